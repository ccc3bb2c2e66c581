// The first-screen step against the real card manager: where the default card lands in the stack.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_bus_for_tests } from "../core/bus";
import { zv } from "../core/globals";
import { show_card } from "../ui/cards";
import { build_init_views_and_show_default_card } from "./first_screen";

// The writers are stubbed out, so no tours_card markup is written here: the element the tests look
// for comes from ensure_card_element() in the step under test.
vi.mock("./numpad", () => ({ write_numpad_card: vi.fn() }));
vi.mock("./tours", () => ({ write_tours_card: vi.fn() }));
vi.mock("./my_visit", () => ({ write_my_visit_card: vi.fn() }));
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn() })),
}));

/**
 * Cards present in the page from the start. The default card, tours_card, is left out on purpose,
 * so that the step has to create it.
 */
const CARDS = ["intro_card", "splashscreen_card", "lang_selector_card"];

/**
 * A missing element yields NaN, which fails a less-than check; an element without a z-index yields
 * 0.
 */
function zindex(id: string): number {
  return Number(document.getElementById(id)?.style.zIndex);
}

beforeEach(() => {
  vi.useFakeTimers();
  reset_bus_for_tests();
  document.body.innerHTML = `${CARDS.map((id) => `<div id="${id}" class="card" style="display:none"></div>`).join("")}
    <div id="language_selector_card_content"></div>`;
  // zv is shared by all tests in the module, so stack, active card and z-index start afresh for
  // each one.
  zv.card_stack = [];
  zv.active_card = "";
  zv.current_zindex = undefined;
  zv.card_transition_in_progress = false;
  zv.scrollpane_elements = {};
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.templates = { imprint_card: () => "", language_switch_card: () => "", toolbar: () => "" };
  // With tours_card as default no custom home card is written, and use_info "0" skips the info
  // card.
  const record = { id: "2", default_card: "tours_card", use_info: "0", supported_languages: ["1"] };
  zv.exhibition = record as never;
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.content = { default_language_id: "1", exhibitions: { 1: { 2: record } } } as never;
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Must run before the real timers return. Timers started by these callbacks are not run, so the
  // cleanup ends even if one reschedules itself.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the default card with the real card manager", () => {
  it("lands at the bottom under the intro, and the splash goes away", () => {
    // Two open cards make the stack non-empty, which selects show_card_under_visible_card() with
    // position 2 instead of show_card().
    show_card("intro_card");
    show_card("splashscreen_card");
    build_init_views_and_show_default_card();
    // Time stands still until it is moved on by hand; hiding the splash, and the callback that
    // removes its element, must have finished before the checks.
    vi.advanceTimersByTime(1000);
    expect(zv.card_stack).toEqual(["tours_card", "intro_card"]);
    expect(zv.active_card).toBe("intro_card");
    expect(zindex("tours_card")).toBeLessThan(zindex("intro_card"));
    expect(document.getElementById("splashscreen_card")).toBeNull();
    expect(document.getElementById("tours_card")?.style.display).toBe("block");
  });

  it("is shown alone on an empty stack and becomes the visible card", () => {
    // Without a splash element the closing hide_card() call has nothing to take away, and the
    // empty stack leads to plain show_card().
    document.getElementById("splashscreen_card")?.remove();
    build_init_views_and_show_default_card();
    vi.advanceTimersByTime(1000);
    expect(zv.card_stack).toEqual(["tours_card"]);
    expect(zv.active_card).toBe("tours_card");
    expect(document.body.getAttribute("data-card-id")).toBe("tours_card");
  });

  it("lies under the language selector shown after an in-house first download", () => {
    // The flag cannot leak into another test, because beforeEach replaces zv.temp as a whole.
    zv.temp.show_language_selector_after_download = true;
    show_card("splashscreen_card");
    build_init_views_and_show_default_card();
    vi.advanceTimersByTime(1000);
    expect(zv.card_stack).toEqual(["tours_card", "lang_selector_card"]);
    expect(zv.active_card).toBe("lang_selector_card");
  });
});
