// The edition's artwork store: every drawing of this folder as SVG text, named by its file name without
// ".svg". Templates insert them inline with the helper `getSvg`, so the stylesheet and the code can reach
// their parts by id and class.
const files = import.meta.glob<string>("./*.svg", { eager: true, query: "?raw", import: "default" });

export const svg_store: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([path, markup]) => [path.replace(/^\.\//, "").replace(/\.svg$/, ""), markup]),
);
