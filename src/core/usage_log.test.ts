import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "./globals";
import { fake_server, flush, fresh_state } from "./testing";
import {
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  restore_log_records,
  submit_log,
} from "./usage_log";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

function setup(kv: Record<string, string> = {}) {
  const ctx = fresh_state({ kv });
  zv.visitor_id_js = "v1";
  zv.exhibition_id = 1;
  zv.timestamp_client_diff = 0;
  return ctx;
}

describe("usage log", () => {
  it("records leaving and entering detail views under distinct keys, in order, and sends them in brackets", async () => {
    setup();
    const server = fake_server().route("zentrova_api/write_log/", { text: "ok" });
    log_visitor_exit_detail_view("3");
    vi.advanceTimersByTime(1);
    log_visitor_enter_detail_view("4");
    expect(Object.keys(zv.log_records)).toEqual(["1767261600000_5", "1767261600001_4"]);
    submit_log();
    await flush();
    const req = server.sent[0];
    expect(req.path).toBe("zentrova_api/write_log/?t=1767261600");
    expect(req.raw_body).toContain(`${encodeURIComponent("log_records[1767261600000_5][action]")}=5`);
    expect(qs.parse(req.raw_body)).toEqual({
      log_records: {
        "1767261600000_5": {
          action: "5",
          stop_id: "3",
          exhibition_id: "1",
          visitor_id_js: "v1",
          timestamp: "1767261600",
        },
        "1767261600001_4": {
          action: "4",
          stop_id: "4",
          exhibition_id: "1",
          visitor_id_js: "v1",
          timestamp: "1767261600",
        },
      },
    });
    expect(zv.log_records).toEqual({});
  });

  it("waits while the request queue holds elements", () => {
    setup();
    const server = fake_server();
    log_visitor_action("9");
    zv.sync_queue_offline = [{ url: "x", post_data: {} }];
    submit_log();
    expect(server.sent).toHaveLength(0);
  });

  it.each([
    ["success", { text: "ok" }],
    ["time-out", "hang" as const],
  ])("after %s, entries made while the request was out stay", async (_name, answer) => {
    const { store } = setup({ log_records: "{}" });
    fake_server().route("zentrova_api/write_log/", answer);
    log_visitor_action("7");
    submit_log();
    vi.advanceTimersByTime(5);
    log_visitor_action("8");
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["8"]);
    expect(store.get("log_records")).toBeNull();
    expect(zv.temp.submit_log_lock).toBe(false);
  });

  it("another failure goes offline and keeps everything", async () => {
    setup();
    fake_server().route("zentrova_api/write_log/", { status: 500 });
    log_visitor_action("7");
    submit_log();
    await flush();
    expect(zv.data_connection).toBe(false);
    expect(Object.keys(zv.log_records)).toHaveLength(1);
  });

  it("offline: the stored copy follows the map, up to its size guard", () => {
    const { store } = setup();
    zv.data_connection = false;
    submit_log();
    expect(store.get("log_records")).toBeNull(); // an empty map writes nothing
    log_visitor_action("7", { a: 1 });
    submit_log();
    expect(JSON.parse(store.get("log_records") ?? "{}")["1767261600000_7"].metadata).toBe('{"a":1}');
    log_visitor_action("big", "x".repeat(1_000_001));
    submit_log();
    expect(store.get("log_records")).toBeNull();
    expect(Object.keys(zv.log_records)).toHaveLength(2);
  });

  it.each([
    [0, false],
    ["", false],
    [false, false],
    ["12", true],
  ])("log_visitor_action(%j) makes a record: %s", (id, made) => {
    setup();
    log_visitor_action(id, null);
    expect(Object.keys(zv.log_records).length > 0).toBe(made);
    if (made) expect(Object.values(zv.log_records)[0].metadata).toBe("null");
  });

  it("a stored log that is not JSON is dropped; a good one joins the entries already made", () => {
    const { store } = setup({ log_records: "nope" });
    restore_log_records();
    expect(store.get("log_records")).toBeNull();
    store.set("log_records", JSON.stringify({ "1_4": { action: "4" } }));
    log_visitor_action("3");
    restore_log_records();
    expect(Object.keys(zv.log_records).sort()).toEqual(["1767261600000_3", "1_4"]);
  });
});
