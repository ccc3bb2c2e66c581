// Plays any question on the quiz card by touch, as a visitor would: for tests that walk a quiz stop or a
// tour without caring which question types its stops hold.
import type { Harness } from "./harness";

type PaneZv = {
  scrollpane_elements: Record<
    string,
    { y: number; maxScrollY: number; scrollTo(x: number, y: number): void }
  >;
};

/** Scrolls the quiz card's pane so the element stands inside it. */
export async function reveal(h: Harness, selector: string): Promise<void> {
  await h.page.evaluate((sel) => {
    const zv = (window as unknown as { zentrova: PaneZv }).zentrova;
    const pane = zv.scrollpane_elements.quiz_scrollpane;
    const el = document.querySelector(sel);
    const wrapper = document.getElementById("quiz_scrollpane");
    if (!pane || !el || !wrapper) return;
    const r = el.getBoundingClientRect();
    const w = wrapper.getBoundingClientRect();
    let y = pane.y;
    if (r.bottom > w.bottom - 10) y -= r.bottom - w.bottom + 20;
    if (r.top < w.top + 10) y += w.top - r.top + 20;
    pane.scrollTo(0, Math.max(pane.maxScrollY, Math.min(0, y)));
  }, selector);
  await h.page.waitForTimeout(50);
}

/** A finger drag in small moves from the centre of `from` to the centre of `to` (or a point). */
export async function drag(h: Harness, from: string, to: string | { x: number; y: number }): Promise<void> {
  const a = await h.center_of(from);
  const b = typeof to === "string" ? await h.center_of(to) : to;
  await h.touch_down(a.x, a.y);
  for (let i = 1; i <= 10; i++)
    await h.touch_move(a.x + ((b.x - a.x) * i) / 10, a.y + ((b.y - a.y) * i) / 10);
  await h.touch_up();
  await h.page.waitForTimeout(150);
}

/** Types a station's number on the number pad (reached through the view switch unless it is showing). */
export async function goto_stop_by_number(h: Harness, number: string): Promise<void> {
  const active = await h.read_zv((zv: { active_card: string }) => zv.active_card);
  if (active !== "numpad_card") {
    await h.tap(`#${active} .view_switch_button[data-target="numpad_card"]`);
    await h.settled("numpad_card");
  }
  for (const digit of number) await h.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
  await h.tap("#numpad_card .numpad_goto");
  await h.settled("detail_card");
}

/** Opens a station by its number as a quiz stop (the detail screen's quiz button). */
export async function open_quiz_stop_by_number(h: Harness, number: string): Promise<void> {
  await goto_stop_by_number(h, number);
  await h.tap("#detail_card .quiz_card_button");
  await h.settled("quiz_stop_card");
}

const count = (h: Harness, selector: string) => h.page.locator(selector).count();

/** Gives some complete answer to the question on screen, whatever its type. */
export async function answer_any(h: Harness): Promise<void> {
  const q = "#quiz_card";
  const choice = `${q} .js_core_quiz_multiple_choice_answer`;
  if ((await count(h, choice)) > 0) {
    await reveal(h, choice);
    await h.tap(choice);
    await h.page.waitForTimeout(80);
  }
  const sliders = await count(h, `${q} .js_core_quiz_right_wrong_slider_container [id^="slider_"]`);
  for (let i = 0; i < sliders; i++) {
    const knob = `${q} #slider_${i}`;
    await reveal(h, knob);
    const bar = await h.page.locator(knob).locator("..").boundingBox();
    if (bar) await drag(h, knob, { x: bar.x + bar.width + 30, y: bar.y + bar.height / 2 });
  }
  const estimation = `${q} .js_core_quiz_estimation_slider`;
  if ((await count(h, estimation)) > 0) {
    await reveal(h, estimation);
    const bar = await h.page.locator(estimation).locator("..").boundingBox();
    if (bar) await drag(h, estimation, { x: bar.x + bar.width * 0.45, y: bar.y });
  }
  const lines = await count(h, `${q} .js_core_quiz_statement_answer_container`);
  for (let i = 0; i < lines; i++) {
    const option = `${q} .js_core_quiz_statement_answer_container >> nth=${i} >> .js_core_quiz_statement_answer >> nth=0`;
    await h.page
      .locator(option)
      .scrollIntoViewIfNeeded()
      .catch(() => undefined);
    const box = await h.page.locator(option).boundingBox();
    if (box) {
      await h.touch_down(box.x + box.width / 2, box.y + box.height / 2);
      await h.touch_up();
      await h.page.waitForTimeout(80);
    }
  }
  const zones = await count(h, `${q} .js_core_quiz_drop_zone`);
  for (let i = 0; i < zones; i++) {
    const tile = `${q} .js_core_quiz_matrix_answers_pool .js_core_quiz_matrix_draggable`;
    if ((await count(h, tile)) === 0) break;
    const zone = `${q} .js_core_quiz_drop_zone:not([data-occupied-by]) >> nth=0`;
    await reveal(h, `${q} .js_core_quiz_drop_zone`);
    const target = await h.page.locator(zone).boundingBox();
    if (!target) break;
    await drag(h, tile, { x: target.x + target.width / 2, y: target.y + target.height / 2 });
  }
}
