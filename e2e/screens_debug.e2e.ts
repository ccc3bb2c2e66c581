/*
 * Drives the app in a real browser and prints its state for reading by eye. One test opens the
 * page and loads the same address again in a second page, noting answers of status 400 and above.
 * It then taps a language button and logs state, console lines, page errors and bus events.
 * Nothing is asserted, so it fails when a step throws or times out.
 */
import { afterAll, beforeAll, it } from "vitest";
import { type Harness, start_harness } from "./harness";

let h: Harness;
beforeAll(async () => {
  h = await start_harness();
});
afterAll(async () => {
  await h?.close();
});

it("debug", async () => {
  const bad: string[] = [];
  h.browser.on("disconnected", () => undefined);
  await h.open_app("/zentrova/index/?exhibition_id=2");
  h.page.on("response", (r) => {
    if (r.status() >= 400) bad.push(`${r.status()} ${r.url()}`);
  });
  const p2 = await h.context.newPage();
  p2.on("response", (r) => {
    if (r.status() >= 400) bad.push(`p2 ${r.status()} ${r.url()}`);
  });
  await p2.goto(h.page.url());
  await p2.waitForTimeout(2000);
  await h.page.waitForTimeout(3000);
  // Listens in the capture phase, so the tap is logged even where a handler further down stops the
  // event.
  await h.page.evaluate(() => {
    document.addEventListener("tap", (e) => console.log("TAP on", (e.target as Element).className), true);
  });
  await h.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
  await h.page.waitForTimeout(3000);
  const s = await h.page.evaluate(() => {
    const zv = (window as any).zentrova;
    return { active: zv.active_card, stack: zv.card_stack, lang: zv.language_id };
  });
  console.log(JSON.stringify(s));
  console.log(h.console_lines.join("\n"));
  console.log(h.page_errors.join("\n"));
  console.log((await h.bus_events()).map((e) => e.type).join(" "));
  await h.screenshot("debug");
  console.log("BAD", bad.join("\n"));
});
