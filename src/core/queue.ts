// The request queue: every write to the content server that must survive a lost connection. Elements go
// one at a time; the memory queue first, then the offline queue that is kept in storage.

import { kv } from "../platform/kv";
import { run_motion } from "../platform/motion";
import { trigger } from "./bus";
import { time } from "./clocks";
import { start_offline_mode } from "./connectivity";
import { parse_json_or_warn } from "./functions";
import { zv } from "./globals";
import { warn } from "./log";
import { is_read_only_session } from "./read_only";
import type { SyncQueueElement } from "./types";
import { post_path, write_accepted, write_refused } from "./webcall";

/** Stored offline queue (JSON list). */
export const KEY_OFFLINE = "sync_queue";
/** Stored copy of the memory queue, so a restart loses none of it. */
export const KEY_MEMORY = "sync_queue_memory";
/** Elements the server kept refusing, set aside and offered again at the next start. */
export const KEY_REFUSED = "sync_queue_refused";

const OFFLINE_LIMIT = 2_000_000;
const PACE_MS = 300;
/** Refusals of one element in a row before it is set aside. */
export const REFUSAL_LIMIT = 5;

export const queue_settings = {
  /** Set-aside writes kept at most; past it the oldest is dropped. */
  set_aside_max: 100,
  /** Characters of JSON the set-aside writes take at most; past it the oldest are dropped. */
  set_aside_max_chars: 250_000,
};

const refusals = new WeakMap<SyncQueueElement, number>();

const PHOTO_URL = "zentrova_api/submit_photo";
const CREATE_URL = "zentrova_api/create_visitor";

// Writes whose newest one wins at the venue, by path: an older one sent after a newer one undoes it.
const LAST_WRITE_WINS: Record<string, (d: Record<string, unknown>) => string> = {
  "zentrova_api/submit_visitor_additional_data": (d) => `module_data ${String(d.visitor_id_js)}`,
  "zentrova_api/add_to_favorites": (d) => `favorite ${String(d.visitor_id_js)} ${String(d.item_id)}`,
  "zentrova_api/delete_favorite": (d) => `favorite ${String(d.visitor_id_js)} ${String(d.item_id)}`,
  "zentrova_api/change_visitor_team_id": (d) => `team ${String(d.visitor_id_js)}`,
};

const path_of = (el: SyncQueueElement) => el.url.split("?")[0].replace(/\/+$/, "");

/** The kind and key of a write a newer one of the same key replaces; undefined for every other element. */
function write_key(el: SyncQueueElement): string | undefined {
  const path = path_of(el);
  const key = Object.hasOwn(LAST_WRITE_WINS, path) ? LAST_WRITE_WINS[path] : undefined;
  return key && el.post_data && typeof el.post_data === "object" ? key(el.post_data) : undefined;
}

// Write order: each element is numbered the first time the queue meets it. Every element in the memory
// queue is newer than every one in the offline queue (elements enter the offline queue only from the head
// of the memory queue), so offline then memory is the order of the writes. Set-aside elements read from
// storage without a number are older than everything this page life met.
const order = new WeakMap<SyncQueueElement, number>();
let next_order = 0;
const order_of = (el: SyncQueueElement) => order.get(el) ?? -1;

function number(el: SyncQueueElement): boolean {
  if (order.has(el)) return false;
  order.set(el, next_order++);
  return true;
}

/** Numbers the elements producers added since the last call; a newer write drops the set-aside one of its key. */
function note_new_elements(): void {
  const keys = new Set<string>();
  for (const el of [...zv.sync_queue_offline, ...zv.sync_queue]) {
    if (!number(el)) continue;
    const key = write_key(el);
    if (key !== undefined) keys.add(key);
  }
  if (keys.size === 0 || kv.get(KEY_REFUSED) === null) return;
  const aside = set_aside_list();
  const kept = aside.filter((el) => {
    const key = write_key(el);
    return key === undefined || !keys.has(key);
  });
  if (kept.length === aside.length) return;
  warn("A set-aside request was replaced by a newer one of the same kind; the older one is dropped.");
  store_set_aside(kept);
}

