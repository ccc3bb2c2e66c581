// @vitest-environment node
// Each route with the request form the app sends and the answer form it expects, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningVenue } from "./index";
import { type Answer, call, JPEG, records, start_fixture_venue, VISITOR } from "./test_support";

/**
 * One running venue serves every describe block but the last, which starts its own. Visitors,
 * favorites, log records and commands therefore pile up from test to test, and some tests build on
 * what earlier ones left behind, so keep their order in mind when adding or moving one.
 */
let venue: RunningVenue;
beforeAll(async () => {
  venue = await start_fixture_venue();
  // VISITOR has to exist before the tests run: the write tests read this visitor's record back,
  // and an id that was not created is answered with VISITOR_NOT_FOUND. Exhibition "2" and language
  // "1" are the values the record is later expected to show.
  await call(venue, "POST", "/zentrova_api/create_visitor?t=1766736000", {
    visitor_id_js: VISITOR,
    sys_language_id: "1",
    exhibition_id: "2",
    nativeapp_uuid: "",
    nativeapp_name: "",
    nativeapp_model: "",
    nativeapp_version: "",
    nativeapp_device: "",
    is_appstore_app: "false",
  });
});
afterAll(() => venue.close());

/**
 * Fixed time in seconds, so that paths built from it can be compared literally with the recorded
 * ones. Routes that take milliseconds append three zeros in the template: `${s}000` gives
 * 1766736000000.
 */
const s = 1766736000;
/**
 * Checks the common success form and returns its data part, the reverse of the server's function
 * of the same name. It fails on an error answer, so tests of refusals read a.json() themselves.
 * The return type is merely a cast: data may just as well be an array, as in the file list.
 */
const envelope = (a: Answer) => {
  expect(a.status).toBe(200);
  const body = a.json() as { status: string; message: unknown; data: unknown };
  expect(body.status).toBe("success");
  expect(typeof body.message).toBe("string");
  expect(body).toHaveProperty("data");
  return body.data as Record<string, unknown>;
};

/**
 * One request and the check of its answer. A row without a form passes undefined to call(), and
 * name becomes the test's title through "$name".
 */
interface Row {
  name: string;
  method: "GET" | "POST";
  path: string;
  form?: Record<string, unknown>;
  check(a: Answer): void;
}

/**
 * The table is built while vitest collects the tests, before beforeAll has assigned venue. Paths
 * and forms may use constants such as s, but anything read from venue belongs inside check, which
 * runs after the request.
 */
