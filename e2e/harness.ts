// Browser test harness. As vitest's global setup it builds the app once per run into a fresh temporary
// folder (parallel runs never share one) plus the small test bundles of e2e/pages. In a test file,
// `start_harness()` starts the stand-in venue on a free port (a static server of the build until the venue
// exists), launches the machine's Chromium through playwright-core and opens pages in a touch-enabled
// phone context.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build as vite_build } from "vite";
import { inject } from "vitest";
import type { TestProject } from "vitest/node";
import { build_app } from "../build/build.ts";
import { find_chromium } from "../build/chromium.ts";

export const repo_root = resolve(import.meta.dirname, "..");
export const screenshots_dir = join(repo_root, "screenshots");
const pages_src = join(repo_root, "e2e/pages");

interface E2eBuild {
  /** Temporary root of this run. */
  root: string;
  /** The built app (dist layout). */
  dist: string;
  /** The built test pages of e2e/pages. */
  pages: string;
  /** False when src/main.ts does not exist yet: there is no main bundle. */
  app_built: boolean;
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
  const { readdirSync } = await import("node:fs");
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
        lib: { entry: join(pages_src, f), formats: ["iife"], name: `page_${name}`, fileName: () => `${name}.js` },
      },
    });
  }
}

function bus_event_names(): string[] {
  const file = join(repo_root, "src/core/bus_events.ts");
  if (!existsSync(file)) return [];
  const text = readFileSync(file, "utf8");
  const body = text.slice(text.indexOf("interface BusEvents"));
  const end = body.indexOf("\n}");
  return [...body.slice(0, end).matchAll(/^\s+([A-Za-z_$][\w$]*)\??\s*:/gm)].map((m) => m[1] as string);
}

export async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), "zv-e2e-"));
  const dist = join(root, "dist");
  const pages = join(root, "pages");
  mkdirSync(pages, { recursive: true });
  const app_built = existsSync(join(repo_root, "src/main.ts"));
  if (app_built) {
    await build_app({ out: dist, minify: false });
  } else {
    console.warn("[e2e] src/main.ts does not exist yet: the app is not built, app tests are skipped");
  }
  await build_test_pages(pages);
  project.provide("zv_e2e", { root, dist, pages, app_built, bus_names: bus_event_names() });
  return () => {
    if (!process.env.ZV_E2E_KEEP) rmSync(root, { recursive: true, force: true });
  };
}

// ---------------------------------------------------------------------------------------------------------
// Static server: the test pages, and the built app while the venue server does not exist

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
};

