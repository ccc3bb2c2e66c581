/*
 * Drives the heartbeat through a fake clock and a fake server, so minutes of beats pass at once
 * and no request leaves the test. Each case takes fresh state from `setup`, scripts the server's
 * routes, then either calls `refresh` or `handle_status_answer` directly or lets the interval run.
 * Answers arrive through promises, so a case that depends on one awaits `flush` before it looks at
 * state. The assertions read the shared `zv` and `core` state, the bus events, the recorded
 * requests, the store and the page's navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "./bus";
import { zv } from "./globals";
import { core } from "./namespace";
import { BEAT_MS, handle_status_answer, refresh, set_sleeping_mode, start_refresh_timer } from "./refresh";
import { BASE, fake_server, flush, fresh_state } from "./testing";

const T0 = new Date("2026-01-01T10:00:00Z").getTime();
/**
 * The same instant in seconds, the unit of the clock in request paths and of
 * `zv.last_user_action`.
 */
const NOW_S = T0 / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// The interval was created on the fake clock, so it is cleared before the real timers come back.
afterEach(() => {
  if (core.temp.refresh_interval_id) clearInterval(core.temp.refresh_interval_id);
  vi.useRealTimers();
});

function setup(kv: Record<string, string> = {}) {
  const ctx = fresh_state({ kv });
  zv.timestamp_client_diff = 0;
  // The quiet period counts from the start of the case, so a first beat does not switch to idle by
  // itself.
  zv.last_user_action = NOW_S;
  return ctx;
}

describe("refresh loop", () => {
  // Both rows are answers that did arrive: only "1" means online, and "0" raises the offline event
  // although the app was offline already.
  it.each([
    ["1", true, ["start_online_mode"]],
    ["0", false, ["start_offline_mode"]],
  ])("offline, the reconnect check answering %s", async (answer, online, events) => {
    setup();
    zv.data_connection = false;
    const server = fake_server().route("zentrova/check_connection/", { text: answer });
    const seen: string[] = [];
    on("start_online_mode start_offline_mode", (e) => void seen.push(e.type));
    refresh();
    await flush();
    expect(server.to("zentrova/check_connection/")[0].path).toBe(`zentrova/check_connection/${NOW_S}`);
    expect(zv.data_connection).toBe(online);
    expect(seen).toEqual(events);
  });

  it("aborts a pending reconnect check before the next one", async () => {
    setup();
    zv.data_connection = false;
    // A route that hangs keeps the first check pending, so the second beat has something to abort.
    fake_server().route("zentrova/check_connection/", "hang");
    refresh();
    const first = core.temp.check_connection_webcall;
    const abort = vi.spyOn(first as { abort(): void }, "abort");
    refresh();
    expect(abort).toHaveBeenCalledOnce();
  });

  it("goes idle after the quiet period, beats every 30 s, and wakes with a 10 s beat", async () => {
    setup();
    fake_server().route("", "hang"); // the log stays in memory where the test reads it
    start_refresh_timer(BEAT_MS);
    const beats = vi.fn();
    on("refresh", beats);
    // Thirty beats of 10 s: the last one sees exactly 300 s of quiet, and the comparison is
    // strict. The beat at 310 s is the first to switch.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(zv.visitor_is_sleeping).toBe(false); // 300 s is not yet more than 300 s
    await vi.advanceTimersByTimeAsync(10_000);
    expect(zv.visitor_is_sleeping).toBe(true);
    expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["2"]);
    beats.mockClear();
    // Going idle restarted the interval at 310 s, so the next beat is due a full 30 s later, at
    // 340 s, and not a millisecond before.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(beats).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(beats).toHaveBeenCalledOnce();
    // Waking leaves `zv.last_user_action` where it was, so the log is read here, before the next
    // beat finds the visitor quiet again.
    set_sleeping_mode(false);
    expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["2", "3"]);
    beats.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats).toHaveBeenCalledOnce();
  });

  it("polls the status only once enabled, at most every 30 s, with its fields", async () => {
    setup();
    const server = fake_server().route("zentrova_api/get_status_update/", {
      json: { status: "success", data: { status_code: "1" } },
    });
    zv.last_getstatusupdate_time = NOW_S;
    // After 31 s the poll is due by time, so only the prevent flag can be what holds it back.
    vi.advanceTimersByTime(31_000);
    refresh();
    expect(server.to("zentrova_api/get_status_update/")).toHaveLength(0);
    zv.prevent_get_status_update = false;
    zv.visitor_id_js = "v";
    refresh();
    // The second beat sends no poll: the first stamped the poll time before its answer came.
    refresh();
    await flush();
    const polls = server.to("zentrova_api/get_status_update/");
    expect(polls).toHaveLength(1);
    expect(Object.keys(polls[0].body)).toEqual([
      "current_item_id",
      "visitor_id_js",
      "exhibition_id",
      "last_device_restart",
      "last_visitor_session_started",
      "last_content_update",
    ]);
  });

  it("a failed poll re-checks the connection and goes offline only when that fails too", async () => {
    setup();
    zv.prevent_get_status_update = false;
    zv.last_getstatusupdate_time = 0;
    // The HTML text makes the poll fail, while "whatever" is enough for the check after it, which
    // asks only whether an answer came.
    const server = fake_server()
      .route("zentrova_api/get_status_update/", { text: "<html>" })
      .route("zentrova/check_connection/", { text: "whatever" });
    refresh();
    await flush();
    expect(server.to("zentrova/check_connection/")).toHaveLength(1);
    expect(zv.data_connection).toBe(true);
    server.route("zentrova/check_connection/", "network");
    // The first poll stamped the time; setting it back to 0 makes the next one due at once.
    zv.last_getstatusupdate_time = 0;
    refresh();
    await flush();
    expect(zv.data_connection).toBe(false);
  });

  // Codes 4 and 5 both load the index page; the difference is the stored visitor id, which only 5
  // removes.
  it.each([
    ["1", true, undefined],
    ["3", true, undefined],
    ["4", true, `${BASE}zentrova/index/`],
    ["5", true, `${BASE}zentrova/index/`],
  ])("status code %s", (code, fired, restart) => {
    const { page, store } = setup({ visitor_id_js: "v" });
    const seen = vi.fn();
    on("get_status_update_success", seen);
    handle_status_answer({ status: "success", data: { status_code: code } });
    expect(seen.mock.calls.length > 0).toBe(fired);
    expect(page.assigned[0]).toBe(restart);
    expect(store.get("visitor_id_js")).toBe(code === "5" ? null : "v");
  });

  it("status code 6 in the web app clears the store; an unknown status goes offline without the event", () => {
    const { store } = setup({ a: "1", b: "2" });
    handle_status_answer({ status: "success", data: { status_code: "6" } });
    expect(store.keys()).toEqual([]);
    const seen = vi.fn();
    on("get_status_update_success", seen);
    handle_status_answer({ status: "maybe" });
    expect(seen).not.toHaveBeenCalled();
    expect(zv.data_connection).toBe(false);
  });
});
