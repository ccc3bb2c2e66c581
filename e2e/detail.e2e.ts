// The visitor's main road in a phone-sized Chromium against the stand-in venue: a public number typed on the
// pad opens a stop, its slideshow is swiped, the image viewer opened and closed, back to the pad, the tours
// overview walked and a stop opened from a tile; the venue's records show the detail views entered and left.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * One harness and one page serve the whole file: the guide is opened once, and each test goes on
 * from the card, slide and log the one before it left. The tests therefore depend on their order
 * and cannot be run singly.
 */
let h: Harness;

/**
 * The part of the page's global `zentrova` object that the tests read. `pageX` counts the slides
 * from 0.
 */
type Zv = {
  active_card: string;
  card_stack: string[];
  card_transition_in_progress: boolean;
  current_item_id: unknown;
  visitor_id_js: string;
  scrollpane_elements: Record<string, { currentPage: { pageX: number } }>;
};

interface LogRow {
  action: string;
  stop_id: string;
  visitor_id_js: string;
}

const zv_state = <T>(read: (zv: Zv) => T): Promise<T> => h.read_zv(read);
/**
 * A wrapper and not a direct reference to the method, because `h` has no value until beforeAll has
 * run; it is looked up at each call.
 */
const settled = (card: string): Promise<void> => h.settled(card);

/**
 * Picks language 1 outright, so the start does not stop at the language choice. The search test
 * relies on it: its search word and the expected note are German.
 */
async function open_guide(): Promise<void> {
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
}

/**
 * Does nothing if the card is already showing. Otherwise it taps the switch button inside the
 * active card, since the selector is tied to that card's id. The active card must have such a
 * button; from the detail card the tests go back first.
 */
async function show_view(target: string): Promise<void> {
  if ((await zv_state((zv) => zv.active_card)) === target) return;
  const active = await zv_state((zv) => zv.active_card);
  await h.tap(`#${active} .view_switch_button[data-target="${target}"]`);
  await settled(target);
}

async function log_rows(): Promise<LogRow[]> {
  return h.records<LogRow>("log_records", await zv_state((zv) => zv.visitor_id_js));
}

beforeAll(async () => {
  h = await start_harness();
  await open_guide();
});

afterAll(async () => {
  await h?.close();
});

