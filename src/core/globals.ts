// `zv`: the one state object of the page (also `window.zentrova`). init_globals fills it at the start;
// the namespaces (`core`, `modules`, `version`) exist from bundle load on.
import type { CustomJsRegistry, Modules, ShellInit } from "./contracts";
import { type Core, core } from "./namespace";
import type {
  Content,
  DeviceRecord,
  ExhibitionRecord,
  FileRecord,
  LogRecord,
  NativeAppRecord,
  ScrollpaneLike,
  SyncQueueElement,
  TemplateTable,
  Translations,
  VisitorRecord,
} from "./types";

export const VERSION = "18.2";

/** Scratch record of `zv`; each Part keeps its own fields in it. */
export interface ZvTemp {
  hidden_gesture_stack: string[];
  /** The pending reset of `hidden_gesture_stack`. */
  hidden_gesture_timer?: ReturnType<typeof setTimeout>;
  scrollpane_default_options: Record<string, unknown>;
  show_language_selector_after_download?: boolean;
  /** Server seconds of the last refresh beat. */
  last_refresh_call_timestamp?: number;
  /** Answer of the last display command. */
  is_master?: boolean;
  /** A usage-log request is outstanding. */
  submit_log_lock?: boolean;
  /** Sync-box measuring state. */
  sync_timestamp_syncbox_lock?: boolean;
  count_timestamp_measurements_total?: number;
  count_timestamp_measurements?: number;
  shortest_oneway_duration?: number;
  time_syncbox?: number;
  timestamp_client_diff_ms_syncbox_new?: number;
  last_sync_timestamp_syncbox?: number;
  /** One-shot effect name for the next card show or hide. */
  next_card_transition?: string;
  effect_for_back_from_detail_card?: string;
  detail_slideshow_height?: number;
  prevent_user_action?: boolean;
  [field: string]: unknown;
}

/** The namespaces, present from bundle load on. */
export interface ZvNamespaces {
  core: Core;
  modules: Modules;
  version: string;
}

/** The fields init_globals creates (and the ones later Parts add). */
export interface ZvFields {
  temp: ZvTemp;

  // context
  content: Content;
  base_url?: string;
  language_id?: number;
  exhibition_id?: number | string;
  exhibition_section_id?: number;
  exhibition_location_id?: number;
  current_item_id?: number | string;
  visitor_id_js: string | 0;
  glossar_history: unknown[];
  glossar_title_history: unknown[];
  audio_element: unknown;
  downloader: Record<string, unknown>;
  exhibition?: ExhibitionRecord;
  visitor?: VisitorRecord;
  templates?: TemplateTable;
  templates_original?: TemplateTable;
  translations?: Translations;
  active_files?: FileRecord[];

  // connectivity and queues
  data_connection: boolean;
  data_connection_syncbox: boolean;
  app_update_available: boolean;
  prevent_get_status_update: boolean;
  sync_queue: SyncQueueElement[];
  sync_queue_offline: SyncQueueElement[];
  submit_data_in_progress: boolean;
  log_records: Record<string, LogRecord>;

  // clocks (seconds unless named _ms)
  last_user_action: number;
  last_device_restart: number;
  last_visitor_session_started: number;
  last_content_update: number;
  last_getstatusupdate_time: number;
  timestamp_client_start: number;
  timestamp_client_diff: number | false;
  timestamp_client_diff_ms: number | false;
  timestamp_utc_offset_server: number;
  timestamp_client_diff_ms_syncbox: number | false;

  // load flags
  finished_loading_content: boolean;
  finished_loading_translations: boolean;
  finished_loading_visitordata: boolean;
  /** Not created by init_globals: unset means not loaded. */
  finished_loading_filelist?: boolean;
  /** Only the compatibility splash loader sets it. */
  splashscreen_is_loaded?: boolean;

  // card state (the card manager's after the start)
  active_card: string;
  $active_card?: HTMLElement | null;
  card_stack: string[];
  scrollpane_elements: Record<string, ScrollpaneLike>;
  scrollselect_elements?: Record<string, unknown>;
  keyboard_input_mode: boolean;
  card_transition_in_progress: boolean;
  current_zindex?: number;

  // idle, audio sync
  visitor_is_sleeping: boolean;
  synctime_correction_ms: number;

