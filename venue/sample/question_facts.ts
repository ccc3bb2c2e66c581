// What a question asks and what its texts tell the class, in words: the checks that no level asks a fact
// twice and that no question of a chapter tells another's answer compare these rather than the wording, so a
// reworded question or a matrix that pairs the same things is caught too. The generator draws its questions
// with the same tests.
import type { QuestionSpec } from "./records";
import type { AnswerRecord, QuizRecord } from "./types";

/** A question as the class meets it: texts without markup, the right answers, the pairings of a matrix. */
export interface Asked {
  type: string;
  title: string;
  /** Right answers: the right choices, or the estimation's number as text. */
  right: string[];
  /** The wrong choices of a multiple-choice question. */
  wrong: string[];
  /** A matrix's pairings (left, right). */
  pairs: [string, string][];
  /** Further texts the class reads: every choice or statement and the sentences of the explanation. */
  shown: string[];
}

const NUMBER_WORDS: Record<string, string> = {
  zwei: "2",
  drei: "3",
  vier: "4",
  fünf: "5",
  sechs: "6",
  sieben: "7",
  acht: "8",
  neun: "9",
  zehn: "10",
  elf: "11",
  zwölf: "12",
  zwanzig: "20",
  dreißig: "30",
  vierzig: "40",
  fünfzig: "50",
  hundert: "100",
};

/** Words that name no fact: articles, question words, the verbs of the question forms. */
const GENERIC = new Set(
  (
    "der die das des dem den ein eine einer eines einem einen und oder nicht auch als wie so wo was wer wen wem " +
    "wessen wann warum womit woran wovon wofür wozu woraus wohin welche welcher welches welchem welchen viele " +
    "vielen wievielten in im ins zu zum zur von vom mit nach auf an am aus bei für um über unter vor bis ohne " +
    "gegen durch ist sind war waren hat hatte hatten haben wird wurde wurden werden heißt heißen hieß nennt " +
    "nennen nannte man es sie er ihr ihre ihrer ihren ihrem sein seine seiner seinen seinem dieser diese dieses " +
    "diesen jeder jede jedem jeden ordne zu gehört gehören gehörte religion religionen richtig falsch antwort " +
    "antworten wähle zeile aussage bibel erzählt erzählung erzählungen geschichte geschichten " +
    "tag tage jahr jahre jahren ungefähr meistens immer oft stehen steht gibt bedeutet etwa feiert feiern " +
    "hause zeichen symbol"
  ).split(" "),
);

/** The words of a text: markup and a picture's folder set aside, number words as digits, lower case. */
export function words_of(text: string): string[] {
  const plain = text
    .replace(/<small>.*?<\/small>/g, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&[a-z]+;/g, " ")
    .replace(/\S*\/([^/\s]+)\.(svg|png|jpe?g)\b/g, (_, name: string) => name.replace(/_/g, " "))
    .toLowerCase();
  return [...plain.matchAll(/[\p{L}\p{N}]+(?:[.,]\d+)?/gu)].map((m) => {
    const word = (m[0] as string).replace(",", ".");
    return NUMBER_WORDS[word] ?? word.replace(/\.0+$/, "");
  });
}

/** One word, inflected or not: "Josefs" is "Josef", "Christentums" is "Christentum". */
function alike(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return short.length >= 4 && long.startsWith(short) && long.length - short.length <= 2;
}

const content_words = (words: string[]) =>
  words.filter((w) => !GENERIC.has(w) && (w.length >= 3 || /\d/.test(w)));

/** The text holds the phrase, word for word. */
function mentions(text: string[], phrase: string[]): boolean {
  const wanted = content_words(phrase).length > 0 ? phrase.filter((w) => !GENERIC.has(w)) : phrase;
  if (wanted.length === 0) return false;
  const words = text.filter((w) => !GENERIC.has(w) || wanted.includes(w));
  return words.some((_, i) =>
    wanted.every((w, k) => words[i + k] !== undefined && alike(words[i + k] as string, w)),
  );
}

/** Whether a text names a phrase, word for word (inflected, markup set aside, number words as digits). */
export const names = (text: string, phrase: string): boolean => mentions(words(text), words(phrase));

