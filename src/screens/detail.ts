// The stop detail screen: opening a stop (under the one transition lock), writing its card, and the
// reactions of its buttons. A media-only stop opened from elsewhere goes straight to the audio player.
import { trigger } from "../core/bus";
import { syncbox_clock_ready, time } from "../core/clocks";
import { get_stop, get_translation } from "../core/context";
import type { CardShowEffect } from "../core/contracts";
import { clone_obj, own } from "../core/functions";
import { zv } from "../core/globals";
import { warn } from "../core/log";
import type { StopRecord, TemplateFn } from "../core/types";
import { log_visitor_enter_detail_view, log_visitor_exit_detail_view } from "../core/usage_log";
import type { DelegatedEvent } from "../platform/delegate";
import { run_motion } from "../platform/motion";
import { hide_card, show_card } from "../ui/cards";
import { open_messagebox_simple } from "../ui/dialogs";
import { refresh_scrollpane } from "../ui/scrollpanes";
import { current_exhibition_record } from "./current";
import { todays_next_event } from "./detail_event";
import {
  default_audiofile_field,
  destroy_audio_element,
  play_video,
  stop_audioplayer_options,
  write_audioplayer_card,
  write_comments_card,
} from "./optional_modules";
import { init_slideshow } from "./slideshow";
import { extend_template_data } from "./template_data";
import { tours_record } from "./tours_data";

type Loose = Record<string, unknown>;

const DETAIL_CARD = "detail_card";

const as_list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Zero and the string "0" count as set here; only undefined, null, false and the empty string do
 * not. A flag stored as "0" therefore needs its own test, as in is_syncbox_stop.
 */
const is_set = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== "";

function numpad_loading_off(): void {
  for (const el of document.querySelectorAll("#numpad_card .numpad_goto")) el.classList.remove("loading");
}

function release_lock(): void {
  zv.card_transition_in_progress = false;
}

/**
 * Ids made of digits alone become numbers, so "12" is kept as 12 while "a12" stays text.
 * write_detail_card and on_audio_button turn the value back into a string before they look up the
 * stop.
 */
function context_id(id: string): number | string {
  return /^\d+$/.test(id) ? Number(id) : id;
}

function is_syncbox_stop(stop: Loose): boolean {
  return is_set(stop.is_syncbox_item) && stop.is_syncbox_item !== "0";
}

/** Opens a stop: the detail screen with the effect, or the audio player for a media-only stop. */
export function switch_to_detail_card(stop_id: string | number, effect: CardShowEffect = "left"): void {
  zv.temp.effect_for_back_from_detail_card = effect;
  // the pad's go key shows "loading" until the request was taken or refused
  setTimeout(numpad_loading_off, 300);
  if (zv.card_transition_in_progress) return;
  const id = String(stop_id);
  if (!get_stop(id)) return;

  // From here on the lock has to be given back whichever way open_stop ends. The catch below
  // covers only errors thrown while open_stop itself runs; a timer callback started there fires
  // after the try block has been left.
  zv.card_transition_in_progress = true;
  try {
    open_stop(id, effect);
  } catch (error) {
    // whatever went wrong, the screen must not stay frozen under the lock
    release_lock();
    warn(`switch_to_detail_card(${id}) failed: ${String(error)}`);
  }
}

