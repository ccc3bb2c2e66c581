/*
 * Checks the quiz-tour certificate from its arithmetic up to the card on the page. Most cases set
 * up one venue with tour 5 half played, put chosen answers into the visitor's log, and read either
 * the data object or the written card. The main rule under test is which log entries count: the
 * tour's own answers, each question once, on completed stops, with a time window as the fallback
 * for tours without a note. One case plays a whole tour through taps, so that runs, note, points
 * and certificate are checked together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import { set_page_location } from "../../core/page";
import type { QuizRecord } from "../../core/types";
import { templates_original } from "../../ui/templates/table";
import { register_old_certificates } from "../templates/index";
import {
  certificate_try_again,
  points_percent,
  quiz_certificate_data,
  quiz_max_points,
  write_quiz_tour_certificate,
} from "./certificate";
import { init_viewtpl_helpers } from "./helpers";
import { quiz_state } from "./state";
import { start_quiz_stop } from "./stops";
import { mc_record, quiz_venue, settle, stop_record, submit, tap } from "./testing";
import { start_quiz_tour } from "./tours";

// The cases change the clock, spy on the console and write to shared state, so timers, spies and
// stubbed globals are put back after each one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The certificate reads its mode from the page's query string, so a case chooses between the
 * normal view and the personal link by the search text given here. Reload and assign do nothing,
 * which keeps a restart from leaving the test page.
 */
function with_query(search: string): void {
  set_page_location({
    href: () => `http://venue.test/zentrova/index/${search}`,
    search: () => search,
    reload: () => {},
    assign: () => {},
    is_framed: () => false,
  });
}

/**
 * Builds a record whose number of answers can be set apart from its points, because the maximum
 * depends on both for some types. Without a code no quiz_type is passed, and the record keeps
 * whatever mc_record gives it.
 */
const matrix = (id: string, points: string, pairs: number, code?: string): QuizRecord =>
  mc_record(id, ["*A"], {
    points,
    answers: Array.from({ length: pairs }, (_, i) => ({ answer: `a${i}`, value: `v${i}` })),
    ...(code === undefined ? {} : { quiz_type: code }),
  });

/**
 * Quiz 1 is worth 3 times 2 points, so 6, and quiz 2 is worth 3. Quiz 6 collects text, and 7, 17
 * and 27 share the photo type so that one stop can hold several photo answers. There is no quiz 9,
 * and cases use that id for a missing record.
 */
const QUIZZES = [
  matrix("1", "2", 3, "4"),
  mc_record("2", ["*A", "B"], { points: "3" }),
  mc_record("6", ["*A"], { quiz_type: "6", points: "1" }),
  ...["7", "17", "27"].map((id) => mc_record(id, ["*A"], { quiz_type: "7", points: "1" })),
];
/**
 * Stop 13 has the absent quiz 9 between two existing ones, which lets the try-again case show that
 * the run ends at the gap.
 */
const STOPS = [stop_record("11", ["1"]), stop_record("12", ["2"]), stop_record("13", ["2", "9", "1"])];

/** Tour 5 began at this second (2026-03-01 23:30 UTC). */
const S = Date.parse("2026-03-01T23:30:00Z") / 1000;

/**
 * One log entry, by default given ten seconds after the tour's start. The extra fields come last
 * and so can replace the empty answer, even with undefined.
 */
const log = (
  stop_id: string,
  quiz_id: string,
  points: number,
  crdate = S + 10,
  fields: Record<string, unknown> = {},
) => ({
  stop_id,
  quiz_id,
  calculated_points: points,
  answer_from_visitor: "",
  crdate,
  ...fields,
});

type Entry = ReturnType<typeof log>;

/** The tour's note of its own answers, as the runs write it: the first answer of each question of a stop. */
function note_of(entries: Entry[]): Record<string, Record<string, number>> {
  const note: Record<string, Record<string, number>> = {};
  for (const e of entries) {
    // The spread comes after the new key, so a time already noted for the same question wins over
    // a later one. Spreading a stop not yet noted adds nothing.
    note[e.stop_id] = { [e.quiz_id]: e.crdate, ...note[e.stop_id] };
  }
  return note;
}