const rows: Row[] = [
  {
    name: "check_connection answers a bare 1",
    method: "POST",
    path: `/zentrova/check_connection/${s}`,
    // No envelope here: the body is the single character 1. Comparing status and text as a pair
    // shows both when the test fails.
    check: (a) => expect([a.status, a.text]).toEqual([200, "1"]),
  },
  {
    name: "get_status_update answers status code 1 by default",
    method: "POST",
    path: `/zentrova_api/get_status_update/?t=${s}`,
    form: {
      current_item_id: "",
      visitor_id_js: VISITOR,
      exhibition_id: "2",
      last_device_restart: s,
      last_visitor_session_started: s,
      last_content_update: 0,
    },
    // With no command waiting for this visitor the data holds the code alone, as the string "1",
    // not a number. toEqual also rejects additional fields such as adhoc_events.
    check: (a) => expect(envelope(a)).toEqual({ status_code: "1" }),
  },
  {
    name: "get_timestamp answers a bare record of seconds, ms and offset",
    method: "POST",
    path: `/zentrova/get_timestamp/?t=${s}`,
    // Another answer without an envelope. The sorted key list must match in full, so a field added
    // to the answer breaks this test.
    check: (a) => {
      const b = a.json() as Record<string, number>;
      expect(Object.keys(b).sort()).toEqual(["timestamp", "timestamp_ms", "utc_offset"]);
      // Server and test read the same machine's clock, so the difference is just the time the
      // request took; five seconds leaves room for a slow run. A server_offset_ms beyond that
      // would fail here.
      expect(Math.abs(b.timestamp_ms - Date.now())).toBeLessThan(5000);
      // Seconds are cut off, not rounded: 1766736000999 ms has to give 1766736000.
      expect(b.timestamp).toBe(Math.floor(b.timestamp_ms / 1000));
      // One or two hours in seconds; accepting both keeps the test independent of whether summer
      // time is in force on the day it runs.
      expect([3600, 7200]).toContain(b.utc_offset);
    },
  },
  {
    name: "get_active_files answers file records in an envelope",
    method: "POST",
    path: `/zentrova_api/get_active_files/?t=${s}000`,
    // Here data is an array, hence the second cast. arrayContaining lets the venue list more files
    // than the four named.
    check: (a) => {
      const list = envelope(a) as unknown as Record<string, unknown>[];
      const urls = list.map((r) => r.url);
      expect(urls).toEqual(
        expect.arrayContaining([
          "public/content.json",
          "public/content/zentrova/exhibitions/2/img/stop.jpg",
          "public/system/zentrova/js/zentrova.js",
          "public/system/zentrova/css/zentrova.css",
        ]),
      );
      const img = list.find((r) => r.url === "public/content/zentrova/exhibitions/2/img/stop.jpg");
      // 35 is the picture's length in bytes, the same total the byte-range test expects in
      // content-range. Flags such as E_2 and system are the string "1", while size is a number.
      expect(img).toMatchObject({ size: 35, E_2: "1" });
      expect(list.find((r) => r.url === "public/content.json")).toMatchObject({ system: "1" });
    },
  },
  {
    name: "get_last_update_md5 answers the token and its time",
    method: "GET",
    path: `/zentrova_api/get_last_update_md5/${s}000`,
    // The token is 32 lowercase hex digits. String() lets the time arrive as a number or as text,
    // as long as it consists of digits.
    check: (a) => {
      const d = envelope(a);
      expect(d.last_update_md5).toMatch(/^[0-9a-f]{32}$/);
      expect(String(d.last_update_timestamp)).toMatch(/^\d+$/);
    },
  },
  {
    name: "get_splashscreen answers the venue's splash markup",
    method: "GET",
    path: "/zentrova/get_splashscreen/2",
    check: (a) => {
      expect(a.type).toContain("text/html");
      expect(a.text).toMatch(/id="splashscreen_card" class="card"/);
      expect(a.text).toContain("js_splashscreen_download");
    },
  },
  {
    name: "get_splashscreen of an exhibition without its own splash gives the default markup",
    method: "GET",
    path: "/zentrova/get_splashscreen/9",
    // Exhibition 9 still gets markup to show instead of an error, so a client need not handle a
    // missing splash screen.
    check: (a) => {
      expect(a.text).toContain('class="splashscreen_wrapper"');
      expect(a.text).toContain('class="js_splashscreen_content splashscreen_content"');
    },
  },
  {
    name: "sync_translations_with_super answers success",
    method: "GET",
    path: `/zentrova_api/sync_translations_with_super/?t=${s}`,
    check: (a) => expect((a.json() as { status: string }).status).toBe("success"),
  },
  {
    name: "content.json comes as an envelope with the root URL filled in",
    method: "GET",
    path: `/public/content.json?t=${s}`,
    check: (a) => {
      const d = envelope(a) as { exhibitions: Record<string, Record<string, { base_url_syncbox: string }>> };
      // The expected value takes in the address the venue was started at, so it cannot be a
      // constant. base_url ends in "/", which is why "syncbox/" follows it without another slash.
      expect(d.exhibitions["1"]["2"].base_url_syncbox).toBe(`${venue.base_url}syncbox/`);
    },
  },
  {
    name: "content_stops.json comes as an envelope with the stops table",
    method: "GET",
    path: `/public/content_stops.json?t=${s}`,
    // The array is a path of keys, one per level: stops, then "1", then "7", then title.
    check: (a) => expect(envelope(a)).toHaveProperty(["stops", "1", "7", "title"], "Stop seven"),
  },
  {
    name: "translations.json comes as an envelope",
    method: "GET",
    path: `/public/translations.json?t=${s}`,
    check: (a) => expect(envelope(a)).toEqual({ 1: { back: "Zurück" } }),
  },
  {
    name: "content_temp.json is the venue's update copy",
    method: "GET",
    path: `/public/content_temp.json?t=${s}`,
    // Turning the data back into text finds the marker wherever it sits in the tree, so the test
    // does not depend on which field carries it.
    check: (a) => expect(JSON.stringify(envelope(a))).toContain("Fixture, updated"),
  },
  {
    name: "content_stops_temp.json falls back to the current stops when no update waits",
    method: "GET",
    path: `/public/content_stops_temp.json?t=${s}`,
    // Unlike content_temp.json, there is no separate stops update here, so stop 7 of the current
    // table has to turn up instead of an error.
    check: (a) => expect(envelope(a)).toHaveProperty(["stops", "1", "7"]),
  },
  {
    name: "a content file with ?timestamp= comes as bytes",
    method: "GET",
    path: "/public/content/zentrova/exhibitions/2/img/stop.jpg?timestamp=1766736000123",
    check: (a) => expect([a.status, a.type]).toEqual([200, "image/jpeg"]),
  },
  {
    name: "the bundle comes from the built app",
    method: "GET",
    path: "/public/system/zentrova/js/zentrova.js?timestamp=1",
    check: (a) => {
      expect(a.type).toContain("text/javascript");
      // The hosting page calls this function once it has loaded the bundle; the hosting page test
      // checks that call.
      expect(a.text).toContain("zentrova_onready");
    },
  },
  {
    name: "the stylesheet comes from the built app",
    method: "GET",
    path: "/public/system/zentrova/css/zentrova.css?timestamp=1",
    check: (a) => expect(a.type).toContain("text/css"),
  },
  {
    name: "get_visitor_data of an unknown id answers VISITOR_NOT_FOUND",
    method: "POST",
    path: `/zentrova_api/get_visitor_data/?t=${s}__0`,
    form: { visitor_id_js: "ffffffff-ffff-4fff-ffff-ffffffffffff-1" },
    // The refusal comes with HTTP status 200 and is told apart by the body's status and error_code
    // alone, so a client that looks at the HTTP status would take it for a success.
    check: (a) => {
      expect(a.status).toBe(200);
      expect(a.json()).toMatchObject({ status: "error", error_code: "VISITOR_NOT_FOUND" });
    },
  },
  {
    name: "master app-info server answers the store keyword's record with this server as base_url",
    method: "POST",
    path: `/master/app_info/v1/fixture-store?t=${s}000`,
    form: { device_uuid: "uuid-1", device_useragent: "Mozilla/5.0" },
    check: (a) => {
      const b = a.json() as { status: string; app: Record<string, unknown> };
      expect(b.status).toBe("success");
      expect(b.app).toMatchObject({
        unique_keyword: "fixture-store",
        is_inhouse_app: "0",
        base_url: venue.base_url,
      });
      // Flags and addresses alike must be strings: is_inhouse_app is "0", not 0 or false.
      expect(Object.values(b.app).every((v) => typeof v === "string")).toBe(true);
    },
  },
  {
    name: "backup app-info server answers the in-house keyword",
    method: "POST",
    path: `/super/master/app_info/v1/fixture-inhouse?t=${s}000`,
    form: { device_uuid: "uuid-1", device_useragent: "Mozilla/5.0" },
    // The same lookup under a second path prefix, with the other keyword: "1" here against "0" for
    // fixture-store.
    check: (a) => expect(a.json()).toMatchObject({ status: "success", app: { is_inhouse_app: "1" } }),
  },
  {
    name: "local emulation app-info server answers too",
    method: "POST",
    path: `/zentrova/zentrova_super_emulation/app_info/v1/fixture-store?t=${s}000`,
    form: { device_uuid: "uuid-1", device_useragent: "Android" },
    check: (a) => expect(a.json()).toMatchObject({ status: "success" }),
  },
  {
    name: "an unknown keyword gets no record",
    method: "POST",
    path: `/master/app_info/v1/nobody?t=${s}000`,
    form: { device_uuid: "", device_useragent: "" },
    // A client that reads app without looking at status must find nothing there, so the key has to
    // be absent, not empty.
    check: (a) => {
      expect(a.json()).toMatchObject({ status: "error" });
      expect(a.json()).not.toHaveProperty("app");
    },
  },
  {
    name: "the service card's keyword check answers {status}",
    method: "GET",
    path: `/master/app_info/v1/fixture-inhouse/${s}`,
    // toEqual allows status and nothing else, so neither the record nor an envelope's message and
    // data may appear in this answer.
    check: (a) => expect(a.json()).toEqual({ status: "success" }),
  },
  {
    name: "the keyword check refuses an unknown keyword",
    method: "GET",
    path: `/master/app_info/v1/nobody/${s}`,
    check: (a) => expect((a.json() as { status: string }).status).not.toBe("success"),
  },
  {
    name: "the sync box answers its clock as a bare number of ms",
    method: "POST",
    path: `/syncbox/public/system/zentrova/get_time.php?time=${s}000`,
    // JSON.parse proves that the body is one bare JSON value. The check holds while
    // syncbox_offset_ms is near 0, which is why the sync box test sets it back after changing it.
    check: (a) => expect(Math.abs(Number(JSON.parse(a.text)) - Date.now())).toBeLessThan(5000),
  },
  {
    name: "the simulator page frames the given address",
    method: "GET",
    path: `/public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent("http://127.0.0.1:1/zentrova/index/")}`,
    // The address travels percent-encoded in the query and has to appear decoded in the frame's
    // src.
    check: (a) => {
      expect(a.type).toContain("text/html");
      expect(a.text).toContain('<iframe id="zentrova_simulator_frame"');
      expect(a.text).toContain('src="http://127.0.0.1:1/zentrova/index/"');
    },
  },
];

