// The notifications module: drop-down rows at the top edge (timed events, the venue's ad-hoc messages) and
// popups in the middle of the screen (the edition's game dialogs). One entry of `modules`; the start calls
// its init once.
import type { PopupOptions } from "../../core/contracts";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { delegate } from "../../platform/delegate";
import {
  close_notification_popup,
  open_notification_popup,
  type PopupTemp,
  popup_temp,
  reset_popups,
} from "./popups";
import "./templates/index";

export const notifications_settings = {
  /** Drop-down rows kept at once; popups are not limited. */
  max_concurrent_notifications: 3,
};

export interface NotificationsTemp extends PopupTemp {}

const temp: NotificationsTemp = popup_temp();
let unbind: (() => void)[] = [];

function init(): void {
  (globalThis as Record<string, unknown>).Module_Notifications = Notifications;
  if (!document.getElementById("notifications_box")) {
    const box = document.createElement("div");
    box.id = "notifications_box";
    document.body.appendChild(box);
  }
  setTimeout(() => {
    Notifications.init_ui_events();
    Notifications.init_custom_events();
  }, 1);
}

function init_ui_events(): void {
  for (const u of unbind) u();
  unbind = [
    delegate("tap", ".js_close_notification_popup, .js_notification_popup_bg_overlay", () => {
      if (zv.card_transition_in_progress) return;
      close_notification_popup(temp);
    }),
  ];
}

function init_custom_events(): void {}

export const Notifications = {
  settings: notifications_settings,
  temp,
  init,
  init_ui_events,
  init_custom_events,
  open_notification_popup(
    popup_markup?: string | TemplateFn,
    callback?: () => void,
    popup_options?: PopupOptions | null,
  ): void {
    open_notification_popup(temp, popup_markup, callback, popup_options);
  },
  close_notification_popup(callback?: () => void): void {
    close_notification_popup(temp, callback);
  },
  get_visible_notification_popup_count(): number {
    return temp.popup_count;
  },
};

/** Back to the state of a new page (tests). */
export function reset_notifications_for_tests(): void {
  for (const u of unbind) u();
  unbind = [];
  reset_popups(temp);
}
