// Download packages, the repair of the device list and the steps for older shells.
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { fake_server, fresh_state } from "../../core/testing";
import { set_native_shell } from "../../platform/native/index";
import { copy_video_files_on_android, legacy_rewrite_all_files_on_device_list } from "../legacy_shell";
import { scripted_transfer, type TestDevice, test_device, until } from "../testing";
import { Filemanager } from "./module";

/**
 * Replaced before each test, so a test reads the stored keys of its own fresh state and nothing a
 * test before it left behind.
 */
let store: ReturnType<typeof fresh_state>["store"];
beforeEach(() => {
  ({ store } = fresh_state());
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // The web app test switches to fake timers and doesn't switch back itself; left on, they would
  // stop the clock for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // fatal_messages() hangs this on window, which outlives a single test, so it has to be taken off
  // again.
  delete window.shell_init;
});

/** The fatal screen's messages, in place of the loader's screen. */
function fatal_messages(): string[] {
  const fatal: string[] = [];
  window.shell_init = {
    fail_and_restart: (m: unknown) => void fatal.push(String(m)),
    nativeapp_reset() {},
  };
  return fatal;
}

describe("download packages in the web app", () => {
  it("simulates 0..100 percent, then marks the package once, with or without the prefix", async () => {
    vi.useFakeTimers();
    // No shell is passed, so content_fs() has nothing to return and download_package takes its
    // simulated path.
    set_native_shell();
    const percents: number[] = [];
    let done = 0;
    const opts = { progress: (p: { percent: number }) => percents.push(p.percent), success: () => done++ };
    Filemanager.download_package("stop_1", opts);
    // A tick comes each 50 ms: tick 1 reports 0, tick 101 reports 100 at 5050 ms, and tick 102 at
    // 5100 ms marks the package and calls success. A shorter advance would miss the end.
    await vi.advanceTimersByTimeAsync(5100);
    expect(percents).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(done).toBe(1);
    // The same package under its prefixed name runs the whole simulation again, but mark_package
    // finds the title already stored, so the list keeps one entry.
    Filemanager.download_package("dp_stop_1", opts);
    await vi.advanceTimersByTimeAsync(6000);
    expect(JSON.parse(store.get("downloaded_packages") ?? "")).toEqual(["dp_stop_1"]);
    Filemanager.delete_package("stop_1");
    expect(JSON.parse(store.get("downloaded_packages") ?? "")).toEqual([]);
  });

  it("sizes halve up; an empty title gives false", () => {
    // Only file a carries the flag asked for. Its 1572864 bytes are 1536 kilobytes and exactly 1.5
    // megabytes, which rounds to 2; the 5 bytes of file b belong to another package and stay out.
    zv.active_files = [
      { url: "a", size: 1572864, dp_tour_3: "1" },
      { url: "b", size: 5, dp_tour_4: "1" },
    ];
    expect(Filemanager.get_package_size("tour_3")).toEqual({ bytes: 1572864, kilobytes: 1536, megabytes: 2 });
    expect(Filemanager.get_package_size("")).toBe(false);
  });
});

