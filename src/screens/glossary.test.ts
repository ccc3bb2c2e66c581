import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import type { DelegatedEvent } from "../platform/delegate";
import * as cards from "../ui/cards";
import * as scrollpanes from "../ui/scrollpanes";
import { register_template_helpers } from "../ui/templates/helpers";
import {
  glossar_anchor_click,
  glossar_audio_tap,
  glossar_back_tap,
  glossar_link_tap,
  open_glossar_link,
  outside_link_kind,
  welcome_video_tap,
} from "./glossary";
import * as players from "./optional_modules";
import * as slideshow from "./slideshow";
import glossar_card from "./templates/glossar_card.hbs";

vi.mock("../ui/cards", () => ({ show_card: vi.fn(), hide_card: vi.fn() }));
vi.mock("../ui/scrollpanes", () => ({ register_scrollpane: vi.fn() }));
vi.mock("../platform/scrollpane", () => ({
  create_scrollpane: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn(), scrollTo: vi.fn() })),
}));
vi.mock("./slideshow", () => ({ init_slideshow: vi.fn(), write_lightbox_slideshow: vi.fn() }));
vi.mock("./optional_modules", async (original) => ({
  ...(await original<typeof import("./optional_modules")>()),
  write_audioplayer_card: vi.fn(),
  play_video: vi.fn(),
}));

const core_fns = core as unknown as Record<string, unknown>;
const img = (n: number) => ({ image_url: `public/g${n}.png`, image_label: `Bild ${n}` });
const audio = (n: number) => ({ index: n, audio_url: `public/a${n}.wav`, label: `Ton ${n}`, title: "" });

const ENTRIES: Record<string, Record<string, unknown>> = {
  1: { title: "Amphore", description: "<p>Tongefäß</p>", images: [img(1)], audio_files: "", video_files: "" },
  2: {
    title: "Fachwerk",
    description: '<p>Balken <a href="https://example.org/">mehr</a></p>',
    images: "",
    audio_files: [audio(0), audio(1)],
    video_files: "",
  },
  audio_only: { title: "Ton", description: "", images: [img(7)], audio_files: [audio(0)], video_files: "" },
  video_only: {
    title: "Film",
    description: "",
    images: "",
    audio_files: "",
    video_files: [{ index: 0, video_url: "public/v.mp4" }],
  },
  images_only: { title: "Bilder", description: "", images: [img(1), img(2), img(3)], audio_files: "" },
  detail_only: { title: "Nur Detailbild", description: "", image_detail: "public/d.png", images: "" },
  empty: { title: "Leer", description: "", images: "", audio_files: "", video_files: "" },
};

function card(): HTMLElement {
  return document.getElementById("glossar_card") as HTMLElement;
}

function tap_back_link(): void {
  const link = card().querySelector(".back_glossar") as Element;
  glossar_link_tap({} as DelegatedEvent, link);
}

beforeAll(() => register_template_helpers());

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  document.body.innerHTML = "";
  zv.language_id = 1;
  zv.content = { glossar: { 1: ENTRIES, 2: 0 } } as never;
  zv.translations = { 1: { back_glossar: "Zurück zu", back: "Zurück" } };
  zv.templates = { glossar_card };
  zv.glossar_history = [];
  zv.glossar_title_history = [];
  zv.active_card = "detail_card";
  zv.scrollpane_elements = {};
});

afterEach(() => {
  vi.useRealTimers();
  for (const name of ["open_url_in_system_browser", "open_mail_url"]) delete core_fns[name];
});

describe("opening an entry", () => {
  it.each<[string, () => void]>([
    [
      "audio_only",
      () =>
        expect(players.write_audioplayer_card).toHaveBeenCalledWith({
          audio_file: "public/a0.wav",
          title: "Ton",
          image: "public/g7.png",
        }),
    ],
    ["video_only", () => expect(players.play_video).toHaveBeenCalledWith("public/v.mp4")],
    [
      "images_only",
      () => expect(vi.mocked(slideshow.write_lightbox_slideshow).mock.calls[0][0].images).toHaveLength(3),
    ],
  ])("%s goes to its player; history and card stay as they were", (id, check) => {
    open_glossar_link(id);
    check();
    expect(zv.glossar_history).toEqual([]);
    expect(card().innerHTML).toBe("");
    expect(cards.show_card).not.toHaveBeenCalled();
  });

  it("an entry with a description and audio shows the card with its buttons, slideshow only with images", () => {
    open_glossar_link("2");
    expect(players.write_audioplayer_card).not.toHaveBeenCalled();
    expect(card().querySelectorAll(".audio_button")).toHaveLength(2);
    expect(card().querySelector(".glossar_slideshow_viewport, #glossar_slideshow_viewport")).toBeNull();
    expect(cards.show_card).toHaveBeenCalledWith("glossar_card", "down", undefined);

    open_glossar_link("detail_only");
    expect(card().querySelector(".title")?.textContent).toBe("Nur Detailbild");
    expect(card().querySelector("#glossar_slideshow_viewport")).toBeNull();
  });

  it("starts the slideshow when the card has been shown, and rebuilds the pane 300 ms later", () => {
    open_glossar_link("1");
    const on_shown = vi.mocked(cards.show_card).mock.calls[0][2];
    on_shown?.();
    expect(slideshow.init_slideshow).toHaveBeenCalledWith("#glossar_card", "#glossar_slideshow_wrapper");
    vi.advanceTimersByTime(300);
    expect(scrollpanes.register_scrollpane).toHaveBeenCalledWith("glossar", expect.anything());
    expect(document.getElementById("scrollpane_glossar")?.classList.contains("scrollpane_initialized")).toBe(
      true,
    );
  });

  it.each([
    ["an unknown id", 1, "404"],
    ["an entry without any content", 1, "empty"],
    ["a language whose glossary is 0", 2, "1"],
  ])("%s does nothing", (_name, language, id) => {
    zv.language_id = language;
    open_glossar_link(id);
    expect(cards.show_card).not.toHaveBeenCalled();
    expect(zv.glossar_history).toEqual([]);
  });

  it("a further entry on the active card changes the content in place", () => {
    open_glossar_link("1");
    zv.active_card = "glossar_card";
    open_glossar_link("2");
    expect(vi.mocked(cards.show_card).mock.calls[1][1]).toBe("show");
  });
});

