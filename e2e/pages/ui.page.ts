// Test page of the card and UI framework with the app's own stylesheet partial and keyframes, without the
// app's start: cards with a scroll container and tap targets, a message box, the layer mask. The test drives
// it through window.__ui; bus events are recorded by the harness.
import animate_css from "animate.css/animate.compat.css?inline";
import { bus_ops, on } from "../../src/core/bus";
import { zv } from "../../src/core/globals";
import { core } from "../../src/core/namespace";
import type { TemplateFn } from "../../src/core/types";
import { delegate } from "../../src/platform/delegate";
import { init_touch } from "../../src/platform/touch";
import ui_css from "../../src/styles/_ui.css?inline";
import { animation } from "../../src/ui/animation";
import {
  change_card,
  hide_card,
  set_card_height,
  show_card,
  show_card_under_visible_card,
  write_card,
} from "../../src/ui/cards";
import { close_messagebox, open_messagebox, open_messagebox_simple, toast } from "../../src/ui/dialogs";
import { images_loaded } from "../../src/ui/ext/images_loaded";
import { refresh_scrollpane } from "../../src/ui/scrollpanes";
import { register_templates } from "../../src/ui/templates/table";

/**
 * Prepares styles, templates and four cards, then wires taps to card changes and to closing
 * message boxes. Card methods and delegated handlers write to one list of taps, while the
 * transition events of the bus go to a second list in the order they fire. Both lists are exposed
 * with the framework's functions, so a test can start a change and then read what happened.
 * Templates are registered before the cards are written, because write_card refers to them by
 * name.
 */
const style = document.createElement("style");
// The page's own rules stand last, so at equal specificity they win over both imported sheets.
style.textContent = `${animate_css}\n${ui_css}\nbody{margin:0;font:16px sans-serif}
.card h1{margin:0;padding:12px;font-size:20px}
.tap_target{position:absolute;left:10px;top:60px;width:120px;height:60px;background:#8ac}
.card .scrollpane_el{position:absolute;top:140px;left:0;right:0;bottom:0}
.card .scrollpane_el li{height:80px;border-bottom:1px solid #ccc}`;
document.head.append(style);

Object.assign(core, bus_ops);
zv.temp.scrollpane_default_options = {
  scrollbars: "custom",
  fadeScrollbars: true,
  preventDefault: true,
  click: true,
  bindToWrapper: true,
  disablePointer: true,
  disableTouch: false,
  disableMouse: false,
};

/**
 * Forty rows of 80px make at least 3200px of list, which gives the pane something to scroll on
 * ordinary screens.
 */
const card_tpl = ((d: { title: string; color: string }) =>
  `<div style="position:absolute;inset:0;background:${d.color}"><h1>${d.title}</h1>` +
  `<div class="tap_target js_open_next" ontap="tapped">next</div>` +
  `<div id="pane_${d.title}" class="scrollpane_el"><ul style="margin:0;padding:0;list-style:none">` +
  Array.from({ length: 40 }, (_, i) => `<li>${d.title} row ${i}</li>`).join("") +
  "</ul></div></div>") as unknown as TemplateFn;

const simple_tpl = ((d: { message: string; close_button_label: string }) =>
  `<div id="message_box_simple" class="message_box message_box_no_input" style="display:none">` +
  `<div class="message">${d.message}</div><div class="button message_box_simple_close">${d.close_button_label}</div></div>`) as unknown as TemplateFn;

register_templates({ ui_card: card_tpl, messagebox_simple: simple_tpl });

const taps: string[] = [];
const colors: Record<string, string> = { home: "#fde", a: "#dfe", b: "#def", c: "#ffd" };
for (const id of ["home", "a", "b", "c"]) {
  write_card({
    template_name: "ui_card",
    card_id: id,
    template_data: { title: id, color: colors[id] },
    methods: {
      // Looks up the card from the tapped element, so one method can serve all four cards.
      tapped(this: Element) {
        taps.push(`method:${this.closest(".card")?.id}`);
      },
    },
  });
}

init_touch();
// The screens' rule: a tap that would change cards does nothing while a transition runs.
delegate("tap", ".js_open_next", (_ev, el) => {
  const from = el.closest(".card")?.id ?? "";
  // Ignored taps are recorded too, which lets a test tell a tap that was refused from one that
  // never arrived.
  if (zv.card_transition_in_progress) {
    taps.push(`ignored:${from}`);
    return;
  }
  taps.push(`open:${from}`);
  // Only card a leads to b; home, b and c itself all ask for c.
  show_card(from === "a" ? "b" : "c", "left");
});
delegate("tap", "#layer_mask", (_ev, el) => {
  // The mask names its box in this attribute; without it the tap closes nothing.
  const id = el.getAttribute("data-message-box-id");
  if (id) close_messagebox(id);
});
// Closes by fixed id, so the test's box has to be opened as "box" for this button to work.
delegate("tap", ".js_close_box", () => close_messagebox("box"));
delegate("tap", ".message_box_simple_close", () => close_messagebox("message_box_simple"));

// Long tasks while the page runs, for the frame check.
const long_tasks: { start: number; duration: number }[] = [];
try {
  // The buffered flag also asks for long tasks recorded before this observer existed, so start-up
  // work can show up.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long_tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
} catch {
  // longtask timing unavailable
}

/**
 * All five events share one array, so their order relative to each other can be checked, not just
 * that each one fired.
 */
const order: string[] = [];
for (const name of [
  "show_card_before_animation",
  "show_card_done",
  "hide_card_before_animation",
  "hide_card_done",
  "change_card_done",
] as const) {
  on(name, () => {
    order.push(name);
  });
}

(window as unknown as Record<string, unknown>).__ui = {
  zv,
  core,
  taps,
  order,
  long_tasks,
  write_card,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  set_card_height,
  refresh_scrollpane,
  open_messagebox,
  close_messagebox,
  open_messagebox_simple,
  toast,
  animation,
  images_loaded,
};
