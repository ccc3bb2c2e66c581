// Rewards on the bubble card: the timeline of a reward (fake timers), the fireworks' drawing loop (an
// injected frame clock and random source) and the church stages.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { fake_server, fresh_state } from "../../core/testing";
import type { StopRecord } from "../../core/types";
import "../../ui/templates/index";
import { build_templates } from "../../ui/templates/table";
import { type FrameClock, set_frame_clock } from "./fireworks";
import { edition, run_lists, set_random_source } from "./index";
import { kirche_stage } from "./rewards";

/**
 * One mock serves the whole file. `setup` empties its call list because `popup()` reads the first
 * recorded call.
 */
const open_notification_popup = vi.fn();

const chapter = {
  id: "11",
  root_item_id: "11",
  title: "Feste",
  religion_basisfragen_ids: "101;;102;;103;;104",
} as StopRecord;

/**
 * Without an `entry` the visitor's quiz record stays empty, which suits tests that need no stored
 * result. The fake timers have to be on before a reward starts, or its 1900 ms and 4500 ms
 * timeouts would run in real time.
 */
function setup(entry: Record<string, unknown> | undefined, grade = "6"): void {
  vi.useFakeTimers();
  fake_server().route("zentrova_api/", { json: { status: "success", message: "", data: {} } });
  fresh_state();
  zv.exhibition_id = 1;
  zv.language_id = 1;
  zv.content = {
    quiz: { 1: Object.fromEntries(["101", "102", "103", "104"].map((id) => [id, { id, root_item_id: id }])) },
    stops: { 1: { 11: chapter } },
  } as never;
  build_templates(1);
  zv.modules = { Notifications: { open_notification_popup } } as never;
  zv.visitor = { additional_data: { quiz: entry ? { 11: entry } : {} } } as never;
  document.body.innerHTML =
    '<div id="bubble_card" class="card"><div class="content"><canvas class="fireworks"></canvas></div></div>';
  document.body.setAttribute("data-schulstufe", grade);
  zv.active_card = "bubble_card";
  // The base-level popup takes its question ids from this chapter when the timer fires, and a
  // reward called without a chapter id falls back to it.
  edition.current_stop = chapter;
  edition.current_schulstufe = { id: "3", root_item_id: "3", title: grade } as StopRecord;
  // Ten ids, "201" to "210". The length of this list becomes the total in the expert popup, so
  // four solved ids read as "4 von 10".
  run_lists("11").random_quiz_items = Array.from({ length: 10 }, (_, i) => String(201 + i));
  open_notification_popup.mockClear();
}

/**
 * Goes through `zv.visitor` on each call, so a test can swap the chapter's entry between the
 * reward call and its timer.
 */
const stored_quiz = () =>
  (zv.visitor as { additional_data: { quiz: Record<string, unknown> } }).additional_data.quiz;
const card = () => document.getElementById("bubble_card") as HTMLElement;
/**
 * Gives an empty string when no popup was opened, so a failed expectation shows the missing text
 * instead of throwing.
 */