describe("content server, app-info servers and sync box", () => {
  it.each(rows)("$name", async (row) => {
    row.check(await call(venue, row.method, row.path, row.form));
  });
});

describe("cross-origin reads", () => {
  it("lets pages of other origins read the content server, never the inspection routes", async () => {
    const data = await fetch(`${venue.url}/public/content.json`, { headers: { origin: "http://localhost" } });
    expect(data.headers.get("access-control-allow-origin")).toBe("*");
    const inspect = await fetch(`${venue.url}/_venue/records/visitors`, {
      headers: { origin: "http://localhost" },
    });
    // get() gives null for an absent header. Without it a browser keeps the answer from scripts of
    // another origin, which is the point for the inspection routes.
    expect(inspect.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("hosting page", () => {
  // The same page has to come from all three addresses, with and without a keyword, so every check
  // below runs three times.
  it.each(["/zentrova/index/", "/zentrova/index/fixture", "/exhibition/fixture"])(
    "%s loads the app",
    async (p) => {
      const a = await call(venue, "GET", p);
      expect(a.type).toContain("text/html");
      expect(a.text).toContain('<div id="layer_mask"></div>');
      expect(a.text).toMatch(
        /<link rel="stylesheet" href="[^"]*\/public\/system\/zentrova\/css\/zentrova\.css\?timestamp=\d+">/,
      );
      expect(a.text).toMatch(
        /<script src="[^"]*\/public\/system\/zentrova\/js\/zentrova\.js\?timestamp=\d+"><\/script>/,
      );
      // Content markup may not run script: only own-origin scripts and the page's nonce-carrying ones.
      const policy = a.headers.get("content-security-policy") ?? "";
      // Directives are separated by ";" and may have a space in front, hence the trim. If the
      // header or the directive is missing, the empty string makes the 'self' check fail instead
      // of passing unnoticed.
      const script_src = policy.split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
      expect(script_src).toContain("'self'");
      expect(script_src).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
      const nonce = /'nonce-([^']+)'/.exec(script_src)?.[1];
      expect(nonce).toBeTruthy();
      // Takes the attributes of each script tag that has no src: `<script nonce="abc">` yields `
      // nonce="abc"` with its leading space, while the bundle's tag is passed over. The loop below
      // then demands exactly that text, so an inline script without the policy's nonce fails.
      const inline = [...a.text.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>/g)].map((m) => m[1]);
      // Without this the loop would pass on a page with no inline scripts, having checked nothing.
      expect(inline.length).toBeGreaterThan(0);
      for (const attrs of inline) expect(attrs).toBe(` nonce="${nonce}"`);
      // A second request must carry a different nonce. One that stayed the same could be learned
      // from one answer and put into markup shown in the next.
      const again = await call(venue, "GET", p);
      expect(again.headers.get("content-security-policy")).not.toContain(`'nonce-${nonce}'`);
      // The root URL is percent-encoded first and then quoted as a JavaScript string, so
      // "/museum/" would stand in the page as "%2Fmuseum%2F" within its quotes.
      expect(a.text).toContain(
        `window.base_url_php = ${JSON.stringify(encodeURIComponent(venue.base_url))};`,
      );
      expect(a.text).toContain("window.zentrova_onready()");
    },
  );

  // %22 decodes to a double quote, which could end an attribute or a string if the keyword were
  // written into the page.
  it("refuses a keyword that is not a plain word", async () => {
    expect((await call(venue, "GET", "/exhibition/a%22b")).status).toBe(404);
  });

  // A javascript: address in a frame's src would run as script in the simulator page, so it is
  // refused with 400 instead of being framed.
  it("frames only http(s) addresses in the simulator", async () => {
    const a = await call(
      venue,
      "GET",
      `/public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent("javascript:alert(1)")}`,
    );
    expect(a.status).toBe(400);
  });
});

