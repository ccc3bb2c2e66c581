// The legacy layer in Chromium against the stand-in venue: the deprecated global aliases are there before the
// start, warn and forward; the tree glossary, the tutorial and the photo screen render; the legacy camera
// takes pictures through a stand-in shell and uploads them to the venue through the photo queue.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, start_harness } from "./harness";

/**
 * Shared by the whole file. The first three groups work on the one app page opened in `beforeAll`,
 * so content and visitor data changed by one test are still there for the next. The camera test
 * calls `open_url`, which closes that page's context, so a test that needs the app has to come
 * before it.
 */
let h: Harness;

/**
 * Label, width and height in CSS pixels. The label becomes the end of the screenshot's file name.
 */
const SIZES: [string, number, number][] = [
  ["320x568", 320, 568],
  ["390x844", 390, 844],
  ["844x390", 844, 390],
  ["820x1180", 820, 1180],
];

/**
 * Resizes the shared page, so it must end on one known size; the next test would otherwise tap at
 * the last entry's layout, 820x1180. The pauses give the page time to lay itself out again.
 * `shots("legacy_tutorial")` writes legacy_tutorial_320x568.png and three more.
 */
async function shots(name: string): Promise<void> {
  for (const [label, width, height] of SIZES) {
    await h.page.setViewportSize({ width, height });
    await h.page.waitForTimeout(300);
    await h.screenshot(`${name}_${label}`);
  }
  await h.page.setViewportSize({ width: 390, height: 844 });
  await h.page.waitForTimeout(200);
}

/** Taps until `done` holds (a tap that lands while a pane settles can be taken for a scroll). */
async function tap_until(selector: string, done: () => boolean, tries = 4): Promise<void> {
  // With the default of 4 tries, a tap without effect costs about 4 × (0.3 + 3) s, roughly 13 s,
  // before the error below. An error from `h.tap` itself is outside the `try` and ends the loop at
  // once.
  for (let i = 0; i < tries; i++) {
    await h.page.waitForTimeout(300);
    await h.tap(selector);
    try {
      // `done` is sent to the browser as source text, so it can use page globals but no variable
      // of this file. The `undefined` fills the argument slot; the options would otherwise be
      // passed to `done`.
      await h.page.waitForFunction(done, undefined, { timeout: 3000 });
      return;
    } catch {
      // tried again below
    }
  }
  throw new Error(`tapping ${selector} had no effect`);
}

/**
 * Lets page code look up a global by name without declaring it. The values are `unknown`, so each
 * call casts to the signature it expects.
 */
type Win = Record<string, unknown> & {
  zentrova: Record<string, unknown> & { core: Record<string, (...a: unknown[]) => unknown> };
};

beforeAll(async () => {
  h = await start_harness();
  await h.open_app("/zentrova/index/?exhibition_id=2");
  // Record what the global object holds at the moment the hosting page may start the app.
  await h.page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let entry: unknown;
    // An accessor catches the moment of assignment: the setter notes which aliases exist before it
    // stores the callback, and the getter hands the same callback back, so whoever reads the
    // property still finds it.
    Object.defineProperty(w, "zentrova_onready", {
      configurable: true,
      get: () => entry,
      set(fn) {
        w.__legacy_at_onready = [
          "get_stop",
          "submit_like",
          "zentrova_toast",
          "start_camera",
          "write_glossar_tree",
        ].map((n) => typeof w[n]);
        entry = fn;
      },
    });
  });
  // An init script runs on navigations that follow its registration, and `open_app` has already
  // loaded the page, so the accessor takes effect with this reload.
  await h.page.reload();
  await h.until_app_running({ language_id: "1" });
});

afterAll(async () => {
  // `h` is still undefined when `start_harness` failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await h?.close();
});

