import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALIAS_DEPTH_LIMIT, call_alias, deprecated_aliases, install_deprecated_aliases } from "./aliases";
import { throw_deprecated_warning } from "./deprecation";
import { zv } from "./globals";
import { core } from "./namespace";
import { fresh_state } from "./testing";

// The old names as the deprecation notes list them: [old name, replacement, version, returns a result].
type Row = [string, string, string, boolean];
/**
 * Splitting on any run of whitespace lets the name lists wrap over several lines; the trim keeps
 * an empty first or last name out.
 */
const plain = (version: string, names: string) =>
  names
    .trim()
    .split(/\s+/)
    .map((n): Row => [n, `zv.core.${n}`, version, false]);

/**
 * Written out by hand instead of derived from `alias_rows`, so a wrong row there fails a test.
 * `set_data` and `unset_data` are left out because they have no replacement to forward to. The two
 * wifi texts end in a blank that belongs to the expected warning.
 */
const expected: Row[] = [
  ...plain("17.5", "refresh"),
  ...plain(
    "17.5",
    `write_static_cards build_init_views switch_to_detail_card write_detail_card write_custom_home_card
     write_info_card write_numpad_card numpad_card_set_height write_imprint_card write_system_cards
     write_my_visit_card init_slideshow init_scrollselect write_lightbox_slideshow write_tours_card
     open_glossar_link write_language_list write_exhibitions_list show_intro_card numpad_goto_number
     write_tutorial`,
  ),
  ...plain(
    "17.5",
    `submit_data submit_log log_visitor_enter_detail_view log_visitor_exit_detail_view
     log_visitor_sleeping_mode log_visitor_action init_visitor create_new_visitor load_translations
     load_visitor_data load_zentrova_content load_zentrova_content_json load_active_files
     write_last_app_update_timestamp add_to_favorites submit_delete_favorite sync_timestamp
     sync_timestamp_offline sync_timestamp_syncbox`,
  ),
  ...plain(
    "17.4",
    `open_mail_url open_url_in_inapp_browser open_url_in_system_browser open_phone_url open_adress_in_maps
     restart_app_with_same_visitor restart_app_with_new_visitor init_exhibition change_exhibition
     change_language change_exhibition_section auto_select_exhibition_id_by_url_keyword
     check_events_and_notifications start_offline_mode start_online_mode set_sleeping_mode social_share
     change_display_sleep_mode open_zoomviewer hide_soft_keyboard check_hidden_gesture`,
  ),
  ["get_wifi_status", "zv.core.get_wifi_status ", "17.4", false],
  ["set_wifi_status", "zv.core.set_wifi_status ", "17.4", false],
  ...plain(
    "17.4",
    "change_card write_card set_card_height refresh_scrollpane init_globals set_css_body_classes",
  ),
  ["write_comments_card", "zv.modules.Comments.write_comments_card", "18.0", false],
  ["submit_new_comment", "zv.modules.Comments.submit_new_comment", "18.0", false],
  ["submit_delete_comment", "zv.modules.Comments.submit_delete_comment", "18.0", false],
  ["submit_like", "zv.modules.Comments.submit_like_comment", "18.0", false],
  ["get_toolbar_markup", "zv.core.get_toolbar_markup", "17.5", true],
  ["zentrova_alert", "zv.core.alert", "17.4", false],
  ["zentrova_confirm", "zv.core.confirm", "17.4", false],
  ["zentrova_toast", "zv.core.toast", "17.4", false],
  ["write_visitor_to_localstorage", "zv.core.save_visitor", "17.4", false],
  ["get_stop", "zv.core.get_stop", "17.4", true],
  ["get_stops", "zv.core.get_stops", "17.4", true],
  ["numpad_goto", "zv.core.numpad_goto", "17.4", true],
  ["nativeapp_reset", "shell_init.nativeapp_reset", "17.4", false],
  ["set_brightness", "zv.core.set_screen_brightness", "17.4", false],
  ["get_brightness", "zv.core.get_screen_brightness", "17.4", true],
  ["get_translation", "zv.core.get_translation", "17.4", true],
  ["getImageSize", "zv.core.get_image_size", "17.4", true],
  ["get_file_url", "zv.core.get_file_url", "17.4", true],
  ["get_file_url_nativeapp_native", "zv.core.get_file_url_nativeapp_native", "17.4", true],
  ["get_file_url_custom_system", "zv.core.get_file_url_custom_system", "17.4", true],
  ["show_overlay", "zv.core.show_card", "17.4", false],
  ["hide_overlay", "zv.core.hide_card", "17.4", false],
  ["show_overlay_under_visible_card", "zv.core.show_card_under_visible_card", "17.4", false],
];

