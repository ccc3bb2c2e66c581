// Watching one card leave the screen by whichever way it goes: hidden (a back control, Back), covered by
// another card, or replaced in its place. The media players end their playback with their card this way.
import { type BusEvent, off, on } from "../core/bus";

const CARD_MOVES = "hide_card_before_animation show_card_before_animation change_card_done";
type CardMove = BusEvent<"hide_card_before_animation" | "show_card_before_animation" | "change_card_done">;

function leaves(card_id: string, ev: CardMove): boolean {
  const d = ev.data as { old_active_card?: string; new_active_card?: string; new_card?: string };
  if (ev.type === "hide_card_before_animation") return d.old_active_card === card_id;
  if (ev.type === "show_card_before_animation") return d.new_active_card !== card_id;
  return d.new_card !== card_id;
}

/** Calls `fn` whenever `card_id` leaves the screen, until `stop_watching_cards(scope)`. */
export function watch_card_leaving(card_id: string, scope: object, fn: () => void): void {
  on(
    CARD_MOVES,
    (ev: CardMove) => {
      if (leaves(card_id, ev)) fn();
    },
    scope,
  );
}

/** Ends every watch registered under `scope`. */
export function stop_watching_cards(scope: object): void {
  off(CARD_MOVES, undefined, scope);
}
