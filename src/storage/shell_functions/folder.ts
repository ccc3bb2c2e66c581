// Start of the loader: the platform's ready event, the content folder, its paths and the first-start copy
// of the packaged system files.
import type { FileRecord } from "../../core/types";
import { http_request } from "../../platform/http";
import { kv } from "../../platform/kv";
import { native_shell, ROOT_UNAVAILABLE } from "../../platform/native/index";
import { nativeapp } from "./record";
import { FOLDER_PREFIX, KEYS } from "./settings";

const PREFIX = "[Zentrova Core] ";
const READY_DELAY_MS = 100;

export function fail(error: { code?: string } | undefined, message?: string): void {
  console.log(`${PREFIX}${error?.code ?? "unknown error"}`);
  if (message) console.log(PREFIX + message);
}

export function prevent_touchmove_event(event: Event): void {
  event.preventDefault();
}

/** The touch guard, then the content folder 100 ms after the platform is ready. */
export function init(next: () => void): void {
  document.addEventListener("touchmove", prevent_touchmove_event, { passive: false });
  const shell = native_shell();
  if (!shell) {
    fail({ code: "NO_NATIVE_ENVIRONMENT" }, "The shell loader needs the native shell's platform script.");
    return;
  }
  shell.app.on_ready(() => setTimeout(next, READY_DELAY_MS));
}

// The fixed texts of the folder failures; the external path's names one fixed path whatever the setting.
const FOLDER_FAILURES = {
  external_path: "Error in onDeviceReady(): Path file:///mnt/extsd/ could not be opened.",
  external_folder: (path: string) =>
    `Error in onDeviceReady(): Directory on sd card file:///${path}zentrova_content_APPKEYWORD could not be created.`,
  file_system: "Error in onDeviceRead(): fileSystem could not be initialized.",
  folder: (name: string) => `Error in onDeviceReady(): ${name} could not be created.`,
};

/** Native path of the opened folder's root: the persistent root or the file system's. */
let native_base = "";

/**
 * Opens or creates the content folder under the built-in keyword (the override never renames it): on
 * Android with an external storage path inside that path of the file system, else in persistent storage.
 */
export function get_directory_entry(next: () => void): void {
  const shell = native_shell();
  const fs = shell?.fs;
  const record = nativeapp();
  if (!shell || !fs) return;
  const name = FOLDER_PREFIX + String(record.app_keyword);
  record.documents_path_folder_name = name;
  const external = typeof record.external_storage_path === "string" ? record.external_storage_path : "";
  const on_card = external !== "" && shell.device.platform.toLowerCase() === "android";
  record.shellfile_root_path = on_card ? `${fs.filesystem_root_url}${external}` : fs.root_url;
  record.documents_path_shell = `${record.shellfile_root_path}${name}/`;
  native_base = on_card ? `${fs.filesystem_native_root}${external}` : fs.native_root;
  void fs.open_folder(name, on_card ? { external_path: external } : undefined).then((r) => {
    if (r.ok) {
      got_directory_entry(next);
      return;
    }
    const no_root = r.code === ROOT_UNAVAILABLE;
    if (on_card) fail(r, no_root ? FOLDER_FAILURES.external_path : FOLDER_FAILURES.external_folder(external));
    else fail(r, no_root ? FOLDER_FAILURES.file_system : FOLDER_FAILURES.folder(name));
  });
}

export function got_directory_entry(next: () => void): void {
  const fs = native_shell()?.fs;
  const record = nativeapp();
  if (!fs) return;
  record.device_directoryEntry = record.documents_path_folder_name;
  // Kept out of the cloud backup; the outcome does not matter to the start.
  void fs.exclude_from_backup();
  record.ipa_www_path = decodeURI(fs.package_url);
  record.documents_path = record.documents_path_shell;
  record.documents_path_native =
    `${native_base || fs.native_root}${String(record.documents_path_folder_name)}/`.replace("file://", "");
  const override = kv.get(KEYS.keyword_override);
  if (override) record.app_keyword = override;
  if (!kv.get(KEYS.copy_done)) get_ipa_www_files(() => copy_system_files(next));
  else next();
}

/** The package list; an empty list when it cannot be had. Always calls back once. */
export function get_ipa_www_files(callback: () => void = () => {}): void {
  const record = nativeapp();
  const handle = http_request<unknown>({ url: `${record.ipa_www_path}zentrova_content/ipa_www_files.json` });
  void handle.promise.then((r) => {
    record.ipa_www_files = r.ok && Array.isArray(r.data) ? (r.data as FileRecord[]) : [];
    callback();
  });
}

/**
 * Copies every packaged system file into the content folder, all at once. The start goes on once every
 * copy has settled; the marker is set only when all of them succeeded, so a failed copy is tried again
 * at the next start.
 */
export function copy_system_files(callback: () => void = () => {}): void {
  const transfer = native_shell()?.transfer;
  const list = (nativeapp().ipa_www_files ?? []).filter((r) => r?.system === "1" && r?.ipa === "1");
  if (list.length === 0 || !transfer) {
    callback();
    return;
  }
  void Promise.all(
    list.map((r) =>
      ensure_folder(r.url).then(() => transfer.copy_from_package(`zentrova_content/${r.url}`, r.url)),
    ),
  ).then((results) => {
    const failed = results.filter((r) => !r.ok);
    if (failed.length === 0) kv.set(KEYS.copy_done, "1");
    else
      fail(failed[0], `${failed.length} packaged system files could not be copied; trying again next start.`);
    callback();
  });
}

/** Every folder level of a file's path, created in order (an existing one is no error). */
export async function ensure_folder(url: string): Promise<void> {
  const fs = native_shell()?.fs;
  if (!fs) return;
  const parts = url.split("/").slice(0, -1);
  for (let i = 1; i <= parts.length; i++) await fs.mkdir(parts.slice(0, i).join("/"));
}