function is_element(x: unknown): x is SyncQueueElement {
  return x !== null && typeof x === "object" && typeof (x as SyncQueueElement).url === "string";
}

function read_list(key: string): SyncQueueElement[] {
  const list = parse_json_or_warn<unknown>(kv.get(key), `request queue "${key}"`);
  if (list === undefined && kv.get(key) !== null) kv.remove(key);
  return Array.isArray(list) ? list.filter(is_element) : [];
}

// The set-aside elements, in write order: the objects this page life holds, as long as the stored text is
// the one it wrote (another text, a new store in tests or an emptied key, is read afresh).
let aside_cache: { text: string; list: SyncQueueElement[] } | undefined;

function set_aside_list(): SyncQueueElement[] {
  const text = kv.get(KEY_REFUSED);
  if (text === null) return [];
  if (aside_cache?.text !== text) aside_cache = { text, list: read_list(KEY_REFUSED) };
  return aside_cache.list;
}

/** Stores the set-aside elements within their caps, the oldest dropped first with a console line. */
function store_set_aside(all: SyncQueueElement[]): void {
  const cap = queue_settings.set_aside_max_chars;
  const sized = all.map((el) => ({ el, size: JSON.stringify(el).length + 1 }));
  // One write larger than the whole cap goes on its own: the rest must not be dropped to make room for it.
  const too_big = sized.filter((x) => x.size + 2 > cap);
  if (too_big.length > 0)
    warn(
      `A set-aside request is larger than the store takes and is dropped (${too_big
        .map((x) => path_of(x.el))
        .join(", ")}).`,
    );
  const list = too_big.length > 0 ? sized.filter((x) => x.size + 2 <= cap) : sized;
  let total = list.reduce((sum, x) => sum + x.size, 1);
  let from = 0;
  while (from < list.length && (list.length - from > queue_settings.set_aside_max || total > cap))
    total -= list[from++].size;
  if (from > 0)
    warn(
      `Too many set-aside requests: the ${from} oldest are dropped (${list
        .slice(0, from)
        .map((x) => path_of(x.el))
        .join(", ")}).`,
    );
  const kept = list.slice(from).map((x) => x.el);
  if (kept.length === 0) {
    kv.remove(KEY_REFUSED);
    aside_cache = undefined;
    return;
  }
  const text = JSON.stringify(kept);
  if (!kv.set(KEY_REFUSED, text))
    warn(`The ${kept.length} set-aside requests could not be stored; a restart loses them.`);
  // Held for this page life either way.
  aside_cache = { text: kv.get(KEY_REFUSED) ?? text, list: kept };
}

export function persist_memory_queue(): void {
  if (is_read_only_session()) return;
  note_new_elements();
  if (zv.sync_queue.length === 0) kv.remove(KEY_MEMORY);
  else if (!kv.set(KEY_MEMORY, JSON.stringify(zv.sync_queue)))
    warn(
      `The ${zv.sync_queue.length} requests waiting to be sent could not be stored; a restart loses them.`,
    );
}

// Set-aside elements offered again at this start: one refusal sets them aside again.
const reoffered = new WeakSet<SyncQueueElement>();

/**
 * Stores the offline queue under its key (removed when empty). Writes offered again never push it past its
 * size guard: they go back aside first; past the guard without them, everything waiting goes.
 */
