// The notifications module: drop-down rows at the top edge (timed events, the venue's ad-hoc messages) and
// popups in the middle of the screen (the edition's game dialogs). One entry of `modules`; the start calls
// its init once.
import { on } from "../../core/bus";
import type { NotificationsModule, PopupOptions } from "../../core/contracts";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { delegate } from "../../platform/delegate";
import { check_events_and_notifications as run_daily_check } from "./daily_check";
import {
  close_notification_popup,
  open_notification_popup,
  type PopupTemp,
  popup_temp,
  reset_popups,
} from "./popups";
import {
  close_notification,
  reset_rows,
  row_touchend,
  row_touchmove,
  row_touchstart,
  show_notification,
  toggle_details,
} from "./rows";
import "./templates/index";

const PREFIX = "[Zentrova Core] ";

export const notifications_settings = {
  /** Drop-down rows kept at once; popups are not limited. */
  max_concurrent_notifications: 3,
};

const temp: PopupTemp = popup_temp();
const scope = { className: "Notifications" };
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

const ROW = "#notifications_box .notification";

function init_ui_events(): void {
  for (const u of unbind) u();
  unbind = [
    delegate("tap", "#notifications_box .close_notification_button", (_ev, el) => {
      const row = el.closest("tr.notification");
      if (row) close_notification([row]);
    }),
    delegate("tap", "#notifications_box .show_description_button", (_ev, el) => {
      toggle_details(el as HTMLElement);
    }),
    delegate("tap", "#notifications_box .goto_detail_link", (_ev, el) => {
      // The page-wide stop-link handler opens the stop afterwards.
      const id = el.closest("tr.notification")?.getAttribute("data-notification-id");
      if (id) close_notification(id);
    }),
    delegate("touchstart", ROW, (ev, el) => row_touchstart(ev, el as HTMLElement)),
    delegate("touchmove", ROW, (ev, el) => row_touchmove(ev, el as HTMLElement)),
    delegate("touchend", ROW, (ev, el) => row_touchend(ev, el as HTMLElement)),
    delegate("tap", ".js_close_notification_popup, .js_notification_popup_bg_overlay", () => {
      if (zv.card_transition_in_progress) return;
      close_notification_popup(temp);
    }),
  ];
}

/** Shows the ad-hoc notifications of a status answer with code "2", when a visitor is set. */
function show_adhoc_notifications(data: unknown): void {
  if (!data || typeof data !== "object") return;
  const { status_code, adhoc_events } = data as { status_code?: unknown; adhoc_events?: unknown };
  // biome-ignore lint/suspicious/noDoubleEquals: the server sends the code as text or number
  if (status_code != "2") return;
  // biome-ignore lint/suspicious/noDoubleEquals: 0, "0" and "" all mean no visitor
  if (zv.visitor_id_js == 0) return;
  let list: unknown;
  try {
    list = typeof adhoc_events === "string" ? JSON.parse(adhoc_events) : adhoc_events;
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const options of list) Notifications.show_notification(options);
}

function check_events_and_notifications(): void {
  try {
    run_daily_check((options) => Notifications.show_notification(options));
  } catch (e) {
    console.warn(`${PREFIX}check_events_and_notifications failed.`, e);
  }
}

function init_custom_events(): void {
  on(
    "get_status_update_success",
    (bus_event) => show_adhoc_notifications(bus_event.data?.response?.data),
    scope,
  );
  // Due notifications also come while the visitor stays on one screen.
  on("refresh", () => check_events_and_notifications(), scope);
}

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
  show_notification(notification_options?: unknown): void {
    show_notification(notification_options, notifications_settings.max_concurrent_notifications);
  },
  close_notification(target?: unknown): void {
    close_notification(target);
  },
} satisfies NotificationsModule;

/** Operations of `core` that come with this module. */
export const notifications_ops = { check_events_and_notifications };

/** Back to the state of a new page (tests). */
export function reset_notifications_for_tests(): void {
  for (const u of unbind) u();
  unbind = [];
  reset_popups(temp);
  reset_rows();
}
