// Exhibition 2 at location 2: a general guide in German (language "1") and English (language "2"),
// with media, public numbers, tours (two of them quiz tours), categories, a glossary and timed events.
import type { MediaLibrary } from "../media/library";
import { encode_png } from "../media/png";
import { card_svg, plan_svg, scene_svg } from "../media/svg";
import { sample_clip_mp4 } from "../media/video";
import { encode_tone_wav } from "../media/wav";
import type { Rng } from "../prng";
import {
  exhibition_path,
  language_fields,
  type QuestionSpec,
  quiz_record,
  RECORD_TIME,
  stop_record,
  with_count_hint,
} from "../records";
import type {
  AudioRecord,
  CategoryRecord,
  EventRecord,
  ExhibitionRecord,
  GlossaryEntry,
  Id,
  ImageRecord,
  QuizRecord,
  StopRecord,
  TimeEntry,
  TourRecord,
  ToursTable,
  VideoRecord,
  VisitorTeam,
} from "../types";
import { COMMENT_STOPS } from "./comments";
import {
  CATEGORIES,
  EVENTS,
  GLOSSARY,
  GUIDE_INFO,
  GUIDE_QUESTIONS,
  GUIDE_STOPS,
  type GuideStopSource,
  TEAMS,
  type Text,
  TIME_ENTRIES,
  TOURS,
} from "./sources";

/**
 * E below is the short form used in every media path and record of the guide. The app-info record
 * of the in-house app names the same exhibition id, so both change together.
 */
export const GUIDE_EXHIBITION_ID = "2";
export const GUIDE_LOCATION_ID = "2";
const E = GUIDE_EXHIBITION_ID;
/**
 * Maps a record's language id to the key of a Text: say(text, "2") looks up "en" here and reads
 * text.en. Question specs are picked by a separate test for "1", so a third language would have to
 * be added there as well as in Text.
 */
export const GUIDE_LANGUAGES = { "1": "de", "2": "en" } as const;
type LanguageId = keyof typeof GUIDE_LANGUAGES;
/**
 * Keys that look like whole numbers are enumerated in ascending order, so "1" comes before "2"
 * however the object is written. This order also ends up in supported_languages.
 */
const LANGUAGE_IDS = Object.keys(GUIDE_LANGUAGES) as LanguageId[];

/** Stand-in for the sync box root in the data files; the server puts its own address there when serving. */
export const SYNCBOX_BASE_URL_PLACEHOLDER = "{{venue_base_url}}";

/**
 * Outside the time entries and teams, which hold no translated text, each table is keyed by
 * language id first and by root id or number second. An id is the same in both languages: the town
 * model is stops["1"]["102"] and stops["2"]["102"].
 */
export interface GuideContent {
  exhibitions: Record<LanguageId, ExhibitionRecord>;
  stops: Record<LanguageId, Record<Id, StopRecord>>;
  quiz: Record<LanguageId, Record<Id, QuizRecord>>;
  tours: Record<LanguageId, ToursTable>;
  categories: Record<LanguageId, Record<Id, CategoryRecord>>;
  public_numbers: Record<LanguageId, Record<string, Id>>;
  glossar: Record<LanguageId, Record<Id, GlossaryEntry>>;
  events: Record<LanguageId, Record<Id, EventRecord>>;
  time_entries: Record<Id, TimeEntry>;
  teams: Record<string, VisitorTeam>;
}

/**
 * With both extra counts at 0, build_guide yields just the hand-written guide and never draws from
 * rng.
 */
export interface GuideOptions {
  /**
   * Drawn from by generated_question alone, twice per question, so the hand-written content does
   * not depend on it.
   */
  rng: Rng;
  media: MediaLibrary;
  /**
   * Called once per question, not once per language: first for GUIDE_QUESTIONS in order, then for
   * the generated ones. It must give a new id each time, because a repeated id would overwrite the
   * earlier record in both languages.
   */
  next_quiz_id: () => Id;
  /** Generated stops added after the hand-written ones (for large venues). */
  extra_stops: number;
  /** Generated quiz records spread over the generated stops. */
  extra_quiz_records: number;
}

