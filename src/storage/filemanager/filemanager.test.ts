// The device list and the file helpers on the node implementation of the native shell.
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { fake_server, fresh_state } from "../../core/testing";
import type { FileRecord } from "../../core/types";
import { type TestDevice, test_device, until } from "../testing";
import { Filemanager } from "./module";

/**
 * Unlike the downloader's tests, these run on real timers, so the short waits below really pass.
 */
let dev: TestDevice;
let store: ReturnType<typeof fresh_state>["store"];
beforeEach(async () => {
  ({ store } = fresh_state());
  dev = await test_device();
  zv.modules.Filemanager = Filemanager;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  await dev.close();
  vi.restoreAllMocks();
  // The loading tests put a stub here; removing it keeps one test's fatal-screen recorder out of
  // the next.
  delete window.shell_init;
});

/**
 * Reads the file on disk rather than the list in memory, so it shows what a restart would find. It
 * throws when the file is missing or incomplete.
 */
const list_file = () =>
  JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8")) as FileRecord[];

/**
 * Starts loading the list and records which of three ways it ends: the callback, the repair or the
 * fatal screen. The two flags are returned as functions because they change after the return, when
 * a copied boolean would still say false.
 */
function load_list(): { called: () => boolean; fatal: string[]; repaired: () => boolean } {
  let called = false;
  let repaired = false;
  const fatal: string[] = [];
  window.shell_init = { fail_and_restart: (m: unknown) => void fatal.push(String(m)), nativeapp_reset() {} };
  // The repair is replaced on the shared module object before loading starts, so a bad list is
  // only noted and nothing is really repaired.
  (Filemanager as Record<string, unknown>).repair_all_files_on_device = () => {
    repaired = true;
  };
  Filemanager.get_all_files_on_device(() => {
    called = true;
  });
  return { called: () => called, fatal, repaired: () => repaired };
}

describe("loading the device list", () => {
  // The stub sits on an object that all tests share, so it has to be taken off after each one.
  afterEach(() => {
    delete (Filemanager as Record<string, unknown>).repair_all_files_on_device;
  });

  // Nothing is normalised on loading: the text moddate stays text and the nested unknown key
  // survives. The stored flag later tells a lost list file from a first start.
  it("a list file is taken as it is, unknown keys and all, and marks the list as written", async () => {
    const records = [{ url: "public/a.jpg", moddate: "5", E_1: "1", custom_key: { x: 1 } }];
    await dev.put("all_files_on_device.json", JSON.stringify(records));
    const r = load_list();
    await until(r.called, "callback");
    expect(zv.nativeapp.all_files_on_device).toEqual(records);
    expect(store.get("all_files_on_device_was_written")).toBe("1");
  });

  // The last case has no file but carries the flag, so it counts as a loss. The same absence
  // without the flag is a first start, tested further down.
  it.each([
    ["truncated text", '[{"url":"public/a.jpg"', undefined],
    ["a JSON object, not a list", '{"url":"x"}', undefined],
    ["a lost file after it was written once", undefined, "1"],
  ])("%s goes to the repair, never to the callback", async (_name, text, flag) => {
    if (text !== undefined) await dev.put("all_files_on_device.json", text);
    if (flag) store.set("all_files_on_device_was_written", flag);
    const r = load_list();
    await until(r.repaired, "repair");
    expect(r.called()).toBe(false);
  });

  // An empty array is still a list, so it must not be mistaken for damage and sent to the repair.
  it('"[]" is a valid, empty list', async () => {
    await dev.put("all_files_on_device.json", "[]");
    const r = load_list();
    await until(r.called, "callback");
    expect(zv.nativeapp.all_files_on_device).toEqual([]);
    expect(r.repaired()).toBe(false);
  });

  // With neither a list file nor the flag, the packaged list is fetched and adopted. Its records
  // keep ipa, whereas the downloader strips that key from the records it adds.
  it("first start: the packaged list becomes the device list and its file", async () => {
    const packaged = [
      { url: "public/system/zentrova/js/zentrova.js", ipa: "1", system: "1", size: 1234, moddate: 1234 },
      { url: "public/content/zentrova/exhibitions/1/a.jpg", ipa: "1", E_1: "1" },
    ];
    fake_server().route("app/zentrova_content/ipa_www_files.json", { json: packaged });
    const r = load_list();
    await until(r.called, "callback");
    expect(zv.nativeapp.all_files_on_device).toEqual(packaged);
    // The file is read straight after the callback without waiting, so this also requires the
    // write to be finished before the callback runs.
    expect(list_file()).toEqual(packaged);
    expect(store.get("all_files_on_device_was_written")).toBe("1");
  });

  // An answer that is valid JSON but not an array ends the same way as a missing file, with the
  // same message.
  it.each([
    ["missing", { status: 404, text: "no" }],
    ["not a list", { json: { status: "error" } }],
  ])("first start with the packaged list %s ends on the fatal screen", async (_n, answer) => {
    fake_server().route("app/zentrova_content/ipa_www_files.json", answer);
    const r = load_list();
    await until(() => r.fatal.length > 0, "fatal screen");
    expect(r.fatal).toEqual(["ipa_www_files.json does NOT exist (in get_all_files_on_device())"]);
    expect(r.called()).toBe(false);
  });
});

