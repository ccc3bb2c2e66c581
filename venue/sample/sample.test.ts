// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  APP_KEYWORDS,
  app_info_records,
  bind_venue,
  CHECK_NAMES,
  type CheckName,
  check_venue,
  DATA_FILES,
  ensure_sample_venue,
  file_moddate,
  generate_venue,
  META_FILES,
  read_venue_files,
  render_venue,
  rendered_venue_files,
  type StopRecord,
  type VenueFiles,
} from "./index";
import { unclosed_apposition } from "./invariants";

/**
 * Both are filled once by beforeAll and shared by the tests below. `sample` is treated as
 * read-only: a case that wants a faulty venue goes through broken(), which copies it first, so one
 * case cannot leak its damage into the next.
 */
let out_dir: string;
let sample: ReturnType<typeof read_venue_files>;

// mkdtempSync makes only the parent folder, so `out_dir` does not exist yet when
// ensure_sample_venue is called and the first call has to write the whole venue. The read must
// come after it, since `sample` is loaded from those files.
beforeAll(async () => {
  out_dir = join(mkdtempSync(join(tmpdir(), "sample-venue-")), "sample");
  await ensure_sample_venue(out_dir);
  sample = read_venue_files(out_dir);
});

// Removes the temporary parent, one level above `out_dir`, so no empty folder is left behind.
// `force` keeps the cleanup from failing when the folder is already gone.
afterAll(() => rmSync(join(out_dir, ".."), { recursive: true, force: true }));

/**
 * The table is keyed by language id, then by root id. Keys that look like whole numbers are
 * enumerated in ascending order, so the lists of two languages line up stop by stop.
 */
const stops_in = (files: VenueFiles, lang: string) =>
  Object.values(files.stops.stops[lang] as Record<string, StopRecord>);

