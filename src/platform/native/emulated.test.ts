// The browser emulation of the native shell over a stand-in for the venue's device folder: a file that is
// not there is asked about, never requested into a failure, and the device's store tells when it is full.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shell_read_file } from "../../storage/shell_functions/file_ops";
import { kv } from "../kv";
import { create_emulated_shell } from "./emulated";
import { type NativeShell, set_native_shell } from "./index";

/**
 * Nothing is sent to this address, since fetch is replaced before each test.
 */
const ORIGIN = "http://127.0.0.1:9";
const FOLDER = "zentrova_content_t";
/**
 * The t in this path is the device name given to create_emulated_shell; the two have to change
 * together.
 */
const AT = `/device/t/${FOLDER}/`;

/** The device folder's routes over a map of files: GET (and ?stat), PUT, DELETE; every request recorded. */
function device_folder(files: Record<string, string>) {
  const requests: string[] = [];
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = init.method ?? "GET";
    // A path outside the folder gives an empty name, which no file in the map has.
    const rel = url.pathname.startsWith(AT) ? url.pathname.slice(AT.length) : "";
    requests.push(`${method} ${url.pathname}${url.search}`);
    if (method === "PUT") {
      if (rel !== "") files[rel] = String(init.body);
      return json({ ok: true });
    }
    const there = Object.hasOwn(files, rel);
    // The question is answered before the 404 below, so asking about a missing file succeeds with
    // kind "none".
    if (url.searchParams.has("stat")) return json({ kind: there ? "file" : "none", size: 0 });
    if (!there) return json({ status: "error", error_code: "NOT_FOUND" }, 404);
    if (method === "DELETE") {
      delete files[rel];
      return json({ ok: true });
    }
    return new Response(files[rel], { headers: { "x-device-kind": "file" } });
  });
  return requests;
}

let shell: NativeShell;
let requests: string[];
let files: Record<string, string>;

beforeEach(async () => {
  files = { "all_files_on_device.json": "[]", "public/a.js": "a" };
  requests = device_folder(files);
  shell = create_emulated_shell({ device: "t", origin: ORIGIN, package_url: `${ORIGIN}/app/t/` });
  expect((await shell.fs.open_folder(FOLDER)).ok).toBe(true);
  // Emptied in place, because the fetch stub keeps pushing to this same array. The requests made
  // while opening the folder thus stay out of the counts.
  requests.length = 0;
});
afterEach(() => {
  set_native_shell();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Picks the requests of one method apart from the stat questions, whether they succeeded or not.
 * "GET /x?stat" is left out, "GET /x" is kept.
 */
const failed = (method: string) => requests.filter((r) => r.startsWith(`${method} `) && !r.endsWith("?stat"));

describe("files that are not there", () => {
  it.each([
    ["a file that is there goes", "public/a.js", ["DELETE"]],
    ["a file that is not there is no failure and no request beyond the question", "public/a.js.previous", []],
  ])("removing: %s", async (_n, rel, deletes) => {
    // Both rows expect the same success; they differ only in the requests made, one DELETE or
    // none.
    expect(await shell.fs.remove(rel)).toEqual({ ok: true, value: undefined });
    expect(failed("DELETE").map((r) => r.split(" ")[0])).toEqual(deletes);
    expect(Object.hasOwn(files, rel)).toBe(false);
  });

  it.each([
    ["there", "all_files_on_device.json", "[]", 1],
    ["not there yet", "splashscreen.html", "NOT_FOUND", 0],
  ])("reading a file %s", async (_n, rel, answer, reads) => {
    set_native_shell(shell);
    // Both callbacks resolve the promise, one with the text and the other with the error code, so
    // a single answer column serves both rows.
    const got = await new Promise<string>((resolve) => shell_read_file(rel, resolve, (e) => resolve(e.code)));
    expect(got).toBe(answer);
    // A missing file must cost no read at all, while one that is there is fetched exactly once.
    expect(failed("GET")).toHaveLength(reads);
  });
});

describe("the device's store", () => {
  it("a full browser store answers false, to the shell's caller and through the app's store", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const set_item = vi.spyOn(globalThis.localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(shell.kv?.set("sync_queue", "[1]")).toBe(false);
    // From here on the app's store goes through the shell's store, so the second write takes the
    // longer way to the same full browser store.
    set_native_shell(shell);
    expect(kv.set("log_records", "{}")).toBe(false);
    set_item.mockRestore();
    // One warning per write: the shell's store answers false instead of throwing, and kv.set
    // passes that on without reporting again.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("sync_queue"),
      expect.stringContaining("log_records"),
    ]);
  });

  it("a stored value answers true and is kept in the device's part of the store", () => {
    expect(shell.kv?.set("sync_queue", "[]")).toBe(true);
    // The key carries the device name, so values of different emulated devices can share one
    // browser store without colliding.
    expect(localStorage.getItem("zv_device:t:sync_queue")).toBe("[]");
  });
});
