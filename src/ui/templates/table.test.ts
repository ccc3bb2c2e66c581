/*
 * Checks the template table in three stages: the names held by the real bundle, the overlay of an
 * exhibition's set on the general set, and the turning of file paths into names. The first stage
 * needs the glob below to have run, since loading each index file is what fills
 * `templates_original`. The overlay cases empty that same shared object, register three small sets
 * with known labels and put the real entries back afterwards. What a lookup finds there depends on
 * two pieces of state the cases set up: `zv.templates`, and the exhibition id in the key-value
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import type { TemplateFn, TemplateTable } from "../../core/types";
import { memory_kv, set_kv } from "../../platform/kv";
import {
  build_templates,
  exhibition_template_names,
  find_exhibition_template,
  find_template,
  general_template_names,
  register_templates,
  templates_from_files,
  templates_original,
} from "./table";

// Every folder's templates/index.ts registers its templates at bundle load; load them all as the bundle does.
import.meta.glob("/src/**/templates/index.ts", { eager: true });

/** The general set the table must hold, by group. */
const GENERAL: Record<string, string[]> = {
  screens: [
    "console_output",
    "custom_home_card",
    "detail_card",
    "detail_card_video",
    "exhibitions_list_card",
    "glossar_card",
    "glossar_tree_card",
    "image_slideshow",
    "imprint_card",
    "info_card",
    "language_switch_card",
    "messagebox_simple",
    "my_visit",
    "numpad",
    "numpad_systemcard",
    "overlay_first_start_offline",
    "zoomviewer",
    "splashscreen_download",
    "static_cards",
    "system_card",
    "system_card_museum",
    "test",
    "toolbar",
    "tours_card",
  ],
  audioplayer: ["audioplayer", "audioplayer_card", "audioplayer_progress_bar"].map(
    (n) => `modules/audioplayer/${n}`,
  ),
  comments: ["comments_card", "messageboxes_comments"].map((n) => `modules/comments/${n}`),
  ibeacon: [
    "ibeacon_card",
    "ibeacon_card_bubbles",
    "ibeacon_manager",
    "ibeacon_scanner",
    "ibeacon_scanner_list",
    "ibeacon_stop_record",
    "ibeacon_stop_record_bubbles",
  ].map((n) => `modules/ibeacon/${n}`),
  kiosk: ["battery_charging_overlay", "device_status", "kiosk_card"].map((n) => `modules/kiosk/${n}`),
  map: ["categories_selector", "map", "map_div_marker", "map_marker_popup", "map_search_results"].map(
    (n) => `modules/map/${n}`,
  ),
  master_slave: [
    "change_channel",
    "channel_overlay",
    "master_slide_detail",
    "master_slidegroups_list",
    "master_slides_list",
    "slave_idle_card",
    "slave_slide_detail",
  ].map((n) => `modules/master-slave/${n}`),
  notifications: ["notification", "notification_popup"].map((n) => `modules/notifications/${n}`),
  photosphere: ["modules/photosphere/photosphere"],
  quiz: [
    "quiz_card",
    "quiz_certificate",
    "quiz_extended_solution",
    "quiz_statusbar",
    "quiz_stop",
    "quiz_type_estimation",
    "quiz_type_matrix",
    "quiz_type_multiple_choice",
    "quiz_type_puzzle",
    "quiz_type_right_wrong",
    "quiz_type_statement",
    "teamcode_numpad",
    // the toolbar's quiz-tours view, which nothing else writes
    "quiz_tours_card",
  ].map((n) => `modules/quiz/${n}`),
  old_quiz: [
    "old_quiz_card",
    "old_quiz_stop",
    "old_quiz_tour_certificate",
    "old_quiz_tour_startstop_select_list",
    "old_quiz_tours_card",
  ].map((n) => `modules/quiz/${n}`),
  quiz_old: [
    "quiz_card",
    "quiz_card_topbar",
    "quiz_stop",
    "quiz_topbar",
    "quiz_tour_certificate",
    "quiz_tour_startstop_select_list",
    "quiz_tour_welcome",
    "quiz_tours_card",
    "teamcode_numpad",
  ].map((n) => `modules/quiz_old/${n}`),
  socialcard: ["modules/socialcard/socialcard"],
  videoplayer: ["modules/videoplayer/videoplayer"],
};

