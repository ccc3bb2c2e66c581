// Loading of the content (content file plus stops file), the translations and the server's active-file
// list, with the load flags the start waits for.
import { kv } from "../platform/kv";
import { set_client_stamp } from "./clock_sync";
import { time, time_server } from "./clocks";
import { start_offline_mode } from "./connectivity";
import { zv } from "./globals";
import { warn } from "./log";
import { call } from "./neighbours";
import { page } from "./page";
import type { Content, FileRecord, ResponseEnvelope, Translations } from "./types";
import { restart_app_with_same_visitor } from "./visitor";
import { envelope_data, get_url, post_path } from "./webcall";

/**
 * Pause between the end of a failed translations request and the next one, in the web app only.
 */
const TRANSLATIONS_RETRY_MS = 1000;

/** The payload of a data file wrapped once or twice. */
function unwrap(env: ResponseEnvelope): Record<string, unknown> | undefined {
  const data = env.data as Record<string, unknown> | null | undefined;
  if (data === null || typeof data !== "object") return undefined;
  // `{ data: { data: X } }` gives X and `{ data: X }` gives X. A payload must therefore not have
  // an object of its own under the key `data`, or that object would be taken for the whole
  // payload.
  if ("data" in data && data.data !== null && typeof data.data === "object")
    return data.data as Record<string, unknown>;
  return data;
}

/**
 * Address of a file as the device sees it. When `get_file_url` gives null or undefined, the path
 * is put behind the base URL instead.
 */
function device_address(path: string): string {
  return call("get_file_url", path) ?? (zv.base_url ?? "") + path;
}

/**
 * Fetches the files, then runs `then`. Without a downloader `then` runs at once; if the download
 * fails it never runs, and the app restarts with the same visitor.
 */
function download_then(paths: string[], then: () => void): void {
  const fm = zv.modules.Filemanager;
  if (!fm || typeof fm.download_files !== "function") {
    warn("Content update is due but no downloader is available; using the content in place.");
    then();
    return;
  }
  const now = Date.now();
  // The current time serves as modification date for each file.
  fm.download_files(
    paths.map((url): FileRecord => ({ url, moddate: now })),
    { success: then, error: restart_app_with_same_visitor },
  );
}

/**
 * Picks the pair of files to read. The web app reads the server's files directly. A device first
 * settles any unfinished swap, then reads the current pair, or downloads and reads the staged
 * `_temp` pair when an update is due.
 */
export function load_zentrova_content(): void {
  const base = zv.base_url ?? "";
  if (!zv.device.is_nativeapp) {
    load_zentrova_content_json(`${base}public/content.json`, `${base}public/content_stops.json`);
    return;
  }
  const read_staged = () =>
    load_zentrova_content_json(
      device_address("public/content_temp.json"),
      device_address("public/content_stops_temp.json"),
    );
  // A swap cut short at an earlier start is finished first: content and stops are current only together.
  finish_content_swap((current_pair_is_content) => {
    if (!current_pair_is_content) {
      // The staged pair is the device's complete content; it is not replaced before it became current.
      warn("The content swap could not be finished; starting on the staged content.");
      // Cleared so that no download overwrites the staged pair; load_translations looks at the
      // same flag and, if it runs after this, reads its file in place.
      zv.app_update_available = false;
      read_staged();
      return;
    }
    if (!zv.app_update_available) {
      // A current pair that cannot be read: the staged pair holds the same content.
      load_zentrova_content_json(
        device_address("public/content.json"),
        device_address("public/content_stops.json"),
        undefined,
        read_staged,
      );
      return;
    }
    download_then(["public/content_temp.json", "public/content_stops_temp.json"], read_staged);
  });
}

/**
 * Hands the swap to the file manager; where there is none, nothing can be half swapped, so the
 * current pair counts as content.
 */
function finish_content_swap(then: (current_pair_is_content: boolean) => void): void {
  const fm = zv.modules.Filemanager;
  if (fm && typeof fm.finish_content_swap === "function") fm.finish_content_swap(then);
  else then(true);
}

/**
 * Requests both files at once and closes when both have answered, in whichever order. Each answer
 * writes its part to `zv.content` straight away, so after a failure of one file the other's new
 * data stays. Exactly one of the two callbacks is due per call, and a failure does not clear a
 * `finished_loading_content` set by an earlier load.
 */
