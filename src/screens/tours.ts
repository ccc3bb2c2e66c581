// The tours overview (card `tours_card`): the exhibition's stops in one foldable block per tour, or all
// stops by public number when there are no tours, with a literal text search and a category filter.
import { get_stop } from "../core/context";
import { own, sort_object } from "../core/functions";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { ScrollpaneLike, TemplateFn } from "../core/types";
import type { DelegatedEvent } from "../platform/delegate";
import { run_motion } from "../platform/motion";
import { create_scrollpane } from "../platform/scrollpane";
import { contains_nc } from "../ui/ext/contains_nc";
import { refresh_scrollpane, register_scrollpane } from "../ui/scrollpanes";
import { current_exhibition_record } from "./current";
import { switch_to_detail_card } from "./detail";
import { extend_template_data } from "./template_data";
import { get_toolbar_markup } from "./toolbar";
import { type TourRecord, tours_record } from "./tours_data";

type Loose = Record<string, unknown>;

const TOURS_CARD = "tours_card";
/**
 * The cut form, 20 characters plus three dots, is exactly this long, so a change here also
 * concerns the slice in `category_title_for_bar`.
 */
const CATEGORY_TITLE_MAX = 23;

/**
 * Anything that is not an array becomes an empty list, so callers can chain `filter` and `map`
 * without a check of their own.
 */
const as_list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function tours_card(): HTMLElement | null {
  return document.getElementById(TOURS_CARD);
}

/**
 * Searches inside the tours card, so elements with the same classes on other cards stay untouched.
 * Before the card exists the result is empty and the loops over it do nothing.
 */
function in_card<E extends Element = HTMLElement>(selector: string): E[] {
  return Array.from(tours_card()?.querySelectorAll<E>(selector) ?? []);
}

/**
 * Gives undefined for a name that is no string or an entry that is no function, which lets callers
 * chain a fallback with `??`.
 */
function template(name: unknown): TemplateFn | undefined {
  const entry = typeof name === "string" ? own<unknown>(zv.templates, name) : undefined;
  return typeof entry === "function" ? (entry as TemplateFn) : undefined;
}

/** The exhibition's categories ascending by `sorting`, or false when it has none. */
export function sorted_categories(): Loose[] | false {
  const map = own<Record<string, unknown>>(
    own<unknown>(zv.content.categories, zv.language_id),
    zv.exhibition_id,
  );
  if (!map || typeof map !== "object") return false;
  const values = Object.values(map);
  // A map whose first value is `false`, such as `{ categories: false }`, stands for no categories,
  // just like an empty one.
  if (values.length === 0 || values[0] === false) return false;
  return sort_object(map as Record<string, Loose>).filter((c) => c && typeof c === "object");
}

/** The tours to list: display order, the current section's only, quiz tours left out while the setting says so. */
export function listed_tours(tours_by_sorting: unknown): (TourRecord & Loose)[] {
  let tours = as_list(tours_by_sorting).filter((t): t is TourRecord => !!t && typeof t === "object");
  // Section 0 or none means no section is selected, and tours of every section pass.
  const section = zv.exhibition_section_id ?? 0;
  // Both sides become text because the current section can be the number 3 while the tour holds
  // "3".
  if (section > 0) tours = tours.filter((t) => String(t.exhibition_section_id) === String(section));
  if (core.settings.tour_card_exclude_quiz_tours === true)
    tours = tours.filter((t) => t.is_quiz_tour === "0");
  return tours.map((tour) => {
    // Ids without a stop are dropped. With ["1", "2", "77"] and no stop 77, two items remain.
    const items = as_list(tour.tour_items)
      .map((id) => get_stop(String(id)))
      .filter((s) => !!s);
    // A tour left without items stays in the list with `show_me` false, and hiding it is up to the
    // template. The text "0" would count as true in a condition, so it is turned into a real
    // `false`; other `default_open` values pass through unchanged.
    return {
      ...tour,
      items,
      show_me: items.length > 0,
      default_open: tour.default_open === "0" ? false : tour.default_open,
    };
  });
}

/**
 * Looks up the template name set for the current section. Undefined, which makes the caller use
 * the standard template, results when no section is selected, the name is empty, or no such
 * template is registered.
 */
function section_tour_template(): TemplateFn | undefined {
  const section_id = zv.exhibition_section_id ?? 0;
  if (section_id <= 0) return undefined;
  const sections = own<unknown>(
    own<unknown>(zv.content.exhibition_sections, zv.language_id),
    zv.exhibition_id,
  );
  const name = own<Loose>(sections, section_id)?.custom_viewtpl_template_for_tour;
  return name === "" ? undefined : template(name);
}