describe("number, detail, slideshow, viewer, tours", () => {
  it("opens stop 2 from the number pad", async () => {
    await show_view("numpad_card");
    // `:text-is` matches the whole text, so a key is found by its exact digit and not by a longer
    // label containing it.
    await h.tap('#numpad_card .numpad_number:text-is("2")');
    expect(await h.page.locator("#numpad_card .numpad_display").textContent()).toBe("2");
    await h.screenshot("detail_numpad");
    await h.tap("#numpad_card .numpad_goto");
    await settled("detail_card");
    // The public number on the pad and the item id are different things: typing 2 opens item 102.
    // The log rows checked later carry the item id.
    expect(await zv_state((zv) => String(zv.current_item_id))).toBe("102");
    expect(await h.page.locator("#numpad_card .numpad_display").textContent()).toBe("");
    await h.page.locator("#detail_slideshow_wrapper .slide img").first().waitFor();
    // Waits until the first image is fully opaque, so the screenshot does not catch it half faded
    // in.
    await h.page.waitForFunction(() => {
      const img = document.querySelector<HTMLElement>("#detail_slideshow_wrapper .slide img");
      return img !== null && getComputedStyle(img).opacity === "1";
    });
    // Three dots stand for three slides; the swipe and viewer tests below count on exactly this
    // number.
    expect(await h.page.locator("#detail_card .indicators .dot").count()).toBe(3);
    await h.screenshot("detail_card");
  });

  it("an unknown number flashes the error", async () => {
    // the pad is under the detail card: check it through the page
    const flashed = await h.page.evaluate(async () => {
      // The whole sequence runs in a single evaluate, so the class is read directly after the
      // call. Separate round trips from the test could arrive after the flash had ended. 400 ms
      // later the class must be gone.
      const display = document.querySelector("#numpad_card .numpad_display") as HTMLElement;
      display.textContent = "99999";
      (
        window as unknown as { zentrova: { core: { numpad_goto_number(): void } } }
      ).zentrova.core.numpad_goto_number();
      const container = document.querySelector("#numpad_card .numpad_container") as HTMLElement;
      const during = container.classList.contains("error");
      await new Promise((r) => setTimeout(r, 400));
      // Empties the display by hand, so that the digits typed by later tests do not follow 99999.
      display.textContent = "";
      return [during, container.classList.contains("error")];
    });
    expect(flashed).toEqual([true, false]);
  });

  it("swipes the slideshow to its second image", async () => {
    const box = await h.page.locator("#detail_slideshow_wrapper").boundingBox();
    if (!box) throw new Error("no slideshow");
    const y = box.y + box.height / 2;
    await h.touch_down(box.x + box.width * 0.8, y);
    // Eight moves of 7.5 % of the width each carry the finger from 80 % to 20 % (0.8 - 8 × 0.075 =
    // 0.2), a leftward drag over 60 % of the slideshow that arrives as a gradual movement and not
    // as one jump.
    for (let i = 1; i <= 8; i++) await h.touch_move(box.x + box.width * (0.8 - i * 0.075), y);
    await h.touch_up();
    await h.page.waitForFunction(
      () =>
        (window as unknown as { zentrova: Zv }).zentrova.scrollpane_elements.detail_slideshow_wrapper
          ?.currentPage.pageX === 1,
      undefined,
      { timeout: 5000 },
    );
    // The page number may change before the strip has come to rest, so the dots are read after a
    // pause.
    await h.page.waitForTimeout(500);
    const active = await h.page
      .locator("#detail_card .indicators .dot")
      .evaluateAll((dots) => dots.map((d) => d.classList.contains("active_dot")));
    expect(active).toEqual([false, true, false]);
    await h.screenshot("detail_slideshow_swiped");
  });

  it("opens the image viewer at the tapped image; closing on the third leaves the strip there", async () => {
    // Taps the second image, which is in view because the previous test swiped to it.
    await h.tap("#detail_slideshow_wrapper .slide:nth-child(2) img");
    await h.page.locator(".pswp.pswp--open").waitFor({ timeout: 10000 });
    await h.page.waitForTimeout(600);
    // The viewer's counter starts at 1 while the strip's `pageX` starts at 0: the second image is
    // "2" here and 1 there.
    expect(await h.page.locator(".pswp__counter").textContent()).toContain("2");
    // The viewer keeps its default controls: close, share and full screen shown on a phone; zoom and the
    // arrows enabled, which the viewer itself shows only to a mouse.
    for (const control of ["close", "share", "fs"])
      expect(await h.page.locator(`.pswp__button--${control}`).isVisible(), control).toBe(true);
    const disabled = await h.page
      .locator(".pswp__button")
      .evaluateAll((els) =>
        els.filter((e) => e.classList.contains("pswp__element--disabled")).map((e) => e.className),
      );
    expect(disabled).toEqual([]);
    // Asks whether the three buttons exist, not whether they are visible, because on a touch
    // screen the viewer hides them.
    expect(
      await h.page
        .locator(".pswp__button--zoom, .pswp__button--arrow--left, .pswp__button--arrow--right")
        .count(),
    ).toBe(3);
    for (const [width, height] of [
      [320, 568],
      [390, 844],
      [844, 390],
      [820, 1180],
    ]) {
      await h.page.setViewportSize({ width, height });
      await h.page.waitForTimeout(300);
      await h.screenshot(`detail_lightbox_${width}x${height}`);
    }
    // Back to the phone size the file works with, so the keys and the strip's position are tested
    // there and not at the last, tablet-like size.
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(300);
    await h.screenshot("detail_lightbox");
    // One step right goes from the second image to the third; closing there must leave the strip
    // on page 2, counted from 0, and the third dot active.
    await h.page.keyboard.press("ArrowRight");
    await h.page.waitForTimeout(500);
    await h.page.keyboard.press("Escape");
    await h.page.waitForFunction(() => !document.querySelector(".pswp.pswp--open"), undefined, {
      timeout: 5000,
    });
    await h.page.waitForTimeout(400);
    expect(await zv_state((zv) => zv.scrollpane_elements.detail_slideshow_wrapper.currentPage.pageX)).toBe(2);
    const active = await h.page
      .locator("#detail_card .indicators .dot")
      .evaluateAll((dots) => dots.map((d) => d.classList.contains("active_dot")));
    expect(active).toEqual([false, false, true]);
  });

  it("goes back, walks the tours and opens a stop from a tile", async () => {
    await h.tap("#detail_card .toolbar_back_button");
    // Does not assume which card lies below: it waits until the detail card is no longer active,
    // then lets whichever card took over settle.
    await h.page.waitForFunction(
      () => (window as unknown as { zentrova: Zv }).zentrova.active_card !== "detail_card",
    );
    await settled(await zv_state((zv) => zv.active_card));
    await show_view("tours_card");
    await h.screenshot("detail_tours");
    const tile = h.page.locator("#tours_card .gallery_list_item:visible").first();
    // No visible tile means that the tour blocks are folded, so one is opened by its title before
    // a tile is looked for.
    if ((await tile.count()) === 0) await h.tap("#tours_card .gallery_block_title_closed");
    // The id is read before the tap, while the tile is still visible; afterwards the detail card
    // lies over it.
    const id = await h.page
      .locator("#tours_card .gallery_list_item:visible")
      .first()
      .getAttribute("data-item-id");
    await h.tap("#tours_card .gallery_list_item:visible");
    await settled("detail_card");
    expect(await zv_state((zv) => String(zv.current_item_id))).toBe(id);
    await h.screenshot("detail_from_tile");

    // the refresh loop delivers the usage log to the venue within a beat
    let rows: LogRow[] = [];
    // Up to 30 looks, a second apart. The entry for the stop just opened is the newest one
    // expected, so the loop ends once it has arrived. If it never does, the comparison below fails
    // with the rows that came.
    for (let i = 0; i < 30; i++) {
      rows = await log_rows();
      if (rows.some((r) => r.action === "4" && String(r.stop_id) === id)) break;
      await h.page.waitForTimeout(1000);
    }
    const views = rows
      .filter((r) => r.action === "4" || r.action === "5")
      .map((r) => [r.action, String(r.stop_id)]);
    // Action 4 is written on entering a detail view and 5 on leaving it. The last stop is still
    // open, so it has no 5 yet. The list is complete: the unknown number and the image viewer must
    // not have added a view.
    expect(views).toEqual([
      ["4", "102"],
      ["5", "102"],
      ["4", id],
    ]);
  });

  it("the search finds a stop by part of its title in capitals", async () => {
    await h.tap("#detail_card .toolbar_back_button");
    // The stop was opened from a tile, so back leads to the tours and not to the pad.
    await settled("tours_card");
    await h.tap("#tours_card .filter_block.search");
    await h.page.locator("#search_bar_input").waitFor();
    await h.page.waitForTimeout(500);
    await h.page.locator("#search_bar_input").pressSequentially("STADT");
    await h.page.waitForTimeout(300);
    const titles = await h.page
      .locator("#gallery_list_search .gallery_list_item:visible .gallery_item_title")
      .allTextContents();
    // Without this check an empty result would pass, as the loop after it would have nothing to
    // test.
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t.toLowerCase()).toContain("stadt");
    await h.screenshot("detail_tours_search");
    const note = h.page.locator("#tours_card .search_no_result");
    expect(await note.isVisible()).toBe(false);
    // Typed behind the text already in the field, which makes it STADTQQ, a word no title
    // contains.
    await h.page.locator("#search_bar_input").pressSequentially("QQ");
    await h.page.waitForTimeout(300);
    expect(await h.page.locator("#gallery_list_search .gallery_list_item:visible").count()).toBe(0);
    expect(await note.isVisible()).toBe(true);
    expect(await note.textContent()).toBe("Keine Station passt zu deiner Suche.");
    await shots("detail_tours_search_no_result");
    await h.tap("#tours_card .search_bar_close");
    expect(await note.isVisible()).toBe(false);
    expect(errors()).toEqual([]);
  });
});

