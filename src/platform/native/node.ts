// The native shell over node's fs/promises in a folder on disk, with transfers over real HTTP: the device
// for unit tests of the loader, the file list, the downloader and the swap. Dialogs, splash and the app's
// life are recorded, not shown.
import { createHash, randomUUID } from "node:crypto";
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import {
  type NativeFileSystem,
  type NativeResult,
  type NativeShell,
  type NetworkType,
  ROOT_UNAVAILABLE,
  type ShellBuildSettings,
} from "./index";
import { BAD_PATH, safe_rel_path } from "./safe_path";
import { ordered_writes } from "./write_queue";

export interface NodeShellOptions {
  /** The device's persistent root (a temporary folder in tests). */
  root: string;
  /** The device's file-system root, below which external storage paths lie; default a folder beside `root`. */
  filesystem_root?: string;
  /** The app package's web root on disk. */
  package_dir?: string;
  network?: NetworkType;
  build?: ShellBuildSettings;
  platform?: "android" | "ios" | "node";
  /** The Wi-Fi network the device is in while Wi-Fi is on and the network is "wifi"; default "zentrova-test". */
  ssid?: string;
}

export interface NodeShell extends NativeShell {
  /** What the app did with the shell: reloads, exits, splash hides, dialogs shown. */
  events: string[];
  set_network(type: NetworkType): void;
  /** The opened content folder on disk. */
  folder_dir(): string | undefined;
}

const ok = (): NativeResult => ({ ok: true, value: undefined });
/**
 * Turns anything thrown into a result. ENOENT becomes NOT_FOUND, other system codes such as EISDIR
 * pass through unchanged, and a thrown value without a code gives FAILED.
 */
const failed = (e: unknown): { ok: false; code: string; message: string } => {
  const err = e as NodeJS.ErrnoException;
  return {
    ok: false,
    code: err?.code === "ENOENT" ? "NOT_FOUND" : (err?.code ?? "FAILED"),
    message: err?.message ?? String(e),
  };
};

