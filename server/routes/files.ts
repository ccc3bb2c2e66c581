// Every file below "public/": the venue's data files, update copies and media, the app's bundle,
// stylesheet and system files from the built app, and the visitors' uploaded photos. Clients add
// "?timestamp=" or "?t=" against caches; the query plays no part in which file is served.
import { createReadStream } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { error_envelope, root_url, send_json, type VenueContext } from "../context";
import { FILE_NAME } from "../forms";
import { type CachedFile, safe_rel_path } from "../venue_files";

/** Update copies fall back to the current file when the venue has no newer one waiting. */
const UPDATE_COPIES: Record<string, string> = {
  "public/content_temp.json": "public/content.json",
  "public/content_stops_temp.json": "public/content_stops.json",
};

/**
 * Looked at only once a lookup has failed, to choose a 404 message that names the missing build
 * rather than a plain "not found".
 */
const BUNDLE_FILES = new Set([
  "public/system/zentrova/js/zentrova.js",
  "public/system/zentrova/css/zentrova.css",
]);

/**
 * Gives an inclusive [start, end] pair, "bad" for a range that cannot be met, or undefined when
 * the header is absent or not a single byte range. send_file answers undefined with the whole
 * file, so a list such as "bytes=0-1,5-6" gets a plain 200.
 */
function parse_range(header: string | undefined, size: number): [number, number] | "bad" | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (m[1] === "") {
    // Suffix form: "bytes=-500" of 2000 bytes gives 1500 to 1999. A suffix longer than the file is
    // held at 0 and yields all of it.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or overlong end stops at the last byte: "bytes=900-5000" of 1000 bytes gives 900 to
    // 999.
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file ends up here for every well-formed range, because its end is -1; so does
  // "bytes=-0", whose start equals the size.
  if (start > end || start >= size) return "bad";
  return [start, end];
}

/**
 * A given body replaces the file on disk, so size, range and content-range are all reckoned from
 * it; without one the file is streamed from its path.
 */
export function send_file(
  req: FastifyRequest,
  reply: FastifyReply,
  file: CachedFile,
  body: Buffer | undefined,
) {
  reply.header("cache-control", "no-cache").header("accept-ranges", "bytes").type(file.type);
  const size = body ? body.length : file.size;
  // Templated files carry no etag and so never get a 304. For the others this test comes before
  // the range, so a matching tag wins over a range request.
  if (!file.templated) {
    reply.header("etag", file.etag);
    if (req.headers["if-none-match"] === file.etag) return reply.code(304).send();
  }
  const range = parse_range(req.headers.range, size);
  if (range === "bad") return reply.code(416).header("content-range", `bytes */${size}`).send();
  if (range) {
    const [start, end] = range;
    reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
    // subarray excludes its end, hence the + 1, while createReadStream below includes it and takes
    // the pair as it is.
    if (body) return reply.send(body.subarray(start, end + 1));
    return reply.header("content-length", end - start + 1).send(createReadStream(file.abs, { start, end }));
  }
  if (body) return reply.send(body);
  return reply.header("content-length", size).send(createReadStream(file.abs));
}

export function file_routes(app: FastifyInstance, ctx: VenueContext): void {
  const { root } = ctx;

  app.get<{ Params: { name: string } }>(
    `${root}public/content/zentrova/visitor_upload/:name`,
    { config: { route_key: "visitor_upload" } },
    async (req, reply) => {
      const name = req.params.name;
      // The name must pass the pattern before the store is asked; a malformed name and an unknown
      // photo get the same 404.
      const photo = FILE_NAME.test(name) ? ctx.store.photo_file(name) : undefined;
      if (!photo) return send_json(reply.code(404), error_envelope("photo not found", "NOT_FOUND"));
      return reply.type(photo.mime).header("cache-control", "no-cache").send(photo.data);
    },
  );

  app.get<{ Params: { "*": string } }>(`${root}public/*`, async (req, reply) => {
    const rel = `public/${req.params["*"]}`;
    if (safe_rel_path(rel) === undefined) {
      return send_json(reply.code(400), error_envelope("invalid path", "BAD_REQUEST"));
    }
    const file =
      (await ctx.files.get(rel)) ??
      (UPDATE_COPIES[rel] ? await ctx.files.get(UPDATE_COPIES[rel]) : undefined);
    if (!file) {
      const msg = BUNDLE_FILES.has(rel)
        ? `${rel} is missing: the app is not built (npm run build)`
        : `not found: ${rel}`;
      return send_json(reply.code(404), error_envelope(msg, "NOT_FOUND"));
    }
    return send_file(req, reply, file, ctx.files.body_for(file, root_url(ctx, req)));
  });
}

/** Route key of a file request: its path below the root, without query. */
export function file_route_key(ctx: VenueContext, url: string): string | undefined {
  // The result is decoded: with root "/", "/public/a%20b.json?t=5" becomes "public/a b.json". URLs
  // outside public/ give undefined.
  const path = url.split("?")[0];
  if (!path.startsWith(`${ctx.root}public/`)) return undefined;
  try {
    return decodeURIComponent(path.slice(ctx.root.length));
  } catch {
    // decodeURIComponent throws on a broken escape such as "%zz"; the raw path then serves as the
    // key.
    return path.slice(ctx.root.length);
  }
}
