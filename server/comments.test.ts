// @vitest-environment node
// The comment writes the comments module queues: stored when well formed, refused whole otherwise, and
// given back to their author in the visitor record.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { call, FIXTURE_VENUE_DIR, records, start_fixture_venue, VISITOR } from "./test_support";

/**
 * Shared by the tests of this file except the last, which starts a venue of its own. Clearing the
 * records after each test lets the others expect exact lists and counts.
 */
let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(() => venue.close());
afterEach(() => call(venue, "DELETE", "/_venue/records"));

/**
 * A complete, valid comment. Its text holds markup, an umlaut and a line break, so it also
 * exercises form encoding; the refusal cases below override one field at a time.
 */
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
      // The path is given as the message of the expectation, so a failure inside the loop names
      // the request that caused it.
      expect(a.status, path).toBe(200);
      expect(a.json()).toMatchObject({ status: "success" });
    }
    const stored = (await records(venue, "requests")) as { route?: string; body?: unknown }[];
    // The request table must list the routes in the order they were sent.
    expect(stored.map((r) => r.route)).toEqual(["write_comment", "like_comment", "delete_comment"]);
    // Searches the record as text, so the check does not depend on where in the record the comment
    // text is kept.
    expect(JSON.stringify(stored[0])).toContain("wirklich");
  });

  // The first three rows spoil one field of the valid comment, the fourth sends a like value other
  // than 0 or 1, and the last leaves out the comment id.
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
    // Refused writes must be absent from the request table too, not just from the visitor record.
    expect(await records(venue, "requests")).toEqual([]);
  });
});

