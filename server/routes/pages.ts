// The web app's pages: the hosting page ("zentrova/index/" with an optional exhibition keyword, and
// "exhibition/<url_keyword>"), which loads the stylesheet and the bundle, provides base_url_php and calls
// zentrova_onready once the page is ready; and the simulator page for desktop browsers, which shows a
// page address in a phone-sized frame.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { error_envelope, root_url, send_json, type VenueContext } from "../context";

const KEYWORD = /^[A-Za-z0-9_-]{1,64}$/;

export function escape_html(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const exhibitions_of = new WeakMap<object, { default_id: string; by_keyword: Map<string, string> }>();

/** The exhibition a page address names by keyword, else the content's default exhibition. */
async function exhibition_for(ctx: VenueContext, keyword: string | undefined): Promise<string | undefined> {
  const file = await ctx.files.get("public/content.json");
  if (!file?.data) return undefined;
  let info = exhibitions_of.get(file);
  if (!info) {
    info = { default_id: "", by_keyword: new Map() };
    try {
      const env = JSON.parse(file.data.toString("utf8")) as { data?: Record<string, unknown> };
      const data = (env.data && "data" in env.data ? env.data.data : env.data) as
        | {
            default_exhibition_id?: unknown;
            exhibitions?: Record<string, Record<string, { url_keyword?: unknown }>>;
          }
        | undefined;
      info.default_id = String(data?.default_exhibition_id ?? "");
      for (const table of Object.values(data?.exhibitions ?? {})) {
        for (const [id, rec] of Object.entries(table ?? {})) {
          if (typeof rec?.url_keyword === "string" && rec.url_keyword.trim())
            info.by_keyword.set(rec.url_keyword.trim(), id);
        }
      }
    } catch {
      // A content file that does not parse gives no splash; the app reports the content itself.
    }
    exhibitions_of.set(file, info);
  }
  return (keyword && info.by_keyword.get(keyword)) || info.default_id || undefined;
}

/**
 * The hosting page's policy: content markup from the venue may format (styles, images, media stay free)
 * but never run script. Scripts come only from the app's own origin and the page's nonce-carrying inline
 * scripts; eval is not allowed (the templates are precompiled).
 */
export function content_security_policy(nonce: string, script_origin: string): string {
  return [`script-src 'self' ${script_origin} 'nonce-${nonce}'`, "object-src 'none'", "base-uri 'self'"].join(
    "; ",
  );
}

async function version_of(ctx: VenueContext, rel: string): Promise<string> {
  const f = await ctx.files.get(rel);
  return f ? String(Math.floor(f.mtime_ms)) : "0";
}

export async function hosting_page(
  ctx: VenueContext,
  req: FastifyRequest,
  keyword?: string,
  nonce = "",
): Promise<string> {
  const base = root_url(ctx, req);
  const n = nonce ? ` nonce="${escape_html(nonce)}"` : "";
  // The web app has no shell loader to put the splash markup into the page, so the page carries it.
  const exhibition = await exhibition_for(ctx, keyword);
  const splash =
    exhibition && /^\d+$/.test(exhibition)
      ? await ctx.files.get(`meta/splashscreen_${exhibition}.html`)
      : undefined;
  const css = `${base}public/system/zentrova/css/zentrova.css?timestamp=${await version_of(ctx, "public/system/zentrova/css/zentrova.css")}`;
  const js = `${base}public/system/zentrova/js/zentrova.js?timestamp=${await version_of(ctx, "public/system/zentrova/js/zentrova.js")}`;
  // JSON text inside a script: "<" escaped so the value can never close the script element.
  const base_php = JSON.stringify(encodeURIComponent(base)).replace(/</g, "\\u003c");
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="format-detection" content="telephone=no">
<meta name="apple-mobile-web-app-capable" content="yes">
<title>Zentrova</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${escape_html(css)}">
</head>
<body>
<div id="layer_mask"></div>
${splash?.data ? splash.data.toString("utf8") : ""}<script${n}>window.base_url_php = ${base_php};</script>
<script src="${escape_html(js)}"></script>
<script${n}>
(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    if (typeof window.zentrova_onready === "function") window.zentrova_onready();
    else console.warn("[Zentrova Core] The app bundle did not load (zentrova_onready is missing).");
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
})();
</script>
</body>
</html>
`;
}

/** Links that frame the same venue as the web app or as an emulated device (in-house, app store). */
function device_links(target: string): string {
  const origin = new URL(target).origin;
  const sim = (url: string) => `?base_url=${encodeURIComponent(url)}`;
  const links: [string, string][] = [
    ["Web app", `${origin}/zentrova/index/`],
    ["In-house device", `${origin}/app/museum_inhouse/?device=demo`],
    ["App-store device", `${origin}/app/orbelia/?device=demo_store`],
  ];
  return links
    .map(([label, url]) => `<a style="color:#9ec5ff" href="${escape_html(sim(url))}">${label}</a>`)
    .join(" · ");
}

/**
 * The simulator page: only http(s) addresses are framed. The page never scrolls: the captions keep their
 * height and the phone scales down into what is left, while the framed app keeps its 375 x 740 window.
 */
export function simulator_page(target: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Zentrova simulator</title>
<style>
  html, body { margin: 0; height: 100%; background: #2b2f36; font-family: sans-serif; }
  body { box-sizing: border-box; padding: 16px 0; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 12px; }
  .stage { flex: 0 1 768px; min-height: 0; align-self: stretch; container-type: size;
    display: flex; align-items: center; justify-content: center; }
  /* The phone's outer size is 403 x 768; tan(atan2(a, b)) divides two lengths into a number. */
  .phone { flex: none; width: 375px; height: 740px; padding: 14px; border-radius: 36px; background: #111;
    box-shadow: 0 10px 40px rgba(0,0,0,.5);
    transform: scale(min(1, tan(atan2(100cqh, 768px)), tan(atan2(100cqw, 403px)))); }
  .phone iframe { width: 375px; height: 740px; border: 0; border-radius: 22px; background: #fff; display: block; }
  .captions { flex: none; display: flex; flex-direction: column; align-items: center; gap: 12px; }
  .address { color: #c9ced6; font-size: 12px; max-width: 90vw; overflow-wrap: anywhere; text-align: center; }
</style>
</head>
<body>
<div class="stage"><div class="phone"><iframe id="zentrova_simulator_frame" name="zentrova_simulator_frame" src="${escape_html(target)}"></iframe></div></div>
<div class="captions">
<div class="address">${escape_html(target)}</div>
<div class="address">${device_links(target)}</div>
</div>
</body>
</html>
`;
}

