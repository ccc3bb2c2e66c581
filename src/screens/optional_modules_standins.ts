// Recording stand-ins for the outside modules, so tests can exercise the guide's calls into them.
// They do no playback, scanning or pinning; they write down what the guide asked for.
import { zv } from "../core/globals";
import type { AudioplayerOptions, OptionalModuleName, OptionalModules, PhotoQueue } from "./optional_modules";

export interface StandinCall {
  module: OptionalModuleName;
  method: string;
  args: unknown[];
  /** the transition lock at the moment of the call */
  lock: boolean;
}

export interface Standins {
  modules: OptionalModules;
  calls: StandinCall[];
  /** the calls made on the player object the audio stand-in puts into `zv.audio_element` */
  player_calls: string[];
}

export interface StandinOptions {
  custom_colname_for_default_audiofile?: string;
  kiosk_enabled?: boolean;
  kiosk_hard_restart?: boolean;
  kiosk_stop_pinned_outcome?: "success" | "error";
  scan_in_progress?: boolean;
}

export function make_standin_modules(opts: StandinOptions = {}): Standins {
  const calls: StandinCall[] = [];
  const player_calls: string[] = [];
  const record =
    (module: OptionalModuleName, method: string) =>
    (...args: unknown[]) =>
      calls.push({ module, method, args, lock: zv.card_transition_in_progress === true });

  const modules: OptionalModules = {
    Audioplayer: {
      init: () => {},
      settings: { custom_colname_for_default_audiofile: opts.custom_colname_for_default_audiofile ?? "" },
      writeAudioplayerCard: (options: AudioplayerOptions) => {
        record("Audioplayer", "writeAudioplayerCard")(options);
        (zv as { audio_element: unknown }).audio_element = {
          playToggle: () => player_calls.push("playToggle"),
          destroy: () => player_calls.push("destroy"),
        };
      },
      playSound: record("Audioplayer", "playSound"),
    },
    Videoplayer: {
      init: () => {},
      playVideo: record("Videoplayer", "playVideo"),
      currentVideoObject: {},
    },
    Comments: {
      init: () => {},
      write_comments_card: record("Comments", "write_comments_card"),
      submit_new_comment: record("Comments", "submit_new_comment"),
      submit_delete_comment: record("Comments", "submit_delete_comment"),
      submit_like_comment: record("Comments", "submit_like_comment"),
    },
    Kiosk: {
      init: () => {},
      enabled: opts.kiosk_enabled === true,
      is_home_activity: opts.kiosk_hard_restart === true,
      settings: { enable_hard_restart: opts.kiosk_hard_restart === true },
      stop_pinned_mode: (callbacks: { success: () => void; error: () => void }) => {
        record("Kiosk", "stop_pinned_mode")(callbacks);
        callbacks[opts.kiosk_stop_pinned_outcome ?? "success"]();
      },
    },
    Ibeacon: {
      init: () => {},
      temp: { scan_in_progress: opts.scan_in_progress === true },
      stop_ibeacon_scan: record("Ibeacon", "stop_ibeacon_scan"),
    },
    Camera: {
      init: () => {},
      uploadPhoto: (post_data: unknown, which_queue: PhotoQueue) =>
        record("Camera", "uploadPhoto")(post_data, which_queue),
    },
  };
  return { modules, calls, player_calls };
}

/** Puts the named stand-ins into `zv.modules` (all when no names are given); returns a remover. */
export function install_standins(standins: Standins, names?: OptionalModuleName[]): () => void {
  const target = zv.modules as unknown as Record<string, unknown>;
  const chosen = names ?? (Object.keys(standins.modules) as OptionalModuleName[]);
  for (const name of chosen) target[name] = standins.modules[name];
  return () => {
    for (const name of chosen) delete target[name];
  };
}
