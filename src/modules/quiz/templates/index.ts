// Registers the quiz module's templates under "modules/quiz/<name>", and the two halves of the question
// frame (partials/) that every question template includes around its answer area:
// `{{> quiz_question}}` (image and question) and `{{> quiz_controls}}` (answer field, submit, confirm,
// points and end boxes).
import type { TemplateFn } from "../../../core/types";
import { register_partial } from "../../../platform/templates";
import { register_templates, templates_from_files } from "../../../ui/templates/table";

const files = import.meta.glob<TemplateFn>("./*.hbs", { eager: true, import: "default" });
const partials = import.meta.glob<TemplateFn>("../partials/*.hbs", { eager: true, import: "default" });

export const quiz_templates: Record<string, TemplateFn> = templates_from_files(files, "modules/quiz/");

register_templates(quiz_templates);
for (const [path, fn] of Object.entries(partials))
  register_partial(path.replace(/^.*\//, "").replace(/\.hbs$/, ""), fn);
