// Quiz figures in the running app on the sample guide's quiz stop 16: the time from the stop card's start
// tap to quiz_item_initialized (quiz card written, question rendered and bound), the time from the
// confirming tap to the points box, and long tasks (over 50 ms) meanwhile.
import { type BenchContext, type Figures, median, page_fn, with_running_app } from "./lib.ts";

/**
 * One question is played repeatedly in a single page: open the stop card, start the quiz, answer,
 * confirm, close the quiz card and hide the stop card. Hiding it brings the app back to where the
 * next round can begin, so rounds have to run one after another. The page code waits for each card
 * to be active with no transition running, and hands back two durations and the raw long-task
 * durations. The Node side then takes medians and counts over all rounds.
 */
export const title = "quiz";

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

export async function run(ctx: BenchContext): Promise<Figures> {
  // The helper owns the venue, the browser and the page and closes them after this callback, so
  // all rounds must finish inside it.
  return with_running_app(ctx, "zentrova/index/?exhibition_id=2", async (page) => {
    // Durations are in milliseconds. In initialized, -1 means the event had not fired by the time
    // the quiz card was at rest; in points, -1 means the box was missing or still hidden right
    // after the confirming tap, as it is checked in the same task.
    type Run = { initialized: number; points: number; long: number[] };
    await page.evaluate(page_fn(ONE_QUESTION)); // warm-up
    const runs: Run[] = [];
    // The page code evaluates to a promise, and evaluate waits for it, so a round has hidden its
    // stop card before the next begins. A rejection, such as a missing stop 16, ends the section.
    for (let i = 0; i < ctx.runs; i++) runs.push((await page.evaluate(page_fn(ONE_QUESTION))) as Run);
    // Pools the tasks of all measured rounds, so the count is a total and not a figure per round.
    // Rounds with [62], [] and [55, 80] print "3 (longest 80 ms)"; a task of exactly 50 ms is left
    // out.
    const over = runs.flatMap((r) => r.long).filter((d) => d > 50);
    return {
      "start tap to quiz_item_initialized": `${median(runs.map((r) => r.initialized)).toFixed(1)} ms`,
      "confirming tap to the points box": `${median(runs.map((r) => r.points)).toFixed(1)} ms`,
      "long tasks over 50 ms":
        over.length === 0 ? "none" : `${over.length} (longest ${Math.max(...over).toFixed(0)} ms)`,
    };
  });
}
