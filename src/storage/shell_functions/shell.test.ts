// The shell loader on the node implementation of the native shell: the app-info chain with its order and
// time-outs, the update check with the bundle digests, the first-start copy, the fatal screen and the reset.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, fake_server, fresh_state } from "../../core/testing";
import { scripted_transfer, type TestDevice, test_device, until } from "../testing";
import { get_app_info_from_super } from "./app_info_chain";
import { INSTALLED_DIGESTS_KEY } from "./code_files";
import { fail_and_restart } from "./fatal";
import { copy_system_files } from "./folder";
import { nativeapp } from "./record";
import { nativeapp_reset } from "./reset";
import { BUNDLE_PATH, STYLESHEET_PATH } from "./settings";
import { start_zentrova_app } from "./start_main";
import { check_app_server } from "./update_check";

let dev: TestDevice;
let store: ReturnType<typeof fresh_state>["store"];
const APP = {
  id: "2",
  unique_keyword: "museum_inhouse",
  base_url: BASE,
  exhibition_id: "2",
  is_inhouse_app: "1",
};

beforeEach(async () => {
  // Only timers and the date are faked. Promises and real file access still run, so a test waits
  // for those with `until` and moves the clock by hand for time-outs.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  ({ store } = fresh_state());
  dev = await test_device();
  // Each app-info server gets its own prefix after BASE (m, b, lan, host), so a recorded request
  // path shows which link of the chain sent it.
  dev.shell.build = {
    app_keyword: "museum_inhouse",
    app_info_master: `${BASE}m`,
    app_info_backup: `${BASE}b`,
    app_info_local_lan: `${BASE}lan`,
    app_info_local_host: `${BASE}host`,
  };
  // `nativeapp()` returns an existing record unchanged, so the old one has to go before the call
  // below can build one from this test's settings.
  delete window.nativeapp;
  nativeapp().ipa_www_path = `${BASE}app/`;
  nativeapp().documents_path_shell = "http://device.test/";
  // The fatal screen is looked up by its id in the page; one left by an earlier test would make
  // `fatal_text` report a failure that did not happen here.
  document.body.innerHTML = "";
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  await dev.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.nativeapp;
});

/**
 * The package copy is JSON inside JSON: the served value is a string which has to be parsed once
 * more to give the envelope with `app`.
 */
const twice = (app: unknown) => ({ json: JSON.stringify({ status: "success", app }) });
/**
 * An empty string means that no fatal screen is in the page, which is what the tests poll for.
 */
const fatal_text = () => document.getElementById("restart_shell_app")?.textContent ?? "";

