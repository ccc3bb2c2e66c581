/*
 * Drives whole quiz runs through the rendered page: a test sets up records and stops with the
 * venue, starts a run or a stop, taps choices and buttons, then reads the bus events, the
 * visitor's log and totals, the queues and the requests that reached the test server. State is
 * shared through `quiz_state` and `zv`, and listeners must be in place before the step whose
 * events they record. The groups go from plain runs and template data to the points flush,
 * try-again mode and quizzes that cannot be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import { flush } from "../../core/testing";
import { end_quiz, quiz_stop_was_solved, start_quiz } from "./runs";
import { quiz_state } from "./state";
import { start_quiz_stop } from "./stops";
import { container, hidden, mc_record, quiz_venue, settle, stop_record, submit, tap } from "./testing";

/**
 * The asterisk marks a right choice. These objects are shared by all tests here, so a test that
 * changes one has to undo it. Record 3 is the one with an extended solution.
 */
const QUIZZES = [
  mc_record("1", ["*Wood", "Stone"]),
  mc_record("2", ["*Roman", "Dino", "*Tools"]),
  mc_record("3", ["*Yes", "No"], { extended_solution_text: "<p>Because.</p>" }),
];

/** Answer the quiz on screen right (all right choices) or wrong (the first wrong one), then commit. */
function answer(right = true): void {
  const choices = [...container().querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer")];
  for (const el of choices) {
    // Takes the choices whose correctness equals `right`. For record 2, `answer()` taps Roman and
    // Tools, while `answer(false)` taps Dino.
    if ((el.dataset.isCorrect === "correct") === right) {
      tap(el);
      settle(60);
      // One wrong choice is enough for a wrong answer; a right one needs all the right choices.
      if (!right) break;
    }
  }
  submit();
}

/**
 * Returns a live list that fills in firing order across all the names, so a test can compare both
 * order and count. Call it before the action under test.
 */
function events(names: string[]): string[] {
  const seen: string[] = [];
  for (const name of names) on(name as never, () => seen.push(name));
  return seen;
}

/**
 * Reads the log afresh at each call; a visitor without a log gives an empty list.
 */
function log(): Record<string, unknown>[] {
  return (zv.visitor?.quiz_log || []) as Record<string, unknown>[];
}

/**
 * Hands out the visitor's own object, not a copy, so a test can preset totals through it and see
 * later changes.
 */
function totals() {
  return zv.visitor?.additional_data as Record<string, unknown>;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a run in the quiz card", () => {
  beforeEach(() => {
    quiz_venue(QUIZZES, [stop_record("7", ["1", "2"])]);
  });

  it("runs a chain in order in one container, writing the card once", () => {
    const seen = events(["new_card_was_written", "quiz_item_initialized", "quiz_ended"]);
    // Quiz 2 stands in the chain twice on purpose: a repeated id is played again, not dropped.
    start_quiz(["2", "1", "2"]);
    settle();
    const inner = container();
    expect(inner.closest("#quiz_card")).not.toBeNull();
    const titles: string[] = [];
    for (let i = 0; i < 3; i++) {
      titles.push(inner.querySelector(".quiz_title")?.textContent ?? "");
      // The same element must serve all three questions; the card is written once and its content
      // is replaced.
      expect(container()).toBe(inner);
      answer();
      tap(".js_core_quiz_end_quiz_button");
      settle();
    }
    expect(titles).toEqual(["Question 2", "Question 1", "Question 2"]);
    expect(seen.filter((e) => e === "new_card_was_written")).toHaveLength(1);
    expect(seen.filter((e) => e === "quiz_item_initialized")).toHaveLength(3);
    expect(seen.at(-1)).toBe("quiz_ended");
    expect(zv.active_card).not.toBe("quiz_card");
    // False, not null or an empty list, is the value of both fields when no run is active.
    expect(quiz_state.current_quiz_id).toBe(false);
    expect(quiz_state.current_quiz_ids).toBe(false);
  });

  it("takes a list of one id as that id", () => {
    start_quiz(["1"]);
    // `current_quiz_ids` holds what is still to come, so with the one id already taken as current
    // the list is empty.
    expect(quiz_state.current_quiz_ids).toEqual([]);
    expect(quiz_state.current_quiz_id).toBe("1");
  });

  it("fires its events in order and shows the points, then the end box", () => {
    const seen = events(["quiz_item_before_init", "quiz_item_initialized", "quiz_was_solved", "quiz_ended"]);
    start_quiz("1");
    settle();
    // Nothing has been chosen yet, so the submit button must still be hidden.
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    answer();
    expect(document.querySelector(".js_core_quiz_points_text")?.textContent).toBe("You scored 10 points.");
    expect(hidden(".js_core_quiz_points_container")).toBe(false);
    expect(hidden(".js_core_quiz_end_quiz_container")).toBe(false);
    expect(hidden(".js_core_quiz_show_extended_solution")).toBe(true);
    expect(hidden(".js_core_quiz_submit_answer")).toBe(true);
    tap(".js_core_quiz_end_quiz_container");
    expect(seen).toEqual(["quiz_item_before_init", "quiz_item_initialized", "quiz_was_solved", "quiz_ended"]);
  });

  it("logs a wrong answer with 0 points and the 'no points' text", () => {
    start_quiz("1");
    settle();
    answer(false);
    expect(document.querySelector(".js_core_quiz_points_text")?.textContent).toBe("No points.");
    // The answer text lists all choices and puts the mark on the tapped one. Here that is Stone,
    // the wrong choice, so the score is 0.
    expect(log()).toMatchObject([
      { quiz_id: "1", calculated_points: 0, answer_from_visitor: "Wood\n{{correct}}Stone" },
    ]);
    // An answer worth 0 points is queued as well, and it waits there until the run or stop is
    // flushed.
    expect(quiz_state.sync_queue_for_quiz_stop).toHaveLength(1);
  });

  it("offers the extended solution when the record has one, unless told to skip it", () => {
    start_quiz("3");
    settle();
    answer();
    expect(hidden(".js_core_quiz_show_extended_solution")).toBe(false);
    // The extended solution button takes the place of the end box; closing that solution is then
    // what ends the run.
    expect(hidden(".js_core_quiz_end_quiz_container")).toBe(true);
    tap(".js_core_quiz_show_extended_solution");
    settle();
    expect(zv.active_card).toBe("quiz_extended_solution");
    expect(document.querySelector("#quiz_extended_solution .message")?.innerHTML).toBe("<p>Because.</p>");
    tap(".js_core_quiz_close_extended_solution");
    settle();
    expect(quiz_state.current_quiz_id).toBe(false);

    // Set on the record object after the venue was built, so the next start sees it.
    (QUIZZES[2] as Record<string, unknown>).skip_extended_solution = true;
    start_quiz("3");
    settle();
    answer();
    expect(hidden(".js_core_quiz_end_quiz_container")).toBe(false);
    expect(hidden(".js_core_quiz_show_extended_solution")).toBe(true);
    // The record is shared, so the flag is removed again for the tests that follow.
    delete (QUIZZES[2] as Record<string, unknown>).skip_extended_solution;
  });

  it("commits an answer once: a second yes neither scores nor logs again", () => {
    const solved = events(["quiz_was_solved"]);
    start_quiz("1");
    settle();
    answer();
    // Both ways into a commit are tried again after the answer was committed: the confirmation and
    // the submit button.
    tap(".js_core_quiz_submit_answer_yes");
    tap(".js_core_quiz_submit_answer");
    expect(solved).toHaveLength(1);
    expect(log()).toHaveLength(1);
  });

  it("runs in a caller's container without hiding anything or firing quiz_ended", () => {
    const seen = events(["quiz_ended", "new_card_was_written"]);
    const box = document.createElement("div");
    box.id = "own_box";
    document.body.append(box);
    start_quiz(["1", "2"], "#own_box");
    // Checked straight after the start, without settling: with a container of the caller's own no
    // card has to be shown first.
    expect(container()).toBe(box);
    answer();
    tap(".js_core_quiz_end_quiz_container");
    expect(box.querySelector(".quiz_title")?.textContent).toBe("Question 2");
    answer();
    tap(".js_core_quiz_end_quiz_container");
    // Neither event fires, although the chain ran to its end.
    expect(seen).toEqual([]);
    // Two right answers at 10 points make 20, so the points are flushed even though `quiz_ended`
    // stays silent.
    expect(totals().quiz_points_total).toBe(20);
  });
});

