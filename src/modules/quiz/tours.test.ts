/*
 * Runs quiz tours against a small venue under a fake clock: where a tour starts or resumes, what
 * its first start stores, when the certificate opens instead of a stop, and what the status bar
 * shows. Each test builds the venue first, then sets progress straight in the visitor's
 * additional_data and starts the tour again, as a returning visitor would. The outcome is read
 * from the shared quiz state, the visitor's data, the certificate stub and the text of the stop
 * card.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import { set_page_location } from "../../core/page";
import { init_viewtpl_helpers } from "./helpers";
import { quiz_state } from "./state";
import { start_quiz_stop } from "./stops";
import { mc_record, quiz_venue, settle, stop_record } from "./testing";
import { quiz_tour_settings, resume_stop, start_quiz_tour, update_quiz_statusbar_markup } from "./tours";

const QUIZZES = [mc_record("1", ["*A", "B"]), mc_record("2", ["*A", "B"]), mc_record("3", ["*A", "B"])];
const STOPS = [stop_record("11", ["1"]), stop_record("12", ["2"]), stop_record("13", ["3"])];
const T0 = new Date("2026-03-02T09:00:00Z");

// quiz_venue switches to fake timers and some tests spy on the console or the random draw; both
// must be undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Replaces the page address, from which the tour code reads whether `quiz_certificate_only` is
 * present.
 */
function with_query(search: string): void {
  set_page_location({
    href: () => `http://venue.test/zentrova/index/${search}`,
    search: () => search,
    reload: () => {},
    assign: () => {},
    is_framed: () => false,
  });
}

/** The venue with tour 5 over stops 11, 12, 13 in language 1 of exhibition 2. */
function tour_venue(fields: Record<string, unknown> = {}, query = "") {
  // Has to come first: it installs the fake timers that the clock setting relies on and replaces
  // zv.content, which would drop tours added earlier.
  const venue = quiz_venue(QUIZZES, STOPS);
  init_viewtpl_helpers();
  vi.setSystemTime(T0);
  with_query(query);
  zv.content.tours = {
    1: {
      2: {
        tours: {
          5: {
            id: "5",
            root_item_id: "5",
            is_quiz_tour: "1",
            title: "Rally",
            tour_items: ["11", "12", "13"],
            quiz_tour_start_stops_id: false,
            quiz_tour_activate_manual_start_stop_select: "0",
            quiz_tour_time_limit_minutes: "0",
            ...fields,
          },
        },
      },
    },
  };
  // The tour code looks this operation up on quiz_state by name, so a stub placed there shows
  // whether the certificate was asked for.
  const certificate = vi.fn();
  (quiz_state as unknown as Record<string, unknown>).write_quiz_tour_certificate = certificate;
  return { ...venue, certificate };
}

/**
 * With a visitor present this is the live object, so tests also assign through it to set up
 * progress.
 */
function data(): Record<string, unknown> {
  return zv.visitor?.additional_data ?? {};
}

function stop_card_value(cls: string): string {
  return document.querySelector(`#quiz_stop_card .${cls}`)?.textContent ?? "";
}

// quiz_state is shared by the whole module, so the stub is taken off again after each test.
afterEach(() => {
  delete (quiz_state as unknown as Record<string, unknown>).write_quiz_tour_certificate;
});

describe("where a continued tour goes on", () => {
  // With A and C done the walk from the right meets C first, but its wrap target A is done too; it
  // goes on to A and returns the entry after it, B.
  it.each([
    ["B done resumes at C", ["12"], "13"],
    ["C done resumes at A", ["13"], "11"],
    ["A and B done resume at C", ["11", "12"], "13"],
    ["A and C done resume at B", ["11", "13"], "12"],
    ["stops no longer in the list fall back to the first not done", ["99"], "11"],
  ])("%s", (_name, done, next) => {
    const completed = Object.fromEntries(done.map((id) => [id, true]));
    expect(resume_stop(["11", "12", "13"], completed)).toBe(next);
  });
});

