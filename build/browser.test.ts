// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { start_static_server } from "./browser";

/**
 * Checks that the static server hands out files of its folder, refuses paths that climb out of it,
 * and survives a malformed escape. One server, started before the tests on a temporary folder,
 * serves all the cases.
 */
const outer = mkdtempSync(join(tmpdir(), "zv-static-"));
const dir = join(outer, "pages");
let server: { url: string; close(): Promise<void> };

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise ".."). */
function get(path: string): Promise<number> {
  const url = new URL(server.url);
  return new Promise((ok, fail) => {
    request({ host: url.hostname, port: url.port, path }, (res) => {
      // Only the status matters, but an unread body would hold up the connection, so it is
      // discarded.
      res.resume();
      ok(res.statusCode ?? 0);
    })
      .on("error", fail)
      .end();
  });
}

beforeAll(async () => {
  // This file really exists one level above the served folder, so a path that got out would answer
  // 200 instead of 404.
  writeFileSync(join(outer, "secret.txt"), "outside");
  mkdirSync(dir);
  writeFileSync(join(dir, "page.html"), "<p>page</p>");
  server = await start_static_server([dir]);
});
afterAll(() => server.close());

describe("static server of the test pages", () => {
  it.each([
    ["/page.html", 200],
    ["/../secret.txt", 404],
    ["/%2e%2e/secret.txt", 404],
    ["/%E0%A4%A", 400],
  ])("GET %s answers %i and the server keeps serving", async (path, status) => {
    expect(await get(path)).toBe(status);
    // A second request shows that the bad path did not bring the server down.
    expect(await get("/page.html")).toBe(200);
  });
});
