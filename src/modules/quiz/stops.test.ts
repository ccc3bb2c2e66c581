/*
 * Checks how a quiz stop opens, runs its quizzes and finishes, alone and inside a tour. Tests go
 * through the real stop card, quiz card and bus: a stop is opened, its start button tapped,
 * answers submitted, and then the shared `zv` and `quiz_state` are read. Because that state is
 * global, each test that opens or ends a stop builds its venue first. `settle` has to run between
 * steps wherever a card or a timer must finish before the next tap.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { start_quiz } from "./runs";
import { quiz_state } from "./state";
import { end_quiz_stop, next_tour_stop, start_quiz_stop } from "./stops";
import {
  container,
  mc_record,
  quiz_log_entries,
  quiz_venue,
  settle,
  stop_record,
  submit,
  tap,
} from "./testing";

const QUIZZES = [mc_record("1", ["*A", "B"]), mc_record("2", ["*A", "B"])];
/**
 * Stop 7 gives a chain of two quizzes, stop 8 names its own template, and stop 9 is the shortest
 * run, with one quiz.
 */
const STOPS = [
  stop_record("7", ["1", "2"]),
  stop_record("8", ["2"], { custom_viewtpl_template: "own_stop" }),
  stop_record("9", ["1"]),
];

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gets through one quiz only. On a chain, `end_quiz` then shows the next quiz in the same
 * container, so a stop with two quizzes needs two calls.
 */
function answer_and_end(): void {
  tap(container().querySelector(".js_core_quiz_multiple_choice_answer"));
  settle(60);
  submit();
  tap(".js_core_quiz_end_quiz_container");
  settle();
}

/**
 * The returned array is live: it starts empty and grows as the events fire, so call this before
 * the action under test.
 */
function record(names: string[]): string[] {
  const seen: string[] = [];
  for (const n of names) on(n as never, () => seen.push(n));
  return seen;
}

describe("a quiz stop outside a tour", () => {
  it("shows the stop card; its start button runs the stop's quizzes as one chain", () => {
    quiz_venue(QUIZZES, STOPS);
    start_quiz_stop("7");
    settle();
    expect(zv.active_card).toBe("quiz_stop_card");
    expect(zv.current_item_id).toBe("7");
    expect(quiz_state.current_stop_id).toBe("7");
    expect(document.querySelector("#quiz_stop_card .quiz_stop_title")?.textContent).toBe("Stop 7");
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    settle();
    expect(zv.active_card).toBe("quiz_card");
    // The chain still holds both ids because the quiz on screen stays first in it; "1" is dropped
    // only when `end_quiz` moves on to "2".
    expect(quiz_state.current_quiz_ids).toEqual(["1", "2"]);
  });

  // The order matters to listeners: `end_quiz_stop` triggers the solved event before it calls
  // `hide_card`, so the quiz card is still active then. The last event comes from the hide
  // callback, once the stop card is on top again.
  it("announces the finished stop before the quiz card hides, then after it, leaving the stop card", () => {
    quiz_venue(QUIZZES, STOPS);
    const order: string[] = [];
    on("quiz_stop_was_solved", (ev) => order.push(`solved ${String(ev.data.stop_id)} on ${zv.active_card}`));
    on("hide_card_before_animation", () => order.push("hide"));
    on("quiz_stop_was_solved_after_animation", () => order.push("after"));
    start_quiz_stop("9");
    settle();
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    settle();
    answer_and_end();
    expect(order).toEqual(["solved 9 on quiz_card", "hide", "after"]);
    expect(zv.active_card).toBe("quiz_stop_card");
    // Stop 9 is marked twice, when its last quiz is scored and again in `end_quiz`. Writing true
    // to the same key leaves a single entry.
    expect(zv.visitor?.additional_data?.quiz_stops_completed_total).toEqual({ 9: true });
  });

  // `start_quiz` gets only the stop's quiz list here, so the caller's "move_left" is not passed on
  // and the quiz card falls back to "down".
  it("starts the quizzes at once with start_first_quiz_immediately, with the effect 'down', without a stop card", () => {
    quiz_venue(QUIZZES, STOPS);
    const shown: string[] = [];
    on("show_card_before_animation", (ev) => shown.push(ev.data.new_active_card));
    start_quiz_stop("7", { show_animation: "move_left", start_first_quiz_immediately: true });
    expect(document.getElementById("quiz_stop_card")).toBeNull();
    expect(shown).toEqual(["quiz_card"]);
    expect(quiz_state.current_quiz_id).toBe("1");
  });

  it("shows a stop with its own template from the exhibition's set, with the same start binding", () => {
    quiz_venue(QUIZZES, STOPS);
    const own: TemplateFn = (d) =>
      `<p class="own">${String((d as { stop: { title: string } }).stop.title)}</p><b class="js_core_quiz_start_quiz">go</b>`;
    (zv.templates as Record<string, Record<string, unknown>>)["2"] = { own_stop: own };
    start_quiz_stop("8");
    settle();
    expect(document.querySelector("#quiz_stop_card .own")?.textContent).toBe("Stop 8");
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    // No `settle` is needed after the tap, since `show_quiz` sets the id before it writes the
    // card.
    expect(quiz_state.current_quiz_id).toBe("2");
  });

  // The two cases stop at different points: without an id nothing is touched, while "404" has
  // already become the current item and stop when its record turns out to be missing.
  it.each([
    ["without a stop id", undefined, "Parameter 1 (stop_id) is undefined."],
    ["with an unknown stop", "404", "'stop_record' is undefined."],
  ])("warns %s and writes no card", (_name, id, message) => {
    quiz_venue(QUIZZES, STOPS);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    start_quiz_stop(id);
    expect(warn).toHaveBeenCalledWith(`[Zentrova Core/Quiz] start_quiz_stop() - ${message}`);
    expect(document.getElementById("quiz_stop_card")).toBeNull();
    warn.mockRestore();
  });

  // Every write of the stop card runs the binding callback again. Were handlers to pile up, one
  // tap would start the quiz twice and `starts` would hold two entries.
  it("binds the start button once, however often the stop card is written", () => {
    quiz_venue(QUIZZES, STOPS);
    const starts = record(["quiz_item_initialized"]);
    start_quiz_stop("9");
    settle();
    start_quiz_stop("9");
    settle();
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    expect(starts).toHaveLength(1);
  });
});

