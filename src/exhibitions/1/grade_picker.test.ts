// The grade wheel driven through a stand-in scroll pane: offsets set by the test, events fired by it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { fresh_state } from "../../core/testing";
import type { StopRecord } from "../../core/types";
import type { ScrollPaneEvent } from "../../platform/scrollpane";
import "../../ui/templates/index";
import { build_templates } from "../../ui/templates/table";
import { edition } from "./index";

/**
 * Records scroll calls and fires events only when a test emits them, so a snap never triggers its
 * own end event here.
 */
class FakePane {
  y = 0;
  moves: [number, number, number | undefined][] = [];
  destroyed = false;
  handlers: Partial<Record<ScrollPaneEvent, (() => void)[]>> = {};
  constructor(readonly scrollerHeight: number) {}
  emit(type: ScrollPaneEvent): void {
    for (const fn of this.handlers[type] ?? []) fn();
  }
  on(type: ScrollPaneEvent, fn: () => void): void {
    this.handlers[type] ??= [];
    this.handlers[type].push(fn);
  }
  scrollTo(x: number, y: number, time?: number): void {
    this.moves.push([x, y, time]);
    // The offset jumps to the target at once, whatever the duration; tests can read the result
    // without advancing the clock.
    this.y = y;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const panes: FakePane[] = [];

// Vitest hoists this call above the imports. That works because `FakePane` and `panes` are touched
// only when a pane is created, long after both exist.
vi.mock("../../platform/scrollpane", () => ({
  // Every row is 55 px high, as the stylesheet makes it.
  create_scrollpane: (el: Element) => {
    // Five grades and three spacer rows give 8 * 55 = 440 px, from which the wheel derives its
    // step of 55 again.
    const pane = new FakePane((el.firstElementChild?.children.length ?? 0) * 55);
    panes.push(pane);
    return pane;
  },
}));

/**
 * Position in this list is the row index on the wheel: index 0 is grade 4, index 4 is grade 8.
 */
const GRADES = ["4", "5", "6", "7", "8"];

function start(stored?: unknown): void {
  // Fake timers come first, so the card's delayed set-up, the poll and `Date.now` all follow the
  // test's clock.
  vi.useFakeTimers();
  fresh_state();
  document.body.innerHTML = "";
  document.body.removeAttribute("data-schulstufe");
  zv.card_stack = [];
  zv.active_card = "";
  zv.language_id = 1;
  zv.exhibition_id = 1;
  zv.visitor = { additional_data: stored === undefined ? {} : { last_selected_schulstufe: stored } } as never;
  const grades = GRADES.map(
    (title, i) =>
      ({
        id: String(i + 1),
        root_item_id: String(i + 1),
        title,
        religion_is_schulstufe: "1",
      }) as StopRecord,
  );
  // Listed out of order; the wheel sorts by id.
  zv.content = { stops: { 1: Object.fromEntries(grades.reverse().map((g) => [g.id, g])) } } as never;
  build_templates(1);
  // Set beforehand to show that falling back to the first row leaves the body's value alone.
  document.body.setAttribute("data-schulstufe", "4");
  edition.write_auswahl_schulstufe_card();
  // Runs the 5 ms timeout in which the wheel is built and the stored position restored.
  vi.advanceTimersByTime(1000);
}

const pane = () => panes[panes.length - 1] as FakePane;
const theme = () => document.body.getAttribute("data-schulstufe");
const active = () =>
  [...document.querySelectorAll("#auswahl_schulstufe_card .scroll_element.active")].map((el) =>
    el.textContent?.trim(),
  );
const distances = () =>
  [...document.querySelectorAll("#auswahl_schulstufe_card .scroll_element")].map(
    (el) => el.getAttribute("data-distance") ?? "-",
  );

/** A gesture: start, the wheel at each offset for one poll tick, then the given end event. */
function gesture(offsets: number[], end: ScrollPaneEvent = "scrollEnd"): void {
  // The start event begins the 35 ms poll, so advancing by 35 lets it read each offset exactly
  // once.
  pane().emit("scrollStart");
  for (const y of offsets) {
    pane().y = y;
    vi.advanceTimersByTime(35);
  }
  pane().emit(end);
}

// The list is shared by the whole file; leftovers would spoil the count of panes in the last test.
beforeEach(() => {
  panes.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the grade wheel", () => {
  it("starts on the first grade without a stored position, the body keeping grade 4", () => {
    start();
    expect(active()).toEqual(["4"]);
    expect(theme()).toBe("4");
    expect(pane().moves).toEqual([]);
    expect(document.querySelectorAll("#auswahl_schulstufe_card .scroll_element.disabled")).toHaveLength(3);
  });

  // The stored value is a row index, as number or text: 2 scrolls to 2 * -55 = -110, the third
  // row, grade 6.
  it.each([
    [2, -110, "6"],
    ["4", -220, "8"],
  ])("restores stored position %s to y = %i in 120 ms, theme %s", (stored, y, grade) => {
    start(stored);
    expect(pane().moves).toEqual([[0, y, 120]]);
    expect(active()).toEqual([grade]);
    expect(theme()).toBe(grade);
  });

  // 7 and -1 are integers without a row, "x" is no number and 1.5 is no integer.
  it.each([[7], [-1], ["x"], [1.5]])("falls back to the first row for a stored %s", (stored) => {
    start(stored);
    expect(active()).toEqual(["4"]);
    expect(pane().moves).toEqual([]);
  });

  it("marks the neighbours by distance, up to four rows, spacers included", () => {
    start(1);
    // Row 1 is active among eight rows. The last two are 5 and 6 rows away, beyond the limit of 4,
    // and carry no distance.
    expect(distances()).toEqual(["1", "0", "1", "2", "3", "4", "-", "-"]);
  });

  it("follows a fling row by row, then snaps once to the nearest row", () => {
    start();
    const seen: (string | null)[] = [];
    pane().emit("scrollStart");
    // Offsets are divided by 55 and rounded: 0.36, 1.09, 1.82, 2.73 and 3.09 give rows 0, 1, 2, 3
    // and 3.
    for (const y of [-20, -60, -100, -150, -170]) {
      pane().y = y;
      vi.advanceTimersByTime(35);
      seen.push(theme());
    }
    expect(seen).toEqual(["4", "5", "6", "7", "7"]);
    pane().y = -170;
    pane().emit("flick");
    expect(pane().moves).toEqual([[0, -165, 120]]);
    // The snap's own end and a second end of the gesture change nothing.
    pane().emit("scrollEnd");
    // The flick has already set the state to ended, so later end events return before scrolling.
    pane().emit("scrollCancel");
    expect(pane().moves).toHaveLength(1);
    expect(active()).toEqual(["7"]);
    // No poll runs between gestures.
    expect(vi.getTimerCount()).toBe(0);
  });

  // No poll tick has stored a row yet, so the snap reads the offset itself: 58 / 55 rounds to row
  // 1.
  it("snaps at the offset when the gesture ended before the first tick", () => {
    start();
    pane().emit("scrollStart");
    pane().y = -58;
    pane().emit("scrollEnd");
    expect(pane().moves).toEqual([[0, -55, 120]]);
    expect(theme()).toBe("5");
  });

  it("stops tracking after 15 s and still snaps to the last tracked row", () => {
    start();
    pane().emit("scrollStart");
    pane().y = -55;
    vi.advanceTimersByTime(35);
    // The limit compares whole seconds and needs more than 15, so the poll ends once the
    // difference reaches 16.
    vi.advanceTimersByTime(16_000);
    expect(vi.getTimerCount()).toBe(0);
    // Moved after the poll ended, so nobody notices. The snap goes to tracked row 1 at -55, not to
    // the row under -220.
    pane().y = -220;
    vi.advanceTimersByTime(1000);
    expect(theme()).toBe("5");
    pane().emit("scrollEnd");
    expect(pane().moves).toEqual([[0, -55, 120]]);
  });

  it("never makes a spacer row active, also at the end of the list", () => {
    start();
    // The offsets round to rows 5 and 7, both spacers; they are clamped to row 4, the last grade,
    // at -220.
    gesture([-300, -400]);
    expect(active()).toEqual(["8"]);
    expect(pane().moves.at(-1)).toEqual([0, -220, 120]);
  });

  it("replaces the wheel at every write: the old component is destroyed, its poll stopped", () => {
    start();
    pane().emit("scrollStart");
    const first = pane();
    // Written in the middle of a gesture, while the first wheel's poll still runs; the rebuild has
    // to clear that timer as well as destroy the pane.
    edition.write_auswahl_schulstufe_card();
    vi.advanceTimersByTime(1000);
    expect(first.destroyed).toBe(true);
    expect(panes).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
