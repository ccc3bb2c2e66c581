// A device's first start without network: it runs on the content packed into the app and says so over the
// first screen, once; the note's button closes it and leaves the first screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await start_harness();
});
afterAll(async () => {
  await h?.close();
});

const SIZES = [
  [320, 568],
  [390, 844],
  [844, 390],
  [820, 1180],
] as const;

describe("first start without network", () => {
  /** A fresh in-house device at this size, started with only its start page and device folder answering. */
  async function first_start_offline(name: string, width: number, height: number): Promise<void> {
    // The start page's policy forbids evaluated script, which the test's page probes are.
    await h.open_app("_venue/records/visitors", { bypassCSP: true, viewport: { width, height } });
    await h.context.route(
      (url) => !url.pathname.startsWith("/device/") && !url.pathname.startsWith("/app/"),
      (route) => route.abort("connectionrefused"),
    );
    await h.page.goto(`${h.base_url}app/museum_inhouse/?device=${name}`);
    await h.wait_for_bus("app_is_running", 45000);
    await h.settled("overlay_first_start_offline");
  }

  it.each(SIZES)("at %i x %i the whole note and its button lie inside the screen", async (width, height) => {
    await first_start_offline(`offline_first_${width}`, width, height);
    await h.screenshot(`first_start_offline_${width}x${height}`);
    const box = await h.page.locator("#overlay_first_start_offline .first_start_offline").boundingBox();
    const ok = await h.page.locator("#overlay_first_start_offline .first_start_offline_ok").boundingBox();
    expect(box).not.toBeNull();
    expect(ok).not.toBeNull();
    if (!box || !ok) return;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(ok.y + ok.height).toBeLessThanOrEqual(Math.min(height, box.y + box.height));
  });

  it("an in-house device that never reached the venue shows the note over its first screen once; OK closes it", async () => {
    await first_start_offline("offline_first", 390, 844);
    const state = await h.read_zv((zv: { data_connection: boolean; card_stack: string[] }) => ({
      online: zv.data_connection,
      stack: zv.card_stack.slice(),
    }));
    expect(state.online).toBe(false);
    expect(state.stack[state.stack.length - 1]).toBe("overlay_first_start_offline");
    expect(
      await h.page.locator("#overlay_first_start_offline .first_start_offline_title").allTextContents(),
    ).toEqual(["Noch keine Verbindung", "No connection yet"]);

    await h.tap("#overlay_first_start_offline .first_start_offline_ok");
    await h.page.waitForFunction(
      () =>
        getComputedStyle(document.getElementById("overlay_first_start_offline") as HTMLElement).display ===
        "none",
    );
    const after = await h.read_zv((zv: { card_stack: string[]; active_card: string }) => ({
      stack: zv.card_stack.slice(),
      active: zv.active_card,
    }));
    expect(after.stack).not.toContain("overlay_first_start_offline");
    expect(after.active).not.toBe("");
    await h.screenshot("first_start_offline_closed_390x844");
  });
});
