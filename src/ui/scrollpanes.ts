// Scroll containers: wrappers marked `scrollpane_el` (or the older `custom_scrollpane_el`) become panes of
// the scrollpane adapter, entered in `zv.scrollpane_elements` under the wrapper's id. Each wrapper is taken up
// once; a re-rendered card brings new wrappers with the same ids, whose panes replace the old ones.
import { time } from "../core/clocks";
import { zv } from "../core/globals";
import type { ScrollpaneLike } from "../core/types";
import { create_scrollpane } from "../platform/scrollpane";
import { is_displayed } from "./dom";

const PREFIX = "[Zentrova Core] ";
const WRAPPERS = ".scrollpane_el, .custom_scrollpane_el";
const INITIALIZED = "scrollpane_initialized";

let generated = 0;

function default_options(): Record<string, unknown> {
  return { ...(zv.temp.scrollpane_default_options ?? {}) };
}

function roots(selector: string | Element | undefined): Element[] {
  if (selector instanceof Element) return [selector];
  if (typeof selector !== "string" || selector === "") return [];
  try {
    return [...document.querySelectorAll(selector)];
  } catch {
    // "#" with no active card, or another selector that names nothing.
    return [];
  }
}

function unmarked_wrappers(selector: string | Element | undefined): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const root of roots(selector)) {
    if (root.matches(WRAPPERS)) found.add(root as HTMLElement);
    for (const el of root.querySelectorAll<HTMLElement>(WRAPPERS)) found.add(el);
  }
  const list = [...found].filter((el) => !el.classList.contains(INITIALIZED));
  // Several roots may interleave: keep page order.
  return list.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function generated_id(el: HTMLElement): string {
  const base = `custom_scrollpane_el_${el.className.replace(/ /g, "-")}${time()}`;
  // Two id-less wrappers with the same classes in the same second would share a name.
  let id = base;
  while (document.getElementById(id) || Object.hasOwn(zv.scrollpane_elements, id))
    id = `${base}_${++generated}`;
  return id;
}

function wrapper_of(pane: ScrollpaneLike): Element | undefined {
  const w = (pane as { wrapper?: unknown }).wrapper;
  return w instanceof Element ? w : undefined;
}

/** Enters a pane under a name, destroying a different pane entered there before. */
export function register_scrollpane(name: string, pane: ScrollpaneLike): void {
  const old = Object.hasOwn(zv.scrollpane_elements, name) ? zv.scrollpane_elements[name] : undefined;
  if (old && old !== pane) destroy_quietly(old);
  zv.scrollpane_elements[name] = pane;
}

function destroy_quietly(pane: ScrollpaneLike): void {
  try {
    pane.destroy();
  } catch (e) {
    console.warn(`${PREFIX}A scroll container could not be destroyed.`, e);
  }
}

/**
 * Turns every new wrapper inside `selector` (default: the visible card) into a scroll container, then
 * re-measures every registered container whose wrapper is displayed.
 */
export function refresh_scrollpane(selector?: string | Element): void {
  // Handed as a callback it may receive anything (an event, a resolved value): that means the default.
  const given = typeof selector === "string" || selector instanceof Element ? selector : undefined;
  const where = given ?? (zv.active_card ? `#${zv.active_card}` : "");
  for (const wrapper of unmarked_wrappers(where)) {
    const options = wrapper.classList.contains("scrollpane_horizontal")
      ? { ...default_options(), scrollX: true, scrollY: false }
      : default_options();
    if (!wrapper.id) {
      wrapper.id = generated_id(wrapper);
      console.warn(
        `${PREFIX}Please give an id to all ".scrollpane_el" elements ( zv.core.refresh_scrollpane )`,
      );
    }
    const id = wrapper.id;
    if (Object.hasOwn(zv.scrollpane_elements, id)) {
      destroy_quietly(zv.scrollpane_elements[id]);
      delete zv.scrollpane_elements[id];
    }
    const pane = create_scrollpane(wrapper, options);
    // A wrapper without content stays unmarked, so a later call takes it up once it has some.
    if (!pane) continue;
    zv.scrollpane_elements[id] = pane as unknown as ScrollpaneLike;
    wrapper.classList.add(INITIALIZED);
  }
  for (const pane of Object.values(zv.scrollpane_elements)) {
    const wrapper = wrapper_of(pane);
    if (wrapper && !is_displayed(wrapper)) continue;
    try {
      pane.refresh();
    } catch (e) {
      console.warn(`${PREFIX}A scroll container could not be refreshed.`, e);
    }
  }
}
