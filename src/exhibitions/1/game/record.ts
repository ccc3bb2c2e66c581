// The visitor's progress in the game, kept in `additional_data` of the visitor record: `quiz` (one entry
// per chapter root id), `finished_schulstufen` and `last_selected_schulstufe`. Records of older visitors
// may lack fields or hold other types; they are read as empty and repaired when written.
import { zv } from "../../../core/globals";
import type { ChapterStatus } from "./rules";

export interface QuizEntry {
  status?: ChapterStatus;
  basisfragen?: string[];
  quiz_items?: string[];
  /** Absent before the base level is passed, false once passed, true once the unlock was shown. */
  expertenfragen_unlocked?: boolean;
  best_score_for_this_quiz?: number;
}

const STATUSES: readonly string[] = ["status_onestar", "status_twostar", "status_check"];

const is_map = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The visitor's `additional_data`, created when missing or not a map. */
export function additional_data(): Record<string, unknown> {
  const visitor = zv.visitor;
  if (!visitor) return {};
  if (!is_map(visitor.additional_data)) visitor.additional_data = {};
  return visitor.additional_data;
}

/** The chapter map `quiz`, created (or replaced when it is not a map) on demand. */
export function quiz_map(): Record<string, QuizEntry> {
  const data = additional_data();
  if (!is_map(data.quiz)) data.quiz = {};
  return data.quiz as Record<string, QuizEntry>;
}

/** The chapter's entry, or undefined when it has none (or only a broken one). */
export function quiz_entry(chapter_id: unknown): QuizEntry | undefined {
  const key = chapter_key(chapter_id);
  if (key === undefined) return undefined;
  const data = additional_data();
  if (!is_map(data.quiz) || !Object.hasOwn(data.quiz, key)) return undefined;
  const entry = data.quiz[key];
  return is_map(entry) ? (entry as QuizEntry) : undefined;
}

/** The chapter's entry, created empty when missing. */
export function ensure_quiz_entry(chapter_id: unknown): QuizEntry {
  const key = chapter_key(chapter_id) ?? "";
  const map = quiz_map();
  const found = quiz_entry(key);
  if (found) return found;
  const entry: QuizEntry = {};
  map[key] = entry;
  return entry;
}

export function delete_quiz_entry(chapter_id: unknown): void {
  const key = chapter_key(chapter_id);
  const data = additional_data();
  if (key !== undefined && is_map(data.quiz)) delete data.quiz[key];
}

/** The entry's status when it is one of the three; anything else reads as none. */
export function status_of(entry: QuizEntry | undefined): ChapterStatus | undefined {
  const status = entry?.status;
  return typeof status === "string" && STATUSES.includes(status) ? status : undefined;
}

/** A list field of an entry, made a list of texts (created when missing). */
export function entry_list(entry: QuizEntry, field: "basisfragen" | "quiz_items"): string[] {
  const value = entry[field];
  if (!Array.isArray(value)) entry[field] = [];
  else if (value.some((id) => typeof id !== "string")) entry[field] = value.map(String);
  return entry[field] as string[];
}

/** The best expert score as a whole number, undefined when none was recorded. */
export function best_score_of(entry: QuizEntry | undefined): number | undefined {
  const best = Number(entry?.best_score_for_this_quiz);
  return entry?.best_score_for_this_quiz !== undefined && Number.isFinite(best)
    ? Math.floor(best)
    : undefined;
}

/** Grade ids whose all-chapters reward was shown. */
export function finished_schulstufen(): string[] {
  const data = additional_data();
  if (!Array.isArray(data.finished_schulstufen)) data.finished_schulstufen = [];
  return data.finished_schulstufen as string[];
}

export function chapter_key(chapter_id: unknown): string | undefined {
  if (typeof chapter_id === "number" && Number.isFinite(chapter_id)) return String(chapter_id);
  if (typeof chapter_id === "string" && chapter_id.trim() !== "") return chapter_id.trim();
  return undefined;
}
