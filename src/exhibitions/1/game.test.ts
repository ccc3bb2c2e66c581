// The game played through the real quiz module and popup service in the page: chapter card, base and
// expert runs answered by taps, the progress record, the popups and the bubbles.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../../core/globals";
import { core } from "../../core/namespace";
import { fake_server, fresh_state } from "../../core/testing";
import type { QuizRecord, StopRecord } from "../../core/types";
import { undelegate_all } from "../../platform/delegate";
import { type NativeShell, set_native_shell } from "../../platform/native";
import { extend_template_data } from "../../screens/template_data";
import "../../ui/templates/index";
import { Notifications, reset_notifications_for_tests } from "../../modules/notifications/index";
import { Quiz } from "../../modules/quiz/index";
import { createQuizTypes } from "../../modules/quiz/registry";
import { reset_quiz_state_for_tests } from "../../modules/quiz/state";
import { mc_record } from "../../modules/quiz/testing";
import { build_templates } from "../../ui/templates/table";
import { reset_edition_for_tests } from "./app";
import type { QuizEntry } from "./game/record";
import { edition, run_lists, set_random_source } from "./index";

/**
 * Three base questions, so a run with one wrong answer ends at 2 of 3. The expert run after it
 * draws from a separate set of ids, so the two levels cannot share a right answer.
 */
const BASE = ["101", "102", "103"];
/**
 * Twelve ids, "201" to "212": two more than the ten a run takes, so the draw has to leave some
 * out.
 */
const EXPERT = Array.from({ length: 12 }, (_, i) => String(201 + i));

/**
 * The id doubles as root_item_id, so progress entries can be looked up by the same id. Base ids
 * are one string joined with ";;", while the expert ids are an array. The given fields are spread
 * last and replace the defaults, for example an empty base list.
 */
function chapter(id: string, nr: string, fields: Partial<StopRecord> = {}): StopRecord {
  return {
    id,
    root_item_id: id,
    title: `Kapitel ${id}`,
    religion_is_schulstufe: "0",
    religion_kapitel_nr: nr,
    religion_bubble_title: "",
    religion_basisfragen_ids: BASE.join(";;"),
    quiz_items: EXPERT,
    substops_ids: "",
    image_gallery: "",
    custom_viewtpl_template: "",
    ...fields,
  } as StopRecord;
}

const question = (id: string): QuizRecord => mc_record(id, ["*Richtig", "Falsch"], { total_points: "10" });

function start_game(chapters: StopRecord[] = [chapter("11", "1"), chapter("12", "2")]): void {
  start_game_on({}, chapters);
}

/**
 * Rebuilds page, globals and modules for one test. Fake timers come first, so that timers started
 * during the setup are under the test's control. The resets come before the modules start, so
 * handlers and progress of the previous test do not leak in.
 */
