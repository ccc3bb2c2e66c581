// The sequential downloader under a scripted transfer and fake timers.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DownloaderProgress } from "../../core/contracts";
import { zv } from "../../core/globals";
import { fresh_state } from "../../core/testing";
import type { FileRecord } from "../../core/types";
import { INSTALLED_DIGESTS_KEY } from "../shell_functions/code_files";
import { type Outcome, scripted_transfer, type TestDevice, test_device, until } from "../testing";
import { LIST_WRITE_SPACING_MS } from "./downloader";
import { Filemanager } from "./module";

/**
 * The device and the store are both rebuilt before each test, so no record, file or recorded
 * digest carries over from one test to the next.
 */
let dev: TestDevice;
let store: ReturnType<typeof fresh_state>["store"];
beforeEach(async () => {
  // Only these three are faked. performance.now stays real, so the downloader measures its write
  // spacing in real time, while a held-back list write and a retry fire only when a test advances
  // the clock. The faked Date stands still between advances, which the test of two batches in one
  // millisecond relies on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  ({ store } = fresh_state());
  dev = await test_device();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  await dev.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts a batch under a scripted transfer and records what its callbacks report. Both endings go
 * into one array, so a batch that ended twice, or ended with both success and error, would show as
 * two entries.
 */
function batch(files: unknown, script: Record<string, Outcome[]> = {}) {
  const t = scripted_transfer(dev, script);
  const events: string[] = [];
  const progress: DownloaderProgress[] = [];
  // The callbacks may run before this call returns, so the arrays they fill are created first. The
  // result is undefined when no batch was started.
  const downloader = Filemanager.download_files(files, {
    success: () => events.push("success"),
    error: () => events.push("error"),
    progress: (p) => progress.push(p),
  });
  return { ...t, events, progress, downloader, ended: () => events.length > 0 };
}

/** Lets the batch run, passing each retry wait, until it ends. */
async function run_out(ended: () => boolean): Promise<void> {
  // Each round passes at most one wait. The in-house case needs ten retries, and a held-back list
  // write can take up a round too, so 50 leaves room. When the rounds run out the function just
  // returns, and the caller's own expectations fail.
  for (let i = 0; i < 50; i++) {
    // File work and promises run in real time, so the clock is moved only once a timer is waiting
    // or the batch has ended.
    await until(() => ended() || vi.getTimerCount() > 0, "a retry or the end");
    if (ended()) return;
    // This equals the retry delay, so one step passes a whole retry wait.
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * The moddate is unknown because records carry it as a number or as text, and the skip rule has to
 * treat both alike.
 */
const rec = (url: string, moddate: unknown, extra: Partial<FileRecord> = {}): FileRecord =>
  ({ url, moddate, ...extra }) as FileRecord;

describe("skip rule", () => {
  // With each file skipped the total is 0, so the first look at the index (0 >= 0) finishes the
  // batch synchronously. That is why nothing is awaited before the expectations.
  it("a batch of current files ends with progress 100 and success before download_files returns", () => {
    zv.nativeapp.all_files_on_device = [rec("public/a.jpg", 5), rec("public/b.jpg", "7")];
    const b = batch([rec("public/a.jpg", "5"), rec("public/b.jpg", 7)]);
    expect(b.events).toEqual(["success"]);
    expect(b.progress).toEqual([{ percent: 100 }]);
    expect(b.calls).toEqual([]);
  });

  // Columns: name, moddate on the device, moddate in the batch, whether a fetch is expected. A
  // moddate of 0 counts as unknown, so that file is fetched even when both sides agree.
  it.each([
    ["moddate 0 on both sides", 0, 0, true],
    ["a changed moddate", 5, 6, true],
    ["a url the device does not list", undefined, 5, true],
    ["the same moddate as number and text", "5", 5, false],
  ])("%s", async (_name, listed, given, expected) => {
    // The second record of the same url shows that the first match decides. In the last case "5"
    // equals 5 and the file is skipped, whereas a rule that used the later 99 would fetch it.
    zv.nativeapp.all_files_on_device =
      listed === undefined ? [] : [rec("public/a.jpg", listed), rec("public/a.jpg", 99)];
    const b = batch([rec("public/a.jpg", given)]);
    await until(b.ended);
    expect(b.calls.length > 0).toBe(expected);
  });

  // The 1000 bytes of the skipped file are left out, so the total is 100 + 300 = 400. The first
  // file gives 100 of 400, which is 25 percent, the second gives 100, and the end of the batch
  // adds a closing report that holds only the percentage.
  it("the totals are those of the files left after the rule, progress in byte form", async () => {
    zv.nativeapp.all_files_on_device = [rec("public/skip.jpg", 3)];
    const b = batch([
      rec("public/skip.jpg", 3, { size: 1000 }),
      rec("public/x/a.jpg", 1, { size: 100, ipa: "1", E_1: "1" }),
      rec("public/x/b.jpg", 1, { size: 300 }),
    ]);
    await until(b.ended, "end");
    expect(b.events).toEqual(["success"]);
    expect(b.progress).toEqual([
      { total_download_bytes: 400, current_downloaded_bytes: 100, percent: 25 },
      { total_download_bytes: 400, current_downloaded_bytes: 400, percent: 100 },
      { percent: 100 },
    ]);
    // The record enters as the server gave it, without ipa; one record per url; the file is written.
    expect(zv.nativeapp.all_files_on_device).toEqual([
      rec("public/skip.jpg", 3),
      rec("public/x/a.jpg", 1, { size: 100, E_1: "1" }),
      rec("public/x/b.jpg", 1, { size: 300 }),
    ]);
    expect(readFileSync(dev.file("public/x/a.jpg"), "utf8")).toBe("data of public/x/a.jpg");
    // Success is reported once the last list write has started, not when it is done, so the file
    // on disk has to be waited for.
    await until(() => JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8")).length === 3);
  });

  // The first landed file is written at once because no write came before it. Files landing within
  // 50 ms of the last write are held back, and the end of the batch writes whatever is still
  // unwritten.
  it("a batch of many files rewrites the device list a few times, never once per file, and ends complete", async () => {
    const writes = vi.spyOn(dev.shell.fs, "write_text");
    const files = Array.from({ length: 40 }, (_, i) => rec(`public/many/f${i}.jpg`, 1));
    const b = batch(files);
    await until(b.ended, "end");
    expect(b.events).toEqual(["success"]);
    const list_writes = () =>
      writes.mock.calls.filter(([name]) => name === "all_files_on_device.json").length;
    // The full 40 records on disk prove that the final write took place, so the count below
    // includes it.
    await until(() => JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8")).length === 40);
    expect(list_writes()).toBeGreaterThan(0);
    // The bound is loose because the spacing runs on real time: a slow run lets more files land
    // after the spacing has passed, but one write per file would give 40.
    expect(list_writes()).toBeLessThan(10);
  });

  // The first file is written at once; the second normally lands within the spacing and is left to
  // a timer. The third transfer hangs, so neither a further file nor the batch's end can trigger
  // that write.
  it("a write held back by the spacing is done when the spacing has passed, not after the next file", async () => {
    const b = batch([rec("public/a.jpg", 1), rec("public/b.jpg", 1), rec("public/long.mp4", 1)], {
      "public/long.mp4": ["hang"],
    });
    await until(() => b.calls.length === 3, "the long transfer");
    // The list file does not exist until the first write lands, and that counts as an empty list
    // here.
    const listed = () =>
      existsSync(dev.file("all_files_on_device.json"))
        ? (JSON.parse(readFileSync(dev.file("all_files_on_device.json"), "utf8")) as FileRecord[]).map(
            (r) => r.url,
          )
        : [];
    await vi.advanceTimersByTimeAsync(LIST_WRITE_SPACING_MS);
    await until(() => listed().length === 2, "b listed while the long transfer runs");
    expect(listed()).toEqual(["public/a.jpg", "public/b.jpg"]);
    // The batch is still running, so the second record did not reach the disk through the write at
    // its end.
    expect(b.events).toEqual([]);
  });

  // Without sizes the byte total is 0 and progress counts files: 1/3 gives 33, 2/3 gives 67, 3/3
  // gives 100, and the closing report adds another 100.
  it("records without size report count-form progress", async () => {
    const b = batch([rec("public/a.json", 1), rec("public/b.json", 1), rec("public/c.json", 1)]);
    await until(b.ended);
    expect(b.progress.map((p) => p.percent)).toEqual([33, 67, 100, 100]);
    expect(b.progress.every((p) => !("total_download_bytes" in p))).toBe(true);
  });
});

describe("errors and retries", () => {
  // A failure is retried while the count is within the limit, so the batch ends on the failure
  // after it: 3 retries are allowed in the first case and 10 in the second.
  it.each([
    ["store app", 4, false],
    ["in-house device", 11, true],
  ])("%s: the budget is per batch; failure number %i ends it", async (_n, ending, inhouse) => {
    zv.device.is_inhouse_app = inhouse;
    // The failures are split over two files to show that success does not reset the count. For 4,
    // the first file fails twice and then lands, and the second fails twice more; for 11 the split
    // is 6 and 5.
    const half = Math.ceil(ending / 2);
    const b = batch([rec("public/a.jpg", 1), rec("public/b.jpg", 1), rec("public/c.jpg", 1)], {
      "public/a.jpg": [...Array<Outcome>(half).fill("fail"), "ok"],
      "public/b.jpg": ["fail"],
    });
    await run_out(b.ended);
    expect(b.events).toEqual(["error"]);
    // The calls are the failures plus the first file's one successful transfer.
    expect(b.calls.length).toBe(ending + 1);
    expect(b.downloader?.count_download_errors).toBe(ending);
    // The first file came through and stays listed.
    expect(zv.nativeapp.all_files_on_device?.map((r) => r.url)).toEqual(["public/a.jpg"]);
    expect(b.calls).not.toContain("public/c.jpg");
  });

  // The clock stops 1 ms short of the delay to show that the second transfer has not started, then
  // passes the last millisecond.
  it("a retry waits 1000 ms", async () => {
    const b = batch([rec("public/a.jpg", 1)], { "public/a.jpg": ["fail", "ok"] });
    await until(() => b.calls.length === 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(b.calls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(b.ended);
    expect(b.events).toEqual(["success"]);
  });

  // The path is checked before the transfer is asked for. Each retry checks it again and fails
  // again, so the batch uses up its budget with no call made.
  it.each([
    ["..%2Fescape", "../escape.jpg"],
    ["an absolute path", "/etc/passwd"],
  ])("a refused path (%s) counts as a failed file and is never fetched", async (_n, url) => {
    const b = batch([rec(url, 1)]);
    await run_out(b.ended);
    expect(b.events).toEqual(["error"]);
    expect(b.calls).toEqual([]);
  });

  it("a folder that cannot be created is a failed transfer, not a silent stop", async () => {
    // A plain file takes the folder's name, so the folder cannot be made. That failure has to
    // enter the retry path, or neither callback would ever run.
    await dev.put("public", "a file where the folder should be");
    const b = batch([rec("public/a.jpg", 1)]);
    await run_out(b.ended);
    expect(b.events).toEqual(["error"]);
  });

  // The error callback runs before the call returns and no downloader is created. Text is refused
  // too, although it has a length.
  it.each([[undefined], ["files"], [{}]])("files %j: warning and error", (files) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = batch(files);
    expect(b.events).toEqual(["error"]);
    expect(b.downloader).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      "[Zentrova Core] Filemanager.download_files(): Parameter 'files' is not an Array.",
    );
  });

  it("an empty list succeeds at once, without a downloader", () => {
    const b = batch([]);
    expect([b.events, b.downloader]).toEqual([["success"], undefined]);
  });
});

describe("cancel", () => {
  // The hanging transfer settles only through the abort. Its failure then finds the cancel flag
  // set, so it ends the batch instead of scheduling a retry.
  it("during a transfer: the transfer is aborted and error runs once", async () => {
    const b = batch([rec("public/a.jpg", 1), rec("public/b.jpg", 1)], { "public/a.jpg": ["hang"] });
    await until(() => b.calls.length === 1);
    b.downloader?.cancel_download();
    await until(b.ended);
    // Five retry delays pass, enough for a wrongly scheduled retry or a second callback to show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.aborted).toEqual(["public/a.jpg"]);
    expect(b.events).toEqual(["error"]);
    expect(b.calls).toEqual(["public/a.jpg"]);
  });

  // No transfer is open during the wait, so cancelling only sets the flag. The retry timer still
  // fires, sees the flag before fetching, and ends the batch; until then no callback runs.
  it("during the retry wait: nothing further starts, error once when the wait ends", async () => {
    const b = batch([rec("public/a.jpg", 1)], { "public/a.jpg": ["fail", "ok"] });
    await until(() => b.calls.length === 1);
    await vi.advanceTimersByTimeAsync(500);
    b.downloader?.cancel_download();
    expect(b.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await until(b.ended);
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.events).toEqual(["error"]);
    expect(b.calls).toEqual(["public/a.jpg"]);
  });

  // The batch is started directly because its progress callback has to reach the downloader.
  it("while the last file's list write is under way: error, not success", async () => {
    const t = scripted_transfer(dev);
    const events: string[] = [];
    const downloader = Filemanager.download_files([rec("public/a.jpg", 1)], {
      success: () => events.push("success"),
      error: () => events.push("error"),
      progress: (p) => {
        // This report comes after the file has landed and its list write has started, but before
        // the downloader moves on. The next step checks the cancel flag before it checks for the
        // end of the list, so the batch ends in error.
        if (p.percent === 100 && events.length === 0 && !("done" in p)) downloader?.cancel_download();
      },
    });
    await until(() => events.length > 0);
    expect(t.calls).toEqual(["public/a.jpg"]);
    expect(events).toEqual(["error"]);
  });

  // A finished batch ignores a cancel: no error follows the success, and the landed record stays
  // listed.
  it("after the end changes nothing", async () => {
    const b = batch([rec("public/a.jpg", 1)]);
    await until(b.ended);
    await until(() => existsSync(dev.file("all_files_on_device.json")));
    b.downloader?.cancel_download();
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.events).toEqual(["success"]);
    expect(zv.nativeapp.all_files_on_device?.length).toBe(1);
  });
});

// Both keys start from the same standing time, so the second gets a suffix; otherwise it would
// replace the first entry. The urls are sorted because either batch may land first.
it("two batches created in the same millisecond both run to their end", async () => {
  const a = batch([rec("public/a.jpg", 1)]);
  const b = batch([rec("public/b.jpg", 1)]);
  await until(() => a.ended() && b.ended());
  expect([a.events, b.events]).toEqual([["success"], ["success"]]);
  expect(Object.keys(zv.downloader)).toHaveLength(2);
  expect(zv.nativeapp.all_files_on_device?.map((r) => r.url).sort()).toEqual([
    "public/a.jpg",
    "public/b.jpg",
  ]);
});

describe("the bundle and the stylesheet", () => {
  const BUNDLE = "public/system/zentrova/js/zentrova.js";
  const STYLESHEET = "public/system/zentrova/css/zentrova.css";
  const sha = (text: string) => createHash("sha256").update(text).digest("hex");
  // The digests recorded at installation, by url; a store without the key reads as an empty
  // object.
  const installed = () => JSON.parse(store.get(INSTALLED_DIGESTS_KEY) ?? "{}");

  // A mismatch counts as a failed transfer and is retried until the budget is spent, since the
  // scripted bytes stay the same. Without a published digest there is nothing to compare, so the
  // digest of the received bytes is recorded.
  it.each([
    ["matches its published digest: installed and recorded", sha(`data of ${BUNDLE}`), "success"],
    ["does not match: the current file stays, the batch fails", sha("other bytes"), "error"],
    ["has no published digest: installed as it came, its own digest recorded", undefined, "success"],
  ])("a download that %s", async (_n, digest, outcome) => {
    await dev.put(BUNDLE, "current bundle");
    zv.nativeapp.system_files_sha256 = digest ? { [BUNDLE]: digest } : undefined;
    const b = batch([rec(BUNDLE, 9, { system: "1" })]);
    await run_out(b.ended);
    expect(b.events).toEqual([outcome]);
    const on_disk = readFileSync(dev.file(BUNDLE), "utf8");
    expect(on_disk).toBe(outcome === "success" ? `data of ${BUNDLE}` : "current bundle");
    // The copy kept aside must be gone after either outcome, whether it was installed or
    // discarded.
    expect(existsSync(dev.file(`${BUNDLE}.download`))).toBe(false);
    expect(installed()[BUNDLE]).toBe(outcome === "success" ? sha(`data of ${BUNDLE}`) : undefined);
    expect(zv.nativeapp.all_files_on_device?.some((r) => r.url === BUNDLE)).toBe(outcome === "success");
  });

  it("bundle and stylesheet change together: both at the batch's end, neither when the batch fails", async () => {
    await dev.put(BUNDLE, "current bundle");
    await dev.put(STYLESHEET, "current css");
    const files = [rec(BUNDLE, 9, { system: "1" }), rec(STYLESHEET, 9, { system: "1" })];
    // The failing file comes last, so both code files are already waiting aside when the budget
    // runs out. This shows that landing alone does not install them.
    const failed = batch([...files, rec("public/after.jpg", 1)], { "public/after.jpg": ["fail"] });
    await run_out(failed.ended);
    expect(failed.events).toEqual(["error"]);
    expect(readFileSync(dev.file(BUNDLE), "utf8")).toBe("current bundle");
    expect(readFileSync(dev.file(STYLESHEET), "utf8")).toBe("current css");
    // The aside copies are removed without being awaited, so the error callback can run before
    // they are gone.
    await until(() => !existsSync(dev.file(`${BUNDLE}.download`)), "the aside copy removed");
    // Code files enter the device list only on installation, so the next batch does not skip them.
    expect(zv.nativeapp.all_files_on_device?.map((r) => r.url)).toEqual([]);

    const good = batch(files);
    await run_out(good.ended);
    expect(good.events).toEqual(["success"]);
    expect(readFileSync(dev.file(BUNDLE), "utf8")).toBe(`data of ${BUNDLE}`);
    expect(readFileSync(dev.file(STYLESHEET), "utf8")).toBe(`data of ${STYLESHEET}`);
    expect(installed()).toEqual({
      [BUNDLE]: sha(`data of ${BUNDLE}`),
      [STYLESHEET]: sha(`data of ${STYLESHEET}`),
    });
    // The records follow the order in which the two files landed.
    expect(zv.nativeapp.all_files_on_device?.map((r) => r.url)).toEqual([BUNDLE, STYLESHEET]);
    const list_file = dev.file("all_files_on_device.json");
    await until(() => existsSync(list_file) && readFileSync(list_file, "utf8").includes(STYLESHEET));
  });
});
