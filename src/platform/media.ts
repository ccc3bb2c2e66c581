// The web view's own media playback and full-screen state, for the thin audio and video players.
// Tests swap `media_factory` to drive playback without a real decoder.

export interface MediaFactory {
  /** A detached audio element for one playback. */
  audio(): HTMLAudioElement;
  /** Starts playback; a refusal (autoplay rules, a broken file) resolves false instead of throwing. */
  play(el: HTMLMediaElement): Promise<boolean>;
}

const browser_factory: MediaFactory = {
  audio: () => document.createElement("audio"),
  async play(el) {
    try {
      await el.play();
      return true;
    } catch {
      return false;
    }
  },
};

export let media_factory: MediaFactory = browser_factory;

export function set_media_factory(factory?: MediaFactory): void {
  media_factory = factory ?? browser_factory;
}

/** The element shown in full screen, if any. */
export function fullscreen_element(): Element | null {
  return document.fullscreenElement ?? null;
}

/** Asks for full screen; a page that may not (no user gesture, no support) stays as it is. */
export function request_fullscreen(el: Element): void {
  if (typeof el.requestFullscreen !== "function") return;
  el.requestFullscreen().catch(() => undefined);
}

export function exit_fullscreen(): void {
  if (document.fullscreenElement && typeof document.exitFullscreen === "function")
    document.exitFullscreen().catch(() => undefined);
}
