// The optional modules this build carries, in a phone-sized Chromium against the stand-in venue: the audio
// player plays a stop's file and pauses, and falls silent when the browser's Back takes its card; the sync-box
// equalizer halts when paused; a video opens and closes (by its close button, and by the browser's Back, which
// gives the screen back too); and a stop's comment thread shows the venue's comments, a like counted at once,
// and a new one, as text, sent to the venue.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";
import { goto_stop_by_number } from "./quiz_play";

/**
 * One page and one running app serve the blocks in turn, so the tests depend on file order. The
 * second audio test, for example, taps the audio button without opening a stop, because the first
 * one ended on the detail card.
 */
let h: Harness;

/**
 * The part of the page's global object that the tests read. It is only a cast around values inside
 * the browser, so nothing checks at run time that the fields are there. `audio_element` is
 * `false`, not null, when no player exists.
 */
type Zv = {
  active_card: string;
  card_transition_in_progress: boolean;
  current_item_id: unknown;
  visitor_id_js: string;
  audio_element: { playToggle(): void } | false;
};

/**
 * Name, width and height. The name ends up in the screenshot's file name, so each has to be unique
 * here.
 */
const SIZES: [string, number, number][] = [
  ["phone", 390, 844],
  ["small", 320, 568],
  ["landscape", 844, 390],
  ["tablet", 820, 1180],
];

/**
 * Asks the page anew on each call, because the card changes between calls and `h` is only set once
 * `beforeAll` has run.
 */
const active_card = () => h.page.evaluate(() => (window as unknown as { zentrova: Zv }).zentrova.active_card);

/**
 * Opens a stop by its number from whatever card is showing. An open detail card is left first, so
 * the jump starts from another card and a later wait for the detail card can't be met by the old
 * one.
 */
async function open_stop(number: string): Promise<void> {
  if ((await active_card()) === "detail_card") {
    await h.tap("#detail_card .toolbar_back_button");
    // Both conditions are needed: the active card can already have changed while the transition is
    // still running, and the next tap would then land on a moving card.
    await h.page.waitForFunction(() => {
      const zv = (window as unknown as { zentrova: Zv }).zentrova;
      return zv.active_card !== "detail_card" && !zv.card_transition_in_progress;
    });
  }
  await goto_stop_by_number(h, number);
}

/**
 * Takes one picture per size and then puts the phone size back, since the steps that follow aim
 * their taps at the phone layout. At 250 ms for each of the four sizes, a call takes at least a
 * second, during which sound or film runs on.
 */
