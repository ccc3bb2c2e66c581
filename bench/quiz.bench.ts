// Quiz figures in the running app on the sample guide's quiz stop 16: the time from the stop card's start
// tap to quiz_item_initialized (quiz card written, question rendered and bound), the time from the
// confirming tap to the points box, and long tasks (over 50 ms) meanwhile.
import type { Page } from "playwright-core";
import {
  bus_event_names,
  bus_recorder_script,
  launch_chromium,
  PHONE,
  start_test_venue,
} from "../build/browser.ts";
import { type BenchContext, type Figures, median } from "./lib.ts";

export const title = "quiz";

const START_TIMEOUT = 30000;
const STORED_LANGUAGE = "1";

// Page code as text: the bench runs under tsx, whose helpers must not reach the page.
const ONE_QUESTION = `new Promise((resolve, reject) => {
  const zv = window.zentrova;
  const Quiz = zv.modules.Quiz;
  const tap = (el) => el.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
  const idle = (card) => new Promise((ok) => {
    const check = () => (zv.active_card === card && !zv.card_transition_in_progress ? ok() : setTimeout(check, 10));
    check();
  });
  const long = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
    observer.observe({ type: "longtask" });
  } catch (e) {}
  const numbers = ((zv.content.public_numbers || {})[String(zv.language_id)] || {})[String(zv.exhibition_id)] || {};
  const stop_id = numbers["16"];
  if (!stop_id) { reject(new Error("no stop with public number 16")); return; }
  Quiz.start_quiz_stop(stop_id, { show_animation: "show" });
  idle("quiz_stop_card").then(() => {
    let initialized = -1;
    const t0 = performance.now();
    zv.core.one("quiz_item_initialized", () => { initialized = performance.now() - t0; });
    tap(document.querySelector("#quiz_stop_card .js_core_quiz_start_quiz"));
    return idle("quiz_card").then(() => initialized);
  }).then((initialized) => new Promise((ok) => setTimeout(() => ok(initialized), 80))).then((initialized) => {
    const card = document.getElementById("quiz_card");
    tap(card.querySelector(".js_core_quiz_multiple_choice_answer"));
    tap(card.querySelector(".js_core_quiz_submit_answer"));
    const t1 = performance.now();
    tap(card.querySelector(".js_core_quiz_submit_answer_yes"));
    const box = card.querySelector(".js_core_quiz_points_container");
    const points = box && !box.classList.contains("js_is_hidden") ? performance.now() - t1 : -1;
    tap(card.querySelector(".js_core_quiz_close_quizcard"));
    return idle("quiz_stop_card").then(() => {
      zv.core.hide_card("quiz_stop_card", "hide");
      return new Promise((ok) => setTimeout(ok, 100));
    }).then(() => {
      if (observer) observer.disconnect();
      resolve({ initialized, points, long });
    });
  }).catch(reject);
})`;

async function open_app(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    'window.__zv_bus_log && window.__zv_bus_log.find((e) => e.type === "app_is_running")',
    undefined,
    { timeout: START_TIMEOUT, polling: 20 },
  );
  await page.waitForTimeout(500);
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const dist = await ctx.shared_build();
  const venue = await start_test_venue(dist);
  const browser = await launch_chromium();
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(`localStorage.setItem("language_id", ${JSON.stringify(STORED_LANGUAGE)});`);
    await context.addInitScript(bus_recorder_script(bus_event_names()));
    const page = await context.newPage();
    try {
      await open_app(page, `${venue.base_url}zentrova/index/?exhibition_id=2`);
    } catch (e) {
      return {
        note: `skipped: the app did not reach app_is_running (${e instanceof Error ? e.message.split("\n")[0] : e})`,
      };
    }
    type Run = { initialized: number; points: number; long: number[] };
    await page.evaluate(ONE_QUESTION); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < ctx.runs; i++) runs.push((await page.evaluate(ONE_QUESTION)) as Run);
    const long = runs.flatMap((r) => r.long);
    const over = long.filter((d) => d > 50);
    return {
      "start tap to quiz_item_initialized": `${median(runs.map((r) => r.initialized)).toFixed(1)} ms`,
      "confirming tap to the points box": `${median(runs.map((r) => r.points)).toFixed(1)} ms`,
      "long tasks over 50 ms":
        over.length === 0 ? "none" : `${over.length} (longest ${Math.max(...over).toFixed(0)} ms)`,
    };
  } finally {
    await context.close();
    await browser.close();
    await venue.close();
  }
}
