// The Orbelia screens in Chromium by touch: the grade wheel swiped to grade 6 (it snaps and colours the app,
// its grades stand evenly around the circle), swipes begun on Start that open nothing, that grade's chapters,
// the questions with their answer bar, a passed base level with its reward, fireworks and the church stage,
// the about card; screenshots of each at the four sizes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import {
  answer,
  base_count,
  place_tiles,
  question_type,
  SIZES,
  screenshots,
  submit_and_go_on,
} from "./orbelia_play";

/**
 * Walks one page through the grade wheel, the bubbles, the questions, the rewards and the about
 * card, with a test taking over where the one before it stopped. Grade 6, chosen on the wheel at
 * the start, carries through the later cards, and the last test begins with a fresh opening of the
 * app. The helpers measure boxes and computed styles inside the page, largely with soft
 * expectations, so that one run reports the trouble at several sizes. Those that resize the page
 * put it back to 390x844, the size at which the following touches are measured.
 */
let h: Harness;

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("exhibition/orbelia");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  await h?.close();
});

/** The wheel's offset and the grade in its circle. */
const wheel = () =>
  h.page.evaluate(() => {
    const zv = (window as unknown as { zentrova: { app: { custom_number_scrollpane?: { y: number } } } })
      .zentrova;
    // A row is 55 px high and the offset grows more negative towards higher grades: 0 is grade 4,
    // -110 is grade 6 and -220 is grade 8. Offset, active row and body theme are read together, so
    // a wheel that moved without recolouring the app shows up.
    return {
      y: zv.app.custom_number_scrollpane?.y,
      active: document.querySelector("#auswahl_schulstufe_card .scroll_element.active")?.textContent?.trim(),
      theme: document.body.getAttribute("data-schulstufe"),
    };
  });

/** A slow finger on the wheel: `rows` rows up (negative: down), held still before it lifts. */
async function swipe_wheel(rows: number): Promise<void> {
  const { x, y } = await h.center_of("#auswahl_schulstufe_card .kreis");
  await h.touch_down(x, y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Spreads the way evenly over the steps: 2.3 rows are 126.5 px, about 10.5 px a step. A
    // negative `rows` turns the sum around and moves the finger down.
    await h.touch_move(x, y - (rows * 55 * i) / steps);
    await h.page.waitForTimeout(30);
  }
  // The finger rests before it lifts, so the release carries no speed and where the wheel ends
  // depends on the distance alone.
  await h.page.waitForTimeout(350);
  await h.touch_up();
  // Leaves the wheel time to snap before its offset is read.
  await h.page.waitForTimeout(500);
}

/** The quiz card's answer bar lies at the bottom of the screen, wholly inside it. */
async function bar_in_reach(): Promise<void> {
  const box = await h.page.locator("#quiz_card .quiz_btn_container").boundingBox();
  const height = h.page.viewportSize()?.height ?? 0;
  expect(box).not.toBeNull();
  // One pixel of slack for rounded layout. At a height of 844 the bar's lower edge may lie at 845
  // at most.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(height + 1);
  // Keeps a bar that has slid up into the question from passing: at 844 its top must lie below
  // 422.
  expect(box?.y).toBeGreaterThan(height / 2);
}

/** Each placed tile lies inside its zone, and its text inside the tile, at every size. */
async function tiles_inside_zones(): Promise<void> {
  for (const [width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(200);
    // Collects the texts of the tiles that spill, so a failure names them. With no tile in a zone
    // the list is empty too, so tiles have to be placed before this is called.
    const spills = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#quiz_card .drop_zone > .matrix_draggable")].flatMap(
        (tile) => {
          const t = tile.getBoundingClientRect();
          const z = (tile.parentElement as HTMLElement).getBoundingClientRect();
          // Compares the side edges with half a pixel of slack; a scroll width beyond the client
          // width means that the text is wider than its tile.
          const out =
            t.left < z.left - 0.5 || t.right > z.right + 0.5 || tile.scrollWidth > tile.clientWidth + 1;
          return out ? [tile.textContent?.trim() ?? ""] : [];
        },
      ),
    );
    expect.soft(spills, `${width}x${height}`).toEqual([]);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(200);
}

