// The sequential downloader: one batch of file records, fetched one file at a time into the content
// folder, skipping files the device already holds unchanged, with a bounded number of retries per batch,
// progress after every file, and a cancel that ends the batch through its error callback exactly once.
import type { DownloaderProgress } from "../../core/contracts";
import { zv } from "../../core/globals";
import type { FileRecord } from "../../core/types";
import { native_shell } from "../../platform/native/index";
import { safe_rel_path } from "../../platform/native/safe_path";
import {
  ASIDE,
  checked_digest,
  discard,
  install_code_files,
  is_code_file,
} from "../shell_functions/code_files";
import { device_list, mirror_legacy_key, write_device_list } from "./device_list";
import { put_record, same_moddate, whole, without_ipa } from "./file_record";
import { create_directory, directory_exists, type FileError, fail } from "./helpers";

const PREFIX = "[Zentrova Core] ";

export const RETRY_AFTER_MS = 1000;
/**
 * Within a batch the whole device list is rewritten at most this often, and at the batch's end: a batch of
 * many small files would otherwise rewrite the growing list once per file. A write held back is done when
 * the spacing has passed, not only after the next file, so a long transfer leaves no landed file unlisted.
 * A record lost in a crash meanwhile only means that file is fetched again.
 */
export const LIST_WRITE_SPACING_MS = 50;

export interface DownloadOptions {
  success?: () => void;
  error?: () => void;
  progress?: (p: DownloaderProgress) => void;
}

export interface DownloaderSettings {
  retry_download_after_error_count: number;
  retry_download_after_error_count_inhouse: number;
}

export class download_files_class {
  files: FileRecord[];
  current_download_index = 0;
  current_downloaded_bytes = 0;
  total_download_filecount = 0;
  total_download_bytes = 0;
  count_download_errors = 0;
  filetransfer: { abort(): void } | undefined;
  all_files_on_device_urls: string[];
  all_files_on_device_moddates: unknown[];
  cancel_download_flag = false;
  success_callback: () => void;
  error_callback: () => void;
  progress_callback: (p: DownloaderProgress) => void;
  private ended = false;
  private last_list_write = Number.NEGATIVE_INFINITY;
  private list_unwritten = false;
  private list_timer: ReturnType<typeof setTimeout> | undefined;
  /** Downloaded code files waiting aside, by url, with their digests: installed together at the end. */
  private pending_code = new Map<string, { file: FileRecord; hex: string }>();
  /** First snapshot position of each url: the skip rule stays linear in the batch's size. */
  private first_index = new Map<string, number>();
  /** Folders this batch has seen or made; a failed transfer forgets its folder. */
  private known_folders = new Set<string>();

  constructor(
    files: FileRecord[],
    options: DownloadOptions,
    private settings: DownloaderSettings,
  ) {
    this.files = files;
    this.success_callback = options.success ?? (() => {});
    this.error_callback = options.error ?? (() => {});
    this.progress_callback = options.progress ?? (() => {});
    const list = device_list();
    this.all_files_on_device_urls = list.map((r) => r?.url);
    this.all_files_on_device_moddates = list.map((r) => r?.moddate);
    this.all_files_on_device_urls.forEach((url, i) => {
      if (!this.first_index.has(url)) this.first_index.set(url, i);
    });
  }

  /** Skip rule: the snapshot lists the url (first match) with the same, non-zero moddate. */
  is_download_required_for_this_file(file: FileRecord): boolean {
    const i = this.first_index.get(file?.url);
    if (i === undefined) return true;
    const listed = this.all_files_on_device_moddates[i];
    return !(same_moddate(listed, file.moddate) && whole(file.moddate) !== 0);
  }

  start_download(): void {
    this.files = this.files.filter((f) => this.is_download_required_for_this_file(f));
    this.total_download_filecount = this.files.length;
    this.total_download_bytes = this.files.reduce((sum, f) => sum + whole(f.size), 0);
    this.download_next_file();
  }