describe("start_quiz_tour", () => {
  it("writes the tour keys at the first start and saves; a later start rewrites none", () => {
    tour_venue();
    start_quiz_tour("5");
    settle();
    const started = data().timestamp_tour_started_5;
    expect(data()).toMatchObject({
      quiz_stops_completed_5: {},
      timestamp_tour_started_5: T0.getTime() / 1000,
      timestamp_tour_duration_5: 0,
      quiz_points_tour_5: 0,
      quiz_answers_tour_5: {},
    });
    expect(zv.sync_queue.some((el) => el.url.includes("submit_visitor_additional_data"))).toBe(true);
    // A first start passes the list entry through whole_points, hence the number 11 for "11"; a
    // resumed stop keeps the list's own text form.
    expect(quiz_state.current_stop_id).toBe(11);
    expect(zv.active_card).toBe("quiz_stop_card");
    data().quiz_points_tour_5 = 20;
    // The clock moves on a minute so that a rewritten start time would differ from the first one.
    vi.setSystemTime(T0.getTime() + 60_000);
    start_quiz_tour(5);
    expect(data().timestamp_tour_started_5).toBe(started);
    expect(data().quiz_points_tour_5).toBe(20);
  });

  it("resumes a continued tour at the stop after the last one done", () => {
    tour_venue();
    start_quiz_tour("5");
    data().quiz_stops_completed_5 = { 12: true };
    start_quiz_tour("5");
    expect(quiz_state.current_stop_id).toBe("13");
  });

  it("draws a random start stop only at the first start, never when resuming", () => {
    tour_venue({ quiz_tour_start_stops_id: ["12", "13"] });
    // 0.99 * 2 start stops = 1.98, rounded down to index 1, which is stop 13.
    const draw = vi.spyOn(quiz_tour_settings, "random").mockReturnValue(0.99);
    start_quiz_tour("5");
    expect(quiz_state.current_stop_id).toBe(13);
    expect(draw).toHaveBeenCalledOnce();
    // Stop 13 is the last entry of tour_items, so resuming wraps to 11, although 11 is not among
    // the start stops.
    data().quiz_stops_completed_5 = { 13: true };
    start_quiz_tour("5");
    expect(quiz_state.current_stop_id).toBe("11");
    expect(draw).toHaveBeenCalledOnce();
  });

  // What makes a tour continued is a start time plus at least one completed stop; only then does
  // the forced stop lose to resume_stop.
  it.each([
    ["a new tour takes it", {}, 13],
    [
      "a continued tour ignores it",
      { timestamp_tour_started_5: 1, quiz_stops_completed_5: { 11: true } },
      "12",
    ],
  ])("a forced first stop: %s", (_name, before, expected) => {
    tour_venue();
    Object.assign(data(), before);
    start_quiz_tour("5", "13");
    expect(quiz_state.current_stop_id).toBe(expected);
  });

  it("an over tour opens its certificate, a forced stop notwithstanding", () => {
    const { certificate } = tour_venue();
    // The end key alone decides that a tour is over; its check comes before any stop is chosen, so
    // no stop card is written.
    Object.assign(data(), { timestamp_tour_started_5: 1, timestamp_tour_ended_5: 2 });
    start_quiz_tour("5", "12");
    expect(certificate).toHaveBeenCalledOnce();
    expect(document.getElementById("quiz_stop_card")).toBeNull();
  });

  it("a personal link opens the certificate of a tour never started, and writes no start keys", () => {
    const { certificate } = tour_venue({}, "?quiz_certificate_only=1");
    start_quiz_tour("5");
    expect(certificate).toHaveBeenCalledOnce();
    expect(data()).not.toHaveProperty("timestamp_tour_started_5");
  });

  it.each([["0"], [""], ["x"], [undefined]])("refuses the tour id %j with a console error", (id) => {
    tour_venue();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Set beforehand so that the last expectation shows the refused call left the state alone.
    quiz_state.current_tour_id = false;
    start_quiz_tour(id);
    expect(error).toHaveBeenCalledWith(
      '[Zentrova Core][Quiz] Error in "start_quiz_tour()" - tour_id is missing.',
    );
    expect(quiz_state.current_tour_id).toBe(false);
  });

  // The lookup fails before the tour is made current, so neither the state nor the visitor's data
  // is touched.
  it("an unknown tour changes nothing", () => {
    tour_venue();
    start_quiz_tour("6");
    expect(quiz_state.current_tour_id).toBe(false);
    expect(data()).not.toHaveProperty("timestamp_tour_started_6");
  });
});

