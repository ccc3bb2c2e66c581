// The venue's memory: every visitor, usage-log entry, quiz answer, favourite, comment, like of a comment,
// team change, photo and received write request, in SQLite. Prepared statements only; WAL so readers never
// wait on the writer.
import Database from "better-sqlite3";

/**
 * Both the runtime list and the RecordKind type come from this array. A kind added here also needs
 * a statement of the same name in q.list, because list() looks it up by kind. Comments and likes
 * are not kinds of their own; they appear inside the visitor records.
 */
export const RECORD_KINDS = [
  "visitors",
  "log_records",
  "quiz_answers",
  "favorites",
  "team_changes",
  "photos",
  "requests",
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export interface VisitorFields {
  visitor_id_js: string;
  exhibition_id: string;
  sys_language_id: string;
  nativeapp_uuid: string;
  nativeapp_name: string;
  nativeapp_model: string;
  nativeapp_version: string;
  nativeapp_device: string;
  is_appstore_app: string;
}

/**
 * log_key identifies an entry within one visitor: the table is unique on the pair, so two visitors
 * may use the same key.
 */
export interface LogRecordRow {
  log_key: string;
  action: string;
  stop_id: string;
  exhibition_id: string;
  visitor_id_js: string;
  timestamp: string;
  metadata: string;
}

/**
 * The three nullable fields tell "not sent" (null) from "sent empty" (""); quiz_entry leaves out
 * the first and keeps the second.
 */
export interface QuizAnswerRow {
  visitor_id_js: string;
  exhibition_id: string;
  sys_language_id: string;
  quiz_id: string;
  /**
   * May hold the text "false", which quiz_entry turns back into the boolean.
   */
  stop_id: string;
  calculated_points: number;
  answer_from_visitor: string | null;
  camera_photos: string | null;
  textinput_answer: string | null;
  /**
   * Kept as text but read back with Number(), so it has to be numeric.
   */
  crdate: string;
}

/**
 * A row of kind "profile" also becomes the visitor's profile photo when add_photo stores it.
 */
export interface PhotoRow {
  kind: "upload" | "item" | "profile";
  visitor_id_js: string;
  file_name: string;
  timestamp: string;
  image_uri: string;
  mime: string;
  /**
   * Null when there are no image bytes. Such a row is stored with size 0, is never served by
   * photo_file and does not reserve its file name.
   */
  data: Buffer | null;
}

/**
 * A comment is identified by visitor and comment_id together, the table's primary key.
 */
export interface CommentRow {
  visitor_id_js: string;
  comment_id: string;
  stops_id: string;
  parent_comment_id: string;
  level: string;
  comment_text: string;
  crdate: string;
}

export interface StatusCommand {
  id: number;
  /** A visitor id, or "*" for every visitor the server knew when the command was given. */
  target: string;
  status_code: string;
  adhoc_events: string;
  /**
   * Milliseconds from the same clock as a visitor's created_at; take_status_command compares the
   * two.
   */
  created_at: number;
}

/**
 * Run at every open. IF NOT EXISTS makes that harmless for a filled database, but it also means
 * that a column added here does not reach a table that already exists. The UNIQUE and PRIMARY KEY
 * clauses do real work: the INSERT OR IGNORE and ON CONFLICT statements below rely on them to
 * recognise a repeated write, so changing a key changes what counts as a repeat.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitors (
  visitor_id_js TEXT PRIMARY KEY,
  exhibition_id TEXT NOT NULL DEFAULT '',
  sys_language_id TEXT NOT NULL DEFAULT '',
  nativeapp_uuid TEXT NOT NULL DEFAULT '',
  nativeapp_name TEXT NOT NULL DEFAULT '',
  nativeapp_model TEXT NOT NULL DEFAULT '',
  nativeapp_version TEXT NOT NULL DEFAULT '',
  nativeapp_device TEXT NOT NULL DEFAULT '',
  is_appstore_app TEXT NOT NULL DEFAULT '',
  additional_data TEXT NOT NULL DEFAULT '{}',
  visitor_team_id TEXT NOT NULL DEFAULT '0',
  profile_photo TEXT,
  photos TEXT NOT NULL DEFAULT '[]',
  created_by_request TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS log_records (
  id INTEGER PRIMARY KEY,
  visitor_id_js TEXT NOT NULL,
  log_key TEXT NOT NULL,
  action TEXT NOT NULL,
  stop_id TEXT NOT NULL,
  exhibition_id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  metadata TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (visitor_id_js, log_key)
);
CREATE TABLE IF NOT EXISTS quiz_answers (
  id INTEGER PRIMARY KEY,
  visitor_id_js TEXT NOT NULL,
  exhibition_id TEXT NOT NULL,
  sys_language_id TEXT NOT NULL,
  quiz_id TEXT NOT NULL,
  stop_id TEXT NOT NULL,
  calculated_points REAL NOT NULL,
  answer_from_visitor TEXT,
  camera_photos TEXT,
  textinput_answer TEXT,
  crdate TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (visitor_id_js, quiz_id, stop_id, crdate, calculated_points, answer_from_visitor)
);
CREATE INDEX IF NOT EXISTS quiz_answers_visitor ON quiz_answers (visitor_id_js, id);
CREATE TABLE IF NOT EXISTS favorites (
  visitor_id_js TEXT NOT NULL,
  item_id TEXT NOT NULL,
  crdate TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (visitor_id_js, item_id)
);
CREATE TABLE IF NOT EXISTS comments (
  visitor_id_js TEXT NOT NULL,
  comment_id TEXT NOT NULL,
  stops_id TEXT NOT NULL,
  parent_comment_id TEXT NOT NULL,
  level TEXT NOT NULL,
  comment_text TEXT NOT NULL,
  crdate TEXT NOT NULL,
  deleted_at INTEGER,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (visitor_id_js, comment_id)
);
CREATE INDEX IF NOT EXISTS comments_id ON comments (comment_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  visitor_id_js TEXT NOT NULL,
  comment_id TEXT NOT NULL,
  crdate TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (visitor_id_js, comment_id)
);
CREATE INDEX IF NOT EXISTS comment_likes_comment ON comment_likes (comment_id);
CREATE TABLE IF NOT EXISTS team_changes (
  id INTEGER PRIMARY KEY,
  visitor_id_js TEXT NOT NULL,
  visitor_team_id TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  visitor_id_js TEXT NOT NULL,
  file_name TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  image_uri TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_file ON photos (file_name);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  route TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS status_commands (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL,
  status_code TEXT NOT NULL,
  adhoc_events TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS status_deliveries (
  command_id INTEGER NOT NULL,
  visitor_id_js TEXT NOT NULL,
  delivered_at INTEGER NOT NULL,
  PRIMARY KEY (command_id, visitor_id_js)
);
`;

/**
 * The fallback covers SQL NULL and text that does not parse. The valid text "null" is returned as
 * null, not as the fallback, and the shape of the parsed value is not checked against T.
 */
function parse_json<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Derived from open_store, so a method added to the store object appears in the type by itself.
 */
export type VenueStore = ReturnType<typeof open_store>;

/**
 * Opens or creates the database and returns the store built over it. The steps depend on their
 * order: the schema must exist before the statements are prepared, and the commands and deliveries
 * are loaded through those statements. better-sqlite3 is synchronous, so a store method runs to
 * its end before another request's code can run in this process.
 */
export function open_store(path: string) {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // With WAL this level survives a crash of the process. After a power cut the last commits may be
  // missing, but the database stays consistent.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // Has to come before the prepares below, since SQLite rejects a statement that names an unknown
  // table.
  db.exec(SCHEMA);

  const now = () => Date.now();
  const q = {
    visitor: db.prepare("SELECT * FROM visitors WHERE visitor_id_js = ?"),
    insert_visitor: db.prepare(`INSERT OR IGNORE INTO visitors (visitor_id_js, exhibition_id, sys_language_id,
      nativeapp_uuid, nativeapp_name, nativeapp_model, nativeapp_version, nativeapp_device, is_appstore_app,
      created_by_request, created_at, updated_at)
      VALUES (@visitor_id_js, @exhibition_id, @sys_language_id, @nativeapp_uuid, @nativeapp_name, @nativeapp_model,
      @nativeapp_version, @nativeapp_device, @is_appstore_app, @created_by_request, @at, @at)`),
    // An empty exhibition or language (not chosen yet) leaves the known one in place.
    set_additional: db.prepare(`UPDATE visitors SET additional_data = ?,
      exhibition_id = COALESCE(NULLIF(?, ''), exhibition_id),
      sys_language_id = COALESCE(NULLIF(?, ''), sys_language_id),
      updated_at = ? WHERE visitor_id_js = ?`),
    set_team: db.prepare("UPDATE visitors SET visitor_team_id = ?, updated_at = ? WHERE visitor_id_js = ?"),
    set_profile_photo: db.prepare(
      "UPDATE visitors SET profile_photo = ?, updated_at = ? WHERE visitor_id_js = ?",
    ),
    set_photos: db.prepare("UPDATE visitors SET photos = ?, updated_at = ? WHERE visitor_id_js = ?"),
    insert_log:
      db.prepare(`INSERT OR IGNORE INTO log_records (visitor_id_js, log_key, action, stop_id, exhibition_id,
      timestamp, metadata, received_at) VALUES (@visitor_id_js, @log_key, @action, @stop_id, @exhibition_id,
      @timestamp, @metadata, @at)`),
    insert_quiz:
      db.prepare(`INSERT OR IGNORE INTO quiz_answers (visitor_id_js, exhibition_id, sys_language_id, quiz_id,
      stop_id, calculated_points, answer_from_visitor, camera_photos, textinput_answer, crdate, received_at)
      VALUES (@visitor_id_js, @exhibition_id, @sys_language_id, @quiz_id, @stop_id, @calculated_points,
      @answer_from_visitor, @camera_photos, @textinput_answer, @crdate, @at)`),
    quiz_of: db.prepare("SELECT * FROM quiz_answers WHERE visitor_id_js = ? ORDER BY id"),
    upsert_favorite: db.prepare(`INSERT INTO favorites (visitor_id_js, item_id, crdate, received_at)
      VALUES (?, ?, ?, ?) ON CONFLICT (visitor_id_js, item_id) DO UPDATE SET crdate = excluded.crdate,
      received_at = excluded.received_at`),
    delete_favorite: db.prepare("DELETE FROM favorites WHERE visitor_id_js = ? AND item_id = ?"),
    favorites_of: db.prepare(
      "SELECT item_id, crdate FROM favorites WHERE visitor_id_js = ? ORDER BY received_at",
    ),
    // A write sent again (its answer was lost) neither doubles the comment nor brings a deleted one back.
    insert_comment:
      db.prepare(`INSERT OR IGNORE INTO comments (visitor_id_js, comment_id, stops_id, parent_comment_id, level,
      comment_text, crdate, received_at) VALUES (@visitor_id_js, @comment_id, @stops_id, @parent_comment_id,
      @level, @comment_text, @crdate, @at)`),
    // Only the author deletes a comment; the row stays, marked, for the editors.
    delete_comment: db.prepare(
      "UPDATE comments SET deleted_at = ? WHERE visitor_id_js = ? AND comment_id = ? AND deleted_at IS NULL",
    ),
    comment_level: db.prepare("SELECT level FROM comments WHERE comment_id = ? LIMIT 1").pluck(),
    comments_of:
      db.prepare(`SELECT c.*, (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.comment_id)
      AS likes FROM comments c WHERE c.visitor_id_js = ? AND c.deleted_at IS NULL ORDER BY c.rowid`),
    insert_like: db.prepare(
      "INSERT OR IGNORE INTO comment_likes (visitor_id_js, comment_id, crdate, received_at) VALUES (?, ?, ?, ?)",
    ),
    delete_like: db.prepare("DELETE FROM comment_likes WHERE visitor_id_js = ? AND comment_id = ?"),
    likes_of: db.prepare(
      "SELECT comment_id, crdate FROM comment_likes WHERE visitor_id_js = ? ORDER BY rowid",
    ),
    insert_team: db.prepare(
      "INSERT INTO team_changes (visitor_id_js, visitor_team_id, received_at) VALUES (?, ?, ?)",
    ),
    insert_photo:
      db.prepare(`INSERT INTO photos (kind, visitor_id_js, file_name, timestamp, image_uri, mime, size,
      data, received_at) VALUES (@kind, @visitor_id_js, @file_name, @timestamp, @image_uri, @mime, @size, @data, @at)`),
    photo_other_owner: db.prepare(
      "SELECT 1 FROM photos WHERE file_name = ? AND data IS NOT NULL AND visitor_id_js <> ? LIMIT 1",
    ),
    photo_file: db.prepare(
      "SELECT mime, data FROM photos WHERE file_name = ? AND data IS NOT NULL ORDER BY id DESC LIMIT 1",
    ),
    insert_request: db.prepare(
      "INSERT INTO requests (route, method, path, body, received_at) VALUES (?, ?, ?, ?, ?)",
    ),
    insert_command: db.prepare(
      "INSERT INTO status_commands (target, status_code, adhoc_events, created_at) VALUES (?, ?, ?, ?)",
    ),
    commands: db.prepare(
      "SELECT id, target, status_code, adhoc_events, created_at FROM status_commands ORDER BY id",
    ),
    visitor_created: db.prepare("SELECT created_at FROM visitors WHERE visitor_id_js = ?").pluck(),
    deliveries: db.prepare("SELECT command_id, visitor_id_js FROM status_deliveries"),
    insert_delivery: db.prepare(
      "INSERT OR IGNORE INTO status_deliveries (command_id, visitor_id_js, delivered_at) VALUES (?, ?, ?)",
    ),
    list: {
      visitors: db.prepare("SELECT visitor_id_js FROM visitors ORDER BY created_at, visitor_id_js"),
      log_records: db.prepare("SELECT * FROM log_records ORDER BY id"),
      quiz_answers: db.prepare("SELECT * FROM quiz_answers ORDER BY id"),
      favorites: db.prepare("SELECT * FROM favorites ORDER BY received_at, visitor_id_js, item_id"),
      team_changes: db.prepare("SELECT * FROM team_changes ORDER BY id"),
      photos:
        db.prepare(`SELECT id, kind, visitor_id_js, file_name, timestamp, image_uri, mime, size, received_at
        FROM photos ORDER BY id`),
      requests: db.prepare("SELECT * FROM requests ORDER BY id"),
    },
  };

  // Pending staff commands are few; keeping them in memory keeps the status poll free of SQL.
  const commands: StatusCommand[] = q.commands.all() as StatusCommand[];
  // Command id to the visitors that have had it, a copy in memory of status_deliveries. The two
  // must change together.
  const delivered = new Map<number, Set<string>>();
  // Creates the set on first use and returns the live one, so adding to the result updates the
  // map.
  const delivered_set = (id: number): Set<string> => {
    let set = delivered.get(id);
    if (!set) {
      set = new Set();
      delivered.set(id, set);
    }
    return set;
  };
  // Restores the deliveries of earlier runs; without this a restart would hand every old command
  // out again.
  for (const d of q.deliveries.all() as { command_id: number; visitor_id_js: string }[]) {
    delivered_set(d.command_id).add(d.visitor_id_js);
  }

  // Names the columns that visitor_record reads; the SELECT * row carries a few more.
  type VisitorRow = VisitorFields & {
    additional_data: string;
    visitor_team_id: string;
    profile_photo: string | null;
    photos: string;
  };

  // Gives a write a visitor row to attach to when the id is still unknown. The insert is ignored
  // for a known id, so existing fields stay as they are and created_by_request keeps naming the
  // request that first made the row.
  function ensure_visitor(visitor_id_js: string, route: string): void {
    q.insert_visitor.run({
      visitor_id_js,
      exhibition_id: "",
      sys_language_id: "",
      nativeapp_uuid: "",
      nativeapp_name: "",
      nativeapp_model: "",
      nativeapp_version: "",
      nativeapp_device: "",
      is_appstore_app: "",
      created_by_request: route,
      at: now(),
    });
  }

  // Turns a stored row into the form used in quiz_log. A stop_id of "false" becomes false, and a
  // crdate of "1766736000" becomes the number 1766736000.
  function quiz_entry(r: QuizAnswerRow) {
    const entry: Record<string, unknown> = {
      visitor_id_js: r.visitor_id_js,
      exhibition_id: r.exhibition_id,
      sys_language_id: r.sys_language_id,
      quiz_id: r.quiz_id,
      stop_id: r.stop_id === "false" ? false : r.stop_id,
      calculated_points: r.calculated_points,
      crdate: Number(r.crdate),
    };
    // Tested against null and not for truth, so an empty answer is still passed on.
    if (r.answer_from_visitor !== null) entry.answer_from_visitor = r.answer_from_visitor;
    if (r.camera_photos !== null) entry.camera_photos = r.camera_photos;
    if (r.textinput_answer !== null) entry.textinput_answer = r.textinput_answer;
    return entry;
  }

  /** The visitor's comments not deleted, as the comments module keeps them; `likes` counts every visitor's. */
  function comments_of(visitor_id_js: string) {
    // The like count becomes text, 3 likes giving "3". No statement here edits a comment's text,
    // so moddate repeats crdate.
    return (q.comments_of.all(visitor_id_js) as (CommentRow & { likes: number })[]).map((c) => ({
      id: c.comment_id,
      stops_id: c.stops_id,
      parent_comment_id: c.parent_comment_id,
      level: c.level,
      visitor_id_js: c.visitor_id_js,
      crdate: c.crdate,
      moddate: c.crdate,
      comment_text: c.comment_text,
      likes: String(c.likes),
    }));
  }

  /** The whole visitor record in the form the app keeps it, or undefined for an unknown id. */
  function visitor_record(visitor_id_js: string): Record<string, unknown> | undefined {
    const row = q.visitor.get(visitor_id_js) as VisitorRow | undefined;
    // An id without a row ends here, even if log entries exist for it, because write_log does not
    // create visitors.
    if (!row) return undefined;
    const favs = q.favorites_of.all(visitor_id_js) as { item_id: string; crdate: string }[];
    const favorites: Record<string, { stops_id: string; crdate: string }> = {};
    // Keyed by item id. JavaScript lists integer-like keys in rising order, so items "12" and "5"
    // come out as 5, 12 whatever order the query gave.
    for (const f of favs) favorites[f.item_id] = { stops_id: f.item_id, crdate: f.crdate };
    const quiz = (q.quiz_of.all(visitor_id_js) as QuizAnswerRow[]).map(quiz_entry);
    // Text that does not parse yields an empty object, so one damaged value does not cost the
    // whole record.
    const additional = parse_json<Record<string, unknown>>(row.additional_data, {});
    const comments = comments_of(visitor_id_js);
    const likes = q.likes_of.all(visitor_id_js) as { comment_id: string; crdate: string }[];
    // Empty comments, likes, favourites and quiz answers are given as false, not as an empty list,
    // while photos stays an array. The team id "0", the column's default, becomes the number 0;
    // other team ids remain text.
    return {
      visitor_id_js: row.visitor_id_js,
      comments: comments.length ? comments : false,
      comment_likes: likes.length ? likes : false,
      email: false,
      nickname: "",
      email_sent: false,
      favorites: favs.length ? favorites : false,
      photos: parse_json<unknown[]>(row.photos, []),
      allow_photo_location: "-1",
      visitor_team_id: row.visitor_team_id === "0" ? 0 : row.visitor_team_id,
      quiz_log: quiz.length ? quiz : false,
      profile_photo: row.profile_photo ?? false,
      additional_data: additional,
      visited_exhibitions_id: row.exhibition_id,
      language_id: row.sys_language_id,
      nativeapp_uuid: row.nativeapp_uuid,
      nativeapp_name: row.nativeapp_name,
      nativeapp_model: row.nativeapp_model,
      nativeapp_version: row.nativeapp_version,
      nativeapp_device: row.nativeapp_device,
      is_appstore_app: row.is_appstore_app,
    };
  }

  // The methods wrapped in db.transaction change several rows as one unit: if a statement throws,
  // the earlier ones in that call are rolled back, including a visitor row just made by
  // ensure_visitor.
  const store = {
    db,
    /** A creation never overwrites a visitor the server already knows (a queued creation may come late). */
    create_visitor(fields: VisitorFields): boolean {
      // changes is 1 for a new row and 0 when the id was already there, so the result tells
      // whether this call created the visitor.
      return q.insert_visitor.run({ ...fields, created_by_request: "create_visitor", at: now() }).changes > 0;
    },
    visitor_record,
    set_additional_data: db.transaction(
      (visitor_id_js: string, exhibition_id: string, language_id: string, json: string, route: string) => {
        // Must come first: the UPDATE below would match no row for an unknown visitor and the data
        // would be lost without an error.
        ensure_visitor(visitor_id_js, route);
        // The JSON replaces the stored additional_data completely; nothing is merged, so the
        // caller passes the full object.
        q.set_additional.run(json, exhibition_id, language_id, now(), visitor_id_js);
      },
    ),
    add_favorite: db.transaction((visitor_id_js: string, item_id: string, crdate: string, route: string) => {
      ensure_visitor(visitor_id_js, route);
      // Adding a favourite again keeps one row but renews crdate and received_at, which moves it
      // to the end of the received order.
      q.upsert_favorite.run(visitor_id_js, item_id, crdate, now());
    }),
    delete_favorite(visitor_id_js: string, item_id: string): void {
      q.delete_favorite.run(visitor_id_js, item_id);
    },
    write_comment: db.transaction((row: CommentRow, route: string) => {
      ensure_visitor(row.visitor_id_js, route);
      q.insert_comment.run({ ...row, at: now() });
    }),
    delete_comment(visitor_id_js: string, comment_id: string): void {
      // A comment of another visitor matches no row and nothing happens. A repeated deletion
      // changes nothing either, so the first deletion time is kept.
      q.delete_comment.run(now(), visitor_id_js, comment_id);
    },
    /** The level of a comment written here (by any visitor), or undefined. */
    comment_level(comment_id: string): string | undefined {
      // The statement is plucked, so get() gives the bare level. Deleted comments still answer,
      // since their rows remain.
      return q.comment_level.get(comment_id) as string | undefined;
    },
    /** A like is one per visitor and comment: liking again keeps the first. */
    like_comment: db.transaction(
      (visitor_id_js: string, comment_id: string, like: boolean, crdate: string, route: string) => {
        // Taking a like back returns before ensure_visitor, so it never creates a visitor; a like
        // that does not exist is simply not found.
        if (!like) {
          q.delete_like.run(visitor_id_js, comment_id);
          return;
        }
        ensure_visitor(visitor_id_js, route);
        q.insert_like.run(visitor_id_js, comment_id, crdate, now());
      },
    ),
    write_log: db.transaction((rows: LogRecordRow[]) => {
      // One time for the whole batch, so its rows share the same received_at.
      const at = now();
      let added = 0;
      // An ignored duplicate adds 0, so the sum counts new entries: three rows of which one is
      // already stored give 2.
      for (const r of rows) added += q.insert_log.run({ ...r, at }).changes;
      return added;
    }),
    write_quiz_answer: db.transaction((row: QuizAnswerRow, route: string) => {
      ensure_visitor(row.visitor_id_js, route);
      // True when a row was added, false when the insert was ignored as a repeat.
      return q.insert_quiz.run({ ...row, at: now() }).changes > 0;
    }),
    change_team: db.transaction((visitor_id_js: string, team_id: string, route: string) => {
      ensure_visitor(visitor_id_js, route);
      // The history gets a row for each call, even if the team is the same as before; the visitor
      // row below holds just the current team.
      q.insert_team.run(visitor_id_js, team_id, now());
      q.set_team.run(team_id, now(), visitor_id_js);
    }),
    add_photo: db.transaction((row: PhotoRow, photos_json: string | null, route: string) => {
      ensure_visitor(row.visitor_id_js, route);
      // The size is kept in its own column, so the photo list can report it without reading the
      // image bytes.
      q.insert_photo.run({ ...row, size: row.data ? row.data.length : 0, at: now() });
      if (row.kind === "profile") q.set_profile_photo.run(row.file_name, now(), row.visitor_id_js);
      // The JSON is the visitor's complete new photo list and replaces the old one; null leaves
      // the list untouched.
      if (photos_json !== null) q.set_photos.run(photos_json, now(), row.visitor_id_js);
    }),
    /** True when another visitor already uploaded a photo under this name. */
    photo_name_taken(file_name: string, visitor_id_js: string): boolean {
      // The visitor's own earlier photo of that name does not count, so the same visitor may
      // upload it again.
      return q.photo_other_owner.get(file_name, visitor_id_js) !== undefined;
    },
    photo_file(file_name: string): { mime: string; data: Buffer } | undefined {
      // Several rows can share a file name; the one stored last is served.
      return q.photo_file.get(file_name) as { mime: string; data: Buffer } | undefined;
    },
    record_request(route: string, method: string, path: string, body: unknown): void {
      // JSON.stringify(undefined) returns undefined and not text, and the body column takes no
      // NULL; a missing body is therefore stored as "null".
      q.insert_request.run(route, method, path, JSON.stringify(body ?? null), now());
    },

    add_status_command(target: string, status_code: string, adhoc_events: string): StatusCommand {
      // Read once so that the stored row and the copy in memory carry the same time.
      const created_at = now();
      // better-sqlite3 types the row id as number or bigint; the maps and comparisons here use
      // plain numbers.
      const id = Number(q.insert_command.run(target, status_code, adhoc_events, created_at).lastInsertRowid);
      const cmd = { id, target, status_code, adhoc_events, created_at };
      // Appending keeps the array in id order, which is what lets take_status_command find the
      // oldest command first.
      commands.push(cmd);
      return cmd;
    },
    /**
     * The oldest staff command this visitor has not had yet; it counts as delivered from here on.
     * A command for all reaches only visitors that existed when it was given: a "new visitor" restart
     * would otherwise hit every visitor it creates, without end.
     */
    take_status_command(visitor_id_js: string): StatusCommand | undefined {
      // Three states: null means not looked up yet, undefined means the visitor is unknown, a
      // number is the creation time. The query thus runs at most once per call, and only when an
      // undelivered command for all is met.
      let born: number | undefined | null = null;
      for (const cmd of commands) {
        if (cmd.target !== "*" && cmd.target !== visitor_id_js) continue;
        const set = delivered_set(cmd.id);
        if (set.has(visitor_id_js)) continue;
        if (cmd.target === "*") {
          if (born === null) born = q.visitor_created.get(visitor_id_js) as number | undefined;
          // For a command given at 1000, a visitor created at 1000 gets it and one created at 1001
          // does not. A command passed over here is not marked as delivered.
          if (born === undefined || born > cmd.created_at) continue;
        }
        // Marked in memory and in the table before it is returned, so a later call moves on to the
        // next command. One call hands out one command at most; two waiting commands take two
        // calls.
        set.add(visitor_id_js);
        q.insert_delivery.run(cmd.id, visitor_id_js, now());
        return cmd;
      }
      return undefined;
    },
    status_commands(): StatusCommand[] {
      // A copy of the array, so a caller may sort or cut it without disturbing the delivery order.
      // The command objects in it are shared.
      return commands.slice();
    },

    list(kind: RecordKind): unknown[] {
      if (kind === "visitors") {
        // Visitors are listed as full records, which takes several queries for each one; the other
        // kinds are plain table rows.
        return (q.list.visitors.all() as { visitor_id_js: string }[]).map((r) =>
          visitor_record(r.visitor_id_js),
        );
      }
      const rows = q.list[kind].all() as Record<string, unknown>[];
      if (kind === "requests") {
        // Undoes the JSON.stringify of record_request, so callers get the body as a value and not
        // as text.
        for (const r of rows) r.body = parse_json(r.body as string, null);
      }
      return rows;
    },
    clear(): void {
      db.exec(`DELETE FROM visitors; DELETE FROM log_records; DELETE FROM quiz_answers; DELETE FROM favorites;
        DELETE FROM comments; DELETE FROM comment_likes; DELETE FROM team_changes; DELETE FROM photos;
        DELETE FROM requests; DELETE FROM status_commands; DELETE FROM status_deliveries;`);
      // Emptied in place because the store's methods all hold this same array.
      commands.length = 0;
      // The memory has to go along with the tables. The id column has no AUTOINCREMENT, so in an
      // emptied table the next command gets id 1 again, and an old set left under 1 would make its
      // visitors miss that command.
      delivered.clear();
    },
    close(): void {
      // The prepared statements belong to this connection, so store methods that query the
      // database throw after this.
      db.close();
    },
  };
  return store;
}