/**
 * Has no fallback to the other language: an empty string in one language stays empty in the
 * records of that language.
 */
const say = (text: Text, lang: LanguageId): string => text[GUIDE_LANGUAGES[lang]];

/**
 * Registers the files of one stop and returns their URLs. build_guide calls it once per stop,
 * outside the language loop, so the German and the English record point to the same files.
 */
function stop_media(media: MediaLibrary, source: GuideStopSource, hue: number) {
  // File names count from 1 while the last argument of scene_svg counts from the stop id: stop 102
  // with three images gives station_102_1 to station_102_3, drawn with 102, 103 and 104. A count
  // of 0 gives an empty array.
  const images = Array.from({ length: source.images }, (_, i) =>
    media.add(exhibition_path(E, `img/station_${source.id}_${i + 1}.svg`), () =>
      // no lettering: the guide speaks two languages, its pictures serve both
      scene_svg("", hue, Number(source.id) + i),
    ),
  );
  // The first argument spreads the tones by stop id: stop 101 gives 330 + 1 * 20 = 350 and stop
  // 111 gives 330 + 11 * 20 = 550. It stays between 330 and 710 and repeats after 20 ids. An id
  // that is not numeric would turn it into NaN.
  const audio = source.audio
    ? media.add(exhibition_path(E, `audio/station_${source.id}.wav`), () =>
        encode_tone_wav(330 + (Number(source.id) % 20) * 20, 15000),
      )
    : undefined;
  // Each stop gets a path of its own, though the clip is made by the same call without arguments
  // for all of them.
  const video = source.video
    ? media.add(exhibition_path(E, `video/station_${source.id}.mp4`), () => sample_clip_mp4())
    : undefined;
  return { images, audio, video };
}

const LABELS = {
  audio: { de: "Audio anhören", en: "Listen" },
  video: { de: "Film ansehen", en: "Watch the film" },
};

/**
 * The index is fixed at 0 because callers put at most one audio file into a list. Stops pass their
 * first picture as image, glossary entries pass an empty string.
 */
function audio_record(url: string, title: string, image: string, lang: LanguageId): AudioRecord {
  return {
    index: 0,
    audio_url: url,
    label: say(LABELS.audio, lang),
    label_type: "default",
    title,
    image,
    audioplayer_card_css_class: "",
  };
}

function video_record(url: string, title: string, lang: LanguageId): VideoRecord {
  return { index: 0, video_url: url, label: say(LABELS.video, lang), label_type: "default", title };
}

/** Generated stations for large venues: each with a picture and a share of the generated questions. */
function generated_sources(count: number, first_id: number): GuideStopSource[] {
  // The result carries no quiz keys: build_guide hands questions to these stations by their
  // position in this array. A count of 0 gives an empty array.
  return Array.from({ length: count }, (_, i) => {
    // With first_id 1001, the first station gets id "1001" and public number "100". Both ranges
    // lie above the hand-written ones, which end at "117" and "17", so neither the stop records
    // nor the number lookup collide.
    const n = first_id + i;
    return {
      id: String(n),
      public_number: String(100 + i),
      title: { de: `Vitrine ${i + 1}`, en: `Showcase ${i + 1}` },
      description: {
        de: `<p>Objekte aus der Sammlung, Vitrine ${i + 1}.</p>`,
        en: `<p>Objects from the collection, showcase ${i + 1}.</p>`,
      },
      images: 1,
    };
  });
}

/**
 * Draws the century and the order of the choices once and words them twice, so both languages show
 * the same choices in the same order with the same right one.
 */
