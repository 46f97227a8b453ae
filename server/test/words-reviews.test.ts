/*
 * Runs reviewers' verdict lines against a small editorial table and checks which of them change
 * it. parseReviews turns each file's text into verdicts that carry their place, such as r1:2, and
 * lists the lines it cannot use; applyReviews then changes the parsed edits in place and returns
 * counts and notes. The order of the files matters, because a later verdict overrides an earlier
 * one. The review helper parses the table anew on each call, so no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { applyReviews, parseReviews } from '../scripts/lib/reviews.ts';
import { parseEdits } from '../src/words/edited.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { WordNet } from '../src/words/wordnet.ts';

const wordnet = new WordNet();
const spoken = spokenCounts();

/**
 * The rows differ in what a verdict can meet: tiger and shoot have their own definition and
 * example, mother uses the dictionary's definition, water has no example, and dude is already
 * dropped.
 */
const TABLE = [
  [
    'tiger',
    'noun',
    '2132256',
    'A big wild cat with stripes',
    'The tiger slept in the shade all afternoon.',
  ],
  ['shoot', 'verb', '1137207', 'To fire a bullet from a gun', 'She shot an arrow at the target.'],
  ['mother', 'noun', '10352098', '', '-'],
  ['water', 'noun', '7951744', 'The clear liquid of rain, rivers and seas', '-'],
  ['dude', 'drop', '-', '', '-'],
]
  .map((row) => row.join('\t'))
  .join('\n');

/** The table after the files' verdicts, and what was not applied. */
function review(...files: string[][]) {
  const edits = parseEdits(TABLE);
  // Files are named r1, r2 and so on by position, and flatMap keeps their order, which decides who
  // overrides whom. Only the verdicts are passed on; unreadable lines would not appear in the
  // notes.
  const reviews = files.flatMap((lines, i) => parseReviews(lines.join('\n'), `r${i + 1}`).reviews);
  const outcome = applyReviews(edits, reviews, wordnet, spoken);
  return { edits, outcome, notes: outcome.notes.join('\n') };
}

