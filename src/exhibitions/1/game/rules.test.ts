/*
 * Feeds plain values to the game's rule functions and compares what comes back, with no page and
 * no visitor record involved. Tables of cases sit on the edges where a result flips: thresholds
 * met exactly, empty runs, totals of 0 or none, and input of the wrong type. The draws take their
 * randomness from a seeded generator instead of a live one, so their order is the same on each run
 * of the tests.
 */
import { describe, expect, it } from "vitest";
import {
  answer_percentage,
  base_run_passed,
  draw_expert_items,
  end_of_expert_run,
  id_list,
  is_answer_right,
  order_chapters,
  status_after_expert_answer,
} from "./rules";

/** A seeded source (mulberry32), so draws are repeatable. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two generators made with the same seed give the same
  // sequence independently of each other.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep the result in [0, 1). A value of 1 would
    // make the shuffle pick an index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("judging one answer", () => {
  // 9 of 10 gives exactly 90, which fails because the comparison is strict; 30 of 40 gives 75. A
  // missing total reads as 0, and then a score above 0 counts as 100 %.
  it.each([
    ["multiple choice, all points", 10, 10, "multiple_choice", true],
    ["multiple choice, points as text", "10", "10", "multiple_choice", true],
    ["multiple choice, nothing", 0, 10, "multiple_choice", false],
    ["exactly 90 % is not enough", 9, 10, "multiple_choice", false],
    ["estimation 51 %", 51, 100, "estimation", true],
    ["estimation exactly 50 %", 50, 100, "estimation", false],
    ["matrix 3 of 4 pairs (30 of 40)", 30, 40, "matrix", false],
    ["a question worth 0 that scored", 1, 0, "multiple_choice", true],
    ["a question worth 0 that did not score", 0, 0, "multiple_choice", false],
    ["no total at all", 10, undefined, "multiple_choice", true],
    ["points that are no number", "abc", 10, "multiple_choice", false],
  ])("%s", (_label, points, total, type, right) => {
    expect(is_answer_right(points, total, type)).toBe(right);
  });

  it("keeps the percentage within 0 … 100 and rounds it down", () => {
    expect(answer_percentage(15, 10)).toBe(100);
    expect(answer_percentage(-5, 10)).toBe(0);
    expect(answer_percentage(2, 3)).toBe(66);
  });
});

describe("levels and statuses", () => {
  // In the last case 0 >= 0 would hold, so the separate check for a total above 0 decides it.
  it.each([
    ["all base questions right", 5, 5, true],
    ["one wrong", 4, 5, false],
    ["a chapter without base questions is never passed", 0, 0, false],
  ])("base run: %s", (_label, right, total, passed) => {
    expect(base_run_passed(right, total)).toBe(passed);
  });

  // Below 50 % the status stays, so 3 of 10 keeps the check while 6 of 10 lowers it to two stars.
  // The percentage refers to the run's own length: 8 of 8 is 100 %.
  it.each([
    // status, best, right, total → status, best
    ["onestar, 10 of 10", "status_onestar", undefined, 10, 10, "status_check", 10],
    ["onestar, 5 of 10", "status_onestar", undefined, 5, 10, "status_twostar", 5],
    ["onestar, 4 of 10 keeps its stars", "status_onestar", 2, 4, 10, "status_onestar", 4],
    ["check replayed, 6 of 10: demoted", "status_check", 10, 6, 10, "status_twostar", 10],
    ["check replayed, 3 of 10: kept", "status_check", 10, 3, 10, "status_check", 10],
    ["twostar, 0 of 10: best kept", "status_twostar", 7, 0, 10, "status_twostar", 7],
    ["a short chapter of 8, all right", "status_twostar", 5, 8, 8, "status_check", 8],
    ["an empty run changes nothing", "status_onestar", 3, 0, 0, "status_onestar", 3],
  ] as const)("expert run: %s", (_label, status, best, right, total, next, next_best) => {
    expect(end_of_expert_run(status, best, right, total)).toEqual({ status: next, best: next_best });
  });

  // 100 % leaves two stars as they are here; the check is given at the end of a run.
  it.each([
    [undefined, 60, undefined],
    ["status_onestar", 49, "status_onestar"],
    ["status_onestar", 50, "status_twostar"],
    ["status_check", 90, "status_twostar"],
    ["status_twostar", 100, "status_twostar"],
  ] as const)("while an expert run is played: %s at %i %% → %s", (status, pct, next) => {
    expect(status_after_expert_answer(status, pct)).toBe(next);
  });
});

describe("the expert draw", () => {
  const ids = Array.from({ length: 21 }, (_, i) => String(201 + i));

  it("draws ten distinct ids of the chapter", () => {
    const drawn = draw_expert_items(ids, 10, seeded(7));
    expect(drawn).toHaveLength(10);
    expect(new Set(drawn).size).toBe(10);
    for (const id of drawn) expect(ids).toContain(id);
  });

  it("takes all of a smaller chapter, in random order, and repeats in the content only once", () => {
    // The repeated "8" is dropped before the draw, so nine entries yield eight ids although ten
    // are asked for.
    const small = ["1", "2", "3", "4", "5", "6", "7", "8", "8"];
    const drawn = draw_expert_items(small, 10, seeded(3));
    expect([...drawn].sort()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    // A shuffle may by chance return sorted order; the fixed seed keeps this comparison stable.
    expect(drawn).not.toEqual([...drawn].sort());
  });

  it("follows the random source", () => {
    expect(draw_expert_items(ids, 10, seeded(1))).toEqual(draw_expert_items(ids, 10, seeded(1)));
    expect(draw_expert_items(ids, 10, seeded(1))).not.toEqual(draw_expert_items(ids, 10, seeded(2)));
  });
});

describe("content lists", () => {
  // Blanks are trimmed before repeats are dropped, so " 101 " and "101" become one id, and the
  // number 202 becomes text.
  it.each([
    ["101;;102;;103", ["101", "102", "103"]],
    ["", []],
    [null, []],
    [" 101 ;;;;102;;101", ["101", "102"]],
    [
      ["201", 202, ""],
      ["201", "202"],
    ],
  ])("%j → %j", (value, ids) => {
    expect(id_list(value)).toEqual(ids);
  });

  it("orders chapters by their number as integers, equal numbers in list order", () => {
    // As text "10" would come before "2". Ids 9 and 7 share number 2 and stay in list order; 12
    // has no number and goes last.
    const chapters = [
      { id: "6", religion_kapitel_nr: "3" },
      { id: "15", religion_kapitel_nr: "10" },
      { id: "8", religion_kapitel_nr: "1" },
      { id: "9", religion_kapitel_nr: "2" },
      { id: "7", religion_kapitel_nr: "2" },
      { id: "12" },
    ];
    expect(order_chapters(chapters).map((c) => c.id)).toEqual(["8", "9", "7", "6", "15", "12"]);
  });
});
