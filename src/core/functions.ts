// Small general functions every subsystem uses: ids, the page query, sorting, copying, wording.
import { dayjs } from "../platform/dates";
import { time, time_server_ms } from "./clocks";
import { warn } from "./log";
import { page } from "./page";

function random_hex_digits(n: number): number[] {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b & 15);
}

/** Visitor id: version-4 layout from a cryptographic source, "-" and the server time in ms. */
export function generate_uid(): string {
  const d = random_hex_digits(32);
  d[12] = 4;
  d[16] = 8 + (d[16] & 3);
  const hex = d.map((x) => x.toString(16)).join("");
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  const ms = time_server_ms();
  return `${uuid}-${ms > 0 ? ms : time()}`;
}

export function short_uuid(count?: number): string {
  const n = count && count > 0 ? count : 8;
  return random_hex_digits(n)
    .map((x) => x.toString(16))
    .join("");
}

/** The page query as a record; values are not decoded, a later key wins. */
export function parse_query(query: string): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (!query) return out;
  for (const piece of query.split("&")) {
    const parts = piece.split("=");
    Object.defineProperty(out, parts[0], {
      value: parts.length > 1 ? parts[1] : undefined,
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return out;
}

export function get_get_parameter(): Record<string, string | undefined> {
  const search = page.search();
  return parse_query(search.startsWith("?") ? search.slice(1) : search);
}

/** Own-property read: `__proto__` and `constructor` are never entries of a table. */
export function own<T>(table: unknown, key: unknown): T | undefined {
  if (table === null || typeof table !== "object") return undefined;
  if (key === undefined || key === null) return undefined;
  const k = String(key);
  return Object.hasOwn(table, k) ? ((table as Record<string, unknown>)[k] as T) : undefined;
}

export function sort_object<T>(record: Record<string, T> | null | undefined, field = "sorting"): T[] {
  if (!record || typeof record !== "object") return [];
  return Object.values(record).sort(
    (a, b) =>
      Number((a as Record<string, unknown>)?.[field]) - Number((b as Record<string, unknown>)?.[field]),
  );
}

/** Deep copy; functions are shared, record fields without value dropped, a top-level list becomes a record. */
export function clone_obj<T>(value: T): T | undefined {
  if (value === null || typeof value !== "object") {
    console.log("is no object");
    return undefined;
  }
  const copy = (v: unknown): unknown => {
    // Unset list elements stay unset in place, so later elements keep their positions.
    if (Array.isArray(v)) return Array.from(v, copy);
    if (v !== null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = copy(x);
      return out;
    }
    return v;
  };
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((x, i) => {
      if (x !== undefined) out[i] = copy(x);
    });
    return out as T;
  }
  return copy(value) as T;
}

/** Loose element-wise comparison of two lists; nested lists by the same rule. */
export function compare(a: unknown[], b: unknown): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (!compare(x, y)) return false;
      // biome-ignore lint/suspicious/noDoubleEquals: the comparison is loose on purpose ("1" equals 1).
    } else if (x != y) return false;
  }
  return true;
}

function minutes_of(t: unknown): number {
  const [h, m] = String(t ?? "").split(":");
  return Number(h) * 60 + Number(m);
}

export function time_sort_function_asc(a: { time_from?: string }, b: { time_from?: string }): number {
  return minutes_of(a.time_from) > minutes_of(b.time_from) ? 1 : -1;
}

export function time_sort_function_desc(a: { time_from?: string }, b: { time_from?: string }): number {
  return minutes_of(a.time_from) > minutes_of(b.time_from) ? -1 : 1;
}

/** The last key read as a whole number, plus 1; NaN for an empty record or a key without leading digits. */
export function last_index_of_object(record: Record<string, unknown>): number {
  const keys = Object.keys(record ?? {});
  if (keys.length === 0) return Number.NaN;
  return Number.parseInt(keys[keys.length - 1], 10) + 1;
}

/** Resolves a dotted path from the global scope. Only for constant names, never for outside text. */
export function string_to_object(path: string): unknown {
  let at: unknown = globalThis;
  for (const name of path.split(".")) {
    if (at === null || at === undefined || !(name in Object(at)))
      throw new Error("object not found (string_to_object)");
    at = (at as Record<string, unknown>)[name];
    if (at === undefined) throw new Error("object not found (string_to_object)");
  }
  return at;
}

export function add_leading_zeros(value: unknown, size: number): string {
  let s = String(value);
  while (s.length < size) s = `0${s}`;
  return s;
}

