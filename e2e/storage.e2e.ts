// The guide as an emulated in-house device against the stand-in venue: the first start downloads the
// exhibition into the device folder, swaps the content in and runs from there; a later start skips what
// is unchanged; a truncated transfer is retried and never served broken; a page killed mid-swap starts
// again on the previous content with the venue down; these faults also against a venue whose token answer
// names no digests, as one built to the contract answers.
import { existsSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { venue_down } from "./device_network";
import { type Harness, start_harness } from "./harness";

/**
 * One harness serves the whole file, and each test works on a device name of its own, so a "first
 * start" really meets an empty folder. A new test needs a name not used before.
 */
let h: Harness;
const KEYWORD = "museum_inhouse";
const FOLDER = `zentrova_content_${KEYWORD}`;

beforeAll(async () => {
  h = await start_harness();
});
afterAll(async () => {
  await h?.close();
});

/** Phone, small phone, landscape phone, tablet. */
const SIZES = [
  [390, 844],
  [320, 568],
  [844, 390],
  [820, 1180],
] as const;
const device_url = (device: string) => `app/${KEYWORD}/?device=${device}`;
// The start page's policy forbids evaluated script, which the test's page probes are.
const open_device = (device: string) => h.open_app(device_url(device), { bypassCSP: true });
/**
 * Holds for devices with the folder in its usual place under KEYWORD. The app-store device and the
 * one with external storage keep theirs elsewhere, so their tests build the names themselves.
 */
const on_device = (device: string, rel: string) =>
  path.join(h.venue?.ctx.device_dir ?? "", device, FOLDER, rel);
/**
 * Reads the file anew at each call, so the answer shows what the device has written up to that
 * moment.
 */
const device_list = (device: string) =>
  JSON.parse(readFileSync(on_device(device, "all_files_on_device.json"), "utf8")) as { url: string }[];

/** Paths of the venue's content files the page fetched with the downloader's cache-buster. */
function count_downloads(page: Page): string[] {
  // The caller gets the live array that the listener keeps filling. To count afresh it must be
  // emptied in place with length = 0, since a new array would receive nothing.
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    // A request for /public/content_temp.json?timestamp=1 is noted as "public/content_temp.json",
    // the form the venue's file list uses, so the two can be compared directly. Loads from
    // /device/ are not counted.
    if (u.searchParams.has("timestamp") && u.pathname.startsWith("/public/")) seen.push(u.pathname.slice(1));
  });
  return seen;
}

async function stored(page: Page, device: string, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `zv_device:${device}:${key}`);
}

/**
 * With a count of 1 the fault hits one transfer and the retry gets the whole file. Without a count
 * the field is left out of the JSON, as undefined values are, and the fault stays until it is
 * deleted.
 */
async function fault(route: string, mode: string, count?: number): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, mode, count }),
  });
  expect(res.ok).toBe(true);
}

/** The device starts again in a fresh page with the venue down (its folder and its package stay). */
async function restart_with_venue_down(device: string): Promise<Page> {
  // The outage is set on the context before the new page exists, so not even its first request
  // reaches the venue. It stays on after the return, and lifting it is left to the caller.
  await venue_down(h.context);
  const page = await h.context.newPage();
  // The callers have closed the old page, so the harness must point to the new one before its
  // helpers are used again.
  h.page = page;
  await page.goto(`${h.base_url}${device_url(device)}`);
  await h.wait_for_bus("app_is_running", 45000);
  return page;
}

/**
 * Takes the images of exhibition 2 from the venue's own list. Without a venue the result is empty,
 * and a loop over it would then check nothing.
 */
const exhibition_media = () =>
  (h.venue?.ctx.active_list().files ?? [])
    .map((r) => String(r.url))
    .filter((u) => u.startsWith("public/content/zentrova/exhibitions/2/img/"));

