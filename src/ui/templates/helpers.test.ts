/*
 * Checks the template helpers both as plain functions and through real templates, which are
 * precompiled by the build plugin and run on the bundle's Handlebars runtime. Most tests are
 * tables of inputs and expected output passed to render, which compiles the source and applies it
 * to the data. The general library is registered once at load and shared by the whole file, so a
 * test that adds a helper affects those after it unless it removes it. The context tests also set
 * fields of zv and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { builtin_helpers, check_template_helpers, precompile_template } from "../../../build/hbs-plugin";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { helper_names, helper_tables } from "../../helper_tables";
import { Handlebars, precompiled, register_helper } from "../../platform/templates";
import { compare, loose_eq, to_number, to_whole } from "./coerce";
import nested_loops from "./fixtures/nested_loops.hbs";
import { general_helper_names } from "./helper_names";
import { escape_text, register_template_helpers, shorten_string, unescape_text } from "./helpers";

// Must run before the first render. It registers the general library only, which the registration
// tests further down depend on.
register_template_helpers();

/** Compiled as the build compiles a *.hbs file, with the registered helper names, on the bundle's runtime. */
function compile(source: string, names: readonly string[] = helper_names): TemplateFn {
  // The plugin returns the template as JavaScript source; evaluating it gives the specification
  // that the runtime turns into a function. A helper called with arguments whose name is not in
  // the list already throws here.
  return precompiled(new Function(`return (${precompile_template(source, names)});`)()) as TemplateFn;
}

function render(source: string, data: unknown = {}): string {
  return compile(source)(data);
}

const MISSING = undefined;
/**
 * A callable for the equality table: JavaScript's == would find it equal to its own source text,
 * loose_eq must not.
 */
const fn = () => 1;

describe("loose equality (ifCond / unlessCond)", () => {
  // Several rows differ from JavaScript's ==, which would call "0b1" equal to 1, "0o7" equal to 7
  // and an empty map equal to "[object Object]". Others go through several steps: "0" against
  // false first becomes "0" against 0, then the text is read as the number 0, so they are equal.
  // In [null, 1] the null joins as an empty text, giving ",1".
  it.each([
    ["1", 1, true],
    ["", 0, true],
    ["   ", 0, true],
    ["0", false, true],
    [true, "1", true],
    [MISSING, null, true],
    [MISSING, 0, false],
    [null, 0, false],
    [null, "", false],
    [Number.NaN, Number.NaN, false],
    ["abc", 0, false],
    ["0b1", 1, false],
    ["0o7", 7, false],
    ["0x1f", 31, true],
    [" 2.5 ", 2.5, true],
    ["Infinity", Number.POSITIVE_INFINITY, true],
    [[1, 2], "1,2", true],
    [[5], 5, true],
    [[null, 1], ",1", true],
    [{}, "[object Object]", false],
    [{}, 0, false],
    [fn, String(fn), false],
    [{}, {}, false],
    ["a", "a", true],
    ["a", "A", false],
  ])("%j == %j is %s", (a, b, expected) => {
    expect(loose_eq(a, b)).toBe(expected);
    // loose_eq has separate branches for each side, so the swapped order takes a different path
    // and must agree.
    expect(loose_eq(b, a)).toBe(expected);
    const out = render(
      "{{#ifCond a b}}main{{else}}else{{/ifCond}}|{{#unlessCond a b}}main{{else}}else{{/unlessCond}}",
      {
        a,
        b,
      },
    );
    expect(out).toBe(expected ? "main|else" : "else|main");
  });

  it("the same list or map object equals itself", () => {
    const list = [1];
    const map = { a: 1 };
    // Lists and maps are compared by identity, which is why the two separate empty maps in the
    // table above are unequal.
    expect(loose_eq(list, list)).toBe(true);
    expect(loose_eq(map, map)).toBe(true);
  });
});

