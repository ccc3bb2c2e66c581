// Precompiles *.hbs templates at build time; the bundle carries only the handlebars runtime.
// Also fails the build on a helper call (a name with arguments) whose helper is not registered: at run time
// the engine would throw for it in the middle of a render. "Registered" is read from the helper tables the
// app hands to the engine, never from a list of its own.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Handlebars from "handlebars";
import { type Plugin, runnerImport } from "vite";

/** Helpers the engine itself brings. */
export const builtin_helpers = ["if", "unless", "each", "with", "lookup", "log"];

const here = dirname(fileURLToPath(import.meta.url));
/** Loads every helper table handed to the engine; the check accepts exactly their names. */
export const helper_names_file = resolve(here, "../src/helper_tables.ts");

type Node = hbs.AST.Node;
type Call = hbs.AST.MustacheStatement | hbs.AST.BlockStatement | hbs.AST.SubExpression;

function walk(node: unknown, visit: (n: Node) => void): void {
  if (!node || typeof node !== "object") return;
  if (Array.isArray(node)) {
    for (const n of node) walk(n, visit);
    return;
  }
  const n = node as Record<string, unknown>;
  if (typeof n.type === "string") visit(n as unknown as Node);
  for (const key of Object.keys(n)) {
    if (
      key === "loc" ||
      key === "strip" ||
      key === "openStrip" ||
      key === "closeStrip" ||
      key === "inverseStrip"
    )
      continue;
    walk(n[key], visit);
  }
}

/**
 * Every helper call of `source` whose name is neither built in nor in `known`, as messages
 * "file:line: unknown helper "name"". A template that does not parse gives its parse error.
 */
export function check_template_helpers(
  source: string,
  known: readonly string[],
  file = "template",
): string[] {
  let ast: hbs.AST.Program;
  try {
    ast = Handlebars.parse(source);
  } catch (e) {
    return [`${file}: ${e instanceof Error ? e.message : String(e)}`];
  }
  const allowed = new Set([...builtin_helpers, ...known]);
  const errors: string[] = [];
  walk(ast, (n) => {
    if (n.type !== "MustacheStatement" && n.type !== "BlockStatement" && n.type !== "SubExpression") return;
    const call = n as Call;
    const has_args = call.params.length > 0 || (call.hash?.pairs.length ?? 0) > 0;
    if (!has_args || call.path.type !== "PathExpression") return;
    const path = call.path as hbs.AST.PathExpression;
    // Only a plain name can be a helper; "this.x", "../x", "a.b" and "@x" are always data.
    if (path.data || path.depth > 0 || path.parts.length !== 1 || /^(this|\.)/.test(path.original)) return;
    const name = path.parts[0] as string;
    if (!allowed.has(name)) errors.push(`${file}:${call.loc?.start.line ?? "?"}: unknown helper "${name}"`);
  });
  return errors;
}

/**
 * The compiler the build uses: the engine's own, except that a compiled function takes the runtime's
 * property lookup as it is. The runtime the bundle carries always brings one, so the stand-in function
 * the compiler writes into every block (hundreds in the bundle) is dead code.
 */
const compiler_env = (() => {
  const env = Handlebars.create();
  const Base = (
    env as unknown as { JavaScriptCompiler: { new (): object; prototype: Record<string, unknown> } }
  ).JavaScriptCompiler;
  function BuildCompiler(this: object) {
    Base.call(this);
  }
  BuildCompiler.prototype = Object.create(Base.prototype);
  BuildCompiler.prototype.compiler = BuildCompiler;
  BuildCompiler.prototype.lookupPropertyFunctionVarDeclaration = () =>
    "lookupProperty = container.lookupProperty";
  // A helper call's options name the helper only for the engine's missing-helper message, which a template
  // whose helpers are all known never reaches; a partial's options keep the name (it is its lookup).
  type State = { options: { knownHelpersOnly?: boolean }; in_partial?: boolean };
  type Method = (this: State, ...args: unknown[]) => unknown;
  const setup_params = Base.prototype.setupParams as Method;
  const invoke_partial = Base.prototype.invokePartial as Method;
  BuildCompiler.prototype.setupParams = function (this: State, ...args: unknown[]) {
    const options = setup_params.apply(this, args) as Record<string, unknown>;
    if (this.options.knownHelpersOnly && !this.in_partial) delete options.name;
    return options;
  };
  BuildCompiler.prototype.invokePartial = function (this: State, ...args: unknown[]) {
    this.in_partial = true;
    try {
      return invoke_partial.apply(this, args);
    } finally {
      this.in_partial = false;
    }
  };
  // Every block written alike: property lookups through the container and the runtime's functions by their
  // full names, not as per-block local aliases. More text, but the same text in every block, which the
  // bundle's compression folds away; the aliased names differ from block to block after minifying. The
  // aliased expressions are plain property reads, so reading them at each use changes nothing.
  BuildCompiler.prototype.internalNameLookup = function (
    this: { quotedString(s: string): string },
    parent: unknown,
    name: string,
  ) {
    return ["container.lookupProperty(", parent, ",", this.quotedString(name), ")"];
  };
  BuildCompiler.prototype.aliasable = (name: string) => name;
  (env as unknown as { JavaScriptCompiler: unknown }).JavaScriptCompiler = BuildCompiler;

  // An argument-less sub-expression, `(quiz_statusbar)`, is told apart like the bare name `{{quiz_statusbar}}`:
  // the engine takes every sub-expression for a helper call, which throws for a helper that a module registers
  // only when it starts.
  const SyntaxCompiler = (
    env as unknown as { Compiler: { new (): object; prototype: Record<string, unknown> } }
  ).Compiler;
  const classify = SyntaxCompiler.prototype.classifySexpr as (this: object, node: unknown) => string;
  function BuildSyntaxCompiler(this: object) {
    SyntaxCompiler.call(this);
  }
  BuildSyntaxCompiler.prototype = Object.create(SyntaxCompiler.prototype);
  BuildSyntaxCompiler.prototype.compiler = BuildSyntaxCompiler;
  BuildSyntaxCompiler.prototype.classifySexpr = function (this: object, node: Call) {
    const bare = node.type === "SubExpression" && node.params.length === 0 && !node.hash;
    return classify.call(this, bare ? { ...node, type: "MustacheStatement" } : node);
  };
  (env as unknown as { Compiler: unknown }).Compiler = BuildSyntaxCompiler;
  return env;
})();

