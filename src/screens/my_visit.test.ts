/*
 * Checks the data, markup and tap reactions of the my visit card against a small hand-built
 * content in the global zv. The clock is frozen at one afternoon, and the setup before each test
 * rebuilds the visitor, exhibition, translations and content, so a test changes just the part it
 * is about. The real template is rendered into the document, while card display and scroll panes
 * are mocked. Delayed work, such as fades and the building of a pane, happens when a test advances
 * the fake timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import * as cards from "../ui/cards";
import { register_template_helpers } from "../ui/templates/helpers";
import {
  delete_favorite_no_tap,
  delete_favorite_yes_tap,
  delete_from_favorites_tap,
  language_section_tap,
  my_visit_template_data,
  upcoming_events,
  write_my_visit_card,
} from "./my_visit";
import my_visit_template from "./templates/my_visit.hbs";

// Vitest hoists these mocks above the imports, so my_visit already receives the replaced functions
// when it loads. The cards mock offers show_card alone; another function imported from that module
// would need adding here.
vi.mock("../ui/cards", () => ({ show_card: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ register_scrollpane: vi.fn() }));
// A new pane object is returned per call, with y at 0. An offset other than 0 seen in a test must
// therefore come from the pane that was there before.
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn(), scrollTo: vi.fn(), y: 0 })),
}));

/**
 * A view of core as a plain record, so tests can put functions on it and delete them again without
 * satisfying its declared type.
 */
const core_fns = core as unknown as Record<string, unknown>;
// 2026-03-10 14:00 local time.
const NOW = new Date(2026, 2, 10, 14, 0, 0);
/**
 * Must name the same day as NOW, whose month index 2 means March. The weekday matters too, because
 * the repeating entries below are matched against it.
 */
const TODAY = "2026-03-10"; // a Tuesday

/**
 * Gives a clock time relative to NOW with an unpadded hour: 119 becomes "15:59" and -30 becomes
 * "13:30". The date is dropped, so the offset must stay within the day, from -840 to 599 minutes,
 * or the time would be read as one on the wrong end of today.
 */
function hhmm(minutes_from_now: number): string {
  const d = new Date(NOW.getTime() + minutes_from_now * 60000);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/**
 * Fills zv.content with the given time entries and events. Stops and events are keyed by language
 * 1 and time entries by exhibition 2, matching the ids set before each test; a mismatch would make
 * the lookups come back empty.
 */
function content(time_entries: Record<string, unknown>, events: Record<string, unknown>): void {
  zv.content = {
    default_language_id: "1",
    sys_languages: { 1: { id: "1", title_in_this_language: "Deutsch" } },
    stops: {
      1: {
        5: {
          id: "5",
          root_item_id: "5",
          title: "Stadtmodell",
          image_gallery: "public/s5.png",
          public_number: "12",
        },
        6: { id: "6", root_item_id: "6", title: "Druckerei <Gutenberg>", image_gallery: "" },
        7: { id: "7", root_item_id: "7", title: "Flut", image_gallery: "public/s7.png" },
      },
    },
    events: { 1: events },
    // An entry without its own date or weekdays is dated today, so the window tests read plainly.
    time_entries: {
      2: Object.fromEntries(
        Object.entries(time_entries).map(([id, entry]) => {
          const e = entry as Record<string, unknown>;
          // An entry that has a date or a repeat key keeps its own rule, even if the value is
          // empty. The spread comes second, yet it cannot override TODAY, since this branch is for
          // entries without a date.
          return [id, "date" in e || "repeat" in e ? e : { date: TODAY, ...e }];
        }),
      ),
    },
  } as never;
}

// Registered once, ahead of the first rendering, because the compiled template depends on these
// helpers.
beforeAll(() => register_template_helpers());

// The timers are faked before the system time is set, so Date and setTimeout share one frozen
// clock. Clearing the mocks keeps call counts and results from leaking between tests, which the
// lookups of results[0] and toHaveBeenCalledTimes rely on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.clearAllMocks();
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.timestamp_client_diff = 0;
  // Held in seconds, not milliseconds. Three hours before NOW is what makes the duration read "3
  // hours" below.
  zv.last_visitor_session_started = Math.floor(NOW.getTime() / 1000) - 3 * 3600;
  zv.exhibition = {
    id: "2",
    use_favorites: "1",
    comments_card_hidden: "0",
    supported_languages: ["1", "2"],
  } as never;
  zv.translations = {
    1: {
      lang_favorites: "Favoriten",
      lang_comments: "Kommentare",
      gallery_blocks_show: "Zeigen",
      gallery_blocks_hide: "Verbergen",
    },
  };
  zv.templates = {
    my_visit: my_visit_template,
    // The toolbar carries a badge of its own, so a written card adds one to whatever badges the
    // page already has.
    toolbar: () => '<div class="main_toolbar"><span class="badge_favorites"></span></div>',
  };
  // Favourite 9 points to a stop that the content does not hold, so it must drop out of the list
  // and the count.
  zv.visitor = {
    favorites: { 5: { stops_id: "5", crdate: "1" }, 9: { stops_id: "9", crdate: "2" } },
    comments: false,
  } as never;
  zv.events = { events: [] };
  zv.scrollpane_elements = {};
  content({}, {});
  core_fns.submit_delete_favorite = vi.fn();
});

