// Reading and writing whole text files in the content folder, shared by the shell loader and the
// Filemanager module. Writes to one file land in the order they were issued (the native shell queues
// them), so the device list file always ends with the latest list, whichever program wrote it.
import { native_shell } from "../../platform/native/index";

const PREFIX = "[Zentrova Core] ";

type ErrorLike = { code: string; message?: string };

/** Truncating write of `content` into the content-folder file `filename`; success once it has landed. */
export function shell_write_file(
  filename: unknown,
  content: unknown,
  success_callback?: () => void,
  error_callback?: (error: ErrorLike) => void,
): void {
  const fs = native_shell()?.fs;
  if (typeof filename !== "string" || filename === "" || typeof content !== "string" || !fs) return;
  void fs.write_text(filename, content).then((r) => {
    if (r.ok) success_callback?.();
    else {
      console.warn(`${PREFIX}Writing ${filename} failed: ${r.code} ${r.message}`);
      error_callback?.(r);
    }
  });
}

/** The whole text of a content-folder file; never creates it. */
export function shell_read_file(
  filename: unknown,
  success_callback?: (text: string) => void,
  error_callback?: (error: ErrorLike) => void,
): void {
  const fs = native_shell()?.fs;
  if (typeof filename !== "string" || filename === "" || !fs) return;
  void fs.read_text(filename).then((r) => {
    if (r.ok) {
      if (success_callback) success_callback(r.value);
      else console.log(r.value);
    } else if (error_callback) error_callback(r);
    else console.log("File does not exist.");
  });
}
