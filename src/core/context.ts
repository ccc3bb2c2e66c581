// Exhibition and language context: which exhibition, language and section this page life shows, and the
// content lookups every screen uses.
import { dayjs } from "../platform/dates";
import { kv } from "../platform/kv";
import { native_shell } from "../platform/native/index";
import { trigger } from "./bus";
import { get_get_parameter, own } from "./functions";
import { zv } from "./globals";
import { call } from "./neighbours";
import { page } from "./page";
import type { CategoryRecord, ExhibitionRecord, QuizRecord, StopRecord } from "./types";
import { restart_app_with_same_visitor } from "./visitor";

/**
 * The whole string must be digits, which rejects signs, decimals and names such as "__proto__".
 */
const DIGITS = /^\d+$/;

function default_language_key(): string {
  return String(zv.content.default_language_id ?? "");
}

/** The exhibition table of a language, or undefined for 0/false/missing. */
function exhibitions_of(language: unknown): Record<string, ExhibitionRecord> | undefined {
  const t = own<unknown>(zv.content.exhibitions, language);
  return t && typeof t === "object" ? (t as Record<string, ExhibitionRecord>) : undefined;
}

/**
 * Looks in the default language's table, so the answer does not depend on the language currently
 * shown.
 */
function exhibition_exists(id: unknown): boolean {
  return own<ExhibitionRecord>(exhibitions_of(default_language_key()), id) !== undefined;
}

/**
 * Gives NaN for null, undefined or text without leading digits, but 12 for "12abc"; callers
 * therefore check with DIGITS or Number.isFinite where that matters.
 */
function int_of(v: unknown): number {
  return Number.parseInt(String(v ?? ""), 10);
}

/** An id counts as set unless false, 0, "0" or empty. */
function is_set(v: unknown): boolean {
  return !(v === false || v === 0 || v === "0" || v === "" || v === undefined || v === null);
}

/**
 * Sources in order: forced id, stored id, the app shell's id, the content's default. A forced or
 * stored id that fails its check goes straight to the default and does not try the next source: a
 * stored "77" without an exhibition 77 gives the default even inside the app.
 */
function choose_exhibition_id(): number {
  const fallback = int_of(zv.content.default_exhibition_id);
  const forced = zv.auto_select_exhibition_id;
  if (is_set(forced)) {
    // A forced id must be a plain decimal id of an existing exhibition.
    const id = String(forced);
    return DIGITS.test(id) && exhibition_exists(id) ? int_of(id) : fallback;
  }
  const stored = kv.get("exhibition_id");
  if (stored === null) {
    if (native_shell() && zv.device.is_nativeapp) {
      const app_id = int_of(zv.nativeapp.app_info?.exhibition_id);
      if (Number.isFinite(app_id) && exhibition_exists(String(app_id))) return app_id;
    }
    return fallback;
  }
  // The check uses the trimmed text, and parseInt skips leading blanks itself, so " 4 " gives 4.
  return DIGITS.test(stored.trim()) && exhibition_exists(stored.trim()) ? int_of(stored) : fallback;
}

function body(): HTMLElement | null {
  return typeof document !== "undefined" ? document.body : null;
}

/**
 * The order matters: ids and record are set before the templates are built, and the templates
 * before the exhibition's own init, which may read all of them. The record is the default
 * language's until change_language replaces it.
 */
export function init_exhibition(): void {
  const id = choose_exhibition_id();
  zv.exhibition_id = id;
  kv.set("exhibition_id", String(id));
  const record = own<ExhibitionRecord>(exhibitions_of(default_language_key()), id);
  zv.exhibition = record;
  zv.exhibition_location_id = int_of(record?.exhibition_locations_id);
  zv.exhibition_section_id = 0;
  body()?.setAttribute("data-exhibition-section-id", "0");
  // The framework's table lays the exhibition's own set over the general one and sets `zv.templates`.
  call("build_templates", id);
  const b = body();
  if (b) b.id = `exhibition_location_${record?.exhibition_locations_id ?? ""}`;
  if (zv.device.is_nativeapp && record?.hide_status_bar === "1") native_shell()?.status_bar.hide();
  // Events held for the former state must not be read under the new exhibition.
  delete zv.events;
  const registry = typeof window !== "undefined" ? window.zentrova_custom_js : undefined;
  if (registry) {
    // The registry is keyed by location id, not exhibition id, and an entry may be false. Calling
    // init on the entry keeps `this` bound to it.
    const entry = own<unknown>(registry, record?.exhibition_locations_id);
    if (entry && typeof entry === "object" && typeof (entry as { init?: unknown }).init === "function") {
      (entry as { init(): void }).init();
    }
  }
}

