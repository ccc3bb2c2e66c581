// The arithmetic of the drag and slider extension, free of the page: option values, the knob's place,
// clamping, steps, the published value, the label format and the drop hit test.

/** A value as the slider keeps it: a whole number, or a text with a fixed number of decimals. */
export type SliderNumber = number | string;

/** Half-up rounding to a whole number (the browser's `Math.round` rounds -2.5 to -2, which is the same rule). */
export const round_half_up = (n: number): number => Math.round(n);

/** Whole number when `digits` is 0, else a text with exactly that many decimals. */
export function round_slider_value(n: number, digits: number): SliderNumber {
  return digits > 0 ? n.toFixed(digits) : round_half_up(n);
}

function as_number(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return Number.NaN;
}

/** Lowest value: 0 when missing or not a number. */
export function slider_min_of(v: unknown): number {
  const n = as_number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Highest value: 100 when missing, not a number or 0. */
export function slider_max_of(v: unknown): number {
  const n = as_number(v);
  return Number.isFinite(n) && n !== 0 ? n : 100;
}

/** Start value (and any other number option): `fallback` when missing or not a number. */
export function number_or(v: unknown, fallback: number): number {
  const n = as_number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A pixel correction from an option or, when the option is absent, from the element's attribute. */
export function correction_of(option: unknown, attribute: string | null): number {
  if (typeof option === "number" && Number.isFinite(option)) return option;
  const n = Number.parseInt(attribute ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

/** Where the knob rests for `value`: percent of the bar from the minimum end. */
export function slider_percent(value: number, min: number, max: number): number {
  return ((value - min) / (max - min)) * 100;
}

/** Keeps `v` within lo .. hi (lo wins when they cross). */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

export interface StepGeometry {
  /** Bar width in px. */
  width: number;
  range: number;
  step: number;
  /** Pixels per step. */
  step_width: number;
  left_correction: number;
  right_correction: number;
  vertical: boolean;
}

/** The x of the step nearest to `x`, cut to the upper bound in horizontal mode, with the corrections' rules. */
export function snap_x(x: number, g: StepGeometry): number {
  const steps = round_half_up((g.range * x) / g.width / g.step);
  let final_x = g.step_width * steps;
  const upper = g.width - g.right_correction;
  if (!g.vertical && final_x > upper) final_x = upper;
  if (g.right_correction && final_x > upper) final_x -= g.right_correction;
  if (g.left_correction && final_x === 0) final_x = g.left_correction;
  return final_x;
}

/** The three-position true/false slider follows the finger and snaps only at release. */
export function is_true_false_slider(step: number, min: number, max: number): boolean {
  return step === 1 && min === 1 && max === 3;
}

/** The value published for a knob at `pos` px along a bar of `length` px. */
export function slider_value_at(
  pos: number,
  length: number,
  min: number,
  range: number,
  digits: number,
): SliderNumber {
  // A bar without size has no positions: the knob stands at the minimum.
  if (!(length > 0)) return round_slider_value(min, digits);
  return round_slider_value((range * pos) / length + min, digits);
}

// Digits are grouped only from five on, as school books write numbers: a year stays "1948", a count
// "2000", while 12345 is grouped by the locale. The decimal mark is the locale's.
const LABEL_FORMAT: Intl.NumberFormatOptions = { maximumFractionDigits: 3, useGrouping: "min2" };

/** A label's text: the value as a number in the locale's format, at most three decimals. */
export function format_slider_label(value: SliderNumber, locale?: string): string {
  const n = Number(value);
  try {
    return new Intl.NumberFormat(locale || undefined, LABEL_FORMAT).format(n);
  } catch {
    // An unknown locale tag: the browser's own format.
    return new Intl.NumberFormat(undefined, LABEL_FORMAT).format(n);
  }
}

/** A box as drawn: page position and layout size. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Strict overlap: touching edges do not overlap. */
export function boxes_overlap(a: Box, b: Box): boolean {
  return (
    a.left + a.width > b.left &&
    a.left < b.left + b.width &&
    a.top + a.height > b.top &&
    a.top < b.top + b.height
  );
}
