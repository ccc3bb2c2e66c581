/*
 * Checks how a visitor's id and record are created, fetched, saved, shown through a link and given
 * up at a restart, along with the favourites kept in that record. The tests share the module state
 * in zv, so each starts from fresh_state, sets up routes or zv fields, and only then calls the
 * code. Outcomes are read from four places: zv, the two request queues, storage and the requests
 * the fake server received. Time stands still until a test advances it, and flush lets pending
 * answers be handled, so both must run before a delayed or answered step is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uploadPhoto } from "../legacy/camera";
import { kv } from "../platform/kv";
import { on } from "./bus";
import { add_to_favorites, favorites_count_text, submit_delete_favorite } from "./favorites";
import { zv } from "./globals";
import { submit_data } from "./queue";
import { BASE, fake_server, flush, fresh_state, NOT_STORED, STORED } from "./testing";
import {
  create_new_visitor,
  init_visitor,
  restart_app_with_new_visitor,
  restart_app_with_same_visitor,
  save_visitor,
} from "./visitor";

/**
 * Has the layout the first test requires of a new id: hexadecimal groups, a dash, then 13 digits
 * of milliseconds. Here the digits equal the faked start time.
 */
const VID = "0a1b2c3d-1111-4222-8333-444455556666-1767261600000";
/**
 * The record of a visitor without any data: favorites and additional_data arrive as false, not as
 * empty objects. The online start test expects additional_data to end up as {}.
 */
const SERVER_RECORD = {
  status: "success",
  message: "",
  data: { nickname: "", favorites: false, additional_data: false },
};

