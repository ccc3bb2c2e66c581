// Calls back once every image of a set has loaded. Images that already finished loading are made to load
// again, so each image of the set reports a load after the call. A failed image never counts.
import { type ElementSet, elements_of } from "../elements";

const BLANK = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

export type ImagesLoadedCallback = (images: HTMLImageElement[], last: HTMLImageElement) => void;

export function images_loaded<S extends ElementSet>(set: S, callback: ImagesLoadedCallback): S {
  const images = elements_of(set).filter((e): e is HTMLImageElement => e instanceof HTMLImageElement);
  let pending = images.length;
  for (const img of images) {
    img.addEventListener("load", () => {
      pending -= 1;
      if (pending <= 0) callback(images, img);
    });
    if (img.complete || img.complete === undefined) {
      const src = img.src;
      img.src = BLANK;
      img.src = src;
    }
  }
  return set;
}
