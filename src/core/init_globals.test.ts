/*
 * Runs init_globals against a faked page, key-value store and user agent, then checks what it left
 * in `zv`. Each case calls fresh_state first, then sets whatever else init_globals reads (the
 * shell, `window.nativeapp`, `window.base_url_php`), and only then calls init_globals, because all
 * of these are read during that one call. The cases cover stored values, the redirect of desktop
 * browsers, the shell record and device detection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { set_page_env } from "../platform/env";
import { get_default_timeout } from "../platform/http";
import { type NativeShell, set_native_shell } from "../platform/native/index";
import { zv } from "./globals";
import { init_globals } from "./init_globals";
import { core } from "./namespace";
import { BASE, fresh_state } from "./testing";

const DESKTOP_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36";

// These three live outside what `zv` holds; a shell or loader record left over would push a later
// web-app case into the shell branch.
afterEach(() => {
  set_native_shell();
  window.nativeapp = undefined;
  window.base_url_php = undefined;
});

describe("init_globals", () => {
  it("creates the fields with their initial values", () => {
    // "abc" is a valid visitor id, which is kept as a string, but not a number: stored_int parses
    // it to NaN and falls back to 0, while "1700" becomes 1700.
    fresh_state({
      kv: { visitor_id_js: "abc", last_content_update: "abc", last_visitor_session_started: "1700" },
    });
    // Must be set before the call, since init_globals copies the setting to the HTTP layer as its
    // last steps run.
    core.settings.webcallSetup_default_timeout = 12345;
    init_globals();
    expect(zv.visitor_id_js).toBe("abc");
    expect(zv.last_content_update).toBe(0);
    expect(zv.last_visitor_session_started).toBe(1700);
    expect([
      zv.timestamp_client_diff,
      zv.timestamp_client_diff_ms,
      zv.timestamp_client_diff_ms_syncbox,
    ]).toEqual([false, false, false]);
    expect(zv.prevent_get_status_update).toBe(true);
    expect(zv.data_connection).toBe(true); // web app
    expect(zv.nativeapp).toEqual({});
    expect(zv.temp.hidden_gesture_stack).toEqual([]);
    expect(zv.temp.scrollpane_default_options).toMatchObject({ click: true, bindToWrapper: true });
    // Checks that the key is absent, not just undefined: initial_fields leaves it out on purpose
    // of its "unset means not loaded" rule.
    expect("finished_loading_filelist" in zv).toBe(false);
    expect(get_default_timeout()).toBe(12345);
  });

  // Only the first row passes every condition of the redirect; each other row breaks one of them:
  // "dev" in the address, "noiframe", a frame, or Android.
  it.each([
    ["desktop Chrome, unframed", DESKTOP_CHROME, `${BASE}zentrova/index/`, false, true],
    [
      "desktop Chrome with dev in the host",
      DESKTOP_CHROME,
      "http://devbox.test/zentrova/index/",
      false,
      false,
    ],
    ["desktop Chrome with noiframe", DESKTOP_CHROME, `${BASE}zentrova/index/?noiframe`, false, false],
    ["desktop Chrome in a frame", DESKTOP_CHROME, `${BASE}zentrova/index/`, true, false],
    [
      "a phone",
      "Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36",
      `${BASE}zentrova/index/`,
      false,
      false,
    ],
  ])("%s: sent to the simulator page = %s", (_name, ua, href, framed, redirected) => {
    const { page } = fresh_state({ href, user_agent: ua });
    page.framed = framed;
    window.base_url_php = encodeURIComponent(BASE);
    init_globals();
    expect(page.assigned).toEqual(
      redirected
        ? [`${BASE}public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent(href)}`]
        : [],
    );
    expect(zv.developer_mode).toBe(href.includes("dev"));
  });

  // Row two shows that the stored "1" overrides the record's "0", and that an in-house app ignores
  // exhibition "3". In the last two rows "0" fails the test for a positive id and "" parses to
  // NaN, so both give false.
  it.each([
    ["app-store device", {}, "3", false, 3],
    ["forced in-house", { force_inhouse_app: "1" }, "3", true, false],
    ["app-info exhibition 0", {}, "0", false, false],
    ["app-info exhibition empty", {}, "", false, false],
  ])("shell: %s", (_name, kv, exhibition_id, inhouse, auto) => {
    fresh_state({ kv });
    // An empty object is enough, as init_globals only asks whether a shell exists; the loader
    // record must be there too.
    set_native_shell({} as NativeShell);
    const record = { data_connection: true, app_info: { is_inhouse_app: "0", exhibition_id } };
    window.nativeapp = record;
    init_globals();
    // The same object, not a copy, so later writes to `zv.nativeapp` also show in
    // `window.nativeapp`.
    expect(zv.nativeapp).toBe(record);
    expect(zv.device.is_nativeapp).toBe(true);
    expect(zv.device.is_inhouse_app).toBe(inhouse);
    expect(zv.auto_select_exhibition_id).toBe(auto);
    expect(zv.data_connection).toBe(true);
  });

  it("reads the device record from the environment", () => {
    fresh_state();
    set_page_env({
      user_agent: "Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) Safari",
      platform: "iPad",
      app_version: "5.0 (iPad; CPU OS 9_3 like Mac OS X)",
    });
    init_globals();
    expect(zv.device.is_ipad).toBe(true);
    expect(zv.device.ios_version).toEqual([9, 3, 0]);
  });
});
