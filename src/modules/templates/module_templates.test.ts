// The optional modules' screen templates rendered through the real table and helper library: the fields
// they read, their conditions, what they escape, and the hooks the guide's binding table relies on.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { register_helper } from "../../platform/templates";
import { binding_table } from "../../screens/events";
import { build_templates, templates_original } from "../../ui/templates/table";
import { old_certificate_names, old_quiz_aliases } from "./index";

// The eager glob runs the `templates/index.ts` files under `src` for their side effect, which is
// to fill the template table. Without it the table would lack the screens that other folders
// register, such as the quiz certificate read in the registry tests.
import.meta.glob("/src/**/templates/index.ts", { eager: true });

/**
 * The labels of language 1. A key missing here renders as empty text, and several tests rely on
 * that; a test that needs more labels spreads `T` into a new table.
 */
const T = { back: "Back", play: "Play", pause: "Pause", or: "or", quiz_true: "true", quiz_wrong: "wrong" };

// The helper has to exist before the first comments card is rendered, since the template calls it
// by name at render time.
beforeAll(() => {
  // The comments module registers this when it starts; here a fixed answer per id.
  register_helper("ifVisitorLikesComment", function (this: unknown, id: unknown, options) {
    // A block helper picks a branch: `fn` renders the main block and `inverse` the else block.
    // Passing `this` on keeps the current comment as the context inside the block. Of the ids used
    // below, "liked" is the one that takes the first branch.
    return String(id) === "liked" ? options.fn(this) : options.inverse(this);
  });
});

// Tests overwrite `zv.translations`, so the shared state is rebuilt before each one; otherwise the
// label of one test would show up in the next.
beforeEach(() => {
  zv.language_id = 1;
  zv.exhibition_id = 2;
  zv.translations = { 1: T } as never;
  zv.base_url = "http://venue.test/";
  // Stops are stored under the language and then the stop id, so 1 and 7 lead to "Altar". The
  // first-stop list gets nothing but the id "7" and has to find the title here.
  zv.content = { stops: { 1: { 7: { root_item_id: "7", title: "Altar" } } } } as never;
});

/**
 * Looks the compiled template up in the general table, calls it with the data and lets the DOM
 * parse the result. The div stays detached, so tests query the returned element; a test that needs
 * `document.querySelector` must attach the markup itself. An unknown name throws with that name in
 * the message.
 */
function render(name: string, data: Record<string, unknown> = {}): HTMLElement {
  const template = templates_original[name] as TemplateFn | undefined;
  if (typeof template !== "function") throw new Error(`no template ${name}`);
  const div = document.createElement("div");
  div.innerHTML = template(data);
  return div;
}

const count = (root: Element, selector: string) => root.querySelectorAll(selector).length;

/**
 * The list is written by hand, so a new module template is checked by the registry test once its
 * name is added here. The alias names come from the map itself and follow it. The old certificate
 * names are left to their own test below, because they are registered in a separate step.
 */
const MODULE_NAMES = [
  ...["audioplayer", "audioplayer_card", "audioplayer_progress_bar"].map((n) => `modules/audioplayer/${n}`),
  "modules/videoplayer/videoplayer",
  "modules/comments/comments_card",
  "modules/comments/messageboxes_comments",
  ...[
    "ibeacon_card",
    "ibeacon_card_bubbles",
    "ibeacon_manager",
    "ibeacon_scanner",
    "ibeacon_scanner_list",
    "ibeacon_stop_record",
    "ibeacon_stop_record_bubbles",
  ].map((n) => `modules/ibeacon/${n}`),
  ...["battery_charging_overlay", "device_status", "kiosk_card"].map((n) => `modules/kiosk/${n}`),
  ...["categories_selector", "map", "map_div_marker", "map_marker_popup", "map_search_results"].map(
    (n) => `modules/map/${n}`,
  ),
  ...[
    "change_channel",
    "channel_overlay",
    "master_slide_detail",
    "master_slidegroups_list",
    "master_slides_list",
    "slave_idle_card",
    "slave_slide_detail",
  ].map((n) => `modules/master-slave/${n}`),
  "modules/socialcard/socialcard",
  "modules/photosphere/photosphere",
  ...[
    "quiz_card",
    "quiz_card_topbar",
    "quiz_stop",
    "quiz_topbar",
    "quiz_tour_startstop_select_list",
    "quiz_tour_welcome",
    "quiz_tours_card",
    "teamcode_numpad",
  ].map((n) => `modules/quiz_old/${n}`),
  ...Object.keys(old_quiz_aliases),
];

