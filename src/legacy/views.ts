// The legacy screens and helpers older exhibition code still calls: the tutorial writer, the tours-card
// refresher, the visitor's photo screen, two weekday functions, a layout step for web views without scroll
// containers and two media shortcuts. Nothing of the system's own start or screens calls them.

import { trigger } from "../core/bus";
import { get_translation } from "../core/context";
import { throw_deprecated_warning } from "../core/deprecation";
import { zv } from "../core/globals";
import type { ExhibitionRecord, TemplateFn } from "../core/types";
import { dayjs } from "../platform/dates";
import { delegate } from "../platform/delegate";
import { create_scrollpane, type ScrollPane } from "../platform/scrollpane";
import { current_exhibition_record } from "../screens/current";
import { play_sound, play_video as play_video_file } from "../screens/optional_modules";
import { init_slideshow } from "../screens/slideshow";
import { write_tours_card } from "../screens/tours";
import { hide_card } from "../ui/cards";
import { register_scrollpane } from "../ui/scrollpanes";
import { find_template } from "../ui/templates/table";
import { CAMERA_FOLDER } from "./camera";
import own_tutorial_card from "./templates/tutorial_card.hbs";
import own_tutorial_slides from "./templates/tutorial_slides.hbs";
import own_user_photos from "./templates/user_photos.hbs";

/** A template of the table (exhibition code may bring its own), else ours. */
function template(name: string, fallback: TemplateFn): TemplateFn {
  return find_template(name) ?? fallback;
}

/**
 * Markup is used only when the card is created here; a card that already stands in the document
 * comes back untouched. A new one starts hidden, so showing it is left to other code. Callers
 * needing new content write into the returned element, as `write_user_photos` does.
 */
function card_element(id: string, markup = ""): HTMLElement {
  let card = document.getElementById(id);
  if (!card) {
    card = document.createElement("div");
    card.id = id;
    card.className = "card";
    card.style.display = "none";
    card.innerHTML = markup;
    document.body.prepend(card);
  }
  return card;
}

// --- tutorial ------------------------------------------------------------------------------------------------

const TUTORIAL_CARD = "tutorial_card";
/**
 * Markup, so `set_skip_button` appends it after the escaped label and must not pass it through
 * `escape_text`.
 */
const NEXT_ICON = '<span class="tutorial_next_icon">&raquo;</span>';

/**
 * Empty entries become empty strings instead of being dropped, which keeps indexes aligned between
 * two lists: an array of "a", null and "c" gives "a", "" and "c". Anything but an array gives an
 * empty list.
 */
function list_of(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (v === null || v === undefined ? "" : String(v))) : [];
}

/**
 * The classes are state as well as looks: the tap handler in `bind_skip_button` reads `inactive`
 * to decide whether the card may close.
 */
function set_skip_button(card: HTMLElement, active: boolean): void {
  for (const button of card.querySelectorAll<HTMLElement>(".js_skip_tour_button")) {
    button.classList.toggle("inactive", !active);
    button.classList.toggle("active", active);
    button.innerHTML = active
      ? `${escape_text(get_translation("continue"))} ${NEXT_ICON}`
      : `${escape_text(get_translation("please_wait"))}...`;
  }
}

/**
 * Goes in as text and is read back as markup, so ampersands and angle brackets return as entities.
 * Quotes stay as they are, so the result fits element content but not attribute values.
 */
function escape_text(text: string): string {
  const span = document.createElement("span");
  span.textContent = text;
  return span.innerHTML;
}

/** The tutorial's skip button closes the card while it is active; bound once. */
let skip_bound = false;
function bind_skip_button(): void {
  // `write_tutorial` calls this on each run that has slides; without the flag every such run would
  // add one more handler.
  if (skip_bound) return;
  skip_bound = true;
  delegate("tap", `#${TUTORIAL_CARD} .js_skip_tour_button`, (_ev, button) => {
    // The button's state is read at the moment of the tap, and a tap during a running card
    // transition is ignored.
    if (!button.classList.contains("inactive") && !zv.card_transition_in_progress)
      hide_card(TUTORIAL_CARD, "fade");
  });
}

/**
 * The content table is keyed by language id, then by exhibition id, both looked up as strings.
 * Missing content, or a missing language or exhibition, gives undefined.
 */
