// Scroll containers over iscroll 5.2 (the probe build, so "scroll" events exist), with iScroll's own option
// vocabulary. iScroll sends no scrollEnd for an instant move; the pane sends one, so listeners that follow
// the current page (slideshow dots) stay right.
import IScroll from "iscroll/build/iscroll-probe.js";

export type ScrollPaneEvent =
  | "beforeScrollStart"
  | "scrollStart"
  | "scroll"
  | "scrollEnd"
  | "scrollCancel"
  | "flick"
  | "refresh"
  | "destroy";

/** iScroll's options, e.g. scrollX, scrollY, snap, snapSpeed, momentum, bounce, click, preventDefault. */
export type ScrollPaneOptions = Record<string, unknown>;

export interface ScrollPage {
  x: number;
  y: number;
  pageX: number;
  pageY: number;
}

export interface ScrollPane {
  readonly wrapper: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly maxScrollX: number;
  readonly maxScrollY: number;
  readonly scrollerHeight: number;
  readonly scrollerWidth: number;
  readonly enabled: boolean;
  readonly currentPage: ScrollPage;
  readonly options: ScrollPaneOptions;
  refresh(): void;
  scrollTo(x: number, y: number, time?: number): void;
  goToPage(x: number, y: number, time?: number): void;
  next(time?: number): void;
  prev(time?: number): void;
  enable(): void;
  disable(): void;
  destroy(): void;
  on(type: ScrollPaneEvent, fn: (this: ScrollPane) => void): void;
  off(type: ScrollPaneEvent, fn: (this: ScrollPane) => void): void;
}

const PREFIX = "[Zentrova Core] ";

/** Make a scroll container on `el` (an element or a selector); undefined when there is no such element. */
export function create_scrollpane(
  el: Element | string,
  options: ScrollPaneOptions = {},
): ScrollPane | undefined {
  const wrapper = typeof el === "string" ? document.querySelector(el) : el;
  if (!wrapper) {
    console.warn(`${PREFIX}scroll container: no element ${String(el)}`);
    return undefined;
  }
  if (!wrapper.firstElementChild) {
    console.warn(`${PREFIX}scroll container: element has no content to scroll`, wrapper);
    return undefined;
  }
  if (typeof IScroll !== "function") {
    console.warn(`${PREFIX}scroll container: no scroll component in this environment`);
    return undefined;
  }
  // With mouse input on, the wheel scrolls vertical containers too (a desktop browser has no other way);
  // sideways ones keep the wheel for the page.
  const wheel = options.disableMouse !== true && options.scrollY !== false && !options.scrollX;
  const is = new IScroll(wrapper, { mouseWheel: wheel, ...options });
  const wrapped = new Map<(this: ScrollPane) => void, (this: IScroll) => void>();

  const end_now = () => {
    is.isInTransition = false;
    is._execEvent("scrollEnd");
  };

  const page_move = (time: number | undefined, move: () => void) => {
    if (!is.pages || is.pages.length === 0) {
      console.warn(`${PREFIX}scroll container: page move without snap pages`);
      return;
    }
    const before = { x: is.x, y: is.y };
    move();
    const page = is.currentPage;
    if (time === 0 || (page.x === before.x && page.y === before.y)) end_now();
  };

  const pane: ScrollPane = {
    get wrapper() {
      return is.wrapper;
    },
    get x() {
      return is.x;
    },
    get y() {
      return is.y;
    },
    get maxScrollX() {
      return is.maxScrollX;
    },
    get maxScrollY() {
      return is.maxScrollY;
    },
    get scrollerHeight() {
      return is.scrollerHeight;
    },
    get scrollerWidth() {
      return is.scrollerWidth;
    },
    get enabled() {
      return is.enabled;
    },
    get currentPage() {
      return is.currentPage;
    },
    get options() {
      return is.options;
    },
    refresh: () => is.refresh(),
    scrollTo(x, y, time = 0) {
      // A move to where the pane already is runs no transition, so iScroll would never end it.
      const instant = !time || (x === is.x && y === is.y);
      is.scrollTo(x, y, instant ? 0 : time);
      if (instant) end_now();
    },
    goToPage(x, y, time) {
      page_move(time, () => is.goToPage(x, y, time));
    },
    next(time) {
      page_move(time, () => is.next(time));
    },
    prev(time) {
      page_move(time, () => is.prev(time));
    },
    enable: () => is.enable(),
    disable: () => is.disable(),
    destroy: () => is.destroy(),
    on(type, fn) {
      const w = () => fn.call(pane);
      wrapped.set(fn, w);
      is.on(type, w);
    },
    off(type, fn) {
      const w = wrapped.get(fn);
      if (w) is.off(type, w);
    },
  };
  return pane;
}
