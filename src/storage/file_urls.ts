// File URL resolution: a content path becomes the address the web view loads it from (content server,
// app package or device content folder).

import { call_alias } from "../core/aliases";
import { zv } from "../core/globals";
import type { FileRecord } from "../core/types";
import { is_flag } from "./filemanager/file_record";

function clean_name(file_name: unknown): string | undefined {
  if (typeof file_name !== "string") return undefined;
  const name = file_name.trim();
  return name === "" ? undefined : name;
}

function device_records(name: string): FileRecord[] {
  const list = zv.nativeapp.all_files_on_device;
  return Array.isArray(list) ? list.filter((r) => r && r.url === name) : [];
}

function package_url(name: string): string {
  return `${zv.nativeapp.ipa_www_path ?? ""}zentrova_content/${name}`;
}

function resolve(name: string): string {
  const base = zv.base_url ?? "";
  if (!zv.device.is_nativeapp) return base + name;
  const records = device_records(name);
  if (records.length === 0) return base + name;
  const first = records[0];
  if ((is_flag(first.ipa) || is_flag(first.is_ipawww_file)) && !is_flag(first.system)) {
    // The server may no longer package this file: forget the stale record and resolve again.
    const active = zv.active_files;
    if (Array.isArray(active)) {
      const server = active.find((r) => r && r.url === name);
      if (server && !is_flag(server.ipa)) {
        const list = zv.nativeapp.all_files_on_device as FileRecord[];
        list.splice(list.indexOf(first), 1);
        // Resolved again through the old global name, as it always was (its warning shows).
        return String(call_alias("get_file_url", name) ?? "");
      }
    }
    return package_url(name);
  }
  return String(zv.nativeapp.documents_path_shell ?? "") + name;
}

export function get_file_url(file_name: unknown): string | undefined {
  const name = clean_name(file_name);
  return name === undefined ? undefined : resolve(name);
}

/** Like get_file_url, with native paths for files in the content folder (for native media players). */
export function get_file_url_nativeapp_native(file_name: unknown): string | undefined {
  const name = clean_name(file_name);
  if (name === undefined) return undefined;
  const base = zv.base_url ?? "";
  if (!zv.device.is_nativeapp) return base + name;
  const records = device_records(name);
  if (records.length === 0) return base + name;
  const first = records[0];
  let native_root = String(zv.nativeapp.documents_path_native ?? "");
  if (native_root.startsWith("localhost")) native_root = native_root.slice("localhost".length);
  if (zv.device.is_android && first.url.indexOf(".mp4") > 0) return native_root + name;
  if (!zv.device.is_inhouse_app && is_flag(first.ipa)) return package_url(name);
  return native_root + name;
}

/** A file of the current exhibition's own system images. */
export function get_file_url_custom_system(file_name: string): string | undefined {
  return get_file_url(`public/content/zentrova/exhibitions/${zv.exhibition_id}/system/img/${file_name}`);
}
