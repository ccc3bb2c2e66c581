// The emulated in-house device against a venue that answers the update token in the contract's shape, with
// no digests beside it: the first start completes (every file of the exhibition, online), every start runs
// the bundle of the device folder, a byte changed in the folder never runs, a download cut short replaces
// nothing, an update of the venue's bundle is installed and run, and a damaged device list is repaired
// and the start goes on with it.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningVenue, start_venue } from "../server/index.ts";
import { venue_down } from "./device_network";
import { type Harness, start_harness } from "./harness";

const KEYWORD = "museum_inhouse";
const DEVICE = "contract";
const FOLDER = `zentrova_content_${KEYWORD}`;
const BUNDLE = "public/system/zentrova/js/zentrova.js";
const STYLESHEET = "public/system/zentrova/css/zentrova.css";

let h: Harness;
let venue: RunningVenue;
let dist: string;

beforeAll(async () => {
  h = await start_harness({ venue: false });
  // A build of its own: the update case changes the venue's bundle.
  dist = mkdtempSync(path.join(tmpdir(), "zv-contract-dist-"));
  cpSync(h.build.dist, dist, { recursive: true });
  venue = await start_venue({ host: "127.0.0.1", port: 0, db_path: ":memory:", dist_dir: dist });
  const res = await fetch(`${venue.url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route: "get_last_update_md5", mode: "contract_shape" }),
  });
  expect(res.ok).toBe(true);
}, 60000);
afterAll(async () => {
  await h?.close();
  await venue?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const on_device = (rel: string) => path.join(venue.ctx.device_dir, DEVICE, FOLDER, rel);
const served = (rel: string) => readFileSync(path.join(dist, rel));

interface LoaderState {
  data_connection?: boolean;
  js_was_loaded_from_ipawww?: boolean;
  documents_path_shell?: string;
  system_files_sha256?: unknown;
}

async function state(page: Page) {
  return page.evaluate(() => ({
    nativeapp: (window as unknown as { nativeapp: LoaderState }).nativeapp,
    scripts: [...document.scripts].map((s) => s.src),
    marks: {
      altered: (window as unknown as { __altered?: number }).__altered,
      update: (window as unknown as { __venue_update?: number }).__venue_update,
    },
  }));
}

/** Every file the page fetched from the venue with the cache-buster of the loader and the downloader. */
function downloads(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.origin === venue.url && u.searchParams.has("timestamp")) seen.push(u.pathname.slice(1));
  });
  return seen;
}

/** Page loads, runs of the bundle and console lines from now on. */
function page_life(page: Page) {
  const seen = { loads: 0, bundle_runs: 0, console: [] as string[] };
  page.on("load", () => seen.loads++);
  page.on("request", (r) => {
    if (r.resourceType() === "script" && new URL(r.url()).pathname.endsWith(BUNDLE)) seen.bundle_runs++;
  });
  page.on("console", (m) => seen.console.push(m.text()));
  return seen;
}

/** The loader and the start-up batch fetching bundle or stylesheet from the venue. */
function code_downloads(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.searchParams.has("timestamp") && [BUNDLE, STYLESHEET].includes(u.pathname.slice(1)))
      seen.push(u.pathname.slice(1));
  });
  return seen;
}

async function token_stored(page: Page, token: string): Promise<void> {
  await page.waitForFunction(
    ([k, t]) => localStorage.getItem(k) === t,
    [`zv_device:${DEVICE}:last_app_update_md5`, token],
    { timeout: 60000 },
  );
}

async function runs_from_folder(page: Page): Promise<Awaited<ReturnType<typeof state>>> {
  const s = await state(page);
  expect(s.nativeapp.system_files_sha256).toBeUndefined();
  expect(s.nativeapp).toMatchObject({ data_connection: true });
  expect(s.nativeapp.js_was_loaded_from_ipawww).toBeUndefined();
  expect(s.scripts).toContain(`${s.nativeapp.documents_path_shell}${BUNDLE}`);
  return s;
}

describe("a venue whose token answer carries no digests", () => {
  it("first start: every file of the exhibition on the device, the swap done, online from the device folder", async () => {
    const page = await h.open_url(`${venue.url}/app/${KEYWORD}/?device=${DEVICE}`, { bypassCSP: true });
    await h.until_app_running({ timeout: 60000 });
    await token_stored(page, venue.ctx.active_list().md5);
    await runs_from_folder(page);
    const exhibition = String(
      await page.evaluate(
        () => (window as unknown as { zentrova: { exhibition_id: unknown } }).zentrova.exhibition_id,
      ),
    );
    const wanted = venue.ctx
      .active_list()
      .files.filter((r) => r[`E_${exhibition}`] === "1" || r.system === "1")
      .map((r) => String(r.url));
    expect(
      wanted.filter((u) => u.startsWith(`public/content/zentrova/exhibitions/${exhibition}/`)).length,
    ).toBeGreaterThan(10);
    expect(wanted.filter((u) => !existsSync(on_device(u)))).toEqual([]);
    expect(readFileSync(on_device(BUNDLE)).equals(served(BUNDLE))).toBe(true);
    expect(readFileSync(on_device(STYLESHEET)).equals(served(STYLESHEET))).toBe(true);
    await h.screenshot("contract_device_first_start");
  });

  it("a later start runs the folder's bundle online and fetches no code again", async () => {
    const page = h.page;
    const fetched = code_downloads(page);
    await page.reload();
    await h.until_app_running({ timeout: 60000 });
    await runs_from_folder(page);
    expect(fetched).toEqual([]);
  });

  it.each([
    ["online: the venue's pair is fetched and runs from the folder", false],
    ["offline: the packaged pair runs", true],
  ])("a byte changed in the folder's bundle never runs; %s", async (_n, without_venue) => {
    const page = h.page;
    writeFileSync(on_device(BUNDLE), `${served(BUNDLE)}\n;window.__altered = 1;`);
    if (without_venue) await venue_down(page.context());
    await page.reload();
    await h.until_app_running({ timeout: 60000 });
    const s = await state(page);
    expect(s.marks.altered).toBeUndefined();
    if (without_venue)
      expect(s.nativeapp).toMatchObject({ js_was_loaded_from_ipawww: true, data_connection: false });
    else {
      await runs_from_folder(page);
      expect(readFileSync(on_device(BUNDLE)).equals(served(BUNDLE))).toBe(true);
    }
    await page.context().unrouteAll();
  });

  it("a bundle download cut short replaces nothing; the app starts on the pair it has", async () => {
    const page = h.page;
    // The folder holds the pair as installed (the offline case above left its changed byte there).
    writeFileSync(on_device(BUNDLE), served(BUNDLE));
    const before = readFileSync(on_device(BUNDLE));
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (/last_app_update_md5/.test(k)) localStorage.removeItem(k);
    });
    const res = await fetch(`${venue.url}/_venue/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ route: BUNDLE, mode: "truncate", count: 1 }),
    });
    expect(res.ok).toBe(true);
    await page.reload();
    await h.until_app_running({ timeout: 60000 });
    expect(readFileSync(on_device(BUNDLE)).equals(before)).toBe(true);
    const s = await state(page);
    expect(s.nativeapp).toMatchObject({ data_connection: false });
    expect(s.nativeapp.js_was_loaded_from_ipawww).toBeUndefined();
  });

  it("an update of the venue's bundle is installed and run from the folder", async () => {
    const page = h.page;
    const before = venue.ctx.active_list().md5;
    appendFileSync(path.join(dist, BUNDLE), "\n;window.__venue_update = 1;\n");
    // The venue re-reads its files at most once a second.
    await new Promise((r) => setTimeout(r, 1200));
    const after = venue.ctx.active_list().md5;
    expect(after).not.toBe(before);
    await page.reload();
    await h.until_app_running({ timeout: 60000 });
    const s = await runs_from_folder(page);
    expect(s.marks.update).toBe(1);
    await token_stored(page, after);
    expect(readFileSync(on_device(BUNDLE)).equals(served(BUNDLE))).toBe(true);
  });

  it.each([
    ["emptied", () => ""],
    ["cut in half, as a power loss mid-write leaves it", (text: string) => text.slice(0, text.length >> 1)],
  ])(
    "a device list %s is repaired and the start goes on at once, online from the folder",
    async (_n, damage) => {
      const page = h.page;
      const list_file = on_device("all_files_on_device.json");
      // What the repair can know again: the venue's records of the files the device holds.
      const listed = new Set(venue.ctx.active_list().files.map((r) => String(r.url)));
      const held = (JSON.parse(readFileSync(list_file, "utf8")) as { url: string }[])
        .map((r) => r.url)
        .filter((u) => listed.has(u) && existsSync(on_device(u)));
      writeFileSync(list_file, damage(readFileSync(list_file, "utf8")));
      const life = page_life(page);
      const fetched = downloads(page);
      await page.reload();
      // The fatal screen's restart would come 25 s after the repair.
      await h.until_app_running({ timeout: 15000 });
      expect(life.console).toContain(
        "[Zentrova Core] all_files_on_device.json does not hold a list; repairing it.",
      );
      await runs_from_folder(page);
      expect(await page.locator("#restart_shell_app").count()).toBe(0);
      expect([life.loads, life.bundle_runs]).toEqual([1, 1]);
      const repaired = JSON.parse(readFileSync(list_file, "utf8")) as { url: string }[];
      expect(held.filter((u) => !repaired.some((r) => r.url === u))).toEqual([]);
      expect(fetched).toEqual([]);
      await h.screenshot("contract_device_repaired");

      // The repaired list holds what the device has: the next start downloads nothing.
      await page.reload();
      await h.until_app_running({ timeout: 15000 });
      await runs_from_folder(page);
      expect(fetched).toEqual([]);
    },
  );
});
