// The card manager: every screen is a card, a full-screen element stacked over the others. Cards are written
// from the template table, moved in and out with named effects under the one transition lock, and each step
// is announced on the bus. The lock is advisory (nothing here waits for it), but every started transition
// reaches its end step, so it never sticks.
import { trigger } from "../core/bus";
import { time_server } from "../core/clocks";
import type { CardHideEffect, CardOptions, CardShowEffect } from "../core/contracts";
import { short_uuid } from "../core/functions";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { TemplateFn } from "../core/types";
import { commit_style, end_motion, run_motion } from "../platform/motion";
import { native_shell } from "../platform/native/index";
import { throttle } from "../platform/timing";
import { core_op } from "./core_link";
import { hide_el, show_el, zindex_of } from "./dom";
import { refresh_scrollpane } from "./scrollpanes";
import { find_template } from "./templates/table";

const PREFIX = "[Zentrova Core] ";

/** z-index of a card at rest (hidden, or never shown). */
export const BASE_ZINDEX = 99;

/** The service cards, which may be hidden even as the only card on the stack. */
const SERVICE_CARDS = ["numpad_systemcard", "system_card_museum", "system_card"];

const SHOW_EFFECTS: readonly string[] = [
  "show",
  "fade",
  "down",
  "up",
  "left",
  "right",
  "move_left",
  "move_right",
];
const HIDE_EFFECTS: readonly string[] = [
  "hide",
  "fade",
  "down",
  "up",
  "left",
  "right",
  "move_left",
  "move_right",
];

function card_el(id: unknown): HTMLElement | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/** Duration of the sliding effects; the fades take twice as long. */
export function card_duration(): number {
  const d = Number(core.settings.card_animation_duration);
  return Number.isFinite(d) && d > 0 ? d : 200;
}

/** The stack changes in place: screens that hold the list see every change. */
function set_stack(ids: string[]): void {
  zv.card_stack.splice(0, zv.card_stack.length, ...ids);
}

function set_active(id: string | undefined): void {
  zv.active_card = id ?? "";
  zv.$active_card = card_el(id);
  if (id) document.body.setAttribute("data-card-id", id);
  else document.body.removeAttribute("data-card-id");
}

function wake_visitor(): void {
  if (zv.visitor_is_sleeping) core_op<(on: boolean) => void>("set_sleeping_mode")?.(false);
  zv.last_user_action = time_server();
}

/** The effect to run: the one-shot override first, then the argument; unknown names run the default. */
function take_effect(effect: unknown, fallback: string, known: readonly string[]): string {
  const next = zv.temp.next_card_transition;
  zv.temp.next_card_transition = "";
  const chosen = typeof next === "string" && next !== "" ? next : effect;
  return typeof chosen === "string" && known.includes(chosen) ? chosen : fallback;
}

/**
 * A card operation starts from rest: a motion still running on the card ends first, with its end step (a
 * hide's end would otherwise hide the card again after a quick show).
 */
function settle(el: HTMLElement): void {
  end_motion(el);
}

/**
 * Put a card at a translation at once, committed before any following transition starts. A motion still
 * running on it (another card's operation) ends first, so its end step is not lost.
 */
function place(el: HTMLElement, x: number, y: number, opacity?: number): void {
  end_motion(el);
  run_motion(el, { x, y, opacity, duration: 0 });
  commit_style(el);
}

function slide(el: HTMLElement, x: number, y: number, duration: number, on_end?: () => void): void {
  end_motion(el);
  run_motion(el, { x, y, duration, on_end });
}

function safe_call(fn: unknown, what: string): void {
  if (typeof fn !== "function") return;
  try {
    fn();
  } catch (e) {
    console.warn(`${PREFIX}Error in ${what} callback.`, e);
  }
}

/** Bus listeners run synchronously inside the card operations; one that throws must not stop them. */
function announce(run: () => void, what: string): void {
  try {
    run();
  } catch (e) {
    console.warn(`${PREFIX}A listener of ${what} failed.`, e);
  }
}

// ---------------------------------------------------------------------------------------------------------------