/** Every content word of `a` is one of `b`. */
const within = (a: string[], b: string[]) => a.every((w) => b.some((x) => alike(w, x)));

/** A text of a question that states something, and whether it is the judged question with its answer. */
interface Statement {
  words: string[];
  judged: boolean;
}

/** Word lists are asked for again and again while a chapter is drawn; texts repeat, so they are kept. */
const WORDS = new Map<string, string[]>();
function words(text: string): string[] {
  let found = WORDS.get(text);
  if (!found) {
    found = words_of(text);
    if (WORDS.size > 50_000) WORDS.clear();
    WORDS.set(text, found);
  }
  return found;
}

/**
 * Texts of `p` that state something on their own: its title, each pairing, each choice or sentence, and its
 * question with each right answer, which the judged question shows.
 */
function statements(p: Asked): Statement[] {
  return [
    ...[p.title, ...p.pairs.map(([l, r]) => `${l} ${r}`), ...p.shown].map((t) => ({
      words: words(t),
      judged: false,
    })),
    ...p.right.map((r) => ({ words: words(`${p.title} ${r}`), judged: true })),
  ];
}

/**
 * Where `p` tells the class the answer of `q`: a text of `p` that names a right answer of `q` together with
 * a word of `q`'s question (a judged question: with all of them, so two questions of one form but of two
 * things tell each other nothing), or both sides of one of `q`'s pairings. Undefined when it tells none.
 */
export function tells_answer(p: Asked, q: Asked): string | undefined {
  const asked = content_words(words(q.title));
  for (const text of statements(p)) {
    for (const answer of q.right) {
      const answer_words = words(answer);
      if (!mentions(text.words, answer_words)) continue;
      const rest = content_words(text.words).filter((w) => !answer_words.some((a) => alike(a, w)));
      const told = text.judged
        ? asked.length > 0 && within(asked, rest)
        : rest.some((w) => asked.some((a) => alike(a, w)));
      if (told) return `names "${answer}" with its question`;
    }
    for (const [left, right] of q.pairs) {
      if (mentions(text.words, words(left)) && mentions(text.words, words(right)))
        return `pairs "${left}" with "${right}"`;
    }
  }
  return undefined;
}

const same_words = (x: string[], y: string[]) =>
  x.length === y.length && x.every((w, i) => alike(w, y[i] as string));
const same_phrase = (a: string, b: string) => same_words(words(a), words(b));
const same_pair = ([a, b]: [string, string], [c, d]: [string, string]) =>
  (same_phrase(a, c) && same_phrase(b, d)) || (same_phrase(a, d) && same_phrase(b, c));

/**
 * The term a question asks the meaning of ("Was bedeutet Toleranz?", "Was meint das Wort „Diakonie“ in den
 * Kirchen?": the quoted word), as content words; undefined for other questions.
 */
function meaning_asked(title: string): string[] | undefined {
  const plain = title.replace(/<[^>]*>/g, " ").trim();
  if (!/^was (bedeutet|bedeuten|meint|heißt|ist|sind|versteht man unter)\s/i.test(plain)) return undefined;
  const quoted = /[„“"]([^„“”"]+)[“”"]/.exec(plain)?.[1];
  const term = content_words(words(quoted ?? plain));
  return term.length > 0 ? term : undefined;
}

/**
 * Whether two questions ask the same facts: two matrices sharing two pairings; two other questions with the
 * same right answers whose questions name the same things; a matrix pairing that is another's question and
 * answer, or that pairs the term another asks the meaning of. Returns what they share, or undefined.
 */