/** Writes the card `tours_card` (not shown). */
export function write_tours_card(): void {
  // Returns before touching the DOM, so a card written earlier stays as it is. The test is strict:
  // a missing record or flag does not stop the writing.
  if (current_exhibition_record()?.use_tour === "0") return;
  const toolbar = get_toolbar_markup(TOURS_CARD);
  if (!zv.content.tours) return;

  let card = tours_card();
  // An existing card is reused with its place in the page, and just its content is replaced below.
  // A new one starts hidden until other code shows it.
  if (!card) {
    card = document.createElement("div");
    card.id = TOURS_CARD;
    card.className = "card";
    card.style.display = "none";
    document.body.prepend(card);
  }

  const record = tours_record();
  const all_per_id = record?.all_per_id;
  const has_stops = !!all_per_id && typeof all_per_id === "object" && Object.keys(all_per_id).length > 0;
  // The bare toolbar is the fallback when there is no record, there are no stops, or a template is
  // missing.
  let markup = toolbar;
  if (record && record.tours !== false && record.tours) {
    const data = extend_template_data(TOURS_CARD, {
      toolbar,
      tours: listed_tours(record.tours_by_sorting),
      categories: sorted_categories(),
    });
    // The section's own template is not consulted here; it applies only to the list without tours
    // below.
    markup = template(TOURS_CARD)?.(data) ?? toolbar;
  } else if (record && record.tours === false && has_stops) {
    // The entries serve only for their ids; the stops come from `get_stop`, and ids without one
    // are left out. The subtraction compares public numbers as numbers, so "4" comes before "30".
    const all_items = Object.values(all_per_id as Record<string, { id: string }>)
      .map((entry) => get_stop(String(entry?.id)))
      .filter((s): s is NonNullable<typeof s> => !!s)
      .sort((a, b) => Number(a.public_number) - Number(b.public_number));
    const data = extend_template_data(TOURS_CARD, {
      toolbar,
      all_stop_items: all_per_id,
      all_items,
      categories: sorted_categories(),
    });
    markup = (section_tour_template() ?? template(TOURS_CARD))?.(data) ?? toolbar;
  }
  // Replaces the old tiles together with their inline styles, so element references kept from
  // before no longer point into the card.
  card.innerHTML = markup;
  refresh_scrollpane();
}

// --- reactions (bound once in the binding table) -------------------------------------------------------------

// The framework's keyboard closer when the build has it; else the focused field lets go.
function hide_soft_keyboard(): void {
  // Looked up at call time, so a function added to `core` after this module loaded is still found.
  const closer = (core as unknown as Record<string, unknown>).hide_soft_keyboard;
  if (typeof closer === "function") closer.call(core);
  else (document.activeElement as HTMLElement | null)?.blur?.();
}

function stop_event(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

const categories_list_open = () => in_card(".categories_list").some((el) => el.classList.contains("open"));

/**
 * While the category list is open, a tap on a tile is ignored. Otherwise the tile's `data-item-id`
 * decides which stop opens, and a missing or empty id does nothing.
 */
export function on_gallery_item_tap(_ev: DelegatedEvent, tile: Element): void {
  if (categories_list_open()) return;
  const id = tile.getAttribute("data-item-id");
  if (id) switch_to_detail_card(id);
}

/** A tap inside the list while the category list is open goes no further. */
export function on_gallery_list_tap(ev: DelegatedEvent): void {
  if (categories_list_open()) stop_event(ev);
}

/** Opens or closes a tour's block and notes it in the visitor's `open_tours` (saved with the next save). */
export function on_gallery_block_title_tap(_ev: DelegatedEvent, heading: Element): void {
  // `toggle` returns true when the class has just been added, so `closed` is the state after the
  // tap.
  const closed = heading.classList.toggle("gallery_block_title_closed");
  let block = heading.nextElementSibling;
  // Other elements may stand between a heading and its block, so the siblings are walked. Meeting
  // the next heading first means this one has no block, and stopping there keeps the next tour
  // from being folded instead.
  while (block && !block.classList.contains("gallery_block")) {
    if (block.classList.contains("gallery_block_title")) return;
    block = block.nextElementSibling;
  }
  if (!block) return;
  // The forced value makes the block follow the heading even if the two were out of step before.
  block.classList.toggle("gallery_block_hide", closed);
  const tour_id = block.getAttribute("data-gallery-block-id");
  // Without a visitor or a tour id the block still folds, but nothing is noted.
  if (tour_id && zv.visitor) {
    if (!zv.visitor.open_tours) zv.visitor.open_tours = {};
    const open_tours = zv.visitor.open_tours;
    if (open_tours[tour_id] === true) delete open_tours[tour_id];
    else open_tours[tour_id] = true;
  }
  refresh_scrollpane();
}

function search_bar(): HTMLElement | undefined {
  return in_card(".search_bar")[0];
}

/**
 * A tile without a title counts as the empty text and so sorts before titled ones.
 */
function title_text(tile: Element): string {
  return tile.querySelector(".gallery_item_title")?.textContent ?? "";
}

/** Copies of every tile, ascending by title (character codes; equal titles keep their order). */
export function sorted_tile_copies(tiles: Element[]): Element[] {
  // Titles are read once per tile, before sorting, and the original tiles are neither moved nor
  // changed.
  return tiles
    .map((tile, order) => ({ tile, order, title: title_text(tile) }))
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : a.order - b.order))
    .map(({ tile }) => {
      // A deep clone keeps the data attributes the tap handlers read, but not listeners added with
      // `addEventListener`, so taps on a copy have to be handled further up the tree.
      const copy = tile.cloneNode(true) as Element;
      // the original stays in the (hidden) list; ids must stay unique
      copy.removeAttribute("id");
      return copy;
    });
}

