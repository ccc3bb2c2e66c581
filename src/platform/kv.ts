// Key-value store of text values; the browser's localStorage in the app, a memory map in tests.
import { type NativeKv, native_shell } from "./native/index";

export interface KvStore {
  get(key: string): string | null;
  /** False when the value could not be stored (the failure is on the console). */
  set(key: string, text: string): boolean;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

const PREFIX = "[Zentrova Core] ";

/** Browsers name a full store differently (Firefox: NS_ERROR_DOM_QUOTA_REACHED, older WebKit: code 22). */
function is_quota_error(e: unknown): boolean {
  const x = e as { name?: unknown; code?: unknown } | null;
  return (
    !!x &&
    (x.name === "QuotaExceededError" ||
      x.name === "NS_ERROR_DOM_QUOTA_REACHED" ||
      x.code === 22 ||
      x.code === 1014)
  );
}

/** A failed write is never silent: a full store says which key and how much did not fit. */
function report_set_failure(key: string, text: string, e: unknown): false {
  if (is_quota_error(e))
    console.warn(`${PREFIX}Storage is full: "${key}" (${text.length} characters) was not stored.`, e);
  else console.warn(`${PREFIX}kv.set failed for ${key}`, e);
  return false;
}

function local_storage_kv(): KvStore {
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage;
    } catch {
      // Some web views throw on access when storage is disabled.
      return undefined;
    }
  };
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch (e) {
        console.warn(`${PREFIX}kv.get failed for ${key}`, e);
        return null;
      }
    },
    set(key, text) {
      const s = storage();
      if (!s) return false;
      try {
        s.setItem(key, String(text));
        return true;
      } catch (e) {
        // Keep running; the caller learns that the value is not stored.
        return report_set_failure(key, String(text), e);
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch (e) {
        console.warn(`${PREFIX}kv.remove failed for ${key}`, e);
      }
    },
    keys() {
      const s = storage();
      if (!s) return [];
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
    clear() {
      try {
        storage()?.clear();
      } catch (e) {
        console.warn(`${PREFIX}kv.clear failed`, e);
      }
    },
  };
}

/** A store held in memory, for tests; `initial` seeds it. */
export function memory_kv(initial: Record<string, string> = {}): KvStore {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    get: (key) => (map.has(key) ? (map.get(key) as string) : null),
    set: (key, text) => {
      map.set(key, String(text));
      return true;
    },
    remove: (key) => {
      map.delete(key);
    },
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

const browser_store = local_storage_kv();
let installed: KvStore | undefined;
// A native shell may keep its own store (the emulation keeps one per emulated device).
const active = (): KvStore | NativeKv => installed ?? native_shell()?.kv ?? browser_store;

/** The store in use. Calls go through to whatever `set_kv` installed last. */
export const kv: KvStore = {
  get: (key) => active().get(key),
  set: (key, text) => {
    // A shell's own store may throw where the browser's reports: the caller never gets the exception.
    try {
      // A shell's store that answers nothing has stored the value (it reports its own failures).
      return (active().set(key, text) as boolean | undefined) !== false;
    } catch (e) {
      return report_set_failure(key, String(text), e);
    }
  },
  remove: (key) => active().remove(key),
  keys: () => active().keys(),
  clear: () => active().clear(),
};

/** Replace the backing store (tests); without an argument the shell's or the browser's storage comes back. */
export function set_kv(store?: KvStore): void {
  installed = store;
}