describe("template data", () => {
  it("merges the caller's template data over the type's and shows the card with the given effect", () => {
    quiz_venue(QUIZZES);
    const effects: string[] = [];
    on("show_card_before_animation", (ev) => effects.push(ev.data.new_active_card));
    // Undefined leaves the container at its default, the quiz card; the options come third.
    start_quiz("1", undefined, {
      show_animation: "move_left",
      template_data: { quiz_record: { question_title: "Own" } },
    });
    expect(container().querySelector(".quiz_title")?.textContent).toBe("Own");
    // the record itself is not changed by the merge
    expect(QUIZZES[0]?.question_title).toBe("Question 1");
    // One entry means the show event fired a single time, for the quiz card.
    expect(effects).toEqual(["quiz_card"]);
  });

  it("gives the extended solution the right answers, and all of them for right/wrong", () => {
    const rw = mc_record("4", ["*T", "F", "*T2"], {
      quiz_type_id: "right_wrong",
      extended_solution_text: "x",
    });
    quiz_venue([...QUIZZES, rw]);
    const seen: Record<string, unknown>[] = [];
    // Replaces the template by one that records its data, so the test can look at what the
    // solution screen receives.
    (zv.templates as Record<string, unknown>)["modules/quiz/quiz_extended_solution"] = (
      d: Record<string, unknown>,
    ) => {
      seen.push(d);
      return "<div></div>";
    };
    // The current id is set by hand and no quiz is started: the button's handler needs just this
    // id to find the record.
    quiz_state.current_quiz_id = "2";
    tap(
      document.body.appendChild(
        Object.assign(document.createElement("div"), { className: "js_core_quiz_show_extended_solution" }),
      ),
    );
    quiz_state.current_quiz_id = "4";
    tap(".js_core_quiz_show_extended_solution");
    // Wrong choices are left out: record 2 loses Dino and record 4 loses F.
    expect(seen.map((d) => (d.correct_answers as { answer: string }[]).map((a) => a.answer))).toEqual([
      ["Roman", "Tools"],
      ["T", "T2"],
    ]);
    expect(seen[0]?.right_wrong_answers).toBeUndefined();
    // Right/wrong also gets the full list, with the false statement F among the three.
    expect(seen[1]?.right_wrong_answers).toHaveLength(3);
  });
});

