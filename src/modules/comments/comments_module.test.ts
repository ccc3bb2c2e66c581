// The comments module's thread, own-comment marks, writes and like counts, against the real templates and
// card manager.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { memory_kv, set_kv } from "../../platform/kv";
import { build_templates } from "../../ui/templates/table";
import { Comments, comment_thread } from "./comments_module";

// Runs the template indexes while this file loads, ahead of `build_templates` in the set-up.
import.meta.glob("/src/**/templates/index.ts", { eager: true });

// Vitest lifts these mocks above the imports. With sending and persisting replaced by empty
// functions, entries stay in `zv.sync_queue` for the tests to inspect.
vi.mock("../../core/queue", () => ({ persist_memory_queue: vi.fn(), submit_data: vi.fn() }));
vi.mock("../../core/visitor", () => ({ save_visitor: vi.fn() }));

/**
 * Comment 2 answers comment 1, and comment 3 belongs to another stop, so it must not appear in the
 * thread of stop 7.
 */
const published = [
  { id: "1", stops_id: "7", parent_comment_id: "", level: "0", comment_text: "first", likes: "2" },
  { id: "2", stops_id: "7", parent_comment_id: "1", level: "1", comment_text: "answer", likes: "0" },
  { id: "3", stops_id: "8", parent_comment_id: "", level: "0", comment_text: "elsewhere", likes: "0" },
];

/**
 * The same array is placed in `zv.content`, so a test that changes a record or its count changes
 * the published content for the next write.
 */
let records: typeof published;

beforeEach(() => {
  vi.useFakeTimers();
  // A new store for each test, so nothing kept there by one test reaches the next.
  set_kv(memory_kv());
  // Copies each record, since tests overwrite `likes`; the fields are plain strings, so a shallow
  // copy is enough.
  records = published.map((r) => ({ ...r }));
  document.body.innerHTML = "";
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.translations = { 1: {} } as never;
  // The stop lists "2" before "1", against the order of the records, so a test can tell which of
  // the two orders the thread follows.
  zv.content = {
    stops: { 1: { 7: { root_item_id: "7", title: "Altar", show_comments_after_commented: "0" } } },
    comments: { comment_records: records, comments_by_stop_id: { 7: ["2", "1"] } },
  } as never;
  zv.current_item_id = "7";
  zv.visitor_id_js = "viewer";
  zv.visitor = { comments: [], comment_likes: [] } as never;
  zv.sync_queue = [];
  zv.card_stack = [];
  build_templates(2);
  Comments.init();
});

