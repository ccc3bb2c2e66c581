/*
 * Tests the device operations at two depths: first against fake services that record each call and
 * answer with fixed results, then through the node shell, where a value that was set can be read
 * back. Service answers are promises, so a test starts the operations, lets the answers arrive
 * with `settle` and then looks at callbacks and recorded calls. Fake timers drive both the gesture
 * gaps and that settling. The services, the shell and the globals are shared state, set up before
 * each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { init_globals } from "../core/init_globals";
import { fresh_state } from "../core/testing";
import { type DeviceServices, set_device_services } from "../platform/device_services";
import { type NativeResult, set_native_shell } from "../platform/native/index";
import { create_node_shell, type NodeShell } from "../platform/native/node";
import {
  change_display_sleep_mode,
  check_if_connected_to_allowed_wifi_networks,
  get_current_wifi_ssid,
  get_screen_brightness,
  get_wifi_status,
  set_screen_brightness,
  set_wifi_status,
  social_share,
} from "./device";
import { check_hidden_gesture } from "./hidden_gesture";

const ok = <T>(value: T) => Promise.resolve({ ok: true as const, value });
const fail = () => Promise.resolve({ ok: false as const, code: "X", message: "x" });

/** A recording shell: every call lands in `calls`. */
function fake_services(ssid: string | null = '"Museum WLAN" ') {
  // The default name carries quotes and a trailing blank, so a test that expects the bare name
  // also proves the clean-up; null makes the name request fail.
  const calls: unknown[][] = [];
  /** Records the call, then answers. */
  const rec =
    <T>(name: string, answer: () => Promise<T>) =>
    (...args: unknown[]) => {
      // The call is recorded at once, before its promise settles, so `calls` shows the order of
      // the requests and not of the answers.
      calls.push([name, ...args]);
      return answer();
    };
  const done = () => ok(undefined);
  const services: DeviceServices = {
    wifi: {
      is_enabled: rec("is_enabled", () => ok(true)),
      set_enabled: rec("set_enabled", done),
      current_ssid: rec(
        "current_ssid",
        (): Promise<NativeResult<string>> => (ssid === null ? fail() : ok(ssid)),
      ),
    },
    screen: {
      set_brightness: rec("set_brightness", done),
      get_brightness: rec("get_brightness", () => ok(0.5)),
      keep_screen_on: rec("keep_screen_on", done),
    },
    share: { share: rec("share", done) },
    browser: { open: (url, target) => void calls.push(["open", url, target]) },
  };
  // The same object is installed and returned, so a test can take a service away after the
  // installation.
  set_device_services(services);
  return { calls, services };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  init_globals();
  // Outside the shell the operations return early or report a code, so the tests start inside it
  // and switch the flag off where they need that path.
  zv.device.is_nativeapp = true;
});

afterEach(() => {
  set_device_services();
  set_native_shell();
  // Timers still waiting are run while the clock is fake, so they do not reach into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Wi-Fi", () => {
  it("set_wifi_status takes booleans only; get_wifi_status hands the flag on", async () => {
    const { calls } = fake_services();
    const done = vi.fn();
    // The text "true" is not a boolean: neither the service nor a callback is called, which is why
    // `done` counts one call below.
    set_wifi_status("true", done);
    set_wifi_status(false, done);
    const status = vi.fn();
    get_wifi_status(status);
    await settle();
    expect(calls).toEqual([["set_enabled", false], ["is_enabled"]]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenCalledWith(true);
  });

  it("the network name loses its quotes and blanks; errors come as codes", async () => {
    fake_services();
    const name = vi.fn();
    get_current_wifi_ssid(name);
    await settle();
    expect(name).toHaveBeenCalledWith("Museum WLAN");

    const codes: string[] = [];
    fake_services(null);
    get_current_wifi_ssid(undefined, (c) => codes.push(c));
    // The first request already holds the failing Wi-Fi service, so replacing the services now
    // affects only the requests that follow.
    set_device_services({ browser: { open() {} } });
    get_current_wifi_ssid(undefined, (c) => codes.push(c));
    zv.device.is_nativeapp = false;
    get_current_wifi_ssid(undefined, (c) => codes.push(c));
    await settle();
    // The order is not that of the calls: the missing service and the missing shell are reported
    // synchronously, while the failed request answers through a promise and comes last.
    expect(codes).toEqual([
      "WLANCTL_PLUGIN_MISSING",
      "NO_NATIVE_ENVIRONMENT",
      "NOT_CONNECTED_TO_WIFI_NETWORK",
    ]);
  });

  // The last column is the full argument list of the callback. A comparison that was made passes
  // the result alone, even when it is false; a code is added only when no comparison took place.
  it.each([
    ["one name as text", "Museum WLAN", [true]],
    ["a list", ["Gast", "Museum WLAN"], [true]],
    ["a name differing in case", ["museum wlan"], [false]],
    ["no list", undefined, [false, "ALLOWED_SSIDS_NOT_SET"]],
  ])("allowed networks: %s", async (_name, allowed, expected) => {
    fake_services();
    const cb = vi.fn();
    check_if_connected_to_allowed_wifi_networks(allowed, cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]).toEqual(expected);
  });

  it("allowed networks calls back false on every early path", async () => {
    const cb = vi.fn();
    // As with the plain name request, the failing answer is the only asynchronous one, so its code
    // is expected last.
    fake_services(null);
    check_if_connected_to_allowed_wifi_networks("A", cb);
    set_device_services({ browser: { open() {} } });
    check_if_connected_to_allowed_wifi_networks("A", cb);
    zv.device.is_nativeapp = false;
    check_if_connected_to_allowed_wifi_networks("A", cb);
    await settle();
    expect(cb.mock.calls).toEqual([
      [false, "WLANCTL_PLUGIN_MISSING"],
      [false, "NO_NATIVE_ENVIRONMENT"],
      [false, "NOT_CONNECTED_TO_WIFI_NETWORK"],
    ]);
  });
});