/** Fits every card (popups included) and the layer mask to the window height; throttled to one run per 16 ms. */
export const set_card_height: () => void = throttle(() => {
  const device = zv.device;
  const ios_phone_browser =
    device.is_ios && !device.is_ipad && !device.is_fullscreen && !device.is_nativeapp && !native_shell();
  // The phone browser on iOS scrolls after the heights are set, which also tucks its address bar away.
  if (!ios_phone_browser) window.scrollTo(0, 0);
  const height = `${window.innerHeight}px`;
  for (const el of document.querySelectorAll<HTMLElement>(".card")) el.style.height = height;
  const mask = document.getElementById("layer_mask");
  if (mask) mask.style.height = height;
  if (ios_phone_browser) setTimeout(() => window.scrollTo(0, 0), 0);
}, 16);

/** Renders a template into its card, optionally shows it, and fires `new_card_was_written`. */
export function write_card(card_options?: CardOptions): void {
  const opts: CardOptions = card_options ?? {};
  const given = opts.template_name;
  let template: TemplateFn | undefined;
  let template_name: string;
  if (typeof given === "string" && given !== "") {
    template = find_template(given);
    if (!template) {
      console.warn(`${PREFIX}Error in zv.core.write_card()! Template "${given}" does not exist.`);
      return;
    }
    template_name = given;
  } else if (typeof given === "function") {
    template = given;
    template_name = `custom_card_${short_uuid()}`;
  } else {
    console.warn(`${PREFIX}Error in zv.core.write_card()! "template_name" is not set.`);
    return;
  }

  const view_name =
    opts.template_name_for_custom_template_data ||
    (typeof given === "string" ? given : opts.card_id || undefined);

  let data: Record<string, unknown> = { ...(opts.template_data ?? {}) };
  if (data.base_url === undefined) data.base_url = zv.base_url;
  if (data.translations === undefined && zv.language_id !== undefined) {
    data.translations = zv.translations?.[String(zv.language_id)];
  }
  const extend =
    core_op<(view: string | undefined, d: Record<string, unknown>) => Record<string, unknown>>(
      "extend_template_data",
    );
  if (extend) data = extend(view_name, data) ?? data;

  const card_id = opts.card_id || (template_name.split("/").pop() as string);
  let card = card_el(card_id);
  if (!card) {
    card = document.createElement("div");
    card.id = card_id;
    card.className = ["card", opts.card_class ?? ""].join(" ").trim();
    hide_el(card);
    document.body.prepend(card);
  }

  let markup: string;
  try {
    markup = template(data);
  } catch (e) {
    console.warn(
      `${PREFIX}Error in zv.core.write_card()! Template "${template_name}" could not be rendered.`,
      e,
    );
    return;
  }
  const inner = document.getElementById(`${card_id}_inner`);
  (inner && card.contains(inner) ? inner : card).innerHTML = markup;

  if (opts.methods) bind_methods(card, opts.methods);

  const effect = opts.show_animation;
  if (effect) {
    if (effect === "change") change_card(card_id, opts.callback);
    else show_card(card_id, effect as CardShowEffect, opts.callback);
  } else {
    safe_call(opts.callback, "write_card");
  }
  announce(() => trigger("new_card_was_written", { card_id }), "new_card_was_written");
}

type Method = (this: Element, ev: Event) => void;
const bound_methods = new WeakMap<Element, Map<string, EventListener>>();

/** `ontap="name"` / `ontapstart="name"` inside the card call `methods[name]` with the element as receiver. */
function bind_methods(card: HTMLElement, methods: Record<string, unknown>): void {
  for (const [attr, type] of [
    ["ontap", "tap"],
    ["ontapstart", "tapstart"],
  ] as const) {
    for (const el of card.querySelectorAll(`[${attr}]`)) {
      const name = el.getAttribute(attr) ?? "";
      const fn = Object.hasOwn(methods, name) ? methods[name] : undefined;
      if (typeof fn !== "function") continue;
      // Parts of the card outside a re-rendered inner container keep their elements: bind them once.
      let per_el = bound_methods.get(el);
      if (!per_el) {
        per_el = new Map();
        bound_methods.set(el, per_el);
      }
      const old = per_el.get(type);
      if (old) el.removeEventListener(type, old);
      const listener: EventListener = (ev) => (fn as Method).call(el, ev);
      per_el.set(type, listener);
      el.addEventListener(type, listener);
    }
  }
}

