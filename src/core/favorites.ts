// Favourites: the visitor's marked stops, changed in the record and queued for the server.
import { run_motion } from "../platform/motion";
import { time, time_server } from "./clocks";
import { get_translation } from "./context";
import { animate } from "./functions";
import { zv } from "./globals";
import { call } from "./neighbours";
import { persist_memory_queue, submit_data } from "./queue";
import type { FavoriteRecord } from "./types";

/**
 * Gives a real array, empty where there is no document, so callers can loop without a check of
 * their own.
 */
function all(selector: string): HTMLElement[] {
  return typeof document === "undefined" ? [] : [...document.querySelectorAll<HTMLElement>(selector)];
}

/** The count and the word: "1 favourite", "3 favourites" (the singular keyword when the venue has one). */
export function favorites_count_text(count: number): string {
  // Only a count of 1 asks for the singular. An empty translation falls through to the plural
  // word, which 0 uses as well.
  const singular = count === 1 ? get_translation("lang_favorite") : "";
  return `${count} ${singular || get_translation("lang_favorites")}`;
}

/**
 * Runs on every button of the class, not just the one for the added stop. The active class comes
 * only when the 400 ms dimming has ended, and a second motion then restores the opacity.
 */
function animate_buttons(): void {
  for (const button of all(".add_to_my_favorites")) {
    button.style.transition = "background-size 400ms ease, background-position 400ms ease";
    button.style.backgroundSize = "18px";
    button.style.backgroundPosition = "17px 48%";
    run_motion(button, {
      opacity: 0.2,
      duration: 400,
      on_end: () => {
        button.classList.add("active");
        button.style.backgroundSize = "25px";
        button.style.backgroundPosition = "13px 50%";
        // Back to full strength: a dimmed button reads as disabled, and the active state is the news.
        run_motion(button, { opacity: 1, duration: 400 });
      },
    });
  }
}

/**
 * Hands out the live map inside the visitor record, so adding or deleting a key changes the record
 * itself. A missing or non-object value is first replaced by an empty map; without a visitor there
 * is no map at all.
 */
function favorites_map(): Record<string, FavoriteRecord> | undefined {
  const visitor = zv.visitor;
  if (!visitor) return undefined;
  if (!visitor.favorites || typeof visitor.favorites !== "object") visitor.favorites = {};
  return visitor.favorites;
}

/**
 * The button motion starts at once, the record and the queue follow 100 ms later. Without a
 * visitor nothing is recorded or queued.
 */
export function add_to_favorites(item_id: string | number): void {
  animate_buttons();
  setTimeout(() => {
    const map = favorites_map();
    if (!map) return;
    // Read once so that the record and the queued request carry the same creation time, as text in
    // the first and as a number in the second.
    const crdate = time_server();
    map[String(item_id)] = { stops_id: item_id, crdate: String(crdate) };
    const list =
      typeof document !== "undefined" ? document.querySelector<HTMLElement>(".favorite_list_items") : null;
    // Must be read before write_my_visit_card runs; afterwards the list is looked up afresh and
    // shown again only if it was open.
    const was_open = !!list && list.offsetParent !== null && list.style.display !== "none";
    call("write_my_visit_card");
    if (was_open) {
      const reopened = document.querySelector<HTMLElement>(".favorite_list_items");
      if (reopened) reopened.style.display = "block";
      // Swaps the visible label with the one kept in data-toggle-text, so the next swap brings the
      // first label back. Buttons without the attribute keep their text.
      for (const button of all(".my_visit_button.toggle_favorites_button")) {
        const other = button.getAttribute("data-toggle-text");
        if (other !== null) {
          button.setAttribute("data-toggle-text", button.textContent ?? "");
          button.textContent = other;
        }
      }
      for (const title of all(".favorite_list_items .favorite_item_title")) title.style.opacity = "1";
    }
    zv.sync_queue.push({
      url: `zentrova_api/add_to_favorites/?t=${time()}`,
      post_data: { item_id, visitor_id_js: zv.visitor_id_js, crdate },
    });
    // Comes after the push, so that the new entry is already in the queue when it is persisted;
    // sending is tried 100 ms later.
    persist_memory_queue();
    setTimeout(submit_data, 100);
  }, 100);
}

/**
 * Unlike adding, this queues the request even without a visitor. Deleting a stop that is not in
 * the map changes nothing there.
 */
export function submit_delete_favorite(stops_id: string | number): void {
  const map = favorites_map();
  if (map) delete map[String(stops_id)];
  zv.sync_queue.push({
    url: `zentrova_api/delete_favorite/?t=${time()}`,
    post_data: { item_id: stops_id, visitor_id_js: zv.visitor_id_js },
  });
  persist_memory_queue();
  setTimeout(submit_data, 100);
  // Counted after the deletion, so the texts below and the check after the fade use the number
  // that remains.
  const count = map ? Object.keys(map).length : 0;
  const row =
    typeof document !== "undefined" ? document.getElementById(`favorite_item_detail_${stops_id}`) : null;
  // The row goes first, so the scroll pane is refreshed without it. The card is rewritten only
  // when the last favourite is gone.
  const after_fade = () => {
    row?.remove();
    call("refresh_scrollpane");
    if (count === 0) call("write_my_visit_card");
  };
  // animate calls back once even if no end event arrives, so the row is removed in either case.
  if (row) animate(row, "fadeOutRight", { duration: 500, callback: after_fade });
  else after_fade();
  for (const el of all(".info.favorites_count")) el.textContent = favorites_count_text(count);
  for (const el of all(".badge_favorites, #badge_favorites")) el.textContent = String(count);
}