describe("visitor writes as the request queue sends them", () => {
  it("stores each write and shows it in the visitor record", async () => {
    // The order counts: item 8 is added and then deleted, which leaves item 7 as the sole
    // favorite. The paths keep the app's uneven forms, with double slashes and a second time after
    // the first, because the server must accept and record them unchanged.
    const sent: [string, Record<string, unknown>][] = [
      [
        `/zentrova_api/submit_visitor_additional_data/${s}`,
        {
          visitor_id_js: VISITOR,
          exhibition_id: "2",
          sys_languages_id: "1",
          additional_data: JSON.stringify({ quiz_points_total: 12, last_selected_schulstufe: "5" }),
        },
      ],
      [
        `/zentrova_api/add_to_favorites/?t=${s}/${s + 1}`,
        { item_id: "7", visitor_id_js: VISITOR, crdate: s },
      ],
      [
        `/zentrova_api/add_to_favorites/?t=${s}/${s + 2}`,
        { item_id: "8", visitor_id_js: VISITOR, crdate: s + 2 },
      ],
      [`/zentrova_api/delete_favorite/?t=${s}/${s + 3}`, { item_id: "8", visitor_id_js: VISITOR }],
      [
        `/zentrova_api/write_quiz_answer/?t=${s}/${s + 4}`,
        {
          visitor_id_js: VISITOR,
          exhibition_id: "1",
          sys_language_id: "1",
          quiz_id: "101",
          stop_id: false,
          calculated_points: 3,
          answer_from_visitor: "1;;a\n2;;b",
          crdate: s + 4,
        },
      ],
      [`/zentrova_api/change_visitor_team_id//${s + 5}`, { visitor_id_js: VISITOR, visitor_team_id: "4" }],
      [
        `/zentrova_api/submit_photo/${s + 6}`,
        {
          visitor_id_js: VISITOR,
          timestamp: s + 6,
          imageURI: "file:///camera/visitor_1766736006.jpg",
        },
      ],
      [
        `/zentrova_api/submit_profile_photo//${s + 7}`,
        { visitor_id_js: VISITOR, profile_photo_filename: "me.jpg" },
      ],
    ];
    // Sent one after another, since the delete must not overtake its add. The path passed to
    // expect names the failing write.
    for (const [p, form] of sent) {
      const a = await call(venue, "POST", p, form);
      expect(a.status, p).toBe(200);
      expect((a.json() as { status: string }).status, p).toBe("success");
    }
    const got = envelope(
      await call(venue, "POST", `/zentrova_api/get_visitor_data/?t=${s}__0`, { visitor_id_js: VISITOR }),
    );
    // Forms change between write and read: additional_data goes in as JSON text and comes back as
    // an object, a favorite's numeric crdate comes back as a string, yet the quiz entry keeps
    // numbers and a real false. The quiz answer names exhibition "1", but visited_exhibitions_id
    // stays "2".
    expect(got).toMatchObject({
      visitor_id_js: VISITOR,
      additional_data: { quiz_points_total: 12, last_selected_schulstufe: "5" },
      favorites: { 7: { stops_id: "7", crdate: String(s) } },
      visitor_team_id: "4",
      profile_photo: "me.jpg",
      visited_exhibitions_id: "2",
      language_id: "1",
      quiz_log: [
        {
          quiz_id: "101",
          stop_id: false,
          calculated_points: 3,
          answer_from_visitor: "1;;a\n2;;b",
          crdate: s + 4,
        },
      ],
    });
    // toMatchObject ignores additional keys, so a favorite 8 that survived its deletion would slip
    // through above; the exact key list catches it.
    expect(Object.keys(got.favorites as object)).toEqual(["7"]);
    // The paths as received, double slashes and second times included.
    const paths = (await records(venue, "requests")).map((r) => r.path);
    // The venue has recorded the other tests' requests too, so this looks for three paths among
    // many.
    expect(paths).toEqual(
      expect.arrayContaining([
        `/zentrova_api/change_visitor_team_id//${s + 5}`,
        `/zentrova_api/add_to_favorites/?t=${s}/${s + 1}`,
        `/zentrova_api/submit_profile_photo//${s + 7}`,
      ]),
    );
  });

  it("stores the usage log once per record key, also when a batch is sent again", async () => {
    const log_records = {
      "1766736000001_4": {
        action: "4",
        stop_id: "7",
        exhibition_id: "2",
        visitor_id_js: VISITOR,
        timestamp: s,
        metadata: "null",
      },
      "1766736000002_5": {
        action: "5",
        stop_id: "7",
        exhibition_id: "2",
        visitor_id_js: VISITOR,
        timestamp: s + 1,
        metadata: '{"a":1}',
      },
    };
    // The same two records go out twice, with a later time in the URL the second time. Their keys
    // are unchanged, so two rows must remain, not four.
    for (const t of [s, s + 30]) {
      const a = await call(venue, "POST", `/zentrova_api/write_log/?t=${t}`, { log_records });
      expect((a.json() as { status: string }).status).toBe("success");
    }
    // The log is shared by the whole venue, so the rows are narrowed to this visitor. metadata has
    // to stay the text that was sent: "null" remains a four-letter string.
    const rows = (await records(venue, "log_records")).filter((r) => r.visitor_id_js === VISITOR);
    expect(rows.map((r) => [r.log_key, r.action, r.metadata])).toEqual([
      ["1766736000001_4", "4", "null"],
      ["1766736000002_5", "5", '{"a":1}'],
    ]);
  });

  it("takes a photo upload and serves it below visitor_upload/", async () => {
    const fd = new FormData();
    fd.append("file", new Blob([JPEG], { type: "image/jpeg" }), "visitor_1766736006.jpg");
    fd.append("visitor_id_js", VISITOR);
    fd.append("timestamp", String(s + 6));
    // The list travels as JSON text within the form and names the file under the same name as the
    // uploaded part; this entry is what the visitor record later returns in photos.
    fd.append("photos", JSON.stringify([{ file: "visitor_1766736006.jpg", location: "" }]));
    fd.append("new_file_name", "visitor_1766736006.jpg");
    const a = await call(venue, "POST", "/zentrova_api/upload_photo", undefined, { body: fd });
    expect((a.json() as { status: string }).status).toBe("success");
    const img = await fetch(`${venue.url}/public/content/zentrova/visitor_upload/visitor_1766736006.jpg`);
    expect(img.headers.get("content-type")).toBe("image/jpeg");
    // Comparing the bytes shows that the upload was stored whole, which the content type alone
    // would not.
    expect(Buffer.from(await img.arrayBuffer())).toEqual(JPEG);
    const rec = envelope(
      await call(venue, "POST", "/zentrova_api/get_visitor_data/?t=1__0", { visitor_id_js: VISITOR }),
    );
    // Exactly one entry is expected, although the earlier submit_photo write named the same
    // picture for this visitor.
    expect(rec.photos).toEqual([{ file: "visitor_1766736006.jpg", location: "" }]);
  });

  // Both ends of a range count, so 0-3 asks for four bytes. The answer is 206 with the range and
  // the full length of 35, and the body holds just the first four bytes.
  it("answers media requests with byte ranges", async () => {
    const res = await fetch(`${venue.url}/public/content/zentrova/exhibitions/2/img/stop.jpg`, {
      headers: { range: "bytes=0-3" },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("bytes 0-3/35");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  });
});

describe("status commands", () => {
  // Polling has an effect: it takes a waiting command off the visitor's list. Each call in the
  // tests below is a step of its own, and repeating one changes what the next returns.
  const poll = async (visitor: string) =>
    envelope(
      await call(venue, "POST", `/zentrova_api/get_status_update/?t=${s}`, { visitor_id_js: visitor }),
    );

  it("hands a command for one device to that device once, then code 1 again", async () => {
    await call(venue, "POST", "/_venue/status_commands", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status_code: "4", visitor_id_js: VISITOR }),
    });
    // The other visitor polls first, which shows both that it does not get the command and that
    // its poll does not use it up.
    expect(await poll("someone-else")).toEqual({ status_code: "1" });
    expect(await poll(VISITOR)).toEqual({ status_code: "4" });
    expect(await poll(VISITOR)).toEqual({ status_code: "1" });
  });

  const create = (id: string) => call(venue, "POST", "/zentrova_api/create_visitor/1", { visitor_id_js: id });
  // Commands go as a JSON body, so the form argument stays undefined. Leaving out visitor_id_js
  // addresses all visitors that exist at that moment.
  const command = (body: Record<string, unknown>) =>
    call(venue, "POST", "/_venue/status_commands", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("hands an ad-hoc notification for all devices to each device once, events as JSON text", async () => {
    // Both devices have to be created before the command, because a command for all passes over
    // visitors created after it.
    await create("device-a");
    await create("device-b");
    const events = [{ title: "Führung", description: "<p>Gleich im Foyer</p>", image: "" }];
    await command({ status_code: "2", adhoc_events: events });
    for (const v of ["device-a", "device-b"]) {
      const d = await poll(v);
      expect(d.status_code).toBe("2");
      // The events are JSON text inside the JSON answer, so they need a second parse before they
      // can be compared.
      expect(JSON.parse(d.adhoc_events as string)).toEqual(events);
      expect(await poll(v)).toEqual({ status_code: "1" });
    }
  });

  it("spares visitors created after a command for all, so a new-visitor restart ends", async () => {
    // A new visitor also starts without old commands: device-c's first poll gives 5, not the 2
    // that the previous test sent to all.
    await create("device-c");
    await command({ status_code: "5" });
    // Puts a few milliseconds between the command and the next visitor. If both fell into the same
    // millisecond, their times could not tell which came first.
    await new Promise((r) => setTimeout(r, 5));
    await create("device-d");
    expect(await poll("device-c")).toEqual({ status_code: "5" });
    expect(await poll("device-d")).toEqual({ status_code: "1" });
    // An id that was never registered gets no command for all either, just the default code.
    expect(await poll("never-created")).toEqual({ status_code: "1" });
  });

  it("refuses an unknown code", async () => {
    const a = await call(venue, "POST", "/_venue/status_commands", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status_code: "9" }),
    });
    expect(a.status).toBe(400);
  });
});

