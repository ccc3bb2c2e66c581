// The general guide, exhibition 2 at location 2, as its editors would enter it: every text in German and
// English. Ids are root ids; references (tours, categories, events, glossary links) name root ids.
import type { QuestionSpec } from "../records";

/**
 * Both languages are required, so a text that does not exist has to be given as two empty strings,
 * as in tour 2. Titles and captions are plain text, while descriptions, tour texts and solutions
 * carry HTML.
 */
export interface Text {
  de: string;
  en: string;
}

/** A glossary link inside a text. */
export const glossary_link = (id: string, label: string): string =>
  `<span class="glossar_link" data-glossar-id="${id}">${label}</span>`;

/** The visitor service's ways in: web page, ticket page (in the app), mail, phone and the address in maps. */
const visitor_service_links = (title: string, tickets: string, website: string): string =>
  `<p><strong>${title}</strong><br>` +
  `<a class="external_link" href="https://www.museum-am-fluss.example/">${website}</a> · ` +
  `<a class="external_link_inapp" href="https://www.museum-am-fluss.example/tickets">${tickets}</a><br>` +
  '<a href="mailto:service@museum-am-fluss.example">service@museum-am-fluss.example</a><br>' +
  '<a href="tel:+4312345678">+43 1 234 56 78</a><br>' +
  '<span class="js_googlemapslink_adress" data-adress="Uferstraße 1<br>1010 Wien">Uferstraße 1, 1010 Wien</span></p>';

/**
 * Facts that do not depend on the language are given once, and build_guide writes one record per
 * language from them. Optional fields that are left out become an empty string or "0" there.
 */
export interface GuideStopSource {
  /**
   * Must be a numeric string, because stop_media computes the picture argument and the tone from
   * Number(id). It also names the stop's media files and is what tours, categories and events
   * refer to. Generated stops start at 1001, so hand-written ids have to stay clear of that range.
   */
  id: string;
  /**
   * The value "0" stands for no number and keeps the stop out of the public_numbers table. Other
   * values have to be unique, as a later duplicate replaces the earlier stop there. Generated
   * stops count up from 100.
   */
  public_number: string;
  /**
   * Also labels the stop's pictures and player records: the second picture of stop 102 is called
   * "The town model (2)" in English.
   */
  title: Text;
  description: Text;
  /**
   * Left out, it becomes an empty string in the record.
   */
  description_more?: Text;
  /**
   * A count, not a list: the files are drawn and numbered by stop_media. The first picture doubles
   * as the gallery picture and as the image of the audio record, so a stop with 0 images leaves
   * those fields empty too.
   */
  images: number;
  /**
   * One tone file per stop, shared by both languages; just the label and the title are translated.
   */
  audio?: boolean;
  video?: boolean;
  only_media?: boolean;
  syncbox?: boolean;
  /**
   * Keys of GUIDE_QUESTIONS, in the order in which the stop asks them. The ids are filled in by
   * build_guide, and a key without a question is not caught by the compiler, since this is a plain
   * string list.
   */
  quiz?: string[];
  /**
   * Ids from EVENTS. The link is written on both sides, here and in the event's own stop field, so
   * both must be changed together: stop 101 names event "1", and event "1" names stop 101. The
   * stop record also collects the time entries of these events.
   */
  events?: string[];
}

/**
 * The order carries meaning: it gives the previous and next stop of all_per_id and the hue of the
 * pictures. Inserting a stop in the middle shifts the hues of those after it. An odd number of
 * added stops also swaps the generated stops between categories "1" and "2", since their index
 * decides.
 */
