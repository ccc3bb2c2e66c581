// The glossary reached from a stop's text, and the hidden service access, in a phone-sized Chromium against
// the stand-in venue: real double taps open the service-code pad, its codes open the technical and the staff
// card, the keyword prompt asks the venue's app-info server, and a hard reset starts a new visitor.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * One page is opened once and used by all tests in turn, so each test has to leave the app on a
 * card from which the next can go on.
 */
let h: Harness;

/**
 * Just the fields of the page's global zentrova object that these tests read.
 */
type Zv = {
  active_card: string;
  card_transition_in_progress: boolean;
  visitor_id_js: string;
  glossar_history: string[];
};

const SIZES: [string, number, number][] = [
  ["320x568", 320, 568],
  ["390x844", 390, 844],
  ["844x390", 844, 390],
  ["820x1180", 820, 1180],
];

/**
 * Sends the function's source text to the page and rebuilds it there with new Function. It can
 * therefore use nothing but its zv argument, no variable of the test, and its result must survive
 * being serialised.
 */
async function zv_state<T>(read: (zv: Zv) => T): Promise<T> {
  return h.page.evaluate((src) => {
    const zv = (window as unknown as { zentrova: Zv }).zentrova;
    return new Function("zv", `return (${src})(zv)`)(zv);
  }, read.toString()) as Promise<T>;
}

async function settled(card: string): Promise<void> {
  await h.page.waitForFunction(
    (id) => {
      const zv = (window as unknown as { zentrova: Zv }).zentrova;
      // The id alone is not enough: a card can already be the active one while its transition is
      // still running.
      return zv.active_card === id && !zv.card_transition_in_progress;
    },
    card,
    { timeout: 15000 },
  );
  await h.page.waitForTimeout(350);
}

/**
 * Takes one screenshot per size and then goes back to 390x844, the size the tests carry on with.
 * Positions measured before a call should be measured again if the layout could have changed.
 */
async function shots(name: string): Promise<void> {
  for (const [label, width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(250);
    await h.screenshot(`${name}_${label}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(250);
}

async function show_view(target: string): Promise<void> {
  const active = await zv_state((zv) => zv.active_card);
  if (active === target) return;
  // The button is looked up inside the active card, so that card must have a switch button for the
  // target. If the target is already showing, nothing is tapped.
  await h.tap(`#${active} .view_switch_button[data-target="${target}"]`);
  await settled(target);
}

/**
 * The short gap keeps the two taps together as a pair, and the pause afterwards sets it apart from
 * the next. One call waits 140 ms, so ten in a row take about a second and a half.
 */
async function double_tap(x: number, y: number): Promise<void> {
  await h.touch_down(x, y);
  await h.touch_up();
  await h.page.waitForTimeout(60);
  await h.touch_down(x, y);
  await h.touch_up();
  await h.page.waitForTimeout(80);
}

/** The hidden gesture on the visit-duration section of my visit (a tap there does nothing else). */
async function open_service_pad(): Promise<void> {
  await show_view("my_visit_card");
  const { x, y } = await h.center_of("#my_visit_card .my_visit_section.visit_duration");
  // The pairs land 0, 8 and 16 px to the right in turn, as an unsteady finger would, and must
  // still count as one spot.
  for (let i = 0; i < 10; i++) await double_tap(x + (i % 3) * 8, y);
  await settled("numpad_systemcard");
}

async function type_code(code: string): Promise<void> {
  // text-is matches the whole label, so a digit finds its own key only. The taps are awaited one
  // by one to keep the order of the code.
  for (const digit of code) await h.tap(`#numpad_systemcard .numpad_number:text-is("${digit}")`);
  // Submits without waiting for a result, since a wrong code leaves the pad open. The caller waits
  // for the card it expects.
  await h.tap("#numpad_systemcard .numpad_goto");
}

async function fault(body: Record<string, unknown> | undefined): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: body ? "POST" : "DELETE",
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // fetch does not reject on an HTTP error status, so without this check a fault that was never
  // set would go unnoticed.
  if (!res.ok) throw new Error(`faults: HTTP ${res.status}`);
}

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  await h?.close();
});

