// Builds the editorial table (server/src/words/edited.tsv) from the editors' verdicts on
// the sheets that word-sheets.ts wrote. A verdict line is
//
//   word <TAB> meaning id (n1, v2, ...) or "drop" <TAB> definition or "" <TAB> ex1 or -
//
// (ex1 is the number of one of the meaning's WordNet examples). The editors' own example
// sentences are merged afterwards by word-reviews.ts.
// A word without a verdict keeps the automatic choice, and so does a verdict that cannot
// be read or that the import's checks refuse; every such case is listed, nothing is lost.
// Files named fixes*.tsv, given after the verdicts, override them word by word.
//
//   node --import tsx server/scripts/word-edits.ts [--keep-unreviewed] <sheets-dir> [verdicts...]
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { type Edit, EDITED_TABLE, formatEdits } from '../src/words/edited.ts';
import { sentence } from '../src/words/details.ts';
import { editedWord } from '../src/words/select.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { type Pos, WordNet } from '../src/words/wordnet.ts';
import { type PoolWord, wordPool } from './lib/pool.ts';

const args = process.argv.slice(2);
const keepUnreviewed = args.includes('--keep-unreviewed');
const [dir, ...verdictFiles] = args.filter((arg) => !arg.startsWith('--'));
if (!dir) {
  console.error('usage: word-edits.ts [--keep-unreviewed] <sheets-dir> [verdict files...]');
  process.exit(1);
}
const wordnet = new WordNet();
const spoken = spokenCounts();
const pool = wordPool(wordnet, spoken);
const byWord = new Map(pool.map((word) => [word.word, word]));

// The ids the editors saw.
const ids = new Map<string, { pos: Pos; offset: number }>();
for (const line of readFileSync(`${dir}/ids.tsv`, 'utf8').split('\n').slice(1)) {
  if (!line) continue;
  const [word, id, pos, offset] = line.split('\t');
  ids.set(`${word}\t${id}`, { pos: pos as Pos, offset: Number(offset) });
}
const sheetWords = new Set([...ids.keys()].map((key) => key.split('\t')[0]));

const problems: string[] = [];
const verdicts = new Map<string, Edit>();
for (const file of verdictFiles) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((raw, index) => {
      const line = raw.replace(/\r$/, '');
      if (!line.trim() || line.startsWith('#')) return;
      const where = `${file}:${index + 1}`;
      const [word = '', id = '', definition = '', examples = '-'] = line
        .split('\t')
        .map((field) => field.trim());
      const key = word.toLowerCase();
      // A header line, not the word "word" itself.
      if (key === 'word' && !/^([nvar]\d+|drop)$/i.test(id)) return;
      if (!sheetWords.has(key)) return void problems.push(`${where}: "${word}" is on no sheet`);
      // A file of fixes (fixes*.tsv, given last) overrides the editors' verdicts.
      const fixes = basename(file).startsWith('fixes');
      if (verdicts.has(key) && !fixes) {
        return void problems.push(`${where}: second verdict for "${key}"`);
      }
      if (id.toLowerCase() === 'drop') {
        verdicts.set(key, { word: key, sense: null, definition: null, example: null });
        return;
      }
      const sense = ids.get(`${key}\t${id.toLowerCase()}`);
      if (!sense) return void problems.push(`${where}: "${key}" has no meaning "${id}"`);
      const number = examples.match(/\d+/)?.[0];
      const text = definition.replace(/^"(.*)"$/, '$1').trim();
      verdicts.set(key, {
        word: key,
        sense,
        definition: text === '' ? null : text,
        example: number === undefined ? null : Number(number),
      });
    });
}

/** The automatic choice for a word, as an edit. */
function automatic(word: PoolWord): Edit | null {
  if (!word.entry || !word.chosen) return null;
  const { sense } = word.chosen;
  const [shown] = word.entry.examples;
  const number = word.chosen.synset.examples.findIndex((example) => sentence(example) === shown);
  return {
    word: word.word,
    sense: { pos: sense.pos, offset: sense.offset },
    definition: null,
    example: number < 0 ? null : number + 1,
  };
}

const table: Edit[] = [];
const counts = { edited: 0, rewritten: 0, dropped: 0, automatic: 0, refused: 0 };
// Every word the sheets offered; with --keep-unreviewed, also the words the automatic rules
// serve today that were on no sheet.
const automaticNow = pool.filter((word) => word.entry).slice(0, 4000);
const words = new Set(sheetWords);
if (keepUnreviewed) for (const { word } of automaticNow) words.add(word);
for (const word of words) {
  const poolWord = byWord.get(word);
  const verdict = verdicts.get(word);
  const fallback = poolWord ? automatic(poolWord) : null;
  if (verdict && !verdict.sense) {
    table.push(verdict);
    counts.dropped++;
    continue;
  }
  if (verdict) {
    const accepted = acceptable(verdict);
    if (accepted) {
      table.push(accepted);
      counts.edited++;
      if (accepted.definition) counts.rewritten++;
      continue;
    }
    counts.refused++;
    problems.push(`refused by the checks: ${JSON.stringify(verdict)}`);
  }
  // No verdict (or a refused one): the automatic choice, only for words served today.
  if (fallback && automaticNow.includes(poolWord!) && editedWord(fallback, wordnet, spoken)) {
    table.push(fallback);
    counts.automatic++;
  } else if (verdict) {
    problems.push(`  not served: ${word}`);
  }
}

/**
 * The verdict as the checks accept it: whole, or without an example the import would not
 * show; a refused rewrite is listed and the dictionary's text of the same meaning tried
 * instead. Null when neither passes.
 */
function acceptable(verdict: Edit): Edit | null {
  let served = editedWord(verdict, wordnet, spoken);
  if (!served && verdict.definition) {
    problems.push(`rewrite refused: ${verdict.word}: ${verdict.definition}`);
    verdict = { ...verdict, definition: null };
    served = editedWord(verdict, wordnet, spoken);
  }
  if (!served) return null;
  if (verdict.example !== null && served.entry.examples.length === 0) {
    problems.push(`example left out: ${verdict.word} ${verdict.example}`);
    verdict = { ...verdict, example: null };
  }
  return verdict;
}

writeFileSync(EDITED_TABLE, formatEdits(table));
for (const problem of problems) console.log(problem);
console.log(
  `${table.length} rows: ${counts.edited} edited (${counts.rewritten} rewritten), ` +
    `${counts.dropped} dropped, ${counts.automatic} automatic; ${counts.refused} refused`,
);
