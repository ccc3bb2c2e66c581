// The card and UI framework: what other subsystems may use, and `ui_ops`, the operations main.ts puts
// into `core`. Importing this module registers the template helpers and the framework's own templates.
import type { UiOps } from "../core/contracts";
import {
  change_card,
  hide_card,
  set_card_height,
  show_card,
  show_card_under_visible_card,
  write_card,
} from "./cards";
import { init_custom_console_log } from "./console";
import { device_ops } from "./device";
import { alert, close_messagebox, confirm, open_messagebox, open_messagebox_simple, toast } from "./dialogs";
import { load_lazy_images } from "./lazy_images";
import { link_ops } from "./links";
import { refresh_scrollpane } from "./scrollpanes";
import "./templates/index";
import { build_templates } from "./templates/table";

// Every operation of the contract but the day's events check, which comes with the notifications module.
export const ui_ops = {
  write_card,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  set_card_height,
  refresh_scrollpane,
  alert,
  confirm,
  toast,
  open_messagebox,
  open_messagebox_simple,
  close_messagebox,
  init_custom_console_log,
  build_templates,
  ...device_ops,
  ...link_ops,
  load_lazy_images,
} satisfies Omit<UiOps, "check_events_and_notifications"> & Record<string, unknown>;

export { type AnimationOptions, animation } from "./animation";
export {
  BASE_ZINDEX,
  card_duration,
  change_card,
  hide_card,
  set_card_height,
  show_card,
  show_card_under_visible_card,
  write_card,
} from "./cards";
export { init_custom_console_log } from "./console";
export { alert, close_messagebox, confirm, open_messagebox, open_messagebox_simple, toast } from "./dialogs";
export { is_displayed, reverse } from "./dom";
export { contains_nc, filter_contains_nc } from "./ext/contains_nc";
export { get_path } from "./ext/get_path";
export { images_loaded } from "./ext/images_loaded";
export { pinchable } from "./ext/pinchable";
export { on_tapnhold } from "./ext/tapnhold";
export { refresh_scrollpane, register_scrollpane } from "./scrollpanes";
export {
  build_templates,
  find_exhibition_template,
  find_template,
  register_templates,
  templates_original,
} from "./templates/table";
