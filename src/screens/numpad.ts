// The number pad (card `numpad_card`): the visitor types a stop's public number and opens it. The same
// display takes two hidden staff commands: a new-visitor restart and a two-part service sequence.

import { call_alias } from "../core/aliases";
import { syncbox_clock_ready } from "../core/clocks";
import { get_stop, get_translation } from "../core/context";
import { own } from "../core/functions";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { DelegatedEvent } from "../platform/delegate";
import { show_card, write_card } from "../ui/cards";
import { open_messagebox_simple } from "../ui/dialogs";
import { current_exhibition_record } from "./current";
import { switch_to_detail_card } from "./detail";
import { get_toolbar_markup } from "./toolbar";

/** Settings of the pad; the codes are compared with the display text exactly. */
export const numpad_settings = {
  /** Longest display text. */
  max_digits: 5,
  /** Restarts the app with a new visitor. */
  new_visitor_code: "976",
  /** First part of the service sequence; arms the second part. */
  service_code_part_1: "4620",
  /** Second part; opens the staff service card while armed. */
  service_code_part_2: "713",
  /** How long the first part keeps the second armed, in ms. */
  service_code_armed_ms: 10000,
  /** Length of the error flash, in ms. */
  error_flash_ms: 300,
};

const NUMPAD_CARD = "numpad_card";

function display(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${NUMPAD_CARD} .numpad_display`);
}

function go_key(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${NUMPAD_CARD} .numpad_goto`);
}

/** Appends a digit unless the display is full. */
export function numpad_append_digit(digit: string): void {
  const el = display();
  if (!el) return;
  const text = el.textContent ?? "";
  if (text.length < numpad_settings.max_digits) el.textContent = text + digit;
}

export function numpad_delete_digit(): void {
  const el = display();
  if (el) el.textContent = (el.textContent ?? "").slice(0, -1);
}

function error_flash(): void {
  const container = document.querySelector(`#${NUMPAD_CARD} .numpad_container`);
  if (!container) return;
  container.classList.add("error");
  setTimeout(() => container.classList.remove("error"), numpad_settings.error_flash_ms);
}

/** Number to stop: opens the stop with that public number; true when a detail screen was requested. */
export function numpad_goto(public_number: number): boolean {
  const table = zv.content.public_numbers;
  if (!table || typeof table !== "object" || Object.keys(table).length === 0) return false;
  const stop_id = own<unknown>(
    own<unknown>(own<unknown>(table, zv.language_id), zv.exhibition_id),
    public_number,
  );
  if (stop_id === undefined || stop_id === null || stop_id === false || stop_id === "") return false;
  const stop = get_stop(String(stop_id));
  if (!stop) return false;
  const syncbox = stop.is_syncbox_item !== undefined && stop.is_syncbox_item !== "0";
  if (syncbox && !syncbox_clock_ready()) {
    open_messagebox_simple(get_translation("syncbox_not_available_message"));
    return false;
  }
  switch_to_detail_card(String(stop_id));
  return true;
}

/** Evaluates the display (any argument is ignored); the Enter key of the web app comes here. */
export function numpad_goto_number(): void {
  evaluate(false);
}

// Staff codes first, then the public number; only the go key marks itself "loading".
function evaluate(marks_loading: boolean): void {
  const el = display();
  const text = el?.textContent ?? "";
  const s = numpad_settings;

  if (text === s.new_visitor_code) {
    (core as { restart_app_with_new_visitor?: () => void }).restart_app_with_new_visitor?.();
    return;
  }
  if (text === s.service_code_part_1) {
    if (el) el.textContent = "";
    zv.temp.secret_code_entered_part_1 = true;
    // every entry starts its own timer; an earlier one still clears the mark when it runs out
    setTimeout(() => {
      zv.temp.secret_code_entered_part_1 = false;
    }, s.service_code_armed_ms);
    return;
  }
  if (zv.temp.secret_code_entered_part_1 === true && text === s.service_code_part_2) {
    if (el) el.textContent = "";
    (core as { write_system_cards?: () => void }).write_system_cards?.();
    show_card("system_card_museum", "show");
    zv.temp.secret_code_entered_part_1 = false;
    return;
  }
  if (text === "" || text === "0") {
    error_flash();
    return;
  }
  if (marks_loading) go_key()?.classList.add("loading");
  // Through the old global name, as exhibition code may have replaced it (its warning shows).
  if (call_alias("numpad_goto", Number.parseInt(text, 10)) !== true) {
    go_key()?.classList.remove("loading");
    error_flash();
  }
}

/** Fits the pad between the toolbars and the window's bottom, 200 ms from now. */
export function numpad_card_set_height(): void {
  setTimeout(fit_numpad, 200);
}

// The pad is fitted while its card (and every other main view) is still hidden, where layout heights read
// 0: the stylesheet's own height of the element stands in then.
function element_height(el: HTMLElement | null): number {
  if (!el) return 0;
  return el.offsetHeight || Number.parseFloat(getComputedStyle(el).height) || 0;
}

function fit_numpad(): void {
  const container = document.querySelector<HTMLElement>(`#${NUMPAD_CARD} .numpad_container`);
  if (!container) return;
  const bar_height = element_height(document.querySelector<HTMLElement>(".view_switch_container")) || 45;
  const toolbar_height = element_height(document.querySelector<HTMLElement>(".main_toolbar")) + bar_height;
  let height = window.innerHeight - toolbar_height;
  const max = Number.parseFloat(getComputedStyle(container).maxHeight);
  if (Number.isFinite(max)) height = Math.min(height, max);
  container.style.height = `${height}px`;
}

let resize_bound = false;

/** Writes the pad's card (not shown); with `use_numpad` "0" there is no pad. */
export function write_numpad_card(): void {
  if (current_exhibition_record()?.use_numpad === "0") return;
  write_card({
    template_name: "numpad",
    card_id: NUMPAD_CARD,
    template_data: { toolbar: get_toolbar_markup(NUMPAD_CARD) },
  });
  fit_numpad();
  numpad_card_set_height();
  if (!resize_bound) {
    resize_bound = true;
    window.addEventListener("resize", numpad_card_set_height);
  }
}

// --- reactions (bound once in the binding table) -------------------------------------------------------------

export function on_numpad_number(_ev: DelegatedEvent, key: Element): void {
  numpad_append_digit((key.textContent ?? "").trim());
}

export function on_numpad_clear(): void {
  numpad_delete_digit();
}

export function on_numpad_go(): void {
  evaluate(true);
}
