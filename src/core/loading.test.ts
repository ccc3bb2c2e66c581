/*
 * Drives the loaders against a fake server under fake timers and checks the data, the load flags
 * and the callbacks they leave behind. The content cases cover the pair of requests that must both
 * arrive; the rest cover the translation retries and the difference between web app and device for
 * the active-file list. The loaders return nothing to wait on, so each case that sends a request
 * flushes or advances the timers before it looks at `zv`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "./globals";
import { load_active_files, load_translations, load_zentrova_content_json } from "./loading";
import { BASE, fake_server, flush, fresh_state } from "./testing";

beforeEach(() => {
  // The clock is fixed because the loaders stamp content with the current second and the
  // translation retry waits on a timer.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

/**
 * The two halves of the content: TABLES has no stops, so stops found in `zv.content` afterwards
 * can only come from the other request.
 */
const TABLES = { default_language_id: "2", exhibitions: { 2: {} } };
const STOPS = { stops: { 2: { 5: { id: "5" } } } };
/**
 * Wraps a payload once, as the server does; passing `{ data: TABLES }` gives the doubly wrapped
 * form that unwrap has to peel twice.
 */
const env = (data: unknown) => ({ json: { status: "success", message: "", data } });

describe("content loading", () => {
  it.each([
    ["content first", env(TABLES), env(STOPS)],
    ["stops first, doubly wrapped", env({ data: TABLES }), env({ data: STOPS })],
  ])("merges content and stops in either order: %s", async (name, content, stops) => {
    fresh_state();
    const stops_first = name.startsWith("stops");
    fake_server()
      .route("public/content.json", stops_first ? () => content as never : (content as never))
      .route("public/content_stops.json", stops as never);
    const ok = vi.fn();
    load_zentrova_content_json(`${BASE}public/content.json`, `${BASE}public/content_stops.json`, ok);
    await flush();
    expect(zv.content.default_language_id).toBe("2");
    expect(zv.content.stops).toEqual(STOPS.stops);
    expect(zv.finished_loading_content).toBe(true);
    // Both requests run the same closing step, so this guards against success being reported once
    // for each file.
    expect(ok).toHaveBeenCalledOnce();
  });

  it("only the stops request fails: the new content stays with the old stops, offline, flag unset", async () => {
    fresh_state();
    // Stands for stops of an earlier load; they must survive although the content object around
    // them is replaced.
    zv.content = { stops: { 2: 0 } };
    fake_server()
      .route("public/content.json", env(TABLES))
      .route("public/content_stops.json", { status: 500 });
    const err = vi.fn();
    load_zentrova_content_json(
      `${BASE}public/content.json`,
      `${BASE}public/content_stops.json`,
      undefined,
      err,
    );
    await flush();
    expect(zv.content.default_language_id).toBe("2");
    expect(zv.content.stops).toEqual({ 2: 0 });
    expect(zv.data_connection).toBe(false);
    expect(zv.finished_loading_content).toBe(false);
    // The failed stops request and the successful content request end in a single error call.
    expect(err).toHaveBeenCalledOnce();
  });

  it("the content time is client seconds until the clock is known, then server seconds, stored", async () => {
    const { store } = fresh_state();
    // One route answers both addresses, so its body carries the tables as well as the stops.
    fake_server().route("public/", env({ ...TABLES, ...STOPS }));
    load_zentrova_content_json(`${BASE}public/content.json`, `${BASE}public/content_stops.json`);
    await flush();
    expect(zv.last_content_update).toBe(1767261600);
    // Without a known clock difference the time is kept in `zv` but not written to the store.
    expect(store.get("last_content_update")).toBeNull();
    // The client clock now counts as 10 seconds ahead, so the stored server time is 1767261600 -
    // 10 = 1767261590.
    zv.timestamp_client_diff = 10;
    load_zentrova_content_json(`${BASE}public/content.json`, `${BASE}public/content_stops.json`);
    await flush();
    expect(store.get("last_content_update")).toBe("1767261590");
  });
});

describe("translations and active files", () => {
  it("web app: retries a failed request until it succeeds", async () => {
    fresh_state();
    let n = 0;
    // The counter rises before the comparison: requests 1 and 2 get a 500, request 3 gets the
    // texts.
    const server = fake_server().route("public/translations.json", () =>
      ++n < 3 ? { status: 500 } : { json: { status: "success", data: { 2: { a: "b" } } } },
    );
    load_translations();
    // With one second between attempts the requests fall at about 0, 1 and 2 seconds; the
    // remaining time shows that no fourth follows the success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.to("public/translations.json")).toHaveLength(3);
    expect(zv.translations).toEqual({ 2: { a: "b" } });
    expect(zv.finished_loading_translations).toBe(true);
  });

  // The answer has an unusual status but usable data, so the load flag must still be set besides
  // the restart.
  it("a restart answer restarts with the same visitor and still takes the texts", async () => {
    const { page } = fresh_state();
    fake_server().route("public/translations.json", {
      json: { status: "restart_app_with_current_visitor", data: { 2: {} } },
    });
    load_translations();
    await flush();
    expect(page.assigned).toEqual([`${BASE}zentrova/index/`]);
    expect(zv.finished_loading_translations).toBe(true);
  });

  it("web app: the active-file list is empty and no request goes out", () => {
    fresh_state();
    const server = fake_server();
    const ok = vi.fn();
    load_active_files(ok);
    expect(zv.active_files).toEqual([]);
    expect(zv.finished_loading_filelist).toBe(true);
    // In the web app neither callback runs, so callers there have to go by the flag.
    expect(ok).not.toHaveBeenCalled();
    expect(server.sent).toHaveLength(0);
  });

  // The second row has a valid, empty list and still counts as failed because of its status; the
  // third has the right status but an object where the list should be.
  it.each([
    ["a success answer with a list", { status: "success", data: [{ url: "public/a.jpg" }] }, "ok", false],
    ["an error envelope with a list", { status: "error", data: [] }, "error", true],
    ["a success answer without a list", { status: "success", data: {} }, "error", true],
  ])("device: %s", async (_n, json, callback, failed) => {
    fresh_state();
    zv.device.is_nativeapp = true;
    fake_server().route("zentrova_api/get_active_files/", { json });
    const calls: string[] = [];
    load_active_files(
      () => calls.push("ok"),
      () => calls.push("error"),
    );
    await flush();
    expect(calls).toEqual([callback]);
    expect(zv.nativeapp.active_files_load_failed).toBe(failed);
    expect(zv.active_files).toEqual(failed ? [] : json.data);
    // Set after a failure too, so the flag alone doesn't tell that the list is real.
    expect(zv.finished_loading_filelist).toBe(true);
  });
});
