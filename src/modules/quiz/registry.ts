// The question-type registry: each type is one file under question_types/ that hands its definition to
// `register_quiz_type`; `createQuizTypes` turns the definitions into the `QuizTypes` map, capturing each
// type's screen template from the template table at that moment (so an exhibition's own template wins).
import { trigger } from "../../core/bus";
import { own } from "../../core/functions";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { bind_submit_wiring, default_template_data } from "./frame";
import { shared_on_quiz_ended } from "./runs";
import { QUIZ_PREFIX, quiz_state } from "./state";

/** A question type as the engine runs it; members in the order the engine knows them. */
export interface QuizType {
  /** Compiled "modules/quiz/quiz_type_" + key, absent when the template table lacks it. */
  template?: TemplateFn;
  /** The template data of the current question (before the caller's own data is merged over it). */
  templateData(quiz_id?: unknown): Record<string, unknown>;
  /** Sets up the controls that need the rendered screen. */
  onInit(): void;
  /** The visitor commits: mark the verdicts, then `quiz_solved` exactly once. */
  onQuizSolved(): void;
  /** Points of the current answer text; the same each time for the same screen. */
  calculatePoints(): number | string;
  /** The visitor leaves the answered question. */
  onQuizEnded(): void;
  /** Binds the answer taps and the submit and confirm buttons. */
  uiEvents(): void;
}

/** What a type file provides; the shared handlers stand in for the members it leaves out. */
export interface QuizTypeDefinition {
  /** Registry key, the records' `quiz_type_id`. */
  key: string;
  templateData?: QuizType["templateData"];
  onInit?: QuizType["onInit"];
  onQuizSolved: QuizType["onQuizSolved"];
  calculatePoints: QuizType["calculatePoints"];
  onQuizEnded?: QuizType["onQuizEnded"];
  /** Default: the shared submit wiring alone. */
  uiEvents?: QuizType["uiEvents"];
}

/** Registry order; a key not named here comes after these, in registration order. */
export const QUIZ_TYPE_KEYS = [
  "multiple_choice",
  "right_wrong",
  "estimation",
  "matrix",
  "statement",
  "puzzle",
];

const definitions = new Map<string, QuizTypeDefinition>();

/** Adds a type (a second registration of a key replaces the first). Takes effect at the next `createQuizTypes`. */
export function register_quiz_type(definition: QuizTypeDefinition): void {
  if (!definition || typeof definition.key !== "string" || definition.key === "") {
    console.warn(`${QUIZ_PREFIX}register_quiz_type(): a question type needs a key.`);
    return;
  }
  definitions.set(definition.key, definition);
}

export function registered_quiz_type_keys(): string[] {
  const known = QUIZ_TYPE_KEYS.filter((key) => definitions.has(key));
  return [...known, ...[...definitions.keys()].filter((key) => !QUIZ_TYPE_KEYS.includes(key))];
}

export function quiz_type_template_name(key: string): string {
  return `modules/quiz/quiz_type_${key}`;
}

function build_type(def: QuizTypeDefinition): QuizType {
  const template = own<unknown>(zv.templates, quiz_type_template_name(def.key));
  return {
    template: typeof template === "function" ? (template as TemplateFn) : undefined,
    templateData: def.templateData ?? default_template_data,
    onInit: def.onInit ?? (() => {}),
    onQuizSolved: def.onQuizSolved,
    calculatePoints: def.calculatePoints,
    onQuizEnded: def.onQuizEnded ?? shared_on_quiz_ended,
    uiEvents: def.uiEvents ?? bind_submit_wiring,
  };
}

/** Replaces `QuizTypes` by fresh entries with the templates of the table now, then `quiz_types_created`. */
export function createQuizTypes(): void {
  const types: Record<string, QuizType> = {};
  for (const key of registered_quiz_type_keys())
    types[key] = build_type(definitions.get(key) as QuizTypeDefinition);
  quiz_state.QuizTypes = types;
  trigger("quiz_types_created");
}
