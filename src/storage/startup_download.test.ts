import { beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { fresh_state } from "../core/testing";
import { download_content_files } from "./startup_download";

const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  core.show_intro_card = () => void calls.push("intro");
  core.write_splashscreen = () => void calls.push("splash");
  core.build_init_views_and_show_default_card = () => {
    calls.push(`first screen (splash in page: ${document.getElementById("splashscreen_card") !== null})`);
  };
});

describe("start-up content step in the web app", () => {
  it.each([
    ["", ["splash", "first screen (splash in page: false)"]],
    ["public/intro.jpg", ["intro", "splash", "first screen (splash in page: false)"]],
  ])("image_intro %j: no download, the first screen at once", (image_intro, expected) => {
    const { store } = fresh_state();
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    zv.language_id = 2;
    zv.exhibition_id = 1;
    zv.timestamp_client_diff = 0;
    zv.content = { exhibitions: { 2: { 1: { id: "1", image_intro } } } };
    download_content_files();
    expect(calls).toEqual(expected);
    expect(store.get("last_successful_online_start_timestamp")).toMatch(/^\d+$/);
  });

  it("content due without a downloader goes on with the content in place", () => {
    fresh_state();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    zv.app_update_available = true;
    zv.data_connection = false;
    download_content_files();
    expect(zv.app_update_available).toBe(false);
    expect(calls.at(-1)).toMatch(/^first screen/);
    expect(warn).toHaveBeenCalled();
  });
});
