/*
 * Exercises the start-up content step first without a device, then on a test device whose files
 * really exist in a folder. The screen functions on `core` are replaced by recorders that append
 * to `calls`, and the device tests also collect bus events in `events`, so most assertions compare
 * arrays to prove order as well as content. A device test prepares staged files, the active list
 * and scripted transfers, starts the step, then polls with `until`, because the swap and the
 * storing of tokens go on after the call has returned. Both arrays are shared between tests and
 * have to be emptied before each one.
 */
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { fake_server, fresh_state } from "../core/testing";
import type { FileRecord } from "../core/types";
import { finish_content_swap, SWAP_PENDING_FILE } from "./filemanager/content_pair";
import { Filemanager } from "./filemanager/index";
import {
  delete_unused_files,
  download_content_files,
  download_content_files_error,
  readable_bytes_text,
  readableBytes,
  startup_file_list,
} from "./startup_download";
import { scripted_transfer, type TestDevice, test_device, until } from "./testing";

const calls: string[] = [];

/**
 * The step reaches the screens by name through `call`, so assigning to `core` is enough to
 * intercept them. This must run before each test, since it also empties `calls`.
 */
function stub_screens(): void {
  calls.length = 0;
  core.show_intro_card = () => void calls.push("intro");
  core.write_splashscreen = () => void calls.push("splash");
  core.show_card_under_visible_card = (id: string) => void calls.push(`under ${id}`);
  core.toast = (m: string) => void calls.push(`toast ${m}`);
  core.build_init_views_and_show_default_card = () => {
    // The page is inspected at the moment the first screen is built: without a download the splash
    // card has been removed by then, after a download it is still there.
    calls.push(`first screen (splash in page: ${document.getElementById("splashscreen_card") !== null})`);
  };
}

describe("start-up content step in the web app", () => {
  beforeEach(stub_screens);

  // The second row expects "intro" before "splash": the intro card is requested only for a
  // non-empty string, and ahead of the splash card.
  it.each([
    ["", ["splash", "first screen (splash in page: false)"]],
    ["public/intro.jpg", ["intro", "splash", "first screen (splash in page: false)"]],
  ])("image_intro %j: no download, the first screen at once", (image_intro, expected) => {
    const { store } = fresh_state();
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    zv.language_id = 2;
    zv.exhibition_id = 1;
    zv.timestamp_client_diff = 0;
    // The outer key is the language and the inner one the exhibition, so these ids find the record
    // at exhibitions[2][1].
    zv.content = { exhibitions: { 2: { 1: { id: "1", image_intro } } } };
    download_content_files();
    expect(calls).toEqual(expected);
    expect(store.get("last_successful_online_start_timestamp")).toMatch(/^\d+$/);
  });
});

