// A small tree view for the legacy tree glossary: nested items with ids and parents, open and closed,
// the list of open items, lookup by id, and a hook that fills each item's label.

export interface TreeNode {
  id: string;
  children: TreeNode[];
}

/**
 * Reads a tree of ids in the forms content uses: a list of ids or of {id, children}, or a map from id to
 * its children (a list, a map, or any other value for a leaf). Anything else gives no items.
 */
export function parse_tree(value: unknown): TreeNode[] {
  if (Array.isArray(value)) return value.flatMap(parse_node);
  if (value && typeof value === "object")
    return Object.entries(value).map(([id, children]) => ({ id, children: parse_tree(children) }));
  return [];
}

function parse_node(value: unknown): TreeNode[] {
  if (typeof value === "string" || typeof value === "number") return [{ id: String(value), children: [] }];
  if (value && typeof value === "object" && "id" in value) {
    const v = value as { id: unknown; children?: unknown };
    if (typeof v.id !== "string" && typeof v.id !== "number") return [];
    return [{ id: String(v.id), children: parse_tree(v.children) }];
  }
  return [];
}

export const ITEM_CLASS = "tree_item";

/** Builds the items into `container`; `fill_label` writes each item's label element. */
export function render_tree(
  container: HTMLElement,
  nodes: TreeNode[],
  fill_label: (label: HTMLElement, id: string) => void,
): void {
  const list = (items: TreeNode[], parent: string): HTMLUListElement => {
    const ul = document.createElement("ul");
    ul.className = "tree_list";
    for (const node of items) {
      const li = document.createElement("li");
      li.className = ITEM_CLASS;
      li.dataset.treeId = node.id;
      li.dataset.treeParent = parent;
      const label = document.createElement("div");
      label.className = "tree_item_label";
      fill_label(label, node.id);
      li.append(label);
      if (node.children.length > 0) {
        li.classList.add("has_children");
        li.append(list(node.children, node.id));
      }
      ul.append(li);
    }
    return ul;
  };
  container.replaceChildren(list(nodes, ""));
}

export function find_item(container: ParentNode, id: string): HTMLElement | undefined {
  for (const li of container.querySelectorAll<HTMLElement>(`.${ITEM_CLASS}`))
    if (li.dataset.treeId === id) return li;
  return undefined;
}

/** The item's parent items, nearest first. */
export function parents_of(item: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  let at = item.parentElement?.closest<HTMLElement>(`.${ITEM_CLASS}`);
  while (at) {
    out.push(at);
    at = at.parentElement?.closest<HTMLElement>(`.${ITEM_CLASS}`);
  }
  return out;
}

export function open_items(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(`.${ITEM_CLASS}.open`));
}

export function set_open(item: HTMLElement, open: boolean): void {
  item.classList.toggle("open", open);
}
