// Registers the edition's own template set under its exhibition id 1, named by the path below this
// folder ("popups/stop_quiz", "modules/quiz/quiz_stop" ...). It is laid over the general names at the
// exhibition start.
import type { TemplateFn } from "../../../core/types";
import { register_templates, templates_from_files } from "../../../ui/templates/table";

const files = import.meta.glob<TemplateFn>("./**/*.hbs", { eager: true, import: "default" });

export const edition_templates: Record<string, TemplateFn> = templates_from_files(files);

register_templates(edition_templates, 1);
