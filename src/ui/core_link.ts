// Operations of `core` that the framework calls but does not own (the idle mode, the template-data hook,
// the soft keyboard, translations, file URLs). They are looked up at call time, so a build or a unit test
// without them still renders and moves cards.
import { core } from "../core/namespace";

type Fn = (...args: never[]) => unknown;

/** The core operation of that name, when the running build has it. */
export function core_op<F extends Fn>(name: string): F | undefined {
  const fn = (core as unknown as Record<string, unknown>)[name];
  return typeof fn === "function" ? (fn as F) : undefined;
}
