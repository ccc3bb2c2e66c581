import { beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import "../ui/templates/index";
import { show_card } from "../ui/cards";
import { open_messagebox_simple } from "../ui/dialogs";
import { switch_to_detail_card } from "./detail";
import {
  numpad_goto,
  numpad_goto_number,
  numpad_settings,
  on_numpad_clear,
  on_numpad_go,
  on_numpad_number,
  write_numpad_card,
} from "./numpad";
import { screens_templates } from "./templates";

vi.mock("./detail", () => ({ switch_to_detail_card: vi.fn() }));
vi.mock("../ui/dialogs", () => ({ open_messagebox_simple: vi.fn() }));
vi.mock("../ui/cards", async (original) => ({
  ...(await original<typeof import("../ui/cards")>()),
  show_card: vi.fn(),
}));

const display = () => document.querySelector("#numpad_card .numpad_display") as HTMLElement;
const container = () => document.querySelector("#numpad_card .numpad_container") as HTMLElement;
const go_key = () => document.querySelector("#numpad_card .numpad_goto") as HTMLElement;
const key = (digit: string) =>
  Array.from(document.querySelectorAll("#numpad_card .numpad_number")).find(
    (k) => k.textContent === digit,
  ) as Element;

function type(text: string): void {
  for (const digit of text) on_numpad_number({} as never, key(digit));
}

const restart = vi.fn();
const write_system_cards = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  vi.mocked(switch_to_detail_card).mockReset();
  vi.mocked(show_card).mockReset();
  vi.mocked(open_messagebox_simple).mockReset();
  restart.mockReset();
  write_system_cards.mockReset();
  // The evaluation reaches numpad_goto through its old global name, which forwards to core.
  Object.assign(core, { restart_app_with_new_visitor: restart, write_system_cards, numpad_goto });
  zv.templates = { ...screens_templates } as never;
  zv.translations = { 1: { syncbox_not_available_message: "No sync box" } };
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.exhibition = { id: "2", use_numpad: "1" } as never;
  zv.temp = { hidden_gesture_stack: [], scrollpane_default_options: {} };
  zv.data_connection_syncbox = false;
  zv.content = {
    exhibitions: { 1: { 2: zv.exhibition } },
    stops: { 1: { 10: { id: "10", is_syncbox_item: "0" }, 11: { id: "11", is_syncbox_item: "1" } } },
    public_numbers: { 1: { 2: { 7: "10", 8: "11", 9: "404" } } },
  } as never;
  write_numpad_card();
});

describe("the number pad", () => {
  it("takes at most five digits; delete removes the last", () => {
    type("123456");
    expect(display().textContent).toBe("12345");
    on_numpad_clear();
    expect(display().textContent).toBe("1234");
  });

  it("opens the stop of a public number, leading zeros dropped, the go key marked loading", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    type("007");
    on_numpad_go();
    expect(switch_to_detail_card).toHaveBeenCalledWith("10");
    expect(go_key().classList.contains("loading")).toBe(true);
    expect(container().classList.contains("error")).toBe(false);
    expect(warn.mock.calls[0][0]).toContain("numpad_goto() is deprecated");
    warn.mockRestore();
  });

  it.each([
    ["an empty display", ""],
    ['"0"', "0"],
    ['"00" (number 0, not found)', "00"],
    ["a number without a stop", "5"],
    ["a number whose stop is missing", "9"],
  ])("flashes the error for %s", (_case, text) => {
    type(text);
    on_numpad_go();
    expect(switch_to_detail_card).not.toHaveBeenCalled();
    expect(container().classList.contains("error")).toBe(true);
    expect(go_key().classList.contains("loading")).toBe(false);
    vi.advanceTimersByTime(300);
    expect(container().classList.contains("error")).toBe(false);
  });

  it.each([
    ["without the sync box", false, 0],
    ["with the sync box, offset not yet measured", true, false],
  ] as const)("a sync-box stop %s: message box and error flash", (_case, reachable, offset) => {
    zv.data_connection_syncbox = reachable;
    zv.timestamp_client_diff_ms_syncbox = offset;
    type("8");
    numpad_goto_number();
    expect(open_messagebox_simple).toHaveBeenCalledWith("No sync box");
    expect(container().classList.contains("error")).toBe(true);
    expect(switch_to_detail_card).not.toHaveBeenCalled();
  });

  it.each([0, -1250])("a sync-box stop opens once its offset is measured, %i ms included", (offset) => {
    zv.data_connection_syncbox = true;
    zv.timestamp_client_diff_ms_syncbox = offset;
    type("8");
    numpad_goto_number();
    expect(open_messagebox_simple).not.toHaveBeenCalled();
    expect(switch_to_detail_card).toHaveBeenCalledWith("11");
  });

  it("the Enter key evaluates without the loading mark", () => {
    type("7");
    numpad_goto_number();
    expect(switch_to_detail_card).toHaveBeenCalledWith("10");
    expect(go_key().classList.contains("loading")).toBe(false);
  });
});

