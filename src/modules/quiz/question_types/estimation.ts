// Estimation: the visitor sets a number on a slider; full points for the correct value, linearly less the
// farther off, nothing from a quarter of the range on. After the commit a marker shows the correct value.

import type { QuizRecord } from "../../../core/types";
import { animation } from "../../../ui/animation";
import { draggable } from "../../../ui/ext/drag/index";
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import {
  current_quiz_record,
  default_template_data,
  find_hook,
  quiz_container,
  read_answer_text,
  show_submit,
  write_answer_text,
} from "../frame";
import { register_quiz_type } from "../registry";
import { commit_answer } from "../runs";

const BOX = "js_core_quiz_estimation";
const MARKER = "js_core_quiz_slider_correct_answer";

function decimal(v: unknown): number {
  return typeof v === "number" ? v : typeof v === "string" ? Number.parseFloat(v) : Number.NaN;
}

const whole_numbers = (record: QuizRecord | undefined) => record?.estimation_only_integer === "1";

/** The correct value as shown: rounded half up for whole-number questions, else as stored. */
export function estimation_display_value(record: QuizRecord | undefined): string {
  const stored = String(record?.estimation_answer ?? "");
  if (!whole_numbers(record)) return stored;
  const n = decimal(stored);
  return Number.isFinite(n) ? String(Math.round(n)) : stored;
}

/**
 * Points of an answer, in this order of operations: range R from the bounds' integer parts, distance d,
 * the first rating (a quarter of R off or farther gives nothing), then the second rating times the points,
 * rounded half up. A range of 0 or less has no scale: only the exact hit scores, with the full points.
 */
export function estimation_points(answer: unknown, record: QuizRecord | undefined): number {
  const P = decimal(record?.points);
  const a = decimal(answer);
  const c = decimal(record?.estimation_answer);
  const R =
    Math.trunc(decimal(record?.estimation_answer_max)) - Math.trunc(decimal(record?.estimation_answer_min));
  if (![P, a, c, R].every(Number.isFinite)) return 0;
  const d = Math.abs(c - a);
  if (R <= 0) return d === 0 ? Math.round(P) : 0;
  const p1 = d === 0 ? 100 : 100 - (100 / R) * d * 2;
  if (p1 < 50) return 0;
  const p2 = 100 - (100 / (R * 0.5)) * d * 2;
  return Math.round((P / 100) * p2);
}

register_quiz_type({
  key: "estimation",
  templateData() {
    // The correct-answer box shows the number too, not only its label.
    return {
      ...default_template_data(),
      estimation_answer_to_display: estimation_display_value(current_quiz_record()),
    };
  },
  onInit() {
    const container = quiz_container();
    const record = current_quiz_record();
    const knob = container?.querySelector<HTMLElement>(".js_core_quiz_estimation_slider");
    if (!container || !record || !knob) return;
    const min = decimal(record.estimation_answer_min);
    const max = decimal(record.estimation_answer_max);
    const step = record.estimation_step_width === "0.00" ? 0 : decimal(record.estimation_step_width);
    draggable(knob, {
      lock_y_axis: true,
      slider_bar_el: knob.parentElement,
      slider_init_value: min + (max - min) / 2,
      slider_min: record.estimation_answer_min as string,
      slider_max: record.estimation_answer_max as string,
      slider_step: Number.isFinite(step) ? step : 0,
      show_slider_value: true,
      show_min_max_values: true,
      round_decimal_digit: whole_numbers(record) ? 0 : 2,
    });
    const display = estimation_display_value(record);
    record.estimation_answer_to_display = display;
    const marker = container.querySelector<HTMLElement>(`.${MARKER}`);
    const at = ((decimal(display) - min) * 100) / (max - min);
    if (marker && Number.isFinite(at)) marker.style.left = `${at}%`;
    const num = container.querySelector(".js_core_quiz_slider_num");
    // The right value as a number, as it is: 12.50 shows as 12.5, a year as 1948.
    if (num && Number.isFinite(decimal(display))) num.textContent = String(decimal(display));
    knob.addEventListener("slider_change", (ev) => {
      const { slider_value } = (ev as CustomEvent<{ slider_value: number | string }>).detail;
      write_answer_text(String(slider_value));
      show_submit(true);
      for (const box of document.querySelectorAll(`.${BOX}`)) box.classList.add("active");
      refresh_scrollpane();
    });
  },
  onQuizSolved() {
    commit_answer((container) => {
      if (!document.querySelector(`.${MARKER}`)) {
        animation(container.querySelector(".js_core_quiz_estimation_correct_answer"), "fadeIn", {
          duration: 300,
        });
      }
      const points = estimation_points(read_answer_text(), current_quiz_record());
      const box = container.querySelector(`.${BOX}`) ?? find_hook(BOX);
      box?.classList.add(Math.trunc(points) > 0 ? "correct" : "wrong");
    });
  },
  calculatePoints() {
    return estimation_points(read_answer_text(), current_quiz_record());
  },
});