describe("app-info chain", () => {
  it("master error, backup 500, local time-out, no device copy: the package copy; each link in order", async () => {
    const server = fake_server()
      .route("m/master/app_info/v1/", { json: { status: "error", message: "Keyword does not exist." } })
      .route("b/super/master/app_info/v1/", { status: 500, text: "down" })
      .route("lan/zentrova/zentrova_super_emulation/app_info/v1/", "hang")
      .route("app/zentrova_content/app_info.json", twice(APP));
    // The call returns before any answer is in, so the test follows the chain by the number of
    // requests: the third one is the local server, which then hangs.
    const next = vi.fn();
    get_app_info_from_super(next);
    await until(() => server.sent.length === 3, "local server asked");
    // The query part is cut off because only the server, the path and the order matter here.
    expect(server.sent.map((r) => r.path.split("?")[0])).toEqual([
      "m/master/app_info/v1/museum_inhouse",
      "b/super/master/app_info/v1/museum_inhouse",
      "lan/zentrova/zentrova_super_emulation/app_info/v1/museum_inhouse",
    ]);
    expect(server.sent[0].body).toMatchObject({ device_uuid: "node-device" });
    // The local server has 2000 ms: at 1999 nothing may have gone on, and the one millisecond
    // after that moves the chain to the package copy.
    await vi.advanceTimersByTimeAsync(1999);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => next.mock.calls.length > 0, "the package copy");
    expect(nativeapp().app_info).toEqual(APP);
    // The package's record becomes the device copy.
    await until(() => existsSync(dev.file("app_info.json")));
    expect(JSON.parse(readFileSync(dev.file("app_info.json"), "utf8"))).toEqual(APP);
  });

  // The last column names the servers that answer 500 at once, so that the server under test is
  // the first one left hanging.
  it.each([
    ["master", 15000, []],
    ["backup", 5000, ["m"]],
  ])("the %s server is given %i ms", async (_n, ms, failing) => {
    const server = fake_server().route("m/", "hang").route("b/", "hang").route("lan/", "hang");
    // The 500 has to win over the "hang" set for the same prefix above. For the backup row, m
    // fails at once and b hangs, so two requests are out; they stay two at 4999 ms and become
    // three at 5000.
    for (const f of failing) server.route(`${f}/`, { status: 500 });
    get_app_info_from_super(() => {});
    await until(() => server.sent.length === failing.length + 1);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(server.sent).toHaveLength(failing.length + 1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.sent.length === failing.length + 2);
  });

  it("offline asks no server: the device copy", async () => {
    dev.shell.set_network("none");
    // The changed title tells the device copy apart from the plain APP record used elsewhere.
    await dev.put("app_info.json", JSON.stringify({ ...APP, title: "from device" }));
    const server = fake_server();
    const next = vi.fn();
    get_app_info_from_super(next);
    await until(() => next.mock.calls.length > 0);
    expect(server.sent).toEqual([]);
    expect(nativeapp().app_info?.title).toBe("from device");
  });

  it("the keyword override changes the request path, encoded, not the folder", async () => {
    store.set("nativeapp_override_app_keyword", "other app/../x");
    // The record was already built in `beforeEach`, before the override was stored, so its keyword
    // is set by hand as well.
    nativeapp().app_keyword = "other app/../x";
    const server = fake_server().route("m/", { json: { status: "success", app: APP } });
    const next = vi.fn();
    get_app_info_from_super(next);
    await until(() => next.mock.calls.length > 0);
    // The slash becomes %2F and the space %20, while the dots stay. The keyword therefore remains
    // one path segment and cannot climb to another path on the server.
    expect(server.sent[0].path.split("?")[0]).toBe("m/master/app_info/v1/other%20app%2F..%2Fx");
  });

  // The text "null" is valid JSON that holds no record, so it is passed over without a parse
  // warning; broken JSON is passed over too, but leaves one.
  it.each([
    ["null", false],
    ["{not json", true],
  ])("a device copy holding %j goes to the package copy (warning: %s)", async (text, warns) => {
    dev.shell.set_network("none");
    await dev.put("app_info.json", text);
    fake_server().route("app/zentrova_content/app_info.json", twice(APP));
    const next = vi.fn();
    get_app_info_from_super(next);
    await until(() => next.mock.calls.length > 0);
    expect(vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes("JSON-parse-error"))).toBe(
      warns,
    );
  });

  it("a package copy encoded only once ends on the fatal screen", async () => {
    dev.shell.set_network("none");
    // Here the served value is already an object, not a string holding JSON, so the second parse
    // has nothing to work on. This is the last link, so the chain ends without calling `next`.
    fake_server().route("app/zentrova_content/app_info.json", { json: { status: "success", app: APP } });
    const next = vi.fn();
    get_app_info_from_super(next);
    await until(() => fatal_text() !== "");
    expect(next).not.toHaveBeenCalled();
    expect(fatal_text()).toContain(
      "app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()",
    );
  });
});

