// Merges reviewers' verdicts (examples, definitions, meanings, drops; the line forms are
// in lib/reviews.ts) into the editorial table (edited.tsv). Files are applied in the order
// given, a later one overriding an earlier verdict by verdict, so fixes go last. Every
// verdict not applied is listed with the reason: a sentence or definition the import's
// checks refuse, a meaning the word may not be shown in, a word the table does not serve.
// Afterwards every served entry is checked as the import does: an example that fails a
// check is cleared and listed, a row the import would not serve is listed.
//
//   node --import tsx server/scripts/word-reviews.ts <files...>
import { readFileSync, writeFileSync } from 'node:fs';
import { EDITED_TABLE, formatEdits, readEdits } from '../src/words/edited.ts';
import { editedWord } from '../src/words/select.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { WordNet } from '../src/words/wordnet.ts';
import { applyReviews, KINDS, parseReviews, type Review } from './lib/reviews.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: word-reviews.ts <verdict files...>');
  process.exit(1);
}
const wordnet = new WordNet();
const spoken = spokenCounts();
const edits = readEdits();
const problems: string[] = [];
const reviews: Review[] = [];
for (const file of files) {
  const read = parseReviews(readFileSync(file, 'utf8'), file);
  reviews.push(...read.reviews);
  problems.push(...read.problems);
}
const outcome = applyReviews(edits, reviews, wordnet, spoken);
problems.push(...outcome.notes);

let served = 0;
let shown = 0;
for (const edit of edits.values()) {
  const entry = editedWord(edit, wordnet, spoken)?.entry;
  if (!entry) {
    if (edit.sense) problems.push(`not served: ${edit.word}`);
    continue;
  }
  served++;
  if (entry.examples.length > 0) shown++;
  else if (edit.example !== null) {
    problems.push(`example cleared, it fails a check: ${edit.word}: ${edit.example}`);
    edit.example = null;
  }
}
writeFileSync(EDITED_TABLE, formatEdits(edits.values()));
for (const problem of problems) console.log(problem);
for (const kind of KINDS) {
  console.log(`${kind}: ${outcome.applied[kind]} applied, ${outcome.skipped[kind]} skipped`);
}
console.log(
  `${served} served, ${shown} with an example (${((100 * shown) / served).toFixed(1)} %)`,
);
