// @vitest-environment node
// The emulated device folder and the loopback-only switches.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { device_host_setting, start_page } from "./routes/device_app";
import { call, start_fixture_venue } from "./test_support";

/**
 * Exercises the device folder, the device start page and the loopback checks, mostly by sending
 * requests to a real venue and comparing status, body and headers. One venue and one temporary
 * folder are shared by the early groups, so a file or fault switch left by one test is still there
 * for the next. The device-origin setting and the page's policy are checked by calling their
 * functions directly. The last group starts further venues on other hosts and closes each one that
 * starts in a `finally`, which frees its port and store.
 */
let venue: RunningVenue;
let device_dir: string;
beforeAll(async () => {
  // The folder is made here rather than left to the venue's default, so the tests can look at the
  // disk behind the answers with `existsSync`.
  device_dir = mkdtempSync(path.join(tmpdir(), "venue-device-test-"));
  venue = await start_fixture_venue({ device_dir });
});
// The venue closes first, so no request can still be writing into the folder while it is removed.
afterAll(async () => {
  await venue.close();
  rmSync(device_dir, { recursive: true, force: true });
});

/**
 * `p` goes into the URL as given, so a test can pass a query or percent escapes of its own.
 * Without a body no content type is sent either; an empty string still counts as a body.
 */
const dev = (method: string, p: string, body?: string, type = "application/octet-stream") =>
  call(
    venue,
    method,
    `/device/${p}`,
    undefined,
    body === undefined ? {} : { body, headers: { "content-type": type } },
  );

describe("device folder", () => {
  it("writes, reads, lists, copies, moves and deletes inside the folder", async () => {
    const json = JSON.stringify([{ url: "public/content.json", moddate: 1 }]);
    expect(
      (await dev("PUT", "zentrova_content_x/all_files_on_device.json", json, "application/json")).status,
    ).toBe(200);
    const read = await dev("GET", "zentrova_content_x/all_files_on_device.json");
    expect([read.status, read.text]).toEqual([200, json]);

    // A PUT whose path ends in "/" and has no body makes a folder. Only its top part, `public`,
    // may show in the listing below: the listing covers one level, not the tree.
    expect((await dev("PUT", "zentrova_content_x/public/content/")).status).toBe(200);
    const list = (await dev("GET", "zentrova_content_x/")).json() as {
      entries: { name: string; is_directory: boolean }[];
    };
    // `sort()` compares each pair as joined text, such as "public,true", so the check does not
    // depend on the order in which the folder is read.
    expect(list.entries.map((e) => [e.name, e.is_directory]).sort()).toEqual([
      ["all_files_on_device.json", false],
      ["public", true],
    ]);

    // The steps build on each other: the copy made here is what the next request moves, and the
    // moved file is what the folder deletion later has to take along.
    await dev("POST", "zentrova_content_x/all_files_on_device.json?copy_to=zentrova_content_x/copy.json");
    expect((await dev("GET", "zentrova_content_x/copy.json")).text).toBe(json);
    await dev("POST", "zentrova_content_x/copy.json?move_to=zentrova_content_x/public/moved.json");
    expect((await dev("GET", "zentrova_content_x/copy.json")).status).toBe(404);
    expect((await dev("GET", "zentrova_content_x/public/moved.json")).text).toBe(json);

    // `public` still holds `content/` and `moved.json`, so a 200 here shows that a folder is
    // deleted with its contents. The second DELETE finds nothing and must say 404 rather than
    // succeed again.
    expect((await dev("DELETE", "zentrova_content_x/public")).status).toBe(200);
    expect(existsSync(path.join(device_dir, "zentrova_content_x", "public"))).toBe(false);
    expect((await dev("DELETE", "zentrova_content_x/public")).status).toBe(404);
  });

  // The slashes are written as %2F because a URL parser resolves a plain "../" segment before the
  // request is sent, and the venue would never see it. Query values are not resolved that way, so
  // `copy_to` can carry "../../" as it is. The last row decodes to an absolute path.
  it.each([
    ["PUT", "..%2Foutside.txt"],
    ["PUT", "a/..%2F..%2Foutside.txt"],
    ["GET", "..%2F..%2Fetc%2Fpasswd"],
    ["DELETE", "..%2F"],
    ["POST", "x.txt?copy_to=../../outside.txt"],
    ["POST", "x.txt?move_to=%2Ftmp%2Foutside.txt"],
  ])("%s %s is refused", async (method, p) => {
    // The source file must exist, or the two POST rows could be refused merely because there is
    // nothing to copy or move.
    await dev("PUT", "x.txt", "x");
    const a = await dev(method, p, method === "PUT" ? "data" : undefined);
    expect(a.status).toBe(400);
    // The folder's parent is where "..%2Foutside.txt" would land. The next check shows that
    // neither the refused DELETE nor the refused move took `x.txt` away.
    expect(existsSync(path.join(device_dir, "..", "outside.txt"))).toBe(false);
    expect(existsSync(path.join(device_dir, "x.txt"))).toBe(true);
  });
});

