// Fault switches for tests and people: make a route answer HTTP 500, hang past the client's time-out,
// answer non-JSON, cut its body short, answer an error envelope, or answer in the contract's shape only
// (without the fields this stand-in adds, as a venue built to the contract answers), for `count` requests
// or until cleared.
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";

export const FAULT_MODES = [
  "500",
  "hang",
  "non_json",
  "truncate",
  "error_envelope",
  "contract_shape",
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  route: string;
  mode: FaultMode;
  /** Requests still to spoil; Infinity until cleared. */
  remaining: number;
}

/** How long a hung request is held when its client never gives up. */
const HANG_LIMIT_MS = 120_000;

export class Faults {
  private list: Fault[] = [];
  private hung = new Set<() => void>();
  private contract_shaped = new WeakSet<object>();

  /** The route answers this request without the stand-in's own fields. */
  shape_by_contract(req: object): void {
    this.contract_shaped.add(req);
  }

  by_contract(req: object): boolean {
    return this.contract_shaped.has(req);
  }

  set(route: string, mode: FaultMode, count?: number): Fault {
    this.list = this.list.filter((f) => f.route !== route);
    const fault = { route, mode, remaining: count && count > 0 ? count : Number.POSITIVE_INFINITY };
    this.list.push(fault);
    return fault;
  }

  clear(): void {
    this.list = [];
    for (const release of [...this.hung]) release();
  }

  describe(): { route: string; mode: FaultMode; count: number | null }[] {
    return this.list.map((f) => ({
      route: f.route,
      mode: f.mode,
      count: Number.isFinite(f.remaining) ? f.remaining : null,
    }));
  }

  /** Takes the fault for a route key, if one is set: exact key, "*" for all, or a prefix ending in "*". */
  take(route_key: string): FaultMode | undefined {
    const f = this.list.find(
      (x) =>
        x.route === route_key ||
        x.route === "*" ||
        (x.route.endsWith("*") && route_key.startsWith(x.route.slice(0, -1))),
    );
    if (!f) return undefined;
    f.remaining -= 1;
    if (f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    return f.mode;
  }

  /** Holds a request without answering until its client goes away, the faults are cleared or the limit. */
  hang(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.hung.delete(release);
        req.raw.socket.off("close", release);
        if (!reply.raw.destroyed) reply.raw.destroy();
        resolve();
      };
      const timer = setTimeout(release, HANG_LIMIT_MS);
      this.hung.add(release);
      req.raw.socket.on("close", release);
    });
  }
}

/** The fault's answer for the modes that replace the route's answer; truncate and hang are handled apart. */
export function send_fault(reply: FastifyReply, mode: FaultMode): FastifyReply {
  switch (mode) {
    case "500":
      return reply
        .code(500)
        .type("application/json")
        .send({ status: "error", message: "Internal Server Error" });
    case "non_json":
      return reply
        .code(200)
        .type("text/html; charset=utf-8")
        .send("<html><body><h1>Service temporarily unavailable</h1></body></html>");
    default:
      return reply.code(200).type("application/json").send({
        status: "error",
        message: "The venue server refused this request (fault switch).",
        error_code: "FAULT_INJECTED",
        data: null,
      });
  }
}

/** A body stream that announces the full length, sends half of it and then breaks off. */
export function truncated(payload: Buffer): Readable {
  const half = payload.subarray(0, Math.floor(payload.length / 2));
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(half);
      setTimeout(() => this.destroy(new Error("body cut off by the truncate fault")), 20);
    },
  });
}
