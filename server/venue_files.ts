// The venue's files: the generated data files and media of the venue folder and the built app, read
// through one memory cache that re-checks a file at most once a second, so a regenerated venue or a
// rebuilt bundle is served without a restart and a busy venue costs no disk reads.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";

/** Text in data files replaced by the content server's root URL as the client reached it. */
export const BASE_URL_PLACEHOLDER = "{{venue_base_url}}";

const MAX_CACHED_BYTES = 16 * 1024 * 1024;
/** Beyond this many bytes in memory, further files are streamed from disk. */
const CACHE_BUDGET_BYTES = 512 * 1024 * 1024;
const RECHECK_MS = 1000;

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".pdf": "application/pdf",
  ".zip": "application/zip",
};

export function content_type_of(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * A relative path from a URL or a request, checked: no parent or empty segments, no absolute path,
 * backslash, NUL or scheme. Gives undefined for anything that could leave its folder.
 */
export function safe_rel_path(rel: string): string | undefined {
  if (typeof rel !== "string" || rel === "" || rel.length > 1024) return undefined;
  if (/[\\\0]/.test(rel) || rel.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(rel)) return undefined;
  const parts = rel.split("/");
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p === ".." || p === ".") return undefined;
    if (p === "" && i !== parts.length - 1) return undefined;
  }
  return rel;
}

/** The absolute path of `rel` inside `root`, or undefined when it would lie outside. */
export function inside(root: string, rel: string): string | undefined {
  const safe = safe_rel_path(rel);
  if (safe === undefined) return undefined;
  const abs = path.resolve(root, safe);
  return abs.startsWith(path.resolve(root) + path.sep) ? abs : undefined;
}

export interface CachedFile {
  abs: string;
  size: number;
  mtime_ms: number;
  type: string;
  etag: string;
  /** The bytes, for files small enough to keep in memory. */
  data?: Buffer;
  /** The file holds the base-URL placeholder. */
  templated: boolean;
  /** A templated file's bytes around each placeholder, joined with the root URL per request. */
  pieces?: Buffer[];
  checked_at: number;
}

/** Memory cache over folders tried in order: the first one holding the file wins. */
export class FileCache {
  private entries = new Map<string, CachedFile>();
  private cached_bytes = 0;

  constructor(private roots: string[]) {}