describe("loopback only", () => {
  it.each([
    ["GET", "/_venue/records/visitors"],
    ["POST", "/_venue/faults"],
    ["DELETE", "/_venue/records"],
    ["GET", "/device/x.txt"],
    ["PUT", "/device/y.txt"],
  ])("%s %s is refused from another address", async (method, url) => {
    // `inject` hands the request to the app without a socket, which lets the test choose the
    // client address. The venue's `onRequest` hook answers 403 before any handler runs, so it does
    // not matter that some of these paths name nothing. The cast only satisfies the type of
    // `method`.
    const res = await venue.app.inject({ method: method as "GET", url, remoteAddress: "192.168.1.20" });
    expect(res.statusCode).toBe(403);
  });

  it("serves the content server to other addresses", async () => {
    const res = await venue.app.inject({
      method: "POST",
      url: "/zentrova/check_connection/1",
      remoteAddress: "192.168.1.20",
    });
    expect([res.statusCode, res.body]).toEqual([200, "1"]);
  });
});

describe("emulated device app", () => {
  it("?stat tells a file, a folder and nothing apart", async () => {
    // Neither `stat_dev` nor `f` exists yet, so this PUT also relies on missing parent folders
    // being made. The three bytes of "abc" are the size expected below.
    await dev("PUT", "stat_dev/f/a.txt", "abc");
    const kinds = [];
    for (const p of ["stat_dev/f/a.txt", "stat_dev/f", "stat_dev/none"])
      kinds.push((await dev("GET", `${p}?stat`)).json());
    expect(kinds).toEqual([
      { kind: "file", size: 3 },
      { kind: "directory", size: 0 },
      { kind: "none", size: 0 },
    ]);
  });

  // The allowed origin is loopback but on another port than the venue, so it is still cross-origin
  // to a browser. The answer must name that exact origin; `null` means the header is absent, which
  // makes a browser withhold the answer from the page.
  it.each([
    ["a start page at another loopback origin", "http://127.0.0.1:4000", 204, "http://127.0.0.1:4000"],
    ["any other page", "https://pages.example", 403, null],
  ])("%s may or may not use the folder across origins", async (_n, origin, status, allowed) => {
    const pre = await call(venue, "OPTIONS", "/device/cors/x.txt", undefined, {
      headers: { origin, "access-control-request-method": "PUT" },
    });
    expect([pre.status, pre.headers.get("access-control-allow-origin")]).toEqual([status, allowed]);
    // A plain GET is sent by browsers without a preflight, so the header has to be right on the
    // answer itself as well.
    const read = await call(venue, "GET", "/device/cors/?stat", undefined, { headers: { origin } });
    expect(read.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  // A usable origin is added to both the script and the style sources. The "javascript:" value
  // must give the same policy as no origin at all, so a bad setting cannot widen it.
  it.each([
    [undefined, "script-src 'self'; style-src 'self' 'unsafe-inline';"],
    [
      "http://127.0.0.2:8080",
      "script-src 'self' http://127.0.0.2:8080; style-src 'self' 'unsafe-inline' http://127.0.0.2:8080;",
    ],
    ["javascript:alert(1)", "script-src 'self'; style-src 'self' 'unsafe-inline';"],
  ])("the start page's policy with device-file origin %j", (origin, directives) => {
    const page = start_page(origin);
    expect(page).toContain(`default-src 'self'; ${directives} img-src`);
  });

  it("serves a package per app keyword: start page, packaged list, app-info copy encoded twice", async () => {
    const page = await call(venue, "GET", "/app/fixture-store/?device=x");
    expect(page.status).toBe(200);
    expect(page.text).toContain('<script src="native_emulated.js"></script>');
    expect(page.text).toContain("script-src 'self'");
    // The policy's `script-src 'self'` blocks inline scripts in a browser, so a bare script tag in
    // the page would silently not run.
    expect(page.text).not.toMatch(/<script>/);
    const list = (
      await call(venue, "GET", "/app/fixture-store/zentrova_content/ipa_www_files.json")
    ).json() as {
      url: string;
      ipa: string;
      size: number;
    }[];
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to mean anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.ipa === "1")).toBe(true);
    expect(list.find((r) => r.url === "public/system/zentrova/js/zentrova.js")?.size).toBe(1234);
    const copy = (await call(venue, "GET", "/app/fixture-store/zentrova_content/app_info.json")).json();
    // `json()` undoes one layer of encoding and must leave a string; only the second parse gives
    // the record.
    expect(typeof copy).toBe("string");
    expect(JSON.parse(copy as string)).toMatchObject({
      status: "success",
      app: { unique_keyword: "fixture-store" },
    });
    const bundle = await call(
      venue,
      "GET",
      "/app/fixture-store/zentrova_content/public/system/zentrova/js/zentrova.js",
    );
    expect(bundle.status).toBe(200);
    expect((await call(venue, "GET", "/app/unknown-app/")).status).toBe(404);
    expect((await call(venue, "GET", "/app/fixture-store/zentrova_content/meta/app_info.json")).status).toBe(
      404,
    );
  });

  it("the update token comes with the SHA-256 of the bundle and the stylesheet as served", async () => {
    const env = (await call(venue, "GET", "/zentrova_api/get_last_update_md5/1")).json() as {
      data: { system_files_sha256: Record<string, string> };
    };
    const js = await call(venue, "GET", "/public/system/zentrova/js/zentrova.js");
    const { createHash } = await import("node:crypto");
    // `update` encodes the string as UTF-8 again, so the digest equals that of the served bytes as
    // long as the bundle is plain UTF-8 text.
    expect(env.data.system_files_sha256["public/system/zentrova/js/zentrova.js"]).toBe(
      createHash("sha256").update(js.text).digest("hex"),
    );
    expect(Object.keys(env.data.system_files_sha256)).toHaveLength(2);
  });

  it("switched to the contract's shape, the token answer carries the token and its time only", async () => {
    // Without a `count` the switch stays on until cleared, which is why both requests in the loop
    // must get the reduced shape. This mode only marks the request; the route itself still
    // answers, so the status stays "success".
    const set = await call(venue, "POST", "/_venue/faults", undefined, {
      body: JSON.stringify({ route: "get_last_update_md5", mode: "contract_shape" }),
      headers: { "content-type": "application/json" },
    });
    expect(set.status).toBe(200);
    try {
      for (let i = 0; i < 2; i++) {
        const env = (await call(venue, "GET", `/zentrova_api/get_last_update_md5/${i}`)).json() as {
          status: string;
          data: Record<string, unknown>;
        };
        expect(env.status).toBe("success");
        expect(Object.keys(env.data).sort()).toEqual(["last_update_md5", "last_update_timestamp"]);
      }
    } finally {
      // The venue is shared, so a switch left on after a failed check would change the answers of
      // later tests.
      await call(venue, "DELETE", "/_venue/faults");
    }
    const back = (await call(venue, "GET", "/zentrova_api/get_last_update_md5/3")).json() as {
      data: Record<string, unknown>;
    };
    expect(back.data.system_files_sha256).toBeDefined();
  });
});

describe("the device-origin setting", () => {
  it.each([
    ["127.0.0.2", 8080, "127.0.0.2"],
    [" 127.0.0.2/ ", 8080, "127.0.0.2"],
    ["http://127.0.0.2:8080/", 8080, "127.0.0.2"],
    ["127.0.0.2:8080", 8080, "127.0.0.2"],
    ["127.0.0.02", 8080, "127.0.0.2"],
    ["127.0.0.2", 80, "127.0.0.2"],
    ["http://127.0.0.2:80", 80, "127.0.0.2"],
    ["http://127.0.0.2", 80, "127.0.0.2"],
    ["127.0.0.2:80", 80, "127.0.0.2"],
  ])("%j on port %i is served as %s", (value, port, host) => {
    expect(device_host_setting(value, port)).toBe(host);
  });

  it.each([
    ["127.0.0.2/device", "without a path"],
    ["http://127.0.0.2:9000", "port 8080, not 9000"],
    ["http://127.0.0.2:80", "port 8080, not 80"],
    ["http://127.0.0.2:080/", "port 8080, not 80"],
    ["127.0.0.2:80", "port 8080, not 80"],
    ["http://127.0.0.2", "port 8080, not 80"],
    ["::1", "IPv4 loopback"],
    ["[::1]", "IPv4 loopback"],
    ["192.168.1.20", "IPv4 loopback"],
    ["https://127.0.0.2", "over http"],
    ["https://127.0.0.2:443", "over http"],
    ["https://127.0.0.2:8080", "over http"],
    ["127.0.0.1", "differ from the venue's own address"],
    ["not a host at all", "not a host name or an origin"],
  ])("%j is refused, saying why", (value, why) => {
    expect(() => device_host_setting(value, 8080)).toThrow(why);
    expect(() => device_host_setting(value, 8080)).toThrow(`DEVICE_HOST ${JSON.stringify(value)}`);
  });

  it.each([
    ["0.0.0.0", "127.0.0.1", "127.0.0.1"],
    ["::", "127.0.0.1", "127.0.0.1"],
    ["127.0.0.2", "http://127.0.0.2:8080", "127.0.0.2"],
  ])("on HOST %s, %j is the start page's own address", (host, value, own) => {
    expect(() => device_host_setting(value, 8080, host)).toThrow(
      `differ from the venue's own address ${own}`,
    );
  });
});

/** An address of this machine on the network, from which a request is no loopback client's. */
const LAN = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === "IPv4" && !a.internal)?.address;

