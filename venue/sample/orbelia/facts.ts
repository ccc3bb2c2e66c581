// Facts the generated chapters draw their questions from: plain, checkable statements about the world
// religions, their festivals, scriptures and places, and the Bible, as a religion class of grades 4–8 meets them.
import type { SymbolName } from "../media/svg";

export const RELIGIONS = ["Christentum", "Judentum", "Islam", "Hinduismus", "Buddhismus"] as const;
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

export interface Relation {
  /** Heading of a generated chapter built on this relation. */
  topic: string;
  bubble: string;
  /** Single choice: where the item belongs. */
  ask_one: (item: string, plural: boolean) => string;
  /** Several choices: which items belong to the religion. */
  ask_many: (religion: Religion) => string;
  /** Matrix: pair the items with their religions; several wordings, so one level can hold more than one. */
  ask_pairs: string[];
  /** Solution text of a single choice: one sentence that opens with the item. */
  explain: (item: string, religion: Religion, plural: boolean) => string;
  items: Item[];
}

const belongs = (plural: boolean) => (plural ? "gehören" : "gehört");

export const RELATIONS: Relation[] = [
  {
    topic: "Feste der Religionen",
    bubble: "Feste",
    ask_one: (item) => `Welche Religion feiert <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Feste gehören zum ${r}?`,
    ask_pairs: [
      "Ordne die Feste den Religionen zu.",
      "Welche Religion feiert welches Fest? Ordne zu.",
      "Ordne jedem Fest die Religion zu, die es feiert.",
      "Zu welcher Religion gehören diese Feste? Ordne zu.",
    ],
    explain: (item, r) => `${capitalised(item)} ist ein Fest ${GENITIVE[r]}.`,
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
  },
  {
    topic: "Heilige Schriften",
    bubble: "Schriften",
    ask_one: (item, plural) => `Zu welcher Religion ${belongs(plural)} <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Schriften sind heilige Schriften ${GENITIVE[r]}?`,
    ask_pairs: [
      "Ordne die heiligen Schriften den Religionen zu.",
      "Welche Schrift ist in welcher Religion heilig? Ordne zu.",
      "Ordne jeder Schrift ihre Religion zu.",
      "Zu welcher Religion gehören diese Schriften? Ordne zu.",
    ],
    explain: (item, r, plural) =>
      `${capitalised(item)} ${belongs(plural)} zu den heiligen Schriften ${GENITIVE[r]}.`,
    items: [
      ["die vier Evangelien", "Christentum", true],
      ["das Neue Testament", "Christentum"],
      ["die Apostelgeschichte", "Christentum"],
      ["die Briefe des Apostels Paulus", "Christentum", true],
      ["die Tora", "Judentum"],
      ["der Talmud", "Judentum"],
      ["die Mischna", "Judentum"],
      ["der Koran", "Islam"],
      ["der Rigveda", "Hinduismus"],
      ["die Bhagavad Gita", "Hinduismus"],
      ["die Upanischaden", "Hinduismus", true],
      ["das Ramayana", "Hinduismus"],
      ["der Pali-Kanon", "Buddhismus"],
      ["das Herz-Sutra", "Buddhismus"],
      ["das Diamant-Sutra", "Buddhismus"],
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
    explain: (item, r, plural) => `${capitalised(item)} ${belongs(plural)} zum ${r}.`,
    items: [
      ["die Kirche", "Christentum"],
      ["der Petersdom in Rom", "Christentum"],
      ["die Grabeskirche in Jerusalem", "Christentum"],
      ["der Stephansdom in Wien", "Christentum"],
      ["die Synagoge", "Judentum"],
      ["die Klagemauer in Jerusalem", "Judentum"],
      ["die Mikwe, ein rituelles Tauchbad", "Judentum"],
      ["die Moschee", "Islam"],
      ["die Kaaba in Mekka", "Islam"],
      ["der Felsendom in Jerusalem", "Islam"],
      ["die Prophetenmoschee in Medina", "Islam"],
      ["der Mandir (Hindu-Tempel)", "Hinduismus"],
      ["der Fluss Ganges", "Hinduismus"],
      ["die Pagode", "Buddhismus"],
      ["Bodh Gaya", "Buddhismus"],
      ["der Stupa", "Buddhismus"],
    ],
  },
  {
    topic: "Gebete und Rituale",
    bubble: "Rituale",
    ask_one: (item) => `In welcher Religion ist <strong>${item}</strong> zu Hause?`,
    ask_many: (r) => `Welche dieser Gebete und Rituale gehören zum ${r}?`,
    ask_pairs: [
      "Ordne Gebete und Rituale den Religionen zu.",
      "Welches Gebet oder Ritual gehört zu welcher Religion? Ordne zu.",
      "Ordne jedem Ritual seine Religion zu.",
      "Zu welcher Religion gehören diese Gebete und Rituale? Ordne zu.",
    ],
    explain: (item, r, plural) => `${capitalised(item)} ${belongs(plural)} zum ${r}.`,
    items: [
      ["das Vaterunser", "Christentum"],
      ["die Taufe", "Christentum"],
      ["die Firmung", "Christentum"],
      ["die Erstkommunion", "Christentum"],
      ["das Schma Jisrael", "Judentum"],
      ["die Bar Mizwa", "Judentum"],
      ["die Bat Mizwa", "Judentum"],
      ["das Anzünden der Schabbatkerzen", "Judentum"],
      ["das fünfmalige tägliche Gebet", "Islam"],
      ["die Pilgerfahrt Hadsch", "Islam"],
      ["das Fasten im Monat Ramadan", "Islam"],
      ["das Bad im Ganges", "Hinduismus"],
      ["das Aarti, ein Lichterritual", "Hinduismus"],
      ["die Meditation unter dem Bodhi-Baum", "Buddhismus"],
      ["das Drehen der Gebetsmühlen", "Buddhismus"],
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

export interface StoryFact {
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

export interface NumberFact {
  question: string;
  answer: number;
  min: number;
  max: number;
  integer: boolean;
  step: number;
}

export const NUMBERS: NumberFact[] = [
  {
    question: "Wie viele Bücher hat das Neue Testament?",
    answer: 27,
    min: 5,
    max: 60,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Gebote stehen nach der Bibel auf den Steintafeln des Mose?",
    answer: 10,
    min: 1,
    max: 30,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Apostel berief Jesus in den engsten Kreis seiner Jünger?",
    answer: 12,
    min: 2,
    max: 30,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Evangelien stehen im Neuen Testament?",
    answer: 4,
    min: 1,
    max: 12,
    integer: true,
    step: 0,
  },
  {
    question: "An wie vielen Abenden werden zu Chanukka Lichter angezündet?",
    answer: 8,
    min: 1,
    max: 20,
    integer: true,
    step: 0,
  },
  { question: "Wie viele Suren hat der Koran?", answer: 114, min: 20, max: 300, integer: true, step: 0 },
  {
    question: "Wie viele Säulen (Grundpflichten) hat der Islam?",
    answer: 5,
    min: 1,
    max: 15,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Tage und Nächte regnete es nach der Bibel bei der großen Flut?",
    answer: 40,
    min: 5,
    max: 100,
    integer: true,
    step: 5,
  },
  {
    question: "Wie viele Bücher hat das Alte Testament nach katholischer Zählung?",
    answer: 46,
    min: 10,
    max: 90,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Thesen veröffentlichte Martin Luther im Jahr 1517?",
    answer: 95,
    min: 10,
    max: 200,
    integer: true,
    step: 5,
  },
  {
    question: "In welchem Jahr veröffentlichte Martin Luther seine Thesen?",
    answer: 1517,
    min: 1300,
    max: 1800,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Arme hat der Chanukka-Leuchter (Chanukkia)?",
    answer: 9,
    min: 1,
    max: 20,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Stämme Israels nennt die Bibel?",
    answer: 12,
    min: 1,
    max: 25,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Psalmen stehen im Buch der Psalmen?",
    answer: 150,
    min: 20,
    max: 300,
    integer: true,
    step: 5,
  },
  {
    question: "Wie viele Jahre wurde Methusalem nach der Bibel alt?",
    answer: 969,
    min: 100,
    max: 1500,
    integer: true,
    step: 0,
  },
  {
    question: "An wie vielen Tagen erschafft Gott in der ersten Schöpfungserzählung die Welt, bevor er ruht?",
    answer: 6,
    min: 1,
    max: 14,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Tage fastete Jesus nach den Evangelien in der Wüste?",
    answer: 40,
    min: 5,
    max: 100,
    integer: true,
    step: 5,
  },
  {
    question: "Wie viele Brote hatte der Junge bei der Speisung der Fünftausend dabei?",
    answer: 5,
    min: 1,
    max: 20,
    integer: true,
    step: 0,
  },
  {
    question: "Wie viele Kapitel hat das Buch Genesis?",
    answer: 50,
    min: 10,
    max: 100,
    integer: true,
    step: 0,
  },
  {
    question: "Mit wie vielen Jahren feiern Jungen ihre Bar Mizwa?",
    answer: 13,
    min: 5,
    max: 25,
    integer: true,
    step: 0,
  },
  // Measures may be given with decimals.
  {
    question: "Wie viele Meter hoch ist der Südturm des Wiener Stephansdoms?",
    answer: 136.4,
    min: 50,
    max: 200,
    integer: false,
    step: 0,
  },
  {
    question: "Wie viele Kilometer ist der See Gennesaret ungefähr lang?",
    answer: 21,
    min: 5,
    max: 60,
    integer: false,
    step: 0,
  },
];

export const SYMBOL_RELIGION: [SymbolName, Religion][] = [
  ["kreuz", "Christentum"],
  ["davidstern", "Judentum"],
  ["halbmond", "Islam"],
  ["dharmarad", "Buddhismus"],
  ["menora", "Judentum"],
];
