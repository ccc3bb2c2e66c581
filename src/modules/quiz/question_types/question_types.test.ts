// The five drag, slider and choice types on their real templates. happy-dom has no layout, so the drag
// extension's results are set as it leaves them: `data-slider-value` on a knob, `data-occupied-by` and
// `logged` on a zone with the item moved inside.

import { afterEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../../core/globals";
import type { QuizRecord } from "../../../core/types";
import { set_page_env } from "../../../platform/env";
import { answer_line, join_answer_lines, pair_line } from "../answer_text";
import { read_answer_text } from "../frame";
import { start_quiz } from "../runs";
import { container, hidden, quiz_venue, settle, submit, tap } from "../testing";
import { estimation_display_value, estimation_points } from "./estimation";
import { set_quiz_random, shuffled } from "./shuffle";

// Fake timers and a fixed random source would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  set_quiz_random();
});

/**
 * The given fields are spread last, so they override the defaults, as the matrix does with its "5"
 * points.
 */
const base = (id: string, type: string, fields: Partial<QuizRecord>): QuizRecord => ({
  id,
  root_item_id: id,
  quiz_type_id: type,
  question_title: `Question ${id}`,
  points: "10",
  quiz_image: "",
  extended_solution_text: "",
  extended_solution_image: "",
  ...fields,
});

/**
 * The ampersand and the angle brackets check that a statement's text reaches the answer unescaped.
 */
const STATEMENTS = [
  { answer: "Romans built roads & bridges.", value: "correct" },
  { answer: "Knights lived in Roman times <really>.", value: "" },
  { answer: "A castle often had a moat.", value: "correct" },
];
/**
 * The solution is built with the same line helpers as the answer text, with the marker on the true
 * statements only.
 */
const right_wrong = base("1", "right_wrong", {
  answers: STATEMENTS,
  rightorwrong_answers: join_answer_lines(
    STATEMENTS.map((s) => answer_line(s.answer, s.value === "correct")),
  ),
});

/**
 * Exactly one option per line is right, first on the left and then on the right, so a fixed
 * position cannot win both lines.
 */
const LINES = [
  {
    answer1: { answer: "Guilds ruled crafts.", value: "correct" },
    answer2: { answer: "Guilds ruled weather.", value: "" },
  },
  {
    answer1: { answer: "Journeymen stayed.", value: "" },
    answer2: { answer: "Journeymen travelled.", value: "correct" },
  },
];
// The solution text as the sample venue writes it: the answer's own format.
const statement = base("2", "statement", {
  answers: LINES,
  statement_answers:
    "{{correct}}Guilds ruled crafts.;;Guilds ruled weather.\nJourneymen stayed.;;{{correct}}Journeymen travelled.",
});

/**
 * Defaults to a range of 0 to 100 with 40 as the right value; other cases override single fields.
 */
const estimation = (id: string, fields: Partial<QuizRecord> = {}) =>
  base(id, "estimation", {
    estimation_answer: "40.00",
    estimation_answer_min: "0.00",
    estimation_answer_max: "100.00",
    estimation_only_integer: "0",
    estimation_step_width: "0.00",
    ...fields,
  });

const PAIRS = [
  ["Smith", "Anvil"],
  ["Printer", "Press"],
  ["Baker", "Oven"],
  ["Miller", "Mill"],
];
/**
 * Each right row earns 5, so a full matrix would give 20. The solution lines read like
 * "Smith;;Anvil".
 */
const matrix = base("4", "matrix", {
  points: "5",
  answers: PAIRS.map(([answer, value]) => ({ answer, value })),
  matrix_answers: join_answer_lines(PAIRS.map(([a, v]) => pair_line(a, v))),
});

/**
 * There is no solution text here: the solution is derived from the zone ids. The x and y values
 * end up as percentages of the picture.
 */
const puzzle = base("5", "puzzle", {
  points: "3",
  puzzle_image_zones: {
    image_url: "public/content/zentrova/exhibitions/2/img/plan.svg",
    zones: [
      { id: "Entrance", x: "10", y: "80" },
      { id: "Cafe", x: "60", y: "20" },
      { id: "Garden", x: "70", y: "70" },
    ],
  },
});

const year = estimation("6", {
  estimation_answer: "1948.00",
  estimation_answer_min: "1900.00",
  estimation_answer_max: "2000.00",
  estimation_only_integer: "1",
});
const decimals = estimation("7", {
  estimation_answer: "12.50",
  estimation_answer_min: "0.00",
  estimation_answer_max: "20.00",
});
const QUIZZES = [right_wrong, statement, estimation("3"), matrix, puzzle, year, decimals];