describe("registry", () => {
  it("holds every module screen in the general table and again after an exhibition start", () => {
    // Builds the exhibition's own table, `zv.templates`, for the id that `beforeEach` sets. The
    // loop then wants the very same function in both tables, so a screen lost or replaced during
    // the build fails under its name.
    build_templates(2);
    for (const name of MODULE_NAMES) {
      expect(typeof templates_original[name], name).toBe("function");
      expect(zv.templates?.[name], name).toBe(templates_original[name]);
    }
  });

  // `toBe` compares function identity: an alias has to point to the source's compiled template,
  // and a second template with equal output would not pass.
  it.each(Object.entries(old_quiz_aliases))("%s is the same template as %s", (alias, source) => {
    expect(templates_original[alias]).toBe(templates_original[source]);
  });

  // `register_old_certificates` does nothing until the certificate is in the table and then stores
  // that function under both old names, hence the comparison by identity.
  it("the old certificate names are the quiz certificate once it is registered", () => {
    const certificate = templates_original["modules/quiz/quiz_certificate"];
    for (const name of old_certificate_names) expect(templates_original[name]).toBe(certificate);
  });
});

/**
 * Contains a tag, an ampersand and a quote, the characters that escaping changes. The letter x
 * inside the tag helps to find the element that received the value.
 */
const MARKUP = '<b>x</b>&"';

describe("escaping", () => {
  // Each row gives a template, its data, the selector of the element that shows the value, and how
  // the value must arrive: "text" means escaped, "markup" means that HTML in the field takes
  // effect. Changing a row's kind therefore changes what editors may put into that field.
  const cases: [string, Record<string, unknown>, string, "text" | "markup"][] = [
    ["modules/audioplayer/audioplayer_card", { audioplayer_title: MARKUP }, ".audioplayer_title", "text"],
    [
      "modules/videoplayer/videoplayer",
      { dom_video_url: "v.mp4", title: MARKUP },
      ".videoplayer_title",
      "markup",
    ],
    [
      "modules/comments/comments_card",
      { stop: { title: "S" }, comments: [{ id: "1", comment_text: MARKUP, likes: "0" }] },
      ".comment_text",
      "text",
    ],
    ["modules/comments/comments_card", { stop: { comment_question: MARKUP } }, ".title_question", "text"],
    ["modules/ibeacon/ibeacon_scanner", { list: MARKUP }, "#ibeacon_scanner_pages", "text"],
    ["modules/ibeacon/ibeacon_stop_record", { stop: { title: MARKUP } }, ".aroundme_stop_title", "text"],
    ["modules/map/map_marker_popup", { stop: { title: MARKUP } }, ".title", "markup"],
    [
      "modules/map/map_search_results",
      { results: [{ formatted_address: MARKUP }] },
      ".map_search_result",
      "text",
    ],
    ["modules/quiz_old/quiz_card", { quiz_items: [{ question_title: MARKUP }] }, ".quiz_title", "markup"],
    ["modules/quiz_old/quiz_stop", { stop: { title: MARKUP } }, ".quiz_stop_label_title", "markup"],
    ["modules/master-slave/slave_slide_detail", { slide: { title: MARKUP } }, ".slave_slide_title", "text"],
    ["modules/kiosk/kiosk_card", { device_label: MARKUP }, ".js_app_md5 b", "text"],
  ];
  it.each(cases)("%s: %o in %s as %s", (name, data, selector, kind) => {
    const el = render(name, data).querySelectorAll(selector);
    // A selector can match several elements, so the first one whose text contains the x is taken.
    // That works for both kinds, because the x is part of the text whether the tag was parsed or
    // escaped.
    const target = [...el].find((e) => e.textContent?.includes("x"));
    expect(target, selector).toBeDefined();
    if (kind === "text") {
      // `querySelector` looks at descendants only, so the kiosk row, whose target is a `b` element
      // itself, is not failed by its own tag.
      expect(target?.querySelector("b")).toBeNull();
      // `textContent` gives back the decoded text. A value escaped once reads exactly like
      // `MARKUP`; one escaped twice would show entities such as `&lt;` and fail.
      expect(target?.textContent).toContain('<b>x</b>&"');
    } else {
      // Here the parser has to have built a real `b` element out of the value, with the x as its
      // content.
      expect(target?.querySelector("b")?.textContent).toBe("x");
    }
  });
});

