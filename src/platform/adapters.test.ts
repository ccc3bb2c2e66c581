// The adapters as the rest of the app meets them in unit tests: happy-dom, fake timers, swapped stores.
import { afterEach, describe, expect, it, vi } from "vitest";
import { dayjs, set_default_timezone } from "./dates";
import { http_request, set_http_transport } from "./http";
import { kv, memory_kv, set_kv } from "./kv";
import { run_motion } from "./motion";
import { create_scrollpane } from "./scrollpane";

// Checks each adapter through its exported functions, one block per adapter. The store, the
// transport and the clock are shared by all tests, so a test swaps in what it needs, and afterEach
// calls the setters without an argument and empties the page. Limits in time are tested by
// stepping the fake clock to just before and then past the moment of interest.
afterEach(() => {
  vi.useRealTimers();
  set_kv();
  set_http_transport();
  document.body.innerHTML = "";
});

describe("kv", () => {
  it("keeps text values in localStorage and lists keys", () => {
    // keys() is compared as a whole list below, so entries left from elsewhere would fail the
    // test.
    localStorage.clear();
    kv.set("visitor_id_js", "abc");
    // The cast lets a number past the type: 5 goes in and the text "5" comes out.
    kv.set("count", 5 as unknown as string);
    expect(localStorage.getItem("visitor_id_js")).toBe("abc");
    expect(kv.get("count")).toBe("5");
    expect(kv.get("missing")).toBeNull();
    expect(kv.keys().sort()).toEqual(["count", "visitor_id_js"]);
    kv.remove("count");
    expect(kv.get("count")).toBeNull();
  });

  it("a full store warns instead of throwing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const spy = vi.spyOn(globalThis.localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => kv.set("big", "x")).not.toThrow();
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[Zentrova Core\] /);
    spy.mockRestore();
    warn.mockRestore();
  });

  it("set_kv swaps the backing store behind the same kv object", () => {
    const store = memory_kv({ language_id: "2" });
    set_kv(store);
    expect(kv.get("language_id")).toBe("2");
    kv.set("a", "1");
    // The write through kv lands in the swapped store, so code that imported kv earlier follows
    // the swap too.
    expect(store.get("a")).toBe("1");
  });
});

describe("http under fake timers with a fake transport", () => {
  it("a transport that never answers ends at the time-out, even when it ignores the abort signal", async () => {
    vi.useFakeTimers();
    // This promise never settles and the signal is not looked at, so only the request's own timer
    // can end it.
    set_http_transport(() => new Promise(() => {}));
    const h = http_request({ url: "/x", timeout: 7000 });
    let result: unknown;
    // Awaiting here would hang, since the clock moves only further down; result stays undefined
    // while the request is pending.
    void h.promise.then((r) => {
      result = r;
    });
    // 6999 ms is one short of the limit, and the next single millisecond reaches 7000.
    await vi.advanceTimersByTimeAsync(6999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, reason: "timeout" });
  });

  it("hands the transport the encoded form and content type", async () => {
    const seen: unknown[] = [];
    set_http_transport(async (req) => {
      seen.push(req);
      return { status: 200, text: '{"status":"success"}' };
    });
    const r = await http_request({ url: "/w", method: "POST", data: { a: [1], b: false } }).promise;
    expect(r).toEqual({ ok: true, status: 200, data: { status: "success" } });
    // The array entry a[0]=1 is sent with its brackets percent-encoded, and false is sent as the
    // text "false" rather than dropped.
    expect(seen[0]).toMatchObject({
      method: "POST",
      body: "a%5B0%5D=1&b=false",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
  });
});

describe("dates", () => {
  it("has time zones, relative times, durations and the German locale", () => {
    expect(set_default_timezone("Europe/Berlin")).toBe(true);
    // Berlin is two hours ahead of UTC in July, so 12:00 there is 10:00 UTC.
    expect(dayjs.tz("2024-07-01 12:00").utc().format("HH:mm")).toBe("10:00");
    expect(dayjs("2024-01-01T10:00:00Z").locale("de").from(dayjs("2024-01-01T12:00:00Z"))).toBe(
      "vor 2 Stunden",
    );
    expect(dayjs.duration(90, "minutes").asHours()).toBe(1.5);
    expect(dayjs("2024-01-01").locale("fr").format("MMMM")).toBe("janvier");
  });

  it("refuses an unknown zone and keeps the previous one", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    set_default_timezone("Europe/Berlin");
    expect(set_default_timezone("Mars/Olympus")).toBe(false);
    // The refused name must not reach the default: 12:00 still converts with Berlin's two hours.
    expect(dayjs.tz("2024-07-01 12:00").utc().format("HH:mm")).toBe("10:00");
    warn.mockRestore();
  });
});

describe("motion", () => {
  it("zero length completes at once with the target styles", () => {
    const el = document.createElement("div");
    const on_end = vi.fn();
    // A plain number becomes pixels and a string keeps its unit, so x 10 gives 10px and y stays
    // 100%. No timer is advanced, so on_end has to be called within run_motion.
    run_motion(el, { x: 10, y: "100%", opacity: 0, duration: 0, on_end });
    expect(on_end).toHaveBeenCalledTimes(1);
    expect(el.style.transform).toBe("translate(10px, 100%)");
    expect(el.style.opacity).toBe("0");
  });

  it("ends under fake timers when no transitionend comes, and once only", () => {
    vi.useFakeTimers();
    const el = document.createElement("div");
    document.body.appendChild(el);
    const on_end = vi.fn();
    run_motion(el, { x: 100, duration: 200, on_end });
    expect(el.style.transition).toContain("200ms ease");
    vi.advanceTimersByTime(200);
    // At exactly 200 ms the motion still waits for the browser's event; its fallback has to fire
    // within the next 100 ms.
    expect(on_end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    // An event arriving after the fallback must not report the end a second time.
    el.dispatchEvent(new Event("transitionend"));
    expect(on_end).toHaveBeenCalledTimes(1);
  });

  it("a cancelled motion never reports its end", () => {
    vi.useFakeTimers();
    const el = document.createElement("div");
    const on_end = vi.fn();
    run_motion(el, { opacity: 1, duration: 200, on_end }).cancel();
    // Far beyond the 200 ms length, so a fallback timer left running would show up.
    vi.advanceTimersByTime(1000);
    expect(on_end).not.toHaveBeenCalled();
  });
});

describe("scroll pane in happy-dom", () => {
  it("is created on a wrapper and sends scrollEnd for an instant move", () => {
    document.body.innerHTML = '<div id="w"><div id="c">content</div></div>';
    const pane = create_scrollpane("#w", { scrollY: true });
    expect(pane).toBeDefined();
    const ends: number[] = [];
    // A function expression, because the handler reads the pane's position through this.
    pane?.on("scrollEnd", function () {
      ends.push(this.y);
    });
    // The last argument is the duration; with zero, scrollEnd comes before scrollTo returns, so
    // ends is checked without waiting.
    pane?.scrollTo(0, 0, 0);
    expect(ends).toEqual([0]);
    pane?.destroy();
  });

  it("a missing wrapper gives undefined and a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(create_scrollpane("#nothing")).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
