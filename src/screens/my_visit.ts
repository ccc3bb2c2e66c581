// My visit: the visitor's own page with the visit's duration, the language, the favourite stops, the
// visitor's comments and the events that start soon or have just started.
import { time, time_server } from "../core/clocks";
import { get_stop, get_translation } from "../core/context";
import { favorites_count_text } from "../core/favorites";
import { clone_obj, time_sort_function_asc } from "../core/functions";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { FavoriteRecord, ScrollpaneLike, StopRecord, TemplateFn } from "../core/types";
import { dayjs } from "../platform/dates";
import type { DelegatedEvent } from "../platform/delegate";
import { run_motion } from "../platform/motion";
import { create_scrollpane } from "../platform/scrollpane";
import { show_card } from "../ui/cards";
import { register_scrollpane } from "../ui/scrollpanes";
import { own } from "./current";
import { occurs_on, type TimeEntry, time_on_day } from "./detail_event";
import { stop_event } from "./generic_hooks";
import { extend_template_data } from "./template_data";
import { get_toolbar_markup } from "./toolbar";

/**
 * The id of the card's element, also handed to the toolbar.
 */
const CARD = "my_visit_card";
/**
 * The key of the pane in zv.scrollpane_elements. It equals the card's id, but the element that
 * scrolls is scrollpane_my_visit inside the card.
 */
const PANE = "my_visit_card";

/** Bounds of the events list, in seconds around now, and its length. */
export const my_visit_settings = {
  upcoming_window_s: 120 * 60,
  recent_window_s: 30 * 60,
  max_events: 5,
};

type AnyMap = Record<string, unknown>;

/**
 * One row of the events list: a copy of the event's record joined with one of its time entries. An
 * event with two matching times gives two rows.
 */
interface UpcomingEvent extends AnyMap {
  time_from: string;
  time_to: string;
  image: string;
  stop?: StopRecord;
  is_past_event: boolean;
}

/**
 * Accepts a list stored as an array or as an object keyed by id. Other values, such as the empty
 * string that stands for no stops or images, give an empty list; a bare "5" does too.
 */
function list_of(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === "object") return Object.values(value);
  return [];
}

/**
 * Pairs the visitor's favourites with their stops for display. A favourite whose stop is missing
 * from the current content is left out of the result, and so out of the count and the badges, but
 * it stays in zv.visitor.
 */
function favorites_with_stops(): FavoriteRecord[] {
  const map = zv.visitor?.favorites;
  if (!map || typeof map !== "object") return [];
  const out: FavoriteRecord[] = [];
  for (const favorite of Object.values(map)) {
    if (!favorite || typeof favorite !== "object") continue;
    // The stored favourite keeps only its id and date; the stop is read from the content of the language
    // on screen. Favourites stored earlier with a whole stop record lose it here, and with the next save.
    delete favorite.stop;
    const stop = get_stop(Number.parseInt(String(favorite.stops_id), 10));
    if (!stop) continue;
    // The stop goes on a copy, which keeps the stored favourite at its id and date.
    out.push({ ...favorite, stop });
  }
  return out;
}

/** "1 comment", "3 comments": the singular keyword for one, when the venue has it. */
function comments_count_text(count: number): string {
  const singular = count === 1 ? get_translation("lang_comment") : "";
  return `${count} ${singular || get_translation("lang_comments")}`;
}

/**
 * Works on a clone, so the added stops do not reach the stored comments. Unlike a favourite, a
 * comment without a known stop is kept, merely without the stop field.
 */
function comments_with_stops(): AnyMap[] {
  const comments = zv.visitor?.comments;
  const copy = comments && typeof comments === "object" ? list_of(clone_obj(comments)) : [];
  return copy.map((comment) => {
    const record = (comment && typeof comment === "object" ? comment : {}) as AnyMap;
    const stop = get_stop(record.stops_id);
    if (stop) record.stop = stop;
    return record;
  });
}