// Freezes the clock at 1767261600 in Unix seconds, the number the tests expect after t= in request
// paths. It moves only when a test advances it, so delays of 50 ms or 30 s can be checked exactly
// and without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("visitor session", () => {
  it("first start offline: new id, offline record, queue holds the creation then the module data", () => {
    const { store } = fresh_state();
    zv.data_connection = false;
    const loaded = vi.fn();
    // Subscribed before init_visitor, because offline the ready event fires during that call:
    // nothing is awaited before the assertion below.
    on("visitor_data_was_loaded", loaded);
    init_visitor();
    expect(zv.visitor_id_js).toMatch(/^[0-9a-f-]+-\d{13}$/);
    expect(store.get("visitor_id_js")).toBe(zv.visitor_id_js);
    expect(zv.visitor).toMatchObject({
      favorites: false,
      photos: [],
      allow_photo_location: "-1",
      additional_data: {},
    });
    expect(zv.finished_loading_visitordata).toBe(true);
    expect(loaded).toHaveBeenCalledOnce();
    // Read as offline queue first, then the live one, so the check covers the overall order
    // whichever queue holds an element. The creation has to come before the module data that
    // refers to the same id.
    const all = [...zv.sync_queue_offline, ...zv.sync_queue];
    expect(all.map((e) => e.url)).toEqual([
      "zentrova_api/create_visitor",
      "zentrova_api/submit_visitor_additional_data",
    ]);
    // toEqual treats a key holding undefined like an absent one, so the language and exhibition
    // entries state only that no value is set yet. Unknown device details are 0 or empty text, not
    // undefined.
    expect(all[0].post_data).toEqual({
      visitor_id_js: zv.visitor_id_js,
      sys_language_id: undefined,
      exhibition_id: undefined,
      nativeapp_uuid: 0,
      nativeapp_name: 0,
      nativeapp_model: 0,
      nativeapp_version: 0,
      nativeapp_device: "",
      is_appstore_app: 0,
    });
    // Module data is queued as JSON text, not as an object, so an empty set reads "{}".
    expect(all[1].post_data.additional_data).toBe("{}");
  });

  it("first start online: creation request, then the visitor data 50 ms later", async () => {
    fresh_state();
    const server = fake_server()
      .route("zentrova_api/create_visitor", STORED)
      .route("zentrova_api/get_visitor_data/", {
        json: SERVER_RECORD,
      });
    init_visitor();
    await flush();
    const creation = server.to("zentrova_api/create_visitor")[0];
    expect(creation.path).toBe("zentrova_api/create_visitor?t=1767261600");
    // Missing values travel as empty fields.
    expect(creation.raw_body).toContain("sys_language_id=&exhibition_id=&");
    // The creation has been answered, yet the start isn't finished: the record is requested only
    // after a further 50 ms of clock time, which the next line supplies.
    expect(zv.finished_loading_visitordata).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await flush();
    // 50 ms after the start the clock is still within the same second, so t keeps the value it had
    // in the creation request.
    expect(server.to("zentrova_api/get_visitor_data/")[0].path).toBe(
      "zentrova_api/get_visitor_data/?t=1767261600__0",
    );
    // The server sent additional_data as false; the session holds an empty object instead, so
    // modules can set keys on it.
    expect(zv.visitor?.additional_data).toEqual({});
    expect(zv.finished_loading_visitordata).toBe(true);
  });

  it.each(NOT_STORED)(
    "an online creation answered by %s is queued again under the same id",
    async (_kind, answer) => {
      const { store } = fresh_state();
      const server = fake_server().route("zentrova_api/create_visitor", answer);
      init_visitor();
      await vi.advanceTimersByTimeAsync(30_000);
      await flush();
      // The id is taken from the request body, as the server saw it. Comparing it with zv, storage
      // and the queue shows that a failed creation does not produce a second id, which would split
      // one visitor in two.
      const first = server.to("zentrova_api/create_visitor")[0].body.visitor_id_js;
      // An answer that doesn't confirm storing ends in offline mode, and this keeps the re-queued
      // elements in place for the checks below.
      expect(zv.data_connection).toBe(false);
      expect(zv.visitor_id_js).toBe(first);
      expect(store.get("visitor_id_js")).toBe(first);
      const queued = [...zv.sync_queue_offline, ...zv.sync_queue];
      expect(queued[0]).toMatchObject({
        url: "zentrova_api/create_visitor",
        post_data: { visitor_id_js: first },
      });
      // The creation and whatever was queued after it must carry one id, or later data would
      // belong to a visitor who was never created.
      expect(queued.every((e) => e.post_data.visitor_id_js === first)).toBe(true);
      expect(zv.finished_loading_visitordata).toBe(true);
    },
  );

  it("a visitor the server lost is created again", async () => {
    fresh_state({ kv: { visitor_id_js: VID } });
    // The creation is left without an answer, so the state examined is the one right after the
    // request went out, with the new id already in zv.
    const server = fake_server()
      .route("zentrova_api/get_visitor_data/", {
        json: { status: "error", message: "", error_code: "VISITOR_NOT_FOUND" },
      })
      .route("zentrova_api/create_visitor", "hang");
    init_visitor();
    await flush();
    expect(server.to("zentrova_api/create_visitor")).toHaveLength(1);
    expect(zv.visitor_id_js).not.toBe(VID);
  });

  // The last column is the id expected in storage. Where it is undefined, the other assertion
  // applies: the malformed text from the address must not have been stored.
  it.each([
    ["a valid id", `visitor_id_js=${VID}`, VID],
    ["no value", "visitor_id_js=", undefined],
    ["not the id layout", "visitor_id_js=../../x", undefined],
  ])("an id in the page address: %s", async (_name, query, expected) => {
    const { store } = fresh_state({ href: `${BASE}zentrova/index/?noiframe&${query}` });
    fake_server().route("zentrova_api/", "hang");
    init_visitor();
    if (expected) expect(store.get("visitor_id_js")).toBe(expected);
    else expect(store.get("visitor_id_js")).not.toBe("../../x");
  });

  it("a visitor who came by link brings exhibition and language", async () => {
    const { store } = fresh_state({ href: `${BASE}zentrova/index/?noiframe&visitor_id_js=${VID}` });
    fake_server().route("zentrova_api/get_visitor_data/", {
      json: {
        status: "success",
        data: { visited_exhibitions_id: "2", language_id: "3", additional_data: {} },
      },
    });
    init_visitor();
    await flush();
    // Both values arrive as text. The exhibition id becomes the number 2 in zv, while the language
    // id is found in storage as the text "3".
    expect(zv.auto_select_exhibition_id).toBe(2);
    expect(store.get("language_id")).toBe("3");
  });

  describe("a visitor-data answer with an error other than VISITOR_NOT_FOUND", () => {
    // Only VISITOR_NOT_FOUND means the id is gone. Any other error code says nothing about the
    // visitor, so the tests below require the id to stay and no creation to be sent.
    const REFUSED = { json: { status: "error", message: "busy", error_code: "DB_LOCKED", data: null } };

    it("starts with the stored record and asks again on the next beat", async () => {
      const stored = { nickname: "kept", additional_data: { quiz_points_total: 3 }, open_tours: { 1: true } };
      const { store } = fresh_state({ kv: { visitor_id_js: VID, visitor: JSON.stringify(stored) } });
      const server = fake_server().route("zentrova_api/get_visitor_data/", REFUSED);
      const loaded = vi.fn();
      on("visitor_data_was_loaded", loaded);
      init_visitor();
      await flush();
      expect(zv.finished_loading_visitordata).toBe(true);
      // The stored record is used unchanged, so the start completes although the venue refused to
      // deliver one.
      expect(zv.visitor).toEqual(stored);
      expect(loaded).toHaveBeenCalledOnce();
      expect(zv.visitor_id_js).toBe(VID);
      expect(server.to("zentrova_api/create_visitor")).toHaveLength(0);
      // Still refused on the next beat: nothing changes, no second ready event.
      await vi.advanceTimersByTimeAsync(10_000);
      await flush();
      // One request at the start and one 10 seconds later. The ready event must not fire again for
      // the repeat, since its listeners have already run for this visitor.
      expect(server.to("zentrova_api/get_visitor_data/")).toHaveLength(2);
      expect(loaded).toHaveBeenCalledOnce();
      // The venue answers again: its record wins, fields only this device keeps stay.
      server.route("zentrova_api/get_visitor_data/", {
        json: { status: "success", data: { nickname: "venue", additional_data: { quiz_points_total: 4 } } },
      });
      await vi.advanceTimersByTimeAsync(10_000);
      await flush();
      // The two records are merged field by field: nickname and additional_data come from the
      // venue (points go from 3 to 4), while open_tours, absent from its answer, survives from the
      // device.
      expect(zv.visitor).toEqual({
        nickname: "venue",
        additional_data: { quiz_points_total: 4 },
        open_tours: { 1: true },
      });
      expect(JSON.parse(store.get("visitor") ?? "{}").nickname).toBe("venue");
      // A further minute brings no fourth request: the repeated asking ends with the first
      // successful answer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(server.to("zentrova_api/get_visitor_data/")).toHaveLength(3);
    });

    it("without a stored record keeps asking and never makes another visitor", async () => {
      fresh_state({ kv: { visitor_id_js: VID } });
      const server = fake_server().route("zentrova_api/get_visitor_data/", REFUSED);
      init_visitor();
      await vi.advanceTimersByTimeAsync(1_600);
      // With no stored record there is nothing to show, so the start stays open. More than one
      // request within 1.6 seconds means this waiting start asks more often than the 10-second
      // beat used once a stored record is shown.
      expect(zv.finished_loading_visitordata).toBe(false);
      expect(server.to("zentrova_api/get_visitor_data/").length).toBeGreaterThan(1);
      expect(server.to("zentrova_api/create_visitor")).toHaveLength(0);
      expect(zv.visitor_id_js).toBe(VID);
    });
  });

  it("waits for an empty queue before fetching the record", async () => {
    fresh_state({ kv: { visitor_id_js: VID, visitor: JSON.stringify({ nickname: "kept" }) } });
    const server = fake_server().route("zentrova_api/", "hang");
    // Queued before init_visitor and never answered, so the queue can't become empty. A record
    // fetched now could lack this waiting favourite, so only the stored record is shown and no
    // fetch goes out.
    zv.sync_queue = [{ url: "zentrova_api/add_to_favorites/?t=1", post_data: {} }];
    init_visitor();
    expect(zv.visitor?.nickname).toBe("kept");
    expect(server.to("zentrova_api/get_visitor_data/")).toHaveLength(0);
    expect(server.to("zentrova_api/add_to_favorites/")).toHaveLength(1);
  });

  it("a photo that can never upload is set aside, so the record is fetched before the start gives up", async () => {
    fresh_state({ kv: { visitor_id_js: VID, visitor: JSON.stringify({ nickname: "kept" }) } });
    const server = fake_server().route("zentrova_api/get_visitor_data/", {
      json: { ...SERVER_RECORD, data: { ...SERVER_RECORD.data, nickname: "venue" } },
    });
    // The legacy upload as the camera module; without a device file system the photo can never go.
    zv.modules.Camera = { init() {}, uploadPhoto };
    const photo = { visitor_id_js: VID, timestamp: 1, imageURI: "file:///camera_folder/gone.jpg" };
    zv.sync_queue = [{ url: "zentrova_api/submit_photo", post_data: photo }];
    init_visitor();
    // The start waits at most 30 s for the record.
    await vi.advanceTimersByTimeAsync(29_000);
    // Checked at 29 seconds, before the start would give up, so the nickname "venue" can only come
    // from a real fetch. That fetch needed an empty queue, which required the photo to leave it
    // first.
    expect(server.to("zentrova_api/get_visitor_data/")).toHaveLength(1);
    expect(zv.visitor?.nickname).toBe("venue");
    // The element is moved, not lost: it is in the refused store with its url and post data
    // unchanged.
    expect(JSON.parse(kv.get("sync_queue_refused") ?? "[]")).toEqual([
      { url: "zentrova_api/submit_photo", post_data: photo },
    ]);
  });
});

