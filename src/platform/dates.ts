// The date library, configured once: UTC and time zones, relative times, calendar texts, durations and the
// locales the app shows (de, en, fr, it).
import dayjs from "dayjs";
import "dayjs/locale/de";
import "dayjs/locale/en";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import calendar from "dayjs/plugin/calendar";
import duration from "dayjs/plugin/duration";
import relativeTime from "dayjs/plugin/relativeTime";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(relativeTime);
dayjs.extend(calendar);
dayjs.extend(duration);

const PREFIX = "[Zentrova Core] ";

/** Default IANA zone for `dayjs.tz(...)`; an unknown name is refused with a warning. */
export function set_default_timezone(name: string): boolean {
  try {
    // Throws a RangeError for a zone the runtime does not know.
    new Intl.DateTimeFormat("en-US", { timeZone: name });
  } catch {
    console.warn(`${PREFIX}unknown time zone ${name}`);
    return false;
  }
  dayjs.tz.setDefault(name);
  return true;
}

export { dayjs };
