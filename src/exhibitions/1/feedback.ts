// The about card: about, imprint and data-protection texts of the exhibition record, and the feedback mail.
import { zv } from "../../core/globals";
import { write_card } from "../../ui/cards";
import { edition } from "./state";

const FIELDS = [
  "feedback_title",
  "feedback_text",
  "impressum_title",
  "impressum_text",
  "datenschutz_title",
  "datenschutz_text",
] as const;

export function write_feedback_card(): void {
  const exhibition = (zv.exhibition ?? {}) as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const field of FIELDS) data[field] = exhibition[`religion_${field}`];
  data.feedback_email = edition.settings.feedback_email;
  write_card({
    template_name: "feedback_card",
    card_id: "feedback_card",
    template_data: data,
    show_animation: "move_left",
  });
}
