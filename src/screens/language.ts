// The language selector's list and the reactions of the language and exhibition choice.
import { trigger } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { ExhibitionRecord, LanguageRecord, ScrollpaneLike, TemplateFn } from "../core/types";
import { kv } from "../platform/kv";
import { create_scrollpane } from "../platform/scrollpane";
import { hide_card } from "../ui/cards";
import { close_messagebox, open_messagebox_simple } from "../ui/dialogs";
import { register_scrollpane } from "../ui/scrollpanes";
import { own } from "./current";

/**
 * Key of the pane in zv.scrollpane_elements. The element that scrolls has a different id,
 * scrollpane_language_card, so the two strings are not interchangeable.
 */
const LANGUAGE_PANE = "language_card";

function default_language_key(): string {
  return String(zv.content?.default_language_id ?? "");
}

/**
 * Builds the selector's template data. The order of the buttons comes from supported_languages in
 * the default language's record of the current exhibition, not from the language on screen.
 * Without that record, or if the field is no array, the list is empty.
 */
export function language_list_data(): {
  languages: LanguageRecord[];
  language_id: string | false;
  translations: Record<string, string>;
} {
  const content = zv.content ?? {};
  const exhibition_key = String(zv.exhibition_id ?? "");
  const record = own<ExhibitionRecord>(own(content.exhibitions, default_language_key()), exhibition_key);
  const supported = Array.isArray(record?.supported_languages) ? record.supported_languages : [];
  const languages: LanguageRecord[] = [];
  for (const id of supported) {
    // A supported language is offered if the content holds this exhibition in it too. With
    // ["1","2","3"] supported and no record of the exhibition under 3, the list ends up with 1 and
    // 2.
    if (own(own(content.exhibitions, id), exhibition_key) === undefined) continue;
    const language = own<LanguageRecord>(content.sys_languages, id);
    if (language) languages.push(language);
  }
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as
  // chosen. With no choice made, language_id is false and the translations come from the default
  // language.
  const chosen = zv.language_id !== undefined && zv.language_id !== null;
  const translations_key = chosen ? String(zv.language_id) : default_language_key();
  return {
    languages,
    language_id: chosen ? String(zv.language_id) : false,
    translations: own<Record<string, string>>(zv.translations, translations_key) ?? {},
  };
}

/**
 * Replaces the markup of the list, then refreshes the existing pane or creates one on the first
 * write. The event at the end is triggered even when the template or the target element is
 * missing, so listeners cannot take it as proof of new markup.
 */
export function write_language_list(): void {
  const target = document.getElementById("language_selector_card_content");
  const template = zv.templates?.language_switch_card as TemplateFn | undefined;
  if (typeof template !== "function") {
    console.warn('[Zentrova Core] Template "language_switch_card" does not exist.');
  } else if (target) {
    target.innerHTML = template(language_list_data());
  }
  document.getElementById("lang_selector_card")?.classList.remove("normal_overlay");
  const pane = zv.scrollpane_elements[LANGUAGE_PANE];
  if (pane) {
    pane.refresh();
  } else {
    const el = document.getElementById("scrollpane_language_card");
    const created = el ? create_scrollpane(el, zv.temp.scrollpane_default_options) : undefined;
    if (el && created) {
      // Marked, so the card's own pane refresh does not build a second container on it.
      el.classList.add("scrollpane_initialized");
      register_scrollpane(LANGUAGE_PANE, created as unknown as ScrollpaneLike);
    }
  }
  trigger("language_card_written");
}

/**
 * Absent, empty, malformed or non-object stored text ends as an empty map. A lookup then gives
 * undefined, which cannot equal a known server token, so the caller treats the language as not up
 * to date.
 */
function stored_tokens_per_language(): Record<string, unknown> {
  const text = kv.get("last_app_update_md5_per_language");
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    console.warn("[Zentrova Core] Stored last_app_update_md5_per_language is not valid JSON; ignored.");
    return {};
  }
}

function switch_in_place(language_id: number): void {
  core.change_language(language_id);
  hide_card("lang_selector_card", "up");
}

/**
 * Both values are stored before the restart is requested, so they are already in place when the
 * app starts again. The id is written as text, whether it came as a number or as an attribute.
 */
function restart_for_download(language_id: number | string): void {
  kv.set("language_id", String(language_id));
  kv.set("language_changed_for_download", "1");
  core.restart_app_with_same_visitor();
}

/** Tap on a language button of the selector. */
export function lang_button_tap(button: Element): void {
  button.classList.add("item_active");
  const language_id = Number.parseInt(button.getAttribute("data-lang-id") ?? "", 10);
  if (Number.isNaN(language_id)) return;
  // Tapping the current language just closes the card, provided a choice is already stored. With
  // nothing stored, the tap goes on through the full switch below even though the id is the same.
  if (language_id === zv.language_id && kv.get("language_id") !== null) {
    hide_card("lang_selector_card", "up");
    return;
  }
  const store_app = zv.device.is_nativeapp && !zv.device.is_inhouse_app;
  if (!store_app) {
    switch_in_place(language_id);
    return;
  }
  // Tokens are stored per exhibition and language: exhibition 2 and language 1 are looked up as
  // "2__1".
  const server_token = zv.nativeapp.last_server_update_md5;
  const stored_token = stored_tokens_per_language()[`${zv.exhibition_id}__${language_id}`];
  // The order of these branches matters. Offline with no known server token, or with equal tokens,
  // the switch happens in place; equal tokens need no connection. What remains is a differing or
  // unknown state: online it restarts to download, offline it shows a message and leaves the
  // language as it is.
  if (!zv.data_connection && server_token === undefined) switch_in_place(language_id);
  else if (server_token !== undefined && server_token === stored_token) switch_in_place(language_id);
  else if (zv.data_connection) restart_for_download(language_id);
  else open_messagebox_simple(core.get_translation("change_language_offline_messagebox"));
}

/**
 * The id is passed on as the attribute's text. A missing or empty attribute does nothing, and the
 * message box is not closed here.
 */
export function change_language_yes_tap(button: Element): void {
  const language_id = button.getAttribute("data-new-language-id");
  if (language_id) restart_for_download(language_id);
}

export function change_language_no_tap(): void {
  close_messagebox("message_box_change_language");
}

export function exhibition_button_tap(button: Element): void {
  hide_card("exhibitions_list_card", "hide");
  core.change_exhibition(button.getAttribute("data-exhibition-id") ?? "");
}
