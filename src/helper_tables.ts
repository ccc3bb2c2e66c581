// The helper tables this bundle hands to the template engine: the general library and those of the modules it
// carries. main.ts loads it, and the build's template check reads `helper_names` from it, so both see one set.
import "./modules/comments/helpers";
import "./modules/quiz/helpers";
import { registered_helper_names } from "./ui/templates/helper_registry";

export { helper_tables } from "./ui/templates/helper_registry";

/** The names of every helper the bundle registers. */
export const helper_names: readonly string[] = registered_helper_names();