const win = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
/**
 * Compared by identity, so an alias passes only if it hands back this very object.
 */
const RESULT = { sentinel: true };
let calls: string[];
let warn: ReturnType<typeof vi.spyOn>;

/** Puts a stand-in at the place the replacement text names; it records its call and answers RESULT. */
function stand_in(replacement: string) {
  const fn = vi.fn(() => {
    calls.push("replacement");
    return RESULT;
  });
  // The slice lengths are those of the prefixes: 8 for `zv.core.`, 20 for `zv.modules.Comments.`
  // and 11 for `shell_init.`. The trim matters for the wifi rows: `zv.core.get_wifi_status ` must
  // give the key `get_wifi_status`, without its closing blank.
  const [owner, name] = replacement.startsWith("zv.core.")
    ? ["core", replacement.slice(8).trim()]
    : replacement.startsWith("zv.modules.Comments.")
      ? ["Comments", replacement.slice(20)]
      : ["shell_init", replacement.slice(11)];
  if (owner === "core") (core as unknown as Record<string, unknown>)[name] = fn;
  else if (owner === "Comments") zv.modules.Comments = { init() {}, [name]: fn } as never;
  else {
    // The reset is forwarded only inside the app shell, so the native flag has to be set along
    // with the object.
    window.shell_init = { nativeapp_reset: fn, fail_and_restart: vi.fn() };
    zv.device.is_nativeapp = true;
  }
  return fn;
}

/**
 * A shallow copy taken at load time, before any test swaps a function. Assigning it back after
 * each test restores the replaced members; it does not remove keys that were absent from `core` at
 * this point.
 */
const saved_core = { ...core };

beforeEach(() => {
  fresh_state();
  calls = [];
  // Silences the console and records each warning with the prefix `warn `, which tells it apart
  // from the entry `replacement` in the same array.
  warn = vi.spyOn(console, "warn").mockImplementation((text: unknown) => {
    calls.push(`warn ${String(text)}`);
  });
  install_deprecated_aliases(win as never);
});

afterEach(() => {
  warn.mockRestore();
  Object.assign(core, saved_core);
  window.shell_init = undefined;
});