describe("save_visitor", () => {
  // Looks through both queues at each call, because submit_data moves elements from the live queue
  // to the offline one while there is no connection.
  const submissions = () =>
    [...zv.sync_queue_offline, ...zv.sync_queue].filter(
      (e) => e.url === "zentrova_api/submit_visitor_additional_data",
    );

  // Fills the session fields directly instead of calling init_visitor, so no creation request is
  // queued beside the submissions. The parameter hides the imported kv within this function.
  function setup(kv: Record<string, string> = {}) {
    const ctx = fresh_state({ kv });
    zv.data_connection = false; // keep elements where the test can see them
    zv.visitor_id_js = VID;
    zv.exhibition_id = 1;
    zv.language_id = 2;
    zv.visitor = { additional_data: { quiz_points_total: 0 } };
    return ctx;
  }

  // Each row's function runs after a first save. An unchanged record must add nothing, and a
  // changed one must replace the waiting submission, so the count is 1 in all three rows.
  it.each([
    ["unchanged twice", () => save_visitor(), 1],
    [
      "changed module data",
      () => {
        (zv.visitor?.additional_data as Record<string, unknown>).quiz_points_total = 5;
        save_visitor();
      },
      1,
    ],
    [
      "a language switch",
      () => {
        zv.language_id = 3;
        save_visitor();
      },
      1,
    ],
  ])("%s leaves exactly one submission of this visitor", (_name, second, count) => {
    const { store } = setup();
    save_visitor();
    const hash = store.get("last_sent_visitor_object");
    second();
    expect(submissions()).toHaveLength(count);
    // Compared with the current zv values, so it also proves which submission survived: after the
    // change it must hold 5 points, and after the language switch sys_languages_id 3.
    expect(submissions()[0].post_data).toEqual({
      visitor_id_js: VID,
      exhibition_id: zv.exhibition_id,
      sys_languages_id: zv.language_id,
      additional_data: JSON.stringify(zv.visitor?.additional_data),
    });
    expect(store.get("visitor")).toBe(JSON.stringify(zv.visitor));
    if (_name === "unchanged twice") expect(store.get("last_sent_visitor_object")).toBe(hash);
  });

  it("a newer submission drops the visitor's older one set aside after refusals", () => {
    const older = {
      url: "zentrova_api/submit_visitor_additional_data",
      post_data: { visitor_id_js: VID, additional_data: '{"quiz_points_total":9}' },
    };
    // Differs from the older element in the visitor id alone, so the test shows that the clean-up
    // matches on the visitor and not just on the url.
    const other_visitor = { ...older, post_data: { ...older.post_data, visitor_id_js: "someone else" } };
    const { store } = setup({ sync_queue_refused: JSON.stringify([older, other_visitor]) });
    save_visitor();
    // The visitor's older data with 9 points is gone. If it were offered again later, it could
    // overwrite the newer submission with 0 points.
    expect(JSON.parse(store.get("sync_queue_refused") ?? "[]")).toEqual([other_visitor]);
    expect(submissions()).toHaveLength(1);
  });

  it("replaces an older submission waiting in the offline queue", () => {
    setup();
    save_visitor();
    submit_data(); // offline: moves it to the offline queue
    (zv.visitor?.additional_data as Record<string, unknown>).x = 1;
    save_visitor();
    expect(submissions()).toHaveLength(1);
    // The survivor is the newer submission, holding the key added after the first one had moved.
    // Replacing therefore has to search the offline queue as well as the live one.
    expect(submissions()[0].post_data.additional_data).toBe('{"quiz_points_total":0,"x":1}');
  });

  it("an unchanged record after a restart queues nothing; module data null stores only", () => {
    const first = setup().store;
    save_visitor();
    // Copies all of storage, including last_sent_visitor_object, into the next fresh state. This
    // plays a restart: memory is new, storage is the same.
    const kept = { ...Object.fromEntries(first.keys().map((k) => [k, first.get(k) as string])) };
    const { store } = setup(kept);
    // Emptied so that the count below sees only what the save after the restart queues. The record
    // equals the one saved before, so the expected count is 0.
    zv.sync_queue = [];
    save_visitor();
    expect(submissions()).toHaveLength(0);
    // Null module data means there is nothing to submit, but the rest of the record, here the
    // nickname, must still reach storage. The cast is needed because the field's type does not
    // allow null.
    zv.visitor = { additional_data: null as unknown as Record<string, unknown>, nickname: "n" };
    save_visitor();
    expect(submissions()).toHaveLength(0);
    expect(JSON.parse(store.get("visitor") ?? "{}").nickname).toBe("n");
  });

  it("a stored record that is not JSON does not stop the start", () => {
    fresh_state({ kv: { visitor_id_js: VID, visitor: "{broken" } });
    zv.data_connection = false;
    init_visitor();
    expect(zv.finished_loading_visitordata).toBe(true);
    expect(zv.visitor_id_js).not.toBe(VID); // nothing stored: a new visitor
  });
});

