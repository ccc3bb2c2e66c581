// Calls from the core into later subsystems go through `core`; a neighbour whose code is absent from a
// build is reported once and skipped, so the start still completes.
import type { ScreensOps, StorageOps, UiOps } from "./contracts";
import { warn } from "./log";
import { core } from "./namespace";

type NeighbourOps = UiOps & ScreensOps & StorageOps;
type Args<K extends keyof NeighbourOps> = NeighbourOps[K] extends (...a: infer A) => unknown ? A : never;
type Ret<K extends keyof NeighbourOps> = NeighbourOps[K] extends (...a: never[]) => infer R ? R : never;

const reported = new Set<string>();

export function call<K extends keyof NeighbourOps>(name: K, ...args: Args<K>): Ret<K> | undefined {
  const fn = (core as unknown as Record<string, unknown>)[name];
  if (typeof fn !== "function") {
    if (!reported.has(name)) {
      reported.add(name);
      warn(`${name}() is not available in this build.`);
    }
    return undefined;
  }
  return (fn as (...a: unknown[]) => Ret<K>)(...args);
}

/** Whether a neighbour operation is present. */
export function has(name: keyof NeighbourOps): boolean {
  return typeof (core as unknown as Record<string, unknown>)[name] === "function";
}