describe("ordering (gt gte lt lte between)", () => {
  // Two texts are compared as texts, so "10" is below "9"; as soon as one side is a number both
  // are read as numbers, and 10 is above "9". The list [1, 0] becomes "1,0" first and is then
  // compared as text. Where a side reads as NaN all four are false, so lte may not be written as
  // the negation of gt.
  it.each([
    ["texts by code units", "10", "9", { gt: false, gte: false, lt: true, lte: true }],
    ["number against text as numbers", 10, "9", { gt: true, gte: true, lt: false, lte: false }],
    ["equal numbers", 3, 3, { gt: false, gte: true, lt: false, lte: true }],
    ["missing is NaN", MISSING, 1, { gt: false, gte: false, lt: false, lte: false }],
    ["missing against missing", MISSING, MISSING, { gt: false, gte: false, lt: false, lte: false }],
    ["null reads as 0", null, 0, { gt: false, gte: true, lt: false, lte: true }],
    ["a list becomes text", [1, 0], "1,1", { gt: false, gte: false, lt: true, lte: true }],
    ["a prefix is smaller", "ab", "abc", { gt: false, gte: false, lt: true, lte: true }],
    ["0b text is NaN", "0b1", 0, { gt: false, gte: false, lt: false, lte: false }],
  ])("%s: %j vs %j", (_name, a, b, expected) => {
    const source = (h: string) => `{{#${h} a b}}T{{else}}F{{/${h}}}`;
    const got = Object.fromEntries(
      (["gt", "gte", "lt", "lte"] as const).map((h) => [h, render(source(h), { a, b }) === "T"]),
    );
    expect(got).toEqual(expected);
    expect(compare(a, ">", b)).toBe(expected.gt);
  });

  // Both bounds belong to the range: 79 is in, 80 is out. The text "60" is read as a number
  // because the bounds are numbers, and a missing value reads as NaN and fails.
  it.each([
    [50, 50, 79, "in"],
    [79, 50, 79, "in"],
    [80, 50, 79, "out"],
    ["60", 50, 79, "in"],
    [MISSING, 50, 79, "out"],
  ])("between %j, %j and %j is %s", (v, low, high, expected) => {
    expect(render("{{#between v l h}}in{{else}}out{{/between}}", { v, l: low, h: high })).toBe(expected);
  });
});

describe("number readings", () => {
  // The two readings part on purpose. "12abc" is no decimal numeral, so to_number gives NaN, while
  // to_whole takes the leading digits and gives 12. Flags and null have a number value but no
  // whole number.
  it.each([
    ["12abc", Number.NaN, 12],
    ["7.9", 7.9, 7],
    [12.34, 12.34, 12],
    ["  -3", -3, -3],
    ["0x1A", 26, 26],
    [true, 1, Number.NaN],
    [null, 0, Number.NaN],
    [MISSING, Number.NaN, Number.NaN],
    [{}, Number.NaN, Number.NaN],
    ["abc", Number.NaN, Number.NaN],
    ["-Infinity", Number.NEGATIVE_INFINITY, Number.NaN],
  ])("%j reads as number %s and whole number %s", (v, number, whole) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(to_number(v)).toBe(number);
    expect(to_whole(v)).toBe(whole);
  });

  // Halves round upwards, towards positive infinity: 2.5 gives 3 but -2.5 gives -2. Flooring goes
  // down, so -1.2 gives -2. Trimming accepts text only; the number 5 gives an empty result.
  it.each([
    ["{{inc v}}", "4", "5"],
    ["{{inc v}}", "abc", "NaN"],
    ["{{parseInt v}}", "12abc", "12"],
    ["{{floor v}}", -1.2, "-2"],
    ["{{floor v}}", "12.7", "12"],
    ["{{round v}}", -2.5, "-2"],
    ["{{round v}}", 2.5, "3"],
    ["{{round v}}", "2.4", "2"],
    ["{{trim v}}", "  a b  ", "a b"],
    ["{{trim v}}", 5, ""],
  ])("%s with %j gives %s", (source, v, expected) => {
    expect(render(source, { v })).toBe(expected);
  });

  // The value is taken as a zero-based index and the position it stands for is judged: 0 is the
  // first element and so odd, 1 the second and so even. A negative or missing value is neither, so
  // both helpers give their else part.
  it.each([
    [0, "else", "main"],
    [1, "main", "else"],
    [2, "else", "main"],
    ["3", "main", "else"],
    [-1, "else", "else"],
    [MISSING, "else", "else"],
  ])("ifEven / ifOdd of %j", (v, even, odd) => {
    expect(render("{{#ifEven v}}main{{else}}else{{/ifEven}}", { v })).toBe(even);
    expect(render("{{#ifOdd v}}main{{else}}else{{/ifOdd}}", { v })).toBe(odd);
  });

  it("ifEven over a zero-based loop index marks the 2nd and 4th element", () => {
    const out = render("{{#each l}}{{#ifEven @index}}[{{this}}]{{else}}{{this}}{{/ifEven}}{{/each}}", {
      l: ["a", "b", "c", "d"],
    });
    expect(out).toBe("a[b]c[d]");
  });
});