export const GUIDE_STOPS: GuideStopSource[] = [
  {
    id: "101",
    public_number: "1",
    title: { de: "Eingangshalle", en: "Entrance hall" },
    description: {
      de:
        "<p>Willkommen! Die Halle war bis 1952 die Markthalle der Stadt. Unter dem Glasdach trafen sich Händler vom Fluss und vom Land.</p>" +
        visitor_service_links("Besucherservice", "Tickets", "Website"),
      en:
        "<p>Welcome! Until 1952 this hall was the town's market hall. Traders from the river and the countryside met under its glass roof.</p>" +
        visitor_service_links("Visitor service", "Tickets", "Website"),
    },
    images: 2,
    audio: true,
    events: ["1"],
  },
  {
    id: "102",
    public_number: "2",
    title: { de: "Das Stadtmodell", en: "The town model" },
    description: {
      de: `<p>Das Modell zeigt die Stadt um 1650 mit ihren ${glossary_link("2", "Fachwerkhäusern")}, der ${glossary_link("7", "Stadtmauer")} und dem Hafen.</p>`,
      en: `<p>The model shows the town around 1650 with its ${glossary_link("2", "half-timbered houses")}, the ${glossary_link("7", "town wall")} and the harbour.</p>`,
    },
    description_more: {
      de: "<p>Über 1.200 Häuser wurden im Maßstab 1:500 nachgebaut.</p>",
      en: "<p>More than 1,200 houses were rebuilt at a scale of 1:500.</p>",
    },
    images: 3,
    audio: true,
    video: true,
  },
  {
    id: "103",
    public_number: "3",
    title: { de: "Römische Funde", en: "Roman finds" },
    description: {
      de: `<p>Beim Bau der Uferstraße fand man ${glossary_link("1", "Amphoren")}, Münzen und Reste eines Lagerhauses aus dem 2. Jahrhundert.</p>`,
      en: `<p>When the river road was built, workers found ${glossary_link("1", "amphorae")}, coins and the remains of a 2nd-century warehouse.</p>`,
    },
    images: 2,
    audio: true,
  },
  {
    id: "104",
    public_number: "4",
    title: { de: "Die Zünfte der Handwerker", en: "The craft guilds" },
    description: {
      de: `<p>Jede ${glossary_link("3", "Zunft")} hatte ihr eigenes Zeichen. Hier hängen die Schilder der Schmiede, Bäcker und Gerber.</p>`,
      en: `<p>Every ${glossary_link("3", "guild")} had its own sign. Here hang the signs of the smiths, bakers and tanners.</p>`,
    },
    images: 1,
  },
  {
    id: "105",
    public_number: "5",
    title: { de: "Die Druckwerkstatt", en: "The print shop" },
    description: {
      de: `<p>Auf dieser Presse wurde ab 1780 die Stadtzeitung gedruckt, Buchstabe für Buchstabe im ${glossary_link("4", "Bleisatz")}.</p>`,
      en: `<p>From 1780 the town newspaper was printed on this press, letter by letter in ${glossary_link("4", "hot metal type")}.</p>`,
    },
    images: 2,
    video: true,
    events: ["2"],
  },
  {
    id: "106",
    public_number: "6",
    title: { de: "Brücken über den Fluss", en: "Bridges over the river" },
    description: {
      de: "<p>Die neue Brücke von 1901 ist 120 Meter lang. Sie ersetzte die Holzbrücke, die das Hochwasser von 1899 zerstört hatte.</p>",
      en: "<p>The new bridge of 1901 is 120 metres long. It replaced the wooden bridge destroyed by the flood of 1899.</p>",
    },
    images: 2,
  },
  {
    id: "107",
    public_number: "7",
    title: { de: "Die erste Dampfmaschine", en: "The first steam engine" },
    description: {
      de: `<p>Die ${glossary_link("5", "Dampfmaschine")} der Tuchfabrik trieb ab 1838 über 60 Webstühle an.</p>`,
      en: `<p>From 1838 the cloth mill's ${glossary_link("5", "steam engine")} drove more than 60 looms.</p>`,
    },
    images: 1,
    video: true,
  },
  {
    id: "108",
    public_number: "8",
    title: { de: "Spielzeug aus drei Jahrhunderten", en: "Toys from three centuries" },
    description: {
      de: "<p>Holzpferde, Zinnfiguren und eine Dampflok zum Aufziehen: Womit haben Kinder früher gespielt?</p>",
      en: "<p>Wooden horses, tin figures and a wind-up steam train: what did children play with in the past?</p>",
    },
    images: 3,
  },
  {
    id: "109",
    public_number: "9",
    title: { de: "Das Kinderzimmer um 1900", en: "A nursery around 1900" },
    description: {
      de: "<p>Ein Bett, eine Truhe, eine Puppe: So sah ein Kinderzimmer in einem Bürgerhaus aus.</p>",
      en: "<p>A bed, a chest, a doll: this is what a nursery in a town house looked like.</p>",
    },
    images: 1,
  },
  {
    id: "110",
    public_number: "10",
    title: { de: "Hörstation: Stimmen der Stadt", en: "Listening post: voices of the town" },
    description: {
      de: "<p>Bewohnerinnen und Bewohner erzählen von ihrer Stadt.</p>",
      en: "<p>Residents tell stories about their town.</p>",
    },
    images: 1,
    audio: true,
    only_media: true,
  },
  {
    id: "111",
    public_number: "11",
    title: { de: "Die Flut von 1899", en: "The flood of 1899" },
    description: {
      de: `<p>Die Medienstation zeigt Bilder und Stimmen vom ${glossary_link("6", "Hochwasser")} 1899. Film und Ton laufen im Raum synchron.</p>`,
      en: `<p>This media station shows pictures and voices of the ${glossary_link("6", "flood")} of 1899. Film and sound run in sync in the room.</p>`,
    },
    images: 1,
    audio: true,
    video: true,
    syncbox: true,
  },
  {
    id: "112",
    public_number: "12",
    title: { de: "Quiz: Römer und Ritter", en: "Quiz: Romans and knights" },
    description: {
      de: "<p>Drei Fragen zu den ältesten Räumen.</p>",
      en: "<p>Three questions about the oldest rooms.</p>",
    },
    images: 1,
    quiz: ["q1", "q2", "q3"],
  },
  {
    id: "113",
    public_number: "13",
    title: { de: "Quiz: Handwerk", en: "Quiz: Crafts" },
    description: {
      de: "<p>Was weißt du über die Zünfte?</p>",
      en: "<p>What do you know about the guilds?</p>",
    },
    images: 1,
    quiz: ["q4", "q5", "q6"],
  },
  {
    id: "114",
    public_number: "14",
    title: { de: "Quiz: Technik", en: "Quiz: Technology" },
    description: { de: "<p>Brücken, Dampf und Maschinen.</p>", en: "<p>Bridges, steam and machines.</p>" },
    images: 1,
    quiz: ["q7", "q8", "q9"],
  },
  {
    id: "115",
    public_number: "0",
    title: { de: "Der Innenhof", en: "The courtyard" },
    description: {
      de: "<p>Im Sommer finden im Innenhof Konzerte statt.</p>",
      en: "<p>Concerts take place in the courtyard in summer.</p>",
    },
    images: 1,
    events: ["3"],
  },
  {
    id: "116",
    public_number: "16",
    title: { de: "Quiz: Das Museum", en: "Quiz: The museum" },
    description: {
      de: "<p>Zwei Fragen zum Haus am Fluss.</p>",
      en: "<p>Two questions about the house by the river.</p>",
    },
    images: 1,
    quiz: ["q10", "q11"],
  },
  {
    id: "117",
    public_number: "17",
    title: { de: "Quiz: Der Hausplan", en: "Quiz: The floor plan" },
    description: {
      de: "<p>Findest du dich im Haus zurecht?</p>",
      en: "<p>Can you find your way around the house?</p>",
    },
    images: 1,
    quiz: ["q12"],
  },
];

