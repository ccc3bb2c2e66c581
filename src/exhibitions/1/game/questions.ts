// A chapter's questions: the base ids of `religion_basisfragen_ids` and the expert ids of `quiz_items`,
// each kept only when the question has a record in the current language, so a run never waits for a
// question that cannot be shown.
import { get_quiz } from "../../../core/context";
import type { StopRecord } from "../../../core/types";
import { id_list } from "./rules";

const with_record = (ids: string[]): string[] => ids.filter((id) => get_quiz(id) !== undefined);

export function base_ids(chapter: StopRecord | undefined): string[] {
  return chapter ? with_record(id_list(chapter.religion_basisfragen_ids)) : [];
}

export function expert_ids(chapter: StopRecord | undefined): string[] {
  return chapter ? with_record(id_list(chapter.quiz_items)) : [];
}

/** How many of `ids` are in `run` (a right-answer list counts only the run's own questions). */
export function count_in(ids: readonly string[], run: readonly string[]): number {
  const wanted = new Set(run);
  return new Set(ids.filter((id) => wanted.has(id))).size;
}
