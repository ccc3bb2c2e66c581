// The two hidden service cards for venue staff: the technical card (app keyword, in-house mode, hard reset,
// content system, provisioning profile) and the staff card (exhibition change, all stops, console,
// restarts), with every action of their buttons and the keyword check against the master app-info server.

import { call_alias } from "../core/aliases";
import { time } from "../core/clocks";
import { get_translation } from "../core/context";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { page } from "../core/page";
import type { DelegatedEvent } from "../platform/delegate";
import { http_request } from "../platform/http";
import { kv } from "../platform/kv";
import { native_shell } from "../platform/native/index";
import { hide_card, show_card, write_card } from "../ui/cards";
import { stop_event } from "./generic_hooks";

export const service_card_settings = {
  /** Root URL (ending "/") of the master app-info server; empty: the root of the content server's host. */
  master_app_info_base_url: "",
  /** Time-out of the keyword check, in ms. */
  keyword_check_timeout_ms: 3000,
  /** File name of the native shell's content-management page. */
  content_management_page: "cms.html",
  /** Pause before a restart or reload after a stored change, in ms. */
  restart_delay_ms: 200,
};

/** Typed app keywords: lower-case letters, digits, "_" and "-" only. */
const KEYWORD = /^[a-z0-9_-]+$/;

const is_native = (): boolean => zv.device.is_nativeapp && native_shell() !== undefined;

// --- writing the cards -------------------------------------------------------------------------------------

export function system_cards_template_data(): Record<string, unknown> {
  const uuid = native_shell()?.device.uuid;
  return {
    visitor: zv.visitor,
    is_inhouse_app: zv.device.is_inhouse_app,
    device_uuid: uuid ? uuid : false,
  };
}

/** Writes both service cards afresh, without showing them. */
export function write_system_cards(): void {
  const template_data = system_cards_template_data();
  write_card({
    template_name: "system_card",
    card_id: "system_card",
    template_data,
    callback: () => {
      if (!zv.device.is_nativeapp) return;
      for (const el of document.querySelectorAll(".js_nativeapp_url_keyword_info")) {
        el.textContent = `App-Keyword: ${String(zv.nativeapp.app_keyword ?? "")}`;
      }
    },
  });
  write_card({ template_name: "system_card_museum", card_id: "system_card_museum", template_data });
}

// --- staff card --------------------------------------------------------------------------------------------

export function change_exhibition_tap(): void {
  hide_card("system_card_museum", "hide", () => show_card("exhibitions_list_card", "show"));
}

export function show_tour_card_tap(): void {
  hide_card(zv.active_card, "hide", () => show_card("tours_card", "show"));
}

export function show_console_log_tap(): void {
  write_card({
    template_name: "console_output",
    card_id: "console_output",
    template_data: { console_log: zv.console ?? "" },
    show_animation: "left",
  });
}

export function restart_same_visitor_tap(): void {
  core.restart_app_with_same_visitor();
}

export function restart_new_visitor_tap(): void {
  core.restart_app_with_new_visitor();
}

export function overwrite_all_tap(): void {
  if (!is_native()) {
    core.load_zentrova_content();
    return;
  }
  const reload = (window as unknown as { nativeapp_reload_files_and_content?: (all: boolean) => void })
    .nativeapp_reload_files_and_content;
  if (typeof reload === "function") reload(true);
  else console.warn("[Zentrova Core] nativeapp_reload_files_and_content() is not available.");
}

// --- technical card ----------------------------------------------------------------------------------------

export function hard_reset_tap(): void {
  if (is_native() && window.shell_init) window.shell_init.nativeapp_reset();
  else core.restart_app_with_new_visitor();
}

export function start_cms_tap(): void {
  const shell = native_shell();
  if (!shell) return;
  const name = service_card_settings.content_management_page;
  kv.set("load_shell_html", name);
  page.assign(`${shell.fs.package_url}${name}`);
}

function set_inhouse(on: boolean): void {
  if (on) kv.set("force_inhouse_app", "1");
  else kv.remove("force_inhouse_app");
  kv.set("last_app_update_md5", "");
  kv.set("last_server_update_md5", "");
  setTimeout(() => core.restart_app_with_new_visitor(), service_card_settings.restart_delay_ms);
}

export function activate_inhouse_tap(): void {
  set_inhouse(true);
}

export function deactivate_inhouse_tap(): void {
  set_inhouse(false);
}

// --- keyword prompt ----------------------------------------------------------------------------------------

function prompt(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#system_card .nativeapp_unique_keyword_input_container");
}

function keyword_status(text: string): void {
  const el = prompt()?.querySelector(".nativeapp_unique_keyword_status");
  if (el) el.textContent = text;
}

export function change_unique_keyword_tap(): void {
  const box = prompt();
  if (!box) return;
  box.style.display = "";
  const input = box.querySelector<HTMLInputElement>("input");
  if (input && zv.device.is_nativeapp) input.value = String(zv.nativeapp.app_keyword ?? "");
}