  download_next_file(): void {
    if (this.cancel_download_flag) {
      this.end_with_error();
      return;
    }
    if (this.current_download_index >= this.total_download_filecount) {
      if (this.pending_code.size === 0) this.finish();
      else
        void this.install_code().then((ok) =>
          ok && !this.cancel_download_flag ? this.finish() : this.end_with_error(),
        );
      return;
    }
    this.prepare_file_download();
  }

  private finish(): void {
    this.ended = true;
    this.write_list_if_unwritten();
    this.progress_callback({ percent: 100 });
    this.success_callback();
  }

  /** Bundle and stylesheet of this batch go into place as one change, then enter the device list. */
  private async install_code(): Promise<boolean> {
    const pending = [...this.pending_code.values()];
    this.pending_code.clear();
    const digests = Object.fromEntries(pending.map((p) => [p.file.url, p.hex]));
    if (!(await install_code_files(digests))) {
      await discard(Object.keys(digests), ASIDE);
      console.warn(
        `${PREFIX}The downloaded bundle and stylesheet could not be installed; kept the current pair.`,
      );
      return false;
    }
    for (const p of pending) put_record(device_list(), without_ipa(p.file));
    mirror_legacy_key();
    this.list_unwritten = true;
    return true;
  }

  prepare_file_download(): void {
    const file = this.files[this.current_download_index];
    if (safe_rel_path(file?.url) === undefined) {
      this.refuse(file);
      return;
    }
    const slash = file.url.lastIndexOf("/");
    if (slash <= 0) {
      this.download_into_device_memory();
      return;
    }
    const folder = file.url.slice(0, slash);
    if (this.known_folders.has(folder)) {
      this.download_into_device_memory();
      return;
    }
    const present = () => {
      this.known_folders.add(folder);
      this.download_into_device_memory();
    };
    directory_exists(folder, present, () =>
      create_directory(
        folder,
        present,
        // A folder that cannot be made is a failed transfer (retry or error), never a silent stop.
        () => this.transfer_failed(file),
      ),
    );
  }

  download_into_device_memory(): void {
    if (this.cancel_download_flag) {
      this.end_with_error();
      return;
    }
    const file = this.files[this.current_download_index];
    const transfer = native_shell()?.transfer;
    if (safe_rel_path(file?.url) === undefined) {
      this.refuse(file);
      return;
    }
    if (!transfer) {
      fail({ code: "NO_NATIVE_ENVIRONMENT" }, `download error with file: ${file.url} --- localPath: `);
      this.transfer_failed(file);
      return;
    }
    const source = `${zv.base_url ?? ""}${file.url}?timestamp=${Date.now()}`;
    // Code lands aside: refused when it does not match a digest the server published, installed with
    // the batch's other code file at the end.
    const code = is_code_file(file.url);
    const target = code ? file.url + ASIDE : file.url;
    const handle = transfer.download(source, target, { expected_size: whole(file.size) });
    this.filetransfer = handle;
    void handle.promise.then(async (r) => {
      if (this.filetransfer === handle) this.filetransfer = undefined;
      if (!r.ok) {
        this.transfer_failed(file, r);
        return;
      }
      if (!code) {
        this.transfer_done(file);
        return;
      }
      const hex = await checked_digest(file.url, target, zv.nativeapp);
      if (hex === undefined) {
        await discard([file.url], ASIDE);
        console.warn(`${PREFIX}${file.url} does not match its published digest; not installed.`);
        this.transfer_failed(file);
        return;
      }
      this.pending_code.set(file.url, { file, hex });
      this.transfer_done(file, false);
    });
  }

  /** A path that would leave the content folder is never fetched: it counts as a failed transfer. */
  private refuse(file: FileRecord | undefined): void {
    fail({ code: "BAD_PATH" }, `download error with file: ${String(file?.url)} --- refused path`);
    this.transfer_failed(file);
  }

