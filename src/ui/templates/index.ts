// Registers the framework's own general templates under their file base names, and hands the helper
// library to the engine; both happen once, when the bundle loads.
import type { TemplateFn } from "../../core/types";
import { register_template_helpers } from "./helpers";
import { register_templates, templates_from_files } from "./table";

export const ui_templates = templates_from_files(
  import.meta.glob<TemplateFn>("./*.hbs", { eager: true, import: "default" }),
);

register_template_helpers();
register_templates(ui_templates);