describe("hidden staff codes", () => {
  const { new_visitor_code, service_code_part_1, service_code_part_2 } = numpad_settings;

  it("the service sequence within 10 s opens the staff card", () => {
    type(service_code_part_1);
    numpad_goto_number();
    expect(display().textContent).toBe("");
    vi.advanceTimersByTime(9000);
    type(service_code_part_2);
    numpad_goto_number();
    expect(write_system_cards).toHaveBeenCalled();
    expect(show_card).toHaveBeenCalledWith("system_card_museum", "show");
    expect(zv.temp.secret_code_entered_part_1).toBe(false);
  });

  it("an earlier timer still disarms: first part at 0 s and 8 s, second part at 11 s is a stop number", () => {
    type(service_code_part_1);
    numpad_goto_number();
    vi.advanceTimersByTime(8000);
    type(service_code_part_1);
    numpad_goto_number();
    vi.advanceTimersByTime(3000);
    type(service_code_part_2);
    numpad_goto_number();
    expect(show_card).not.toHaveBeenCalled();
    expect(container().classList.contains("error")).toBe(true);
  });

  it("the new-visitor code restarts, even while the sequence is armed", () => {
    type(service_code_part_1);
    numpad_goto_number();
    type(new_visitor_code);
    numpad_goto_number();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(display().textContent).toBe(new_visitor_code);
  });
});

describe("writing the pad", () => {
  it('with use_numpad "0" there is no pad; absent still writes it', () => {
    document.body.innerHTML = "";
    zv.exhibition = { id: "2", use_numpad: "0" } as never;
    (zv.content.exhibitions as Record<string, unknown>)[1] = { 2: zv.exhibition };
    write_numpad_card();
    expect(document.getElementById("numpad_card")).toBeNull();
    zv.exhibition = { id: "2" } as never;
    (zv.content.exhibitions as Record<string, unknown>)[1] = { 2: zv.exhibition };
    write_numpad_card();
    expect(document.querySelector("#numpad_card .numpad_table_buttons")).not.toBeNull();
  });

  it("fits the pad as if a hidden view-switch bar were 45 px high", () => {
    vi.advanceTimersByTime(200);
    expect(container().style.height).toBe(`${window.innerHeight - 45}px`);
  });

  it("fits the pad by the bars' stylesheet heights while its card is still hidden", () => {
    document.body.innerHTML = "";
    write_numpad_card();
    // the pad is written hidden at start, where the layout measures every bar 0 px high
    const card = document.getElementById("numpad_card") as HTMLElement;
    card.style.display = "none";
    card.insertAdjacentHTML(
      "afterbegin",
      '<div class="main_toolbar" style="height: 56px"><div class="view_switch_container" style="height: 64px"></div></div>',
    );
    vi.advanceTimersByTime(200);
    expect(container().style.height).toBe(`${window.innerHeight - 120}px`);
  });
});