/**
 * Holds a full spec per language, because wording, choices and zone names differ. Both end up
 * under the same quiz id, and nothing compares them, so type, order of the choices and right
 * answers have to be kept alike by hand.
 */
export interface GuideQuestion {
  /**
   * Lives only while the guide is being built: stops refer to it, and the records carry the id
   * from next_quiz_id instead. It must be unique, or the map would keep the later question's id
   * for every stop that names the key.
   */
  key: string;
  de: QuestionSpec;
  en: QuestionSpec;
  /**
   * Left out, it becomes an empty solution_text.
   */
  solution?: Text;
}

/**
 * A star at the start marks a right choice and is cut off: "*Looms" becomes the text "Looms" with
 * correct set to true. Several choices may be starred, as in q8 and q11. A star further on in the
 * text is kept.
 */
const mc = (title: string, choices: string[]): QuestionSpec => ({
  type: "multiple_choice",
  title,
  choices: choices.map((c) => ({ text: c.replace(/^\*/, ""), correct: c.startsWith("*") })),
});
/**
 * Uses the same star as mc, here for a true statement. "Knights lived in Roman times." has none
 * and is therefore stored with true set to false.
 */
const rw = (title: string, statements: string[]): QuestionSpec => ({
  type: "right_wrong",
  title,
  statements: statements.map((s) => ({ text: s.replace(/^\*/, ""), true: s.startsWith("*") })),
});

