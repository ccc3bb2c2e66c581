// HTTP requests of the app: GET and form-encoded POST over one swappable transport, with a default
// time-out, per-request time-outs and abort. Error statuses, time-outs, network errors and unparsable
// JSON come back as failures with their reason; nothing is thrown to the caller.

export type HttpMethod = "GET" | "POST";
export type HttpResponseType = "json" | "text";
export type HttpFailureReason = "status" | "timeout" | "abort" | "network" | "parse";

export interface HttpRequest {
  url: string;
  /** Default "GET". */
  method?: HttpMethod;
  /** POST: the form fields; GET: added to the query string. */
  data?: Record<string, unknown>;
  /** Time-out in ms; default the global one (`set_default_timeout`). 0 means none. */
  timeout?: number;
  /** Default "json". */
  response_type?: HttpResponseType;
}

export type HttpSuccess<T = unknown> = { ok: true; status: number; data: T };
export type HttpFailure = { ok: false; reason: HttpFailureReason; status?: number; message: string };
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

export interface HttpHandle<T = unknown> {
  promise: Promise<HttpResult<T>>;
  /** Ends a pending request with the reason "abort"; no effect once it has settled. */
  abort(): void;
}

/** What a transport is asked to send. */
export interface TransportRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

/** Sends one request; resolves with the status and body text, rejects on a network error or abort. */
export type HttpTransport = (
  req: TransportRequest,
  signal: AbortSignal,
) => Promise<{ status: number; text: string }>;

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

export const fetch_transport: HttpTransport = async (req, signal) => {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
  const text = await res.text();
  return { status: res.status, text };
};

let transport: HttpTransport = fetch_transport;
let default_timeout = 30000;

/** Install another transport (tests); without an argument the fetch transport comes back. */
export function set_http_transport(t?: HttpTransport): void {
  transport = t ?? fetch_transport;
}

export function set_default_timeout(ms: number): void {
  if (Number.isFinite(ms) && ms >= 0) default_timeout = ms;
}

export function get_default_timeout(): number {
  return default_timeout;
}

/** Percent-encoding of a key or value: everything but A-Z a-z 0-9 - . _ ~ (RFC 3986), as UTF-8. */
function encode_text(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; it travels as U+FFFD, as browsers send it.
    encoded = encodeURIComponent(
      text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : "\uFFFD")),
    );
  }
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function encode_field(out: string[], key: string, value: unknown, path: object[]): void {
  if (typeof value === "function" || typeof value === "symbol") return;
  if (value === undefined || value === null) value = "";
  else if (value instanceof Date) value = value.toISOString();
  if (typeof value !== "object") {
    out.push(`${encode_text(key)}=${encode_text(String(value))}`);
    return;
  }
  const record = value as Record<string, unknown>;
  if (path.includes(record)) throw new RangeError("Cyclic object value");
  path.push(record);
  for (const k of Object.keys(record)) encode_field(out, `${key}[${k}]`, record[k], path);
  path.pop();
}

/**
 * Form encoding of the server conventions: nested records and lists in bracket notation
 * (`a[b][0][c]=x`, brackets percent-encoded as browsers send them), flags as "true"/"false", null and
 * undefined as an empty value, functions left out, empty records and lists sending nothing. The bytes are
 * those of the server's form parser's own encoder (qs, indices notation).
 */
export function encode_form(data: Record<string, unknown> | undefined | null): string {
  if (!data || typeof data !== "object") return "";
  const out: string[] = [];
  for (const key of Object.keys(data)) encode_field(out, key, data[key], [data]);
  return out.join("&");
}

function with_query(url: string, query: string): string {
  if (!query) return url;
  const hash_at = url.indexOf("#");
  const base = hash_at >= 0 ? url.slice(0, hash_at) : url;
  const hash = hash_at >= 0 ? url.slice(hash_at) : "";
  const sep = base.includes("?") ? (base.endsWith("?") || base.endsWith("&") ? "" : "&") : "?";
  return base + sep + query + hash;
}

export function http_request<T = unknown>(req: HttpRequest): HttpHandle<T> {
  const method: HttpMethod = req.method ?? "GET";
  const response_type: HttpResponseType = req.response_type ?? "json";
  const timeout = req.timeout ?? default_timeout;
  const controller = new AbortController();
  let ended_by: "timeout" | "abort" | undefined;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const tr: TransportRequest = { url: req.url, method, headers: {} };
  if (method === "POST") {
    tr.body = encode_form(req.data);
    tr.headers["Content-Type"] = FORM_TYPE;
  } else if (req.data) {
    tr.url = with_query(req.url, encode_form(req.data));
  }

  const fail = (reason: HttpFailureReason, message: string, status?: number): HttpFailure =>
    status === undefined ? { ok: false, reason, message } : { ok: false, reason, status, message };

  const run = async (): Promise<HttpResult<T>> => {
    let answer: { status: number; text: string };
    // The race ends a request at time-out or abort even when a transport ignores the signal.
    const ended = new Promise<never>((_, reject) => {
      controller.signal.addEventListener("abort", () => reject(new Error("ended")), { once: true });
    });
    ended.catch(() => {});
    try {
      answer = await Promise.race([transport(tr, controller.signal), ended]);
    } catch (e) {
      if (ended_by === "timeout") return fail("timeout", `time-out after ${timeout} ms: ${tr.url}`);
      if (ended_by === "abort") return fail("abort", `aborted: ${tr.url}`);
      return fail("network", `network error: ${tr.url} (${e instanceof Error ? e.message : String(e)})`);
    }
    const { status, text } = answer;
    if (status < 200 || status > 299) return fail("status", `HTTP ${status}: ${tr.url}`, status);
    if (response_type === "text") return { ok: true, status, data: text as T };
    try {
      return { ok: true, status, data: JSON.parse(text) as T };
    } catch {
      return fail("parse", `answer is not JSON: ${tr.url}`, status);
    }
  };

  if (timeout > 0) {
    timer = setTimeout(() => {
      if (settled) return;
      ended_by = "timeout";
      controller.abort();
    }, timeout);
  }

  const promise = run().then((result) => {
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    return result;
  });

  return {
    promise,
    abort() {
      if (settled || ended_by) return;
      ended_by = "abort";
      controller.abort();
    },
  };
}
