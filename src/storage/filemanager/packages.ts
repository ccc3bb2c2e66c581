// Download packages: optional groups of content files, named by a title that the server's active list sets
// as a flag on each of its files, downloaded, measured, cancelled and deleted on demand. The web app only
// simulates a download.
import type { DownloaderProgress } from "../../core/contracts";
import { zv } from "../../core/globals";
import { load_active_files } from "../../core/loading";
import type { FileRecord } from "../../core/types";
import { kv } from "../../platform/kv";
import { is_flag, whole } from "./file_record";
import { content_fs, shell_delete_files } from "./helpers";

/**
 * Holds a JSON array of prefixed titles, such as ["dp_tour_1"].
 */
export const PACKAGES_KEY = "downloaded_packages";
const SIMULATION_TICK_MS = 50;

interface PackageOptions {
  success?: () => void;
  progress?: (p: DownloaderProgress) => void;
  error?: () => void;
}

/**
 * The part of the Filemanager object used here. It comes in as an argument, since module.ts
 * already imports this file.
 */
interface Downloads {
  current_package_downloaders: { package_title: string; downloader: { cancel_download(): void } }[];
  download_files(files: unknown, options?: PackageOptions): { cancel_download(): void } | undefined;
}

/** The title with its "dp_" prefix, or undefined for a missing or empty one. */
export function package_title(title: unknown): string | undefined {
  if (typeof title !== "string" || title === "") return undefined;
  return title.startsWith("dp_") ? title : `dp_${title}`;
}

/**
 * A missing key, broken JSON or a value that is no array reads as an empty list, so the next mark
 * or unmark writes a valid one again.
 */
function marked(): string[] {
  try {
    const list = JSON.parse(kv.get(PACKAGES_KEY) ?? "[]") as unknown;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}

export function mark_package(title: string): void {
  const list = marked();
  if (!list.includes(title)) list.push(title);
  kv.set(PACKAGES_KEY, JSON.stringify(list));
}

export function unmark_package(title: string): void {
  kv.set(PACKAGES_KEY, JSON.stringify(marked().filter((t) => t !== title)));
}

function package_files(title: string): FileRecord[] {
  return Array.isArray(zv.active_files) ? zv.active_files.filter((r) => r && is_flag(r[title])) : [];
}

type Simulation = Record<string, number | ReturnType<typeof setInterval> | undefined>;

function simulate(title: string, options: PackageOptions): void {
  const temp = zv.temp as unknown as { simulate_package_downloader?: Simulation };
  temp.simulate_package_downloader ??= {};
  const sim = temp.simulate_package_downloader;
  // A second start of the same title replaces the first run: its timer stops here and its success
  // callback is not called.
  clearInterval(sim[`interval_${title}`] as ReturnType<typeof setInterval>);
  sim[`percent_${title}`] = 0;
  sim[`interval_${title}`] = setInterval(() => {
    const percent = sim[`percent_${title}`] as number;
    sim[`percent_${title}`] = percent + 1;
    // 100 is still reported, so the end comes one tick later, on the 102nd.
    if (percent <= 100) {
      options.progress?.({ percent });
      return;
    }
    clearInterval(sim[`interval_${title}`] as ReturnType<typeof setInterval>);
    mark_package(title);
    options.success?.();
  }, SIMULATION_TICK_MS);
}

export function download_package(fm: Downloads, title_in: unknown, options: PackageOptions = {}): void {
  const title = package_title(title_in);
  if (!title) return;
  if (!content_fs()) {
    simulate(title, options);
    return;
  }
  const go = () => {
    const files = package_files(title);
    // A title that no file carries counts as downloaded at once.
    if (files.length === 0) {
      mark_package(title);
      options.success?.();
      return;
    }
    let entry: Downloads["current_package_downloaders"][number] | undefined;
    const drop = () => {
      // entry is unset while download_files is still running, and gone from the array after a
      // cancel. Both give -1, which must not reach splice, where it would remove the last entry,
      // perhaps that of another package.
      const i = entry ? fm.current_package_downloaders.indexOf(entry) : -1;
      if (i >= 0) fm.current_package_downloaders.splice(i, 1);
    };
    // Set when the batch ends, possibly before download_files has returned. Without it the entry
    // would then be added after drop() had run and would stay in the list.
    let ended = false;
    const downloader = fm.download_files(files, {
      progress: options.progress,
      success: () => {
        ended = true;
        // Marked and dropped first, so the caller's callback already sees the final state.
        mark_package(title);
        drop();
        options.success?.();
      },
      error: () => {
        ended = true;
        drop();
        options.error?.();
      },
    });
    if (downloader && !ended) {
      entry = { package_title: title, downloader };
      fm.current_package_downloaders.push(entry);
    }
  };
  if (Array.isArray(zv.active_files) && zv.active_files.length > 0) go();
  // Without the server's list nothing can be known about the package: the caller hears of the failure.
  else load_active_files(go, () => options.error?.());
}

export function delete_package(title_in: unknown, success_callback?: () => void): void {
  const title = package_title(title_in);
  if (!title) return;
  const done = () => {
    unmark_package(title);
    success_callback?.();
  };
  const urls = content_fs() ? package_files(title).map((r) => r.url) : [];
  // shell_delete_files returns without calling back on an empty list, so that case has to end
  // through done() here. Otherwise the mark goes only after the deletion has run through the
  // files.
  if (urls.length > 0) shell_delete_files(urls, done);
  else done();
}

/**
 * Adds up the sizes in the server's records, not those of files on the device; no matching record
 * gives zeros, a missing title false.
 */
export function get_package_size(
  title_in: unknown,
): { bytes: number; kilobytes: number; megabytes: number } | false {
  const title = package_title(title_in);
  if (!title) return false;
  const bytes = package_files(title).reduce((sum, r) => sum + whole(r.size), 0);
  // Both are rounded from the bytes, so a package below 524288 bytes shows 0 megabytes.
  return { bytes, kilobytes: Math.round(bytes / 1024), megabytes: Math.round(bytes / 1048576) };
}

export function cancel_package_download(fm: Downloads, title_in: unknown): void {
  const title = package_title(title_in);
  if (!title) return;
  const i = fm.current_package_downloaders.findIndex((e) => e.package_title === title);
  if (i < 0) return;
  // Taken out before the cancel, so the drop() in the batch's error handler finds nothing left to
  // remove.
  const [entry] = fm.current_package_downloaders.splice(i, 1);
  entry.downloader.cancel_download();
}
