// The Orbelia screens in Chromium by touch: the grade wheel swiped to grade 6 (it snaps and colours the app),
// that grade's chapters, the questions with their answer bar, a passed base level with its reward, fireworks
// and the church stage, the about card; screenshots of each at the four sizes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import { answer, base_count, question_type, screenshots } from "./orbelia_play";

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
    await h.touch_move(x, y - (rows * 55 * i) / steps);
    await h.page.waitForTimeout(30);
  }
  await h.page.waitForTimeout(350);
  await h.touch_up();
  await h.page.waitForTimeout(500);
}

/** The quiz card's answer bar lies at the bottom of the screen, wholly inside it. */
async function bar_in_reach(): Promise<void> {
  const box = await h.page.locator("#quiz_card .quiz_btn_container").boundingBox();
  const height = h.page.viewportSize()?.height ?? 0;
  expect(box).not.toBeNull();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(height + 1);
  expect(box?.y).toBeGreaterThan(height / 2);
}

describe("the Orbelia screens, by touch", () => {
  it("turns the grade wheel to grade 6 by a swipe: it snaps to the row and colours the app", async () => {
    await h.settled("auswahl_schulstufe_card");
    await h.page.waitForTimeout(200);
    expect(await wheel()).toMatchObject({ y: 0, active: "4", theme: "4" });
    await swipe_wheel(2.3);
    expect(await wheel()).toEqual({ y: -110, active: "6", theme: "6" });
    await screenshots(h, "wheel_6");
    // Past the last grade the wheel stops on grade 8, never on a spacer row.
    await swipe_wheel(6);
    expect(await wheel()).toEqual({ y: -220, active: "8", theme: "8" });
    await screenshots(h, "wheel_8");
    await swipe_wheel(-2);
    expect(await wheel()).toEqual({ y: -110, active: "6", theme: "6" });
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
    const seen = new Set<string>();
    for (let i = 0; i < n; i++) {
      const type = await question_type(h);
      const first = !seen.has(type);
      seen.add(type);
      if (first) await screenshots(h, `question_${type}`);
      // The answer bar stays at the bottom of the screen, inside it.
      await bar_in_reach();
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
    await h.page.waitForTimeout(2000);
    await h.screenshot("orbelia_reward_fireworks_390x844");
    const drawn = await h.page.evaluate(() => {
      const canvas = document.querySelector("#bubble_card canvas.fireworks") as HTMLCanvasElement;
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let painted = 0;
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
      await h.page.evaluate((status) => {
        const el = document.getElementById("bubble_card");
        el?.setAttribute("data-status", status);
        el?.classList.add("animation");
      }, status);
      await h.page.waitForTimeout(3000);
      await screenshots(h, `reward_${status}`);
    }
    await h.tap("#bubble_card .js_back_to_bubble");
    await h.settled("bubble_card");
    expect(await h.page.locator("#bubble_card.animation").count()).toBe(0);
  });

  it("opens the about card from the menu and unfolds a section", async () => {
    await h.tap(".topbar .js_back");
    await h.settled("auswahl_schulstufe_card");
    expect(await wheel()).toMatchObject({ active: "6", theme: "6" });
    await h.tap(".topbar .js_menu");
    await h.settled("feedback_card");
    await h.tap("#feedback_card .toggle_title");
    await h.page.waitForTimeout(400);
    await screenshots(h, "about");
    expect(h.page_errors).toEqual([]);
  });
});
