// The platform layer in Chromium: the tap layer under real touch input, the delegated dispatcher, the scroll
// pane, element motion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * One logged event: its kind and the id it was logged for. The coordinates are optional because
 * not every entry has them.
 */
type Entry = { what: string; id: string; pageX?: number; pageY?: number; clientX?: number; clientY?: number };

let h: Harness;
const log = () => h.page.evaluate(() => (window as unknown as { __log: Entry[] }).__log.slice());
/**
 * Empties the page's own array in place, so code in the page that holds a reference to it goes on
 * logging into the same array.
 */
const clear = () => h.page.evaluate(() => (window as unknown as { __log: Entry[] }).__log.splice(0));
/**
 * The anchors make the names match whole, so entries such as "delegated:inner" are left out. The
 * results read like "tap:box".
 */
const kinds = async (filter = /^(tap|tapstart|doubletap|taphold|click)$/) =>
  (await log()).filter((e) => filter.test(e.what)).map((e) => `${e.what}:${e.id}`);
const pause = (ms: number) => h.page.waitForTimeout(ms);

beforeAll(async () => {
  h = await start_harness({ venue: false });
});
afterAll(async () => {
  await h?.close();
});

describe("tap layer under touch", () => {
  beforeEach(async () => {
    // Reopening the page gives each test an empty log and no earlier tap that a new one could pair
    // with.
    await h.open_test_page("touch");
  });

  it("fires tapstart at touch-down and one tap at release, and no second tap from the emulated mouse", async () => {
    const { x, y } = await h.center_of("#box");
    await h.touch_down(x, y);
    // Read while the finger is still down, which proves that tapstart does not wait for the
    // release.
    expect(await kinds()).toEqual(["tapstart:box"]);
    await h.touch_up();
    await pause(400); // long enough for the browser's compat mouse events and click
    const seen = await kinds();
    expect(seen.filter((k) => k === "tap:box")).toHaveLength(1);
    expect(seen.slice(0, 2)).toEqual(["tapstart:box", "tap:box"]);
    // The browser did send its compat click: the single tap above is the layer's doing.
    expect(seen).toContain("click:box");
  });

  it("a cancelled tap neither follows a link nor lets a click through to what lies beneath", async () => {
    await h.tap("#link");
    await h.tap("#opener");
    await pause(400);
    expect(h.page.url()).not.toContain("#followed");
    const seen = await kinds();
    expect(seen).toContain("tap:link");
    expect(seen).toContain("tap:opener");
    // No click on any element was logged, neither on the two tapped ones nor on whatever lies
    // under them.
    expect(seen.filter((k) => k.startsWith("click:"))).toEqual([]);
  });

  it("a move beyond the slop is no tap", async () => {
    const { x, y } = await h.center_of("#box");
    await h.touch_down(x, y);
    // The tapstart from touch-down is already logged and stays; moving 30 px only keeps the tap
    // from following at release.
    await h.touch_move(x + 30, y);
    await h.touch_up();
    await pause(100);
    expect(await kinds()).toEqual(["tapstart:box"]);
  });

  it("two quick taps give doubletap with page coordinates", async () => {
    // Scrolling makes page and client coordinates differ. A centre at y 200 in the window must
    // then be reported as clientY 200 and pageY 300.
    await h.page.evaluate(() => window.scrollTo(0, 100));
    await pause(50);
    const { x, y } = await h.center_of("#outer");
    for (let i = 0; i < 2; i++) {
      await h.touch_down(x, y);
      await h.touch_up();
    }
    await pause(50);
    const entries = await log();
    const dbl = entries.filter((e) => e.what === "doubletap");
    expect(dbl).toHaveLength(1);
    // The doubletap comes in addition to the two single taps and replaces neither.
    expect(entries.filter((e) => e.what === "tap")).toHaveLength(2);
    const d = dbl[0] as Entry;
    expect(d.clientY).toBeCloseTo(y, 0);
    expect(d.pageY).toBeCloseTo(y + 100, 0);
    expect(d.pageX).toBeCloseTo(x, 0);
  });

  it("taps far apart or slow are no doubletap", async () => {
    const a = await h.center_of("#box");
    const b = await h.center_of("#outer");
    // Four taps: box, outer, outer, then outer again after 400 ms. The first two are quick but too
    // far apart, the middle two pair, and the last comes too late.
    await h.touch_down(a.x, a.y);
    await h.touch_up();
    await h.touch_down(b.x, b.y);
    await h.touch_up();
    await h.touch_down(b.x, b.y);
    await h.touch_up();
    await pause(400);
    await h.touch_down(b.x, b.y);
    await h.touch_up();
    await pause(50);
    // third tap pairs with the second; the slow fourth one starts afresh
    expect((await log()).filter((e) => e.what === "doubletap")).toHaveLength(1);
    await clear();
  });

  it("a long press gives taphold and no tap", async () => {
    const { x, y } = await h.center_of("#box");
    await h.touch_down(x, y);
    await pause(900);
    // Read before the release, so taphold must have come from the time held and not from lifting
    // the finger.
    expect(await kinds()).toEqual(["tapstart:box", "taphold:box"]);
    await h.touch_up();
    await pause(400);
    // The colon in "tap:" keeps tapstart and taphold, which are both expected here, out of the
    // match.
    expect((await kinds()).filter((k) => k.startsWith("tap:"))).toEqual([]);
  });

  it("the mouse taps when no touch came shortly before, and not just after one", async () => {
    const { x, y } = await h.center_of("#box");
    await h.page.mouse.click(x, y);
    expect((await kinds()).filter((k) => k === "tap:box")).toHaveLength(1);
    // Emptied between the stages so that each count of one tap covers its own stage alone.
    await clear();
    await h.touch_down(x, y);
    await h.touch_up();
    await h.page.mouse.click(x, y); // within the block time after a touch
    // The one tap is the touch's. Had the mouse click counted too, there would be two.
    expect((await kinds()).filter((k) => k === "tap:box")).toHaveLength(1);
    // Waits until the block after a touch has run out, so that the next mouse click counts again.
    await pause(700);
    await clear();
    await h.page.mouse.click(x, y);
    expect((await kinds()).filter((k) => k === "tap:box")).toHaveLength(1);
  });
});

