/*
 * Runs the scroll-container refresh against a mocked adapter, so what is checked is which wrappers
 * are taken up, with which options, and which panes are refreshed or destroyed. Before each test
 * the state is fresh, the page holds a visible and a hidden card, and the visible one is active.
 * The tests change the DOM or the registry, call refresh_scrollpane, and then read
 * zv.scrollpane_elements and the call counts of the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { scrollpane_default_options } from "../core/init_globals";
import { fresh_state } from "../core/testing";
import { create_scrollpane } from "../platform/scrollpane";
import { refresh_scrollpane, register_scrollpane } from "./scrollpanes";

interface FakePane {
  wrapper: HTMLElement;
  options: Record<string, unknown>;
  refresh: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  scrollTo: ReturnType<typeof vi.fn>;
}

// Vitest hoists this call above the imports, so scrollpanes.ts receives the fake too. A wrapper
// without a child element yields undefined, the answer that makes refresh_scrollpane leave it
// unmarked.
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn((wrapper: HTMLElement, options: Record<string, unknown>) =>
    wrapper.firstElementChild
      ? { wrapper, options, refresh: vi.fn(), destroy: vi.fn(), scrollTo: vi.fn() }
      : undefined,
  ),
}));

/**
 * The cast hides that an id without an entry gives undefined; use it only for panes that must
 * exist.
 */
const pane = (id: string) => zv.scrollpane_elements[id] as unknown as FakePane;

beforeEach(() => {
  fresh_state();
  // A copy, so that a write into the shared defaults would show as a difference from the constant.
  zv.temp.scrollpane_default_options = { ...scrollpane_default_options };
  // The mock lives as long as the module; without clearing, its call counts would add up across
  // tests.
  vi.mocked(create_scrollpane).mockClear();
  document.body.innerHTML = `
    <div id="card_a" class="card" style="display:block">
      <div id="one" class="scrollpane_el"><div>x</div></div>
      <div id="both" class="scrollpane_el custom_scrollpane_el"><div>x</div></div>
      <div id="side" class="custom_scrollpane_el scrollpane_horizontal"><div>x</div></div>
    </div>
    <div id="card_b" class="card" style="display:none">
      <div id="hidden_one" class="scrollpane_el"><div>x</div></div>
    </div>`;
  zv.active_card = "card_a";
});

afterEach(() => vi.restoreAllMocks());

describe("refresh_scrollpane", () => {
  it("takes up each wrapper of the visible card once, in page order, with its options", () => {
    refresh_scrollpane();
    // "both" matches both wrapper classes but is listed once, because the wrappers are gathered in
    // a Set.
    expect(vi.mocked(create_scrollpane).mock.calls.map((c) => (c[0] as HTMLElement).id)).toEqual([
      "one",
      "both",
      "side",
    ]);
    expect(pane("one").options).toEqual(scrollpane_default_options);
    expect(pane("side").options).toEqual({ ...scrollpane_default_options, scrollX: true, scrollY: false });
    expect(zv.temp.scrollpane_default_options).toEqual(scrollpane_default_options);
    expect(document.getElementById("one")?.classList.contains("scrollpane_initialized")).toBe(true);
    expect(zv.scrollpane_elements.hidden_one).toBeUndefined();
    // All three wrappers now carry the marker class, so the second call creates nothing and the
    // count stays at 3.
    refresh_scrollpane();
    expect(create_scrollpane).toHaveBeenCalledTimes(3);
  });

  it("a re-rendered card ends with one container per id, bound to the new wrapper", () => {
    refresh_scrollpane();
    const old = pane("one");
    const card = document.getElementById("card_a") as HTMLElement;
    // The new element has the old id but no marker class, which is what makes it a new wrapper.
    card.innerHTML = '<div id="one" class="scrollpane_el"><div>new</div></div>';
    refresh_scrollpane();
    expect(old.destroy).toHaveBeenCalledOnce();
    expect(pane("one").wrapper).toBe(card.querySelector("#one"));
    expect(Object.keys(zv.scrollpane_elements).filter((k) => k === "one")).toHaveLength(1);
  });

  it("a marked wrapper keeps its container and options when its classes change", () => {
    refresh_scrollpane();
    const el = document.getElementById("one") as HTMLElement;
    const first = pane("one");
    // The marker is tested before options are built, so a class added later has no effect on the
    // existing pane.
    el.classList.add("scrollpane_horizontal");
    refresh_scrollpane();
    expect(pane("one")).toBe(first);
    expect(first.options.scrollX).toBeUndefined();
  });

  it("refreshes only displayed containers, fixed-name ones included", () => {
    // An explicit selector takes up wrappers in a card that is not shown; display matters only to
    // the refresh step.
    refresh_scrollpane("#card_b");
    const hidden = pane("hidden_one");
    const fixed = {
      wrapper: document.getElementById("one"),
      refresh: vi.fn(),
      destroy: vi.fn(),
      scrollTo: vi.fn(),
    };
    register_scrollpane("glossar", fixed);
    // Leaves only the calls made by the next refresh to be counted.
    vi.mocked(hidden.refresh).mockClear();
    refresh_scrollpane();
    expect(hidden.refresh).not.toHaveBeenCalled();
    expect(fixed.refresh).toHaveBeenCalledOnce();
    expect(pane("one").refresh).toHaveBeenCalledOnce();
  });

  it("with no active card only the refresh step runs", () => {
    // With no card id the selector is empty and matches no root, yet the loop over registered
    // panes still runs.
    zv.active_card = "";
    const fixed = {
      wrapper: document.getElementById("one"),
      refresh: vi.fn(),
      destroy: vi.fn(),
      scrollTo: vi.fn(),
    };
    register_scrollpane("fixed", fixed);
    refresh_scrollpane();
    expect(create_scrollpane).not.toHaveBeenCalled();
    expect(fixed.refresh).toHaveBeenCalledOnce();
  });

  it("handed as a callback, whatever it receives means the visible card", () => {
    refresh_scrollpane(42 as never);
    expect(create_scrollpane).toHaveBeenCalledTimes(3);
  });

  it("wrappers without an id get distinct generated names and a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const card = document.getElementById("card_a") as HTMLElement;
    // Equal classes within one second give equal base names; the second wrapper then gets a
    // counter suffix.
    card.innerHTML =
      '<div class="scrollpane_el a"><div>1</div></div><div class="scrollpane_el a"><div>2</div></div>';
    refresh_scrollpane();
    const ids = Object.keys(zv.scrollpane_elements);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^custom_scrollpane_el_scrollpane_el-a\d+/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(warn).toHaveBeenCalledWith(
      '[Zentrova Core] Please give an id to all ".scrollpane_el" elements ( zv.core.refresh_scrollpane )',
    );
  });

  it("a wrapper with nothing to scroll stays unmarked and is taken up once it has content", () => {
    const card = document.getElementById("card_a") as HTMLElement;
    card.innerHTML = '<div id="later" class="scrollpane_el"></div>';
    refresh_scrollpane();
    expect(zv.scrollpane_elements.later).toBeUndefined();
    // The same element is filled, not replaced: it was never marked, so the next call finds it
    // again.
    (card.firstElementChild as HTMLElement).innerHTML = "<div>now</div>";
    refresh_scrollpane();
    expect(zv.scrollpane_elements.later).toBeDefined();
  });
});