export function same_facts(a: Asked, b: Asked): string | undefined {
  if (a.type === "matrix" && b.type === "matrix") {
    const shared = a.pairs.filter((p) => b.pairs.some((o) => same_pair(p, o)));
    return shared.length >= 2 ? `both pair ${shared.map(([l, r]) => `${l}–${r}`).join(", ")}` : undefined;
  }
  if (a.type !== "matrix" && b.type !== "matrix") {
    if (a.right.length === 0 || a.right.length !== b.right.length) return undefined;
    if (!a.right.every((r) => b.right.some((o) => same_phrase(r, o)))) return undefined;
    const [x, y] = [content_words(words_of(a.title)), content_words(words_of(b.title))];
    return within(x, y) || within(y, x) ? `both ask for ${a.right.join(", ")}` : undefined;
  }
  const [matrix, other] = a.type === "matrix" ? [a, b] : [b, a];
  const term = meaning_asked(other.title);
  const paired = term && matrix.pairs.flat().find((side) => same_words(content_words(words(side)), term));
  if (paired) return `both ask what ${paired} means`;
  const question = content_words(words_of(other.title));
  for (const [left, right] of matrix.pairs) {
    for (const [side, partner] of [
      [left, right],
      [right, left],
    ] as const) {
      if (!other.right.some((r) => same_phrase(r, side))) continue;
      const named = content_words(words_of(partner));
      if (named.length > 0 && within(named, question)) return `both ask ${left}–${right}`;
    }
  }
  return undefined;
}

/** A symbol picture as an answer: `symbol:<name>` in a source, the symbol's file once published. */
const SYMBOL_PICTURE = /^symbol:|\/symbol_[^/\s]+\.svg$/;

/** Whether a question asks for the religions' symbols: its choices or its matrix items are symbol pictures. */
export function asks_symbols(p: Asked): boolean {
  return [...p.right, ...p.wrong, ...p.pairs.flat()].some((text) => SYMBOL_PICTURE.test(text));
}

/** The thing a choice question asks the place of ("Zu welcher Religion gehört <strong>der Talmud</strong>?"). */
const asked_item = (p: Asked) =>
  p.type === "multiple_choice" ? /<strong>([^<]+)<\/strong>/.exec(p.title)?.[1] : undefined;

/**
 * Where the other questions of a level give a choice question away by elimination: each of its wrong choices
 * is placed elsewhere in the level, as a matrix item paired with something or as the thing another choice
 * question asks the place of, so the class rules them out and the right ones are left.
 */
export function eliminated(q: Asked, level: readonly Asked[]): string | undefined {
  if (q.type !== "multiple_choice" || q.wrong.length === 0) return undefined;
  const placed = level.flatMap((p) =>
    p === q ? [] : p.type === "matrix" ? p.pairs.map(([item]) => item) : (asked_item(p) ?? []),
  );
  const same_thing = (a: string, b: string) => same_words(content_words(words(a)), content_words(words(b)));
  return q.wrong.every((w) => placed.some((item) => same_thing(item, w)))
    ? `its level's other questions place each wrong choice (${q.wrong.join(", ")}) elsewhere`
    : undefined;
}

/**
 * Texts that belong to more than one religion, which no question may judge as one religion's against
 * another's: the Hebrew Bible is Jewish scripture and the Christian Old Testament ("Bibel" names either), and
 * the love of one's neighbour is a commandment of the Tora.
 */
const SHARED: { names: string[]; religions: string[] }[] = [
  {
    names: [
      "Tora",
      "Tanach",
      "Hebräische Bibel",
      "Altes Testament",
      "Psalmen",
      "Zehn Gebote",
      "Bibel",
      "Nächstenliebe",
    ],
    religions: ["Judentum", "Christentum"],
  },
];

/**
 * Where a question's key can be disputed: it marks a religion wrong for a text that belongs to it too, marks
 * such a text wrong for one of its religions, or a matrix pairs such a text with one religion beside another
 * of its religions. Undefined when the key holds.
 */
export function disputed(p: Asked): string | undefined {
  for (const { names: shared, religions } of SHARED) {
    const religions_in = (text: string) => religions.filter((r) => names(text, r));
    for (const name of shared) {
      if (p.type === "multiple_choice") {
        const wrong_religion = names(p.title, name) && p.wrong.find((w) => religions_in(w).length > 0);
        if (wrong_religion) return `marks "${wrong_religion}" wrong for ${name}`;
        const wrong_text = religions_in(p.title).length > 0 && p.wrong.find((w) => names(w, name));
        if (wrong_text) return `marks "${wrong_text}" wrong for ${religions_in(p.title).join(", ")}`;
      } else if (p.type === "matrix") {
        const present = new Set(p.pairs.flat().flatMap(religions_in));
        for (const [left, right] of p.pairs) {
          const [text, partner] = names(left, name) ? [left, right] : names(right, name) ? [right, left] : [];
          if (text === undefined || partner === undefined) continue;
          const also = [...present].filter((r) => !religions_in(partner).includes(r));
          if (also.length > 0)
            return `pairs "${text}" with "${partner}", though it belongs to ${also.join(", ")} too`;
        }
      }
    }
  }
  return undefined;
}

