// The page address and navigation, in one place so tests can replace them.
export interface PageLocation {
  href(): string;
  search(): string;
  reload(): void;
  assign(url: string): void;
  /** The parent window holds at least one frame (the window itself when not framed). */
  is_framed(): boolean;
}

const browser_location: PageLocation = {
  href: () => (typeof location !== "undefined" ? location.href : ""),
  search: () => (typeof location !== "undefined" ? location.search : ""),
  reload: () => location.reload(),
  assign: (url) => location.assign(url),
  is_framed: () => {
    try {
      return window.parent.frames.length > 0;
    } catch {
      // A cross-origin parent refuses access: the page is framed.
      return true;
    }
  },
};

let active: PageLocation = browser_location;

export const page: PageLocation = {
  href: () => active.href(),
  search: () => active.search(),
  reload: () => active.reload(),
  assign: (url) => active.assign(url),
  is_framed: () => active.is_framed(),
};

export function set_page_location(loc?: PageLocation): void {
  active = loc ?? browser_location;
}
