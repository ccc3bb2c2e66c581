// Quiz and stop ids as the content gives them: decimal text or numbers, lists that may be the empty text.
import type { QuizId } from "./state";

/** A list of ids; a single id counts as a list of one; "" and absent values give none. */
export function as_id_list(value: unknown): QuizId[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter(
    (id): id is QuizId =>
      (typeof id === "string" && id.trim() !== "") || (typeof id === "number" && Number.isFinite(id)),
  );
}

/** Ids compare as text: "12" and 12 name the same quiz. */
export function same_id(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== false && String(a) === String(b);
}
