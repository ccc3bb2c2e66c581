/*
 * Checks how registered definitions become the `QuizTypes` map: what a build captures from the
 * template table, which order the keys take, which handlers are filled in and which definition is
 * refused. The first two tests prepare the page with `quiz_venue`. The registry's map lives at
 * module level, so a type registered in one test is still there for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../core/bus";
import { zv } from "../../core/globals";
import type { TemplateFn } from "../../core/types";
import { createQuizTypes, QUIZ_TYPE_KEYS, register_quiz_type, registered_quiz_type_keys } from "./registry";
import { quiz_state } from "./state";
import { quiz_venue } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

describe("the question-type registry", () => {
  it("builds fresh entries with the templates of the table at each build, then announces it", () => {
    quiz_venue([]);
    let created = 0;
    // Added after `quiz_venue`, so the count of 1 at the end belongs to the explicit
    // `createQuizTypes` below.
    on("quiz_types_created", () => created++);
    const first = quiz_state.QuizTypes?.multiple_choice;
    expect(typeof first?.template).toBe("function");
    const own: TemplateFn = () => "<div class='own'></div>";
    (zv.templates as Record<string, unknown>)["modules/quiz/quiz_type_multiple_choice"] = own;
    createQuizTypes();
    const second = quiz_state.QuizTypes?.multiple_choice;
    expect(second).not.toBe(first);
    expect(second?.template).toBe(own);
    // An entry keeps the function it captured; a change in the table shows up at the next build.
    expect(first?.template).not.toBe(own);
    expect(created).toBe(1);
  });

  it("registers a type from its definition, filling in the shared handlers, in registry order", () => {
    quiz_venue([]);
    const solved = vi.fn();
    register_quiz_type({ key: "puzzle", onQuizSolved: solved, calculatePoints: () => 0 });
    register_quiz_type({ key: "extra_kind", onQuizSolved: solved, calculatePoints: () => 0 });
    delete (zv.templates as Record<string, unknown>)["modules/quiz/quiz_type_puzzle"];
    createQuizTypes();
    const keys = registered_quiz_type_keys();
    expect(keys.indexOf("multiple_choice")).toBeLessThan(keys.indexOf("puzzle"));
    // `extra_kind` is not in `QUIZ_TYPE_KEYS`, so it follows the known keys, while `puzzle` keeps
    // its fixed place.
    expect(keys.at(-1)).toBe("extra_kind");
    expect(Object.keys(quiz_state.QuizTypes ?? {})).toEqual(keys);
    const puzzle = quiz_state.QuizTypes?.puzzle;
    // built regardless of a missing template
    expect(puzzle?.template).toBeUndefined();
    expect(Object.keys(puzzle ?? {})).toEqual([
      "template",
      "templateData",
      "onInit",
      "onQuizSolved",
      "calculatePoints",
      "onQuizEnded",
      "uiEvents",
    ]);
    expect(typeof puzzle?.uiEvents).toBe("function");
    expect(QUIZ_TYPE_KEYS).toHaveLength(6);
  });

  it("refuses a definition without a key", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    register_quiz_type({ key: "", onQuizSolved: () => {}, calculatePoints: () => 0 });
    expect(registered_quiz_type_keys()).not.toContain("");
    // The empty key stops at the guard, with one warning and the map untouched.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
