/*
 * Runs the tours overview against the real templates and a small hand-made content tree, then
 * calls the tap and key handlers directly and reads the result from the DOM. A test first fills
 * `zv` through `content`, then writes the card, and after that may use the handlers, since they
 * look for elements inside that card. Detail navigation and scrollpanes are mocked, and timers are
 * fake, so delayed work such as focusing the search field runs only when a test advances the
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import "../ui/templates/index";
import { register_scrollpane } from "../ui/scrollpanes";
import { switch_to_detail_card } from "./detail";
import { screens_templates } from "./templates";
import {
  category_title_for_bar,
  on_categories_open_tap,
  on_category_item_tap,
  on_gallery_block_title_tap,
  on_gallery_item_tap,
  on_search_close_tap,
  on_search_empty_tap,
  on_search_keyup,
  on_search_open_tap,
  write_tours_card,
} from "./tours";

// Hoisted above the imports by Vitest, so `tours.ts` is loaded with this mock and a tap on a tile
// can be checked by the id it passes on.
vi.mock("./detail", () => ({ switch_to_detail_card: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ refresh_scrollpane: vi.fn(), register_scrollpane: vi.fn() }));
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn() })),
}));

type Loose = Record<string, unknown>;

/**
 * `public_number` falls back to the id, so a stop needs the fourth argument only when the two
 * should differ.
 */
const stop = (id: string, title: string, categories_id = "", public_number = id) => ({
  id,
  root_item_id: id,
  title,
  public_number,
  categories_id,
  image_gallery: "",
  is_syncbox_item: "0",
});

/**
 * Chosen for the edge cases: quotes and a bracket for literal search, a lower-case title for
 * sorting by character code, "30" for numeric order, and "1;;11", which once framed as ";1;;11;"
 * belongs to categories 1 and 11.
 */
const stops: Record<string, Loose> = {
  1: stop("1", 'The "Blue" Rider', "1"),
  2: stop("2", "Vase [Ming]", "11"),
  3: stop("3", "amphora", "1;;11", "30"),
  4: stop("4", "Bust", "", "4"),
};

/**
 * `fields` is spread last, so a test can override any default: here a non-quiz tour, open, and
 * bound to no section.
 */
function tour(id: string, fields: Loose): Loose {
  return {
    id,
    tour_title: `Tour ${id}`,
    is_quiz_tour: "0",
    exhibition_section_id: "0",
    default_open: "1",
    ...fields,
  };
}

/**
 * Builds content for language 1 and exhibition 2. `false` for the tours gives a record without
 * tours, the case in which the card lists stops directly. The default categories value holds
 * `false` as its first entry, which `sorted_categories` reads as none. The tours are stored both
 * by id and as a list, and the list keeps the order in which the caller wrote them.
 */
function content(tours: Loose | false, all_per_id: unknown = {}, categories: Loose = { categories: false }) {
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.exhibition_section_id = 0;
  zv.exhibition = { id: "2", use_tour: "1" } as never;
  zv.content = {
    exhibitions: { 1: { 2: zv.exhibition } },
    stops: { 1: stops },
    tours: {
      1: {
        2: {
          tours:
            tours === false
              ? false
              : Object.fromEntries(Object.values(tours).map((t) => [(t as Loose).id, t])),
          tours_by_sorting: tours === false ? [] : Object.values(tours),
          all_per_id,
        },
      },
    },
    categories: { 1: { 2: categories } },
  } as never;
}

const card = () => document.getElementById("tours_card") as HTMLElement;
/**
 * Looks at the tile's own inline `display` and not at its ancestors, so tiles inside a folded
 * block or a hidden list still count as visible.
 */
const visible_titles = (scope = "#gallery_list") =>
  Array.from(card().querySelectorAll<HTMLElement>(`${scope} .gallery_list_item`))
    .filter((tile) => tile.style.display !== "none")
    .map((tile) => tile.querySelector(".gallery_item_title")?.textContent);
const ev = () => Object.assign(new Event("tap", { cancelable: true }), { isPropagationStopped: () => false });

beforeEach(() => {
  vi.useFakeTimers();
  // Without an old card in the body, `write_tours_card` has to create it anew in each test.
  document.body.innerHTML = "";
  zv.templates = { ...screens_templates } as never;
  zv.translations = { 1: {} };
  zv.visitor = { favorites: false } as never;
  zv.scrollpane_elements = {};
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  core.settings.tour_card_exclude_quiz_tours = true;
  // Clears earlier calls, so "not called" in one test does not depend on the tests before it.
  vi.mocked(switch_to_detail_card).mockReset();
});