/**
 * Quiz ids are handed out in this order, so a question inserted in the middle changes which id the
 * later ones get. In statement questions correct is an index from 0: the second line of q5 has 1,
 * which picks "Journeymen went travelling." The puzzle's image_url is a path inside the
 * exhibition, which build_guide replaces with the URL of the floor plan; both languages name the
 * same path and so show the same picture.
 */
export const GUIDE_QUESTIONS: GuideQuestion[] = [
  {
    key: "q1",
    de: mc("Wofür verwendeten die Römer Amphoren?", [
      "*Für den Transport von Wein und Öl",
      "Als Helme",
      "Als Münzen",
    ]),
    en: mc("What did the Romans use amphorae for?", ["*To transport wine and oil", "As helmets", "As coins"]),
    solution: {
      de: "<p>In Amphoren reisten Wein, Olivenöl und Fischsoße quer durch das Römische Reich.</p>",
      en: "<p>Wine, olive oil and fish sauce travelled across the Roman Empire in amphorae.</p>",
    },
  },
  {
    key: "q2",
    de: rw("Richtig oder falsch?", [
      "*Die Römer bauten gepflasterte Straßen.",
      "Ritter lebten zur Zeit der Römer.",
      "*Eine Burg hatte oft einen Graben.",
    ]),
    en: rw("True or false?", [
      "*The Romans built paved roads.",
      "Knights lived in Roman times.",
      "*A castle often had a moat.",
    ]),
  },
  {
    key: "q3",
    de: {
      type: "estimation",
      title: "In welchem Jahr zerstörte das Hochwasser die alte Holzbrücke?",
      answer: 1899,
      min: 1800,
      max: 2000,
      integer: true,
      step: 0,
    },
    en: {
      type: "estimation",
      title: "In which year did the flood destroy the old wooden bridge?",
      answer: 1899,
      min: 1800,
      max: 2000,
      integer: true,
      step: 0,
    },
  },
  {
    key: "q4",
    de: {
      type: "matrix",
      title: "Ordne die Handwerker ihren Werkzeugen zu.",
      pairs: [
        ["Schmied", "Amboss"],
        ["Drucker", "Druckerpresse"],
        ["Bäcker", "Backofen"],
      ],
    },
    en: {
      type: "matrix",
      title: "Match the craftsmen with their tools.",
      pairs: [
        ["Smith", "Anvil"],
        ["Printer", "Printing press"],
        ["Baker", "Oven"],
      ],
    },
  },
  {
    key: "q5",
    de: {
      type: "statement",
      title: "Wähle in jeder Zeile die richtige Aussage.",
      lines: [
        { options: ["Zünfte regelten das Handwerk.", "Zünfte regelten das Wetter."], correct: 0 },
        { options: ["Gesellen blieben immer zu Hause.", "Gesellen gingen auf Wanderschaft."], correct: 1 },
      ],
    },
    en: {
      type: "statement",
      title: "Pick the right statement on each line.",
      lines: [
        { options: ["Guilds regulated the crafts.", "Guilds regulated the weather."], correct: 0 },
        { options: ["Journeymen always stayed at home.", "Journeymen went travelling."], correct: 1 },
      ],
    },
  },
  {
    key: "q6",
    de: mc("Wer erfand in Europa den Buchdruck mit beweglichen Lettern?", [
      "*Johannes Gutenberg",
      "Albrecht Dürer",
      "Martin Luther",
    ]),
    en: mc("Who invented printing with movable type in Europe?", [
      "*Johannes Gutenberg",
      "Albrecht Dürer",
      "Martin Luther",
    ]),
  },
  {
    key: "q7",
    de: {
      type: "estimation",
      title: "Wie viele Meter ist die neue Brücke lang?",
      answer: 120,
      min: 0,
      max: 300,
      integer: false,
      step: 10,
    },
    en: {
      type: "estimation",
      title: "How many metres long is the new bridge?",
      answer: 120,
      min: 0,
      max: 300,
      integer: false,
      step: 10,
    },
  },
  {
    key: "q8",
    de: mc("Was wurde mit Dampfmaschinen angetrieben?", ["*Lokomotiven", "*Webstühle", "Fahrräder"]),
    en: mc("What was driven by steam engines?", ["*Locomotives", "*Looms", "Bicycles"]),
  },
  {
    key: "q9",
    de: rw("Richtig oder falsch?", [
      "*Eine Dampfmaschine braucht Wasser.",
      "Dampfmaschinen laufen mit Strom aus der Steckdose.",
    ]),
    en: rw("True or false?", ["*A steam engine needs water.", "Steam engines run on mains electricity."]),
  },
  {
    key: "q10",
    de: mc("Woraus war die alte Brücke gebaut?", ["Aus Stein", "*Aus Holz", "Aus Eisen"]),
    en: mc("What was the old bridge built of?", ["Stone", "*Wood", "Iron"]),
    solution: {
      de: "<p>Die Holzbrücke stand bis zum Hochwasser von 1899.</p>",
      en: "<p>The wooden bridge stood until the flood of 1899.</p>",
    },
  },
  {
    key: "q11",
    de: mc("Was zeigt das Museum?", ["*Römische Funde", "Dinosaurier", "*Alte Werkzeuge"]),
    en: mc("What does the museum show?", ["*Roman finds", "Dinosaurs", "*Old tools"]),
  },
  {
    key: "q12",
    de: {
      type: "puzzle",
      title: "Wo liegt was? Ziehe die Namen auf den Plan.",
      image_url: "img/quiz_plan.svg",
      zones: [
        { id: "Eingang", x: 8, y: 76 },
        { id: "Café", x: 62, y: 8 },
        { id: "Garten", x: 62, y: 62 },
      ],
    },
    en: {
      type: "puzzle",
      title: "Where is what? Drag the names onto the plan.",
      image_url: "img/quiz_plan.svg",
      zones: [
        { id: "Entrance", x: 8, y: 76 },
        { id: "Café", x: 62, y: 8 },
        { id: "Garden", x: 62, y: 62 },
      ],
    },
  },
];

