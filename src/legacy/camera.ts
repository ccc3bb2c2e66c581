// The legacy camera: photos taken with the platform camera without the camera module. A photo is moved into
// the camera folder under a name of the visitor id and the time, listed in the visitor record, announced on
// the page and queued for the content server 5 s later; the upload sends the file itself and moves the
// request queue on.

import { call_alias } from "../core/aliases";
import { time } from "../core/clocks";
import { throw_deprecated_warning } from "../core/deprecation";
import { zv } from "../core/globals";
import { warn } from "../core/log";
import { photo_upload_stopped, photo_uploaded } from "../core/queue";
import { type NativeFileSystem, native_shell } from "../platform/native/index";
import { animation } from "../ui/animation";

export const camera_settings = {
  /** Delay between a photo and its queue item, ms. */
  queue_delay_ms: 5000,
  /** Wait before the queue goes on after an upload, ms. */
  next_after_upload_ms: 1000,
  /** First wait before an upload is tried again; each further try waits twice as long. */
  retry_first_ms: 500,
  retry_max_ms: 30000,
  /**
   * Tries of one upload while online before the queue is let go; the queue counts each time it is let go
   * with the photo still there as one refusal, and the start waits for an empty queue.
   */
  retry_limit: 3,
};

/** The camera folder inside the content folder, unless the shell names another. */
export const CAMERA_FOLDER = "camera_folder/";
export const PHOTO_ITEM_URL = "zentrova_api/submit_photo";
export const PROFILE_ITEM_URL = "zentrova_api/submit_profile_photo/";
export const WEB_AVATAR = "public/system/zentrova/img/avatar.jpg";

export type PhotoQueue = "online_queue" | "offline_queue";
export interface PhotoPostData {
  visitor_id_js: unknown;
  timestamp: unknown;
  imageURI: unknown;
}

function fire(name: string, detail?: Record<string, unknown>): void {
  document.dispatchEvent(new CustomEvent(name, { detail }));
}

function call_quietly(fn: unknown, ...args: unknown[]): void {
  if (typeof fn !== "function") return;
  try {
    fn(...args);
  } catch (e) {
    warn("A camera callback failed.", e);
  }
}

// --- names and paths -------------------------------------------------------------------------------------------

/** The camera folder inside the content folder; an older shell or the camera module may name another. */
export function camera_folder(): string {
  const given = zv.nativeapp.device_directoryEntry_camera;
  if (typeof given === "string" && safe_relative(given.replace(/\/$/, "")) !== undefined)
    return given.endsWith("/") ? given : `${given}/`;
  return CAMERA_FOLDER;
}

