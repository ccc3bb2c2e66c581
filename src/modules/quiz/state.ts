// The state of the quiz on screen, shared by every operation of the module: the module object itself.
import type { SyncQueueElement } from "../../core/types";
import type { QuizType } from "./registry";

export type QuizId = string | number;

export interface QuizTemp {
  /** True while a run started by the certificate's try-again button goes on: nothing is logged or scored. */
  try_again_mode?: boolean;
  /** True for a short while after a multiple-choice tap was taken. */
  block_rapid_click?: boolean;
  [flag: string]: unknown;
}

export interface QuizState {
  /** Id of the quiz on screen, as the caller gave it; false when no quiz runs. */
  current_quiz_id: QuizId | false;
  /** Type of the quiz on screen; false when no quiz runs. */
  current_quizType: QuizType | false;
  /** The rest of a chain, the quiz on screen first; empty for a single quiz; false after a run. */
  current_quiz_ids: QuizId[] | false;
  /** The element the quiz screen is written into. */
  $current_quiz_domContainer: HTMLElement | false;
  /** The current quiz stop; outlives a run. */
  current_stop_id: QuizId | false;
  /** The current quiz tour (whole number) and its record; outlive a run. */
  current_tour_id: number | false;
  current_tour: Record<string, unknown> | false;
  temp: QuizTemp;
  settings: {
    /** false: the submit button opens a confirm box first; true: it solves at once. */
    skip_quiz_confirm: boolean;
    [name: string]: unknown;
  };
  /** The type registry, built at every `build_init_views`. */
  QuizTypes?: Record<string, QuizType>;
  /** Answers scored since the last flush. */
  sync_queue_for_quiz_stop?: SyncQueueElement[];
}

function initial_state(): QuizState {
  return {
    current_quiz_id: false,
    current_quizType: false,
    current_quiz_ids: false,
    $current_quiz_domContainer: false,
    current_stop_id: false,
    current_tour_id: false,
    current_tour: false,
    temp: {},
    settings: { skip_quiz_confirm: false },
  };
}

export const quiz_state: QuizState = initial_state();

/** Back to the state at program start (tests). */
export function reset_quiz_state_for_tests(): void {
  for (const key of Object.keys(quiz_state) as (keyof QuizState)[]) {
    if (typeof quiz_state[key] !== "function") delete quiz_state[key];
  }
  Object.assign(quiz_state, initial_state());
}

export const QUIZ_PREFIX = "[Zentrova Core][Quiz] ";

/** An operation of the module object that another part of the module (tours, certificate, team pad) adds. */
export function module_op(name: string): ((...args: unknown[]) => unknown) | undefined {
  const op = (quiz_state as unknown as Record<string, unknown>)[name];
  return typeof op === "function" ? (op as (...args: unknown[]) => unknown) : undefined;
}
