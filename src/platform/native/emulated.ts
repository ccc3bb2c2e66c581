// The native shell emulated in a desktop or phone browser, over the stand-in venue's device folder
// ("/device/<device id>/", loopback). Content-folder files are plain URLs there, so templates, the
// stylesheet link, the bundle script and data requests load them exactly as on a device. The package is the
// folder the start page came from, "/app/<app keyword>/": the keyword is the emulated build's. The page
// address chooses the device: `device` (its folder and store), `platform` ("android" or "ios") and
// `external_storage` (an Android build's external storage path, "mnt/sdcard/": the device has a card
// mounted there, below its file-system root "/device/<device id>/filesystem/").

import { sha256_hex } from "../digest";
import { emulated_camera } from "./emulated_camera";
import { emulated_browser, emulated_screen, emulated_wifi } from "./emulated_services";
import type {
  NativeFileEntry,
  NativeFileSystem,
  NativeKv,
  NativeResult,
  NativeShell,
  NetworkType,
  ShellBuildSettings,
} from "./index";
import { ROOT_UNAVAILABLE } from "./index";
import { BAD_PATH, safe_rel_path } from "./safe_path";
import { ordered_writes } from "./write_queue";

const ID = /^[a-z0-9_-]{1,64}$/;
const PREFIX = "[Zentrova Core] ";
/** The Wi-Fi network an emulated device is in. */
export const EMULATED_SSID = "Zentrova Emulation";

export interface EmulationOptions {
  /** Device id: its folder below "/device/" and its part of the browser's storage. */
  device: string;
  app_keyword?: string;
  platform?: "android" | "ios";
  /** The build's external storage path ("mnt/sdcard/"), where the emulated device has a card mounted. */
  external_storage_path?: string;
  /** Origin of the device folder; default the page's. */
  origin?: string;
  /** URL of the app package (ends in "/"); default the start page's folder. */
  package_url?: string;
}

