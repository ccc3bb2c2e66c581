// The app-info servers: master, backup and local emulation, each answering POST <path><keyword>?t=ms
// (fields device_uuid, device_useragent) with {status, app}; and the service card's keyword check,
// GET /master/app_info/v1/<keyword>/<seconds>, answering {status}. The records come from the venue's
// "meta/app_info.json" (or the sample venue's records); their base_url is the content server's root as the client reached it.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { root_url, send_json, type VenueContext } from "../context";
import { type Form, text } from "../forms";
import { BASE_URL_PLACEHOLDER } from "../venue_files";

export const APP_INFO_PATHS = {
  app_info_master: "/master/app_info/v1/",
  app_info_backup: "/super/master/app_info/v1/",
  app_info_local: "/zentrova/zentrova_super_emulation/app_info/v1/",
} as const;

const KEYWORD = /^[a-z0-9_-]{1,64}$/;

type AppRecord = Record<string, string>;

/** Field order of the packaged copy; records are answered in this order, every value a text. */
const FIELDS = [
  "id",
  "unique_keyword",
  "base_url",
  "exhibition_id",
  "is_inhouse_app",
  "all_content_in_ipawww",
  "FROM-HERE-NOTHING-COUNTS",
  "inhouse_provision_file",
  "bundle_id",
  "last_mobileprovision_update",
  "mobileprovision_update_url",
  "apple_link",
  "android_link",
  "title",
  "description",
  "venue_keyword",
  "all_content_in_android_app",
  "exhibition_keyword",
  "deleted",
  "hidden",
  "crdate",
];

function normalise(raw: Record<string, unknown>): AppRecord {
  const rec: AppRecord = {};
  for (const f of FIELDS) rec[f] = raw[f] === undefined || raw[f] === null ? "" : String(raw[f]);
  for (const [k, v] of Object.entries(raw)) if (!(k in rec)) rec[k] = v === null ? "" : String(v);
  if (rec["FROM-HERE-NOTHING-COUNTS"] === "") rec["FROM-HERE-NOTHING-COUNTS"] = "0";
  return rec;
}

/** The app records of the venue, by keyword: a list, {apps: [...]}, or a map from keyword to record. */
export function load_app_records(venue_dir: string): Map<string, AppRecord> {
  const out = new Map<string, AppRecord>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.join(venue_dir, "meta", "app_info.json"), "utf8"));
  } catch {
    return out;
  }
  const obj = parsed as { apps?: unknown };
  const list: unknown[] = Array.isArray(parsed)
    ? parsed
    : Array.isArray(obj?.apps)
      ? obj.apps
      : Object.entries((parsed ?? {}) as Record<string, unknown>).map(([k, v]) => ({
          unique_keyword: k,
          ...(v as object),
        }));
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const rec = normalise(item as Record<string, unknown>);
    const kw = rec.unique_keyword.toLowerCase();
    if (KEYWORD.test(kw)) out.set(kw, rec);
  }
  return out;
}

/** Registers the app-info routes; returns the record lookup by keyword (the emulated app package uses it). */
export function app_info_routes(
  app: FastifyInstance,
  ctx: VenueContext,
): (req: FastifyRequest, keyword: string) => AppRecord | undefined {
  let cache: { at: number; records: Map<string, AppRecord> } | undefined;
  const records = () => {
    if (!cache || Date.now() - cache.at > 1000)
      cache = { at: Date.now(), records: load_app_records(ctx.venue_dir) };
    return cache.records;
  };

  const lookup = (req: FastifyRequest, keyword: string): AppRecord | undefined => {
    const kw = keyword.toLowerCase();
    if (!KEYWORD.test(kw)) return undefined;
    const base = root_url(ctx, req);
    let rec = records().get(kw);
    if (!rec && records().size === 0 && ctx.app_records) {
      const own = Object.entries(ctx.app_records(base)).find(([k]) => k.toLowerCase() === kw);
      if (own) rec = normalise({ unique_keyword: own[0], ...own[1] });
    }
    if (!rec) return undefined;
    const filled = { ...rec };
    filled.base_url = rec.base_url === "" ? base : rec.base_url.split(BASE_URL_PLACEHOLDER).join(base);
    return filled;
  };

  for (const [key, prefix] of Object.entries(APP_INFO_PATHS)) {
    app.post<{ Params: { keyword: string } }>(
      `${prefix}:keyword`,
      { config: { route_key: key } },
      async (req, reply) => {
        const form = (
          req.body && typeof req.body === "object" && !Buffer.isBuffer(req.body) ? req.body : {}
        ) as Form;
        // The device fields are carried for the venue's statistics; a wrong type is still refused.
        text(form, "device_uuid", { max: 200 });
        text(form, "device_useragent", { max: 1000 });
        const rec = lookup(req, req.params.keyword);
        if (!rec) return send_json(reply, { status: "error", message: "Keyword does not exist." });
        return send_json(reply, { status: "success", app: rec });
      },
    );
  }

  app.get<{ Params: { keyword: string; secs: string } }>(
    `${APP_INFO_PATHS.app_info_master}:keyword/:secs`,
    { config: { route_key: "app_info_keyword_check" } },
    async (req, reply) => {
      const rec = lookup(req, req.params.keyword);
      return send_json(
        reply,
        rec ? { status: "success" } : { status: "error", message: "Keyword does not exist." },
      );
    },
  );
  return lookup;
}
