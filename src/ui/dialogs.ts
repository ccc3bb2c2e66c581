// Speaking to the visitor outside the cards: blocking dialogs (alert, confirm), the toast at the bottom, and
// message boxes that slide down over the dark layer mask. In the native shell the dialogs and the toast are
// the platform's own; in a browser the page's equivalents stand in.
import { zv } from "../core/globals";
import { type MotionHandle, run_motion } from "../platform/motion";
import { native_shell } from "../platform/native/index";
import { set_card_height } from "./cards";
import { core_op } from "./core_link";
import { hide_el, outer_height, page_top, show_el } from "./dom";
import { find_template } from "./templates/table";

const PREFIX = "[Zentrova Core] ";

/** Fade of the layer mask, ms. */
const MASK_FADE = 300;
/** Fade of the toast, ms (the stylesheet's transition). */
const TOAST_FADE = 350;
const TOAST_DURATION = 3300;
const SIMPLE_BOX_ID = "message_box_simple";

export type ConfirmCallback = (() => void) | ReadonlyArray<unknown>;

const is_fn = (f: unknown): f is () => void => typeof f === "function";

function call_quietly(fn: unknown): void {
  if (!is_fn(fn)) return;
  try {
    fn();
  } catch (e) {
    console.warn(`${PREFIX}Error in a dialog callback.`, e);
  }
}

function is_empty(message: unknown): boolean {
  return message === undefined || message === null || message === "";
}

/** A lone blank says "show the title instead" to the page's dialogs. */
function page_text(message: unknown, title: unknown): string {
  return message === " " && typeof title === "string" && title !== "" ? title : String(message);
}

export function alert(message: string, callback?: () => void, title = " ", button_label?: string): void {
  if (is_empty(message)) return;
  const dialogs = native_shell()?.dialogs;
  if (dialogs) {
    void dialogs.alert(String(message), title, button_label ?? "OK").then(() => call_quietly(callback));
    return;
  }
  window.alert(page_text(message, title));
  call_quietly(callback);
}

/** `callback` runs for the first button; a list holds [first button, second button, dismissed]. */
export function confirm(
  message: string,
  callback: ReadonlyArray<unknown>,
  title?: string,
  button_labels?: string | string[],
): void;
export function confirm(
  message: string,
  callback?: () => void,
  title?: string,
  button_labels?: string | string[],
): void;
export function confirm(
  message: string,
  callback?: ConfirmCallback,
  title = " ",
  button_labels?: string | string[],
): void {
  if (is_empty(message)) return;
  const list = Array.isArray(callback) ? callback : undefined;
  const dialogs = native_shell()?.dialogs;
  if (dialogs) {
    const labels: [string, string] = Array.isArray(button_labels)
      ? [String(button_labels[0] ?? "OK"), String(button_labels[1] ?? "Cancel")]
      : ["OK", "Cancel"];
    void dialogs.confirm(String(message), title, labels).then((answer) => {
      if (list) call_quietly(list[answer === 1 ? 0 : answer === 2 ? 1 : 2]);
      else if (answer === 1) call_quietly(callback);
    });
    return;
  }
  if (window.confirm(page_text(message, title))) call_quietly(list ? list[0] : callback);
}

// ---------------------------------------------------------------------------------------------------------------
// Toast

let toast_removal: (() => void) | undefined;

export function toast(message: string, options?: { duration?: number }): void {
  const dialogs = native_shell()?.dialogs;
  if (dialogs) {
    dialogs.toast(String(message ?? ""));
    return;
  }
  const d = Number(options?.duration);
  const duration = Number.isFinite(d) && d >= 0 ? d : TOAST_DURATION;
  // A toast raised while the last one fades out takes its element over and keeps it.
  toast_removal?.();
  toast_removal = undefined;
  let el = document.querySelector<HTMLElement>(".toast");
  if (!el) {
    el = document.createElement("div");
    el.className = "toast";
    document.body.append(el);
    void el.offsetWidth;
  }
  el.textContent = String(message ?? "");
  el.classList.add("show");
  const timer = zv.temp.toast_timeout as ReturnType<typeof setTimeout> | undefined;
  if (timer !== undefined) clearTimeout(timer);
  const shown = el;
  zv.temp.toast_timeout = setTimeout(() => {
    zv.temp.toast_timeout = undefined;
    shown.classList.remove("show");
    const remove = () => {
      toast_removal = undefined;
      shown.removeEventListener("transitionend", on_end);
      clearTimeout(fallback);
      shown.remove();
    };
    const on_end = (ev: Event) => {
      if (ev.target === shown) remove();
    };
    // transitionend does not come without a stylesheet (or for a hidden page); the timer removes it then.
    const fallback = setTimeout(remove, TOAST_FADE + 50);
    shown.addEventListener("transitionend", on_end);
    toast_removal = () => {
      shown.removeEventListener("transitionend", on_end);
      clearTimeout(fallback);
    };
  }, duration);
}

