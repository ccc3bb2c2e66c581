/*
 * Checks which answers a current tour notes as its own and which of them add to its points. Each
 * case plants a visitor and the shared quiz state, then either notes answers and reads the stored
 * data back, or tests one entry against a prepared note.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { zv } from "../../core/globals";
import { quiz_state, reset_quiz_state_for_tests } from "./state";
import { adds_to_tour, note_tour_answer } from "./tour_answers";

const answer = (quiz_id: string, crdate: number, stop_id: unknown = "21") => ({ stop_id, quiz_id, crdate });

/**
 * Returns the same object it stores as additional_data, so a test sees what note_tour_answer
 * writes through its own variable.
 */
function visitor(data: Record<string, unknown>, tour: number | false = 8): Record<string, unknown> {
  reset_quiz_state_for_tests();
  quiz_state.current_tour_id = tour;
  quiz_state.current_tour = tour === false ? false : { tour_items: ["21", "22"] };
  zv.visitor = { additional_data: data };
  return data;
}

describe("noting the tour's own answers", () => {
  beforeEach(() => reset_quiz_state_for_tests());

  it("notes the first answer of each question of a stop, by its time", () => {
    const data = visitor({ quiz_answers_tour_8: {} });
    // Stop 21 comes first as a number, then as text; both land under key "21", so the answer at
    // 150 finds quiz 31 noted and 100 stays.
    note_tour_answer(answer("31", 100, 21));
    note_tour_answer(answer("31", 150, "21"));
    note_tour_answer(answer("32", 160, "22"));
    expect(data.quiz_answers_tour_8).toEqual({ 21: { 31: 100 }, 22: { 32: 160 } });
  });

  it.each([
    ["no tour is current", { quiz_answers_tour_8: {} }, false, { quiz_answers_tour_8: {} }],
    [
      "the tour is over",
      { quiz_answers_tour_8: {}, timestamp_tour_ended_8: 90 },
      8,
      { quiz_answers_tour_8: {}, timestamp_tour_ended_8: 90 },
    ],
    ["the tour began before it noted its answers", { quiz_points_tour_8: 0 }, 8, { quiz_points_tour_8: 0 }],
  ] as const)("notes nothing when %s", (_name, before, tour, after) => {
    // Notes are written in place, so each case gets a copy of its table row.
    const data = visitor(structuredClone(before) as Record<string, unknown>, tour);
    note_tour_answer(answer("31", 100));
    expect(data).toEqual(after);
  });

  it.each([
    ["the noted answer", { 21: { 31: 100 } }, answer("31", 100), true],
    ["the question answered again", { 21: { 31: 100 } }, answer("31", 150), false],
    [
      "the same question at another stop, not noted there",
      { 21: { 31: 100 } },
      answer("31", 100, "22"),
      false,
    ],
    ["any answer of a tour without a note", undefined, answer("31", 150), true],
  ])("%s adds to the tour's points: %s", (_name, note, entry, adds) => {
    // Without a note the key must be absent altogether, which makes adds_to_tour accept the entry.
    const data = note === undefined ? {} : { quiz_answers_tour_8: note };
    expect(adds_to_tour(data, 8, entry)).toBe(adds);
  });
});
