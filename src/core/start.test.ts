/*
 * Checks the start-up sequence in start.ts from entry to first screen, against a fake server and
 * with fake timers. The setup helper resets the shared zv state and replaces the screen functions
 * on core with stubs that write to one calls list, so a test can compare what was shown and in
 * which order. Some tests run the whole way from zentrova_onready and advance the clock through
 * the loading. Others fill zv by hand and enter at the readiness check or at start_application.
 * Setup has to come before any of these, because it empties the event bus and the state.
 */
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { set_native_shell } from "../platform/native/index";
import { create_node_shell } from "../platform/native/node";
import { storage_ops } from "../storage/index";
import { on, trigger } from "./bus";
import { zv } from "./globals";
import { core } from "./namespace";
import {
  check_before_start_application,
  start_application,
  stop_readiness_check_for_tests,
  zentrova_onready,
} from "./start";
import { BASE, type FakeServer, fake_server, flush, fresh_state, STORED } from "./testing";

/**
 * The server's timestamp of 1767261600 s in the routes below is this same instant, so client and
 * server clocks agree.
 */
const T0 = new Date("2026-01-01T10:00:00Z").getTime();

/**
 * Exhibition 1 under language 2 lists languages 2 and 3, and the default is 2. Tests that change
 * or store this object clone it first, as it is shared by the whole suite.
 */
const CONTENT = {
  default_language_id: "2",
  default_exhibition_id: "1",
  exhibitions: {
    2: { 1: { id: "1", exhibition_locations_id: "1", supported_languages: ["2", "3"], default_card: "x" } },
  },
  sys_languages: { 2: { id: "2", locale: "de_DE" } },
};

/**
 * The fake server picks the longest matching prefix, so the final "zentrova_api/" route answers
 * just the calls that none of the longer routes above it takes.
 */
function venue(): FakeServer {
  return fake_server()
    .route("public/content.json", { json: { status: "success", message: "", data: CONTENT } })
    .route("public/content_stops.json", { json: { status: "success", data: { data: { stops: { 2: 0 } } } } })
    .route("public/translations.json", { json: { status: "success", data: { 2: { a: "b" } } } })
    .route("zentrova/get_timestamp/", { json: { timestamp: 1767261600, timestamp_ms: T0, utc_offset: 0 } })
    .route("zentrova_api/create_visitor", STORED)
    .route("zentrova_api/get_visitor_data/", { json: { status: "success", data: { additional_data: {} } } })
    .route("zentrova_api/get_last_update_md5/", {
      json: { status: "success", data: { last_update_timestamp: 5 } },
    })
    .route("zentrova_api/", STORED);
}

const calls: string[] = [];

/**
 * Call this after the clock is set: fresh_state derives the start time in zv from Date.now(). The
 * optional argument seeds the stored keys, as if left by an earlier start.
 */
function setup(kv: Record<string, string> = {}) {
  const ctx = fresh_state({ kv });
  window.base_url_php = encodeURIComponent(BASE);
  calls.length = 0;
  Object.assign(core, storage_ops);
  core.show_card = ((id: string) => void calls.push(`show_card ${id}`)) as typeof core.show_card;
  core.write_language_list = () => void calls.push("write_language_list");
  // The stub has to raise app_is_running itself, since start.ts does not; tests that listen for
  // the event depend on this line.
  core.build_init_views_and_show_default_card = () => {
    calls.push("first screen");
    trigger("app_is_running");
  };
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Both timers are cleared while the fake clock is still installed, because their handles belong
  // to it. check_timer is module state, so it would otherwise carry over into the next test.
  stop_readiness_check_for_tests();
  if (core.temp.refresh_interval_id) clearInterval(core.temp.refresh_interval_id);
  vi.useRealTimers();
});

