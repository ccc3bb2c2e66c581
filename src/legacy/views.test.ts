/*
 * Checks the legacy views by what they return, write into the page or hand to the player modules.
 * Each test begins with a fresh state, an empty body and silenced console spies, which also serve
 * to check deprecation and error messages. Tests that write cards first call exhibition() to fill
 * content, translations and templates, then add their own visitor or page markup before calling
 * the view. Where time matters the clock is faked, and the shared afterEach brings the real one
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { set_default_timezone } from "../platform/dates";
import "../screens/templates/index";
import "../ui/templates/index";
import { addEventListener } from "../core/bus";
import { zv } from "../core/globals";
import { fresh_state } from "../core/testing";
import { build_templates } from "../ui/templates/table";
import {
  play_sound_effect,
  play_video,
  timeentry_is_active_now,
  update_tours_card,
  weekdays_map_to_string,
  write_tutorial,
  write_user_photos,
} from "./views";

let warn: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fresh_state();
  document.body.innerHTML = "";
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
  log.mockRestore();
});

describe("weekdays_map_to_string", () => {
  it.each([
    ["1111100", {}, ["Mo&ndash;Fr"]],
    ["0000000", {}, []],
    ["1000001", {}, ["Mo", "So"]],
    ["1111100", { shorten: false }, ["Montag&ndash;Freitag"]],
    ["1101011", { language: "en", seperator: " - " }, ["Mo - Tu", "Th", "Sa - Su"]],
    ["0010000", { language: "en", shorten: false }, ["Wednesday"]],
  ])("%s with %j gives %j", (map, options, texts) => {
    // Neighbouring days join into a span and single days stand alone: 1101011 starts on Monday and
    // gives Mo - Tu, Th and Sa - Su. The week does not wrap, so 1000001 stays Mo and So. The
    // default separator is the HTML entity as text, not the dash character.
    expect(weekdays_map_to_string(map, options)).toEqual(texts);
    expect(warn).toHaveBeenCalledWith(
      "[Zentrova Core] weekdays_map_to_string() is deprecated and has been removed in zentrova-core v17.4",
    );
  });
});

describe("timeentry_is_active_now", () => {
  beforeEach(() => {
    // The fake clock is what lets setSystemTime below choose the moment that counts as now.
    vi.useFakeTimers();
    // The times in the table are local to this zone, while the moments are given in UTC.
    set_default_timezone("Europe/Vienna");
  });

  // 2026-12-21 is a Monday; Vienna is UTC+1 in December.
  it.each([
    ["exactly at time_from", "2026-12-21T09:00:00Z", "1000000", "10:00", "12:00", false],
    ["one second after time_from", "2026-12-21T09:00:01Z", "1000000", "10:00", "12:00", true],
    ["exactly at time_to", "2026-12-21T11:00:00Z", "1000000", "10:00", "12:00", false],
    ["on a day the map leaves out", "2026-12-22T10:00:00Z", "1000000", "10:00", "12:00", false],
    ["on the next day of the map", "2026-12-22T10:00:00Z", "0100000", "10:00", "12:00", true],
    ["inside a span across midnight", "2026-12-21T22:30:00Z", "1111111", "22:00", "02:00", false],
    ["in the default zone, not in UTC", "2026-12-21T09:30:00Z", "1000000", "09:00", "10:00", false],
  ])("%s", (_case, now, weekdays_map, time_from, time_to, active) => {
    // In Vienna 09:00:01Z is 10:00:01, just inside 10:00 to 12:00, while 10:00:00 and 12:00:00
    // themselves are outside, so both ends are exclusive. For the last row 09:30Z is 10:30 local
    // time, past the 10:00 end, although a reading in UTC would fall inside.
    vi.setSystemTime(new Date(now));
    // The row across midnight pins down that a span does not wrap: at 23:30 local time an entry
    // from 22:00 to 02:00 is not active, even with every weekday set.
    expect(timeentry_is_active_now({ weekdays_map, time_from, time_to })).toBe(active);
  });
});

describe("play_video and play_sound_effect", () => {
  it("a record plays its file with empty options; anything else plays nothing and says so", () => {
    const playVideo = vi.fn();
    const playSound = vi.fn();
    zv.modules.Videoplayer = { init() {}, playVideo } as never;
    zv.modules.Audioplayer = { init() {}, playSound } as never;
    play_video({ video_url: "public/v.mp4" });
    expect(playVideo).toHaveBeenCalledWith("public/v.mp4", {});
    // A bare path is not a record: the call count stays at 1 and the message goes to console.log,
    // not to warn.
    play_video("public/v.mp4");
    expect(playVideo).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("Legacy-Error in play_video().");
    // Unlike play_video, this one takes the path itself.
    play_sound_effect("public/ding.mp3");
    expect(playSound).toHaveBeenCalledWith("public/ding.mp3");
  });
});

/**
 * Sets up language 1 and exhibition 2, the keys under which the content is nested. The fields in
 * extra are spread last, so they are added to the exhibition and could even replace its id. Call
 * it before the view under test, which needs the templates built here.
 */