export function on_search_open_tap(ev: DelegatedEvent): void {
  stop_event(ev);
  const card = tours_card();
  if (!card) return;
  card.classList.add("search");
  // `search` and `categories` on the bar exclude each other, so each opener removes the other's
  // class.
  search_bar()?.classList.remove("categories");
  search_bar()?.classList.add("search");
  const list = card.querySelector<HTMLElement>(".gallery_list");
  const target = card.querySelector("#gallery_list_search");
  if (list && target) {
    // `replaceChildren` drops earlier copies first, so opening the search twice does not double
    // the results.
    target.replaceChildren(...sorted_tile_copies(Array.from(list.querySelectorAll(".gallery_list_item"))));
    list.style.display = "none";
  }
  // The field is looked up when the timer fires, so it is still found if the card's content was
  // replaced in the meantime.
  setTimeout(() => card.querySelector<HTMLInputElement>("#search_bar_input")?.focus(), 400);
  setTimeout(() => refresh_scrollpane(), 10);
}

function set_empty_button(visible: boolean): void {
  for (const el of in_card(".search_bar_empty")) el.style.display = visible ? "block" : "none";
}

export function on_search_keyup(_ev: DelegatedEvent, input: Element): void {
  const typed = (input as HTMLInputElement).value;
  set_empty_button(typed !== "");
  // This goes through the originals in the hidden list as well as the copies, which is why closing
  // the search has to clear `display` on both.
  for (const tile of in_card(".gallery_list_item")) {
    // A literal, case-blind test of the title's text: quotes, brackets and the like are plain characters.
    const title = tile.querySelector(".gallery_item_title");
    // Empty text brings back every tile. With text typed, a tile without a title element is
    // hidden.
    tile.style.display = typed === "" || (title !== null && contains_nc(title, typed)) ? "" : "none";
  }
  // Counts the copies alone, because they are what the visitor sees during a search.
  const found = in_card("#gallery_list_search .gallery_list_item").some(
    (tile) => tile.style.display !== "none",
  );
  show_no_result(typed !== "" && !found);
  refresh_scrollpane();
}

/** A word in place of an empty list, so a search without a match does not look like a blank page. */
function show_no_result(visible: boolean): void {
  for (const el of in_card(".search_no_result")) el.style.display = visible ? "block" : "none";
}

export function on_search_empty_tap(_ev: DelegatedEvent, button: Element): void {
  const input = tours_card()?.querySelector<HTMLInputElement>("#search_bar_input");
  if (input) input.value = "";
  (button as HTMLElement).style.display = "none";
  show_no_result(false);
  // Emptying the field from code fires no key event, so the filter is undone here. The tiles start
  // transparent and fade in over 100 ms.
  for (const tile of in_card(".gallery_list_item")) {
    tile.style.display = "";
    tile.style.opacity = "0";
    run_motion(tile, { opacity: 1, duration: 100 });
  }
  setTimeout(() => refresh_scrollpane(), 10);
}

export function on_search_close_tap(): void {
  const card = tours_card();
  if (!card) return;
  card.classList.remove("search");
  const input = card.querySelector<HTMLInputElement>("#search_bar_input");
  if (input) input.value = "";
  hide_soft_keyboard();
  // Removing the inline values, rather than setting new ones, hands the display back to the
  // stylesheet and clears any opacity left by the fade.
  for (const el of in_card(".gallery_block, .gallery_list_item")) {
    el.style.removeProperty("display");
    el.style.removeProperty("opacity");
  }
  // Undoes the hiding done when the category list was opened; this handler ends both the text
  // search and the category filter.
  card.querySelector("#scrollpane_gallery")?.classList.remove("hide");
  for (const bar of in_card(".search_bar.categories")) bar.classList.remove("selected");
  for (const list of in_card(".categories_list")) list.classList.remove("open");
  card.querySelector("#gallery_list_search")?.replaceChildren();
  show_no_result(false);
  const list = card.querySelector<HTMLElement>(".gallery_list");
  if (list) list.style.removeProperty("display");
  setTimeout(() => refresh_scrollpane(), 1);
}

