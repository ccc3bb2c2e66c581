/*
 * Exercises the slideshow, the image viewer, the way out of full screen and the snapping selector
 * with fakes for the scroll pane, image loading and the viewer. A test moves things on by hand: it
 * advances the fake clock, fires load events or reports a scroll end, then reads the DOM and the
 * records. Image objects made by the code gather in `created`, and once they have loaded or
 * failed, the fake viewer factory adds an entry to `opened`. The fake pane in `pane` is what the
 * mocked `create_scrollpane` returns, so a test that needs two different panes must replace it
 * between builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { create_scrollpane } from "../platform/scrollpane";
import { set_viewer_factory, type ViewerSlide } from "../platform/viewer";
import { bind_image_placeholders } from "./image_placeholder";
import {
  dot_positions,
  init_scrollselect,
  init_slideshow,
  on_close_fullscreen_tap,
  on_slide_tap,
  write_lightbox_slideshow,
} from "./slideshow";
import { open_zoomviewer } from "./slideshow_zoomviewer";
import { screens_templates } from "./templates";

vi.mock("../platform/scrollpane", () => ({ create_scrollpane: vi.fn() }));
// image loading is the framework's; here it only has to hold the fade back until it reports
const image_waits: { images: unknown; done: () => void }[] = [];
// Keeps the completion callback so a test decides when loading is finished. The list is not
// emptied between tests, which is why they read its last entry.
vi.mock("../ui/ext/images_loaded", () => ({
  images_loaded: vi.fn((images: unknown, done: () => void) => image_waits.push({ images, done })),
}));
// Keeps the one effect the tests rely on, the entry in `zv.scrollpane_elements` under the given
// name.
vi.mock("../ui/scrollpanes", () => ({
  register_scrollpane: vi.fn((name: string, pane: unknown) => {
    (zv.scrollpane_elements as Record<string, unknown>)[name] = pane;
  }),
}));

interface FakePane {
  currentPage: { pageX: number; pageY: number; x: number; y: number };
  goToPage: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  enable: ReturnType<typeof vi.fn>;
  scrollTo: ReturnType<typeof vi.fn>;
  on: (type: string, fn: () => void) => void;
  scroll_end(page: number): void;
}

/**
 * `goToPage` reports the scroll end at once, so whatever listens for it has already reacted when
 * the call returns. No animation has to be waited for.
 */
function fake_pane(): FakePane {
  const ends: (() => void)[] = [];
  const pane: FakePane = {
    currentPage: { pageX: 0, pageY: 0, x: 0, y: 0 },
    goToPage: vi.fn((x: number) => pane.scroll_end(x)),
    refresh: vi.fn(),
    destroy: vi.fn(),
    enable: vi.fn(),
    scrollTo: vi.fn(),
    on: (type, fn) => {
      if (type === "scrollEnd") ends.push(fn);
    },
    scroll_end(page) {
      // Only the horizontal page is set; a test of a vertical pane sets `pageY` itself beforehand.
      pane.currentPage.pageX = page;
      // The listeners run with the pane as `this`, so they can read `currentPage` from it.
      for (const fn of ends) fn.call(pane);
    },
  };
  return pane;
}

// Image loads under our control: every created image is kept, `load_all` fires their load events.
const created: HTMLImageElement[] = [];
/**
 * Setting `src` here loads nothing. The handlers stay idle until a test calls them, and the size
 * is fixed at 800 by 600 so that slide sizes can be compared exactly.
 */
class TestImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 800;
  naturalHeight = 600;
  src = "";
  constructor() {
    created.push(this as unknown as HTMLImageElement);
  }
}

/**
 * The captions are escaped inside the attribute, so the markup must survive one round of decoding.
 * The images start at opacity 0, which makes a fade visible in their style.
 */
function slideshow_markup(count: number): string {
  const slides = Array.from(
    { length: count },
    (_, i) =>
      `<div class="slide"><img src="img${i}.jpg" data-image-caption="&lt;b&gt;Caption ${i}&lt;/b&gt;" style="opacity: 0"></div>`,
  ).join("");
  return `<div id="detail_card" class="card"><div id="detail_slideshow_viewport" class="slideshow_viewport enable_fullscreen">
    <div id="detail_slideshow_wrapper" class="slideshow_wrapper"><div class="scroller">${slides}</div>
    <div class="slideshow_loading_animation"></div></div><div class="indicators"></div></div></div>`;
}

let pane: FakePane;
/**
 * `current` is the index the fake viewer reports. A test changes it before closing to act as a
 * visitor who has swiped on.
 */
let opened: { slides: ViewerSlide[]; index: unknown; close: () => void; current: number }[];