/** The day's events that start within two hours or started within the last half hour, by start time. */
export function upcoming_events(): UpcomingEvent[] {
  // If the day's record is missing, core is asked to provide it. The result is read again right
  // after, so a check that finishes later has no effect on this call, which then returns an empty
  // list.
  if (!zv.events)
    (core as unknown as { check_events_and_notifications?: () => void }).check_events_and_notifications?.();
  const day = zv.events;
  if (!day || !Array.isArray(day.events)) return [];
  const events_table = own<AnyMap>(zv.content?.events, zv.language_id);
  const entries_table = own<AnyMap>(zv.content?.time_entries, zv.exhibition_id);
  // Seconds, as are the start times and the window settings; Date needs milliseconds, hence the
  // factor 1000.
  const now = time();
  const today = new Date(now * 1000);
  const out: UpcomingEvent[] = [];
  for (const event_id of day.events) {
    const event = own<AnyMap>(events_table, event_id);
    if (!event) continue;
    for (const entry_id of list_of(event.time_entries_ids)) {
      const entry = own<TimeEntry>(entries_table, entry_id);
      // The day's list names the event; each of its times must itself fall on today.
      if (!entry || typeof entry !== "object" || !occurs_on(entry, today)) continue;
      const start = time_on_day(today, entry.time_from);
      if (start === undefined) continue;
      // Both windows include their lower bound and exclude the upper one, so they meet at now
      // without overlapping. At 14:00, a start from 14:00 to just before 16:00 is upcoming, and
      // one from 13:30 to just before 14:00 is recent.
      const upcoming = start >= now && start < now + my_visit_settings.upcoming_window_s;
      const recent = start < now && start >= now - my_visit_settings.recent_window_s;
      if (!upcoming && !recent) continue;
      const stop_ids = list_of(event.stops_id);
      // With several stops, the last in the list is the one linked, and it also lends its picture
      // when the event has no image of its own.
      const stop = stop_ids.length > 0 ? get_stop(stop_ids[stop_ids.length - 1]) : undefined;
      const first_image = list_of(event.images)[0] as { image_url?: string } | undefined;
      // The event's copy is spread first, so the times, image and past flag set after it win over
      // fields of the same name in the event.
      out.push({
        ...(clone_obj(event) ?? {}),
        time_from: String(entry.time_from ?? ""),
        time_to: String(entry.time_to ?? ""),
        image: first_image?.image_url || String(stop?.image_gallery ?? ""),
        ...(stop ? { stop } : {}),
        is_past_event: recent,
      });
    }
  }
  // Collected in full first, so a long day keeps its earliest entries rather than an arbitrary one.
  out.sort(time_sort_function_asc);
  return out.slice(0, my_visit_settings.max_events);
}

/**
 * Gathers what the template needs. The favourites count is taken from the filtered list, so it
 * matches the rows shown and the badges set later from the same data.
 */
export function my_visit_template_data(): AnyMap {
  const exhibition = (zv.exhibition ?? {}) as AnyMap;
  const favorites = favorites_with_stops();
  // Undefined, null and false mean no comments. An empty list counts as set, so the section can
  // appear with a count of 0.
  const comments_set =
    zv.visitor?.comments !== undefined && zv.visitor?.comments !== null && zv.visitor?.comments !== false;
  const comments = comments_set ? comments_with_stops() : [];
  const language = own<{ title_in_this_language?: string }>(zv.content?.sys_languages, zv.language_id);
  // Clamped at 0, so a session start that lies ahead of the clock does not give a negative
  // duration.
  const seconds = Math.max(0, time_server() - Number(zv.last_visitor_session_started || 0));
  const events = upcoming_events();
  // The two flags are read differently. use_favorites is off when it converts to 0, so a missing
  // value leaves favourites on. comments_card_hidden must be exactly the string "0" for the
  // section to show, so a missing value hides it.
  return {
    toolbar: get_toolbar_markup(CARD),
    use_favorites: Number(exhibition.use_favorites) !== 0,
    favorites,
    favorites_count_string: favorites_count_text(favorites.length),
    show_comments_section: exhibition.comments_card_hidden === "0" && comments_set,
    comments,
    comments_count_string: comments_count_text(comments.length),
    visit_duration_string: dayjs.duration(seconds, "seconds").humanize(),
    visitor_language_string: language?.title_in_this_language ?? "",
    supported_languages_count: list_of(exhibition.supported_languages).length,
    show_events_section: events.length > 0,
    upcoming_events: events,
  };
}

/**
 * Covers the whole document, not just this card, because toolbars elsewhere can carry the badge
 * too. A count of 0 hides it.
 */
function set_badges(count: number): void {
  for (const badge of document.querySelectorAll<HTMLElement>(".badge_favorites")) {
    badge.textContent = String(count);
    badge.style.display = count > 0 ? "" : "none";
  }
}

