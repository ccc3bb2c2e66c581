// The deprecated global aliases: every row of the table becomes a global function that warns and then
// forwards its arguments. Replacements are looked up at call time (in `core`, the `Comments` module or the
// shell loader object), so a replacement that arrives later is the one called.

import { type AliasRow, alias_rows, new_name_of } from "./alias_table";
import { throw_deprecated_warning } from "./deprecation";
import { zv } from "./globals";
import { warn } from "./log";
import { core } from "./namespace";

type Fn = (...args: unknown[]) => unknown;

/** Deeper self-calls than this are a loop (a replacement that was pointed back at its alias). */
export const ALIAS_DEPTH_LIMIT = 32;

function replacement(r: AliasRow): { fn: Fn; self: unknown } | undefined {
  if (r.owner === "core") {
    const fn = (core as unknown as Record<string, unknown>)[r.target];
    return typeof fn === "function" ? { fn: fn as Fn, self: core } : undefined;
  }
  if (r.owner === "Comments") {
    const comments = zv.modules.Comments as Record<string, unknown> | undefined;
    const fn = comments?.[r.target];
    return typeof fn === "function" ? { fn: fn as Fn, self: comments } : undefined;
  }
  if (r.owner === "shell_init") {
    const shell = typeof window !== "undefined" ? window.shell_init : undefined;
    if (!shell || zv.device?.is_nativeapp !== true) return undefined;
    const fn = (shell as unknown as Record<string, unknown>)[r.target];
    return typeof fn === "function" ? { fn: fn as Fn, self: shell } : undefined;
  }
  return undefined;
}

function make_alias(r: AliasRow): Fn {
  const new_name = new_name_of(r);
  let depth = 0;
  return function alias(...args: unknown[]) {
    throw_deprecated_warning(r.name, new_name, r.version);
    if (depth >= ALIAS_DEPTH_LIMIT) {
      warn(`${r.name}() calls itself without end; stopped.`);
      return undefined;
    }
    const target = replacement(r);
    if (!target) {
      // A missing core operation is a fault of the build; an absent optional module or shell is not.
      if (r.owner === "core") warn(`${r.name}(): no operation zv.core.${r.target}`);
      return undefined;
    }
    depth++;
    try {
      const result = target.fn.apply(target.self, args);
      return r.returns ? result : undefined;
    } finally {
      depth--;
    }
  };
}

/** The alias functions by old name, built once. */
export const deprecated_aliases: Readonly<Record<string, Fn>> = Object.fromEntries(
  alias_rows.map((r) => [r.name, make_alias(r)]),
);

/** Puts every alias on `target` (the page's global object) and creates `manual` of `zv`. */
export function install_deprecated_aliases(target: Record<string, unknown> = globalThis as never): void {
  zv.manual ??= { custom_events: {} };
  for (const [name, fn] of Object.entries(deprecated_aliases)) target[name] = fn;
}

/**
 * Calls an old global name the way older code did: the page's global of that name (exhibition code may
 * have replaced it), else the alias itself. Callers that the system keeps on old names use this, so their
 * warnings stay.
 */
export function call_alias(name: string, ...args: unknown[]): unknown {
  const own = (globalThis as Record<string, unknown>)[name];
  const fn = typeof own === "function" ? (own as Fn) : deprecated_aliases[name];
  if (!fn) {
    warn(`no deprecated global ${name}`);
    return undefined;
  }
  return fn(...args);
}
