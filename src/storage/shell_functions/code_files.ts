// The main bundle and the stylesheet are code. A downloaded pair lands aside and, where the content server
// published a SHA-256 beside the update token, goes into place only when it matches (a check in transit);
// bundle and stylesheet change together. The device records the digests of the bytes it installed, with or
// without published ones, and starts the folder's pair only while it still hashes to that record, so a
// start without connection checks it too. A device without a record (an earlier version installed the
// pair, or a server published nothing) takes it from the pair it holds. The loader and the main program
// (two bundles) share this through the key-value store and `nativeapp`.
import type { NativeAppRecord } from "../../core/types";
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { nativeapp } from "./record";
import { BUNDLE_PATH, STYLESHEET_PATH } from "./settings";

export const CODE_FILES = [BUNDLE_PATH, STYLESHEET_PATH] as const;
/** Digests of the pair that lies in the content folder, by path (JSON). */
export const INSTALLED_DIGESTS_KEY = "shell_installed_system_files_sha256";
/** Where a downloaded code file waits until it is installed. */
export const ASIDE = ".download";
const PREVIOUS = ".previous";

export const is_code_file = (url: unknown): url is string =>
  typeof url === "string" && (CODE_FILES as readonly string[]).includes(url);

/** The digests the server published beside the update token at this start (none without connection). */
export function published_digests(
  record: NativeAppRecord = nativeapp(),
): Record<string, unknown> | undefined {
  const d = record.system_files_sha256;
  return d && typeof d === "object" ? (d as Record<string, unknown>) : undefined;
}

/** SHA-256 of a content-folder file's bytes; undefined when it cannot be read. */
export async function digest_of(path: string): Promise<string | undefined> {
  const r = await native_shell()?.fs.digest(path);
  return r?.ok ? r.value : undefined;
}

/**
 * The digest of the downloaded file `at` when it may be installed as `path`: it must match the digest the
 * server published for `path`; a file the server published none for is taken as it came.
 */
export async function checked_digest(
  path: string,
  at: string,
  record: NativeAppRecord = nativeapp(),
): Promise<string | undefined> {
  const hex = await digest_of(at);
  const expected = published_digests(record)?.[path];
  if (hex === undefined || (typeof expected === "string" && expected.toLowerCase() !== hex)) return undefined;
  return hex;
}

function installed(): Record<string, unknown> {
  try {
    const value = JSON.parse(kv.get(INSTALLED_DIGESTS_KEY) ?? "{}") as unknown;
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function record_installed(digests: Record<string, string>): void {
  kv.set(INSTALLED_DIGESTS_KEY, JSON.stringify({ ...installed(), ...digests }));
}

/**
 * Both files of the content folder's pair are as they were installed. A file without a record is recorded
 * as it is now; a missing or unreadable file, or one that differs from its record, fails.
 */
export async function pair_intact(): Promise<boolean> {
  const record = installed();
  const adopted: Record<string, string> = {};
  for (const path of CODE_FILES) {
    const hex = await digest_of(path);
    if (hex === undefined) return false;
    const expected = record[path];
    if (typeof expected !== "string") adopted[path] = hex;
    else if (expected !== hex) return false;
  }
  if (Object.keys(adopted).length > 0) record_installed(adopted);
  return true;
}

/** Removes the files of `paths` + `suffix`, where there are any. */
export async function discard(paths: readonly string[], suffix: string): Promise<void> {
  const fs = native_shell()?.fs;
  for (const p of paths) await fs?.remove(p + suffix);
}

/**
 * Moves downloaded code files (each at its path + ASIDE, by their checked digests) into place as one
 * change and records their digests: the current files are moved aside first, and a move that fails puts
 * them back, so the folder never holds a new bundle beside an old stylesheet.
 */
export async function install_code_files(digests: Record<string, string>): Promise<boolean> {
  const fs = native_shell()?.fs;
  const paths = Object.keys(digests);
  if (!fs) return false;
  await discard(paths, PREVIOUS);
  const moved_in: string[] = [];
  const roll_back = async () => {
    for (const p of paths) {
      if (moved_in.includes(p)) await fs.remove(p);
      if (await fs.exists(p + PREVIOUS)) await fs.move(p + PREVIOUS, p);
    }
    return false;
  };
  for (const p of paths) if ((await fs.exists(p)) && !(await fs.move(p, p + PREVIOUS)).ok) return roll_back();
  for (const p of paths) {
    if (!(await fs.move(p + ASIDE, p)).ok) return roll_back();
    moved_in.push(p);
  }
  await discard(paths, PREVIOUS);
  record_installed(digests);
  return true;
}
