// The daily time-entry check: once per local day it lists today's events and the time entries that notify
// today (`zv.events`); at every call it shows the entries whose notification time passed within the last
// 180 seconds and that this visitor has not received yet.
import { time } from "../../core/clocks";
import { zv } from "../../core/globals";

/** Seconds after its notification time during which an entry still shows. */
export const NOTIFICATION_WINDOW_S = 180;

type AnyMap = Record<string, unknown>;

export interface DayRecord {
  events: string[];
  notifications?: AnyMap[];
  initialized_date?: string;
  [field: string]: unknown;
}

const is_map = (v: unknown): v is AnyMap => v !== null && typeof v === "object" && !Array.isArray(v);

function own(table: unknown, key: unknown): unknown {
  if (!is_map(table) || key === undefined || key === null) return undefined;
  const k = String(key);
  return Object.hasOwn(table, k) ? table[k] : undefined;
}

function day_key(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Monday 0 to Sunday 6. */
const weekday_index = (d: Date): number => (d.getDay() + 6) % 7;

/** Today's date at the entry's start time, minus its notification minutes; NaN when either is unreadable. */
function notification_timestamp(entry: AnyMap, today: Date): Date {
  const [hours, minutes] = String(entry.time_from).split(":");
  if (hours === undefined || minutes === undefined) return new Date(Number.NaN);
  const at = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    Number(hours),
    Number(minutes),
    0,
  );
  const before = String(entry.trigger_notification_minutes ?? "");
  if (before !== "0") at.setMinutes(at.getMinutes() - Number.parseInt(before, 10));
  return at;
}

function takes_place_on(entry: AnyMap, today: Date): boolean {
  if (entry.date === day_key(today)) return true;
  return entry.repeat === "1" && String(entry.weekdays_map ?? "").charAt(weekday_index(today)) === "1";
}

/** The entries of the table in ascending numeric id order (the table's own order); each knows its id. */
function entries_in_order(table: AnyMap): AnyMap[] {
  return Object.keys(table)
    .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .flatMap((k) => {
      const entry = table[k];
      if (!is_map(entry)) return [];
      entry.id ??= k;
      return [entry];
    });
}

function rebuild(day: DayRecord, entries: AnyMap[], today: Date): void {
  day.initialized_date = day_key(today);
  day.events = [];
  day.notifications = [];
  const events = own(zv.content.events, zv.language_id);
  for (const entry of entries) {
    if (entry.time_from === "" || entry.time_from === undefined || entry.time_from === null) continue;
    if (!takes_place_on(entry, today)) continue;
    entry.notification_timestamp = notification_timestamp(entry, today);
    const event = entry.linked_record_type === "events" ? own(events, entry.linked_record_id) : undefined;
    if (String(entry.linked_record_id) === "0" || !is_map(event)) continue;
    const root_id = String(event.root_item_id ?? entry.linked_record_id);
    if (!day.events.includes(root_id)) day.events.push(root_id);
    if (entry.trigger_notification === "1") day.notifications.push(entry);
  }
}

/** `show` receives the time-entry form of a notification. */
export function check_events_and_notifications(show: (options: { notification_id: string }) => void): void {
  const table = own(zv.content.time_entries, zv.exhibition_id);
  if (!is_map(table)) return;
  const now = new Date();
  zv.events ??= { events: [] };
  const day = zv.events as DayRecord;
  if (day.initialized_date !== day_key(now)) rebuild(day, entries_in_order(table), now);
  const visitor = zv.visitor;
  if (!visitor) return;
  if (!Array.isArray(visitor.notifications_received)) visitor.notifications_received = [];
  const received = visitor.notifications_received;
  const t = time();
  for (const entry of day.notifications ?? []) {
    const stamp = entry.notification_timestamp;
    const T = stamp instanceof Date ? Math.floor(stamp.getTime() / 1000) : Number.NaN;
    const id = String(entry.id);
    if (!(T < t && t <= T + NOTIFICATION_WINDOW_S) || received.includes(id)) continue;
    // Behind the intro card the notification waits for a later check within its window.
    if (!zv.developer_mode && zv.active_card === "intro_card") continue;
    show({ notification_id: id });
    received.push(id);
  }
}
