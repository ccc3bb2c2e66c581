// The drag and slider extension: `draggable` on elements, and its arithmetic for callers and tests.
export {
  type DragEventMap,
  type DraggableOptions,
  draggable,
  MAX_VALUE_OUTPUTS,
  VALUE_INTERVAL,
} from "./draggable";
export { boxes_overlap, format_slider_label, round_slider_value } from "./math";