describe("the status bar", () => {
  it("shows the stop count, the tour's points and, with a limit of 30, the minutes left", () => {
    tour_venue({ quiz_tour_time_limit_minutes: "30" });
    start_quiz_tour("5");
    data().quiz_points_tour_5 = 10;
    // The visitor's total differs from the tour's 10 points on purpose: the bar must prefer the
    // tour's own key when it exists.
    data().quiz_points_total = 40;
    data().quiz_stops_completed_5 = { 11: true };
    // After 5 seconds no full minute is spent, so the bar shows 30 - 0 - 1 = 29. One completed
    // stop makes the current count 1 + 1 = 2.
    vi.setSystemTime(T0.getTime() + 5_000);
    start_quiz_tour("5");
    settle();
    expect(stop_card_value("js_core_quiz_time_value")).toBe("29");
    expect(stop_card_value("js_core_quiz_stopcount_value_current")).toBe("2");
    expect(stop_card_value("js_core_quiz_stopcount_value_all")).toBe("3");
    expect(stop_card_value("js_core_quiz_points_value")).toBe("10");
  });

  it("a stop card written 31 minutes after the start ends the tour and writes the certificate", () => {
    const { certificate } = tour_venue({ quiz_tour_time_limit_minutes: "30" });
    const over = vi.fn();
    on("quiz_tour_countdown_is_over", over);
    start_quiz_tour("5");
    settle();
    expect(certificate).not.toHaveBeenCalled();
    // The tour has no end key yet, so the second start still opens a stop; writing its card finds
    // 30 * 60 - 31 * 60 = -60 seconds left and ends the tour.
    vi.setSystemTime(T0.getTime() + 31 * 60_000);
    start_quiz_tour("5");
    settle();
    expect(data().timestamp_tour_ended_5).toBe(T0.getTime() / 1000 + 31 * 60);
    expect(over).toHaveBeenCalledOnce();
    expect(certificate).toHaveBeenCalledOnce();
  });

  it("under a personal link the run-out count-down stores nothing and writes no certificate", () => {
    const { certificate } = tour_venue({ quiz_tour_time_limit_minutes: "30" });
    Object.assign(data(), { timestamp_tour_started_5: T0.getTime() / 1000 - 40 * 60 });
    with_query("?quiz_certificate_only=1");
    // The state is set by hand because start_quiz_tour would itself open the certificate under
    // this link and hide what the count-down does.
    quiz_state.current_tour_id = 5;
    quiz_state.current_tour = { tour_items: ["11"], quiz_tour_time_limit_minutes: "30" };
    update_quiz_statusbar_markup();
    expect(data()).not.toHaveProperty("timestamp_tour_ended_5");
    expect(certificate).not.toHaveBeenCalled();
  });

  it("without a limit shows the minutes spent; without a tour 1 / 0 and the visitor's total", () => {
    tour_venue();
    start_quiz_tour("5");
    // 7 minutes 30 seconds are 450 seconds, and 450 / 60 rounded down gives 7.
    vi.setSystemTime(T0.getTime() + 7 * 60_000 + 30_000);
    start_quiz_tour("5");
    settle();
    expect(stop_card_value("js_core_quiz_time_value")).toBe("7");
    // With no current tour the per-tour keys are not found, so the count is 0 + 1 and the points
    // fall back to quiz_points_total.
    quiz_state.current_tour_id = false;
    quiz_state.current_tour = false;
    data().quiz_points_total = 40;
    start_quiz_stop("12");
    settle();
    expect(stop_card_value("js_core_quiz_stopcount_value_current")).toBe("1");
    expect(stop_card_value("js_core_quiz_stopcount_value_all")).toBe("0");
    expect(stop_card_value("js_core_quiz_points_value")).toBe("40");
    expect(document.querySelector("#quiz_stop_card .quiz_tour_topbar")?.classList.contains("no_tour")).toBe(
      true,
    );
  });
});
