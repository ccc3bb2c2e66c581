/*
 * Tests the way from double taps to an opened service card while the card module is mocked, so no
 * card really moves. The mocked write_card keeps the options it gets, renders the pad's own
 * template into the page and makes the pad the active card. The gesture tests send made-up double
 * taps to the handler on a fake clock; the pad tests call the methods found in the kept options.
 * Tap stack, active card and timer handle live in the shared `zv` and `core`, so beforeEach sets
 * them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardOptions } from "../core/contracts";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { DelegatedEvent } from "../platform/delegate";
import * as cards from "../ui/cards";
import { hidden_access_settings, hidden_gesture_doubletap, write_numpad_systemcard } from "./hidden_access";
import { numpad_settings } from "./numpad";
import numpad_systemcard from "./templates/numpad_systemcard.hbs";

vi.mock("../ui/cards", () => ({ show_card: vi.fn(), hide_card: vi.fn(), write_card: vi.fn() }));

const core_fns = core as unknown as Record<string, unknown>;
let written: CardOptions | undefined;

/**
 * The position goes into `detail` as pageX and pageY, the pair tap_position reads first, so its
 * touch fallback plays no part here.
 */
function double_tap(x: number, y: number, target: Element = document.body): void {
  hidden_gesture_doubletap({
    target,
    detail: { pageX: x, pageY: y, clientX: x, clientY: y },
  } as unknown as DelegatedEvent);
}

const pad_opened = () => vi.mocked(cards.write_card).mock.calls.length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  written = undefined;
  vi.mocked(cards.write_card).mockImplementation((options) => {
    written = options;
    document.body.innerHTML = `<div id="numpad_systemcard">${numpad_systemcard({})}</div>`;
    zv.active_card = "numpad_systemcard";
  });
  document.body.innerHTML = '<div id="info_card"><p class="js_prevent_hidden_gesture"><b>x</b></p></div>';
  // Must not be one of SERVICE_CARDS, or the handler would ignore the double taps.
  zv.active_card = "info_card";
  zv.temp.hidden_gesture_stack = [];
  zv.card_transition_in_progress = false;
  core.settings.enable_hidden_gesture_for_system_card_museum = true;
  core.temp.numpad_systemcard_hide_timeout = undefined;
  core_fns.restart_app_with_new_visitor = vi.fn();
  core_fns.write_system_cards = vi.fn();
});

afterEach(() => {
  // Runs leftover timers, such as the pad's auto hide, while the fake clock still holds them; that
  // callback also clears its handle in `core.temp`.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  delete core_fns.restart_app_with_new_visitor;
  delete core_fns.write_system_cards;
});

describe("hidden gesture", () => {
  it("ten double taps on one spot open the pad; nine and a tenth elsewhere do not", () => {
    // x takes 100, 120 and 140 and y takes 200 and 160, so no tap is more than 40 px from the
    // first on either axis, under the limit of 50. The next tap at x 160 is 60 px off and returns
    // before it is counted.
    for (let i = 0; i < 9; i++) double_tap(100 + (i % 3) * 20, 200 - (i % 2) * 40);
    double_tap(160, 200);
    expect(pad_opened()).toBe(0);
    // the tap elsewhere left the nine counted taps alone
    double_tap(100, 200);
    expect(pad_opened()).toBe(1);
    expect(written?.show_animation).toBe("down");
  });

  it("the count starts over 5 s after the last counted double tap", () => {
    for (let i = 0; i < 9; i++) double_tap(100, 200);
    vi.advanceTimersByTime(5000);
    double_tap(100, 200);
    expect(pad_opened()).toBe(0);
    expect(zv.temp.hidden_gesture_stack).toEqual(["doubletap"]);
  });

  // Each row gives a function because the page is only built in beforeEach; a row that returns
  // undefined taps on the body. The empty stack shows that the handler returned before counting,
  // not merely that the pad stayed shut.
  it.each<[string, () => Element | undefined]>([
    [
      "the setting is off",
      () => {
        core.settings.enable_hidden_gesture_for_system_card_museum = false;
        return undefined;
      },
    ],
    ["the taps lie inside a prevent area", () => document.querySelector("b") as Element],
    [
      "a service card is open",
      () => {
        zv.active_card = "system_card";
        return undefined;
      },
    ],
  ])("nothing counts while %s", (_name, arrange) => {
    const target = arrange();
    for (let i = 0; i < 10; i++) double_tap(100, 200, target);
    expect(pad_opened()).toBe(0);
    expect(zv.temp.hidden_gesture_stack).toEqual([]);
  });

  it("the pad hides itself after 20 s, unless another card is on top by then", () => {
    for (let i = 0; i < 10; i++) double_tap(100, 200);
    // The pad opens on the tenth tap without the clock moving, so 19,999 ms later it still stands
    // and one more millisecond hides it.
    vi.advanceTimersByTime(hidden_access_settings.pad_auto_hide_ms - 1);
    expect(cards.hide_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cards.hide_card).toHaveBeenCalledWith("numpad_systemcard", "up");

    vi.mocked(cards.hide_card).mockClear();
    for (let i = 0; i < 10; i++) double_tap(100, 200);
    zv.active_card = "system_card";
    vi.advanceTimersByTime(hidden_access_settings.pad_auto_hide_ms);
    expect(cards.hide_card).not.toHaveBeenCalled();
  });
});

