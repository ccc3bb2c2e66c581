// Full-screen zoomable image viewer: the one place that touches photoswipe 4.
// Callers hand over the viewer markup (template `zoomviewer`), measured slides and options;
// they get back a small viewer with a close event and the index of the image shown.
import PhotoSwipe, { type PhotoSwipeItem } from "photoswipe";
import PhotoSwipeUI_Default from "photoswipe/dist/photoswipe-ui-default";

export interface ViewerSlide {
  src: string;
  /** natural size in px; the viewer needs it to lay out and zoom */
  w: number;
  h: number;
  /** caption, may hold markup */
  title: string;
}

export type ViewerEvent = "close" | "destroy" | "afterChange";

export interface ZoomViewer {
  listen(event: ViewerEvent, fn: () => void): void;
  getCurrentIndex(): number;
  close(): void;
}

export type ViewerOptions = Record<string, unknown> & { index?: number };

/** Root class of the viewer markup; a page reuses the first such element. */
export const viewer_root_class = "pswp";

/** The guide's viewer defaults; callers merge their own options over a copy. */
export function viewer_default_options(): ViewerOptions {
  return {
    index: 0,
    history: false,
    // a tap on the image neither shows nor hides the controls
    tapToToggleControls: false,
    maxSpreadZoom: 3,
    loop: true,
    // double tap always zooms: to natural size from a small fit, else to 2.5; a mouse click to 1
    getDoubleTapZoom: (is_mouse_click: boolean, item: PhotoSwipeItem) =>
      is_mouse_click ? 1 : (item.initialZoomLevel ?? 1) < 0.7 ? 1 : 2.5,
  };
}

type ViewerFactory = (root: HTMLElement, slides: ViewerSlide[], options: ViewerOptions) => ZoomViewer;

const photoswipe_factory: ViewerFactory = (root, slides, options) => {
  const items: PhotoSwipeItem[] = slides.map((s) => ({ src: s.src, w: s.w, h: s.h, title: s.title }));
  const gallery = new PhotoSwipe(root, PhotoSwipeUI_Default, items, options);
  gallery.init();
  return {
    listen: (event, fn) => gallery.listen(event, fn),
    getCurrentIndex: () => gallery.getCurrentIndex(),
    close: () => gallery.close(),
  };
};

let factory: ViewerFactory = photoswipe_factory;

/** The viewer on screen, so Back can close it before anything under it. */
let shown: ZoomViewer | undefined;

/** Opens the viewer on its markup root at `options.index`. */
export function open_viewer(root: HTMLElement, slides: ViewerSlide[], options: ViewerOptions): ZoomViewer {
  const viewer = factory(root, slides, options);
  shown = viewer;
  const forget = () => {
    if (shown === viewer) shown = undefined;
  };
  viewer.listen("close", forget);
  viewer.listen("destroy", forget);
  return viewer;
}

/** Closes the viewer on screen; false when none is open. */
export function close_shown_viewer(): boolean {
  const viewer = shown;
  if (!viewer) return false;
  shown = undefined;
  viewer.close();
  return true;
}

/** Tests install a recording viewer; no argument restores photoswipe. */
export function set_viewer_factory(f?: ViewerFactory): void {
  factory = f ?? photoswipe_factory;
  shown = undefined;
}