describe("ifContains", () => {
  // A text is searched for the part's text form, so 5 is found in "a5b". A list needs an element
  // of the same type and value, so 5 is not found in ["5"]. A missing or null part is never found,
  // unlike the empty text, and a number or map as the whole contains nothing.
  it.each([
    ["text holds the part", "a,5,b", "5", true],
    ["part turned into text", "a5b", 5, true],
    ["empty part occurs everywhere", "abc", "", true],
    ["missing part", "abc", MISSING, false],
    ["null part", "abc", null, false],
    ["not in the text", "abc", "d", false],
    ["list is strict: text vs number", ["5"], 5, false],
    ["list with the same number", [4, 5], 5, true],
    ["list with the same text", ["x", "5"], "5", true],
    ["number whole", 12345, "3", false],
    ["map whole", { a: "5" }, "5", false],
    ["missing whole", MISSING, "5", false],
  ])("%s", (_name, whole, part, expected) => {
    expect(render("{{#ifContains w p}}yes{{else}}no{{/ifContains}}", { w: whole, p: part })).toBe(
      expected ? "yes" : "no",
    );
  });
});

describe("loops and parent paths", () => {
  // times counts from 0 and leaves out n, while for includes its end value. "Infinity" has no
  // whole-number reading and gives no passes. A step of 0 gives none either, where a plain loop
  // would never end.
  it.each([
    ["{{#times n}}{{this}}{{/times}}", { n: "3" }, "012"],
    ["{{#times n}}{{this}}{{/times}}", {}, ""],
    ["{{#times n}}{{this}}{{/times}}", { n: "Infinity" }, ""],
    ["{{#for 1 9 1}}{{this}}{{/for}}", {}, "123456789"],
    ["{{#for 0 10 2}}{{this}},{{/for}}", {}, "0,2,4,6,8,10,"],
    ["{{#for 1 3 0}}x{{/for}}", {}, ""],
    ["{{#for 3 1 1}}x{{/for}}", {}, ""],
  ])("%s with %j", (source, data, expected) => {
    expect(render(source, data)).toBe(expected);
  });

  it("../ inside times and for reaches the context around the loop", () => {
    const data = { label: "L", n: 2 };
    expect(render("{{#times n}}{{../label}}{{this}};{{/times}}", data)).toBe("L0;L1;");
    expect(render("{{#for 1 2 1}}{{../label}}{{this}};{{/for}}", data)).toBe("L1;L2;");
  });

  // Only the loop counts as a level here. Pass 0 fails the comparison with 1 and prints "-"; pass
  // 1 prints the outer label.
  it("a test block opens no level: ../ inside ifCond inside times still reaches the outer context", () => {
    const out = render("{{#times 2}}{{#ifCond this 1}}{{../label}}{{else}}-{{/ifCond}}{{/times}}", {
      label: "L",
    });
    expect(out).toBe("-L");
  });

  // The argument ../n is evaluated in the row, so it reaches the root's n; inside the loop body
  // the context is the counter, so ../name reaches the row.
  it("nested loops: ../ steps out one loop at a time", () => {
    const out = render("{{#each rows}}{{#times ../n}}{{../name}}{{this}} {{/times}}{{/each}}", {
      n: 2,
      rows: [{ name: "a" }, { name: "b" }],
    });
    expect(out).toBe("a0 a1 b0 b1 ");
  });

  // By itself the Handlebars runtime adds a parent level only when a block's context differs, by
  // loose comparison, from the one around it. With inner and outer counter both 0 the level would
  // be dropped and ../ would step too far. These rows therefore use equal counters, equal
  // elements, and the pair 0 and "0", which are loosely equal. The last rows check that each keeps
  // its frames and else part, and that the counter is still a plain number.
  it.each([
    [
      "times in times",
      "{{#times 2}}{{#times 2}}[{{this}}/{{../this}}]{{/times}}{{/times}}",
      {},
      "[0/0][1/0][0/1][1/1]",
    ],
    [
      "for in for",
      "{{#for 1 2 1}}{{#for 1 2 1}}[{{this}}/{{../this}}]{{/for}}{{/for}}",
      {},
      "[1/1][2/1][1/2][2/2]",
    ],
    ["for in times", "{{#times 2}}{{#for 0 1 1}}{{this}}{{../this}} {{/for}}{{/times}}", {}, "00 10 01 11 "],
    [
      "two levels up from equal counters",
      "{{#times 1}}{{#times 1}}{{../../label}}{{/times}}{{/times}}",
      { label: "L" },
      "L",
    ],
    [
      "a counter equal to the context around the loop",
      "{{#each l}}{{#times 1}}{{this}}/{{../this}};{{/times}}{{/each}}",
      { l: [0, "0"] },
      "0/0;0/0;",
    ],
    [
      "each in each over equal elements",
      "{{#each a}}{{#each ../b}}[{{this}}/{{../this}}]{{/each}}{{/each}}",
      { a: [1, 2], b: [1, 2] },
      "[1/1][2/1][1/2][2/2]",
    ],
    [
      "each over a map inside times at an equal counter",
      "{{#times 2}}{{#each ../m}}{{@key}}{{this}}/{{../this}} {{/each}}{{/times}}",
      { m: { a: 0, b: 1 } },
      "a0/0 b1/0 a0/1 b1/1 ",
    ],
    [
      "each keeps its frames, element names and else",
      "{{#each l as |v i|}}{{@index}}{{@first}}{{@last}}{{v}}{{i}}{{this}};{{else}}none{{/each}}|{{#each e}}x{{else}}none{{/each}}",
      { l: ["a", "b"], e: [] },
      "0truefalsea0a;1falsetrueb1b;|none",
    ],
    [
      "a test block inside still opens no level",
      "{{#times 2}}{{#times 2}}{{#ifCond this ../this}}={{else}}.{{/ifCond}}{{/times}}{{/times}}",
      {},
      "=..=",
    ],
    [
      "the pass is a plain number to helpers and if",
      "{{#times 2}}{{#if this}}{{inc this}}{{else}}zero{{/if}}{{/times}}",
      {},
      "zero2",
    ],
    [
      "counters by name still work",
      "{{#times 2 as |row|}}{{#for 0 1 1 as |col|}}{{row}}{{col}} {{/for}}{{/times}}",
      {},
      "00 01 10 11 ",
    ],
  ])("nested loops, %s", (_name, source, data, expected) => {
    expect(render(source, data)).toBe(expected);
  });

  // Covers a *.hbs file imported through the plugin, besides the sources compiled by this file's
  // own compile function.
  it("a template built by the bundle's template plugin gets the same levels", () => {
    expect(nested_loops({}).trim()).toBe("[0/0][1/0][0/1][1/1]");
  });

  it("outside any level ../ gives nothing", () => {
    expect(render("[{{../label}}]", { label: "L" })).toBe("[]");
  });
});