function start_game_on(
  device: { is_nativeapp?: boolean; is_inhouse_app?: boolean },
  chapters: StopRecord[] = [chapter("11", "1"), chapter("12", "2")],
): void {
  vi.useFakeTimers();
  fake_server().route("zentrova_api/", { json: { status: "success", message: "", data: {} } });
  fresh_state();
  undelegate_all();
  reset_quiz_state_for_tests();
  reset_notifications_for_tests();
  reset_edition_for_tests();
  // A constant source makes draws through it the same in each run of the tests.
  set_random_source(() => 0.5);
  document.body.innerHTML = '<div id="auswahl_schulstufe_card" class="card"></div>';
  zv.card_stack = ["auswahl_schulstufe_card"];
  zv.active_card = "auswahl_schulstufe_card";
  zv.language_id = 1;
  zv.exhibition_id = 1;
  zv.exhibition_location_id = 1;
  zv.visitor_id_js = "visitor-1";
  // The visitor starts without a quiz map in additional_data; a test below expects an empty one to
  // exist once the edition has started.
  zv.visitor = { quiz_log: false, additional_data: { quiz_points_total: 0, quiz_stops_completed_total: {} } };
  zv.translations = { 1: {} };
  // The grade's id is "1" and its title "4". Tests address it by id, so the two must not be mixed
  // up.
  const grade = {
    id: "1",
    root_item_id: "1",
    title: "4",
    religion_is_schulstufe: "1",
    substops_ids: chapters.map((c) => c.id),
    quiz_items: "",
  } as StopRecord;
  zv.content = {
    quiz: { 1: Object.fromEntries([...BASE, ...EXPERT].map((id) => [id, question(id)])) },
    stops: { 1: Object.fromEntries([grade, ...chapters].map((s) => [s.id, s])) },
  };
  // The device flags must be in place before edition.init(), because whether the device back
  // button gets bound depends on them.
  Object.assign(zv.device, device);
  zv.modules = { Quiz, Notifications } as never;
  Object.assign(core, { extend_template_data });
  build_templates(1);
  Notifications.init();
  Quiz.init_ui_events();
  edition.init();
  createQuizTypes();
  // Lets short timers started by the setup run out before the test's first step.
  vi.advanceTimersByTime(10);
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Dispatches the event on the first match, with bubbling, so that handlers delegated to an
 * ancestor receive it. A missing element throws, since a tap that hits nothing would let a
 * "nothing happens" expectation pass for the wrong reason.
 */
function tap(target: string | Element): void {
  const el = typeof target === "string" ? document.querySelector(target) : target;
  if (!el) throw new Error(`nothing to tap: ${String(target)}`);
  el.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
}

/**
 * The topbar's back and stop buttons are driven by tapstart in these tests, not by tap; a plain
 * tap() on them would not be the same event.
 */
function tapstart(selector: string): void {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`nothing to tap: ${selector}`);
  el.dispatchEvent(new CustomEvent("tapstart", { bubbles: true, cancelable: true }));
}

/**
 * Moves the fake clock synchronously. Promise callbacks do not run during this call, so a step
 * that waits on a promise needs the awaited advanceTimersByTimeAsync instead.
 */
const settle = (ms = 1000) => vi.advanceTimersByTime(ms);
/**
 * Looks the entry up anew on each call, so it shows the current state. It is undefined when the
 * chapter has no entry or the map does not exist.
 */
const entry = (id = "11"): QuizEntry | undefined =>
  (zv.visitor?.additional_data?.quiz as Record<string, QuizEntry> | undefined)?.[id];
/**
 * Reads the first popup only and gives an empty string without one. A not.toContain check on it
 * therefore also passes when no popup is open.
 */
const popup_text = () => document.querySelector(".notification_popup_content")?.textContent ?? "";

/**
 * Writes the bubble card directly for grade "1", leaving out the choice of a grade on the start
 * card.
 */
function open_bubbles(): void {
  edition.write_bubble_card("1");
  settle();
}

function open_chapter(id = "11"): void {
  tap(`#bubble_card .js_start_quiz_stop[data-stop-id="${id}"]`);
  settle();
}

/** Answers the run's questions in order, right or wrong, through the quiz card. */
function play(answers: boolean[]): void {
  // Each answer takes three taps: choose, submit, leave the question. The waits add up to 1100 ms
  // per question. A run ends only when the array is as long as the run: three for the base level,
  // ten for the expert level.
  for (const right of answers) {
    // Wrong choices carry the attribute too, but with an empty value, so the selector tests for
    // the empty string rather than for a missing attribute.
    const choice = right ? '[data-is-correct="correct"]' : '[data-is-correct=""]';
    tap(`#quiz_card .js_core_quiz_multiple_choice_answer${choice}`);
    settle(100);
    tap("#quiz_card .js_core_quiz_submit_answer");
    settle(400);
    tap("#quiz_card .js_core_quiz_end_quiz_button");
    settle(600);
  }
}

function start_level(level: 1 | 2): void {
  tap(`#quiz_stop_card .level_${level}`);
  settle();
}

