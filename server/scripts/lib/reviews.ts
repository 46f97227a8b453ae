// Reviewers' verdicts on entries of the editorial table, and how they are applied. A file
// holds one verdict a line:
//
//   word <TAB> sentence                  the example (the older two-field form)
//   word <TAB> example <TAB> sentence    the example; "-" for none
//   word <TAB> definition <TAB> text     the rewritten definition; "-" for the dictionary's
//   word <TAB> pos <TAB> noun            the word's most used meaning of that part of speech
//   word <TAB> sense <TAB> noun 4328672  a meaning named by its synset
//   word <TAB> drop <TAB> reason         not served
//
// "=" as the text keeps what the table has: a later file vetoes an earlier verdict so.
// A later file overrides an earlier one verdict by verdict; every overridden or skipped
// verdict is listed, and a verdict the import's checks refuse is not applied.
import { sentence } from '../../src/words/details.ts';
import type { Edit } from '../../src/words/edited.ts';
import { exampleCheck } from '../../src/words/explain.ts';
import { editedWord, meaningsOf } from '../../src/words/select.ts';
import type { SpokenCounts } from '../../src/words/spoken.ts';
import type { Pos, WordNet } from '../../src/words/wordnet.ts';

export const KINDS = ['sense', 'pos', 'definition', 'example', 'drop'] as const;
export type Kind = (typeof KINDS)[number];
const POSES = new Set<string>(['noun', 'verb', 'adjective', 'adverb']);

export interface Review {
  word: string;
  kind: Kind;
  value: string;
  /** file:line, for the lists. */
  where: string;
}

/** The verdicts of one file; a line that cannot be read, or a second one, is a problem. */
export function parseReviews(
  text: string,
  file: string,
): { reviews: Review[]; problems: string[] } {
  const reviews: Review[] = [];
  const problems: string[] = [];
  const named = new Set<string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/\r$/, '');
    if (!line.trim() || line.startsWith('#')) return;
    const where = `${file}:${index + 1}`;
    const fields = line.split('\t').map((field) => field.trim());
    const [word, kind, value] = fields.length === 2 ? [fields[0], 'example', fields[1]] : fields;
    if (fields.length > 3 || !word || !value || !(KINDS as readonly string[]).includes(kind)) {
      return void problems.push(`${where}: not "word<TAB>kind<TAB>text": ${line}`);
    }
    if (named.has(`${word}\t${kind}`)) {
      return void problems.push(`${where}: second ${kind} for "${word}"`);
    }
    named.add(`${word}\t${kind}`);
    reviews.push({ word, kind: kind as Kind, value, where });
  });
  return { reviews, problems };
}

export interface Outcome {
  applied: Record<Kind, number>;
  skipped: Record<Kind, number>;
  /** Each verdict not applied, with the reason. */
  notes: string[];
}

const tally = (): Record<Kind, number> => ({
  sense: 0,
  pos: 0,
  definition: 0,
  example: 0,
  drop: 0,
});

/** Applies the verdicts, in the order given, to the table in place. */
export function applyReviews(
  edits: Map<string, Edit>,
  reviews: Review[],
  wordnet: WordNet,
  spoken: SpokenCounts,
): Outcome {
  const outcome: Outcome = { applied: tally(), skipped: tally(), notes: [] };
  const skip = (review: Review, why: string) => {
    outcome.skipped[review.kind]++;
    outcome.notes.push(
      `${review.where}: ${review.word} ${review.kind} skipped, ${why}: ${review.value}`,
    );
  };
  // The last verdict of each kind for each word.
  const byWord = new Map<string, Map<Kind, Review>>();
  for (const review of reviews) {
    const verdicts = byWord.get(review.word) ?? new Map<Kind, Review>();
    const earlier = verdicts.get(review.kind);
    if (earlier) skip(earlier, `overridden by ${review.where}`);
    verdicts.set(review.kind, review);
    byWord.set(review.word, verdicts);
  }
  for (const [word, verdicts] of byWord) {
    const kept = [...verdicts.values()].filter((review) => review.value !== '=');
    const edit = edits.get(word);
    if (!edit?.sense) {
      for (const review of kept) skip(review, 'not a served row');
      continue;
    }
    const drop = verdicts.get('drop');
    if (drop) {
      edits.set(word, { word, sense: null, definition: null, example: null });
      outcome.applied.drop++;
      for (const review of kept) if (review !== drop) skip(review, 'the word is dropped');
      continue;
    }
    applyToWord(edit, verdicts, edits, wordnet, spoken, outcome, skip);
  }
  return outcome;
}