describe("update check", () => {
  // Expected digests come from Node's own hash functions, not from the loader's code, so an error
  // in the loader's hashing cannot confirm itself.
  const sha = (text: string) => createHash("sha256").update(text).digest("hex");
  const token = (data: Record<string, unknown>) => ({ json: { status: "success", data } });

  // Runs after the outer `beforeEach`, which has just made a new record without app info. The
  // splash request gets a 404 because the update check loads the splash first; the start does not
  // wait for it.
  beforeEach(() => {
    nativeapp().app_info = APP;
    fake_server().route("zentrova/get_splashscreen/", { status: 404 });
  });

  it("an equal token starts at once, online, without a download", async () => {
    await installed_pair();
    fake_server().route("zentrova_api/get_last_update_md5/", token({ last_update_md5: "t1" }));
    const t = scripted_transfer(dev);
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    // Equal tokens alone are not enough for this path: the pair on disk must also match its stored
    // digests, otherwise the transfer would have been called.
    expect([nativeapp().data_connection, t.calls]).toEqual([true, []]);
  });

  it.each([
    ["matching digests install both and start online", "good", true],
    ["a bundle that does not match replaces nothing and starts offline", "bad", false],
    ["a server that publishes no digests: both installed, started online", "none", true],
  ])("%s", async (_n, published, good) => {
    await dev.put(BUNDLE_PATH, "old bundle");
    await dev.put(STYLESHEET_PATH, "old css");
    // The scripted transfer delivers "data of" plus the path. In the "bad" row only the bundle's
    // digest is wrong; the stylesheet matches, yet it must not be installed alone, because an
    // install needs a digest for both files.
    const digests = {
      [BUNDLE_PATH]: sha(published === "good" ? `data of ${BUNDLE_PATH}` : "something else"),
      [STYLESHEET_PATH]: sha(`data of ${STYLESHEET_PATH}`),
    };
    fake_server().route(
      "zentrova_api/get_last_update_md5/",
      token({ last_update_md5: "t2", ...(published !== "none" ? { system_files_sha256: digests } : {}) }),
    );
    scripted_transfer(dev);
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(readFileSync(dev.file(BUNDLE_PATH), "utf8")).toBe(good ? `data of ${BUNDLE_PATH}` : "old bundle");
    expect(readFileSync(dev.file(STYLESHEET_PATH), "utf8")).toBe(
      good ? `data of ${STYLESHEET_PATH}` : "old css",
    );
    expect(nativeapp().data_connection).toBe(good);
    // The aside copy must be gone on both ways out: moved into place by an install, or discarded
    // after a mismatch.
    expect(existsSync(dev.file(`${BUNDLE_PATH}.download`))).toBe(false);
    // The record is the device's own, taken from the bytes in place (the old pair had none: taken as found).
    expect(JSON.parse(store.get(INSTALLED_DIGESTS_KEY) ?? "{}")).toEqual(
      good
        ? {
            [BUNDLE_PATH]: sha(`data of ${BUNDLE_PATH}`),
            [STYLESHEET_PATH]: sha(`data of ${STYLESHEET_PATH}`),
          }
        : { [BUNDLE_PATH]: sha("old bundle"), [STYLESHEET_PATH]: sha("old css") },
    );
    // No argument means the folder's pair. That holds for the "bad" row too, since the old pair is
    // still in place and matches its record.
    expect(start.mock.calls[0]).toEqual([]);
    // The loader never writes the token.
    expect(store.get("last_app_update_md5")).toBeNull();
  });

  it("a device without a record takes it from the pair it holds; a byte changed later never runs", async () => {
    await dev.put(BUNDLE_PATH, "bundle of an earlier version");
    await dev.put(STYLESHEET_PATH, "css");
    dev.shell.set_network("none");
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(start.mock.calls[0]).toEqual([]);
    expect(JSON.parse(store.get(INSTALLED_DIGESTS_KEY) ?? "{}")[BUNDLE_PATH]).toBe(
      sha("bundle of an earlier version"),
    );
    // Only the last letter changes case, so the file keeps its length and the difference shows in
    // the digest alone.
    await dev.put(BUNDLE_PATH, "bundle of an earlier versioN");
    check_app_server(start);
    await until(() => start.mock.calls.length > 1);
    // The argument `true` asks for the packaged pair; offline there is no way to fetch a good one.
    expect(start.mock.calls[1]).toEqual([true]);
  });

  it("digests are over the bytes: a byte-order mark or a byte that is not UTF-8 is no change", async () => {
    // Ten bytes: a byte-order mark, six characters and a lone 0xE9. Read as UTF-8 text and encoded
    // again, the mark would usually be dropped and 0xE9 become a three-byte replacement character,
    // giving nine other bytes and another digest.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from("x = 1;"),
      Buffer.from([0xe9]),
    ]);
    await dev.put(BUNDLE_PATH, bytes);
    await dev.put(STYLESHEET_PATH, "css");
    // The record is stored beforehand so that the check has to compare with it; without one the
    // pair would be taken as found and the test would prove nothing.
    store.set(
      INSTALLED_DIGESTS_KEY,
      JSON.stringify({
        [BUNDLE_PATH]: createHash("sha256").update(bytes).digest("hex"),
        [STYLESHEET_PATH]: sha("css"),
      }),
    );
    dev.shell.set_network("none");
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(start.mock.calls[0]).toEqual([]);
  });

  /** A device whose folder holds the pair installed at an earlier start with token t1. */
  async function installed_pair(): Promise<void> {
    await dev.put(BUNDLE_PATH, "installed bundle");
    await dev.put(STYLESHEET_PATH, "installed css");
    // The digests fit the two files just written, so a test that wants a damaged pair changes a
    // file after calling this.
    store.set(
      INSTALLED_DIGESTS_KEY,
      JSON.stringify({ [BUNDLE_PATH]: sha("installed bundle"), [STYLESHEET_PATH]: sha("installed css") }),
    );
    store.set("last_app_update_md5", "t1");
  }
  // These are the digests of what the scripted transfer delivers, not of the installed pair, so a
  // repair download passes its check.
  const published = {
    [BUNDLE_PATH]: sha(`data of ${BUNDLE_PATH}`),
    [STYLESHEET_PATH]: sha(`data of ${STYLESHEET_PATH}`),
  };

  // Columns after the name: the bundle text on disk, whether the device is online, the arguments
  // `start` must get, and the bundle text afterwards. Offline with a changed byte, the damaged
  // file stays where it is and is merely not started.
  it.each([
    ["as installed, online", "installed bundle", true, [], "installed bundle"],
    ["as installed, offline", "installed bundle", false, [], "installed bundle"],
    [
      "one byte changed, online: a good pair is fetched",
      "installed bundlf",
      true,
      [],
      `data of ${BUNDLE_PATH}`,
    ],
    ["one byte changed, offline: the packaged pair", "installed bundlf", false, [true], "installed bundlf"],
  ])("the folder's pair %s", async (_n, on_disk, online, args, after) => {
    await installed_pair();
    // Overwrites the bundle while the stored record keeps the digest of "installed bundle"; in the
    // first two rows the text is the same, so nothing changes.
    await dev.put(BUNDLE_PATH, on_disk);
    if (!online) dev.shell.set_network("none");
    fake_server().route(
      "zentrova_api/get_last_update_md5/",
      token({ last_update_md5: "t1", system_files_sha256: published }),
    );
    scripted_transfer(dev);
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(start.mock.calls[0]).toEqual(args);
    expect(readFileSync(dev.file(BUNDLE_PATH), "utf8")).toBe(after);
  });

  it("a failed second move puts the old bundle back; a pair cut between the moves never starts", async () => {
    await installed_pair();
    fake_server().route(
      "zentrova_api/get_last_update_md5/",
      token({ last_update_md5: "t2", system_files_sha256: published }),
    );
    scripted_transfer(dev);
    const move = dev.shell.fs.move;
    // Only the move of the new stylesheet into place fails. Other moves go to the kept original,
    // including the one that puts the old bundle back, as it has a different source path.
    dev.shell.fs.move = async (from, to) =>
      from === `${STYLESHEET_PATH}.download`
        ? { ok: false, code: "FAILED", message: "no room" }
        : move(from, to);
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(readFileSync(dev.file(BUNDLE_PATH), "utf8")).toBe("installed bundle");
    expect(readFileSync(dev.file(STYLESHEET_PATH), "utf8")).toBe("installed css");
    // The start still uses the folder: with the old bundle back, both files match the record of
    // the earlier install again.
    expect(start.mock.calls[0]).toEqual([]);

    // A kill right after the first move: the new bundle beside the old stylesheet is not the installed pair.
    await dev.put(BUNDLE_PATH, `data of ${BUNDLE_PATH}`);
    dev.shell.set_network("none");
    const again = vi.fn();
    check_app_server(again);
    await until(() => again.mock.calls.length > 0);
    // The stylesheet still matches but the bundle does not, and one mismatch is enough to refuse
    // the whole pair.
    expect(again.mock.calls[0]).toEqual([true]);
  });

  it("a stylesheet that does not arrive leaves the old pair and starts offline", async () => {
    await dev.put(BUNDLE_PATH, "old bundle");
    fake_server().route("zentrova_api/get_last_update_md5/", token({ last_update_md5: "t2" }));
    // The bundle arrives and waits aside while the stylesheet fails. With `arrived` false no
    // digest is computed, so the bundle is not moved into place either.
    scripted_transfer(dev, { [STYLESHEET_PATH]: ["fail"] });
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(readFileSync(dev.file(BUNDLE_PATH), "utf8")).toBe("old bundle");
    expect(nativeapp().data_connection).toBe(false);
  });

  // The first answer is a successful request whose status is not "success", the second fails as a
  // request; both leave the check without token data.
  it.each([
    ["an error envelope", { json: { status: "error" } }],
    ["a failed request", { status: 500 }],
  ])("%s starts offline", async (_n, answer) => {
    fake_server().route("zentrova_api/get_last_update_md5/", answer);
    const start = vi.fn();
    check_app_server(start);
    await until(() => start.mock.calls.length > 0);
    expect(nativeapp().data_connection).toBe(false);
  });
});

