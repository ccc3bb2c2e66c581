// The quiz-tour certificate (`quiz_certificate_card`): the tour's points and their share of the maximum,
// the completed stops with points, photo and text answers and a try-again button each, share buttons with
// the personal link, and a restart with a new visitor. Writing it ends the tour for good.
import { trigger } from "../../core/bus";
import { time_server } from "../../core/clocks";
import { get_quiz, get_stop, get_translation } from "../../core/context";
import { clone_obj, get_get_parameter } from "../../core/functions";
import { zv } from "../../core/globals";
import type { QuizRecord, StopRecord } from "../../core/types";
import { restart_app_with_new_visitor, save_visitor } from "../../core/visitor";
import { dayjs } from "../../platform/dates";
import { type DelegatedEvent, delegate } from "../../platform/delegate";
import { run_motion } from "../../platform/motion";
import { hide_card, write_card } from "../../ui/cards";
import { confirm } from "../../ui/dialogs";
import { hide_el, show_el } from "../../ui/dom";
import { refresh_scrollpane } from "../../ui/scrollpanes";
import { whole_points } from "./answer_text";
import { as_id_list } from "./ids";
import { start_quiz } from "./runs";
import { QUIZ_PREFIX, quiz_state } from "./state";
import { tour_answer_test } from "./tour_answers";
import { certificate_only_present, completed_map, has_tour_key, KEY, tour_data } from "./tours";

const CARD = "quiz_certificate_card";
/** Older numeric type codes whose maximum counts per answer: right/wrong, matrix, statement. */
const PER_ANSWER_TYPES = new Set(["2", "4", "5"]);

type Loose = Record<string, unknown>;

/**
 * One photo answer as the template gets it. photo_url is an empty string when no address can be
 * built, and the caption is passed on unchecked, so it may be undefined.
 */
interface PhotoRecord {
  camera_photos: Loose;
  photo_url: string;
  photo_caption: unknown;
  question: unknown;
  name: unknown;
}

/** The maximum of one answered quiz: its points, times its answers for the per-answer types. */
export function quiz_max_points(quiz: QuizRecord): number {
  const points = whole_points(quiz.points);
  const code = quiz.quiz_type === undefined || quiz.quiz_type === null ? "" : String(quiz.quiz_type);
  // A record without a type ends up with the empty code, which is not in the set, and so counts
  // its points once. For 2 points and 3 answers, code 4 gives 6 and code 1 gives 2.
  if (!PER_ANSWER_TYPES.has(code)) return points;
  return points * (Array.isArray(quiz.answers) ? quiz.answers.length : 0);
}

/** Share of the maximum in whole percent; a maximum of 0 gives 0. */
export function points_percent(points: number, max: number): number {
  // The result is not capped: 5 points earned against a maximum of 3 give 167.
  return max > 0 ? Math.round((points / max) * 100) : 0;
}

/**
 * An absent folder gives an empty string, so upload_url then returns the bare file name.
 */
function camera_folder_url(): string {
  const folder = (zv.nativeapp as Loose).device_directoryEntry_camera as { nativeURL?: unknown } | undefined;
  return typeof folder?.nativeURL === "string" ? folder.nativeURL : "";
}

/** Online the venue's upload folder (for a named file), offline in the shell the camera folder, else none. */
function upload_url(file: string): string | undefined {
  // An empty file name never yields the address of the folder itself. In the browser it falls
  // through to undefined, as does any file while offline.
  if (zv.data_connection && file !== "")
    return `${zv.base_url ?? ""}public/content/zentrova/visitor_upload/${file}`;
  if (zv.device.is_nativeapp) return camera_folder_url() + file;
  return undefined;
}

function profile_photo_url(photo: unknown): string | false {
  if (photo === undefined || photo === null || photo === false || photo === "") return false;
  // The template gets false, not undefined, when there is no address to show, as for a photo set
  // while the browser is offline.
  return upload_url(String(photo)) ?? false;
}

function parse_photo(text: unknown): Loose | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    // Valid JSON that is not an object, such as null or a number, is dropped without a warning.
    // Only text that cannot be parsed is reported.
    return value !== null && typeof value === "object" ? (value as Loose) : undefined;
  } catch {
    console.warn(`${QUIZ_PREFIX}A photo answer is not readable; left out of the certificate.`);
    return undefined;
  }
}

function photo_record(entry: Loose, quiz: QuizRecord, nickname: unknown): PhotoRecord | undefined {
  // The older field is used only when the first is undefined or null. An empty string stays and
  // fails to parse, which is why the caller skips empty photo answers beforehand.
  const answer = entry.answer_from_visitor ?? entry.camera_photos;
  const photo = parse_photo(answer);
  if (!photo) return undefined;
  const file = typeof photo.file === "string" ? photo.file : "";
  return {
    camera_photos: photo,
    photo_url: upload_url(file) ?? "",
    photo_caption: photo.caption,
    question: quiz.question_title,
    name: nickname,
  };
}