  // modes
  developer_mode: boolean;
  no_iframe: boolean;
  is_iframe: boolean;
  auto_select_exhibition_id: number | string | false;
  autoselect_exhibition_keyword?: string;

  // shell and device
  nativeapp: NativeAppRecord;
  device: DeviceRecord;

  // fields other subsystems add while the app runs
  /** The day's events record (absent until built). */
  events?: { events: string[]; [field: string]: unknown };
  /** The edition's code object once started. */
  app?: Record<string, unknown>;
  /** The open image viewer. */
  zoomviewer?: unknown;
  /** Captured console text, newest first. */
  console?: string;
  manual?: Record<string, unknown>;
  media_object_stopped_by_user?: boolean;
  download_file_list_on_startup?: unknown;
}

export interface Zv extends ZvNamespaces, ZvFields {
  [field: string]: unknown;
}

/** Device record before init_globals has read the platform. */
export function blank_device(): DeviceRecord {
  return {
    is_ipad: false,
    is_iphone: false,
    is_ipod: false,
    is_ios: false,
    ios_version: false,
    is_android_22: false,
    is_android_23: false,
    is_android_4: false,
    is_android_5: false,
    is_android_6: false,
    is_android_7: false,
    is_android_8: false,
    is_android: false,
    android_version: { major: 0, minor: 0 },
    is_firefox: false,
    is_chrome: false,
    is_msie: false,
    is_opera: false,
    is_safari: false,
    is_windowsphone: false,
    is_bada: false,
    is_webos: false,
    is_blackberry: false,
    is_symbian: false,
    is_meder_smartguide: false,
    language: "",
    is_nativeapp: false,
    is_inhouse_app: false,
    is_fullscreen: false,
    screen_height: 0,
    screen_width: 0,
    screen_height_avail: 0,
    screen_width_avail: 0,
    screen_innerheight: 0,
    screen_innerwidth: 0,
  };
}

/** The fields init_globals creates, with neutral values; init_globals then sets the real ones. */
export function initial_fields(now_s: number): ZvFields {
  return {
    temp: { hidden_gesture_stack: [], scrollpane_default_options: {} },
    content: {},
    visitor_id_js: 0,
    glossar_history: [],
    glossar_title_history: [],
    audio_element: false,
    downloader: {},
    data_connection: false,
    data_connection_syncbox: false,
    app_update_available: false,
    prevent_get_status_update: true,
    sync_queue: [],
    sync_queue_offline: [],
    submit_data_in_progress: false,
    log_records: {},
    last_user_action: now_s,
    last_device_restart: now_s,
    last_visitor_session_started: 0,
    last_content_update: 0,
    last_getstatusupdate_time: now_s,
    timestamp_client_start: now_s,
    timestamp_client_diff: false,
    timestamp_client_diff_ms: false,
    timestamp_utc_offset_server: 0,
    timestamp_client_diff_ms_syncbox: false,
    finished_loading_content: false,
    finished_loading_translations: false,
    finished_loading_visitordata: false,
    active_card: "",
    card_stack: [],
    scrollpane_elements: {},
    keyboard_input_mode: false,
    card_transition_in_progress: false,
    visitor_is_sleeping: false,
    synctime_correction_ms: 100,
    developer_mode: false,
    no_iframe: false,
    is_iframe: false,
    auto_select_exhibition_id: false,
    nativeapp: {},
    device: blank_device(),
  };
}

export const zv: Zv = {
  core,
  modules: {},
  version: VERSION,
  ...initial_fields(Math.round(Date.now() / 1000)),
};

declare global {
  interface Window {
    zentrova: Zv;
    /** The same object as `zentrova`. */
    zv: Zv;
    zentrova_onready?: () => void;
    /** Exhibition code objects by exhibition location id. */
    zentrova_custom_js?: CustomJsRegistry | false;
    /** Percent-encoded root of the content server, given by the web app's hosting page. */
    base_url_php?: string;
    transitionendevent?: string;
    animationendevent?: string;
    /** The shell loader object (app shell only). */
    shell_init?: ShellInit;
    /** The shell loader's record (app shell only). */
    nativeapp?: NativeAppRecord;
  }
}

if (typeof window !== "undefined") window.zentrova = zv;