/**
 * Read from the default language's record and turned into strings, because change_language
 * compares with String(id).
 */
export function supported_languages(): string[] {
  const record = own<ExhibitionRecord>(exhibitions_of(default_language_key()), zv.exhibition_id);
  const list = record?.supported_languages;
  return Array.isArray(list) ? list.map(String) : [];
}

/**
 * An unsupported id changes nothing. Choosing the current language again is not cut short: the
 * content step and the event run once more, with equal old and new ids.
 */
export function change_language(new_language_id: number | string): void {
  const id = int_of(new_language_id);
  if (!Number.isFinite(id) || !supported_languages().includes(String(id))) return;
  const old_language_id = zv.language_id;
  zv.language_id = id;
  kv.set("language_id", String(id));
  const record = own<ExhibitionRecord>(exhibitions_of(id), zv.exhibition_id);
  // Without a record in the new language the previous one stays in place.
  if (record) zv.exhibition = record;
  const locale = own<{ locale?: string }>(zv.content.sys_languages, id)?.locale;
  // dayjs gets only the language part: "de_DE" becomes "de".
  if (typeof locale === "string" && locale !== "") dayjs.locale(locale.split("_")[0]);
  delete zv.events;
  // Runs after id, record and locale are set and before the event, so listeners act after the
  // hand-over.
  call("download_content_files");
  trigger("change_language", { new_language_id: id, old_language_id });
}

/**
 * Compares with the stored id and does nothing when none is stored. The new id is only stored
 * here; zv.exhibition_id stays as it is until init_exhibition reads the store again, where an id
 * without an exhibition falls back to the default.
 */
export function change_exhibition(new_exhibition_id: number | string): void {
  const id = int_of(new_exhibition_id);
  const stored = kv.get("exhibition_id");
  if (stored === null || stored === "" || !Number.isFinite(id) || id === int_of(stored)) return;
  kv.set("exhibition_id", String(id));
  setTimeout(restart_app_with_same_visitor, 10);
}

/**
 * The section must exist for the current language and exhibition, otherwise the present one stays.
 */
export function change_exhibition_section(section_id: number | string): void {
  const id = int_of(section_id);
  const per_exhibition = own<unknown>(
    own<unknown>(zv.content.exhibition_sections, zv.language_id),
    zv.exhibition_id,
  );
  if (!Number.isFinite(id) || own<unknown>(per_exhibition, id) === undefined) return;
  zv.exhibition_section_id = id;
  body()?.setAttribute("data-exhibition-section-id", String(id));
  trigger("change_exhibition_section", { new_exhibition_section: id });
}

/** Web app: the exhibition named by the page address (parameter or keyword). */
export function auto_select_exhibition_id_by_url_keyword(): void {
  // An id that was forced earlier takes precedence over the address.
  if (is_set(zv.auto_select_exhibition_id)) return;
  const param = get_get_parameter().exhibition_id;
  if (param !== undefined && param !== "") {
    // Only a plain decimal id; anything else is not an exhibition id.
    if (DIGITS.test(param)) zv.auto_select_exhibition_id = param;
    // A non-empty parameter ends the search even when it was rejected, so the keyword is not
    // tried.
    return;
  }
  const href = page.href();
  const base = zv.base_url ?? "";
  if (!href.includes(`${base}exhibition/`)) return;
  const table = exhibitions_of(default_language_key()) ?? {};
  // Ascending ids and no break in the loop mean the highest matching id wins: with "abc" on 1 and
  // "ab" on 4, the address exhibition/abc selects 4.
  const ids = Object.keys(table).sort((a, b) => Number(a) - Number(b));
  for (const id of ids) {
    const record = table[id];
    const keyword = typeof record?.url_keyword === "string" ? record.url_keyword : "";
    // An empty keyword would match every exhibition address, so it is skipped.
    if (keyword !== "" && href.includes(`${base}exhibition/${keyword}`.trim())) {
      zv.auto_select_exhibition_id = int_of(record.id ?? id);
      zv.autoselect_exhibition_keyword = keyword;
    }
  }
}