describe("service-code pad", () => {
  // Calls the pad's methods directly, without event delegation. A digit's method reads the key's
  // text from `this`, so it needs the real key element, while DEL works on the display alone and
  // takes any `this`.
  function press(...keys: string[]): void {
    const methods = written?.methods as Record<string, (this: Element, ev: Event) => void>;
    const ev = new Event("tap", { cancelable: true });
    for (const key of keys) {
      if (key === "OK") methods.numpad_goto_click.call(document.querySelector(".numpad_goto") as Element, ev);
      else if (key === "DEL") methods.numpad_clear_click.call(document.body, ev);
      else {
        const el = [...document.querySelectorAll(".numpad_number")].find((k) => k.textContent === key);
        methods.numpad_number_click.call(el as Element, ev);
      }
    }
  }
  const display = () => document.querySelector(".numpad_display")?.textContent;

  beforeEach(() => write_numpad_systemcard());

  it("takes six digits at most and deletes the last one", () => {
    // The seventh digit finds six characters already there, and 6 < 6 fails, so it is dropped.
    press("1", "2", "3", "4", "5", "6", "7");
    expect(display()).toBe("123456");
    press("DEL");
    expect(display()).toBe("12345");
  });

  it.each([
    ["technical card", hidden_access_settings.technical_card_code, "system_card"],
    ["staff card", hidden_access_settings.staff_card_code, "system_card_museum"],
  ])("the %s code hides the pad, then writes the cards and shows its card", (_name, code, card_id) => {
    press(...code.split(""), "OK");
    const [id, effect, on_hidden] = vi.mocked(cards.hide_card).mock.calls[0];
    expect([id, effect]).toEqual(["numpad_systemcard", "hide"]);
    expect(core_fns.write_system_cards).not.toHaveBeenCalled();
    // The mocked hide_card never runs its callback, so the test calls it by hand. That separates
    // the two moments: nothing is written while the pad is still going, and the card is shown only
    // after the writing.
    on_hidden?.();
    expect(core_fns.write_system_cards).toHaveBeenCalled();
    expect(cards.show_card).toHaveBeenCalledWith(card_id, "show");
  });

  it("the new-visitor code restarts; any other text does nothing and stays", () => {
    press(...numpad_settings.new_visitor_code.split(""), "OK");
    expect(core_fns.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    // The restart leaves the code on the display, so three deletes must empty it before the new
    // digits; deleting from an empty display changes nothing.
    press("DEL", "DEL", "DEL", "1", "2", "3", "OK");
    expect(display()).toBe("123");
    expect(cards.hide_card).not.toHaveBeenCalled();
    expect(core_fns.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
  });

  it("does nothing while a card moves", () => {
    zv.card_transition_in_progress = true;
    press("9", "3", "1", "7", "OK");
    expect(display()).toBe("");
    expect(cards.hide_card).not.toHaveBeenCalled();
  });
});
