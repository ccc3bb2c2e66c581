// Device functions of the app shell, as operations of `core`: Wi-Fi state and network name with the
// allowed-networks test, screen brightness and keep-on, closing the soft keyboard, the hidden-gesture
// matcher and sharing. Outside the shell, or without the service they need, they do nothing or report a code.
import { own } from "../core/functions";
import { zv } from "../core/globals";
import { blur_focused_field, device_services } from "../platform/device_services";
import { set_card_height } from "./cards";
import { core_op } from "./core_link";

const PREFIX = "[Zentrova Core] ";
const KEYBOARD_REFIT_MS = 600;

export const device_settings = {
  /** Host of the social network's web share page, used without a share sheet. */
  social_share_host: "https://www.facebook.com",
};

export type WifiErrorCode =
  | "NO_NATIVE_ENVIRONMENT"
  | "WLANCTL_PLUGIN_MISSING"
  | "NOT_CONNECTED_TO_WIFI_NETWORK"
  | "ALLOWED_SSIDS_NOT_SET";

const is_fn = (f: unknown): f is (...args: never[]) => void => typeof f === "function";

function call(fn: unknown, ...args: unknown[]): void {
  if (!is_fn(fn)) return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (e) {
    console.warn(`${PREFIX}Error in a device service callback.`, e);
  }
}

const in_shell = (): boolean => zv.device.is_nativeapp === true;

export function get_wifi_status(callback?: (on: boolean) => void): void {
  if (!in_shell()) return;
  const wifi = device_services().wifi;
  if (!wifi) {
    console.warn("Error in get_wifi_status(): wlanctl is not available.");
    return;
  }
  void wifi.is_enabled().then((r) => {
    if (r.ok) call(callback, r.value);
  });
}

export function set_wifi_status(
  state: unknown,
  success_callback?: () => void,
  error_callback?: () => void,
): void {
  if (!in_shell() || typeof state !== "boolean") return;
  const wifi = device_services().wifi;
  if (!wifi) {
    console.warn("Error in set_wifi_status(): wlanctl is not available.");
    return;
  }
  void wifi.set_enabled(state).then((r) => call(r.ok ? success_callback : error_callback));
}

export function get_current_wifi_ssid(
  success_callback?: (ssid: string) => void,
  error_callback?: (code: WifiErrorCode) => void,
): void {
  if (!in_shell()) {
    call(error_callback, "NO_NATIVE_ENVIRONMENT");
    return;
  }
  const wifi = device_services().wifi;
  if (!wifi) {
    call(error_callback, "WLANCTL_PLUGIN_MISSING");
    return;
  }
  void wifi.current_ssid().then((r) => {
    if (r.ok && typeof r.value === "string") call(success_callback, r.value.replace(/"/g, "").trim());
    else call(error_callback, "NOT_CONNECTED_TO_WIFI_NETWORK");
  });
}

/**
 * callback(true) when the current network is one of the allowed names (exact, case counts), else
 * callback(false), also outside the shell, without a list or without Wi-Fi control; the second argument
 * then names the reason.
 */
export function check_if_connected_to_allowed_wifi_networks(
  allowed_ssids: unknown,
  callback?: (allowed: boolean, code?: WifiErrorCode) => void,
): void {
  if (!in_shell()) {
    call(callback, false, "NO_NATIVE_ENVIRONMENT");
    return;
  }
  const list = Array.isArray(allowed_ssids)
    ? allowed_ssids.map(String)
    : typeof allowed_ssids === "string" && allowed_ssids !== ""
      ? [allowed_ssids]
      : [];
  if (list.length === 0) {
    call(callback, false, "ALLOWED_SSIDS_NOT_SET");
    return;
  }
  if (!device_services().wifi) {
    call(callback, false, "WLANCTL_PLUGIN_MISSING");
    return;
  }
  get_current_wifi_ssid(
    (ssid) => call(callback, list.includes(ssid)),
    (code) => call(callback, false, code),
  );
}

export function set_screen_brightness(value: number): void {
  const screen = in_shell() ? device_services().screen : undefined;
  if (screen) void screen.set_brightness(Math.min(1, Math.max(0, Number(value) || 0)));
}

/** The brightness goes to the callback when the screen control can tell it. */
export function get_screen_brightness(callback?: (value: number) => void): void {
  const screen = in_shell() ? device_services().screen : undefined;
  if (!screen) return;
  void screen.get_brightness().then((r) => {
    if (r.ok) call(callback, r.value);
  });
}

/** true lets the screen sleep, false keeps it on. */
export function change_display_sleep_mode(state: unknown): void {
  const screen = in_shell() ? device_services().screen : undefined;
  if (screen) void screen.keep_screen_on(!state);
}

export function hide_soft_keyboard(event?: Event): void {
  if (event) {
    event.preventDefault();
    event.stopPropagation();
  }
  if (zv.device.is_ios || zv.device.is_android) blur_focused_field();
  setTimeout(() => {
    core_op<() => void>("numpad_card_set_height")?.();
    set_card_height();
  }, KEYBOARD_REFIT_MS);
  if (!in_shell()) return;
  const exhibition = own<Record<string, unknown>>(
    own(zv.content.exhibitions, zv.language_id),
    zv.exhibition_id,
  );
  if (exhibition?.hide_status_bar === "1") device_services().status_bar?.hide();
}

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  image_url?: string;
}

export function social_share(share_data: ShareData = {}): void {
  const { title, text, url, image_url } = share_data;
  const sheet = in_shell() ? device_services().share : undefined;
  if (sheet) {
    if (!text) return;
    if (url && image_url) void sheet.share({ text, title, url, image_url });
    else if (url) void sheet.share({ text, title, url });
    else void sheet.share({ text, title });
    return;
  }
  const page = `${device_settings.social_share_host}/sharer/sharer.php?m2w&p[url]=${encodeURIComponent(url ?? "")}`;
  device_services().browser.open(page, zv.device.is_ios ? "_blank" : "_system");
}

export const device_ops = {
  get_wifi_status,
  set_wifi_status,
  get_current_wifi_ssid,
  check_if_connected_to_allowed_wifi_networks,
  set_screen_brightness,
  get_screen_brightness,
  change_display_sleep_mode,
  hide_soft_keyboard,
  social_share,
};
