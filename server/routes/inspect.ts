// Switches for tests and staff, loopback only (checked in index.ts for every /_venue/ route): what was
// received (records), fault switches, the status commands the status poll hands out, and the clocks of
// content server and sync box.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { error_envelope, send_json, type VenueContext } from "../context";
import { FAULT_MODES, type FaultMode } from "../faults";
import { ID_PATTERN } from "../forms";
import { RECORD_KINDS, type RecordKind } from "../store";

/**
 * Kept as strings because the handler turns the posted code into a string first, so 2 and "2" are
 * both accepted.
 */
const STATUS_CODES = ["1", "2", "3", "4", "5", "6"];

function bad(reply: FastifyReply, message: string) {
  return send_json(reply.code(400), error_envelope(message, "BAD_REQUEST"));
}

/**
 * Only a JSON body turns a switch: any web page in a browser on this machine can send a form or plain text
 * to loopback without asking, but a JSON request from another origin needs a preflight, which is refused.
 */
function json_body(req: FastifyRequest): Record<string, unknown> | undefined {
  // The type must end or be followed by a semicolon, so "application/json; charset=utf-8" passes
  // and "application/jsonp" does not. A missing header counts as empty and fails.
  if (!/^application\/json\s*(;|$)/i.test(String(req.headers["content-type"] ?? ""))) return undefined;
  const b = req.body;
  // typeof null, an array and a Buffer are all "object" or falsy cases to sort out here, so that
  // callers can read named fields from whatever comes back. On undefined they answer 400.
  return b && typeof b === "object" && !Array.isArray(b) && !Buffer.isBuffer(b)
    ? (b as Record<string, unknown>)
    : undefined;
}

export function inspect_routes(app: FastifyInstance, ctx: VenueContext): void {
  app.get<{ Params: { kind: string }; Querystring: { visitor_id_js?: string } }>(
    "/_venue/records/:kind",
    async (req, reply) => {
      // The cast checks nothing at run time; the includes test below is what keeps unknown kinds
      // from reaching the store.
      const kind = req.params.kind as RecordKind;
      if (!RECORD_KINDS.includes(kind)) {
        return send_json(
          reply.code(404),
          error_envelope(`unknown kind; one of ${RECORD_KINDS.join(", ")}`, "NOT_FOUND"),
        );
      }
      let rows = ctx.store.list(kind) as Record<string, unknown>[];
      const v = req.query.visitor_id_js;
      // An empty visitor_id_js, or one repeated in the query and so parsed as an array, leaves the
      // list unfiltered.
      if (typeof v === "string" && v !== "") rows = rows.filter((r) => r.visitor_id_js === v);
      return send_json(reply, rows);
    },
  );

  // No JSON body is asked for here: a browser already sends a preflight before a DELETE to another
  // origin.
  app.delete("/_venue/records", async (_req, reply) => {
    ctx.store.clear();
    return send_json(reply, { ok: true });
  });

  app.get("/_venue/faults", async (_req, reply) => send_json(reply, ctx.faults.describe()));

  app.post("/_venue/faults", async (req, reply) => {
    const b = json_body(req);
    if (!b) return bad(reply, "expected a JSON body {route, mode, count}");
    const { route, mode, count } = b;
    if (typeof route !== "string" || !/^[A-Za-z0-9_./*-]{1,200}$/.test(route) || route.includes("..")) {
      return bad(reply, "route must be a route name, a file path below the root, a prefix ending in *, or *");
    }
    if (!FAULT_MODES.includes(mode as FaultMode))
      return bad(reply, `mode must be one of ${FAULT_MODES.join(", ")}`);
    // Number.isInteger does not convert, so the string "3" is refused, as are fractions and
    // negative numbers.
    if (count !== undefined && count !== null && !(Number.isInteger(count) && (count as number) >= 0)) {
      return bad(reply, "count must be a whole number (0 or missing: until cleared)");
    }
    // A null count is passed on as undefined, the same as a missing one, while 0 is handed over as
    // 0.
    ctx.faults.set(route, mode as FaultMode, (count as number | undefined) ?? undefined);
    return send_json(reply, ctx.faults.describe());
  });

  app.delete("/_venue/faults", async (_req, reply) => {
    ctx.faults.clear();
    return send_json(reply, { ok: true });
  });

  app.get("/_venue/status_commands", async (_req, reply) => send_json(reply, ctx.store.status_commands()));

  // Staff: the next status poll of one visitor (or of every visitor) answers this code once.
  app.post("/_venue/status_commands", async (req, reply) => {
    const b = json_body(req);
    if (!b) return bad(reply, "expected a JSON body {status_code, visitor_id_js?, adhoc_events?}");
    const code = String(b.status_code ?? "");
    if (!STATUS_CODES.includes(code))
      return bad(reply, `status_code must be one of ${STATUS_CODES.join(", ")}`);
    // A missing visitor_id_js means every device. An explicit null is not treated as missing and
    // fails the string test below.
    const target = b.visitor_id_js === undefined || b.visitor_id_js === "*" ? "*" : b.visitor_id_js;
    if (typeof target !== "string" || (target !== "*" && !ID_PATTERN.test(target))) {
      return bad(reply, "visitor_id_js must be a visitor id or * for every device");
    }
    // Events are stored as JSON text. For codes other than "2" the list stays empty, and any
    // adhoc_events in the body are ignored without an error.
    let events = "[]";
    if (code === "2") {
      const list = b.adhoc_events;
      // The length test is needed because every() is true for an empty list.
      if (
        !Array.isArray(list) ||
        list.length === 0 ||
        !list.every((e) => e && typeof e === "object" && !Array.isArray(e))
      ) {
        return bad(reply, "status_code 2 needs adhoc_events: a list of notification records");
      }
      events = JSON.stringify(list);
    }
    return send_json(reply.code(201), ctx.store.add_status_command(target, code, events));
  });

  app.post("/_venue/clock", async (req, reply) => {
    const b = json_body(req);
    if (!b)
      return bad(reply, "expected a JSON body {server_offset_ms?, syncbox_offset_ms?, syncbox_delay_ms?}");
    // Changes are gathered in a copy, so a bad value in a later key answers 400 with no clock
    // changed, even if earlier keys were good.
    const next = { ...ctx.clocks };
    for (const k of ["server_offset_ms", "syncbox_offset_ms", "syncbox_delay_ms"] as const) {
      // A key left out keeps its present value; to reset a clock, send 0.
      if (b[k] === undefined) continue;
      const n = b[k];
      // Offsets may be negative, to set a clock back, but the delay must lie between 0 and 60000
      // ms, both included.
      if (
        typeof n !== "number" ||
        !Number.isFinite(n) ||
        (k === "syncbox_delay_ms" && (n < 0 || n > 60_000))
      ) {
        return bad(reply, `${k} must be a finite number of ms`);
      }
      next[k] = n;
    }
    // Written into the existing object rather than replacing it, so code already holding
    // ctx.clocks sees the new values.
    Object.assign(ctx.clocks, next);
    return send_json(reply, ctx.clocks);
  });
}
