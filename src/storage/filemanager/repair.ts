// Repair of the device list after its file was lost or broken: the server's active list, probed file by
// file against the content folder, becomes the new list. A start that handed over its next step goes on
// with the written list (a restart would only reach the same point again, after the fatal screen's wait);
// without one the app restarts.
import { zv } from "../../core/globals";
import type { FileRecord } from "../../core/types";
import { post_path } from "../../core/webcall";
import { kv } from "../../platform/kv";
import {
  device_list,
  fail_and_restart,
  mirror_legacy_key,
  WAS_WRITTEN_KEY,
  write_device_list,
} from "./device_list";
import { put_record, whole, without_ipa } from "./file_record";
import { content_fs, file_exists } from "./helpers";

interface RepairState {
  repairmode_all_files: FileRecord[];
  repairmode_current_index: number;
}

/** The start's next step, handed over by the loading of the device list. */
let go_on: (() => void) | undefined;
/** The splash card as it was before the counter replaced its content. */
let splash_kept: { card: HTMLElement; nodes: Node[] } | undefined;

export function repair_all_files_on_device(state: RepairState, then?: () => void): void {
  go_on = then;
  splash_kept = undefined;
  const handle = post_path<{ status?: unknown; data?: unknown }>(
    `zentrova_api/get_active_files/?t=${Date.now()}`,
  );
  void handle.promise.then((r) => {
    if (!r.ok) {
      fail_and_restart("repair-mode only works when device is ONLINE --> please activate WIFI and restart.");
      return;
    }
    // Only a success answer with a list may replace the device list: an error answer never empties it.
    if (r.data?.status !== "success" || !Array.isArray(r.data.data)) {
      fail_and_restart(
        "repair-mode got no list of files from the server --> will try again on next app-start.",
      );
      return;
    }
    zv.nativeapp.all_files_on_device = [];
    listings = new Map();
    state.repairmode_current_index = 0;
    state.repairmode_all_files = r.data.data as FileRecord[];
    repair_next_file(state);
  });
}

export function repair_next_file(state: RepairState): void {
  const all = state.repairmode_all_files ?? [];
  const splash = document.getElementById("splashscreen_card");
  if (splash) {
    if (splash_kept?.card !== splash) splash_kept = { card: splash, nodes: [...splash.childNodes] };
    splash.textContent = `${state.repairmode_current_index} / ${all.length}`;
  }
  if (state.repairmode_current_index >= all.length) {
    mirror_legacy_key();
    void write_device_list().then(finish);
    return;
  }
  const record = all[state.repairmode_current_index];
  const next = () => {
    state.repairmode_current_index += 1;
    repair_next_file(state);
  };
  if (!record || typeof record.url !== "string") {
    next();
    return;
  }
  file_exists(
    record.url,
    () =>
      void size_on_device(record.url).then((size) => {
        // A present file of another size than the server's is an older version: listed (it serves until
        // replaced) but with no known time, so the next download fetches it. Only a size known from the
        // folder's listing counts: a listing that failed says nothing about its files.
        const expected = whole(record.size);
        const outdated = expected > 0 && size !== undefined && size !== expected;
        put_record(device_list(), outdated ? { ...without_ipa(record), moddate: 0 } : without_ipa(record));
        next();
      }),
    next,
  );
}

function finish(written: boolean): void {
  const then = go_on;
  go_on = undefined;
  if (!written) {
    fail_and_restart(
      "all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...",
    );
    return;
  }
  if (!then) {
    fail_and_restart("Repair SUCCESS --> app will restart");
    return;
  }
  // As the restart would have found it: a valid list read, the splash card with its own markup.
  kv.set(WAS_WRITTEN_KEY, "1");
  splash_kept?.card.replaceChildren(...splash_kept.nodes);
  splash_kept = undefined;
  then();
}

/** Folder listings of this repair, one per folder. */
let listings = new Map<string, Promise<Map<string, number>>>();

function size_on_device(url: string): Promise<number | undefined> {
  const slash = url.lastIndexOf("/");
  const folder = slash > 0 ? url.slice(0, slash) : "";
  let listing = listings.get(folder);
  if (!listing) {
    listing = (content_fs()?.list(folder) ?? Promise.resolve(undefined)).then(
      (r) => new Map(r?.ok ? r.value.filter((e) => !e.is_directory).map((e) => [e.path, e.size]) : []),
    );
    listings.set(folder, listing);
  }
  return listing.then((sizes) => sizes.get(url));
}