/** One word is part of the other, a compound: "Adventkranz" and "Advent", "Laubhüttenfest" and "Fest". */
function in_compound(a: string, b: string): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return short.length >= 4 && (long.startsWith(short) || long.endsWith(short));
}

const texts_of = (p: Asked) => [p.title, ...p.right, ...p.wrong, ...p.pairs.flat(), ...p.shown];

/**
 * Whether an estimation keeps to its chapter's topic: it names something the chapter's heading or its other
 * questions name (a word, inflected or inside a compound).
 */
export function on_topic(estimation: Asked, heading: string, others: readonly Asked[]): boolean {
  const own = content_words([estimation.title, ...estimation.shown].flatMap(words)).filter(
    (w) => !/\d/.test(w),
  );
  const topic = content_words([heading, ...others.flatMap(texts_of)].flatMap(words));
  return own.some((w) => topic.some((t) => alike(w, t) || in_compound(w, t)));
}

/** The sentences of an explanation, markup set aside. */
function sentences(html: string): string[] {
  const text = html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return text === "" ? [] : text.split(/(?<=[.!?])\s+/);
}

const number_text = (n: number) => String(Number(n));

/** A published quiz record as the class meets it. */
export function asked_of_record(q: QuizRecord): Asked {
  const answers = (Array.isArray(q.answers) ? q.answers : []) as unknown[];
  const plain = answers.filter((a): a is AnswerRecord => typeof (a as AnswerRecord).answer === "string");
  const lines = answers.flatMap((a) => {
    const line = a as { answer1?: AnswerRecord; answer2?: AnswerRecord };
    return line.answer1 && line.answer2 ? [line.answer1.answer, line.answer2.answer] : [];
  });
  const type = q.quiz_type_id;
  return {
    type,
    title: String(q.question_title ?? ""),
    right:
      type === "estimation"
        ? [number_text(Number(q.estimation_answer))]
        : type === "multiple_choice"
          ? plain.filter((a) => a.value === "correct").map((a) => a.answer)
          : [],
    wrong: type === "multiple_choice" ? plain.filter((a) => a.value !== "correct").map((a) => a.answer) : [],
    pairs: type === "matrix" ? plain.map((a): [string, string] => [a.answer, a.value]) : [],
    shown: [
      ...(type === "matrix" ? [] : plain.map((a) => a.answer)),
      ...lines,
      ...sentences(String(q.extended_solution_text ?? "")),
    ],
  };
}

/** A question source of the generator as the class will meet it. */
export function asked_of_spec(spec: QuestionSpec, solution = ""): Asked {
  const base = {
    type: spec.type,
    title: spec.title,
    right: [] as string[],
    wrong: [] as string[],
    pairs: [] as [string, string][],
  };
  const explained = sentences(solution);
  switch (spec.type) {
    case "multiple_choice":
      return {
        ...base,
        right: spec.choices.filter((c) => c.correct).map((c) => c.text),
        wrong: spec.choices.filter((c) => !c.correct).map((c) => c.text),
        shown: [...spec.choices.map((c) => c.text), ...explained],
      };
    case "estimation":
      return { ...base, right: [number_text(spec.answer)], shown: explained };
    case "matrix":
      return { ...base, pairs: spec.pairs, shown: explained };
    case "right_wrong":
      return { ...base, shown: [...spec.statements.map((s) => s.text), ...explained] };
    case "statement":
      return { ...base, shown: [...spec.lines.flatMap((l) => l.options), ...explained] };
    default:
      return { ...base, shown: explained };
  }
}
