// The heartbeat: every 10 s (30 s while idle) it reconnects, sends the queue and the log, switches to
// idle mode, keeps the sync-box clock fresh and, when enabled, polls the server for commands.
import { kv } from "../platform/kv";
import { run_motion } from "../platform/motion";
import { native_shell } from "../platform/native/index";
import { trigger } from "./bus";
import { sync_timestamp_syncbox } from "./clock_sync";
import { time, time_server, time_syncbox_ms } from "./clocks";
import { start_offline_mode, start_online_mode } from "./connectivity";
import { own } from "./functions";
import { zv } from "./globals";
import { core } from "./namespace";
import { submit_data } from "./queue";
import type { ExhibitionRecord, StatusUpdateAnswer } from "./types";
import { log_visitor_sleeping_mode, submit_log } from "./usage_log";
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from "./visitor";
import { post_path, post_url } from "./webcall";

export const BEAT_MS = 10000;
export const IDLE_BEAT_MS = 30000;

/**
 * Prefers the record in the content for the current language and exhibition id; when that lookup
 * yields nothing, `zv.exhibition` stands in. The result can still be undefined, so callers guard
 * for it.
 */
function current_exhibition(): ExhibitionRecord | undefined {
  const per_language = own<unknown>(zv.content.exhibitions, zv.language_id);
  return own<ExhibitionRecord>(per_language, zv.exhibition_id) ?? zv.exhibition;
}

/**
 * Replaces the running interval, so two heartbeats never overlap. The new period counts from this
 * call: the first beat comes one full period later, not at once.
 */
export function start_refresh_timer(period_ms: number): void {
  if (core.temp.refresh_interval_id !== undefined) clearInterval(core.temp.refresh_interval_id);
  core.temp.refresh_interval_id = setInterval(refresh, period_ms);
}

/**
 * Called by each beat while offline. A check still pending from an earlier beat is aborted first,
 * so slow answers don't pile up and change the mode late. A failed request changes nothing, as the
 * next beat tries again; an answer other than "1" counts as offline even though something replied.
 */
function reconnect_check(): void {
  core.temp.check_connection_webcall?.abort();
  const handle = post_path<string>(`zentrova/check_connection/${time()}`, undefined, {
    response_type: "text",
  });
  core.temp.check_connection_webcall = handle;
  void handle.promise.then((result) => {
    if (!result.ok) return;
    if (String(result.data).trim() === "1") start_online_mode();
    else start_offline_mode();
  });
}

function indicator_pulse(): void {
  if (typeof document === "undefined") return;
  if (!document.querySelector(".indicator_icons")) {
    const box = document.createElement("div");
    box.className = "indicator_icons";
    // The send queue's own indicator looks up two of these ids, and it shows nothing until this
    // box has been built.
    for (const [id, icon] of [
      ["indicator_data_connection", "fa-wifi"],
      ["indicator_sync", "fa-sync"],
      ["indicator_submit", "fa-upload"],
    ]) {
      const i = document.createElement("i");
      i.id = id;
      i.className = `indicator_icon fa ${icon}`;
      i.style.display = "none";
      box.appendChild(i);
    }
    document.body.appendChild(box);
  }
  for (const el of document.querySelectorAll<HTMLElement>(".indicator_icon")) el.style.display = "none";
  const conn = document.getElementById("indicator_data_connection");
  if (!conn) return;
  conn.style.display = "";
  run_motion(conn, {
    opacity: 0.1,
    duration: 400,
    on_end: () => run_motion(conn, { opacity: 0.5, duration: 400 }),
  });
}

/**
 * In the native app the shell does the whole reset. Elsewhere the store is emptied before the
 * restart, and with it the stored request queues, so writes still waiting there are given up.
 */
function hard_reset(): void {
  if (zv.device.is_nativeapp && window.shell_init) {
    window.shell_init.nativeapp_reset();
    return;
  }
  kv.clear();
  restart_app_with_new_visitor();
}

/**
 * An "error" status is still a proper answer: the server was reached, so the event fires and a
 * command in it is carried out. Anything else, such as null or an unknown status, counts as a lost
 * connection and fires no event. The event goes out before the command, so listeners run ahead of
 * a restart.
 */
export function handle_status_answer(answer: StatusUpdateAnswer): void {
  if (!answer || typeof answer !== "object" || (answer.status !== "error" && answer.status !== "success")) {
    start_offline_mode();
    return;
  }
  trigger("get_status_update_success", { response: answer });
  // The pulse hides every indicator icon, the upload one included, so it is left out while a write
  // is under way.
  if (zv.device.is_inhouse_app && !zv.submit_data_in_progress) indicator_pulse();
  // Codes are compared as strings, so a numeric 4 would match no case. A missing `data` or any
  // other code leaves the app running.
  switch (answer.data?.status_code) {
    case "4":
      restart_app_with_same_visitor();
      break;
    case "5":
      restart_app_with_new_visitor();
      break;
    case "6":
      hard_reset();
      break;
  }
}

