// The template-data hook: the current exhibition's code object may add to the data of any screen
// before its template is rendered, without the guide knowing what it adds.
import { zv } from "../core/globals";

type AnyMap = Record<string, unknown>;
type CustomTemplateData = (view_name: string, template_data: AnyMap) => unknown;

function is_map(value: unknown): value is AnyMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Our own merge rule: maps into maps and lists into lists (index by index), an unset value keeps what
// is there, anything else (null included) replaces. The target keeps its identity at every level.
function merge_value(target: unknown, source: unknown): unknown {
  if (source === undefined) return target;
  if (is_map(target) && is_map(source)) {
    deep_merge(target, source);
    return target;
  }
  if (Array.isArray(target) && Array.isArray(source)) {
    source.forEach((item, index) => {
      target[index] = merge_value(target[index], item);
    });
    return target;
  }
  return source;
}

export function deep_merge(target: AnyMap, source: AnyMap): AnyMap {
  for (const key of Object.keys(source)) {
    if (key === "__proto__") continue;
    target[key] = merge_value(target[key], source[key]);
  }
  return target;
}

function custom_template_data_of_exhibition(): CustomTemplateData | undefined {
  const registry = (globalThis as { zentrova_custom_js?: unknown }).zentrova_custom_js;
  if (!is_map(registry)) return undefined;
  const location_id = zv.exhibition_location_id;
  if (location_id === undefined || location_id === null) return undefined;
  const key = String(location_id);
  if (!Object.hasOwn(registry, key)) return undefined;
  const entry = registry[key];
  if (!is_map(entry) || !Object.hasOwn(entry, "custom_template_data")) return undefined;
  const fn = entry.custom_template_data;
  return typeof fn === "function" ? (fn as CustomTemplateData).bind(entry) : undefined;
}

export function extend_template_data<T extends object = AnyMap>(view_name?: string, template_data?: T): T {
  const data = (template_data ?? {}) as T & AnyMap;
  if (!view_name) return data;
  const custom_template_data = custom_template_data_of_exhibition();
  if (!custom_template_data) return data;
  let additions: unknown;
  try {
    additions = custom_template_data(view_name, data);
  } catch (error) {
    // A faulty exhibition hook must never stop a screen writer half-way (it may hold the card lock).
    console.warn(`[Zentrova Core] Error in custom_template_data("${view_name}"):`, error);
    return data;
  }
  if (is_map(additions)) deep_merge(data, additions);
  return data;
}
