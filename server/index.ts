// The stand-in venue: content server, app-info servers, sync box, web-app pages and the emulated device
// folder in one Fastify server, with SQLite storage of everything the app sends and loopback-only
// switches for inspection and faults.
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import {
  type Clocks,
  error_envelope,
  is_loopback,
  is_loopback_route,
  local_host,
  send_json,
  type VenueContext,
  valid_host_header,
} from "./context";
import { Faults, send_fault, truncated } from "./faults";
import { BadInput, parse_form } from "./forms";
import { app_info_routes } from "./routes/app_info";
import { content_api_routes } from "./routes/content_api";
import { device_routes } from "./routes/device";
import { device_app_routes } from "./routes/device_app";
import { file_route_key, file_routes } from "./routes/files";
import { inspect_routes } from "./routes/inspect";
import { page_routes } from "./routes/pages";
import { syncbox_routes } from "./routes/syncbox";
import { open_store } from "./store";
import { type ActiveList, build_active_list, FileCache } from "./venue_files";

export interface VenueOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** Default 8080; 0 takes a free port. */
  port?: number;
  /** SQLite file; ":memory:" for tests. Default ".venue-data/venue.sqlite". */
  db_path?: string;
  /** The built app, holding public/system/zentrova/js/zentrova.js and css/zentrova.css. Default "dist". */
  dist_dir?: string;
  /** The generated venue folder; default the sample venue, else the server's own small fixture. */
  venue_dir?: string;
  /** The emulated device folder; default beside the database, or a fresh temporary folder. */
  device_dir?: string;
  /** Path of the content server's root, default "/". */
  root?: string;
  /** The venue's time zone, for the clock's utc_offset. Default "Europe/Vienna". */
  time_zone?: string;
  /** App-info records by keyword; default the venue's meta/app_info.json, else the sample venue's records. */
  app_records?: AppRecordSource;
  /**
   * The venue's address as clients reach it ("http://host:port"), filled into the data files; default the
   * Host header of each request when it is a plain host and port.
   */
  public_url?: string;
  /** One line per request: true for the console, or a function taking the line. */
  log?: boolean | ((line: string) => void);
  /**
   * A second loopback address ("127.0.0.2") at which the venue also listens, on the same port (or which
   * its own listener already takes, as a wildcard host does), and from which the device apps reach their
   * device folder: a device's file URLs have another origin than its start page.
   */
  device_host?: string;
}

export interface RunningVenue {
  /** The server's origin, without a trailing "/". */
  url: string;
  /** The content server's root URL, ending in "/". */
  base_url: string;
  app: FastifyInstance;
  ctx: VenueContext;
  close(): Promise<void>;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURE_VENUE = path.join(HERE, "fixtures", "venue");

export type AppRecordSource = (base_url: string) => Record<string, Record<string, string>>;

interface SampleVenueModule {
  ensure_sample_venue?: () => unknown;
  app_info_records?: AppRecordSource;
}

async function sample_module(): Promise<SampleVenueModule | undefined> {
  const sample = path.join(HERE, "..", "venue", "sample", "index.ts");
  if (!existsSync(sample)) return undefined;
  try {
    return (await import(pathToFileURL(sample).href)) as SampleVenueModule;
  } catch (err) {
    console.warn(`[Zentrova Venue] the sample venue could not be loaded: ${(err as Error).message}`);
    return undefined;
  }
}

/** The sample venue's generated folder when the sample venue offers one, else the server's fixture. */
export async function default_venue_dir(): Promise<string> {
  const mod = await sample_module();
  if (typeof mod?.ensure_sample_venue === "function") {
    try {
      const dir = await mod.ensure_sample_venue();
      if (typeof dir === "string" && existsSync(dir)) return dir;
    } catch (err) {
      console.warn(`[Zentrova Venue] the sample venue could not be generated: ${(err as Error).message}`);
    }
  }
  return FIXTURE_VENUE;
}

function normalise_public_url(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === "") return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`invalid public address ${raw}`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !valid_host_header(url.host))
    throw new Error(`the public address must be http(s)://host[:port], not ${raw}`);
  return `${url.protocol}//${url.host}`;
}

function normalise_root(root: string | undefined): string {
  let r = root ?? "/";
  if (!r.startsWith("/")) r = `/${r}`;
  if (!r.endsWith("/")) r = `${r}/`;
  if (!/^\/([A-Za-z0-9_-]+\/)*$/.test(r)) throw new Error(`invalid root path ${r}`);
  return r;
}

