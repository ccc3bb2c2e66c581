/*
 * Exercises the blocking dialogs, the toast and the message boxes on a fake clock. A test selects
 * the native branch by installing a shell through `fake_native`; with none set, the calls reach
 * the mocks that `page_dialog` puts on `window`. Native answers arrive through promises, so those
 * tests await `flush`, while toasts and boxes are moved along by advancing the timers. The shell,
 * `zv`, the document body and the template table are shared state, which the hooks set up and put
 * back around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { flush, fresh_state } from "../core/testing";
import type { TemplateFn } from "../core/types";
import { type NativeShell, set_native_shell } from "../platform/native/index";
import { alert, close_messagebox, confirm, open_messagebox, open_messagebox_simple, toast } from "./dialogs";
import { register_templates, templates_original } from "./templates/table";

/** The page's blocking dialogs (absent from the test DOM). */
function page_dialog<K extends "alert" | "confirm">(name: K, answer?: boolean) {
  const fn = vi.fn(() => answer);
  // The property stays on `window` after the test, since restoring mocks does not undo an
  // assignment. Tests that check a page dialog therefore install their own mock first.
  Object.assign(window, { [name]: fn });
  return fn;
}

/**
 * The answer is 1 for the first button, 2 for the second and 0 for a dismissed dialog. `alert` and
 * `confirm` are async as in the shell, so their callbacks run after the calling code has returned.
 */
function fake_native(answer: 0 | 1 | 2 = 1) {
  const dialogs = {
    alert: vi.fn(async () => {}),
    confirm: vi.fn(async () => answer),
    toast: vi.fn(),
  };
  set_native_shell({ dialogs } as unknown as NativeShell);
  return dialogs;
}

beforeEach(() => {
  vi.useFakeTimers();
  fresh_state();
  // The mask starts with an inline `display: none`, which sends the first opening through the
  // branch that shows it. Replacing the body also drops toasts and boxes of the previous test.
  document.body.innerHTML = '<div id="layer_mask" style="display: none"></div>';
});

afterEach(() => {
  set_native_shell();
  // Outstanding steps run while the clock is still fake; after `useRealTimers` they could no
  // longer be advanced.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("alert and confirm in a browser", () => {
  it.each([
    ["an empty message", "", "T", false, undefined],
    ["a missing message", undefined, "T", false, undefined],
    ["a lone blank shows the title", " ", "Title", true, "Title"],
    ["a text", "Hello", "Title", true, "Hello"],
  ])("alert with %s", (_name, message, title, called, shown) => {
    const page_alert = page_dialog("alert");
    const cb = vi.fn();
    alert(message as string, cb, title);
    // An empty message returns before the callback too, so `cb` counts zero calls rather than one.
    expect(cb).toHaveBeenCalledTimes(called ? 1 : 0);
    if (shown === undefined) expect(page_alert).not.toHaveBeenCalled();
    else expect(page_alert).toHaveBeenCalledWith(shown);
  });

  // The counts stand for the first button, the second button and dismissal. A browser's cancel
  // runs none of them, whereas the native answer 0 runs the third.
  it.each([
    ["OK with a function", true, "fn", [1, 0, 0]],
    ["OK with a list", true, "list", [1, 0, 0]],
    ["cancel with a list calls nothing", false, "list", [0, 0, 0]],
  ])("confirm: %s", (_name, ok, form, calls) => {
    page_dialog("confirm", ok);
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    // The single function is also `fns[0]`, so one array of counts serves both forms.
    if (form === "fn") confirm("Sure?", fns[0]);
    else confirm("Sure?", fns);
    expect(fns.map((f) => f.mock.calls.length)).toEqual(calls);
  });

  it("confirm with an empty message asks nothing", () => {
    const ask = page_dialog("confirm", true);
    confirm("", () => {});
    expect(ask).not.toHaveBeenCalled();
  });
});