/**
 * Builds the venue anew on each call, so an earlier answer or log does not count in the next case.
 */
function open(id: string): HTMLElement {
  quiz_venue(QUIZZES);
  start_quiz([id]);
  settle();
  return container();
}

/**
 * Falls back to an empty list while there is no visitor or no log yet.
 */
function logged(): Record<string, unknown>[] {
  return (zv.visitor?.quiz_log || []) as Record<string, unknown>[];
}

/** Places the drag item into the zone as the drag extension leaves it after a drop, then fires `drop`. */
function drop(item: HTMLElement, zone: HTMLElement): void {
  // The order matters: the zone names its item before the event fires, and the item moves in only
  // afterwards. Handlers therefore have to find the occupant through data-occupied-by while the
  // item still sits in the pool.
  zone.setAttribute("data-occupied-by", item.id);
  zone.classList.add("logged");
  item.dispatchEvent(new CustomEvent("drop", { detail: { value: zone.getAttribute("data-value") } }));
  zone.prepend(item);
}

/**
 * Here drag_start fires while the zone is still filled, and change only after it has been emptied,
 * so a rebuild on change sees the open zone.
 */
function pick_up(item: HTMLElement, zone: HTMLElement, pool: HTMLElement): void {
  item.dispatchEvent(new CustomEvent("drag_start"));
  pool.prepend(item);
  zone.classList.remove("logged");
  zone.removeAttribute("data-occupied-by");
  item.dispatchEvent(new CustomEvent("change"));
}

describe("right/wrong", () => {
  // "1" is the end for judging a statement false, "3" the end for judging it true, and "2" the
  // middle, which is no verdict.
  function set_slider(c: HTMLElement, i: number, value: "1" | "2" | "3"): void {
    const knob = c.querySelector(`#slider_${i}`) as HTMLElement;
    knob.setAttribute("data-slider-value", value);
    knob.dispatchEvent(new CustomEvent("slider_change", { detail: { slider_value: Number(value) } }));
  }

  it("submits only with every slider at an end; two right verdicts of three score twice the points", () => {
    const c = open("1");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    set_slider(c, 0, "3");
    set_slider(c, 1, "3");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    set_slider(c, 2, "1");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    // The statement's characters go into the text as they are.
    expect(read_answer_text()).toBe(
      "{{correct}}Romans built roads & bridges.\n{{correct}}Knights lived in Roman times <really>.\nA castle often had a moat.",
    );
    const boxes = [...c.querySelectorAll(".js_core_quiz_right_wrong_slider_container")];
    expect(boxes.map((b) => b.getAttribute("data-slider-value"))).toEqual(["3", "3", "1"]);
    expect(boxes[2]?.querySelector(".slider_label_right")?.classList.contains("hide")).toBe(true);
    expect(boxes[2]?.querySelector(".slider_label_wrong")?.classList.contains("hide")).toBe(false);

    // Moving back to the middle withdraws the verdict: the box loses its value and submit hides,
    // although the other two sliders are still at an end.
    set_slider(c, 1, "2");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    expect(boxes[1]?.hasAttribute("data-slider-value")).toBe(false);
    set_slider(c, 1, "1");
    set_slider(c, 2, "1");
    submit();
    // The first statement is true and judged true, the second false and judged false, the third
    // true but judged false: 2 × 10 = 20.
    expect(logged().at(-1)?.calculated_points).toBe(20);
    // True and judged false.
    expect([...(boxes[2]?.classList ?? [])]).toEqual(expect.arrayContaining(["correct", "answered_wrong"]));
    // The two classes say different things: "wrong" is the truth of the statement,
    // "answered_correct" is how well the visitor judged it.
    expect([...(boxes[1]?.classList ?? [])]).toEqual(expect.arrayContaining(["wrong", "answered_correct"]));
  });

  // There is no settle here, since it would let the delay pass. The checks sit on both sides of
  // it: nothing after 49 ms, set up after 51 ms.
  it("sets the sliders up 50 ms after the screen is built", () => {
    quiz_venue(QUIZZES);
    start_quiz(["1"]);
    const knob = container().querySelector("#slider_0") as HTMLElement;
    vi.advanceTimersByTime(49);
    expect(knob.style.marginLeft).toBe("");
    vi.advanceTimersByTime(2);
    expect(knob.style.marginLeft).not.toBe("");
  });
});

