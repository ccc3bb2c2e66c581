// Content storage: file URLs, the Filemanager module and the start-up content step.
import type { StorageOps } from "../core/contracts";
import { get_file_url, get_file_url_custom_system, get_file_url_nativeapp_native } from "./file_urls";
import { download_content_files } from "./startup_download";

export const storage_ops = {
  get_file_url,
  get_file_url_nativeapp_native,
  get_file_url_custom_system,
  download_content_files,
} satisfies StorageOps;

export { Filemanager } from "./filemanager/index";
export { download_content_files, get_file_url, get_file_url_custom_system, get_file_url_nativeapp_native };
