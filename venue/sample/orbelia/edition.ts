// Exhibition 1 at location 1: the school quiz edition. Grades "4" to "8" are stops whose `substops_ids`
// name their chapters; a chapter carries its base questions in `religion_basisfragen_ids` and its expert
// questions in `quiz_items`.
import { encode_block_jpeg } from "../media/jpeg";
import type { MediaLibrary } from "../media/library";
import { encode_png, type Rgb } from "../media/png";
import { card_svg, type SymbolName, scene_svg, symbol_svg } from "../media/svg";
import type { Rng } from "../prng";
import { exhibition_path, type QuestionSpec, quiz_record, stop_record } from "../records";
import type { ExhibitionRecord, Id, QuizRecord, StopRecord, VisitorTeam } from "../types";
import { type ChapterSource, HAND_WRITTEN, type SourceQuestion } from "./chapters";
import {
  NUMBERS,
  RELATIONS,
  RELIGIONS,
  type Relation,
  type Religion,
  STORIES,
  SYMBOL_RELIGION,
} from "./facts";
import { EDITION_TEXTS } from "./texts";

export const ORBELIA_EXHIBITION_ID = "1";
export const ORBELIA_LOCATION_ID = "1";
const E = ORBELIA_EXHIBITION_ID;
const LANG = "1";

const GRADES: { title: string; chapters: number; colour: string }[] = [
  { title: "4", chapters: 10, colour: "#1a6e93" },
  { title: "5", chapters: 8, colour: "#198263" },
  { title: "6", chapters: 8, colour: "#00968f" },
  { title: "7", chapters: 8, colour: "#d63e59" },
  { title: "8", chapters: 8, colour: "#383c7d" },
];

/** The edition's own pictures, named by its templates rather than by content records. */
export const ORBELIA_SYSTEM_IMAGES = {
  church: exhibition_path(E, "system/img/church.jpg"),
  logo_1: exhibition_path(E, "system/img/logo_1.png"),
  logo_2: exhibition_path(E, "system/img/logo_2.png"),
};

export interface EditionContent {
  exhibition: ExhibitionRecord;
  stops: Record<Id, StopRecord>;
  quiz: Record<Id, QuizRecord>;
  teams: Record<string, VisitorTeam>;
}

function church_block(bx: number, by: number): Rgb {
  // 20 × 15 blocks of 8 px: sky, meadow, nave with windows and door, roof, tower with a cross on top.
  const cross = (bx === 14 && by <= 2) || (by === 1 && bx >= 13 && bx <= 15);
  if (cross) return [250, 220, 90];
  if (bx >= 13 && bx <= 15 && by >= 3 && by <= 12)
    return by === 5 && bx === 14 ? [60, 50, 40] : [215, 200, 175];
  if (bx >= 4 && bx <= 12 && by >= 7 && by <= 12) {
    if (by === 9 && (bx === 6 || bx === 8 || bx === 10)) return [90, 140, 200];
    if (by >= 11 && bx === 8) return [110, 70, 40];
    return [235, 225, 205];
  }
  if (bx >= 5 && bx <= 11 && by === 6) return [170, 60, 50];
  if (by >= 13) return [90, 160, 80];
  return [135 + by * 4, 190 + by * 2, 235];
}

function add_system_images(media: MediaLibrary): void {
  media.add(ORBELIA_SYSTEM_IMAGES.church, () => encode_block_jpeg(20, 15, church_block), { system: true });
  const logo =
    (hue: Rgb) =>
    (x: number, y: number): Rgb => {
      const dx = x - 32;
      const dy = y - 32;
      return dx * dx + dy * dy < 26 * 26 ? hue : [255, 255, 255];
    };
  media.add(ORBELIA_SYSTEM_IMAGES.logo_1, () => encode_png(64, 64, logo([26, 110, 147])), { system: true });
  media.add(ORBELIA_SYSTEM_IMAGES.logo_2, () => encode_png(64, 64, logo([214, 62, 89])), { system: true });
}

const symbol_url = (media: MediaLibrary, name: SymbolName): string =>
  media.add(exhibition_path(E, `img/symbol_${name}.svg`), () => symbol_svg(name));

