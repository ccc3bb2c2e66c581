// Inline slideshows: a horizontal strip of full-width slides snapping from image to image, with dots below.
// A tap on a slide opens the whole strip in the image viewer, and the strip follows to the image last viewed.
import { zv } from "../core/globals";
import type { ScrollpaneLike } from "../core/types";
import type { DelegatedEvent } from "../platform/delegate";
import { run_motion } from "../platform/motion";
import { create_scrollpane, type ScrollPane } from "../platform/scrollpane";
import type { ZoomViewer } from "../platform/viewer";
import { get_file_url } from "../storage/file_urls";
import { images_loaded } from "../ui/ext/images_loaded";
import { register_scrollpane } from "../ui/scrollpanes";
import { open_zoomviewer } from "./slideshow_zoomviewer";

export interface ImageRecord {
  image_url?: string;
  image_label?: string;
  [field: string]: unknown;
}

const DOT_SPACING = 20;

/** Left offsets (px) of the dots: spread evenly from 0 to 10 px short of the indicators' right edge. */
export function dot_positions(indicators_inner_width: number, slide_count: number): number[] {
  if (slide_count < 2) return [];
  const step = Math.floor(indicators_inner_width - 10) / (slide_count - 1);
  return Array.from({ length: slide_count }, (_, i) => i * step);
}

