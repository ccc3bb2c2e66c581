// Exhibition code that takes the start-up download over: it sets `skip_startup_download` while the list is
// announced and later finishes the download through the names the system gives it (global functions
// and operations of `core`), exactly as a venue's script on the page would.
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../main";
import { fake_server, fresh_state } from "../core/testing";
import type { FileRecord } from "../core/types";
import { scripted_transfer, type TestDevice, test_device, until } from "./testing";

/**
 * Describes by hand the part of the page's globals that a venue script uses. The compiler does not
 * check it against the real modules, so a renamed global shows up only when the tests run.
 */
interface PageGlobals {
  zentrova: {
    core: Record<string, (...args: unknown[]) => unknown> & { temp: Record<string, unknown> };
    download_file_list_on_startup: FileRecord[];
    app_update_available: boolean;
  };
  download_content_files(): void;
  download_content_files_success(): void;
  readableBytes(bytes: number): number;
}
/**
 * The cast goes through `unknown` because the standard window type has none of these members.
 */
const page = window as unknown as PageGlobals;

let dev: TestDevice;
let store: ReturnType<typeof fresh_state>["store"];
/**
 * Records the announcement and the first screen in one list, so their order can be checked.
 */
const seen: string[] = [];

beforeEach(async () => {
  ({ store } = fresh_state());
  dev = await test_device();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const zv = page.zentrova as unknown as Record<string, unknown> & { nativeapp: Record<string, unknown> };
  zv.exhibition_id = 2;
  zv.language_id = 1;
  zv.content = { sys_languages: { 1: { id: "1" } } };
  zv.app_update_available = true;
  zv.nativeapp.last_server_update_md5 = "tok3";
  zv.nativeapp.all_files_on_device = [];
  // This is not set up as an in-house device, so the record needs both the exhibition and the
  // language flag to be selected.
  zv.active_files = [{ url: "public/content/zentrova/exhibitions/2/a.jpg", E_2: "1", L_1: "1", moddate: 5 }];
  seen.length = 0;
  const core = page.zentrova.core;
  core.show_intro_card = () => {};
  core.write_splashscreen = () => {};
  core.show_card_under_visible_card = () => {};
  core.build_init_views_and_show_default_card = () => void seen.push("first screen");
  document.body.innerHTML = '<div id="splashscreen_card"></div>';
  // Without the staged pair the swap would fail and the tests waiting for the token would never
  // see it.
  await dev.put("public/content_temp.json", "new content");
  await dev.put("public/content_stops_temp.json", "new stops");
});
afterEach(async () => {
  await dev.close();
  vi.restoreAllMocks();
});

/** A venue script's listener: takes the download over and hands the rest to `then` later. */
function take_over(then: () => void): void {
  const zv = page.zentrova;
  const core = zv.core;
  (core.on as unknown as (name: string, fn: () => void) => void)("before_startup_download", () => {
    // Must happen while the event is being delivered, since `download_content_files` checks the
    // flag as soon as the listeners have returned.
    core.temp.skip_startup_download = true;
    seen.push(`announced ${zv.download_file_list_on_startup.length}`);
    // The delay lets `download_content_files` return first, so `then` runs as a genuinely later
    // hand-over.
    setTimeout(then, 0);
  });
}

describe("exhibition code that takes the start-up download over", () => {
  it("adds a file and runs the system's batch itself with core.start_startup_downloader", async () => {
    const t = scripted_transfer(dev);
    take_over(() => {
      // The batch reads this list only when it starts, so a record pushed after the announcement
      // is still downloaded, behind the one selected by the system.
      page.zentrova.download_file_list_on_startup.push({ url: "public/extra.jpg", moddate: 1 });
      page.zentrova.core.start_startup_downloader();
    });
    page.download_content_files();
    // Only the announcement has happened at this point: the first screen and the transfers wait
    // for the script.
    expect(seen).toEqual(["announced 1"]);
    expect(t.calls).toEqual([]);
    await until(() => seen.includes("first screen"), "the first screen");
    expect(t.calls).toEqual(["public/content/zentrova/exhibitions/2/a.jpg", "public/extra.jpg"]);
    await until(() => store.get("last_app_update_md5") === "tok3", "the token");
    expect(readFileSync(dev.file("public/content.json"), "utf8")).toBe("new content");
  });

  it("downloads in its own way and finishes with the global download_content_files_success", async () => {
    const t = scripted_transfer(dev);
    // Calling the success step directly skips the batch but still runs the swap, shows the first
    // screen and stores the token.
    take_over(() => page.download_content_files_success());
    page.download_content_files();
    await until(() => seen.includes("first screen"), "the first screen");
    expect(t.calls).toEqual([]);
    expect(page.zentrova.app_update_available).toBe(false);
    await until(() => store.get("last_app_update_md5") === "tok3", "the token");
  });

  it("gives up with core.download_content_files_error: the previous content, no token", async () => {
    fake_server()
      .route("public/content.json", { json: { status: "success", data: { exhibitions: {} } } })
      .route("public/content_stops.json", { json: { status: "success", data: { stops: {} } } });
    (page.zentrova as unknown as { nativeapp: Record<string, unknown> }).nativeapp.documents_path_shell =
      "http://venue.test/";
    // Off an in-house device the error step has no retry branch and goes straight to loading the
    // previous content from the two routes above. The swap is never started, so no token can be
    // stored.
    take_over(() => page.zentrova.core.download_content_files_error());
    page.download_content_files();
    await until(() => seen.includes("first screen"), "the first screen");
    expect(page.zentrova.app_update_available).toBe(false);
    expect(store.get("last_app_update_md5")).toBeNull();
  });

  it("shows its own progress with the global readableBytes and core.delete_unused_files tidies up", async () => {
    expect(page.readableBytes(3 * 1024 * 1024)).toBe(3);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await dev.put("public/old.jpg", "x");
    const zv = page.zentrova as unknown as { nativeapp: { all_files_on_device: FileRecord[] } };
    // The active list from the set-up names only a.jpg, so old.jpg counts as unused. That list
    // must not be empty, or nothing would be deleted.
    zv.nativeapp.all_files_on_device = [{ url: "public/old.jpg" }];
    page.zentrova.core.delete_unused_files();
    // The message is logged from the deletion's callback, so it marks the point at which the file
    // can be checked.
    await until(() => log.mock.calls.some((c) => c[0] === "1 files deleted"), "the deletion");
    expect(existsSync(dev.file("public/old.jpg"))).toBe(false);
  });
});
