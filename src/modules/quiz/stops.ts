// Quiz stops: a stop whose quiz_items name quizzes opens the stop card; its start button runs them as one
// chain. When the chain ends the stop is finished: announced on the bus, then the quiz card closes or, in
// a quiz tour, the next stop (circular order) or the certificate follows.
import { trigger } from "../../core/bus";
import { get_stop } from "../../core/context";
import type { CardEffect } from "../../core/contracts";
import { zv } from "../../core/globals";
import { hide_card, write_card } from "../../ui/cards";
import { find_exhibition_template, find_template } from "../../ui/templates/table";
import { bind_tap } from "./frame";
import { as_id_list } from "./ids";
import { set_stop_end, start_quiz } from "./runs";
import { module_op, type QuizId, quiz_state } from "./state";

const STOP_PREFIX = "[Zentrova Core/Quiz] ";

export interface StartQuizStopOptions {
  show_animation?: CardEffect | "";
  start_first_quiz_immediately?: boolean;
}

/** Opens a quiz stop: its stop card, or with `start_first_quiz_immediately` its quizzes at once. */
export function start_quiz_stop(stop_id?: unknown, options?: StartQuizStopOptions): void {
  if (stop_id === undefined || stop_id === null) {
    console.warn(`${STOP_PREFIX}start_quiz_stop() - Parameter 1 (stop_id) is undefined.`);
    return;
  }
  const show_animation = options?.show_animation || "down";
  const immediately = options?.start_first_quiz_immediately ?? false;
  zv.current_item_id = stop_id as QuizId;
  quiz_state.current_stop_id = stop_id as QuizId;

  const stop = get_stop(stop_id);
  if (!stop) {
    console.warn(`${STOP_PREFIX}start_quiz_stop() - 'stop_record' is undefined.`);
    return;
  }
  const own_name = typeof stop.custom_viewtpl_template === "string" ? stop.custom_viewtpl_template : "";
  const template =
    own_name !== "" ? find_exhibition_template(own_name) : find_template("modules/quiz/quiz_stop");
  if (immediately === true) {
    start_quiz(stop.quiz_items);
    return;
  }
  if (!template) {
    console.warn(
      `${STOP_PREFIX}start_quiz_stop() - template "${own_name || "modules/quiz/quiz_stop"}" does not exist.`,
    );
    return;
  }
  write_card({
    // Given compiled, so the template-data hook sees the card id "quiz_stop_card" as view name.
    template_name: template,
    card_id: "quiz_stop_card",
    template_data: { stop },
    show_animation,
    callback: () => {
      if (zv.card_stack.includes("quiz_card")) hide_card("quiz_card");
      module_op("update_quiz_statusbar_markup")?.();
      // Only the card's own buttons: earlier stop cards' buttons must not pile up handlers.
      const card = document.getElementById("quiz_stop_card");
      for (const el of card?.querySelectorAll(".js_core_quiz_start_quiz") ?? []) {
        bind_tap(el, () => start_quiz(stop.quiz_items));
      }
    },
  });
}

/** The next stop of a tour after the given one: the entry after it, the first after the last or for an unknown id. */
export function next_tour_stop(tour_items: unknown, stop_id: unknown): QuizId | undefined {
  const items = as_id_list(tour_items);
  if (items.length === 0) return undefined;
  const at = items.map(String).indexOf(String(stop_id));
  return at < 0 || at === items.length - 1 ? items[0] : items[at + 1];
}

/** Finishes the current stop; called by `end_quiz` when a stop or tour is current. */
export function end_quiz_stop(): void {
  if (quiz_state.temp.try_again_mode === true) {
    quiz_state.temp.try_again_mode = false;
    return;
  }
  trigger("quiz_stop_was_solved", { stop_id: quiz_state.current_stop_id as QuizId });
  if (quiz_state.current_tour_id === false) {
    hide_card("quiz_card", "up", () => trigger("quiz_stop_was_solved_after_animation"));
    return;
  }
  const tour = quiz_state.current_tour || {};
  const items = as_id_list(tour.tour_items);
  const done = zv.visitor?.additional_data?.[`quiz_stops_completed_${String(quiz_state.current_tour_id)}`];
  const done_count = done !== null && typeof done === "object" ? Object.keys(done).length : 0;
  if (done_count === items.length) {
    module_op("write_quiz_tour_certificate")?.();
    return;
  }
  const next = next_tour_stop(items, quiz_state.current_stop_id);
  if (next !== undefined) start_quiz_stop(next);
}

set_stop_end(end_quiz_stop);
