// Quiz runs: one quiz or a chain of quizzes in the quiz card or a caller's container, the scoring of each
// committed answer, and the flush that turns a stop's answers into points, a saved visitor and requests.
import { call_alias } from "../../core/aliases";
import { trigger } from "../../core/bus";
import { time, time_server } from "../../core/clocks";
import { get_stop, get_translation } from "../../core/context";
import type { CardEffect } from "../../core/contracts";
import { clone_obj } from "../../core/functions";
import { zv } from "../../core/globals";
import { submit_data } from "../../core/queue";
import type { SyncQueueElement, TemplateFn } from "../../core/types";
import { save_visitor } from "../../core/visitor";
import { deep_merge } from "../../screens/template_data";
import { hide_card, write_card } from "../../ui/cards";
import { refresh_scrollpane } from "../../ui/scrollpanes";
import { find_template } from "../../ui/templates/table";
import { whole_points } from "./answer_text";
import {
  ANSWERED,
  bind_tap,
  current_quiz_record,
  find_hooks,
  HOOKS,
  quiz_container,
  read_answer_text,
  set_hidden,
} from "./frame";
import { as_id_list, same_id } from "./ids";
import { QUIZ_PREFIX, type QuizId, quiz_state } from "./state";
import { adds_to_tour, note_tour_answer } from "./tour_answers";

export const ANSWER_URL = "zentrova_api/write_quiz_answer/";

// Finishing a stop or tour lives in stops.ts, which builds on the runs and hands it in when it loads.
let end_stop: () => void = () => undefined;

export function set_stop_end(end: () => void): void {
  end_stop = end;
}

export interface StartQuizOptions {
  show_animation?: CardEffect | "";
  template_data?: Record<string, unknown>;
}

/** The record of one scored answer: appended to the visitor's quiz log and sent as the request's form. */
export interface QuizLogEntry {
  visitor_id_js: string | 0;
  exhibition_id: unknown;
  sys_language_id: unknown;
  quiz_id: QuizId | false;
  stop_id: QuizId | false;
  calculated_points: number;
  answer_from_visitor: string;
  crdate: number;
}

function quiz_card_inner(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner");
}

function resolve_container(container: unknown): HTMLElement | null {
  if (container instanceof HTMLElement) return container;
  if (typeof container === "string" && container !== "") {
    try {
      return document.querySelector<HTMLElement>(container);
    } catch {
      return null;
    }
  }
  return null;
}

function close_quiz_card(): void {
  if (zv.card_transition_in_progress) return;
  // Answers scored so far are not left in memory when the visitor leaves the card.
  flush_quiz_stop_queue();
  hide_card("quiz_card", "up");
}

/** Writes the quiz card; `on_shown` runs once the show effect has ended. */
function write_quiz_card(options: Required<StartQuizOptions>, on_shown: () => void): HTMLElement | null {
  const template = find_template("modules/quiz/quiz_card");
  if (!template) {
    console.warn(`${QUIZ_PREFIX}start_quiz(): the template "modules/quiz/quiz_card" is missing.`);
    return null;
  }
  write_card({
    template_name: template,
    card_id: "quiz_card",
    template_data: deep_merge({}, options.template_data),
    show_animation: options.show_animation || "down",
    callback: () => {
      for (const el of document.querySelectorAll(".js_core_quiz_close_quizcard"))
        bind_tap(el, close_quiz_card);
      setTimeout(() => refresh_scrollpane(), 100);
      on_shown();
    },
  });
  return quiz_card_inner();
}

// Whether the run has shown a quiz yet: a run that could show none has answered nothing and finishes no stop.
let shown_in_run = false;

/** Runs one quiz, or a list of quizzes as a chain in one container. */
export function start_quiz(quiz_ids: unknown, container?: unknown, options?: StartQuizOptions): void {
  shown_in_run = false;
  show_quiz(quiz_ids, container, options);
}

