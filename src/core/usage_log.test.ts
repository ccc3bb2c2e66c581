/*
 * Checks how usage-log records travel from zv.log_records and their stored copy to the server, and
 * what happens to them when an answer fails. The first group covers sending, keeping and
 * restoring; the second covers batches the venue refuses, which move to a separate store under
 * KEY_LOG_REFUSED and are offered again at the next start. A frozen clock makes record keys
 * predictable, and a call to submit_log stands in for one beat of the refresh loop. Tests that
 * change the shared usage_log_settings must put them back.
 */
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "./globals";
import { REFUSAL_LIMIT } from "./queue";
import { fake_server, flush, fresh_state, NOT_STORED, STORED } from "./testing";
import {
  KEY_LOG_REFUSED,
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  restore_log_records,
  submit_log,
  usage_log_settings,
} from "./usage_log";

/**
 * A copy taken before any test lowers a cap, used to restore the settings afterwards.
 */
const defaults = { ...usage_log_settings };

// Record keys begin with the time in milliseconds, so with this instant the first is
// 1767261600000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

/**
 * With an offset of 0, server time equals the frozen client time. Must run before anything is
 * logged, as it replaces the state.
 */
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
    const server = fake_server().route("zentrova_api/write_log/", STORED);
    log_visitor_exit_detail_view("3");
    // One millisecond changes the key but not the timestamp, which is in whole seconds: both
    // records carry 1767261600.
    vi.advanceTimersByTime(1);
    log_visitor_enter_detail_view("4");
    // A key is the time in milliseconds and the action, here 5 for leaving and 4 for entering a
    // detail view.
    expect(Object.keys(zv.log_records)).toEqual(["1767261600000_5", "1767261600001_4"]);
    submit_log();
    await flush();
    const req = server.sent[0];
    expect(req.path).toBe("zentrova_api/write_log/?t=1767261600");
    // The raw body is checked as well, since the parsed form alone would not show how the nested
    // fields were written.
    expect(req.raw_body).toContain(`${encodeURIComponent("log_records[1767261600000_5][action]")}=5`);
    // Form fields are text, so exhibition 1 comes back as "1".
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
    // Any element is enough to hold the log back; its content does not matter.
    zv.sync_queue_offline = [{ url: "x", post_data: {} }];
    submit_log();
    expect(server.sent).toHaveLength(0);
  });

  it("a success removes what it carried; entries made while it was out stay, in memory and in storage", async () => {
    const { store } = setup();
    // The delay leaves a gap in which a record can be made while the request is out.
    fake_server().route("zentrova_api/write_log/", { ...STORED, delay_ms: 100 });
    log_visitor_action("7");
    submit_log();
    vi.advanceTimersByTime(5);
    log_visitor_action("8");
    // Together with the 5 ms above this passes the 100 ms delay. Just the record the request
    // carried may go: clearing the whole map on success would lose "8".
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["8"]);
    expect(
      Object.values(JSON.parse(store.get("log_records") ?? "{}")).map(
        (r) => (r as { action: string }).action,
      ),
    ).toEqual(["8"]);
    // A lock left set would block later submissions.
    expect(zv.temp.submit_log_lock).toBe(false);
  });

  // A single refusal stays below REFUSAL_LIMIT, so even the answers that count as refusals must
  // leave the records in the log here.
  it.each(NOT_STORED)("%s keeps every record for the next beat", async (_kind, answer) => {
    const { store } = setup();
    const server = fake_server().route("zentrova_api/write_log/", answer);
    log_visitor_action("7");
    submit_log();
    // Made in the same millisecond as the first record; the action at the end keeps the two keys
    // apart.
    log_visitor_action("8");
    // Long enough for the unanswered request to reach its time-out.
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["7", "8"]);
    expect(Object.keys(JSON.parse(store.get("log_records") ?? "{}"))).toHaveLength(2);
    expect(zv.temp.submit_log_lock).toBe(false);
    // The next beat sends the same records again (the venue keeps a resent record once).
    zv.data_connection = true;
    // Among equally long prefixes the one added last wins, so this replaces the failing answer.
    server.route("zentrova_api/write_log/", STORED);
    submit_log();
    await flush();
    // The resend uses the original keys, by which a record that did arrive earlier can be
    // recognised.
    expect(Object.keys(server.sent[1].body.log_records as object)).toEqual([
      "1767261600000_7",
      "1767261600000_8",
    ]);
    expect(zv.log_records).toEqual({});
    expect(store.get("log_records")).toBeNull();
  });

  it("stores every record as it is made, so a reload before the next beat keeps it", () => {
    const { store } = setup();
    fake_server().route("", "hang");
    log_visitor_enter_detail_view("4");
    expect(Object.keys(JSON.parse(store.get("log_records") ?? "{}"))).toEqual(["1767261600000_4"]);
    // Next page life: a record made before the start reads the log back joins the stored one.
    fresh_state({ kv: { log_records: store.get("log_records") ?? "" } });
    // Logged before the stored log is read back: writing this record must not overwrite the one
    // left from the previous page life.
    log_visitor_exit_detail_view("4");
    restore_log_records();
    expect(Object.keys(zv.log_records).sort()).toEqual(["1767261600000_4", "1767261600000_5"]);
  });

  it("offline: the stored copy follows the map, up to its size guard", () => {
    const { store } = setup();
    zv.data_connection = false;
    submit_log();
    expect(store.get("log_records")).toBeNull(); // an empty map writes nothing
    log_visitor_action("7", { a: 1 });
    submit_log();
    // Metadata given as an object is kept as JSON text.
    expect(JSON.parse(store.get("log_records") ?? "{}")["1767261600000_7"].metadata).toBe('{"a":1}');
    // Past the size guard the stored copy is removed as a whole, the small record included, while
    // the map in memory keeps both.
    log_visitor_action("big", "x".repeat(1_000_001));
    submit_log();
    expect(store.get("log_records")).toBeNull();
    expect(Object.keys(zv.log_records)).toHaveLength(2);
  });

  // The falsy ids 0, "" and false make no record. For "12" an explicit null as metadata is
  // recorded as the text "null".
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

  it("a stored log that is not JSON is dropped; a record made then is stored on its own", () => {
    const { store } = setup({ log_records: "nope" });
    // Logging before the restore puts the new record next to unreadable stored text; the text must
    // go without taking the record with it.
    log_visitor_action("3");
    restore_log_records();
    expect(Object.keys(zv.log_records)).toEqual(["1767261600000_3"]);
    expect(Object.keys(JSON.parse(store.get("log_records") ?? "{}"))).toEqual(["1767261600000_3"]);
  });
});

