// The editorial table (edited.tsv): which words are served, in which meaning, with which
// definition and example. One row a word, sorted by word, tab-separated:
//
//   word  pos  offset  definition  example
//
// pos and offset name the WordNet synset of the chosen meaning; definition is empty to show
// the dictionary's own (tidied), or the editor's plain rewrite; example is the editors' own
// sentence, the number of one of that synset's examples where WordNet's already reads as a
// natural sentence ("2"), or "-" for none. A row "word drop - - -" records that the word is
// not served. Words absent from the table are not served either.
import { readFileSync } from 'node:fs';
import type { Pos } from './wordnet.ts';

export interface Edit {
  word: string;
  /** Null when the word is dropped. */
  sense: { pos: Pos; offset: number } | null;
  /** The rewritten definition, or null to keep the dictionary's. */
  definition: string | null;
  /** The editors' sentence, the 1-based number of a synset example, or null for none. */
  example: string | number | null;
}

const POSES = new Set<string>(['noun', 'verb', 'adjective', 'adverb']);

export const EDITED_TABLE = new URL('./edited.tsv', import.meta.url);

/** Reads the table; a malformed row is an error naming its line, never skipped silently. */
export function parseEdits(text: string, source = 'edited.tsv'): Map<string, Edit> {
  const edits = new Map<string, Edit>();
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const fail = (why: string): never => {
      throw new Error(`${source} line ${index + 1}: ${why}: ${JSON.stringify(line)}`);
    };
    const fields = line.split('\t');
    if (fields.length !== 5) fail(`expected 5 tab-separated fields, found ${fields.length}`);
    const [word, pos, offset, definition, example] = fields;
    if (!/^[a-z]+([ -][a-z]+)?$/.test(word)) fail('the word must be lowercase letters');
    if (edits.has(word)) fail(`"${word}" appears twice`);
    if (pos === 'drop') {
      edits.set(word, { word, sense: null, definition: null, example: null });
      return;
    }
    if (!POSES.has(pos)) fail(`unknown part of speech "${pos}"`);
    if (!/^\d{1,8}$/.test(offset)) fail(`bad synset offset "${offset}"`);
    const shown = parseExample(example.trim());
    if (shown === undefined) fail(`bad example "${example}": a sentence, a number from 1, or -`);
    edits.set(word, {
      word,
      sense: { pos: pos as Pos, offset: Number(offset) },
      definition: definition.trim() === '' ? null : definition.trim(),
      example: shown!,
    });
  });
  return edits;
}

/** "-" is none, digits an example's number, words a sentence; undefined for anything else. */
function parseExample(text: string): string | number | null | undefined {
  if (text === '-') return null;
  if (/^\d+$/.test(text)) return Number(text) >= 1 ? Number(text) : undefined;
  return /[a-z]/i.test(text) && text.includes(' ') ? text : undefined;
}

export function readEdits(): Map<string, Edit> {
  return parseEdits(readFileSync(EDITED_TABLE, 'utf8'));
}

const HEADER = [
  '# The served words: word, pos, synset offset, rewritten definition (empty: the',
  "# dictionary's), example: the editors' sentence, a WordNet example's number, or -.",
  '# "drop" rows are not served. See edited.ts.',
];

/** The table's text for a set of edits, sorted by word. */
export function formatEdits(edits: Iterable<Edit>): string {
  const rows = [...edits]
    .sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0))
    .map(({ word, sense, definition, example }) => {
      if (!sense) return [word, 'drop', '-', '', '-'].join('\t');
      for (const text of [definition, example]) {
        if (typeof text === 'string' && /[\t\n]/.test(text)) {
          throw new Error(`tab or newline in "${word}"`);
        }
      }
      const shown = example === null ? '-' : String(example);
      return [word, sense.pos, String(sense.offset), definition ?? '', shown].join('\t');
    });
  return [...HEADER, ...rows].join('\n') + '\n';
}
