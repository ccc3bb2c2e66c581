// What every route of the stand-in venue shares: settings, storage, file cache, fault switches, clocks.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Faults } from "./faults";
import type { VenueStore } from "./store";
import type { ActiveList, FileCache } from "./venue_files";

export interface Clocks {
  /** Added to the content server's clock (get_timestamp). */
  server_offset_ms: number;
  /** Added to the sync box's clock (get_time.php). */
  syncbox_offset_ms: number;
  /** Waited before the sync box answers. */
  syncbox_delay_ms: number;
}

export interface VenueContext {
  /** Path of the content server's root, beginning and ending with "/". */
  root: string;
  venue_dir: string;
  dist_dir: string;
  device_dir: string;
  time_zone: string;
  store: VenueStore;
  files: FileCache;
  faults: Faults;
  clocks: Clocks;
  /** App-info records by keyword for a root URL, when the venue folder has no meta/app_info.json. */
  app_records?: (base_url: string) => Record<string, Record<string, string>>;
  active_list(): ActiveList;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name tests use for the route in fault switches and request records. */
    route_key?: string;
  }
}

/** The content server's root URL as this client reached it, ending in "/". */
export function root_url(ctx: VenueContext, req: FastifyRequest): string {
  const host = req.headers.host ?? "127.0.0.1";
  return `${req.protocol}://${host}${ctx.root}`;
}

export function is_loopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? "";
  return a === "127.0.0.1" || a === "::1" || a === "::ffff:127.0.0.1" || a.startsWith("127.");
}

export function envelope(data: unknown, message = ""): { status: "success"; message: string; data: unknown } {
  return { status: "success", message, data };
}

export function error_envelope(message: string, error_code: string) {
  return { status: "error", message, error_code, data: null };
}

export function send_json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(body));
}
