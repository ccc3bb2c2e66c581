// The usage log: detail views entered and left, idle and awake; sent in one request once the request
// queue is empty. Every record is kept in storage from the moment it is made until the venue has said it
// stored it, so a reload or restart between two beats loses none. Records the venue keeps refusing are set
// aside, as the request queue does with its elements, so they never hold back the records made after them.
import { kv } from "../platform/kv";
import { time, time_server } from "./clocks";
import { start_offline_mode } from "./connectivity";
import { parse_json_or_warn } from "./functions";
import { zv } from "./globals";
import { warn } from "./log";
import { REFUSAL_LIMIT } from "./queue";
import { is_read_only_session } from "./read_only";
import type { LogRecord } from "./types";
import { post_path, write_accepted, write_refused } from "./webcall";

export const KEY_LOG = "log_records";
/** Batches of records the venue kept refusing, each offered again on its own at the next start. */
export const KEY_LOG_REFUSED = "log_records_refused";
const STORED_LIMIT = 1_000_000;

export const usage_log_settings = {
  /** Set-aside records kept at most; past it the oldest are dropped. */
  refused_max_records: 100,
  /** Characters of JSON the set-aside records take at most; past it the oldest are dropped. */
  refused_max_chars: 200_000,
};

type Batch = Record<string, LogRecord>;

function is_batch(x: unknown): x is Batch {
  return x !== null && typeof x === "object" && !Array.isArray(x) && Object.keys(x).length > 0;
}

function read_set_aside(): Batch[] {
  const text = kv.get(KEY_LOG_REFUSED);
  const list = parse_json_or_warn<unknown>(text, "set-aside usage log");
  if (text !== null && !Array.isArray(list)) kv.remove(KEY_LOG_REFUSED);
  return Array.isArray(list) ? list.filter(is_batch) : [];
}

/** The client milliseconds a record key begins with; the order in which records were made. */
const made_at = (key: string) => Number.parseInt(key, 10) || 0;

/** Stores the set-aside batches within their caps, the oldest records dropped first with a console line. */
function store_set_aside(list: Batch[]): void {
  const records = list
    .flatMap((batch, b) =>
      Object.keys(batch).map((key) => ({ b, key, size: JSON.stringify(batch[key]).length })),
    )
    .sort((x, y) => made_at(x.key) - made_at(y.key));
  // A record costs its text, its key and the punctuation around them.
  const cost = (r: (typeof records)[number]) => r.size + r.key.length + 4;
  const dropped: typeof records = [];
  // A record larger than the whole cap goes on its own: the rest must not be dropped to make room for it.
  for (let i = records.length - 1; i >= 0; i--)
    if (cost(records[i]) + 4 > usage_log_settings.refused_max_chars) dropped.push(...records.splice(i, 1));
  if (dropped.length > 0)
    warn(`A set-aside usage-log record is larger than the store takes: ${dropped.length} dropped.`);
  const oversized = dropped.length;
  let total = records.reduce((sum, r) => sum + cost(r), 2 * list.length + 2);
  while (
    records.length > 0 &&
    (records.length > usage_log_settings.refused_max_records || total > usage_log_settings.refused_max_chars)
  ) {
    const r = records.shift() as (typeof records)[number];
    total -= cost(r);
    dropped.push(r);
  }
  let kept = list;
  if (dropped.length > oversized)
    warn(`Too many set-aside usage-log records: the ${dropped.length - oversized} oldest are dropped.`);
  if (dropped.length > 0) {
    kept = list
      .map((batch, b) => {
        const out = { ...batch };
        for (const r of dropped) if (r.b === b) delete out[r.key];
        return out;
      })
      .filter((batch) => Object.keys(batch).length > 0);
  }
  if (kept.length === 0) kv.remove(KEY_LOG_REFUSED);
  else if (!kv.set(KEY_LOG_REFUSED, JSON.stringify(kept)))
    warn("The set-aside usage-log records could not be stored; a restart loses them.");
}

const batch_id = (batch: Batch) => Object.keys(batch).sort().join(" ");

/** A refused batch is kept as two halves, so the records the venue takes get through at a later start. */
function halves(batch: Batch): Batch[] {
  const entries = Object.entries(batch);
  if (entries.length < 2) return [batch];
  const mid = Math.ceil(entries.length / 2);
  return [Object.fromEntries(entries.slice(0, mid)), Object.fromEntries(entries.slice(mid))];
}