describe("deprecated global aliases", () => {
  it("are defined before zentrova_onready, warn with their text and hand back the core's result", async () => {
    expect(
      await h.page.evaluate(() => (window as unknown as Record<string, unknown>).__legacy_at_onready),
    ).toEqual(["function", "function", "function", "function", "function"]);
    // Compared inside the page, which hands back plain values. Two undefined stops would also
    // stringify alike, hence the extra check that `a` is not undefined.
    const same = await h.page.evaluate(() => {
      const w = window as unknown as Win;
      const a = (w.get_stop as (id: string) => unknown)("2");
      const b = w.zentrova.core.get_stop("2");
      const markup = (w.get_toolbar_markup as (t: string) => unknown)("tours_card");
      return {
        same_stop: JSON.stringify(a) === JSON.stringify(b) && a !== undefined,
        same_markup: markup === w.zentrova.core.get_toolbar_markup("tours_card"),
        tours: (w.write_tours_card as () => unknown)(),
      };
    });
    expect(same).toEqual({ same_stop: true, same_markup: true, tours: undefined });
    // Console lines are stored as type, colon and text, so "warning: " comes from the console
    // type. `toContain` on an array needs an entry equal to the full string; a changed word in the
    // message fails the test.
    expect(h.console_lines).toContain(
      "warning: [Zentrova Core] get_stop() is deprecated and has been removed in zentrova-core v17.4. Please use zv.core.get_stop() instead.",
    );
    expect(h.console_lines).toContain(
      "warning: [Zentrova Core] write_tours_card() is deprecated and has been removed in zentrova-core v17.5. Please use zv.core.write_tours_card() instead.",
    );
  });

  it("zentrova_toast shows the core's toast; set_data only warns", async () => {
    await h.page.evaluate(() => {
      const w = window as unknown as Win;
      (w.zentrova_toast as (m: string) => void)("Alte Meldung");
      (w.set_data as () => void)();
    });
    await h.page.getByText("Alte Meldung").waitFor({ timeout: 5000 });
    expect(h.console_lines).toContain(
      "warning: [Zentrova Core] set_data() is deprecated and has been removed in zentrova-core v17.4",
    );
  });
});