function exhibition(extra: Record<string, unknown>) {
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.content = { default_language_id: "1", exhibitions: { 1: { 2: { id: "2", ...extra } } } } as never;
  zv.translations = { 1: { continue: "Weiter", please_wait: "Bitte warten" } } as never;
  zv.templates = build_templates(2);
}

describe("write_tutorial", () => {
  beforeEach(() => vi.useFakeTimers());

  it("without tutorial pictures writes only the download progress and fires nothing", () => {
    exhibition({ tutorial_images: [] });
    // The splash screen's download element has to be on the page beforehand, as the progress is
    // written into it.
    document.body.innerHTML = '<div class="js_splashscreen_download"></div>';
    const fired = vi.fn();
    addEventListener("tutorial_was_written", fired);
    write_tutorial();
    // Runs well past the 30 ms that are enough for the event in the next test, so a late one would
    // be caught.
    vi.advanceTimersByTime(100);
    expect(document.querySelector(".js_splashscreen_download .download_progress_container")).not.toBeNull();
    expect(document.getElementById("tutorial_card")).toBeNull();
    expect(fired).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[Zentrova Core] write_tutorial() is deprecated and has been removed in zentrova-core v18.0",
    );
  });

  it("writes one page per picture with its text, replaces earlier pages and fires tutorial_was_written", () => {
    // Texts pair with pictures by position. There are two pictures and one text, so the second
    // page must have no text element at all, not an empty one.
    exhibition({ tutorial_images: ["public/a.jpg", "public/b.jpg"], tutorial_html: ["<b>Eins</b>"] });
    const fired = vi.fn();
    addEventListener("tutorial_was_written", fired);
    write_tutorial(true);
    // The second call must replace the pages of the first: two are expected, not four.
    write_tutorial(true);
    const pages = document.querySelectorAll("#tutorial_card #scroller_tutorial .tutorial_slide");
    expect(pages).toHaveLength(2);
    expect(pages[0].querySelector("img")?.getAttribute("src")).toContain("public/a.jpg");
    expect(pages[0].querySelector(".tutorial_slide_html")?.innerHTML).toBe("<b>Eins</b>");
    expect(pages[1].querySelector(".tutorial_slide_html")).toBeNull();
    const skip = document.querySelector("#tutorial_card .js_skip_tour_button") as HTMLElement;
    expect(skip.textContent).toBe("Weiter »");
    expect(skip.querySelector(".tutorial_next_icon")).not.toBeNull();
    vi.advanceTimersByTime(30);
    // One event for each write: replacing the pages does not merge or suppress the earlier event.
    expect(fired).toHaveBeenCalledTimes(2);
    expect(zv.scrollpane_elements.tutorial).toBeDefined();
  });
});

describe("update_tours_card", () => {
  it("writes the tours card and reopens the blocks the visitor had open", () => {
    exhibition({ use_tour: "1" });
    zv.content.tours = false as never;
    // Both blocks start closed, by class on the title and by display on the body, so a change to
    // either can only come from the call.
    document.body.innerHTML = `
      <div class="gallery_block_title gallery_block_title_closed" id="t5"></div><div id="gallery_block_5" style="display:none"></div>
      <div class="gallery_block_title gallery_block_title_closed" id="t6"></div><div id="gallery_block_6" style="display:none"></div>`;
    // Only block 5 is recorded as open; block 6 has no entry and must stay as it was.
    zv.visitor = { open_tours: { 5: true } } as never;
    update_tours_card();
    // An empty display means the inline none was removed and the stylesheet decides again.
    expect((document.getElementById("gallery_block_5") as HTMLElement).style.display).toBe("");
    expect(document.getElementById("t5")?.classList.contains("gallery_block_title_closed")).toBe(false);
    expect((document.getElementById("gallery_block_6") as HTMLElement).style.display).toBe("none");
    expect(document.getElementById("t6")?.classList.contains("gallery_block_title_closed")).toBe(true);
  });
});

describe("write_user_photos", () => {
  it.each([
    ["the web app", false, "http://venue.test/public/content/photos/a_1.jpg"],
    ["the app shell", true, "http://device.test/zentrova_content_x/camera_folder/a_1.jpg"],
  ])("in %s lists the photos from the camera folder", (_where, native, src) => {
    vi.useFakeTimers();
    exhibition({});
    zv.device.is_nativeapp = native;
    // Set in both cases, so is_nativeapp alone decides whether the picture comes from the venue's
    // address or from the device folder.
    zv.nativeapp = { documents_path: "http://device.test/zentrova_content_x/" } as never;
    zv.visitor = { photos: [{ file: "a_1.jpg", location: "" }] } as never;
    write_user_photos();
    const card = document.getElementById("user_photos_card") as HTMLElement;
    expect(card.querySelector("#photo_slideshow_wrapper img")?.getAttribute("src")).toBe(src);
    // No inline display means the delete button is not hidden when there is a photo; the next test
    // covers the empty list.
    expect((card.querySelector(".delete_photo_button") as HTMLElement).style.display).toBe("");
  });

  it("without photos hides the delete button", () => {
    exhibition({});
    zv.visitor = { photos: [] } as never;
    write_user_photos();
    expect(
      (document.querySelector("#user_photos_card .delete_photo_button") as HTMLElement).style.display,
    ).toBe("none");
  });
});
