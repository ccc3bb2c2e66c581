// Shared pieces of the bench sections: what a section exports, what it is given, the median, and the
// start-time floor.
import type { Browser, Page } from "playwright-core";
import {
  type BusRecord,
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

/**
 * Page code written as text, as a function Playwright can send: it travels like any page function (the
 * page's script policy refuses evaluated strings, and Playwright evaluates a text predicate of a wait), and
 * no tsx helper can slip into it. `expression` sees the argument as `arg`.
 */
export function page_fn<R = unknown>(expression: string): (arg?: unknown) => R {
  return new Function("arg", `return (${expression});`) as (arg?: unknown) => R;
}

/** The first bus event of `name` in the page's recorded log (see bus_recorder_script). */
export const BUS_EVENT = "window.__zv_bus_log && window.__zv_bus_log.find((e) => e.type === arg)";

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
    const handle = await page.waitForFunction(page_fn("window.__floor_done"), undefined, {
      timeout,
      polling: 5,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface StartRun {
  /** Page time (ms since navigation) at which the start was done. */
  ms: number;
  /** The data files (GET fetch/xhr) the page asked for meanwhile: the floor fetches the same. */
  data_urls: string[];
}

/**
 * One start of a new visitor in a fresh phone context with the bus recorder: `language_id` stored as if
 * chosen earlier (so the start does not wait at the language selector for a tap), `done` waits for the
 * start's end and resolves with its page time.
 */
export async function start_run(
  browser: Browser,
  url: string,
  names: string[],
  language_id: string | undefined,
  done: (page: Page) => Promise<number>,
): Promise<StartRun> {
  const context = await browser.newContext(PHONE);
  try {
    if (language_id !== undefined)
      await context.addInitScript(`localStorage.setItem("language_id", ${JSON.stringify(language_id)});`);
    await context.addInitScript(bus_recorder_script(names));
    const page = await context.newPage();
    const data_urls: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "GET" && (r.resourceType() === "fetch" || r.resourceType() === "xhr"))
        data_urls.push(r.url());
    });
    await page.goto(url);
    return { ms: await done(page), data_urls };
  } finally {
    await context.close();
  }
}

const APP_START_TIMEOUT = 30000;

/** Waits for the bus event `name` and resolves with its record; a start that never gets there fails the section. */
export async function wait_started(
  page: Page,
  name: string,
  timeout: number,
  polling = 10,
): Promise<BusRecord> {
  try {
    const handle = await page.waitForFunction(page_fn(BUS_EVENT), name, { timeout, polling });
    return (await handle.jsonValue()) as BusRecord;
  } catch (e) {
    throw new Error(`the app did not reach ${name} (${e instanceof Error ? e.message.split("\n")[0] : e})`);
  }
}
/** A language chosen earlier (the sample venue's German), so the start does not wait at the language selector. */
const STORED_LANGUAGE = "1";

/**
 * The shared build against a fresh venue in a phone context with the bus recorder: opens `path` (below the
 * venue's base URL), waits for app_is_running and a settled start, then runs `body` on the page. Throws
 * (the section fails) when the app does not start.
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
    await page.goto(`${venue.base_url}${path}`);
    await wait_started(page, "app_is_running", APP_START_TIMEOUT, 20);
    // Let the start settle (splash removal, first refresh).
    await page.waitForTimeout(500);
    return await body(page);
  } finally {
    await context.close();
    await browser.close();
    await venue.close();
  }
}
