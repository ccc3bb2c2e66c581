// The native shell's services behind one interface. The plain web app has no shell (`native_shell()` is
// undefined); the node implementation (unit tests) installs itself with `set_native_shell`, the browser
// emulation (and a later device build) as `window.zentrova_native_shell` from the start page's platform
// script, so the loader and the main bundle, two programs, share one shell. Callers test for the shell, and for optional services, before use.
// Operations that can fail resolve with a result record; they never reject.

export type NativeResult<T = void> = { ok: true; value: T } | { ok: false; code: string; message: string };

/** One entry of a folder listing. */
export interface NativeFileEntry {
  name: string;
  /** Path relative to the content folder. */
  path: string;
  is_directory: boolean;
  size: number;
  /** Last change, client ms. */
  moddate: number;
}

/** Failure code of `open_folder`: the persistent file system, or the external path, cannot be had. */
export const ROOT_UNAVAILABLE = "ROOT_UNAVAILABLE";

/**
 * The device's persistent storage, its file system (Android external storage) and the app package. A
 * content folder is opened by name below the persistent root or inside an external path of the file
 * system; every other path is relative to the opened folder ("public/content.json"), and a path that
 * would leave it is refused.
 */
export interface NativeFileSystem {
  /** Loadable URL (ends in "/") of the persistent root; fixed at start. */
  readonly root_url: string;
  /** Native path form (ends in "/") of the persistent root, for native media players; fixed at start. */
  readonly native_root: string;
  /** Loadable URL (ends in "/") of the app package's web files; fixed at start. */
  readonly package_url: string;
  /** Loadable URL (ends in "/") of the device's file-system root, below which external paths lie; fixed at start. */
  readonly filesystem_root_url: string;
  /** Native path form (ends in "/") of the file-system root. */
  readonly filesystem_native_root: string;
  /**
   * Open (and create when missing) the content folder `name`; later paths are relative to it. It lies in
   * the persistent root or, with `external_path` ("mnt/sdcard/"), inside that existing folder of the
   * file system. Code ROOT_UNAVAILABLE: the persistent file system or the external path cannot be had;
   * any other failure: the folder cannot be made.
   */
  open_folder(name: string, options?: { external_path?: string }): Promise<NativeResult>;
  exists(path: string): Promise<boolean>;
  is_directory(path: string): Promise<boolean>;
  read_text(path: string): Promise<NativeResult<string>>;
  /** SHA-256 of the file's bytes as stored (never of decoded text), lower-case hex. */
  digest(path: string): Promise<NativeResult<string>>;
  /** Whole-file, truncating write; writes to one path take effect in the order they were issued. */
  write_text(path: string, text: string): Promise<NativeResult>;
  /** Create one folder level (an existing folder is no error). */
  mkdir(path: string): Promise<NativeResult>;
  list(path: string): Promise<NativeResult<NativeFileEntry[]>>;
  /** Copy a file; the target appears only complete (written aside, then renamed). */
  copy(from: string, to: string): Promise<NativeResult>;
  move(from: string, to: string): Promise<NativeResult>;
  /** Remove a file; a missing one is a success (nothing to remove), as `rm -f` has it. */
  remove(path: string): Promise<NativeResult>;
  /** Remove the opened content folder with everything in it. */
  remove_folder(): Promise<NativeResult>;
  /** Keep the opened content folder out of the device's cloud backup (iOS); a no-op elsewhere. */
  exclude_from_backup(): Promise<NativeResult>;
}

export interface TransferProgress {
  loaded: number;
  total: number;
}

export interface NativeTransfer {
  /**
   * Download `url` into the content-folder path `target`. The file is written aside and renamed on success,
   * so a failed, aborted or short download (fewer bytes than `expected_size` when that is above 0) leaves
   * the previous file untouched.
   */
  download(
    url: string,
    target: string,
    options?: { expected_size?: number; on_progress?: (p: TransferProgress) => void },
  ): { promise: Promise<NativeResult<{ size: number }>>; abort(): void };
  /** Copy a file of the app package (path relative to `package_url`) into the content folder. */
  copy_from_package(package_path: string, target: string): Promise<NativeResult>;
  /** Upload a content-folder file as a multipart form POST; resolves with the answer text. */
  upload(
    url: string,
    path: string,
    options: { field_name: string; file_name: string; mime_type: string; fields?: Record<string, string> },
  ): Promise<NativeResult<string>>;
}

export type NetworkType = "none" | "wifi" | "cellular" | "ethernet" | "unknown";

export interface NativeNetwork {
  type(): NetworkType;
  on_change(fn: (type: NetworkType) => void): () => void;
}