describe("alert and confirm in the native shell", () => {
  it("alert uses the native dialog and calls back when it closes", async () => {
    const dialogs = fake_native();
    const page_alert = page_dialog("alert");
    const cb = vi.fn();
    alert("Hi", cb, "Title", "Fine");
    expect(dialogs.alert).toHaveBeenCalledWith("Hi", "Title", "Fine");
    // The callback hangs on the promise of the native dialog, so it cannot have run before `flush`
    // lets that promise settle.
    expect(cb).not.toHaveBeenCalled();
    await flush();
    expect(cb).toHaveBeenCalledOnce();
    expect(page_alert).not.toHaveBeenCalled();
  });

  // Answers map to list positions as 1 to 0, 2 to 1 and 0 to 2. A single function runs for answer
  // 1 alone.
  it.each([
    [1, "list", [1, 0, 0]],
    [2, "list", [0, 1, 0]],
    [0, "list", [0, 0, 1]],
    [1, "fn", [1, 0, 0]],
    [2, "fn", [0, 0, 0]],
    [0, "fn", [0, 0, 0]],
  ] as const)("answer %i with a %s", async (answer, form, calls) => {
    const dialogs = fake_native(answer);
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    if (form === "fn") confirm("Sure?", fns[0], "T", ["Ja", "Nein"]);
    else confirm("Sure?", fns, "T", ["Ja", "Nein"]);
    await flush();
    expect(dialogs.confirm).toHaveBeenCalledWith("Sure?", "T", ["Ja", "Nein"]);
    expect(fns.map((f) => f.mock.calls.length)).toEqual(calls);
  });

  it("a list entry that is not a function is skipped", async () => {
    fake_native(0);
    const first = vi.fn();
    // Answer 0 selects position 2, past the end of this list, so `call_quietly` receives undefined
    // and returns.
    confirm("Sure?", [first, null]);
    await flush();
    expect(first).not.toHaveBeenCalled();
  });

  it("toast is the native one and makes no page element", () => {
    const dialogs = fake_native();
    toast("Saved");
    expect(dialogs.toast).toHaveBeenCalledWith("Saved");
    expect(document.querySelector(".toast")).toBeNull();
  });
});

