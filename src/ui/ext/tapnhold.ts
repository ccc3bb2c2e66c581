// `tapnhold`: an element event fired when a press is held (750 ms unless the first listener names another
// time). Moving the finger does not cancel the hold; releasing (or the pointer leaving) does.

const DEFAULT_HOLD = 750;

interface HoldState {
  listeners: number;
  hold_ms: number;
  timer?: ReturnType<typeof setTimeout>;
  unbind: () => void;
}

const states = new WeakMap<Element, HoldState>();

function start(el: Element): HoldState {
  const touch = typeof window !== "undefined" && "ontouchstart" in window;
  const state: HoldState = { listeners: 0, hold_ms: DEFAULT_HOLD, unbind: () => {} };
  const press = () => {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      el.dispatchEvent(new CustomEvent("tapnhold", { bubbles: true, cancelable: true }));
    }, state.hold_ms);
  };
  const release = () => {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
  };
  const press_type = touch ? "touchstart" : "mousedown";
  const release_types = touch ? ["touchend"] : ["mouseup", "mouseleave"];
  el.addEventListener(press_type, press);
  for (const t of release_types) el.addEventListener(t, release);
  state.unbind = () => {
    release();
    el.removeEventListener(press_type, press);
    for (const t of release_types) el.removeEventListener(t, release);
  };
  return state;
}

/** Bind a `tapnhold` listener; `hold_ms` counts only for the element's first listener. Returns an unbind function. */
export function on_tapnhold(el: Element, listener: (ev: Event) => void, hold_ms?: number): () => void {
  let state = states.get(el);
  if (!state) {
    state = start(el);
    if (typeof hold_ms === "number" && Number.isFinite(hold_ms) && hold_ms >= 0) state.hold_ms = hold_ms;
    states.set(el, state);
  }
  state.listeners += 1;
  el.addEventListener("tapnhold", listener);
  let bound = true;
  return () => {
    if (!bound) return;
    bound = false;
    el.removeEventListener("tapnhold", listener);
    const s = states.get(el);
    if (!s) return;
    s.listeners -= 1;
    if (s.listeners <= 0) {
      s.unbind();
      states.delete(el);
    }
  };
}
