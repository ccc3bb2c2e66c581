// The one deprecation warning of the core: old name, optional replacement, optional removal version.
import { PREFIX } from "./log";

export function deprecated_text(old_name: string, new_name?: string | null, version?: string | null): string {
  let text = `${PREFIX}${old_name}() is deprecated`;
  if (version) text += ` and has been removed in zentrova-core v${version}`;
  if (new_name) text += `. Please use ${new_name}() instead.`;
  return text;
}

export function throw_deprecated_warning(
  old_name: string,
  new_name?: string | null,
  version?: string | null,
): void {
  console.warn(deprecated_text(old_name, new_name, version));
}
