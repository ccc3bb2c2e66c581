// The guide at every size a visitor brings: phone, small phone, landscape phone, tablet and the desktop
// simulator. Each size walks the main screens in English and leaves a screenshot of each; browser Back with
// the image viewer open closes the viewer first; the simulator's mouse wheel scrolls lists.
import type { BrowserContextOptions, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * One harness for the whole file. Each test opens its own page through it, so a test doesn't
 * depend on what an earlier one left on screen.
 */
let h: Harness;

/**
 * The part of the page's global that the waits read through a cast. Nothing checks this shape at
 * run time, so a field renamed in the app shows up as a wait that times out, not as a type error.
 */
type Zv = {
  active_card: string;
  card_stack: string[];
  card_transition_in_progress: boolean;
  current_item_id: unknown;
};

/**
 * Label, width and height. The label is more than a title: the walk compares it with "tablet" for
 * the number pad's key height, so a renamed row would silently skip that check.
 */
const sizes: [string, number, number][] = [
  ["small phone", 320, 568],
  ["phone", 390, 844],
  ["landscape phone", 844, 390],
  ["tablet", 820, 1180],
];

/**
 * Needs both conditions: the card's id alone could match while the transition is still running,
 * and the flag alone could be down before the change has begun.
 */
async function settled(page: Page, card: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const zv = (window as unknown as { zentrova: Zv }).zentrova;
      return zv.active_card === id && !zv.card_transition_in_progress;
    },
    card,
    { timeout: 15000 },
  );
  // A fixed pause on top of the flag, so that screenshots and box measurements come after the last
  // visible movement.
  await page.waitForTimeout(450);
}

/**
 * A single reading without any wait, so it belongs after settled() or another wait.
 */
async function active(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { zentrova: Zv }).zentrova.active_card);
}

/**
 * The button is looked up inside the active card because the same target has a button on several
 * cards, and only the one on the visible card can be tapped. Asking for the view already shown
 * does nothing.
 */
async function show_view(target: string): Promise<void> {
  const from = await active(h.page);
  if (from === target) return;
  await h.tap(`#${from} .view_switch_button[data-target="${target}"]`);
  await settled(h.page, target);
}

/**
 * Returns the texts, not a count, so that a failed comparison with an empty list prints what went
 * wrong.
 */
function errors(): string[] {
  return [...h.page_errors, ...h.console_lines.filter((line) => line.startsWith("error:"))];
}

/** Box of the first element matching selector, in viewport px. */
async function box(selector: string) {
  // boundingBox() gives null for an element that is not visible. Throwing here names the selector
  // instead of failing later on a coordinate.
  const b = await h.page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

/** Drags the visible card's list until the element's centre lies in the window (low landscape windows). */
async function into_view(selector: string): Promise<void> {
  // Each round measures, then drags by at most 140 px. In a window 390 high with the centre at
  // 500, the distance 195 - 500 = -305 is cut to -140: the finger goes from 331.5 to 191.5 in five
  // steps of 28, and the centre comes to 360. That is still below the limit of 330, so a second
  // drag brings it to 220 and the next round returns.
  const viewport = h.page.viewportSize();
  if (!viewport) return;
  for (let i = 0; i < 14; i++) {
    const b = await box(selector);
    const centre = b.y + b.height / 2;
    // The 60 px margins keep the centre off the window's top and bottom edges, where fixed bars
    // could cover it and take the tap.
    if (centre > 60 && centre < viewport.height - 60) return;
    const x = viewport.width / 2;
    const from = viewport.height * 0.85;
    // Negative moves the finger up and brings lower content into the window; positive does the
    // reverse. Starting at 85 percent of the height leaves room for the upward drag, the usual
    // case.
    const by = Math.max(-140, Math.min(140, viewport.height / 2 - centre));
    await h.touch_down(x, from);
    for (let step = 1; step <= 5; step++) await h.touch_move(x, from + (by * step) / 5);
    // held still before the release, so the pane moves by the finger's way and no momentum overshoots
    await h.page.waitForTimeout(350);
    await h.touch_up();
    // The pane must be at rest before the next round measures it, or the following drag is worked
    // out from a stale position.
    await h.page.waitForTimeout(700);
  }
  throw new Error(`${selector} could not be scrolled into view`);
}

beforeAll(async () => {
  h = await start_harness();
});

afterAll(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps the teardown
  // from adding a second error to the real one.
  await h?.close();
});