describe("on a device", () => {
  let dev: TestDevice;
  beforeEach(async () => {
    dev = await test_device();
    zv.modules.Filemanager = Filemanager;
    zv.nativeapp.all_files_on_device = [];
  });
  afterEach(async () => {
    await dev.close();
  });

  it("a package downloads as one tracked batch, is marked, and cancels through its error", async () => {
    zv.active_files = [
      { url: "public/p/a.jpg", moddate: 1, dp_tour_1: "1" },
      { url: "public/p/b.jpg", moddate: 1, dp_tour_2: "1" },
    ];
    // The transfer of b.jpg doesn't finish by itself, so the second package is still running when
    // the test cancels it.
    scripted_transfer(dev, { "public/p/b.jpg": ["hang"] });
    const seen: string[] = [];
    Filemanager.download_package("tour_1", { success: () => seen.push("1 ok") });
    Filemanager.download_package("tour_2", { error: () => seen.push("2 error") });
    expect(Filemanager.current_package_downloaders.map((e) => e.package_title)).toEqual([
      "dp_tour_1",
      "dp_tour_2",
    ]);
    await until(() => seen.includes("1 ok"));
    Filemanager.cancel_package_download("tour_2");
    // A title with no running download matches no entry and is ignored.
    Filemanager.cancel_package_download("not_running");
    await until(() => seen.includes("2 error"));
    // The first entry was dropped by its own success, the second by the cancel. The cancelled
    // package ends through error, which sets no mark, so only dp_tour_1 is stored.
    expect(Filemanager.current_package_downloaders).toEqual([]);
    expect(JSON.parse(store.get("downloaded_packages") ?? "")).toEqual(["dp_tour_1"]);
  });

  it("a failed load of the active list reports the error", async () => {
    // An empty active list counts as not loaded, so the download asks the server first; the 500
    // answer then has to reach the caller's error callback.
    zv.active_files = [];
    fake_server().route("zentrova_api/get_active_files/", { status: 500 });
    const error = vi.fn();
    Filemanager.download_package("tour_1", { error });
    await until(() => error.mock.calls.length > 0);
  });

  it("repair: the server records of the files present, the counter on the splash, then the restart", async () => {
    const fatal = fatal_messages();
    document.body.innerHTML = '<div id="splashscreen_card">splash</div>';
    // public/b.jpg from the server's list is not put on the device, so it must be missing from the
    // result. old.jpg holds 11 bytes against 4 in its record, while same.jpg matches with 4.
    await dev.put("public/a.jpg", "a");
    await dev.put("public/c.jpg", "c");
    await dev.put("public/img/old.jpg", "old version");
    await dev.put("public/img/same.jpg", "1234");
    fake_server().route("zentrova_api/get_active_files/", {
      json: {
        status: "success",
        data: [
          { url: "public/a.jpg", ipa: "1", moddate: 1 },
          { url: "public/b.jpg", moddate: 2 },
          { url: "public/c.jpg", moddate: 3 },
          { url: "public/img/old.jpg", moddate: 4, size: 4 },
          { url: "public/img/same.jpg", moddate: 5, size: 4 },
        ],
      },
    });
    const counts: string[] = [];
    // The observer sits on the body, so it notices a change whether the card's text or its child
    // nodes are replaced. Several notices may carry the same text, which the Set in the last check
    // folds together.
    new MutationObserver(() =>
      counts.push(document.getElementById("splashscreen_card")?.textContent ?? ""),
    ).observe(document.body, { subtree: true, childList: true, characterData: true });
    Filemanager.repair_all_files_on_device();
    await until(() => fatal.length > 0);
    expect(fatal).toEqual(["Repair SUCCESS --> app will restart"]);
    // A file of another size than the server's record is listed without a time: the skip rule fetches it.
    expect(JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8"))).toEqual([
      { url: "public/a.jpg", moddate: 1 },
      { url: "public/c.jpg", moddate: 3 },
      { url: "public/img/old.jpg", moddate: 0, size: 4 },
      { url: "public/img/same.jpg", moddate: 5, size: 4 },
    ]);
    // The total counts the server's records, not the files found: the missing b.jpg takes a step
    // as well.
    expect([...new Set(counts)]).toEqual(["0 / 5", "1 / 5", "2 / 5", "3 / 5", "4 / 5", "5 / 5"]);
  });

  it("repair: a folder whose listing fails marks none of its files outdated", async () => {
    const fatal = fatal_messages();
    document.body.innerHTML = '<div id="splashscreen_card">splash</div>';
    await dev.put("public/img/kept.jpg", "1234");
    await dev.put("public/other/old.jpg", "old version");
    const list = dev.shell.fs.list;
    dev.shell.fs.list = async (folder) =>
      folder === "public/img" ? { ok: false, code: "FAILED", message: "listing failed" } : list(folder);
    fake_server().route("zentrova_api/get_active_files/", {
      json: {
        status: "success",
        data: [
          { url: "public/img/kept.jpg", moddate: 5, size: 4 },
          { url: "public/img/other.jpg", moddate: 6, size: 9 },
          { url: "public/other/old.jpg", moddate: 7, size: 4 },
        ],
      },
    });
    await dev.put("public/img/other.jpg", "123456789");
    Filemanager.repair_all_files_on_device();
    await until(() => fatal.length > 0);
    // The sizes in public/img can't be learned from a failed listing, so both its records keep the
    // server's moddate. public/other is still compared, and 11 bytes against 4 sets its moddate to
    // 0.
    expect(JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8"))).toEqual([
      { url: "public/img/kept.jpg", moddate: 5, size: 4 },
      { url: "public/img/other.jpg", moddate: 6, size: 9 },
      { url: "public/other/old.jpg", moddate: 0, size: 4 },
    ]);
  });

  // Neither text parses as JSON: one is empty, the other breaks off inside its second record.
  it.each([
    ["emptied", ""],
    ["cut in half", '[{"url":"public/a.jpg","moddate":1},{"url":"public/b.j'],
  ])(
    "a device list %s: the start goes on with the repaired list, no restart, the splash as it was",
    async (_n, text) => {
      const fatal = fatal_messages();
      // Written in the form innerHTML gives back, because the last checks compare the card's
      // markup with it as a plain string.
      const splash = '<img class="splash_logo" src="data:,"><p>Welcome</p>';
      document.body.innerHTML = `<div id="splashscreen_card">${splash}</div>`;
      // The hook left an empty list in memory; with that gone, the start has only the damaged file
      // to go by.
      delete zv.nativeapp.all_files_on_device;
      await dev.put("all_files_on_device.json", text);
      await dev.put("public/a.jpg", "a");
      fake_server().route("zentrova_api/get_active_files/", {
        json: {
          status: "success",
          data: [
            { url: "public/a.jpg", moddate: 1 },
            { url: "public/b.jpg", moddate: 2 },
          ],
        },
      });
      const go_on = vi.fn();
      Filemanager.get_all_files_on_device(go_on);
      await until(() => go_on.mock.calls.length > 0, "the start to go on");
      expect(fatal).toEqual([]);
      expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "public/a.jpg", moddate: 1 }]);
      expect(JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8"))).toEqual([
        { url: "public/a.jpg", moddate: 1 },
      ]);
      expect(store.get("all_files_on_device_was_written")).toBe("1");
      expect(document.getElementById("splashscreen_card")?.innerHTML).toBe(splash);
      expect(go_on).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ["an error answer", { json: { status: "error", data: [] } }, "got no list"],
    ["no connection", { status: 500 }, "only works when device is ONLINE"],
  ])("repair with %s never writes a list and never goes on", async (_n, answer, message) => {
    const fatal = fatal_messages();
    // A record in memory that the server never sent shows whether the failed repair touched the
    // list.
    zv.nativeapp.all_files_on_device = [{ url: "kept" }];
    fake_server().route("zentrova_api/get_active_files/", answer);
    const go_on = vi.fn();
    Filemanager.repair_all_files_on_device(go_on);
    await until(() => fatal.length > 0);
    expect(fatal[0]).toContain(message);
    expect(existsSync(dev.file("all_files_on_device.json"))).toBe(false);
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "kept" }]);
    expect(go_on).not.toHaveBeenCalled();
  });

  it("older shells: the old flag spellings are rewritten once, packaged records leave the list", async () => {
    zv.nativeapp.all_files_on_device = [
      { url: "a", exhibition_3: "1", language_2: "1" },
      { url: "b", is_ipawww_file: "1", exhibition_3: "1" },
    ] as never;
    legacy_rewrite_all_files_on_device_list();
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "a", E_3: "1", L_2: "1" }]);
    await until(() => store.get("legacy_rewrite_all_files_on_device_list_done") === "true");
    // The written file carries the newer spelling ipa for the record that came in with
    // is_ipawww_file, while the list in memory no longer holds that record.
    expect(readFileSync(dev.file("all_files_on_device.json"), "utf8")).toContain('"ipa":"1"');
    zv.nativeapp.all_files_on_device = [{ url: "x", exhibition_9: "1" }] as never;
    legacy_rewrite_all_files_on_device_list();
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "x", exhibition_9: "1" }]);
  });

  it.each([
    ["one packaged video", [{ url: "public/v/film.mp4", ipa: "1" }]],
    ["none", [{ url: "public/v/still.jpg", ipa: "1" }]],
  ])("Android with %s: the marker is set once the copies are done", async (_n, list) => {
    dev.shell.device.platform = "android";
    // The film lies in the package in both cases. It is copied only where the list names it, and
    // the marker is set even when there was nothing to copy.
    await dev.put_package("public/v/film.mp4", "video");
    zv.nativeapp.all_files_on_device = list;
    copy_video_files_on_android();
    await until(() => store.get("video_files_copy_done") === "1");
    expect(existsSync(dev.file("public/v/film.mp4"))).toBe(list[0].url.endsWith(".mp4"));
  });

  it("Android without a file system: the console line, no copy, no marker", async () => {
    set_native_shell({
      ...dev.shell,
      fs: undefined as never,
      device: { ...dev.shell.device, platform: "android" },
    });
    zv.nativeapp.all_files_on_device = [{ url: "public/v/film.mp4", ipa: "1" }];
    copy_video_files_on_android();
    expect(console.log).toHaveBeenCalledWith("fail in copy_video_files_on_android()");
    // Gives pending promise callbacks one turn of the event loop; checked at once, the two
    // absences below could hold even if a copy had been started.
    await new Promise((r) => setImmediate(r));
    expect(store.get("video_files_copy_done")).toBeNull();
    expect(existsSync(dev.file("public/v/film.mp4"))).toBe(false);
  });
});