const popup = () => String(open_notification_popup.mock.calls[0]?.[0] ?? "");

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("reward_animation", () => {
  let bursts: [number, number, number][];
  beforeEach(() => {
    bursts = [];
    // The spy takes effect because the reward's timer looks `create_a_firework` up on `edition`
    // when it fires. A direct import inside the reward code would bypass it.
    vi.spyOn(edition, "create_a_firework").mockImplementation((x, y) => {
      bursts.push([x, y, Date.now()]);
    });
  });

  it("after a passed base level: overlay at once, one burst at 1900 ms, the congratulation at 4500 ms", () => {
    setup({
      status: "status_onestar",
      basisfragen: ["101", "102", "103", "104"],
      expertenfragen_unlocked: false,
    });
    // The fake clock moves only with the timers, so the burst time can be compared exactly with
    // `t0 + 1900`.
    const t0 = Date.now();
    edition.reward_animation("status_onestar", "11");
    expect(card().getAttribute("data-status")).toBe("status_onestar");
    expect(card().classList.contains("animation")).toBe(true);
    vi.advanceTimersByTime(1899);
    expect(bursts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bursts).toEqual([[180, 350, t0 + 1900]]);
    // 1899 + 1 + 2599 makes 4499 ms, the last moment before the popup; the next millisecond opens
    // it and takes the `animation` class away.
    vi.advanceTimersByTime(2599);
    expect(open_notification_popup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(popup()).toContain("Gratulation");
    expect(popup()).toContain("Expertenlevel freischalten");
    // `open_popup` passes content, callback and options in that order, so the options are the
    // third argument.
    expect(open_notification_popup.mock.calls[0]?.[2]).toEqual({ show_close_button: false });
    expect(card().classList.contains("animation")).toBe(false);
  });

  it.each([
    [10, "Super!", "Zur Übersicht"],
    [4, "Gratulation!", "Du hast 4 von 10 Expertenfragen richtig beantwortet!"],
    [0, "Leider nein!", "weiter"],
  ])("after an expert run with %i of 10 right: %s", (right, heading, text) => {
    const quiz_items = Array.from({ length: right }, (_, i) => String(201 + i));
    setup({ status: "status_twostar", quiz_items, expertenfragen_unlocked: true });
    edition.reward_animation("status_twostar", "11");
    // The result is the one at the call.
    stored_quiz()["11"] = { status: "status_twostar", quiz_items: [], expertenfragen_unlocked: true };
    // The timer reads the unlocked flag from the entry as it is now, but the counts were fixed at
    // the call. With 10 right answers, counting late would find the emptied list and give "Leider
    // nein!" instead of "Super!".
    vi.advanceTimersByTime(4500);
    expect(popup()).toContain(heading);
    expect(popup()).toContain(text);
  });

  it("opens no popup when a new game was begun in the 4.5 s, even once its first run made a new entry", () => {
    setup({ status: "status_check", quiz_items: [], expertenfragen_unlocked: true });
    edition.reward_animation("status_check", "11");
    document.body.insertAdjacentHTML("beforeend", '<a class="js_start_new_game" data-stop-id="11"></a>');
    zv.modules = { Notifications: { open_notification_popup }, Quiz: { start_quiz_stop: vi.fn() } } as never;
    edition.init_ui_events();
    document
      .querySelector(".js_start_new_game")
      ?.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
    // With an entry present again, the check for a missing entry passes. What holds the popup back
    // is that `new_games` no longer equals the number noted when the reward began.
    stored_quiz()["11"] = { basisfragen: [] };
    vi.advanceTimersByTime(4500);
    expect(open_notification_popup).not.toHaveBeenCalled();
    // Taking the class away sits outside the popup condition, so the overlay ends even when no
    // result is shown.
    expect(card().classList.contains("animation")).toBe(false);
  });

  // Each row lists x and y of the four bursts in turn. A width of 700 is the boundary: the narrow
  // set applies below it, so 700 already uses the wide one.
  it.each([
    [390, [180, 350, 100, 200, 100, 250, 200, 380]],
    [700, [360, 700, 200, 400, 200, 500, 400, 760]],
  ])("all chapters done on a %i px window: four bursts 240 ms apart, the overlay stays", (width, at) => {
    setup(undefined);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
    const t0 = Date.now();
    edition.reward_animation("finished");
    vi.advanceTimersByTime(10_000);
    // Burst i takes the pair at 2i and 2i + 1. The last one, i = 3, is due at 1900 + 720 = 2620
    // ms.
    expect(bursts).toEqual([0, 1, 2, 3].map((i) => [at[2 * i], at[2 * i + 1], t0 + 1900 + 240 * i]));
    expect(open_notification_popup).not.toHaveBeenCalled();
    // The "finished" branch returns before the 4500 ms timer is set, and that timer is what would
    // remove the class.
    expect(card().classList.contains("animation")).toBe(true);
  });
});

/** A frame clock the test steps, and a canvas context that records the circles drawn. */
function fake_frames(): FrameClock & { t: number; step(ms: number): void; pending(): number } {
  let queue: (() => void)[] = [];
  return {
    t: 0,
    now() {
      return this.t;
    },
    request(fn) {
      queue.push(fn);
      return queue.length;
    },
    cancel() {},
    // The queue is swapped out before its callbacks run. A loop that requests its next frame from
    // inside a callback then lands in the next step; pushing onto the array being walked would
    // never end.
    step(ms) {
      this.t += ms;
      const run = queue;
      queue = [];
      for (const fn of run) fn();
    },
    pending: () => queue.length,
  };
}

describe("create_a_firework", () => {
  let frames: ReturnType<typeof fake_frames>;
  let circles: { x: number; y: number; r: number; color: string }[];
  let clears: number;

  beforeEach(() => {
    setup(undefined);
    frames = fake_frames();
    set_frame_clock(frames);
    // Just below 1, the excluded upper end of `Math.random`, so each draw sits at the top of its
    // range and the positions can be predicted.
    set_random_source(() => 0.999999);
    circles = [];
    clears = 0;
    const context = {
      fillStyle: "",
      // Clearing drops the recorded circles, so `circles` holds what was drawn since the last
      // clear, which is the current frame.
      clearRect: () => {
        clears++;
        circles = [];
      },
      beginPath: () => {},
      arc(x: number, y: number, r: number) {
        circles.push({ x, y, r, color: String(this.fillStyle) });
      },
      fill: () => {},
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
  });
  // Clock and random source are module state that outlives a test; calling the setters without an
  // argument puts the defaults back.
  afterEach(() => {
    set_frame_clock();
    set_random_source();
  });

  it("draws 24 circles of the grade colour flying out to at most 180 px, then stops with a clear", () => {
    edition.create_a_firework(180, 350);
    const canvas = document.querySelector("canvas") as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([window.innerWidth, window.innerHeight]);
    frames.step(0);
    expect(circles).toHaveLength(24);
    expect(circles[0]).toEqual({ x: 180, y: 350, r: 14, color: "#00968f" });
    // Half of the 1800 ms. Even motion would put x at 180 + 90 = 270; the expected 350 to 360
    // shows that the circles start fast and slow down.
    frames.step(900);
    // The random source at its top gives +180 px and 1800 ms.
    expect(circles[0]?.x).toBeGreaterThan(350);
    expect(circles[0]?.x).toBeLessThan(360);
    expect(circles[0]?.r).toBeLessThan(1);
    frames.step(900);
    expect(circles).toEqual([]);
    // A further step must leave this count unchanged, which proves that the loop ended and not
    // just that the canvas is empty.
    const after_end = clears;
    expect(frames.pending()).toBe(0);
    frames.step(16);
    expect(clears).toBe(after_end);
  });

  it("shares one loop per canvas between bursts; the loop lives until the last burst ends", () => {
    edition.create_a_firework(100, 200);
    frames.step(1000);
    edition.create_a_firework(200, 380);
    // One waiting frame, not two: the second burst joins the running loop.
    expect(frames.pending()).toBe(1);
    frames.step(16);
    expect(circles.length).toBe(48);
    // The clock is now at 2016 ms. The first burst ended at 1800, while the second, begun at 1000,
    // runs until 2800, so 24 of the 48 circles remain.
    frames.step(1000);
    expect(circles.length).toBe(24);
    frames.step(800);
    expect(frames.pending()).toBe(0);
  });

  it.each([
    ["no canvas in the active card", () => document.querySelector("canvas")?.remove()],
    ["a grade without colour", () => document.body.setAttribute("data-schulstufe", "")],
    ["another card on top", () => (zv.active_card = "quiz_stop_card")],
  ])("starts nothing with %s", (_label, change) => {
    change();
    expect(() => edition.create_a_firework(180, 350)).not.toThrow();
    expect(frames.pending()).toBe(0);
  });
});

describe("the church picture", () => {
  // Ten chapters use the limits 4, 6 and 9, other totals 3, 5 and 7. So 4 of 10 is still stage 2
  // while 4 of 8 and 4 of 7 are stage 3; a count above the total stays at 5.
  it.each([
    [1, 10, "2"],
    [4, 10, "2"],
    [5, 10, "3"],
    [6, 10, "3"],
    [7, 10, "4"],
    [9, 10, "4"],
    [10, 10, "5"],
    [1, 8, "2"],
    [3, 8, "2"],
    [4, 8, "3"],
    [5, 8, "3"],
    [6, 8, "4"],
    [7, 8, "4"],
    [8, 8, "5"],
    [12, 8, "5"],
    [12, 10, "5"],
    [4, 7, "3"],
  ])("%i completed of %i chapters: stage %s", (completed, chapters, stage) => {
    expect(kirche_stage(completed, chapters)).toBe(stage);
  });

  it("writes the stage, counts '10' as 10, and keeps the last stage at 0 and without a card", () => {
    setup(undefined);
    edition.animate_kirche(5, "10" as unknown as number);
    expect(card().getAttribute("data-kirche")).toBe("3");
    // Zero completed yields no stage, so the attribute is not written and keeps the 3 set before.
    edition.animate_kirche(0, 10);
    expect(card().getAttribute("data-kirche")).toBe("3");
    card().remove();
    expect(() => edition.animate_kirche(3, 8)).not.toThrow();
  });
});