function default_language_exhibition(): ExhibitionRecord | undefined {
  const lang = zv.content?.default_language_id;
  const table = (zv.content?.exhibitions as Record<string, Record<string, ExhibitionRecord>> | undefined)?.[
    String(lang)
  ];
  return table?.[String(zv.exhibition_id)];
}

/** One page per window: the scroller as wide as all pages side by side. */
function fit_tutorial_pages(): void {
  const scroller = document.querySelector<HTMLElement>(`#${TUTORIAL_CARD} #scroller_tutorial`);
  if (!scroller) return;
  const pages = scroller.querySelectorAll<HTMLElement>(".tutorial_slide");
  // Three pages in a window 400 pixels wide make a scroller of 1200 pixels. A download slide
  // carrying the class `tutorial_slide` counts as a page too.
  scroller.style.width = `${pages.length * window.innerWidth}px`;
  for (const page of pages) {
    page.style.width = `${window.innerWidth}px`;
    page.style.height = `${window.innerHeight}px`;
  }
}
/**
 * One listener serves later runs as well, because `fit_tutorial_pages` looks the scroller up again
 * each time.
 */
let resize_bound = false;

/** Writes the tutorial slides (and the download progress) into the card `tutorial_card`. */
export function write_tutorial(hide_download_progress = false, hide_tutorial_slides = false): void {
  throw_deprecated_warning("write_tutorial", null, "18.0");
  const exhibition = current_exhibition_record();
  // Comes before the check for images, so the download progress is written or removed even when no
  // slides follow.
  if (!hide_download_progress) {
    // Without such a template in the table the fallback yields an empty string, which empties the
    // placeholders.
    const progress = template("splashscreen_download", () => "")({});
    for (const el of document.querySelectorAll(".js_splashscreen_download")) el.innerHTML = progress;
  } else {
    for (const el of document.querySelectorAll(".tutorial_slide_download")) el.remove();
  }
  const images = list_of(exhibition?.tutorial_images);
  // On this way out the card keeps whatever it held, and `tutorial_was_written` is not triggered.
  if (images.length === 0 || hide_tutorial_slides) return;
  const html = list_of(exhibition?.tutorial_html);
  // The images decide the number of slides. Three images with one text give one slide with text
  // and two with an empty one; surplus texts are dropped.
  const slides = images.map((image, i) => ({ image, html: html[i] ?? "" }));

  const card = card_element(TUTORIAL_CARD, own_tutorial_card({}));
  bind_skip_button();
  const scroller = card.querySelector<HTMLElement>("#scroller_tutorial");
  // `card_element` may have returned an older card whose markup lacks the scroller.
  if (!scroller) return;
  // Slides of an earlier run must go first or they would pile up. The download slide stays, and
  // prepending the new ones below puts them in front of it.
  for (const old of scroller.querySelectorAll(".tutorial_slide:not(.tutorial_slide_download)")) old.remove();
  const fresh = document.createElement("template");
  fresh.innerHTML = template("tutorial_slides", own_tutorial_slides)({ slides });
  scroller.prepend(fresh.content);
  // The button starts out usable; of the code here, only the scroll handler below can lock it.
  set_skip_button(card, true);

  fit_tutorial_pages();
  if (!resize_bound) {
    resize_bound = true;
    window.addEventListener("resize", () => {
      fit_tutorial_pages();
      // The pages need their new sizes before the pane refreshes. The pane is looked up when the
      // event fires, so a later run's pane is reached and a missing one is skipped.
      zv.scrollpane_elements.tutorial?.refresh();
    });
  }

  // From here on the work happens 30 ms after the call has returned. A caller that needs the
  // finished tutorial has to wait for `tutorial_was_written`.
  setTimeout(() => {
    // Counts the download slide too. With a single page there is nothing to swipe, so no pane is
    // made.
    const count = card.querySelectorAll(".tutorial_slide").length;
    if (count > 1) {
      const wrapper = card.querySelector<HTMLElement>("#scrollpane_tutorial");
      const pane = wrapper
        ? create_scrollpane(wrapper, {
            scrollX: true,
            scrollY: false,
            snap: ".tutorial_slide",
            momentum: false,
            scrollbars: "custom",
            fadeScrollbars: true,
            interactiveScrollbars: false,
          })
        : undefined;
      if (pane) {
        register_scrollpane("tutorial", pane as never);
        pane.goToPage(0, 0, 0);
        if (zv.device.is_nativeapp) {
          pane.on("scrollEnd", function (this: ScrollPane) {
            // `pageX` starts at 0, so with four pages the last one is 3. A plain function is used
            // because `this` has to be the pane.
            const last = this.currentPage.pageX >= count - 1;
            // The button is locked only on the last page while the content is still downloading.
            // Swiping back unlocks it, and an unset progress flag counts as no download.
            set_skip_button(card, !(last && zv.nativeapp.content_download_in_progress === true));
          });
        }
      }
    }
    // Older shells show the slides straight from the content server while online.
    if (zv.device.is_nativeapp && !zv.nativeapp.shell_functions_version && zv.data_connection) {
      // These paths pair with the images below by position, which holds as long as each slide
      // contains exactly one image.
      const originals = list_of(default_language_exhibition()?.tutorial_images);
      card
        .querySelectorAll<HTMLImageElement>(".tutorial_slide:not(.tutorial_slide_download) img")
        .forEach((img, i) => {
          // A missing or empty original leaves the address the template wrote.
          if (originals[i]) img.src = `${zv.base_url ?? ""}${originals[i]}`;
        });
    }
    // Triggered whether or not a pane was needed.
    trigger("tutorial_was_written");
  }, 30);
}