describe("statement", () => {
  // Both indexes count from zero, unlike data-active-answer-index, which counts from one.
  const option = (c: HTMLElement, line: number, n: number) =>
    c
      .querySelectorAll(".js_core_quiz_statement_answer_container")
      [line]?.querySelectorAll(".js_core_quiz_statement_answer")[n] as HTMLElement;

  it("moves the choice within a line, shows submit once every line has one, and scores against its solution", () => {
    const c = open("2");
    tap(option(c, 0, 0));
    tap(option(c, 0, 1));
    const line = c.querySelector(".js_core_quiz_statement_answer_container") as HTMLElement;
    // The second option is chosen, hence "2"; the tap on it must also have cleared the first.
    expect(line.getAttribute("data-active-answer-index")).toBe("2");
    expect(option(c, 0, 0).classList.contains("active_answer")).toBe(false);
    // The second line has no choice yet, so the answer is incomplete.
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    tap(option(c, 0, 0));
    tap(option(c, 1, 1));
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    const text =
      "{{correct}}Guilds ruled crafts.;;Guilds ruled weather.\nJourneymen stayed.;;{{correct}}Journeymen travelled.";
    expect((c.querySelector(".js_core_quiz_statement_quiz_answers") as HTMLTextAreaElement).value).toBe(text);
    submit();
    // Both lines match their solution line: 2 × 10 = 20.
    expect(logged().at(-1)).toMatchObject({ calculated_points: 20, answer_from_visitor: text });
    expect(option(c, 0, 0).classList.contains("correct")).toBe(true);
    expect(option(c, 0, 1).classList.contains("wrong")).toBe(true);
    expect(line.classList.contains("correct")).toBe(true);
  });

  it("takes no tap after the commit, so the answer is logged once", () => {
    const c = open("2");
    tap(option(c, 0, 1));
    tap(option(c, 1, 1));
    submit();
    tap(option(c, 0, 0));
    expect(option(c, 0, 0).classList.contains("active_answer")).toBe(false);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    submit();
    expect(logged()).toHaveLength(1);
    // Only the second line was right, so 10 points, and the taps and the submit after the commit
    // change nothing.
    expect(logged()[0]?.calculated_points).toBe(10);
  });
});

