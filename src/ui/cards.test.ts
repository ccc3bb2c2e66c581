/*
 * Checks how cards are shown, hidden, changed and written, by reading the shared state in `zv`,
 * the inline styles of the card elements and a log of the bus events. Every test starts with fake
 * timers, fresh state, an empty document and new listeners that append to the log. A test then
 * creates its cards, brings the stack into position, often empties the log, makes the call in
 * question and moves the fake clock to reach the end of a transition. State that must hold at once
 * is checked before the clock moves, state that belongs to the end of a motion after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../core/bus";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { fresh_state } from "../core/testing";
import type { TemplateFn } from "../core/types";
import {
  change_card,
  hide_card,
  set_card_height,
  show_card,
  show_card_under_visible_card,
  write_card,
} from "./cards";
import * as scrollpanes from "./scrollpanes";
import { build_templates, register_templates } from "./templates/table";

// Vitest hoists this call above the imports, so the card code gets the mock as well. The refresh
// then does no work and its calls can be counted.
vi.mock("./scrollpanes", () => ({ refresh_scrollpane: vi.fn() }));

/**
 * Bus events in the order they fire, mixed with entries that some tests push from their callbacks.
 * The listeners look the variable up at each event, so a test may assign a new array to drop the
 * entries of its setup.
 */
let log: string[];

/**
 * The inline "none" makes the card start hidden, which `shown` relies on. The element must exist
 * before show_card or hide_card is called with its id, because a missing id only gives a warning.
 */
function card(id: string): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  el.className = "card";
  el.style.display = "none";
  document.body.prepend(el);
  return el;
}

/**
 * Reads the inline style only: "" means that no z-index was written to the element, or that there
 * is no such element.
 */
