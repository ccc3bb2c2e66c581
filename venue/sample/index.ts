// The sample venue: generated data files, media and server answers for the stand-in venue server.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SYNCBOX_BASE_URL_PLACEHOLDER } from "./guide/guide";
import { check_venue, type Problem, type VenueFiles } from "./invariants";
import type { ContentData, FileRecord, ResponseEnvelope, StopsData, Translations } from "./types";
import { DEFAULT_SEED, generate_venue, type Venue } from "./venue";
import {
  DATA_FILES,
  META_FILES,
  render_venue,
  type UpdateRecord,
  type WrittenVenue,
  write_files,
} from "./write";

export { APP_KEYWORDS, type AppInfoRecord, app_info_records } from "./app_info";
export { GUIDE_EXHIBITION_ID, GUIDE_LOCATION_ID, SYNCBOX_BASE_URL_PLACEHOLDER } from "./guide/guide";
export { CHECK_NAMES, type CheckName, check_venue, type Problem, type VenueFiles } from "./invariants";
export { ORBELIA_EXHIBITION_ID, ORBELIA_LOCATION_ID, ORBELIA_SYSTEM_IMAGES } from "./orbelia/edition";
export type * from "./types";
export { DEFAULT_SEED, generate_venue, type Venue, type VenueOptions } from "./venue";
export { DATA_FILES, file_moddate, META_FILES, render_venue, type UpdateRecord, write_files } from "./write";

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = resolve(HERE, "../..");
export const DEFAULT_OUT_DIR = join(REPO_ROOT, ".venue-data/sample");
const PREFIX = "[Zentrova Core] ";

interface Manifest {
  source_hash: string;
  seed: number;
  update: UpdateRecord;
  files: { path: string; size: number }[];
}

function source_files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return source_files(path);
      return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
    })
    .sort();
}

/** Hash of the generator's sources and seed: a change of either means the output is stale. */
export function source_hash(seed = DEFAULT_SEED): string {
  const hash = createHash("sha256").update(String(seed));
  for (const file of source_files(HERE))
    hash.update(relative(HERE, file)).update("\0").update(readFileSync(file));
  return hash.digest("hex");
}

function read_manifest(out_dir: string): Manifest | undefined {
  try {
    return JSON.parse(readFileSync(join(out_dir, META_FILES.manifest), "utf8")) as Manifest;
  } catch {
    return undefined;
  }
}

function is_current(out_dir: string, hash: string): boolean {
  const manifest = read_manifest(out_dir);
  if (!manifest || manifest.source_hash !== hash) return false;
  return manifest.files.every(({ path, size }) => {
    try {
      return statSync(join(out_dir, path)).size === size;
    } catch {
      return false;
    }
  });
}

/** A venue rendered in memory, in the form the checks take. */
export function rendered_venue_files(venue: Venue, rendered: WrittenVenue): VenueFiles {
  return {
    content: venue.content,
    stops: venue.stops,
    translations: venue.translations,
    active_files: rendered.active_files,
    file_size: (url) => rendered.files.get(url)?.length,
    file_text: (url) => {
      const bytes = rendered.files.get(url);
      return bytes && Buffer.from(bytes).toString("utf8");
    },
  };
}

