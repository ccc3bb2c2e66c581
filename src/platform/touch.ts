// Our small tap layer over touch and mouse events: `tapstart`, `tap`, `doubletap` and `taphold` as bubbling,
// cancelable CustomEvents on the element where the touch began. Mouse input counts only when no touch came
// shortly before, so the browser's emulated mouse events after a touch never make a second tap.

export interface TapDetail {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
  /** The touch or mouse event that caused this one. */
  source_event: Event;
}

export type TapEventType = "tap" | "tapstart" | "doubletap" | "taphold";

/** Tunables, in px and ms. */
export const touch_settings = {
  /** Largest move between down and up that still counts as a tap. */
  tap_slop: 10,
  /** Longest gap between two taps of a double tap. */
  doubletap_interval: 300,
  /** Largest distance between the two taps of a double tap. */
  doubletap_distance: 30,
  /** Press time after which `taphold` fires (and no `tap` follows). */
  taphold_delay: 750,
  /** Mouse events within this time after a touch are the browser's emulation and are ignored. */
  mouse_after_touch_block: 600,
  /** A click within this time after a cancelled tap is swallowed. */
  click_block_after_prevented_tap: 400,
};

interface Press {
  target: Element;
  start_x: number;
  start_y: number;
  moved: boolean;
  held: boolean;
  hold_timer?: ReturnType<typeof setTimeout>;
}