describe("start of the main program", () => {
  // The elements the loader adds, kept out of the page so that nothing loads.
  const sources = () => {
    // Reads the calls recorded on `document.head.append`, so the spy must be in place before the
    // start function runs.
    const added = vi.mocked(document.head.append).mock.calls.flat() as HTMLElement[];
    return {
      css: added
        .filter((e) => e instanceof HTMLLinkElement)
        .map((l) => (l as HTMLLinkElement).href.split("?")[0]),
      js: added.filter((e) => e instanceof HTMLScriptElement).map((s) => (s as HTMLScriptElement).src),
    };
  };
  const packaged = (p: string) => `${BASE}app/zentrova_content/${p}`;

  // The third row passes false but has the stored marker, which must have the same effect as
  // passing true. `packaged("")` gives just the package prefix, to which the test adds the two
  // file paths.
  it.each([
    ["the folder's pair", {}, false, ["http://device.test/"]],
    ["the packaged pair", {}, true, [packaged("")]],
    [
      "after an entry exception: the packaged stylesheet with the packaged bundle",
      { shell_start_from_package: "1" },
      false,
      [packaged("")],
    ],
  ])("%s", (_n, keys, from_package, [prefix]) => {
    for (const [k, v] of Object.entries(keys)) store.set(k, v);
    // Because the elements never reach the page, no load or error event follows: the test sees
    // only the first choice of source, not the fall-backs.
    vi.spyOn(document.head, "append").mockImplementation(() => {});
    start_zentrova_app(from_package);
    // One prefix is used for both files, so a stylesheet from one source beside a bundle from the
    // other fails the test.
    expect(sources()).toEqual({ css: [`${prefix}${STYLESHEET_PATH}`], js: [`${prefix}${BUNDLE_PATH}`] });
  });
});

