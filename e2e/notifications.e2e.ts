// Notifications in the running guide against the stand-in venue: an ad-hoc message sent through the venue's
// status command comes down, opens its details and is swiped away; a daily time entry notifies under a fake
// clock and its stop link opens the stop; popups stack and close; content links open by their rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * Drives one browser page, opened once for the whole file with notifications switched on, through
 * notices, content links and popups. The helpers wait until a card or a notification row has come
 * to rest; the tests then act by touch and check the document or the page's `zentrova` object. The
 * tests rely on their order: the time-entry test ends on the detail card of stop 101, and the link
 * tests tap inside that card without opening it themselves. The fake clock installed on the way
 * stays in the page for the tests that follow.
 */
let h: Harness;

type Zv = {
  active_card: string;
  card_transition_in_progress: boolean;
  /**
   * Left unknown on purpose of the reader: the test turns it into a string before comparing, so a
   * number and a string of the same value both pass.
   */
  current_item_id: unknown;
  core: Record<string, (...a: unknown[]) => unknown> & { settings: Record<string, unknown> };
  modules: { Notifications: Record<string, (...a: unknown[]) => unknown> };
  events?: { events: string[] };
};

/**
 * Matches rows only while the box has the class `show`. A count of zero with this selector can
 * therefore mean that the rows are gone or that the box is closed; the swipe test asks for the
 * rows without `.show` where the difference matters.
 */
const ROW = "#notifications_box.show tr.notification";

/**
 * Asks for both the card id and the end of the transition, because an id alone could let a tap
 * land on a card that still moves. The id goes in as an argument since the function runs in the
 * page and cannot see the test's variables.
 */
async function settled(card: string): Promise<void> {
  await h.page.waitForFunction(
    (id) => {
      const zv = (window as unknown as { zentrova: Zv }).zentrova;
      return zv.active_card === id && !zv.card_transition_in_progress;
    },
    card,
    { timeout: 15000 },
  );
  await h.page.waitForTimeout(350);
}

