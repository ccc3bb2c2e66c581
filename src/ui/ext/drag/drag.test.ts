/*
 * Checks the slider arithmetic on plain numbers, then drives `draggable` with synthetic events,
 * first as a knob on a bar and then as tiles dropped onto targets. The test DOM has no layout, so
 * measurements come from the `boxes` and `tile_size` maps through mocked getters. The inline
 * translation written during a drag is added to those boxes, so later measurements see the element
 * where it was moved. Fixtures enter their sizes before calling `draggable`, and the slider ones
 * then run the zero-delay timers. Results are read from the logged events, attributes, inline
 * styles and parent elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { set_page_env } from "../../../platform/env";
import { draggable } from "./draggable";
import {
  boxes_overlap,
  format_slider_label,
  round_slider_value,
  slider_max_of,
  slider_min_of,
  slider_value_at,
  snap_x,
} from "./math";

describe("slider arithmetic", () => {
  // A maximum that is missing, empty, not numeric or 0 becomes 100, while the text "25.00" becomes
  // the number 25. For the minimum the sole demand is a finite number, whatever the input.
  it.each([
    [undefined, 0, 100],
    ["abc", "0", 100],
    ["", 0, 100],
    ["10.00", "25.00", 25],
    [-5, 0, 100],
  ])("min %j, max %j: normalised", (min, max, expected_max) => {
    const m = slider_min_of(min);
    expect(Number.isFinite(m)).toBe(true);
    expect(slider_max_of(max)).toBe(expected_max);
  });

  // Without decimals the result is a number, rounded up at the half: 17.5 gives 18. With decimals
  // it is a string that keeps its trailing zeros, and `toBe` tells the two types apart.
  it.each([
    [17.5, 0, 18],
    [17.4, 0, 17],
    [50, 2, "50.00"],
    [41.2, 2, "41.20"],
  ])("%d with %d decimals becomes %j", (n, d, out) => {
    expect(round_slider_value(n, d)).toBe(out);
  });

  it("steps of 0.5 with one decimal: the knob jumps by W/20 and publishes 0.0 .. 10.0", () => {
    const W = 400;
    // A range of 10 in steps of 0.5 makes 20 steps, so on a 400 px bar neighbouring stops lie 20
    // px apart.
    const g = {
      width: W,
      range: 10,
      step: 0.5,
      step_width: W / 20,
      left_correction: 0,
      right_correction: 0,
      vertical: false,
    };
    const published = new Set<string>();
    // Moving 3 px at a time cannot jump over a 20 px stop. The walk ends at 399, which still snaps
    // to the last stop at 400.
    for (let x = 0; x <= W; x += 3) {
      const snapped = snap_x(x, g);
      expect(snapped % (W / 20)).toBeCloseTo(0);
      published.add(String(slider_value_at(snapped, W, 0, 10, 1)));
    }
    // A Set keeps insertion order, so this proves the order as well as the absence of gaps: "0.0",
    // "0.5" and so on up to "10.0", 21 values.
    expect([...published]).toEqual(Array.from({ length: 21 }, (_, i) => (i / 2).toFixed(1)));
  });

  describe("the true/false slider (1..3, step 1, toggle corrections of half the knob)", () => {
    const W = 200;
    const k = 40;
    // The plain stops would be 0, 100 and 200. The corrections of 20 px pull the outer two inwards
    // to 20 and 180, so the knob does not stick out of the bar.
    const g = {
      width: W,
      range: 2,
      step: 1,
      step_width: W / 2,
      left_correction: k / 2,
      right_correction: k / 2,
      vertical: false,
    };
    it.each([
      ["80 %", 0.8 * W, W - k / 2, 3],
      ["70 %", 0.7 * W, W / 2, 2],
      ["the middle", W / 2, W / 2, 2],
      ["the left end", k / 2, k / 2, 1],
      ["30 %", 0.3 * W, W / 2, 2],
      ["20 %", 0.2 * W, k / 2, 1],
    ])("a release at %s (x %d) snaps to %d and publishes %d", (_, x, snapped, value) => {
      expect(snap_x(x, g)).toBe(snapped);
      // The value comes from the unsnapped x, and the fourth argument is the range, not the
      // maximum. At 80 % that is 1 + 160 / 200 * 2 = 2.6, rounded to 3; at 70 % it is 2.4, rounded
      // to 2, in step with the snapped stop.
      expect(slider_value_at(x, W, 1, 2, 0)).toBe(value);
    });
  });

  // A malformed locale tag makes `Intl` throw a RangeError, yet the label must still come out,
  // here as a plain "50".
  it.each([
    ["12.50", "en", "12.5"],
    ["12.50", "de-AT", "12,5"],
    [50, "xx-not a locale", "50"],
    // Years and four-digit counts stand ungrouped, in every locale.
    ["1948", "de-AT", "1948"],
    [2000, "de", "2000"],
    [1900, "en-GB", "1900"],
    ["1234.5678", "de", "1234,568"],
    // From five digits on the locale groups.
    [12345, "en", "12,345"],
    ["12345.5", "de", "12.345,5"],
  ])("label of %j in %s: %s (at most three decimals, no trailing zeros)", (value, locale, text) => {
    expect(format_slider_label(value, locale)).toBe(text);
  });

  // The last row shares a single pixel with the target and counts. The rows at 10 and -10 meet it
  // at an edge with no common area.
  it.each([
    [{ left: 0, top: 0, width: 10, height: 10 }, true],
    [{ left: 10, top: 0, width: 10, height: 10 }, false],
    [{ left: -10, top: 0, width: 10, height: 10 }, false],
    [{ left: 0, top: 10, width: 10, height: 10 }, false],
    [{ left: 9, top: 9, width: 10, height: 10 }, true],
  ])("box %j overlaps the target: %s (touching edges do not)", (a, hit) => {
    expect(boxes_overlap(a, { left: 0, top: 0, width: 10, height: 10 })).toBe(hit);
  });
});

// happy-dom has no layout: each fixture element gets a fixed box; a tile sits at its parent's corner plus
// its translation.
const boxes = new Map<Element, { left: number; top: number; width: number; height: number }>();
function place(el: Element, left: number, top: number, width: number, height: number) {
  boxes.set(el, { left, top, width, height });
}
/**
 * Reads the offset back from the inline style. It matches a two-part pixel translation, exponents
 * included; an empty or different transform counts as no movement.
 */