describe("file helpers", () => {
  // Both records of a.jpg go, not just the first. The record of b.jpg stays because there was no
  // file to delete.
  it("shell_delete_files: present files go with their records, a missing one keeps its record; one write, one callback", async () => {
    await dev.put("public/a.jpg", "a");
    await dev.put("public/c.jpg", "c");
    zv.nativeapp.all_files_on_device = [
      { url: "public/a.jpg" },
      { url: "public/b.jpg", ipa: "1" },
      { url: "public/c.jpg" },
      { url: "public/a.jpg", moddate: 2 },
    ];
    // The spy is set after the files are put in place, so it counts only writes made by the
    // helper.
    const write = vi.spyOn(dev.shell.fs, "write_text");
    let calls = 0;
    Filemanager.shell_delete_files(["public/a.jpg", "public/b.jpg", "public/c.jpg"], () => calls++);
    await until(() => calls > 0, "callback");
    // The extra wait gives a second callback or a second list write time to show up before the
    // counts are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "public/b.jpg", ipa: "1" }]);
    expect(list_file()).toEqual([{ url: "public/b.jpg", ipa: "1" }]);
    expect([existsSync(dev.file("public/a.jpg")), existsSync(dev.file("public/c.jpg"))]).toEqual([
      false,
      false,
    ]);
  });

  // A single path given as text is not taken as a list of one. Callers that wait for the callback
  // must therefore pass a non-empty array.
  it.each([[undefined], [[]], ["public/a.jpg"]])(
    "shell_delete_files(%j) does nothing and never calls back",
    async (files) => {
      const cb = vi.fn();
      Filemanager.shell_delete_files(files, cb);
      // Silence can only be shown by waiting, so the test allows some time before it checks that
      // nothing was called.
      await new Promise((r) => setTimeout(r, 20));
      expect(cb).not.toHaveBeenCalled();
    },
  );

  // A record left behind would describe the replaced content, and the downloader's skip rule could
  // then pass over the file. With the record gone, the url counts as not on the device.
  it("shell_copy_file replaces the target and drops its records; a failed copy keeps both", async () => {
    await dev.put("public/content_temp.json", "new");
    await dev.put("public/content.json", "old");
    zv.nativeapp.all_files_on_device = [{ url: "public/content.json", moddate: 1 }, { url: "x" }];
    let done = false;
    Filemanager.shell_copy_file("public/content_temp.json", "public/content.json", () => {
      done = true;
    });
    await until(() => done, "copy");
    expect(readFileSync(dev.file("public/content.json"), "utf8")).toBe("new");
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "x" }]);

    // The first copy dropped this record, so it is put back to show that a failed copy leaves it
    // alone.
    zv.nativeapp.all_files_on_device = [{ url: "public/content.json", moddate: 1 }];
    let error: unknown;
    Filemanager.shell_copy_file("public/missing.json", "public/content.json", undefined, (e) => {
      error = e;
    });
    await until(() => error !== undefined, "copy error");
    // The target still holds the text from the first copy, so a missing source does not cost the
    // existing file.
    expect(readFileSync(dev.file("public/content.json"), "utf8")).toBe("new");
    expect(zv.nativeapp.all_files_on_device).toEqual([{ url: "public/content.json", moddate: 1 }]);
  });

  // A parent has to exist before its child, so the order of the calls matters. The trailing slash
  // adds no empty sixth level and is absent from the path handed to success.
  it("create_directory makes every level in order and calls success once", async () => {
    const mkdir = vi.spyOn(dev.shell.fs, "mkdir");
    const success = vi.fn();
    Filemanager.create_directory("public/content/zentrova/exhibitions/1/", success);
    await until(() => success.mock.calls.length > 0, "success");
    expect(mkdir.mock.calls.map((c) => c[0])).toEqual([
      "public",
      "public/content",
      "public/content/zentrova",
      "public/content/zentrova/exhibitions",
      "public/content/zentrova/exhibitions/1",
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0]).toMatchObject({ fullPath: "public/content/zentrova/exhibitions/1" });
  });

  // The cases cover a step to the parent folder, an absolute path, backslashes, a url with a
  // scheme, and a NUL character.
  it.each([["../outside.txt"], ["/etc/passwd"], ["public\\..\\x"], ["http://evil.test/x"], ["public/\0x"]])(
    "the path %j is refused by every helper",
    async (bad) => {
      const seen: string[] = [];
      Filemanager.file_exists(
        bad,
        () => seen.push("exists"),
        () => seen.push("no file"),
      );
      Filemanager.directory_exists(
        bad,
        () => seen.push("dir"),
        () => seen.push("no dir"),
      );
      Filemanager.shell_copy_file(
        "public/a.jpg",
        bad,
        () => seen.push("copied"),
        () => seen.push("copy refused"),
      );
      // No error callback is passed here, so a refusal stays silent; "made" must simply not
      // appear.
      Filemanager.create_directory(bad, () => seen.push("made"));
      // The deletion still calls back for a refused path, as it does for a missing file, so a
      // caller waiting on it is not left hanging.
      Filemanager.shell_delete_files([bad], () => seen.push("deleted"));
      // Five helpers are called but four answers are expected, because the refused folder creation
      // gives none. They are sorted because their order is not part of the rule.
      await until(() => seen.length >= 4, "answers");
      expect(seen.sort()).toEqual(["copy refused", "deleted", "no dir", "no file"]);
      expect(existsSync(`${dev.root}/outside.txt`)).toBe(false);
    },
  );

  // The mirror updates an existing key but does not create one: the first call leaves the store at
  // null, the second replaces "[]" with the current list as JSON text.
  it("the legacy key is mirrored only when it exists", async () => {
    const { mirror_legacy_key } = await import("./device_list");
    zv.nativeapp.all_files_on_device = [{ url: "a" }];
    mirror_legacy_key();
    expect(store.get("all_files_on_device")).toBeNull();
    store.set("all_files_on_device", "[]");
    mirror_legacy_key();
    expect(store.get("all_files_on_device")).toBe('[{"url":"a"}]');
  });

  // Reading a missing file has to end in the error callback and leave the disk as it was; an empty
  // file created on the way would look present to later checks.
  it("shell_read_file never creates the file", async () => {
    const error = vi.fn();
    Filemanager.shell_read_file("public/none.json", undefined, error);
    await until(() => error.mock.calls.length > 0, "error");
    expect(existsSync(dev.file("public/none.json"))).toBe(false);
  });
});