/** The template data of the certificate of the current tour. */
export function quiz_certificate_data(visitor: Loose, tour: Loose): Loose {
  const id = quiz_state.current_tour_id;
  const data = (visitor.additional_data ?? {}) as Loose;
  // A missing start becomes 0, and the certificate is then dated by the server time.
  const started = whole_points(data[KEY.started + String(id)]);
  const completed = completed_map(id);
  const log = Array.isArray(visitor.quiz_log) ? (visitor.quiz_log as Loose[]) : [];
  // Only the tour's own answers, each question once: answers given outside it stay in the log, not here.
  const counts = tour_answer_test(data, id);
  const nickname = visitor.nickname;

  const visited_stops: Loose[] = [];
  const solved_quiz_items: Loose[] = [];
  let points = 0;
  let max_points = 0;
  let counter = 0;
  for (const entry of as_id_list(tour.tour_items)) {
    // Counted before any stop is skipped, so a stop keeps its place in the tour: with the second
    // of three not completed, the others are numbered 1 and 3.
    counter++;
    const found = get_stop(entry);
    if (!found || !Object.hasOwn(completed, String(entry))) continue;
    // The copy takes the points and records added below, so the stop in the venue's content stays
    // unchanged.
    const stop: StopRecord & Loose = { ...found };
    let stop_points = 0;
    let stop_max = 0;
    const camera_records: PhotoRecord[] = [];
    const textinput_records: Loose[] = [];
    for (const item of log) {
      // Compared as whole numbers, because the log and the tour may hold the same id as text or as
      // a number.
      if (!item || whole_points(item.stop_id) !== whole_points(entry)) continue;
      const quiz = get_quiz(item.quiz_id);
      if (!quiz || !counts(item, entry)) continue;
      const earned = whole_points(item.calculated_points);
      const quiz_max = quiz_max_points(quiz);
      stop_points += earned;
      // A stop never shows more points than its maximum: 5 earned on a quiz worth 3 counts 5 here.
      // The overall maximum below still grows by 3, so the stations' maxima can add up to more
      // than it.
      stop_max += Math.max(quiz_max, earned);
      max_points += quiz_max;
      const type = String(quiz.quiz_type ?? "");
      if (type === "7" && item.answer_from_visitor !== "") {
        const photo = photo_record(item, quiz, nickname);
        if (photo) camera_records.push(photo);
      } else if (type === "6") {
        const text = item.answer_from_visitor ?? item.textinput_answer;
        textinput_records.push({ text, question: quiz.question_title, name: nickname });
      }
      // Both record lists are the stop's own arrays, shared by reference. Each solved item
      // therefore carries all photos and texts of its stop, including those added by later
      // entries.
      solved_quiz_items.push({
        quiz_record: quiz,
        answer_from_visitor: item.answer_from_visitor ?? "",
        calculated_points: item.calculated_points,
        max_points_for_this_quiz: quiz_max,
        camera_records,
        textinput_records,
      });
    }
    Object.assign(stop, {
      counter,
      visitor_points: stop_points,
      visitor_points_max: stop_max,
      camera_records,
      camera_records_count: camera_records.length,
      textinput_records,
      textinput_records_count: textinput_records.length,
    });
    visited_stops.push(stop);
    points += stop_points;
  }
  const base = zv.base_url ?? "";
  // The link flag is true only for the value "1". The start is in seconds and is turned into
  // milliseconds for the date.
  return {
    exhibition: zv.exhibition,
    tour,
    visitor,
    quiz_certificate_only: get_get_parameter().quiz_certificate_only === "1",
    date_of_tour: dayjs.tz((started > 0 ? started : time_server()) * 1000).format("DD.MM.YYYY"),
    profile_photo: profile_photo_url(visitor.profile_photo),
    visited_stops,
    solved_quiz_items,
    // The stations' sum, so that the headline always agrees with the stations' lines.
    visitor_points_to_show: points,
    max_points,
    max_points_percent: points_percent(points, max_points),
    visited_stops_count: visited_stops.length,
    is_inhouse_app: zv.device.is_inhouse_app,
    show_selfie_button: false,
    personal_certificate_link: `${base}?visitor_id_js=${encodeURIComponent(String(zv.visitor_id_js))}&quiz_tour_id=${String(id)}&quiz_certificate_only=1`,
  };
}