/** A chapter whose base level has been passed and whose unlock was shown. */
function pass_base_level(): void {
  // Ends on the chapter card with status_onestar saved and the expert level unlocked, so a caller
  // can tap level 2 at once. The 5000 ms leave room for the reward, after which the popup is there
  // to be tapped.
  open_bubbles();
  open_chapter();
  start_level(1);
  play([true, true, true]);
  settle(5000);
  tap(".notification_popup_content .js_retry");
  settle(1000);
}

describe("the base level", () => {
  // The default game has two chapters, so finishing one of them does not finish the grade.
  beforeEach(() => start_game());

  it("is passed by one run with every base question right: one star, the reward, then the unlock", () => {
    open_bubbles();
    open_chapter();
    expect(document.querySelector("#quiz_stop_card .level_2")?.classList.contains("js_disabled")).toBe(true);
    start_level(1);
    expect(zv.active_card).toBe("quiz_card");
    // The order of the questions in a run is not part of the expectation, hence the sort before
    // comparing.
    expect(run_lists("11").current_basisfragen?.sort()).toEqual(BASE);
    play([true, true, true]);
    // Three of three right is 100 %. Judging an answer calls calculate_progress without its second
    // argument, which does not give the star; that takes a call with the argument set. The unlock
    // flag is still false, because it changes only after the popup's button is tapped.
    expect(entry()).toMatchObject({ status: "status_onestar", expertenfragen_unlocked: false });
    expect(zv.card_stack).not.toContain("quiz_stop_card");
    expect(zv.active_card).toBe("bubble_card");
    expect(document.getElementById("bubble_card")?.getAttribute("data-status")).toBe("status_onestar");
    settle(5000);
    expect(popup_text()).toContain("Gratulation");
    expect(popup_text()).toContain("Expertenlevel freischalten");
    tap(".notification_popup_content .js_retry");
    settle(1000);
    expect(zv.active_card).toBe("quiz_stop_card");
    expect(entry()?.expertenfragen_unlocked).toBe(true);
    const card = document.getElementById("quiz_stop_card");
    expect(card?.classList.contains("unlock_animation")).toBe(true);
    expect(card?.querySelector(".level_1")?.classList.contains("level_complete")).toBe(true);
    // The unlock display runs once.
    tapstart(".topbar .js_back");
    settle();
    open_chapter();
    expect(document.getElementById("quiz_stop_card")?.classList.contains("unlock_animation")).toBe(false);
  });

  it("is not passed with one wrong answer; the popup tells how many, and the next run starts from zero", () => {
    open_bubbles();
    open_chapter();
    start_level(1);
    play([true, false, true]);
    // Two of three is below 100 %, so no status is written. The list holds the rightly answered
    // ids only, hence a length of 2.
    expect(entry()?.status).toBeUndefined();
    expect(entry()?.basisfragen).toHaveLength(2);
    expect(popup_text()).toContain("Gut gemacht!");
    expect(popup_text()).toContain("Du hast 2 von 3 Fragen richtig.");
    expect(popup_text()).toContain("jedoch alle");
    expect(zv.active_card).toBe("quiz_stop_card");
    tap(".notification_popup_content .js_retry");
    settle();
    start_level(1);
    // Starting a run empties the list. Otherwise right answers from several failed runs could add
    // up to a pass.
    expect(entry()?.basisfragen).toEqual([]);
  });

  it("counts a question answered right twice in one run once", () => {
    open_bubbles();
    open_chapter();
    start_level(1);
    // Judges the question directly, without the card. The list takes an id only if it is not in it
    // yet, so the second call adds nothing and the count cannot exceed the number of different
    // questions.
    edition.calculate_quiz_feedback(10, 10, question("101"));
    edition.calculate_quiz_feedback(10, 10, question("101"));
    expect(entry()?.basisfragen).toHaveLength(1);
  });

  it("keeps level 2 locked with a toast, also during a card transition", () => {
    open_bubbles();
    open_chapter();
    // The flag imitates a card still moving. The locked level must answer with its toast even
    // then.
    zv.card_transition_in_progress = true;
    tap("#quiz_stop_card .level_2");
    expect(document.querySelector(".toast")?.textContent).toContain("alle Grundfragen richtig");
    expect(zv.card_stack).not.toContain("quiz_card");
  });
});

