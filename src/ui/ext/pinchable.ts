// Two-finger pinch detection, announced on the bus as `zvPinch`: on iOS through the system's gesture events
// (a scale factor), on Android through two-touch moves (the change of the finger distance).
import { trigger } from "../../core/bus";
import { page_env } from "../../platform/env";
import { type ElementSet, elements_of } from "../elements";

export interface PinchOptions {
  /** Smallest change of the finger distance in px that counts as a pinch on Android. */
  min?: number;
}

/** One start distance serves every pinchable element of the page. */
let distance_start: number | undefined;

function system(): "ios" | "android" | undefined {
  const env = page_env();
  const ua = env.user_agent || env.platform;
  if (/iPad|iPhone|iPod/i.test(ua)) return "ios";
  if (/Android/i.test(ua)) return "android";
  return undefined;
}

function distance(a: Touch, b: Touch): number {
  return Math.sqrt((a.screenX - b.screenX) ** 2 + (a.screenY - b.screenY) ** 2);
}

export function pinchable<S extends ElementSet>(set: S, options: PinchOptions = {}): S {
  const min = typeof options.min === "number" && Number.isFinite(options.min) ? options.min : 10;
  const os = system();
  if (!os) return set;
  for (const el of elements_of(set)) {
    if (os === "ios") {
      el.addEventListener("gesturechange", (ev) => {
        const scale = Number((ev as Event & { scale?: number }).scale);
        if (scale > 1.5 || scale < 0.75) {
          trigger("zvPinch", { pinchDirection: scale > 1 ? "in" : "out", target: el });
        }
      });
      continue;
    }
    el.addEventListener("touchmove", (ev) => {
      const touches = (ev as TouchEvent).changedTouches;
      if (!touches || touches.length < 2) return;
      const now = distance(touches[0] as Touch, touches[1] as Touch);
      if (distance_start === undefined) {
        distance_start = now;
        return;
      }
      const delta = now - distance_start;
      // Both directions count: a shrinking distance is a negative change.
      if (Math.abs(delta) > min) {
        trigger("zvPinch", {
          pinchDirection: delta > 1 ? "in" : "out",
          target: el,
          distanceStart: distance_start,
          distanceEnd: now,
          distanceDelta: delta,
          distanceDeltaAbsolute: Math.abs(delta),
        });
      }
    });
    el.addEventListener("touchend", () => {
      distance_start = undefined;
    });
  }
  return set;
}
