// Registers the general screen templates of this folder under their file base names.
import type { TemplateFn } from "../../core/types";
import { register_templates } from "../../ui/templates/table";

const files = import.meta.glob<TemplateFn>("./*.hbs", { eager: true, import: "default" });

export const screens_templates: Record<string, TemplateFn> = Object.fromEntries(
  Object.entries(files).map(([path, template]) => [
    path.replace(/^.*\//, "").replace(/\.hbs$/, ""),
    template,
  ]),
);

register_templates(screens_templates);
