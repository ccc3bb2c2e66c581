// Writes a venue to disk: the data files under public/ (served as they are), the media files, and under
// meta/ what the content server answers from: the active-file list, the update token and the splash markup.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CONTENT_ROOT, RECORD_TIME } from "./records";
import type { FileRecord, ResponseEnvelope } from "./types";
import type { Venue } from "./venue";

export const DATA_FILES = {
  content: "public/content.json",
  content_stops: "public/content_stops.json",
  translations: "public/translations.json",
  content_temp: "public/content_temp.json",
  content_stops_temp: "public/content_stops_temp.json",
} as const;

export const META_FILES = {
  active_files: "meta/active_files.json",
  update: "meta/update.json",
  manifest: "meta/manifest.json",
  splash: (exhibition_id: string) => `meta/splashscreen_${exhibition_id}.html`,
};

export interface UpdateRecord {
  last_update_md5: string;
  last_update_timestamp: number;
}

export interface WrittenVenue {
  /** Every written file, path relative to the output folder → its bytes. */
  files: Map<string, Uint8Array>;
  active_files: FileRecord[];
  update: UpdateRecord;
}

const envelope = <T>(data: T): ResponseEnvelope<T> => ({ status: "success", message: "", data });
const json_bytes = (value: unknown): Uint8Array => Buffer.from(JSON.stringify(value), "utf8");

/**
 * A file's modification time for the list: fixed for the same bytes (so output is reproducible) and moved
 * when the bytes change, since devices skip a download whose listed time equals the one they hold.
 */
export function file_moddate(bytes: Uint8Array): number {
  return RECORD_TIME + (createHash("md5").update(bytes).digest().readUInt32BE(0) % 31_536_000);
}

/** Every content path a value mentions, found in any text inside it. */
export function media_references(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === "string") {
    // A path alone; solution texts that merely contain paths are made of items that are listed themselves.
    if (value.startsWith(CONTENT_ROOT) && !/[\s;]/.test(value)) found.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) media_references(v, found);
  } else if (value && typeof value === "object") {
    for (const v of Object.values(value)) media_references(v, found);
  }
  return found;
}

/** The language tables of the content and stops, per language id, for the file flags and the checks. */
export function language_tables(venue: Venue): Map<string, unknown[]> {
  const out = new Map<string, unknown[]>();
  const { content, stops } = venue;
  for (const lang of Object.keys(content.sys_languages)) {
    out.set(lang, [
      content.exhibitions[lang],
      content.tours[lang],
      content.categories[lang],
      content.quiz[lang],
      content.glossar[lang],
      content.events[lang],
      stops.stops[lang],
    ]);
  }
  return out;
}

/** The active-file list: the data files as system files, then every media file with its flags. */
export function build_active_files(venue: Venue, data_files: Map<string, Uint8Array>): FileRecord[] {
  const languages_of = new Map<string, Set<string>>();
  for (const [lang, tables] of language_tables(venue)) {
    for (const url of media_references(tables)) {
      languages_of.set(url, (languages_of.get(url) ?? new Set()).add(lang));
    }
  }
  const records: FileRecord[] = [];
  for (const url of [DATA_FILES.content, DATA_FILES.content_stops, DATA_FILES.translations]) {
    records.push({
      url,
      size: (data_files.get(url) as Uint8Array).length,
      moddate: file_moddate(data_files.get(url) as Uint8Array),
      system: "1",
    });
  }
  for (const [url, bytes] of venue.media.entries()) {
    const exhibition = url.slice(CONTENT_ROOT.length).split("/")[0] as string;
    const record: FileRecord = { url, size: bytes.length, moddate: file_moddate(bytes) };
    if (venue.media.is_system(url)) record.system = "1";
    record[`E_${exhibition}`] = "1";
    const languages = venue.media.is_system(url)
      ? Object.entries(venue.content.exhibitions).flatMap(([lang, table]) =>
          table && exhibition in table ? [lang] : [],
        )
      : [...(languages_of.get(url) ?? [])];
    for (const lang of [...new Set(languages)].sort()) record[`L_${lang}`] = "1";
    records.push(record);
  }
  return records;
}

/** Renders every output file in memory. */
export function render_venue(venue: Venue): WrittenVenue {
  const files = new Map<string, Uint8Array>();
  const content = json_bytes(envelope(venue.content));
  const stops = json_bytes(envelope(venue.stops));
  files.set(DATA_FILES.content, content);
  files.set(DATA_FILES.content_stops, stops);
  files.set(DATA_FILES.translations, json_bytes(envelope(venue.translations)));
  // The update copies carry the same content: an update brings what the main files hold.
  files.set(DATA_FILES.content_temp, content);
  files.set(DATA_FILES.content_stops_temp, stops);
  for (const [url, bytes] of venue.media.entries()) files.set(url, bytes);
  for (const [id, markup] of Object.entries(venue.splash))
    files.set(META_FILES.splash(id), Buffer.from(markup, "utf8"));

  const active_files = build_active_files(venue, files);
  const hash = createHash("md5");
  for (const [path, bytes] of [...files.entries()].sort(([a], [b]) => (a < b ? -1 : 1))) {
    hash.update(path).update("\0").update(bytes);
  }
  const update: UpdateRecord = {
    last_update_md5: hash.digest("hex"),
    last_update_timestamp: Math.max(...active_files.map((r) => r.moddate)),
  };
  files.set(META_FILES.active_files, json_bytes(active_files));
  files.set(META_FILES.update, json_bytes(update));
  return { files, active_files, update };
}

/** Writes the rendered files below `out_dir` (which must be a fresh or disposable folder). */
export function write_files(out_dir: string, files: Map<string, Uint8Array>): void {
  for (const [path, bytes] of files) {
    const target = join(out_dir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
}
