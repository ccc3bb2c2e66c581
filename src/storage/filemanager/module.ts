// The Filemanager module: the device file list, its file helpers and the sequential downloader, as the
// entry "Filemanager" of `modules`.
import type { FilemanagerModule } from "../../core/contracts";
import type { FileRecord } from "../../core/types";
import { shell_read_file, shell_write_file } from "../shell_functions/file_ops";
import { finish_content_swap } from "./content_pair";
import { get_all_files_on_device } from "./device_list";
import { type DownloadOptions, download_files, download_files_class } from "./downloader";
import {
  create_directory,
  directory_exists,
  fail,
  file_exists,
  shell_copy_file,
  shell_delete_files,
  shell_delete_files_helpfunction,
} from "./helpers";
import { cancel_package_download, delete_package, download_package, get_package_size } from "./packages";
import { repair_all_files_on_device, repair_next_file } from "./repair";

const settings = {
  /** Failed transfers a batch survives in a store app; the next one ends it. */
  retry_download_after_error_count: 3,
  /** The same on an in-house device. */
  retry_download_after_error_count_inhouse: 10,
};

export const Filemanager = {
  settings,
  temp: {},
  /** Running package downloads. */
  current_package_downloaders: [] as { package_title: string; downloader: { cancel_download(): void } }[],
  /** Repair state: the server's list being worked through, and the next position in it. */
  repairmode_all_files: [] as FileRecord[],
  repairmode_current_index: 0,
  init() {
    (globalThis as Record<string, unknown>).Module_Filemanager = Filemanager;
    Filemanager.init_ui_events();
    Filemanager.init_custom_events();
  },
  init_ui_events() {},
  init_custom_events() {},
  get_all_files_on_device,
  shell_read_file,
  shell_write_file,
  shell_copy_file,
  shell_delete_files,
  shell_delete_files_helpfunction,
  file_exists,
  directory_exists,
  create_directory,
  fail,
  download_files_class,
  download_files(files: unknown, options?: DownloadOptions) {
    return download_files(files, options, Filemanager.settings);
  },
  download_package: (title: unknown, options?: Parameters<typeof download_package>[2]) =>
    download_package(Filemanager, title, options),
  delete_package,
  get_package_size,
  cancel_package_download: (title: unknown) => cancel_package_download(Filemanager, title),
  finish_content_swap(callback: (current_pair_is_content: boolean) => void) {
    void finish_content_swap().then(callback);
  },
  repair_all_files_on_device: (then?: () => void) => repair_all_files_on_device(Filemanager, then),
  repair_next_file: () => repair_next_file(Filemanager),
} satisfies FilemanagerModule;
