// The start-up content step run by every change of language. The web app never has content due, so it
// goes straight to the first screen.

import { time_server } from "../core/clocks";
import { own } from "../core/functions";
import { zv } from "../core/globals";
import { warn } from "../core/log";
import { call } from "../core/neighbours";
import type { ExhibitionRecord } from "../core/types";
import { kv } from "../platform/kv";

function current_exhibition(): ExhibitionRecord | undefined {
  const per_language = own<unknown>(zv.content.exhibitions, zv.language_id);
  return own<ExhibitionRecord>(per_language, zv.exhibition_id);
}

function remove_splashscreen(): void {
  const splash = typeof document !== "undefined" ? document.getElementById("splashscreen_card") : null;
  if (!splash) return;
  splash.style.display = "none";
  splash.remove();
}

export function download_content_files(): void {
  const image_intro = current_exhibition()?.image_intro;
  if (typeof image_intro === "string" && image_intro !== "") call("show_intro_card");
  call("write_splashscreen");
  if (zv.app_update_available) {
    // Downloads need the device content folder, which only the app shell has.
    warn(
      "Content update is due but the start-up downloader is not part of this build; using the content in place.",
    );
    zv.app_update_available = false;
  }
  remove_splashscreen();
  if (zv.data_connection) kv.set("last_successful_online_start_timestamp", String(time_server()));
  call("build_init_views_and_show_default_card");
}
