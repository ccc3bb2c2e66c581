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

/**
 * Asks for full screen; resolves true once it is granted. A page that may not (no user gesture, no support)
 * stays as it is and resolves false.
 */
export async function request_fullscreen(el: Element): Promise<boolean> {
  if (typeof el.requestFullscreen !== "function") return false;
  try {
    await el.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

/** Leaves full screen; with `within`, only when the full-screen element is `within` or lies inside it. */
export function exit_fullscreen(within?: Element): void {
  const shown = document.fullscreenElement;
  if (!shown || (within && !within.contains(shown))) return;
  if (typeof document.exitFullscreen === "function") document.exitFullscreen().catch(() => undefined);
}
