// Test support for the storage layer: a device on the node implementation of the native shell (a content
// folder in a temporary directory, a package folder beside it) and a scripted file transfer. Used only by
// unit tests.
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { zv } from "../core/globals";
import type { NativeResult, NativeTransfer } from "../platform/native/index";
import { set_native_shell } from "../platform/native/index";
import { create_node_shell, type NodeShell } from "../platform/native/node";

export const CONTENT_FOLDER = "zentrova_content_test";

export interface TestDevice {
  shell: NodeShell;
  root: string;
  package_dir: string;
  /** Absolute path of a content-folder file. */
  file(rel: string): string;
  /** Put a file into the content folder. */
  put(rel: string, data: string | Uint8Array): Promise<void>;
  /** Put a file into the package's "zentrova_content/". */
  put_package(rel: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/** A shell device with an open content folder; `zv` set up as the loader leaves it. */
export async function test_device(opts: { inhouse?: boolean } = {}): Promise<TestDevice> {
  const root = mkdtempSync(path.join(tmpdir(), "zv-device-"));
  const package_dir = path.join(root, "_package");
  const shell = create_node_shell({ root: path.join(root, "persistent"), package_dir });
  await shell.fs.open_folder(CONTENT_FOLDER);
  set_native_shell(shell);
  zv.device.is_nativeapp = true;
  zv.device.is_inhouse_app = opts.inhouse === true;
  zv.nativeapp = {
    shell_functions_version: 2,
    ipa_www_path: "http://venue.test/app/",
    documents_path_shell: "http://device.test/",
    documents_path_native: "/device/",
  };
  const folder = shell.folder_dir() as string;
  const put_into = async (base: string, rel: string, data: string | Uint8Array) => {
    await mkdir(path.dirname(path.join(base, rel)), { recursive: true });
    await writeFile(path.join(base, rel), data);
  };
  return {
    shell,
    root,
    package_dir,
    file: (rel) => path.join(folder, rel),
    put: (rel, data) => put_into(folder, rel, data),
    put_package: (rel, text) => put_into(path.join(package_dir, "zentrova_content"), rel, text),
    async close() {
      set_native_shell();
      // A list write may still be landing; the temporary folder goes once the file system is quiet.
      for (let attempt = 0; attempt < 20; attempt++) {
        try {
          rmSync(root, { recursive: true, force: true });
          return;
        } catch {
          await new Promise((r) => setImmediate(r));
        }
      }
    },
  };
}

export type Outcome = "ok" | "fail" | "hang";

/**
 * A file transfer that answers from a script per url path (the part before "?"): each call takes the next
 * outcome, the last one repeats; default "ok". "ok" writes "data of <path>" into the target.
 */
export function scripted_transfer(device: TestDevice, script: Record<string, Outcome[]> = {}) {
  const calls: string[] = [];
  const aborted: string[] = [];
  const transfer: NativeTransfer = {
    ...device.shell.transfer,
    download(url, target) {
      const key = url.replace(/^https?:\/\/[^/]+\//, "").split("?")[0];
      calls.push(key);
      const queue = script[key] ?? ["ok"];
      const outcome = queue.length > 1 ? (queue.shift() as Outcome) : queue[0];
      let abort = () => {};
      const promise = new Promise<NativeResult<{ size: number }>>((resolve) => {
        const failed = { ok: false as const, code: "FAILED", message: `scripted failure: ${key}` };
        abort = () => {
          aborted.push(key);
          resolve({ ok: false, code: "ABORTED", message: "aborted" });
        };
        if (outcome === "fail") resolve(failed);
        else if (outcome === "ok") {
          void device.shell.fs
            .write_text(target, `data of ${key}`)
            .then((r) => resolve(r.ok ? { ok: true, value: { size: 1 } } : r));
        }
      });
      return { promise, abort: () => abort() };
    },
  };
  device.shell.transfer = transfer;
  return { calls, aborted };
}

/** Waits (in real time, also under fake timers) until `done` holds; fails after about two seconds. */
export async function until(done: () => boolean, what = "condition"): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > 2000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