describe("legacy views", () => {
  it("the tree glossary shows the location's tree and the tapped entry beside it", async () => {
    await h.page.evaluate(() => {
      const zv = (window as unknown as Win).zentrova as unknown as {
        content: { glossar: Record<string, unknown> };
      };
      // Objects are branches and bare numbers are leaves, filed under the exhibition id the app
      // was opened with. Read depth first this gives 2, 3, 4, 1, 5, 6, which is the order of the
      // six labels expected below.
      zv.content.glossar.glossar_tree = { 2: [{ id: 2, children: [3, 4] }, 1, { id: 5, children: [6] }] };
      ((window as unknown as Win).write_glossar_tree as () => void)();
    });
    await h.settled("glossar_tree_card");
    const labels = await h.page.locator("#glossar_tree_menu_inner .open_glossar_tree_link").allTextContents();
    expect(labels).toEqual(["Fachwerk", "Zunft", "Bleisatz", "Amphore", "Dampfmaschine", "Hochwasser"]);
    // Entry 2 is opened first because 3 is its child; the next line waits until that child is
    // visible before it is tapped.
    await tap_until('#glossar_tree_menu_inner .open_glossar_tree_link[data-glossar-id="2"]', () =>
      Boolean(document.querySelector('#glossar_tree_menu_inner .tree_item.open[data-tree-id="2"]')),
    );
    await h.page.locator('#glossar_tree_menu_inner .open_glossar_tree_link[data-glossar-id="3"]').waitFor();
    await tap_until(
      '#glossar_tree_menu_inner .open_glossar_tree_link[data-glossar-id="3"]',
      () =>
        document.querySelector("#glossar_tree_detail .glossar_tree_detail_title")?.textContent === "Zunft",
    );
    await h.page.waitForFunction(
      () =>
        document.querySelector("#glossar_tree_detail .glossar_tree_detail_title")?.textContent === "Zunft",
    );
    await shots("legacy_glossar_tree");
    // Written again, the menu button still folds the tree once per tap.
    await h.page.evaluate(() => ((window as unknown as Win).write_glossar_tree as () => void)());
    await h.page.waitForTimeout(300);
    // A plain tap, not `tap_until`: a second tap would toggle again and hide the mistake looked
    // for. If writing the tree twice had bound the button twice, one tap would close and reopen
    // it, and no `.closed` element would be found.
    await h.tap("#glossar_tree_menu_inner_button");
    await h.page.waitForTimeout(300);
    expect(await h.page.locator("#glossar_tree_menu_inner.closed").count()).toBe(1);
  });

  it("the tutorial shows one page per picture and its skip button closes it", async () => {
    const pictures = await h.page.evaluate(() => {
      const zv = (window as unknown as Win).zentrova as Record<string, unknown> & {
        content: { exhibitions: Record<string, Record<string, Record<string, unknown>>> };
        core: Record<string, (...a: unknown[]) => unknown>;
      };
      const record = zv.content.exhibitions["1"]["2"];
      // Pictures are borrowed from the stops of the same content. Two pictures and two texts are
      // set on the exhibition's record before `write_tutorial` runs, which should give two slides.
      const stops = (zv.content as unknown as { stops: Record<string, Record<string, { images?: unknown }>> })
        .stops["1"];
      const pictures = Object.values(stops)
        .flatMap((s) => (Array.isArray(s.images) ? (s.images as { image_url: string }[]) : []))
        .map((i) => i.image_url);
      record.tutorial_images = pictures.slice(0, 2);
      record.tutorial_html = ["<p>Wischen Sie zur nächsten Seite.</p>", "<p>Viel Freude im Museum!</p>"];
      zv.core.write_tutorial(true);
      return record.tutorial_images;
    });
    // Makes sure the sample content really supplied two pictures, so that a later wrong slide
    // count points to the tutorial and not to the data.
    expect(pictures).toHaveLength(2);
    // The bus log is searched from the page's opening, so an event fired during the `evaluate`
    // above is still found. On a timeout the page errors are added to the message.
    await h.wait_for_bus("tutorial_was_written").catch((e) => {
      throw new Error(`${e}\n${h.page_errors.join("\n")}`);
    });
    await h.page.evaluate(() => (window as unknown as Win).zentrova.core.show_card("tutorial_card", "fade"));
    await h.settled("tutorial_card");
    expect(await h.page.locator("#tutorial_card .tutorial_slide").count()).toBe(2);
    await shots("legacy_tutorial");
    await tap_until(
      "#tutorial_card .js_skip_tour_button",
      () => (window as unknown as Win).zentrova.active_card !== "tutorial_card",
    );
  });

  it("the photo screen shows the visitor's photos as a slideshow", async () => {
    // The web app reads photos from the venue's photo folder; this venue has none, so two of its pictures,
    // reached from that folder, stand in.
    await h.page.evaluate(() => {
      const w = window as unknown as Win;
      const zv = w.zentrova as unknown as {
        content: { stops: Record<string, Record<string, { image_gallery?: string }>> };
        visitor: Record<string, unknown>;
      };
      const pictures = Object.values(zv.content.stops["1"])
        .map((s) => s.image_gallery)
        .filter((p): p is string => typeof p === "string" && p.startsWith("public/content/"))
        .slice(0, 2);
      // The leading `../` climbs out of the photo folder: "public/content/a/b.jpg" becomes
      // "../a/b.jpg".
      zv.visitor.photos = pictures.map((p) => ({
        file: `../${p.slice("public/content/".length)}`,
        location: "",
      }));
      (w.write_user_photos as () => void)();
      w.zentrova.core.show_card("user_photos_card", "left");
    });
    await h.settled("user_photos_card");
    await h.page.waitForFunction(
      () => document.querySelectorAll("#user_photos_card .indicators .dot").length === 2,
    );
    expect(await h.page.locator("#user_photos_card .delete_photo_button").isVisible()).toBe(true);
    // `naturalWidth` stays 0 for an image that is still loading or failed, so this waits until the
    // rewritten addresses have delivered pictures.
    await h.page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#user_photos_card img")).every(
        (i) => i.naturalWidth > 0,
      ),
    );
    await shots("legacy_user_photos");
    await tap_until(
      "#user_photos_card .generic_backbutton",
      () => (window as unknown as Win).zentrova.active_card !== "user_photos_card",
    );
  });

  it("a web-app profile photo sets the avatar at once and fires profile_photo_was_taken", async () => {
    const result = await h.page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const w = window as unknown as Win;
          // The listener is added before the call, because an event fired during
          // `take_profile_photo` would otherwise be missed and the promise would never resolve.
          document.addEventListener("profile_photo_was_taken", () =>
            resolve((w.zentrova.visitor as Record<string, unknown>).profile_photo),
          );
          (w.take_profile_photo as () => void)();
        }),
    );
    expect(result).toBe("public/system/zentrova/img/avatar.jpg");
    // The avatar is the app's own picture, published beside the bundle.
    const avatar_width = await h.page.evaluate(async () => {
      const core = (window as unknown as { zentrova: { core: { get_file_url(p: string): string } } }).zentrova
        .core;
      const img = new Image();
      img.src = core.get_file_url("public/system/zentrova/img/avatar.jpg");
      // A picture that cannot be loaded rejects here; swallowing that leaves the width at 0, and
      // the assertion below reports it.
      await img.decode().catch(() => undefined);
      return img.naturalWidth;
    });
    expect(avatar_width).toBeGreaterThan(0);
  });
});

