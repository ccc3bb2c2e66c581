// @vitest-environment node
import Handlebars from "handlebars";
import { describe, expect, it } from "vitest";
import engine from "./fixtures/engine.hbs";
import { check_template_helpers, hbs_plugin, precompile_template } from "./hbs-plugin";

// Tests the template build step from three sides: which helper calls it rejects, whether its
// shortened output renders like the engine's own, and which engine rules the templates depend on.
// The first group calls the checker directly and then through the plugin's `transform`, with a
// small hand-made plugin context. The second compiles each template twice, once with
// `precompile_template` and once with plain Handlebars, and compares the markup. The last renders
// one fixture template with different values.
describe("helper check", () => {
  const known = ["ifCond", "subTemplate", "getTranslation"];

  it.each([
    ["unknown helper with an argument", "{{nope a}}", ['unknown helper "nope"']],
    ["unknown helper with a hash", '{{nope x="1"}}', ['unknown helper "nope"']],
    ["unknown block helper", "{{#nope a}}x{{/nope}}", ['unknown helper "nope"']],
    ["unknown helper in a sub-expression", "{{#if (nope a)}}x{{/if}}", ['unknown helper "nope"']],
    ["unknown helper nested in a known one's block", "{{#ifCond a '==' 1}}\n{{nope b}}{{/ifCond}}", [":2:"]],
  ])("%s fails", (_name, source, parts) => {
    const errors = check_template_helpers(source, known, "t.hbs");
    expect(errors).toHaveLength(1);
    for (const p of parts) expect(errors[0]).toContain(p);
  });

  // An empty result is needed here: names without arguments and paths such as `a.b` are left alone
  // even though they are not in `known`.
  it.each([
    ["known helper", "{{ifCond a '==' 1}}"],
    ["known block helper with else", "{{#ifCond a '==' 1}}x{{else}}y{{/ifCond}}"],
    ["built-ins", "{{#if a}}{{#each l}}{{lookup ../m @index}}{{/each}}{{/if}}{{#with p}}{{log q}}{{/with}}"],
    ["plain field without arguments", "{{whatever}} {{#section}}x{{/section}}"],
    ["data paths are never helpers", "{{this.trim a}} {{../x a}} {{a.b c}}"],
  ])("%s passes", (_name, source) => {
    expect(check_template_helpers(source, known)).toEqual([]);
  });

  it("the plugin fails the build on an unknown helper and compiles a good template", async () => {
    const plugin = hbs_plugin({ helper_names: ["known"] });
    const transform = plugin.transform as (this: unknown, src: string, id: string) => Promise<unknown>;
    const ctx = {
      // `transform` goes on to compile after `this.error`, relying on it to throw, so the
      // substitute has to throw as well.
      error: (m: string) => {
        throw new Error(m);
      },
      warn: () => {},
      addWatchFile: () => {},
    };
    await expect(transform.call(ctx, "{{unknown 1}}", "/x/bad.hbs")).rejects.toThrow(
      /bad\.hbs:1: unknown helper/,
    );
    const out = (await transform.call(ctx, "{{known 1}}", "/x/good.hbs")) as { code: string };
    expect(out.code).toContain("export default precompiled(");
    expect(out.code).not.toContain('"compiler"');
    // Null tells Vite that the plugin leaves this module as it is.
    expect(await transform.call(ctx, "x", "/x/other.ts")).toBeNull();
  });

  it("by default accepts what the app's helper tables register, and nothing else", async () => {
    const transform = hbs_plugin().transform as (this: unknown, src: string, id: string) => Promise<unknown>;
    const ctx = {
      error: (m: string) => {
        throw new Error(m);
      },
      // A missing helper table only causes a warning and an empty list. Throwing here makes the
      // test name that cause instead of reporting an unknown helper.
      warn: (m: string) => {
        throw new Error(m);
      },
      addWatchFile: () => {},
    };
    await expect(
      transform.call(ctx, "{{getTranslation 'lang_ok'}}{{ifCond a '==' 1}}", "/x/a.hbs"),
    ).resolves.toBeTruthy();
    await expect(transform.call(ctx, "{{registered_by_nothing a}}", "/x/b.hbs")).rejects.toThrow(
      /unknown helper "registered_by_nothing"/,
    );
  });
});

