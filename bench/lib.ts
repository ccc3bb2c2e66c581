// Shared pieces of the bench sections: what a section exports, what it is given, the median, and the
// start-time floor.
import type { Browser } from "playwright-core";
import { PHONE } from "../build/browser.ts";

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
