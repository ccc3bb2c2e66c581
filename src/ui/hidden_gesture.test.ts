/*
 * Feeds the matcher one event at a time and reads back what it keeps in zv.temp, the recorded list
 * and the pending reset. Fake timers stand in for the five-second wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { check_hidden_gesture } from "./hidden_gesture";

beforeEach(() => {
  vi.useFakeTimers();
  // List and timer are shared state outside the matcher, so each test has to start with both
  // empty.
  zv.temp.hidden_gesture_stack = [];
  zv.temp.hidden_gesture_timer = undefined;
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("check_hidden_gesture", () => {
  // With the pattern a, b the events b, a, b reach length 3, which exceeds 2: the whole list is
  // dropped, and the last b does not begin a new one.
  it.each<[string, string[], number, string[]]>([
    ["the pattern in order calls back and starts over", ["a", "b"], 1, []],
    ["a wrong order is dropped once it grows past the pattern", ["b", "a", "b"], 0, []],
    ["a wrong start keeps the list until then", ["b", "a"], 0, ["b", "a"]],
  ])("%s", (_name, events, calls, left) => {
    const done = vi.fn();
    for (const e of events) check_hidden_gesture(e, ["a", "b"], done);
    expect(done).toHaveBeenCalledTimes(calls);
    expect(zv.temp.hidden_gesture_stack).toEqual(left);
  });

  it("empties the list 5 s after the last event, each event restarting the wait", () => {
    check_hidden_gesture("a", ["a", "a", "a"]);
    vi.advanceTimersByTime(4000);
    check_hidden_gesture("a", ["a", "a", "a"]);
    vi.advanceTimersByTime(4000);
    // 8 s after the first event but only 4 s after the second, so both are still there.
    expect(zv.temp.hidden_gesture_stack).toEqual(["a", "a"]);
    vi.advanceTimersByTime(1000);
    expect(zv.temp.hidden_gesture_stack).toEqual([]);
  });

  it("keeps its one pending reset in zv.temp.hidden_gesture_timer, where a screen can cancel it", () => {
    check_hidden_gesture("a", ["a", "a", "a"]);
    const first = zv.temp.hidden_gesture_timer;
    expect(first).toBeDefined();
    check_hidden_gesture("a", ["a", "a", "a"]);
    expect(zv.temp.hidden_gesture_timer).not.toBe(first);
    expect(vi.getTimerCount()).toBe(1);
    clearTimeout(zv.temp.hidden_gesture_timer);
    vi.advanceTimersByTime(6000);
    expect(zv.temp.hidden_gesture_stack).toEqual(["a", "a"]);
    // The list now holds three entries, not more than the pattern has, so it stays until the newly
    // started reset empties it.
    check_hidden_gesture("b", ["a", "a", "a"]);
    vi.advanceTimersByTime(5000);
    expect(zv.temp.hidden_gesture_stack).toEqual([]);
    expect(zv.temp.hidden_gesture_timer).toBeUndefined();
  });
});