describe("screen", () => {
  // The argument says whether the screen may sleep, the service is told whether to stay on, so the
  // value arrives inverted.
  it("change_display_sleep_mode(false) keeps the screen on, true lets it sleep; nothing outside the shell", () => {
    const { calls } = fake_services();
    change_display_sleep_mode(false);
    change_display_sleep_mode(true);
    zv.device.is_nativeapp = false;
    change_display_sleep_mode(false);
    expect(calls).toEqual([
      ["keep_screen_on", true],
      ["keep_screen_on", false],
    ]);
  });
});

describe("the hidden gesture", () => {
  // The limit applies to the gap between neighbouring events, not to the whole series: the ten
  // taps spread over 36 s and still match.
  it("ten double taps 4 s apart match; a gap over 5 s starts the count again", () => {
    const ten = Array(10).fill("doubletap");
    const hit = vi.fn();
    for (let i = 0; i < 10; i++) {
      check_hidden_gesture("doubletap", ten, hit);
      vi.advanceTimersByTime(4000);
    }
    expect(hit).toHaveBeenCalledTimes(1);
    // Nine taps are one short of a match. Had they survived the pause of 5001 ms, the next tap
    // would be the tenth and hit again; instead it stands alone in the list.
    for (let i = 0; i < 9; i++) check_hidden_gesture("doubletap", ten, hit);
    vi.advanceTimersByTime(5001);
    check_hidden_gesture("doubletap", ten, hit);
    expect(hit).toHaveBeenCalledTimes(1);
    expect(zv.temp.hidden_gesture_stack).toEqual(["doubletap"]);
  });

  // The last three events equal the pattern, so a matcher that slid along the input would hit
  // here. This one collects up to the pattern's length, and the extra event clears everything,
  // itself included.
  it("sl, sl, sr, sl does not match sl, sr, sl: the fourth event overflows and empties the list", () => {
    const pattern = ["swipeleft", "swiperight", "swipeleft"];
    const hit = vi.fn();
    for (const e of ["swipeleft", "swipeleft", "swiperight", "swipeleft"])
      check_hidden_gesture(e, pattern, hit);
    expect(hit).not.toHaveBeenCalled();
    expect(zv.temp.hidden_gesture_stack).toEqual([]);
  });
});

describe("social_share", () => {
  // The last column lists what the share sheet receives, empty when it is not called. toEqual
  // treats an undefined property like an absent one, so the title may be either in the second row.
  it.each([
    [
      "text, link and image",
      { text: "t", url: "u", image_url: "i", title: "s" },
      [{ text: "t", title: "s", url: "u", image_url: "i" }],
    ],
    ["text and link", { text: "t", url: "u" }, [{ text: "t", url: "u", title: undefined }]],
    ["no text shares nothing", { title: "s", url: "u" }, []],
  ])("with the share sheet: %s", (_name, data, shared) => {
    const { calls } = fake_services();
    social_share(data);
    expect(calls.filter((c) => c[0] === "share").map((c) => c[1])).toEqual(shared);
  });

  it.each([
    [false, "_system"],
    [true, "_blank"],
  ])("without the share sheet (iOS %s) the web share page opens with %s", (ios, target) => {
    const { calls, services } = fake_services();
    // Without this service the operation takes the web page branch even inside the shell, and
    // there a missing text does not stop it.
    services.share = undefined;
    zv.device.is_ios = ios;
    // The link has its own query on purpose: its = and & must arrive encoded, as %3D and %26, or c
    // would become a parameter of the share page. The title is not passed on.
    social_share({ title: "s", url: "https://x.test/a?b=1&c" });
    expect(calls).toEqual([
      [
        "open",
        "https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c",
        target,
      ],
    ]);
  });
});

describe("through the app shell's own services", () => {
  let shell: NodeShell;
  beforeEach(() => {
    shell = create_node_shell({ root: "/nonexistent/zv-device", ssid: "Museum WLAN" });
    // No fake services are installed in this group, so the operations have to find theirs through
    // the shell.
    set_native_shell(shell);
  });

  it("Wi-Fi: the state is read and switched without a warning; switched off, the network is gone", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const status = vi.fn();
    const switched = vi.fn();
    const codes: string[] = [];
    const names: string[] = [];
    get_wifi_status(status);
    get_current_wifi_ssid((n) => names.push(n));
    // The first two answers must be in before Wi-Fi is switched off, as they are expected to show
    // the connected state.
    await settle();
    set_wifi_status(false, switched);
    await settle();
    get_wifi_status(status);
    get_current_wifi_ssid(undefined, (c) => codes.push(c));
    await settle();
    expect(status.mock.calls).toEqual([[true], [false]]);
    expect(switched).toHaveBeenCalledTimes(1);
    expect(names).toEqual(["Museum WLAN"]);
    expect(codes).toEqual(["NOT_CONNECTED_TO_WIFI_NETWORK"]);
    expect(shell.network.type()).toBe("none");
    expect(warn).not.toHaveBeenCalled();
  });

  it("screen: the brightness set is the brightness read; keep-on follows the sleep mode", async () => {
    const read = vi.fn();
    set_screen_brightness(0.4);
    // Setting the brightness is asynchronous too, so it is completed before the value is read.
    await settle();
    get_screen_brightness(read);
    change_display_sleep_mode(false);
    await settle();
    expect(read).toHaveBeenCalledWith(0.4);
    // Reading the brightness leaves no event, and sleep mode false appears as keep-on true.
    expect(shell.events).toEqual(["brightness 0.4", "keep screen on true"]);
  });
});
