// The start card: the grade wheel. The grade rows turn through the circle; the row in the circle is the
// active grade and colours the app through the body's data-schulstufe. While the wheel moves a short poll
// follows its offset; when it stops it snaps to the nearest row. The last started grade comes back.
import { own } from "../../core/functions";
import { zv } from "../../core/globals";
import type { StopRecord } from "../../core/types";
import { create_scrollpane, type ScrollPane } from "../../platform/scrollpane";
import { write_card } from "../../ui/cards";
import { additional_data } from "./game/record";
import { edition } from "./state";

/** Height of one wheel row in px; the stylesheet fixes the same. */
export const ROW_HEIGHT = 55;
/** Spacer rows after the grades, so the last grade can reach the circle. */
const SPACER_ROWS = 3;
const SNAP_MS = 120;
const POLL_MS = 35;
/** A poll that outlives this many whole seconds stops; the snap still aligns the wheel. */
const POLL_LIMIT_S = 15;
const MAX_DISTANCE = 4;

/** Grade records of the current language (`religion_is_schulstufe` "1"), by numeric id. */
export function schulstufen(): StopRecord[] {
  const table = own<Record<string, StopRecord>>(zv.content.stops, zv.language_id);
  if (!table || typeof table !== "object") return [];
  return Object.values(table)
    .filter((stop) => stop && typeof stop === "object" && stop.religion_is_schulstufe === "1")
    .sort((a, b) => Number(a.root_item_id ?? a.id) - Number(b.root_item_id ?? b.id));
}

interface WheelState {
  poll?: ReturnType<typeof setInterval>;
  poll_start: number;
  active_index: number;
  last_index: number;
  scroll_state: "scrollstart" | "scrollend";
  ticked: boolean;
}

let wheel: WheelState = fresh_state();

function fresh_state(): WheelState {
  return { poll_start: 0, active_index: 0, last_index: -1, scroll_state: "scrollend", ticked: false };
}

const card = () => document.getElementById("auswahl_schulstufe_card");
const grade_rows = (): HTMLElement[] => [
  ...(card()?.querySelectorAll<HTMLElement>(".js_scroll_element") ?? []),
];
const all_rows = (): HTMLElement[] => [...(card()?.querySelectorAll<HTMLElement>(".scroll_element") ?? [])];

/** Marks the row at `index` active, its neighbours by distance, and takes its grade's colours. */
function mark_active(index: number, theme = true): void {
  const grades = grade_rows();
  const row = grades[index];
  if (!row) return;
  const rows = all_rows();
  const at = rows.indexOf(row);
  rows.forEach((el, i) => {
    el.classList.toggle("active", el === row);
    const distance = Math.abs(i - at);
    if (distance <= MAX_DISTANCE) el.setAttribute("data-distance", String(distance));
    else el.removeAttribute("data-distance");
  });
  if (theme) document.body.setAttribute("data-schulstufe", row.textContent?.trim() ?? "");
}

/** The row nearest to the circle at the pane's offset; never a spacer row. */
function index_at(pane: ScrollPane): number {
  const count = grade_rows().length;
  const step = pane.scrollerHeight / (count + SPACER_ROWS) || ROW_HEIGHT;
  const index = Math.round(Math.abs(-pane.y) / step);
  return Math.max(0, Math.min(count - 1, index));
}

function stop_poll(): void {
  if (wheel.poll !== undefined) clearInterval(wheel.poll);
  wheel.poll = undefined;
}

function tick(pane: ScrollPane): void {
  if (Math.floor(Date.now() / 1000) - wheel.poll_start > POLL_LIMIT_S) stop_poll();
  const index = index_at(pane);
  wheel.ticked = true;
  wheel.active_index = index;
  if (index !== wheel.last_index) mark_active(index);
  wheel.last_index = index;
}

function scroll_start(pane: ScrollPane): void {
  wheel.scroll_state = "scrollstart";
  stop_poll();
  wheel.ticked = false;
  wheel.poll_start = Math.floor(Date.now() / 1000);
  wheel.poll = setInterval(() => tick(pane), POLL_MS);
}

function snap(pane: ScrollPane): void {
  if (wheel.scroll_state === "scrollend") return;
  wheel.scroll_state = "scrollend";
  stop_poll();
  if (!wheel.ticked) {
    wheel.active_index = index_at(pane);
    if (wheel.active_index !== wheel.last_index) mark_active(wheel.active_index);
    wheel.last_index = wheel.active_index;
  }
  pane.scrollTo(0, wheel.active_index * -ROW_HEIGHT, SNAP_MS);
}

/** Builds the wheel's scroll component on the card's viewport and binds its events. */
export function init_number_scroller(): void {
  stop_poll();
  const old = edition.custom_number_scrollpane as ScrollPane | undefined;
  if (old && typeof old.destroy === "function") old.destroy();
  edition.custom_number_scrollpane = undefined;
  wheel = fresh_state();
  const viewport = card()?.querySelector(".schulstufeSlider") ?? document.querySelector(".schulstufeSlider");
  if (!viewport) return;
  const pane = create_scrollpane(viewport, {
    scrollX: false,
    scrollY: true,
    momentum: true,
    bounce: false,
    scrollbars: false,
    preventDefault: true,
    click: true,
    bindToWrapper: true,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
    // The poll reads the offset while the wheel turns: moves run frame by frame, and the mouse wheel (which
    // would move it without a gesture to track) is off.
    useTransition: false,
    probeType: 3,
    mouseWheel: false,
  });
  if (!pane) return;
  edition.custom_number_scrollpane = pane;
  pane.on("scrollStart", () => scroll_start(pane));
  for (const type of ["scrollEnd", "scrollCancel", "flick"] as const) pane.on(type, () => snap(pane));
}

/** Brings the wheel to the last started grade, else makes the first row active. */
function restore(): void {
  const pane = edition.custom_number_scrollpane as ScrollPane | undefined;
  const grades = grade_rows();
  const stored = additional_data().last_selected_schulstufe;
  const position = typeof stored === "number" || typeof stored === "string" ? Number(stored) : Number.NaN;
  if (stored !== undefined && stored !== null && Number.isInteger(position) && grades[position]) {
    wheel.active_index = position;
    wheel.last_index = position;
    mark_active(position);
    pane?.scrollTo(0, position * -ROW_HEIGHT, SNAP_MS);
    return;
  }
  if (!grades[0]) return;
  wheel.active_index = 0;
  wheel.last_index = 0;
  mark_active(0, false);
}

export function write_auswahl_schulstufe_card(): void {
  write_card({
    template_name: "auswahl_schulstufe_card",
    card_id: "auswahl_schulstufe_card",
    template_data: { schulstufen: schulstufen() },
    show_animation: "move_left",
    callback: () =>
      setTimeout(() => {
        init_number_scroller();
        restore();
      }, 5),
  });
}
