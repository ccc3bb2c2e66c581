// Registers the notification row and popup templates as "modules/notifications/<name>".
import type { TemplateFn } from "../../../core/types";
import "../../../ui/templates/index";
import { register_templates, templates_from_files } from "../../../ui/templates/table";

export const notifications_templates = templates_from_files(
  import.meta.glob<TemplateFn>("./*.hbs", { eager: true, import: "default" }),
  "modules/notifications/",
);

register_templates(notifications_templates);
