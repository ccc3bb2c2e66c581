// The start-up sequence: from the entry to the hand-over to the first screen.
import { kv } from "../platform/kv";
import { trigger } from "./bus";
import { sync_timestamp, sync_timestamp_syncbox } from "./clock_sync";
import { time, time_server } from "./clocks";
import {
  auto_select_exhibition_id_by_url_keyword,
  change_language,
  init_exhibition,
  supported_languages,
} from "./context";
import { own, parse_json_or_warn } from "./functions";
import { zv } from "./globals";
import { init_globals, web_base_url } from "./init_globals";
import {
  load_active_files,
  load_translations,
  load_zentrova_content,
  write_last_app_update_timestamp,
} from "./loading";
import { warn } from "./log";
import { call } from "./neighbours";
import { drop_stored_queues, restore_queues } from "./queue";
import { BEAT_MS, start_refresh_timer } from "./refresh";
import { restore_log_records } from "./usage_log";
import { init_visitor, restart_app_with_same_visitor } from "./visitor";

/**
 * Milliseconds between two readiness checks.
 */
const CHECK_MS = 100;
/**
 * Seconds, unlike CHECK_MS, because it is compared with a difference of time() values.
 */
const WATCHDOG_S = 30;

/**
 * Compares the server's token with the one stored at the last update. With a stored language,
 * exhibition and token map, the map entry decides alone: exhibition "1" and language "2" look up
 * "1__2". Without them the single token is compared, and a "1" in language_changed_for_download
 * also means yes. In the web app or offline the answer is no.
 */
function decide_app_update_available(): boolean {
  if (!zv.device.is_nativeapp || !zv.data_connection) return false;
  const server_token = zv.nativeapp.last_server_update_md5;
  const language = kv.get("language_id");
  const exhibition = kv.get("exhibition_id");
  const map_text = kv.get("last_app_update_md5_per_language");
  if (language !== null && exhibition !== null && map_text !== null) {
    const map = parse_json_or_warn<unknown>(map_text, "update token map");
    // A stored map that is no object offers no token to compare, so an update is assumed.
    if (map === null || typeof map !== "object") return true;
    return server_token !== own<string>(map, `${exhibition}__${language}`);
  }
  return server_token !== kv.get("last_app_update_md5") || kv.get("language_changed_for_download") === "1";
}

/**
 * Runs once per page life, and its order matters: globals first, then the version check, the
 * queues and the visitor, then the modules, and loading last.
 */
export function zentrova_onready(): void {
  // Everything below reads zv.device and zv.nativeapp, so this has to come first.
  init_globals();
  if (zv.device.is_android && zv.device.is_firefox) {
    window.alert("Sorry. Your browser is not supported.");
    return;
  }
  // A start of the packaged bundle because the folder's failed is no version change: the queues it finds
  // belong to the version the device runs, which starts again once its folder is good.
  const stored_version = kv.get("zentrova_version");
  if (zv.nativeapp.js_was_loaded_from_ipawww !== true || stored_version === null) {
    // A missing version differs from zv.version too, so a first start also drops the queues. A
    // fall-back start that finds "18.3" skips the block and leaves both queue and version alone.
    if (stored_version !== zv.version) drop_stored_queues();
    kv.set("zentrova_version", zv.version);
  }
  if (zv.is_iframe) document.documentElement.classList.add("iframe");
  if (zv.device.is_ipad) document.documentElement.classList.add("ipad");
  call("write_static_cards");
  if (zv.data_connection) {
    const indicator = document.getElementById("indicator_data_connection");
    if (indicator) indicator.style.display = "";
  }
  zv.base_url = zv.device.is_nativeapp ? String(zv.nativeapp.app_info?.base_url ?? "") : web_base_url();
  // Has to follow the version check, or queues meant to be dropped would already be back in
  // memory.
  restore_queues();
  init_visitor();
  zv.app_update_available = decide_app_update_available();
  // Goes in insertion order. A module without init gives a warning and does not stop the start.
  for (const [name, entry] of Object.entries(zv.modules)) {
    if (entry && typeof entry.init === "function") {
      entry.init();
    } else warn(`Module ${name} has no init.`);
  }
  const fm = zv.modules.Filemanager;
  // In the native app loading begins when the file list has been read; without that module, or in
  // the web app, it begins at once.
  if (zv.device.is_nativeapp && fm) fm.get_all_files_on_device(start_check_before_start_application);
  else start_check_before_start_application();
}

