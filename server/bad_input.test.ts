// @vitest-environment node
// Bad input gets a clear error answer and changes nothing.
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { all_records, call, JPEG, start_fixture_venue, VISITOR } from "./test_support";

/**
 * One venue runs for the whole file, and its records are deleted after each test. The checks
 * against `NOTHING` depend on that: a record left by an earlier test would look like one stored by
 * a refused request.
 */
let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(() => venue.close());
afterEach(() => call(venue, "DELETE", "/_venue/records"));

/**
 * The expected count for each table when a request was refused. `requests` is zero too, so a
 * refused call must not even leave an entry in the request table.
 */
const NOTHING = {
  visitors: 0,
  log_records: 0,
  quiz_answers: 0,
  favorites: 0,
  team_changes: 0,
  photos: 0,
  requests: 0,
};

/**
 * A well-formed record that the log cases copy and spoil in one place, so that the refusal can be
 * traced to that one field.
 */
const log_record = {
  action: "4",
  stop_id: "7",
  exhibition_id: "2",
  visitor_id_js: VISITOR,
  timestamp: "1",
  metadata: "",
};
/**
 * The same idea for quiz answers: the cases override a single field of this complete form.
 */
const quiz = {
  visitor_id_js: VISITOR,
  exhibition_id: "1",
  sys_language_id: "1",
  quiz_id: "101",
  stop_id: "5",
  calculated_points: "2",
  answer_from_visitor: "a",
  crdate: "1766736000",
};

