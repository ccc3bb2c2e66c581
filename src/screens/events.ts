// The one binding table of the guide's user interface. Every row is delegated from the document by
// element hook, so cards written later react without binding anything; init_events binds it once.
import { zv } from "../core/globals";
import { type DelegatedHandler, delegate } from "../platform/delegate";
import { init_touch } from "../platform/touch";
import * as detail from "./detail";
import { intro_start_tap, splashscreen_cancel_prompt } from "./first_screen";
import * as hooks from "./generic_hooks";
import { stop_event } from "./generic_hooks";
import * as glossary from "./glossary";
import { hidden_gesture_doubletap } from "./hidden_access";
import { bind_image_placeholders } from "./image_placeholder";
import {
  change_language_no_tap,
  change_language_yes_tap,
  exhibition_button_tap,
  lang_button_tap,
} from "./language";
import * as my_visit from "./my_visit";
import * as numpad from "./numpad";
import * as service from "./service_cards";
import * as slideshow from "./slideshow";
import { toolbar_logo_tap, view_switch } from "./toolbar";
import * as tours from "./tours";

/**
 * A row whose event name lies outside this union does not compile, so a misspelt gesture is caught
 * at build time instead of silently binding a name that nothing fires.
 */
export type BindingEvent = "tap" | "tapstart" | "doubletap" | "taphold" | "click" | "keyup" | "touchstart";

/**
 * One delegated binding. init_events reads each row a single time and passes on its event,
 * selector and handler, so editing a row after that does not change what is bound.
 */
export interface BindingRow {
  event: BindingEvent;
  /**
   * A CSS selector list: one row can cover several elements, as "#camera_button, .camera_button"
   * does. An element may also match several rows; an audio button inside the glossary card matches
   * both "div.audio_button" and "#glossar_card div.audio_button".
   */
  selector: string;
  /**
   * Called with the event and the matched element. Handlers may declare fewer parameters, which is
   * why functions without arguments fit here too.
   */
  handler: DelegatedHandler;
  /** Bound only when this holds at binding time. */
  when?: () => boolean;
}

/**
 * Wider than EXTERNAL_WEB_LINKS on purpose of the click row: a target='_blank' link to
 * "docs/plan.pdf" has its click stopped, yet matches no system browser row because its href does
 * not start with http.
 */
const EXTERNAL_LINKS = ".js_external_link, a[target='_blank'], a.external_link";
/**
 * The prefix test covers https as well as http and reads the attribute as written in the markup,
 * so a relative href never matches even when it resolves to a web address.
 */
const EXTERNAL_WEB_LINKS =
  ".js_external_link[href^='http'], a[target='_blank'][href^='http'], a.external_link[href^='http']";
/**
 * Class selectors compare whole class names, so js_external_link_inapp does not match
 * .js_external_link. An in-app link that also carries target='_blank' and an http href would match
 * both families and get both tap handlers; keep the two kinds of markup apart.
 */
const INAPP_LINKS = ".js_external_link_inapp, a.external_link_inapp";
/**
 * A mailto link with target='_blank' also falls under EXTERNAL_LINKS, so its click is stopped by
 * two rows, but it stays out of EXTERNAL_WEB_LINKS and gets just the mail tap.
 */
const MAIL_LINKS = "a[href^='mailto:']";
const PHONE_LINKS = "a[href^='tel:']";

/**
 * Shared by the click rows of the link families. It passes on the event alone, leaving out the
 * matched element that a handler also receives.
 */
const stop: DelegatedHandler = (ev) => stop_event(ev);

// The camera lives in the legacy layer above the screens, which hands its starter in when installed.
let camera_start: () => void = () => undefined;

/**
 * May be called before or after init_events: the camera row looks the variable up at each tap
 * instead of holding the function itself. Until a starter is set a tap on the camera button does
 * nothing, and a later call replaces the earlier starter.
 */
export function set_camera_start(start: () => void): void {
  camera_start = start;
}

/**
 * Rows are registered from top to bottom. Handlers named directly are read when this module loads,
 * while the arrow functions look up what they call at the time of the event. Give a row an arrow
 * when its target can be replaced later, as with camera_start.
 */
