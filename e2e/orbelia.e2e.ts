import { afterAll, beforeAll, describe, it } from "vitest";
import { type Harness, start_harness } from "./harness";

let h: Harness;

async function settled(card: string): Promise<void> {
  await h.page.waitForFunction(
    (id) => {
      const zv = (
        window as unknown as { zentrova: { active_card: string; card_transition_in_progress: boolean } }
      ).zentrova;
      return zv.active_card === id && !zv.card_transition_in_progress;
    },
    card,
    { timeout: 15000 },
  );
  await h.page.waitForTimeout(300);
}

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("exhibition/orbelia");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  await h?.close();
});

describe("orbelia", () => {
  it("starts", async () => {
    await settled("auswahl_schulstufe_card");
    await h.screenshot("orb_start");
    await h.tap(".js_open_detail_card");
    await settled("bubble_card");
    await h.screenshot("orb_bubbles");
    await h.tap("#bubble_card .js_start_quiz_stop");
    await settled("quiz_stop_card");
    await h.screenshot("orb_chapter");
    await h.tap("#quiz_stop_card .level_1");
    await settled("quiz_card");
    await h.screenshot("orb_quiz");
    console.log(h.console_lines.join("\n"));
    console.log(await h.page.evaluate("document.getElementById('quiz_card').outerHTML.slice(0, 3000)"));
  });
});
