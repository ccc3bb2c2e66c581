/*
 * Exercises the tap handling that init_events binds, by writing small pieces of markup, sending
 * events to them and checking what was called. Cards, dialogs, scroll panes and the other screens
 * are replaced by stubs, as are functions placed on core, so what counts is which of them a
 * handler calls and with what. Before each test the bindings are removed and made anew, and the zv
 * state used for cards and taps is reset. A recurring probe is zv.last_user_action: if it stays at
 * 0, the page-wide tap hook has recorded nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { undelegate_all } from "../platform/delegate";
import * as cards from "../ui/cards";
import * as dialogs from "../ui/dialogs";
import { binding_table, init_events, reset_init_events_for_tests } from "./events";
import { open_zoomviewer } from "./slideshow_zoomviewer";

// Vitest moves the vi.mock calls above the imports, so ./events already receives the stubs when it
// is loaded.
vi.mock("../ui/cards", () => ({
  write_card: vi.fn(),
  show_card: vi.fn(),
  hide_card: vi.fn(),
  change_card: vi.fn(),
  show_card_under_visible_card: vi.fn(),
  set_card_height: vi.fn(),
}));
vi.mock("../ui/dialogs", () => ({
  confirm: vi.fn(),
  open_messagebox_simple: vi.fn(),
  close_messagebox: vi.fn(),
}));
vi.mock("../ui/scrollpanes", () => ({ refresh_scrollpane: vi.fn() }));

// The other screens' rows are theirs to test; here their handlers only need to exist.
vi.mock("./detail", () => ({
  on_audio_button: vi.fn(),
  on_audioplayer_back: vi.fn(),
  on_description_more_close: vi.fn(),
  on_description_more_open: vi.fn(),
  on_detail_back: vi.fn(),
  on_detail_next: vi.fn(),
  on_detail_previous: vi.fn(),
  on_video_button: vi.fn(),
}));
vi.mock("./numpad", () => ({ on_numpad_clear: vi.fn(), on_numpad_go: vi.fn(), on_numpad_number: vi.fn() }));
vi.mock("./slideshow", () => ({ on_close_fullscreen_tap: vi.fn(), on_slide_tap: vi.fn() }));
vi.mock("./tours", () => ({
  on_categories_open_tap: vi.fn(),
  on_category_dropdown_tap: vi.fn(),
  on_category_item_tap: vi.fn(),
  on_gallery_block_title_tap: vi.fn(),
  on_gallery_item_tap: vi.fn(),
  on_gallery_list_tap: vi.fn(),
  on_scroller_gallery_tapstart: vi.fn(),
  on_search_close_tap: vi.fn(),
  on_search_empty_tap: vi.fn(),
  on_search_keyup: vi.fn(),
  on_search_open_tap: vi.fn(),
  write_tours_card: vi.fn(),
}));

const core_fns = core as unknown as Record<string, unknown>;

/**
 * The event bubbles because the handlers sit further up than the tapped element, and it is
 * cancelable because tests read defaultPrevented from the returned event. A selector that matches
 * nothing throws; otherwise a test expecting no call would pass without any tap.
 */
