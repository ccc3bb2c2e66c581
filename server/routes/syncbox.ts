// The sync box: its clock ("public/system/zentrova/get_time.php?time=<ms>", a bare number of ms, with a
// settable offset and answer delay) and the display command ("dissubmit_display_command/<s>", a word).
// It answers below "<root>syncbox/" and, for venues whose sync box shares the content server's address,
// below the root itself.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { VenueContext } from "../context";
import { type Form, ID_PATTERN } from "../forms";

export function syncbox_routes(app: FastifyInstance, ctx: VenueContext): void {
  // Which visitor controls which display; the first to log in is its master.
  const masters = new Map<string, string>();

  for (const prefix of [`${ctx.root}syncbox/`, ctx.root]) {
    app.post(
      `${prefix}public/system/zentrova/get_time.php`,
      { config: { route_key: "get_time" } },
      async (_req, reply) => {
        const { syncbox_delay_ms, syncbox_offset_ms } = ctx.clocks;
        if (syncbox_delay_ms > 0) await new Promise((r) => setTimeout(r, syncbox_delay_ms));
        return reply.type("application/json").send(String(Date.now() + syncbox_offset_ms));
      },
    );

    for (const url of [`${prefix}dissubmit_display_command`, `${prefix}dissubmit_display_command/*`]) {
      app.post(url, { config: { route_key: "display_command" } }, async (req: FastifyRequest, reply) => {
        const form = (
          req.body && typeof req.body === "object" && !Buffer.isBuffer(req.body) ? req.body : {}
        ) as Form;
        const display = form.display_id;
        const visitor = form.visitor_id_js;
        const code = form.command_code;
        let word: string;
        if (typeof display !== "string" || !/^[0-9A-Za-z_-]{1,40}$/.test(display)) {
          word = "display_id is missing or invalid";
        } else if (typeof visitor !== "string" || !ID_PATTERN.test(visitor)) {
          word = "denied: visitor_id_js is missing or invalid";
        } else if (code !== "1" && code !== "2" && code !== "3" && code !== "4") {
          word = "denied: unknown command_code";
        } else {
          const master = masters.get(display);
          if (code === "1" && master === undefined) masters.set(display, visitor);
          if (code === "2" && master === visitor) masters.delete(display);
          word = masters.get(display) === visitor ? "is_master" : "not_master";
          ctx.store.record_request("display_command", req.method, req.url, form);
        }
        return reply.type("text/plain; charset=utf-8").send(word);
      });
    }
  }
}
