// The card and UI framework in Chromium with real transitions and real touch input: every effect's end
// state and event order, the lock during a transition, message boxes over the mask, the toast, a scroll
// container, the keyframe runner and image-load waiting. Runs on the framework's own test page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * One harness serves the whole file: beforeAll fills it, and the helpers and tests read it. The
 * tests therefore share browser state, and beforeEach has to bring the page back to a known card
 * stack.
 */
let h: Harness;
/**
 * Full-screen offsets are compared with these numbers, in places exactly (a card pushed aside must
 * rest at x = -390 or 390), so they have to equal the viewport size the test page gets.
 */
const W = 390;
const H = 844;

/**
 * Typed view of the object the test page puts on its window. The index signature makes each
 * framework function callable with unknown arguments, so the compiler does not check the argument
 * order used in the tests.
 */
type Ui = Record<string, (...args: unknown[]) => unknown> & {
  zv: Record<string, unknown> & {
    card_stack: string[];
    card_transition_in_progress: boolean;
    temp: Record<string, unknown>;
  };
  core: Record<string, unknown> & {
    settings: Record<string, unknown>;
    one: (n: string, f: () => void) => void;
  };
  taps: string[];
  /**
   * Event log that the page and the tests both append to. Tests empty it with length = 0 instead
   * of assigning a new array, so code holding a reference to it keeps writing to the same one.
   */
  order: string[];
  long_tasks: { start: number; duration: number }[];
};
/**
 * Exists in the browser page, not in the test process. Use it inside functions handed to evaluate
 * or waitForFunction; elsewhere it compiles but throws a ReferenceError.
 */
declare const __ui: Ui;

interface CardState {
  display: string;
  x: number;
  y: number;
  opacity: number;
  z: string;
}

/** Computed place of a card: display, translation, opacity and z-index. */
async function state(id: string): Promise<CardState> {
  // The function is serialised and runs in the page, so it cannot close over id; the value has to
  // travel as the argument after it.
  return h.page.evaluate((card_id) => {
    const el = document.getElementById(card_id) as HTMLElement;
    const cs = getComputedStyle(el);
    // A computed transform of "none" becomes undefined, which builds the identity matrix, so an
    // untransformed card reads as x 0, y 0. m41 and m42 hold the translation in pixels.
    const m = new DOMMatrixReadOnly(cs.transform === "none" ? undefined : cs.transform);
    return {
      display: cs.display,
      x: Math.round(m.m41),
      y: Math.round(m.m42),
      opacity: Number(cs.opacity),
      z: cs.zIndex,
    };
  }, id);
}

/**
 * Timing and lock readings of one transition. lock_after_call is read right after the framework
 * call returns, lock_at_callback while the caller's callback runs, and other_x belongs to the
 * second card, the one underneath.
 */
interface Run {
  elapsed: number;
  lock_after_call: boolean;
  lock_at_callback: boolean;
  mid: { x: number; y: number; opacity: number; other_x: number };
  order: string[];
}

