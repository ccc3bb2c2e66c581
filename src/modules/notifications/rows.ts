// Drop-down rows: a table of up to three rows in the box at the top edge. A fourth row folds the oldest
// away; rows leave by their close button, a sideways swipe past half the screen, or their stop link.
import { zv } from "../../core/globals";
import { find_template } from "../../ui/templates/table";

const PREFIX = "[Zentrova Core] ";
const ROW_TEMPLATE = "modules/notifications/notification";
/**
 * A new row waits this long in its folded state before it opens.
 */
const UNFOLD_DELAY_MS = 70;
/** The rows' own transition (stylesheet), and a margin for the fold's end notice. */
const ROW_TRANSITION_MS = 230;
const SWIPE_OUT_MS = 160;
const DETAILS_MS = 200;

type AnyMap = Record<string, unknown>;

/**
 * The data a row template receives. An ad-hoc notification has an empty id and no event or times;
 * a time entry carries its event, and the stop if one was found.
 */
export interface Notification {
  id: string;
  event?: AnyMap;
  title: string;
  description: string;
  image: string;
  time_from?: string;
  time_to?: string;
  auto_show_details: boolean;
}

const is_map = (v: unknown): v is AnyMap => v !== null && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * Looks up own keys only, so an id such as "constructor" does not find something inherited. A
 * missing table or key gives undefined, which lets calls be nested without checks in between.
 */
function own(table: unknown, key: unknown): unknown {
  if (!is_map(table) || key === undefined || key === null) return undefined;
  const k = String(key);
  return Object.hasOwn(table, k) ? table[k] : undefined;
}

function translations(): Record<string, string> {
  const current = own(zv.translations, zv.language_id);
  return is_map(current) ? (current as Record<string, string>) : {};
}

/**
 * Accepts a list of objects with image_url or of plain values; a value that is not a list, such as
 * "", gives "".
 */
function first_image_url(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return "";
  const first = images[0];
  return is_map(first) ? text(first.image_url) : text(first);
}

/**
 * Turns a comma-separated string into a list: "101,105" becomes ["101", "105"]. Other values give
 * an empty list.
 */
function list_of(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === "string" && value !== "") return value.split(",");
  return [];
}

/** The row's data for a time entry of the current exhibition, or undefined when the content lacks it. */
export function time_entry_notification(notification_id: unknown): Notification | undefined {
  const entry = own(own(zv.content.time_entries, zv.exhibition_id), notification_id);
  if (!is_map(entry) || text(entry.linked_record_id) === "0") return undefined;
  const source = own(own(zv.content.events, zv.language_id), entry.linked_record_id);
  if (!is_map(source)) return undefined;
  // A shallow copy, so that setting image and stop below does not alter the loaded content.
  const event: AnyMap = { ...source, image: first_image_url(source.images) };
  const stop_ids = list_of(source.stops_id);
  if (stop_ids.length > 0) {
    // The last id is taken: for ["101", "105"] that is 105. If the content has no such stop, the
    // event stays without one.
    const stop = own(own(zv.content.stops, zv.language_id), stop_ids[stop_ids.length - 1]);
    if (is_map(stop)) {
      event.stop = stop;
      // The stop's picture is a substitute; an image of the event's own wins.
      if (event.image === "") event.image = text(stop.image_gallery);
    }
  }
  return {
    id: text(entry.id ?? notification_id),
    event,
    title: text(source.title),
    description: text(source.description),
    image: text(event.image),
    time_from: text(entry.time_from),
    time_to: text(entry.time_to),
    auto_show_details: false,
  };
}

/** The row's data for an ad-hoc notification of the venue. */
export function adhoc_notification(options: AnyMap): Notification {
  // Order of choice: image, then the first entry of an images list, then images itself when it is
  // a plain string.
  const image = options.image ? text(options.image) : first_image_url(options.images) || text(options.images);
  return {
    id: "",
    title: text(options.title),
    description: text(options.description),
    image: options.image || options.images ? image : "",
    auto_show_details: Boolean(options.auto_show_details),
  };
}

/** Pending removals of the oldest rows, waiting for the fold of the first one to end. */
let pending_removals = 0;

