// Record shapes shared by every subsystem: what the content server sends and what the core keeps.
// Server records are loose (the server adds fields freely), so the known fields are typed and the rest stays open.

/** A compiled template (handlebars runtime form). */
export type TemplateFn = (context?: unknown, options?: unknown) => string;

/** Template name to compiled template; an exhibition's own set sits under its numeric id. */
export interface TemplateTable {
  [name: string]: TemplateFn | Record<string, TemplateFn> | undefined;
}

/** Answer form of the data files and most endpoints. */
export interface ResponseEnvelope<T = unknown> {
  status: string;
  message?: string;
  data?: T;
  error_code?: string;
}

export interface LanguageRecord {
  id: string;
  title_in_this_language?: string;
  locale?: string;
  [field: string]: unknown;
}

export interface ExhibitionRecord {
  id: string;
  title?: string;
  exhibition_locations_id?: string;
  supported_languages?: string[];
  default_card?: string;
  url_keyword?: string;
  hide_status_bar?: string;
  base_url_syncbox?: string;
  image_intro?: string;
  info_html?: string;
  use_tour?: string;
  use_info?: string;
  use_favorites?: string;
  use_numpad?: string;
  use_quiz_tours?: string;
  use_map?: string;
  use_aroundme_view?: string;
  comments_card_hidden?: string;
  [field: string]: unknown;
}

export interface StopRecord {
  id: string;
  root_item_id?: string;
  public_number?: string;
  title?: string;
  content_slides_ids?: string[] | string;
  is_syncbox_item?: string;
  only_media?: string;
  [field: string]: unknown;
}

export interface QuizRecord {
  id: string;
  root_item_id?: string;
  quiz_type_id?: string;
  question_title?: string;
  points?: string | number;
  total_points?: string | number;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id?: string;
  root_item_id?: string;
  title?: string;
  stops?: string[];
  [field: string]: unknown;
}

/** A table keyed by decimal-text ids; the server sends 0 or false for an empty one. */
export type Table<T> = Record<string, T> | 0 | false;

/** The loaded content: content.json's data plus the stops table. */
export interface Content {
  exhibitions?: Record<string, Table<ExhibitionRecord>>;
  sys_languages?: Record<string, LanguageRecord>;
  exhibition_sections?: Record<string, Record<string, Table<Record<string, unknown>>>>;
  public_numbers?: Record<string, Record<string, Table<string>> | false>;
  tours?: Record<string, Record<string, unknown>>;
  categories?: Record<string, Record<string, Table<CategoryRecord> | { categories: false }>>;
  content_slides?: Record<string, Record<string, Table<Record<string, unknown>>>>;
  stops?: Record<string, Table<StopRecord>>;
  quiz?: Record<string, Table<QuizRecord>>;
  glossar?: Record<string, unknown>;
  events?: Record<string, Table<Record<string, unknown>>>;
  displays?: Record<string, Table<Record<string, unknown>>>;
  time_entries?: Record<string, Table<Record<string, unknown>>>;
  visitor_teams?: Record<string, Table<Record<string, unknown>>>;
  comments?: { comment_records?: unknown[]; comments_by_stop_id?: unknown };
  default_language_id?: string | number;
  default_exhibition_id?: string | number;
  [table: string]: unknown;
}

/** Language id to keyword to text. */
export type Translations = Record<string, Record<string, string>>;

export interface FavoriteRecord {
  stops_id: string | number;
  crdate: string;
  stop?: StopRecord;
  [field: string]: unknown;
}

/** The visitor record, mirrored to the content server. */
export interface VisitorRecord {
  comments?: unknown;
  comment_likes?: unknown;
  email?: string | false;
  nickname?: string;
  email_sent?: boolean | string;
  favorites?: Record<string, FavoriteRecord> | false;
  photos?: { file: string; location: string }[];
  allow_photo_location?: string;
  visitor_team_id?: number | string;
  quiz_log?: unknown[] | false;
  profile_photo?: string | false;
  additional_data?: Record<string, unknown>;
  visited_exhibitions_id?: string | number;
  language_id?: string | number;
  open_tours?: Record<string, boolean>;
  notifications_received?: string[];
  [field: string]: unknown;
}

/** Form fields of a queued request; nested records travel in bracket notation. */
export type PostData = Record<string, unknown>;

/** One element of the request queue. */
export interface SyncQueueElement {
  url: string;
  post_data: PostData;
}

/** One usage-log entry. */
export interface LogRecord {
  action: string;
  exhibition_id: number | string | undefined;
  visitor_id_js: string | number;
  timestamp: number;
  stop_id?: string | number;
  metadata?: unknown;
}

/** One content file of the packaged, active or device list; flags are "1". */
export interface FileRecord {
  url: string;
  size?: number | string;
  moddate?: number | string;
  system?: string;
  ipa?: string;
  [flag: string]: unknown;
}

/** The app-info record; every value a string. */
export interface AppInfo {
  base_url?: string;
  exhibition_id?: string;
  is_inhouse_app?: string;
  unique_keyword?: string;
  mobileprovision_update_url?: string;
  last_mobileprovision_update?: string;
  [field: string]: unknown;
}

/** The shell loader's record (empty in the web app). */
export interface NativeAppRecord {
  app_keyword?: string;
  external_storage_path?: string;
  shell_functions_version?: string | number;
  data_connection?: boolean;
  app_info?: AppInfo;
  last_server_update_md5?: string;
  last_server_update_timestamp?: string | number;
  last_app_update_md5?: string;
  last_app_update_md5_per_language?: Record<string, string>;
  ipa_www_path?: string;
  ipa_www_files?: FileRecord[];
  all_files_on_device?: FileRecord[];
  display_sleep_is_on?: boolean;
  [field: string]: unknown;
}

/** The device record built by init_globals. */
export interface DeviceRecord {
  is_ipad: boolean;
  is_ipad_retina?: boolean;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ios: boolean;
  ios_version: number[] | false;
  is_android_22: boolean;
  is_android_23: boolean;
  is_android_4: boolean;
  is_android_5: boolean;
  is_android_6: boolean;
  is_android_7: boolean;
  is_android_8: boolean;
  is_android: boolean;
  android_version: { major: number; minor: number };
  android_version_major?: number;
  android_version_minor?: number;
  is_firefox: boolean;
  is_chrome: boolean;
  is_msie: boolean;
  is_opera: boolean;
  is_safari: boolean;
  is_windowsphone: boolean;
  is_bada: boolean;
  is_webos: boolean;
  is_blackberry: boolean;
  is_symbian: boolean;
  is_meder_smartguide: boolean;
  language: string;
  is_nativeapp: boolean;
  is_inhouse_app: boolean;
  is_fullscreen: boolean;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  screen_innerheight: number;
  screen_innerwidth: number;
}

/** Data of the card events before an animation. */
export interface CardTransitionData {
  animation_type: "show" | "hide";
  old_active_card: string;
  new_active_card: string;
}

/** Answer of the status poll. */
export interface StatusUpdateAnswer {
  status: string;
  message?: string;
  data?: { status_code?: string; adhoc_events?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A scroll container registered in scrollpane_elements (the adapter's pane). */
export interface ScrollpaneLike {
  refresh(): void;
  scrollTo(x: number, y: number, time?: number): void;
  destroy(): void;
  [member: string]: unknown;
}
