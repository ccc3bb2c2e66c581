// The template helper library, handed to the engine once when the bundle loads. Helpers keep no state:
// they read the live context of `zv` (language, exhibition, section, visitor, content, templates) at every
// call, so a template renders differently after a change of language or section.
import { get_translation } from "../../core/context";
import { zv } from "../../core/globals";
import { type HelperOptions, loop_pass, register_helper } from "../../platform/templates";
import {
  get_file_url,
  get_file_url_custom_system,
  get_file_url_nativeapp_native,
} from "../../storage/file_urls";
import { compare, loose_eq, to_number, to_text, to_whole } from "./coerce";
import { general_helper_names } from "./helper_names";

const PREFIX = "[Zentrova Core] ";

type Helper = (this: unknown, ...args: unknown[]) => unknown;

/** Split the engine's call into the positional arguments and its options (always last). */
function split(args: unknown[]): [unknown[], HelperOptions] {
  return [args.slice(0, -1), args[args.length - 1] as HelperOptions];
}

function own(table: unknown, key: unknown): unknown {
  if (table === null || typeof table !== "object") return undefined;
  const k = String(key);
  return Object.hasOwn(table, k) ? (table as Record<string, unknown>)[k] : undefined;
}

/** A test helper: the main block or the else block, with the current context unchanged (no new level). */
function test(pass: (...args: unknown[]) => boolean): Helper {
  return function (this: unknown, ...all: unknown[]) {
    const [args, options] = split(all);
    if (typeof options?.fn !== "function") return "";
    return pass(...args) ? options.fn(this) : options.inverse(this);
  };
}

function blank_path(path: unknown): boolean {
  return typeof path !== "string" || path.trim() === "";
}

const escape_keep = /[A-Za-z0-9@*_+\-./]/;

function legacy_escape(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const code = text.charCodeAt(i);
    if (escape_keep.test(ch)) out += ch;
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, "0")}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return out;
}

function legacy_unescape(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_m, u: string | undefined, b: string | undefined) =>
      String.fromCharCode(Number.parseInt((u ?? b) as string, 16)),
  );
}