export function store_offline_queue(): void {
  if (is_read_only_session()) return;
  if (zv.sync_queue_offline.length === 0) {
    kv.remove(KEY_OFFLINE);
    return;
  }
  let text = JSON.stringify(zv.sync_queue_offline);
  if (text.length > OFFLINE_LIMIT && zv.sync_queue_offline.some((el) => reoffered.has(el))) {
    const back = zv.sync_queue_offline.filter((el) => reoffered.has(el));
    warn(`The offline request queue is full: ${back.length} set-aside requests wait for a later start.`);
    store_set_aside(in_write_order([...set_aside_list(), ...back]));
    zv.sync_queue_offline = zv.sync_queue_offline.filter((el) => !reoffered.has(el));
    text = JSON.stringify(zv.sync_queue_offline);
  }
  if (text.length > OFFLINE_LIMIT) {
    // The stored queue has a size guard: past it everything waiting is dropped.
    warn("Offline request queue exceeds its size limit; waiting requests dropped.");
    kv.remove(KEY_OFFLINE);
    zv.sync_queue_offline = [];
  } else if (!kv.set(KEY_OFFLINE, text))
    warn(
      `The offline request queue (${zv.sync_queue_offline.length} requests) could not be stored; a restart loses what changed.`,
    );
}

const in_write_order = (list: SyncQueueElement[]) =>
  list
    .map((el, i) => ({ el, i }))
    .sort((a, b) => order_of(a.el) - order_of(b.el) || a.i - b.i)
    .map((x) => x.el);

/**
 * Start: the stored offline queue (a bad value is dropped), the set-aside elements, then the memory queue of
 * the last page life, so nothing produced before a restart is lost and the order of the writes holds.
 */
export function restore_queues(): void {
  zv.sync_queue_offline = [];
  // The stored queues are the opener's own requests: they wait for its next ordinary start.
  if (is_read_only_session()) return;
  let waiting: SyncQueueElement[] = [];
  const text = kv.get(KEY_OFFLINE);
  if (text !== null) {
    const list = parse_json_or_warn<unknown>(text, "offline request queue");
    if (Array.isArray(list)) waiting = list.filter(is_element);
    else {
      kv.remove(KEY_OFFLINE);
      kv.remove("sync_queue_offline");
    }
  }
  // The last page life's memory queue is newer than everything it had already moved to the offline queue
  // (offline, elements leave the memory queue for the offline one in order): it goes behind them, so a
  // visitor's creation still reaches the venue before the writes made after it.
  const last_life = read_list(KEY_MEMORY);
  // The set-aside elements are offered once more, in write order behind what was waiting, a visitor's
  // creation first of all (the writes of its visitor need it); as many as fit under the size guard, the
  // rest stays aside for a later start.
  const aside = set_aside_list();
  let room = OFFLINE_LIMIT - JSON.stringify([...waiting, ...last_life]).length;
  const creations: SyncQueueElement[] = [];
  const offered: SyncQueueElement[] = [];
  const left: SyncQueueElement[] = [];
  for (const el of aside) {
    const size = JSON.stringify(el).length + 1;
    if (size > room) {
      left.push(el);
      continue;
    }
    room -= size;
    reoffered.add(el);
    (path_of(el) === CREATE_URL ? creations : offered).push(el);
  }
  for (const el of [...creations, ...waiting, ...aside, ...last_life]) number(el);
  zv.sync_queue_offline = [...creations, ...waiting, ...offered, ...last_life];
  if (aside.length === 0 && last_life.length === 0) return;
  // Stored before the other keys are rewritten, so a restart in between sends an element twice rather
  // than never.
  store_offline_queue();
  store_set_aside(left);
  persist_memory_queue();
}

/** A version change drops every stored queue. */
export function drop_stored_queues(): void {
  kv.remove(KEY_OFFLINE);
  kv.remove(KEY_MEMORY);
  kv.remove(KEY_REFUSED);
}

function send_indicator(): void {
  if (typeof document === "undefined") return;
  for (const el of document.querySelectorAll<HTMLElement>(".indicator_icon")) el.style.display = "none";
  const submit = document.getElementById("indicator_submit");
  const connection = document.getElementById("indicator_data_connection");
  if (!submit) return;
  submit.style.opacity = "0";
  submit.style.display = "";
  run_motion(submit, {
    opacity: 1,
    duration: 400,
    on_end: () =>
      run_motion(submit, {
        opacity: 0,
        duration: 700,
        on_end: () => {
          submit.style.display = "none";
          if (connection) connection.style.display = "";
        },
      }),
  });
}

