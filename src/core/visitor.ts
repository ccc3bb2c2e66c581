// The visitor record and session: continue or create the visitor, load its record, store every change
// and queue its module data; restarts with the same or a new visitor.
import { kv } from "../platform/kv";
import { native_shell } from "../platform/native/index";
import { trigger } from "./bus";
import { set_client_stamp } from "./clock_sync";
import { time } from "./clocks";
import { start_offline_mode } from "./connectivity";
import { generate_uid, get_get_parameter, parse_json_or_warn } from "./functions";
import { zv } from "./globals";
import { warn } from "./log";
import { page } from "./page";
import { persist_memory_queue, store_offline_queue, submit_data } from "./queue";
import { is_read_only_session } from "./read_only";
import { BEAT_MS } from "./refresh";
import type { PostData, SyncQueueElement, VisitorRecord } from "./types";
import { envelope_data, post_path, write_accepted } from "./webcall";

const URL_CREATE = "zentrova_api/create_visitor";
const URL_ADDITIONAL = "zentrova_api/submit_visitor_additional_data";

/** The id layout generate_uid makes: 8-4-4-4-12 hex digits, "-" and a time of digits. */
export const VISITOR_ID_LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-\d{1,16}$/i;

export function has_visitor_id(id: unknown = zv.visitor_id_js): boolean {
  return !(id === 0 || id === "0" || id === "" || id === undefined || id === null || id === false);
}

/** The id given by the page address, when it has the id layout. */
function visitor_id_from_url(): string | undefined {
  const raw = get_get_parameter().visitor_id_js;
  if (raw === undefined || raw === "") return undefined;
  let id = raw;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (!VISITOR_ID_LAYOUT.test(id)) {
    warn("Ignoring a visitor id in the page address that does not have the id layout.");
    return undefined;
  }
  return id;
}

export function new_offline_record(): VisitorRecord {
  return {
    comments: false,
    comment_likes: false,
    email: false,
    nickname: "",
    email_sent: false,
    favorites: false,
    photos: [],
    allow_photo_location: "-1",
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
  };
}

function creation_fields(): PostData {
  const shell = native_shell();
  const is_shell = zv.device.is_nativeapp && shell !== undefined;
  return {
    visitor_id_js: zv.visitor_id_js,
    sys_language_id: zv.language_id,
    exhibition_id: zv.exhibition_id,
    nativeapp_uuid: is_shell ? shell.device.uuid : 0,
    nativeapp_name: is_shell ? shell.device.platform : 0,
    nativeapp_model: is_shell ? shell.device.model : 0,
    nativeapp_version: is_shell ? shell.device.os_version : 0,
    nativeapp_device: is_shell ? JSON.stringify(shell.device) : "",
    is_appstore_app: zv.device.is_nativeapp && !zv.device.is_inhouse_app ? 1 : 0,
  };
}

function stored_record(): VisitorRecord | undefined {
  // The stored record is the opener's own, never the one a link shows.
  if (is_read_only_session()) return undefined;
  const text = kv.get("visitor");
  const record = parse_json_or_warn<unknown>(text, "visitor record");
  if (text !== null && (record === null || typeof record !== "object" || Array.isArray(record))) {
    kv.remove("visitor");
    return undefined;
  }
  return record as VisitorRecord | undefined;
}

function record_ready(): void {
  zv.finished_loading_visitordata = true;
  trigger("visitor_data_was_loaded");
}

export function init_visitor(): void {
  const from_url = visitor_id_from_url();
  if (from_url && is_read_only_session()) {
    zv.visitor_id_js = from_url;
    load_visitor_data();
    return;
  }
  if (from_url) kv.set("visitor_id_js", from_url);
  const stored = kv.get("visitor_id_js");
  if (stored && stored !== "0") {
    zv.visitor_id_js = stored;
    load_visitor_data();
    set_client_stamp("last_visitor_session_started", time());
  } else create_new_visitor();
}

export function create_new_visitor(): void {
  if (is_read_only_session()) {
    // Nothing to show and nothing to create: an empty record for this page life only.
    zv.visitor = new_offline_record();
    record_ready();
    return;
  }
  // A new visitor starts afresh: nothing of a record kept while the venue refused it carries over.
  zv.temp.visitor_data_retry = false;
  zv.visitor_id_js = generate_uid();
  const fields = creation_fields();
  kv.set("visitor_id_js", String(zv.visitor_id_js));
  if (zv.data_connection) {
    const handle = post_path(`${URL_CREATE}?t=${time()}`, fields);
    void handle.promise.then((result) => {
      if (write_accepted(result)) {
        zv.data_connection = true;
        set_client_stamp("last_visitor_session_started", time());
        setTimeout(load_visitor_data, 50);
      } else {
        // The venue may have stored the visitor before the answer was lost: the queued creation keeps the
        // same id, so no second visitor is made for this device.
        start_offline_mode();
        create_offline(fields);
      }
    });
    return;
  }
  create_offline(fields);
}

function create_offline(fields: PostData): void {
  set_client_stamp("last_visitor_session_started", time());
  zv.visitor = new_offline_record();
  zv.sync_queue.push({ url: URL_CREATE, post_data: fields });
  submit_data();
  save_visitor();
  record_ready();
}