describe("the start-up selection", () => {
  // With exhibition 1 and language 2, nearly every record differs from a plain match in one
  // respect, so a wrong selection points to one condition. The numeric 1 in flag_as_number.jpg
  // does not count as a flag; only the string form does.
  const active: FileRecord[] = [
    { url: "sys.css", system: "1" },
    { url: "e1_l2.jpg", E_1: "1", L_2: "1" },
    { url: "e1_l3.jpg", E_1: "1", L_3: "1" },
    { url: "e2_l2.jpg", E_2: "1", L_2: "1" },
    { url: "dp_tour.jpg", E_1: "1", L_2: "1", dp: "1", dp_tour: "1" },
    { url: "dp_other.jpg", E_1: "1", L_2: "1", dp: "1", dp_other: "1" },
    { url: "prevent.jpg", E_1: "1", L_2: "1", prevent_download_in_appstore_app: "1" },
    { url: "flag_as_number.jpg", E_1: 1 as unknown as string, L_2: "1" },
    { url: "sys_e1.png", E_1: "1", L_2: "1", system: "1" },
    // The content pair comes only through its staged copies and the swap, never into place by the batch.
    { url: "public/content.json", system: "1" },
    { url: "public/content_stops_temp.json", system: "1" },
    { url: "public/translations.json", system: "1" },
  ];
  beforeEach(() => {
    fresh_state();
    zv.exhibition_id = 1;
    zv.language_id = 2;
  });

  // Expected order is content files in list order, then system files. sys_e1.png satisfies both
  // halves and therefore appears twice; the selection does not remove duplicates. An in-house
  // device ignores language, package and prevent flags but still drops e2_l2.jpg, which belongs to
  // another exhibition.
  it.each([
    [
      "store device",
      false,
      [],
      ["e1_l2.jpg", "sys_e1.png", "sys.css", "sys_e1.png", "public/translations.json"],
    ],
    [
      "store device with a package title",
      false,
      ["dp_tour"],
      ["e1_l2.jpg", "dp_tour.jpg", "sys_e1.png", "sys.css", "sys_e1.png", "public/translations.json"],
    ],
    [
      "in-house device",
      true,
      [],
      [
        "e1_l2.jpg",
        "e1_l3.jpg",
        "dp_tour.jpg",
        "dp_other.jpg",
        "prevent.jpg",
        "sys_e1.png",
        "sys.css",
        "sys_e1.png",
        "public/translations.json",
      ],
    ],
  ])("%s", (_n, inhouse, packages, expected) => {
    zv.device.is_inhouse_app = inhouse;
    // A package title is used as a key into the record: "dp_tour" admits dp_tour.jpg because its
    // `dp_tour` field is "1", while dp_other.jpg has no such field and stays out.
    zv.visitor = { additional_data: { download_packages: packages } } as never;
    expect(startup_file_list(active).map((r) => r.url)).toEqual(expected);
  });
});

describe("readableBytes", () => {
  // 1234567 lies between 1024² and 1024³, so it is divided by 1048576, giving 1.177…, rounded to
  // 1.18 with the unit MB. The one extra byte in the 5 GB row disappears in the rounding, and "x"
  // becomes NaN, which counts as zero bytes.
  it.each([
    [0, 0, "0 B"],
    [500, 500, "500 B"],
    [1536, 1.5, "1.5 KB"],
    [1048576, 1, "1 MB"],
    [1234567, 1.18, "1.18 MB"],
    [5 * 1024 ** 3 + 1, 5, "5 GB"],
    ["x", 0, "0 B"],
  ])("%j gives the number %j, shown as %j", (n, value, text) => {
    expect(readableBytes(n)).toBe(value);
    expect(readable_bytes_text(n)).toBe(text);
  });
});