/** Ends a run that could show none of its quizzes: nothing was answered, so no stop counts as solved. */
function end_run_unshown(): void {
  quiz_state.current_quiz_id = false;
  quiz_state.current_quiz_ids = false;
  quiz_state.$current_quiz_domContainer = false;
  quiz_state.current_quizType = false;
  if (quiz_state.temp.try_again_mode === true) quiz_state.temp.try_again_mode = false;
  flush_quiz_stop_queue();
  if (zv.active_card !== "quiz_card") return;
  hide_card("quiz_card", "up", () => {
    const card = document.getElementById("quiz_card");
    if (card) card.innerHTML = "";
  });
  if (!(whole_points(quiz_state.current_tour_id) > 0 || Number(quiz_state.current_stop_id) > 0))
    trigger("quiz_ended");
}

/** The next quiz of the chain, or the end of the run. */
function next_or_end(): void {
  const chain = quiz_state.current_quiz_ids;
  if (Array.isArray(chain) && chain.length > 1) {
    show_quiz(chain.slice(1), quiz_state.$current_quiz_domContainer || undefined);
    return;
  }
  if (shown_in_run) end_quiz();
  else end_run_unshown();
}

function show_quiz(quiz_ids: unknown, container?: unknown, options?: StartQuizOptions): void {
  const opts: Required<StartQuizOptions> = {
    show_animation: options?.show_animation || "down",
    template_data: options?.template_data ?? {},
  };
  const ids = as_id_list(quiz_ids);
  if (ids.length === 0) {
    console.warn(`${QUIZ_PREFIX}start_quiz(): no quiz id given.`);
    return;
  }
  quiz_state.current_quiz_ids = ids.length > 1 ? [...ids] : [];
  quiz_state.current_quiz_id = ids[0] as QuizId;

  let card_written = false;
  let card_shown = false;
  let after_shown: (() => void) | undefined;
  let target = resolve_container(container);
  if (!target && (container === undefined || container === null || container === "")) {
    card_written = true;
    target = write_quiz_card(opts, () => {
      card_shown = true;
      after_shown?.();
    });
  }
  if (!target) {
    console.warn(`${QUIZ_PREFIX}start_quiz(): no container to write the quiz into.`);
    quiz_state.current_quiz_id = false;
    quiz_state.current_quiz_ids = false;
    return;
  }
  quiz_state.$current_quiz_domContainer = target;

  // A quiz that cannot be shown is skipped: the chain goes on, or the run ends without counting it as answered.
  const skip = () => {
    if (card_written && !card_shown) after_shown = next_or_end;
    else next_or_end();
  };
  const record = current_quiz_record();
  if (!record) {
    console.warn(
      `${QUIZ_PREFIX}start_quiz(): quiz "${String(quiz_state.current_quiz_id)}" has no record in language ${String(zv.language_id)}; skipped.`,
    );
    quiz_state.current_quizType = false;
    skip();
    return;
  }
  const type_id = String(record.quiz_type_id ?? "");
  const type =
    quiz_state.QuizTypes && Object.hasOwn(quiz_state.QuizTypes, type_id)
      ? quiz_state.QuizTypes[type_id]
      : undefined;
  quiz_state.current_quizType = type ?? false;
  if (!type) {
    console.error(`${QUIZ_PREFIX}Error in start_quiz(). Quiz-type "${type_id}" does NOT exist.`);
    skip();
    return;
  }
  if (!type.template) {
    console.warn(`${QUIZ_PREFIX}start_quiz(): the template of quiz-type "${type_id}" is missing; skipped.`);
    skip();
    return;
  }
  // Merged into a copy: the caller's data must not change the content's record.
  const data = deep_merge(
    clone_obj(type.templateData(quiz_state.current_quiz_id) ?? {}) ?? {},
    opts.template_data,
  );
  let markup: string;
  try {
    markup = (type.template as TemplateFn)(data);
  } catch (e) {
    console.warn(
      `${QUIZ_PREFIX}start_quiz(): quiz "${String(quiz_state.current_quiz_id)}" could not be rendered; skipped.`,
      e,
    );
    skip();
    return;
  }
  target.innerHTML = markup;
  target.classList.remove("answered");
  shown_in_run = true;

  refresh_scrollpane();
  if (Object.hasOwn(zv.scrollpane_elements, "quiz_scrollpane"))
    zv.scrollpane_elements.quiz_scrollpane?.scrollTo(0, 0, 0);

  trigger("quiz_item_before_init", { quiz_record: record });
  type.uiEvents();
  type.onInit();
  trigger("quiz_item_initialized", { quiz_record: record });
}