afterEach(() => {
  set_kv();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * In document order, so comparing the list also checks the order of the comments.
 */
const ids = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.id);

describe("the thread", () => {
  it("follows the venue's order per stop and marks only the visitor's own comments", () => {
    zv.visitor = { comments: [{ id: "1", stops_id: "7" }] } as never;
    expect(comment_thread("7").map((c) => [c.id, c.is_own])).toEqual([
      ["2", false],
      ["1", true],
    ]);
  });

  it("puts the visitor's unpublished answer under the comment it answers, after its other answers", () => {
    // A later top-level comment is needed to tell "after the other answers" from "at the end of
    // the thread".
    records.push({
      id: "4",
      stops_id: "7",
      parent_comment_id: "",
      level: "0",
      comment_text: "later",
      likes: "0",
    });
    // The stop's own list decides which comments belong to it, so the pushed record has to be
    // named there too.
    zv.content.comments = { comment_records: records, comments_by_stop_id: { 7: ["1", "2", "4"] } } as never;
    zv.visitor = {
      comments: [
        { id: "a", stops_id: "7", parent_comment_id: "1", level: "1" },
        { id: "b", stops_id: "7", parent_comment_id: "a", level: "2" },
        { id: "c", stops_id: "7", parent_comment_id: "", level: "0" },
        { id: "d", stops_id: "7", parent_comment_id: "gone", level: "1" },
      ],
    } as never;
    // Answer a follows 2, the answer comment 1 already had, and b follows a, which it answers.
    // Comment c has no parent and d names one that is not in the thread, so both go to the end.
    expect(comment_thread("7").map((c) => c.id)).toEqual(["1", "2", "a", "b", "4", "c", "d"]);
  });

  it("is withheld until the visitor has commented when the stop asks for that", () => {
    // Sets the flag on the stop already in the content: language 1, stop 7.
    (
      zv.content.stops as never as Record<number, Record<string, Record<string, string>>>
    )[1][7].show_comments_after_commented = "1";
    Comments.write_comments_card();
    expect(document.querySelector("#comments_card .comment_before_see_others")).not.toBeNull();
    zv.visitor = { comments: [{ id: "9", stops_id: "7", comment_text: "mine" }] } as never;
    Comments.write_comments_card();
    // The visitor's comment 9 lifts the withholding and, being unpublished, comes after the
    // published ones.
    expect(ids("#comments_card .comment_detail")).toEqual(["comment_2", "comment_1", "comment_9"]);
  });
});

describe("writes", () => {
  it("a new answer shows at once under the visitor's name only, nested, and is queued for the venue", () => {
    Comments.write_comments_card();
    // The event has to bubble to reach a handler bound further up than the button.
    document
      .querySelector("#comments_card .answer_button")
      ?.dispatchEvent(new Event("tap", { bubbles: true }));
    const input = document.getElementById("comment_text_input") as HTMLTextAreaElement;
    // The surrounding blanks must be trimmed, and the tags must survive as plain text.
    input.value = "  <i>me too</i>  ";
    // Comment 2 is itself an answer on level 1, so the new one is expected on level 2.
    Comments.submit_new_comment("2");
    // Finds the visitor's comment by its delete control, which the published ones lack here.
    const own = document.querySelector("#comments_card .comment_detail:has(.delete_comment)");
    expect(own?.className).toContain("comment_level_2");
    // Had the text been inserted as markup, the tags would be missing from `textContent`. The
    // quotes around it belong to the display and are not in the queued text.
    expect(own?.querySelector(".comment_text")?.textContent).toBe('"<i>me too</i>"');
    expect(zv.sync_queue).toHaveLength(1);
    // The number after `t` changes from call to call, so only its form is checked.
    expect(zv.sync_queue[0].url).toMatch(/^zentrova_api\/write_comment\/\?t=\d+$/);
    expect(zv.sync_queue[0].post_data).toMatchObject({
      visitor_id_js: "viewer",
      stops_id: "7",
      parent_comment_id: "2",
      comment_text: "<i>me too</i>",
    });
  });

  it("an empty comment sends nothing", () => {
    Comments.write_comments_card();
    // The input was never filled, so the submit has no text to send.
    Comments.submit_new_comment("");
    expect(zv.sync_queue).toEqual([]);
  });

  it("a like toggles the mark and the venue hears each change; deleting needs one's own comment", () => {
    Comments.write_comments_card();
    Comments.submit_like_comment("1");
    expect(document.querySelector("#like_1")?.classList.contains("active")).toBe(true);
    Comments.submit_like_comment("1");
    expect(document.querySelector("#like_1")?.classList.contains("active")).toBe(false);
    // Each tap queues an entry of its own, and taking the like back does not cancel the first
    // entry.
    expect(zv.sync_queue.map((e) => (e.post_data as { like: string }).like)).toEqual(["1", "0"]);

    Comments.submit_delete_comment("1");
    // Comment 1 is not among the visitor's comments, so the queue stays at the two likes.
    expect(zv.sync_queue).toHaveLength(2);
    zv.visitor = { comments: [{ id: "9", stops_id: "7", comment_text: "mine" }] } as never;
    Comments.submit_delete_comment("9");
    expect(zv.sync_queue[2].url).toMatch(/^zentrova_api\/delete_comment\//);
    // The deleted comment leaves the card at once, without an answer from the venue.
    expect(ids("#comments_card .comment_detail")).toEqual(["comment_2", "comment_1"]);
  });
});

describe("like counts", () => {
  // A missing counter gives undefined, which matches none of the expected texts; a count of zero
  // shows as an empty text.
  const counter = (id: string) => document.querySelector(`#like_${id} .likes_counter`)?.textContent;

  // Each row gives the comment, the like marks the visitor already has, and the count before and
  // after a tap. In the last row the published 2 includes the visitor's own like, so taking it
  // back shows 1.
  it.each([
    ["a like of a comment liked twice", "1", [], "2", "3"],
    ["a like of a comment nobody liked", "2", [], "", "1"],
    ["taking back a like the published count carries", "1", [{ comment_id: "1" }], "2", "1"],
  ])(
    "%s shows at once, is undone by the next tap, and is counted once when the venue publishes it",
    (_case, id, given, before, after) => {
      zv.visitor = { comments: [], comment_likes: given } as never;
      Comments.write_comments_card();
      expect(counter(id)).toBe(before);
      Comments.submit_like_comment(id);
      expect(counter(id)).toBe(after);
      Comments.submit_like_comment(id);
      expect(counter(id)).toBe(before);
      Comments.submit_like_comment(id);
      expect(counter(id)).toBe(after);
      // the venue republishes its content with the change counted
      const record = records.find((r) => r.id === id);
      // The published count now includes the change. Adding the visitor's like again would turn
      // the first row's 3 into 4.
      if (record) record.likes = after;
      Comments.write_comments_card();
      expect(counter(id)).toBe(after);
    },
  );

  it("a like counts only while the content shows the count it was given on", () => {
    Comments.write_comments_card();
    Comments.submit_like_comment("1");
    expect(counter("1")).toBe("3");
    // another visitor's like published before this one: the venue's count is shown as it is
    records[0].likes = "3";
    // The like was given on a count of 2. Now that the content says 3, the visitor's one is no
    // longer added, so 3 stays instead of becoming 4.
    Comments.write_comments_card();
    expect(counter("1")).toBe("3");
    records[0].likes = "5";
    Comments.write_comments_card();
    // The same holds for any later count: 5 is shown, not 6.
    expect(counter("1")).toBe("5");
  });

  it("a visitor's like counts once, even after the visitor record lost its like marks", () => {
    Comments.write_comments_card();
    Comments.submit_like_comment("1");
    // a venue answer without the visitor's likes replaced the record at a restart
    zv.visitor = { comments: [], comment_likes: false } as never;
    Comments.write_comments_card();
    // With its mark gone from the record, this tap is a like again. The count must stay at 3, so
    // the earlier like has to be known from somewhere other than the visitor record.
    Comments.submit_like_comment("1");
    expect(counter("1")).toBe("3");
  });
});