describe("writing the tours overview", () => {
  it("lists tours with their existing stops; quiz tours and empty tours left out", () => {
    // Tour 5 names stop 77, which does not exist, so two tiles remain. Tour 6 is a quiz tour, tour
    // 7 has no existing stop at all, and tour 8 starts folded because its `default_open` is "0".
    content({
      a: tour("5", { tour_items: ["1", "2", "77"] }),
      b: tour("6", { is_quiz_tour: "1", tour_items: ["3"] }),
      c: tour("7", { tour_items: ["77"] }),
      d: tour("8", { tour_items: ["4"], default_open: "0" }),
    });
    write_tours_card();
    const headings = Array.from(card().querySelectorAll(".gallery_block_title")).map((h) => h.id);
    expect(headings).toEqual(["gallery_block_title_5", "gallery_block_title_8"]);
    expect(card().querySelector("#gallery_block_5")?.querySelectorAll(".gallery_list_item").length).toBe(2);
    expect(card().querySelector("#item_5_1")?.getAttribute("data-item-category-ids")).toBe(";1;");
    expect(
      card().querySelector("#gallery_block_title_8")?.classList.contains("gallery_block_title_closed"),
    ).toBe(true);
    expect(card().querySelector("#gallery_block_8")?.classList.contains("gallery_block_hide")).toBe(true);
  });

  it("lists quiz tours too when the setting is off, and only the current section's tours", () => {
    content({
      a: tour("5", { tour_items: ["1"], exhibition_section_id: "3" }),
      b: tour("6", { is_quiz_tour: "1", tour_items: ["3"] }),
    });
    core.settings.tour_card_exclude_quiz_tours = false;
    write_tours_card();
    expect(card().querySelectorAll(".gallery_block").length).toBe(2);
    // The section is a number here and the text "3" in the tour, so this also covers the
    // comparison across types. Tour 6 belongs to section "0" and drops out.
    zv.exhibition_section_id = 3;
    write_tours_card();
    expect(Array.from(card().querySelectorAll(".gallery_block")).map((b) => b.id)).toEqual([
      "gallery_block_5",
    ]);
  });

  it("without tours: every stop by public number; with no stops only the toolbar", () => {
    content(false, { 1: { id: "1" }, 3: { id: "3" }, 4: { id: "4" }, 2: { id: "2" } });
    write_tours_card();
    // The public numbers are 1, 2, 4 and 30. Compared as text, "30" would come before "4" and
    // amphora would precede Bust.
    expect(visible_titles()).toEqual(['The "Blue" Rider', "Vase [Ming]", "Bust", "amphora"]);
    // An empty list has no keys, so the card falls back to the bare toolbar.
    content(false, []);
    write_tours_card();
    expect(card().querySelector(".main_toolbar")).not.toBeNull();
    expect(card().querySelector("#scrollpane_gallery")).toBeNull();
  });

  it('writes no card when the tour view is off ("0")', () => {
    content(false, { 1: { id: "1" } });
    zv.exhibition = { id: "2", use_tour: "0" } as never;
    // `content` stored the earlier exhibition object, so the content tree has to be pointed at the
    // replacement as well.
    (zv.content.exhibitions as Loose)[1] = { 2: zv.exhibition };
    write_tours_card();
    expect(card()).toBeNull();
  });
});

describe("tour blocks", () => {
  it("a heading toggles its block and only its own open_tours entry", () => {
    // Both tours start open, so the first tap on a heading folds its block and the second unfolds
    // it.
    content({
      a: tour("5", { tour_items: ["1"], text: "<p>Intro</p>" }),
      b: tour("6", { tour_items: ["2"] }),
    });
    write_tours_card();
    zv.visitor = { open_tours: { 5: true, 6: true } };
    const heading = card().querySelector("#gallery_block_title_5") as Element;
    on_gallery_block_title_tap(ev() as never, heading);
    expect(card().querySelector("#gallery_block_5")?.classList.contains("gallery_block_hide")).toBe(true);
    expect(zv.visitor?.open_tours).toEqual({ 6: true });
    on_gallery_block_title_tap(ev() as never, heading);
    expect(card().querySelector("#gallery_block_5")?.classList.contains("gallery_block_hide")).toBe(false);
    expect(zv.visitor?.open_tours).toEqual({ 6: true, 5: true });
  });
});

