// The shell loader object `shell_init`: the steps from the platform's ready event to the start of the main
// program, and the operations it offers the main program for the page life.

import {
  get_app_info_from_json_file,
  get_app_info_from_json_file_ipawww,
  get_app_info_from_local_server,
  get_app_info_from_super,
  get_app_info_from_super_backup,
} from "./app_info_chain";
import { fail_and_restart } from "./fatal";
import { shell_read_file, shell_write_file } from "./file_ops";
import {
  copy_system_files,
  fail,
  get_directory_entry,
  get_ipa_www_files,
  got_directory_entry,
  init,
  prevent_touchmove_event,
} from "./folder";
import { nativeapp, time_ms } from "./record";
import { nativeapp_reset } from "./reset";
import { load_splashscreen, load_splashscreen_offline } from "./splash";
import { start_zentrova_app } from "./start_main";
import {
  check_app_server,
  download_main_bundle,
  download_stylesheet,
  start_app_offline,
} from "./update_check";

/**
 * The step after the app info is fixed here once, so whichever link of the chain answers goes on
 * to the same update check with the same start function.
 */
const update_check = () => check_app_server(start_zentrova_app);
const chain = () => get_app_info_from_super(update_check);

export const shell_init = {
  init: () => {
    // Called for its effect: it builds the record on `window` from the build settings, and later
    // calls hand back that same object.
    nativeapp();
    init(() => get_directory_entry(chain));
  },
  get_directory_entry: () => get_directory_entry(chain),
  got_directory_entry: () => got_directory_entry(chain),
  get_app_info_from_super: chain,
  // Entering here skips the links before this one; an answer still leads on to the update check.
  get_app_info_from_super_backup: () => get_app_info_from_super_backup(update_check),
  get_app_info_from_local_server: () => get_app_info_from_local_server(update_check),
  get_app_info_from_json_file: () => get_app_info_from_json_file(update_check),
  get_app_info_from_json_file_ipawww: () => get_app_info_from_json_file_ipawww(update_check),
  check_app_server: update_check,
  load_splashscreen: () => load_splashscreen(),
  load_splashscreen_offline: () => load_splashscreen_offline(),
  // Fetches the bundle without comparing tokens and goes on to the stylesheet by itself. The entry
  // below begins at the stylesheet, so it installs a pair only when the bundle already lies aside:
  // the install needs a digest for both.
  download_main_bundle: () => download_main_bundle(start_zentrova_app),
  download_stylesheet: () => download_stylesheet(start_zentrova_app),
  start_zentrova_app: () => start_zentrova_app(),
  start_app_offline: () => start_app_offline(start_zentrova_app),
  fail,
  fail_and_restart,
  get_ipa_www_files,
  copy_system_files,
  shell_write_file,
  shell_read_file,
  nativeapp_reset,
  time_ms,
  prevent_touchmove_event,
};
