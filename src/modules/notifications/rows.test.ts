/*
 * Drives the drop-down rows end to end: options or bus events go in through Notifications, and the
 * assertions read the rows that land in the box. Each test starts with an empty page, loaded
 * content and a fresh init, whose handlers become active after a 1 ms tick. Transitions are ended
 * by hand or by their fallback timers, so the time steps in the tests must exceed those delays.
 * Besides the two kinds of notification, the tests cover the row limit, the ways a row leaves, and
 * the two bus events that bring rows in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trigger } from "../../core/bus";
import { zv } from "../../core/globals";
import { init_globals } from "../../core/init_globals";
import { fresh_state } from "../../core/testing";
import { Notifications, reset_notifications_for_tests } from "./index";

const N = Notifications;

/** A guide exhibition with two events: one with its own image, one that borrows its stop's picture. */
function load_content(): void {
  zv.exhibition_id = 2;
  zv.language_id = 1;
  zv.translations = {
    1: {
      begin: "Beginn",
      end: "Ende",
      show_details: "Details anzeigen",
      hide_details: "Details verstecken",
      lang_more: "[Mehr]",
    },
  };
  // Time entries are keyed by exhibition id (2), events and stops by language id (1). Entry 3
  // links to "0" and entry 4 to an event that is not here, so both must show nothing. Of event 2's
  // stops, 105 is the one with content.
  zv.content = {
    time_entries: {
      2: {
        1: { id: "1", time_from: "11:00", time_to: "11:45", linked_record_id: "1" },
        2: { id: "2", time_from: "14:00", time_to: "0", linked_record_id: "2" },
        3: { id: "3", time_from: "14:00", time_to: "", linked_record_id: "0" },
        4: { id: "4", time_from: "14:00", time_to: "", linked_record_id: "9" },
      },
    },
    events: {
      1: {
        1: {
          root_item_id: "1",
          title: "Führung <1>",
          description: "<p>Foyer</p>",
          images: [{ image_url: "img/a.jpg" }],
          stops_id: "",
        },
        2: {
          root_item_id: "2",
          title: "Werkstatt",
          description: "<p>Druck</p>",
          images: "",
          stops_id: ["101", "105"],
        },
      },
    },
    stops: { 1: { 105: { root_item_id: "105", image_gallery: "img/stop105.jpg" } as never } },
  };
}

/**
 * Oldest row first, since new rows are appended to the table.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>("#notifications_box tr.notification")];
const box = () => document.getElementById("notifications_box") as HTMLElement;

/**
 * Dispatched on the row itself, because the code ignores a transitionend that bubbles up from a
 * child.
 */
function end_transition(el: Element): void {
  el.dispatchEvent(new Event("transitionend", { bubbles: true }));
}

function touch(el: Element, type: string, x: number): void {
  // A plain Event has no touch lists, so both are defined by hand. On touchend `touches` is empty,
  // as in a browser, and the position is found in changedTouches.
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, "changedTouches", { value: [{ pageX: x }] });
  Object.defineProperty(ev, "touches", { value: type === "touchend" ? [] : [{ pageX: x }] });
  el.dispatchEvent(ev);
}

