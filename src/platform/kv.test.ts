// A write the store cannot take is never silent: the caller learns it, the console says which key and why.
import { afterEach, describe, expect, it, vi } from "vitest";
import { kv, set_kv } from "./kv";
import { type NativeShell, set_native_shell } from "./native/index";

// The installed store, the shell, the spies and the stored values all outlive a single test, so
// each is reset here.
afterEach(() => {
  set_kv();
  set_native_shell();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("a failed storage write", () => {
  it.each([
    [
      "a full browser store",
      new DOMException("full", "QuotaExceededError"),
      /Storage is full: "sync_queue" \(5 characters\)/,
    ],
    [
      "a full store of an older browser (code 22)",
      Object.assign(new Error("full"), { code: 22 }),
      /Storage is full/,
    ],
    ["any other failure", new Error("disabled"), /kv\.set failed for sync_queue/],
  ])("%s: reported on the console and answered false", (_case, error, line) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The store looks up globalThis.localStorage on every call, so a spy set after the import
    // still takes effect.
    const set_item = vi.spyOn(globalThis.localStorage, "setItem").mockImplementation(() => {
      throw error;
    });
    // The text "[1,2]" is five characters long, the count the first row expects in its message.
    expect(kv.set("sync_queue", "[1,2]")).toBe(false);
    set_item.mockRestore();
    expect(warn).toHaveBeenCalledOnce();
    // The message is the first argument; the error object follows as the second.
    expect(String(warn.mock.calls[0][0])).toMatch(line);
  });

  it("a shell's own store that throws does not reach the caller", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const shell_kv = {
      get: () => null,
      set: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      remove: () => {},
      keys: () => [],
      clear: () => {},
    };
    // The cast allows a shell with nothing but a store. It is used because no store is installed
    // through set_kv, which would take precedence.
    set_native_shell({ kv: shell_kv } as unknown as NativeShell);
    // The exception leaves the shell's set and is caught in kv.set, which reports it as it would a
    // browser failure.
    expect(kv.set("log_records", "{}")).toBe(false);
    expect(String(warn.mock.calls[0][0])).toMatch(/Storage is full: "log_records"/);
  });

  it("a stored value answers true", () => {
    expect(kv.set("sync_queue", "[]")).toBe(true);
    expect(kv.get("sync_queue")).toBe("[]");
  });
});