describe("favourites", () => {
  it("queue their add and remove requests with the server time", async () => {
    fresh_state();
    const server = fake_server().route("zentrova_api/", STORED);
    zv.visitor_id_js = VID;
    zv.visitor = { favorites: false };
    // The client clock runs 100 seconds ahead of the server, so the favourite's creation time is
    // 1767261600 - 100 = 1767261500.
    zv.timestamp_client_diff = 100;
    add_to_favorites("12");
    await vi.advanceTimersByTimeAsync(100);
    // The first favourite turns the value false into an object keyed by stop id. It is in the
    // record after 100 ms, before the test looks for the request.
    expect(zv.visitor.favorites).toEqual({ 12: { stops_id: "12", crdate: "1767261500" } });
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    const add = server.to("zentrova_api/add_to_favorites/")[0];
    // The path carries the uncorrected client time, whereas crdate in the body carries the
    // corrected server time.
    expect(add.path).toBe("zentrova_api/add_to_favorites/?t=1767261600/1767261600");
    expect(add.body).toEqual({ item_id: "12", visitor_id_js: VID, crdate: "1767261500" });
    submit_delete_favorite("12");
    // The removal shows in the record at once, before its request is sent, and leaves an empty
    // object, not false.
    expect(zv.visitor.favorites).toEqual({});
    await vi.advanceTimersByTimeAsync(400);
    await flush();
    expect(server.to("zentrova_api/delete_favorite/")[0].body).toEqual({ item_id: "12", visitor_id_js: VID });
  });

  // The singular is used for exactly 1, so 0 takes the plural. The last row has no singular text,
  // and the plural stands in for it.
  it.each([
    [1, { lang_favorite: "favourite", lang_favorites: "favourites" }, "1 favourite"],
    [2, { lang_favorite: "favourite", lang_favorites: "favourites" }, "2 favourites"],
    [0, { lang_favorite: "favourite", lang_favorites: "favourites" }, "0 favourites"],
    [1, { lang_favorites: "Favoriten" }, "1 Favoriten"],
  ])("the count text of %i with %j is %j", (count, texts, expected) => {
    fresh_state();
    zv.language_id = 2;
    zv.translations = { 2: texts };
    expect(favorites_count_text(count)).toBe(expected);
  });

  it("the button dims while it turns active, then stands at full strength", async () => {
    fresh_state();
    fake_server().route("zentrova_api/", { text: "ok" });
    zv.visitor_id_js = VID;
    zv.visitor = { favorites: false };
    // The button must be in the page before add_to_favorites runs, because the dimming is checked
    // directly after that call.
    document.body.innerHTML = '<div class="add_to_my_favorites list_button"></div>';
    const button = document.querySelector(".add_to_my_favorites") as HTMLElement;
    add_to_favorites("12");
    expect(button.style.opacity).toBe("0.2");
    await vi.advanceTimersByTimeAsync(460);
    // The change takes two steps: within 460 ms the button becomes active, and within another 460
    // ms it is back at full opacity.
    expect(button.classList.contains("active")).toBe(true);
    await vi.advanceTimersByTimeAsync(460);
    expect(button.style.opacity).toBe("1");
    // The document outlives the test, so the button is removed to keep later tests from finding
    // it.
    document.body.innerHTML = "";
  });
});