/**
 * Fades the old element out in 100 ms, swaps the nodes, then fades the new one in over another 100
 * ms. The pane refresh in write_my_visit_card is timed to follow both.
 */
function fade_replace(old_el: Element, new_el: Element): void {
  run_motion(old_el as HTMLElement, {
    opacity: 0,
    duration: 100,
    on_end: () => {
      // A whole write during the fade can have removed the old element already. The replacement is
      // then dropped, as the card holds newer markup.
      if (!old_el.isConnected) return;
      (new_el as HTMLElement).style.opacity = "0";
      old_el.replaceWith(new_el);
      run_motion(new_el as HTMLElement, { opacity: 1, duration: 100 });
    },
  });
}

/**
 * A whole write throws away the element the old pane was built on, so a new pane is created
 * instead of refreshing the old one.
 */
function rebuild_pane(): void {
  const el = document.getElementById("scrollpane_my_visit");
  if (!el) return;
  const old = zv.scrollpane_elements[PANE] as (ScrollpaneLike & { y?: number }) | undefined;
  // Read before the new pane is registered under the same key. If the old pane stood at -240, the
  // new one is moved there, and the visitor keeps their place.
  const y = typeof old?.y === "number" ? old.y : 0;
  const pane = create_scrollpane(el, zv.temp.scrollpane_default_options);
  if (!pane) return;
  // Marked, so the card's own pane refresh does not build a second container on it.
  el.classList.add("scrollpane_initialized");
  register_scrollpane(PANE, pane as unknown as ScrollpaneLike);
  pane.scrollTo(0, y, 0);
}

/**
 * Writes the whole card, or just the elements matching the given selectors. Either way the full
 * template is rendered first, so a partial write saves DOM changes, not rendering. Changes outside
 * the selectors stay invisible until the next whole write.
 */
export function write_my_visit_card(elements_to_update?: string | string[]): void {
  // A single selector and a list are both accepted. An empty list behaves like no argument and
  // writes the whole card.
  const selectors = elements_to_update === undefined ? [] : [elements_to_update].flat();
  const template = zv.templates?.my_visit as TemplateFn | undefined;
  if (typeof template !== "function") {
    console.warn('[Zentrova Core] Template "my_visit" does not exist.');
    return;
  }
  const data = extend_template_data("my_visit_card", my_visit_template_data());
  const markup = template(data);
  if (selectors.length > 0) {
    const fresh = document.createElement("div");
    fresh.innerHTML = markup;
    for (const selector of selectors) {
      const new_el = fresh.querySelector(selector);
      const old_el = document.getElementById(CARD)?.querySelector(selector);
      // Compares the content inside the elements, so a difference just in an element's own
      // attributes does not cause a swap. A selector missing on either side is skipped, and
      // querySelector limits it to the first match.
      if (new_el && old_el && new_el.innerHTML !== old_el.innerHTML) fade_replace(old_el, new_el);
    }
  } else {
    let card = document.getElementById(CARD);
    // Created once, hidden, at the start of the body. Later whole writes replace the content
    // alone, so a card that is open stays open.
    if (!card) {
      card = document.createElement("div");
      card.id = CARD;
      card.className = "card";
      card.style.display = "none";
      document.body.prepend(card);
    }
    card.innerHTML = markup;
  }
  // Runs after the markup is in place, because the card's own toolbar may contain a badge that
  // needs the count.
  set_badges((data.favorites as unknown[]).length);
  if (!document.getElementById("scrollpane_my_visit")) return;
  // 205 ms lets the two 100 ms fades of a partial write finish before the pane measures the new
  // content. A whole write needs a new pane instead of a refresh.
  if (selectors.length > 0) setTimeout(() => zv.scrollpane_elements[PANE]?.refresh(), 205);
  else setTimeout(rebuild_pane, 10);
}

// --- reactions ---------------------------------------------------------------------------------------------

function refresh_pane(): void {
  zv.scrollpane_elements[PANE]?.refresh();
}

/**
 * Uses the computed style, so an element hidden by a stylesheet counts as hidden as well as one
 * hidden inline.
 */
function is_shown(el: HTMLElement): boolean {
  return getComputedStyle(el).display !== "none";
}

