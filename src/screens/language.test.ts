/*
 * Tests what a tap on a language button leads to and what the language list holds and renders.
 * Cards, dialogs and scroll panes are mocked, and the functions expected on `core` are replaced by
 * ones that write to a shared log, so a test compares the whole sequence of effects at once. The
 * stored state comes from a memory store set before the tap, and the rest from `zv`, which
 * beforeEach puts back to an online web app in language 1 and exhibition 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset_bus_for_tests } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { memory_kv, set_kv } from "../platform/kv";
import * as cards from "../ui/cards";
import * as dialogs from "../ui/dialogs";
import { lang_button_tap, language_list_data, write_language_list } from "./language";

vi.mock("../ui/cards", () => ({ hide_card: vi.fn() }));
vi.mock("../ui/dialogs", () => ({ open_messagebox_simple: vi.fn(), close_messagebox: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ register_scrollpane: vi.fn() }));
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn() })),
}));

const core_fns = core as unknown as Record<string, unknown>;
/**
 * One log for all the mocks, so toEqual checks the order across modules as well, and an unexpected
 * extra call fails the test.
 */
const calls: string[] = [];

function button(id: string): Element {
  document.body.innerHTML = `<div class="lang_button" data-lang-id="${id}"></div>`;
  return document.querySelector(".lang_button") as Element;
}

beforeEach(() => {
  // Emptied in place, since the mocks and the tests hold this same array.
  calls.length = 0;
  reset_bus_for_tests();
  vi.clearAllMocks();
  vi.mocked(cards.hide_card).mockImplementation((id, effect) => calls.push(`hide:${id}:${effect}`));
  vi.mocked(dialogs.open_messagebox_simple).mockImplementation((message) => calls.push(`box:${message}`));
  core_fns.change_language = (id: number) => calls.push(`change_language:${id}`);
  core_fns.restart_app_with_same_visitor = () => calls.push("restart");
  // Wraps the key instead of translating it, so the log shows which text a message box was given.
  core_fns.get_translation = (key: string) => `t(${key})`;
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.data_connection = true;
  zv.nativeapp = {};
  zv.device.is_nativeapp = false;
  zv.device.is_inhouse_app = false;
});

afterEach(() => {
  set_kv();
  for (const name of ["change_language", "restart_app_with_same_visitor", "get_translation"])
    delete core_fns[name];
  zv.device.is_nativeapp = false;
});

describe("language button", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "web app, new language: switch in place, then slide up",
      {},
      ["change_language:2", "hide:lang_selector_card:up"],
    ],
    [
      "the current language while none is stored: switches to it",
      {},
      ["change_language:1", "hide:lang_selector_card:up"],
    ],
    [
      "the current language already stored: only slides up",
      { language_id: "1" },
      ["hide:lang_selector_card:up"],
    ],
  ])("%s", (name, stored, expected) => {
    set_kv(memory_kv(stored));
    // The row's name chooses the button: a name containing "current" taps language 1, the one set
    // in `zv`, and others tap language 2. Rewording a name can therefore change what its row
    // tests.
    lang_button_tap(button(name.includes("current") ? "1" : "2"));
    expect(calls).toEqual(expected);
    expect(document.querySelector(".lang_button")?.classList.contains("item_active")).toBe(true);
  });

  // The tap switches in place when there is no server token or when it equals the stored one. With
  // "abc" against "old" or against nothing, the online app restarts; offline with "abc" against
  // "old", only the message box opens and the language stays as it was.
  it.each<[string, boolean, string | undefined, string | undefined, string[]]>([
    [
      "offline, server never reached",
      false,
      undefined,
      undefined,
      ["change_language:2", "hide:lang_selector_card:up"],
    ],
    [
      "content of that language current",
      false,
      "abc",
      "abc",
      ["change_language:2", "hide:lang_selector_card:up"],
    ],
    ["online, content outdated", true, "abc", "old", ["restart"]],
    ["online, content never loaded", true, "abc", undefined, ["restart"]],
    ["offline, content outdated", false, "abc", "old", ["box:t(change_language_offline_messagebox)"]],
  ])("store app: %s", (_name, online, server_token, stored_token, expected) => {
    zv.device.is_nativeapp = true;
    zv.data_connection = online;
    zv.nativeapp = server_token === undefined ? {} : { last_server_update_md5: server_token };
    const stored: Record<string, string> = { language_id: "1" };
    // Without a stored token the whole map is left out of the store, which is the state of content
    // that was never loaded.
    if (stored_token !== undefined)
      stored.last_app_update_md5_per_language = JSON.stringify({ "2__2": stored_token });
    const store = memory_kv(stored);
    set_kv(store);
    lang_button_tap(button("2"));
    expect(calls).toEqual(expected);
    // A restart ends the running page state, so the choice has to be in the store already: the new
    // language id and the mark that the language was changed for a download.
    if (expected[0] === "restart") {
      expect(store.get("language_id")).toBe("2");
      expect(store.get("language_changed_for_download")).toBe("1");
    }
  });

  // Same tokens and connection as the offline row that opens the message box; only the in-house
  // flag differs, and it alone turns the result into a switch.
  it("an in-house device switches in place even offline with the content outdated", () => {
    zv.device.is_nativeapp = true;
    zv.device.is_inhouse_app = true;
    zv.data_connection = false;
    zv.nativeapp = { last_server_update_md5: "abc" };
    set_kv(memory_kv({ language_id: "1", last_app_update_md5_per_language: '{"2__2":"old"}' }));
    lang_button_tap(button("2"));
    expect(calls).toEqual(["change_language:2", "hide:lang_selector_card:up"]);
  });

  // An empty map has no token to match "abc", so the content counts as outdated, and since
  // beforeEach leaves the app online the tap restarts it.
  it("a stored token map that is not JSON counts as empty", () => {
    zv.device.is_nativeapp = true;
    zv.nativeapp = { last_server_update_md5: "abc" };
    set_kv(memory_kv({ language_id: "1", last_app_update_md5_per_language: "{broken" }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    lang_button_tap(button("2"));
    expect(calls).toEqual(["restart"]);
  });
});

