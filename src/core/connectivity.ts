// Online and offline mode; every request service switches through these.
import { trigger } from "./bus";
import { zv } from "./globals";
import { note_connection_lost, submit_data } from "./queue";

function indicator(show: boolean): void {
  const el = typeof document !== "undefined" ? document.getElementById("indicator_data_connection") : null;
  if (el) el.style.display = show ? "" : "none";
}

/**
 * The flag drops first, so listeners of the event and the callback already read zv.data_connection
 * as false.
 */
export function start_offline_mode(callback?: () => void): void {
  zv.data_connection = false;
  note_connection_lost();
  indicator(false);
  trigger("start_offline_mode");
  if (typeof callback === "function") callback();
}

/**
 * Queued data is handed to submit_data once the flag is true and before listeners of the event
 * run.
 */
export function start_online_mode(): void {
  zv.data_connection = true;
  submit_data();
  indicator(true);
  trigger("start_online_mode");
}