describe("shortenString", () => {
  // Three people joined by zero-width joiners: one visible character made of several code points.
  const family = "👨‍👩‍👧";
  // Two regional indicator code points that show as one flag.
  const flag = "🇩🇪";
  // A plain e followed by a combining accent, so two code units for one visible character.
  const e_acute = "e\u0301";
  // The limit n covers the tail: at n 14 a text of 15 characters keeps 11 and gets the 3 dots.
  // Length is counted in visible characters, so two flags fill a limit of 2. A tail longer than n
  // is still given whole, which is the one case where the result exceeds n. The text "4.9" is read
  // as 4, leaving 3 characters and the dash.
  it.each([
    ["exactly n characters stays", "abcdefghijklmn", 14, "...", "abcdefghijklmn"],
    ["one more is cut with the tail", "abcdefghijklmno", 14, "...", "abcdefghijk..."],
    ["19 characters to 14", "Die lange Ausstellung", 14, "...", "Die lange A..."],
    ["combining marks count once", `${e_acute.repeat(5)}x`, 5, "…", `${e_acute.repeat(4)}…`],
    ["a joined emoji counts once and is never split", `${family}${family}${family}`, 2, ".", `${family}.`],
    ["a flag pair counts once", `${flag}${flag}${flag}`, 2, "", `${flag}${flag}`],
    ["text within n unchanged even with marks", `${e_acute}${e_acute}`, 2, "...", `${e_acute}${e_acute}`],
    ["tail longer than n gives the tail", "abcdefgh", 2, "...", "..."],
    ["n is cut towards zero", "abcdef", "4.9", "-", "abc-"],
    ["missing text", MISSING, 3, "...", ""],
  ])("%s", (_name, text, n, tail, expected) => {
    expect(shorten_string(text, n, tail)).toBe(expected);
    // Triple braces keep the engine from HTML-escaping the result, so both calls can be held
    // against the same text.
    expect(render("{{{shortenString t n tail}}}", { t: text, n, tail })).toBe(expected);
  });
});