describe("the generated sample venue", () => {
  // Compares with an empty list instead of testing a length, so a failure prints the problems
  // themselves.
  it("passes every invariant check as written to disk", () => {
    expect(check_venue(sample)).toEqual([]);
  });

  // Grades and chapters sit in one stop table and are told apart by `religion_is_schulstufe`: "1"
  // is a grade, "0" a chapter. A grade reaches its chapters through `substops_ids`.
  it("has the edition's five grades with their chapters and both question levels", () => {
    const stops = stops_in(sample, "1").filter((s) => s.exhibitions_id === "1");
    const grades = stops
      .filter((s) => s.religion_is_schulstufe === "1")
      .sort((a, b) => Number(a.id) - Number(b.id));
    // Grades are sorted by numeric id, because as text "10" would come before "2". The expected
    // pairs fix both the order of the grades and their chapter counts, 10 + 4 × 8 = 42 in all.
    expect(grades.map((g) => [g.title, (g.substops_ids as string[]).length])).toEqual([
      ["4", 10],
      ["5", 8],
      ["6", 8],
      ["7", 8],
      ["8", 8],
    ]);
    const quiz = sample.content.quiz["1"] as Record<string, { quiz_type_id: string }>;
    const chapters = stops.filter((s) => s.religion_is_schulstufe === "0");
    for (const chapter of chapters) {
      // The two levels are stored differently: base ids as one text joined by ";;", expert ids as
      // an array. An empty base text splits into one empty id, giving a length of 1, which the
      // lower bound of 4 still rejects.
      const base = String(chapter.religion_basisfragen_ids).split(";;");
      const expert = chapter.quiz_items as string[];
      expect(base.length).toBeGreaterThanOrEqual(4);
      expect(base.length).toBeLessThanOrEqual(12);
      expect(expert.length).toBeGreaterThanOrEqual(11);
      expect(expert.length).toBeLessThanOrEqual(21);
      expect(chapter.custom_viewtpl_template).toBe("");
      for (const level of [base, expert]) {
        // Set equality works in both directions: each of the three types must occur and no other
        // may. An id without a quiz record adds undefined to the set and fails here too.
        expect(new Set(level.map((id) => quiz[id]?.quiz_type_id))).toEqual(
          new Set(["multiple_choice", "estimation", "matrix"]),
        );
      }
    }
    // At least one chapter must have no gallery, so the sample also covers the empty-text form
    // that stop_record gives the field by default.
    expect(chapters.some((c) => c.image_gallery === "")).toBe(true);
  });

  it("reads as a school book: hints for several answers, mixed answer order, capitals, one name per chapter", () => {
    const stops = stops_in(sample, "1").filter((s) => s.exhibitions_id === "1");
    const quiz = sample.content.quiz["1"] as Record<string, Record<string, unknown>>;
    // Estimation records have no `answers` field, as quiz_record writes their numbers into fields
    // of their own. The empty list lets the filters below run over all types alike.
    const answers = (q: Record<string, unknown>) => (q.answers as { value: string }[] | undefined) ?? [];
    const edition = Object.values(quiz).filter((q) => q.exhibitions_id === "1");
    const choices = edition.filter((q) => q.quiz_type_id === "multiple_choice");
    const several = choices.filter((q) => answers(q).filter((a) => a.value === "correct").length > 1);
    // Guards the two filters that follow: with no such question they would compare an empty list
    // with an empty list and prove nothing.
    expect(several.length).toBeGreaterThan(0);
    expect(
      several.filter((q) => !/(Zwei|Drei|Vier) Antworten sind richtig\./.test(String(q.question_title))),
    ).toEqual([]);
    // The plain title keeps a space where the hint's line break stood.
    expect(several.map((q) => String(q.title)).filter((t) => /[?.!][A-ZÄÖÜ]/.test(t))).toEqual([]);
    // Explanations open with a capital letter once the markup is set aside.
    const openings = edition
      .map((q) =>
        String(q.extended_solution_text)
          .replace(/<[^>]*>/g, "")
          .trim(),
      )
      .filter((text) => text !== "" && text[0] !== text[0]?.toUpperCase());
    // Only a small first letter is reported. A digit or a quotation mark is unchanged by
    // toUpperCase, so an explanation opening with one passes.
    expect(openings).toEqual([]);
    // In every chapter the right answer stands first in some choices only.
    for (const chapter of stops.filter((s) => s.religion_is_schulstufe === "0")) {
      const ids = [
        ...String(chapter.religion_basisfragen_ids).split(";;"),
        ...(chapter.quiz_items as string[]),
      ];
      const mc = ids
        .map((id) => quiz[id] as Record<string, unknown>)
        .filter((q) => q.quiz_type_id === "multiple_choice");
      // Relies on the stored order of the answers. With 7 choice questions in a chapter, 6 that
      // open with the right answer pass and 7 fail; the chapter's title is attached to the failure
      // message.
      const first_right = mc.filter((q) => answers(q)[0]?.value === "correct").length;
      expect(first_right, chapter.title).toBeLessThan(mc.length);
    }
    // A bubble's short label is the start of its chapter's heading, so bubble and page name one chapter;
    // no two bubbles of a grade read alike.
    for (const grade of stops.filter((s) => s.religion_is_schulstufe === "1")) {
      // `substops_ids` holds root ids, so chapters are looked up by `root_item_id` and not by
      // `id`, which differs from the root id in other languages.
      const chapters = (grade.substops_ids as string[]).map((id) => stops.find((s) => s.root_item_id === id));
      // An unset label is an empty text, not a missing field, so `||` is needed for the fallback
      // to the title; `??` would keep the empty text.
      const labels = chapters.map((c) => String(c?.religion_bubble_title || c?.title));
      expect(new Set(labels).size, `grade ${grade.title}`).toBe(labels.length);
      for (const c of chapters) {
        // A later part carries its number at the end of both texts but in different forms. The
        // label "Feste 2" becomes "Feste", which the title "Feste – Teil 2" contains, while "Feste
        // 2" itself would not be found there.
        const words = String(c?.religion_bubble_title).replace(/ \d$/, "");
        expect(String(c?.title).replace(/^Die |^Das /, ""), String(c?.title)).toContain(words);
      }
    }
  });

  it("carries the image variants and an old matrix record without the image switch", () => {
    const quiz = Object.values(sample.content.quiz["1"] as Record<string, Record<string, unknown>>).filter(
      (q) => q.exhibitions_id === "1",
    );
    const answers = (q: Record<string, unknown>) => (q.answers as { answer: string }[] | undefined) ?? [];
    // A picture answer is stored as a path in the same text field as a worded answer, so the
    // content folder within the text is what tells them apart.
    const is_image = (text: string) => text.includes("public/content/zentrova/exhibitions");
    expect(
      quiz.some((q) => q.quiz_type_id === "multiple_choice" && answers(q).some((a) => is_image(a.answer))),
    ).toBe(true);
    const matrices = quiz.filter((q) => q.quiz_type_id === "matrix");
    expect(
      matrices.some(
        (q) => q.religion_matrix_use_images === "1" && answers(q).every((a) => is_image(a.answer)),
      ),
    ).toBe(true);
    expect(matrices.some((q) => q.religion_matrix_use_images === "0")).toBe(true);
    // Tests for the key itself, since a record without the switch is a different case from one
    // that sets it to "0". Exactly one matrix may lack it.
    expect(matrices.filter((q) => !("religion_matrix_use_images" in q))).toHaveLength(1);
    const estimations = quiz.filter((q) => q.quiz_type_id === "estimation");
    expect(new Set(estimations.map((q) => q.estimation_only_integer))).toEqual(new Set(["1", "0"]));
    // The values are texts with two decimals, as quiz_record writes them: a step of 0 is stored as
    // "0.00" and a step of 5 as "5.00".
    expect(new Set(estimations.map((q) => q.estimation_step_width))).toEqual(new Set(["0.00", "5.00"]));
  });

  it("offers the guide in both languages with media-only, sync-box and timed quiz-tour stops", () => {
    const de = stops_in(sample, "1").filter((s) => s.exhibitions_id === "2");
    const en = stops_in(sample, "2");
    // The English list is not filtered by exhibition, so this also requires the English table to
    // hold the guide's stops and nothing else, in the same order as the German ones.
    expect(en.map((s) => s.root_item_id)).toEqual(de.map((s) => s.root_item_id));
    // A translation has its own id but points back to its root. By translated_id, stop 101 in
    // language 2 gets 101 + 100000 × (2 − 1) = 100101, while both root fields stay "101".
    expect(en.every((s) => s.id !== s.root_item_id && s.language_root_item_id === s.root_item_id)).toBe(true);
    expect(de.filter((s) => s.only_media === "1")).toHaveLength(1);
    expect(de.filter((s) => s.is_syncbox_item === "1")).toHaveLength(1);
    const kinds = ["images", "audio_files", "video_files"] as const;
    // A stop without media of a kind has an empty text in that field, so the array test has to
    // come before the length is read.
    for (const kind of kinds) expect(de.some((s) => Array.isArray(s[kind]) && s[kind].length > 0)).toBe(true);
    const tours = Object.values(sample.content.tours["2"]?.["2"]?.tours || {});
    const timed = tours.find((t) => t.is_quiz_tour === "1" && t.quiz_tour_time_limit_minutes !== "0");
    // Must stand before the team test: without a timed tour `timed?.id` is undefined, and a team
    // lacking a `tour_id` would then match it.
    expect(timed).toBeDefined();
    expect(Object.values(sample.content.visitor_teams["2"] ?? {}).some((t) => t.tour_id === timed?.id)).toBe(
      true,
    );
    const exhibition = (sample.content.exhibitions["2"] as Record<string, Record<string, unknown>>)["2"];
    expect(exhibition).toMatchObject({
      use_tour: "1",
      use_info: "1",
      use_numpad: "1",
      use_quiz_tours: "1",
      default_card: "tours_card",
    });
  });

  it("the guide's overview shows every stop but the quiz stops once, and each category only shown stops", () => {
    for (const lang of ["1", "2"]) {
      const stops = stops_in(sample, lang).filter((s) => s.exhibitions_id === "2");
      const guided = Object.values(sample.content.tours[lang]?.["2"]?.tours || {}).filter(
        (t) => t.is_quiz_tour === "0",
      );
      const shown = guided.flatMap((t) => t.tour_items);
      // Stops without questions have an empty text in `quiz_items`, which is falsy. An array
      // counts as having questions here even when it is empty.
      const not_quiz = stops.filter((s) => !s.quiz_items).map((s) => s.root_item_id);
      expect(new Set(shown)).toEqual(new Set(not_quiz));
      // The set comparison above hides repeats, so the length is checked as well. If two tours
      // listed stop 101, the set would keep its size while the joined list grew by one.
      expect(shown).toHaveLength(new Set(shown).size);
      for (const category of Object.values(sample.content.categories[lang]?.["2"] ?? {}))
        for (const id of category.stops) expect(shown).toContain(id);
    }
  });

  it("speaks English in the English guide: every keyword, and pictures without lettering", () => {
    const [de, en] = [sample.translations["1"] ?? {}, sample.translations["2"] ?? {}];
    // Both directions matter: a keyword missing in English and one that exists only in English
    // each make the sorted key lists differ.
    expect(Object.keys(en).sort()).toEqual(Object.keys(de).sort());
    expect(Object.entries(en).filter(([, text]) => text === "")).toEqual([]);
    const pictures = stops_in(sample, "2").flatMap((s) => (Array.isArray(s.images) ? s.images : []));
    // Keeps the loop below from passing without having looked at a picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      // Reads the published file itself, as lettering is part of the drawing and not of the
      // record. One picture can serve both languages, so words drawn in it would appear in the
      // wrong language for one of them.
      const svg = readFileSync(join(out_dir, picture.image_url), "utf8");
      expect(svg).not.toContain("<text");
    }
  });

  it("wraps every data file in a success envelope and keeps the update copies equal to the main files", () => {
    for (const path of Object.values(DATA_FILES)) {
      const envelope = JSON.parse(readFileSync(join(out_dir, path), "utf8"));
      expect(Object.keys(envelope).sort()).toEqual(["data", "message", "status"]);
      expect(envelope.status).toBe("success");
    }
    // The copies are compared byte for byte and not as parsed JSON, so a difference in key order
    // or spacing fails too.
    for (const [copy, main] of [
      [DATA_FILES.content_temp, DATA_FILES.content],
      [DATA_FILES.content_stops_temp, DATA_FILES.content_stops],
    ]) {
      expect(
        readFileSync(join(out_dir, copy as string)).equals(readFileSync(join(out_dir, main as string))),
      ).toBe(true);
    }
    // The `s` flag lets the dots run across line breaks. The pattern also fixes the order: card
    // first, then content, then download.
    expect(readFileSync(join(out_dir, META_FILES.splash("1")), "utf8")).toMatch(
      /id="splashscreen_card".*js_splashscreen_content.*js_splashscreen_download/s,
    );
  });
});