export const binding_table: BindingRow[] = [
  // --- page-wide and generic hooks -------------------------------------------------------------------------
  { event: "tap", selector: "body", handler: hooks.body_tap },
  {
    event: "touchstart",
    selector: "input[type='text'], textarea",
    // The device flag is checked on every touch here, unlike a `when` condition, which is checked
    // once at binding. On other platforms the row is bound but does nothing.
    handler: (_ev, el) => {
      // The cast holds because the selector admits just text inputs and textareas, which are HTML
      // elements with a focus method.
      if (zv.device.is_ios) (el as HTMLElement).focus();
    },
  },
  { event: "tap", selector: ".has_tooltip", handler: hooks.tooltip_tap },
  { event: "tap", selector: ".tabbar .tab", handler: hooks.tabbar_tap },
  { event: "tap", selector: ".googlemapslink", handler: hooks.geoposition_tap },
  { event: "tap", selector: ".js_googlemapslink_adress", handler: hooks.address_tap },
  { event: "click", selector: EXTERNAL_LINKS, handler: stop },
  { event: "tap", selector: EXTERNAL_WEB_LINKS, handler: hooks.system_browser_tap },
  // The browser's own click would follow the link in the app's page when it comes late after the tap.
  { event: "click", selector: INAPP_LINKS, handler: stop },
  { event: "tap", selector: INAPP_LINKS, handler: hooks.inapp_link_tap },
  { event: "click", selector: MAIL_LINKS, handler: stop },
  { event: "tap", selector: MAIL_LINKS, handler: hooks.mail_link_tap },
  { event: "click", selector: PHONE_LINKS, handler: stop },
  { event: "tap", selector: PHONE_LINKS, handler: hooks.phone_link_tap },
  { event: "tap", selector: ".lightbox_link", handler: hooks.lightbox_link_tap },
  { event: "tap", selector: ".open_zoomviewer", handler: hooks.zoomviewer_link_tap },
  { event: "tap", selector: ".generic_backbutton", handler: hooks.generic_back_tap },
  { event: "tap", selector: ".generic_toggle_button", handler: hooks.generic_toggle_tap },
  {
    event: "tapstart",
    selector:
      "#audioplayer_card div.audioplayer_button_play, #audioplayer_card div.audioplayer_button_pause, #audioplayer_card .fullscreen .audio_player_image_container",
    handler: hooks.audioplayer_toggle_tapstart,
  },
  { event: "tap", selector: ".list_button.event_button", handler: hooks.event_button_tap },
  { event: "tap", selector: ".add_to_my_favorites:not(.active)", handler: hooks.add_to_favorites_tap },
  { event: "tap", selector: "#layer_mask", handler: hooks.layer_mask_tap },
  { event: "tap", selector: "div.message_box_simple_close", handler: hooks.message_box_simple_close_tap },
  {
    event: "tap",
    selector: ".intro_start_button",
    // intro_start_tap takes no event, so stopping it has to happen here. It comes first, so the
    // event is already dealt with if starting the intro throws.
    handler: (ev) => {
      stop_event(ev);
      intro_start_tap();
    },
  },
  { event: "tap", selector: ".goto_detail_link", handler: hooks.goto_detail_link_tap },
  { event: "tap", selector: ".js_system_button_back", handler: hooks.system_back_tap },
  { event: "tap", selector: "div.toolbar_zentrova_logo", handler: toolbar_logo_tap },
  { event: "tap", selector: "div.imprint_back_button", handler: hooks.imprint_back_tap },
  { event: "tap", selector: ".social_share_button", handler: hooks.social_share_tap },

  // --- language and exhibition choice, toolbar, splash -------------------------------------------------------
  {
    event: "tap",
    selector: "#exhibitions_list_card .js_exhibition_button",
    // The handler wants the tapped button and not the event, so the arrow drops the first
    // argument. Passing exhibition_button_tap directly would hand it the event in place of the
    // element.
    handler: (_ev, el) => exhibition_button_tap(el),
  },
  {
    event: "tap",
    selector: "#language_selector_card_content .lang_button",
    handler: (_ev, el) => lang_button_tap(el),
  },
  {
    event: "tap",
    selector: "#message_box_change_language .change_language_yes",
    // The answer "yes" needs the tapped element; the "no" row below passes its function straight
    // to the table.
    handler: (_ev, el) => change_language_yes_tap(el),
  },
  {
    event: "tap",
    selector: "#message_box_change_language .change_language_no",
    handler: change_language_no_tap,
  },
  { event: "tapstart", selector: ".view_switch_button", handler: (_ev, el) => view_switch(el) },
  {
    event: "doubletap",
    selector: "#splashscreen_card",
    handler: splashscreen_cancel_prompt,
    // Both flags must be true while init_events runs. A native app that is not in-house gets no
    // cancel gesture on the splash card, and a flag that changes later neither adds nor removes
    // the row on this page.
    when: () => zv.device.is_nativeapp && zv.device.is_inhouse_app,
  },

  // --- my visit ---------------------------------------------------------------------------------------------
  {
    event: "tap",
    selector:
      "#my_visit_card .my_visit_section.favorites .my_visit_section_title, #my_visit_card .my_visit_section.favorites .favorites_count, #my_visit_card .toggle_favorites_button",
    handler: my_visit.favorites_toggle_tap,
  },
  {
    event: "tap",
    selector: "#my_visit_card .my_visit_section.favorites.empty",
    handler: my_visit.empty_favorites_toggle_tap,
  },
  {
    event: "tap",
    selector: ".my_visit_section .toggle_comments_button",
    handler: my_visit.comments_toggle_tap,
  },
  { event: "tap", selector: ".my_visit_section.language", handler: my_visit.language_section_tap },
  { event: "tap", selector: ".delete_from_favorites", handler: my_visit.delete_from_favorites_tap },
  { event: "tap", selector: ".delete_favorite_yes", handler: my_visit.delete_favorite_yes_tap },
  { event: "tap", selector: ".delete_favorite_no", handler: my_visit.delete_favorite_no_tap },
  {
    event: "tap",
    selector: "#my_visit_card .my_visit_section.events .event_list_item",
    handler: my_visit.event_item_tap,
  },

  // --- stop detail, slideshow, tours overview, number pad ------------------------------------------------------
  { event: "tapstart", selector: ".toolbar_back_button", handler: detail.on_detail_back },
  { event: "tap", selector: "div.gallery_block_title", handler: tours.on_gallery_block_title_tap },
  { event: "tap", selector: "div.gallery_list_item", handler: tours.on_gallery_item_tap },
  { event: "tap", selector: ".filter_block.search", handler: tours.on_search_open_tap },
  { event: "tap", selector: "#tours_card .search_bar_empty", handler: tours.on_search_empty_tap },
  { event: "tap", selector: "#tours_card .search_bar_close", handler: tours.on_search_close_tap },
  { event: "keyup", selector: "#tours_card #search_bar_input", handler: tours.on_search_keyup },
  {
    event: "tapstart",
    selector: "#tours_card #scroller_gallery",
    handler: tours.on_scroller_gallery_tapstart,
  },
  { event: "tap", selector: ".filter_block.categories", handler: tours.on_categories_open_tap },
  {
    event: "tap",
    selector:
      "#tours_card .selected_category, #tours_card .selected_category_title, #tours_card .select_category, #tours_card .select_category_dropdown",
    handler: tours.on_category_dropdown_tap,
  },
  { event: "tap", selector: "#tours_card .categories_list li", handler: tours.on_category_item_tap },
  { event: "tap", selector: "#tours_card #gallery_list", handler: tours.on_gallery_list_tap },
  { event: "tapstart", selector: ".artitem_navigation_buttons .next", handler: detail.on_detail_next },
  {
    event: "tapstart",
    selector: ".artitem_navigation_buttons .previous",
    handler: detail.on_detail_previous,
  },
  { event: "tap", selector: "div.description_more_open", handler: detail.on_description_more_open },
  { event: "tap", selector: "div.description_more_close", handler: detail.on_description_more_close },
  { event: "tap", selector: "div.audio_button", handler: detail.on_audio_button },
  {
    event: "tap",
    selector: "#audioplayer_card div.audioplayer_backbutton, #audioplayer_card .js_audioplayer_backbutton",
    handler: detail.on_audioplayer_back,
  },
  { event: "tap", selector: "div.video_button", handler: detail.on_video_button },
  {
    event: "tap",
    selector: ".slideshow_viewport.enable_fullscreen .close_fullscreen_button",
    handler: slideshow.on_close_fullscreen_tap,
  },
  { event: "tap", selector: ".slideshow_viewport.enable_fullscreen .slide", handler: slideshow.on_slide_tap },
  { event: "tapstart", selector: "#numpad_card .numpad_number", handler: numpad.on_numpad_number },
  { event: "tapstart", selector: "#numpad_card .numpad_clear", handler: numpad.on_numpad_clear },
  { event: "tap", selector: "#numpad_card .numpad_goto", handler: numpad.on_numpad_go },

  // --- glossary ---------------------------------------------------------------------------------------------
  { event: "tap", selector: ".glossar_link", handler: glossary.glossar_link_tap },
  { event: "tap", selector: "div.glossar_back_button", handler: glossary.glossar_back_tap },
  { event: "click", selector: "#glossar_card a", handler: glossary.glossar_anchor_click },
  { event: "tap", selector: "#glossar_card div.audio_button", handler: glossary.glossar_audio_tap },
  { event: "tap", selector: ".welcome_screen_glossar .video_button", handler: glossary.welcome_video_tap },

  // --- hidden service gesture and service cards -----------------------------------------------------------------
  { event: "doubletap", selector: "body", handler: hidden_gesture_doubletap },
  { event: "tap", selector: ".system_button_start_cms", handler: service.start_cms_tap },
  { event: "tap", selector: ".system_button_change_exhibition", handler: service.change_exhibition_tap },
  {
    event: "tap",
    selector: ".system_button_restart_app_with_same_visitor",
    handler: service.restart_same_visitor_tap,
  },
  {
    event: "tap",
    selector: ".system_button_restart_app_with_new_visitor",
    handler: service.restart_new_visitor_tap,
  },
  { event: "tap", selector: ".system_button_overwrite_all", handler: service.overwrite_all_tap },
  { event: "tap", selector: ".system_button_hard_reset", handler: service.hard_reset_tap },
  {
    event: "tap",
    selector: ".system_button_update_mobile_provision",
    handler: service.update_mobile_provision_tap,
  },
  { event: "tap", selector: ".update_mobileprovision", handler: service.update_mobileprovision_tap },
  {
    event: "tap",
    selector: ".system_button_change_unique_keyword",
    handler: service.change_unique_keyword_tap,
  },
  { event: "tap", selector: ".system_button_activate_inhouse_app", handler: service.activate_inhouse_tap },
  {
    event: "tap",
    selector: ".system_button_deactivate_inhouse_app",
    handler: service.deactivate_inhouse_tap,
  },
  {
    event: "tap",
    selector: ".nativeapp_unique_keyword_input_container .keyword_submit",
    handler: service.keyword_submit_tap,
  },
  {
    event: "tap",
    selector: ".nativeapp_unique_keyword_input_container .keyword_cancel",
    handler: service.keyword_cancel_tap,
  },
  { event: "tap", selector: ".system_button_show_tour_card", handler: service.show_tour_card_tap },
  {
    event: "tap",
    selector: "#system_card_museum .js_system_button_show_console_log",
    handler: service.show_console_log_tap,
  },
  { event: "tap", selector: ".toggle_display_sleep", handler: service.toggle_display_sleep_tap },
  // --- camera
  { event: "tap", selector: "#camera_button, .camera_button", handler: () => camera_start() },
];

