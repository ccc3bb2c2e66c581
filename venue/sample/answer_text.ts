// Solution texts of the quiz records in the line format the quiz module compares answers with:
// lines joined by "\n" (none after the last), "{{correct}}" before each right item, pairs joined by ";;".
import type { AnswerRecord, QuizRecord } from "./types";

export const CORRECT = "{{correct}}";

export function marked_lines(answers: readonly AnswerRecord[]): string {
  return answers.map((a) => (a.value === "correct" ? CORRECT : "") + a.answer).join("\n");
}

export function pair_lines(answers: readonly AnswerRecord[]): string {
  return answers.map((a) => `${a.answer};;${a.value}`).join("\n");
}

export function statement_lines(
  answers: readonly { answer1: AnswerRecord; answer2: AnswerRecord }[],
): string {
  const item = (a: AnswerRecord) => (a.value === "correct" ? CORRECT : "") + a.answer;
  return answers.map((line) => `${item(line.answer1)};;${item(line.answer2)}`).join("\n");
}

/** The solution field each type keeps its solution text in (estimation keeps numbers, puzzle its zones). */
export const SOLUTION_FIELD: Record<string, keyof QuizRecord | undefined> = {
  multiple_choice: "multiple_choice_answers",
  right_wrong: "rightorwrong_answers",
  matrix: "matrix_answers",
  statement: "statement_answers",
  estimation: undefined,
  puzzle: undefined,
};

/** The solution text the record's `answers` call for, or undefined for a type without one. */
export function expected_solution(record: QuizRecord): string | undefined {
  const answers = Array.isArray(record.answers) ? record.answers : [];
  switch (record.quiz_type_id) {
    case "multiple_choice":
    case "right_wrong":
      return marked_lines(answers as AnswerRecord[]);
    case "matrix":
      return pair_lines(answers as AnswerRecord[]);
    case "statement":
      return statement_lines(answers as { answer1: AnswerRecord; answer2: AnswerRecord }[]);
    default:
      return undefined;
  }
}

/** The maximum points: `points`, times the pairs for matrix questions (then a number). */
export function expected_total_points(record: QuizRecord): string | number {
  if (record.quiz_type_id === "matrix") {
    return Number(record.points) * (Array.isArray(record.answers) ? record.answers.length : 0);
  }
  return record.points;
}
