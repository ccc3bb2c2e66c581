// The drag and slider extension in Chromium with real touch and real mouse input: the true/false slider's
// snapping, a stepped slider's values and labels, and tiles dropped into targets, refused by an occupied
// one, picked up again and returned to the pool.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * Assigned in beforeAll, so only hooks, tests and helpers called from them may use it; a describe
 * body runs earlier, while it is still undefined.
 */
let h: Harness;

beforeAll(async () => {
  h = await start_harness({ venue: false });
});
afterAll(async () => {
  // If start_harness threw, h is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await h?.close();
});
beforeEach(async () => {
  await h.open_test_page("drag");
  // Opening the page is not enough: the tests wait until the knob carries data-init-x, whatever
  // its value, before they send input.
  await h.page.waitForFunction(() => document.getElementById("tf_knob")?.hasAttribute("data-init-x"));
});

type Rect = { x: number; y: number; width: number; height: number };
async function rect(selector: string): Promise<Rect> {
  // Playwright gives null for an element that is not visible. The throw names the selector, where
  // a later read of box.x would not.
  const box = await h.page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return box;
}
/**
 * Slider entries are split at colons below, with the published value as the third field; tile
 * entries read like "t2:drop:a".
 */
const log = () => h.page.evaluate(() => (window as unknown as { __drag_log: string[] }).__drag_log.slice());
const attr = (selector: string, name: string) => h.page.locator(selector).getAttribute(name);

/** A finger drag in small moves from the centre of `selector` to (x, y). */
async function touch_drag(selector: string, x: number, y: number) {
  const from = await h.center_of(selector);
  await h.touch_down(from.x, from.y);
  for (let i = 1; i <= 8; i++) {
    // Equal steps that end exactly on the target: from x 100 to 180 the finger passes 110, 120 and
    // so on up to 180.
    await h.touch_move(from.x + ((x - from.x) * i) / 8, from.y + ((y - from.y) * i) / 8);
  }
  await h.touch_up();
}

async function mouse_drag(selector: string, x: number, y: number) {
  const from = await h.center_of(selector);
  await h.page.mouse.move(from.x, from.y);
  await h.page.mouse.down();
  // Playwright spreads this into 8 intermediate moves, the last one at (x, y), so the page sees a
  // drag and not a jump.
  await h.page.mouse.move(x, y, { steps: 8 });
  await h.page.mouse.up();
}