/** Replaces `symbol:<name>` items by the symbol picture's path. */
function resolve_symbols(media: MediaLibrary, spec: QuestionSpec): QuestionSpec {
  const item = (text: string) =>
    text.startsWith("symbol:") ? symbol_url(media, text.slice("symbol:".length) as SymbolName) : text;
  switch (spec.type) {
    case "multiple_choice":
      return { ...spec, choices: spec.choices.map((c) => ({ ...c, text: item(c.text) })) };
    case "matrix":
      return { ...spec, pairs: spec.pairs.map(([l, r]): [string, string] => [item(l), item(r)]) };
    default:
      return spec;
  }
}

const ACCUSATIVE: Record<Religion, string> = {
  Christentum: "das Christentum",
  Judentum: "das Judentum",
  Islam: "den Islam",
  Hinduismus: "den Hinduismus",
  Buddhismus: "den Buddhismus",
};

type Kind = "mc_one" | "mc_many" | "mc_symbol" | "matrix" | "matrix_symbols" | "estimation";
const EXTRA_KINDS: Kind[] = [
  "mc_one",
  "mc_one",
  "mc_one",
  "mc_many",
  "mc_symbol",
  "matrix",
  "matrix",
  "estimation",
  "matrix_symbols",
];

function choices_of(correct: string[], wrong: string[]): { text: string; correct: boolean }[] {
  return [
    ...correct.map((text) => ({ text, correct: true })),
    ...wrong.map((text) => ({ text, correct: false })),
  ];
}

function distinct_symbols(rng: Rng, n: number): [SymbolName, string][] {
  const by_religion = new Map<string, SymbolName[]>();
  for (const [symbol, religion] of SYMBOL_RELIGION)
    by_religion.set(religion, [...(by_religion.get(religion) ?? []), symbol]);
  return rng
    .sample([...by_religion.entries()], n)
    .map(([religion, symbols]) => [rng.pick(symbols), religion]);
}

/** One generated question of a chapter about `relation` (or, without one, about Bible stories). */
function generate_question(rng: Rng, kind: Kind, relation: Relation | undefined): SourceQuestion {
  switch (kind) {
    case "estimation": {
      const fact = rng.pick(NUMBERS);
      return {
        spec: {
          type: "estimation",
          title: fact.question,
          answer: fact.answer,
          min: fact.min,
          max: fact.max,
          integer: fact.integer,
          step: fact.step,
        },
      };
    }
    case "mc_symbol": {
      const options = distinct_symbols(rng, 4);
      const [, religion] = options[0] as [SymbolName, string];
      return {
        spec: {
          type: "multiple_choice",
          title: `Welches Zeichen ist ein Symbol für ${ACCUSATIVE[religion as Religion]}?`,
          choices: rng.shuffle(options.map(([s], i) => ({ text: `symbol:${s}`, correct: i === 0 }))),
        },
      };
    }
    case "matrix_symbols": {
      const pairs = distinct_symbols(rng, rng.int(3, 4)).map(([s, r]): [string, string] => [
        `symbol:${s}`,
        r,
      ]);
      return {
        spec: { type: "matrix", title: "Ordne die Symbole den Religionen zu.", pairs, use_images: "1" },
      };
    }
    default:
      break;
  }
  if (!relation) {
    const stories = rng.sample(STORIES, 4);
    const [first] = stories as [(typeof STORIES)[number]];
    if (kind === "matrix") {
      return {
        spec: {
          type: "matrix",
          title: "Ordne die Erzählungen den Personen der Bibel zu.",
          pairs: stories.slice(0, 3).map((s): [string, string] => [s.story, s.person]),
          use_images: "0",
        },
      };
    }
    return {
      spec: {
        type: "multiple_choice",
        title: `Von wem erzählt die Bibel in der Geschichte <strong>„${first.story}“</strong>?`,
        choices: rng.shuffle(
          choices_of(
            [first.person],
            stories.slice(1).map((s) => s.person),
          ),
        ),
      },
      solution:
        rng.next() < 0.5
          ? `<p>Die Erzählung „${first.story}“ handelt von <strong>${first.person}</strong>.</p>`
          : undefined,
    };
  }
  if (kind === "matrix") {
    const by_religion = rng.sample(RELIGIONS, rng.int(3, 4)).flatMap((religion) => {
      const items = relation.items.filter(([, r]) => r === religion);
      return items.length > 0 ? [rng.pick(items)] : [];
    });
    return {
      spec: {
        type: "matrix",
        title: relation.ask_pairs,
        pairs: by_religion.map(([i, r]): [string, string] => [i, r]),
        use_images: "0",
      },
    };
  }
  if (kind === "mc_many") {
    const religion = rng.pick(RELIGIONS.filter((r) => relation.items.filter(([, x]) => x === r).length >= 2));
    const right = rng
      .sample(
        relation.items.filter(([, r]) => r === religion),
        2,
      )
      .map(([i]) => i);
    const wrong = rng
      .sample(
        relation.items.filter(([, r]) => r !== religion),
        2,
      )
      .map(([i]) => i);
    return {
      spec: {
        type: "multiple_choice",
        title: relation.ask_many(religion),
        choices: rng.shuffle(choices_of(right, wrong)),
      },
    };
  }
  const [item, religion] = rng.pick(relation.items);
  const wrong = rng.sample(
    RELIGIONS.filter((r) => r !== religion),
    3,
  );
  return {
    spec: {
      type: "multiple_choice",
      title: relation.ask_one(item),
      choices: rng.shuffle(choices_of([religion], wrong)),
    },
    solution: rng.next() < 0.5 ? `<p><strong>${item}</strong> gehört zum ${religion}.</p>` : undefined,
    illustration: rng.next() < 0.15 ? item : undefined,
  };
}

