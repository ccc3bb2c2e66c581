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

const refusals = new WeakMap<SyncQueueElement, number>();

const PHOTO_URL = "zentrova_api/submit_photo";

// Writes whose newest one wins at the venue, by path: an older one sent after a newer one undoes it.
const LAST_WRITE_WINS: Record<string, (d: Record<string, unknown>) => string> = {
  "zentrova_api/submit_visitor_additional_data": (d) => `module_data ${String(d.visitor_id_js)}`,
  "zentrova_api/add_to_favorites": (d) => `favorite ${String(d.visitor_id_js)} ${String(d.item_id)}`,
  "zentrova_api/delete_favorite": (d) => `favorite ${String(d.visitor_id_js)} ${String(d.item_id)}`,
  "zentrova_api/change_visitor_team_id": (d) => `team ${String(d.visitor_id_js)}`,
};

/** The kind and key of a write a newer one of the same key replaces; undefined for every other element. */
function write_key(el: SyncQueueElement): string | undefined {
  const path = el.url.split("?")[0].replace(/\/+$/, "");
  const key = Object.hasOwn(LAST_WRITE_WINS, path) ? LAST_WRITE_WINS[path] : undefined;
  return key && el.post_data && typeof el.post_data === "object" ? key(el.post_data) : undefined;
}

// Elements the queue has already seen; one it meets for the first time is the newest write of its key.
const known = new WeakSet<SyncQueueElement>();

/**
 * Every element in the memory queue is newer than every element in the offline queue (elements enter the
 * offline queue only from the head of the memory queue), so offline then memory is the order of the writes.
 * A write queued after an element was set aside is newer than it: the set-aside one of that key goes.
 */
function note_new_elements(): void {
  const keys = new Set<string>();
  for (const el of [...zv.sync_queue_offline, ...zv.sync_queue]) {
    if (known.has(el)) continue;
    known.add(el);
    const key = write_key(el);
    if (key !== undefined) keys.add(key);
  }
  if (keys.size === 0 || kv.get(KEY_REFUSED) === null) return;
  const parked = read_list(KEY_REFUSED);
  const kept = parked.filter((el) => {
    const key = write_key(el);
    return key === undefined || !keys.has(key);
  });
  if (kept.length === parked.length) return;
  warn("A set-aside request was replaced by a newer one of the same kind; the older one is dropped.");
  store_refused(kept);
}

function store_refused(list: SyncQueueElement[]): void {
  if (list.length === 0) kv.remove(KEY_REFUSED);
  else kv.set(KEY_REFUSED, JSON.stringify(list));
}

function is_element(x: unknown): x is SyncQueueElement {
  return x !== null && typeof x === "object" && typeof (x as SyncQueueElement).url === "string";
}

function read_list(key: string): SyncQueueElement[] {
  const list = parse_json_or_warn<unknown>(kv.get(key), `request queue "${key}"`);
  if (list === undefined && kv.get(key) !== null) kv.remove(key);
  return Array.isArray(list) ? list.filter(is_element) : [];
}

export function persist_memory_queue(): void {
  if (is_read_only_session()) return;
  note_new_elements();
  if (zv.sync_queue.length === 0) kv.remove(KEY_MEMORY);
  else kv.set(KEY_MEMORY, JSON.stringify(zv.sync_queue));
}

/** Stores the offline queue under its key (removed when empty); past the size guard everything waiting goes. */
export function store_offline_queue(): void {
  if (is_read_only_session()) return;
  if (zv.sync_queue_offline.length === 0) {
    kv.remove(KEY_OFFLINE);
    return;
  }
  const text = JSON.stringify(zv.sync_queue_offline);
  if (text.length > OFFLINE_LIMIT) {
    // The stored queue has a size guard: past it everything waiting is dropped.
    warn("Offline request queue exceeds its size limit; waiting requests dropped.");
    kv.remove(KEY_OFFLINE);
    zv.sync_queue_offline = [];
  } else kv.set(KEY_OFFLINE, text);
}

