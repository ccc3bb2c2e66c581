// @vitest-environment node
// The legacy photo upload against the stand-in venue: the request queue's contract for photo items.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningVenue } from "../../server/index";
import { JPEG, records, start_fixture_venue, VISITOR } from "../../server/test_support";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { fresh_state } from "../core/testing";
import { kv } from "../platform/kv";
import { type NativeShell, set_native_shell } from "../platform/native/index";
import { camera_settings, uploadPhoto } from "./camera";

const ROOT = "http://device.test/zentrova_content_x/";
let venue: RunningVenue;
let uploads: number[];
const submit_data = vi.fn();
/**
 * Copied at load, before a test shortens the waits, so beforeEach can put the original settings
 * back.
 */
const defaults = { ...camera_settings };

/** The shell's upload over real HTTP: the photo's bytes from a memory folder as one multipart POST. */
function stand_in_shell(files: Record<string, Buffer>) {
  // Only transfer.upload exists here, hence the cast below; code that reaches for another part of
  // the shell would fail.
  const shell = {
    transfer: {
      async upload(
        url: string,
        path: string,
        o: { field_name: string; file_name: string; mime_type: string; fields?: Record<string, string> },
      ) {
        // Recorded before the file lookup, so an attempt counts whether it ends in a missing file,
        // an HTTP error or a success. The retry tests read both the number of attempts and the
        // gaps between them from this list.
        uploads.push(Date.now());
        const bytes = files[path];
        if (!bytes) return { ok: false, code: "NOT_FOUND", message: path };
        const form = new FormData();
        for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v);
        form.append(o.field_name, new Blob([new Uint8Array(bytes)], { type: o.mime_type }), o.file_name);
        try {
          const res = await fetch(url, { method: "POST", body: form });
          const text = await res.text();
          // A refused request comes back as a result with ok false, not as an exception; fetch
          // itself rejects only when no response arrives, which the catch turns into NETWORK.
          return res.ok ? { ok: true, value: text } : { ok: false, code: "HTTP_STATUS", message: text };
        } catch (e) {
          return { ok: false, code: "NETWORK", message: String(e) };
        }
      },
    },
  };
  set_native_shell(shell as unknown as NativeShell);
}

/**
 * Builds a new queue element on each call: photo(1) has timestamp 1766736001 and a file name
 * ending in _1.jpg. Tests that compare by identity must therefore keep the object they queued.
 * Bytes are provided for 1 and 2 only.
 */
const photo = (n: number) => ({
  url: "zentrova_api/submit_photo",
  post_data: {
    visitor_id_js: VISITOR,
    timestamp: 1766736000 + n,
    imageURI: `${ROOT}camera_folder/${VISITOR}_${n}.jpg`,
  },
});
const other = { url: "zentrova_api/add_to_favorites/", post_data: { visitor_id_js: VISITOR, stop_id: "3" } };