/** Run a show or hide of `id` with `effect` and wait for its done event; samples the card half way. */
async function run(kind: "show" | "hide", id: string, effect: string, other: string): Promise<Run> {
  // The promise is created in the page and evaluate waits for it, so the timings carry no round
  // trips between test process and browser. If the done event does not fire, the test ends by
  // timeout.
  return h.page.evaluate(
    ({ kind, id, effect, other }) =>
      new Promise<Run>((resolve) => {
        const ui = __ui;
        ui.order.length = 0;
        const duration = Number(ui.core.settings.card_animation_duration) || 200;
        const t0 = performance.now();
        // Starts as true so that a callback that does not run fails the later check for false. The
        // NaN values in mid work alike: a comparison with NaN fails, so a missing sample cannot
        // pass.
        let lock_at_callback = true;
        let mid = { x: Number.NaN, y: Number.NaN, opacity: Number.NaN, other_x: Number.NaN };
        const sample = () => {
          const read = (el: HTMLElement) => {
            const cs = getComputedStyle(el);
            return {
              m: new DOMMatrixReadOnly(cs.transform === "none" ? undefined : cs.transform),
              o: Number(cs.opacity),
            };
          };
          const a = read(document.getElementById(id) as HTMLElement);
          const b = read(document.getElementById(other) as HTMLElement);
          mid = { x: a.m.m41, y: a.m.m42, opacity: a.o, other_x: b.m.m41 };
        };
        // A fade lasts twice the configured duration. With 200 ms it is sampled at 200 of 400 ms,
        // the other effects at 100 of 200 ms.
        setTimeout(sample, (effect === "fade" ? 2 * duration : duration) / 2);
        // Registered before the effect starts, because an instant effect can finish inside the
        // call itself. In that case lock_after_call is not yet initialised, which is why the
        // result is built in a later timer. elapsed is taken first, so that delay is not counted.
        ui.core.one(`${kind}_card_done`, () => {
          const elapsed = performance.now() - t0;
          // Let the half-way sample run for the instant effects too.
          setTimeout(
            () => resolve({ elapsed, lock_after_call, lock_at_callback, mid, order: ui.order.slice() }),
            duration,
          );
        });
        const callback = () => {
          lock_at_callback = ui.zv.card_transition_in_progress;
          ui.order.push("callback");
        };
        if (kind === "show") ui.show_card(id, effect, callback);
        else ui.hide_card(id, effect, callback);
        // Read synchronously, before a timer or transition event can run: true means the animation
        // holds the lock, false that the effect has already finished.
        const lock_after_call = ui.zv.card_transition_in_progress;
      }),
    { kind, id, effect, other },
  );
}

beforeAll(async () => {
  h = await start_harness({ venue: false });
});
// The optional call covers a failed start: h is then still undefined, and a TypeError here would
// only add noise to the real error.
afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.open_test_page("ui");
  // The page script may set its global after the page opens, so wait for it before calling into
  // it.
  await h.page.waitForFunction(() => typeof (window as { __ui?: unknown }).__ui === "object");
  await h.page.evaluate(() => {
    // Each test starts with the stack home, a and with a on top, both shown without naming an
    // effect. The expected stacks and z-indexes below build on this.
    __ui.show_card("home");
    __ui.show_card("a");
  });
});

/**
 * The effect names the direction of motion, so "left" starts at x = +390 and travels to 0. Only
 * the two move effects also push the lower card, which ends a full width away on the opposite
 * side.
 */
const SHOW: [string, Partial<CardState>, number][] = [
  // effect, where the card starts (sampled half way it lies between), where the card under it ends
  ["show", {}, 0],
  ["fade", {}, 0],
  ["down", { y: -H }, 0],
  ["up", { y: H }, 0],
  ["left", { x: W }, 0],
  ["right", { x: -W }, 0],
  ["move_left", { x: W }, -W],
  ["move_right", { x: -W }, W],
];