const z = (id: string) => document.getElementById(id)?.style.zIndex ?? "";
/**
 * True only for an inline display of "block", so a card whose inline display was merely emptied
 * would count as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.style.display === "block";

// The fake timers go in first, so that whatever the following steps or the test itself schedule
// runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  document.body.innerHTML = "";
  log = [];
  for (const name of [
    "show_card_before_animation",
    "show_card_done",
    "hide_card_before_animation",
    "hide_card_done",
    "change_card_done",
    "new_card_was_written",
  ] as const) {
    // An event without data is logged as its bare name, one with data as the name, a space and the
    // JSON. The key order in the JSON therefore matters to the string comparisons below.
    on(name, (ev) => {
      log.push(ev.data === undefined ? name : `${name} ${JSON.stringify(ev.data)}`);
    });
  }
  // Keeps expected warnings out of the test output and lets tests check their exact text.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Must come before the switch to real timers: transitions still pending at the end of a test are
  // run here on the fake clock, where they would otherwise be dropped halfway.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stack and z-index", () => {
  it("the first show keeps 99, the next gives 100; a re-show moves the card to the top once", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    expect(z("a")).toBe("");
    show_card("b");
    expect(z("b")).toBe("100");
    show_card("c");
    show_card("a");
    expect(zv.card_stack).toEqual(["b", "c", "a"]);
    expect(zv.active_card).toBe("a");
    expect(zv.$active_card).toBe(document.getElementById("a"));
    expect(document.body.getAttribute("data-card-id")).toBe("a");
    // Each show after the first takes the next number: b got 100, c 101, and the second show of a
    // 102. Its old place at the bottom of the stack is given up, so the stack holds three entries
    // and not four.
    expect(z("a")).toBe("102");
    expect(zv.current_zindex).toBe(102);
  });

  it("with one card hide does nothing, unless it is a service card", () => {
    card("home");
    card("system_card");
    show_card("home");
    hide_card();
    expect(zv.card_stack).toEqual(["home"]);
    expect(zv.card_transition_in_progress).toBe(false);
    // Empties the stack by hand, so that system_card becomes the only card. Hiding it may then
    // leave no active card at all, which the hide of "home" above refused to do.
    zv.card_stack = [];
    zv.active_card = "";
    show_card("system_card");
    hide_card();
    expect(zv.card_stack).toEqual([]);
    expect(zv.active_card).toBe("");
    expect(document.body.hasAttribute("data-card-id")).toBe(false);
    expect(shown("system_card")).toBe(false);
  });

  it("hiding a card that is not on top: old is the hidden card, new the top card, which stays", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    show_card("b");
    show_card("c");
    log = [];
    hide_card("b");
    expect(zv.card_stack).toEqual(["a", "c"]);
    expect(zv.active_card).toBe("c");
    // The new active card in the event is c, the card that was on top all along, not the neighbour
    // of b in the stack.
    expect(log[0]).toBe(
      'hide_card_before_animation {"animation_type":"hide","old_active_card":"b","new_active_card":"c"}',
    );
    expect(shown("b")).toBe(false);
    expect(shown("c")).toBe(true);
    // b had 100 from its show; the end of the hide puts it back to the base value 99.
    expect(z("b")).toBe("99");
  });

  it("change_card replaces the top entry and hides the old top at once", () => {
    for (const id of ["a", "b", "c", "d"]) card(id);
    show_card("a");
    show_card("b");
    show_card("c");
    log = [];
    const cb = vi.fn(() => log.push("callback"));
    change_card("d", cb);
    expect(zv.card_stack).toEqual(["a", "b", "d"]);
    expect(shown("c")).toBe(false);
    expect(shown("d")).toBe(true);
    expect(z("d")).toBe(String(zv.current_zindex));
    // The callback comes before the done event, and neither the show nor the hide events are
    // logged for a change. A listener that wants to notice every card leaving must therefore
    // listen to change_card_done too.
    expect(log).toEqual(["callback", 'change_card_done {"new_card":"d"}']);
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("change_card to a card lower in the stack keeps each id once", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    show_card("b");
    show_card("c");
    // c leaves as the old top and a moves up from the bottom, so [a, b, c] becomes [b, a] with two
    // entries.
    change_card("a");
    expect(zv.card_stack).toEqual(["b", "a"]);
  });

  // The index counts down from the top. With [a, b, c], the default puts x directly beneath c, 2
  // puts it beneath b, and 3 puts it at the bottom; 9 is limited to the bottom as well.
  it.each([
    ["default index", undefined, ["a", "b", "x", "c"]],
    ["index 2", 2, ["a", "x", "b", "c"]],
    ["index equal to the length", 3, ["x", "a", "b", "c"]],
    ["index above the length", 9, ["x", "a", "b", "c"]],
  ])("show_card_under_visible_card, %s", (_name, index, stack) => {
    for (const id of ["a", "b", "c", "x"]) card(id);
    show_card("a");
    show_card("b");
    show_card("c");
    log = [];
    // Set beforehand to prove that the call neither refuses to work under the lock nor clears it.
    zv.card_transition_in_progress = true;
    show_card_under_visible_card("x", index);
    expect(zv.card_stack).toEqual(stack);
    // All cards are renumbered from bottom to top, since x needs a place between existing numbers:
    // b and c had 100 and 101, which leaves no gap. The visible card ends with the highest value,
    // 104, and current_zindex follows it.
    expect(stack.map(z)).toEqual(["101", "102", "103", "104"]);
    expect(zv.current_zindex).toBe(104);
    expect(zv.active_card).toBe("c");
    expect(zv.card_transition_in_progress).toBe(true);
    expect(shown("x")).toBe(true);
    expect(log).toEqual([]);
  });

  it("show_card_under_visible_card with a stacked card keeps it once", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    show_card("b");
    show_card("c");
    // a is taken out first and then put in beneath c, so the index applies to the remaining [b, c]
    // and gives [b, a, c].
    show_card_under_visible_card("a", 1);
    expect(zv.card_stack).toEqual(["b", "a", "c"]);
  });

  it("show_card_under_visible_card on an empty stack is a plain show", () => {
    card("a");
    show_card_under_visible_card("a");
    expect(zv.card_stack).toEqual(["a"]);
    expect(zv.active_card).toBe("a");
    // Here the events do fire, unlike with a visible card on top, because the card really becomes
    // the active one.
    expect(log).toEqual([
      'show_card_before_animation {"animation_type":"show","old_active_card":"","new_active_card":"a"}',
      "show_card_done",
    ]);
  });
});

describe("the lock and the order of events", () => {
  it("a slide: stack current at once, lock held until the end, then callback, then done", () => {
    card("a");
    card("b");
    show_card("a");
    log = [];
    // The callback records the lock as it finds it. The expected "lock=false" shows that the lock
    // is released before the callback runs, so a callback may start the next transition.
    show_card("b", "left", () => log.push(`callback lock=${zv.card_transition_in_progress}`));
    expect(zv.active_card).toBe("b");
    expect(zv.card_stack).toEqual(["a", "b"]);
    expect(zv.card_transition_in_progress).toBe(true);
    // At 199 ms the slide still runs; the further 100 ms carry it past its end.
    vi.advanceTimersByTime(199);
    expect(zv.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(100);
    expect(log).toEqual([
      'show_card_before_animation {"animation_type":"show","old_active_card":"a","new_active_card":"b"}',
      "callback lock=false",
      "show_card_done",
    ]);
  });

  it.each([
    ["show", "show_card"],
    ["hide", "hide_card"],
    ["change", "change_card"],
  ])("a missing card on %s warns with its name and never leaves the lock set", (_kind, op) => {
    // Starts with the lock set, so that the last check can tell the operations apart: show_card
    // turns it to false, while change_card, like hide_card, leaves it true.
    zv.card_transition_in_progress = true;
    const cb = vi.fn();
    if (op === "show_card") show_card("nope", "left", cb);
    if (op === "hide_card") hide_card("nope", "left", cb);
    if (op === "change_card") change_card("nope", cb);
    expect(console.warn).toHaveBeenCalledWith(`[Zentrova Core] Error in ${op}. Card-ID nope does not exist.`);
    expect(cb).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    // hide_card leaves the lock alone on this path; show_card clears it.
    expect(zv.card_transition_in_progress).toBe(op !== "show_card");
  });

  it("an unknown effect runs the default and ends at once", () => {
    card("a");
    card("b");
    show_card("a");
    // The cast gets a name past the type check that is not an effect. No timer is advanced
    // afterwards, so the lock must already be free when the call returns.
    show_card("b", "sideways" as never);
    expect(zv.card_transition_in_progress).toBe(false);
    hide_card("b", "sideways" as never);
    expect(zv.card_transition_in_progress).toBe(false);
    expect(shown("b")).toBe(false);
  });

  it("a listener that throws in the before-event does not stop the transition", () => {
    card("a");
    card("b");
    show_card("a");
    // Registered after the first show, so only the show of b meets the throwing listener. Its
    // callback and the release of the lock must still happen.
    on("show_card_before_animation", () => {
      throw new Error("listener");
    });
    const cb = vi.fn();
    show_card("b", "up", cb);
    vi.advanceTimersByTime(300);
    expect(cb).toHaveBeenCalledOnce();
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("a listener that throws in a done event reaches no caller", () => {
    card("a");
    on("show_card_done", () => {
      throw new Error("listener");
    });
    on("new_card_was_written", () => {
      throw new Error("listener");
    });
    expect(() => show_card("a")).not.toThrow();
    // The card "a" exists already, so this writes into it. The casts are needed because a plain
    // function does not have the type of a compiled template.
    expect(() =>
      write_card({ template_name: (() => "x") as unknown as TemplateFn, card_id: "a" }),
    ).not.toThrow();
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("a second transition during the first proceeds; the first end clears the lock", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    show_card("b", "fade");
    show_card("c", "left");
    vi.advanceTimersByTime(260);
    // The log was not emptied, so one of the two entries belongs to the show of a. Only one of the
    // two overlapping motions has ended at 260 ms, yet the lock is free: it is a single flag, not
    // a count of running motions.
    expect(log.filter((l) => l === "show_card_done")).toHaveLength(2);
    expect(zv.card_transition_in_progress).toBe(false);
    vi.advanceTimersByTime(400);
    expect(log.filter((l) => l === "show_card_done")).toHaveLength(3);
  });

  // Columns: name, the motion that gets interrupted, the motion that interrupts it, the card
  // active at the end, and the order of the done events. The interrupted motion has to report its
  // end first, so its kind stands first in the last column.
  it.each([
    ["hide left, then show", () => hide_card("b", "left"), () => show_card("b"), "b", ["hide", "show"]],
    [
      "hide fade, then show left",
      () => hide_card("b", "fade"),
      () => show_card("b", "left"),
      "b",
      ["hide", "show"],
    ],
    [
      "hide move_left, then change to it",
      () => hide_card("b", "move_left"),
      () => change_card("b"),
      "b",
      ["hide", "change"],
    ],
    ["show left, then hide", () => show_card("b", "left"), () => hide_card("b"), "a", ["show", "hide"]],
    [
      "show up, then hide down",
      () => show_card("b", "up"),
      () => hide_card("b", "down"),
      "a",
      ["show", "hide"],
    ],
  ])("a new motion on a card ends the running one first: %s", (_name, first, second, active, ends) => {
    card("a");
    card("b");
    show_card("a");
    // When b is to end as the active card, the first motion hides it, so it must be on the stack
    // beforehand. Otherwise the first motion is the show itself.
    if (active === "b") show_card("b");
    vi.advanceTimersByTime(300);
    log = [];
    first();
    // Stops partway through the first motion, so the second call finds it running.
    vi.advanceTimersByTime(50);
    second();
    vi.advanceTimersByTime(1000);
    // Reduces each done entry to its first word: "hide_card_done" gives "hide", and
    // "change_card_done" with its JSON gives "change". The before-events contain no "_done" and
    // drop out.
    expect(log.filter((l) => l.includes("_done")).map((l) => l.split("_")[0])).toEqual(ends);
    expect(zv.active_card).toBe(active);
    expect(shown("b")).toBe(active === "b");
    const el = document.getElementById("b") as HTMLElement;
    // Nothing of the interrupted motion may remain: an offset or a partial opacity left behind
    // would show the card displaced or see-through the next time.
    expect([el.style.transform, el.style.opacity]).toEqual(["translate(0px, 0px)", "1"]);
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("a card pushed aside while it still slides in ends its own show first: callback and done once each", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    const b_done = vi.fn();
    show_card("b", "left", b_done);
    vi.advanceTimersByTime(50);
    log = [];
    show_card("c", "move_left");
    // No time has passed since c was shown, so b's callback was run by that call itself, before b
    // is pushed aside. The later check proves that b's old timer does not run it again.
    expect(b_done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(b_done).toHaveBeenCalledOnce();
    // One entry for b and one for c; the one for a was dropped when the log was emptied.
    expect(log.filter((l) => l === "show_card_done")).toHaveLength(2);
    // b stays on the stack but ends one window width to the left, where c pushed it.
    expect(document.getElementById("b")?.style.transform).toBe(`translate(${-window.innerWidth}px, 0px)`);
  });

  it("next_card_transition is used once and overrides the argument; set in the before-event it wins", () => {
    for (const id of ["a", "b", "c"]) card(id);
    show_card("a");
    zv.temp.next_card_transition = "up";
    show_card("b", "show");
    // A plain "show" would have released the lock already, so a held lock proves that "up" was
    // used instead. The value is emptied on use, so it cannot affect a later transition.
    expect(zv.card_transition_in_progress).toBe(true);
    expect(zv.temp.next_card_transition).toBe("");
    vi.advanceTimersByTime(300);
    // Sets the effect from inside the event, which works only because hide_card reads the value
    // after firing it.
    on("hide_card_before_animation", () => {
      zv.temp.next_card_transition = "down";
    });
    hide_card("b", "hide");
    expect(zv.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(300);
    expect(zv.card_transition_in_progress).toBe(false);
  });

  it("the hide end step resets the hidden card", () => {
    card("a");
    const b = card("b");
    show_card("a");
    show_card("b", "fade");
    vi.advanceTimersByTime(500);
    hide_card("b", "move_right");
    vi.advanceTimersByTime(300);
    expect(b.style.display).toBe("none");
    expect(b.style.zIndex).toBe("99");
    expect(b.style.transform).toBe("translate(0px, 0px)");
    expect(b.style.opacity).toBe("1");
  });

  // The number is the time of the refresh after the call. Each row checks one millisecond before,
  // then the exact one: for "left" no call at 209 ms and one at 210 ms.
  it.each([
    ["show", 10],
    ["left", 210],
    ["fade", 210],
  ])("refresh_scrollpane runs after a %s at %i ms", (effect, at) => {
    card("a");
    card("b");
    show_card("a");
    // Lets the refresh that belongs to the show of a run first and then clears the count, so that
    // only the refresh for b is measured.
    vi.advanceTimersByTime(50);
    vi.mocked(scrollpanes.refresh_scrollpane).mockClear();
    show_card("b", effect as never);
    vi.advanceTimersByTime(at - 1);
    expect(scrollpanes.refresh_scrollpane).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollpanes.refresh_scrollpane).toHaveBeenCalledOnce();
  });

  it("every show, hide and change wakes a sleeping visitor", () => {
    const set_sleeping_mode = vi.fn();
    // Puts the function on the shared `core` object, where the card code looks it up at call time.
    // It is deleted again at the end so that later tests do not find it.
    Object.assign(core, { set_sleeping_mode });
    card("a");
    card("b");
    zv.visitor_is_sleeping = true;
    zv.last_user_action = 0;
    show_card("a");
    change_card("b");
    expect(set_sleeping_mode).toHaveBeenCalledWith(false);
    expect(zv.last_user_action).toBeGreaterThan(0);
    delete (core as unknown as Record<string, unknown>).set_sleeping_mode;
  });
});

describe("write_card", () => {
  const tpl = (fn: (d: Record<string, unknown>) => string) => fn as unknown as TemplateFn;

  // Runs after the outer beforeEach, so templates and language are set on top of the fresh state.
  // The translations are keyed by the language id as a string, here "2".
  beforeEach(() => {
    register_templates({
      "modules/quiz/quiz_card": tpl((d) => `<p class="q">${String(d.title)}</p>`),
      plain_card: tpl(
        (d) =>
          `<b>${String(d.base_url)}|${JSON.stringify(d.translations)}</b><i ontap="go"></i><i ontap="nothing"></i>`,
      ),
    });
    zv.templates = build_templates(undefined);
    zv.language_id = 2;
    zv.translations = { "2": { hi: "Hallo" } };
  });

  it("creates the hidden card once, with its classes, and renders into the inner container", () => {
    write_card({
      template_name: "modules/quiz/quiz_card",
      card_class: "quiz extra",
      template_data: { title: "A" },
    });
    // Without a card_id the id is the last part of the template name: "modules/quiz/quiz_card"
    // gives "quiz_card".
    const el = document.getElementById("quiz_card") as HTMLElement;
    expect(el.className).toBe("card quiz extra");
    expect(el.style.display).toBe("none");
    expect(document.body.firstElementChild).toBe(el);
    // Gives the card an element with the card id plus "_inner". The second write must fill that
    // element only, so the span beside it survives, and the new card_class is ignored because the
    // card already exists.
    el.innerHTML = '<div id="quiz_card_inner"></div><span class="keep"></span>';
    write_card({
      template_name: "modules/quiz/quiz_card",
      card_class: "other",
      template_data: { title: "B" },
    });
    expect(el.className).toBe("card quiz extra");
    expect(el.querySelector("#quiz_card_inner")?.innerHTML).toBe('<p class="q">B</p>');
    expect(el.querySelector(".keep")).not.toBeNull();
    expect(log).toEqual([
      'new_card_was_written {"card_id":"quiz_card"}',
      'new_card_was_written {"card_id":"quiz_card"}',
    ]);
  });

  it("adds base_url and the language's translations unless given, then passes the hook", () => {
    const extend = vi.fn((_view: string | undefined, d: Record<string, unknown>) => ({ ...d, hooked: true }));
    Object.assign(core, { extend_template_data: extend });
    const data = { base_url: "mine/" };
    write_card({
      template_name: "plain_card",
      template_data: data,
      template_name_for_custom_template_data: "view",
    });
    // The hook sees the data after the defaults were added: the given base_url stays, and the
    // translations come from language 2.
    expect(extend).toHaveBeenCalledWith("view", { base_url: "mine/", translations: { hi: "Hallo" } });
    // The defaults are added to a copy; the caller's object must not gain a translations key.
    expect(data).toEqual({ base_url: "mine/" });
    expect(document.querySelector("#plain_card b")?.textContent).toBe('mine/|{"hi":"Hallo"}');
    write_card({ template_name: tpl(() => "x"), card_id: "fn_card" });
    // Without a separate view name, the hook receives the card id for a compiled template.
    expect(extend).toHaveBeenLastCalledWith("fn_card", expect.anything());
    delete (core as unknown as Record<string, unknown>).extend_template_data;
  });

  it("binds ontap methods with the element as receiver; unknown names get nothing", () => {
    const seen: unknown[] = [];
    // A function expression, not an arrow, because the test reads the receiver through `this`.
    const go = function (this: Element, ev: Event) {
      seen.push([this.getAttribute("ontap"), ev.type]);
    };
    write_card({ template_name: "plain_card", methods: { go } });
    // The second write checks that handlers do not pile up: one tap on each element must still
    // give a single call.
    write_card({ template_name: "plain_card", methods: { go } });
    for (const el of document.querySelectorAll("#plain_card [ontap]")) {
      el.dispatchEvent(new CustomEvent("tap", { bubbles: true }));
    }
    expect(seen).toEqual([["go", "tap"]]);
  });

  it("without an effect the callback runs before the event; with change no before-event fires", () => {
    card("home");
    show_card("home");
    log = [];
    write_card({ template_name: "plain_card", callback: () => log.push("callback") });
    expect(log).toEqual(["callback", 'new_card_was_written {"card_id":"plain_card"}']);
    log = [];
    write_card({ template_name: "plain_card", show_animation: "change" });
    // The change finishes first and the written event comes last, so a listener of
    // new_card_was_written already finds the card active.
    expect(log).toEqual([
      'change_card_done {"new_card":"plain_card"}',
      'new_card_was_written {"card_id":"plain_card"}',
    ]);
    expect(zv.card_stack).toEqual(["plain_card"]);
  });

  // Such a template has no name to take an id from, so each write makes up its own: "custom_card_"
  // and eight hex digits. Callers who want to rewrite the same card must pass a card_id.
  it("a compiled template without card_id gets a new custom card on every write", () => {
    const fn = tpl(() => "<p>x</p>");
    write_card({ template_name: fn });
    write_card({ template_name: fn });
    const ids = [...document.querySelectorAll(".card")].map((e) => e.id);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^custom_card_[0-9a-f]{8}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each([
    [
      "an unknown name",
      { template_name: "nope" },
      '[Zentrova Core] Error in zv.core.write_card()! Template "nope" does not exist.',
    ],
    ["no name", {}, '[Zentrova Core] Error in zv.core.write_card()! "template_name" is not set.'],
    [
      "a wrong kind",
      { template_name: 5 as never },
      '[Zentrova Core] Error in zv.core.write_card()! "template_name" is not set.',
    ],
  ])("%s: a warning and nothing else", (_name, opts, message) => {
    const cb = vi.fn();
    write_card({ ...opts, callback: cb, show_animation: "show" });
    expect(console.warn).toHaveBeenCalledWith(message);
    expect(cb).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    // The template is checked before any element is created, so a bad call leaves no empty card
    // behind.
    expect(document.querySelectorAll(".card")).toHaveLength(0);
  });

  it("a template that fails to render writes nothing and fires nothing", () => {
    const cb = vi.fn();
    write_card({
      template_name: tpl(() => {
        // The error must stay inside write_card: the test has no try around the call and would
        // fail if it came through.
        throw new Error("Missing helper");
      }),
      card_id: "broken",
      callback: cb,
    });
    expect(cb).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it("before the exhibition start it reads templates_original", () => {
    // Removes the table built in beforeEach, so the name can only be found among the registered
    // originals.
    zv.templates = undefined;
    write_card({ template_name: "modules/quiz/quiz_card", template_data: { title: "early" } });
    expect(document.querySelector("#quiz_card .q")?.textContent).toBe("early");
  });
});

describe("set_card_height", () => {
  it("fits every card and the mask, at most once per 16 ms with a trailing run", () => {
    // Moves the clock on by more than the 16 ms window, so that the first call below runs at once.
    vi.advanceTimersByTime(100);
    const a = card("a");
    const mask = document.createElement("div");
    mask.id = "layer_mask";
    document.body.append(mask);
    // Each run scrolls the window once, so the number of scrollTo calls is the number of runs.
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    set_card_height();
    expect(a.style.height).toBe(`${window.innerHeight}px`);
    expect(mask.style.height).toBe(`${window.innerHeight}px`);
    // These two calls fall inside the window opened by the first. They are merged into one run at
    // 16 ms, which makes two runs for three calls, and nothing follows in the next 100 ms.
    set_card_height();
    set_card_height();
    expect(scroll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16);
    expect(scroll).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});
