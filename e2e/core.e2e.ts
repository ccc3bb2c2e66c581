// The core runtime in a phone-sized Chromium against the stand-in venue: first start, a returning visitor,
// a start with the venue's routes down, and delivery of everything kept offline once the venue answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * The tests share this one harness and its venue, so records are looked up by visitor id; a bare
 * row count would also take in visitors of other tests.
 */
let h: Harness;

/**
 * The queue arrays come from the running app's memory, while `stored` holds the raw localStorage
 * strings, where null means that the key does not exist.
 */
interface CoreState {
  visitor_id_js: string;
  data_connection: boolean;
  language_id: number | undefined;
  exhibition_id: number | undefined;
  has_visitor: boolean;
  sync_queue: { url: string }[];
  sync_queue_offline: { url: string }[];
  stored: Record<string, string | null>;
}

/**
 * Runs inside the page and brings back plain values. The visitor object itself stays there,
 * reduced to `has_visitor`; the extra null check is needed because `typeof null` is "object".
 */
async function state(): Promise<CoreState> {
  return h.page.evaluate(() => {
    const zv = (window as unknown as { zentrova: Record<string, unknown> }).zentrova;
    const keys = ["visitor_id_js", "visitor", "sync_queue", "sync_queue_memory", "log_records"];
    return {
      visitor_id_js: String(zv.visitor_id_js),
      data_connection: zv.data_connection as boolean,
      language_id: zv.language_id as number | undefined,
      exhibition_id: zv.exhibition_id as number | undefined,
      has_visitor: typeof zv.visitor === "object" && zv.visitor !== null,
      sync_queue: zv.sync_queue as { url: string }[],
      sync_queue_offline: zv.sync_queue_offline as { url: string }[],
      stored: Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    };
  });
}

interface RequestRow {
  id: number;
  route: string;
  path: string;
  body: unknown;
}

/** Requests the venue received for one visitor, in arrival order. */
async function requests_of(visitor_id_js: string): Promise<RequestRow[]> {
  // Searches the whole body as text, so the id is found at whatever depth a route puts it. The `??
  // null` matters: JSON.stringify(undefined) gives undefined, and calling `includes` on that would
  // throw.
  const rows = await h.records<RequestRow>("requests");
  return rows
    .filter((r) => JSON.stringify(r.body ?? null).includes(visitor_id_js))
    .sort((a, b) => a.id - b.id);
}

/**
 * Makes one route of the venue fail until clear_faults runs. The check on the answer stops a test
 * that would otherwise go on against a healthy venue while believing it is offline.
 */
async function fault(route: string, mode = "500"): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, mode }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Names no route in its DELETE and serves two purposes: a clean slate before each test, and the
 * moment in the last test when the venue comes back.
 */
async function clear_faults(): Promise<void> {
  await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
}

/**
 * Polls `read` about four times a second until `ok` accepts the value. When time runs out it does
 * not throw but returns the last value, so the caller's own expect fails and shows what was really
 * there. It reads at least once, even with a timeout of 0; an error thrown by `read` ends the wait
 * at once.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 60_000): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    v = await read();
  }
  return v;
}

/**
 * Failing these routes is what "offline" means in this suite. The page and its scripts are not
 * among them, which is why a reload still works while they are down.
 */
const API_ROUTES = [
  "check_connection",
  "get_timestamp",
  "create_visitor",
  "get_visitor_data",
  "submit_visitor_additional_data",
  "add_to_favorites",
  "delete_favorite",
  "write_log",
  "get_status_update",
];

beforeAll(async () => {
  h = await start_harness();
});
afterAll(async () => {
  await h?.close();
});
// Faults live in the venue and outlast the page. The offline first start ends with its routes
// still failing, so without this reset the next test would inherit them.
beforeEach(async () => {
  await clear_faults();
});