export interface NativeDeviceInfo {
  uuid: string;
  platform: "android" | "ios" | "emulated" | "node";
  os_version: string;
  model: string;
}

export interface NativeDialogs {
  alert(message: string, title: string, button_label: string): Promise<void>;
  /** Answers the pressed button's number: 1 or 2, 0 when dismissed. */
  confirm(message: string, title: string, button_labels: [string, string]): Promise<0 | 1 | 2>;
  toast(message: string): void;
}

export interface NativeApp {
  /** Calls `fn` once the shell is ready (at once when it already is). */
  on_ready(fn: () => void): void;
  /** Device back button; returns an unbind function. */
  on_back_button(fn: () => void): () => void;
  exit(): void;
  reload(): void;
}

export interface NativeSplash {
  hide(): void;
}

export interface NativeStatusBar {
  show(): void;
  hide(): void;
}

/** Optional services: a build may lack any of them. */
export interface NativeScreen {
  /** 0 to 1. */
  set_brightness(level: number): Promise<NativeResult>;
  /** The current brightness, 0 to 1. */
  get_brightness(): Promise<NativeResult<number>>;
  keep_screen_on(on: boolean): Promise<NativeResult>;
}

export interface NativeWifi {
  /** Whether Wi-Fi is switched on. */
  is_enabled(): Promise<NativeResult<boolean>>;
  /** Switch Wi-Fi on or off. */
  set_enabled(on: boolean): Promise<NativeResult>;
  connect(ssid: string, password: string): Promise<NativeResult>;
  /** The current network's name as the platform reports it (may carry quotes); failure when not connected. */
  current_ssid(): Promise<NativeResult<string>>;
}

export interface NativeShare {
  share(options: { text?: string; url?: string; title?: string; image_url?: string }): Promise<NativeResult>;
}

export interface NativeCamera {
  /** Takes a photo into the content folder; resolves with its path. */
  take_photo(options: {
    quality?: number;
    target_width?: number;
    target_height?: number;
  }): Promise<NativeResult<string>>;
}

/** Display settings of the in-app browser. */
export interface InappBrowserOptions {
  /** The location bar with the page's address. */
  location: boolean;
  toolbar: boolean;
  /** Scale by the page's own viewport setting. */
  enable_viewport_scale: boolean;
  /** Persistent and session cookies cleared before it opens. */
  clear_cache: boolean;
  /** The zoom controls. */
  zoom: boolean;
  close_button_caption: string;
}

export interface NativeBrowser {
  /** "_system": the system browser or the app owning the scheme; "_blank": a new window. */
  open(url: string, target: "_blank" | "_system"): void;
  /** The in-app browser over the app. */
  open_inapp(url: string, options: InappBrowserOptions): void;
}

/** Settings fixed when an app is built; each missing one takes the loader's default. */
export interface ShellBuildSettings {
  /** The built-in app keyword: names the content folder and keys the app-info requests. */
  app_keyword?: string;
  /** Android: a file-system path ("mnt/sdcard/") under which the content folder is made; "" = internal. */
  external_storage_path?: string;
  /** Roots (no trailing "/") of the master, backup and local app-info servers. */
  app_info_master?: string;
  app_info_backup?: string;
  app_info_local_lan?: string;
  app_info_local_host?: string;
}

/** The key-value store the app keeps on this device (absent: the web view's own storage). */
export interface NativeKv {
  get(key: string): string | null;
  /** False when the value could not be stored. */
  set(key: string, text: string): boolean;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

export interface NativeShell {
  build?: ShellBuildSettings;
  fs: NativeFileSystem;
  kv?: NativeKv;
  transfer: NativeTransfer;
  network: NativeNetwork;
  device: NativeDeviceInfo;
  dialogs: NativeDialogs;
  app: NativeApp;
  splash: NativeSplash;
  status_bar: NativeStatusBar;
  screen?: NativeScreen;
  wifi?: NativeWifi;
  share?: NativeShare;
  camera?: NativeCamera;
  browser?: NativeBrowser;
}

let shell: NativeShell | undefined;

declare global {
  interface Window {
    /** Set by the platform script of the start page, which runs before the loader and the main bundle. */
    zentrova_native_shell?: NativeShell;
  }
}

/** The native shell, or undefined in the plain web app. */
export function native_shell(): NativeShell | undefined {
  return shell ?? (typeof window !== "undefined" ? window.zentrova_native_shell : undefined);
}

/** Install (or, without an argument, remove) the native shell implementation. */
export function set_native_shell(s?: NativeShell): void {
  shell = s;
}