export function load_zentrova_content_json(
  json_url_content: string,
  json_url_content_stops: string,
  success_callback?: () => void,
  error_callback?: () => void,
): void {
  const t = time();
  let content_done = false;
  let stops_done = false;
  let failed = false;
  const finish = () => {
    // The first answer to arrive stops here; the second one carries out the rest.
    if (!content_done || !stops_done) return;
    if (failed) {
      // `fail` has already gone offline, but a translations answer arriving in between sets
      // `data_connection` back to true.
      if (zv.data_connection) start_offline_mode();
      error_callback?.();
      return;
    }
    // Compared with false because a difference of 0 is a known clock. Only a server time is stored
    // here; otherwise the client time is stamped through set_client_stamp.
    if (zv.timestamp_client_diff !== false) {
      zv.last_content_update = time_server();
      kv.set("last_content_update", String(zv.last_content_update));
    } else set_client_stamp("last_content_update", time());
    if (zv.events) {
      // Removed before the check is called, so that it does not meet the record made from the
      // earlier content.
      delete zv.events;
      call("check_events_and_notifications");
    }
    zv.finished_loading_content = true;
    success_callback?.();
  };
  const fail = () => {
    failed = true;
    if (zv.data_connection) start_offline_mode();
  };

  // Both addresses carry the same `t`, which changes every second and keeps an old cached answer
  // from being used.
  void get_url(`${json_url_content}?t=${t}`, { timeout: 30000 }).promise.then((result) => {
    const env = envelope_data(result);
    const record = env.ok ? unwrap(env.envelope) : undefined;
    if (record) {
      const next = { ...record } as Content;
      // The stops may have come first (or remain from an earlier load): keep them.
      if (zv.content.stops !== undefined) next.stops = zv.content.stops;
      // The whole object is replaced, so tables absent from the new file disappear; the stops are
      // the one part carried over.
      zv.content = next;
    } else fail();
    content_done = true;
    finish();
  });
  void get_url(`${json_url_content_stops}?t=${t}`, { timeout: 30000 }).promise.then((result) => {
    const env = envelope_data(result);
    const record = env.ok ? unwrap(env.envelope) : undefined;
    // Written into whichever content object is current, which makes the order of arrival
    // irrelevant. A payload without `stops` counts as a failure.
    if (record && "stops" in record) zv.content.stops = record.stops as Content["stops"];
    else fail();
    stops_done = true;
    finish();
  });
}

/**
 * Asks the server to sync its texts and restarts after a good answer; a failed request is ignored.
 */
function sync_translations_with_super(): void {
  const handle = get_url(`${zv.base_url ?? ""}zentrova_api/sync_translations_with_super/?t=${time()}`, {
    timeout: 20000,
  });
  void handle.promise.then((result) => {
    if (result.ok) restart_app_with_same_visitor();
  });
}

/**
 * Takes the texts and sets the flag together. On null or a non-object it changes nothing and
 * returns false, which the web app uses to ask again.
 */
function take_translations(env: ResponseEnvelope): boolean {
  const data = env.data;
  if (data === null || typeof data !== "object") return false;
  zv.translations = data as Translations;
  zv.finished_loading_translations = true;
  return true;
}

/**
 * A device reads its local file once, after a download if an update is due, and leaves the flag
 * unset when that read fails. The web app repeats its request until it gets usable texts.
 */
export function load_translations(): void {
  if (page.href().includes("sync_translations_with_super=1")) sync_translations_with_super();
  if (zv.device.is_nativeapp) {
    const read = () => {
      void get_url(`${device_address("public/translations.json")}?t=${time()}`).promise.then((result) => {
        const env = envelope_data(result);
        if (env.ok) take_translations(env.envelope);
      });
    };
    if (zv.app_update_available) download_then(["public/translations.json"], read);
    else read();
    return;
  }
  const request = () => {
    const handle = get_url(`${zv.base_url ?? ""}public/translations.json?t=${time()}`, { timeout: 10000 });
    void handle.promise.then((result) => {
      const env = envelope_data(result);
      if (!env.ok) {
        // Scheduled only after the answer is in, so two requests never overlap; with the 10 second
        // timeout, attempts can lie about 11 seconds apart.
        setTimeout(request, TRANSLATIONS_RETRY_MS);
        return;
      }
      // The restart does not end the handling: the texts that came with this answer are still
      // taken.
      if (env.envelope.status === "restart_app_with_current_visitor") restart_app_with_same_visitor();
      zv.data_connection = true;
      if (!take_translations(env.envelope)) setTimeout(request, TRANSLATIONS_RETRY_MS);
    });
  };
  request();
}

/**
 * Sets `finished_loading_filelist` on every path, so the start is not held up by a failed request.
 * On a device `active_files_load_failed` tells an empty list from a failed load.
 */
export function load_active_files(success_callback?: () => void, error_callback?: () => void): void {
  if (!zv.device.is_nativeapp) {
    zv.active_files = [];
    zv.finished_loading_filelist = true;
    return;
  }
  const handle = post_path(`zentrova_api/get_active_files/?t=${Date.now()}`);
  void handle.promise.then((result) => {
    const env = envelope_data(result);
    // Only a success answer with a list is the server's list; the start-up download must not take an
    // error answer or a failed load for an empty list.
    const loaded = env.ok && env.envelope.status === "success" && Array.isArray(env.envelope.data);
    // Written before either callback runs, so the callbacks can already rely on it.
    zv.nativeapp.active_files_load_failed = !loaded;
    if (loaded) {
      zv.active_files = env.envelope.data as FileRecord[];
      zv.finished_loading_filelist = true;
      success_callback?.();
    } else {
      zv.active_files = [];
      zv.finished_loading_filelist = true;
      error_callback?.();
    }
  });
}

/**
 * Stores the server's last update time for later use. It sets no load flag, and on a failed
 * request, another status or a missing field the stored value stays as it was.
 */
export function write_last_app_update_timestamp(): void {
  const handle = get_url(`${zv.base_url ?? ""}zentrova_api/get_last_update_md5/${Date.now()}`, {
    timeout: 20000,
  });
  void handle.promise.then((result) => {
    const env = envelope_data(result);
    if (!env.ok || env.envelope.status !== "success") return;
    const data = env.envelope.data as { last_update_timestamp?: unknown } | null;
    if (data && typeof data === "object" && data.last_update_timestamp !== undefined)
      kv.set("last_app_update_timestamp", String(data.last_update_timestamp));
  });
}
