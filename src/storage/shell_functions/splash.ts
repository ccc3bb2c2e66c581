// The splash markup: from the server (and kept as the device copy), else the device copy, else the
// package copy; the native splash screen goes in every case.
import { http_request } from "../../platform/http";
import { native_shell } from "../../platform/native/index";
import { shell_read_file, shell_write_file } from "./file_ops";
import { nativeapp } from "./record";
import { SPLASH_FILE } from "./settings";

export const SPLASH_TIMEOUT_MS = 2000;

/** What the caller hears: the markup is in the page, or no copy could be had at all. */
export interface SplashHooks {
  shown?: () => void;
  none?: () => void;
}

function show(markup: string, hooks: SplashHooks): void {
  document.body.insertAdjacentHTML("beforeend", markup);
  hooks.shown?.();
  native_shell()?.splash.hide();
}

export function load_splashscreen(hooks: SplashHooks = {}): void {
  if (native_shell()?.network.type() === "none") {
    load_splashscreen_offline(hooks);
    return;
  }
  const record = nativeapp();
  const handle = http_request<string>({
    url: `${record.app_info?.base_url ?? ""}zentrova/get_splashscreen/${encodeURIComponent(String(record.app_info?.exhibition_id ?? ""))}`,
    timeout: SPLASH_TIMEOUT_MS,
    response_type: "text",
  });
  void handle.promise.then((r) => {
    if (!r.ok) {
      load_splashscreen_offline(hooks);
      return;
    }
    shell_write_file(SPLASH_FILE, r.data);
    show(r.data, hooks);
  });
}

export function load_splashscreen_offline(hooks: SplashHooks = {}): void {
  shell_read_file(
    SPLASH_FILE,
    (markup) => show(markup, hooks),
    () => {
      const handle = http_request<string>({
        url: `${nativeapp().ipa_www_path ?? ""}zentrova_content/${SPLASH_FILE}`,
        response_type: "text",
      });
      void handle.promise.then((r) => {
        if (r.ok) show(r.data, hooks);
        else {
          native_shell()?.splash.hide();
          console.warn("No Splashscreen available.");
          hooks.none?.();
        }
      });
    },
  );
}
