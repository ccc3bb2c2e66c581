// The Filemanager module: the device file list and its helpers. In the web app there is no content folder,
// so only the module's start and the file-list hand-over exist here.
import type { FilemanagerModule } from "../core/contracts";
import { zv } from "../core/globals";
import { warn } from "../core/log";

export const Filemanager: FilemanagerModule = {
  settings: {},
  temp: {},
  init() {
    (globalThis as Record<string, unknown>).Module_Filemanager = Filemanager;
    Filemanager.init_ui_events?.();
    Filemanager.init_custom_events?.();
  },
  init_ui_events() {},
  init_custom_events() {},
  get_all_files_on_device(callback: () => void) {
    // The device list belongs to the app shell; without its file system the start goes on with what the
    // shell loader already holds.
    if (!Array.isArray(zv.nativeapp.all_files_on_device)) {
      warn("Device file list is not available in this build; going on without it.");
      zv.nativeapp.all_files_on_device = [];
    }
    callback();
  },
};
