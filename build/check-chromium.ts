// Runs before `npm test`: the browser tests need the machine's Chromium. Missing, it is installed with
// apt-get when we are root; otherwise we stop and say how to get it.
import { spawnSync } from "node:child_process";
import { find_chromium } from "./chromium.ts";

/**
 * Returns the exit code for the process: 0 when Chromium is found or gets installed, 1 otherwise.
 * A wrong CHROMIUM_PATH stops before any install, because `find_chromium` does not search PATH
 * while that variable is set, so a new package would not be found.
 */
function main(): number {
  const found = find_chromium();
  if (found) return 0;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no such file.`);
    return 1;
  }
  const is_root = process.getuid?.() === 0;
  // `command -v` is a shell builtin, hence the `sh`.
  const has_apt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (is_root && has_apt) {
    console.log("Chromium is missing; installing it with apt-get ...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    // A failed update stands in for the install result, so one check below handles both failures.
    const install =
      update.status === 0
        ? spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
            stdio: "inherit",
            env,
          })
        : update;
    // Success of apt-get is not enough; the browser must also be found now.
    if (install.status === 0 && find_chromium()) return 0;
    console.error("Installing Chromium with apt-get failed.");
    return 1;
  }
  console.error(
    [
      "The browser tests need Chromium, and none was found (looked at CHROMIUM_PATH and for chromium on PATH).",
      "Install it, for example:",
      "  sudo apt-get install chromium        (Debian, Ubuntu)",
      "or point CHROMIUM_PATH at an installed Chromium or Chrome:",
      "  CHROMIUM_PATH=/path/to/chrome npm test",
    ].join("\n"),
  );
  return 1;
}

process.exit(main());
