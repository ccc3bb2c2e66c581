/*
 * Exercises the queue that carries writes to the server, against a fake server, a fake store and a
 * fake clock. Elements go into the memory queue zv.sync_queue or the offline queue
 * zv.sync_queue_offline, submit_data drives sending, and restore_queues stands for the next start
 * of the page. The assertions read three places that must agree: what the server received, the
 * lists in zv, and the JSON kept under the store keys. Each test calls fresh_state before it fills
 * the queues, since zv is shared. The later groups follow refused writes into the set-aside store
 * under KEY_REFUSED and back into the offline queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "./bus";
import { start_offline_mode, start_online_mode } from "./connectivity";
import { zv } from "./globals";
import { KEY_MEMORY, KEY_REFUSED, queue_settings, REFUSAL_LIMIT, restore_queues, submit_data } from "./queue";
import { fake_server, flush, fresh_state, NOT_STORED, STORED } from "./testing";
import type { SyncQueueElement } from "./types";

/**
 * Builds a new object on each call, so two elements with equal content are still different by
 * identity; tests that depend on identity keep their own reference.
 */
const el = (url: string, post_data: Record<string, unknown> = {}): SyncQueueElement => ({ url, post_data });

// The 300 ms steps and the seconds appended to each path depend on the clock, so both timers and
// date are fixed. 10:00:00 UTC on this day is 1767261600 in epoch seconds, the suffix expected
// below.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("request queue", () => {
  it("sends one element at a time, memory queue first, 300 ms apart, with the seconds appended", async () => {
    const { store } = fresh_state();
    const server = fake_server().route("zentrova_api/", STORED);
    const done = vi.fn();
    on("submit_to_server_done", done);
    zv.sync_queue = [el("zentrova_api/create_visitor", { visitor_id_js: "v" })];
    // The same element is also written to the store, because the offline queue lives in both
    // places and the test checks that both are emptied.
    zv.sync_queue_offline = [el("zentrova_api/change_visitor_team_id/", { visitor_team_id: 3 })];
    store.set("sync_queue", JSON.stringify(zv.sync_queue_offline));
    submit_data();
    submit_data(); // in flight: does nothing
    await flush();
    expect(server.sent.map((r) => r.path)).toEqual(["zentrova_api/create_visitor/1767261600"]);
    expect(done).toHaveBeenCalledOnce();
    // Checks both sides of the pause: after 299 ms there is still one request, and one more
    // millisecond releases the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The team path keeps its trailing slash, so the server receives a doubled one.
    expect(server.sent[1].path).toBe("zentrova_api/change_visitor_team_id//1767261600");
    // Body values reach the server as text, so the number 3 arrives as "3". The suffix above is
    // unchanged because 300 ms later it is still the same second.
    expect(server.sent[1].body).toEqual({ visitor_team_id: "3" });
    expect(zv.sync_queue_offline).toEqual([]);
    expect(store.get("sync_queue")).toBeNull();
    expect(done).toHaveBeenCalledOnce(); // never for the offline queue
  });

  // Each row gives a kind of failed answer and whether it counts as a refusal. Every kind must
  // keep the element at first; they differ in what happens once REFUSAL_LIMIT tries are used up.
  it.each(NOT_STORED)(
    "%s keeps the element first in its queue; set aside after repeated tries: %s",
    async (_kind, answer, refusal) => {
      const { store } = fresh_state();
      const server = fake_server().route("zentrova_api/", answer);
      const first = el("zentrova_api/add_to_favorites/?t=1", { item_id: 5 });
      const second = el("zentrova_api/delete_favorite/?t=2");
      zv.sync_queue = [first, second];
      // One try from a connected state. A failure sets data_connection to false, so it has to be
      // set again or the next submit_data would take the offline path. The 30 s equal the default
      // request time-out in the core settings, which gives a lost answer time to end as a failure.
      const attempt = async () => {
        zv.data_connection = true;
        submit_data();
        await vi.advanceTimersByTimeAsync(30_000);
        await flush();
      };
      await attempt();
      expect(zv.data_connection).toBe(false);
      expect(zv.sync_queue).toEqual([first, second]);
      expect(zv.submit_data_in_progress).toBe(false);
      // Nothing is scheduled after a failure: the next beat tries again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.sent).toHaveLength(1);
      expect(JSON.parse(store.get(KEY_MEMORY) ?? "[]")).toHaveLength(2);
      // Starts at 1 because one try was already made above, so the total is exactly REFUSAL_LIMIT.
      for (let i = 1; i < REFUSAL_LIMIT; i++) await attempt();
      // Only answers that refuse the write set it aside; a portal or a lost answer never does.
      expect(zv.sync_queue[0]).toEqual(refusal ? second : first);
      expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]")).toEqual(refusal ? [first] : []);
    },
  );

  // An HTML page instead of the expected answer, as a network login portal sends it, must not
  // count as delivery. Both the list and its stored copy have to keep the element, or the write
  // would be lost.
  it("the offline queue keeps its element on an answer that is not a stored write", async () => {
    const { store } = fresh_state();
    fake_server().route("zentrova_api/", { text: "<html>portal</html>" });
    zv.sync_queue_offline = [el("zentrova_api/create_visitor", { visitor_id_js: "v" })];
    store.set("sync_queue", JSON.stringify(zv.sync_queue_offline));
    submit_data();
    await flush();
    expect(zv.sync_queue_offline).toHaveLength(1);
    expect(JSON.parse(store.get("sync_queue") ?? "[]")).toHaveLength(1);
  });

  it("offline: moves the memory queue in order into the stored offline queue, one per 300 ms", async () => {
    const { store } = fresh_state();
    const server = fake_server();
    zv.data_connection = false;
    zv.sync_queue = [el("a"), el("b"), el("c")];
    submit_data();
    // The first element moves within the call itself; b follows at 300 ms and c at 600 ms, which
    // is why advancing by 600 completes the move.
    expect(JSON.parse(store.get("sync_queue") ?? "[]").map((x: SyncQueueElement) => x.url)).toEqual(["a"]);
    await vi.advanceTimersByTimeAsync(600);
    expect(zv.sync_queue_offline.map((x) => x.url)).toEqual(["a", "b", "c"]);
    expect(JSON.parse(store.get("sync_queue") ?? "[]")).toHaveLength(3);
    expect(store.get(KEY_MEMORY)).toBeNull();
    expect(server.sent).toHaveLength(0);
  });

  // The guard empties the list instead of trimming it, and the stored copy goes too. The old
  // element alone carries 1,999,990 characters of data before the new one joins it.
  it("drops the whole offline queue past its size guard", () => {
    const { store } = fresh_state();
    zv.data_connection = false;
    zv.sync_queue_offline = [el("old", { x: "y".repeat(1_999_990) })];
    zv.sync_queue = [el("new", { z: "1" })];
    submit_data();
    expect(zv.sync_queue_offline).toEqual([]);
    expect(store.get("sync_queue")).toBeNull();
  });

  it("removes the sent element by identity even after a producer replaced the list", async () => {
    fresh_state();
    fake_server().route("x", STORED);
    const sent = el("x1");
    const other = el("y");
    zv.sync_queue = [sent, other];
    submit_data();
    // A producer filters the sent element out and adds another while the request is out.
    zv.sync_queue = [other, el("z")];
    await flush();
    expect(zv.sync_queue.map((e) => e.url)).toEqual(["y", "z"]);
  });

  it("keeps the memory queue in storage, so a restart sends it", async () => {
    const { store } = fresh_state();
    // The request never finishes, so the first element stays in the queue during the whole test.
    fake_server().route("zentrova_api/", "hang");
    zv.sync_queue = [el("zentrova_api/submit_visitor_additional_data", { additional_data: "{}" })];
    submit_data();
    expect(JSON.parse(store.get(KEY_MEMORY) ?? "[]")).toHaveLength(1);
    // Appended while the first one is out: stored too.
    zv.sync_queue.push(el("zentrova_api/add_to_favorites/?t=1", { item_id: 5 }));
    // With a request out this call sends nothing, but it still writes the current memory queue to
    // the store. That is how an element pushed in the meantime survives a restart.
    submit_data();
    expect(JSON.parse(store.get(KEY_MEMORY) ?? "[]")).toHaveLength(2);
    // Next page life: they wait behind what was already in the offline queue, in their order.
    zv.sync_queue = [];
    restore_queues();
    expect(zv.sync_queue_offline.map((e) => e.url)).toEqual([
      "zentrova_api/submit_visitor_additional_data",
      "zentrova_api/add_to_favorites/?t=1",
    ]);
    expect(store.get(KEY_MEMORY)).toBeNull();
    expect(JSON.parse(store.get("sync_queue") ?? "[]")).toHaveLength(2);
  });

  it("a restart keeps the order: what went offline first is sent before the last page's memory queue", () => {
    const { store } = fresh_state({
      kv: {
        sync_queue: JSON.stringify([el("zentrova_api/create_visitor")]),
        sync_queue_memory: JSON.stringify([el("zentrova_api/add_to_favorites/?t=1", { item_id: 5 })]),
      },
    });
    // this page life's own first write
    zv.sync_queue = [el("zentrova_api/submit_visitor_additional_data")];
    // Joins the stored offline queue and the stored memory queue of the last page, in that order.
    // The write already made in this page life stays in the memory queue and is stored again under
    // KEY_MEMORY, so it is neither overwritten nor mixed in with the old ones.
    restore_queues();
    expect(zv.sync_queue_offline.map((e) => e.url)).toEqual([
      "zentrova_api/create_visitor",
      "zentrova_api/add_to_favorites/?t=1",
    ]);
    expect(zv.sync_queue.map((e) => e.url)).toEqual(["zentrova_api/submit_visitor_additional_data"]);
    expect(JSON.parse(store.get(KEY_MEMORY) ?? "[]")).toHaveLength(1);
  });

  it("sets an element aside after repeated refusals, so later ones go through, and offers it again at the next start", async () => {
    const { store } = fresh_state();
    const server = fake_server()
      .route("zentrova_api/bad", { status: 400, text: "refused" })
      .route("zentrova_api/good", STORED);
    zv.sync_queue = [el("zentrova_api/bad"), el("zentrova_api/good")];
    // The good element waits behind the bad one in every round. flush does not run the 300 ms
    // pause, so after the last refusal the good one is still queued and needs the explicit submit
    // below.
    for (let i = 0; i < REFUSAL_LIMIT; i++) {
      zv.data_connection = true;
      submit_data();
      await flush();
    }
    expect(zv.sync_queue.map((e) => e.url)).toEqual(["zentrova_api/good"]);
    zv.data_connection = true;
    submit_data();
    await flush();
    expect(server.to("zentrova_api/good")).toHaveLength(1);
    expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]")).toEqual([el("zentrova_api/bad")]);
    // Restoring moves the set-aside element into the offline queue and clears KEY_REFUSED, so it
    // is held in one place at a time.
    restore_queues();
    expect(zv.sync_queue_offline.map((e) => e.url)).toEqual(["zentrova_api/bad"]);
    expect(store.get(KEY_REFUSED)).toBeNull();
  });

  // Unreadable stored text must not stop the start: the queue begins empty and both keys are
  // removed, so the next start does not meet the same text.
  it("a stored queue that is not JSON is dropped with both keys", () => {
    const { store } = fresh_state({ kv: { sync_queue: "{oops", sync_queue_offline: "x" } });
    restore_queues();
    expect(zv.sync_queue_offline).toEqual([]);
    expect(store.get("sync_queue")).toBeNull();
    expect(store.get("sync_queue_offline")).toBeNull();
  });

  it("hands photo elements to the camera module when it is present", () => {
    fresh_state();
    const server = fake_server();
    const uploadPhoto = vi.fn();
    zv.modules.Camera = { init() {}, uploadPhoto };
    zv.sync_queue = [el("zentrova_api/submit_photo", { imageURI: "file:///p.jpg" })];
    submit_data();
    // The module receives the element's post_data and the name of the queue it came from.
    // submit_data_in_progress stays true because the module has to release the queue when its
    // upload ends; until then nothing else is sent.
    expect(uploadPhoto).toHaveBeenCalledWith({ imageURI: "file:///p.jpg" }, "online_queue");
    expect(zv.submit_data_in_progress).toBe(true);
    expect(server.sent).toHaveLength(0);
  });
});