describe("first start, fatal screen, reset", () => {
  it("the first-start copy goes on once every copy settled; the marker needs all of them", async () => {
    await dev.put_package("public/system/zentrova/css/zentrova.css", "css");
    // Three cases: a system file that the package has, a system file that it lacks, and a file
    // without the `system` flag, which is not copied at all.
    nativeapp().ipa_www_files = [
      { url: "public/system/zentrova/css/zentrova.css", system: "1", ipa: "1" },
      { url: "public/system/zentrova/fonts/missing.woff2", system: "1", ipa: "1" },
      { url: "public/content/a.jpg", ipa: "1" },
    ];
    const next = vi.fn();
    copy_system_files(next);
    await until(() => next.mock.calls.length > 0);
    expect(readFileSync(dev.file("public/system/zentrova/css/zentrova.css"), "utf8")).toBe("css");
    expect(existsSync(dev.file("public/content/a.jpg"))).toBe(false);
    // One of the two system copies failed, so the marker stays unset although `next` was called; a
    // failed copy does not stop the start.
    expect(store.get("shell_init_system_files_copy_done")).toBeNull();

    // With the missing file off the list all copies succeed, and only then is the marker written.
    nativeapp().ipa_www_files = [{ url: "public/system/zentrova/css/zentrova.css", system: "1", ipa: "1" }];
    copy_system_files(next);
    await until(() => next.mock.calls.length > 1);
    expect(store.get("shell_init_system_files_copy_done")).toBe("1");
  });

  it("the fatal screen reloads after 25 s, or at once on a tap", async () => {
    fail_and_restart("Repair SUCCESS --> app will restart");
    expect(fatal_text()).toContain("Error!! App was not able to start.");
    expect(fatal_text()).toContain("Repair SUCCESS --> app will restart");
    await vi.advanceTimersByTimeAsync(24999);
    expect(dev.shell.events).not.toContain("reload");
    await vi.advanceTimersByTimeAsync(1);
    // Exactly one reload at 25,000 ms; the count, not mere presence, lets the next step show that
    // the tap adds a reload of its own.
    expect(dev.shell.events.filter((e) => e === "reload")).toHaveLength(1);
    document.getElementById("restart_shell_app")?.dispatchEvent(new Event("click"));
    expect(dev.shell.events.filter((e) => e === "reload")).toHaveLength(2);
  });

  it("a hard reset removes the folder, clears the store and reloads; a failed removal changes nothing", async () => {
    await dev.put("public/content.json", "x");
    store.set("last_app_update_md5", "t");
    // Fails the first removal only; the second reset below reaches the real function and deletes
    // the folder.
    vi.spyOn(dev.shell.fs, "remove_folder").mockResolvedValueOnce({
      ok: false,
      code: "EBUSY",
      message: "busy",
    });
    nativeapp_reset();
    await until(() => vi.mocked(console.log).mock.calls.some((c) => c[0] === "Delete Directory failed"));
    // The store must outlive a failed removal: cleared too early, it would lose the token while
    // the files it belongs to were still there.
    expect([store.get("last_app_update_md5"), dev.shell.events.includes("reload")]).toEqual(["t", false]);

    nativeapp_reset();
    await until(() => dev.shell.events.includes("reload"));
    // The whole store is emptied, which includes the marker of the first-start copy, so the next
    // start no longer counts that copy as done.
    expect(store.keys()).toEqual([]);
    expect(existsSync(dev.file("public/content.json"))).toBe(false);
  });
});
