// `core`: the namespace of every operation, assembled by main.ts from each subsystem's ops object.
// Earlier subsystems reach later ones through it (typed by contracts.ts); our own code imports directly.
import type { ScreensOps, StorageOps, UiOps } from "./contracts";
import type { core_ops } from "./index";

/** Settings of the core, declared once with their defaults; exhibition code may change them in its init. */
export interface CoreSettings {
  /** Default time-out of every server request, in ms. */
  webcallSetup_default_timeout: number;
  /** Least time between two status polls, in s. */
  getstatusupdate_interval_time: number;
  /** Time without a visitor action before idle mode, in s. */
  sleeping_mode_timeout_seconds: number;
  /** Duration of a sliding card effect, in ms. */
  card_animation_duration: number;
  /** Ask before leaving the app for a mail, web, map or phone link. */
  open_mail_url_show_confirm: boolean;
  open_url_show_confirm: boolean;
  open_adress_in_maps_show_confirm: boolean;
  open_phone_url_show_confirm: boolean;
  /** The tours screen leaves quiz tours out. */
  tour_card_exclude_quiz_tours: boolean;
  /** The hidden gesture may open the service card. */
  enable_hidden_gesture_for_system_card_museum: boolean;
  /** Remove files the server no longer lists after the start-up download. */
  delete_unused_files_after_app_start: boolean;
  [setting: string]: unknown;
}

export function default_settings(): CoreSettings {
  return {
    webcallSetup_default_timeout: 30000,
    getstatusupdate_interval_time: 30,
    sleeping_mode_timeout_seconds: 300,
    card_animation_duration: 200,
    open_mail_url_show_confirm: true,
    open_url_show_confirm: true,
    open_adress_in_maps_show_confirm: true,
    open_phone_url_show_confirm: true,
    tour_card_exclude_quiz_tours: true,
    enable_hidden_gesture_for_system_card_museum: true,
    delete_unused_files_after_app_start: false,
  };
}

/** Scratch record of `core`. */
export interface CoreTemp {
  /** Handle of the repeating refresh timer. */
  refresh_interval_id?: ReturnType<typeof setInterval>;
  /** The last reconnect check, aborted before the next one starts. */
  check_connection_webcall?: { abort(): void };
  /** The start-up downloader while it runs. */
  startup_downloader?: { cancel_download(): void; [member: string]: unknown };
  startup_downloader_canceled?: boolean;
  [field: string]: unknown;
}

export type CoreOps = typeof core_ops;

export type Core = CoreOps &
  StorageOps &
  UiOps &
  ScreensOps & {
    settings: CoreSettings;
    temp: CoreTemp;
  };

// The operations arrive when main.ts assigns each subsystem's ops object; settings exist from load on.
export const core = { settings: default_settings(), temp: {} } as Core;
