// The game's first start: page load of /exhibition/orbelia to its grade wheel at rest (the start card
// active, no card effect running, a grade row in the circle), beside its own floor: a page that only fetches
// and parses the data files the game fetched in that run. Each run is a new visitor whose language is stored.
import type { Browser } from "playwright-core";
import { bus_event_names, launch_chromium, start_test_venue } from "../build/browser.ts";
import {
  type BenchContext,
  type Figures,
  floor_run,
  median,
  page_fn,
  type StartRun,
  start_run,
} from "./lib.ts";

export const title = "game start (Orbelia, page load to the resting grade wheel)";

const TIMEOUT = 30000;
const STORED_LANGUAGE = "1";

// The page time at which the wheel first rests, else false (waited on).
const WHEEL_AT_REST = `(() => {
  const zv = window.zentrova;
  if (!zv || zv.active_card !== "auswahl_schulstufe_card" || zv.card_transition_in_progress) return false;
  return document.querySelector("#auswahl_schulstufe_card .js_scroll_element.active") ? performance.now() : false;
})()`;

async function app_run(browser: Browser, url: string, names: string[]): Promise<StartRun> {
  return start_run(browser, url, names, STORED_LANGUAGE, async (page) => {
    try {
      const handle = await page.waitForFunction(page_fn(WHEEL_AT_REST), undefined, {
        timeout: TIMEOUT,
        polling: 5,
      });
      return (await handle.jsonValue()) as number;
    } catch (e) {
      throw new Error(
        `the grade wheel did not come to rest (${e instanceof Error ? e.message.split("\n")[0] : e})`,
      );
    }
  });
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const dist = await ctx.shared_build();
  const venue = await start_test_venue(dist);
  const browser = await launch_chromium();
  try {
    const url = `${venue.base_url}exhibition/orbelia`;
    const names = bus_event_names();
    const origin = new URL(venue.url).origin;
    await app_run(browser, url, names); // warm-up: server caches, Chromium's code cache
    const app: number[] = [];
    const floor: number[] = [];
    let data_files = 0;
    for (let i = 0; i < ctx.runs; i++) {
      const r = await app_run(browser, url, names);
      app.push(r.ms);
      data_files = r.data_urls.length;
      floor.push(await floor_run(browser, origin, r.data_urls, TIMEOUT));
    }
    const a = median(app);
    const f = median(floor);
    return {
      "page load to the resting grade wheel, first start": `${a.toFixed(0)} ms`,
      "floor (fetch and parse the data files)": `${f.toFixed(0)} ms`,
      "ratio game / floor": (a / f).toFixed(2),
      "data files in the floor": data_files,
    };
  } finally {
    await browser.close();
    await venue.close();
  }
}