function translation(el: HTMLElement): [number, number] {
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}
/**
 * An element with its own box uses that, otherwise it starts at its direct parent's corner with
 * size 0. The parent is looked up on every call, so moving a tile to another target moves its
 * corner too. A tile in a zone at (0, 100) with a translation of (10, 5) is at (10, 105).
 */
function box(el: Element): { left: number; top: number; width: number; height: number } {
  const own = boxes.get(el);
  const parent = el.parentElement && boxes.get(el.parentElement);
  const base = own ?? { left: parent?.left ?? 0, top: parent?.top ?? 0, width: 0, height: 0 };
  const [tx, ty] = el instanceof HTMLElement ? translation(el) : [0, 0];
  return { ...base, left: base.left + tx, top: base.top + ty };
}
/**
 * Tile sizes are kept apart from `boxes` because an entry there would pin the tile to one corner,
 * and it would no longer follow its parent.
 */
const tile_size = new Map<Element, [number, number]>();

beforeEach(() => {
  vi.useFakeTimers();
  boxes.clear();
  tile_size.clear();
  document.body.innerHTML = "";
  // The mock must be a `function`, not an arrow, since it needs the measured element as `this`. A
  // size in `tile_size` takes precedence over the one from the box.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const b = box(this);
    const [w, h] = tile_size.get(this) ?? [b.width, b.height];
    return {
      x: b.left,
      y: b.top,
      left: b.left,
      top: b.top,
      width: w,
      height: h,
      right: b.left + w,
      bottom: b.top + h,
      toJSON() {},
    } as DOMRect;
  });
  // The offset sizes ignore the translation, as they do in a browser. Elements without an entry
  // measure 0.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    return tile_size.get(this)?.[0] ?? boxes.get(this)?.width ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return tile_size.get(this)?.[1] ?? boxes.get(this)?.height ?? 0;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // One slider test sets the page language, so the page environment is reset for the tests that
  // follow.
  set_page_env();
});