function generated_question(rng: Rng, n: number): { de: QuestionSpec; en: QuestionSpec } {
  // Centuries from 12 to 19 give choices from 11 to 20, and for all of these the English ending
  // "th" is right. A wider range would produce labels such as "21th".
  const century = rng.int(12, 19);
  // The right answer must stay at index 0, since spec marks a choice as correct by that index and
  // not by comparing values.
  const options = [century, century - 1, century + 1].map((c) => c);
  // Shuffles indexes instead of values, so the right one can still be told apart afterwards. With
  // century 15 and order [2, 0, 1] the choices read 16, 15, 14, and the second is correct.
  // Swapping this draw with the one above would change what a given seed produces.
  const order = rng.shuffle([0, 1, 2]);
  const spec = (title: string, label: (c: number) => string): QuestionSpec => ({
    type: "multiple_choice",
    title,
    choices: order.map((i) => ({ text: label(options[i] as number), correct: i === 0 })),
  });
  return {
    de: spec(`Aus welchem Jahrhundert stammt Objekt Nr. ${n}?`, (c) => `${c}. Jahrhundert`),
    en: spec(`Which century is object no. ${n} from?`, (c) => `${c}th century`),
  };
}

/**
 * Builds the tables in order of dependence: questions first, because stops refer to them by the
 * ids handed out here, then the combined list of stops, from which tours, categories and public
 * numbers are derived. Nothing checks the references between the source lists, so a wrong id in
 * sources.ts passes into the records unnoticed.
 */