describe("toast in a browser", () => {
  it("two toasts: one element, the second text, one timer from the second", () => {
    toast("first");
    // The first toast would hide at 3300 ms. The second, raised at 2000 ms, clears that timer and
    // starts a full 3300 ms, so hiding falls at 5300 ms.
    vi.advanceTimersByTime(2000);
    toast("second");
    const els = document.querySelectorAll(".toast");
    expect(els).toHaveLength(1);
    expect(els[0]?.textContent).toBe("second");
    vi.advanceTimersByTime(3299);
    expect(els[0]?.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(els[0]?.classList.contains("show")).toBe(false);
    // No `transitionend` arrives here, so removal waits for the fallback timer, 350 + 50 ms after
    // hiding.
    vi.advanceTimersByTime(400);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("a toast during the fade-out takes the element over and keeps it", () => {
    toast("a", { duration: 100 });
    // Hiding began at 100 ms and removal is due at 500 ms. The toast at 150 ms must cancel that
    // removal, or the element would be gone by the check at 650 ms.
    vi.advanceTimersByTime(150);
    const el = document.querySelector(".toast");
    toast("b", { duration: 1000 });
    vi.advanceTimersByTime(500);
    expect(document.querySelector(".toast")).toBe(el);
    expect(el?.classList.contains("show")).toBe(true);
  });

  it("the text is text, never markup", () => {
    toast("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".toast img")).toBeNull();
    expect(document.querySelector(".toast")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("message boxes", () => {
  const mask = () => document.getElementById("layer_mask") as HTMLElement;

  // Runs after the outer hook, which has just replaced the body; in the reverse order the box
  // would be wiped out.
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="box" class="message_box" style="display: none"></div>',
    );
  });

  it("open: mask carries the id at once, the box slides in, the end step clears the lock", () => {
    // Opening never sets the lock itself, so it is raised by hand to show that the end step lowers
    // it.
    zv.card_transition_in_progress = true;
    open_messagebox("box");
    expect(zv.keyboard_input_mode).toBe(true);
    expect(mask().getAttribute("data-message-box-id")).toBe("box");
    expect(mask().style.display).toBe("block");
    expect(document.getElementById("box")?.style.display).toBe("block");
    expect(zv.card_transition_in_progress).toBe(true);
    // Long enough for both the 250 ms slide used off the iPad and the 300 ms fade of the mask.
    vi.advanceTimersByTime(310);
    expect(zv.card_transition_in_progress).toBe(false);
    expect(mask().style.opacity).toBe("1");
  });

  it("close: mask loses the id at once, box hidden at the end, soft keyboard closed", () => {
    const hide_soft_keyboard = vi.fn();
    Object.assign(core, { hide_soft_keyboard });
    open_messagebox("box");
    // The opening has to finish first; otherwise its own end step could be what clears the lock
    // raised on the next line.
    vi.advanceTimersByTime(400);
    zv.card_transition_in_progress = true;
    close_messagebox("box");
    expect(zv.keyboard_input_mode).toBe(false);
    expect(mask().hasAttribute("data-message-box-id")).toBe(false);
    expect(hide_soft_keyboard).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(400);
    expect(document.getElementById("box")?.style.display).toBe("none");
    expect(mask().style.display).toBe("none");
    expect(zv.card_transition_in_progress).toBe(false);
    // `core` is shared between tests, so the added operation is taken out again.
    delete (core as unknown as Record<string, unknown>).hide_soft_keyboard;
  });

  // Without a box element no movement starts, so no end step runs and the lock keeps the value it
  // had.
  it("an unknown id changes only the mask and the flag", () => {
    zv.card_transition_in_progress = true;
    open_messagebox("nope");
    vi.advanceTimersByTime(400);
    expect(mask().getAttribute("data-message-box-id")).toBe("nope");
    expect(zv.keyboard_input_mode).toBe(true);
    expect(zv.card_transition_in_progress).toBe(true);
    close_messagebox("nope");
    vi.advanceTimersByTime(400);
    expect(zv.keyboard_input_mode).toBe(false);
    expect(zv.card_transition_in_progress).toBe(true);
  });

  it("reopening while the mask fades out keeps the mask shown", () => {
    open_messagebox("box");
    vi.advanceTimersByTime(400);
    close_messagebox("box");
    // At 100 ms the closing fade still has 200 ms to go. If reopening did not cancel it, its end
    // step would hide the mask under the open box.
    vi.advanceTimersByTime(100);
    open_messagebox("box");
    vi.advanceTimersByTime(400);
    expect(mask().style.display).toBe("block");
    expect(document.getElementById("box")?.style.display).toBe("block");
  });
});

describe("the simple box", () => {
  let saved: unknown;
  beforeEach(() => {
    // Registration replaces an entry in a table that outlives the test, so the old entry is kept
    // for `afterEach`.
    saved = templates_original.messagebox_simple;
    register_templates({
      messagebox_simple: ((d: { message: string; close_button_label: string }) =>
        `<div id="message_box_simple" class="message_box" style="display:none"><div class="message">${d.message}</div>` +
        `<div class="message_box_simple_close">${d.close_button_label}</div></div>`) as unknown as TemplateFn,
    });
    zv.templates = undefined;
  });
  afterEach(() => {
    templates_original.messagebox_simple = saved as TemplateFn;
  });

  it("opened twice leaves one box, the newest; the label defaults to OK", () => {
    open_messagebox_simple("one");
    // The second call removes the first element before inserting its own, so the id stays unique
    // and lookups find the newest box.
    open_messagebox_simple("two");
    const boxes = document.querySelectorAll("#message_box_simple");
    expect(boxes).toHaveLength(1);
    expect(boxes[0]?.querySelector(".message")?.textContent).toBe("two");
    expect(boxes[0]?.querySelector(".message_box_simple_close")?.textContent).toBe("OK");
    expect(document.getElementById("layer_mask")?.getAttribute("data-message-box-id")).toBe(
      "message_box_simple",
    );
  });

  it("the close click calls ok_function once, then the box goes and the lock is cleared", () => {
    const ok = vi.fn();
    open_messagebox_simple("hi", "Close", ok);
    vi.advanceTimersByTime(400);
    const button = document.querySelector(".message_box_simple_close") as HTMLElement;
    zv.card_transition_in_progress = true;
    button.click();
    // The listener is registered with `once`, so a second click during the slide neither calls
    // `ok` again nor restarts the movement.
    button.click();
    expect(ok).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(400);
    expect(document.getElementById("message_box_simple")).toBeNull();
    expect(zv.card_transition_in_progress).toBe(false);
  });
});
