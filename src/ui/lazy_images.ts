// Lazy images: an image of class `lazy_image` keeps its address in `data-src` (or `src`) and is faded in
// by the stylesheet once it has class `lazy_image_loaded`.
import { zv } from "../core/globals";

const LOADED = "lazy_image_loaded";

function images_in(where: string | Element | ArrayLike<Element> | undefined): HTMLImageElement[] {
  const roots: Element[] = [];
  if (where === undefined) {
    const active = zv.active_card ? document.getElementById(zv.active_card) : null;
    if (active) roots.push(active);
  } else if (typeof where === "string") {
    for (const el of document.querySelectorAll(where)) roots.push(el);
  } else if (where instanceof Element) {
    roots.push(where);
  } else {
    for (const el of Array.from(where)) roots.push(el);
  }
  const out: HTMLImageElement[] = [];
  for (const root of roots) {
    if (root.matches("img.lazy_image")) out.push(root as HTMLImageElement);
    for (const img of root.querySelectorAll<HTMLImageElement>("img.lazy_image")) out.push(img);
  }
  return out.filter((img) => !img.classList.contains(LOADED));
}

/** Loads every not yet loaded lazy image inside the selector, element or set (default the active card). */
export function load_lazy_images(where?: string | Element | ArrayLike<Element>): void {
  for (const img of images_in(where)) {
    const mark = () => img.classList.add(LOADED);
    const source = img.getAttribute("data-src");
    if (source && img.getAttribute("src") !== source) {
      img.addEventListener("load", mark, { once: true });
      img.setAttribute("src", source);
    } else if (img.complete && img.naturalWidth > 0) {
      mark();
    } else {
      img.addEventListener("load", mark, { once: true });
    }
  }
}