describe("ensure_sample_venue", () => {
  it("leaves a current venue alone and regenerates one with a missing file", async () => {
    const manifest = join(out_dir, META_FILES.manifest);
    // The modification time stands in for "was written again": if the second call regenerated the
    // venue, the manifest would get a new time.
    const before = statSync(manifest).mtimeMs;
    await ensure_sample_venue(out_dir);
    expect(statSync(manifest).mtimeMs).toBe(before);

    // Deletes a file that the venue's own list names, so the next call has to notice the gap
    // between list and disk. The restored venue is read and checked afresh, and `out_dir` is
    // complete again for the tests that follow.
    const victim = sample.active_files[sample.active_files.length - 1]?.url as string;
    unlinkSync(join(out_dir, victim));
    await ensure_sample_venue(out_dir);
    expect(statSync(join(out_dir, victim)).isFile()).toBe(true);
    expect(check_venue(read_venue_files(out_dir))).toEqual([]);
  });
});

describe("file_moddate", () => {
  it("keeps the time for the same bytes and moves it when they change", () => {
    const a = Buffer.from("<svg>a</svg>");
    // The bytes are copied into a new Buffer, so equality can come only from the content and not
    // from the same object being passed twice.
    expect(file_moddate(Buffer.from(a))).toBe(file_moddate(a));
    expect(file_moddate(Buffer.from("<svg>b</svg>"))).not.toBe(file_moddate(a));
    for (const record of sample.active_files) {
      // The lower bound is RECORD_TIME, the fixed time of the generated records. The upper bound
      // is 366 × 86400 = 31622400 seconds later and is itself excluded.
      expect(record.moddate).toBeGreaterThanOrEqual(1767225600);
      expect(record.moddate).toBeLessThan(1767225600 + 366 * 86400);
    }
  });
});

describe("bind_venue", () => {
  it("puts the server's address in as the sync box root, with sizes and token to match", () => {
    const bound = bind_venue(out_dir, "http://127.0.0.1:4321/");
    const content = JSON.parse(String(bound.data_files.get(DATA_FILES.content))).data;
    expect(content.exhibitions["1"]["2"].base_url_syncbox).toBe("http://127.0.0.1:4321/");
    expect(content.exhibitions["2"]["2"].base_url_syncbox).toBe("http://127.0.0.1:4321/");
    // The update copy needs the same replacement as the main file; a placeholder left in it would
    // come back with the next update.
    expect(String(bound.data_files.get(DATA_FILES.content_temp))).not.toContain("{{venue_base_url}}");
    const listed = bound.active_files.find((r) => r.url === DATA_FILES.content);
    // The address is longer than the placeholder (22 characters against 18), so the size listed
    // for the file on disk no longer fits. The list has to be recomputed from the bound bytes.
    expect(listed?.size).toBe(bound.data_files.get(DATA_FILES.content)?.length);
    const other = bind_venue(out_dir, "http://127.0.0.1:4322/");
    // The second address differs in a single digit and has the same length, so sizes cannot show
    // the change and the token has to. Binding the first address again must give an equal update
    // record, so the token depends on the content and not on the moment of binding.
    expect(other.update.last_update_md5).not.toBe(bound.update.last_update_md5);
    expect(bind_venue(out_dir, "http://127.0.0.1:4321/").update).toEqual(bound.update);
  });
});

