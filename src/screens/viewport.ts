// Keeps the page fitted to the window and answers the keys outside the screens: orientation and
// resize, browser Back, the device back button and, in the web app, the keyboard of the number pad.
import { zv } from "../core/globals";
import { is_read_only_session } from "../core/read_only";
import { native_shell } from "../platform/native";
import { debounce } from "../platform/timing";
import { close_shown_viewer } from "../platform/viewer";
import { change_card, hide_card, set_card_height } from "../ui/cards";
import { refresh_scrollpane } from "../ui/scrollpanes";
import { current_default_card } from "./current";
import { numpad_append_digit, numpad_delete_digit, numpad_goto_number } from "./numpad";
import { current_video_element } from "./optional_modules";
import { mark_view_switch } from "./toolbar";

const HISTORY_STATE = "zentrova";

function toggle(body: HTMLElement, name: string, on: boolean): void {
  body.classList.toggle(name, on);
}

export function set_css_body_classes(): void {
  const body = document.body;
  if (!body) return;
  if (window.devicePixelRatio > 1) body.classList.add("is_retina");
  toggle(body, "is_iframe", zv.is_iframe === true);
  const width = window.innerWidth;
  const height = window.innerHeight;
  const portrait = height > width;
  toggle(body, "is_portrait", portrait);
  toggle(body, "is_landscape", !portrait);
  toggle(body, "tablet", portrait ? width >= 600 : width >= 900);
  toggle(body, "small_phone", portrait ? height <= 480 : height <= 320);
  if (zv.developer_mode === true) body.classList.add("developer_mode");
}

function is_visible(el: HTMLElement): boolean {
  return el.offsetParent !== null || el.getClientRects().length > 0;
}

function fit_slideshows(width: number, height: number): void {
  for (const viewport of document.querySelectorAll<HTMLElement>(".slideshow_viewport")) {
    if (!is_visible(viewport)) continue;
    if (viewport.classList.contains("fs")) {
      viewport.style.height = `${height}px`;
      viewport.style.width = `${width}px`;
    } else {
      viewport.style.width = `${width}px`;
    }
    const slides = viewport.querySelectorAll<HTMLElement>(".slide");
    for (const slide of slides) slide.style.width = `${width}px`;
    for (const scroller of viewport.querySelectorAll<HTMLElement>(".scroller")) {
      scroller.style.width = `${width * slides.length}px`;
    }
    const wrapper_id = viewport.querySelector<HTMLElement>(".slideshow_wrapper")?.id;
    if (wrapper_id) {
      setTimeout(() => {
        const pane = zv.scrollpane_elements[wrapper_id];
        if (pane) pane.refresh();
      }, 100);
    }
  }
}

export function orientation_change_handler(): void {
  set_css_body_classes();
  const width = window.innerWidth;
  const height = window.innerHeight;
  for (const el of document.querySelectorAll<HTMLElement>(".screen_width")) el.style.width = `${width}px`;
  for (const el of document.querySelectorAll<HTMLElement>(".screen_height")) el.style.height = `${height}px`;
  fit_slideshows(width, height);
  set_card_height();
  setTimeout(() => set_card_height(), 300);
  setTimeout(() => refresh_scrollpane(), 600);
}

function run_refit(): void {
  if (zv.device.is_android && zv.device.is_nativeapp) setTimeout(orientation_change_handler, 500);
  else orientation_change_handler();
}

function push_history_entry(): void {
  history.pushState(HISTORY_STATE, HISTORY_STATE, location.href);
}

/** One step back: the image viewer first (it lies over the cards), then the top card, then the home card. */
function step_back(): void {
  if (close_shown_viewer()) return;
  // A personal certificate link shows that certificate only: any card under it would be the guide as the
  // link's visitor, where a quiz could be played that nothing sends.
  if (is_read_only_session()) return;
  if (zv.card_stack.length > 1) {
    hide_card(zv.card_stack[zv.card_stack.length - 1], "right");
    return;
  }
  const target = current_default_card() || "numpad_card";
  change_card(target);
  mark_view_switch(target);
}

export function on_history_pop(event: PopStateEvent): void {
  event.preventDefault();
  if (event.state !== null && event.state !== undefined) step_back();
  push_history_entry();
}

// The shell's back-button subscription replaces the platform's default back action.
export function on_device_back_button(): void {
  if (close_shown_viewer()) return;
  if (document.fullscreenElement) {
    void document.exitFullscreen?.().catch(() => undefined);
    const video = current_video_element();
    if (video) {
      (video as HTMLVideoElement & { webkitExitFullscreen?: () => void }).webkitExitFullscreen?.();
      video.pause();
    }
  }
}

// Web app only: digits, Enter and Backspace type on the number pad while it is the visible card.
export function on_numpad_key(event: KeyboardEvent): void {
  if (zv.active_card !== "numpad_card") return;
  const code = event.keyCode;
  if (code >= 48 && code <= 57) numpad_append_digit(String(code - 48));
  else if (code === 13) numpad_goto_number();
  else if (code === 8) numpad_delete_digit();
}

let unbind: (() => void)[] | undefined;

export function init_special_events(): void {
  if (unbind) {
    console.warn("[Zentrova Core] init_special_events() runs once per page; second call ignored.");
    return;
  }
  const listen = <K extends keyof WindowEventMap>(
    target: Window | Document,
    type: K,
    fn: (ev: WindowEventMap[K]) => void,
  ) => {
    target.addEventListener(type, fn as EventListener);
    return () => target.removeEventListener(type, fn as EventListener);
  };
  unbind = [
    listen(window, "orientationchange", debounce(run_refit, 100)),
    listen(window, "resize", debounce(run_refit, 100)),
    listen(window, "popstate", on_history_pop),
  ];
  const off_back = native_shell()?.app.on_back_button(on_device_back_button);
  if (off_back) unbind.push(off_back);
  if (!zv.device.is_nativeapp) {
    unbind.push(listen(document, "keydown", on_numpad_key));
    // A pop only reaches the app for an entry carrying our state. Without an entry of our own under the
    // current one, the browser's first Back would leave the guide instead of closing the top card.
    history.replaceState(HISTORY_STATE, HISTORY_STATE, location.href);
    push_history_entry();
  }
}

/** Lets a test bind the window and device events afresh. */
export function reset_special_events_for_tests(): void {
  for (const off of unbind ?? []) off();
  unbind = undefined;
}
