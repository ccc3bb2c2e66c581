// An unbiased shuffle (Fisher-Yates) for the drag pools; the random source is swappable so tests can pin it.

export type RandomSource = () => number;

let random: RandomSource = Math.random;

/** Replaces the pools' random source; without an argument `Math.random` comes back. */
export function set_quiz_random(source?: RandomSource): void {
  random = source ?? Math.random;
}

/** A new list with the items in a random order, every order equally likely. */
export function shuffled<T>(items: readonly T[], source: RandomSource = random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(source() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