describe("restarts", () => {
  it.each([
    [false, "", `${BASE}zentrova/index/`],
    [true, "abc", `${BASE}zentrova/index/abc?dev=1`],
  ])("web app, developer mode %s, keyword %j", (dev, keyword, url) => {
    const { page } = fresh_state();
    zv.developer_mode = dev;
    zv.autoselect_exhibition_keyword = keyword;
    restart_app_with_same_visitor();
    expect(page.assigned).toEqual([url]);
  });

  it("with a new visitor forgets id, language and record but keeps the exhibition and queues", () => {
    const { store } = fresh_state({
      kv: { visitor_id_js: VID, language_id: "2", visitor: "{}", exhibition_id: "1", sync_queue: "[]" },
    });
    const fired = vi.fn();
    on("restart_app_with_new_visitor", fired);
    restart_app_with_new_visitor();
    expect(fired).toHaveBeenCalled();
    // Of the five stored keys only these two survive: the exhibition still applies to the device,
    // and queued requests of the previous visitor must still be sent. Sorting makes the check
    // independent of storage order.
    expect(store.keys().sort()).toEqual(["exhibition_id", "sync_queue"]);
  });

  it("create_new_visitor offline stores the id at once", () => {
    const { store } = fresh_state();
    zv.data_connection = false;
    create_new_visitor();
    expect(store.get("visitor_id_js")).toBe(zv.visitor_id_js);
  });
});

