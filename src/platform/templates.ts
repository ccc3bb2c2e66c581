// The template engine: the handlebars runtime that the precompiled *.hbs templates run on, and the one
// place helpers are handed to it.
import Handlebars from "handlebars/runtime";

/** A compiled template: data record in, markup text out. */
export type TemplateFn = (context?: unknown, options?: Handlebars.RuntimeOptions) => string;

export type HelperFn = Handlebars.HelperDelegate;
export type HelperOptions = Handlebars.HelperOptions;

export function register_helper(name: string, fn: HelperFn): void {
  Handlebars.registerHelper(name, fn);
}

/** A compiled template that other templates include with `{{> name}}`. */
export function register_partial(name: string, fn: TemplateFn): void {
  Handlebars.registerPartial(name, fn as unknown as Handlebars.Template);
}

/**
 * The context of one loop pass. The engine opens a level for "../" only when a block's context differs
 * (loosely) from the context around it, so a pass whose number equals the surrounding one (nested loops at
 * equal counters) would open none and "../" would reach one level too far. A box never equals anything
 * else; every compiled block unpacks it on entry, so the block and its helpers see the plain value.
 */
class LoopPass {
  constructor(readonly value: unknown) {}
}

/** The context a loop helper hands to its block for one pass: always a level of its own for "../". */
export function loop_pass(value: unknown): unknown {
  return new LoopPass(value);
}

// `each` hands its block one element per pass: a level of its own too, so "../" inside a pass whose element
// equals the surrounding context reaches the context around the loop.
const each = Handlebars.helpers.each as HelperFn;
Handlebars.registerHelper("each", function (this: unknown, context: unknown, options: HelperOptions) {
  const fn = options?.fn;
  if (typeof fn !== "function") return each.call(this, context, options);
  return each.call(this, context, {
    ...options,
    fn: (value: unknown, o?: Handlebars.RuntimeOptions) => fn(loop_pass(value), o),
  });
});

type Program = (
  container: unknown,
  context: unknown,
  helpers: unknown,
  partials: unknown,
  data: unknown,
  block_params: unknown,
  depths?: unknown[],
) => string;

function unpacking(program: Program): Program {
  return (container, context, helpers, partials, data, block_params, depths) => {
    if (context instanceof LoopPass) {
      const box = context;
      context = box.value;
      if (depths && depths[0] === box) depths = [box.value, ...depths.slice(1)];
    }
    return program(container, context, helpers, partials, data, block_params, depths);
  };
}

// Every precompiled template is created through this: its main block and its inner blocks unpack loop passes.
const create_template = Handlebars.template.bind(Handlebars);
Handlebars.template = ((spec: Record<string, unknown>) => {
  const wrapped: Record<string, unknown> = { ...spec };
  for (const [key, value] of Object.entries(spec))
    if (typeof value === "function" && (key === "main" || /^\d+$/.test(key)))
      wrapped[key] = unpacking(value as Program);
  return create_template(wrapped as never);
}) as typeof Handlebars.template;

/** The engine's own revision: the build leaves it out of every spec and it is added here once. */
const revision = Handlebars as unknown as {
  COMPILER_REVISION: number;
  REVISION_CHANGES: Record<number, string>;
};
const compiler_info = [revision.COMPILER_REVISION, revision.REVISION_CHANGES[revision.COMPILER_REVISION]];

/** A template the build precompiled (see build/hbs-plugin.ts), callable at once. */
export function precompiled(spec: Record<string, unknown>): TemplateFn {
  return Handlebars.template({ ...spec, compiler: compiler_info } as never) as TemplateFn;
}

export { Handlebars };
