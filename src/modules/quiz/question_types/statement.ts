// Statement: two options per line, the visitor taps one on each line. The answer text goes into the
// statement screen's own field and into the frame's answer field, which is what the quiz logs and scores,
// against the record's own solution text `statement_answers`.
import { animation } from "../../../ui/animation";
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import { CORRECT_MARK, join_answer_lines, line_score, PAIR_SEPARATOR } from "../answer_text";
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

const LINE = "js_core_quiz_statement_answer_container";
const OPTION = "js_core_quiz_statement_answer";
const ACTIVE = "active_answer";

function lines_of(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`.${LINE}`)];
}

function options_of(line: Element): HTMLElement[] {
  return [...line.querySelectorAll<HTMLElement>(`.${OPTION}`)];
}

/** The option as written in the record (the template puts it alone in its button). */
function option_text(option: Element): string {
  return (option.querySelector(".js_core_quiz_animate_button") ?? option).textContent ?? "";
}

/** One line per line container: each option, marked when chosen, the two joined by the pair separator. */
export function statement_answer_text(container: HTMLElement): string {
  return join_answer_lines(
    lines_of(container).map((line) =>
      options_of(line)
        .map((o) => (o.classList.contains(ACTIVE) ? CORRECT_MARK : "") + option_text(o))
        .join(PAIR_SEPARATOR),
    ),
  );
}

function on_option_tap(ev: Event, option: HTMLElement): void {
  ev.preventDefault();
  ev.stopPropagation();
  const container = quiz_container();
  // A committed answer takes no more choices (a second commit would log and score twice).
  if (!container || is_answered()) return;
  const line = option.closest(`.${LINE}`);
  if (!line) return;
  line.classList.add("active_answer_container");
  for (const sibling of line.children) if (sibling !== option) sibling.classList.remove(ACTIVE);
  option.classList.add(ACTIVE);
  line.setAttribute("data-active-answer-index", String(options_of(line).indexOf(option) + 1));
  animation(option.querySelector(".js_core_quiz_animate_button"), "pulse_small", { duration: 300 });
  const text = statement_answer_text(container);
  const own = container.querySelector<HTMLTextAreaElement>(".js_core_quiz_statement_quiz_answers");
  if (own) own.value = text;
  write_answer_text(text);
  const lines = lines_of(container);
  if (lines.length > 0 && lines.every((l) => l.querySelector(`.${OPTION}.${ACTIVE}`))) show_submit(true);
  refresh_scrollpane();
}

register_quiz_type({
  key: "statement",
  uiEvents() {
    const container = quiz_container();
    if (container) {
      for (const option of container.querySelectorAll<HTMLElement>(`.${OPTION}`)) {
        bind_tap(option, (ev) => on_option_tap(ev, option));
      }
    }
    bind_submit_wiring();
  },
  onQuizSolved() {
    commit_answer((container) => {
      for (const option of container.querySelectorAll(`.${OPTION}`)) {
        option.classList.add(option.getAttribute("data-is-correct") === "correct" ? "correct" : "wrong");
      }
      for (const line of lines_of(container)) {
        line.classList.remove("active_answer_container");
        const chosen = line.querySelector(`.${OPTION}.${ACTIVE}`);
        line.classList.add(chosen?.getAttribute("data-is-correct") === "correct" ? "correct" : "wrong");
      }
    });
  },
  calculatePoints() {
    const record = current_quiz_record();
    return line_score(read_answer_text(), record?.statement_answers, record?.points);
  },
});
