/*
 * Renders the real toolbar template from hand-set exhibition flags and checks which view buttons
 * appear, which one carries the active mark, and what a tap on a button or the logo leads to. The
 * tests share the global `zv`, so its templates, translations and active card are put back before
 * each test, while the flags and the gesture stack are set where they are needed. Card changes are
 * mocked, so a tap is judged by the calls it makes and the classes it leaves in the DOM.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import * as cards from "../ui/cards";
import { register_template_helpers } from "../ui/templates/helpers";
import toolbar_template from "./templates/toolbar.hbs";
import {
  enabled_views,
  get_toolbar_markup,
  toolbar_logo_tap,
  toolbar_template_data,
  view_switch,
} from "./toolbar";

// Vitest hoists this above the imports, so `toolbar.ts` already receives the mocked functions when
// it loads.
vi.mock("../ui/cards", () => ({ change_card: vi.fn(), show_card: vi.fn() }));

/**
 * `use_favorites` stays "1" because my visit follows the opposite rule: it shows unless its flag
 * is "0", while the other views need exactly "1".
 */
const ALL_OFF = {
  use_info: "0",
  use_numpad: "0",
  use_aroundme_view: "0",
  use_map: "0",
  use_tour: "0",
  use_quiz_tours: "0",
  use_favorites: "1",
};

/**
 * The selector returns buttons in document order, so comparing this list also checks the order of
 * the bar.
 */
function targets_in(markup: string): string[] {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return [...holder.querySelectorAll(".view_switch_button")].map(
    (el) => el.getAttribute("data-target") ?? "",
  );
}

beforeAll(() => register_template_helpers());

beforeEach(() => {
  zv.templates = { toolbar: toolbar_template };
  zv.translations = {};
  zv.active_card = "";
  vi.clearAllMocks();
});

describe("the toolbar's view table", () => {
  // Flags are compared as text, so "true" and "01" leave a view off. The case with every view on
  // omits `use_favorites` and still ends with `my_visit_card`.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ["every flag off but favourites: my visit alone", ALL_OFF, ["my_visit_card"]],
    ["use_favorites empty still shows my visit", { ...ALL_OFF, use_favorites: "" }, ["my_visit_card"]],
    [
      "use_favorites absent still shows my visit",
      { ...ALL_OFF, use_favorites: undefined },
      ["my_visit_card"],
    ],
    ["use_favorites 0 hides it", { ...ALL_OFF, use_favorites: "0" }, []],
    [
      "every view on, in the fixed order",
      {
        use_info: "1",
        use_numpad: "1",
        use_aroundme_view: "1",
        use_map: "1",
        use_tour: "1",
        use_quiz_tours: "1",
      },
      [
        "info_card",
        "numpad_card",
        "aroundme_card",
        "map_card",
        "tours_card",
        "quiz_tours_card",
        "my_visit_card",
      ],
    ],
    [
      "only the text 1 switches a view on",
      { ...ALL_OFF, use_tour: "true", use_numpad: "01", use_info: "1" },
      ["info_card", "my_visit_card"],
    ],
  ])("%s", (_name, switches, expected) => {
    zv.exhibition = { id: "2", ...switches } as never;
    expect(enabled_views(toolbar_template_data("tours_card"))).toEqual(expected);
    // The same list must come from the data and from the markup, which keeps the template in step
    // with `VIEW_SWITCHES`.
    expect(targets_in(get_toolbar_markup("tours_card"))).toEqual(expected);
  });

  it("marks only the embedding view's button and carries the favourites badge", () => {
    zv.exhibition = { id: "2", use_info: "1", use_numpad: "1", use_tour: "1" } as never;
    const holder = document.createElement("div");
    holder.innerHTML = get_toolbar_markup("numpad_card");
    const active = [...holder.querySelectorAll(".active_view_switch")];
    expect(active.map((el) => el.getAttribute("data-target"))).toEqual(["numpad_card"]);
    expect(holder.querySelector(".view_switch_my_visit .badge_favorites")).not.toBeNull();
    expect(holder.querySelector(".main_toolbar > .toolbar_zentrova_logo")).not.toBeNull();
  });
});

describe("view switch", () => {
  beforeEach(() => {
    zv.exhibition = { id: "2", use_info: "1", use_numpad: "1", use_tour: "1" } as never;
    // Three toolbars on one page, each first marking its own card, so a switch has three marks to
    // move.
    document.body.innerHTML = ["info_card", "numpad_card", "tours_card"]
      .map((id) => `<div id="${id}" class="card">${get_toolbar_markup(id)}</div>`)
      .join("");
  });

  function marked(): string[] {
    return [...document.querySelectorAll(".active_view_switch")].map(
      (el) => `${el.closest(".card")?.id}>${el.getAttribute("data-target")}`,
    );
  }

  it("moves the mark on every toolbar of the page and changes to the target", () => {
    zv.active_card = "tours_card";
    view_switch(document.querySelector("#tours_card .view_switch_numpad") as Element);
    expect(marked()).toEqual(["info_card>numpad_card", "numpad_card>numpad_card", "tours_card>numpad_card"]);
    expect(cards.change_card).toHaveBeenCalledWith("numpad_card");
  });

  it("changes nothing but the mark for the view already shown", () => {
    zv.active_card = "numpad_card";
    view_switch(document.querySelector("#numpad_card .view_switch_numpad") as Element);
    // The target equals `active_card`, so `view_switch` returns after marking.
    expect(cards.change_card).not.toHaveBeenCalled();
    expect(marked()).toHaveLength(3);
  });

  it.each([
    [[], 1],
    [["doubletap"], 1],
    [["doubletap", "doubletap"], 0],
  ])("the logo opens the imprint unless a hidden gesture is under way (%j)", (stack, calls) => {
    // Stack lengths 0 and 1 let the logo open the card; length 2 blocks it.
    zv.temp.hidden_gesture_stack = [...stack];
    toolbar_logo_tap();
    expect(vi.mocked(cards.show_card).mock.calls).toEqual(calls ? [["imprint_card", "down"]] : []);
  });
});
