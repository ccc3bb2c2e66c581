/*
 * Checks debounce and throttle against a fake clock, comparing the time and argument of each run.
 * The drive helper plays a list of call times, passing each call's index as its argument, then
 * lets the clock run on so that late runs are caught too. Fake timers must be in place before a
 * limiter is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debounce, throttle } from "./timing";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls at the given times (ms); returns the times and arguments of the runs. */
function drive(make: (fn: (n: number) => void) => (n: number) => void, calls: number[], until = 500) {
  const runs: [number, number][] = [];
  const start = Date.now();
  const limited = make((n) => runs.push([Date.now() - start, n]));
  let at = 0;
  for (const [i, t] of calls.entries()) {
    // Times are absolute, so the clock moves by the difference: [0, 30, 60] advances by 0, 30 and
    // 30.
    vi.advanceTimersByTime(t - at);
    at = t;
    limited(i);
  }
  vi.advanceTimersByTime(until - at);
  return runs;
}

describe("rate limits", () => {
  it.each([
    ["one call", [0], [[100, 0]]],
    ["a burst runs once, after the last call, with its arguments", [0, 30, 60, 90], [[190, 3]]],
    [
      "calls further apart than the wait each run",
      [0, 150],
      [
        [100, 0],
        [250, 1],
      ],
    ],
  ])("debounce: %s", (_name, calls, runs) => {
    expect(drive((fn) => debounce(fn, 100), calls)).toEqual(runs);
  });

  it.each([
    ["one call runs at once", [0], [[0, 0]]],
    [
      "a burst: at once, then once at the window's end with the last arguments",
      [0, 5, 10],
      [
        [0, 0],
        [16, 2],
      ],
    ],
    [
      "a long burst runs once per window",
      [0, 4, 8, 12, 20, 24, 28, 40],
      [
        [0, 0],
        [16, 3],
        [32, 6],
        [48, 7],
      ],
    ],
    [
      "a quiet window ends the series: the next call runs at once",
      [0, 50],
      [
        [0, 0],
        [50, 1],
      ],
    ],
  ])("throttle: %s", (_name, calls, runs) => {
    // In the long burst, calls 1 to 3 fall before 16 ms, so the run at 16 carries argument 3.
    expect(drive((fn) => throttle(fn, 16), calls, 200)).toEqual(runs);
  });

  it("throttle: a call after the clock was set back runs at once", () => {
    const runs: number[] = [];
    const limited = throttle((n: number) => runs.push(n), 16);
    limited(1);
    // Only the clock reading jumps back a minute; no timer fires, so the second run has to come
    // from the call itself.
    vi.setSystemTime(Date.now() - 60000);
    limited(2);
    expect(runs).toEqual([1, 2]);
  });
});
