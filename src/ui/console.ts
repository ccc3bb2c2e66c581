// The in-app console for the staff: once started, every console.log call is also kept, newest first, in
// `zv.console` and saved under the storage key "console" (debounced), so it survives restarts.
import { zv } from "../core/globals";
import { dayjs } from "../platform/dates";
import { kv } from "../platform/kv";
import { debounce } from "../platform/timing";

export const console_settings = {
  /** Characters of a logged message that are kept. */
  entry_length: 300,
  /** Above this length the saved text is cut... */
  max_length: 100_000,
  /** ...to this length (the newest entries). */
  cut_length: 80_000,
  /** ms after the last log call before the text is saved. */
  save_delay: 10_000,
};

let started = false;

/** A message as text; values without a JSON text (functions, cyclic records) still give some text. */
function message_text(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // cyclic or otherwise unserialisable: fall through to the plain text form
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function save(): void {
  let text = zv.console ?? "";
  if (text.length > console_settings.max_length) {
    text = text.slice(0, console_settings.cut_length);
    zv.console = text;
  }
  kv.set("console", text);
}

/** Starts the capture; later calls do nothing. */
export function init_custom_console_log(): void {
  if (started) return;
  started = true;
  const original = console.log.bind(console);
  zv.console = kv.get("console") ?? "";
  const request_save = debounce(save, console_settings.save_delay);
  console.log = (...args: unknown[]) => {
    const stamp = dayjs().format("YYYY-MM-DD HH:mm:ss");
    const entry = `[${stamp}] ${message_text(args[0]).slice(0, console_settings.entry_length)}\n`;
    zv.console = entry + (zv.console ?? "");
    original(args.length > 1 ? args : args[0]);
    request_save();
  };
}

/** Tests: forget that the capture was started (the caller restores console.log). */
export function reset_console_capture(): void {
  started = false;
}
