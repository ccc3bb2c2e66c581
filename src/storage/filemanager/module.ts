// The Filemanager module: the device file list, its file helpers and the sequential downloader, as the
// entry "Filemanager" of `modules`.
import type { FilemanagerModule } from "../../core/contracts";
import { shell_read_file, shell_write_file } from "../shell_functions/file_ops";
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
  current_package_downloaders: [] as unknown[],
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
} satisfies FilemanagerModule;
