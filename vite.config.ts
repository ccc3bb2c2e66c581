// The three builds of the app: the main program bundle (one IIFE script), the one stylesheet with its fonts,
// and the shell loader (its own small program). build/build.ts runs them one after the other;
// `vite build` alone builds the main bundle.
import { resolve } from "node:path";
import { defineConfig, type InlineConfig, type UserConfig } from "vite";
import { hbs_plugin } from "./build/hbs-plugin.ts";

export type BuildTarget = "main" | "styles" | "shell" | "native";

const root = import.meta.dirname;

const dayjs_esm = resolve(root, "node_modules/dayjs/esm");
/**
 * The libraries' own ES module sources in place of their script builds: one shared module scope instead of a
 * wrapper and interop helpers per file (dayjs: the core, each plugin and locale; the template engine's runtime).
 * The image viewer has no module source; its own minified build is a little smaller than its plain one.
 */
export const library_aliases = [
  { find: /^photoswipe$/, replacement: resolve(root, "node_modules/photoswipe/dist/photoswipe.min.js") },
  {
    find: /^photoswipe\/dist\/photoswipe-ui-default$/,
    replacement: resolve(root, "node_modules/photoswipe/dist/photoswipe-ui-default.min.js"),
  },
  {
    find: /^handlebars\/runtime$/,
    replacement: resolve(root, "node_modules/handlebars/lib/handlebars.runtime.js"),
  },
  { find: /^dayjs$/, replacement: `${dayjs_esm}/index.js` },
  { find: /^dayjs\/plugin\/([a-zA-Z]+)$/, replacement: `${dayjs_esm}/plugin/$1/index.js` },
  { find: /^dayjs\/locale\/([a-z-]+)$/, replacement: `${dayjs_esm}/locale/$1.js` },
];

/** Where each build writes, relative to the output root (default dist/). */
export const build_paths = {
  main: "public/system/zentrova/js",
  styles: "public/system/zentrova/css",
  shell: "shell",
  native: "shell",
} as const satisfies Record<BuildTarget, string>;

export const build_files = {
  main: `${build_paths.main}/zentrova.js`,
  styles: `${build_paths.styles}/zentrova.css`,
  shell: `${build_paths.shell}/shell_functions.js`,
  native: `${build_paths.native}/native_emulated.js`,
} as const satisfies Record<BuildTarget, string>;

function script_build(
  entry: string,
  out_dir: string,
  file: string,
  name: string,
  minify: boolean,
  empty_out_dir = true,
): InlineConfig {
  return {
    root,
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    plugins: [hbs_plugin()],
    resolve: { alias: library_aliases },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir: out_dir,
      emptyOutDir: empty_out_dir,
      // Current phone web views: class fields and the like as written.
      target: "es2022",
      minify,
      sourcemap: true,
      reportCompressedSize: false,
      lib: { entry, formats: ["iife"], name, fileName: () => file },
    },
  };
}

/** The config of one build; `out_root` is the output folder (dist/ by default). */
export function build_config(
  target: BuildTarget,
  out_root = resolve(root, "dist"),
  opts: { entry?: string; minify?: boolean } = {},
): InlineConfig {
  const minify = opts.minify ?? true;
  if (target === "main") {
    return script_build(
      opts.entry ?? resolve(root, "src/main.ts"),
      resolve(out_root, build_paths.main),
      "zentrova.js",
      "zentrova_bundle",
      minify,
    );
  }
  if (target === "shell") {
    return script_build(
      opts.entry ?? resolve(root, "src/shell.ts"),
      resolve(out_root, build_paths.shell),
      "shell_functions.js",
      "zentrova_shell",
      minify,
    );
  }
  if (target === "native") {
    // The emulated native shell's platform script, for the browser form of the device app; it shares
    // the shell loader's folder, so it is built after the loader and keeps what is there.
    return script_build(
      opts.entry ?? resolve(root, "src/platform/native/emulated_main.ts"),
      resolve(out_root, build_paths.native),
      "native_emulated.js",
      "zentrova_native_emulated",
      minify,
      false,
    );
  }
  return {
    root,
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    // Relative asset URLs: the stylesheet is loaded from the content folder, wherever that is.
    base: "./",
    build: {
      outDir: resolve(out_root, build_paths.styles),
      emptyOutDir: true,
      cssMinify: minify,
      reportCompressedSize: false,
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { zentrova: opts.entry ?? resolve(root, "src/styles/zentrova.css") },
        output: {
          assetFileNames: (info) => {
            const name = info.names?.[0] ?? info.name ?? "";
            if (name.endsWith(".css")) return "zentrova.css";
            if (/\.(woff2?|ttf|otf|eot)$/.test(name)) return "fonts/[name][extname]";
            return "assets/[name]-[hash][extname]";
          },
          entryFileNames: "_unused_[name].js",
        },
      },
    },
  };
}

export default defineConfig(build_config("main") as UserConfig);
