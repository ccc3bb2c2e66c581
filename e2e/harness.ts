// Browser test harness. As vitest's global setup it builds the app once per run into a fresh temporary
// folder (parallel runs never share one) plus the small test bundles of e2e/pages. In a test file,
// `start_harness()` starts the stand-in venue on a free port (in-memory store, serving that build),
// launches the machine's Chromium through playwright-core and opens pages in a touch-enabled phone context.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { build as vite_build } from "vite";
import { inject } from "vitest";
import type { TestProject } from "vitest/node";
import {
  type BusRecord,
  bus_event_names,
  bus_recorder_script,
  launch_chromium,
  PHONE,
  repo_root,
  start_static_server,
  start_test_venue,
} from "../build/browser.ts";
import { build_app } from "../build/build.ts";
import type { RunningVenue } from "../server/index.ts";

export { type BusRecord, chromium_args, launch_chromium, PHONE, repo_root } from "../build/browser.ts";
export const screenshots_dir = join(repo_root, "screenshots");
const pages_src = join(repo_root, "e2e/pages");
const LANGUAGE_SELECTOR = "lang_selector_card";
const LANGUAGE_BUTTON = "#language_selector_card_content .lang_button";

/** What the bus recorder and the app put on the page's window. */
interface BusWindow {
  __zv_bus_log?: BusRecord[];
  zentrova?: { active_card?: unknown };
}

interface E2eBuild {
  /** Temporary root of this run. */
  root: string;
  /** The built app (dist layout). */
  dist: string;
  /** The built test pages of e2e/pages. */
  pages: string;
  /** False when the main bundle could not be built (src/main.ts missing or failing); see app_error. */
  app_built: boolean;
  app_error: string;
  /** Every event name of the bus map, recorded in every page. */
  bus_names: string[];
}

