// Builders of the content records with every field the content server writes, so sources stay short.
import { expected_solution, expected_total_points, SOLUTION_FIELD } from "./answer_text";
import type { AnswerRecord, Flag, Id, QuizRecord, StopRecord } from "./types";

/** Creation and change time of every generated record: fixed, so the output is the same on every run. */
export const RECORD_TIME = 1767225600; // 2026-01-01 00:00 UTC

export const CONTENT_ROOT = "public/content/zentrova/exhibitions/";

export function exhibition_path(exhibition_id: Id, rest: string): string {
  return `${CONTENT_ROOT}${exhibition_id}/${rest}`;
}

/** Id of a stop, tour, category, glossary entry or event in a language other than the root language. */
export function translated_id(root_id: Id, language_id: Id): Id {
  return language_id === "1" ? root_id : String(Number(root_id) + 100000 * (Number(language_id) - 1));
}

export interface RecordContext {
  root_id: Id;
  language_id: Id;
  exhibition_id: Id;
}

export function language_fields(ctx: RecordContext): {
  id: Id;
  root_item_id: Id;
  language_root_item_id: Id;
  sys_languages_id: Id;
} {
  return {
    id: translated_id(ctx.root_id, ctx.language_id),
    root_item_id: ctx.root_id,
    language_root_item_id: ctx.language_id === "1" ? "0" : ctx.root_id,
    sys_languages_id: ctx.language_id,
  };
}

export function stop_record(ctx: RecordContext, fields: Partial<StopRecord> & { title: string }): StopRecord {
  return {
    ...language_fields(ctx),
    exhibitions_id: ctx.exhibition_id,
    exhibition_section_id: "0",
    crdate: String(RECORD_TIME),
    moddate: String(RECORD_TIME),
    deleted: "0",
    hidden: "0",
    public_number: "0",
    description: "",
    description_more: "",
    image_gallery: "",
    images: "",
    audio_files: "",
    video_files: "",
    quiz_items: "",
    only_media: "0",
    is_syncbox_item: "0",
    no_comments: "1",
    comment_question: "",
    geoposition: "",
    map_icon: "",
    custom_viewtpl_template: "",
    events_id: "",
    categories_id: "",
    time_entries_ids: "",
    substops_ids: "",
    content_slides_ids: [],
    ...fields,
  };
}

export type QuestionSpec =
  | { type: "multiple_choice"; title: string; choices: { text: string; correct: boolean }[] }
  | { type: "right_wrong"; title: string; statements: { text: string; true: boolean }[] }
  | {
      type: "estimation";
      title: string;
      answer: number;
      min: number;
      max: number;
      integer: boolean;
      step: number;
    }
  | { type: "matrix"; title: string; pairs: [string, string][]; use_images?: Flag }
  | { type: "statement"; title: string; lines: { options: [string, string]; correct: 0 | 1 }[] }
  | { type: "puzzle"; title: string; image_url: string; zones: { id: string; x: number; y: number }[] };

const COUNT_WORDS: Record<string, string[]> = {
  de: ["", "Eine", "Zwei", "Drei", "Vier", "Fünf"],
  en: ["", "One", "Two", "Three", "Four", "Five"],
};

/** The sentence that tells the class how many choices are right, in the language of `locale` ("de_AT", "en"). */
export function count_hint(count: number, locale: string): string {
  const language = locale.slice(0, 2) === "en" ? "en" : "de";
  const number = COUNT_WORDS[language]?.[count] ?? String(count);
  return language === "en" ? `${number} answers are correct.` : `${number} Antworten sind richtig.`;
}

/** A choice with several right answers tells the class how many to pick, below the question. */
export function with_count_hint(spec: QuestionSpec, locale: string): QuestionSpec {
  if (spec.type !== "multiple_choice") return spec;
  const right = spec.choices.filter((c) => c.correct).length;
  if (right < 2) return spec;
  return { ...spec, title: `${spec.title}<br><small>${count_hint(right, locale)}</small>` };
}

export interface QuestionExtras {
  image?: string;
  solution_text?: string;
  solution_image?: string;
  points?: number;
  /** Further fields (the edition's), written after the common ones. */
  fields?: Record<string, unknown>;
}

const TYPE_CODE: Record<QuestionSpec["type"], string> = {
  multiple_choice: "1",
  right_wrong: "2",
  estimation: "3",
  matrix: "4",
  statement: "5",
  puzzle: "6",
};

const decimal = (n: number): string => n.toFixed(2);

/** A quiz record; its `id` equals its key in every language, as the quiz table is keyed by quiz id. */
export function quiz_record(ctx: RecordContext, spec: QuestionSpec, extras: QuestionExtras = {}): QuizRecord {
  const points = String(extras.points ?? 10);
  const record: QuizRecord = {
    id: ctx.root_id,
    crdate: String(RECORD_TIME),
    moddate: String(RECORD_TIME),
    deleted: "0",
    hidden: "0",
    exhibitions_id: ctx.exhibition_id,
    exhibition_section_id: "0",
    sys_languages_id: ctx.language_id,
    language_root_item_id: ctx.language_id === "1" ? "0" : ctx.root_id,
    root_item_id: ctx.root_id,
    custom_viewtpl_template: "",
    // A line break between question and hint becomes a space; other markup goes.
    title: spec.title
      .replace(/<br\s*\/?>/g, " ")
      .replace(/<[^>]*>/g, "")
      .slice(0, 60),
    question_title: spec.title,
    quiz_type: TYPE_CODE[spec.type],
    quiz_type_id: spec.type,
    points,
    total_points: points,
    quiz_image: extras.image ?? "",
    quiz_image_caption: "",
    extended_solution_text: extras.solution_text ?? "",
    extended_solution_image: extras.solution_image ?? "",
  };
  switch (spec.type) {
    case "multiple_choice":
      record.answers = spec.choices.map(
        (c): AnswerRecord => ({ answer: c.text, value: c.correct ? "correct" : "" }),
      );
      break;
    case "right_wrong":
      record.answers = spec.statements.map(
        (s): AnswerRecord => ({ answer: s.text, value: s.true ? "correct" : "" }),
      );
      break;
    case "matrix":
      record.answers = spec.pairs.map(([answer, value]): AnswerRecord => ({ answer, value }));
      break;
    case "statement":
      record.answers = spec.lines.map((line) => ({
        answer1: { answer: line.options[0], value: line.correct === 0 ? "correct" : "" },
        answer2: { answer: line.options[1], value: line.correct === 1 ? "correct" : "" },
      }));
      break;
    case "estimation":
      record.estimation_answer = decimal(spec.answer);
      record.estimation_answer_min = decimal(spec.min);
      record.estimation_answer_max = decimal(spec.max);
      record.estimation_only_integer = spec.integer ? "1" : "0";
      record.estimation_step_width = decimal(spec.step);
      break;
    case "puzzle":
      record.puzzle_image_zones = {
        image_url: spec.image_url,
        zones: spec.zones.map((z) => ({ id: z.id, x: String(z.x), y: String(z.y) })),
      };
      break;
  }
  const field = SOLUTION_FIELD[spec.type];
  const solution = expected_solution(record);
  if (field && solution !== undefined) (record as Record<string, unknown>)[field] = solution;
  record.total_points = expected_total_points(record);
  return { ...record, ...extras.fields };
}
