// Judging one answer and the progress of the current run: the labels and fill of the progress block,
// the stars a run earns while it is played, and the pulse of the progress artwork.
import { get_stop } from "../../../core/context";
import { wait } from "../../../core/functions";
import { zv } from "../../../core/globals";
import type { QuizRecord } from "../../../core/types";
import { save_visitor } from "../../../core/visitor";
import { active_card_el, chapter_id_of, edition, quiz_module, run_lists } from "../state";
import { base_ids, count_in } from "./questions";
import { ensure_quiz_entry, entry_list, status_of } from "./record";
import { type ChapterStatus, is_answer_right, run_percentage, status_after_expert_answer } from "./rules";

export interface Progress {
  percentage: number;
  status: ChapterStatus | undefined;
}

const PULSE_MS = 400;

function current_quiz_id(): string {
  const id = quiz_module()?.current_quiz_id;
  return id === undefined || id === null || id === false ? "" : String(id);
}

function each_in_active(selector: string, fn: (el: Element) => void): void {
  const card = active_card_el();
  if (card) for (const el of card.querySelectorAll(selector)) fn(el);
}

/** Sets the fill of every progress artwork on the page: `y` = (100 − percentage)%. */
export function animate_progress(progress: Progress): void {
  const pct = Number.isFinite(progress.percentage) ? progress.percentage : 0;
  for (const el of document.querySelectorAll(".progress_1")) el.setAttribute("y", `${100 - pct}%`);
}

/**
 * Progress of the current run of a chapter; with `set`, a base run at 100 % earns the first star. An expert
 * run between 50 % and 99 % earns two stars at once. Returns the status read before any change.
 */
export function calculate_progress(chapter_id: unknown, set?: unknown): Progress {
  const chapter = get_stop(chapter_id) ?? edition.current_stop;
  const id = chapter_id_of(chapter) ?? String(chapter_id ?? "");
  const entry = ensure_quiz_entry(id);
  const status = status_of(entry);
  const lists = run_lists(id);
  let label: string;
  let run: string[];
  let right: number;
  let total: number;
  if (status === undefined) {
    label = "Basisfragen";
    run = lists.current_basisfragen ?? [];
    const base = base_ids(chapter);
    right = count_in(entry_list(entry, "basisfragen"), base);
    total = base.length;
  } else {
    label = "Expertenfragen";
    run = lists.random_quiz_items ?? [];
    right = count_in(entry_list(entry, "quiz_items"), run);
    total = run.length;
  }
  const position = run.indexOf(current_quiz_id()) + 1;
  const percentage = run_percentage(right, total);

  for (const block of document.querySelectorAll(".progress_container")) {
    for (const [selector, text] of [
      [".question_type", label],
      [".current_score", String(position)],
      [".max_score", String(total)],
    ] as const) {
      for (const el of block.querySelectorAll(selector)) el.textContent = text;
    }
  }

  if (status === undefined && percentage === 100 && set !== undefined && total > 0) {
    entry.status = "status_onestar";
  }
  const after = status_after_expert_answer(status, percentage);
  if (status !== undefined && after !== status) entry.status = after;

  each_in_active(".check_progress", (el) => el.setAttribute("class", "check_progress animation"));
  void wait(PULSE_MS).then(() =>
    each_in_active(".check_progress", (el) => el.setAttribute("class", "check_progress")),
  );

  save_visitor();
  const progress: Progress = { percentage, status };
  animate_progress(progress);
  return progress;
}

/** Judges one answered question of the current chapter's run and records it when right. */
export function calculate_quiz_feedback(points: unknown, total_points: unknown, record?: QuizRecord): void {
  const chapter = edition.current_stop;
  const id = chapter_id_of(chapter);
  if (!id) return;
  const entry = ensure_quiz_entry(id);
  const status = status_of(entry);
  const list = entry_list(entry, status === undefined ? "basisfragen" : "quiz_items");
  if (is_answer_right(points, total_points, record?.quiz_type_id)) {
    each_in_active(".feedback_text", (el) => el.classList.add("geschafft"));
    const quiz_id = current_quiz_id() || String(record?.root_item_id ?? record?.id ?? "");
    if (quiz_id !== "" && !list.includes(quiz_id)) list.push(quiz_id);
  }
  calculate_progress(id);
  zv.temp.current_question_is_basisfrage = status === undefined;
  save_visitor();
}
