/*
 * Checks how stops open, replace one another and close on the detail card, and what that card's
 * template receives and renders. The cases call the exported handlers directly, then read the
 * shared state `zv`, the page, the spies and two records: `log` for entry and exit lines,
 * `standins.calls` for calls into the optional modules. Timers are faked, so how long
 * `zv.card_transition_in_progress` is held shows as the clock is advanced. State, page and spies
 * are set up again before each test, because the handlers change them. The last group renders the
 * template from `./templates` instead of the short one in the fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { hide_card, show_card } from "../ui/cards";
import { open_messagebox_simple } from "../ui/dialogs";
import {
  detail_card_template_data,
  on_audio_button,
  on_audioplayer_back,
  on_detail_back,
  on_detail_next,
  on_detail_previous,
  switch_to_detail_card,
} from "./detail";
import { install_standins, make_standin_modules, type Standins } from "./optional_modules_standins";

/**
 * Emptied through `length = 0`, not replaced, because the usage log mocks below push into this
 * same array.
 */
const log: string[] = [];

// Vitest hoists `vi.mock` above the imports, so this factory can run before `log` exists. That
// works because `log` is touched only inside the inner functions, which run when a handler calls
// them.
vi.mock("../core/usage_log", () => ({
  log_visitor_enter_detail_view: vi.fn((id: unknown) => log.push(`enter ${String(id)}`)),
  log_visitor_exit_detail_view: vi.fn((id: unknown) => log.push(`exit ${String(id)}`)),
}));
// Bare spies: `show_card` gets its behaviour from `emulate_card_manager`, while `hide_card` does
// nothing, so a hidden card stays in `zv.card_stack` and no timer frees the lock after it.
vi.mock("../ui/cards", () => ({ show_card: vi.fn(), hide_card: vi.fn(), write_card: vi.fn() }));
vi.mock("../ui/dialogs", () => ({ open_messagebox_simple: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ refresh_scrollpane: vi.fn(), register_scrollpane: vi.fn() }));

/**
 * Length of the emulated card effect. It differs from the 300 ms the lock is held when a stop is
 * replaced on an active detail card, so the tests can tell the two apart.
 */
const TRANSITION_MS = 200;

/**
 * `fields` is spread last, so a case names only what differs from a plain stop, and each call
 * returns a fresh object.
 */
function stop(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    root_item_id: id,
    title: `Stop ${id}`,
    images: "",
    audio_files: "",
    is_syncbox_item: "0",
    ...fields,
  };
}

/**
 * The stop sequence runs 10, 11, 12, 20 and crosses from tour 5 into the quiz tour 6. Stops 13 and
 * 14 are in no tour and have no neighbours, so they are opened by id alone. Everything is rebuilt
 * on each call, so a test may change `zv.content` freely.
 */
function fixture() {
  // These two ids are also the keys of the tables below (language 1, exhibition 2); changing one
  // without the other makes the lookups miss.
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.exhibition = { id: "2", use_favorites: "1", comments_card_hidden: "0" } as never;
  zv.content = {
    exhibitions: { 1: { 2: zv.exhibition } },
    stops: {
      1: {
        10: stop("10"),
        11: stop("11", {
          images: [{ image_url: "a.jpg", image_label: "A" }],
          audio_files: [{ index: 0, audio_url: "a.mp3", title: "" }],
          categories_id: "7;;99;;8",
        }),
        12: stop("12", { only_media: "1", audio_files: [{ index: 0, audio_url: "m.mp3", title: "Track" }] }),
        13: stop("13", { is_syncbox_item: "1" }),
        14: stop("14", { only_media: "1" }),
        20: stop("20"),
      },
    },
    tours: {
      1: {
        2: {
          tours: {
            5: { id: "5", is_quiz_tour: "0", tour_items: ["10", "11", "12"] },
            6: { id: "6", is_quiz_tour: "1", tour_items: ["20"] },
          },
          tours_by_sorting: [],
          all_per_id: {
            10: { id: "10", prev_id: false, next_id: "11" },
            11: { id: "11", prev_id: "10", next_id: "12" },
            12: { id: "12", prev_id: "11", next_id: "20" },
            20: { id: "20", prev_id: "12", next_id: false },
          },
        },
      },
    },
    categories: { 1: { 2: { 7: { id: "7", title: "Seven" }, 8: { id: "8", title: "Eight" } } } },
  } as never;
  // Holds just the elements the tests query. The page built in `beforeEach` has no `#detail_card`,
  // and the card functions are mocked, so finding the title under `#detail_card` also shows that
  // opening a stop created the card element.
  zv.templates = {
    detail_card: (data: unknown) => {
      const d = data as { stop: { title: string } };
      return `<div id="scrollpane_detail"><div id="detail_card_content"><h1>${d.stop.title}</h1></div></div>
        <div class="artitem_navigation_buttons"><div class="artitem_navigation_button previous"></div><div class="artitem_navigation_button next"></div></div>`;
    },
  } as never;
}

