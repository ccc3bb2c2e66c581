// The content is two data files, "public/content.json" and "public/content_stops.json", that are current
// only together: a new pair is staged under the "_temp" names and swapped in as one change. A marker file
// written before the first copy and removed after the list write says that the staged pair is complete
// and must become current; a start that finds it finishes the swap before it reads the content, so a cut
// between the two copies never leaves new content beside old stops.
import type { FileRecord } from "../../core/types";
import { native_shell } from "../../platform/native/index";
import { device_list, mirror_legacy_key, write_device_list } from "./device_list";
import { put_record } from "./file_record";

export const CONTENT_PAIR: readonly (readonly [staged: string, current: string])[] = [
  ["public/content_temp.json", "public/content.json"],
  ["public/content_stops_temp.json", "public/content_stops.json"],
];
export const SWAP_PENDING_FILE = "public/content_swap_pending.json";
const PREFIX = "[Zentrova Core] ";

async function copy_pair(): Promise<boolean> {
  const fs = native_shell()?.fs;
  if (!fs) return false;
  for (const [staged, current] of CONTENT_PAIR) {
    const r = await fs.copy(staged, current);
    if (!r.ok) {
      console.warn(
        `${PREFIX}Swapping ${staged} into place failed: ${r.code}; it is finished at the next start.`,
      );
      return false;
    }
  }
  const now = Date.now();
  const list = device_list();
  for (const [, url] of CONTENT_PAIR) put_record(list, { url, moddate: now } as FileRecord);
  mirror_legacy_key();
  if (!(await write_device_list())) return false;
  await fs.remove(SWAP_PENDING_FILE);
  return true;
}

/** Swaps the staged pair in; true once both are current and the device list holding them was written. */
export async function swap_content_pair(): Promise<boolean> {
  const fs = native_shell()?.fs;
  if (!fs) return false;
  for (const [staged] of CONTENT_PAIR) if (!(await fs.exists(staged))) return false;
  const marked = await fs.write_text(SWAP_PENDING_FILE, JSON.stringify({ since: Date.now() }));
  return marked.ok && copy_pair();
}

/**
 * Finishes a swap an earlier start left unfinished. Resolves true when the current pair is the content
 * (nothing pending, or the swap finished now), false when the staged pair is the content to read.
 */
export async function finish_content_swap(): Promise<boolean> {
  const fs = native_shell()?.fs;
  if (!fs || !(await fs.exists(SWAP_PENDING_FILE))) return true;
  console.warn(`${PREFIX}A content swap was cut short; finishing it.`);
  return copy_pair();
}
