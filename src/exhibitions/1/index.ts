// The `Orbelia` edition, exhibition location 1: registers its template set and puts its code object,
// with the artwork store, into `zentrova_custom_js` while the bundle loads. The core starts it with `init`.
import type { CustomJsRegistry } from "../../core/contracts";
import { custom_template_data, handle_android_backbutton, init } from "./app";
import { init_custom_events, init_ui_events } from "./events";
import { write_feedback_card } from "./feedback";
import { create_a_firework } from "./fireworks";
import { get_substop_ids_per_stop, write_bubble_card } from "./game/chapters";
import { animate_progress, calculate_progress, calculate_quiz_feedback } from "./game/progress";
import { write_auswahl_schulstufe_card } from "./grade_picker";
import { animate_kirche, reward_animation } from "./rewards";
import { edition } from "./state";
import { svg_store } from "./svg/index";
import "./templates/index";
import { build_topbar } from "./topbar";

export const ORBELIA_LOCATION_ID = "1";

Object.assign(edition, {
  init,
  init_custom_events: init_custom_events,
  init_ui_events: init_ui_events,
  custom_template_data,
  build_topbar,
  write_auswahl_schulstufe_card,
  write_bubble_card,
  write_feedback_card,
  calculate_quiz_feedback,
  reward_animation,
  create_a_firework,
  animate_kirche,
  calculate_progress,
  animate_progress,
  data: { get_substop_ids_per_stop },
  handle_android_backbutton,
});

const registry: CustomJsRegistry = {};
registry[ORBELIA_LOCATION_ID] = edition;
window.zentrova_custom_js = registry;
edition.svg = { ...svg_store };

export { run_lists, set_random_source } from "./state";
export { edition };
