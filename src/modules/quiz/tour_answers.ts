// Which answers of the visitor's quiz log a quiz tour counts: those given while the tour was current, each
// question of a stop once (its first answer there). The log keeps every answer for the venue and names no
// tour, so a tour notes its own answers, from its first start on, in the visitor's additional_data.
import { zv } from "../../core/globals";
import { whole_points } from "./answer_text";
import { quiz_state } from "./state";

/** Per tour: stop id -> quiz id -> `crdate` of the answer the tour counts. */
export const TOUR_ANSWERS = "quiz_answers_tour_";

type Loose = Record<string, unknown>;

interface LoggedAnswer {
  stop_id?: unknown;
  quiz_id?: unknown;
  crdate?: unknown;
}

const is_map = (value: unknown): value is Loose =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const stop_key = (stop_id: unknown) => String(whole_points(stop_id));

/** Notes an answer just logged as the current tour's own, unless the tour is over or already has one. */
export function note_tour_answer(entry: LoggedAnswer): void {
  const tour_id = quiz_state.current_tour_id;
  const data = zv.visitor?.additional_data;
  if (tour_id === false || quiz_state.current_tour === false || !data) return;
  if (Object.hasOwn(data, `timestamp_tour_ended_${tour_id}`)) return;
  // A tour begun before it noted its answers keeps being counted by its times.
  const note = data[TOUR_ANSWERS + tour_id];
  if (!is_map(note)) return;
  const stop = stop_key(entry.stop_id);
  const quizzes = is_map(note[stop]) ? note[stop] : {};
  note[stop] = quizzes;
  const quiz = String(entry.quiz_id);
  if (!Object.hasOwn(quizzes, quiz)) quizzes[quiz] = whole_points(entry.crdate);
}

/** Whether the tour's note holds this very answer as the one it counts for its question at `stop_id`. */
function noted(note: Loose, stop_id: unknown, entry: LoggedAnswer): boolean {
  const quizzes = note[stop_key(stop_id)];
  const quiz = String(entry.quiz_id);
  return (
    is_map(quizzes) &&
    Object.hasOwn(quizzes, quiz) &&
    whole_points(quizzes[quiz]) === whole_points(entry.crdate)
  );
}

/** Whether an answer just flushed adds to the tour's points: the one it noted, or any in a tour without a note. */
export function adds_to_tour(data: Loose, tour_id: unknown, entry: LoggedAnswer): boolean {
  const note = data[TOUR_ANSWERS + String(tour_id)];
  return !is_map(note) || noted(note, entry.stop_id, entry);
}

/**
 * The test of a log entry at one of the tour's stops: true for the answers the tour counts, each question of
 * a stop once. A tour without a note counts the first answer given between its start and its end.
 */
export function tour_answer_test(
  data: Loose,
  tour_id: unknown,
): (entry: LoggedAnswer, stop_id: unknown) => boolean {
  const note = data[TOUR_ANSWERS + String(tour_id)];
  const taken = new Set<string>();
  const first = (stop: string, quiz: string) => {
    const key = `${stop}\n${quiz}`;
    if (taken.has(key)) return false;
    taken.add(key);
    return true;
  };
  if (is_map(note))
    return (entry, stop_id) => noted(note, stop_id, entry) && first(stop_key(stop_id), String(entry.quiz_id));
  const start = whole_points(data[`timestamp_tour_started_${String(tour_id)}`]);
  const ended_key = `timestamp_tour_ended_${String(tour_id)}`;
  const end = Object.hasOwn(data, ended_key) ? whole_points(data[ended_key]) : Number.POSITIVE_INFINITY;
  return (entry, stop_id) => {
    const at = whole_points(entry.crdate);
    return start > 0 && at >= start && at <= end && first(stop_key(stop_id), String(entry.quiz_id));
  };
}