/**
 * Polls in real time, about every 10 ms, because the upload goes through a real server and
 * uploadPhoto is not awaited. A condition that never holds ends in an error after ms instead of
 * hanging the test.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  venue = await start_fixture_venue();
});
afterAll(async () => {
  await venue.close();
});

beforeEach(() => {
  fresh_state();
  uploads = [];
  submit_data.mockReset();
  Object.assign(core, { submit_data });
  // Later sources win: the defaults undo changes from an earlier test, then the two waits are
  // shortened to 50 ms and 20 ms. The retry limit keeps its default.
  Object.assign(camera_settings, defaults, { next_after_upload_ms: 50, retry_first_ms: 20 });
  // One venue serves the whole file, so a fault set by one test would otherwise still refuse
  // uploads in the next.
  venue.ctx.faults.clear();
  zv.base_url = `${venue.url}/`;
  zv.device.is_nativeapp = true;
  zv.nativeapp = { documents_path_shell: ROOT } as never;
  zv.visitor_id_js = VISITOR;
  zv.visitor = { visitor_id_js: VISITOR, photos: [{ file: `${VISITOR}_1.jpg`, location: "" }] } as never;
  stand_in_shell({ [`camera_folder/${VISITOR}_1.jpg`]: JPEG, [`camera_folder/${VISITOR}_2.jpg`]: JPEG });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  set_native_shell();
  vi.restoreAllMocks();
});

describe("the legacy photo upload", () => {
  it("a success for the memory queue removes its element, lets the queue go and sends on 1 s later", async () => {
    const item = photo(1);
    zv.sync_queue = [item, other];
    // Puts the queue in the state of a send under way. The tests take the flag's fall to false as
    // the sign that the upload has finished with the queue.
    zv.submit_data_in_progress = true;
    uploadPhoto(item.post_data, "online_queue");
    await until(() => zv.submit_data_in_progress === false);
    expect(zv.sync_queue).toEqual([other]);
    const stored = await records(venue, "photos");
    // Photo records pile up in the shared venue across tests, so only the newest one is checked.
    expect(stored.at(-1)).toMatchObject({
      kind: "upload",
      visitor_id_js: VISITOR,
      file_name: `${VISITOR}_1.jpg`,
    });
    expect(submit_data).not.toHaveBeenCalled();
    await until(() => submit_data.mock.calls.length === 1);
  });

  it.each([
    ["its last element removes the stored key", [photo(1)], null, 0],
    ["an element before others stores the rest and sends on", [photo(1), other], JSON.stringify([other]), 1],
  ])("a success for the offline queue: %s", async (_case, queue, stored, sends) => {
    // The state gets its own array, so a removal in place cannot alter the table's row, while the
    // elements stay the same objects.
    zv.sync_queue_offline = [...queue];
    kv.set("sync_queue", JSON.stringify(queue));
    zv.submit_data_in_progress = true;
    uploadPhoto((queue[0] as ReturnType<typeof photo>).post_data, "offline_queue");
    await until(() => zv.submit_data_in_progress === false);
    expect(kv.get("sync_queue")).toBe(stored);
    // Waits 120 ms, more than twice the 50 ms delay before the next send, so an unwanted send in
    // the single-element case would have shown up by now.
    await new Promise((r) => setTimeout(r, 120));
    expect(submit_data).toHaveBeenCalledTimes(sends);
  });

  // A function rather than fixed arrays, so that each case places the very object the test uploads
  // and the expectation can filter it out by identity.
  type Place = (item: ReturnType<typeof photo>) => { memory: object[]; offline: object[] };
  it.each([
    ["a write queued before it", "online_queue", (p) => ({ memory: [other, p], offline: [] })],
    [
      "the photo moved to the offline queue meanwhile",
      "online_queue",
      (p) => ({ memory: [other], offline: [p] }),
    ],
    ["another photo first", "offline_queue", (p) => ({ memory: [], offline: [photo(2), p] })],
  ] as [string, "online_queue" | "offline_queue", Place][])(
    "a success removes the photo's own element, never the first one of the queue: %s",
    async (_case, which, place) => {
      const item = photo(1);
      const { memory, offline } = place(item);
      zv.sync_queue = [...memory] as never;
      zv.sync_queue_offline = [...offline] as never;
      zv.submit_data_in_progress = true;
      uploadPhoto(item.post_data, which);
      await until(() => zv.submit_data_in_progress === false);
      // Both queues are joined, so it does not matter which one held the photo. In the moved case
      // the call names online_queue while the photo sits in the offline one: other must survive
      // and the photo must go.
      expect([...zv.sync_queue, ...zv.sync_queue_offline]).toEqual(
        [...memory, ...offline].filter((x) => x !== item),
      );
    },
  );

  it("a failure while offline lets the queue go at once and keeps the element first", async () => {
    venue.ctx.faults.set("upload_photo", "500");
    zv.data_connection = false;
    const item = photo(1);
    zv.sync_queue = [item];
    zv.submit_data_in_progress = true;
    uploadPhoto(item.post_data, "online_queue");
    await until(() => zv.submit_data_in_progress === false);
    // A single attempt shows that no retry is made while data_connection is false.
    expect(uploads).toHaveLength(1);
    expect(zv.sync_queue).toEqual([item]);
  });

  it("a venue that keeps refusing: retries wait longer each time, then the queue is let go", async () => {
    venue.ctx.faults.set("upload_photo", "500");
    const item = photo(1);
    const before = (await records(venue, "photos")).length;
    zv.sync_queue = [item];
    zv.submit_data_in_progress = true;
    uploadPhoto(item.post_data, "online_queue");
    await until(() => zv.submit_data_in_progress === false, 10000);
    expect(uploads).toHaveLength(camera_settings.retry_limit);
    // Index i of the shortened list is attempt i + 1 of the full one, so each gap is an attempt
    // minus the one before it. With a first wait of 20 ms the lower bounds are 18, 38, 78 and so
    // on, the 2 ms being slack for timer rounding.
    const gaps = uploads.slice(1).map((t, i) => t - uploads[i]);
    // Each wait doubles; a lower bound holds on a busy machine, where request times vary.
    for (const [i, gap] of gaps.entries())
      expect(gap).toBeGreaterThanOrEqual(camera_settings.retry_first_ms * 2 ** i - 2);
    expect(zv.sync_queue).toEqual([item]);
    expect(await records(venue, "photos")).toHaveLength(before);
    // Once the venue takes photos again the same element goes through.
    venue.ctx.faults.clear();
    // Giving up has cleared the flag, so it is set again as for a new send of the element that
    // stayed in the queue.
    zv.submit_data_in_progress = true;
    uploadPhoto(item.post_data, "online_queue");
    await until(() => zv.sync_queue.length === 0);
  });

  it("a retry after a lost answer goes through once the venue answers again", async () => {
    // The fault applies to two requests, so the third attempt succeeds and three uploads are
    // counted.
    venue.ctx.faults.set("upload_photo", "500", 2);
    const item = photo(2);
    zv.sync_queue = [item];
    zv.submit_data_in_progress = true;
    uploadPhoto(item.post_data, "online_queue");
    await until(() => zv.sync_queue.length === 0);
    expect(uploads).toHaveLength(3);
    expect(zv.submit_data_in_progress).toBe(false);
  });

  it("an unknown queue name sends nothing", async () => {
    uploadPhoto(photo(1).post_data, "elsewhere" as never);
    // Nothing signals that an upload was not started, so the test gives a wrong one 50 ms to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads).toEqual([]);
  });
});
