// The audio player's player object over a scripted media element: one playback at a time, the buttons
// follow the element's state, destroy releases it for good, and every way off its card ends the sound.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { set_media_factory } from "../../platform/media";
import { change_card, hide_card, show_card, write_card } from "../../ui/cards";
import { build_templates } from "../../ui/templates/table";
import { Audioplayer } from "./audioplayer_module";

// Loaded eagerly for the effect of running the template indexes, before any `build_templates`
// call; the result is not used.
import.meta.glob("/src/**/templates/index.ts", { eager: true });

/**
 * In order of creation: index 0 belongs to a test's first playback, index 1 to its second. The
 * length tells how many playbacks asked for an element.
 */
let elements: HTMLAudioElement[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  elements = [];
  // Holds the elements that count as playing; the scripted `paused` reads from it, so no real
  // playback is needed.
  const playing = new WeakSet<HTMLMediaElement>();
  set_media_factory({
    audio: () => {
      const el = document.createElement("audio");
      // An own property is needed because the element's built-in `paused` has no setter.
      Object.defineProperty(el, "paused", { get: () => !playing.has(el) });
      el.pause = () => {
        // Pausing a silent element fires no event, as in a browser.
        if (!playing.delete(el)) return;
        el.dispatchEvent(new Event("pause"));
      };
      el.load = () => undefined;
      elements.push(el);
      return el;
    },
    // The event is dispatched within the call, so the player's buttons have changed before
    // `writeAudioplayerCard` returns. The resolved true tells the player that playback started.
    play: async (el) => {
      playing.add(el);
      el.dispatchEvent(new Event("play"));
      return true;
    },
  });
  zv.base_url = "http://venue.test/";
  zv.language_id = 1;
  zv.translations = { 1: {} } as never;
  zv.card_stack = [];
  zv.audio_element = false;
  build_templates(2);
});

afterEach(() => {
  set_media_factory();
  // Must come before the real clock returns, as timers set on the fake one would otherwise not
  // run.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Reads the inline style, which is what the player's `show_state` sets. A missing element counts
 * as hidden.
 */
const visible = (selector: string) =>
  (document.querySelector<HTMLElement>(`#audioplayer_card ${selector}`)?.style.display ?? "none") !== "none";

describe("audio player", () => {
  it("plays the file at its content URL and shows the pause button while it plays", async () => {
    Audioplayer.writeAudioplayerCard?.({ audio_file: "public/a.wav", title: "Altar" });
    await vi.waitFor(() => expect(visible(".audioplayer_button_pause")).toBe(true));
    // The pattern leaves the folder between host and file open.
    expect(elements[0].src).toMatch(/^http:\/\/venue\.test\/.*public\/a\.wav/);
    expect(visible(".audioplayer_button_play")).toBe(false);
  });

  it("a second playback releases the first; destroy ends it and clears the player", async () => {
    Audioplayer.writeAudioplayerCard?.({ audio_file: "a.wav", title: "A" });
    const first = zv.audio_element as { destroy(): void; playToggle(): void };
    Audioplayer.writeAudioplayerCard?.({ audio_file: "b.wav", title: "B" });
    // Losing `src` is the sign of a release: writing the second playback destroyed the first.
    expect(elements[0].hasAttribute("src")).toBe(false);
    first.playToggle(); // a released player stays silent
    expect(elements).toHaveLength(2);
    const second = zv.audio_element as { destroy(): void };
    second.destroy();
    expect(zv.audio_element).toBe(false);
    expect(elements[1].paused).toBe(true);
  });

  it("plays nothing without a file", () => {
    // The warning about the missing file is expected here and kept out of the output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    Audioplayer.writeAudioplayerCard?.({ audio_file: "", title: "A" });
    // The module returns before asking for an element, so the list stays empty.
    expect(elements).toHaveLength(0);
    expect(zv.audio_element).toBe(false);
  });
});

describe("leaving the player's card", () => {
  beforeEach(() => {
    zv.active_card = "";
    for (const id of ["detail_card", "info_card"])
      write_card({ template_name: () => `<div class="${id}_content"></div>`, card_id: id });
    show_card("detail_card");
  });

  async function play(): Promise<HTMLAudioElement> {
    Audioplayer.writeAudioplayerCard?.({ audio_file: "a.wav", title: "A" });
    // Lets the card's transition finish, so that a test starts with the player's card active and
    // sounding.
    await vi.advanceTimersByTimeAsync(1000);
    expect(zv.active_card).toBe("audioplayer_card");
    expect(elements[0].paused).toBe(false);
    return elements[0];
  }

  // None of the ways calls the player itself, so the stop has to come from the watch the player
  // keeps on its card.
  it.each([
    ["the browser's Back (the top card slides right)", () => hide_card("audioplayer_card", "right")],
    ["a card shown over it", () => show_card("info_card", "fade")],
    ["a card change in its place", () => change_card("info_card")],
  ])("by %s stops the playback as its back control does", async (_way, leave) => {
    const el = await play();
    zv.media_object_stopped_by_user = false;
    leave();
    // Checked without advancing the clock: the sound must end when leaving begins, not after the
    // transition.
    expect({
      paused: el.paused,
      src: el.hasAttribute("src"),
      player: zv.audio_element,
      by_user: zv.media_object_stopped_by_user,
    }).toEqual({ paused: true, src: false, player: false, by_user: true });
  });

  it("a card under it going leaves it playing; a playback written over another plays until its card goes", async () => {
    const first = await play();
    hide_card("detail_card");
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.paused).toBe(false);
    // Rewriting the same card must release the first playback without ending the new one.
    Audioplayer.writeAudioplayerCard?.({ audio_file: "b.wav", title: "B" });
    await vi.advanceTimersByTimeAsync(1000);
    const second = elements[1];
    expect([first.paused, second.paused]).toEqual([true, false]);
    // Shows that the watch now belongs to the second playback.
    show_card("info_card", "fade");
    expect(second.paused).toBe(true);
  });
});
