/*
 * Pins the edge cases of the general helpers: id layout, query parsing, copying and comparing,
 * number and date wording, and the animation helper. Most groups are tables of input and expected
 * result on pure functions. The animate group instead works on a real element with a small
 * stylesheet and fake timers, because that helper reads computed style to decide how long it waits
 * for an end event.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  animate,
  bytesToSize,
  clone_obj,
  compare,
  generate_uid,
  last_index_of_object,
  own,
  parse_query,
  seconds2timestring,
  short_uuid,
  sort_object,
  time_sort_function_asc,
  time_sort_function_desc,
} from "./functions";
import { fresh_state } from "./testing";

describe("identifiers", () => {
  // The digit after the second dash is fixed at 4, and the one after the third is 8 plus a value
  // from 0 to 3, hence 8, 9, a or b.
  it("generate_uid has the version-4 layout and a 13-digit server time", () => {
    fresh_state();
    const ids = new Set(Array.from({ length: 50 }, generate_uid));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/);
  });

  // Zero counts as no length given and yields the default of 8 digits.
  it.each([
    [undefined, 8],
    [0, 8],
    [4, 4],
  ])("short_uuid(%s) has %i hex digits", (n, len) => {
    expect(short_uuid(n)).toMatch(new RegExp(`^[0-9a-f]{${len}}$`));
  });
});

describe("page query", () => {
  // A piece is split at every "=" and only its second part is kept, so "a=b=c" gives "b". Values
  // stay undecoded, and the later of two equal keys wins.
  it.each([
    ["visitor_id_js=abc&dev", { visitor_id_js: "abc", dev: undefined }],
    ["a=1&a=2", { a: "2" }],
    ["a=b=c&x=%20", { a: "b", x: "%20" }],
    ["", {}],
  ])("%s", (query, expected) => {
    expect(parse_query(query)).toEqual(expected);
  });

  it("keeps __proto__ as a plain key, never the prototype", () => {
    // Plain assignment of a string to __proto__ would be silently ignored; the parser defines the
    // property instead, which makes it an own key.
    const q = parse_query("__proto__=1&constructor=2");
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
    expect(own(q, "__proto__")).toBe("1");
    expect(own({}, "constructor")).toBeUndefined();
  });
});

describe("records and lists", () => {
  // Sorted as text, "10" would come before "2".
  it("sort_object sorts numerically by the field", () => {
    const r = { a: { sorting: "10" }, b: { sorting: "2" }, c: { sorting: "1" } };
    expect(sort_object(r).map((x) => x.sorting)).toEqual(["1", "2", "10"]);
  });

  it("clone_obj copies deeply, drops unset fields, shares functions, turns a top list into a record", () => {
    const f = () => 1;
    const src = { a: { b: [1, { c: 2 }] }, u: undefined, f };
    const copy = clone_obj(src) as typeof src;
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] }, f });
    expect(copy.a).not.toBe(src.a);
    // Checked with "in" because toEqual treats an undefined field and a missing one alike.
    expect("u" in copy).toBe(false);
    expect(copy.f).toBe(f);
    expect(clone_obj(["x", "y"])).toEqual({ 0: "x", 1: "y" });
    expect(clone_obj(5 as unknown as object)).toBeUndefined();
  });

  // Inside a record, lists keep their gaps so that index 2 stays index 2. A top-level list turns
  // into a record, where the unset entry is left out but the later key is still 2.
  it("clone_obj keeps the positions of list elements after an unset one", () => {
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case under test.
    const copy = clone_obj({ l: [1, undefined, 3], s: [1, , 3], n: [[undefined, "b"]] });
    expect(copy?.l).toEqual([1, undefined, 3]);
    expect(copy?.s?.[2]).toBe(3);
    expect(copy?.n[0]?.[1]).toBe("b");
    expect(clone_obj([1, undefined, 3])).toEqual({ 0: 1, 2: 3 });
  });

  // Two empty objects are unequal because elements that are not lists are compared with !=, which
  // goes by identity for objects.
  it.each([
    [[1, "2"], ["1", 2], true],
    [[1, [2, "3"]], [1, ["2", 3]], true],
    [[{}], [{}], false],
    [[1], [1, 2], false],
    [[1], undefined, false],
  ])("compare(%j, %j) is %s", (a, b, expected) => {
    expect(compare(a as unknown[], b)).toBe(expected);
    expect((a as unknown[]).compare(b)).toBe(expected);
  });

  // Times are compared in minutes: "17:05" is 1025 and "9:00" is 540, which text order would get
  // the other way round. A tie gives -1 ascending and 1 descending.
  it("time sorters never give 0", () => {
    expect(time_sort_function_asc({ time_from: "17:00" }, { time_from: "17:00" })).toBe(-1);
    expect(time_sort_function_asc({ time_from: "17:05" }, { time_from: "9:00" })).toBe(1);
    expect(time_sort_function_desc({ time_from: "17:00" }, { time_from: "17:00" })).toBe(1);
  });

  it("last_index_of_object is not a number for an empty record", () => {
    // Keys with an underscore keep their insertion order, so the last is "12_5"; its leading
    // digits give 12, plus 1 is 13.
    expect(last_index_of_object({ "5_4": 1, "12_5": 2 })).toBe(13);
    expect(last_index_of_object({})).toBeNaN();
  });
});

describe("wording", () => {
  // 1000 is below 1024 and stays in bytes, while 1536 / 1024 gives 1.5. Zero is answered before
  // the logarithm is taken.
  it.each([
    [1536, "1.5 KB"],
    [1000, "1000 Bytes"],
    [0, "0 Byte"],
    [1048576, "1 MB"],
  ])("bytesToSize(%i) = %s", (n, text) => {
    expect(bytesToSize(n)).toBe(text);
  });

  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads "1:00", not "0:60".
  // There is no hours part: 3725 is 62 minutes and 5 seconds.
  it.each([
    [8.23, "0:08"],
    [59.6, "1:00"],
    [125, "2:05"],
    [3725, "62:05"],
  ])("seconds2timestring(%d) = %s", (s, text) => {
    expect(seconds2timestring(s)).toBe(text);
  });

  it("date extensions", () => {
    const d = new Date(2024, 0, 7); // a Sunday
    expect(d.getRealMonth()).toBe("01");
    expect(d.getDateString()).toBe("2024-01-07");
    // getDay2 counts from Monday as 0, so Sunday is (0 + 6) % 7 = 6.
    expect(d.getDay2()).toBe(6);
    expect((180).toRad()).toBeCloseTo(Math.PI);
  });
});

describe("animate", () => {
  // Restored after each case, so that fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  const sheet =
    "<style>.by_sheet{display:none} .animated.fadeIn{animation-name:fadeIn;animation-duration:1s}" +
    " .animated.spin{animation-name:spin;animation-duration:1s;animation-iteration-count:infinite}</style>";

  // The wait is the stylesheet's time plus a margin of 50 ms: 1000 + 50 for fadeIn, and 0 + 50 for
  // an effect with no animation.
  it.each([
    ["hidden inline", 'style="display:none"', "fadeIn", true, 1050],
    ["hidden by the stylesheet", 'class="by_sheet"', "fadeIn", true, 1050],
    ["an effect the stylesheet lacks", "", "noSuchEffect", true, 50],
    ["at opacity 0", 'style="opacity:0"', "fadeIn", true, 1050],
  ])("%s: revealed, and called back without an end event", (_name, attrs, effect, shown, after_ms) => {
    vi.useFakeTimers();
    document.head.innerHTML = sheet;
    document.body.innerHTML = `<p id="a" ${attrs}><span></span></p>`;
    const el = document.getElementById("a") as HTMLElement;
    const cb = vi.fn();
    animate(el, effect, { callback: cb });
    expect(getComputedStyle(el).display !== "none").toBe(shown);
    expect(el.style.opacity === "0").toBe(false);
    // A child's end does not end it.
    el.querySelector("span")?.dispatchEvent(new Event("animationend", { bubbles: true }));
    // Stops one millisecond short of the deadline, so the next step shows that the timer ends it
    // exactly then.
    vi.advanceTimersByTime(after_ms - 1);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledOnce();
    expect(el.classList.contains("animated")).toBe(false);
  });

  it("the end event calls back once; an endless animation waits for it", () => {
    vi.useFakeTimers();
    document.head.innerHTML = sheet;
    document.body.innerHTML = '<p id="a"></p><p id="b"></p>';
    const a = document.getElementById("a") as HTMLElement;
    const b = document.getElementById("b") as HTMLElement;
    const cb_a = vi.fn();
    const cb_b = vi.fn();
    animate(a, "fadeIn", { duration: 300, callback: cb_a, delay: 100 });
    // An infinite iteration count gives an infinite end time, for which no fallback timer is set;
    // only an end event can finish it.
    animate(b, "spin", { callback: cb_b });
    // The inline duration is set when the delayed run starts, not when animate is called.
    vi.advanceTimersByTime(100);
    expect(a.style.animationDuration).toBe("300ms");
    a.dispatchEvent(new Event("animationend"));
    // Runs far past the fallback time of the first element, to show that its end event cancelled
    // the timer and no second call follows.
    vi.advanceTimersByTime(60_000);
    expect(cb_a).toHaveBeenCalledOnce();
    expect(cb_b).not.toHaveBeenCalled();
    b.dispatchEvent(new Event("webkitAnimationEnd"));
    expect(cb_b).toHaveBeenCalledOnce();
  });
});
