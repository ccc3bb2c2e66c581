// The edition's reactions, bound once per page life: bus listeners, and one table of delegated handlers
// on the document by element class.
import { on } from "../../core/bus";
import { get_stop } from "../../core/context";
import { wait } from "../../core/functions";
import { zv } from "../../core/globals";
import { core } from "../../core/namespace";
import type { CardTransitionData } from "../../core/types";
import { save_visitor } from "../../core/visitor";
import { type DelegatedHandler, delegate } from "../../platform/delegate";
import { native_shell } from "../../platform/native";
import { hide_card } from "../../ui/cards";
import { refresh_scrollpane } from "../../ui/scrollpanes";
import { write_bubble_card } from "./game/chapters";
import { additional_data } from "./game/record";
import {
  on_card_change,
  on_quiz_item_initialized,
  on_quiz_stop_was_solved,
  on_quiz_was_solved,
  start_new_game_tap,
  start_quiz_stop_tap,
  start_religion_quiz_tap,
} from "./game/runs";
import { close_popup, edition, open_popup, own_template, render_own } from "./state";

/**
 * Turns bus events and taps into calls that draw cards, open popups and drive the quiz. init calls
 * init_custom_events and then init_ui_events behind its started flag, so neither checks for a
 * second call. The callbacks read zv and edition when an event arrives, so init can replace
 * edition.temp and edition.settings without binding again. The chapter handlers take their target
 * from data-stop-id, on the tapped element or on the active row.
 */
const scope = { className: "Orbelia" };

/** The hidden service gesture works only while the about card is on top. */
function hidden_gesture_switch(data: CardTransitionData): void {
  // Two separate tests, not an either-or: opening the card turns the gesture on, leaving it turns
  // it off. If both names were feedback_card, the second test would win and leave it off.
  if (data.new_active_card === "feedback_card")
    core.settings.enable_hidden_gesture_for_system_card_museum = true;
  if (data.old_active_card === "feedback_card")
    core.settings.enable_hidden_gesture_for_system_card_museum = false;
}

export function init_custom_events(): void {
  on(
    "splashscreen_write_done",
    () => {
      document.getElementById("splashscreen_card")?.classList.add("ready_to_splash");
      const markup = render_own("splashscreen_content");
      for (const el of document.querySelectorAll(".js_splashscreen_content")) el.innerHTML = markup;
    },
    scope,
  );
  on(
    "app_is_running",
    () => {
      if (zv.device.is_android) document.body.classList.add("android");
      edition.build_topbar();
      document.body.setAttribute("data-schulstufe", edition.settings.first_schulstufe);
    },
    scope,
  );
  on("build_init_views_done", () => edition.write_auswahl_schulstufe_card(), scope);
  on(
    "show_card_before_animation hide_card_before_animation",
    (bus_event) => {
      // An event without data names no cards, so on_card_change is skipped as well as the gesture
      // switch.
      const data = bus_event.data as CardTransitionData | undefined;
      if (!data) return;
      hidden_gesture_switch(data);
      on_card_change(bus_event as never);
    },
    scope,
  );
  on("quiz_stop_was_solved", () => on_quiz_stop_was_solved(), scope);
  on("quiz_item_initialized", () => on_quiz_item_initialized(), scope);
  on("quiz_was_solved", (bus_event) => on_quiz_was_solved(bus_event), scope);
}

// ---------------------------------------------------------------------------------------------------------
// Handlers of the binding table

const locked = (): boolean => zv.card_transition_in_progress === true;

/**
 * The unlock animation is brought to its end state before the lock is checked, so a back tap
 * during a card transition still leaves the level_2 elements unlocked, though it moves no card.
 */
function back(): void {
  const stop_card = document.getElementById("quiz_stop_card");
  if (stop_card?.classList.contains("unlock_animation")) {
    stop_card.classList.remove("unlock_animation");
    for (const level of stop_card.querySelectorAll(".level_2"))
      level.classList.add("expertenfragen_unlocked");
  }
  if (locked()) return;
  hide_card(undefined, "move_right");
  close_popup();
  if (zv.active_card === "auswahl_schulstufe_card") edition.build_topbar();
}