// Real timers come back and the added function is removed, since core and the timers are shared
// beyond a single test.
afterEach(() => {
  vi.useRealTimers();
  delete core_fns.submit_delete_favorite;
});

describe("my visit's data", () => {
  it("lists only favourites whose stop exists, counts them, and gives each its stop", () => {
    const data = my_visit_template_data();
    const favorites = data.favorites as { stops_id: string; stop?: { title?: string } }[];
    expect(favorites.map((f) => f.stops_id)).toEqual(["5"]);
    expect(favorites[0].stop?.title).toBe("Stadtmodell");
    expect(data.favorites_count_string).toBe("1 Favoriten");
    expect(data.visit_duration_string).toBe("3 hours");
    expect(data.visitor_language_string).toBe("Deutsch");
    expect(data.supported_languages_count).toBe(2);
  });

  // The stop has to be attached to a copy. If it were set on the stored favourite, the title would
  // stay in zv.visitor and show up in the serialised visitor checked at the end.
  it("keeps the stored favourites to id and date, so a change of language shows the stop in the new one", () => {
    // stored by an earlier version: the whole stop record, in the language used then
    (zv.visitor as { favorites: Record<string, unknown> }).favorites = {
      5: { stops_id: "5", crdate: "1", stop: { root_item_id: "5", title: "City model" } },
    };
    const data = my_visit_template_data();
    expect((data.favorites as { stop?: { title?: string } }[])[0].stop?.title).toBe("Stadtmodell");
    expect(zv.visitor?.favorites).toEqual({ 5: { stops_id: "5", crdate: "1" } });
    expect(JSON.stringify(zv.visitor)).not.toContain("Stadtmodell");
  });

  // The value goes through Number and is compared with 0: "" becomes 0 and reads as off, while
  // undefined becomes NaN, which differs from 0 and reads as on.
  it.each([
    ["1", true],
    ["0", false],
    ["", false],
    [undefined, true],
  ])("use_favorites %j reads as %j", (value, expected) => {
    zv.exhibition = { id: "2", use_favorites: value } as never;
    expect(my_visit_template_data().use_favorites).toBe(expected);
  });

  // Two conditions are needed together: the hidden flag is exactly "0" and the comments are set.
  // The second row fails on the comments, the third on the flag.
  it.each([
    ["0", [{ stops_id: "5", comment_text: "schön" }], true],
    ["0", false, false],
    ["1", [{ stops_id: "5", comment_text: "schön" }], false],
  ])("comments_card_hidden %j with comments %j shows the section: %j", (hidden, comments, shown) => {
    zv.exhibition = { id: "2", comments_card_hidden: hidden } as never;
    zv.visitor = { favorites: false, comments } as never;
    const data = my_visit_template_data();
    expect(data.show_comments_section).toBe(shown);
    if (shown) expect((data.comments as { stop?: unknown }[])[0].stop).toBeDefined();
  });

  // The singular keyword applies to a count of one. The last row has no singular translation, so
  // one comment falls back to the plural word.
  it.each([
    [0, { lang_comment: "Kommentar" }, "0 Kommentare"],
    [1, { lang_comment: "Kommentar" }, "1 Kommentar"],
    [2, { lang_comment: "Kommentar" }, "2 Kommentare"],
    [1, {}, "1 Kommentare"],
  ])("%i comments with %j read %j", (count, singular, text) => {
    zv.translations = { 1: { lang_comments: "Kommentare", ...singular } };
    zv.visitor = {
      favorites: false,
      comments: Array.from({ length: count }, () => ({ stops_id: "5", comment_text: "schön" })),
    } as never;
    expect(my_visit_template_data().comments_count_string).toBe(text);
  });
});

