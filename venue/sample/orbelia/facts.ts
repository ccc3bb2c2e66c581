// Facts the generated chapters draw their questions from: plain, checkable statements about the world
// religions, their festivals, scriptures and places, and the Bible, as a religion class of grades 4–8 meets them.
import type { SymbolName } from "../media/svg";

/**
 * The `as const` keeps the five names as literal types instead of widening them to `string`;
 * without it `Religion` below would accept any text and the compiler would no longer catch a
 * misspelt religion in the item lists. The names are also printed inside German sentences, so
 * their spelling is visible text as well as a key.
 */
export const RELIGIONS = ["Christentum", "Judentum", "Islam", "Hinduismus", "Buddhismus"] as const;
/**
 * Derived from the array, so the list and the type cannot drift apart. Adding a sixth name makes
 * `GENITIVE` fail to compile until it has an entry, because a `Record` needs every key. The item
 * lists and `SYMBOL_RELIGION` are plain arrays, so nothing forces an entry for the new religion
 * there.
 */
export type Religion = (typeof RELIGIONS)[number];

/** "des Christentums": the religion in the genitive, as in "ein Fest des Judentums". */
export const GENITIVE: Record<Religion, string> = {
  Christentum: "des Christentums",
  Judentum: "des Judentums",
  Islam: "des Islam",
  Hinduismus: "des Hinduismus",
  Buddhismus: "des Buddhismus",
};

/** An item of a relation: its text inside a sentence (with its article), its religion, and whether it is plural. */
export type Item = [text: string, religion: Religion, plural?: true];

/** The item as it opens a sentence or stands alone on an answer. */
export const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The comma that closes an item's apposition ("Sukkot, das Laubhüttenfest") where the sentence goes on. */
export const apposition_end = (item: string): string => (item.includes(", ") ? "," : "");

/** An estimation question with its answer, the slider's range, whether it takes whole numbers, and its step. */
export interface NumberFact {
  /**
   * A complete German question with its own question mark. It has to make the unit or the thing
   * counted clear, since `answer` is a bare number: "Wie viele Meter hoch" for 136.4, "In welchem
   * Jahr" for 1433.
   */
  question: string;
  /**
   * Lies strictly between `min` and `max` in every fact here, so the solution is never at an end
   * of the slider. The compiler does not check this; keep it when changing a range.
   */
  answer: number;
  min: number;
  max: number;
  /**
   * False only for the height of the Südturm, whose answer 136.4 could not be hit with whole
   * numbers.
   */
  integer: boolean;
  /**
   * Zero for most facts, 5 for the larger story numbers. With a step of 5 the answer must be
   * reachable from `min`: for the 450 prophets, 50 + 80 × 5 = 450, and the upper end fits too, 50
   * + 170 × 5 = 900. An answer off this grid could not be set exactly.
   */
  step: number;
}

/**
 * Shortens the usual case of a whole-number answer by fixing `integer` to true and letting `step`
 * default to 0. The three numbers after the question are positional, in the order answer, min,
 * max; swapping them still compiles. A fact with a decimal answer has to be written as an object
 * literal, as the Südturm is.
 */
const whole = (question: string, answer: number, min: number, max: number, step = 0): NumberFact => ({
  question,
  answer,
  min,
  max,
  integer: true,
  step,
});

/**
 * One topic with its data and its German wording. The sentences are functions because verb, case
 * and article differ from topic to topic, so a new topic brings its own grammar instead of relying
 * on a shared template. An `Item` holds its plural mark as `true` or leaves it out, while
 * `ask_one` and `explain` take a boolean; under strict null checks a caller must turn the missing
 * mark into false.
 */
export interface Relation {
  /** Heading of a generated chapter built on this relation. */
  topic: string;
  /**
   * One-word short form of `topic`, such as "Rituale" for "Gebete und Rituale".
   */
  bubble: string;
  /** Single choice: where the item belongs. */
  ask_one: (item: string, plural: boolean) => string;
  /** Several choices: which items belong to the religion. */
  ask_many: (religion: Religion) => string;
  /** Matrix: pair the items with their religions; several wordings, so one level can hold more than one. */
  ask_pairs: string[];
  /** Solution text of a single choice: one sentence that opens with the item. */
  explain: (item: string, religion: Religion, plural: boolean) => string;
  /**
   * Texts are in the nominative, with a lower-case article, because they are put in the middle of
   * sentences; `capitalised` handles the start of one. Every religion occurs in each relation, but
   * unevenly: among the scriptures Islam has a single item, among the festivals two. Code that
   * draws several right answers for one religion must cope with that.
   */
  items: Item[];
  /** Estimations of the topic: each names one of its items, so a chapter asks numbers of its own topic. */
  numbers: NumberFact[];
}

