// The tours record of the current language and exhibition: its tours, their display order and the
// exhibition's stop sequence (read by the tours overview and by the detail screen's next/previous).
import { own } from "../core/functions";
import { zv } from "../core/globals";

export interface TourRecord {
  id: string;
  title?: string;
  tour_title?: string;
  text?: string;
  exhibition_section_id?: string;
  is_quiz_tour?: string;
  default_open?: string | false;
  tour_items?: string[] | string;
  [field: string]: unknown;
}

export interface StopSequenceEntry {
  id: string;
  prev_id: string | false;
  next_id: string | false;
}

export interface ToursRecord {
  tours: Record<string, TourRecord> | false;
  tours_by_sorting: TourRecord[] | "";
  all_per_id: Record<string, StopSequenceEntry> | false | "" | [];
}

export function tours_record(): ToursRecord | undefined {
  const record = own<ToursRecord>(own<unknown>(zv.content.tours, zv.language_id), zv.exhibition_id);
  return record && typeof record === "object" ? record : undefined;
}