/**
 * Texts and media are independent of each other: an entry may have a description alone, such as
 * "3", or a picture series with empty texts, such as "7".
 */
export interface GlossarySource {
  /**
   * The value that glossary_link writes into a text. Links are plain strings, so renaming an id
   * means searching the stops, the glossary and GUIDE_INFO for it. It is part of the media file
   * names as well.
   */
  id: string;
  title: Text;
  description: Text;
  /**
   * May hold links to other entries, as "2" does to "3".
   */
  description_more?: Text;
  /**
   * Asks for one generated picture labelled with the entry's title. If it is set, a gallery on the
   * same entry is ignored.
   */
  image?: boolean;
  /** Captions of a picture series; an entry with pictures only and no text opens them in the image viewer. */
  gallery?: Text[];
  /**
   * The record built from this has an empty image, since glossary entries pass none to
   * audio_record.
   */
  audio?: boolean;
  video?: boolean;
}

/**
 * An entry's position shifts the colour of its generated picture, so reordering repaints it. Each
 * of the seven entries is linked from at least one stop, and some also link to each other, such as
 * "2" to "3" and "6" to "1".
 */
export const GLOSSARY: GlossarySource[] = [
  {
    id: "1",
    title: { de: "Amphore", en: "Amphora" },
    description: {
      de: "<p>Ein großes Tongefäß mit zwei Henkeln und spitzem Fuß.</p>",
      en: "<p>A large clay vessel with two handles and a pointed foot.</p>",
    },
    image: true,
  },
  {
    id: "2",
    title: { de: "Fachwerk", en: "Half-timbering" },
    description: {
      de: "<p>Eine Bauweise mit einem Gerüst aus Holzbalken, dessen Felder mit Lehm oder Ziegeln gefüllt sind.</p>",
      en: "<p>A way of building with a frame of timber beams whose panels are filled with clay or bricks.</p>",
    },
    description_more: {
      de: `<p>Viele Fachwerkhäuser gehörten Handwerkern einer ${glossary_link("3", "Zunft")}.</p>`,
      en: `<p>Many half-timbered houses belonged to craftsmen of a ${glossary_link("3", "guild")}.</p>`,
    },
    image: true,
  },
  {
    id: "3",
    title: { de: "Zunft", en: "Guild" },
    description: {
      de: "<p>Ein Zusammenschluss der Handwerker eines Berufs in einer Stadt. Die Zunft regelte Ausbildung, Preise und Qualität.</p>",
      en: "<p>An association of the craftsmen of one trade in a town. The guild set rules for training, prices and quality.</p>",
    },
  },
  {
    id: "4",
    title: { de: "Bleisatz", en: "Hot metal type" },
    description: {
      de: "<p>Buchstaben aus Blei, die Zeile für Zeile zu einer Druckform zusammengesetzt werden.</p>",
      en: "<p>Letters cast in lead and set line by line into a printing form.</p>",
    },
    audio: true,
  },
  {
    id: "5",
    title: { de: "Dampfmaschine", en: "Steam engine" },
    description: {
      de: "<p>Eine Maschine, die die Kraft von Wasserdampf in Bewegung umwandelt.</p>",
      en: "<p>A machine that turns the force of steam into motion.</p>",
    },
    video: true,
  },
  {
    id: "6",
    title: { de: "Hochwasser", en: "Flood" },
    description: {
      de: `<p>Steigt der Fluss über seine Ufer, spricht man von Hochwasser. Beim Bau des Hafens fand man dabei sogar ${glossary_link("1", "Amphoren")}.</p>`,
      en: `<p>When the river rises over its banks, we speak of a flood. Floods even washed up ${glossary_link("1", "amphorae")} near the harbour.</p>`,
    },
  },
  {
    id: "7",
    title: { de: "Stadtmauer", en: "Town wall" },
    description: { de: "", en: "" },
    gallery: [
      {
        de: "Das Nordtor, der Eingang von der Landstraße",
        en: "The north gate, the way in from the country road",
      },
      { de: "Der Wehrgang auf der Mauer", en: "The wall walk on top of the wall" },
      { de: "Der Pulverturm am Hafen", en: "The powder tower by the harbour" },
    ],
  },
];