/** The judged mark of each row or answer covers none of its text. */
async function marks_clear_of_text(row: string, text: string): Promise<void> {
  const overlaps = await h.page.evaluate(
    ({ row, text }) =>
      [...document.querySelectorAll<HTMLElement>(`#quiz_card ${row}`)].flatMap((el) => {
        const mark = el.querySelector(".icon_feedback")?.closest("svg")?.getBoundingClientRect();
        const range = document.createRange();
        const label = el.querySelector(text);
        // A row that lacks its mark or label is reported as an overlap, so a missing mark cannot
        // pass as one that is clear of the text.
        if (!mark || !label) return ["no mark or text"];
        range.selectNodeContents(label);
        // The range gives a box for each line of text as it is set. The label's own box may be
        // wider than its words and would report an overlap where none can be seen.
        const words = [...range.getClientRects()];
        // Two boxes overlap when they cross both sideways and in height; edges that merely touch
        // do not count.
        const hit = words.some(
          (w) => w.left < mark.right && w.right > mark.left && w.top < mark.bottom && w.bottom > mark.top,
        );
        return hit ? [label.textContent?.trim() ?? ""] : [];
      }),
    { row, text },
  );
  expect.soft(overlaps).toEqual([]);
}

/** The mark of a judged answer stands centred in its card, in a colour that differs from the card's. */
async function mark_legible(selector: string): Promise<void> {
  // The strokes draw in over 800 ms.
  await h.page.waitForTimeout(900);
  const look = await h.page.evaluate((selector) => {
    const card = document.querySelector<HTMLElement>(`#quiz_card ${selector}`) as HTMLElement;
    const svg = card.querySelector(".icon_feedback")?.closest("svg") as SVGSVGElement;
    const c = card.getBoundingClientRect();
    const m = svg.getBoundingClientRect();
    // A stroke is fully drawn once its dash offset has come down to 0, so strokes that are still
    // hidden or on their way are left out.
    const drawn = [...svg.querySelectorAll(".path")].filter(
      (p) => getComputedStyle(p).strokeDashoffset === "0px",
    );
    // Distance between the middles in height. A card at 100 with height 60 has its middle at 130,
    // a mark at 115 with height 28 at 129: one apart, within the limit of two.
    return {
      off_centre: Math.abs(c.top + c.height / 2 - (m.top + m.height / 2)),
      stroke: getComputedStyle(svg).color,
      ground: getComputedStyle(svg.parentElement as Element).backgroundColor,
      card: getComputedStyle(card).backgroundColor,
      drawn: drawn.map((p) => p.getAttribute("class")),
    };
  }, selector);
  expect.soft(look.off_centre).toBeLessThan(2);
  expect.soft(look.drawn.sort()).toEqual(["path circle", "path line"]);
  // A transparent parent has the computed colour `rgba(0, 0, 0, 0)`. What lies behind the mark is
  // then the card, so the card's colour is the one to compare with.
  const ground = look.ground === "rgba(0, 0, 0, 0)" ? look.card : look.ground;
  expect.soft(look.stroke).not.toBe(ground);
}

/** On a phone held sideways the pool and the answer bar leave the rows room: three rows (or all) in view. */
async function matrix_rows_in_view(): Promise<void> {
  await h.page.setViewportSize({ width: 844, height: 390 });
  await h.page.waitForTimeout(300);
  const room = await h.page.evaluate(() => {
    const box = (s: string) =>
      (document.querySelector(`#quiz_card ${s}`) as HTMLElement).getBoundingClientRect();
    const pane = box(".scrollpane_el");
    // The scroll pane must not share any area with the pool or the answer bar, or rows would lie
    // hidden under them.
    const overlap = [".matrix_answers_pool", ".quiz_btn_container"].some((s) => {
      const c = box(s);
      return pane.left < c.right && pane.right > c.left && pane.top < c.bottom && pane.bottom > c.top;
    });
    const rows = [...document.querySelectorAll<HTMLElement>("#quiz_card .matrix_answer_single")];
    const row_h = rows[0]?.getBoundingClientRect().height ?? 0;
    // Reckons 10 px of gap to a row: a pane of 200 px with rows of 50 px gives 200 / 60, rounded
    // down to 3, which fits. A question with fewer than three rows needs room just for those it
    // has.
    return { overlap, fits: Math.floor(pane.height / (row_h + 10)) >= Math.min(3, rows.length) };
  });
  expect.soft(room).toEqual({ overlap: false, fits: true });
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(300);
}