function remove_by_identity(list: SyncQueueElement[], el: SyncQueueElement): void {
  const i = list.indexOf(el);
  if (i >= 0) list.splice(i, 1);
}

/**
 * A refused element: after too many refusals in a row it is set aside (kept in storage), not dropped. One
 * offered again at this start has had its tries: a single refusal sets it aside again.
 */
function note_refusal(el: SyncQueueElement, queue: "memory" | "offline", what = "request"): void {
  const n = (refusals.get(el) ?? 0) + 1;
  refusals.set(el, n);
  if (n < (reoffered.has(el) ? 1 : REFUSAL_LIMIT)) return;
  refusals.delete(el);
  warn(`The server refused the ${what} "${el.url}" ${n} times; it is set aside until the next start.`);
  set_aside(el, queue);
}

/**
 * Takes the element out of its queue and keeps it in storage, in write order, for the next start. A newer
 * write of its key, waiting or already set aside, replaces it: it is not kept, and an older one set aside
 * goes.
 */
function set_aside(el: SyncQueueElement, queue: "memory" | "offline"): void {
  note_new_elements();
  const key = write_key(el);
  const aside = set_aside_list();
  const same_key = (x: SyncQueueElement) => x !== el && key !== undefined && write_key(x) === key;
  const newer = [...zv.sync_queue_offline, ...zv.sync_queue, ...aside].some(
    (x) => same_key(x) && order_of(x) > order_of(el),
  );
  if (newer) warn(`A newer request of the same kind replaces the refused "${el.url}"; it is not kept.`);
  else store_set_aside(in_write_order([...aside.filter((x) => !same_key(x)), el]));
  if (queue === "memory") {
    remove_by_identity(zv.sync_queue, el);
    persist_memory_queue();
  } else {
    remove_by_identity(zv.sync_queue_offline, el);
    store_offline_queue();
  }
}

/**
 * The memory queue goes before the offline queue, so a newer write can reach the venue before an older one
 * of the same key still waiting offline; that older one would undo it and is not sent.
 */
function drop_older_offline(delivered: SyncQueueElement): void {
  const key = write_key(delivered);
  if (key === undefined) return;
  const kept = zv.sync_queue_offline.filter((x) => write_key(x) !== key || order_of(x) > order_of(delivered));
  if (kept.length === zv.sync_queue_offline.length) return;
  zv.sync_queue_offline = kept;
  store_offline_queue();
}

// What the queue has outstanding: a request of its own, or a photo element handed to the camera module,
// which clears the flag when its upload has ended.
let posting: SyncQueueElement | undefined;
let handed_over: { el: SyncQueueElement; queue: "memory" | "offline"; connection_lost: boolean } | undefined;

function hand_over(el: SyncQueueElement, queue: "memory" | "offline"): void {
  handed_over = { el, queue, connection_lost: false };
  camera_module()?.uploadPhoto(el.post_data as never, queue === "memory" ? "online_queue" : "offline_queue");
}

/** Offline mode began: a photo upload under way ends for want of a connection, not for good. */
export function note_connection_lost(): void {
  if (handed_over) handed_over.connection_lost = true;
}

/**
 * The camera module let the queue go. A photo still first in its queue although the app stayed online did
 * not get through: that counts as a refusal (the retries in between are the module's own), so a photo that
 * can never go is set aside in the end and the start, which waits for empty queues, is not held up.
 */
function settle_hand_over(): void {
  const h = handed_over;
  if (!h || zv.submit_data_in_progress) return;
  handed_over = undefined;
  const list = h.queue === "memory" ? zv.sync_queue : zv.sync_queue_offline;
  if (list[0] !== h.el || h.connection_lost || !zv.data_connection) return;
  note_refusal(h.el, h.queue, "photo upload");
}

const in_queues = (el: SyncQueueElement) => zv.sync_queue.includes(el) || zv.sync_queue_offline.includes(el);

/** The flag belongs to this photo upload: the one handed over, or, with nothing outstanding, a direct call. */
function owns_flag(data: unknown): boolean {
  if (handed_over && in_queues(handed_over.el)) return handed_over.el.post_data === data;
  return !(posting && in_queues(posting));
}

