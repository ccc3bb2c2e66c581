/*
 * Checks which address each link opener hands to the browser, with which target, and whether it
 * asks first. The platform helper sets the device flags and replaces the browser service and
 * window.confirm with recorders, so a test calls it, runs an opener and compares the two lists.
 * One test leaves the service alone and looks at the app shell's event log instead. The last group
 * covers on-demand images, where the load events are dispatched by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { init_globals } from "../core/init_globals";
import { core } from "../core/namespace";
import { fresh_state } from "../core/testing";
import { set_device_services } from "../platform/device_services";
import { set_native_shell } from "../platform/native/index";
import { create_node_shell } from "../platform/native/node";
import { load_lazy_images } from "./lazy_images";
import {
  open_adress_in_maps,
  open_mail_url,
  open_phone_url,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
} from "./links";

type Platform = "web" | "android" | "ios";

let opened: unknown[][];
let confirms: string[];

/** Browser and confirm answered by the test: the confirm says yes unless told no. */
function platform(p: Platform, answer = true): void {
  // Both lists start anew with every call, so a test can switch platform halfway and see only what
  // happened since.
  opened = [];
  confirms = [];
  zv.device.is_nativeapp = p !== "web";
  zv.device.is_android = p === "android";
  zv.device.is_ios = p === "ios";
  set_device_services({
    browser: {
      open: (url, target) => void opened.push([url, target]),
      // Of the display options only the button caption is recorded; the app shell test compares
      // the full set.
      open_inapp: (url, options) => void opened.push([url, "inapp", options.close_button_caption]),
    },
  });
  window.confirm = vi.fn((text?: string) => {
    confirms.push(String(text));
    return answer;
  });
}