/** Opens stop 2 by the number pad, scrolls one of its terms into view as a visitor would, and taps it. */
async function tap_term_on_stop_2(glossar_id: string): Promise<void> {
  // Needs a card with a switch to the number pad, or the pad itself; afterwards the stop is still
  // open beneath whatever the term brought up.
  await show_view("numpad_card");
  await h.tap('#numpad_card .numpad_number:text-is("2")');
  await h.tap("#numpad_card .numpad_goto");
  await settled("detail_card");
  const term = `#detail_card .glossar_link[data-glossar-id="${glossar_id}"]`;
  // the terms sit below the pictures
  await h.page.evaluate((selector) => {
    const link = document.querySelector<HTMLElement>(selector);
    const pane = (
      window as unknown as {
        zentrova: {
          scrollpane_elements: Record<string, { scrollTo(x: number, y: number, t?: number): void }>;
        };
      }
    ).zentrova.scrollpane_elements.scrollpane_detail;
    // A missing link counts as 0 and causes no scrolling, so the failure shows at the tap below,
    // which names the selector.
    const top = link?.getBoundingClientRect().top ?? 0;
    // Only a term in the lower half is moved, up to mid-screen. In a window 844 high, a term at
    // 1000 gives scrollTo(0, -578). This counts on the pane standing at its top, since the offset
    // is measured from there.
    if (top > window.innerHeight / 2) pane?.scrollTo(0, -(top - window.innerHeight / 2), 0);
  }, term);
  await h.page.waitForTimeout(200);
  await h.tap(term);
}

