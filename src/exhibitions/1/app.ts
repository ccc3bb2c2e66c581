// The edition's code object: its start (`init`) and its answer to the template-data hook. The members
// live in their own files; index.ts puts them on the object.

import { get_translation } from "../../core/context";
import { wait } from "../../core/functions";
import { zv } from "../../core/globals";
import { core } from "../../core/namespace";
import { native_shell } from "../../platform/native";
import { hide_card } from "../../ui/cards";
import { toast } from "../../ui/dialogs";
import { load_lazy_images } from "../../ui/lazy_images";
import { best_score_of, quiz_entry, quiz_map, status_of } from "./game/record";
import {
  chapter_id_of,
  close_popup,
  default_settings,
  edition,
  open_popup,
  own_template,
  quiz_module,
} from "./state";

let started = false;

export function init(): void {
  zv.app = edition as unknown as Record<string, unknown>;
  edition.temp = {};
  edition.settings = default_settings();
  core.settings.open_mail_url_show_confirm = false;
  // Listeners and handlers are bound once per page life, also if the start runs init again.
  if (!started) {
    started = true;
    edition.init_custom_events();
    edition.init_ui_events();
  }
  const quiz_settings = quiz_module()?.settings;
  if (quiz_settings) quiz_settings.skip_quiz_confirm = true;
  if (zv.visitor) quiz_map();
  core.settings.enable_hidden_gesture_for_system_card_museum = false;
}

/** Lets a test start the edition afresh, as on a new page. */
export function reset_edition_for_tests(): void {
  started = false;
}

/** The chapter card's data: the visitor's status of the current chapter. Other views get nothing. */
export function custom_template_data(view_name: string): Record<string, unknown> {
  if (view_name !== "quiz_stop_card") return {};
  edition.build_topbar();
  const result: Record<string, unknown> = {};
  const entry = quiz_entry(chapter_id_of(edition.current_stop));
  if (entry) {
    if (entry.expertenfragen_unlocked === true) result.expertenfragen_unlocked = true;
    const best = best_score_of(entry);
    if (best !== undefined) result.best_score_for_this_quiz = best;
    result.max_score = edition.settings.quiz_items_length;
    const status = status_of(entry);
    if (status) result.status = status;
  }
  void wait(100).then(() => load_lazy_images());
  return result;
}

type Deprecated = (...args: unknown[]) => unknown;

/** A deprecated global alias when the build carries it (it warns and forwards), else the operation itself. */
function via_alias<T extends Deprecated>(name: string, own: T): T {
  const alias = (window as unknown as Record<string, unknown>)[name];
  return (typeof alias === "function" ? alias : own) as T;
}

const EXIT_WINDOW_MS = 2000;

/**
 * Device back button: closes the foremost popup and goes on; on the quiz card asks before aborting; on the
 * start card leaves the app at a second press within 2 s; otherwise goes one card back.
 */
export function handle_android_backbutton(): void {
  const count = (
    zv.modules.Notifications as { get_visible_notification_popup_count?: () => number }
  )?.get_visible_notification_popup_count?.();
  if (typeof count === "number" && count > 0) close_popup();
  if (zv.active_card === "quiz_card") {
    const template = own_template("popups/stop_quiz");
    if (template) open_popup(template);
    return;
  }
  if (zv.active_card === "auswahl_schulstufe_card") {
    if (edition.temp.exit_first_time) {
      native_shell()?.app.exit();
      return;
    }
    const translate = via_alias("get_translation", get_translation as Deprecated);
    via_alias("zentrova_toast", toast as Deprecated)(String(translate("exit_app_confirm") ?? ""));
    edition.temp.exit_first_time = true;
    void wait(EXIT_WINDOW_MS).then(() => {
      edition.temp.exit_first_time = false;
    });
    return;
  }
  if (zv.card_stack.length > 0) hide_card(undefined, "move_right");
}
