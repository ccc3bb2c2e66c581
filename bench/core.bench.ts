// Core start: page load to the hand-over to the first screen (the bus event build_init_views, which the
// first screen fires as its first step), beside the floor of fetching and parsing the same data files,
// for the sample venue and for a generated venue of 2,000 stops and 10,000 quiz records.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { bus_event_names, bus_recorder_script, launch_chromium, PHONE } from "../build/browser.ts";
import { type RunningVenue, start_venue } from "../server/index.ts";
import { generate_venue, write_venue } from "../venue/sample/index.ts";
import { type BenchContext, type Figures, floor_run, median, wait_started } from "./lib.ts";

/**
 * One shared build is served by two venue servers, and the same browser measures them in turn.
 * Within a round, a first start records which data URLs it asked for, a floor page fetches those
 * same URLs, and a returning start follows; the medians of the rounds become times and ratios. The
 * servers, the browser and the generated venue's folder belong to run, which releases them even
 * when a measurement throws.
 */
export const title = "core start (page load to the first screen's hand-over)";

/**
 * Applies to each wait separately: a returning run waits twice, so it may take up to two minutes
 * before it fails.
 */
const TIMEOUT = 60000;
const HAND_OVER = "build_init_views";

/** One start in a fresh phone context; `returning` measures the second start of the same visitor. */
async function app_run(
  browser: Browser,
  url: string,
  names: string[],
  returning = false,
): Promise<{ ms: number; data_urls: string[] }> {
  // A new context starts with empty storage and cache, so no run inherits anything from the one
  // before it.
  const context = await browser.newContext(PHONE);
  try {
    // Init scripts run in every new document before the page's own scripts. The recorder therefore
    // has to be added before goto, or early bus events would be lost.
    await context.addInitScript(bus_recorder_script(names));
    const page = await context.newPage();
    let data_urls: string[] = [];
    // Attached before the navigation so that the first data request is already counted.
    page.on("request", (r) => {
      if (r.method() === "GET" && (r.resourceType() === "fetch" || r.resourceType() === "xhr"))
        data_urls.push(r.url());
    });
    await page.goto(url);
    if (returning) {
      // The first visit has to reach the hand-over before the second navigation cuts it off. The
      // second goto stays in the same context, so what the first visit stored is still there, and
      // the URL list restarts to hold the second load's requests.
      await wait_started(page, HAND_OVER, TIMEOUT);
      data_urls = [];
      await page.goto(url);
    }
    return { ms: (await wait_started(page, HAND_OVER, TIMEOUT)).t, data_urls };
  } finally {
    await context.close();
  }
}

/**
 * Medians in milliseconds for one venue, with the total size of its data files in bytes.
 */
interface Measured {
  app: number;
  returning: number;
  floor: number;
  bytes: number;
}

async function measure(browser: Browser, venue: RunningVenue, venue_dir: string | undefined, runs: number) {
  // The one-language exhibition: a first start reaches the hand-over without waiting on the visitor's
  // choice of language.
  const url = `${venue.base_url}zentrova/index/?exhibition_id=1`;
  const names = bus_event_names();
  // The floor page is opened under the venue's own origin, so its fetches to that server are
  // same-origin and need no CORS headers.
  const origin = new URL(venue.url).origin;
  const first = await app_run(browser, url, names); // warm-up: server caches, Chromium's code cache
  const app: number[] = [];
  const returning: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await app_run(browser, url, names);
    app.push(r.ms);
    // Uses the URLs of the start just measured, so both sides of the ratio load the same data. The
    // runs are awaited one by one and do not compete for the processor.
    floor.push(await floor_run(browser, origin, r.data_urls));
    returning.push((await app_run(browser, url, names, true)).ms);
  }
  let bytes = 0;
  // Without a folder the total stays 0, and run then prints "n/a" for the data growth instead of
  // dividing by zero.
  if (venue_dir) {
    for (const f of ["public/content.json", "public/content_stops.json", "public/translations.json"]) {
      try {
        bytes += statSync(join(venue_dir, f)).size;
      } catch {
        // A file the venue lacks counts as empty.
      }
    }
  }
  return {
    app: median(app),
    returning: median(returning),
    floor: median(floor),
    bytes,
    files: first.data_urls.length,
  };
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const dist = await ctx.shared_build();
  const browser = await launch_chromium();
  const large_dir = mkdtempSync(join(tmpdir(), "zv-bench-venue-"));
  const venues: RunningVenue[] = [];
  try {
    // Port 0 lets the system pick a free port, so both servers can run side by side, and the
    // in-memory database leaves no file behind.
    const sample = await start_venue({ host: "127.0.0.1", port: 0, db_path: ":memory:", dist_dir: dist });
    venues.push(sample);
    // The seed is fixed, so every bench run asks for the same venue. The folder is filled before
    // the server that reads it starts; reported problems are only warned about and do not stop the
    // measurement.
    const problems = write_venue(generate_venue({ seed: 7, stops: 2000, quiz_records: 10000 }), large_dir);
    if (problems.length > 0) console.warn(`  generated venue: ${problems.length} check problems`);
    const large = await start_venue({
      host: "127.0.0.1",
      port: 0,
      db_path: ":memory:",
      dist_dir: dist,
      venue_dir: large_dir,
    });
    venues.push(large);
    const s: Measured = await measure(browser, sample, sample.ctx.venue_dir, ctx.runs);
    const l = await measure(browser, large, large_dir, ctx.runs);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    // With a sample app median of 300 ms, a floor of 200 ms and a large app median of 900 ms, the
    // sample ratio is 1.50 and the app growth 3.00.
    return {
      "sample venue: page load to hand-over, first start": `${s.app.toFixed(0)} ms`,
      "sample venue: page load to hand-over, returning visitor": `${s.returning.toFixed(0)} ms`,
      "sample venue: floor (fetch and parse the data files)": `${s.floor.toFixed(0)} ms`,
      "sample venue: ratio app / floor, first start (goal <= 1.5)": (s.app / s.floor).toFixed(2),
      "sample venue: ratio app / floor, returning visitor": (s.returning / s.floor).toFixed(2),
      "sample venue: data files": kb(s.bytes),
      "large venue (2,000 stops, 10,000 quiz records): page load to hand-over": `${l.app.toFixed(0)} ms`,
      "large venue: returning visitor": `${l.returning.toFixed(0)} ms`,
      "large venue: floor": `${l.floor.toFixed(0)} ms`,
      "large venue: ratio app / floor (goal <= 1.5)": (l.app / l.floor).toFixed(2),
      "large venue: data files": kb(l.bytes),
      "growth: app time large / sample": (l.app / s.app).toFixed(2),
      "growth: data large / sample": s.bytes > 0 ? (l.bytes / s.bytes).toFixed(2) : "n/a",
    };
  } finally {
    // The browser goes first so that no page still talks to a server, and the folder goes last
    // because the large venue's server uses it. The list holds just the servers that did start, so
    // a failed second start still closes the first.
    await browser.close();
    for (const v of venues) await v.close();
    rmSync(large_dir, { recursive: true, force: true });
  }
}