/**
 * Says what takes place and where. The times are kept apart in TIME_ENTRIES, so one event can have
 * several of them.
 */
export interface EventSource {
  id: string;
  title: Text;
  description: Text;
  /**
   * Required here, unlike in the glossary. With false, the event's images field becomes an empty
   * string.
   */
  image: boolean;
  /**
   * Exactly one stop, which build_guide wraps in a list. The stop's own events field has to name
   * this event in return.
   */
  stop: string;
}

/**
 * The position sets the hue of the event's card: 20 for the first and 110 for the second. The
 * concert has no picture, so it gets none.
 */
export const EVENTS: EventSource[] = [
  {
    id: "1",
    title: { de: "Führung: Die Highlights", en: "Guided tour: the highlights" },
    description: {
      de: "<p>Treffpunkt in der Eingangshalle, Dauer 45 Minuten.</p>",
      en: "<p>Meet in the entrance hall; 45 minutes.</p>",
    },
    image: true,
    stop: "101",
  },
  {
    id: "2",
    title: { de: "Druckwerkstatt für Kinder", en: "Print workshop for children" },
    description: {
      de: "<p>Wir setzen und drucken unseren Namen.</p>",
      en: "<p>We set and print our names.</p>",
    },
    image: true,
    stop: "105",
  },
  {
    id: "3",
    title: { de: "Konzert im Innenhof", en: "Courtyard concert" },
    description: {
      de: "<p>Sommerkonzert des Stadtorchesters.</p>",
      en: "<p>Summer concert of the town orchestra.</p>",
    },
    image: false,
    stop: "115",
  },
];

