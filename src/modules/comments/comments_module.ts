// The comments module: a stop's comment thread (`comments_card`) with answers, likes and deleting one's own
// comments. Published comments come with the content; what the visitor writes goes to the venue through the
// request queue and shows in the visitor's own thread at once, before the venue publishes it.
//
// Comments never carry their authors' visitor ids to other visitors: an id restores a visitor and its
// personal data. The module knows the visitor's own comments from the visitor record and marks them `is_own`.
import { time, time_server } from "../../core/clocks";
import { get_stop, get_translation } from "../../core/context";
import { generate_uid, own, timestamp_to_words } from "../../core/functions";
import { zv } from "../../core/globals";
import { persist_memory_queue, submit_data } from "../../core/queue";
import { save_visitor } from "../../core/visitor";
import { delegate } from "../../platform/delegate";
import { register_helper } from "../../platform/templates";
import type { CommentsModule } from "../../screens/optional_modules";
import { hide_card, show_card, write_card } from "../../ui/cards";
import { close_messagebox, open_messagebox } from "../../ui/dialogs";
import { comments_helpers, liked_ids } from "./helpers";
import { like_counts, note_like_change } from "./likes";

const CARD = "comments_card";
const WRITE_BOX = "message_box_write_comment";
const DELETE_BOX = "message_box_delete_comment";
const MAX_LENGTH = 2000;

type Loose = Record<string, unknown>;

export interface CommentRecord {
  id: string;
  stops_id: string;
  parent_comment_id: string;
  level: string;
  crdate: string;
  moddate: string;
  comment_text: string;
  likes: string;
  /** the visitor's own comment (from the visitor record, never by comparing author ids) */
  is_own?: boolean;
}

/**
 * Accepts a list as an array or as a keyed object and drops entries that are not objects; missing
 * or scalar input gives an empty array. The array is new on each call, but the records in it are
 * the stored ones.
 */
const as_records = (value: unknown): Loose[] =>
  (Array.isArray(value) ? value : value && typeof value === "object" ? Object.values(value) : []).filter(
    (x): x is Loose => !!x && typeof x === "object",
  );

/**
 * Ids pass through this before they are compared, so a number 7 and a string "7" match. Null and
 * undefined become an empty string.
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

function own_comments(): Loose[] {
  return as_records(zv.visitor?.comments);
}

function published_records(): Loose[] {
  return as_records(zv.content.comments?.comment_records);
}

/** The count of likes the venue published for a comment; undefined for one it has not published. */
function published_likes(comment_id: string): unknown {
  return published_records().find((r) => text(r.id) === comment_id)?.likes;
}

/**
 * An order list for the stop decides both sequence and membership: with ids 3, 1, 9 and no record
 * 9, the result is records 3 and 1, and an empty list gives an empty result. Only without such an
 * array are records picked by their `stops_id`.
 */
function published_for(stop_id: string): Loose[] {
  const records = published_records();
  const by_id = new Map(records.map((r) => [text(r.id), r]));
  const order = own<unknown>(zv.content.comments?.comments_by_stop_id, stop_id);
  const ids = Array.isArray(order) ? order.map(text) : undefined;
  return ids
    ? ids.map((id) => by_id.get(id)).filter((r): r is Loose => r !== undefined)
    : records.filter((r) => text(r.stops_id) === stop_id);
}

/** Places a comment in a flat thread: an answer at the end of its parent's answers, anything else at the end. */
function place(thread: Loose[], comment: Loose): void {
  const parent_at = thread.findIndex((c) => text(c.id) === text(comment.parent_comment_id));
  if (parent_at < 0) {
    thread.push(comment);
    return;
  }
  const level = Number(text(thread[parent_at]?.level) || "0");
  let end = parent_at + 1;
  // Skips all deeper levels, so answers to answers stay with their own parent. With levels 0, 1,
  // 2, 0 and the parent at index 0, `end` moves from 1 to 3 and the new answer lands just before
  // the second level-0 comment.
  while (end < thread.length && Number(text(thread[end]?.level) || "0") > level) end++;
  thread.splice(end, 0, comment);
}

/**
 * The thread of a stop as the card shows it: the published comments, and among them the visitor's own
 * unpublished ones, each answer under the comment it answers.
 */