describe("legacy camera and photo upload", () => {
  it("takes two photos in one second, queues them, and uploads each file to the venue", async () => {
    const page = await h.open_url(`${h.pages_url}/camera.html?venue=${encodeURIComponent(h.venue_url)}`);
    await page
      .waitForFunction(() => "__zv" in window)
      .catch((e) => {
        throw new Error(`${e}\n${h.page_errors.join("\n")}\n${h.console_lines.join("\n")}`);
      });
    const names = await page.evaluate(async () => {
      const t = (window as unknown as { __zv: Record<string, never> }).__zv as unknown as {
        zv: { visitor: { photos: { file: string }[] } };
        camera: { start_camera(): void };
      };
      // Two calls back to back, so both photos can fall in the same second; the set of names below
      // must still hold two different ones.
      t.camera.start_camera();
      t.camera.start_camera();
      const end = Date.now() + 5000;
      // Polls in the page for up to 5 s, then returns what is there, so a missing photo shows up
      // as a wrong length.
      while (t.zv.visitor.photos.length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      return t.zv.visitor.photos.map((p) => p.file);
    });
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    const files = await page.evaluate(() =>
      (window as unknown as { __zv: { file_names(): string[] } }).__zv.file_names(),
    );
    expect(files.sort()).toEqual(names.map((n) => `camera_folder/${n}`).sort());
    await page.evaluate(
      (n) => (window as unknown as { __zv: { show(p: string): void } }).__zv.show(n),
      `camera_folder/${names[0]}`,
    );
    await page.waitForTimeout(200);
    await h.screenshot("legacy_camera_photo");

    // 5 s later both photo items are queued and go out; without the camera module as plain forms.
    let items: Record<string, unknown>[] = [];
    // Up to 100 × 150 ms, so 15 s plus the requests, which leaves room for the 5 s delay. The
    // venue keeps items and uploads under the same kind of record, hence the filter.
    for (let i = 0; i < 100 && items.length < 2; i++) {
      await page.waitForTimeout(150);
      items = (await h.records("photos")).filter((r) => r.kind === "item");
    }
    expect(items.map((r) => r.file_name).sort()).toEqual([...names].sort());

    // The upload sends the file itself: one multipart request per photo, the queue moved on each time.
    await page.evaluate(async (files) => {
      const t = (window as unknown as { __zv: Record<string, unknown> }).__zv as unknown as {
        zv: {
          sync_queue: unknown[];
          submit_data_in_progress: boolean;
          visitor_id_js: string;
          nativeapp: { documents_path_shell: string };
        };
        camera: { uploadPhoto(d: unknown, q: string): void };
      };
      for (const f of files) {
        const item = {
          url: "zentrova_api/submit_photo",
          post_data: {
            visitor_id_js: t.zv.visitor_id_js,
            timestamp: 1766736000,
            imageURI: `${t.zv.nativeapp.documents_path_shell}${f}`,
          },
        };
        // The item is queued and the progress flag raised before `uploadPhoto` is called by hand.
        // The loop then waits up to 5 s for the flag to drop, so that one upload has finished
        // before the next begins.
        t.zv.sync_queue.push(item);
        t.zv.submit_data_in_progress = true;
        t.camera.uploadPhoto(item.post_data, "online_queue");
        const end = Date.now() + 5000;
        while (t.zv.submit_data_in_progress && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      }
    }, files);
    const uploads = (await h.records("photos")).filter((r) => r.kind === "upload");
    expect(uploads.map((r) => r.file_name).sort()).toEqual([...names].sort());
    // The size limit shows that a real picture arrived and not just a form with an empty file
    // part.
    expect(uploads.every((r) => Number(r.size) > 1000 && r.mime === "image/jpeg")).toBe(true);
  });
});
