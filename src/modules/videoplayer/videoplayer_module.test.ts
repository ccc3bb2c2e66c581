// The video player's full screen over a scripted Fullscreen API: every way off the film card pauses the film
// and gives the screen back first, also when full screen is granted only after the card went.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { set_media_factory } from "../../platform/media";
import { change_card, hide_card, show_card, write_card } from "../../ui/cards";
import { build_templates } from "../../ui/templates/table";
import { Videoplayer } from "./videoplayer_module";

// Most cases open the film with play_film above detail_card, perform one action and compare
// film_state with what should remain. The browser is replaced by shared variables: shown is the
// element in full screen, set by the fake request and cleared by the fake exit, while grant holds
// a pending request when deferred_grant is true. The fake media factory records playing elements
// in a set, so paused follows play and pause without real media. Timers are fake, so card effects
// move on only when a test advances the clock.
import.meta.glob("/src/**/templates/index.ts", { eager: true });

let shown: Element | null;
let grant: (() => void) | undefined;
let deferred_grant: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  shown = null;
  deferred_grant = false;
  Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => shown });
  Object.defineProperty(document, "exitFullscreen", {
    configurable: true,
    value: vi.fn(async () => {
      shown = null;
    }),
  });
  Object.defineProperty(HTMLElement.prototype, "requestFullscreen", {
    configurable: true,
    // A method rather than an arrow function, so that this is the element asked to go full screen;
    // the arrow take then keeps it for a later grant.
    value(this: HTMLElement) {
      const take = () => {
        shown = this;
      };
      if (!deferred_grant) {
        take();
        return Promise.resolve();
      }
      // Stays pending until the test calls grant. take runs before resolve, so shown already holds
      // the container when the player's callback runs.
      return new Promise<void>((resolve) => {
        grant = () => {
          take();
          resolve();
        };
      });
    },
  });
  const playing = new WeakSet<HTMLMediaElement>();
  set_media_factory({
    audio: () => document.createElement("audio"),
    play: async (el) => {
      // The getter sits on the element itself, so the player's toggle and film_state both read the
      // set.
      Object.defineProperty(el, "paused", { configurable: true, get: () => !playing.has(el) });
      el.pause = () => void playing.delete(el);
      playing.add(el);
      return true;
    },
  });
  zv.base_url = "http://venue.test/";
  zv.language_id = 1;
  zv.translations = { 1: {} } as never;
  zv.card_stack = [];
  zv.active_card = "";
  build_templates(2);
  for (const id of ["detail_card", "info_card"])
    write_card({ template_name: () => `<div class="${id}_content"></div>`, card_id: id });
  show_card("detail_card");
  // The module keeps its state between tests; a film still open from an earlier case is ended by
  // leave() at the next playVideo.
  Videoplayer.currentVideoObject = {};
});

afterEach(() => {
  set_media_factory();
  // Must run before the real clock returns, while the fake timers can still fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
  delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  delete (document as { exitFullscreen?: unknown }).exitFullscreen;
});

async function play_film(): Promise<HTMLVideoElement> {
  Videoplayer.playVideo("public/film.mp4", {});
  // The async form also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(1000);
  const video = document.getElementById("standalone_video") as HTMLVideoElement;
  expect(zv.active_card).toBe("videoplayer_card");
  expect(video.paused).toBe(false);
  return video;
}

const film_state = (video: HTMLVideoElement) => ({
  fullscreen: document.fullscreenElement,
  paused: video.paused,
  current: Videoplayer.currentVideoObject?.video_element,
});

describe("leaving the film card", () => {
  // The first entry only fills the test title. The close button gets a tap event because the
  // player listens for tap, not click.
  it.each([
    ["the browser's Back (the top card slides right)", () => hide_card("videoplayer_card", "right")],
    [
      "the close button",
      () =>
        document
          .querySelector(".videoplayer_close_button")
          ?.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true })),
    ],
    ["a card shown over it", () => show_card("info_card", "fade")],
    ["a card change in its place", () => change_card("info_card")],
  ])("by %s pauses the film and ends full screen", async (_way, leave) => {
    const video = await play_film();
    expect(document.fullscreenElement?.id).toBe("standalone_video_container");
    leave();
    // full screen ends as the card starts to go, not after its effect
    expect(film_state(video)).toEqual({ fullscreen: null, paused: true, current: undefined });
    await vi.advanceTimersByTimeAsync(1000);
    expect(zv.active_card).not.toBe("videoplayer_card");
  });

  it("keeps the film on screen while a card under it goes", async () => {
    const video = await play_film();
    // The player watches only its own card, so leave() must not run here.
    hide_card("detail_card");
    await vi.advanceTimersByTimeAsync(1000);
    expect(film_state(video)).toEqual({
      fullscreen: document.getElementById("standalone_video_container"),
      paused: false,
      current: video,
    });
  });

  it("gives the screen back when full screen is granted only after the card went", async () => {
    deferred_grant = true;
    const video = await play_film();
    expect(document.fullscreenElement).toBeNull();
    hide_card("videoplayer_card", "right");
    // By now leave() has cleared open_film, so the late grant no longer matches it and the player
    // exits again.
    grant?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(film_state(video)).toEqual({ fullscreen: null, paused: true, current: undefined });
  });

  it("a second film replaces the first, which stops", async () => {
    const first = await play_film();
    // playVideo calls leave() before writing the new card. Both videos share one id, so first must
    // be held from before.
    const second = await play_film();
    expect(first.paused).toBe(true);
    expect(film_state(second).current).toBe(second);
    hide_card("videoplayer_card", "right");
    expect(film_state(second)).toEqual({ fullscreen: null, paused: true, current: undefined });
  });
});
