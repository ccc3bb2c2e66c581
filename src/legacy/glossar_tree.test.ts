/*
 * Drives the tree glossary through the page: a write builds the menu from zv.content, synthetic
 * taps reach the delegated handlers, and the checks read the resulting classes and markup. Each
 * test starts from a fresh state and a fresh body, while the handlers stay bound for the whole run
 * after the first write. Timers are faked, so the detail's delayed calls run only when a test
 * advances the clock. The last block checks parse_tree alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../screens/templates/index";
import "../ui/templates/index";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { fresh_state } from "../core/testing";
import { build_templates } from "../ui/templates/table";
import { write_glossar_tree, write_glossar_tree_detail } from "./glossar_tree";
import { parse_tree } from "./tree_view";

/**
 * The event must bubble, since the handlers are delegated and not bound to the element. A null
 * element is silently skipped, so a missing label shows up only in the expectations that follow.
 */
function tap(el: Element | null): void {
  el?.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
}
const item = (id: string) =>
  document.querySelector(`#glossar_tree_menu_inner .tree_item[data-tree-id="${id}"]`) as HTMLElement;
/**
 * Items nest, so the child selectors restrict the search to the item's own label and leave out
 * those of its sub-entries.
 */
const label = (id: string) => item(id).querySelector(":scope > .tree_item_label .open_glossar_tree_link");
const open_ids = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#glossar_tree_menu_inner .tree_item.open")).map(
    (li) => li.dataset.treeId,
  );

let warn: ReturnType<typeof vi.spyOn>;
const init_slideshow = vi.fn();
const refresh_scrollpane = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  document.body.innerHTML = '<div id="glossar_tree_card" class="card" style="display:none"></div>';
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  Object.assign(core, { init_slideshow, refresh_scrollpane });
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.exhibition_location_id = 2;
  const entry = (id: string, title: string) => ({
    id,
    title,
    description: `<p>${title} text</p>`,
    images: [],
  });
  // Entries are keyed by language and then id, trees by location. Location 2 has 1 > 2 > 3 with 4
  // beside 1, mixing objects and bare numbers; location 1 has false instead of a tree.
  zv.content = {
    glossar: {
      1: {
        1: entry("1", "Gilde"),
        2: entry("2", "Zunft"),
        3: entry("3", "Meister"),
        4: entry("4", "Lehrling"),
      },
      glossar_tree: { 1: false, 2: [{ id: 1, children: [{ id: 2, children: [3] }] }, 4] },
    },
  } as never;
  zv.templates = build_templates(2);
});

afterEach(() => {
  warn.mockRestore();
  vi.useRealTimers();
});

describe("the tree glossary", () => {
  it("shows the location's tree with the entry titles, each with a hidden navigation icon", () => {
    write_glossar_tree();
    expect(zv.active_card).toBe("glossar_tree_card");
    const links = Array.from(document.querySelectorAll("#glossar_tree_menu_inner .open_glossar_tree_link"));
    expect(links.map((l) => [l.getAttribute("data-glossar-id"), l.textContent])).toEqual([
      ["1", "Gilde"],
      ["2", "Zunft"],
      ["3", "Meister"],
      ["4", "Lehrling"],
    ]);
    for (const l of links) expect((l.nextElementSibling as HTMLElement).style.display).toBe("none");
  });

  it("a tap on an item writes its detail, marks it active and keeps only its parents open", () => {
    write_glossar_tree();
    tap(label("3"));
    expect(document.querySelector("#glossar_tree_detail .glossar_tree_detail_title")?.textContent).toBe(
      "Meister",
    );
    expect(item("3").classList.contains("active")).toBe(true);
    // The parents 2 and 1 are in the set to keep, but that only spares items already open; it does
    // not open them. They were closed, so 3 alone is open.
    expect(open_ids().sort()).toEqual(["3"]);
    tap(label("4"));
    expect(item("3").classList.contains("active")).toBe(false);
    // Item 4 has no parents, so the set to keep is just 4 and item 3 is closed.
    expect(open_ids()).toEqual(["4"]);
    // Parents above stay open when a child is tapped.
    tap(label("1"));
    // The tap on 1 has closed 4. For 2 the set to keep is 2 and 1, so 1 stays open beside it.
    tap(label("2"));
    expect(open_ids().sort()).toEqual(["1", "2"]);
  });

  it("binds its handlers once: written twice, the menu button still toggles", () => {
    write_glossar_tree();
    write_glossar_tree();
    // Looked up after the second write, because each write replaces the card's markup and an
    // earlier reference would point to a detached button.
    const button = document.getElementById("glossar_tree_menu_inner_button");
    tap(button);
    expect(button?.classList.contains("closed")).toBe(true);
    expect(document.getElementById("glossar_tree_menu_inner")?.classList.contains("closed")).toBe(true);
    tap(button);
    expect(button?.classList.contains("closed")).toBe(false);
  });

  it("the detail starts its slideshow and scroll panes through the old global names", () => {
    write_glossar_tree();
    // Drops warnings from writing the tree, so the texts below come from the detail alone.
    warn.mockClear();
    write_glossar_tree_detail("2");
    // Matches the 50 ms timeout in write_glossar_tree_detail; without this step neither global
    // name would be called.
    vi.advanceTimersByTime(50);
    expect(init_slideshow).toHaveBeenCalledWith("#glossar_tree_card", "#glossar_tree_slideshow_wrapper");
    expect(refresh_scrollpane).toHaveBeenCalled();
    const texts: string[] = warn.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(texts.some((t) => t.includes("init_slideshow() is deprecated"))).toBe(true);
    expect(texts.some((t) => t.includes("refresh_scrollpane() is deprecated"))).toBe(true);
  });

  it("a location without a tree gives an empty menu", () => {
    zv.exhibition_location_id = 1;
    write_glossar_tree();
    expect(document.querySelectorAll("#glossar_tree_menu_inner .tree_item")).toHaveLength(0);
  });
});

describe("parse_tree", () => {
  it.each([
    [false, []],
    [
      [1, "2"],
      ["1", "2"],
    ],
    [{ 5: { 6: true }, 7: 1 }, ["5", "6", "7"]],
    [
      [{ id: 1, children: [{ id: 2 }] }, { nope: 1 }],
      ["1", "2"],
    ],
  ])("%j", (tree, ids) => {
    // Flattens parents before children, so the expected lists also check order. In the map case 5
    // holds 6, while the values true and 1 make leaves, which gives 5, 6, 7. An object without an
    // id is dropped.
    const flat = (nodes: ReturnType<typeof parse_tree>): string[] =>
      nodes.flatMap((n) => [n.id, ...flat(n.children)]);
    expect(flat(parse_tree(tree))).toEqual(ids);
  });
});
