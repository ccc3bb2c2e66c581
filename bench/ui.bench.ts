// Card framework figures in the running app: the render time of the detail card template, the time from
// show_card to show_card_done beside card_animation_duration, and long tasks (over 50 ms) during effects,
// which would drop frames. A start that fails fails the section.
import { type BenchContext, type Figures, median, page_fn, with_running_app } from "./lib.ts";

/**
 * Two measurements share one running page: first the template is rendered to a string in timed
 * batches, then a card is shown and hidden with three effects in turn. The page code returns plain
 * numbers, and the Node side turns them into medians and counts in one figures object. The first
 * show writes bench_card into the page and later ones reuse it, so the shows must not overlap.
 */
export const title = "cards";

/** Renders per timed batch. */
const RENDERS = 200;

// Page code as text: the bench runs under tsx, whose helpers must not reach the page.
const RENDER_DETAIL = `(() => {
  const zv = window.zentrova;
  const tpl = zv.templates && zv.templates.detail_card;
  if (typeof tpl !== "function") return { error: "no detail_card template" };
  const stops = (zv.content.stops || {})[String(zv.language_id)] || {};
  const ids = Object.keys(stops);
  if (ids.length === 0) return { error: "no stops in the content" };
  const data_of = (stop) => {
    const base = { stop, use_slideshow: Array.isArray(stop.images) && stop.images.length > 0,
      base_url: zv.base_url, translations: (zv.translations || {})[String(zv.language_id)] };
    return typeof zv.core.extend_template_data === "function"
      ? zv.core.extend_template_data("detail_card", base) : base;
  };
  // The stop with the largest detail card stands for a detail screen.
  let data = data_of(stops[ids[0]]);
  for (const id of ids) {
    const d = data_of(stops[id]);
    if (tpl(d).length > tpl(data).length) data = d;
  }
  const times = [];
  let size = 0;
  // The page clock is coarse (0.1 ms): time batches and divide.
  for (let b = 0; b < 10; b++) {
    const t0 = performance.now();
    for (let i = 0; i < ${RENDERS}; i++) size = tpl(data).length;
    times.push((performance.now() - t0) / ${RENDERS});
  }
  return { times, size };
})()`;

/** One show with `effect` and its hide; resolves with the show's time and the long tasks seen meanwhile. */
const SHOW_AND_HIDE = (effect: string) => `new Promise((resolve) => {
  const zv = window.zentrova;
  const core = zv.core;
  const long = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
    observer.observe({ type: "longtask" });
  } catch (e) {}
  if (!document.getElementById("bench_card")) {
    const stops = (zv.content.stops || {})[String(zv.language_id)] || {};
    const stop = stops[Object.keys(stops)[0]] || {};
    core.write_card({ template_name: "detail_card", card_id: "bench_card",
      template_data: { stop, use_slideshow: false }, template_name_for_custom_template_data: "detail_card" });
  }
  const t0 = performance.now();
  core.one("show_card_done", () => {
    const shown = performance.now() - t0;
    setTimeout(() => {
      core.one("hide_card_done", () => {
        setTimeout(() => { if (observer) observer.disconnect(); resolve({ shown, long }); }, 50);
      });
      core.hide_card("bench_card", ${JSON.stringify(effect === "move_left" ? "move_right" : effect)});
    }, 100);
  });
  core.show_card("bench_card", ${JSON.stringify(effect)});
})`;

export async function run(ctx: BenchContext): Promise<Figures> {
  return with_running_app(ctx, "zentrova/index/", async (page) => {
    // The page returns either times and size or an error text, so the fields are optional here.
    const render = (await page.evaluate(page_fn(RENDER_DETAIL))) as {
      times?: number[];
      size?: number;
      error?: string;
    };
    const figures: Figures = {};
    // A missing template or a venue without stops arrives as a value, not as an exception;
    // throwing here makes the section fail.
    if (render.error || !render.times) throw new Error(`detail card render: ${render.error}`);
    // Each entry is the mean milliseconds per render in one batch of 200, so a median of 0.25
    // prints as 250 µs. The size is the length of the rendered string in characters, not bytes.
    figures["detail card render"] =
      `${(median(render.times) * 1000).toFixed(0)} µs (${render.size} characters)`;

    // A missing setting turns into NaN, and NaN or 0 falls back to 200 ms.
    const duration =
      Number(await page.evaluate(page_fn("window.zentrova.core.settings.card_animation_duration"))) || 200;
    // Declared outside the loop, so both values cover all three effects together. With 5 runs that
    // makes 15 measured rounds.
    let worst_long = 0;
    let long_count = 0;
    // A card shown with "move_left" is hidden with "move_right"; the other two effects are used
    // for both directions.
    for (const effect of ["left", "move_left", "fade"]) {
      const shown: number[] = [];
      // The result is dropped. The very first warm-up also writes bench_card while the long-task
      // observer is running, so that work stays out of the counted rounds.
      await page.evaluate(page_fn(SHOW_AND_HIDE(effect))); // warm-up
      for (let i = 0; i < ctx.runs; i++) {
        // The time covers the show alone, but the long tasks are gathered until 50 ms after the
        // hide is done.
        const r = (await page.evaluate(page_fn(SHOW_AND_HIDE(effect)))) as { shown: number; long: number[] };
        shown.push(r.shown);
        for (const d of r.long) {
          // Takes in shorter tasks too, which does no harm: the value is printed only when the
          // count is above zero, and by then the maximum is over 50.
          worst_long = Math.max(worst_long, d);
          if (d > 50) long_count += 1;
        }
      }
      // The nominal time printed beside the measured one: with a duration of 200 ms, "fade" shows
      // 400 ms and the other two 200 ms. Nothing is compared here, so a slow effect does not fail
      // the section.
      const expected = effect === "fade" ? 2 * duration : duration;
      figures[`show_card to show_card_done, "${effect}"`] =
        `${median(shown).toFixed(0)} ms (effect ${expected} ms)`;
    }
    figures.card_animation_duration = `${duration} ms`;
    figures["long tasks over 50 ms during effects"] =
      long_count === 0 ? "none" : `${long_count} (longest ${worst_long.toFixed(0)} ms): frames dropped`;
    return figures;
  });
}
