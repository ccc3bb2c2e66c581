// The game's rules as plain functions: judging one answer, the statuses of a chapter, the draw of an
// expert run and the order of a grade's chapters. No page, no visitor record: the callers pass values in.

export type ChapterStatus = "status_onestar" | "status_twostar" | "status_check";

/** A random source in [0, 1); swapped in tests. */
export type RandomSource = () => number;

/** Right answers needed, in percent, and strictly above it. */
const THRESHOLD = 90;
const THRESHOLD_ESTIMATION = 50;

function finite(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Percent of the points reached, rounded down and kept within 0 … 100. A question worth nothing counts as
 * fully reached exactly when it scored more than 0.
 */
export function answer_percentage(points: unknown, total_points: unknown): number {
  const p = finite(points);
  const total = finite(total_points);
  if (total <= 0) return p > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, Math.floor((p / total) * 100)));
}

/** Whether a judged answer counts as right: above 90 %, for estimation above 50 % (equal is not enough). */
export function is_answer_right(points: unknown, total_points: unknown, quiz_type_id: unknown): boolean {
  const threshold = quiz_type_id === "estimation" ? THRESHOLD_ESTIMATION : THRESHOLD;
  return answer_percentage(points, total_points) > threshold;
}

/** Share of right answers of a run in whole percent (0 for an empty run). */
export function run_percentage(right: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((right / total) * 100)));
}

/** A run at 50 % to 99 % right makes a chapter with a status two-star at once, from any status. */
export function status_after_expert_answer(
  status: ChapterStatus | undefined,
  percentage: number,
): ChapterStatus | undefined {
  if (status === undefined) return undefined;
  if (percentage >= 50 && percentage < 100 && status !== "status_twostar") return "status_twostar";
  return status;
}

/** Status and best score after an expert run with `right` of `total` right. The best score never falls. */
export function end_of_expert_run(
  status: ChapterStatus | undefined,
  best: number | undefined,
  right: number,
  total: number,
): { status: ChapterStatus | undefined; best: number } {
  const new_best = best !== undefined && Number.isFinite(best) && best >= right ? best : right;
  if (!(total > 0)) return { status, best: new_best };
  const percentage = run_percentage(right, total);
  if (percentage >= 100) return { status: "status_check", best: new_best };
  if (percentage >= 50) return { status: "status_twostar", best: new_best };
  return { status, best: new_best };
}

/** The base level is passed by answering every base question right in one run; an empty level never is. */
export function base_run_passed(right: number, total: number): boolean {
  return total > 0 && right >= total;
}

/** Fisher–Yates on a copy. */
export function shuffle<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** `count` distinct ids drawn at random in random order; all of them, shuffled, when there are fewer. */
export function draw_expert_items(ids: readonly string[], count: number, random: RandomSource): string[] {
  return shuffle([...new Set(ids)], random).slice(0, Math.max(0, count));
}

/** Question ids of a list field: a list, a ";;"-joined text or nothing; blanks and repeats dropped. */
export function id_list(value: unknown, separator = ";;"): string[] {
  const raw = Array.isArray(value) ? value : typeof value === "string" ? value.split(separator) : [];
  const ids = raw.map((id) =>
    typeof id === "number" ? String(id) : typeof id === "string" ? id.trim() : "",
  );
  return [...new Set(ids.filter((id) => id !== ""))];
}

/** Chapters in `religion_kapitel_nr` order (as integers); equal or missing numbers keep their list order. */
export function order_chapters<T extends object>(chapters: readonly T[]): T[] {
  const nr = (c: T) => {
    const n = Number.parseInt(String((c as { religion_kapitel_nr?: unknown }).religion_kapitel_nr ?? ""), 10);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  return chapters
    .map((chapter, index) => ({ chapter, index }))
    .sort((a, b) => nr(a.chapter) - nr(b.chapter) || a.index - b.index)
    .map((e) => e.chapter);
}
