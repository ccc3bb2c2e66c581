// The frame every question screen shares (hidden answer field, submit, confirm, points and end boxes) and
// the handlers several types use. Hooks are looked up inside the quiz container first, then in the page.
import { get_quiz } from "../../core/context";
import type { QuizRecord } from "../../core/types";
import { quiz_state } from "./state";

export const HIDDEN = "js_is_hidden";
export const ANSWERED = "answered";

export const HOOKS = {
  answer_field: "js_core_quiz_hidden_quiz_answers",
  submit: "js_core_quiz_submit_answer",
  extended_solution: "js_core_quiz_show_extended_solution",
  confirm: "js_core_quiz_submit_answer_confirm_container",
  confirm_yes: "js_core_quiz_submit_answer_yes",
  confirm_no: "js_core_quiz_submit_answer_no",
  points_box: "js_core_quiz_points_container",
  points_text: "js_core_quiz_points_text",
  end_box: "js_core_quiz_end_quiz_container",
} as const;

export function quiz_container(): HTMLElement | null {
  return quiz_state.$current_quiz_domContainer || null;
}

/** Every element of the hook class inside the container; when there is none, every one in the page. */
export function find_hooks(class_name: string): HTMLElement[] {
  const selector = `.${class_name}`;
  const inside = quiz_container()?.querySelectorAll<HTMLElement>(selector);
  if (inside && inside.length > 0) return [...inside];
  return typeof document === "undefined" ? [] : [...document.querySelectorAll<HTMLElement>(selector)];
}

export function find_hook(class_name: string): HTMLElement | undefined {
  return find_hooks(class_name)[0];
}

export function set_hidden(els: HTMLElement[], hidden: boolean): void {
  for (const el of els) el.classList.toggle(HIDDEN, hidden);
}

/** The record of the quiz on screen in the current language. */
export function current_quiz_record(): QuizRecord | undefined {
  return quiz_state.current_quiz_id === false ? undefined : get_quiz(quiz_state.current_quiz_id);
}

export function read_answer_text(): string {
  const field = find_hook(HOOKS.answer_field) as HTMLTextAreaElement | undefined;
  return field?.value ?? "";
}

/** Replaces the hidden answer field's content (the whole answer, rebuilt after every change). */
export function write_answer_text(text: string): void {
  const field = find_hook(HOOKS.answer_field) as HTMLTextAreaElement | undefined;
  if (field) field.value = text;
}

export function show_submit(visible: boolean): void {
  set_hidden(find_hooks(HOOKS.submit), !visible);
}

/** True once the answer on screen is committed: it takes no more input. */
export function is_answered(): boolean {
  return quiz_container()?.classList.contains(ANSWERED) ?? false;
}

const bound_taps = new WeakMap<Element, EventListener>();

/** Binds the quiz's one tap handler of an element, replacing an earlier one, so nothing piles up. */
export function bind_tap(el: Element, handler: (ev: Event) => void): void {
  const old = bound_taps.get(el);
  if (old) el.removeEventListener("tap", old);
  bound_taps.set(el, handler);
  el.addEventListener("tap", handler);
}

export function default_template_data(): Record<string, unknown> {
  return { quiz_record: current_quiz_record() };
}

function solve_current(): void {
  if (quiz_state.current_quizType) quiz_state.current_quizType.onQuizSolved();
}

/** Submit opens the confirm box (or solves at once when confirming is skipped); yes solves; no closes it. */
export function bind_submit_wiring(): void {
  for (const el of find_hooks(HOOKS.submit)) {
    bind_tap(el, () => {
      if (is_answered()) return;
      if (quiz_state.settings.skip_quiz_confirm === true) {
        solve_current();
        return;
      }
      set_hidden(find_hooks(HOOKS.submit), true);
      set_hidden(find_hooks(HOOKS.confirm), false);
    });
  }
  for (const el of find_hooks(HOOKS.confirm_yes)) bind_tap(el, solve_current);
  for (const el of find_hooks(HOOKS.confirm_no))
    bind_tap(el, () => set_hidden(find_hooks(HOOKS.confirm), true));
}
