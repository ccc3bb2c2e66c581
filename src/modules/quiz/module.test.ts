/*
 * Checks the quiz module from outside: bus events are triggered after `init_custom_events`, and
 * the effects are read from the visitor, the live state or stubbed operations. Stubs are written
 * straight onto `quiz_state`, because the module looks up some operations there by name at call
 * time. The template helpers are called directly as functions, without rendering a template.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on, trigger } from "../../core/bus";
import { zv } from "../../core/globals";
import { set_page_location } from "../../core/page";
import { quiz_helpers } from "./helpers";
import { init_custom_events, Quiz } from "./module";
import { quiz_state } from "./state";
import { quiz_venue } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets the query the `app_is_running` handler will read, so it must run before that event is
 * triggered.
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

describe("the module's bus listeners", () => {
  it("writes the team pad, then builds the registry, at every build of the initial views", () => {
    quiz_venue([]);
    const order: string[] = [];
    (quiz_state as unknown as Record<string, unknown>).write_teamcode_numpad = () => order.push("pad");
    on("quiz_types_created", () => order.push("types"));
    init_custom_events();
    trigger("build_init_views");
    trigger("build_init_views");
    expect(order).toEqual(["pad", "types", "pad", "types"]);
    delete (quiz_state as unknown as Record<string, unknown>).write_teamcode_numpad;
  });

  // Each row gives the totals before, the totals after and whether a save is expected. An existing
  // total keeps its value: 5 points stay 5 while the empty stops record is added beside them.
  it.each([
    [
      "a new visitor gets both totals and is saved",
      {},
      { quiz_stops_completed_total: {}, quiz_points_total: 0 },
      1,
    ],
    [
      "a visitor with one total gets the other",
      { quiz_points_total: 5 },
      { quiz_stops_completed_total: {}, quiz_points_total: 5 },
      1,
    ],
    [
      "a visitor with both is not saved again",
      { quiz_points_total: 5, quiz_stops_completed_total: { 3: true } },
      { quiz_points_total: 5, quiz_stops_completed_total: { 3: true } },
      0,
    ],
  ])("at app_is_running %s", (_name, before, after, saves) => {
    const { server } = quiz_venue([]);
    with_query("");
    // The handler adds missing totals to this object in place, so the row's own data is copied
    // first.
    zv.visitor = { additional_data: { ...before } };
    init_custom_events();
    trigger("app_is_running");
    expect(zv.visitor.additional_data).toEqual(after);
    // A save may be sent at once or wait in the queue, so either counts. Only its presence is
    // compared, not the number of saves.
    expect(server.sent.length + zv.sync_queue.length > 0).toBe(saves > 0);
  });

  it("starts the tour named in the page address, empty values too", () => {
    quiz_venue([]);
    const start = vi.fn();
    (quiz_state as unknown as Record<string, unknown>).start_quiz_tour = start;
    init_custom_events();
    with_query("?quiz_tour_id=");
    trigger("app_is_running");
    with_query("?quiz_tour_id=12x");
    trigger("app_is_running");
    with_query("?other=1");
    trigger("app_is_running");
    // Three events give two calls: the handler tests that the parameter exists, not that it has a
    // value, and passes its text on unparsed.
    expect(start.mock.calls).toEqual([[""], ["12x"]]);
    delete (quiz_state as unknown as Record<string, unknown>).start_quiz_tour;
  });

  it("is the module object: its fields are the live state", () => {
    quiz_venue([]);
    // Written through `quiz_state` and read through `Quiz`, which only agree while both are one
    // object.
    quiz_state.current_stop_id = "4";
    expect(Quiz.current_stop_id).toBe("4");
    expect(Quiz.settings.skip_quiz_confirm).toBe(false);
    expect(typeof Quiz.start_quiz).toBe("function");
  });
});

describe("the quiz template helpers", () => {
  const block = { fn: () => "yes", inverse: () => "no" };
  const run = (
    name: "quiz_tour_is_over" | "quiz_tour_has_not_started" | "quiz_tour_has_already_started",
    id: unknown,
  ) => (quiz_helpers[name] as (id: unknown, o: typeof block) => string).call({}, id, block);

  // Results are listed as over, not started, already started. A finished tour still has its start
  // key, so the last helper must also find no end key.
  it.each([
    ["not started", {}, ["no", "yes", "no"]],
    ["running", { timestamp_tour_started_3: 1 }, ["no", "no", "yes"]],
    ["over", { timestamp_tour_started_3: 1, timestamp_tour_ended_3: 2 }, ["yes", "no", "no"]],
  ])("a tour %s", (_name, data, expected) => {
    quiz_venue([]);
    zv.visitor = { additional_data: data };
    expect([
      run("quiz_tour_is_over", 3),
      run("quiz_tour_has_not_started", 3),
      run("quiz_tour_has_already_started", 3),
    ]).toEqual(expected);
  });

  it("gives the status bar's markup unescaped", () => {
    quiz_venue([]);
    (quiz_state as unknown as Record<string, unknown>).get_quiz_statusbar_markup = () => "<b>1/3</b>";
    expect(String((quiz_helpers.quiz_statusbar as () => unknown)())).toBe("<b>1/3</b>");
    delete (quiz_state as unknown as Record<string, unknown>).get_quiz_statusbar_markup;
    expect(String((quiz_helpers.quiz_statusbar as () => unknown)())).toBe("");
  });
});