/** Raw form text where the case needs what the app's encoder would never produce. */
const raw = (text: string) => ({
  body: text,
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

/**
 * Each row holds the case name, the path below `/zentrova_api/`, the form, a raw request and the
 * pattern the message must match. A row gives either a form or a raw body, with the other
 * undefined. In the mixed log case the good record `1_4` must not be kept when `2_4` is refused,
 * so a batch is stored whole or not at all. The case for the parameter limit sends 66,667 records
 * of three fields, which makes 200,001 parameters.
 */
const cases: [string, string, Record<string, unknown> | undefined, RequestInit | undefined, RegExp][] = [
  ["visitor id missing", "create_visitor/1", { sys_language_id: "1" }, undefined, /visitor_id_js is missing/],
  [
    "visitor id with a path",
    "create_visitor/1",
    { visitor_id_js: "../../etc/passwd" },
    undefined,
    /visitor_id_js/,
  ],
  [
    "visitor id as a list",
    "create_visitor/1",
    undefined,
    raw("visitor_id_js[0]=a&visitor_id_js[1]=b"),
    /text value/,
  ],
  [
    "module data not JSON",
    "submit_visitor_additional_data/1",
    { visitor_id_js: VISITOR, additional_data: "{oops" },
    undefined,
    /not valid JSON/,
  ],
  [
    "module data a JSON list",
    "submit_visitor_additional_data/1",
    { visitor_id_js: VISITOR, additional_data: "[1]" },
    undefined,
    /JSON object/,
  ],
  [
    "favourite without item",
    "add_to_favorites/?t=1/2",
    { visitor_id_js: VISITOR, crdate: "1" },
    undefined,
    /item_id/,
  ],
  [
    "favourite date not seconds",
    "add_to_favorites/?t=1/2",
    { visitor_id_js: VISITOR, item_id: "7", crdate: "yesterday" },
    undefined,
    /crdate/,
  ],
  ["log without records", "write_log/?t=1", {}, undefined, /log_records is missing/],
  ["log records as text", "write_log/?t=1", { log_records: "x" }, undefined, /map of records/],
  [
    "one bad log record among good ones",
    "write_log/?t=1",
    { log_records: { "1_4": log_record, "2_4": { ...log_record, evil: "1" } } },
    undefined,
    /unknown field evil/,
  ],
  ["log key with a path", "write_log/?t=1", { log_records: { "../1": log_record } }, undefined, /key/],
  [
    "quiz points not a number",
    "write_quiz_answer/?t=1/2",
    { ...quiz, calculated_points: "NaN" },
    undefined,
    /calculated_points must be a number/,
  ],
  ["quiz without quiz id", "write_quiz_answer/?t=1/2", { ...quiz, quiz_id: "" }, undefined, /quiz_id/],
  [
    "team change without team",
    "change_visitor_team_id//1",
    { visitor_id_js: VISITOR },
    undefined,
    /visitor_team_id/,
  ],
  [
    "profile photo name with a path",
    "submit_profile_photo//1",
    { visitor_id_js: VISITOR, profile_photo_filename: "../../x.jpg" },
    undefined,
    /plain file name/,
  ],
  [
    "photo item without time",
    "submit_photo/1",
    { visitor_id_js: VISITOR, imageURI: "file:///a.jpg" },
    undefined,
    /timestamp/,
  ],
  [
    "favourite without its date",
    "add_to_favorites/?t=1/2",
    { visitor_id_js: VISITOR, item_id: "7" },
    undefined,
    /crdate is missing/,
  ],
  [
    "favourite item not a record id",
    "add_to_favorites/?t=1/2",
    { visitor_id_js: VISITOR, item_id: "7:x", crdate: "1" },
    undefined,
    /item_id must be a record id/,
  ],
  [
    "removed favourite not a record id",
    "delete_favorite/?t=1/2",
    { visitor_id_js: VISITOR, item_id: "abc" },
    undefined,
    /item_id must be a record id/,
  ],
  [
    "log time not whole seconds",
    "write_log/?t=1",
    { log_records: { "1_4": { ...log_record, timestamp: "1.5" } } },
    undefined,
    /timestamp/,
  ],
  [
    "log record without its time",
    "write_log/?t=1",
    { log_records: { "1_4": { ...log_record, timestamp: undefined } } },
    undefined,
    /timestamp/,
  ],
  [
    "log stop not a record id",
    "write_log/?t=1",
    { log_records: { "1_4": { ...log_record, stop_id: "7-x" } } },
    undefined,
    /stop_id must be a record id/,
  ],
  [
    "log past the form's parameter limit",
    "write_log/?t=1",
    undefined,
    // Three fields a record: the last record's fields fall past the limit.
    raw(
      Array.from(
        { length: 66_667 },
        (_, i) =>
          `log_records[${i}_4][action]=4&log_records[${i}_4][stop_id]=7&log_records[${i}_4][timestamp]=1`,
      ).join("&"),
    ),
    /parameter limit/i,
  ],
  ["quiz stop not a record id", "write_quiz_answer/?t=1/2", { ...quiz, stop_id: "5x" }, undefined, /stop_id/],
  [
    "quiz time not whole seconds",
    "write_quiz_answer/?t=1/2",
    { ...quiz, crdate: "1766736000.5" },
    undefined,
    /crdate/,
  ],
  [
    "photo item whose file URL ends in a folder",
    "submit_photo/1",
    { visitor_id_js: VISITOR, timestamp: "1", imageURI: "file:///camera/" },
    undefined,
    /imageURI/,
  ],
  [
    "photo item whose name is a parent folder",
    "submit_photo/1",
    { visitor_id_js: VISITOR, timestamp: "1", imageURI: "file:///camera/.." },
    undefined,
    /plain file name/,
  ],
  [
    "visitor data with an object id",
    "get_visitor_data/?t=1__0",
    undefined,
    raw("visitor_id_js[a]=1"),
    /text value/,
  ],
];

describe("bad input", () => {
  // The name of the row fills the `%s` in the title; the remaining columns are the request and the
  // expected message.
  it.each(cases)(
    "%s: refused with a clear message, nothing stored",
    async (_name, p, form, init, message) => {
      const a = await call(venue, "POST", `/zentrova_api/${p}`, form, init);
      expect(a.status).toBe(400);
      // A partial match, because the answer also carries the message, which the next line checks
      // against the row's pattern. Without that check a row could pass on a 400 given for an
      // unrelated reason.
      expect(a.json()).toMatchObject({ status: "error", error_code: "BAD_REQUEST" });
      expect((a.json() as { message: string }).message).toMatch(message);
      // The tables are counted after the refusal, which catches a handler that stores first and
      // validates later.
      expect(await all_records(venue)).toEqual(NOTHING);
    },
  );

  it("refuses an oversized body with 413", async () => {
    // The device field alone is 2 x 1024 x 1024 = 2,097,152 characters long. The visitor id is a
    // valid one, so size is what sets this request apart, and it has its own status and error code
    // instead of the 400 used above.
    const a = await call(venue, "POST", "/zentrova_api/create_visitor/1", {
      visitor_id_js: VISITOR,
      nativeapp_device: "x".repeat(2 * 1024 * 1024),
    });
    expect(a.status).toBe(413);
    expect(a.json()).toMatchObject({ status: "error", error_code: "BODY_TOO_LARGE" });
    expect(await all_records(venue)).toEqual(NOTHING);
  });

  // Builds the multipart form for a photo. The file part is left out when no file is given, while
  // name and visitor fall back to valid defaults, so a test states just the part it wants to be
  // wrong. The part is always labelled `image/jpeg` and `a.jpg`, even around other bytes, so
  // neither label can give away a false picture.
  const upload = (parts: { file?: Buffer; name?: string; visitor?: string }) => {
    const fd = new FormData();
    if (parts.file)
      fd.append("file", new Blob([new Uint8Array(parts.file)], { type: "image/jpeg" }), "a.jpg");
    fd.append("visitor_id_js", parts.visitor ?? VISITOR);
    fd.append("timestamp", "1766736000");
    fd.append("photos", "[]");
    fd.append("new_file_name", parts.name ?? "a.jpg");
    return call(venue, "POST", "/zentrova_api/upload_photo", undefined, { body: fd });
  };

  // Each row spoils one thing. The first has a proper name but bytes that begin like a GIF, the
  // second a real JPEG with a path as its target name, the third no file part at all.
  it.each([
    ["a file that is not a JPEG", { file: Buffer.from("GIF89a...."), name: "a.jpg" }, /not a JPEG/],
    ["a target name with a path", { file: JPEG, name: "../../server/index.ts" }, /plain file name/],
    ["no file", { name: "a.jpg" }, /file is missing/],
  ])("refuses a photo upload with %s", async (_n, parts, message) => {
    const a = await upload(parts);
    expect(a.status).toBe(400);
    expect((a.json() as { message: string }).message).toMatch(message);
    expect(await all_records(venue)).toEqual(NOTHING);
  });

  it("never lets one visitor's upload replace another visitor's photo", async () => {
    expect((await upload({ file: JPEG, name: "shared.jpg", visitor: "visitor-a" })).status).toBe(200);
    // The second file is the first one with five bytes appended. It still starts as a JPEG, so the
    // refusal has to come from the name being in use, and its content differs, so an overwrite
    // would be visible.
    const a = await upload({
      file: Buffer.concat([JPEG, Buffer.from("other")]),
      name: "shared.jpg",
      visitor: "visitor-b",
    });
    expect(a.status).toBe(400);
    expect((a.json() as { message: string }).message).toMatch(/already taken/);
    // The status alone would not show whether the file had been touched before the refusal.
    // Fetching it and comparing the bytes proves that the first visitor's picture is still in
    // place.
    const img = await fetch(`${venue.url}/public/content/zentrova/visitor_upload/shared.jpg`);
    expect(Buffer.from(await img.arrayBuffer())).toEqual(JPEG);
    // One photo is expected here instead of none: the first upload was accepted, the second added
    // no record.
    expect((await all_records(venue)).photos).toBe(1);
  });

  it("refuses a photo upload that is not multipart", async () => {
    // Passing a form sends ordinary fields and no multipart body, so the route has no file parts
    // to read.
    const a = await call(venue, "POST", "/zentrova_api/upload_photo", { visitor_id_js: VISITOR });
    expect(a.status).toBe(400);
  });

  // Uses `node:http` because it sends the path as written. `fetch` parses its address first and
  // resolves segments such as `%2e%2e`, so the server would get a different path from the one in
  // the case. Connection errors reject the promise and fail the test instead of leaving it
  // hanging.
  const raw_get = (p: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const u = new URL(venue.url);
      const req = request({ host: u.hostname, port: u.port, path: p, method: "GET" }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });

  // The paths hide the climb in different ways: encoded slashes, encoded dots, both file and
  // folder separators encoded, and an encoded null character before a harmless ending. Decoded,
  // the first one reads `/public/../../package.json`, which would lead out of the public folder.
  it.each([
    "/public/..%2f..%2fpackage.json",
    "/public/%2e%2e/%2e%2e/package.json",
    "/public/content/..%2f..%2f..%2fmeta%2fapp_info.json",
    "/public/content.json%00.png",
  ])("never serves a file outside the venue folder: %s", async (p) => {
    const a = await raw_get(p);
    // Either answer will do, since a path can be rejected as malformed or simply not be found. The
    // two body checks that follow look for text from the targeted files, so an error answer that
    // included their content would fail as well.
    expect([400, 404]).toContain(a.status);
    expect(a.body).not.toContain('"name": "zentrova-guide"');
    expect(a.body).not.toContain("unique_keyword");
  });
});
