// Shared pieces of the bench sections: what a section exports, what it is given, the median, and the
// start-time floor.
import type { Browser, Page } from "playwright-core";
import {
  bus_event_names,
  bus_recorder_script,
  launch_chromium,
  PHONE,
  start_test_venue,
} from "../build/browser.ts";

export type Figures = Record<string, string | number>;

export interface BenchContext {
  /** How many runs each measurement takes its median over. */
  runs: number;
  /** A fresh production build in its own temporary folder; returns its dist folder. */
  fresh_build(): Promise<string>;
  /** One production build shared by the sections (built on first use). */
  shared_build(): Promise<string>;
}

export interface BenchSection {
  title: string;
  run(ctx: BenchContext): Promise<Figures>;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * The floor of a start: a bare page that fetches and parses the given data files, nothing else.
 * Resolves with the page time (ms since navigation) at which the last one was parsed.
 */
export async function floor_run(
  browser: Browser,
  origin: string,
  data_urls: string[],
  timeout = 60000,
): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const floor_url = `${origin}/__bench_floor/`;
    const html = `<!doctype html><html><body><script>
      Promise.all(${JSON.stringify(data_urls)}.map((u) => fetch(u).then((r) => r.text()).then((t) => {
        try { JSON.parse(t); } catch (e) {}
      }))).then(() => { window.__floor_done = performance.now(); });
    </script></body></html>`;
    await page.route(floor_url, (route) => route.fulfill({ contentType: "text/html", body: html }));
    await page.goto(floor_url);
    const handle = await page.waitForFunction("window.__floor_done", undefined, { timeout, polling: 5 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const APP_START_TIMEOUT = 30000;
/** A language chosen earlier (the sample venue's German), so the start does not wait at the language selector. */
const STORED_LANGUAGE = "1";

/**
 * The shared build against a fresh venue in a phone context with the bus recorder: opens `path` (below the
 * venue's base URL), waits for app_is_running and a settled start, then runs `body` on the page. Resolves
 * with a skip note when the app does not start.
 */
export async function with_running_app(
  ctx: BenchContext,
  path: string,
  body: (page: Page) => Promise<Figures>,
): Promise<Figures> {
  const dist = await ctx.shared_build();
  const venue = await start_test_venue(dist);
  const browser = await launch_chromium();
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(`localStorage.setItem("language_id", ${JSON.stringify(STORED_LANGUAGE)});`);
    await context.addInitScript(bus_recorder_script(bus_event_names()));
    const page = await context.newPage();
    try {
      await page.goto(`${venue.base_url}${path}`);
      await page.waitForFunction(
        'window.__zv_bus_log && window.__zv_bus_log.find((e) => e.type === "app_is_running")',
        undefined,
        { timeout: APP_START_TIMEOUT, polling: 20 },
      );
      // Let the start settle (splash removal, first refresh).
      await page.waitForTimeout(500);
    } catch (e) {
      return {
        note: `skipped: the app did not reach app_is_running (${e instanceof Error ? e.message.split("\n")[0] : e})`,
      };
    }
    return await body(page);
  } finally {
    await context.close();
    await browser.close();
    await venue.close();
  }
}
