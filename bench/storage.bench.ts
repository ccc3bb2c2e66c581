// The device downloader over loopback: 500 files fetched one after another into a device folder (node
// implementation of the native shell), against a plain sequential fetch-and-write of the same files; and
// the skip rule over 1,000 and 10,000 current records, which must grow linearly.
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { zv } from "../src/core/globals.ts";
import type { FileRecord } from "../src/core/types.ts";
import { set_native_shell } from "../src/platform/native/index.ts";
import { create_node_shell } from "../src/platform/native/node.ts";
import { Filemanager } from "../src/storage/filemanager/module.ts";
import { type BenchContext, type Figures, median } from "./lib.ts";

/**
 * A local server answers every request with the same 8 KiB body, which keeps the network and the
 * content out of the comparison. Each run times the downloader into one folder, a plain loop into
 * a sibling folder, and then two lists that the device already holds. The downloader works through
 * the global zv and the current native shell, so base_url and the device state have to be set
 * before the first batch.
 */
export const title = "device downloader (500 files over loopback) and skip rule";

const FILES = 500;
const FILE_BYTES = 8 * 1024;

/**
 * Puts 50 files in each folder: record 120 becomes f2/file_120.jpg, and 10,000 records fill f0 to
 * f199. The size equals the length of the served body.
 */
function records(n: number, moddate: number): FileRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    url: `public/content/zentrova/exhibitions/2/img/f${Math.floor(i / 50)}/file_${i}.jpg`,
    size: FILE_BYTES,
    moddate,
    E_2: "1",
  }));
}

/**
 * Opens the content folder before the shell becomes the current one. The device's record list
 * starts empty, so no file counts as present and the timed batch has to fetch them all.
 */
async function device(root: string) {
  const shell = create_node_shell({ root });
  await shell.fs.open_folder("zentrova_content_bench");
  set_native_shell(shell);
  zv.device.is_nativeapp = true;
  zv.nativeapp = { all_files_on_device: [] };
  return shell;
}

/**
 * Turns the callback pair into a promise so that a batch can be awaited and timed; a failed batch
 * rejects and ends the section.
 */
function batch(files: FileRecord[]): Promise<void> {
  return new Promise((ok, fail) => {
    Filemanager.download_files(files, { success: ok, error: () => fail(new Error("batch failed")) });
  });
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const body = Buffer.alloc(FILE_BYTES, 7);
  const server = createServer((_req, res) => res.end(body));
  // The port is chosen by the system, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  zv.base_url = base;
  const quiet = console.log;
  // Keeps log lines written during the batches out of the printed table. The finally block
  // restores the function, also after a failure, because the runner prints the figures with it.
  console.log = () => {};
  const downloader: number[] = [];
  const plain: number[] = [];
  const skip: Record<number, number[]> = { 1000: [], 10000: [] };
  try {
    for (let run = 0; run < ctx.runs; run++) {
      const root = mkdtempSync(path.join(tmpdir(), "zv-bench-dev-"));
      try {
        await device(path.join(root, "a"));
        let t = performance.now();
        await batch(records(FILES, 1));
        downloader.push(performance.now() - t);

        const folder = path.join(root, "b");
        t = performance.now();
        for (const r of records(FILES, 1)) {
          const res = await fetch(`${base}${r.url}?timestamp=${Date.now()}`);
          const bytes = new Uint8Array(await res.arrayBuffer());
          const target = path.join(folder, r.url);
          // Repeated for each file, since recursive mkdir accepts a folder that exists already; 50
          // files share one.
          await mkdir(path.dirname(target), { recursive: true });
          await writeFile(target, bytes);
        }
        plain.push(performance.now() - t);

        for (const n of [1000, 10000]) {
          // Device records and requested list are separate arrays with equal urls, sizes and
          // dates, so every entry is current. Both are built before the clock starts, leaving just
          // the batch in the timing.
          zv.nativeapp.all_files_on_device = records(n, 5);
          const list = records(n, 5);
          t = performance.now();
          await batch(list);
          skip[n].push(performance.now() - t);
        }
      } finally {
        // Removed after each run, so the next one starts with empty folders and the disk does not
        // fill up.
        rmSync(root, { recursive: true, force: true });
      }
    }
  } finally {
    console.log = quiet;
    set_native_shell();
    server.close();
  }
  const d = median(downloader);
  const p = median(plain);
  const s1 = median(skip[1000]);
  const s10 = median(skip[10000]);
  // Medians of 660 ms and 600 ms give a ratio of 1.10. Skip times of 1.2 ms and 12 ms give a
  // growth of 10.0, while a rule that compared every record with every other would come out near
  // 100.
  return {
    "downloader, 500 files (ms)": d.toFixed(0),
    "plain sequential fetch, 500 files (ms)": p.toFixed(0),
    "ratio (goal <= 1.1)": (d / p).toFixed(2),
    "skip rule, 1,000 records (ms)": s1.toFixed(2),
    "skip rule, 10,000 records (ms)": s10.toFixed(2),
    "growth 1,000 -> 10,000 (linear: about 10)": (s10 / s1).toFixed(1),
  };
}
