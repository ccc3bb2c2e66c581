// Reading what the app sends: form bodies in bracket notation (qs), and field checks that turn a bad field
// into a clear refusal before anything is stored.
import qs from "qs";

/** A refusal of the request's input; answered as HTTP 400 with an error envelope. */
export class BadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadInput";
  }
}

export type Form = Record<string, unknown>;

/** Form fields in one body; the usage log sends six per entry, so far above qs' default of 1000. */
export const PARAMETER_LIMIT = 200_000;

export function parse_form(text: string): Form {
  try {
    // Past the limit the whole body is refused: qs would otherwise drop the fields beyond it quietly.
    return qs.parse(text, {
      depth: 3,
      parameterLimit: PARAMETER_LIMIT,
      arrayLimit: 1000,
      allowPrototypes: false,
      throwOnLimitExceeded: true,
    }) as Form;
  } catch (err) {
    if (err instanceof RangeError) throw new BadInput(`form body refused: ${err.message}`);
    throw err;
  }
}

export const ID_PATTERN = /^[0-9A-Za-z_-]{1,100}$/;
const SHORT_TEXT = /^[0-9A-Za-z_.:-]{0,60}$/;
/** Record ids (stops, items) are decimal text. */
export const RECORD_ID = /^\d{1,18}$/;

interface TextRule {
  required?: boolean;
  max?: number;
  pattern?: RegExp;
}

/** A text field: a string (qs gives records or lists for bracketed names, which are refused). */
export function text(form: Form, name: string, rule: TextRule = {}): string {
  const v = form[name];
  if (v === undefined) {
    if (rule.required) throw new BadInput(`${name} is missing`);
    return "";
  }
  if (typeof v !== "string") throw new BadInput(`${name} must be a text value`);
  if (rule.required && v === "") throw new BadInput(`${name} is empty`);
  if (v.length > (rule.max ?? 1000)) throw new BadInput(`${name} is too long`);
  if (rule.pattern && v !== "" && !rule.pattern.test(v)) throw new BadInput(`${name} has an invalid value`);
  return v;
}

export function visitor_id(form: Form): string {
  return text(form, "visitor_id_js", { required: true, pattern: ID_PATTERN });
}

/** Ids and codes of content records: digits, words, "false" for none. */
export function short_text(form: Form, name: string, required = false): string {
  return text(form, name, { required, pattern: SHORT_TEXT, max: 60 });
}

/** A record id (decimal text); empty allowed unless required, and "false" where `none` allows it. */
export function record_id(
  form: Form,
  name: string,
  opts: { required?: boolean; none?: boolean } = {},
): string {
  const v = text(form, name, { required: opts.required, max: 18 + 5 });
  if (v === "" || (opts.none && v === "false")) return v;
  if (!RECORD_ID.test(v)) throw new BadInput(`${name} must be a record id (digits)`);
  return v;
}

/** Unix seconds as text; empty allowed unless required. */
export function seconds(form: Form, name: string, required = false): string {
  return text(form, name, { required, pattern: /^\d{1,13}$/, max: 13 });
}

export function finite_number(form: Form, name: string): number {
  const raw = text(form, name, { required: true, max: 40 });
  const n = Number(raw);
  if (raw.trim() === "" || !Number.isFinite(n)) throw new BadInput(`${name} must be a number`);
  return n;
}

/** A JSON field: parsed, then handed back as its compact JSON text. */
export function json_text(form: Form, name: string, opts: { max: number; kind: "object" | "array" }): string {
  const raw = text(form, name, { required: true, max: opts.max });
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadInput(`${name} is not valid JSON`);
  }
  const ok =
    opts.kind === "array"
      ? Array.isArray(value)
      : value !== null && typeof value === "object" && !Array.isArray(value);
  if (!ok) throw new BadInput(`${name} must be a JSON ${opts.kind}`);
  return JSON.stringify(value);
}

/** A plain file name: no folders, no leading dot. */
export const FILE_NAME = /^[0-9A-Za-z_-][0-9A-Za-z_.-]{0,119}$/;

export function file_name(form: Form, name: string): string {
  const v = text(form, name, { required: true, max: 120 });
  if (!FILE_NAME.test(v) || v.includes("..")) throw new BadInput(`${name} is not a plain file name`);
  return v;
}