function safe_relative(path: string): string | undefined {
  if (path === "" || path.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined;
  const parts = path.split("/");
  return parts.some((p) => p === ".." || p === "." || p === "" || p.includes("\\")) ? undefined : path;
}

/** The content-folder path of a file URL the camera or a queue item names; undefined when it lies elsewhere. */
export function content_path_of(uri: unknown): string | undefined {
  let text = String(uri ?? "");
  const root = String(zv.nativeapp.documents_path_shell ?? zv.nativeapp.documents_path ?? "");
  if (root && text.startsWith(root)) text = text.slice(root.length);
  try {
    text = decodeURIComponent(text);
  } catch {
    return undefined;
  }
  return safe_relative(text);
}

let last_name_base = "";
let same_second_count = 0;

/**
 * visitor id + "_" + client seconds + ".jpg"; the id is cut to the characters of its own layout, and a second
 * photo in the same second gets a counter, so no photo overwrites another.
 */
export function new_photo_file_name(): string {
  const id =
    String(zv.visitor_id_js ?? "")
      .toLowerCase()
      .replace(/[^0-9a-z-]/g, "") || "visitor";
  const base = `${id}_${time()}`;
  const taken = new Set((zv.visitor?.photos ?? []).map((p) => p?.file));
  if (base === last_name_base) same_second_count++;
  else {
    last_name_base = base;
    same_second_count = 0;
  }
  let name = same_second_count === 0 ? `${base}.jpg` : `${base}_${same_second_count + 1}.jpg`;
  while (taken.has(name)) name = `${base}_${++same_second_count + 1}.jpg`;
  return name;
}

/** Creates one folder level; the shell names the operation `mkdir` or `mkdirp`. */
async function ensure_folder(fs: NativeFileSystem, folder: string): Promise<void> {
  const ops = fs as unknown as Record<string, ((p: string) => Promise<unknown>) | undefined>;
  const make = ops.mkdirp ?? ops.mkdir;
  if (make) await make.call(fs, folder.replace(/\/$/, ""));
}

// --- taking a photo --------------------------------------------------------------------------------------------

export interface CameraParameter {
  success?: (image_uri: string) => void;
  error?: () => void;
}

export function start_camera(parameter?: CameraParameter): void {
  throw_deprecated_warning("start_camera", "zv.modules.Camera.startCamera", "17.2");
  const success = parameter?.success;
  const error = parameter?.error;
  const camera = native_shell()?.camera;
  if (!camera) {
    call_quietly(error);
    return;
  }
  const ios = zv.device.ios_version;
  const quality = Array.isArray(ios) && ios[0] === 6 ? 40 : 60;
  void camera.take_photo({ quality, target_width: 1000, target_height: 1000 }).then(
    (result) => {
      if (result.ok) {
        onCameraSuccess(result.value);
        call_quietly(success, result.value);
      } else {
        onCameraFail(result.message);
        call_quietly(error);
      }
    },
    (e: unknown) => {
      onCameraFail(String(e));
      call_quietly(error);
    },
  );
}

export function onCameraSuccess(imageURI: string): void {
  const code_1 = () => console.log("error in onCameraSuccess() (code 1)");
  const fs = native_shell()?.fs;
  const from = content_path_of(imageURI);
  const visitor = zv.visitor;
  if (!fs || from === undefined || !visitor) {
    code_1();
    return;
  }
  const name = new_photo_file_name();
  const folder = camera_folder();
  const target = `${folder}${name}`;
  void (async () => {
    await ensure_folder(fs, folder);
    const moved = await fs.move(from, target);
    if (!moved.ok) {
      code_1();
      return;
    }
    if (!Array.isArray(visitor.photos)) visitor.photos = [];
    visitor.photos.push({ file: name, location: "" });
    call_alias("write_visitor_to_localstorage");
    fire("photo_was_taken", { photo_file_name: name });
    const image_uri = `${String(zv.nativeapp.documents_path_shell ?? "")}${target}`;
    setTimeout(() => {
      zv.sync_queue.push({
        url: PHOTO_ITEM_URL,
        post_data: { visitor_id_js: zv.visitor_id_js, timestamp: time(), imageURI: image_uri },
      });
      call_alias("submit_data");
    }, camera_settings.queue_delay_ms);
  })().catch(() => code_1());
}

export function onCameraFail(message: unknown): void {
  fire("camera_failed", { error_message: message });
  console.log(`Failed because: ${String(message)}`);
  zv.manual ??= { custom_events: {} };
  const manual = zv.manual as { custom_events?: Record<string, unknown> };
  if (!manual.custom_events) manual.custom_events = {};
  manual.custom_events.camera_failed = {
    description: "Fired on the document when the camera fails or the visitor cancels it.",
    data: { error_message: "the camera's failure message" },
  };
}

// --- the profile photo -----------------------------------------------------------------------------------------

let profile_listener: ((ev: Event) => void) | undefined;

function drop_profile_wait(): void {
  if (profile_listener) document.removeEventListener("photo_was_taken", profile_listener);
  profile_listener = undefined;
}

export function take_profile_photo(callback?: () => void): void {
  throw_deprecated_warning("take_profile_photo", null, "17.2");
  const visitor = zv.visitor;
  if (!visitor) {
    warn("take_profile_photo(): no visitor record yet.");
    return;
  }
  if (!zv.device.is_nativeapp) {
    animation(document.body, "flash");
    visitor.profile_photo = WEB_AVATAR;
    call_alias("write_visitor_to_localstorage");
    call_quietly(callback);
    fire("profile_photo_was_taken");
    return;
  }
  zv.temp.camera_mode = "profile_photo";
  drop_profile_wait();
  const listener = (ev: Event) => {
    drop_profile_wait();
    if (zv.temp.camera_mode !== "profile_photo") return;
    zv.temp.camera_mode = "";
    const name = String((ev as CustomEvent<{ photo_file_name?: unknown }>).detail?.photo_file_name ?? "");
    visitor.profile_photo = name;
    call_alias("write_visitor_to_localstorage");
    zv.sync_queue.push({
      url: PROFILE_ITEM_URL,
      post_data: { visitor_id_js: zv.visitor_id_js, profile_photo_filename: name },
    });
    call_alias("submit_data");
    call_quietly(callback);
    fire("profile_photo_was_taken");
  };
  profile_listener = listener;
  document.addEventListener("photo_was_taken", listener);
  // A cancelled or failed capture ends the wait, so the next ordinary photo stays an ordinary photo.
  start_camera({
    error: () => {
      if (profile_listener === listener) drop_profile_wait();
      zv.temp.camera_mode = "";
    },
  });
}

// --- the upload ------------------------------------------------------------------------------------------------

const tries = new WeakMap<object, number>();

function answer_is_success(text: string): boolean {
  try {
    const answer = JSON.parse(text) as { status?: unknown } | null;
    return answer !== null && typeof answer === "object" && answer.status === "success";
  } catch {
    return false;
  }
}

export function uploadPhoto(data: PhotoPostData, which_queue: PhotoQueue): void {
  if (which_queue !== "online_queue" && which_queue !== "offline_queue") {
    warn(`uploadPhoto(): no queue "${String(which_queue)}"; nothing sent.`);
    return;
  }
  const transfer = native_shell()?.transfer;
  const path = content_path_of(data?.imageURI);
  if (!transfer || path === undefined) {
    upload_photo_fail(transfer ? "BAD_PATH" : "NO_NATIVE_ENVIRONMENT", data, which_queue);
    return;
  }
  const file_name = path.slice(path.lastIndexOf("/") + 1);
  const url = encodeURI(`${zv.base_url ?? ""}zentrova_api/upload_photo`);
  const fields = {
    visitor_id_js: String(data.visitor_id_js ?? ""),
    timestamp: String(data.timestamp ?? ""),
    photos: JSON.stringify(zv.visitor?.photos ?? []),
    new_file_name: file_name,
  };
  void transfer.upload(url, path, { field_name: "file", file_name, mime_type: "image/jpeg", fields }).then(
    (result) => {
      if (result.ok && answer_is_success(result.value)) {
        tries.delete(data);
        if (which_queue === "online_queue") upload_photo_success_online_queue(result.value, data);
        else upload_photo_success_offline_queue(result.value, data);
      } else upload_photo_fail(result.ok ? "REFUSED" : result.code, data, which_queue);
    },
    (e: unknown) => upload_photo_fail(String(e), data, which_queue),
  );
}

// The success handlers remove the photo's own element, the one whose form fields the upload was given, from
// wherever it now stands; the first element of the queue may be another write not sent yet.

export function upload_photo_success_online_queue(_response?: unknown, data?: PhotoPostData): void {
  photo_uploaded(data, "memory");
  setTimeout(() => call_alias("submit_data"), camera_settings.next_after_upload_ms);
}

export function upload_photo_success_offline_queue(_response?: unknown, data?: PhotoPostData): void {
  // Stores the rest under `sync_queue`, or removes that key when nothing is left.
  photo_uploaded(data, "offline");
  if (zv.sync_queue_offline.length > 0)
    setTimeout(() => call_alias("submit_data"), camera_settings.next_after_upload_ms);
}

export function upload_photo_fail(error: unknown, data: PhotoPostData, which_queue: PhotoQueue): void {
  const key = data && typeof data === "object" ? data : {};
  const n = (tries.get(key) ?? 0) + 1;
  if (zv.data_connection === true && n < camera_settings.retry_limit) {
    // The flag stays set in between, so the queue sends nothing else meanwhile.
    tries.set(key, n);
    const wait = Math.min(camera_settings.retry_first_ms * 2 ** (n - 1), camera_settings.retry_max_ms);
    setTimeout(() => uploadPhoto(data, which_queue), wait);
    return;
  }
  tries.delete(key);
  if (zv.data_connection === true)
    warn(`The photo upload failed ${n} times (${String(error)}); it stays queued for the next run.`);
  photo_upload_stopped(data);
}
