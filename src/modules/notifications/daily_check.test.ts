/*
 * Runs the daily time-entry check under a faked clock and asserts both what it hands to its
 * callback and what it leaves in `zv`. A typical case fills the content with `load`, sets the
 * clock with `at`, calls `check` and reads `shown`. That array is shared, so it is emptied and the
 * globals are reset before each case. Loading has to come before the first check, because the
 * day's lists are built then and kept until the date changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { init_globals } from "../../core/init_globals";
import { fresh_state } from "../../core/testing";
import { check_events_and_notifications } from "./daily_check";

type Entry = Record<string, string>;

/**
 * The defaults notify at 09:45, but their date matches none of the days tested, so a case must
 * pass a date or a weekly repeat to make the entry count.
 */
function entry(id: string, fields: Partial<Entry>): Entry {
  return {
    id,
    date: "2026-01-01",
    repeat: "0",
    weekdays_map: "0000000",
    time_from: "10:00",
    time_to: "11:00",
    trigger_notification: "1",
    trigger_notification_minutes: "15",
    linked_record_type: "events",
    linked_record_id: "1",
    ...fields,
  };
}

/**
 * The outer keys must agree with the ids set above: entries sit under exhibition 2, events under
 * language 1. The visitor starts without a received list, which the check creates.
 */
function load(entries: Entry[]): void {
  zv.exhibition_id = 2;
  zv.language_id = 1;
  zv.active_card = "tours_card";
  zv.visitor = {};
  zv.content = {
    time_entries: { 2: Object.fromEntries(entries.map((e) => [e.id, e])) },
    events: { 1: { 1: { root_item_id: "1" }, 2: { root_item_id: "2" } } },
  };
}

const shown: string[] = [];
const check = () => check_events_and_notifications((o) => shown.push(o.notification_id));
/** Local time on Wednesday 2026-03-04. */
const at = (hms: string, day = "2026-03-04") => vi.setSystemTime(new Date(`${day}T${hms}`));

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  init_globals();
  shown.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the notification window", () => {
  // The window excludes its start and includes its end: for 09:45:00 plus 180 seconds, 09:45:01
  // and 09:48:00 show, while 09:45:00 and 09:48:01 do not.
  it.each([
    ["09:45:00", []],
    ["09:45:01", ["1"]],
    ["09:48:00", ["1"]],
    ["09:48:01", []],
  ])("an entry of 10:00 notifying 15 minutes before, checked at %s", (time, expected) => {
    load([entry("1", { date: "2026-03-04" })]);
    at(time);
    check();
    expect(shown).toEqual(expected);
  });

  it("shows once per visitor, recording the id without saving", () => {
    load([entry("1", { date: "2026-03-04", trigger_notification_minutes: "0" })]);
    at("10:00:30");
    check();
    check();
    expect(shown).toEqual(["1"]);
    expect(zv.visitor?.notifications_received).toEqual(["1"]);
  });

  it("behind the intro card nothing shows or is recorded, so a later check in the window shows it", () => {
    load([entry("1", { date: "2026-03-04" })]);
    zv.active_card = "intro_card";
    at("09:46:00");
    check();
    expect(shown).toEqual([]);
    expect(zv.visitor?.notifications_received).toEqual([]);
    // Developer mode lifts the intro-card block while card and clock stay the same, so the entry
    // can show now only because the first check did not record it.
    zv.developer_mode = true;
    check();
    expect(shown).toEqual(["1"]);
  });

  it.each([
    ["minutes without digits", { trigger_notification_minutes: "soon" }],
    ["a start without a colon", { time_from: "1000" }],
    ["no notification", { trigger_notification: "0" }],
  ])("%s never notifies", (_name, fields) => {
    load([entry("1", { date: "2026-03-04", ...fields })]);
    // 09:45:30 would catch a 15-minute notice and 10:00:30 one of zero minutes. The unreadable
    // values give an invalid date, whose comparisons are all false.
    for (const t of ["09:45:30", "09:59:30", "10:00:30"]) {
      at(t);
      check();
    }
    expect(shown).toEqual([]);
  });
});

describe("the day's record", () => {
  it("weekly entries count by weekday, Monday first; one event is listed once; empty start times are skipped", () => {
    load([
      entry("1", { repeat: "1", weekdays_map: "0010000", linked_record_id: "1" }), // Wednesday
      entry("2", { repeat: "1", weekdays_map: "0000011", linked_record_id: "2" }), // weekend only
      entry("3", { date: "2026-03-04", linked_record_id: "1", trigger_notification: "0" }),
      entry("4", { date: "2026-03-04", linked_record_id: "2", time_from: "" }),
    ]);
    at("08:00:00");
    check();
    expect(zv.events?.events).toEqual(["1"]);
    expect(((zv.events?.notifications ?? []) as Entry[]).map((e) => e.id)).toEqual(["1"]);
    expect(zv.events?.initialized_date).toBe("2026-03-04");
  });

  it("Sunday is the last weekday character, and the next day rebuilds the lists", () => {
    // Sunday maps to (0 + 6) % 7 = 6, the last character; Monday maps to 0, which is "0" here.
    load([entry("2", { repeat: "1", weekdays_map: "0000001", linked_record_id: "2" })]);
    at("12:00:00", "2026-03-08"); // Sunday
    check();
    expect(zv.events?.events).toEqual(["2"]);
    at("12:00:00", "2026-03-09"); // Monday
    check();
    expect(zv.events?.events).toEqual([]);
    expect(zv.events?.initialized_date).toBe("2026-03-09");
  });

  it("a weekly entry notifies at today's time, and only once per visitor over days", () => {
    load([
      entry("5", {
        repeat: "1",
        weekdays_map: "1111111",
        time_from: "14:00",
        trigger_notification_minutes: "0",
      }),
    ]);
    at("14:01:00", "2026-03-04");
    check();
    // The rebuilt list puts the entry 60 seconds into its window again; only the received id holds
    // it back.
    at("14:01:00", "2026-03-05");
    check();
    expect(shown).toEqual(["5"]);
  });

  it("notifications keep the time-entry table's numeric order", () => {
    // Sorting the ids as text would put "10" first.
    load([
      entry("10", { date: "2026-03-04" }),
      entry("9", { date: "2026-03-04" }),
      entry("2", { date: "2026-03-04" }),
    ]);
    at("09:46:00");
    check();
    expect(shown).toEqual(["2", "9", "10"]);
  });

  it("without time entries for the exhibition nothing happens and the record stays", () => {
    load([]);
    // Only exhibition 1 has a table while exhibition 2 is current, so the check returns before it
    // touches `zv.events`.
    zv.content.time_entries = { 1: {} };
    zv.events = { events: ["old"] };
    check();
    expect(zv.events).toEqual({ events: ["old"] });
  });
});
