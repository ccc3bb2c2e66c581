// The glossary: terms in the guide's texts link to entries, which open in the glossary card (with a history
// and a back link to the entry before) or, when an entry is only one sound, one film or only pictures, go
// straight to the player or the image viewer.
import { get_translation } from "../core/context";
import { clone_obj, own } from "../core/functions";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { ScrollpaneLike, TemplateFn } from "../core/types";
import type { DelegatedEvent } from "../platform/delegate";
import { native_shell } from "../platform/native/index";
import { create_scrollpane } from "../platform/scrollpane";
import { hide_card, show_card } from "../ui/cards";
import { register_scrollpane } from "../ui/scrollpanes";
import { stop_event } from "./generic_hooks";
import { glossary_audioplayer_options, play_video, write_audioplayer_card } from "./optional_modules";
import { init_slideshow, write_lightbox_slideshow } from "./slideshow";
import { extend_template_data } from "./template_data";

type Loose = Record<string, unknown>;

const CARD = "glossar_card";
const PANE = "glossar";
const WELCOME_CLASS = "welcome_screen_glossar";

const list_of = (value: unknown): Loose[] =>
  Array.isArray(value) ? value.filter((v): v is Loose => !!v && typeof v === "object") : [];
const filled = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== "" && value !== 0;

/** The entry of the current language; a language without entries holds 0 in place of its table. */
export function get_glossar_entry(glossar_id: unknown): Loose | undefined {
  const table = own<unknown>(zv.content?.glossar, zv.language_id);
  if (!table || typeof table !== "object") return undefined;
  const entry = own<unknown>(table, String(glossar_id ?? ""));
  return entry && typeof entry === "object" ? (entry as Loose) : undefined;
}

function has_content(entry: Loose): boolean {
  return (
    filled(entry.description) ||
    filled(entry.description_more) ||
    filled(entry.image_detail) ||
    list_of(entry.images).length > 0 ||
    list_of(entry.audio_files).length > 0 ||
    list_of(entry.video_files).length > 0
  );
}

function ensure_card(): HTMLElement {
  let card = document.getElementById(CARD);
  if (!card) {
    card = document.createElement("div");
    card.id = CARD;
    card.className = "card";
    card.style.display = "none";
    document.body.prepend(card);
  }
  return card;
}

/** An entry without text that is one sound, one film or only pictures goes to that player; true when it did. */
function open_shortcut(entry: Loose): boolean {
  if (filled(entry.description)) return false;
  const audio = list_of(entry.audio_files);
  const video = list_of(entry.video_files);
  const images = list_of(entry.images);
  if (audio.length === 1 && video.length === 0) {
    write_audioplayer_card(glossary_audioplayer_options(entry, audio[0]));
    return true;
  }
  if (video.length === 1 && audio.length === 0) {
    play_video(String(video[0].video_url ?? ""));
    return true;
  }
  if (audio.length === 0 && video.length === 0 && images.length > 0) {
    write_lightbox_slideshow({ images });
    return true;
  }
  return false;
}

function rebuild_pane(): void {
  const el = document.getElementById("scrollpane_glossar");
  if (!el) return;
  const pane = create_scrollpane(el, zv.temp.scrollpane_default_options);
  if (!pane) return;
  // Marked, so the card's own pane refresh does not build a second container on it.
  el.classList.add("scrollpane_initialized");
  register_scrollpane(PANE, pane as unknown as ScrollpaneLike);
}

/** Opens a glossary entry; `is_back_button` 1 comes from the card's own back link. */
export function open_glossar_link(glossar_id: unknown, is_back_button?: unknown, css_class?: unknown): void {
  const entry = get_glossar_entry(glossar_id);
  if (!entry || !has_content(entry)) return;
  const card = ensure_card();
  if (open_shortcut(entry)) return;

  const classes = [typeof css_class === "string" ? css_class.trim() : "", "card"].filter(Boolean).join(" ");
  const from_back_link = String(is_back_button) === "1";
  if (from_back_link) zv.glossar_history.pop();
  else zv.glossar_history.push(String(glossar_id));

  const glossar = { ...(clone_obj(entry) ?? {}), root_item_id: String(glossar_id) };
  const data = extend_template_data("glossar_card", {
    glossar,
    all_images: list_of(entry.images).map((image) => ({ ...image })),
    glossar_link_history_available: false,
    glossar_link_history_title: "" as unknown,
  });
  if (from_back_link) zv.glossar_title_history.pop();
  else zv.glossar_title_history.push(entry.title ?? "");
  const titles = zv.glossar_title_history;
  data.glossar_link_history_available = zv.glossar_history.length > 1;
  data.glossar_link_history_title = data.glossar_link_history_available ? titles[titles.length - 2] : "";

  const template = zv.templates?.glossar_card as TemplateFn | undefined;
  if (typeof template !== "function") {
    console.warn('[Zentrova Core] Template "glossar_card" does not exist.');
    return;
  }
  card.innerHTML = template(data);
  card.className = classes;

  const with_images = Array.isArray(data.all_images) && data.all_images.length > 0;
  const on_shown = with_images ? () => init_slideshow(`#${CARD}`, "#glossar_slideshow_wrapper") : undefined;
  show_card(CARD, zv.active_card === CARD ? "show" : "down", on_shown);
  setTimeout(rebuild_pane, 300);
}