/** True when the platform's listener registration reads a `passive` member of its options. */
export function supportsPassiveEventOption(): boolean {
  // Stays false unless the getter below runs. An engine that takes the third argument as a plain
  // capture flag never looks up `passive`, and so never runs it.
  let supported = false;
  try {
    // A getter is used because a plain property would give no sign of having been read.
    const options = Object.defineProperty({}, "passive", {
      get() {
        // The read itself is the evidence; the returned value only sets up the probe listener,
        // which is removed again straight away.
        supported = true;
        return false;
      },
    });
    // One function object is kept for both calls, since removeEventListener finds a listener by
    // its type, callback and capture flag. Two separate arrows would leave the probe on the
    // window.
    const noop = () => undefined;
    window.addEventListener("zv_passive_test", noop, options);
    window.removeEventListener("zv_passive_test", noop, options);
  } catch {
    // Any exception counts as no support, even one raised after the getter ran, and the caller
    // then falls back to the boolean argument.
    return false;
  }
  return supported;
}

/**
 * Module state, so it lasts as long as the loaded page and is shared by all callers of
 * init_events.
 */
let bound = false;

/**
 * Sets up input for the whole page: the touch layer first, then the iOS scroll block, the table
 * rows and last the image placeholders. Device flags have to be set before the call, because the
 * iOS branch and the `when` conditions read them here.
 */
