// The edition's top bar: one bar above every edition card, its buttons shown by the active card.
import type { StopRecord } from "../../core/types";
import { render_own } from "./state";

/** Replaces the top bar; with a grade it carries the grade's title. */
export function build_topbar(grade?: StopRecord): void {
  for (const bar of document.body.querySelectorAll(".topbar")) bar.remove();
  const markup = render_own("_sub/topbar", grade ? { schulstufe: grade.title } : {});
  document.body.insertAdjacentHTML("afterbegin", markup);
}