describe("emulated in-house device", () => {
  it("first start downloads and swaps, the first screen runs from the device folder; a second start skips", async () => {
    const page = await open_device("first");
    const downloads = count_downloads(page);
    await h.until_app_running();
    await h.screenshot("storage_first_start");
    // Every exhibition file is on the device, and the screen shows them from the device folder.
    const media = exhibition_media();
    // An empty list would let the loop below pass without a single check.
    expect(media.length).toBeGreaterThan(0);
    for (const url of media) expect(existsSync(on_device("first", url))).toBe(true);
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>("img[src]")].map((i) => i.src),
    );
    expect(images.some((src) => src.includes(`/device/first/${FOLDER}/public/content/`))).toBe(true);
    // The swap landed: the staged content is now the current content, and the tokens follow it.
    await page.waitForFunction(
      (k) => localStorage.getItem(k) !== null,
      `zv_device:first:last_app_update_md5`,
    );
    // After the swap the current file and the staged one must be equal to the character.
    expect(readFileSync(on_device("first", "public/content.json"), "utf8")).toBe(
      readFileSync(on_device("first", "public/content_temp.json"), "utf8"),
    );
    // Filtering, and not taking the first match, shows a duplicate: the swap must update the
    // record of content.json and not add a second one.
    const swapped = device_list("first").filter((r) => r.url === "public/content.json") as {
      moddate?: number;
    }[];
    expect(swapped).toHaveLength(1);
    // The bound tells milliseconds from seconds: a present-day time is about 1.7e12 in
    // milliseconds but only about 1.7e9 in seconds, which would fail.
    expect(swapped[0].moddate).toBeGreaterThan(1e12); // the swap's own record, in client ms
    // Everything the device wrote stayed in its own folder.
    expect(existsSync(path.join(h.venue?.ctx.device_dir ?? "", FOLDER))).toBe(false);
    // Equal sorted lists mean that each image was downloaded exactly once, with none missing and
    // none fetched twice.
    expect(downloads.filter((u) => media.includes(u)).sort()).toEqual([...media].sort());

    // Second start with a new token due: only the staged data files come again, the media are skipped.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (/last_app_update_md5/.test(k)) localStorage.removeItem(k);
    });
    // Emptied in place, because the listener still writes to this same array during the second
    // start.
    downloads.length = 0;
    await page.reload();
    await h.until_app_running();
    await page.waitForFunction(
      (k) => localStorage.getItem(k) !== null,
      `zv_device:first:last_app_update_md5`,
    );
    expect(downloads.filter((u) => media.includes(u))).toEqual([]);
    expect(downloads).toContain("public/content_temp.json");
  });

  it("a complete download shows the splash card's finished mark and hides its spinner", async () => {
    // The card goes as the first screen comes: its state is read, and kept, when the download finishes.
    const page = await h.open_url("about:blank", { bypassCSP: true });
    // The script has to be registered before the app's page is loaded, which is why the test
    // begins on a blank page. It polls every 5 ms, since the moment when the core appears is not
    // known, and stops once it has added its listener.
    await h.context.addInitScript({
      content: `(() => {
        const timer = setInterval(() => {
          const core = window.zentrova && window.zentrova.core;
          if (!core || typeof core.addEventListener !== "function") return;
          clearInterval(timer);
          core.addEventListener("content_files_download_finished", () => {
            const card = document.getElementById("splashscreen_card");
            const shown = (c) => { const el = card && card.querySelector("." + c); return el ? getComputedStyle(el).display : "missing"; };
            window.__finished = {
              mark: shown("js_show_when_download_finished"),
              spinner: shown("js_hide_when_download_finished"),
              card: card ? card.outerHTML : "",
            };
          });
        }, 5);
      })();`,
    });
    await page.goto(`${h.base_url}${device_url("finished_mark")}`);
    await h.until_app_running();
    // If the event never came, __finished is undefined and the next line throws, so a missed
    // download end cannot pass.
    const finished = await page.evaluate(
      () => (window as unknown as { __finished: { mark: string; spinner: string; card: string } }).__finished,
    );
    // These are computed display values, so they show what the stylesheet and script did together.
    // An element absent from the card would read "missing".
    expect([finished.mark, finished.spinner]).toEqual(["block", "none"]);
    // The card as it stood, over the first screen, at the four sizes.
    await page.evaluate((html) => {
      document.body.insertAdjacentHTML("beforeend", html);
      const card = document.body.lastElementChild as HTMLElement;
      // The copy gets an id of its own, so code that looks for the live splash card does not find
      // this one.
      card.id = "splashscreen_card_as_finished";
      // Sized by the page as it is now, not by the sizes the card manager gave it then.
      Object.assign(card.style, {
        display: "block",
        position: "fixed",
        inset: "0",
        width: "",
        height: "",
        transform: "",
        zIndex: "100000",
      });
    }, finished.card);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await h.screenshot(`storage_download_finished_${width}x${height}`);
    }
  });

  // This edition has another keyword, so its folder is zentrova_content_orbelia and the constants
  // at the top do not apply. The address of the stylesheet must lead into that folder.
  it("an app-store device runs its edition, its system files from its own folder", async () => {
    const page = await h.open_app("app/orbelia/?device=store", { bypassCSP: true });
    await h.until_app_running();
    const state = await page.evaluate(() => {
      const zv = (
        window as unknown as {
          zentrova: {
            exhibition_id: number;
            device: { is_inhouse_app: boolean };
            core: { get_file_url(p: string): string };
          };
        }
      ).zentrova;
      return {
        exhibition: zv.exhibition_id,
        inhouse: zv.device.is_inhouse_app,
        css: zv.core.get_file_url("public/system/zentrova/css/zentrova.css"),
      };
    });
    expect(state).toMatchObject({ exhibition: 1, inhouse: false });
    expect(state.css).toContain("/device/store/zentrova_content_orbelia/");
    await h.screenshot("storage_store_device");
  });

  it("the phone page, under its own script policy, offers the start-up download's and the older shells' names where exhibition code looks", async () => {
    // Opened without bypassing the policy, because the names must be there while the page's own
    // script policy is in force.
    const page = await h.open_app(device_url("names"));
    await h.until_app_running();
    const found = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        zentrova: { core: Record<string, unknown> };
        readableBytes(n: number): unknown;
      };
      // Functions cannot be returned from the page, so their type is sent back, and whether the
      // global and the core's function are the same one is decided inside the page.
      const kind = (v: unknown) => typeof v;
      return {
        global: ["download_content_files", "download_content_files_success", "readableBytes"].map((n) => [
          n,
          kind(w[n]),
          w[n] === w.zentrova.core[n],
        ]),
        core_only: ["start_startup_downloader", "download_content_files_error", "delete_unused_files"].map(
          (n) => [n, kind(w.zentrova.core[n]), kind(w[n])],
        ),
        older_shells: [
          "legacy_load_splashscreen",
          "legacy_load_splashscreen_offline",
          "legacy_rewrite_all_files_on_device_list",
          "copy_video_files_on_android",
        ].map((n) => [n, kind(w[n]), w[n] === w.zentrova.core[n]]),
        scaled: [w.readableBytes(1536), w.readableBytes(5 * 1024 * 1024)],
        shell: [
          "get_wifi_status",
          "set_wifi_status",
          "get_screen_brightness",
          "open_url_in_inapp_browser",
        ].map((n) => [n, kind(w.zentrova.core[n])]),
      };
    });
    // The global names must be the very functions of the core, while the core_only ones must not
    // leak into the global scope. The scaled sizes are bare numbers without a unit: 1536 / 1024 =
    // 1.5, and 5 * 1024 * 1024 bytes give 5.
    expect(found).toEqual({
      global: [
        ["download_content_files", "function", true],
        ["download_content_files_success", "function", true],
        ["readableBytes", "function", true],
      ],
      core_only: [
        ["start_startup_downloader", "function", "undefined"],
        ["download_content_files_error", "function", "undefined"],
        ["delete_unused_files", "function", "undefined"],
      ],
      older_shells: [
        ["legacy_load_splashscreen", "function", true],
        ["legacy_load_splashscreen_offline", "function", true],
        ["legacy_rewrite_all_files_on_device_list", "function", true],
        ["copy_video_files_on_android", "function", true],
      ],
      scaled: [1.5, 5],
      shell: [
        ["get_wifi_status", "function"],
        ["set_wifi_status", "function"],
        ["get_screen_brightness", "function"],
        ["open_url_in_inapp_browser", "function"],
      ],
    });
    // In the emulated shell the Wi-Fi and screen services answer; the warnings of a missing service stay away.
    const services = await page.evaluate(async () => {
      const core = (
        window as unknown as {
          zentrova: {
            core: {
              get_wifi_status(cb: (on: boolean) => void): void;
              get_current_wifi_ssid(ok: (n: string) => void, err: (c: string) => void): void;
              set_screen_brightness(v: number): void;
              get_screen_brightness(cb: (v: number) => void): void;
            };
          };
        }
      ).zentrova.core;
      const wifi = await new Promise<boolean>((r) => core.get_wifi_status(r));
      // Both callbacks resolve the promise, so an error code would arrive as the network's name
      // and fail the comparison instead of leaving the test waiting.
      const ssid = await new Promise<string>((r) => core.get_current_wifi_ssid(r, r));
      core.set_screen_brightness(0.5);
      const brightness = await new Promise<number>((r) => core.get_screen_brightness(r));
      // The emulated shell dims the page through a filter on the root element. Its figure is not
      // the level itself: at a level of 0.5 the filter reads 0.625. It is read before the level
      // goes back to 1.
      const filter = document.documentElement.style.filter;
      core.set_screen_brightness(1);
      return { wifi, ssid, brightness, filter };
    });
    expect(services).toEqual({
      wifi: true,
      ssid: "Zentrova Emulation",
      brightness: 0.5,
      filter: "brightness(0.625)",
    });
    expect(h.console_lines.filter((l) => l.includes("wlanctl is not available"))).toEqual([]);
  });

  it("the in-app browser opens over the app with its location bar, a fresh cookie store and Close", async () => {
    const page = await h.open_app(device_url("inapp"));
    await h.until_app_running();
    const target = `${h.venue_url}/_venue/records/requests`;
    await page.evaluate((url) => {
      (
        window as unknown as { zentrova: { core: { open_url_in_inapp_browser(u: string): void } } }
      ).zentrova.core.open_url_in_inapp_browser(url);
    }, target);
    const panel = page.locator("#emulated_inapp_browser");
    await panel.waitFor();
    expect(await panel.locator(".inapp_close").textContent()).toBe("Close");
    expect(await panel.locator(".inapp_location").inputValue()).toBe(target);
    // An attribute without a value reads as an empty string, while a missing one would be null.
    // With credentialless the frame loads without the cookies the browser already holds for that
    // address.
    expect(await panel.locator("iframe").getAttribute("credentialless")).toBe("");
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      // A short pause lets the layout settle at the new size before the picture is taken.
      await page.waitForTimeout(200);
      await h.screenshot(`storage_inapp_browser_${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // The device's back button closes it, and the app under it stays where it was.
    const card = await page.evaluate(
      () => (window as unknown as { zentrova: { active_card: string } }).zentrova.active_card,
    );
    // Escape plays the back button. The active card was noted just before, so the test can tell
    // that the key closed the panel and did not also move the app one step back.
    await page.keyboard.press("Escape");
    expect(await panel.count()).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { zentrova: { active_card: string } }).zentrova.active_card,
      ),
    ).toBe(card);
    // A second opening, now with an address without a scheme, shows that the panel can come back
    // after it was closed and that its own Close button removes it as well.
    await page.evaluate(() => {
      (
        window as unknown as { zentrova: { core: { open_url_in_inapp_browser(u: string): void } } }
      ).zentrova.core.open_url_in_inapp_browser("www.museum.example/");
    });
    await page.locator("#emulated_inapp_browser .inapp_close").click();
    expect(await panel.count()).toBe(0);
  });

  it("an Android device with an external storage path keeps its content folder there and runs from it", async () => {
    const page = await h.open_app(`${device_url("card")}&platform=android&external_storage=mnt/sdcard/`);
    await h.until_app_running();
    const card_folder = path.join(
      h.venue?.ctx.device_dir ?? "",
      "card",
      "filesystem",
      "mnt",
      "sdcard",
      FOLDER,
    );
    expect(existsSync(path.join(card_folder, "all_files_on_device.json"))).toBe(true);
    // The usual place must stay empty: a folder there as well would mean that part of the content
    // was written past the external storage.
    expect(existsSync(path.join(h.venue?.ctx.device_dir ?? "", "card", FOLDER))).toBe(false);
    for (const url of exhibition_media()) expect(existsSync(path.join(card_folder, url))).toBe(true);
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>("img[src]")].map((i) => i.src),
    );
    expect(images.some((src) => src.includes(`/device/card/filesystem/mnt/sdcard/${FOLDER}/public/`))).toBe(
      true,
    );
    await h.page.waitForTimeout(800);
    await h.screenshot("storage_external_card");
  });
});

// The same faults against a venue built to the contract, whose token answer names no digests: the device
// must come through them as it does against the stand-in venue.
describe.each([
  ["the stand-in venue", ""],
  ["a venue in the contract's shape", "_contract"],
])("device content faults, %s", (_venue, suffix) => {
  // The fault carries no count, so it lasts for all the tests of this block and is removed only at
  // its end. For the first venue the suffix is empty and nothing is set.
  beforeAll(async () => {
    if (suffix) await fault("get_last_update_md5", "contract_shape");
  });
  afterAll(async () => {
    if (suffix) await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
  });

  it("a fresh device's first start and a reload print no console error", async () => {
    // The suffix keeps the two runs apart: "quiet" and "quiet_contract" are different devices, so
    // the second run also begins with an empty folder.
    const device = `quiet${suffix}`;
    const page = await open_device(device);
    await h.until_app_running();
    await page.waitForFunction(
      (k) => localStorage.getItem(k) !== null,
      `zv_device:${device}:last_app_update_md5`,
    );
    await page.reload();
    await h.until_app_running();
    // Waiting for the network to go quiet gives late requests time to fail and print before the
    // lines are read.
    await page.waitForLoadState("networkidle");
    expect(h.console_lines.filter((l) => l.startsWith("error:"))).toEqual([]);
  });

  it("a file the venue truncates is retried and never lands broken", async () => {
    const victim = exhibition_media()[0];
    // The reference is read from the venue's own folder, so the comparison does not depend on
    // anything that was transferred.
    const original = readFileSync(path.join(h.venue?.ctx.venue_dir ?? "", victim));
    await fault(victim, "truncate", 1);
    const page = await open_device(`truncate${suffix}`);
    const downloads = count_downloads(page);
    await h.until_app_running();
    // Two requests are expected: the truncated one and one retry. A single one would mean that the
    // broken transfer was accepted, and more would mean that a good one was repeated.
    expect(downloads.filter((u) => u === victim)).toHaveLength(2);
    expect(readFileSync(on_device(`truncate${suffix}`, victim)).equals(original)).toBe(true);
    expect(h.console_lines.some((l) => l.includes(`Downloading ${victim} FAILED.`))).toBe(true);
  });

  it("a page killed mid-swap starts again on the previous content with the venue down", async () => {
    const device = `kill${suffix}`;
    await open_device(device);
    await h.until_app_running();
    await h.page.waitForFunction(
      (k) => localStorage.getItem(k) !== null,
      `zv_device:${device}:last_app_update_md5`,
    );
    // Kept as text, to show after the restart that the interrupted swap left the current content
    // alone.
    const before = readFileSync(on_device(device, "public/content.json"), "utf8");

    // A new token is due; the swap's first copy never ends, and the page is killed.
    await h.page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (/last_app_update_md5/.test(k)) localStorage.removeItem(k);
    });
    // The handler neither answers nor passes the request on, so the copy hangs without failing.
    // The app gets no error it could react to, which is how a kill in the middle looks.
    await h.context.route("**/device/**copy_to=**", () => {});
    await h.page.reload();
    // By now the new files are staged and the copying into place is what remains, so closing the
    // page here cuts the swap and not the download.
    await h.wait_for_bus("content_files_download_finished");
    await h.page.close();
    // Lifted before the restart, because the new start may have to copy files within the device
    // folder itself.
    await h.context.unroute("**/device/**copy_to=**");

    // Restart with the content server and the app-info servers down (the device folder and the package stay).
    const page = await restart_with_venue_down(device);
    await h.screenshot("storage_restart_offline");
    // The killed swap must not have stored its token. If it had, later starts would take the
    // update for done and stay on the old content.
    expect(await stored(page, device, "last_app_update_md5")).toBeNull();
    expect(readFileSync(on_device(device, "public/content.json"), "utf8")).toBe(before);
    expect(
      await page.evaluate(
        () => (window as unknown as { zentrova: { data_connection: boolean } }).zentrova.data_connection,
      ),
    ).toBe(false);
    // The tours card must be present, so the app has built its screen from the content on the
    // device and has not merely reported that it runs.
    expect(await page.locator("#tours_card").count()).toBe(1);

    // Even a current content file lost with the kill: the staged copy holds the same content.
    rmSync(on_device(device, "public/content.json"));
    await page.reload();
    await h.wait_for_bus("app_is_running", 45000);
    expect(await page.locator("#tours_card").count()).toBe(1);
    await h.context.unroute("**");
  });

  it("a cut between the two data files, then an offline start: content and stops are of one version", async () => {
    const device = `pair${suffix}`;
    await open_device(device);
    await h.until_app_running();
    await h.page.waitForFunction(
      (k) => localStorage.getItem(k) !== null,
      `zv_device:${device}:last_app_update_md5`,
    );
    await h.page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (/last_app_update_md5/.test(k)) localStorage.removeItem(k);
    });
    // The venue publishes version B of both files (a mark in the content, every stop title marked), and
    // its list of files gives their new sizes.
    const version_b = async (rel: string) => {
      // Fetched by the test process and not by the page, so routes set on the browser context do
      // not touch it and the venue's real answer is the base for version B.
      const env = (await (await fetch(`${h.base_url}${rel}`)).json()) as { data: Record<string, unknown> };
      env.data.pair_mark = "B";
      if (rel.includes("_stops")) {
        const stops = env.data.stops as Record<string, Record<string, { title?: string }> | 0>;
        // A language without stops holds 0 in place of an object and is skipped.
        for (const lang of Object.values(stops))
          if (lang) for (const stop of Object.values(lang)) stop.title = `B ${stop.title ?? ""}`;
      }
      return JSON.stringify(env);
    };
    // The keys have no leading slash, the same form as the url field in the venue's list, so one
    // lookup serves both routes below.
    const bodies: Record<string, string> = {};
    for (const rel of [
      "public/content.json",
      "public/content_temp.json",
      "public/content_stops.json",
      "public/content_stops_temp.json",
    ])
      bodies[rel] = await version_b(rel);
    await h.context.route(
      (url) => !url.pathname.startsWith("/device/") && url.pathname.slice(1) in bodies,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: bodies[new URL(route.request().url()).pathname.slice(1)],
        }),
    );
    await h.context.route("**/zentrova_api/get_active_files/**", async (route) => {
      const res = await route.fetch();
      const env = (await res.json()) as { data: { url: string; size?: number }[] };
      // The size counts bytes and not characters: a title with "é" takes two bytes for that
      // letter, so the length of the string could be too small and would not fit the transferred
      // file.
      for (const r of env.data) if (r.url in bodies) r.size = Buffer.byteLength(bodies[r.url]);
      await route.fulfill({ response: res, body: JSON.stringify(env) });
    });
    // The cut: the stops file never lands in place, whether downloaded there or copied by the swap.
    const stops_into_place = (url: URL) =>
      (url.pathname === "/public/content_stops.json" && url.searchParams.has("timestamp")) ||
      (url.pathname.startsWith("/device/") &&
        (url.searchParams.get("copy_to") ?? "").endsWith("public/content_stops.json"));
    // Registered last on purpose: Playwright tries the newest route first, so this one holds back
    // the stops download that the route answering with version B would otherwise serve.
    await h.context.route(stops_into_place, () => {});
    await h.page.reload();
    // Gives "B" for the new version, undefined for the old one, which carries no mark, and
    // "unreadable" for a file that is missing or half written. As it never throws, it can be
    // polled while the device is still writing.
    const mark = (rel: string) => {
      try {
        return (JSON.parse(readFileSync(on_device(device, rel), "utf8")) as { data: { pair_mark?: string } })
          .data.pair_mark;
      } catch {
        return "unreadable";
      }
    };
    // This is the moment of the cut: the content file on disk is already version B while the stops
    // file has been kept from landing.
    await expect.poll(() => mark("public/content.json"), { timeout: 30000 }).toBe("B");
    await new Promise((r) => setTimeout(r, 500));
    // The page goes first and the routes after it. The other way round, a page still alive could
    // fetch or copy the stops file and close the gap the test needs.
    await h.page.close();
    await h.context.unrouteAll();

    const page = await restart_with_venue_down(device);
    const running = await page.evaluate(() => {
      const content = (
        window as unknown as {
          zentrova: {
            content: { pair_mark?: string; stops?: Record<string, Record<string, { title?: string }> | 0> };
          };
        }
      ).zentrova.content;
      // Collects the stop titles of all languages into one list; a language given as 0 adds
      // nothing.
      const titles = Object.values(content.stops ?? {}).flatMap((lang) =>
        lang ? Object.values(lang).map((stop) => stop.title ?? "") : [],
      );
      // Content without a mark counts as "A". The stops count as "B" only if each title begins
      // with "B ", so a single unmarked title makes them "A".
      return {
        content: content.pair_mark ?? "A",
        stops: titles.every((t) => t.startsWith("B ")) ? "B" : "A",
      };
    });
    // Either version is acceptable as long as both halves agree. The running app is checked here
    // and the two files on disk in the next line, since a start could mend one and not the other.
    expect(running.content).toBe(running.stops);
    expect(mark("public/content.json")).toBe(mark("public/content_stops.json"));
    await h.context.unrouteAll();
  });
});
