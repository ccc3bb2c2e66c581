// The page extensions as methods of elements and element sets, for exhibition code: `el.animation("fadeIn")`,
// `document.querySelectorAll(".tip").animation("fadeOut", { delay: 5000 })`, `list.imagesLoaded(done)`,
// `el.getPath()`, `el.tapnhold(listener, 1000)`, `el.pinchable()`, `set.reverse()`,
// `document.querySelectorAll(".tile").draggable({ drop_target_selector: ".zone" })`, and
// `root.querySelectorAllNC(".item:containsNC(alt)")` for the case-insensitive text selector. Each method
// is the framework's own function; they are added once, only where the platform has no such name.
import { type AnimationOptions, animation } from "../animation";
import { reverse } from "../dom";
import { contains_nc } from "./contains_nc";
import { type DraggableOptions, draggable } from "./drag/index";
import { get_path } from "./get_path";
import { type ImagesLoadedCallback, images_loaded } from "./images_loaded";
import { type PinchOptions, pinchable } from "./pinchable";
import { on_tapnhold } from "./tapnhold";

type SetLike = Element | NodeListOf<Element>;

export interface ElementSetMethods<S> {
  pinchable(options?: PinchOptions): S;
  /** Binds a `tapnhold` listener (the hold time counts for the element's first listener). */
  tapnhold(listener: (ev: Event) => void, hold_ms?: number): S;
  animation(effect?: string, options?: AnimationOptions): void;
  imagesLoaded(callback: ImagesLoadedCallback): S;
  getPath(): string;
}

declare global {
  interface Element extends ElementSetMethods<Element> {
    querySelectorAllNC(selector: string): Element[];
  }
  interface NodeList extends ElementSetMethods<NodeList> {
    reverse(): Element[];
    draggable(options?: DraggableOptions): NodeList;
  }
  interface Document {
    querySelectorAllNC(selector: string): Element[];
  }
}

const NC = /:containsNC\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/;

/**
 * `selector` with `:containsNC(text)` anywhere in it. Each part up to a `:containsNC` is resolved on the
 * document, filtered by the text test and marked, so the rest of the selector runs as a plain one.
 */
export function query_all_nc(root: Document | Element, selector: string): Element[] {
  const marked: Element[] = [];
  const mark = `data-zv-nc-${Math.random().toString(36).slice(2, 8)}`;
  let rest = selector;
  try {
    for (let i = 0, m = NC.exec(rest); m; i++, m = NC.exec(rest)) {
      const prefix = rest.slice(0, m.index).trim() || "*";
      const text = m[1] ?? m[2] ?? m[3] ?? "";
      for (const el of document.querySelectorAll(prefix))
        if (contains_nc(el, text)) {
          el.setAttribute(`${mark}-${i}`, "");
          marked.push(el);
        }
      rest = `[${mark}-${i}]${rest.slice(m.index + m[0].length)}`;
    }
    return Array.from(root.querySelectorAll(rest));
  } catch {
    return [];
  } finally {
    for (const el of marked)
      for (const a of [...el.getAttributeNames()]) if (a.startsWith(mark)) el.removeAttribute(a);
  }
}

function add(proto: object, name: string, fn: (this: never, ...args: never[]) => unknown): void {
  if (!(name in proto))
    Object.defineProperty(proto, name, { value: fn, enumerable: false, writable: true, configurable: true });
}

/** Adds the methods once, when the bundle loads. */
export function install_element_methods(): void {
  if (typeof Element === "undefined") return;
  for (const proto of [Element.prototype, NodeList.prototype]) {
    add(proto, "pinchable", function (this: SetLike, options?: PinchOptions) {
      return pinchable(this, options);
    });
    add(proto, "tapnhold", function (this: SetLike, listener: (ev: Event) => void, hold_ms?: number) {
      for (const el of this instanceof Element ? [this] : Array.from(this))
        on_tapnhold(el, listener, hold_ms);
      return this;
    });
    add(proto, "animation", function (this: SetLike, effect?: string, options?: AnimationOptions) {
      animation(this, effect, options);
    });
    add(proto, "imagesLoaded", function (this: SetLike, callback: ImagesLoadedCallback) {
      return images_loaded(this, callback);
    });
    add(proto, "getPath", function (this: SetLike) {
      return get_path(this);
    });
  }
  add(NodeList.prototype, "reverse", function (this: NodeListOf<Element>) {
    return reverse(this);
  });
  // On sets only: an element's own `draggable` is the browser's drag-and-drop flag and stays so.
  add(NodeList.prototype, "draggable", function (this: NodeListOf<Element>, options?: DraggableOptions) {
    return draggable(this, options);
  });
  // The page's own document class (some environments give `document` a class of its own).
  const doc_proto = typeof document === "undefined" ? Document.prototype : Object.getPrototypeOf(document);
  for (const proto of [Element.prototype, Document.prototype, doc_proto])
    add(proto, "querySelectorAllNC", function (this: Document | Element, selector: string) {
      return query_all_nc(this, selector);
    });
}
