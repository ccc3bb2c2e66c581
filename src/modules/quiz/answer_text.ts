// The line format shared by a question's solution text and the visitor's answer: one item per line, a
// chosen or right item prefixed by the marker, pairs joined by the pair separator, items as raw text.

export const CORRECT_MARK = "{{correct}}";
export const PAIR_SEPARATOR = ";;";
const LINE_BREAK = "\n";

/** One line: the item, marked when chosen (or right, in a solution text). */
export function answer_line(item: unknown, chosen = false): string {
  return (chosen ? CORRECT_MARK : "") + String(item ?? "");
}

/** One pair line: the two members joined by the separator. */
export function pair_line(left: unknown, right: unknown): string {
  return String(left ?? "") + PAIR_SEPARATOR + String(right ?? "");
}

/** The whole text: lines joined by one line break, none after the last. */
export function join_answer_lines(lines: readonly string[]): string {
  return lines.join(LINE_BREAK);
}

/** The lines of a text; an absent or empty text has none. */
export function split_answer_lines(text: unknown): string[] {
  if (typeof text !== "string" || text === "") return [];
  return text.split(LINE_BREAK);
}

/** How many times the marker stands in a text. */
export function count_marks(text: unknown): number {
  return typeof text === "string" ? text.split(CORRECT_MARK).length - 1 : 0;
}

/** The integer part of a points value; text, a non-number or an empty value count as 0. */
export function whole_points(value: unknown): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Line scoring: the integer part of `points` for every answer line equal (exactly) to the solution line at
 * the same index.
 */
export function line_score(answer_text: unknown, solution_text: unknown, points: unknown): number {
  const per_line = whole_points(points);
  const solution = split_answer_lines(solution_text);
  let sum = 0;
  split_answer_lines(answer_text).forEach((line, i) => {
    if (i < solution.length && line === solution[i]) sum += per_line;
  });
  return sum;
}