describe("generate_venue", () => {
  it("gives the same bytes for the same seed and other generated content for another", () => {
    // Two complete runs from one seed. A use of the clock or of an unseeded random source anywhere
    // in the generated content would make them differ.
    const a = render_venue(generate_venue({ seed: 7 })).files;
    const b = render_venue(generate_venue({ seed: 7 })).files;
    // Compares the paths in order before the bytes, so the loop can rely on finding each path of
    // `a` in `b`.
    expect([...a.keys()]).toEqual([...b.keys()]);
    for (const [path, bytes] of a)
      expect(Buffer.from(bytes).equals(Buffer.from(b.get(path) as Uint8Array)), path).toBe(true);
    const other = render_venue(generate_venue({ seed: 8 })).files;
    expect(
      Buffer.from(other.get(DATA_FILES.content) as Uint8Array).equals(
        Buffer.from(a.get(DATA_FILES.content) as Uint8Array),
      ),
    ).toBe(false);
  });

  it("grows to a large venue that still passes the checks", () => {
    // The two numbers are lower bounds, not exact sizes, and are measured on the German tables.
    // The check runs on the rendered result and needs no folder; the longer time limit of 30
    // seconds leaves room for generating and checking that much.
    const venue = generate_venue({ stops: 2000, quiz_records: 10000 });
    const rendered = render_venue(venue);
    const de_stops = Object.keys(venue.stops.stops["1"] || {}).length;
    const de_quiz = Object.keys(venue.content.quiz["1"] || {}).length;
    expect(de_stops).toBeGreaterThanOrEqual(2000);
    expect(de_quiz).toBeGreaterThanOrEqual(10000);
    expect(check_venue(rendered_venue_files(venue, rendered))).toEqual([]);
  }, 30_000);
});

/** A deep copy of the sample, broken in one place. */
function broken(mutate: (v: VenueFiles) => void): VenueFiles {
  // structuredClone throws on functions such as `file_text`. Both file members are therefore
  // blanked for the copy and then put back by reference, while all tables are copied deeply.
  const copy: VenueFiles = {
    ...structuredClone({ ...sample, file_size: undefined, file_text: undefined }),
    file_size: sample.file_size,
    file_text: sample.file_text,
  };
  // Runs on the finished copy, so a case may edit records in place or replace whole members
  // without touching `sample`.
  mutate(copy);
  return copy;
}

/** The record at a path of keys inside a table, for editing. */
function dig(table: unknown, ...keys: string[]): Record<string, unknown> {
  // Returns the live object, so assigning to its fields changes the venue passed in. Array
  // positions work as keys as well, as in `dig(v.active_files, "5")`. A missing key on the way
  // throws, so a case with an outdated path fails loudly.
  return keys.reduce((t, k) => (t as Record<string, unknown>)[k], table) as Record<string, unknown>;
}

/**
 * Looks a stop up by root id in every language, so stop "104" is found under the same key in
 * English. It also serves the edition's grades and chapters, which share the table.
 */
const guide_stop = (v: VenueFiles, id: string, lang = "1") =>
  (v.stops.stops[lang] as Record<string, StopRecord>)[id] as StopRecord;
/**
 * Reads an existing record for editing, unlike the builder of the same name in the records module.
 * It looks in language 1 only.
 */
const quiz_record = (v: VenueFiles, id: string) =>
  (v.content.quiz["1"] as Record<string, Record<string, unknown>>)[id] as Record<string, unknown>;
/**
 * Takes the first match in table order, from whichever exhibition it comes. The cast hides a
 * missing type, so a case would then fail when it touches the record.
 */
const first_quiz = (v: VenueFiles, type: string) =>
  Object.values(v.content.quiz["1"] as Record<string, Record<string, unknown>>).find(
    (q) => q.quiz_type_id === type,
  ) as Record<string, unknown>;

type Quiz = Record<string, unknown> & { answers: { answer: string; value: string }[] };

/** The questions of chapter "6" (hand-written, grade 4) at one level. */
function level_of(v: VenueFiles, level: "base" | "expert"): Quiz[] {
  // Hides the two storage forms of the levels and returns the live records in the chapter's order,
  // so callers can edit a question directly.
  const chapter = guide_stop(v, "6");
  const ids = level === "base" ? String(chapter.religion_basisfragen_ids).split(";;") : chapter.quiz_items;
  return (ids as string[]).map((id) => quiz_record(v, id) as Quiz);
}

/** Adds a question to a level of a chapter ("6" unless named) under a new id. */
function add_question(
  v: VenueFiles,
  level: "base" | "expert",
  record: Record<string, unknown>,
  chapter_id = "6",
): void {
  // The id follows the size of the table, which grows with each call. With 500 records the first
  // added question gets 900500 and the second 900501, so one case can add several.
  const id = String(900000 + Object.keys(v.content.quiz["1"] as object).length);
  // The copy is shallow and keeps the source's other fields, such as its solution text and total,
  // which may no longer fit the new answers. That does no harm because each case runs a single
  // named check.
  (v.content.quiz["1"] as Record<string, unknown>)[id] = { ...record, id, root_item_id: id };
  const chapter = guide_stop(v, chapter_id);
  // Follows the storage of each level: the base list is a joined text and has to be rebuilt, the
  // expert list is an array and is extended in place.
  if (level === "base") chapter.religion_basisfragen_ids = `${chapter.religion_basisfragen_ids};;${id}`;
  else (chapter.quiz_items as string[]).push(id);
}

/**
 * `right` applies to choice questions only. The type is tested first, so `answers` is read for
 * choices alone, and a right answer is one with a non-empty value. A matrix has its partners in
 * that field, which is why it is not counted there.
 */
const first_of = (v: VenueFiles, level: "base" | "expert", type: string, right = 1) =>
  level_of(v, level).find(
    (q) =>
      q.quiz_type_id === type &&
      (type !== "multiple_choice" || q.answers.filter((a) => a.value).length === right),
  ) as Quiz;

/** A German multiple-choice question of the guide with two right answers, in a language. */
const guide_choice = (v: VenueFiles, lang: string) =>
  Object.values(v.content.quiz[lang] as Record<string, Quiz>).find(
    (q) =>
      q.exhibitions_id === "2" &&
      q.quiz_type_id === "multiple_choice" &&
      q.answers.filter((a) => a.value).length === 2,
  ) as Quiz;
/** The edition's question whose title holds the words. */
const edition_question = (v: VenueFiles, words: string) =>
  Object.values(v.content.quiz["1"] as Record<string, Quiz>).find((q) =>
    String(q.question_title).includes(words),
  ) as Quiz;
/** Gives a published picture other bytes. */
function letter_picture(v: VenueFiles, url: string, svg: string): void {
  // The previous reader is kept before it is replaced. If the new function called `v.file_text`
  // instead, it would call itself without end for every other file.
  const text = v.file_text;
  v.file_text = (asked) => (asked === url ? svg : text(asked));
}
/**
 * A leading asterisk marks a right answer and is removed from the text: "*Judentum" becomes the
 * answer "Judentum" with the value "correct", and "Islam" gets an empty value.
 */