describe("the flush", () => {
  it("adds a stop's points and queues its answers once, when its last quiz is solved", async () => {
    const { server } = quiz_venue(QUIZZES, [stop_record("7", ["1", "2"])]);
    const stop_solved = events(["quiz_stop_was_solved"]);
    // The run is tied to the stop by this field, so it has to be set before the quizzes are
    // answered.
    quiz_state.current_stop_id = "7";
    start_quiz(["1", "2"]);
    settle();
    answer();
    // The first answer's 10 points are still in the stop's queue; the total moves when the stop is
    // complete.
    expect(totals().quiz_points_total).toBe(0);
    tap(".js_core_quiz_end_quiz_container");
    answer(false);
    // Before the end tap: the stop's last quiz is solved.
    expect(totals().quiz_points_total).toBe(10);
    expect(totals().quiz_stops_completed_total).toEqual({ 7: true });
    expect(quiz_state.sync_queue_for_quiz_stop).toEqual([]);
    tap(".js_core_quiz_end_quiz_container");
    // Still 10: the end tap finds an empty queue and adds nothing a second time.
    expect(totals().quiz_points_total).toBe(10);
    expect(stop_solved).toEqual(["quiz_stop_was_solved"]);
    // Sending takes several rounds of timers and promises, so both are moved on in turns until the
    // queue has had time to empty.
    for (let i = 0; i < 10; i++) {
      settle(400);
      await flush();
    }
    const sent = server.to("zentrova_api/write_quiz_answer/");
    expect(sent).toHaveLength(2);
    expect(sent[0]?.path).toMatch(/^zentrova_api\/write_quiz_answer\/\?t=\d+\/\d+$/);
    // The request body carries text, so the points arrive as "10" and "0".
    expect(sent.map((r) => r.body)).toMatchObject([
      { quiz_id: "1", stop_id: "7", calculated_points: "10", answer_from_visitor: "{{correct}}Wood\nStone" },
      { quiz_id: "2", stop_id: "7", calculated_points: "0" },
    ]);
    // Both answers share one upload of the totals.
    expect(server.to("zentrova_api/submit_visitor_additional_data")).toHaveLength(1);
  });

  it("flushes a run without a stop at its end, sending stop_id as false, marking no stop", async () => {
    const { server } = quiz_venue(QUIZZES);
    start_quiz("1");
    settle();
    answer();
    // Without a stop there is no last quiz to trigger the flush, so the points wait for the end
    // box.
    expect(totals().quiz_points_total).toBe(0);
    tap(".js_core_quiz_end_quiz_container");
    expect(totals().quiz_points_total).toBe(10);
    expect(totals().quiz_stops_completed_total).toEqual({});
    for (let i = 0; i < 5; i++) {
      settle(400);
      await flush();
    }
    // The missing stop travels as the text "false".
    expect(server.to("zentrova_api/write_quiz_answer/")[0]?.body).toMatchObject({ stop_id: "false" });
  });

  it("keeps totals whole numbers whatever the queued points say", () => {
    quiz_venue([]);
    const data = totals();
    // A total stored as text must be added as a number, not joined as a string.
    data.quiz_points_total = "12";
    data.quiz_points_tour_4 = 3;
    quiz_state.current_tour_id = 4;
    // The queued values count as 10, 0, 0, 2 and 0: empty, non-numeric and NaN points add nothing
    // and 2.7 loses its fraction. That is 12 in all, so the total goes from 12 to 24 and the tour
    // from 3 to 15.
    quiz_state.sync_queue_for_quiz_stop = ["10", "", "abc", 2.7, Number.NaN].map((p) => ({
      url: "zentrova_api/write_quiz_answer/?t=1",
      post_data: { calculated_points: p },
    }));
    quiz_stop_was_solved();
    expect(data.quiz_points_total).toBe(24);
    expect(data.quiz_points_tour_4).toBe(15);
    // All five answers move on to the general sync queue, including those whose points counted as
    // 0.
    expect(zv.sync_queue.filter((e) => e.url.startsWith("zentrova_api/write_quiz_answer/"))).toHaveLength(5);
  });

  it("sends the answers of a stop left through the card's back button, without marking the stop", () => {
    quiz_venue(QUIZZES, [stop_record("7", ["1", "2"])]);
    start_quiz_stop("7", { start_first_quiz_immediately: true });
    settle();
    answer();
    // While a card transition is running the back button must do nothing; the same tap works once
    // the flag is cleared.
    zv.card_transition_in_progress = true;
    tap(".js_core_quiz_close_quizcard");
    expect(zv.active_card).toBe("quiz_card");
    zv.card_transition_in_progress = false;
    tap(".js_core_quiz_close_quizcard");
    settle();
    expect(zv.active_card).toBe("home_card");
    // the back button only hides the card: the run's fields stay until the next start
    expect(quiz_state.current_quiz_id).toBe("1");
    expect(totals().quiz_points_total).toBe(10);
    // One of the stop's two quizzes was answered, so its points count but the stop stays open.
    expect(totals().quiz_stops_completed_total).toEqual({});
    expect(zv.sync_queue.some((e) => e.url.startsWith("zentrova_api/write_quiz_answer/"))).toBe(true);
  });
});

