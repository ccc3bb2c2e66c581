/*
 * Checks which address a content path resolves to: the content server, the app package or the
 * device's content folder. Every test starts from `fresh_state`, which stands for the web app
 * until `device` turns the shared `zv` into an app with its own file records. The resolvers read
 * that state at each call, so a test can change a flag between two calls, and one case has the
 * resolver itself shorten the record list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { BASE, fresh_state } from "../core/testing";
import { get_file_url, get_file_url_custom_system, get_file_url_nativeapp_native } from "./file_urls";

const PKG = "file:///app/www/";

/**
 * The roots all differ, so an expected address shows which source was chosen. The native root
 * begins with "localhost", which the resolver cuts off, leaving "/data/".
 */
function device(records: Record<string, unknown>[], extra: Partial<typeof zv.device> = {}) {
  zv.device.is_nativeapp = true;
  Object.assign(zv.device, extra);
  zv.nativeapp = {
    ipa_www_path: PKG,
    documents_path_shell: "http://device.test/",
    documents_path_native: "localhost/data/",
    all_files_on_device: records as never,
  };
}

beforeEach(() => {
  fresh_state();
});

describe("file URLs", () => {
  it.each([[" public/a.jpg "], ["public/a.jpg"]])("web app: %j resolves below the content server", (name) => {
    expect(get_file_url(name)).toBe(`${BASE}public/a.jpg`);
    expect(get_file_url_nativeapp_native(name)).toBe(`${BASE}public/a.jpg`);
  });

  // Blank names and values that are not strings give undefined rather than the bare server
  // address.
  it.each([[""], ["   "], [5], [undefined]])("nothing for %j", (name) => {
    expect(get_file_url(name)).toBeUndefined();
    expect(get_file_url_nativeapp_native(name)).toBeUndefined();
  });

  it("device: package, content folder, or online by the first record", () => {
    // The system flag sends s.css to the content folder despite its ipa flag. For d.jpg the first
    // record decides, so the packaged duplicate is ignored, and x.jpg has no record and comes from
    // the server.
    device([
      { url: "p.jpg", ipa: "1" },
      { url: "s.css", ipa: "1", system: "1" },
      { url: "d.jpg" },
      { url: "d.jpg", ipa: "1" },
    ]);
    expect(get_file_url("p.jpg")).toBe(`${PKG}zentrova_content/p.jpg`);
    expect(get_file_url("s.css")).toBe("http://device.test/s.css");
    expect(get_file_url("d.jpg")).toBe("http://device.test/d.jpg");
    expect(get_file_url("x.jpg")).toBe(`${BASE}x.jpg`);
  });

  it("a packaged file the server no longer packages leaves the device list and resolves again through the old name", () => {
    // The second resolution goes through the old global name, which has to find the function on
    // `core`.
    core.get_file_url = get_file_url;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    device([{ url: "p.jpg", ipa: "1" }]);
    // An ipa of "0" makes the device record stale. It is removed, and the repeated lookup finds no
    // record and falls to the server.
    zv.active_files = [{ url: "p.jpg", ipa: "0" }];
    expect(get_file_url("p.jpg")).toBe(`${BASE}p.jpg`);
    expect(zv.nativeapp.all_files_on_device).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[Zentrova Core] get_file_url() is deprecated and has been removed in zentrova-core v17.4. Please use zv.core.get_file_url() instead.",
    ]);
    // With the record gone this call resolves directly, so the warning count stays at one.
    expect(get_file_url("p.jpg")).toBe(`${BASE}p.jpg`);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("native paths: Android videos and in-house builds use the content folder", () => {
    device(
      [
        { url: "v.mp4", ipa: "1" },
        { url: "p.jpg", ipa: "1" },
      ],
      { is_android: true },
    );
    // The Android .mp4 check comes before the package check, so the ipa flag does not matter for
    // this file.
    expect(get_file_url_nativeapp_native("v.mp4")).toBe("/data/v.mp4");
    expect(get_file_url_nativeapp_native("p.jpg")).toBe(`${PKG}zentrova_content/p.jpg`);
    zv.device.is_inhouse_app = true;
    expect(get_file_url_nativeapp_native("p.jpg")).toBe("/data/p.jpg");
    // The in-house flag affects native paths only; `get_file_url` does not read it.
    expect(get_file_url("p.jpg")).toBe(`${PKG}zentrova_content/p.jpg`);
  });

  it("exhibition system images", () => {
    zv.exhibition_id = 1;
    expect(get_file_url_custom_system("logo.png")).toBe(
      `${BASE}public/content/zentrova/exhibitions/1/system/img/logo.png`,
    );
  });
});
