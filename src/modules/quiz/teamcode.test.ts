/*
 * Drives the team code pad through its keys and checks what a submitted code changes: the display,
 * the visitor's team, the request queue, the active card and the current tour. `pad_venue` sets up
 * the teams, one tour and a mocked alert, then writes the pad; `type_code` and `key` send the
 * events that the keys listen for. Each test starts from a fresh venue, and the outcome depends on
 * which code is typed before Start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import { set_page_location } from "../../core/page";
import { quiz_state } from "./state";
import { teamcode_settings, write_teamcode_numpad } from "./teamcode";
import { mc_record, quiz_venue, settle, stop_record } from "./testing";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Three codes cover the three outcomes: 1001 has tour 5, which exists below; 2001 has tour "0",
 * meaning no tour; 3001 points to tour 6, which is absent from the tours.
 */
function pad_venue() {
  const venue = quiz_venue([mc_record("1", ["*A"])], [stop_record("11", ["1"])]);
  // Page access is stubbed so that a restart cannot navigate the test page.
  set_page_location({
    href: () => "",
    search: () => "",
    reload: () => {},
    assign: () => {},
    is_framed: () => false,
  });
  Object.assign(zv.translations?.[1] ?? {}, {
    teamcode_activated: "Activated",
    teamcode_activated_message: "Have fun",
    start: "Start",
  });
  zv.content.visitor_teams = {
    2: { 1001: { id: "7", tour_id: "5" }, 2001: { id: "8", tour_id: "0" }, 3001: { id: "9", tour_id: "6" } },
  };
  zv.content.tours = { 1: { 2: { tours: { 5: { id: "5", is_quiz_tour: "1", tour_items: ["11"] } } } } };
  // The team starts as the number 0, which lets a test tell "nothing stored" from a stored id such
  // as "7".
  zv.visitor = { visitor_team_id: 0, additional_data: {} };
  // Assigned directly rather than spied on, so `restoreAllMocks` does not put the old function
  // back; each venue installs a new mock with no calls counted.
  const alert = vi.fn();
  window.alert = alert;
  write_teamcode_numpad();
  return { ...venue, alert };
}

/**
 * Keys are found by their exact trimmed text. The event type is the caller's choice because keys
 * differ: digits and Start act on tapstart, clear on tap and taphold.
 */
function key(type: "tapstart" | "tap" | "taphold", text: string): void {
  const el = [
    ...document.querySelectorAll(
      "#team_code_card .js_numpad_number, #team_code_card .js_numpad_clear, #team_code_card .js_numpad_goto",
    ),
  ].find((td) => (td.textContent ?? "").trim() === text);
  // Throwing here makes a wrong label fail at once, instead of letting a "does nothing" test pass
  // because no key was hit.
  if (!el) throw new Error(`no key ${text}`);
  el.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true }));
}

function type_code(code: string): void {
  for (const digit of code) key("tapstart", digit);
}

/**
 * Looked up on every call, so a rewrite of the pad cannot leave a test reading an old element.
 */
const display = () => document.querySelector("#team_code_card .js_numpad_display") as HTMLElement;
/**
 * This is the multiplication sign, not the letter x; the lookup by text would miss with the
 * letter.
 */
const CLEAR = "×";