function question_key(q: SourceQuestion): string {
  return JSON.stringify(q.spec);
}

function generated_level(
  rng: Rng,
  count: number,
  relation: Relation | undefined,
  taken: Set<string>,
): SourceQuestion[] {
  const kinds: Kind[] = ["mc_one", "estimation", "matrix"];
  while (kinds.length < count) kinds.push(rng.pick(EXTRA_KINDS));
  const out: SourceQuestion[] = [];
  for (const kind of kinds) {
    let q = generate_question(rng, kind, relation);
    for (let tries = 0; tries < 8 && taken.has(question_key(q)); tries++)
      q = generate_question(rng, kind, relation);
    taken.add(question_key(q));
    out.push(q);
  }
  return rng.shuffle(out);
}

const TOPIC_COUNT = RELATIONS.length + 1;
/** A topic met again within one grade goes on with the next part. */
const PARTS = ["", " – Teil 2", " – Teil 3"];

function generated_chapter(
  rng: Rng,
  grade: string,
  topic: number,
  part: number,
  expert_count?: number,
): ChapterSource {
  const relation = RELATIONS[topic % TOPIC_COUNT];
  const taken = new Set<string>();
  const heading = relation ? relation.topic : "Erzählungen der Bibel";
  return {
    grade,
    title: `${heading}${PARTS[part] ?? ""}`,
    bubble_title: rng.next() < 0.3 ? "" : relation ? relation.bubble : "Bibel",
    with_image: rng.next() < 0.75,
    base: generated_level(rng, rng.int(4, 12), relation, taken),
    expert: generated_level(rng, expert_count ?? rng.int(11, 21), relation, taken),
  };
}

export interface EditionOptions {
  rng: Rng;
  media: MediaLibrary;
  next_quiz_id: () => Id;
}

