// A selector path for one element, from the nearest ancestor with an id (or the root) down to it. Siblings
// that the same part would match are told apart with ":eq(n)", which only the old selector engines read.

function matches(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}

export function get_path(set: Element | ArrayLike<Element>): string {
  const list = set instanceof Element ? [set] : Array.from(set);
  if (list.length !== 1) throw new Error("Requires one element.");
  const parts: string[] = [];
  for (let el: Element | null = list[0] as Element; el; el = el.parentElement) {
    const tag = el.tagName.toLowerCase();
    if (el.id) {
      parts.unshift(`${tag}#${el.id}`);
      break;
    }
    const classes = (el.getAttribute("class") ?? "").split(/\s+/).filter(Boolean);
    let part = [tag, ...classes].join(".");
    const parent = el.parentElement;
    if (parent) {
      const same = Array.from(parent.children).filter((c) => matches(c, part));
      if (same.length > 1) part += `:eq(${same.indexOf(el)})`;
    }
    parts.unshift(part);
  }
  return parts.join(">");
}
