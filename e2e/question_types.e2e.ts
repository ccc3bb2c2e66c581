// The slider, choice and drag questions of the sample guide, played by real touch: stop 12 (multiple
// choice, right/wrong, estimation), stop 13 (matrix, statement, multiple choice) and stop 17 (puzzle).
// Each answer must reach the venue once, with the points the screen showed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import { drag as drag_in, open_quiz_stop_by_number, reveal as reveal_in } from "./quiz_play";

/**
 * Plays quiz stops in the running app and compares what the screen showed with the answer rows the
 * venue recorded. One harness serves the whole run, and the first three blocks share one visitor,
 * so the tests depend on their order: a row checked at index 3 or 6 is there only because the
 * earlier stops were answered first. Polling bridges the delay between a commit on screen and its
 * row at the venue. The last block opens the app afresh on a small viewport and plays stop 12 up
 * to its sliders.
 */
let h: Harness;

type Zv = {
  active_card: string;
  visitor_id_js: string;
  scrollpane_elements: Record<
    string,
    { y: number; maxScrollY: number; scrollTo(x: number, y: number): void }
  >;
};

/**
 * answer_from_visitor packs a whole answer into one string: newlines part the lines, ";;" joins
 * the two halves of a pair, and "{{correct}}" marks single texts.
 */
interface AnswerRow {
  quiz_id: string;
  stop_id: string;
  calculated_points: number;
  answer_from_visitor: string;
}

const SIZES: [number, number][] = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
];

/**
 * Leaves the viewport at 390 x 844 whatever it was before. In the small-phone block it may
 * therefore run only as the last step; the first picture there is taken with h.screenshot instead.
 */
async function screenshots(name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(400);
    await h.screenshot(`${name}_${width}x${height}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(400);
}

async function open_stop(number: string): Promise<void> {
  // Back from the stop and detail cards, as a visitor would, to the number pad.
  for (let i = 0; i < 4; i++) {
    const active = await h.read_zv((zv: Zv) => zv.active_card);
    if (active === "numpad_card") break;
    const back = `#${active} .generic_backbutton, #${active} .toolbar_back_button`;
    // With no visible back button the walk ends early, and the stop is opened from whichever card
    // is active.
    if (await h.page.locator(back).first().isVisible()) {
      await h.tap(back);
      // Without this wait the next turn of the loop could still read the old card and tap its back
      // button a second time.
      await h.page.waitForFunction(
        (card) => (window as unknown as { zentrova: Zv }).zentrova.active_card !== card,
        active,
      );
      await h.page.waitForTimeout(500);
    } else break;
  }
  await open_quiz_stop_by_number(h, number);
  await h.tap("#quiz_stop_card .js_core_quiz_start_quiz");
  await h.settled("quiz_card");
  // The right/wrong sliders come 50 ms after the screen.
  await h.page.waitForTimeout(150);
}

const reveal = (selector: string) => reveal_in(h, selector);
const drag = (from: string, to: string | { x: number; y: number }) => drag_in(h, from, to);

/**
 * Commits in two taps, submit and then yes, and waits for the points to appear. The returned text
 * is meant for points_of; a missing text becomes an empty string, which counts as 0.
 */
async function submit_and_confirm(): Promise<string> {
  await reveal("#quiz_card .js_core_quiz_submit_answer");
  await h.tap("#quiz_card .js_core_quiz_submit_answer");
  await h.page.locator("#quiz_card .js_core_quiz_submit_answer_yes").waitFor({ state: "visible" });
  await reveal("#quiz_card .js_core_quiz_submit_answer_yes");
  await h.tap("#quiz_card .js_core_quiz_submit_answer_yes");
  await h.page.locator("#quiz_card .js_core_quiz_points_container").waitFor({ state: "visible" });
  return (await h.page.locator("#quiz_card .js_core_quiz_points_text").textContent()) ?? "";
}

async function next_question(): Promise<void> {
  const more = h.page.locator("#quiz_card .js_core_quiz_end_quiz_button");
  await reveal("#quiz_card .js_core_quiz_end_quiz_button");
  // Which way leads on depends on the question just answered, so the button's visibility decides.
  if (await more.isVisible()) await h.tap("#quiz_card .js_core_quiz_end_quiz_button");
  else {
    // Closing the extended solution goes on as well.
    await reveal("#quiz_card .js_core_quiz_show_extended_solution");
    await h.tap("#quiz_card .js_core_quiz_show_extended_solution");
    await h.settled("quiz_extended_solution");
    await h.tap("#quiz_extended_solution .js_core_quiz_close_extended_solution");
  }
  await h.page.waitForTimeout(300);
}

/**
 * isVisible answers at once instead of waiting, so it can also prove that the button is absent.
 */
