// Test support for the quiz and its question types: a small venue (quiz records, stops, translations), a
// fresh module state with the registry built from the real templates, and touch-layer taps. Unit tests only.
import { vi } from "vitest";
import { zv } from "../../core/globals";
import { type FakeServer, fake_server, fresh_state } from "../../core/testing";
import type { QuizRecord, StopRecord } from "../../core/types";
import { undelegate_all } from "../../platform/delegate";
import "../../ui/templates/index";
import { build_templates } from "../../ui/templates/table";
import { answer_line, join_answer_lines } from "./answer_text";
import { init_ui_events } from "./module";
import { createQuizTypes } from "./registry";
import { quiz_state, reset_quiz_state_for_tests } from "./state";

export const TRANSLATIONS = {
  quiz_points_reached: "You scored {{points}} points.",
  quiz_no_points_reached: "No points.",
  quiz_submit_answer: "Submit",
  quiz_are_you_sure: "Sure?",
  yes: "Yes",
  no: "No",
  continue: "Continue",
};

/** A multiple-choice record; a choice starting with "*" is a right one. */
export function mc_record(id: string, choices: string[], fields: Partial<QuizRecord> = {}): QuizRecord {
  const answers = choices.map((c) => ({
    answer: c.replace(/^\*/, ""),
    value: c.startsWith("*") ? "correct" : "",
  }));
  return {
    id,
    root_item_id: id,
    quiz_type_id: "multiple_choice",
    question_title: `Question ${id}`,
    points: "10",
    quiz_image: "",
    extended_solution_text: "",
    extended_solution_image: "",
    answers,
    multiple_choice_answers: join_answer_lines(
      answers.map((a) => answer_line(a.answer, a.value === "correct")),
    ),
    ...fields,
  };
}

export function stop_record(
  id: string,
  quiz_items: string[] | "",
  fields: Partial<StopRecord> = {},
): StopRecord {
  return {
    id,
    root_item_id: id,
    title: `Stop ${id}`,
    quiz_items,
    custom_viewtpl_template: "",
    ...fields,
  } as StopRecord;
}

export interface QuizVenue {
  server: FakeServer;
}

/**
 * A fresh app state holding the given quizzes and stops in language 1 of exhibition 2, the quiz module's
 * taps bound and its registry built. Runs under fake timers (card effects, the rapid-tap block).
 */
export function quiz_venue(quizzes: QuizRecord[], stops: StopRecord[] = []): QuizVenue {
  vi.useFakeTimers();
  const server = fake_server().route("zentrova_api/", { json: { status: "success", message: "", data: {} } });
  fresh_state();
  document.body.innerHTML = "";
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.visitor_id_js = "visitor-1";
  zv.visitor = { quiz_log: false, additional_data: { quiz_points_total: 0, quiz_stops_completed_total: {} } };
  zv.translations = { 1: { ...TRANSLATIONS } };
  zv.content = {
    quiz: { 1: Object.fromEntries(quizzes.map((q) => [q.id, q])) },
    stops: { 1: Object.fromEntries(stops.map((s) => [String(s.id), s])) },
  };
  // A card under the quiz's cards, as the guide's first screen would be.
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  zv.card_stack = ["home_card"];
  zv.active_card = "home_card";
  reset_quiz_state_for_tests();
  undelegate_all();
  init_ui_events();
  build_templates(2);
  createQuizTypes();
  return { server };
}

/** What a touch tap delivers to the element: the tap layer's bubbling `tap`. */
export function tap(target: Element | string | null | undefined): void {
  const el = typeof target === "string" ? document.querySelector(target) : target;
  if (!el) throw new Error(`nothing to tap: ${String(target)}`);
  el.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
}

/** Lets card effects and the rapid-tap block run out. */
export function settle(ms = 1000): void {
  vi.advanceTimersByTime(ms);
}

export function container(): HTMLElement {
  return quiz_state.$current_quiz_domContainer as HTMLElement;
}

export function hidden(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el.classList.contains("js_is_hidden");
}

/** Taps submit and, when asked, the confirm box's yes. */
export function submit(): void {
  tap(".js_core_quiz_submit_answer");
  if (!quiz_state.settings.skip_quiz_confirm) tap(".js_core_quiz_submit_answer_yes");
}

/** The visitor's quiz log (empty before the first scored answer). */
export function quiz_log_entries(): Record<string, unknown>[] {
  const log = zv.visitor?.quiz_log;
  return Array.isArray(log) ? (log as Record<string, unknown>[]) : [];
}