// Writes whose newest one wins at the venue, and a venue and a refresh beat to send them.
const V = "v1";
/**
 * The visitor is part of what makes two of these writes compete, so a test can pass another one to
 * get an unrelated write.
 */
const module_data = (n: number, visitor = V) =>
  el("zentrova_api/submit_visitor_additional_data", {
    visitor_id_js: visitor,
    additional_data: `{"m":${n}}`,
  });
/**
 * Adding and deleting use different paths but compete when item and visitor are the same: the
 * newer one decides the final state. The item number also serves as t, which keeps the paths of
 * different items apart.
 */
const fav_add = (item: number) =>
  el(`zentrova_api/add_to_favorites/?t=${item}`, { item_id: item, visitor_id_js: V, crdate: 1 });
const fav_delete = (item: number) =>
  el(`zentrova_api/delete_favorite/?t=${item}`, { item_id: item, visitor_id_js: V });
const team = (t: number) =>
  el("zentrova_api/change_visitor_team_id/", { visitor_id_js: V, visitor_team_id: t });
/**
 * Compares by body alone. An add and a delete of the same item still differ, because only the add
 * has crdate.
 */
const answer_id = (x: SyncQueueElement) => JSON.stringify(x.post_data);

/** A venue that refuses every write until `refusing` is false, and records what it stored in order. */
function venue() {
  // Returned as a live object: tests switch refusing to false midway and read stored and tries
  // afterwards. tries counts refused and accepted requests alike.
  const state = { refusing: true, stored: [] as string[], tries: 0 };
  fake_server().route("zentrova_api/", (req) => {
    state.tries++;
    if (state.refusing) return { json: { status: "error", error_code: "NO", data: null } };
    // Keeps the operation name and the body, separated by a space. For example
    // zentrova_api/add_to_favorites/?t=3 followed by the seconds becomes add_to_favorites, so
    // tests can take the name with a split on the space.
    state.stored.push(`${req.path.split("/")[1].split("?")[0]} ${JSON.stringify(req.body)}`);
    return STORED;
  });
  return state;
}