const choices = (...answers: string[]) =>
  answers.map((a) => ({ answer: a.replace(/^\*/, ""), value: a.startsWith("*") ? "correct" : "" }));

/**
 * Undoes what with_count_hint appends, the line break together with the small print, and leaves
 * the question itself as it was.
 */
const without_hint = (q: Quiz) => {
  q.question_title = String(q.question_title).replace(/<br><small>.*<\/small>/, "");
};

/**
 * Each row names a check, describes the damage and applies it to a fresh copy. The fixed ids and
 * quoted titles refer to the default sample, so a change to its content can require a change here.
 * Some rows first assert the text they build on, which separates a changed sample from a check
 * that no longer works.
 */
const BREAKS: [CheckName, string, (v: VenueFiles) => void][] = [
  [
    "keys",
    "a stop under a key other than its root id",
    (v) => {
      // The record stays under the key "101" while its root id says "999".
      guide_stop(v, "101").root_item_id = "999";
    },
  ],
  [
    "keys",
    "a flag that is neither 1 nor 0",
    (v) => {
      dig(v.stops.stops, "1", "110").only_media = "yes";
    },
  ],
  [
    "tours",
    "a tour whose id is not its key",
    (v) => {
      // 100003 is what translated_id would give tour 3 in language 2. Tours must nevertheless
      // carry the id they are keyed by, even in the English table.
      dig(v.content.tours, "2", "2", "tours", "3").id = "100003";
    },
  ],
  [
    "tours",
    "a tour naming a missing stop",
    (v) => {
      (dig(v.content.tours, "2", "2", "tours", "1").tour_items as string[]).push("4040");
    },
  ],
  [
    "tours",
    "a sorted tour list out of step with the tours",
    (v) => {
      // The tour itself stays in the table and only its entry in the sorted list goes, so the two
      // no longer name the same tours.
      v.content.tours["2"]?.["2"]?.tours_by_sorting.pop();
    },
  ],
  [
    "tours",
    "a quiz tour starting outside the tour",
    (v) => {
      dig(v.content.tours, "1", "2", "tours", "4").quiz_tour_start_stops_id = ["101"];
    },
  ],
  [
    "categories",
    "a stop naming a missing category",
    (v) => {
      // Category 2 exists and 77 does not, so the check has to follow each id of the joined text
      // and not just the first.
      guide_stop(v, "106").categories_id = "2;;77";
    },
  ],
  [
    "categories",
    "a category listing a stop that does not name it",
    (v) => {
      // Stop and category refer to each other, and both sides must agree. Here the category gains
      // a stop whose own list does not name it.
      (dig(v.content.categories, "1", "2", "1").stops as string[]).push("106");
    },
  ],
  [
    "public_numbers",
    "a number opening a missing stop",
    (v) => {
      dig(v.content.public_numbers, "2", "2")["3"] = "4040";
    },
  ],
  [
    "public_numbers",
    "a stop whose number opens another stop",
    (v) => {
      // The link between stop and number runs both ways: the number table is untouched, but the
      // stop now claims a number that leads elsewhere.
      guide_stop(v, "104").public_number = "5";
    },
  ],
  [
    "quiz_items",
    "a chapter naming a missing expert question",
    (v) => {
      (guide_stop(v, "6").quiz_items as string[]).push("999999");
    },
  ],
  [
    "quiz_items",
    "an empty base question list",
    (v) => {
      guide_stop(v, "7").religion_basisfragen_ids = "";
    },
  ],
  [
    "quiz_items",
    "a base level naming one question twice",
    (v) => {
      const chapter = guide_stop(v, "7");
      const [first] = String(chapter.religion_basisfragen_ids).split(";;");
      chapter.religion_basisfragen_ids = `${chapter.religion_basisfragen_ids};;${first}`;
    },
  ],
  [
    "quiz_items",
    "an expert level holding two records of the same question, answers in another order",
    (v) => {
      const chapter = guide_stop(v, "6");
      const [first] = chapter.quiz_items as string[];
      // The copy gets a new id and reversed answers, so neither comparing ids nor comparing
      // answers in order would find it. It is cloned because the original must stay unchanged
      // beside it.
      const copy = structuredClone(quiz_record(v, first as string));
      copy.id = "777777";
      copy.root_item_id = "777777";
      copy.answers = [...(copy.answers as unknown[])].reverse();
      (v.content.quiz["1"] as Record<string, unknown>)["777777"] = copy;
      (chapter.quiz_items as string[]).push("777777");
    },
  ],
  [
    "quiz_items",
    "a grade naming a missing chapter",
    (v) => {
      (guide_stop(v, "1").substops_ids as string[]).push("4040");
    },
  ],
  [
    "edition_shape",
    "a chapter with fewer expert questions than one expert run asks",
    (v) => {
      const chapter = guide_stop(v, "6");
      chapter.quiz_items = (chapter.quiz_items as string[]).slice(0, 8);
    },
  ],
  [
    "edition_shape",
    "a grade with a chapter too few",
    (v) => {
      (guide_stop(v, "2").substops_ids as string[]).pop();
    },
  ],
  [
    "edition_shape",
    "a base level without a matrix",
    (v) => {
      const chapter = guide_stop(v, "6");
      // Removes the first matrix found. The case works as long as the base level has a single one,
      // since another would still satisfy the check.
      const matrix = first_of(v, "base", "matrix").id;
      chapter.religion_basisfragen_ids = String(chapter.religion_basisfragen_ids)
        .split(";;")
        .filter((id) => id !== matrix)
        .join(";;");
    },
  ],
  [
    "same_facts",
    "a matrix asking the pairings of its level's matrix again, in other words and order",
    (v) => {
      // Neither the title nor the order of answers matters to same_facts, which counts shared
      // pairings and reports two or more.
      const matrix = first_of(v, "base", "matrix");
      add_question(v, "base", {
        ...matrix,
        question_title: "Was gehört zusammen?",
        answers: [...matrix.answers].reverse(),
      });
    },
  ],
  [
    "same_facts",
    "a choice asked again with more words",
    (v) => {
      const choice = first_of(v, "base", "multiple_choice");
      // The longer title still contains all content words of the original, so the comparison holds
      // in one direction, which is enough when the right answers are the same.
      add_question(v, "base", { ...choice, question_title: `Weißt du es? ${choice.question_title}` });
    },
  ],
  [
    "same_facts",
    "a choice whose question and answer a matrix of its level pairs",
    (v) => {
      // Turns the first pairing of the matrix into a choice: the left side goes into the question
      // and the right side becomes the correct answer. same_facts finds the answer on one side of
      // the pairing and the other side's words in the question.
      const [left, right] = [
        first_of(v, "base", "matrix").answers[0]?.answer,
        first_of(v, "base", "matrix").answers[0]?.value,
      ];
      add_question(v, "base", {
        ...first_of(v, "base", "multiple_choice"),
        question_title: `Wohin gehört <strong>${left}</strong>?`,
        answers: [
          { answer: right, value: "correct" },
          { answer: "Nirgendwohin", value: "" },
        ],
      });
    },
  ],
  [
    "give_away",
    "an expert question whose text holds a base question's number",
    (v) => {
      const estimation = first_of(v, "base", "estimation");
      add_question(v, "expert", {
        ...first_of(v, "expert", "multiple_choice"),
        question_title: `${estimation.question_title} Es sind ${Number(estimation.estimation_answer)}. Welche kennst du?`,
      });
    },
  ],
  [
    "give_away",
    "a matrix tile that tells a base question's number in words",
    (v) => {
      // The tile below works only if the question asks about Säulen. Its pairing reads as "islam 5
      // säulen", since number words become digits: the 5 is the answer and "säulen" a word of the
      // question. "Zehn" becomes 10 and gives nothing away.
      expect(first_of(v, "base", "estimation").question_title).toContain("Säulen");
      add_question(v, "expert", {
        ...first_of(v, "expert", "matrix"),
        question_title: "Ordne zu.",
        answers: [
          { answer: "Islam", value: "Fünf Säulen" },
          { answer: "Christentum", value: "Zehn Gebote" },
        ],
      });
    },
  ],
  [
    "give_away",
    "an expert matrix sharing one pairing with a base matrix",
    (v) => {
      // One shared pairing is below the two that same_facts asks for within a level, but between
      // levels a single one already tells the class part of the other matrix.
      const matrix = first_of(v, "base", "matrix");
      add_question(v, "expert", {
        ...matrix,
        question_title: "Ordne zu.",
        answers: [
          matrix.answers[0],
          { answer: "Rom", value: "Italien" },
          { answer: "Wien", value: "Österreich" },
        ],
      });
    },
  ],
  [
    "same_facts",
    "a matrix pairing the term a choice of its level asks the meaning of, in other words",
    (v) => {
      // Question and matrix explain the term in different words, so comparing answers would find
      // nothing. meaning_asked takes the quoted word as the term, and a matrix side with the same
      // content words is enough.
      add_question(v, "base", {
        ...first_of(v, "base", "multiple_choice"),
        question_title: "Was bedeutet „Ökumene“?",
        answers: choices("*Das Miteinander der christlichen Kirchen", "Ein Fest im Frühling"),
      });
      add_question(v, "base", {
        ...first_of(v, "base", "matrix"),
        question_title: "Ordne die Begriffe zu.",
        answers: [
          { answer: "Ökumene", value: "Die Kirchen arbeiten zusammen" },
          { answer: "Mission", value: "Den Glauben weitergeben" },
        ],
      });
    },
  ],
  [
    "elimination",
    "a matrix of the level pairing every wrong choice of a single choice as its own item",
    (v) => {
      expect(first_of(v, "base", "multiple_choice").question_title).toContain("jüdischen Gemeinde");
      // Only the left side of a pairing counts as placed. With Pfarrer, Imam and Mönch each
      // assigned elsewhere, no wrong choice of the asserted question is left, and the class can
      // find the answer by ruling them out.
      add_question(v, "base", {
        ...first_of(v, "base", "matrix"),
        question_title: "Wer leitet welche Gemeinde? Ordne zu.",
        answers: [
          { answer: "Pfarrer", value: "Christentum" },
          { answer: "Imam", value: "Islam" },
          { answer: "Mönch", value: "Buddhismus" },
        ],
      });
    },
  ],
  [
    "elimination",
    "every wrong choice of a single choice placed by the level's other questions, a matrix and a choice",
    (v) => {
      expect(first_of(v, "base", "multiple_choice").question_title).toContain("jüdischen Gemeinde");
      add_question(v, "base", {
        ...first_of(v, "base", "matrix"),
        question_title: "Wer leitet welche Gemeinde? Ordne zu.",
        answers: [
          { answer: "Pfarrer", value: "Christentum" },
          { answer: "Imam", value: "Islam" },
        ],
      });
      // The matrix above leaves Mönch open. This question places it through its emphasised words,
      // "der Mönch", where the article is set aside, so the two sources together cover every wrong
      // choice.
      add_question(v, "base", {
        ...first_of(v, "base", "multiple_choice"),
        question_title: "Zu welcher Religion gehört <strong>der Mönch</strong>?",
        answers: choices("*Buddhismus", "Islam", "Judentum", "Christentum"),
      });
    },
  ],
  [
    "elimination",
    "a level asking for the religions' symbols in two choice questions",
    (v) => {
      const symbols = level_of(v, "base").find((q) => q.answers.some((a) => a.answer.includes("/symbol_")));
      // Title and right answer are new, but the choices are still symbol pictures, and those are
      // what asks_symbols looks at.
      add_question(v, "base", {
        ...symbols,
        question_title: "Welches Zeichen ist ein Symbol des Islam?",
        answers: symbols?.answers.map((a) => ({
          answer: a.answer,
          value: a.answer.endsWith("symbol_halbmond.svg") ? "correct" : "",
        })),
      });
    },
  ],
  [
    "question_pictures",
    "a question picture whose lettering names the right answer, in capitals",
    (v) => {
      const question = edition_question(v, "Welche Stadt ist für Judentum, Christentum und Islam heilig?");
      // The answer is written in ordinary spelling and the picture in capitals, so it is found
      // only when case is ignored.
      letter_picture(v, String(question.quiz_image), '<svg><text x="9">JERUSALEM</text></svg>');
    },
  ],
  [
    "question_pictures",
    "an estimation's picture that prints its number in words",
    (v) => {
      const estimation = first_of(v, "base", "estimation");
      expect(Number(estimation.estimation_answer)).toBe(5);
      const picture = "public/content/zentrova/exhibitions/1/img/frage_extra.svg";
      estimation.quiz_image = picture;
      // The lettering uses numeric character entities, 252 for ü and 228 for ä. They have to be
      // decoded before "Fünf" can be recognised as the asserted answer 5.
      letter_picture(v, picture, "<svg><text>F&#252;nf S&#228;ulen</text></svg>");
    },
  ],
  [
    "estimation_topics",
    "an estimation of the church year among the world religions",
    (v) => add_question(v, "base", edition_question(v, "Wie viele Kerzen hat ein Adventkranz")),
  ],
  [
    "estimation_topics",
    "the Koran's suras among the festivals",
    (v) => {
      const festivals = Object.values(v.stops.stops["1"] as Record<string, StopRecord>).find(
        (s) => s.title === "Feste der Religionen",
      ) as StopRecord;
      // The chapter is found by its title, but add_question needs its root id, because that is the
      // key guide_stop looks up.
      add_question(v, "expert", edition_question(v, "Suren"), festivals.root_item_id);
    },
  ],
  [
    "disputed_keys",
    "a choice marking Christentum wrong for the Tora",
    (v) =>
      add_question(v, "base", {
        ...first_of(v, "base", "multiple_choice"),
        question_title: "Zu welcher Religion gehört die Tora?",
        answers: choices("*Judentum", "Christentum", "Islam", "Buddhismus"),
      }),
  ],
  [
    "disputed_keys",
    "a choice marking the Tora wrong among the Christian scriptures",
    (v) =>
      add_question(v, "expert", {
        ...first_of(v, "expert", "multiple_choice"),
        question_title: "Welche dieser Schriften sind heilige Schriften des Christentums?",
        answers: choices("*Das Neue Testament", "*Die vier Evangelien", "Die Tora", "Der Koran"),
      }),
  ],
  [
    "disputed_keys",
    "a matrix pairing the Bible with Christentum beside Judentum",
    (v) => {
      const scriptures = edition_question(v, "Ordne die heiligen Schriften den Religionen zu.");
      // "Bibel" is listed as shared by Judentum and Christentum. Paired with Christentum while the
      // Talmud brings Judentum into the same matrix, it would fit both, so the key is open to
      // dispute. Talmud and Koran are not on that list.
      scriptures.answers = [
        { answer: "Bibel", value: "Christentum" },
        { answer: "Talmud", value: "Judentum" },
        { answer: "Koran", value: "Islam" },
      ];
    },
  ],
  [
    "appositions",
    "an explanation whose apposition runs on without its comma",
    (v) => {
      first_of(v, "base", "multiple_choice").extended_solution_text =
        "<p>Die Mikwe, ein rituelles Tauchbad gehört zum Judentum.</p>";
    },
  ],
  [
    "chapter_labels",
    "a grade showing one full title beside short labels",
    (v) => {
      // With an empty label the bubble falls back to the full title, which then stands beside the
      // short labels of the grade's other chapters.
      guide_stop(v, "6").religion_bubble_title = "";
    },
  ],
  [
    "chapter_labels",
    "a later part labelled without its number",
    (v) => {
      const chapter = Object.values(v.stops.stops["1"] as Record<string, StopRecord>).find((s) =>
        s.title.endsWith(" – Teil 2"),
      ) as StopRecord;
      chapter.religion_bubble_title = String(chapter.religion_bubble_title).replace(/ 2$/, "");
    },
  ],
  [
    "chapter_labels",
    "two chapters of a grade under one label",
    (v) => {
      guide_stop(v, "7").religion_bubble_title = guide_stop(v, "6").religion_bubble_title;
    },
  ],
  [
    "choice_hints",
    "a guide question with two right answers that does not say so",
    (v) => without_hint(guide_choice(v, "1")),
  ],
  ["choice_hints", "the English guide question without its hint", (v) => without_hint(guide_choice(v, "2"))],
  [
    "choice_hints",
    "a hint that counts the right answers wrong",
    (v) => {
      const q = guide_choice(v, "1");
      // guide_choice picks a question with exactly two right answers, so "Drei" leaves a
      // well-formed hint with the wrong number.
      q.question_title = String(q.question_title).replace("Zwei", "Drei");
    },
  ],
  [
    "glossary_links",
    "a link to a missing glossary entry",
    (v) => {
      guide_stop(v, "104", "2").description += '<span class="glossar_link" data-glossar-id="66">x</span>';
    },
  ],
  [
    "events",
    "a time entry linked to a missing event",
    (v) => {
      dig(v.content.time_entries, "2", "1").linked_record_id = "9";
    },
  ],
  [
    "events",
    "a stop naming a missing event",
    (v) => {
      guide_stop(v, "109").events_id = ["8"];
    },
  ],
  [
    "events",
    "an event naming a missing stop",
    (v) => {
      // Stops and events name each other. The case before breaks the stop's side, this one the
      // event's.
      (dig(v.content.events, "2", "2").stops_id as string[]).push("4040");
    },
  ],
  [
    "teams",
    "a team naming a missing tour",
    (v) => {
      dig(v.content.visitor_teams, "2", "1001").tour_id = "44";
    },
  ],
  [
    "teams",
    "a team naming a guided tour",
    (v) => {
      // Tour 1 exists, so finding the id is not enough: a team has to be tied to a quiz tour.
      dig(v.content.visitor_teams, "2", "1001").tour_id = "1";
    },
  ],
  [
    "solutions",
    "a choice solution that marks the wrong answer",
    (v) => {
      const q = first_quiz(v, "multiple_choice");
      // The solution has one line per answer, and right ones start with the marker. Each line is
      // flipped, so a marked A followed by a plain B becomes a plain A followed by a marked B; the
      // number of lines stays the same.
      q.multiple_choice_answers = String(q.multiple_choice_answers)
        .split("\n")
        .map((line) =>
          line.startsWith("{{correct}}") ? line.slice("{{correct}}".length) : `{{correct}}${line}`,
        )
        .join("\n");
    },
  ],
  [
    "solutions",
    "a solution text with a trailing line break",
    (v) => {
      const q = first_quiz(v, "matrix");
      q.matrix_answers = `${q.matrix_answers}\n`;
    },
  ],
  [
    "solutions",
    "an estimation answer outside its range",
    (v) => {
      // Keeps the two decimals, so the value is correct in form and only its position outside the
      // range is wrong.
      first_quiz(v, "estimation").estimation_answer = "99999.00";
    },
  ],
  [
    "solutions",
    "an estimation value without two decimals",
    (v) => {
      // The same number would be written "1.00"; these fields are compared as text, not only by
      // value.
      first_quiz(v, "estimation").estimation_answer_min = "1";
    },
  ],
  [
    "totals",
    "a matrix total given as text",
    (v) => {
      const q = first_quiz(v, "matrix");
      // The number stays right and only its type changes, so the check must not convert before it
      // compares.
      q.total_points = String(q.total_points);
    },
  ],
  [
    "totals",
    "a matrix total that ignores a pair",
    (v) => {
      first_quiz(v, "matrix").total_points = 10;
    },
  ],
  [
    "files",
    "a listed file that is missing on disk",
    (v) => {
      v.active_files.push({
        url: "public/content/zentrova/exhibitions/2/img/none.svg",
        size: 1,
        moddate: 0,
        E_2: "1",
        L_1: "1",
      });
    },
  ],
  [
    "files",
    "a listed size that differs from the file",
    (v) => {
      const record = dig(v.active_files, "5");
      // One byte is enough to fail, so the listed size has to match the file exactly.
      record.size = Number(record.size) + 1;
    },
  ],
  [
    "files",
    "a content image missing from the list",
    (v) => {
      v.active_files = v.active_files.filter((r) => !r.url.endsWith("station_101_1.svg"));
    },
  ],
  [
    "files",
    "a file flagged for only one of its languages",
    (v) => {
      const record = v.active_files.find((r) => r.url.endsWith("station_101_1.svg"));
      // The picture is used in both languages, and each needs its own flag. If the file were not
      // found nothing would be changed, and the row would fail for lack of a problem.
      if (record) delete record.L_2;
    },
  ],
  [
    "translations",
    "a keyword missing in one language",
    (v) => {
      delete dig(v.translations, "2").quiz_points_reached;
    },
  ],
];