/**
 * Tour 5 over stops 11, 12, 13; 11 and 13 completed. The log holds the answers given `outside` the tour and
 * those given in it, which the tour has noted as its own (`noted` false: a tour begun without that note).
 */
function certificate_venue(query = "", in_tour: Entry[] = [], outside: Entry[] = [], noted = true) {
  const venue = quiz_venue(QUIZZES, STOPS);
  init_viewtpl_helpers();
  // The clock stands exactly one day after the tour's start, so a certificate dated by the current
  // time instead of the start would show.
  vi.setSystemTime(new Date("2026-03-02T23:30:00Z"));
  with_query(query);
  zv.base_url = "https://museum.example/";
  Object.assign(zv.translations?.[1] ?? {}, { confirm_restart: "Really?", new_tour: "New tour" });
  zv.visitor_id_js = "visitor-1";
  zv.visitor = {
    nickname: "Mia",
    profile_photo: false,
    quiz_log: [...outside, ...in_tour] as never,
    additional_data: {
      quiz_points_total: 90,
      quiz_points_tour_5: 7,
      timestamp_tour_started_5: S,
      quiz_stops_completed_5: { 11: true, 13: true },
      ...(noted ? { quiz_answers_tour_5: note_of(in_tour) } : {}),
    },
  };
  quiz_state.current_tour_id = 5;
  // The title carries markup on purpose: a later case looks for the b element in the card's
  // header.
  quiz_state.current_tour = { title: "<b>Rally</b>", tour_items: ["11", "12", "13"] };
  return venue;
}

describe("the maxima", () => {
  // Codes 2 and 4 multiply by the number of answers, code 1 and a record without a code do not.
  // Points of "x" count as 0, so 3 answers still give a maximum of 0.
  it.each([
    ["matrix code 4 with 3 answers of 2 points", matrix("1", "2", 3, "4"), 6],
    ["right/wrong code 2 with 2 answers of 5 points", matrix("1", "5", 2, "2"), 10],
    ["the same record without a code", matrix("1", "2", 3), 2],
    ["multiple choice code 1", matrix("1", "2", 3, "1"), 2],
    ["points that are no number", matrix("1", "x", 3, "4"), 0],
  ])("%s", (_name, quiz, max) => {
    expect(quiz_max_points(quiz)).toBe(max);
  });

  // 7 of 9 is 77.8 and rounds to 78. The last row keeps a division by zero from reaching the card.
  it.each([
    [7, 9, 78],
    [9, 9, 100],
    [3, 0, 0],
  ])("%i of %i points are %i percent", (points, max, percent) => {
    expect(points_percent(points, max)).toBe(percent);
  });
});

