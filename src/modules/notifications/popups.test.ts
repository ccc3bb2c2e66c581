/*
 * Exercises popups through the public Notifications object, on a simulated DOM with fake timers.
 * Opening a popup raises the counters and puts an element into the body; closing starts an exit,
 * and the end of that exit removes the element and runs the callbacks. The tests end it by sending
 * animationend by hand or by letting time pass. Counters, tap bindings and a close in progress
 * live in module variables, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_bus_for_tests } from "../../core/bus";
import { zv } from "../../core/globals";
import { fresh_state } from "../../core/testing";
import { Notifications, reset_notifications_for_tests } from "./index";

const N = Notifications;

/** Ends the running keyframe animation of every popup box (happy-dom runs none). */
function end_box_animations(): void {
  // Timers due within 1 ms run before the lookup, so a class that one of them sets is already on
  // the box.
  vi.advanceTimersByTime(1);
  for (const box of document.querySelectorAll(".notification_popupbox.animated"))
    box.dispatchEvent(new Event("animationend", { bubbles: true }));
}

/**
 * Document order is newest first, because each popup is prepended to the body.
 */
const popups = () => [...document.querySelectorAll<HTMLElement>(".notification_popup_card")];

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  reset_bus_for_tests();
  // This reset clears bindings, counters and a close in progress but leaves elements in the page,
  // so the body is emptied separately.
  reset_notifications_for_tests();
  document.body.innerHTML = "";
});

afterEach(() => {
  // Lets timers that a test left waiting, such as a close fallback, run while the fake clock is
  // still in place.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("popup stacking", () => {
  it("stacks from 1001, and after both close the next one is 1001 again", () => {
    N.open_notification_popup("<p>a</p>");
    N.open_notification_popup("<p>b</p>");
    // b is listed first with 1000 + 2, then a with 1000 + 1.
    expect(popups().map((p) => p.style.zIndex)).toEqual(["1002", "1001"]);
    expect(N.get_visible_notification_popup_count()).toBe(2);
    N.close_notification_popup();
    end_box_animations();
    expect(popups().map((p) => p.textContent?.trim())).toEqual(["a"]);
    N.close_notification_popup();
    end_box_animations();
    expect(N.get_visible_notification_popup_count()).toBe(0);
    expect(N.temp.current_popups).toEqual([]);
    // Two opens and two closes took the counter from 1000 to 1002 and back, so c gets 1001.
    N.open_notification_popup("<p>c</p>");
    expect(popups()[0].style.zIndex).toBe("1001");
  });

  it("the opener's callback runs while the closing popup is still counted, then the closer's", () => {
    const seen: string[] = [];
    N.open_notification_popup("x", () => seen.push(`opener ${N.get_visible_notification_popup_count()}`));
    N.close_notification_popup(() => seen.push(`closer ${N.get_visible_notification_popup_count()}`));
    expect(seen).toEqual([]);
    end_box_animations();
    // The close event is triggered before the count drops from 1 to 0; the closer's callbacks run
    // after the drop.
    expect(seen).toEqual(["opener 1", "closer 0"]);
    expect(popups()).toEqual([]);
  });

  it("two closes in one turn close one popup, and both callbacks run", () => {
    const first = vi.fn();
    const second = vi.fn();
    N.open_notification_popup("under");
    N.open_notification_popup("over");
    N.close_notification_popup(first);
    // "over" is still the last id in current_popups, so this request joins the running close
    // instead of starting one for "under".
    N.close_notification_popup(second);
    end_box_animations();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(N.get_visible_notification_popup_count()).toBe(1);
    expect(popups().map((p) => p.textContent?.trim())).toEqual(["under"]);
  });

  it("the opener's callback runs once, also when the close event is fired again", () => {
    const opener = vi.fn();
    N.open_notification_popup("x", opener);
    N.close_notification_popup();
    end_box_animations();
    // y has its own id and so its own event name, and x's handler took itself off on its first
    // run.
    N.open_notification_popup("y");
    N.close_notification_popup();
    end_box_animations();
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("closing with no popup open does nothing and does not call back", () => {
    const cb = vi.fn();
    // With no id in current_popups the close returns before it stores the callback, so no timer
    // can run it later.
    N.close_notification_popup(cb);
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    expect(N.get_visible_notification_popup_count()).toBe(0);
  });

  it("a close completes without an animation end (a box that never animates)", () => {
    const cb = vi.fn();
    N.open_notification_popup("x");
    N.close_notification_popup(cb);
    // 600 ms is past the 550 ms fallback (400 for the exit plus 150), so finish has run without an
    // animationend.
    vi.advanceTimersByTime(600);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(popups()).toEqual([]);
  });
});

describe("popup markup", () => {
  it.each([
    ["no markup", undefined, {}, "Here comes the text", true, true],
    ["text markup raw", "<b>Hi</b>", {}, "Hi", true, true],
    ["without close button", "m", { show_close_button: false }, "m", false, true],
    [
      "null flags mean true",
      "m",
      { show_close_button: null, close_popup_on_background_tap: null },
      "m",
      true,
      true,
    ],
    ["no background tap", "m", { close_popup_on_background_tap: false }, "m", true, false],
  ] as const)("%s", (_name, markup, options, text, has_close, has_overlay) => {
    N.open_notification_popup(markup, undefined, options as never);
    const popup = popups()[0];
    expect(popup.classList.contains("card")).toBe(true);
    expect(popup.querySelector(".notification_popup_content")?.textContent?.trim()).toBe(text);
    expect(popup.querySelector(".js_close_notification_popup") !== null).toBe(has_close);
    expect(popup.querySelector(".js_notification_popup_bg_overlay") !== null).toBe(has_overlay);
    // Holds because the popup is prepended; appending it would still pass the checks above.
    expect(document.body.firstElementChild).toBe(popup);
  });

  it("a compiled template is rendered with empty data and its extra classes land on box and overlay", () => {
    const template = vi.fn(() => "<i>from template</i>");
    N.open_notification_popup(template as never, undefined, {
      css_class_background: "bg_x",
      css_class_popupbox: "box_y",
    });
    expect(template).toHaveBeenCalledWith({});
    expect(
      document.querySelector(".notification_popupbox.box_y .notification_popup_content i")?.textContent,
    ).toBe("from template");
    expect(document.querySelector(".notification_popup_bg_overlay.bg_x")).not.toBeNull();
  });
});

describe("popup close taps", () => {
  function tap(el: Element): void {
    el.dispatchEvent(new Event("tap", { bubbles: true, cancelable: true }));
  }

  it("the close button and the backdrop close the foremost popup, but not during a card transition", () => {
    N.init();
    // init binds the tap handlers from a 1 ms timer, so taps sent before this step would reach no
    // handler.
    vi.advanceTimersByTime(1);
    N.open_notification_popup("a");
    N.open_notification_popup("b");
    zv.card_transition_in_progress = true;
    // The handler drops this tap instead of queueing it, so both popups are still there after the
    // flag is cleared.
    tap(document.querySelector(".js_close_notification_popup") as Element);
    end_box_animations();
    expect(N.get_visible_notification_popup_count()).toBe(2);
    zv.card_transition_in_progress = false;
    // The first backdrop in the document belongs to b, but the close takes the last opened popup
    // whichever backdrop is tapped.
    tap(document.querySelector(".js_notification_popup_bg_overlay") as Element);
    end_box_animations();
    expect(popups().map((p) => p.textContent?.trim())).toEqual(["a"]);
  });
});
