// The start card: the grades to choose from. Until the edition's grade wheel lands, the rows are plain:
// a tap on a row makes it the active row (the one "Start" opens), and the stored row is active at first.
import { own } from "../../core/functions";
import { zv } from "../../core/globals";
import type { StopRecord } from "../../core/types";
import { write_card } from "../../ui/cards";
import { additional_data } from "./game/record";

/** Grade records of the current language (`religion_is_schulstufe` "1"), by numeric id. */
export function schulstufen(): StopRecord[] {
  const table = own<Record<string, StopRecord>>(zv.content.stops, zv.language_id);
  if (!table || typeof table !== "object") return [];
  return Object.values(table)
    .filter((stop) => stop && typeof stop === "object" && stop.religion_is_schulstufe === "1")
    .sort((a, b) => Number(a.root_item_id ?? a.id) - Number(b.root_item_id ?? b.id));
}

/** Makes a grade row the active one and shows its colours. */
export function select_row(row: Element): void {
  const rows = [...document.querySelectorAll("#auswahl_schulstufe_card .js_scroll_element")];
  if (!rows.includes(row)) return;
  for (const other of rows) other.classList.toggle("active", other === row);
  document.body.setAttribute("data-schulstufe", row.textContent?.trim() ?? "");
}

function restore_row(): void {
  const rows = document.querySelectorAll("#auswahl_schulstufe_card .js_scroll_element");
  const stored = Number(additional_data().last_selected_schulstufe);
  const row = rows[Number.isInteger(stored) && stored >= 0 && stored < rows.length ? stored : 0];
  if (row) select_row(row);
}

export function write_auswahl_schulstufe_card(): void {
  write_card({
    template_name: "auswahl_schulstufe_card",
    card_id: "auswahl_schulstufe_card",
    template_data: { schulstufen: schulstufen() },
    show_animation: "move_left",
    callback: () => setTimeout(restore_row, 5),
  });
}
