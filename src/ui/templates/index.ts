// Registers the framework's own general templates under their file base names, and hands the helper
// library to the engine; both happen once, when the bundle loads.
import type { TemplateFn } from "../../core/types";
import { register_template_helpers } from "./helpers";
import { register_templates } from "./table";

const files = import.meta.glob<TemplateFn>("./*.hbs", { eager: true, import: "default" });

export const ui_templates: Record<string, TemplateFn> = Object.fromEntries(
  Object.entries(files).map(([path, template]) => [
    path.replace(/^.*\//, "").replace(/\.hbs$/, ""),
    template,
  ]),
);

register_template_helpers();
register_templates(ui_templates);
