// The Filemanager module and what the start-up download and the file URLs use of it.
export { CONTENT_PAIR, swap_content_pair } from "./content_pair";
export { device_list, get_all_files_on_device, mirror_legacy_key, write_device_list } from "./device_list";
export { download_files_class } from "./downloader";
export { drop_url, is_flag, put_record, whole } from "./file_record";
export { content_fs, shell_copy_file, shell_delete_files } from "./helpers";
export { Filemanager } from "./module";