describe("a quiz stop in a tour", () => {
  // Columns are the tour's stops, the current stop and the expected next one. "C" sits at index 2,
  // the last, so the order wraps to "A"; "X" is not found and also gives the first entry.
  it.each([
    [["A", "B", "C"], "B", "C"],
    [["A", "B", "C"], "C", "A"],
    [["A", "B", "C"], "X", "A"],
    [["A", "B", "C"], "A", "B"],
  ])("in %j after %s comes %s", (items, current, next) => {
    expect(next_tour_stop(items, current)).toBe(next);
  });

  it("walks the tour circularly from its start stop and writes the certificate when all are done", () => {
    quiz_venue(QUIZZES, STOPS);
    const certificate = vi.fn();
    // `module_op` looks operations up by name on `quiz_state`, so the mock has to sit on that
    // object to be called.
    (quiz_state as unknown as Record<string, unknown>).write_quiz_tour_certificate = certificate;
    quiz_state.current_tour_id = 5;
    quiz_state.current_tour = { tour_items: ["7", "9"] };
    // With no `quiz_points_tour_5` key here, the flush adds points to the total alone.
    zv.visitor = {
      additional_data: { quiz_points_total: 0, quiz_stops_completed_total: {}, quiz_stops_completed_5: {} },
    };
    const walked: unknown[] = [];
    start_quiz_stop("9");
    // The bound of three ends the walk even if the certificate never comes; two rounds are
    // expected. Finishing "9" leaves one of two stops done, so the order wraps to "7"; finishing
    // "7" makes two of two.
    for (let i = 0; i < 3 && certificate.mock.calls.length === 0; i++) {
      settle();
      walked.push(quiz_state.current_stop_id);
      tap("#quiz_stop_card .js_core_quiz_start_quiz");
      settle();
      // The id turns false only when the chain is used up, so this loops once for stop 9 and twice
      // for stop 7.
      while (quiz_state.current_quiz_id !== false) answer_and_end();
    }
    expect(walked).toEqual(["9", "7"]);
    expect(certificate).toHaveBeenCalledOnce();
    expect(zv.visitor.additional_data?.quiz_stops_completed_5).toEqual({ 7: true, 9: true });
    // Removed again so that the mock does not answer for later tests through the shared state.
    delete (quiz_state as unknown as Record<string, unknown>).write_quiz_tour_certificate;
  });

  // Stop and tour are both set, so only the try-again flag keeps `end_quiz_stop` from announcing
  // the stop and going on. The flag is cleared on the way out, so the next run counts normally.
  it("ends a try-again run without announcing, walking on or a certificate", () => {
    quiz_venue(QUIZZES, STOPS);
    const seen = record(["quiz_stop_was_solved", "new_card_was_written"]);
    quiz_state.current_tour_id = 5;
    quiz_state.current_tour = { tour_items: ["7", "9"] };
    quiz_state.current_stop_id = "9";
    quiz_state.temp.try_again_mode = true;
    end_quiz_stop();
    expect(seen).toEqual([]);
    expect(quiz_state.temp.try_again_mode).toBe(false);
  });

  // Quiz 2 is not among stop 9's quizzes, yet its log entry carries "9", because `log_entry` takes
  // whichever stop is current and starting a quiz does not reset it.
  it("keeps the stop current after a run without a stop, so later answers count for it", () => {
    quiz_venue(QUIZZES, STOPS);
    start_quiz_stop("9");
    settle();
    start_quiz("2");
    settle();
    tap(container().querySelector(".js_core_quiz_multiple_choice_answer"));
    settle(60);
    submit();
    expect(quiz_log_entries()[0]?.stop_id).toBe("9");
  });
});