// --- tours card ------------------------------------------------------------------------------------------------

/** Writes the tours card again and reopens the tour blocks the visitor had open. */
export function update_tours_card(): void {
  throw_deprecated_warning("update_tours_card", null, "17.5");
  // Must run before the loop, which reopens blocks in the markup written here.
  write_tours_card();
  const open = zv.visitor?.open_tours;
  if (!open || typeof open !== "object") return;
  for (const [id, is_open] of Object.entries(open)) {
    // Only a literal true reopens a block; false and truthy values such as 1 are passed over.
    if (is_open !== true) continue;
    const block = document.getElementById(`gallery_block_${id}`);
    // A remembered tour may no longer be on the card.
    if (!block) continue;
    block.style.display = "";
    // The title is expected directly before its block and carries the closed mark itself, so both
    // elements have to change together.
    block.previousElementSibling?.classList.remove("gallery_block_title_closed");
  }
}

// --- the visitor's photos --------------------------------------------------------------------------------------

export const USER_PHOTOS_CARD = "user_photos_card";

/** Loadable address of the camera folder: in the content folder on a device, on the server in the web app. */
export function photo_folder_url(): string {
  // The two parts are joined without a separator, so the slash between them must come from one of
  // the values.
  if (zv.device.is_nativeapp) return `${String(zv.nativeapp.documents_path ?? "")}${CAMERA_FOLDER}`;
  return `${zv.base_url ?? ""}public/content/photos/`;
}

/** Writes the visitor's photos as a slideshow into `user_photos_card`. */
export function write_user_photos(): void {
  const native = zv.device.is_nativeapp;
  // Anything but an array counts as no photos.
  const photos = Array.isArray(zv.visitor?.photos) ? (zv.visitor.photos as { file?: string }[]) : [];
  const data = {
    base_url: native ? String(zv.nativeapp.documents_path ?? "") : (zv.base_url ?? ""),
    photo_folder: photo_folder_url(),
    user_photos: photos,
  };
  const card = card_element(USER_PHOTOS_CARD);
  // Replaces the whole card, so the button visibility and heights set below have to be applied
  // again after each write.
  card.innerHTML = template("user_photos", own_user_photos)(data);
  for (const button of card.querySelectorAll<HTMLElement>(".delete_photo_button"))
    button.style.display = photos.length > 0 ? "" : "none";
  // Without photos the card is still written, but no slideshow is set up.
  if (photos.length === 0) return;
  const back = card.querySelector<HTMLElement>(".backbutton");
  // The slideshow gets what the back button leaves: a window of 800 pixels and a button of 50 give
  // 750. A missing button counts as 0.
  const height = `${window.innerHeight - (back?.offsetHeight ?? 0)}px`;
  for (const id of ["photo_slideshow_viewport", "photo_slideshow_wrapper"]) {
    const el = document.getElementById(id);
    if (el) el.style.height = height;
  }
  setTimeout(() => init_slideshow(`#${USER_PHOTOS_CARD}`, "#photo_slideshow_wrapper"), 20);
}

// --- weekdays and time entries -------------------------------------------------------------------------------

