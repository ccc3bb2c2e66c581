// Builds the app: main bundle, stylesheet and shell loader, each a separate Vite build.
//   tsx build/build.ts [--out <dir>] [--if-needed] [--watch] [--main-entry <file>] [--no-minify]
// --if-needed skips the build when every output is newer than every source file.
import { cpSync, existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { type BuildTarget, build_config, build_files } from "../vite.config.ts";

const root = resolve(import.meta.dirname, "..");
// The main bundle last: when it fails, the stylesheet and the shell loader are still there.
const targets: BuildTarget[] = ["styles", "shell", "native", "main"];
// The app's own system images (the web avatar, the beacon logo), published beside the bundle.
const system_images = resolve(root, "src/img");
export const system_images_dir = "public/system/zentrova/img";

export interface BuildOptions {
  out?: string;
  watch?: boolean;
  main_entry?: string;
  minify?: boolean;
}

function newest_mtime(dir: string): number {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newest_mtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/** True when some output is missing or older than a source file or build setting. */
export function build_is_stale(out = resolve(root, "dist")): boolean {
  const sources = Math.max(
    newest_mtime(resolve(root, "src")),
    newest_mtime(resolve(root, "build")),
    statSync(resolve(root, "vite.config.ts")).mtimeMs,
    statSync(resolve(root, "package-lock.json")).mtimeMs,
  );
  return Object.values(build_files).some((f) => {
    const p = resolve(out, f);
    return !existsSync(p) || statSync(p).mtimeMs < sources;
  });
}

export async function build_app(opts: BuildOptions = {}): Promise<void> {
  const out = resolve(opts.out ?? resolve(root, "dist"));
  for (const target of targets) {
    const config = build_config(target, out, {
      entry: target === "main" ? opts.main_entry : undefined,
      minify: opts.minify,
    });
    if (opts.watch) config.build = { ...config.build, watch: {} };
    await build(config);
  }
  cpSync(system_images, resolve(out, system_images_dir), { recursive: true });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const out = value("--out");
  if (args.includes("--if-needed") && !build_is_stale(out ? resolve(out) : undefined)) {
    console.log("build is up to date");
    return;
  }
  const t0 = Date.now();
  await build_app({
    out,
    watch: args.includes("--watch"),
    main_entry: value("--main-entry"),
    minify: !args.includes("--no-minify"),
  });
  if (!args.includes("--watch")) console.log(`built into ${out ?? "dist"} in ${Date.now() - t0} ms`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
