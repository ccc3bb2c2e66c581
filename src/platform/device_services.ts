// The device services the guide reaches in the app shell: Wi-Fi, screen, share sheet, status bar, in-app
// and system browser. `device_services()` answers what the running shell offers, each service only when
// present; in the plain web app only the page's own window opener is there. A test, or a shell whose
// native layer offers more than the general interface, installs its own with `set_device_services`.
import {
  type InappBrowserOptions,
  type NativeResult,
  type NativeScreen,
  type NativeWifi,
  native_shell,
} from "./native/index";

export type { InappBrowserOptions };

export type WifiService = Pick<NativeWifi, "is_enabled" | "set_enabled" | "current_ssid">;

export type ScreenService = NativeScreen;

export interface ShareService {
  share(options: { text?: string; title?: string; url?: string; image_url?: string }): Promise<NativeResult>;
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
  return {
    wifi: shell.wifi,
    screen: shell.screen,
    share: shell.share,
    status_bar: shell.status_bar,
    browser: shell.browser ?? page_browser,
  };
}

/** Blurs the focused field, which closes the soft keyboard. */
export function blur_focused_field(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}
