// The team-code pad (`team_code_card`): a group types the code the venue handed out; an accepted code
// stores the team in the visitor record, tells the venue, and starts the team's quiz tour or confirms the
// choice. Two staff codes on the same pad restart with a new visitor or open the exhibition list.

import { trigger } from "../../core/bus";
import { time } from "../../core/clocks";
import { get_translation } from "../../core/context";
import { own } from "../../core/functions";
import { zv } from "../../core/globals";
import { submit_data } from "../../core/queue";
import { restart_app_with_new_visitor, save_visitor } from "../../core/visitor";
import { numpad_settings } from "../../screens/numpad";
import { hide_card, show_card, write_card } from "../../ui/cards";
import { alert } from "../../ui/dialogs";
import { whole_points } from "./answer_text";
import { get_quiz_tour, start_quiz_tour } from "./tours";

export const TEAM_CARD = "team_code_card";
export const TEAM_URL = "zentrova_api/change_visitor_team_id/";

/** Settings of the pad; the codes are compared with the display text exactly. */
export const teamcode_settings = {
  /** Longest display text. */
  max_digits: 8,
  /** Restarts the app with a new visitor: the visitor pad's code. */
  new_visitor_code: numpad_settings.new_visitor_code,
  /** Opens the exhibition choice. */
  selector_code: "58263",
  /** The card the selector code opens: the guide's exhibition list. */
  selector_card: "exhibitions_list_card",
  /** Length of the error flash, in ms. */
  error_flash_ms: 300,
};

const bound = new WeakSet<Element>();

function display(card: Element): HTMLElement | null {
  return card.querySelector<HTMLElement>(".js_numpad_display");
}

function flash_error(el: HTMLElement): void {
  el.classList.add("error");
  setTimeout(() => el.classList.remove("error"), teamcode_settings.error_flash_ms);
}

function on_key(card: Element, type: "tapstart" | "tap" | "taphold", target: EventTarget | null): void {
  const key =
    target instanceof Element ? target.closest(".js_numpad_number, .js_numpad_clear, .js_numpad_goto") : null;
  const el = display(card);
  if (!key || !el || !card.contains(key)) return;
  const text = el.textContent ?? "";
  if (key.classList.contains("js_numpad_number")) {
    if (type === "tapstart" && text.length < teamcode_settings.max_digits)
      el.textContent = text + (key.textContent ?? "").trim();
  } else if (key.classList.contains("js_numpad_clear")) {
    if (type === "tap") el.textContent = text.slice(0, -1);
    else if (type === "taphold") el.textContent = "";
  } else if (type === "tapstart") {
    evaluate(el, text);
  }
}

function evaluate(el: HTMLElement, text: string): void {
  const s = teamcode_settings;
  if (text === s.new_visitor_code) {
    restart_app_with_new_visitor();
    return;
  }
  if (text === s.selector_code) {
    show_card(s.selector_card, "fade");
    el.textContent = "";
    return;
  }
  if (text === "") return;
  if (!submit_teamcode(text)) flash_error(el);
}

/** Writes the pad (not shown) and binds its keys once for the card element. */
export function write_teamcode_numpad(): void {
  write_card({
    template_name: "modules/quiz/teamcode_numpad",
    card_id: TEAM_CARD,
    template_data: { time: time() },
  });
  const card = document.getElementById(TEAM_CARD);
  if (!card || bound.has(card)) return;
  bound.add(card);
  for (const type of ["tapstart", "tap", "taphold"] as const)
    card.addEventListener(type, (ev) => on_key(card, type, ev.target));
}

/** Looks the code up; true when it was accepted. */
export function submit_teamcode(team_code: unknown): boolean {
  const teams = own<unknown>(zv.content.visitor_teams, zv.exhibition_id);
  const team = own<Record<string, unknown>>(teams, String(team_code ?? ""));
  if (!team || typeof team !== "object") return false;
  const team_id = team.id;
  if (zv.visitor) zv.visitor.visitor_team_id = team_id as never;
  save_visitor();
  zv.sync_queue.push({
    url: TEAM_URL,
    post_data: { visitor_id_js: zv.visitor_id_js, visitor_team_id: team_id },
  });
  submit_data();

  const tour_id = whole_points(team.tour_id);
  if (tour_id > 0) {
    if (!get_quiz_tour(tour_id)) {
      alert("Bitte wähle eine andere Sprache, um diesen Klassencode zu verwenden.", undefined, "Achtung!");
      return false;
    }
    start_quiz_tour(tour_id);
    return true;
  }
  alert(
    get_translation("teamcode_activated_message"),
    () => {
      if (zv.card_stack.length > 1)
        hide_card(TEAM_CARD, "up", () => trigger("teamcode_entered_successfully"));
    },
    get_translation("teamcode_activated"),
  );
  return true;
}
