// The stand-in venue as a browser meets it: the hosting page starts the app, which creates its visitor
// and loads the data files with the venue's own address filled in; a desktop browser lands on the
// simulator page with the app in a phone-sized frame, which fits the window without a page scroll.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, screenshots_dir, start_harness } from "./harness";

/**
 * One harness, and with it one venue, serves the whole file. Records are not cleared between
 * tests, so checks on them look for an entry and do not compare whole tables.
 */
let h: Harness;
beforeAll(async () => {
  h = await start_harness();
});
afterAll(() => h.close());

describe("stand-in venue in the browser", () => {
  it("the hosting page starts the app, which creates its visitor at the venue", async () => {
    const page = await h.open_app();
    // The visitor id is read after this event, when the app has its visitor data.
    await h.wait_for_bus("visitor_data_was_loaded");
    // All values are taken in a single call into the page, so the id in memory and the id in
    // `localStorage` belong to the same moment.
    const seen = await page.evaluate(() => {
      const zv = (window as unknown as { zentrova: { visitor_id_js: string; base_url: string } }).zentrova;
      return {
        id: zv.visitor_id_js,
        base_url: zv.base_url,
        stored: localStorage.getItem("visitor_id_js"),
        splash: document.querySelectorAll("#splashscreen_card").length <= 1,
      };
    });
    expect(seen.base_url).toBe(h.base_url);
    expect(seen.stored).toBe(seen.id);
    // The splash screen may already be gone by now, so zero is accepted as well as one; two would
    // mean it was written twice.
    expect(seen.splash).toBe(true);
    const visitors = await h.records("visitors");
    // Links both sides: the id the browser holds must be among the visitors the venue recorded.
    expect(visitors.map((v) => v.visitor_id_js)).toContain(seen.id);
    const paths = (await h.records("requests")).map((r) => String(r.path));
    // Just the beginning of the path is compared, since more can follow the route name.
    expect(paths.some((p) => p.startsWith("/zentrova_api/create_visitor"))).toBe(true);
    // The default exhibition speaks two languages: the visitor's choice ends the start.
    await h.until_app_running({ language_id: "1" });
    await h.screenshot("venue_hosting_page");
  });

  it("fills the venue's address into the data files the app loaded", async () => {
    const page = await h.open_app();
    await h.wait_for_bus("visitor_data_was_loaded");
    // Visitor data and content are separate: the event above does not show that the exhibitions
    // have arrived, and the next step would throw on an absent `content`.
    await page.waitForFunction(() => {
      const zv = (window as unknown as { zentrova: { content?: { exhibitions?: unknown } } }).zentrova;
      return Boolean(zv.content?.exhibitions);
    });
    // The exhibitions are nested two levels deep, so the inner records are flattened into one list
    // of addresses. An exhibition without a `base_url_syncbox` contributes an empty string, which
    // the first check leaves out.
    const syncbox = await page.evaluate(() => {
      const zv = (
        window as unknown as {
          zentrova: {
            content: { exhibitions: Record<string, Record<string, { base_url_syncbox?: string }>> };
          };
        }
      ).zentrova;
      return Object.values(zv.content.exhibitions).flatMap((t) =>
        Object.values(t).map((e) => e.base_url_syncbox ?? ""),
      );
    });
    expect(syncbox.filter((u) => u !== "").every((u) => u.startsWith(h.base_url))).toBe(true);
    // Looks for an opening placeholder brace anywhere in an address, which the prefix check alone
    // would not notice further along.
    expect(syncbox.some((u) => u.includes("{{"))).toBe(false);
  });

  it("sends a desktop browser to the simulator, which frames the app", async () => {
    // A context of its own with a desktop-sized window, so the venue meets a desktop browser here.
    // The `finally` closes it even when an expectation fails.
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await page.goto(`${h.base_url}zentrova/index/`);
      await page.waitForURL(/public\/special\/zentrova-simulator\/index\.php\?base_url=/, { timeout: 20000 });
      const frame = page.frameLocator("#zentrova_simulator_frame");
      // Waiting for an element inside the frame shows that the app's document has loaded there.
      // Attached is enough; the element need not be visible.
      await frame.locator("#layer_mask").waitFor({ state: "attached" });
      const box = await page.locator("#zentrova_simulator_frame").boundingBox();
      // The box is the size as drawn on the page. In this 1280 by 900 window the frame is expected
      // at its full width of 375.
      expect(box?.width).toBe(375);
      const framed_url = await page.locator("#zentrova_simulator_frame").getAttribute("src");
      expect(framed_url).toBe(`${h.base_url}zentrova/index/`);
      await page.waitForTimeout(1500);
      // With `recursive`, an existing folder is no error, so the tests can run in any order.
      mkdirSync(screenshots_dir, { recursive: true });
      await page.screenshot({ path: join(screenshots_dir, "venue_simulator.png") });
    } finally {
      await context.close();
    }
  });

  it.each([
    [1280, 800],
    [1024, 700],
    [1920, 1080],
  ])(
    "the simulator fits a %i x %i window: no page scroll, phone and captions in view",
    async (width, height) => {
      // The simulator page is opened directly, without the `base_url` parameter that the redirect
      // in the previous test carries.
      const page = await h.open_url(`${h.venue_url}/public/special/zentrova-simulator/index.php`, {
        viewport: { width, height },
        isMobile: false,
        hasTouch: false,
        deviceScaleFactor: 1,
      });
      await page
        .frameLocator("#zentrova_simulator_frame")
        .locator("#layer_mask")
        .waitFor({ state: "attached" });
      const fit = await page.evaluate(() => {
        // True as soon as one edge of the element leaves the window. In the 1280 x 800 case, a box
        // whose bottom lies at 801 counts as cut off.
        const outside = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth;
        };
        const root = document.documentElement;
        // A page scrolls when its content is larger than its visible area in either direction.
        // `cut` collects class names, so a failure tells which element did not fit.
        return {
          scrolls: root.scrollHeight > root.clientHeight || root.scrollWidth > root.clientWidth,
          cut: [".phone", ".address"].flatMap((s) =>
            [...document.querySelectorAll(s)].filter(outside).map((el) => el.className),
          ),
        };
      });
      expect(fit).toEqual({ scrolls: false, cut: [] });
      // the phone's picture shrinks; the app inside keeps its phone-sized window
      const app = page.frames().find((f) => f.name() === "zentrova_simulator_frame");
      // Scaling a frame from outside does not alter `innerWidth` and `innerHeight` within it, so
      // these stay at 375 by 740 at all three window sizes. If no frame has that name, the result
      // is undefined and the comparison fails.
      expect(await app?.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 740]);
      await page.screenshot({ path: join(screenshots_dir, `venue_simulator_${width}x${height}.png`) });
    },
  );
});