describe("the language list", () => {
  // Exhibitions are keyed by language first and then by exhibition id. Exhibition 2 names
  // languages 2, 1 and 3, but language 3 only holds exhibition 9, so it drops out. The list of
  // supported languages stands only in the entry of language 1, the default, and must be found
  // even while language 2 is current.
  beforeEach(() => {
    zv.content = {
      default_language_id: "1",
      exhibitions: {
        1: { 2: { id: "2", supported_languages: ["2", "1", "3"] } },
        2: { 2: { id: "2" } },
        3: { 9: { id: "9" } },
      },
      sys_languages: {
        1: { id: "1", title_in_this_language: "Deutsch" },
        2: { id: "2", title_in_this_language: "English" },
        3: { id: "3", title_in_this_language: "Français" },
      },
    } as never;
    zv.translations = { 1: { back: "Zurück" }, 2: { back: "Back" } };
  });

  it("lists the exhibition's languages in its order, leaving out one without the exhibition", () => {
    zv.language_id = 2;
    const data = language_list_data();
    expect(data.languages.map((l) => l.id)).toEqual(["2", "1"]);
    // The id is a number in `zv` but a string in the template data, like the ids of the listed
    // languages.
    expect(data.language_id).toBe("2");
    expect(data.translations).toEqual({ back: "Back" });
  });

  it("before a language is chosen: no current id and the default language's texts", () => {
    // No language yet gives `false` rather than undefined, and the texts come from
    // default_language_id, here "1".
    zv.language_id = undefined;
    expect(language_list_data()).toMatchObject({ language_id: false, translations: { back: "Zurück" } });
  });

  it("renders into the selector, drops the overlay mark and announces itself", async () => {
    const { on } = await import("../core/bus");
    const written = vi.fn();
    on("language_card_written", written);
    document.body.innerHTML =
      '<div id="lang_selector_card" class="card normal_overlay"><div id="scrollpane_language_card"><div id="language_selector_card_content"></div></div></div>';
    zv.templates = {
      language_switch_card: (data: unknown) =>
        `<b>${(data as { languages: unknown[] }).languages.length}</b>`,
    };
    zv.scrollpane_elements = {};
    write_language_list();
    // The 2 is the number of languages that the small template was given, not an id: three are
    // supported and one is left out.
    expect(document.getElementById("language_selector_card_content")?.innerHTML).toBe("<b>2</b>");
    expect(document.getElementById("lang_selector_card")?.classList.contains("normal_overlay")).toBe(false);
    expect(
      document.getElementById("scrollpane_language_card")?.classList.contains("scrollpane_initialized"),
    ).toBe(true);
    expect(written).toHaveBeenCalledTimes(1);
  });
});
