// Quiz tours: a tour whose stops are quiz stops, played in circular order from a first stop the tour
// chooses, optionally against a time limit. Progress, points and the start and end times live per tour in
// the visitor's additional_data, so a tour survives a restart; an over tour only opens its certificate.
import { trigger } from "../../core/bus";
import { time_server } from "../../core/clocks";
import { get_get_parameter, own } from "../../core/functions";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { save_visitor } from "../../core/visitor";
import { write_card } from "../../ui/cards";
import { find_template } from "../../ui/templates/table";
import { whole_points } from "./answer_text";
import { as_id_list } from "./ids";
import { module_op, QUIZ_PREFIX, type QuizId, quiz_state } from "./state";
import { start_quiz_stop } from "./stops";
import { TOUR_ANSWERS } from "./tour_answers";

export type TourRecord = Record<string, unknown> & { tour_items?: unknown };

/** Settings of the tours; `random` draws the first stop of a new tour (a number in [0, 1)). */
export const quiz_tour_settings = {
  random: (): number => Math.random(),
};

export const KEY = {
  started: "timestamp_tour_started_",
  ended: "timestamp_tour_ended_",
  duration: "timestamp_tour_duration_",
  completed: "quiz_stops_completed_",
  points: "quiz_points_tour_",
  answers: TOUR_ANSWERS,
} as const;

/** The visitor's additional_data, created when missing; undefined without a visitor. */
export function tour_data(): Record<string, unknown> | undefined {
  const visitor = zv.visitor;
  if (!visitor) return undefined;
  if (!visitor.additional_data || typeof visitor.additional_data !== "object") visitor.additional_data = {};
  return visitor.additional_data;
}

export function has_tour_key(prefix: string, tour_id: unknown): boolean {
  const data = zv.visitor?.additional_data;
  return !!data && Object.hasOwn(data, prefix + String(tour_id));
}

/** The tour's finished stops (stop id -> true); an absent or broken map is empty. */
export function completed_map(tour_id: unknown): Record<string, unknown> {
  const map = zv.visitor?.additional_data?.[KEY.completed + String(tour_id)];
  return map !== null && typeof map === "object" ? (map as Record<string, unknown>) : {};
}

/** The page address carries `quiz_certificate_only`, with any value: the certificate of a personal link. */
export function certificate_only_present(): boolean {
  return Object.hasOwn(get_get_parameter(), "quiz_certificate_only");
}

/** The tour record of the current language and exhibition. */
export function get_quiz_tour(tour_id: unknown): TourRecord | undefined {
  const table = own<{ tours?: unknown }>(own<unknown>(zv.content.tours, zv.language_id), zv.exhibition_id);
  const tour = own<TourRecord>(table?.tours, String(tour_id));
  return tour && typeof tour === "object" ? tour : undefined;
}

/**
 * The stop a continued tour goes on with: walking the list from the right, the entry after the first
 * completed one; a completed last entry wraps to the first entry unless that one is done too. When the
 * completed stops are no longer in the list, the first entry not completed.
 */
export function resume_stop(tour_items: unknown, completed: Record<string, unknown>): QuizId | undefined {
  const items = as_id_list(tour_items);
  const done = (id: QuizId) => completed[String(whole_points(id))] === true;
  for (let i = items.length - 1; i >= 0; i--) {
    const id = items[i] as QuizId;
    if (!done(id)) continue;
    if (i < items.length - 1) return items[i + 1];
    const first = items[0] as QuizId;
    if (!done(first)) return first;
  }
  return items.find((id) => !done(id));
}

function first_start_writes(id: number): void {
  const data = tour_data();
  if (!data) return;
  data[KEY.completed + id] = {};
  data[KEY.started + id] = time_server();
  data[KEY.duration + id] = 0;
  data[KEY.points + id] = 0;
  data[KEY.answers + id] = {};
  if (!Object.hasOwn(data, "quiz_stops_completed_total")) data.quiz_stops_completed_total = {};
  if (!Object.hasOwn(data, "quiz_points_total")) data.quiz_points_total = 0;
  save_visitor();
}

