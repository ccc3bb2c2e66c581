// Rewards on the bubble card: the reward marks (the stylesheet slides the star overlay in by them), the
// fireworks, the result popup 4.5 s after a chapter's reward, and the church stage.

import { base_ids, count_in } from "./game/questions";
import { entry_list, quiz_entry } from "./game/record";
import { chapter_id_of, edition, open_popup, render_own, run_lists } from "./state";

export type RewardStatus = "status_onestar" | "status_twostar" | "status_check" | "finished";

const POPUP_DELAY_MS = 4500;
const FIREWORK_DELAY_MS = 1900;
const FIREWORK_STEP_MS = 240;
const FINISHED_BURSTS = {
  narrow: [
    [180, 350],
    [100, 200],
    [100, 250],
    [200, 380],
  ],
  wide: [
    [360, 700],
    [200, 400],
    [200, 500],
    [400, 760],
  ],
} as const;

function bubble_card(): HTMLElement | null {
  return document.getElementById("bubble_card");
}

function fire(x: number, y: number, delay: number): void {
  setTimeout(() => edition.create_a_firework(x, y), delay);
}

export function reward_animation(status: RewardStatus | string, chapter_id?: string): void {
  const card = bubble_card();
  card?.setAttribute("data-status", status);
  card?.classList.add("animation");
  if (status === "finished") {
    const bursts = window.innerWidth < 700 ? FINISHED_BURSTS.narrow : FINISHED_BURSTS.wide;
    bursts.forEach(([x, y], i) => {
      fire(x, y, FIREWORK_DELAY_MS + i * FIREWORK_STEP_MS);
    });
    return;
  }
  fire(180, 350, FIREWORK_DELAY_MS);

  // The result is taken now; the popup follows when the overlay has played.
  const chapter = edition.current_stop;
  const id = chapter_id ?? chapter_id_of(chapter) ?? "";
  const entry = quiz_entry(id);
  const run = run_lists(id).random_quiz_items ?? [];
  const solved = entry && Array.isArray(entry.quiz_items) ? entry.quiz_items.length : 0;
  const grade = edition.current_schulstufe;
  const game = run_lists(id).new_games ?? 0;
  const result = {
    quiz_solved_count: solved,
    quiz_total_count: run.length,
    stop_id: id,
    schulstufe_id: grade?.root_item_id ?? grade?.id,
    ...(solved === run.length ? { completed: "completed" } : {}),
  };

  setTimeout(() => {
    // A new game begun meanwhile has its own entry: the result of the old one is not shown.
    const now = quiz_entry(id);
    if (now && (run_lists(id).new_games ?? 0) === game) {
      if (now.expertenfragen_unlocked !== true) {
        const base = base_ids(edition.current_stop);
        const right = count_in(entry_list(now, "basisfragen"), base);
        open_popup(
          render_own("popups/basisfragen", {
            basisfragen_length: base.length,
            basisfragen_completed: right,
            basisfragen_prozent: base.length > 0 ? (right / base.length) * 100 : 0,
          }),
        );
      } else {
        open_popup(render_own("popups/reward_c2a", result));
      }
    }
    bubble_card()?.classList.remove("animation");
  }, POPUP_DELAY_MS);
}

/** Church stage on the bubble card by the chapters completed (grades of ten chapters grow slower). */
export function kirche_stage(completed: number, chapters: number): string | undefined {
  if (!(completed > 0)) return undefined;
  const steps = Number(chapters) === 10 ? [4, 6, 9] : [3, 5, 7];
  if (completed <= (steps[0] as number)) return "2";
  if (completed <= (steps[1] as number)) return "3";
  if (completed <= (steps[2] as number)) return "4";
  return "5";
}

export function animate_kirche(completed: number, chapters: number): void {
  const stage = kirche_stage(completed, chapters);
  if (stage) bubble_card()?.setAttribute("data-kirche", stage);
}