const submit_visible = () => h.page.locator("#quiz_card .js_core_quiz_submit_answer").isVisible();
/**
 * The hidden field holds the answer as text before it is submitted, in the same form the venue
 * rows show later.
 */
const answer_text = () => h.page.locator("#quiz_card .js_core_quiz_hidden_quiz_answers").inputValue();

async function answers(): Promise<AnswerRow[]> {
  // Read on every call, because opening the app again in the last block brings a new visitor.
  const id = await h.read_zv((zv: Zv) => zv.visitor_id_js);
  return h.records<AnswerRow>("quiz_answers", id);
}

/**
 * Reads every 200 ms until the check passes or the time is up. A timeout does not throw but
 * returns the last value, so the expect that follows fails with the actual rows in its message.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    v = await read();
  }
  return v;
}

/** The bar of right/wrong slider `i`. */
async function bar(i: number) {
  // The knob's parent element is the bar. An element that is not rendered has no box, hence the
  // error.
  const box = await h.page.locator(`#quiz_card #slider_${i}`).locator("..").boundingBox();
  if (!box) throw new Error("no slider bar");
  return box;
}

/** Drags right/wrong knob `i` past one end of its bar. */
async function slide(i: number, to: "left" | "right"): Promise<void> {
  await reveal(`#quiz_card #slider_${i}`);
  // Measured after the reveal, since scrolling would make earlier coordinates stale.
  const b = await bar(i);
  // Aims 30px beyond the end so the knob has to stop at the limit. For a bar at x 40 that is 300
  // wide, right means 370 and left means 10.
  await drag(`#quiz_card #slider_${i}`, {
    x: to === "right" ? b.x + b.width + 30 : b.x - 30,
    y: b.y + b.height / 2,
  });
}

/**
 * "30 Punkte" gives 30; a text without a match gives 0.
 */
const points_of = (text: string) => Number(/(\d+) Punkte/.exec(text)?.[1] ?? 0);

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  // h is still unset if the harness failed to start, hence the optional call.
  await h?.close();
});

/**
 * Filled by the three question tests of stop 12 and read by the fourth, so that one cannot run
 * alone.
 */
const shown_points: Record<string, number> = {};

describe("stop 12: right/wrong and estimation sliders", () => {
  it("passes the multiple-choice question", async () => {
    await open_stop("12");
    await h.tap('#quiz_card .js_core_quiz_multiple_choice_answer:has-text("Wein und Öl")');
    shown_points.mc = points_of(await submit_and_confirm());
    expect(shown_points.mc).toBe(10);
    await next_question();
  });

  it("judges each statement with its slider: submit only once every slider is at an end", async () => {
    await h.page.locator("#quiz_card .js_core_quiz_right_wrong_answers").waitFor();
    expect(await submit_visible()).toBe(false);
    await slide(0, "right");
    await slide(1, "left");
    expect(await submit_visible()).toBe(false);
    await screenshots("quiz_right_wrong_partly");
    // The left end is the wrong answer for this statement, yet submit appears: being complete does
    // not depend on being right.
    await slide(2, "left");
    expect(await submit_visible()).toBe(true);
    // Back to the middle: incomplete again.
    const b = await bar(2);
    await drag("#quiz_card #slider_2", { x: b.x + b.width / 2, y: b.y + b.height / 2 });
    expect(await submit_visible()).toBe(false);
    await slide(2, "right");
    // The knobs now stand right, left, right, and the mark is on the first and third lines: it
    // follows the right end of the bar.
    expect(await answer_text()).toBe(
      "{{correct}}Die Römer bauten gepflasterte Straßen.\nRitter lebten zur Zeit der Römer.\n{{correct}}Eine Burg hatte oft einen Graben.",
    );
    shown_points.rw = points_of(await submit_and_confirm());
    expect(shown_points.rw).toBe(30);
    expect(await h.page.locator("#quiz_card .right_wrong_slider_container.answered_correct").count()).toBe(3);
    await screenshots("quiz_right_wrong_answered");
    await next_question();
  });

  it("sets the estimation slider by touch and shows the correct year after the commit", async () => {
    const knob = "#quiz_card .js_core_quiz_estimation_slider";
    await h.page.locator(knob).waitFor();
    // Labels are numbers in the device's format (the phone speaks German); a year stands ungrouped.
    expect(await h.page.locator(`${knob} .slider_value`).textContent()).toBe("1900");
    // The slider already shows 1900, but a starting value is no answer until the visitor has moved
    // the knob.
    expect(await submit_visible()).toBe(false);
    const bar = await h.page.locator(knob).locator("..").boundingBox();
    if (!bar) throw new Error("no estimation bar");
    // At 45% of the bar the year should be close to 1890; the tolerance of 3 takes up rounding
    // from pixels to years.
    await drag(knob, { x: bar.x + bar.width * 0.45, y: bar.y });
    const value = await answer_text();
    expect(value).toMatch(/^\d{4}$/);
    expect(Math.abs(Number(value) - 1890)).toBeLessThanOrEqual(3);
    expect(await h.page.locator(`${knob} .slider_value`).textContent()).toBe(value);
    expect(await submit_visible()).toBe(true);
    await screenshots("quiz_estimation_set");
    shown_points.est = points_of(await submit_and_confirm());
    // The exact score is left open here; it is kept and compared with the venue's row in the next
    // test.
    expect(shown_points.est).toBeGreaterThan(0);
    expect(await h.page.locator("#quiz_card .js_core_quiz_estimation.correct").count()).toBe(1);
    const marker = h.page.locator("#quiz_card .js_core_quiz_slider_correct_answer");
    expect(await marker.evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");
    expect(await h.page.locator("#quiz_card .js_core_quiz_slider_num").textContent()).toBe("1899");
    await screenshots("quiz_estimation_answered");
  });

  it("the stop's three answers reach the venue once each", async () => {
    // Polling stops at three or more rows, and the exact length check then catches an answer that
    // was sent twice.
    const rows = await eventually(answers, (r) => r.length >= 3);
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.calculated_points)).toEqual([
      shown_points.mc,
      shown_points.rw,
      shown_points.est,
    ]);
    expect(rows[2]?.answer_from_visitor).toMatch(/^\d{4}$/);
    await next_question();
    await h.settled("quiz_stop_card");
  });
});

