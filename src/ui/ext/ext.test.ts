/*
 * Drives the page extensions through a simulated DOM in which time and input are both made by
 * hand: fake timers move holds and delays forward, and dispatched events play the part of the
 * mouse, touch, gestures and finished animations. Each test writes its own markup into the body.
 * The first groups call the extension functions directly; the last one installs them on the DOM
 * prototypes and repeats the essentials through the methods. That installation is not undone, so
 * the methods stay available to whatever runs later in this file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { fresh_state } from "../../core/testing";
import { set_page_env } from "../../platform/env";
import { animation } from "../animation";
import { filter_contains_nc } from "./contains_nc";
import { install_element_methods } from "./element_methods";
import { get_path } from "./get_path";
import { pinchable } from "./pinchable";
import { on_tapnhold } from "./tapnhold";

/**
 * The event bubbles, so an end dispatched on a child also reaches listeners on its ancestors; the
 * test of the child's animation end depends on that.
 */
const end_animation = (el: Element) => el.dispatchEvent(new Event("animationend", { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  // The pinch tests put in their own user agent; the call without arguments keeps it from reaching
  // the next test.
  set_page_env();
});

describe("animation", () => {
  it("fadeIn on a hidden element shows it at opacity 0, runs, and ends at opacity 1", () => {
    document.body.innerHTML = '<p id="t" style="display:none"></p>';
    const el = document.getElementById("t") as HTMLElement;
    const cb = vi.fn();
    animation(el, "fadeIn", { duration: 300, callback: cb });
    // The effect starts from a timer even without a delay, so no class is set yet when the call
    // returns. Advancing by 0 ms runs that timer.
    expect(el.classList.contains("animated")).toBe(false);
    vi.advanceTimersByTime(0);
    expect(el.style.display).not.toBe("none");
    // Opacity 0 is the inline value during the run; only the animation's end writes 1 and takes
    // the classes away.
    expect(el.style.opacity).toBe("0");
    expect([...el.classList]).toEqual(["animated", "fadeIn"]);
    expect(el.style.animationDuration).toBe("300ms");
    end_animation(el);
    expect(el.style.opacity).toBe("1");
    expect(el.classList.length).toBe(0);
    expect(cb).toHaveBeenCalledOnce();
  });

  it("fadeIn on a visible element only runs and ends at opacity 1", () => {
    document.body.innerHTML = '<p id="t" style="opacity:0.5"></p>';
    const el = document.getElementById("t") as HTMLElement;
    animation(el, "fadeIn");
    vi.advanceTimersByTime(0);
    // Unlike the hidden case, the start leaves the inline opacity alone: 0.5 stays until the end
    // event sets 1.
    expect(el.style.opacity).toBe("0.5");
    end_animation(el);
    expect(el.style.opacity).toBe("1");
  });

  it("the tooltip pattern: fadeIn then a delayed fadeOut shows the element for five seconds", () => {
    document.body.innerHTML = '<p id="t" style="display:none"></p>';
    const el = document.getElementById("t") as HTMLElement;
    animation(el, "fadeIn", { duration: 300 });
    // Both calls are made at once, and the delay counts from the call, not from the end of the
    // fadeIn. After 4999 ms the element still shows, and the next millisecond starts the fadeOut.
    // The element is hidden only when that animation ends.
    animation(el, "fadeOut", { duration: 300, delay: 5000 });
    vi.advanceTimersByTime(0);
    end_animation(el);
    vi.advanceTimersByTime(4999);
    expect(el.style.display).not.toBe("none");
    vi.advanceTimersByTime(1);
    expect(el.classList.contains("fadeOut")).toBe(true);
    end_animation(el);
    expect(el.style.display).toBe("none");
  });

  it("the callback runs once per element; a child's animation end does not count", () => {
    document.body.innerHTML = "<b><i></i></b><b></b><b></b>";
    const els = document.querySelectorAll("b");
    const cb = vi.fn();
    animation(els, "pulse_small", { iteration_count: 2, callback: cb });
    vi.advanceTimersByTime(0);
    // This end bubbles from the inner element to the first b, which must not take it for its own.
    end_animation(els[0]?.firstElementChild as Element);
    expect(cb).not.toHaveBeenCalled();
    for (const el of els) end_animation(el);
    // A second end on the first element: four ends reach the three elements themselves, yet the
    // callback count stays at 3, one for each.
    end_animation(els[0] as Element);
    expect(cb).toHaveBeenCalledTimes(3);
    expect((els[1] as HTMLElement).style.animationIterationCount).toBe("2");
  });
});

describe("tapnhold", () => {
  // The default hold is 750 ms, so 749 is the last value that does nothing. The 2000 ms row shows
  // that one long press fires once and does not repeat.
  it.each([
    [749, 0],
    [750, 1],
    [2000, 1],
  ])("a press held %i ms fires %i time(s)", (ms, times) => {
    document.body.innerHTML = "<div id='h'></div>";
    const el = document.getElementById("h") as HTMLElement;
    const fired = vi.fn();
    on_tapnhold(el, fired);
    // Mouse events work here only while window has no ontouchstart; where it exists, on_tapnhold
    // binds touchstart and touchend instead, and this press would go unnoticed.
    el.dispatchEvent(new Event("mousedown"));
    el.dispatchEvent(new Event("mousemove"));
    vi.advanceTimersByTime(ms);
    el.dispatchEvent(new Event("mouseup"));
    // Time runs on well past 750 ms after the release, so a timer that survived mouseup would show
    // up as an extra call in the 749 row.
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveBeenCalledTimes(times);
  });

  it("the first listener's hold time counts; removing the last listener unbinds", () => {
    document.body.innerHTML = "<div id='h'></div>";
    const el = document.getElementById("h") as HTMLElement;
    const a = vi.fn();
    const b = vi.fn();
    const off_a = on_tapnhold(el, a, 300);
    // The element already has its hold state from the first listener, so 5000 is ignored and both
    // listeners are called at 300 ms.
    const off_b = on_tapnhold(el, b, 5000);
    el.dispatchEvent(new Event("mousedown"));
    vi.advanceTimersByTime(300);
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
    off_a();
    // The first unbind only lowers the listener count from 2 to 1. This one brings it to 0, which
    // removes the press handlers and drops the state, so a later listener could set a new hold
    // time.
    off_b();
    el.dispatchEvent(new Event("mousedown"));
    vi.advanceTimersByTime(1000);
    expect(b).toHaveBeenCalledOnce();
  });
});

describe("pinchable", () => {
  let pinches: { dir: string; delta?: number }[];
  beforeEach(() => {
    pinches = [];
    // Runs after the outer beforeEach, so the subscription is made on the state that fresh_state
    // leaves. Only the Android path sends distanceDelta; on iOS the delta stays undefined.
    on("zvPinch", (ev) => {
      pinches.push({ dir: ev.data.pinchDirection, delta: ev.data.distanceDelta });
    });
    document.body.innerHTML = "<div id='p'></div>";
  });

  it("iOS: fires beyond 1.5 and below 0.75 at every gesture change", () => {
    // The system is read once, when pinchable is called, so the user agent has to be set before
    // that.
    set_page_env({ user_agent: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)" });
    const el = document.getElementById("p") as HTMLElement;
    pinchable(el);
    // Both limits are exclusive: 1.5 and 0.75 do nothing, while 1.6, 1.7 and 0.7 fire. No event
    // depends on the one before, so 1.6 and 1.7 each report a pinch.
    for (const scale of [1.0, 1.2, 1.5, 1.6, 1.7, 1.0, 0.75, 0.7]) {
      el.dispatchEvent(Object.assign(new Event("gesturechange"), { scale }));
    }
    expect(pinches.map((p) => p.dir)).toEqual(["in", "in", "out"]);
  });

  // Two touches on one horizontal line, so their distance is exactly d. A plain Event has no
  // changedTouches, so the list is attached to it.
  function move(el: Element, d: number): void {
    const touches = [
      { screenX: 0, screenY: 0 },
      { screenX: d, screenY: 0 },
    ];
    el.dispatchEvent(Object.assign(new Event("touchmove"), { changedTouches: touches }));
  }

  it("Android: a change of exactly min does nothing, more fires, both directions", () => {
    set_page_env({ user_agent: "Mozilla/5.0 (Linux; Android 12)" });
    const el = document.getElementById("p") as HTMLElement;
    pinchable(el, { min: 10 });
    // The first move only stores the start distance of 100. At 110 the change is 10, not more than
    // min; 111 gives 11 and 130 gives 30, both measured from 100 and not from the previous move.
    // After touchend the next 100 is a new start, and 80 gives -20. The start distance is module
    // state and stays at 100 after this test, so another Android test should begin with a
    // touchend.
    move(el, 100);
    move(el, 110);
    expect(pinches).toEqual([]);
    move(el, 111);
    move(el, 130);
    el.dispatchEvent(new Event("touchend"));
    move(el, 100);
    move(el, 80);
    expect(pinches).toEqual([
      { dir: "in", delta: 11 },
      { dir: "in", delta: 30 },
      { dir: "out", delta: -20 },
    ]);
  });

  it("binds nothing on other systems", () => {
    // Neither pattern matches this user agent, so pinchable returns before it binds anything, and
    // touch moves and gesture events alike go unheard.
    set_page_env({ user_agent: "Mozilla/5.0 (X11; Linux x86_64)", platform: "Linux" });
    const el = document.getElementById("p") as HTMLElement;
    pinchable(el);
    move(el, 100);
    move(el, 200);
    el.dispatchEvent(Object.assign(new Event("gesturechange"), { scale: 2 }));
    expect(pinches).toEqual([]);
  });
});

describe("getPath and containsNC", () => {
  // The walk up stops at the first id, the element's own included, which is why the div around
  // "#me" is missing from its path. The index in ":eq" counts from 0 while nth-child counts from
  // 1, so the second li gets ":eq(1)". The ul has no matching sibling and gets no index.
  it.each([
    ["under an id", '<div id="quiz_card"><span class="a b"></span></div>', "span", "div#quiz_card>span.a.b"],
    ["the element's own id", '<div><p id="me"></p></div>', "#me", "p#me"],
    [
      "siblings told apart",
      '<div id="w"><ul><li class="x"></li><li class="x"></li></ul></div>',
      "li:nth-child(2)",
      "div#w>ul>li.x:eq(1)",
    ],
  ])("getPath %s", (_name, html, selector, path) => {
    document.body.innerHTML = html;
    expect(get_path(document.querySelector(selector) as Element)).toBe(path);
  });

  it("getPath wants exactly one element", () => {
    document.body.innerHTML = "<i></i><i></i>";
    expect(() => get_path(document.querySelectorAll("i"))).toThrow("Requires one element.");
    expect(() => get_path([])).toThrow("Requires one element.");
  });

  it("containsNC ignores case: alt matches ALTAR and Gestalt, not Alltag", () => {
    document.body.innerHTML = "<p>ALTAR</p><p>Gestalt</p><p>Alltag</p>";
    const ps = document.querySelectorAll("p");
    expect(filter_contains_nc(ps, "alt").map((p) => p.textContent)).toEqual(["ALTAR", "Gestalt"]);
    // Empty text is contained in every text, so nothing is filtered out.
    expect(filter_contains_nc(ps, "")).toHaveLength(3);
  });
});

describe("the extensions as element methods", () => {
  // Repeating the installation is harmless: a name that already exists on a prototype is skipped.
  beforeEach(() => install_element_methods());

  // In the "twice" row the first test marks all three items, since each contains an "a", and the
  // second keeps only the one with "st". The bad selector fails in the final query, after its
  // items were marked, and the error becomes an empty list.
  it.each([
    ["at the end", "#list li:containsNC(alt)", ["ALTAR", "Gestalt"]],
    ["quoted", "#list li:containsNC('GESTALT')", ["Gestalt"]],
    ["in the middle", "#list li:containsNC(tag) b", ["Alltag"]],
    ["twice", "li:containsNC(a):containsNC(st)", ["Gestalt"]],
    ["empty text matches all", "#list li:containsNC()", ["ALTAR", "Gestalt", "Alltag"]],
    ["plain selector", "#list li", ["ALTAR", "Gestalt", "Alltag"]],
    ["bad selector gives nothing", "#list li:containsNC(a) >>", []],
  ])("querySelectorAllNC %s", (_name, selector, texts) => {
    document.body.innerHTML = '<ul id="list"><li>ALTAR</li><li>Gestalt</li><li><b>Alltag</b></li></ul>';
    expect(document.querySelectorAllNC(selector).map((e) => e.textContent)).toEqual(texts);
    // Matches are marked with temporary attributes, which must be gone afterwards, also when the
    // query failed halfway.
    expect(document.body.innerHTML).not.toContain("data-zv-nc");
  });

  it("methods on sets and elements run the framework's functions", () => {
    document.body.innerHTML = '<div id="w"><p class="t" style="display:none"></p><p class="t"></p></div>';
    const set = document.querySelectorAll(".t");
    const cb = vi.fn();
    set.animation("fadeIn", { callback: cb });
    vi.advanceTimersByTime(0);
    for (const el of set) end_animation(el);
    expect(cb).toHaveBeenCalledTimes(2);
    expect((set[0] as HTMLElement).style.display).not.toBe("none");
    expect((document.getElementById("w") as Element).querySelectorAllNC("p")).toHaveLength(2);
    expect(set.reverse()).toEqual([set[1], set[0]]);
    expect(() => set.getPath()).toThrow("Requires one element.");
    expect((set[1] as Element).getPath()).toBe("div#w>p.t:eq(1)");
    const held = vi.fn();
    // The method returns the element it was called on, so calls can be chained.
    expect((set[0] as Element).tapnhold(held, 100)).toBe(set[0]);
    (set[0] as Element).dispatchEvent(new Event("mousedown"));
    vi.advanceTimersByTime(100);
    expect(held).toHaveBeenCalledOnce();
  });

  it("draggable on a set makes each element draggable and leaves the element's own draggable flag", () => {
    document.body.innerHTML = '<div id="pool"><p class="t" id="a"></p><p class="t" id="b"></p></div>';
    const set = document.querySelectorAll(".t");
    const back = set.draggable({ drop_target_selector: ".zone", drop_pool_selector: "#pool" });
    expect([...back]).toEqual([...set]);
    // The touch list is defined on a plain event, as in the pinch tests. Each element goes through
    // a whole touch, start to end, before the next one begins.
    const touch = (el: Element, type: string) => {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(ev, "changedTouches", { value: [{ pageX: 0, pageY: 0 }] });
      el.dispatchEvent(ev);
    };
    for (const el of set) {
      const started = vi.fn();
      el.addEventListener("drag_start", started);
      touch(el, "touchstart");
      expect(started).toHaveBeenCalledOnce();
      expect(el.classList.contains("dragging")).toBe(true);
      touch(el, "touchend");
      expect(el.classList.contains("dragging")).toBe(false);
    }
    // Only sets get the method; an element's own `draggable` (the browser's flag) is left alone.
    expect(Object.hasOwn(Element.prototype, "draggable")).toBe(false);
    // Holds only in a DOM that does not bring this property itself; browsers define it on
    // HTMLElement.prototype.
    expect(Object.hasOwn(HTMLElement.prototype, "draggable")).toBe(false);
  });
});
