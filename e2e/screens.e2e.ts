// The first screen in a phone-sized Chromium against the stand-in venue: language choice, the default
// card, taps on the toolbar, the view switch, the size classes of the page body and the edition's start card.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * The page is shared as well. The first test opens exhibition 2 and the following ones go on from
 * the card and window size it left, down to the number pad; the last two groups open the app anew.
 * A test from the middle can't run alone.
 */
let h: Harness;

/**
 * A plain copy of the page's state at one moment. It doesn't follow the app, so tests take a new
 * one after each step.
 */
interface PageState {
  active_card: string;
  card_stack: string[];
  default_card: string;
  body_classes: string[];
}

async function state(): Promise<PageState> {
  return h.page.evaluate(() => {
    const zv = (window as unknown as { zentrova: Record<string, unknown> }).zentrova;
    // The fallback keeps the reading from throwing when no exhibition is set yet; the tests then
    // notice the missing default card themselves.
    const exhibition = (zv.exhibition ?? {}) as { default_card?: string };
    return {
      active_card: String(zv.active_card),
      card_stack: [...(zv.card_stack as string[])],
      default_card: exhibition.default_card ?? "",
      body_classes: [...document.body.classList],
    };
  });
}

/**
 * Tells only that no transition is running at this moment. Where the card change may begin later
 * than the tap, as when a stop is opened, the tests wait for active_card first and call this
 * second.
 */
async function idle(): Promise<void> {
  await h.page.waitForFunction(
    () =>
      !(window as unknown as { zentrova: { card_transition_in_progress: boolean } }).zentrova
        .card_transition_in_progress,
  );
}

// The browser's own favicon request is the venue's business: a "Failed to load resource" line is
// checked against the page's resource timings instead, which list every file the app itself loaded.
async function errors(): Promise<string[]> {
  // An entry without a status counts as 200, and the 0 that browsers report for a status they
  // withhold is also below 400, so only a known failure is listed, with its status and address.
  const failed_resources = await h.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e as PerformanceResourceTiming & { responseStatus?: number })
      .filter((e) => (e.responseStatus ?? 200) >= 400 && !e.name.endsWith("/favicon.ico"))
      .map((e) => `${e.responseStatus} ${e.name}`),
  );
  // Drops the general load failure lines, because they would include the favicon; the timings
  // above stand in for them.
  const console_errors = h.console_lines.filter(
    (line) => line.startsWith("error:") && !line.startsWith("error: Failed to load resource"),
  );
  return [...h.page_errors, ...console_errors, ...failed_resources];
}

/** Opens exhibition 2 and picks German when the selector asks; resolves once the first screen is running. */
async function open_guide(): Promise<void> {
  await h.open_app("/zentrova/index/?exhibition_id=2");
  // Two outcomes end the wait: the language selector is up, or the body already carries a card id
  // because the app went straight on. The global is optional here since the poll may run before
  // the app's scripts have.
  await h.page.waitForFunction(
    () => {
      const zv = (window as unknown as { zentrova?: { active_card?: string } }).zentrova;
      return zv?.active_card === "lang_selector_card" || document.body.dataset.cardId !== undefined;
    },
    undefined,
    { timeout: 30000 },
  );
  // The wait above doesn't say which of the two outcomes came, so the page is asked again before
  // anything is tapped.
  const selector_shown = await h.page.evaluate(
    () =>
      (window as unknown as { zentrova: { active_card: string } }).zentrova.active_card ===
      "lang_selector_card",
  );
  if (selector_shown) {
    await h.page.locator("#language_selector_card_content .lang_button").first().waitFor();
    await h.screenshot("screens_language_selector");
    await h.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
  }
  // The bus event marks the end of the start, but the first card may still be moving in, hence the
  // idle() after it.
  await h.wait_for_bus("app_is_running");
  await idle();
}

beforeAll(async () => {
  h = await start_harness();
});

afterAll(async () => {
  await h?.close();
});

