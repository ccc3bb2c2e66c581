// The splash markup: from the server (and kept as the device copy), else the device copy, else the
// package copy; the native splash screen goes in every case.
import { http_request } from "../../platform/http";
import { native_shell } from "../../platform/native/index";
import { shell_read_file, shell_write_file } from "./file_ops";
import { nativeapp } from "./record";
import { SPLASH_FILE } from "./settings";

export const SPLASH_TIMEOUT_MS = 2000;

function show(markup: string): void {
  document.body.insertAdjacentHTML("beforeend", markup);
  native_shell()?.splash.hide();
}

export function load_splashscreen(): void {
  if (native_shell()?.network.type() === "none") {
    load_splashscreen_offline();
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
      load_splashscreen_offline();
      return;
    }
    shell_write_file(SPLASH_FILE, r.data);
    show(r.data);
  });
}

export function load_splashscreen_offline(): void {
  shell_read_file(SPLASH_FILE, show, () => {
    const handle = http_request<string>({
      url: `${nativeapp().ipa_www_path ?? ""}zentrova_content/${SPLASH_FILE}`,
      response_type: "text",
    });
    void handle.promise.then((r) => {
      if (r.ok) show(r.data);
      else {
        native_shell()?.splash.hide();
        console.warn("No Splashscreen available.");
      }
    });
  });
}
