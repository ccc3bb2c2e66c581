/*
 * Exercises the legacy camera against a shell held in memory, following a picture from capture
 * through the move and the visitor's photo list to the sync queue. Each test builds its shell,
 * starts a capture and then lets the pending promises settle with flush, since the move and what
 * follows it run asynchronously. Fake timers stand for the wait before queueing. Page events,
 * console output and the two core functions behind the old global names are recorded in shared
 * variables that the hooks reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { time } from "../core/clocks";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { flush, fresh_state } from "../core/testing";
import { type NativeShell, set_native_shell } from "../platform/native/index";
import { binding_table } from "../screens/events";
import { onCameraSuccess, PROFILE_ITEM_URL, start_camera, take_profile_photo, WEB_AVATAR } from "./camera";
import { install_legacy } from "./index";

const ROOT = "http://device.test/zentrova_content_x/";
/**
 * Lower-case letters, digits and hyphens alone, so the file name filter leaves this id unchanged
 * and it can go unescaped into a regular expression.
 */
const VISITOR = "0f8fad5b-d9cb-469f-a165-70867728950e-1766736000000";

/** A stand-in shell: a memory content folder and a camera that writes a new picture on every call. */
function stand_in_shell(options: { camera?: boolean; fail_capture?: string; fail_move?: boolean } = {}) {
  // Keys are paths relative to the content folder, the form content_path_of produces; values are
  // the picture's content, so a test can tell which picture ended up under a name.
  const files = new Map<string, string>();
  let shots = 0;
  const take_photo = vi.fn(async () => {
    if (options.fail_capture) return { ok: false as const, code: "CANCELLED", message: options.fail_capture };
    const path = `tmp/capture_${++shots}.jpg`;
    files.set(path, `jpeg ${shots}`);
    return { ok: true as const, value: path };
  });
  const shell = {
    fs: {
      mkdirp: vi.fn(async () => ({ ok: true })),
      // Like a plain rename, this replaces whatever stands at the target. Two photos given one
      // name would therefore leave a single entry, which the same-second test relies on to notice
      // a collision.
      async move(from: string, to: string) {
        if (options.fail_move || !files.has(from)) return { ok: false, code: "NOT_FOUND", message: from };
        files.set(to, files.get(from) as string);
        files.delete(from);
        return { ok: true };
      },
    },
    camera: options.camera === false ? undefined : { take_photo },
  };
  set_native_shell(shell as unknown as NativeShell);
  return { files, take_photo };
}

/**
 * Emptied in place by beforeEach, because record keeps pushing into this same array.
 */
const events: { name: string; detail: unknown }[] = [];
/**
 * One shared function reference, so that afterEach can remove exactly the listeners beforeEach
 * added.
 */
const record = (ev: Event) => events.push({ name: ev.type, detail: (ev as CustomEvent).detail });
const PAGE_EVENTS = ["photo_was_taken", "camera_failed", "profile_photo_was_taken"];
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
const save_visitor = vi.fn();
const submit_data = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  // Every test starts in the same second, and the clock moves on only when a test advances the
  // timers.
  vi.setSystemTime(new Date("2026-12-26T10:00:00.100Z"));
  fresh_state();
  events.length = 0;
  for (const name of PAGE_EVENTS) document.addEventListener(name, record);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  save_visitor.mockReset();
  submit_data.mockReset();
  // The legacy code saves and submits through old global names; those calls end at these two
  // functions on core, where they can be counted.
  Object.assign(core, { save_visitor, submit_data });
  zv.device.is_nativeapp = true;
  zv.nativeapp = { documents_path_shell: ROOT, documents_path: ROOT } as never;
  zv.visitor_id_js = VISITOR;
  zv.visitor = { visitor_id_js: VISITOR, photos: [] } as never;
  zv.timestamp_client_diff = 0;
});

afterEach(() => {
  for (const name of PAGE_EVENTS) document.removeEventListener(name, record);
  set_native_shell();
  log.mockRestore();
  warn.mockRestore();
  vi.useRealTimers();
});