describe("hooks the binding table relies on", () => {
  it("the audio card's controls match the bound selectors inside audioplayer_card", () => {
    // The bound selectors begin with the card's id, which the rendered inner markup is put under
    // here. The image is supplied because the template leaves out the image container without one.
    const card = document.createElement("div");
    card.id = "audioplayer_card";
    card.innerHTML = render("modules/audioplayer/audioplayer_card", {
      audioplayer_image: "img/a.jpg",
      audioplayer_css_class: "fullscreen",
    }).innerHTML;
    // The selectors are tried on the whole document, as they name the card itself, so the card
    // must be attached. Replacing the body's children also removes what was there before.
    document.body.replaceChildren(card);
    const bound = binding_table.filter((row) => row.selector.includes("#audioplayer_card"));
    // Without this check the loop below would pass on an empty list, for instance after the card's
    // id changed in the binding table.
    expect(bound.length).toBeGreaterThan(0);
    for (const row of bound) {
      // A comma-separated selector matches as soon as one part does. Splitting it makes each part
      // prove itself: "#a, #b" needs both elements, not just one of them.
      for (const part of row.selector.split(",")) {
        expect(document.querySelector(part.trim()), part).not.toBeNull();
      }
    }
  });

  // Some selectors name a tag or an attribute as well as a class, so turning the `div` into a
  // button or changing the card direction fails here even if the class stays.
  it.each([
    ["modules/ibeacon/ibeacon_scanner", {}, ".generic_backbutton"],
    ["modules/socialcard/socialcard", {}, ".generic_backbutton"],
    ["modules/master-slave/master_slides_list", {}, ".generic_backbutton[data-card-direction='right']"],
    ["modules/kiosk/device_status", {}, "div.js_system_button_back"],
    ["modules/ibeacon/ibeacon_scanner", {}, ".tabbar .tab"],
    ["modules/quiz_old/quiz_card", { quiz_items: [{ quiz_image: "q.jpg" }] }, "img.lightbox_link"],
  ])("%s carries %s", (name, data, selector) => {
    expect(render(name, data).querySelector(selector)).not.toBeNull();
  });

  it("the social card's share button is not the guide's share hook, and the old team pad not the pad's", () => {
    // The card uses the class `socialcard_share_button` instead, so a handler bound to
    // `social_share_button` does not pick it up.
    expect(render("modules/socialcard/socialcard").querySelector(".social_share_button")).toBeNull();
    const pad = render("modules/quiz_old/teamcode_numpad");
    expect(count(pad, ".numpad_number")).toBe(10);
    // The search runs over the whole markup, so the prefix may appear neither in a class nor in an
    // id or other attribute.
    expect(pad.innerHTML).not.toContain("js_numpad_");
  });
});