describe.each(sizes)("the guide on a %s (%i x %i)", (label, width, height) => {
  // The window size is part of the name, so the four runs don't overwrite each other's pictures.
  const shot = (screen: string) => h.screenshot(`review_${screen}_${width}x${height}`);

  it("walks language, tours, stop, viewer, favourites, my visit, number pad and imprint", async () => {
    const device: BrowserContextOptions = { viewport: { width, height } };
    await h.open_app("/zentrova/index/?exhibition_id=2", device);
    await h.page.locator("#language_selector_card_content .lang_button").first().waitFor({ timeout: 30000 });
    await h.page.waitForTimeout(300);
    await shot("language");
    await h.until_app_running({ language_id: "2" });
    await settled(h.page, "tours_card");
    await shot("tours");

    // the tours grid takes as many columns as fit
    const tiles = await h.page
      .locator("#tours_card .gallery_list_item:visible")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Tiles whose rounded top equals the first tile's make up the first row: tops of 100, 100,
    // 300, 300 count as two columns. The widths 320 and 390 must give at least two, 820 and 844 at
    // least three.
    const columns = tiles.filter((top) => top === tiles[0]).length;
    expect(columns).toBeGreaterThanOrEqual(width >= 600 ? 3 : 2);

    await h.tap("#tours_card .gallery_list_item:visible");
    await settled(h.page, "detail_card");
    await shot("detail");
    await into_view("#detail_card .add_to_my_favorites");
    await h.tap("#detail_card .add_to_my_favorites");
    await h.page.waitForTimeout(1000);
    // the added state is plain to see: full strength, not a dimmed (disabled-looking) button
    expect(
      await h.page
        .locator("#detail_card .add_to_my_favorites")
        .evaluate((el) => [el.classList.contains("active"), getComputedStyle(el).opacity]),
    ).toEqual([true, "1"]);
    await shot("detail_favourite");

    // Back with the viewer open closes the viewer and leaves the stop open
    await into_view("#detail_slideshow_wrapper .slide img");
    await h.tap("#detail_slideshow_wrapper .slide img");
    await h.page.locator(".pswp.pswp--open").waitFor({ timeout: 10000 });
    await h.page.waitForTimeout(600);
    await shot("viewer");
    // Called inside the page, as the browser's own Back would act on the history. This first step
    // may only close the viewer; the same call a few lines on finds no viewer open and must leave
    // the stop.
    await h.page.evaluate(() => history.back());
    await h.page.waitForFunction(() => !document.querySelector(".pswp.pswp--open"), undefined, {
      timeout: 5000,
    });
    await h.page.waitForTimeout(300);
    expect(await active(h.page)).toBe("detail_card");
    await h.page.evaluate(() => history.back());
    await settled(h.page, "tours_card");

    // the simple message box as exhibition code opens it, through its global name
    await h.page.evaluate(() => {
      const w = window as unknown as {
        open_messagebox_simple: (m: string) => void;
        zentrova: { core: { get_translation: (k: string) => string } };
      };
      // Takes its text from the app's translations, so the box is photographed with a real message
      // in the language chosen above.
      w.open_messagebox_simple(w.zentrova.core.get_translation("syncbox_not_available_message"));
    });
    await h.page.locator("#message_box_simple").waitFor({ state: "visible" });
    await h.page.waitForTimeout(700);
    await shot("message_box");
    await h.tap("#message_box_simple .message_box_simple_close");
    // While the mask is up it takes the taps beside the box, so the view switch below must not be
    // tapped before it has gone.
    await h.page.locator("#layer_mask").waitFor({ state: "hidden" });
    await h.page.waitForTimeout(300);

    await show_view("my_visit_card");
    await shot("my_visit");
    await show_view("numpad_card");
    await shot("numpad");
    // the pad uses the height it has, its go key above the tab bar
    const pad = await box("#numpad_card .numpad_goto");
    const bar = await box("#numpad_card .view_switch_container");
    // Compares the key's bottom edge with the bar's top edge; touching is allowed, overlapping is
    // not.
    expect(pad.y + pad.height).toBeLessThanOrEqual(bar.y);
    if (label === "tablet") expect(pad.height).toBeGreaterThan(70);

    await show_view("info_card");
    await shot("info");
    await h.tap("#info_card .toolbar_zentrova_logo");
    await settled(h.page, "imprint_card");
    await shot("imprint");
    // Checked once at the end, so it covers the whole walk from the language choice to the
    // imprint.
    expect(errors()).toEqual([]);
  });
});