export function on_scroller_gallery_tapstart(): void {
  const card = tours_card();
  // The card's `search` class is set by the text search and by the category filter, so this runs
  // in both modes.
  if (!card?.classList.contains("search")) return;
  card.querySelector<HTMLInputElement>("#search_bar_input")?.blur();
  setTimeout(() => refresh_scrollpane(), 10);
}

/**
 * Undefined until a pane is stored under this name, which happens some time after the list opens;
 * callers therefore need `?.`.
 */
function categories_pane(): ScrollpaneLike | undefined {
  return zv.scrollpane_elements.categories_filter;
}

export function on_categories_open_tap(): void {
  const card = tours_card();
  if (!card) return;
  // Uses the same card class as the text search, so `on_search_close_tap` can end either mode.
  card.classList.add("search");
  search_bar()?.classList.remove("search");
  search_bar()?.classList.add("categories");
  // No tile shows until a category is chosen; `on_category_item_tap` then brings back the matching
  // ones.
  for (const tile of in_card(".gallery_list_item")) tile.style.display = "none";
  card.querySelector("#scrollpane_gallery")?.classList.add("hide");
  for (const list of in_card(".categories_list")) list.classList.add("open");
  setTimeout(() => {
    // Searched again when the timer fires, since the card may have been rewritten within the 100
    // ms; without the element no pane is created.
    const el = document.querySelector("#tours_card #scrollpane_categories_filter");
    if (!el) return;
    // The spread passes a copy, so options set on it at the top level do not reach the shared
    // defaults.
    const pane = create_scrollpane(el, { ...zv.temp.scrollpane_default_options });
    if (pane) register_scrollpane("categories_filter", pane as unknown as ScrollpaneLike);
  }, 100);
}

export function on_category_dropdown_tap(): void {
  for (const list of in_card(".categories_list")) list.classList.toggle("open");
  search_bar()?.querySelector(".select_category_dropdown")?.classList.toggle("up");
  tours_card()?.querySelector("#scrollpane_gallery")?.classList.add("hide");
  // The optional call covers a tap made before the pane exists.
  setTimeout(() => categories_pane()?.refresh(), 200);
}

/** Does a tile's `;`-framed category list name the category (";1;" never matches ";11;"). */
export function tile_in_category(tile_category_ids: string | null, category_id: string): boolean {
  // The semicolons on both sides make the match exact: ";1;;11;" holds categories 1 and 11, while
  // ";11;" does not hold 1. A tile without the attribute matches nothing.
  return (tile_category_ids ?? "").includes(`;${category_id};`);
}

/** The chosen category's title as shown in the bar: trimmed, and cut to 20 characters + "..." past 23. */
export function category_title_for_bar(label: string): string {
  // Trimmed before measuring, so spaces around a label taken from the markup do not use up the
  // limit.
  const title = label.trim();
  return title.length > CATEGORY_TITLE_MAX ? `${title.slice(0, 20)}...` : title;
}

export function on_category_item_tap(_ev: DelegatedEvent, item: Element): void {
  const id = item.getAttribute("data-category-id") ?? "";
  for (const tile of in_card(".gallery_list_item")) {
    // Each choice sets every tile anew, so picking a second category replaces the first filter
    // instead of narrowing it.
    tile.style.display = tile_in_category(tile.getAttribute("data-item-category-ids"), id) ? "" : "none";
  }
  tours_card()?.querySelector("#scrollpane_gallery")?.classList.remove("hide");
  // Prefers the label element, because the item's whole text can also contain the stop count.
  const label = item.querySelector(".categories_label")?.textContent ?? item.textContent ?? "";
  const title = tours_card()?.querySelector(".search_bar_categories_wrapper .selected_category_title");
  if (title) title.textContent = category_title_for_bar(label);
  // The list has to close here, since `on_gallery_item_tap` ignores tiles for as long as it is
  // open.
  for (const list of in_card(".categories_list")) list.classList.remove("open");
  for (const bar of in_card(".search_bar.categories")) bar.classList.add("selected");
  search_bar()?.querySelector(".select_category_dropdown")?.classList.toggle("up");
  setTimeout(() => refresh_scrollpane(), 100);
}
