// Merges the editors' example sentences into the editorial table (edited.tsv). Each file
// holds one line a word:
//
//   word <TAB> sentence      or      word <TAB> -      (no sentence fits: show none)
//
// A sentence the player would read exactly as one of the meaning's WordNet examples is
// recorded as that example's number; any other as the editors' own text. A sentence that
// fails a check the import runs is listed with the fault and not recorded, so the word
// shows no example. Words the files do not name keep what they have, unless their example
// fails a check: it is then cleared and listed. A word named twice in one file is listed;
// a later file (fixes after the editors' files) overrides an earlier.
//
//   node --import tsx server/scripts/word-examples.ts <files...>
import { readFileSync, writeFileSync } from 'node:fs';
import { sentence } from '../src/words/details.ts';
import { EDITED_TABLE, formatEdits, readEdits } from '../src/words/edited.ts';
import { exampleCheck } from '../src/words/explain.ts';
import { editedWord } from '../src/words/select.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { WordNet } from '../src/words/wordnet.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: word-examples.ts <word TAB sentence files...>');
  process.exit(1);
}
const wordnet = new WordNet();
const spoken = spokenCounts();
const edits = readEdits();
const problems: string[] = [];

const given = new Map<string, string>();
for (const file of files) {
  const named = new Set<string>();
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((raw, index) => {
      const line = raw.replace(/\r$/, '');
      if (!line.trim() || line.startsWith('#')) return;
      const where = `${file}:${index + 1}`;
      const [word = '', text = '', ...rest] = line.split('\t').map((field) => field.trim());
      if (!text || rest.length > 0) return void problems.push(`${where}: not "word<TAB>sentence"`);
      if (named.has(word)) return void problems.push(`${where}: "${word}" named twice`);
      named.add(word);
      given.set(word, text);
    });
}

const counts = { own: 0, wordnet: 0, none: 0, refused: 0 };
const faults = new Map<string, number>();
for (const [word, text] of given) {
  const edit = edits.get(word);
  if (!edit?.sense) {
    problems.push(`"${word}" is not a served row of the table`);
    continue;
  }
  if (text === '-') {
    edit.example = null;
    counts.none++;
    continue;
  }
  const { pos, offset } = edit.sense;
  const fault = exampleCheck(word, pos, wordnet, spoken)(text);
  if (fault) {
    problems.push(`${word}: ${fault}: ${text}`);
    const kind = fault.replace(/:.*/, '');
    faults.set(kind, (faults.get(kind) ?? 0) + 1);
    edit.example = null;
    counts.refused++;
    continue;
  }
  const number = wordnet
    .synset(pos, offset)
    .examples.findIndex((example) => sentence(example) === text);
  edit.example = number < 0 ? text : number + 1;
  counts[number < 0 ? 'own' : 'wordnet']++;
}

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
console.log(
  `${given.size} words given: ${counts.own} own sentences, ${counts.wordnet} WordNet's kept, ` +
    `${counts.none} none, ${counts.refused} refused (${[...faults].map(([k, n]) => `${k} ${n}`).join(', ')})`,
);
console.log(
  `${served} served, ${shown} with an example (${((100 * shown) / served).toFixed(1)} %)`,
);
