// Playing a chapter: opening its card, starting a run of its current level, a new game, and the edition's
// reactions to the quiz module's steps (a question set up, an answer judged, a run ended) and to card
// changes around the quiz cards.
import type { BusEvent } from "../../../core/bus";
import { get_quiz, get_stop } from "../../../core/context";
import { wait } from "../../../core/functions";
import { zv } from "../../../core/globals";
import { save_visitor } from "../../../core/visitor";
import { hide_card } from "../../../ui/cards";
import { toast } from "../../../ui/dialogs";
import { load_lazy_images } from "../../../ui/lazy_images";
import { refresh_scrollpane } from "../../../ui/scrollpanes";
import {
  active_card_el,
  chapter_id_of,
  close_popup,
  edition,
  open_popup,
  quiz_module,
  render_own,
  run_lists,
  run_state,
  warn,
} from "../state";
import { write_bubble_card } from "./chapters";
import { calculate_progress, calculate_quiz_feedback } from "./progress";
import { base_ids, count_in, expert_ids } from "./questions";
import {
  best_score_of,
  delete_quiz_entry,
  ensure_quiz_entry,
  entry_list,
  quiz_entry,
  status_of,
} from "./record";
import { base_run_passed, draw_expert_items, end_of_expert_run, shuffle } from "./rules";

export const LOCKED_LEVEL_TOAST =
  "Du musst erst alle Grundfragen richtig beantworten, um Level 2 freizuschalten";

/**
 * Looks the module up at the moment of the tap, so a module without the function leads to a
 * warning instead of an exception.
 */
function open_chapter_card(chapter_id: string): void {
  const start = quiz_module()?.start_quiz_stop;
  if (typeof start !== "function") {
    warn("the quiz module cannot open a chapter.");
    return;
  }
  // The function was read off the module into a variable, so `call` hands the module back as
  // `this`.
  start.call(quiz_module(), chapter_id, { show_animation: "move_left" });
}

/** Opens a chapter card: the chapter of `data-stop-id`, or with class `js_retry` the current chapter. */
export function start_quiz_stop_tap(el: Element): void {
  // Leaves before `current_stop` changes, so a tap during a running transition cannot switch the
  // chapter under the visible card.
  if (zv.card_transition_in_progress) return;
  if (!el.classList.contains("js_retry")) {
    const chapter = get_stop(el.getAttribute("data-stop-id"));
    if (!chapter) return;
    // The start of a run and the quiz reactions below read the chapter from here, so it must be
    // set before the card opens.
    edition.current_stop = chapter;
  }
  const id = chapter_id_of(edition.current_stop);
  if (!id) return;
  close_popup();
  open_chapter_card(id);
  const entry = quiz_entry(id);
  // Only an explicit false counts: absent means the base level is not passed, true means the
  // unlock was shown already. Setting true and saving makes the animation play once per unlock.
  if (entry && entry.expertenfragen_unlocked === false) {
    entry.expertenfragen_unlocked = true;
    save_visitor();
    document.getElementById("quiz_stop_card")?.classList.add("unlock_animation");
    for (const level of document.querySelectorAll(".level_1")) level.classList.add("level_complete");
  }
}

/** Starts a run of the current chapter's level: the base level until it is passed, then the expert level. */
export function start_religion_quiz_tap(el: Element): void {
  // Stands before the transition check, so a tap on a locked level gets its message even while
  // cards move.
  if (el.classList.contains("js_disabled")) {
    toast(LOCKED_LEVEL_TOAST);
    return;
  }
  active_card_el()?.classList.remove("unlock_animation");
  if (zv.card_transition_in_progress) return;
  close_popup();
  const chapter = edition.current_stop;
  const id = chapter_id_of(chapter);
  if (!id) return;
  // The lists outlive this call: `on_quiz_stop_was_solved` rates an expert run against the
  // `random_quiz_items` stored here.
  const lists = run_lists(id);
  lists.current_basisfragen = shuffle(base_ids(chapter), run_state.random);
  lists.random_quiz_items = draw_expert_items(
    expert_ids(chapter),
    edition.settings.quiz_items_length,
    run_state.random,
  );
  const entry = ensure_quiz_entry(id);
  let run: string[];
  // The status picks the level, not `expertenfragen_unlocked`. Only the chosen level's list of
  // answers is emptied; without that, ids left from an earlier run would count as right in this
  // one as well.
  if (status_of(entry) === undefined) {
    entry.basisfragen = [];
    run = lists.current_basisfragen;
  } else {
    entry.quiz_items = [];
    run = lists.random_quiz_items;
  }
  // An empty run ends here, before the quiz module is asked to play nothing. The answer list of
  // that level has been emptied by then.
  if (run.length === 0) {
    warn(`chapter ${id} has no questions for this level.`);
    return;
  }
  const start = quiz_module()?.start_quiz;
  if (typeof start !== "function") {
    warn("the quiz module cannot start a run.");
    return;
  }
  // The module gets a copy, so if it changes its array, the stored draw used for the rating stays
  // intact.
  start.call(quiz_module(), [...run]);
}

/** Forgets the chapter's progress and reopens its card. */
export function start_new_game_tap(el: Element): void {
  if (zv.card_transition_in_progress) return;
  const chapter = get_stop(el.getAttribute("data-stop-id"));
  const id = chapter_id_of(chapter);
  if (!chapter || !id) return;
  // Removes the whole entry, with status, best score and both answer lists. With no status left,
  // the next run starts at the base level again.
  delete_quiz_entry(id);
  const lists = run_lists(id);
  // The counter sits in the run lists, not in the entry just deleted, so it survives the new game;
  // the first one makes it 1.
  lists.new_games = (lists.new_games ?? 0) + 1;
  save_visitor();
  edition.current_stop = chapter;
  close_popup();
  open_chapter_card(id);
}