describe("the guide's first screen (exhibition 2)", () => {
  it("shows the language choice, then the default card, without console errors", async () => {
    await open_guide();
    const s = await state();
    expect(s.default_card).not.toBe("");
    expect(s.active_card).toBe(s.default_card);
    expect(await h.page.locator(`#${s.default_card}`).isVisible()).toBe(true);
    await h.page.waitForTimeout(400);
    await h.screenshot("screens_first_screen_exhibition_2");
    // Reduced to three event types, whose order must be exact. The comparison also fails when one
    // of them is sent twice, so a start that builds the views again is noticed.
    const order = (await h.bus_events())
      .map((e) => e.type)
      .filter((t) => ["build_init_views", "build_init_views_done", "app_is_running"].includes(t));
    expect(order).toEqual(["build_init_views", "build_init_views_done", "app_is_running"]);
    expect(await errors()).toEqual([]);
  });

  it("the toolbar switches between the main views without growing the stack", async () => {
    const before = await state();
    // The targets come from the buttons on the active card, not from a fixed list, so the test
    // follows whatever views the exhibition offers.
    const targets = await h.page
      .locator(`#${before.active_card} .view_switch_button`)
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-target") ?? ""));
    const written = [];
    for (const target of targets) {
      // A button may name a card that is not in the document; such a target is left out of the
      // round.
      if (await h.page.locator(`#${target}`).count()) written.push(target);
    }
    expect(written.length).toBeGreaterThan(1);
    // Visits the other views first and the starting view last, so the next test begins where this
    // one did.
    for (const target of [...written.filter((t) => t !== before.active_card), before.active_card]) {
      // Read again in each round, because the button to tap sits on the card that the previous
      // round opened.
      const from = (await state()).active_card;
      await h.tap(`#${from} .view_switch_button[data-target="${target}"]`);
      await idle();
      const after = await state();
      expect(after.active_card).toBe(target);
      // Switching views must replace the card on the stack. If it added one, browser Back would
      // walk through old tabs instead of closing a stop.
      expect(after.card_stack.length).toBe(before.card_stack.length);
      // Collects the marked buttons from the bars of all cards, hidden ones included, and removes
      // duplicates. A single remaining target proves that no bar still marks an older view.
      const marks = await h.page
        .locator(".view_switch_button.active_view_switch")
        .evaluateAll((els) => [...new Set(els.map((el) => el.getAttribute("data-target")))]);
      expect(marks).toEqual([target]);
      if (target === "info_card" || target === "my_visit_card") {
        await h.page.waitForTimeout(300);
        await h.screenshot(`screens_${target}`);
      }
    }
    expect(await errors()).toEqual([]);
  });

  it("the logo opens the imprint and its back button closes it again", async () => {
    const start = (await state()).active_card;
    await h.tap(`#${start} .toolbar_zentrova_logo`);
    await idle();
    expect((await state()).active_card).toBe("imprint_card");
    await h.page.waitForTimeout(300);
    await h.screenshot("screens_imprint");
    await h.tap("#imprint_card .generic_backbutton");
    await idle();
    const s = await state();
    expect(s.active_card).toBe(start);
    // The card must also be out of sight, not merely replaced as the active one in the app's
    // state.
    expect(await h.page.locator("#imprint_card").isVisible()).toBe(false);
    expect(await errors()).toEqual([]);
  });

  it("my visit opens the language selector as an overlay, whose back button closes it", async () => {
    const start = (await state()).active_card;
    await h.tap(`#${start} .view_switch_button[data-target="my_visit_card"]`);
    await idle();
    expect((await state()).active_card).toBe("my_visit_card");
    await h.tap("#my_visit_card .my_visit_section.language");
    await idle();
    expect((await state()).active_card).toBe("lang_selector_card");
    // The back button counts only as a direct child of the selector card in its overlay form. At
    // the start of the app the same card asks for the language with no card beneath it to go back
    // to.
    expect(await h.page.locator("#lang_selector_card.normal_overlay > .backbutton").isVisible()).toBe(true);
    await h.page.waitForTimeout(300);
    await h.screenshot("screens_language_overlay");
    await h.tap("#lang_selector_card > .backbutton");
    await idle();
    expect((await state()).active_card).toBe("my_visit_card");
    // Returns to the starting view, which the next test takes as its own start.
    await h.tap(`#my_visit_card .view_switch_button[data-target="${start}"]`);
    await idle();
    expect(await errors()).toEqual([]);
  });

  it("a favourite added on a stop shows in my visit, with the badge, and is deleted after the question", async () => {
    const start = (await state()).active_card;
    await h.tap(`#${start} .view_switch_button[data-target="tours_card"]`);
    await idle();
    await h.tap("#tours_card .gallery_list_item");
    await h.page.waitForFunction(
      () =>
        (window as unknown as { zentrova: { active_card: string } }).zentrova.active_card === "detail_card",
    );
    await idle();
    // Made a string because it is built into the element ids below, whatever type the app keeps it
    // in.
    const stop_id = await h.page.evaluate(() =>
      String((window as unknown as { zentrova: { current_item_id: unknown } }).zentrova.current_item_id),
    );
    await h.tap("#detail_card .add_to_my_favorites");
    // The entry is awaited in the document while the stop is still open: my visit is filled when
    // the favourite is added, not when its card is shown.
    await h.page.waitForFunction(
      (id) => !!document.querySelector(`#my_visit_card #favorite_item_detail_${id}`),
      stop_id,
    );
    expect(await h.page.locator(".view_switch_my_visit .badge_favorites").first().textContent()).toBe("1");
    // Browser Back closes the stop and stays in the guide: the start left an entry of ours to pop onto.
    const app_url = h.page.url();
    await h.page.evaluate(() => history.back());
    // history.back() returns before the app has reacted, so the test waits for the stack to shrink
    // to the one remaining card.
    await h.page.waitForFunction(
      () => (window as unknown as { zentrova: { card_stack: string[] } }).zentrova.card_stack.length === 1,
    );
    await idle();
    // with one card left, Back brings up the default card and still does not leave the page
    await h.page.evaluate(() => history.back());
    // A fixed pause, since nothing is expected to change and there is no condition to wait for; a
    // page that did leave would have a different address by then.
    await h.page.waitForTimeout(300);
    expect(h.page.url()).toBe(app_url);
    expect((await state()).active_card).toBe((await state()).default_card);
    // Relies on tours_card being the active card here, as the default card that Back has just
    // brought up.
    await h.tap(`#tours_card .view_switch_button[data-target="my_visit_card"]`);
    await idle();
    await h.tap("#my_visit_card .toggle_favorites_button");
    await h.page.waitForTimeout(400);
    await h.screenshot("screens_my_visit_favourite");
    await h.tap(`#favorite_item_detail_${stop_id} .delete_from_favorites`);
    await h.page.waitForTimeout(300);
    // The class marks the entry whose question is open. No must close the question and keep the
    // favourite; the second round answers Yes, and only then may the entry leave the document.
    expect(await h.page.locator(`#favorite_item_detail_${stop_id}.show_section_2`).count()).toBe(1);
    await h.tap(`#favorite_item_detail_${stop_id} .delete_favorite_no`);
    expect(await h.page.locator(`#favorite_item_detail_${stop_id}.show_section_2`).count()).toBe(0);
    await h.page.waitForTimeout(300);
    await h.tap(`#favorite_item_detail_${stop_id} .delete_from_favorites`);
    await h.page.waitForTimeout(300);
    await h.tap(`#favorite_item_detail_${stop_id} .delete_favorite_yes`);
    await h.page.waitForFunction((id) => !document.getElementById(`favorite_item_detail_${id}`), stop_id);
    // The emptied list takes on its own class, and the badge must disappear instead of showing a
    // zero.
    await h.page.waitForFunction(() => document.querySelector(".my_visit_section.favorites.empty") !== null);
    expect(await h.page.locator(".view_switch_my_visit .badge_favorites").first().isVisible()).toBe(false);
    await h.tap(`#my_visit_card .view_switch_button[data-target="${start}"]`);
    await idle();
    expect(await errors()).toEqual([]);
  });

  // The rows sit on both sides of each limit. Upright, 600 wide is a tablet and 599 is not; 480
  // high is a small phone and 481 is not. On its side, the tablet limit is 900 wide. A square
  // window counts as landscape, so 700 x 700 is held to that limit and gets no tablet class.
  it.each<[number, number, string[]]>([
    [599, 900, ["is_portrait"]],
    [600, 900, ["is_portrait", "tablet"]],
    [390, 480, ["is_portrait", "small_phone"]],
    [390, 481, ["is_portrait"]],
    [899, 500, ["is_landscape"]],
    [900, 500, ["is_landscape", "tablet"]],
    [640, 320, ["is_landscape", "small_phone"]],
    [700, 700, ["is_landscape"]],
  ])("a %i x %i window gets the body classes %j", async (width, height, expected) => {
    await h.page.setViewportSize({ width, height });
    // Waits until the page itself sees the new size; the pause after it gives the app time to
    // react to the resize.
    await h.page.waitForFunction(
      ([w, hh]) => window.innerWidth === w && window.innerHeight === hh,
      [width, height],
    );
    await h.page.waitForTimeout(250);
    // The body carries other classes too, so only the four that depend on the size are compared.
    const classes = (await state()).body_classes.filter((c) =>
      ["is_portrait", "is_landscape", "tablet", "small_phone"].includes(c),
    );
    // Order doesn't matter, so both sides are sorted. The expected list is copied first, because
    // sort() would reorder the table's own row.
    expect(classes.sort()).toEqual([...expected].sort());
    const card_height = await h.page.evaluate(() => {
      const zv = (window as unknown as { zentrova: { active_card: string } }).zentrova;
      return document.getElementById(zv.active_card)?.getBoundingClientRect().height;
    });
    // The active card must fill the window exactly. A missing card gives undefined and fails here
    // as well.
    expect(card_height).toBe(height);
  });
});

