// Delegated bindings: one document listener per event type; handlers run from the innermost matching
// element outward, and stopPropagation() in a handler also stops the outer delegated handlers.
import type { TapDetail } from "./touch";

export type DelegatedEvent<E extends Event = Event> = E & {
  /** Set for the tap layer's events. */
  readonly detail?: TapDetail;
  isPropagationStopped(): boolean;
  isImmediatePropagationStopped(): boolean;
};

export type DelegatedHandler = (ev: DelegatedEvent, el: Element) => void;

interface Binding {
  selector: string;
  handler: DelegatedHandler;
}

const PREFIX = "[Zentrova Core] ";
const bindings = new Map<string, Binding[]>();
const listeners = new Map<string, (ev: Event) => void>();

function mark(ev: Event): DelegatedEvent {
  const d = ev as DelegatedEvent & { __zv_delegated?: boolean };
  if (d.__zv_delegated) return d;
  let stopped = false;
  let stopped_now = false;
  const stop = ev.stopPropagation.bind(ev);
  const stop_now = ev.stopImmediatePropagation.bind(ev);
  Object.defineProperties(d, {
    __zv_delegated: { value: true },
    stopPropagation: {
      value: () => {
        stopped = true;
        stop();
      },
    },
    stopImmediatePropagation: {
      value: () => {
        stopped = true;
        stopped_now = true;
        stop_now();
      },
    },
    isPropagationStopped: { value: () => stopped },
    isImmediatePropagationStopped: { value: () => stopped_now },
  });
  return d;
}

function matches(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}

function dispatch(type: string, ev: Event): void {
  const list = bindings.get(type);
  if (!list || list.length === 0) return;
  const target = ev.target as Node | null;
  let el: Element | null =
    target && target.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
  // The handler queue is fixed before any handler runs, so handlers that change the page do not change it.
  const queue: [Element, Binding][] = [];
  const snapshot = [...list];
  while (el) {
    for (const b of snapshot) if (matches(el, b.selector)) queue.push([el, b]);
    el = el.parentElement;
  }
  if (queue.length === 0) return;
  const dev = mark(ev);
  let level: Element | undefined;
  for (const [match, b] of queue) {
    if (match !== level) {
      if (dev.isPropagationStopped()) break;
      level = match;
    }
    if (dev.isImmediatePropagationStopped()) break;
    try {
      b.handler(dev, match);
    } catch (e) {
      console.warn(`${PREFIX}handler for ${type} on ${b.selector} failed`, e);
    }
  }
}

/** Bind `handler` to `type` events on every element matching `selector`, now and later. Returns an unbind function. */
export function delegate(type: string, selector: string, handler: DelegatedHandler): () => void {
  const binding: Binding = { selector, handler };
  let list = bindings.get(type);
  if (!list) {
    list = [];
    bindings.set(type, list);
  }
  list.push(binding);
  if (!listeners.has(type)) {
    const fn = (ev: Event) => dispatch(type, ev);
    listeners.set(type, fn);
    // Browsers make document-level touch and wheel listeners passive unless told otherwise; a handler
    // that stops the event must be able to prevent its default.
    document.addEventListener(type, fn, { passive: false });
  }
  return () => {
    const l = bindings.get(type);
    if (!l) return;
    const i = l.indexOf(binding);
    if (i >= 0) l.splice(i, 1);
    if (l.length === 0) {
      const fn = listeners.get(type);
      if (fn) document.removeEventListener(type, fn);
      listeners.delete(type);
      bindings.delete(type);
    }
  };
}

/** Drop every delegated binding (tests). */
export function undelegate_all(): void {
  for (const [type, fn] of listeners) document.removeEventListener(type, fn);
  listeners.clear();
  bindings.clear();
}
