// The fatal-start screen: a box that says the app could not start and loads the start page again after
// 25 s, or at once on a tap.
import { native_shell } from "../../platform/native/index";
import { nativeapp } from "./record";

export const RESTART_AFTER_MS = 25000;

export function reload_start_page(): void {
  const app = native_shell()?.app;
  if (app) app.reload();
  else window.location.reload();
}

export function fail_and_restart(message?: unknown): void {
  nativeapp().restart_timeout_id = setTimeout(reload_start_page, RESTART_AFTER_MS);
  const tutorial = document.getElementById("tutorial_card");
  if (tutorial) tutorial.style.display = "none";
  const box = document.createElement("div");
  box.id = "restart_shell_app";
  box.style.cssText =
    "position:absolute;left:0;top:25%;width:100%;box-sizing:border-box;padding:0 16px;z-index:100000;" +
    "text-align:center;font-size:16px;font-family:sans-serif;overflow-wrap:anywhere";
  const first = document.createElement("p");
  first.append("Error!! App was not able to start.", document.createElement("br"), "Tap HERE to restart.");
  box.append(first);
  if (typeof message === "string" && message !== "") {
    const second = document.createElement("p");
    second.textContent = message;
    box.append(second);
  }
  box.addEventListener("click", reload_start_page);
  box.addEventListener("touchend", reload_start_page);
  document.body.append(box);
}
