// Playing the Orbelia game in the browser tests: screenshots at the four sizes and answering the question on
// the quiz card by touch (choices tapped; the slider and the matrix handed their answer the way their drag
// layer does, the drag itself having its own test).
import type { Harness } from "./harness";

/** What the page code of this test reads of `zentrova`. */
export interface PageZv {
  modules: { Quiz: { current_quiz_id: string } };
  content: {
    quiz: Record<string, Record<string, Record<string, unknown>>>;
    stops: Record<string, Record<string, Record<string, unknown>>>;
  };
}

export const SIZES: [number, number][] = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
];

export async function screenshots(h: Harness, name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(300);
    await h.screenshot(`orbelia_${name}_${width}x${height}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(300);
}

/** Brings an element into view before the finger taps it. */
export async function tap_in_view(h: Harness, selector: string): Promise<void> {
  await h.page.locator(selector).first().scrollIntoViewIfNeeded();
  await h.tap(selector);
}

/**
 * Answers the question on the quiz card. Choices are tapped; the slider and the matrix are given their
 * answer the way their drag layer hands it over (the drag itself has its own browser test).
 */
/** The type of the question on the quiz card. */
export async function question_type(h: Harness): Promise<string> {
  return h.page.evaluate(() => {
    const zv = (window as unknown as { zentrova: PageZv }).zentrova;
    const quiz = zv.content.quiz["1"]?.[String(zv.modules.Quiz.current_quiz_id)];
    return String(quiz?.quiz_type_id ?? "");
  });
}

/** Seen screens of a question: after the choice, after judging, on the extended solution. */
export interface AnswerLooks {
  chosen?(): Promise<void>;
  judged?(): Promise<void>;
  extended?(): Promise<void>;
}

export async function answer(h: Harness, right: boolean, looks: AnswerLooks = {}): Promise<void> {
  const type = await question_type(h);
  if (type === "multiple_choice") {
    const choices = right
      ? '#quiz_card .js_core_quiz_multiple_choice_answer[data-is-correct="correct"]'
      : '#quiz_card .js_core_quiz_multiple_choice_answer[data-is-correct=""]';
    const count = right ? await h.page.locator(choices).count() : 1;
    for (let i = 0; i < count; i++) {
      await tap_in_view(h, `${choices} >> nth=${i}`);
      await h.page.waitForTimeout(80);
    }
  } else {
    await h.page.evaluate(
      ({ right, type }) => {
        const zv = (window as unknown as { zentrova: PageZv }).zentrova;
        const record = zv.content.quiz["1"]?.[String(zv.modules.Quiz.current_quiz_id)] ?? {};
        const card = document.getElementById("quiz_card") as HTMLElement;
        if (type === "estimation") {
          const c = Number(record.estimation_answer);
          const min = Number(record.estimation_answer_min);
          const max = Number(record.estimation_answer_max);
          const wrong = Math.abs(c - min) > Math.abs(max - c) ? min : max;
          const knob = card.querySelector(".js_core_quiz_estimation_slider") as HTMLElement;
          knob.dispatchEvent(
            new CustomEvent("slider_change", { detail: { slider_value: right ? c : wrong } }),
          );
        } else {
          const field = card.querySelector(".js_core_quiz_hidden_quiz_answers") as HTMLTextAreaElement;
          field.value = right ? String(record.matrix_answers) : "";
          card.querySelector(".js_core_quiz_submit_answer")?.classList.remove("js_is_hidden");
        }
      },
      { right, type },
    );
  }
  await submit_and_go_on(h, looks);
}

/** Submits the answer on the quiz card, then leaves the question by its OK or its extended solution. */
export async function submit_and_go_on(h: Harness, looks: AnswerLooks = {}): Promise<void> {
  await looks.chosen?.();
  await tap_in_view(h, "#quiz_card .js_core_quiz_submit_answer");
  await h.page.waitForTimeout(400);
  await looks.judged?.();
  if (await h.page.locator("#quiz_card .js_core_quiz_show_extended_solution.btn").isVisible()) {
    await tap_in_view(h, "#quiz_card .js_core_quiz_show_extended_solution.btn");
    await h.settled("quiz_extended_solution");
    await looks.extended?.();
    await tap_in_view(h, "#quiz_extended_solution .js_core_quiz_close_extended_solution");
  } else {
    await tap_in_view(h, "#quiz_card .js_core_quiz_end_quiz_button");
  }
  await h.page.waitForTimeout(500);
}

/** Number of base questions of the current chapter. */
export async function base_count(h: Harness): Promise<number> {
  return h.read_zv(
    (zv: { app: { current_stop: { religion_basisfragen_ids: string } } }) =>
      String(zv.app.current_stop.religion_basisfragen_ids)
        .split(";;")
        .filter((id) => id !== "").length,
  );
}

/**
 * Drags the pool's tiles into the matrix zones by touch, as a child would: each zone gets its own partner
 * (right) or the partner of the next row (wrong). The rows and the pool must be on the screen.
 */
export async function place_tiles(h: Harness, right: boolean): Promise<void> {
  const values = await h.page
    .locator("#quiz_card .js_core_quiz_drop_zone")
    .evaluateAll((zones) => zones.map((z) => z.getAttribute("data-value") ?? ""));
  for (let i = 0; i < values.length; i++) {
    const wanted = values[right ? i : (i + 1) % values.length] as string;
    const zone = await h.center_of(`#quiz_card .js_core_quiz_drop_zone >> nth=${i}`);
    const tile = await h.page
      .locator("#quiz_card .js_core_quiz_matrix_answers_pool .js_core_quiz_matrix_draggable")
      .evaluateAll((tiles, v) => tiles.find((t) => t.getAttribute("data-value") === v)?.id ?? "", wanted);
    const from = await h.center_of(`#${tile}`);
    await h.touch_down(from.x, from.y);
    for (let s = 1; s <= 8; s++) {
      await h.touch_move(from.x + ((zone.x - from.x) * s) / 8, from.y + ((zone.y - from.y) * s) / 8);
      await h.page.waitForTimeout(20);
    }
    await h.touch_up();
    await h.page.waitForTimeout(150);
  }
}
