// Module entries of this build whose full code is not part of it yet: each does what the start relies on
// of its init and nothing more.
import type { ModuleEntry } from "./contracts";

/** The notifications module's start: its container element. */
export const NotificationsPlaceholder: ModuleEntry = {
  settings: {},
  temp: {},
  init() {
    (globalThis as Record<string, unknown>).Module_Notifications = NotificationsPlaceholder;
    if (typeof document !== "undefined" && !document.getElementById("notifications_box")) {
      const box = document.createElement("div");
      box.id = "notifications_box";
      document.body.appendChild(box);
    }
  },
};
