// The like counts the thread shows. A published comment carries only its count of likes, not who gave them;
// a like given or taken back here reaches that count when the venue next publishes its content. Until then
// the change is noted on this device against the count it was made on, and added while the content still
// shows that count. Content with another count has been published since: its count is shown as it is and the
// note goes, so that no like is counted twice.
import { parse_json_or_warn } from "../../core/functions";
import { kv } from "../../platform/kv";

const KEY = "comment_like_changes";

/** Per comment id: the published count the changes were made on, and their sum (+1 a like, -1 an unlike). */
type Notes = Record<string, { likes: number; change: number }>;

function whole(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) ? n : undefined;
}

function read(): Notes {
  const value = parse_json_or_warn<unknown>(kv.get(KEY), "comment like changes");
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const notes: Notes = {};
  for (const [id, note] of Object.entries(value as Record<string, { likes?: unknown; change?: unknown }>)) {
    const likes = whole(note?.likes);
    const change = whole(note?.change);
    if (likes !== undefined && change !== undefined && change !== 0) notes[id] = { likes, change };
  }
  return notes;
}

function write(notes: Notes): void {
  if (Object.keys(notes).length === 0) kv.remove(KEY);
  else kv.set(KEY, JSON.stringify(notes));
}

/** The changes still waiting for the venue: those whose comment is published with the count they were made on. */
function pending(published: (id: string) => unknown): Notes {
  const notes = read();
  let stale = false;
  for (const [id, note] of Object.entries(notes)) {
    if (whole(published(id)) === note.likes) continue;
    delete notes[id];
    stale = true;
  }
  if (stale) write(notes);
  return notes;
}

/** The counts to show: given a comment's id and published count, that count with the changes waiting. */
export function like_counts(published: (id: string) => unknown): (id: string, likes: string) => string {
  const notes = pending(published);
  return (id, likes) => {
    const count = whole(likes);
    const note = notes[id];
    return count === undefined || !note ? likes : String(Math.max(0, count + note.change));
  };
}

/** Notes a like (+1) or its taking back (-1) of a published comment. */
export function note_like_change(id: string, change: 1 | -1, published: (id: string) => unknown): void {
  const likes = whole(published(id));
  if (likes === undefined) return;
  const notes = pending(published);
  // One visitor moves a count by one at most, even where the record lost its like marks meanwhile.
  const sum = Math.max(-1, Math.min(1, (notes[id]?.change ?? 0) + change));
  if (sum === 0) delete notes[id];
  else notes[id] = { likes, change: sum };
  write(notes);
}
