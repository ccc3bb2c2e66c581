// Every helper table handed to the template engine, by who registers it: the general library here, each module's
// own table from that module's helpers file when it loads (the module hands it to the engine when it starts).
// The build's template check reads its names from these very tables, through src/helper_tables.ts, so a template
// can call only a helper that something registers.
import { template_helpers } from "./helpers";

type HelperTable = Readonly<Record<string, unknown>>;

const tables: Record<string, HelperTable> = { general: template_helpers };

/** The registered tables by owner. */
export const helper_tables: Readonly<Record<string, HelperTable>> = tables;

/** A module's own helper table, under the module's name. */
export function register_helper_table(owner: string, table: HelperTable): void {
  tables[owner] = table;
}

/** The names of every helper registered so far. */
export function registered_helper_names(): string[] {
  return Object.values(tables).flatMap((t) => Object.keys(t));
}
