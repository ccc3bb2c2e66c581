/*
 * Checks the clock readers and both synchronisations under a fake system time, so that offsets
 * come out as exact numbers. A case resets the shared state, scripts the server's answers, starts
 * a sync and then lets the promise callbacks run before it reads the results from `zv` or the
 * store. The sync-box cases also advance the timers, because each further request of a series is
 * scheduled with a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dayjs } from "../platform/dates";
import { DEFAULT_TIMEZONE, set_client_stamp, sync_timestamp, sync_timestamp_syncbox } from "./clock_sync";
import { time, time_server, time_syncbox_ms } from "./clocks";
import { zv } from "./globals";
import { fake_server, flush, fresh_state } from "./testing";

const T0 = new Date("2026-01-01T10:00:00Z").getTime(); // 1767261600 s

// With the clock standing at T0, request and answer can fall in the same millisecond, which makes
// the measured one-way time 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("clocks", () => {
  it("time rounds to the nearest second", () => {
    // 10,500 ms is 10.5 s, which rounds to 11; cutting off the fraction would give 10.
    vi.setSystemTime(10_500);
    expect(time()).toBe(11);
  });

  // Reading the server time has a side effect: an offset still `false` (not settled) becomes the
  // number 0.
  it("time_server before any sync sets the offset to 0 (releasing the start)", () => {
    fresh_state();
    expect(zv.timestamp_client_diff).toBe(false);
    expect(time_server()).toBe(1767261600);
    expect(zv.timestamp_client_diff).toBe(0);
  });

  it("time_syncbox_ms is false until measured", () => {
    fresh_state();
    expect(time_syncbox_ms()).toBe(false);
    zv.timestamp_client_diff_ms_syncbox = 250;
    // The offset is client minus box, so it is subtracted: a client 250 ms ahead yields T0 - 250.
    expect(time_syncbox_ms()).toBe(T0 - 250);
  });
});

describe("server clock", () => {
  it("takes the offset from the answer, stores it, and converts this start's stamps exactly once", async () => {
    const { store } = fresh_state({ kv: { last_content_update: "1700000000" } });
    // The server is 100 s behind the client: 1767261600 - 1767261500 = 100, and 100,000 in
    // milliseconds.
    const server = fake_server().route("zentrova/get_timestamp/", {
      json: { timestamp: 1767261500, timestamp_ms: T0 - 100_000, utc_offset: 3600 },
    });
    zv.last_content_update = 1700000000; // restored from storage: left as it is
    // Marks the stamp as waiting, so the sync subtracts the offset: 1767261600 - 100 = 1767261500.
    // The stamp assigned directly above is not marked and keeps its value.
    set_client_stamp("last_visitor_session_started", 1767261600);
    sync_timestamp();
    await flush();
    expect(server.sent[0].path).toBe("zentrova/get_timestamp/?t=1767261600");
    expect(zv.timestamp_client_diff).toBe(100);
    expect(zv.timestamp_client_diff_ms).toBe(100_000);
    expect(time_server()).toBe(1767261500);
    expect(zv.last_visitor_session_started).toBe(1767261500);
    expect(zv.last_content_update).toBe(1700000000);
    expect(store.get("last_visitor_session_started")).toBe("1767261500");
    expect(store.get("timestamp_utc_offset_server")).toBe("3600");
    // A second conversion pass leaves the stamp alone.
    sync_timestamp();
    await flush();
    expect(zv.last_visitor_session_started).toBe(1767261500);
  });

  // Each row must end on the offline path, which reads the stored 7 and 7000. "soon" and null
  // yield no finite number, so they count as a failure even though the request succeeded.
  it.each([
    ["a network failure", "network" as const],
    ["an error status", { status: 500 }],
    ["an answer without numbers", { json: { timestamp: "soon", timestamp_ms: null } }],
    ["an answer that is not JSON", { text: "<html>" }],
  ])("%s falls back on the stored offsets", async (_name, answer) => {
    fresh_state({ kv: { timestamp_client_diff: "7", timestamp_client_diff_ms: "7000" } });
    fake_server().route("zentrova/get_timestamp/", answer);
    sync_timestamp();
    await flush();
    expect(zv.timestamp_client_diff).toBe(7);
    expect(zv.timestamp_client_diff_ms).toBe(7000);
    expect(Number.isNaN(time_server())).toBe(false);
  });

  it("makes the build's time zone, a zone the runtime knows, the date library's default", () => {
    // `sync_timestamp` only records the zone name, so a misspelt zone would surface at the first
    // zoned date; this line catches it here.
    expect(() => new Intl.DateTimeFormat("en-US", { timeZone: DEFAULT_TIMEZONE })).not.toThrow();
    fresh_state();
    zv.data_connection = false;
    // Starts from a different default, so the check fails if the sync does not set the zone
    // itself.
    dayjs.tz.setDefault("UTC");
    sync_timestamp();
    const midsummer = dayjs.tz("2026-07-01 12:00");
    expect(midsummer.format("Z")).toBe(dayjs("2026-07-01T12:00:00Z").tz(DEFAULT_TIMEZONE).format("Z"));
    expect(midsummer.format("Z")).not.toBe("+00:00");
  });

  // With nothing in storage each key parses to no number and becomes 0, which counts as settled,
  // unlike `false`.
  it("offline on a device never online: all offsets 0", () => {
    fresh_state();
    zv.data_connection = false;
    sync_timestamp();
    expect([zv.timestamp_client_diff, zv.timestamp_client_diff_ms, zv.timestamp_utc_offset_server]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe("sync-box series", () => {
  // The record sits under language 2, then exhibition 1, matching the ids set above it. `answer`
  // receives the request's number, counted from 1, and returns "fail" for a network failure.
  function with_box(answer: (n: number) => unknown) {
    fresh_state();
    zv.language_id = 2;
    zv.exhibition_id = 1;
    zv.content = { exhibitions: { 2: { 1: { id: "1", base_url_syncbox: "http://box.test/" } } } };
    let n = 0;
    const server = fake_server().route("http://box.test/public/system/zentrova/get_time.php?time=", () => {
      n++;
      const a = answer(n);
      return a === "fail" ? "network" : { json: a };
    });
    return server;
  }

  it("sends exactly 20 requests when every one answers, 150 ms apart, and sets the offset", async () => {
    const server = with_box(() => T0 - 5000);
    sync_timestamp_syncbox();
    // The 20th request leaves after 19 × 150 = 2850 ms; running to 3750 ms would reveal a 21st.
    await vi.advanceTimersByTimeAsync(150 * 25);
    expect(server.sent).toHaveLength(20);
    // The box's answer stays fixed while the client clock moves on. The first measurement gives
    // 5000, and later ones, being no faster, do not replace it.
    expect(zv.timestamp_client_diff_ms_syncbox).toBe(5000);
    expect(zv.temp.sync_timestamp_syncbox_lock).toBe(false);
    // The series ends 2.85 s after T0, which rounds to 3.
    expect(zv.temp.last_sync_timestamp_syncbox).toBe(1767261600 + 3);
  });

  it("19 good answers of 30 leave the offset unmeasured and release the lock", async () => {
    // Requests 1 to 11 fail and 12 to 30 succeed, making 19 good answers, one short of the 20
    // needed. The 31st call finds the limit passed and only releases the lock.
    const server = with_box((n) => (n <= 11 ? "fail" : T0));
    sync_timestamp_syncbox();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.sent).toHaveLength(30);
    expect(zv.timestamp_client_diff_ms_syncbox).toBe(false);
    expect(zv.data_connection_syncbox).toBe(true);
    expect(zv.temp.sync_timestamp_syncbox_lock).toBe(false);
  });

  it("a non-number answer counts as a failure", async () => {
    with_box(() => "not a time");
    sync_timestamp_syncbox();
    // Handles just the first answer; the retry waits on a 300 ms timer that is not advanced here.
    await flush();
    expect(zv.data_connection_syncbox).toBe(false);
    expect(zv.temp.count_timestamp_measurements).toBe(0);
  });

  // Without a box address the function returns before it takes the lock or schedules anything.
  it("no sync box, no request", () => {
    fresh_state();
    const server = fake_server();
    sync_timestamp_syncbox();
    expect(server.sent).toHaveLength(0);
  });
});
