// The main bundle and the stylesheet are code: they are installed only as the bytes the content server
// published a SHA-256 for, and started only while they still hash to what was installed, so a start
// without connection checks them too. The loader and the main program (two bundles) share this through
// the key-value store and `nativeapp`.
import type { NativeAppRecord } from "../../core/types";
import { sha256_hex } from "../../platform/digest";
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { nativeapp } from "./record";
import { BUNDLE_PATH, STYLESHEET_PATH } from "./settings";

export const CODE_FILES = [BUNDLE_PATH, STYLESHEET_PATH] as const;
/** Digests of the pair that lies in the content folder, by path (JSON). */
export const INSTALLED_DIGESTS_KEY = "shell_installed_system_files_sha256";

export const is_code_file = (url: unknown): boolean =>
  typeof url === "string" && (CODE_FILES as readonly string[]).includes(url);

/** The digests the server published beside the update token at this start (none without connection). */
export function published_digests(
  record: NativeAppRecord = nativeapp(),
): Record<string, unknown> | undefined {
  const d = record.system_files_sha256;
  return d && typeof d === "object" ? (d as Record<string, unknown>) : undefined;
}

export async function digest_of(path: string): Promise<string | undefined> {
  const text = await native_shell()?.fs.read_text(path);
  return text?.ok ? sha256_hex(text.value) : undefined;
}

function installed(): Record<string, string> {
  try {
    const value = JSON.parse(kv.get(INSTALLED_DIGESTS_KEY) ?? "{}") as unknown;
    return value && typeof value === "object" ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export function record_installed(digests: Record<string, string>): void {
  kv.set(INSTALLED_DIGESTS_KEY, JSON.stringify({ ...installed(), ...digests }));
}

/** The digest of the content-folder file `at` when it is the published digest of `path`. */
export async function matches_published(
  path: string,
  at = path,
  record: NativeAppRecord = nativeapp(),
): Promise<string | undefined> {
  const expected = published_digests(record)?.[path];
  if (typeof expected !== "string") return undefined;
  const hex = await digest_of(at);
  return hex !== undefined && hex === expected.toLowerCase() ? hex : undefined;
}

/** Both files of the content folder's pair are as they were installed. */
export async function pair_intact(): Promise<boolean> {
  const record = installed();
  for (const path of CODE_FILES) {
    const expected = record[path];
    if (typeof expected !== "string" || (await digest_of(path)) !== expected) return false;
  }
  return true;
}