const FALLBACK_HOSTING_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<link rel="stylesheet" href="/public/system/zentrova/css/zentrova.css"></head>
<body><div id="layer_mask" style="display:none"></div>
<script src="/public/system/zentrova/js/zentrova.js"></script>
<script>window.zentrova_onready && window.zentrova_onready();</script></body></html>`;

/** Serves files of `dirs` (first hit wins); paths never leave them. */
export async function start_static_server(
  dirs: string[],
  extra: Record<string, string> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const page = extra[path];
    if (page !== undefined) {
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      res.end(page);
      return;
    }
    for (const dir of dirs) {
      const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
      if (!file.startsWith(dir + sep)) continue;
      if (existsSync(file)) {
        try {
          const body = readFileSync(file);
          res.setHeader("Content-Type", MIME[extname(file)] ?? "application/octet-stream");
          res.setHeader("Cache-Control", "no-store");
          res.end(body);
          return;
        } catch {
          // a folder: fall through to 404
        }
      }
    }
    res.statusCode = 404;
    res.end("not found");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// ---------------------------------------------------------------------------------------------------------
// In a test file

export interface BusRecord {
  type: string;
  data: unknown;
  /** performance.now() in the page when it fired. */
  t: number;
}

export interface StartOptions {
  /** Start the venue (or its stand-in); default true. */
  venue?: boolean;
}

export interface Harness {
  build: E2eBuild;
  browser: Browser;
  /** Root URL of the venue (ends without "/"); "" when started without it. */
  venue_url: string;
  /** True when the real venue server runs, false for the static stand-in. */
  real_venue: boolean;
  /** Root URL of the server of e2e/pages and their bundles. */
  pages_url: string;
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors of the current page. */
  console_lines: string[];
  page_errors: string[];
  /** New phone context and page on venue_url + path (default the hosting page). */
  open_app(path?: string): Promise<Page>;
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
  /** Every bus event recorded so far. */
  bus_events(): Promise<BusRecord[]>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36",
  locale: "de-DE",
};

/** Page script: records every bus event from the moment the app's entry runs. */
function bus_recorder(names: string[]): void {
  const w = window as unknown as {
    __zv_bus_log: { type: string; data: unknown; t: number }[];
    __zv_bus_install: () => boolean;
    zentrova?: { core?: { addEventListener?: (n: string, cb: (e: { type?: string; data?: unknown }) => void) => void } };
    zentrova_onready?: unknown;
  };
  w.__zv_bus_log = [];
  let installed = false;
  const safe = (v: unknown) => {
    try {
      return v === undefined ? null : JSON.parse(JSON.stringify(v));
    } catch {
      return String(v);
    }
  };
  w.__zv_bus_install = () => {
    if (installed) return true;
    const add = w.zentrova?.core?.addEventListener;
    if (typeof add !== "function") return false;
    installed = true;
    for (const name of names) {
      try {
        add.call(w.zentrova?.core, name, (e) => {
          w.__zv_bus_log.push({ type: name, data: safe(e?.data), t: performance.now() });
        });
      } catch {
        // a name the running bus does not know
      }
    }
    return true;
  };
  // Listen before the entry starts the app; poll as a fallback if the entry is defined otherwise.
  let entry: unknown;
  Object.defineProperty(window, "zentrova_onready", {
    configurable: true,
    get: () =>
      typeof entry === "function"
        ? function (this: unknown, ...args: unknown[]) {
            w.__zv_bus_install();
            return (entry as (...a: unknown[]) => unknown).apply(this, args);
          }
        : entry,
    set: (v) => {
      entry = v;
    },
  });
  const timer = setInterval(() => {
    if (w.__zv_bus_install()) clearInterval(timer);
  }, 5);
}

export function chromium_args(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

export async function launch_chromium(): Promise<Browser> {
  const executablePath = find_chromium();
  if (!executablePath) {
    throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium (see README)");
  }
  return chromium.launch({ executablePath, args: chromium_args(), headless: true });
}

type Venue = { url: string; close(): Promise<void> | void };

async function start_venue_or_stand_in(build: E2eBuild): Promise<{ venue: Venue; real: boolean }> {
  const index = join(repo_root, "server/index.ts");
  if (existsSync(index)) {
    const mod = (await import(/* @vite-ignore */ index)) as {
      start_venue?: (o: { host?: string; port?: number; db_path?: string; dist_dir?: string }) => Promise<Venue>;
    };
    if (typeof mod.start_venue === "function") {
      const venue = await mod.start_venue({ host: "127.0.0.1", port: 0, db_path: ":memory:", dist_dir: build.dist });
      return { venue: { url: venue.url.replace(/\/$/, ""), close: () => venue.close() }, real: true };
    }
  }
  const venue = await start_static_server([build.dist], { "/zentrova/index/": FALLBACK_HOSTING_PAGE });
  return { venue, real: false };
}

export async function start_harness(opts: StartOptions = {}): Promise<Harness> {
  const build = inject("zv_e2e");
  const browser = await launch_chromium();
  const pages_server = await start_static_server([build.pages, pages_src]);
  const { venue, real } = opts.venue === false ? { venue: undefined, real: false } : await start_venue_or_stand_in(build);
  let cdp: CDPSession | undefined;
  const open_contexts: BrowserContext[] = [];

  const h: Harness = {
    build,
    browser,
    venue_url: venue?.url ?? "",
    real_venue: real,
    pages_url: pages_server.url,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    console_lines: [],
    page_errors: [],

    async open_app(path = "/zentrova/index/") {
      if (!build.app_built) throw new Error("the app is not built (src/main.ts missing)");
      if (!venue) throw new Error("harness started without the venue");
      return open(`${venue.url}${path.startsWith("/") ? path : `/${path}`}`);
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
      const handle = await h.page.waitForFunction(
        (n) => (window as unknown as { __zv_bus_log?: BusRecord[] }).__zv_bus_log?.find((e) => e.type === n),
        name,
        { timeout, polling: 20 },
      );
      return (await handle.jsonValue()) as BusRecord;
    },
    async bus_events() {
      return h.page.evaluate(() => (window as unknown as { __zv_bus_log?: BusRecord[] }).__zv_bus_log ?? []);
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

  async function open(url: string): Promise<Page> {
    const context = await browser.newContext(PHONE);
    open_contexts.push(context);
    await context.addInitScript(bus_recorder, build.bus_names);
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