describe("the tab bar at every size (exhibition 2)", () => {
  it.each<[number, number]>([
    [320, 568],
    [390, 844],
    [844, 390],
    [820, 1180],
  ])("at %i x %i every label is whole and apart from its neighbours", async (width, height) => {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(400);
    const labels = await h.page.evaluate(() => {
      const zv = (window as unknown as { zentrova: { active_card: string } }).zentrova;
      const card = document.getElementById(zv.active_card) as HTMLElement;
      return [...card.querySelectorAll<HTMLElement>(".view_switch_label")].map((label) => {
        // A range around the label's contents measures the text itself; the label's own box may be
        // wider and would hide texts that nearly touch.
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const button = (label.closest(".view_switch_button") as HTMLElement).getBoundingClientRect();
        // A label is cut when its content exceeds its box by more than 1 px, which leaves room for
        // rounding: 61 in a box of 60 passes, 62 doesn't.
        return {
          text: label.textContent ?? "",
          cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
          left: text.left,
          right: text.right,
          inside: text.left >= button.left && text.right <= button.right,
        };
      });
    });
    // At least four labels must be found, or the two loops below could pass with little or nothing
    // to compare.
    expect(labels.length).toBeGreaterThan(3);
    for (const label of labels) expect(label, label.text).toMatchObject({ cut: false, inside: true });
    for (let i = 1; i < labels.length; i++) {
      // The gap runs from the end of one text to the start of the next: a text ending at 100 needs
      // its neighbour to begin at 104 or later. This takes the labels in document order as running
      // from left to right.
      expect(labels[i].left - labels[i - 1].right, labels[i].text).toBeGreaterThanOrEqual(4);
    }
    await h.screenshot(`screens_tabbar_${width}x${height}`);
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(300);
  });
});