describe("audio and video player screens", () => {
  // The columns are the data and the expected numbers of images, equalizers and button containers.
  // A syncbox item swaps the buttons for the equalizer. The last row shows that the flag is tested
  // for truth: the string "0" is not empty and so counts as set.
  it.each([
    [{ audioplayer_image: "a.jpg" }, 1, 0, 1],
    [{}, 0, 0, 1],
    [{ is_syncbox_item: true }, 0, 1, 0],
    [{ is_syncbox_item: "0" }, 0, 1, 0],
  ])("%o: image %i, equalizer %i, buttons %i", (data, images, equalizers, buttons) => {
    const card = render("modules/audioplayer/audioplayer_card", data);
    expect(count(card, ".audio_player_image_container")).toBe(images);
    // One equalizer consists of five bars, so an expected 1 means five matches and an expected 0
    // means none.
    expect(count(card, ".audioplayer_time .equalizer .eq-bar")).toBe(equalizers * 5);
    expect(count(card, ".audioplayer_button_container")).toBe(buttons);
    expect(card.querySelector(".audioplayer_middle")?.className).toBe("audioplayer_middle");
  });

  it("the video has a default subtitle track only when one is given", () => {
    const without = render("modules/videoplayer/videoplayer", { dom_video_url: "http://x/v.mp4" });
    expect(count(without, "track")).toBe(0);
    expect(without.querySelector("#standalone_video source")?.getAttribute("type")).toBe("video/mp4");
    const track = render("modules/videoplayer/videoplayer", {
      dom_video_url: "v",
      dom_video_subtitle: "s.vtt",
    }).querySelector("track");
    // A boolean attribute works by its presence, so the test asks whether `default` exists and not
    // what value it has.
    expect(track?.hasAttribute("default")).toBe(true);
    expect(track?.getAttribute("src")).toBe("s.vtt");
  });
});

describe("comments card", () => {
  // Ownership comes from the `is_own` flag. `level` ends up in the class name, so "1" gives
  // `comment_level_1`, and the id "liked" of the third record steers the helper registered above.
  const mine = { id: "11", level: "0", likes: "2", is_own: true, comment_text: "mine" };
  const other = { id: "12", level: "1", likes: "0", comment_text: "theirs" };
  const liked = { id: "liked", level: "0", likes: "3", comment_text: "liked one" };

  // Each row gives the `show_comments` value, the thread, the element expected and the number of
  // comments rendered. The first row has a comment and still shows none, because "0" holds the
  // thread back; the last is open but empty, which gives the other message.
  it.each([
    ["0", [other], ".comment_before_see_others", 0],
    // the comparison is loose, so a boolean false withholds the thread too
    [false, [other], ".comment_before_see_others", 0],
    ["1", [other], ".comment_detail", 1],
    ["1", [], ".no_comments_yet", 0],
  ])("show_comments %o with %o shows %s", (show, comments, selector, details) => {
    const card = render("modules/comments/comments_card", {
      stop: { title: "S" },
      show_comments: show,
      comments,
    });
    expect(card.querySelector(selector)).not.toBeNull();
    expect(count(card, ".comment_detail")).toBe(details);
  });

  it("an empty thread names the question or the comment, as the stop asks", () => {
    const asked = render("modules/comments/comments_card", { stop: { comment_question: "Why?" } });
    const plain = render("modules/comments/comments_card", { stop: { title: "S" } });
    // `T` has no label for an unanswered question, so the element exists but stays empty until the
    // translations are replaced below.
    expect(asked.querySelector(".no_comments_yet")?.textContent).toBe("");
    // The quotation marks come from the template; the stop's data holds the bare question.
    expect(asked.querySelector(".title_question")?.textContent).toBe('"Why?"');
    // Labels are read when a template is rendered. The cards made above keep their old text, so
    // the new labels need a fresh render.
    zv.translations = {
      1: { ...T, lang_no_answer: "No answers", lang_empty_comment: "No comments" },
    } as never;
    expect(
      render("modules/comments/comments_card", { stop: { comment_question: "Why?" } }).querySelector(
        ".no_comments_yet",
      )?.textContent,
    ).toBe("No answers");
    expect(
      render("modules/comments/comments_card", { stop: {} }).querySelector(".no_comments_yet")?.textContent,
    ).toBe("No comments");
    expect(plain.querySelector(".comments_content > .title")?.textContent).toBe("S");
  });

  it("own comments get delete and like count, others answer and like, each with its own id", () => {
    // `show_comments` is left out on purpose of the data: an absent value does not hold the thread
    // back, unlike "0" or false.
    const card = render("modules/comments/comments_card", {
      stop: { title: "S" },
      comments: [mine, other, liked],
      visitor_id_js: "viewer",
    });
    const own = card.querySelector("#comment_11");
    expect(own?.querySelector("#delete_11")?.getAttribute("data-comment-id")).toBe("11");
    expect(own?.querySelector(".own_like_count")?.textContent).toBe("2");
    // The selector list gives null only if neither button exists, so one's own comment can be
    // neither answered nor liked.
    expect(own?.querySelector(".answer_button, .like_button")).toBeNull();
    const theirs = card.querySelector("#comment_12");
    expect(theirs?.className).toContain("comment_level_1");
    expect(theirs?.querySelector(".delete_comment")).toBeNull();
    expect(theirs?.querySelector(".answer_button")?.getAttribute("data-parent-comment-id")).toBe("12");
    expect(theirs?.querySelector("#like_12")?.getAttribute("data-comment-id")).toBe("12");
    // A count of "0" is shown as nothing, while the "3" of the liked comment below is printed.
    expect(theirs?.querySelector(".likes_counter")?.textContent).toBe("");
    expect(theirs?.querySelector("#like_12")?.classList.contains("active")).toBe(false);
    // The active state depends on the helper and not on the count.
    expect(card.querySelector("#like_liked")?.classList.contains("active")).toBe(true);
    expect(card.querySelector("#like_liked .likes_counter")?.textContent).toBe("3");
  });

  it("comments carry no author id for the template to compare", () => {
    const card = render("modules/comments/comments_card", {
      stop: {},
      comments: [{ ...other, visitor_id_js: "viewer" }],
      visitor_id_js: "viewer",
    });
    // the same id as the viewer's does not make a comment one's own: only the module's flag does
    expect(card.querySelector(".delete_comment")).toBeNull();
    // The id is passed in twice, on the card and on the comment, and must not reach the page in
    // any attribute or text.
    expect(card.innerHTML).not.toContain("viewer");
  });
});

