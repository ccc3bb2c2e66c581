// The template table: every compiled screen template by name. `templates_original` is filled while the
// bundle loads (each folder's templates/index.ts registers its *.hbs files) and never changes afterwards;
// `templates` is built from it at the exhibition start, with that exhibition's own set laid over the
// general names. Compiled templates are shared by both tables, the maps are not.
import { zv } from "../../core/globals";
import type { TemplateFn, TemplateTable } from "../../core/types";
import { kv } from "../../platform/kv";

const PREFIX = "[Zentrova Core] ";

/** An exhibition's own set, under its numeric id in the table. */
export type TemplateSet = Record<string, TemplateFn>;

export const templates_original: TemplateTable = {};
zv.templates_original = templates_original;

const is_set_key = (key: string): boolean => /^\d+$/.test(key);

function own_entry(table: object | undefined | null, key: string): unknown {
  return table && Object.hasOwn(table, key) ? (table as Record<string, unknown>)[key] : undefined;
}

function as_template(value: unknown): TemplateFn | undefined {
  return typeof value === "function" ? (value as TemplateFn) : undefined;
}

function as_set(value: unknown): TemplateSet | undefined {
  return value !== null && typeof value === "object" ? (value as TemplateSet) : undefined;
}

function set_key(exhibition_id: unknown): string | undefined {
  const key = typeof exhibition_id === "number" ? String(exhibition_id) : exhibition_id;
  return typeof key === "string" && is_set_key(key.trim()) ? key.trim() : undefined;
}

/**
 * Add templates to `templates_original`: the general set without `exhibition_id`, else the own set of
 * that exhibition (numeric id; 1 for the edition), created when missing. Names are used exactly as written.
 */
export function register_templates(map: Record<string, TemplateFn>, exhibition_id?: number | string): void {
  let target: Record<string, unknown> = templates_original;
  if (exhibition_id !== undefined) {
    const key = set_key(exhibition_id);
    if (key === undefined) {
      console.warn(`${PREFIX}register_templates: exhibition id ${String(exhibition_id)} is not a number.`);
      return;
    }
    let set = as_set(own_entry(templates_original, key));
    if (!set) {
      set = {};
      templates_original[key] = set;
    }
    target = set;
  }
  for (const [name, template] of Object.entries(map)) {
    if (typeof template !== "function") {
      console.warn(`${PREFIX}register_templates: "${name}" is not a compiled template.`);
      continue;
    }
    if (exhibition_id === undefined && is_set_key(name)) {
      console.warn(`${PREFIX}register_templates: "${name}" is reserved for an exhibition set.`);
      continue;
    }
    const existing = own_entry(target, name);
    if (existing !== undefined && existing !== template) {
      console.warn(`${PREFIX}register_templates: "${name}" is registered twice; the later one is kept.`);
    }
    target[name] = template;
  }
}

/**
 * Template names for the files of an eager import.meta.glob over a folder's *.hbs files (subfolders
 * included): the path below the folder without ".hbs", after `prefix` ("modules/quiz/" for a module).
 * "./popups/new_game or_continue.hbs" gives "popups/new_game or_continue".
 */
export function templates_from_files(
  files: Record<string, TemplateFn>,
  prefix = "",
): Record<string, TemplateFn> {
  return Object.fromEntries(
    Object.entries(files).map(([path, template]) => [
      prefix + path.replace(/^\.\//, "").replace(/\.hbs$/, ""),
      template,
    ]),
  );
}

/**
 * Build `zv.templates` for the exhibition that starts: a copy of `templates_original` with new maps, the
 * exhibition's own set copied over the top level. The numeric keys stay, so the set is also found by id.
 */
export function build_templates(exhibition_id: unknown = zv.exhibition_id): TemplateTable {
  const copy: TemplateTable = {};
  for (const [key, entry] of Object.entries(templates_original)) {
    const set = is_set_key(key) ? as_set(entry) : undefined;
    copy[key] = set ? { ...set } : entry;
  }
  const key = set_key(exhibition_id);
  const own_set = key !== undefined ? as_set(own_entry(copy, key)) : undefined;
  if (own_set) {
    for (const [name, template] of Object.entries(own_set)) copy[name] = template;
  }
  zv.templates = copy;
  return copy;
}

/**
 * The template `write_card` renders for a name: from `templates` once built; before the exhibition start
 * from the stored exhibition's set of `templates_original`, then its top level.
 */
export function find_template(name: string): TemplateFn | undefined {
  if (zv.templates) return as_template(own_entry(zv.templates, name));
  const key = set_key(kv.get("exhibition_id") ?? undefined);
  const stored_set = key !== undefined ? as_set(own_entry(templates_original, key)) : undefined;
  return as_template(own_entry(stored_set, name)) ?? as_template(own_entry(templates_original, name));
}

/** A template of the current exhibition's own set only (stops with `custom_viewtpl_template`, edition parts). */
export function find_exhibition_template(
  name: string,
  exhibition_id: unknown = zv.exhibition_id,
): TemplateFn | undefined {
  const key = set_key(exhibition_id);
  if (key === undefined) return undefined;
  return as_template(own_entry(as_set(own_entry(zv.templates, key)), name));
}

/** Names of the general templates of `templates_original` (exhibition sets left out). */
export function general_template_names(): string[] {
  return Object.keys(templates_original).filter((key) => !is_set_key(key));
}

/** Names of an exhibition's own set in `templates_original`. */
export function exhibition_template_names(exhibition_id: number | string): string[] {
  const key = set_key(exhibition_id);
  const set = key !== undefined ? as_set(own_entry(templates_original, key)) : undefined;
  return set ? Object.keys(set) : [];
}
