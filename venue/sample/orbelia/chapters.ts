// Hand-written chapters of the edition: real questions of a religion class, with solutions that explain.

import type { SymbolName } from "../media/svg";
import type { QuestionSpec } from "../records";

/**
 * A question of a chapter source; `symbol:<name>` as a choice or matrix item stands for that symbol's picture.
 * Choices are written right ones first (marked "*"); the generator mixes their order.
 */
export interface SourceQuestion {
  /**
   * The question itself. `build_orbelia` swaps its `symbol:` items for picture paths and hands the
   * result to `quiz_record`. The title may hold markup such as `<em>`; `question_key` strips tags
   * before it compares wordings. The pictures around the question are kept beside the spec,
   * because their file names need the quiz id, which is drawn later.
   */
  spec: QuestionSpec;
  /** Caption of a generated illustration shown above the question. */
  illustration?: string;
  /** A symbol shown above the question. */
  symbol?: SymbolName;
  /**
   * HTML, written to the record as `solution_text`; a question without one gets an empty string
   * there. For generated questions `ChapterDraw` also passes it to `asked_of_spec`, so its wording
   * takes part in the check that questions of a chapter do not give each other away.
   */
  solution?: string;
  /**
   * Caption of a second card, stored as `img/loesung_<id>.svg` and independent of `solution`. It
   * is plain text: `card_svg` escapes it, so a tag would appear as letters. Long captions get
   * smaller type: "Rabbiner" has 8 letters, floor(320 / (0.55 × 8)) = 72, which is capped at 24.
   * Undefined or empty means no picture.
   */
  solution_illustration?: string;
}

/**
 * The common shape of hand-written chapters and those of `generated_chapter`, so `build_orbelia`
 * can treat both alike: one stop record for the chapter and one quiz record per question. The
 * chapter number is not stored here; it comes from the position in the grade, hand-written
 * chapters first.
 */
export interface ChapterSource {
  /**
   * Must equal a title in `GRADES` exactly, as `build_orbelia` selects by string comparison; a
   * chapter with another value is left out without an error. Hand-written chapters count towards
   * the grade's total: grade "4" has 10 chapters, 2 of them written here, so 8 are generated.
   */
  grade: string;
  /**
   * Title of the chapter's stop and, when `with_image` is set, the caption inside its picture.
   * `scene_svg` sets that caption at a fixed size of 16 on a width of 320 and does not shrink it
   * as `card_svg` does, so keep titles short.
   */
  title: string;
  /**
   * Short form of the title, stored as `religion_bubble_title`. Generated chapters add the part
   * number from the second part on, so part index 1 ends in " 2"; here the text is taken as
   * written and has to differ from the others of its grade by itself.
   */
  bubble_title: string;
  /**
   * When true, `build_orbelia` draws a scene whose hue follows the grade and whose shape follows
   * the chapter's position. The first chapter of grade "5" gets hue 200 + 1 × 30 = 230 and shape
   * 0; the fifth would get shape 4 % 4 = 0 again. When false, `image_gallery` is an empty string.
   */
  with_image: boolean;
  /**
   * The order counts: the position becomes the number in `religion_question_id`, so the first base
   * question of the first chapter of grade "4" is "4-01-B01". The ids are joined with ";;" into
   * `religion_basisfragen_ids`, and they are drawn before those of the expert level.
   */
  base: SourceQuestion[];
  /**
   * Numbered like the base level but with "E", and stored as a list in `quiz_items`. Generated
   * chapters aim for at least 11 questions here, because the level must hold a run of ten and
   * more; the hand-written ones have 11 or 12. Keep to that when removing a question.
   */
  expert: SourceQuestion[];
}

/**
 * Builds a choice question. The star sets `correct` and one leading star is cut off, so
 * "*symbol:kreuz" becomes the right choice "symbol:kreuz", which `resolve_symbols` can then
 * recognise by its prefix. Several choices may be starred, as with the three Abrahamic religions.
 * Nothing here checks that at least one is, so a forgotten star gives a question without a right
 * answer. `extra` adds the pictures and the solution; its type leaves out `spec`, which the spread
 * would otherwise replace.
 */
