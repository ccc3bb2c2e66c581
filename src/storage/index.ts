// Content storage: file URLs, the Filemanager module and the start-up content step.
import type { StorageOps } from "../core/contracts";
import { get_file_url, get_file_url_custom_system, get_file_url_nativeapp_native } from "./file_urls";
import {
  copy_video_files_on_android,
  legacy_load_splashscreen,
  legacy_load_splashscreen_offline,
  legacy_rewrite_all_files_on_device_list,
} from "./legacy_shell";
import {
  delete_unused_files,
  download_content_files,
  download_content_files_error,
  download_content_files_success,
  readableBytes,
  start_startup_downloader,
} from "./startup_download";

export const storage_ops = {
  get_file_url,
  get_file_url_nativeapp_native,
  get_file_url_custom_system,
  download_content_files,
  // What exhibition code that takes the start-up download over continues it with.
  start_startup_downloader,
  download_content_files_success,
  download_content_files_error,
  delete_unused_files,
  readableBytes,
  legacy_load_splashscreen,
  legacy_load_splashscreen_offline,
  legacy_rewrite_all_files_on_device_list,
  copy_video_files_on_android,
} satisfies StorageOps;

export { Filemanager } from "./filemanager/index";
export { download_content_files, get_file_url, get_file_url_custom_system, get_file_url_nativeapp_native };
