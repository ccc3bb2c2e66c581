// The video player: shows `modules/videoplayer/videoplayer` as the card `videoplayer_card`, plays the video
// in full screen where the web view allows it, and drives the template's controls (play/pause, time line,
// close). `currentVideoObject.video_element` is the playing element while the card is open.
import { seconds2timestring } from "../../core/functions";
import { exit_fullscreen, media_factory, request_fullscreen } from "../../platform/media";
import type { VideoplayerModule } from "../../screens/optional_modules";
import { get_file_url } from "../../storage/file_urls";
import { stop_watching_cards, watch_card_leaving } from "../../ui/card_leaving";
import { hide_card, show_card, write_card } from "../../ui/cards";

const CARD = "videoplayer_card";
const PREFIX = "[Zentrova Core][Videoplayer] ";

function clear_loading_marks(): void {
  for (const b of document.querySelectorAll(".video_button.video_loading"))
    b.classList.remove("video_loading");
}

function update_timeline(container: HTMLElement, video: HTMLVideoElement): void {
  const elapsed = container.querySelector(".elapsed_time");
  const total = container.querySelector(".total_time");
  const passed = container.querySelector<HTMLElement>(".passed_time");
  if (elapsed) elapsed.textContent = seconds2timestring(video.currentTime);
  if (total && Number.isFinite(video.duration))
    total.textContent = ` / ${seconds2timestring(video.duration)}`;
  if (passed && Number.isFinite(video.duration) && video.duration > 0)
    passed.style.width = `${Math.min(100, (video.currentTime / video.duration) * 100)}%`;
}

/** Scope of the open film's card watch. */
const FILM = {};
let open_film: { container: HTMLElement; video: HTMLVideoElement } | undefined;

/**
 * Ends the open film: pauses it, leaves full screen and forgets the element. It runs before the card goes
 * by any way (close, Back, a card over it or in its place): a full screen left on the hidden player would
 * keep every tap from the page.
 */
function leave(): void {
  const film = open_film;
  if (!film) return;
  open_film = undefined;
  stop_watching_cards(FILM);
  film.video.pause();
  exit_fullscreen(film.container);
  if (Videoplayer.currentVideoObject?.video_element === film.video)
    Videoplayer.currentVideoObject.video_element = undefined;
}

function close(): void {
  leave();
  hide_card(CARD, "fade");
}

export const Videoplayer: VideoplayerModule = {
  currentVideoObject: {},
  init() {},
  playVideo(path: string, options?: Record<string, unknown>) {
    const url = get_file_url(path);
    if (!url) {
      console.warn(`${PREFIX}No video file to play.`);
      clear_loading_marks();
      return;
    }
    const subtitle = typeof options?.subtitle === "string" ? get_file_url(options.subtitle) : undefined;
    // A film written over an open one replaces it.
    leave();
    write_card({
      template_name: "modules/videoplayer/videoplayer",
      card_id: CARD,
      template_data: {
        dom_video_url: url,
        dom_video_subtitle: subtitle,
        title: typeof options?.title === "string" ? options.title : undefined,
      },
    });
    const container = document.getElementById("standalone_video_container");
    const video = document.getElementById("standalone_video") as HTMLVideoElement | null;
    if (!container || !video) return;
    Videoplayer.currentVideoObject = { ...Videoplayer.currentVideoObject, video_element: video };

    const toggle = container.querySelector(".videoplayer_play_pause_button");
    const mark = () => toggle?.classList.toggle("playing", !video.paused);
    video.addEventListener("playing", () => {
      clear_loading_marks();
      mark();
    });
    video.addEventListener("pause", mark);
    video.addEventListener("ended", mark);
    video.addEventListener("timeupdate", () => update_timeline(container, video));
    video.addEventListener("loadedmetadata", () => update_timeline(container, video));
    video.addEventListener("error", () => {
      clear_loading_marks();
      console.warn(`${PREFIX}${url} could not be played.`);
    });
    // the tap layer's own event, so a touch does not also fire a ghost click
    toggle?.addEventListener("tap", () => {
      if (video.paused) void media_factory.play(video);
      else video.pause();
    });
    const close_button = container.querySelector(".videoplayer_close_button");
    close_button?.addEventListener("tap", close);

    show_card(CARD, "fade");
    const film = { container, video };
    open_film = film;
    watch_card_leaving(CARD, FILM, leave);
    // Full screen is granted later; a film left before then must not take the screen afterwards.
    void request_fullscreen(container).then((granted) => {
      if (granted && open_film !== film) exit_fullscreen(container);
    });
    void media_factory.play(video).then((ok) => {
      if (!ok) clear_loading_marks();
      mark();
    });
  },
};
