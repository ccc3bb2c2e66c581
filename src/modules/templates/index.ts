// Registers the optional modules' screen templates in the general table under "modules/<folder>/<name>",
// and the first family of the old quiz screens as the same compiled templates under "modules/quiz/old_*".
import type { TemplateFn } from "../../core/types";
import { register_templates, templates_from_files, templates_original } from "../../ui/templates/table";

export const module_templates = templates_from_files(
  import.meta.glob<TemplateFn>(
    [
      "../audioplayer/*.hbs",
      "../videoplayer/*.hbs",
      "../comments/*.hbs",
      "../ibeacon/*.hbs",
      "../kiosk/*.hbs",
      "../map/*.hbs",
      "../master-slave/*.hbs",
      "../socialcard/*.hbs",
      "../photosphere/*.hbs",
      "../quiz_old/*.hbs",
    ],
    { eager: true, import: "default" },
  ),
);

/** Names under "../<folder>/<name>.hbs" become "modules/<folder>/<name>". */
const general = Object.fromEntries(
  Object.entries(module_templates).map(([path, template]) => [path.replace(/^\.\.\//, "modules/"), template]),
);

/** The old quiz screens' first family: each name is the same template as its second-family source. */
export const old_quiz_aliases: Record<string, string> = {
  "modules/quiz/old_quiz_card": "modules/quiz_old/quiz_card",
  "modules/quiz/old_quiz_stop": "modules/quiz_old/quiz_stop",
  "modules/quiz/old_quiz_tour_startstop_select_list": "modules/quiz_old/quiz_tour_startstop_select_list",
  "modules/quiz/old_quiz_tours_card": "modules/quiz_old/quiz_tours_card",
};

/** Both old certificate names are the quiz module's certificate. */
export const QUIZ_CERTIFICATE = "modules/quiz/quiz_certificate";
export const old_certificate_names = [
  "modules/quiz/old_quiz_tour_certificate",
  "modules/quiz_old/quiz_tour_certificate",
];

for (const [alias, source] of Object.entries(old_quiz_aliases)) general[alias] = general[source];
register_templates(general);

/** Called once the quiz module's templates are in the table (main.ts loads them first). */
export function register_old_certificates(): void {
  const certificate = templates_original[QUIZ_CERTIFICATE];
  if (typeof certificate !== "function") return;
  register_templates(Object.fromEntries(old_certificate_names.map((n) => [n, certificate as TemplateFn])));
}
register_old_certificates();