interface Point {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

let installed: (() => void) | undefined;

function element_of(target: EventTarget | null): Element | null {
  if (!target) return null;
  if ((target as Node).nodeType === 1) return target as Element;
  return (target as Node).parentElement ?? null;
}

function fire(
  target: Element,
  type: TapEventType,
  point: Point,
  source_event: Event,
): CustomEvent<TapDetail> {
  const ev = new CustomEvent<TapDetail>(type, {
    bubbles: true,
    cancelable: true,
    detail: {
      pageX: point.pageX,
      pageY: point.pageY,
      clientX: point.clientX,
      clientY: point.clientY,
      source_event,
    },
  });
  target.dispatchEvent(ev);
  return ev;
}

/** Start the tap layer on the document (once; later calls do nothing). Returns a function that stops it. */
export function init_touch(doc: Document = document): () => void {
  if (installed) return installed;

  let press: Press | undefined;
  let last_touch_time = Number.NEGATIVE_INFINITY;
  let last_tap: { time: number; x: number; y: number } | undefined;
  let block_clicks_until = Number.NEGATIVE_INFINITY;
  const now = () => Date.now();

  const cancel_press = () => {
    if (press?.hold_timer !== undefined) clearTimeout(press.hold_timer);
    press = undefined;
  };

  const begin = (ev: Event, target: Element | null, p: Point) => {
    cancel_press();
    if (!target) return;
    const current: Press = { target, start_x: p.pageX, start_y: p.pageY, moved: false, held: false };
    press = current;
    fire(target, "tapstart", p, ev);
    current.hold_timer = setTimeout(() => {
      if (press !== current || current.moved) return;
      current.held = true;
      fire(current.target, "taphold", { ...p }, ev);
    }, touch_settings.taphold_delay);
  };

  const move = (p: Point) => {
    if (!press || press.moved) return;
    if (Math.hypot(p.pageX - press.start_x, p.pageY - press.start_y) > touch_settings.tap_slop) {
      press.moved = true;
      if (press.hold_timer !== undefined) clearTimeout(press.hold_timer);
    }
  };

  const end = (ev: Event, p: Point) => {
    // The release point counts as a move: a browser holds back the moves inside its own slop, so a short
    // swipe may reach us only as its end.
    move(p);
    const current = press;
    cancel_press();
    if (!current) return;
    if (current.moved || current.held) {
      last_tap = undefined;
      return;
    }
    const tap = fire(current.target, "tap", p, ev);
    if (tap.defaultPrevented) {
      // Cancelling the tap cancels what the browser would do next: follow a link, send a click.
      if (ev.cancelable) ev.preventDefault();
      block_clicks_until = now() + touch_settings.click_block_after_prevented_tap;
    }
    const t = now();
    if (
      last_tap &&
      t - last_tap.time <= touch_settings.doubletap_interval &&
      Math.hypot(p.pageX - last_tap.x, p.pageY - last_tap.y) <= touch_settings.doubletap_distance
    ) {
      last_tap = undefined;
      fire(current.target, "doubletap", p, ev);
    } else {
      last_tap = { time: t, x: p.pageX, y: p.pageY };
    }
  };

  const touch_point = (ev: TouchEvent): Point | undefined => {
    const t = ev.changedTouches[0] ?? ev.touches[0];
    return t ? { pageX: t.pageX, pageY: t.pageY, clientX: t.clientX, clientY: t.clientY } : undefined;
  };
  const mouse_point = (ev: MouseEvent): Point => ({
    pageX: ev.pageX,
    pageY: ev.pageY,
    clientX: ev.clientX,
    clientY: ev.clientY,
  });
  const mouse_allowed = () => now() - last_touch_time > touch_settings.mouse_after_touch_block;

  const on_touchstart = (ev: Event) => {
    const te = ev as TouchEvent;
    last_touch_time = now();
    if (te.touches.length > 1) {
      // A second finger makes it a gesture, not a tap.
      cancel_press();
      return;
    }
    const p = touch_point(te);
    if (p) begin(ev, element_of(te.target), p);
  };
  const on_touchmove = (ev: Event) => {
    last_touch_time = now();
    const p = touch_point(ev as TouchEvent);
    if (p) move(p);
  };
  const on_touchend = (ev: Event) => {
    last_touch_time = now();
    const te = ev as TouchEvent;
    if (te.touches.length > 0) return;
    const p = touch_point(te);
    if (p) end(ev, p);
    else cancel_press();
  };
  const on_touchcancel = () => {
    last_touch_time = now();
    cancel_press();
  };
  const on_mousedown = (ev: Event) => {
    const me = ev as MouseEvent;
    if (me.button !== 0 || !mouse_allowed()) return;
    begin(ev, element_of(me.target), mouse_point(me));
  };
  const on_mousemove = (ev: Event) => {
    if (!mouse_allowed()) return;
    move(mouse_point(ev as MouseEvent));
  };
  const on_mouseup = (ev: Event) => {
    const me = ev as MouseEvent;
    if (me.button !== 0 || !mouse_allowed()) return;
    end(ev, mouse_point(me));
  };
  const on_click = (ev: Event) => {
    if (now() <= block_clicks_until) {
      block_clicks_until = Number.NEGATIVE_INFINITY;
      ev.preventDefault();
      ev.stopPropagation();
    }
  };

  const passive = { passive: true } as const;
  // Moves are seen on the way down: a scroller or wheel that stops a move it handles must not hide it, or
  // a swipe that comes back near its start would count as a tap.
  const watch = { passive: true, capture: true } as const;
  const listeners: [string, (ev: Event) => void, AddEventListenerOptions | boolean][] = [
    ["touchstart", on_touchstart, passive],
    ["touchmove", on_touchmove, watch],
    // Not passive: a cancelled tap cancels its touchend.
    ["touchend", on_touchend, { passive: false }],
    ["touchcancel", on_touchcancel, passive],
    ["mousedown", on_mousedown, false],
    ["mousemove", on_mousemove, watch],
    ["mouseup", on_mouseup, false],
    ["click", on_click, true],
  ];
  for (const [type, fn, opts] of listeners) doc.addEventListener(type, fn, opts);

  installed = () => {
    for (const [type, fn, opts] of listeners) doc.removeEventListener(type, fn, opts);
    cancel_press();
    installed = undefined;
  };
  return installed;
}