/** Writes the certificate of the current tour; its end time is stored once. */
export function write_quiz_tour_certificate(): void {
  trigger("write_quiz_tour_certificate_start");
  // With no current tour this is an empty object, which leads to a certificate without stops and
  // with 0 points.
  const tour = (clone_obj(quiz_state.current_tour || {}) ?? {}) as Loose;
  const visitor = (clone_obj(zv.visitor ?? {}) ?? {}) as Loose;
  const id = quiz_state.current_tour_id;
  // A personal link shows the record as it is: it never ends the tour for its visitor.
  if (!has_tour_key(KEY.ended, id) && !certificate_only_present()) {
    const data = tour_data();
    // Written only while no end is stored, so opening the certificate again keeps the first end
    // time. Without tour data nothing is set, but the visitor is still saved.
    if (data) data[KEY.ended + String(id)] = time_server();
    save_visitor();
  }
  const template_data = quiz_certificate_data(visitor, tour);
  // The stop card is hidden and taken off the stack before the certificate is written, so the
  // finished stop no longer lies beneath it.
  if (zv.card_stack.includes("quiz_stop_card")) {
    const stop_card = document.getElementById("quiz_stop_card");
    if (stop_card) hide_el(stop_card);
    zv.card_stack = zv.card_stack.filter((c) => c !== "quiz_stop_card");
  }
  write_card({
    template_name: "modules/quiz/quiz_certificate",
    card_id: CARD,
    template_name_for_custom_template_data: CARD,
    template_data,
    show_animation: "fade",
    callback: () => {
      trigger("quiz_certificate_card_was_build", {});
      const only = get_get_parameter().quiz_certificate_only;
      // Any non-empty value clears the start cards here, whereas the template's own flag needs
      // exactly "1".
      if (only !== undefined && only !== "") {
        for (const card of ["intro_card", "tutorial_card"])
          if (document.getElementById(card)) hide_card(card);
      }
    },
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Taps of the certificate, bound once for the page

function all(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

/**
 * Fades every match to the given opacity. When showing, the element is made transparent before it
 * is displayed, so it does not flash up at full strength.
 */
function fade(selector: string, to: 0 | 1): void {
  for (const el of all(selector)) {
    if (to === 1) {
      el.style.opacity = "0";
      show_el(el);
    }
    run_motion(el, {
      opacity: to,
      duration: 400,
      on_end: () => {
        // Hiding waits for the end of the motion, as doing it earlier would cut the fade off. The
        // scroll pane is refreshed afterwards in both directions, because the content's height has
        // changed.
        if (to === 0) hide_el(el);
        refresh_scrollpane();
      },
    });
  }
}

function swap(hide: string, show: string): void {
  for (const el of all(hide)) hide_el(el);
  for (const el of all(show)) show_el(el);
}

/** The try-again run of a certificate's stop: neither logged nor scored. */
export function certificate_try_again(button: Element): void {
  // A personal link shows another visitor's certificate: it starts nothing of theirs.
  if (certificate_only_present()) {
    console.warn(`${QUIZ_PREFIX}A certificate opened by its personal link starts no quiz.`);
    return;
  }
  const given = button.getAttribute("data-stop-id");
  // A button without a stop id, or with an empty one, falls back to the item currently open.
  const stop_id = given !== null && given !== "" ? given : zv.current_item_id;
  const stop = get_stop(stop_id);
  if (!stop) {
    console.log(`${QUIZ_PREFIX}Error in building quiz-card! This stop does not exist.`);
    return;
  }
  const ids = [];
  for (const id of as_id_list(stop.quiz_items)) {
    // Stops at the first missing quiz instead of skipping it. For a stop listing 2, 9 and 1
    // without a record for 9, only 2 is run.
    if (!get_quiz(id)) break;
    ids.push(id);
  }
  if (ids.length === 0) {
    console.log(`${QUIZ_PREFIX}Error in building quiz-card! No quiz-records given for this stop.`);
    return;
  }
  // Set after all checks, so a refused tap leaves no flag behind, and before the start, so the run
  // finds it in place.
  quiz_state.temp.try_again_mode = true;
  start_quiz(ids);
}

export function certificate_restart(ev: DelegatedEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  // The restart is handed over as the callback for OK, so cancelling leaves the visitor and the
  // finished tour untouched.
  confirm(get_translation("confirm_restart"), restart_app_with_new_visitor, get_translation("new_tour"), [
    get_translation("lang_ok"),
    get_translation("lang_cancel"),
  ]);
}

/**
 * Taps are bound by selector rather than to elements, so they also reach certificates written
 * later. Calling this a second time would add a second set of handlers.
 */
export function init_certificate_events(): void {
  delegate("tap", ".open_quiz_certificate_button", () => {
    swap(".certificate_intro_card", ".certificate_card");
    refresh_scrollpane();
  });
  delegate("tap", ".certificate_quiz_camera_photo", (_ev, el) => {
    el.classList.toggle("large");
    setTimeout(() => refresh_scrollpane(), 210);
  });
  delegate("tap", ".certificate_stop_try_again", (_ev, el) => certificate_try_again(el));
  delegate("tap", ".certificate_show_stops", () => {
    // The two buttons change places at once while the list is still fading.
    swap(".certificate_show_stops", ".certificate_hide_stops");
    fade(".certificate_stops", 1);
  });
  delegate("tap", ".certificate_hide_stops", () => {
    swap(".certificate_hide_stops", ".certificate_show_stops");
    fade(".certificate_stops", 0);
  });
  delegate("tap", ".certificate_restart_tour", certificate_restart);
}
