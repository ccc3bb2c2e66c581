// On-demand images: an image of class lazy_image carries its address in data-src and gets it only when
// its container asks; the stylesheet fades it in once it has loaded (lazy_image_loaded).
import { zv } from "../core/globals";
import { type ElementSet, elements_of } from "./elements";
import { images_loaded } from "./ext/images_loaded";

/** Images whose load has started; each is loaded once. */
const started = new WeakSet<HTMLImageElement>();

/** Loads the waiting on-demand images in the container: a selector, an element set, or the active card. */
export function load_lazy_images(selector?: string | ElementSet): void {
  let containers: Element[];
  if (selector === undefined || selector === null || selector === "")
    containers = elements_of(zv.$active_card);
  else if (typeof selector === "string") {
    try {
      containers = [...document.querySelectorAll(selector)];
    } catch {
      return;
    }
  } else containers = elements_of(selector);
  const waiting = containers.flatMap((c) => [
    ...c.querySelectorAll<HTMLImageElement>("img.lazy_image:not(.lazy_image_loaded)"),
  ]);
  for (const img of waiting) {
    if (started.has(img)) continue;
    const src = img.getAttribute("data-src");
    // An image that carries its address in src alone is only waited for (the edition's templates do so).
    if (!src && !img.getAttribute("src")) continue;
    started.add(img);
    // The address is set first, so the wait sees a loading image and never a stale blank one.
    if (src) img.setAttribute("src", src);
    images_loaded(img, () => img.classList.add("lazy_image_loaded"));
  }
}
