// The shell loader of the emulated device app in Chromium against the stand-in venue: the app-info chain
// past a master that is down, the content security policy, the bundle update with its digests, the
// fall-back to the packaged bundle, the fatal screen, the hard reset and the repair of a lost file list.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningVenue, start_venue } from "../server/index.ts";
import { venue_down } from "./device_network";
import { type Harness, start_harness } from "./harness";

/**
 * One harness serves the tests here. Each test takes a device name of its own, which gives it its
 * own folder under device_dir and its own localStorage prefix, so what one device stores does not
 * reach the next.
 */
let h: Harness;
const KEYWORD = "museum_inhouse";
const FOLDER = `zentrova_content_${KEYWORD}`;
const BUNDLE = "public/system/zentrova/js/zentrova.js";
const STYLESHEET = "public/system/zentrova/css/zentrova.css";

beforeAll(async () => {
  h = await start_harness();
});
afterAll(async () => {
  await h?.close();
});
// Faults are set at the venue, which outlives a single test. Without this, the master fault of the
// first test would still hold in the following ones.
afterEach(async () => {
  await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
});

/**
 * Gives the path on disk, so a test can read, alter or delete a device's file behind the app's
 * back. For "update" and BUNDLE it is
 * device_dir/update/zentrova_content_museum_inhouse/public/system/zentrova/js/zentrova.js.
 */
const on_device = (device: string, rel: string) =>
  path.join(h.venue?.ctx.device_dir ?? "", device, FOLDER, rel);
const dist = (rel: string) => readFileSync(path.join(h.build.dist, rel));
/**
 * Turning the policy off lets waitForFunction work in the page. Tests about the policy itself must
 * not use this helper: they open the page with the policy in force and poll with until_in_page.
 */
const open_device = (device: string) => h.open_app(`app/${KEYWORD}/?device=${device}`, { bypassCSP: true });

async function fault(route: string, mode: string): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, mode }),
  });
  // A fault the venue refuses must fail here; otherwise the test would go on against a healthy
  // venue and could pass for nothing.
  expect(res.ok).toBe(true);
}

/**
 * The result is a serialized snapshot from the moment of the call, so a later state of the page
 * needs a new call.
 */
const nativeapp = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeapp: Record<string, unknown> }).nativeapp);

/**
 * With no stored token the next start finds an update due. The expression matches the key under
 * any device prefix, and Object.keys gives a fixed array, so removing entries during the loop
 * skips none.
 */
async function forget_tokens(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (/last_app_update_md5/.test(k)) localStorage.removeItem(k);
  });
}

async function started(device: string): Promise<Page> {
  const page = await open_device(device);
  await h.until_app_running();
  // The running app is not enough: the token may be stored later. A test that dropped the tokens
  // before that write would see them come back, and the reload would find no update due.
  await page.waitForFunction(
    (k) => localStorage.getItem(k) !== null,
    `zv_device:${device}:last_app_update_md5`,
  );
  return page;
}

/** Polls with plain evaluation (allowed under the page's policy) until `probe` holds. */
/** Whether an inline handler injected into the page runs (the start page's policy allows none). */
async function inline_handler_runs(page: Page): Promise<boolean> {
  // The empty data address is no image, so the error event fires without any network. The flag is
  // then set unless the policy blocks the handler, which means the page must have been opened with
  // its policy in force.
  await page.evaluate(() =>
    document.body.insertAdjacentHTML("beforeend", '<img src="data:," onerror="window.__inline_ran = 1">'),
  );
  // A handler that is blocked gives no signal to wait for, so a fixed pause has to stand for "it
  // did not run".
  await new Promise((r) => setTimeout(r, 300));
  return page.evaluate(() => (window as unknown as { __inline_ran?: number }).__inline_ran === 1);
}

/**
 * The probe is sent to the page as source, so it cannot use variables of the test. An evaluation
 * that throws, as during a navigation, counts as "not yet". The time is checked after a failed
 * probe, so the probe runs at least once even with a timeout of 0.
 */
