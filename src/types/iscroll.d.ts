// The parts of iscroll 5.2 (probe build) that the scroll-pane adapter uses.
declare module "iscroll/build/iscroll-probe.js" {
  // pageX and pageY are page indexes counted from 0, while x and y are the scroll position of that
  // page in pixels.
  export interface IScrollPage {
    x: number;
    y: number;
    pageX: number;
    pageY: number;
  }
  export default class IScroll {
    constructor(el: Element | string, options?: Record<string, unknown>);
    /**
     * Scroller position in pixels: 0 at the start, negative once the content has moved left or up.
     */
    x: number;
    y: number;
    /**
     * The far limit of x, zero or negative: a wrapper 300 wide around a scroller 1000 wide gives
     * -700.
     */
    maxScrollX: number;
    maxScrollY: number;
    scrollerWidth: number;
    scrollerHeight: number;
    wrapperWidth: number;
    wrapperHeight: number;
    enabled: boolean;
    isInTransition: boolean;
    currentPage: IScrollPage;
    /**
     * Column first, then row: pages[pageX][pageY].
     */
    pages: { x: number; y: number }[][];
    wrapper: HTMLElement;
    scroller: HTMLElement;
    options: Record<string, unknown>;
    refresh(): void;
    destroy(): void;
    enable(): void;
    disable(): void;
    scrollTo(x: number, y: number, time?: number, easing?: unknown): void;
    scrollBy(x: number, y: number, time?: number, easing?: unknown): void;
    scrollToElement(
      el: Element | string,
      time?: number,
      offsetX?: number,
      offsetY?: number,
      easing?: unknown,
    ): void;
    /**
     * x and y are page indexes here, not pixels as in scrollTo.
     */
    goToPage(x: number, y: number, time?: number, easing?: unknown): void;
    next(time?: number, easing?: unknown): void;
    prev(time?: number, easing?: unknown): void;
    on(type: string, fn: (this: IScroll, ...args: unknown[]) => void): void;
    off(type: string, fn: (this: IScroll, ...args: unknown[]) => void): void;
    _execEvent(type: string, ...args: unknown[]): void;
    static utils: Record<string, unknown>;
  }
}
