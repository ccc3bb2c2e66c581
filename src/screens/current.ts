// Small readers of the current context shared by the screen writers.
import { zv } from "../core/globals";
import type { ExhibitionRecord } from "../core/types";

function own<T>(table: unknown, key: unknown): T | undefined {
  if (typeof table !== "object" || table === null || key === undefined || key === null) return undefined;
  const name = String(key);
  return Object.hasOwn(table, name) ? ((table as Record<string, T>)[name] ?? undefined) : undefined;
}

/** The exhibition record of the current language and exhibition, read from the content tables. */
export function current_exhibition_record(): ExhibitionRecord | undefined {
  const per_language = own<unknown>(zv.content?.exhibitions, zv.language_id);
  const record = own<ExhibitionRecord>(per_language, zv.exhibition_id);
  return record ?? (zv.exhibition as ExhibitionRecord | undefined);
}

/** The `default_card` of the current exhibition; "" when none is set. */
export function current_default_card(): string {
  const card = current_exhibition_record()?.default_card;
  return typeof card === "string" ? card : "";
}

export { own };
