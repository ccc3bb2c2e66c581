// What the core (and the storage layer) calls of the later subsystems, through `core.<name>` or `modules`.
// Each subsystem's ops object is checked against its interface here with `satisfies`.
import type { BusCallback } from "./bus";
import type { FileRecord, StopRecord, TemplateFn, TemplateTable } from "./types";

// ---------------------------------------------------------------------------------------------------------------
// Card and UI framework (src/ui, ui_ops)

export type CardShowEffect = "show" | "fade" | "down" | "up" | "left" | "right" | "move_left" | "move_right";
export type CardHideEffect = "hide" | "fade" | "down" | "up" | "left" | "right" | "move_left" | "move_right";
export type CardEffect = CardShowEffect | CardHideEffect | "change";

/** The argument of write_card. */
export interface CardOptions {
  template_name?: string | TemplateFn;
  template_data?: Record<string, unknown>;
  card_id?: string;
  card_class?: string;
  show_animation?: CardEffect;
  callback?: () => void;
  methods?: Record<string, (ev: Event) => void>;
  template_name_for_custom_template_data?: string;
}

export interface ToastOptions {
  duration?: number;
}

export interface PopupOptions {
  show_close_button?: boolean;
  close_popup_on_background_tap?: boolean;
  css_class_background?: string;
  css_class_popupbox?: string;
}

export interface UiOps {
  write_card(options: CardOptions): void;
  show_card(card_id: string, effect?: CardShowEffect, callback?: () => void): void;
  hide_card(card_id?: string, effect?: CardHideEffect, callback?: () => void): void;
  change_card(card_id: string, callback?: () => void): void;
  show_card_under_visible_card(card_id: string, stack_index?: number): void;
  set_card_height(): void;
  refresh_scrollpane(selector?: string | Element): void;
  alert(message: string, callback?: () => void, title?: string, button_label?: string): void;
  confirm(message: string, callback?: () => void, title?: string, button_labels?: string | string[]): void;
  toast(message: string, options?: ToastOptions): void;
  open_messagebox(box_id: string): void;
  open_messagebox_simple(message: string, close_button_label?: string, callback?: () => void): void;
  close_messagebox(box_id: string): void;
  /** Reverses an element set (a fixed one comes back as a reversed list). */
  reverse<T>(set: T[] | ArrayLike<T>): T[];
  /** Builds the day's events record and shows due notifications. */
  check_events_and_notifications(): void;
  /** Builds `zv.templates` for the exhibition that starts (its own set laid over the general table). */
  build_templates(exhibition_id?: unknown): TemplateTable;
}

// ---------------------------------------------------------------------------------------------------------------
// Guide screens (src/screens, screens_ops)

