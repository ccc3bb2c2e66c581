// The content folder on the node implementation of the native shell: persistent storage or, on Android
// with an external storage path, inside that path of the file system; each way it can fail, with its text.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fresh_state } from "../../core/testing";
import { set_native_shell } from "../../platform/native/index";
import { create_node_shell } from "../../platform/native/node";
import { get_directory_entry } from "./folder";
import { nativeapp } from "./record";

/**
 * Each test builds a temporary disk, starts a node shell on it and runs `get_directory_entry`
 * through `open`, then checks the folders on disk, the paths in the `nativeapp()` record or the
 * logged failure. The `console.log` spy is part of the mechanism: the folder step reports failure
 * only by logging, so `open` takes either a call of `next` or a log line as the end of the run.
 * The hooks give every test its own directory and a cleared `window.nativeapp`.
 */
const KEYWORD = "museum_inhouse";
const NAME = `zentrova_content_${KEYWORD}`;
let dir: string;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // With the first-start copy marked as done, a successfully opened folder leads straight to
  // `next`, without a request for the package list or any copying.
  fresh_state({ kv: { shell_init_system_files_copy_done: "1" } });
  dir = mkdtempSync(path.join(tmpdir(), "zv-folder-"));
  delete window.nativeapp;
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  set_native_shell();
  delete window.nativeapp;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

interface Device {
  platform: "android" | "ios";
  /**
   * An empty string selects persistent storage, on Android too.
   */
  external: string;
  /** Prepares the disk: the persistent root, the file system with its card. */
  disk?: (root: string, filesystem: string) => void;
  /**
   * Replaces the default persistent root, `persistent` inside the test's directory.
   */
  root?: (dir: string) => string;
}

/** Runs the folder step on a fresh device; resolves once it has gone on or given up. */
async function open(device: Device) {
  // The root is only named here, not created; a `disk` step that puts something inside it has to
  // make it first.
  const root = device.root?.(dir) ?? path.join(dir, "persistent");
  const filesystem = path.join(dir, "fs");
  mkdirSync(filesystem);
  device.disk?.(root, filesystem);
  const shell = create_node_shell({
    root,
    filesystem_root: filesystem,
    platform: device.platform,
    build: { app_keyword: KEYWORD, external_storage_path: device.external },
  });
  set_native_shell(shell);
  const next = vi.fn();
  get_directory_entry(next);
  // `get_directory_entry` returns no promise, so the end is polled for. Adding both call counts
  // lets success (1 + 0) and failure (0 + 2) end the wait alike.
  await vi.waitFor(() => expect(next.mock.calls.length + log.mock.calls.length).toBeGreaterThan(0));
  return { next, root, filesystem, shell, lines: log.mock.calls.map((c) => String(c[0])) };
}

/**
 * Creates the folder that the external path `mnt/sdcard/` points to. Without it that path cannot
 * be opened, which the first failure case relies on.
 */
const card = (_root: string, filesystem: string) =>
  mkdirSync(path.join(filesystem, "mnt/sdcard"), { recursive: true });

describe("the content folder", () => {
  it("on Android with an external path it is made inside that path, and the paths point there", async () => {
    const { next, filesystem, shell } = await open({
      platform: "android",
      external: "mnt/sdcard/",
      disk: card,
    });
    expect(next).toHaveBeenCalledTimes(1);
    expect(statSync(path.join(filesystem, "mnt/sdcard", NAME)).isDirectory()).toBe(true);
    expect(shell.folder_dir()).toBe(path.join(filesystem, "mnt/sdcard", NAME));
    const record = nativeapp();
    // The external path is appended as it stands, so its own trailing slash is what separates it
    // from the folder name in the next two paths.
    expect(record.shellfile_root_path).toBe(`${pathToFileURL(filesystem).href}/mnt/sdcard/`);
    expect(record.documents_path_shell).toBe(`${pathToFileURL(filesystem).href}/mnt/sdcard/${NAME}/`);
    expect(record.documents_path_native).toBe(`${filesystem}/mnt/sdcard/${NAME}/`);
  });

  it("an external path on a device that is not Android is ignored: persistent storage", async () => {
    // The card is present here as well, so the choice of persistent storage comes from the
    // platform and not from a path that could not be opened.
    const { next, root, filesystem } = await open({ platform: "ios", external: "mnt/sdcard/", disk: card });
    expect(next).toHaveBeenCalledTimes(1);
    expect(existsSync(path.join(root, NAME))).toBe(true);
    expect(existsSync(path.join(filesystem, "mnt/sdcard", NAME))).toBe(false);
    expect(nativeapp().documents_path_shell).toBe(`${pathToFileURL(root).href}/${NAME}/`);
  });

  // Each row holds the case's name, the device and the exact text expected, covering both
  // failures, no root and no folder, for the card and for persistent storage.
  it.each<[string, Device, string]>([
    [
      "the external path cannot be opened",
      { platform: "android", external: "mnt/sdcard/" },
      "Error in onDeviceReady(): Path file:///mnt/extsd/ could not be opened.",
    ],
    [
      "the folder cannot be made on the card",
      {
        platform: "android",
        external: "mnt/sdcard/",
        disk: (root, fs) => {
          card(root, fs);
          // A plain file already has the folder's name, so the path opens but the folder cannot be
          // created in it.
          writeFileSync(path.join(fs, "mnt/sdcard", NAME), "a file in the way");
        },
      },
      "Error in onDeviceReady(): Directory on sd card file:///mnt/sdcard/zentrova_content_APPKEYWORD could not be created.",
    ],
    [
      "the persistent file system cannot be had",
      {
        platform: "android",
        external: "",
        root: (d) => {
          // Nothing can be created beneath a plain file, so a root placed under one is unavailable
          // on any run.
          writeFileSync(path.join(d, "not_a_folder"), "");
          return path.join(d, "not_a_folder", "persistent");
        },
      },
      "Error in onDeviceRead(): fileSystem could not be initialized.",
    ],
    [
      "the folder cannot be made in persistent storage",
      {
        platform: "ios",
        external: "",
        disk: (root) => {
          // The root has to exist before the blocking file can be written into it; this way the
          // root opens and only the content folder fails.
          mkdirSync(root);
          writeFileSync(path.join(root, NAME), "a file in the way");
        },
      },
      `Error in onDeviceReady(): ${NAME} could not be created.`,
    ],
  ])("%s: the failure and its message, and the start goes no further", async (_case, device, message) => {
    const { next, lines } = await open(device);
    // One more turn of the event loop, so that a `next` called late, after the failure was logged,
    // would still be caught.
    await new Promise((r) => setImmediate(r));
    expect(next).not.toHaveBeenCalled();
    // `fail` logs the error code first and the message second, both in one go, so the two lines
    // are there once the wait in `open` ends. Only the message is compared.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(`[Zentrova Core] ${message}`);
  });
});
