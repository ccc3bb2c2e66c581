// Command line: writes the sample venue and reports its invariant checks.
//   tsx venue/sample/generate.ts [--out DIR] [--seed N] [--stops N] [--quiz-records N]
import { parseArgs } from "node:util";
import { DEFAULT_OUT_DIR, DEFAULT_SEED, generate_venue, source_hash, write_venue } from "./index";

const { values } = parseArgs({
  options: {
    out: { type: "string", default: DEFAULT_OUT_DIR },
    seed: { type: "string", default: String(DEFAULT_SEED) },
    stops: { type: "string" },
    "quiz-records": { type: "string" },
  },
});

const whole = (text: string | undefined, name: string): number | undefined => {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${name} must be a whole number`);
    process.exit(2);
  }
  return Number(text);
};

const seed = whole(values.seed, "seed") ?? DEFAULT_SEED;
const stops = whole(values.stops, "stops");
const quiz_records = whole(values["quiz-records"], "quiz-records");
const venue = generate_venue({ seed, stops, quiz_records });
// Only the default venue is marked current for ensure_sample_venue; others always regenerate.
const is_default = seed === DEFAULT_SEED && stops === undefined && quiz_records === undefined;
const problems = write_venue(venue, values.out, is_default ? source_hash(seed) : "");
for (const p of problems.slice(0, 50)) console.error(`${p.check}: ${p.message}`);
console.log(`sample venue written to ${values.out} (${problems.length} problems)`);
process.exit(problems.length > 0 ? 1 : 0);
