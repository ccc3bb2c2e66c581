// Puzzle: target zones placed on a picture, one label per zone in a shuffled pool; a zone is right when it
// holds the label with its own id. Scored line by line against the zones themselves ("id;;id").
import { join_answer_lines, line_score, pair_line } from "../answer_text";
import {
  current_quiz_record,
  is_answered,
  quiz_container,
  read_answer_text,
  write_answer_text,
} from "../frame";
import { register_quiz_type } from "../registry";
import { commit_answer } from "../runs";
import { make_items_draggable, occupant_of, show_complete } from "./drop_zones";
import { shuffled } from "./shuffle";

const ZONE = "js_core_quiz_puzzle_target_zone";
const POOL = "js_core_quiz_puzzle_answers_pool";
const LABEL = "js_core_quiz_puzzle_draggable";

interface PuzzleZone {
  id: string;
  x: unknown;
  y: unknown;
}

function zones_of(record: Record<string, unknown> | undefined): PuzzleZone[] {
  const spec = record?.puzzle_image_zones as { zones?: unknown } | undefined;
  return Array.isArray(spec?.zones)
    ? (spec.zones as PuzzleZone[]).filter((z) => z && typeof z === "object" && z.id !== undefined)
    : [];
}

/** The solution the record implies: every zone holding its own label. */
export function puzzle_solution(record: Record<string, unknown> | undefined): string {
  return join_answer_lines(zones_of(record).map((z) => pair_line(z.id, z.id)));
}

function target_zones(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`.${ZONE}`)];
}

/** Submit and the pool follow whether every zone is filled; nothing changes once the answer is committed. */
export function check_puzzle(container: HTMLElement): void {
  if (is_answered()) return;
  const zones = target_zones(container);
  show_complete(zones.length > 0 && zones.every((z) => z.classList.contains("logged")), [
    container.querySelector(`.${POOL}`),
  ]);
}

export function rebuild_puzzle(container: HTMLElement): void {
  write_answer_text(
    join_answer_lines(
      target_zones(container).map((zone) =>
        pair_line(zone.getAttribute("data-id"), occupant_of(zone, container)?.getAttribute("data-id") ?? ""),
      ),
    ),
  );
}

register_quiz_type({
  key: "puzzle",
  templateData() {
    const record = current_quiz_record();
    return { quiz_record: record, shuffled_answers: shuffled(zones_of(record)) };
  },
  onInit() {
    const container = quiz_container();
    const pool = container?.querySelector<HTMLElement>(`.${POOL}`);
    if (!container || !pool) return;
    const check = () => check_puzzle(container);
    check();
    make_items_draggable({
      items: [...pool.querySelectorAll<HTMLElement>(`.${LABEL}`)],
      zone_selector: `.${ZONE}`,
      pool_selector: `.${POOL}`,
      on: {
        drop: () => {
          check();
          // The drop fires before the label moves into its zone; the zone already names it.
          if (!is_answered()) rebuild_puzzle(container);
        },
        change: check,
        drag_start: check,
      },
    });
  },
  onQuizSolved() {
    commit_answer((container) => {
      for (const zone of target_zones(container)) {
        const label = zone.querySelector(`.${LABEL}`);
        const right = !!label && label.getAttribute("data-id") === zone.getAttribute("data-id");
        zone.classList.add(right ? "correct" : "wrong");
      }
    });
  },
  calculatePoints() {
    const record = current_quiz_record();
    return line_score(read_answer_text(), puzzle_solution(record), record?.points);
  },
});
