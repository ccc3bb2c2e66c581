// The matcher of hidden gestures: a sequence of named events that must follow each other closely. The
// recorded list lives in `zv.temp.hidden_gesture_stack` and its pending reset in `zv.temp.hidden_gesture_timer`,
// so other screens can see a gesture under way.
import { compare } from "../core/functions";
import { zv } from "../core/globals";

export const hidden_gesture_settings = {
  /** The list is emptied this long after the last counted event, in ms. */
  reset_after_ms: 5000,
};

/** Counts one event toward `pattern`; runs `success_callback` when the list equals the pattern. */
export function check_hidden_gesture(
  event_type: string,
  pattern: string[],
  success_callback?: () => void,
): void {
  const temp = zv.temp;
  temp.hidden_gesture_stack ??= [];
  const stack = temp.hidden_gesture_stack;
  stack.push(event_type);
  if (stack.length > pattern.length) {
    stack.length = 0;
  } else if (compare(stack, pattern)) {
    stack.length = 0;
    if (typeof success_callback === "function") success_callback();
  }
  clearTimeout(temp.hidden_gesture_timer);
  temp.hidden_gesture_timer = setTimeout(() => {
    temp.hidden_gesture_timer = undefined;
    temp.hidden_gesture_stack.length = 0;
  }, hidden_gesture_settings.reset_after_ms);
}
