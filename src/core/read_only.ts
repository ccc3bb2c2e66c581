// A personal certificate link (`quiz_certificate_only` in the page address) shows another visitor's
// record. Such a page life stores and sends nothing: the opener's device stays its own visitor, and the
// venue's records stay as they are.
import { get_get_parameter } from "./functions";

export function is_read_only_session(): boolean {
  return Object.hasOwn(get_get_parameter(), "quiz_certificate_only");
}