describe("check_venue", () => {
  it("knows every check the table below breaks", () => {
    // Works in both directions, so a check added to CHECK_NAMES without a row in the table fails
    // here.
    expect(new Set(BREAKS.map(([check]) => check))).toEqual(new Set(CHECK_NAMES));
  });

  it.each(BREAKS)("%s catches %s", (check, _what, mutate) => {
    // Running only the named check keeps side effects of the damage on other checks out of the
    // result.
    const problems = check_venue(broken(mutate), [check]);
    // Has to come first, because `every` is true for an empty list.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((p) => p.check === check)).toBe(true);
  });

  it("returns no problem for an untouched copy", () => {
    // Proves that copying alone causes no problem, so what the table finds comes from each row's
    // change.
    expect(check_venue(broken(() => {}))).toEqual([]);
  });

  it("names the quiz in the problem", () => {
    const problems = check_venue(
      broken((v) => {
        quiz_record(v, "101").total_points = "0";
      }),
      ["totals"],
    );
    // The list must have exactly one entry, so the damaged quiz is reported once, with its id and
    // language.
    expect(problems.map((p) => p.message)).toEqual([expect.stringContaining("quiz 101 (language 1)")]);
  });
});

describe("unclosed_apposition", () => {
  it.each([
    [
      "In welcher Religion ist <strong>das Aarti, ein Lichterritual</strong> zu Hause?",
      ", ein Lichterritual",
    ],
    ["<p>Die Mikwe, ein rituelles Tauchbad gehört zum Judentum.</p>", ", ein rituelles Tauchbad"],
    ["<p>Sukkot, das Laubh&uuml;ttenfest ist ein Fest des Judentums.</p>", ", das Laubhüttenfest"],
    ["Das Aarti, ein Lichterritual gehört zum Hinduismus.", ", ein Lichterritual"],
  ])("finds the open apposition in %s", (text, apposition) => {
    // The result starts at the opening comma and is plain text: markup is set aside and entities
    // are decoded, so the third sample returns "Laubhüttenfest" with its umlaut.
    expect(unclosed_apposition(text)).toBe(apposition);
  });

  // Cases that look similar but are correct: appositions closed by a comma or by the end of the
  // sentence, a second main clause, relative clauses, a quoted title and a plain list of nouns
  // with articles.
  it.each([
    "In welcher Religion ist <strong>das Aarti, ein Lichterritual</strong>, zu Hause?",
    "Sukkot, das Laubhüttenfest, ist ein Fest des Judentums.",
    "Welche Religion feiert <strong>Sukkot, das Laubhüttenfest</strong>?",
    "Wie heißt der siebenarmige Leuchter, ein altes Zeichen des Judentums?",
    "Potifar, ein Beamter des Pharao",
    "Ein Priester und ein Levit gehen vorbei, ein Mann aus Samarien hilft ihm.",
    "Von einem Fremden, der einem Verletzten hilft",
    "Der Aufbruch in das Land, das Gott zeigen will",
    "Die Erzählung „Der Aufbruch in das Land, das Gott zeigen will“ handelt von Abraham.",
    "Die fünf Säulen sind das Glaubensbekenntnis, das Gebet, das Fasten und die Pilgerfahrt nach Mekka.",
  ])("leaves %s alone", (text) => {
    expect(unclosed_apposition(text)).toBeUndefined();
  });
});

describe("app_info_records", () => {
  it("answers an app-store and an in-house keyword, every value text, pointing at the given server", () => {
    const records = app_info_records("http://127.0.0.1:9999/");
    // Both sides are sorted, so the test fixes which keywords exist but not their order.
    expect(Object.keys(records).sort()).toEqual([APP_KEYWORDS.inhouse, APP_KEYWORDS.appstore].sort());
    for (const [keyword, record] of Object.entries(records)) {
      expect(keyword).toMatch(/^[a-z0-9_-]+$/);
      expect(record.unique_keyword).toBe(keyword);
      expect(record.base_url).toBe("http://127.0.0.1:9999/");
      // Flags and ids count as well: they must be texts such as "0" and "1", not booleans or
      // numbers.
      expect(Object.values(record).every((v) => typeof v === "string")).toBe(true);
    }
    expect(records[APP_KEYWORDS.appstore]).toMatchObject({ is_inhouse_app: "0", exhibition_id: "1" });
    expect(records[APP_KEYWORDS.inhouse]).toMatchObject({ is_inhouse_app: "1", exhibition_id: "2" });
  });
});
