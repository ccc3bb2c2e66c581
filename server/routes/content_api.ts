// The content server's endpoints: connection check, status poll, clock, update token, active files,
// splash, translation sync, and every visitor write the app sends directly or through its request queue.
// Queued requests arrive with "/" + seconds appended to their url, so each endpoint also takes any tail
// ("create_visitor/123", "change_visitor_team_id//123", "add_to_favorites/?t=1/2").
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { envelope, error_envelope, root_url, send_json, type VenueContext } from "../context";
import {
  BadInput,
  type Form,
  file_name,
  finite_number,
  ID_PATTERN,
  json_text,
  RECORD_ID,
  record_id,
  seconds,
  short_text,
  text,
  visitor_id,
} from "../forms";
import type { LogRecordRow } from "../store";

/**
 * Registers the content server's routes on a Fastify instance, turning each form into checked
 * values that the store then keeps or answers from. A request passes through `form_of`, then the
 * field readers, which throw `BadInput` on a bad value, then a store call, and finally a JSON
 * envelope or a short text. Visitor writes check their fields first, change the store next and
 * record the request last, so a refused form leaves no trace in either. Digests, comment levels
 * and time zone formats are kept in module-level caches shared by all requests.
 */
const FORM_LIMIT = 1024 * 1024;
const LOG_LIMIT = 8 * 1024 * 1024;
const PHOTO_LIMIT = 12 * 1024 * 1024;
/**
 * Caps the number of records separately from the byte limit, since small records fit in large
 * numbers. Exactly 20,000 are still accepted.
 */
const MAX_LOG_RECORDS = 20_000;

/**
 * No body, a null body and a zero-length one all count as an empty form, so endpoints without
 * fields, such as `check_connection`, answer a bare POST. Where a field is required, its reader
 * then reports it missing. A non-empty buffer or string means that no parser produced fields, and
 * it is refused.
 */
function form_of(req: FastifyRequest): Form {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b === "object" && !Buffer.isBuffer(b)) return b as Form;
  if ((Buffer.isBuffer(b) || typeof b === "string") && b.length === 0) return {};
  throw new BadInput("expected a form-encoded body (application/x-www-form-urlencoded)");
}

/** Splash markup of the form the shell loader expects. */
export function default_splash(exhibition_id: string): string {
  // The id is put into the attribute as it stands, so callers have to check it first;
  // `get_splashscreen` admits only one to nine digits.
  return `<div id="splashscreen_card" class="card" data-exhibition-id="${exhibition_id}">
  <div class="splashscreen_wrapper">
    <div class="js_splashscreen_content splashscreen_content"></div>
    <div class="js_splashscreen_download splashscreen_download"></div>
  </div>
</div>
`;
}

/**
 * These paths are both the lookup names and the keys of the answered digest map.
 */
const DIGESTED_FILES = ["public/system/zentrova/js/zentrova.js", "public/system/zentrova/css/zentrova.css"];
/**
 * Keyed by the file object itself: the digest is reused while `ctx.files` returns the same object,
 * and a new object is hashed afresh. Weak keys let an entry go together with its file.
 */
const digests = new WeakMap<object, string>();

/** SHA-256 (hex) of the main bundle and the stylesheet as served, by path. */
async function system_file_digests(ctx: VenueContext): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rel of DIGESTED_FILES) {
    const file = await ctx.files.get(rel);
    // A file that is absent or has no data is left out of the map instead of failing the update
    // token.
    if (!file?.data) continue;
    let hex = digests.get(file);
    if (!hex) {
      hex = createHash("sha256").update(file.data).digest("hex");
      digests.set(file, hex);
    }
    out[rel] = hex;
  }
  return out;
}

/**
 * Works like `digests`: one parsed map per content file object, replaced when a different object
 * is returned.
 */
const comment_levels = new WeakMap<object, Map<string, string>>();

