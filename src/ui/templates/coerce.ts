// The value rules of the template helpers, written out instead of left to the language's own coercions:
// reading a value as a number or a whole number, turning it into text, loose equality and ordering.
// They differ from JavaScript's where JavaScript would let a map equal "[object Object]" or read "0b1" as 1.

export type Kind = "missing" | "null" | "flag" | "number" | "text" | "list" | "map" | "callable";

export function kind_of(v: unknown): Kind {
  if (v === undefined) return "missing";
  if (v === null) return "null";
  switch (typeof v) {
    case "boolean":
      return "flag";
    case "number":
      return "number";
    case "string":
      return "text";
    case "function":
      return "callable";
    default:
      return Array.isArray(v) ? "list" : "map";
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX = /^0[xX][0-9a-fA-F]+$/;
const INFINITY = /^[+-]?Infinity$/;

/** Text form of a value: lists join their elements with ",", missing and null give "". */
export function to_text(v: unknown): string {
  switch (kind_of(v)) {
    case "missing":
    case "null":
      return "";
    case "text":
      return v as string;
    case "list":
      return (v as unknown[]).map(to_text).join(",");
    default:
      return String(v);
  }
}

/** A value read as a number; texts only as decimal, "0x" hexadecimal or Infinity numerals. */
export function to_number(v: unknown): number {
  switch (kind_of(v)) {
    case "number":
      return v as number;
    case "null":
      return 0;
    case "flag":
      return v ? 1 : 0;
    case "text": {
      const t = (v as string).trim();
      if (t === "") return 0;
      if (DECIMAL.test(t)) return Number(t);
      if (HEX.test(t)) return Number.parseInt(t, 16);
      if (INFINITY.test(t)) return t.startsWith("-") ? -Infinity : Infinity;
      return Number.NaN;
    }
    case "list":
      return to_number(to_text(v));
    default:
      return Number.NaN;
  }
}

/** A value read as a whole number: the leading digits of its text form ("12abc" 12, "7.9" 7, "0x1f" 31). */
export function to_whole(v: unknown): number {
  const k = kind_of(v);
  if (k !== "number" && k !== "text" && k !== "list") return Number.NaN;
  // Without a radix parseInt also reads the "0x" prefix, as the rule asks.
  // biome-ignore lint/correctness/useParseIntRadix: the radix depends on the text
  return Number.parseInt(to_text(v));
}

/** Loose equality of the comparison helpers. */
export function loose_eq(a: unknown, b: unknown): boolean {
  const ka = kind_of(a);
  const kb = kind_of(b);
  if (ka === kb) {
    // Same kind: value for numbers (NaN equals nothing), texts and flags; identity for the rest.
    return a === b;
  }
  if (ka === "missing" || ka === "null" || kb === "missing" || kb === "null") {
    return (ka === "missing" || ka === "null") && (kb === "missing" || kb === "null");
  }
  if (ka === "flag") return loose_eq(a ? 1 : 0, b);
  if (kb === "flag") return loose_eq(a, b ? 1 : 0);
  if (ka === "list" && (kb === "number" || kb === "text")) return loose_eq(to_text(a), b);
  if (kb === "list" && (ka === "number" || ka === "text")) return loose_eq(a, to_text(b));
  if (ka === "number" && kb === "text") return a === to_number(b);
  if (ka === "text" && kb === "number") return to_number(a) === b;
  // Maps and callables equal no number and no text; lists equal maps only by identity (handled above).
  return false;
}

export type Order = "<" | "<=" | ">" | ">=";

/** Ordering of gt/gte/lt/lte/between: texts by code units, everything else as numbers; NaN compares false. */
export function compare(a: unknown, op: Order, b: unknown): boolean {
  const x = Array.isArray(a) ? to_text(a) : a;
  const y = Array.isArray(b) ? to_text(b) : b;
  let l: number | string;
  let r: number | string;
  if (typeof x === "string" && typeof y === "string") {
    l = x;
    r = y;
  } else {
    l = to_number(x);
    r = to_number(y);
    if (Number.isNaN(l) || Number.isNaN(r)) return false;
  }
  switch (op) {
    case "<":
      return l < r;
    case "<=":
      return l <= r;
    case ">":
      return l > r;
    default:
      return l >= r;
  }
}
