// The hard reset: the content folder goes with everything in it, then the whole store, then the start
// page loads again as a first start. A folder that cannot be removed changes nothing.
import { kv } from "../../platform/kv";
import { native_shell } from "../../platform/native/index";
import { reload_start_page } from "./fatal";

export function nativeapp_reset(): void {
  const fs = native_shell()?.fs;
  if (!fs) {
    console.log("Delete Directory failed");
    return;
  }
  void fs.remove_folder().then((r) => {
    if (!r.ok) {
      console.log("Delete Directory failed");
      return;
    }
    kv.clear();
    reload_start_page();
  });
}