/**
 * Imitates the repeated refresh that runs the queue. A refused write uses one try per beat, since
 * nothing is scheduled after a failure, so n writes need n times REFUSAL_LIMIT beats to be set
 * aside. When the venue accepts, the 300 ms step can send a further element within the same beat.
 */
async function beats(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    zv.data_connection = true;
    submit_data();
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
  }
}

describe("a set-aside write never undoes a newer one of the same kind and key", () => {
  it.each([
    ["module data of the visitor", module_data(1), module_data(2)],
    ["a favourite added, then deleted", fav_add(3), fav_delete(3)],
    ["a favourite deleted, then added", fav_delete(3), fav_add(3)],
    ["a team change", team(1), team(2)],
  ])(
    "%s: a newer write queued after the set-aside one replaces it, also at the next start",
    async (_c, old, newer) => {
      const { store } = fresh_state();
      const state = venue();
      const other = el("zentrova_api/write_quiz_answer/?t=1", { visitor_id_js: V, quiz_id: 9 });
      zv.sync_queue = [old];
      await beats(REFUSAL_LIMIT);
      expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]")).toEqual([old]);
      state.refusing = false;
      // The newer write shares its key with the set-aside one, while the quiz answer has nothing
      // to do with it and shows that the rest of the queue is unaffected.
      zv.sync_queue.push(newer, other);
      await beats(3);
      expect(store.get(KEY_REFUSED)).toBeNull();
      // The next start offers nothing older again; the venue got the newer write and the rest in order.
      restore_queues();
      await beats(2);
      // Writes an element the way venue records it, with body values as text: fav_delete(3)
      // becomes delete_favorite {"item_id":"3","visitor_id_js":"v1"}.
      const as_form = (x: SyncQueueElement) =>
        `${x.url.split("/")[1].split("?")[0]} ${JSON.stringify(Object.fromEntries(Object.entries(x.post_data).map(([k, v]) => [k, String(v)])))}`;
      expect(state.stored).toEqual([as_form(newer), as_form(other)]);
    },
  );

  it("refused while a newer write of its key waits behind it: not kept at all; other keys are kept in order", async () => {
    const { store } = fresh_state();
    const state = venue();
    // Four writes, three of them worth keeping: once the delete of item 3 is queued, offering its
    // add again could bring the favourite back after the deletion.
    zv.sync_queue = [fav_add(3), fav_add(4), module_data(1, "other visitor"), fav_delete(3)];
    // Each refused element is set aside in turn; the add of stop 3 has its newer delete behind it.
    await beats(REFUSAL_LIMIT * 4);
    expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]").map(answer_id)).toEqual(
      [fav_add(4), module_data(1, "other visitor"), fav_delete(3)].map(answer_id),
    );
    state.refusing = false;
    restore_queues();
    await beats(4);
    expect(state.stored.map((s) => s.split(" ")[0])).toEqual([
      "add_to_favorites",
      "submit_visitor_additional_data",
      "delete_favorite",
    ]);
  });

  it("a set-aside write that is still the newest comes back, though an older one of its key is delivered meanwhile", async () => {
    const { store } = fresh_state();
    const state = venue();
    // Made offline: the add waits in the offline queue; the newer delete, made online, goes first.
    zv.sync_queue_offline = [fav_add(3)];
    zv.sync_queue = [fav_delete(3)];
    await beats(REFUSAL_LIMIT);
    // The add still waiting offline is older than the refused delete, so it does not replace it.
    // Dropping the delete here would leave the item a favourite.
    expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]").map(answer_id)).toEqual([answer_id(fav_delete(3))]);
    state.refusing = false;
    await beats(1);
    expect(state.stored.map((s) => s.split(" ")[0])).toEqual(["add_to_favorites"]);
    restore_queues();
    await beats(1);
    // The delete arrives last, so the venue ends with the visitor's latest choice although it was
    // refused first.
    expect(state.stored.map((s) => s.split(" ")[0])).toEqual(["add_to_favorites", "delete_favorite"]);
  });

  it("a newer write sent from the memory queue drops the older one of its key still waiting offline", async () => {
    const { store } = fresh_state();
    const state = venue();
    state.refusing = false;
    // Same kind of write but item 7, so it must survive when the delete of item 3 removes the
    // older add of item 3.
    const older_other = fav_add(7);
    zv.sync_queue_offline = [fav_add(3), older_other];
    store.set("sync_queue", JSON.stringify(zv.sync_queue_offline));
    zv.sync_queue = [fav_delete(3)];
    await beats(3);
    expect(state.stored.map((s) => s.split(" ")[0])).toEqual(["delete_favorite", "add_to_favorites"]);
    expect(state.stored[1]).toContain('"item_id":"7"');
    expect(store.get("sync_queue")).toBeNull();
  });
});

