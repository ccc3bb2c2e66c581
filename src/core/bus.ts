// The event bus: one page-wide registry of listeners by event name, dispatched synchronously.
import type { BusEventName, BusEvents } from "./bus_events";

/** What every listener receives first. */
export interface BusEvent<K extends BusEventName = BusEventName> {
  type: K;
  data: BusEvents[K];
}

/** A listener: the event first, then the trigger's further values and the registration's own. */
export type BusCallback<K extends BusEventName = BusEventName> = (
  this: unknown,
  bus_event: BusEvent<K>,
  ...rest: unknown[]
) => void;

/** Names given as one text separated by single blanks. */
export type SplitNames<S extends string> = S extends `${infer A} ${infer B}` ? A | SplitNames<B> : S;
/** Accepts a name text only when every name in it is a known event. */
export type KnownNames<S extends string> = [SplitNames<S>] extends [BusEventName] ? S : never;

type TriggerArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [data?: BusEvents[K], ...rest: unknown[]]
  : [data: BusEvents[K], ...rest: unknown[]];

interface BusListener {
  scope: object | undefined;
  callback: BusCallback;
  once: boolean;
  args: unknown[];
}

const NO_TYPE = "No event type specified.";

// A Map keeps names in the order they first received a listener.
const registry = new Map<string, BusListener[]>();

function split(names: string): string[] {
  return names.includes(" ") ? names.split(" ") : [names];
}

function add_listener(
  names: string,
  callback: BusCallback,
  scope: object | undefined,
  once_given: boolean,
  once: unknown,
  rest: unknown[],
): void {
  if (!names) throw new Error(NO_TYPE);
  // From the once flag on, every registration value is passed back to the listener.
  const args = once_given ? [once, ...rest] : [];
  for (const name of split(names)) {
    let list = registry.get(name);
    if (!list) {
      list = [];
      registry.set(name, list);
    }
    list.push({ scope, callback, once: once === true, args });
  }
}

export function addEventListener<K extends BusEventName>(
  name: K,
  callback: BusCallback<K>,
  ...registration: [scope?: object | null, once?: boolean, ...rest: unknown[]]
): void;
export function addEventListener<S extends string>(
  names: S & KnownNames<S>,
  callback: BusCallback<SplitNames<S> & BusEventName>,
  ...registration: [scope?: object | null, once?: boolean, ...rest: unknown[]]
): void;
export function addEventListener(
  names: string,
  callback: BusCallback<never>,
  ...registration: [scope?: object | null, once?: boolean, ...rest: unknown[]]
): void {
  const [scope, once, ...rest] = registration;
  add_listener(
    names,
    callback as BusCallback,
    scope ?? undefined,
    registration.length >= 2,
    once ?? false,
    rest,
  );
}
export const on = addEventListener;

/** A listener called once; it receives `true` after the event's values. */
export function one<K extends BusEventName>(name: K, callback: BusCallback<K>): void;
export function one<S extends string>(
  names: S & KnownNames<S>,
  callback: BusCallback<SplitNames<S> & BusEventName>,
): void;
export function one(names: string, callback: BusCallback<never>): void {
  add_listener(names, callback as BusCallback, undefined, true, true, []);
}

/** Removes every listener of the names registered with this scope (none: those without scope); the callback does not narrow it. */
export function removeEventListener<K extends BusEventName>(
  name: K,
  callback?: BusCallback<K>,
  scope?: object,
): void;
export function removeEventListener<S extends string>(
  names: S & KnownNames<S>,
  callback?: BusCallback<never>,
  scope?: object,
): void;
export function removeEventListener(names: string, _callback?: BusCallback<never>, scope?: object): void {
  if (!names) throw new Error(NO_TYPE);
  for (const name of split(names)) {
    const list = registry.get(name);
    if (!list) continue;
    const kept = list.filter((l) => l.scope !== (scope ?? undefined));
    list.splice(0, list.length, ...kept);
  }
}
export const off = removeEventListener;

export function hasEventListener(name: BusEventName, callback?: BusCallback<never>, scope?: object): boolean {
  const list = registry.get(name);
  if (!list) return false;
  if (callback === undefined && scope === undefined) return list.length > 0;
  return list.some(
    (l) => (callback === undefined || l.callback === callback) && (scope === undefined || l.scope === scope),
  );
}

export function dispatchEvent<K extends BusEventName>(name: K, ...[data, ...rest]: TriggerArgs<K>): void {
  if (!name) throw new Error(NO_TYPE);
  const bus_event = { type: name, data } as BusEvent<K>;
  const list = registry.get(name);
  if (!list) return;
  const marked: BusListener[] = [];
  // Walk a copy: listeners added during the walk wait for the next dispatch.
  for (const l of [...list]) {
    if (typeof l.callback !== "function") continue;
    if (l.once) marked.push(l);
    l.callback.call(l.scope, bus_event, ...rest, ...l.args);
  }
  if (marked.length > 0) {
    const live = registry.get(name);
    if (live) {
      const kept = live.filter((l) => !marked.includes(l));
      live.splice(0, live.length, ...kept);
    }
  }
}
export const trigger = dispatchEvent;

export function getAllEventListeners(): string {
  let out = "";
  for (const [name, list] of registry) {
    for (const l of list) {
      const class_name = (l.scope as { className?: unknown } | undefined)?.className;
      out += `${class_name ? String(class_name) : "anonymous"} listen for '${name}'\n`;
    }
  }
  return out;
}

/** Empties the registry; for tests only. */
export function reset_bus_for_tests(): void {
  registry.clear();
}

export const bus_ops = {
  addEventListener,
  on,
  one,
  removeEventListener,
  off,
  hasEventListener,
  dispatchEvent,
  trigger,
  getAllEventListeners,
};