describe("show effects", () => {
  it.each(SHOW)("%s: end state, event order and timing", async (effect, from, other_end) => {
    const r = await run("show", "b", effect, "a");
    expect(r.order).toEqual(["show_card_before_animation", "callback", "show_card_done"]);
    expect(r.lock_at_callback).toBe(false);
    expect(r.lock_after_call).toBe(effect !== "show");
    // Relies on the default duration of 200 ms: a fade takes 400, the instant effect 0. The upper
    // bound leaves 150 ms for a slow machine.
    const duration = effect === "fade" ? 400 : effect === "show" ? 0 : 200;
    // Transitions run on the frame clock, a few ms off the call's clock.
    expect(r.elapsed).toBeGreaterThanOrEqual(duration * 0.9);
    expect(r.elapsed).toBeLessThan(duration + 150);
    // Half way the card is really moving: strictly between its start and its rest.
    if (from.x) {
      // The 5 px margins reject a card still at its start or already at rest. Absolute values
      // serve both directions; the sign checks below catch a card coming from the wrong side.
      expect(Math.abs(r.mid.x)).toBeGreaterThan(5);
      expect(Math.abs(r.mid.x)).toBeLessThan(W - 5);
    }
    if (from.y) {
      expect(Math.abs(r.mid.y)).toBeGreaterThan(5);
      expect(Math.abs(r.mid.y)).toBeLessThan(H - 5);
    }
    if (from.x) expect(Math.sign(r.mid.x)).toBe(Math.sign(from.x));
    if (from.y) expect(Math.sign(r.mid.y)).toBe(Math.sign(from.y));
    if (effect === "fade") {
      expect(r.mid.opacity).toBeGreaterThan(0.02);
      expect(r.mid.opacity).toBeLessThan(0.98);
    }
    // Catches a lower card that jumps to its final offset instead of sliding along: half way it
    // must still be short of 385 px.
    if (other_end) expect(Math.abs(r.mid.other_x)).toBeLessThan(W - 5);

    // Exact equality, so a leftover offset or opacity fails. As third card in the stack, b gets
    // z-index 101.
    expect(await state("b")).toEqual({ display: "block", x: 0, y: 0, opacity: 1, z: "101" });
    const under = await state("a");
    // The covered card stays rendered, even when a move effect has pushed it out of view.
    expect(under.display).toBe("block");
    expect(under.x).toBe(other_end);
    const stack = await h.page.evaluate(() => [
      __ui.zv.card_stack,
      __ui.zv.active_card,
      document.body.dataset.cardId,
    ]);
    expect(stack).toEqual([["home", "a", "b"], "b", "b"]);
  });
});

/**
 * Here the offset is where the card is heading, the reverse of the show table. It is visible only
 * in the half-way sample, since a hidden card is put back to 0, 0 at the end.
 */
const HIDE: [string, Partial<CardState>][] = [
  ["hide", {}],
  ["fade", {}],
  ["down", { y: H }],
  ["up", { y: -H }],
  ["left", { x: -W }],
  ["right", { x: W }],
  ["move_left", { x: -W }],
  ["move_right", { x: W }],
];

describe("hide effects", () => {
  it.each(HIDE)("%s: end state, event order and timing", async (effect, to) => {
    // A card pushed aside by move_left comes back with move_right, and the reverse.
    const show_with = effect === "move_right" ? "move_left" : effect === "move_left" ? "move_right" : "show";
    // Puts b on top first and waits for its done event, so the hide starts with the lock released.
    // For the move effects this also leaves card a pushed aside, ready to slide back.
    await run("show", "b", show_with, "a");
    const r = await run("hide", "b", effect, "a");
    expect(r.order).toEqual(["hide_card_before_animation", "callback", "hide_card_done"]);
    expect(r.lock_at_callback).toBe(false);
    expect(r.lock_after_call).toBe(effect !== "hide");
    const duration = effect === "fade" ? 400 : effect === "hide" ? 0 : 200;
    // Transitions run on the frame clock, a few ms off the call's clock.
    expect(r.elapsed).toBeGreaterThanOrEqual(duration * 0.9);
    expect(r.elapsed).toBeLessThan(duration + 150);
    if (to.x) {
      expect(Math.abs(r.mid.x)).toBeGreaterThan(5);
      expect(Math.abs(r.mid.x)).toBeLessThan(W - 5);
    }
    if (to.y) {
      expect(Math.abs(r.mid.y)).toBeGreaterThan(5);
      expect(Math.abs(r.mid.y)).toBeLessThan(H - 5);
    }
    if (to.x) expect(Math.sign(r.mid.x)).toBe(Math.sign(to.x));
    if (to.y) expect(Math.sign(r.mid.y)).toBe(Math.sign(to.y));
    // The card under it slides back from the side it was pushed to.
    if (effect.startsWith("move_")) expect(Math.sign(r.mid.other_x)).toBe(-Math.sign(to.x as number));

    // After hiding, b is back at offset 0 and opacity 1 with z-index 99, whichever effect was
    // used.
    expect(await state("b")).toEqual({ display: "none", x: 0, y: 0, opacity: 1, z: "99" });
    expect(await state("a")).toMatchObject({ display: "block", x: 0, y: 0 });
    const stack = await h.page.evaluate(() => [__ui.zv.card_stack, __ui.zv.active_card]);
    expect(stack).toEqual([["home", "a"], "a"]);
  });

  it("change replaces the top card at once, without before-events", async () => {
    // Call and readings share one synchronous function, so the result shows that the change is
    // complete when change_card returns, with no transition pending.
    const r = await h.page.evaluate(() => {
      __ui.order.length = 0;
      __ui.change_card("c", () => __ui.order.push("callback"));
      return {
        order: __ui.order.slice(),
        lock: __ui.zv.card_transition_in_progress,
        stack: __ui.zv.card_stack,
      };
    });
    expect(r).toEqual({ order: ["callback", "change_card_done"], lock: false, stack: ["home", "c"] });
    expect((await state("a")).display).toBe("none");
    // c takes over the second place in the stack from a, hence 100 and not 101.
    expect(await state("c")).toMatchObject({ display: "block", x: 0, y: 0, z: "100" });
  });
});