/**
 * A photo upload of the camera module went through: its element leaves whichever queue holds it now (or the
 * set-aside store), found by its form fields, the very object the queue handed over; never by its place, so
 * no other write is lost. `data` missing: the element handed over.
 */
export function photo_uploaded(data: unknown, queue: "memory" | "offline"): void {
  const fields = data ?? handed_over?.el.post_data;
  const release = owns_flag(fields);
  const mine = (el: SyncQueueElement) => fields !== undefined && el.post_data === fields;
  const memory = zv.sync_queue.find(mine);
  const offline = zv.sync_queue_offline.find(mine);
  for (const el of [memory, offline]) if (el) refusals.delete(el);
  if (memory) {
    remove_by_identity(zv.sync_queue, memory);
    persist_memory_queue();
  }
  if (offline) remove_by_identity(zv.sync_queue_offline, offline);
  // Stores the rest, or removes the key when nothing is left.
  if (offline || queue === "offline") store_offline_queue();
  const aside = set_aside_list();
  if (aside.some(mine)) store_set_aside(aside.filter((el) => !mine(el)));
  if (release) {
    handed_over = undefined;
    zv.submit_data_in_progress = false;
  }
}

/** A photo upload of the camera module stopped trying; its element stays where it is. */
export function photo_upload_stopped(data: unknown): void {
  if (owns_flag(data)) zv.submit_data_in_progress = false;
}

function camera_module() {
  const cam = zv.modules.Camera;
  return cam && typeof cam.uploadPhoto === "function" ? cam : undefined;
}

function send(el: SyncQueueElement, queue: "memory" | "offline"): void {
  posting = el;
  const handle = post_path(`${el.url}/${time()}`, el.post_data);
  void handle.promise.then((result) => {
    posting = undefined;
    if (write_accepted(result)) {
      refusals.delete(el);
      send_indicator();
      if (queue === "memory") {
        remove_by_identity(zv.sync_queue, el);
        persist_memory_queue();
        drop_older_offline(el);
        zv.submit_data_in_progress = false;
        if (zv.sync_queue.length === 0) trigger("submit_to_server_done");
        setTimeout(submit_data, PACE_MS);
      } else {
        remove_by_identity(zv.sync_queue_offline, el);
        zv.submit_data_in_progress = false;
        store_offline_queue();
        if (zv.sync_queue_offline.length > 0) setTimeout(submit_data, PACE_MS);
      }
      return;
    }
    // No answer that says "stored": the element stays first in its queue for the next beat.
    if (zv.data_connection) start_offline_mode();
    zv.submit_data_in_progress = false;
    if (write_refused(result)) note_refusal(el, queue);
  });
}

/** Sends the queues one element at a time, 300 ms apart; stops at the first failure. */
export function submit_data(): void {
  if (is_read_only_session()) return;
  // Producers append and then call here, also while a request is out: keep the memory queue in storage.
  persist_memory_queue();
  if (zv.submit_data_in_progress) return;
  settle_hand_over();
  if (zv.sync_queue.length > 0) {
    zv.submit_data_in_progress = true;
    const el = zv.sync_queue[0];
    if (zv.data_connection) {
      if (camera_module() && el.url === PHOTO_URL) {
        // The camera module ends the hand-over and clears the flag.
        hand_over(el, "memory");
        return;
      }
      send(el, "memory");
      return;
    }
    zv.sync_queue_offline.push(el);
    zv.sync_queue.shift();
    store_offline_queue();
    persist_memory_queue();
    zv.submit_data_in_progress = false;
    setTimeout(submit_data, PACE_MS);
    return;
  }
  if (zv.sync_queue_offline.length > 0 && zv.data_connection) {
    zv.submit_data_in_progress = true;
    const el = zv.sync_queue_offline[0];
    if (camera_module() && el.url === PHOTO_URL) {
      hand_over(el, "offline");
      return;
    }
    send(el, "offline");
  }
}
