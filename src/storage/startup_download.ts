// The start-up content step run by every change of language: with no new content due it goes straight to
// the first screen; with new content due it downloads the files the exhibition (and on a store device the
// language) needs with one batch while the splash card shows the progress, then swaps the staged data
// files into place in the background and shows the first screen, or falls back to the previous content.
import { trigger } from "../core/bus";
import { time_server } from "../core/clocks";
import { own } from "../core/functions";
import { zv } from "../core/globals";
import { load_zentrova_content_json } from "../core/loading";
import { warn } from "../core/log";
import { core } from "../core/namespace";
import { call } from "../core/neighbours";
import type { ExhibitionRecord, FileRecord } from "../core/types";
import { restart_app_with_same_visitor } from "../core/visitor";
import { kv } from "../platform/kv";
import { get_file_url } from "./file_urls";
import {
  CONTENT_PAIR,
  content_fs,
  device_list,
  Filemanager,
  is_flag,
  shell_delete_files,
  swap_content_pair,
} from "./filemanager/index";

export const INHOUSE_RETRY_KEY = "inhouse_app_retry_download_counter";
const INHOUSE_RETRY_LIMIT = 50;
const INHOUSE_RESTART_MS = 10000;
const DELETE_UNUSED_AFTER_MS = 5000;

const BUNDLE = "public/system/zentrova/js/zentrova.js";
const STYLESHEET = "public/system/zentrova/css/zentrova.css";
/** Never deleted as unused: the running program and the data files the device stages and swaps. */
const DATA_PAIR = new Set([...CONTENT_PAIR.flat()]);
const PROTECTED_FILES = new Set([
  BUNDLE,
  STYLESHEET,
  "public/content_temp.json",
  "public/content_stops_temp.json",
  "public/translations.json",
  "public/content.json",
  "public/content_stops.json",
]);

function current_exhibition(language_id: unknown): ExhibitionRecord | undefined {
  return own<ExhibitionRecord>(own<unknown>(zv.content.exhibitions, language_id), zv.exhibition_id);
}

function splash_elements(class_name: string): HTMLElement[] {
  return typeof document === "undefined" ? [] : [...document.querySelectorAll<HTMLElement>(`.${class_name}`)];
}

function remove_splashscreen(): void {
  const splash = typeof document !== "undefined" ? document.getElementById("splashscreen_card") : null;
  if (!splash) return;
  splash.style.display = "none";
  splash.remove();
}

function show_first_screen(): void {
  if (zv.data_connection) kv.set("last_successful_online_start_timestamp", String(time_server()));
  call("build_init_views_and_show_default_card");
}

/** The files of the start-up download: content files (by device kind) followed by every system file. */
export function startup_file_list(active: unknown = zv.active_files): FileRecord[] {
  const list = Array.isArray(active)
    ? (active as FileRecord[]).filter((r) => r && typeof r === "object")
    : [];
  const exhibition = `E_${zv.exhibition_id}`;
  const language = `L_${zv.language_id}`;
  const packages = zv.visitor?.additional_data?.download_packages;
  const titles = Array.isArray(packages) ? packages.filter((t): t is string => typeof t === "string") : [];
  const content = list.filter((r) => {
    if (!is_flag(r[exhibition])) return false;
    if (zv.device.is_inhouse_app) return true;
    if (!is_flag(r[language])) return false;
    if (is_flag(r.dp)) return titles.some((title) => is_flag(r[title]));
    return !is_flag(r.prevent_download_in_appstore_app);
  });
  // The content pair becomes current only through its staged copies and the swap, never downloaded into
  // place one file after the other (the staged copies came with this start's content load).
  const system = list.filter((r) => is_flag(r.system) && !DATA_PAIR.has(r.url));
  return [...content.filter((r) => !DATA_PAIR.has(r.url)), ...system];
}

const BYTE_UNITS = ["B", "KB", "MB", "GB", "TB", "PB"];

