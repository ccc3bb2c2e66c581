// @vitest-environment node
// What the network may not reach or spoil: the loopback-only switches in every spelling of their paths,
// the address filled into the data files, and the framing of uploads.
import net from "node:net";
import { networkInterfaces } from "node:os";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { all_records, call, JPEG, start_fixture_venue, VISITOR } from "./test_support";

/**
 * One venue serves the whole file and is emptied after each test, so a count such as one stored
 * photo starts from zero. Tests that need other settings start their own venue and close it in a
 * finally block.
 */
let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(() => venue.close());
afterEach(() => call(venue, "DELETE", "/_venue/records"));

/**
 * Taken from a range reserved for documentation, so it can never count as loopback.
 */
const FROM_NETWORK = "192.0.2.77";

describe("loopback-only switches", () => {
  // Method, path and a label for the test title. The percent codes decode to the plain path, as
  // "/_ven%75e/" does to "/_venue/", so a guard that compared undecoded text would not recognise
  // them.
  const spellings: [string, string, string][] = [
    ["GET", "/_venue/records/visitors", "plain"],
    ["GET", "/%5Fvenue/records/visitors", "underscore encoded"],
    ["GET", "/%5fvenue/records/visitors", "underscore encoded, lower case"],
    ["GET", "/_ven%75e/records/visitors", "letter encoded"],
    ["GET", "/_venue/records/%76isitors", "parameter encoded"],
    ["GET", "/_venue/records/visitors?visitor_id_js=x", "with a query"],
    ["GET", "/_venue//records/visitors", "doubled slash"],
    ["POST", "/_venue/faults", "fault switch"],
    ["DELETE", "/_venue/records", "clearing the records"],
    ["GET", "/device/", "device folder"],
    ["GET", "/%64evice/", "device folder, letter encoded"],
    ["PUT", "/device/x.txt", "device write"],
    ["HEAD", "/_venue/records/visitors", "HEAD"],
  ];

  it.each(spellings)("refuses %s %s (%s) from the network, without CORS", async (method, url) => {
    const a = await venue.app.inject({
      method: method as "GET",
      url,
      remoteAddress: FROM_NETWORK,
      headers: { origin: "http://evil.example", "content-type": "application/json" },
      payload: method === "GET" || method === "HEAD" ? undefined : "{}",
    });
    // A spelling may also match no route at all, so 404 is as good an answer as 403.
    expect([403, 404]).toContain(a.statusCode);
    // An answer to HEAD has no body, so there is no error code to parse.
    if (method !== "HEAD" && a.statusCode === 403)
      expect(a.json()).toMatchObject({ error_code: "FORBIDDEN" });
    // Without this header a browser keeps the answer from a page of another origin.
    expect(a.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The whole 127 block counts as loopback, and so does the IPv4-mapped form that a dual-stack
  // socket reports for an IPv4 client.
  it.each(["127.0.0.1", "127.8.9.10", "::1", "::ffff:127.0.0.1"])("serves the switches to %s", async (ip) => {
    const a = await venue.app.inject({ method: "GET", url: "/%5Fvenue/records/visitors", remoteAddress: ip });
    expect(a.statusCode).toBe(200);
    expect(a.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // Near misses: a mapped address that is not loopback, "127" as a mere text prefix, a link-local
  // address, and 127 in a later position.
  it.each(["::ffff:192.0.2.1", "1270.0.0.1", "fe80::1", "10.127.0.1"])("refuses %s", async (ip) => {
    const a = await venue.app.inject({ method: "GET", url: "/_venue/records/visitors", remoteAddress: ip });
    expect(a.statusCode).toBe(403);
  });

  // A real socket from this machine's own network address, for request lines the injection cannot spell.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address;

  // The request line here names a full URL instead of a path. The test is skipped on a machine
  // that has no outside IPv4 address.
  it.skipIf(!lan)("refuses an absolute-form request line from the network address", async () => {
    // Listening on all interfaces lets the same server be reached by the network address and by
    // loopback.
    const open = await start_fixture_venue({ host: "0.0.0.0" });
    try {
      const port = Number(new URL(open.url).port);
      // "Connection: close" makes the server end the socket after its answer; the promise resolves
      // on that end, so a kept-alive connection would leave it waiting.
      const raw = (addr: string, line: string) =>
        new Promise<string>((resolve, reject) => {
          const s = net.connect(port, addr, () =>
            s.write(`${line}\r\nHost: venue.example\r\nConnection: close\r\n\r\n`),
          );
          let b = "";
          s.on("data", (d) => (b += d));
          s.on("end", () => resolve(b));
          s.on("error", reject);
        });
      for (const line of [
        "GET http://venue.example/_venue/records/visitors HTTP/1.1",
        "GET http://venue.example/%5Fvenue/records/visitors HTTP/1.1",
        "GET http://venue.example/device/ HTTP/1.1",
      ]) {
        const answer = await raw(lan as string, line);
        expect(answer.split("\r\n")[0], line).toMatch(/^HTTP\/1\.1 (403|404)/);
        expect(answer.toLowerCase()).not.toContain("access-control-allow-origin");
      }
      // The counter-check: the same server answers loopback with 200, so the refusals above come
      // from the caller's address.
      expect((await raw("127.0.0.1", "GET /_venue/records/visitors HTTP/1.1")).split("\r\n")[0]).toBe(
        "HTTP/1.1 200 OK",
      );
    } finally {
      await open.close();
    }
  });
});

describe("the venue's address in the data files", () => {
  const syncbox_of = async (host: string | undefined) => {
    const a = await venue.app.inject({
      method: "GET",
      url: "/public/content.json",
      headers: host === undefined ? {} : { host },
    });
    expect(a.statusCode).toBe(200);
    // Parsing proves that the filled-in host left the JSON valid. Writing it out again removes
    // optional spaces, so the pattern below can expect none around the colon.
    const env = JSON.parse(a.body) as { data: { exhibitions: Record<string, Record<string, unknown>> } };
    const found = JSON.stringify(env).match(/"base_url_syncbox":"([^"]*)"/);
    return found?.[1];
  };

  // The port stays in the address, and an IPv6 host keeps its brackets.
  it.each([
    ["venue.example", "http://venue.example/syncbox/"],
    ["venue.example:8443", "http://venue.example:8443/syncbox/"],
    ["192.168.1.20:8080", "http://192.168.1.20:8080/syncbox/"],
    ["[fd00::2]:8080", "http://[fd00::2]:8080/syncbox/"],
  ])("takes the Host header %s", async (host, expected) => {
    expect(await syncbox_of(host)).toBe(expected);
  });

  // Each value has something a plain host and port cannot contain, such as a quote that would end
  // the JSON string, a path, a user part or a second port.
  it.each([
    'evil.example","x":"',
    "evil.example/path",
    "user@evil.example",
    "evil.example:80:80",
    "evil example",
    "<script>",
  ])("never fills in the Host header %s", async (host) => {
    const filled = await syncbox_of(host);
    expect(filled).toMatch(/^http:\/\/[^/"]+\/syncbox\/$/);
    expect(filled).not.toContain("evil");
  });

  // If the filled file were cached without regard to the host, the second round would still get
  // "host-0.example".
  it("fills each request with its own host, not one kept from an earlier host", async () => {
    for (let i = 0; i < 50; i++)
      expect(await syncbox_of(`host-${i}.example`)).toBe(`http://host-${i}.example/syncbox/`);
  });

  it("takes the configured address over any Host header, escaped for JSON", async () => {
    // The fetch below sends the local address as its Host, so finding the configured one proves
    // which of the two wins.
    const fixed = await start_fixture_venue({ public_url: "https://guide.example:8443" });
    try {
      const a = await fetch(`${fixed.url}/public/content.json`);
      const text = await a.text();
      expect(JSON.parse(text)).toBeTruthy();
      expect(text).toContain('"https://guide.example:8443/syncbox/"');
    } finally {
      await fixed.close();
    }
    // A quote in the configured address stops the start itself, so there is no venue to close
    // here.
    await expect(start_fixture_venue({ public_url: 'http://a"b' })).rejects.toThrow(/public address/);
  });
});

describe("uploads", () => {
  // Builds the multipart body by hand so that head_before can stand in front of the file part's
  // own headers, which a form library would not allow.
  const framed = (head_before: string) => {
    const b = "----zvboundary";
    const part = (name: string, value: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Joined as buffers because the JPEG bytes would not survive a trip through a text string.
    const body = Buffer.concat([
      Buffer.from(
        part("visitor_id_js", VISITOR) +
          part("timestamp", "1766736000") +
          part("new_file_name", "long.jpg") +
          `--${b}\r\n${head_before}Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      JPEG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return call(venue, "POST", "/zentrova_api/upload_photo", undefined, {
      body,
      headers: { "content-type": `multipart/form-data; boundary=${b}` },
    });
  };

  // Shows that the hand-made framing is accepted as such, so the long-header test differs from it
  // by the added header alone.
  it("stores a well-framed upload", async () => {
    const a = await framed("");
    expect(a.status).toBe(200);
    expect((await all_records(venue)).photos).toBe(1);
  });

  it("reads a part with a very long header without holding up the venue", async () => {
    // A header that makes a pattern-matching reader scan it once per repetition (seconds for this size).
    const started = Date.now();
    // The repeated text has 20 characters, so 40,000 repetitions make a header line of about 800
    // KB.
    const a = await framed(`X-Long: ${"content-disposition:".repeat(40_000)}\r\n`);
    expect(Date.now() - started).toBeLessThan(1500);
    expect([200, 400, 413]).toContain(a.status);
    const photos = await call(venue, "GET", "/_venue/records/photos");
    // Storing or refusing is both fine, but the status and the store must agree: one photo after
    // 200, none after 400 or 413.
    expect((photos.json() as unknown[]).length).toBe(a.status === 200 ? 1 : 0);
    // The venue still answers.
    expect((await call(venue, "POST", "/zentrova/check_connection/1")).text).toBe("1");
  });

  it.each([
    [
      "a body cut off in the file",
      (b: string) =>
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    ],
    ["a body without any part", (b: string) => `--${b}--\r\n`],
    [
      "the visitor id given twice",
      (b: string) =>
        `--${b}\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\n${VISITOR}\r\n--${b}\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\nother\r\n--${b}--\r\n`,
    ],
  ])("refuses %s", async (_n, make) => {
    // Each maker gets the same boundary that the content type announces, so a refusal is due to
    // the body's shape. The photo count then shows that nothing was kept from the refused body.
    const b = "xyz";
    const a = await call(venue, "POST", "/zentrova_api/upload_photo", undefined, {
      body: make(b),
      headers: { "content-type": `multipart/form-data; boundary=${b}` },
    });
    expect(a.status).toBe(400);
    expect((await all_records(venue)).photos).toBe(0);
  });
});