export function keyword_cancel_tap(ev: DelegatedEvent): void {
  const box = prompt();
  if (box) box.style.display = "none";
  if (!call_quiet("hide_soft_keyboard", ev)) {
    stop_event(ev);
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

function call_quiet(name: string, ...args: unknown[]): boolean {
  const fn = (core as unknown as Record<string, unknown>)[name];
  if (typeof fn !== "function") return false;
  fn.apply(core, args);
  return true;
}

/** Root URL of the master app-info server. */
export function master_app_info_base_url(): string {
  const set = service_card_settings.master_app_info_base_url;
  if (set) return set.endsWith("/") ? set : `${set}/`;
  try {
    return new URL("/", String(zv.base_url || page.href())).href;
  } catch {
    return "/";
  }
}

function master_host(): string {
  try {
    return new URL(master_app_info_base_url()).host;
  } catch {
    return "The app-info server";
  }
}

function reload_start_page_soon(): void {
  setTimeout(() => {
    const shell = native_shell();
    if (shell) shell.app.reload();
    else page.reload();
  }, service_card_settings.restart_delay_ms);
}

/**
 * The keyword check of the prompt. Resolves when its answer (or the time-out) has been shown; the text it
 * leaves in the status line is the result a test reads.
 */
export async function keyword_submit(typed: string): Promise<void> {
  const keyword = typed.trim().toLowerCase();
  if (keyword === "") {
    if (kv.get("nativeapp_override_app_keyword") !== null) {
      kv.remove("nativeapp_override_app_keyword");
      reload_start_page_soon();
    }
    return;
  }
  if (!KEYWORD.test(keyword)) {
    keyword_status("Keyword does not exist.");
    return;
  }
  const url = `${master_app_info_base_url()}master/app_info/v1/${encodeURIComponent(keyword)}/${Math.round(time())}`;
  const answer = await http_request<{ status?: unknown }>({
    url,
    timeout: service_card_settings.keyword_check_timeout_ms,
  }).promise;
  if (!answer.ok) {
    keyword_status(`${master_host()} is not available.`);
    return;
  }
  if (answer.data?.status !== "success") {
    keyword_status("Keyword does not exist.");
    return;
  }
  const box = prompt();
  if (box) box.style.display = "none";
  if (zv.device.is_nativeapp) {
    kv.set("nativeapp_override_app_keyword", keyword);
    reload_start_page_soon();
  }
}

export function keyword_submit_tap(_ev: DelegatedEvent, button: Element): void {
  const input = button.closest(".nativeapp_unique_keyword_input_container")?.querySelector("input");
  void keyword_submit(input?.value ?? "");
}

// --- provisioning card -------------------------------------------------------------------------------------

const PROVISION_CARD = "mobileprovision_update_card";

function element(tag: string, class_name: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  if (class_name) el.className = class_name;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The provisioning card, built as elements so the server's values stay text. */
export function update_mobile_provision_tap(): void {
  if (!zv.data_connection) return;
  document.getElementById(PROVISION_CARD)?.remove();
  const card = element("div", "card");
  card.id = PROVISION_CARD;
  card.style.display = "none";
  const inner = element("div", "");
  inner.id = `${PROVISION_CARD}_inner`;
  inner.append(
    element("h1", "", "Attention"),
    element("p", "", "This Application needs to update the provision-profile"),
    element("div", "update_mobileprovision", "CLICK HERE"),
    element("div", "mobileprovision_label_left", kv.get("last_mobileprovision_update") ?? ""),
    element(
      "div",
      "mobileprovision_label_right",
      String(zv.nativeapp.app_info?.last_mobileprovision_update ?? ""),
    ),
  );
  card.append(element("div", "generic_backbutton backbutton", get_translation("back")), inner);
  document.body.appendChild(card);
  show_card(PROVISION_CARD, "down");
}

export function update_mobileprovision_tap(): void {
  const info = zv.nativeapp.app_info ?? {};
  kv.set("last_mobileprovision_update", String(info.last_mobileprovision_update ?? ""));
  const url = String(info.mobileprovision_update_url ?? "");
  // Only a secure address: the app-info record may have come over plain HTTP from the backup server.
  if (!/^https:\/\//i.test(url)) {
    console.warn("[Zentrova Core] The provisioning address is not an https address; not opened.");
    return;
  }
  const target = encodeURI(url);
  const browser = native_shell()?.browser;
  if (browser) browser.open(target, "_system");
  else window.open(target, "_system");
}

// --- display sleep -----------------------------------------------------------------------------------------

export function toggle_display_sleep_tap(): void {
  if (!zv.device.is_nativeapp) return;
  const on = !(zv.nativeapp.display_sleep_is_on === true);
  zv.nativeapp.display_sleep_is_on = on;
  // The switch reaches the display through the old global name (its warning shows).
  if (typeof (core as unknown as Record<string, unknown>).change_display_sleep_mode === "function")
    call_alias("change_display_sleep_mode", on);
  else void native_shell()?.screen?.keep_screen_on(!on);
  for (const el of document.querySelectorAll(".toggle_display_sleep")) {
    el.textContent = on ? "Display will TURN OFF" : "Display will KEEP ON";
  }
}
