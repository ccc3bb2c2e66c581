import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { set_page_location } from "../core/page";
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from "../core/visitor";
import { memory_kv, set_kv } from "../platform/kv";
import * as om from "./optional_modules";
import { install_standins, make_standin_modules, type Standins } from "./optional_modules_standins";

let standins: Standins;
/**
 * Starts as a no-op so that afterEach can call it before anything was installed. It is not reset
 * between tests: one that installs nothing runs the preceding test's function again, so that
 * function has to bear a second call.
 */
let remove: () => void = () => {};
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The player object lives in `zv`, outside the module registry, so it is cleared separately; the
  // guard test relies on finding false here.
  zv.audio_element = false;
  zv.card_transition_in_progress = false;
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  remove();
  warn.mockRestore();
});

const photo = { visitor_id_js: "v", timestamp: 1, imageURI: "file:///p.jpg" };
/**
 * The same object is passed in and expected back: functions compare by identity, so a fresh pair
 * of callbacks in the expected arguments would not match.
 */
const pinned = { success: () => {}, error: () => {} };

const calls: [string, () => void, om.OptionalModuleName, string, unknown[]][] = [
  [
    "audio player card",
    () => om.write_audioplayer_card({ audio_file: "a.mp3", title: "T" }),
    "Audioplayer",
    "writeAudioplayerCard",
    [{ audio_file: "a.mp3", title: "T" }],
  ],
  ["sound", () => om.play_sound("s.mp3"), "Audioplayer", "playSound", ["s.mp3"]],
  ["video", () => om.play_video("v.mp4"), "Videoplayer", "playVideo", ["v.mp4"]],
  ["comments card", () => om.write_comments_card(), "Comments", "write_comments_card", []],
  ["kiosk pinned mode", () => om.stop_pinned_mode(pinned), "Kiosk", "stop_pinned_mode", [pinned]],
  ["beacon scan stop", () => om.stop_ibeacon_scan(), "Ibeacon", "stop_ibeacon_scan", []],
  [
    "photo upload",
    () => om.camera_upload_photo(photo, "offline_queue"),
    "Camera",
    "uploadPhoto",
    [photo, "offline_queue"],
  ],
];

describe("the fixed calls into the outside modules", () => {
  it.each(calls)("%s reaches the module when it is present", (_name, run, module, method, args) => {
    standins = make_standin_modules();
    remove = install_standins(standins, [module]);
    run();
    expect(standins.calls.map((c) => [c.module, c.method, c.args])).toEqual([[module, method, args]]);
  });

  it.each(calls)("%s is skipped without a throw when the module is absent", (_name, run, module) => {
    standins = make_standin_modules();
    // All modules but the tested one are installed, so a call that went to the wrong module would
    // show up in the log. No warning is asserted because the comments card is skipped silently,
    // while the other rows do warn.
    remove = install_standins(
      standins,
      (Object.keys(standins.modules) as om.OptionalModuleName[]).filter((m) => m !== module),
    );
    expect(run).not.toThrow();
    expect(standins.calls).toEqual([]);
  });

  it("a module whose call throws does not throw into the guide", () => {
    standins = make_standin_modules();
    // The replacement is still a function, so the call passes the availability check and the error
    // is caught around the call itself. That gives the "failed" warning, not the "is not
    // available" one.
    standins.modules.Videoplayer.playVideo = () => {
      throw new Error("no codec");
    };
    remove = install_standins(standins, ["Videoplayer"]);
    expect(() => om.play_video("v.mp4")).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("[Zentrova Core] Videoplayer.playVideo() failed"),
    );
  });

  it("the player object's controls are guarded while no player exists", () => {
    expect(() => om.destroy_audio_element()).not.toThrow();
    expect(() => om.toggle_audio_element()).not.toThrow();
    standins = make_standin_modules();
    remove = install_standins(standins, ["Audioplayer"]);
    // Writing the card comes first because the controls act only on an object in
    // `zv.audio_element`; without it both would do nothing and the log would stay empty.
    om.write_audioplayer_card({ audio_file: "a.mp3", title: "T" });
    om.toggle_audio_element();
    om.destroy_audio_element();
    expect(standins.player_calls).toEqual(["playToggle", "destroy"]);
  });
});

describe("presence tests", () => {
  // In the third column undefined installs the whole set and an empty list installs none. With all
  // switches off only comments and camera answer true: their entry is enough, whereas the kiosk
  // and scan tests also need flags that are exactly true.
  it.each([
    ["nothing installed", {}, [], [false, false, false, false, false]],
    ["all present, switches off", {}, undefined, [true, false, false, false, true]],
    [
      "kiosk enabled with hard restart, scan running",
      { kiosk_enabled: true, kiosk_hard_restart: true, scan_in_progress: true },
      undefined,
      [true, true, true, true, true],
    ],
  ] as const)("%s", (_case, opts, names, [comments, kiosk, hard, scan, camera]) => {
    standins = make_standin_modules(opts);
    remove = install_standins(standins, names === undefined ? undefined : [...names]);
    expect([
      om.comments_present(),
      om.kiosk_enabled(),
      om.kiosk_hard_restart(),
      om.ibeacon_scan_in_progress(),
      om.camera_present(),
    ]).toEqual([comments, kiosk, hard, scan, camera]);
  });

  it("a falsy entry counts as absent", () => {
    (zv.modules as unknown as Record<string, unknown>).Comments = false;
    expect(om.comments_present()).toBe(false);
    // The entry was written straight into the shared registry, so no `remove` function covers it
    // and it is deleted by hand.
    delete (zv.modules as unknown as Record<string, unknown>).Comments;
  });
});