describe("start_camera", () => {
  it("a device without a camera calls only the caller's error", async () => {
    stand_in_shell({ camera: false });
    const success = vi.fn();
    const error = vi.fn();
    start_camera({ success, error });
    await flush();
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[Zentrova Core] start_camera() is deprecated and has been removed in zentrova-core v17.2. Please use zv.modules.Camera.startCamera() instead.",
    );
  });

  // The lower quality needs an array whose first number is 6: [6, 1, 0] gives 40, while [7, 0, 0]
  // and the non-array false both give 60.
  it.each([
    [[6, 1, 0], 40],
    [[7, 0, 0], 60],
    [false, 60],
  ])("iOS version %j takes pictures at quality %i, fitted to 1000 by 1000", async (ios, quality) => {
    const { take_photo } = stand_in_shell();
    zv.device.ios_version = ios as never;
    start_camera();
    // No flush is needed, as start_camera calls take_photo before it returns.
    expect(take_photo).toHaveBeenCalledWith({ quality, target_width: 1000, target_height: 1000 });
  });

  it("a photo is moved into the camera folder, listed, stored, announced and queued 5 s later", async () => {
    const { files } = stand_in_shell();
    const success = vi.fn();
    start_camera({ success });
    await flush();
    // The name counter lives in the camera module and outlasts a test. As each test restarts at
    // the same second, an earlier photo can make this name end in a suffix such as _2, so the
    // pattern allows one.
    const name = String(zv.visitor?.photos?.[0]?.file);
    // visitor id + "_" + client seconds (+ a counter for a further photo in the same second)
    expect(name).toMatch(new RegExp(`^${VISITOR}_${time()}(_\\d+)?\\.jpg$`));
    // The caller receives the path the camera gave, not the new name: success runs while the move
    // is still pending.
    expect(success).toHaveBeenCalledWith("tmp/capture_1.jpg");
    expect(files.get(`camera_folder/${name}`)).toBe("jpeg 1");
    expect(zv.visitor?.photos).toEqual([{ file: name, location: "" }]);
    expect(save_visitor).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ name: "photo_was_taken", detail: { photo_file_name: name } }]);
    // The two steps pin the delay to exactly 5000 ms: nothing is queued at 4999, and one more
    // millisecond queues the item.
    vi.advanceTimersByTime(4999);
    expect(zv.sync_queue).toEqual([]);
    vi.advanceTimersByTime(1);
    // The item's timestamp is read when the timer fires, so it is later than the second in the
    // file name. Calling time() after the advance matches it.
    expect(zv.sync_queue).toEqual([
      {
        url: "zentrova_api/submit_photo",
        post_data: { visitor_id_js: VISITOR, timestamp: time(), imageURI: `${ROOT}camera_folder/${name}` },
      },
    ]);
    expect(submit_data).toHaveBeenCalledTimes(1);
    // The stored visitor and the queue start go through the old global names.
    const texts: string[] = warn.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(texts.some((t) => t.includes("write_visitor_to_localstorage() is deprecated"))).toBe(true);
    expect(texts.some((t) => t.includes("submit_data() is deprecated"))).toBe(true);
  });

  // Both captures are named before either move has finished, so the visitor's list cannot reveal
  // the clash yet; the module's same-second counter alone separates the names.
  it("two photos in the same second keep both", async () => {
    const { files } = stand_in_shell();
    start_camera();
    start_camera();
    await flush();
    const names = (zv.visitor?.photos ?? []).map((p) => p.file);
    expect(new Set(names).size).toBe(2);
    for (const n of names) expect(files.has(`camera_folder/${n}`)).toBe(true);
    expect([...files.values()].sort()).toEqual(["jpeg 1", "jpeg 2"]);
  });

  it("a visitor id from outside is cut to the id's characters and never leaves the camera folder", async () => {
    const { files } = stand_in_shell();
    zv.visitor_id_js = "../../Evil/x?y" as never;
    start_camera();
    await flush();
    const [path] = [...files.keys()];
    // Lower-casing and dropping everything but letters, digits and hyphens turns "../../Evil/x?y"
    // into "evilxy", so no slash or dot of the id reaches the path.
    expect(path).toMatch(/^camera_folder\/evilxy_\d+\.jpg$/);
  });

  it.each([
    ["the move fails", { fail_move: true }, "tmp/capture_1.jpg"],
    ["the picture lies outside the content folder", {}, "file:///etc/passwd"],
    ["the picture's path climbs out", {}, "../../x.jpg"],
  ])("%s: the console line, nothing listed or queued", async (_case, options, uri) => {
    stand_in_shell(options);
    // Called directly because the memory camera returns tmp/ paths only. The last two addresses
    // are turned down before a name is made; the first gets as far as the move.
    onCameraSuccess(uri);
    await flush();
    // Goes past the 5000 ms delay, so an item queued by mistake would show up below.
    vi.advanceTimersByTime(6000);
    expect(log).toHaveBeenCalledWith("error in onCameraSuccess() (code 1)");
    expect(zv.visitor?.photos).toEqual([]);
    expect(zv.sync_queue).toEqual([]);
    expect(events).toEqual([]);
  });

  it("a failed capture: camera_failed, the console line, its description in zv.manual, the caller's error", async () => {
    stand_in_shell({ fail_capture: "cancelled" });
    const error = vi.fn();
    start_camera({ error });
    await flush();
    expect(events).toEqual([{ name: "camera_failed", detail: { error_message: "cancelled" } }]);
    expect(log).toHaveBeenCalledWith("Failed because: cancelled");
    expect(
      (zv.manual as { custom_events: Record<string, unknown> }).custom_events.camera_failed,
    ).toBeDefined();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("the camera button", () => {
  it("takes a picture once the legacy layer is installed", () => {
    const { take_photo } = stand_in_shell();
    // If no row matched, the optional call would do nothing and the count of one picture would
    // fail.
    const row = binding_table.find((r) => r.selector.includes("#camera_button"));
    install_legacy({});
    row?.handler(new Event("tap") as never, document.body);
    expect(take_photo).toHaveBeenCalledTimes(1);
  });
});

describe("take_profile_photo", () => {
  it("in the web app sets the fixed avatar at once, without a camera", () => {
    zv.device.is_nativeapp = false;
    const callback = vi.fn();
    take_profile_photo(callback);
    expect(zv.visitor?.profile_photo).toBe(WEB_AVATAR);
    expect(save_visitor).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e.name)).toEqual(["profile_photo_was_taken"]);
    // Runs the timers already due; the flash class is checked after them.
    vi.advanceTimersByTime(0);
    expect(document.body.classList.contains("flash")).toBe(true);
  });

  it("on a device the next photo becomes the profile photo and is queued as such", async () => {
    stand_in_shell();
    const callback = vi.fn();
    take_profile_photo(callback);
    expect(zv.temp.camera_mode).toBe("profile_photo");
    await flush();
    const name = zv.visitor?.photos?.[0]?.file;
    expect(zv.visitor?.profile_photo).toBe(name);
    expect(zv.temp.camera_mode).toBe("");
    // The photo's own item is absent because its 5 s timer has not run; the profile item is queued
    // without delay.
    expect(zv.sync_queue).toEqual([
      { url: PROFILE_ITEM_URL, post_data: { visitor_id_js: VISITOR, profile_photo_filename: name } },
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    // The recorder was registered before the profile listener, so it notes the photo first, and
    // the profile event is fired from inside that listener.
    expect(events.map((e) => e.name)).toEqual(["photo_was_taken", "profile_photo_was_taken"]);
    // The wait is used up: the next photo is an ordinary one.
    start_camera();
    await flush();
    expect(zv.visitor?.profile_photo).toBe(name);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a cancelled profile capture ends the wait, so the next photo stays an ordinary photo", async () => {
    const shell = stand_in_shell({ fail_capture: "cancelled" });
    const callback = vi.fn();
    take_profile_photo(callback);
    await flush();
    expect(zv.temp.camera_mode).toBe("");
    // The same shell now succeeds. The picture must also be put into the file map, or the move
    // would find no source.
    shell.take_photo.mockImplementation(async () => {
      shell.files.set("tmp/late.jpg", "late");
      return { ok: true, value: "tmp/late.jpg" };
    });
    start_camera();
    await flush();
    expect(zv.visitor?.photos).toHaveLength(1);
    // Had the cancelled capture left its listener or camera mode behind, this later photo could
    // have become the profile photo.
    expect(zv.visitor?.profile_photo).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });
});