const tap = (el: Element) => el.dispatchEvent(new Event("tap", { bubbles: true, cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  init_globals();
  // Also sets the count of pending removals back to zero; a count left over from a fold would keep
  // the next test's fold from starting.
  reset_notifications_for_tests();
  document.body.innerHTML = "";
  load_content();
  // Follows the emptying of the body, because init creates the box when the page has none.
  N.init();
  // Runs the 1 ms timer in which init binds the touch and tap handlers and subscribes to the bus.
  vi.advanceTimersByTime(1);
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("the time-entry form", () => {
  it("shows the event with its image, times and details, the title escaped", () => {
    N.show_notification({ notification_id: "1" });
    const [row] = rows();
    expect(row.getAttribute("data-notification-id")).toBe("1");
    // Reading innerHTML shows the escaping: the angle brackets of the title come back as entities
    // instead of forming a tag.
    expect(row.querySelector(".notification_title")?.innerHTML).toBe("Führung &lt;1&gt;");
    expect(row.querySelector(".notification_times")?.textContent).toBe("Beginn: 11:00 · Ende: 11:45");
    expect(row.querySelector(".notification_description p")?.textContent).toBe("Foyer");
    expect(row.querySelector("img")?.getAttribute("src")).toContain("img/a.jpg");
    expect(row.querySelector(".goto_detail_link")).toBeNull();
    // The row enters the page folded and loses the class after 70 ms, which gives its transition a
    // state to start from.
    expect(row.classList.contains("hidden")).toBe(true);
    vi.advanceTimersByTime(70);
    expect(row.classList.contains("hidden")).toBe(false);
    expect(box().classList.contains("show")).toBe(true);
  });

  it("an event without image takes its last stop's picture, and image and [More] open that stop", () => {
    N.show_notification({ notification_id: "2" });
    const [row] = rows();
    // Event 2 has an empty string for images, so the picture comes from stop 105, the last id in
    // its list.
    expect(row.querySelector("img")?.getAttribute("src")).toContain("img/stop105.jpg");
    // One link is the image and the other is [Mehr]; both carry the same stop id.
    const links = [...row.querySelectorAll(".goto_detail_link")].map((l) => l.getAttribute("data-stop-id"));
    expect(links).toEqual(["105", "105"]);
    // The entry's time_to is "0", which counts as no end time, so just the beginning is shown.
    expect(row.querySelector(".notification_times")?.textContent).toBe("Beginn: 14:00");
  });

  it.each([
    ["an unknown entry", { notification_id: "77" }],
    ["an entry linked to no event", { notification_id: "3" }],
    ["an entry whose event the content lacks", { notification_id: "4" }],
    ["an id together with a title", { notification_id: "1", title: "x" }],
    ["no argument", undefined],
  ])("%s shows nothing", (_name, options) => {
    N.show_notification(options);
    expect(rows()).toEqual([]);
    // The function returns before it adds the class, so a rejected notification does not open an
    // empty box.
    expect(box().classList.contains("show")).toBe(false);
  });
});

describe("the ad-hoc form", () => {
  it("has no id, no stop link; without description only title and close button", () => {
    N.show_notification({ title: "Kaffee", description: "" });
    const [row] = rows();
    // The empty id matters for closing: such a row cannot be picked by id and has to be passed as
    // an element.
    expect(row.getAttribute("data-notification-id")).toBe("");
    expect(row.querySelector(".show_description_button")).toBeNull();
    expect(row.querySelector(".notification_description")).toBeNull();
    expect(row.querySelector(".notification_times")).toBeNull();
    expect(row.querySelector(".close_notification_button")).not.toBeNull();
  });

  it("auto_show_details shows the description open, without a details button", () => {
    N.show_notification({
      title: "T",
      description: "<b>now</b>",
      images: [{ image_url: "img/x.jpg" }],
      auto_show_details: true,
    });
    const [row] = rows();
    expect(row.querySelector(".show_description_button")).toBeNull();
    // The description starts without the hidden class, as there is no button to open it.
    expect(row.querySelector(".notification_description")?.classList.contains("hidden")).toBe(false);
    expect(row.querySelector(".notification_description b")?.textContent).toBe("now");
    expect(row.querySelector("img")?.getAttribute("src")).toContain("img/x.jpg");
  });
});

describe("three rows at most", () => {
  it("a fourth row folds the oldest away; a fifth during the fold still leaves three", () => {
    for (const t of ["a", "b", "c"]) N.show_notification({ title: t });
    vi.advanceTimersByTime(70);
    N.show_notification({ title: "d" });
    // The oldest row folds at once but stays in the table until its transition ends, so there are
    // four rows here.
    expect(rows()[0].classList.contains("hidden")).toBe(true);
    // Four rows less one pending removal makes three, so the limit is reached again and the
    // pending count becomes 2.
    N.show_notification({ title: "e" });
    vi.advanceTimersByTime(70);
    // The folding row stays folded while the new ones unfold.
    expect(rows()[0].classList.contains("hidden")).toBe(true);
    // Ending the fold of a removes two rows, a and b, and c, d, e remain.
    end_transition(rows()[0]);
    expect(rows().map((r) => r.textContent?.trim().charAt(0))).toEqual(["c", "d", "e"]);
    N.show_notification({ title: "f" });
    // No transitionend is sent for c this time; the fallback removes it after 290 ms (230 plus
    // 60).
    vi.advanceTimersByTime(400);
    expect(rows().map((r) => r.textContent?.trim().charAt(0))).toEqual(["d", "e", "f"]);
  });
});

describe("leaving", () => {
  it("close_notification by row, by id and all; the box hides when empty", () => {
    N.show_notification({ notification_id: "1" });
    N.show_notification({ notification_id: "2" });
    N.show_notification({ title: "x" });
    N.close_notification("2");
    expect(rows().map((r) => r.getAttribute("data-notification-id"))).toEqual(["1", ""]);
    // The row titled x has an empty id, and an empty target means every row, so the button's
    // handler passes the row itself.
    tap(rows()[1].querySelector(".close_notification_button") as Element);
    expect(rows().length).toBe(1);
    // Called without a target, it clears whatever is left and then hides the box.
    N.close_notification();
    expect(rows()).toEqual([]);
    expect(box().classList.contains("show")).toBe(false);
  });

  it.each([
    ["a NodeList", () => document.querySelectorAll("#notifications_box [data-notification-id='2']")],
    ["an HTMLCollection", () => document.getElementsByClassName("notification_row_2")],
    ["an array", () => [...document.querySelectorAll("#notifications_box [data-notification-id='2']")]],
  ])("close_notification with %s removes those rows only", (_name, pick) => {
    N.show_notification({ notification_id: "1" });
    N.show_notification({ notification_id: "2" });
    // Gives each row a class made from its id, so the HTMLCollection case has something to look
    // up.
    for (const r of rows()) r.classList.add(`notification_row_${r.getAttribute("data-notification-id")}`);
    N.close_notification(pick());
    expect(rows().map((r) => r.getAttribute("data-notification-id"))).toEqual(["1"]);
    // An empty NodeList selects nothing; it must not be taken for a missing target, which would
    // clear the box.
    N.close_notification(document.querySelectorAll(".no_such_row"));
    expect(rows()).toHaveLength(1);
  });

  it("the stop link closes its row", () => {
    N.show_notification({ notification_id: "2" });
    // The link carries the class that the tap handler listens for; the handler reads the id from
    // the surrounding row and closes by that id.
    tap(rows()[0].querySelector(".notification_more_link") as Element);
    expect(rows()).toEqual([]);
  });

  it.each([
    ["exactly half the width stays", -0.5, 1],
    ["past half to the left leaves", -0.51, 0],
    ["past half to the right leaves", 0.6, 0],
  ])("a swipe: %s", (_name, fraction, left) => {
    N.show_notification({ title: "x" });
    const row = rows()[0];
    // For a window 1000 px wide, -0.5 gives -500, which is not more than half and stays, while
    // -0.51 gives -510 and leaves.
    const d = Math.round(window.innerWidth * fraction * 100) / 100;
    touch(row, "touchstart", 200);
    // Moves half of the final distance first, to check the fading on the way: with d = -510 the
    // row is at 255 px and has an opacity of 0.49.
    touch(row, "touchmove", 200 + d / 2);
    expect(Number(row.style.opacity)).toBeCloseTo(1 - Math.abs(d / 2) / (window.innerWidth / 2));
    touch(row, "touchend", 200 + d);
    // A row that leaves is removed by the fallback after 220 ms (160 plus 60), as no transitionend
    // is sent.
    vi.advanceTimersByTime(300);
    expect(rows().length).toBe(left);
    // A row that stays loses its whole style attribute, so no offset, opacity or blocked
    // transition remains.
    if (left) expect(row.getAttribute("style")).toBeNull();
  });

  it("the details button opens and closes the description", () => {
    N.show_notification({ notification_id: "1" });
    const button = rows()[0].querySelector(".show_description_button") as HTMLElement;
    const description = rows()[0].querySelector(".notification_description") as HTMLElement;
    tap(button);
    // Opening takes the hidden class off when the height transition is over, 260 ms at the latest
    // without a transitionend.
    vi.advanceTimersByTime(300);
    expect(button.classList.contains("active")).toBe(true);
    expect(description.classList.contains("hidden")).toBe(false);
    tap(button);
    // Closing sets the class at once, so no time has to pass here.
    expect(description.classList.contains("hidden")).toBe(true);
    expect(button.classList.contains("active")).toBe(false);
  });
});

describe("ad-hoc notifications from the status answer", () => {
  // Imitates the bus event of a successful status request, with the payload at the depth where the
  // module reads it.
  const answer = (data: Record<string, unknown>) =>
    trigger("get_status_update_success", { response: { status: "success", data } });

  it.each([
    ["code 2 with a visitor shows each in order", "v1", "2", '[{"title":"A"},{"title":"B"}]', ["A", "B"]],
    ["the number 2 counts too", "v1", 2, '[{"title":"A"}]', ["A"]],
    ["no visitor (0)", 0, "2", '[{"title":"A"}]', []],
    ['no visitor ("0")', "0", "2", '[{"title":"A"}]', []],
    ["another code", "v1", "1", '[{"title":"A"}]', []],
    ["invalid JSON is silent", "v1", "2", "[{title", []],
  ])("%s", (_name, visitor, code, events, titles) => {
    // The cast lets the cases use both 0 and "0"; the module compares loosely, so either one means
    // no visitor.
    zv.visitor_id_js = visitor as never;
    answer({ status_code: code, adhoc_events: events });
    expect(rows().map((r) => r.querySelector(".notification_title")?.textContent)).toEqual(titles);
  });
});

describe("the daily check on the refresh beat", () => {
  it("a due time entry shows while the visitor stays on one screen", () => {
    // The time has no zone and is read as local time, so the test does not depend on the machine's
    // zone.
    vi.setSystemTime(new Date("2026-03-04T10:00:00"));
    const entries = zv.content.time_entries?.[2] as Record<string, Record<string, string>>;
    // Entry 1 now starts one minute from the set time, within its two minutes of notice; the other
    // entries stay as they were.
    Object.assign(entries[1], {
      date: "2026-03-04",
      time_from: "10:01",
      trigger_notification: "1",
      trigger_notification_minutes: "2",
      linked_record_type: "events",
    });
    zv.visitor = {};
    zv.active_card = "tours_card";
    trigger("refresh");
    expect(rows().map((r) => r.getAttribute("data-notification-id"))).toEqual(["1"]);
    // The id is also recorded once the row has been shown.
    expect(zv.events?.events).toEqual(["1"]);
  });
});
