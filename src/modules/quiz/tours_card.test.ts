/*
 * Takes a translated quiz tour from stored content to a running tour. The fixture fills the shared
 * `zv` tables and binds the tap handler, the card is written from those tables, and a tap on its
 * button moves `quiz_state` to the tour and its stop. Content and handler have to be in place
 * before the write and the tap, and `settle` follows both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { delegate } from "../../platform/delegate";
import { init_viewtpl_helpers } from "./helpers";
import { quiz_state } from "./state";
import { mc_record, quiz_venue, settle, stop_record, tap } from "./testing";
import { quiz_tour_button_tap, write_quiz_tours_card } from "./tours_card";

afterEach(() => {
  vi.useRealTimers();
});

/** A translated tour: its key and `id` are this language's, `root_item_id` names the original record. */
function tours_venue() {
  quiz_venue([mc_record("1", ["*A", "B"])], [stop_record("11", ["1"])]);
  init_viewtpl_helpers();
  delegate("tap", ".js_quiz_start_quiz_tour", quiz_tour_button_tap);
  zv.exhibition = { use_quiz_tours: "1" } as never;
  const tour = {
    id: "40",
    root_item_id: "4",
    is_quiz_tour: "1",
    title: "Rallye",
    tour_items: ["11"],
    quiz_tour_start_stops_id: false,
    quiz_tour_activate_manual_start_stop_select: "0",
    quiz_tour_time_limit_minutes: "0",
  };
  const plain = { ...tour, id: "41", root_item_id: "5", is_quiz_tour: "0", title: "Rundgang" };
  // The sorted list holds spread copies, so the card finds the key 40 by comparing `id`; `plain`
  // comes first there and drops out through its flag "0".
  zv.content.tours = {
    1: {
      2: { tours: { 40: tour, 41: plain }, tours_by_sorting: [{ ...plain }, { ...tour }], all_per_id: false },
    },
  };
}

describe("the quiz-tours card", () => {
  it("lists the quiz tours only, and a button starts its tour by the key the tours are stored under", () => {
    tours_venue();
    write_quiz_tours_card();
    settle();
    const buttons = [...document.querySelectorAll("#quiz_tours_card .js_quiz_start_quiz_tour")];
    expect(buttons.map((b) => b.getAttribute("data-tour-id"))).toEqual(["40"]);
    tap(buttons[0]);
    settle();
    expect(quiz_state.current_tour_id).toBe(40);
    expect(quiz_state.current_stop_id).toBe(11);
    expect(document.getElementById("quiz_stop_card")).not.toBeNull();
  });
});