  /** A file landed; `listed`: it enters the device list now (code files enter when installed). */
  private transfer_done(file: FileRecord, listed = true): void {
    if (listed) {
      put_record(device_list(), without_ipa(file));
      mirror_legacy_key();
      // The batch goes on as soon as the write has started; a refused write keeps the record in memory.
      this.write_list(performance.now() - this.last_list_write >= LIST_WRITE_SPACING_MS);
    }
    this.current_download_index += 1;
    const size = whole(file.size);
    this.current_downloaded_bytes += size;
    if (this.total_download_bytes > 0 && size > 0) {
      this.progress_callback({
        total_download_bytes: this.total_download_bytes,
        current_downloaded_bytes: this.current_downloaded_bytes,
        percent: Math.round((100 / this.total_download_bytes) * this.current_downloaded_bytes),
      });
    } else {
      this.progress_callback({
        percent: Math.round((this.current_download_index / this.total_download_filecount) * 100),
      });
    }
    this.download_next_file();
  }

  private transfer_failed(file: FileRecord | undefined, error?: FileError): void {
    if (this.ended) return;
    const slash = typeof file?.url === "string" ? file.url.lastIndexOf("/") : -1;
    if (slash > 0) this.known_folders.delete(file?.url.slice(0, slash) as string);
    console.log(`Downloading ${String(file?.url)} FAILED.`, error?.message ?? "");
    this.count_download_errors += 1;
    const limit = zv.device.is_inhouse_app
      ? this.settings.retry_download_after_error_count_inhouse
      : this.settings.retry_download_after_error_count;
    if (this.count_download_errors <= limit && !this.cancel_download_flag) {
      setTimeout(() => this.download_into_device_memory(), RETRY_AFTER_MS);
      return;
    }
    this.end_with_error();
  }

  private write_list(now: boolean): void {
    if (!now) {
      this.list_unwritten = true;
      this.list_timer ??= setTimeout(
        () => {
          this.list_timer = undefined;
          if (!this.ended) this.write_list_if_unwritten();
        },
        Math.max(0, LIST_WRITE_SPACING_MS - (performance.now() - this.last_list_write)),
      );
      return;
    }
    if (this.list_timer !== undefined) clearTimeout(this.list_timer);
    this.list_timer = undefined;
    this.list_unwritten = false;
    this.last_list_write = performance.now();
    void write_device_list();
  }

  private write_list_if_unwritten(): void {
    if (this.list_unwritten) this.write_list(true);
  }

  private end_with_error(): void {
    if (this.ended) return;
    this.ended = true;
    this.write_list_if_unwritten();
    if (this.pending_code.size > 0) {
      // Code of an unfinished batch is never installed: a new bundle could stand beside an old stylesheet.
      void discard([...this.pending_code.keys()], ASIDE);
      this.pending_code.clear();
    }
    this.error_callback();
  }

  cancel_download(): void {
    if (this.ended) return;
    try {
      this.filetransfer?.abort();
    } catch {
      console.log(`${PREFIX}abort failed`);
    }
    this.cancel_download_flag = true;
  }
}

/** Starts a batch; returns its downloader, or nothing when no batch was started. */
export function download_files(
  files: unknown,
  options: DownloadOptions | undefined,
  settings: DownloaderSettings,
): download_files_class | undefined {
  if (!Array.isArray(files)) {
    console.warn(`${PREFIX}Filemanager.download_files(): Parameter 'files' is not an Array.`);
    options?.error?.();
    return undefined;
  }
  if (files.length === 0) {
    options?.success?.();
    return undefined;
  }
  const downloader = new download_files_class(files as FileRecord[], options ?? {}, settings);
  let key = String(Date.now());
  for (let n = 1; key in zv.downloader; n++) key = `${Date.now()}_${n}`;
  zv.downloader[key] = downloader;
  downloader.start_download();
  return downloader;
}
