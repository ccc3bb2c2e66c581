/*
 * Checks todays_next_event and weekday_monday_first against a fixed moment, so the results do not
 * depend on the real clock. The tables hold five time entries and two events; the cases build a
 * stop that links some of them and pass the current time in as NOW. The date library's locale is
 * shared state, so it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dayjs } from "../platform/dates";
import { todays_next_event, weekday_monday_first } from "./detail_event";

// Wednesday, 23 December 2026, 10:00 local time
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime();
/**
 * Gives Unix seconds, like the timestamps of the tested function, while NOW is in milliseconds.
 */
const at = (h: number, m: number) => Math.floor(new Date(2026, 11, 23, h, m).getTime() / 1000);

const time_entries = {
  1: { repeat: "1", weekdays_map: "0010000", time_from: "09:00" }, // Wednesdays, already past
  2: { date: "2026-12-23", repeat: "0", time_from: "15:30" }, // dated today
  3: { repeat: "1", weekdays_map: "0010000", time_from: "11:15" }, // Wednesdays, the earliest ahead
  4: { repeat: "1", weekdays_map: "0001000", time_from: "10:30" }, // Thursdays only
  5: { date: "2026-12-24", repeat: "0", time_from: "12:00" }, // tomorrow
};
const events = {
  40: { title: "Guided walk", description: "<b>Meet</b>", time_entries_ids: ["1", "2", "3", "4", "5"] },
  41: { title: "Past", time_entries_ids: ["1"] },
};
/**
 * events_id is left untyped so that a case can pass an empty string in place of a list.
 */
const stop = (events_id: unknown) => ({ id: "10", events_id });

afterEach(() => {
  dayjs.locale("en");
});

describe("today's next event of a stop", () => {
  it.each([
    [new Date(2026, 11, 21), 0],
    [new Date(2026, 11, 23), 2],
    [new Date(2026, 11, 27), 6],
  ])("weekdays count from Monday: %s is %i", (day, index) => {
    expect(weekday_monday_first(day)).toBe(index);
  });

  it("drops past times and other days, keeps the earliest ahead", () => {
    // Of the five entries 2 and 3 survive: 1 started at 09:00, 4 is for Thursdays and 5 for
    // tomorrow. The list comes back sorted by time, not in the order of the ids.
    const next = todays_next_event(stop(["40"]), ["40"], events, time_entries, NOW);
    expect(next?.upcoming_time).toBe(at(11, 15));
    expect(next?.event.time_entries.map((e) => e.time_from)).toEqual(["11:15", "15:30"]);
    expect(next?.event.title).toBe("Guided walk");
    expect(next?.upcoming_time_readable).toBe("Today at 11:15 AM");
  });

  it("words the time in the current locale", () => {
    dayjs.locale("de");
    const next = todays_next_event(stop(["40"]), ["40"], events, time_entries, NOW);
    expect(next?.upcoming_time_readable).toBe("Heute um 11:15 Uhr");
  });

  it.each([
    ["all of its times are past", stop(["41"]), ["41"]],
    ["the event is not on today's list", stop(["40"]), ["41"]],
    ["only the last linked event counts", stop(["40", "41"]), ["40", "41"]],
    ["the stop links no event", stop(""), ["40"]],
  ])("gives nothing when %s", (_case, s, today) => {
    expect(todays_next_event(s, today, events, time_entries, NOW)).toBeUndefined();
  });

  it("leaves the content record untouched", () => {
    todays_next_event(stop(["40"]), ["40"], events, time_entries, NOW);
    expect(events[40]).not.toHaveProperty("time_entries");
  });
});