describe("the expert level", () => {
  // Level 2 is locked until the base level is passed, so each test here first plays that through.
  beforeEach(() => {
    start_game();
    pass_base_level();
  });

  it("draws ten of the chapter's expert questions and rates the run", () => {
    start_level(2);
    const drawn = run_lists("11").random_quiz_items ?? [];
    expect(drawn).toHaveLength(10);
    // A set drops duplicates, so size 10 proves that no question was drawn twice.
    expect(new Set(drawn).size).toBe(10);
    // Five of ten is 50 %, the lowest share that earns two stars.
    play([true, true, true, true, true, false, false, false, false, false]);
    expect(entry()).toMatchObject({ status: "status_twostar", best_score_for_this_quiz: 5 });
    expect(zv.active_card).toBe("bubble_card");
    // The bubble shows the best score over quiz_items_length, here 5 and 10.
    expect(document.querySelector('#bubble_card [data-stop-id="11"] .progress')?.textContent).toBe("5/10");
    settle(5000);
    expect(popup_text()).toContain("Gratulation!");
    expect(popup_text()).toContain("Du hast 5 von 10 Expertenfragen richtig beantwortet!");
  });

  // Columns: label, number of right answers, expected status, expected best score, popup heading.
  // Four of ten is 40 %, under the limit of 50 %, so the star from the base level stays.
  it.each([
    ["ten right", 10, "status_check", 10, "Super!"],
    ["four right keep one star", 4, "status_onestar", 4, "Gratulation!"],
    ["none right", 0, "status_onestar", 0, "Leider nein!"],
  ])("%s", (_label, right, status, best, heading) => {
    start_level(2);
    // Answers the first `right` questions correctly and the rest wrongly: with 4, indexes 0 to 3
    // are right.
    play(Array.from({ length: 10 }, (_, i) => i < right));
    expect(entry()).toMatchObject({ status, best_score_for_this_quiz: best });
    settle(5000);
    expect(popup_text()).toContain(heading);
  });

  // Three runs on one chapter: 10 of 10 gives status_check, 3 of 10 leaves it alone, and 6 of 10
  // lowers it to status_twostar. The best score stays 10 throughout, since it does not follow the
  // latest run.
  it("demotes a checked chapter replayed at 60 %, keeps the best score, and keeps it at 30 %", () => {
    start_level(2);
    play(Array(10).fill(true));
    settle(5000);
    tap(".notification_popup_content .js_open_detail_card");
    settle();
    open_chapter();
    start_level(2);
    play([true, true, true, false, false, false, false, false, false, false]);
    expect(entry()).toMatchObject({ status: "status_check", best_score_for_this_quiz: 10 });
    settle(5000);
    tap(".notification_popup_content .js_retry");
    settle();
    start_level(2);
    play([true, true, true, true, true, true, false, false, false, false]);
    expect(entry()).toMatchObject({ status: "status_twostar", best_score_for_this_quiz: 10 });
  });

  it("a new game forgets the chapter", () => {
    vi.advanceTimersByTime(1000);
    // The handler is delegated, so a bare element with the class and the chapter id is enough to
    // trigger it; no popup has to be opened first.
    const retry = document.createElement("span");
    retry.className = "js_start_new_game";
    retry.setAttribute("data-stop-id", "11");
    document.body.appendChild(retry);
    tap(retry);
    settle();
    // The whole entry is gone, not just its lists. Without a status the chapter is back at the
    // base level, so level 2 is locked again.
    expect(entry()).toBeUndefined();
    expect(document.querySelector("#quiz_stop_card .level_2")?.classList.contains("js_disabled")).toBe(true);
  });
});