function open_template_popup(name: string): void {
  if (locked()) return;
  const template = own_template(name);
  if (template) open_popup(template);
}

/**
 * One class serves two places. On auswahl_schulstufe_card the tapped element is ignored and the
 * row marked active decides; elsewhere the element's own data-stop-id does.
 */
function open_detail_card(el: Element): void {
  if (zv.active_card === "auswahl_schulstufe_card") {
    const card = document.getElementById("auswahl_schulstufe_card");
    const rows = [...(card?.querySelectorAll(".js_scroll_element") ?? [])];
    const row = rows.find((r) => r.classList.contains("active"));
    if (!row) return;
    // The row's position in document order is stored, counted from 0: the third row gives 2.
    // Reordering the rows changes what a stored number means.
    additional_data().last_selected_schulstufe = rows.indexOf(row);
    save_visitor();
    write_bubble_card(row.getAttribute("data-stop-id"));
    return;
  }
  document.getElementById("bubble_card")?.classList.remove("animation");
  close_popup();
  write_bubble_card(el.getAttribute("data-stop-id"), undefined, "show");
}

/**
 * An unknown stop id leaves edition.current_stop as it was, yet the popup still opens with the id
 * read at the tap.
 */
function open_new_game_popup(el: Element): void {
  close_popup();
  const stop_id = el.getAttribute("data-stop-id");
  const chapter = get_stop(stop_id);
  if (chapter) edition.current_stop = chapter;
  void wait(300).then(() => open_popup(render_own("popups/new_game", { stop_id })));
}

function toggle(el: Element): void {
  if (locked()) return;
  el.parentElement?.classList.toggle("expanded");
  void wait(250).then(() => refresh_scrollpane());
}

function back_to_bubble(): void {
  if (locked()) return;
  document.getElementById(zv.active_card)?.classList.remove("animation");
  // Only a null or undefined root_item_id falls back to id: 12 and 40 give 12, null and 40 give
  // 40.
  const grade = edition.current_schulstufe;
  write_bubble_card(grade?.root_item_id ?? grade?.id, undefined, "fade");
}

type Row = [event: "tap" | "tapstart", klass: string, handler: (el: Element) => void, passes_on?: true];

/**
 * Edition members are called through arrow functions, so they are looked up on the object at the
 * tap, not when this table is built.
 */
const ROWS: Row[] = [
  ["tapstart", "js_menu", () => edition.write_feedback_card()],
  ["tapstart", "js_back", back],
  ["tapstart", "js_stop_quiz_lb", () => open_template_popup("popups/stop_quiz")],
  ["tapstart", "js_restart_game", () => open_template_popup("popups/restart_game")],
  ["tapstart", "js_close_lb", () => close_popup()],
  // On release, not at touch-down: a swipe that begins on Start (right under the wheel on a small phone)
  // must not open the chapters.
  ["tap", "js_open_detail_card", open_detail_card],
  ["tap", "js_start_quiz_stop", start_quiz_stop_tap],
  ["tap", "js_start_religion_quiz", start_religion_quiz_tap],
  ["tap", "js_start_new_game", start_new_game_tap],
  ["tap", "js_close_popup", () => !locked() && close_popup()],
  ["tap", "js_open_new_game_popup", open_new_game_popup, true],
  ["tap", "js_toggle", toggle, true],
  ["tap", "js_back_to_bubble", back_to_bubble, true],
];

export function init_ui_events(): void {
  for (const [event, klass, handler, passes_on] of ROWS) {
    const bound: DelegatedHandler = (ev, el) => {
      // The event is consumed before the handler runs, so a tap that a handler drops because of
      // the lock goes no further either. Rows with passes_on let it travel on.
      if (!passes_on) {
        ev.preventDefault();
        ev.stopPropagation();
      }
      handler(el);
    };
    delegate(event, `.${klass}`, bound);
  }
  // The same condition under which creation_fields reports is_appstore_app as 1; an in-house app
  // or a browser gets no back button handler here.
  if (zv.device.is_nativeapp && !zv.device.is_inhouse_app) {
    native_shell()?.app.on_back_button(() => edition.handle_android_backbutton());
  }
}
