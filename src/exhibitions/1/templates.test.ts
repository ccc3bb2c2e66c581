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

const render = (name: string, data: Record<string, unknown> = {}): HTMLElement => {
  const template = zv.templates?.[name] as TemplateFn;
  const box = document.createElement("div");
  box.innerHTML = template(data);
  return box;
};
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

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
      expect(templates_original[name]).toBeTypeOf("function");
      expect(templates_original[name]).not.toBe(set[name]);
      expect(zv.templates?.[name]).toBe(set[name]);
    }
    expect(zv.templates?.["popups/new_game or_continue"]).toBe(set["popups/new_game or_continue"]);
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
  it.each([
    [3, 3, "Gratulation", true, false],
    [2, 3, "Gut gemacht!", false, true],
    [1, 4, "Leider nein!", false, false],
    [4, 5, "Fast geschafft!", false, true],
    [79.5, 100, "Gut gemacht!", false, true],
  ])("base result %d of %d: %s", (right, total, heading, link, jedoch) => {
    const box = render("popups/basisfragen", {
      basisfragen_completed: right,
      basisfragen_length: total,
      basisfragen_prozent: (right / total) * 100,
    });
    expect(text(box.querySelector("h1"))).toBe(heading);
    expect(box.querySelector(".textlink.js_start_quiz_stop.js_retry") !== null).toBe(link);
    expect(text(box).includes("jedoch ")).toBe(jedoch);
  });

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
    edition.build_topbar({ id: "3", title: "6" });
    expect(document.querySelectorAll(".topbar")).toHaveLength(1);
    expect(text(document.querySelector(".topbar_title"))).toBe("6. Schulstufe");
    edition.build_topbar();
    expect(document.querySelector(".topbar_title")).toBeNull();
    expect(
      document.querySelectorAll(".topbar .js_back, .topbar .js_stop_quiz_lb, .topbar .js_menu"),
    ).toHaveLength(3);
  });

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
    expect(level_2?.classList.contains("js_disabled")).toBe(want.disabled);
    expect(text(card.querySelector(".score"))).toBe(want.score);
    expect(card.querySelectorAll(".js_open_new_game_popup")).toHaveLength(want.nochmal);
  });

  it("shows the church picture when the chapter has none", () => {
    const card = render("modules/quiz/quiz_stop", { stop: { title: "T", image_gallery: "" } });
    expect(card.querySelector("img.lazy_image")?.getAttribute("src")).toContain(
      "public/content/zentrova/exhibitions/1/system/img/church.jpg",
    );
  });
});

describe("the artwork store", () => {
  const parse = (name: string) => {
    const box = document.createElement("div");
    box.innerHTML = edition.svg[name] ?? "";
    return box;
  };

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
    expect(box.querySelectorAll("svg")).toHaveLength(1);
    for (const selector of selectors) expect(box.querySelector(selector), selector).not.toBeNull();
  });

  it("is reached by getSvg with or without .svg, case-sensitive, and a missing name gives nothing", () => {
    const get = template_helpers.getSvg as (...args: unknown[]) => string;
    const options = { hash: {}, data: {} };
    expect(get("reward_kirchen.svg", options)).toBe(edition.svg.reward_kirchen);
    expect(get("reward_kirchen", options)).toBe(edition.svg.reward_kirchen);
    expect(get("Reward_Kirchen", options)).toBe("");
    expect(get("no_such_artwork", options)).toBe("");
    expect(render("test").querySelector("#stars_verlauf")).not.toBeNull();
  });
});