describe("a grade", () => {
  it("shows the all-chapters reward once, when its last chapter is checked", () => {
    // With a single chapter, one perfect expert run is enough to finish the grade.
    start_game([chapter("11", "1")]);
    pass_base_level();
    start_level(2);
    play(Array(10).fill(true));
    // write_bubble_card records the grade under its root_item_id "1", not its title "4". Once the
    // key is in the list, the reward is not queued again.
    expect(zv.visitor?.additional_data?.finished_schulstufen).toEqual(["1"]);
    expect(document.getElementById("bubble_card")?.getAttribute("data-status")).toBe("finished");
    settle(5000);
    tap(".notification_popup_content .js_open_detail_card");
    settle();
    expect(document.getElementById("bubble_card")?.getAttribute("data-status")).toBe("finished");
    expect(zv.visitor?.additional_data?.finished_schulstufen).toEqual(["1"]);
  });

  it("lists its chapters by number, skipping ids without a record", () => {
    // The numbers 10, 1 and 2 tell numeric order from text order: sorted as text, "10" would come
    // before "2" and chapter 15 would land in the middle.
    start_game([chapter("15", "10"), chapter("8", "1"), chapter("9", "2")]);
    const grade = zv.content.stops as Record<string, Record<string, StopRecord>>;
    // Replaces the list after the start, because start_game fills it from the given chapters only.
    // Id "404" has no stop record and is dropped.
    (grade["1"] as Record<string, StopRecord>)["1"].substops_ids = ["15", "404", "8", "9"];
    open_bubbles();
    const ids = [...document.querySelectorAll("#bubble_card .kapitel_start")].map((el) =>
      el.getAttribute("data-stop-id"),
    );
    expect(ids).toEqual(["8", "9", "15"]);
  });

  it("never passes a chapter without base questions, nor one whose base ids have no record", () => {
    // Two ways to have no usable base question: an empty list, and ids that match no quiz record.
    // In both cases no quiz card may open, and zero of zero must not count as a pass.
    start_game([
      chapter("11", "1", { religion_basisfragen_ids: "" }),
      chapter("12", "2", { religion_basisfragen_ids: "999;;998" }),
    ]);
    open_bubbles();
    open_chapter("11");
    start_level(1);
    // The bubble card is still in the page beneath the chapter card, so the second chapter can be
    // tapped without going back first.
    open_chapter("12");
    start_level(1);
    expect(zv.card_stack).not.toContain("quiz_card");
    expect(entry("11")?.status).toBeUndefined();
    expect(entry("12")?.status).toBeUndefined();
  });
});

describe("the start of the edition", () => {
  it("sets the settings, the quiz entry map and the hidden-gesture switch", () => {
    start_game();
    expect(zv.app).toBe(edition);
    expect(edition.settings).toMatchObject({ quiz_items_length: 10, first_schulstufe: "4" });
    expect(core.settings.open_mail_url_show_confirm).toBe(false);
    expect(core.settings.enable_hidden_gesture_for_system_card_museum).toBe(false);
    expect(Quiz.settings.skip_quiz_confirm).toBe(true);
    expect(zv.visitor?.additional_data?.quiz).toEqual({});
  });

  it("reads a broken progress record as empty", () => {
    start_game();
    // Puts a string where the map of entries belongs, after the start has already created a proper
    // one. Reading must treat it as no progress, and starting a run must write a usable entry
    // again.
    (zv.visitor as { additional_data: Record<string, unknown> }).additional_data.quiz = "broken";
    open_bubbles();
    expect(document.querySelectorAll("#bubble_card .kapitel_start.status_onestar")).toHaveLength(0);
    open_chapter();
    start_level(1);
    expect(zv.active_card).toBe("quiz_card");
    expect(entry()).toMatchObject({ basisfragen: [] });
  });
});