describe('reviewers’ verdicts', () => {
  it('reads every line form and names the line of one it cannot read', () => {
    // Two fields mean an example, three name the kind of verdict. A word may have one verdict of
    // each kind in a file, so tiger keeps both of its lines while the second drop of water is a
    // problem. The "#done" line is neither a verdict nor a problem.
    const { reviews, problems } = parseReviews(
      [
        'tiger\tThe tiger hid in the tall grass.',
        'tiger\tdefinition\tA large wild cat',
        'water\tdrop\tplain',
        'water\tdrop\tagain',
        'water\tcolour\tblue',
        '#done',
      ].join('\n'),
      'r1',
    );
    expect(reviews.map(({ word, kind, where }) => [word, kind, where])).toEqual([
      ['tiger', 'example', 'r1:1'],
      ['tiger', 'definition', 'r1:2'],
      ['water', 'drop', 'r1:3'],
    ]);
    expect(problems).toEqual([
      'r1:4: second drop for "water"',
      'r1:5: not "word<TAB>kind<TAB>text": water\tcolour\tblue',
    ]);
  });

  it('lets a later file override an earlier verdict, or veto it with "="', () => {
    // The "=" beats the first file's example but puts nothing in its place, so the sentence from
    // the table stays.
    const { edits, notes } = review(
      ['tiger\tdefinition\tA large wild cat', 'tiger\texample\tThe tiger hid in the tall grass.'],
      ['tiger\tdefinition\tA large wild cat of the forest', 'tiger\texample\t='],
    );
    expect(edits.get('tiger')).toMatchObject({
      definition: 'A large wild cat of the forest',
      example: 'The tiger slept in the shade all afternoon.',
    });
    expect(notes).toMatch(/r1:1: tiger definition skipped, overridden by r2:1/);
    expect(notes).toMatch(/r1:2: tiger example skipped, overridden by r2:2/);
  });

  it('applies what passes the checks and lists the rest, keeping what the table had', () => {
    const { edits, outcome, notes } = review([
      // A give-away in the rewrite; the example of the same word still applies.
      'tiger\tdefinition\tA tiger is a big cat',
      'tiger\texample\tThe tiger hid in the tall grass.',
      // An example without the word.
      'water\texample\tWe drank a lot on the hike.',
      // "-": the dictionary's own definition.
      'mother\tdefinition\t-',
      'dude\tdefinition\tA casual word for a man',
      'zzyzx\tdrop\tnot a word',
    ]);
    expect(edits.get('tiger')).toMatchObject({
      definition: 'A big wild cat with stripes',
      example: 'The tiger hid in the tall grass.',
    });
    // The table had "-" here, and the refused sentence leaves it so.
    expect(edits.get('water')!.example).toBeNull();
    expect(edits.get('mother')!.definition).toBeNull();
    expect(notes).toMatch(/tiger definition skipped, the definition fails the checks/);
    expect(notes).toMatch(/water example skipped, does not use the word/);
    // dude has a row and zzyzx has none, yet both get the same note: a verdict needs a row that is
    // being served.
    expect(notes).toMatch(/dude definition skipped, not a served row/);
    expect(notes).toMatch(/zzyzx drop skipped, not a served row/);
    // The one definition counted is mother's "-", although the table held no rewrite for it to
    // remove; the one example is tiger's.
    expect(outcome.applied).toMatchObject({ definition: 1, example: 1 });
  });

  it('moves a word to a meaning it may be shown in, never to another', () => {
    // "sense" names a part of speech and an offset, "pos" only a part of speech. The offset given
    // for water is the one in tiger's row. Mother needs the new definition along with its "pos"
    // verdict, as the next test shows.
    const { edits, notes } = review([
      'shoot\tsense\tverb 1600207',
      'shoot\tdefinition\tTo kick or throw a ball toward a goal to try to score',
      'mother\tpos\tverb',
      'mother\tdefinition\tTo look after someone with great care and love',
      'water\tsense\tnoun 2132256',
      'tiger\tpos\tadverb',
    ]);
    // The old example belonged to the old meaning.
    expect(edits.get('shoot')).toMatchObject({
      sense: { pos: 'verb', offset: 1600207 },
      example: null,
    });
    expect(notes).toMatch(/shoot: a new meaning, the example is cleared/);
    // The part of speech picks the word's most used meaning of it.
    expect(edits.get('mother')!.sense).toEqual({ pos: 'verb', offset: 2556213 });
    expect(edits.get('water')!.sense).toEqual({ pos: 'noun', offset: 7951744 });
    expect(edits.get('tiger')!.sense).toEqual({ pos: 'noun', offset: 2132256 });
    expect(notes).toMatch(/water sense skipped, not a meaning the word may be shown in/);
    expect(notes).toMatch(/tiger pos skipped, no meaning of the word is a adverb/);
  });

  it('refuses a new meaning whose definition fails, changing nothing of the word', () => {
    // The dictionary's gloss of mothering holds the word itself.
    const { edits, notes } = review(['mother\tpos\tverb']);
    // Sense and definition are judged together, so the noun stays when the verb's text is refused.
    expect(edits.get('mother')!.sense).toEqual({ pos: 'noun', offset: 10352098 });
    expect(notes).toMatch(/mother pos skipped, the definition fails the checks/);
  });

  it('drops a word whatever else its verdicts say', () => {
    const { edits, notes } = review([
      'tiger\texample\tThe tiger hid in the tall grass.',
      'tiger\tdrop\tduplicate',
    ]);
    // A null sense is how a drop row is held. The example is cleared as well, both the reviewer's
    // and the one from the table.
    expect(edits.get('tiger')).toMatchObject({ sense: null, example: null });
    expect(notes).toMatch(/tiger example skipped, the word is dropped/);
  });
});
