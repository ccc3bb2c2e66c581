// The animation runner: a named keyframe animation of the stylesheet (animate.css plus our own) runs while
// the element carries the classes "animated" and the effect's name. "In" effects display a hidden element
// first, "Out" effects hide it at the end; the classes go at the end so the same effect can run again.
import { is_displayed } from "./dom";
import { type ElementSet, elements_of } from "./elements";

export interface AnimationOptions {
  /** ms; stays set on the element. */
  duration?: number;
  /** ms before the animation starts. */
  delay?: number;
  /** runs of the keyframes; stays set on the element. */
  iteration_count?: number | string;
  /** run once per element at its end */
  callback?: () => void;
}

/** Effects that start from opacity 0 when they display a hidden element. */
const FROM_TRANSPARENT = ["bounceIn", "fadeIn", "zoomIn"];

function display(el: HTMLElement): void {
  el.style.display = "";
  if (getComputedStyle(el).display === "none") el.style.display = "block";
}

export function animation(set: ElementSet, effect = "fadeIn", options: AnimationOptions = {}): void {
  const els = elements_of(set).filter((e): e is HTMLElement => e instanceof HTMLElement);
  if (els.length === 0) return;
  const is_in = effect.includes("In");
  const is_out = effect.includes("Out");
  const delay = Math.max(Number(options.delay) || 0, 0);
  for (const el of els) {
    setTimeout(() => {
      if (is_in && !is_displayed(el)) {
        if (FROM_TRANSPARENT.includes(effect)) el.style.opacity = "0";
        display(el);
      }
      if (options.duration !== undefined) el.style.animationDuration = `${options.duration}ms`;
      if (options.iteration_count !== undefined)
        el.style.animationIterationCount = String(options.iteration_count);
      const on_end = (ev: Event) => {
        // Animations of children bubble up: only the element's own end counts.
        if (ev.target !== el) return;
        el.removeEventListener("animationend", on_end);
        if (is_in) el.style.opacity = "1";
        if (is_out) el.style.display = "none";
        el.classList.remove("animated", effect);
        options.callback?.();
      };
      el.addEventListener("animationend", on_end);
      el.classList.add("animated", effect);
    }, delay);
  }
}
