// The legacy tree glossary: the card `glossar_tree_card` with a tree of glossary entries on the side and
// the chosen entry's detail beside it.

import { call_alias } from "../core/aliases";
import { own } from "../core/functions";
import { zv } from "../core/globals";
import { warn } from "../core/log";
import { delegate } from "../platform/delegate";
import { get_glossar_entry } from "../screens/glossary";
import { change_card } from "../ui/cards";
import { find_template } from "../ui/templates/table";
import { ITEM_CLASS, open_items, parents_of, parse_tree, render_tree, set_open } from "./tree_view";

export const GLOSSAR_TREE_CARD = "glossar_tree_card";
/** How far up the parents of a tapped item stay open. */
const OPEN_PARENT_LEVELS = 3;

function tree_template() {
  const tpl = find_template(GLOSSAR_TREE_CARD);
  if (!tpl) warn(`template ${GLOSSAR_TREE_CARD} is missing`);
  return tpl;
}

function card(): HTMLElement {
  let el = document.getElementById(GLOSSAR_TREE_CARD);
  if (!el) {
    el = document.createElement("div");
    el.id = GLOSSAR_TREE_CARD;
    el.className = "card";
    el.style.display = "none";
    document.body.prepend(el);
  }
  return el;
}

/** Below this width the tree lies over the entry (the stylesheet's breakpoint). */
const NARROW_PX = 600;

function fold_menu(closed: boolean): void {
  document.getElementById("glossar_tree_menu_inner_button")?.classList.toggle("closed", closed);
  document.getElementById("glossar_tree_menu_inner")?.classList.toggle("closed", closed);
}

function item_of(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>(`#glossar_tree_menu_inner .${ITEM_CLASS}`);
}

// The handlers are bound once for the page, however often the screen is written: a second binding would
// make the menu button's toggle cancel itself.
let bound = false;
function bind_once(): void {
  if (bound) return;
  bound = true;
  delegate("tap", "#glossar_tree_menu_inner .open_glossar_tree_link", (ev, label) => {
    const item = item_of(label);
    if (!item) return;
    ev.stopPropagation();
    const menu = document.getElementById("glossar_tree_menu_inner");
    for (const other of menu?.querySelectorAll(`.${ITEM_CLASS}.active`) ?? [])
      other.classList.remove("active");
    item.classList.add("active");
    write_glossar_tree_detail(label.getAttribute("data-glossar-id"));
    // Only the tapped item and its nearest parents stay open.
    const keep = new Set([item, ...parents_of(item).slice(0, OPEN_PARENT_LEVELS)]);
    for (const open of open_items(menu ?? document)) if (!keep.has(open)) set_open(open, false);
    set_open(item, true);
    // On a phone the tree lies over the entry: a chosen entry without sub-entries folds the tree away.
    if (!item.classList.contains("has_children") && window.innerWidth < NARROW_PX) fold_menu(true);
  });
  delegate("tap", "#glossar_tree_menu_inner_button", (_ev, button) => {
    fold_menu(!button.classList.contains("closed"));
  });
}

/** Switches to the tree glossary and builds its menu from the current location's tree. */
export function write_glossar_tree(): void {
  bind_once();
  const el = card();
  change_card(GLOSSAR_TREE_CARD);
  el.innerHTML = tree_template()?.({}) ?? "";
  const menu = document.getElementById("glossar_tree_menu_inner");
  if (!menu) return;
  const trees = own<unknown>(zv.content?.glossar, "glossar_tree");
  const nodes = parse_tree(own<unknown>(trees, zv.exhibition_location_id));
  render_tree(menu, nodes, (label, id) => {
    const link = document.createElement("span");
    link.className = "open_glossar_tree_link";
    link.dataset.glossarId = id;
    link.textContent = String(get_glossar_entry(id)?.title ?? "");
    const icon = document.createElement("span");
    icon.className = "navigation_icon";
    icon.style.display = "none";
    label.append(link, icon);
  });
}

/** Writes one entry's detail beside the tree. */
export function write_glossar_tree_detail(glossar_id: unknown): void {
  const id = Number.parseInt(String(glossar_id ?? ""), 10);
  const entry = Number.isFinite(id) ? get_glossar_entry(id) : undefined;
  const markup = tree_template()?.({ glossar: entry }) ?? "";
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const detail = document.getElementById("glossar_tree_detail");
  const fresh = holder.querySelector("#glossar_tree_detail");
  if (detail && fresh) detail.innerHTML = fresh.innerHTML;
  setTimeout(() => {
    call_alias("init_slideshow", `#${GLOSSAR_TREE_CARD}`, "#glossar_tree_slideshow_wrapper");
    call_alias("refresh_scrollpane");
  }, 50);
}
