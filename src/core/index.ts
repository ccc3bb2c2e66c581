// The core runtime: what other subsystems may use, and `core_ops`, the operations main.ts puts into `core`.
import { page_env } from "../platform/env";
import { bus_ops } from "./bus";
import { sync_timestamp, sync_timestamp_offline, sync_timestamp_syncbox } from "./clock_sync";
import { time, time_ms, time_server, time_server_ms, time_syncbox_ms } from "./clocks";
import { start_offline_mode, start_online_mode } from "./connectivity";
import * as ctx from "./context";
import { add_to_favorites, submit_delete_favorite } from "./favorites";
import * as fn from "./functions";
import { init_globals } from "./init_globals";
import * as load from "./loading";
import { submit_data } from "./queue";
import { refresh, set_sleeping_mode, submit_display_command } from "./refresh";
import * as start from "./start";
import * as log from "./usage_log";
import * as visitor from "./visitor";

/**
 * The operations as one flat table, which main.ts puts into `core`. The entries are the functions
 * themselves, except the two version readers at the end, so `core.time` and an imported `time` are
 * the same function. The keys are what callers depend on: install_global_names looks each global
 * name up in `core` by its exact spelling, and a name that finds no function there is only warned
 * about and left off the window. Renaming a key here therefore removes a global without stopping
 * the start. `bus_ops` is spread first, so an entry written out below it would win over a bus
 * operation of the same name.
 */
export const core_ops = {
  ...bus_ops,
  // start-up
  init_globals,
  zentrova_onready: start.zentrova_onready,
  start_check_before_start_application: start.start_check_before_start_application,
  check_before_start_application: start.check_before_start_application,
  start_application: start.start_application,
  // context and lookups
  init_exhibition: ctx.init_exhibition,
  change_language: ctx.change_language,
  change_exhibition: ctx.change_exhibition,
  change_exhibition_section: ctx.change_exhibition_section,
  auto_select_exhibition_id_by_url_keyword: ctx.auto_select_exhibition_id_by_url_keyword,
  get_stop: ctx.get_stop,
  get_stops: ctx.get_stops,
  get_stop_by_public_number: ctx.get_stop_by_public_number,
  get_stops_by_category_id: ctx.get_stops_by_category_id,
  get_content_slides_by_stop_id: ctx.get_content_slides_by_stop_id,
  get_quiz: ctx.get_quiz,
  get_translation: ctx.get_translation,
  // loading
  load_zentrova_content: load.load_zentrova_content,
  load_zentrova_content_json: load.load_zentrova_content_json,
  load_translations: load.load_translations,
  load_active_files: load.load_active_files,
  write_last_app_update_timestamp: load.write_last_app_update_timestamp,
  // visitor, favourites
  init_visitor: visitor.init_visitor,
  create_new_visitor: visitor.create_new_visitor,
  load_visitor_data: visitor.load_visitor_data,
  save_visitor: visitor.save_visitor,
  restart_app_with_same_visitor: visitor.restart_app_with_same_visitor,
  restart_app_with_new_visitor: visitor.restart_app_with_new_visitor,
  add_to_favorites,
  submit_delete_favorite,
  // queue, log, refresh loop, clocks
  submit_data,
  log_visitor_sleeping_mode: log.log_visitor_sleeping_mode,
  log_visitor_enter_detail_view: log.log_visitor_enter_detail_view,
  log_visitor_exit_detail_view: log.log_visitor_exit_detail_view,
  log_visitor_action: log.log_visitor_action,
  submit_log: log.submit_log,
  refresh,
  start_offline_mode,
  start_online_mode,
  set_sleeping_mode,
  submit_display_command,
  sync_timestamp,
  sync_timestamp_offline,
  sync_timestamp_syncbox,
  time,
  time_ms,
  time_server,
  time_server_ms,
  time_syncbox_ms,
  generate_uid: fn.generate_uid,
  short_uuid: fn.short_uuid,
  get_get_parameter: fn.get_get_parameter,
  sort_object: fn.sort_object,
  clone_obj: fn.clone_obj,
  time_sort_function_asc: fn.time_sort_function_asc,
  time_sort_function_desc: fn.time_sort_function_desc,
  last_index_of_object: fn.last_index_of_object,
  string_to_object: fn.string_to_object,
  add_leading_zeros: fn.add_leading_zeros,
  seconds2timestring: fn.seconds2timestring,
  timestamp_to_words: fn.timestamp_to_words,
  bytesToSize: fn.bytesToSize,
  is_element_in_viewport: fn.is_element_in_viewport,
  animate: fn.animate,
  wait: fn.wait,
  // Wrapped so that callers pass nothing: the function in functions.ts works on a user agent
  // string it is given, and this entry supplies the page's own. The environment is read at each
  // call, not once at bundle load, so a record put in place later with set_page_env is the one
  // that counts.
  get_android_version: () => fn.get_android_version(page_env().user_agent),
  // Same idea as the Android entry, but the iOS reader takes two values, the platform and the app
  // version, in that order.
  get_ios_version: () => {
    // Read once, so both values come from the same record; a pair that belongs together looks like
    // platform "iPad" with an app version containing "CPU OS 9_3".
    const env = page_env();
    return fn.get_ios_version(env.platform, env.app_version);
  },
};

export * from "./bus";
export { time, time_ms, time_server, time_server_ms, time_syncbox_ms } from "./clocks";
export type { Zv, ZvTemp } from "./globals";
export { zv } from "./globals";
export { PREFIX, warn } from "./log";
export type { Core, CoreSettings } from "./namespace";
export { core } from "./namespace";
