/*
 * Checks how the context module picks an exhibition, switches language and finds content records.
 * Each test calls setup, which resets the state, installs a new content table and puts a spy in
 * place of the content download. The ids that the lookups read then come from init_exhibition or
 * from direct writes to zv. Timers are fake throughout, so the delayed restart is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { build_templates, register_templates, templates_original } from "../ui/templates/table";
import { on } from "./bus";
import {
  auto_select_exhibition_id_by_url_keyword,
  change_exhibition,
  change_language,
  get_stop_by_public_number,
  get_stops,
  get_translation,
  init_exhibition,
} from "./context";
import { zv } from "./globals";
import { core } from "./namespace";
import { BASE, fresh_state } from "./testing";
import type { Content, TemplateFn } from "./types";

/**
 * The location id equals the id, so one expected number serves for both; extra is spread last and
 * overrides the defaults.
 */
const ex = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  exhibition_locations_id: id,
  supported_languages: ["2", "3"],
  url_keyword: "",
  ...extra,
});

/**
 * Built anew on each call, so changes made by one test cannot reach the next. The 0 and false
 * entries stand where a table would be, and exhibition 4 is absent from language 3.
 */
function content(): Content {
  return {
    default_language_id: "2",
    default_exhibition_id: "1",
    exhibitions: {
      2: { 1: ex("1", { url_keyword: "abc" }), 4: ex("4", { url_keyword: "ab" }) },
      3: { 1: ex("1", { title: "in 3" }) },
    },
    sys_languages: { 2: { id: "2", locale: "de_DE" }, 3: { id: "3", locale: "en_GB" } },
    stops: { 2: { 5: { id: "5" }, 9: { id: "9" } }, 3: 0 },
    public_numbers: { 2: { 1: { 100: "5" }, 4: false } },
  };
}

let downloads: ReturnType<typeof vi.fn>;

