// Consistency checks of a venue's published data: every reference resolves, the solution texts match the
// answers, the totals are right and every listed file is there with its listed size. Each check returns
// readable problems; an empty list means the venue is sound.
import { CORRECT, expected_solution, expected_total_points, SOLUTION_FIELD } from "./answer_text";
import {
  type Asked,
  asked_of_record,
  asks_symbols,
  disputed,
  eliminated,
  names,
  on_topic,
  same_facts,
  tells_answer,
} from "./question_facts";
import { CONTENT_ROOT, count_hint } from "./records";
import type { ContentData, FileRecord, Id, QuizRecord, StopRecord, StopsData, Translations } from "./types";
import { media_references } from "./write";

/**
 * The two lookups are functions rather than loaded contents, so the same checks run on a venue
 * held in memory and on one read back from a folder. Both answer undefined for a missing file, and
 * the checks depend on that instead of catching errors.
 */
export interface VenueFiles {
  content: ContentData;
  stops: StopsData;
  translations: Translations;
  active_files: FileRecord[];
  /** Size of a published file in bytes, or undefined when it is missing. */
  file_size: (url: string) => number | undefined;
  /** A published file read as text, or undefined when it is missing. */
  file_text: (url: string) => string | undefined;
}

/**
 * CHECKS is a Record over this union, so a name added here without a function there, or the
 * reverse, fails type checking. The name also travels in each Problem, where callers print it in
 * front of the message.
 */
export type CheckName =
  | "keys"
  | "tours"
  | "categories"
  | "public_numbers"
  | "quiz_items"
  | "edition_shape"
  | "same_facts"
  | "give_away"
  | "elimination"
  | "question_pictures"
  | "estimation_topics"
  | "disputed_keys"
  | "appositions"
  | "chapter_labels"
  | "choice_hints"
  | "glossary_links"
  | "events"
  | "teams"
  | "solutions"
  | "totals"
  | "files"
  | "translations";

export interface Problem {
  check: CheckName;
  message: string;
}

type Table<T> = Record<Id, T>;

/**
 * Null, a missing value or an array becomes an empty table, so loops over it run zero times and
 * lookups give undefined instead of throwing. The type parameter is a bare cast: nothing checks
 * the shape of the entries.
 */
const as_table = <T>(value: unknown): Table<T> =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Table<T>) : {};
/**
 * Fields such as `quiz_tour_start_stops_id` hold either false or a list; whatever is not an array
 * counts as an empty list here, so callers can loop without asking first.
 */
const as_list = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
/**
 * This list drives nearly every check: a language that has records in the tables but no entry in
 * `sys_languages` is not visited.
 */
const languages = (v: VenueFiles) => Object.keys(v.content.sys_languages);
const stops_of = (v: VenueFiles, lang: Id) => as_table<StopRecord>(v.stops.stops[lang]);
const quiz_of = (v: VenueFiles, lang: Id) => as_table<QuizRecord>(v.content.quiz[lang]);
/** Exhibition ids offered in a language. */
const exhibitions_in = (v: VenueFiles, lang: Id) => Object.keys(as_table(v.content.exhibitions[lang]));

/** Two records are the same question to a class when type and wording agree, whatever the answer order. */
function question_identity(quiz: QuizRecord): string {
  // Tags turn into spaces, not nothing, so words on both sides of a line break stay apart:
  // "Was<br>ist <b>das</b>?" becomes "was ist das ?". Entities are not decoded, so two titles must
  // also spell their special characters the same way to count as equal.
  const words = String(quiz.question_title ?? "")
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
  return `${quiz.quiz_type_id}:${words}`;
}

/** A stop's question levels: the base questions (edition chapters) and the expert or only level. */
function levels_of(stop: StopRecord): { base: Id[]; expert: Id[] } {
  // Ids are joined by ";;", so "12;;15" gives ["12", "15"]. The test for an empty string matters
  // because splitting "" yields one empty id, which would look like a question.
  const base_text = stop.religion_basisfragen_ids;
  return {
    base: typeof base_text === "string" && base_text !== "" ? base_text.split(";;") : [],
    expert: as_list(stop.quiz_items),
  };
}

/** The edition's grades in a language, each with its chapters in chapter order. */
function grades_of(v: VenueFiles, lang: Id): { grade: StopRecord; chapters: StopRecord[] }[] {
  // Chapter ids without a stop record are dropped silently here, since `quiz_items` reports them.
  // The sort compares numbers, as text order would put chapter "10" before chapter "2".
  const stops = stops_of(v, lang);
  return Object.values(stops)
    .filter((s) => s.religion_is_schulstufe === "1")
    .map((grade) => ({
      grade,
      chapters: as_list(grade.substops_ids)
        .flatMap((id) => (stops[id] ? [stops[id] as StopRecord] : []))
        .sort((a, b) => Number(a.religion_kapitel_nr) - Number(b.religion_kapitel_nr)),
    }));
}

/** The content's shape as the edition's game expects it: chapters per grade, questions per level. */
const EDITION = {
  grades: { "4": 10, "5": 8, "6": 8, "7": 8, "8": 8 } as Record<string, number>,
  base: [4, 12],
  expert: [11, 21],
  types: ["multiple_choice", "estimation", "matrix"],
} as const;

/**
 * Matches a part suffix at the very end of a title: "Judentum – Teil 2" captures "2".
 * `estimation_topics` strips it to find the shared heading, `chapter_labels` compares the captured
 * number. It has no global flag, so repeated `exec` calls carry no position over from one title to
 * the next.
 */