describe("deprecated global aliases", () => {
  it("the layer holds exactly the 95 old names of the notes", () => {
    // 93 rows with a replacement plus the two without make 95. The set size catches a name listed
    // twice, and the sorted comparison catches one that is missing or extra on either side.
    const names = [...expected.map((r) => r[0]), "set_data", "unset_data"];
    expect(new Set(names).size).toBe(95);
    expect(Object.keys(deprecated_aliases).sort()).toEqual(names.sort());
  });

  it.each(expected)(
    "%s warns, then forwards to %s (v%s); hands back a result: %s",
    (name, repl, version, returns) => {
      // Put in place after the aliases were installed, so the forwarding must look its target up
      // at call time.
      const fn = stand_in(repl);
      const answer = win[name]("a", 2, undefined);
      // Comparing the whole array checks the text, the order and that nothing else was called or
      // warned. For `get_wifi_status` the blank in the replacement text shows up before the
      // brackets: `zv.core.get_wifi_status ()`.
      expect(calls).toEqual([
        `warn [Zentrova Core] ${name}() is deprecated and has been removed in zentrova-core v${version}. Please use ${repl}() instead.`,
        "replacement",
      ]);
      expect(fn).toHaveBeenCalledWith("a", 2, undefined);
      expect(answer).toBe(returns ? RESULT : undefined);
    },
  );

  // With no replacement the text stops after the version, without a closing full stop or a "Please
  // use" sentence.
  it.each(["set_data", "unset_data"])("%s only warns", (name) => {
    expect(win[name](1)).toBeUndefined();
    expect(calls).toEqual([
      `warn [Zentrova Core] ${name}() is deprecated and has been removed in zentrova-core v17.4`,
    ]);
  });

  it("the warning comes before a replacement that throws", () => {
    // Records itself before throwing, so `calls` can show that the warning was already out. The
    // error must reach the caller unchanged.
    (core as unknown as Record<string, unknown>).get_stop = () => {
      calls.push("replacement");
      throw new Error("broken");
    };
    expect(() => win.get_stop("3")).toThrow("broken");
    expect(calls[0]).toMatch(/get_stop\(\) is deprecated/);
    expect(calls[1]).toBe("replacement");
  });

  it.each(["write_comments_card", "submit_new_comment", "submit_delete_comment", "submit_like"])(
    "%s without the Comments module warns and does nothing else",
    (name) => {
      // Without the module the alias must neither throw nor return a value; the single entry in
      // `calls` is the warning.
      zv.modules.Comments = undefined;
      expect(win[name](7)).toBeUndefined();
      expect(calls).toHaveLength(1);
      expect(calls[0]).toContain(`${name}() is deprecated and has been removed in zentrova-core v18.0`);
    },
  );

  it.each([
    ["no shell loader object", false, false],
    ["a shell object outside the app shell", true, false],
  ])("nativeapp_reset with %s warns and resets nothing", (_what, with_shell, native) => {
    const reset = vi.fn();
    if (with_shell) window.shell_init = { nativeapp_reset: reset, fail_and_restart: vi.fn() };
    zv.device.is_nativeapp = native;
    win.nativeapp_reset();
    expect(reset).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it("a replacement added after the layer was installed is the one called", () => {
    const later = vi.fn(() => "late");
    (core as unknown as Record<string, unknown>).get_translation = later;
    expect(win.get_translation("k")).toBe("late");
  });

  it("a replacement pointed back at its alias ends instead of overflowing the stack", () => {
    // Builds a cycle: the alias forwards to `core.refresh`, which is the alias again. The outer
    // call and each nested one up to the limit warn, which gives `ALIAS_DEPTH_LIMIT + 1`
    // deprecation warnings, and the loop is then reported once and ends without an exception.
    (core as unknown as Record<string, unknown>).refresh = win.refresh;
    expect(() => win.refresh()).not.toThrow();
    expect(calls.filter((c) => c.includes("calls itself without end"))).toHaveLength(1);
    expect(calls.filter((c) => c.includes("refresh() is deprecated"))).toHaveLength(ALIAS_DEPTH_LIMIT + 1);
  });

  it("call_alias prefers a global that exhibition code put in place, and warns through the alias otherwise", () => {
    const own = vi.fn(() => 5);
    // Overwrites the installed alias the way exhibition code would. `own` records nothing in
    // `calls`, so the first entry there later must come from the second half of this test.
    win.numpad_goto = own;
    expect(call_alias("numpad_goto", 12)).toBe(5);
    expect(own).toHaveBeenCalledWith(12);
    delete (win as Record<string, unknown>).numpad_goto;
    stand_in("zv.core.numpad_goto");
    expect(call_alias("numpad_goto", 12)).toBe(RESULT);
    expect(calls[0]).toContain("numpad_goto() is deprecated");
  });

  it("zv.manual exists with an empty custom_events map", () => {
    expect(zv.manual).toEqual({ custom_events: {} });
  });
});

describe("throw_deprecated_warning", () => {
  // Null and an empty string both drop their part of the message. The full stop appears only when
  // a replacement sentence follows.
  it.each([
    ["old", null, null, "[Zentrova Core] old() is deprecated"],
    ["old", "", "", "[Zentrova Core] old() is deprecated"],
    ["old", "zv.core.x", null, "[Zentrova Core] old() is deprecated. Please use zv.core.x() instead."],
    ["old", null, "17.2", "[Zentrova Core] old() is deprecated and has been removed in zentrova-core v17.2"],
  ])("%s / %s / %s", (old, repl, version, text) => {
    throw_deprecated_warning(old, repl, version);
    expect(calls).toEqual([`warn ${text}`]);
  });
});
