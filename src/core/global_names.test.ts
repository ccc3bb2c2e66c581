/*
 * Pins which operations exhibition code can reach as plain global names and which stay on core.
 * The bare import of main is there for its side effects; the checks then read window and compare
 * it with core and zv. The promised lists are written out by hand, so a name added to or dropped
 * from the table fails until the list here changes too.
 */
import { describe, expect, it } from "vitest";
import "../main";
import { global_operation_names } from "./global_names";
import { zv } from "./globals";
import { core } from "./namespace";

// The names exhibition code is promised, by the group that promises them.
const promised = {
  start: ["start_check_before_start_application", "check_before_start_application", "start_application"],
  clocks: ["time", "time_ms", "time_server", "time_server_ms", "time_syncbox_ms"],
  functions: [
    "generate_uid",
    "short_uuid",
    "get_get_parameter",
    "sort_object",
    "clone_obj",
    "time_sort_function_asc",
    "time_sort_function_desc",
    "last_index_of_object",
    "string_to_object",
    "add_leading_zeros",
    "seconds2timestring",
    "timestamp_to_words",
    "bytesToSize",
    "is_element_in_viewport",
    "animate",
  ],
  display: ["submit_display_command"],
  cards: ["wait", "reverse"],
  message_boxes: ["open_messagebox", "open_messagebox_simple", "close_messagebox"],
  screens: ["init_events", "init_special_events", "build_init_views_and_show_default_card"],
  startup_download: ["download_content_files", "download_content_files_success", "readableBytes"],
  older_shells: [
    "legacy_load_splashscreen",
    "legacy_load_splashscreen_offline",
    "legacy_rewrite_all_files_on_device_list",
    "copy_video_files_on_android",
  ],
};

// Operations of `core` only, never global.
const core_only = ["start_startup_downloader", "download_content_files_error", "delete_unused_files"];

/**
 * The window type does not declare these names, so they are read through a record of unknown
 * values.
 */
const win = window as unknown as Record<string, unknown>;

describe("global names", () => {
  it("the table holds exactly the promised operations", () => {
    // Compared as sets: order and grouping do not matter, but one missing or extra name fails.
    expect(new Set(global_operation_names)).toEqual(new Set(Object.values(promised).flat()));
  });

  it.each(Object.values(promised).flat())("%s is the core operation itself", (name) => {
    expect(typeof win[name]).toBe("function");
    // Identity, not just equal behaviour: a wrapper around the core function would fail here.
    expect(win[name]).toBe((core as unknown as Record<string, unknown>)[name]);
  });

  // These must exist on core, so a renamed operation cannot pass merely by being absent from
  // window.
  it.each(core_only)("%s is an operation of core and not global", (name) => {
    expect(typeof (core as unknown as Record<string, unknown>)[name]).toBe("function");
    expect(win[name]).toBeUndefined();
  });

  it("zv and zentrova are the one state object; the version readers stay in core", () => {
    // Both names must hold the same object, so that a change made through one is seen through the
    // other.
    expect(win.zv).toBe(zv);
    expect(win.zentrova).toBe(zv);
    expect(win.zentrova_onready).toBe(core.zentrova_onready);
    expect(win.get_android_version).toBeUndefined();
    expect(win.get_ios_version).toBeUndefined();
  });

  it("the global functions work on the live state", () => {
    // The difference is client time minus server time in the unit of time(). Setting it after the
    // functions were published shows that they read the state at each call.
    zv.timestamp_client_diff = 5;
    const time_server = win.time_server as () => number;
    const time = win.time as () => number;
    expect(time() - time_server()).toBe(5);
    const reverse = win.reverse as (s: unknown) => unknown[];
    document.body.innerHTML = "<i>1</i><i>2</i>";
    // The query gives a NodeList, which has no map of its own; the call works because reverse
    // returns a real array.
    expect(reverse(document.querySelectorAll("i")).map((e) => (e as Element).textContent)).toEqual([
      "2",
      "1",
    ]);
  });
});
