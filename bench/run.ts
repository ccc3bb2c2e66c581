// `npm run bench`: runs every bench/<topic>.bench.ts section and prints its figures (medians over several runs).
// A section exports `title` and `run(ctx)` (see lib.ts), resolving with the figures to print;
// A section that throws (or reports a figure as skipped) fails the bench: it exits non-zero with the reason.
// ZV_BENCH_RUNS sets the number of runs. `npm run bench -- <part of a file name>` runs only those sections.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build_app } from "../build/build.ts";
import type { BenchContext, BenchSection } from "./lib.ts";

async function main(): Promise<void> {
  const here = import.meta.dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const temp_dirs: string[] = [];
  let shared: Promise<string> | undefined;
  const fresh_build = async () => {
    const dir = mkdtempSync(join(tmpdir(), "zv-bench-"));
    temp_dirs.push(dir);
    const dist = join(dir, "dist");
    await build_app({ out: dist });
    return dist;
  };
  const ctx: BenchContext = {
    runs: Math.max(1, Number(process.env.ZV_BENCH_RUNS) || 5),
    fresh_build,
    shared_build: () => {
      shared ??= fresh_build();
      return shared;
    },
  };
  let failed = false;
  try {
    for (const f of files) {
      const mod = (await import(pathToFileURL(resolve(here, f)).href)) as Partial<BenchSection>;
      if (typeof mod.run !== "function") continue;
      const title = mod.title ?? f;
      console.log(`\n${title} (median of ${ctx.runs} runs)`);
      try {
        const figures = await mod.run(ctx);
        // A figure that could not be taken is a failed section, never a quiet gap in the table.
        const gap = Object.entries(figures).find(([, v]) => /^\s*skipped/i.test(String(v)));
        if (gap) throw new Error(`${gap[0]}: ${gap[1]}`);
        const width = Math.max(...Object.keys(figures).map((k) => k.length));
        for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)}  ${v}`);
      } catch (e) {
        failed = true;
        console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  } finally {
    for (const d of temp_dirs) rmSync(d, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