/** Waits out the 100 ms snap and returns the element's centre. */
async function settled_center(selector: string) {
  await h.page.waitForTimeout(250);
  const r = await rect(selector);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

describe("sliders", () => {
  it("the true/false knob: a tap publishes 2; released at 80 % it snaps to the right end, at 70 % to the middle", async () => {
    const bar = await rect("#tf_bar");
    const knob = await rect("#tf_knob");
    const k = knob.width;
    await h.tap("#tf_knob");
    expect(await attr("#tf_knob", "data-slider-value")).toBe("2");

    // The finger stays at the knob's own height, so the drag is purely horizontal. With a bar 300
    // wide from x 20, the release is at x 260.
    await touch_drag("#tf_knob", bar.x + 0.8 * bar.width, knob.y + knob.height / 2);
    expect(await attr("#tf_knob", "data-slider-value")).toBe("3");
    // At the right end the knob lies flush with the bar, so its centre is half a knob short of the
    // edge: 290 for that bar and a knob 60 wide. Precision 0 accepts a difference below half a
    // pixel.
    expect((await settled_center("#tf_knob")).x).toBeCloseTo(bar.x + bar.width - k / 2, 0);

    // This drag starts from the right end: settled_center has waited out the snap, and touch_drag
    // measures the knob's position anew.
    await touch_drag("#tf_knob", bar.x + 0.7 * bar.width, knob.y + knob.height / 2);
    expect(await attr("#tf_knob", "data-slider-value")).toBe("2");
    expect((await settled_center("#tf_knob")).x).toBeCloseTo(bar.x + bar.width / 2, 0);

    // Far past the left end: the knob stays inside the bar.
    await touch_drag("#tf_knob", bar.x - 100, knob.y + knob.height / 2);
    expect(await attr("#tf_knob", "data-slider-value")).toBe("1");
    const left = await rect("#tf_knob");
    expect(left.x).toBeGreaterThanOrEqual(bar.x - 0.5);
    // Comparing sets ignores order and repeats. It demands that each of the three values was
    // published at some point and that nothing in between ever was.
    const values = (await log()).filter((l) => l.startsWith("tf_knob")).map((l) => l.split(":")[2]);
    expect(new Set(values)).toEqual(new Set(["1", "2", "3"]));
  });

  it("a stepped two-decimal slider moved by the mouse publishes multiples of 5 and shows them", async () => {
    const bar = await rect("#est_bar");
    expect(await h.page.locator(".slider_min_value").textContent()).toBe("0");
    expect(await h.page.locator(".slider_max_value").textContent()).toBe("100");
    // A third of the way along a scale from 0 to 100 is about 33, and the nearest multiple of 5 is
    // 35.
    await mouse_drag("#est_knob", bar.x + 0.33 * bar.width, bar.y);
    const value = await attr("#est_knob", "data-slider-value");
    expect(value).toBe("35.00");
    // The label is in the device's locale (the phone context speaks German).
    expect(await h.page.locator("#est_knob .slider_value").textContent()).toBe("35");
    const published = (await log()).filter((l) => l.startsWith("est_knob")).map((l) => l.split(":")[2]);
    // Checks the values published on the way as well as the final one; the text "35.00" becomes 35
    // and leaves no remainder.
    for (const v of published) expect(Number(v) % 5).toBe(0);
    // After the release a mouse move over the page moves nothing.
    await h.page.mouse.move(bar.x + bar.width, bar.y);
    expect(await attr("#est_knob", "data-slider-value")).toBe("35.00");
    await h.screenshot("drag_sliders");
  });
});

describe("tiles and drop targets", () => {
  const occupant = (zone: string) => attr(zone, "data-occupied-by");
  // A target answers with its id. The pool has no id, so the empty string falls through to its
  // class name, "pool".
  const parent_of = (id: string) =>
    h.page.evaluate(
      (i) =>
        document.getElementById(i)?.parentElement?.id || document.getElementById(i)?.parentElement?.className,
      id,
    );

  it("by touch: a drop fills a target, an occupied target refuses, a picked-up tile frees its target", async () => {
    // Both centres are taken before any tile moves and serve as drop points for the whole test.
    const z1 = await h.center_of("#z1");
    const z3 = await h.center_of("#z3");
    await touch_drag("#t2", z1.x, z1.y);
    expect(await occupant("#z1")).toBe("t2");
    expect(await parent_of("t2")).toBe("z1");
    // The exact class string also shows that the hover class is gone after the drop.
    expect(await h.page.locator("#z1").getAttribute("class")).toBe("zone logged");
    // The tile sits inside the target.
    const zone = await rect("#z1");
    const tile = await rect("#t2");
    expect(tile.x).toBeGreaterThanOrEqual(zone.x);
    expect(tile.x + tile.width).toBeLessThanOrEqual(zone.x + zone.width);

    await touch_drag("#t1", z1.x, z1.y);
    expect(await occupant("#z1")).toBe("t2");
    expect(await parent_of("t1")).toBe("pool");
    await settled_center("#t1");
    // An empty inline transform means that the refused tile rests where the layout puts it, with
    // no leftover offset from the drag.
    expect(await h.page.locator("#t1").evaluate((el) => (el as HTMLElement).style.transform)).toBe("");

    await touch_drag("#t2", z3.x, z3.y);
    expect(await occupant("#z1")).toBeNull();
    expect(await occupant("#z3")).toBe("t2");
    expect(await h.page.locator(".zone.hover").count()).toBe(0);

    // Dragged out to nowhere: back to the start of the pool.
    await touch_drag("#t2", 380, 800);
    await settled_center("#t2");
    // t1 is in the pool as well, so being the first child proves that t2 was put in front and not
    // appended.
    expect(await h.page.evaluate(() => document.querySelector(".pool")?.firstElementChild?.id)).toBe("t2");
    expect(await occupant("#z3")).toBeNull();
    // z1 and z3 log as "a" and "c". The refused t1 would show up here as "t1:drop:a", so the exact
    // list also proves that a refusal logs no drop.
    const drops = (await log()).filter((l) => l.endsWith(":drop:a") || l.endsWith(":drop:c"));
    expect(drops).toEqual(["t2:drop:a", "t2:drop:c"]);
  });

  it("by mouse: the tile follows the pointer into the target", async () => {
    const z2 = await h.center_of("#z2");
    await mouse_drag("#t3", z2.x, z2.y);
    expect(await occupant("#z2")).toBe("t3");
    expect(await parent_of("t3")).toBe("z2");
    const events = (await log()).filter((l) => l.startsWith("t3:"));
    // The complete list for this tile: one start however many moves follow, and the end of the
    // drag logged before the drop.
    expect(events).toEqual(["t3:drag_start", "t3:drag_end", "t3:drop:b"]);
    await h.screenshot("drag_tiles");
  });
});