describe("the transition lock", () => {
  it("a tap during a transition does nothing; after it the same tap works", async () => {
    await h.page.evaluate(() => {
      // Stretched to a second so that the second tap, sent from the test process, reliably lands
      // while the first transition is running.
      __ui.core.settings.card_animation_duration = 1000;
    });
    await h.tap("#a .js_open_next");
    await h.page.waitForTimeout(150);
    // Guards the test's own premise: without a held lock, the next tap would prove nothing.
    expect(await h.page.evaluate(() => __ui.zv.card_transition_in_progress)).toBe(true);
    await h.tap("#a .js_open_next");
    // The second argument is the value passed to the page function; undefined fills that slot so
    // the options land in the third.
    await h.page.waitForFunction(() => !__ui.zv.card_transition_in_progress, undefined, { timeout: 3000 });
    // Method entries are filtered out because they are logged for ignored taps too; the full log
    // is compared at the end.
    expect(await h.page.evaluate(() => __ui.taps.filter((t) => !t.startsWith("method")))).toEqual([
      "open:a",
      "ignored:a",
    ]);
    expect(await h.page.evaluate(() => __ui.zv.card_stack)).toEqual(["home", "a", "b"]);
    await h.tap("#b .js_open_next");
    await h.page.waitForFunction(() => __ui.zv.active_card === "c" && !__ui.zv.card_transition_in_progress);
    // The tap methods of write_card ran with their element, on every tap.
    expect(await h.page.evaluate(() => __ui.taps)).toEqual([
      "method:a",
      "open:a",
      "method:a",
      "ignored:a",
      "method:b",
      "open:b",
    ]);
  });

  it("a missing card releases the lock; the running transition still ends", async () => {
    const r = await h.page.evaluate(async () => {
      __ui.show_card("b", "left");
      const during = __ui.zv.card_transition_in_progress;
      // The failed call clears the lock although b is still moving. The lock is then set by hand
      // to check the same release in show_card_under_visible_card.
      __ui.show_card("nope", "left");
      const after_missing = __ui.zv.card_transition_in_progress;
      __ui.zv.card_transition_in_progress = true;
      __ui.show_card_under_visible_card("nope");
      const after_under = __ui.zv.card_transition_in_progress;
      // Twice the 200 ms transition, so b has come to rest before the stack is read.
      await new Promise((res) => setTimeout(res, 400));
      return { during, after_missing, after_under, stack: __ui.zv.card_stack };
    });
    expect(r).toEqual({ during: true, after_missing: false, after_under: false, stack: ["home", "a", "b"] });
    expect(h.console_lines).toContain(
      "warning: [Zentrova Core] Error in show_card. Card-ID nope does not exist.",
    );
    expect(await state("b")).toMatchObject({ display: "block", x: 0 });
  });
});

