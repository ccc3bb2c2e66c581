// Reactions of the generic element hooks that any card, exhibition template or content text may carry.
import { time_server } from "../core/clocks";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { DelegatedEvent } from "../platform/delegate";
import { native_shell } from "../platform/native";
import { animation } from "../ui/animation";
import { hide_card } from "../ui/cards";
import { close_messagebox } from "../ui/dialogs";
import { refresh_scrollpane } from "../ui/scrollpanes";
import { kiosk_enabled, toggle_audio_element } from "./optional_modules";
import { zoomviewer_guard_held } from "./slideshow_zoomviewer";

/** Addresses of the outside pages the hooks open. */
export const hook_settings = {
  /** Web map search used on iOS 7 and later. */
  apple_maps_url: "https://maps.apple.com/",
  /** Web map search used elsewhere. */
  google_maps_url: "https://maps.google.com/",
  /** Host of the web share page used outside the native shell. */
  social_share_host: "https://www.facebook.com",
};

/**
 * One list serves both the type and the runtime check in generic_back_tap(), so a new direction is
 * added here only.
 */
const BACK_DIRECTIONS = ["up", "left", "right", "down"] as const;
type BackDirection = (typeof BACK_DIRECTIONS)[number];

/** To stop an event is to prevent its default action and to stop its propagation. */
export function stop_event(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

// Operations of other screens and of the link openers, reached by name; an absent one is reported.
function call_core(name: string, ...args: unknown[]): unknown {
  // Looked up at each call, so an operation put on core after this module was loaded is still
  // found. It runs with core as its "this"; an absent one yields a warning and undefined, not an
  // exception.
  const fn = (core as unknown as Record<string, unknown>)[name];
  if (typeof fn === "function") return fn.apply(core, args);
  console.warn(`[Zentrova Core] ${name}() is not available.`);
  return undefined;
}

function open_outside(url: string, target: "_blank" | "_system"): void {
  // The shell's browser goes first. Without it window.open() takes over, where "_system" has no
  // special meaning and is just a window name.
  const browser = native_shell()?.browser;
  if (browser) browser.open(url, target);
  else window.open(url, target);
}

export function body_tap(): void {
  // Only the exact value true suspends the time stamp; a missing flag counts as not suspended.
  if (zv.temp.prevent_user_action === true) return;
  zv.last_user_action = time_server();
}

export function tooltip_tap(_ev: DelegatedEvent, el: Element): void {
  const id = el.getAttribute("data-tooltip-id");
  if (id === null) return;
  // Ids are compared in code rather than built into a selector, so quotes or brackets in an id
  // cannot break the search. Several tooltips may share one id.
  const tooltips = [...document.querySelectorAll<HTMLElement>(".tooltip")].filter(
    (tip) => tip.getAttribute("data-tooltip-id") === id,
  );
  if (tooltips.length === 0) return;
  // Hidden first, so that a tap on a tooltip still on screen starts its fade-in from the hidden
  // state again.
  for (const tip of tooltips) tip.style.display = "none";
  animation(tooltips, "fadeIn", { duration: 300 });
  animation(tooltips, "fadeOut", { duration: 300, delay: 5000 });
}

export function tabbar_tap(_ev: DelegatedEvent, tab: Element): void {
  const bar = tab.closest(".tabbar");
  if (!bar) return;
  const pages_name = bar.getAttribute("data-pages-name");
  // Bar and strips are tied together by name alone, wherever the strips stand in the page. A bar
  // without the attribute has the name null and matches strips that lack it too.
  const strips = [...document.querySelectorAll<HTMLElement>(".tabbar_pages")].filter(
    (strip) => strip.getAttribute("data-pages-name") === pages_name,
  );
  if (strips.length === 0) return;
  const tabs = [...bar.querySelectorAll(".tab")];
  // Zero-based position within the bar: the second tab sets data-show-page to "1" and picks the
  // second .page of each strip.
  const index = tabs.indexOf(tab);
  for (const strip of strips) strip.setAttribute("data-show-page", String(index));
  for (const sibling of tab.parentElement?.children ?? []) {
    if (sibling !== tab) sibling.classList.remove("active");
  }
  tab.classList.add("active");
  if (bar.getAttribute("data-update-height") === "true") {
    // Heights are set before the pane is refreshed, since the refresh has to measure the new
    // content. A strip with no page at this index keeps its height.
    for (const strip of strips) {
      const page = strip.querySelectorAll<HTMLElement>(".page")[index];
      if (page) strip.style.height = `${page.offsetHeight}px`;
    }
    const pane_id = bar.getAttribute("data-scrollpane-id");
    if (pane_id) zv.scrollpane_elements[pane_id]?.refresh();
  }
  // Sent last, so listeners find the page number, active tab and height already updated. It
  // bubbles, so an ancestor can listen for it.
  for (const strip of strips)
    strip.dispatchEvent(new CustomEvent("changed", { bubbles: true, detail: { index } }));
}

export function geoposition_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  const position = el.getAttribute("data-geoposition");
  if (!position) return;
  // The first element is the major version. A position of "48.2,16.3" ends up as "?q=48.2%2C16.3"
  // behind the chosen address.
  const ios_version = zv.device.ios_version;
  const base =
    ios_version && ios_version[0] >= 7 ? hook_settings.apple_maps_url : hook_settings.google_maps_url;
  // The position text is one query value: "&" or "#" in content must not change the query.
  open_outside(`${base}?q=${encodeURIComponent(position)}`, "_system");
}