/** The power of 1024 that scales a byte count (0 below one byte). */
function byte_scale(n: number): number {
  if (!Number.isFinite(n) || n < 1) return 0;
  return Math.min(BYTE_UNITS.length - 1, Math.floor(Math.log(n) / Math.log(1024)));
}

/** A byte count in the largest fitting power of 1024, as a number without its unit: 1536 gives 1.5. */
export function readableBytes(bytes: unknown): number {
  const n = typeof bytes === "number" ? bytes : Number(bytes);
  if (!Number.isFinite(n) || n < 1) return 0;
  return Math.round((n / 1024 ** byte_scale(n)) * 100) / 100;
}

/** A byte count as the progress shows it: the number of readableBytes with the unit of its scale. */
export function readable_bytes_text(bytes: unknown): string {
  const n = typeof bytes === "number" ? bytes : Number(bytes);
  return `${readableBytes(n)} ${BYTE_UNITS[byte_scale(n)]}`;
}

export function download_content_files(): void {
  const image_intro = current_exhibition(zv.language_id)?.image_intro;
  if (typeof image_intro === "string" && image_intro !== "") call("show_intro_card");
  call("write_splashscreen");
  if (zv.app_update_available && !content_fs()) {
    warn("Content update is due but there is no content folder; using the content in place.");
    zv.app_update_available = false;
  }
  if (!zv.app_update_available) {
    remove_splashscreen();
    show_first_screen();
    return;
  }
  call("show_card_under_visible_card", "splashscreen_card");
  zv.nativeapp.content_download_in_progress = true;
  zv.download_file_list_on_startup = startup_file_list();
  core.temp.skip_startup_download = false;
  trigger("before_startup_download");
  if (core.temp.skip_startup_download !== true) start_startup_downloader();
}

function show_progress(p: {
  percent: number;
  total_download_bytes?: number;
  current_downloaded_bytes?: number;
}) {
  for (const el of splash_elements("js_splashscreen_download_percent_html")) el.textContent = `${p.percent}%`;
  for (const el of splash_elements("js_splashscreen_download_percent_attribute"))
    el.setAttribute("data-download-percent", String(p.percent));
  if (p.total_download_bytes !== undefined && p.current_downloaded_bytes !== undefined) {
    for (const el of splash_elements("js_splashscreen_download_current_bytes"))
      el.textContent = readable_bytes_text(p.current_downloaded_bytes);
    for (const el of splash_elements("js_splashscreen_download_total_bytes"))
      el.textContent = readable_bytes_text(p.total_download_bytes);
  }
  for (const el of splash_elements("js_progress_bar"))
    el.style.transform = `translate3d(-${100 - p.percent}%,0,0)`;
}

export function start_startup_downloader(): void {
  trigger("download_has_started");
  if (zv.nativeapp.active_files_load_failed === true) {
    // Without the server's list nothing can be known to be complete: never record it as done.
    warn("The list of active files could not be loaded; the start-up download cannot run.");
    download_content_files_error();
    return;
  }
  const files = Array.isArray(zv.download_file_list_on_startup) ? zv.download_file_list_on_startup : [];
  const downloader = Filemanager.download_files(files, {
    success() {
      if (zv.device.is_inhouse_app) kv.remove(INHOUSE_RETRY_KEY);
      download_content_files_success();
    },
    error() {
      console.log("error");
      download_content_files_error();
    },
    progress: show_progress,
  });
  if (downloader) core.temp.startup_downloader = downloader as unknown as typeof core.temp.startup_downloader;
}

/** The splash card's finished mark shows, its spinner hides; the mark is hidden by the stylesheet until then. */
function show_download_finished(): void {
  const splash = typeof document !== "undefined" ? document.getElementById("splashscreen_card") : null;
  if (!splash) return;
  for (const el of splash.querySelectorAll<HTMLElement>(".js_hide_when_download_finished"))
    el.style.display = "none";
  for (const el of splash.querySelectorAll<HTMLElement>(".js_show_when_download_finished")) {
    el.style.display = "";
    if (getComputedStyle(el).display === "none") el.style.display = "block";
  }
}

