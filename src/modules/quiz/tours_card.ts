// The quiz-tours view of the toolbar (`quiz_tours_card`): the exhibition's quiz tours, each with the
// button its state asks for (start, continue, certificate), and the entry to the team-code pad when the
// exhibition has teams. Rendered afresh whenever it comes on screen, so the states are current.
import { on } from "../../core/bus";
import { own } from "../../core/functions";
import { zv } from "../../core/globals";
import type { DelegatedEvent } from "../../platform/delegate";
import { get_toolbar_markup } from "../../screens/toolbar";
import { show_card, write_card } from "../../ui/cards";
import { refresh_scrollpane } from "../../ui/scrollpanes";
import { whole_points } from "./answer_text";
import { as_id_list } from "./ids";
import { TEAM_CARD } from "./teamcode";
import { start_quiz_tour, type TourRecord } from "./tours";

export const QUIZ_TOURS_CARD = "quiz_tours_card";

function quiz_tours(): TourRecord[] {
  const table = own<{ tours_by_sorting?: unknown; tours?: unknown }>(
    own<unknown>(zv.content.tours, zv.language_id),
    zv.exhibition_id,
  );
  const by_key = (table?.tours && typeof table.tours === "object" ? table.tours : {}) as Record<
    string,
    TourRecord
  >;
  // A button carries the tour's key in the `tours` map: `start_quiz_tour` looks the tour up by it. The sorted
  // list holds copies of those records, matched to their keys by `id`.
  const key_of = (t: TourRecord): string | undefined =>
    Object.keys(by_key).find((key) => by_key[key] === t || String(by_key[key]?.id) === String(t.id));
  const list = Array.isArray(table?.tours_by_sorting)
    ? (table.tours_by_sorting as TourRecord[])
    : Object.values(by_key);
  return list
    .filter((t) => t && typeof t === "object" && t.is_quiz_tour === "1")
    .flatMap((t) => {
      const key = key_of(t);
      if (key === undefined) return [];
      return [
        {
          ...t,
          tour_id: key,
          stop_count: as_id_list(t.tour_items).length,
          time_limit: whole_points(t.quiz_tour_time_limit_minutes),
        },
      ];
    });
}

function has_teams(): boolean {
  const teams = own<unknown>(zv.content.visitor_teams, zv.exhibition_id);
  return !!teams && typeof teams === "object" && Object.keys(teams).length > 0;
}

/** Writes the card (hidden, or as it was); only for an exhibition with `use_quiz_tours` "1". */
export function write_quiz_tours_card(): void {
  if ((zv.exhibition as Record<string, unknown> | undefined)?.use_quiz_tours !== "1") return;
  write_card({
    template_name: "modules/quiz/quiz_tours_card",
    card_id: QUIZ_TOURS_CARD,
    template_data: {
      toolbar: get_toolbar_markup(QUIZ_TOURS_CARD),
      tours: quiz_tours(),
      show_team_code: has_teams(),
    },
  });
  setTimeout(() => refresh_scrollpane(`#${QUIZ_TOURS_CARD}`), 0);
}

export function quiz_tour_button_tap(ev: DelegatedEvent, el: Element): void {
  ev.stopPropagation();
  if (zv.card_transition_in_progress) return;
  start_quiz_tour(el.getAttribute("data-tour-id"));
}

export function team_code_button_tap(ev: DelegatedEvent): void {
  ev.stopPropagation();
  if (zv.card_transition_in_progress) return;
  show_card(TEAM_CARD, "down");
}

export function init_quiz_tours_card_events(): void {
  on("change_card_done", (ev) => {
    if (ev.data.new_card === QUIZ_TOURS_CARD) write_quiz_tours_card();
  });
  on("show_card_before_animation", (ev) => {
    if (ev.data.new_active_card === QUIZ_TOURS_CARD) write_quiz_tours_card();
  });
}