/** Drops the source locations from a parsed template: the engine copies them into every helper call. */
function drop_locations(node: unknown): void {
  if (!node || typeof node !== "object") return;
  if (Array.isArray(node)) {
    for (const n of node) drop_locations(n);
    return;
  }
  const n = node as Record<string, unknown>;
  delete n.loc;
  for (const key of Object.keys(n)) drop_locations(n[key]);
}

/**
 * Whether a template names a helper without arguments (`{{{quiz_statusbar}}}`, `(quiz_statusbar)`). A module
 * registers its helpers when it starts; before that such a name renders as the field of that name, which only
 * the engine's helper-or-field test at render time keeps.
 */
function names_helper_bare(ast: hbs.AST.Program, helper_names: readonly string[]): boolean {
  const names = new Set(helper_names);
  let found = false;
  walk(ast, (n) => {
    if (n.type !== "MustacheStatement" && n.type !== "BlockStatement" && n.type !== "SubExpression") return;
    const call = n as Call;
    if (call.params.length > 0 || (call.hash?.pairs.length ?? 0) > 0) return;
    if (call.path.type !== "PathExpression") return;
    const path = call.path as hbs.AST.PathExpression;
    if (!path.data && path.depth === 0 && path.parts.length === 1 && names.has(path.original)) found = true;
  });
  return found;
}

/** The engine's compiler revision, which every spec of one build carries: the bundle adds it once at run time. */
const COMPILER_INFO = (() => {
  const { COMPILER_REVISION: rev, REVISION_CHANGES: changes } = Handlebars as unknown as {
    COMPILER_REVISION: number;
    REVISION_CHANGES: Record<number, string>;
  };
  return `"compiler":[${rev},${JSON.stringify(changes[rev])}],`;
})();

/** The module of a compiled template: its spec handed to the engine through the app's template setup. */
const templates_module = resolve(here, "../src/platform/templates.ts");

/**
 * The precompiled spec of `source` (JavaScript object text for `precompiled` in src/platform/templates.ts,
 * which adds the engine's compiler revision). The registered helper
 * names are known: a call of one goes straight to it, and a plain `{{name}}` of any other name is a field
 * lookup (what the engine falls back to when no such helper exists) instead of a helper-or-field test at
 * every render. Same markup, less code: no source locations. Every template keeps the engine's data frames,
 * which any helper may read (`subTemplate` without a record renders with the root data of the render).
 */
export function precompile_template(source: string, helper_names: readonly string[]): string {
  const ast = compiler_env.parse(source);
  const bare = names_helper_bare(ast, helper_names);
  drop_locations(ast);
  const known: Record<string, boolean> = {};
  for (const name of bare ? builtin_helpers : [...builtin_helpers, ...helper_names]) known[name] = true;
  const spec = String(
    compiler_env.precompile(ast, { strict: false, knownHelpers: known, knownHelpersOnly: !bare, data: true }),
  );
  if (!spec.includes(COMPILER_INFO)) throw new Error(`compiled template without ${COMPILER_INFO}`);
  // The block functions as arrows (the runtime calls them plainly; none reads `this` or `arguments`), and the
  // runtime's `nullContext`, which it always brings, without the compiler's stand-in.
  return spec
    .replace(COMPILER_INFO, "")
    .replace(/function\((container,depth0,helpers,partials,data(?:,blockParams,depths)?)\) \{/g, "($1) => {")
    .replaceAll("(container.nullContext || {})", "container.nullContext");
}

async function load_helper_names(warn: (m: string) => void): Promise<string[]> {
  if (!existsSync(helper_names_file)) {
    warn(`${helper_names_file} is missing; every helper call counts as unknown`);
    return [];
  }
  const { module } = await runnerImport<{ helper_names?: readonly string[] }>(helper_names_file);
  if (!Array.isArray(module.helper_names)) {
    warn(`${helper_names_file} exports no helper_names list; every helper call counts as unknown`);
    return [];
  }
  return [...module.helper_names];
}

export function hbs_plugin(options: { helper_names?: readonly string[] } = {}): Plugin {
  let names: Promise<string[]> | undefined;
  return {
    name: "zv-hbs",
    watchChange(id) {
      // A helper table may live in any module the registry imports.
      if (id.endsWith(".ts")) names = undefined;
    },
    async transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      if (!names) {
        names = options.helper_names
          ? Promise.resolve([...options.helper_names])
          : load_helper_names((m) => this.warn(m));
      }
      if (!options.helper_names) this.addWatchFile(helper_names_file);
      const errors = check_template_helpers(source, await names, id);
      if (errors.length > 0) this.error(errors.join("\n"));
      const spec = precompile_template(source, await names);
      return {
        code: `import { precompiled } from ${JSON.stringify(templates_module)};\nexport default precompiled(${spec});\n`,
        map: null,
      };
    },
  };
}