describe("escape and unescape", () => {
  // The format is that of the old global escape function, not of encodeURIComponent: é is the
  // single code %E9 rather than its two UTF-8 bytes, and a code above FF is written as %u with
  // four digits.
  it.each([
    [" ", "%20"],
    ["é", "%E9"],
    ["'", "%27"],
    ["€", "%u20AC"],
    ["A-z_0.9@*+/", "A-z_0.9@*+/"],
    ["a\nb", "a%0Ab"],
  ])("%j escapes to %s and back", (text, escaped) => {
    expect(escape_text(text)).toBe(escaped);
    expect(unescape_text(escaped)).toBe(text);
    // The global function is optional in a JavaScript runtime, so the comparison with it runs only
    // where it exists.
    if (typeof (globalThis as { escape?: (s: string) => string }).escape === "function") {
      expect(escaped).toBe((globalThis as unknown as { escape: (s: string) => string }).escape(text));
    }
  });

  // A percent sign without valid hex digits after it stays as it is instead of throwing;
  // lower-case hex digits are accepted.
  it.each([
    ["100%", "100%"],
    ["%zz%4", "%zz%4"],
    ["%u20ac%e9", "€é"],
  ])("unescape leaves %j as %j", (text, expected) => {
    expect(unescape_text(text)).toBe(expected);
  });

  it("renders inside a single-quoted attribute without breaking it", () => {
    expect(render("<a title='{{escape t}}'>", { t: "Bach's Fuge" })).toBe("<a title='Bach%27s%20Fuge'>");
  });
});

