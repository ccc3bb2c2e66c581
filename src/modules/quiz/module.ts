// The `Quiz` entry of `modules`: the state of the quiz on screen and every operation of the module. Its
// init only registers (page-wide taps, bus listeners, template helpers); content comes later.
import { on } from "../../core/bus";
import type { QuizModule } from "../../core/contracts";
import { get_get_parameter } from "../../core/functions";
import { zv } from "../../core/globals";
import { save_visitor } from "../../core/visitor";
import { delegate } from "../../platform/delegate";
import { init_certificate_events, write_quiz_tour_certificate } from "./certificate";
import { init_viewtpl_helpers } from "./helpers";
import { createQuizTypes } from "./registry";
import {
  end_quiz,
  flush_quiz_stop_queue,
  quiz_solved,
  quiz_stop_was_solved,
  show_extended_solution,
  start_quiz,
  submit_quiz_log,
} from "./runs";
import { module_op, type QuizState, quiz_state } from "./state";
import { end_quiz_stop, start_quiz_stop } from "./stops";
import { submit_teamcode, write_teamcode_numpad } from "./teamcode";
import {
  exit_quiz_tour,
  get_quiz_statusbar_markup,
  reset_all_quiz_stops,
  reset_quiz_tour,
  start_quiz_tour,
  update_quiz_statusbar_markup,
} from "./tours";
import {
  init_quiz_tours_card_events,
  quiz_tour_button_tap,
  team_code_button_tap,
  write_quiz_tours_card,
} from "./tours_card";
import "./question_types/index";
import "./templates/index";

const scope = { className: "Quiz" };

function end_current(): void {
  if (quiz_state.current_quizType) quiz_state.current_quizType.onQuizEnded();
}

/** Page-wide taps of the quiz buttons; they act on screens written later too. */
export function init_ui_events(): void {
  delegate("tap", ".js_core_quiz_show_extended_solution", () => show_extended_solution());
  delegate("tap", ".js_core_quiz_close_extended_solution", end_current);
  delegate("tap", ".js_core_quiz_end_quiz_container", end_current);
  // The detail screen's quiz button opens the stop on screen as a quiz stop.
  delegate("tap", ".quiz_card_button", () => {
    if (zv.card_transition_in_progress) return;
    start_quiz_stop(zv.current_item_id);
  });
  init_certificate_events();
  delegate("tap", ".js_quiz_start_quiz_tour", quiz_tour_button_tap);
  delegate("tap", ".js_quiz_open_team_code", team_code_button_tap);
}

/** Leaving a tour's stop card or its certificate (back button) ends the tour in memory, so later quiz
 * stops outside the tour do not count for it. */
function leave_tour_screens(card: string): void {
  if (quiz_state.current_tour_id === false) return;
  if (card === "quiz_stop_card" || card === "quiz_certificate_card") exit_quiz_tour();
}

function on_app_is_running(): void {
  const query = get_get_parameter();
  if (Object.hasOwn(query, "quiz_tour_id")) module_op("start_quiz_tour")?.(query.quiz_tour_id ?? "");
  const visitor = zv.visitor;
  if (!visitor) return;
  visitor.additional_data ??= {};
  const data = visitor.additional_data;
  let added = false;
  if (!Object.hasOwn(data, "quiz_stops_completed_total")) {
    data.quiz_stops_completed_total = {};
    added = true;
  }
  if (!Object.hasOwn(data, "quiz_points_total")) {
    data.quiz_points_total = 0;
    added = true;
  }
  if (added) save_visitor();
}

export function init_custom_events(): void {
  on(
    "build_init_views",
    () => {
      module_op("write_teamcode_numpad")?.();
      createQuizTypes();
      write_quiz_tours_card();
    },
    scope,
  );
  init_quiz_tours_card_events();
  on("hide_card_before_animation", (ev) => leave_tour_screens(ev.data.old_active_card), scope);
  on("app_is_running", on_app_is_running, scope);
  on("refresh", () => {}, scope);
}

export type QuizModuleObject = QuizState & QuizModule & typeof quiz_operations;

const quiz_operations = {
  init() {
    Quiz.init_ui_events();
    Quiz.init_custom_events();
    Quiz.init_viewtpl_helpers();
  },
  init_ui_events,
  init_custom_events,
  init_viewtpl_helpers,
  createQuizTypes,
  start_quiz,
  quiz_solved,
  show_extended_solution,
  submit_quiz_log,
  end_quiz,
  quiz_stop_was_solved,
  flush_quiz_stop_queue,
  start_quiz_stop,
  end_quiz_stop,
  start_quiz_tour,
  exit_quiz_tour,
  reset_quiz_tour,
  reset_all_quiz_stops,
  get_quiz_statusbar_markup,
  update_quiz_statusbar_markup,
  write_quiz_tour_certificate,
  write_teamcode_numpad,
  submit_teamcode,
};

/** The module object is the state object: `zv.modules.Quiz.current_quiz_id` is the live field. */
export const Quiz = Object.assign(quiz_state, quiz_operations) as unknown as QuizModuleObject;
