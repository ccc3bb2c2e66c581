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
import updateLocale from "dayjs/plugin/updateLocale";
import utc from "dayjs/plugin/utc";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(relativeTime);
dayjs.extend(calendar);
dayjs.extend(duration);
dayjs.extend(updateLocale);

// The locales ship no calendar wording of their own ("today at ..."); ours, for the languages the app shows.
const calendar_wording: Record<string, Record<string, string>> = {
  de: {
    sameDay: "[Heute um] HH:mm [Uhr]",
    nextDay: "[Morgen um] HH:mm [Uhr]",
    nextWeek: "dddd [um] HH:mm [Uhr]",
    lastDay: "[Gestern um] HH:mm [Uhr]",
    lastWeek: "[Letzten] dddd [um] HH:mm [Uhr]",
    sameElse: "DD.MM.YYYY",
  },
  en: {
    sameDay: "[Today at] h:mm A",
    nextDay: "[Tomorrow at] h:mm A",
    nextWeek: "dddd [at] h:mm A",
    lastDay: "[Yesterday at] h:mm A",
    lastWeek: "[Last] dddd [at] h:mm A",
    sameElse: "MM/DD/YYYY",
  },
  fr: {
    sameDay: "[Aujourd’hui à] HH:mm",
    nextDay: "[Demain à] HH:mm",
    nextWeek: "dddd [à] HH:mm",
    lastDay: "[Hier à] HH:mm",
    lastWeek: "dddd [dernier à] HH:mm",
    sameElse: "DD/MM/YYYY",
  },
  it: {
    sameDay: "[Oggi alle] HH:mm",
    nextDay: "[Domani alle] HH:mm",
    nextWeek: "dddd [alle] HH:mm",
    lastDay: "[Ieri alle] HH:mm",
    lastWeek: "[lo scorso] dddd [alle] HH:mm",
    sameElse: "DD/MM/YYYY",
  },
};
for (const [locale, calendar] of Object.entries(calendar_wording)) dayjs.updateLocale(locale, { calendar });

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
