/*
 * Drives the bus through its public functions and checks which listeners run, in what order and
 * with which arguments. A case usually registers callbacks that write to a local array or a mock,
 * dispatches synchronously, and asserts straight afterwards without awaiting. The cases share the
 * registry held at module level by the bus, so it has to be emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  addEventListener,
  dispatchEvent,
  getAllEventListeners,
  hasEventListener,
  off,
  on,
  one,
  removeEventListener,
  reset_bus_for_tests,
  trigger,
} from "./bus";

// Event names are typed; tests also feed the bus names it must refuse.
const loose = <T>(x: unknown) => x as T;

// Nearly every case uses the name "refresh"; a listener left over from one would be called by the
// next and upset its counts.
beforeEach(() => reset_bus_for_tests());

describe("event bus", () => {
  it("registers one listener per blank-separated name and removes it from both", () => {
    const seen: string[] = [];
    on("show_card_before_animation hide_card_before_animation", (ev) => {
      seen.push(ev.type);
    });
    const data = { animation_type: "show" as const, old_active_card: "a", new_active_card: "b" };
    trigger("show_card_before_animation", data);
    trigger("hide_card_before_animation", data);
    expect(seen).toEqual(["show_card_before_animation", "hide_card_before_animation"]);
    // Without a scope argument, this takes out the unscoped listeners under both names, so the
    // next trigger leaves `seen` at two entries.
    off("show_card_before_animation hide_card_before_animation");
    trigger("show_card_before_animation", data);
    expect(seen).toHaveLength(2);
    // The emptied list stays in the registry under its name, so the answer must come from its
    // length and not from the name being present.
    expect(hasEventListener("show_card_before_animation")).toBe(false);
  });

  it("passes the data in bus_event, then the trigger's extra values, then the registration's own", () => {
    const calls: unknown[][] = [];
    // The explicit `false` counts: once two or more registration values are given, everything from
    // the once flag on is handed back, hence `false, "x", "y"` after the trigger's 7.
    addEventListener("refresh", (...args) => void calls.push(args), undefined, false, "x", "y");
    one("refresh", (...args) => void calls.push(args));
    dispatchEvent("refresh", undefined, 7);
    expect(calls[0]).toEqual([{ type: "refresh", data: undefined }, 7, false, "x", "y"]);
    expect(calls[1]).toEqual([{ type: "refresh", data: undefined }, 7, true]);
  });

  it("gives no registration values when fewer than four were given", () => {
    const fn = vi.fn();
    // Only a scope is given here, so no once flag is passed back and the listener gets the event
    // alone.
    on("refresh", fn, { className: "A" });
    trigger("refresh");
    expect(fn).toHaveBeenCalledWith({ type: "refresh", data: undefined });
  });

  it("calls listeners with their scope as receiver, in registration order", () => {
    const order: string[] = [];
    const scope = { className: "Quiz" };
    // Needs a plain function: an arrow function would ignore the receiver that the bus sets with
    // `call`.
    on(
      "refresh",
      function (this: unknown) {
        order.push(this === scope ? "scoped" : "other");
      },
      scope,
    );
    on("refresh", () => void order.push("second"));
    trigger("refresh");
    expect(order).toEqual(["scoped", "second"]);
  });

  it("walks a copy: added listeners wait, removed ones still run in this dispatch", () => {
    const order: string[] = [];
    on("refresh", () => {
      order.push("a");
      // "late" joins the live list, but the `off` below removes it again along with "a" and "b".
      // The running dispatch still reaches "b" through its copy, and the second trigger finds an
      // empty list.
      on("refresh", () => void order.push("late"));
      off("refresh"); // removes every unscoped listener, "b" included
    });
    on("refresh", () => void order.push("b"));
    trigger("refresh");
    expect(order).toEqual(["a", "b"]);
    trigger("refresh");
    expect(order).toEqual(["a", "b"]);
  });

  it("a one-time listener that re-fires its event runs twice, then is gone", () => {
    let n = 0;
    // One-time listeners are removed after the walk, so the nested trigger still finds this one: n
    // goes to 1, then 2 inside the nested call. The `n === 1` guard ends the recursion.
    one("refresh", () => {
      n++;
      if (n === 1) trigger("refresh");
    });
    trigger("refresh");
    expect(n).toBe(2);
    trigger("refresh");
    expect(n).toBe(2);
    expect(hasEventListener("refresh")).toBe(false);
  });

  it("removes by scope only: no scope keeps the scoped listeners; the callback does not narrow", () => {
    const scope = { className: "M" };
    const scoped = vi.fn();
    const a = vi.fn();
    const b = vi.fn();
    on("refresh", scoped, scope);
    on("refresh", a);
    on("refresh", b);
    // Passing `a` has no effect on the choice: every "refresh" listener without scope goes, `b`
    // too, while the scoped one stays.
    removeEventListener("refresh", a);
    trigger("refresh");
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(scoped).toHaveBeenCalledOnce();
    expect(hasEventListener("refresh", scoped, scope)).toBe(true);
    expect(hasEventListener("refresh", a)).toBe(false);
  });

  it("does not split names when dispatching", () => {
    const fn = vi.fn();
    on("refresh", fn);
    // The whole text is looked up as one key, which has no listeners, so the dispatch returns
    // quietly.
    dispatchEvent(loose<"refresh">("refresh app_is_running"));
    expect(fn).not.toHaveBeenCalled();
  });

  it("lets a listener's failure through and skips the listeners after it", () => {
    const after = vi.fn();
    on("refresh", () => {
      throw new Error("boom");
    });
    on("refresh", after);
    expect(() => trigger("refresh")).toThrow("boom");
    expect(after).not.toHaveBeenCalled();
  });

  // Empty text and undefined are both refused before any splitting or lookup, with the same
  // message.
  it.each([
    ["addEventListener", () => addEventListener(loose<"refresh">(""), () => {})],
    ["removeEventListener", () => removeEventListener(loose<"refresh">(""))],
    ["dispatchEvent", () => dispatchEvent(loose<"refresh">(undefined))],
  ])("%s refuses a missing name", (_name, call) => {
    expect(call).toThrow("No event type specified.");
  });

  it("lists every listener by its scope's className", () => {
    on("refresh", () => {}, { className: "Quiz" });
    on("app_is_running refresh", () => {});
    // Names appear in the order they first got a listener: "refresh" came first, so both its lines
    // precede "app_is_running", although the second call names that one first.
    expect(getAllEventListeners()).toBe(
      "Quiz listen for 'refresh'\nanonymous listen for 'refresh'\nanonymous listen for 'app_is_running'\n",
    );
  });
});