/**
 * One date or one repeating slot of an event. The entries hold no translated text, so build_guide
 * writes them once for both languages.
 */
export interface TimeEntrySource {
  id: string;
  /**
   * Becomes linked_record_id, and the same id is used to collect the entries for the event and for
   * the stop that names it.
   */
  event: string;
  date: string;
  /**
   * Written as "1" or "0". The entries with false carry a weekday map of zeros.
   */
  repeat: boolean;
  /**
   * Seven flags in one string, copied unchanged. The two daily tour entries have all of them set,
   * the workshop the last two.
   */
  weekdays_map: string;
  /**
   * Hours and minutes as text. An entry without a time has an empty string both here and in
   * time_to, as entry "5" shows.
   */
  time_from: string;
  time_to: string;
  /**
   * The string "0" and false differ: "0" keeps the notification on with 0 minutes, while false
   * turns it off. The minutes are text because the record stores them that way.
   */
  notify_minutes: string | false;
}

/**
 * Ids reach events and stops in this order, so event "1" lists "1" before "2".
 */
export const TIME_ENTRIES: TimeEntrySource[] = [
  {
    id: "1",
    event: "1",
    date: "2026-01-01",
    repeat: true,
    weekdays_map: "1111111",
    time_from: "11:00",
    time_to: "11:45",
    notify_minutes: "15",
  },
  {
    id: "2",
    event: "1",
    date: "2026-01-01",
    repeat: true,
    weekdays_map: "1111111",
    time_from: "15:00",
    time_to: "15:45",
    notify_minutes: "15",
  },
  {
    id: "3",
    event: "2",
    date: "2026-01-03",
    repeat: true,
    weekdays_map: "0000011",
    time_from: "14:00",
    time_to: "15:30",
    notify_minutes: "0",
  },
  {
    id: "4",
    event: "3",
    date: "2026-06-21",
    repeat: false,
    weekdays_map: "0000000",
    time_from: "19:00",
    time_to: "21:00",
    notify_minutes: false,
  },
  // An entry the editors have not given a time yet: the guide skips it.
  {
    id: "5",
    event: "3",
    date: "2026-07-05",
    repeat: false,
    weekdays_map: "0000000",
    time_from: "",
    time_to: "",
    notify_minutes: false,
  },
];

/**
 * A tour is a plain walk unless quiz is present, and then the quiz_tour fields of its record are
 * filled from it.
 */
export interface TourSource {
  /**
   * Stays the record's id in both languages, and TEAMS refers to it through tour_id.
   */
  id: string;
  title: Text;
  text: Text;
  /**
   * Root ids of stops in walking order, copied as they are and not sorted: tour 2 goes from 109 to
   * 106 and then to 110. A stop may belong to several tours, as 112 and 114 do.
   */
  items: string[];
  /**
   * Already the text "1" or "0", because build_guide passes it on without converting it.
   */
  default_open: string;
  /**
   * Its presence alone sets is_quiz_tour to "1". A start_stops of false is passed on as false,
   * just as for a tour without a quiz, while a list names the stops to start from. The time limit
   * is a number of minutes as text; tours without a quiz get "0".
   */
  quiz?: { time_limit: string; start_stops: string[] | false; certificate_title: Text };
}