let check_timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Starts the loads without waiting for any of them. They report through flags in zv, which
 * check_before_start_application polls, so a slow load does not hold up the others.
 */
export function start_check_before_start_application(): void {
  if (zv.device.is_nativeapp && !zv.nativeapp.shell_functions_version) {
    call("legacy_load_splashscreen");
    call("legacy_rewrite_all_files_on_device_list");
  }
  if (zv.device.is_nativeapp && zv.device.is_android) call("copy_video_files_on_android");
  sync_timestamp();
  load_zentrova_content();
  load_translations();
  load_active_files();
  call("init_events");
  call("init_special_events");
  if (!zv.device.is_nativeapp || !zv.nativeapp.last_server_update_timestamp)
    write_last_app_update_timestamp();
  check_before_start_application();
}

/**
 * Each run ends in one of three ways: it starts the application, restarts after the watchdog time,
 * or arms one timer for the next look. Readiness is tested first, so a start that becomes ready
 * late still goes through.
 */
export function check_before_start_application(): void {
  check_timer = undefined;
  // An undefined splash screen flag means there is none to wait for. The clock offset is compared
  // with false because 0 is a valid offset.
  const ready =
    zv.finished_loading_content &&
    zv.finished_loading_visitordata &&
    zv.finished_loading_translations &&
    zv.finished_loading_filelist === true &&
    (zv.splashscreen_is_loaded === undefined || zv.splashscreen_is_loaded === true) &&
    zv.timestamp_client_diff !== false;
  if (ready) {
    start_application();
    return;
  }
  if (time() - zv.timestamp_client_start > WATCHDOG_S) {
    restart_app_with_same_visitor();
    return;
  }
  check_timer = setTimeout(check_before_start_application, CHECK_MS);
}

/** For tests: stop a pending readiness check. */
export function stop_readiness_check_for_tests(): void {
  if (check_timer !== undefined) clearTimeout(check_timer);
  check_timer = undefined;
}

/**
 * Expects loaded content and a known clock offset. The exhibition is set up before the language is
 * chosen, because the choice depends on the languages it supports.
 */
export function start_application(): void {
  trigger("app_is_running_start");
  zv.last_user_action = time_server();
  if (!zv.device.is_nativeapp && zv.auto_select_exhibition_id === false)
    auto_select_exhibition_id_by_url_keyword();
  init_exhibition();
  trigger("custom_js_loaded");
  call("write_language_list");

  // The id may arrive as text or number. A missing one becomes NaN.
  const default_language = Number.parseInt(String(zv.content.default_language_id ?? ""), 10);
  const languages = supported_languages();
  const stored = kv.get("language_id");
  if (stored === null) {
    if (languages.length > 1) {
      if (zv.device.is_inhouse_app) {
        zv.temp.show_language_selector_after_download = true;
        change_language(default_language);
      } else call("show_card", "lang_selector_card", "show");
    } else change_language(default_language);
  } else {
    // Parsing first brings the stored text into the form of the list, so "03" would match "3". A
    // language no longer listed falls back to the default.
    zv.language_id = languages.includes(String(Number.parseInt(stored, 10)))
      ? Number.parseInt(stored, 10)
      : default_language;
    change_language(zv.language_id);
  }

  // Comes after the language choice, so the first screen may already have logged entries; the
  // stored ones are merged with them.
  restore_log_records();
  start_refresh_timer(BEAT_MS);
  // The second clock sync runs just for an exhibition that names a non-empty sync box address.
  const syncbox = zv.exhibition?.base_url_syncbox;
  if (typeof syncbox === "string" && syncbox !== "") sync_timestamp_syncbox();
}
