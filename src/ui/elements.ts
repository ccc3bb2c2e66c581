// The element sets the page extensions work on: one element, a list, a NodeList, or nothing.
export type ElementSet = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

export function elements_of(set: ElementSet): Element[] {
  if (!set) return [];
  if (set instanceof Element) return [set];
  return Array.from(set as ArrayLike<Element>).filter((e): e is Element => e instanceof Element);
}