const mc = (title: string, choices: string[], extra: Omit<SourceQuestion, "spec"> = {}): SourceQuestion => ({
  spec: {
    type: "multiple_choice",
    title,
    choices: choices.map((c) => ({ text: c.replace(/^\*/, ""), correct: c.startsWith("*") })),
  },
  ...extra,
});

/**
 * Builds an estimation question. `options` comes before `extra`, so a question that needs only a
 * solution passes `{}` first. The defaults use `??`, so an explicit `integer: false` is kept. The
 * helper does not check the numbers: keep `answer` between `min` and `max`, and with a step keep
 * it a whole number of steps from `min`, as the entries below do. The 40 days of Lent run from 10
 * to 70 in steps of 5: 10 + 6 × 5 = 40.
 */
const est = (
  title: string,
  answer: number,
  min: number,
  max: number,
  options: { integer?: boolean; step?: number } = {},
  extra: Omit<SourceQuestion, "spec"> = {},
): SourceQuestion => ({
  spec: {
    type: "estimation",
    title,
    answer,
    min,
    max,
    integer: options.integer ?? true,
    step: options.step ?? 0,
  },
  ...extra,
});

/**
 * Builds a matching question from pairs of item and partner. The image switch is derived from the
 * left items, and one `symbol:` item is enough: ["symbol:davidstern", "Judentum"] gives "1", while
 * ["Kirche", "Christentum"] gives "0". Symbols therefore belong on the left, since the right side
 * does not set the switch. The pairs keep their written order, because `mixed_choices` shuffles
 * choice questions only.
 */
const mx = (
  title: string,
  pairs: [string, string][],
  extra: Omit<SourceQuestion, "spec"> = {},
): SourceQuestion => ({
  spec: {
    type: "matrix",
    title,
    pairs,
    use_images: pairs.some(([l]) => l.startsWith("symbol:")) ? "1" : "0",
  },
  ...extra,
});

/**
 * Within a grade these chapters come first, in this order, and take the lowest numbers.
 * `build_orbelia` recognises them by identity with `HAND_WRITTEN.includes(chapter)`, so pass on
 * the objects themselves: a copy would miss the mixing and show its right choices first. They do
 * not go through `fits`, so repeated questions, or ones that give each other away, have to be
 * avoided by hand. Adding a chapter replaces a generated one of that grade and shifts the random
 * draws of later grades.
 */