function setup(opts: { kv?: Record<string, string>; href?: string } = {}) {
  const ctx = fresh_state(opts);
  zv.content = content();
  downloads = vi.fn();
  core.download_content_files = downloads as () => void;
  return ctx;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("choice of the exhibition", () => {
  it.each([
    ["nothing stored", {}, false, 1],
    ["a stored exhibition", { exhibition_id: "4" }, false, 4],
    ["a stored id that names none", { exhibition_id: "77" }, false, 1],
    ["a forced id", {}, "4", 4],
    ["a forced id that names none", {}, 9, 1],
    ["a forced prototype name", {}, "__proto__", 1],
  ])("%s", (_name, kv, forced, expected) => {
    const { store } = setup({ kv: kv as Record<string, string> });
    // A forced 9 counts as set but names no exhibition, so the result is the default 1;
    // "__proto__" already fails the digits test.
    zv.auto_select_exhibition_id = forced as number | string | false;
    init_exhibition();
    expect(zv.exhibition_id).toBe(expected);
    // The fallback is stored as well: a stored "77" is overwritten with "1".
    expect(store.get("exhibition_id")).toBe(String(expected));
    expect(zv.exhibition_location_id).toBe(expected);
    expect(document.body.id).toBe(`exhibition_location_${expected}`);
  });

  it("starts the exhibition's code object by location id, after the template table is built", () => {
    setup();
    const general = (() => "general") as TemplateFn;
    const own_tpl = (() => "own") as TemplateFn;
    // The shared table is emptied in place, so only the two sets registered below can supply
    // templates.
    for (const k of Object.keys(templates_original)) delete templates_original[k];
    register_templates({ detail_card: general, test: general });
    register_templates({ detail_card: own_tpl }, 1);
    // Lets the call by name inside init_exhibition reach the real table builder.
    core.build_templates = build_templates;
    let seen: unknown;
    window.zentrova_custom_js = {
      1: {
        init() {
          // Captures the template at the moment init runs; finding own_tpl here proves the table
          // was built earlier.
          seen = zv.templates?.detail_card;
        },
      },
      4: false,
    };
    init_exhibition();
    expect(seen).toBe(own_tpl);
    expect(zv.templates?.test).toBe(general);
    // Laying the exhibition's set over the general one must leave the general table unchanged.
    expect((templates_original.detail_card as TemplateFn)()).toBe("general");
    window.zentrova_custom_js = undefined;
  });

  // The keyword route yields a number and the parameter route keeps its string, hence 4 beside
  // "1". A parameter also wins over a keyword in the same address.
  it.each([
    ["a keyword in the address", `${BASE}exhibition/abc?noiframe`, 4, "ab"],
    ["a page parameter", `${BASE}exhibition/abc?exhibition_id=1`, "1", ""],
    ["a parameter that is not an id", `${BASE}zentrova/index/?exhibition_id=__proto__`, false, ""],
    ["neither", `${BASE}zentrova/index/`, false, ""],
  ])("from the page address: %s", (_name, href, id, keyword) => {
    setup({ href });
    zv.autoselect_exhibition_keyword = "";
    auto_select_exhibition_id_by_url_keyword();
    // "ab" on the higher id also occurs in the address, so it wins.
    expect(zv.auto_select_exhibition_id).toBe(id);
    expect(zv.autoselect_exhibition_keyword).toBe(keyword);
  });
});

describe("language switch", () => {
  // 2 and "2" end as the same id; "7" is not among the supported languages, so nothing is stored,
  // downloaded or fired.
  it.each([
    [2, true],
    ["2", true],
    ["7", false],
  ])("change_language(%j) applies: %s", (id, applies) => {
    const { store } = setup();
    init_exhibition();
    const events: unknown[] = [];
    on("change_language", (e) => void events.push(e.data));
    change_language(id);
    expect(downloads).toHaveBeenCalledTimes(applies ? 1 : 0);
    expect(store.get("language_id")).toBe(applies ? "2" : null);
    expect(events).toEqual(applies ? [{ new_language_id: 2, old_language_id: undefined }] : []);
  });

  it("fires after the hand-over, with equal ids on a repeat, and takes the language's exhibition record", () => {
    setup();
    init_exhibition();
    const order: string[] = [];
    // Writes into the same list as the listener, which makes the order of download and event
    // comparable.
    downloads.mockImplementation(() => order.push("download"));
    on(
      "change_language",
      (e) => void order.push(`event ${e.data.old_language_id}->${e.data.new_language_id}`),
    );
    change_language(3);
    change_language(3);
    expect(order).toEqual(["download", "event undefined->3", "download", "event 3->3"]);
    expect(zv.exhibition?.title).toBe("in 3");
  });

  it("change_exhibition restarts 10 ms later only for another id", () => {
    // init_exhibition is not run here: change_exhibition compares with the stored id, so "3"
    // against "3" does nothing.
    const { page } = setup({ kv: { exhibition_id: "3" } });
    change_exhibition("3");
    vi.advanceTimersByTime(20);
    expect(page.assigned).toHaveLength(0);
    change_exhibition(4);
    // 9 ms and then 1 ms pin the delay to exactly 10.
    vi.advanceTimersByTime(9);
    expect(page.assigned).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(page.assigned).toHaveLength(1);
  });
});

describe("lookups", () => {
  it("get_stops keeps order and repeats, skipping missing ids; a language with 0 finds nothing", () => {
    setup();
    zv.language_id = 2;
    zv.exhibition_id = 1;
    expect(get_stops(["5", "9", "5", "8"]).map((s) => s.id)).toEqual(["5", "9", "5"]);
    expect(get_stop_by_public_number("100")?.id).toBe("5");
    expect(get_stop_by_public_number("constructor")).toBeUndefined();
    // The public numbers of exhibition 4 are false instead of a table.
    zv.exhibition_id = 4;
    expect(get_stop_by_public_number("100")).toBeUndefined();
    zv.language_id = 3;
    expect(get_stops(["5"])).toEqual([]);
  });

  it("get_translation: default language before the choice, no fall-back after it", () => {
    setup();
    zv.translations = { 2: { hello: "Hallo", only_de: "nur" }, 3: { hello: "Hello" } };
    // No language is chosen yet, so the text comes from default language 2.
    expect(get_translation("only_de")).toBe("nur");
    zv.language_id = 3;
    expect(get_translation("hello")).toBe("Hello");
    expect(get_translation("only_de")).toBe("");
    expect(get_translation("__proto__")).toBe("");
  });
});
