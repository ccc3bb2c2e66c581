// Start time: page load to the bus event app_is_running, beside the floor: a page that only fetches and
// parses the data files the app fetched in that run. A start that does not get there fails the section.
// Each run is a new visitor of the venue's default exhibition whose language is already stored, so the
// start does not wait at the language selector for a tap.
import type { Browser } from "playwright-core";
import { bus_event_names, launch_chromium, start_test_venue } from "../build/browser.ts";
import {
  type BenchContext,
  type Figures,
  floor_run,
  median,
  type StartRun,
  start_run,
  wait_started,
} from "./lib.ts";

export const title = "start time";

const START_TIMEOUT = 30000;
/** The language the visitor chose earlier (the sample venue's German). */
const STORED_LANGUAGE = "1";

async function app_run(browser: Browser, url: string, names: string[]): Promise<StartRun> {
  return start_run(browser, url, names, STORED_LANGUAGE, async (page) => {
    const ev = await wait_started(page, "app_is_running", START_TIMEOUT);
    return ev.t;
  });
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const dist = await ctx.shared_build();
  const venue = await start_test_venue(dist);
  const browser = await launch_chromium();
  try {
    const url = `${venue.base_url}zentrova/index/`;
    const names = bus_event_names();
    const app: number[] = [];
    const floor: number[] = [];
    let data_files = 0;
    const origin = new URL(venue.url).origin;
    await app_run(browser, url, names); // warm-up: server caches, Chromium's code cache
    for (let i = 0; i < ctx.runs; i++) {
      const r = await app_run(browser, url, names);
      app.push(r.ms);
      data_files = r.data_urls.length;
      floor.push(await floor_run(browser, origin, r.data_urls, START_TIMEOUT));
    }
    const a = median(app);
    const f = median(floor);
    return {
      "page load to app_is_running (language stored)": `${a.toFixed(0)} ms`,
      "floor (fetch and parse the data files)": `${f.toFixed(0)} ms`,
      "ratio app / floor": (a / f).toFixed(2),
      "data files in the floor": data_files,
    };
  } finally {
    await browser.close();
    await venue.close();
  }
}