describe("history and back link", () => {
  it("A, then B shows a back link to A; the back link shows A without one", () => {
    open_glossar_link("1");
    expect(card().querySelector(".back_glossar")).toBeNull();
    open_glossar_link("2");
    expect(card().querySelector(".glossar_back_title")?.textContent).toBe("Amphore");
    expect(zv.glossar_history).toEqual(["1", "2"]);

    tap_back_link();
    expect(card().querySelector(".title")?.textContent).toBe("Amphore");
    expect(card().querySelector(".back_glossar")).toBeNull();
    expect(zv.glossar_history).toEqual(["1"]);
    expect(zv.glossar_title_history).toEqual(["Amphore"]);
  });

  it("closing empties the history, so the next entry has no back link", () => {
    open_glossar_link("1");
    open_glossar_link("2");
    glossar_back_tap();
    expect(cards.hide_card).toHaveBeenCalledWith("glossar_card", "up");
    open_glossar_link("2");
    expect(card().querySelector(".back_glossar")).toBeNull();
  });

  it("as a welcome screen, a started film relabels its buttons 400 ms later", () => {
    zv.translations = { 1: { watch_video_again: "Nochmal ansehen", start_tour: "Rundgang starten" } };
    ENTRIES.welcome = { ...ENTRIES.video_only, description: "<p>Willkommen</p>" };
    open_glossar_link("welcome", 0, "welcome_screen_glossar");
    welcome_video_tap({} as DelegatedEvent, card().querySelector(".video_button") as Element);
    vi.advanceTimersByTime(399);
    expect(card().querySelector(".video_button .list_button_label")?.textContent).not.toBe("Nochmal ansehen");
    vi.advanceTimersByTime(1);
    expect(card().querySelector(".video_button .list_button_label")?.textContent).toBe("Nochmal ansehen");
    expect(card().querySelector(".skip_intro")?.textContent).toBe("Rundgang starten »");
    delete ENTRIES.welcome;
  });

  it("the card's classes are exactly the given ones plus card", () => {
    open_glossar_link("1", 0, "welcome_screen_glossar");
    expect(card().className).toBe("welcome_screen_glossar card");
    open_glossar_link("2");
    expect(card().className).toBe("card");
  });
});

describe("inside the card", () => {
  it("the second audio button plays the shown entry's second file", () => {
    zv.current_item_id = "5";
    open_glossar_link("2");
    const second = card().querySelectorAll(".audio_button")[1];
    glossar_audio_tap({} as DelegatedEvent, second);
    expect(players.write_audioplayer_card).toHaveBeenCalledWith({
      audio_file: "public/a1.wav",
      title: "Fachwerk",
    });
  });

  it.each<[string, string | undefined]>([
    ["#", undefined],
    ["", undefined],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["https://example.org/a", "web"],
    ["mailto:info@example.org", "mail"],
    ["tel:+43123", "phone"],
  ])("a link to %j opens %s", (href, expected) => {
    const web = vi.fn();
    const mail = vi.fn();
    core_fns.open_url_in_system_browser = web;
    core_fns.open_mail_url = mail;
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    const a = document.createElement("a");
    a.setAttribute("href", href);
    const ev = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as DelegatedEvent;
    glossar_anchor_click(ev, a);
    expect(ev.preventDefault).toHaveBeenCalled();
    expect(outside_link_kind(href)).toBe(expected);
    expect(web.mock.calls.length + mail.mock.calls.length + opened.mock.calls.length).toBe(
      expected === undefined ? 0 : 1,
    );
    if (expected === "web") expect(web).toHaveBeenCalledWith(href);
    opened.mockRestore();
  });
});
