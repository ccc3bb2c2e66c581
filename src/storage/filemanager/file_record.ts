// Rules of the file records shared by the three lists: flags count only as the text "1", moddates
// compare loosely, and the device list holds one record per url.
import type { FileRecord } from "../../core/types";

export const is_flag = (value: unknown): boolean => value === "1";

/** Whole number of a size or moddate; missing or not a number counts as 0. */
export function whole(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseFloat(String(value ?? ""));
  return Number.isFinite(n) ? n : 0;
}

/** A number and its decimal text are the same moddate. */
export function same_moddate(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return String(a) === String(b) || (String(a).trim() !== "" && Number(a) === Number(b));
}

export function without_ipa(record: FileRecord): FileRecord {
  const { ipa: _ipa, ...rest } = record;
  return rest as FileRecord;
}

/** Remove every record of the url, in place. */
export function drop_url(list: FileRecord[], url: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.url === url) list.splice(i, 1);
}

/** Replace every record of the record's url by this one, appended at the end. */
export function put_record(list: FileRecord[], record: FileRecord): void {
  drop_url(list, record.url);
  list.push(record);
}
