// init_globals: creates every field of `zv` for this page life, the device record and the page modes.
import { page_env } from "../platform/env";
import { set_default_timeout } from "../platform/http";
import { kv } from "../platform/kv";
import { native_shell } from "../platform/native/index";
import { time } from "./clocks";
import { device_from_env } from "./device";
import { initial_fields, zv } from "./globals";
import { core } from "./namespace";
import { call } from "./neighbours";
import { page } from "./page";

/** Default options of every scroll container (iScroll vocabulary). */
export const scrollpane_default_options: Record<string, unknown> = {
  scrollbars: "custom",
  fadeScrollbars: true,
  preventDefault: true,
  click: true,
  bindToWrapper: true,
  disablePointer: true,
  disableTouch: false,
  disableMouse: false,
};

function stored_int(key: string): number {
  const n = Number.parseInt(kv.get(key) ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

function decoded_base_url_php(): string {
  const raw = typeof window !== "undefined" ? window.base_url_php : undefined;
  if (typeof raw !== "string") return "";
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The content server root of the web app (the hosting page's build setting, decoded). */
export function web_base_url(): string {
  return decoded_base_url_php();
}

export function init_globals(): void {
  const now = time();
  // 1. Every field with its initial value.
  Object.assign(zv, initial_fields(now));
  const stored_visitor = kv.get("visitor_id_js");
  zv.visitor_id_js = stored_visitor ? stored_visitor : 0;
  zv.last_visitor_session_started = stored_int("last_visitor_session_started");
  zv.last_content_update = stored_int("last_content_update");

  // 2, 5. Device record.
  const env = page_env();
  zv.device = device_from_env(env);
  const device = zv.device;

  // 3.
  zv.app_update_available = false;

  // 4. Transition and animation end event names.
  if (typeof document !== "undefined") {
    const style = document.documentElement.style as CSSStyleDeclaration & Record<string, unknown>;
    window.transitionendevent =
      "WebkitTransition" in style && !("transition" in style) ? "webkitTransitionEnd" : "transitionend";
    window.animationendevent =
      "WebkitAnimation" in style && !("animation" in style) ? "webkitAnimationEnd" : "animationend";
  }

  // 6. Page modes; a desktop browser outside a frame is sent to the simulator page.
  const href = page.href();
  zv.developer_mode = href.includes("dev");
  zv.no_iframe = href.includes("noiframe");
  zv.is_iframe = page.is_framed();
  const desktop_browser = device.is_firefox || device.is_safari || device.is_chrome || device.is_msie;
  if (
    desktop_browser &&
    !zv.is_iframe &&
    !zv.no_iframe &&
    !zv.developer_mode &&
    !device.is_ios &&
    !device.is_android
  ) {
    page.assign(
      `${decoded_base_url_php()}public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent(href)}`,
    );
  }

  // 7. Shell or web app.
  const loader_record = typeof window !== "undefined" ? window.nativeapp : undefined;
  if (native_shell() && loader_record) {
    zv.nativeapp = loader_record;
    device.is_nativeapp = true;
    zv.data_connection = loader_record.data_connection === true;
    if (kv.get("force_inhouse_app") === "1") {
      loader_record.app_info = loader_record.app_info ?? {};
      loader_record.app_info.is_inhouse_app = "1";
    }
    device.is_inhouse_app = loader_record.app_info?.is_inhouse_app === "1";
  } else {
    zv.nativeapp = {};
    device.is_nativeapp = false;
    device.is_inhouse_app = false;
    zv.data_connection = true;
  }

  // 8. Exhibition forced at start.
  if (device.is_nativeapp && !device.is_inhouse_app) {
    const id = Number.parseInt(String(zv.nativeapp.app_info?.exhibition_id ?? ""), 10);
    zv.auto_select_exhibition_id = Number.isFinite(id) && id > 0 ? id : false;
  } else {
    zv.auto_select_exhibition_id = false;
    zv.autoselect_exhibition_keyword = "";
  }

  // 9. Body classes, now that device and modes are known.
  call("set_css_body_classes");

  // 10, 11, 12.
  zv.temp.scrollpane_default_options = { ...scrollpane_default_options };
  set_default_timeout(core.settings.webcallSetup_default_timeout);
  zv.prevent_get_status_update = true;
}
