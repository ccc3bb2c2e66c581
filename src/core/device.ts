// The device record: platform and browser flags from the user agent, language and screen sizes.
import type { PageEnv } from "../platform/env";
import { get_android_version, get_ios_version } from "./functions";
import type { DeviceRecord } from "./types";

/** The user-agent flags and versions; every test is an independent, case-insensitive search. */
export function device_from_env(env: PageEnv): DeviceRecord {
  const ua = env.user_agent;
  // Both sides are lowered, so "webOS" finds "webos". It is a plain substring search: one agent
  // can set several flags at once.
  const has = (text: string) => ua.toLowerCase().includes(text.toLowerCase());
  const is_ipad = has("iPad");
  const is_iphone = has("iPhone");
  const is_ipod = has("iPod");
  // Worked out before the record because both ios_version and is_safari depend on it.
  const is_ios = is_ipod || is_iphone || is_ipad;
  const is_android = has("Android");
  // Gives 0 and 0 when the pattern does not match, so android_version is an object on every
  // device.
  const android_version = get_android_version(ua);
  // ios_version is a list such as [12, 4, 1] or false. It is false off iOS, and also on iOS when
  // platform names no such device or app_version holds no "OS 12_4" form.
  const device: DeviceRecord = {
    is_ipad,
    is_iphone,
    is_ipod,
    is_ios,
    ios_version: is_ios ? (get_ios_version(env.platform, env.app_version) ?? false) : false,
    is_android_22: /Android 2.2/i.test(ua),
    is_android_23: /Android 2.3/i.test(ua),
    is_android_4: has("Android 4"),
    is_android_5: has("Android 5"),
    is_android_6: has("Android 6"),
    is_android_7: has("Android 7"),
    is_android_8: has("Android 8"),
    is_android,
    android_version,
    is_firefox: has("Firefox"),
    is_chrome: has("Chrome"),
    is_msie: has("MSIE"),
    is_opera: has("Opera"),
    // iOS browsers all name Safari; the flag means a desktop or other Safari.
    is_safari: has("Safari") && !is_ios,
    is_windowsphone: has("Windows Phone"),
    is_bada: has("Bada"),
    is_webos: has("webOS"),
    is_blackberry: has("Blackberry"),
    is_symbian: has("Symbian"),
    is_meder_smartguide: has("MEDER SmartGuide"),
    language: env.browser_language || env.language,
    is_nativeapp: false,
    is_inhouse_app: false,
    is_fullscreen: env.standalone,
    screen_height: env.screen_height,
    screen_width: env.screen_width,
    screen_height_avail: env.screen_height_avail,
    screen_width_avail: env.screen_width_avail,
    screen_innerheight: env.inner_height,
    screen_innerwidth: env.inner_width,
  };
  // Left out of the record otherwise, so readers get undefined instead of false.
  if (is_ipad && env.device_pixel_ratio === 2) device.is_ipad_retina = true;
  // Off Android these two fields stay undefined; on Android with an unmatched version such as "10"
  // they are 0.
  if (is_android) {
    device.android_version_major = android_version.major;
    device.android_version_minor = android_version.minor;
  }
  return device;
}
