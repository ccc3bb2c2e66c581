// The update check: the content server's update token, and when it differs from the stored one a new main
// bundle and stylesheet. Both are downloaded aside, checked against the digests the server publishes beside
// the token, and only then replace the current pair together; any failure starts the app without connection
// on the pair the device already holds.
import { sha256_hex } from "../../platform/digest";
import { http_request } from "../../platform/http";
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { ensure_folder } from "./folder";
import { nativeapp, time_ms } from "./record";
import { BUNDLE_PATH, KEYS, STYLESHEET_PATH } from "./settings";
import { load_splashscreen } from "./splash";

export const TOKEN_TIMEOUT_MS = 20000;
const ASIDE = ".download";
const PREFIX = "[Zentrova Core] ";

interface TokenData {
  last_update_md5?: unknown;
  last_update_timestamp?: unknown;
  system_files_sha256?: Record<string, unknown>;
}

let digests: Record<string, unknown> | undefined;

export function check_app_server(start: () => void): void {
  load_splashscreen();
  const record = nativeapp();
  if (native_shell()?.network.type() === "none") {
    start_app_offline(start);
    return;
  }
  const handle = http_request<{ status?: unknown; data?: TokenData }>({
    url: `${record.app_info?.base_url ?? ""}zentrova_api/get_last_update_md5/${time_ms()}`,
    timeout: TOKEN_TIMEOUT_MS,
  });
  void handle.promise.then((r) => {
    const data = r.ok && r.data?.status === "success" ? r.data.data : undefined;
    if (!data || typeof data !== "object") {
      start_app_offline(start);
      return;
    }
    record.data_connection = true;
    record.last_server_update_md5 = data.last_update_md5 as string;
    if (data.last_update_timestamp !== undefined)
      record.last_server_update_timestamp = data.last_update_timestamp as string | number;
    digests =
      data.system_files_sha256 && typeof data.system_files_sha256 === "object"
        ? data.system_files_sha256
        : undefined;
    if (kv.get(KEYS.token) !== record.last_server_update_md5) download_main_bundle(start);
    else start();
  });
}

export function start_app_offline(start: () => void): void {
  nativeapp().data_connection = false;
  start();
}

function download_aside(path: string): Promise<boolean> {
  const transfer = native_shell()?.transfer;
  if (!transfer) return Promise.resolve(false);
  const source = `${nativeapp().app_info?.base_url ?? ""}${path}?timestamp=${time_ms()}`;
  return ensure_folder(path)
    .then(() => transfer.download(source, path + ASIDE).promise)
    .then((r) => r.ok);
}

/** A downloaded file matches the server's digest (or the server published none, as older servers do). */
async function verified(path: string): Promise<boolean> {
  if (!digests) return true;
  const expected = digests[path];
  const text = await native_shell()?.fs.read_text(path + ASIDE);
  if (typeof expected !== "string" || !text?.ok) return false;
  return (await sha256_hex(text.value)) === expected.toLowerCase();
}

async function discard_downloads(): Promise<void> {
  const fs = native_shell()?.fs;
  for (const p of [BUNDLE_PATH, STYLESHEET_PATH]) await fs?.remove(p + ASIDE);
}

export function download_main_bundle(start: () => void): void {
  void download_aside(BUNDLE_PATH).then((ok) => {
    if (ok) download_stylesheet(start);
    else void discard_downloads().then(() => start_app_offline(start));
  });
}

export function download_stylesheet(start: () => void): void {
  void (async () => {
    const fs = native_shell()?.fs;
    const arrived = await download_aside(STYLESHEET_PATH);
    const good = arrived && (await verified(BUNDLE_PATH)) && (await verified(STYLESHEET_PATH));
    if (!good || !fs) {
      if (arrived)
        console.warn(
          `${PREFIX}The downloaded bundle or stylesheet does not match its digest; kept the current pair.`,
        );
      await discard_downloads();
      start_app_offline(start);
      return;
    }
    const moved = [
      await fs.move(BUNDLE_PATH + ASIDE, BUNDLE_PATH),
      await fs.move(STYLESHEET_PATH + ASIDE, STYLESHEET_PATH),
    ];
    if (moved.every((m) => m.ok)) start();
    else start_app_offline(start);
  })();
}