/** The emulation's choices from a page address; anything unusable falls back to the defaults. */
export function emulation_options(href: string): EmulationOptions {
  const url = new URL(href);
  const q = url.searchParams;
  const device = (q.get("device") ?? "").toLowerCase();
  // The package of each emulated app build lies below "/app/<keyword>/".
  const keyword = (/\/app\/([^/]+)\//.exec(url.pathname)?.[1] ?? q.get("keyword") ?? "").toLowerCase();
  const platform = q.get("platform");
  const external = q.get("external_storage") ?? "";
  const external_path = safe_rel_path(external.replace(/\/$/, ""));
  return {
    external_storage_path: external_path && external.endsWith("/") ? external : undefined,
    device: ID.test(device) ? device : "default",
    app_keyword: ID.test(keyword) ? keyword : undefined,
    platform: platform === "android" || platform === "ios" ? platform : undefined,
  };
}

/** The device folder's origin from the start page: an http(s) origin, else the page's own (undefined). */
export function device_origin_of(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === value
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

const ok = (): NativeResult => ({ ok: true, value: undefined });
const fail = (code: string, message: string) => ({ ok: false as const, code, message });
const encode_path = (rel: string) => rel.split("/").map(encodeURIComponent).join("/");

/** The browser's storage, one part per emulated device. */
function device_kv(device: string): NativeKv {
  const prefix = `zv_device:${device}:`;
  const store = (): Storage | undefined => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  const keys = () => {
    const s = store();
    const out: string[] = [];
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    get: (key) => store()?.getItem(prefix + key) ?? null,
    set(key, text) {
      const s = store();
      if (!s) return false;
      try {
        s.setItem(prefix + key, String(text));
        return true;
      } catch (e) {
        // A full store: the caller learns that the value is not kept.
        console.warn(`${PREFIX}kv.set failed for ${key}`, e);
        return false;
      }
    },
    remove: (key) => store()?.removeItem(prefix + key),
    keys,
    clear() {
      for (const k of keys()) store()?.removeItem(prefix + k);
    },
  };
}

export function create_emulated_shell(opts: EmulationOptions): NativeShell {
  const origin = opts.origin ?? location.origin;
  const root_url = `${origin}/device/${opts.device}/`;
  const filesystem_dir = "filesystem";
  const package_url = opts.package_url ?? new URL("./", location.href).href;
  /** The opened content folder's path below the device folder. */
  let folder: string | undefined;
  const kv = device_kv(opts.device);

  /** The device-folder URL of a content-folder path, or undefined when refused. */
  const url_of = (rel: string): string | undefined => {
    if (folder === undefined) return undefined;
    const trimmed = rel.endsWith("/") ? rel.slice(0, -1) : rel;
    const base = `${root_url}${encode_path(folder)}/`;
    if (trimmed === "") return base;
    return safe_rel_path(trimmed) === undefined ? undefined : `${base}${encode_path(trimmed)}`;
  };

  const request = async (
    method: string,
    url: string,
    body?: BodyInit,
    signal?: AbortSignal,
  ): Promise<NativeResult<Response>> => {
    try {
      const res = await fetch(url, { method, body, signal, cache: "no-store" });
      if (res.status === 404) return fail("NOT_FOUND", `no such file: ${url}`);
      if (!res.ok) return fail("HTTP_STATUS", `HTTP ${res.status}: ${url}`);
      return { ok: true, value: res };
    } catch (e) {
      return signal?.aborted ? fail("ABORTED", `aborted: ${url}`) : fail("NETWORK", String(e));
    }
  };
  const kind = async (rel: string) => {
    const u = url_of(rel);
    if (!u) return undefined;
    const r = await request("GET", `${u}?stat`);
    if (!r.ok) return undefined;
    const body = (await r.value.json().catch(() => undefined)) as { kind?: string } | undefined;
    return body?.kind;
  };
  const done = (r: NativeResult<unknown>): NativeResult => (r.ok ? ok() : r);

  const write = ordered_writes(async (rel, text) => {
    const u = url_of(rel);
    return u ? done(await request("PUT", u, text)) : BAD_PATH;
  });

  /** Bytes into a content-folder file; the device folder writes aside and renames. */
  const land = async (
    rel: string,
    bytes: ArrayBuffer,
    signal?: AbortSignal,
  ): Promise<NativeResult<{ size: number }>> => {
    const u = url_of(rel);
    if (!u) return BAD_PATH;
    const r = await request("PUT", u, bytes, signal);
    return r.ok ? { ok: true, value: { size: bytes.byteLength } } : r;
  };

  /** A content-folder file's answer; a folder is no file. */
  const get_file = async (rel: string): Promise<NativeResult<Response>> => {
    const u = url_of(rel);
    if (!u) return BAD_PATH;
    const r = await request("GET", u);
    if (r.ok && r.value.headers.get("x-device-kind") === "directory") return fail("IS_DIRECTORY", u);
    return r;
  };

  const fs: NativeFileSystem = {
    root_url,
    native_root: root_url,
    package_url,
    filesystem_root_url: `${root_url}${filesystem_dir}/`,
    filesystem_native_root: `${root_url}${filesystem_dir}/`,
    async open_folder(name, options = {}) {
      if (!ID.test(name.toLowerCase()) || name.includes("/")) return BAD_PATH;
      let base = "";
      if (options.external_path !== undefined) {
        const rel = safe_rel_path(options.external_path.replace(/\/$/, ""));
        const missing = fail(ROOT_UNAVAILABLE, `no such path: ${options.external_path}`);
        if (rel === undefined) return missing;
        const mount = `${root_url}${filesystem_dir}/${encode_path(rel)}/`;
        if (opts.external_storage_path?.replace(/\/$/, "") === rel) await request("PUT", mount);
        const st = await request("GET", `${mount}?stat`);
        const kind = st.ok ? ((await st.value.json().catch(() => undefined)) as { kind?: string })?.kind : "";
        if (kind !== "directory") return missing;
        base = `${filesystem_dir}/${rel}/`;
      }
      const r = await request("PUT", `${root_url}${encode_path(base + name)}/`);
      if (r.ok) folder = base + name;
      return done(r);
    },
    exists: async (rel) => (await kind(rel)) === "file",
    is_directory: async (rel) => (await kind(rel)) === "directory",
    async read_text(rel) {
      // Asked first: a text file not there yet (the device list before a first start, the device copies)
      // answers NOT_FOUND without a failing request on the console.
      if ((await kind(rel)) === "none") return fail("NOT_FOUND", `no such file: ${rel}`);
      const r = await get_file(rel);
      return r.ok ? { ok: true, value: await r.value.text() } : r;
    },
    async digest(rel) {
      const r = await get_file(rel);
      return r.ok ? { ok: true, value: await sha256_hex(await r.value.arrayBuffer()) } : r;
    },
    write_text: (rel, text) => write(rel, text),
    async mkdir(rel) {
      const u = url_of(rel);
      return u ? done(await request("PUT", `${u.replace(/\/$/, "")}/`)) : BAD_PATH;
    },
    async list(rel) {
      const u = url_of(rel === "" ? "/" : `${rel.replace(/\/$/, "")}/`);
      if (!u) return BAD_PATH;
      const r = await request("GET", u);
      if (!r.ok) return r;
      const body = (await r.value.json().catch(() => undefined)) as
        | { entries?: { name: string; is_directory: boolean; size: number; moddate?: number }[] }
        | undefined;
      const base = rel.replace(/\/$/, "");
      const entries: NativeFileEntry[] = (body?.entries ?? []).map((e) => ({
        name: e.name,
        path: base ? `${base}/${e.name}` : e.name,
        is_directory: e.is_directory,
        size: e.size,
        moddate: e.moddate ?? 0,
      }));
      return { ok: true, value: entries };
    },
    async copy(from, to) {
      const a = url_of(from);
      const b = safe_rel_path(to);
      if (!a || b === undefined || folder === undefined) return BAD_PATH;
      return done(
        await request("POST", `${a}?copy_to=${encodeURIComponent(`${opts.device}/${folder}/${b}`)}`),
      );
    },
    async move(from, to) {
      const a = url_of(from);
      const b = safe_rel_path(to);
      if (!a || b === undefined || folder === undefined) return BAD_PATH;
      return done(
        await request("POST", `${a}?move_to=${encodeURIComponent(`${opts.device}/${folder}/${b}`)}`),
      );
    },
    async remove(rel) {
      const u = url_of(rel);
      if (!u) return BAD_PATH;
      // Asked first, so that removing what is not there sends no failing request.
      if ((await kind(rel)) === "none") return ok();
      const r = await request("DELETE", u);
      return r.ok || r.code === "NOT_FOUND" ? ok() : r;
    },
    async remove_folder() {
      if (folder === undefined) return fail("NO_FOLDER", "no content folder is open");
      return done(await request("DELETE", `${root_url}${encode_path(folder)}/`));
    },
    async exclude_from_backup() {
      // A browser has no cloud backup of the device folder.
      return ok();
    },
  };

  let network: NetworkType = navigator.onLine ? "wifi" : "none";
  const listeners = new Set<(t: NetworkType) => void>();
  const set_network = (t: NetworkType) => {
    network = t;
    for (const fn of listeners) fn(t);
  };
  window.addEventListener("online", () => set_network("wifi"));
  window.addEventListener("offline", () => set_network("none"));

  let uuid = kv.get("emulated_device_uuid");
  if (!uuid) {
    uuid = `emulated-${opts.device}-${crypto.getRandomValues(new Uint32Array(1))[0].toString(16)}`;
    kv.set("emulated_device_uuid", uuid);
  }

  // The emulated build asks the venue that serves its start page for everything: its app-info servers too.
  const venue = location.origin;
  const build: ShellBuildSettings = {
    app_keyword: opts.app_keyword,
    external_storage_path: opts.external_storage_path,
    app_info_master: venue,
    app_info_backup: venue,
    app_info_local_lan: venue,
    app_info_local_host: venue,
  };

  const transfer: NativeShell["transfer"] = {
    download(url, target, options = {}) {
      const controller = new AbortController();
      const promise = (async (): Promise<NativeResult<{ size: number }>> => {
        if (!url_of(target)) return BAD_PATH;
        const r = await request("GET", url, undefined, controller.signal);
        if (!r.ok) return r;
        let bytes: ArrayBuffer;
        try {
          bytes = await r.value.arrayBuffer();
        } catch (e) {
          return controller.signal.aborted ? fail("ABORTED", `aborted: ${url}`) : fail("NETWORK", String(e));
        }
        options.on_progress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
        const expected = options.expected_size ?? 0;
        if (expected > 0 && bytes.byteLength !== expected)
          return fail("SHORT_BODY", `${bytes.byteLength} of ${expected} bytes: ${url}`);
        return land(target, bytes, controller.signal);
      })();
      return { promise, abort: () => controller.abort() };
    },
    async copy_from_package(package_path, target) {
      const safe = safe_rel_path(package_path);
      if (safe === undefined) return BAD_PATH;
      const r = await request("GET", package_url + encode_path(safe));
      if (!r.ok) return r;
      return done(await land(target, await r.value.arrayBuffer()));
    },
    async upload(url, rel, options) {
      const u = url_of(rel);
      if (!u) return BAD_PATH;
      const file = await request("GET", u);
      if (!file.ok) return file;
      const form = new FormData();
      for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
      form.append(
        options.field_name,
        new Blob([await file.value.arrayBuffer()], { type: options.mime_type }),
        options.file_name,
      );
      const r = await request("POST", url, form);
      return r.ok ? { ok: true, value: await r.value.text() } : r;
    },
  };

  return {
    build,
    fs,
    kv,
    transfer,
    // A test card drawn in the page stands in for the device's camera.
    camera: emulated_camera(transfer),
    wifi: emulated_wifi(EMULATED_SSID, { type: () => network, set: set_network }),
    screen: emulated_screen(),
    browser: emulated_browser(),
    network: {
      type: () => network,
      on_change(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    },
    device: {
      uuid,
      platform: opts.platform ?? "emulated",
      os_version: "emulated",
      model: navigator.userAgent,
    },
    dialogs: {
      async alert(message, title) {
        window.alert(title?.trim() ? `${title}\n\n${message}` : message);
      },
      async confirm(message, title) {
        return window.confirm(title?.trim() ? `${title}\n\n${message}` : message) ? 1 : 2;
      },
      toast(message) {
        const el = document.createElement("div");
        el.className = "native_toast";
        el.textContent = message;
        el.style.cssText =
          "position:fixed;left:50%;bottom:48px;transform:translateX(-50%);z-index:100000;max-width:80vw;" +
          "padding:8px 14px;border-radius:16px;background:rgba(0,0,0,.8);color:#fff;font:14px sans-serif";
        document.body.append(el);
        setTimeout(() => el.remove(), 2500);
      },
    },
    app: {
      on_ready(fn) {
        if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => fn());
        else setTimeout(fn, 0);
      },
      on_back_button(fn) {
        const key = (ev: KeyboardEvent) => {
          if (ev.key === "Escape") fn();
        };
        window.addEventListener("keydown", key);
        return () => window.removeEventListener("keydown", key);
      },
      exit() {
        document.body.innerHTML = '<p style="font:16px sans-serif;text-align:center">App closed.</p>';
      },
      reload: () => location.reload(),
    },
    splash: { hide: () => document.getElementById("native_splash")?.remove() },
    status_bar: { show() {}, hide() {} },
  };
}