describe("set-aside writes: in write order across both queues, offered once per start, bounded", () => {
  const create = () => el("zentrova_api/create_visitor", { visitor_id_js: V });
  const id = (x: SyncQueueElement) => `${x.url} ${JSON.stringify(x.post_data)}`;
  // A missing key reads as an empty list, so callers can compare directly without first checking
  // that something was set aside.
  const aside = (store: { get(k: string): string | null }) =>
    (JSON.parse(store.get(KEY_REFUSED) ?? "[]") as SyncQueueElement[]).map(id);
  const paths = (stored: string[]) => stored.map((s) => s.split(" ")[0]);
  // A copy, because tests change queue_settings in place. Putting the values back after each test
  // keeps a small cap from reaching the next one.
  const defaults = { ...queue_settings };
  afterEach(() => Object.assign(queue_settings, defaults));

  it.each([
    // made offline (offline queue), then online (memory queue, sent first): set aside, then at the venue
    ["a favourite added, then deleted", [fav_add(3)], [fav_delete(3)], [fav_delete(3)], ["delete_favorite"]],
    [
      "module data, then a team change",
      [module_data(1)],
      [team(2)],
      [module_data(1), team(2)],
      ["submit_visitor_additional_data", "change_visitor_team_id"],
    ],
  ])(
    "%s, both refused five times: kept and offered again in the order they were made",
    async (_c, offline, memory, kept, at_venue) => {
      const { store } = fresh_state();
      const state = venue();
      // Copies keep the arrays of the table row untouched when the queue removes elements from its
      // lists.
      zv.sync_queue_offline = [...offline];
      store.set("sync_queue", JSON.stringify(offline));
      zv.sync_queue = [...memory];
      // The memory queue uses up its tries first, so the write made later is refused earlier. The
      // kept order must still follow when the writes were made: module data before the team
      // change, not the order of refusal.
      await beats(2 * REFUSAL_LIMIT);
      expect(zv.sync_queue_offline).toEqual([]);
      expect(aside(store)).toEqual(kept.map(id));
      // The next start.
      state.refusing = false;
      restore_queues();
      await beats(3);
      expect(paths(state.stored)).toEqual(at_venue);
    },
  );

  it("a visitor's creation offered again goes first, before the writes of its visitor that waited offline", async () => {
    const { store } = fresh_state({
      kv: {
        sync_queue: JSON.stringify([fav_add(3)]),
        [KEY_REFUSED]: JSON.stringify([create(), module_data(1)]),
      },
    });
    restore_queues();
    // The creation moves ahead of the waiting favourite, since the other writes refer to that
    // visitor. The remaining set-aside write goes behind what was already waiting.
    expect(zv.sync_queue_offline.map(id)).toEqual([create(), fav_add(3), module_data(1)].map(id));
    expect(store.get(KEY_REFUSED)).toBeNull();
  });

  it("each set-aside write is offered once per start: refused again, it waits for the next start", async () => {
    const { store } = fresh_state({ kv: { [KEY_REFUSED]: JSON.stringify([fav_add(3), team(1)]) } });
    const state = venue();
    restore_queues();
    await beats(4 * REFUSAL_LIMIT);
    // Two writes with one try each, however many beats follow. Without this limit every start
    // would spend the full number of tries on writes already refused before.
    expect(state.tries).toBe(2);
    expect(zv.sync_queue_offline).toEqual([]);
    expect(aside(store)).toEqual([fav_add(3), team(1)].map(id));
    // A write of this page life still gets its five tries.
    zv.sync_queue = [module_data(2)];
    await beats(2 * REFUSAL_LIMIT);
    expect(state.tries).toBe(2 + REFUSAL_LIMIT);
  });

  it.each([
    ["count", () => ({ set_aside_max: 2 })],
    ["size", () => ({ set_aside_max_chars: JSON.stringify([fav_add(2), fav_add(3)]).length + 4 })],
  ])("past its %s cap the set-aside store drops its oldest writes, with a console line", async (_c, caps) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    Object.assign(queue_settings, caps());
    const { store } = fresh_state();
    venue();
    zv.sync_queue = [fav_add(1), fav_add(2), fav_add(3)];
    await beats(3 * REFUSAL_LIMIT);
    expect(aside(store)).toEqual([fav_add(2), fav_add(3)].map(id));
    expect(warnings.mock.calls.some(([m]) => /1 oldest are dropped/.test(String(m)))).toBe(true);
  });

  // n sets both the length of the answer and the t value, so elements of different size also have
  // different paths.
  const big = (n: number) =>
    el(`zentrova_api/write_quiz_answer/?t=${n}`, { answer_from_visitor: "a".repeat(n) });

  it("a write larger than the whole size cap is dropped on its own; the smaller set-aside writes stay", async () => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The spy can still hold calls from the cap tests above, which do log that the oldest are
    // dropped. Without clearing them the last check of this test could fail on another test's
    // output.
    warnings.mockClear();
    queue_settings.set_aside_max_chars = 2_000;
    const { store } = fresh_state();
    venue();
    // 5,000 characters can never fit under a cap of 2,000. Making room by dropping the oldest
    // would lose team(1) for nothing.
    zv.sync_queue = [team(1), big(5_000), fav_add(2)];
    await beats(3 * REFUSAL_LIMIT);
    expect(aside(store)).toEqual([team(1), fav_add(2)].map(id));
    expect(warnings.mock.calls.some(([m]) => /larger than the store takes/.test(String(m)))).toBe(true);
    expect(warnings.mock.calls.some(([m]) => /oldest are dropped/.test(String(m)))).toBe(false);
  });

  it("at the start, set-aside writes that would push the offline queue past its size guard wait: the good writes stay", () => {
    // With 1,900,000 characters waiting, another 150,000 would bring the queue to about 2,050,000
    // and trigger the guard that empties it. The small team change still fits and goes in,
    // although it stood behind the large one.
    const waiting = big(1_900_000);
    const { store } = fresh_state({
      kv: { sync_queue: JSON.stringify([waiting]), [KEY_REFUSED]: JSON.stringify([big(150_000), team(1)]) },
    });
    restore_queues();
    // The small one fits, the large one waits for a later start.
    expect(zv.sync_queue_offline.map(id)).toEqual([waiting, team(1)].map(id));
    expect(JSON.parse(store.get("sync_queue") ?? "[]")).toHaveLength(2);
    expect(aside(store)).toEqual([big(150_000)].map(id));
  });

  it("offline, writes offered again go back aside before the offline queue would pass its size guard", async () => {
    const { store } = fresh_state({ kv: { [KEY_REFUSED]: JSON.stringify([big(150_000)]) } });
    restore_queues();
    zv.data_connection = false;
    const good = big(1_900_000);
    // Offline, this write has to join the 150,000 characters offered again at the start. The
    // offered one gives way and returns to KEY_REFUSED, so the guard does not empty the queue and
    // the new write is kept.
    zv.sync_queue = [good];
    submit_data();
    expect(zv.sync_queue_offline).toEqual([good]);
    expect(JSON.parse(store.get("sync_queue") ?? "[]")).toHaveLength(1);
    expect(aside(store)).toEqual([big(150_000)].map(id));
  });

  it("a store that cannot take the set-aside writes says so on the console", async () => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = fresh_state();
    // Taken before the replacement, because the wrapper passes the other keys on to it and would
    // otherwise call itself. Returning false only for KEY_REFUSED imitates a store that refuses
    // just this entry.
    const set = store.set;
    store.set = (key, text) => (key === KEY_REFUSED ? false : set(key, text));
    venue();
    zv.sync_queue = [fav_add(1)];
    await beats(REFUSAL_LIMIT);
    expect(warnings.mock.calls.some(([m]) => /set-aside requests could not be stored/.test(String(m)))).toBe(
      true,
    );
  });
});