describe("sync box", () => {
  it("adds the set offset to its clock and answers display commands with a word", async () => {
    await call(venue, "POST", "/_venue/clock", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ syncbox_offset_ms: -100_000 }),
    });
    // The clock is asked here without the /syncbox prefix that the table's row uses; the sync box
    // answers under both paths.
    const t = Number((await call(venue, "POST", "/public/system/zentrova/get_time.php?time=1")).text);
    // The tolerance of 3 seconds is far below the offset of 100, so an ignored offset would miss
    // by about 100,000 ms and fail.
    expect(Math.abs(t - (Date.now() - 100_000))).toBeLessThan(3000);
    // The venue is shared, so the clock goes back to no offset for whatever test runs after this
    // one.
    await call(venue, "POST", "/_venue/clock", undefined, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ syncbox_offset_ms: 0 }),
    });

    // Both visitors compete for display "3", so each answer depends on the calls before it. Code
    // "1" from visitor-a takes the display and the same code from visitor-b is turned down; code
    // "2" from visitor-a gives it up, after which visitor-b gets it.
    const cmd = (visitor: string, code: string) =>
      call(venue, "POST", `/syncbox/dissubmit_display_command/${s}`, {
        visitor_id_js: visitor,
        display_id: "3",
        timestamp: false,
        command_code: code,
      }).then((a) => a.text);
    expect(await cmd("visitor-a", "1")).toBe("is_master");
    expect(await cmd("visitor-b", "1")).toBe("not_master");
    expect(await cmd("visitor-a", "2")).toBe("not_master");
    expect(await cmd("visitor-b", "1")).toBe("is_master");
    expect((await cmd("visitor-b", "x")).startsWith("d")).toBe(true);
  });
});