describe("a personal certificate link (quiz_certificate_only)", () => {
  // The device's own visitor, distinct from the link's VID. The tests compare storage against it
  // to show that opening the link did not replace it.
  const OWN = "ffffffff-1111-4222-8333-444455556666-1767261600000";
  const LINK = `${BASE}zentrova/index/?visitor_id_js=${VID}&quiz_tour_id=3&quiz_certificate_only=1`;
  const OWN_RECORD = JSON.stringify({ nickname: "me", additional_data: { mine: 1 } });
  const OWN_QUEUE = JSON.stringify([{ url: "zentrova_api/write_log/", post_data: { mine: 1 } }]);

  it("shows the link's visitor but stores and sends nothing, so the device stays its own visitor", async () => {
    const { store } = fresh_state({
      href: LINK,
      kv: { visitor_id_js: OWN, visitor: OWN_RECORD, sync_queue_memory: OWN_QUEUE },
    });
    const server = fake_server().route("zentrova_api/get_visitor_data/", {
      json: { status: "success", data: { nickname: "Mia", language_id: "2", additional_data: { a: 1 } } },
    });
    const loaded = vi.fn();
    on("visitor_data_was_loaded", loaded);
    init_visitor();
    await flush();
    expect(loaded).toHaveBeenCalledOnce();
    expect(zv.visitor_id_js).toBe(VID);
    expect(zv.visitor?.nickname).toBe("Mia");
    // From here the test tries to write in two ways, by saving changed module data and by
    // submitting a filled queue. In this mode neither may reach the server or storage.
    if (zv.visitor) zv.visitor.additional_data = { a: 2 };
    save_visitor();
    zv.sync_queue.push({ url: "zentrova_api/change_visitor_team_id/", post_data: { visitor_team_id: 1 } });
    submit_data();
    await flush();
    // Lists all requests sent, with the query cut off so the time in it doesn't matter. The single
    // read is the only one allowed.
    expect(server.sent.map((r) => r.path.replace(/\?.*$/, ""))).toEqual(["zentrova_api/get_visitor_data/"]);
    expect(store.get("visitor_id_js")).toBe(OWN);
    expect(store.get("visitor")).toBe(OWN_RECORD);
    expect(store.get("sync_queue_memory")).toBe(OWN_QUEUE);
    // the link's language comes along, as with every link
    expect(store.get("language_id")).toBe("2");
  });

  it("a link whose visitor the venue does not know shows an empty record and creates no visitor", async () => {
    const { store } = fresh_state({ href: LINK, kv: { visitor_id_js: OWN } });
    const server = fake_server().route("zentrova_api/get_visitor_data/", {
      json: { status: "error", error_code: "VISITOR_NOT_FOUND", data: null },
    });
    init_visitor();
    await flush();
    // quiz_log set to false shows that an empty record took the place of the unknown visitor's.
    expect(zv.visitor?.quiz_log).toBe(false);
    // In an ordinary session the same error code leads to a new visitor. Here that would put a new
    // id in place of the device's own, so no creation is sent and the stored id stays.
    expect(server.to("zentrova_api/create_visitor")).toEqual([]);
    expect(store.get("visitor_id_js")).toBe(OWN);
  });
});