describe("stop 13: matrix by dragging, statement by tapping", () => {
  // text-is compares the whole text, whereas has-text, used for the answer options, accepts a part
  // of it.
  const tile = (text: string) => `#quiz_card .js_core_quiz_matrix_draggable:text-is("${text}")`;
  // Finds the row by the value on its left, then takes the drop zone inside that row.
  const zone_of = (left: string) =>
    `#quiz_card .js_core_quiz_matrix_answer_single:has(.js_core_quiz_matrix_value:text-is("${left}")) .js_core_quiz_drop_zone`;

  it("drags the tools into their rows; a refused drop and a picked-up tile behave", async () => {
    await open_stop("13");
    await h.page.locator(tile("Amboss")).waitFor();
    await screenshots("quiz_matrix_start");
    // Deliberately the wrong row, so that the zone is occupied for the refused drop and the tile
    // can be picked up again.
    await drag(tile("Amboss"), zone_of("Drucker"));
    expect(await h.page.locator(`${zone_of("Drucker")} .js_core_quiz_matrix_draggable`).textContent()).toBe(
      "Amboss",
    );
    // Onto an occupied zone: refused, back to the pool.
    await drag(tile("Backofen"), zone_of("Drucker"));
    // The card prefix is cut from the tile's selector because it is nested under the pool here;
    // left in, it would look for the card inside the pool and match nothing.
    expect(
      await h.page
        .locator(
          `#quiz_card .js_core_quiz_matrix_answers_pool ${tile("Backofen").replace("#quiz_card ", "")}`,
        )
        .count(),
    ).toBe(1);
    // Picked up again and moved to its own row.
    await drag(tile("Amboss"), zone_of("Schmied"));
    // Taking the tile away must free the zone, or the drop of Druckerpresse below would meet an
    // occupied one.
    expect(await h.page.locator(zone_of("Drucker")).getAttribute("data-occupied-by")).toBeNull();
    await drag(tile("Druckerpresse"), zone_of("Drucker"));
    expect(await submit_visible()).toBe(false);
    await drag(tile("Backofen"), zone_of("Bäcker"));
    expect(await submit_visible()).toBe(true);
    expect(await answer_text()).toBe("Schmied;;Amboss\nDrucker;;Druckerpresse\nBäcker;;Backofen");
    // With all three tiles placed the pool is empty and gets hidden.
    expect(
      await h.page.locator("#quiz_card .js_core_quiz_matrix_answers_pool").getAttribute("class"),
    ).toContain("invisible");
    await screenshots("quiz_matrix_filled");
    expect(points_of(await submit_and_confirm())).toBe(30);
    expect(await h.page.locator("#quiz_card .matrix_answer_single.correct").count()).toBe(3);
    await next_question();
  });

  it("picks one statement per line and scores the answer", async () => {
    const option = (text: string) => `#quiz_card .js_core_quiz_statement_answer:has-text("${text}")`;
    await h.page.locator(option("Zünfte regelten das Wetter.")).waitFor();
    await h.tap(option("Zünfte regelten das Wetter."));
    await h.tap(option("Gesellen gingen auf Wanderschaft."));
    expect(await submit_visible()).toBe(true);
    // Replaces the first choice, as both statements belong to the same line; the choice on the
    // other line stays.
    await h.tap(option("Zünfte regelten das Handwerk."));
    await screenshots("quiz_statement_chosen");
    expect(points_of(await submit_and_confirm())).toBe(20);
    // No second choice after the commit.
    await h.tap(option("Gesellen blieben immer zu Hause."));
    expect(await h.page.locator("#quiz_card .statement_answer.active_answer").count()).toBe(2);
    await screenshots("quiz_statement_answered");
    await next_question();
    await h.tap('#quiz_card .js_core_quiz_multiple_choice_answer:has-text("Gutenberg")');
    await submit_and_confirm();
    await next_question();
    // The stop's answers go out together after its last question.
    const rows = await eventually(answers, (r) => r.length >= 6);
    expect(rows).toHaveLength(6);
    // Rows 0 to 2 belong to stop 12, so 3 and 4 are the matrix and the statement question. The
    // multiple-choice row at index 5 is covered by the length check alone.
    expect(rows.slice(3, 5).map((r) => [r.calculated_points, r.answer_from_visitor])).toEqual([
      [30, "Schmied;;Amboss\nDrucker;;Druckerpresse\nBäcker;;Backofen"],
      [
        20,
        "{{correct}}Zünfte regelten das Handwerk.;;Zünfte regelten das Wetter.\nGesellen blieben immer zu Hause.;;{{correct}}Gesellen gingen auf Wanderschaft.",
      ],
    ]);
    await h.settled("quiz_stop_card");
  });
});

