// The audio player's player object over a scripted media element: one playback at a time, the buttons
// follow the element's state, and destroy releases it for good.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { set_media_factory } from "../../platform/media";
import { build_templates } from "../../ui/templates/table";
import { Audioplayer } from "./audioplayer_module";

import.meta.glob("/src/**/templates/index.ts", { eager: true });

let elements: HTMLAudioElement[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  elements = [];
  const playing = new WeakSet<HTMLMediaElement>();
  set_media_factory({
    audio: () => {
      const el = document.createElement("audio");
      Object.defineProperty(el, "paused", { get: () => !playing.has(el) });
      el.pause = () => {
        if (!playing.delete(el)) return;
        el.dispatchEvent(new Event("pause"));
      };
      el.load = () => undefined;
      elements.push(el);
      return el;
    },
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
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const visible = (selector: string) =>
  (document.querySelector<HTMLElement>(`#audioplayer_card ${selector}`)?.style.display ?? "none") !== "none";

describe("audio player", () => {
  it("plays the file at its content URL and shows the pause button while it plays", async () => {
    Audioplayer.writeAudioplayerCard?.({ audio_file: "public/a.wav", title: "Altar" });
    await vi.waitFor(() => expect(visible(".audioplayer_button_pause")).toBe(true));
    expect(elements[0].src).toMatch(/^http:\/\/venue\.test\/.*public\/a\.wav/);
    expect(visible(".audioplayer_button_play")).toBe(false);
  });

  it("a second playback releases the first; destroy ends it and clears the player", async () => {
    Audioplayer.writeAudioplayerCard?.({ audio_file: "a.wav", title: "A" });
    const first = zv.audio_element as { destroy(): void; playToggle(): void };
    Audioplayer.writeAudioplayerCard?.({ audio_file: "b.wav", title: "B" });
    expect(elements[0].hasAttribute("src")).toBe(false);
    first.playToggle(); // a released player stays silent
    expect(elements).toHaveLength(2);
    const second = zv.audio_element as { destroy(): void };
    second.destroy();
    expect(zv.audio_element).toBe(false);
    expect(elements[1].paused).toBe(true);
  });

  it("plays nothing without a file", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    Audioplayer.writeAudioplayerCard?.({ audio_file: "", title: "A" });
    expect(elements).toHaveLength(0);
    expect(zv.audio_element).toBe(false);
  });
});
