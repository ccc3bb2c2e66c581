// Browser pieces shared by the browser tests (e2e/harness.ts) and the bench: the machine's Chromium in a
// touch-enabled phone context, the bus recorder page script, the stand-in venue on a free port.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { type RunningVenue, start_venue } from "../server/index.ts";
import { find_chromium } from "./chromium.ts";

export const repo_root = resolve(import.meta.dirname, "..");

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

/** Serves files of `dirs` (first hit wins); paths never leave them. */
export async function start_static_server(
  dirs: string[],
  extra: Record<string, string> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      // A bad escape would otherwise throw out of the handler and end the test server.
      res.statusCode = 400;
      res.end("bad path");
      return;
    }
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

export interface BusRecord {
  type: string;
  data: unknown;
  /** performance.now() in the page when it fired. */
  t: number;
}

/** Every event name of the bus map (src/core/bus_events.ts). */
export function bus_event_names(): string[] {
  const file = join(repo_root, "src/core/bus_events.ts");
  if (!existsSync(file)) return [];
  const text = readFileSync(file, "utf8");
  const body = text.slice(text.indexOf("interface BusEvents"));
  const end = body.indexOf("\n}");
  return [...body.slice(0, end).matchAll(/^\s+([A-Za-z_$][\w$]*)\??\s*:/gm)].map((m) => m[1] as string);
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

/**
 * Page script (source text, so no compiler helper can slip into it): records every bus event into
 * window.__zv_bus_log from the moment the app's entry runs. It listens before `zentrova_onready` starts the
 * app, and polls as a fallback in case the entry is defined some other way.
 */
export function bus_recorder_script(names: string[]): { content: string } {
  return {
    content: `(() => {
  const names = ${JSON.stringify(names)};
  const log = (window.__zv_bus_log = []);
  let installed = false;
  const safe = (v) => {
    try { return v === undefined ? null : JSON.parse(JSON.stringify(v)); } catch (e) { return String(v); }
  };
  const install = (window.__zv_bus_install = () => {
    if (installed) return true;
    const core = window.zentrova && window.zentrova.core;
    if (!core || typeof core.addEventListener !== "function") return false;
    installed = true;
    for (const name of names) {
      try {
        core.addEventListener(name, (e) => { log.push({ type: name, data: safe(e && e.data), t: performance.now() }); });
      } catch (e) { /* a name the running bus does not know */ }
    }
    return true;
  });
  let entry;
  Object.defineProperty(window, "zentrova_onready", {
    configurable: true,
    get: () => typeof entry === "function"
      ? function (...args) { install(); return entry.apply(this, args); }
      : entry,
    set: (v) => { entry = v; },
  });
  const timer = setInterval(() => { if (install()) clearInterval(timer); }, 5);
})();`,
  };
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

/** The stand-in venue on a free port, with an in-memory store, serving the build in `dist`. */
export async function start_test_venue(dist: string): Promise<RunningVenue> {
  return start_venue({ host: "127.0.0.1", port: 0, db_path: ":memory:", dist_dir: dist });
}