/** Renders a venue, checks it and writes it into `out_dir` (replacing what was there); returns the problems. */
export function write_venue(venue: Venue, out_dir: string, hash = ""): Problem[] {
  const rendered = render_venue(venue);
  const problems = check_venue(rendered_venue_files(venue, rendered));
  // Build beside the target and swap it in, so a reader never sees a half-written venue.
  const staging = `${out_dir}.tmp-${process.pid}-${Date.now()}`;
  rmSync(staging, { recursive: true, force: true });
  write_files(staging, rendered.files);
  const manifest: Manifest = {
    source_hash: hash,
    seed: venue.seed,
    update: rendered.update,
    files: [...rendered.files].map(([path, bytes]) => ({ path, size: bytes.length })),
  };
  write_files(staging, new Map([[META_FILES.manifest, Buffer.from(JSON.stringify(manifest, null, 1))]]));
  mkdirSync(dirname(out_dir), { recursive: true });
  const old = `${out_dir}.old-${process.pid}-${Date.now()}`;
  if (existsSync(out_dir)) renameSync(out_dir, old);
  try {
    renameSync(staging, out_dir);
  } catch {
    // Another process put a venue in place meanwhile; it is built from the same sources.
    rmSync(staging, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
  return problems;
}

/**
 * Makes sure `out_dir` holds the sample venue of the current sources (generating it when the sources changed
 * or a file is missing) and returns the folder.
 */
export async function ensure_sample_venue(out_dir: string = DEFAULT_OUT_DIR): Promise<string> {
  const target = resolve(out_dir);
  const hash = source_hash(DEFAULT_SEED);
  if (is_current(target, hash)) return target;
  const problems = write_venue(generate_venue({ seed: DEFAULT_SEED }), target, hash);
  for (const p of problems) console.warn(`${PREFIX}sample venue: ${p.check}: ${p.message}`);
  return target;
}

/** Reads a written venue back from disk, in the form the checks take. */
export function read_venue_files(out_dir: string): VenueFiles & { update: UpdateRecord } {
  // A listed path never leaves the folder; a missing file reads as undefined.
  const published = <T>(url: string, read: (path: string) => T | undefined): T | undefined => {
    if (url.split("/").includes("..")) return undefined;
    try {
      return read(join(out_dir, url));
    } catch {
      return undefined;
    }
  };
  const read_json = <T>(path: string): T => JSON.parse(readFileSync(join(out_dir, path), "utf8")) as T;
  return {
    content: read_json<ResponseEnvelope<ContentData>>(DATA_FILES.content).data,
    stops: read_json<ResponseEnvelope<StopsData>>(DATA_FILES.content_stops).data,
    translations: read_json<ResponseEnvelope<Translations>>(DATA_FILES.translations).data,
    active_files: read_json<FileRecord[]>(META_FILES.active_files),
    update: read_json<UpdateRecord>(META_FILES.update),
    file_size: (url) =>
      published(url, (path) => {
        const stat = statSync(path);
        return stat.isFile() ? stat.size : undefined;
      }),
    file_text: (url) => published(url, (path) => readFileSync(path, "utf8")),
  };
}

export interface BoundVenue {
  /** The data files (url → bytes) with the server's own address in place of the placeholder. */
  data_files: Map<string, Buffer>;
  /** The active-file list with the sizes of those bound data files. */
  active_files: FileRecord[];
  /** The update token, changed with the address so devices fetch the bound files again. */
  update: UpdateRecord;
}

/**
 * The written venue as a server at `base_url` (ending in "/") publishes it: the sync box root in the data
 * files becomes that address. Everything else under public/ is served as written.
 */
export function bind_venue(out_dir: string, base_url: string): BoundVenue {
  const data_files = new Map<string, Buffer>();
  // JSON text of the address without its quotes, so it can stand inside the quoted placeholder.
  const address = JSON.stringify(base_url).slice(1, -1);
  for (const url of Object.values(DATA_FILES)) {
    const text = readFileSync(join(out_dir, url), "utf8");
    data_files.set(url, Buffer.from(text.split(SYNCBOX_BASE_URL_PLACEHOLDER).join(address), "utf8"));
  }
  const active_files = (
    JSON.parse(readFileSync(join(out_dir, META_FILES.active_files), "utf8")) as FileRecord[]
  ).map((record) => {
    const bound = data_files.get(record.url);
    return bound ? { ...record, size: bound.length } : record;
  });
  const written = JSON.parse(readFileSync(join(out_dir, META_FILES.update), "utf8")) as UpdateRecord;
  const token = createHash("md5").update(written.last_update_md5).update(base_url).digest("hex");
  return { data_files, active_files, update: { ...written, last_update_md5: token } };
}
