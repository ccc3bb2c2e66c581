// The emulated device folder for the browser form of the native shell: a folder on disk below
// "/device/", loopback only. GET reads a file (or lists a folder as JSON), PUT writes a file (a path
// ending in "/" makes a folder), DELETE removes a file or folder, POST with ?copy_to= or ?move_to= copies
// or moves; GET ?stat answers {kind: "file" | "directory" | "none", size}. Every path stays inside the device folder. Writes and copies land aside and are renamed into
// place, as a device's file system would, so a cut request never leaves half a file; the header
// x-device-kind tells a file from a folder.

import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { cp, mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { error_envelope, send_json, type VenueContext } from "../context";
import { content_type_of, inside } from "../venue_files";

export const DEVICE_PREFIX = "/device/";
const DEVICE_BODY_LIMIT = 256 * 1024 * 1024;

/** An http origin on a loopback address. */
function loopback_origin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      url.protocol === "http:" &&
      (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(url.hostname) ||
        url.hostname === "[::1]" ||
        url.hostname === "localhost")
    );
  } catch {
    return false;
  }
}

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

    // A device app's start page may lie at another loopback origin than its folder (a device's file URLs
    // do): such a page may read and write the folder, no other page may.
    dev.addHook("onRequest", async (req, reply) => {
      const origin = req.headers.origin;
      if (typeof origin !== "string" || !loopback_origin(origin)) return;
      reply
        .header("access-control-allow-origin", origin)
        .header("vary", "origin")
        .header("access-control-expose-headers", "x-device-kind, content-length");
    });
    dev.options(`${DEVICE_PREFIX}*`, async (_req, reply) => {
      if (!reply.hasHeader("access-control-allow-origin")) return reply.code(403).send();
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, PUT, DELETE, POST")
        .header("access-control-allow-headers", "content-type")
        .header("access-control-max-age", "600")
        .send();
    });

    dev.get<{ Params: { "*": string }; Querystring: { stat?: string } }>(
      `${DEVICE_PREFIX}*`,
      async (req, reply) => {
        const abs = resolve(req.params["*"]);
        if (!abs) return refuse(reply);
        const st = await stat(abs).catch(() => undefined);
        // ?stat answers what lies at the path, a missing one included, without an error status.
        if (req.query.stat !== undefined) {
          const kind = !st ? "none" : st.isDirectory() ? "directory" : "file";
          return send_json(reply.header("cache-control", "no-store"), {
            kind,
            size: st?.isFile() ? st.size : 0,
          });
        }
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
          return send_json(reply.header("x-device-kind", "directory").header("cache-control", "no-store"), {
            entries,
          });
        }
        return reply
          .header("x-device-kind", "file")
          .type(content_type_of(abs))
          .header("cache-control", "no-store")
          .header("content-length", st.size)
          .send(createReadStream(abs));
      },
    );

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
      const aside = `${abs}.part-${randomUUID().slice(0, 8)}`;
      await writeFile(aside, body);
      await rename(aside, abs);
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
        if (req.query.copy_to !== undefined) {
          const aside = `${to}.part-${randomUUID().slice(0, 8)}`;
          await cp(from, aside, { recursive: true });
          await rm(to, { recursive: true, force: true });
          await rename(aside, to);
        } else {
          await rm(to, { recursive: true, force: true });
          await rename(from, to);
        }
        return send_json(reply, { ok: true });
      },
    );
  });
}