  async get(rel: string): Promise<CachedFile | undefined> {
    const now = Date.now();
    const hit = this.entries.get(rel);
    if (hit && now - hit.checked_at < RECHECK_MS) return hit;
    for (const root of this.roots) {
      const abs = inside(root, rel);
      if (!abs) return undefined;
      let st: Awaited<ReturnType<typeof stat>>;
      try {
        st = await stat(abs);
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      if (hit && hit.abs === abs && hit.mtime_ms === st.mtimeMs && hit.size === st.size) {
        hit.checked_at = now;
        return hit;
      }
      const entry: CachedFile = {
        abs,
        size: st.size,
        mtime_ms: st.mtimeMs,
        type: content_type_of(abs),
        etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
        templated: false,
        checked_at: now,
      };
      if (hit?.data) this.cached_bytes -= hit.data.length;
      if (st.size <= MAX_CACHED_BYTES && this.cached_bytes + st.size <= CACHE_BUDGET_BYTES) {
        entry.data = await readFile(abs);
        this.cached_bytes += entry.data.length;
        entry.templated =
          entry.type.startsWith("application/json") && entry.data.includes(BASE_URL_PLACEHOLDER);
        if (entry.templated) entry.pieces = split_buffer(entry.data, BASE_URL_PLACEHOLDER);
      }
      this.entries.set(rel, entry);
      return entry;
    }
    if (hit?.data) this.cached_bytes -= hit.data.length;
    this.entries.delete(rel);
    return undefined;
  }

  /**
   * The bytes to send: templated data files get the root URL filled in, JSON-escaped, per request (the
   * root URL follows the client's Host header, so keeping a copy per root URL would grow without bound).
   */
  body_for(entry: CachedFile, base_url: string): Buffer | undefined {
    if (!entry.data) return undefined;
    if (!entry.templated || !entry.pieces) return entry.data;
    const fill = Buffer.from(JSON.stringify(base_url).slice(1, -1));
    const parts: Buffer[] = [];
    entry.pieces.forEach((p, i) => {
      if (i > 0) parts.push(fill);
      parts.push(p);
    });
    return Buffer.concat(parts);
  }
}

function split_buffer(data: Buffer, marker: string): Buffer[] {
  const out: Buffer[] = [];
  let from = 0;
  for (let at = data.indexOf(marker, from); at >= 0; at = data.indexOf(marker, from)) {
    out.push(data.subarray(from, at));
    from = at + marker.length;
  }
  out.push(data.subarray(from));
  return out;
}

export type FileRecord = Record<string, string | number>;

function walk(root: string, rel: string, out: { rel: string; size: number; mtime_ms: number }[]): void {
  let names: string[];
  try {
    names = readdirSync(path.join(root, rel));
  } catch {
    return;
  }
  for (const name of names.sort()) {
    if (name.startsWith(".")) continue;
    const r = rel ? `${rel}/${name}` : name;
    const st = statSync(path.join(root, r));
    if (st.isDirectory()) walk(root, r, out);
    else if (st.isFile()) out.push({ rel: r, size: st.size, mtime_ms: st.mtimeMs });
  }
}

const DATA_FILES = new Set([
  "public/content.json",
  "public/content_stops.json",
  "public/translations.json",
  "public/content_temp.json",
  "public/content_stops_temp.json",
]);

/** The file record of one served file, with the flags its path implies. */
function record_for(url: string, size: number, mtime_ms: number): FileRecord {
  const rec: FileRecord = { url, size, moddate: Math.floor(mtime_ms / 1000) };
  const exh = /^public\/content\/zentrova\/exhibitions\/(\d+)\//.exec(url);
  if (exh) rec[`E_${exh[1]}`] = "1";
  if (
    DATA_FILES.has(url) ||
    url.startsWith("public/system/zentrova/") ||
    (exh && url.includes("/system/img/"))
  ) {
    rec.system = "1";
  }
  return rec;
}

export interface ActiveList {
  files: FileRecord[];
  md5: string;
  timestamp: number;
}

function read_json(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The list of every file the server offers and its update token. The venue's own list
 * ("meta/active_files.json") when it ships one, else every file under its "public/"; then the app's
 * system files from the build. The token changes whenever the venue's token or any listed file does,
 * so a rebuilt bundle reaches the devices too.
 */
export function build_active_list(venue_dir: string, dist_dir: string): ActiveList {
  const own = read_json(path.join(venue_dir, "meta", "active_files.json"));
  let files: FileRecord[];
  if (Array.isArray(own)) {
    files = own as FileRecord[];
  } else {
    const found: { rel: string; size: number; mtime_ms: number }[] = [];
    walk(venue_dir, "public", found);
    files = found.map((f) => record_for(f.rel, f.size, f.mtime_ms));
  }
  const listed = new Set(files.map((f) => f.url));
  const system: { rel: string; size: number; mtime_ms: number }[] = [];
  walk(dist_dir, "public/system/zentrova", system);
  // Source maps are for developers, never for devices.
  for (let i = system.length - 1; i >= 0; i--) if (system[i].rel.endsWith(".map")) system.splice(i, 1);
  files = files.concat(
    system.filter((f) => !listed.has(f.rel)).map((f) => record_for(f.rel, f.size, f.mtime_ms)),
  );

  const update = read_json(path.join(venue_dir, "meta", "update.json")) as
    | { last_update_md5?: unknown; last_update_timestamp?: unknown }
    | undefined;
  const venue_token = typeof update?.last_update_md5 === "string" ? update.last_update_md5 : "";
  const md5 = createHash("md5").update(venue_token).update(JSON.stringify(files)).digest("hex");
  const listed_time = files.reduce((m, f) => Math.max(m, Number(f.moddate) || 0), 0);
  const timestamp = Math.max(listed_time, Number(update?.last_update_timestamp) || 0);
  return { files, md5, timestamp };
}
