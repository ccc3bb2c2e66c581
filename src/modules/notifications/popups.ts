// Popups: boxes in the middle of the screen over a darkened backdrop, stacked over everything but the
// drop-down rows and the message boxes. The foremost one closes first; each popup's opener learns of its
// close through a one-shot bus event.
import { off, on, trigger } from "../../core/bus";
import type { PopupOptions } from "../../core/contracts";
import { short_uuid } from "../../core/functions";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { run_motion } from "../../platform/motion";
import { animation } from "../../ui/animation";
import { find_template } from "../../ui/templates/table";

const PREFIX = "[Zentrova Core] ";
const POPUP_TEMPLATE = "modules/notifications/notification_popup";
const EMPTY_MARKUP = "Here comes the text";
/** Stacking order below the first popup. */
export const POPUP_BASE_ZINDEX = 1000;
const FADE_MS = 200;
const ENTER_MS = 300;
const EXIT_MS = 400;
/** The exit step runs even when no animationend comes (a detached or undisplayed box). */
const EXIT_FALLBACK_MS = EXIT_MS + 150;

/**
 * Shared record of the open popups. current_popups holds ids in opening order, so its last entry
 * is the foremost popup; opening adds one to both numbers and a finished close takes one off.
 */
export interface PopupTemp {
  popup_current_zindex: number;
  popup_count: number;
  current_popups: string[];
  [field: string]: unknown;
}

export function popup_temp(): PopupTemp {
  return { popup_current_zindex: POPUP_BASE_ZINDEX, popup_count: 0, current_popups: [] };
}

/** The popup being closed and the callbacks of every request that joined its close. */
let closing: { id: string; callbacks: unknown[] } | undefined;

/** Forget a close in progress (the module's state is new). */
export function reset_popups(temp: PopupTemp): void {
  closing = undefined;
  // Writes into the existing object because the module and its public `temp` hold the same
  // reference; a new object would leave them on the old counters.
  Object.assign(temp, popup_temp());
}

/**
 * The id is part of the event name, so the close of one popup reaches just its own opener.
 */
const closed_event = (id: string) => `notification_popup_was_closed_${id}` as const;

/**
 * Falls back to an empty object when the language is unset or has no table, so the template gets
 * an object in either case.
 */
function translations(): Record<string, string> {
  const all = zv.translations as Record<string, Record<string, string>> | undefined;
  const current = all && zv.language_id !== undefined ? all[String(zv.language_id)] : undefined;
  return current && typeof current === "object" ? current : {};
}

function popup_markup_of(content: unknown): string {
  // A template's result is used even when it is empty; the placeholder text is for missing, null
  // or empty content passed directly.
  if (typeof content === "function") {
    try {
      return String((content as TemplateFn)({}));
    } catch (e) {
      console.warn(`${PREFIX}A popup template failed to render.`, e);
      return "";
    }
  }
  return content === undefined || content === null || content === "" ? EMPTY_MARKUP : String(content);
}

/** null and missing mean the default (true) for the two flags. */
function flag(value: unknown): boolean {
  return value === undefined || value === null ? true : Boolean(value);
}

function render_popup(markup: string, options: PopupOptions): string {
  const data = {
    translations: translations(),
    popup_markup: markup,
    close_popup_on_background_tap: flag(options.close_popup_on_background_tap),
    show_close_button: flag(options.show_close_button),
    css_class_background: options.css_class_background ?? "",
    css_class_popupbox: options.css_class_popupbox ?? "",
  };
  const template = find_template(POPUP_TEMPLATE);
  // Without the template there is no backdrop or close button, but the box class is kept, so the
  // animations and the close still find their element.
  if (!template) {
    console.warn(`${PREFIX}Template ${POPUP_TEMPLATE} is missing; the popup shows its markup only.`);
    return `<div class="notification_popupbox"><div class="notification_popup_content">${markup}</div></div>`;
  }
  return template(data);
}

export function open_notification_popup(
  temp: PopupTemp,
  popup_markup?: string | TemplateFn,
  callback?: () => void,
  popup_options?: PopupOptions | null,
): void {
  const options = popup_options ?? {};
  const on_closed = typeof callback === "function" ? callback : () => {};
  // Raised before it is read for the style below, so the first popup gets 1001.
  temp.popup_current_zindex += 1;
  temp.popup_count += 1;
  const id = short_uuid(8);
  temp.current_popups.push(id);
  on(closed_event(id), () => {
    // Unsubscribing comes before the callback, so a callback that throws or triggers the event
    // again cannot run twice.
    off(closed_event(id));
    try {
      on_closed();
    } catch (e) {
      console.warn(`${PREFIX}Error in a popup's close callback.`, e);
    }
  });

  const popup = document.createElement("div");
  popup.className = `notification_popup_card card popup_${id}`;
  popup.style.zIndex = String(temp.popup_current_zindex);
  popup.style.opacity = "0";
  popup.innerHTML = render_popup(popup_markup_of(popup_markup), options);
  // Puts newer popups earlier in the document; which one lies on top is decided by the z-index,
  // not by this position.
  document.body.prepend(popup);
  run_motion(popup, { opacity: 1, duration: FADE_MS });
  const box = popup.querySelector<HTMLElement>(".notification_popupbox");
  if (box) animation(box, "fadeInDown", { duration: ENTER_MS });
}

function run_callback(cb: unknown): void {
  if (typeof cb !== "function") return;
  try {
    cb();
  } catch (e) {
    console.warn(`${PREFIX}Error in a popup close callback.`, e);
  }
}

/**
 * Starts the exit of the foremost popup and returns at once; callbacks run from finish. With no
 * popup open it does nothing and drops the callback.
 */
export function close_notification_popup(temp: PopupTemp, callback?: () => void): void {
  const id = temp.current_popups[temp.current_popups.length - 1];
  if (id === undefined) return;
  // The id stays in current_popups until the exit ends, so a second call in that time sees the
  // same popup and adds its callback to the running close.
  if (closing && closing.id === id) {
    closing.callbacks.push(callback);
    return;
  }
  const request = { id, callbacks: [callback] as unknown[] };
  closing = request;
  const popup = document.querySelector<HTMLElement>(`.notification_popup_card.popup_${id}`);
  const box = popup?.querySelector<HTMLElement>(".notification_popupbox");
  let done = false;
  const finish = () => {
    // Both the animation callback and the fallback timer lead here; the first to arrive does the
    // work.
    if (done) return;
    done = true;
    clearTimeout(fallback);
    popup?.remove();
    // Comes before the counters change, so the opener's callback still sees this popup in the
    // count.
    trigger(closed_event(id));
    temp.popup_current_zindex -= 1;
    temp.popup_count -= 1;
    // Looked up by id because another popup may have opened during the exit: with a, b, c and b
    // closing, index 1 goes and a, c remain.
    const at = temp.current_popups.indexOf(id);
    if (at >= 0) temp.current_popups.splice(at, 1);
    // A popup opened during this exit may already have its own close in progress, which must not
    // be forgotten here.
    if (closing === request) closing = undefined;
    // Runs last, when this id is off the list, so a callback that closes a popup gets the next one
    // down.
    for (const cb of request.callbacks) run_callback(cb);
  };
  // Must be set before finish can run, since finish reads `fallback`; the direct call below relies
  // on this order.
  const fallback = setTimeout(finish, EXIT_FALLBACK_MS);
  if (popup) run_motion(popup, { opacity: 0, duration: FADE_MS });
  if (box) animation(box, "fadeOutUp", { duration: EXIT_MS, callback: finish });
  else finish();
}