describe("on a device", () => {
  let dev: TestDevice;
  let store: ReturnType<typeof fresh_state>["store"];
  const events: string[] = [];
  beforeEach(async () => {
    // `setImmediate` stays real, so tests can still wait for file work, while a delayed restart or
    // clean-up does not fire unless a test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    ({ store } = fresh_state());
    stub_screens();
    dev = await test_device();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    zv.modules.Filemanager = Filemanager;
    zv.exhibition_id = 2;
    zv.language_id = 1;
    // Two languages make the token maps distinguishable: an in-house device records both, a store
    // device only the current one.
    zv.content = { sys_languages: { 1: { id: "1" }, 3: { id: "3" } } } as never;
    zv.app_update_available = true;
    zv.nativeapp.last_server_update_md5 = "tok2";
    zv.nativeapp.last_server_update_timestamp = 1700000000;
    zv.nativeapp.all_files_on_device = [];
    events.length = 0;
    for (const name of [
      "before_startup_download",
      "download_has_started",
      "content_files_download_finished",
      "download_content_files_error",
    ] as const)
      on(name, () => void events.push(name));
    // The style rule hides the finished mark, so clearing its inline style is not enough and the
    // code has to set "block". The same marks outside the splash card show whether the change
    // stays within it.
    document.body.innerHTML = `<style>.js_show_when_download_finished { display: none; }</style>
      <div id="splashscreen_card"><div class="js_splashscreen_download_percent_html"></div>
      <div class="js_splashscreen_download_total_bytes">t</div><div class="js_progress_bar"></div>
      <div class="js_hide_when_download_finished"></div><div class="js_show_when_download_finished"></div></div>
      <div id="elsewhere"><div class="js_hide_when_download_finished"></div><div class="js_show_when_download_finished"></div></div>`;
  });
  afterEach(async () => {
    await dev.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // content_stops.json is left out on purpose: once it exists, the swap must have made it.
  async function staged() {
    await dev.put("public/content_temp.json", "new content");
    await dev.put("public/content_stops_temp.json", "new stops");
    await dev.put("public/content.json", "old content");
  }

  it("downloads, shows the first screen at once, swaps in the background and stores the tokens last", async () => {
    await staged();
    zv.device.is_inhouse_app = true;
    // A leftover counter is needed to see that success removes it.
    store.set("inhouse_app_retry_download_counter", "3");
    // The records carry no language flag, so only the in-house selection accepts them; on a store
    // device the batch would be empty.
    zv.active_files = [
      { url: "public/content/zentrova/exhibitions/2/a.jpg", E_2: "1", moddate: 5 },
      { url: "public/content/zentrova/exhibitions/2/b.jpg", E_2: "1", moddate: 5 },
    ];
    const t = scripted_transfer(dev);
    download_content_files();
    // Both calls happen before `download_content_files` returns, so no waiting is needed here.
    expect(calls.slice(0, 2)).toEqual(["splash", "under splashscreen_card"]);
    await until(() => events.includes("content_files_download_finished"));
    expect(t.calls).toHaveLength(2);
    expect(events).toEqual([
      "before_startup_download",
      "download_has_started",
      "content_files_download_finished",
    ]);
    expect(calls.at(-1)).toBe("first screen (splash in page: true)");
    expect(document.querySelector(".js_splashscreen_download_percent_html")?.textContent).toBe("100%");
    // Inside the splash card the finished mark shows and the spinner hides; nothing outside it changes.
    const shown = (where: string, name: string) =>
      getComputedStyle(document.querySelector(`#${where} .js_${name}_when_download_finished`) as Element)
        .display;
    expect([shown("splashscreen_card", "show"), shown("splashscreen_card", "hide")]).toEqual([
      "block",
      "none",
    ]);
    expect([shown("elsewhere", "show"), shown("elsewhere", "hide")]).toEqual(["none", "block"]);
    // The swap runs on after the first screen: the tokens wait for it.
    expect(store.get("last_app_update_md5")).toBeNull();
    await until(() => store.get("last_app_update_md5") !== null, "tokens");
    expect(readFileSync(dev.file("public/content.json"), "utf8")).toBe("new content");
    expect(readFileSync(dev.file("public/content_stops.json"), "utf8")).toBe("new stops");
    // One key per entry in `sys_languages`, built as exhibition, two underscores, language:
    // exhibition 2 with languages 1 and 3.
    expect(JSON.parse(store.get("last_app_update_md5_per_language") ?? "")).toEqual({
      "2__1": "tok2",
      "2__3": "tok2",
    });
    expect(store.get("last_app_update_timestamp")).toBe("1700000000");
    expect(store.get("inhouse_app_retry_download_counter")).toBeNull();
    // The swapped pair is listed under its final names, after the two downloaded files.
    const list = JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8")) as FileRecord[];
    expect(list.map((r) => r.url)).toEqual([
      "public/content/zentrova/exhibitions/2/a.jpg",
      "public/content/zentrova/exhibitions/2/b.jpg",
      "public/content.json",
      "public/content_stops.json",
    ]);
    expect(zv.app_update_available).toBe(false);
  });

  // An empty batch still counts as success, so the map in memory is set at once, before the
  // outcome of the swap is known. Only the stored tokens depend on that outcome.
  it("a store device keeps one token entry; a swap that cannot copy stores no token", async () => {
    zv.active_files = [];
    download_content_files();
    await until(() => calls.some((c) => c.startsWith("first screen")));
    // Nothing signals that a token was not stored, so the test lets pending file work run for
    // fifty turns before checking. A `setTimeout` would never fire under the fake clock.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(zv.nativeapp.last_app_update_md5_per_language).toEqual({ "2__1": "tok2" });
    // No staged copy to swap in: the device must not believe it holds the new content.
    expect(store.get("last_app_update_md5")).toBeNull();
  });

  it("a device list write that is refused after the swap stores no token", async () => {
    await staged();
    zv.active_files = [];
    const write = dev.shell.fs.write_text;
    // Only the device list is refused; the copies and all other writes go through, which isolates
    // the last step before the tokens.
    dev.shell.fs.write_text = async (path, text) =>
      path === "all_files_on_device.json"
        ? { ok: false, code: "FULL", message: "no room" }
        : write(path, text);
    download_content_files();
    await until(() => existsSync(dev.file("public/content_stops.json")), "the swap");
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(store.get("last_app_update_md5")).toBeNull();
    expect(store.get("last_app_update_md5_per_language")).toBeNull();
    // The swap stays marked as unfinished, so the next start completes it before reading the content.
    expect(existsSync(dev.file(SWAP_PENDING_FILE))).toBe(true);
  });

  it("a swap cut between its copies is finished before the next start reads the content", async () => {
    await staged();
    // Recreates the state after the first copy: content.json is already new, the stops are old,
    // and the pending marker is still present.
    await dev.put("public/content.json", "new content");
    await dev.put("public/content_stops.json", "old stops");
    await dev.put(SWAP_PENDING_FILE, "{}");
    // The result is true when the swap has been completed and false when a copy is refused, as the
    // end of this test shows.
    const cut_again = await finish_content_swap();
    expect(cut_again).toBe(true);
    expect(readFileSync(dev.file("public/content_stops.json"), "utf8")).toBe("new stops");
    expect(existsSync(dev.file(SWAP_PENDING_FILE))).toBe(false);
    expect(zv.nativeapp.all_files_on_device?.map((r) => r.url)).toEqual([
      "public/content.json",
      "public/content_stops.json",
    ]);
    // A swap that cannot be finished leaves the staged pair as the content to read.
    await dev.put(SWAP_PENDING_FILE, "{}");
    const copy = dev.shell.fs.copy;
    dev.shell.fs.copy = async (from, to) =>
      to === "public/content_stops.json" ? { ok: false, code: "FULL", message: "no room" } : copy(from, to);
    expect(await finish_content_swap()).toBe(false);
  });

  it("a failed load of the active list goes to the error step, never to success", async () => {
    await staged();
    zv.active_files = [];
    // Without this flag the empty list would make an empty batch, which succeeds and could record
    // the old content as up to date.
    zv.nativeapp.active_files_load_failed = true;
    fake_server();
    download_content_files();
    await until(() => events.includes("download_content_files_error"));
    expect(events).not.toContain("content_files_download_finished");
    expect(store.get("last_app_update_md5")).toBeNull();
  });

  // The counter is stored as n - 1 and raised by one before the comparison: 48 becomes 49, below
  // the limit of 50, and retries; 49 becomes 50 and falls back to the previous content.
  it.each([
    [1, true],
    [49, true],
    [50, false],
  ])("in-house failure number %i: retry toast and restart %s", async (n, retries) => {
    zv.device.is_inhouse_app = true;
    store.set("inhouse_app_retry_download_counter", String(n - 1));
    const server = fake_server()
      .route("public/content.json", { json: { status: "success", data: { exhibitions: {} } } })
      .route("public/content_stops.json", { json: { status: "success", data: { stops: {} } } });
    zv.nativeapp.documents_path_shell = "http://venue.test/";
    download_content_files_error();
    expect(store.get("inhouse_app_retry_download_counter")).toBe(String(n));
    if (retries) {
      expect(calls).toEqual([`toast Download failed -> App will try again. (Retry #${n})`]);
      // The retry branch returns before loading anything, and its restart waits on the fake clock,
      // so no request goes out.
      expect(server.sent).toHaveLength(0);
    } else {
      await until(() => calls.some((c) => c.startsWith("first screen")));
      expect(calls.filter((c) => c.startsWith("toast"))).toEqual([]);
      expect(zv.app_update_available).toBe(false);
    }
  });

  it("a cancelled download on an in-house device falls back without toast or retry", async () => {
    zv.device.is_inhouse_app = true;
    zv.active_files = [{ url: "public/a.jpg", E_2: "1", moddate: 1 }];
    // A hanging transfer keeps the batch open until the test cancels it.
    scripted_transfer(dev, { "public/a.jpg": ["hang"] });
    fake_server()
      .route("public/content.json", { json: { status: "success", data: { exhibitions: {} } } })
      .route("public/content_stops.json", { json: { status: "success", data: { stops: {} } } });
    download_content_files();
    await until(() => core.temp.startup_downloader !== undefined);
    // The flag has to be set before the cancel, because the error step reads it to tell a
    // deliberate stop from a failure that deserves a retry.
    core.temp.startup_downloader_canceled = true;
    core.temp.startup_downloader?.cancel_download();
    await until(() => calls.some((c) => c.startsWith("first screen")));
    expect(events).toContain("download_content_files_error");
    expect(calls.filter((c) => c.startsWith("toast"))).toEqual([]);
    expect(store.get("inhouse_app_retry_download_counter")).toBeNull();
  });

  it("a listener may take the download over", () => {
    // The flag is reset just before the event and read right after it, so a listener must set it
    // synchronously.
    on("before_startup_download", () => {
      core.temp.skip_startup_download = true;
    });
    download_content_files();
    expect(events).toEqual(["before_startup_download"]);
    expect(core.temp.startup_downloader).toBeUndefined();
  });

  it("delete_unused_files removes what the server no longer lists, never the protected files", async () => {
    for (const f of ["public/gone.jpg", "public/kept.jpg", "public/content_temp.json"]) await dev.put(f, "x");
    // content_temp.json is missing from the active list too, but is protected; the record with the
    // `ipa` mark also stays on the list.
    zv.nativeapp.all_files_on_device = [
      { url: "public/gone.jpg" },
      { url: "public/kept.jpg" },
      { url: "public/content_temp.json" },
      { url: "public/packaged.jpg", ipa: "1" },
    ];
    zv.active_files = [{ url: "public/kept.jpg" }];
    delete_unused_files();
    await until(() => !existsSync(dev.file("public/gone.jpg")));
    await until(() => zv.nativeapp.all_files_on_device?.length === 3);
    expect(zv.nativeapp.all_files_on_device?.map((r) => r.url)).toEqual([
      "public/kept.jpg",
      "public/content_temp.json",
      "public/packaged.jpg",
    ]);
    // An empty active list ends the clean-up early; otherwise every unprotected file would count
    // as unused.
    zv.active_files = [];
    delete_unused_files();
    await new Promise((r) => setImmediate(r));
    expect(existsSync(dev.file("public/kept.jpg"))).toBe(true);
  });

  it("progress: percent text, bar and byte texts only in byte form", async () => {
    // The sizes make progress count bytes: 300 of 1000 is 30%, where one file of two would be 50%.
    // The bar is shifted left by the remaining 70%, and 1000 stays in bytes because it is below
    // 1024.
    zv.active_files = [
      { url: "public/a.jpg", system: "1", moddate: 1, size: 300 },
      { url: "public/b.jpg", system: "1", moddate: 1, size: 700 },
    ];
    scripted_transfer(dev, { "public/b.jpg": ["hang"] });
    download_content_files();
    await until(
      () => document.querySelector(".js_splashscreen_download_percent_html")?.textContent === "30%",
    );
    expect((document.querySelector(".js_progress_bar") as HTMLElement).style.transform).toBe(
      "translate3d(-70%,0,0)",
    );
    expect(document.querySelector(".js_splashscreen_download_total_bytes")?.textContent).toBe("1000 B");
    // Ends the hanging transfer so that it does not outlive the test.
    core.temp.startup_downloader?.cancel_download();
  });
});
