// The case-insensitive text test of the tours search: an element matches when its text contains the given
// text, both lower-cased the language-independent way. A missing or empty text matches every element.
import { type ElementSet, elements_of } from "../elements";

export function contains_nc(el: Element, text: unknown): boolean {
  if (text === undefined || text === null || text === "") return true;
  return (el.textContent ?? "").toLowerCase().includes(String(text).toLowerCase());
}

/** The elements of the set whose text contains `text`, ignoring case. */
export function filter_contains_nc(set: ElementSet, text: unknown): Element[] {
  return elements_of(set).filter((el) => contains_nc(el, text));
}
