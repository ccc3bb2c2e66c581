// The sample guide's timed quiz tour played by touch: the quiz-tours view, the team code "1001" typed on
// the team pad starts the "Town rally" (tour 3, stops 112 -> 113 -> 114, 30 minutes); two stops are played,
// a reload resumes at the third; under a fake clock the count-down runs out and the certificate shows.
// Its personal link opens the certificate read-only in a second browser, which leaves the venue's records
// as they were, and Back there keeps the certificate on screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import { answer_any, open_quiz_stop_by_number, reveal } from "./quiz_play";

/**
 * Shared by both describe blocks. Their tests build on each other's cards, records and variables,
 * so their order matters.
 */
let h: Harness;

type Zv = {
  active_card: string;
  visitor_id_js: string;
  visitor: { visitor_team_id: unknown; additional_data: Record<string, unknown> };
  modules: { Quiz: { current_tour_id: unknown; current_stop_id: unknown } };
};

const SIZES: [number, number][] = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
];

const zv_state = <T>(read: (zv: Zv) => T): Promise<T> => h.read_zv(read);
const settled = (card: string): Promise<void> => h.settled(card);
const visible = (selector: string): Promise<boolean> => h.page.locator(selector).first().isVisible();

/**
 * Goes back to 390x844 after the last picture, because the taps and scroll positions of the
 * following steps depend on the layout.
 */
async function screenshots(name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(350);
    await h.screenshot(`${name}_${width}x${height}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(350);
}

/**
 * Returns the last value read even when time runs out, so the caller must assert on it. Date.now
 * and setTimeout here belong to the test process, so the fake clock installed in the browser
 * neither shortens nor stretches the wait.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    v = await read();
  }
  return v;
}

/**
 * Gives the text as shown, so callers compare with strings such as "1"; first() is needed because
 * a locator matching several elements would make textContent throw.
 */
const bar_value = (cls: string) => h.page.locator(`#quiz_stop_card .${cls}`).first().textContent();

/** Answers the question on screen (the first choice of a multiple choice) and leaves it. */
async function answer_question(): Promise<void> {
  // Any complete answer will do, so the points earned are not known beforehand, and tests that
  // need them read them from the certificate or the records. The quiz card scrolls in its own
  // pane, which is why each button is revealed before it is tapped.
  await answer_any(h);
  await reveal(h, "#quiz_card .js_core_quiz_submit_answer");
  await h.tap("#quiz_card .js_core_quiz_submit_answer");
  await h.page.locator("#quiz_card .js_core_quiz_submit_answer_yes").waitFor({ state: "visible" });
  await reveal(h, "#quiz_card .js_core_quiz_submit_answer_yes");
  await h.tap("#quiz_card .js_core_quiz_submit_answer_yes");
  await h.page.locator("#quiz_card .js_core_quiz_points_container").waitFor({ state: "visible" });
  // reveal does nothing when the element is missing, so it can come before the check. If the end
  // button is not visible, the way on leads through the extended solution, and closing that leaves
  // the question.
  await reveal(h, "#quiz_card .js_core_quiz_end_quiz_button");
  if (await visible("#quiz_card .js_core_quiz_end_quiz_button")) {
    await h.tap("#quiz_card .js_core_quiz_end_quiz_button");
  } else {
    await reveal(h, "#quiz_card .js_core_quiz_show_extended_solution");
    await h.tap("#quiz_card .js_core_quiz_show_extended_solution");
    await settled("quiz_extended_solution");
    await h.tap("#quiz_extended_solution .js_core_quiz_close_extended_solution");
  }
  // No particular card can be awaited here: the next one may be another question, the next stop or
  // the certificate. play_stop reads the state after this pause to find out.
  await h.page.waitForTimeout(400);
}

/** Plays the stop card on screen to its end (every question its types can show), until `next` shows. */
async function play_stop(next = "quiz_stop_card"): Promise<void> {
  // Remembered to notice when the tour has moved on: the loop below ends once the current stop
  // differs from the one it started with.
  const stop = await zv_state((zv) => zv.modules.Quiz.current_stop_id);
  await h.tap("#quiz_stop_card .js_core_quiz_start_quiz");
  await h.page.waitForTimeout(600);
  // The limit of ten questions keeps a quiz that never leaves its card from looping for ever. The
  // extended solution counts as still playing, since it lies between two questions.
  for (let i = 0; i < 10; i++) {
    const still = await zv_state(
      (zv) => zv.active_card === "quiz_card" || zv.active_card === "quiz_extended_solution",
    );
    if (!still) break;
    const same = await zv_state((zv) => zv.modules.Quiz.current_stop_id);
    if (String(same) !== String(stop)) break;
    await answer_question();
  }
  // This is the check on the outcome: however the loop ended, the expected card must come up. In a
  // tour that is the next stop's card or, after the last stop, the certificate.
  await settled(next);
}

/** The controls of the certificate that start or change something (try-again, restart, share, back). */
async function visible_controls(): Promise<string[]> {
  const controls = [
    ".certificate_stop_try_again",
    ".certificate_restart_tour",
    ".social_share_button",
    ".certificate_back_button",
  ];
  const shown: string[] = [];
  // Adds one entry per visible element, so two stations with a try-again button would give that
  // class twice. all() does not wait for elements to appear, so the card must be settled and its
  // stops opened before the call.
  for (const c of controls) {
    for (const el of await h.page.locator(`#quiz_certificate_card ${c}`).all())
      if (await el.isVisible()) shown.push(c);
  }
  return shown;
}

/**
 * Turns the visitor's records of five kinds into one string, so a single comparison of two
 * snapshots shows any added, removed or altered row. The order of the kinds is fixed by the array,
 * whichever read finishes first. A kind whose read fails counts as an empty list.
 */
async function venue_records(visitor_id: string): Promise<string> {
  const kinds = ["visitors", "quiz_answers", "log_records", "team_changes", "requests"];
  const all = await Promise.all(kinds.map((k) => h.records(k, visitor_id).catch(() => [])));
  return JSON.stringify(all);
}

/**
 * The certificate's personal link, set by the test that reaches a certificate and opened by the
 * test after it. The second describe block overwrites it with the link of its own visitor.
 */
let link = "";
/**
 * Id of the visitor who plays the timed tour, kept because the page opened from the link must be
 * shown to run under a different one.
 */
let visitor_id = "";

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  await h?.close();
});

