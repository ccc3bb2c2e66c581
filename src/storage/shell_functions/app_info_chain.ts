// The app-info chain: master, backup and local app-info servers, then the device copy, then the package
// copy (JSON encoded twice). Each link passes to the next on any failure; only a failed package copy ends
// on the fatal-start screen.
import type { AppInfo } from "../../core/types";
import { page_env } from "../../platform/env";
import { http_request } from "../../platform/http";
import { native_shell } from "../../platform/native/index";
import { fail_and_restart } from "./fatal";
import { shell_read_file, shell_write_file } from "./file_ops";
import { nativeapp, time_ms } from "./record";
import { APP_INFO_FILE, build_settings } from "./settings";

/**
 * The steps are tried in a row, each handing the same `next` to the one after it, so `next` runs
 * once a record has been stored, whichever step supplied it. The server steps share `ask_server`,
 * and every accepted record goes through `take`, which puts it into the shared `nativeapp()`
 * record before going on. Records from a server or the package are also written to the content
 * folder, where the device-copy step can read them at a later start.
 */
export const APP_INFO_PATHS = {
  master: "/master/app_info/v1/",
  backup: "/super/master/app_info/v1/",
  local: "/zentrova/zentrova_super_emulation/app_info/v1/",
} as const;
export const APP_INFO_TIMEOUTS = { master: 15000, backup: 5000, local: 2000 } as const;

/**
 * Arrays and null are also of type "object", so both are ruled out by hand. No field is checked:
 * an empty object passes.
 */
const is_record = (v: unknown): v is AppInfo => v !== null && typeof v === "object" && !Array.isArray(v);

function take(record: AppInfo, write_copy: boolean, next: () => void): void {
  nativeapp().app_info = record;
  // The write is not waited for, and a failed one does not hold up `next`. The device copy passes
  // false, having just been read from this same file.
  if (write_copy) shell_write_file(APP_INFO_FILE, JSON.stringify(record));
  next();
}

function ask_server(root: string, path: string, timeout: number, next: () => void, on_failure: () => void) {
  // Encoded so that a slash or question mark in the keyword cannot alter the path; a missing
  // keyword becomes an empty segment.
  const keyword = encodeURIComponent(String(nativeapp().app_keyword ?? ""));
  const handle = http_request<{ status?: unknown; app?: unknown }>({
    url: `${root}${path}${keyword}?t=${time_ms()}`,
    method: "POST",
    data: { device_uuid: native_shell()?.device.uuid ?? "", device_useragent: page_env().user_agent },
    timeout,
  });
  void handle.promise.then((r) => {
    // An answered request is not enough: a body with another status, or with a list as `app`,
    // moves on to the following step like a failed request.
    if (r.ok && r.data?.status === "success" && is_record(r.data.app)) take(r.data.app, true, next);
    else on_failure();
  });
}

/** The chain from its first link; `next` is the update check. */
export function get_app_info_from_super(next: () => void): void {
  // Without a connection the three server requests are skipped, and with them their timeouts.
  // Without a native shell the comparison is false and the servers are asked.
  if (native_shell()?.network.type() === "none") {
    get_app_info_from_json_file(next);
    return;
  }
  ask_server(build_settings().app_info_master, APP_INFO_PATHS.master, APP_INFO_TIMEOUTS.master, next, () =>
    get_app_info_from_super_backup(next),
  );
}

export function get_app_info_from_super_backup(next: () => void): void {
  ask_server(build_settings().app_info_backup, APP_INFO_PATHS.backup, APP_INFO_TIMEOUTS.backup, next, () =>
    get_app_info_from_local_server(next),
  );
}

export function get_app_info_from_local_server(next: () => void): void {
  const settings = build_settings();
  const root = /android/i.test(page_env().user_agent)
    ? settings.app_info_local_lan
    : settings.app_info_local_host;
  ask_server(root, APP_INFO_PATHS.local, APP_INFO_TIMEOUTS.local, next, () =>
    get_app_info_from_json_file(next),
  );
}

export function get_app_info_from_json_file(next: () => void): void {
  shell_read_file(
    APP_INFO_FILE,
    (text) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        console.warn("JSON-parse-error in get_app_info_from_json_file() in shell_functions");
        get_app_info_from_json_file_ipawww(next);
        return;
      }
      // Text that parses but is no object, such as `null` or `[]`, is treated like broken JSON.
      if (is_record(value)) take(value, false, next);
      else get_app_info_from_json_file_ipawww(next);
    },
    () => get_app_info_from_json_file_ipawww(next),
  );
}

export function get_app_info_from_json_file_ipawww(next: () => void): void {
  const failed = () =>
    fail_and_restart("app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()");
  const handle = http_request<unknown>({
    url: `${nativeapp().ipa_www_path ?? ""}zentrova_content/${APP_INFO_FILE}`,
    timeout: 0,
  });
  void handle.promise.then((r) => {
    // The answer must still be a string here, as the inner encoding is parsed below; an already
    // parsed object counts as a failure.
    if (!r.ok || typeof r.data !== "string") {
      failed();
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(r.data);
    } catch {
      failed();
      return;
    }
    // The package file wraps the record in `app`, while the device copy holds the bare record.
    const app = is_record(answer) ? answer.app : undefined;
    if (is_record(app)) take(app, true, next);
    else failed();
  });
}