describe("beacon, kiosk, map, slide and social screens", () => {
  it("the beacon manager shows known and unknown beacons, or that none was found", () => {
    expect(render("modules/ibeacon/ibeacon_manager", { ibeacons: [] }).textContent).toContain(
      "No iBeacons found...",
    );
    // An empty `mysql_id` marks a beacon as unknown. The two records differ in that field so that
    // one render covers both forms.
    const list = render("modules/ibeacon/ibeacon_manager", {
      ibeacons: [
        { uuid: "u", major: "1", minor: "2", mysql_id: "", mysql_label: "" },
        { uuid: "v", major: "3", minor: "4", distance: "2m", mysql_id: "9", mysql_label: "Hall" },
      ],
    });
    const [unknown, known] = list.querySelectorAll(".ibeacon_manager_record");
    expect(unknown.textContent).toContain("unknown iBeacon");
    expect(unknown.querySelector<HTMLElement>(".ibeacon_manager_logo")?.style.opacity).toBe("0.4");
    const add = unknown.querySelector(".ibeacon_button_add");
    // An unknown beacon has no record id yet, so the add button has to carry uuid, major and
    // minor. The known one needs just its record id "9" on the edit button.
    expect([
      add?.getAttribute("data-uuid"),
      add?.getAttribute("data-major"),
      add?.getAttribute("data-minor"),
    ]).toEqual(["u", "1", "2"]);
    expect(known.querySelector(".ibeacon_button_edit")?.getAttribute("data-mysqlid")).toBe("9");
    expect(known.textContent).toContain("Hall");
    // Only the path is compared, so whatever address stands in front of it does not matter.
    expect(known.querySelector("img")?.getAttribute("src")).toContain(
      "public/system/zentrova/img/ibeacon_logo.png",
    );
  });

  it("the scanner table shortens a 20-character title to 11 characters and an ellipsis", () => {
    const table = render("modules/ibeacon/ibeacon_scanner_list", {
      stops: [{ public_number: "4", title: "abcdefghijklmnopqrst", beacon: { db_record: { label: "L" } } }],
      ibeacons: [{ rssi_average: "-60", major: "1", minor: "2" }],
    });
    // The letters a to k are the 11 that remain of the 20; with the three dots the cell holds 14
    // characters.
    expect(table.querySelector("tr:nth-child(2) td:nth-child(2)")?.textContent).toBe("abcdefghijk...");
    expect(count(table, ".page")).toBe(2);
  });

  // The columns are level, charging flag, text on the card and overlay, text on the status line,
  // and whether the overlay is marked as charging. The percent sign belongs to the card and
  // overlay; the status line shows the bare number and adds the charging note.
  it.each([
    [57, true, "57%", "57 (charging)", true],
    [57, false, "57%", "57", false],
  ])("battery %i charging %o", (level, charging, card_text, status_text, overlay_charging) => {
    const data = { battery_level: level, battery_charging_status: charging };
    expect(render("modules/kiosk/kiosk_card", data).querySelector(".battery_percent")?.textContent).toBe(
      card_text,
    );
    // The battery is the last status line, so `pop` takes it from the end; a line added after it
    // would break this lookup.
    const line = [
      ...render("modules/kiosk/device_status", data).querySelectorAll(".device_status_line"),
    ].pop();
    expect(line?.querySelector("b")?.textContent?.trim()).toBe(status_text);
    const overlay = render("modules/kiosk/battery_charging_overlay", data).firstElementChild;
    expect(overlay?.classList.contains("charging")).toBe(overlay_charging);
    expect(overlay?.textContent).toBe(card_text);
  });

  it('the category filter offers categories with stops whose flag is loosely "0"', () => {
    // Each category tests one condition. A passes with two stops and "0"; B has no stops; C has
    // the flag "1"; D has no flag, and undefined is not loosely equal to "0"; E has the number 0,
    // which is. That leaves the ids 1 and 5.
    const categories = [
      { root_item_id: "1", title: "A", stops: ["1", "2"], always_show_on_map: "0" },
      { root_item_id: "2", title: "B", stops: [], always_show_on_map: "0" },
      { root_item_id: "3", title: "C", stops: ["1"], always_show_on_map: "1" },
      { root_item_id: "4", title: "D", stops: ["1"] },
      { root_item_id: "5", title: "E", stops: ["1"], always_show_on_map: 0 },
    ];
    const filter = render("modules/map/categories_selector", { categories });
    expect(
      [...filter.querySelectorAll(".category_list_item")].map((e) => e.getAttribute("data-category-id")),
    ).toEqual(["1", "5"]);
    expect(filter.querySelector(".category_1 .categories_count")?.textContent).toBe("2");
    // Without categories the template may leave whitespace but no element, and the map card leaves
    // out the wrapper as well.
    expect(render("modules/map/categories_selector", {}).innerHTML.trim()).toBe("");
    expect(count(render("modules/map/map", {}), "#categories_selectbox_wrapper")).toBe(0);
  });

  it("the map card's search field shows missing translations as empty", () => {
    const map = render("modules/map/map", {});
    // `getAttribute` returns null for a missing attribute, so the empty string shows that the
    // attribute is there and that no "undefined" was printed into it.
    expect(map.querySelector("#map_search_input")?.getAttribute("placeholder")).toBe("");
    expect(map.querySelector("#map_search_submit")?.getAttribute("value")).toBe("");
  });

  it.each([
    [
      {
        stop: { root_item_id: "7", id: "70", image_gallery: "g.jpg", public_number: "3" },
        show_stop_number: true,
      },
      1,
      1,
    ],
    [{ stop: { root_item_id: "7", id: "70" } }, 0, 0],
  ])("marker popup %o: image %i, number %i", (data, images, numbers) => {
    const popup = render("modules/map/map_marker_popup", data);
    // The image address sits in `data-src`, and the next line makes sure that the class
    // `lazy_image` is not set along with it.
    expect(count(popup, ".image img[data-src]")).toBe(images);
    expect(count(popup, ".image img.lazy_image")).toBe(0);
    expect(count(popup, ".stop_number")).toBe(numbers);
    // The stop's two ids differ so that the test can tell them apart: the favourite icon carries
    // `id` "70", not `root_item_id` "7".
    expect(popup.querySelector(".favorite_icon")?.getAttribute("data-stop-id")).toBe("70");
  });

  // Two images give the plural icon and a text starting with "2 ", one image the singular icon and
  // "1 ". For audio and video the expected start is empty, which any text satisfies, so there it
  // is the icon that counts.
  it.each([
    [{ images: [{ image_url: "a" }, { image_url: "b" }] }, ".master_slide_icon_images_icon", "2 "],
    [{ images: [{ image_url: "a" }] }, ".master_slide_icon_image_icon", "1 "],
    [{ audio_file: "a.mp3" }, ".master_slide_icon_audio", ""],
    [{ video_file: "v.mp4" }, ".master_slide_icon_video", ""],
  ])("slide %o shows %s", (slide, icon, info_start) => {
    const list = render("modules/master-slave/master_slides_list", { slides: [slide], slide_group: {} });
    expect(list.querySelector(icon)).not.toBeNull();
    expect(list.querySelector(".master_slide_info")?.textContent?.startsWith(info_start)).toBe(true);
  });

  // The button appears when automatic sending is switched off, by "0" or by an empty string. A
  // missing flag does not count as off, so the undefined row hides it.
  it.each([
    ["0", true],
    ["", true],
    ["1", false],
    [undefined, false],
  ])("the send button with images_autosync %o: %o", (flag, shown) => {
    const slide = { images: [{ image_url: "a" }], images_autosync: flag };
    expect(
      count(render("modules/master-slave/master_slide_detail", { slide }), ".images_sync_now_button"),
    ).toBe(shown ? 1 : 0);
    // The same flags without images: there is nothing to send, so the button is absent even for
    // "0" and "".
    const no_images = render("modules/master-slave/master_slide_detail", {
      slide: { images_autosync: flag },
    });
    expect(count(no_images, ".images_sync_now_button")).toBe(0);
  });

  it("the master offers channels 1 to 9, a slave 1 to 8; the idle screen waits or shows the group", () => {
    const master = render("modules/master-slave/master_slidegroups_list", {
      content_slide_groups: [{ root_item_id: "1", title: "G", content_slide_ids: ["1", "2"] }],
    });
    // The master's channels are compared by their visible text, the slave's further down by
    // `data-channel-id`. Both lists are compared in order.
    expect([...master.querySelectorAll(".channel_selector_channel")].map((e) => e.textContent)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
    ]);
    // The number is the length of `content_slide_ids`, here two.
    expect(master.querySelector(".master_slide_group_stopcount")?.textContent).toBe("2 slides");
    const slave = render("modules/master-slave/change_channel");
    expect(
      [...slave.querySelectorAll(".masterslave_change_channel")].map((e) =>
        e.getAttribute("data-channel-id"),
      ),
    ).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(render("modules/master-slave/slave_idle_card", {}).textContent?.trim()).toBe(
      "WAITING FOR MASTER...",
    );
    expect(
      render("modules/master-slave/slave_idle_card", { slide_group: { title: "G" } }).querySelector(
        ".slave_idle_title",
      )?.textContent,
    ).toBe("G");
  });

  it("the social card shows the date with or without a photo, and its share button hidden", () => {
    const none = render("modules/socialcard/socialcard", {
      visitor: { profile_photo: false },
      date_string: "1.5.",
    });
    expect(count(none, ".socialcard_profile_photo img")).toBe(0);
    expect(none.querySelector(".socialcard_date")?.textContent).toBe("1.5.");
    // The button is in the markup but hidden by an inline style, so it can be read without a style
    // sheet.
    expect(none.querySelector<HTMLElement>(".socialcard_share_button")?.style.display).toBe("none");
    const photo = render("modules/socialcard/socialcard", {
      visitor: { profile_photo: "p.jpg" },
      profile_photo_url: "http://x/p.jpg",
    });
    // The address comes from `profile_photo_url`; the visitor's own `profile_photo` "p.jpg" does
    // not appear as the source.
    expect(photo.querySelector(".socialcard_profile_photo img")?.getAttribute("src")).toBe("http://x/p.jpg");
  });
});