/** A GET sent to `address` naming `host` in its Host header: the venue sees where the client came from. */
function get_at(address: string, port: number, p: string, host: string): Promise<number> {
  return new Promise((resolve, reject) =>
    http
      .get({ host: address, port, path: p, headers: { host } }, (res) => {
        // The body is not needed, but it must be drained for the response to end and its socket to
        // be let go.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on("error", reject),
  );
}

describe("the device origin on an address the venue's own listener takes", () => {
  // In each row the main listener already takes the device address, so `covers` is true and no
  // second listener is opened; trying to would fail with EADDRINUSE. For "localhost" this rests on
  // the name resolving to 127.0.0.1.
  it.each([
    ["0.0.0.0", "127.0.0.2"],
    ["::", "127.0.0.2"],
    ["127.0.0.2", "127.0.0.2"],
    ["localhost", "127.0.0.1"],
  ])(
    "HOST %s with the device host %s starts and serves the device app and its folder there",
    async (host, device_host) => {
      const v = await start_fixture_venue({ host, device_host, device_dir });
      try {
        const files = v.ctx.device_origin as string;
        expect(files).toBe(`http://${device_host}:${new URL(v.url).port}`);
        const page = await call(v, "GET", "/app/fixture-store/?device=x");
        expect(page.text).toContain(`script-src 'self' ${files}; style-src 'self' 'unsafe-inline' ${files};`);
        expect(page.text).toContain(`<meta name="zentrova-device-origin" content="${files}">`);
        // These requests go to the device origin rather than to `v.url`, so they show that the
        // address written into the page really answers.
        const put = await fetch(`${files}/device/covered/a.txt`, { method: "PUT", body: "abc" });
        expect(put.status).toBe(200);
        const read = await fetch(`${files}/device/covered/a.txt`);
        expect([read.status, await read.text()]).toEqual([200, "abc"]);
        expect((await fetch(`${files}/app/fixture-store/?device=x`)).status).toBe(200);
      } finally {
        await v.close();
      }
    },
  );

  // Skipped on a machine without an outside IPv4 address, since a loopback connection could not
  // stand for a network client.
  it.skipIf(!LAN)("a client on the network reaches the venue but not the device folder", async () => {
    const v = await start_fixture_venue({ host: "0.0.0.0", device_host: "127.0.0.2", device_dir });
    try {
      const port = Number(new URL(v.url).port);
      const lan = LAN as string;
      // The second Host value claims the device address while the connection still comes from the
      // network. Both must get the same answers, because access is decided by where the client is,
      // not by the name it sends.
      for (const host of [`${lan}:${port}`, `127.0.0.2:${port}`]) {
        expect(await get_at(lan, port, "/app/fixture-store/?device=x", host)).toBe(200);
        expect(await get_at(lan, port, "/device/?stat", host)).toBe(403);
        expect(await get_at(lan, port, "/_venue/records/visitors", host)).toBe(403);
      }
      // The same folder request over loopback succeeds, so the 403s above come from the client's
      // address and not from a missing route.
      expect(await get_at("127.0.0.2", port, "/device/?stat", `127.0.0.2:${port}`)).toBe(200);
    } finally {
      await v.close();
    }
  });

  it("a device host that cannot be listened on stops the start and frees the venue's port", async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.3", r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      await expect(start_fixture_venue({ port, device_host: "127.0.0.3" })).rejects.toThrow("EADDRINUSE");
      const again = net.createServer();
      // This listen succeeds only if `start_venue` closed the main listener before passing the
      // error on; otherwise it rejects with EADDRINUSE.
      await new Promise<void>((resolve, reject) =>
        again.once("error", reject).listen(port, "127.0.0.1", resolve),
      );
      await new Promise((r) => again.close(r));
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});