describe("estimation", () => {
  const R0_100 = estimation("x");
  // The rows fit a straight fall from 10 points to 0 at a distance of 25, then rounding. 53.75 is
  // 13.75 off: 10 × (1 − 13.75 / 25) = 4.5, which gives 5. 41.20 gives 9.52 and so 10, while 64
  // gives 0.4 and so 0. 20 and 60 show that both directions count alike, and 66 that the result
  // does not go below zero.
  it.each([
    [40, 10],
    [45, 8],
    [50, 6],
    [53.75, 5],
    [60, 2],
    [20, 2],
    [64, 0],
    [65, 0],
    [66, 0],
    ["41.20", 10],
  ])("range 0-100, correct 40, 10 points: %s scores %d", (answer, points) => {
    expect(estimation_points(answer, R0_100)).toBe(points);
  });

  // Bounds that are equal or reversed give no usable width to measure a distance against. An exact
  // hit still earns full points there and a miss earns 0. Empty points give 0 even for the right
  // value.
  it.each([
    [
      "equal bounds, exact hit",
      { estimation_answer_min: "50.00", estimation_answer_max: "50.40", estimation_answer: "50.00" },
      "50.00",
      10,
    ],
    [
      "equal bounds, off",
      { estimation_answer_min: "50.00", estimation_answer_max: "50.00", estimation_answer: "50.00" },
      "50.10",
      0,
    ],
    ["reversed bounds", { estimation_answer_min: "100.00", estimation_answer_max: "0.00" }, "45", 0],
    [
      "reversed bounds, exact hit",
      { estimation_answer_min: "100.00", estimation_answer_max: "0.00" },
      "40",
      10,
    ],
    ["no answer", {}, "", 0],
    ["no points", { points: "" }, "40", 0],
  ])("%s: never NaN, never above the points", (_, fields, answer, points) => {
    expect(estimation_points(answer, estimation("x", fields))).toBe(points);
  });

  // 17.50 rounds up to "18" for a whole-number question, while "12.50" keeps its trailing zero
  // because the stored string is returned.
  it("the display value: half up for whole-number questions, as stored otherwise", () => {
    expect(
      estimation_display_value(estimation("x", { estimation_answer: "17.50", estimation_only_integer: "1" })),
    ).toBe("18");
    expect(estimation_display_value(estimation("x", { estimation_answer: "12.50" }))).toBe("12.50");
  });

  it("answers with the slider's report, marks the box, and shows the correct value", () => {
    const c = open("3");
    expect(c.querySelector(".js_core_quiz_estimation_correct_answer")?.textContent).toContain("40.00");
    // The marker sits at the right value's share of the range: 40 of 0 to 100 is 40%.
    expect((c.querySelector(".js_core_quiz_slider_correct_answer") as HTMLElement).style.left).toBe("40%");
    expect(c.querySelector(".js_core_quiz_slider_num")?.textContent).toBe("40");
    expect(c.querySelector(".slider_min_value")?.textContent).toBe("0");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    const knob = c.querySelector(".js_core_quiz_estimation_slider") as HTMLElement;
    // The reported value goes into the answer text as it is, "45.00", and this first report is
    // what makes submit appear.
    knob.dispatchEvent(new CustomEvent("slider_change", { detail: { slider_value: "45.00" } }));
    expect(read_answer_text()).toBe("45.00");
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    expect(c.querySelector(".js_core_quiz_estimation")?.classList.contains("active")).toBe(true);
    submit();
    // The box is marked correct although the guess was 5 off and earned 8 of 10 points.
    expect(c.querySelector(".js_core_quiz_estimation")?.classList.contains("correct")).toBe(true);
    expect(logged().at(-1)).toMatchObject({ calculated_points: 8, answer_from_visitor: "45.00" });
  });
  it("shows a year as a year: no group separator in the knob, the range labels or the marker", () => {
    const c = open("6");
    const texts = [".slider_value", ".slider_min_value", ".slider_max_value", ".js_core_quiz_slider_num"].map(
      (s) => c.querySelector(s)?.textContent,
    );
    // The knob starts at 1950, the middle of 1900 to 2000, before anyone has moved it.
    expect(texts).toEqual(["1950", "1900", "2000", "1948"]);
  });
  it("writes the right value as a number, whatever the device language: 12.50 as 12.5", () => {
    quiz_venue(QUIZZES);
    // Set before the start so that the screen is built under German, where a localised number
    // would read "12,5".
    set_page_env({ language: "de" });
    try {
      start_quiz(["7"]);
      settle();
      expect(container().querySelector(".js_core_quiz_slider_num")?.textContent).toBe("12.5");
    } finally {
      // Runs even when the expectation fails, so the language does not leak into later tests.
      set_page_env();
    }
  });
});

describe("matrix", () => {
  const pool = (c: HTMLElement) => c.querySelector(".js_core_quiz_matrix_answers_pool") as HTMLElement;
  // Items are looked up by value because their position in the shuffled pool varies.
  const item_of = (c: HTMLElement, value: string) =>
    c.querySelector(`.js_core_quiz_matrix_draggable[data-value="${value}"]`) as HTMLElement;
  const zones = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".js_core_quiz_drop_zone")];

  it("two right rows of four score twice the points; a wrong row shows its partner", () => {
    const c = open("4");
    const z = zones(c);
    drop(item_of(c, "Anvil"), z[0] as HTMLElement);
    drop(item_of(c, "Press"), z[1] as HTMLElement);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    // Rows without an item keep their line with an empty right side.
    expect(read_answer_text()).toBe("Smith;;Anvil\nPrinter;;Press\nBaker;;\nMiller;;");
    // Mill and Oven are swapped on purpose: every row is filled, so submit appears, but only two
    // rows are right, which makes 2 × 5 = 10.
    drop(item_of(c, "Mill"), z[2] as HTMLElement);
    drop(item_of(c, "Oven"), z[3] as HTMLElement);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    expect(pool(c).classList.contains("invisible")).toBe(true);
    submit();
    expect(logged().at(-1)?.calculated_points).toBe(10);
    const rows = [...c.querySelectorAll(".js_core_quiz_matrix_answer_single")];
    expect(rows.map((r) => (r.classList.contains("correct") ? "correct" : "wrong"))).toEqual([
      "correct",
      "correct",
      "wrong",
      "wrong",
    ]);
    expect(rows[2]?.querySelector(".quiz_right_answer")?.textContent).toContain("Oven");
    // The module template nests the pool: it stays, collapsed.
    expect(pool(c).isConnected).toBe(true);
  });

  it("an item dragged out of a filled zone hides submit and shows the pool again", () => {
    const c = open("4");
    // The zones follow the order of PAIRS, so each one receives its own partner.
    for (const [i, z] of zones(c).entries()) drop(item_of(c, PAIRS[i]?.[1] as string), z);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    pick_up(item_of(c, "Oven"), zones(c)[2] as HTMLElement, pool(c));
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    expect(pool(c).classList.contains("invisible")).toBe(false);
    // Only the emptied Baker row loses the class; the other three keep it.
    expect(c.querySelectorAll(".active_answer_container")).toHaveLength(3);
    expect(read_answer_text().split("\n")[2]).toBe("Baker;;");
  });

  it("draws a new pool order per rendering from the random source; the rows keep theirs", () => {
    // Constant sources near the two ends of the random range give two different but repeatable
    // orders.
    set_quiz_random(() => 0);
    const first = [...open("4").querySelectorAll(".js_core_quiz_matrix_draggable")].map((e) => e.textContent);
    set_quiz_random(() => 0.99);
    const c = open("4");
    const second = [...c.querySelectorAll(".js_core_quiz_matrix_draggable")].map((e) => e.textContent);
    expect(first).not.toEqual(second);
    // Compared as sets: the order may change, but the items on offer must stay the same.
    expect(new Set(second)).toEqual(new Set(first));
    expect([...c.querySelectorAll(".js_core_quiz_matrix_value")].map((e) => e.textContent)).toEqual(
      PAIRS.map(([a]) => a),
    );
  });
});

