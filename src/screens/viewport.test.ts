/*
 * Drives the fitting, history, back-button and key handlers with cards, scroll panes and number
 * pad replaced by stubs, so most outcomes are read from recorded calls, and the size classes and
 * the active view switch from the document. The tests share `zv`, the document and the window's
 * properties, so each sets the values its handler reads before calling it. Tests of the bound
 * events go through `init_special_events`, which binds once until it is reset; the others call the
 * exported handlers directly. Timers in that group are fake, so delays pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { set_page_location } from "../core/page";
import { type NativeShell, set_native_shell } from "../platform/native";
import { open_viewer, set_viewer_factory } from "../platform/viewer";
import * as cards from "../ui/cards";
import * as scrollpanes from "../ui/scrollpanes";
import * as numpad from "./numpad";
import {
  init_special_events,
  on_device_back_button,
  on_history_pop,
  on_numpad_key,
  reset_special_events_for_tests,
  set_css_body_classes,
} from "./viewport";

// Vitest hoists these mocks above the imports, so viewport.ts receives the stubs too. The toolbar
// and the platform viewer stay real, which is why the tests below can check the marked button and
// the closing of a viewer.
vi.mock("../ui/cards", () => ({ change_card: vi.fn(), hide_card: vi.fn(), set_card_height: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ refresh_scrollpane: vi.fn() }));
vi.mock("./numpad", () => ({
  numpad_append_digit: vi.fn(),
  numpad_delete_digit: vi.fn(),
  numpad_goto_number: vi.fn(),
}));

/**
 * Sets the size without firing a resize event. The properties have to stay configurable, or the
 * second call would throw.
 */
function resize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

/**
 * Filtering this list gives the classes in a fixed order whatever their order on the body, and
 * leaves out others such as is_retina.
 */
const SIZE_CLASSES = ["is_portrait", "is_landscape", "tablet", "small_phone"];

describe("set_css_body_classes", () => {
  beforeEach(() => {
    document.body.className = "";
  });

  // The rows sit on both sides of each limit: portrait becomes tablet from width 600 and
  // small_phone up to height 480, landscape from width 900 and up to height 320. A square such as
  // 700 x 700 counts as landscape, because portrait needs a height greater than the width.
  it.each<[number, number, string[]]>([
    [599, 900, ["is_portrait"]],
    [600, 900, ["is_portrait", "tablet"]],
    [360, 480, ["is_portrait", "small_phone"]],
    [360, 481, ["is_portrait"]],
    [899, 500, ["is_landscape"]],
    [900, 500, ["is_landscape", "tablet"]],
    [640, 320, ["is_landscape", "small_phone"]],
    [640, 321, ["is_landscape"]],
    [700, 700, ["is_landscape"]],
  ])("%i x %i gives %j", (width, height, expected) => {
    resize(width, height);
    set_css_body_classes();
    expect(SIZE_CLASSES.filter((name) => document.body.classList.contains(name))).toEqual(expected);
  });

  // The body is emptied only before each test, so the second call itself has to take is_portrait
  // away. Both sizes are tablets: 600 wide in portrait, 900 wide in landscape.
  it("removes the size classes again when the window turns", () => {
    resize(600, 900);
    set_css_body_classes();
    resize(900, 600);
    set_css_body_classes();
    expect(SIZE_CLASSES.filter((name) => document.body.classList.contains(name))).toEqual([
      "is_landscape",
      "tablet",
    ]);
  });

  it("keeps developer_mode and is_retina once set, and follows is_iframe both ways", () => {
    zv.developer_mode = true;
    zv.is_iframe = true;
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
    // This call sees all three conditions true and the next one sees all three false. Only
    // is_iframe is toggled by its value; the other two are only ever added, so they stay.
    set_css_body_classes();
    zv.developer_mode = false;
    zv.is_iframe = false;
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 1 });
    set_css_body_classes();
    expect(document.body.classList.contains("developer_mode")).toBe(true);
    expect(document.body.classList.contains("is_retina")).toBe(true);
    expect(document.body.classList.contains("is_iframe")).toBe(false);
  });
});