export function download_content_files_success(): void {
  const token = zv.nativeapp.last_server_update_md5;
  const map: Record<string, string> = {};
  if (zv.device.is_inhouse_app) {
    for (const lang of Object.values(zv.content.sys_languages ?? {})) {
      const id = (lang as { id?: unknown } | null)?.id;
      if (id !== undefined && id !== null) map[`${zv.exhibition_id}__${id}`] = String(token ?? "");
    }
  } else map[`${zv.exhibition_id}__${zv.language_id}`] = String(token ?? "");
  zv.nativeapp.last_app_update_md5_per_language = map;
  zv.nativeapp.last_app_update_md5 = token;
  zv.nativeapp.content_download_in_progress = false;
  zv.app_update_available = false;

  // The tokens say "this content is complete on the device": stored only once the swap has landed and the
  // device list holding it was written, so a start after a kill or a refused write downloads again.
  void swap_content_pair().then((swapped) => {
    if (!swapped) {
      warn("The content swap did not complete; the update is downloaded again at the next start.");
      return;
    }
    kv.set("last_app_update_md5_per_language", JSON.stringify(map));
    if (token !== undefined) kv.set("last_app_update_md5", String(token));
    const stamp = zv.nativeapp.last_server_update_timestamp;
    if (stamp !== undefined && stamp !== null && stamp !== "")
      kv.set("last_app_update_timestamp", String(stamp));
  });

  show_download_finished();
  trigger("content_files_download_finished");
  show_first_screen();
  if (core.settings.delete_unused_files_after_app_start === true)
    setTimeout(delete_unused_files, DELETE_UNUSED_AFTER_MS);
}

/** The device's previous content; the staged copies when the current pair cannot be read. */
function load_previous_content(): void {
  const loaded = () => {
    const language = zv.language_id ?? zv.content.default_language_id;
    const record = current_exhibition(language);
    if (record) zv.exhibition = record;
    call("build_init_views_and_show_default_card");
  };
  const url = (path: string) => get_file_url(path) ?? `${zv.base_url ?? ""}${path}`;
  load_zentrova_content_json(url("public/content.json"), url("public/content_stops.json"), loaded, () =>
    load_zentrova_content_json(
      url("public/content_temp.json"),
      url("public/content_stops_temp.json"),
      loaded,
      restart_app_with_same_visitor,
    ),
  );
}

export function download_content_files_error(): void {
  warn("Download content files error: reverting to last content/content_stops.");
  trigger("download_content_files_error");
  if (zv.device.is_inhouse_app && core.temp.startup_downloader_canceled !== true) {
    const stored = Number.parseInt(kv.get(INHOUSE_RETRY_KEY) ?? "", 10);
    const counter = (Number.isFinite(stored) ? stored : 0) + 1;
    kv.set(INHOUSE_RETRY_KEY, String(counter));
    if (counter < INHOUSE_RETRY_LIMIT) {
      call("toast", `Download failed -> App will try again. (Retry #${counter})`);
      setTimeout(restart_app_with_same_visitor, INHOUSE_RESTART_MS);
      return;
    }
  }
  zv.nativeapp.content_download_in_progress = false;
  zv.app_update_available = false;
  load_previous_content();
}

/** Removes the device's files that the server no longer lists. */
export function delete_unused_files(): void {
  if (!content_fs() || !Array.isArray(zv.nativeapp.all_files_on_device)) return;
  const active = zv.active_files;
  if (!Array.isArray(active) || active.length === 0) return;
  const listed = new Set(active.map((r) => r?.url));
  const unused = device_list()
    .map((r) => r?.url)
    .filter((url): url is string => typeof url === "string" && !listed.has(url) && !PROTECTED_FILES.has(url));
  if (unused.length === 0) return;
  shell_delete_files(unused, () => {
    console.log(`${unused.length} files deleted`);
    console.log(JSON.stringify(unused));
  });
}