describe("the visitor's comments and likes in the visitor record", () => {
  const OTHER = "7c9e6679-7425-40de-944b-e07fc1f90ae7-1766736000000";
  // Checks the status itself, so a setup step that is refused fails right there under its route
  // name and not later as a puzzling difference in the visitor data.
  const send = async (route: string, form: Record<string, unknown>) => {
    const a = await call(venue, "POST", `/zentrova_api/${route}/?t=1/2`, form);
    expect(a.status, route).toBe(200);
  };
  // The text is built from the comment id, which lets `kept` work out the expected text from the
  // id alone. An empty parent means a comment at the top level.
  const write = (visitor: string, comment_id: string, parent_comment_id = "", crdate = "1766736000") =>
    send("write_comment", {
      visitor_id_js: visitor,
      comment_id,
      stops_id: "102",
      parent_comment_id,
      comment_text: `Text ${comment_id}`,
      crdate,
    });
  // The value "1" sets the like and "0" takes it back; both go through the same route.
  const like = (visitor: string, comment_id: string, value: "0" | "1") =>
    send("like_comment", { visitor_id_js: visitor, comment_id, like: value });
  const visitor_data = async (visitor = VISITOR) =>
    (
      (
        await call(venue, "POST", "/zentrova_api/get_visitor_data/?t=1__0", { visitor_id_js: visitor })
      ).json() as {
        data: { comments: unknown; comment_likes: unknown };
      }
    ).data;
  // The expected form of a stored comment. Numbers are strings, `moddate` equals the creation
  // date, and `likes` is "0" unless a test says otherwise.
  const kept = (id: string, parent: string, level: string, crdate: string, likes = "0") => ({
    id,
    stops_id: "102",
    parent_comment_id: parent,
    level,
    visitor_id_js: VISITOR,
    crdate,
    moddate: crdate,
    comment_text: `Text ${id}`,
    likes,
  });

  it("gives back what was written, liked, unliked and deleted, in the form the app keeps", async () => {
    // The chain gives the levels expected below: c1 has no parent and is at 0, c2 answers c1 and
    // would be at 1, c3 answers c2 and is at 2. c4 answers 9001 and is at 1.
    await write(VISITOR, "c1", "", "1766736000");
    await write(VISITOR, "c2", "c1", "1766736010");
    await write(VISITOR, "c3", "c2", "1766736020");
    await write(VISITOR, "c4", "9001", "1766736030");
    await like(VISITOR, "9001", "1");
    // Liked and then unliked, so 9003 must not appear in the list of likes, while 9001 stays.
    await like(VISITOR, "9003", "1");
    await like(VISITOR, "9003", "0");
    await send("delete_comment", { visitor_id_js: VISITOR, comment_id: "c2" });
    // another visitor likes c1: its count rises, but that like is not this visitor's
    await like(OTHER, "c1", "1");
    const data = await visitor_data();
    // c2 is gone, but its answer c3 remains with its parent id and its level of 2. c1 shows one
    // like, which came from the other visitor.
    expect(data.comments).toEqual([
      kept("c1", "", "0", "1766736000", "1"),
      kept("c3", "c2", "2", "1766736020"),
      kept("c4", "9001", "1", "1766736030"),
    ]);
    // The like was sent without a time, so the venue supplies one; the test can fix just its form,
    // ten digits of seconds.
    expect(data.comment_likes).toEqual([{ comment_id: "9001", crdate: expect.stringMatching(/^\d{10}$/) }]);
    // the requests table keeps every request as it came
    expect((await records(venue, "requests")).length).toBe(9);
  });

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before `beforeAll` has started the venue.
  it.each([
    [
      "a like",
      () => like(VISITOR, "9001", "1"),
      { comments: false, comment_likes: [{ comment_id: "9001" }] },
    ],
    ["a comment", () => write(VISITOR, "c1"), { comments: [{ id: "c1" }], comment_likes: false }],
  ])("counts %s sent twice once", async (_name, send_it, expected) => {
    await send_it();
    const first = await visitor_data();
    await send_it();
    const second = await visitor_data();
    // The full answers are compared, so a repeat may not add an entry or raise a count. The match
    // after it also fixes the list length at one, and expects false for the kind that was not
    // sent.
    expect(second).toEqual(first);
    expect(second).toMatchObject(expected);
  });

  it("lets no other visitor delete a comment, and goes back to false when all are gone", async () => {
    await write(VISITOR, "c1");
    await like(VISITOR, "9001", "1");
    // `send` expects status 200, so a delete for someone else's comment is answered as a success
    // and simply has no effect. The same goes for the other visitor's unlike on the next line.
    await send("delete_comment", { visitor_id_js: OTHER, comment_id: "c1" });
    await like(OTHER, "9001", "0");
    expect(await visitor_data()).toMatchObject({
      comments: [{ id: "c1" }],
      comment_likes: [{ comment_id: "9001" }],
    });
    await send("delete_comment", { visitor_id_js: VISITOR, comment_id: "c1" });
    await like(VISITOR, "9001", "0");
    // a write sent again after the delete (its answer was lost) does not bring the comment back
    await write(VISITOR, "c1");
    // With nothing left, both fields are false and not empty lists.
    expect(await visitor_data()).toMatchObject({ comments: false, comment_likes: false });
  });

  it("puts an answer one level below the published comment it answers", async () => {
    // This test changes `content.json`, so it works on a temporary copy and leaves the fixture
    // folder used by other tests as it is.
    const dir = mkdtempSync(path.join(tmpdir(), "venue-comments-"));
    try {
      cpSync(FIXTURE_VENUE_DIR, dir, { recursive: true });
      const file = path.join(dir, "public", "content.json");
      const content = JSON.parse(readFileSync(file, "utf8"));
      // Publishes 9002 at level "1". The comment sent below names it as its parent, so the
      // expected level is 1 + 1 = "2".
      content.data.comments = {
        comment_records: [{ id: "9002", stops_id: "102", parent_comment_id: "9001", level: "1", likes: "0" }],
        comments_by_stop_id: { 102: ["9002"] },
      };
      writeFileSync(file, JSON.stringify(content));
      // Started after the file has been written, so the venue has the changed content from the
      // beginning. The nested `finally` blocks close it first and remove its folder afterwards.
      const own = await start_fixture_venue({ venue_dir: dir });
      try {
        await call(own, "POST", "/zentrova_api/write_comment/?t=1", {
          ...comment,
          parent_comment_id: "9002",
        });
        const a = await call(own, "POST", "/zentrova_api/get_visitor_data/?t=1__0", {
          visitor_id_js: VISITOR,
        });
        expect(a.json()).toMatchObject({ data: { comments: [{ id: "c4f1a2", level: "2" }] } });
      } finally {
        await own.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
