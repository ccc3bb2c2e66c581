// Test page of the legacy camera: a browser stand-in shell (a content folder in memory, transfers over real
// HTTP, the emulated camera) under the legacy camera and the request queue, talking to the stand-in venue
// given as ?venue=. The test drives it through window.__zv.

import { install_deprecated_aliases } from "../../src/core/aliases";
import { zv } from "../../src/core/globals";
import { core } from "../../src/core/namespace";
import { submit_data } from "../../src/core/queue";
import * as camera from "../../src/legacy/camera";
import { emulated_camera } from "../../src/platform/native/emulated_camera";
import { type NativeShell, set_native_shell } from "../../src/platform/native/index";

/**
 * Puts an in-memory shell under the camera code and fills in the globals that code reads. One map,
 * keyed by path, is the whole file system: downloads write blobs into it, moves rekey them,
 * uploads read them back and the page can show them. The emulated camera gets the same transfer
 * object, so whatever it downloads through it lands in that map too.
 */
const ROOT = "http://device.invalid/zentrova_content_test/";
const files = new Map<string, Blob>();
const fail = (code: string, message: string) => ({ ok: false as const, code, message });

const transfer = {
  download(url: string, target: string) {
    const promise = (async () => {
      const res = await fetch(url);
      if (!res.ok) return fail("HTTP_STATUS", url);
      const blob = await res.blob();
      files.set(target, blob);
      return { ok: true as const, value: { size: blob.size } };
    })();
    return { promise, abort() {} };
  },
  async upload(
    url: string,
    path: string,
    o: { field_name: string; file_name: string; mime_type: string; fields?: Record<string, string> },
  ) {
    const blob = files.get(path);
    if (!blob) return fail("NOT_FOUND", path);
    const form = new FormData();
    for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v);
    // Rewrapping the blob gives the form part the caller's mime_type, whatever type the download
    // had.
    form.append(o.field_name, new Blob([blob], { type: o.mime_type }), o.file_name);
    try {
      const res = await fetch(url, { method: "POST", body: form });
      const text = await res.text();
      return res.ok ? { ok: true as const, value: text } : fail("HTTP_STATUS", text);
    } catch (e) {
      return fail("NETWORK", String(e));
    }
  },
};

const shell = {
  fs: {
    // The map has no folders, so there is nothing to create.
    async mkdirp() {
      return { ok: true };
    },
    async move(from: string, to: string) {
      const blob = files.get(from);
      if (!blob) return fail("NOT_FOUND", from);
      files.set(to, blob);
      files.delete(from);
      return { ok: true };
    },
  },
  transfer,
  camera: emulated_camera(transfer),
};
set_native_shell(shell as unknown as NativeShell);

/**
 * Without the parameter the base URL below becomes "/", the page's own origin.
 */
const venue = new URLSearchParams(location.search).get("venue") ?? "";
// save_visitor does nothing here, so code that calls it through core stores nothing.
Object.assign(core, { submit_data, save_visitor: () => {} });
install_deprecated_aliases(window as never);
zv.base_url = `${venue}/`;
zv.data_connection = true;
zv.device.is_nativeapp = true;
zv.nativeapp = { documents_path_shell: ROOT, documents_path: ROOT } as never;
zv.visitor_id_js = "0f8fad5b-d9cb-469f-a165-70867728950e-1766736000000" as never;
zv.visitor = { visitor_id_js: zv.visitor_id_js, photos: [] } as never;

const page_events: string[] = [];
for (const name of ["photo_was_taken", "camera_failed", "profile_photo_was_taken"])
  document.addEventListener(name, () => page_events.push(name));

(window as unknown as Record<string, unknown>).__zv = {
  zv,
  camera,
  page_events,
  // A Map keeps insertion order, so a file moved to a new path is listed last.
  file_names: () => [...files.keys()],
  show: (path: string) => {
    const img = document.getElementById("shot") as HTMLImageElement;
    // An unknown path leaves the image as it was.
    const blob = files.get(path);
    if (blob) img.src = URL.createObjectURL(blob);
  },
};
