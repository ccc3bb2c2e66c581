// The Orbelia game in Chromium against the sample venue, by touch: the start card, a grade's chapters, the
// base level of a chapter answered right, the unlock of the expert level and one expert run; the venue's
// records hold the answers and the progress, and a reload and a second browser with the same visitor id
// show the same progress.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually, type Harness, start_harness } from "./harness";
import { answer, base_count, type PageZv, screenshots as shots } from "./orbelia_play";

/**
 * Plays one chapter from the start card to two stars in a single page, then follows the result to
 * the venue's records and back into a fresh page. After each stage it compares what the page keeps
 * in `zentrova` with what the cards and the top bar show. The tests are one sequence and cannot
 * run alone: the second sets `chapter`, the fourth sets `visitor_id`, and later ones use both. The
 * number of stored answers also adds up over the earlier tests, including an answer from a run
 * that was begun again.
 */
let h: Harness;

/**
 * Progress of one chapter, kept under `additional_data.quiz` by chapter id. `quiz_items` gains an
 * element with an expert answer and is emptied when the run is begun again.
 */
interface Entry {
  status?: string;
  basisfragen?: string[];
  quiz_items?: string[];
  expertenfragen_unlocked?: boolean;
  best_score_for_this_quiz?: number;
}

type Zv = {
  active_card: string;
  visitor_id_js: string;
  visitor: { additional_data: Record<string, unknown> };
  content: { stops: Record<string, Record<string, Record<string, unknown>>> };
  app: { current_stop?: { root_item_id: string } };
};

const chapter_id = () => h.read_zv((zv: Zv) => zv.app.current_stop?.root_item_id ?? "");
/**
 * Fetches the whole map and picks the chapter afterwards on the test's side, so the function given
 * to `read_zv` needs no variable from outside itself.
 */
const entry = (id: string) =>
  h.read_zv((zv: Zv) => zv.visitor.additional_data.quiz as Record<string, Entry>).then((q) => q[id]);

async function stored_progress(visitor_id: string): Promise<Record<string, unknown>> {
  const rows = await h.records<{ additional_data: Record<string, unknown> | string }>("visitors", visitor_id);
  // Takes the last of the visitor's records. With no record yet the result is an empty object, so
  // a caller that polls simply tries again.
  const data = rows[rows.length - 1]?.additional_data ?? {};
  // The data may arrive as JSON text or as an object already; both end up as an object.
  return typeof data === "string" ? JSON.parse(data) : data;
}

/** The result popup that follows a reward: its heading, then its button back to the chapter card. */
async function retry_from_popup(heading: string, name: string): Promise<void> {
  const retry = ".notification_popup_content .js_retry";
  await h.page.locator(retry).waitFor({ state: "visible", timeout: 8000 });
  // An exact comparison: the base reward says "Gratulation", the expert one "Gratulation!", so the
  // mark at the end tells the two popups apart.
  expect(await h.page.locator(".notification_popup_content h1").textContent()).toBe(heading);
  await shots(h, name);
  await h.tap(retry);
  await h.settled("quiz_stop_card");
}

let visitor_id = "";
let chapter = "";

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("exhibition/orbelia");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  await h?.close();
});