describe("upcoming events", () => {
  // Probes both edges of the window. 120 minutes is exactly 7200 seconds and is already out, while
  // 30 minutes ago is exactly 1800 seconds and still in. An event starting this minute counts as
  // upcoming, not past.
  it.each<[string, number, boolean | undefined]>([
    ["starts in 119 minutes", 119, false],
    ["starts in 120 minutes", 120, undefined],
    ["starts now", 0, false],
    ["started 30 minutes ago", -30, true],
    ["started 31 minutes ago", -31, undefined],
  ])("an entry that %s", (_name, minutes, past) => {
    content(
      { 1: { time_from: hhmm(minutes), time_to: "" } },
      { 3: { title: "Führung", time_entries_ids: ["1"], stops_id: "", images: "" } },
    );
    zv.events = { events: ["3"] };
    const events = upcoming_events();
    // An expected value of undefined stands for an entry that is not listed at all, as opposed to
    // false, which means listed and not past.
    if (past === undefined) expect(events).toEqual([]);
    else expect(events.map((e) => e.is_past_event)).toEqual([past]);
  });

  // Entries 1 and 2 fall in the window, entry 3 started two hours ago, and 404 and event 99 do not
  // exist. So one event gives two rows, sorted to 10 and then 60 minutes. Its last stop is 7, and
  // the empty images make that stop's picture the fallback.
  it("links the last stop, falls back to its image, lists an event per counting entry, earliest first", () => {
    content(
      {
        1: { time_from: hhmm(60), time_to: hhmm(90) },
        2: { time_from: hhmm(10), time_to: "0" },
        3: { time_from: hhmm(-120) },
      },
      {
        3: {
          title: "Führung",
          time_entries_ids: ["1", "2", "3", "404"],
          stops_id: ["6", "5", "7"],
          images: "",
        },
      },
    );
    zv.events = { events: ["3", "99"] };
    const events = upcoming_events();
    expect(events.map((e) => e.time_from)).toEqual([hhmm(10), hhmm(60)]);
    expect(events[0].stop?.id).toBe("7");
    expect(events[0].image).toBe("public/s7.png");
  });

  // The weekday map starts on Monday: entry 3 has its mark in the second place, Tuesday, and is
  // listed, while entry 2 has it in the fifth, Friday, and is not. The times all lie within the
  // window, so the day alone decides.
  it("lists only the times that fall on today: dated today, or repeating on today's weekday", () => {
    content(
      {
        1: { date: "2026-03-13", time_from: hhmm(10) },
        2: { repeat: "1", weekdays_map: "0000100", time_from: hhmm(20) },
        3: { repeat: "1", weekdays_map: "0100000", time_from: hhmm(30) },
        4: { date: TODAY, time_from: hhmm(40) },
      },
      { 3: { title: "x", time_entries_ids: ["1", "2", "3", "4"], stops_id: "" } },
    );
    zv.events = { events: ["3"] };
    expect(upcoming_events().map((e) => e.time_from)).toEqual([hhmm(30), hhmm(40)]);
  });

  // The entries run backwards, from 100 down to 30 minutes. Cutting to five before sorting would
  // keep 100 to 60, so the expected 30 to 70 proves that sorting comes first.
  it("keeps the five earliest of many", () => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < 8; i++) entries[i] = { time_from: hhmm(100 - i * 10) };
    content(entries, { 3: { title: "x", time_entries_ids: Object.keys(entries), stops_id: "" } });
    zv.events = { events: ["3"] };
    expect(upcoming_events().map((e) => e.time_from)).toEqual([30, 40, 50, 60, 70].map(hhmm));
  });

  // The check fills zv.events synchronously, as upcoming_events reads it again right after the
  // call.
  it("asks for the day's record when it is missing", () => {
    zv.events = undefined;
    const check = vi.fn(() => {
      zv.events = { events: [] };
    });
    core_fns.check_events_and_notifications = check;
    upcoming_events();
    expect(check).toHaveBeenCalledTimes(1);
    delete core_fns.check_events_and_notifications;
  });
});