export function address_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  call_core("open_adress_in_maps", el.getAttribute("data-adress") ?? undefined);
}

export function system_browser_tap(ev: DelegatedEvent, el: Element): void {
  if (kiosk_enabled()) return;
  if (zv.card_transition_in_progress) return;
  stop_event(ev);
  call_core("open_url_in_system_browser", el.getAttribute("href"));
}

export function inapp_link_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  if (el.getAttribute("target") === "_blank") return;
  if (zv.card_transition_in_progress) return;
  call_core("open_url_in_inapp_browser", el.getAttribute("href"));
}

export function mail_link_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  // The event is already stopped here, so a tap during a card transition does nothing at all, not
  // even follow the href.
  if (zv.card_transition_in_progress) return;
  call_core("open_mail_url", el.getAttribute("href"));
}

export function phone_link_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  if (zv.card_transition_in_progress) return;
  call_core("open_phone_url", el.getAttribute("href"));
}

export function lightbox_link_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  // An empty data-lightbox-imageurl counts as missing and falls back to src.
  const url = el.getAttribute("data-lightbox-imageurl") || el.getAttribute("src");
  if (!url) {
    console.log("Error in lightbox-link. No src and no data-lightbox-imageurl given.");
    return;
  }
  // No callback is passed: unlike zoomviewer_link_tap(), this link sets no lock that would have to
  // be released.
  call_core("open_zoomviewer", url, undefined, 0, el.getAttribute("data-image-caption") ?? undefined);
}

export function zoomviewer_link_tap(ev: DelegatedEvent, el: Element): void {
  stop_event(ev);
  // The class "inactive" is the lock against a second tap while the viewer is opening.
  if (el.classList.contains("inactive")) return;
  el.classList.add("inactive");
  const list = el.getAttribute("data-zoomviewer-images");
  // " a.png ;; b.png;;" becomes ["a.png", "b.png"]. The src is used only when the attribute is
  // absent; one that is present but empty gives no images.
  const images =
    list !== null
      ? list
          .split(";;")
          .map((part) => part.trim())
          .filter((part) => part !== "")
      : [(el.getAttribute("src") ?? "").trim()].filter((src) => src !== "");
  if (images.length === 0) {
    console.warn("Error in zoomviewer-link: No images given.");
    return;
  }
  // A refused opening never runs the callback: the link must not stay locked for good.
  const refused = zoomviewer_guard_held();
  // The guard was read before this call, because opening may itself change it. The callback
  // releases every .open_zoomviewer link after 1500 ms, not just the tapped one.
  call_core("open_zoomviewer", images, () => {
    setTimeout(() => {
      for (const link of document.querySelectorAll(".open_zoomviewer")) link.classList.remove("inactive");
    }, 1500);
  });
  if (refused) el.classList.remove("inactive");
}