export function page_routes(app: FastifyInstance, ctx: VenueContext): void {
  const { root } = ctx;
  const html = (reply: FastifyReply, body: string) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(body);

  const hosting_html = async (req: FastifyRequest, reply: FastifyReply, keyword?: string) => {
    const nonce = randomBytes(18).toString("base64");
    const origin = new URL(root_url(ctx, req)).origin;
    reply.header("content-security-policy", content_security_policy(nonce, origin));
    return html(reply, await hosting_page(ctx, req, keyword, nonce));
  };
  const hosting = { config: { route_key: "hosting_page" } };
  app.get(`${root}zentrova/index/`, hosting, async (req, reply) => hosting_html(req, reply));
  app.get(`${root}zentrova/index`, hosting, async (_req, reply) => reply.redirect(`${root}zentrova/index/`));
  for (const url of [`${root}zentrova/index/:keyword`, `${root}exhibition/:keyword`]) {
    app.get<{ Params: { keyword: string } }>(url, hosting, async (req, reply) => {
      const kw = req.params.keyword;
      if (!KEYWORD.test(kw)) return send_json(reply.code(404), error_envelope("unknown page", "NOT_FOUND"));
      return hosting_html(req, reply, kw);
    });
  }
  // The venue's root address carries the personal certificate links (?visitor_id_js=…): keep the query.
  app.get(root, async (req, reply) => {
    const at = req.url.indexOf("?");
    return reply.redirect(`${root}zentrova/index/${at >= 0 ? req.url.slice(at) : ""}`);
  });

  app.get<{ Querystring: { base_url?: string } }>(
    `${root}public/special/zentrova-simulator/index.php`,
    { config: { route_key: "simulator" } },
    async (req, reply) => {
      const raw = typeof req.query.base_url === "string" ? req.query.base_url : "";
      let target = `${root_url(ctx, req)}zentrova/index/`;
      if (raw) {
        let url: URL | undefined;
        try {
          url = new URL(raw);
        } catch {
          url = undefined;
        }
        if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
          return send_json(
            reply.code(400),
            error_envelope("base_url must be an http(s) address", "BAD_REQUEST"),
          );
        }
        target = url.href;
      }
      return html(
        reply.header("content-security-policy", "script-src 'none'; object-src 'none'"),
        simulator_page(target),
      );
    },
  );
}
