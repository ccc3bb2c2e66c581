// What the two drag-and-drop question types share: making a pool's items draggable onto the screen's zones,
// finding the item a zone holds, and collapsing the pool once every zone is filled.
import { draggable } from "../../../ui/ext/drag/index";
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import { show_submit } from "../frame";

/** The element of that id inside the container (ids of drag items repeat between question screens). */
export function by_id_in(container: ParentNode, id: string | null): HTMLElement | undefined {
  if (!id) return undefined;
  for (const el of container.querySelectorAll<HTMLElement>("[id]")) if (el.id === id) return el;
  return undefined;
}

/** The item sitting in a zone, read from the zone's `data-occupied-by`. */
export function occupant_of(zone: Element, container: ParentNode): HTMLElement | undefined {
  return by_id_in(container, zone.getAttribute("data-occupied-by"));
}

/** Submit shows and the pool (and its wrapper) collapses when every zone is filled; the reverse otherwise. */
export function show_complete(complete: boolean, collapsing: (Element | null | undefined)[]): void {
  show_submit(complete);
  for (const el of collapsing) el?.classList.toggle("invisible", complete);
  refresh_scrollpane();
}

export interface DropSetup {
  items: HTMLElement[];
  zone_selector: string;
  pool_selector: string;
  on: Partial<Record<"drop" | "change" | "drag_start", () => void>>;
}

export function make_items_draggable({ items, zone_selector, pool_selector, on }: DropSetup): void {
  draggable(items, { drop_target_selector: zone_selector, drop_pool_selector: pool_selector });
  for (const item of items) {
    for (const [type, handler] of Object.entries(on)) item.addEventListener(type, () => handler?.());
  }
  refresh_scrollpane();
}
