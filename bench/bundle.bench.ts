// Size of what a device downloads: the main bundle and the stylesheet, raw and gzipped.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build_files } from "../vite.config.ts";
import { type BenchContext, type Figures, median } from "./lib.ts";

/**
 * Each run reads the two built files from a dist folder and adds their byte counts to four
 * parallel arrays, whose medians become the printed text. The first run uses the build shared with
 * the other sections, and later runs each build anew, so the medians span separate builds.
 */
export const title = "bundle size";

/**
 * Divides by 1024, so 1,536 bytes prints as "1.5 KiB".
 */
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function run(ctx: BenchContext): Promise<Figures> {
  const sizes: Record<string, number[]> = { js_raw: [], js_gzip: [], css_raw: [], css_gzip: [] };
  for (let i = 0; i < ctx.runs; i++) {
    const dist = i === 0 ? await ctx.shared_build() : await ctx.fresh_build();
    const js = readFileSync(join(dist, build_files.main));
    const css = readFileSync(join(dist, build_files.styles));
    sizes.js_raw?.push(js.length);
    sizes.js_gzip?.push(gzipSync(js, { level: 9 }).length);
    sizes.css_raw?.push(css.length);
    sizes.css_gzip?.push(gzipSync(css, { level: 9 }).length);
  }
  return {
    "main bundle (js), raw": kib(median(sizes.js_raw ?? [])),
    "main bundle (js), gzip": kib(median(sizes.js_gzip ?? [])),
    "stylesheet (css), raw": kib(median(sizes.css_raw ?? [])),
    "stylesheet (css), gzip": kib(median(sizes.css_gzip ?? [])),
  };
}