/** The edition's own set, under exhibition id 1. */
const EDITION = [
  "auswahl_schulstufe_card",
  "bubble_card",
  "feedback_card",
  "impressum_card",
  "splashscreen_content",
  "splashscreen_download",
  "system_card_museum",
  "test",
  "_sub/quiz_progress",
  "_sub/topbar",
  "popups/basisfragen",
  "popups/new_game or_continue",
  "popups/new_game",
  "popups/restart_game",
  "popups/reward_c2a",
  "popups/stop_quiz",
  "modules/quiz/quiz_card",
  "modules/quiz/quiz_extended_solution",
  "modules/quiz/quiz_stop",
  "modules/quiz/quiz_type_estimation",
  "modules/quiz/quiz_type_matrix",
  "modules/quiz/quiz_type_multiple_choice",
];

/**
 * Names whose templates come with later work (the optional modules' screens, the quiz, the notifications,
 * the edition and the rest of the guide screens). A name leaves this list when its template lands; a name
 * missing from the table and not listed here fails the test, so none is forgotten.
 */
// Quiz templates that have landed (one line each) leave the pending list.
const all_general = Object.values(GENERAL).flat();

describe("names the table holds against the lists", () => {
  it("the lists have 83 general and 22 edition names", () => {
    // A Set counts distinct names, so an entry written twice in place of another brings the number
    // below 83. The same short name may stand in two groups, as `quiz_card` does, because the
    // folder prefix keeps them apart.
    expect(new Set(all_general).size).toBe(83);
    expect(new Set(EDITION).size).toBe(22);
  });

  it("holds no general name outside the list", () => {
    expect(general_template_names().filter((n) => !all_general.includes(n))).toEqual([]);
  });

  it("holds no edition name outside the list, and no set but exhibition 1", () => {
    expect(exhibition_template_names(1).filter((n) => !EDITION.includes(n))).toEqual([]);
    // Exhibition sets sit in the table under their numeric id, next to the general names, so an
    // all-digit key other than "1" means a set was registered for another exhibition.
    expect(Object.keys(templates_original).filter((k) => /^\d+$/.test(k) && k !== "1")).toEqual([]);
  });

  it("every listed name is held", () => {
    const held_general = new Set(general_template_names());
    const held_edition = new Set(exhibition_template_names(1));
    // Collects the names instead of a count, so a failure prints exactly what is absent. Edition
    // names get "1:" in front because some, such as `test`, are in both lists and would otherwise
    // be ambiguous.
    const missing = [
      ...all_general.filter((n) => !held_general.has(n)),
      ...EDITION.filter((n) => !held_edition.has(n)).map((n) => `1:${n}`),
    ];
    expect(missing).toEqual([]);
  });

  it("every held name is a compiled template", () => {
    // A template left as raw markup would be a string and fail here. This loop covers the general
    // names only, not the edition's set.
    for (const name of general_template_names()) expect(typeof templates_original[name]).toBe("function");
  });

  it("custom_home_card renders its one heading; console_output a CLOSE back button and a text area holding the console text as text", () => {
    const home = templates_original.custom_home_card as TemplateFn;
    expect(home({}).trim()).toBe("<h1>Home-Card comes here</h1>");
    const viewer = templates_original.console_output as TemplateFn;
    // The sample closes the text area early if it is inserted unescaped: the `<b>` would then
    // become a real element outside it. With escaping, the parser gives the whole string back as
    // the area's value.
    const html = viewer({ console_log: "[x] </textarea><b>1</b>" });
    document.body.innerHTML = html;
    const area = document.querySelector("textarea");
    expect(area?.value).toBe("[x] </textarea><b>1</b>");
    expect(document.querySelector("b")).toBeNull();
    expect(document.querySelector(".generic_backbutton.system_button_back")?.textContent).toBe("CLOSE");
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The overlay rules, on a small table of our own so they do not depend on which templates have landed.

const t = (label: string): TemplateFn => Object.assign(() => label, { label });

describe("overlay of an exhibition's set", () => {
  let saved: Record<string, unknown>;
  // The names overlap on purpose: `test` is in all three sets, `modules/quiz/quiz_card` in the
  // general set and exhibition 1, `detail_card` only here. Each label says which set a result came
  // from.
  const general = {
    detail_card: t("general detail"),
    test: t("general test"),
    "modules/quiz/quiz_card": t("quiz"),
  };
  const edition = {
    test: t("edition test"),
    "modules/quiz/quiz_card": t("edition quiz"),
    "popups/new_game or_continue": t("popup"),
    bubble_card: t("bubble"),
  };
  const other = { test: t("other test"), only_two: t("two") };

  beforeEach(() => {
    // A shallow copy is enough, because the keys are then removed from the table itself and the
    // nested sets it points to stay as they were.
    saved = { ...templates_original };
    // The entries are deleted one by one since an imported binding cannot be reassigned, and the
    // table's functions work on this same object.
    for (const k of Object.keys(templates_original)) delete templates_original[k];
    register_templates(general);
    register_templates(edition, 1);
    // The id is given as text here and as a number above; both forms must end up under the same
    // kind of key.
    register_templates(other, "2");
    // Without a built table the lookups are in the state before an exhibition starts; cases that
    // need the later state assign one themselves.
    zv.templates = undefined;
    set_kv(memory_kv());
  });
  afterEach(() => {
    // `Object.assign` only adds and overwrites, so without this removal names such as
    // `bubble_card` would remain in the real table.
    for (const k of Object.keys(templates_original)) delete templates_original[k];
    Object.assign(templates_original, saved);
    zv.templates = undefined;
  });

  const build = (id: number): TemplateTable => build_templates(id);

  it("an overridden name gives the exhibition's template, the original keeps the general one", () => {
    const table = build(1);
    expect((table.test as TemplateFn)()).toBe("edition test");
    expect(((table["1"] as Record<string, TemplateFn>).test as TemplateFn)()).toBe("edition test");
    expect((table["modules/quiz/quiz_card"] as TemplateFn)()).toBe("edition quiz");
    expect((table.detail_card as TemplateFn)()).toBe("general detail");
    expect((templates_original.test as TemplateFn)()).toBe("general test");
    expect(table.only_two).toBeUndefined();
    // The other exhibition's set stays reachable by its id only.
    expect(((table["2"] as Record<string, TemplateFn>).only_two as TemplateFn)()).toBe("two");
  });

  it("new maps, shared templates", () => {
    const table = build(1);
    expect(table).not.toBe(templates_original);
    expect(table["1"]).not.toBe(templates_original["1"]);
    expect(table.detail_card).toBe(templates_original.detail_card);
    // Writes to both levels of the built table, then checks the original: the maps must be copies
    // although the template functions in them are shared.
    (table["1"] as Record<string, TemplateFn>).extra = t("x");
    table.detail_card = t("changed");
    expect((templates_original["1"] as Record<string, TemplateFn>).extra).toBeUndefined();
    expect((templates_original.detail_card as TemplateFn)()).toBe("general detail");
  });

  it("a change of exhibition leaves nothing of the previous one at the top", () => {
    // The result is dropped; the call only shows that building for 1 leaves no trace. Set 2 has no
    // quiz card, so the last check must give "quiz" and not "edition quiz".
    build(1);
    const table = build(2);
    expect((table.test as TemplateFn)()).toBe("other test");
    expect(table.bubble_card).toBeUndefined();
    expect(table["popups/new_game or_continue"]).toBeUndefined();
    expect((table["modules/quiz/quiz_card"] as TemplateFn)()).toBe("quiz");
  });

  it("an exhibition without a set gets the plain copy", () => {
    const table = build(5);
    // The keys include "1" and "2", so the sets of other exhibitions are still carried along.
    // Sorting keeps the order of insertion out of the comparison.
    expect(Object.keys(table).sort()).toEqual(Object.keys(templates_original).sort());
    expect((table.test as TemplateFn)()).toBe("general test");
  });

  it("a name with a blank is found only as written", () => {
    zv.templates = build_templates(1);
    expect(find_template("popups/new_game or_continue")?.()).toBe("popup");
    expect(find_template("popups/new_game_or_continue")).toBeUndefined();
    // Two blanks instead of one: the lookup must not collapse white space.
    expect(find_template("popups/new_game  or_continue")).toBeUndefined();
    expect(find_exhibition_template("popups/new_game or_continue", 1)?.()).toBe("popup");
  });

  it("the exhibition's own set gives only its own templates", () => {
    zv.templates = build_templates(1);
    expect(find_exhibition_template("bubble_card", "1")?.()).toBe("bubble");
    // `detail_card` is in the general set only, and this lookup does not fall back to it. An
    // undefined id gives undefined as well, without throwing.
    expect(find_exhibition_template("detail_card", 1)).toBeUndefined();
    expect(find_exhibition_template("bubble_card", undefined)).toBeUndefined();
  });

  // Each row holds the title, the stored id, the name asked for and the expected label; null
  // leaves the store empty. "../1" contains a valid id but must not count as exhibition 1, so it
  // gives "general test" rather than "edition test".
  it.each([
    ["stored exhibition 1: its set first", "1", "test", "edition test"],
    ["stored exhibition 1: then the top level", "1", "detail_card", "general detail"],
    ["nothing stored: the top level", null, "test", "general test"],
    ["a stored id with no set", "9", "test", "general test"],
    ["a stored id that is no number", "../1", "test", "general test"],
  ])("before the exhibition start, %s", (_name, stored, name, expected) => {
    if (stored !== null) set_kv(memory_kv({ exhibition_id: stored }));
    expect(find_template(name)?.()).toBe(expected);
  });

  it("lookups never reach inherited properties", () => {
    // Every plain object inherits `constructor` and `toString`, and both are functions, so a check
    // of the type alone would accept them as templates. The two lookups cover the state without a
    // built table and the one with it.
    expect(find_template("constructor")).toBeUndefined();
    zv.templates = build_templates(1);
    expect(find_template("toString")).toBeUndefined();
  });

  it("refuses a non-template and a numeric general name", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The cast gets a string past the type check. A general template called "3" would take the key
    // under which exhibition 3 keeps its set.
    register_templates({ bad: "markup" as unknown as TemplateFn, "3": t("x") });
    register_templates({ x: t("x") }, "one");
    expect(templates_original.bad).toBeUndefined();
    expect(templates_original["3"]).toBeUndefined();
    // One warning each for `bad`, for "3" and for the set with the id "one".
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe("names from template files", () => {
  // The leading "./" and the ".hbs" ending go, subfolders and blanks stay, and the prefix is put
  // in front: "./quiz_card.hbs" with "modules/quiz/" becomes "modules/quiz/quiz_card".
  it.each([
    ["./detail_card.hbs", "", "detail_card"],
    ["./quiz_card.hbs", "modules/quiz/", "modules/quiz/quiz_card"],
    ["./popups/new_game or_continue.hbs", "", "popups/new_game or_continue"],
    ["./_sub/topbar.hbs", "", "_sub/topbar"],
  ])("%s with prefix %j is %s", (path, prefix, name) => {
    const fn = t(name);
    expect(templates_from_files({ [path]: fn }, prefix)).toEqual({ [name]: fn });
  });
});