describe("content server below another root", () => {
  it("answers every path below the root and names the root in what it serves", async () => {
    // The root is fixed when a venue starts, so this needs a second one beside the shared venue.
    const other = await start_fixture_venue({ root: "/museum/" });
    try {
      expect(other.base_url).toBe(`${other.url}/museum/`);
      expect((await call(other, "POST", "/museum/zentrova/check_connection/1")).text).toBe("1");
      const content = (await call(other, "GET", "/museum/public/content.json")).text;
      expect(JSON.parse(content).data.exhibitions["1"]["2"].base_url_syncbox).toBe(
        `${other.base_url}syncbox/`,
      );
      const page = (await call(other, "GET", "/museum/zentrova/index/")).text;
      expect(page).toContain(JSON.stringify(encodeURIComponent(other.base_url)));
      // The app-info path stays outside the root, without /museum, yet the record it returns must
      // point clients to the address below it.
      const app = (
        await call(other, "POST", "/master/app_info/v1/fixture-store?t=1", { device_uuid: "" })
      ).json();
      expect(app).toMatchObject({ app: { base_url: other.base_url } });
      // The old path must be gone: if content were served at both places, a link that forgot the
      // root would go unnoticed.
      expect((await call(other, "GET", "/public/content.json")).status).toBe(404);
    } finally {
      // Runs after a failed expectation too, so the second server does not stay open.
      await other.close();
    }
  });
});
