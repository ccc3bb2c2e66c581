// The tap layer's slop: a press that went farther than the slop is no tap, even when it comes back to where it
// began and even when the scroller or wheel under it handles the move and keeps it from the document.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { init_touch, touch_settings } from "./touch";

let stop: () => void;
let seen: string[];
let leaf: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="pane"><div id="row"><span id="leaf">row</span></div></div>';
  leaf = document.getElementById("leaf") as HTMLElement;
  seen = [];
  for (const type of ["tapstart", "tap", "taphold"])
    document.addEventListener(type, () => seen.push(type), { signal: listening.signal });
  stop = init_touch();
});

let listening = new AbortController();
afterEach(() => {
  stop();
  listening.abort();
  listening = new AbortController();
});

const pane = () => document.getElementById("pane") as HTMLElement;

/** What the scroller under the finger does with the moves it handles. */
const scrollers: [string, (ev: Event) => void][] = [
  ["stops their propagation", (ev) => ev.stopPropagation()],
  [
    "stops them at once and cancels them",
    (ev) => {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    },
  ],
  ["cancels them only", (ev) => ev.preventDefault()],
];

function touch(type: string, y: number): void {
  const t = new Touch({ identifier: 1, target: leaf, pageX: 50, pageY: y, clientX: 50, clientY: y });
  const lifted = type === "touchend";
  leaf.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: lifted ? [] : [t],
      changedTouches: [t],
    }),
  );
}

function mouse(type: string, y: number): void {
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: 50, clientY: y });
  // the page is not scrolled: page and client coordinates agree
  Object.defineProperties(ev, { pageX: { value: 50 }, pageY: { value: y } });
  leaf.dispatchEvent(ev);
}

describe("a press that moved beyond the slop and came back", () => {
  const away = 100 + 4 * touch_settings.tap_slop;

  it.each(scrollers)("by touch is no tap where the scroller %s", (_what, handle) => {
    pane().addEventListener("touchmove", handle, { passive: false });
    touch("touchstart", 100);
    touch("touchmove", away);
    touch("touchmove", 100);
    touch("touchend", 100);
    expect(seen).toEqual(["tapstart"]);
  });

  it.each(scrollers)("by mouse is no tap where the scroller %s", (_what, handle) => {
    pane().addEventListener("mousemove", handle);
    mouse("mousedown", 100);
    mouse("mousemove", away);
    mouse("mousemove", 100);
    mouse("mouseup", 100);
    expect(seen).toEqual(["tapstart"]);
  });

  it.each([
    ["touch", touch, "touchstart", "touchend"],
    ["mouse", mouse, "mousedown", "mouseup"],
  ] as const)(
    "a %s press released beyond the slop with no move seen before is no tap",
    (_kind, send, down, up) => {
      send(down, 100);
      send(up, 100 + touch_settings.tap_slop + 4);
      expect(seen).toEqual(["tapstart"]);
    },
  );

  it("while a press that stays within the slop over the same scroller taps", () => {
    pane().addEventListener("touchmove", (ev) => ev.stopPropagation());
    touch("touchstart", 100);
    touch("touchmove", 100 + touch_settings.tap_slop);
    touch("touchend", 100 + touch_settings.tap_slop);
    expect(seen).toEqual(["tapstart", "tap"]);
  });
});
