// Writes the sheets editors choose the served words from: the most common words that pass
// the word-level rules, every meaning that may be shown, its definition as the import
// tidies it, its tag count and its usable examples, interleaved by rank over N files.
// Also writes ids.tsv, which maps each sheet's short meaning ids (n1, v2) to WordNet.
//
//   node --import tsx server/scripts/word-sheets.ts <out-dir> [words] [files]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sentence } from '../src/words/details.ts';
import { exampleCheck, explainer, tidyDefinition } from '../src/words/explain.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { WordNet } from '../src/words/wordnet.ts';
import { meaningIds, wordPool } from './lib/pool.ts';

const [outDir, count = '4800', files = '4'] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: word-sheets.ts <out-dir> [words] [files]');
  process.exit(1);
}
const wordnet = new WordNet();
const spoken = spokenCounts();
const pool = wordPool(wordnet, spoken).slice(0, Number(count));
const sheets: string[][] = Array.from({ length: Number(files) }, () => []);
const ids: string[] = ['word\tid\tpos\toffset'];

pool.forEach(({ word, meanings, chosen }, index) => {
  const explain = explainer(word, wordnet, spoken);
  const lines = [`## ${word}  (rank ${index + 1})`];
  for (const [id, { sense, synset }] of meaningIds(meanings)) {
    ids.push(`${word}\t${id}\t${sense.pos}\t${sense.offset}`);
    const shown = explain(synset.definition);
    const text = shown ?? tidyDefinition(synset.definition);
    const notes = [`tags ${sense.tagCount}`];
    if (!shown) notes.push('not shown as worded: gives the word away, rare words or too thin');
    const check = exampleCheck(word, sense.pos, wordnet, spoken);
    const examples = synset.examples
      .map((example, i) => ({ example: sentence(example), n: i + 1 }))
      .filter(({ example }) => check(example) === null);
    if (chosen?.sense === sense) notes.push('served now');
    lines.push(`${id}: ${text}   [${notes.join('; ')}]`);
    for (const { example, n } of examples) lines.push(`    ex${n}: "${example}"`);
  }
  sheets[index % sheets.length].push(lines.join('\n'));
});

mkdirSync(outDir, { recursive: true });
sheets.forEach((sheet, i) =>
  writeFileSync(join(outDir, `chunk-${i + 1}.txt`), sheet.join('\n\n') + '\n'),
);
writeFileSync(join(outDir, 'ids.tsv'), ids.join('\n') + '\n');
console.log(`${pool.length} words in ${sheets.length} files, ${ids.length - 1} meanings`);