export const HAND_WRITTEN: ChapterSource[] = [
  {
    grade: "4",
    title: "Die Weltreligionen",
    bubble_title: "Weltreligionen",
    with_image: true,
    base: [
      mc(
        "Wie heißt der Gelehrte und Lehrer einer jüdischen Gemeinde?",
        ["*Rabbiner", "Imam", "Pfarrer", "Mönch"],
        {
          solution:
            "<p>Der <strong>Rabbiner</strong> kennt die Tora und ihre Auslegung genau; er lehrt, beantwortet Fragen des jüdischen Lebens und berät die Gemeinde.</p>",
          solution_illustration: "Rabbiner",
        },
      ),
      mc("Wie heißt die heilige Schrift des Islam?", ["*Koran", "Tora", "Veden", "Bibel"]),
      mc("Welches Zeichen ist ein Symbol des Christentums?", [
        "*symbol:kreuz",
        "symbol:davidstern",
        "symbol:halbmond",
        "symbol:dharmarad",
      ]),
      mx("Ordne die Gotteshäuser den Religionen zu.", [
        ["Kirche", "Christentum"],
        ["Synagoge", "Judentum"],
        ["Moschee", "Islam"],
      ]),
      est(
        "Wie viele Säulen (Grundpflichten) hat der Islam?",
        5,
        1,
        10,
        {},
        {
          solution:
            "<p>Die f&uuml;nf S&auml;ulen sind das Glaubensbekenntnis, das Gebet, die Abgabe f&uuml;r Bed&uuml;rftige, das Fasten im Ramadan und die Pilgerfahrt nach Mekka.</p>",
        },
      ),
    ],
    expert: [
      mc("Welche Religionen nennt man die <em>abrahamitischen</em> Religionen?", [
        "*Judentum",
        "*Christentum",
        "*Islam",
        "Buddhismus",
      ]),
      mc("Wer gilt im Buddhismus als der „Erwachte“, der Buddha?", [
        "*Siddhartha Gautama",
        "Mose",
        "Abraham",
        "Elija",
      ]),
      mc("Wann feiern Jüdinnen und Juden den Schabbat?", [
        "*Von Freitagabend bis Samstagabend",
        "Am Sonntag",
        "Am Montag",
        "Am Mittwochabend",
      ]),
      mc(
        "Welche Stadt ist für Judentum, Christentum und Islam heilig?",
        ["*Jerusalem", "Rom", "Wien", "Athen"],
        {
          illustration: "Eine Stadt, drei Religionen",
        },
      ),
      mc("Wie heißt die Pilgerfahrt nach Mekka?", ["*Hadsch", "Ramadan", "Sukkot", "Diwali"]),
      mc(
        "Wie heißt der siebenarmige Leuchter, ein altes Zeichen des Judentums?",
        ["*Menora", "Chanukkia", "Adventskranz", "Ikone"],
        { symbol: "menora" },
      ),
      mc("Wie heißt das Fest, mit dem Musliminnen und Muslime das Ende des Fastenmonats Ramadan feiern?", [
        "*Fest des Fastenbrechens",
        "Pessach",
        "Pfingsten",
        "Holi",
      ]),
      mx("Ordne die Symbole den Religionen zu.", [
        ["symbol:davidstern", "Judentum"],
        ["symbol:halbmond", "Islam"],
        ["symbol:dharmarad", "Buddhismus"],
      ]),
      mx("Ordne die heiligen Schriften den Religionen zu.", [
        ["Neues Testament", "Christentum"],
        ["Talmud", "Judentum"],
        ["Veden", "Hinduismus"],
        ["Pali-Kanon", "Buddhismus"],
      ]),
      est(
        "Wie viele Suren (Kapitel) hat der Koran?",
        114,
        50,
        200,
        {},
        {
          solution: "<p>Der Koran hat <strong>114 Suren</strong>. Die erste heißt „Die Eröffnende“.</p>",
        },
      ),
      est("Wie viele Bücher hat das Neue Testament?", 27, 10, 50),
      mc("Welche Sprache ist die Sprache des Korans?", ["*Arabisch", "Hebräisch", "Latein", "Sanskrit"]),
    ],
  },
  {
    grade: "4",
    title: "Das Kirchenjahr",
    bubble_title: "Kirchenjahr",
    with_image: false,
    base: [
      mc("Womit beginnt das Kirchenjahr?", [
        "*Mit dem ersten Adventsonntag",
        "Mit Neujahr am 1. Jänner",
        "Mit Ostern",
        "Mit Pfingsten",
      ]),
      mc("Was feiern Christinnen und Christen zu Weihnachten?", [
        "*Die Geburt Jesu",
        "Die Auferstehung Jesu",
        "Die Sendung des Heiligen Geistes",
        "Den Einzug Jesu in Jerusalem",
      ]),
      est("Wie viele Kerzen hat ein Adventkranz meistens?", 4, 1, 10),
      mx("Ordne die Feste ihrer Bedeutung zu.", [
        ["Christi Himmelfahrt", "Jesus wird in den Himmel aufgenommen"],
        ["Pfingsten", "Sendung des Heiligen Geistes"],
        ["Erntedank", "Dank für die Früchte der Erde"],
      ]),
    ],
    expert: [
      mc("Wie heißt der Sonntag vor Ostern, an dem an den Einzug Jesu in Jerusalem erinnert wird?", [
        "*Palmsonntag",
        "Weißer Sonntag",
        "Erntedanksonntag",
        "Dreifaltigkeitssonntag",
      ]),
      mc("Woran erinnert der Gründonnerstag?", [
        "*An das letzte Abendmahl Jesu mit seinen Jüngern",
        "An die Geburt Jesu",
        "An die Taufe Jesu im Jordan",
        "An die Hochzeit zu Kana",
      ]),
      est(
        "Wie viele Tage dauert die Fastenzeit vor Ostern, ohne die Sonntage?",
        40,
        10,
        70,
        { step: 5 },
        {
          solution:
            "<p>Die Fastenzeit beginnt am Aschermittwoch und dauert <strong>40 Tage</strong>, die Sonntage nicht mitgezählt.</p>",
          solution_illustration: "40 Tage",
        },
      ),
      mc("Welche liturgische Farbe tragen Priester im Advent und in der Fastenzeit?", [
        "*Violett",
        "Grün",
        "Rot",
        "Gold",
      ]),
      mc("Wann wird Ostern gefeiert?", [
        "*Am ersten Sonntag nach dem ersten Frühlingsvollmond",
        "Immer am 1. April",
        "Immer am letzten Sonntag im März",
        "Am ersten Sonntag im Mai",
      ]),
      mc("Welche dieser Tage gehören zum Osterfestkreis?", [
        "*Aschermittwoch",
        "*Karfreitag",
        "*Pfingsten",
        "Heiliger Abend",
      ]),
      mx("Ordne die Tage rund um Ostern ihrer Bedeutung zu.", [
        ["Karfreitag", "Tod Jesu am Kreuz"],
        ["Karsamstag", "Grabesruhe Jesu"],
        ["Ostersonntag", "Auferstehung"],
      ]),
      est(
        "Am wievielten Tag der Osterzeit wird Pfingsten gefeiert, wenn der Ostersonntag der erste Tag ist?",
        50,
        10,
        100,
        {},
        {
          solution:
            "<p>Das Wort Pfingsten kommt vom griechischen <em>pentekoste</em>: der fünfzigste Tag.</p>",
        },
      ),
      mc("Was bedeutet das Wort „Advent“?", ["*Ankunft", "Abschied", "Anfang des Sommers", "Fasten"]),
      mc("Wen besuchen die Sterndeuter am 6. Jänner?", [
        "*Das Jesuskind in Betlehem",
        "Den Kaiser in Rom",
        "Mose am Berg Sinai",
        "Johannes den Täufer",
      ]),
      mx("Ordne die Zeiten ihren liturgischen Farben zu.", [
        ["Weihnachten", "Weiß"],
        ["Pfingsten", "Rot"],
        ["Zeit im Jahreskreis", "Grün"],
      ]),
    ],
  },
  {
    grade: "5",
    title: "Josef und seine Brüder",
    bubble_title: "Josef",
    with_image: true,
    base: [
      mc("Wie hieß der Vater von Josef?", ["*Jakob", "Abraham", "Mose", "David"]),
      mc("Was schenkte der Vater seinem Sohn Josef?", [
        "*Ein prächtiges, buntes Gewand",
        "Ein Schwert",
        "Ein Pferd",
        "Einen goldenen Ring",
      ]),
      est("Wie viele Söhne hatte Josefs Vater nach der Erzählung der Bibel?", 12, 2, 20),
      mc(
        "In welches Land wurde Josef als Sklave verkauft?",
        ["*Ägypten", "Babylon", "Griechenland", "Persien"],
        {
          illustration: "Händler mit Kamelen",
        },
      ),
      mx("Ordne die Brüder ihrer Rolle in der Geschichte zu.", [
        ["Ruben", "Will Josef heimlich retten"],
        ["Juda", "Rät, Josef an Händler zu verkaufen"],
        ["Benjamin", "Jüngster Bruder"],
      ]),
    ],
    expert: [
      mc("Wie deutete Josef den Traum des Pharao von den fetten und den mageren Kühen?", [
        "*Sieben Jahre Überfluss, danach sieben Jahre Hungersnot",
        "Sieben Jahre Krieg",
        "Sieben neue Könige",
        "Sieben Jahre Regen",
      ]),
      mc("In welchem Buch der Bibel steht die Josefsgeschichte?", [
        "*Im Buch Genesis",
        "Im Buch Exodus",
        "Im Matthäusevangelium",
        "In den Psalmen",
      ]),
      mc("Warum waren die Brüder neidisch auf Josef?", [
        "*Weil ihr Vater Josef besonders liebte",
        "Weil Josef sehr reich war",
        "Weil Josef schon König war",
        "Weil Josef der älteste Bruder war",
      ]),
      mc("Wer kaufte Josef von den Händlern?", [
        "*Potifar, ein Beamter des Pharao",
        "Herodes",
        "Goliat",
        "Pontius Pilatus",
      ]),
      mx("Ordne die Träume den Träumenden zu.", [
        ["Josef", "Garben, die sich vor seiner Garbe verneigen"],
        ["Mundschenk", "Ein Weinstock mit drei Ranken"],
        ["Bäcker", "Drei Körbe voll Brot auf dem Kopf"],
      ]),
      est("Für wie viele Silberstücke verkauften die Brüder Josef?", 20, 5, 50, { step: 5 }),
      mc("Was wollten Josefs Brüder kaufen, als sie später zu ihm kamen?", [
        "*Getreide",
        "Gewürze",
        "Kamele",
        "Schafe",
      ]),
      mc(
        "Was erzählt das Ende der Geschichte?",
        [
          "*Josef vergibt seinen Brüdern",
          "*Die ganze Familie zieht zu Josef",
          "Josef lässt seine Brüder für immer einsperren",
          "Josef kehrt allein nach Kanaan zurück",
        ],
        {
          solution:
            "<p>Josef gibt sich zu erkennen und vergibt seinen Brüdern. Die ganze Familie findet bei ihm ein neues Zuhause.</p>",
        },
      ),
      mc("Womit stellte Josef seine Brüder auf die Probe?", [
        "*Er ließ einen silbernen Becher in Benjamins Sack verstecken",
        "Er stellte ihnen drei Rätsel",
        "Er ließ sie um die Wette laufen",
        "Er schickte sie in die Wüste",
      ]),
      est("Wie alt war Josef, als er vor dem Pharao stand?", 30, 10, 60, { step: 5 }),
      mx("Ordne zu, was Josef an diesen Orten erlebte.", [
        ["Brunnen", "Die Brüder werfen Josef hinein"],
        ["Gefängnis", "Josef sitzt unschuldig ein"],
        ["Palast", "Josef wird der zweite Mann nach dem Pharao"],
      ]),
    ],
  },
  {
    grade: "6",
    title: "Miteinander leben",
    bubble_title: "Miteinander",
    with_image: true,
    base: [
      mc("Wie lautet die „Goldene Regel“, die es in vielen Religionen gibt?", [
        "*Behandle andere so, wie du selbst behandelt werden möchtest.",
        "Wer zuerst kommt, mahlt zuerst.",
        "Der Stärkere hat immer recht.",
        "Jeder ist nur für sich selbst verantwortlich.",
      ]),
      mc("Was bedeutet Toleranz?", [
        "*Andere Meinungen und Lebensweisen respektieren, auch wenn man sie nicht teilt",
        "Allen Meinungen zustimmen",
        "Nur die eigene Meinung gelten lassen",
        "Über andere nicht sprechen",
      ]),
      est("Wie viele Artikel hat die Allgemeine Erklärung der Menschenrechte?", 30, 5, 60),
      mx("Ordne die Begriffe ihrer Bedeutung zu.", [
        ["Solidarität", "Füreinander einstehen"],
        ["Verantwortung", "Für die Folgen des eigenen Handelns geradestehen"],
        ["Versöhnung", "Nach einem Streit wieder Frieden schließen"],
      ]),
    ],
    expert: [
      mc("Welches Gebot nennt Jesus zusammen mit der Liebe zu Gott als das wichtigste?", [
        "*Du sollst deinen Nächsten lieben wie dich selbst.",
        "Du sollst nicht stehlen.",
        "Du sollst den Sabbat heiligen.",
        "Du sollst nicht lügen.",
      ]),
      mc(
        "Wovon erzählt das Gleichnis vom barmherzigen Samariter?",
        [
          "*Von einem Fremden, der einem Verletzten hilft",
          "Von einem König, der ein Fest feiert",
          "Von einem Sohn, der sein Erbe verschwendet",
          "Von einem Hirten, der ein Schaf sucht",
        ],
        {
          solution:
            "<p>Ein Priester und ein Levit gehen am Verletzten vorbei, ein Mann aus Samarien hilft ihm. Jesus fragt: Wer ist dem Verletzten zum Nächsten geworden?</p>",
        },
      ),
      mc("Welche dieser Handlungen zeigen Zivilcourage?", [
        "*Hilfe holen, wenn jemand bedroht wird",
        "*Einer Mitschülerin beistehen, die ausgelacht wird",
        "Wegschauen, damit man keinen Ärger bekommt",
        "Mitlachen, wenn andere verspottet werden",
      ]),
      mc(
        "Was bedeutet „Nachhaltigkeit“?",
        [
          "*So leben, dass auch künftige Generationen gut leben können",
          "Möglichst viel auf einmal verbrauchen",
          "Nur an heute denken",
          "Alles wegwerfen, was alt ist",
        ],
        { illustration: "Nachhaltigkeit" },
      ),
      est(
        "In welchem Jahr verkündeten die Vereinten Nationen die Allgemeine Erklärung der Menschenrechte?",
        1948,
        1900,
        2000,
      ),
      mx("Ordne zu, wie die Religionen das Helfen nennen.", [
        ["Christentum", "Caritas, die Hilfe der Kirche für Menschen in Not"],
        ["Islam", "Zakat, die Abgabe für Bedürftige"],
        ["Judentum", "Zedaka, Gerechtigkeit durch Spenden"],
        ["Buddhismus", "Karuna, das Mitgefühl"],
      ]),
      mc("Was ist ein Kompromiss?", [
        "*Eine Einigung, bei der beide Seiten etwas nachgeben",
        "Der Sieg einer Seite",
        "Ein Streit ohne Ende",
        "Eine Strafe",
      ]),
      mc("Was meint das Wort „Diakonie“ in den christlichen Kirchen?", [
        "*Den Dienst am Menschen, etwa an Kranken und Armen",
        "Ein Gebet am Morgen",
        "Ein Fest im Sommer",
        "Eine Form der Kirchenmusik",
      ]),
      est(
        "Ab welchem Alter entscheiden Jugendliche in Österreich selbst über ihr Religionsbekenntnis?",
        14,
        6,
        20,
        {},
        {
          solution: "<p>Mit 14 Jahren ist man in Österreich <strong>religionsmündig</strong>.</p>",
        },
      ),
      mc("Wer setzte sich mit gewaltfreiem Widerstand für die Rechte der Schwarzen in den USA ein?", [
        "*Martin Luther King",
        "Martin Luther",
        "Franz von Assisi",
        "Johannes Gutenberg",
      ]),
      mx("Ordne die Personen ihrem Einsatz zu.", [
        ["Mutter Teresa", "Hilfe für Arme und Sterbende in Kalkutta"],
        ["Mahatma Gandhi", "Gewaltfreier Weg zur Unabhängigkeit Indiens"],
        ["Dietrich Bonhoeffer", "Widerstand gegen den Nationalsozialismus"],
      ]),
    ],
  },
];
