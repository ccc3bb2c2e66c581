// Nothing a visitor did is lost or doubled: a reload between two beats, a venue that answers with a page
// that is not a stored write; and content markup that cannot run script under the hosting page's policy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await start_harness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
});

const visitor_id = () =>
  h.page.evaluate(() =>
    String((window as unknown as { zentrova: { visitor_id_js: unknown } }).zentrova.visitor_id_js),
  );

const log_action = (action: string) =>
  h.page.evaluate((a) => {
    const zv = (
      window as unknown as { zentrova: { core: { log_visitor_action(a: string, m?: unknown): void } } }
    ).zentrova;
    zv.core.log_visitor_action(a, { at: "reliability" });
  }, action);

/** The venue's log records of one action for a visitor, waited for until `count` arrived (or the time ran out). */
async function venue_log(visitor: string, action: string, count: number, timeout_ms = 35_000) {
  const until = Date.now() + timeout_ms;
  for (;;) {
    const rows = (await h.records<{ action: string }>("log_records", visitor)).filter(
      (r) => r.action === action,
    );
    if (rows.length >= count || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function fault(route: string, mode: string, count?: number): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, mode, count }),
  });
  expect(res.ok).toBe(true);
}

describe("the usage log across reloads and spoiled answers", () => {
  it("a record made just before a reload reaches the venue once, from the next page life", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    await log_action("901");
    // Reloaded at once: the first beat of this page life never came.
    await h.page.reload();
    await h.until_app_running();
    expect(await visitor_id()).toBe(visitor);
    const rows = await venue_log(visitor, "901", 1);
    expect(rows).toHaveLength(1);
    // Nothing is sent twice on later beats.
    await new Promise((r) => setTimeout(r, 11_000));
    expect(await venue_log(visitor, "901", 2, 0)).toHaveLength(1);
  });

  it("a portal page in place of the venue's answer keeps the records until the venue stores them", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    await fault("write_log", "non_json", 1);
    await log_action("902");
    // The first beat gets the portal page; the records stay in storage, and a reload comes before the next.
    await h.page.waitForFunction(
      async () => {
        const res = await fetch(`${location.origin}/_venue/faults`);
        return ((await res.json()) as unknown[]).length === 0;
      },
      undefined,
      { timeout: 20_000, polling: 250 },
    );
    expect(
      await h.page.evaluate(
        () => Object.values(JSON.parse(localStorage.getItem("log_records") ?? "{}")).length,
      ),
    ).toBeGreaterThan(0);
    await h.page.reload();
    await h.until_app_running();
    expect(await venue_log(visitor, "902", 1)).toHaveLength(1);
  });
});

describe("the hosting page's script policy", () => {
  it("lets the app start and content markup format, but never run script", async () => {
    await h.open_app();
    await h.until_app_running();
    // The app itself needs nothing the policy refuses.
    expect(h.console_lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    const outcome = await h.page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[] };
      w.__ran = [];
      const box = document.createElement("div");
      // What a stop description could carry.
      box.innerHTML = `<b style="color:red">formatted</b>
        <img id="csp_handler" src="data:image/png;base64,broken" onerror="window.__ran.push('handler')">
        <a id="csp_link" href="javascript:window.__ran.push('link')">x</a>`;
      document.body.appendChild(box);
      const script = document.createElement("script");
      script.textContent = "window.__ran.push('inline')";
      document.body.appendChild(script);
      // A string timer is eval by another name.
      setTimeout("window.__ran.push('timer')" as unknown as () => void, 0);
      (document.getElementById("csp_link") as HTMLAnchorElement).click();
      await new Promise((r) => setTimeout(r, 300));
      const bold = box.querySelector("b") as HTMLElement;
      return {
        ran: w.__ran,
        styled: getComputedStyle(bold).color,
      };
    });
    expect(outcome.ran).toEqual([]);
    expect(outcome.styled).toBe("rgb(255, 0, 0)");
    expect(h.page_errors).toEqual([]);
    await h.screenshot("reliability_csp_first_screen");
  });
});
