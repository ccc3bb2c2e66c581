// @vitest-environment node
// The fault switches: each mode, its count, route prefixes, and clearing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { call, records, start_fixture_venue, VISITOR } from "./test_support";

/**
 * Sets faults through the venue's own switch route, then sends ordinary app requests and checks
 * which answers are spoiled and which are not. All tests share one venue, so switches and stored
 * records are wiped after each test. The checks look at both sides of a fault: what the client
 * receives, and whether anything reached the store. The last groups make sure that invalid or
 * non-JSON switch requests change nothing.
 */
let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(() => venue.close());
// This runs after a failed test too, so a switch without a count cannot leak into the next one,
// and the tests that expect no records start from an empty store.
afterEach(async () => {
  await call(venue, "DELETE", "/_venue/faults");
  await call(venue, "DELETE", "/_venue/records");
});

const set_fault = (body: Record<string, unknown>) =>
  call(venue, "POST", "/_venue/faults", undefined, {
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

const status_poll = () =>
  call(venue, "POST", "/zentrova_api/get_status_update/?t=1", { visitor_id_js: VISITOR });

describe("fault modes", () => {
  it.each([
    ["500", (a: { status: number }) => expect(a.status).toBe(500)],
    ["non_json", (a: { text: string }) => expect(() => JSON.parse(a.text)).toThrow()],
    [
      "error_envelope",
      (a: { status: number; json(): unknown }) => {
        expect(a.status).toBe(200);
        expect(a.json()).toMatchObject({ status: "error" });
      },
    ],
  ] as const)("%s spoils exactly `count` answers of the route", async (mode, check) => {
    // With a count of 2, `take` lowers it to 1 and then 0, drops the fault at 0 and still spoils
    // that second answer. The third poll therefore gets the normal one.
    expect((await set_fault({ route: "get_status_update", mode, count: 2 })).status).toBe(200);
    check((await status_poll()) as never);
    check((await status_poll()) as never);
    expect((await status_poll()).json()).toMatchObject({ status: "success", data: { status_code: "1" } });
  });

  it("leaves other routes alone", async () => {
    await set_fault({ route: "get_status_update", mode: "500" });
    expect((await call(venue, "POST", "/zentrova/check_connection/1")).text).toBe("1");
    expect((await status_poll()).status).toBe(500);
  });

  it("truncate cuts the body short after announcing its full length", async () => {
    await set_fault({ route: "public/content.json", mode: "truncate", count: 1 });
    // `fetch` resolves once the headers are in, so the full length can be read here although only
    // half the body follows. The break shows up when the body is read.
    const res = await fetch(`${venue.url}/public/content.json?t=1`);
    expect(Number(res.headers.get("content-length"))).toBeGreaterThan(100);
    await expect(res.text()).rejects.toThrow();
    expect((await call(venue, "GET", "/public/content.json?t=2")).json()).toMatchObject({
      status: "success",
    });
  });

  it("a prefix ending in * covers every file below it", async () => {
    // The key is compared with "public/content/", the route without its star.
    // "public/content.json" lacks that slash and stays untouched.
    await set_fault({ route: "public/content/*", mode: "500" });
    expect((await call(venue, "GET", "/public/content/zentrova/exhibitions/2/img/stop.jpg")).status).toBe(
      500,
    );
    expect((await call(venue, "GET", "/public/content.json")).status).toBe(200);
  });

  it("hang holds the answer past the client's time-out, stores nothing, and clearing ends it", async () => {
    await set_fault({ route: "write_log", mode: "hang" });
    const form = {
      log_records: {
        "1_4": { action: "4", stop_id: "7", exhibition_id: "2", visitor_id_js: VISITOR, timestamp: 1 },
      },
    };
    const started = Date.now();
    await expect(
      call(venue, "POST", "/zentrova_api/write_log/?t=1", form, { signal: AbortSignal.timeout(400) }),
    ).rejects.toThrow();
    // The bound is a little below the 400 ms time-out to allow for timer inaccuracy, yet high
    // enough to show that the request was really held.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    // A hung request without a client time-out is released by clearing the faults.
    const pending = call(venue, "POST", "/zentrova_api/write_log/?t=2", form).then(
      () => "answered",
      () => "ended",
    );
    // The request needs time to arrive and be held. If the faults were cleared first, it would
    // find no switch and be answered normally.
    await new Promise((r) => setTimeout(r, 100));
    await call(venue, "DELETE", "/_venue/faults");
    expect(await pending).toBe("ended");
    expect(await records(venue, "log_records")).toEqual([]);
    // The same form is accepted now, so the empty store above was due to the hang and not to a bad
    // form.
    expect((await call(venue, "POST", "/zentrova_api/write_log/?t=3", form)).json()).toMatchObject({
      status: "success",
    });
  });

  it("a spoiled write stores nothing", async () => {
    await set_fault({ route: "create_visitor", mode: "500", count: 1 });
    // The fault answers in the `onRequest` hook, before the route's handler could store the
    // visitor.
    await call(venue, "POST", "/zentrova_api/create_visitor/1", { visitor_id_js: VISITOR });
    expect(await records(venue, "visitors")).toEqual([]);
  });

  it.each([
    [{ route: "get_status_update", mode: "slow" }],
    [{ route: "get_status_update", mode: "500", count: -1 }],
    [{ route: "../x", mode: "500" }],
    [{ mode: "500" }],
  ])("refuses a bad switch %j", async (body) => {
    expect((await set_fault(body)).status).toBe(400);
    // The refusal must also leave no half-made switch behind in the list.
    expect((await call(venue, "GET", "/_venue/faults")).json()).toEqual([]);
  });

  // A web page of any site may post a form or plain text to loopback without a preflight.
  it.each([
    ["/_venue/faults", { route: "*", mode: "hang" }],
    ["/_venue/status_commands", { status_code: "6" }],
    ["/_venue/clock", { server_offset_ms: 1000 }],
  ])("%s turns no switch from a form or plain text", async (url, form) => {
    expect((await call(venue, "POST", url, form)).status).toBe(400);
    const text = await call(venue, "POST", url, undefined, {
      headers: { "content-type": "text/plain" },
      body: JSON.stringify(form),
    });
    expect(text.status).toBe(400);
    // A 400 alone would not prove that nothing changed, so the state behind each of the three
    // switches is read back.
    expect((await call(venue, "GET", "/_venue/faults")).json()).toEqual([]);
    expect((await call(venue, "GET", "/_venue/status_commands")).json()).toEqual([]);
    expect(venue.ctx.clocks.server_offset_ms).toBe(0);
  });
});