describe("a usage log the venue refuses", () => {
  /** The venue's size limit: a batch with a record whose metadata is too long is refused whole. */
  function strict_venue(refusal: { status?: number; json: unknown }) {
    const stored: string[] = [];
    const server = fake_server().route("zentrova_api/write_log/", (req) => {
      const records = Object.values(
        req.body.log_records as Record<string, { action: string; metadata?: string }>,
      );
      // One long record is enough to refuse the whole batch, so good records sent along with it
      // are refused too. None of them is added to stored.
      if (records.some((r) => (r.metadata ?? "").length > 100)) return refusal;
      stored.push(...records.map((r) => r.action));
      return STORED;
    });
    return { server, stored };
  }

  // One beat of the refresh loop: submit, then let the promise callbacks run so the answer is
  // handled before the next assertion.
  async function beat(): Promise<void> {
    submit_log();
    await flush();
  }

  it.each([
    ["an error envelope", { json: { status: "error", error_code: "TOO_LONG", data: null } }],
    ["an error status", { status: 413, json: { status: "error", message: "too large" } }],
  ])(
    "%s: the app stays online, the batch is set aside after repeated refusals and later records go on",
    async (_c, refusal) => {
      const { store } = setup();
      restore_log_records();
      const { server, stored } = strict_venue(refusal);
      log_visitor_action("too_long", "x".repeat(200));
      vi.advanceTimersByTime(1);
      log_visitor_action("early");
      // Each round sends one request and is refused; the last one reaches the limit and moves the
      // batch to the set-aside store.
      for (let i = 0; i < REFUSAL_LIMIT; i++) {
        await beat();
        // A refusal is still an answer, so it must not be taken for a lost connection.
        expect(zv.data_connection).toBe(true);
        vi.advanceTimersByTime(1);
        // Joins the log after two refusals, so its own count is lower than that of the first two
        // records when they reach the limit.
        if (i === 1) log_visitor_action("later");
      }
      expect(server.sent).toHaveLength(REFUSAL_LIMIT);
      // The first batch left the log; the record made during the refusals had fewer and stays.
      expect(Object.values(zv.log_records).map((r) => r.action)).toEqual(["later"]);
      const aside = JSON.parse(store.get(KEY_LOG_REFUSED) ?? "[]") as Record<string, { action: string }>[];
      // The batch of two is halved when set aside, which separates the short record from the long
      // one that caused the refusal.
      expect(aside.map((b) => Object.values(b).map((r) => r.action))).toEqual([["too_long"], ["early"]]);
      // With the long record gone, the next beat delivers what is left.
      await beat();
      expect(stored).toEqual(["later"]);
      expect(zv.log_records).toEqual({});
    },
  );

  it("each start offers every set-aside part once, on its own: what the venue takes goes, the rest stays set aside", async () => {
    // 200 characters of metadata exceed the venue's limit of 100, so any batch holding this record
    // is refused.
    const bad = { action: "too_long", metadata: "x".repeat(200), visitor_id_js: "v1", timestamp: 1 };
    const good = (action: string) => ({ action, visitor_id_js: "v1", timestamp: 1 });
    const { store } = setup({
      [KEY_LOG_REFUSED]: JSON.stringify([{ k1: bad, k2: good("a") }, { k3: good("b") }]),
    });
    const { server, stored } = strict_venue({ json: { status: "error", data: null } });
    restore_log_records();
    log_visitor_action("new");
    // Far more beats than requests expected, to show that a part is not offered twice in one
    // start.
    for (let i = 0; i < 3 * REFUSAL_LIMIT; i++) await beat();
    // The batch with the long record is refused once and halved; the new record goes between, then the
    // other set-aside batch; nothing more at this start.
    expect(stored).toEqual(["new", "b"]);
    // The three are the pair k1 and k2, the new record, and k3.
    expect(server.sent).toHaveLength(3);
    expect(JSON.parse(store.get(KEY_LOG_REFUSED) ?? "[]")).toEqual([{ k1: bad }, { k2: good("a") }]);
    // Once more at the start after: the record the venue takes gets there, the refused one is still kept.
    const next = fresh_state({ kv: { [KEY_LOG_REFUSED]: store.get(KEY_LOG_REFUSED) ?? "" } }).store;
    const again = strict_venue({ json: { status: "error", data: null } });
    restore_log_records();
    for (let i = 0; i < 3 * REFUSAL_LIMIT; i++) await beat();
    expect(again.stored).toEqual(["a"]);
    // The pair now lies in two parts, so k2 gets through alone and k1 is refused once more.
    expect(again.server.sent).toHaveLength(2);
    expect(JSON.parse(next.get(KEY_LOG_REFUSED) ?? "[]")).toEqual([{ k1: bad }]);
  });

  // Carries the set-aside text through eight starts, with new refused records in each, to show
  // that neither the store nor the requests per start keep growing.
  it("a record the venue always refuses: set-aside records and requests stay bounded over many starts", async () => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    let carried = "";
    const per_start: number[] = [];
    for (let start = 0; start < 8; start++) {
      const { store } = setup(carried ? { [KEY_LOG_REFUSED]: carried } : {});
      const { server } = strict_venue({ status: 400, json: { status: "error", data: null } });
      restore_log_records();
      const aside_at_start = (JSON.parse(carried || "[]") as object[]).length;
      for (let i = 0; i < 20; i++) {
        log_visitor_action("too_long", "x".repeat(200 + i));
        // The clock is not reset between the starts, so keys stay unique over all of them and no
        // record replaces an older one.
        vi.advanceTimersByTime(1);
      }
      // Many more beats than the expected requests, so a part offered repeatedly would show up in
      // the count below.
      for (let i = 0; i < 4 * usage_log_settings.refused_max_records; i++) await beat();
      // The new batch's tries, then one request for each part that was set aside when the start began.
      expect(server.sent).toHaveLength(REFUSAL_LIMIT + aside_at_start);
      per_start.push(server.sent.length);
      carried = store.get(KEY_LOG_REFUSED) ?? "";
      const batches = JSON.parse(carried) as Record<string, unknown>[];
      const records = batches.flatMap((b) => Object.keys(b));
      // Both caps have to hold after every start, not just at the end.
      expect(records.length).toBeLessThanOrEqual(usage_log_settings.refused_max_records);
      expect(carried.length).toBeLessThanOrEqual(usage_log_settings.refused_max_chars);
    }
    // Full by now: the newest records are kept, the oldest went with a console line.
    const kept = (JSON.parse(carried) as Record<string, unknown>[]).flatMap((b) => Object.keys(b));
    expect(kept).toHaveLength(usage_log_settings.refused_max_records);
    expect(warnings.mock.calls.some(([m]) => /oldest are dropped/.test(String(m)))).toBe(true);
    // A part holds at least one record, so the record cap also limits the number of parts and with
    // it the extra requests.
    expect(Math.max(...per_start)).toBeLessThanOrEqual(
      REFUSAL_LIMIT + usage_log_settings.refused_max_records,
    );
  });

  // The number serves as the record's age, in the timestamp here and at the front of its key, such
  // as "5_x".
  const rec = (n: number) => ({
    action: "x",
    exhibition_id: 1,
    metadata: "y".repeat(60),
    visitor_id_js: "v1",
    timestamp: n,
  });
  // Room for two records, each in a batch of its own, and a little more, but not for a third.
  const two_records = JSON.stringify([{ "5_x": rec(5) }, { "6_x": rec(6) }]).length + 16;

  // Records 1, 2, 3 and 6 start out set aside, and 4 and 5 join them after being refused. A cap of
  // three leaves 4, 5 and 6; the size cap has room for 5 and 6. Record 6 sits in the first stored
  // batch and still stays, so age decides and not position.
  it.each([
    ["count", { refused_max_records: 3 }, ["k4", "k5", "k6"]],
    ["size", { refused_max_chars: two_records }, ["k5", "k6"]],
  ])("the set-aside store past its %s cap drops its oldest records first", async (_c, caps, kept) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    Object.assign(usage_log_settings, caps);
    try {
      // Kept in two batches, the older records not all in the first.
      const { store } = setup({
        [KEY_LOG_REFUSED]: JSON.stringify([
          { "6_x": rec(6), "1_x": rec(1) },
          { "2_x": rec(2), "3_x": rec(3) },
        ]),
      });
      fake_server().route("zentrova_api/write_log/", { status: 400, json: { status: "error" } });
      restore_log_records();
      // Written straight into the map, because logging through the normal call would take the key
      // from the clock.
      for (let i = 4; i <= 5; i++) zv.log_records[`${i}_x`] = rec(i);
      // Enough beats for the new batch to reach the refusal limit and for each stored batch to be
      // offered.
      for (let i = 0; i < 3 * REFUSAL_LIMIT; i++) await beat();
      const left = (JSON.parse(store.get(KEY_LOG_REFUSED) ?? "[]") as Record<string, unknown>[]).flatMap(
        (b) => Object.keys(b),
      );
      // Turns the short names of the table into keys, "k4" into "4_x".
      expect(left.sort()).toEqual(kept.map((k) => `${k.slice(1)}_x`));
      expect(warnings.mock.calls.some(([m]) => /oldest are dropped/.test(String(m)))).toBe(true);
    } finally {
      // The settings object is shared by the module, so a lowered cap would affect the tests that
      // follow.
      Object.assign(usage_log_settings, defaults);
    }
  });

  // Record 2 alone exceeds the cap of 2,000 characters. Dropping by age would remove record 1
  // first without making enough room, so the oversized record has to go before age is considered.
  it("a record larger than the whole size cap is dropped on its own; the smaller records stay", async () => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Forgets calls counted earlier, so the warning looked for below must come from this test.
    warnings.mockClear();
    usage_log_settings.refused_max_chars = 2_000;
    try {
      const { store } = setup({
        [KEY_LOG_REFUSED]: JSON.stringify([
          { "1_x": rec(1) },
          { "2_x": { ...rec(2), metadata: "z".repeat(5_000) } },
        ]),
      });
      fake_server().route("zentrova_api/write_log/", { status: 400, json: { status: "error" } });
      restore_log_records();
      zv.log_records["3_x"] = rec(3);
      for (let i = 0; i < 3 * REFUSAL_LIMIT; i++) await beat();
      const left = (JSON.parse(store.get(KEY_LOG_REFUSED) ?? "[]") as Record<string, unknown>[]).flatMap(
        (b) => Object.keys(b),
      );
      // Record 1 is older than the dropped one and is still there, which shows that size and not
      // age was the reason.
      expect(left.sort()).toEqual(["1_x", "3_x"]);
      expect(warnings.mock.calls.some(([m]) => /larger than the store takes/.test(String(m)))).toBe(true);
    } finally {
      Object.assign(usage_log_settings, defaults);
    }
  });
});