// show_card as the card manager does it: the card on top at once, the lock freed when the effect ends
function emulate_card_manager() {
  vi.mocked(show_card).mockImplementation((id: string) => {
    zv.card_transition_in_progress = true;
    // Filtering before appending moves a card already in the stack to the top instead of listing
    // it twice: `["tours_card"]` becomes `["tours_card", "detail_card"]`, and showing
    // `detail_card` again leaves that unchanged.
    zv.card_stack = [...zv.card_stack.filter((c) => c !== id), id];
    zv.active_card = id;
    setTimeout(() => {
      zv.card_transition_in_progress = false;
    }, TRANSITION_MS);
  });
}

/**
 * The event is handed straight to a handler and never dispatched. It must be cancelable, or
 * `preventDefault` would leave `defaultPrevented` false.
 */
function tap(): Event & { isPropagationStopped(): boolean } {
  const ev = new Event("tap", { cancelable: true, bubbles: true }) as Event & {
    isPropagationStopped(): boolean;
  };
  // Native events have no such method, so it is added by hand to fit the type the helper promises.
  ev.isPropagationStopped = () => false;
  return ev;
}

let standins: Standins;
/**
 * Reassigned by a test that installs a smaller set of modules, so `afterEach` undoes whichever
 * installation is current.
 */
let remove_standins: () => void;

beforeEach(() => {
  // Comes first so that every timer started during the test, including the emulated card effect,
  // runs on the fake clock.
  vi.useFakeTimers();
  log.length = 0;
  // The reset has to come before `emulate_card_manager()`, since it would drop the implementation
  // installed there.
  vi.mocked(show_card).mockReset();
  vi.mocked(hide_card).mockReset();
  vi.mocked(open_messagebox_simple).mockReset();
  // The number pad starts with digits and a loading mark so that a test can see both being
  // cleared.
  document.body.innerHTML = `<div id="numpad_card" class="card"><div class="numpad_display">12</div><div class="numpad_goto loading"></div></div>
    <div id="tours_card" class="card"></div>`;
  zv.card_stack = ["tours_card"];
  zv.active_card = "tours_card";
  zv.card_transition_in_progress = false;
  zv.current_item_id = undefined;
  zv.scrollpane_elements = {};
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.audio_element = false;
  zv.events = undefined;
  zv.visitor = { favorites: false } as never;
  fixture();
  emulate_card_manager();
  standins = make_standin_modules();
  remove_standins = install_standins(standins);
});

afterEach(() => {
  remove_standins();
  // Also discards fake timers still pending, so a lock release left over from one test can't reach
  // the next.
  vi.useRealTimers();
});

