// Steps for shells older than the versioned loader: the splash markup they do not put into the page, the
// one-time rewrite of the old flag spellings in the device list, and on Android the one-time copy of the
// packaged videos into the content folder, from where the native player is given them.
import { zv } from "../core/globals";
import { warn } from "../core/log";
import type { FileRecord } from "../core/types";
import { kv } from "../platform/kv";
import { native_shell } from "../platform/native/index";
import { is_flag } from "./filemanager/file_record";
import { content_fs } from "./filemanager/helpers";
import { shell_write_file } from "./shell_functions/file_ops";
import { ensure_folder } from "./shell_functions/folder";
import { load_splashscreen, load_splashscreen_offline } from "./shell_functions/splash";

export const REWRITE_DONE_KEY = "legacy_rewrite_all_files_on_device_list_done";
export const VIDEO_COPY_DONE_KEY = "video_files_copy_done";

// The readiness check waits while the flag is false; with no copy anywhere the start goes on without
// splash markup (left false, the watchdog would restart the app at every start).
const hooks = {
  shown: () => {
    zv.splashscreen_is_loaded = true;
  },
  none: () => {
    zv.splashscreen_is_loaded = true;
  },
};

function hide_loading_animation(): void {
  for (const el of document.querySelectorAll<HTMLElement>(".loading_animation_intro"))
    el.style.display = "none";
  zv.splashscreen_is_loaded = false;
}

export function legacy_load_splashscreen(): void {
  hide_loading_animation();
  load_splashscreen(hooks);
}

export function legacy_load_splashscreen_offline(): void {
  hide_loading_animation();
  load_splashscreen_offline(hooks);
}

/** The old spellings as they stand quoted in the list's text: keys and equal values alike. */
export function rewrite_old_flags(text: string): string {
  return text
    .replace(/"exhibition_(\d+)"/g, '"E_$1"')
    .replace(/"language_(\d+)"/g, '"L_$1"')
    .replace(/"is_ipawww_file"/g, '"ipa"');
}

export function legacy_rewrite_all_files_on_device_list(): void {
  if (kv.get(REWRITE_DONE_KEY) === "true") return;
  const text = rewrite_old_flags(JSON.stringify(zv.nativeapp.all_files_on_device ?? []));
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    warn("The old device list could not be rewritten; trying again next start.");
    return;
  }
  if (!Array.isArray(list)) return;
  zv.nativeapp.all_files_on_device = (list as FileRecord[]).filter((r) => !is_flag(r?.ipa));
  if (kv.get("all_files_on_device") !== null) kv.set("all_files_on_device", text);
  shell_write_file("all_files_on_device.json", text, () => kv.set(REWRITE_DONE_KEY, "true"));
}

export function copy_video_files_on_android(): void {
  const shell = native_shell();
  if (shell?.device.platform.toLowerCase() !== "android" || kv.get(VIDEO_COPY_DONE_KEY) === "1") return;
  const list = (zv.nativeapp.all_files_on_device ?? []).filter(
    (r) => is_flag(r?.ipa) && typeof r.url === "string" && r.url.includes(".mp4"),
  );
  if (list.length === 0) {
    kv.set(VIDEO_COPY_DONE_KEY, "1");
    return;
  }
  if (!content_fs()) {
    // No file system to copy into: the marker stays unset and the next start tries again.
    console.log("fail in copy_video_files_on_android()");
    return;
  }
  void Promise.all(
    list.map((r) =>
      ensure_folder(r.url).then(() => shell.transfer.copy_from_package(`zentrova_content/${r.url}`, r.url)),
    ),
  ).then((results) => {
    // The copies now lie in the content folder: their records no longer point into the package.
    list.forEach((r, i) => {
      if (results[i].ok) delete r.ipa;
    });
    if (results.every((r) => r.ok)) kv.set(VIDEO_COPY_DONE_KEY, "1");
  });
}