describe("audio player options", () => {
  const record = { index: 0, audio_url: "a.mp3", title: "", image: "" };

  // Each fallback row leaves the earlier image sources empty, as "" or as a missing field, and the
  // first-image row also fills the gallery to prove precedence. For the sync box, "2" converts to
  // 2 and adds the id, while "0" and "" both convert to 0 and add nothing.
  it.each([
    ["empty record title: the stop's", {}, record, undefined, { audio_file: "a.mp3", title: "Stop" }],
    [
      "record image first",
      {},
      { ...record, title: "Rec", image: "r.jpg" },
      undefined,
      { audio_file: "a.mp3", title: "Rec", image: "r.jpg" },
    ],
    [
      "then the first image",
      { images: [{ image_url: "i.jpg" }], image_gallery: "g.jpg" },
      record,
      undefined,
      { audio_file: "a.mp3", title: "Stop", image: "i.jpg" },
    ],
    [
      "then the gallery image",
      { images: "", image_gallery: "g.jpg" },
      record,
      undefined,
      { audio_file: "a.mp3", title: "Stop", image: "g.jpg" },
    ],
    [
      "then the detail image",
      { image_gallery: "", image_detail: "d.jpg" },
      record,
      undefined,
      { audio_file: "a.mp3", title: "Stop", image: "d.jpg" },
    ],
    [
      "a configured field that is empty: the first file",
      {},
      record,
      "",
      { audio_file: "a.mp3", title: "Stop" },
    ],
    ["a configured field with a file", {}, record, "x.mp3", { audio_file: "x.mp3", title: "Stop" }],
    [
      "sync-box stop",
      { is_syncbox_item: "2" },
      record,
      undefined,
      { audio_file: "a.mp3", title: "Stop", syncbox_stopID: "10" },
    ],
    ['sync-box "0"', { is_syncbox_item: "0" }, record, undefined, { audio_file: "a.mp3", title: "Stop" }],
    ["sync-box empty", { is_syncbox_item: "" }, record, undefined, { audio_file: "a.mp3", title: "Stop" }],
  ])("%s", (_case, stop_fields, rec, override, expected) => {
    expect(om.stop_audioplayer_options({ title: "Stop", ...stop_fields }, rec, "10", override)).toEqual(
      expected,
    );
  });

  it("a glossary entry never passes a sync-box id", () => {
    // The value "2" would add an id for a stop, so its absence from the result shows that the
    // field is not read for entries.
    const entry = { title: "Entry", images: [{ image_url: "e.jpg" }], is_syncbox_item: "2" };
    expect(om.glossary_audioplayer_options(entry, { audio_url: "g.mp3", title: "ignored" })).toEqual({
      audio_file: "g.mp3",
      title: "Entry",
      image: "e.jpg",
    });
  });

  it("the default-file setting is read from the audio player", () => {
    // The setting is looked up on each call, so the same function gives "" before the installation
    // and the field name after it.
    expect(om.default_audiofile_field()).toBe("");
    standins = make_standin_modules({ custom_colname_for_default_audiofile: "audio_main" });
    remove = install_standins(standins, ["Audioplayer"]);
    expect(om.default_audiofile_field()).toBe("audio_main");
  });
});

// The restarts of the shell app are the core's; here they meet the kiosk and beacon stand-ins.
describe("the restarts' calls into the kiosk and beacon modules", () => {
  const reload = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    // One mock serves the whole group; clearing it lets toHaveBeenCalledOnce count the current
    // test alone.
    reload.mockReset();
    set_kv(memory_kv());
    set_page_location({ href: () => "", search: () => "", reload, assign: vi.fn(), is_framed: () => false });
    zv.device.is_nativeapp = true;
  });
  afterEach(() => {
    set_page_location();
    set_kv();
    zv.device.is_nativeapp = false;
    vi.useRealTimers();
  });

  it.each([
    ["same visitor", restart_app_with_same_visitor],
    ["new visitor", restart_app_with_new_visitor],
  ])("%s: a running scan is stopped first, pinned mode ends 1000 ms later", (_name, restart) => {
    standins = make_standin_modules({ scan_in_progress: true, kiosk_hard_restart: true });
    remove = install_standins(standins, ["Ibeacon", "Kiosk"]);
    restart();
    expect(standins.calls.map((c) => c.method)).toEqual(["stop_ibeacon_scan"]);
    // At 999 ms the log still holds just the scan stop; the next millisecond brings the
    // pinned-mode call, which fixes the wait at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(standins.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(standins.calls.map((c) => c.method)).toEqual(["stop_ibeacon_scan", "stop_pinned_mode"]);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ["without the modules", [], {}],
    ["with both switches off", ["Ibeacon", "Kiosk"], {}],
    [
      "when pinned mode cannot end",
      ["Kiosk"],
      { kiosk_hard_restart: true, kiosk_stop_pinned_outcome: "error" },
    ],
  ] as const)("%s the page reloads, nothing throws", (_name, names, opts) => {
    standins = make_standin_modules(opts);
    remove = install_standins(standins, [...names]);
    expect(() => restart_app_with_same_visitor()).not.toThrow();
    // No timer is advanced here: without a scan to stop, the restart does not wait, and even the
    // reload after a failed end of pinned mode happens before the restart returns.
    expect(reload).toHaveBeenCalledOnce();
    // Filtered by method because the kiosk row does attempt to end pinned mode, so the whole log
    // cannot be expected to be empty.
    expect(standins.calls.filter((c) => c.method === "stop_ibeacon_scan")).toEqual([]);
  });
});