describe("the Orbelia screens, by touch", () => {
  it("turns the grade wheel to grade 6 by a swipe: it snaps to the row and colours the app", async () => {
    await h.settled("auswahl_schulstufe_card");
    await h.page.waitForTimeout(200);
    expect(await wheel()).toMatchObject({ y: 0, active: "4", theme: "4" });
    // 126.5 px lies between rows 2 and 3 and nearer to 2, so the wheel has to settle at -110.
    // Swiping an uneven distance is what puts the snapping to the test.
    await swipe_wheel(2.3);
    expect(await wheel()).toEqual({ y: -110, active: "6", theme: "6" });
    await screenshots(h, "wheel_6");
    // Past the last grade the wheel stops on grade 8, never on a spacer row.
    await swipe_wheel(6);
    expect(await wheel()).toEqual({ y: -220, active: "8", theme: "8" });
    await screenshots(h, "wheel_8");
    // From -220 two rows back are 110 px, which lands on grade 6 again. The tests below count on
    // that grade.
    await swipe_wheel(-2);
    expect(await wheel()).toEqual({ y: -110, active: "6", theme: "6" });
  });

  it("stands the grades around the circle evenly at every size", async () => {
    // The neighbours measured below are right for grade 6 in the circle, so a different start is
    // caught here and not as odd gaps.
    expect(await wheel()).toMatchObject({ active: "6" });
    for (const [width, height] of SIZES) {
      await h.page.setViewportSize({ width, height });
      await h.page.waitForTimeout(300);
      // free space between each two neighbours in the column: 4, 5, the circle (with 6), 7, 8
      const gaps = await h.page.evaluate(() => {
        const card = document.getElementById("auswahl_schulstufe_card") as HTMLElement;
        const labels = [
          ...card.querySelectorAll(".scroll_element:is([data-distance='1'], [data-distance='2']) span"),
        ];
        const boxes = [card.querySelector(".kreis") as Element, ...labels]
          .map((el) => el.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        // `slice(1)` shifts the index by one, so `boxes[i]` is the neighbour above `box`. Five
        // boxes give four gaps, and two boxes that overlap give a negative one.
        return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
      });
      expect.soft(gaps, `${width}x${height}`).toHaveLength(4);
      // The widest and the narrowest gap may differ by 3 px, which leaves room for rounding: 20,
      // 21, 19 and 22 pass, 20 and 24 do not.
      expect
        .soft(Math.max(...gaps) - Math.min(...gaps), `${width}x${height}: ${gaps}`)
        .toBeLessThanOrEqual(3);
      // Even gaps alone would also hold for labels crowded together, so the narrowest must exceed
      // 12 px.
      expect.soft(Math.min(...gaps), `${width}x${height}: ${gaps}`).toBeGreaterThan(12);
    }
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(300);
  });

  it("a swipe that begins on Start opens nothing, at the small phone's size where Start sits under the wheel", async () => {
    await h.page.setViewportSize({ width: 320, height: 568 });
    await h.page.waitForTimeout(400);
    // up over the wheel, down, sideways, up and back to where it began, and a short one just past the slop
    // (the browser holds back its moves: only the release shows how far it went)
    const swipes: [number, number][][] = [
      [[0, -120]],
      [[0, 90]],
      [[100, 0]],
      [
        [0, -80],
        [0, 0],
      ],
      [[0, -14]],
    ];
    for (const stops of swipes) {
      // Measured anew for each swipe, since the one before may have turned the wheel.
      const start = await h.center_of("#auswahl_schulstufe_card .js_open_detail_card");
      await h.touch_down(start.x, start.y);
      let from: [number, number] = [0, 0];
      // The points are offsets from the start and a leg begins where the last one ended. In the
      // swipe up and back, the second leg runs from -80 to 0 and stands at -40 halfway; the finger
      // lifts where it touched down, yet this must not count as a tap.
      for (const to of stops) {
        for (let i = 1; i <= 8; i++) {
          const dx = from[0] + ((to[0] - from[0]) * i) / 8;
          const dy = from[1] + ((to[1] - from[1]) * i) / 8;
          await h.touch_move(start.x + dx, start.y + dy);
          await h.page.waitForTimeout(20);
        }
        from = to;
      }
      await h.touch_up();
      await h.page.waitForTimeout(400);
      // The swipe is given as the message, so a failure tells which of them opened the card.
      expect(await h.read_zv((zv: { active_card: string }) => zv.active_card), JSON.stringify(stops)).toBe(
        "auswahl_schulstufe_card",
      );
    }
    // Asks for the card's absence from the document, which also rules out one that was built
    // behind the start card.
    expect(await h.page.locator("#bubble_card").count()).toBe(0);
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.waitForTimeout(300);
  });

  it("opens grade 6: its chapters in three columns", async () => {
    await h.tap("#auswahl_schulstufe_card .js_open_detail_card");
    await h.settled("bubble_card");
    expect((await h.page.locator(".topbar .topbar_title").textContent())?.trim()).toBe("6. Schulstufe");
    expect(
      await h.read_zv(
        (zv: { visitor: { additional_data: Record<string, unknown> } }) =>
          zv.visitor.additional_data.last_selected_schulstufe,
      ),
    ).toBe(2);
    // Counts the columns themselves, not the chapters in them.
    expect(await h.page.locator("#bubble_card .kapitel_col").count()).toBe(3);
    await screenshots(h, "bubbles_6");
  });

  it("plays the base level of a chapter: question screens, the reward with fireworks, the church grows", async () => {
    await h.tap("#bubble_card .kapitel_start");
    await h.settled("quiz_stop_card");
    await h.tap("#quiz_stop_card .level_1");
    await h.settled("quiz_card");
    await h.page.waitForTimeout(300);
    const n = await base_count(h);
    // Holds the question types met so far and also the word "extended" for the solution screen, so
    // that a screen is photographed on its first appearance and not again for later questions.
    const seen = new Set<string>();
    for (let i = 0; i < n; i++) {
      const type = await question_type(h);
      const first = !seen.has(type);
      seen.add(type);
      if (first) await screenshots(h, `question_${type}`);
      // The answer bar stays at the bottom of the screen, inside it.
      await bar_in_reach();
      // The callbacks run inside `answer`, between its taps; that is the one moment when the
      // chosen and the judged state can be seen before the question is left.
      await answer(h, true, {
        chosen: async () => {
          if (first) await screenshots(h, `question_${type}_chosen`);
        },
        judged: async () => {
          await bar_in_reach();
          if (first) await screenshots(h, `question_${type}_judged`);
        },
        extended: async () => {
          if (!seen.has("extended")) await screenshots(h, "extended_solution");
          seen.add("extended");
        },
      });
    }
    await h.settled("bubble_card");
    expect(await h.page.locator("#bubble_card.animation").count()).toBe(1);
    // The fireworks need a while before there is something on the canvas to count.
    await h.page.waitForTimeout(2000);
    await h.screenshot("orbelia_reward_fireworks_390x844");
    const drawn = await h.page.evaluate(() => {
      const canvas = document.querySelector("#bubble_card canvas.fireworks") as HTMLCanvasElement;
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let painted = 0;
      // Pixels come as four bytes, red, green, blue and alpha, so the alpha values stand at 3, 7,
      // 11 and so on. An alpha above 0 means that something was painted there; a canvas without a
      // context counts 0 and fails.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) painted++;
      return painted;
    });
    expect(drawn).toBeGreaterThan(0);
    await h.page
      .locator(".notification_popup_content .js_retry")
      .waitFor({ state: "visible", timeout: 8000 });
    await screenshots(h, "base_reward_popup");
    // The expert level opens; back on the bubbles the church shows its first stage.
    await h.tap(".notification_popup_content .js_retry");
    await h.settled("quiz_stop_card");
    await h.page.waitForTimeout(1500);
    await h.tap(".topbar .js_back");
    await h.settled("bubble_card");
    await h.page.waitForTimeout(700);
    expect(await h.page.getAttribute("#bubble_card", "data-kirche")).toBe("2");
  });

  it("shows the church and the reward overlays at every size", async () => {
    await screenshots(h, "bubbles_church");
    for (const status of ["status_twostar", "finished"]) {
      // Puts the overlay up by its attribute and class instead of playing for it, so both rewards
      // can be photographed without winning them.
      await h.page.evaluate((status) => {
        const el = document.getElementById("bubble_card");
        el?.setAttribute("data-status", status);
        el?.classList.add("animation");
      }, status);
      await h.page.waitForTimeout(3000);
      await screenshots(h, `reward_${status}`);
    }
    // The overlay's own button has to take the `animation` class away again; left in place, the
    // overlay would still stand over the bubbles.
    await h.tap("#bubble_card .js_back_to_bubble");
    await h.settled("bubble_card");
    expect(await h.page.locator("#bubble_card.animation").count()).toBe(0);
  });

  it("opens the about card from the menu and unfolds a section", async () => {
    await h.tap(".topbar .js_back");
    await h.settled("auswahl_schulstufe_card");
    // Coming back to the start card must not reset the wheel: grade 6 and its colours are still
    // there.
    expect(await wheel()).toMatchObject({ active: "6", theme: "6" });
    await h.tap(".topbar .js_menu");
    await h.settled("feedback_card");
    await h.tap("#feedback_card .toggle_title");
    await h.page.waitForTimeout(400);
    await screenshots(h, "about");
    expect(h.page_errors).toEqual([]);
  });

  it("answers wrong: each type's wrong mark, tiles placed in their zones, at every size", async () => {
    await h.tap(".topbar .js_back");
    await h.settled("auswahl_schulstufe_card");
    await h.tap("#auswahl_schulstufe_card .js_open_detail_card");
    await h.settled("bubble_card");
    await h.tap("#bubble_card .kapitel_start");
    await h.settled("quiz_stop_card");
    await h.tap("#quiz_stop_card .level_2");
    await h.settled("quiz_card");
    await h.page.waitForTimeout(300);
    const seen = new Set<string>();
    // Ends as soon as the three types have been met, or after ten questions. The order is random,
    // so a type seen before is answered right just to move on.
    for (let i = 0; i < 10 && seen.size < 3; i++) {
      const type = await question_type(h);
      if (seen.has(type)) {
        await answer(h, true);
        continue;
      }
      seen.add(type);
      if (type === "matrix") {
        await matrix_rows_in_view();
        // The tiles are dragged here because `answer` with a wrong matrix merely empties the
        // answer field and leaves no tile in a zone to look at. Each zone gets the partner of the
        // next row, the last zone that of the first.
        await place_tiles(h, false);
        await tiles_inside_zones();
        await screenshots(h, "wrong_matrix_placed");
        await submit_and_go_on(h, {
          judged: async () => {
            // Checked a second time after judging, since the marks take up room in the rows and
            // could push a tile out.
            await tiles_inside_zones();
            await marks_clear_of_text(".matrix_answer_single.wrong", ".matrix_draggable");
            await screenshots(h, "wrong_matrix_judged");
          },
        });
      } else {
        await answer(h, false, {
          judged: async () => {
            if (type === "multiple_choice") {
              // `active_answer` limits the check to the choice that was tapped, which is the one
              // that carries the wrong mark.
              await marks_clear_of_text(".multiple_choice_answer.active_answer", ".animate_button");
              await mark_legible(".multiple_choice_answer.active_answer");
            }
            await screenshots(h, `wrong_${type}_judged`);
          },
        });
      }
    }
    // The run of ten has to bring all three types; if one does not turn up, its wrong mark was
    // never looked at and the test fails.
    expect([...seen].sort()).toEqual(["estimation", "matrix", "multiple_choice"]);
    expect(h.page_errors).toEqual([]);
  });

  it("fills a tablet with the chapter bubbles", async () => {
    // The level above may have ended or not (its questions come in random order): start from a reload.
    await h.open_app("exhibition/orbelia");
    await h.until_app_running({ language_id: "1" });
    await h.settled("auswahl_schulstufe_card");
    await h.tap("#auswahl_schulstufe_card .js_open_detail_card");
    await h.settled("bubble_card");
    await h.page.setViewportSize({ width: 820, height: 1180 });
    await h.page.waitForTimeout(400);
    const area = await h.page.locator("#bubble_card .kapitel_container").boundingBox();
    // On a screen 1180 px high the bubbles must take up more than 531 px. A container that is not
    // shown has no box, counts as 0 and fails.
    expect(area?.height ?? 0).toBeGreaterThan(1180 * 0.45);
    await screenshots(h, "bubbles_tablet");
  });
});
