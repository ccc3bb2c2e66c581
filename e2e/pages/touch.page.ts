// Test page of the tap layer and the delegated dispatcher: records what reaches the page in window.__log.
import { delegate } from "../../src/platform/delegate";
import { init_touch, type TapDetail } from "../../src/platform/touch";

type Entry = {
  what: string;
  id: string;
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  t: number;
};
const log: Entry[] = [];
const w = window as unknown as {
  __log: Entry[];
  __stop_at: string;
  __stop_immediate: boolean;
  __delegate: typeof delegate;
};
w.__log = log;
w.__stop_at = "";
w.__stop_immediate = false;
w.__delegate = delegate;

init_touch();

for (const type of ["tap", "tapstart", "doubletap", "taphold", "click"]) {
  document.addEventListener(type, (ev) => {
    const d = (ev as CustomEvent<TapDetail>).detail;
    const me = ev as MouseEvent;
    log.push({
      what: type,
      id: (ev.target as Element).id || (ev.target as Element).parentElement?.id || "",
      pageX: d?.pageX ?? me.pageX,
      pageY: d?.pageY ?? me.pageY,
      clientX: d?.clientX ?? me.clientX,
      clientY: d?.clientY ?? me.clientY,
      t: performance.now(),
    });
  });
}

// The link's tap is cancelled: the browser must then neither follow it nor click.
delegate("tap", "#link", (ev) => ev.preventDefault());

// The opener goes on tap and uncovers #under at the same place: the classic ghost-click trap.
delegate("tap", "#opener", (ev, el) => {
  ev.preventDefault();
  (el as HTMLElement).style.display = "none";
});

// Dispatch order: bound outermost first, must run innermost first.
for (const id of ["outer", "middle", "inner"]) {
  delegate("tap", `#${id}`, (ev, el) => {
    log.push({ what: `delegated:${el.id}`, id: el.id, t: performance.now() });
    if (w.__stop_at === el.id) {
      if (w.__stop_immediate) ev.stopImmediatePropagation();
      else ev.stopPropagation();
    }
  });
}
delegate("tap", "#middle", (_ev, el) => {
  log.push({ what: `delegated2:${el.id}`, id: el.id, t: performance.now() });
});
delegate("tap", "body", (ev) => {
  log.push({ what: `delegated:body:${ev.isPropagationStopped()}`, id: "body", t: performance.now() });
});