export interface WeekdayOptions {
  language?: string;
  /**
   * Goes between the first and last day unescaped, which is why the default can be an entity.
   */
  seperator?: string;
  shorten?: boolean;
}

/**
 * Takes 0 for Monday to 6 for Sunday and shifts to the library's order: 0 reads entry 1, and 6
 * wraps round to entry 0. A language the library has not loaded falls back to English.
 */
function weekday_name(monday_first: number, language: string, shorten: boolean): string {
  const locale = (dayjs.Ls[language] ?? dayjs.Ls.en) as { weekdays?: string[] };
  // The date library lists the week from Sunday.
  const name = locale.weekdays?.[(monday_first + 1) % 7] ?? "";
  return shorten ? name.slice(0, 2) : name;
}

/** "1111100" gives ["Mo&ndash;Fr"]: one text per run of days, never joined across the week's end. */
export function weekdays_map_to_string(weekdays_map: unknown, options: WeekdayOptions = {}): string[] {
  throw_deprecated_warning("weekdays_map_to_string", null, "17.4");
  const language = options.language ?? "de";
  const separator = options.seperator ?? "&ndash;";
  const shorten = options.shorten ?? true;
  // Null gives an empty map and thus an empty list; characters after the seventh are ignored.
  const map = String(weekdays_map ?? "").slice(0, 7);
  const out: string[] = [];
  let i = 0;
  while (i < map.length) {
    if (map[i] !== "1") {
      i++;
      continue;
    }
    let end = i;
    // Extends the run to its last day. For "1101001" the runs are 0 to 1, 3 and 6, which in short
    // German names gives Mo to Di, then Do and So alone.
    while (end + 1 < map.length && map[end + 1] === "1") end++;
    const first = weekday_name(i, language, shorten);
    out.push(end > i ? `${first}${separator}${weekday_name(end, language, shorten)}` : first);
    i = end + 1;
  }
  return out;
}

/**
 * "09:30" gives 570. The pattern is tied only to the start, so "09:30:00" gives 570 too. Anything
 * else gives NaN, which the caller must test for, and the ranges of hours and minutes are not
 * checked.
 */
function minutes_of(hh_mm: unknown): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(hh_mm ?? ""));
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
}

/** True strictly inside today's span of a time entry on one of its weekdays; a span over midnight never is. */
export function timeentry_is_active_now(time_entry: unknown): boolean {
  throw_deprecated_warning("timeentry_is_active_now", null, "17.4");
  const entry = (time_entry ?? {}) as { weekdays_map?: unknown; time_from?: unknown; time_to?: unknown };
  const now = dayjs.tz();
  // The library counts Sunday as 0 while the map starts with Monday: Sunday becomes 6 and Monday
  // 0.
  const weekday = (now.day() + 6) % 7;
  if (String(entry.weekdays_map ?? "")[weekday] !== "1") return false;
  const from = minutes_of(entry.time_from);
  const to = minutes_of(entry.time_to);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return false;
  // Seconds and milliseconds count as fractions of a minute, so half a minute past 09:30 is 570.5.
  // An entry from 09:30 is therefore inactive exactly on the minute and active a millisecond
  // later.
  const current = now.hour() * 60 + now.minute() + (now.second() * 1000 + now.millisecond()) / 60000;
  return current > from && current < to;
}

// --- layout and media ------------------------------------------------------------------------------------------

/** Web views without scroll containers: the tab bar sits below the detail content. */
export function init_deactivated_scrollpane(): void {
  throw_deprecated_warning("init_deactivated_scrollpane", null, "17.4");
  const tabbar = document.getElementById("tabbar");
  const content = document.querySelector<HTMLElement>(".detail_card_content");
  // The height is measured once per call, so content that grows or shrinks later needs another
  // call. Without content the bar goes to 0.
  if (tabbar) tabbar.style.top = `${content?.offsetHeight ?? 0}px`;
}

/**
 * Null and arrays need their own tests because both have the type "object". An object without
 * `video_url` passes an empty string on.
 */
export function play_video(video: unknown): void {
  if (video === null || typeof video !== "object" || Array.isArray(video)) {
    console.log("Legacy-Error in play_video().");
    return;
  }
  play_video_file(String((video as { video_url?: unknown }).video_url ?? ""), {});
}

export function play_sound_effect(url: string): void {
  play_sound(url);
}