describe("the edition's taps and card reactions", () => {
  beforeEach(() => start_game());

  it("allows the hidden service gesture only while the about card is on top", () => {
    // A function, so that each expectation reads the setting's current value instead of one
    // captured early.
    const gesture = () => core.settings.enable_hidden_gesture_for_system_card_museum;
    // write_feedback_card does not build the topbar itself, and the back button tapped below is
    // part of it.
    edition.build_topbar();
    edition.write_feedback_card();
    settle();
    expect(zv.active_card).toBe("feedback_card");
    expect(gesture()).toBe(true);
    tapstart(".topbar .js_back");
    settle();
    expect(gesture()).toBe(false);
  });

  it("does nothing on Start while no grade row is active", () => {
    edition.write_auswahl_schulstufe_card();
    settle();
    // Start takes the grade from the active row; with the class removed everywhere there is no
    // grade to open or to remember.
    for (const row of document.querySelectorAll(".js_scroll_element")) row.classList.remove("active");
    tap(".js_open_detail_card");
    settle();
    expect(zv.card_stack).not.toContain("bubble_card");
    expect(zv.visitor?.additional_data?.last_selected_schulstufe).toBeUndefined();
    // The wheel makes the row in its circle active.
    document.querySelector('.js_scroll_element[data-stop-id="1"]')?.classList.add("active");
    tap(".js_open_detail_card");
    settle();
    expect(zv.active_card).toBe("bubble_card");
    // The remembered value is 0, which is neither the grade's id "1" nor its title "4".
    expect(zv.visitor?.additional_data?.last_selected_schulstufe).toBe(0);
  });

  it("starts the run and asks for a new game 300 ms later on Nochmal inside a level", async () => {
    pass_base_level();
    start_level(2);
    // No right answer leaves the chapter at status_onestar, but the run has still ended.
    play(Array(10).fill(false));
    settle(5000);
    tap(".notification_popup_content .js_retry");
    settle();
    // The button lies inside the level 2 element, so this one tap bubbles through both: the level
    // starts its run and the button asks for a new game.
    tap("#quiz_stop_card .level_2 .status_2 .js_open_new_game_popup");
    expect(zv.card_stack).toContain("quiz_card");
    expect(popup_text()).not.toContain("Neues Spiel beginnen?");
    // The awaited form also runs promise callbacks between timers. 700 ms is well past the 300 ms
    // delay of the question.
    await vi.advanceTimersByTimeAsync(700);
    expect(popup_text()).toContain("Neues Spiel beginnen?");
  });

  it("ends the unlock display on back even while a card moves", () => {
    pass_base_level();
    // Back normally leaves the card. Here it only ends the unlock display, and the chapter card
    // stays on top with level 2 marked as unlocked.
    zv.card_transition_in_progress = true;
    tapstart(".topbar .js_back");
    const card = document.getElementById("quiz_stop_card");
    expect(card?.classList.contains("unlock_animation")).toBe(false);
    expect(card?.querySelector(".level_2")?.classList.contains("expertenfragen_unlocked")).toBe(true);
    expect(zv.active_card).toBe("quiz_stop_card");
  });

  it("rewrites the bubbles with the new status when the chapter card goes back to them", () => {
    pass_base_level();
    tapstart(".topbar .js_back");
    settle();
    expect(zv.active_card).toBe("bubble_card");
    const bubble = document.querySelector('#bubble_card .kapitel_start[data-stop-id="11"]');
    expect(bubble?.classList.contains("status_onestar")).toBe(true);
    // No expert run has been played, so the best score falls back to 0. Score and maximum are
    // given to a bubble only once its chapter has a status.
    expect(bubble?.querySelector(".progress")?.textContent).toBe("0/10");
  });
});