// ---------------------------------------------------------------------------------------------------------
// Reactions to the quiz module

export function on_quiz_item_initialized(): void {
  // Takes off the verdict classes that `on_quiz_was_solved` put on the card, or the new question
  // would open already coloured.
  const card = active_card_el();
  for (const inner of card?.querySelectorAll(".quiz_card_inner") ?? []) {
    inner.classList.remove("wrong", "correct");
  }
  const id = chapter_id_of(edition.current_stop);
  if (id) {
    calculate_progress(id);
    if (status_of(quiz_entry(id)) !== undefined) {
      for (const bar of card?.querySelectorAll<HTMLElement>(".progress_2 .bar") ?? [])
        bar.style.opacity = "1";
    }
  }
  // Not awaited, so the handler returns at once. The scroll pane is looked up after the pause, and
  // the scroll is skipped if there is none by then.
  void wait(100).then(() => {
    load_lazy_images();
    zv.scrollpane_elements.scrollpane_quiz?.scrollTo(0, 0, 0);
  });
}

export function on_quiz_was_solved(bus_event: BusEvent<"quiz_was_solved">): void {
  const { points, quiz_id } = bus_event.data ?? {};
  const record = get_quiz(quiz_id);
  // The module has chosen this solve's buttons already: later solves of the question skip the solution.
  if (record) record.skip_extended_solution = true;
  const card = active_card_el();
  // A missing `data-is-correct` also reads as wrong. Without an active answer no verdict class is
  // set at all, but the feedback below is still calculated.
  const answer = card?.querySelector(".active_answer");
  if (answer) {
    const verdict = answer.getAttribute("data-is-correct") === "correct" ? "correct" : "wrong";
    for (const inner of card?.querySelectorAll(".quiz_card_inner") ?? []) inner.classList.add(verdict);
  }
  calculate_quiz_feedback(Number(points), record?.total_points, record);
  void wait(300).then(() => refresh_scrollpane());
}

/** End of a run: a passed base level unlocks the expert level; an expert run is rated with stars. */
export function on_quiz_stop_was_solved(): void {
  const chapter = edition.current_stop;
  const id = chapter_id_of(chapter);
  if (!id) return;
  calculate_progress(id, true);
  const entry = ensure_quiz_entry(id);
  // The flag tells which level has just ended; the entry's status is not consulted for that.
  if (zv.temp.current_question_is_basisfrage === true) {
    const base = base_ids(chapter);
    // Counts distinct ids that are still among the chapter's base questions, so repeats or ids
    // since gone from the content cannot help to pass.
    const right = count_in(entry_list(entry, "basisfragen"), base);
    if (base_run_passed(right, base.length)) {
      // False means passed but not yet shown; `start_quiz_stop_tap` turns it to true when the
      // chapter card is next opened there.
      entry.expertenfragen_unlocked = false;
      save_visitor();
      zv.temp.current_question_is_basisfrage = false;
      hide_card("quiz_stop_card");
      edition.reward_animation("status_onestar", id);
    } else {
      // With 4 of 5 right the popup receives 5, 4 and 80. The percentage is not rounded, and a
      // chapter without base questions lands here with 0.
      open_popup(
        render_own("popups/basisfragen", {
          basisfragen_length: base.length,
          basisfragen_completed: right,
          basisfragen_prozent: base.length > 0 ? (right / base.length) * 100 : 0,
        }),
      );
    }
    return;
  }
  // The rating uses the drawn questions, not all expert questions of the chapter: 4 right of 8
  // drawn is 50 % and gives two stars. Without a stored draw the run is empty and the status
  // stays.
  const run = run_lists(id).random_quiz_items ?? [];
  const right = count_in(entry_list(entry, "quiz_items"), run);
  const result = end_of_expert_run(status_of(entry), best_score_of(entry), right, run.length);
  // The best score is written even when the status does not change; a status is written only when
  // there is one, so the field is never set to undefined.
  entry.best_score_for_this_quiz = result.best;
  if (result.status) entry.status = result.status;
  save_visitor();
  const grade = edition.current_schulstufe;
  // The bubble is rewritten after the entry has its new values. The grade goes by its root id,
  // with its own id as fallback.
  write_bubble_card(grade?.root_item_id ?? grade?.id, id);
}

// ---------------------------------------------------------------------------------------------------------
// Card changes around the quiz cards

export function on_card_change(
  bus_event: BusEvent<"show_card_before_animation" | "hide_card_before_animation">,
): void {
  // Missing event data leaves both names undefined, and then none of the branches below runs.
  const { old_active_card, new_active_card } = bus_event.data ?? {};
  if (old_active_card === "quiz_extended_solution") {
    for (const el of document.querySelectorAll("#quiz_extended_solution .js_inject_progress"))
      el.innerHTML = "";
  }
  if (new_active_card === "quiz_extended_solution") {
    // Clears the quiz card's progress before `calculate_progress` runs for the solution card, so
    // the old markup does not remain in the card being left.
    for (const el of document.querySelectorAll("#quiz_card .js_inject_progress")) el.innerHTML = "";
    const id = chapter_id_of(edition.current_stop);
    if (id) calculate_progress(id);
    void wait(100).then(() => {
      load_lazy_images();
      refresh_scrollpane();
      zv.scrollpane_elements.scrollpane_extended?.scrollTo(0, 0, 0);
    });
  }
  if (old_active_card === "quiz_stop_card" && new_active_card === "bubble_card") {
    const grade = edition.current_schulstufe;
    // The bubbles are already coming to the top: rewrite them in place.
    write_bubble_card(grade?.root_item_id ?? grade?.id, undefined, false);
  }
}
