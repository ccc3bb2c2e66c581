// The toolbar of the main views: a logo and one view-switch button per view the exhibition enables.
import { zv } from "../core/globals";
import type { TemplateFn } from "../core/types";
import { change_card, show_card } from "../ui/cards";

export interface ToolbarTemplateData {
  active_view_switch: string;
  modules: unknown;
  show_info: boolean;
  show_numpad: boolean;
  show_aroundme: boolean;
  show_map: boolean;
  show_tour: boolean;
  show_quiz_tours: boolean;
  show_my_visit: boolean;
}

/** The main views in the bar's fixed order, with the flag that shows each. */
export const VIEW_SWITCHES = [
  { target: "info_card", flag: "show_info" },
  { target: "numpad_card", flag: "show_numpad" },
  { target: "aroundme_card", flag: "show_aroundme" },
  { target: "map_card", flag: "show_map" },
  { target: "tours_card", flag: "show_tour" },
  { target: "quiz_tours_card", flag: "show_quiz_tours" },
  { target: "my_visit_card", flag: "show_my_visit" },
] as const;

export function toolbar_template_data(active_view_switch: string): ToolbarTemplateData {
  const exhibition = (zv.exhibition ?? {}) as Record<string, unknown>;
  const on = (field: string) => exhibition[field] === "1";
  return {
    active_view_switch,
    modules: zv.modules,
    show_info: on("use_info"),
    show_numpad: on("use_numpad"),
    show_aroundme: on("use_aroundme_view"),
    show_map: on("use_map"),
    show_tour: on("use_tour"),
    show_quiz_tours: on("use_quiz_tours"),
    show_my_visit: exhibition.use_favorites !== "0",
  };
}

/** The card ids the bar offers, in order (what the template shows for these data). */
export function enabled_views(data: ToolbarTemplateData): string[] {
  return VIEW_SWITCHES.filter((view) => data[view.flag]).map((view) => view.target);
}

export function get_toolbar_markup(active_view_switch: string): string {
  const template = zv.templates?.toolbar as TemplateFn | undefined;
  if (typeof template !== "function") {
    console.warn('[Zentrova Core] Template "toolbar" does not exist.');
    return "";
  }
  return template(toolbar_template_data(active_view_switch));
}

/** Moves the active mark of every toolbar on the page to the buttons of that target. */
export function mark_view_switch(target: string): void {
  for (const el of document.querySelectorAll(".active_view_switch"))
    el.classList.remove("active_view_switch");
  for (const el of document.querySelectorAll<HTMLElement>(".view_switch_button")) {
    if (el.getAttribute("data-target") === target) el.classList.add("active_view_switch");
  }
}

export function view_switch(button: Element): void {
  const target = button.getAttribute("data-target") ?? "";
  mark_view_switch(target);
  if (!target || target === zv.active_card) return;
  change_card(target);
}

export function toolbar_logo_tap(): void {
  if ((zv.temp.hidden_gesture_stack?.length ?? 0) >= 2) return;
  show_card("imprint_card", "down");
}