/** Levels of the comments the venue publishes in its content, by comment id. */
async function published_comment_levels(ctx: VenueContext): Promise<Map<string, string>> {
  const file = await ctx.files.get("public/content.json");
  if (!file?.data) return new Map();
  let levels = comment_levels.get(file);
  if (!levels) {
    levels = new Map();
    try {
      const content = JSON.parse(file.data.toString("utf8")) as {
        data?: { comments?: { comment_records?: { id?: unknown; level?: unknown }[] } };
      };
      const records = content.data?.comments?.comment_records;
      for (const r of Array.isArray(records) ? records : []) {
        // Ids become texts because form values are compared as texts: a numeric id 9001 is found
        // under "9001". A record without a level counts as "0".
        if (r && r.id !== undefined) levels.set(String(r.id), String(r.level ?? "0"));
      }
    } catch {
      // content that is not JSON publishes no comments
    }
    // Stored after a failed parse too, so an unreadable content file is not parsed again for each
    // answer to a comment.
    comment_levels.set(file, levels);
  }
  return levels;
}

/** Data files with the root URL filled in are served longer than they lie on disk: list their served size. */
async function served_sizes<T extends Record<string, string | number>>(
  ctx: VenueContext,
  files: T[],
  base_url: string,
): Promise<T[]> {
  return Promise.all(
    files.map(async (r) => {
      // Other files keep their listed size without a lookup.
      if (!String(r.url).endsWith(".json")) return r;
      const entry = await ctx.files.get(String(r.url));
      const body = entry?.templated ? ctx.files.body_for(entry, base_url) : undefined;
      // The row is copied, not changed, because it belongs to the shared active list and the size
      // depends on the base URL of this one request.
      return body ? { ...r, size: body.length } : r;
    }),
  );
}

