// Clock synchronisation: the offset to the content server once per start (or the stored one offline), and
// the offset to the exhibition's sync box in short series of requests.
import { dayjs } from "../platform/dates";
import { kv } from "../platform/kv";
import { time, time_ms } from "./clocks";
import { own } from "./functions";
import { zv } from "./globals";
import type { ExhibitionRecord } from "./types";
import { post_path, post_url } from "./webcall";

/** Build setting: the default time zone of the date library. */
export const DEFAULT_TIMEZONE = "Europe/Vienna";

const SERIES_MAX = 30;
const SERIES_GOOD = 20;

// Stamps set in client seconds during this start, still waiting for the offset.
const pending = { last_visitor_session_started: false, last_content_update: false };
type Stamp = keyof typeof pending;

/** A stamp taken in client seconds before the offset is known; converted exactly once. */
export function set_client_stamp(name: Stamp, client_seconds: number): void {
  zv[name] = client_seconds;
  pending[name] = true;
}

/** The build's time zone becomes the date library's default. */
function apply_default_timezone(): void {
  // Only the name is recorded: the zone data loads on the first zoned date. Checking the name here would
  // load it now (some 20 ms of the start); the build setting is checked by the tests instead.
  dayjs.tz.setDefault(DEFAULT_TIMEZONE);
}

/**
 * The clock is settled (measured or taken from storage): each stamp set in client seconds at this start has
 * the offset subtracted, once; both are stored.
 */
export function bring_stamps_to_server_time(): void {
  const diff = typeof zv.timestamp_client_diff === "number" ? zv.timestamp_client_diff : 0;
  for (const name of Object.keys(pending) as Stamp[]) {
    if (pending[name]) {
      zv[name] = zv[name] - diff;
      pending[name] = false;
    }
    kv.set(name, String(zv[name]));
  }
}

/** For tests: forget which stamps wait for conversion. */
export function reset_clock_sync_for_tests(): void {
  pending.last_visitor_session_started = false;
  pending.last_content_update = false;
}

function stored_int(key: string): number {
  const n = Number.parseInt(kv.get(key) ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

export function sync_timestamp_offline(): void {
  zv.timestamp_client_diff = stored_int("timestamp_client_diff");
  zv.timestamp_client_diff_ms = stored_int("timestamp_client_diff_ms");
  zv.timestamp_utc_offset_server = stored_int("timestamp_utc_offset_server");
  bring_stamps_to_server_time();
}

interface ClockAnswer {
  timestamp?: unknown;
  timestamp_ms?: unknown;
  utc_offset?: unknown;
}

function finite_int(v: unknown): number | undefined {
  const n = typeof v === "number" ? Math.trunc(v) : Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) ? n : undefined;
}

export function sync_timestamp(): void {
  apply_default_timezone();
  if (!zv.data_connection) {
    sync_timestamp_offline();
    return;
  }
  const handle = post_path<ClockAnswer>(`zentrova/get_timestamp/?t=${time()}`);
  void handle.promise.then((result) => {
    const answer = result.ok && result.data && typeof result.data === "object" ? result.data : undefined;
    const ts = finite_int(answer?.timestamp);
    const ts_ms = finite_int(answer?.timestamp_ms);
    // An answer without finite numbers would poison every stored time: treat it as a failure.
    if (ts === undefined || ts_ms === undefined) {
      sync_timestamp_offline();
      return;
    }
    zv.timestamp_client_diff = time() - ts;
    zv.timestamp_client_diff_ms = time_ms() - ts_ms;
    kv.set("timestamp_client_diff", String(zv.timestamp_client_diff));
    kv.set("timestamp_client_diff_ms", String(zv.timestamp_client_diff_ms));
    zv.timestamp_utc_offset_server = finite_int(answer?.utc_offset) ?? 0;
    kv.set("timestamp_utc_offset_server", String(zv.timestamp_utc_offset_server));
    bring_stamps_to_server_time();
  });
}

function syncbox_url(): string {
  const per_language = own<unknown>(zv.content.exhibitions, zv.language_id);
  const record = own<ExhibitionRecord>(per_language, zv.exhibition_id) ?? zv.exhibition;
  const url = record?.base_url_syncbox;
  return typeof url === "string" ? url : "";
}

/** One measuring series: up to 30 requests, ending after 20 good answers with the fastest one's offset. */
export function sync_timestamp_syncbox(repeat?: boolean): void {
  const base = syncbox_url();
  if (base === "") return;
  const t = zv.temp;
  if (repeat !== true) {
    if (t.sync_timestamp_syncbox_lock) return;
    t.sync_timestamp_syncbox_lock = true;
    t.count_timestamp_measurements_total = 0;
    t.count_timestamp_measurements = 0;
  }
  t.count_timestamp_measurements_total = (t.count_timestamp_measurements_total ?? 0) + 1;
  if (t.count_timestamp_measurements_total > SERIES_MAX) {
    t.sync_timestamp_syncbox_lock = false;
    return;
  }
  const t1 = time_ms();
  const handle = post_url<unknown>(`${base}public/system/zentrova/get_time.php?time=${t1}`);
  void handle.promise.then((result) => {
    const box_ms = result.ok ? finite_int(result.data) : undefined;
    if (box_ms === undefined) {
      zv.data_connection_syncbox = false;
      setTimeout(() => sync_timestamp_syncbox(true), 300);
      return;
    }
    zv.data_connection_syncbox = true;
    const t2 = time_ms();
    const oneway = (t2 - t1) / 2;
    t.count_timestamp_measurements = (t.count_timestamp_measurements ?? 0) + 1;
    if (t.shortest_oneway_duration === undefined || oneway < t.shortest_oneway_duration) {
      t.shortest_oneway_duration = oneway;
      t.time_syncbox = box_ms + oneway;
      t.timestamp_client_diff_ms_syncbox_new = t2 - t.time_syncbox;
    }
    if (t.count_timestamp_measurements >= SERIES_GOOD) {
      zv.timestamp_client_diff_ms_syncbox = t.timestamp_client_diff_ms_syncbox_new ?? false;
      t.last_sync_timestamp_syncbox = time();
      t.sync_timestamp_syncbox_lock = false;
      return;
    }
    setTimeout(() => sync_timestamp_syncbox(true), 150);
  });
}