describe("window and device events", () => {
  beforeEach(() => {
    // Has to come before `init_special_events`, so that the timeouts a resize starts run on the
    // fake clock.
    vi.useFakeTimers();
    // Also zeroes the history spies of earlier tests, so the call counts below start from nothing.
    vi.clearAllMocks();
    // Removes the previous test's listeners; without it the next `init_special_events` would only
    // warn and bind nothing.
    reset_special_events_for_tests();
  });
  afterEach(() => {
    vi.useRealTimers();
    set_page_location();
    zv.device.is_android = false;
    zv.device.is_nativeapp = false;
  });

  // The browser waits for the 100 ms debounce alone; the Android shell adds 500 ms in `run_refit`,
  // which makes 600.
  it.each([
    ["a browser", false, 100],
    ["the Android shell", true, 600],
  ])(
    "in %s ten resizes 50 ms apart re-fit once, after the last one's delay",
    (_name, android_shell, delay) => {
      zv.device.is_android = android_shell;
      zv.device.is_nativeapp = android_shell;
      init_special_events();
      for (let i = 0; i < 10; i++) {
        window.dispatchEvent(new Event("resize"));
        vi.advanceTimersByTime(50);
      }
      // The loop has already let 50 ms pass after the last resize. In the browser 100 - 50 - 1 =
      // 49 ms stops one millisecond short of the re-fit, in the Android shell 549 ms does.
      vi.advanceTimersByTime(delay - 50 - 1);
      expect(cards.set_card_height).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(cards.set_card_height).toHaveBeenCalledTimes(1);
      // One re-fit sets the card height at once and again after 300 ms, and refreshes the scroll
      // pane after 600 ms. The second call here therefore belongs to the same re-fit.
      vi.advanceTimersByTime(300);
      expect(cards.set_card_height).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(300);
      expect(scrollpanes.refresh_scrollpane).toHaveBeenCalledTimes(1);
    },
  );

  // With more than one card the top one is hidden, whatever the default card is. A single card
  // leads to the default card, or to numpad_card when that is empty.
  it.each<[string[], string, unknown[]]>([
    [["tours_card", "detail_card", "glossar_card"], "tours_card", ["hide_card", "glossar_card", "right"]],
    [["tours_card"], "", ["change_card", "numpad_card"]],
    [["tours_card"], "info_card", ["change_card", "info_card"]],
  ])("browser Back with stack %j and default card %j", (stack, default_card, expected) => {
    zv.card_stack = [...stack];
    zv.language_id = 1;
    zv.exhibition_id = 2;
    zv.content = { exhibitions: { 1: { 2: { id: "2", default_card } } } } as never;
    // tours_card starts as the marked button, so the check below passes only if the old mark goes
    // and the new one is set.
    document.body.innerHTML =
      '<div class="view_switch_button active_view_switch" data-target="tours_card"></div><div class="view_switch_button" data-target="numpad_card"></div><div class="view_switch_button" data-target="info_card"></div>';
    const push = vi.spyOn(history, "pushState");
    on_history_pop(new PopStateEvent("popstate", { state: "zentrova" }));
    const [name, ...args] = expected;
    if (name === "hide_card") expect(cards.hide_card).toHaveBeenCalledWith(...args);
    else {
      expect(cards.change_card).toHaveBeenCalledWith(...args);
      const marked = [...document.querySelectorAll(".active_view_switch")].map((el) =>
        el.getAttribute("data-target"),
      );
      expect(marked).toEqual([args[0]]);
    }
    expect(push).toHaveBeenCalledWith("zentrova", "zentrova", location.href);
  });

  it.each([
    ["the web app", false, 1],
    ["the native shell", true, 0],
  ])("in %s the start marks its entry and pushes one of ours on top", (_name, shell, pushes) => {
    zv.device.is_nativeapp = shell;
    const replace = vi.spyOn(history, "replaceState");
    const push = vi.spyOn(history, "pushState");
    init_special_events();
    expect(push).toHaveBeenCalledTimes(pushes);
    // so the first Back pops onto a state the app answers instead of leaving the page
    expect(replace).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(replace).toHaveBeenCalledWith("zentrova", "zentrova", location.href);
  });

  it.each([
    ["browser Back", () => on_history_pop(new PopStateEvent("popstate", { state: "zentrova" }))],
    ["the device back button", () => on_device_back_button()],
  ])("%s with the image viewer open closes the viewer, and only the next one the card", (_name, back) => {
    // Two cards are stacked so that a Back which went past the viewer would show up as a
    // `hide_card` call.
    zv.card_stack = ["tours_card", "detail_card"];
    const closed = vi.fn();
    const listeners: (() => void)[] = [];
    set_viewer_factory(() => ({
      listen: (_event, fn) => listeners.push(fn),
      getCurrentIndex: () => 0,
      // Closing runs every registered listener, whatever event it was registered for. The pop
      // below must then find no viewer and reach the card, with `closed` still at one call.
      close: () => {
        closed();
        for (const fn of listeners) fn();
      },
    }));
    open_viewer(document.body, [], {});
    back();
    expect(closed).toHaveBeenCalledOnce();
    expect(cards.hide_card).not.toHaveBeenCalled();
    // Browser Back serves as the second step in both cases, because the device back button handler
    // never hides a card.
    on_history_pop(new PopStateEvent("popstate", { state: "zentrova" }));
    expect(closed).toHaveBeenCalledOnce();
    expect(cards.hide_card).toHaveBeenCalledWith("detail_card", "right");
    set_viewer_factory();
  });

  // The two stacks cover both ways `step_back` could change the screen: hiding the top of two
  // cards, or leaving a single one for the default card.
  it.each([
    ["over another card", ["numpad_card", "quiz_certificate_card"]],
    ["alone on the stack", ["quiz_certificate_card"]],
  ])("under a personal certificate link browser Back keeps the certificate %s", (_where, stack) => {
    set_page_location({
      href: () => "",
      search: () => "?visitor_id_js=v&quiz_tour_id=3&quiz_certificate_only=1",
      reload: () => {},
      assign: () => {},
      is_framed: () => false,
    });
    zv.card_stack = [...stack];
    const push = vi.spyOn(history, "pushState");
    on_history_pop(new PopStateEvent("popstate", { state: "zentrova" }));
    expect(cards.hide_card).not.toHaveBeenCalled();
    expect(cards.change_card).not.toHaveBeenCalled();
    // the next Back arrives here again
    expect(push).toHaveBeenCalledWith("zentrova", "zentrova", location.href);
  });

  // Two cards are stacked, so a step back would have hidden "b". A null state skips the step but
  // not the push.
  it("a pop without a state changes no card but pushes the entry again", () => {
    zv.card_stack = ["a", "b"];
    const push = vi.spyOn(history, "pushState");
    on_history_pop(new PopStateEvent("popstate", { state: null }));
    expect(cards.hide_card).not.toHaveBeenCalled();
    expect(cards.change_card).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("maps digit keys, Enter and Backspace to the visible number pad only", () => {
    const key = (keyCode: number) => on_numpad_key(new KeyboardEvent("keydown", { keyCode }));
    zv.active_card = "tours_card";
    key(49);
    key(13);
    expect(numpad.numpad_append_digit).not.toHaveBeenCalled();
    expect(numpad.numpad_goto_number).not.toHaveBeenCalled();
    zv.active_card = "numpad_card";
    // 48 and 57 are the ends of the digit range and give "0" and "9" (code - 48). 65 and 96 lie
    // outside it and must call nothing.
    for (const code of [48, 57, 13, 8, 65, 96]) key(code);
    expect(vi.mocked(numpad.numpad_append_digit).mock.calls).toEqual([["0"], ["9"]]);
    expect(numpad.numpad_goto_number).toHaveBeenCalledTimes(1);
    expect(numpad.numpad_delete_digit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing is full screen", false],
    ["a video is full screen", true],
  ])("the device back button when %s", (_name, fullscreen) => {
    let back: (() => void) | undefined;
    set_native_shell({
      app: {
        // Keeps the handler that `init_special_events` subscribes, so the test also proves the
        // subscription. The returned function is the unsubscriber that the next reset calls.
        on_back_button: (fn: () => void) => {
          back = fn;
          return () => undefined;
        },
      },
    } as unknown as NativeShell);
    // Must return a promise, since the handler attaches a catch to the result.
    const exit = vi.fn(() => Promise.resolve());
    Object.defineProperty(document, "fullscreenElement", {
      configurable: true,
      value: fullscreen ? document.body : null,
    });
    Object.defineProperty(document, "exitFullscreen", { configurable: true, value: exit });
    // `pause` is enough here: the handler calls webkitExitFullscreen only where the element has
    // it.
    const video = { pause: vi.fn() };
    zv.modules.Videoplayer = {
      init() {},
      playVideo() {},
      currentVideoObject: { video_element: video },
    } as never;
    init_special_events();
    back?.();
    expect(exit).toHaveBeenCalledTimes(fullscreen ? 1 : 0);
    expect(video.pause).toHaveBeenCalledTimes(fullscreen ? 1 : 0);
    // The shared teardown does not touch the shell or the video module, so both are taken out
    // here.
    set_native_shell();
    delete zv.modules.Videoplayer;
  });
});