/**
 * Picks the verb form that agrees with the item: "die Upanischaden gehören", but "der Koran
 * gehört". Only items marked plural in their third place get the plural form, so an unmarked
 * plural item would yield a wrong sentence.
 */
const belongs = (plural: boolean) => (plural ? "gehören" : "gehört");

/**
 * The functions in each entry fit the items of that entry, so moving an item to another topic
 * means checking its case, number and comma in the new sentences. Only the scriptures currently
 * contain items marked plural.
 */
export const RELATIONS: Relation[] = [
  {
    topic: "Feste der Religionen",
    bubble: "Feste",
    // The item is the object of "feiert", thus accusative, yet it is inserted unchanged. That
    // works because the festivals have no article or a neuter "das", which is the same in both
    // cases; one starting with "der" would need "den". The text goes between the strong tags as it
    // is, so it must be valid inside markup.
    ask_one: (item) => `Welche Religion feiert <strong>${item}</strong>?`,
    // "zum" fits all five religions, since each noun is neuter or masculine. A feminine name would
    // need "zur" here and in the other topics that use this wording.
    ask_many: (r) => `Welche dieser Feste gehören zum ${r}?`,
    ask_pairs: [
      "Ordne die Feste den Religionen zu.",
      "Welche Religion feiert welches Fest? Ordne zu.",
      "Ordne jedem Fest die Religion zu, die es feiert.",
      "Zu welcher Religion gehören diese Feste? Ordne zu.",
    ],
    // The verb is fixed to the singular, so `plural` is not taken and a festival marked plural
    // would not agree. The helper closes the apposition: "Sukkot, das Laubhüttenfest, ist ein Fest
    // des Judentums."
    explain: (item, r) => `${capitalised(item)}${apposition_end(item)} ist ein Fest ${GENITIVE[r]}.`,
    items: [
      ["Weihnachten", "Christentum"],
      ["Ostern", "Christentum"],
      ["Pfingsten", "Christentum"],
      ["Christi Himmelfahrt", "Christentum"],
      ["Fronleichnam", "Christentum"],
      ["Allerheiligen", "Christentum"],
      ["Pessach", "Judentum"],
      ["Chanukka", "Judentum"],
      ["Jom Kippur", "Judentum"],
      ["Rosch ha-Schana", "Judentum"],
      ["Sukkot, das Laubhüttenfest", "Judentum"],
      ["Purim", "Judentum"],
      ["Schawuot", "Judentum"],
      ["das Fest des Fastenbrechens", "Islam"],
      ["das Opferfest", "Islam"],
      ["Diwali", "Hinduismus"],
      ["Holi", "Hinduismus"],
      ["Navaratri", "Hinduismus"],
      ["Ganesh Chaturthi", "Hinduismus"],
      ["Vesakh", "Buddhismus"],
      ["Asalha Puja", "Buddhismus"],
      ["das Kathina-Fest", "Buddhismus"],
    ],
    numbers: [
      whole("An wie vielen Abenden werden zu Chanukka Lichter angezündet?", 8, 1, 20),
      whole("Wie viele Arme hat der Leuchter, der zu Chanukka entzündet wird?", 9, 1, 20),
      whole("Wie viele Tage lang isst man zu Pessach nach der Tora ungesäuertes Brot?", 7, 1, 20),
      whole("Wie viele Wochen nach Pessach wird Schawuot, das Wochenfest, gefeiert?", 7, 1, 15),
      whole("Wie viele Nächte dauert das Fest Navaratri?", 9, 1, 20),
      whole("Wie viele Tage dauert Diwali, das Lichterfest, meistens?", 5, 1, 15),
      whole("Wie viele Tage dauert das Laubhüttenfest Sukkot nach der Tora?", 7, 1, 20),
      whole("Wie viele Tage nach dem Christtag feiert man das Fest der Heiligen Drei Könige?", 12, 1, 30),
    ],
  },
  {
    topic: "Heilige Schriften",
    bubble: "Schriften",
    // The item is the subject, so its nominative form fits with any gender. It stands last,
    // directly before the question mark, which is why no closing comma is added here.
    ask_one: (item, plural) => `Zu welcher Religion ${belongs(plural)} <strong>${item}</strong>?`,
    // Uses the genitive table because the religion follows the noun directly: "heilige Schriften
    // des Islam".
    ask_many: (r) => `Welche dieser Schriften sind heilige Schriften ${GENITIVE[r]}?`,
    ask_pairs: [
      "Ordne die heiligen Schriften den Religionen zu.",
      "Welche Schrift ist in welcher Religion heilig? Ordne zu.",
      "Ordne jeder Schrift ihre Religion zu.",
      "Zu welcher Religion gehören diese Schriften? Ordne zu.",
    ],
    // Takes all three arguments because the verb follows the item: "Die vier Evangelien gehören zu
    // den heiligen Schriften des Christentums."
    explain: (item, r, plural) =>
      `${capitalised(item)}${apposition_end(item)} ${belongs(plural)} zu den heiligen Schriften ${GENITIVE[r]}.`,
    items: [
      ["die vier Evangelien", "Christentum", true],
      ["das Neue Testament", "Christentum"],
      ["die Apostelgeschichte", "Christentum"],
      ["die Briefe des Apostels Paulus", "Christentum", true],
      ["die Offenbarung des Johannes", "Christentum"],
      ["die Tora", "Judentum"],
      ["der Talmud", "Judentum"],
      ["die Mischna", "Judentum"],
      ["der Koran", "Islam"],
      ["der Rigveda", "Hinduismus"],
      ["die Bhagavad Gita", "Hinduismus"],
      ["die Upanischaden", "Hinduismus", true],
      ["das Ramayana", "Hinduismus"],
      ["das Mahabharata", "Hinduismus"],
      ["der Pali-Kanon", "Buddhismus"],
      ["das Herz-Sutra", "Buddhismus"],
      ["das Diamant-Sutra", "Buddhismus"],
      ["das Lotos-Sutra", "Buddhismus"],
    ],
    numbers: [
      whole("Aus wie vielen einzelnen Schriften besteht das Neue Testament?", 27, 5, 60),
      whole("Wie viele Evangelien stehen im Neuen Testament?", 4, 1, 12),
      whole("Wie viele Bücher hat das Alte Testament nach katholischer Zählung?", 46, 10, 90),
      whole("Aus wie vielen Büchern besteht die Tora?", 5, 1, 15),
      whole("Wie viele Suren (Kapitel) hat der Koran?", 114, 20, 300),
      whole("In wie viele Gesänge (Kapitel) ist die Bhagavad Gita eingeteilt?", 18, 2, 50),
      whole("In wie viele „Körbe“ ist der Pali-Kanon eingeteilt?", 3, 1, 12),
    ],
  },
  {
    topic: "Gotteshäuser und heilige Orte",
    bubble: "Orte",
    ask_one: (item, plural) => `Zu welcher Religion ${belongs(plural)} <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Orte gehören zum ${r}?`,
    ask_pairs: [
      "Ordne die Orte den Religionen zu.",
      "Welcher Ort gehört zu welcher Religion? Ordne zu.",
      "Ordne die Gotteshäuser und heiligen Orte ihren Religionen zu.",
      "Zu welcher Religion gehören diese Orte? Ordne zu.",
    ],
    // For the Mikwe this gives "Die Mikwe, ein rituelles Tauchbad, gehört zum Judentum."; without
    // the helper the second comma would be lost.
    explain: (item, r, plural) => `${capitalised(item)}${apposition_end(item)} ${belongs(plural)} zum ${r}.`,
    items: [
      ["die Kirche", "Christentum"],
      ["der Petersdom in Rom", "Christentum"],
      ["die Grabeskirche in Jerusalem", "Christentum"],
      ["der Stephansdom in Wien", "Christentum"],
      ["die Wallfahrtskirche Mariazell", "Christentum"],
      ["die Synagoge", "Judentum"],
      ["die Klagemauer in Jerusalem", "Judentum"],
      ["die Mikwe, ein rituelles Tauchbad", "Judentum"],
      ["die Moschee", "Islam"],
      ["die Kaaba in Mekka", "Islam"],
      ["der Felsendom in Jerusalem", "Islam"],
      ["die Prophetenmoschee in Medina", "Islam"],
      ["der Berg Arafat bei Mekka", "Islam"],
      ["der Mandir", "Hinduismus"],
      ["der Fluss Ganges", "Hinduismus"],
      ["die Stadt Varanasi am Ganges", "Hinduismus"],
      ["die Pagode", "Buddhismus"],
      ["Bodh Gaya", "Buddhismus"],
      ["der Stupa", "Buddhismus"],
      ["der Potala-Palast in Lhasa", "Buddhismus"],
    ],
    numbers: [
      {
        question: "Wie viele Meter hoch ist der Südturm des Wiener Stephansdoms?",
        answer: 136.4,
        min: 50,
        max: 200,
        integer: false,
        step: 0,
      },
      whole("In welchem Jahr wurde der Südturm des Stephansdoms in Wien fertig gebaut?", 1433, 1100, 1800),
      whole(
        "In welchem Jahr wurde der Grundstein für den heutigen Petersdom in Rom gelegt?",
        1506,
        1200,
        1900,
      ),
      whole("Wie oft umrunden Pilgerinnen und Pilger die Kaaba in Mekka?", 7, 1, 20),
      whole("Wie viele Ecken hat die Kaaba in Mekka?", 4, 1, 12),
      whole("Wie oft am Tag ruft der Muezzin von der Moschee zum Gebet?", 5, 1, 12),
    ],
  },
  {
    topic: "Gebete und Rituale",
    bubble: "Rituale",
    // Here the sentence goes on after the item, unlike in the other topics' questions, so the
    // closing comma is needed: "ist das Aarti, ein Lichterritual, zu Hause?". It is placed outside
    // the strong tags. The verb "ist" is fixed, so the rituals must stay singular.
    ask_one: (item) => `In welcher Religion ist <strong>${item}</strong>${apposition_end(item)} zu Hause?`,
    ask_many: (r) => `Welche dieser Gebete und Rituale gehören zum ${r}?`,
    ask_pairs: [
      "Ordne Gebete und Rituale den Religionen zu.",
      "Welches Gebet oder Ritual gehört zu welcher Religion? Ordne zu.",
      "Ordne jedem Ritual seine Religion zu.",
      "Zu welcher Religion gehören diese Gebete und Rituale? Ordne zu.",
    ],
    explain: (item, r, plural) => `${capitalised(item)}${apposition_end(item)} ${belongs(plural)} zum ${r}.`,
    items: [
      ["das Vaterunser", "Christentum"],
      ["die Taufe", "Christentum"],
      ["die Firmung", "Christentum"],
      ["die Erstkommunion", "Christentum"],
      ["die Beichte", "Christentum"],
      ["das Schma Jisrael", "Judentum"],
      ["die Bar Mizwa", "Judentum"],
      ["die Bat Mizwa", "Judentum"],
      ["das Anzünden der Schabbatkerzen", "Judentum"],
      ["das Anlegen der Gebetsriemen (Tefillin)", "Judentum"],
      ["das fünfmalige tägliche Gebet", "Islam"],
      ["die Pilgerfahrt Hadsch", "Islam"],
      ["das Fasten im Monat Ramadan", "Islam"],
      ["das Freitagsgebet in der Moschee", "Islam"],
      ["das Bad im Ganges", "Hinduismus"],
      ["das Aarti, ein Lichterritual", "Hinduismus"],
      ["die Einweihung mit der heiligen Schnur", "Hinduismus"],
      ["die Meditation unter dem Bodhi-Baum", "Buddhismus"],
      ["das Drehen der Gebetsmühlen", "Buddhismus"],
      ["die Zuflucht zu den drei Juwelen", "Buddhismus"],
    ],
    numbers: [
      whole("Mit wie vielen Jahren feiern Jungen ihre Bar Mizwa?", 13, 5, 25),
      whole("Wie viele Bitten hat das Vaterunser?", 7, 1, 15),
      whole("Wie viele Schabbatkerzen werden am Freitagabend meistens angezündet?", 2, 1, 10),
      whole("Wie oft umrunden die Pilgerinnen und Pilger bei der Pilgerfahrt Hadsch die Kaaba?", 7, 1, 20),
      whole("Wie viele Perlen hat eine Gebetskette für die Meditation (Mala) meistens?", 108, 20, 200),
    ],
  },
];