const PART = / – Teil (\d+)$/;
/** A picture answer reads as its file name in a message. */
const short = (text: string) => text.replace(/[^\s"]*\/([^/\s]+)\.svg\b/g, "$1");

/** A stop's levels with what the class meets of each question. */
function asked_levels(v: VenueFiles, lang: Id, stop: StopRecord): [string, [Id, Asked][]][] {
  // Gives the pairs ["base", …] and ["expert", …] in that order. Ids without a quiz record are
  // skipped, so the checks built on this judge the questions that exist and leave missing ones to
  // `quiz_items`.
  const quiz = quiz_of(v, lang);
  return Object.entries(levels_of(stop)).map(([level, ids]) => [
    level,
    ids.flatMap((id) => (quiz[id] ? [[id, asked_of_record(quiz[id] as QuizRecord)] as [Id, Asked]] : [])),
  ]);
}

/**
 * Names are case-sensitive, which keeps "auml" and "Auml" apart. An entity that is not in this
 * table stays in the text as written.
 */
const ENTITIES: Record<string, string> = {
  auml: "ä",
  ouml: "ö",
  uuml: "ü",
  Auml: "Ä",
  Ouml: "Ö",
  Uuml: "Ü",
  szlig: "ß",
  amp: "&",
  quot: '"',
  lt: "<",
  gt: ">",
  nbsp: " ",
};
/**
 * The order of the steps matters. Line breaks become spaces before the other tags vanish, so words
 * do not run together. Entities are decoded after the tags are gone, so an escaped "&lt;b&gt;"
 * survives as the visible text "<b>" instead of being removed as markup. Whitespace is collapsed
 * last because decoding can add some. Example: "A&nbsp;<b>B</b><br/>C" becomes "A B C".
 */
const plain_text = (html: string) =>
  html
    .replace(/<br\s*\/?>/g, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity)
    .replace(/\s+/g, " ")
    .trim();

/** The lettering of an SVG picture. */
const svg_lettering = (svg: string) =>
  [...svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)].map((m) => plain_text(m[1] as string));

/** Words that carry an apposition's noun on: its genitive or a prepositional attribute ("ein Beamter des Pharao"). */
const ATTRIBUTE_OPENERS = new Set(
  "des der dem den von vom in im aus am an auf mit für bei nach über unter vor".split(" "),
);
/** Determiners and pronouns: after ", der" they open a relative clause ("der einem Verletzten hilft"). */
const DETERMINER = /^(ein|kein|mein|dein|sein|ihr|unser|euer|dies|jed)/;

/**
 * The apposition of a text that is not closed by a comma before the sentence goes on ("Die Mikwe, ein
 * rituelles Tauchbad gehört zum Judentum."), or undefined. An apposition is ", ein/eine/der/die/das …" up to
 * its noun; it may end the sentence, carry attributes, or be closed by a comma or the end of a quoted title.
 * A relative clause ends on its verb and an enumeration holds "und"; both are left alone.
 */
export function unclosed_apposition(html: string): string | undefined {
  // Traced on "Die Mikwe, ein rituelles Tauchbad gehört zum Judentum.": the article is "ein", the
  // phrase runs up to the full stop, the first capitalised word is "Tauchbad", the rest is "gehört
  // zum Judentum". The rest opens with no attribute word and ends on a capitalised word, so the
  // sentence went on without a comma and ", ein rituelles Tauchbad" is returned.
  const text = plain_text(html);
  // The phrase stops at the first punctuation mark, and that mark is part of the match. A comma
  // that closes one candidate therefore does not also open the next.
  for (const m of text.matchAll(
    /, (ein|eine|einer|eines|einem|einen|der|die|das|den|dem) ([^,.;:!?“”"»«]*)(.|$)/g,
  )) {
    const [, article, phrase = "", end = ""] = m;
    // A comma closes it, and so does the end of a quoted title.
    if (/[,“”"»«]/.test(end) || /\b(und|oder|sowie)\b/.test(phrase)) continue;
    // Strips brackets, dashes and the like from the edges of each word, so the capital-letter
    // tests below see the first letter. A token made of punctuation alone becomes empty and is
    // filtered out of the rest later.
    const words = phrase.split(" ").map((w) => w.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ""));
    if (DETERMINER.test(words[0] ?? "")) continue;
    // German capitalises nouns, so the first capitalised word is taken as the apposition's noun;
    // adjectives before it are lower case. Without such a word there is nothing to judge.
    const noun = words.findIndex((w) => /^\p{Lu}/u.test(w));
    if (noun < 0) continue;
    const rest = words.slice(noun + 1).filter((w) => w !== "");
    const last = rest[rest.length - 1];
    // Three ways out: nothing follows the noun, so the sentence ends with it; an attribute
    // follows, as in "ein Beamter des Pharao"; or the last word is lower case, which is how a
    // relative clause ending on its verb looks. What remains is reported.
    if (last === undefined || ATTRIBUTE_OPENERS.has(rest[0] as string) || !/^\p{Lu}/u.test(last)) continue;
    return `, ${article} ${words.slice(0, noun + 1).join(" ")}`;
  }
  return undefined;
}

/** The texts of a quiz record the class reads: question, choices or items, and the explanation. */
function texts_read(quiz: QuizRecord): string[] {
  // Answers come in differing shapes by quiz type. A record without an answer list contributes its
  // question and explanation alone.
  const answers = (Array.isArray(quiz.answers) ? quiz.answers : []) as unknown[];
  return [
    String(quiz.question_title ?? ""),
    ...answers.flatMap((a) => {
      const line = a as {
        answer?: unknown;
        value?: unknown;
        answer1?: { answer: string };
        answer2?: { answer: string };
      };
      // A line with both `answer1` and `answer2` is a pair, and both sides are read. In a matrix
      // the `value` is text the class sees too; in the other types it is left out, as in multiple
      // choice, where it holds a marker such as "correct".
      if (line.answer1 && line.answer2) return [line.answer1.answer, line.answer2.answer];
      return quiz.quiz_type_id === "matrix"
        ? [String(line.answer), String(line.value)]
        : [String(line.answer)];
    }),
    String(quiz.extended_solution_text ?? ""),
  ].filter((t) => t !== "");
}

/**
 * A stop counts as present when it exists in this language and belongs to the same exhibition, so
 * a reference across exhibitions is reported as missing too.
 */
function stop_in(v: VenueFiles, lang: Id, exhibition: Id, id: unknown): boolean {
  const stop = stops_of(v, lang)[String(id)];
  return !!stop && stop.exhibitions_id === exhibition;
}

/**
 * Each check reads the venue and calls `out` once per problem; none changes the venue or depends
 * on another having run, so they can run alone or in any order. Many skip records that do not
 * resolve, because the check responsible for that reference reports them.
 */
const CHECKS: Record<CheckName, (v: VenueFiles, out: (message: string) => void) => void> = {
  // Tables are keyed by id and the records repeat that id, so both must agree, or a lookup by key
  // and a link by the record's own id would reach different things.
  keys(v, out) {
    for (const lang of languages(v)) {
      for (const [key, stop] of Object.entries(stops_of(v, lang))) {
        if (stop.root_item_id !== key)
          out(`stop ${key} (language ${lang}) has root_item_id ${stop.root_item_id}`);
        if (stop.sys_languages_id !== lang)
          out(`stop ${key} lies in language ${lang} but says ${stop.sys_languages_id}`);
        // Flags are the strings "1" and "0". The message prints the value as JSON so that a number
        // 1 or a boolean shows up as different from "1".
        for (const flag of ["only_media", "is_syncbox_item", "no_comments", "deleted", "hidden"] as const) {
          if (stop[flag] !== "1" && stop[flag] !== "0")
            out(`stop ${key} (language ${lang}): ${flag} is ${JSON.stringify(stop[flag])}`);
        }
      }
      for (const [key, quiz] of Object.entries(quiz_of(v, lang))) {
        if (quiz.id !== key || quiz.root_item_id !== key)
          out(`quiz ${key} (language ${lang}) has id ${quiz.id}, root ${quiz.root_item_id}`);
      }
      for (const [key, exhibition] of Object.entries(
        as_table<{ id: Id; supported_languages: Id[] }>(v.content.exhibitions[lang]),
      )) {
        if (exhibition.id !== key) out(`exhibition ${key} (language ${lang}) has id ${exhibition.id}`);
        // One half of a two-way rule: a record in a language must list that language. The loop
        // over the default language's exhibitions below is the other half: each language listed
        // there must have a record.
        if (!exhibition.supported_languages.includes(lang))
          out(`exhibition ${key} is published in language ${lang} it does not support`);
      }
    }
    const defaults = as_table<{ supported_languages: Id[] }>(
      v.content.exhibitions[v.content.default_language_id],
    );
    if (!defaults[v.content.default_exhibition_id])
      out(`default exhibition ${v.content.default_exhibition_id} does not exist`);
    for (const [id, exhibition] of Object.entries(defaults)) {
      for (const lang of exhibition.supported_languages) {
        if (!as_table(v.content.exhibitions[lang])[id])
          out(`exhibition ${id} supports language ${lang} but has no record there`);
      }
    }
  },

  // Tours are stored twice, by id and as a sorted list, and the two must hold the same tours. The
  // stop sequence in `all_per_id` is checked as a linked list.
  tours(v, out) {
    for (const lang of languages(v)) {
      for (const exhibition of exhibitions_in(v, lang)) {
        const table = v.content.tours[lang]?.[exhibition];
        if (!table) {
          out(`no tours table for exhibition ${exhibition} in language ${lang}`);
          // Without the table, the remaining tests for this exhibition have nothing to read.
          continue;
        }
        const by_id = as_table<{ id: Id; tour_items: Id[]; quiz_tour_start_stops_id: false | Id[] }>(
          table.tours,
        );
        for (const [key, tour] of Object.entries(by_id))
          if (tour.id !== key) out(`tour ${key} (language ${lang}) has id ${tour.id}`);
        for (const tour of table.tours_by_sorting) {
          // The copies are compared as JSON text, so the order of properties counts as well. A
          // tour missing from the id table gives undefined here and is reported by the same test.
          if (JSON.stringify(by_id[tour.id]) !== JSON.stringify(tour))
            out(`tours_by_sorting holds another version of tour ${tour.id} (language ${lang})`);
        }
        for (const tour of Object.values(by_id)) {
          for (const id of [...tour.tour_items, ...as_list(tour.quiz_tour_start_stops_id)]) {
            if (!stop_in(v, lang, exhibition, id))
              out(`tour ${tour.id} (language ${lang}) names missing stop ${id}`);
          }
          // Start stops may be false, meaning none are named; otherwise they must be a subset of
          // `tour_items`.
          if (
            tour.quiz_tour_start_stops_id &&
            !tour.quiz_tour_start_stops_id.every((id) => tour.tour_items.includes(id))
          ) {
            out(`tour ${tour.id} (language ${lang}) starts at a stop outside the tour`);
          }
        }
        if (table.tours_by_sorting.length !== Object.keys(as_table(table.tours)).length) {
          out(`tours_by_sorting of exhibition ${exhibition} (language ${lang}) does not list every tour`);
        }
        const sequence = as_table<{ id: Id; prev_id: Id | false; next_id: Id | false }>(table.all_per_id);
        for (const [id, link] of Object.entries(sequence)) {
          if (!stop_in(v, lang, exhibition, id))
            out(`stop sequence (language ${lang}) names missing stop ${id}`);
          // Following a link forward must lead back: if stop 5 has next 8, stop 8 needs prev 5. A
          // false `next_id` ends the chain, and a next stop absent from the sequence also fails,
          // since its `prev_id` reads as undefined.
          if (link.next_id !== false && sequence[link.next_id]?.prev_id !== id)
            out(`stop sequence broken after ${id} (language ${lang})`);
        }
      }
    }
  },

  // Membership is stored on both sides, as a stop list in the category and as a ";;"-joined
  // `categories_id` on the stop. The first loop goes from category to stop, the second from stop
  // to category.
  categories(v, out) {
    for (const lang of languages(v)) {
      for (const exhibition of exhibitions_in(v, lang)) {
        const table = as_table<{ root_item_id: Id; stops: Id[] }>(v.content.categories[lang]?.[exhibition]);
        // The key "categories" sits among the category ids but is not treated as a category
        // record, so it is left out before the records are read.
        const categories = Object.entries(table).filter(([key]) => key !== "categories");
        for (const [key, category] of categories) {
          if (category.root_item_id !== key)
            out(`category ${key} (language ${lang}) has root_item_id ${category.root_item_id}`);
          for (const id of category.stops) {
            const stop = stops_of(v, lang)[id];
            if (!stop_in(v, lang, exhibition, id))
              out(`category ${key} (language ${lang}) names missing stop ${id}`);
            else if (!(stop as StopRecord).categories_id.split(";;").includes(key))
              out(`stop ${id} is in category ${key} but does not name it`);
          }
        }
        for (const stop of Object.values(stops_of(v, lang)).filter((s) => s.exhibitions_id === exhibition)) {
          // An empty `categories_id` means no category; splitting it anyway would look up an empty
          // id.
          for (const id of stop.categories_id ? stop.categories_id.split(";;") : []) {
            if (!table[id]) out(`stop ${stop.root_item_id} (language ${lang}) names missing category ${id}`);
          }
        }
      }
    }
  },

  // Number and stop must point at each other. If stop 12 has number "34", the table must map "34"
  // to "12"; as a number maps to one stop, two stops sharing it cannot both pass.
  public_numbers(v, out) {
    for (const lang of languages(v)) {
      for (const exhibition of exhibitions_in(v, lang)) {
        const table = as_table<Id>(v.content.public_numbers[lang]?.[exhibition]);
        for (const [number, id] of Object.entries(table)) {
          const stop = stops_of(v, lang)[id];
          if (!stop_in(v, lang, exhibition, id))
            out(`public number ${number} (language ${lang}) opens missing stop ${id}`);
          else if ((stop as StopRecord).public_number !== number)
            out(
              `public number ${number} opens stop ${id}, whose number is ${(stop as StopRecord).public_number}`,
            );
        }
        for (const stop of Object.values(stops_of(v, lang)).filter((s) => s.exhibitions_id === exhibition)) {
          // "0" stands for a stop without a public number, so any number of stops may carry it.
          if (stop.public_number !== "0" && table[stop.public_number] !== stop.root_item_id) {
            out(
              `stop ${stop.root_item_id} (language ${lang}) has number ${stop.public_number}, which does not open it`,
            );
          }
        }
      }
    }
  },

  quiz_items(v, out) {
    for (const lang of languages(v)) {
      const quiz = quiz_of(v, lang);
      for (const stop of Object.values(stops_of(v, lang))) {
        const expert = as_list(stop.quiz_items);
        const base_text = stop.religion_basisfragen_ids;
        // Unlike `levels_of`, this keeps the empty id that an empty string splits into, so such a
        // field is reported as missing quiz "". Printing the id as JSON makes it visible in the
        // message.
        const base = typeof base_text === "string" ? base_text.split(";;") : [];
        for (const id of [...expert, ...base]) {
          if (!quiz[id])
            out(`stop ${stop.root_item_id} (language ${lang}) names missing quiz ${JSON.stringify(id)}`);
          else if ((quiz[id] as QuizRecord).exhibitions_id !== stop.exhibitions_id)
            out(`quiz ${id} belongs to another exhibition than stop ${stop.root_item_id}`);
        }
        // This compares ids. Equal wording under different ids is looked for within a level below,
        // not between the two levels.
        if (base.some((id) => expert.includes(id)))
          out(`stop ${stop.root_item_id}: base and expert questions overlap`);
        for (const [level, ids] of [
          ["base", base],
          ["expert", expert],
        ] as const) {
          // A fresh map per level, keyed by type and wording. The first id with a wording is kept,
          // so a third copy is reported against the first, not against the second.
          const seen = new Map<string, Id>();
          for (const id of ids) {
            const record = quiz[id];
            if (!record) continue;
            const key = question_identity(record);
            const first = seen.get(key);
            if (first !== undefined)
              out(
                `stop ${stop.root_item_id} (language ${lang}): its ${level} level asks quiz ${first} again as ${id}`,
              );
            else seen.set(key, id);
          }
        }
        for (const id of as_list(stop.substops_ids)) {
          if (!stop_in(v, lang, stop.exhibitions_id, id))
            out(`stop ${stop.root_item_id} (language ${lang}) names missing chapter ${id}`);
        }
      }
    }
  },

  edition_shape(v, out) {
    for (const lang of languages(v)) {
      const grades = grades_of(v, lang);
      // A language without any grade stops does not carry the edition, so nothing is demanded of
      // it.
      if (grades.length === 0) continue;
      const titles = grades.map((g) => g.grade.title).sort();
      // Both sides are sorted and joined, giving "4,5,6,7,8" when right. A grade that is missing,
      // extra or present twice changes that text.
      if (titles.join() !== Object.keys(EDITION.grades).sort().join())
        out(`the edition's grades are ${titles.join(", ")} (language ${lang})`);
      const quiz = quiz_of(v, lang);
      for (const { grade, chapters } of grades) {
        // Undefined for a grade title outside the table; the title comparison above has reported
        // it already, so the chapter count is skipped.
        const wanted = EDITION.grades[grade.title];
        if (wanted !== undefined && chapters.length !== wanted)
          out(`grade ${grade.title} has ${chapters.length} chapters, not ${wanted}`);
        for (const chapter of chapters) {
          const where = `chapter ${chapter.root_item_id} "${chapter.title}" (grade ${grade.title})`;
          const levels = levels_of(chapter);
          for (const level of ["base", "expert"] as const) {
            // Both bounds are allowed values: a base level of 4 or of 12 questions passes, 3 or 13
            // does not.
            const [min, max] = EDITION[level];
            const ids = levels[level];
            if (ids.length < min || ids.length > max)
              out(`${where} has ${ids.length} ${level} questions, not ${min} to ${max}`);
            // A question id without a record adds undefined to the set, and the last loop then
            // reports it as a type the edition does not use.
            const types = new Set(ids.map((id) => quiz[id]?.quiz_type_id));
            for (const type of EDITION.types)
              if (!types.has(type)) out(`${where}: its ${level} level has no ${type} question`);
            for (const type of types)
              if (!(EDITION.types as readonly unknown[]).includes(type))
                out(`${where}: its ${level} level holds a ${type} question`);
          }
        }
      }
    }
  },

  // The call inside goes to the imported function of the same name, because a method in an object
  // literal does not bind its own name in its body.
  same_facts(v, out) {
    for (const lang of languages(v)) {
      const quiz = quiz_of(v, lang);
      for (const stop of Object.values(stops_of(v, lang))) {
        for (const [level, ids] of Object.entries(levels_of(stop))) {
          const asked = ids.flatMap((id) =>
            quiz[id] ? [[id, asked_of_record(quiz[id] as QuizRecord)] as const] : [],
          );
          // Each pair is compared once, the earlier question first: four questions make six
          // comparisons. Both must be in one level; the base and expert levels may share a fact.
          asked.forEach(([id, a], i) => {
            for (const [other, b] of asked.slice(i + 1)) {
              const shared = same_facts(a, b);
              if (shared)
                out(
                  `stop ${stop.root_item_id} (language ${lang}): its ${level} level asks quiz ${id} again as ${other} (${short(shared)})`,
                );
            }
          });
        }
      }
    }
  },

  // Both levels are joined here, since a question in one can reveal an answer in the other.
  // Telling has a direction, so each pair is tried both ways round, unlike in `same_facts`.
  give_away(v, out) {
    for (const lang of languages(v)) {
      const quiz = quiz_of(v, lang);
      for (const stop of Object.values(stops_of(v, lang))) {
        const { base, expert } = levels_of(stop);
        const asked = [...base, ...expert].flatMap((id) =>
          quiz[id] ? [[id, asked_of_record(quiz[id] as QuizRecord)] as const] : [],
        );
        for (const [id, p] of asked) {
          for (const [other, q] of asked) {
            const told = id === other ? undefined : tells_answer(p, q);
            if (told)
              out(
                `stop ${stop.root_item_id} (language ${lang}): quiz ${id} tells the answer of quiz ${other} (${short(told)})`,
              );
          }
        }
      }
    }
  },

  elimination(v, out) {
    for (const lang of languages(v)) {
      for (const stop of Object.values(stops_of(v, lang))) {
        for (const [level, asked] of asked_levels(v, lang, stop)) {
          const where = `stop ${stop.root_item_id} (language ${lang}): its ${level} level`;
          // The whole level is passed along, the judged question included, because elimination
          // draws on several questions together rather than on a pair.
          const questions = asked.map(([, a]) => a);
          for (const [id, a] of asked) {
            const told = eliminated(a, questions);
            if (told) out(`${where} gives quiz ${id} away: ${short(told)}`);
          }
          const symbols = asked.filter(([, a]) => asks_symbols(a)).map(([id]) => id);
          if (symbols.length > 1)
            out(
              `${where} asks for the religions' symbols in ${symbols.length} questions (${symbols.join(", ")})`,
            );
        }
      }
    }
  },

  question_pictures(v, out) {
    for (const lang of languages(v)) {
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        // Lettering can be read from SVG text elements alone, so other picture formats and
        // questions without a picture are skipped.
        if (!quiz.quiz_image?.endsWith(".svg")) continue;
        const asked = asked_of_record(quiz);
        // A missing picture reads as empty text and yields no lettering, so it causes no message
        // in this check.
        for (const text of svg_lettering(v.file_text(quiz.quiz_image) ?? "")) {
          // A right answer is looked for first. For pairs, one piece of lettering must name both
          // sides to count, as one side alone does not show what it belongs to. Each text element
          // is judged on its own.
          const answer =
            asked.right.find((r) => names(text, r)) ??
            asked.pairs.find(([l, r]) => names(text, l) && names(text, r))?.join("–");
          if (answer)
            out(
              `quiz ${id} (language ${lang}): its picture reads "${text}", which names the answer "${short(answer)}"`,
            );
        }
      }
    }
  },

  estimation_topics(v, out) {
    for (const lang of languages(v)) {
      // A topic is every chapter under one heading, its later parts and other grades included.
      const topics = new Map<string, { chapter: StopRecord; asked: [Id, Asked][] }[]>();
      for (const chapter of grades_of(v, lang).flatMap((g) => g.chapters)) {
        // "Judentum – Teil 1" and "Judentum – Teil 2" both become "Judentum", so their chapters
        // land in one group even across grades.
        const heading = chapter.title.replace(PART, "");
        const asked = asked_levels(v, lang, chapter).flatMap(([, level]) => level);
        topics.set(heading, [...(topics.get(heading) ?? []), { chapter, asked }]);
      }
      for (const [heading, chapters] of topics) {
        // The comparison material is every other kind of question under the heading, from both
        // levels. Estimation questions are left out so that one stray estimation cannot vouch for
        // another.
        const others = chapters
          .flatMap((c) => c.asked.map(([, a]) => a))
          .filter((a) => a.type !== "estimation");
        for (const { chapter, asked } of chapters) {
          for (const [id, a] of asked) {
            if (a.type === "estimation" && !on_topic(a, heading, others))
              out(
                `chapter ${chapter.root_item_id} "${chapter.title}": quiz ${id} "${a.title}" is off its topic`,
              );
          }
        }
      }
    }
  },

  disputed_keys(v, out) {
    for (const lang of languages(v)) {
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        // The returned text is the rest of the sentence, which is why it follows the quiz id
        // without a colon.
        const dispute = disputed(asked_of_record(quiz));
        if (dispute) out(`quiz ${id} (language ${lang}) ${dispute}`);
      }
    }
  },

  appositions(v, out) {
    for (const lang of languages(v)) {
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        // Texts are tested one by one, so a phrase cannot run on from a question into its first
        // answer. At most one open apposition is reported per text.
        for (const text of texts_read(quiz)) {
          const open = unclosed_apposition(text);
          if (open)
            out(
              `quiz ${id} (language ${lang}): "${plain_text(text)}" leaves "${open}" without its closing comma`,
            );
        }
      }
    }
  },

  chapter_labels(v, out) {
    for (const lang of languages(v)) {
      for (const { grade, chapters } of grades_of(v, lang)) {
        // Within a grade it is all or none: either every chapter has a short label or every
        // chapter shows its full title.
        const short_labels = chapters.filter((c) => String(c.religion_bubble_title ?? "") !== "");
        if (short_labels.length > 0 && short_labels.length < chapters.length)
          out(`grade ${grade.title} (language ${lang}) shows short labels beside full chapter titles`);
        // The text actually shown, with the title standing in for an empty label, so a clash
        // between a label and another chapter's title is found too.
        const labels = chapters.map((c) => String(c.religion_bubble_title || c.title));
        if (new Set(labels).size !== labels.length)
          out(`grade ${grade.title} (language ${lang}) shows two chapters under one label`);
        for (const chapter of short_labels) {
          const label = String(chapter.religion_bubble_title);
          const part = PART.exec(chapter.title)?.[1];
          // Splits a trailing number off the label: "Judentum 2" gives the words "Judentum" and
          // the number "2", which must equal the "2" of "– Teil 2" in the title. Without a number
          // on either side both are undefined and match.
          const [, words = label, number] = /^(.*?)(?: (\d+))?$/.exec(label) ?? [];
          if (number !== part)
            out(
              `chapter ${chapter.root_item_id} "${chapter.title}" is labelled "${label}": the part numbers differ`,
            );
          if (!chapter.title.toLowerCase().includes(words.toLowerCase()))
            out(
              `chapter ${chapter.root_item_id} "${chapter.title}" is labelled "${label}", which its title does not hold`,
            );
        }
      }
    }
  },

  // A question with two or more right answers must state their number in its title, and no title
  // may state a different number.
  choice_hints(v, out) {
    for (const lang of languages(v)) {
      const locale = v.content.sys_languages[lang]?.locale ?? "";
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        if (quiz.quiz_type_id !== "multiple_choice") continue;
        const right = (Array.isArray(quiz.answers) ? (quiz.answers as { value?: string }[]) : []).filter(
          (a) => a.value === "correct",
        ).length;
        const title = String(quiz.question_title ?? "");
        const hint = count_hint(right, locale);
        // Collects which of the counts 2 to 5 the title mentions, in the wording of the language's
        // locale. With one right answer, any such mention is wrong, because it promises more than
        // there are.
        const says = [2, 3, 4, 5].filter((n) => title.includes(count_hint(n, locale)));
        if (right >= 2 && !title.includes(hint))
          out(`quiz ${id} (language ${lang}) has ${right} right answers and does not say "${hint}"`);
        else if (says.some((n) => n !== right))
          out(
            `quiz ${id} (language ${lang}) has ${right} right answers but says "${count_hint(says[0] as number, locale)}"`,
          );
      }
    }
  },

  glossary_links(v, out) {
    for (const lang of languages(v)) {
      const glossary = as_table(v.content.glossar[lang]);
      const tables = [
        v.content.exhibitions[lang],
        v.stops.stops[lang],
        v.content.glossar[lang],
        v.content.events[lang],
        v.content.quiz[lang],
      ];
      // Turning the tables into one text covers all fields at any depth without naming them.
      // Quotes inside strings are escaped by this, so the pattern below looks for a backslash
      // before each quote of the attribute.
      const text = JSON.stringify(tables);
      for (const match of text.matchAll(/data-glossar-id=\\"([^"\\]*)\\"/g)) {
        if (!glossary[match[1] as string])
          out(`glossary link to missing entry ${match[1]} (language ${lang})`);
      }
    }
  },

  events(v, out) {
    for (const lang of languages(v)) {
      const events = as_table<{ stops_id: unknown; time_entries_ids: Id[] }>(v.content.events[lang]);
      for (const [id, event] of Object.entries(events)) {
        for (const stop of as_list(event.stops_id)) {
          if (!stops_of(v, lang)[stop]) out(`event ${id} (language ${lang}) names missing stop ${stop}`);
        }
        for (const entry of event.time_entries_ids) {
          // An event does not say which exhibition its entries lie under, so all of them are
          // searched, and the entry must link back to this event. A stop's entries, below, are
          // looked up under the stop's own exhibition.
          const found = Object.values(v.content.time_entries).some((t) => t[entry]?.linked_record_id === id);
          if (!found)
            out(
              `event ${id} (language ${lang}) names time entry ${entry}, which is missing or linked elsewhere`,
            );
        }
      }
      for (const stop of Object.values(stops_of(v, lang))) {
        for (const id of as_list(stop.events_id))
          if (!events[id]) out(`stop ${stop.root_item_id} (language ${lang}) names missing event ${id}`);
        const entries = v.content.time_entries[stop.exhibitions_id] ?? {};
        for (const id of as_list(stop.time_entries_ids))
          if (!entries[id]) out(`stop ${stop.root_item_id} names missing time entry ${id}`);
      }
    }
    for (const [exhibition, entries] of Object.entries(v.content.time_entries)) {
      // The languages in which this exhibition is offered; an event linked by one of its time
      // entries must exist in all of them.
      const langs = languages(v).filter((lang) => exhibitions_in(v, lang).includes(exhibition));
      for (const [id, entry] of Object.entries(entries)) {
        if (entry.id !== id) out(`time entry ${id} has id ${entry.id}`);
        // Seven characters of 0 or 1, such as "1111100", one per day.
        if (!/^[01]{7}$/.test(entry.weekdays_map))
          out(`time entry ${id} has weekdays_map ${entry.weekdays_map}`);
        // An empty start time is allowed. Otherwise "9:30" and "09:30" both fit the pattern.
        if (entry.time_from !== "" && !/^\d{1,2}:\d{2}$/.test(entry.time_from))
          out(`time entry ${id} starts at ${entry.time_from}`);
        // Links to other record types are not followed; the test below knows the events table
        // alone.
        if (entry.linked_record_type !== "events") continue;
        for (const lang of langs) {
          if (!as_table(v.content.events[lang])[entry.linked_record_id])
            out(`time entry ${id} links missing event ${entry.linked_record_id} (language ${lang})`);
        }
      }
    }
  },

  teams(v, out) {
    for (const [exhibition, teams] of Object.entries(v.content.visitor_teams)) {
      for (const [code, team] of Object.entries(teams)) {
        if (!/^\d{1,8}$/.test(code)) out(`team code ${code} cannot be typed on the team pad`);
        // Both "0" and an empty text mean the team has no tour assigned.
        if (team.tour_id === "0" || team.tour_id === "") continue;
        // The tour must exist as a quiz tour in each language the exhibition is offered in, since
        // the team code itself carries no language.
        for (const lang of languages(v).filter((l) => exhibitions_in(v, l).includes(exhibition))) {
          const tour = as_table<{ is_quiz_tour: string }>(v.content.tours[lang]?.[exhibition]?.tours)[
            team.tour_id
          ];
          if (!tour) out(`team ${code} names missing tour ${team.tour_id} (language ${lang})`);
          else if (tour.is_quiz_tour !== "1")
            out(`team ${code} names tour ${team.tour_id}, which is no quiz tour`);
        }
      }
    }
  },

  // Estimation and puzzle questions have no solution text and are tested on their own fields, then
  // skipped. The other types must store exactly the text that `expected_solution` builds from
  // their answers.
  solutions(v, out) {
    for (const lang of languages(v)) {
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        const where = `quiz ${id} (language ${lang})`;
        if (quiz.quiz_type_id === "estimation") {
          const numbers = [quiz.estimation_answer, quiz.estimation_answer_min, quiz.estimation_answer_max];
          // The values are strings such as "12.50" or "-3.00"; a number or "12.5" is reported.
          if (!numbers.every((n) => typeof n === "string" && /^-?\d+\.\d\d$/.test(n)))
            out(`${where}: estimation values must have two decimals`);
          const [answer, min, max] = numbers.map(Number) as [number, number, number];
          // The answer may sit on either bound, but the range itself must not be empty. A value
          // that is no number turns into NaN, fails the comparisons and is reported here as well.
          if (!(min <= answer && answer <= max && min < max))
            out(`${where}: estimation answer ${answer} outside ${min}..${max}`);
          if (!/^\d+\.\d\d$/.test(quiz.estimation_step_width ?? ""))
            out(`${where}: step width ${quiz.estimation_step_width}`);
          continue;
        }
        if (quiz.quiz_type_id === "puzzle") {
          const zones = quiz.puzzle_image_zones?.zones ?? [];
          if (zones.length === 0) out(`${where}: no puzzle zones`);
          if (new Set(zones.map((z) => z.id)).size !== zones.length) out(`${where}: puzzle zone ids repeat`);
          // Zone positions run from 0 to 100 in both directions, ends included, whatever the size
          // of the picture.
          if (!zones.every((z) => [z.x, z.y].every((n) => Number(n) >= 0 && Number(n) <= 100)))
            out(`${where}: puzzle zone outside its picture`);
          continue;
        }
        const field = SOLUTION_FIELD[quiz.quiz_type_id];
        if (!field) {
          out(`${where}: unknown type ${quiz.quiz_type_id}`);
          continue;
        }
        const answers = Array.isArray(quiz.answers) ? quiz.answers : [];
        if (answers.length === 0) out(`${where}: no answers`);
        const stored = quiz[field];
        if (stored !== expected_solution(quiz)) out(`${where}: ${String(field)} does not match its answers`);
        if (typeof stored === "string" && stored.endsWith("\n"))
          out(`${where}: solution text ends with a line break`);
        // These two types mark right answers in the stored text with CORRECT, so a text without
        // that marker leaves the question unsolvable even if it matches its answers.
        if (
          (quiz.quiz_type_id === "multiple_choice" || quiz.quiz_type_id === "statement") &&
          typeof stored === "string" &&
          !stored.includes(CORRECT)
        ) {
          out(`${where}: no right answer`);
        }
      }
    }
  },

  totals(v, out) {
    for (const lang of languages(v)) {
      for (const [id, quiz] of Object.entries(quiz_of(v, lang))) {
        if (!/^\d+$/.test(quiz.points) || Number(quiz.points) <= 0)
          out(`quiz ${id} (language ${lang}): points ${quiz.points}`);
        // A strict comparison, so the number 3 and the string "3" differ; the message prints both
        // as JSON to show which type was found.
        if (quiz.total_points !== expected_total_points(quiz)) {
          out(
            `quiz ${id} (language ${lang}): total_points ${JSON.stringify(quiz.total_points)}, expected ${JSON.stringify(expected_total_points(quiz))}`,
          );
        }
      }
    }
  },

  files(v, out) {
    // Later entries replace earlier ones with the same url, so a map smaller than the list means a
    // repeat.
    const listed = new Map(v.active_files.map((r) => [r.url, r]));
    if (listed.size !== v.active_files.length) out("the active-file list names a file twice");
    for (const record of v.active_files) {
      const size = v.file_size(record.url);
      if (size === undefined) out(`listed file ${record.url} is missing`);
      else if (size !== record.size)
        out(`listed file ${record.url} has ${size} bytes, the list says ${record.size}`);
      if (record.url.split("/").includes("..") || record.url.startsWith("/"))
        out(`listed file ${record.url} leaves the content folder`);
      if (record.url.startsWith(CONTENT_ROOT)) {
        // The first folder below CONTENT_ROOT is the exhibition id: a file in folder "7" needs the
        // flag `E_7` set to "1". Files elsewhere need no flags in this loop.
        const exhibition = record.url.slice(CONTENT_ROOT.length).split("/")[0];
        if (record[`E_${exhibition}`] !== "1") out(`listed file ${record.url} lacks its exhibition flag`);
        if (!Object.keys(record).some((k) => k.startsWith("L_") && record[k] === "1"))
          out(`listed file ${record.url} has no language flag`);
      }
    }
    for (const lang of languages(v)) {
      const tables = [
        v.content.exhibitions[lang],
        v.content.quiz[lang],
        v.content.glossar[lang],
        v.content.events[lang],
        v.stops.stops[lang],
      ];
      // This goes from the content to the list, the opposite way to the loop above. A picture used
      // in languages 1 and 2 needs both `L_1` and `L_2`; one flag is not enough.
      for (const url of media_references(tables)) {
        const record = listed.get(url);
        if (!record) out(`content names ${url}, which the active-file list lacks`);
        else if (record[`L_${lang}`] !== "1")
          out(`${url} is used in language ${lang} but not flagged for it`);
      }
    }
  },

  translations(v, out) {
    // The first language serves as the reference for the others, so a keyword missing from it
    // alone is reported once for each of the rest.
    const [first, ...rest] = Object.entries(v.translations);
    if (!first) {
      out("no translations");
      return;
    }
    // Sorted before joining, so the tables may list their keywords in any order.
    const keys = Object.keys(first[1]).sort().join("\n");
    for (const [lang, table] of rest) {
      if (Object.keys(table).sort().join("\n") !== keys)
        out(`translations of language ${lang} differ in their keywords from language ${first[0]}`);
    }
    for (const lang of languages(v)) if (!v.translations[lang]) out(`no translations for language ${lang}`);
  },
};

/**
 * Follows the order in which CHECKS declares its functions, which is therefore the order of the
 * reported problems. It must stay below CHECKS, as it is computed when the module loads.
 */
export const CHECK_NAMES = Object.keys(CHECKS) as CheckName[];

/** Runs every check (or the named ones) and returns the problems found. */
export function check_venue(v: VenueFiles, only: readonly CheckName[] = CHECK_NAMES): Problem[] {
  const problems: Problem[] = [];
  // The callback stamps the running check's name on each message, so the checks need not know
  // their own names. Nothing is caught: an exception inside a check reaches the caller, and
  // `write_venue` would then stop before touching the disk, whereas reported problems do not keep
  // it from writing.
  for (const check of only) CHECKS[check](v, (message) => problems.push({ check, message }));
  return problems;
}