describe("write_my_visit_card", () => {
  // The span already on the page shows that the card is prepended, and that badges outside the
  // card are updated together with the one in its toolbar. Hence two badges, both reading "1" for
  // the single favourite that has a stop.
  it("creates the hidden card, shows the favourite rows and sets every badge", () => {
    document.body.innerHTML = '<span class="badge_favorites"></span>';
    write_my_visit_card();
    const card = document.getElementById("my_visit_card") as HTMLElement;
    expect(document.body.firstElementChild).toBe(card);
    expect(card.style.display).toBe("none");
    expect(
      card.querySelector("#favorite_item_detail_5 .favorite_item_title")?.getAttribute("data-stop-id"),
    ).toBe("5");
    expect(card.querySelector("#favorite_item_detail_9")).toBeNull();
    expect(card.querySelector(".my_visit_section.language")).not.toBeNull();
    const badges = [...document.querySelectorAll<HTMLElement>(".badge_favorites")];
    expect(badges.map((b) => [b.textContent, b.style.display])).toEqual([
      ["1", ""],
      ["1", ""],
    ]);
  });

  // With no favourites the section is still rendered, marked as empty and with its own toggle. The
  // language section needs more than one supported language.
  it("marks an empty favourites section and hides the badge; one language shows no language section", () => {
    zv.visitor = { favorites: false } as never;
    zv.exhibition = { id: "2", use_favorites: "1", supported_languages: ["1"] } as never;
    document.body.innerHTML = "";
    write_my_visit_card();
    expect(
      document.querySelector(".my_visit_section.favorites.empty .toggle_empty_favorites_button"),
    ).not.toBeNull();
    expect(document.querySelector(".my_visit_section.language")).toBeNull();
    expect((document.querySelector(".badge_favorites") as HTMLElement).style.display).toBe("none");
  });

  // Elements are compared by identity: the unchanged duration must be the same node, the changed
  // count a new one. The 300 ms cover the fade out, the swap and the fade in. The favourite rows
  // stay at one although there are now two favourites, because their selector was not passed.
  it("a partial write replaces only the elements whose markup changed", () => {
    document.body.innerHTML = "";
    write_my_visit_card();
    const duration = document.querySelector(".info.visit_duration");
    const count = document.querySelector(".info.favorites_count");
    (zv.visitor as { favorites: Record<string, unknown> }).favorites[7] = { stops_id: "7", crdate: "3" };
    write_my_visit_card([".info.visit_duration", ".info.favorites_count"]);
    vi.advanceTimersByTime(300);
    expect(document.querySelector(".info.visit_duration")).toBe(duration);
    expect(document.querySelector(".info.favorites_count")).not.toBe(count);
    expect(document.querySelector(".info.favorites_count")?.textContent).toBe("2 Favoriten");
    expect(document.querySelectorAll(".favorite_item")).toHaveLength(1);
  });

  // Nothing is created during the write itself. The old pane's -240 must be carried over to the
  // new one, since the mock's own y is 0.
  it("a whole write makes a new pane 10 ms later and scrolls it back to where the old one was", async () => {
    const { create_scrollpane } = await import("../platform/scrollpane");
    const { register_scrollpane } = await import("../ui/scrollpanes");
    document.body.innerHTML = "";
    zv.scrollpane_elements = {
      my_visit_card: { y: -240, refresh: vi.fn(), destroy: vi.fn(), scrollTo: vi.fn() },
    };
    write_my_visit_card();
    expect(create_scrollpane).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    const pane = vi.mocked(create_scrollpane).mock.results[0].value as { scrollTo: ReturnType<typeof vi.fn> };
    expect(register_scrollpane).toHaveBeenCalledWith("my_visit_card", pane);
    expect(pane.scrollTo).toHaveBeenCalledWith(0, -240, 0);
  });

  // The title contains angle brackets. Unescaped, they would be parsed as an element and vanish
  // from textContent, so reading the title back whole shows the escaping. This stop has an empty
  // image_gallery, so no img is expected either.
  it("escapes the stop title of a favourite", () => {
    zv.visitor = { favorites: { 6: { stops_id: "6", crdate: "1" } } } as never;
    document.body.innerHTML = "";
    write_my_visit_card();
    expect(document.querySelector(".favorite_item_title")?.textContent).toBe("Druckerei <Gutenberg>");
    expect(document.querySelector(".favorite_item_image img")).toBeNull();
  });
});

