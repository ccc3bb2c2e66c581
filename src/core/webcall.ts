// Requests to the content server by the wire conventions: paths below `base_url`, form-encoded POST,
// GET for the data files. Results are the http adapter's; failures never throw.
import { type HttpHandle, type HttpResult, http_request } from "../platform/http";
import { zv } from "./globals";
import type { PostData, ResponseEnvelope } from "./types";

export interface CallOptions {
  timeout?: number;
  response_type?: "json" | "text";
}

export function post_path<T = unknown>(
  path: string,
  data?: PostData,
  options: CallOptions = {},
): HttpHandle<T> {
  return http_request<T>({
    url: (zv.base_url ?? "") + path,
    method: "POST",
    data,
    timeout: options.timeout,
    response_type: options.response_type ?? "json",
  });
}

export function post_url<T = unknown>(
  url: string,
  data?: PostData,
  options: CallOptions = {},
): HttpHandle<T> {
  return http_request<T>({
    url,
    method: "POST",
    data,
    timeout: options.timeout,
    response_type: options.response_type ?? "json",
  });
}

export function get_url<T = unknown>(url: string, options: CallOptions = {}): HttpHandle<T> {
  return http_request<T>({
    url,
    method: "GET",
    timeout: options.timeout,
    response_type: options.response_type ?? "json",
  });
}

/** An answer is a usable envelope when it is a record with a `data` member. */
export function envelope_data(result: HttpResult): { ok: true; envelope: ResponseEnvelope } | { ok: false } {
  if (!result.ok) return { ok: false };
  const env = result.data as ResponseEnvelope | null;
  if (env === null || typeof env !== "object" || !("data" in env)) return { ok: false };
  return { ok: true, envelope: env };
}

/**
 * A write is done only when the venue says so: an answer that parses and carries `status` "success".
 * A portal page, an error envelope, a cut body or a time-out leave the write to be sent again.
 */
export function write_accepted(result: HttpResult): boolean {
  if (!result.ok) return false;
  const answer = result.data as { status?: unknown } | null;
  return answer !== null && typeof answer === "object" && answer.status === "success";
}

/** The venue answered and refused (an error status or an error envelope), as opposed to no usable answer. */
export function write_refused(result: HttpResult): boolean {
  if (!result.ok) return result.reason === "status";
  return !write_accepted(result);
}
