// The deprecated global names: each row is one old global, the operation that replaced it and the version
// its warning names. Plain rows forward to the `core` operation of the same name and hand back nothing.

export type AliasVersion = "18.0" | "17.5" | "17.4";

export interface AliasRow {
  /** The old global name. */
  name: string;
  /** Where the replacement lives. */
  owner: "core" | "Comments" | "shell_init" | "none";
  /** The replacement's name in its owner (the old name unless renamed). */
  target: string;
  version: AliasVersion;
  /** The alias hands back the replacement's result. */
  returns: boolean;
  /** The new-name text of the warning, when it differs from the owner's qualified name. */
  new_name_text?: string;
}

function plain(version: AliasVersion, names: string[]): AliasRow[] {
  return names.map((name) => ({ name, owner: "core", target: name, version, returns: false }));
}

const row = (
  name: string,
  owner: AliasRow["owner"],
  target: string,
  version: AliasVersion,
  returns = false,
): AliasRow => ({ name, owner, target, version, returns });

export const alias_rows: readonly AliasRow[] = [
  // main loop
  ...plain("17.5", ["refresh"]),
  // screens
  ...plain("17.5", [
    "write_static_cards",
    "build_init_views",
    "switch_to_detail_card",
    "write_detail_card",
    "write_custom_home_card",
    "write_info_card",
    "write_numpad_card",
    "numpad_card_set_height",
    "write_imprint_card",
    "write_system_cards",
    "write_my_visit_card",
    "init_slideshow",
    "init_scrollselect",
    "write_lightbox_slideshow",
    "write_tours_card",
    "open_glossar_link",
    "write_language_list",
    "write_exhibitions_list",
    "show_intro_card",
    "numpad_goto_number",
    "write_tutorial",
  ]),
  // server requests and records
  ...plain("17.5", [
    "submit_data",
    "submit_log",
    "log_visitor_enter_detail_view",
    "log_visitor_exit_detail_view",
    "log_visitor_sleeping_mode",
    "log_visitor_action",
    "init_visitor",
    "create_new_visitor",
    "load_translations",
    "load_visitor_data",
    "load_zentrova_content",
    "load_zentrova_content_json",
    "load_active_files",
    "write_last_app_update_timestamp",
    "add_to_favorites",
    "submit_delete_favorite",
    "sync_timestamp",
    "sync_timestamp_offline",
    "sync_timestamp_syncbox",
  ]),
  // general functions
  ...plain("17.4", [
    "open_mail_url",
    "open_url_in_inapp_browser",
    "open_url_in_system_browser",
    "open_phone_url",
    "open_adress_in_maps",
    "restart_app_with_same_visitor",
    "restart_app_with_new_visitor",
    "init_exhibition",
    "change_exhibition",
    "change_language",
    "change_exhibition_section",
    "auto_select_exhibition_id_by_url_keyword",
    "check_events_and_notifications",
    "start_offline_mode",
    "start_online_mode",
    "set_sleeping_mode",
    "get_wifi_status",
    "set_wifi_status",
    "social_share",
    "change_display_sleep_mode",
    "open_zoomviewer",
    "hide_soft_keyboard",
    "check_hidden_gesture",
  ]).map((r) =>
    // These two always named themselves with a blank after the name.
    r.name === "get_wifi_status" || r.name === "set_wifi_status"
      ? { ...r, new_name_text: `zv.core.${r.name} ` }
      : r,
  ),
  // cards
  ...plain("17.4", ["change_card", "write_card", "set_card_height", "refresh_scrollpane"]),
  // state and page classes
  ...plain("17.4", ["init_globals", "set_css_body_classes"]),
  // the comment module, only when it is there
  row("write_comments_card", "Comments", "write_comments_card", "18.0"),
  row("submit_new_comment", "Comments", "submit_new_comment", "18.0"),
  row("submit_delete_comment", "Comments", "submit_delete_comment", "18.0"),
  row("submit_like", "Comments", "submit_like_comment", "18.0"),
  row("get_toolbar_markup", "core", "get_toolbar_markup", "17.5", true),
  row("zentrova_alert", "core", "alert", "17.4"),
  row("zentrova_confirm", "core", "confirm", "17.4"),
  row("zentrova_toast", "core", "toast", "17.4"),
  row("write_visitor_to_localstorage", "core", "save_visitor", "17.4"),
  row("set_data", "none", "", "17.4"),
  row("unset_data", "none", "", "17.4"),
  row("get_stop", "core", "get_stop", "17.4", true),
  row("get_stops", "core", "get_stops", "17.4", true),
  row("numpad_goto", "core", "numpad_goto", "17.4", true),
  row("nativeapp_reset", "shell_init", "nativeapp_reset", "17.4"),
  row("set_brightness", "core", "set_screen_brightness", "17.4"),
  row("get_brightness", "core", "get_screen_brightness", "17.4", true),
  row("get_translation", "core", "get_translation", "17.4", true),
  row("getImageSize", "core", "get_image_size", "17.4", true),
  row("get_file_url", "core", "get_file_url", "17.4", true),
  row("get_file_url_nativeapp_native", "core", "get_file_url_nativeapp_native", "17.4", true),
  row("get_file_url_custom_system", "core", "get_file_url_custom_system", "17.4", true),
  row("show_overlay", "core", "show_card", "17.4"),
  row("hide_overlay", "core", "hide_card", "17.4"),
  row("show_overlay_under_visible_card", "core", "show_card_under_visible_card", "17.4"),
];

/** The new-name text of a row's warning; undefined for a row without replacement. */
export function new_name_of(r: AliasRow): string | undefined {
  if (r.new_name_text !== undefined) return r.new_name_text;
  switch (r.owner) {
    case "core":
      return `zv.core.${r.target}`;
    case "Comments":
      return `zv.modules.Comments.${r.target}`;
    case "shell_init":
      return `shell_init.${r.target}`;
    default:
      return undefined;
  }
}