export function build_orbelia({ rng, media, next_quiz_id }: EditionOptions): EditionContent {
  add_system_images(media);
  const stops: Record<Id, StopRecord> = {};
  const quiz: Record<Id, QuizRecord> = {};
  const chapters_per_grade: ChapterSource[][] = GRADES.map((grade, g) => {
    const hand = HAND_WRITTEN.filter((c) => c.grade === grade.title);
    const generated = Array.from({ length: grade.chapters - hand.length }, (_, i) =>
      // The last chapter of the last grade has fewer expert questions than one expert run asks for.
      generated_chapter(
        rng,
        grade.title,
        // Each grade starts on another topic, so the grades do not all open alike.
        g + i,
        Math.floor(i / TOPIC_COUNT),
        g === GRADES.length - 1 && i === grade.chapters - hand.length - 1 ? 8 : undefined,
      ),
    );
    return [...hand, ...generated];
  });

  let next_stop = GRADES.length + 1;
  let matrix_without_flag_done = false;
  GRADES.forEach((grade, g) => {
    const grade_id = String(g + 1);
    const chapter_ids: Id[] = [];
    (chapters_per_grade[g] as ChapterSource[]).forEach((chapter, c) => {
      const chapter_id = String(next_stop++);
      chapter_ids.push(chapter_id);
      const make =
        (level: "B" | "E") =>
        (q: SourceQuestion, n: number): Id => {
          const id = next_quiz_id();
          const spec = resolve_symbols(media, q.spec);
          const image = q.symbol
            ? symbol_url(media, q.symbol)
            : q.illustration
              ? media.add(exhibition_path(E, `img/frage_${id}.svg`), () =>
                  card_svg(q.illustration as string, 200 + g * 30),
                )
              : "";
          const solution_image = q.solution_illustration
            ? media.add(exhibition_path(E, `img/loesung_${id}.svg`), () =>
                card_svg(q.solution_illustration as string, 40 + g * 30),
              )
            : "";
          const fields: Record<string, unknown> = {
            religion_is_basisfrage: level === "B" ? "1" : "0",
            religion_question_id: `${grade.title}-${String(c + 1).padStart(2, "0")}-${level}${String(n + 1).padStart(2, "0")}`,
            religion_matrix_use_images: spec.type === "matrix" ? (spec.use_images ?? "0") : "0",
            temp_level_name: level === "B" ? "Basisfrage" : "Expertenfrage",
            temp_needs_ATTENTION: "0",
          };
          // One generated text matrix leaves the image switch out entirely, as older content does.
          if (
            !matrix_without_flag_done &&
            spec.type === "matrix" &&
            spec.use_images !== "1" &&
            !HAND_WRITTEN.includes(chapter)
          ) {
            matrix_without_flag_done = true;
            delete fields.religion_matrix_use_images;
          }
          quiz[id] = quiz_record({ root_id: id, language_id: LANG, exhibition_id: E }, spec, {
            image,
            solution_text: q.solution ?? "",
            solution_image,
            fields,
          });
          return id;
        };
      const base_ids = chapter.base.map(make("B"));
      const expert_ids = chapter.expert.map(make("E"));
      const image_gallery = chapter.with_image
        ? media.add(exhibition_path(E, `img/kapitel_${chapter_id}.svg`), () =>
            scene_svg(chapter.title, 200 + g * 30, c),
          )
        : "";
      stops[chapter_id] = stop_record(
        { root_id: chapter_id, language_id: LANG, exhibition_id: E },
        {
          title: chapter.title,
          image_gallery,
          quiz_items: expert_ids,
          religion_is_schulstufe: "0",
          religion_kapitel_nr: String(c + 1),
          religion_bubble_title: chapter.bubble_title,
          religion_basisfragen_ids: base_ids.join(";;"),
          religion_farbe: grade.colour,
        },
      );
    });
    // Chapters are listed in no particular order; the edition sorts them by chapter number.
    let listed = rng.shuffle(chapter_ids);
    if (listed.join() === chapter_ids.join()) listed = [...chapter_ids.slice(1), chapter_ids[0] as Id];
    stops[grade_id] = stop_record(
      { root_id: grade_id, language_id: LANG, exhibition_id: E },
      {
        title: grade.title,
        substops_ids: listed,
        religion_is_schulstufe: "1",
        religion_kapitel_nr: "0",
        religion_bubble_title: "",
        religion_basisfragen_ids: null,
        religion_farbe: grade.colour,
      },
    );
  });

  const exhibition: ExhibitionRecord = {
    id: E,
    title: "Orbelia",
    exhibition_locations_id: ORBELIA_LOCATION_ID,
    sys_languages_id: LANG,
    language_root_item_id: "0",
    supported_languages: [LANG],
    default_card: "auswahl_schulstufe_card",
    url_keyword: "orbelia",
    hide_status_bar: "0",
    base_url_syncbox: "",
    image_intro: "",
    info_html: "",
    use_tour: "0",
    use_info: "0",
    use_favorites: "0",
    use_numpad: "0",
    use_quiz_tours: "0",
    use_map: "0",
    use_aroundme_view: "0",
    use_team_codes: "0",
    comments_card_hidden: "1",
    tutorial_images: "",
    tutorial_html: "",
    deleted: "0",
    active: "1",
    ...EDITION_TEXTS,
  };
  return { exhibition, stops, quiz, teams: { "4711": { id: "3", title: "Klasse 4a", tour_id: "0" } } };
}
