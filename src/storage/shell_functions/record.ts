// The loader's record `nativeapp`, one per page life, read by the main program as `zv.nativeapp`.
import type { NativeAppRecord } from "../../core/types";
import { build_settings, SHELL_FUNCTIONS_VERSION } from "./settings";

export function nativeapp(): NativeAppRecord {
  if (!window.nativeapp) {
    const settings = build_settings();
    window.nativeapp = {
      app_keyword: settings.app_keyword,
      external_storage_path: settings.external_storage_path,
      shell_functions_version: SHELL_FUNCTIONS_VERSION,
      data_connection: false,
      ipa_www_path: "",
    };
  }
  return window.nativeapp;
}

export const time_ms = (): number => Math.round(Date.now());