export function create_node_shell(opts: NodeShellOptions): NodeShell {
  const root = path.resolve(opts.root);
  const filesystem_root = path.resolve(opts.filesystem_root ?? `${root}_filesystem`);
  // Set by open_folder and read by each relative path lookup; while it is undefined, those lookups
  // are refused.
  let folder: string | undefined;
  let network: NetworkType = opts.network ?? "wifi";
  const network_listeners = new Set<(t: NetworkType) => void>();
  const events: string[] = [];
  let wifi_on = true;
  let brightness = 1;

  /** Absolute path of a content-folder path, or undefined when it is refused or no folder is open. */
  const abs = (rel: string): string | undefined => {
    if (!folder) return undefined;
    // One trailing slash is dropped, so "a/" and "a" name the same place. A lone "/" becomes ".",
    // which the guard refuses, so the content folder itself can't be reached this way.
    const safe = safe_rel_path(rel.endsWith("/") ? rel.slice(0, -1) || "." : rel);
    return safe === undefined ? undefined : path.join(folder, safe);
  };
  // The temporary name lies beside its target, e.g. "f.bin.part-1a2b3c4d", so the rename stays
  // within one folder and readers see either the old file or the whole new one. The random part
  // keeps two simultaneous writers of one target apart.
  const aside = (target: string) => `${target}.part-${randomUUID().slice(0, 8)}`;

  // The queue is keyed by the path string as the caller gave it. Only write_text passes through
  // it; downloads, copies, moves and removals act on the disk directly.
  const write = ordered_writes(async (rel, text) => {
    const p = abs(rel);
    if (!p) return BAD_PATH;
    try {
      const tmp = aside(p);
      await writeFile(tmp, text);
      await rename(tmp, p);
      return ok();
    } catch (e) {
      return failed(e);
    }
  });

  const fs: NativeFileSystem = {
    root_url: `${pathToFileURL(root).href}/`,
    native_root: `${root}/`,
    package_url: opts.package_dir ? `${pathToFileURL(path.resolve(opts.package_dir)).href}/` : "",
    filesystem_root_url: `${pathToFileURL(filesystem_root).href}/`,
    filesystem_native_root: `${filesystem_root}/`,
    async open_folder(name, options = {}) {
      // The name must be a single segment: "a/b" passes the guard but is refused here for its
      // slash.
      if (safe_rel_path(name) === undefined || name.includes("/")) return BAD_PATH;
      let base = root;
      if (options.external_path !== undefined) {
        // An external path is a folder the device already has (a mounted card); it is never made here.
        const rel = safe_rel_path(options.external_path.replace(/\/$/, ""));
        // A refused external path becomes an empty base, which the next check reports as
        // ROOT_UNAVAILABLE, the same answer as for a path that isn't there.
        base = rel === undefined ? "" : path.join(filesystem_root, rel);
        if (!base || !(await stat(base).catch(() => undefined))?.isDirectory())
          return { ok: false, code: ROOT_UNAVAILABLE, message: `no such path: ${options.external_path}` };
      } else {
        try {
          // With recursive set, a root that already exists is no error.
          await mkdir(root, { recursive: true });
        } catch (e) {
          return { ok: false, code: ROOT_UNAVAILABLE, message: failed(e).message };
        }
      }
      const dir = path.join(base, name);
      try {
        await mkdir(dir);
      } catch (e) {
        // A folder that already exists is opened with its content kept. A plain file of that name
        // still fails, with code EEXIST.
        if ((e as NodeJS.ErrnoException).code !== "EEXIST" || !(await stat(dir)).isDirectory())
          return failed(e);
      }
      // Assigned only after every check has passed, so a failed open leaves the previously opened
      // folder in use.
      folder = dir;
      return ok();
    },
    async exists(rel) {
      const p = abs(rel);
      // True for a plain file only; a directory, a missing entry and a refused path all give
      // false, with no error to tell them apart.
      return p ? (await stat(p).catch(() => undefined))?.isFile() === true : false;
    },
    async is_directory(rel) {
      const p = abs(rel);
      return p ? (await stat(p).catch(() => undefined))?.isDirectory() === true : false;
    },
    async read_text(rel) {
      const p = abs(rel);
      if (!p) return BAD_PATH;
      try {
        return { ok: true, value: await readFile(p, "utf8") };
      } catch (e) {
        return failed(e);
      }
    },
    // SHA-256 over the raw bytes, not decoded text, as 64 lower-case hex digits. The whole file is
    // read into memory first.
    async digest(rel) {
      const p = abs(rel);
      if (!p) return BAD_PATH;
      try {
        return {
          ok: true,
          value: createHash("sha256")
            .update(await readFile(p))
            .digest("hex"),
        };
      } catch (e) {
        return failed(e);
      }
    },
    write_text: (rel, text) => write(rel, text),
    async mkdir(rel) {
      const p = abs(rel);
      if (!p) return BAD_PATH;
      try {
        // Inside this method the name still means the imported function, not the method itself. It
        // makes one level only: "a/b" without "a" answers NOT_FOUND.
        await mkdir(p);
        return ok();
      } catch (e) {
        // Making a directory that is already there counts as success; a file in its place keeps
        // the EEXIST failure.
        if ((e as NodeJS.ErrnoException).code === "EEXIST" && (await fs.is_directory(rel))) return ok();
        return failed(e);
      }
    },
    async list(rel) {
      // An empty path means the content folder itself, which abs would refuse.
      const p = rel === "" ? folder : abs(rel);
      if (!p) return BAD_PATH;
      try {
        const names = await readdir(p, { withFileTypes: true });
        const entries = await Promise.all(
          names.map(async (d) => {
            // One entry that can't be read, for example because it vanished after readdir, fails
            // the whole listing.
            const st = await stat(path.join(p, d.name));
            return {
              name: d.name,
              path: rel === "" ? d.name : `${rel.replace(/\/$/, "")}/${d.name}`,
              is_directory: d.isDirectory(),
              size: d.isFile() ? st.size : 0,
              moddate: Math.floor(st.mtimeMs),
            };
          }),
        );
        return { ok: true, value: entries };
      } catch (e) {
        return failed(e);
      }
    },
    async copy(from, to) {
      const a = abs(from);
      const b = abs(to);
      if (!a || !b) return BAD_PATH;
      try {
        // Copied aside first, so a copy that breaks off midway leaves an existing target as it
        // was.
        const tmp = aside(b);
        await copyFile(a, tmp);
        await rename(tmp, b);
        return ok();
      } catch (e) {
        return failed(e);
      }
    },
    async move(from, to) {
      const a = abs(from);
      const b = abs(to);
      if (!a || !b) return BAD_PATH;
      try {
        // An existing file at the target is replaced; the target's parent directory must already
        // exist.
        await rename(a, b);
        return ok();
      } catch (e) {
        return failed(e);
      }
    },
    async remove(rel) {
      const p = abs(rel);
      if (!p) return BAD_PATH;
      try {
        // Force makes a missing file a success. Recursive is not set, so a directory is refused
        // with an error instead of being deleted with its content.
        await rm(p, { force: true });
        return ok();
      } catch (e) {
        return failed(e);
      }
    },
    async remove_folder() {
      if (!folder) return { ok: false, code: "NO_FOLDER", message: "no content folder is open" };
      try {
        await rm(folder, { recursive: true, force: true });
        return ok();
      } catch (e) {
        return failed(e);
      }
    },
    async exclude_from_backup() {
      events.push("exclude_from_backup");
      return ok();
    },
  };

  /** Bytes into the target, written aside first and renamed on success. */
  const land = async (rel: string, bytes: Uint8Array): Promise<NativeResult<{ size: number }>> => {
    const p = abs(rel);
    if (!p) return BAD_PATH;
    try {
      const tmp = aside(p);
      await writeFile(tmp, bytes);
      await rename(tmp, p);
      return { ok: true, value: { size: bytes.length } };
    } catch (e) {
      return failed(e);
    }
  };

  const shell: NodeShell = {
    build: opts.build,
    fs,
    events,
    folder_dir: () => folder,
    set_network(type) {
      network = type;
      // Listeners run synchronously, before set_network returns, and also when the type is the
      // same as before.
      for (const fn of network_listeners) fn(type);
    },
    transfer: {
      // The transfer starts at once and the caller gets its handle straight away. Failures arrive
      // as results of the promise rather than as rejections, so callers check ok.
      download(url, target, options = {}) {
        const controller = new AbortController();
        const promise = (async (): Promise<NativeResult<{ size: number }>> => {
          // Checked before the request, so a refused target causes no traffic.
          if (!abs(target)) return BAD_PATH;
          try {
            const res = await fetch(url, { signal: controller.signal });
            if (!res.ok) return { ok: false, code: "HTTP_STATUS", message: `HTTP ${res.status}: ${url}` };
            const bytes = new Uint8Array(await res.arrayBuffer());
            // Progress is reported once, after the whole body is in memory, and so even for a body
            // that the size check then turns down.
            options.on_progress?.({ loaded: bytes.length, total: bytes.length });
            const expected = options.expected_size ?? 0;
            // An absent or zero size skips the check. With 10 expected and 5 received the answer
            // is SHORT_BODY, given before land runs, so an older file at the target stays
            // untouched.
            if (expected > 0 && bytes.length !== expected)
              return {
                ok: false,
                code: "SHORT_BODY",
                message: `${bytes.length} of ${expected} bytes: ${url}`,
              };
            return await land(target, bytes);
          } catch (e) {
            // The signal decides, not the kind of error. An abort that comes once land has begun
            // changes nothing, since the signal isn't passed on to it.
            return controller.signal.aborted
              ? { ok: false, code: "ABORTED", message: `aborted: ${url}` }
              : failed(e);
          }
        })();
        return { promise, abort: () => controller.abort() };
      },
      async copy_from_package(package_path, target) {
        const safe = safe_rel_path(package_path);
        if (!opts.package_dir || safe === undefined) return BAD_PATH;
        try {
          const landed = await land(target, await readFile(path.join(opts.package_dir, safe)));
          // The size that land reports is dropped, as this call promises no value; a failure is
          // passed on as it is.
          return landed.ok ? ok() : landed;
        } catch (e) {
          return failed(e);
        }
      },
      async upload(url, rel, options) {
        const p = abs(rel);
        if (!p) return BAD_PATH;
        try {
          const form = new FormData();
          for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
          form.append(
            options.field_name,
            new Blob([await readFile(p)], { type: options.mime_type }),
            options.file_name,
          );
          const res = await fetch(url, { method: "POST", body: form });
          // The reply text is read whatever the status: on success it is the value, on an error
          // status it becomes the message.
          const text = await res.text();
          return res.ok ? { ok: true, value: text } : { ok: false, code: "HTTP_STATUS", message: text };
        } catch (e) {
          return failed(e);
        }
      },
    },
    network: {
      type: () => network,
      on_change(fn) {
        network_listeners.add(fn);
        // The returned function ends the subscription. As the listeners are a set, registering one
        // function twice still calls it once per change.
        return () => network_listeners.delete(fn);
      },
    },
    device: {
      uuid: "node-device",
      platform: opts.platform ?? "node",
      os_version: process.version,
      model: "node",
    },
    dialogs: {
      async alert(message) {
        events.push(`alert: ${message}`);
      },
      async confirm(message) {
        events.push(`confirm: ${message}`);
        // Every question is answered with 1 at once, so code that waits for a choice goes on
        // without a user.
        return 1;
      },
      toast(message) {
        events.push(`toast: ${message}`);
      },
    },
    app: {
      // The callback runs synchronously during registration, so whatever it uses must be set up by
      // then.
      on_ready: (fn) => fn(),
      on_back_button: () => () => {},
      exit: () => void events.push("exit"),
      reload: () => void events.push("reload"),
    },
    splash: { hide: () => void events.push("splash hidden") },
    status_bar: { show() {}, hide() {} },
    wifi: {
      async is_enabled() {
        return { ok: true, value: wifi_on };
      },
      // Switching off while on "wifi" also moves the network to "none" and tells the listeners.
      // Switching on again doesn't bring the network back; that takes a set_network call.
      async set_enabled(on) {
        wifi_on = on;
        events.push(`wifi ${on ? "on" : "off"}`);
        // Without Wi-Fi the device leaves its Wi-Fi network.
        if (!on && network === "wifi") shell.set_network("none");
        return ok();
      },
      async connect(ssid) {
        events.push(`wifi connect ${ssid}`);
        // Connecting is only recorded: neither the network type nor the reported name changes.
        return wifi_on ? ok() : { ok: false, code: "WIFI_OFF", message: "Wi-Fi is off" };
      },
      async current_ssid() {
        // Android reports the name in double quotes.
        return wifi_on && network === "wifi"
          ? { ok: true, value: `"${opts.ssid ?? "zentrova-test"}"` }
          : { ok: false, code: "NOT_CONNECTED", message: "not connected to a Wi-Fi network" };
      },
    },
    screen: {
      async set_brightness(level) {
        // Clamped to 0 to 1, so 1.5 is stored and recorded as 1 and -0.2 as 0.
        brightness = Math.min(1, Math.max(0, level));
        events.push(`brightness ${brightness}`);
        return ok();
      },
      async get_brightness() {
        return { ok: true, value: brightness };
      },
      async keep_screen_on(on) {
        events.push(`keep screen on ${on}`);
        return ok();
      },
    },
    browser: {
      open: (url, target) => void events.push(`open ${target} ${url}`),
      open_inapp: (url, options) => void events.push(`inapp ${url} ${JSON.stringify(options)}`),
    },
  };
  return shell;
}