export interface ScreensOps {
  set_css_body_classes(): void;
  write_static_cards(): void;
  /** Binds every delegated reaction of the guide screens; once per page. */
  init_events(): void;
  /** Binds window and device events; once per page. */
  init_special_events(): void;
  write_language_list(): void;
  write_splashscreen(): void;
  show_intro_card(): void;
  /** Writes the initial cards, shows the default card, fires app_is_running last. */
  build_init_views_and_show_default_card(): void;
  extend_template_data<T extends object>(view_name?: string, template_data?: T): T;
  switch_to_detail_card(stop_id: string | number, effect?: CardShowEffect): void;
  write_my_visit_card(elements?: string | string[]): void;
  write_tours_card(): void;
  init_slideshow(card_selector: string, wrapper_selector: string): void;
  numpad_card_set_height(): void;
  write_imprint_card(): void;
  write_exhibitions_list(): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Content storage (src/storage, storage_ops)

export interface StorageOps {
  get_file_url(file_name: unknown): string | undefined;
  get_file_url_nativeapp_native(file_name: unknown): string | undefined;
  get_file_url_custom_system(file_name: string): string | undefined;
  /** The start-up content step run by every change_language; ends in the first screen. */
  download_content_files(): void;
  /** Runs the start-up batch with the splash progress (also for exhibition code that took it over). */
  start_startup_downloader(): void;
  download_content_files_success(): void;
  download_content_files_error(): void;
  /** Removes the device's files the server no longer lists. */
  delete_unused_files(): void;
  /** A byte count scaled by the largest fitting power of 1024, without its unit. */
  readableBytes(bytes: unknown): number;
  /** Steps for shells older than the versioned loader, and the packaged videos on Android. */
  legacy_load_splashscreen(): void;
  legacy_load_splashscreen_offline(): void;
  legacy_rewrite_all_files_on_device_list(): void;
  copy_video_files_on_android(): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Modules (entries of `modules`)

export interface ModuleEntry {
  init(): void;
  settings?: Record<string, unknown>;
  temp?: Record<string, unknown>;
  init_ui_events?(): void;
  init_custom_events?(): void;
  [member: string]: unknown;
}

export interface QuizModule extends ModuleEntry {
  settings: Record<string, unknown> & { skip_quiz_confirm?: boolean };
  temp: Record<string, unknown>;
  write_quiz_tour_certificate?(...args: unknown[]): void;
}

export interface NotificationOptionsAdhoc {
  [field: string]: unknown;
}

export interface NotificationsModule extends ModuleEntry {
  open_notification_popup(content: string | TemplateFn, callback?: () => void, options?: PopupOptions): void;
  close_notification_popup(callback?: () => void): void;
  get_visible_notification_popup_count(): number;
  show_notification(options: NotificationOptionsAdhoc): void;
  close_notification?(...args: unknown[]): void;
}

export interface DownloaderProgress {
  percent: number;
  total_download_bytes?: number;
  current_downloaded_bytes?: number;
}

export interface FilemanagerModule extends ModuleEntry {
  /** App shell: reads or creates the device file list, then calls back. */
  get_all_files_on_device(callback: () => void): void;
  /** Downloads the records one at a time; the device's file list is updated. */
  download_files?(
    files: FileRecord[],
    callbacks: { success?: () => void; error?: () => void; progress?: (p: DownloaderProgress) => void },
  ): void;
  /** App shell: finishes a content swap cut short; false when the staged pair is the content to read. */
  finish_content_swap?(callback: (current_pair_is_content: boolean) => void): void;
}

// Optional modules from outside the system; present or absent per build, tested before use.

export interface KioskModule extends ModuleEntry {
  settings: { enable_hard_restart?: unknown; [k: string]: unknown };
  is_home_activity?: unknown;
  stop_pinned_mode(handlers: { success: () => void; error: () => void }): void;
}

export interface IbeaconModule extends ModuleEntry {
  temp: { scan_in_progress?: unknown; [k: string]: unknown };
  stop_ibeacon_scan(): unknown;
}

export interface CameraModule extends ModuleEntry {
  uploadPhoto(
    data: { visitor_id_js: unknown; timestamp: unknown; imageURI: unknown },
    queue_name: "online_queue" | "offline_queue",
  ): void;
  startCamera?(...args: unknown[]): void;
}

export interface VideoplayerModule extends ModuleEntry {
  playVideo(path: string, options: Record<string, unknown>): void;
}

export interface AudioplayerModule extends ModuleEntry {
  playSound(url: string): void;
  writeAudioplayerCard?(options: Record<string, unknown>): void;
}

export interface CommentsModule extends ModuleEntry {
  write_comments_card(...args: unknown[]): void;
  submit_new_comment(parent_comment_id?: unknown): void;
  submit_delete_comment(comment_id: unknown): void;
  submit_like_comment(comment_id: unknown): void;
}

/** The registry of modules by name. */
export interface Modules {
  Quiz?: QuizModule;
  Notifications?: NotificationsModule;
  Filemanager?: FilemanagerModule;
  Kiosk?: KioskModule;
  Ibeacon?: IbeaconModule;
  Camera?: CameraModule;
  Videoplayer?: VideoplayerModule;
  Audioplayer?: AudioplayerModule;
  Comments?: CommentsModule;
  [name: string]: ModuleEntry | undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Exhibition edition (zentrova_custom_js, keyed by exhibition location id)

export interface ExhibitionCodeObject {
  init(this: ExhibitionCodeObject): void;
  custom_template_data?(view_name: string, template_data: Record<string, unknown>): Record<string, unknown>;
  svg?: Record<string, string>;
  settings?: Record<string, unknown>;
  temp?: Record<string, unknown>;
  [member: string]: unknown;
}

export type CustomJsRegistry = Record<string, ExhibitionCodeObject | false | undefined>;

// ---------------------------------------------------------------------------------------------------------------
// The shell loader object (app shell only)

export interface ShellInit {
  fail_and_restart(...args: unknown[]): void;
  nativeapp_reset(): void;
  shell_write_file?(...args: unknown[]): void;
  shell_read_file?(...args: unknown[]): void;
}

export type { BusCallback, StopRecord };