describe("glossary", () => {
  it("a term in a stop's text opens its entry; a link in it leads on, the back link returns", async () => {
    await tap_term_on_stop_2("2");
    await settled("glossar_card");
    expect(await h.page.locator("#glossar_card .glossar_content .title").textContent()).toBe("Fachwerk");
    // The first entry has nothing to go back to within the glossary, so it shows no back link.
    expect(await h.page.locator("#glossar_card .back_glossar").count()).toBe(0);
    await h.page.waitForFunction(() => document.querySelectorAll("#glossar_card .indicators").length === 1);
    await shots("glossary_entry");

    await h.tap("#glossar_card .description_more_open");
    // The link lies in the extended description, so it can be tapped only once that has opened.
    await h.page.locator('#glossar_card .description_more .glossar_link[data-glossar-id="3"]').waitFor();
    await h.tap('#glossar_card .description_more .glossar_link[data-glossar-id="3"]');
    await settled("glossar_card");
    expect(await h.page.locator("#glossar_card .glossar_content .title").textContent()).toBe("Zunft");
    expect(await h.page.locator("#glossar_card .glossar_back_title").textContent()).toBe("Fachwerk");
    await shots("glossary_linked_entry");

    await h.tap("#glossar_card .back_glossar");
    await settled("glossar_card");
    expect(await h.page.locator("#glossar_card .glossar_content .title").textContent()).toBe("Fachwerk");
    expect(await h.page.locator("#glossar_card .back_glossar").count()).toBe(0);
    // Going back removes the linked entry from the history and does not add the first one a second
    // time, which would give "2", "3", "2".
    expect(await zv_state((zv) => zv.glossar_history)).toEqual(["2"]);

    // The card's own back button, a direct child, leaves the glossary altogether; the back link
    // used above stays inside it.
    await h.tap("#glossar_card > .glossar_back_button");
    await settled("detail_card");
    expect(await zv_state((zv) => zv.glossar_history)).toEqual([]);
    // Returns to the number pad, where the next test begins with its stop.
    await h.tap("#detail_card .toolbar_back_button");
    await settled("numpad_card");
  });

  it("an entry of pictures only opens them in the image viewer, loaded, with their captions", async () => {
    await tap_term_on_stop_2("7");
    await h.page.locator(".pswp.pswp--open").waitFor({ timeout: 10000 });
    await h.page.waitForTimeout(800);
    const shown = await h.page.evaluate(() => {
      // the slide in view is the item the viewer has not moved aside
      const item = [...document.querySelectorAll<HTMLElement>(".pswp__item")].find((i) =>
        i.style.transform.startsWith("translate3d(0px"),
      );
      const img = item?.querySelector<HTMLImageElement>("img.pswp__img");
      // Missing elements turn into empty strings or false, so the expectations below fail with a
      // readable difference and not with an exception in the page.
      return {
        src: img?.src ?? "",
        loaded: (img?.naturalWidth ?? 0) > 0,
        caption:
          document.querySelector(".pswp__caption:not(.pswp__caption--fake) .pswp__caption__center")
            ?.textContent ?? "",
        counter: document.querySelector(".pswp__counter")?.textContent ?? "",
      };
    });
    expect(shown.src).toMatch(/^https?:\/\/[^/]+\/public\/content\/.*glossar_7_1\.svg$/);
    expect(shown.loaded).toBe(true);
    expect(shown.caption).toBe("Das Nordtor, der Eingang von der Landstraße");
    // Whitespace is stripped, so "1 / 3" and "1/3" both pass.
    expect(shown.counter.replace(/\s/g, "")).toBe("1/3");
    // the glossary card is not opened for such an entry
    expect(await zv_state((zv) => zv.glossar_history)).toEqual([]);
    await shots("glossary_pictures_only");
    await h.page.keyboard.press("Escape");
    // The viewer covers the card, so the toolbar button can be tapped only after it has closed.
    await h.page.waitForFunction(() => !document.querySelector(".pswp.pswp--open"), undefined, {
      timeout: 5000,
    });
    await h.page.waitForTimeout(400);
    await h.tap("#detail_card .toolbar_back_button");
    await settled("numpad_card");
  });
});

