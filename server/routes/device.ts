// The emulated device folder for the browser form of the native shell: a folder on disk below
// "/device/", loopback only. GET reads a file (or lists a folder as JSON), PUT writes a file (a path
// ending in "/" makes a folder), DELETE removes a file or folder, POST with ?copy_to= or ?move_to= copies
// or moves. Every path stays inside the device folder.
import { createReadStream } from "node:fs";
import { cp, mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { error_envelope, send_json, type VenueContext } from "../context";
import { content_type_of, inside } from "../venue_files";

export const DEVICE_PREFIX = "/device/";
const DEVICE_BODY_LIMIT = 256 * 1024 * 1024;

export function device_routes(app: FastifyInstance, ctx: VenueContext): void {
  app.register(async (dev) => {
    dev.removeAllContentTypeParsers();
    dev.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: DEVICE_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const refuse = (reply: FastifyReply) =>
      send_json(
        reply.code(400),
        error_envelope("path leaves the device folder or is not a plain path", "BAD_PATH"),
      );
    const missing = (reply: FastifyReply) =>
      send_json(reply.code(404), error_envelope("no such file", "NOT_FOUND"));
    const resolve = (rel: string) =>
      rel === "" ? path.resolve(ctx.device_dir) : inside(ctx.device_dir, rel);

    dev.get<{ Params: { "*": string } }>(`${DEVICE_PREFIX}*`, async (req, reply) => {
      const abs = resolve(req.params["*"]);
      if (!abs) return refuse(reply);
      const st = await stat(abs).catch(() => undefined);
      if (!st) return missing(reply);
      if (st.isDirectory()) {
        const names = await readdir(abs, { withFileTypes: true });
        const entries = await Promise.all(
          names.map(async (d) => ({
            name: d.name,
            is_directory: d.isDirectory(),
            size: d.isFile() ? (await stat(path.join(abs, d.name))).size : 0,
          })),
        );
        return send_json(reply, { entries });
      }
      return reply
        .type(content_type_of(abs))
        .header("cache-control", "no-store")
        .header("content-length", st.size)
        .send(createReadStream(abs));
    });

    dev.put<{ Params: { "*": string } }>(`${DEVICE_PREFIX}*`, async (req, reply) => {
      const rel = req.params["*"];
      const abs = resolve(rel);
      if (!abs || abs === path.resolve(ctx.device_dir)) return refuse(reply);
      if (rel.endsWith("/")) {
        await mkdir(abs, { recursive: true });
        return send_json(reply, { ok: true });
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      await mkdir(path.dirname(abs), { recursive: true });
      await writeFile(abs, body);
      return send_json(reply, { ok: true, size: body.length });
    });

    dev.delete<{ Params: { "*": string } }>(`${DEVICE_PREFIX}*`, async (req, reply) => {
      const abs = resolve(req.params["*"]);
      if (!abs || abs === path.resolve(ctx.device_dir)) return refuse(reply);
      if (!(await stat(abs).catch(() => undefined))) return missing(reply);
      await rm(abs, { recursive: true, force: true });
      return send_json(reply, { ok: true });
    });

    dev.post<{ Params: { "*": string }; Querystring: { copy_to?: string; move_to?: string } }>(
      `${DEVICE_PREFIX}*`,
      async (req, reply) => {
        const from = resolve(req.params["*"]);
        const to_rel = req.query.copy_to ?? req.query.move_to;
        const to = typeof to_rel === "string" ? resolve(to_rel) : undefined;
        if (!from || !to || from === path.resolve(ctx.device_dir) || to === path.resolve(ctx.device_dir)) {
          return refuse(reply);
        }
        if (!(await stat(from).catch(() => undefined))) return missing(reply);
        await mkdir(path.dirname(to), { recursive: true });
        await rm(to, { recursive: true, force: true });
        if (req.query.copy_to !== undefined) await cp(from, to, { recursive: true });
        else await rename(from, to);
        return send_json(reply, { ok: true });
      },
    );
  });
}
