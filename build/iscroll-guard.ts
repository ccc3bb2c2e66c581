// iscroll reads `window` as soon as it is loaded. In node-environment unit tests that load UI code, the guard
// leaves it unloaded instead of failing the import; create_scrollpane then warns and gives no pane.
import type { Plugin } from "vite";

export function iscroll_guard(): Plugin {
  return {
    name: "zv-iscroll-guard",
    enforce: "pre",
    transform(code, id) {
      if (!/iscroll[\\/]build[\\/]iscroll-probe\.js/.test(id)) return null;
      return { code: `if (typeof window !== "undefined") {\n${code}\n}`, map: null };
    },
  };
}