export function load_visitor_data(): void {
  if (!has_visitor_id()) return;
  if (zv.data_connection && zv.sync_queue.length === 0 && zv.sync_queue_offline.length === 0) {
    const handle = post_path(`zentrova_api/get_visitor_data/?t=${time()}__0`, {
      visitor_id_js: zv.visitor_id_js,
    });
    void handle.promise.then((result) => {
      const env = envelope_data(result);
      // An error envelope without data is still an answer.
      const answer = env.ok
        ? env.envelope
        : result.ok
          ? (result.data as { status?: unknown; error_code?: unknown } | null)
          : null;
      if (answer && typeof answer === "object" && answer.status === "error") {
        if (answer.error_code === "VISITOR_NOT_FOUND") create_new_visitor();
        else go_on_with_stored_record(String(answer.error_code ?? ""));
        return;
      }
      const record = env.ok ? env.envelope.data : undefined;
      if (record === null || record === undefined || typeof record !== "object" || Array.isArray(record)) {
        if (zv.data_connection) start_offline_mode();
        setTimeout(load_visitor_data, 500);
        return;
      }
      zv.data_connection = true;
      const visitor = record as VisitorRecord;
      const ad = visitor.additional_data;
      if (!ad || typeof ad !== "object" || Array.isArray(ad) || Object.keys(ad).length === 0)
        visitor.additional_data = {};
      // A late answer after the start went on: fields only this device keeps (open tours, seen
      // notifications) stay; the venue's fields win.
      zv.visitor =
        zv.temp.visitor_data_retry === true && zv.visitor ? { ...zv.visitor, ...visitor } : visitor;
      zv.temp.visitor_data_retry = false;
      if (visitor_id_from_url()) {
        const ex = Number.parseInt(String(visitor.visited_exhibitions_id ?? ""), 10);
        zv.auto_select_exhibition_id = Number.isFinite(ex) ? ex : false;
        if (visitor.language_id !== undefined && visitor.language_id !== null)
          kv.set("language_id", String(visitor.language_id));
      }
      // A personal certificate link brings its visitor's language, but the record stays the opener's.
      if (!is_read_only_session()) kv.set("visitor", JSON.stringify(zv.visitor));
      record_ready();
    });
    return;
  }
  if (zv.data_connection) {
    if (!zv.visitor) {
      const stored = stored_record();
      if (stored) zv.visitor = stored;
    }
    submit_data();
    setTimeout(load_visitor_data, 500);
    return;
  }
  const stored = zv.temp.visitor_data_retry === true && zv.visitor ? zv.visitor : stored_record();
  if (stored) {
    zv.visitor = stored;
    if (zv.temp.visitor_data_retry === true) setTimeout(load_visitor_data, BEAT_MS);
    else record_ready();
  } else create_new_visitor();
}

/**
 * The venue answered the visitor data with an error it did not explain: the start goes on with the stored
 * record, as when offline, and the record is asked for again on the next beat. Without a stored record
 * there is nothing to go on with, and the load is tried again.
 */
function go_on_with_stored_record(error_code: string): void {
  warn(`The venue refused the visitor data (${error_code || "no code"}); going on with the stored record.`);
  const stored = zv.visitor ?? stored_record();
  if (!stored) {
    setTimeout(load_visitor_data, 500);
    return;
  }
  zv.visitor = stored;
  const first = zv.temp.visitor_data_retry !== true;
  zv.temp.visitor_data_retry = true;
  if (first && !zv.finished_loading_visitordata) record_ready();
  setTimeout(load_visitor_data, BEAT_MS);
}

/** A string hash, the same integer for the same text on every start. */
export function string_hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function save_visitor(): void {
  const visitor = zv.visitor;
  if (!visitor || is_read_only_session()) return;
  const ad = visitor.additional_data;
  if (ad !== null && ad !== undefined) {
    const fields = {
      visitor_id_js: zv.visitor_id_js,
      exhibition_id: zv.exhibition_id,
      sys_languages_id: zv.language_id,
      additional_data: JSON.stringify(ad),
    };
    const hash = String(string_hash(JSON.stringify(fields)));
    if (kv.get("visitor") === null || hash !== kv.get("last_sent_visitor_object")) {
      const stale = (el: SyncQueueElement) =>
        el.url === URL_ADDITIONAL && el.post_data?.visitor_id_js === fields.visitor_id_js;
      zv.sync_queue_offline = zv.sync_queue_offline.filter((el) => !stale(el));
      zv.sync_queue = zv.sync_queue.filter((el) => !stale(el));
      store_offline_queue();
      kv.set("last_sent_visitor_object", hash);
      zv.sync_queue.push({ url: URL_ADDITIONAL, post_data: fields });
      // Stored before it is sent: the hash is already noted, so the element must survive a restart.
      persist_memory_queue();
      submit_data();
    }
  }
  kv.set("visitor", JSON.stringify(visitor));
}

function kiosk_or_reload(): void {
  const kiosk = zv.modules.Kiosk;
  if (kiosk && kiosk.settings?.enable_hard_restart === true && kiosk.is_home_activity === true) {
    kiosk.stop_pinned_mode({
      success: () => setTimeout(() => native_shell()?.app.exit(), 100),
      error: () => page.reload(),
    });
  } else page.reload();
}

function restart(): void {
  if (zv.device.is_nativeapp) {
    const beacon = zv.modules.Ibeacon;
    if (beacon && beacon.temp?.scan_in_progress === true) {
      beacon.stop_ibeacon_scan();
      setTimeout(kiosk_or_reload, 1000);
    } else kiosk_or_reload();
    return;
  }
  let url = `${zv.base_url ?? ""}zentrova/index/`;
  if (zv.autoselect_exhibition_keyword) url += encodeURIComponent(zv.autoselect_exhibition_keyword);
  if (zv.developer_mode) url += "?dev=1";
  page.assign(url);
}

export function restart_app_with_same_visitor(): void {
  trigger("restart_app_with_same_visitor");
  persist_memory_queue();
  restart();
}

export function restart_app_with_new_visitor(): void {
  trigger("restart_app_with_new_visitor");
  kv.remove("visitor_id_js");
  kv.remove("language_id");
  kv.remove("visitor");
  persist_memory_queue();
  restart();
}
