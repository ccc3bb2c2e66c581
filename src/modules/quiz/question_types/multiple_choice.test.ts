/*
 * Plays multiple-choice questions from the first tap to the logged score. A case opens a question
 * in a fresh venue, taps choices by index, and then reads the classes on the choices, the hidden
 * answer field, the submit button or the quiz log. The helpers look up the current container on
 * each call, so a question must be open before they are used. Time passes only as far as a case
 * lets it, which is how the block on rapid taps is tested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { start_quiz } from "../runs";
import { quiz_state } from "../state";
import { container, hidden, mc_record, quiz_log_entries, quiz_venue, settle, submit, tap } from "../testing";

const IMG = "public/content/zentrova/exhibitions/2/img/amphora.svg";

/**
 * A leading star marks a right choice, and the number of stars sets the mode: "1" has one and is
 * single choice, while "2" with two and "3" with none let several be picked.
 */
const QUIZZES = [
  mc_record("1", ["A", "*B", "C"]),
  mc_record("2", ["*A", "B", "*C"]),
  mc_record("3", ["A", "B"]),
  mc_record("4", ["*A", "B"], { multiple_choice_answers: "  {{correct}}A\nB\n \n" }),
  mc_record("5", [`*${IMG}`, "plain"]),
  mc_record("6", ["*A", "B"], { points: "" }),
];

afterEach(() => {
  vi.useRealTimers();
});

function open(id: string): void {
  quiz_venue(QUIZZES);
  start_quiz(id);
  settle();
}

function choice(i: number): HTMLElement {
  return container().querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer")[i] as HTMLElement;
}

/**
 * Inactive choices map to -1 and are filtered out, so classes on the first and third choice give
 * [0, 2].
 */
function chosen(): number[] {
  return [...container().querySelectorAll(".js_core_quiz_multiple_choice_answer")]
    .map((el, i) => (el.classList.contains("active_answer") ? i : -1))
    .filter((i) => i >= 0);
}

/**
 * The default gap of 60 ms outlasts RAPID_TAP_MS (50), so consecutive taps all count unless a case
 * passes a shorter gap.
 */
function taps(indexes: number[], gap = 60): void {
  for (const i of indexes) {
    tap(choice(i));
    settle(gap);
  }
}

const answer_field = () =>
  (container().querySelector(".js_core_quiz_hidden_quiz_answers") as HTMLTextAreaElement).value;

describe("choosing", () => {
  // Single choice sets the tapped choice, so a repeat keeps it; multiple choice toggles, so a
  // repeat clears it and submit hides again.
  it.each([
    ["single: A then B leaves B", "1", [0, 1], [1], true],
    ["single: B twice keeps B", "1", [1, 1], [1], true],
    ["multiple: A then C keeps both", "2", [0, 2], [0, 2], true],
    ["multiple: A twice leaves nothing and hides submit", "2", [0, 0], [], false],
    ["no marker is a multiple-choice question", "3", [0, 1], [0, 1], true],
  ])("%s", (_name, id, tapped, expected, submit_shown) => {
    open(id);
    taps(tapped);
    expect(chosen()).toEqual(expected);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(!submit_shown);
  });

  it("writes the whole answer text after every tap, choices in screen order", () => {
    open("2");
    taps([2]);
    expect(answer_field()).toBe("A\nB\n{{correct}}C");
    taps([0]);
    expect(answer_field()).toBe("{{correct}}A\nB\n{{correct}}C");
  });

  // At 30 ms the 50 ms block still holds and C is lost; at 60 ms it has ended.
  it.each([
    [30, [0]],
    [60, [0, 2]],
  ])("drops a second tap %i ms after the first unless the block has run out", (gap, expected) => {
    open("2");
    taps([0, 2], gap);
    expect(chosen()).toEqual(expected);
  });

  it("takes no taps once answered", () => {
    open("2");
    taps([0]);
    submit();
    taps([1, 2]);
    expect(chosen()).toEqual([0]);
    expect(answer_field()).toBe("{{correct}}A\nB\nC");
  });

  it("the confirm box's no closes it and leaves the answer open", () => {
    open("1");
    taps([1]);
    tap(".js_core_quiz_submit_answer");
    expect(hidden(".js_core_quiz_submit_answer_confirm_container")).toBe(false);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    tap(".js_core_quiz_submit_answer_no");
    expect(hidden(".js_core_quiz_submit_answer_confirm_container")).toBe(true);
    expect(container().classList.contains("answered")).toBe(false);
    // Declining must not lock the question: another tap has to bring submit back.
    taps([0]);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
  });

  it("solves at once when confirming is skipped", () => {
    open("1");
    quiz_state.settings.skip_quiz_confirm = true;
    taps([1]);
    tap(".js_core_quiz_submit_answer");
    expect(container().classList.contains("answered")).toBe(true);
    expect(hidden(".js_core_quiz_submit_answer_confirm_container")).toBe(true);
  });
});

describe("verdicts and scoring", () => {
  // Scoring is all or nothing on the whole text. Picking only A in "2" writes C without its
  // marker, so the text differs from the solution and earns 0. Both sides are trimmed, which lets
  // "4" match.
  it.each([
    ["single right", "1", [1], 10],
    ["single wrong", "1", [0], 0],
    ["both right choices", "2", [0, 2], 10],
    ["one of two right choices", "2", [0], 0],
    ["all three", "2", [0, 1, 2], 0],
    ["solution with blanks and a trailing line break", "4", [0], 10],
    ["an image choice, matched by its content path", "5", [0], 10],
    ["empty points", "6", [0], 0],
  ])("%s scores %i", (_name, id, tapped, points) => {
    open(id);
    taps(tapped);
    submit();
    // For "6" the right answer returns the empty points string, since ?? replaces only null and
    // undefined; the log must still hold the number 0.
    expect(quiz_log_entries()[0]?.calculated_points).toBe(points);
  });

  it("marks every choice right or wrong and keeps the visitor's own", () => {
    open("2");
    taps([0, 1]);
    submit();
    const marks = [0, 1, 2].map((i) =>
      [...choice(i).classList].filter((c) => c.endsWith("_answer") && !c.startsWith("js_")).sort(),
    );
    // C was right but not picked, so it gets correct_answer without active_answer.
    expect(marks).toEqual([
      ["active_answer", "correct_answer", "multiple_choice_answer"],
      ["active_answer", "multiple_choice_answer", "wrong_answer"],
      ["correct_answer", "multiple_choice_answer"],
    ]);
  });

  it("shows an image choice as an image of its content path", () => {
    open("5");
    expect(choice(0).classList.contains("multiple_choice_answer_img")).toBe(true);
    expect(choice(0).querySelector("img")?.getAttribute("src")).toContain("amphora.svg");
    expect(choice(1).querySelector("img")).toBeNull();
  });

  it("inserts a choice's text escaped and keeps it raw in the answer", () => {
    quiz_venue([mc_record("7", ['*<b>"x"</b>', "y"])]);
    start_quiz("7");
    settle();
    // No b element may exist: the markup has to show up as text, while the answer keeps the raw
    // characters for the comparison with the solution.
    expect(choice(0).querySelector("b")).toBeNull();
    taps([0]);
    expect(answer_field()).toBe('{{correct}}<b>"x"</b>\ny');
  });
});