function tap(selector: string, type = "tap"): CustomEvent {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no ${selector}`);
  const ev = new CustomEvent(type, { bubbles: true, cancelable: true, detail: { pageX: 1, pageY: 1 } });
  el.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  // Both steps are needed before init_events: old listeners would answer a tap a second time, and
  // without the reset init_events would bind nothing and only warn.
  undelegate_all();
  reset_init_events_for_tests();
  vi.clearAllMocks();
  zv.card_transition_in_progress = false;
  zv.card_stack = ["tours_card", "detail_card"];
  zv.active_card = "detail_card";
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.timestamp_client_diff = 0;
  zv.last_user_action = 0;
  core_fns.switch_to_detail_card = vi.fn();
  core_fns.open_mail_url = vi.fn();
  init_events();
});

// core is one object for the whole file, so a stub left on it would reach the tests that follow.
afterEach(() => {
  delete core_fns.switch_to_detail_card;
  delete core_fns.open_mail_url;
});

describe("the delegated dispatcher over the binding table", () => {
  it("runs nested hooks innermost first and lets the page-wide tap record the action last", () => {
    document.body.innerHTML =
      '<div id="detail_card" class="card"><div class="goto_detail_link" data-stop-id="7"><span class="generic_toggle_button" data-target=".more">more</span></div><div class="more"></div></div>';
    const order: string[] = [];
    vi.mocked(core_fns.switch_to_detail_card as () => void).mockImplementation(() => order.push("goto"));
    tap(".generic_toggle_button");
    order.push(document.querySelector(".more")?.classList.contains("hidden") ? "toggled" : "untoggled");
    expect(order).toEqual(["goto", "toggled"]);
    expect(core_fns.switch_to_detail_card).toHaveBeenCalledWith("7");
    // Neither hook stops the event, so it still gets to the page-wide tap, which stores a time.
    expect(zv.last_user_action).toBeGreaterThan(0);
  });

  it("a stopping inner hook hides the event from outer hooks and from the page-wide tap", () => {
    // The back button lies inside a detail link, so a tap that went on bubbling would open stop 7.
    // The direction "sideways" is not a known one and turns into "up".
    document.body.innerHTML =
      '<div class="goto_detail_link" data-stop-id="7"><div class="generic_backbutton" data-card-direction="sideways">back</div></div>';
    const ev = tap(".generic_backbutton");
    expect(cards.hide_card).toHaveBeenCalledWith("detail_card", "up");
    expect(core_fns.switch_to_detail_card).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(true);
    expect(zv.last_user_action).toBe(0);
  });

  it("the back button does nothing while a card moves, and the event goes on", () => {
    document.body.innerHTML = '<div class="generic_backbutton" data-card-direction="left">back</div>';
    zv.card_transition_in_progress = true;
    const ev = tap(".generic_backbutton");
    expect(cards.hide_card).not.toHaveBeenCalled();
    // A refused back tap is not swallowed: its default action stays and the page-wide hook records
    // it, unlike the accepted tap in the test above.
    expect(ev.defaultPrevented).toBe(false);
    expect(zv.last_user_action).toBeGreaterThan(0);
  });

  it.each([
    ["left", "left"],
    ["down", "down"],
    ["", "up"],
    ["fade", "up"],
  ])("a back button with direction %j hides the top card %j", (direction, effect) => {
    document.body.innerHTML = `<div class="generic_backbutton" data-card-direction="${direction}">back</div>`;
    tap(".generic_backbutton");
    expect(cards.hide_card).toHaveBeenCalledWith("detail_card", effect);
  });

  it("a mail link never navigates, and opens nothing during a transition", () => {
    document.body.innerHTML = '<a href="mailto:info@example.org">mail</a>';
    // Click and tap are separate events here: the click is only prevented, while the opening hangs
    // on the tap.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("a")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    zv.card_transition_in_progress = true;
    tap("a");
    expect(core_fns.open_mail_url).not.toHaveBeenCalled();
    zv.card_transition_in_progress = false;
    tap("a");
    expect(core_fns.open_mail_url).toHaveBeenCalledWith("mailto:info@example.org");
    // Neither tap was recorded by the page-wide hook, not even the one refused during the
    // transition.
    expect(zv.last_user_action).toBe(0);
  });

  it("prevent_user_action keeps the last action time", () => {
    document.body.innerHTML = "<div class='plain'>x</div>";
    zv.temp.prevent_user_action = true;
    tap(".plain");
    expect(zv.last_user_action).toBe(0);
  });

  it("binds every row once per page life: a second init_events changes nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    init_events();
    document.body.innerHTML = '<div class="goto_detail_link" data-stop-id="3">x</div>';
    // One tap has to give one call; a second set of listeners would give two. The single warning
    // comes from the repeated init_events.
    tap(".goto_detail_link");
    expect(core_fns.switch_to_detail_card).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("cards written after the binding react at once (view switch on tapstart)", () => {
    // The markup is written after init_events has run in beforeEach, so this works only if the
    // listener sits above the card and matches at event time.
    document.body.innerHTML =
      '<div id="tours_card"><div class="view_switch_button" data-target="numpad_card"></div></div>';
    zv.active_card = "tours_card";
    tap(".view_switch_button", "tapstart");
    expect(cards.change_card).toHaveBeenCalledWith("numpad_card");
  });

  it("binds the splash cancel prompt only on an in-house shell", () => {
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    tap("#splashscreen_card", "doubletap");
    expect(dialogs.confirm).not.toHaveBeenCalled();
    // The device flags count when init_events runs, so the bindings have to be made afresh after
    // the flags are set.
    undelegate_all();
    reset_init_events_for_tests();
    zv.device.is_nativeapp = true;
    zv.device.is_inhouse_app = true;
    init_events();
    tap("#splashscreen_card", "doubletap");
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    // beforeEach does not reset zv.device, so the flags are put back by hand.
    zv.device.is_nativeapp = false;
    zv.device.is_inhouse_app = false;
  });

  it("the intro's start button stops the event and slides the intro up", () => {
    document.body.innerHTML = '<div id="intro_card"><div class="intro_start_button"></div></div>';
    tap(".intro_start_button");
    expect(vi.mocked(cards.hide_card).mock.calls[0].slice(0, 2)).toEqual(["intro_card", "up"]);
    expect(zv.last_user_action).toBe(0);
  });

  it("every row names a selector the page can match", () => {
    // querySelector throws on a malformed selector and returns null for one without a match, so
    // the page needs no fitting markup. The second argument names the row's selector when the
    // check fails.
    for (const row of binding_table)
      expect(() => document.querySelector(row.selector), row.selector).not.toThrow();
  });
});

describe("generic hooks", () => {
  it.each([
    ["matching strip", "bar", "1"],
    ["no strip of that name", "other", null],
  ])("tab bar with %s", (_name, strip_name, shown) => {
    // Bar and strip belong together through data-pages-name. Tapping the second tab puts the
    // zero-based index 1 on the strip; with a strip named "other" the attribute stays absent, the
    // first tab remains active and no changed event is sent.
    document.body.innerHTML = `<div class="tabbar" data-pages-name="bar"><div class="tab active">a</div><div class="tab">b</div></div><div class="tabbar_pages" data-pages-name="${strip_name}"></div>`;
    const changed = vi.fn();
    document.querySelector(".tabbar_pages")?.addEventListener("changed", changed);
    tap(".tab:nth-child(2)");
    expect(document.querySelector(".tabbar_pages")?.getAttribute("data-show-page")).toBe(shown);
    const active = [...document.querySelectorAll(".tab")].map((el) => el.classList.contains("active"));
    expect(active).toEqual(shown ? [false, true] : [true, false]);
    expect(changed).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it("a tooltip trigger fades in only the tooltips of its id", () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<span class="has_tooltip" data-tooltip-id="a">?</span><div class="tooltip" data-tooltip-id="a" style="display:none">A</div><div class="tooltip" data-tooltip-id="b" style="display:none">B</div>';
    tap(".has_tooltip");
    vi.advanceTimersByTime(1);
    const [a, b] = [...document.querySelectorAll<HTMLElement>(".tooltip")];
    expect(a.classList.contains("fadeIn")).toBe(true);
    expect(a.style.display).not.toBe("none");
    expect(b.style.display).toBe("none");
    vi.useRealTimers();
  });

  it("the toggle switches the targets inside the active card and the button's label", () => {
    // The paragraph in the other card starts visible, so a toggle reaching beyond the active card
    // would add hidden there and be noticed.
    document.body.innerHTML =
      '<div id="other"><p class="more">o</p></div><div id="detail_card"><span class="generic_toggle_button" data-target=".more" data-label-closed="Mehr" data-label-open="Weniger">Mehr</span><p class="more hidden">d</p></div>';
    tap(".generic_toggle_button");
    expect(document.querySelector("#detail_card .more")?.classList.contains("hidden")).toBe(false);
    expect(document.querySelector("#other .more")?.classList.contains("hidden")).toBe(false);
    expect(document.querySelector(".generic_toggle_button")?.textContent).toBe("Weniger");
    tap(".generic_toggle_button");
    expect(document.querySelector(".generic_toggle_button")?.textContent).toBe("Mehr");
    expect(document.querySelector(".generic_toggle_button")?.classList.contains("open")).toBe(false);
  });

  describe("links leaving the app", () => {
    // These stubs arrive after init_events has run in the outer beforeEach, so the handlers must
    // look the functions up on core at the moment of the tap.
    beforeEach(() => {
      core_fns.open_url_in_system_browser = vi.fn();
      core_fns.open_url_in_inapp_browser = vi.fn();
    });
    afterEach(() => {
      delete core_fns.open_url_in_system_browser;
      delete core_fns.open_url_in_inapp_browser;
      delete zv.modules.Kiosk;
    });

    it("a _blank in-app link with a web address opens in the system browser only", () => {
      // The target outweighs the in-app class here, so the expectation that the in-app browser
      // stays closed matters as much as the other one.
      document.body.innerHTML =
        '<a class="external_link_inapp" target="_blank" href="https://example.org/">x</a>';
      tap("a");
      expect(core_fns.open_url_in_system_browser).toHaveBeenCalledWith("https://example.org/");
      expect(core_fns.open_url_in_inapp_browser).not.toHaveBeenCalled();
    });

    it("an in-app link opens in the in-app browser, not during a transition", () => {
      document.body.innerHTML = '<a class="js_external_link_inapp" href="https://example.org/a">x</a>';
      zv.card_transition_in_progress = true;
      tap("a");
      expect(core_fns.open_url_in_inapp_browser).not.toHaveBeenCalled();
      zv.card_transition_in_progress = false;
      tap("a");
      expect(core_fns.open_url_in_inapp_browser).toHaveBeenCalledWith("https://example.org/a");
    });

    // Links are opened on tap, but a browser also sends a click, whose default action would load
    // the address in place of the app. Each of these kinds of link therefore has to cancel it.
    it.each([
      ["an in-app link", '<a class="external_link_inapp" href="https://example.org/t">x</a>'],
      ["an in-app link by class", '<a class="js_external_link_inapp" href="https://example.org/t">x</a>'],
      ["a system-browser link", '<a class="external_link" href="https://example.org/">x</a>'],
      ["a mail link", '<a href="mailto:a@example.org">x</a>'],
      ["a phone link", '<a href="tel:+431234">x</a>'],
    ])("a click that comes late after the tap never follows %s in the app's page", (_, markup) => {
      document.body.innerHTML = markup;
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.querySelector("a")?.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    });

    it("with the kiosk module enabled system-browser links do nothing and the event goes on", () => {
      zv.modules.Kiosk = { init() {}, enabled: true } as never;
      document.body.innerHTML = '<a class="external_link" href="https://example.org/">x</a>';
      const ev = tap("a");
      expect(core_fns.open_url_in_system_browser).not.toHaveBeenCalled();
      expect(ev.defaultPrevented).toBe(false);
    });

    it("a share button in the browser opens the web share page with the encoded link alone", () => {
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      // The link holds a space, a question mark and an ampersand. Encoded as %20, %3F and %26 they
      // stay part of one value, whereas a raw & would start a new parameter of the share page. The
      // message attribute does not appear in the expected address.
      document.body.innerHTML =
        '<div class="social_share_button" data-social-share-link="https://m.example/a b?x=1&y=2" data-social-share-message="Hallo"></div>';
      tap(".social_share_button");
      expect(open).toHaveBeenCalledWith(
        "https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fm.example%2Fa%20b%3Fx%3D1%26y%3D2",
        "_system",
      );
    });

    it("a geoposition keeps its text one query value", () => {
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      // Unencoded, the & would begin a second query parameter and the # a fragment, cutting the
      // text short; hence %26 and %23.
      document.body.innerHTML = '<div class="googlemapslink" data-geoposition="48.1,11.5 & more#x"></div>';
      tap(".googlemapslink");
      expect(open).toHaveBeenCalledWith("https://maps.google.com/?q=48.1%2C11.5%20%26%20more%23x", "_system");
    });
  });

  describe("image links", () => {
    afterEach(() => {
      delete core_fns.open_zoomviewer;
      vi.useRealTimers();
    });

    it("a zoom link is guarded until 1500 ms after the viewer opened", () => {
      vi.useFakeTimers();
      let opened: (() => void) | undefined;
      // The stub keeps the callback instead of calling it, so the test decides when the viewer
      // counts as opened.
      core_fns.open_zoomviewer = vi.fn((_images: unknown, callback: () => void) => {
        opened = callback;
      });
      // The list is split at ;; and trimmed, and its empty last part is dropped. With a list
      // present, src plays no part.
      document.body.innerHTML =
        '<img class="open_zoomviewer" data-zoomviewer-images=" a.jpg ;; b.jpg ;;" src="ignored.jpg">';
      tap(".open_zoomviewer");
      tap(".open_zoomviewer");
      expect(core_fns.open_zoomviewer).toHaveBeenCalledTimes(1);
      expect(vi.mocked(core_fns.open_zoomviewer as (images: unknown) => void).mock.calls[0][0]).toEqual([
        "a.jpg",
        "b.jpg",
      ]);
      opened?.();
      // Counted from the callback: after 1499 ms the link is still blocked, and one more
      // millisecond makes 1500 and frees it.
      vi.advanceTimersByTime(1499);
      tap(".open_zoomviewer");
      expect(core_fns.open_zoomviewer).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      tap(".open_zoomviewer");
      expect(core_fns.open_zoomviewer).toHaveBeenCalledTimes(2);
    });

    it("a zoom link is free again at once when the viewer refuses the opening", () => {
      vi.useFakeTimers();
      // the viewer's guard: another opening started a moment ago and is still loading
      zv.temp.zoomviewer_is_loading_started_timestamp = Date.now();
      // The real viewer runs behind the spy, so its own refusal is tested rather than a made-up
      // one.
      core_fns.open_zoomviewer = vi.fn(open_zoomviewer);
      document.body.innerHTML = '<img class="open_zoomviewer" src="a.jpg">';
      tap(".open_zoomviewer");
      // No fake time has passed, so the class cannot have been taken away by a timer.
      expect(document.querySelector(".open_zoomviewer")?.classList.contains("inactive")).toBe(false);
      zv.temp.zoomviewer_is_loading_started_timestamp = undefined;
      tap(".open_zoomviewer");
      expect(core_fns.open_zoomviewer).toHaveBeenCalledTimes(2);
    });

    // data-lightbox-imageurl goes before src, which serves when that attribute is missing. The
    // expected arguments are the image, no callback, 0 and the caption, which is undefined without
    // data-image-caption.
    it.each([
      [
        '<img class="lightbox_link" data-lightbox-imageurl="big.jpg" src="small.jpg" data-image-caption="Cap">',
        ["big.jpg", undefined, 0, "Cap"],
      ],
      ['<img class="lightbox_link" src="small.jpg">', ["small.jpg", undefined, 0, undefined]],
    ])("a lightbox link %s opens one image", (markup, args) => {
      core_fns.open_zoomviewer = vi.fn();
      document.body.innerHTML = markup;
      tap(".lightbox_link");
      expect(core_fns.open_zoomviewer).toHaveBeenCalledWith(...args);
    });

    it("a lightbox link without any image says so", () => {
      core_fns.open_zoomviewer = vi.fn();
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      // A div has no src, so neither source gives an address; the handler logs the message and
      // opens nothing.
      document.body.innerHTML = '<div class="lightbox_link"></div>';
      tap(".lightbox_link");
      expect(core_fns.open_zoomviewer).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith("Error in lightbox-link. No src and no data-lightbox-imageurl given.");
    });
  });
});
