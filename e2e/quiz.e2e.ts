// A quiz stop of the sample guide played by touch: the number pad opens stop 16, its quiz button the stop
// card, its start button the two multiple-choice questions. The venue's records must show each answer once
// and the visitor's totals; a stop left through the quiz card's back button and a reload lose nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import { open_quiz_stop_by_number } from "./quiz_play";

/**
 * Assigned in beforeAll and read by the helpers when they are called. The tests run in order on
 * this one session: each later test starts on the card the test before it left, so a test cannot
 * be run or moved alone.
 */
let h: Harness;

type Zv = {
  active_card: string;
  card_transition_in_progress: boolean;
  visitor_id_js: string;
  visitor: { additional_data: Record<string, unknown>; quiz_log: unknown[] | false };
};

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

const zv_state = <T>(read: (zv: Zv) => T): Promise<T> => h.read_zv(read);
const settled = (card: string): Promise<void> => h.settled(card);

/**
 * Takes one picture per entry of SIZES, so "quiz_stop_card" gives quiz_stop_card_320x568 and three
 * more. The 350 ms let the layout follow the new size. It ends at 390x844, so the taps after it
 * meet the same layout whether or not pictures were taken.
 */
async function screenshots(name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(350);
    await h.screenshot(`${name}_${width}x${height}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(350);
}

async function start_stop_quiz(): Promise<void> {
  await h.tap("#quiz_stop_card .js_core_quiz_start_quiz");
  await settled("quiz_card");
}

/**
 * :has-text matches any part of the text and ignores case, so the text passed in must not also
 * occur inside another choice of the same question.
 */
const choice = (text: string) => `#quiz_card .js_core_quiz_multiple_choice_answer:has-text("${text}")`;

async function tap_choice(text: string): Promise<void> {
  await h.tap(choice(text));
  // past the rapid-tap block
  await h.page.waitForTimeout(80);
}

/**
 * Answering takes two taps: the submit button brings up the confirmation, and its yes button
 * brings up the points. Each is waited for before going on. With a name in `screens`, the pictures
 * are taken while the confirmation is open.
 */
async function submit_and_confirm(screens?: string): Promise<void> {
  await h.tap("#quiz_card .js_core_quiz_submit_answer");
  await h.page.locator("#quiz_card .js_core_quiz_submit_answer_yes").waitFor({ state: "visible" });
  if (screens) await screenshots(screens);
  await h.tap("#quiz_card .js_core_quiz_submit_answer_yes");
  await h.page.locator("#quiz_card .js_core_quiz_points_container").waitFor({ state: "visible" });
}

/**
 * Gives the chosen texts in page order, not in the order they were tapped. It reads at once
 * without waiting, so the taps must have taken effect before the call.
 */
async function active_choices(): Promise<string[]> {
  const texts = await h.page.locator("#quiz_card .multiple_choice_answer.active_answer").allTextContents();
  return texts.map((t) => t.trim());
}

async function answers(): Promise<AnswerRow[]> {
  const id = await zv_state((zv) => zv.visitor_id_js);
  return h.records<AnswerRow>("quiz_answers", id);
}

/**
 * The venue may hold additional_data as JSON text or as an object, and both end up as an object.
 * With no visitor row yet the result is {}, so a poll on a total sees undefined and goes on.
 */
async function stored_totals(): Promise<Record<string, unknown>> {
  const id = await zv_state((zv) => zv.visitor_id_js);
  const rows = await h.records<{ additional_data: Record<string, unknown> | string }>("visitors", id);
  const data = rows[0]?.additional_data ?? {};
  return typeof data === "string" ? JSON.parse(data) : data;
}

/**
 * Reads once, then again every 200 ms until `ok` accepts the value or the time is up. On a timeout
 * it returns the last value instead of throwing, so callers still have to assert on the result. An
 * error thrown by `read` ends the polling.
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

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  // h stays undefined when start_harness fails; the ?. keeps that first error from being joined by
  // a second one here.
  await h?.close();
});

describe("a quiz stop of the sample guide, by touch", () => {
  it("opens the stop card from the detail screen's quiz button", async () => {
    await open_quiz_stop_by_number(h, "16");
    expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe("Quiz: Das Museum");
    await screenshots("quiz_stop_card");
  });

  it("answers the single-choice question: one choice at a time, confirm, points", async () => {
    await start_stop_quiz();
    expect(await h.page.locator("#quiz_card .js_core_quiz_submit_answer").isVisible()).toBe(false);
    // Aus Holz takes the place of Aus Stein, and tapping Aus Holz again does not unselect it: one
    // choice stays active after the three taps.
    await tap_choice("Aus Stein");
    await tap_choice("Aus Holz");
    await tap_choice("Aus Holz");
    expect(await active_choices()).toEqual(["Aus Holz"]);
    await screenshots("quiz_question_chosen");
    await submit_and_confirm("quiz_question_confirm");
    expect(await h.page.locator("#quiz_card .js_core_quiz_points_text").textContent()).toBe(
      "Super! Du hast 10 Punkte erreicht.",
    );
    // this question has an extended solution
    expect(await h.page.locator("#quiz_card .js_core_quiz_show_extended_solution").isVisible()).toBe(true);
    await screenshots("quiz_question_answered");
    // an answered screen takes no more choices
    await h.tap(choice("Aus Eisen"));
    expect(await active_choices()).toEqual(["Aus Holz"]);
    await h.tap("#quiz_card .js_core_quiz_show_extended_solution");
    await settled("quiz_extended_solution");
    await screenshots("quiz_extended_solution");
    // Closing the solution leads to the quiz card with the second question on it, which is where
    // the next test begins.
    await h.tap("#quiz_extended_solution .js_core_quiz_close_extended_solution");
    await settled("quiz_card");
  });

  it("answers the multiple-choice question, and the stop's answers and points reach the venue once", async () => {
    expect(await h.page.locator("#quiz_card .quiz_title").textContent()).toContain(
      "Zwei Antworten sind richtig.",
    );
    await tap_choice("Römische Funde");
    // Here a second tap takes the choice back, unlike in the single-choice question, so
    // Dinosaurier is not among the active answers.
    await tap_choice("Dinosaurier");
    await tap_choice("Dinosaurier");
    await tap_choice("Alte Werkzeuge");
    expect(await active_choices()).toEqual(["Römische Funde", "Alte Werkzeuge"]);
    await submit_and_confirm();
    // The condition is >= 2 rather than === 2, so a surplus row ends the wait at once and then
    // fails the exact length check.
    const rows = await eventually(answers, (r) => r.length >= 2);
    expect(rows).toHaveLength(2);
    // The rows are compared in the order the questions were answered. Each answer lists all
    // choices, one per line, with {{correct}} before the ones picked here.
    expect(rows.map((r) => [r.calculated_points, r.answer_from_visitor])).toEqual([
      [10, "Aus Stein\n{{correct}}Aus Holz\nAus Eisen"],
      [10, "{{correct}}Römische Funde\nDinosaurier\n{{correct}}Alte Werkzeuge"],
    ]);
    // The pad number 16 and the stop id 116 belong to the same stop; the records and the
    // completed-stops total use the id.
    expect(new Set(rows.map((r) => r.stop_id))).toEqual(new Set(["116"]));
    const totals = await eventually(stored_totals, (t) => t.quiz_points_total === 20);
    expect(totals.quiz_points_total).toBe(20);
    expect(totals.quiz_stops_completed_total).toEqual({ 116: true });
    await h.tap("#quiz_card .js_core_quiz_end_quiz_button");
    await settled("quiz_stop_card");
    // A repeated send could arrive after the first count, so the rows are counted again a second
    // later.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await answers()).toHaveLength(2);
  });

  it("keeps an answer given before the card was closed, across a reload", async () => {
    await start_stop_quiz();
    await tap_choice("Aus Holz");
    await submit_and_confirm();
    await h.tap("#quiz_card .js_core_quiz_close_quizcard");
    await settled("quiz_stop_card");
    // The first question is answered a second time and counts again: 20 points from the test
    // before plus 10 make 30, read in the page before the reload.
    const local = await zv_state((zv) => zv.visitor.additional_data.quiz_points_total);
    expect(local).toBe(30);
    await h.page.reload();
    await h.until_app_running({ language_id: "1" });
    const rows = await eventually(answers, (r) => r.length >= 3);
    expect(rows).toHaveLength(3);
    const totals = await eventually(stored_totals, (t) => t.quiz_points_total === 30);
    expect(totals.quiz_points_total).toBe(30);
    // The page's own total must also survive the reload, neither lost nor with the 10 points added
    // twice.
    expect(await zv_state((zv) => zv.visitor.additional_data.quiz_points_total)).toBe(30);
  });
});
