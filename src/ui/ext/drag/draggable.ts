// `draggable`: lets the visitor move an element with a finger or the mouse, either as a slider knob along a
// bar (publishing a number) or as a tile dragged from a pool onto drop targets. It talks to its callers only
// through element events, classes and attributes.
import { page_env } from "../../../platform/env";
import { run_motion } from "../../../platform/motion";
import { touch_settings } from "../../../platform/touch";
import { type ElementSet, elements_of } from "../../elements";
import { refresh_scrollpane } from "../../scrollpanes";
import {
  type Box,
  boxes_overlap,
  clamp,
  correction_of,
  format_slider_label,
  is_true_false_slider,
  number_or,
  round_slider_value,
  type SliderNumber,
  slider_max_of,
  slider_min_of,
  slider_percent,
  slider_value_at,
  snap_x,
} from "./math";

export interface DraggableOptions {
  /** The element moves only vertically (vertical slider). */
  lock_x_axis?: boolean;
  /** The element moves only horizontally (horizontal slider). */
  lock_y_axis?: boolean;
  /** The slider sits in a container turned by a quarter turn; coordinates come from the screen. */
  special_rotate_axis?: boolean;
  /** The bar (element or selector); when given, slider mode is on. */
  slider_bar_el?: Element | string | null;
  /** Show the current value in a child of class `slider_value`. */
  show_slider_value?: boolean;
  /** Add the labels `slider_min_value` and `slider_max_value` after the element. */
  show_min_max_values?: boolean;
  /** Decimals of the published value; 0 means whole numbers. */
  round_decimal_digit?: number;
  /** Starting value (default 0). */
  slider_init_value?: number | string;
  /** Lowest value (default 0). */
  slider_min?: number | string;
  /** Highest value (default 100; a maximum of 0 also means 100). */
  slider_max?: number | string;
  /** Step in value units; 0 means no steps. */
  slider_step?: number | string;
  /** Selector of the drop targets; when given, drop mode is on. */
  drop_target_selector?: string;
  /** Selector of the pool that holds free tiles. */
  drop_pool_selector?: string;
  /** Pixels the lowest knob position keeps from the bar's left end (default: the element's attribute, else 0). */
  slider_width_correction_left?: number;
  /** Pixels the highest knob position keeps from the bar's right end (default: the element's attribute, else 0). */
  slider_width_correction_right?: number;
  /** Toggle-switch look: half the element's width is added to both corrections. */
  slider_knob_ios_toggle_style?: boolean;
}

/** Payloads of the element events the extension fires on the dragged element. */
export interface DragEventMap {
  drag_start: undefined;
  dragging: undefined;
  change: undefined;
  drop: { value: string | null };
  drag_end: undefined;
  slider_change: { slider_value: SliderNumber };
  update: { slider_value: SliderNumber };
}

/** Ms between two value outputs during a slider drag. */
export const VALUE_INTERVAL = 80;
/** Outputs after which the value timer of one drag stops. */
export const MAX_VALUE_OUTPUTS = 400;
const SNAP_MS = 100;
const DEFAULT_POOL = ".matrix_answers_pool";

function fire<K extends keyof DragEventMap>(el: Element, type: K, detail?: DragEventMap[K]): void {
  el.dispatchEvent(new CustomEvent(type, { detail }));
}

function translate(el: HTMLElement, x: number, y: number): void {
  el.style.transform = `translate(${x}px, ${y}px)`;
}

/** Page position of the box as drawn (translation included), with its layout size. */
function box_of(el: HTMLElement): Box {
  const r = el.getBoundingClientRect();
  return {
    left: r.left + window.scrollX,
    top: r.top + window.scrollY,
    width: el.offsetWidth,
    height: el.offsetHeight,
  };
}

/** Position of the box as drawn inside its offset parent's padding box, less its own margins. */
function position_in_container(el: HTMLElement): { left: number; top: number } {
  const parent = (el.offsetParent as HTMLElement | null) ?? el.parentElement;
  const r = el.getBoundingClientRect();
  const pr = parent?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const cs = getComputedStyle(el);
  return {
    left: r.left - pr.left - (parent?.clientLeft ?? 0) - (Number.parseFloat(cs.marginLeft) || 0),
    top: r.top - pr.top - (parent?.clientTop ?? 0) - (Number.parseFloat(cs.marginTop) || 0),
  };
}

