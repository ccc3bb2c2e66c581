// A *.hbs file imports as its precompiled template.
declare module "*.hbs" {
  const template: (context?: unknown, options?: unknown) => string;
  export default template;
}