/**
 * The position gives the sorting value, counted from 1, and the order of tours_by_sorting. Tours 3
 * and 4 are the quiz tours, and their stops each carry three questions.
 */
export const TOURS: TourSource[] = [
  {
    id: "1",
    title: { de: "Die Highlights", en: "The highlights" },
    text: { de: "<p>Ein Rundgang in 45 Minuten.</p>", en: "<p>A 45-minute walk.</p>" },
    items: ["101", "102", "103", "104", "105", "107", "111", "115"],
    default_open: "1",
  },
  {
    id: "2",
    title: { de: "Für Familien", en: "For families" },
    text: { de: "", en: "" },
    items: ["108", "109", "106", "110"],
    default_open: "0",
  },
  {
    id: "3",
    title: { de: "Stadt-Rallye", en: "Town rally" },
    text: { de: "<p>Drei Quizstationen in 30 Minuten.</p>", en: "<p>Three quiz stations in 30 minutes.</p>" },
    items: ["112", "113", "114"],
    default_open: "0",
    quiz: {
      time_limit: "30",
      start_stops: false,
      certificate_title: { de: "Stadt-Rallye-Profi", en: "Town rally expert" },
    },
  },
  {
    id: "4",
    title: { de: "Schnell-Quiz", en: "Quick quiz" },
    text: { de: "", en: "" },
    items: ["114", "112"],
    default_open: "0",
    quiz: {
      time_limit: "0",
      start_stops: ["114", "112"],
      certificate_title: { de: "Quiz geschafft", en: "Quiz completed" },
    },
  },
];

export interface CategorySource {
  /**
   * Generated stops are assigned to "1" or "2" by fixed values in build_guide, so these two
   * categories have to keep their ids.
   */
  id: string;
  title: Text;
  /**
   * The one place where hand-written stops are assigned. Both the category's list and the stop's
   * categories_id are derived from it, so a stop is moved by editing this list alone.
   */
  stops: string[];
}

/**
 * The order gives the sorting value and the order of ids within a stop's categories_id, where
 * several would be joined by ";;". Stops 112 to 117 are in no category. Category "3" never
 * receives generated stops.
 */
export const CATEGORIES: CategorySource[] = [
  { id: "1", title: { de: "Geschichte", en: "History" }, stops: ["101", "102", "103", "104", "111"] },
  { id: "2", title: { de: "Technik", en: "Technology" }, stops: ["105", "106", "107"] },
  { id: "3", title: { de: "Für Kinder", en: "For children" }, stops: ["108", "109", "110"] },
];

/** Team codes a group types on the team pad: each team names its quiz tour, or "0" for none. */
export const TEAMS: { code: string; id: string; title: string; tour_id: string }[] = [
  { code: "1001", id: "1", title: "Team Rot", tour_id: "3" },
  { code: "1002", id: "2", title: "Team Blau", tour_id: "3" },
  { code: "2001", id: "5", title: "Gruppe ohne Tour", tour_id: "0" },
  { code: "3001", id: "6", title: "Team Grün", tour_id: "4" },
];

/**
 * Becomes info_html of the exhibition record in each language. The text is put together while the
 * module loads, so glossary_link has to be defined above it, as it does for the stops and the
 * glossary.
 */
export const GUIDE_INFO: Text = {
  de: `<h2>Willkommen im Museum am Fluss</h2><p>Geöffnet Dienstag bis Sonntag, 10 bis 18 Uhr. Tipp die Nummer einer Station ein oder wähle einen Rundgang. Begriffe wie ${glossary_link("3", "Zunft")} erklärt das Glossar.</p>`,
  en: `<h2>Welcome to the Museum by the River</h2><p>Open Tuesday to Sunday, 10 am to 6 pm. Type a station's number or choose a tour. The glossary explains words such as ${glossary_link("3", "guild")}.</p>`,
};