/** The set-aside batches stored when this page life began; sent before the ordinary log, one per request. */
function offered(): Batch[] {
  return (zv.temp.log_batches_offered as Batch[] | undefined) ?? [];
}

/** Refusals in a row, by record key for the ordinary log and by batch for a set-aside batch. */
function refusals(): Record<string, number> {
  if (!zv.temp.log_refusals) zv.temp.log_refusals = {};
  return zv.temp.log_refusals as Record<string, number>;
}

/**
 * The venue answered and refused. The ordinary log: records refused too often in a row leave it for the
 * set-aside store, the rest goes on. A set-aside batch refused again goes back to the store, halved, and
 * waits for the next start.
 */
function note_log_refusal(sent: Batch, retry: boolean): void {
  const counts = refusals();
  if (retry) {
    // Offered once at this start: it goes back aside at its first refusal, halved, for the next start.
    const id = batch_id(sent);
    offered().shift();
    const stored = read_set_aside().filter((b) => batch_id(b) !== id);
    store_set_aside([...stored, ...halves(sent)]);
    warn("The venue refused a set-aside part of the usage log again; it stays set aside.");
    return;
  }
  const batch: Batch = {};
  for (const key of Object.keys(sent)) {
    counts[key] = (counts[key] ?? 0) + 1;
    if (counts[key] < REFUSAL_LIMIT) continue;
    delete counts[key];
    if (Object.hasOwn(zv.log_records, key)) batch[key] = zv.log_records[key];
  }
  if (Object.keys(batch).length === 0) return;
  warn(`The venue refused ${Object.keys(batch).length} usage-log records ${REFUSAL_LIMIT} times; set aside.`);
  // Stored before they leave the log, so a restart in between sends them twice rather than never.
  store_set_aside([...read_set_aside(), ...halves(batch)]);
  for (const key of Object.keys(batch)) delete zv.log_records[key];
  store_log();
}

/** Stores the map (removed when empty); past the size guard no copy is kept, the records stay in memory. */
function store_log(): void {
  if (Object.keys(zv.log_records).length === 0) {
    kv.remove(KEY_LOG);
    return;
  }
  const text = JSON.stringify(zv.log_records);
  if (text.length > STORED_LIMIT) kv.remove(KEY_LOG);
  else if (kv.set(KEY_LOG, text)) zv.temp.log_store_failed = false;
  else if (zv.temp.log_store_failed !== true) {
    // Said once until a write succeeds again: the log is written at every record.
    zv.temp.log_store_failed = true;
    warn("The usage log could not be stored; the records are kept in memory until it can.");
  }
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
  if (zv.temp.log_batches_offered === undefined && !is_read_only_session())
    zv.temp.log_batches_offered = read_set_aside();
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
  const has_records = Object.keys(zv.log_records).length > 0;
  // A set-aside batch and the ordinary log take turns, so new records wait at most one beat behind it.
  const retry = has_records && zv.temp.log_last_was_retry === true ? undefined : offered()[0];
  if (retry === undefined && !has_records) return;
  if (!zv.data_connection) {
    store_log();
    return;
  }
  if (zv.sync_queue.length > 0 || zv.sync_queue_offline.length > 0) return;
  if (zv.temp.submit_log_lock) return;
  zv.temp.submit_log_lock = true;
  zv.temp.log_last_was_retry = retry !== undefined;
  // A set-aside batch goes on its own. The log is sent as a snapshot: entries made while the request is
  // out are not part of it.
  const sent = retry ?? { ...zv.log_records };
  const handle = post_path(`zentrova_api/write_log/?t=${time()}`, { log_records: sent });
  void handle.promise.then((result) => {
    if (write_accepted(result)) {
      if (retry) {
        offered().shift();
        store_set_aside(read_set_aside().filter((b) => batch_id(b) !== batch_id(retry)));
      } else {
        for (const k of Object.keys(sent)) delete zv.log_records[k];
        store_log();
      }
      for (const k of [batch_id(sent), ...Object.keys(sent)]) delete refusals()[k];
    } else if (write_refused(result)) {
      // The venue answered, so the connection stands; the records are kept.
      note_log_refusal(sent, retry !== undefined);
    } else if (!result.ok && result.reason !== "timeout") {
      // No usable answer (a lost connection, a portal page).
      if (zv.data_connection) start_offline_mode();
    }
    // Anything but "stored" keeps the batch; a batch the venue took before timing out is sent again, and the
    // venue keeps a record key of a visitor once.
    zv.temp.submit_log_lock = false;
  });
}
