// The emulated device app's package: what an app build carries beside the shell, served per app keyword
// below "/app/<keyword>/" — the start page (platform script, then the shell loader), the two scripts from
// the build, and "zentrova_content/" with the packaged file list, the app-info package copy (encoded twice,
// as in a build), the splash markup and the packaged files themselves (the venue's system files and the
// content of the edition's exhibition). A browser that opens the start page is a device of that app; the
// page address's `device` names its folder below "/device/" (see routes/device.ts).
import { createReadStream } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { error_envelope, local_host, root_url, send_json, type VenueContext } from "../context";
import { inside } from "../venue_files";
import { default_splash } from "./content_api";

export const APP_PREFIX = "/app/";
const KEYWORD = /^[a-z0-9_-]{1,64}$/;
/** The exhibition whose content the package carries. */
const PACKAGED_EXHIBITION = "1";
/** Generated per build: their package records can never equal a server record. */
const GENERATED = new Set([
  "public/system/zentrova/js/zentrova.js",
  "public/system/zentrova/css/zentrova.css",
  "public/content.json",
  "public/content_stops.json",
  "public/translations.json",
]);
export const SPLASH_FILE = "splashscreen.html";

type AppRecord = Record<string, string>;

/** The packaged list: system files and the packaged exhibition's content, every record with ipa "1". */
export function packaged_list(ctx: VenueContext): Record<string, string | number>[] {
  return ctx
    .active_list()
    .files.filter(
      (r) =>
        !String(r.url).endsWith("_temp.json") && (r.system === "1" || r[`E_${PACKAGED_EXHIBITION}`] === "1"),
    )
    .map((r) =>
      GENERATED.has(String(r.url)) ? { ...r, size: 1234, moddate: 1234, ipa: "1" } : { ...r, ipa: "1" },
    );
}

/** An http(s) origin and nothing else, or undefined. */
function plain_origin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === value
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device-origin setting (`DEVICE_HOST`) as the host to serve the device folders on: a second IPv4
 * loopback address, given bare ("127.0.0.2"), with a trailing slash or as an origin on the venue's port
 * ("http://127.0.0.2:8080/"), in its canonical spelling; `host` is the venue's listen address. Anything
 * else is refused with the reason, never dropped: a policy that silently named no origin would leave the
 * device on its packaged bundle.
 */
export function device_host_setting(value: string, port: number, host = "127.0.0.1"): string {
  const raw = value.trim();
  const example = `127.0.0.2 or http://127.0.0.2:${port}`;
  const refuse = (why: string) => new Error(`DEVICE_HOST ${JSON.stringify(value)}: ${why} (e.g. ${example})`);
  // An IPv6 address needs its brackets to be read as a host at all.
  const bare = !raw.includes("://") && (raw.match(/:/g)?.length ?? 0) > 1 && !raw.startsWith("[");
  let url: URL;
  try {
    url = new URL(raw.includes("://") ? raw : `http://${bare ? `[${raw}]` : raw}`);
  } catch {
    throw refuse("not a host name or an origin");
  }
  if (url.protocol !== "http:") throw refuse("the device folders are served over http");
  if (url.username || url.password || url.search || url.hash || url.pathname !== "/")
    throw refuse("a host or an origin only, without a path, query or user");
  if (!/^127\.\d+\.\d+\.\d+$/.test(url.hostname))
    throw refuse("it must be a second IPv4 loopback address (the device folders answer only on loopback)");
  // The parser leaves the port empty for the scheme's own (":80"), and an origin without one is on 80 too;
  // only a bare host means the venue's port.
  const named = url.port !== "" ? Number(url.port) : raw.includes("://") || /:\d+\/?$/.test(raw) ? 80 : port;
  if (named !== port) throw refuse(`the device folders answer on the venue's port ${port}, not ${named}`);
  const own = local_host(host);
  if (url.hostname === own) throw refuse(`it must differ from the venue's own address ${own}`);
  return url.hostname;
}

/**
 * The start page. Scripts and stylesheets only from the package itself and the device-file origin (the
 * downloaded bundle and stylesheet lie there), when that is another one: no inline script, no eval; the
 * templates are precompiled. The platform script reads the device-file origin from the page.
 */
export function start_page(device_origin?: string): string {
  const files = plain_origin(device_origin);
  const also = files ? ` ${files}` : "";
  const origin_meta = files ? `\n<meta name="zentrova-device-origin" content="${files}">` : "";
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'${also}; style-src 'self' 'unsafe-inline'${also}; img-src * data: blob:; font-src * data:; media-src * data: blob:; connect-src *; frame-src *">${origin_meta}
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="format-detection" content="telephone=no">
<title>Welcome to Zentrova</title>
<link rel="icon" href="data:,">
<style>html, body { height: 100%; margin: 0; overflow: hidden; }</style>
</head>
<body>
<div id="layer_mask"></div>
<script src="native_emulated.js"></script>
<script src="shell_functions.js"></script>
</body>
</html>
`;
}

export function device_app_routes(
  app: FastifyInstance,
  ctx: VenueContext,
  app_record: (req: FastifyRequest, keyword: string) => AppRecord | undefined,
): void {
  const missing = (reply: FastifyReply) =>
    send_json(reply.code(404), error_envelope("not in the app package", "NOT_FOUND"));
  const no_cache = (reply: FastifyReply) => reply.header("cache-control", "no-store");

  app.get<{ Params: { keyword: string } }>(`${APP_PREFIX}:keyword`, async (req, reply) =>
    reply.redirect(
      `${APP_PREFIX}${encodeURIComponent(req.params.keyword)}/${req.url.includes("?") ? req.url.slice(req.url.indexOf("?")) : ""}`,
    ),
  );

  app.get<{ Params: { keyword: string; "*": string } }>(`${APP_PREFIX}:keyword/*`, async (req, reply) => {
    const keyword = req.params.keyword.toLowerCase();
    const rel = req.params["*"];
    if (!KEYWORD.test(keyword) || !app_record(req, keyword)) return missing(reply);
    if (rel === "" || rel === "index.html")
      return no_cache(reply).type("text/html; charset=utf-8").send(start_page(ctx.device_origin));
    if (rel === "shell_functions.js" || rel === "native_emulated.js") {
      const abs = path.join(ctx.dist_dir, "shell", rel);
      return no_cache(reply).type("text/javascript; charset=utf-8").send(createReadStream(abs));
    }
    if (!rel.startsWith("zentrova_content/")) return missing(reply);
    const file = rel.slice("zentrova_content/".length);
    if (file === "ipa_www_files.json") return send_json(no_cache(reply), packaged_list(ctx));
    if (file === "app_info.json") {
      const record = app_record(req, keyword) as AppRecord;
      return send_json(no_cache(reply), JSON.stringify({ status: "success", app: record }));
    }
    if (file === SPLASH_FILE) {
      const id = app_record(req, keyword)?.exhibition_id ?? PACKAGED_EXHIBITION;
      const own = /^\d+$/.test(id) ? await ctx.files.get(`meta/splashscreen_${id}.html`) : undefined;
      return reply.type("text/html; charset=utf-8").send(own?.data ?? default_splash(id));
    }
    if (!inside(ctx.venue_dir, file) || !packaged_list(ctx).some((r) => r.url === file))
      return missing(reply);
    const entry = await ctx.files.get(file);
    if (!entry) return missing(reply);
    const body = ctx.files.body_for(entry, root_url(ctx, req));
    reply.type(entry.type);
    return body ? reply.send(body) : reply.send(createReadStream(entry.abs));
  });
}
