// `npm run dev`: rebuilds the app on every change and runs the venue server, restarting it when its code changes.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { build_app } from "./build.ts";

const root = resolve(import.meta.dirname, "..");

await build_app({ watch: true, minify: false });
const server = spawn(
  process.execPath,
  [resolve(root, "node_modules/tsx/dist/cli.mjs"), "watch", "server/main.ts"],
  {
    cwd: root,
    stdio: "inherit",
  },
);
const stop = () => {
  server.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
server.on("exit", (code) => process.exit(code ?? 0));