async function until_in_page(page: Page, probe: () => boolean, timeout = 30000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(probe).catch(() => false))) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("start through the loader", () => {
  it("master down: the backup answers; scripts run only from the package and the device folder", async () => {
    await fault("app_info_master", "500");
    const asked: string[] = [];
    const page = await h.open_app(`app/${KEYWORD}/?device=backup`);
    page.on("request", (r) => {
      // Keeps what stands before "/app_info": a path /super/master/app_info/v1/x is noted as
      // "/super/master".
      if (r.url().includes("/app_info/v1/")) asked.push(new URL(r.url()).pathname.split("/app_info")[0]);
    });
    await until_in_page(page, () =>
      ((window as unknown as { __zv_bus_log?: { type: string }[] }).__zv_bus_log ?? []).some(
        (e) => e.type === "app_is_running",
      ),
    );
    // The order is the point: the failing master is asked first, then the backup. Later requests
    // are left out of the comparison.
    expect(asked.slice(0, 2)).toEqual(["/master", "/super/master"]);
    expect((await nativeapp(page)).app_info).toMatchObject({ unique_keyword: KEYWORD });
    // An injected inline handler never runs under the start page's policy.
    expect(await inline_handler_runs(page)).toBe(false);
    await h.screenshot("shell_started_through_backup");
  });

  it("a changed token installs the new bundle and stylesheet before the start", async () => {
    const page = await started("update");
    // Both files on disk are made stale after the first start has finished. The bundle is now a
    // bare comment that could not start the app, so the start after the reload needs another one.
    writeFileSync(on_device("update", BUNDLE), "/* an older bundle */");
    writeFileSync(on_device("update", STYLESHEET), "/* an older stylesheet */");
    await forget_tokens(page);
    await page.reload();
    await h.until_app_running();
    expect(readFileSync(on_device("update", BUNDLE)).equals(dist(BUNDLE))).toBe(true);
    expect(readFileSync(on_device("update", STYLESHEET)).equals(dist(STYLESHEET))).toBe(true);
    expect(await nativeapp(page)).toMatchObject({ data_connection: true });
    // The flag is true when the packaged bundle was used, as in the offline case below. Its
    // absence shows that the app started from the device folder and not through the fall-back.
    expect((await nativeapp(page)).js_was_loaded_from_ipawww).toBeUndefined();
  });

  it.each([
    [
      "tampered",
      async (page: Page) => {
        // The timestamp parameter marks a download, so a load of the bundle without it passes
        // unaltered.
        await page.route(`**/${BUNDLE}?timestamp=*`, async (route) => {
          const res = await route.fetch();
          // The appended statement leaves the bundle working, so nothing but a check of its
          // content can refuse it, and __foreign would betray that it ran.
          await route.fulfill({ response: res, body: `${await res.text()}\n;window.__foreign = 1;` });
        });
      },
    ],
    ["truncated", async () => fault(BUNDLE, "truncate")],
  ])("a %s bundle download replaces nothing and the app starts on the pair it has", async (_n, spoil) => {
    const page = await started(`spoiled_${_n}`);
    const device = `spoiled_${_n}`;
    // The stylesheet is compared too, although its own download is not spoiled: replacing it alone
    // would leave a new stylesheet beside an old bundle.
    const before = [readFileSync(on_device(device, BUNDLE)), readFileSync(on_device(device, STYLESHEET))];
    await forget_tokens(page);
    // Spoiling comes after the clean first start, so it hits the update and not the first
    // installation.
    await spoil(page);
    await page.reload();
    await h.until_app_running();
    expect(readFileSync(on_device(device, BUNDLE)).equals(before[0])).toBe(true);
    expect(readFileSync(on_device(device, STYLESHEET)).equals(before[1])).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __foreign?: number }).__foreign),
    ).toBeUndefined();
    // A refused update is reported as no data connection, even though the venue is up and
    // answering.
    expect(await nativeapp(page)).toMatchObject({ data_connection: false });
    await page.unrouteAll();
  });

  it.each([
    ["online: a good pair is fetched and runs", false],
    ["offline: the packaged pair runs", true],
  ])("a bundle altered in the device folder never runs; %s", async (_n, without_venue) => {
    const device = `altered_${without_venue ? "offline" : "online"}`;
    const page = await started(device);
    // This is the full working bundle plus a mark, so it would start the app without trouble if it
    // were loaded. The tokens stay in place, unlike in the update tests, so the altered file has
    // to be noticed without a changed token.
    writeFileSync(on_device(device, BUNDLE), `${dist(BUNDLE)}\n;window.__altered = 1;`);
    if (without_venue) await venue_down(page.context());
    await page.reload();
    await h.until_app_running({ timeout: 45000 });
    expect(
      await page.evaluate(() => (window as unknown as { __altered?: number }).__altered),
    ).toBeUndefined();
    const state = await nativeapp(page);
    const css = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map((l) => l.href),
    );
    // Offline, the stylesheet must come from the package along with the bundle, so the two stay a
    // pair. Online, the flag stays unset and the file in the folder equals the built one again.
    if (without_venue) {
      expect(state).toMatchObject({ js_was_loaded_from_ipawww: true, data_connection: false });
      expect(css.some((href) => href.includes(`/app/${KEYWORD}/zentrova_content/${STYLESHEET}`))).toBe(true);
    } else {
      expect(state.js_was_loaded_from_ipawww).toBeUndefined();
      expect(readFileSync(on_device(device, BUNDLE)).equals(dist(BUNDLE))).toBe(true);
    }
    await page.context().unrouteAll();
  });

  it("the start-up download never stores a bundle altered in transit", async () => {
    const device = "transit";
    const page = await started(device);
    // The device list no longer knows the bundle as current, and a new token is due: the batch fetches it.
    const list_file = on_device(device, "all_files_on_device.json");
    const list = JSON.parse(readFileSync(list_file, "utf8")) as { url: string; moddate?: number }[];
    for (const r of list) if (r.url === BUNDLE) r.moddate = 0;
    writeFileSync(list_file, JSON.stringify(list));
    await forget_tokens(page);
    // The loader's update download arrives intact; the batch's loses one byte on the way, its length kept
    // (a size check cannot see it).
    let fetched = 0;
    await page.context().route(`**/${BUNDLE}?timestamp=*`, async (route) => {
      const res = await route.fetch();
      // The counter is 0 for the loader's request, which passes untouched and makes it 1; the
      // batch's request, and any after it, goes on to be altered.
      if (fetched++ === 0) return route.fulfill({ response: res });
      const body = Buffer.from(await res.body());
      // A final space becomes a newline and any other final byte becomes a space, so the byte
      // differs whatever it was before.
      body[body.length - 1] = body[body.length - 1] === 0x20 ? 0x0a : 0x20;
      await route.fulfill({ response: res, body });
    });
    await page.reload();
    // The file on disk proves something only once the altered download has been dealt with, so the
    // test waits for the batch's error and not for the app's start.
    await h.wait_for_bus("download_content_files_error", 60000);
    expect(readFileSync(on_device(device, BUNDLE)).equals(dist(BUNDLE))).toBe(true);
    expect(h.console_lines.some((l) => l.includes(`${BUNDLE} does not match its published digest`))).toBe(
      true,
    );
    await page.context().unrouteAll();
  });
});

