// The update check: the content server's update token, and when it differs from the stored one a new main
// bundle and stylesheet. Both are downloaded aside, checked against the digests the server publishes beside
// the token where it publishes any, and only then replace the current pair together (the old pair comes
// back when the second move fails). The pair in the content folder starts only while it hashes to what was
// installed; otherwise a good pair is fetched, and without one the packaged pair starts.
import { http_request } from "../../platform/http";
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { ASIDE, CODE_FILES, checked_digest, discard, install_code_files, pair_intact } from "./code_files";
import { ensure_folder } from "./folder";
import { nativeapp, time_ms } from "./record";
import { BUNDLE_PATH, KEYS, STYLESHEET_PATH } from "./settings";
import { load_splashscreen } from "./splash";

export const TOKEN_TIMEOUT_MS = 20000;
const PREFIX = "[Zentrova Core] ";

/** Starts the main program: from the content folder, or with `from_package` the packaged pair. */
export type StartMain = (from_package?: boolean) => void;

interface TokenData {
  last_update_md5?: unknown;
  last_update_timestamp?: unknown;
  system_files_sha256?: Record<string, unknown>;
}

export function check_app_server(start: StartMain): void {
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
  void handle.promise.then(async (r) => {
    const data = r.ok && r.data?.status === "success" ? r.data.data : undefined;
    if (!data || typeof data !== "object") {
      start_app_offline(start);
      return;
    }
    record.data_connection = true;
    record.last_server_update_md5 = data.last_update_md5 as string;
    if (data.last_update_timestamp !== undefined)
      record.last_server_update_timestamp = data.last_update_timestamp as string | number;
    record.system_files_sha256 =
      data.system_files_sha256 && typeof data.system_files_sha256 === "object"
        ? data.system_files_sha256
        : undefined;
    if (kv.get(KEYS.token) !== record.last_server_update_md5) download_main_bundle(start);
    else if (await pair_intact()) start();
    else {
      console.warn(
        `${PREFIX}The bundle or stylesheet in the content folder is not as installed; fetching it again.`,
      );
      download_main_bundle(start);
    }
  });
}

/** Without connection: the content folder's pair when it is as installed, else the packaged pair. */
export function start_app_offline(start: StartMain): void {
  nativeapp().data_connection = false;
  void pair_intact().then((intact) => {
    if (intact) {
      start();
      return;
    }
    console.warn(
      `${PREFIX}The bundle or stylesheet in the content folder is not as installed; starting the packaged pair.`,
    );
    start(true);
  });
}

function download_aside(path: string): Promise<boolean> {
  const transfer = native_shell()?.transfer;
  if (!transfer) return Promise.resolve(false);
  const source = `${nativeapp().app_info?.base_url ?? ""}${path}?timestamp=${time_ms()}`;
  return ensure_folder(path)
    .then(() => transfer.download(source, path + ASIDE).promise)
    .then((r) => r.ok);
}

export function download_main_bundle(start: StartMain): void {
  void download_aside(BUNDLE_PATH).then((ok) => {
    if (ok) download_stylesheet(start);
    else void discard(CODE_FILES, ASIDE).then(() => start_app_offline(start));
  });
}

export function download_stylesheet(start: StartMain): void {
  void (async () => {
    const arrived = await download_aside(STYLESHEET_PATH);
    const digests: Record<string, string> = {};
    for (const p of CODE_FILES) {
      const hex = arrived ? await checked_digest(p, p + ASIDE) : undefined;
      if (hex) digests[p] = hex;
    }
    const good = Object.keys(digests).length === CODE_FILES.length;
    if (arrived && !good)
      console.warn(
        `${PREFIX}The downloaded bundle or stylesheet does not match its digest; kept the current pair.`,
      );
    if (good && (await install_code_files(digests))) {
      start();
      return;
    }
    await discard(CODE_FILES, ASIDE);
    start_app_offline(start);
  })();
}
