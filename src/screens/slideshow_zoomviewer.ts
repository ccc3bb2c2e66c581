// Opening the full-screen image viewer: measures the images, lays the viewer markup (template `zoomviewer`)
// into the page once, and keeps the viewer last opened in `zv.zoomviewer`. Openings in quick succession are
// refused until the viewer has been open for a second (or ten seconds have passed without it opening).
import { time_ms } from "../core/clocks";
import { clone_obj, own } from "../core/functions";
import { zv } from "../core/globals";
import { warn } from "../core/log";
import type { TemplateFn } from "../core/types";
import { open_viewer, type ViewerSlide, viewer_default_options, viewer_root_class } from "../platform/viewer";
import { deep_merge } from "./template_data";

export interface ZoomviewerOptions {
  /** viewer options merged deeply over the defaults */
  zoomviewer_options?: Record<string, unknown>;
  /** id of the element that receives the viewer markup instead of the page body */
  card_id?: string;
}

export interface ImageSize {
  url: string;
  width: number;
  height: number;
}

const GUARD_MS = 10000;
const RELEASE_AFTER_OPEN_MS = 1000;

/**
 * Loads every image and calls back once all have settled, with their sizes in input order. An image that
 * fails to load gets the window's size, so the viewer still opens and shows its own error for that slide.
 */
export function get_image_size(images: string | string[], callback?: (sizes: ImageSize[]) => void): void {
  const urls = Array.isArray(images) ? images : [images];
  const sizes: ImageSize[] = new Array(urls.length);
  let count = 0;
  const done = () => {
    count += 1;
    if (count === urls.length) callback?.(sizes);
  };
  if (urls.length === 0) {
    callback?.(sizes);
    return;
  }
  urls.forEach((url, i) => {
    const img = new Image();
    img.onload = () => {
      sizes[i] = { url, width: img.naturalWidth, height: img.naturalHeight };
      done();
    };
    img.onerror = () => {
      sizes[i] = { url, width: window.innerWidth, height: window.innerHeight };
      done();
    };
    img.src = url;
  });
}

function viewer_root(card_id: string | undefined): HTMLElement | undefined {
  const existing = document.querySelector<HTMLElement>(`.${viewer_root_class}`);
  if (existing) return existing;
  const template = own<TemplateFn>(zv.templates, "zoomviewer");
  if (typeof template !== "function") {
    warn("Error: Zoomviewer template is not defined in zv.templates");
    return undefined;
  }
  const host = (card_id && document.getElementById(card_id)) || document.body;
  host.insertAdjacentHTML("beforeend", template({}));
  return document.querySelector<HTMLElement>(`.${viewer_root_class}`) ?? undefined;
}

/** Whether an opening now would be refused: an earlier one began less than ten seconds ago and is not free yet. */
export function zoomviewer_guard_held(): boolean {
  const started = zv.temp.zoomviewer_is_loading_started_timestamp;
  return typeof started === "number" && time_ms() - started < GUARD_MS;
}

/** Opens the viewer, unless an earlier opening still holds the guard; `callback` runs once it is open. */
export function open_zoomviewer(
  images_urls: string | string[],
  callback?: () => void,
  index = 0,
  images_captions?: unknown,
  options: ZoomviewerOptions = {},
): void {
  if (zoomviewer_guard_held()) return;
  zv.temp.zoomviewer_is_loading_started_timestamp = time_ms();

  const urls = Array.isArray(images_urls) ? images_urls.map(String) : [String(images_urls)];
  const captions =
    typeof images_captions === "string"
      ? [images_captions]
      : Array.isArray(images_captions)
        ? images_captions
        : [];
  const pairs = urls.map((url, i) => ({ url, caption: captions[i] ? String(captions[i]) : "" }));

  // Without viewer markup nothing opens, and the guard stays set for its ten seconds.
  const root = viewer_root(options.card_id);
  if (!root) return;

  get_image_size(urls, (sizes) => {
    const slides: ViewerSlide[] = sizes.map((size) => ({
      src: size.url,
      w: size.width,
      h: size.height,
      title: pairs.find((p) => p.url === size.url)?.caption ?? "",
    }));
    const viewer_options = deep_merge(
      deep_merge(viewer_default_options(), { index }),
      clone_obj(options.zoomviewer_options ?? {}) ?? {},
    );
    zv.zoomviewer = open_viewer(root, slides, viewer_options);
    if (typeof callback === "function") callback();
    setTimeout(() => {
      zv.temp.zoomviewer_is_loading_started_timestamp = undefined;
    }, RELEASE_AFTER_OPEN_MS);
  });
}
