// @vitest-environment node
// The node implementation of the native shell: ordered truncating writes, the path guard, removal as
// `rm -f` has it, and downloads that never leave a broken file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { create_node_shell, type NodeShell } from "./node";

/**
 * The server and its origin last for the whole run, while root and shell are made anew for each
 * test, so no test sees another's files.
 */
let root: string;
let shell: NodeShell;
let server: Server;
let origin: string;
const FOLDER = "zentrova_content_t";

beforeAll(async () => {
  server = createServer((req, res) => {
    // Paths match by prefix. "/hang" sends one byte and never ends its reply, so a download of it
    // stays open until the client aborts; "/err" falls through to the 500.
    if (req.url?.startsWith("/full")) res.end("0123456789");
    else if (req.url?.startsWith("/short")) res.end("01234");
    else if (req.url?.startsWith("/hang")) res.write("0");
    else res.writeHead(500).end("no");
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // A "/hang" reply never ends by itself, so its connection is cut here rather than left to hold
  // the server open.
  server.closeAllConnections();
  server.close();
});
beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), "zv-node-shell-"));
  shell = create_node_shell({ root });
  // Without an open folder the shell refuses every relative path with BAD_PATH, so this has to
  // come before any file call.
  await shell.fs.open_folder(FOLDER);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const on_disk = (rel: string) => readFileSync(path.join(root, FOLDER, rel), "utf8");

describe("writes", () => {
  it("writes to one file land in issue order; a shorter write leaves exactly the new text", async () => {
    // The calls are issued without waiting in between. The first starts at once, "second" waits
    // behind it, and "3rd" replaces that waiting text, so two writes serve three callers and all
    // three hear ok.
    const results = await Promise.all([
      shell.fs.write_text("list.json", "a long first text"),
      shell.fs.write_text("list.json", "second"),
      shell.fs.write_text("list.json", "3rd"),
    ]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(on_disk("list.json")).toBe("3rd");
    await shell.fs.write_text("list.json", "x");
    expect(on_disk("list.json")).toBe("x");
    // A temporary ".part-" file left over from a write would show up in this listing.
    expect(readdirSync(path.join(root, FOLDER))).toEqual(["list.json"]);
  });

  it.each([["../x"], ["/x"], ["a/../../x"], ["c:\\x"], ["file:///x"]])("%j is refused", async (bad) => {
    expect(await shell.fs.write_text(bad, "x")).toMatchObject({ ok: false, code: "BAD_PATH" });
    expect(await shell.fs.read_text(bad)).toMatchObject({ ok: false, code: "BAD_PATH" });
    // The listing is of the root, one level above the content folder, so a "../x" that got through
    // would appear here.
    expect(readdirSync(root)).toEqual([FOLDER]);
  });
});

describe("removing", () => {
  it.each([
    ["a file that is there goes", "f.txt"],
    ["a file that is not there is no failure", "f.txt.previous"],
  ])("%s", async (_n, rel) => {
    writeFileSync(path.join(root, FOLDER, "f.txt"), "x");
    expect(await shell.fs.remove(rel)).toEqual({ ok: true, value: undefined });
    expect(readdirSync(path.join(root, FOLDER))).toEqual(rel === "f.txt" ? [] : ["f.txt"]);
  });
});

describe("downloads", () => {
  // Size 0 sets no expected size, so the third case fails on its status alone; "/short" fails
  // because 5 bytes came where 10 were expected.
  it.each([
    ["a complete body", "/full", 10, true],
    ["a body shorter than its size", "/short", 10, false],
    ["an error status", "/err", 0, false],
  ])("%s", async (_n, url, size, ok) => {
    writeFileSync(path.join(root, FOLDER, "f.bin"), "old");
    const r = await shell.transfer.download(origin + url, "f.bin", { expected_size: size }).promise;
    expect(r.ok).toBe(ok);
    expect(on_disk("f.bin")).toBe(ok ? "0123456789" : "old");
    expect(readdirSync(path.join(root, FOLDER))).toEqual(["f.bin"]);
  });

  it("an aborted download leaves nothing behind", async () => {
    const h = shell.transfer.download(`${origin}/hang`, "f.bin");
    setTimeout(() => h.abort(), 50);
    expect(await h.promise).toMatchObject({ ok: false, code: "ABORTED" });
    expect(readdirSync(path.join(root, FOLDER))).toEqual([]);
  });
});

describe("emulation options", () => {
  it.each([
    ["http://v.test/app/orbelia/?device=Tab_1", { device: "tab_1", app_keyword: "orbelia" }],
    [
      "http://v.test/app/museum_inhouse/index.html?device=../x&platform=android",
      { device: "default", app_keyword: "museum_inhouse", platform: "android" },
    ],
    ["http://v.test/app/bad%20kw/", { device: "default", app_keyword: undefined }],
  ])("%s", async (href, expected) => {
    const { emulation_options } = await import("./emulated");
    // Each expected record overrides the undefined platform only where its address names one.
    expect(emulation_options(href)).toEqual({ platform: undefined, ...expected });
  });
});
