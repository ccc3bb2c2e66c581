// Each floor of src/ uses only what lies below it. The program's files are checked; a test beside a folder may
// reach up, since it assembles the floors above its unit to exercise it (as main.ts does).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));

/** Floors from the bottom; the files directly in src/ (the entries) are the top floor. */
const FLOORS: Record<string, number> = {
  platform: 0,
  types: 0,
  styles: 0,
  core: 1,
  storage: 2,
  ui: 3,
  screens: 4,
  modules: 5,
  exhibitions: 5,
  legacy: 6,
};
const TOP = 7;

/** The floor of a path below src/, or undefined for a folder no floor names. */
function floor_of(path: string): number | undefined {
  const [first, ...rest] = path.split("/");
  return rest.length === 0 ? TOP : FLOORS[first as string];
}

/** Every relative specifier a source takes: imports, re-exports, side-effect and dynamic imports, globs. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  const statement =
    /(?:^|[\s;])(?:import|export)\s[^;]*?\sfrom\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']/g;
  const dynamic = /\bimport\s*\(\s*["']([^"']+)["']/g;
  const glob = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|["'][^"']*["'])/g;
  for (const m of source.matchAll(statement)) found.push((m[1] ?? m[2]) as string);
  for (const m of source.matchAll(dynamic)) found.push(m[1] as string);
  for (const m of source.matchAll(glob))
    for (const s of (m[1] as string).matchAll(/["']([^"']+)["']/g)) found.push(s[1] as string);
  return found.filter((s) => s.startsWith("."));
}

/** "file -> target" for each import of `file` (a path below src/) that reaches a higher floor or leaves src/. */
function floor_violations(file: string, source: string): string[] {
  const own = floor_of(file);
  if (own === undefined) return [`${file}: lies on no floor`];
  const out: string[] = [];
  for (const spec of specifiers(source)) {
    const target = normalize(join(dirname(file), spec)).replaceAll("\\", "/");
    const to = target.startsWith("..") ? undefined : floor_of(target);
    if (to === undefined || to > own) out.push(`${file} -> ${target}`);
  }
  return out;
}

function program_files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return program_files(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

describe("floors", () => {
  it.each([
    ["core reaching into the screens", "core/start.ts", 'import { x } from "../screens/views";', 1],
    ["a type from a higher floor", "storage/a.ts", 'import type { T } from "../ui/cards";', 1],
    ["a re-export from above", "ui/index.ts", 'export { x } from "../screens/index";', 1],
    ["a side-effect import", "screens/a.ts", 'import "../legacy/index";', 1],
    ["a glob over a higher folder", "ui/t.ts", 'import.meta.glob(["./*.hbs", "../modules/x/*.hbs"]);', 1],
    ["a dynamic import", "modules/quiz/a.ts", 'const m = import("../../legacy/camera");', 1],
    ["an import out of src/", "core/a.ts", 'import { s } from "../../server/index";', 1],
    ["several lines, then down", "legacy/a.ts", 'import {\n  a,\n  b,\n} from "../screens/x";', 0],
    ["the same floor", "exhibitions/1/a.ts", 'import { Quiz } from "../../modules/quiz/index";', 0],
    ["a package", "core/a.ts", 'import qs from "qs";', 0],
    ["the entry", "main.ts", 'import { x } from "./legacy/index";', 0],
  ])("%s", (_name, file, source, count) => {
    expect(floor_violations(file, source)).toHaveLength(count);
  });

  it("no file of src/ imports one of a higher floor", () => {
    const violations = program_files(SRC).flatMap((path) =>
      floor_violations(relative(SRC, path).replaceAll("\\", "/"), readFileSync(path, "utf8")),
    );
    expect(violations).toEqual([]);
  });
});
