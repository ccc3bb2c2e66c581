// Link openers: web pages in the in-app or the system browser, mail, phone and addresses in maps. Each
// completes its link by its own rule and, where a setting asks for it, confirms before the app is left.
// Only http(s), mailto, tel (and the maps scheme on iOS) leave the app; anything else is refused.
import { get_translation } from "../core/context";
import { zv } from "../core/globals";
import { core } from "../core/namespace";
import { device_services, type InappBrowserOptions } from "../platform/device_services";
import { confirm } from "./dialogs";

const PREFIX = "[Zentrova Core] ";

export const link_settings = {
  /** Web map search used outside iOS; it takes the place in the query parameter q. */
  maps_search_url: "https://maps.google.com/",
};

const INAPP_OPTIONS: InappBrowserOptions = {
  location: true,
  toolbar: true,
  enable_viewport_scale: true,
  clear_cache: true,
  zoom: false,
  close_button_caption: "Close",
};

const SAFE_SCHEMES = /^(https?:\/\/|mailto:|tel:)/i;

const in_shell = (): boolean => zv.device.is_nativeapp === true;

/** Refuses anything but the schemes a link may leave the app with (javascript:, data:, file: ...). */
function safe(url: string, allowed: RegExp = SAFE_SCHEMES): boolean {
  if (allowed.test(url.trim())) return true;
  console.warn(`${PREFIX}Refused to open a link with this scheme: ${url.slice(0, 80)}`);
  return false;
}

function open(url: string, target: "_blank" | "_system"): void {
  device_services().browser.open(url, target);
}

function ask(message: string, title: string, yes: () => void): void {
  confirm(message, yes, title, [get_translation("yes") || "Yes", get_translation("no") || "No"]);
}

const has_scheme = (url: string) => /^https?:\/\//i.test(url);

export function open_url_in_inapp_browser(url: unknown): void {
  if (typeof url !== "string" || url === "") return;
  let link = encodeURI(url);
  if (!has_scheme(link)) link = `http://${link}`;
  if (!safe(link)) return;
  const browser = device_services().browser;
  if (in_shell() && browser.open_inapp) browser.open_inapp(link, INAPP_OPTIONS);
  else browser.open(link, "_blank");
}

export function open_url_in_system_browser(url: unknown): void {
  if (typeof url !== "string" || url === "") return;
  let link = encodeURI(url);
  if (!has_scheme(link) && link.includes("www")) link = `http://${link}`;
  if (!safe(link)) return;
  const go = () => open(link, in_shell() ? "_system" : "_blank");
  if (core.settings.open_url_show_confirm)
    ask(get_translation("open_link_in_system_browser_message"), "Link öffnen?", go);
  else go();
}

export function open_mail_url(url: unknown): void {
  if (typeof url !== "string" || url === "") return;
  let link = url;
  const at = link.indexOf("mailto");
  if (at === -1 && link.indexOf("@") > 0) link = `mailto:${link}`;
  else if (at > 0) {
    console.warn(`mailto link is not formatted correctly: ${url}`);
    return;
  }
  if (!safe(link)) return;
  const go = () => open(link, in_shell() ? "_system" : "_blank");
  if (core.settings.open_mail_url_show_confirm) ask(" ", get_translation("open_email_link_message"), go);
  else go();
}

export function open_phone_url(url: unknown): void {
  if (typeof url !== "string" || url === "") return;
  let link = url;
  const at = link.indexOf("tel:");
  if (at === -1) link = `tel:${link}`;
  else if (at > 0) {
    console.warn(`tel-link is not formatted correctly: ${url}`);
    return;
  }
  if (!in_shell()) return;
  if (zv.device.is_android && core.settings.open_phone_url_show_confirm) {
    ask(" ", get_translation("open_phone_link_message"), () => open(link, "_system"));
    return;
  }
  open(encodeURI(link), "_system");
}

export function open_adress_in_maps(adress: unknown): void {
  if (adress === undefined || adress === null || adress === "") return;
  // A query value: "&" or "#" in the address must not change the query.
  const place = encodeURIComponent(String(adress).replace(/<[^>]*>/g, " "));
  const link = zv.device.is_ios ? `maps://?q=${place}` : `${link_settings.maps_search_url}?q=${place}`;
  if (!safe(link, /^(https?:\/\/|maps:\/\/)/i)) return;
  if (core.settings.open_adress_in_maps_show_confirm)
    ask(" ", get_translation("open_maps_link_message"), () => open(link, "_system"));
  else open(link, in_shell() ? "_system" : "_blank");
}

export const link_ops = {
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  open_mail_url,
  open_phone_url,
  open_adress_in_maps,
};
