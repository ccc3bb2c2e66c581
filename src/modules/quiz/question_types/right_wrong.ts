// Right/wrong: one three-position slider per statement (1 false, 2 undecided, 3 true). The answer is complete
// when every slider stands at an end; each verdict that matches the solution earns the question's points.
import { draggable } from "../../../ui/ext/drag/index";
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import { answer_line, join_answer_lines, line_score } from "../answer_text";
import {
  current_quiz_record,
  quiz_container,
  read_answer_text,
  show_submit,
  write_answer_text,
} from "../frame";
import { register_quiz_type } from "../registry";
import { commit_answer } from "../runs";

/**
 * Set on the element around one statement and used without the dot, so selectors add it
 * themselves. The verdict of a statement is stored on this box.
 */
const STATEMENT_BOX = "js_core_quiz_right_wrong_slider_container";
/** The sliders need the rendered screen's sizes. */
export const SLIDER_SETUP_DELAY = 50;

/**
 * Looks inside the answer list, so sliders elsewhere in the container are left out; a screen
 * without that list gives an empty array.
 */
function knobs(container: HTMLElement): HTMLElement[] {
  const list = container.querySelector(".js_core_quiz_right_wrong_answers");
  return list ? [...list.querySelectorAll<HTMLElement>(".js_core_quiz_slider")] : [];
}

/** Reads every slider, marks its statement box and labels, and rewrites the answer text. */
export function rebuild_right_wrong(container: HTMLElement): void {
  const lines: string[] = [];
  let decided = 0;
  // Boxes are counted apart from the sliders, so a statement whose slider is missing still counts
  // as open in the completeness check at the end.
  const boxes = container.querySelectorAll(`.${STATEMENT_BOX}`);
  for (const knob of knobs(container)) {
    const box = knob.closest(`.${STATEMENT_BOX}`);
    if (!box) continue;
    const value = knob.getAttribute("data-slider-value");
    const right = box.querySelector(".js_core_quiz_slider_label_right");
    const wrong = box.querySelector(".js_core_quiz_slider_label_wrong");
    // Attributes are strings; "2", a missing attribute or another value goes to the undecided
    // branch.
    if (value === "3" || value === "1") {
      // The verdict is copied to the box because `onQuizSolved` reads it there, not from the
      // slider.
      box.setAttribute("data-slider-value", value);
      right?.classList.toggle("hide", value === "1");
      wrong?.classList.toggle("hide", value === "3");
      decided += 1;
    } else {
      // When a slider returns to the middle, its old verdict must go, or it would still be marked
      // at commit.
      box.removeAttribute("data-slider-value");
      right?.classList.remove("hide");
      wrong?.classList.remove("hide");
    }
    const statement = box.querySelector(".js_core_quiz_right_wrong_answer")?.textContent ?? "";
    // An undecided statement goes in as false, just like a slider at 1. The text alone cannot tell
    // them apart, so completeness rests on `decided`.
    lines.push(answer_line(statement, value === "3"));
  }
  write_answer_text(join_answer_lines(lines));
  // With three boxes at 3, 1 and 2, `decided` is 2 and the argument is false; moving the last
  // slider to either end makes it true. The length check keeps a screen without statements from
  // passing as 0 of 0.
  show_submit(boxes.length > 0 && decided === boxes.length);
  refresh_scrollpane();
}

register_quiz_type({
  key: "right_wrong",
  onInit() {
    const container = quiz_container();
    if (!container) return;
    setTimeout(() => {
      // The visitor may have left the question meanwhile.
      if (quiz_container() !== container || !container.isConnected) return;
      // The list gives just the count here; the elements are fetched by id, from `slider_0`
      // upwards, and a missing id is skipped.
      knobs(container).forEach((_, i) => {
        const knob = container.querySelector<HTMLElement>(`#slider_${i}`);
        if (!knob) return;
        draggable(knob, {
          lock_y_axis: true,
          slider_bar_el: knob.parentElement,
          slider_init_value: 2,
          slider_min: 1,
          slider_max: 3,
          slider_step: 1,
        });
        knob.addEventListener("slider_change", () => rebuild_right_wrong(container));
      });
    }, SLIDER_SETUP_DELAY);
  },
  onQuizSolved() {
    commit_answer((container) => {
      for (const statement of container.querySelectorAll(".js_core_quiz_right_wrong_answer")) {
        const box = statement.closest(`.${STATEMENT_BOX}`);
        if (!box) continue;
        const is_true = statement.getAttribute("data-is-correct") === "correct";
        // Null when the box holds no verdict; the box then gets neither of the answered classes.
        const verdict = box.getAttribute("data-slider-value");
        box.classList.add(is_true ? "correct" : "wrong");
        if (verdict === (is_true ? "3" : "1")) box.classList.add("answered_correct");
        else if (verdict === (is_true ? "1" : "3")) box.classList.add("answered_wrong");
      }
    });
  },
  calculatePoints() {
    const record = current_quiz_record();
    return line_score(read_answer_text(), record?.rightorwrong_answers, record?.points);
  },
});