describe("the pad's keys", () => {
  // Of nine digits typed the ninth is dropped, leaving 12345678. The plain tap on 5 must be
  // ignored too, or a single touch, which gives both tapstart and tap, could enter its digit
  // twice.
  it("takes digits on tapstart up to eight; clear removes one on tap and all on hold", () => {
    pad_venue();
    type_code("123456789");
    expect(display().textContent).toBe("12345678");
    key("tap", "5");
    expect(display().textContent).toBe("12345678");
    key("tap", CLEAR);
    expect(display().textContent).toBe("1234567");
    key("taphold", CLEAR);
    expect(display().textContent).toBe("");
  });

  // The pad is written three times in all, once by `pad_venue` and twice here, and one press must
  // still give one digit.
  it("binds its keys once: a rewrite at a later build of the views does not double a digit", () => {
    pad_venue();
    write_teamcode_numpad();
    write_teamcode_numpad();
    type_code("4");
    expect(display().textContent).toBe("4");
  });

  it("start on an empty display does nothing, not even the error mark", () => {
    const { alert } = pad_venue();
    key("tapstart", "Start");
    expect(display().classList.contains("error")).toBe(false);
    expect(zv.sync_queue).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("an unknown code flashes the error mark for 300 ms, stores and sends nothing, keeps the digits", () => {
    pad_venue();
    type_code("999");
    key("tapstart", "Start");
    expect(display().classList.contains("error")).toBe(true);
    expect(display().textContent).toBe("999");
    // Waiting for the configured time keeps the test right if the setting changes.
    settle(teamcode_settings.error_flash_ms);
    expect(display().classList.contains("error")).toBe(false);
    expect(zv.visitor?.visitor_team_id).toBe(0);
    expect(zv.sync_queue).toEqual([]);
  });

  it("the selector code opens the exhibition list and empties the display", () => {
    pad_venue();
    // The list card must exist in the page before the code is submitted, as the venue does not add
    // it here.
    document.body.insertAdjacentHTML("beforeend", '<div id="exhibitions_list_card" class="card"></div>');
    type_code(teamcode_settings.selector_code);
    key("tapstart", "Start");
    settle();
    expect(zv.active_card).toBe("exhibitions_list_card");
    expect(display().textContent).toBe("");
  });
});

describe("submitting a team code", () => {
  it("a team with a tour: team stored and queued before the tour starts, no confirmation", () => {
    const { alert } = pad_venue();
    const seen: string[] = [];
    // Takes a snapshot at the moment the stop card is written. Reading the team and queue only at
    // the end would not show that both were in place before the tour opened.
    on("new_card_was_written", (ev) => {
      if (ev.data.card_id === "quiz_stop_card")
        seen.push(`${String(zv.visitor?.visitor_team_id)} ${zv.sync_queue.map((e) => e.url).join(",")}`);
    });
    type_code("1001");
    key("tapstart", "Start");
    settle();
    // The content holds the tour id as the string "5", while the state keeps it as a number.
    expect(quiz_state.current_tour_id).toBe(5);
    expect(zv.active_card).toBe("quiz_stop_card");
    expect(seen[0]).toContain("7 ");
    expect(seen[0]).toContain("zentrova_api/change_visitor_team_id/");
    const team = zv.sync_queue.find((e) => e.url === "zentrova_api/change_visitor_team_id/");
    expect(team?.post_data).toEqual({ visitor_id_js: "visitor-1", visitor_team_id: "7" });
    expect(alert).not.toHaveBeenCalled();
  });

  // The success event is tied to the pad being hidden: it fires once with a card underneath, and
  // not at all when the pad stays.
  it.each([
    ["hides the pad upwards when another card lies under it", true],
    ["keeps the pad when it is the only card", false],
  ])("a team without a tour: the two translated texts, then %s", (_name, under) => {
    const { alert } = pad_venue();
    zv.card_stack = under ? ["home_card"] : [];
    const done = vi.fn();
    on("teamcode_entered_successfully", done);
    // Sets by hand what an open pad looks like: visible, on top of the stack and active. The stack
    // is filled first, so "home_card" lies under it in the first case.
    (document.getElementById("team_code_card") as HTMLElement).style.display = "block";
    zv.card_stack.push("team_code_card");
    zv.active_card = "team_code_card";
    type_code("2001");
    key("tapstart", "Start");
    settle();
    expect(alert).toHaveBeenCalledWith("Have fun");
    expect(zv.visitor?.visitor_team_id).toBe("8");
    expect(zv.card_stack.includes("team_code_card")).toBe(!under);
    expect(done).toHaveBeenCalledTimes(under ? 1 : 0);
  });

  // A missing tour does not undo the team: "9" is stored and its request queued, but no tour
  // becomes current. The mark is checked without a `settle`, before the flash time can run out.
  it("a team whose tour this language lacks: stored and sent all the same, the German alert, the error mark", () => {
    const { alert } = pad_venue();
    type_code("3001");
    key("tapstart", "Start");
    expect(alert).toHaveBeenCalledWith(
      "Bitte wähle eine andere Sprache, um diesen Klassencode zu verwenden.",
    );
    expect(zv.visitor?.visitor_team_id).toBe("9");
    expect(zv.sync_queue.some((e) => e.url === "zentrova_api/change_visitor_team_id/")).toBe(true);
    expect(display().classList.contains("error")).toBe(true);
    expect(quiz_state.current_tour_id).toBe(false);
  });

  it("the new-visitor code restarts with a new visitor", () => {
    pad_venue();
    const assign = vi.fn();
    // Has to come after `pad_venue`, whose own stub would otherwise replace this `assign` and
    // leave the mock uncalled.
    set_page_location({ href: () => "", search: () => "", reload: () => {}, assign, is_framed: () => false });
    type_code(teamcode_settings.new_visitor_code);
    key("tapstart", "Start");
    expect(assign).toHaveBeenCalledOnce();
  });
});