function pointer_of(ev: MouseEvent | TouchEvent): { pageX: number; pageY: number } | undefined {
  if ("changedTouches" in ev) {
    const t = ev.changedTouches[0];
    return t ? { pageX: t.pageX, pageY: t.pageY } : undefined;
  }
  return { pageX: ev.pageX, pageY: ev.pageY };
}

function resolve_el(v: Element | string | null | undefined): HTMLElement | null {
  if (typeof v === "string") {
    try {
      return document.querySelector<HTMLElement>(v);
    } catch {
      return null;
    }
  }
  return v instanceof HTMLElement ? v : null;
}

function label(cls: string, value: SliderNumber, locale: string): HTMLElement {
  const el = document.createElement("div");
  el.className = cls;
  el.textContent = format_slider_label(value, locale);
  return el;
}

function apply(el: HTMLElement, o: DraggableOptions): void {
  const digits = Math.max(0, Math.trunc(number_or(o.round_decimal_digit, 0)));
  const min_v = round_slider_value(slider_min_of(o.slider_min), digits);
  const max_v = round_slider_value(slider_max_of(o.slider_max), digits);
  const init_v = round_slider_value(number_or(o.slider_init_value, 0), digits);
  const min = Number(min_v);
  const max = Number(max_v);
  const init_value = Number(init_v);
  const step = Math.max(0, number_or(o.slider_step, 0));
  const vertical = o.lock_x_axis === true;
  const horizontal = !vertical && o.lock_y_axis === true;
  const locale = page_env().language;

  const k = el.offsetWidth;
  const toggle =
    typeof o.slider_knob_ios_toggle_style === "boolean"
      ? o.slider_knob_ios_toggle_style
      : el.getAttribute("data-draggable-slider-knob-ios-toggle-style") === "true";
  let left_correction = correction_of(
    o.slider_width_correction_left,
    el.getAttribute("data-draggable-slider-width-correction-left"),
  );
  let right_correction = correction_of(
    o.slider_width_correction_right,
    el.getAttribute("data-draggable-slider-width-correction-right"),
  );
  if (toggle) {
    left_correction += k / 2;
    right_correction += k / 2;
  }

  const bar = resolve_el(o.slider_bar_el);
  const slider = bar !== null;
  const drop_selector = typeof o.drop_target_selector === "string" ? o.drop_target_selector : "";
  const pool_selector = o.drop_pool_selector || DEFAULT_POOL;
  const range = max - min;
  let W = bar?.offsetWidth ?? 0;
  let H = bar?.offsetHeight ?? 0;
  const total_steps = step > 0 ? range / step : 0;
  const true_false = is_true_false_slider(step, min, max);
  const geometry = { width: W, range, step, step_width: 0, left_correction, right_correction, vertical };
  geometry.step_width = step > 0 ? W / total_steps : 0;

  const s = {
    start_x: 0,
    start_y: 0,
    new_x: 0,
    new_y: 0,
    init_x: 0,
    init_y: 0,
    slider_final_x: -1,
    active_drop_target: null as HTMLElement | null,
    drag_el_offset_delta: null as { x: number; y: number } | null,
    timer: undefined as ReturnType<typeof setInterval> | undefined,
    outputs: 0,
    mouse_drag: false,
    last_touch: Number.NEGATIVE_INFINITY,
  };

  const value_child = (): HTMLElement => {
    let child = el.querySelector<HTMLElement>(":scope > .slider_value");
    if (!child) {
      child = document.createElement("div");
      child.className = "slider_value";
      el.appendChild(child);
    }
    return child;
  };

  const stop_timer = () => {
    if (s.timer !== undefined) clearInterval(s.timer);
    s.timer = undefined;
  };

  const output_value = () => {
    s.outputs += 1;
    if (s.outputs > MAX_VALUE_OUTPUTS) stop_timer();
    const value = vertical
      ? slider_value_at(s.new_y, H, min, range, digits)
      : slider_value_at(s.new_x, W, min, range, digits);
    el.setAttribute("data-slider-value", String(value));
    fire(el, "slider_change", { slider_value: value });
    if (o.show_slider_value) value_child().textContent = format_slider_label(value, locale);
    fire(el, "update", { slider_value: value });
  };

  // The pool the tile came from; the page's first pool only when that one is gone.
  let home_pool = el.closest<HTMLElement>(pool_selector) ?? resolve_el(pool_selector);
  const pool = (): HTMLElement | null => {
    if (!home_pool?.isConnected) home_pool = resolve_el(pool_selector);
    return home_pool;
  };

  const start = (ev: MouseEvent | TouchEvent) => {
    const is_mouse = !("changedTouches" in ev);
    if (is_mouse) {
      if ((ev as MouseEvent).button !== 0) return;
      // The browser's mouse events after a touch are the same press again.
      if (performance.now() - s.last_touch < touch_settings.mouse_after_touch_block) return;
      // A lost release (the button let go outside the window) leaves the old handlers bound.
      unbind_window();
    } else s.last_touch = performance.now();
    ev.stopPropagation();
    fire(el, "drag_start");
    el.classList.add("dragging");
    el.style.transition = "none";
    const p = pointer_of(ev);
    if (!p) return;
    s.start_x = p.pageX;
    s.start_y = p.pageY;
    if (is_mouse) {
      s.mouse_drag = true;
      window.addEventListener("mousemove", move);
      window.addEventListener("mouseup", release);
    }
    if (slider) {
      const pos = position_in_container(el);
      s.start_x -= pos.left;
      s.start_y -= pos.top;
    }
    if (drop_selector && s.active_drop_target) {
      const before = box_of(el);
      pool()?.prepend(el);
      translate(el, 0, 0);
      const after = box_of(el);
      s.drag_el_offset_delta = { x: before.left - after.left, y: before.top - after.top };
      translate(el, s.drag_el_offset_delta.x, s.drag_el_offset_delta.y);
      s.active_drop_target.classList.remove("logged");
      s.active_drop_target.removeAttribute("data-occupied-by");
    }
    if (step > 0) {
      el.removeAttribute("data-slider-value");
      bar?.removeAttribute("data-slider-value");
    }
    if (slider) {
      s.outputs = 0;
      stop_timer();
      s.timer = setInterval(output_value, VALUE_INTERVAL);
    }
  };

  const track_drop_targets = () => {
    const targets = [...document.querySelectorAll<HTMLElement>(drop_selector)];
    const box = box_of(el);
    const hits = targets.filter((t) => !t.classList.contains("logged") && boxes_overlap(box, box_of(t)));
    if (hits.length === 0 && s.active_drop_target) {
      s.active_drop_target = null;
    } else {
      s.active_drop_target = hits[0] ?? null;
      if (!s.active_drop_target) fire(el, "change");
      else if (!s.active_drop_target.classList.contains("hover")) {
        s.active_drop_target.classList.add("hover");
        fire(el, "change");
      }
    }
    for (const t of targets) if (t !== s.active_drop_target) t.classList.remove("hover");
  };

  const move = (ev: MouseEvent | TouchEvent) => {
    ev.preventDefault();
    ev.stopPropagation();
    fire(el, "dragging");
    const p = pointer_of(ev);
    if (!p) return;
    s.new_x = p.pageX - s.start_x;
    s.new_y = p.pageY - s.start_y;
    if (o.special_rotate_axis) {
      const env = page_env();
      s.new_x = env.inner_height - p.pageY - el.offsetWidth / 2;
      s.new_y = env.inner_width - p.pageX;
    }
    if (slider) {
      if (vertical) s.new_y = clamp(s.new_y, 0, H);
      else s.new_x = clamp(s.new_x, left_correction, W - right_correction);
    }
    if (step > 0) {
      s.slider_final_x = snap_x(s.new_x, geometry);
      if (!true_false) s.new_x = s.slider_final_x;
    }
    if (vertical) translate(el, s.init_x, s.new_y);
    else if (horizontal) translate(el, s.new_x, s.init_y);
    else {
      const d = s.drag_el_offset_delta;
      translate(el, s.new_x + (d?.x ?? 0), s.new_y + (d?.y ?? 0));
    }
    // Hit-tested where the tile is drawn now, so the release finds the target under the finger.
    if (drop_selector) track_drop_targets();
    if (step > 0) output_value();
  };

  const unbind_window = () => {
    if (!s.mouse_drag) return;
    s.mouse_drag = false;
    window.removeEventListener("mousemove", move);
    window.removeEventListener("mouseup", release);
  };

  const release = (ev: MouseEvent | TouchEvent) => {
    if ("changedTouches" in ev) s.last_touch = performance.now();
    ev.stopPropagation();
    fire(el, "drag_end");
    el.classList.remove("dragging");
    unbind_window();
    if (drop_selector) {
      const target = s.active_drop_target;
      if (target) {
        el.style.transition = "none";
        target.setAttribute("data-occupied-by", el.id);
        target.classList.remove("hover");
        target.classList.add("logged");
        fire(el, "drop", { value: target.getAttribute("data-value") });
        target.prepend(el);
      } else {
        const home = pool();
        if (home && !home.contains(el)) home.prepend(el);
        s.drag_el_offset_delta = null;
        s.active_drop_target = null;
        run_motion(el, {
          x: 0,
          y: 0,
          duration: SNAP_MS,
          on_end: () => {
            el.style.transition = "";
            el.style.transform = "";
            refresh_scrollpane();
          },
        });
      }
    }
    if (step > 0 && s.slider_final_x !== -1 && s.slider_final_x !== s.new_x) {
      run_motion(el, { x: s.slider_final_x, y: s.init_y, duration: SNAP_MS });
    }
    if (slider) {
      stop_timer();
      output_value();
    }
  };

  el.addEventListener("touchstart", start, { passive: true });
  el.addEventListener("mousedown", start);
  el.addEventListener("touchmove", move, { passive: false });
  el.addEventListener("touchend", release);
  el.addEventListener("touchcancel", release);

  /** Puts the knob at rest where `value` stands on the bar; `fit` keeps it within the bar's bounds. */
  const place = (value: number, fit: boolean) => {
    const p = range === 0 ? 0 : slider_percent(value, min, max);
    let x: number;
    let y: number;
    if (vertical) {
      x = W / 2;
      y = (H / 100) * p;
      if (fit) y = clamp(y, 0, H);
      el.style.marginTop = `${-el.offsetHeight / 2}px`;
    } else {
      x = (W / 100) * p;
      if (fit) x = clamp(x, left_correction, W - right_correction);
      y = H / 2;
      el.style.marginLeft = `${-el.offsetWidth / 2}px`;
    }
    s.new_x = s.init_x = x;
    s.new_y = s.init_y = y;
    s.slider_final_x = -1;
    el.style.transition = "none";
    translate(el, x, y);
    el.setAttribute("data-init-x", String(x));
    el.setAttribute("data-init-y", String(y));
    void el.offsetWidth;
    el.style.transition = "";
  };

  // A turned phone or tablet resizes the bar: the knob keeps its value, on the new bar.
  const on_resize = () => {
    if (!bar || !el.isConnected) {
      window.removeEventListener("resize", on_resize);
      return;
    }
    if (el.classList.contains("dragging")) return;
    const w = bar.offsetWidth;
    const h = bar.offsetHeight;
    if (!(w > 0) || (w === W && h === H)) return;
    const shown = Number(el.getAttribute("data-slider-value") ?? init_value);
    W = w;
    H = h;
    geometry.width = W;
    geometry.step_width = step > 0 ? W / total_steps : 0;
    place(Number.isFinite(shown) ? shown : init_value, true);
  };

  if (slider && bar) {
    setTimeout(() => {
      place(init_value, false);
      if (o.show_slider_value) value_child().textContent = format_slider_label(init_v, locale);
      window.addEventListener("resize", on_resize);
    }, 0);
    if (o.show_min_max_values) {
      el.after(label("slider_min_value", min_v, locale), label("slider_max_value", max_v, locale));
    }
  } else if (!o.lock_x_axis && !o.lock_y_axis) {
    setTimeout(() => {
      s.init_x = 0;
      s.init_y = 0;
    }, 100);
  }
}

/** Makes each element of the set draggable (one drag state per element); returns the set. */
export function draggable<S extends ElementSet>(set: S, options: DraggableOptions = {}): S {
  for (const el of elements_of(set)) if (el instanceof HTMLElement) apply(el, options);
  return set;
}
