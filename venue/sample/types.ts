// Record forms of the data files the content server publishes. Values are text ("1"/"0" flags, decimal-text
// ids) unless a field says otherwise; an empty list field is "" and an empty table 0 or false.

export type Flag = "1" | "0";
/**
 * Integer-like keys are enumerated in ascending numeric order, whatever the insertion order, so a
 * table keyed by Id cannot carry a display order.
 */
export type Id = string;
/** A list field of a content record: the ids or records, or "" when there are none. */
export type ListField<T> = T[] | "";

export interface ImageRecord {
  /**
   * `media_references` collects this only if it starts with `CONTENT_ROOT` and holds no whitespace
   * or semicolon; otherwise it adds no language flag to the file's entry.
   */
  image_url: string;
  image_label: string;
}

export interface AudioRecord {
  index: number;
  audio_url: string;
  label: string;
  label_type: string;
  title: string;
  image: string;
  audioplayer_card_css_class: string;
}

export interface VideoRecord {
  index: number;
  video_url: string;
  label: string;
  label_type: string;
  title: string;
}

export interface LanguageRecord {
  id: Id;
  title_in_this_language: string;
  locale: string;
}

export interface ExhibitionRecord {
  id: Id;
  title: string;
  exhibition_locations_id: Id;
  sys_languages_id: Id;
  language_root_item_id: Id;
  supported_languages: Id[];
  default_card: string;
  url_keyword: string;
  /**
   * Compare flags with "1": the text "0" is truthy, so a bare condition would take it as set.
   */
  hide_status_bar: Flag;
  base_url_syncbox: string;
  image_intro: string;
  info_html: string;
  use_tour: Flag;
  use_info: Flag;
  use_favorites: Flag;
  use_numpad: Flag;
  use_quiz_tours: Flag;
  use_map: Flag;
  use_aroundme_view: Flag;
  use_team_codes: Flag;
  comments_card_hidden: Flag;
  tutorial_images: "";
  tutorial_html: "";
  deleted: Flag;
  active: Flag;
  /**
   * Because of this signature a misspelled field still compiles and reads as `unknown`.
   */
  [edition_field: string]: unknown;
}

export interface StopRecord {
  id: Id;
  root_item_id: Id;
  language_root_item_id: Id;
  sys_languages_id: Id;
  exhibitions_id: Id;
  exhibition_section_id: Id;
  crdate: string;
  moddate: string;
  deleted: Flag;
  hidden: Flag;
  public_number: string;
  title: string;
  description: string;
  description_more: string;
  image_gallery: string;
  /**
   * Looping over "" with `for...of` runs zero times, but array methods such as `map` do not exist
   * on it, so narrow first.
   */
  images: ListField<ImageRecord>;
  audio_files: ListField<AudioRecord>;
  video_files: ListField<VideoRecord>;
  quiz_items: ListField<Id>;
  only_media: Flag;
  is_syncbox_item: Flag;
  no_comments: Flag;
  comment_question: string;
  geoposition: string;
  custom_viewtpl_template: string;
  events_id: ListField<Id>;
  categories_id: string;
  time_entries_ids: ListField<Id>;
  substops_ids: ListField<Id>;
  content_slides_ids: Id[];
  [edition_field: string]: unknown;
}

export interface AnswerRecord {
  answer: string;
  value: string;
}

export interface QuizRecord {
  id: Id;
  crdate: string;
  moddate: string;
  deleted: Flag;
  hidden: Flag;
  exhibitions_id: Id;
  exhibition_section_id: Id;
  sys_languages_id: Id;
  language_root_item_id: Id;
  root_item_id: Id;
  custom_viewtpl_template: string;
  title: string;
  question_title: string;
  quiz_type: string | null;
  quiz_type_id: string;
  points: string;
  /**
   * Convert before adding: with text, "5" + 3 gives "53".
   */
  total_points: string | number;
  quiz_image: string;
  quiz_image_caption: string;
  extended_solution_text: string;
  extended_solution_image: string;
  /**
   * Either a flat list or a list of pairs; test an element for `answer1` before reading it.
   */
  answers?: AnswerRecord[] | { answer1: AnswerRecord; answer2: AnswerRecord }[];
  multiple_choice_answers?: string;
  rightorwrong_answers?: string;
  matrix_answers?: string;
  statement_answers?: string;
  estimation_answer?: string;
  estimation_answer_min?: string;
  estimation_answer_max?: string;
  estimation_only_integer?: Flag;
  estimation_step_width?: string;
  /** Puzzle: the picture and its target zones, `x` and `y` in percent of the picture. */
  puzzle_image_zones?: { image_url: string; zones: { id: string; x: string; y: string }[] };
  [edition_field: string]: unknown;
}

