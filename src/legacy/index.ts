// The legacy layer over the whole system: the legacy views, the tree glossary and the legacy camera. `legacy_ops`
// go into `core`; `install_legacy` puts the old global functions, and the deprecated aliases the core builds (lower
// floors call old names through them), on the page's global object at bundle load.
import { install_deprecated_aliases } from "../core/aliases";
import { throw_deprecated_warning } from "../core/deprecation";
import { set_camera_start } from "../screens/events";
import * as camera from "./camera";
import { write_glossar_tree, write_glossar_tree_detail } from "./glossar_tree";
import * as views from "./views";

export const legacy_ops = {
  throw_deprecated_warning,
  write_tutorial: views.write_tutorial,
};

/** The legacy functions that are globals of their own (not aliases of a `core` operation). */
export const legacy_globals = {
  update_tours_card: views.update_tours_card,
  write_user_photos: views.write_user_photos,
  weekdays_map_to_string: views.weekdays_map_to_string,
  timeentry_is_active_now: views.timeentry_is_active_now,
  init_deactivated_scrollpane: views.init_deactivated_scrollpane,
  write_glossar_tree,
  write_glossar_tree_detail,
  play_video: views.play_video,
  play_sound_effect: views.play_sound_effect,
  start_camera: camera.start_camera,
  onCameraSuccess: camera.onCameraSuccess,
  onCameraFail: camera.onCameraFail,
  take_profile_photo: camera.take_profile_photo,
  uploadPhoto: camera.uploadPhoto,
  upload_photo_success_online_queue: camera.upload_photo_success_online_queue,
  upload_photo_success_offline_queue: camera.upload_photo_success_offline_queue,
  upload_photo_fail: camera.upload_photo_fail,
};

export function install_legacy(target: Record<string, unknown> = globalThis as never): void {
  install_deprecated_aliases(target);
  Object.assign(target, legacy_globals);
  set_camera_start(() => camera.start_camera());
}