async function screenshots(name: string): Promise<void> {
  for (const [size, width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(250);
    await h.screenshot(`modules_${name}_${size}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  // the cards take the window height again (throttled) before the next tap aims at them
  await h.page.waitForFunction(() => document.querySelector<HTMLElement>(".card")?.style.height === "844px");
  await h.page.waitForTimeout(100);
}

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  // `h` is still undefined when `start_harness` threw. The optional call keeps the teardown from
  // adding a second error on top of the first.
  await h?.close();
});

describe("audio player", () => {
  it("plays the stop's audio file, pauses and resumes, and goes away with the back control", async () => {
    await open_stop("2");
    await h.tap("#detail_card div.audio_button");
    await h.settled("audioplayer_card");
    const pause = h.page.locator("#audioplayer_card .audioplayer_button_pause");
    // The pause button showing is the sign that the player has started by itself, with no tap on a
    // play button.
    await pause.waitFor({ state: "visible", timeout: 10000 });
    // the time line runs while it plays
    await h.page.waitForFunction(
      () => document.querySelector("#audioplayer_card .audioplayer_currenttime")?.textContent === "0:01",
      undefined,
      { timeout: 10000 },
    );
    // Only the shape is checked, such as 0:07 or 12:30, so the test does not depend on the length
    // of the file.
    expect(await h.page.locator("#audioplayer_card .audioplayer_duration").textContent()).toMatch(
      /^\d+:\d\d$/,
    );
    await screenshots("audioplayer");
    await h.tap("#audioplayer_card .audioplayer_button_pause");
    await h.page.locator("#audioplayer_card .audioplayer_button_play").waitFor({ state: "visible" });
    // The sound ran on through the screenshots, so the time is read after the pause instead of
    // being taken as still 0:01.
    const at_pause = await h.page.locator("#audioplayer_card .audioplayer_currenttime").textContent();
    // The display counts whole seconds. Waiting 1.2 seconds means a clock that was still running
    // would have moved on by at least one.
    await h.page.waitForTimeout(1200);
    expect(await h.page.locator("#audioplayer_card .audioplayer_currenttime").textContent()).toBe(at_pause);

    await h.tap("#audioplayer_card .audioplayer_backbutton");
    await h.settled("detail_card");
    expect(await h.page.evaluate(() => (window as unknown as { zentrova: Zv }).zentrova.audio_element)).toBe(
      false,
    );
  });

  it("the browser's Back while it plays stops the sound and gives the stop back", async () => {
    // Every media element that starts playing is noted: the player's own element is never in the page.
    await h.page.evaluate(() => {
      const w = window as unknown as { __zv_played?: HTMLMediaElement[] };
      // Wrapping `play` a second time would note each start twice, and one sound would then count
      // as two.
      if (w.__zv_played) return;
      const played: HTMLMediaElement[] = [];
      w.__zv_played = played;
      // The real method is kept and called with the same element, and its promise is handed back,
      // so the player notices no difference.
      const play = HTMLMediaElement.prototype.play;
      // This has to be a `function` and not an arrow, because the media element arrives as `this`.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    // Filters the noted elements by their state at the moment of the call, so one that has since
    // paused or ended drops out. A selector could not find them, as they are not in the document.
    const playing = () =>
      h.page.evaluate(
        () =>
          ((window as unknown as { __zv_played: HTMLMediaElement[] }).__zv_played ?? []).filter(
            (el) => !el.paused && !el.ended,
          ).length,
      );
    await h.tap("#detail_card div.audio_button");
    await h.settled("audioplayer_card");
    await h.page.waitForFunction(
      () => document.querySelector("#audioplayer_card .audioplayer_currenttime")?.textContent === "0:01",
      undefined,
      { timeout: 10000 },
    );
    // This count of one also proves that the wrapper catches the player's element. Without it, the
    // zero after going back could just mean that nothing was ever noted.
    expect(await playing()).toBe(1);
    // `history.back()` returns before the navigation has happened, so it is the wait for the
    // detail card that makes the next checks meaningful.
    await h.page.evaluate(() => history.back());
    await h.settled("detail_card");
    expect(await playing()).toBe(0);
    expect(await h.page.evaluate(() => (window as unknown as { zentrova: Zv }).zentrova.audio_element)).toBe(
      false,
    );
    await screenshots("after_audio_back");
  });

  it("a sync-box playback shows the equalizer instead of buttons, and it halts when paused", async () => {
    // The sync-box stop itself needs the room's sync box; the player is asked as that stop would ask it.
    await h.page.evaluate(() => {
      // Types may be declared inside the callback because they vanish before it runs. Values from
      // the test file could not be used here, since the function is sent to the browser without
      // its surroundings.
      type Stop = { audio_files: { audio_url: string }[]; title: string };
      type Player = { writeAudioplayerCard(o: Record<string, string>): void };
      const zv = (
        window as unknown as {
          zentrova: {
            content: { stops: Record<string, Record<string, Stop>> };
            modules: { Audioplayer: Player };
          };
        }
      ).zentrova;
      const stop = zv.content.stops["1"]["111"];
      // The address and title come from the content the app has loaded. `syncbox_stopID` is the
      // extra field that marks this as a sync-box playback.
      zv.modules.Audioplayer.writeAudioplayerCard({
        audio_file: stop.audio_files[0].audio_url,
        title: stop.title,
        syncbox_stopID: "111",
      });
    });
    await h.settled("audioplayer_card");
    // A count of zero means the buttons are not in the card at all, which is stricter than their
    // being hidden.
    expect(await h.page.locator("#audioplayer_card .audioplayer_button_container").count()).toBe(0);
    const bar = h.page.locator("#audioplayer_card .equalizer .eq-bar-1");
    // Reads the computed values afresh at each call, in a fixed order: the play state is the
    // fourth entry, which is why the check after the pause looks at index 3.
    const style = () =>
      bar.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.animationDuration, s.animationDirection, s.animationIterationCount, s.animationPlayState];
      });
    const box = await h.page.locator("#audioplayer_card .equalizer").boundingBox();
    // `boundingBox()` gives null for an element that is not visible. Both entries are then
    // undefined and the comparison fails with a readable difference instead of a type error.
    expect([box?.width, box?.height]).toEqual([28, 30]);
    await h.page.waitForFunction(() => !document.querySelector("#audioplayer_card .equalizer.paused"));
    expect(await style()).toEqual(["0.42s", "alternate", "infinite", "running"]);
    // The card has no buttons in this mode, so the pause goes through the player object. If that
    // were `false`, nothing would be toggled and the wait for the paused equalizer would time out.
    await h.page.evaluate(() => {
      const player = (window as unknown as { zentrova: Zv }).zentrova.audio_element;
      if (player) player.playToggle();
    });
    await h.page.waitForSelector("#audioplayer_card .equalizer.paused");
    expect((await style())[3]).toBe("paused");
    await h.tap("#audioplayer_card .audioplayer_backbutton");
    await h.settled("detail_card");
  });
});

describe("video player", () => {
  it("plays the stop's video over the guide, pauses on a tap and closes back to the stop", async () => {
    await h.tap("#detail_card div.video_button");
    await h.settled("videoplayer_card");
    // The address has to be absolute. The pattern is open at the end, so a query string may follow
    // the file extension.
    expect(await h.page.locator("#standalone_video").getAttribute("src")).toMatch(/^http:\/\/.+\.mp4/);
    await h.page.waitForFunction(
      () => (document.getElementById("standalone_video") as HTMLVideoElement | null)?.currentTime ?? 0 > 0.5,
      undefined,
      { timeout: 10000 },
    );
    // playback started, so the player has taken the loading mark off the button
    expect(await h.page.locator(".video_button.video_loading").count()).toBe(0);
    await screenshots("videoplayer");
    await h.tap("#videoplayer_card .videoplayer_play_pause_button");
    // The button's class and the element's own `paused` flag are checked separately, since a
    // button could change its look while the film runs on.
    await h.page.locator("#videoplayer_card .videoplayer_play_pause_button:not(.playing)").waitFor();
    expect(
      await h.page.evaluate(() => (document.getElementById("standalone_video") as HTMLVideoElement).paused),
    ).toBe(true);
    await h.tap("#videoplayer_card .videoplayer_close_button");
    await h.settled("detail_card");
    expect(await h.page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it("the browser's Back while the film plays full screen leaves full screen, and the stop answers taps", async () => {
    await h.tap("#detail_card div.video_button");
    await h.settled("videoplayer_card");
    // the tap is the user gesture that lets the player take the screen
    await h.page.waitForFunction(() => document.fullscreenElement?.id === "standalone_video_container");
    await h.page.evaluate(() => history.back());
    await h.settled("detail_card");
    // A video element that is gone counts as paused: with no element there is nothing left to
    // play. Both facts are read in one call, so they describe the same moment.
    expect(
      await h.page.evaluate(() => ({
        fullscreen: document.fullscreenElement,
        paused: (document.getElementById("standalone_video") as HTMLVideoElement | null)?.paused ?? true,
      })),
    ).toEqual({ fullscreen: null, paused: true });
    await screenshots("after_film_back");
    // a tap reaches the button under the finger, not the page root
    const hit = await h.center_of("#detail_card div.audio_button");
    expect(
      await h.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest(".audio_button") !== null,
        hit,
      ),
    ).toBe(true);
    // Opening and closing the audio player shows that the stop still works after full screen, and
    // it leaves the detail card open for the comments block.
    await h.tap("#detail_card div.audio_button");
    await h.settled("audioplayer_card");
    await h.tap("#audioplayer_card .audioplayer_backbutton");
    await h.settled("detail_card");
  });
});

describe("comments", () => {
  it("shows the venue's comments of the stop with their answers", async () => {
    await h.tap("#detail_card .comments_card_button");
    await h.settled("comments_card");
    expect(await h.page.locator("#comments_card .comments_content > .title").textContent()).toBe(
      "Das Stadtmodell",
    );
    // Counts answers as well as top-level comments: 9001, its answer 9002, and 9003.
    expect(await h.page.locator("#comments_card .comment_detail").count()).toBe(3);
    // an answer sits under the comment it answers
    expect(await h.page.locator("#comment_9002").getAttribute("data-parent-comment-id")).toBe("9001");
    // `innerText` gives the text as laid out, so a line break made by an element counts too;
    // `textContent` would miss that one.
    expect(await h.page.locator("#comment_9003 .comment_text").innerText()).toContain("\n");
    await screenshots("comments");
  });

  it("a like counts at once, a second tap takes it back, and the republished count is not added to", async () => {
    const counter = () => h.page.locator("#like_9003 .likes_counter").textContent();
    // The like values sent for this comment, in the order the venue received them: "1" for a like
    // and "0" for taking it back. Other comments and routes are filtered out.
    const likes_sent = async () =>
      (await h.records<{ route: string; body: { comment_id?: string; like?: string } }>("requests"))
        .filter((r) => r.route === "like_comment" && r.body.comment_id === "9003")
        .map((r) => r.body.like);
    expect(await counter()).toBe("1");
    await h.tap("#like_9003");
    await h.page.locator("#like_9003.active").waitFor();
    // Read as soon as the button turns active, without waiting for a request: 1 published plus
    // this like makes 2.
    expect(await counter()).toBe("2");
    await screenshots("comment_liked");
    await h.tap("#like_9003");
    await h.page.locator("#like_9003:not(.active)").waitFor();
    expect(await counter()).toBe("1");
    await h.tap("#like_9003");
    await h.page.locator("#like_9003.active").waitFor();
    // Sending happens apart from the tap, so the records are polled. The full list is compared,
    // which means a lost, doubled or reordered request fails the test.
    await expect.poll(likes_sent, { timeout: 10000 }).toEqual(["1", "0", "1"]);
    // the venue publishes its content again, with this like counted
    await h.page.evaluate(() => {
      type Comments = { comment_records: { id: string; likes: string }[] };
      const zv = (
        window as unknown as {
          zentrova: {
            content: { comments: Comments };
            modules: { Comments: { write_comments_card(): void } };
          };
        }
      ).zentrova;
      // The published count becomes 2, which already includes this visitor. A card that still
      // added the visitor's own like on top would show 3.
      const record = zv.content.comments.comment_records.find((r) => r.id === "9003");
      if (record) record.likes = "2";
      zv.modules.Comments.write_comments_card();
    });
    expect(await counter()).toBe("2");
    expect(await h.page.locator("#like_9003.active").count()).toBe(1);
  });

  it("a new comment with markup shows as text at once and reaches the venue", async () => {
    await h.tap("#comments_card #new_comment_button");
    await h.page.locator("#message_box_write_comment").waitFor({ state: "visible" });
    // Visible does not mean at rest, so the fixed wait gives the box time to settle before the
    // text is filled in.
    await h.page.waitForTimeout(400);
    await h.page.fill("#comment_text_input", "<b>Bei uns</b> auch\nzweite Zeile");
    await h.screenshot("modules_comment_write");
    await h.tap("#message_box_write_comment .comment_submit");
    // Only a comment with a delete control matches, which singles out the visitor's own. The
    // locator must find exactly one, or the calls on it below throw.
    const own = h.page.locator("#comments_card .comment_detail:has(.delete_comment)");
    await own.waitFor();
    // No bold element may exist inside the text: the typed tags have to appear as characters. The
    // next check compares those characters, including the quotation marks the card puts around a
    // comment.
    expect(await own.locator(".comment_text b").count()).toBe(0);
    expect(await own.locator(".comment_text").innerText()).toBe('"<b>Bei uns</b> auch\nzweite Zeile"');
    const visitor = await h.page.evaluate(
      () => (window as unknown as { zentrova: Zv }).zentrova.visitor_id_js,
    );
    // The request is recognised by the visitor's id anywhere in its body, so the check does not
    // depend on which field carries it.
    await expect
      .poll(
        async () => {
          const rows = await h.records<{ route: string; body: unknown }>("requests");
          return rows.filter((r) => r.route === "write_comment" && JSON.stringify(r.body).includes(visitor))
            .length;
        },
        { timeout: 10000 },
      )
      .toBe(1);
    expect(h.page_errors).toEqual([]);
  });
});

describe("beacon manager", () => {
  it("shows its heading in capitals and each record's logo, label and button side by side", async () => {
    await h.page.evaluate(async () => {
      const core = (window as unknown as { zentrova: { core: Record<string, (...a: unknown[]) => void> } })
        .zentrova.core;
      // The listener is registered before the card is written. The other way round, the event
      // could fire first and the promise would never resolve.
      const shown = new Promise((res) => core.one("show_card_done", res));
      // The records cover a short label, a label too long for one line on a phone, and a beacon
      // with no label, id or distance. The data is passed in directly, so no real beacon is
      // needed.
      core.write_card({
        template_name: "modules/ibeacon/ibeacon_manager",
        template_data: {
          ibeacons: [
            {
              uuid: "f7826da6",
              major: "12",
              minor: "3",
              distance: "1.2 m",
              mysql_id: "7",
              mysql_label: "Eingangshalle",
            },
            {
              uuid: "f7826da6",
              major: "12",
              minor: "9",
              distance: "4.8 m",
              mysql_id: "8",
              mysql_label: "Stadtmodell im Obergeschoss, Vitrine am Fenster",
            },
            { uuid: "e2c56db5", major: "40", minor: "1", distance: "", mysql_id: "", mysql_label: "" },
          ],
        },
        show_animation: "left",
      });
      await shown;
    });
    await h.settled("ibeacon_manager");
    // All boxes are measured in a single call, so they belong to the same layout and can be
    // compared with one another.
    const layout = await h.page.evaluate(() => {
      const card = document.getElementById("ibeacon_manager") as HTMLElement;
      // A missing element yields an empty box of 0 by 0. It then shows up as a wrong logo size or
      // order in the comparison instead of throwing inside the page.
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
      return {
        // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, capitals included
        heading: (card.querySelector(".ibeacon_manager_heading") as HTMLElement).innerText,
        rows: [...card.querySelectorAll(".ibeacon_manager_record")].map((row) => {
          const [logo, label, button] = [
            box(row.querySelector(".ibeacon_manager_logo")),
            box(row.querySelector(".ibeacon_manager_label")),
            box(row.querySelector(".button")),
          ];
          // The row's box is the frame for `one_line`: each part must lie within it and start less
          // than 60 pixels below its top, so a part that has wrapped far down is noticed.
          const r = box(row);
          return {
            logo: [Math.round(logo.width), Math.round(logo.height)],
            in_order: logo.right <= label.left && label.right <= button.left,
            one_line: [logo, label, button].every(
              (b) => b.top >= r.top && b.bottom <= r.bottom && b.top < r.top + 60,
            ),
            inside: button.right <= window.innerWidth,
            logo_loaded:
              (row.querySelector(".ibeacon_manager_logo img") as HTMLImageElement).naturalWidth > 0,
          };
        }),
      };
    });
    expect(layout.heading).toBe("IBEACON MANAGER");
    expect(layout.rows).toHaveLength(3);
    for (const row of layout.rows)
      expect(row).toEqual({
        logo: [50, 50],
        in_order: true,
        one_line: true,
        inside: true,
        logo_loaded: true,
      });
    await screenshots("ibeacon_manager");
    await h.page.evaluate(async () => {
      const core = (window as unknown as { zentrova: { core: Record<string, (...a: unknown[]) => void> } })
        .zentrova.core;
      // As with showing the card, the listener comes before the call. Waiting for the event means
      // the card is gone when the block ends.
      const hidden = new Promise((res) => core.one("hide_card_done", res));
      core.hide_card("ibeacon_manager", "right");
      await hidden;
    });
  });
});

describe("video player in a desktop window", () => {
  // The scale factor of 1 matters beyond the look: positions are measured in CSS pixels and then
  // used as pixel positions in the screenshot. At a factor of 2, the point 100, 50 would lie at
  // 200, 100.
  const DESKTOP = {
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    userAgent:
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36",
  };

  /** Luminance (0 to 255) of a screenshot's pixels, read in a page of its own. */
  async function luminance_at(png: Buffer, points: { x: number; y: number }[]): Promise<number[]> {
    // The picture is decoded in a separate context so that the app's page is not touched. The
    // `finally` closes it even when decoding fails.
    const context = await h.browser.newContext();
    try {
      const page = await context.newPage();
      return await page.evaluate(
        async ({ data, points }) => {
          // Arguments to `evaluate` must be serialisable, so the picture travels as base64 text
          // and is turned back into an image here.
          const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          g.drawImage(image, 0, 0);
          return points.map(({ x, y }) => {
            // One pixel gives red, green, blue and alpha, and alpha is dropped. The three weights
            // add up to 1, so black gives 0 and white gives 255.
            const [r, gr, b] = g.getImageData(Math.round(x), Math.round(y), 1, 1).data;
            return 0.2126 * r + 0.7152 * gr + 0.0722 * b;
          });
        },
        { data: png.toString("base64"), points },
      );
    } finally {
      await context.close();
    }
  }

  // A 16:9 film in a 16:10 window: black bars above and below, and the film's top edge crosses the button.
  it.each([
    ["the simulator", "simulator"],
    ["a plain window", "plain"],
  ])("in %s the whole round close button shows over the film's black bar", async (_label, mode) => {
    const app_path = `zentrova/index/?exhibition_id=2${mode === "plain" ? "&noiframe" : ""}`;
    const page =
      mode === "plain"
        ? await h.open_app(app_path, DESKTOP)
        : await h.open_url(
            `${h.venue_url}/public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent(`${h.base_url}${app_path}`)}`,
            DESKTOP,
          );
    // From here on both modes work on a frame, the page's own or the simulator's inner one, so the
    // same steps serve both.
    const app =
      mode === "plain"
        ? page.mainFrame()
        : page.frames().find((f) => f.name() === "zentrova_simulator_frame");
    if (!app) throw new Error("no app frame");
    // The card id is passed as an argument because the callback runs in the browser and can't see
    // `card`. `zentrova` may be undefined while the app is still loading, which simply means
    // waiting on.
    const on_card = (card: string) =>
      app.waitForFunction(
        (id) => {
          const zv = (window as unknown as { zentrova?: Zv }).zentrova;
          return zv?.active_card === id && !zv.card_transition_in_progress;
        },
        card,
        { timeout: 30000 },
      );
    await app.locator('#language_selector_card_content .lang_button[data-lang-id="1"]').click();
    await on_card("tours_card");
    await app.locator('#tours_card .view_switch_button[data-target="numpad_card"]').click();
    await on_card("numpad_card");
    // `:text-is` matches the whole text, so a key that merely contains a 2 is not taken.
    await app.locator('#numpad_card .numpad_number:text-is("2")').click();
    await app.locator("#numpad_card .numpad_goto").click();
    await on_card("detail_card");
    await app.locator("#detail_card div.video_button").click();
    await on_card("videoplayer_card");
    await app.waitForFunction(() => {
      const video = document.getElementById("standalone_video") as HTMLVideoElement | null;
      return (
        document.fullscreenElement?.id === "standalone_video_container" && (video?.currentTime ?? 0) > 0.3
      );
    });
    await page.waitForTimeout(300);
    const at = await app.evaluate(() => {
      const b = (
        document.querySelector("#videoplayer_card .videoplayer_close_button") as HTMLElement
      ).getBoundingClientRect();
      const video = document.getElementById("standalone_video") as HTMLVideoElement;
      const v = video.getBoundingClientRect();
      // The film keeps its proportions inside the element, so its height is limited by the width
      // or by the element itself. For a 16:9 film in 1280 by 800 that is 1280 × 9 / 16 = 720,
      // leaving 40 pixels of bar above it.
      const film_height = Math.min(v.height, (v.width * video.videoHeight) / video.videoWidth);
      return {
        button: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
        film_top: v.top + (v.height - film_height) / 2,
        window: [innerWidth, innerHeight],
      };
    });
    // the film takes the whole window, the simulator's too
    expect(at.window).toEqual([1280, 800]);
    const { button } = at;
    expect(button.left >= 0 && button.top >= 0 && button.right <= 1280 && button.bottom <= 800).toBe(true);
    // Together with the next check this makes sure the film's edge really crosses the button, with
    // more than 8 pixels of it over the bar. With the edge at 40, the button must start above 32
    // and end below 40.
    expect(at.film_top).toBeGreaterThan(button.top + 8);
    expect(at.film_top).toBeLessThan(button.bottom);
    // points of the button's edge over the black bar, each beside a point of the bar just outside the button
    const r = (button.right - button.left) / 2;
    const cx = button.left + r;
    const cy = button.top + r;
    const inner: { x: number; y: number }[] = [];
    const outer: { x: number; y: number }[] = [];
    // The y axis points down, so negative angles are the upper half of the circle and -90 is its
    // top. Steps of 10 from -170 to -10 give 17 candidates.
    for (let deg = -170; deg <= -10; deg += 10) {
      const a = (deg * Math.PI) / 180;
      // `o` lies 3 pixels outside the edge and `i` 1 pixel inside it, on the same ray. A pair is
      // kept only if both points are at least 2 pixels clear of the film, and both lists grow
      // together so that equal indexes belong together.
      const o = { x: cx + (r + 3) * Math.cos(a), y: cy + (r + 3) * Math.sin(a) };
      const i = { x: cx + (r - 1) * Math.cos(a), y: cy + (r - 1) * Math.sin(a) };
      if (i.y < at.film_top - 2 && o.y < at.film_top - 2 && o.y >= 0) {
        inner.push(i);
        outer.push(o);
      }
    }
    // At least nine pairs must remain. This also guards the last check, because the minimum of an
    // empty list is Infinity and would pass.
    expect(inner.length).toBeGreaterThan(8);
    // The screenshot covers the whole window while the points were measured inside the app's
    // frame. They line up because the frame was found to fill all 1280 by 800.
    const shot = await page.screenshot();
    const edge = await luminance_at(shot, inner);
    const bar = await luminance_at(shot, outer);
    // The weakest pair decides. An edge of 120 on a bar of 0 gives 120, but a single point hidden
    // behind the bar gives about 0 and fails the test.
    expect(Math.min(...edge.map((l, k) => l - bar[k]))).toBeGreaterThan(40);
    await h.screenshot(`modules_videoplayer_desktop_${mode}`);
  });
});

describe("comments after a reload", () => {
  type Queues = { sync_queue: unknown[]; sync_queue_offline: unknown[] };
  const visitor = () => h.page.evaluate(() => (window as unknown as { zentrova: Zv }).zentrova.visitor_id_js);
  // The bodies of the requests recorded for one route, in the order they arrived.
  const sent = async (route: string) =>
    (await h.records<{ route: string; body: Record<string, string> }>("requests"))
      .filter((r) => r.route === route)
      .map((r) => r.body);
  /** Everything written has reached the venue and left the app's queues, so a start asks the venue. */
  const queues_empty = () =>
    h.page.waitForFunction(
      () => {
        const zv = (window as unknown as { zentrova: Queues }).zentrova;
        return zv.sync_queue.length === 0 && zv.sync_queue_offline.length === 0;
      },
      undefined,
      { timeout: 10000 },
    );
  const open_thread = async () => {
    await open_stop("2");
    await h.tap("#detail_card .comments_card_button");
    await h.settled("comments_card");
  };
  // The queues must be empty before the page goes, or the reload could show a like or comment from
  // the queue rather than from the venue. The thread is then opened again from the start.
  const reload = async () => {
    await queues_empty();
    await h.page.reload();
    await h.until_app_running();
    await open_thread();
  };
  const counter = () => h.page.locator("#like_9001 .likes_counter").textContent();
  // The text serves as the key for this comment, both on the card and in the venue's records, so
  // no other comment may use it.
  const TEXT = "Nach dem Neuladen noch da";

  it("keeps the visitor's like, counted once, and their own answer in the thread", async () => {
    // a phone page of its own: the blocks before may have left a desktop window open
    await h.open_app("/zentrova/index/?exhibition_id=2");
    await h.until_app_running({ language_id: "1" });
    await open_thread();
    const id = await visitor();
    expect(await counter()).toBe("3");
    await h.tap("#like_9001");
    await h.page.locator("#like_9001.active").waitFor();
    expect(await counter()).toBe("4");

    await h.tap("#comment_9001 .answer_button");
    await h.page.locator("#message_box_write_comment").waitFor({ state: "visible" });
    await h.page.waitForTimeout(400);
    await h.page.fill("#comment_text_input", TEXT);
    await h.tap("#message_box_write_comment .comment_submit");
    // The locator is evaluated at each use, so the same one finds the comment again after the
    // reload.
    const own = h.page.locator(`#comments_card .comment_detail:has(.delete_comment):has-text("${TEXT}")`);
    await own.waitFor();
    await expect
      .poll(async () => (await sent("write_comment")).filter((b) => b.comment_text === TEXT).length, {
        timeout: 10000,
      })
      .toBe(1);

    await reload();
    // The visitor must still be the same one, since the like and the delete control hang on that
    // identity.
    expect(await visitor()).toBe(id);
    expect(await h.page.locator("#like_9001.active").count()).toBe(1);
    // the venue's published 3 and this visitor's like, not the like a second time
    expect(await counter()).toBe("4");
    expect(await own.count()).toBe(1);
    expect(await own.getAttribute("data-parent-comment-id")).toBe("9001");
    expect(await own.getAttribute("class")).toContain("comment_level_1");
    // under the comment it answers, after that comment's published answer, before the next comment
    const order = await h.page
      .locator("#comments_card .comment_detail")
      .evaluateAll((els) => els.map((e) => e.id));
    // The expected order is 9001, 9002, the new answer, 9003: the answer's index is 2, one after
    // 9002 at index 1.
    expect(order.indexOf(String(await own.getAttribute("id")))).toBe(order.indexOf("comment_9002") + 1);
    expect(order.indexOf("comment_9003")).toBe(order.length - 1);
    await screenshots("comments_after_reload");

    await h.tap("#like_9001");
    await h.page.locator("#like_9001:not(.active)").waitFor();
    expect(await counter()).toBe("3");
    // The list spans the time before and after the reload. Had the restart sent the like again, it
    // would read "1", "1", "0".
    await expect
      .poll(
        async () => (await sent("like_comment")).filter((b) => b.comment_id === "9001").map((b) => b.like),
        {
          timeout: 10000,
        },
      )
      .toEqual(["1", "0"]);
    expect(h.page_errors).toEqual([]);
  });
});
