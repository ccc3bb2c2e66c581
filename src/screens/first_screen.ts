// The first screen: the static card shell, the splash download view, the intro image, the initial
// cards in their fixed order, and the exhibition's default card put on screen.
import { trigger } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { TemplateFn, TemplateTable } from "../core/types";
import { kv } from "../platform/kv";
import { get_file_url } from "../storage/file_urls";
import { hide_card, show_card, show_card_under_visible_card, write_card } from "../ui/cards";
import { confirm } from "../ui/dialogs";
import { refresh_scrollpane } from "../ui/scrollpanes";
import { templates_original } from "../ui/templates/table";
import { current_default_card, own } from "./current";
import { write_language_list } from "./language";
import { write_my_visit_card } from "./my_visit";
import { write_numpad_card } from "./numpad";
import { get_toolbar_markup } from "./toolbar";
import { write_tours_card } from "./tours";

function template_of(table: TemplateTable | undefined, name: string): TemplateFn | undefined {
  const entry = own<unknown>(table, name);
  return typeof entry === "function" ? (entry as TemplateFn) : undefined;
}

function prepend_to_body(markup: string): void {
  document.body.insertAdjacentHTML("afterbegin", markup);
}

/** A hidden, empty card element at the top of the page body, unless one exists. */
function ensure_card_element(card_id: string): HTMLElement {
  const existing = document.getElementById(card_id);
  if (existing) return existing;
  const el = document.createElement("div");
  el.id = card_id;
  el.className = "card";
  el.style.display = "none";
  document.body.prepend(el);
  return el;
}

export function write_static_cards(): void {
  if (document.getElementById("numpad_card")) return;
  const table = zv.templates_original ?? templates_original;
  // The exhibition is not known yet: the set with the lowest numeric key stands in for it.
  const set_keys = Object.keys(table)
    .filter((key) => /^\d+$/.test(key) && typeof table[key] === "object" && table[key] !== null)
    .sort((a, b) => Number(a) - Number(b));
  const set = set_keys.length > 0 ? (table[set_keys[0]] as TemplateTable) : undefined;
  const template = template_of(set, "static_cards") ?? template_of(table, "static_cards");
  if (!template) {
    console.warn('[Zentrova Core] Template "static_cards" does not exist.');
    return;
  }
  prepend_to_body(template({}));
}

function fill_splash_download(splash: HTMLElement): void {
  if (!document.querySelector(".js_splashscreen_download")) {
    const holder = document.createElement("div");
    holder.className = "js_splashscreen_download splashscreen_download";
    splash.prepend(holder);
  }
  const template = template_of(zv.templates, "splashscreen_download");
  if (!template) {
    console.warn('[Zentrova Core] Template "splashscreen_download" does not exist.');
    return;
  }
  const markup = template({});
  for (const el of document.querySelectorAll(".js_splashscreen_download")) el.innerHTML = markup;
}

/** Writes the download progress into the splash card. Announced also without one (every later language
 * change): listeners of the download rely on the announcement, not on the card. */
export function write_splashscreen(): void {
  const splash = document.getElementById("splashscreen_card");
  if (splash) fill_splash_download(splash);
  trigger("splashscreen_write_done");
}

export function show_intro_card(): void {
  const intro = document.getElementById("intro_card");
  if (intro) {
    const image_intro = zv.exhibition?.image_intro ?? "";
    // Shells before the versioned loader cannot resolve content files; they load the image online.
    const old_shell_online =
      zv.device.is_nativeapp && zv.nativeapp.shell_functions_version === undefined && zv.data_connection;
    const url = old_shell_online ? `${zv.base_url ?? ""}${image_intro}` : get_file_url(image_intro);
    intro.classList.remove("intro_card_default");
    const image = intro.querySelector<HTMLImageElement>("img.intro_card_image, .intro_card_image");
    if (image && url) image.setAttribute("src", url);
    intro.style.height = `${window.innerHeight}px`;
  }
  show_card("intro_card", "show");
}

/** Tap on the intro's start button: the intro slides up and the card below gets its panes refreshed. */
export function intro_start_tap(): void {
  hide_card("intro_card", "up", () => refresh_scrollpane());
}

/** Double tap on the splash card (in-house shell only): offer to cancel the start-up download. */
export function splashscreen_cancel_prompt(): void {
  confirm("Download abbrechen? (Cancel download?)", () => {
    core.temp.startup_downloader_canceled = true;
    core.temp.startup_downloader?.cancel_download();
  });
}

export function write_custom_home_card(): void {
  const default_card = zv.exhibition?.default_card;
  if (default_card !== "custom_home_card" && default_card !== "home_card") return;
  // "home_card" names no card of its own: it shows the custom home card under that id.
  write_card({ template_name: "custom_home_card", template_data: {}, card_id: default_card });
}

export function info_card_data(): Record<string, unknown> {
  return { toolbar: get_toolbar_markup("info_card"), exhibition: zv.exhibition };
}

export function write_info_card(): void {
  if (zv.exhibition?.use_info === "0") return;
  write_card({ template_name: "info_card", template_data: info_card_data() });
}

export function write_imprint_card(): void {
  const card = ensure_card_element("imprint_card");
  const template = template_of(zv.templates, "imprint_card");
  if (!template) {
    console.warn('[Zentrova Core] Template "imprint_card" does not exist.');
    return;
  }
  card.innerHTML = template({});
}

export function write_exhibitions_list(): void {
  const exhibitions = own<unknown>(zv.content?.exhibitions, zv.content?.default_language_id) ?? {};
  write_card({ template_name: "exhibitions_list_card", template_data: { exhibitions } });
}

export function build_init_views(): void {
  trigger("build_init_views");
  write_custom_home_card();
  write_info_card();
  write_imprint_card();
  write_numpad_card();
  write_tours_card();
  write_language_list();
  write_exhibitions_list();
  write_my_visit_card();
  trigger("build_init_views_done");
}

/**
 * A device that has never started online runs on the content packed into the app: it says so once per page
 * life, over the first screen (the generic back button closes it).
 */
export function show_first_start_offline_overlay(): void {
  if (!zv.device.is_nativeapp || zv.data_connection) return;
  if (kv.get("last_successful_online_start_timestamp") !== null) return;
  if (document.getElementById("overlay_first_start_offline")) return;
  write_card({
    template_name: "overlay_first_start_offline",
    card_class: "overlay_first_start_offline",
    show_animation: "fade",
  });
}

export function build_init_views_and_show_default_card(): void {
  build_init_views();
  const default_card = current_default_card();
  if (default_card) {
    ensure_card_element(default_card);
    if (zv.card_stack.length > 0) show_card_under_visible_card(default_card, zv.card_stack.length);
    else show_card(default_card);
  }
  hide_card("splashscreen_card", "hide", () => document.getElementById("splashscreen_card")?.remove());
  if (zv.temp.show_language_selector_after_download) show_card("lang_selector_card");
  show_first_start_offline_overlay();
  trigger("app_is_running");
}