function log_entry(points: unknown, answer: string): QuizLogEntry {
  return {
    visitor_id_js: zv.visitor_id_js,
    exhibition_id: zv.exhibition_id,
    sys_language_id: zv.language_id,
    quiz_id: quiz_state.current_quiz_id,
    stop_id: quiz_state.current_stop_id ?? false,
    calculated_points: whole_points(points),
    answer_from_visitor: answer,
    crdate: time_server(),
  };
}

function append_to_quiz_log(entry: QuizLogEntry): void {
  const visitor = zv.visitor;
  if (!visitor) return;
  if (!Array.isArray(visitor.quiz_log)) visitor.quiz_log = [];
  visitor.quiz_log.push(entry);
}

function queue_element(entry: QuizLogEntry): SyncQueueElement {
  return { url: `${ANSWER_URL}?t=${time()}`, post_data: entry as unknown as Record<string, unknown> };
}

/** Scores the committed answer, shows the result boxes, logs and queues the answer. Called by the types. */
export function quiz_solved(): void {
  const type = quiz_state.current_quizType;
  if (!type) return;
  const points = type.calculatePoints();
  const text =
    whole_points(points) > 0
      ? get_translation("quiz_points_reached").replace("{{points}}", String(points))
      : get_translation("quiz_no_points_reached");
  for (const el of find_hooks(HOOKS.points_text)) el.innerHTML = text;

  if (quiz_state.temp.try_again_mode !== true) {
    quiz_state.sync_queue_for_quiz_stop ??= [];
    const entry = log_entry(points, read_answer_text().trim());
    append_to_quiz_log(entry);
    note_tour_answer(entry);
    quiz_state.sync_queue_for_quiz_stop.push(queue_element(entry));
  }

  set_hidden(find_hooks(HOOKS.confirm), true);
  set_hidden(find_hooks(HOOKS.points_box), false);
  const record = current_quiz_record();
  if (record?.skip_extended_solution === true) set_hidden(find_hooks(HOOKS.end_box), false);
  else if (typeof record?.extended_solution_text === "string" && record.extended_solution_text !== "")
    set_hidden(find_hooks(HOOKS.extended_solution), false);
  else set_hidden(find_hooks(HOOKS.end_box), false);
  set_hidden(find_hooks(HOOKS.submit), true);

  trigger("quiz_was_solved", {
    points,
    quiz_id: quiz_state.current_quiz_id as QuizId,
    try_again_mode: quiz_state.temp.try_again_mode,
  });

  const stop_id = quiz_state.current_stop_id;
  const stop = stop_id === false ? undefined : get_stop(stop_id);
  if (stop) {
    const items = as_id_list(stop.quiz_items);
    if (items.length > 0 && same_id(items[items.length - 1], quiz_state.current_quiz_id))
      quiz_stop_was_solved();
  }
  refresh_scrollpane();
}

/**
 * Commits the answer once: marks the container answered, lets the type mark its verdicts, then scores.
 * A second commit of the same screen (a double tap, a stale button) does nothing.
 */
export function commit_answer(mark_verdicts: (container: HTMLElement) => void): void {
  const container = quiz_container();
  if (!container || container.classList.contains(ANSWERED)) return;
  container.classList.add(ANSWERED);
  mark_verdicts(container);
  quiz_solved();
}

/** The extended-solution card of the quiz on screen. */
export function show_extended_solution(): void {
  const record = current_quiz_record();
  if (!record) return;
  const answers = Array.isArray(record.answers) ? (record.answers as Record<string, unknown>[]) : [];
  const data: Record<string, unknown> = {
    quiz_record: record,
    correct_answers: answers.filter((a) => a?.value === "correct"),
  };
  if (record.quiz_type_id === "right_wrong") data.right_wrong_answers = answers;
  write_card({
    template_name: "modules/quiz/quiz_extended_solution",
    card_id: "quiz_extended_solution",
    template_data: data,
    show_animation: "move_left",
  });
}

