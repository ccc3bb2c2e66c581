// Start of the main program: the stylesheet and the bundle from the content folder, each with the package
// copy as its fall-back, or the packaged pair when the folder's pair failed its check. An entry that throws
// is not run a second time over its own half-built page: the start page loads again and starts the
// packaged pair in a fresh page.
import { kv } from "../../platform/kv";
import { fail_and_restart, reload_start_page } from "./fatal";
import { nativeapp, time_ms } from "./record";
import { BUNDLE_FILE_NAME, BUNDLE_PATH, KEYS, STYLESHEET_PATH } from "./settings";

const ENTRY_DELAY_MS = 10;

interface EntryWindow extends Window {
  zentrova_onready?: () => void;
}

function add_stylesheet(from_package: boolean): void {
  const record = nativeapp();
  const link = document.createElement("link");
  const packaged = () => `${record.ipa_www_path ?? ""}zentrova_content/${STYLESHEET_PATH}?t=${time_ms()}`;
  link.rel = "stylesheet";
  link.href = from_package
    ? packaged()
    : `${record.documents_path_shell ?? ""}${STYLESHEET_PATH}?t=${time_ms()}`;
  link.onerror = () => {
    link.onerror = null;
    if (!from_package) link.href = packaged();
  };
  document.head.append(link);
}

function run_script(src: string, loaded: () => void, failed: () => void): void {
  const script = document.createElement("script");
  script.src = src;
  script.onload = () => setTimeout(loaded, ENTRY_DELAY_MS);
  script.onerror = failed;
  document.head.append(script);
}

function call_entry(): void {
  const entry = (window as EntryWindow).zentrova_onready;
  if (typeof entry !== "function") throw new Error("zentrova_onready is missing");
  entry();
}

function start_package_copy(): void {
  const record = nativeapp();
  run_script(
    `${record.ipa_www_path ?? ""}zentrova_content/${BUNDLE_PATH}`,
    () => {
      record.js_was_loaded_from_ipawww = true;
      try {
        call_entry();
      } catch (e) {
        console.warn(e);
        fail_and_restart(
          `Error in start_zentrova_app() --> failed to parse ${BUNDLE_FILE_NAME} from ipa_www.`,
        );
      }
    },
    () =>
      fail_and_restart(`Error in start_zentrova_app() --> failed to load ${BUNDLE_FILE_NAME} from ipa-www.`),
  );
}

export function start_zentrova_app(from_package = false): void {
  // After an entry exception the packaged bundle starts, with the stylesheet it was built with.
  const packaged = from_package === true || kv.get(KEYS.start_from_package) === "1";
  add_stylesheet(packaged);
  if (packaged) {
    kv.remove(KEYS.start_from_package);
    start_package_copy();
    return;
  }
  run_script(
    `${nativeapp().documents_path_shell ?? ""}${BUNDLE_PATH}`,
    () => {
      try {
        call_entry();
      } catch (e) {
        console.warn(e);
        kv.set(KEYS.start_from_package, "1");
        reload_start_page();
      }
    },
    start_package_copy,
  );
}