describe("puzzle", () => {
  const label = (c: HTMLElement, id: string) =>
    c.querySelector(`.js_core_quiz_puzzle_draggable[data-id="${id}"]`) as HTMLElement;
  const zone = (c: HTMLElement, id: string) =>
    c.querySelector(`.js_core_quiz_puzzle_target_zone[data-id="${id}"]`) as HTMLElement;

  it("places the zones, scores against the zones themselves, and finishes the screen", () => {
    const c = open("5");
    expect(zone(c, "Cafe").style.left).toBe("60%");
    expect(zone(c, "Cafe").style.top).toBe("20%");
    drop(label(c, "Entrance"), zone(c, "Entrance"));
    // Garden and Cafe trade places, so only Entrance is right and the score is 1 × 3.
    drop(label(c, "Garden"), zone(c, "Cafe"));
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    drop(label(c, "Cafe"), zone(c, "Garden"));
    expect(hidden(".js_core_quiz_submit_answer")).toBe(false);
    // Each line names the zone first and then the label it holds, in the order of the record's
    // zones.
    expect(read_answer_text()).toBe("Entrance;;Entrance\nCafe;;Garden\nGarden;;Cafe");
    expect(c.querySelector(".js_core_quiz_puzzle_answers_pool")?.classList.contains("invisible")).toBe(true);
    submit();
    expect(logged().at(-1)?.calculated_points).toBe(3);
    expect(zone(c, "Entrance").classList.contains("correct")).toBe(true);
    expect(zone(c, "Cafe").classList.contains("wrong")).toBe(true);
    expect(hidden(".js_core_quiz_points_container")).toBe(false);
    expect(hidden(".js_core_quiz_end_quiz_container")).toBe(false);
  });

  it("a label dragged after the commit neither shows submit nor commits again", () => {
    const c = open("5");
    for (const id of ["Entrance", "Cafe", "Garden"]) drop(label(c, id), zone(c, id));
    submit();
    const pool = c.querySelector(".js_core_quiz_puzzle_answers_pool") as HTMLElement;
    // Emptying and refilling a zone makes the puzzle complete again, yet check_puzzle returns
    // early once the answer is committed, so submit stays hidden and the logged 3 × 3 = 9 stands.
    pick_up(label(c, "Cafe"), zone(c, "Cafe"), pool);
    drop(label(c, "Cafe"), zone(c, "Cafe"));
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    submit();
    expect(logged()).toHaveLength(1);
    expect(logged()[0]?.calculated_points).toBe(9);
  });
});

describe("the pools' shuffle", () => {
  it("draws every order of three items about equally often", () => {
    // A small deterministic generator, so the test never flakes.
    let seed = 12345;
    // The modulo keeps the seed below 2147483648, so the result stays under 1, as with
    // Math.random. Large products lose low digits to rounding, but in the same way on every run.
    const rng = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffled(["a", "b", "c"], rng).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three items have 3! = 6 orders. This check is needed because an order that never came up
    // would be absent from the map, and the loop below would not notice it.
    expect(counts.size).toBe(6);
    // 6000 draws over 6 orders should give about 1000 each; a deviation of 120 or more fails.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
});