export async function build_venue_app(
  opts: VenueOptions = {},
): Promise<{ app: FastifyInstance; ctx: VenueContext; close_store(): void }> {
  const db_path = opts.db_path ?? path.join(".venue-data", "venue.sqlite");
  if (db_path !== ":memory:") mkdirSync(path.dirname(path.resolve(db_path)), { recursive: true });
  const venue_dir = path.resolve(opts.venue_dir ?? (await default_venue_dir()));
  const dist_dir = path.resolve(opts.dist_dir ?? "dist");
  const device_dir = path.resolve(
    opts.device_dir ??
      (db_path === ":memory:"
        ? mkdtempSync(path.join(tmpdir(), "venue-device-"))
        : path.join(path.dirname(path.resolve(db_path)), "device")),
  );
  mkdirSync(device_dir, { recursive: true });

  const store = open_store(db_path);
  let active: { at: number; list: ActiveList } | undefined;
  const clocks: Clocks = { server_offset_ms: 0, syncbox_offset_ms: 0, syncbox_delay_ms: 0 };
  const ctx: VenueContext = {
    root: normalise_root(opts.root),
    venue_dir,
    dist_dir,
    device_dir,
    time_zone: opts.time_zone ?? "Europe/Vienna",
    store,
    files: new FileCache([venue_dir, dist_dir]),
    faults: new Faults(),
    clocks,
    public_url: normalise_public_url(opts.public_url),
    app_records: opts.app_records ?? (await sample_module())?.app_info_records,
    active_list() {
      if (!active || Date.now() - active.at > 1000) {
        active = { at: Date.now(), list: build_active_list(venue_dir, dist_dir) };
      }
      return active.list;
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    keepAliveTimeout: 65_000,
    routerOptions: { maxParamLength: 1000 },
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    try {
      done(null, parse_form(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // Uploads are read as a stream, part by part, with bounds on every part of the framing.
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 256 * 1024,
      fields: 20,
      fileSize: 12 * 1024 * 1024,
      files: 1,
      headerPairs: 20,
      parts: 24,
    },
  });
  app.addContentTypeParser("text/plain", { parseAs: "string" }, (_req, body, done) => done(null, body));

  const log =
    opts.log === true
      ? (line: string) => console.log(line)
      : typeof opts.log === "function"
        ? opts.log
        : undefined;
  const truncating = new WeakSet<object>();

  app.addHook("onRequest", async (req, reply) => {
    if (is_loopback_route(req)) {
      if (!is_loopback(req)) return send_json(reply.code(403), error_envelope("loopback only", "FORBIDDEN"));
      return;
    }
    const key = req.routeOptions.config?.route_key ?? file_route_key(ctx, req.url);
    if (!key) return;
    const mode = ctx.faults.take(key);
    if (!mode) return;
    if (mode === "hang") {
      reply.hijack();
      await ctx.faults.hang(req, reply);
      return;
    }
    if (mode === "truncate") {
      truncating.add(req);
      return;
    }
    if (mode === "contract_shape") {
      ctx.faults.shape_by_contract(req);
      return;
    }
    return send_fault(reply, mode);
  });

  app.addHook("onSend", async (req, reply, payload) => {
    // Shell start pages and test pages load from other origins than the content server, as on a device.
    if (!is_loopback_route(req)) {
      reply.header("access-control-allow-origin", "*");
    }
    if (!truncating.has(req)) return payload;
    const buf = Buffer.isBuffer(payload)
      ? payload
      : typeof payload === "string"
        ? Buffer.from(payload)
        : await read_stream(payload as NodeJS.ReadableStream);
    reply.header("content-length", buf.length);
    return truncated(buf);
  });

  if (log) {
    app.addHook("onResponse", async (req, reply) => {
      const u = req.url.length > 200 ? `${req.url.slice(0, 200)}…` : req.url;
      log(
        `${new Date().toISOString().slice(11, 23)} ${req.method} ${u} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof BadInput)
      return send_json(reply.code(400), error_envelope(err.message, "BAD_REQUEST"));
    const code = err.statusCode ?? 500;
    if (code === 413) {
      return send_json(reply.code(413), error_envelope("request body too large", "BODY_TOO_LARGE"));
    }
    if (code >= 400 && code < 500) {
      return send_json(reply.code(code), error_envelope(err.message, err.code ?? "BAD_REQUEST"));
    }
    console.warn(`[Zentrova Venue] ${err.stack ?? err.message}`);
    return send_json(reply.code(500), error_envelope("internal error of the venue server", "INTERNAL"));
  });

  app.setNotFoundHandler((req, reply) =>
    send_json(
      reply.code(404),
      error_envelope(`no route for ${req.method} ${req.url.split("?")[0]}`, "NOT_FOUND"),
    ),
  );

  content_api_routes(app, ctx);
  file_routes(app, ctx);
  const app_record = app_info_routes(app, ctx);
  device_app_routes(app, ctx, app_record);
  syncbox_routes(app, ctx);
  page_routes(app, ctx);
  inspect_routes(app, ctx);
  device_routes(app, ctx);
  await app.ready();

  return { app, ctx, close_store: () => store.close() };
}

async function read_stream(s: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of s) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c as string));
  return Buffer.concat(chunks);
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The main listener already takes connections to `host` on its port: a wildcard address or that one. */
function covers(app: FastifyInstance, host: string): boolean {
  const taken = ["0.0.0.0", "::", host, `::ffff:${host}`];
  return app.addresses().some((a) => typeof a === "object" && taken.includes(a.address));
}

/** The same app on a second loopback address. */
async function listen_device_host(app: FastifyInstance, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => app.routing(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

export async function start_venue(opts: VenueOptions = {}): Promise<RunningVenue> {
  if (opts.device_host && !LOOPBACK_V4.test(opts.device_host))
    throw new Error(`the device host must be a loopback address, not ${opts.device_host}`);
  const { app, ctx, close_store } = await build_venue_app(opts);
  const host = opts.host ?? "127.0.0.1";
  let device_server: Server | undefined;
  let port: number;
  try {
    await app.listen({ host, port: opts.port ?? 8080 });
    const addr = app.server.address();
    port = typeof addr === "object" && addr ? addr.port : (opts.port ?? 8080);
    // Listening a second time where the main listener already listens would fail; the loopback-only
    // routes check the client's address, so serving the device origin there keeps them loopback only.
    if (opts.device_host && !covers(app, opts.device_host))
      device_server = await listen_device_host(app, opts.device_host, port);
  } catch (err) {
    await app.close();
    close_store();
    throw err;
  }
  if (opts.device_host) ctx.device_origin = `http://${opts.device_host}:${port}`;
  const shown = local_host(host);
  const url = `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
  let closed = false;
  return {
    url,
    base_url: `${url}${ctx.root}`,
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      ctx.faults.clear();
      device_server?.closeAllConnections();
      await new Promise((r) => (device_server ? device_server.close(r) : r(undefined)));
      await app.close();
      close_store();
    },
  };
}
