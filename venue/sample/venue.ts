// Assembles the whole sample venue from its sources: the content tables, the stops, the translations,
// the media files and the splash markup, all in memory. `write_venue` puts them on disk.
import { comments_table } from "./guide/comments";
import { build_guide, GUIDE_EXHIBITION_ID } from "./guide/guide";
import { MediaLibrary } from "./media/library";
import { build_orbelia, ORBELIA_EXHIBITION_ID } from "./orbelia/edition";
import { create_rng } from "./prng";
import { RECORD_TIME } from "./records";
import { build_translations } from "./translations";
import type { ContentData, Id, StopsData, Translations } from "./types";

export const DEFAULT_SEED = 20260101;

export interface VenueOptions {
  seed?: number;
  /** At least this many stops over the whole venue; the guide exhibition gets generated stations to reach it. */
  stops?: number;
  /** At least this many quiz questions over the whole venue; generated ones go to the generated stations. */
  quiz_records?: number;
}

export interface Venue {
  seed: number;
  content: ContentData;
  stops: StopsData;
  translations: Translations;
  media: MediaLibrary;
  /** Splash markup by exhibition id. */
  splash: Record<Id, string>;
}

function splash_markup(title: string): string {
  return (
    '<div id="splashscreen_card" class="card" style="position:fixed;inset:0;background:#fff">' +
    '<div class="splashscreen_wrapper" style="display:flex;flex-direction:column;justify-content:space-evenly;align-items:center;height:100%;background:linear-gradient(160deg,#e8f1f7,#c9dff0)">' +
    `<div class="js_splashscreen_content splashscreen_content" data-title="${title}"></div>` +
    '<div class="js_splashscreen_download splashscreen_download"></div>' +
    "</div></div>\n"
  );
}

/** Counts of the hand-written venue: every generated addition comes on top of these. */
function base_counts(seed: number): { stops: number; quiz: number } {
  const venue = build({ seed, extra_stops: 0, extra_quiz: 0 });
  const de = venue.stops.stops["1"];
  const quiz = venue.content.quiz["1"];
  return { stops: de ? Object.keys(de).length : 0, quiz: quiz ? Object.keys(quiz).length : 0 };
}

function build({
  seed,
  extra_stops,
  extra_quiz,
}: {
  seed: number;
  extra_stops: number;
  extra_quiz: number;
}): Venue {
  const rng = create_rng(seed);
  const media = new MediaLibrary();
  let quiz_counter = 100;
  const next_quiz_id = (): Id => String(++quiz_counter);
  const orbelia = build_orbelia({ rng, media, next_quiz_id });
  const guide = build_guide({ rng, media, next_quiz_id, extra_stops, extra_quiz_records: extra_quiz });
  const O = ORBELIA_EXHIBITION_ID;
  const G = GUIDE_EXHIBITION_ID;

  const content: ContentData = {
    default_language_id: "1",
    default_exhibition_id: G,
    sys_languages: {
      "1": { id: "1", title_in_this_language: "Deutsch", locale: "de_AT" },
      "2": { id: "2", title_in_this_language: "English", locale: "en_GB" },
    },
    exhibitions: {
      "1": { [O]: orbelia.exhibition, [G]: guide.exhibitions["1"] },
      "2": { [G]: guide.exhibitions["2"] },
    },
    exhibition_sections: { "1": { [O]: false, [G]: false }, "2": { [G]: false } },
    tours: {
      "1": { [O]: { tours: false, tours_by_sorting: [], all_per_id: false }, [G]: guide.tours["1"] },
      "2": { [G]: guide.tours["2"] },
    },
    categories: {
      "1": { [O]: { categories: false }, [G]: guide.categories["1"] },
      "2": { [G]: guide.categories["2"] },
    },
    public_numbers: {
      "1": { [O]: false, [G]: guide.public_numbers["1"] },
      "2": { [G]: guide.public_numbers["2"] },
    },
    content_slides: { "1": { [O]: {}, [G]: {} }, "2": { [G]: {} } },
    quiz: { "1": { ...orbelia.quiz, ...guide.quiz["1"] }, "2": guide.quiz["2"] },
    glossar: { "1": guide.glossar["1"], "2": guide.glossar["2"], glossar_tree: { "1": false, "2": false } },
    events: { "1": guide.events["1"], "2": guide.events["2"] },
    displays: {},
    time_entries: { [G]: guide.time_entries },
    visitor_teams: { [O]: orbelia.teams, [G]: guide.teams },
    comments: comments_table(RECORD_TIME),
  };
  const stops: StopsData = {
    stops: { "1": { ...orbelia.stops, ...guide.stops["1"] }, "2": guide.stops["2"] },
  };
  return {
    seed,
    content,
    stops,
    translations: build_translations(),
    media,
    splash: { [O]: splash_markup("Orbelia"), [G]: splash_markup("Museum am Fluss") },
  };
}

/** The sample venue for a seed; `stops` and `quiz_records` grow the guide exhibition for load tests. */
export function generate_venue(options: VenueOptions = {}): Venue {
  const seed = options.seed ?? DEFAULT_SEED;
  if (options.stops === undefined && options.quiz_records === undefined)
    return build({ seed, extra_stops: 0, extra_quiz: 0 });
  const base = base_counts(seed);
  return build({
    seed,
    extra_stops: Math.max(0, (options.stops ?? 0) - base.stops),
    extra_quiz: Math.max(0, (options.quiz_records ?? 0) - base.quiz),
  });
}