/**
 * A count left above zero would make fold_oldest return early, and no row would fold any more.
 */
export function reset_rows(): void {
  pending_removals = 0;
}

function box(): HTMLElement | null {
  return document.getElementById("notifications_box");
}

function rows(): HTMLElement[] {
  return [...(box()?.querySelectorAll<HTMLElement>("tr.notification") ?? [])];
}

function hide_box_when_empty(): void {
  if (rows().length === 0) box()?.classList.remove("show");
}

/** Runs `fn` once at the end of el's own transition, or after `ms` when none comes. */
function after_transition(el: HTMLElement, ms: number, fn: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    el.removeEventListener("transitionend", on_end);
    clearTimeout(timer);
    fn();
  };
  const on_end = (ev: Event) => {
    // transitionend bubbles, so the end of a child's transition must not count as the end of this
    // element's.
    if (ev.target === el) finish();
  };
  el.addEventListener("transitionend", on_end);
  // The extra 60 ms give the real event time to arrive first; for a row's 230 ms the fallback
  // comes at 290 ms.
  const timer = setTimeout(finish, ms + 60);
}

/**
 * Starts at most one fold at a time. Further calls during the fold just raise the count, and the
 * end of the fold removes that many rows from the top.
 */
function fold_oldest(): void {
  const all = rows();
  const oldest = all[0];
  if (!oldest) return;
  pending_removals += 1;
  if (pending_removals > 1) return;
  oldest.classList.add("hidden", "folding");
  after_transition(oldest, ROW_TRANSITION_MS, () => {
    // Read at the end of the fold, not at its start, so calls made in between are included.
    const count = pending_removals;
    pending_removals = 0;
    for (const row of rows().slice(0, count)) row.remove();
  });
}

/**
 * Builds a row from the options and puts it into the box. An id without a title means a time
 * entry, no id means ad-hoc, and both together are rejected. Unusable options, a missing box or
 * template, or a failed render leave the page as it was.
 */
export function show_notification(options: unknown, max_rows: number): void {
  if (!is_map(options)) return;
  const has_id = options.notification_id !== undefined && options.notification_id !== null;
  const has_title = options.title !== undefined && options.title !== null;
  let notification: Notification | undefined;
  if (has_id && !has_title) notification = time_entry_notification(options.notification_id);
  else if (!has_id) notification = adhoc_notification(options);
  if (!notification) return;
  const target = box();
  const template = find_template(ROW_TEMPLATE);
  if (!target) return;
  if (!template) {
    console.warn(`${PREFIX}Template ${ROW_TEMPLATE} is missing; no notification shown.`);
    return;
  }
  const holder = document.createElement("div");
  try {
    holder.innerHTML = template({ translations: translations(), notification });
  } catch (e) {
    console.warn(`${PREFIX}The notification row failed to render.`, e);
    return;
  }
  const row = holder.querySelector<HTMLElement>("tr.notification");
  if (!row) return;
  // The template renders a complete table. The first notification puts all of it into the box;
  // later ones move just their row into the table already there, even if that table has become
  // empty.
  const table = target.querySelector("table tbody") ?? target.querySelector("table");
  if (!table) {
    target.replaceChildren(...holder.childNodes);
  } else {
    // Rows already asked to leave do not count toward the limit.
    if (rows().length - pending_removals >= max_rows) fold_oldest();
    table.appendChild(row);
  }
  setTimeout(() => {
    // A row can be asked to fold before its own delay is over; unfolding it then would undo the
    // fold.
    if (!row.classList.contains("folding")) row.classList.remove("hidden");
  }, UNFOLD_DELAY_MS);
  target.classList.add("show");
}

/**
 * Removes rows at once, without a transition. An element or a set picks those elements, another
 * value is compared with the rows' ids as text, and undefined, null, "" or 0 picks every row.
 */
