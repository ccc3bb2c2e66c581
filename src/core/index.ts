// The core runtime: what other subsystems may use, and `core_ops`, the operations main.ts puts into `core`.
import { page_env } from "../platform/env";
import { bus_ops } from "./bus";
import { time, time_ms, time_server, time_server_ms, time_syncbox_ms } from "./clocks";
import * as fn from "./functions";
import { init_globals } from "./init_globals";

export const core_ops = {
  ...bus_ops,
  init_globals,
  time,
  time_ms,
  time_server,
  time_server_ms,
  time_syncbox_ms,
  generate_uid: fn.generate_uid,
  short_uuid: fn.short_uuid,
  get_get_parameter: fn.get_get_parameter,
  sort_object: fn.sort_object,
  clone_obj: fn.clone_obj,
  time_sort_function_asc: fn.time_sort_function_asc,
  time_sort_function_desc: fn.time_sort_function_desc,
  last_index_of_object: fn.last_index_of_object,
  string_to_object: fn.string_to_object,
  add_leading_zeros: fn.add_leading_zeros,
  seconds2timestring: fn.seconds2timestring,
  timestamp_to_words: fn.timestamp_to_words,
  bytesToSize: fn.bytesToSize,
  is_element_in_viewport: fn.is_element_in_viewport,
  animate: fn.animate,
  wait: fn.wait,
  get_android_version: () => fn.get_android_version(page_env().user_agent),
  get_ios_version: () => {
    const env = page_env();
    return fn.get_ios_version(env.platform, env.app_version);
  },
};

export { zv } from "./globals";
export type { Zv, ZvTemp } from "./globals";
export { core } from "./namespace";
export type { Core, CoreSettings } from "./namespace";
export * from "./bus";
export { time, time_ms, time_server, time_server_ms, time_syncbox_ms } from "./clocks";
export { warn, PREFIX } from "./log";
