import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on, reset_bus_for_tests } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { TemplateTable } from "../core/types";
import { kv } from "../platform/kv";
import * as cards from "../ui/cards";
import * as dialogs from "../ui/dialogs";
import {
  build_init_views_and_show_default_card,
  show_intro_card,
  splashscreen_cancel_prompt,
  write_custom_home_card,
  write_splashscreen,
  write_static_cards,
} from "./first_screen";

// vi.mock calls are hoisted above the imports, so first_screen already receives these functions
// when it loads. They start out empty; beforeEach gives the ones that matter their logging
// behaviour.
vi.mock("../ui/cards", () => ({
  write_card: vi.fn(),
  show_card: vi.fn(),
  hide_card: vi.fn(),
  change_card: vi.fn(),
  show_card_under_visible_card: vi.fn(),
  set_card_height: vi.fn(),
}));
vi.mock("../ui/dialogs", () => ({
  confirm: vi.fn(),
  open_messagebox_simple: vi.fn(),
  close_messagebox: vi.fn(),
}));
vi.mock("../ui/scrollpanes", () => ({ refresh_scrollpane: vi.fn() }));
// The prefix marks a path that went through the resolver, which lets the intro tests tell it from
// an address joined to the base URL.
vi.mock("../storage/file_urls", () => ({ get_file_url: (path: string) => `resolved:${path}` }));
// The factory runs while the imports load, before `log` has its value. That works because `log` is
// read inside the inner arrow, which first runs during a test.
vi.mock("./numpad", () => ({ write_numpad_card: vi.fn(() => log.push("write_numpad_card")) }));
vi.mock("./tours", () => ({ write_tours_card: vi.fn(() => log.push("write_tours_card")) }));
vi.mock("./my_visit", () => ({ write_my_visit_card: vi.fn(() => log.push("write_my_visit_card")) }));
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn() })),
}));

/**
 * Order matters more than content here: entries take the form "action:detail", and closures all
 * over the tests hold this one array.
 */
const log: string[] = [];

/**
 * Installs one record as the current exhibition and, as the same object, under languages 1 and 2
 * in the content, so both views agree.
 */
function exhibition(fields: Record<string, unknown>): void {
  // The given fields are spread last and override the defaults: { use_info: "0" } turns the info
  // card off while id and languages stay.
  const record = { id: "2", supported_languages: ["1", "2"], use_info: "1", ...fields };
  zv.exhibition = record as never;
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.content = {
    default_language_id: "1",
    exhibitions: { 1: { 2: record }, 2: { 2: record } },
    sys_languages: {
      1: { id: "1", title_in_this_language: "Deutsch" },
      2: { id: "2", title_in_this_language: "English" },
    },
  } as never;
}

/**
 * Builds a template that logs when it is rendered, not when it is registered, so its log entry
 * shows the moment of use.
 */
function template(name: string, markup = ""): () => string {
  return () => {
    log.push(`render:${name}`);
    return markup;
  };
}