export function close_notification(target?: unknown): void {
  let chosen: HTMLElement[];
  // A set of rows comes as an array, a NodeList or an HTMLCollection (querySelectorAll, children).
  const set =
    Array.isArray(target) || target instanceof NodeList || target instanceof HTMLCollection
      ? Array.from(target as ArrayLike<unknown>)
      : undefined;
  if (target instanceof Element || (set && set.length > 0)) {
    chosen = (set ?? [target]).filter((t): t is HTMLElement => t instanceof HTMLElement);
  } else if (target !== undefined && target !== null && target !== "" && target !== 0) {
    chosen = rows().filter((r) => r.getAttribute("data-notification-id") === String(target));
  } else chosen = rows();
  for (const row of chosen) row.remove();
  hide_box_when_empty();
}

// ---------------------------------------------------------------------------------------------------------------
// Swipe

function page_x(ev: Event): number | undefined {
  // On touchend the lifted finger is found in changedTouches and no longer in touches, so that
  // list is read first.
  const t = (ev as TouchEvent).changedTouches?.[0] ?? (ev as TouchEvent).touches?.[0];
  if (t) return t.pageX;
  const m = ev as MouseEvent;
  return typeof m.pageX === "number" ? m.pageX : undefined;
}

function swipe_distance(ev: Event): number {
  const start = zv.temp.notification_start_x;
  const x = page_x(ev);
  // Without a recorded start or a position the distance is 0, which leaves the row in place.
  return typeof start === "number" && x !== undefined ? x - start : 0;
}

export function row_touchstart(ev: Event, row: HTMLElement): void {
  // Switches off the stylesheet's transition, so that the row follows the finger without lag.
  row.style.transition = "none";
  zv.temp.notification_start_x = page_x(ev);
}

export function row_touchmove(ev: Event, row: HTMLElement): void {
  const d = swipe_distance(ev);
  if (d === 0) return;
  row.style.transform = `translateX(${d}px)`;
  // Fades to 0 at half the width, the distance past which the row leaves. At a width of 1000 px,
  // 250 px gives 0.5; beyond 500 px the value is held at 0.
  row.style.opacity = String(Math.max(0, 1 - Math.abs(d) / (window.innerWidth / 2)));
}

export function row_touchend(ev: Event, row: HTMLElement): void {
  const d = swipe_distance(ev);
  // Strictly more than half: 500 px of 1000 stays, 501 leaves.
  if (Math.abs(d) > window.innerWidth / 2) {
    const width = row.offsetWidth || window.innerWidth;
    row.style.transition = `transform ${SWIPE_OUT_MS}ms ease-in`;
    row.classList.add("hide");
    // Reading the width forces a layout, so the new transition is in effect before the target
    // position is set; otherwise the row could jump.
    void row.offsetWidth;
    row.style.transform = `translateX(${d < 0 ? -width : width}px)`;
    after_transition(row, SWIPE_OUT_MS, () => {
      row.remove();
      hide_box_when_empty();
    });
    return;
  }
  // Drops offset, opacity and the blocked transition together, which hands the row back to the
  // stylesheet.
  row.removeAttribute("style");
}

// ---------------------------------------------------------------------------------------------------------------
// Details

export function toggle_details(button: HTMLElement): void {
  // The description must directly follow the button in the markup; without it the tap has no
  // effect.
  const description = button.nextElementSibling as HTMLElement | null;
  if (!description) return;
  const open = button.classList.contains("active");
  button.classList.toggle("active", !open);
  // Keeps the text clipped while the height is smaller than the content.
  description.style.overflow = "hidden";
  description.style.transition = `height ${DETAILS_MS}ms ease`;
  if (open) {
    description.classList.add("hidden");
    // A transition needs a height in pixels to start from, so the content's height is set and laid
    // out before it goes to 0.
    description.style.height = `${description.scrollHeight}px`;
    void description.offsetHeight;
    description.style.height = "0px";
    after_transition(description, DETAILS_MS, () => {
      description.style.display = "none";
    });
  } else {
    description.style.display = "block";
    description.style.height = "0px";
    // Makes the browser take the height of 0 as the starting point; without this read both heights
    // could merge into one change with no movement.
    void description.offsetHeight;
    description.style.height = `${description.scrollHeight}px`;
    after_transition(description, DETAILS_MS, () => {
      // Clears the fixed height, so the box can grow again if its content rewraps.
      description.style.height = "";
      description.classList.remove("hidden");
    });
  }
}