/** Opens a hidden element by sliding its height up from 0, or closes a shown one. */
export function slide_toggle(el: HTMLElement, duration: number, on_end?: (shown: boolean) => void): void {
  const opening = !is_shown(el);
  if (opening) el.style.display = "block";
  // Measured after display is set, since a hidden element has a scrollHeight of 0. With a full
  // height of 300, opening runs from 0 to 300 and closing from 300 to 0.
  const full = el.scrollHeight;
  el.style.overflow = "hidden";
  el.style.height = `${opening ? 0 : full}px`;
  // Reading offsetHeight forces a layout with the start height. Without it the browser could merge
  // both heights into one change and skip the transition.
  void el.offsetHeight;
  el.style.transition = `height ${duration}ms ease`;
  el.style.height = `${opening ? full : 0}px`;
  // Ends by timer, not by transitionend. The inline height is removed so the opened element can
  // grow with its content, and a closed one is hidden after the slide, not before it.
  setTimeout(() => {
    el.style.transition = "";
    el.style.height = "";
    el.style.overflow = "";
    if (!opening) el.style.display = "none";
    on_end?.(opening);
  }, duration);
}

/**
 * Exchanges the visible label with the one kept in data-toggle-text, so a second call restores the
 * first. A button without the attribute is left unchanged.
 */
function swap_label(button: Element | null): void {
  if (!button) return;
  const other = button.getAttribute("data-toggle-text");
  if (other === null) return;
  button.setAttribute("data-toggle-text", button.textContent ?? "");
  button.textContent = other;
}

/**
 * The titles are made transparent during the slide and return when it ends. The pane is refreshed
 * at 300 ms, well after the 150 ms slide, so it measures the final height.
 */
export function favorites_toggle_tap(): void {
  const card = document.getElementById(CARD);
  const list = card?.querySelector<HTMLElement>(".favorite_list_items");
  if (!card || !list) return;
  const titles = [...list.querySelectorAll<HTMLElement>(".favorite_item_title")];
  for (const title of titles) title.style.opacity = "0";
  slide_toggle(list, 150, () => {
    for (const title of titles) title.style.opacity = "1";
  });
  swap_label(card.querySelector(".toggle_favorites_button"));
  setTimeout(refresh_pane, 300);
}

/**
 * The pane is refreshed on opening alone. The handler receives the whole section, so both the note
 * and the button are looked up inside it.
 */
export function empty_favorites_toggle_tap(_ev: DelegatedEvent, section: Element): void {
  const note = section.querySelector<HTMLElement>(".empty_favorites_container");
  if (!note) return;
  slide_toggle(note, 150, (shown) => {
    if (shown) refresh_pane();
  });
  swap_label(section.querySelector(".toggle_empty_favorites_button"));
}

/**
 * The list is found through the section around the button, so the button must lie inside a
 * .my_visit_section. Here the pane is refreshed after closing as well as after opening.
 */
export function comments_toggle_tap(_ev: DelegatedEvent, button: Element): void {
  const list = button.closest(".my_visit_section")?.querySelector<HTMLElement>(".comment_list_items");
  if (!list) return;
  slide_toggle(list, 200, refresh_pane);
  swap_label(button);
}

/**
 * The class is set before the card is shown, so it appears as an overlay from the start.
 * write_language_list removes the class again when it rewrites the selector.
 */
export function language_section_tap(): void {
  document.getElementById("lang_selector_card")?.classList.add("normal_overlay");
  show_card("lang_selector_card", "down");
}

/**
 * Turns the row to its question and deletes nothing. stop_event comes first, so the tap on the
 * button is not also taken as a tap on the row.
 */
export function delete_from_favorites_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  el.closest(".multisection")?.classList.add("show_section_2");
}

export function delete_favorite_no_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  el.closest(".multisection")?.classList.remove("show_section_2");
}

/**
 * Hands the id to core as a string. The row is not removed here, and a missing or empty id does
 * nothing.
 */
export function delete_favorite_yes_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  const id = el.getAttribute("data-art-item-id");
  if (id) core.submit_delete_favorite(id);
}

export function event_item_tap(ev: DelegatedEvent, item: Element): void {
  // A stop link inside the item is the page-wide hook's to open.
  if ((ev.target as Element | null)?.closest?.(".goto_detail_link")) return;
  const description = item.querySelector<HTMLElement>(".event_description_container");
  if (!description) return;
  // Switches at once, without a slide, so a short delay is enough before the pane measures the new
  // height.
  description.style.display = is_shown(description) ? "none" : "block";
  setTimeout(refresh_pane, 20);
}