async function send_status_command(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/status_commands`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Fails here when the venue refuses the command, instead of 25 seconds later on a row that never
  // comes.
  expect(res.ok).toBe(true);
}

/**
 * The long limit covers the wait for the next poll or clock beat; the pause after it lets the row
 * come to rest before its position is measured for a touch.
 */
async function row_settled(): Promise<void> {
  await h.page.locator(ROW).first().waitFor({ timeout: 25000 });
  await h.page.waitForTimeout(500);
}

async function shoot_sizes(name: string): Promise<void> {
  for (const [w, hgt] of [
    [320, 568],
    [390, 844],
    [844, 390],
    [820, 1180],
  ]) {
    await h.page.setViewportSize({ width: w, height: hgt });
    await h.page.waitForTimeout(250);
    await h.screenshot(`${name}_${w}x${hgt}`);
  }
  // Back to the phone size, so that the touches after the screenshots are measured on the same
  // layout as before them.
  await h.page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  h = await start_harness({ notifications: true });
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
  await settled("tours_card");
  // The status poll is off until exhibition code switches it on; here it polls on every beat, not every 30 s.
  await h.page.evaluate(() => {
    const zv = (window as unknown as { zentrova: Zv & { prevent_get_status_update: boolean } }).zentrova;
    zv.prevent_get_status_update = false;
    zv.core.settings.getstatusupdate_interval_time = 0;
  });
});

afterAll(async () => {
  // `h` is still undefined if the harness failed to start; the optional call keeps that first
  // error from being followed by a second one.
  await h?.close();
});

describe("ad-hoc notifications from the venue", () => {
  it("come down with the next status poll, open their details and are swiped away", async () => {
    await send_status_command({
      status_code: "2",
      adhoc_events: [
        {
          title: "Führung <b>gleich</b> im Foyer",
          description: "<p>In fünf Minuten beginnt eine kurze Führung durch die Eingangshalle.</p>",
          image: "",
        },
      ],
    });
    await row_settled();
    const row = h.page.locator(ROW).first();
    // The tags are part of the expected text: the title is shown as plain text. Had it been parsed
    // as markup, the text would read "Führung gleich im Foyer".
    expect(await row.locator(".notification_title").textContent()).toBe("Führung <b>gleich</b> im Foyer");
    // The command carried no id, so the row's id attribute is empty, unlike the time entry below,
    // which is found by its id 1.
    expect(await row.getAttribute("data-notification-id")).toBe("");
    await shoot_sizes("notification_adhoc");

    await h.tap(`${ROW} .show_description_button`);
    await h.page.waitForTimeout(500);
    expect(await row.locator(".notification_description").isVisible()).toBe(true);
    // Finding a real `p` element shows that the description, unlike the title, is put in as
    // markup.
    expect(await row.locator(".notification_description p").textContent()).toContain("kurze Führung");
    await h.screenshot("notification_adhoc_details");

    const { x, y } = await h.center_of(`${ROW} .notification_title`);
    await h.touch_down(x, y);
    // Eight moves of 30 px end 240 px left of the start, at an unchanged height, so the gesture is
    // purely sideways.
    for (let i = 1; i <= 8; i++) await h.touch_move(x - i * 30, y);
    await h.touch_up();
    // Counts rows without asking for `.show`, so a box that merely closed over a remaining row
    // does not pass.
    await h.page.waitForFunction(
      () => document.querySelectorAll("#notifications_box tr.notification").length === 0,
      undefined,
      {
        timeout: 3000,
      },
    );
    await h.page.waitForFunction(
      () => !document.getElementById("notifications_box")?.classList.contains("show"),
    );
  });
});

describe("the daily time entries", () => {
  it("today's events are listed, and a guided tour at 11:00 notifies at 10:45 under a fake clock", async () => {
    // Built inside the page, so that 10:44:57 is meant in the browser's time zone and not in that
    // of the test process. Months count from 0, so 2 is March. The moment lies three seconds
    // before 10:45, a quarter of an hour ahead of the 11:00 start.
    const at = await h.page.evaluate(() => new Date(2026, 2, 4, 10, 44, 57).getTime());
    // The installed clock runs on from the given time, so 10:45 arrives by itself after about
    // three seconds.
    await h.page.clock.install({ time: at });
    // The refresh beat keeps running on the page's own timers and now reads the fake time.
    await h.page.locator(`${ROW}[data-notification-id="1"]`).waitFor({ timeout: 25000 });
    await h.page.waitForTimeout(400);
    const events = await h.page.evaluate(
      () => (window as unknown as { zentrova: Zv }).zentrova.events?.events,
    );
    expect(events).toEqual(["1"]);
    const row = h.page.locator(`${ROW}[data-notification-id="1"]`);
    expect(await row.locator(".notification_times").textContent()).toBe("Beginn: 11:00 · Ende: 11:45");
    await h.tap(`${ROW} .show_description_button`);
    await h.page.waitForTimeout(500);
    await shoot_sizes("notification_time_entry");
    await h.tap(`${ROW} .notification_more_link`);
    await settled("detail_card");
    expect(
      await h.page.evaluate(() => String((window as unknown as { zentrova: Zv }).zentrova.current_item_id)),
    ).toBe("101");
    expect(await h.page.locator(`${ROW}`).count()).toBe(0);
  });
});

describe("content links on the stop", () => {
  // Filled by the dialog handler during the link cases and read by the test after them, which
  // therefore depends on those cases having run, in the order of the table.
  const asked: string[] = [];
  // Swaps `window.open` for a recorder, so no tab opens and the arguments can be checked. Calling
  // it again starts an empty list, which keeps one case's opens out of the next.
  const record_opens = () =>
    h.page.evaluate(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      window.open = ((u: string, t: string) => {
        w.__opened.push([u, t]);
        return null;
      }) as typeof window.open;
    });

  beforeAll(() => {
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page
    // stands still until the dialog is accepted or dismissed.
    h.page.on("dialog", (d) => {
      asked.push(d.message());
      void d.accept();
    });
  });

  it.each([
    ["a.external_link", "https://www.museum-am-fluss.example/", "_blank"],
    ["a.external_link_inapp", "https://www.museum-am-fluss.example/tickets", "_blank"],
    ["a[href^='mailto:']", "mailto:service@museum-am-fluss.example", "_blank"],
    [".js_googlemapslink_adress", "https://maps.google.com/?q=Uferstra%C3%9Fe%201%201010%20Wien", "_system"],
  ])("%s opens %s after a yes", async (selector, url, target) => {
    await record_opens();
    await h.page.locator(`#detail_card ${selector}`).first().scrollIntoViewIfNeeded();
    if (selector === "a.external_link") await h.screenshot("detail_visitor_service_links");
    await h.tap(`#detail_card ${selector}`);
    await h.page.waitForTimeout(300);
    // Compares the whole list, so a link that opens twice fails as well as one that opens the
    // wrong address.
    expect(await h.page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([
      [url, target],
    ]);
  });

  it("asked before leaving for the browser, the mail app and maps, not for the in-app browser", () => {
    expect(asked).toEqual([
      "Für die Anzeige des Links wird die App verlassen. Fortfahren?",
      "Mail-App öffnen?",
      "Navigations-App öffnen?",
    ]);
  });

  it("a phone number does nothing in the web app", async () => {
    await record_opens();
    await h.tap("#detail_card a[href^='tel:']");
    await h.page.waitForTimeout(300);
    expect(await h.page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual(
      [],
    );
  });
});

describe("popups", () => {
  it("stack over the guide and close foremost first, by button and backdrop", async () => {
    await h.page.evaluate(() => {
      const n = (window as unknown as { zentrova: Zv }).zentrova.modules.Notifications;
      n.open_notification_popup("<h3>Erste Frage</h3><p>Welche Halle war bis 1952 die Markthalle?</p>");
      n.open_notification_popup("<h3>Gut gemacht!</h3><p>Du hast 3 Punkte gesammelt.</p>");
    });
    await h.page.waitForTimeout(600);
    const z = await h.page.$$eval(".notification_popup_card", (els) =>
      els.map((e) => (e as HTMLElement).style.zIndex),
    );
    // The first popup in the document lies on top; the tap on `:first-child` below counts on that.
    expect(z).toEqual(["1002", "1001"]);
    expect(
      await h.page.$eval(
        ".notification_popup_card .notification_popupbox",
        (e) => getComputedStyle(e).opacity,
      ),
    ).toBe("1");
    await shoot_sizes("notification_popups");
    await h.tap(".notification_popup_card:first-child .js_close_notification_popup");
    await h.page.waitForFunction(() => document.querySelectorAll(".notification_popup_card").length === 1);
    // The corner of the screen lies outside the popup's box, so this tap meets the backdrop.
    await h.page.touchscreen.tap(10, 10);
    await h.page.waitForFunction(() => document.querySelectorAll(".notification_popup_card").length === 0);
    // The module's own count has to agree with the document, where the last popup has just gone.
    const count = await h.page.evaluate(() =>
      (
        window as unknown as { zentrova: Zv }
      ).zentrova.modules.Notifications.get_visible_notification_popup_count(),
    );
    expect(count).toBe(0);
  });
});
