/*
 * Calls the exported tap handlers and the keyword check directly and judges them by the DOM, the
 * key-value store, the recorded requests and the recorded page calls. Before each test both
 * service cards are rendered from their real templates through a mocked card writer, with the
 * prompt open and the web app as the default platform. Tests that need the app shell or in-house
 * mode change the flags on `zv` themselves. Those flags are read when a card is written or a
 * handler runs, so they must be set before that call. Restarts and reloads sit behind fake timers,
 * so a test has to advance the clock to see them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardOptions } from "../core/contracts";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { set_page_location } from "../core/page";
import { set_http_transport, type TransportRequest } from "../platform/http";
import { memory_kv, set_kv } from "../platform/kv";
import { type NativeShell, set_native_shell } from "../platform/native/index";
import * as cards from "../ui/cards";
import { register_template_helpers } from "../ui/templates/helpers";
import {
  activate_inhouse_tap,
  deactivate_inhouse_tap,
  hard_reset_tap,
  keyword_submit,
  service_card_settings,
  update_mobile_provision_tap,
  update_mobileprovision_tap,
  write_system_cards,
} from "./service_cards";
import system_card from "./templates/system_card.hbs";
import system_card_museum from "./templates/system_card_museum.hbs";

vi.mock("../ui/cards", () => ({ show_card: vi.fn(), hide_card: vi.fn(), write_card: vi.fn() }));

/**
 * The same object as `core`, typed loosely so that a function can be put in and deleted again. The
 * handlers look the function up on `core` when they run, so they find the spy.
 */
const core_fns = core as unknown as Record<string, unknown>;
const TEMPLATES: Record<string, (data: unknown) => string> = { system_card, system_card_museum };
const requests: TransportRequest[] = [];
const page_calls: string[] = [];
let store = memory_kv();

/**
 * The request is recorded before the reply is made, so `requests` also holds one whose answer
 * never comes.
 */
function answer_with(reply: (url: string) => Promise<{ status: number; text: string }>): void {
  set_http_transport((req) => {
    requests.push(req);
    return reply(req.url);
  });
}

const status_line = () => document.querySelector(".nativeapp_unique_keyword_status")?.textContent;
const prompt_shown = () =>
  (document.querySelector(".nativeapp_unique_keyword_input_container") as HTMLElement).style.display !==
  "none";

beforeAll(() => register_template_helpers());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  requests.length = 0;
  page_calls.length = 0;
  store = memory_kv();
  set_kv(store);
  set_page_location({
    href: () => "http://venue.test/zentrova/index/",
    search: () => "",
    reload: () => page_calls.push("reload"),
    assign: (url) => page_calls.push(`assign:${url}`),
    is_framed: () => false,
  });
  // Reusing the element with the same id lets a test write the cards a second time without leaving
  // two of them in the document. The callback has to run after the markup is in place, because it
  // looks up the keyword line inside it.
  vi.mocked(cards.write_card).mockImplementation((given?: CardOptions) => {
    const options = given ?? {};
    const id = String(options.card_id);
    const el = document.getElementById(id) ?? document.body.appendChild(document.createElement("div"));
    el.id = id;
    el.innerHTML = TEMPLATES[String(options.template_name)]?.(options.template_data) ?? "";
    options.callback?.();
  });
  document.body.innerHTML = "";
  zv.base_url = "http://venue.test/";
  zv.device.is_nativeapp = false;
  zv.device.is_inhouse_app = false;
  zv.nativeapp = {};
  zv.data_connection = true;
  core_fns.restart_app_with_new_visitor = vi.fn();
  write_system_cards();
  // Opens the prompt, so that a later "none" can only come from an accepted keyword.
  (document.querySelector(".nativeapp_unique_keyword_input_container") as HTMLElement).style.display = "";
});

afterEach(() => {
  vi.useRealTimers();
  set_http_transport();
  set_kv();
  set_page_location();
  zv.device.is_nativeapp = false;
  delete core_fns.restart_app_with_new_visitor;
  window.shell_init = undefined;
});

