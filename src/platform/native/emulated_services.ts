// The emulated device's Wi-Fi, screen and browsers. Wi-Fi is a switch the emulation keeps (switched off,
// the device leaves its Wi-Fi network); the screen dims the page and keeps it awake through the browser's
// wake lock; the in-app browser is a panel over the app with the display settings it was opened with.
import type {
  InappBrowserOptions,
  NativeBrowser,
  NativeResult,
  NativeScreen,
  NativeWifi,
  NetworkType,
} from "./index";

const ok = (): NativeResult => ({ ok: true, value: undefined });

export function emulated_wifi(
  ssid: string,
  network: { type(): NetworkType; set(type: NetworkType): void },
): NativeWifi {
  let on = true;
  return {
    async is_enabled() {
      return { ok: true, value: on };
    },
    async set_enabled(state) {
      on = state;
      network.set(state && navigator.onLine ? "wifi" : "none");
      return ok();
    },
    async connect() {
      return on ? ok() : { ok: false, code: "WIFI_OFF", message: "Wi-Fi is off" };
    },
    async current_ssid() {
      // Android reports the name in double quotes.
      return on && network.type() === "wifi"
        ? { ok: true, value: `"${ssid}"` }
        : { ok: false, code: "NOT_CONNECTED", message: "not connected to a Wi-Fi network" };
    },
  };
}

// A screen at the lowest brightness still shows its content, dimly.
const DARKEST = 0.25;

export function emulated_screen(): NativeScreen {
  let level = 1;
  let lock: { release(): Promise<void> } | undefined;
  return {
    async set_brightness(value) {
      level = Math.min(1, Math.max(0, value));
      document.documentElement.style.filter =
        level < 1 ? `brightness(${DARKEST + (1 - DARKEST) * level})` : "";
      return ok();
    },
    async get_brightness() {
      return { ok: true, value: level };
    },
    async keep_screen_on(on) {
      try {
        if (on && !lock) {
          const wake = (navigator as { wakeLock?: { request(t: "screen"): Promise<typeof lock> } }).wakeLock;
          if (!wake) return { ok: false, code: "UNSUPPORTED", message: "no wake lock in this browser" };
          lock = await wake.request("screen");
        } else if (!on && lock) {
          await lock.release();
          lock = undefined;
        }
        return ok();
      } catch (e) {
        return { ok: false, code: "FAILED", message: String(e) };
      }
    },
  };
}

export const INAPP_PANEL_ID = "emulated_inapp_browser";

function close_inapp(): void {
  document.getElementById(INAPP_PANEL_ID)?.remove();
}

/** The in-app browser: the page in a frame over the app, its bar as the options ask. */
function open_inapp(url: string, options: InappBrowserOptions): void {
  close_inapp();
  const panel = document.createElement("div");
  panel.id = INAPP_PANEL_ID;
  panel.style.cssText =
    "position:fixed;inset:0;z-index:100001;display:flex;flex-direction:column;background:#fff;font:15px sans-serif";
  if (options.location || options.toolbar) {
    const bar = document.createElement("div");
    bar.className = "inapp_bar";
    bar.style.cssText =
      "display:flex;align-items:center;gap:8px;padding:6px 8px;background:#f1f1f1;border-bottom:1px solid #ccc";
    const close = document.createElement("button");
    close.type = "button";
    close.className = "inapp_close";
    close.textContent = options.close_button_caption || "Close";
    close.style.cssText =
      "flex:none;min-height:36px;padding:0 12px;font:inherit;color:#06c;background:none;border:0";
    close.addEventListener("click", close_inapp);
    bar.append(close);
    if (options.location) {
      const address = document.createElement("input");
      address.className = "inapp_location";
      address.readOnly = true;
      address.value = url;
      address.setAttribute("aria-label", "Address");
      address.style.cssText =
        "flex:1;min-width:0;height:32px;padding:0 8px;font:inherit;border:1px solid #ccc;border-radius:6px;background:#fff";
      bar.append(address);
    }
    panel.append(bar);
  }
  const frame = document.createElement("iframe");
  frame.className = "inapp_page";
  // A credentialless frame starts with no cookies of its own: the cleared cookie store of the in-app browser.
  if (options.clear_cache) frame.setAttribute("credentialless", "");
  frame.referrerPolicy = "no-referrer";
  frame.src = url;
  frame.style.cssText = "flex:1;width:100%;border:0";
  panel.append(frame);
  document.body.append(panel);
}

export function emulated_browser(): NativeBrowser {
  // The device's back button (Escape in the emulation) closes the in-app browser before the app sees it.
  window.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key === "Escape" && document.getElementById(INAPP_PANEL_ID)) {
        ev.stopImmediatePropagation();
        close_inapp();
      }
    },
    true,
  );
  return {
    // The desktop browser stands in for the system browser and the apps that own mail, phone and maps links.
    open(url) {
      window.open(url, "_blank", "noopener");
    },
    open_inapp,
  };
}