export function seconds2timestring(seconds: number): string {
  const total = Math.round(Number(seconds) || 0);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s < 10 ? "0" : ""}${s}`;
}

/** Relative wording of a server time against now, in the current date locale. */
export function timestamp_to_words(server_seconds: number | string): string {
  const t = Number(server_seconds);
  if (!Number.isFinite(t)) return "";
  // The given time is on the server clock; compare it with the server's now.
  const now_server_ms = time_server_ms();
  return dayjs.duration(t * 1000 - now_server_ms).humanize(true);
}

export function bytesToSize(bytes: number): string {
  const units = ["Bytes", "KB", "MB", "GB", "TB"];
  const n = Number(bytes);
  if (!n) return "0 Byte";
  const i = Math.min(4, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))));
  return `${Math.round((n / 1024 ** i) * 100) / 100} ${units[i]}`;
}

export function get_android_version(user_agent: string): { major: number; minor: number } {
  const m = /Android (\d)\.(\d)/i.exec(user_agent);
  return m ? { major: Number(m[1]), minor: Number(m[2]) } : { major: 0, minor: 0 };
}

export function get_ios_version(platform: string, app_version: string): number[] | undefined {
  if (!/iPhone|iPod|iPad/.test(platform)) return undefined;
  const m = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(app_version);
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
}

export function is_element_in_viewport(el: Element | ArrayLike<Element> | null | undefined): boolean {
  const first = el && "length" in el ? (el as ArrayLike<Element>)[0] : (el as Element | null | undefined);
  if (!first) return false;
  const r = first.getBoundingClientRect();
  const h = window.innerHeight || document.documentElement.clientHeight;
  const w = window.innerWidth || document.documentElement.clientWidth;
  return r.top >= 0 && r.left >= 0 && r.bottom <= h && r.right <= w;
}

export interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

const ANIMATION_END = ["animationend", "webkitAnimationEnd", "oAnimationEnd", "MSAnimationEnd"];

function css_times_ms(list: string): number[] {
  return list.split(",").map((t) => {
    const v = Number.parseFloat(t);
    if (!Number.isFinite(v)) return 0;
    return t.trim().endsWith("ms") ? v : v * 1000;
  });
}

/**
 * When the stylesheet's animation on `el` is over, in ms from now: 0 when none applies, Infinity for an
 * endless one. The end event does not come for an effect the stylesheet lacks or an element inside a
 * hidden ancestor, so this bounds the wait for it.
 */
function animation_end_ms(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const names = (cs.animationName || "none").split(",");
  if (names.every((n) => n.trim() === "none" || n.trim() === "")) return 0;
  const durations = css_times_ms(cs.animationDuration || "0s");
  const delays = css_times_ms(cs.animationDelay || "0s");
  const counts = (cs.animationIterationCount || "1")
    .split(",")
    .map((c) => (c.trim() === "infinite" ? Number.POSITIVE_INFINITY : Number.parseFloat(c) || 1));
  return Math.max(
    ...names.map(
      (_n, i) =>
        (delays[i % delays.length] ?? 0) +
        (durations[i % durations.length] ?? 0) * (counts[i % counts.length] ?? 1),
    ),
  );
}

/** Shows an element hidden inline or by the stylesheet. */
function reveal(el: HTMLElement): void {
  if (el.style.opacity === "0") el.style.opacity = "1";
  if (el.style.display === "none") el.style.display = "";
  if (getComputedStyle(el).display === "none") el.style.display = "block";
}

/**
 * Runs a stylesheet animation class ("animated" + effect) on a revealed element and cleans up at its end.
 * The callback runs once: at the end event, or when the animation's time is up without one.
 */
export function animate(
  el: HTMLElement | null | undefined,
  effect: string,
  options: AnimateOptions = {},
): void {
  if (!el || !effect) return;
  const run = () => {
    reveal(el);
    if (options.duration !== undefined) el.style.animationDuration = `${options.duration}ms`;
    if (options.iteration_count !== undefined)
      el.style.animationIterationCount = String(options.iteration_count);
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const done = (ev?: Event) => {
      // Animations of children bubble up: only the element's own end counts.
      if (finished || (ev && ev.target !== el)) return;
      finished = true;
      clearTimeout(fallback);
      for (const name of ANIMATION_END) el.removeEventListener(name, done);
      el.classList.remove("animated", effect);
      options.callback?.();
    };
    for (const name of ANIMATION_END) el.addEventListener(name, done);
    el.classList.add("animated", effect);
    const end_ms = animation_end_ms(el);
    if (Number.isFinite(end_ms)) fallback = setTimeout(() => done(), end_ms + 50);
  };
  const delay = options.delay ?? 0;
  if (delay > 0) setTimeout(run, delay);
  else run();
}

/** A delay that cannot be cancelled. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Parses stored JSON; a bad value is reported and gives undefined. */
export function parse_json_or_warn<T>(text: string | null, what: string): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    warn(`Stored ${what} is not valid JSON; dropped.`);
    return undefined;
  }
}

// Date and number extensions, added once and only where missing.
declare global {
  interface Date {
    getRealMonth(): string | number;
    getDateString(): string;
    getDay2(): number;
  }
  interface Array<T> {
    compare(other: unknown): boolean;
  }
  interface Number {
    toRad(): number;
  }
}

function extend(proto: object, name: string, fn: (...args: never[]) => unknown): void {
  if (!(name in proto))
    Object.defineProperty(proto, name, { value: fn, enumerable: false, writable: true, configurable: true });
}

extend(Date.prototype, "getRealMonth", function (this: Date) {
  const m = this.getMonth() + 1;
  return m < 10 ? `0${m}` : m;
});
extend(Date.prototype, "getDateString", function (this: Date) {
  return `${this.getFullYear()}-${add_leading_zeros(this.getMonth() + 1, 2)}-${add_leading_zeros(this.getDate(), 2)}`;
});
extend(Date.prototype, "getDay2", function (this: Date) {
  return (this.getDay() + 6) % 7;
});
extend(Array.prototype, "compare", function (this: unknown[], other: unknown) {
  return compare(this, other);
});
extend(Number.prototype, "toRad", function (this: number) {
  return (this * Math.PI) / 180;
});