function open_stop(id: string, effect: CardShowEffect): void {
  for (const display of document.querySelectorAll(".numpad_display")) display.textContent = "";

  const detail_was_active = zv.active_card === DETAIL_CARD;
  // The exit belongs to the stop being left, so it is logged while current_item_id still names
  // that stop. If another card is on top, there is no stop view to close.
  if (detail_was_active && zv.current_item_id !== undefined) log_visitor_exit_detail_view(zv.current_item_id);
  log_visitor_enter_detail_view(id);

  const stop = get_stop(id) as StopRecord & Loose;
  stop.root_item_id = id;

  // Decided before current_item_id changes, so a refused stop does not become the current one.
  if (is_syncbox_stop(stop) && !syncbox_clock_ready()) {
    // the message box frees the lock when it closes
    open_messagebox_simple(get_translation("syncbox_not_available_message"));
    return;
  }
  // write_detail_card takes no argument and reads the stop from here, so this has to come before
  // it.
  zv.current_item_id = context_id(id);

  // When the detail screen is already up, for example after a tap on the next button, a media-only
  // stop is written as an ordinary card instead.
  if (stop.only_media === "1" && !detail_was_active) {
    trigger("only_media_stop_was_written");
    // The lock stays held for these 50 ms and is released first in the callback, so neither a stop
    // without audio files nor an error in the player code can leave it set.
    setTimeout(() => {
      release_lock();
      const first = as_list(stop.audio_files)[0] as Loose | undefined;
      if (!first || typeof first !== "object") return;
      const field = default_audiofile_field();
      write_audioplayer_card(stop_audioplayer_options(stop, first, id, field ? stop[field] : undefined));
    }, 50);
    return;
  }

  write_detail_card();
  mark_navigation_buttons(id);
  // the comments module is optional: the call is skipped when it is absent
  if (stop.no_comments !== "1" && current_exhibition_record()?.comments_card_hidden !== "1")
    write_comments_card();
  // No card slides when one stop replaces another on screen, so a timer frees the lock. It ends at
  // 300 ms, before the fade-in of write_detail_card, which starts after 1 ms and runs for 400 ms.
  if (detail_was_active) {
    setTimeout(release_lock, 300);
  } else {
    // Earlier entries of the card go first: a stack of tours_card and detail_card becomes just
    // tours_card before the card is shown again.
    zv.card_stack = zv.card_stack.filter((card) => card !== DETAIL_CARD);
    show_card(DETAIL_CARD, effect);
  }
  zv.scrollpane_elements.scrollpane_detail?.scrollTo(0, 0, 0);
  window.scrollTo(0, 0);
}

function mark_navigation_buttons(id: string): void {
  const nav = document.querySelector(`#${DETAIL_CARD} .artitem_navigation_buttons`);
  if (!nav) return;
  // The buttons start active and stay so when the stop has no entry in the tour data. The class is
  // a matter of looks here, as go_neighbour tests the target id itself.
  for (const button of nav.querySelectorAll(".artitem_navigation_button"))
    button.classList.remove("inactive");
  const entry = own<Loose>(tours_record()?.all_per_id, id);
  if (!entry) return;
  if (!is_set(entry.next_id)) nav.querySelector(".next")?.classList.add("inactive");
  if (!is_set(entry.prev_id)) nav.querySelector(".previous")?.classList.add("inactive");
}

function current_categories(stop: Loose): Loose[] {
  const table = own<Loose>(own<Loose>(zv.content.categories, zv.language_id), zv.exhibition_id);
  // Empty parts are removed, so "3;;5;;" gives 3 and 5, and a stop without the field gives an
  // empty list.
  const ids = String(stop.categories_id ?? "")
    .split(";;")
    .filter((part) => part !== "");
  return ids.map((cid) => own<Loose>(table, cid)).filter((c): c is Loose => !!c && typeof c === "object");
}

/** The detail screen's template data for a stop (a copy; the content record stays untouched). */
export function detail_card_template_data(id: string): Loose | undefined {
  const live = get_stop(id);
  if (!live) return undefined;
  const stop = (clone_obj(live) ?? {}) as Loose;
  const exhibition = (current_exhibition_record() ?? {}) as Loose;

  // Either record can switch comments off with "1". open_stop tests the same two flags before it
  // writes the comments card, so the two conditions have to change together.
  stop.show_comments = !(exhibition.comments_card_hidden === "1" || stop.no_comments === "1");
  stop.favorites_activated = exhibition.use_favorites === "1";
  const upcoming = todays_next_event(
    stop,
    zv.events?.events,
    own(zv.content.events, zv.language_id),
    own(zv.content.time_entries, zv.exhibition_id),
    Date.now(),
  );
  if (upcoming) Object.assign(stop, upcoming);

  const favorites = zv.visitor?.favorites;
  const data: Loose = {
    stop,
    base_url_syncbox: exhibition.base_url_syncbox,
    is_ipad: zv.device.is_ipad,
    www_base_url: zv.base_url,
    data_connection: zv.data_connection,
    time: time(),
    is_favorite: (favorites && own(favorites, id)) ?? false,
    use_slideshow: as_list(stop.images).length > 0,
    categories: current_categories(stop),
  };
  // Ids are compared as text, so a record holding the number 12 counts for the stop "12". When
  // comments are off, comments_count is left out.
  if (stop.show_comments) {
    data.comments_count = as_list(zv.content.comments?.comment_records).filter(
      (c) => String((c as Loose)?.stops_id) === id,
    ).length;
  }
  if (is_set(stop.quiz_items) && as_list(stop.quiz_items).length > 0) data.quiz_items = true;
  return data;
}

