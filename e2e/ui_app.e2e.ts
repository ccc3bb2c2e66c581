// The card framework inside the running app (built bundle and stylesheet, against the stand-in venue): its
// operations are reachable on `zv.core`, the template table and helpers serve the app's own templates, and
// a card written by name moves in and out with the app's stylesheet.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * The tests below share this one harness and its page, so whatever a test adds to the page or the
 * card stack is still there for the next one. That is why they put back what they changed before
 * they end.
 */
let h: Harness;

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("zentrova/index/?exhibition_id=1");
  // The order matters: the bus event says the app has started, and the wait after it lasts until
  // no card transition is in progress. Without that second wait a card still moving could change
  // `card_stack` while a test takes its starting copy.
  await h.wait_for_bus("app_is_running");
  await h.page.waitForFunction(
    () =>
      !(window as unknown as { zentrova: { card_transition_in_progress: boolean } }).zentrova
        .card_transition_in_progress,
  );
});
afterAll(async () => {
  // `h` stays undefined when `start_harness` fails, and the optional call keeps the teardown from
  // adding a second error on top of the first.
  await h?.close();
});

describe("the framework in the app", () => {
  it("offers every operation on zv.core and holds the general templates at bundle load", async () => {
    const r = await h.page.evaluate(() => {
      const zv = (
        window as unknown as { zentrova: Record<string, unknown> & { core: Record<string, unknown> } }
      ).zentrova;
      // The names are checked inside the page because functions cannot be returned from
      // `evaluate`. The filter returns the names that are not functions, so a failing run shows
      // which operation is absent and not just that one is.
      const ops = [
        "write_card",
        "show_card",
        "hide_card",
        "change_card",
        "show_card_under_visible_card",
        "set_card_height",
        "refresh_scrollpane",
        "alert",
        "confirm",
        "toast",
        "open_messagebox",
        "open_messagebox_simple",
        "close_messagebox",
        "init_custom_console_log",
      ];
      // Two tables are looked at: `templates_original` for the general templates and the home
      // card, and `templates` for `detail_card`. The optional access on the second turns an absent
      // table into `built: false` instead of an exception in the page.
      const original = zv.templates_original as Record<string, unknown>;
      return {
        missing_ops: ops.filter((n) => typeof zv.core[n] !== "function"),
        has_console_output: typeof original.console_output === "function",
        has_home: typeof original.custom_home_card === "function",
        built: typeof (zv.templates as Record<string, unknown>)?.detail_card === "function",
      };
    });
    expect(r).toEqual({ missing_ops: [], has_console_output: true, has_home: true, built: true });
  });

  it("writes the console viewer by name, slides it up over the visible card and back", async () => {
    // The stack as it stood before the card was written; the end of the test compares against it
    // to show that hiding the card left no entry behind.
    const before = await h.page.evaluate(() =>
      (window as unknown as { zentrova: { card_stack: string[] } }).zentrova.card_stack.slice(),
    );
    await h.page.evaluate(async () => {
      const core = (window as unknown as { zentrova: { core: Record<string, (...a: unknown[]) => void> } })
        .zentrova.core;
      // The listener has to be in place before `write_card` runs. Registered afterwards, it could
      // miss an event that had already fired, and the promise would then never settle.
      const done = new Promise((res) => core.one("show_card_done", res));
      // The log text carries a closing `</textarea>` tag on purpose. Put into the markup
      // unescaped, it would end the text area early and turn `<b>x</b>` into a real element, which
      // the `injected` check below looks for. No `card_id` is passed, and the card is then found
      // under its template name.
      core.write_card({
        template_name: "console_output",
        template_data: { console_log: "[2026-12-24 09:00:00] </textarea><b>x</b>\n" },
        show_animation: "up",
      });
      await done;
    });
    // Measured after `show_card_done`, so the numbers describe the resting place of the card and
    // not a point on its way up. Rounding keeps fractions of a pixel out of the comparison.
    const shown = await h.page.evaluate(() => {
      const el = document.getElementById("console_output") as HTMLElement;
      const area = el.querySelector("textarea") as HTMLTextAreaElement;
      const r = el.getBoundingClientRect();
      return {
        top: Math.round(r.top),
        height: Math.round(r.height),
        text: area.value,
        injected: el.querySelector("b") !== null,
        area_top: Math.round(area.getBoundingClientRect().top),
        active: document.body.dataset.cardId,
      };
    });
    // The text must come back character for character, with the tags as plain text and the line
    // break at the end. The text area begins 50 pixels below the card's top edge, so the
    // stylesheet has to be in effect for these numbers to hold.
    expect(shown).toEqual({
      top: 0,
      height: 844,
      text: "[2026-12-24 09:00:00] </textarea><b>x</b>\n",
      injected: false,
      area_top: 50,
      active: "console_output",
    });
    await h.screenshot("ui_app_console_output");
    await h.page.evaluate(async () => {
      const core = (window as unknown as { zentrova: { core: Record<string, (...a: unknown[]) => void> } })
        .zentrova.core;
      // Same order as for showing: listen first, then hide, so that the end of the downward slide
      // cannot be missed.
      const done = new Promise((res) => core.one("hide_card_done", res));
      core.hide_card("console_output", "down");
      await done;
    });
    const after = await h.page.evaluate(() => ({
      stack: (window as unknown as { zentrova: { card_stack: string[] } }).zentrova.card_stack.slice(),
      display: getComputedStyle(document.getElementById("console_output") as HTMLElement).display,
    }));
    // The element is still in the document after hiding, since `getComputedStyle` would throw on
    // null; it is just no longer displayed.
    expect(after).toEqual({ stack: before, display: "none" });
  });

  it("element sets offer draggable to exhibition code; an element keeps the browser's draggable flag", async () => {
    const r = await h.page.evaluate(async () => {
      const pool = document.createElement("div");
      pool.id = "e2e_drag_pool";
      pool.innerHTML = '<p class="e2e_tile" id="e2e_t1">a</p><p class="e2e_tile" id="e2e_t2">b</p>';
      document.body.appendChild(pool);
      // The type adds an optional `draggable` to the list because the DOM's own `NodeList` has no
      // such method. If it is absent, `returned` becomes null and the test fails on `returned_set`
      // instead of throwing.
      const set = document.querySelectorAll(".e2e_tile") as NodeListOf<HTMLElement> & {
        draggable?: (o: object) => unknown;
      };
      const returned =
        typeof set.draggable === "function" ? set.draggable({ drop_pool_selector: "#e2e_drag_pool" }) : null;
      const started: string[] = [];
      for (const el of set) el.addEventListener("drag_start", () => started.push(el.id));
      // A press on the tile followed by a release on the window, both at the same point, so
      // `drag_start` is expected without any movement. The release comes before the next tile is
      // pressed, which keeps the two drags apart.
      for (const el of set) {
        el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 1, clientY: 1 }));
        window.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 1, clientY: 1 }));
      }
      const el = set[0] as HTMLElement;
      // A paragraph is not draggable by default, hence false. Assigning true must reach the
      // browser's own property, which mirrors the value into the `draggable` attribute. Had the
      // framework placed its method on elements as well, the flag would read as a function here.
      const flag_before = el.draggable;
      el.draggable = true;
      const result = {
        returned_set: returned === set,
        started,
        flag_before,
        attribute: el.getAttribute("draggable"),
      };
      // The page is shared, so the tiles are taken out again before the next test.
      pool.remove();
      return result;
    });
    expect(r).toEqual({
      returned_set: true,
      started: ["e2e_t1", "e2e_t2"],
      flag_before: false,
      attribute: "true",
    });
  });

  it("a card hidden with a slide and shown again before the slide ends stays shown", async () => {
    const r = await h.page.evaluate(async () => {
      const zv = (
        window as unknown as {
          zentrova: Record<string, unknown> & { core: Record<string, (...a: unknown[]) => void> };
        }
      ).zentrova;
      const before = (zv.card_stack as string[]).slice();
      // The card gets an id of its own, separate from the template name, so that the later calls
      // and the element lookup address exactly this card.
      zv.core.write_card({ template_name: "test", card_id: "e2e_motion", show_animation: "show" });
      await new Promise((res) => setTimeout(res, 50));
      zv.core.hide_card("e2e_motion", "left");
      // Short enough for the left slide to be still under way when the card is shown again, which
      // is the overlap under test.
      await new Promise((res) => setTimeout(res, 60));
      zv.core.show_card("e2e_motion");
      // Long enough for the end of the interrupted slide to come due. A leftover end step that
      // still hid the card would show up in `display`, and a leftover offset in `transform`.
      await new Promise((res) => setTimeout(res, 600));
      const el = document.getElementById("e2e_motion") as HTMLElement;
      const result = {
        active: zv.active_card,
        display: getComputedStyle(el).display,
        transform: getComputedStyle(el).transform,
      };
      // Hidden without an animation this time, to leave the stack as it was found. Both lists are
      // joined to strings because two separate arrays are never equal under `===`.
      zv.core.hide_card("e2e_motion");
      await new Promise((res) => setTimeout(res, 50));
      return { ...result, back: (zv.card_stack as string[]).join() === before.join() };
    });
    // The matrix is the identity: no shift and no scaling, so the card sits at its normal place.
    expect(r).toEqual({
      active: "e2e_motion",
      display: "block",
      transform: "matrix(1, 0, 0, 1, 0, 0)",
      back: true,
    });
  });
});
