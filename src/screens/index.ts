// What the guide screens offer the rest of the system (assigned into `core` by main.ts).
import type { ScreensOps } from "../core/contracts";
import { switch_to_detail_card, write_detail_card } from "./detail";
import { init_events, supportsPassiveEventOption } from "./events";
import {
  build_init_views,
  build_init_views_and_show_default_card,
  show_intro_card,
  write_custom_home_card,
  write_exhibitions_list,
  write_imprint_card,
  write_info_card,
  write_splashscreen,
  write_static_cards,
} from "./first_screen";
import { open_glossar_link } from "./glossary";
import { write_numpad_systemcard } from "./hidden_access";
import { write_language_list } from "./language";
import { write_my_visit_card } from "./my_visit";
import { numpad_card_set_height, numpad_goto, numpad_goto_number, write_numpad_card } from "./numpad";
import { write_system_cards } from "./service_cards";
import { init_scrollselect, init_slideshow, write_lightbox_slideshow } from "./slideshow";
import { get_image_size, open_zoomviewer } from "./slideshow_zoomviewer";
import { extend_template_data } from "./template_data";
import { get_toolbar_markup } from "./toolbar";
import { write_tours_card } from "./tours";
import { init_special_events, orientation_change_handler, set_css_body_classes } from "./viewport";
import "./templates";

/**
 * The keys are the names under which other modules find these functions on `core`, and the
 * shorthand ties each key to its import, so renaming a function renames its key. Some callers look
 * a name up at run time through a cast: write_system_cards_op in hidden_access.ts calls
 * `write_system_cards` only if it is a function, so a lost key there would raise no error and the
 * service card would be shown without being written afresh. `satisfies` checks the keys known to
 * ScreensOps against their types and lets further keys through, but because of Partial it does not
 * report a missing one.
 */
export const screens_ops = {
  set_css_body_classes,
  orientation_change_handler,
  init_special_events,
  init_events,
  supportsPassiveEventOption,
  write_static_cards,
  write_splashscreen,
  show_intro_card,
  build_init_views,
  build_init_views_and_show_default_card,
  write_custom_home_card,
  write_info_card,
  write_imprint_card,
  write_exhibitions_list,
  write_language_list,
  write_my_visit_card,
  extend_template_data,
  get_toolbar_markup,
  // --- guide screens 2 (stop detail, slideshow, tours, number pad) --------------------------------------------
  switch_to_detail_card,
  write_detail_card,
  init_slideshow,
  write_lightbox_slideshow,
  init_scrollselect,
  write_tours_card,
  write_numpad_card,
  numpad_card_set_height,
  numpad_goto_number,
  numpad_goto,
  // the image viewer opener, until the framework carries its own
  open_zoomviewer,
  get_image_size,
  // --- guide screens 3 (glossary, hidden access and service cards) ---------------------------------------------
  open_glossar_link,
  write_numpad_systemcard,
  write_system_cards,
} satisfies Partial<ScreensOps> & Record<string, unknown>;