export function content_api_routes(app: FastifyInstance, ctx: VenueContext): void {
  const { store, root } = ctx;
  // Two patterns for each endpoint: "create_visitor" matches the first,
  // "create_visitor/1766736000" the second. A url like "add_to_favorites/?t=1/2" has the path
  // "add_to_favorites/", which the second matches with an empty tail. The handlers never read the
  // tail.
  const at = (name: string) => [`${root}${name}`, `${root}${name}/*`];

  // Registers one handler under both url patterns with the same route key. The handler may be
  // synchronous or return a promise, since its result is awaited.
  const post = (
    key: string,
    name: string,
    handler: (form: Form, req: FastifyRequest) => unknown,
    bodyLimit = FORM_LIMIT,
  ) => {
    for (const url of at(name)) {
      app.post(url, { config: { route_key: key }, bodyLimit }, async (req, reply) => {
        const result = await handler(form_of(req), req);
        // A string result goes out as bare text, so `check_connection` answers 1 without JSON
        // quotes. Anything else is sent as JSON.
        if (typeof result === "string") return reply.type("text/plain; charset=utf-8").send(result);
        return send_json(reply, result);
      });
    }
  };
  // Called after the store has accepted a write, so a request that failed its checks is not
  // recorded. The url is passed whole, with its tail and query.
  const record = (key: string, req: FastifyRequest, body: unknown) =>
    store.record_request(key, req.method, req.url, body);

  // --- reads -------------------------------------------------------------------------------------

  post("check_connection", "zentrova/check_connection", () => "1");

  // All three values come from one clock reading, shifted by the configured offset, so they cannot
  // disagree at a second boundary. A reading of 1766736004999 ms gives the timestamp 1766736004.
  post("get_timestamp", "zentrova/get_timestamp", () => {
    const ms = Date.now() + ctx.clocks.server_offset_ms;
    return {
      timestamp: Math.floor(ms / 1000),
      timestamp_ms: ms,
      utc_offset: utc_offset_seconds(ctx.time_zone, ms),
    };
  });

  // A missing or malformed id is not an error here: it gets status "1", the same answer as a
  // visitor with no command waiting. `adhoc_events` goes along only with status "2".
  post("get_status_update", "zentrova_api/get_status_update", (form) => {
    const id = text(form, "visitor_id_js", { max: 100 });
    const cmd = id && ID_PATTERN.test(id) ? store.take_status_command(id) : undefined;
    if (!cmd) return envelope({ status_code: "1" });
    const data: Record<string, string> = { status_code: cmd.status_code };
    if (cmd.status_code === "2") data.adhoc_events = cmd.adhoc_events;
    return envelope(data);
  });

  post("get_active_files", "zentrova_api/get_active_files", async (_form, req) =>
    envelope(await served_sizes(ctx, ctx.active_list().files, root_url(ctx, req))),
  );

  for (const url of at("zentrova_api/get_last_update_md5")) {
    app.get(url, { config: { route_key: "get_last_update_md5" } }, async (req, reply) => {
      const list = ctx.active_list();
      // Both values are taken from the same list object, so the digest and the timestamp belong to
      // one state of the files.
      const token = { last_update_md5: list.md5, last_update_timestamp: list.timestamp };
      if (ctx.faults.by_contract(req)) return send_json(reply, envelope(token));
      // Beyond the contract: the shell refuses a downloaded bundle or stylesheet that does not match these.
      return send_json(reply, envelope({ ...token, system_files_sha256: await system_file_digests(ctx) }));
    });
  }

  app.get<{ Params: { id: string } }>(
    `${root}zentrova/get_splashscreen/:id`,
    { config: { route_key: "get_splashscreen" } },
    async (req, reply) => {
      const id = req.params.id;
      // The check comes before the id is built into a file name: "2" leads to
      // "meta/splashscreen_2.html", and anything but digits is refused. If the venue has no such
      // file, the default markup is sent.
      if (!/^\d{1,9}$/.test(id)) throw new BadInput("exhibition id must be a number");
      const own = await ctx.files.get(`meta/splashscreen_${id}.html`);
      const body = own?.data ? own.data : default_splash(id);
      return reply.type("text/html; charset=utf-8").send(body);
    },
  );

  for (const url of at("zentrova_api/sync_translations_with_super")) {
    app.get(url, { config: { route_key: "sync_translations_with_super" } }, async (req, reply) => {
      // The stand-in is its own master: the translations are already in step, nothing changes.
      record("sync_translations_with_super", req, null);
      return send_json(reply, envelope(null, "translations are in sync"));
    });
  }

  // --- visitor -----------------------------------------------------------------------------------

  post("create_visitor", "zentrova_api/create_visitor", (form, req) => {
    const fields = {
      visitor_id_js: visitor_id(form),
      exhibition_id: short_text(form, "exhibition_id"),
      sys_language_id: short_text(form, "sys_language_id"),
      nativeapp_uuid: text(form, "nativeapp_uuid", { max: 200 }),
      nativeapp_name: text(form, "nativeapp_name", { max: 200 }),
      nativeapp_model: text(form, "nativeapp_model", { max: 200 }),
      nativeapp_version: text(form, "nativeapp_version", { max: 200 }),
      nativeapp_device: text(form, "nativeapp_device", { max: 500 }),
      is_appstore_app: short_text(form, "is_appstore_app"),
    };
    const created = store.create_visitor(fields);
    record("create_visitor", req, form);
    return envelope({ visitor_id_js: fields.visitor_id_js, created });
  });

  // An unknown visitor gets an error envelope with its own code, while a malformed id throws
  // `BadInput` in `visitor_id`. Being a read, the request is not recorded.
  post("get_visitor_data", "zentrova_api/get_visitor_data", (form) => {
    const id = visitor_id(form);
    const rec = store.visitor_record(id);
    if (!rec) return error_envelope("Visitor not found", "VISITOR_NOT_FOUND");
    return envelope(rec);
  });

  post("submit_visitor_additional_data", "zentrova_api/submit_visitor_additional_data", (form, req) => {
    const id = visitor_id(form);
    const exhibition_id = short_text(form, "exhibition_id");
    // This endpoint's form may name the field in the plural or the singular. The plural one wins
    // unless it is empty.
    const language_id = short_text(form, "sys_languages_id") || short_text(form, "sys_language_id");
    // Percent-encoding lengthens the JSON on the wire, so a text within this limit can still be
    // refused earlier by the 1 MiB limit on the whole form.
    const json = json_text(form, "additional_data", { max: 512 * 1024, kind: "object" });
    store.set_additional_data(id, exhibition_id, language_id, json, "submit_visitor_additional_data");
    record("submit_visitor_additional_data", req, form);
    return envelope(null);
  });

  post("add_to_favorites", "zentrova_api/add_to_favorites", (form, req) => {
    const id = visitor_id(form);
    const item = record_id(form, "item_id", { required: true });
    const crdate = seconds(form, "crdate", true);
    store.add_favorite(id, item, crdate, "add_to_favorites");
    record("add_to_favorites", req, form);
    return envelope(null);
  });

  // Comments: stored for the venue's editors, who publish them with the content; until then the visitor
  // record gives the author their own comments and every visitor their likes.
  post("write_comment", "zentrova_api/write_comment", async (form, req) => {
    const visitor_id_js = visitor_id(form);
    const comment_id = text(form, "comment_id", { required: true, pattern: ID_PATTERN, max: 100 });
    const stops_id = text(form, "stops_id", { required: true, pattern: ID_PATTERN, max: 100 });
    const parent_comment_id = text(form, "parent_comment_id", { pattern: ID_PATTERN, max: 100 });
    const comment_text = text(form, "comment_text", { required: true, max: 2000 });
    const crdate = seconds(form, "crdate", true);
    // The request carries no depth: an answer sits one below the comment it answers.
    const parent_level = parent_comment_id
      ? (store.comment_level(parent_comment_id) ??
        (await published_comment_levels(ctx)).get(parent_comment_id))
      : undefined;
    // A parent at level "1" makes this comment "2". A parent found neither in the store nor in the
    // published content counts as level 0, giving "1", and so does one whose level is not a
    // number. A comment without a parent gets "0". The store is asked first, and the published
    // content is read only if it knows no level.
    const level = parent_comment_id ? String((Number(parent_level) || 0) + 1) : "0";
    store.write_comment(
      { visitor_id_js, comment_id, stops_id, parent_comment_id, level, comment_text, crdate },
      "write_comment",
    );
    record("write_comment", req, form);
    return envelope(null);
  });

  post("delete_comment", "zentrova_api/delete_comment", (form, req) => {
    const id = visitor_id(form);
    const comment_id = text(form, "comment_id", { required: true, pattern: ID_PATTERN, max: 100 });
    store.delete_comment(id, comment_id);
    record("delete_comment", req, form);
    return envelope(null);
  });

  post("like_comment", "zentrova_api/like_comment", (form, req) => {
    const id = visitor_id(form);
    const comment_id = text(form, "comment_id", { required: true, pattern: ID_PATTERN, max: 100 });
    const like = text(form, "like", { required: true, pattern: /^[01]$/, max: 1 });
    // The form's own time, if any, is not read: the like is dated by the server clock with the
    // same offset that `get_timestamp` applies.
    const crdate = String(Math.floor((Date.now() + ctx.clocks.server_offset_ms) / 1000));
    store.like_comment(id, comment_id, like === "1", crdate, "like_comment");
    record("like_comment", req, form);
    return envelope(null);
  });

  post("delete_favorite", "zentrova_api/delete_favorite", (form, req) => {
    const id = visitor_id(form);
    const item = record_id(form, "item_id", { required: true });
    store.delete_favorite(id, item);
    record("delete_favorite", req, form);
    return envelope(null);
  });

  post(
    "write_log",
    "zentrova_api/write_log",
    (form, req) => {
      const rows = log_rows(form);
      const added = store.write_log(rows);
      // Only the number of records goes into the request record, not the log itself, which may
      // take up to 8 MiB.
      record("write_log", req, { records: rows.length });
      // `received` counts what the request carried and `added` is what the store reports, so the
      // two can differ.
      return envelope({ received: rows.length, added });
    },
    LOG_LIMIT,
  );

  post("write_quiz_answer", "zentrova_api/write_quiz_answer", (form, req) => {
    // Keeps a field that was not sent (null) apart from one that was sent empty.
    const optional = (name: string, max: number) =>
      form[name] === undefined ? null : text(form, name, { max });
    const row = {
      visitor_id_js: visitor_id(form),
      exhibition_id: short_text(form, "exhibition_id"),
      sys_language_id: short_text(form, "sys_language_id"),
      quiz_id: short_text(form, "quiz_id", true),
      stop_id: record_id(form, "stop_id", { none: true }),
      calculated_points: finite_number(form, "calculated_points"),
      answer_from_visitor: optional("answer_from_visitor", 64 * 1024),
      camera_photos: optional("camera_photos", 64 * 1024),
      textinput_answer: optional("textinput_answer", 64 * 1024),
      crdate: seconds(form, "crdate", true),
    };
    const added = store.write_quiz_answer(row, "write_quiz_answer");
    record("write_quiz_answer", req, form);
    return envelope({ added });
  });

  post("change_visitor_team_id", "zentrova_api/change_visitor_team_id", (form, req) => {
    const id = visitor_id(form);
    const team = short_text(form, "visitor_team_id", true);
    store.change_team(id, team, "change_visitor_team_id");
    record("change_visitor_team_id", req, form);
    return envelope(null);
  });

  post("submit_photo", "zentrova_api/submit_photo", (form, req) => {
    const id = visitor_id(form);
    const timestamp = seconds(form, "timestamp", true);
    const uri = text(form, "imageURI", { required: true, max: 2000 });
    // The photo is known by the last segment of the device's file URL; only a plain file name is taken.
    const name = file_name({ imageURI: uri.slice(uri.lastIndexOf("/") + 1) }, "imageURI");
    // This request carries no image, so `data` is null and only the name, time and device URL are
    // stored. The bytes come through `upload_photo`.
    store.add_photo(
      { kind: "item", visitor_id_js: id, file_name: name, timestamp, image_uri: uri, mime: "", data: null },
      null,
      "submit_photo",
    );
    record("submit_photo", req, form);
    return envelope(null);
  });

  post("submit_profile_photo", "zentrova_api/submit_profile_photo", (form, req) => {
    const id = visitor_id(form);
    const name = file_name(form, "profile_photo_filename");
    // The form supplies only a file name here, so the time, URL and type stay empty texts.
    store.add_photo(
      {
        kind: "profile",
        visitor_id_js: id,
        file_name: name,
        timestamp: "",
        image_uri: "",
        mime: "",
        data: null,
      },
      null,
      "submit_profile_photo",
    );
    record("submit_profile_photo", req, form);
    return envelope(null);
  });

  for (const url of at("zentrova_api/upload_photo")) {
    // Registered without `post` because a multipart body is read part by part in `read_upload`,
    // not by `form_of`, and needs the larger limit.
    app.post(url, { config: { route_key: "upload_photo" }, bodyLimit: PHOTO_LIMIT }, async (req, reply) => {
      if (!req.isMultipart()) throw new BadInput("expected a multipart/form-data upload");
      const { fields, file } = await read_upload(req);
      if (!file) throw new BadInput("file is missing");
      // JPEG data starts with the bytes FF D8 FF. The content decides; the type declared for the
      // part is not consulted.
      if (file.data.length < 3 || file.data[0] !== 0xff || file.data[1] !== 0xd8 || file.data[2] !== 0xff) {
        throw new BadInput("file is not a JPEG image");
      }
      const id = visitor_id(fields);
      const timestamp = seconds(fields, "timestamp", true);
      // The client names the file; only a plain name is taken, never a path.
      const name = file_name(fields, "new_file_name");
      // Between this check and `add_photo` nothing is awaited, so no other request handled by this
      // process can claim the name in the meantime. An `await` added in between would open that
      // gap.
      if (ctx.store.photo_name_taken(name, id)) {
        throw new BadInput("new_file_name is already taken by another visitor's photo");
      }
      // A missing `photos` field is passed on as null, which is distinct from an empty array.
      const photos =
        fields.photos === undefined ? null : json_text(fields, "photos", { max: 256 * 1024, kind: "array" });
      store.add_photo(
        {
          kind: "upload",
          visitor_id_js: id,
          file_name: name,
          timestamp,
          image_uri: file.file_name,
          mime: "image/jpeg",
          data: file.data,
        },
        photos,
        "upload_photo",
      );
      // The record holds the file's name and size in place of its bytes.
      record("upload_photo", req, { ...fields, file: { file_name: file.file_name, size: file.data.length } });
      return send_json(
        reply,
        envelope({
          file_name: name,
          url: `${root_url(ctx, req)}public/content/zentrova/visitor_upload/${name}`,
        }),
      );
    });
  }
}

