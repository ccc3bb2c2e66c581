// The file helpers of the Filemanager module: every read, copy, delete and test of a content-folder file
// goes through here. Paths from server lists pass the one path guard first; the web app has no content
// folder, so the helpers do nothing there (or call back at once where callers wait).
import { zv } from "../../core/globals";
import { type NativeFileSystem, native_shell } from "../../platform/native/index";
import { safe_rel_path } from "../../platform/native/safe_path";
import { device_list, write_device_list } from "./device_list";
import { drop_url } from "./file_record";

const PREFIX = "[Zentrova Core] ";

export interface FileError {
  code: string;
  message?: string;
}

/** The content folder, only in the shell app. */
export function content_fs(): NativeFileSystem | undefined {
  return zv.device.is_nativeapp ? native_shell()?.fs : undefined;
}

export function fail(error: FileError | undefined, message?: string): void {
  console.log(`${PREFIX}${error?.code ?? "unknown error"}`);
  if (message) console.log(PREFIX + message);
}

const refused = (path: unknown): FileError => ({
  code: "BAD_PATH",
  message: `refused path: ${String(path)}`,
});

export function shell_copy_file(
  filename_from: string,
  filename_to: string,
  success_callback?: () => void,
  error_callback?: (error: FileError) => void,
): void {
  const fs = content_fs();
  if (!fs) return;
  const on_error = (e: FileError) => {
    if (error_callback) error_callback(e);
    else console.log("Error in shell_copy_file!!!", e);
  };
  if (safe_rel_path(filename_from) === undefined || safe_rel_path(filename_to) === undefined) {
    on_error(refused(`${filename_from} -> ${filename_to}`));
    return;
  }
  // The copy lands aside and replaces the target only when complete, so a failed copy keeps the old
  // target and its records; the replaced target's records go once the copy has landed.
  void fs.copy(filename_from, filename_to).then(async (r) => {
    if (!r.ok) {
      on_error(r);
      return;
    }
    const list = device_list();
    if (list.some((rec) => rec?.url === filename_to)) {
      drop_url(list, filename_to);
      await write_device_list();
    }
    success_callback?.();
  });
}

/** One step of shell_delete_files: the file at `delete_file_index`, then the next. */
export function shell_delete_files_helpfunction(
  files: unknown[],
  delete_file_index: number,
  custom_callback?: () => void,
): void {
  const fs = content_fs();
  if (!fs || delete_file_index >= files.length) {
    void write_device_list().then(() => custom_callback?.());
    return;
  }
  const url = files[delete_file_index];
  const next = () => shell_delete_files_helpfunction(files, delete_file_index + 1, custom_callback);
  if (typeof url !== "string" || safe_rel_path(url) === undefined) {
    next();
    return;
  }
  void fs.exists(url).then(async (found) => {
    // Not in the content folder: a packaged file, still valid, keeps its record.
    if (found && (await fs.remove(url)).ok) drop_url(device_list(), url);
    next();
  });
}

export function shell_delete_files(files: unknown, callback?: () => void): void {
  if (!Array.isArray(files) || files.length === 0) return;
  if (!content_fs()) {
    callback?.();
    return;
  }
  shell_delete_files_helpfunction(files, 0, callback);
}

function entry_of(path: string, is_directory: boolean) {
  return {
    name: path.split("/").filter(Boolean).at(-1) ?? "",
    fullPath: path,
    isFile: !is_directory,
    isDirectory: is_directory,
  };
}

type Entry = ReturnType<typeof entry_of>;

/** One existence test; without callbacks the answer is logged with the given texts. */
function test_path(
  path: string,
  kind: "file" | "directory",
  success: ((entry: Entry) => void) | undefined,
  error: ((e: FileError) => void) | undefined,
): void {
  const fs = content_fs();
  if (!fs || typeof path !== "string") return;
  const rel = kind === "directory" ? path.replace(/\/+$/, "") : path;
  const found =
    safe_rel_path(rel) === undefined
      ? Promise.resolve(false)
      : kind === "file"
        ? fs.exists(rel)
        : fs.is_directory(rel);
  void found.then((yes) => {
    if (yes) (success ?? (() => console.log(`${kind} does exist`)))(entry_of(rel, kind === "directory"));
    else (error ?? (() => console.log(`${kind} does NOT exist`)))({ code: "NOT_FOUND" });
  });
}

export function file_exists(
  filename: string,
  success?: (entry: Entry) => void,
  error?: (e: FileError) => void,
): void {
  test_path(filename, "file", success, error);
}

export function directory_exists(
  dirname: string,
  success?: (entry: Entry) => void,
  error?: (e: FileError) => void,
): void {
  test_path(dirname, "directory", success, error);
}

/**
 * Creates the folder path level by level; success once, with the deepest folder. `error` (our addition)
 * lets a caller hear that a level could not be created.
 */
export function create_directory(
  path: string,
  success?: (entry: Entry) => void,
  error?: (e: FileError) => void,
): void {
  const fs = content_fs();
  if (!fs || typeof path !== "string") return;
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0) return;
  if (safe_rel_path(path.replace(/\/+$/, "")) === undefined) {
    fail(refused(path), `Error in create_directory(): Directory could not be created: ${path}`);
    error?.(refused(path));
    return;
  }
  const level = (n: number) => {
    const prefix = parts.slice(0, n).join("/");
    void fs.mkdir(prefix).then((r) => {
      if (!r.ok) {
        fail(r, `Error in create_directory(): Directory could not be created: ${prefix}`);
        error?.(r);
      } else if (n === parts.length) success?.(entry_of(prefix, true));
      else level(n + 1);
    });
  };
  level(1);
}
