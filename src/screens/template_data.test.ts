/*
 * Runs the recursive merge on its own first, then the hook path of `extend_template_data`, which
 * feeds a hook's result through that same merge. The hook is looked up through two pieces of
 * shared state, the location id in `zv` and the registry on `window`, and `install` sets both. The
 * id is cleared before each hook case and the registry put back after it, so a case has to arrange
 * its own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zv } from "../core/globals";
import { deep_merge, extend_template_data } from "./template_data";

type Hook = (view: string, data: Record<string, unknown>) => unknown;

/**
 * The entry is stored under key 3 whatever id is passed, so `location_id` 4 gives a registry
 * without a matching key. An explicit null does not trigger the default of 3 and ends up as an
 * undefined id.
 */
function install(entry: unknown, location_id: number | null = 3): void {
  zv.exhibition_location_id = location_id ?? undefined;
  window.zentrova_custom_js = { 3: entry } as never;
}

describe("deep_merge", () => {
  // Rows hold name, target, source and expected result. With `[1, 2, 3]` and `[9, 8]`, only
  // indexes 0 and 1 are visited, so the 3 stays.
  it.each([
    ["adds keys inside a nested map", { a: { x: 1 } }, { a: { y: 2 } }, { a: { x: 1, y: 2 } }],
    [
      "a shorter list replaces items by index and keeps the rest",
      { l: [1, 2, 3] },
      { l: [9, 8] },
      { l: [9, 8, 3] },
    ],
    ["a longer list adds items", { l: [1] }, { l: [1, 2] }, { l: [1, 2] }],
    [
      "maps inside lists merge",
      { l: [{ a: 1 }, { b: 1 }] },
      { l: [{ c: 2 }] },
      { l: [{ a: 1, c: 2 }, { b: 1 }] },
    ],
    [
      "an unset value keeps the existing one",
      { a: 1, l: [1, 2] },
      { a: undefined, l: [undefined, 5] },
      { a: 1, l: [1, 5] },
    ],
    ["null replaces", { a: { x: 1 } }, { a: null }, { a: null }],
    ["a map over a list replaces the list", { a: [1, 2] }, { a: { 0: 9 } }, { a: { 0: 9 } }],
    ["a list over a map replaces the map", { a: { x: 1 } }, { a: [1] }, { a: [1] }],
    ["a scalar over a map replaces it", { a: { x: 1 } }, { a: "text" }, { a: "text" }],
    ["keys the source lacks stay", { a: 1, b: 2 }, { c: 3 }, { a: 1, b: 2, c: 3 }],
  ])("%s", (_name, target, source, expected) => {
    expect(deep_merge(target as Record<string, unknown>, source as Record<string, unknown>)).toEqual(
      expected,
    );
  });

  it("keeps the identity of the target and of its nested maps and lists", () => {
    const nested = { x: 1 };
    const list = [1, 2, 3];
    const target = { nested, list };
    const result = deep_merge(target, { nested: { y: 2 }, list: [7] });
    // `toBe` compares references; `toEqual` would also accept a merged copy.
    expect(result).toBe(target);
    expect(result.nested).toBe(nested);
    expect(result.list).toBe(list);
    expect(list).toEqual([7, 2, 3]);
  });

  it("never writes through __proto__", () => {
    const target: Record<string, unknown> = {};
    // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists. In an object literal it
    // would set the prototype instead, and the merge would never meet the key.
    deep_merge(target, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("extend_template_data", () => {
  // Read while the suite is being collected, before any case calls `install`.
  const saved_registry = window.zentrova_custom_js;
  beforeEach(() => {
    zv.exhibition_location_id = undefined;
  });
  afterEach(() => {
    window.zentrova_custom_js = saved_registry;
    vi.restoreAllMocks();
  });

  it("merges the hook's additions into the very map it received and returns it", () => {
    const hook = vi.fn<Hook>((_view, data) => {
      data.changed_in_place = true;
      // The undefined at index 0 keeps "a", "y" replaces "b", and index 2 is not visited, so "c"
      // stays.
      return { extra: { b: 2 }, list: [undefined, "y"] };
    });
    install({ init() {}, custom_template_data: hook });
    const data: Record<string, unknown> = { extra: { a: 1 }, list: ["a", "b", "c"] };
    const result = extend_template_data("detail_card", data);
    expect(result).toBe(data);
    // The mock holds the map by reference, so this compares it as it stands after the merge.
    expect(hook).toHaveBeenCalledWith("detail_card", data);
    expect(data).toEqual({ extra: { a: 1, b: 2 }, list: ["a", "y", "c"], changed_in_place: true });
  });

  it("calls the hook as a method of its code object", () => {
    const entry = {
      prefix: "from entry",
      custom_template_data(this: { prefix: string }) {
        return { seen: this.prefix };
      },
    };
    install(entry);
    expect(extend_template_data("info_card", {})).toEqual({ seen: "from entry" });
  });

  it.each([
    [
      "no registry",
      () => {
        window.zentrova_custom_js = undefined;
        // The id is set so that the absent registry, not an absent id, ends the lookup.
        zv.exhibition_location_id = 3;
      },
    ],
    ["registry entry false", () => install(false)],
    ["no entry for the location", () => install({ custom_template_data: () => ({ x: 1 }) }, 4)],
    [
      "no location id yet (before the exhibition start)",
      () => install({ custom_template_data: () => ({ x: 1 }) }, null),
    ],
    ["hook not a function", () => install({ custom_template_data: { x: 1 } })],
    ["hook inherited, not own", () => install(Object.create({ custom_template_data: () => ({ x: 1 }) }))],
  ])("leaves the data alone with %s", (_name, arrange) => {
    // Arranging happens here because `beforeEach` has just cleared the id.
    arrange();
    const data = { a: 1 };
    expect(extend_template_data("tours_card", data)).toEqual({ a: 1 });
  });

  it("never reaches the hook without a view name, and starts from an empty map without data", () => {
    const hook = vi.fn<Hook>(() => ({ x: 1 }));
    install({ custom_template_data: hook });
    expect(extend_template_data(undefined, { a: 1 })).toEqual({ a: 1 });
    expect(hook).not.toHaveBeenCalled();
    expect(extend_template_data("my_visit_card")).toEqual({ x: 1 });
  });

  it("catches and logs a throwing hook, so the caller goes on with its own data", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    install({
      custom_template_data: () => {
        throw new Error("edition bug");
      },
    });
    const data = { a: 1 };
    expect(extend_template_data("detail_card", data)).toEqual({ a: 1 });
    expect(warn.mock.calls[0][0]).toMatch(/^\[Zentrova Core\] /);
  });
});