describe("keyword check", () => {
  // The columns are the typed text, the server's reply, the status line expected afterwards and
  // whether the prompt stays open. An accepted keyword writes no status, so the first row expects
  // the text the template starts with.
  it.each<[string, string, { status: number; text: string } | "hang", string, boolean]>([
    [
      "a known keyword",
      "Fixture-Inhouse",
      { status: 200, text: '{"status":"success"}' },
      "Enter a new App-Keyword",
      false,
    ],
    [
      "an unknown keyword",
      "nobody",
      { status: 200, text: '{"status":"error"}' },
      "Keyword does not exist.",
      true,
    ],
    ["a server error", "nobody", { status: 500, text: "" }, "venue.test is not available.", true],
    ["no answer within 3 s", "nobody", "hang", "venue.test is not available.", true],
  ])("%s", async (_name, typed, reply, status, still_open) => {
    // The hanging promise never settles, which leaves the request's own time-out as the only way
    // for the check to finish.
    answer_with((url) =>
      reply === "hang"
        ? new Promise(() => {})
        : Promise.resolve(url.includes("/v1/") ? reply : { status: 404, text: "" }),
    );
    // The promise is kept rather than awaited at once: with fake timers the hanging case would
    // never end unless the clock is moved first. Advancing by the full 3000 ms covers the quick
    // replies too.
    const done = keyword_submit(typed);
    await vi.advanceTimersByTimeAsync(service_card_settings.keyword_check_timeout_ms);
    await done;
    expect(requests[0].method).toBe("GET");
    // The server root is derived from `zv.base_url`, since the setting for it is empty. The typed
    // text appears in lower case, and the closing digits are the rounded clock value.
    expect(requests[0].url).toMatch(
      new RegExp(`^http://venue\\.test/master/app_info/v1/${typed.toLowerCase()}/\\d+$`),
    );
    expect(status_line()).toBe(status);
    expect(prompt_shown()).toBe(still_open);
    // the web app keeps no keyword of its own
    expect(store.get("nativeapp_override_app_keyword")).toBeNull();
  });

  it("refuses a keyword with other characters without asking the server", async () => {
    // The server would accept anything here, so the refusal can only come from the character check
    // that runs before the request.
    answer_with(() => Promise.resolve({ status: 200, text: '{"status":"success"}' }));
    await keyword_submit("../other?x=1");
    expect(requests).toEqual([]);
    expect(status_line()).toBe("Keyword does not exist.");
  });

  it("in the app shell an accepted keyword is stored and the start page loads again 200 ms later", async () => {
    zv.device.is_nativeapp = true;
    answer_with(() => Promise.resolve({ status: 200, text: '{"status":"success"}' }));
    await keyword_submit("museum_2");
    expect(store.get("nativeapp_override_app_keyword")).toBe("museum_2");
    expect(page_calls).toEqual([]);
    // The keyword is already stored while the reload still waits for its 200 ms. With no native
    // shell set, the reload goes through the page and not through the shell.
    vi.advanceTimersByTime(200);
    expect(page_calls).toEqual(["reload"]);
  });

  it("an empty keyword removes a stored one and reloads; with none stored it does nothing", async () => {
    // Two spaces trim to an empty keyword. Nothing is stored yet, so no reload is scheduled.
    await keyword_submit("  ");
    vi.advanceTimersByTime(200);
    expect(page_calls).toEqual([]);
    store.set("nativeapp_override_app_keyword", "museum_2");
    await keyword_submit("");
    vi.advanceTimersByTime(200);
    expect(store.get("nativeapp_override_app_keyword")).toBeNull();
    expect(page_calls).toEqual(["reload"]);
    expect(requests).toEqual([]);
  });
});

