/*
 * Checks the log capture by putting a recording function in place of console.log before the
 * capture wraps it, so a logged call runs through the capture into `zv.console` and on to
 * `passed`. The clock is fixed and the store starts with one old entry, which makes stamps, order
 * and the delayed save exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { fresh_state } from "../core/testing";
import { console_settings, init_custom_console_log, reset_console_capture } from "./console";

const original_log = console.log;
let store: ReturnType<typeof fresh_state>["store"];
let passed: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
  store = fresh_state({ kv: { console: "[old] before\n" } }).store;
  passed = [];
  // The recorder must be in place before the capture starts, because the capture binds whatever
  // console.log is at that moment.
  console.log = (...args: unknown[]) => {
    passed.push(args.length === 1 ? args[0] : args);
  };
  // The started flag lives in the module and outlasts a test; without the reset the next start
  // would return at once and leave the recorder unwrapped.
  reset_console_capture();
  init_custom_console_log();
});

afterEach(() => {
  console.log = original_log;
  vi.useRealTimers();
});

describe("the in-app console", () => {
  it("keeps entries newest first after the stored text, passes calls on, saves 10 s after the last", () => {
    console.log("first");
    vi.advanceTimersByTime(5000);
    console.log("second", 2);
    // The second stamp is 5 s later because of the advanced clock, and only the first argument
    // enters the text, so the 2 is missing here but present in `passed`.
    expect(zv.console).toBe("[2026-12-24 09:05:12] second\n[2026-12-24 09:05:07] first\n[old] before\n");
    expect(passed).toEqual(["first", ["second", 2]]);
    // The second call restarted the delay, so nothing is saved yet although 14.999 s have passed
    // since the first.
    vi.advanceTimersByTime(9999);
    expect(store.get("console")).toBe("[old] before\n");
    vi.advanceTimersByTime(1);
    expect(store.get("console")).toBe(zv.console);
  });

  it("keeps the first 300 characters of a message", () => {
    console.log("x".repeat(1000));
    expect(zv.console?.split("\n")[0]).toBe(`[2026-12-24 09:05:07] ${"x".repeat(300)}`);
  });

  it.each([
    ["a record", { a: 1 }, '{"a":1}'],
    ["a number", 5, "5"],
    ["missing", undefined, "undefined"],
    ["a function", () => 1, "() => 1"],
  ])("writes %s as text", (_name, value, text) => {
    console.log(value);
    expect(zv.console?.split("\n")[0]).toBe(`[2026-12-24 09:05:07] ${text}`);
  });

  it("a record that refers to itself does not stop the call", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => console.log(cyclic)).not.toThrow();
    expect(zv.console?.startsWith("[2026-12-24 09:05:07] [object Object]\n")).toBe(true);
  });

  it("past the maximum, the save cuts the text to exactly the cut length, in memory too", () => {
    // The text is exactly at the limit, which alone would not be cut; the 29 characters of the new
    // entry take it to 100,029.
    zv.console = "y".repeat(console_settings.max_length);
    console.log("newest");
    vi.advanceTimersByTime(console_settings.save_delay);
    expect(zv.console?.length).toBe(console_settings.cut_length);
    expect(store.get("console")?.length).toBe(80_000);
    expect(zv.console?.startsWith("[2026-12-24 09:05:07] newest\n")).toBe(true);
  });

  it("starting twice captures once", () => {
    // A second wrapper around the first would write the entry twice.
    init_custom_console_log();
    console.log("once");
    expect(zv.console?.match(/once/g)).toHaveLength(1);
  });
});