/** The text fields and the one `file` part of an upload, read part by part. */
async function read_upload(
  req: FastifyRequest,
): Promise<{ fields: Form; file?: { file_name: string; data: Buffer } }> {
  // The fields come back unchecked, and `file` stays undefined if no such part was sent; the
  // caller tests for both.
  const fields: Form = {};
  let file: { file_name: string; data: Buffer } | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        // Every file part is read to its end, even one that is not kept, because the reader cannot
        // move on past an unread part.
        const data = await part.toBuffer();
        // The first part named "file" wins; further file parts are dropped without an error.
        if (part.fieldname === "file" && !file) file = { file_name: part.filename, data };
      } else if (typeof part.value === "string") {
        if (fields[part.fieldname] !== undefined)
          throw new BadInput(`${part.fieldname} is given more than once`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Passed through unchanged; otherwise the error for a repeated field would be reworded as a
    // malformed upload.
    if (err instanceof BadInput) throw err;
    const e = err as { statusCode?: number; message?: string };
    // Limits of the multipart reader answer 413; a broken framing is bad input.
    if (e.statusCode === 413) throw err;
    throw new BadInput(`malformed multipart upload: ${e.message ?? String(err)}`);
  }
  return { fields, file };
}

/**
 * The complete set of accepted field names. A new log field has to be added here and also be read
 * into the row that `log_rows` returns.
 */
