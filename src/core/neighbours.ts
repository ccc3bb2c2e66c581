// Calls from the core into later subsystems go through `core`; a neighbour whose code is absent from a
// build is reported once and skipped, so the start still completes.
import type { ScreensOps, StorageOps, UiOps } from "./contracts";
import { core } from "./namespace";
import { warn } from "./log";

type NeighbourOps = UiOps & ScreensOps & StorageOps;
type Fn = (...args: never[]) => unknown;

const reported = new Set<string>();

export function call<K extends keyof NeighbourOps>(
  name: K,
  ...args: Parameters<NeighbourOps[K] & Fn>
): ReturnType<NeighbourOps[K] & Fn> | undefined {
  const fn = (core as unknown as Record<string, unknown>)[name];
  if (typeof fn !== "function") {
    if (!reported.has(name)) {
      reported.add(name);
      warn(`${name}() is not available in this build.`);
    }
    return undefined;
  }
  return (fn as (...a: unknown[]) => ReturnType<NeighbourOps[K] & Fn>)(...args);
}

/** Whether a neighbour operation is present. */
export function has(name: keyof NeighbourOps): boolean {
  return typeof (core as unknown as Record<string, unknown>)[name] === "function";
}