/**
 * Start: the stored offline queue (a bad value is dropped), the set-aside elements, then the memory queue of
 * the last page life, so nothing produced before a restart is lost and the order of the writes holds.
 */
export function restore_queues(): void {
  zv.sync_queue_offline = [];
  // The stored queues are the opener's own requests: they wait for its next ordinary start.
  if (is_read_only_session()) return;
  const text = kv.get(KEY_OFFLINE);
  if (text !== null) {
    const list = parse_json_or_warn<unknown>(text, "offline request queue");
    if (Array.isArray(list)) zv.sync_queue_offline = list.filter(is_element);
    else {
      kv.remove(KEY_OFFLINE);
      kv.remove("sync_queue_offline");
    }
  }
  const refused = read_list(KEY_REFUSED);
  if (refused.length > 0) {
    zv.sync_queue_offline.push(...refused);
    kv.remove(KEY_REFUSED);
    store_offline_queue();
  }
  // The last page life's memory queue is newer than everything it had already moved to the offline queue
  // (offline, elements leave the memory queue for the offline one in order): it goes behind them, so a
  // visitor's creation still reaches the venue before the writes made after it. Stored before the memory
  // key is rewritten, so a restart in between sends an element twice rather than never.
  const last_life = read_list(KEY_MEMORY);
  for (const el of [...zv.sync_queue_offline, ...last_life]) known.add(el);
  if (last_life.length > 0) {
    zv.sync_queue_offline.push(...last_life);
    store_offline_queue();
    persist_memory_queue();
  }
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

/** A refused element: after too many refusals in a row it is set aside (kept in storage), not dropped. */
function note_refusal(el: SyncQueueElement, queue: "memory" | "offline"): void {
  const n = (refusals.get(el) ?? 0) + 1;
  refusals.set(el, n);
  if (n < REFUSAL_LIMIT) return;
  refusals.delete(el);
  warn(`The server refused the request "${el.url}" ${n} times; it is set aside until the next start.`);
  set_aside(el, queue);
}

/**
 * Takes the first element of its queue out and keeps it in storage for the next start; when a newer write of
 * the same key waits behind it, that one replaces it and the set-aside copy is not kept.
 */
function set_aside(el: SyncQueueElement, queue: "memory" | "offline"): void {
  const key = write_key(el);
  const behind = queue === "memory" ? zv.sync_queue : [...zv.sync_queue_offline, ...zv.sync_queue];
  if (key === undefined || !behind.some((x) => x !== el && write_key(x) === key)) {
    const parked = read_list(KEY_REFUSED);
    parked.push(el);
    store_refused(parked);
  }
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
  const kept = zv.sync_queue_offline.filter((x) => write_key(x) !== key);
  if (kept.length === zv.sync_queue_offline.length) return;
  zv.sync_queue_offline = kept;
  store_offline_queue();
}

// A photo element handed to the camera module; the module clears the flag when its upload has ended.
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
 * The camera module let the queue go. A photo still first in its queue although the app stayed online has
 * used up the module's retries (its file is gone or the venue will not take it): it is set aside like a
 * refused element, so the start, which waits for empty queues, is not held up for good.
 */
function settle_hand_over(): void {
  const h = handed_over;
  if (!h || zv.submit_data_in_progress) return;
  handed_over = undefined;
  const list = h.queue === "memory" ? zv.sync_queue : zv.sync_queue_offline;
  if (list[0] !== h.el || h.connection_lost || !zv.data_connection) return;
  warn(`The photo upload of "${h.el.url}" did not go through; it is set aside until the next start.`);
  set_aside(h.el, h.queue);
}

function camera_module() {
  const cam = zv.modules.Camera;
  return cam && typeof cam.uploadPhoto === "function" ? cam : undefined;
}

function send(el: SyncQueueElement, queue: "memory" | "offline"): void {
  const handle = post_path(`${el.url}/${time()}`, el.post_data);
  void handle.promise.then((result) => {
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