describe("re-fitting on a turn (exhibition 2, stop detail)", () => {
  it("sizes the visible slideshow's slides and strip to the new window width", async () => {
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(250);
    // The tests before may have ended on another view, so the tours are brought up only when they
    // aren't already there.
    const start = (await state()).active_card;
    if (start !== "tours_card") {
      await h.tap(`#${start} .view_switch_button[data-target="tours_card"]`);
      await idle();
    }
    await h.tap("#tours_card .gallery_list_item");
    await h.page.waitForFunction(
      () =>
        (window as unknown as { zentrova: { active_card: string } }).zentrova.active_card === "detail_card",
    );
    await idle();
    // Turned while the stop is open, so the app has to fit a slideshow that was already laid out
    // for a width of 390.
    await h.page.setViewportSize({ width: 844, height: 390 });
    await h.page.waitForTimeout(400);
    const sizes = await h.page.evaluate(() => {
      const viewport = document.querySelector<HTMLElement>("#detail_card .slideshow_viewport");
      const slides = [...(viewport?.querySelectorAll<HTMLElement>(".slide") ?? [])];
      // Reads the inline styles, which are the sizes the app set itself. Widths are reduced to
      // distinct values, so one slide left at the old size shows up as a second entry. The strip
      // must hold the slides side by side: three of them need 3 x 844 = 2532 px.
      return {
        viewport: viewport?.style.width,
        slides: [...new Set(slides.map((s) => s.style.width))],
        strip: viewport?.querySelector<HTMLElement>(".scroller")?.style.width,
        count: slides.length,
      };
    });
    expect(sizes.count).toBeGreaterThan(0);
    expect(sizes.viewport).toBe("844px");
    expect(sizes.slides).toEqual(["844px"]);
    expect(sizes.strip).toBe(`${844 * sizes.count}px`);
    expect((await state()).body_classes).toContain("is_landscape");
    await h.screenshot("screens_detail_landscape");
    // Restores the window but leaves the stop open; the number pad test closes it.
    await h.page.setViewportSize({ width: 390, height: 844 });
    expect(await errors()).toEqual([]);
  });

  it.each([
    [844, 390],
    [320, 568],
  ])("a %i x %i window fits the number pad, its go key above the tab bar", async (width, height) => {
    // turned while another view is shown: the hidden pad is fitted by the bars' stylesheet heights
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(400);
    const start = (await state()).active_card;
    // Only a stop left open by the test before needs closing; its card is left by the back button,
    // not by the view switch.
    if (start === "detail_card") {
      await h.tap("#detail_card .toolbar_back_button");
      await idle();
    }
    const from = (await state()).active_card;
    // The second size begins on the pad that the first one left open, so no tap is needed then.
    if (from !== "numpad_card") {
      await h.tap(`#${from} .view_switch_button[data-target="numpad_card"]`);
      await idle();
    }
    // Both edges are read in one call, so they belong to the same layout.
    const [go_bottom, bar_top] = await h.page.evaluate(() => [
      (document.querySelector("#numpad_card .numpad_goto") as HTMLElement).getBoundingClientRect().bottom,
      (document.querySelector("#numpad_card .view_switch_container") as HTMLElement).getBoundingClientRect()
        .top,
    ]);
    expect(go_bottom).toBeLessThanOrEqual(bar_top);
    await h.screenshot(`screens_numpad_${width}x${height}`);
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(300);
  });
});