beforeEach(() => {
  vi.useFakeTimers();
  created.length = 0;
  vi.stubGlobal("Image", TestImage);
  zv.scrollpane_elements = {};
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.templates = { ...screens_templates } as never;
  zv.card_transition_in_progress = false;
  zv.active_card = "detail_card";
  pane = fake_pane();
  // The reset clears the calls of earlier tests, which the checks for "not called" and "called
  // once" depend on.
  vi.mocked(create_scrollpane)
    .mockReset()
    .mockReturnValue(pane as never);
  opened = [];
  // The event name is ignored, so `close` runs whatever listeners the code has attached.
  set_viewer_factory((_root, slides, options) => {
    const listeners: (() => void)[] = [];
    const record = {
      slides,
      index: options.index,
      close: () => {
        for (const fn of listeners) fn();
      },
      current: 0,
    };
    opened.push(record);
    return {
      listen: (_event, fn) => listeners.push(fn),
      getCurrentIndex: () => record.current,
      close: () => record.close(),
    };
  });
});

afterEach(() => {
  set_viewer_factory();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const dots = () => Array.from(document.querySelectorAll<HTMLElement>(".indicators .dot"));
/**
 * Goes through the images created so far in the test, including those of an earlier opening. An
 * image without a handler is skipped.
 */
const load_all = () => {
  for (const img of created) (img.onload as (() => void) | null)?.();
};

describe("slideshow dots", () => {
  // The expected lefts fit an even step of (width - 10) / (count - 1): 40 px with 2 slides gives
  // 30, and 60 px with 3 slides gives 25. The last dot thus starts 10 px before the right edge. A
  // single slide gets no dots.
  it.each([
    [40, 2, [0, 30]],
    [60, 3, [0, 25, 50]],
    [20, 1, []],
  ])("indicators %i px wide with %i slides put dots at %j", (width, count, positions) => {
    expect(dot_positions(width, count)).toEqual(positions);
  });

  it("builds 50 ms after the call: slide widths, dots, a snapping pane under the wrapper id", () => {
    document.body.innerHTML = slideshow_markup(3);
    init_slideshow("#detail_card", "#detail_slideshow_wrapper");
    // Rules out a build within the call itself; the pane may only appear once the 50 ms have
    // passed.
    expect(create_scrollpane).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(create_scrollpane).toHaveBeenCalledWith(
      document.getElementById("detail_slideshow_wrapper"),
      expect.objectContaining({
        scrollX: true,
        scrollY: false,
        momentum: false,
        snap: ".slide",
        snapSpeed: 400,
      }),
    );
    expect(zv.scrollpane_elements.detail_slideshow_wrapper).toBe(pane);
    const indicators = document.querySelector<HTMLElement>(".indicators") as HTMLElement;
    // Three slides make the indicators 60 px wide, which leads to the 25 px step checked next.
    expect(indicators.style.width).toBe("60px");
    expect(dots().map((d) => d.style.left)).toEqual(["0px", "25px", "50px"]);
    expect(dots().map((d) => d.classList.contains("active_dot"))).toEqual([true, false, false]);
    const width = `${window.innerWidth}px`;
    expect(document.querySelector<HTMLElement>(".slide")?.style.width).toBe(width);
  });

  it("one slide: no dots, the indicators hidden, the pane still made", () => {
    document.body.innerHTML = slideshow_markup(1);
    // This passes the viewport's selector where the other tests pass the wrapper's; both must lead
    // to a pane.
    init_slideshow("#detail_card", "#detail_slideshow_viewport");
    vi.advanceTimersByTime(50);
    expect(dots()).toHaveLength(0);
    expect(document.querySelector<HTMLElement>(".indicators")?.style.display).toBe("none");
    expect(create_scrollpane).toHaveBeenCalledTimes(1);
  });

  it("fades the images in only once every image has loaded", () => {
    document.body.innerHTML = slideshow_markup(2);
    init_slideshow("#detail_card", "#detail_slideshow_wrapper");
    vi.advanceTimersByTime(50);
    const images = Array.from(document.querySelectorAll("img"));
    expect(image_waits.at(-1)?.images).toEqual(images);
    // Half a second without a report from the image loader must change nothing: the spinner stays
    // and the images remain transparent.
    vi.advanceTimersByTime(500);
    const loading = () => document.querySelector<HTMLElement>(".slideshow_loading_animation")?.style.display;
    expect(loading()).toBe("");
    expect(images[0].style.opacity).toBe("0");
    image_waits.at(-1)?.done();
    vi.advanceTimersByTime(300);
    expect(loading()).toBe("none");
    expect(images.map((img) => img.style.opacity)).toEqual(["1", "1"]);
    expect(pane.refresh).toHaveBeenCalled();
  });

  it("offline, a picture that cannot load leaves a placeholder; the loaded one shows and the spinner goes", () => {
    // Bound before the slideshow is built, so that the error event further down is seen, and
    // unbound at the end so that it does not reach later tests.
    const unbind = bind_image_placeholders();
    document.body.innerHTML = slideshow_markup(3);
    init_slideshow("#detail_card", "#detail_slideshow_wrapper");
    vi.advanceTimersByTime(50);
    const images = Array.from(document.querySelectorAll("img"));
    const loading = () => document.querySelector<HTMLElement>(".slideshow_loading_animation")?.style.display;
    // The mocked loader never reports in this test, so what shows comes from the events sent to
    // the single images. One loaded picture alone is not yet revealed.
    images[0].dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(300);
    expect(images[0].style.opacity).toBe("0");
    // The failure reveals the picture that had already loaded, but the spinner stays because the
    // third image is still undecided.
    images[1].dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(300);
    expect(images[0].style.opacity).toBe("1");
    expect(loading()).toBe("");
    images[2].dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(300);
    // The failed image keeps opacity 0, and only its own slide is marked as missing.
    expect(images.map((img) => img.style.opacity)).toEqual(["1", "0", "1"]);
    expect(images.map((img) => img.closest(".slide")?.classList.contains("image_missing"))).toEqual([
      false,
      true,
      false,
    ]);
    expect(loading()).toBe("none");
    unbind();
  });
});

describe("slide tap and the image viewer", () => {
  it("opens every image at the tapped one; closing on the third leaves the strip on its third slide", () => {
    document.body.innerHTML = slideshow_markup(4);
    init_slideshow("#detail_card", "#detail_slideshow_wrapper");
    vi.advanceTimersByTime(50);
    const slide = document.querySelectorAll(".slide")[1];
    // The event must be cancelable, otherwise `defaultPrevented` would stay false even if the
    // handler prevented the default.
    const ev = new Event("tap", { cancelable: true });
    on_slide_tap(ev as never, slide);
    expect(ev.defaultPrevented).toBe(true);
    load_all();
    expect(opened).toHaveLength(1);
    expect(opened[0].index).toBe(1);
    // the caption comes back from the escaped attribute as markup
    expect(opened[0].slides.map((s) => s.title)).toEqual([0, 1, 2, 3].map((i) => `<b>Caption ${i}</b>`));
    // The viewer was opened at index 1 and is closed at index 2, so the strip must follow the
    // viewer's last position and not the tapped slide.
    opened[0].current = 2;
    opened[0].close();
    // Page 2 across, page 0 down, in no time. The fake pane answers with a scroll end, which moves
    // the active dot to the third place.
    expect(pane.goToPage).toHaveBeenCalledWith(2, 0, 0);
    expect(dots().map((d) => d.classList.contains("active_dot"))).toEqual([false, false, true, false]);
  });

  it("refuses a second opening until the viewer has been open a second, and answers neither with a value", () => {
    // A single caption text belongs to the first image; the second slide gets an empty title.
    expect(open_zoomviewer(["a.jpg", "b.jpg"], undefined, 0, "only first")).toBeUndefined();
    expect(open_zoomviewer(["c.jpg"])).toBeUndefined();
    load_all();
    expect(opened).toHaveLength(1);
    expect(opened[0].slides.map((s) => [s.src, s.w, s.h, s.title])).toEqual([
      ["a.jpg", 800, 600, "only first"],
      ["b.jpg", 800, 600, ""],
    ]);
    // The clock has stood still since the viewer opened, so this is exactly the second after which
    // an opening is accepted again.
    vi.advanceTimersByTime(1000);
    open_zoomviewer(["c.jpg"]);
    load_all();
    expect(opened).toHaveLength(2);
  });

  it("without the viewer template it warns, opens nothing and refuses openings for ten seconds", () => {
    document.body.innerHTML = "";
    zv.templates = {} as never;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const callback = vi.fn();
    open_zoomviewer(["a.jpg"], callback);
    expect(warn).toHaveBeenCalledWith(
      "[Zentrova Core] Error: Zoomviewer template is not defined in zv.templates",
    );
    // No image was even created, so the missing template is noticed before any loading starts.
    expect(created).toHaveLength(0);
    // With the template back in place, a refusal at 9999 ms can only come from the ten-second
    // pause; one more millisecond ends it.
    zv.templates = { ...screens_templates } as never;
    vi.advanceTimersByTime(9999);
    open_zoomviewer(["b.jpg"], callback);
    load_all();
    expect(opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    open_zoomviewer(["b.jpg"], callback);
    load_all();
    expect(opened.map((o) => o.slides[0]?.src)).toEqual(["b.jpg"]);
    // Neither the failed opening nor the refused one may run the callback.
    expect(callback).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("an image that fails to load does not keep the viewer from opening", () => {
    open_zoomviewer(["a.jpg", "missing.jpg"], undefined, 1);
    (created[0].onload as () => void)();
    // The error counts as an answer, so the viewer opens after it. With no natural size to use,
    // the slide takes the window's size.
    (created[1].onerror as () => void)();
    expect(opened).toHaveLength(1);
    expect(opened[0].slides.map((s) => [s.src, s.w, s.h])).toEqual([
      ["a.jpg", 800, 600],
      ["missing.jpg", window.innerWidth, window.innerHeight],
    ]);
    expect(opened[0].index).toBe(1);
  });

  it("the lightbox list opens the images at their file addresses, leaving out records without a file", () => {
    zv.base_url = "http://venue.test/";
    // A file address of one space counts as no file, so three records give two slides. A missing
    // label becomes an empty title.
    write_lightbox_slideshow({
      images: [
        { image_url: "public/content/a.jpg", image_label: "A" },
        { image_url: " ", image_label: "nothing" },
        { image_url: "public/content/b.jpg" },
      ],
    });
    load_all();
    expect(opened[0].slides.map((s) => [s.src, s.title])).toEqual([
      ["http://venue.test/public/content/a.jpg", "A"],
      ["http://venue.test/public/content/b.jpg", ""],
    ]);
  });

  it("the lightbox list is refused while a card moves", () => {
    zv.card_transition_in_progress = true;
    write_lightbox_slideshow({ images: [{ image_url: "a.jpg", image_label: "A" }] });
    load_all();
    expect(opened).toHaveLength(0);
    zv.card_transition_in_progress = false;
    // The same call goes through once the lock is off, so the refused attempt must not hold back
    // the next one.
    write_lightbox_slideshow({ images: [{ image_url: "a.jpg", image_label: "A" }] });
    load_all();
    expect(opened[0].slides[0].title).toBe("A");
  });
});

describe("leaving full screen", () => {
  it("changes nothing on a viewport that is not in full-screen state", () => {
    document.body.innerHTML = `${slideshow_markup(2)}`;
    const viewport = document.querySelector<HTMLElement>(".slideshow_viewport") as HTMLElement;
    viewport.insertAdjacentHTML("beforeend", '<div class="close_fullscreen_button"></div>');
    viewport.style.height = "100px";
    // A stored height that differs from the current 100 px would show up if the handler restored
    // it without the full-screen class.
    zv.temp.detail_slideshow_height = 300;
    on_close_fullscreen_tap(
      new Event("tap") as never,
      viewport.querySelector(".close_fullscreen_button") as Element,
    );
    expect(viewport.style.height).toBe("100px");
    viewport.classList.add("fs");
    // Names the entry in `zv.scrollpane_elements` that is to be enabled again. The test looks for
    // that 100 ms after the tap.
    viewport.setAttribute("data-disable-scrollpane-element", "scrollpane_detail");
    zv.scrollpane_elements.scrollpane_detail = pane as never;
    on_close_fullscreen_tap(
      new Event("tap") as never,
      viewport.querySelector(".close_fullscreen_button") as Element,
    );
    expect(viewport.style.height).toBe("300px");
    expect(viewport.classList.contains("fs")).toBe(false);
    vi.advanceTimersByTime(100);
    expect(pane.enable).toHaveBeenCalled();
  });
});

describe("the snap-to-item selector", () => {
  it("mirrors the chosen item's value, and a second build destroys the first pane", () => {
    document.body.innerHTML =
      '<div id="grade"><ul class="selectlist_scroller"><li data-value="4"></li><li data-value="5"></li></ul></div>';
    // Starts without a registry, so the first build has to cope with that; the table is read only
    // after the second build.
    zv.scrollselect_elements = undefined;
    init_scrollselect("grade");
    const first = pane;
    // Row 1 is the second item, whose value is 5. `scroll_end(0)` leaves `pageY` alone.
    first.currentPage.pageY = 1;
    first.scroll_end(0);
    expect(document.getElementById("grade")?.getAttribute("data-value")).toBe("5");
    // A fresh fake lets the test tell the destroyed pane from the one now registered.
    pane = fake_pane();
    vi.mocked(create_scrollpane).mockReturnValue(pane as never);
    init_scrollselect("grade");
    expect(first.destroy).toHaveBeenCalledOnce();
    const registry = zv.scrollselect_elements as Record<string, unknown> | undefined;
    expect(registry?.grade).toBe(pane);
    // An id without an element must leave no entry behind.
    init_scrollselect("missing");
    expect(registry?.missing).toBeUndefined();
  });
});