describe("opening a stop under the transition lock", () => {
  it("opens from another card: entry logged only, card shown with the effect, pad cleared", () => {
    switch_to_detail_card("10");
    expect(log).toEqual(["enter 10"]);
    expect(show_card).toHaveBeenCalledWith("detail_card", "left");
    // The stop is opened with the string "10", but the current id is kept as a number; `toBe`
    // would fail on "10".
    expect(zv.current_item_id).toBe(10);
    expect(document.querySelector(".numpad_display")?.textContent).toBe("");
    expect(document.querySelector("#detail_card h1")?.textContent).toBe("Stop 10");
    vi.advanceTimersByTime(300);
    expect(document.querySelector(".numpad_goto")?.classList.contains("loading")).toBe(false);
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("a second tap during the transition does nothing but the pad's loading mark", () => {
    switch_to_detail_card("10");
    log.length = 0;
    // 150 ms into the 200 ms effect, so the lock is still held when the second stop is asked for.
    vi.advanceTimersByTime(TRANSITION_MS - 50);
    switch_to_detail_card("11");
    expect(log).toEqual([]);
    expect(show_card).toHaveBeenCalledTimes(1);
    expect(zv.current_item_id).toBe(10);
    vi.advanceTimersByTime(300);
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("replacing the stop on an active detail card logs exit then entry and frees the lock after 300 ms", () => {
    switch_to_detail_card("10");
    // Lets the first effect end. With the lock still held, the second call would be ignored, as in
    // the test above.
    vi.advanceTimersByTime(TRANSITION_MS);
    log.length = 0;
    switch_to_detail_card("11", "fade");
    expect(log).toEqual(["exit 10", "enter 11"]);
    expect(show_card).toHaveBeenCalledTimes(1);
    expect(zv.card_stack).toEqual(["tours_card", "detail_card"]);
    expect(zv.card_transition_in_progress).toBe(true);
    // `show_card` isn't called for a replacement, so the emulated 200 ms timer plays no part: the
    // lock is still held at 299 ms and free at 300 ms.
    vi.advanceTimersByTime(299);
    expect(zv.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(zv.card_transition_in_progress).toBe(false);
    expect(zv.temp.effect_for_back_from_detail_card).toBe("fade");
  });

  it.each([
    ["an id without a stop", "999"],
    ["a media-only stop without audio", "14"],
  ])("%s leaves the lock free", (_case, id) => {
    switch_to_detail_card(id);
    // Runs past the 50 ms after which a media-only stop reaches the audio player, so a delayed
    // call would be caught too.
    vi.advanceTimersByTime(60);
    expect(zv.card_transition_in_progress).toBe(false);
    expect(show_card).not.toHaveBeenCalled();
    expect(standins.calls.filter((c) => c.module === "Audioplayer")).toEqual([]);
  });

  // Each row fails one condition only: the first has a reachable sync box but the offset `false`,
  // the second a valid offset of 0 but no connection.
  it.each([
    ["is not measured", true, false],
    ["is unreachable", false, 0],
  ] as const)(
    "refuses a sync-box stop while the sync box %s: message box, logs kept, stop not opened",
    (_case, reachable, offset) => {
      zv.data_connection_syncbox = reachable;
      zv.timestamp_client_diff_ms_syncbox = offset;
      zv.translations = { 1: { syncbox_not_available_message: "Sync box offline" } };
      switch_to_detail_card("13");
      expect(open_messagebox_simple).toHaveBeenCalledWith("Sync box offline");
      // The entry is logged before the refusal and stays, although the stop never becomes the
      // current one.
      expect(log).toEqual(["enter 13"]);
      expect(show_card).not.toHaveBeenCalled();
      expect(zv.current_item_id).toBeUndefined();
      // the message box holds the lock until it closes
      expect(zv.card_transition_in_progress).toBe(true);
    },
  );

  it("opens a sync-box stop whose measured offset is 0 (phone and sync box agree)", () => {
    zv.data_connection_syncbox = true;
    // 0 is a real measurement and `false` means none, so a plain truthiness test on the offset
    // would wrongly refuse this stop.
    zv.timestamp_client_diff_ms_syncbox = 0;
    switch_to_detail_card("13");
    expect(open_messagebox_simple).not.toHaveBeenCalled();
    expect(show_card).toHaveBeenCalled();
    expect(zv.current_item_id).toBe(13);
  });

  it("a failing template hook still frees the lock", () => {
    zv.templates = {
      detail_card: () => {
        throw new Error("broken template");
      },
    } as never;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    switch_to_detail_card("10");
    // No timer has been advanced, so the lock must already be free when the call returns.
    expect(zv.card_transition_in_progress).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("[Zentrova Core] "));
    warn.mockRestore();
  });
});

describe("media-only stops", () => {
  it("from another card: the audio player gets the first file 50 ms later with the lock already free", () => {
    switch_to_detail_card("12");
    // Nothing may reach the player at once; the call comes with the 50 ms timer.
    expect(standins.calls).toEqual([]);
    vi.advanceTimersByTime(50);
    const call = standins.calls.find((c) => c.method === "writeAudioplayerCard");
    expect(call?.args[0]).toEqual({ audio_file: "m.mp3", title: "Track" });
    // Reads the lock value recorded with the call, not the flag as it stands after the test's
    // timers ran.
    expect(call?.lock).toBe(false);
    expect(show_card).not.toHaveBeenCalled();
  });

  it("from the detail card (next): shown on the detail card instead", () => {
    switch_to_detail_card("11");
    vi.advanceTimersByTime(TRANSITION_MS);
    on_detail_next();
    // Goes past the 50 ms hand-over, so the empty list below proves that the player was not called
    // late either.
    vi.advanceTimersByTime(100);
    expect(zv.current_item_id).toBe(12);
    expect(document.querySelector("#detail_card h1")?.textContent).toBe("Stop 12");
    expect(standins.calls.filter((c) => c.method === "writeAudioplayerCard")).toEqual([]);
  });

  it("without the audio player module nothing throws", () => {
    // `afterEach` calls the same function again, so removing the modules twice has to be harmless.
    remove_standins();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    switch_to_detail_card("12");
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
    expect(zv.card_transition_in_progress).toBe(false);
    warn.mockRestore();
  });
});

describe("next and previous", () => {
  // Runs after the outer `beforeEach` and leaves stop 11 open, with neighbours 10 and 12, a free
  // lock and an empty log.
  beforeEach(() => {
    switch_to_detail_card("11");
    vi.advanceTimersByTime(TRANSITION_MS);
    log.length = 0;
  });

  it("marks the buttons by the stop sequence", () => {
    switch_to_detail_card("10");
    // Stop 10 has `prev_id: false` and `next_id: "11"`, so only the previous button is inactive.
    expect(document.querySelector("#detail_card .previous")?.classList.contains("inactive")).toBe(true);
    expect(document.querySelector("#detail_card .next")?.classList.contains("inactive")).toBe(false);
  });

  it("previous opens the stop before", () => {
    on_detail_previous();
    expect(zv.current_item_id).toBe(10);
    expect(log).toEqual(["exit 11", "enter 10"]);
  });

  it("onto a stop of a quiz tour does nothing; past the last stop does nothing", () => {
    switch_to_detail_card("12");
    // A replacement holds the lock for 300 ms. Without this wait the next tap would be ignored
    // because of the lock, and the quiz rule would go untested.
    vi.advanceTimersByTime(300);
    log.length = 0;
    on_detail_next();
    expect(zv.current_item_id).toBe(12);
    // Set by hand because stop 20 belongs to the quiz tour and can't be reached with next; its
    // `next_id` is `false`, the end of the sequence.
    zv.current_item_id = 20;
    on_detail_next();
    expect(log).toEqual([]);
  });
});

describe("the detail card's buttons", () => {
  it("back logs the exit, hides the card to the right and empties its content", () => {
    switch_to_detail_card("10");
    vi.advanceTimersByTime(TRANSITION_MS);
    log.length = 0;
    const ev = tap();
    on_detail_back(ev as never);
    expect(ev.defaultPrevented).toBe(true);
    expect(log).toEqual(["exit 10"]);
    expect(hide_card).toHaveBeenCalledWith("detail_card", "right");
    // `hide_card` does nothing here, so the content was emptied by the back handler itself.
    expect(document.querySelector("#detail_card_content")?.childElementCount).toBe(0);
  });

  it("the audio button plays the record at its index; an index without a record is skipped", () => {
    switch_to_detail_card("11");
    // The button is never put into the page: its index attribute is enough to pick the audio
    // record.
    const button = document.createElement("div");
    button.setAttribute("data-audio-index", "0");
    on_audio_button(tap() as never, button);
    // The record's own title is empty, so the stop's title is used, and the stop's first image
    // goes along. Stop 12 above has a titled record and no images, so its call carries "Track" and
    // no image.
    expect(standins.calls.at(-1)?.args[0]).toEqual({ audio_file: "a.mp3", title: "Stop 11", image: "a.jpg" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    button.setAttribute("data-audio-index", "3");
    const before = standins.calls.length;
    expect(() => on_audio_button(tap() as never, button)).not.toThrow();
    expect(standins.calls.length).toBe(before);
    warn.mockRestore();
  });

  it("the audio player's back control works with and without a player", () => {
    zv.active_card = "audioplayer_card";
    expect(() => on_audioplayer_back(tap() as never)).not.toThrow();
    expect(hide_card).toHaveBeenCalledWith("audioplayer_card", "up");
    // Freed by hand because the mocked `hide_card` starts no timer that would do it before the
    // second tap.
    zv.card_transition_in_progress = false;
    // Gives the back handler a player to stop; the first tap above had none.
    standins.modules.Audioplayer.writeAudioplayerCard({ audio_file: "x", title: "x" });
    on_audioplayer_back(tap() as never);
    expect(standins.player_calls).toEqual(["destroy"]);
    expect(zv.media_object_stopped_by_user).toBe(true);
  });

  it("writes comments only when the module is there and comments are allowed", () => {
    switch_to_detail_card("10");
    expect(standins.calls.map((c) => c.method)).toContain("write_comments_card");
    vi.advanceTimersByTime(300);
    remove_standins();
    remove_standins = install_standins(standins, ["Audioplayer"]);
    // Makes the second opening start from another card. On an active detail card the stop would be
    // replaced without `show_card`, and the count of 2 below would not be reached.
    zv.active_card = "tours_card";
    expect(() => switch_to_detail_card("11")).not.toThrow();
    expect(show_card).toHaveBeenCalledTimes(2);
  });
});

describe("template data", () => {
  it("flags, categories in their order, slideshow and favourite", () => {
    zv.visitor = { favorites: { 11: { stops_id: "11", crdate: "1" } } } as never;
    const data = detail_card_template_data("11") as Record<string, unknown>;
    const s = data.stop as Record<string, unknown>;
    expect(s.show_comments).toBe(true);
    expect(s.favorites_activated).toBe(true);
    expect(data.use_slideshow).toBe(true);
    // Stop 11 lists "7;;99;;8": the ids are split at ";;", 99 has no category record and is
    // dropped, and the other two keep their order.
    expect((data.categories as { title: string }[]).map((c) => c.title)).toEqual(["Seven", "Eight"]);
    // The value is the visitor's favourite record itself, or `false` when the stop has none, as
    // for stop 10.
    expect(data.is_favorite).toEqual({ stops_id: "11", crdate: "1" });
    expect((detail_card_template_data("10") as Record<string, unknown>).is_favorite).toBe(false);
  });

  it("works on a copy of the stop", () => {
    const data = detail_card_template_data("10") as { stop: Record<string, unknown> };
    data.stop.title = "changed";
    // Reads the content table again, since the same object handed to the template would now carry
    // the changed title.
    expect((zv.content.stops as Record<string, Record<string, { title: string }>>)[1][10].title).toBe(
      "Stop 10",
    );
  });
});

describe("the detail_card template", () => {
  async function render(
    stop_fields: Record<string, unknown>,
    data: Record<string, unknown> = {},
  ): Promise<HTMLElement> {
    // Loaded for its side effects, as the result is not used, and awaited before the screen
    // templates are imported.
    await import("../ui/templates/index");
    const { screens_templates } = await import("./templates");
    zv.translations = { 1: { lang_play_audio: "Play audio", lang_more: "More", lang_fewer: "Less" } };
    const el = document.createElement("div");
    // `data` is spread last, so a case can override `stop` or `use_slideshow`, which otherwise
    // follows from whether `images` is an array.
    el.innerHTML = screens_templates.detail_card({
      stop: { ...stop("30"), ...stop_fields },
      use_slideshow: Array.isArray(stop_fields.images),
      ...data,
    });
    return el;
  }

  it("inserts captions into attributes escaped, so a markup caption survives whole", async () => {
    const caption = '<b>Bold</b> "quoted" onload="x()"';
    const el = await render({ images: [{ image_url: "a.jpg", image_label: caption }] });
    const img = el.querySelector(".slide img") as HTMLImageElement;
    // `getAttribute` returns the decoded value, so equality means the caption survived the round
    // trip. Unescaped, its first double quote would end the attribute and `onload` could become an
    // attribute of its own.
    expect(img.getAttribute("data-image-caption")).toBe(caption);
    expect(img.hasAttribute("onload")).toBe(false);
  });

  it("an audio file without a label says 'Play audio' on the button and in its label attribute", async () => {
    const el = await render({ audio_files: [{ index: 0, audio_url: "a.mp3", label: "", title: "" }] });
    expect(el.querySelector(".audio_button .list_button_label")?.textContent).toBe("Play audio");
    // The data attributes are percent-encoded, so the space becomes `%20`, while the visible
    // button label stays plain text. The empty title falls back to the stop's title, "Stop 30".
    expect(el.querySelector("audio")?.getAttribute("data-audio-label")).toBe("Play%20audio");
    expect(el.querySelector("audio")?.getAttribute("data-audio-title")).toBe("Stop%2030");
  });

  it("a stop without images has no slideshow; its longer text sits behind the toggle", async () => {
    const el = await render({ description_more: "<p>More text</p>" });
    expect(el.querySelector(".slideshow_viewport")).toBeNull();
    expect(el.querySelector(".description_more.hidden")?.innerHTML).toBe("<p>More text</p>");
    // "Less" is the text given for `lang_fewer` in `render`, the label for the opened state.
    expect(el.querySelector(".generic_toggle_button")?.getAttribute("data-label-open")).toBe("Less");
  });
});
