// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import qs from "qs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encode_form, http_request, set_default_timeout } from "./http";

// The table covers the shape of the output in readable form; the comparison with qs further down
// covers the exact bytes.
describe("encode_form", () => {
  it.each([
    ["flat fields", { a: "1", b: 2 }, "a=1&b=2"],
    ["flags as text", { on: true, off: false }, "on=true&off=false"],
    ["null and undefined travel empty", { a: null, b: undefined, c: "" }, "a=&b=&c="],
    [
      "nested record",
      { log_records: { k1: { action: "4", id: 7 } } },
      "log_records[k1][action]=4&log_records[k1][id]=7",
    ],
    ["list of scalars", { ids: [3, 5] }, "ids[0]=3&ids[1]=5"],
    ["list of records", { q: [{ id: 1, ok: true }] }, "q[0][id]=1&q[0][ok]=true"],
    ["missing value deep inside", { r: { a: null, b: [undefined] } }, "r[a]=&r[b][0]="],
    ["text is percent-encoded", { t: "a&b=c ä" }, "t=a%26b%3Dc%20%C3%A4"],
    ["no data", undefined, ""],
  ])("%s", (_name, data, expected) => {
    const body = encode_form(data as Record<string, unknown> | undefined);
    // Both sides are decoded so that the table can show plain brackets: a body of ids%5B0%5D=3 is
    // compared as ids[0]=3, and %26 in a value becomes & on both sides.
    expect(decodeURIComponent(body.replace(/%5B/g, "[").replace(/%5D/g, "]"))).toBe(
      decodeURIComponent(expected),
    );
    expect(body).not.toMatch(/[[\]]/); // brackets travel encoded, as browsers send them
  });

  // The server parses with qs; the bytes must be those qs itself writes for the same data.
  const qs_bytes = (data: unknown) =>
    qs.stringify(data, {
      arrayFormat: "indices",
      // qs passes every value through this function before encoding it, nested ones included, so
      // the rules for empty and left-out values apply at each depth.
      filter: (_prefix, value) => {
        // qs on its own drops an undefined field. Turned into an empty text, { a: undefined }
        // gives a=, which is what encode_field writes for undefined and null alike.
        if (value === undefined || value === null) return "";
        // An undefined result makes qs omit the key altogether, matching the early return in
        // encode_field.
        if (typeof value === "function" || typeof value === "symbol") return undefined;
        return value;
      },
    });
  it.each([
    ["reserved and unreserved characters", { "k!'()*~": "-._~!'()*&=+/?#[]@$,;: %" }],
    ["text beyond ASCII", { t: "äöü ß € 日本 😀", schlüssel: "ö" }],
    ["lone surrogates", { a: "x\uD800y", b: "\uDC00", c: "\uD83D\uDE00\uD83D" }],
    [
      "numbers, flags and big numbers",
      { n: 0, m: -1.5, e: 1e21, nan: Number.NaN, t: true, f: false, big: 10n },
    ],
    ["empty things", { s: "", list: [], rec: {}, deep: { empty: [] } }],
    ["functions and symbols left out", { f: () => 1, s: Symbol("x"), kept: 1, in: { g: () => 2, h: "x" } }],
    ["dates", { d: new Date(Date.UTC(2026, 11, 26, 19, 30)), in: [new Date(0)] }],
    [
      "sparse and nested lists",
      (() => {
        const l: unknown[] = [[1, [2, null]]];
        // Setting index 2 leaves index 1 as a hole. Object.keys skips holes, so no l[1] field is
        // written and the last index stays 2. Before encoding, the fields read l[0][0]=1,
        // l[0][1][0]=2, l[0][1][1]= and l[2][a]=.
        l[2] = { a: undefined };
        return { l };
      })(),
    ],
    ["keys with brackets and spaces", { "a[b]": "1", "c d": { "e[f]": 2 } }],
    [
      "a shared record twice beside itself",
      (() => {
        // The path in encode_field holds only the ancestors of the current value and is popped on
        // the way back, so meeting the same record again as a sibling is no cycle. The result is
        // a[x]=1, b[0][x]=1 and b[1][x]=1.
        const r = { x: 1 };
        return { a: r, b: [r, r] };
      })(),
    ],
    [
      "a usage-log batch",
      {
        log_records: {
          "1_2_4": { action: "4", stop_id: "12", metadata: JSON.stringify({ a: [1, "b"] }), n: null },
        },
        visitor_id_js: "00000000-0000-4000-8000-000000000001-1766736000000",
      },
    ],
  ])("writes the bytes of the server's parser's encoder: %s", (_name, data) => {
    // Compared without decoding, so field order, separators and the case of the hex digits count
    // too; an exclamation mark has to arrive as %21, which encodeURIComponent alone would leave as
    // it is.
    expect(encode_form(data as Record<string, unknown>)).toBe(qs_bytes(data));
  });

  it("refuses a record that contains itself", () => {
    const r: Record<string, unknown> = { a: 1 };
    // The cycle closes one level down. encode_form starts the path with r itself, self is pushed
    // next, and back then finds r already in the path, which throws instead of recursing until the
    // stack overflows.
    r.self = { back: r };
    expect(() => encode_form(r)).toThrow(RangeError);
  });

  it("round-trips through a qs body parser", () => {
    const data = {
      visitor: { id: "abc", additional_data: JSON.stringify({ x: 1 }) },
      list: ["a", "b"],
      f: false,
    };
    // A form carries only text, so false comes back as "false". additional_data was already JSON
    // text and therefore stays one field instead of being split into bracket keys.
    expect(qs.parse(encode_form(data))).toEqual({
      visitor: { id: "abc", additional_data: '{"x":1}' },
      list: ["a", "b"],
      f: "false",
    });
  });
});

