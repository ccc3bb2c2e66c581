// The device list: the files the device holds, in memory as `all_files_on_device` of `nativeapp` and on
// disk as "all_files_on_device.json", rewritten whole after every change.
import { zv } from "../../core/globals";
import { warn } from "../../core/log";
import type { FileRecord } from "../../core/types";
import { get_url } from "../../core/webcall";
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { shell_read_file, shell_write_file } from "../shell_functions/file_ops";

export const DEVICE_LIST_FILE = "all_files_on_device.json";
export const WAS_WRITTEN_KEY = "all_files_on_device_was_written";
const LEGACY_KEY = "all_files_on_device";

/** The device list in memory (created empty when missing). */
export function device_list(): FileRecord[] {
  if (!Array.isArray(zv.nativeapp.all_files_on_device)) zv.nativeapp.all_files_on_device = [];
  return zv.nativeapp.all_files_on_device;
}

/** Devices that once kept the list in the key-value store keep that key as a mirror; nothing creates it. */
export function mirror_legacy_key(): void {
  if (kv.get(LEGACY_KEY) !== null) kv.set(LEGACY_KEY, JSON.stringify(device_list()));
}

let writing = false;
let waiting: ((written: boolean) => void)[] | undefined;

function write_now(waiters: ((written: boolean) => void)[]): void {
  writing = true;
  const done = (written: boolean) => {
    for (const w of waiters) w(written);
    const next = waiting;
    waiting = undefined;
    if (next) write_now(next);
    else writing = false;
  };
  if (!native_shell()?.fs) {
    done(false);
    return;
  }
  // The text is taken when the write starts, so it is the whole list of that moment.
  shell_write_file(
    DEVICE_LIST_FILE,
    JSON.stringify(device_list()),
    () => done(true),
    () => done(false),
  );
}

/**
 * Write the whole list; resolves true once it (or a later, fuller write) has landed, false when refused.
 * Requests made while a write runs share the one write that follows it, so a batch of many files does not
 * serialise the list once per file.
 */
export function write_device_list(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!native_shell()?.fs) resolve(false);
    else if (writing) {
      waiting ??= [];
      waiting.push(resolve);
    } else write_now([resolve]);
  });
}

/** The shell loader's fatal-start screen, or a restart when no loader is there to show it. */
export function fail_and_restart(message: string): void {
  const shell = window.shell_init;
  if (shell && typeof shell.fail_and_restart === "function") shell.fail_and_restart(message);
  else {
    warn(message);
    setTimeout(() => window.location.reload(), 25000);
  }
}

/** The repair, which calls back once the repaired list is written (else it ends on the fatal screen). */
function start_repair(callback?: () => void): void {
  const fm = zv.modules.Filemanager;
  if (fm && typeof fm.repair_all_files_on_device === "function")
    (fm.repair_all_files_on_device as (then?: () => void) => void)(callback);
  else fail_and_restart("all_files_on_device.json is lost and cannot be repaired in this build");
}

function parsed_list(text: string): FileRecord[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as FileRecord[]) : undefined;
  } catch {
    return undefined;
  }
}

function first_start(callback?: () => void): void {
  const url = `${zv.nativeapp.ipa_www_path ?? ""}zentrova_content/ipa_www_files.json`;
  void get_url<unknown>(url, { timeout: 30000 }).promise.then((result) => {
    if (!result.ok || !Array.isArray(result.data)) {
      fail_and_restart("ipa_www_files.json does NOT exist (in get_all_files_on_device())");
      return;
    }
    const list = result.data as FileRecord[];
    shell_write_file(
      DEVICE_LIST_FILE,
      JSON.stringify(list),
      () => {
        zv.nativeapp.all_files_on_device = list;
        kv.set(WAS_WRITTEN_KEY, "1");
        callback?.();
      },
      () => fail_and_restart("all_files_on_device.json could not be written (in get_all_files_on_device())"),
    );
  });
}

/**
 * Makes the device list available in memory, then calls back; a lost or broken list goes to the repair,
 * which calls back once it has written the repaired list.
 */
export function get_all_files_on_device(callback?: () => void): void {
  if (Array.isArray(zv.nativeapp.all_files_on_device)) {
    callback?.();
    return;
  }
  shell_read_file(
    DEVICE_LIST_FILE,
    (text) => {
      const list = parsed_list(text);
      if (!list) {
        warn(`${DEVICE_LIST_FILE} does not hold a list; repairing it.`);
        start_repair(callback);
        return;
      }
      zv.nativeapp.all_files_on_device = list;
      kv.set(WAS_WRITTEN_KEY, "1");
      callback?.();
    },
    () => {
      if (kv.get(WAS_WRITTEN_KEY) === "1") {
        warn(`${DEVICE_LIST_FILE} is lost; repairing it.`);
        start_repair(callback);
      } else first_start(callback);
    },
  );
}
