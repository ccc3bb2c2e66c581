// The usage log: detail views entered and left, idle and awake; sent in one request once the request
// queue is empty. Every record is kept in storage from the moment it is made until the venue has said it
// stored it, so a reload or restart between two beats loses none.
import { kv } from "../platform/kv";
import { time, time_server } from "./clocks";
import { start_offline_mode } from "./connectivity";
import { parse_json_or_warn } from "./functions";
import { zv } from "./globals";
import { is_read_only_session } from "./read_only";
import type { LogRecord } from "./types";
import { post_path, write_accepted } from "./webcall";

export const KEY_LOG = "log_records";
const STORED_LIMIT = 1_000_000;

/** Stores the map (removed when empty); past the size guard no copy is kept, the records stay in memory. */
function store_log(): void {
  if (Object.keys(zv.log_records).length === 0) {
    kv.remove(KEY_LOG);
    return;
  }
  const text = JSON.stringify(zv.log_records);
  if (text.length > STORED_LIMIT) kv.remove(KEY_LOG);
  else kv.set(KEY_LOG, text);
}

function add_record(action: string, extra: { stop_id?: string | number; metadata?: string }): void {
  // A personal certificate link's page life logs nothing for the visitor it shows.
  if (is_read_only_session()) return;
  // A record made before the start read back the stored log must not overwrite that copy.
  if (zv.temp.log_records_restored !== true) restore_log_records();
  const record: LogRecord = { action } as LogRecord;
  if (extra.stop_id !== undefined) record.stop_id = extra.stop_id;
  record.exhibition_id = zv.exhibition_id;
  record.visitor_id_js = zv.visitor_id_js;
  record.timestamp = time_server();
  if (extra.metadata !== undefined) record.metadata = extra.metadata;
  zv.log_records[`${Date.now()}_${action}`] = record;
  store_log();
}

export function log_visitor_sleeping_mode(sleeping: boolean): void {
  add_record(sleeping ? "2" : "3", {});
}

export function log_visitor_enter_detail_view(stop_id: string | number): void {
  add_record("4", { stop_id });
}

export function log_visitor_exit_detail_view(stop_id: string | number): void {
  add_record("5", { stop_id });
}

export function log_visitor_action(action_id: unknown, ...metadata: unknown[]): void {
  if (
    action_id === undefined ||
    action_id === null ||
    action_id === "" ||
    action_id === 0 ||
    action_id === false
  )
    return;
  const extra: { metadata?: string } = {};
  if (metadata.length > 0) {
    try {
      const text = JSON.stringify(metadata[0]);
      if (typeof text === "string") extra.metadata = text;
      else throw new Error("not serialisable");
    } catch {
      console.log("Error in zv.core.log_visitor_action: could not parse metadata.");
    }
  }
  add_record(String(action_id), extra);
}

/** Start: the stored log of a previous offline period comes back (a bad value is dropped). */
export function restore_log_records(): void {
  zv.temp.log_records_restored = true;
  const text = kv.get(KEY_LOG);
  if (text === null) return;
  const stored = parse_json_or_warn<unknown>(text, "usage log");
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) {
    kv.remove(KEY_LOG);
    return;
  }
  // Entries made before this point of the start (listeners of the first screen) stay beside the stored ones.
  zv.log_records = { ...(stored as Record<string, LogRecord>), ...zv.log_records };
}

export function submit_log(): void {
  const keys = Object.keys(zv.log_records);
  if (keys.length === 0) return;
  if (!zv.data_connection) {
    store_log();
    return;
  }
  if (zv.sync_queue.length > 0 || zv.sync_queue_offline.length > 0) return;
  if (zv.temp.submit_log_lock) return;
  zv.temp.submit_log_lock = true;
  // Sent as a snapshot: entries made while the request is out are not part of it.
  const sent = { ...zv.log_records };
  const handle = post_path(`zentrova_api/write_log/?t=${time()}`, { log_records: sent });
  void handle.promise.then((result) => {
    if (write_accepted(result)) {
      for (const k of keys) delete zv.log_records[k];
      store_log();
    } else if (result.ok || result.reason !== "timeout") {
      if (zv.data_connection) start_offline_mode();
    }
    // Anything but "stored" keeps the batch; a batch the venue took before timing out is sent again, and the
    // venue keeps a record key of a visitor once.
    zv.temp.submit_log_lock = false;
  });
}