describe("the sample guide's quiz tour, by touch", () => {
  it("the toolbar's quiz-tours view lists both quiz tours and the team-code entry", async () => {
    // The start card is not assumed: the view switch is looked up inside whichever card is active,
    // as other cards can hold the same button.
    const active = await zv_state((zv) => zv.active_card);
    await h.tap(`#${active} .view_switch_button[data-target="quiz_tours_card"]`);
    await settled("quiz_tours_card");
    const titles = await h.page.locator("#quiz_tours_card .quiz_tour_record_title").allTextContents();
    expect(titles).toEqual(["Stadt-Rallye", "Schnell-Quiz"]);
    expect(await h.page.locator("#quiz_tours_card .quiz_tour_start_button").first().textContent()).toBe(
      "Quiz-Tour starten",
    );
    await screenshots("quiz_tours_card");
  });

  it("a team code typed on the pad starts the team's tour at its first stop, with the status bar", async () => {
    await h.tap("#quiz_tours_card .js_quiz_open_team_code");
    await settled("team_code_card");
    // Five digits are typed and one tap on clear follows: 10019 becomes 1001, so clear removes the
    // last digit and not the whole entry.
    for (const digit of "10019") await h.tap(`#team_code_card .js_numpad_number:text-is("${digit}")`);
    await h.tap("#team_code_card .js_numpad_clear");
    expect(await h.page.locator("#team_code_card .js_numpad_display").textContent()).toBe("1001");
    await screenshots("team_code_card");
    await h.tap("#team_code_card .js_numpad_goto");
    await settled("quiz_stop_card");
    // toEqual also compares types: the team id is held as the string "1", the tour id as the
    // number 3.
    expect(await zv_state((zv) => [zv.visitor.visitor_team_id, zv.modules.Quiz.current_tour_id])).toEqual([
      "1",
      3,
    ]);
    expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe(
      "Quiz: Römer und Ritter",
    );
    expect(await bar_value("js_core_quiz_stopcount_value_current")).toBe("1");
    expect(await bar_value("js_core_quiz_stopcount_value_all")).toBe("3");
    // The count-down has already begun when the card shows, and the bar gives the full minutes
    // left: a few seconds into 30 minutes that is 29.
    expect(await bar_value("js_core_quiz_time_value")).toBe("29");
    visitor_id = await zv_state((zv) => zv.visitor_id_js);
    const teams = await eventually(
      () => h.records<{ team_id?: unknown; visitor_team_id?: unknown }>("team_changes", visitor_id),
      (r) => r.length > 0,
    );
    expect(teams).toHaveLength(1);
    await screenshots("quiz_tour_stop_card");
  });

  it("two stops played in turn, then a reload resumes the tour at the third", async () => {
    await play_stop();
    expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe("Quiz: Handwerk");
    expect(await bar_value("js_core_quiz_stopcount_value_current")).toBe("2");
    await play_stop();
    expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe("Quiz: Technik");
    // Completed stops are also kept per tour, with the tour's id at the end of the key, and hold
    // the two stops played so far. This is what the resumed tour has to match by opening at the
    // third.
    const done = await zv_state((zv) => zv.visitor.additional_data.quiz_stops_completed_3);
    expect(done).toEqual({ 112: true, 113: true });
    // the fake clock comes with the reload
    await h.context.clock.install();
    await h.page.reload();
    await h.until_app_running({ language_id: "1" });
    // After the reload the app does not return to the stop card by itself. The tour is taken up
    // again from the tours view, where the button now says continue instead of start.
    const home = await zv_state((zv) => zv.active_card);
    await h.tap(`#${home} .view_switch_button[data-target="quiz_tours_card"]`);
    await settled("quiz_tours_card");
    expect(await h.page.locator("#quiz_tours_card .quiz_tour_start_button").first().textContent()).toBe(
      "Quiz-Tour fortsetzen",
    );
    await h.tap('#quiz_tours_card .quiz_tour_start_button[data-tour-id="3"]');
    await settled("quiz_stop_card");
    expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe("Quiz: Technik");
    expect(await bar_value("js_core_quiz_stopcount_value_current")).toBe("3");
  });

  it("once the 30 minutes have run out, the next stop card ends the tour with the certificate", async () => {
    // The stop card is left first, so the time runs out while the tours view is showing and the
    // tour's button is what meets the expired tour.
    await h.tap("#quiz_stop_card .close_quizcard");
    await settled("quiz_tours_card");
    // The value is minutes and seconds: 31 minutes, one more than the tour allows, pass in the
    // page without waiting for them.
    await h.page.clock.fastForward("31:00");
    await h.tap('#quiz_tours_card .quiz_tour_start_button[data-tour-id="3"]');
    await settled("quiz_certificate_card");
    const data = await zv_state((zv) => zv.visitor.additional_data);
    expect(typeof data.timestamp_tour_ended_3).toBe("number");
    await screenshots("quiz_certificate_intro");
    await h.tap("#quiz_certificate_card .open_quiz_certificate_button");
    await h.page.waitForTimeout(300);
    await h.tap("#quiz_certificate_card .certificate_show_stops");
    await h.page.waitForTimeout(600);
    // Stations 112 and 113 were played and 114 was not, so two are listed. Each offers a try-again
    // here, which the read-only view must not.
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_item").count()).toBe(2);
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_count").textContent()).toBe(
      "2 Stationen",
    );
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_try_again").count()).toBe(2);
    await screenshots("quiz_certificate");
    link =
      (await h.page
        .locator("#quiz_certificate_card .certificate_personal_link")
        .getAttribute("data-social-share-link")) ?? "";
    // The link carries the visitor, the tour and the flag for the certificate alone; the next test
    // opens exactly this address.
    expect(link).toBe(`${h.base_url}?visitor_id_js=${visitor_id}&quiz_tour_id=3&quiz_certificate_only=1`);
    // the venue has the end of the tour
    const stored = await eventually(
      () => h.records<{ additional_data: unknown }>("visitors", visitor_id),
      (r) => JSON.stringify(r).includes("timestamp_tour_ended_3"),
    );
    expect(JSON.stringify(stored)).toContain("timestamp_tour_ended_3");
  });

  it("its personal link opens the certificate read-only in a second browser", async () => {
    // Gives records still on their way from the playing browser time to arrive. One landing after
    // the snapshot would look like a change made by the link.
    await new Promise((r) => setTimeout(r, 1500));
    const before = await venue_records(visitor_id);
    await h.open_url(link);
    await h.until_app_running({ language_id: "1" });
    // The card is built from the visitor's data after the app has started, so its bus message is
    // awaited before anything on it is tapped.
    await h.wait_for_bus("quiz_certificate_card_was_build");
    await settled("quiz_certificate_card");
    await h.tap("#quiz_certificate_card .open_quiz_certificate_button");
    await h.page.waitForTimeout(300);
    expect(await h.page.locator("#quiz_certificate_card .certificate_share_area").count()).toBe(0);
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_count").textContent()).toBe(
      "2 Stationen",
    );
    await h.tap("#quiz_certificate_card .certificate_show_stops");
    await h.page.waitForTimeout(600);
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_item").count()).toBe(2);
    // nothing on it starts or changes anything of the visitor's: the stations offer no try-again
    expect(await visible_controls()).toEqual([]);
    // without the toolbar the certificate starts at the top of its card, no empty strip above it
    const tops = await h.page.evaluate(() =>
      ["#quiz_certificate_card", "#quiz_certificate_card .certificate_card"].map(
        (s) => document.querySelector(s)?.getBoundingClientRect().top,
      ),
    );
    expect(tops[1]).toBe(tops[0]);
    await screenshots("quiz_certificate_link");
    // Anything this page sends would need a moment to reach the venue, so the second snapshot is
    // taken only after a pause.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await venue_records(visitor_id)).toBe(before);
    // The link names the visitor only for display: the second browser must not store that id as
    // its own, or later visits there would go on as that visitor.
    expect(await h.page.evaluate(() => window.localStorage.getItem("visitor_id_js"))).not.toBe(visitor_id);
  });

  it("Back on its personal link keeps the certificate on screen and queues nothing", async () => {
    type Queues = { sync_queue: unknown[]; sync_queue_offline: unknown[] };
    // Both queues go into one string, so "[[],[]]" means that neither holds an entry.
    const queues = () => h.read_zv((zv: Queues) => JSON.stringify([zv.sync_queue, zv.sync_queue_offline]));
    // Asks the browser which element lies at the centre of the window and takes the card around
    // it. This shows what the visitor really sees, which active_card alone does not prove.
    const on_top = () =>
      h.page.evaluate(() => {
        const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return el?.closest(".card")?.id;
      });
    const before = await queues();
    // the browser's Back twice (the device's Back in the web app is the browser's)
    for (let i = 0; i < 2; i++) {
      // history.back() returns before the navigation has happened, so the pause gives the app time
      // to react. Without it the checks could pass on the state from before Back.
      await h.page.evaluate(() => history.back());
      await h.page.waitForTimeout(800);
      await settled("quiz_certificate_card");
      expect(await on_top()).toBe("quiz_certificate_card");
    }
    expect(await h.page.locator("#quiz_certificate_card .certificate_stop_item").count()).toBe(2);
    // nothing was waiting, and nothing is now
    expect([before, await queues()]).toEqual(["[[],[]]", "[[],[]]"]);
    await screenshots("quiz_certificate_link_back");
  });
});