/** Makes the tour current and opens its first stop, or its certificate when it is over. */
export function start_quiz_tour(tour_id?: unknown, forced_stop_id?: unknown): void {
  const id = whole_points(tour_id);
  if (!(id > 0)) {
    console.error(`${QUIZ_PREFIX}Error in "start_quiz_tour()" - tour_id is missing.`);
    return;
  }
  const tour = get_quiz_tour(id);
  if (!tour) return;
  quiz_state.current_tour_id = id;
  quiz_state.current_tour = tour;

  const started = has_tour_key(KEY.started, id);
  const continues = started && Object.keys(completed_map(id)).length > 0;
  const over = has_tour_key(KEY.ended, id);
  const certificate_only = certificate_only_present();
  // A personal link shows another visitor's record: it starts nothing for them.
  if (!started && !certificate_only) first_start_writes(id);

  if (over || certificate_only) {
    module_op("write_quiz_tour_certificate")?.();
    return;
  }
  let stop_id: QuizId | undefined;
  const start_stops = as_id_list(tour.quiz_tour_start_stops_id);
  if (continues) stop_id = resume_stop(tour.tour_items, completed_map(id));
  else if (whole_points(forced_stop_id) > 0) stop_id = whole_points(forced_stop_id);
  else if (start_stops.length > 0 && tour.quiz_tour_activate_manual_start_stop_select === "1") {
    write_card({
      template_name: "modules/quiz/quiz_tour_startstop_select_list",
      card_id: "quiz_tour_startstop_select_list",
      template_data: { quiz_tour: tour, stop_ids: start_stops, tour_id: id },
      show_animation: "down",
    });
    return;
  } else if (start_stops.length > 0) {
    const at = Math.min(start_stops.length - 1, Math.floor(quiz_tour_settings.random() * start_stops.length));
    stop_id = whole_points(start_stops[at]);
  } else {
    const first = as_id_list(tour.tour_items)[0];
    stop_id = first === undefined ? undefined : whole_points(first);
  }
  start_quiz_stop(stop_id);
}

/** No tour is current any more; also ends a try-again mode. */
export function exit_quiz_tour(): void {
  quiz_state.current_stop_id = false;
  quiz_state.current_tour_id = false;
  quiz_state.current_tour = false;
  quiz_state.temp = {};
}

/** The tour back to not started. */
export function reset_quiz_tour(tour_id: unknown): void {
  const data = zv.visitor?.additional_data;
  if (!data) return;
  for (const prefix of Object.values(KEY)) delete data[prefix + String(tour_id)];
  save_visitor();
}

export function reset_all_quiz_stops(): void {
  const data = zv.visitor?.additional_data;
  if (!data) return;
  data.quiz_stops_completed_total = {};
  delete data.quiz_points_total;
  save_visitor();
}

// ---------------------------------------------------------------------------------------------------------------
// Status bar

export function get_quiz_statusbar_markup(): string {
  const template =
    zv.templates?.["modules/quiz/quiz_statusbar"] ?? find_template("modules/quiz/quiz_statusbar");
  if (typeof template !== "function") return "";
  return (template as TemplateFn)({});
}

function fill(selector: string, value: unknown): void {
  for (const el of document.querySelectorAll(`.${selector}`)) el.textContent = String(value);
}

/** Fills every status bar on the page and ends a tour whose time is up. Runs when a stop card is written. */
export function update_quiz_statusbar_markup(): void {
  trigger("update_quiz_statusbar_markup_start");
  const id = quiz_state.current_tour_id;
  const data = zv.visitor?.additional_data ?? {};
  const tour = quiz_state.current_tour || {};
  for (const bar of document.querySelectorAll(".js_quiz_core_tour_statusbar"))
    bar.classList.toggle("no_tour", id === false);
  fill("js_core_quiz_stopcount_value_current", Object.keys(completed_map(id)).length + 1);
  fill("js_core_quiz_stopcount_value_all", id === false ? 0 : as_id_list(tour.tour_items).length);
  const points_key = KEY.points + String(id);
  fill(
    "js_core_quiz_points_value",
    whole_points(Object.hasOwn(data, points_key) ? data[points_key] : data.quiz_points_total),
  );
  const started_at = whole_points(data[KEY.started + String(id)]);
  if (!(whole_points(id) > 0) || !(started_at > 0)) return;

  const spent = time_server() - started_at;
  const spent_minutes = Math.floor(spent / 60);
  const limit = whole_points(tour.quiz_tour_time_limit_minutes);
  if (limit > 0) {
    fill("js_core_quiz_time_value", limit - spent_minutes - 1);
    if (limit * 60 - spent <= 0 && !Object.hasOwn(data, KEY.ended + String(id))) {
      if (certificate_only_present()) return;
      const record = tour_data();
      if (record) record[KEY.ended + String(id)] = time_server();
      save_visitor();
      trigger("quiz_tour_countdown_is_over");
      module_op("write_quiz_tour_certificate")?.();
    }
  } else fill("js_core_quiz_time_value", spent_minutes);
  trigger("update_quiz_statusbar_markup_end");
}