describe("bindings of the edition", () => {
  // Called without an argument, so that the fake shell does not stay in place for later tests.
  afterEach(() => set_native_shell());

  // Columns: label, is_nativeapp, is_inhouse_app, expected number of bindings. Only a native app
  // that is not in-house binds the button.
  it.each([
    ["the web app", false, false, 0],
    ["an in-house device", true, true, 0],
    ["a visitor's device", true, false, 1],
  ])("binds the device back button on %s: %i", (_label, nativeapp, inhouse, bound) => {
    const on_back_button = vi.fn(() => () => {});
    // The shell must be set before the game starts, because the binding happens during the start.
    set_native_shell({ app: { on_back_button } } as unknown as NativeShell);
    start_game_on({ is_nativeapp: nativeapp, is_inhouse_app: inhouse });
    expect(on_back_button).toHaveBeenCalledTimes(bound);
  });

  it("binds its handlers once, also when started twice", () => {
    start_game();
    edition.build_topbar();
    // The second start on top of the one in start_game. Handlers bound twice would open two popups
    // from the single tap below, so a count of 1 shows the binding is not repeated.
    edition.init();
    // Puts the quiz card on the stack by hand, so the stop button can be tested without playing up
    // to it.
    zv.card_stack = ["auswahl_schulstufe_card", "quiz_card"];
    tapstart(".topbar .js_stop_quiz_lb");
    expect(Notifications.get_visible_notification_popup_count()).toBe(1);
  });
});

describe("the device back button", () => {
  const exit = vi.fn();
  const toast = vi.fn();
  // Holds the handler the edition registers, so a test can call press() as if the device button
  // had been pushed.
  let press: () => void = () => {};

  beforeEach(() => {
    // Both mocks are shared by the tests of this block, so calls counted in an earlier test have
    // to be cleared.
    exit.mockClear();
    toast.mockClear();
    const on_back_button = (fn: () => void) => {
      press = fn;
      return () => {};
    };
    set_native_shell({ app: { on_back_button, exit }, dialogs: { toast } } as unknown as NativeShell);
    start_game_on({ is_nativeapp: true, is_inhouse_app: false });
    // Must follow start_game_on, which sets the translations to an empty map.
    zv.translations = { 1: { exit_app_confirm: "Nochmal drücken zum Beenden" } };
  });
  afterEach(() => set_native_shell());

  it("on the start card: the toast first, the exit at a second press within 2 s, the toast again after", async () => {
    press();
    expect(toast).toHaveBeenCalledWith("Nochmal drücken zum Beenden");
    expect(exit).not.toHaveBeenCalled();
    // 2100 ms is past the 2 s window, so the next press counts as a first one and shows the toast
    // again. The 1500 ms further down stay inside the window, so the third press exits.
    await vi.advanceTimersByTimeAsync(2100);
    press();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    press();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(zv.active_card).toBe("auswahl_schulstufe_card");
  });

  it("on the quiz card: asks before aborting; with the question open, closes it and asks again", () => {
    open_bubbles();
    open_chapter();
    start_level(1);
    press();
    expect(popup_text()).toContain("wirklich abbrechen");
    expect(zv.active_card).toBe("quiz_card");
    settle();
    press();
    settle();
    // The second press replaces the open question with a new one. A count of 1 rules out two
    // stacked popups, and the run is still not aborted.
    expect(Notifications.get_visible_notification_popup_count()).toBe(1);
    expect(popup_text()).toContain("wirklich abbrechen");
    expect(zv.active_card).toBe("quiz_card");
  });

  it("on the chapter card with a result popup: closes the popup and goes back to the bubbles at once", () => {
    open_bubbles();
    open_chapter();
    start_level(1);
    play([true, false, true]);
    expect(Notifications.get_visible_notification_popup_count()).toBe(1);
    expect(zv.active_card).toBe("quiz_stop_card");
    // One press does both steps, closing the popup and leaving the card. The next press goes one
    // card further back, and exit stays uncalled because the start card is only just reached.
    press();
    settle();
    expect(Notifications.get_visible_notification_popup_count()).toBe(0);
    expect(zv.active_card).toBe("bubble_card");
    press();
    settle();
    expect(zv.active_card).toBe("auswahl_schulstufe_card");
    expect(exit).not.toHaveBeenCalled();
  });
});
