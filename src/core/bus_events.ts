// Every event of the bus, with the data its trigger passes (undefined: no data).
// Add one line here for each event you fire.
import type { CardTransitionData, QuizRecord, StatusUpdateAnswer } from "./types";

/**
 * The type of an entry decides how its trigger is called: where it admits undefined the data may
 * be left out, as in `trigger("refresh")`; otherwise it is required, as with `change_card_done`.
 * This is checked at compile time only; the bus does not inspect the data at run time.
 */
export interface BusEvents {
  // start-up and first screen
  app_is_running_start: undefined;
  custom_js_loaded: undefined;
  app_is_running: undefined;
  build_init_views: undefined;
  build_init_views_done: undefined;
  splashscreen_write_done: undefined;
  language_card_written: undefined;
  visitor_data_was_loaded: undefined;
  restart_app_with_same_visitor: undefined;
  restart_app_with_new_visitor: undefined;
  /**
   * `old_language_id` may be undefined, but the key itself must be written in the data.
   */
  change_language: { new_language_id: number; old_language_id: number | undefined };
  change_exhibition_section: { new_exhibition_section: number };

  // refresh loop, connectivity, queue
  refresh: undefined;
  start_offline_mode: undefined;
  start_online_mode: undefined;
  get_status_update_success: { response: StatusUpdateAnswer };
  submit_to_server_done: undefined;

  // start-up content download
  before_startup_download: undefined;
  download_has_started: undefined;
  content_files_download_finished: undefined;
  download_content_files_error: undefined;

  // cards
  new_card_was_written: { card_id: string };
  /**
   * Shares its data type with the hide event below, so one callback can be registered for both
   * names and read the same fields.
   */
  show_card_before_animation: CardTransitionData;
  hide_card_before_animation: CardTransitionData;
  show_card_done: undefined;
  hide_card_done: undefined;
  change_card_done: { new_card: string };
  /**
   * The distances are optional, so a listener must handle their absence as well as a null target.
   */
  zvPinch: {
    pinchDirection: "in" | "out";
    target: EventTarget | null;
    distanceStart?: number;
    distanceEnd?: number;
    distanceDelta?: number;
    distanceDeltaAbsolute?: number;
  };

  // guide screens
  detail_card_was_written: undefined;
  only_media_stop_was_written: undefined;
  tap_detail_back_button: undefined;
  tutorial_was_written: undefined;

  // quiz
  quiz_item_before_init: { quiz_record: QuizRecord };
  quiz_item_initialized: { quiz_record: QuizRecord };
  quiz_was_solved: { points: number | string; quiz_id: string | number; try_again_mode: boolean | undefined };
  quiz_ended: undefined;
  quiz_stop_was_solved: { stop_id: string | number };
  quiz_stop_was_solved_after_animation: undefined;
  quiz_types_created: undefined;
  update_quiz_statusbar_markup_start: undefined;
  update_quiz_statusbar_markup_end: undefined;
  quiz_tour_countdown_is_over: undefined;
  write_quiz_tour_certificate_start: undefined;
  /**
   * Takes an empty object, not undefined, so the trigger has to pass `{}`.
   */
  quiz_certificate_card_was_build: Record<string, never>;
  teamcode_entered_successfully: undefined;

  // popups: one-shot close event per popup id
  [popup_closed: `notification_popup_was_closed_${string}`]: undefined;
}

/**
 * Includes the popup pattern, so a name such as `notification_popup_was_closed_7` is accepted too.
 * A name must not contain a blank: registering splits the text at blanks, dispatching does not.
 */
export type BusEventName = keyof BusEvents;
