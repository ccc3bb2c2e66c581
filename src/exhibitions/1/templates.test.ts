// The edition's template set: laid over the general names, its popups, top bar and chapter card, and the
// artwork store with the hooks the stylesheet and the code reach.
import { beforeAll, describe, expect, it } from "vitest";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import "../../modules/quiz/index";
import "../../screens/templates/index";
import "../../ui/templates/index";
import { template_helpers } from "../../ui/templates/helpers";
import { build_templates, templates_original } from "../../ui/templates/table";
import { edition } from "./index";

/**
 * Looks the template up in the run-time table, so it sees the edition's version where both sets
 * have the name. The result sits in a detached box and leaves the document untouched.
 */
const render = (name: string, data: Record<string, unknown> = {}): HTMLElement => {
  const template = zv.templates?.[name] as TemplateFn;
  const box = document.createElement("div");
  box.innerHTML = template(data);
  return box;
};
/**
 * Collapses runs of whitespace so that line breaks inside a template don't matter; a missing
 * element gives an empty string.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

// Has to run before the first `render`: the build fills the table, and `own_template` finds the
// edition's set through `zv.exhibition_id`.
beforeAll(() => {
  zv.exhibition_location_id = 1;
  zv.exhibition_id = 1;
  build_templates(1);
});

describe("the set over the general templates", () => {
  it("replaces the quiz and guide templates of the same name and keeps the set under its id", () => {
    const set = templates_original["1"] as Record<string, TemplateFn>;
    for (const name of [
      "modules/quiz/quiz_stop",
      "modules/quiz/quiz_card",
      "splashscreen_download",
      "test",
    ]) {
      // The three checks belong together: the general template still exists, it differs from the
      // edition's, and the run-time table serves the edition's. Overlaying must therefore not
      // write into `templates_original`.
      expect(templates_original[name]).toBeTypeOf("function");
      expect(templates_original[name]).not.toBe(set[name]);
      expect(zv.templates?.[name]).toBe(set[name]);
    }
    expect(zv.templates?.["popups/new_game or_continue"]).toBe(set["popups/new_game or_continue"]);
    // `render_own` reads from this nested set rather than from the general names, so popups and
    // partials fail to render if it is missing.
    const own_set = zv.templates?.["1"] as Record<string, TemplateFn> | undefined;
    expect(own_set?.["_sub/topbar"]).toBe(set["_sub/topbar"]);
  });

  it("shows the splash percentage without the bytes line, and a quiz card without back button or scroller", () => {
    const splash = render("splashscreen_download");
    expect(splash.querySelector(".js_download_progress_percent")).not.toBeNull();
    expect(splash.querySelector(".js_splashscreen_download_current_bytes")).toBeNull();
    const card = render("modules/quiz/quiz_card");
    expect(card.querySelector(".quiz_card_inner.js_core_quiz_card_inner")).not.toBeNull();
    expect(card.querySelector(".js_core_quiz_close_quizcard, .scrollpane_el")).toBeNull();
  });
});

describe("popups", () => {
  // The heading follows the percentage. 4 of 5 is 80 and reads "Fast geschafft!", while 79.5 still
  // reads "Gut gemacht!", which pins the switch close to 80. The retry link appears in the row
  // with everything right, and "jedoch" in the rows that fall short but are not "Leider nein!".
  it.each([
    [3, 3, "Gratulation", true, false],
    [2, 3, "Gut gemacht!", false, true],
    [1, 4, "Leider nein!", false, false],
    [4, 5, "Fast geschafft!", false, true],
    [79.5, 100, "Gut gemacht!", false, true],
  ])("base result %d of %d: %s", (right, total, heading, link, jedoch) => {
    // The same three fields `reward_animation` passes, with the percentage worked out by the
    // caller and not by the template.
    const box = render("popups/basisfragen", {
      basisfragen_completed: right,
      basisfragen_length: total,
      basisfragen_prozent: (right / total) * 100,
    });
    expect(text(box.querySelector("h1"))).toBe(heading);
    expect(box.querySelector(".textlink.js_start_quiz_stop.js_retry") !== null).toBe(link);
    expect(text(box).includes("jedoch ")).toBe(jedoch);
  });

  it("says what a base level still needs, in one sentence", () => {
    const box = render("popups/basisfragen", {
      basisfragen_completed: 2,
      basisfragen_length: 3,
      basisfragen_prozent: (2 / 3) * 100,
    });
    // Compares the whole paragraph, so a missing space or doubled word where the template joins
    // its conditional parts would show up.
    expect(text(box.querySelector("p"))).toBe(
      "Du hast 2 von 3 Fragen richtig. Um Level 1 erfolgreich abzuschließen, musst du jedoch alle Grundfragen richtig beantworten.",
    );
  });

  // The `completed` field, which `reward_animation` adds when the solved count equals the run
  // length, marks the full result. Without it, the number solved decides between "Gratulation!"
  // and "Leider nein!".
  it.each([
    [
      { completed: "completed", quiz_solved_count: 10, quiz_total_count: 10 },
      "Super!",
      ".js_open_detail_card",
    ],
    [{ quiz_solved_count: 4, quiz_total_count: 10 }, "Gratulation!", ".js_retry"],
    [{ quiz_solved_count: 0, quiz_total_count: 10 }, "Leider nein!", ".js_retry"],
  ])("expert result %j: %s", (data, heading, button) => {
    const box = render("popups/reward_c2a", { ...data, stop_id: "11", schulstufe_id: "1" });
    expect(text(box.querySelector("h1"))).toBe(heading);
    expect(box.querySelector(button)).not.toBeNull();
  });
});

describe("the top bar and the chapter card", () => {
  it("titles the bar with the grade only when one is given", () => {
    edition.build_topbar({ id: "3", title: "6" });
    // The repeated call is deliberate: building the bar again has to replace the old one, so a
    // single `.topbar` may exist afterwards.
    edition.build_topbar({ id: "3", title: "6" });
    expect(document.querySelectorAll(".topbar")).toHaveLength(1);
    expect(text(document.querySelector(".topbar_title"))).toBe("6. Schulstufe");
    // Without a grade the title element is gone altogether, while the back, stop and menu buttons
    // remain.
    edition.build_topbar();
    expect(document.querySelector(".topbar_title")).toBeNull();
    expect(
      document.querySelectorAll(".topbar .js_back, .topbar .js_stop_quiz_lb, .topbar .js_menu"),
    ).toHaveLength(3);
  });

  // Covers the three states of the expert level: locked, open but not played, and played. A best
  // score of 0 counts as played, so it must show "0/10" and add the second new-game button;
  // testing the score for truthiness would lose both.
  it.each([
    ["no record", {}, { disabled: true, score: "", nochmal: 1 }],
    [
      "base passed, no expert run",
      { status: "status_onestar", max_score: 10 },
      { disabled: false, score: "", nochmal: 1 },
    ],
    [
      "best score 0",
      { status: "status_onestar", max_score: 10, best_score_for_this_quiz: 0, expertenfragen_unlocked: true },
      { disabled: false, score: "0/10", nochmal: 2 },
    ],
  ])("level 2 with %s", (_label, data, want) => {
    const card = render("modules/quiz/quiz_stop", {
      stop: { title: "T", image_gallery: "", root_item_id: "11" },
      ...data,
    });
    const level_2 = card.querySelector(".level_2");
    // If the level were missing, the optional chain gives undefined and the comparison fails for
    // the enabled rows as well as the disabled one.
    expect(level_2?.classList.contains("js_disabled")).toBe(want.disabled);
    expect(text(card.querySelector(".score"))).toBe(want.score);
    expect(card.querySelectorAll(".js_open_new_game_popup")).toHaveLength(want.nochmal);
  });

  it("shows the church picture when the chapter has none", () => {
    const card = render("modules/quiz/quiz_stop", { stop: { title: "T", image_gallery: "" } });
    // Compares by containment, so whatever precedes the content path in the image address does not
    // matter.
    expect(card.querySelector("img.lazy_image")?.getAttribute("src")).toContain(
      "public/content/zentrova/exhibitions/1/system/img/church.jpg",
    );
  });
});

describe("the artwork store", () => {
  // An unknown name gives an empty box, which then fails the check for one `svg` and so reveals a
  // renamed or missing drawing.
  const parse = (name: string) => {
    const box = document.createElement("div");
    box.innerHTML = edition.svg[name] ?? "";
    return box;
  };

  // Each row names parts that stylesheet or code address by id or class, so a redrawn file has to
  // keep them. The church drawing needs five stages, although `kirche_stage` returns "2" to "5".
  // `.progress_1[y]` also demands that the element carries a `y` attribute. Rows with just `svg`
  // ask for the drawing and nothing inside it.
  it.each([
    ["orbelia_logo", ["#orange path", "#pink polygon", "#gruen path", "#blau path", "#text"]],
    ["reward_kirchen", [1, 2, 3, 4, 5].map((n) => `.kirche.kirche_${n}`)],
    ["reward_stern", [".stern.stern_1", ".stern.stern_2", ".stern.stern_3", ".stern.stern_4", ".rays line"]],
    [
      "progress_animation",
      [
        ".progress_1[y]",
        ".check_progress",
        ".progress_2 .bar",
        ".progress_color",
        ".progress_background_color",
        ".progress_foreground_color",
      ],
    ],
    ["icon_check", [".icon_check polyline", ".icon_check .check"]],
    ["icon_lose", [".approve", ".disapprove"]],
    ["icon_play", [".icon_play"]],
    ["icon_lock", [".icon_lock .animation_lock"]],
    ["feedback", [".icon_feedback .path.circle", ".icon_feedback .path.check", ".icon_feedback .path.line"]],
    ["icon_back", ["polygon"]],
    ["icon_new_game", ["path"]],
    ["star_inverted", ["svg"]],
    ["star_inverted_new_game", ["svg"]],
    ["icon_arrow", ["svg"]],
    [
      "progress_animate_stars",
      [
        "#stars_grey .star_one",
        ".path.check",
        "mask .progress_1",
        "#linear stop:nth-child(5)",
        "#stars_verlauf .star_one",
      ],
    ],
    ["bg_grey", [".star_color"]],
  ])("%s holds its hooks", (name, selectors) => {
    const box = parse(name);
    // The count includes nested elements, so a drawing may not contain a second `svg`.
    expect(box.querySelectorAll("svg")).toHaveLength(1);
    // The selector is passed as the message too, so a failure names the hook that is missing.
    for (const selector of selectors) expect(box.querySelector(selector), selector).not.toBeNull();
  });

  // Store keys are file names without the ending, so the helper has to drop ".svg" from the name
  // it is given. A missing drawing yields empty markup, and the template around it still renders.
  it("is reached by getSvg with or without .svg, case-sensitive, and a missing name gives nothing", () => {
    const get = template_helpers.getSvg as (...args: unknown[]) => string;
    const options = { hash: {}, data: {} };
    expect(get("reward_kirchen.svg", options)).toBe(edition.svg.reward_kirchen);
    expect(get("reward_kirchen", options)).toBe(edition.svg.reward_kirchen);
    expect(get("Reward_Kirchen", options)).toBe("");
    expect(get("no_such_artwork", options)).toBe("");
    // `#stars_verlauf` belongs to the `progress_animate_stars` drawing, so finding it here shows
    // the artwork arriving inline through a rendered template.
    expect(render("test").querySelector("#stars_verlauf")).not.toBeNull();
  });
});

describe("the edition's screens", () => {
  // Ids run on from "11". The first chapter has an empty bubble title to force the fallback to
  // `title`, and the second is a played one whose best score is 0.
  const chapters = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      root_item_id: String(11 + i),
      title: `Kapitel ${i + 1}`,
      religion_bubble_title: i === 0 ? "" : `Blase ${i + 1}`,
      ...(i === 1 ? { status: "status_onestar", best_score_for_this_quiz: 0, max_score: 10 } : {}),
    }));
  // Subtracting 11 turns the stop ids back into positions counted from 0, so the order across the
  // columns can be compared directly.
  const columns = (n: number) => {
    const card = render("bubble_card", { substops: chapters(n), substops_length: n });
    return [...card.querySelectorAll(".kapitel_col")].map((col) => ({
      ids: [...col.querySelectorAll(".kapitel_start")].map(
        (el) => Number(el.getAttribute("data-stop-id")) - 11,
      ),
      space_around: col.classList.contains("space_around"),
    }));
  };

  // Ten and nine chapters put four in the middle column, eight and seven put two. Eight is the one
  // row that expects the middle column spaced out. With three chapters the other two columns are
  // empty but still present.
  it.each([
    [10, [3, 4, 3], false],
    [9, [3, 4, 2], false],
    [8, [3, 2, 3], true],
    [7, [3, 2, 2], false],
    [3, [3, 0, 0], false],
  ])("lays %i chapters out in columns of %j, space_around %s", (n, sizes, space_around) => {
    const cols = columns(n);
    expect(cols.map((c) => c.ids.length)).toEqual(sizes);
    // Reading the columns one after another must give each chapter once and in order: for eight, 0
    // to 2, then 3 and 4, then 5 to 7.
    expect(cols.flatMap((c) => c.ids)).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(cols[1]?.space_around).toBe(space_around);
  });

  it("shows a played chapter's score (0 of 10), the play artwork otherwise, and the title as fallback", () => {
    const card = render("bubble_card", { substops: chapters(10), substops_length: 10 });
    const entries = [...card.querySelectorAll(".kapitel_start")];
    expect(entries[1]?.classList.contains("status_onestar")).toBe(true);
    // Zero is a real score and must not fall back to the play artwork that an unplayed chapter
    // shows.
    expect(text(entries[1]?.querySelector(".status_anzeige .progress"))).toBe("0/10");
    expect(entries[0]?.querySelector(".progress")).toBeNull();
    expect(entries[0]?.querySelector(".bubble svg")).not.toBeNull();
    expect(text(entries[0]?.querySelector(".bubble_title"))).toBe("Kapitel 1");
    expect(text(entries[2]?.querySelector(".bubble_title"))).toBe("Blase 3");
    // The fireworks draw on the canvas of the active card and do nothing without one, so this
    // element must stay in the template.
    expect(card.querySelector("canvas.fireworks")).not.toBeNull();
    expect(card.querySelector(".kirchen_container .kirche_5")).not.toBeNull();
  });

  it("gives the grade wheel its rows and three spacer rows, and the about card its mail address", () => {
    const wheel = render("auswahl_schulstufe_card", {
      schulstufen: [
        { root_item_id: "1", title: "4" },
        { root_item_id: "2", title: "5" },
      ],
    });
    expect(
      [...wheel.querySelectorAll(".js_scroll_element")].map((el) => el.getAttribute("data-stop-id")),
    ).toEqual(["1", "2"]);
    // Spacer rows lack `js_scroll_element`, which keeps them out of the selectable rows counted
    // above. The child selector also requires them to lie directly in the scroll pane.
    expect(
      wheel.querySelectorAll(".scrollpane > .scroll_element.disabled:not(.js_scroll_element)"),
    ).toHaveLength(3);
    const about = render("feedback_card", { feedback_email: "lehrer@schule.example" });
    expect(about.querySelector("a.btn")?.getAttribute("href")).toBe("mailto:lehrer@schule.example");
    expect(about.querySelectorAll(".toggle_container")).toHaveLength(3);
  });
});

describe("the question templates", () => {
  const PATH = "public/content/zentrova/exhibitions/1/quiz/bild.jpg";
  // Needed in all three question types. The selectors fix nesting as well as names, and
  // `js_is_hidden` on the answer bar, solution and end button means that these start out hidden.
  const HOOKS = [
    ".js_inject_progress .progress_container",
    ".js_core_quiz_hidden_quiz_answers.js_is_hidden",
    ".quiz_btn_container .js_core_quiz_submit_answer.js_is_hidden",
    ".extended_solution_container .feedback_text.js_core_quiz_show_extended_solution.js_is_hidden",
    ".extended_solution_container .extended_solution_btn.js_core_quiz_show_extended_solution.js_is_hidden",
    ".js_core_quiz_end_quiz_container.js_is_hidden .js_core_quiz_end_quiz_button",
    ".feedback_text .fail",
    ".feedback_text .win",
    ".quiz_image.hide_on_quiz_reveal img.lightbox_link.lazy_image",
  ];
  // One record feeds all three question types. The second answer has an empty `value`, which makes
  // it a wrong one for multiple choice, and a content path as its text, which makes it an image.
  const record = {
    question_title: "<b>Frage</b>",
    quiz_image: PATH,
    estimation_answer: "12.70",
    answers: [
      { answer: "Abraham", value: "correct" },
      { answer: PATH, value: "" },
    ],
  };

  it.each([
    ["modules/quiz/quiz_type_multiple_choice", "#scrollpane_quiz_mc #scroller_quiz_mc"],
    ["modules/quiz/quiz_type_estimation", "#scrollpane_quiz_estimation #scroller_quiz_estimation"],
    ["modules/quiz/quiz_type_matrix", "#scrollpane_quiz_matrix #scroller_quiz_matrix .matrix_container"],
  ])(
    "%s keeps the quiz hooks, its scroll container and the answer bar, without confirm or points",
    (name, pane) => {
      const box = render(name, { quiz_record: record, shuffled_answers: record.answers });
      for (const hook of [...HOOKS, pane]) expect(box.querySelector(hook), hook).not.toBeNull();
      expect(
        box.querySelector(".js_core_quiz_submit_answer_confirm_container, .js_core_quiz_points_container"),
      ).toBeNull();
      expect(box.querySelector(".core_ui")).toBeNull();
      // Compared as inner markup: the title has to reach the page unescaped, or the bold element
      // would appear as literal characters.
      expect(box.querySelector(".quiz_title")?.innerHTML).toBe("<b>Frage</b>");
    },
  );

  it("shows a multiple-choice answer with the content path as an image, any other as text", () => {
    // No `shuffled_answers` is passed here, so the two answers come from the record itself, in its
    // order.
    const box = render("modules/quiz/quiz_type_multiple_choice", { quiz_record: record });
    const [text_answer, image_answer] = [...box.querySelectorAll(".js_core_quiz_multiple_choice_answer")];
    expect(text_answer?.getAttribute("data-is-correct")).toBe("correct");
    expect(text(text_answer?.querySelector(".animate_button"))).toBe("Abraham");
    expect(text_answer?.querySelector(".lbl_correct_answer")).not.toBeNull();
    expect(text_answer?.querySelector(".icon_feedback")).not.toBeNull();
    expect(image_answer?.classList.contains("multiple_choice_answer_img")).toBe(true);
    expect(image_answer?.querySelector("img.lazy_image")?.getAttribute("src")).toContain("bild.jpg");
  });

  // The stored text "12.70" is cut to its whole part; rounding would show 13.
  it("marks an estimation of 12.7 as 12 Richtig", () => {
    const box = render("modules/quiz/quiz_type_estimation", { quiz_record: record });
    expect(text(box.querySelector(".js_core_quiz_slider_correct_answer .answer"))).toBe("12 Richtig");
    expect(box.querySelector(".js_core_quiz_estimation .js_core_quiz_estimation_slider")).not.toBeNull();
  });

  // The flag arrives as a string, and "0" is truthy in JavaScript, so it has to be compared by
  // value. "1" turns on image mode, "0" adds a label for each of the two pairs, and a missing flag
  // gives neither.
  it.each([
    ["0", false, 2],
    ["1", true, 0],
    [undefined, false, 0],
  ])("matrix with use_images %s: image mode %s, %i right-answer labels", (flag, images, labels) => {
    const answers = [
      { answer: "Ostern", value: "Frühling" },
      { answer: PATH, value: PATH },
    ];
    const quiz_record = { ...record, answers, religion_matrix_use_images: flag };
    const box = render("modules/quiz/quiz_type_matrix", { quiz_record, shuffled_answers: answers });
    expect(box.querySelector(".matrix")?.classList.contains("matrix_with_images")).toBe(images);
    expect(box.querySelectorAll(".drop_zone .lbl_correct_answer")).toHaveLength(labels);
    // The pool lies directly in the quiz container, where the module removes it after judging.
    const pool = box.querySelector(":scope > .js_core_quiz_matrix_answers_pool");
    // The draggable ids count up in the order of `shuffled_answers`, not by a property of the
    // answer.
    expect([...(pool?.children ?? [])].map((el) => el.id)).toEqual(["draggable_0", "draggable_1"]);
    // A content path turns into an image in the pool under each of the three flags, so this does
    // not depend on image mode.
    expect(pool?.children[1]?.tagName).toBe("IMG");
  });

  it("shows the extended solution's image first and, for a matrix, once more after the text", () => {
    const quiz_record = {
      extended_solution_image: PATH,
      extended_solution_text: "<p>Mehr</p>",
      quiz_type_id: "matrix",
    };
    const box = render("modules/quiz/quiz_extended_solution", { quiz_record });
    expect(box.querySelectorAll("#scrollpane_extended img.lazy_image")).toHaveLength(2);
    expect(text(box.querySelector("h3"))).toBe("Weiterführende Informationen");
    expect(text(box.querySelector(".quiz_btn_container .js_core_quiz_close_extended_solution"))).toBe(
      "Nächste Frage",
    );
    // The same record with another question type keeps just the first image, so the repeat after
    // the text depends on `quiz_type_id`.
    const mc = render("modules/quiz/quiz_extended_solution", {
      quiz_record: { ...quiz_record, quiz_type_id: "multiple_choice" },
    });
    expect(mc.querySelectorAll("img")).toHaveLength(1);
  });
});
