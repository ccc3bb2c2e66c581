// Matrix: each row has a fixed left item and an empty zone; the visitor drags the partners from a shuffled
// pool into the zones. Each row whose zone holds its own partner earns the question's points.
import { join_answer_lines, line_score, pair_line } from "../answer_text";
import { current_quiz_record, quiz_container, read_answer_text, write_answer_text } from "../frame";
import { register_quiz_type } from "../registry";
import { commit_answer } from "../runs";
import { make_items_draggable, occupant_of, show_complete } from "./drop_zones";
import { shuffled } from "./shuffle";

const ROW = "js_core_quiz_matrix_answer_single";
const ZONE = "js_core_quiz_drop_zone";
const POOL = "js_core_quiz_matrix_answers_pool";
const POOL_WRAPPER = "js_core_quiz_matrix_answers_pool_wrapper";
const ITEM = "js_core_quiz_matrix_draggable";

/**
 * Rows come in document order, and the lines of the answer text take their order from this list.
 */
function rows_of(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`.${ROW}`)];
}

/** Rewrites the answer text from the zones and shows submit (collapsing the pool) once every row is filled. */
export function rebuild_matrix(container: HTMLElement): void {
  const rows = rows_of(container);
  let filled = 0;
  // An empty row still yields a line, such as "Baker;;", so line n keeps belonging to row n.
  const lines = rows.map((row) => {
    const left = row.querySelector(".js_core_quiz_matrix_value")?.getAttribute("data-value") ?? "";
    const zone = row.querySelector(`.${ZONE}`);
    const item = zone ? occupant_of(zone, container) : undefined;
    row.classList.toggle("active_answer_container", item !== undefined);
    if (item) filled += 1;
    return pair_line(left, item?.getAttribute("data-value") ?? "");
  });
  // Without the length check a container with no rows would count as complete, because 0 equals 0.
  show_complete(rows.length > 0 && filled === rows.length, [
    container.querySelector(`.${POOL}`),
    container.querySelector(`.${POOL_WRAPPER}`),
  ]);
  write_answer_text(join_answer_lines(lines));
}

register_quiz_type({
  key: "matrix",
  templateData() {
    const record = current_quiz_record();
    const answers = Array.isArray(record?.answers) ? (record.answers as unknown[]) : [];
    // Only the pool gets the shuffled list; the rows are drawn from the record in its own order.
    return { quiz_record: record, shuffled_answers: shuffled(answers) };
  },
  onInit() {
    const container = quiz_container();
    const pool = container?.querySelector<HTMLElement>(`.${POOL}`);
    if (!container || !pool) return;
    // Everything is recomputed from the zones on each call, so one function can serve both a drop
    // and a removal.
    const rebuild = () => rebuild_matrix(container);
    make_items_draggable({
      items: [...pool.querySelectorAll<HTMLElement>(`.${ITEM}`)],
      zone_selector: `.${ZONE}`,
      pool_selector: `.${POOL}`,
      on: {
        drop: rebuild,
        change: rebuild,
        // Clears only an inline display of none, so that a pool hidden that way is visible again
        // while an item is being dragged.
        drag_start: () => {
          if (pool.style.display === "none") pool.style.display = "";
        },
      },
    });
  },
  onQuizSolved() {
    commit_answer((container) => {
      for (const row of rows_of(container)) {
        row.classList.remove("active_answer_container");
        const zone = row.querySelector(`.${ZONE}`);
        const item = zone?.querySelector(`.${ITEM}`);
        // An empty zone counts as wrong. Otherwise the item must carry its zone's value: "Mill"
        // dropped where "Oven" belongs is wrong.
        const right = !!item && item.getAttribute("data-value") === zone?.getAttribute("data-value");
        row.classList.add(right ? "correct" : "wrong");
      }
      const pool = container.querySelector(`.${POOL}`);
      // A pool nested in a wrapper stays in the page; only a direct child of the container is
      // removed.
      if (pool?.parentElement === container) pool.remove();
    });
  },
  calculatePoints() {
    const record = current_quiz_record();
    // Points count per matching line: two right rows of four at "5" points give 10.
    return line_score(read_answer_text(), record?.matrix_answers, record?.points);
  },
});