describe("a device folder at another origin than the start page", () => {
  let venue: RunningVenue | undefined;
  afterAll(async () => {
    await venue?.close();
  });

  it("the policy names the device-file origin: the downloaded bundle and stylesheet run from there", async () => {
    // Port 0 takes any free port and the database lives in memory, so this second venue does not
    // disturb the harness's own. The other loopback address alone makes the device folder a
    // different origin.
    venue = await start_venue({
      host: "127.0.0.1",
      port: 0,
      db_path: ":memory:",
      dist_dir: h.build.dist,
      device_host: "127.0.0.2",
    });
    const files = venue.ctx.device_origin as string;
    expect(files).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    // The policy stays in force here, so the bundle can run from the other origin only if the
    // policy names it.
    const page = await h.open_url(`${venue.url}/app/${KEYWORD}/?device=elsewhere`);
    await until_in_page(page, () =>
      ((window as unknown as { __zv_bus_log?: { type: string }[] }).__zv_bus_log ?? []).some(
        (e) => e.type === "app_is_running",
      ),
    );
    const state = await nativeapp(page);
    expect(state.documents_path_shell).toBe(`${files}/device/elsewhere/${FOLDER}/`);
    expect(state.js_was_loaded_from_ipawww).toBeUndefined();
    const loaded = await page.evaluate(() => ({
      scripts: [...document.scripts].map((s) => s.src),
      sheets: [...document.styleSheets].map((s) => s.href ?? ""),
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
    }));
    // The script address must match exactly, while the stylesheet's is compared by its beginning,
    // which allows a query after it.
    expect(loaded.scripts).toContain(`${files}/device/elsewhere/${FOLDER}/${BUNDLE}`);
    expect(
      loaded.sheets.some((href) => href.startsWith(`${files}/device/elsewhere/${FOLDER}/${STYLESHEET}`)),
    ).toBe(true);
    // Otherwise as strict as before: no other origin, no inline script, no eval.
    expect(loaded.policy).toContain(`script-src 'self' ${files};`);
    expect(loaded.policy).toContain(`style-src 'self' 'unsafe-inline' ${files};`);
    // The part [^;]* keeps the match inside the script-src directive; without that limit the
    // 'unsafe-inline' allowed for styles could trip it.
    expect(loaded.policy).not.toMatch(/script-src[^;]*('unsafe-inline'|'unsafe-eval'|\*)/);
    expect(await inline_handler_runs(page)).toBe(false);
    await h.screenshot("shell_device_folder_elsewhere");
  });
});

