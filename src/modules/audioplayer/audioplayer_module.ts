// The audio player: plays one audio file at a time in the card `audioplayer_card` over the web view's own
// audio element. The guide drives it through `writeAudioplayerCard`, `playSound` and the player object it
// keeps in `zv.audio_element` (playToggle, destroy).
import { seconds2timestring } from "../../core/functions";
import { zv } from "../../core/globals";
import { media_factory } from "../../platform/media";
import type {
  AudioPlayerObject,
  AudioplayerModule,
  AudioplayerOptions,
} from "../../screens/optional_modules";
import { get_file_url } from "../../storage/file_urls";
import { stop_watching_cards, watch_card_leaving } from "../../ui/card_leaving";
import { show_card, write_card } from "../../ui/cards";

const CARD = "audioplayer_card";
const PREFIX = "[Zentrova Core][Audioplayer] ";

/** Scope of the playing card's watch. */
const PLAYING = {};

function card_part(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CARD} ${selector}`);
}

function show_state(playing: boolean): void {
  const play = card_part(".audioplayer_button_play");
  const pause = card_part(".audioplayer_button_pause");
  if (play) play.style.display = playing ? "none" : "";
  if (pause) pause.style.display = playing ? "" : "none";
  card_part(".equalizer")?.classList.toggle("paused", !playing);
}

function show_time(el: HTMLMediaElement): void {
  const current = card_part(".audioplayer_currenttime");
  const duration = card_part(".audioplayer_duration");
  if (current) current.textContent = seconds2timestring(el.currentTime);
  if (duration && Number.isFinite(el.duration)) duration.textContent = seconds2timestring(el.duration);
}

/** One playback: the element, its listeners, and the two operations the guide calls. */
function start_playback(url: string): AudioPlayerObject {
  const el = media_factory.audio();
  el.preload = "auto";
  el.src = url;
  const on_time = () => show_time(el);
  const on_play = () => show_state(true);
  const on_pause = () => show_state(false);
  const on_error = () => {
    show_state(false);
    console.warn(`${PREFIX}${url} could not be played.`);
  };
  const events: [string, () => void][] = [
    ["timeupdate", on_time],
    ["loadedmetadata", on_time],
    ["durationchange", on_time],
    ["play", on_play],
    ["playing", on_play],
    ["pause", on_pause],
    ["ended", on_pause],
    ["error", on_error],
  ];
  for (const [type, fn] of events) el.addEventListener(type, fn);
  let released = false;
  const play = () =>
    void media_factory.play(el).then((ok) => {
      if (!ok && !released) show_state(false);
    });
  const player: AudioPlayerObject = {
    playToggle() {
      if (released) return;
      if (el.paused) play();
      else el.pause();
    },
    destroy() {
      if (released) return;
      released = true;
      stop_watching_cards(PLAYING);
      for (const [type, fn] of events) el.removeEventListener(type, fn);
      el.pause();
      el.removeAttribute("src");
      el.load?.();
      if (zv.audio_element === player) zv.audio_element = false;
    },
  };
  // Every way off the card ends the sound as the card's back control does: nothing would be left to stop it.
  watch_card_leaving(CARD, PLAYING, () => {
    zv.media_object_stopped_by_user = true;
    player.destroy();
  });
  play();
  return player;
}

function release_current(): void {
  const current = zv.audio_element as Partial<AudioPlayerObject> | false;
  if (current && typeof current.destroy === "function") current.destroy();
}

export const Audioplayer: AudioplayerModule = {
  settings: {
    /** Stop field holding a media-only stop's audio file; empty: the stop's first audio file. */
    custom_colname_for_default_audiofile: "",
  },
  init() {},
  writeAudioplayerCard(options: AudioplayerOptions) {
    const url = get_file_url(options.audio_file);
    if (!url) {
      console.warn(`${PREFIX}No audio file to play.`);
      return;
    }
    release_current();
    zv.media_object_stopped_by_user = false;
    write_card({
      template_name: "modules/audioplayer/audioplayer_card",
      card_id: CARD,
      template_data: {
        audioplayer_title: options.title,
        audioplayer_image: options.image,
        is_syncbox_item: options.syncbox_stopID ? true : undefined,
      },
    });
    show_state(false);
    zv.audio_element = start_playback(url);
    show_card(CARD, "down");
  },
  playSound(audio_url: string) {
    const url = get_file_url(audio_url);
    if (!url) return;
    const el = media_factory.audio();
    el.src = url;
    const release = () => {
      el.removeAttribute("src");
      el.load?.();
    };
    el.addEventListener("ended", release, { once: true });
    el.addEventListener("error", release, { once: true });
    void media_factory.play(el);
  },
};