describe("a tour's certificate after one of its stations was played outside it", () => {
  // Collects the certificate's numbers without its wording, so two certificates can be compared
  // with toEqual. Each run of digits becomes a number: a station text with 40 and 50 in it gives
  // [40, 50], read as points and maximum, and the headline gives points and percentage. The intro
  // text must begin with its number, or parseInt gives NaN.
  const figures = async () => ({
    stations: (await h.page.locator("#quiz_certificate_card .certificate_stop_points").allTextContents()).map(
      (t) => (t.match(/\d+/g) ?? []).map(Number),
    ),
    headline: (
      (await h.page.locator("#quiz_certificate_card .certificate_result").textContent())?.match(/\d+/g) ?? []
    ).map(Number),
    intro: Number.parseInt((await h.page.locator(".certificate_intro_points").textContent()) ?? "", 10),
  });

  async function open_certificate_stops(): Promise<void> {
    await h.tap("#quiz_certificate_card .open_quiz_certificate_button");
    await h.page.waitForTimeout(300);
    await h.tap("#quiz_certificate_card .certificate_show_stops");
    await h.page.waitForTimeout(600);
  }

  // Filled at the end of the first test as the reference for the second, which checks that it is
  // defined before opening the link.
  let played: { stations: number[][]; headline: number[]; intro: number } | undefined;

  it("station 12 from the number pad, then team 1001's tour: the stations count the tour's answers only", async () => {
    await h.open_app("/zentrova/index/?exhibition_id=2");
    await h.until_app_running({ language_id: "1" });
    await open_quiz_stop_by_number(h, "12");
    // Outside a tour no next stop follows, so the default card awaited here is this station's own
    // stop card. Closing it leads back to the detail screen and from there to the number pad.
    await play_stop();
    await h.tap("#quiz_stop_card .close_quizcard");
    await settled("detail_card");
    await h.tap("#detail_card .toolbar_back_button");
    await settled("numpad_card");
    await h.tap('#numpad_card .view_switch_button[data-target="quiz_tours_card"]');
    await settled("quiz_tours_card");
    await h.tap("#quiz_tours_card .js_quiz_open_team_code");
    await settled("team_code_card");
    for (const digit of "1001") await h.tap(`#team_code_card .js_numpad_number:text-is("${digit}")`);
    await h.tap("#team_code_card .js_numpad_goto");
    await settled("quiz_stop_card");
    // The titles fix the order of the tour's stops. Only the last one ends on the certificate, so
    // only there is another card awaited.
    for (const title of ["Quiz: Römer und Ritter", "Quiz: Handwerk", "Quiz: Technik"]) {
      expect(await h.page.locator("#quiz_stop_card .quiz_stop_title").textContent()).toBe(title);
      await play_stop(title === "Quiz: Technik" ? "quiz_certificate_card" : "quiz_stop_card");
    }
    await open_certificate_stops();
    const seen = await figures();
    // each station's questions once: its maximum is that of one play
    expect(seen.stations.map(([, max]) => max)).toEqual([50, 60, 40]);
    const sum = seen.stations.reduce((n, [points]) => n + (points ?? 0), 0);
    // 150 is the sum of the three maxima 50, 60 and 40. With 120 points, for example, the headline
    // would have to show 120 and 80 percent.
    expect(seen.headline).toEqual([sum, Math.round((sum / 150) * 100)]);
    expect(seen.intro).toBe(sum);
    // the venue has every answer, the station played outside the tour too; the stations hold the tour's
    const id = await zv_state((zv) => zv.visitor_id_js);
    const data = await zv_state((zv) => zv.visitor.additional_data);
    expect(data.quiz_points_tour_3).toBe(sum);
    // Start of the tour, used below to tell its answers from those given earlier at the same
    // station.
    const started = Number(data.timestamp_tour_started_3);
    const rows = await eventually(
      () => h.records<{ stop_id: string; calculated_points: number; crdate: string }>("quiz_answers", id),
      (r) => r.length >= 12,
    );
    // Station 112 was played twice, once from the pad and once in the tour, so its six rows are
    // three per play. The venue keeps both plays although the certificate counts one.
    expect(rows.filter((r) => r.stop_id === "112")).toHaveLength(6);
    // Adds up a station's points from the venue's rows, leaving out those created before the tour
    // began. For 112 this drops the play from the number pad, so the result must equal the points
    // on the certificate.
    const in_tour = (stop: string) =>
      rows
        .filter((r) => r.stop_id === stop && Number(r.crdate) >= started)
        .reduce((n, r) => n + r.calculated_points, 0);
    expect(seen.stations.map(([points]) => points)).toEqual([in_tour("112"), in_tour("113"), in_tour("114")]);
    played = seen;
    link =
      (await h.page
        .locator("#quiz_certificate_card .certificate_personal_link")
        .getAttribute("data-social-share-link")) ?? "";
    await screenshots("quiz_certificate_full_tour");
  });

  it("its personal link shows the same figures, read-only", async () => {
    expect(played).toBeDefined();
    await new Promise((r) => setTimeout(r, 1500));
    await h.open_url(link);
    await h.until_app_running({ language_id: "1" });
    await h.wait_for_bus("quiz_certificate_card_was_build");
    await settled("quiz_certificate_card");
    await open_certificate_stops();
    // The whole set must match: the answers given outside the tour must stay out of the figures
    // here too, not only in the browser that played.
    expect(await figures()).toEqual(played);
    expect(await visible_controls()).toEqual([]);
    await screenshots("quiz_certificate_full_tour_link");
  });
});