/** Replaces the visible card by another at once; the stack keeps its length. No effect, no lock. */
export function change_card(card_id: string, callback?: () => void): void {
  wake_visitor();
  const el = card_el(card_id);
  if (!el) {
    console.warn(`${PREFIX}Error in change_card. Card-ID ${card_id} does not exist.`);
    return;
  }
  settle(el);
  const old = card_el(zv.active_card);
  if (old && old !== el) hide_el(old);
  if (zv.current_zindex !== undefined) el.style.zIndex = String(zv.current_zindex);
  show_el(el);
  set_card_height();
  setTimeout(() => refresh_scrollpane(), 0);

  if (zv.card_stack[zv.card_stack.length - 1] !== card_id) {
    // The top entry is replaced; a lower entry of the same card goes, so the stack never holds it twice.
    const stack = zv.card_stack.filter((id) => id !== card_id);
    if (stack.length > 0) stack[stack.length - 1] = card_id;
    else stack.push(card_id);
    set_stack(stack);
  }
  set_active(card_id);
  safe_call(callback, "change_card");
  announce(() => trigger("change_card_done", { new_card: card_id }), "change_card_done");
}

/** Puts a written card on top of the stack with an effect (default "show"). */
export function show_card(card_id: string, effect?: CardShowEffect, callback?: () => void): void {
  const el = card_el(card_id);
  if (!el) {
    console.warn(`${PREFIX}Error in show_card. Card-ID ${card_id} does not exist.`);
    zv.card_transition_in_progress = false;
    return;
  }
  settle(el);
  zv.card_transition_in_progress = true;
  const duration = card_duration();

  const old_id = zv.active_card;
  const old_el = card_el(old_id);
  let zindex: number | undefined;
  if (old_el) {
    zindex = zindex_of(old_el, BASE_ZINDEX) + 1;
    zv.current_zindex = zindex;
  }

  set_stack(zv.card_stack.filter((id) => id !== card_id));
  announce(
    () =>
      trigger("show_card_before_animation", {
        animation_type: "show",
        old_active_card: old_id,
        new_active_card: card_id,
      }),
    "show_card_before_animation",
  );
  zv.card_stack.push(card_id);
  set_active(card_id);
  wake_visitor();

  const name = take_effect(effect, "show", SHOW_EFFECTS);
  if (zindex !== undefined) el.style.zIndex = String(zindex);

  const end = () => {
    set_card_height();
    zv.card_transition_in_progress = false;
    safe_call(callback, "show_card");
    announce(() => trigger("show_card_done"), "show_card_done");
  };

  const w = window.innerWidth;
  const h = window.innerHeight;
  const slide_in = (x: number, y: number) => {
    show_el(el);
    place(el, x, y, 1);
    slide(el, 0, 0, duration, end);
  };
  // Slide the card that was visible aside (it stays displayed under the new one).
  const push_aside = (x: number) => {
    if (old_el && old_el !== el) slide(old_el, x, 0, duration);
  };

  switch (name) {
    case "fade":
      show_el(el);
      place(el, 0, 0, 0);
      run_motion(el, { opacity: 1, duration: 2 * duration, on_end: end });
      break;
    case "down":
      slide_in(0, -h);
      break;
    case "up":
      slide_in(0, h);
      break;
    case "left":
      slide_in(w, 0);
      break;
    case "right":
      slide_in(-w, 0);
      break;
    case "move_left":
      slide_in(w, 0);
      push_aside(-w);
      break;
    case "move_right":
      slide_in(-w, 0);
      push_aside(w);
      break;
    default:
      show_el(el);
      place(el, 0, 0, 1);
      end();
  }
  setTimeout(() => refresh_scrollpane(), (name === "show" ? 0 : duration) + 10);
}