/**
 * Coordinates are page coordinates. A touch is a plain event carrying one entry in
 * `changedTouches`; a mouse event uses the primary button. Both bubble, so handlers on ancestors
 * see them too.
 */
function pointer_event(type: string, x: number, y: number): Event {
  const touch = type.startsWith("touch");
  const ev = touch
    ? new Event(type, { bubbles: true, cancelable: true })
    : new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  if (touch) Object.defineProperty(ev, "changedTouches", { value: [{ pageX: x, pageY: y }] });
  else {
    // The constructor takes no `pageX` or `pageY`, so own properties shadow the inherited
    // read-only getters.
    Object.defineProperty(ev, "pageX", { value: x });
    Object.defineProperty(ev, "pageY", { value: y });
  }
  return ev;
}
/**
 * Moves and releases go to the element where the touch began, as browsers do even when the finger
 * has left it.
 */
const touch = (el: Element, type: "touchstart" | "touchmove" | "touchend", x: number, y: number) =>
  el.dispatchEvent(pointer_event(type, x, y));

/**
 * Keeps the events in firing order across the given types. An event without detail is logged by
 * name, otherwise with the first value of its detail as JSON, so the number 2 gives
 * `slider_change:2` and a string keeps its quotes. Events fired before this call are not in the
 * log.
 */
function record(el: Element, ...types: string[]): string[] {
  const log: string[] = [];
  for (const t of types) {
    el.addEventListener(t, (ev) => {
      const d = (ev as CustomEvent).detail;
      log.push(d == null ? t : `${t}:${JSON.stringify(Object.values(d)[0])}`);
    });
  }
  return log;
}