const LOG_FIELDS = ["action", "stop_id", "exhibition_id", "visitor_id_js", "timestamp", "metadata"] as const;

/** The usage log's records, all checked before any is stored. */
function log_rows(form: Form): LogRecordRow[] {
  const recs = form.log_records;
  if (recs === undefined) throw new BadInput("log_records is missing");
  if (recs === null || typeof recs !== "object" || Array.isArray(recs)) {
    throw new BadInput("log_records must be a map of records (log_records[key][field])");
  }
  const entries = Object.entries(recs as Record<string, unknown>);
  if (entries.length === 0) throw new BadInput("log_records is empty");
  if (entries.length > MAX_LOG_RECORDS) throw new BadInput("too many log records in one request");
  // The first bad record throws out of the mapping, so one faulty entry refuses the whole request.
  return entries.map(([key, rec]) => {
    // The key is checked before anything else because the later messages quote it as it is; this
    // one quotes it through `JSON.stringify`.
    if (!/^[0-9A-Za-z_.-]{1,100}$/.test(key))
      throw new BadInput(`log record key ${JSON.stringify(key)} is invalid`);
    if (rec === null || typeof rec !== "object" || Array.isArray(rec)) {
      throw new BadInput(`log record ${key} must be a record`);
    }
    const r = rec as Form;
    for (const f of Object.keys(r)) {
      if (!(LOG_FIELDS as readonly string[]).includes(f))
        throw new BadInput(`log record ${key} has an unknown field ${f}`);
    }
    const action = text(r, "action", { required: true, max: 60 });
    const visitor = text(r, "visitor_id_js", { max: 100 });
    // Unlike in the visitor endpoints, an empty id and "0" are accepted, so a record can be logged
    // without a visitor.
    if (visitor !== "" && visitor !== "0" && !ID_PATTERN.test(visitor)) {
      throw new BadInput(`log record ${key}: visitor_id_js has an invalid value`);
    }
    const stop_id = text(r, "stop_id", { max: 60 });
    if (stop_id !== "" && !RECORD_ID.test(stop_id))
      throw new BadInput(`log record ${key}: stop_id must be a record id (digits)`);
    return {
      log_key: key,
      action,
      stop_id,
      exhibition_id: text(r, "exhibition_id", { max: 60 }),
      visitor_id_js: visitor,
      timestamp: seconds(r, "timestamp", true),
      metadata: text(r, "metadata", { max: 16 * 1024 }),
    };
  });
}

/**
 * One formatter for each zone name, because building one costs far more than using it.
 */
const zone_formats = new Map<string, Intl.DateTimeFormat>();

/** Offset of a time zone from UTC at the given instant, in seconds. */
export function utc_offset_seconds(time_zone: string, ms: number): number {
  let fmt = zone_formats.get(time_zone);
  if (!fmt) {
    // The "h23" cycle writes midnight as 00. With 24 the sum below would come out a day too late.
    fmt = new Intl.DateTimeFormat("en-US", {
      timeZone: time_zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    zone_formats.set(time_zone, fmt);
  }
  const parts = fmt.formatToParts(new Date(ms));
  const v = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // Reads the zone's wall clock as if it were UTC, so its distance from the real instant is the
  // offset. At 1766736000 s it is 08:00 UTC and 09:00 in Europe/Berlin, which gives 3600.
  // `Date.UTC` counts months from 0, hence the -1.
  const local = Date.UTC(v("year"), v("month") - 1, v("day"), v("hour"), v("minute"), v("second"));
  // The wall clock has whole seconds only, so the milliseconds are dropped from the instant too.
  // With 999 ms left in, the same example would round to 3599.
  return Math.round((local - Math.floor(ms / 1000) * 1000) / 1000);
}
