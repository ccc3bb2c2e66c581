// @vitest-environment node
// The emulated device folder and the loopback-only switches.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { call, start_fixture_venue } from "./test_support";

let venue: RunningVenue;
let device_dir: string;
beforeAll(async () => {
  device_dir = mkdtempSync(path.join(tmpdir(), "venue-device-test-"));
  venue = await start_fixture_venue({ device_dir });
});
afterAll(async () => {
  await venue.close();
  rmSync(device_dir, { recursive: true, force: true });
});

const dev = (method: string, p: string, body?: string, type = "application/octet-stream") =>
  call(
    venue,
    method,
    `/device/${p}`,
    undefined,
    body === undefined ? {} : { body, headers: { "content-type": type } },
  );

describe("device folder", () => {
  it("writes, reads, lists, copies, moves and deletes inside the folder", async () => {
    const json = JSON.stringify([{ url: "public/content.json", moddate: 1 }]);
    expect(
      (await dev("PUT", "zentrova_content_x/all_files_on_device.json", json, "application/json")).status,
    ).toBe(200);
    const read = await dev("GET", "zentrova_content_x/all_files_on_device.json");
    expect([read.status, read.text]).toEqual([200, json]);

    expect((await dev("PUT", "zentrova_content_x/public/content/")).status).toBe(200);
    const list = (await dev("GET", "zentrova_content_x/")).json() as {
      entries: { name: string; is_directory: boolean }[];
    };
    expect(list.entries.map((e) => [e.name, e.is_directory]).sort()).toEqual([
      ["all_files_on_device.json", false],
      ["public", true],
    ]);

    await dev("POST", "zentrova_content_x/all_files_on_device.json?copy_to=zentrova_content_x/copy.json");
    expect((await dev("GET", "zentrova_content_x/copy.json")).text).toBe(json);
    await dev("POST", "zentrova_content_x/copy.json?move_to=zentrova_content_x/public/moved.json");
    expect((await dev("GET", "zentrova_content_x/copy.json")).status).toBe(404);
    expect((await dev("GET", "zentrova_content_x/public/moved.json")).text).toBe(json);

    expect((await dev("DELETE", "zentrova_content_x/public")).status).toBe(200);
    expect(existsSync(path.join(device_dir, "zentrova_content_x", "public"))).toBe(false);
    expect((await dev("DELETE", "zentrova_content_x/public")).status).toBe(404);
  });

  it.each([
    ["PUT", "..%2Foutside.txt"],
    ["PUT", "a/..%2F..%2Foutside.txt"],
    ["GET", "..%2F..%2Fetc%2Fpasswd"],
    ["DELETE", "..%2F"],
    ["POST", "x.txt?copy_to=../../outside.txt"],
    ["POST", "x.txt?move_to=%2Ftmp%2Foutside.txt"],
  ])("%s %s is refused", async (method, p) => {
    await dev("PUT", "x.txt", "x");
    const a = await dev(method, p, method === "PUT" ? "data" : undefined);
    expect(a.status).toBe(400);
    expect(existsSync(path.join(device_dir, "..", "outside.txt"))).toBe(false);
    expect(existsSync(path.join(device_dir, "x.txt"))).toBe(true);
  });
});

describe("loopback only", () => {
  it.each([
    ["GET", "/_venue/records/visitors"],
    ["POST", "/_venue/faults"],
    ["DELETE", "/_venue/records"],
    ["GET", "/device/x.txt"],
    ["PUT", "/device/y.txt"],
  ])("%s %s is refused from another address", async (method, url) => {
    const res = await venue.app.inject({ method: method as "GET", url, remoteAddress: "192.168.1.20" });
    expect(res.statusCode).toBe(403);
  });

  it("serves the content server to other addresses", async () => {
    const res = await venue.app.inject({
      method: "POST",
      url: "/zentrova/check_connection/1",
      remoteAddress: "192.168.1.20",
    });
    expect([res.statusCode, res.body]).toEqual([200, "1"]);
  });
});