describe("search", () => {
  beforeEach(() => {
    // Stop 3 is in both tours, so the search works on five tiles made from four stops.
    content({ a: tour("5", { tour_items: ["1", "2", "3"] }), b: tour("6", { tour_items: ["3", "4"] }) });
    write_tours_card();
    on_search_open_tap(ev() as never);
  });

  // Setting `value` from code fires no key event, so the handler is called by hand. It filters
  // synchronously, and the titles can be read at once.
  function type(text: string): string[] {
    const input = card().querySelector("#search_bar_input") as HTMLInputElement;
    input.value = text;
    on_search_keyup(ev() as never, input);
    return visible_titles("#gallery_list_search") as string[];
  }

  it("searches sorted copies; a stop in two tours has two", () => {
    expect(card().classList.contains("search")).toBe(true);
    // Capitals have lower character codes than small letters, which puts amphora after Vase.
    expect(visible_titles("#gallery_list_search")).toEqual([
      "Bust",
      'The "Blue" Rider',
      "Vase [Ming]",
      "amphora",
      "amphora",
    ]);
    expect((card().querySelector(".gallery_list") as HTMLElement).style.display).toBe("none");
  });

  // "[ming" would be an invalid regular expression and ".*" would match everything; as plain text
  // the first finds one title and the second none.
  it.each([
    ['"Blue"', ['The "Blue" Rider']],
    ["[ming", ["Vase [Ming]"]],
    ["AMPH", ["amphora", "amphora"]],
    [".*", []],
    ["", ["Bust", 'The "Blue" Rider', "Vase [Ming]", "amphora", "amphora"]],
  ])("typing %j matches literally and ignoring case", (text, titles) => {
    expect(type(text)).toEqual(titles);
  });

  it("says so when nothing matches, and not once the text is cleared or the search closed", () => {
    const note = () => (card().querySelector(".search_no_result") as HTMLElement).style.display;
    expect(note()).toBe("none");
    type("xyz");
    expect(note()).toBe("block");
    // "bu" is found in Bust, so the note has to disappear although the field is not empty.
    type("bu");
    expect(note()).toBe("none");
    type("xyz");
    on_search_empty_tap(ev() as never, card().querySelector(".search_bar_empty") as Element);
    expect(note()).toBe("none");
    type("xyz");
    on_search_close_tap();
    expect(note()).toBe("none");
  });

  it("closing resets the list", () => {
    type("bust");
    on_search_close_tap();
    expect(card().classList.contains("search")).toBe(false);
    expect(card().querySelector("#gallery_list_search")?.childElementCount).toBe(0);
    expect(visible_titles()).toHaveLength(5);
  });

  it("a tile opens its stop", () => {
    // The element id joins tour and stop, 5 and 2, while the handler passes on the bare stop id.
    on_gallery_item_tap(ev() as never, card().querySelector("#item_5_2") as Element);
    expect(switch_to_detail_card).toHaveBeenCalledWith("2");
  });
});

describe("category filter", () => {
  const categories = {
    1: { id: "1", root_item_id: "1", title: "Painting", sorting: "2", stops: ["1", "3"] },
    11: { id: "11", root_item_id: "11", title: "Ceramics from the Far East", sorting: "1", stops: ["2"] },
    12: { id: "12", root_item_id: "12", title: "Empty", sorting: "3", stops: [] },
  };

  beforeEach(() => {
    // Without tours the tiles have ids such as `item_1`, with no tour part.
    content(false, { 1: { id: "1" }, 2: { id: "2" }, 3: { id: "3" }, 4: { id: "4" } }, categories);
    write_tours_card();
  });

  it("offers categories with stops in their order, counted by their stop lists", () => {
    const items = Array.from(card().querySelectorAll(".categories_list li"));
    // Category 11 has sorting "1" and so comes before category 1, although its key is the higher
    // one. Category 12 has an empty stop list and is not offered.
    expect(items.map((li) => li.getAttribute("data-category-id"))).toEqual(["11", "1"]);
    expect(items.map((li) => li.querySelector(".categories_count")?.textContent)).toEqual(["1", "2"]);
  });

  it('";1;" does not match ";11;"', () => {
    on_categories_open_tap();
    // Opening the category list hides every tile until a category is picked.
    expect(visible_titles()).toEqual([]);
    on_category_item_tap(ev() as never, card().querySelector('[data-category-id="1"]') as Element);
    expect(visible_titles()).toEqual(['The "Blue" Rider', "amphora"]);
    expect(card().querySelector(".selected_category_title")?.textContent).toBe("Painting");
    expect(card().querySelector(".search_bar")?.classList.contains("selected")).toBe(true);
    // The pane for the category list is created 100 ms after opening, so the clock has to reach
    // that point first.
    vi.advanceTimersByTime(100);
    expect(register_scrollpane).toHaveBeenCalledWith("categories_filter", expect.anything());
  });

  it("a tile tapped while the list is open opens nothing", () => {
    on_categories_open_tap();
    on_gallery_item_tap(ev() as never, card().querySelector("#item_1") as Element);
    expect(switch_to_detail_card).not.toHaveBeenCalled();
  });

  // 23 characters still fit. With 24, the first 20 are kept and three dots added, which makes 23
  // again.
  it.each([
    ["x".repeat(23), "x".repeat(23)],
    ["x".repeat(24), `${"x".repeat(20)}...`],
    ["  Painting  ", "Painting"],
  ])("the bar shows %j as %j", (label, shown) => {
    expect(category_title_for_bar(label)).toBe(shown);
  });
});