describe("technical card", () => {
  it.each([
    [false, "ACTIVATE INHOUSE-APP", ".system_button_activate_inhouse_app"],
    [true, "DEACTIVATE INHOUSE-APP", ".system_button_deactivate_inhouse_app"],
  ])("in-house %s offers %s only", (inhouse, text, selector) => {
    // The card from the common setup was written with the flag off, so it has to be written again
    // after the change.
    zv.device.is_inhouse_app = inhouse;
    write_system_cards();
    const buttons = [...document.querySelectorAll(".system_button")].map((b) => b.textContent);
    // The filter matches both labels, as each contains "INHOUSE"; a list of exactly one entry
    // therefore also shows that the opposite button is absent.
    expect(buttons.filter((t) => t?.includes("INHOUSE"))).toEqual([text]);
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it("shows the app keyword in the app shell", () => {
    zv.device.is_nativeapp = true;
    zv.nativeapp = { app_keyword: "museum" };
    write_system_cards();
    expect(document.querySelector(".js_nativeapp_url_keyword_info")?.textContent).toBe("App-Keyword: museum");
  });

  it.each<[string, () => void, string | null]>([
    ["on", activate_inhouse_tap, "1"],
    ["off", deactivate_inhouse_tap, null],
  ])(
    "in-house %s clears both update tokens and restarts with a new visitor 200 ms later",
    (_n, tap, forced) => {
      // Starting from "1" makes the "off" row prove a removal. The server token is not seeded, so
      // reading "" instead of null shows that it was written.
      store.set("force_inhouse_app", "1");
      store.set("last_app_update_md5", "abc");
      tap();
      expect(store.get("force_inhouse_app")).toBe(forced);
      expect(store.get("last_app_update_md5")).toBe("");
      expect(store.get("last_server_update_md5")).toBe("");
      expect(core_fns.restart_app_with_new_visitor).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(core_fns.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    },
  );

  it("a hard reset starts a new visitor in the web app and resets the shell on a device", () => {
    const reset = vi.fn();
    // The shell's reset function is present from the start, yet the first tap must ignore it
    // because the device flag is still off.
    window.shell_init = { nativeapp_reset: reset, fail_and_restart: vi.fn() };
    hard_reset_tap();
    expect(core_fns.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();

    zv.device.is_nativeapp = true;
    // An empty object is enough, since the native check only asks whether a shell exists.
    set_native_shell({} as NativeShell);
    hard_reset_tap();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(core_fns.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    set_native_shell();
  });
});

describe("provisioning card", () => {
  // Parsed as markup, this would produce an `img` element; written as text, it comes back
  // unchanged from `textContent`.
  const hostile = '<img src=x onerror="window.__pwned=1">';

  it("writes the server's values as text and opens only an https address", () => {
    store.set("last_mobileprovision_update", hostile);
    zv.nativeapp = {
      app_info: { last_mobileprovision_update: "2026-12-01", mobileprovision_update_url: "http://x/p" },
    };
    update_mobile_provision_tap();
    const card = document.getElementById("mobileprovision_update_card") as HTMLElement;
    expect(card.querySelector("img")).toBeNull();
    expect(card.querySelector(".mobileprovision_label_left")?.textContent).toBe(hostile);
    expect(cards.show_card).toHaveBeenCalledWith("mobileprovision_update_card", "down");

    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    update_mobileprovision_tap();
    // The date is stored before the address is checked, so it changes even though the plain http
    // address is not opened.
    expect(store.get("last_mobileprovision_update")).toBe("2026-12-01");
    expect(opened).not.toHaveBeenCalled();
    zv.nativeapp.app_info = { mobileprovision_update_url: "https://apps.example/p q" };
    update_mobileprovision_tap();
    // Without a shell browser the address goes to `window.open`, with its space encoded as %20.
    expect(opened).toHaveBeenCalledWith("https://apps.example/p%20q", "_system");
    opened.mockRestore();
  });

  it("offline nothing opens", () => {
    zv.data_connection = false;
    update_mobile_provision_tap();
    expect(document.getElementById("mobileprovision_update_card")).toBeNull();
  });
});