export interface TourRecord {
  id: Id;
  root_item_id: Id;
  language_root_item_id: Id;
  exhibition_section_id: Id;
  title: string;
  tour_title: string;
  text: string;
  /**
   * Text order differs from numeric order ("10" sorts before "9"), so convert before comparing.
   */
  sorting: string;
  is_quiz_tour: Flag;
  default_open: string;
  tour_items: Id[];
  quiz_tour_start_stops_id: false | Id[];
  quiz_tour_activate_manual_start_stop_select: Flag;
  quiz_tour_time_limit_minutes: string;
  quiz_tour_certificate_title: string;
}

export interface ToursTable {
  /**
   * An exhibition without tours has false here and in `all_per_id`, while `tours_by_sorting` is
   * still an array, just empty.
   */
  tours: false | Record<Id, TourRecord>;
  tours_by_sorting: TourRecord[];
  all_per_id: false | Record<Id, { id: Id; prev_id: Id | false; next_id: Id | false }>;
}

export interface CategoryRecord {
  id: Id;
  root_item_id: Id;
  title: string;
  sorting: string;
  stops: Id[];
  map_icon: string;
}

export interface GlossaryEntry {
  id: Id;
  root_item_id: Id;
  language_root_item_id: Id;
  title: string;
  description: string;
  description_more: string;
  image_detail: string;
  images: ListField<ImageRecord>;
  audio_files: ListField<AudioRecord>;
  video_files: ListField<VideoRecord>;
  audio_files_image: string;
}

export interface EventRecord {
  id: Id;
  root_item_id: Id;
  language_root_item_id: Id;
  title: string;
  description: string;
  images: ListField<ImageRecord>;
  stops_id: ListField<Id>;
  time_entries_ids: Id[];
}

export interface TimeEntry {
  id: Id;
  date: string;
  repeat: Flag;
  weekdays_map: string;
  time_from: string;
  time_to: string;
  trigger_notification: Flag;
  trigger_notification_minutes: string;
  linked_record_type: string;
  linked_record_id: Id;
}

export interface VisitorTeam {
  id: Id;
  title: string;
  tour_id: Id;
}

/** The `data` of public/content.json. */
export interface ContentData {
  default_language_id: Id;
  default_exhibition_id: Id;
  sys_languages: Record<Id, LanguageRecord>;
  /**
   * Language id, then exhibition id. Test for 0 before using `in`, which throws on a number;
   * `build_active_files` does so.
   */
  exhibitions: Record<Id, Record<Id, ExhibitionRecord> | 0>;
  exhibition_sections: Record<Id, Record<Id, false | Record<Id, unknown>>>;
  tours: Record<Id, Record<Id, ToursTable>>;
  /**
   * The empty form `{ categories: false }` is a truthy object, so a truthiness test does not
   * detect it.
   */
  categories: Record<Id, Record<Id, Record<Id, CategoryRecord> | { categories: false }>>;
  public_numbers: Record<Id, Record<Id, false | Record<string, Id>>>;
  content_slides: Record<Id, Record<Id, Record<Id, unknown>>>;
  /**
   * Keyed by language, then quiz id, with no exhibition level. `build` spreads both exhibitions
   * into table "1", where a repeated id would overwrite the earlier record; both builders
   * therefore receive the same id counter, which starts at "101".
   */
  quiz: Record<Id, Record<Id, QuizRecord> | 0>;
  /**
   * Not every key is a language: `glossar_tree` sits beside them and maps language ids to false.
   */
  glossar: Record<string, Record<Id, GlossaryEntry> | 0 | Record<Id, false>>;
  events: Record<Id, Record<Id, EventRecord>>;
  displays: Record<Id, unknown>;
  /**
   * The outer key is an exhibition id, not a language id, and an exhibition may have no entry at
   * all.
   */
  time_entries: Record<Id, Record<Id, TimeEntry>>;
  visitor_teams: Record<Id, Record<string, VisitorTeam>>;
  comments: { comment_records: unknown[]; comments_by_stop_id: Record<Id, unknown> };
}

/** The `data` of public/content_stops.json. */
export interface StopsData {
  /**
   * Both exhibitions share a language's table. `base_counts` counts table "1" only: with 40 stops
   * there, a request for 100 generates 60 more.
   */
  stops: Record<Id, Record<Id, StopRecord> | 0>;
}

export type Translations = Record<Id, Record<string, string>>;

/** One entry of the active-file list. */
export interface FileRecord {
  url: string;
  size: number;
  /**
   * Derived from the bytes, not a clock: `RECORD_TIME` plus an MD5-based offset from 0 to
   * 31,535,999. Changed bytes can therefore give an earlier time.
   */
  moddate: number;
  /**
   * Flags are `system`, `E_` plus exhibition and `L_` plus language, set to "1" or left out. A
   * non-system image under exhibition folder 3, used in both languages, gets `E_3`, `L_1` and
   * `L_2`. The type admits numbers because `size` and `moddate` must fit it too.
   */
  [flag: string]: string | number;
}

/**
 * Wraps the data files only; the active-file list and update record are written bare.
 */
export interface ResponseEnvelope<T> {
  status: "success" | "error";
  message: string;
  data: T;
}