describe("the texts and the comments of a stop", () => {
  it("the links in stop 1's text are in the guide's colour, not the browser's blue", async () => {
    await show_view("numpad_card");
    await h.tap('#numpad_card .numpad_number:text-is("1")');
    await h.tap("#numpad_card .numpad_goto");
    await settled("detail_card");
    const colours = await h.page
      .locator("#detail_card .description a")
      .evaluateAll((links) => links.map((a) => getComputedStyle(a).color));
    // Guards the checks that follow: with no links the loop would test nothing.
    expect(colours.length).toBeGreaterThan(2);
    // rgb(0, 0, 238) is the browsers' usual default for an unvisited link, in the form
    // getComputedStyle returns. The set of size 1 then demands the same colour for all links.
    for (const colour of colours) expect(colour).not.toBe("rgb(0, 0, 238)");
    expect(new Set(colours).size).toBe(1);
    await shots("detail_stop_1_links", "scrollpane_detail");
    // This stop was opened from the pad, so back returns there. The next test starts typing
    // without calling show_view and needs the pad in front.
    await h.tap("#detail_card .toolbar_back_button");
    await settled("numpad_card");
  });

  it("one's own comment keeps its delete button inside its card; the box's two answers look different", async () => {
    await h.tap('#numpad_card .numpad_number:text-is("2")');
    await h.tap("#numpad_card .numpad_goto");
    await settled("detail_card");
    await h.tap("#detail_card .comments_card_button");
    await settled("comments_card");
    await h.tap("#comments_card #new_comment_button");
    await h.page.locator("#message_box_write_comment").waitFor({ state: "visible" });
    await h.page.waitForTimeout(400);
    await h.page.fill("#comment_text_input", "Wir haben unsere Straße gefunden.");
    // Reads both buttons in one go, so they are measured in the same layout. `top` is rounded to
    // whole pixels so that a fraction does not count as a different row.
    const looks = await h.page.evaluate(() => {
      const look = (sel: string) => {
        const el = document.querySelector(sel) as HTMLElement;
        const s = getComputedStyle(el);
        return {
          background: s.backgroundColor,
          colour: s.color,
          top: Math.round(el.getBoundingClientRect().top),
        };
      };
      return {
        quit: look("#message_box_write_comment .comment_quit"),
        send: look("#message_box_write_comment .comment_submit"),
      };
    });
    expect(looks.quit.background).not.toBe(looks.send.background);
    expect(looks.quit.colour).not.toBe(looks.send.colour);
    expect(looks.quit.top).toBe(looks.send.top);
    await shots("detail_comment_box");
    await h.tap("#message_box_write_comment .comment_submit");
    // Finds one's own comment by its delete button. Playwright's waitFor and evaluate insist on a
    // single match, so a second comment with such a button would make the test fail.
    const own = h.page.locator("#comments_card .comment_detail:has(.delete_comment)");
    await own.waitFor();
    await h.page.waitForTimeout(400);
    // Compares the edges of the two rectangles: the button may touch the card's border but not
    // cross it on any side.
    const inside = await own.evaluate((card) => {
      const c = card.getBoundingClientRect();
      const b = (card.querySelector(".delete_comment") as HTMLElement).getBoundingClientRect();
      return b.top >= c.top && b.bottom <= c.bottom && b.left >= c.left && b.right <= c.right;
    });
    expect(inside).toBe(true);
    await shots("detail_own_comment", "scrollpane_comments");
    await h.tap("#comments_card .comments_backbutton");
    await settled("detail_card");
    await h.tap("#detail_card .toolbar_back_button");
    await settled("numpad_card");
    expect(errors()).toEqual([]);
  });
});

