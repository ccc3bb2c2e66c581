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
  /** The venue's address as clients should reach it ("http://host:port"), when configured. */
  public_url?: string;
  /**
   * Origin of the emulated device folder when it is not the app package's ("http://127.0.0.2:port"): the
   * device apps' start page names it in its content security policy, as a device build names its file URLs.
   */
  device_origin?: string;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name tests use for the route in fault switches and request records. */
    route_key?: string;
  }
}

/** A Host header of a host name or an IP address and an optional port, nothing else. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function valid_host_header(host: unknown): host is string {
  return typeof host === "string" && host.length <= 260 && HOST_HEADER.test(host);
}

/** The address a page on this machine reaches a venue listening on `host` at: loopback for a wildcard. */
export function local_host(host: string): string {
  return host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
}

/** The address this socket was reached on, for clients that sent no usable Host header. */
function socket_host(req: FastifyRequest): string {
  let a = req.socket.localAddress ?? "";
  if (a.startsWith("::ffff:")) a = a.slice(7);
  if (a === "" || a === "0.0.0.0" || a === "::") a = "127.0.0.1";
  const host = a.includes(":") ? `[${a}]` : a;
  const port = req.socket.localPort;
  return port ? `${host}:${port}` : host;
}

/**
 * The content server's root URL as this client reached it, ending in "/": the configured address, else
 * the Host header when it is a plain host and port, else the socket's own address.
 */
export function root_url(ctx: VenueContext, req: FastifyRequest): string {
  if (ctx.public_url) return `${ctx.public_url}${ctx.root}`;
  const host = valid_host_header(req.headers.host) ? req.headers.host : socket_host(req);
  return `${req.protocol === "https" ? "https" : "http"}://${host}${ctx.root}`;
}

export function is_loopback(req: FastifyRequest): boolean {
  let a = req.socket.remoteAddress ?? "";
  if (a.startsWith("::ffff:")) a = a.slice(7);
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Paths of the loopback-only switches; matched against the route the router chose, never the raw line. */
export const LOOPBACK_PREFIXES = ["/_venue/", "/device/"];

/**
 * The request is for a loopback-only switch: the route the router matched lies below one of the prefixes,
 * or, for a request no route matched, its decoded path (any request-line form) would.
 */
export function is_loopback_route(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  const below = (p: string) => LOOPBACK_PREFIXES.some((x) => p.startsWith(x) || `${p}/` === x);
  if (typeof route === "string") return below(route);
  let p = req.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "").split("?")[0];
  try {
    p = decodeURIComponent(p);
  } catch {
    // Undecodable: checked as it stands.
  }
  return below(p.replace(/\/{2,}/g, "/"));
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
