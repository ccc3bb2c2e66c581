// @vitest-environment node
// The comment writes the comments module queues: stored when well formed, refused whole otherwise.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { call, records, start_fixture_venue, VISITOR } from "./test_support";

let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(() => venue.close());
afterEach(() => call(venue, "DELETE", "/_venue/records"));

const comment = {
  visitor_id_js: VISITOR,
  comment_id: "c4f1a2",
  stops_id: "102",
  parent_comment_id: "9001",
  comment_text: "<b>Schön</b>\nwirklich",
  crdate: "1766736000",
};

describe("comment writes", () => {
  it("stores a comment, a like and a delete as the queue sends them", async () => {
    for (const [path, form] of [
      ["write_comment/?t=1/2", comment],
      ["like_comment/?t=1/3", { visitor_id_js: VISITOR, comment_id: "9001", like: "1" }],
      ["delete_comment/?t=1/4", { visitor_id_js: VISITOR, comment_id: "c4f1a2" }],
    ] as const) {
      const a = await call(venue, "POST", `/zentrova_api/${path}`, form);
      expect(a.status, path).toBe(200);
      expect(a.json()).toMatchObject({ status: "success" });
    }
    const stored = (await records(venue, "requests")) as { route?: string; body?: unknown }[];
    expect(stored.map((r) => r.route)).toEqual(["write_comment", "like_comment", "delete_comment"]);
    expect(JSON.stringify(stored[0])).toContain("wirklich");
  });

  it.each([
    ["no text", "write_comment/?t=1", { ...comment, comment_text: "" }],
    ["a stop id with a path", "write_comment/?t=1", { ...comment, stops_id: "../1" }],
    ["a date that is not seconds", "write_comment/?t=1", { ...comment, crdate: "today" }],
    [
      "a like that is not 0 or 1",
      "like_comment/?t=1",
      { visitor_id_js: VISITOR, comment_id: "1", like: "yes" },
    ],
    ["no comment id", "delete_comment/?t=1", { visitor_id_js: VISITOR }],
  ])("refuses %s and stores nothing", async (_name, path, form) => {
    const a = await call(venue, "POST", `/zentrova_api/${path}`, form);
    expect(a.status).toBe(400);
    expect(await records(venue, "requests")).toEqual([]);
  });
});
