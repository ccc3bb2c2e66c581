// Multiple choice: the visitor picks one or several choices (text or image). Exactly one marker in the
// solution text makes a single-choice question. All points when exactly the right choices were picked.
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import { answer_line, count_marks, join_answer_lines } from "../answer_text";
import {
  bind_submit_wiring,
  bind_tap,
  current_quiz_record,
  is_answered,
  quiz_container,
  read_answer_text,
  show_submit,
  write_answer_text,
} from "../frame";
import { register_quiz_type } from "../registry";
import { commit_answer } from "../runs";
import { quiz_state } from "../state";

const CHOICE = "js_core_quiz_multiple_choice_answer";
const ACTIVE = "active_answer";
/** A second tap within this time of the first is dropped. */
export const RAPID_TAP_MS = 50;

function choices(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`.${CHOICE}`)];
}

/** The answer text of the screen: every choice in screen order, the chosen ones marked. */
export function multiple_choice_answer_text(container: HTMLElement): string {
  return join_answer_lines(
    choices(container).map((el) =>
      answer_line(el.getAttribute("data-answer"), el.classList.contains(ACTIVE)),
    ),
  );
}

function on_choice_tap(choice: HTMLElement): void {
  if (quiz_state.temp.block_rapid_click === true) return;
  quiz_state.temp.block_rapid_click = true;
  setTimeout(() => {
    quiz_state.temp.block_rapid_click = false;
  }, RAPID_TAP_MS);

  const record = current_quiz_record();
  const container = quiz_container();
  if (!record || !container || is_answered()) return;
  if (count_marks(record.multiple_choice_answers) === 1) {
    for (const el of container.querySelectorAll(`.${ACTIVE}`)) if (el !== choice) el.classList.remove(ACTIVE);
    choice.classList.add(ACTIVE);
  } else choice.classList.toggle(ACTIVE);
  show_submit(container.querySelector(`.${ACTIVE}`) !== null);
  write_answer_text(multiple_choice_answer_text(container));
  refresh_scrollpane();
}

register_quiz_type({
  key: "multiple_choice",
  uiEvents() {
    const container = quiz_container();
    if (container) for (const el of choices(container)) bind_tap(el, () => on_choice_tap(el));
    bind_submit_wiring();
  },
  onQuizSolved() {
    commit_answer((container) => {
      for (const el of choices(container)) {
        el.classList.add(
          el.getAttribute("data-is-correct") === "correct" ? "correct_answer" : "wrong_answer",
        );
      }
    });
  },
  calculatePoints() {
    const record = current_quiz_record();
    const solution =
      typeof record?.multiple_choice_answers === "string" ? record.multiple_choice_answers : "";
    return read_answer_text().trim() === solution.trim() ? (record?.points ?? 0) : 0;
  },
});
