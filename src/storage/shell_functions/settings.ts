// Build settings of the shell loader and the fixed paths it shares with the server and the package.
import { native_shell, type ShellBuildSettings } from "../../platform/native/index";

export const SHELL_FUNCTIONS_VERSION = 2;
export const BUNDLE_PATH = "public/system/zentrova/js/zentrova.js";
export const STYLESHEET_PATH = "public/system/zentrova/css/zentrova.css";
export const BUNDLE_FILE_NAME = "zentrova.js";
/** The splash markup file, in the package folder and as the device copy. */
export const SPLASH_FILE = "splashscreen.html";
export const APP_INFO_FILE = "app_info.json";
export const FOLDER_PREFIX = "zentrova_content_";

export const KEYS = {
  keyword_override: "nativeapp_override_app_keyword",
  copy_done: "shell_init_system_files_copy_done",
  token: "last_app_update_md5",
  /** Set before a reload that starts the package bundle in a fresh page. */
  start_from_package: "shell_start_from_package",
} as const;

const DEFAULTS: Required<ShellBuildSettings> = {
  app_keyword: "museum_inhouse",
  external_storage_path: "",
  app_info_master: "https://appinfo.zentrova.example",
  app_info_backup: "http://appinfo-backup.zentrova.example",
  app_info_local_lan: "http://192.168.0.10",
  app_info_local_host: "http://zentrova-emulation.local",
};

/** The settings of this build: the shell's own where it gives them, else the defaults. */
export function build_settings(): Required<ShellBuildSettings> {
  const own = native_shell()?.build ?? {};
  const out = { ...DEFAULTS };
  for (const [k, v] of Object.entries(own)) if (typeof v === "string") (out as Record<string, string>)[k] = v;
  return out;
}