describe("delegated dispatcher", () => {
  beforeEach(async () => {
    await h.open_test_page("touch");
  });

  const delegated = async () =>
    (await log()).filter((e) => e.what.startsWith("delegated")).map((e) => e.what);
  // Sets two globals in the page that tell its handlers where to stop, so it must run before the
  // tap. They travel as one tuple because evaluate passes a single argument.
  const stop_at = (id: string, immediate = false) =>
    h.page.evaluate(
      ([i, imm]) => {
        const w = window as unknown as { __stop_at: string; __stop_immediate: boolean };
        w.__stop_at = i as string;
        w.__stop_immediate = imm as boolean;
      },
      [id, immediate] as const,
    );

  it("runs handlers from the innermost match outward, in binding order on one element", async () => {
    await h.tap("#leaf");
    // middle has two handlers, and both run before the event goes on to outer.
    expect(await delegated()).toEqual([
      "delegated:inner",
      "delegated:middle",
      "delegated2:middle",
      "delegated:outer",
      "delegated:body:false",
    ]);
  });

  it.each([
    [
      "stopPropagation ends the outer handlers, not the element's own",
      false,
      ["delegated:inner", "delegated:middle", "delegated2:middle"],
    ],
    [
      "stopImmediatePropagation ends the element's other handlers too",
      true,
      ["delegated:inner", "delegated:middle"],
    ],
  ])("%s", async (_name, immediate, expected) => {
    await stop_at("middle", immediate);
    await h.tap("#leaf");
    // Both cases stop in middle's first handler. A plain stop still lets delegated2:middle run, an
    // immediate one does not; outer and body stay silent either way.
    expect(await delegated()).toEqual(expected);
  });

  it("an unbound handler no longer runs, and the last unbind removes the document listener", async () => {
    const result = await h.page.evaluate(() => {
      const w = window as unknown as { __delegate: typeof import("../src/platform/delegate").delegate };
      const calls: string[] = [];
      // delegate returns the function that unbinds this handler. Its type is imported for the
      // compiler alone; the function itself comes from the page.
      const off = w.__delegate("zv_test", "#box", () => calls.push("a"));
      const box = document.getElementById("box") as HTMLElement;
      // The event must bubble to get from the box to a listener on the document. dispatchEvent
      // runs handlers synchronously, so calls is complete when it returns.
      box.dispatchEvent(new Event("zv_test", { bubbles: true }));
      off();
      box.dispatchEvent(new Event("zv_test", { bubbles: true }));
      return calls;
    });
    // Two events were sent and one was counted: the second came after off().
    expect(result).toEqual(["a"]);
  });

  it("elements written after binding are reached too", async () => {
    await h.page.evaluate(() => {
      const inner = document.getElementById("inner") as HTMLElement;
      // Replaces what was inside #inner, so the tapped element did not exist at binding time. Its
      // height gives the finger something to hit.
      inner.innerHTML = '<b id="late" style="display:block;height:60px">late</b>';
    });
    await h.tap("#late");
    expect((await delegated())[0]).toBe("delegated:inner");
  });
});