export function init_events(): void {
  if (bound) {
    // Going on would pass every row to delegate a second time, and a toggle handler that runs
    // twice for one tap ends where it started.
    console.warn("[Zentrova Core] init_events() runs once per page; second call ignored.");
    return;
  }
  // Set before the work starts, so a call made from within one of the steps below is ignored too.
  // If a step throws, the flag stays set and another call does not retry.
  bound = true;
  // The table's tap, tapstart and doubletap rows come from the tap layer; installing it twice is harmless.
  init_touch();
  if (zv.device.is_ios) {
    // Cancelling touchmove keeps iOS from scrolling or bouncing the page natively under the cards.
    const prevent = (ev: Event) => ev.preventDefault();
    // Browsers may treat touchmove listeners on the document as passive and then ignore
    // preventDefault, so passive: false has to be stated. Where options are not understood, an
    // object would count as true and mean capture; plain false keeps the listener in the bubbling
    // phase in both cases.
    document.addEventListener(
      "touchmove",
      prevent,
      supportsPassiveEventOption() ? { passive: false } : false,
    );
  }
  for (const row of binding_table) {
    // A row without a condition is always bound. In the web app, for example, the splash doubletap
    // is skipped here and the loop carries on with the next row.
    if (row.when && !row.when()) continue;
    delegate(row.event, row.selector, row.handler);
  }
  // Lies behind the `bound` check like the rest, so a repeated init_events does not bind the
  // placeholders again.
  bind_image_placeholders();
}

/** Lets a test bind the table afresh. */
export function reset_init_events_for_tests(): void {
  // Clears the flag and nothing more: listeners that an earlier init_events put on the document
  // are not removed here, so a test has to allow for them.
  bound = false;
}