export function comment_thread(stop_id: string): CommentRecord[] {
  const mine = own_comments().filter((c) => text(c.stops_id) === stop_id);
  const mine_ids = new Set(mine.map((c) => text(c.id)));
  const published = published_for(stop_id);
  const published_ids = new Set(published.map((c) => text(c.id)));
  // Copied because `place` splices into it. An own comment whose id is already published is not
  // placed again; the published record is the one shown. The others are placed in stored order, so
  // an answer to one's own earlier comment finds it already in the thread.
  const thread = [...published];
  for (const c of mine) if (!published_ids.has(text(c.id))) place(thread, c);
  // Made once per thread, since this call reads the stored like notes and drops those the
  // published counts have overtaken; drawing a thread can thus write to storage.
  const likes = like_counts(published_likes);
  return thread.map((c) => ({
    id: text(c.id),
    stops_id: text(c.stops_id),
    parent_comment_id: text(c.parent_comment_id),
    level: text(c.level) || "0",
    crdate: text(c.crdate),
    moddate: text(c.moddate),
    comment_text: text(c.comment_text),
    likes: likes(text(c.id), text(c.likes) || "0"),
    is_own: mine_ids.has(text(c.id)),
  }));
}

/** "0" (the thread withheld until the visitor has commented) when the stop asks for it. */
function show_comments_flag(stop: Loose, stop_id: string): "0" | "1" {
  if (stop.show_comments_after_commented !== "1") return "1";
  return own_comments().some((c) => text(c.stops_id) === stop_id) ? "1" : "0";
}

function current_stop_id(): string {
  return text(zv.current_item_id);
}

function fill_relative_times(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`#${CARD} .timestamp_to_word[data-timestamp]`)) {
    el.textContent = timestamp_to_words(el.getAttribute("data-timestamp") ?? "");
  }
}

function ensure_message_boxes(): void {
  // The write box stands for the whole template here, so that it is appended once and its ids stay
  // unique.
  if (document.getElementById(WRITE_BOX)) return;
  const template =
    zv.templates?.["modules/comments/messageboxes_comments"] ??
    zv.templates_original?.["modules/comments/messageboxes_comments"];
  if (typeof template !== "function") return;
  const holder = document.createElement("div");
  holder.className = "messageboxes_comments";
  holder.innerHTML = template({});
  for (const label of holder.querySelectorAll<HTMLElement>(".language_label[data-translation-keyword]")) {
    const keyword = label.getAttribute("data-translation-keyword") ?? "";
    // A result equal to the keyword counts as untranslated, and the label keeps the template's own
    // wording.
    const translated = get_translation(keyword);
    if (translated && translated !== keyword) label.textContent = translated;
  }
  document.body.append(holder);
}

/**
 * The queue is persisted before sending is scheduled, and the timer lets the calling method finish
 * first, including its redraw. `fields` is spread last, so a key named `visitor_id_js` in it would
 * replace the one set here.
 */
function queue(route: string, fields: Loose): void {
  zv.sync_queue.push({
    url: `zentrova_api/${route}/?t=${time()}`,
    post_data: { visitor_id_js: zv.visitor_id_js, ...fields },
  });
  persist_memory_queue();
  setTimeout(submit_data, 100);
}

function rewrite(): void {
  Comments.write_comments_card();
}

function write_box_value(): string {
  return (document.getElementById("comment_text_input") as HTMLTextAreaElement | null)?.value.trim() ?? "";
}

function open_write_box(parent_comment_id: string): void {
  ensure_message_boxes();
  const box = document.getElementById(WRITE_BOX);
  // The box remembers here which comment is being answered, and the submit handler reads it back.
  // It is set at every opening, empty for a new comment, so the target of an earlier answer is not
  // reused.
  box?.querySelector(".temp_data")?.setAttribute("data-response-to-comment-id", parent_comment_id);
  const input = document.getElementById("comment_text_input") as HTMLTextAreaElement | null;
  if (input) input.value = "";
  open_messagebox(WRITE_BOX);
}

/**
 * Handlers are given by selector rather than attached to elements, because the boxes are created
 * later and the card is written again after each change.
 */
function bind_once(): void {
  const rows: [string, (el: Element) => void][] = [
    [
      ".comments_card_button",
      () => {
        if (zv.card_transition_in_progress || !document.getElementById(CARD)) return;
        show_card(CARD, "left");
      },
    ],
    [
      `#${CARD} .comments_backbutton`,
      () => {
        if (!zv.card_transition_in_progress) hide_card(CARD, "right");
      },
    ],
    [`#${CARD} #new_comment_button`, () => open_write_box("")],
    [`#${CARD} .answer_button`, (el) => open_write_box(el.getAttribute("data-parent-comment-id") ?? "")],
    [`#${WRITE_BOX} .comment_quit`, () => close_messagebox(WRITE_BOX)],
    [
      `#${WRITE_BOX} .comment_submit`,
      () => {
        const parent = document
          .querySelector(`#${WRITE_BOX} .temp_data`)
          ?.getAttribute("data-response-to-comment-id");
        Comments.submit_new_comment(parent ?? "");
      },
    ],
    [
      `#${CARD} .delete_comment`,
      (el) => {
        ensure_message_boxes();
        // The confirm button does not know its comment, so the id is parked in the box and read
        // again on a yes.
        document
          .querySelector(`#${DELETE_BOX} .temp_data`)
          ?.setAttribute("data-comment-id", el.getAttribute("data-comment-id") ?? "");
        open_messagebox(DELETE_BOX);
      },
    ],
    [`#${DELETE_BOX} .delete_comment_no`, () => close_messagebox(DELETE_BOX)],
    [
      `#${DELETE_BOX} .delete_comment_yes`,
      () => {
        const id = document.querySelector(`#${DELETE_BOX} .temp_data`)?.getAttribute("data-comment-id") ?? "";
        close_messagebox(DELETE_BOX);
        Comments.submit_delete_comment(id);
      },
    ],
    [`#${CARD} .like_button`, (el) => Comments.submit_like_comment(el.getAttribute("data-comment-id") ?? "")],
  ];
  for (const [selector, handler] of rows) delegate("tap", selector, (_ev, el) => handler(el));
}