/**
 * The stop's own template name is looked up among the exhibition's templates, then the section's
 * name in the whole table, then detail_card. The first hit that is a function wins.
 */
function choose_template(stop: Loose): TemplateFn | undefined {
  const table = (zv.templates ?? {}) as Record<string, unknown>;
  const own_set = own<Record<string, unknown>>(table, zv.exhibition_id);
  const by_name = (set: unknown, name: unknown) =>
    typeof name === "string" && name !== "" ? own<TemplateFn>(set, name) : undefined;
  const own_template = by_name(own_set, stop.custom_viewtpl_template);
  if (typeof own_template === "function") return own_template;
  if ((zv.exhibition_section_id ?? 0) > 0) {
    const sections = own<unknown>(
      own<unknown>(zv.content.exhibition_sections, zv.language_id),
      zv.exhibition_id,
    );
    const section = own<Loose>(sections, zv.exhibition_section_id);
    const section_template = by_name(table, section?.custom_viewtpl_template_for_detail);
    if (typeof section_template === "function") return section_template;
  }
  const fallback = own<TemplateFn>(table, DETAIL_CARD);
  return typeof fallback === "function" ? fallback : undefined;
}

/**
 * The element is made once and reused for later stops. It starts hidden, so writing into it shows
 * nothing until the card is shown.
 */
function detail_card_element(): HTMLElement {
  let card = document.getElementById(DETAIL_CARD);
  if (!card) {
    card = document.createElement("div");
    card.id = DETAIL_CARD;
    card.className = "card";
    card.style.display = "none";
    document.body.prepend(card);
  }
  return card;
}

/** Writes the card `detail_card` for `current_item_id`. */
export function write_detail_card(): void {
  const id = String(zv.current_item_id ?? "");
  const data = detail_card_template_data(id);
  if (!data) return;
  // Runs before choose_template so that any change it makes to data.stop counts for the choice of
  // template as well as for the output.
  extend_template_data("detail_card", data);
  const template = choose_template(data.stop as Loose);
  if (!template) {
    warn('write_detail_card: template "detail_card" does not exist.');
    return;
  }

  const card = detail_card_element();
  card.querySelector("#detail_card_content")?.replaceChildren();
  card.innerHTML = template(data);

  const content = card.querySelector<HTMLElement>("#detail_card_content");
  if (zv.active_card === DETAIL_CARD && content) {
    // a stop replaced on screen fades in
    content.style.transition = "none";
    content.style.opacity = "0";
    setTimeout(() => run_motion(content, { opacity: 1, duration: 400 }), 1);
  }
  if (data.use_slideshow)
    setTimeout(() => init_slideshow(`#${DETAIL_CARD}`, "#detail_slideshow_wrapper"), 10);
  setTimeout(() => refresh_scrollpane(), 20);
  // Listeners run before the timers above, so the markup is there but the slideshow has not been
  // started.
  trigger("detail_card_was_written");

  const back_to_top = card.querySelector<HTMLElement>(".back_to_top_button");
  if (back_to_top && content && content.offsetHeight < window.innerHeight) back_to_top.style.display = "none";
}