function stop_event(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

function set_active_dot(indicators: Element | null, page: number): void {
  if (!indicators) return;
  indicators.querySelectorAll(".dot").forEach((dot, i) => {
    dot.classList.toggle("active_dot", i === page);
  });
}

function find_wrapper(card: Element, selector: string): HTMLElement | null {
  const target = card.querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
  if (!target) return null;
  return target.classList.contains("slideshow_wrapper")
    ? target
    : target.querySelector<HTMLElement>(".slideshow_wrapper");
}

function build_slideshow(card_selector: string, wrapper_selector: string): void {
  const card = document.querySelector(card_selector);
  const target = card && (card.querySelector(wrapper_selector) ?? document.querySelector(wrapper_selector));
  const wrapper = card && find_wrapper(card, wrapper_selector);
  if (!card || !target || !wrapper) return;

  // with several slideshows on the card, the dots are the ones beside this slideshow
  const all_indicators = card.querySelectorAll<HTMLElement>(".indicators");
  const indicators =
    all_indicators.length > 1
      ? (target.querySelector<HTMLElement>(".indicators") ??
        target.closest(".slideshow_viewport")?.querySelector<HTMLElement>(".indicators") ??
        null)
      : (all_indicators[0] ?? null);

  const width = wrapper.clientWidth || window.innerWidth;
  const slides = wrapper.querySelectorAll<HTMLElement>(".slide");
  if (slides.length === 0) return;
  for (const slide of slides) slide.style.width = `${width}px`;
  const scroller = wrapper.querySelector<HTMLElement>(".scroller");
  if (scroller) scroller.style.width = `${slides.length * width}px`;

  if (indicators) {
    if (slides.length > 1) {
      const set_width = DOT_SPACING * slides.length;
      indicators.style.width = `${set_width}px`;
      indicators.replaceChildren();
      const positions = dot_positions(indicators.clientWidth || set_width, slides.length);
      for (const left of positions) {
        const dot = document.createElement("div");
        dot.className = "dot";
        dot.style.left = `${left}px`;
        indicators.append(dot);
      }
      indicators.style.display = "";
    } else {
      indicators.style.display = "none";
    }
  }

  const pane = create_scrollpane(wrapper, {
    scrollX: true,
    scrollY: false,
    momentum: false,
    snap: ".slide",
    snapSpeed: 400,
    keyBindings: true,
    scrollbars: false,
    preventDefault: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  });
  if (!pane) return;
  register_scrollpane(wrapper.id, pane as unknown as ScrollpaneLike);
  pane.on("scrollEnd", function (this: ScrollPane) {
    set_active_dot(indicators, this.currentPage.pageX);
  });
  set_active_dot(indicators, 0);

  const images = Array.from(wrapper.querySelectorAll<HTMLImageElement>("img"));
  const loading = wrapper.querySelector<HTMLElement>(".slideshow_loading_animation");
  images_loaded(images, () => {
    setTimeout(() => {
      for (const img of wrapper.querySelectorAll<HTMLElement>(".slide img")) {
        run_motion(img, { opacity: 1, duration: 250 });
      }
    }, 10);
    pane.refresh();
    if (loading) loading.style.display = "none";
  });
  show_each_settled_image(images, loading);
}

/**
 * The all-loaded step above never comes while one picture cannot load (offline): from the first failure on,
 * each loaded picture shows on its own, the failed one leaves its slide's placeholder, and the spinner goes
 * once every picture has settled.
 */
function show_each_settled_image(images: HTMLImageElement[], loading: HTMLElement | null): void {
  const loaded = new Set<HTMLImageElement>();
  const failed = new Set<HTMLImageElement>();
  const show = (img: HTMLImageElement) => run_motion(img, { opacity: 1, duration: 250 });
  const after_failure = () => {
    if (failed.size > 0 && loaded.size + failed.size >= images.length && loading)
      loading.style.display = "none";
  };
  for (const img of images) {
    // the blank stand-in of the image-loaded test is not the picture
    const real = () => !img.src.startsWith("data:");
    img.addEventListener("load", () => {
      if (!real()) return;
      loaded.add(img);
      failed.delete(img);
      if (failed.size > 0) show(img);
      after_failure();
    });
    img.addEventListener("error", () => {
      if (!real()) return;
      failed.add(img);
      for (const ok of loaded) show(ok);
      after_failure();
    });
  }
}

/** Makes the slideshow inside the card a snapping pane with dots, 50 ms from now. */
export function init_slideshow(card_selector: string, wrapper_selector: string): void {
  setTimeout(() => build_slideshow(card_selector, wrapper_selector), 50);
}

/** Tap on a slide of a viewport with `enable_fullscreen`: open all its images at the tapped one. */
export function on_slide_tap(ev: DelegatedEvent, slide: Element): void {
  stop_event(ev);
  const viewport = slide.closest(".slideshow_viewport");
  if (!viewport) return;
  const index = Array.from(slide.parentElement?.children ?? []).indexOf(slide);
  const images = Array.from(viewport.querySelectorAll<HTMLImageElement>(".slide img"));
  const urls = images.map((img) => img.getAttribute("src") ?? "");
  const captions = images.map((img) => img.getAttribute("data-image-caption") ?? "");
  const wrapper_id = viewport.querySelector(".slideshow_wrapper")?.id;
  open_zoomviewer(
    urls,
    () => {
      const viewer = zv.zoomviewer as ZoomViewer | undefined;
      if (!viewer) return;
      viewer.listen("close", () => {
        const pane = wrapper_id
          ? (zv.scrollpane_elements[wrapper_id] as unknown as ScrollPane | undefined)
          : undefined;
        pane?.goToPage(viewer.getCurrentIndex(), 0, 0);
      });
    },
    Math.max(index, 0),
    captions,
  );
}

/** Tap on `close_fullscreen_button`: leave a slideshow's full-screen state. */
export function on_close_fullscreen_tap(ev: DelegatedEvent, button: Element): void {
  stop_event(ev);
  const viewport = button.closest<HTMLElement>(".slideshow_viewport");
  if (!viewport?.classList.contains("fs")) return;
  const card = viewport.closest(".card");
  const toolbar = card?.querySelector<HTMLElement>(".main_toolbar");
  if (toolbar) toolbar.style.display = "";
  viewport.closest<HTMLElement>(".scrollpane_el")?.removeAttribute("style");
  const height = zv.temp.detail_slideshow_height;
  if (height !== undefined && height !== null) viewport.style.height = `${height}px`;
  viewport.classList.remove("fs");
  const active = document.getElementById(zv.active_card);
  for (const el of active?.querySelectorAll<HTMLElement>(".hide_on_fullscreen_slideshow") ?? []) {
    el.style.display = "";
  }
  const pane_name = viewport.getAttribute("data-disable-scrollpane-element");
  setTimeout(() => {
    const pane = pane_name
      ? (zv.scrollpane_elements[pane_name] as unknown as ScrollPane | undefined)
      : undefined;
    pane?.enable();
  }, 100);
}

/** Opens a list of image records in the viewer at the first image; refused while a card moves. */
export function write_lightbox_slideshow(options: { images: ImageRecord[]; callback?: () => void }): void {
  if (zv.card_transition_in_progress) return;
  const records = Array.isArray(options.images) ? options.images : [];
  // Records hold content paths; the viewer needs the addresses the page loads them from.
  const images = records
    .map((i) => ({ url: get_file_url(i?.image_url), label: String(i?.image_label ?? "") }))
    .filter((i): i is { url: string; label: string } => i.url !== undefined);
  if (images.length === 0) return;
  open_zoomviewer(
    images.map((i) => i.url),
    options.callback ?? (() => {}),
    0,
    images.map((i) => i.label),
  );
}

/** A vertical selector snapping to its list items; the chosen item's `data-value` is mirrored on the element. */
export function init_scrollselect(element_id: string): void {
  const el = document.getElementById(element_id);
  if (!el) return;
  const pane = create_scrollpane(el, {
    scrollX: false,
    scrollY: true,
    snap: "li",
    scrollbars: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  });
  if (!pane) return;
  if (!zv.scrollselect_elements) zv.scrollselect_elements = {};
  const registry = zv.scrollselect_elements;
  const old = registry[element_id] as ScrollPane | undefined;
  if (old && old !== pane) old.destroy();
  registry[element_id] = pane;
  pane.on("scrollEnd", function (this: ScrollPane) {
    const item = el.querySelectorAll("li")[this.currentPage.pageY];
    const value = item?.getAttribute("data-value");
    if (value !== null && value !== undefined) el.setAttribute("data-value", value);
  });
}
