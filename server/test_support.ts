// Helpers for the venue server's tests: a venue on a free port over the server's own fixture, and
// requests sent the way the app sends them (form bodies in bracket notation).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encode_form } from "../src/platform/http";
import { type RunningVenue, start_venue, type VenueOptions } from "./index";
import { RECORD_KINDS } from "./store";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURE_VENUE_DIR = path.join(HERE, "fixtures", "venue");
export const FIXTURE_DIST_DIR = path.join(HERE, "fixtures", "dist");

/**
 * Port 0 makes the system pick a free port, and `opts` is spread last, so a test can replace any
 * of these defaults.
 */
export function start_fixture_venue(opts: VenueOptions = {}): Promise<RunningVenue> {
  return start_venue({
    port: 0,
    db_path: ":memory:",
    venue_dir: FIXTURE_VENUE_DIR,
    dist_dir: FIXTURE_DIST_DIR,
    ...opts,
  });
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  headers: Headers;
  json(): unknown;
}

export async function call(
  venue: RunningVenue,
  method: string,
  p: string,
  form?: Record<string, unknown>,
  init: RequestInit = {},
): Promise<Answer> {
  // Only a `form` sets a content type here, and its encoded text replaces an `init.body`. The
  // later spread lets a caller's header win, but only under the same lower-case key and from a
  // plain object: spreading a `Headers` instance yields no entries.
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined = init.body ?? undefined;
  if (form) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    body = encode_form(form);
  }
  const res = await fetch(venue.url + p, {
    method,
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string> | undefined) },
    body,
  });
  // A response body can be read only once, so the text is kept and `json()` parses that copy. It
  // can therefore be called repeatedly, and an answer that is not JSON throws only when a test
  // asks for `json()`.
  const text = await res.text();
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    text,
    headers: res.headers,
    json: () => JSON.parse(text),
  };
}

export async function records(venue: RunningVenue, kind: string): Promise<Record<string, unknown>[]> {
  const a = await call(venue, "GET", `/_venue/records/${kind}`);
  return a.json() as Record<string, unknown>[];
}

export async function all_records(venue: RunningVenue): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // The kinds are fetched one after another, and each is reduced to its record count.
  for (const k of RECORD_KINDS) out[k] = (await records(venue, k)).length;
  return out;
}

export const VISITOR = "0f8fad5b-d9cb-469f-a165-70867728950e-1766736000000";

/** A minimal JPEG: start-of-image, an APP0 marker and end-of-image. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
