// @vitest-environment node
// What the app sent survives a restart of the server on the same database file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { all_records, call, start_fixture_venue, VISITOR } from "./test_support";

/**
 * Both tests run a fixture venue on a database file in a temporary directory, send it requests,
 * close it, and start a second venue on the same file to read back what was kept. The first venue
 * has to be closed before the second one opens the file, and the second is closed in a `finally`
 * block so that a failed assertion leaves no server running. Each directory goes into `dirs` as
 * soon as it exists, and the hook after each test deletes it.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not go over the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("persistence", () => {
  it("keeps the visitor and everything sent for it across a restart", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "venue-persist-"));
    dirs.push(dir);
    const db_path = path.join(dir, "venue.sqlite");

    const first = await start_fixture_venue({ db_path });
    await call(first, "POST", "/zentrova_api/create_visitor/1766736000", {
      visitor_id_js: VISITOR,
      sys_language_id: "2",
      exhibition_id: "2",
      is_appstore_app: "true",
    });
    await call(first, "POST", "/zentrova_api/submit_visitor_additional_data/1766736001", {
      visitor_id_js: VISITOR,
      exhibition_id: "2",
      sys_languages_id: "2",
      additional_data: JSON.stringify({ quiz_points_total: 5 }),
    });
    // Here the appended seconds land inside the query string, so the path itself ends in
    // "add_to_favorites/". The `create_visitor` call above carries them in the path instead.
    await call(first, "POST", "/zentrova_api/add_to_favorites/?t=1766736002/1766736003", {
      item_id: "7",
      visitor_id_js: VISITOR,
      crdate: 1766736002,
    });
    await call(first, "POST", "/zentrova_api/write_comment/?t=1766736003/1766736004", {
      visitor_id_js: VISITOR,
      comment_id: "c1",
      stops_id: "7",
      comment_text: "Schön",
      crdate: "1766736003",
    });
    // No comment "9001" is written in this test; the like must be kept without one.
    await call(first, "POST", "/zentrova_api/like_comment/?t=1766736003/1766736004", {
      visitor_id_js: VISITOR,
      comment_id: "9001",
      like: "1",
    });
    await call(first, "POST", "/zentrova_api/write_log/?t=1766736004", {
      log_records: {
        "1766736004000_4": {
          action: "4",
          stop_id: "7",
          exhibition_id: "2",
          visitor_id_js: VISITOR,
          timestamp: 1766736004,
        },
      },
    });
    // The first server is never polled, so this command is still undelivered when it closes.
    await call(first, "POST", "/_venue/status_commands", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status_code: "5", visitor_id_js: VISITOR }),
    });
    const before = await all_records(first);
    expect(before.log_records).toBe(1);
    await first.close();

    const second = await start_fixture_venue({ db_path });
    try {
      const a = await call(second, "POST", "/zentrova_api/get_visitor_data/?t=1766736100__0", {
        visitor_id_js: VISITOR,
      });
      expect(a.json()).toMatchObject({
        status: "success",
        data: {
          visitor_id_js: VISITOR,
          language_id: "2",
          additional_data: { quiz_points_total: 5 },
          favorites: { 7: { stops_id: "7" } },
          comments: [{ id: "c1", stops_id: "7", comment_text: "Schön", crdate: "1766736003" }],
          comment_likes: [{ comment_id: "9001" }],
        },
      });
      expect(await all_records(second)).toEqual(before);
      // A staff command not yet delivered still waits.
      const poll = await call(second, "POST", "/zentrova_api/get_status_update/?t=1", {
        visitor_id_js: VISITOR,
      });
      // With no command waiting the poll answers "1", so a "5" can only come from the command
      // queued before the restart.
      expect(poll.json()).toMatchObject({ data: { status_code: "5" } });
    } finally {
      await second.close();
    }
  });

  it("opens a database file from before the comments were kept, and keeps them from then on", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "venue-persist-"));
    dirs.push(dir);
    const db_path = path.join(dir, "venue.sqlite");
    const first = await start_fixture_venue({ db_path });
    await call(first, "POST", "/zentrova_api/create_visitor/1766736000", { visitor_id_js: VISITOR });
    await first.close();
    // Dropping the two tables gives the file the older layout. The handle is closed before the
    // second venue opens the file.
    const old = new Database(db_path);
    old.exec("DROP TABLE comments; DROP TABLE comment_likes;");
    old.close();

    const second = await start_fixture_venue({ db_path });
    try {
      // This like needs the dropped table to exist again, so it fails unless starting the venue
      // recreates it.
      await call(second, "POST", "/zentrova_api/like_comment/?t=1766736001", {
        visitor_id_js: VISITOR,
        comment_id: "9001",
        like: "1",
      });
      const a = await call(second, "POST", "/zentrova_api/get_visitor_data/?t=1766736100__0", {
        visitor_id_js: VISITOR,
      });
      expect(a.json()).toMatchObject({
        data: { visitor_id_js: VISITOR, comment_likes: [{ comment_id: "9001" }] },
      });
    } finally {
      await second.close();
    }
  });
});