/** Takes a card (default the visible one) off the stack with an effect (default "hide"). */
export function hide_card(card_id?: string, effect?: CardHideEffect, callback?: () => void): void {
  const id = card_id || zv.active_card;
  const el = card_el(id);
  if (!el) {
    console.warn(`${PREFIX}Error in hide_card. Card-ID ${id} does not exist.`);
    return;
  }
  if (zv.card_stack.length === 1 && !SERVICE_CARDS.includes(zv.active_card)) return;
  settle(el);

  zv.card_transition_in_progress = true;
  const duration = card_duration();
  const top_el = card_el(zv.active_card);
  if (top_el) zv.current_zindex = zindex_of(top_el, BASE_ZINDEX) - 1;
  wake_visitor();

  const at = zv.card_stack.indexOf(id);
  if (at >= 0) zv.card_stack.splice(at, 1);
  const new_id = zv.card_stack[zv.card_stack.length - 1];
  set_active(new_id);
  announce(
    () =>
      trigger("hide_card_before_animation", {
        animation_type: "hide",
        old_active_card: id,
        new_active_card: new_id ?? "",
      }),
    "hide_card_before_animation",
  );

  const name = take_effect(effect, "hide", HIDE_EFFECTS);
  const visible_el = card_el(new_id);
  const next = visible_el && visible_el !== el ? visible_el : null;

  const end = () => {
    hide_el(el);
    el.style.zIndex = String(BASE_ZINDEX);
    place(el, 0, 0, 1);
    set_card_height();
    zv.card_transition_in_progress = false;
    safe_call(callback, "hide_card");
    announce(() => trigger("hide_card_done"), "hide_card_done");
  };

  const w = window.innerWidth;
  const h = window.innerHeight;
  const slide_out = (x: number, y: number) => {
    if (next) place(next, 0, 0);
    slide(el, x, y, duration, end);
  };
  const move = (out_x: number) => {
    if (next) {
      show_el(next);
      place(next, -out_x, 0);
      slide(next, 0, 0, duration);
    }
    slide(el, out_x, 0, duration, end);
  };

  switch (name) {
    case "fade":
      if (next) place(next, 0, 0);
      run_motion(el, { opacity: 0, duration: 2 * duration, on_end: end });
      break;
    case "down":
      slide_out(0, h);
      break;
    case "up":
      slide_out(0, -h);
      break;
    case "left":
      slide_out(-w, 0);
      break;
    case "right":
      slide_out(w, 0);
      break;
    case "move_left":
      move(-w);
      break;
    case "move_right":
      move(w);
      break;
    default:
      if (next) place(next, 0, 0);
      end();
  }
  setTimeout(() => refresh_scrollpane(), duration + 10);
}

/**
 * Slips a card into the stack under the visible card; `card_stack_index` counts places below the top
 * (1: directly under it; the stack's length or more: at the bottom). The visible card and the lock stay.
 */
export function show_card_under_visible_card(card_id: string, card_stack_index?: number): void {
  const el = card_el(card_id);
  if (!el) {
    console.warn(`${PREFIX}Error in show_card_under_visible_card. Card-ID ${card_id} does not exist.`);
    zv.card_transition_in_progress = false;
    return;
  }
  settle(el);
  if (zv.card_stack.length === 0) {
    show_card(card_id);
    return;
  }
  const n = Math.trunc(Number(card_stack_index));
  const index = Number.isFinite(n) && n >= 1 ? n : 1;
  const stack = zv.card_stack.filter((id) => id !== card_id);
  stack.splice(Math.max(0, stack.length - index), 0, card_id);
  set_stack(stack);

  stack.forEach((id, i) => {
    const card = card_el(id);
    if (card) card.style.zIndex = String(101 + i);
  });
  zv.current_zindex = 100 + stack.length;
  // The active card is unchanged, but its element may have been replaced.
  zv.$active_card = card_el(zv.active_card);

  show_el(el);
  set_card_height();
  setTimeout(() => refresh_scrollpane(`#${card_id}`), 10);
}
