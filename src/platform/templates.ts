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

export { Handlebars };