describe("message boxes, mask and toast", () => {
  it("a message box slides in over the mask and closes on a mask tap", async () => {
    await h.page.evaluate(() => __ui.open_messagebox("box"));
    await h.page.waitForTimeout(450);
    const open = await h.page.evaluate(() => {
      const box = document.getElementById("box") as HTMLElement;
      const mask = document.getElementById("layer_mask") as HTMLElement;
      const r = box.getBoundingClientRect();
      // Finds the topmost element at a point, then its nearest ancestor with an id, so hitting a
      // child of the box counts as hitting the box.
      const hit = (x: number, y: number) => (document.elementFromPoint(x, y) as Element).closest("[id]")?.id;
      return {
        box_top: Math.round(r.top),
        box_z: getComputedStyle(box).zIndex,
        mask_z: getComputedStyle(mask).zIndex,
        mask_opacity: getComputedStyle(mask).opacity,
        mask_for: mask.getAttribute("data-message-box-id"),
        on_box: hit(r.left + 20, r.top + 10),
        below_box: hit(200, 700),
        keyboard: __ui.zv.keyboard_input_mode,
      };
    });
    expect(open).toEqual({
      box_top: 0,
      box_z: "99999",
      mask_z: "99996",
      mask_opacity: "1",
      mask_for: "box",
      on_box: "box",
      below_box: "layer_mask",
      keyboard: true,
    });
    await h.screenshot("ui_messagebox_over_mask");
    // The same point that the hit test above found to belong to the mask.
    await h.touch_down(200, 700);
    await h.touch_up();
    await h.page.waitForTimeout(450);
    const closed = await h.page.evaluate(() => ({
      box: getComputedStyle(document.getElementById("box") as HTMLElement).display,
      mask: getComputedStyle(document.getElementById("layer_mask") as HTMLElement).display,
      mask_for: document.getElementById("layer_mask")?.hasAttribute("data-message-box-id"),
      lock: __ui.zv.card_transition_in_progress,
      keyboard: __ui.zv.keyboard_input_mode,
    }));
    expect(closed).toEqual({ box: "none", mask: "none", mask_for: false, lock: false, keyboard: false });
  });

  it("the simple box: one box, closed by its button, ok_function once, removed at the end", async () => {
    await h.page.evaluate(() => {
      // Kept on window because the separate evaluate calls share no local variables.
      (window as unknown as { __ok: number }).__ok = 0;
      const ok = () => {
        (window as unknown as { __ok: number }).__ok++;
      };
      // Opened twice in a row on purpose: a single box may remain, showing the second text.
      __ui.open_messagebox_simple("first");
      __ui.open_messagebox_simple("Hallo", "Schließen", ok);
    });
    await h.page.waitForTimeout(400);
    expect(await h.page.locator("#message_box_simple").count()).toBe(1);
    expect(await h.page.locator("#message_box_simple .message").textContent()).toBe("Hallo");
    await h.tap(".message_box_simple_close");
    await h.page.waitForTimeout(500);
    const r = await h.page.evaluate(() => ({
      ok: (window as unknown as { __ok: number }).__ok,
      box: document.getElementById("message_box_simple"),
      mask: getComputedStyle(document.getElementById("layer_mask") as HTMLElement).display,
      lock: __ui.zv.card_transition_in_progress,
    }));
    expect(r).toEqual({ ok: 1, box: null, mask: "none", lock: false });
  });

  it("the toast fades in above the cards at the bottom, then fades out and goes", async () => {
    await h.page.evaluate(() => __ui.toast("Gespeichert", { duration: 600 }));
    // Chosen to fall after the fade-in and before the fade-out of a 600 ms toast, when opacity
    // must be exactly 1.
    await h.page.waitForTimeout(420);
    const shown = await h.page.evaluate(() => {
      const el = document.querySelector(".toast") as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        opacity: getComputedStyle(el).opacity,
        z: getComputedStyle(el).zIndex,
        gap: Math.round(innerHeight - r.bottom),
      };
    });
    expect(shown).toEqual({ opacity: "1", z: "999", gap: 10 });
    await h.page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 2000 });
  });
});

