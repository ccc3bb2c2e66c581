import { defineConfig } from "vitest/config";
import { hbs_plugin } from "./build/hbs-plugin.ts";
import { iscroll_guard } from "./build/iscroll-guard.ts";
import { library_aliases } from "./vite.config.ts";

export default defineConfig({
  plugins: [hbs_plugin(), iscroll_guard()],
  // The library sources the bundle is built from.
  resolve: { alias: library_aliases },
  test: {
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "venue/**/*.test.ts",
      "build/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "happy-dom",
    // As in the bundle, the template engine is set up before any compiled template is created.
    setupFiles: ["src/platform/templates.ts"],
    // Inlined so the guard above can wrap it.
    server: { deps: { inline: [/iscroll/] } },
  },
});