describe("http_request against a real server", () => {
  let server: Server;
  let base = "";
  const bodies: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      // The answer waits for the whole request body, because /echo sends that body back.
      req.on("end", () => {
        const url = req.url ?? "";
        if (url.startsWith("/echo")) {
          bodies.push(body);
          res.setHeader("Content-Type", "application/json");
          res.end(JSON.stringify({ method: req.method, url, body, type: req.headers["content-type"] }));
        } else if (url.startsWith("/status")) {
          // "/status/503" splits into "", "status" and "503", so index 2 is the code. The body
          // below is valid JSON, which leaves the status as the only cause of a failure.
          res.statusCode = Number(url.split("/")[2]);
          res.end('{"status":"error"}');
        } else if (url.startsWith("/text")) {
          res.end("1");
        } else if (url.startsWith("/bad_json")) {
          res.end("<html>not json</html>");
        } else if (url.startsWith("/slow")) {
          // Two seconds is far longer than the 150 ms time-outs and the 50 ms abort in the tests,
          // so the client is the one to end these requests.
          setTimeout(() => res.end("{}"), 2000);
        } else {
          res.statusCode = 404;
          res.end();
        }
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so base is built after this wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close calls back only when no connection is left, so connections that fetch still holds open
    // are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it("GET parses a JSON answer", async () => {
    const r = await http_request({ url: `${base}/echo?t=5`, response_type: "json" }).promise;
    expect(r).toMatchObject({ ok: true, status: 200, data: { method: "GET", url: "/echo?t=5" } });
  });

  it("GET adds its data to the query", async () => {
    const r = await http_request<{ url: string }>({ url: `${base}/echo?t=5`, data: { a: 1 } }).promise;
    // The address already has a query, so with_query joins with & rather than a second question
    // mark. On a failure the expression is false and the comparison fails.
    expect(r.ok && r.data.url).toBe("/echo?t=5&a=1");
  });

  it("POST sends a form-encoded body", async () => {
    const r = await http_request<{ body: string; type: string }>({
      url: `${base}/echo`,
      method: "POST",
      data: { a: { b: [1] }, c: true, d: null },
    }).promise;
    expect(r.ok).toBe(true);
    // A failure has already thrown in the expectation above; this check narrows the type so that
    // r.data can be read.
    if (!r.ok) return;
    expect(r.data.type).toMatch(/^application\/x-www-form-urlencoded/);
    // Numbers and flags arrive as text, and null as an empty text rather than a missing field.
    expect(qs.parse(r.data.body)).toEqual({ a: { b: ["1"] }, c: "true", d: "" });
  });

  it("text answers are given as they came", async () => {
    const r = await http_request({ url: `${base}/text`, method: "POST", response_type: "text" }).promise;
    // The body would also parse as JSON, to the number 1; the text type must keep it as the string
    // "1".
    expect(r).toEqual({ ok: true, status: 200, data: "1" });
  });

  it.each([404, 500, 503])("status %i is a failure, not a success", async (status) => {
    const r = await http_request({ url: `${base}/status/${status}` }).promise;
    expect(r).toMatchObject({ ok: false, reason: "status", status });
  });

  it("an unparsable JSON answer is a parse failure", async () => {
    const r = await http_request({ url: `${base}/bad_json`, response_type: "json" }).promise;
    // The status stays in the result because the answer did arrive with 200; only its text could
    // not be read as JSON.
    expect(r).toMatchObject({ ok: false, reason: "parse", status: 200 });
  });

  it("the same answer as text is fine", async () => {
    const r = await http_request({ url: `${base}/bad_json`, response_type: "text" }).promise;
    expect(r.ok).toBe(true);
  });

  it("a per-request time-out ends the request as timeout", async () => {
    const t0 = Date.now();
    const r = await http_request({ url: `${base}/slow`, timeout: 150 }).promise;
    expect(r).toMatchObject({ ok: false, reason: "timeout" });
    // The bound lies below the server's two seconds, which shows that the time-out ended the
    // request and not a late answer.
    expect(Date.now() - t0).toBeLessThan(1500);
  });

  it("the default time-out applies when the request names none", async () => {
    // The default is module state shared by all requests, hence the finally block: it puts back
    // the module's starting value of 30000 even when the expectation throws.
    set_default_timeout(150);
    try {
      const r = await http_request({ url: `${base}/slow` }).promise;
      expect(r).toMatchObject({ ok: false, reason: "timeout" });
    } finally {
      set_default_timeout(30000);
    }
  });

  it("abort ends a pending request as abort, and a later abort changes nothing", async () => {
    const h = http_request({ url: `${base}/slow` });
    setTimeout(() => h.abort(), 50);
    expect(await h.promise).toMatchObject({ ok: false, reason: "abort" });
    const done = http_request({ url: `${base}/text`, response_type: "text" });
    const r = await done.promise;
    // The request has settled by now, so abort returns early and leaves the controller alone.
    done.abort();
    expect(r.ok).toBe(true);
  });

  it("an unreachable server is a network failure", async () => {
    // Opening and closing a server yields a port on which nothing listens any more. The connection
    // is refused with neither a time-out nor an abort recorded, so the rejection is classed as
    // network.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const r = await http_request({ url: `http://127.0.0.1:${port}/x` }).promise;
    expect(r).toMatchObject({ ok: false, reason: "network" });
  });
});
