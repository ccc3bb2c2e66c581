// Key-value store of text values; the browser's localStorage in the app, a memory map in tests.
import { native_shell } from "./native/index";

export interface KvStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

const PREFIX = "[Zentrova Core] ";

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
      try {
        storage()?.setItem(key, String(text));
      } catch (e) {
        // Quota exceeded: keep running, the value is lost.
        console.warn(`${PREFIX}kv.set failed for ${key}`, e);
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
const active = (): KvStore => installed ?? native_shell()?.kv ?? browser_store;

/** The store in use. Calls go through to whatever `set_kv` installed last. */
export const kv: KvStore = {
  get: (key) => active().get(key),
  set: (key, text) => active().set(key, text),
  remove: (key) => active().remove(key),
  keys: () => active().keys(),
  clear: () => active().clear(),
};

/** Replace the backing store (tests); without an argument the shell's or the browser's storage comes back. */
export function set_kv(store?: KvStore): void {
  installed = store;
}
