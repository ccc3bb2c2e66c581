// The device services the guide reaches in the app shell: Wi-Fi, screen, share sheet, status bar, in-app
// and system browser. `device_services()` answers what the running shell offers, each service only when
// present; in the plain web app only the page's own window opener is there. A test, or a shell whose
// native layer offers more than the general interface, installs its own with `set_device_services`.
import { type NativeResult, native_shell } from "./native/index";

export interface WifiService {
  /** Whether Wi-Fi is on. */
  is_enabled?(): Promise<NativeResult<boolean>>;
  set_enabled?(on: boolean): Promise<NativeResult>;
  /** The current network's name as the platform reports it (may carry quotes); failure when not connected. */
  current_ssid(): Promise<NativeResult<string>>;
}

export interface ScreenService {
  /** 0 to 1. */
  set_brightness(level: number): Promise<NativeResult>;
  get_brightness?(): Promise<NativeResult<number>>;
  keep_screen_on(on: boolean): Promise<NativeResult>;
}

export interface ShareService {
  share(options: { text?: string; title?: string; url?: string; image_url?: string }): Promise<NativeResult>;
}

export interface InappBrowserOptions {
  location: boolean;
  toolbar: boolean;
  /** Scale by the page's own viewport setting. */
  enable_viewport_scale: boolean;
  /** Persistent and session cookies cleared before it opens. */
  clear_cache: boolean;
  zoom: boolean;
  close_button_caption: string;
}

export interface BrowserService {
  /** "_system": the system browser or the app owning the scheme; "_blank": a new window (web app). */
  open(url: string, target: "_blank" | "_system"): void;
  /** The in-app browser over the app; absent outside the shell. */
  open_inapp?(url: string, options: InappBrowserOptions): void;
}

export interface DeviceServices {
  wifi?: WifiService;
  screen?: ScreenService;
  share?: ShareService;
  status_bar?: { hide(): void };
  browser: BrowserService;
}

/** The page's own window opener: the web app's only way out. */
export const page_browser: BrowserService = {
  open(url, target) {
    window.open(url, target);
  },
};

let installed: DeviceServices | undefined;

export function set_device_services(services?: DeviceServices): void {
  installed = services;
}

/** What the running shell offers, read at every call (the shell is installed after the bundle loads). */
export function device_services(): DeviceServices {
  if (installed) return installed;
  const shell = native_shell();
  if (!shell) return { browser: page_browser };
  const { wifi, browser } = shell;
  return {
    // The shell's Wi-Fi service names the network; switching and the on/off state come with a fuller one.
    wifi: wifi ? { current_ssid: () => wifi.current_ssid() } : undefined,
    screen: shell.screen,
    share: shell.share,
    status_bar: shell.status_bar,
    // In the shell a "_blank" window is the in-app browser; its display options need a fuller service.
    browser: browser
      ? { open: (url, target) => browser.open(url, target), open_inapp: (url) => browser.open(url, "_blank") }
      : page_browser,
  };
}

/** Blurs the focused field, which closes the soft keyboard. */
export function blur_focused_field(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}