describe("context helpers", () => {
  // A shallow copy taken before any test runs. The tests replace whole fields of zv instead of
  // changing nested objects, because a change inside a nested object would not be undone by
  // assigning this copy back.
  const saved = { ...zv };
  beforeEach(() => {
    // The tests below use these ids as keys: "2" for stops and translations, "7" for the svg
    // store.
    zv.language_id = 2;
    zv.exhibition_section_id = 3;
    zv.exhibition_location_id = 7;
  });
  afterEach(() => {
    Object.assign(zv, saved);
    window.zentrova_custom_js = undefined;
    vi.restoreAllMocks();
  });

  // Entries between the ";;" are compared whole, so 2 is not found in "12;;22". A list given as a
  // number instead of text gives the else part.
  it.each([
    ["1;;2", "main"],
    ["2", "main"],
    ["12;;22", "else"],
    [2, "else"],
    [MISSING, "else"],
  ])("ifCurrentLang %j", (ids, expected) => {
    expect(render("{{#ifCurrentLang ids}}main{{else}}else{{/ifCurrentLang}}", { ids })).toBe(expected);
  });

  it("ifCurrentLang before a language is chosen gives else", () => {
    zv.language_id = undefined;
    expect(render("{{#ifCurrentLang '1;;2'}}main{{else}}else{{/ifCurrentLang}}")).toBe("else");
  });

  // The id is read by its leading digits, so "3abc" is section 3. Zero, negative and unreadable
  // ids give else in both helpers, so the unless form is not simply the opposite of the if form.
  it.each([
    ["3", "main", "else"],
    ["3abc", "main", "else"],
    [4, "else", "main"],
    [0, "else", "else"],
    [-3, "else", "else"],
    ["x", "else", "else"],
  ])("section %j: if %s, unless %s", (id, if_out, unless_out) => {
    expect(render("{{#ifExhibitionSection id}}main{{else}}else{{/ifExhibitionSection}}", { id })).toBe(
      if_out,
    );
    expect(
      render("{{#unlessExhibitionSection id}}main{{else}}else{{/unlessExhibitionSection}}", { id }),
    ).toBe(unless_out);
  });

  // The favourites may be false instead of a map. Keys are texts, so the number 5 finds "5", and a
  // null entry does not count as a favourite.
  it.each([
    ["before the first favourite", false, 5, "no"],
    ["held under the id as text", { "5": { stop_id: "5" } }, 5, "yes"],
    ["a null entry", { "5": null }, "5", "no"],
    ["another stop", { "6": {} }, 5, "no"],
  ])("isFavorite %s", (_name, favorites, id, expected) => {
    zv.visitor = { favorites } as never;
    expect(render("{{#isFavorite id}}yes{{else}}no{{/isFavorite}}", { id })).toBe(expected);
  });

  it("getSvg reads the location's store with and without .svg", () => {
    window.zentrova_custom_js = { "7": { init() {}, svg: { bg_grey: "<svg>g</svg>" } } };
    expect(render("{{{getSvg 'bg_grey'}}}|{{{getSvg 'bg_grey.svg'}}}|{{{getSvg 'nope'}}}")).toBe(
      "<svg>g</svg>|<svg>g</svg>|",
    );
    // Location 8 has no entry at all, and the helper must give an empty text there too.
    zv.exhibition_location_id = 8;
    expect(render("[{{{getSvg 'bg_grey'}}}]")).toBe("[]");
  });

  it("getStop reads the current language's stop", () => {
    zv.content = { stops: { "2": { "9": { title: "Altar", image_detail: "" } } } } as never;
    expect(render("{{getStop 9 'title'}}|{{getStop '9' 'title'}}|[{{getStop 10 'title'}}]")).toBe(
      "Altar|Altar|[]",
    );
  });

  // Inside the loop the call without an argument still receives the root data and prints "root";
  // passing this hands over the record and prints "a".
  it("subTemplate: root data without an argument, the record with one, a warning for a missing name", () => {
    zv.templates = { inner: compile("<{{title}}>") };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const out = render("{{#each items}}{{{subTemplate 'inner'}}}{{{subTemplate 'inner' this}}}{{/each}}", {
      title: "root",
      items: [{ title: "a" }],
    });
    expect(out).toBe("<root><a>");
    expect(render("[{{{subTemplate 'missing'}}}]")).toBe("[]");
    // One warning in total also shows that the two successful calls above gave none.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Zentrova Core] Error: subTemplate "missing" does not exist.');
  });

  // Double braces escape the translation's markup; the unknown keyword leaves nothing after the
  // bar.
  it("getTranslation reads the current language; a missing keyword is empty", () => {
    zv.translations = { "2": { hello: "Hallo <du>" } };
    expect(render("{{getTranslation 'hello'}}|{{getTranslation 'nope'}}")).toBe("Hallo &lt;du&gt;|");
  });
});

