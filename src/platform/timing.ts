// Rate limits for handlers of bursts of events (resize, writes of a growing log), as small as the two
// rules the app uses; a general library's versions bring their own clock, options and type checks.

/** `fn` runs once calls have stopped for `wait` ms, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}

/**
 * `fn` runs at the first call at once, then at most once per `wait` ms: calls in between are folded into
 * one run at the end of the window, with the last call's arguments.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let last = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const run = (args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
    last = Date.now();
    fn(...args);
  };
  return (...args: A) => {
    // The clock decides, not the timer alone: a call after a quiet window (or after the clock was set
    // back) always runs at once.
    const since = Date.now() - last;
    if (since >= wait || since < 0) {
      run(args);
      return;
    }
    pending = args;
    timer ??= setTimeout(() => {
      if (pending) run(pending);
    }, wait - since);
  };
}