describe("a photo the camera module cannot upload", () => {
  const photo = () => el("zentrova_api/submit_photo", { imageURI: "file:///gone.jpg" });
  const next = () => el("zentrova_api/add_to_favorites/?t=1", { item_id: 5, visitor_id_js: "v" });

  /** A camera module that tries and gives up, letting the queue go with the element still first. */
  function failing_camera(on_try?: () => void) {
    // The module reports no result; it only releases the queue after 100 ms and leaves the element
    // in place. The queue has to conclude from that, on its next run, that the upload failed.
    const uploadPhoto = vi.fn(() => {
      on_try?.();
      setTimeout(() => {
        zv.submit_data_in_progress = false;
      }, 100);
    });
    zv.modules.Camera = { init() {}, uploadPhoto };
    return uploadPhoto;
  }

  it.each(["memory", "offline"] as const)(
    "from the %s queue: each time the module gives up online counts as a refusal; then it is set aside, the queue goes on, the next start offers it again",
    async (queue) => {
      const { store } = fresh_state();
      const server = fake_server().route("zentrova_api/", STORED);
      const uploadPhoto = failing_camera();
      const item = photo();
      if (queue === "memory") zv.sync_queue = [item, next()];
      else {
        zv.sync_queue_offline = [item, next()];
        store.set("sync_queue", JSON.stringify(zv.sync_queue_offline));
      }
      // Nothing is set aside even after the last round, because a try that was given up is counted
      // when submit_data runs again. The extra call below does that, sets the photo aside and
      // sends the next element.
      for (let i = 0; i < REFUSAL_LIMIT; i++) {
        submit_data();
        await vi.advanceTimersByTimeAsync(100);
        expect(store.get(KEY_REFUSED)).toBeNull();
      }
      expect(uploadPhoto).toHaveBeenCalledTimes(REFUSAL_LIMIT);
      submit_data();
      await flush();
      expect(uploadPhoto).toHaveBeenCalledTimes(REFUSAL_LIMIT);
      // Cuts the appended seconds off the path, so the comparison does not depend on the time of
      // sending.
      expect(server.sent.map((r) => r.path.split("/").slice(0, 3).join("/"))).toEqual([
        "zentrova_api/add_to_favorites/?t=1",
      ]);
      expect(JSON.parse(store.get(KEY_REFUSED) ?? "[]")).toEqual([photo()]);
      restore_queues();
      expect(zv.sync_queue_offline).toEqual([photo()]);
    },
  );

  it("an upload that ended because the connection went stays first for the next try", async () => {
    const { store } = fresh_state();
    fake_server().route("zentrova_api/", STORED);
    // The connection goes at 50 ms and the module lets go at 100 ms, so the queue is released
    // while offline and the failure is not put down to the photo.
    const uploadPhoto = failing_camera(() => setTimeout(() => start_offline_mode(), 50));
    const item = photo();
    zv.sync_queue = [item, next()];
    submit_data();
    await vi.advanceTimersByTimeAsync(100);
    // Back online before the queue runs again.
    start_online_mode();
    await flush();
    expect(uploadPhoto).toHaveBeenCalledTimes(2);
    // Compared by identity: the same object must still stand first, not a copy that went through
    // the store.
    expect(zv.sync_queue[0]).toBe(item);
    expect(store.get(KEY_REFUSED)).toBeNull();
  });
});