describe("registration", () => {
  it("the names the build accepts are exactly what the engine knows", () => {
    // Must be read before the module tables are added below, as it stands for the general library
    // alone. The two names left out are Handlebars' own fallback hooks, not helpers a template
    // calls.
    const known = Object.keys(Handlebars.helpers).filter(
      (name) => !builtin_helpers.includes(name) && name !== "blockHelperMissing" && name !== "helperMissing",
    );
    // the modules register their tables when they start; here every table is handed over at once
    for (const [owner, table] of Object.entries(helper_tables))
      if (owner !== "general") for (const [n, fn] of Object.entries(table)) register_helper(n, fn as never);
    const all_known = Object.keys(Handlebars.helpers).filter(
      (name) => !builtin_helpers.includes(name) && name !== "blockHelperMissing" && name !== "helperMissing",
    );
    expect(new Set(known)).toEqual(new Set(general_helper_names));
    expect(new Set(helper_names)).toEqual(new Set(all_known));
  });

  it("the build's check passes the library and rejects a name outside it", () => {
    // One call for each general name; this check looks at the names, so the single argument need
    // not suit the helper.
    const source = general_helper_names.map((n) => `{{${n} a}}`).join("");
    expect(check_template_helpers(source, helper_names)).toEqual([]);
    // The name differs from shortenString only in one capital letter, so the check is
    // case-sensitive.
    expect(
      check_template_helpers("{{#ifCond a b}}{{shortenstring t 14 '...'}}{{/ifCond}}", helper_names),
    ).toEqual(['template:1: unknown helper "shortenstring"']);
  });

  // A module's helper is known to the build and registered only when the module starts.
  const with_later = [...helper_names, "later"];

  it("a name called with arguments that nothing registers fails the build, and the render while unregistered", () => {
    // "nope" is not in the accepted names, so compiling throws. "later" is accepted, and its
    // template fails only when it runs without the helper being registered.
    expect(() => render("{{nope 1}}")).toThrow(/unknown helper nope/);
    expect(() => compile("<b>{{later 1}}</b>", with_later)({})).toThrow();
  });

  it("a helper named without arguments, bare or as a sub-expression, is the field of that name until it is registered", () => {
    const alone = compile("{{#if (later)}}y{{else}}n{{/if}}", with_later);
    const mixed = compile(
      "{{#if (later)}}[{{later}}]{{else}}none{{/if}}|{{#each l}}{{#if (later)}}y{{else}}n{{/if}}{{/each}}",
      with_later,
    );
    // Unregistered, the name is looked up in the current context: the root has no such field and
    // gives "none", while inside the loop each element answers for itself, giving "y" and then
    // "n".
    expect(alone({})).toBe("n");
    expect(alone({ later: "field" })).toBe("y");
    expect(mixed({ l: [{ later: 1 }, {}] })).toBe("none|yn");
    expect(mixed({ later: "field", l: [] })).toBe("[field]|");
    // Neither template is compiled again: the choice between helper and field is made at each
    // render, and a registered helper then wins even where the element has no such field.
    register_helper("later", () => "helper");
    try {
      expect(alone({})).toBe("y");
      expect(mixed({ l: [{}] })).toBe("[helper]|y");
    } finally {
      // Runs even if an expectation fails, so that the helper does not stay on the shared engine.
      Handlebars.unregisterHelper("later");
    }
  });
});
