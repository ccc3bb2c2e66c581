// Hidden access for venue staff: ten double taps on one spot open the service-code pad, whose codes open the
// technical card, the staff card or restart with a new visitor. The codes are settings, never shown.
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { DelegatedEvent } from "../platform/delegate";
import { hide_card, show_card, write_card } from "../ui/cards";
import { check_hidden_gesture } from "../ui/hidden_gesture";
import { stop_event } from "./generic_hooks";
import { numpad_settings } from "./numpad";

export const hidden_access_settings = {
  /** Opens the technical card `system_card`. */
  technical_card_code: "9317",
  /** Opens the staff card `system_card_museum`. */
  staff_card_code: "7295",
  /** Longest text on the service-code pad. */
  max_digits: 6,
  /** Double taps that open the pad. */
  gesture_double_taps: 10,
  /** Largest distance from the gesture's first double tap, in px, on each axis. */
  gesture_spot_px: 50,
  /** The pad hides itself this long after it opened, in ms. */
  pad_auto_hide_ms: 20000,
};

const PAD = "numpad_systemcard";
export const SERVICE_CARDS = [PAD, "system_card_museum", "system_card"];

// --- the hidden gesture ------------------------------------------------------------------------------------

function tap_position(ev: DelegatedEvent): { x: number; y: number } | undefined {
  const d = ev.detail;
  if (d && typeof d.pageX === "number" && typeof d.pageY === "number") return { x: d.pageX, y: d.pageY };
  const touch = (ev as unknown as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

/** Double tap anywhere on the page: one step of the gesture that opens the service-code pad. */
export function hidden_gesture_doubletap(ev: DelegatedEvent): void {
  if (core.settings.enable_hidden_gesture_for_system_card_museum === false) return;
  const target = ev.target instanceof Element ? ev.target : null;
  if (target?.closest(".js_prevent_hidden_gesture")) return;
  if (SERVICE_CARDS.includes(zv.active_card)) return;
  const at = tap_position(ev);
  if (!at) return;
  const temp = zv.temp;
  temp.hidden_gesture_stack ??= [];
  const s = hidden_access_settings;
  if (temp.hidden_gesture_stack.length === 0) {
    temp.last_hidden_gesture_coordinate_x = at.x;
    temp.last_hidden_gesture_coordinate_y = at.y;
  } else {
    const dx = Math.abs(at.x - Number(temp.last_hidden_gesture_coordinate_x));
    const dy = Math.abs(at.y - Number(temp.last_hidden_gesture_coordinate_y));
    if (!(dx < s.gesture_spot_px && dy < s.gesture_spot_px)) return;
  }
  const pattern = Array.from({ length: s.gesture_double_taps }, () => "doubletap");
  check_hidden_gesture("doubletap", pattern, open_pad_with_auto_hide);
}

function open_pad_with_auto_hide(): void {
  write_numpad_systemcard();
  const temp = core.temp;
  if (temp.numpad_systemcard_hide_timeout !== undefined) {
    clearTimeout(temp.numpad_systemcard_hide_timeout as ReturnType<typeof setTimeout>);
  }
  temp.numpad_systemcard_hide_timeout = setTimeout(() => {
    temp.numpad_systemcard_hide_timeout = undefined;
    if (zv.active_card === PAD) hide_card(PAD, "up");
  }, hidden_access_settings.pad_auto_hide_ms);
}

// --- the service-code pad ----------------------------------------------------------------------------------

function pad_display(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${PAD} .numpad_display`);
}

/** Shows a service card freshly written, once the pad has gone. */
function open_service_card(card_id: string): void {
  hide_card(PAD, "hide", () => {
    write_system_cards_op();
    show_card(card_id, "show");
  });
}

function write_system_cards_op(): void {
  const fn = (core as unknown as Record<string, unknown>).write_system_cards;
  if (typeof fn === "function") fn.call(core);
}

/** Evaluates the pad's display: a service code acts, any other text does nothing. */
export function service_code_entered(text: string): void {
  const s = hidden_access_settings;
  if (text === s.technical_card_code) open_service_card("system_card");
  else if (text === s.staff_card_code) open_service_card("system_card_museum");
  else if (text === numpad_settings.new_visitor_code) core.restart_app_with_new_visitor();
}

const locked = (): boolean => zv.card_transition_in_progress === true;

const pad_methods = {
  close_numpad_systemcard(): void {
    if (locked()) return;
    hide_card(PAD, "up");
  },
  numpad_number_click(this: Element, ev: Event): void {
    if (locked()) return;
    stop_event(ev);
    const el = pad_display();
    if (!el) return;
    const text = el.textContent ?? "";
    if (text.length < hidden_access_settings.max_digits)
      el.textContent = text + (this.textContent ?? "").trim();
  },
  numpad_clear_click(): void {
    if (locked()) return;
    const el = pad_display();
    if (el) el.textContent = (el.textContent ?? "").slice(0, -1);
  },
  numpad_goto_click(ev: Event): void {
    if (locked()) return;
    stop_event(ev);
    service_code_entered(pad_display()?.textContent ?? "");
  },
};

/** Writes (with an empty display) and shows the service-code pad. */
export function write_numpad_systemcard(): void {
  write_card({ template_name: PAD, card_id: PAD, show_animation: "down", methods: pad_methods });
}