describe("fatal screen, reset, repair", () => {
  it("no app-info anywhere: the fatal screen restarts after 25 s, or at once on a tap", async () => {
    const page = await open_device("fatal_x");
    // Both the servers' answers and the packaged app_info.json are cut off, so the loader has no
    // source left and must show the fatal screen.
    await page.context().route(/app_info\/v1|zentrova_content\/app_info\.json/, (r) => r.abort());
    // The clock has to be in place before the reload, so that the restart timer is created on the
    // time that runFor moves.
    await page.clock.install();
    await page.reload();
    const box = page.locator("#restart_shell_app");
    await box.waitFor();
    expect(await box.textContent()).toContain("app_info.json could not be loaded");
    await h.screenshot("shell_fatal_screen");
    let loads = 0;
    page.on("load", () => loads++);
    // 24 s bring no load; one more second reaches the 25 s and brings the first. The counter was
    // attached after the fatal screen stood, so it counts restarts and not the test's own reload.
    await page.clock.runFor(24000);
    expect(loads).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(() => loads).toBe(1);
    // The requests are still cut off, so the restart ends on the fatal screen again. The click
    // must then bring the second load without the clock being moved.
    await box.waitFor();
    await box.click();
    await expect.poll(() => loads).toBe(2);
    await page.context().unrouteAll();
  });

  it("a hard reset makes the next start a first start", async () => {
    const page = await started("reset");
    const visitor = await page.evaluate(
      () => (window as unknown as { zentrova: { visitor_id_js: string } }).zentrova.visitor_id_js,
    );
    await page.evaluate(() =>
      (window as unknown as { shell_init: { nativeapp_reset(): void } }).shell_init.nativeapp_reset(),
    );
    await page.waitForEvent("load");
    await h.until_app_running();
    const again = await page.evaluate(
      () => (window as unknown as { zentrova: { visitor_id_js: string } }).zentrova.visitor_id_js,
    );
    // A new visitor id shows that the stored identity went with the reset; an ordinary reload
    // would not prove a first start.
    expect(again).not.toBe(visitor);
    expect(
      await page.evaluate(() => localStorage.getItem("zv_device:reset:shell_init_system_files_copy_done")),
    ).toBe("1");
    expect(readFileSync(on_device("reset", BUNDLE)).equals(dist(BUNDLE))).toBe(true);
  });

  it("a lost file list is repaired from the server and the folder, and the start goes on with it", async () => {
    const page = await started("repair");
    const before = JSON.parse(readFileSync(on_device("repair", "all_files_on_device.json"), "utf8")) as {
      url: string;
    }[];
    // Only the list goes; the files it described stay in the folder, so the repair can find them
    // there.
    rmSync(on_device("repair", "all_files_on_device.json"));
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    let loads = 0;
    page.on("load", () => loads++);
    await page.reload();
    // Without a reload: the fatal screen's restart would come 25 s after the repair.
    await h.until_app_running({ timeout: 15000 });
    expect(lines).toContain("[Zentrova Core] all_files_on_device.json is lost; repairing it.");
    // The single load is the reload made by the test. A second one would mean that the app
    // restarted itself to recover.
    expect([loads, await page.locator("#restart_shell_app").count()]).toEqual([1, 0]);
    const repaired = JSON.parse(readFileSync(on_device("repair", "all_files_on_device.json"), "utf8")) as {
      url: string;
    }[];
    // Exhibition 2's files must be listed again. The repaired list may hold more entries and in
    // another order, which arrayContaining allows.
    const media = before.filter((r) => r.url.includes("/exhibitions/2/")).map((r) => r.url);
    expect(repaired.map((r) => r.url)).toEqual(expect.arrayContaining(media));
  });
});