// No device is passed to open_app here, so the harness's default window applies; the screenshot
// names and the swipe's coordinates count on 390 x 844.
describe("pictures offline (390 x 844)", () => {
  it("a picture that cannot load shows a placeholder, a loaded one stays, and no spinner turns for ever", async () => {
    await h.open_app("/zentrova/index/?exhibition_id=2");
    await h.until_app_running({ language_id: "2" });
    await settled(h.page, "tours_card");
    await h.page.waitForTimeout(500);
    // Cuts the network only after the overview has had time to load its pictures. It applies to
    // the whole browser context, hence the switch back at the end.
    await h.context.setOffline(true);
    // the town model: its first picture is the tile's (loaded), the others were never fetched
    await h.tap('#tours_card .gallery_list_item[data-item-id="102"]');
    await settled(h.page, "detail_card");
    // Reads the inline style, so only the app hiding the animation itself ends the wait; a missing
    // element keeps it waiting until the timeout.
    await h.page.waitForFunction(
      () =>
        (document.querySelector("#detail_card .slideshow_loading_animation") as HTMLElement | null)?.style
          .display === "none",
      undefined,
      { timeout: 10000 },
    );
    await h.page.waitForTimeout(400);
    const slides = await h.page.locator("#detail_slideshow_wrapper .slide").evaluateAll((els) =>
      els.map((el) => ({
        missing: el.classList.contains("image_missing"),
        opacity: getComputedStyle(el.querySelector("img") as Element).opacity,
      })),
    );
    expect(slides[0]).toEqual({ missing: false, opacity: "1" });
    // Without this guard the loop below would pass on a stop with a single picture, having checked
    // no placeholder at all.
    expect(slides.length).toBeGreaterThan(1);
    for (const slide of slides.slice(1)) expect(slide).toEqual({ missing: true, opacity: "0" });
    await h.screenshot("review_detail_offline_390x844");
    await into_view("#detail_slideshow_wrapper .slide");
    await h.touch_down(300, 300);
    // A swipe to the left in steps of 40 px, from 300 to 60, to bring the next slide, a
    // placeholder, into the picture.
    for (let x = 300; x >= 60; x -= 40) await h.touch_move(x, 300);
    await h.touch_up();
    await h.page.waitForTimeout(700);
    await h.screenshot("review_detail_offline_placeholder_390x844");
    // the overview's pictures, loaded before, are still there
    await h.tap("#detail_card .toolbar_back_button");
    await settled(h.page, "tours_card");
    const tiles_missing = await h.page.locator("#tours_card .gallery_image_container.image_missing").count();
    expect(tiles_missing).toBe(0);
    await h.context.setOffline(false);
  });
});

describe("the desktop simulator (1280 x 800)", () => {
  it("frames the guide; the mouse wheel scrolls the tours and a stop's text", async () => {
    // The guide's address has a query of its own, so it is encoded to stay one parameter of the
    // simulator's address. Touch and mobile mode are off, which leaves mouse and wheel as the only
    // input.
    const page = await h.open_url(
      `${h.venue_url}/public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent(`${h.base_url}zentrova/index/?exhibition_id=2`)}`,
      { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    );
    const frame: FrameLocator = page.frameLocator("#zentrova_simulator_frame");
    const english = frame.locator('#language_selector_card_content .lang_button[data-lang-id="2"]');
    await english.waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    await h.screenshot("review_language_1280x800");
    // a mouse click, as on a desktop
    await english.click({ force: true });
    // Two handles on the same iframe: the frame locator finds and clicks elements, but waiting on
    // a function needs the Frame itself. settled() can't be used here, since it reads the outer
    // page's window and the app's global lives in the frame's.
    const app = page.frames().find((f) => f.name() === "zentrova_simulator_frame");
    if (!app) throw new Error("no app frame");
    await app.waitForFunction(
      () => {
        const zv = (window as unknown as { zentrova: Zv }).zentrova;
        return zv.active_card === "tours_card" && !zv.card_transition_in_progress;
      },
      undefined,
      { timeout: 30000 },
    );
    await page.waitForTimeout(500);
    await h.screenshot("review_tours_1280x800");

    // Returns how far the pane's top edge moved up: from 100 to -250 gives 350. Zero means that
    // the wheel had no effect.
    const scrolled_by_wheel = async (pane: string) => {
      const before = await frame
        .locator(pane)
        .first()
        .evaluate((el) => el.getBoundingClientRect().top);
      const b = await frame.locator(pane).first().boundingBox();
      if (!b) throw new Error(`no box for ${pane}`);
      // The locator's box is given in the outer page's coordinates, which is what the mouse needs.
      // The cap of 600 keeps the pointer inside the window of 800 when the pane starts low.
      await page.mouse.move(b.x + b.width / 2, Math.min(b.y + 200, 600));
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(700);
      const after = await frame
        .locator(pane)
        .first()
        .evaluate((el) => el.getBoundingClientRect().top);
      return before - after;
    };
    await frame.locator("#tours_card .gallery_list_item").nth(1).click();
    await app.waitForFunction(
      () => {
        const zv = (window as unknown as { zentrova: Zv }).zentrova;
        return zv.active_card === "detail_card" && !zv.card_transition_in_progress;
      },
      undefined,
      { timeout: 15000 },
    );
    await page.waitForTimeout(500);
    await h.screenshot("review_detail_1280x800");
    expect(await scrolled_by_wheel("#scroller_detail")).toBeGreaterThan(0);
    await h.screenshot("review_detail_scrolled_1280x800");
    await frame.locator("#detail_card .toolbar_back_button").click();
    await app.waitForFunction(
      () => {
        const zv = (window as unknown as { zentrova: Zv }).zentrova;
        return zv.active_card === "tours_card" && !zv.card_transition_in_progress;
      },
      undefined,
      { timeout: 15000 },
    );
    // The gallery can only be measured once the stop is closed and the tours card is back, which
    // the wait above makes sure of.
    expect(await scrolled_by_wheel("#scroller_gallery")).toBeGreaterThan(0);
    await h.screenshot("review_tours_scrolled_1280x800");
  });
});
