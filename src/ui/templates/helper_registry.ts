// Every helper table handed to the template engine, by who registers it: the general library when the bundle
// loads, a module's own table when that module starts. The build's template check reads its names from these
// very tables, so a template can call only a helper that something registers.
import { comments_helpers } from "../../modules/comments/helpers";
import { quiz_helpers } from "../../modules/quiz/helpers";
import { template_helpers } from "./helpers";

export const helper_tables: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  general: template_helpers,
  quiz: quiz_helpers,
  comments: comments_helpers,
};

/** The names of every registered helper. */
export const helper_names: readonly string[] = Object.values(helper_tables).flatMap((t) => Object.keys(t));
