// Repair of the device list after its file was lost or broken: the server's active list, probed file by
// file against the content folder, becomes the new list; then the app restarts.
import { zv } from "../../core/globals";
import type { FileRecord } from "../../core/types";
import { post_path } from "../../core/webcall";
import { device_list, fail_and_restart, mirror_legacy_key, write_device_list } from "./device_list";
import { put_record, without_ipa } from "./file_record";
import { file_exists } from "./helpers";

interface RepairState {
  repairmode_all_files: FileRecord[];
  repairmode_current_index: number;
}

export function repair_all_files_on_device(state: RepairState): void {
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
    state.repairmode_current_index = 0;
    state.repairmode_all_files = r.data.data as FileRecord[];
    repair_next_file(state);
  });
}

export function repair_next_file(state: RepairState): void {
  const all = state.repairmode_all_files ?? [];
  const splash = document.getElementById("splashscreen_card");
  if (splash) splash.textContent = `${state.repairmode_current_index} / ${all.length}`;
  if (state.repairmode_current_index >= all.length) {
    mirror_legacy_key();
    void write_device_list().then((written) =>
      fail_and_restart(
        written
          ? "Repair SUCCESS --> app will restart"
          : "all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...",
      ),
    );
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
    () => {
      put_record(device_list(), without_ipa(record));
      next();
    },
    next,
  );
}
