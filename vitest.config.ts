import { defineConfig } from "vitest/config";
import { hbs_plugin } from "./build/hbs-plugin.ts";

export default defineConfig({
  plugins: [hbs_plugin()],
  test: {
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "venue/**/*.test.ts",
      "build/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "happy-dom",
  },
});