describe("the edition's start card (exhibition 1)", () => {
  it("puts the card the edition names in its place as the visible first card", async () => {
    await h.open_app("/zentrova/index/?exhibition_id=1");
    await h.wait_for_bus("app_is_running");
    await idle();
    const s = await state();
    expect(s.default_card).not.toBe("");
    expect(s.active_card).toBe(s.default_card);
    // The stack must hold this card alone, so no other start card lies beneath it for Back to
    // uncover.
    expect(s.card_stack).toEqual([s.default_card]);
    // Exactly one element may bear the id; a second copy would make lookups by id ambiguous.
    expect(await h.page.locator(`#${s.default_card}.card`).count()).toBe(1);
    expect(await h.page.evaluate(() => document.body.id)).toBe("exhibition_location_1");
    await h.page.waitForTimeout(300);
    await h.screenshot("screens_first_screen_exhibition_1");
    expect(await errors()).toEqual([]);
  });
});

describe("the emulated device (the guide's in-house app)", () => {
  it("a message box comes down over the dark mask, which takes the taps beside it", async () => {
    // The harness is asked to bypass the page's content security policy for this device page, so
    // this test says nothing about that policy.
    await h.open_app("app/museum_inhouse/?device=mask", { bypassCSP: true });
    await h.until_app_running({ language_id: "1" });
    await idle();
    const from = (await state()).active_card;
    if (from !== "numpad_card") {
      await h.tap(`#${from} .view_switch_button[data-target="numpad_card"]`);
      await idle();
    }
    // Matches the key's whole text, so a key that merely contains a 2 is not taken.
    await h.tap('#numpad_card .numpad_number:text-is("2")');
    await h.tap("#numpad_card .numpad_goto");
    await h.settled("detail_card");
    await h.tap("#detail_card .comments_card_button");
    await h.settled("comments_card");
    await h.tap("#comments_card #new_comment_button");
    await h.page.locator("#message_box_write_comment").waitFor({ state: "visible" });
    await h.page.waitForTimeout(500);
    const open = await h.page.evaluate(() => {
      const mask = document.getElementById("layer_mask");
      const box = (
        document.getElementById("message_box_write_comment") as HTMLElement
      ).getBoundingClientRect();
      // Asks which element lies on top 40 px below the box, in the middle of the window. That is
      // the element a tap there would reach, so the mask must be in front of the card as well as
      // visible. The box has to leave those 40 px free: a point outside the window finds no
      // element.
      const below = document.elementFromPoint(window.innerWidth / 2, box.bottom + 40);
      return {
        mask: mask ? getComputedStyle(mask).display : "missing",
        opacity: mask ? getComputedStyle(mask).opacity : "",
        below: below?.id ?? "",
      };
    });
    expect(open).toEqual({ mask: "block", opacity: "1", below: "layer_mask" });
    await h.screenshot("screens_device_message_box");
    await h.tap("#message_box_write_comment .comment_quit");
    // Closing the box must take the mask away too, or it would go on catching taps meant for the
    // card.
    await h.page.waitForFunction(
      () => getComputedStyle(document.getElementById("layer_mask") as HTMLElement).display === "none",
    );
  });
});