describe("core start in the web app", () => {
  it("first start: creates the visitor on the venue and reaches the first screen", {
    timeout: 120_000,
  }, async () => {
    // The guide exhibition offers two languages: the start waits on the language selector.
    await h.open_app("zentrova/index/?exhibition_id=2");
    await h.until_app_running({ timeout: 40_000 });
    const events = (await h.bus_events()).map((e) => e.type);
    // The two comparisons form a chain: start, custom script, running. A missing custom_js_loaded
    // has index -1, and the first comparison then fails, as nothing is below -1.
    expect(events.indexOf("app_is_running_start")).toBeLessThan(events.indexOf("custom_js_loaded"));
    expect(events.indexOf("custom_js_loaded")).toBeLessThan(events.indexOf("app_is_running"));
    const s = await state();
    // A version 4 UUID (the 4 opens the third group, one of 8, 9, a or b the fourth), then a
    // hyphen and 13 digits.
    expect(s.visitor_id_js).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/,
    );
    expect(s.has_visitor).toBe(true);
    expect(s.data_connection).toBe(true);
    expect(typeof s.language_id).toBe("number");
    expect(await h.records("visitors", s.visitor_id_js)).toHaveLength(1);
    // The module data of the new visitor follows through the queue.
    const sent = await eventually(
      () => requests_of(s.visitor_id_js),
      (rows) => rows.some((r) => r.route === "submit_visitor_additional_data"),
    );
    // Compares the full list, so a repeated creation or an unexpected third request carrying this
    // id fails as well as a wrong order.
    expect(sent.map((r) => r.route)).toEqual(["create_visitor", "submit_visitor_additional_data"]);
    expect(h.page_errors).toEqual([]);
    await h.screenshot("core_first_start");
  });

  it("returning visitor: the reload continues the same visitor, created once", async () => {
    await h.open_app();
    await h.until_app_running({ timeout: 40_000 });
    const first = await state();
    await h.page.reload();
    await h.until_app_running({ timeout: 40_000 });
    const again = await state();
    expect(again.visitor_id_js).toBe(first.visitor_id_js);
    expect(again.has_visitor).toBe(true);
    // Counts requests as well as visitor rows: a second creation call would show here even if the
    // venue kept a single row for the id.
    const creations = (await requests_of(first.visitor_id_js)).filter((r) => r.route === "create_visitor");
    expect(creations).toHaveLength(1);
    expect(await h.records("visitors", first.visitor_id_js)).toHaveLength(1);
  });

  it("offline first start: the venue's routes down, the app starts and keeps the visitor in storage", async () => {
    // The faults must be in place before the app opens, or the creation could reach the venue
    // first.
    for (const r of API_ROUTES) await fault(r);
    await h.open_app();
    await h.until_app_running({ timeout: 40_000 });
    const s = await state();
    expect(s.data_connection).toBe(false);
    expect(s.has_visitor).toBe(true);
    expect(s.stored.visitor).not.toBeNull();
    // The offline creation and the module data wait in storage, in this order.
    const stored = `${s.stored.sync_queue ?? ""}${s.stored.sync_queue_memory ?? ""}`;
    // The queue may sit under either key, so both strings are joined and positions compared across
    // them. The check for 0 or more comes first because a missing creation gives -1, which would
    // pass the "less than" that follows.
    expect(stored.indexOf("zentrova_api/create_visitor")).toBeGreaterThanOrEqual(0);
    expect(stored.indexOf("zentrova_api/create_visitor")).toBeLessThan(
      stored.indexOf("zentrova_api/submit_visitor_additional_data"),
    );
    expect(await h.records("visitors", s.visitor_id_js)).toHaveLength(0);
    // Still down: a reload continues the same visitor from storage.
    await h.page.reload();
    await h.until_app_running({ timeout: 40_000 });
    expect((await state()).visitor_id_js).toBe(s.visitor_id_js);
    expect(h.page_errors).toEqual([]);
    await h.screenshot("core_offline_start");
  });

  it("offline, then online across a reload: everything arrives once and in order", {
    timeout: 180_000,
  }, async () => {
    for (const r of API_ROUTES) await fault(r);
    await h.open_app();
    await h.until_app_running({ timeout: 40_000 });
    const id = (await state()).visitor_id_js;

    // The visitor keeps using the guide offline: a favourite and a logged action.
    await h.page.evaluate(() => {
      // Calls the core directly instead of tapping through cards, so the test depends on the queue
      // and not on the layout.
      const core = (window as unknown as { zentrova: { core: Record<string, (...a: unknown[]) => void> } })
        .zentrova.core;
      core.add_to_favorites("5");
      core.log_visitor_action("99", { where: "offline" });
    });
    // A beat stores the log while offline; the favourite waits in the stored queue.
    await h.page.waitForFunction(
      () => (localStorage.getItem("log_records") ?? "").includes('"99"'),
      undefined,
      {
        timeout: 20_000,
      },
    );
    // The favourite has to be in storage before the reload, since the page's memory is lost with
    // it. A missing key turns into the text "null" here, which does not disturb the search.
    await h.page.waitForFunction(
      () =>
        `${localStorage.getItem("sync_queue")}${localStorage.getItem("sync_queue_memory")}`.includes(
          "add_to_favorites",
        ),
      undefined,
      { timeout: 5_000 },
    );
    await h.page.reload();
    await h.until_app_running({ timeout: 40_000 });
    expect((await state()).visitor_id_js).toBe(id);

    // From here the test does nothing more in the page: the running app has to notice the venue's
    // return and deliver by itself.
    await clear_faults();
    const visitors = await eventually(
      () => h.records("visitors", id),
      (rows) => rows.length === 1,
    );
    expect(visitors).toHaveLength(1);
    const favorites = await eventually(
      () => h.records<{ item_id?: string; stops_id?: string }>("favorites", id),
      (rows) => rows.length > 0,
    );
    expect(JSON.stringify(favorites)).toContain("5");
    const logs = await eventually(
      () => h.records<{ action: string }>("log_records", id),
      (rows) => rows.some((r) => String(r.action) === "99"),
    );
    expect(logs.filter((r) => String(r.action) === "99")).toHaveLength(1);
    const routes = (await requests_of(id)).map((r) => r.route);
    // Nothing sent twice, and the creation before the visitor's data.
    expect(routes.filter((r) => r === "create_visitor")).toHaveLength(1);
    expect(routes.filter((r) => r === "add_to_favorites")).toHaveLength(1);
    expect(routes.indexOf("create_visitor")).toBeLessThan(routes.indexOf("submit_visitor_additional_data"));
    expect(routes.indexOf("submit_visitor_additional_data")).toBeLessThan(routes.indexOf("add_to_favorites"));
    // Waits for an empty offline queue before looking at storage. The null checks then demand that
    // the keys are gone, not merely that they hold an empty list.
    const after = await eventually(state, (st) => st.data_connection && st.sync_queue_offline.length === 0);
    expect(after.stored.sync_queue).toBeNull();
    expect(after.stored.log_records).toBeNull();
  });
});
