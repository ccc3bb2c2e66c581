// Exhibition 1 at location 1: the school quiz edition. Grades "4" to "8" are stops whose `substops_ids`
// name their chapters; a chapter carries its base questions in `religion_basisfragen_ids` and its expert
// questions in `quiz_items`.
import { encode_block_jpeg } from "../media/jpeg";
import type { MediaLibrary } from "../media/library";
import { encode_png, type Rgb } from "../media/png";
import { card_svg, type SymbolName, scene_svg, symbol_svg } from "../media/svg";
import type { Rng } from "../prng";
import {
  type Asked,
  asked_of_spec,
  asks_symbols,
  disputed,
  eliminated,
  same_facts,
  tells_answer,
} from "../question_facts";
import { exhibition_path, type QuestionSpec, quiz_record, stop_record, with_count_hint } from "../records";
import type { ExhibitionRecord, Id, QuizRecord, StopRecord, VisitorTeam } from "../types";
import { type ChapterSource, HAND_WRITTEN, type SourceQuestion } from "./chapters";
import {
  capitalised,
  RELATIONS,
  RELIGIONS,
  type Relation,
  type Religion,
  STORIES,
  STORY_NUMBERS,
  STORY_PAIRS,
  SYMBOL_PAIRS,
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

/** Inside the triangle a-b-c (points as [u, v]). */
function in_triangle(u: number, v: number, a: number[], b: number[], c: number[]): boolean {
  const side = (p: number[], q: number[]) =>
    ((q[0] as number) - (p[0] as number)) * (v - (p[1] as number)) -
    ((q[1] as number) - (p[1] as number)) * (u - (p[0] as number));
  const [s1, s2, s3] = [side(a, b), side(b, c), side(c, a)];
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

const within = (x: number, from: number, to: number) => x >= from && x <= to;

/** The village church of the chapter cards without a picture, at (u, v) in [0, 1]: sky, sun, meadow, nave
 * with roof, door and windows, tower with spire and cross. Drawn fine enough to stay sharp on a tablet, and
 * wide, as the card's picture strip is: the church keeps its shape in the middle, meadow and sky widen. */
function church_pixel(wide_u: number, v: number): Rgb {
  const u = 0.5 + ((wide_u - 0.5) * CHURCH_BLOCKS[0]) / CHURCH_BLOCKS[1] / 1.6;
  // Round in pixels: the picture is 1.6 times as wide as high.
  const near = (cx: number, cy: number, r: number) => (u - cx) ** 2 + ((v - cy) / 1.6) ** 2 < r * r;
  if (within(u, 0.668, 0.692) && within(v, 0.03, 0.13)) return [250, 215, 80];
  if (within(u, 0.645, 0.715) && within(v, 0.06, 0.085)) return [250, 215, 80];
  if (in_triangle(u, v, [0.68, 0.12], [0.6, 0.31], [0.76, 0.31])) return [150, 55, 45];
  if (within(u, 0.62, 0.74) && within(v, 0.31, 0.84)) {
    if (near(0.68, 0.42, 0.03)) return [60, 60, 70];
    if (within(u, 0.665, 0.695) && within(v, 0.55, 0.66)) return [90, 140, 200];
    return [222, 208, 182];
  }
  if (in_triangle(u, v, [0.42, 0.36], [0.18, 0.52], [0.66, 0.52])) return [170, 64, 52];
  if (within(u, 0.22, 0.62) && within(v, 0.52, 0.84)) {
    if ((within(u, 0.39, 0.45) && within(v, 0.68, 0.84)) || near(0.42, 0.68, 0.03)) return [110, 70, 40];
    for (const x of [0.27, 0.33, 0.51, 0.57])
      if ((within(u, x - 0.02, x + 0.02) && within(v, 0.6, 0.68)) || near(x, 0.6, 0.02))
        return [90, 140, 200];
    return [238, 228, 208];
  }
  if (near(0.86, 0.16, 0.06)) return [252, 222, 110];
  if (v > 0.8 + 0.04 * Math.sin(u * 7)) return [86 + Math.round(30 * v), 156, 78];
  return [Math.round(140 + 90 * v), Math.round(195 + 40 * v), 240];
}

function church_block(bx: number, by: number): Rgb {
  return church_pixel((bx + 0.5) / CHURCH_BLOCKS[0], (by + 0.5) / CHURCH_BLOCKS[1]);
}
const CHURCH_BLOCKS = [120, 48] as const;

/** A pixel function drawn four times finer and averaged, so slanted and round edges stay smooth. */
function smooth(size: number, shape: (u: number, v: number) => Rgb): (x: number, y: number) => Rgb {
  return (x, y) => {
    const sum = [0, 0, 0];
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) {
        const c = shape((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size);
        for (let k = 0; k < 3; k++) (sum[k] as number) += c[k] as number;
      }
    return sum.map((n) => Math.round(n / 16)) as unknown as Rgb;
  };
}

const WHITE: Rgb = [255, 255, 255];

/** Logo of the school board: an open book under a small cross, white on blue. */
function logo_school(u: number, v: number): Rgb {
  const blue: Rgb = [26, 110, 147];
  if (within(u, 0.47, 0.53) && within(v, 0.14, 0.38)) return WHITE;
  if (within(u, 0.39, 0.61) && within(v, 0.2, 0.26)) return WHITE;
  // Two pages rising to the outer corners, the spine between them.
  const page_top = 0.46 + Math.abs(u - 0.5) * -0.2;
  const page_bottom = 0.8 + Math.abs(u - 0.5) * -0.2;
  if (within(u, 0.16, 0.84) && Math.abs(u - 0.5) > 0.02 && within(v, page_top, page_bottom)) return WHITE;
  return blue;
}

/** Logo of the church office: a church with its tower inside a ring, white on red. */
function logo_church(u: number, v: number): Rgb {
  const red: Rgb = [214, 62, 89];
  const r = Math.hypot(u - 0.5, v - 0.5);
  if (within(r, 0.4, 0.45)) return WHITE;
  if (within(u, 0.55, 0.67) && within(v, 0.34, 0.74)) return WHITE;
  if (in_triangle(u, v, [0.61, 0.2], [0.54, 0.35], [0.68, 0.35])) return WHITE;
  if (in_triangle(u, v, [0.42, 0.42], [0.26, 0.54], [0.58, 0.54])) return WHITE;
  if (within(u, 0.29, 0.55) && within(v, 0.54, 0.74)) return within(u, 0.38, 0.46) && v > 0.62 ? red : WHITE;
  return red;
}

function add_system_images(media: MediaLibrary): void {
  media.add(
    ORBELIA_SYSTEM_IMAGES.church,
    () => encode_block_jpeg(CHURCH_BLOCKS[0], CHURCH_BLOCKS[1], church_block),
    { system: true },
  );
  media.add(ORBELIA_SYSTEM_IMAGES.logo_1, () => encode_png(144, 144, smooth(144, logo_school)), {
    system: true,
  });
  media.add(ORBELIA_SYSTEM_IMAGES.logo_2, () => encode_png(144, 144, smooth(144, logo_church)), {
    system: true,
  });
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

/** The hand-written sources list the right choice first; the class meets the choices in a drawn order. */
function mixed_choices(rng: Rng, spec: QuestionSpec): QuestionSpec {
  return spec.type === "multiple_choice" ? { ...spec, choices: rng.shuffle(spec.choices) } : spec;
}

const LOCALE = "de_AT";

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
      // Numbers of the chapter's own topic only.
      const fact = rng.pick(relation ? relation.numbers : STORY_NUMBERS);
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
        spec: { type: "matrix", title: rng.pick(SYMBOL_PAIRS), pairs, use_images: "1" },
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
          title: rng.pick(STORY_PAIRS),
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
        title: rng.pick(relation.ask_pairs),
        pairs: by_religion.map(([i, r]): [string, string] => [capitalised(i), r]),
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
      .map(([i]) => capitalised(i));
    const wrong = rng
      .sample(
        relation.items.filter(([, r]) => r !== religion),
        2,
      )
      .map(([i]) => capitalised(i));
    return {
      spec: {
        type: "multiple_choice",
        title: relation.ask_many(religion),
        choices: rng.shuffle(choices_of(right, wrong)),
      },
    };
  }
  const [item, religion, plural = false] = rng.pick(relation.items);
  const wrong = rng.sample(
    RELIGIONS.filter((r) => r !== religion),
    3,
  );
  return {
    spec: {
      type: "multiple_choice",
      title: relation.ask_one(item, plural),
      choices: rng.shuffle(choices_of([religion], wrong)),
    },
    solution: rng.next() < 0.5 ? `<p>${relation.explain(item, religion, plural)}</p>` : undefined,
    illustration: rng.next() < 0.15 ? capitalised(item) : undefined,
  };
}

/** What makes two questions the same to a class: their type and their wording, whatever the answer order. */
export function question_key(spec: QuestionSpec): string {
  const words = spec.title
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
  return `${spec.type}:${words}`;
}

const MATRIX_KINDS: Kind[] = ["matrix", "matrix_symbols"];
const SYMBOL_KINDS: Kind[] = ["mc_symbol", "matrix_symbols"];
/** Matrices a base and an expert level hold at most: each uses up three or four facts of its chapter. */
const MATRICES_PER_LEVEL = { base: 1, expert: 2 };
/** Share of a level's questions that may be estimations, which a topic has fewer of than choices. */
const ESTIMATION_SHARE = 0.35;
/** Draws of one kind before it counts as used up for the chapter. */
const TRIES = 24;
/** A matrix needs three or four facts still free: it gets more draws. */
const MATRIX_TRIES = 200;

/** A question drawn for a chapter, with what the class meets of it. */
interface Drawn {
  question: SourceQuestion;
  asked: Asked;
  key: string;
}

/**
 * Whether `q` can join its level of the chapter: its key is beyond dispute; none of the chapter's questions
 * has the same wording or asks the same facts, and neither tells the other's answer; the level asks for
 * symbols once at most, and its other questions leave no choice question to be solved by elimination.
 */
function fits(q: Drawn, chapter: readonly Drawn[], level: readonly Drawn[]): boolean {
  if (disputed(q.asked)) return false;
  if (asks_symbols(q.asked) && level.some((x) => asks_symbols(x.asked))) return false;
  const joined = [...level, q].map((x) => x.asked);
  if (joined.some((a) => eliminated(a, joined))) return false;
  return chapter.every(
    (x) =>
      x.key !== q.key &&
      !same_facts(x.asked, q.asked) &&
      !tells_answer(x.asked, q.asked) &&
      !tells_answer(q.asked, x.asked),
  );
}

/** Draws the questions of one chapter's levels, each fitting the chapter so far. */
class ChapterDraw {
  readonly chapter: Drawn[] = [];
  private readonly used_up = new Set<Kind>();
  constructor(
    private readonly rng: Rng,
    private readonly relation: Relation | undefined,
  ) {
    // A chapter of Bible stories asks no symbols of the religions.
    if (!relation) for (const kind of SYMBOL_KINDS) this.used_up.add(kind);
  }

  /** A question of this kind that fits the chapter and the level, or none when the kind is used up. */
  private draw(kind: Kind, level: readonly Drawn[]): Drawn | undefined {
    if (this.used_up.has(kind)) return undefined;
    for (let tries = 0; tries < (MATRIX_KINDS.includes(kind) ? MATRIX_TRIES : TRIES); tries++) {
      const question = generate_question(this.rng, kind, this.relation);
      const drawn = {
        question,
        asked: asked_of_spec(question.spec, question.solution),
        key: question_key(question.spec),
      };
      if (fits(drawn, this.chapter, level)) return drawn;
    }
    this.used_up.add(kind);
    return undefined;
  }

  private take(level: Drawn[], drawn: Drawn): void {
    level.push(drawn);
    this.chapter.push(drawn);
  }

  /** A level's matrix, estimation and choice, drawn before any level is filled so each level has them. */
  start(level: Drawn[]): void {
    for (const kinds of [MATRIX_KINDS, ["estimation"], ["mc_one", "mc_many", "mc_symbol"]] as Kind[][]) {
      for (const kind of kinds) {
        const drawn = this.draw(kind, level);
        if (drawn) {
          this.take(level, drawn);
          break;
        }
      }
    }
  }

  /**
   * Fills a level up to `count` questions of drawn kinds, fewer when the topic runs out; below `minimum`
   * estimations may pass their share.
   */
  fill(level: Drawn[], count: number, matrices_at_most: number, minimum: number): SourceQuestion[] {
    const of_type = (type: string) => level.filter((d) => d.question.spec.type === type).length;
    while (level.length < count) {
      const full = (k: Kind) =>
        (MATRIX_KINDS.includes(k) && of_type("matrix") >= matrices_at_most) ||
        (k === "estimation" && of_type("estimation") >= Math.round(count * ESTIMATION_SHARE)) ||
        (SYMBOL_KINDS.includes(k) && level.some((d) => asks_symbols(d.asked)));
      let open = EXTRA_KINDS.filter((k) => !this.used_up.has(k) && !full(k));
      if (open.length === 0 && level.length < minimum && !this.used_up.has("estimation"))
        open = ["estimation"];
      if (open.length === 0) break;
      const drawn = this.draw(this.rng.pick(open), level);
      if (drawn) this.take(level, drawn);
    }
    return this.rng.shuffle(level.map((d) => d.question));
  }
}

const TOPIC_COUNT = RELATIONS.length + 1;
/** A topic met again within one grade goes on with the next part. */
const PARTS = ["", " – Teil 2", " – Teil 3"];

function generated_chapter(rng: Rng, grade: string, topic: number, part: number): ChapterSource {
  const relation = RELATIONS[topic % TOPIC_COUNT];
  const draw = new ChapterDraw(rng, relation);
  const [base, expert]: Drawn[][] = [[], []];
  draw.start(base);
  draw.start(expert);
  const heading = relation ? relation.topic : "Erzählungen der Bibel";
  return {
    grade,
    title: `${heading}${PARTS[part] ?? ""}`,
    // A topic's later part says so on its bubble too, so two bubbles of a grade never read alike.
    bubble_title: `${relation ? relation.bubble : "Bibel"}${part > 0 ? ` ${part + 1}` : ""}`,
    with_image: rng.next() < 0.75,
    // Fewer than the edition allows at most: a topic holds facts enough for this many questions that
    // neither repeat nor give each other away.
    // The expert level is filled first: it must hold a run of ten and more.
    expert: draw.fill(expert, rng.int(11, 15), MATRICES_PER_LEVEL.expert, 11),
    base: draw.fill(base, rng.int(4, 8), MATRICES_PER_LEVEL.base, 4),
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
      // Each grade starts on another topic, so the grades do not all open alike.
      generated_chapter(rng, grade.title, g + i, Math.floor(i / TOPIC_COUNT)),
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
          const spec = with_count_hint(
            resolve_symbols(media, HAND_WRITTEN.includes(chapter) ? mixed_choices(rng, q.spec) : q.spec),
            LOCALE,
          );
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
