// The outside modules (audio and video player, comments, kiosk, beacons, camera): what the guide
// relies on of them, the presence tests its callers make, and the fixed calls. A build may leave any
// of them out; every call here is then skipped with a warning instead of throwing into a tap handler.
import type * as contracts from "../core/contracts";
import { zv } from "../core/globals";

// a type literal, so it passes where the registry takes a plain record
export type AudioplayerOptions = {
  /** content path of the audio file */
  audio_file: string;
  title: string;
  /** content path of the image; absent when there is none */
  image?: string;
  /** root id of a stop whose playback follows the sync-box clock */
  syncbox_stopID?: string;
};

/** The player object the audio player keeps in `zv.audio_element`. */
export interface AudioPlayerObject {
  playToggle(): void;
  destroy(): void;
}

// The registry's own entries (core contracts) with what the guide relies on of each.
export interface AudioplayerModule extends contracts.AudioplayerModule {
  settings?: { custom_colname_for_default_audiofile?: string; [name: string]: unknown };
  writeAudioplayerCard(options: AudioplayerOptions): void;
}

export interface VideoplayerModule extends contracts.VideoplayerModule {
  playVideo(url: string, options?: Record<string, unknown>): void;
  currentVideoObject?: { video_element?: HTMLVideoElement | null };
}

export type CommentsModule = contracts.CommentsModule;

export interface KioskModule extends contracts.KioskModule {
  enabled?: boolean;
  is_home_activity?: boolean;
  settings: { enable_hard_restart?: boolean; [name: string]: unknown };
}

export interface IbeaconModule extends contracts.IbeaconModule {
  temp: { scan_in_progress?: boolean; [name: string]: unknown };
}

export type PhotoQueue = "online_queue" | "offline_queue";

export interface CameraModule extends contracts.CameraModule {
  uploadPhoto(
    post_data: { visitor_id_js: string; timestamp: number; imageURI: string },
    which_queue: PhotoQueue,
  ): void;
}

export interface OptionalModules {
  Audioplayer: AudioplayerModule;
  Videoplayer: VideoplayerModule;
  Comments: CommentsModule;
  Kiosk: KioskModule;
  Ibeacon: IbeaconModule;
  Camera: CameraModule;
}

export type OptionalModuleName = keyof OptionalModules;

const warn = (message: string) => console.warn(`[Zentrova Core] ${message}`);

function registry(): Record<string, unknown> {
  return (zv.modules ?? {}) as unknown as Record<string, unknown>;
}

/** The module's entry when it is a usable object (a falsy entry counts as absent). */
export function optional_module<N extends OptionalModuleName>(name: N): OptionalModules[N] | undefined {
  const entry = registry()[name];
  return entry && typeof entry === "object" ? (entry as OptionalModules[N]) : undefined;
}