/**
 * Although declared below the tests that use it through `shots`, this constant has its value in
 * time: test bodies run after the whole module has been evaluated.
 */
const SIZES: [number, number][] = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
];

/** Screenshots at the four sizes; `to_bottom` scrolls the pane on that wrapper id to its end at each size first. */
async function shots(name: string, to_bottom?: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(300);
    if (to_bottom) {
      // Finds the pane by its wrapper's id and not by its key in `scrollpane_elements`. If there
      // is no such pane nothing is scrolled, and the screenshot is taken all the same.
      await h.page.evaluate((wrapper_id) => {
        const panes = (
          window as unknown as {
            zentrova: {
              scrollpane_elements: Record<
                string,
                {
                  wrapper?: Element;
                  refresh(): void;
                  scrollTo(x: number, y: number, t?: number): void;
                  maxScrollY: number;
                }
              >;
            };
          }
        ).zentrova.scrollpane_elements;
        const pane = Object.values(panes).find((p) => p?.wrapper?.id === wrapper_id);
        // The refresh must come first: the new viewport size changes the pane's height, and
        // `maxScrollY` would still be the limit of the previous size. A time of 0 jumps there
        // without an animation.
        pane?.refresh();
        pane?.scrollTo(0, pane.maxScrollY, 0);
      }, to_bottom);
      await h.page.waitForTimeout(200);
    }
    await h.screenshot(`${name}_${width}x${height}`);
  }
  // Restores the phone size, since callers go on tapping in the same page after the pictures.
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(250);
}

/**
 * Joins uncaught page errors with the console lines marked as errors. It empties neither list, so
 * a check at the end of a test also reports errors still listed from earlier steps.
 */
function errors(): string[] {
  return [...h.page_errors, ...h.console_lines.filter((line) => line.startsWith("error:"))];
}