describe("the build's compile options keep the markup", () => {
  // A separate engine, so the helpers and partials of these cases reach no other test.
  const env = Handlebars.create();
  // The names `precompile_template` is told about. They must match the helpers registered below,
  // or the two compilations would treat the same call differently.
  const helpers = ["shout", "count", "root_field"];
  // Works as a block and inline, told apart by `options.fn`. For the name "a<b", `(shout name)`
  // gives "A<B!" and the outer call "A<B!!"; as a block around the value 3 it gives "!3!".
  env.registerHelper("shout", (v: unknown, options?: Handlebars.HelperOptions) =>
    options && typeof options.fn === "function" ? `!${options.fn(v)}!` : `${String(v ?? "").toUpperCase()}!`,
  );
  env.registerHelper("count", () => "n");
  // Reads the root through the data frame, so it yields nothing if a compiled template stops
  // passing frames on.
  env.registerHelper(
    "root_field",
    (key: string, options: Handlebars.HelperOptions) => options.data?.root?.[key],
  );
  env.registerPartial("row", env.compile("<li>{{@index}}={{name}}</li>"));
  // Node only: the page's script policy never sees this.
  // A compiled template leaves the engine's revision to the bundle, which adds it as this does.
  const load = (spec: string) =>
    env.template({
      ...(new Function(`return (${spec});`)() as TemplateSpecification),
      compiler: [8, ">= 4.3.0"],
    } as TemplateSpecification);
  type TemplateSpecification = Parameters<typeof Handlebars.template>[0];

  // `name` holds a "<" so that escaped and raw output differ, and `count` has the same name as a
  // helper so that the two compete.
  const data = {
    name: "a<b",
    count: "field",
    fn: () => "from a function",
    list: [{ name: "x" }, { name: "y" }],
    map: { k1: "v1", k2: "v2" },
    flag: true,
    nested: { deep: { value: 3 } },
  };
  it.each([
    ["plain fields, escaped and raw", "{{name}}|{{{name}}}|{{missing}}|{{nested.deep.value}}"],
    ["a helper name wins over a field of that name", "{{count}}|{{this.count}}"],
    ["a field holding a function is called", "{{fn}}"],
    [
      "a block on a plain field is a section",
      "{{#nested}}{{deep.value}}{{/nested}}{{#missing}}no{{else}}none{{/missing}}",
    ],
    [
      "block and inline helper calls",
      "{{shout name}}|{{#shout nested}}{{deep.value}}{{/shout}}|{{shout (shout name)}}",
    ],
    [
      "each with data frames",
      "{{#each list}}{{@index}}{{@first}}{{name}}{{../name}}{{/each}}|{{#each map}}{{@key}}={{this}}{{/each}}",
    ],
    ["@root below a block", "{{#with nested}}{{@root.name}}{{/with}}"],
    [
      "a helper reads the root data where the template itself reads no frame",
      "{{#with nested}}{{root_field 'name'}}{{/with}}{{#each list}}{{root_field 'name'}}{{/each}}",
    ],
    ["a partial that reads the frames it is handed", "<ul>{{#each list}}{{> row}}{{/each}}</ul>"],
    [
      "built-ins",
      "{{#if flag}}y{{/if}}{{#unless flag}}n{{/unless}}{{lookup map 'k2'}}{{#with nested.deep}}{{value}}{{/with}}",
    ],
  ])("%s", (_name, source) => {
    const ours = precompile_template(source, helpers);
    expect(ours).not.toContain('"loc"');
    // The expected markup comes from the engine itself, compiled without the build's options, so a
    // case needs no expected text of its own.
    expect(load(ours)(data)).toBe(env.compile(source)(data));
  });

  it("a helper named without arguments before anything registers it renders as the field of that name", () => {
    // Naming a known helper without arguments makes the build keep the engine's helper-or-field
    // test. No helper `later` is registered on `env`, so the field is rendered, unescaped because
    // of the triple braces.
    const spec = precompile_template("{{{later}}}|{{name}}", ["later"]);
    expect(load(spec)({ later: "<i>field</i>", name: "n" })).toBe("<i>field</i>|n");
  });

  it("a plain field is a plain lookup", () => {
    const spec = precompile_template("<b>{{name}}</b>", helpers);
    // With all helpers known, a field needs neither the engine's missing-helper fallback nor the
    // property check otherwise written into each block.
    expect(spec).not.toContain("helperMissing");
    expect(spec).not.toContain("hasOwnProperty");
    // A helper call names its helper only where a missing one can be met; a partial keeps its name.
    expect(precompile_template("{{shout name}}", helpers)).not.toContain('"name":"shout"');
    expect(precompile_template("{{> row}}", helpers)).toContain('"name":"row"');
    // The bare `later` switches off the known-helpers-only mode for the whole template, so the
    // `shout` call beside it keeps its name too.
    expect(precompile_template("{{{later}}}{{shout name}}", ["later", "shout"])).toContain('"name":"shout"');
  });
});

describe("template engine rules the templates rely on", () => {
  it("escapes & < > \" ' ` = in plain output and leaves raw output alone", () => {
    const html = engine({ v: `&<>"'\`=` });
    expect(html).toContain("<i>&amp;&lt;&gt;&quot;&#x27;&#x60;&#x3D;</i>");
    expect(html).toContain(`<b>&<>"'\`=</b>`);
  });

  // The text "0" counts as set while the number 0 does not, and a list is judged by its length, so
  // [0] is set although its entry is falsy.
  it.each([
    ['the text "0"', "0", "set"],
    ["a non-empty text", "x", "set"],
    ["a list with entries", [0], "set"],
    ["0", 0, "unset"],
    ["the empty text", "", "unset"],
    ["an empty list", [], "unset"],
    ["false", false, "unset"],
    ["null", null, "unset"],
    ["not a number", Number.NaN, "unset"],
    ["missing", undefined, "unset"],
  ])("if counts %s as %s", (_name, flag, expected) => {
    const html = engine({ flag });
    // Two slots are checked together: a set flag must give "set||" and an unset one "unset|no|".
    expect(html).toContain(`</b>${expected}|${expected === "set" ? "" : "no"}|`);
  });

  it.each([
    [null, ""],
    [1.5, "1.5"],
    [true, "true"],
    [() => "called", "called"],
  ])("renders %s as %j", (v, expected) => {
    expect(engine({ v })).toContain(`<i>${expected}</i>`);
  });

  it("each gives a zero-based index, parent paths, map values in key order and else for empty", () => {
    expect(engine({ list: ["a", "b"], sep: ";" })).toMatch(/\|0:a;1:b;\s*$/);
    // JavaScript lists integer-like keys in ascending order whatever order they were written in,
    // so key 2 comes before key 10. The index still counts from 0, which gives "0:y,1:x,".
    expect(engine({ list: { 10: "x", 2: "y" }, sep: "," })).toMatch(/\|0:y,1:x,\s*$/);
    expect(engine({ list: [] })).toMatch(/\|empty\s*$/);
  });
});