describe("scroll container, keyframes, images", () => {
  it("a card's container scrolls under a real swipe", async () => {
    await h.page.evaluate(() => __ui.refresh_scrollpane());
    expect(await h.page.evaluate(() => Object.keys(__ui.zv.scrollpane_elements as object))).toContain(
      "pane_a",
    );
    await h.touch_down(200, 700);
    // Ten moves from y = 680 down to 320, since the next step of 40 would pass 300. With the touch
    // starting at 700, the finger travels 380 px.
    for (let y = 680; y >= 300; y -= 40) await h.touch_move(200, y);
    await h.touch_up();
    await h.page.waitForTimeout(800);
    const y = await h.page.evaluate(
      () => (__ui.zv.scrollpane_elements as Record<string, { y: number }>).pane_a.y,
    );
    // Scrolling down makes y negative; a 380 px swipe has to move the content by more than 200.
    expect(y).toBeLessThan(-200);
  });

  it("fadeIn shows a hidden element and ends at opacity 1; fadeOut hides it; the callback runs once each", async () => {
    const r = await h.page.evaluate(async () => {
      const el = document.createElement("div");
      el.style.cssText = "display:none;width:50px;height:50px;background:red";
      document.body.append(el);
      let calls = 0;
      const ended = (name: string, opts: Record<string, unknown>) =>
        new Promise<void>((res) => {
          // The callback comes after the spread options so that they cannot replace it; otherwise
          // the promise might not settle.
          __ui.animation(el, name, {
            ...opts,
            callback: () => {
              calls++;
              res();
            },
          });
        });
      const start = performance.now();
      await ended("fadeIn", { duration: 300 });
      // Opacity is read from the inline style, so the end value must be written on the element
      // itself. An empty class name shows that no animation class stays behind.
      const after_in = {
        opacity: el.style.opacity,
        display: getComputedStyle(el).display,
        classes: el.className,
        ms: performance.now() - start,
      };
      await ended("fadeOut", { duration: 200 });
      return { after_in, after_out: getComputedStyle(el).display, calls };
    });
    expect(r.after_in).toMatchObject({ opacity: "1", display: "block", classes: "" });
    expect(r.after_in.ms).toBeGreaterThanOrEqual(290);
    expect(r.after_out).toBe("none");
    expect(r.calls).toBe(2);
  });

  it("imagesLoaded calls back once every image loaded, also for cached ones, never with a broken one", async () => {
    const r = await h.page.evaluate(async () => {
      const dot =
        "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
      const make = (src: string) => {
        const img = new Image();
        img.src = src;
        document.body.append(img);
        return img;
      };
      // The fragment makes the second address differ while the image data stays the same.
      const good = [make(dot), make(`${dot}#2`)];
      // Lets both images finish first, so images_loaded has to recognise images whose load event
      // has already passed.
      await new Promise((res) => setTimeout(res, 100));
      let good_calls = 0;
      let last_is_image = false;
      __ui.images_loaded(good, (_imgs: unknown, last: unknown) => {
        good_calls++;
        last_is_image = last instanceof HTMLImageElement;
      });
      let broken_calls = 0;
      // One good and one missing image: the count must still be 0 after the 500 ms wait below.
      __ui.images_loaded([make(dot), make("missing.png")], () => broken_calls++);
      await new Promise((res) => setTimeout(res, 500));
      return { good_calls, last_is_image, broken_calls };
    });
    expect(r).toEqual({ good_calls: 1, last_is_image: true, broken_calls: 0 });
  });
});