describe("hidden access", () => {
  it("nine double taps on a spot and a tenth elsewhere open nothing; ten on the spot open the pad", async () => {
    await show_view("my_visit_card");
    const { x, y } = await h.center_of("#my_visit_card .my_visit_section.visit_duration");
    // Nine pairs on the spot and one 120 px away make ten in all, so a mere count that ignored the
    // position would open the pad here.
    for (let i = 0; i < 9; i++) await double_tap(x, y);
    await double_tap(x + 120, y);
    await h.page.waitForTimeout(400);
    expect(await zv_state((zv) => zv.active_card)).toBe("my_visit_card");
    // let the half-done gesture run out before the real one
    await h.page.waitForTimeout(5100);

    await open_service_pad();
    await shots("service_pad");
    await type_code("1234");
    await h.page.waitForTimeout(300);
    // A wrong code leaves the pad open, so the test has to close it itself.
    expect(await zv_state((zv) => zv.active_card)).toBe("numpad_systemcard");
    await h.tap("#numpad_systemcard .js_close_numpad_systemcard");
    await settled("my_visit_card");
  });

  it("the technical card's keyword prompt asks the app-info server: known, unknown, no answer", async () => {
    await open_service_pad();
    await type_code("9317");
    await settled("system_card");
    expect(await h.page.locator("#system_card .system_button_activate_inhouse_app").count()).toBe(1);
    await shots("service_technical_card");

    // Locators are looked up anew at each use, so both stay valid while the card's content
    // changes.
    const status = h.page.locator("#system_card .nativeapp_unique_keyword_status");
    const prompt = h.page.locator("#system_card .nativeapp_unique_keyword_input_container");
    await h.tap("#system_card .system_button_change_unique_keyword");
    await prompt.waitFor({ state: "visible" });
    await h.page.fill("#system_card .nativeapp_unique_keyword_input", "nobody");
    await h.tap("#system_card .keyword_submit");
    // The answer arrives later, so the test waits for the prompt's opening text to be replaced
    // before it checks the new one.
    await h.page.waitForFunction(
      () =>
        document.querySelector("#system_card .nativeapp_unique_keyword_status")?.textContent !==
        "Enter a new App-Keyword",
    );
    expect(await status.textContent()).toBe("Keyword does not exist.");
    await shots("service_keyword_prompt");

    // The venue now takes the request and never answers. The keyword from the previous attempt is
    // still in the field and is sent again.
    await fault({ route: "app_info_keyword_check", mode: "hang" });
    const started = Date.now();
    await h.tap("#system_card .keyword_submit");
    await h.page.waitForFunction(
      () =>
        document
          .querySelector("#system_card .nativeapp_unique_keyword_status")
          ?.textContent?.endsWith(" is not available."),
      undefined,
      { timeout: 8000 },
    );
    // Nearly three seconds must pass, which shows that the app waited for an answer before giving
    // up and did not fail at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await status.textContent()).toBe(`${new URL(h.venue_url).host} is not available.`);
    // Cleared before the next submit, which needs a real answer.
    await fault(undefined);

    await h.page.fill("#system_card .nativeapp_unique_keyword_input", "Museum_Inhouse");
    // Not awaited yet: the wait has to be in place before the tap, or the request could be over
    // before anyone listens.
    const request = h.page.waitForRequest(/\/master\/app_info\/v1\//);
    await h.tap("#system_card .keyword_submit");
    await prompt.waitFor({ state: "hidden" });
    // The mixed-case input appears in lower case in the path, followed by a part made of digits.
    expect(new URL((await request).url()).pathname).toMatch(/^\/master\/app_info\/v1\/museum_inhouse\/\d+$/);

    await h.tap("#system_card .js_system_button_back");
    await settled("my_visit_card");
  });

  it("the staff card opens the console and the exhibitions list", async () => {
    await open_service_pad();
    await type_code("7295");
    await settled("system_card_museum");
    await shots("service_staff_card");

    await h.tap("#system_card_museum .js_system_button_show_console_log");
    await settled("console_output");
    await shots("service_console");
    await h.tap("#console_output .generic_backbutton");
    await settled("system_card_museum");

    await h.tap("#system_card_museum .system_button_change_exhibition");
    await settled("exhibitions_list_card");
    const ids = await h.page
      .locator("#exhibitions_list_card .js_exhibition_button")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-exhibition-id")));
    // The ids come in page order, so this checks the sequence as well as the content of the list.
    expect(ids).toEqual(["1", "2"]);
    await shots("service_exhibitions_list");
    // the exhibition already running only closes the list
    await h.tap('#exhibitions_list_card .js_exhibition_button[data-exhibition-id="2"]');
    await settled("my_visit_card");
  });

  it("a hard reset in the web app starts a new visitor, and the venue sees it", async () => {
    const before = await zv_state((zv) => zv.visitor_id_js);
    await open_service_pad();
    await type_code("9317");
    await settled("system_card");
    // The reset reloads the page. Waiting for load starts together with the tap, since a wait
    // begun afterwards could miss the event.
    await Promise.all([h.page.waitForEvent("load"), h.tap("#system_card .system_button_hard_reset")]);
    // The reload throws away the page's state, so the app has to be running again before its new
    // id can be read.
    await h.until_app_running({ language_id: "1" });
    const after = await zv_state((zv) => zv.visitor_id_js);
    expect(after).not.toBe(before);
    // The record reaches the venue some time after the start, so the test asks repeatedly for up
    // to 15 seconds until there is exactly one for the new id.
    await expect.poll(async () => (await h.records("visitors", after)).length, { timeout: 15000 }).toBe(1);
  });
});