beforeEach(() => {
  // Emptied in place, since a new array would not reach the closures that append to this one.
  log.length = 0;
  reset_bus_for_tests();
  // Installed afresh for each test because clearAllMocks forgets calls but keeps implementations;
  // without this, a test's own version of write_card or hide_card would carry over into the next.
  vi.mocked(cards.write_card).mockImplementation((options) =>
    log.push(`write_card:${String(options?.template_name)}`),
  );
  // A missing effect leaves a trailing colon, so showing tours_card without one logs
  // "show_card:tours_card:".
  vi.mocked(cards.show_card).mockImplementation((id, effect) => log.push(`show_card:${id}:${effect ?? ""}`));
  // The callback is not called, so work that waits for the end of the hide does not happen unless
  // a test installs its own version.
  vi.mocked(cards.hide_card).mockImplementation((id) => log.push(`hide_card:${id}`));
  vi.mocked(cards.show_card_under_visible_card).mockImplementation((id, index) =>
    log.push(`under:${id}:${index}`),
  );
  // One call subscribes to four events; the names are separated by spaces and ev.type tells them
  // apart in the log.
  on("build_init_views build_init_views_done app_is_running language_card_written", (ev) =>
    log.push(`bus:${ev.type}`),
  );
  document.body.innerHTML =
    '<div id="lang_selector_card" class="card"><div id="language_selector_card_content"></div></div>';
  zv.templates = {
    toolbar: template("toolbar", "<div class='main_toolbar'></div>"),
    imprint_card: template("imprint_card", "<p>imprint</p>"),
    language_switch_card: template("language_switch_card"),
  };
  zv.card_stack = [];
  // A new object for every test, which also drops flags such as
  // show_language_selector_after_download.
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.scrollpane_elements = {};
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("build_init_views_and_show_default_card", () => {
  // Read while the tests are being collected, before one of them runs, so these are the values to
  // go back to.
  const device = zv.device;
  const data_connection = zv.data_connection;
  afterEach(() => {
    zv.device = device;
    zv.data_connection = data_connection;
  });

  it("writes the initial cards in their fixed order between the two bus events, then the first screen", () => {
    exhibition({ default_card: "custom_home_card" });
    zv.card_stack = ["splashscreen_card"];
    build_init_views_and_show_default_card();
    // Compares the entire log, so an extra, missing or moved step fails the test. With the splash
    // card alone on the stack, the default card goes in at index 1 before the splash is hidden.
    expect(log).toEqual([
      "bus:build_init_views",
      "write_card:custom_home_card",
      "render:toolbar",
      "write_card:info_card",
      "render:imprint_card",
      "write_numpad_card",
      "write_tours_card",
      "render:language_switch_card",
      "bus:language_card_written",
      "write_card:exhibitions_list_card",
      "write_my_visit_card",
      "bus:build_init_views_done",
      "under:custom_home_card:1",
      "hide_card:splashscreen_card",
      "bus:app_is_running",
    ]);
    // The imprint is rendered straight into its own element instead of going through write_card,
    // and the starting body holds no such element, so the build has to create it.
    expect(document.getElementById("imprint_card")?.innerHTML).toBe("<p>imprint</p>");
  });

  it("passes the info card its toolbar and exhibition, and leaves it out when use_info is 0", () => {
    exhibition({ default_card: "tours_card", info_html: "<b>hi</b>" });
    build_init_views_and_show_default_card();
    const info = vi.mocked(cards.write_card).mock.calls.find(([o]) => o?.template_name === "info_card")?.[0];
    expect(info?.template_data).toEqual({
      toolbar: "<div class='main_toolbar'></div>",
      exhibition: zv.exhibition,
    });
    expect(info?.show_animation).toBeUndefined();

    // Drops the calls of the first build; otherwise its info_card would still be found after the
    // second.
    vi.mocked(cards.write_card).mockClear();
    exhibition({ default_card: "tours_card", use_info: "0" });
    build_init_views_and_show_default_card();
    expect(vi.mocked(cards.write_card).mock.calls.map(([o]) => o?.template_name)).not.toContain("info_card");
  });

  // The expected index equals the number of cards already stacked: one card gives 1, two give 2.
  // An empty stack takes the plain show_card path.
  it.each([
    ["alone on an empty stack", [], "show_card:tours_card:"],
    ["under the splash card", ["splashscreen_card"], "under:tours_card:1"],
    ["under the intro and the splash card", ["intro_card", "splashscreen_card"], "under:tours_card:2"],
  ])("places the default card %s", (_name, stack, expected) => {
    exhibition({ default_card: "tours_card" });
    // Copied so that changes the build makes to the stack cannot alter the case table.
    zv.card_stack = [...stack];
    build_init_views_and_show_default_card();
    const placed = log.filter((entry) => entry.startsWith("under:") || entry.startsWith("show_card:"));
    expect(placed).toEqual([expected]);
  });

  it("creates a hidden empty card for a default card nobody writes, and shows no card for an empty one", () => {
    exhibition({ default_card: "auswahl_schulstufe_card" });
    build_init_views_and_show_default_card();
    const el = document.getElementById("auswahl_schulstufe_card");
    expect(el?.classList.contains("card")).toBe(true);
    expect(el?.style.display).toBe("none");
    // The placeholder goes in front of the language selector that beforeEach put in the body.
    expect(document.body.firstElementChild).toBe(el);

    // The second build shares the page with the first, so the log is emptied to judge it alone.
    log.length = 0;
    exhibition({ default_card: "" });
    build_init_views_and_show_default_card();
    expect(log.filter((entry) => entry.startsWith("show_card") || entry.startsWith("under"))).toEqual([]);
    // Having no default card must not hold up the start: the app still announces that it is
    // running.
    expect(log.at(-1)).toBe("bus:app_is_running");
  });

  it("shows the language selector over the first screen when the in-house first start asked for it", () => {
    exhibition({ default_card: "tours_card" });
    zv.temp.show_language_selector_after_download = true;
    build_init_views_and_show_default_card();
    // The selector comes after the splash is hidden and before app_is_running, so listeners of
    // that event find it already shown.
    expect(log.slice(-4)).toEqual([
      "show_card:tours_card:",
      "hide_card:splashscreen_card",
      "show_card:lang_selector_card:",
      "bus:app_is_running",
    ]);
  });

  // The columns are native app, online, stored timestamp and whether the note appears. Just the
  // first row meets all three conditions; each other row breaks exactly one of them.
  it.each([
    ["a device that never started online, offline", true, false, null, true],
    ["the web app offline", false, false, null, false],
    ["a device online", true, true, null, false],
    ["a device offline that once started online", true, false, "1798300000", false],
  ])("the first-start offline note: %s", (_name, is_nativeapp, online, last_online, shown) => {
    exhibition({ default_card: "tours_card" });
    // A copy is changed, which leaves the saved device object intact for the afterEach above.
    zv.device = { ...zv.device, is_nativeapp };
    zv.data_connection = online;
    if (last_online) kv.set("last_successful_online_start_timestamp", last_online);
    else kv.remove("last_successful_online_start_timestamp");
    build_init_views_and_show_default_card();
    const note = log.indexOf("write_card:overlay_first_start_offline");
    expect(note >= 0).toBe(shown);
    if (shown) {
      // Starting two entries before the note and running to the end fixes both sides: it follows
      // the hidden splash, and only app_is_running comes after it.
      expect(log.slice(note - 2)).toEqual([
        "show_card:tours_card:",
        "hide_card:splashscreen_card",
        "write_card:overlay_first_start_offline",
        "bus:app_is_running",
      ]);
      expect(vi.mocked(cards.write_card)).toHaveBeenLastCalledWith(
        expect.objectContaining({ card_class: "overlay_first_start_offline", show_animation: "fade" }),
      );
    }
    // The next test expects the note without touching this key, so a timestamp left over from the
    // last case would make it fail.
    kv.remove("last_successful_online_start_timestamp");
  });

  it("the first-start offline note shows once per page life, not again at an in-place language change", () => {
    exhibition({ default_card: "tours_card" });
    zv.device = { ...zv.device, is_nativeapp: true };
    zv.data_connection = false;
    // Adds the element to the body as well as logging, so the second build runs on a page that
    // already holds the note.
    vi.mocked(cards.write_card).mockImplementation((options) => {
      log.push(`write_card:${String(options?.template_name)}`);
      if (options?.template_name === "overlay_first_start_offline")
        document.body.insertAdjacentHTML(
          "beforeend",
          '<div id="overlay_first_start_offline" class="card"></div>',
        );
    });
    build_init_views_and_show_default_card();
    build_init_views_and_show_default_card();
    expect(log.filter((l) => l === "write_card:overlay_first_start_offline")).toHaveLength(1);
  });

  it("removes the splash element once its hide has ended", () => {
    exhibition({ default_card: "tours_card" });
    document.body.insertAdjacentHTML("beforeend", '<div id="splashscreen_card" class="card"></div>');
    // Calls the callback at once, as if the hide had ended, so the removal can be checked without
    // waiting.
    vi.mocked(cards.hide_card).mockImplementation((_id, _effect, callback) => callback?.());
    build_init_views_and_show_default_card();
    expect(document.getElementById("splashscreen_card")).toBeNull();
  });
});

describe("write_custom_home_card", () => {
  // The template name stays custom_home_card while the card id follows default_card, so home_card
  // is the same template under another id. Other defaults write nothing.
  it.each([
    ["custom_home_card", "custom_home_card"],
    ["home_card", "home_card"],
    ["tours_card", undefined],
    ["", undefined],
  ])("default_card %j writes the custom home card as %j", (default_card, card_id) => {
    exhibition({ default_card });
    write_custom_home_card();
    const calls = vi.mocked(cards.write_card).mock.calls;
    if (card_id === undefined) expect(calls).toEqual([]);
    else expect(calls).toEqual([[{ template_name: "custom_home_card", template_data: {}, card_id }]]);
  });
});

describe("write_static_cards", () => {
  const general = () => '<div id="lang_selector_card" class="card general"></div>';
  const set = (label: string) => () => `<div id="lang_selector_card" class="card set_${label}"></div>`;

  // Numeric keys hold exhibition sets. Keys 10 and 2 show that the comparison is by number, as
  // text sorting would put "10" first. In the last case set 1 is the lowest but has no
  // static_cards, so the general template is used and set 2 is not tried.
  it.each<[string, TemplateTable, string]>([
    ["the general template without exhibition sets", { static_cards: general }, "general"],
    [
      "the set with the lowest numeric key",
      { static_cards: general, 10: { static_cards: set("10") }, 2: { static_cards: set("2") } },
      "set_2",
    ],
    [
      "the general one when the lowest set lacks it",
      { static_cards: general, 1: { other: set("1") }, 2: { static_cards: set("2") } },
      "general",
    ],
  ])("renders %s at the top of the body", (_name, table, expected) => {
    // The table is read from templates_original, not from the zv.templates that beforeEach fills.
    zv.templates_original = table;
    document.body.innerHTML = "<main></main>";
    write_static_cards();
    expect(document.body.firstElementChild?.classList.contains(expected)).toBe(true);
  });

  // An existing numpad_card is taken as the sign that the static cards are already on the page.
  it("writes nothing on a page that already holds a numpad_card", () => {
    zv.templates_original = { static_cards: general };
    document.body.innerHTML = '<div id="numpad_card"></div>';
    write_static_cards();
    expect(document.getElementById("lang_selector_card")).toBeNull();
  });
});

describe("splash cancel prompt", () => {
  // The columns are the answer, whether a downloader exists, and whether its cancel_download is
  // expected to run.
  it.each([
    ["declined", false, true, false],
    ["confirmed without a downloader", true, false, false],
    ["confirmed with a downloader", true, true, true],
  ])("%s", (_name, confirmed, with_downloader, cancelled) => {
    const cancel_download = vi.fn();
    core.temp.startup_downloader = with_downloader ? { cancel_download } : undefined;
    // beforeEach does not reset core.temp, so the flag from an earlier case has to be cleared
    // here.
    core.temp.startup_downloader_canceled = undefined;
    vi.mocked(dialogs.confirm).mockImplementation((message, callback) => {
      expect(message).toBe("Download abbrechen? (Cancel download?)");
      // The callback runs only for a confirmed prompt; declining leaves it uncalled.
      if (confirmed) callback?.();
    });
    splashscreen_cancel_prompt();
    // The flag depends on the answer alone. Confirming without a downloader still sets it,
    // although there is nothing to cancel yet.
    expect(core.temp.startup_downloader_canceled).toBe(confirmed ? true : undefined);
    expect(cancel_download).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });
});

describe("splash download view", () => {
  it("adds the holder older splash markup lacks, fills every holder and announces it", () => {
    document.body.innerHTML =
      '<div id="splashscreen_card" class="card"><div class="js_splashscreen_content"></div></div>';
    zv.templates = { splashscreen_download: template("splashscreen_download", "<i>progress</i>") };
    on("splashscreen_write_done", () => log.push("bus:splashscreen_write_done"));
    write_splashscreen();
    const holders = document.querySelectorAll(
      "#splashscreen_card .js_splashscreen_download.splashscreen_download",
    );
    expect(holders).toHaveLength(1);
    // The new holder goes in front of the content already in the splash card.
    expect(document.getElementById("splashscreen_card")?.firstElementChild).toBe(holders[0]);
    expect(holders[0].innerHTML).toBe("<i>progress</i>");
    expect(log).toEqual(["render:splashscreen_download", "bus:splashscreen_write_done"]);
  });

  it("without a splash card writes nothing and still announces it", () => {
    document.body.innerHTML = "";
    zv.templates = { splashscreen_download: template("splashscreen_download", "<i>progress</i>") };
    on("splashscreen_write_done", () => log.push("bus:splashscreen_write_done"));
    write_splashscreen();
    expect(document.body.innerHTML).toBe("");
    // No render entry appears: without a holder the template is not even run, but listeners of the
    // event still get their signal.
    expect(log).toEqual(["bus:splashscreen_write_done"]);
  });
});

describe("show_intro_card", () => {
  // The columns are native shell, shell_functions_version, online and expected image source. Only
  // a shell without a version that is online loads the image from the base URL; each of the others
  // uses the resolved path.
  it.each([
    ["the web app", false, undefined, true, "resolved:public/intro.jpg"],
    ["a versioned shell", true, "3", true, "resolved:public/intro.jpg"],
    [
      "a shell before the versioned loader, online",
      true,
      undefined,
      true,
      "http://venue.test/public/intro.jpg",
    ],
    ["a shell before the versioned loader, offline", true, undefined, false, "resolved:public/intro.jpg"],
  ])("in %s", (_name, shell, version, online, url) => {
    zv.device.is_nativeapp = shell;
    zv.nativeapp = version === undefined ? {} : { shell_functions_version: version };
    zv.data_connection = online;
    zv.base_url = "http://venue.test/";
    exhibition({ image_intro: "public/intro.jpg" });
    document.body.innerHTML =
      '<div id="intro_card" class="card intro_card_default"><img class="intro_card_image"></div>';
    // Made configurable so that the next case can define the property again.
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 700 });
    show_intro_card();
    const intro = document.getElementById("intro_card") as HTMLElement;
    expect(intro.classList.contains("intro_card_default")).toBe(false);
    expect(intro.querySelector("img")?.getAttribute("src")).toBe(url);
    expect(intro.style.height).toBe("700px");
    expect(cards.show_card).toHaveBeenCalledWith("intro_card", "show");
    // The flag was set on the shared device object itself, and this group has no afterEach to
    // restore it.
    zv.device.is_nativeapp = false;
  });
});