/** Wordings of the matrix that pairs Bible stories with their people. */
export const STORY_PAIRS = [
  "Ordne die Erzählungen den Personen der Bibel zu.",
  "Von wem erzählt welche Geschichte? Ordne zu.",
  "Ordne jeder Geschichte der Bibel ihre Hauptperson zu.",
  "Wer ist die Hauptperson welcher Erzählung? Ordne zu.",
];

/** Wordings of the matrix that pairs symbols with their religions. */
export const SYMBOL_PAIRS = [
  "Ordne die Symbole den Religionen zu.",
  "Welches Zeichen gehört zu welcher Religion? Ordne zu.",
];

/**
 * Pairs one story with one person. Each person occurs once in the list below, so any selection of
 * stories has a single correct assignment; a second story for the same person would end that.
 */
export interface StoryFact {
  /**
   * A title that starts with a capital and stands alone, unlike the items of a relation. It must
   * not name the person, or it would give away the answer; other people may appear, as Goliat does
   * in David's story.
   */
  story: string;
  person: string;
}

/** Bible stories and who they are about. */
export const STORIES: StoryFact[] = [
  { story: "Die Arche und die große Flut", person: "Noach" },
  { story: "Der brennende Dornbusch", person: "Mose" },
  { story: "Der Kampf gegen den Riesen Goliat", person: "David" },
  { story: "Die Nacht in der Löwengrube", person: "Daniel" },
  { story: "Drei Tage im Bauch des großen Fisches", person: "Jona" },
  { story: "Der Aufbruch in das Land, das Gott zeigen will", person: "Abraham" },
  { story: "Die Traumdeutung für den Pharao", person: "Josef" },
  { story: "Der Zöllner auf dem Maulbeerfeigenbaum", person: "Zachäus" },
  { story: "Die Treue zur Schwiegermutter Noomi", person: "Rut" },
  { story: "Die Königin, die ihr Volk vor Haman rettet", person: "Ester" },
  { story: "Der Held, dessen Kraft in seinen Haaren liegt", person: "Simson" },
  { story: "Die Himmelsleiter im Traum", person: "Jakob" },
  { story: "Die Bekehrung vor Damaskus", person: "Paulus" },
  { story: "Die Verleugnung, bevor der Hahn kräht", person: "Petrus" },
  { story: "Der Junge, der nachts im Tempel Gottes Ruf hört", person: "Samuel" },
  { story: "Das Feuer vom Himmel auf dem Berg Karmel", person: "Elija" },
];