describe("the Orbelia game, by touch", () => {
  it("leads from the start card to the chapters of grade 4, in chapter order", async () => {
    await h.settled("auswahl_schulstufe_card");
    expect(await h.page.getAttribute("body", "data-schulstufe")).toBe("4");
    expect(await h.page.locator(".topbar .js_menu").isVisible()).toBe(true);
    await shots(h, "start");
    await h.tap("#auswahl_schulstufe_card .js_open_detail_card");
    await h.settled("bubble_card");
    expect((await h.page.locator(".topbar .topbar_title").textContent())?.trim()).toBe("4. Schulstufe");
    // Checks the opacity because Playwright counts an element with opacity 0 as visible;
    // `isVisible` would not notice that the button has faded out.
    expect(await h.page.locator(".topbar .js_menu").evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // Reads the chapter numbers in the order of the bubbles in the document, looking each stop id
    // up in the content. An id without a chapter yields NaN and breaks the comparison.
    const numbers = await h.page.evaluate(() => {
      const zv = (window as unknown as { zentrova: PageZv }).zentrova;
      return [...document.querySelectorAll("#bubble_card .kapitel_start")].map((el) =>
        Number(zv.content.stops["1"]?.[el.getAttribute("data-stop-id") as string]?.religion_kapitel_nr),
      );
    });
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await shots(h, "bubbles");
  });

  it("plays the base level of the first chapter right: one star, the reward, then the unlock", async () => {
    await h.tap('#bubble_card .kapitel_start[data-index="0"], #bubble_card .kapitel_start');
    await h.settled("quiz_stop_card");
    chapter = await chapter_id();
    expect(await h.page.locator("#quiz_stop_card .level_2.js_disabled").count()).toBe(1);
    await shots(h, "chapter");
    await h.tap("#quiz_stop_card .level_1");
    await h.settled("quiz_card");
    expect(await h.page.locator(".topbar .stop_quiz").isVisible()).toBe(true);
    // The number of base questions comes from the chapter's content, so the test holds for a
    // chapter of another length.
    const n = await base_count(h);
    for (let i = 0; i < n; i++) await answer(h, true);
    await h.settled("bubble_card");
    // The star is there as soon as the level ends, but the expert level is still locked; it opens
    // on the way back through the popup, as the check after `retry_from_popup` shows.
    expect(await entry(chapter)).toMatchObject({ status: "status_onestar", expertenfragen_unlocked: false });
    expect(await h.read_zv((zv: { card_stack: string[] }) => zv.card_stack)).not.toContain("quiz_stop_card");
    await retry_from_popup("Gratulation", "base_passed_popup");
    expect(await h.page.locator("#quiz_stop_card.unlock_animation").count()).toBe(1);
    expect((await entry(chapter))?.expertenfragen_unlocked).toBe(true);
    // Gives the unlock animation time to play before the screenshots.
    await h.page.waitForTimeout(2000);
    await shots(h, "chapter_unlocked");
  });

  it("plays one expert run of ten with seven right: two stars and a best score of 7", async () => {
    await h.tap("#quiz_stop_card .level_2");
    await h.settled("quiz_card");
    // Only the stop-quiz and new-game buttons of the top bar show on the quiz card.
    expect(await h.page.locator(".topbar .new_game").evaluate((el) => getComputedStyle(el).opacity)).toBe(
      "1",
    );
    expect(await h.page.locator(".topbar .js_menu").evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // One answer, then the run is begun again from the top bar.
    await answer(h, true);
    // This one answer is thrown away by the restart, which must leave `quiz_items` empty. It still
    // counts among the answers sent to the venue.
    expect((await entry(chapter))?.quiz_items).toHaveLength(1);
    await h.tap(".topbar .js_restart_game");
    await h.page.locator(".notification_popup_content .js_start_religion_quiz").waitFor({ state: "visible" });
    await shots(h, "restart_popup");
    await h.tap(".notification_popup_content .js_start_religion_quiz");
    await h.settled("quiz_card");
    expect((await entry(chapter))?.quiz_items).toEqual([]);
    // Right for `i` from 0 to 6 and wrong for 7 to 9: seven of ten, shown on the bubble as "7/10".
    for (let i = 0; i < 10; i++) await answer(h, i < 7);
    await h.settled("bubble_card");
    expect(await entry(chapter)).toMatchObject({ status: "status_twostar", best_score_for_this_quiz: 7 });
    expect(
      (
        await h.page.locator(`#bubble_card .kapitel_start[data-stop-id="${chapter}"] .progress`).textContent()
      )?.trim(),
    ).toBe("7/10");
    await retry_from_popup("Gratulation!", "expert_popup");
    await shots(h, "chapter_played");
  });

  it("sends the answers and the progress to the venue", async () => {
    visitor_id = await h.read_zv((zv: Zv) => zv.visitor_id_js);
    const n = await base_count(h);
    // Expects the `n` base answers, the one before the restart and the ten of the full run: with
    // `n` = 5 that makes 16. The poll also ends on more rows than that, so that a surplus fails at
    // once in the exact check below.
    const answers = await eventually(
      () => h.records<{ quiz_id: string }>("quiz_answers", visitor_id),
      (rows) => rows.length >= n + 11,
      15000,
    );
    expect(answers).toHaveLength(n + 11);
    // Waits for the best score and not just for a record, because the stored progress may still
    // show an earlier stage when first read.
    const progress = await eventually(
      () => stored_progress(visitor_id),
      (p) => (p.quiz as Record<string, Entry> | undefined)?.[chapter]?.best_score_for_this_quiz === 7,
      15000,
    );
    expect((progress.quiz as Record<string, Entry>)[chapter]).toMatchObject({
      status: "status_twostar",
      expertenfragen_unlocked: true,
      best_score_for_this_quiz: 7,
    });
    // Counted from grade 4, so grade 4 is 0; choosing grade 6 stores 2.
    expect(progress.last_selected_schulstufe).toBe(0);
  });

  it("shows the same progress after a reload and in a second browser with the same visitor", async () => {
    // The first pass has only what the browser itself kept of the visitor; the second is handed
    // the id in the query.
    for (const path of ["exhibition/orbelia", `exhibition/orbelia?visitor_id_js=${visitor_id}`]) {
      if (path.includes("visitor_id_js")) await h.open_app(path);
      else await h.page.reload();
      await h.until_app_running({ language_id: "1" });
      await h.settled("auswahl_schulstufe_card");
      expect(await h.read_zv((zv: Zv) => zv.visitor_id_js)).toBe(visitor_id);
      await h.tap("#auswahl_schulstufe_card .js_open_detail_card");
      await h.settled("bubble_card");
      // The status class is part of the selector, so a bubble with the right score but without its
      // two stars is not found.
      const bubble = `#bubble_card .kapitel_start.status_twostar[data-stop-id="${chapter}"] .progress`;
      expect((await h.page.locator(bubble).textContent())?.trim()).toBe("7/10");
    }
    expect(h.page_errors).toEqual([]);
  });
});
