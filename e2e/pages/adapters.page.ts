// Test page of the scroll-pane and motion adapters; the test drives them through window.__zv.

import { run_motion } from "../../src/platform/motion";
import { create_scrollpane } from "../../src/platform/scrollpane";
import { init_touch } from "../../src/platform/touch";

// Starts the touch layer, builds a horizontal pane that snaps to list items, and collects the
// position and page at each scroll end.
init_touch();
const ends: { x: number; page: number }[] = [];
const pane = create_scrollpane("#pane", {
  scrollX: true,
  scrollY: false,
  snap: "li",
  snapSpeed: 400,
  momentum: false,
  click: true,
  preventDefault: true,
  disablePointer: true,
  disableTouch: false,
  disableMouse: false,
});
// A plain function, since the handler reads the pane through `this`, which an arrow function would
// not receive.
pane?.on("scrollEnd", function () {
  ends.push({ x: this.x, page: this.currentPage.pageX });
});

(window as unknown as Record<string, unknown>).__zv = {
  pane,
  ends,
  run_motion,
  mover: document.getElementById("mover"),
};
