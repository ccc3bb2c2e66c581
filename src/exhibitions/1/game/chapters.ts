// The chapters of a grade and the bubble card that shows them with each chapter's status.
import { get_stop } from "../../../core/context";
import type { CardEffect } from "../../../core/contracts";
import { zv } from "../../../core/globals";
import type { StopRecord } from "../../../core/types";
import { save_visitor } from "../../../core/visitor";
import { write_card } from "../../../ui/cards";
import { edition } from "../state";
import { best_score_of, finished_schulstufen, quiz_entry, status_of } from "./record";
import { id_list, order_chapters } from "./rules";

/** The grade's chapters in chapter order; ids without a record are dropped. Nothing without a grade. */
export function get_substop_ids_per_stop(grade: StopRecord | undefined): StopRecord[] | undefined {
  if (!grade) return undefined;
  const chapters: StopRecord[] = [];
  for (const id of id_list(grade.substops_ids)) {
    const chapter = get_stop(id);
    if (chapter) chapters.push(chapter);
  }
  return order_chapters(chapters);
}

/** Template data of one bubble: a copy of the chapter, with its status fields when it has a status. */
function bubble_of(chapter: StopRecord): StopRecord {
  const entry = quiz_entry(chapter.root_item_id ?? chapter.id);
  const status = status_of(entry);
  if (status === undefined) return { ...chapter };
  return {
    ...chapter,
    status,
    best_score_for_this_quiz: best_score_of(entry) ?? 0,
    max_score: edition.settings.quiz_items_length,
  };
}

/** Number of chapters of any grade in which a run has ended (the quiz module's per-stop totals). */
export function completed_chapter_count(): number {
  const totals = zv.visitor?.additional_data?.quiz_stops_completed_total;
  return totals && typeof totals === "object" && !Array.isArray(totals) ? Object.keys(totals).length : 0;
}

/**
 * Writes and shows the chapter bubbles of a grade. With `solved` the reward of that chapter runs. With
 * `effect` false the card is rewritten in place without a show (it is already coming to the top).
 */
export function write_bubble_card(
  grade_id: unknown,
  solved?: unknown,
  effect: CardEffect | false = "move_left",
): void {
  const grade = get_stop(grade_id);
  if (!grade) return;
  edition.current_schulstufe = grade;
  const chapters = get_substop_ids_per_stop(grade) ?? [];
  edition.build_topbar(grade);
  // Rewards mark the card element, so they run once it has been written (in the same turn).
  const rewards: (() => void)[] = [];
  if (solved !== undefined && solved !== null && solved !== "") {
    const status = status_of(quiz_entry(solved));
    if (status) rewards.push(() => edition.reward_animation(status, String(solved)));
  }
  const substops = chapters.map(bubble_of);
  zv.temp.check_counter = substops.filter((c) => c.status === "status_check").length;
  const church_count = completed_chapter_count();

  const grade_key = String(grade.root_item_id ?? grade.id);
  const finished = finished_schulstufen();
  if (substops.every((c) => c.status === "status_check") && !finished.includes(grade_key)) {
    rewards.push(() => edition.reward_animation("finished"));
    finished.push(grade_key);
    save_visitor();
  }

  const church = () => setTimeout(() => edition.animate_kirche(church_count, chapters.length), 0);
  write_card({
    template_name: "bubble_card",
    card_id: "bubble_card",
    template_data: { stop: grade, substops, substops_length: substops.length },
    ...(effect === false ? {} : { show_animation: effect }),
    callback: church,
  });
  for (const reward of rewards) reward();
}