function status_poll(): void {
  // Stamped before the request goes out, so beats during a slow poll, or right after a failed one,
  // don't start another until the interval has passed.
  zv.last_getstatusupdate_time = time();
  const handle = post_path<StatusUpdateAnswer>(
    `zentrova_api/get_status_update/?t=${time()}`,
    {
      current_item_id: zv.current_item_id,
      visitor_id_js: zv.visitor_id_js,
      exhibition_id: zv.exhibition_id,
      last_device_restart: zv.last_device_restart,
      last_visitor_session_started: zv.last_visitor_session_started,
      last_content_update: zv.last_content_update,
    },
    { timeout: 7000 },
  );
  void handle.promise.then((result) => {
    if (result.ok) {
      handle_status_answer(result.data);
      return;
    }
    // One failed poll is not proof of a lost connection. Any answer to this second request keeps
    // the app online, whatever its text; only its failure starts offline mode.
    const check = post_path(`zentrova/check_connection/${time()}`, undefined, {
      timeout: 4000,
      response_type: "text",
    });
    void check.promise.then((r) => {
      if (!r.ok) start_offline_mode();
    });
  });
}

/**
 * One beat. The reconnect check answers later, so the steps below still work with the connection
 * state the beat began with.
 */
export function refresh(): void {
  trigger("refresh");
  zv.temp.last_refresh_call_timestamp = time_server();
  if (!zv.data_connection) reconnect_check();
  const exhibition = current_exhibition();
  if (
    zv.device.is_nativeapp &&
    exhibition &&
    "hide_status_bar" in exhibition &&
    exhibition.hide_status_bar === "1"
  )
    native_shell()?.status_bar.hide();
  // After a failed send the queue sets no timer of its own, so this call is what tries the element
  // again.
  submit_data();
  submit_log();
  if (
    time_server() > zv.last_user_action + core.settings.sleeping_mode_timeout_seconds &&
    !zv.visitor_is_sleeping
  )
    set_sleeping_mode(true);
  const syncbox = exhibition?.base_url_syncbox;
  // Syncs at once when no sync has been noted yet, then again after more than 300 s, unless the
  // lock is held.
  if (typeof syncbox === "string" && syncbox !== "" && !zv.temp.sync_timestamp_syncbox_lock) {
    const last = zv.temp.last_sync_timestamp_syncbox;
    if (last === undefined || time() - last > 300) sync_timestamp_syncbox();
  }
  // Due polls wait for a beat: with an interval of 30 s and beats of 10 s, about every third beat
  // polls. Only an explicit true holds polling back.
  if (
    zv.data_connection &&
    zv.prevent_get_status_update !== true &&
    time() - zv.last_getstatusupdate_time >= core.settings.getstatusupdate_interval_time
  )
    status_poll();
}

/**
 * The interval restarts and the log gets a record only on a real change; repeating the current
 * state does neither. Waking does not move `zv.last_user_action`, so unless that is updated too,
 * the next beat goes idle again.
 */
export function set_sleeping_mode(sleeping: boolean): void {
  if (!zv.visitor_is_sleeping && sleeping === true) {
    start_refresh_timer(IDLE_BEAT_MS);
    log_visitor_sleeping_mode(true);
  } else if (zv.visitor_is_sleeping && sleeping === false) {
    start_refresh_timer(BEAT_MS);
    log_visitor_sleeping_mode(false);
  }
  // Set last, because the branches above compare against the old value.
  zv.visitor_is_sleeping = sleeping;
}

/**
 * Sends nothing unless the display's record for the current language has `visitor_control_active`
 * set to the string "1". Without a sync-box address the path is used on its own.
 */
export function submit_display_command(display_id: string | number, command_code: number | string): void {
  const display = own<Record<string, unknown>>(own<unknown>(zv.content.displays, zv.language_id), display_id);
  if (display?.visitor_control_active !== "1") return;
  const base = current_exhibition()?.base_url_syncbox ?? "";
  const handle = post_url<string>(
    `${base}dissubmit_display_command/${time()}`,
    { visitor_id_js: zv.visitor_id_js, display_id, timestamp: time_syncbox_ms(), command_code },
    { response_type: "text" },
  );
  void handle.promise.then((result) => {
    if (!result.ok) return;
    const answer = String(result.data);
    // An answer starting with "d" is a message to show. The other two must match exactly, without
    // trimming; any other text, like a failed request, leaves `is_master` as it was.
    if (answer.charAt(0) === "d") {
      // Shown as plain text: the answer comes from outside.
      window.alert(answer);
    } else if (answer === "is_master") {
      for (const el of document.querySelectorAll<HTMLElement>(".display_command_button"))
        el.style.display = "";
      zv.temp.is_master = true;
    } else if (answer === "not_master") zv.temp.is_master = false;
  });
}