export function generic_back_tap(ev: DelegatedEvent, el: Element): void {
  if (zv.card_transition_in_progress) return;
  stop_event(ev);
  const direction = el.getAttribute("data-card-direction") ?? "";
  // A missing or unknown direction slides the card up.
  const effect: BackDirection = (BACK_DIRECTIONS as readonly string[]).includes(direction)
    ? (direction as BackDirection)
    : "up";
  // The last stack entry is the topmost card: with ["tours_card", "intro_card"] the intro is
  // hidden.
  hide_card(zv.card_stack[zv.card_stack.length - 1], effect);
}

export function generic_toggle_tap(_ev: DelegatedEvent, button: Element): void {
  const selector = button.getAttribute("data-target");
  if (!selector) return;
  const card = document.getElementById(zv.active_card);
  let targets: Element[] = [];
  // The selector comes from content, and querySelectorAll() throws on an invalid one; the tap is
  // then ignored. The search stays inside the active card, so equal markup on other cards is
  // untouched.
  try {
    targets = card ? [...card.querySelectorAll(selector)] : [];
  } catch {
    return;
  }
  if (targets.length === 0) return;
  for (const target of targets) target.classList.toggle("hidden");
  button.classList.toggle("open");
  const closed_label = button.getAttribute("data-label-closed");
  const open_label = button.getAttribute("data-label-open");
  // Each target is flipped on its own, so mixed states stay mixed; the first target alone decides
  // the label. Without a matching label the button keeps its text.
  if (targets[0].classList.contains("hidden")) {
    if (closed_label) button.textContent = closed_label;
  } else if (open_label) {
    button.textContent = open_label;
  }
  setTimeout(() => refresh_scrollpane(), 300);
}

export function audioplayer_toggle_tapstart(): void {
  toggle_audio_element();
}

export function event_button_tap(_ev: DelegatedEvent, el: Element): void {
  el.classList.toggle("open");
  // The pane is looked up when the timer fires, not at the tap, so one that has gone by then is
  // simply skipped.
  setTimeout(() => zv.scrollpane_elements.scrollpane_detail?.refresh(), 10);
}

export function add_to_favorites_tap(): void {
  call_core("add_to_favorites", zv.current_item_id);
}

export function layer_mask_tap(_ev: DelegatedEvent, el: Element): void {
  // A mask without a box id does not close its box on a tap.
  const box_id = el.getAttribute("data-message-box-id");
  if (box_id) close_messagebox(box_id);
}

export function message_box_simple_close_tap(): void {
  close_messagebox("message_box_simple");
}

export function goto_detail_link_tap(_ev: DelegatedEvent, el: Element): void {
  const stop_id = el.getAttribute("data-stop-id");
  if (stop_id) call_core("switch_to_detail_card", stop_id);
}

export function system_back_tap(): void {
  // Goes by the active card, whereas generic_back_tap() goes by the top of the stack.
  hide_card(zv.active_card, "fade");
}

export function imprint_back_tap(): void {
  hide_card("imprint_card", "up");
}

function attribute(el: Element, name: string): string | undefined {
  // An empty attribute is treated like a missing one, so the share sheet gets undefined instead of
  // an empty text.
  const value = el.getAttribute(name);
  return value ? value : undefined;
}

export function social_share_tap(_ev: DelegatedEvent, el: Element): void {
  // A native shell without the share plugin takes the web page too.
  const share = zv.device.is_nativeapp ? native_shell()?.share : undefined;
  if (!share) {
    const link = encodeURIComponent(el.getAttribute("data-social-share-link") ?? "");
    const url = `${hook_settings.social_share_host}/sharer/sharer.php?m2w&p[url]=${link}`;
    open_outside(url, zv.device.is_ios ? "_blank" : "_system");
    return;
  }
  const subject = attribute(el, "data-social-share-subject");
  const message = attribute(el, "data-social-share-message");
  const link = attribute(el, "data-social-share-link");
  // The native sheet needs a message; a link alone opens nothing. The web page above has no such
  // condition.
  if (!message) return;
  // The platform's share sheet takes text, title and link; an image URL travels inside the text.
  const image_url = attribute(el, "data-social-share-image-url");
  // The image address goes on a second line only if there is a link as well; without a link the
  // message is shared alone.
  const text = message && link && image_url ? `${message}\n${image_url}` : message;
  void share.share({ text, title: subject, url: link });
}