export function build_guide({
  rng,
  media,
  next_quiz_id,
  extra_stops,
  extra_quiz_records,
}: GuideOptions): GuideContent {
  // Calls make once per language, so each language gets an object of its own. The quiz and stops
  // tables rely on this: they start empty and are filled per language later.
  const per_lang = <T>(make: (lang: LanguageId) => T): Record<LanguageId, T> =>
    Object.fromEntries(LANGUAGE_IDS.map((lang) => [lang, make(lang)])) as Record<LanguageId, T>;

  // Questions: hand-written ones by key, generated ones for the generated stations.
  const quiz = per_lang((): Record<Id, QuizRecord> => ({}));
  // Stops name their questions by key, and the ids exist only once this loop has run. It therefore
  // has to finish before the stops are built.
  const quiz_id_by_key = new Map<string, Id>();
  for (const q of GUIDE_QUESTIONS) {
    const id = next_quiz_id();
    quiz_id_by_key.set(q.key, id);
    for (const lang of LANGUAGE_IDS) {
      // Both languages store their spec under the same id, which also serves as root_id, so a
      // stop's quiz_items fit either language.
      const spec = lang === "1" ? q.de : q.en;
      quiz[lang][id] = quiz_record(
        { root_id: id, language_id: lang, exhibition_id: E },
        // A puzzle names its picture inside the exhibition; the picture is the floor plan.
        spec.type === "puzzle"
          ? { ...spec, image_url: media.add(exhibition_path(E, spec.image_url), plan_svg) }
          : with_count_hint(spec, GUIDE_LANGUAGES[lang]),
        {
          solution_text: q.solution ? say(q.solution, lang) : "",
        },
      );
    }
  }
  // Questions need stations to sit on, so at least one is made for every ten questions, even if
  // fewer stops were asked for: 45 questions with extra_stops 2 give max(2, 5) = 5 stations. This
  // also keeps extra.length above 0 whenever the loop below divides by it.
  const extra = generated_sources(
    extra_quiz_records > 0 ? Math.max(extra_stops, Math.ceil(extra_quiz_records / 10)) : extra_stops,
    1001,
  );
  // One separate array per generated station, at the same index as the station in extra.
  const extra_quiz: Id[][] = extra.map(() => []);
  for (let i = 0; i < extra_quiz_records; i++) {
    const id = next_quiz_id();
    const specs = generated_question(rng, i + 1);
    for (const lang of LANGUAGE_IDS) {
      quiz[lang][id] = quiz_record(
        { root_id: id, language_id: lang, exhibition_id: E },
        lang === "1" ? specs.de : specs.en,
      );
    }
    // Deals the questions out in turn: with 5 stations, questions 0, 5 and 10 go to the first one,
    // and 45 questions make 9 each.
    (extra_quiz[i % extra.length] as Id[]).push(id);
  }

  // Hand-written stops must come first. Code below tells the two kinds apart by comparing the
  // index with GUIDE_STOPS.length and subtracts that length to reach extra_quiz.
  const sources = [...GUIDE_STOPS, ...extra];
  // A stop may be in several categories or in none. Stop 112 is in none, so its list is empty and
  // its categories_id becomes an empty string.
  const category_ids_of = (stop: Id) => CATEGORIES.filter((c) => c.stops.includes(stop)).map((c) => c.id);
  // Takes the position in sources, not in extra. The category table below adds GUIDE_STOPS.length
  // for this reason; without it the stops and the categories would disagree about each other.
  const extra_category = (i: number) => (i % 2 === 0 ? "1" : "2");
  const categories_of = (stop: Id, i: number) =>
    i < GUIDE_STOPS.length ? category_ids_of(stop) : [extra_category(i)];
  // Returns ids in the order of TIME_ENTRIES, including entries without a time: event "3" gives
  // "4" and "5".
  const entries_of_event = (event: Id) => TIME_ENTRIES.filter((t) => t.event === event).map((t) => t.id);

  const stops = per_lang((): Record<Id, StopRecord> => ({}));
  sources.forEach((source, i) => {
    // The factor 37 sets neighbouring stops apart in hue, and the remainder keeps it below 360:
    // the eleventh stop has 10 * 37 = 370, which becomes 10.
    const { images, audio, video } = stop_media(media, source, (i * 37) % 360);
    // The cast hides a failed lookup: a key that is not in GUIDE_QUESTIONS would put undefined
    // into the list.
    const quiz_items =
      i < GUIDE_STOPS.length
        ? (source.quiz ?? []).map((k) => quiz_id_by_key.get(k) as Id)
        : (extra_quiz[i - GUIDE_STOPS.length] ?? []);
    for (const lang of LANGUAGE_IDS) {
      const title = say(source.title, lang);
      const image_records: ImageRecord[] = images.map((url, n) => ({
        image_url: url,
        image_label: `${title} (${n + 1})`,
      }));
      // Optional parts that are absent are written as an empty string, and yes/no values as "1" or
      // "0". Comments are on just for the stops that are keys of COMMENT_STOPS, so 102 and 111 get
      // no_comments "0".
      stops[lang][source.id] = stop_record(
        { root_id: source.id, language_id: lang, exhibition_id: E },
        {
          public_number: source.public_number,
          title,
          description: say(source.description, lang),
          description_more: source.description_more ? say(source.description_more, lang) : "",
          image_gallery: images[0] ?? "",
          images: image_records.length > 0 ? image_records : "",
          audio_files: audio ? [audio_record(audio, title, images[0] ?? "", lang)] : "",
          video_files: video ? [video_record(video, title, lang)] : "",
          quiz_items: quiz_items.length > 0 ? quiz_items : "",
          only_media: source.only_media ? "1" : "0",
          is_syncbox_item: source.syncbox ? "1" : "0",
          no_comments: Object.hasOwn(COMMENT_STOPS, source.id) ? "0" : "1",
          comment_question: ((q) => (q ? say(q, lang) : ""))(COMMENT_STOPS[source.id]?.comment_question),
          events_id: source.events && source.events.length > 0 ? source.events : "",
          time_entries_ids: source.events ? source.events.flatMap(entries_of_event) : "",
          categories_id: categories_of(source.id, i).join(";;"),
        },
      );
    }
  });

  const stop_ids = sources.map((s) => s.id);
  // Neighbours follow the order of all stops, not the order within a tour. The first stop has
  // prev_id false and the last has next_id false. Both languages share this one object, so a
  // change made through one would show in the other.
  const all_per_id: ToursTable["all_per_id"] = Object.fromEntries(
    stop_ids.map((id, i) => {
      const prev_id: Id | false = i > 0 ? (stop_ids[i - 1] as Id) : false;
      const next_id: Id | false = stop_ids[i + 1] ?? false;
      return [id, { id, prev_id, next_id }];
    }),
  );
  const tours = per_lang((lang): ToursTable => {
    const records = TOURS.map(
      (t, i): TourRecord => ({
        // A tour's id is its key in every language: the quiz finds tours and teams name them by it.
        ...language_fields({ root_id: t.id, language_id: lang, exhibition_id: E }),
        id: t.id,
        exhibition_section_id: "0",
        title: say(t.title, lang),
        tour_title: say(t.title, lang),
        text: say(t.text, lang),
        sorting: String(i + 1),
        is_quiz_tour: t.quiz ? "1" : "0",
        default_open: t.default_open,
        tour_items: t.items,
        quiz_tour_start_stops_id: t.quiz ? t.quiz.start_stops : false,
        quiz_tour_activate_manual_start_stop_select: "0",
        quiz_tour_time_limit_minutes: t.quiz ? t.quiz.time_limit : "0",
        quiz_tour_certificate_title: t.quiz ? say(t.quiz.certificate_title, lang) : "",
      }),
    );
    // The map by id and the sorted list hold the same record objects. The index i fits both
    // because records was mapped from TOURS in order.
    return {
      tours: Object.fromEntries(TOURS.map((t, i) => [t.id, records[i] as TourRecord])),
      tours_by_sorting: records,
      all_per_id,
    };
  });

  // Each category lists its stops, while each stop names its categories in categories_id. Both
  // sides come from CATEGORIES and extra_category, which keeps them in step. The first generated
  // stop has index 17, an odd number, and so goes to category "2".
  const categories = per_lang((lang) =>
    Object.fromEntries(
      CATEGORIES.map((c, i): [Id, CategoryRecord] => [
        c.id,
        {
          id: c.id,
          root_item_id: c.id,
          title: say(c.title, lang),
          sorting: String(i + 1),
          stops: [
            ...c.stops,
            ...extra.filter((_, n) => extra_category(GUIDE_STOPS.length + n) === c.id).map((s) => s.id),
          ],
          map_icon: "",
        },
      ]),
    ),
  );

  // Number "0" means that a stop has none, so stop 115 is left out. If two stops had the same
  // number, the later one would win.
  const public_numbers = per_lang(() =>
    Object.fromEntries(sources.filter((s) => s.public_number !== "0").map((s) => [s.public_number, s.id])),
  );

  // Unlike the stops, the glossary and the events add their media inside per_lang, so each file is
  // added once per language under the same path.
  const glossar = per_lang((lang) =>
    Object.fromEntries(
      GLOSSARY.map((g, i): [Id, GlossaryEntry] => {
        const title = say(g.title, lang);
        // The remainder keeps each channel within a byte: at x = 47 the seventh entry has 235 +
        // 240 = 475, which becomes 219. The position i shifts the first channel, so pictures of
        // different entries differ.
        const image = g.image
          ? media.add(exhibition_path(E, `img/glossar_${g.id}.png`), () =>
              encode_png(48, 32, (x, y) => [(x * 5 + i * 40) % 256, (y * 7 + 90) % 256, 160]),
            )
          : "";
        const audio = g.audio
          ? media.add(exhibition_path(E, `audio/glossar_${g.id}.wav`), () => encode_tone_wav(523, 400))
          : "";
        const video = g.video
          ? media.add(exhibition_path(E, `video/glossar_${g.id}.mp4`), () => sample_clip_mp4())
          : "";
        // A single image takes precedence over a gallery, and an entry with neither gets an empty
        // string. Gallery files count from 1, like those of the stops.
        return [
          g.id,
          {
            ...language_fields({ root_id: g.id, language_id: lang, exhibition_id: E }),
            title,
            description: say(g.description, lang),
            description_more: g.description_more ? say(g.description_more, lang) : "",
            image_detail: "",
            images: image
              ? [{ image_url: image, image_label: title }]
              : g.gallery
                ? g.gallery.map((caption, n) => ({
                    image_url: media.add(exhibition_path(E, `img/glossar_${g.id}_${n + 1}.svg`), () =>
                      scene_svg("", 20 + n * 70, n),
                    ),
                    image_label: say(caption, lang),
                  }))
                : "",
            audio_files: audio ? [{ ...audio_record(audio, title, "", lang) }] : "",
            video_files: video ? [video_record(video, title, lang)] : "",
            audio_files_image: "",
          },
        ];
      }),
    ),
  );

  const events = per_lang((lang) =>
    Object.fromEntries(
      EVENTS.map((ev, i): [Id, EventRecord] => {
        const image = ev.image
          ? media.add(exhibition_path(E, `img/termin_${ev.id}.svg`), () => card_svg("", 20 + i * 90))
          : "";
        // An event source names one stop, but the record holds a list, so the id is wrapped.
        return [
          ev.id,
          {
            ...language_fields({ root_id: ev.id, language_id: lang, exhibition_id: E }),
            title: say(ev.title, lang),
            description: say(ev.description, lang),
            images: image ? [{ image_url: image, image_label: say(ev.title, lang) }] : "",
            stops_id: [ev.stop],
            time_entries_ids: entries_of_event(ev.id),
          },
        ];
      }),
    ),
  );

  // The comparison with false matters: the minutes "0" still switch the notification on, as for
  // entry 3, while false switches it off and writes "0" minutes, as for entry 4.
  const time_entries = Object.fromEntries(
    TIME_ENTRIES.map((t): [Id, TimeEntry] => [
      t.id,
      {
        id: t.id,
        date: t.date,
        repeat: t.repeat ? "1" : "0",
        weekdays_map: t.weekdays_map,
        time_from: t.time_from,
        time_to: t.time_to,
        trigger_notification: t.notify_minutes === false ? "0" : "1",
        trigger_notification_minutes: t.notify_minutes === false ? "0" : t.notify_minutes,
        linked_record_type: "events",
        linked_record_id: t.event,
      },
    ]),
  );

  // Both records have the same id and differ by sys_languages_id. German is the root language and
  // has language_root_item_id "0"; the English record points to the exhibition id "2". The
  // language list is copied, so the records do not share the array.
  const exhibitions = per_lang(
    (lang): ExhibitionRecord => ({
      id: E,
      title: say({ de: "Museum am Fluss", en: "Museum by the River" }, lang),
      exhibition_locations_id: GUIDE_LOCATION_ID,
      sys_languages_id: lang,
      language_root_item_id: lang === "1" ? "0" : E,
      supported_languages: [...LANGUAGE_IDS],
      default_card: "tours_card",
      url_keyword: "museum-am-fluss",
      hide_status_bar: "1",
      base_url_syncbox: SYNCBOX_BASE_URL_PLACEHOLDER,
      image_intro: "",
      info_html: say(GUIDE_INFO, lang),
      use_tour: "1",
      use_info: "1",
      use_favorites: "1",
      use_numpad: "1",
      use_quiz_tours: "1",
      use_map: "0",
      use_aroundme_view: "0",
      use_team_codes: "1",
      comments_card_hidden: "0",
      tutorial_images: "",
      tutorial_html: "",
      deleted: "0",
      active: "1",
      crdate: String(RECORD_TIME),
      moddate: String(RECORD_TIME),
    }),
  );

  // Keyed by the code a group types, which the record itself does not repeat. Two teams with the
  // same code would leave just the later one.
  const teams = Object.fromEntries(
    TEAMS.map((t) => [t.code, { id: t.id, title: t.title, tour_id: t.tour_id }]),
  );
  return {
    exhibitions,
    stops,
    quiz,
    tours,
    categories,
    public_numbers,
    glossar,
    events,
    time_entries,
    teams,
  };
}