describe("start-up", () => {
  it("web app first start: loads everything in parallel, then hands over to the first screen", async () => {
    const { store } = setup({ language_id: "2" });
    const server = venue();
    const order: string[] = [];
    on("app_is_running_start custom_js_loaded app_is_running", (e) => void order.push(e.type));
    zentrova_onready();
    expect(zv.base_url).toBe(BASE);
    // The first readiness check runs at once and finds the loads unfinished; the following ones
    // come every 100 ms. Two advances with a flush between them give the answers time to arrive
    // and a later check time to see them.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(["app_is_running_start", "custom_js_loaded", "app_is_running"]);
    expect(calls).toEqual(["write_language_list", "first screen"]);
    expect(zv.language_id).toBe(2);
    expect(zv.visitor).toEqual({ additional_data: {} });
    expect(store.get("last_app_update_timestamp")).toBe("5");
    expect(server.to("zentrova_api/create_visitor")).toHaveLength(1);
    // The refresh loop runs: the module data of the new visitor is delivered on its beat.
    expect(core.temp.refresh_interval_id).toBeDefined();
  });

  it("app_is_running fires before the refresh timer starts and the stored log comes back", async () => {
    setup({ language_id: "2", log_records: JSON.stringify({ "1_4": { action: "4" } }) });
    venue();
    let seen: unknown;
    // The listener takes its snapshot inside the event, before start_application has gone on to
    // restore the log and start the timer. The record it adds must survive the merge with the
    // stored "1_4".
    on("app_is_running", () => {
      seen = { timer: core.temp.refresh_interval_id, log: Object.keys(zv.log_records) };
      zv.log_records["2_3"] = zv.log_records["2_3"] ?? ({ action: "3" } as never);
    });
    zentrova_onready();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual({ timer: undefined, log: [] });
    expect(Object.keys(zv.log_records).sort()).toEqual(["1_4", "2_3"]);
  });

  // Each row gives the stored keys, the in-house flag, the expected screen calls and the resulting
  // language. For example, a stored "9" is not in ["2", "3"], so the default 2 is used, while the
  // selector case leaves the language undefined.
  it.each([
    [
      "no stored language, two languages, app-store device",
      {},
      false,
      ["show_card lang_selector_card"],
      undefined,
    ],
    ["no stored language, two languages, in-house device", {}, true, ["first screen"], 2],
    ["a stored language the exhibition lists", { language_id: "3" }, false, ["first screen"], 3],
    ["a stored language it does not list", { language_id: "9" }, false, ["first screen"], 2],
  ])("language choice: %s", (_name, kv, inhouse, shown, language) => {
    setup(kv);
    zv.content = structuredClone(CONTENT) as typeof zv.content;
    zv.device.is_inhouse_app = inhouse;
    start_application();
    // write_language_list runs in every start, whatever the choice, so it is filtered out here.
    expect(calls.filter((c) => c !== "write_language_list")).toEqual(shown);
    expect(zv.language_id).toBe(language);
    expect(zv.temp.show_language_selector_after_download).toBe(inhouse ? true : undefined);
  });

  it("one language only: chosen without asking", () => {
    setup();
    const c = structuredClone(CONTENT);
    // With one entry the "more than one" test in start_application fails, so neither the selector
    // nor the in-house flag comes into play and the default language 2 is taken.
    c.exhibitions[2][1].supported_languages = ["2"];
    zv.content = c as typeof zv.content;
    start_application();
    expect(zv.language_id).toBe(2);
  });

  it("the readiness check waits for the clock and restarts exactly once after 30 s", async () => {
    const { page } = setup();
    // Everything is ready except the clock offset, so that alone keeps the check polling.
    zv.finished_loading_content = true;
    zv.finished_loading_translations = true;
    zv.finished_loading_visitordata = true;
    zv.finished_loading_filelist = true;
    zv.timestamp_client_start = Math.round(T0 / 1000);
    check_before_start_application();
    // The watchdog compares with "greater than", so at exactly 30 s it still waits; the restart
    // falls within the next two seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.assigned).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.assigned).toEqual([`${BASE}zentrova/index/`]);
    // A restart arms no further check, so ten more seconds must not add a second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.assigned).toHaveLength(1);
  });

  // The check compares the offset with false and not by truthiness; otherwise a client whose clock
  // is exact would wait until the watchdog fires.
  it("a clock offset of 0 counts as known", () => {
    setup({ language_id: "2" });
    zv.content = structuredClone(CONTENT) as typeof zv.content;
    Object.assign(zv, {
      finished_loading_content: true,
      finished_loading_translations: true,
      finished_loading_visitordata: true,
      finished_loading_filelist: true,
      timestamp_client_diff: 0,
    });
    check_before_start_application();
    expect(calls).toContain("first screen");
  });

  // Columns: stored version, whether this is a fall-back start, and how many seeded queue elements
  // remain. The running version is 18.2, so 17.9 loses its queue and 18.2 keeps it.
  it.each([
    ["another version", "17.9", false, 0],
    ["the same version", "18.2", false, 1],
    // The packaged bundle started because the folder's failed: the device's version comes back next start.
    ["another version, in a start of the packaged bundle as a fall-back", "18.3", true, 1],
  ])("a stored offline queue after %s", (_name, version, fallback, kept) => {
    const { store } = setup({
      zentrova_version: version,
      sync_queue: JSON.stringify([{ url: "u", post_data: {} }]),
    });
    if (fallback) {
      window.nativeapp = { js_was_loaded_from_ipawww: true, data_connection: false };
      set_native_shell(
        create_node_shell({ root: path.join(tmpdir(), "zv-start-fallback"), network: "none" }),
      );
    }
    zv.data_connection = false;
    // The empty prefix matches every request and none is answered, so the start stays at its first
    // check and the assertions see the state right after the entry.
    fake_server().route("", "hang");
    try {
      zentrova_onready();
    } finally {
      // Page global and shell are put back even when the start throws, so later tests do not run
      // as a native app.
      delete window.nativeapp;
      set_native_shell();
    }
    // Counts the seeded element by its url, so that anything else in the queue does not matter.
    expect(zv.sync_queue_offline.filter((e) => e.url === "u")).toHaveLength(kept);
    expect(store.get("zentrova_version")).toBe(fallback ? version : "18.2");
  });

  it("runs every module's init once, in registry order, before anything is loaded", () => {
    setup();
    fake_server().route("", "hang");
    const order: string[] = [];
    zv.modules = {
      Quiz: { init: () => void order.push(`Quiz ${zv.finished_loading_content}`) },
      Notifications: { init: () => void order.push("Notifications") },
      Filemanager: {
        init: () => void order.push("Filemanager"),
        get_all_files_on_device: (cb: () => void) => cb(),
      },
    } as unknown as typeof zv.modules;
    zentrova_onready();
    expect(order).toEqual(["Quiz false", "Notifications", "Filemanager"]);
  });
});