describe("draggable as a slider", () => {
  const W = 200;
  function true_false_knob() {
    document.body.innerHTML =
      '<div id="bar"><div id="knob" data-draggable-slider-knob-ios-toggle-style="true" data-draggable-slider-width-correction-left="0" data-draggable-slider-width-correction-right="0"></div></div>';
    const bar = document.getElementById("bar") as HTMLElement;
    const knob = document.getElementById("knob") as HTMLElement;
    place(bar, 100, 300, W, 40);
    tile_size.set(knob, [40, 40]);
    draggable(knob, {
      lock_y_axis: true,
      slider_bar_el: bar,
      slider_init_value: 2,
      slider_min: 1,
      slider_max: 3,
      slider_step: 1,
    });
    // Runs the part of the setup that waits on a zero-delay timer, so that the knob has its start
    // position before it is measured.
    vi.advanceTimersByTime(0);
    // The knob's box is drawn from its translation less its half-width margin.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      const b = box(this);
      if (this === knob) {
        const [tx] = translation(knob);
        // The bar starts at page x 100. At rest the translation is 100, so the knob's left edge is
        // at 180 and its centre at 200, the point where the tests touch it.
        return { left: 100 + tx - 20, top: 300, width: 40, height: 40 } as DOMRect;
      }
      return { left: b.left, top: b.top, width: b.width, height: b.height } as DOMRect;
    });
    return { bar, knob, log: record(knob, "slider_change") };
  }

  it("rests in the middle; a tap without a move publishes 2", () => {
    const { knob, log } = true_false_knob();
    // Value 2 lies halfway between 1 and 3, hence 100 px on a 200 px bar; 20 px is half the bar's
    // height. The negative margin of half the knob's width makes the translation refer to the
    // knob's centre.
    expect(knob.style.transform).toBe("translate(100px, 20px)");
    expect(knob.style.marginLeft).toBe("-20px");
    touch(knob, "touchstart", 200, 320);
    touch(knob, "touchend", 200, 320);
    expect(log).toEqual(["slider_change:2"]);
    expect(knob.getAttribute("data-slider-value")).toBe("2");
  });

  it.each([
    [0.8, 3, W - 20],
    [0.7, 2, W / 2],
    [1.5, 3, W - 20],
    [-0.5, 1, 20],
  ])("dragged to %d of the bar: follows the finger, then snaps and publishes %d", (at, value, snapped) => {
    const { knob, log } = true_false_knob();
    touch(knob, "touchstart", 200, 320);
    touch(knob, "touchmove", 100 + at * W, 320);
    const [x] = translation(knob);
    // During the drag the knob follows the finger without snapping, held between 20 and 180. At
    // 0.8 it is at 160 and reaches the stop at 180 on release; at 1.5 the finger is at 300 but the
    // knob waits at 180.
    expect(x).toBe(Math.max(20, Math.min(at * W, W - 20)));
    touch(knob, "touchend", 100 + at * W, 320);
    expect(log.at(-1)).toBe(`slider_change:${value}`);
    expect(knob.getAttribute("data-slider-value")).toBe(String(value));
    expect(translation(knob)[0]).toBe(snapped);
  });

  it("a resized bar (a turned tablet) keeps the knob on its value, inside the bar", () => {
    const { bar, knob } = true_false_knob();
    touch(knob, "touchstart", 200, 320);
    touch(knob, "touchmove", 100 + 0.9 * W, 320);
    touch(knob, "touchend", 100 + 0.9 * W, 320);
    vi.advanceTimersByTime(200);
    place(bar, 100, 300, 2 * W, 40);
    window.dispatchEvent(new Event("resize"));
    // The release at 0.9 chose value 3, whose stop was 180 on the old bar. On the 400 px bar the
    // same value belongs at 380.
    expect(translation(knob)[0]).toBe(2 * W - 20);
    // The next drag works on the new width: its middle publishes 2.
    touch(knob, "touchstart", 100 + 2 * W - 20, 320);
    // Page x 300 is 200 px into the bar, the middle of the new width. Measured against the old 200
    // px it would be the right end and publish 3.
    touch(knob, "touchmove", 100 + W, 320);
    touch(knob, "touchend", 100 + W, 320);
    expect(knob.getAttribute("data-slider-value")).toBe("2");
  });

  it("free slider: publishes every 80 ms while dragged, stops after 400 outputs, and once more at release", () => {
    document.body.innerHTML = '<div id="bar"><div id="knob"></div></div>';
    const bar = document.getElementById("bar") as HTMLElement;
    const knob = document.getElementById("knob") as HTMLElement;
    place(bar, 0, 0, 100, 10);
    set_page_env({ language: "en" });
    draggable(knob, {
      lock_y_axis: true,
      slider_bar_el: bar,
      slider_max: 10,
      show_slider_value: true,
      show_min_max_values: true,
    });
    vi.advanceTimersByTime(0);
    expect(bar.querySelector(".slider_min_value")?.textContent).toBe("0");
    expect(bar.querySelector(".slider_max_value")?.textContent).toBe("10");
    expect(knob.nextElementSibling?.className).toBe("slider_min_value");
    const log = record(knob, "slider_change", "update");
    touch(knob, "touchstart", 0, 0);
    touch(knob, "touchmove", 37, 0);
    // A free slider does not publish on the move itself but at the next 80 ms tick. With 10 px per
    // unit, x 37 means 3.7, published as 4.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(80);
    expect(log).toEqual(["slider_change:4", "update:4"]);
    expect(knob.querySelector(".slider_value")?.textContent).toBe("4");
    vi.advanceTimersByTime(80 * 500);
    // An output writes two log entries, `slider_change` and `update`. The ticks so far could have
    // given 501 outputs, but publishing ended at 401.
    expect(log.length).toBe(2 * 401);
    touch(knob, "touchmove", 90, 0);
    touch(knob, "touchend", 90, 0);
    expect(log.slice(-2)).toEqual(["slider_change:9", "update:9"]);
    vi.advanceTimersByTime(800);
    // The release added exactly one output, even though the ticks had already gone silent, and ten
    // further tick lengths add nothing.
    expect(log.length).toBe(2 * 402);
  });

  it("mouse: window handlers exist only while the button is down", () => {
    document.body.innerHTML = '<div id="bar"><div id="knob"></div></div>';
    const bar = document.getElementById("bar") as HTMLElement;
    const knob = document.getElementById("knob") as HTMLElement;
    place(bar, 0, 0, 100, 10);
    draggable(knob, { lock_y_axis: true, slider_bar_el: bar, slider_step: 10 });
    vi.advanceTimersByTime(0);
    const log = record(knob, "slider_change");
    window.dispatchEvent(pointer_event("mousemove", 80, 0));
    expect(log).toEqual([]);
    knob.dispatchEvent(pointer_event("mousedown", 0, 0));
    expect(knob.hasAttribute("data-slider-value")).toBe(false);
    window.dispatchEvent(pointer_event("mousemove", 33, 0));
    // With a step set, the value is published on the move, without waiting for a timer: 33 snaps
    // to 30.
    expect(log).toEqual(["slider_change:30"]);
    window.dispatchEvent(pointer_event("mouseup", 33, 0));
    window.dispatchEvent(pointer_event("mousemove", 80, 0));
    // The second 30 comes from the release. The move to 80 after it finds no handler and leaves no
    // entry.
    expect(log).toEqual(["slider_change:30", "slider_change:30"]);
  });
});

