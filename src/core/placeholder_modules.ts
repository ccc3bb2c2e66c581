// Module entries of this build whose full code is not part of it yet: each does what the start relies on
// of its init and nothing more.
import { on } from "./bus";
import type { ModuleEntry } from "./contracts";
import { zv } from "./globals";
import { save_visitor } from "./visitor";

const quiz_scope = { className: "Quiz" };

/** The quiz module's start: bus listeners only; the visitor's quiz totals exist once the app runs. */
export const QuizPlaceholder: ModuleEntry = {
  settings: {},
  temp: {},
  init() {
    on("build_init_views", () => {}, quiz_scope);
    on(
      "app_is_running",
      () => {
        const visitor = zv.visitor;
        if (!visitor) return;
        visitor.additional_data ??= {};
        visitor.additional_data.quiz_stops_completed_total ??= {};
        visitor.additional_data.quiz_points_total ??= 0;
        save_visitor();
      },
      quiz_scope,
    );
    on("refresh", () => {}, quiz_scope);
  },
};