/** Estimations of the Bible stories: each names a person or a story of the list above. */
export const STORY_NUMBERS: NumberFact[] = [
  whole("Wie viele Tage und Nächte regnete es nach der Bibel bei der großen Flut?", 40, 5, 100, 5),
  whole("Wie viele Steine suchte sich der junge Hirte für den Kampf gegen den Riesen Goliat aus?", 5, 1, 15),
  whole("Wie viele Söhne hatte Jakob nach der Bibel?", 12, 2, 25),
  whole("Wie viele Brüder hatte Josef?", 11, 2, 25),
  whole("Wie viele Jahre zog das Volk Israel mit Mose durch die Wüste?", 40, 5, 100, 5),
  whole("Wie alt war Abraham nach der Bibel, als er mit Sara nach Kanaan aufbrach?", 75, 10, 150, 5),
  whole("Wie oft sagte der Jünger, dass er Jesus nicht kenne, bevor der Hahn krähte?", 3, 1, 10),
  whole(
    "Wie viele Propheten des Baal standen auf dem Berg Karmel gegen den Propheten Gottes?",
    450,
    50,
    900,
    5,
  ),
  whole("Wie viele Füchse fing Simson nach der Bibel?", 300, 20, 600, 5),
];

/**
 * A list of pairs instead of a table keyed by religion, because the relation is not one to one:
 * Judentum has two symbols, the davidstern and the menora, and Hinduismus has none. Looking up a
 * religion for a symbol is unambiguous; the other direction can give no result or two.
 * `SymbolName` makes the compiler reject a symbol name that type does not include.
 */
export const SYMBOL_RELIGION: [SymbolName, Religion][] = [
  ["kreuz", "Christentum"],
  ["davidstern", "Judentum"],
  ["halbmond", "Islam"],
  ["dharmarad", "Buddhismus"],
  ["menora", "Judentum"],
];