let initialised = false;

export const Comments: CommentsModule & {
  submit_new_comment(parent_comment_id?: string): void;
  submit_delete_comment(comment_id: string): void;
  submit_like_comment(comment_id: string): void;
} = {
  init() {
    // Registered before the first thread is written; the guide itself has no helper of this name.
    for (const [name, fn] of Object.entries(comments_helpers)) register_helper(name, fn as never);
    if (initialised) return;
    initialised = true;
    bind_once();
  },

  write_comments_card() {
    const stop_id = current_stop_id();
    const stop = get_stop(stop_id) as Loose | undefined;
    if (!stop) return;
    write_card({
      template_name: "modules/comments/comments_card",
      card_id: CARD,
      template_data: {
        stop,
        show_comments: show_comments_flag(stop, stop_id),
        comments: comment_thread(stop_id),
        visitor_id_js: zv.visitor_id_js,
      },
    });
    fill_relative_times();
    const badge = document.querySelector<HTMLElement>(".comments_card_button .badge_comments");
    const count = comment_thread(stop_id).length;
    if (badge) {
      badge.textContent = String(count);
      badge.classList.toggle("hidden", count === 0);
    }
  },

  submit_new_comment(parent_comment_id = "") {
    const comment_text = write_box_value().slice(0, MAX_LENGTH);
    if (comment_text === "") return;
    close_messagebox(WRITE_BOX);
    const stop_id = current_stop_id();
    // The parent is looked up again in the current thread. If it is gone, the text becomes a
    // top-level comment; answering a comment of level "1" gives level "2".
    const parent = comment_thread(stop_id).find((c) => c.id === parent_comment_id);
    const now = String(time_server());
    // The id is made here, "c" plus at most 24 letters and digits, and the same one is sent to the
    // venue. `comment_thread` matches by it, so a published record carrying this id takes the
    // place of the local one.
    const record: CommentRecord = {
      id: `c${generate_uid()
        .replace(/[^0-9a-z]/gi, "")
        .slice(0, 24)}`,
      stops_id: stop_id,
      parent_comment_id: parent ? parent.id : "",
      level: parent ? String(Number(parent.level) + 1) : "0",
      crdate: now,
      moddate: now,
      comment_text,
      likes: "0",
    };
    if (!zv.visitor) return;
    // The thread is built from the visitor record, so the record must change before the redraw at
    // the end for the new comment to show.
    zv.visitor.comments = [...own_comments(), record];
    save_visitor();
    queue("write_comment", {
      comment_id: record.id,
      stops_id: record.stops_id,
      parent_comment_id: record.parent_comment_id,
      comment_text,
      crdate: record.crdate,
    });
    rewrite();
  },

  submit_delete_comment(comment_id: string) {
    // Only ids in the visitor's own record pass, so a foreign or already deleted id neither
    // changes the record nor queues a request.
    if (!zv.visitor || !own_comments().some((c) => text(c.id) === comment_id)) return;
    zv.visitor.comments = own_comments().filter((c) => text(c.id) !== comment_id);
    save_visitor();
    queue("delete_comment", { comment_id });
    rewrite();
  },

  submit_like_comment(comment_id: string) {
    if (!zv.visitor || comment_id === "") return;
    const likes = as_records(zv.visitor.comment_likes);
    // Read before the record changes, because the steps below depend on the earlier state: whether
    // the mark is added or removed, the sign of the change and the value queued.
    const liked = liked_ids().has(comment_id);
    zv.visitor.comment_likes = liked
      ? likes.filter((l) => text(l.comment_id ?? l.id) !== comment_id)
      : [...likes, { comment_id, crdate: String(time_server()) }];
    save_visitor();
    // Has to precede the redraw, which reads the notes. With a published count of 4, a like notes
    // +1 and the card shows 5; taking it back makes the sum 0, the note goes and 4 shows again. An
    // unpublished comment gets no note.
    note_like_change(comment_id, liked ? -1 : 1, published_likes);
    queue("like_comment", { comment_id, like: liked ? "0" : "1" });
    rewrite();
  },
};
