// Whole-file writes in issue order, per path. Each write carries the file's whole text, so a write that
// is still waiting behind a running one may be replaced by a later one: the file always ends with the
// latest text, and every caller hears when a write of that text or a later one has landed.
import type { NativeResult } from "./index";

type Writer = (path: string, text: string) => Promise<NativeResult>;

interface Pending {
  text: string;
  waiters: ((r: NativeResult) => void)[];
}

export function ordered_writes(write: Writer): (path: string, text: string) => Promise<NativeResult> {
  const running = new Set<string>();
  const pending = new Map<string, Pending>();

  const run = (path: string, text: string, waiters: ((r: NativeResult) => void)[]) => {
    running.add(path);
    void write(path, text)
      .catch((e: unknown): NativeResult => ({ ok: false, code: "WRITE_FAILED", message: String(e) }))
      .then((result) => {
        for (const w of waiters) w(result);
        const next = pending.get(path);
        if (next) {
          pending.delete(path);
          run(path, next.text, next.waiters);
        } else running.delete(path);
      });
  };

  return (path, text) =>
    new Promise<NativeResult>((resolve) => {
      if (!running.has(path)) {
        run(path, text, [resolve]);
        return;
      }
      const next = pending.get(path);
      if (next) {
        next.text = text;
        next.waiters.push(resolve);
      } else pending.set(path, { text, waiters: [resolve] });
    });
}