// ---------------------------------------------------------------------------------------------------------------
// Message boxes

const box_motion = new WeakMap<HTMLElement, MotionHandle>();
let mask_motion: MotionHandle | undefined;

/** One movement per element at a time: a newer one replaces the older one, whose end step then never runs. */
function move_box(el: HTMLElement, y: number, duration: number, on_end: () => void): void {
  box_motion.get(el)?.cancel();
  box_motion.set(el, run_motion(el, { y, duration, on_end }));
}

function box_duration(): number {
  return zv.device.is_ipad ? 340 : 250;
}

/** Where a closing box slides to: above the screen; the centred box of a tablet also clears its own top. */
function out_of_sight(box: HTMLElement): number {
  return zv.device.is_ipad ? -(page_top(box) + outer_height(box) + 20) : -(outer_height(box) + 20);
}

function fade_mask(open: boolean, box_id: string): void {
  const mask = document.getElementById("layer_mask");
  if (!mask) return;
  mask_motion?.cancel();
  if (open) {
    mask.setAttribute("data-message-box-id", box_id);
    if (mask.style.display === "none" || getComputedStyle(mask).display === "none") {
      run_motion(mask, { opacity: 0, duration: 0 });
      show_el(mask);
      void mask.offsetWidth;
    }
    mask_motion = run_motion(mask, { opacity: 1, duration: MASK_FADE });
  } else {
    mask.removeAttribute("data-message-box-id");
    mask_motion = run_motion(mask, { opacity: 0, duration: MASK_FADE, on_end: () => hide_el(mask) });
  }
}

function box_el(id: unknown): HTMLElement | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

export function open_messagebox(box_id: string): void {
  zv.keyboard_input_mode = true;
  const duration = box_duration();
  fade_mask(true, box_id);
  const box = box_el(box_id);
  if (!box) return;
  show_el(box);
  run_motion(box, { y: -(outer_height(box) + 40), duration: 0 });
  void box.offsetWidth;
  move_box(box, 0, duration, () => {
    set_card_height();
    zv.card_transition_in_progress = false;
    const focus = box.querySelector<HTMLElement>(".keyboard_focus");
    if (focus && (zv.device.is_ios || zv.device.is_android)) focus.focus();
    window.scrollTo(0, 0);
  });
}

export function close_messagebox(box_id: string): void {
  zv.keyboard_input_mode = false;
  const duration = box_duration();
  fade_mask(false, box_id);
  const box = box_el(box_id);
  if (box) {
    move_box(box, out_of_sight(box), duration, () => {
      hide_el(box);
      set_card_height();
      zv.card_transition_in_progress = false;
    });
  }
  core_op<() => void>("hide_soft_keyboard")?.();
}

export function open_messagebox_simple(
  message: string,
  close_button_label?: string,
  ok_function?: () => void,
): void {
  const label = close_button_label || "OK";
  const template = find_template("messagebox_simple");
  if (!template) {
    console.warn(`${PREFIX}Template "messagebox_simple" does not exist.`);
    return;
  }
  let markup: string;
  try {
    markup = template({ message, close_button_label: label });
  } catch (e) {
    console.warn(`${PREFIX}Template "messagebox_simple" could not be rendered.`, e);
    return;
  }
  document.getElementById(SIMPLE_BOX_ID)?.remove();
  document.body.insertAdjacentHTML("beforeend", markup);
  const box = document.getElementById(SIMPLE_BOX_ID);
  if (!box) {
    console.warn(`${PREFIX}Template "messagebox_simple" gave no element #${SIMPLE_BOX_ID}.`);
    return;
  }
  const button = box.querySelector(".message_box_simple_close");
  button?.addEventListener(
    "click",
    () => {
      call_quietly(ok_function);
      move_box(box, out_of_sight(box), 250, () => {
        box.remove();
        zv.card_transition_in_progress = false;
      });
    },
    { once: true },
  );
  open_messagebox(SIMPLE_BOX_ID);
}
