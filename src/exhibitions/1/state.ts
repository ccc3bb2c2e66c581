// The edition's code object and the neighbours it calls by name (the quiz module, the popup service),
// typed here once. Every edition file reaches the object through `edition` (also `zv.app` once started).

import type { CardEffect, ExhibitionCodeObject, NotificationsModule } from "../../core/contracts";
import { zv } from "../../core/globals";
import type { QuizRecord, StopRecord, TemplateFn } from "../../core/types";
import type { RandomSource } from "./game/rules";

export interface EditionSettings {
  [setting: string]: unknown;
  /** Expert questions per expert run, and the maximum shown beside a best score. */
  quiz_items_length: number;
  /** Grade title put on the page body once the app runs. */
  first_schulstufe: string;
  /** Address of the about card's feedback button. */
  feedback_email: string;
}

export const default_settings = (): EditionSettings => ({
  quiz_items_length: 10,
  first_schulstufe: "4",
  feedback_email: "feedback@orbelia.example",
});

export interface EditionApp extends ExhibitionCodeObject {
  settings: EditionSettings;
  temp: Record<string, unknown>;
  current_stop?: StopRecord;
  current_schulstufe?: StopRecord;
  custom_number_scrollpane?: unknown;
  init_custom_events(): void;
  init_ui_events(): void;
  build_topbar(grade?: StopRecord): void;
  write_auswahl_schulstufe_card(): void;
  write_bubble_card(grade_id: unknown, solved?: unknown, effect?: CardEffect | false): void;
  write_feedback_card(): void;
  calculate_quiz_feedback(points: unknown, total_points: unknown, record?: QuizRecord): void;
  reward_animation(status: string, chapter_id?: string): void;
  create_a_firework(x: number, y: number): void;
  animate_kirche(completed: number, chapters: number): void;
  calculate_progress(chapter_id: unknown, set?: unknown): { percentage: number; status: string | undefined };
  animate_progress(progress: { percentage: number; status?: string }): void;
  data: { get_substop_ids_per_stop(grade: StopRecord | undefined): StopRecord[] | undefined };
  handle_android_backbutton(): void;
  svg: Record<string, string>;
}

/** Run lists of a chapter for this page life: the base ids in run order and the last expert draw. */
export interface RunLists {
  current_basisfragen?: string[];
  random_quiz_items?: string[];
  /** New games begun in this chapter; a reward's popup belongs to the game it was started in. */
  new_games?: number;
}

export const run_state: {
  random: RandomSource;
  lists: Record<string, RunLists>;
} = { random: Math.random, lists: {} };

/** The random source of the draws (tests pass a seeded one). */
export function set_random_source(random: RandomSource = Math.random): void {
  run_state.random = random;
}

export function run_lists(chapter_id: string): RunLists {
  run_state.lists[chapter_id] ??= {};
  return run_state.lists[chapter_id];
}

// Filled by index.ts with every member, in the order the edition lists them.
export const edition = {
  settings: default_settings(),
  temp: {},
  svg: {},
} as unknown as EditionApp;

/** The quiz module as far as the edition drives it. */
export interface QuizDriver {
  settings?: Record<string, unknown>;
  current_quiz_id?: unknown;
  start_quiz?(quiz_ids: unknown, container?: unknown, options?: unknown): void;
  start_quiz_stop?(stop_id: unknown, options?: Record<string, unknown>): void;
}

export function quiz_module(): QuizDriver | undefined {
  const quiz = zv.modules.Quiz as unknown;
  return quiz && typeof quiz === "object" ? (quiz as QuizDriver) : undefined;
}

const EDITION_PREFIX = "[Zentrova Core][Orbelia] ";

export function warn(message: string, ...rest: unknown[]): void {
  console.warn(EDITION_PREFIX + message, ...rest);
}

function notifications(): Partial<NotificationsModule> | undefined {
  const module = zv.modules.Notifications as unknown;
  return module && typeof module === "object" ? (module as Partial<NotificationsModule>) : undefined;
}

/** Opens a popup without close button (markup, or a template the service renders with its own data). */
export function open_popup(content: string | TemplateFn, callback?: () => void): void {
  const open = notifications()?.open_notification_popup;
  if (typeof open !== "function") {
    warn("open_notification_popup() is not available in this build.");
    return;
  }
  open.call(notifications(), content, callback, { show_close_button: false });
}

/** Closes the foremost popup (nothing when none is open). */
export function close_popup(callback?: () => void): void {
  const close = notifications()?.close_notification_popup;
  if (typeof close === "function") close.call(notifications(), callback);
}

/** A template of the edition's own set in the run-time table. */
export function own_template(name: string): TemplateFn | undefined {
  const set = zv.templates?.[String(zv.exhibition_id)];
  const template = set && typeof set === "object" ? (set as Record<string, unknown>)[name] : undefined;
  return typeof template === "function" ? (template as TemplateFn) : undefined;
}

/** Renders a template of the edition's set; empty markup (and a warning) when it is missing or fails. */
export function render_own(name: string, data: Record<string, unknown> = {}): string {
  const template = own_template(name);
  if (!template) {
    warn(`template "${name}" is missing.`);
    return "";
  }
  try {
    return template(data);
  } catch (e) {
    warn(`template "${name}" could not be rendered.`, e);
    return "";
  }
}

/** The active card's element. */
export function active_card_el(): HTMLElement | null {
  return zv.active_card ? document.getElementById(zv.active_card) : null;
}

export function chapter_id_of(stop: StopRecord | undefined): string | undefined {
  const id = stop?.root_item_id ?? stop?.id;
  return id === undefined || id === null || id === "" ? undefined : String(id);
}