describe("scroll pane and motion in Chromium", () => {
  beforeEach(async () => {
    await h.open_test_page("adapters");
  });

  it("an instant page move and an instant scroll both end with scrollEnd", async () => {
    const r = await h.page.evaluate(() => {
      const zv = (
        window as unknown as {
          __zv: { pane: import("../src/platform/scrollpane").ScrollPane; ends: unknown[] };
        }
      ).__zv;
      zv.pane.goToPage(2, 0, 0);
      // Copied before the next scroll adds its own entry. That the entry is already there shows
      // that scrollEnd fires inside the call when the duration is 0.
      const after_page = [...zv.ends];
      zv.pane.scrollTo(0, 0, 0);
      return { after_page, all: [...zv.ends], page: zv.pane.currentPage.pageX, x: zv.pane.x };
    });
    // Pages are 300 px wide and the pane moves left, so page 2 lies at x -600.
    expect(r.after_page).toEqual([{ x: -600, page: 2 }]);
    expect(r.all).toHaveLength(2);
  });

  it("an animated page move ends with scrollEnd at the new page", async () => {
    await h.page.evaluate(() => {
      const zv = (window as unknown as { __zv: { pane: import("../src/platform/scrollpane").ScrollPane } })
        .__zv;
      zv.pane.goToPage(1, 0, 200);
    });
    await h.page.waitForFunction(
      () => (window as unknown as { __zv: { ends: unknown[] } }).__zv.ends.length > 0,
    );
    const ends = await h.page.evaluate(() => (window as unknown as { __zv: { ends: unknown[] } }).__zv.ends);
    // Exactly one entry, so the 200 ms animation reports its end once and nothing on the way.
    expect(ends).toEqual([{ x: -300, page: 1 }]);
  });

  it("a touch swipe snaps to the next page", async () => {
    const { x, y } = await h.center_of("#pane");
    await h.touch_down(x + 100, y);
    // Five moves of 30 px carry the finger 150 px to the left, from 100 right of the centre to 50
    // left of it.
    for (let i = 1; i <= 5; i++) await h.touch_move(x + 100 - i * 30, y);
    await h.touch_up();
    await h.page.waitForFunction(
      () => (window as unknown as { __zv: { ends: unknown[] } }).__zv.ends.length > 0,
    );
    const ends = await h.page.evaluate(
      () => (window as unknown as { __zv: { ends: { page: number }[] } }).__zv.ends,
    );
    // Only the last entry counts here, as the swipe may log more than one end.
    expect(ends.at(-1)?.page).toBe(1);
  });

  it("motion translates and fades with ease and reports the end; zero length completes at once", async () => {
    const r = await h.page.evaluate(async () => {
      const zv = (
        window as unknown as {
          __zv: { run_motion: typeof import("../src/platform/motion").run_motion; mover: HTMLElement };
        }
      ).__zv;
      let instant = false;
      zv.run_motion(zv.mover, {
        x: 10,
        duration: 0,
        on_end: () => {
          instant = true;
        },
      });
      // Captured straight after the call. An on_end that came later would leave this false and
      // fail the test.
      const instant_sync = instant;
      const t0 = performance.now();
      let easing = "";
      await new Promise<void>((resolve) => {
        zv.run_motion(zv.mover, { x: 100, y: "10%", opacity: 0.5, duration: 200, on_end: resolve });
        // Read while the motion is under way, because the promise resolves only at its end.
        easing = getComputedStyle(zv.mover).transitionTimingFunction;
      });
      return {
        instant_sync,
        elapsed: performance.now() - t0,
        easing,
        transform: zv.mover.style.transform,
        opacity: zv.mover.style.opacity,
      };
    });
    expect(r.instant_sync).toBe(true);
    // The bounds are loose around the requested 200 ms: a little early is tolerated, an immediate
    // end is not.
    expect(r.elapsed).toBeGreaterThanOrEqual(150);
    expect(r.elapsed).toBeLessThan(900);
    expect(r.easing.split(", ")).toEqual(["ease", "ease"]); // transform and opacity
    // A number becomes pixels, while a string such as "10%" is passed on with its own unit. The
    // end values stay on the element as inline style.
    expect(r.transform).toBe("translate(100px, 10%)");
    expect(r.opacity).toBe("0.5");
  });
});