describe("my visit's reactions", () => {
  // Runs after the outer setup, so the card is written from the default data, with one row for
  // favourite 5.
  beforeEach(() => {
    document.body.innerHTML = '<div id="lang_selector_card" class="card"></div>';
    write_my_visit_card();
  });

  // Adds the two query methods that a delegated event has on top of a DOM event. It must be
  // cancelable, or preventDefault would leave defaultPrevented at false.
  function ev(): Event & { isPropagationStopped(): boolean; isImmediatePropagationStopped(): boolean } {
    const e = new Event("tap", { cancelable: true });
    return Object.assign(e, {
      isPropagationStopped: () => false,
      isImmediatePropagationStopped: () => false,
    });
  }

  // Deleting takes two steps: the first tap just switches the row to its question. The deletion is
  // requested by yes alone, with the id as the string from the markup.
  it("asks before deleting; no returns the row, yes deletes the favourite", () => {
    const row = document.getElementById("favorite_item_detail_5") as HTMLElement;
    const e = ev();
    delete_from_favorites_tap(e, row.querySelector(".delete_from_favorites") as Element);
    expect(e.defaultPrevented).toBe(true);
    expect(row.classList.contains("show_section_2")).toBe(true);
    delete_favorite_no_tap(ev(), row.querySelector(".delete_favorite_no") as Element);
    expect(row.classList.contains("show_section_2")).toBe(false);
    expect(core_fns.submit_delete_favorite).not.toHaveBeenCalled();
    delete_favorite_yes_tap(ev(), row.querySelector(".delete_favorite_yes") as Element);
    expect(core_fns.submit_delete_favorite).toHaveBeenCalledWith("5");
  });

  // show_card is mocked, so this checks the class and the call, not that the card becomes visible.
  it("the language section opens the selector as an overlay", () => {
    language_section_tap();
    expect(document.getElementById("lang_selector_card")?.classList.contains("normal_overlay")).toBe(true);
    expect(cards.show_card).toHaveBeenCalledWith("lang_selector_card", "down");
  });
});
