// Test page of the drag and slider extension: a true/false slider, a stepped two-decimal slider with labels,
// and three tiles over three drop targets. Every element event lands in window.__drag_log.
import { draggable } from "../../src/ui/ext/drag/index";

const log: string[] = [];
(window as unknown as { __drag_log: string[] }).__drag_log = log;

function watch(el: Element, ...types: string[]) {
  for (const t of types) {
    el.addEventListener(t, (ev) => {
      const d = (ev as CustomEvent).detail;
      log.push(`${el.id}:${t}${d == null ? "" : `:${String(Object.values(d)[0])}`}`);
    });
  }
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;

draggable($("tf_knob"), {
  lock_y_axis: true,
  slider_bar_el: $("tf_bar"),
  slider_init_value: 2,
  slider_min: 1,
  slider_max: 3,
  slider_step: 1,
});
watch($("tf_knob"), "slider_change");

draggable($("est_knob"), {
  lock_y_axis: true,
  slider_bar_el: $("est_bar"),
  slider_init_value: 50,
  slider_min: "0.00",
  slider_max: "100.00",
  slider_step: 5,
  round_decimal_digit: 2,
  show_slider_value: true,
  show_min_max_values: true,
});
watch($("est_knob"), "slider_change");

const tiles = [...document.querySelectorAll(".tile")];
draggable(tiles, { drop_target_selector: ".zone", drop_pool_selector: ".pool" });
for (const t of tiles) watch(t, "drag_start", "drop", "drag_end");
