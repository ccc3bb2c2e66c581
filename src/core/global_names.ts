// The global names exhibition code reaches the system by. One table: `zv` and `zentrova` are the state
// object, every other name is the `core` operation of that name itself (no wrapper, no copy), put on the
// window once main.ts has assembled `core`. The deprecated aliases are a layer of their own.
import { zv } from "./globals";
import { warn } from "./log";
import { type Core, core } from "./namespace";

/** The `core` operations that are also global functions, by the group that owns them. */
export const global_operation_names = [
  // start-up
  "start_check_before_start_application",
  "check_before_start_application",
  "start_application",
  // clocks
  "time",
  "time_ms",
  "time_server",
  "time_server_ms",
  "time_syncbox_ms",
  // general functions
  "generate_uid",
  "short_uuid",
  "get_get_parameter",
  "sort_object",
  "clone_obj",
  "time_sort_function_asc",
  "time_sort_function_desc",
  "last_index_of_object",
  "string_to_object",
  "add_leading_zeros",
  "seconds2timestring",
  "timestamp_to_words",
  "bytesToSize",
  "is_element_in_viewport",
  "animate",
  // display command through the sync box
  "submit_display_command",
  // card framework
  "wait",
  "reverse",
  // message boxes
  "open_messagebox",
  "open_messagebox_simple",
  "close_messagebox",
  // guide screens
  "init_events",
  "init_special_events",
  "build_init_views_and_show_default_card",
  // start-up content download
  "download_content_files",
  "download_content_files_success",
  "readableBytes",
  // steps for older shells
  "legacy_load_splashscreen",
  "legacy_load_splashscreen_offline",
  "legacy_rewrite_all_files_on_device_list",
  "copy_video_files_on_android",
] as const satisfies readonly (keyof Core)[];

export type GlobalOperationName = (typeof global_operation_names)[number];

/** Names of the state object. */
export const global_state_names = ["zv", "zentrova"] as const;

/**
 * Puts the state object and the global operations on `target` (the window). A name whose operation is
 * missing from `core` is reported and left out, so a partial build still starts.
 */
export function install_global_names(target: Record<string, unknown> = globalThis as never): void {
  for (const name of global_state_names) target[name] = zv;
  const ops = core as unknown as Record<string, unknown>;
  for (const name of global_operation_names) {
    const fn = ops[name];
    if (typeof fn === "function") target[name] = fn;
    else warn(`global ${name}: no such operation`);
  }
}
