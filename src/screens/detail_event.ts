// Today's next event of a stop: the earliest of its event's time entries that occur today and still lie ahead,
// with a readable "today at ..." text in the current locale.
import { own } from "../core/functions";
import { dayjs } from "../platform/dates";

type Loose = Record<string, unknown>;

export interface TimeEntry {
  date?: string;
  repeat?: string;
  weekdays_map?: string;
  time_from?: string;
  time_to?: string;
  [field: string]: unknown;
}

export interface UpcomingEvent {
  /** server-comparable Unix seconds of the earliest start still ahead today */
  upcoming_time: number;
  upcoming_time_readable: string;
  event: Loose & { time_entries: (TimeEntry & { timestamp: number })[] };
}

/** A point in time in the calendar wording of the date library's current locale. */
export function calendar_text(unix_seconds: number, now_ms: number): string {
  return dayjs(unix_seconds * 1000)
    .locale(dayjs.locale())
    .calendar(dayjs(now_ms));
}

/** Weekday with Monday as 0 and Sunday as 6. */
export function weekday_monday_first(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** Local date as "YYYY-MM-DD". */
export function local_date_string(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Does the entry occur on the given day: dated that day, or repeating on that weekday. */
export function occurs_on(entry: TimeEntry, day: Date): boolean {
  if (entry.date === local_date_string(day)) return true;
  return entry.repeat === "1" && String(entry.weekdays_map ?? "").charAt(weekday_monday_first(day)) === "1";
}

/** The day's local time at "HH:MM", in Unix seconds; undefined for an unreadable time. */
export function time_on_day(day: Date, hh_mm: unknown): number | undefined {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(String(hh_mm ?? ""));
  if (!match) return undefined;
  const at = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(match[1]),
    Number(match[2]),
    0,
    0,
  );
  return Math.floor(at.getTime() / 1000);
}

const as_list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The stop's next event today, or undefined. `todays_event_ids` is the day's record of event root ids;
 * `events` the event table of the current language, `time_entries` that of the current exhibition.
 */
export function todays_next_event(
  stop: Loose,
  todays_event_ids: unknown,
  events: unknown,
  time_entries: unknown,
  now_ms: number,
): UpcomingEvent | undefined {
  const event_ids = as_list(stop.events_id);
  if (event_ids.length === 0 || !Array.isArray(todays_event_ids)) return undefined;
  const event_id = String(event_ids[event_ids.length - 1]);
  if (!todays_event_ids.map(String).includes(event_id)) return undefined;
  const record = own<Loose>(events, event_id);
  if (!record || typeof record !== "object") return undefined;
  const copy = structuredClone(record);
  const event = { ...copy, time_entries: [] as (TimeEntry & { timestamp: number })[] };

  const now = new Date(now_ms);
  const now_s = now_ms / 1000;

  const ids = as_list(copy.time_entries_ids);
  for (let i = ids.length - 1; i >= 0; i--) {
    const entry = own<TimeEntry>(time_entries, ids[i]);
    if (!entry || typeof entry !== "object" || !occurs_on(entry, now)) continue;
    const timestamp = time_on_day(now, entry.time_from);
    if (timestamp !== undefined && timestamp > now_s) event.time_entries.push({ ...entry, timestamp });
  }
  if (event.time_entries.length === 0) return undefined;
  event.time_entries.sort((a, b) => a.timestamp - b.timestamp);
  const upcoming_time = event.time_entries[0].timestamp;
  return { upcoming_time, upcoming_time_readable: calendar_text(upcoming_time, now_ms), event };
}
