// Facts the generated chapters draw their questions from: plain, checkable statements about the world
// religions, their festivals, scriptures and places, and the Bible, as a religion class of grades 4–8 meets them.
import type { SymbolName } from "../media/svg";

export const RELIGIONS = ["Christentum", "Judentum", "Islam", "Hinduismus", "Buddhismus"] as const;
export type Religion = (typeof RELIGIONS)[number];

export interface Relation {
  /** Heading of a generated chapter built on this relation. */
  topic: string;
  bubble: string;
  /** Single choice: where the item belongs. */
  ask_one: (item: string) => string;
  /** Several choices: which items belong to the religion. */
  ask_many: (religion: Religion) => string;
  /** Matrix: pair the items with their religions. */
  ask_pairs: string;
  items: [string, Religion][];
}

export const RELATIONS: Relation[] = [
  {
    topic: "Feste der Religionen",
    bubble: "Feste",
    ask_one: (item) => `Welche Religion feiert <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Feste gehören zum ${r}?`,
    ask_pairs: "Ordne die Feste den Religionen zu.",
    items: [
      ["Weihnachten", "Christentum"],
      ["Ostern", "Christentum"],
      ["Pfingsten", "Christentum"],
      ["Pessach", "Judentum"],
      ["Chanukka", "Judentum"],
      ["Jom Kippur", "Judentum"],
      ["Rosch ha-Schana", "Judentum"],
      ["das Fest des Fastenbrechens", "Islam"],
      ["das Opferfest", "Islam"],
      ["Diwali", "Hinduismus"],
      ["Holi", "Hinduismus"],
      ["Vesakh", "Buddhismus"],
    ],
  },
  {
    topic: "Heilige Schriften",
    bubble: "Schriften",
    ask_one: (item) => `Zu welcher Religion gehört <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Schriften sind heilige Schriften im ${r}?`,
    ask_pairs: "Ordne die heiligen Schriften den Religionen zu.",
    items: [
      ["die vier Evangelien", "Christentum"],
      ["das Neue Testament", "Christentum"],
      ["die Tora", "Judentum"],
      ["der Talmud", "Judentum"],
      ["der Koran", "Islam"],
      ["der Rigveda", "Hinduismus"],
      ["die Bhagavad Gita", "Hinduismus"],
      ["der Pali-Kanon", "Buddhismus"],
    ],
  },
  {
    topic: "Gotteshäuser und heilige Orte",
    bubble: "Orte",
    ask_one: (item) => `Zu welcher Religion gehört <strong>${item}</strong>?`,
    ask_many: (r) => `Welche dieser Orte gehören zum ${r}?`,
    ask_pairs: "Ordne die Orte den Religionen zu.",
    items: [
      ["die Kirche", "Christentum"],
      ["der Petersdom in Rom", "Christentum"],
      ["die Synagoge", "Judentum"],
      ["die Klagemauer in Jerusalem", "Judentum"],
      ["die Moschee", "Islam"],
      ["die Kaaba in Mekka", "Islam"],
      ["der Mandir (Hindu-Tempel)", "Hinduismus"],
      ["der Fluss Ganges", "Hinduismus"],
      ["die Pagode", "Buddhismus"],
      ["Bodh Gaya", "Buddhismus"],
    ],
  },
  {
    topic: "Gebete und Rituale",
    bubble: "Rituale",
    ask_one: (item) => `In welcher Religion ist <strong>${item}</strong> zu Hause?`,
    ask_many: (r) => `Was gehört zum ${r}?`,
    ask_pairs: "Ordne Gebete und Rituale den Religionen zu.",
    items: [
      ["das Vaterunser", "Christentum"],
      ["die Taufe", "Christentum"],
      ["das Schma Jisrael", "Judentum"],
      ["die Bar Mizwa", "Judentum"],
      ["das fünfmalige tägliche Gebet", "Islam"],
      ["die Pilgerfahrt Hadsch", "Islam"],
      ["das Bad im Ganges", "Hinduismus"],
      ["die Meditation unter dem Bodhi-Baum", "Buddhismus"],
    ],
  },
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
    integer: false,
    step: 0,
  },
  {
    question: "Wie viele Stämme Israels nennt die Bibel?",
    answer: 12,
    min: 1,
    max: 25,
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
