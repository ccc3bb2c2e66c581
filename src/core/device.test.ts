/*
 * Checks how device_from_env turns a page environment into flags, versions and screen sizes. The
 * cases build their input with env(), a complete PageEnv of plain defaults in which a case
 * overrides just the fields it is about. The agent text drives most flags, while the iOS version
 * depends on platform and app_version, so the iPhone and iPad cases pass those as well.
 */
import { describe, expect, it } from "vitest";
import type { PageEnv } from "../platform/env";
import { device_from_env } from "./device";

const env = (user_agent: string, extra: Partial<PageEnv> = {}): PageEnv => ({
  user_agent,
  platform: "",
  app_version: "",
  language: "de-DE",
  device_pixel_ratio: 1,
  standalone: false,
  screen_height: 800,
  screen_width: 400,
  screen_height_avail: 780,
  screen_width_avail: 400,
  inner_height: 700,
  inner_width: 400,
  ...extra,
});

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1";
const IPAD =
  "Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) Safari/601.1";
const DESKTOP_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
const android = (v: string) =>
  `Mozilla/5.0 (Linux; Android ${v}; Pixel) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36`;

describe("device record from the user agent", () => {
  // The version pattern wants one digit, a dot and another digit straight after "Android ".
  // "8.1.0" gives 8 and 1, while "10" and "9" have no such dot and fall back to 0 and 0, although
  // is_android stays true.
  it.each([
    ["8.1.0", { major: 8, minor: 1 }, "is_android_8"],
    ["4.4.2", { major: 4, minor: 4 }, "is_android_4"],
    ["10", { major: 0, minor: 0 }, undefined],
    ["9", { major: 0, minor: 0 }, undefined],
  ] as const)("Android %s gives version %o", (v, version, flag) => {
    const d = device_from_env(env(android(v)));
    expect(d.is_android).toBe(true);
    expect(d.android_version).toEqual(version);
    expect(d.android_version_major).toBe(version.major);
    if (flag) expect(d[flag]).toBe(true);
    expect(d.is_ios).toBe(false);
  });

  // The dot in the 2.2 and 2.3 patterns matches one character of whatever kind, so "2x3" counts as
  // 2.3.
  it.each([
    ["Android 2.2", "is_android_22", true],
    ["Android 2x3", "is_android_23", true],
    ["Android 2.4", "is_android_22", false],
  ] as const)("%s sets %s = %s", (ua, flag, value) => {
    expect(device_from_env(env(ua))[flag]).toBe(value);
  });

  it("an iPhone is iOS and not Safari, with its version read from the version text", () => {
    const d = device_from_env(env(IPHONE, { platform: "iPhone", app_version: IPHONE }));
    expect(d.is_iphone && d.is_ios).toBe(true);
    expect(d.is_safari).toBe(false);
    expect(d.ios_version).toEqual([12, 4, 1]);
    expect(d.android_version).toEqual({ major: 0, minor: 0 });
    // android_version is there on every device, but the separate major and minor fields are set on
    // Android only.
    expect(d.android_version_major).toBeUndefined();
  });

  it("an iPad of pixel ratio 2 is a retina iPad; patch 0 when absent", () => {
    const d = device_from_env(env(IPAD, { platform: "iPad", app_version: IPAD, device_pixel_ratio: 2 }));
    expect(d.is_ipad_retina).toBe(true);
    expect(d.ios_version).toEqual([9, 3, 0]);
    // The ratio must equal 2 exactly; at 3 the field is left unset, not false.
    expect(device_from_env(env(IPAD, { device_pixel_ratio: 3 })).is_ipad_retina).toBeUndefined();
  });

  // Chrome's agent text names Safari too, and the Safari flag is withheld only on iOS.
  it("desktop Chrome sets both Chrome and Safari, and nothing mobile", () => {
    const d = device_from_env(env(DESKTOP_CHROME));
    expect([d.is_chrome, d.is_safari, d.is_android, d.is_ios, d.is_firefox]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(d.ios_version).toBe(false);
  });

  it("matches case-insensitively and prefers the older browser-language value", () => {
    // The default language "de-DE" stays in place here, so "fr" shows that browser_language wins.
    const d = device_from_env(
      env("some BLACKBERRY webos device", { browser_language: "fr", standalone: true }),
    );
    expect(d.is_blackberry && d.is_webos).toBe(true);
    expect(d.language).toBe("fr");
    expect(d.is_fullscreen).toBe(true);
    expect(d.screen_innerheight).toBe(700);
  });
});