// --- reactions (bound once in the binding table) -------------------------------------------------------------

/** The page-wide `glossar_link` hook: an entry, or for the back link the entry before the current one. */
export function glossar_link_tap(_ev: DelegatedEvent, el: Element): void {
  const back = el.getAttribute("data-glossar-back-button");
  let id: unknown = el.getAttribute("data-glossar-id");
  if (back === "1") {
    const history = zv.glossar_history;
    id = history.length >= 2 ? history[history.length - 2] : undefined;
  }
  if (id === undefined || id === null || id === "") return;
  open_glossar_link(id, back);
}

/** The card's back and skip buttons: the history ends with the card. */
export function glossar_back_tap(): void {
  zv.glossar_history.length = 0;
  zv.glossar_title_history.length = 0;
  if (zv.device.is_ipad) {
    const video = document.getElementById("my_video_glossar") as HTMLVideoElement | null;
    if (video && !video.paused) video.pause();
  }
  hide_card(CARD, "up");
}

/** Which opener a link of an entry's text goes to; anything but web, mail and phone opens nothing. */
export function outside_link_kind(href: string): "web" | "mail" | "phone" | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href.trim())?.[1]?.toLowerCase();
  if (scheme === "http" || scheme === "https") return "web";
  if (scheme === "mailto") return "mail";
  if (scheme === "tel") return "phone";
  return undefined;
}

function call_opener(name: string, href: string, fallback: () => void): void {
  const fn = (core as unknown as Record<string, unknown>)[name];
  if (typeof fn === "function") fn.call(core, href);
  else fallback();
}

/** Click on a link inside the card: opened outside the app, never in the guide's own page. */
export function glossar_anchor_click(ev: DelegatedEvent, a: Element): void {
  stop_event(ev);
  const href = a.getAttribute("href") ?? "";
  if (href === "" || href === "#") return;
  const kind = outside_link_kind(href);
  if (kind === undefined) {
    console.warn(`[Zentrova Core] Glossary link "${href.slice(0, 80)}" is not a web, mail or phone link.`);
    return;
  }
  const open_system = () => {
    const browser = native_shell()?.browser;
    if (browser) browser.open(href, "_system");
    else window.open(href, "_system");
  };
  if (kind === "web") call_opener("open_url_in_system_browser", href, open_system);
  else call_opener(kind === "mail" ? "open_mail_url" : "open_phone_url", href, open_system);
}

/** Audio button of the card: the shown entry's file at the button's index. */
export function glossar_audio_tap(_ev: DelegatedEvent, button: Element): void {
  const history = zv.glossar_history;
  const entry = get_glossar_entry(history[history.length - 1]);
  const index = Number.parseInt(button.getAttribute("data-audio-index") ?? "", 10);
  const record = entry && Number.isInteger(index) ? list_of(entry.audio_files)[index] : undefined;
  if (!entry || !record) {
    console.warn(`[Zentrova Core] Glossary audio button: no audio file at index ${String(index)}.`);
    return;
  }
  write_audioplayer_card(glossary_audioplayer_options(entry, record));
}

/** Welcome screen: after its film was started, the buttons offer to watch again and to start the tour. */
export function welcome_video_tap(_ev: DelegatedEvent, button: Element): void {
  const scope = button.closest(`.${WELCOME_CLASS}`);
  if (!scope) return;
  setTimeout(() => {
    for (const label of scope.querySelectorAll(".video_button .list_button_label")) {
      label.textContent = get_translation("watch_video_again");
    }
    for (const skip of scope.querySelectorAll(".skip_intro")) {
      skip.textContent = `${get_translation("start_tour")} »`;
    }
  }, 400);
}