/** Leaves the answered quiz: the next of the chain in the same container, or the end of the run. */
export function end_quiz(): void {
  if (zv.active_card === "quiz_extended_solution") hide_card("quiz_extended_solution");
  const chain = quiz_state.current_quiz_ids;
  if (Array.isArray(chain) && chain.length > 1) {
    show_quiz(chain.slice(1), quiz_state.$current_quiz_domContainer || undefined);
    return;
  }
  quiz_state.current_quiz_id = false;
  quiz_state.current_quiz_ids = false;
  quiz_state.$current_quiz_domContainer = false;
  quiz_state.current_quizType = false;
  quiz_stop_was_solved();
  if (whole_points(quiz_state.current_tour_id) > 0 || Number(quiz_state.current_stop_id) > 0) {
    end_stop();
    return;
  }
  if (zv.active_card === "quiz_card") {
    hide_card("quiz_card", "up", () => {
      const card = document.getElementById("quiz_card");
      if (card) card.innerHTML = "";
    });
    trigger("quiz_ended");
  }
}

/** The default `onQuizEnded` of a type: the screen takes input again, and the run goes on. */
export function shared_on_quiz_ended(): void {
  quiz_container()?.classList.remove(ANSWERED);
  end_quiz();
}

function additional_data(): Record<string, unknown> | undefined {
  const visitor = zv.visitor;
  if (!visitor) return undefined;
  visitor.additional_data ??= {};
  return visitor.additional_data;
}

function mark_completed(map_key: string, stop_id: QuizId): void {
  const data = additional_data();
  if (!data) return;
  const map = data[map_key];
  const marks = map !== null && typeof map === "object" ? (map as Record<string, boolean>) : {};
  marks[String(stop_id)] = true;
  data[map_key] = marks;
}

/** Adds the queued answers' points to the totals, saves the visitor once and hands the answers to the request queue. */
export function flush_quiz_stop_queue(): void {
  const queue = quiz_state.sync_queue_for_quiz_stop;
  if (!queue || queue.length === 0) return;
  const items = queue.splice(0, queue.length);
  const data = additional_data();
  if (data) {
    const tour_key = `quiz_points_tour_${String(quiz_state.current_tour_id)}`;
    const has_tour_key = Object.hasOwn(data, tour_key);
    for (const item of items) {
      const entry = item.post_data as Partial<QuizLogEntry>;
      const points = whole_points(entry.calculated_points);
      data.quiz_points_total = whole_points(data.quiz_points_total) + points;
      // A question answered again in the tour adds to the visitor's total, not to the tour's points.
      if (has_tour_key && adds_to_tour(data, quiz_state.current_tour_id, entry))
        data[tour_key] = whole_points(data[tour_key]) + points;
    }
    save_visitor();
  }
  zv.sync_queue.push(...items);
  submit_data();
}

/** The flush: marks the current stop (and tour) completed, then moves the stop's answers on. */
export function quiz_stop_was_solved(): void {
  const stop_id = quiz_state.current_stop_id;
  if (stop_id !== false && stop_id !== undefined && stop_id !== null) {
    mark_completed("quiz_stops_completed_total", stop_id);
    if (quiz_state.current_tour !== false)
      mark_completed(`quiz_stops_completed_${String(quiz_state.current_tour_id)}`, stop_id);
  }
  flush_quiz_stop_queue();
}

/** Logs and sends one answer straight away (no per-stop queue, no points, no save). */
export function submit_quiz_log(points: unknown, answer_text: unknown): void {
  const entry = log_entry(points, typeof answer_text === "string" ? answer_text : String(answer_text ?? ""));
  append_to_quiz_log(entry);
  zv.sync_queue.push(queue_element(entry));
  // Sent through the old global name, as it always was (its warning shows).
  call_alias("submit_data");
}
