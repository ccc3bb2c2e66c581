// Test support for the core: a fake content server on the http transport, memory storage, a fake page
// address, and a fresh `zv` per test. Used only by unit tests.
import qs from "qs";
import { set_page_env } from "../platform/env";
import { set_http_transport, type TransportRequest } from "../platform/http";
import { type KvStore, memory_kv, set_kv } from "../platform/kv";
import { reset_bus_for_tests } from "./bus";
import { reset_clock_sync_for_tests } from "./clock_sync";
import { initial_fields, zv } from "./globals";
import { core, default_settings } from "./namespace";
import { set_page_location } from "./page";

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  body: Record<string, unknown>;
  raw_body: string;
}

export type RouteAnswer =
  | { status?: number; json?: unknown; text?: string; delay_ms?: number }
  | "network"
  | "hang"
  | ((req: SentRequest) => RouteAnswer);

export const BASE = "http://venue.test/";

/** A fake content server: routes matched by path prefix (below BASE). */
export function fake_server() {
  const routes: [string, RouteAnswer][] = [];
  const sent: SentRequest[] = [];
  const answer = (req: SentRequest, a: RouteAnswer): Promise<{ status: number; text: string }> => {
    if (typeof a === "function") return answer(req, a(req));
    if (a === "network") return Promise.reject(new Error("connection refused"));
    if (a === "hang") return new Promise(() => {});
    const text = a.text ?? (a.json !== undefined ? JSON.stringify(a.json) : "");
    const result = { status: a.status ?? 200, text };
    if (a.delay_ms) return new Promise((r) => setTimeout(() => r(result), a.delay_ms));
    return Promise.resolve(result);
  };
  set_http_transport((tr: TransportRequest) => {
    const path = tr.url.startsWith(BASE) ? tr.url.slice(BASE.length) : tr.url;
    const req: SentRequest = {
      method: tr.method,
      url: tr.url,
      path,
      raw_body: tr.body ?? "",
      body: qs.parse(tr.body ?? "") as Record<string, unknown>,
    };
    sent.push(req);
    // The longest matching prefix wins; among equal ones the last added.
    let best: [string, RouteAnswer] | undefined;
    for (const r of routes) if (path.startsWith(r[0]) && (!best || r[0].length >= best[0].length)) best = r;
    return best ? answer(req, best[1]) : Promise.resolve({ status: 404, text: "not found" });
  });
  return {
    sent,
    route(prefix: string, a: RouteAnswer) {
      routes.push([prefix, a]);
      return this;
    },
    /** Requests whose path starts with the prefix. */
    to(prefix: string) {
      return sent.filter((r) => r.path.startsWith(prefix));
    },
  };
}

export type FakeServer = ReturnType<typeof fake_server>;

export interface FakePage {
  href: string;
  reloads: number;
  assigned: string[];
  framed: boolean;
}

/** A fresh state: memory storage, fake page, empty bus, `zv` as after load. */
export function fresh_state(
  options: { kv?: Record<string, string>; href?: string; user_agent?: string } = {},
): { store: KvStore; page: FakePage } {
  const store = memory_kv(options.kv ?? {});
  set_kv(store);
  reset_bus_for_tests();
  reset_clock_sync_for_tests();
  const page: FakePage = {
    href: options.href ?? `${BASE}zentrova/index/?noiframe`,
    reloads: 0,
    assigned: [],
    framed: false,
  };
  set_page_location({
    href: () => page.href,
    search: () => {
      const i = page.href.indexOf("?");
      return i >= 0 ? page.href.slice(i) : "";
    },
    reload: () => {
      page.reloads++;
    },
    assign: (url) => {
      page.assigned.push(url);
    },
    is_framed: () => page.framed,
  });
  set_page_env({
    user_agent:
      options.user_agent ??
      "Mozilla/5.0 (Linux; Android 8.1.0; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36",
  });
  for (const k of Object.keys(zv)) {
    if (k !== "core" && k !== "modules" && k !== "version") delete zv[k];
  }
  Object.assign(zv, initial_fields(Math.round(Date.now() / 1000)));
  zv.modules = {};
  zv.base_url = BASE;
  zv.data_connection = true;
  Object.assign(core.settings, default_settings());
  for (const k of Object.keys(core.temp)) delete core.temp[k];
  return { store, page };
}

/** Lets pending promise callbacks run (under fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The venue's answer to a write it stored. */
export const STORED = { json: { status: "success", message: "", data: null } } satisfies RouteAnswer;

/**
 * Answers that do not say a write was stored, and whether each is the venue refusing it (as opposed to
 * no usable answer). A time-out needs the clock moved past the request's time-out.
 */
export const NOT_STORED: [string, RouteAnswer, boolean][] = [
  [
    "a page that is not JSON (captive portal)",
    { text: "<html><body>Sign in to the Wi-Fi</body></html>" },
    false,
  ],
  [
    "an error envelope",
    { json: { status: "error", message: "no", error_code: "DB_DOWN", data: null } },
    true,
  ],
  ["a truncated body", { text: '{"status":"success","message":"","da' }, false],
  ["a time-out", "hang", false],
  ["HTTP 500", { status: 500, json: { status: "error", message: "Internal Server Error" } }, true],
  ["a connection error", "network", false],
];