describe("old quiz screens", () => {
  it("an empty quiz shows the done label and no footer; questions start hidden", () => {
    const empty = render("modules/quiz_old/quiz_card", { quiz_items: [] });
    expect(empty.querySelector(".quiz_items_container")?.classList.contains("quiz_complete")).toBe(true);
    expect(count(empty, ".quiz_item_completed_label")).toBe(1);
    expect(count(empty, ".quiz_footer_container")).toBe(0);
    // The two questions cover different types: the first renders multiple-choice answers, the
    // second draggable entries taken from its shuffled answers. They also differ in `time_limit`,
    // "0" against none at all.
    const full = render("modules/quiz_old/quiz_card", {
      quiz_items: [
        { root_item_id: "5", quiz_type: "1", time_limit: "0", answers: [{ answer: "A", value: "correct" }] },
        {
          root_item_id: "6",
          quiz_type: "4",
          answers: [{ answer: "L", value: "R" }],
          answers_shuffle: [{ value: "R" }],
        },
      ],
    });
    const items = [...full.querySelectorAll<HTMLElement>(".quiz_item")];
    expect(items.map((i) => i.style.display)).toEqual(["none", "none"]);
    // With questions present the footer is rendered, but starts off screen.
    expect(count(full, ".quiz_footer_container.offscreen")).toBe(1);
    // a time limit of "0" hides the count-down, an absent one shows it
    expect(count(items[0], ".quiz_time_limit_countdown_container")).toBe(0);
    expect(count(items[1], ".quiz_time_limit_countdown_container")).toBe(1);
    expect(items[0].querySelector(".multiple_choice_answer")?.getAttribute("data-is-correct")).toBe(
      "correct",
    );
    // The id of the answer container ends in the question's `root_item_id`, here "5".
    expect(full.querySelector("#quiz_answers_5")).not.toBeNull();
    // answer entries have no root id of their own
    expect(full.querySelector(".matrix_draggable")?.id).toBe("draggable__0");
  });

  it("the first-stop list shows each stop of start_quiz_tour's data with its title", () => {
    const list = render("modules/quiz_old/quiz_tour_startstop_select_list", {
      quiz_tour: {},
      stop_ids: ["7"],
      tour_id: "3",
    });
    const entry = list.querySelector(".start_quiz_tour_with_this_startstop");
    expect(entry?.getAttribute("data-tour-id")).toBe("3");
    expect(entry?.getAttribute("data-stop-id")).toBe("7");
    expect(entry?.querySelector(".quiz_tour_startstop_title")?.textContent).toBe("Altar");
  });

  it.each([
    ["first", "quiz_your_first_stop"],
    ["last", "quiz_your_last_stop"],
    ["next", "quiz_your_next_stop"],
  ])("the old quiz-stop card labels a %s stop", (label, key) => {
    // Only the key of this row gets a label, so a template that picked the wrong key would print
    // empty text and fail.
    zv.translations = { 1: { ...T, [key]: `label ${label}` } } as never;
    expect(
      render("modules/quiz_old/quiz_stop", { next_stop_label: label, stop: {} }).querySelector(
        ".quiz_stop_label",
      )?.textContent,
    ).toBe(`label ${label}`);
  });

  // Hint and button depend on the nickname. Without one the submit button is hidden and the hint
  // has no inline `display`; with "Mia" the field is filled in and the hint is hidden, as it would
  // lie about an empty field.
  it("the welcome slide hides the hint or the button by the nickname", () => {
    const anonymous = render("modules/quiz_old/quiz_tour_welcome", { visitor: {} });
    expect(anonymous.querySelector<HTMLElement>(".submit_nickname")?.style.display).toBe("none");
    expect(anonymous.querySelector<HTMLElement>(".welcome_slide_nickname_input_label")?.style.display).toBe(
      "",
    );
    const named = render("modules/quiz_old/quiz_tour_welcome", { visitor: { nickname: "Mia" } });
    expect(named.querySelector<HTMLInputElement>(".welcome_slide_nickname_input")?.value).toBe("Mia");
    expect(named.querySelector<HTMLElement>(".welcome_slide_nickname_input_label")?.style.display).toBe(
      "none",
    );
  });
});