type Segmenter = { segment(t: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | undefined;

/** The characters a reader sees: a base with its marks, a joined emoji, a flag pair each count once. */
export function graphemes(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
  if (!Seg) return Array.from(text);
  segmenter ??= new Seg(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function shorten_string(value: unknown, max: unknown, tail: unknown): string {
  const text = to_text(value);
  const n = Math.trunc(to_number(max));
  const end = to_text(tail);
  const chars = graphemes(text);
  if (!(chars.length > n)) return text;
  const keep = n - graphemes(end).length;
  return keep < 1 ? end : chars.slice(0, keep).join("") + end;
}

/**
 * Render the main block once per pass, with the pass number as the context; each pass is a level of its
 * own, so "../" inside reaches the context around the loop even where the two numbers are equal.
 */
function loop(options: HelperOptions, values: Iterable<number>): string {
  let out = "";
  for (const i of values) out += options.fn(loop_pass(i), { blockParams: [i] });
  return out;
}

function* counter(from: number, to: number, step: number, inclusive: boolean): Generator<number> {
  for (let i = from; inclusive ? i <= to : i < to; i += step) yield i;
}

const helpers: Record<(typeof general_helper_names)[number], Helper> = {
  getTranslation(...all) {
    const [[keyword]] = split(all);
    return get_translation(to_text(keyword));
  },

  subTemplate(...all) {
    const [args, options] = split(all);
    const name = to_text(args[0]);
    const data = args.length === 2 ? args[1] : options?.data?.root;
    const entry = zv.templates ? own(zv.templates, name) : undefined;
    if (typeof entry !== "function") {
      console.warn(`${PREFIX}Error: subTemplate "${name}" does not exist.`);
      return undefined;
    }
    return (entry as (d: unknown) => string)(data);
  },

  ifCond: test((a, b) => loose_eq(a, b)),
  unlessCond: test((a, b) => !loose_eq(a, b)),
  gt: test((a, b) => compare(a, ">", b)),
  gte: test((a, b) => compare(a, ">=", b)),
  between: test((v, low, high) => compare(v, ">=", low) && compare(v, "<=", high)),
  lt: test((a, b) => compare(a, "<", b)),
  lte: test((a, b) => compare(a, "<=", b)),
  ifEven: test((v) => to_number(v) % 2 === 1),
  ifOdd: test((v) => to_number(v) % 2 === 0),

  ifContains: test((whole, part) => {
    if (typeof whole === "string") {
      if (part === undefined || part === null) return false;
      return whole.includes(to_text(part));
    }
    if (Array.isArray(whole)) return whole.some((e) => e === part);
    return false;
  }),

  times(...all) {
    const [[n], options] = split(all);
    const count = to_number(n);
    // A count the page could never finish renders no pass.
    if (typeof options?.fn !== "function" || !Number.isFinite(count)) return "";
    return loop(options, counter(0, count, 1, false));
  },

  for(...all) {
    const [[from, to, step], options] = split(all);
    const [f, t, s] = [to_number(from), to_number(to), to_number(step)];
    // A step of 0 or below (or an endless range) would never reach the end: no pass.
    if (typeof options?.fn !== "function" || !(s > 0) || !Number.isFinite(f) || !Number.isFinite(t))
      return "";
    return loop(options, counter(f, t, s, true));
  },

  inc(...all) {
    const [[v]] = split(all);
    return to_whole(v) + 1;
  },

  fileUrl(...all) {
    const [[path]] = split(all);
    return blank_path(path) ? undefined : get_file_url(path);
  },

  fileUrlNative(...all) {
    const [[path]] = split(all);
    return blank_path(path) ? undefined : get_file_url_nativeapp_native(path);
  },

  fileUrlCustomSystemImage(...all) {
    const [[name]] = split(all);
    return blank_path(name) ? undefined : get_file_url_custom_system(name as string);
  },

  getSvg(...all) {
    const [[value]] = split(all);
    let name = to_text(value);
    if (name.endsWith(".svg")) name = name.slice(0, -4);
    const registry = typeof window !== "undefined" ? window.zentrova_custom_js : undefined;
    const store = own(own(registry, zv.exhibition_location_id), "svg");
    const markup = own(store, name);
    return typeof markup === "string" ? markup : "";
  },

  ifCurrentLang: test((ids) => {
    if (typeof ids !== "string" || zv.language_id === undefined || zv.language_id === null) return false;
    return ids.split(";;").includes(String(zv.language_id));
  }),

  ifExhibitionSection: test((id) => {
    const n = to_whole(id);
    return n > 0 && n === Number(zv.exhibition_section_id);
  }),

  unlessExhibitionSection: test((id) => {
    const n = to_whole(id);
    return n > 0 && n !== Number(zv.exhibition_section_id);
  }),

  isFavorite: test((stop_id) => {
    const favorites = zv.visitor?.favorites;
    const entry = own(favorites, to_text(stop_id));
    return entry !== undefined && entry !== null;
  }),

  getStop(...all) {
    const [[stop_id, field]] = split(all);
    const stop = own(own(zv.content?.stops, zv.language_id), to_text(stop_id));
    if (stop === undefined || stop === null) return undefined;
    const name = to_text(field);
    const value = own(stop, name);
    return name === "image_detail" || name === "image_gallery" ? get_file_url(value) : value;
  },

  shortenString(...all) {
    const [[text, n, tail]] = split(all);
    return shorten_string(text, n, tail);
  },

  escape(...all) {
    const [[v]] = split(all);
    return legacy_escape(to_text(v));
  },

  unescape(...all) {
    const [[v]] = split(all);
    return legacy_unescape(to_text(v));
  },

  trim(...all) {
    const [[v]] = split(all);
    return typeof v === "string" ? v.trim() : "";
  },

  parseInt(...all) {
    const [[v]] = split(all);
    return to_whole(v);
  },

  floor(...all) {
    const [[v]] = split(all);
    return Math.floor(to_number(v));
  },

  round(...all) {
    const [[v]] = split(all);
    return Math.round(to_number(v));
  },
};

export { legacy_escape as escape_text, legacy_unescape as unescape_text };

/** The helper functions by name (tests render through the engine, other code may call them). */
export const template_helpers: Readonly<Record<string, Helper>> = helpers;

let registered = false;

/** Hands the helper library to the engine, once per page life. */
export function register_template_helpers(): void {
  if (registered) return;
  registered = true;
  for (const name of general_helper_names) register_helper(name, helpers[name] as never);
}
