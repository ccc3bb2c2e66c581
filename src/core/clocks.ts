// The three clocks: client, content server (client minus the measured offset) and sync box.
import { zv } from "./globals";

/** Client time in whole seconds, rounded. */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

export function time_ms(): number {
  return Date.now();
}

/** Server seconds; every stored or sent time uses it. Before the clock is known the offset becomes 0. */
export function time_server(): number {
  const diff = zv.timestamp_client_diff;
  if (typeof diff !== "number" || !Number.isFinite(diff)) {
    zv.timestamp_client_diff = 0;
    return time();
  }
  return time() - diff;
}

export function time_server_ms(): number {
  const diff = zv.timestamp_client_diff_ms;
  return Date.now() - (typeof diff === "number" && Number.isFinite(diff) ? diff : 0);
}

/**
 * Sync-box stops open only while the sync box answers and its offset is measured. An offset of 0 is a
 * measurement (phone and sync box agree); only `false` means "not yet".
 */
export function syncbox_clock_ready(): boolean {
  return Boolean(zv.data_connection_syncbox) && time_syncbox_ms() !== false;
}

/** Sync-box time in ms, false until the sync box was measured. */
export function time_syncbox_ms(): number | false {
  const diff = zv.timestamp_client_diff_ms_syncbox;
  if (typeof diff !== "number" || !Number.isFinite(diff)) return false;
  return Date.now() - diff;
}