function applyToWord(
  edit: Edit,
  verdicts: Map<Kind, Review>,
  edits: Map<string, Edit>,
  wordnet: WordNet,
  spoken: SpokenCounts,
  outcome: Outcome,
  skip: (review: Review, why: string) => void,
): void {
  const given = (kind: Kind) => {
    const review = verdicts.get(kind);
    return review && review.value !== '=' ? review : undefined;
  };
  const { word } = edit;
  const usable = meaningsOf(word, wordnet.senses.get(word) ?? [], wordnet)?.usable ?? [];
  let sense = edit.sense!;
  // The verdict that names the meaning, when it names one the word may be shown in.
  let meaningReview: Review | undefined;
  const senseReview = given('sense');
  const posReview = given('pos');
  if (senseReview) {
    const [pos, offset] = senseReview.value.split(/\s+/);
    const meaning = usable.find((m) => m.sense.pos === pos && m.sense.offset === Number(offset));
    if (meaning) {
      sense = { pos: meaning.sense.pos, offset: meaning.sense.offset };
      meaningReview = senseReview;
    } else skip(senseReview, 'not a meaning the word may be shown in');
  }
  if (posReview && senseReview) skip(posReview, 'the word has a sense verdict');
  else if (posReview) {
    const [meaning] = usable
      .filter((m) => m.sense.pos === posReview.value)
      .sort((a, b) => b.sense.tagCount - a.sense.tagCount);
    if (!POSES.has(posReview.value) || !meaning) {
      skip(posReview, `no meaning of the word is a ${posReview.value}`);
    } else {
      meaningReview = posReview;
      // Already that part of speech: the chosen meaning stays.
      if (meaning.sense.pos !== sense.pos) {
        sense = { pos: meaning.sense.pos, offset: meaning.sense.offset };
      }
    }
  }
  const moved = sense.pos !== edit.sense!.pos || sense.offset !== edit.sense!.offset;
  // A new meaning keeps neither the old rewrite nor the old example unless given again.
  let definition = moved ? null : edit.definition;
  let example = moved ? null : edit.example;
  if (moved && edit.example !== null && !given('example')) {
    outcome.notes.push(`${word}: a new meaning, the example is cleared: ${edit.example}`);
  }
  let definitionReview = given('definition');
  if (definitionReview) definition = definitionReview.value === '-' ? null : definitionReview.value;
  const exampleReview = given('example');
  let exampleFault: string | null = null;
  if (exampleReview) {
    const text = exampleReview.value;
    exampleFault =
      text === '-' ? null : exampleCheck(word, sense.pos as Pos, wordnet, spoken)(text);
    if (text === '-') example = null;
    else if (!exampleFault) {
      const number = wordnet
        .synset(sense.pos, sense.offset)
        .examples.findIndex((shown) => sentence(shown) === text);
      example = number < 0 ? text : number + 1;
    }
  }
  let candidate: Edit = { word, sense, definition, example };
  let served = editedWord(candidate, wordnet, spoken);
  if (!served && definitionReview && !moved) {
    // A refused rewrite alone: the word keeps its definition and takes the other verdicts.
    const kept = { ...candidate, definition: edit.definition };
    served = editedWord(kept, wordnet, spoken);
    if (served) {
      skip(definitionReview, 'the definition fails the checks');
      definitionReview = undefined;
      candidate = kept;
    }
  }
  if (!served) {
    // The definition does not pass the checks (or none fits the new meaning): nothing of
    // this word changes, so a refused rewrite never costs the word its place.
    for (const review of [meaningReview, definitionReview, exampleReview]) {
      if (review) skip(review, 'the definition fails the checks');
    }
    return;
  }
  if (exampleFault) skip(exampleReview!, exampleFault);
  for (const review of [meaningReview, definitionReview, exampleFault ? null : exampleReview]) {
    if (review) outcome.applied[review.kind]++;
  }
  edits.set(word, candidate);
}
