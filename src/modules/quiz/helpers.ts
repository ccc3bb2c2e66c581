// The quiz's template helpers: three block tests on the visitor's per-tour keys and the status bar.
import { zv } from "../../core/globals";
import { Handlebars, type HelperOptions, register_helper } from "../../platform/templates";
import { register_helper_table } from "../../ui/templates/helper_registry";
import { module_op } from "./state";

function has_key(prefix: string, tour_id: unknown): boolean {
  const data = zv.visitor?.additional_data;
  return !!data && Object.hasOwn(data, prefix + String(tour_id));
}

function block(pass: (tour_id: unknown) => boolean) {
  return function (this: unknown, tour_id: unknown, options: HelperOptions) {
    if (typeof options?.fn !== "function") return "";
    return pass(tour_id) ? options.fn(this) : options.inverse(this);
  };
}

export const quiz_helpers: Readonly<Record<string, (...args: never[]) => unknown>> = {
  quiz_tour_is_over: block((id) => has_key("timestamp_tour_ended_", id)),
  quiz_tour_has_not_started: block((id) => !has_key("timestamp_tour_started_", id)),
  quiz_tour_has_already_started: block(
    (id) => has_key("timestamp_tour_started_", id) && !has_key("timestamp_tour_ended_", id),
  ),
  // The status bar's markup comes with the quiz tours; without a running tour part it is empty.
  quiz_statusbar: () => {
    const markup = module_op("get_quiz_statusbar_markup")?.();
    return new Handlebars.SafeString(typeof markup === "string" ? markup : "");
  },
};

register_helper_table("quiz", quiz_helpers);

export function init_viewtpl_helpers(): void {
  for (const [name, fn] of Object.entries(quiz_helpers)) register_helper(name, fn as never);
}