declare module "vitest" {
  export interface ProvidedContext {
    zv_e2e: E2eBuild;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Global setup (runs once, in the main vitest process)

/** Test bundles: each e2e/pages/<name>.page.ts becomes <pages>/<name>.js, an IIFE. */
async function build_test_pages(out: string): Promise<void> {
  const entries = readdirSync(pages_src).filter((f) => f.endsWith(".page.ts"));
  for (const f of entries) {
    const name = f.replace(/\.page\.ts$/, "");
    await vite_build({
      root: repo_root,
      configFile: false,
      publicDir: false,
      logLevel: "warn",
      build: {
        outDir: out,
        emptyOutDir: false,
        minify: false,
        reportCompressedSize: false,
        lib: {
          entry: join(pages_src, f),
          formats: ["iife"],
          name: `page_${name}`,
          fileName: () => `${name}.js`,
        },
      },
    });
  }
}

export async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), "zv-e2e-"));
  const dist = join(root, "dist");
  const pages = join(root, "pages");
  mkdirSync(pages, { recursive: true });
  let app_error = "";
  if (!existsSync(join(repo_root, "src/main.ts"))) {
    app_error = "src/main.ts does not exist yet";
  } else {
    try {
      await build_app({ out: dist, minify: false });
    } catch (e) {
      // The tests of the platform layer still run; every app test fails with this message.
      app_error = `the app build failed: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
  if (app_error) console.warn(`[e2e] ${app_error}`);
  await build_test_pages(pages);
  project.provide("zv_e2e", {
    root,
    dist,
    pages,
    app_built: !app_error,
    app_error,
    bus_names: bus_event_names(),
  });
  return () => {
    if (!process.env.ZV_E2E_KEEP) rmSync(root, { recursive: true, force: true });
  };
}

// ---------------------------------------------------------------------------------------------------------
// In a test file

export interface StartOptions {
  /** Start the venue; default true. */
  venue?: boolean;
  /**
   * Let the notification rows show. The sample venue's daily events notify at fixed times of day; in the
   * other tests a row sliding over the toolbar at such a time would catch their taps, so it stays hidden.
   */
  notifications?: boolean;
}

export interface Harness {
  build: E2eBuild;
  browser: Browser;
  /** The running venue (its store, faults and folders through `venue.ctx`); undefined when started without it. */
  venue: RunningVenue | undefined;
  /** The venue's origin (no trailing "/"); "" when started without it. */
  venue_url: string;
  /** The content server's root URL (trailing "/"); "" when started without it. */
  base_url: string;
  /** Root URL of the server of e2e/pages and their bundles. */
  pages_url: string;
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors of the current page. */
  console_lines: string[];
  page_errors: string[];
  /**
   * New phone context and page (closing the previous one) on base_url + path (default the hosting page);
   * `device` overrides the phone's context options (another viewport, a desktop browser, bypassCSP for
   * pages whose policy forbids evaluated test code).
   */
  open_app(path?: string, device?: BrowserContextOptions): Promise<Page>;
  /** The same on any address (the venue's simulator page, say). */
  open_url(url: string, device?: BrowserContextOptions): Promise<Page>;
  /** New phone context and page on one of e2e/pages. */
  open_test_page(name: string): Promise<Page>;
  /** A real touch tap (touch down and up) at the centre of the first element matching selector. */
  tap(selector: string): Promise<void>;
  touch_down(x: number, y: number): Promise<void>;
  touch_move(x: number, y: number): Promise<void>;
  touch_up(): Promise<void>;
  /** Centre of the first element matching selector, in viewport px. */
  center_of(selector: string): Promise<{ x: number; y: number }>;
  /** Resolves with the first bus event of that name (recorded since the page opened). */
  wait_for_bus(name: string, timeout?: number): Promise<BusRecord>;
  /**
   * Waits for app_is_running; when the start stops at the language selector instead, taps the language
   * (`language_id`, else the first one offered) as a visitor would, then waits on.
   */
  until_app_running(opts?: { language_id?: string; timeout?: number }): Promise<BusRecord>;
  /** Every bus event recorded so far. */
  bus_events(): Promise<BusRecord[]>;
  /** Runs `read` on the page's `zv` (its source is sent: it must use nothing but its argument). */
  read_zv<Z, T>(read: (zv: Z) => T): Promise<T>;
  /** Waits until `card` is the active card and no card effect runs, then a little for the paint. */
  settled(card: string): Promise<void>;
  /** What the venue has received: `GET /_venue/records/<kind>`, optionally of one visitor. */
  records<T = Record<string, unknown>>(kind: string, visitor_id_js?: string): Promise<T[]>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Hides the notification rows' box (a style added as the page starts; the app's own markup is untouched). */
const HIDE_NOTIFICATION_ROWS = `document.addEventListener("DOMContentLoaded", () => {
  const style = document.createElement("style");
  style.textContent = "#notifications_box { display: none !important; }";
  document.head.append(style);
});`;

export async function start_harness(opts: StartOptions = {}): Promise<Harness> {
  const build = inject("zv_e2e");
  const browser = await launch_chromium();
  const pages_server = await start_static_server([build.pages, pages_src, build.dist]);
  const venue = opts.venue === false ? undefined : await start_test_venue(build.dist);
  let cdp: CDPSession | undefined;
  const open_contexts: BrowserContext[] = [];

  const h: Harness = {
    build,
    browser,
    venue,
    venue_url: venue?.url ?? "",
    base_url: venue?.base_url ?? "",
    pages_url: pages_server.url,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    console_lines: [],
    page_errors: [],

    async open_app(path = "zentrova/index/", device = {}) {
      if (!build.app_built) throw new Error(`the app is not built: ${build.app_error}`);
      if (!venue) throw new Error("harness started without the venue");
      return open(`${venue.base_url}${path.replace(/^\//, "")}`, device);
    },
    async open_url(url, device = {}) {
      return open(url, device);
    },
    async open_test_page(name) {
      return open(`${pages_server.url}/${name}.html`);
    },
    async center_of(selector) {
      const box = await h.page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`no visible element for ${selector}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    async tap(selector) {
      const { x, y } = await h.center_of(selector);
      await h.touch_down(x, y);
      await h.touch_up();
    },
    async touch_down(x, y) {
      await touch("touchStart", [{ x, y }]);
    },
    async touch_move(x, y) {
      await touch("touchMove", [{ x, y }]);
    },
    async touch_up() {
      await touch("touchEnd", []);
    },
    async wait_for_bus(name, timeout = 30000) {
      // Functions, not expression strings: the hosting page's script policy refuses eval.
      const handle = await h.page.waitForFunction(
        (n) => (window as unknown as BusWindow).__zv_bus_log?.find((e) => e.type === n),
        name,
        { timeout, polling: 20 },
      );
      return (await handle.jsonValue()) as BusRecord;
    },
    async until_app_running({ language_id, timeout = 30000 } = {}) {
      await h.page.waitForFunction(
        (selector) => {
          const w = window as unknown as BusWindow;
          return (
            w.__zv_bus_log?.some((e) => e.type === "app_is_running") || w.zentrova?.active_card === selector
          );
        },
        LANGUAGE_SELECTOR,
        { timeout, polling: 50 },
      );
      const at_selector = await h.page.evaluate(
        (selector) => (window as unknown as BusWindow).zentrova?.active_card === selector,
        LANGUAGE_SELECTOR,
      );
      if (at_selector) {
        const button =
          language_id === undefined
            ? LANGUAGE_BUTTON
            : `${LANGUAGE_BUTTON}[data-lang-id="${language_id.replace(/\D/g, "")}"]`;
        await h.page.locator(button).first().waitFor({ timeout });
        await h.tap(button);
      }
      return h.wait_for_bus("app_is_running", timeout);
    },
    async read_zv<Z, T>(read: (zv: Z) => T) {
      return h.page.evaluate((src) => {
        const zv = (window as unknown as { zentrova: unknown }).zentrova;
        return new Function("zv", `return (${src})(zv)`)(zv);
      }, read.toString()) as Promise<T>;
    },
    async settled(card) {
      await h.page.waitForFunction(
        (id) => {
          const zv = (
            window as unknown as { zentrova: { active_card: string; card_transition_in_progress: boolean } }
          ).zentrova;
          return zv.active_card === id && !zv.card_transition_in_progress;
        },
        card,
        { timeout: 15000 },
      );
      await h.page.waitForTimeout(350);
    },
    async bus_events() {
      return h.page.evaluate(() => (window as unknown as BusWindow).__zv_bus_log ?? []);
    },
    async records<T>(kind: string, visitor_id_js?: string) {
      if (!venue) throw new Error("harness started without the venue");
      const q = visitor_id_js ? `?visitor_id_js=${encodeURIComponent(visitor_id_js)}` : "";
      const res = await fetch(`${venue.url}/_venue/records/${encodeURIComponent(kind)}${q}`);
      if (!res.ok) throw new Error(`records of ${kind}: HTTP ${res.status}`);
      return (await res.json()) as T[];
    },
    async screenshot(name) {
      mkdirSync(screenshots_dir, { recursive: true });
      const file = join(screenshots_dir, `${name.replace(/[^\w.-]+/g, "_")}.png`);
      await h.page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const c of open_contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await pages_server.close();
      await venue?.close();
    },
  };

  async function touch(type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) {
    if (!cdp) throw new Error("no page open");
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  }

  async function open(url: string, device: BrowserContextOptions = {}): Promise<Page> {
    // One page at a time: the previous context goes, with its storage.
    for (const c of open_contexts.splice(0)) await c.close().catch(() => {});
    const context = await browser.newContext({ ...PHONE, ...device });
    open_contexts.push(context);
    await context.addInitScript(bus_recorder_script(build.bus_names));
    if (!opts.notifications) await context.addInitScript(HIDE_NOTIFICATION_ROWS);
    const page = await context.newPage();
    h.console_lines = [];
    h.page_errors = [];
    page.on("console", (m) => h.console_lines.push(`${m.type()}: ${m.text()}`));
    page.on("pageerror", (e) => h.page_errors.push(String(e)));
    cdp = await context.newCDPSession(page);
    h.context = context;
    h.page = page;
    await page.goto(url);
    return page;
  }

  return h;
}

/** Reads until `ok` holds or the time is up; the last value either way. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeout = 10000,
  every = 200,
): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, every));
    v = await read();
  }
  return v;
}