describe("stop 17: the puzzle", () => {
  const label = (id: string) => `#quiz_card .js_core_quiz_puzzle_draggable[data-id="${id}"]`;
  const zone = (id: string) => `#quiz_card .js_core_quiz_puzzle_target_zone[data-id="${id}"]`;

  it("drags the names onto the plan; one wrong of three scores the two right ones", async () => {
    await open_stop("17");
    await h.page.locator(label("Café")).waitFor();
    await screenshots("quiz_puzzle_start");
    await reveal(label("Café"));
    await drag(label("Café"), zone("Café"));
    // Eingang and Garten trade places, which leaves Café as the only right one: one correct zone,
    // two wrong ones, 10 points.
    await drag(label("Eingang"), zone("Garten"));
    expect(await submit_visible()).toBe(false);
    await drag(label("Garten"), zone("Eingang"));
    expect(await submit_visible()).toBe(true);
    await screenshots("quiz_puzzle_filled");
    expect(points_of(await submit_and_confirm())).toBe(10);
    expect(await h.page.locator("#quiz_card .puzzle_target_zone.correct").count()).toBe(1);
    expect(await h.page.locator("#quiz_card .puzzle_target_zone.wrong").count()).toBe(2);
    // A label dragged after the commit changes nothing.
    await drag(label("Café"), { x: 20, y: 20 });
    expect(await submit_visible()).toBe(false);
    await screenshots("quiz_puzzle_answered");
    const rows = await eventually(answers, (r) => r.length >= 7);
    expect(rows).toHaveLength(7);
    // Index 6 follows three rows each from stops 12 and 13. The answer's lines are not in drop
    // order: Café was dropped first but comes second.
    expect(rows[6]).toMatchObject({
      stop_id: "117",
      calculated_points: 10,
      answer_from_visitor: "Eingang;;Garten\nCafé;;Café\nGarten;;Eingang",
    });
  });
});

describe("stop 12 on a small phone (320 x 568)", () => {
  beforeAll(async () => {
    // A new visitor, whose phone is small from the start.
    await h.open_app("/zentrova/index/?exhibition_id=2", { viewport: { width: 320, height: 568 } });
    await h.until_app_running({ language_id: "1" });
  });

  it("every right/wrong knob reaches both ends, and the answer button comes", async () => {
    await open_stop("12");
    // The sliders are the stop's second question, so the multiple-choice one has to be answered
    // again for this visitor.
    await h.tap('#quiz_card .js_core_quiz_multiple_choice_answer:has-text("Wein und Öl")');
    await submit_and_confirm();
    await next_question();
    await h.page.locator("#quiz_card .js_core_quiz_right_wrong_answers").waitFor();
    const knobs = await h.page.locator("#quiz_card .js_core_quiz_slider").count();
    expect(knobs).toBe(3);
    await h.screenshot("quiz_right_wrong_small_phone_start_320x568");
    const value = (i: number) => h.page.locator(`#quiz_card #slider_${i}`).getAttribute("data-slider-value");
    // Right must read 3 and left 1, the two ends of the scale. Every knob is left at 1, an end
    // position, so submit has to be visible after the loop.
    for (let i = 0; i < knobs; i++) {
      await slide(i, "right");
      expect(await value(i)).toBe("3");
      await slide(i, "left");
      expect(await value(i)).toBe("1");
    }
    expect(await submit_visible()).toBe(true);
    await screenshots("quiz_right_wrong_small_phone");
  });
});