function stop_event(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

/** Back from the detail screen (tapstart); the lock is not consulted. */
export function on_detail_back(ev: DelegatedEvent): void {
  stop_event(ev);
  trigger("tap_detail_back_button");
  if (zv.current_item_id !== undefined) log_visitor_exit_detail_view(zv.current_item_id);
  // A card opened with "fade" fades out again; after any other effect, such as the default "left",
  // it leaves to the right.
  hide_card(DETAIL_CARD, zv.temp.effect_for_back_from_detail_card === "fade" ? "fade" : "right");
  // the card slides out without its content
  document.querySelector(`#${DETAIL_CARD} #detail_card_content`)?.replaceChildren();
}

function in_quiz_tour(stop_id: string): boolean {
  const tours = tours_record()?.tours;
  if (!tours || typeof tours !== "object") return false;
  return Object.values(tours as Record<string, Loose>).some(
    (tour) => tour?.is_quiz_tour === "1" && as_list(tour.tour_items).map(String).includes(stop_id),
  );
}

function go_neighbour(direction: "next_id" | "prev_id"): void {
  const entry = own<Loose>(tours_record()?.all_per_id, zv.current_item_id);
  const target = entry?.[direction];
  if (!is_set(target)) return;
  const target_id = String(target);
  // The search does not go on to the neighbour after a quiz stop; the tap just has no effect.
  if (in_quiz_tour(target_id)) return;
  switch_to_detail_card(target_id);
}

/** Next stop of the exhibition's stop order (tapstart); quiz-tour stops are skipped over by refusing. */
export function on_detail_next(): void {
  go_neighbour("next_id");
}

export function on_detail_previous(): void {
  go_neighbour("prev_id");
}

/** Audio button of the stop on screen; the glossary card handles its own audio buttons. */
export function on_audio_button(_ev: DelegatedEvent, button: Element): void {
  if (button.closest("#glossar_card")) return;
  const index = Number.parseInt(button.getAttribute("data-audio-index") ?? "", 10);
  const id = String(zv.current_item_id ?? "");
  const stop = get_stop(id) as Loose | undefined;
  const record = Number.isInteger(index) ? as_list(stop?.audio_files)[index] : undefined;
  if (!stop || !record || typeof record !== "object") {
    warn(`audio button: stop ${id} has no audio file at index ${String(index)}.`);
    return;
  }
  write_audioplayer_card(stop_audioplayer_options(stop, record as Loose, id));
}

/** Video button: guarded against fast repeated taps; the player clears `video_loading` when it plays. */
export function on_video_button(_ev: DelegatedEvent, button: Element): void {
  if (button.classList.contains("inactive")) return;
  // Queried anew on each call, so the timers also reach the buttons of a card written in the
  // meantime.
  const all = () => document.querySelectorAll(".video_button");
  for (const b of all()) b.classList.add("inactive");
  setTimeout(() => {
    for (const b of all()) b.classList.remove("inactive");
  }, 3000);
  button.classList.add("video_loading");
  // Fallback for a video that never starts: the loading mark goes after 10 seconds at the latest.
  setTimeout(() => {
    for (const b of all()) b.classList.remove("video_loading");
  }, 10000);
  // An empty data-video-src also falls through to data-video-url, which ?? would not do. With
  // neither, the player gets an empty address.
  const url = button.getAttribute("data-video-src") || button.getAttribute("data-video-url") || "";
  play_video(url);
}

/** The audio player's back control: stop playback and slide the player card up. */
export function on_audioplayer_back(ev: DelegatedEvent): void {
  ev.preventDefault();
  if (zv.card_transition_in_progress) return;
  // Set before the element is destroyed, so code reacting to the end of playback already finds it.
  zv.media_object_stopped_by_user = true;
  destroy_audio_element();
  if (zv.active_card === "audioplayer_card") {
    zv.card_transition_in_progress = true;
    hide_card("audioplayer_card", "up");
  }
}

function fade_toggle(el: HTMLElement): void {
  const hidden = el.style.display === "none" || getComputedStyle(el).display === "none";
  if (hidden) {
    // Made transparent before it is displayed, otherwise the text would flash at full strength
    // before fading in.
    el.style.opacity = "0";
    el.style.display = "block";
    run_motion(el, { opacity: 1, duration: 300 });
  } else {
    run_motion(el, { opacity: 0, duration: 300, on_end: () => (el.style.display = "none") });
  }
}

/** Longer text of a glossary entry: the element after the button fades in or out, the button goes. */
export function on_description_more_open(_ev: DelegatedEvent, button: Element): void {
  const next = button.nextElementSibling as HTMLElement | null;
  if (next) fade_toggle(next);
  (button as HTMLElement).style.display = "none";
}

/**
 * Undoes on_description_more_open, without a fade. The button lies inside the long text, which is
 * its parent; the element before that parent is the opening button, which comes back.
 */
export function on_description_more_close(_ev: DelegatedEvent, button: Element): void {
  const parent = button.parentElement;
  const before = parent?.previousElementSibling as HTMLElement | null | undefined;
  if (before) before.style.display = "";
  if (parent) parent.style.display = "none";
}
