/*
 * Pins the line format that carries solutions and visitor answers, and the scoring built on it.
 * The first group builds lines, joins them, splits the text again and expects the same lines back,
 * then counts markers. The second group feeds whole texts to the line scoring and odd values to
 * the points parser, whose result is the amount each matching line earns.
 */
import { describe, expect, it } from "vitest";
import {
  answer_line,
  count_marks,
  join_answer_lines,
  line_score,
  pair_line,
  split_answer_lines,
  whole_points,
} from "./answer_text";

describe("answer text format", () => {
  it.each([
    [
      "chosen items marked, none after the last line",
      [answer_line("A", true), answer_line("B")],
      "{{correct}}A\nB",
    ],
    ["one line", [answer_line("only", true)], "{{correct}}only"],
    [
      "pairs joined by ;;",
      [pair_line("Smith", "Anvil"), pair_line("Baker", "Oven")],
      "Smith;;Anvil\nBaker;;Oven",
    ],
    ["raw text, never escaped", [answer_line('<b>"x" & y</b>'), answer_line("a;b")], '<b>"x" & y</b>\na;b'],
    [
      "content path of an image item",
      [answer_line("public/content/zentrova/exhibitions/1/img/a.svg", true)],
      "{{correct}}public/content/zentrova/exhibitions/1/img/a.svg",
    ],
  ])("%s", (_name, lines, text) => {
    expect(join_answer_lines(lines)).toBe(text);
    expect(text.endsWith("\n")).toBe(false);
    // Splitting must undo joining for markers, pairs and raw markup alike, so items have to stay
    // free of line breaks.
    expect(split_answer_lines(text)).toEqual(lines);
  });

  it("counts markers, telling single from multiple choice", () => {
    expect(count_marks("{{correct}}A\nB\nC")).toBe(1);
    expect(count_marks("{{correct}}A\n{{correct}}B")).toBe(2);
    expect(count_marks("A\nB")).toBe(0);
    expect(count_marks(undefined)).toBe(0);
  });
});

describe("line scoring", () => {
  // The columns are answer, solution, points and expected sum. With "x, x, y" against "x, y, y" at
  // 5 points, the lines at index 0 and 2 match and index 1 does not, which gives 10.
  it.each([
    ["every line right", "a\nb\nc", "a\nb\nc", "5", 15],
    ["compares by index, not by content", "b\na", "a\nb", "5", 0],
    ["identical lines told apart by index", "x\nx\ny", "x\ny\ny", "5", 10],
    ["case and spacing count", "A\n b", "a\nb", "5", 0],
    ["an extra empty solution line changes nothing", "a\nb", "a\nb\n", "5", 10],
    ["an answer line without a solution line adds nothing", "a\nb\nc", "a\nb", "5", 10],
    ["the integer part of points", "a", "a", "7.9", 7],
    ["empty points score nothing", "a", "a", "", 0],
    ["non-numeric points score nothing", "a", "a", "ten", 0],
    ["an empty answer scores nothing", "", "a", "5", 0],
  ])("%s", (_name, answer, solution, points, expected) => {
    expect(line_score(answer, solution, points)).toBe(expected);
  });

  // A blank string needs its own row because Number(" ") would be 0 anyway, while "abc" reaches 0
  // through NaN.
  it.each([
    ["10", 10],
    [7.8, 7],
    ["", 0],
    [" ", 0],
    ["abc", 0],
    [Number.NaN, 0],
    [undefined, 0],
    [false, 0],
  ])("whole points of %j are %d", (value, expected) => {
    expect(whole_points(value)).toBe(expected);
  });
});
