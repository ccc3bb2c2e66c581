// Element motion: a 2D translation and/or an opacity fade as a CSS transition with the "ease" curve, with a
// notice at the end. A zero-length motion completes at once, synchronously. One motion runs per element: a
// new one replaces the running one, whose notice then never comes (it would fire on the new transition's
// end); a caller that needs the running motion's notice first ends it with `end_motion`.

export interface MotionOptions {
  /** Translation; a number is px, a text is used as written ("100%"). */
  x?: number | string;
  y?: number | string;
  opacity?: number;
  /** ms */
  duration: number;
  on_end?: () => void;
}

export interface MotionHandle {
  /** Stop waiting; on_end will not be called. The element keeps its target styles. */
  cancel(): void;
}

const css_length = (v: number | string): string => (typeof v === "number" ? `${v}px` : v);

interface Running {
  finish(): void;
  cancel(): void;
}
const running = new WeakMap<HTMLElement, Running>();

/**
 * Commits the element's current style values, so that a transition set up afterwards starts from them. A
 * style read of a property that needs no layout is enough for that: reading a box size would also lay out the
 * whole page (tens of milliseconds over freshly written cards) before the next frame does it anyway.
 */
export function commit_style(el: HTMLElement): void {
  void getComputedStyle(el).opacity;
}

/** Ends the element's running motion now: it stands at its target and its end notice runs. */
export function end_motion(el: HTMLElement): void {
  running.get(el)?.finish();
}

export function run_motion(el: HTMLElement, opts: MotionOptions): MotionHandle {
  const duration = Number.isFinite(opts.duration) && opts.duration > 0 ? opts.duration : 0;
  const has_move = opts.x !== undefined || opts.y !== undefined;
  const has_fade = opts.opacity !== undefined;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  running.get(el)?.cancel();

  const apply = () => {
    if (has_move) el.style.transform = `translate(${css_length(opts.x ?? 0)}, ${css_length(opts.y ?? 0)})`;
    if (has_fade) el.style.opacity = String(opts.opacity);
  };

  const stop = () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    el.removeEventListener("transitionend", on_transition_end);
    if (running.get(el) === self) running.delete(el);
  };
  const finish = () => {
    if (done) return;
    stop();
    el.style.transition = "";
    opts.on_end?.();
  };
  const self: Running = {
    finish() {
      if (done) return;
      // Jump to the target without the rest of the transition.
      el.style.transition = "none";
      commit_style(el);
      finish();
    },
    cancel: stop,
  };
  const on_transition_end = (ev: Event) => {
    if (ev.target === el) finish();
  };

  if (duration === 0 || (!has_move && !has_fade)) {
    el.style.transition = "none";
    apply();
    finish();
    return { cancel() {} };
  }

  const props = [
    has_move ? `transform ${duration}ms ease` : "",
    has_fade ? `opacity ${duration}ms ease` : "",
  ];
  el.style.transition = props.filter(Boolean).join(", ");
  // The start values are committed before the target values are set.
  commit_style(el);
  el.addEventListener("transitionend", on_transition_end);
  running.set(el, self);
  apply();
  // transitionend never comes for a hidden element or an unchanged value; the timer ends the motion then.
  timer = setTimeout(finish, duration + 50);
  return { cancel: stop };
}
