// Reading what the app sends: form bodies in bracket notation (qs), one-file multipart uploads, and field
// checks that turn a bad field into a clear refusal before anything is stored.
import qs from "qs";

/** A refusal of the request's input; answered as HTTP 400 with an error envelope. */
export class BadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadInput";
  }
}

export type Form = Record<string, unknown>;

export function parse_form(text: string): Form {
  // The usage log sends six fields per entry, so the parameter limit must be far above qs' 1000.
  return qs.parse(text, {
    depth: 3,
    parameterLimit: 200_000,
    arrayLimit: 1000,
    allowPrototypes: false,
  }) as Form;
}

export const ID_PATTERN = /^[0-9A-Za-z_-]{1,100}$/;
const SHORT_TEXT = /^[0-9A-Za-z_.:-]{0,60}$/;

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

export interface MultipartFile {
  field: string;
  file_name: string;
  content_type: string;
  data: Buffer;
}

/** One multipart/form-data body: text fields and files. Throws BadInput on a malformed body. */
export function parse_multipart(
  body: Buffer,
  content_type: string,
): { fields: Form; files: MultipartFile[] } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(content_type);
  if (!m) throw new BadInput("multipart body without boundary");
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const fields: Form = {};
  const files: MultipartFile[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new BadInput("multipart body without parts");
  for (;;) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === "--") break;
    if (body.subarray(pos, pos + 2).toString() !== "\r\n") throw new BadInput("malformed multipart body");
    pos += 2;
    const head_end = body.indexOf("\r\n\r\n", pos);
    if (head_end < 0) throw new BadInput("malformed multipart part");
    const head = body.subarray(pos, head_end).toString("utf8");
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), boundary]), head_end + 4);
    if (next < 0) throw new BadInput("multipart body is cut off");
    const data = body.subarray(head_end + 4, next);
    const disp = /content-disposition:[^\r\n]*?\bname="([^"]*)"(?:[^\r\n]*?\bfilename="([^"]*)")?/i.exec(
      head,
    );
    if (!disp) throw new BadInput("multipart part without a name");
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "";
    if (disp[2] !== undefined) {
      files.push({ field: disp[1], file_name: disp[2], content_type: type, data: Buffer.from(data) });
    } else {
      fields[disp[1]] = data.toString("utf8");
    }
    pos = next + 2;
  }
  return { fields, files };
}