describe("the certificate's data", () => {
  // Quiz 1 is worth 6 (matrix), quiz 2 is worth 3; stop 11 asks 1, stop 13 asks 2 and 1, stop 12 is not done.
  it.each([
    {
      name: "answers given before the tour and outside it while it ran are left out",
      in_tour: [
        log("11", "1", 4),
        log("13", "2", 3, S + 20),
        log("13", "1", 2, S + 30),
        log("12", "2", 3, S + 40),
      ],
      outside: [log("11", "1", 6, S - 100), log("13", "2", 3, S + 25), log("13", "1", 6, S + 26)],
      stations: [
        ["11", 4, 6],
        ["13", 5, 9],
      ],
      max: 15,
      percent: 60,
    },
    {
      name: "a question answered twice in the tour counts its first answer, in points and maxima",
      in_tour: [log("11", "1", 2), log("13", "2", 3, S + 20)],
      outside: [log("11", "1", 6, S + 50), log("13", "2", 3, S + 60)],
      stations: [
        ["11", 2, 6],
        ["13", 3, 3],
      ],
      max: 9,
      percent: 56,
    },
    {
      name: "earned above the quiz's maximum: the stop's maximum grows by what was earned",
      in_tour: [log("13", "2", 5)],
      outside: [],
      stations: [
        ["11", 0, 0],
        ["13", 5, 5],
      ],
      max: 3,
      percent: 167,
    },
    {
      name: "an answer whose quiz the language lacks is left out",
      in_tour: [log("11", "1", 4), log("11", "9", 8)],
      outside: [],
      stations: [
        ["11", 4, 6],
        ["13", 0, 0],
      ],
      max: 6,
      percent: 67,
    },
  ])("$name; the stations add up to the headline", ({ in_tour, outside, stations, max, percent }) => {
    // In the first case stop 11 gives 4 of 6 and stop 13 gives 3 + 2 of 3 + 6, so the headline is
    // 9 of 15, or 60 percent. The answer on stop 12 is noted by the tour but dropped, because that
    // stop is not completed.
    certificate_venue("", in_tour, outside);
    const data = quiz_certificate_data(zv.visitor as never, quiz_state.current_tour as never);
    const stops = data.visited_stops as Record<string, unknown>[];
    expect(stops.map((s) => [s.id, s.visitor_points, s.visitor_points_max])).toEqual(stations);
    const sum = stations.reduce((n, [, points]) => n + Number(points), 0);
    expect(data.visitor_points_to_show).toBe(sum);
    // This maximum is the sum of the quizzes' own maxima, not of the stations' maxima. With 5
    // points earned on a quiz worth 3, the station shows 5 of 5 while the total stays 3, and the
    // percentage becomes 167.
    expect(data.max_points).toBe(max);
    expect(data.max_points_percent).toBe(percent);
    // The solved items follow the same filter as the points, so entries of the unfinished stop 12
    // and of the missing quiz 9 do not appear there either.
    expect((data.solved_quiz_items as unknown[]).length).toBe(
      in_tour.filter((e) => e.stop_id !== "12" && e.quiz_id !== "9").length,
    );
  });

  it("a tour begun before it noted its answers counts the first answer of each question between its start and end", () => {
    certificate_venue(
      "",
      [],
      [
        log("11", "1", 6, S - 5),
        log("11", "1", 4, S),
        log("11", "1", 5, S + 20),
        log("13", "2", 3, S + 100),
        log("13", "1", 6, S + 101),
        log("13", "1", 6, Number.NaN),
      ],
      false,
    );
    // The end is added after the venue is built, since the venue writes a fresh additional_data.
    // Both borders belong to the window: the answers at S and S + 100 count, those at S - 5 and S
    // + 101 do not, nor does one whose time is not a number. The entry at S + 20 repeats quiz 1
    // and is dropped, leaving 4 + 3 points.
    Object.assign(zv.visitor?.additional_data ?? {}, { timestamp_tour_ended_5: S + 100 });
    const data = quiz_certificate_data(zv.visitor as never, quiz_state.current_tour as never);
    const stops = data.visited_stops as Record<string, unknown>[];
    expect(stops.map((s) => [s.id, s.visitor_points, s.visitor_points_max])).toEqual([
      ["11", 4, 6],
      ["13", 3, 3],
    ]);
    expect([data.visitor_points_to_show, data.max_points_percent]).toEqual([7, 78]);
  });

  it("numbers every tour entry, skips the stop not completed, and links the visitor's certificate", () => {
    certificate_venue("", [log("11", "1", 4), log("13", "2", 3)]);
    const data = quiz_certificate_data(zv.visitor as never, quiz_state.current_tour as never);
    const stops = data.visited_stops as Record<string, unknown>[];
    // Stop 13 keeps number 3 although stop 12 is left out, because the counter follows the
    // position in the tour.
    expect(stops.map((s) => [s.id, s.counter, s.title])).toEqual([
      ["11", 1, "Stop 11"],
      ["13", 3, "Stop 13"],
    ]);
    expect(data.visited_stops_count).toBe(2);
    // 23:30 UTC on 1 March is already 2 March one hour further east, so this value depends on the
    // time zone dates are shown in as well as on using the start time.
    expect(data.date_of_tour).toBe("01.03.2026");
    expect(data.personal_certificate_link).toBe(
      "https://museum.example/?visitor_id_js=visitor-1&quiz_tour_id=5&quiz_certificate_only=1",
    );
  });

  it("takes photo and text answers; a photo answer that is not JSON is left out", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The entries cover both places an answer can stand: answer_from_visitor, and the older-named
    // fields camera_photos and textinput_answer, which are read only when the first is undefined
    // or null.
    certificate_venue("", [
      log("11", "7", 1, S, { answer_from_visitor: '{"file":"a.jpg","caption":"Me"}' }),
      log("11", "17", 1, S, { answer_from_visitor: "{broken" }),
      log("11", "27", 1, S, { answer_from_visitor: undefined, camera_photos: '{"file":"b.jpg"}' }),
      log("11", "6", 1, S, { answer_from_visitor: undefined, textinput_answer: "A knight" }),
    ]);
    // An empty tour has no stops to walk through, so no photo is parsed here and the single
    // warning expected at the end belongs to the second call.
    const [stop] = quiz_certificate_data(zv.visitor as never, {} as never).visited_stops as never as never[];
    expect(stop).toBeUndefined();
    const data = quiz_certificate_data(zv.visitor as never, quiz_state.current_tour as never);
    const first = (data.visited_stops as Record<string, unknown>[])[0] as Record<string, unknown>;
    // Three photo answers were logged, but the broken one gives neither a record nor a count. The
    // rest of the stop is still built.
    expect(first.camera_records_count).toBe(2);
    expect(
      (first.camera_records as Record<string, unknown>[]).map((r) => [r.photo_url, r.photo_caption]),
    ).toEqual([
      ["https://museum.example/public/content/zentrova/visitor_upload/a.jpg", "Me"],
      ["https://museum.example/public/content/zentrova/visitor_upload/b.jpg", undefined],
    ]);
    expect(first.textinput_records).toEqual([{ text: "A knight", question: "Question 6", name: "Mia" }]);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe("a tour played after one of its stops was played outside it", () => {
  /** Answers the question on screen right or wrong (the first wrong choice) and commits. */
  function answer(right: boolean): void {
    const inner = quiz_state.$current_quiz_domContainer as HTMLElement;
    for (const el of inner.querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer")) {
      // Skips choices of the other kind. A right answer has to tap every correct choice, whereas
      // one wrong tap is enough, hence the break below.
      if ((el.dataset.isCorrect === "correct") !== right) continue;
      tap(el);
      settle(60);
      if (!right) break;
    }
    submit();
  }

  // Plays the stop whose card is showing, one flag per question in order. The number of flags must
  // equal the questions asked, because each answer also taps the end of its quiz to move on.
  function play(...answers: boolean[]): void {
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    settle();
    for (const right of answers) {
      answer(right);
      tap("#quiz_card .js_core_quiz_end_quiz_container");
      settle();
    }
  }

  it("counts only the tour's own answers, each question once, in its stations, headline and points", () => {
    quiz_venue(
      [mc_record("31", ["*A", "B"]), mc_record("32", ["*A", "B"]), mc_record("33", ["*A", "B"])],
      [stop_record("21", ["31"]), stop_record("22", ["32", "33"])],
    );
    init_viewtpl_helpers();
    with_query("");
    zv.content.tours = {
      1: { 2: { tours: { 8: { id: "8", is_quiz_tour: "1", title: "Rally", tour_items: ["21", "22"] } } } },
    };
    start_quiz_stop("21");
    settle();
    // This right answer to quiz 31 is given before the tour starts. It earns 10 points for the
    // visitor's total but must not improve stop 21 in the tour.
    play(true);
    start_quiz_tour(8);
    settle();
    // Inside the tour the same question is answered wrong, so stop 21 counts 0 of 10, and the tour
    // moves on to the card of stop 22.
    play(false);
    expect(zv.active_card).toBe("quiz_stop_card");
    // the first question of stop 22 answered, the card left, the stop played again from its start
    tap("#quiz_stop_card .js_core_quiz_start_quiz");
    settle();
    answer(true);
    tap("#quiz_card .js_core_quiz_close_quizcard");
    settle();
    // Question 32 was already answered right before the card was closed, so this wrong repeat does
    // not count. Question 33 is answered for the first time, which brings stop 22 to 20 of 20.
    play(false, true);
    expect(zv.active_card).toBe("quiz_certificate_card");

    const card = document.getElementById("quiz_certificate_card") as HTMLElement;
    // Reads the digit groups out of each matching element, so the checks do not depend on the
    // wording around the numbers.
    const numbers = (selector: string) =>
      [...card.querySelectorAll(selector)].map((el) => (el.textContent?.match(/\d+/g) ?? []).map(Number));
    // points and maximum of each station, then the headline and its percentage
    expect(numbers(".certificate_stop_points")).toEqual([
      [0, 10],
      [20, 20],
    ]);
    // The tour earned 20 of 30 points, which rounds to 67 percent.
    expect(numbers(".certificate_result")).toEqual([[20, 67]]);
    expect(numbers(".certificate_intro_points")).toEqual([[20]]);
    const data = zv.visitor?.additional_data ?? {};
    // The tour's own points are 20. The overall total is 30 because it also holds the 10 earned
    // before the tour.
    expect([data.quiz_points_tour_8, data.quiz_points_total]).toEqual([20, 30]);
    // the log keeps every answer for the venue
    expect(zv.visitor?.quiz_log).toHaveLength(5);
  });
});

describe("writing the certificate", () => {
  it("stores the end once, takes the stop card off the stack, and shows points, percent and the share area", () => {
    certificate_venue("", [log("11", "1", 4), log("13", "2", 3)]);
    const built = vi.fn();
    on("quiz_certificate_card_was_build", built);
    // Opens a stop first, so that there is a stop card for the certificate to take off the stack.
    (quiz_state as unknown as { start_quiz_stop: (id: string) => void }).start_quiz_stop("11");
    settle();
    const now = Math.round(Date.now() / 1000);
    write_quiz_tour_certificate();
    settle();
    const ended = zv.visitor?.additional_data?.timestamp_tour_ended_5;
    expect(ended).toBe(now);
    expect(zv.card_stack).not.toContain("quiz_stop_card");
    expect(zv.active_card).toBe("quiz_certificate_card");
    expect(built).toHaveBeenCalledWith(expect.objectContaining({ data: {} }));
    const card = document.getElementById("quiz_certificate_card") as HTMLElement;
    expect(card.querySelector(".certificate_header_tour_title b")?.textContent).toBe("Rally");
    // 4 points of 6 and 3 of 3 make 7 of 9.
    expect(card.querySelector(".certificate_percent")?.textContent).toBe("78%");
    expect(
      card.querySelector(".certificate_personal_link")?.getAttribute("data-social-share-link"),
    ).toContain("visitor_id_js=visitor-1");
    expect(card.querySelector(".certificate_restart_tour")).not.toBeNull();
    expect(
      [...card.querySelectorAll(".certificate_stop_try_again")].map((el) => el.getAttribute("data-stop-id")),
    ).toEqual(["11", "13"]);
    expect((card.querySelector(".certificate_profile_photo") as HTMLElement).style.display).toBe("none");
    // An hour later the certificate is written again. The stored end must stay, or the time window
    // of a tour without a note would grow with each viewing.
    vi.setSystemTime(Date.now() + 3600_000);
    write_quiz_tour_certificate();
    expect(zv.visitor?.additional_data?.timestamp_tour_ended_5).toBe(ended);
  });

  it("under a personal link: no share area, no restart, no try-again, nothing started, stored or sent", () => {
    certificate_venue("?visitor_id_js=visitor-1&quiz_tour_id=5&quiz_certificate_only=1", [log("11", "1", 4)]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    write_quiz_tour_certificate();
    settle();
    const card = document.getElementById("quiz_certificate_card") as HTMLElement;
    // The view is reduced, not empty: both completed stops are still listed.
    expect(card.querySelectorAll(".certificate_stop_item")).toHaveLength(2);
    expect(card.querySelector(".certificate_share_area")).toBeNull();
    expect(card.querySelector(".certificate_restart_tour")).toBeNull();
    expect(card.querySelector(".certificate_stop_try_again")).toBeNull();
    // nor does a try-again button written before (a stale one) start the visitor's quiz
    const stale = document.createElement("div");
    stale.className = "certificate_stop_try_again";
    stale.setAttribute("data-stop-id", "11");
    card.append(stale);
    tap(stale);
    settle();
    // The tap left no trace: no quiz is current, the try-again flag was never set, and no further
    // card was opened.
    expect([quiz_state.current_quiz_id, quiz_state.temp.try_again_mode, zv.card_stack]).toEqual([
      false,
      undefined,
      ["home_card", "quiz_certificate_card"],
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("personal link starts no quiz"));
    // Without an end time and with an empty sync queue, opening the link leaves the visitor's
    // record as it was.
    expect(zv.visitor?.additional_data).not.toHaveProperty("timestamp_tour_ended_5");
    expect(zv.sync_queue).toEqual([]);
  });

  it("the old certificate names are the same template", () => {
    // as at bundle load, after the quiz's templates
    register_old_certificates();
    const certificate = templates_original["modules/quiz/quiz_certificate"];
    expect(typeof certificate).toBe("function");
    // Compared by identity, so the older names must point to the same function and cannot drift
    // into separate copies.
    expect(templates_original["modules/quiz/old_quiz_tour_certificate"]).toBe(certificate);
    expect(templates_original["modules/quiz_old/quiz_tour_certificate"]).toBe(certificate);
  });
});

describe("the certificate's buttons", () => {
  it("open, show and hide the stops", () => {
    certificate_venue("", [log("11", "1", 4)]);
    write_quiz_tour_certificate();
    settle();
    tap(".open_quiz_certificate_button");
    expect((document.querySelector(".certificate_intro_card") as HTMLElement).style.display).toBe("none");
    expect((document.querySelector(".certificate_card") as HTMLElement).style.display).toBe("block");
    tap(".certificate_show_stops");
    settle();
    expect((document.querySelector(".certificate_stops") as HTMLElement).style.display).toBe("block");
    expect((document.querySelector(".certificate_hide_stops") as HTMLElement).style.display).toBe("block");
    tap(".certificate_hide_stops");
    // The list is hidden only when its fade has ended, so the display value can be checked only
    // after settling.
    settle();
    expect((document.querySelector(".certificate_stops") as HTMLElement).style.display).toBe("none");
  });

  it("try again runs the stop's quizzes up to the first one missing, neither logged nor scored", () => {
    certificate_venue();
    const button = document.createElement("div");
    button.setAttribute("data-stop-id", "13");
    certificate_try_again(button);
    expect(quiz_state.temp.try_again_mode).toBe(true);
    // Stop 13 lists 2, 9 and 1. Quiz 9 is missing, so the run holds only quiz 2, which is current
    // with nothing queued behind it. Quiz 1 exists but is not reached.
    expect(quiz_state.current_quiz_id).toBe("2");
    expect(quiz_state.current_quiz_ids).toEqual([]);
  });

  it.each([
    ["a stop that does not exist", "99", "This stop does not exist."],
    ["a stop without quiz records", "14", "No quiz-records given for this stop."],
  ])("try again on %s only logs", (_name, stop_id, text) => {
    certificate_venue();
    const stops = zv.content.stops as Record<string, Record<string, unknown>>;
    // Stop 14 exists but asks only the missing quiz 9, so it passes the stop check and fails at
    // the empty list of quizzes.
    stops[1] = { ...stops[1], 14: stop_record("14", ["9"]) };
    const line = vi.spyOn(console, "log").mockImplementation(() => {});
    const button = document.createElement("div");
    button.setAttribute("data-stop-id", stop_id);
    certificate_try_again(button);
    expect(line).toHaveBeenCalledWith(`[Zentrova Core][Quiz] Error in building quiz-card! ${text}`);
    // The flag must stay unset when no run starts, otherwise the next ordinary quiz would be taken
    // for a try-again.
    expect(quiz_state.temp.try_again_mode).toBeUndefined();
  });

  it("restart asks first and restarts with a new visitor only on OK", () => {
    certificate_venue();
    write_quiz_tour_certificate();
    settle();
    const assign = vi.fn();
    // Replaces the idle assign with a spy, because the restart shows itself as a page change.
    set_page_location({ href: () => "", search: () => "", reload: () => {}, assign, is_framed: () => false });
    // The first question is declined and the second accepted, so two questions must lead to
    // exactly one restart.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = ask;
    tap(".certificate_restart_tour");
    expect(assign).not.toHaveBeenCalled();
    tap(".certificate_restart_tour");
    expect(ask).toHaveBeenCalledTimes(2);
    expect(assign).toHaveBeenCalledOnce();
  });
});