function call<N extends OptionalModuleName>(
  name: N,
  method: string,
  run: (m: OptionalModules[N]) => void,
): void {
  const m = optional_module(name);
  const fn = m && (m as unknown as Record<string, unknown>)[method];
  if (typeof fn !== "function") {
    warn(`${name}.${method}() is not available; the call is skipped.`);
    return;
  }
  try {
    run(m as OptionalModules[N]);
  } catch (error) {
    warn(`${name}.${method}() failed: ${String(error)}`);
  }
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

type Loose = Record<string, unknown>;

function first_record(list: unknown): Loose | undefined {
  return Array.isArray(list) && list.length > 0 && list[0] && typeof list[0] === "object"
    ? (list[0] as Loose)
    : undefined;
}

/**
 * Options for playing one audio record of a stop. `audio_file` falls back to the record's file when the
 * override (the stop field named by the player's setting) is empty; `image` walks record image, first
 * image, gallery image, detail image; `syncbox_stopID` only for sync-box stops.
 */
export function stop_audioplayer_options(
  stop: Loose,
  record: Loose,
  stop_id: string | number,
  audio_file_override?: unknown,
): AudioplayerOptions {
  const options: AudioplayerOptions = {
    audio_file: filled(audio_file_override) ? audio_file_override : String(record.audio_url ?? ""),
    title: filled(record.title) ? record.title : String(stop.title ?? ""),
  };
  const first_image = first_record(stop.images);
  const image = [record.image, first_image?.image_url, stop.image_gallery, stop.image_detail].find(filled);
  if (image !== undefined) options.image = image;
  if (Number(stop.is_syncbox_item) > 0) options.syncbox_stopID = String(stop_id);
  return options;
}

/** Options for a glossary entry's audio: the entry's title, its first image, never a sync-box id. */
export function glossary_audioplayer_options(entry: Loose, record: Loose): AudioplayerOptions {
  const options: AudioplayerOptions = {
    audio_file: String(record.audio_url ?? ""),
    title: String(entry.title ?? ""),
  };
  const image = first_record(entry.images)?.image_url;
  if (filled(image)) options.image = image;
  return options;
}

/** The stop field the audio player names for a media-only stop's file ("" for the first file). */
export function default_audiofile_field(): string {
  const setting = optional_module("Audioplayer")?.settings?.custom_colname_for_default_audiofile;
  return typeof setting === "string" ? setting : "";
}

export function write_audioplayer_card(options: AudioplayerOptions): void {
  call("Audioplayer", "writeAudioplayerCard", (m) => m.writeAudioplayerCard(options));
}

export function play_sound(audio_url: string): void {
  call("Audioplayer", "playSound", (m) => m.playSound(audio_url));
}

function audio_player_object(): AudioPlayerObject | undefined {
  const player = zv.audio_element as unknown;
  return player && typeof player === "object" ? (player as AudioPlayerObject) : undefined;
}

/** Stops and drops the current playback; nothing while no player exists. */
export function destroy_audio_element(): void {
  const player = audio_player_object();
  if (player && typeof player.destroy === "function") player.destroy();
}

export function toggle_audio_element(): void {
  const player = audio_player_object();
  if (player && typeof player.playToggle === "function") player.playToggle();
}

export function play_video(url: string, options?: Record<string, unknown>): void {
  call("Videoplayer", "playVideo", (m) =>
    options === undefined ? m.playVideo(url) : m.playVideo(url, options),
  );
}

/** The video element the player is playing, when any. */
export function current_video_element(): HTMLVideoElement | undefined {
  return optional_module("Videoplayer")?.currentVideoObject?.video_element ?? undefined;
}

export function comments_present(): boolean {
  return optional_module("Comments") !== undefined;
}

/** Writes the comments of `current_item_id`; skipped silently when the module is absent (it is optional). */
export function write_comments_card(): void {
  if (comments_present()) call("Comments", "write_comments_card", (m) => m.write_comments_card());
}

/** True while the kiosk module is there and enabled: external links then do nothing. */
export function kiosk_enabled(): boolean {
  return "Kiosk" in registry() && optional_module("Kiosk")?.enabled === true;
}

/** Both kiosk switches exactly true: a restart ends pinned mode instead of reloading. */
export function kiosk_hard_restart(): boolean {
  const kiosk = optional_module("Kiosk");
  return kiosk?.settings?.enable_hard_restart === true && kiosk?.is_home_activity === true;
}

export function stop_pinned_mode(callbacks: { success: () => void; error: () => void }): void {
  call("Kiosk", "stop_pinned_mode", (m) => m.stop_pinned_mode(callbacks));
}

export function ibeacon_scan_in_progress(): boolean {
  return optional_module("Ibeacon")?.temp?.scan_in_progress === true;
}

export function stop_ibeacon_scan(): void {
  call("Ibeacon", "stop_ibeacon_scan", (m) => m.stop_ibeacon_scan());
}

export function camera_present(): boolean {
  return registry().Camera !== undefined && optional_module("Camera") !== undefined;
}

export function camera_upload_photo(
  post_data: { visitor_id_js: string; timestamp: number; imageURI: string },
  which_queue: PhotoQueue,
): void {
  call("Camera", "uploadPhoto", (m) => m.uploadPhoto(post_data, which_queue));
}
