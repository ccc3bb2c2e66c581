// Small typed DOM helpers of the framework: showing, hiding, the displayed test, sizes and z-index.

/** Display an element (cards and boxes are block boxes). */
export function show_el(el: HTMLElement): void {
  el.style.display = "block";
}

export function hide_el(el: HTMLElement): void {
  el.style.display = "none";
}

/** Whether the element takes up space in the page: connected, and neither it nor an ancestor is display:none. */
export function is_displayed(el: Element | null | undefined): boolean {
  if (!el?.isConnected) return false;
  for (let e: Element | null = el; e; e = e.parentElement) {
    const inline = (e as HTMLElement).style?.display;
    if (inline === "none") return false;
    if (inline === undefined || inline === "") {
      if (getComputedStyle(e).display === "none") return false;
    }
  }
  return true;
}

/** The element's z-index: inline first, then the stylesheet's; `fallback` when it has none. */
export function zindex_of(el: HTMLElement, fallback = 99): number {
  const inline = Number.parseInt(el.style.zIndex, 10);
  if (Number.isFinite(inline)) return inline;
  const computed = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isFinite(computed) ? computed : fallback;
}

/** Height including padding and border (jQuery's outerHeight()). */
export function outer_height(el: HTMLElement): number {
  return el.getBoundingClientRect().height || el.offsetHeight || 0;
}

/** Distance of the element's top from the top of the page. */
export function page_top(el: HTMLElement): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

/** Reverses a set of elements in place and returns it; a fixed set (a NodeList) comes back as a reversed list. */
export function reverse<T>(set: T[] | ArrayLike<T>): T[] {
  return Array.isArray(set) ? set.reverse() : Array.from(set).reverse();
}