describe("try-again mode", () => {
  it("logs, queues and scores nothing, and says so on quiz_was_solved", () => {
    quiz_venue(QUIZZES, [stop_record("7", ["1"])]);
    const data: unknown[] = [];
    on("quiz_was_solved", (ev) => data.push(ev.data));
    const stop_solved = events(["quiz_stop_was_solved"]);
    quiz_state.current_stop_id = "7";
    // Set before the start, since it applies to the whole run; the last check shows that the end
    // of the run clears it.
    quiz_state.temp.try_again_mode = true;
    start_quiz("1");
    settle();
    answer();
    tap(".js_core_quiz_end_quiz_container");
    // The event still reports the points the answer would earn, as text, along with the flag, so
    // listeners can tell a repeat from a scored answer.
    expect(data).toEqual([{ points: "10", quiz_id: "1", try_again_mode: true }]);
    expect(log()).toEqual([]);
    expect(totals().quiz_points_total).toBe(0);
    expect(zv.sync_queue.some((e) => e.url.startsWith("zentrova_api/write_quiz_answer/"))).toBe(false);
    expect(stop_solved).toEqual([]);
    expect(quiz_state.temp.try_again_mode).toBe(false);
  });
});

describe("quizzes that cannot be shown", () => {
  it.each([
    ["a missing record", { id: "9" }],
    ["an unknown type", mc_record("9", ["*a"], { quiz_type_id: "crossword" })],
  ])("%s is skipped and the chain goes on", (_name, broken) => {
    // The first case has no type and is left out of the venue, so id 9 has no record at all; the
    // second is added and fails on its type.
    quiz_venue([...QUIZZES, ...(broken.quiz_type_id ? [broken as never] : [])]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    start_quiz(["9", "1"]);
    settle();
    expect(container().querySelector(".quiz_title")?.textContent).toBe("Question 1");
    // Both channels are summed, so the test asks for exactly one message without fixing whether it
    // is a warning or an error.
    expect(warn.mock.calls.length + error.mock.calls.length).toBe(1);
    warn.mockRestore();
    error.mockRestore();
  });

  it("ends the run cleanly when the last quiz cannot be shown, in a language without questions too", () => {
    quiz_venue(QUIZZES);
    // Puts a 0 where a map of questions would be, so the record lookup must cope with a value that
    // is not an object.
    (zv.content as Record<string, unknown>).quiz = { 1: 0 };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen = events(["quiz_ended"]);
    expect(() => start_quiz("1")).not.toThrow();
    settle();
    // A run outside a stop still announces its end, unlike the stop cases below.
    expect(seen).toEqual(["quiz_ended"]);
    expect(quiz_state.current_quiz_id).toBe(false);
    expect(zv.active_card).not.toBe("quiz_card");
    warn.mockRestore();
  });

  it.each([
    ["a missing record", ["9"], false],
    ["an unknown type", ["8"], false],
    ["a chain of broken ones", ["9", "8"], false],
    ["a missing record in a tour", ["9"], true],
  ])("a stop with %s is not solved, and the quiz card closes", (_name, items, tour) => {
    quiz_venue(
      [...QUIZZES, mc_record("8", ["*a"], { quiz_type_id: "crossword" })],
      [stop_record("7", items)],
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen = events(["quiz_stop_was_solved", "quiz_ended"]);
    // In a tour the stop could also be marked under the tour's own key, so that path is checked
    // too.
    if (tour) {
      quiz_state.current_tour_id = 4;
      quiz_state.current_tour = { tour_items: ["7"] };
    }
    start_quiz_stop("7", { start_first_quiz_immediately: true });
    settle();
    // No quiz was answered, so the stop must not count as solved, and the run does not announce an
    // end either.
    expect(seen).toEqual([]);
    expect(totals().quiz_stops_completed_total).toEqual({});
    expect(totals().quiz_stops_completed_4).toBeUndefined();
    expect(quiz_state.current_quiz_id).toBe(false);
    expect(zv.active_card).toBe("home_card");
    warn.mockRestore();
    error.mockRestore();
  });

  it("a stop whose last quiz cannot be shown is solved by answering the others", () => {
    quiz_venue(QUIZZES, [stop_record("7", ["1", "9"])]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen = events(["quiz_stop_was_solved"]);
    start_quiz_stop("7", { start_first_quiz_immediately: true });
    settle();
    answer();
    // The end tap moves on to quiz 9, which is skipped. Nothing is left then, and the one answer
    // given completes the stop with its 10 points.
    tap(".js_core_quiz_end_quiz_container");
    settle();
    expect(seen).toEqual(["quiz_stop_was_solved"]);
    expect(totals().quiz_stops_completed_total).toEqual({ 7: true });
    expect(totals().quiz_points_total).toBe(10);
    warn.mockRestore();
  });

  it("starts nothing for an empty list", () => {
    quiz_venue(QUIZZES);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    start_quiz("");
    start_quiz([]);
    // The start stops before the card is written, so no empty card is left in the page.
    expect(document.getElementById("quiz_card")).toBeNull();
    expect(quiz_state.current_quiz_id).toBe(false);
    warn.mockRestore();
  });

  it("does nothing on the end box when no quiz runs", () => {
    quiz_venue(QUIZZES);
    expect(() => end_quiz()).not.toThrow();
    // No card exists without a run, so the end box is added by hand to reach its tap handler.
    document.body.insertAdjacentHTML("beforeend", '<div class="js_core_quiz_end_quiz_container"></div>');
    expect(() => tap(".js_core_quiz_end_quiz_container")).not.toThrow();
  });
});