beforeEach(() => {
  fresh_state();
  init_globals();
  zv.language_id = 1;
  zv.translations = {
    1: {
      yes: "Ja",
      no: "Nein",
      open_link_in_system_browser_message: "App verlassen?",
      open_email_link_message: "Mail-App öffnen?",
      open_phone_link_message: "Nummer wählen?",
      open_maps_link_message: "Navigations-App öffnen?",
    },
  };
  // All questions are off by default, so the URL table opens links directly and each confirmation
  // test turns on just the one it needs.
  Object.assign(core.settings, {
    open_url_show_confirm: false,
    open_mail_url_show_confirm: false,
    open_phone_url_show_confirm: false,
    open_adress_in_maps_show_confirm: false,
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  set_device_services();
  set_native_shell();
  vi.restoreAllMocks();
});

describe("the URL rules", () => {
  it.each([
    // opener, platform, link, opened
    ["inapp", "web", "www.museum.test/a b", [["http://www.museum.test/a%20b", "_blank"]]],
    ["inapp", "android", "museum.test/ü", [["http://museum.test/%C3%BC", "inapp", "Close"]]],
    ["inapp", "web", "https://x.test/%41", [["https://x.test/%2541", "_blank"]]],
    ["system", "android", "www.museum.test", [["http://www.museum.test", "_system"]]],
    ["system", "web", "https://museum.test/?q=1#x", [["https://museum.test/?q=1#x", "_blank"]]],
    ["system", "web", "museum.test", []],
    ["system", "web", "javascript:alert(1)", []],
    ["mail", "web", "info@museum.test", [["mailto:info@museum.test", "_blank"]]],
    ["mail", "android", "mailto:info@museum.test", [["mailto:info@museum.test", "_system"]]],
    ["mail", "web", "@museum", []],
    ["mail", "web", "Bitte mailto:info@museum.test", []],
    ["mail", "web", "data:text/html,x", []],
    ["phone", "web", "+43 1 234", []],
    ["phone", "ios", "+43 1 234", [["tel:+43%201%20234", "_system"]]],
    ["phone", "android", "tel:+431234", [["tel:+431234", "_system"]]],
    ["phone", "android", "Ruf an tel:1", []],
    ["maps", "ios", "Hauptstr. 1<br>1010 Wien", [["maps://?q=Hauptstr.%201%201010%20Wien", "_blank"]]],
    ["maps", "web", "A & B #2", [["https://maps.google.com/?q=A%20%26%20B%20%232", "_blank"]]],
    ["maps", "android", "", []],
  ] as const)("%s on %s: %s", (opener, p, link, expected) => {
    platform(p);
    const fn = {
      inapp: open_url_in_inapp_browser,
      system: open_url_in_system_browser,
      mail: open_mail_url,
      phone: open_phone_url,
      maps: open_adress_in_maps,
    }[opener];
    fn(link);
    // On iOS in the shell the unconfirmed maps link goes to the system.
    const want = opener === "maps" && p === "ios" ? expected.map(([u]) => [u, "_system"]) : expected;
    expect(opened).toEqual(want);
  });
});

describe("through the app shell's own browsers", () => {
  it("the in-app browser gets every display setting; a system link goes to the system", () => {
    const shell = create_node_shell({ root: "/nonexistent/zv-device" });
    set_native_shell(shell);
    // Set directly and not through platform(), which would replace the browser service and keep
    // the links from reaching the shell.
    zv.device.is_nativeapp = true;
    open_url_in_inapp_browser("www.museum.test/a b");
    open_url_in_system_browser("https://museum.test/");
    // The options are compared as JSON text, so the order of the keys counts as well as their
    // values.
    expect(shell.events).toEqual([
      `inapp http://www.museum.test/a%20b ${JSON.stringify({
        location: true,
        toolbar: true,
        enable_viewport_scale: true,
        clear_cache: true,
        zoom: false,
        close_button_caption: "Close",
      })}`,
      "open _system https://museum.test/",
    ]);
  });
});

describe("confirmations", () => {
  // Each row carries the opener as a function, because the test runs it twice: first answered with
  // no, then with yes.
  it.each([
    [
      "system browser",
      "open_url_show_confirm",
      () => open_url_in_system_browser("https://a.test"),
      "App verlassen?",
    ],
    ["mail", "open_mail_url_show_confirm", () => open_mail_url("a@b.test"), "Mail-App öffnen?"],
    [
      "maps",
      "open_adress_in_maps_show_confirm",
      () => open_adress_in_maps("Wien"),
      "Navigations-App öffnen?",
    ],
  ])("%s asks when set, and a no opens nothing", (_name, setting, run, text) => {
    core.settings[setting] = true;
    platform("web", false);
    run();
    expect(confirms).toEqual([text]);
    expect(opened).toEqual([]);
    // Empties the record of the refused attempt, so the count of 1 below belongs to the second run
    // alone.
    platform("web", true);
    run();
    expect(opened.length).toBe(1);
  });

  it("the maps link opens in the system after a yes, also in the web app", () => {
    core.settings.open_adress_in_maps_show_confirm = true;
    platform("web");
    open_adress_in_maps("Wien");
    // The target differs from the unasked case: in the table above the same opener on the web uses
    // "_blank".
    expect(opened).toEqual([["https://maps.google.com/?q=Wien", "_system"]]);
  });

  it("the phone asks on Android only, and dials the link unencoded there", () => {
    core.settings.open_phone_url_show_confirm = true;
    platform("android");
    open_phone_url("+43 1");
    expect(confirms).toEqual(["Nummer wählen?"]);
    // The space stays as it is after the question on Android, while iOS, which does not ask
    // although the setting is on, gets "%201".
    expect(opened).toEqual([["tel:+43 1", "_system"]]);
    platform("ios");
    open_phone_url("+43 1");
    expect(confirms).toEqual([]);
    expect(opened).toEqual([["tel:+43%201", "_system"]]);
    platform("web");
    open_phone_url("+43 1");
    expect(confirms).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe("lazy images", () => {
  it("get their address once and are marked when loaded", () => {
    document.body.innerHTML =
      '<div id="c"><img class="lazy_image" data-src="a.png"><img class="lazy_image lazy_image_loaded" data-src="b.png" src="b.png"></div>';
    const [a] = document.querySelectorAll("img");
    // The spy still passes calls on to the real method, so the address is really set while the
    // calls are counted.
    const set_attribute = vi.spyOn(a, "setAttribute");
    load_lazy_images("#c");
    // The first call remembers the image as started, so this one skips it although it has not
    // loaded yet and still lacks the loaded class.
    load_lazy_images("#c");
    expect(set_attribute.mock.calls.filter((c) => c[1] === "a.png")).toHaveLength(1);
    // With a single image to wait for, one load event brings the pending count to 0 and adds the
    // class.
    a.dispatchEvent(new Event("load"));
    expect(a.classList.contains("lazy_image_loaded")).toBe(true);
  });

  it("that carry their address in src alone are marked once loaded, their address kept", () => {
    document.body.innerHTML = '<div id="c"><img class="lazy_image" src="church.jpg"></div>';
    const img = document.querySelector("img") as HTMLImageElement;
    load_lazy_images("#c");
    img.dispatchEvent(new Event("load"));
    expect(img.classList.contains("lazy_image_loaded")).toBe(true);
    // Compared by part only: for an image that already counts as complete, the wait writes img.src
    // back, and that property reads as a resolved address.
    expect(img.getAttribute("src")).toContain("church.jpg");
  });

  it("take the active card without a selector, and an unknown selector does nothing", () => {
    document.body.innerHTML = '<div id="card_a"><img class="lazy_image" data-src="a.png"></div>';
    zv.$active_card = document.getElementById("card_a");
    load_lazy_images();
    expect(document.querySelector("img")?.getAttribute("src")).toContain("a.png");
    // The selector is invalid, so the query throws; the loader catches that and returns without
    // touching an image.
    expect(() => load_lazy_images("::bad")).not.toThrow();
  });
});