describe("draggable onto drop targets", () => {
  function fixture() {
    document.body.innerHTML = `
      <div class="pool"><div id="tile"></div><div id="other"></div></div>
      <div class="zone" id="z1" data-value="a"></div>
      <div class="zone" id="z2" data-value="b"></div>
      <div class="zone" id="z3" data-value="c"></div>`;
    const pool = document.querySelector(".pool") as HTMLElement;
    const [z1, z2, z3] = ["z1", "z2", "z3"].map((id) => document.getElementById(id) as HTMLElement);
    const tile = document.getElementById("tile") as HTMLElement;
    const other = document.getElementById("other") as HTMLElement;
    place(pool, 0, 0, 300, 50);
    // z1 and z2 overlap; z3 stands apart.
    place(z1 as HTMLElement, 0, 100, 100, 50);
    place(z2 as HTMLElement, 50, 100, 100, 50);
    place(z3 as HTMLElement, 0, 300, 100, 50);
    // The tiles get a size but no box, so they start at the pool's corner and later at that of the
    // zone holding them.
    tile_size.set(tile, [40, 20]);
    tile_size.set(other, [40, 20]);
    const opts = { drop_target_selector: ".zone", drop_pool_selector: ".pool" };
    draggable([tile, other], opts);
    return { pool, z1: z1 as HTMLElement, z2: z2 as HTMLElement, z3: z3 as HTMLElement, tile, other };
  }

  it("highlights the first overlapping target in document order, drops into it, and reports its value", () => {
    const { z1, z2, tile } = fixture();
    const log = record(tile, "drag_start", "change", "drop", "drag_end");
    touch(tile, "touchstart", 10, 10);
    // The finger moves by (70, 110), which puts the 40 px wide tile at x 70 to 110. It covers 30
    // px of z1 and 40 px of z2, yet z1 wins: document order decides, not the larger overlap.
    touch(tile, "touchmove", 80, 120);
    expect(z1.classList.contains("hover")).toBe(true);
    expect(z2.classList.contains("hover")).toBe(false);
    touch(tile, "touchend", 80, 120);
    // `drag_end` comes before `drop`, so a `drag_end` listener cannot count on the drop having
    // been reported.
    expect(log).toEqual(["drag_start", "change", "drag_end", 'drop:"a"']);
    expect(z1.getAttribute("data-occupied-by")).toBe("tile");
    expect([...z1.classList]).toEqual(["zone", "logged"]);
    expect(tile.parentElement).toBe(z1);
  });

  it("an occupied target is never a candidate: the next tile goes to the free one, or back to the pool", () => {
    const { pool, z1, z2, z3, tile, other } = fixture();
    touch(tile, "touchstart", 0, 0);
    touch(tile, "touchmove", 0, 300);
    touch(tile, "touchend", 0, 300);
    expect(tile.parentElement).toBe(z3);
    // Over z3 alone, which holds a tile: refused.
    touch(other, "touchstart", 0, 0);
    touch(other, "touchmove", 0, 300);
    expect(z3.classList.contains("hover")).toBe(false);
    touch(other, "touchend", 0, 300);
    expect(other.parentElement).toBe(pool);
    expect(z3.getAttribute("data-occupied-by")).toBe("tile");
    // The way back to the pool is animated; the inline transform is cleared once that time has
    // passed.
    vi.advanceTimersByTime(200);
    expect(other.style.transform).toBe("");
    // Over z1 and z2 with z1 taken by nothing: z1; with z1 taken: z2.
    touch(other, "touchstart", 0, 0);
    touch(other, "touchmove", 80, 110);
    touch(other, "touchend", 80, 110);
    expect(other.parentElement).toBe(z1);
    void z2;
  });

  it("picking a placed tile up frees its target at once and keeps the tile where it was drawn", () => {
    const { pool, z1, tile } = fixture();
    touch(tile, "touchstart", 0, 0);
    touch(tile, "touchmove", 10, 110);
    touch(tile, "touchend", 10, 110);
    expect(tile.parentElement).toBe(z1);
    // Removes what is left of the drag, so the tile is drawn exactly at z1's corner, (0, 100).
    tile.style.transform = "";
    const drawn = box(tile);
    const log = record(tile, "drop", "change");
    touch(tile, "touchstart", 20, 120);
    expect(tile.parentElement).toBe(pool);
    expect(pool.firstElementChild).toBe(tile);
    expect(z1.hasAttribute("data-occupied-by")).toBe(false);
    expect(z1.classList.contains("logged")).toBe(false);
    // The parent is now the pool at (0, 0) instead of z1 at (0, 100). The position can stay equal
    // only if the pickup wrote a translation making up for the difference, without which the tile
    // would jump.
    expect(box(tile).left).toBe(drawn.left);
    expect(box(tile).top).toBe(drawn.top);
    // A tap without a move puts it back and fires drop once more.
    touch(tile, "touchend", 20, 120);
    expect(tile.parentElement).toBe(z1);
    expect(z1.getAttribute("data-occupied-by")).toBe("tile");
    expect(log).toEqual(['drop:"a"']);
  });

  it("a release outside every target sends the tile back to the pool in 100 ms and clears the highlight", () => {
    const { pool, z1, tile, other } = fixture();
    touch(other, "touchstart", 0, 0);
    touch(other, "touchmove", 10, 110);
    expect(z1.classList.contains("hover")).toBe(true);
    const log = record(other, "change");
    touch(other, "touchmove", 500, 500);
    expect(z1.classList.contains("hover")).toBe(false);
    // The move that leaves the target clears the highlight but fires no `change`; the event comes
    // with the next move outside.
    expect(log).toEqual([]);
    touch(other, "touchmove", 510, 500);
    expect(log).toEqual(["change"]);
    touch(other, "touchend", 510, 500);
    // It never left the pool, so it keeps its place there.
    expect([...pool.children]).toEqual([tile, other]);
    // The 100 ms transition is inline for the way back and has to be gone afterwards, or the next
    // drag would trail behind the finger.
    expect(other.style.transition).toContain("100ms");
    vi.advanceTimersByTime(200);
    expect(other.style.transform).toBe("");
    expect(other.style.transition).toBe("");
    void tile;
  });
});