// Content lookups: the content's own records (not copies); a missing id, table or record gives nothing.

function stops_table(): unknown {
  return own<unknown>(zv.content.stops, zv.language_id);
}

/**
 * Stops are keyed by language and id alone, so a stop is found whichever exhibition is active.
 */
export function get_stop(stop_id: unknown): StopRecord | undefined {
  if (stop_id === undefined || stop_id === null || stop_id === "") return undefined;
  const rec = own<StopRecord>(stops_table(), stop_id);
  return rec && typeof rec === "object" ? rec : undefined;
}

export function get_stops(stop_ids: unknown): StopRecord[] {
  if (!Array.isArray(stop_ids)) return [];
  const out: StopRecord[] = [];
  for (const id of stop_ids) {
    const rec = get_stop(id);
    if (rec) out.push(rec);
  }
  return out;
}

/**
 * Two steps: the number gives a stop id within the current language and exhibition, then get_stop
 * gives the record, as in "100" to "5" to stop 5.
 */
export function get_stop_by_public_number(public_number: unknown): StopRecord | undefined {
  if (public_number === undefined || public_number === null || public_number === "") return undefined;
  const per_exhibition = own<unknown>(
    own<unknown>(zv.content.public_numbers, zv.language_id),
    zv.exhibition_id,
  );
  const stop_id = own<unknown>(per_exhibition, public_number);
  return stop_id === undefined ? undefined : get_stop(stop_id);
}

/**
 * Categories belong to one exhibition; get_stops drops listed ids that have no record.
 */
export function get_stops_by_category_id(category_id: unknown): StopRecord[] {
  if (category_id === undefined || category_id === null || category_id === "") return [];
  const per_exhibition = own<unknown>(own<unknown>(zv.content.categories, zv.language_id), zv.exhibition_id);
  const category = own<CategoryRecord>(per_exhibition, category_id);
  if (!category || typeof category !== "object" || !Array.isArray(category.stops)) return [];
  return get_stops(category.stops);
}

/**
 * The order comes from the stop's own id list; missing and empty slide records are left out.
 */
export function get_content_slides_by_stop_id(stop_id: unknown): Record<string, unknown>[] {
  const stop = get_stop(stop_id);
  if (!stop) return [];
  const ids = Array.isArray(stop.content_slides_ids) ? stop.content_slides_ids : [];
  const table = own<unknown>(own<unknown>(zv.content.content_slides, zv.language_id), zv.exhibition_id);
  const out: Record<string, unknown>[] = [];
  for (const id of ids) {
    const rec = own<Record<string, unknown>>(table, id);
    if (rec && typeof rec === "object" && Object.keys(rec).length > 0) out.push(rec);
  }
  return out;
}

export function get_quiz(quiz_id: unknown): QuizRecord | undefined {
  if (quiz_id === undefined || quiz_id === null || quiz_id === "") return undefined;
  const rec = own<QuizRecord>(own<unknown>(zv.content.quiz, zv.language_id), quiz_id);
  return rec && typeof rec === "object" ? rec : undefined;
}

/**
 * The default language serves only while the current language has no table. Once it has one, a
 * missing keyword gives an empty text, even if the default language knows it.
 */
export function get_translation(keyword: string): string {
  const all = zv.translations;
  if (!all) return "";
  const current = own<Record<string, string>>(all, zv.language_id);
  if (!current || typeof current !== "object") {
    const fallback = own<string>(own<unknown>(all, default_language_key()), keyword);
    return fallback === undefined || fallback === null ? "" : String(fallback);
  }
  const text = own<string>(current, keyword);
  if (text === undefined || text === null) {
    if (zv.developer_mode) console.log(`Missing translation: "${keyword}" in language ${zv.language_id}`);
    return "";
  }
  return String(text);
}
