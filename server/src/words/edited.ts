// The editorial table (edited.tsv): which words are served, in which meaning, with which
// definition and examples. One row a word, sorted by word, tab-separated:
//
//   word  pos  offset  definition  examples
//
// pos and offset name the WordNet synset of the chosen meaning; definition is empty to show
// the dictionary's own (tidied), or the editor's plain rewrite; examples lists the chosen
// example numbers of that synset ("1,3") or "-". A row "word drop - - -" records that the
// word is not served. Words absent from the table are not served either.
import { readFileSync } from 'node:fs';
import type { Meaning } from './select.ts';
import type { Pos } from './wordnet.ts';

export interface Edit {
  word: string;
  /** Null when the word is dropped. */
  sense: { pos: Pos; offset: number } | null;
  /** The rewritten definition, or null to keep the dictionary's. */
  definition: string | null;
  /** 1-based numbers of the synset's examples to show. */
  examples: number[];
}

const POS_LETTER: Record<Pos, string> = { noun: 'n', verb: 'v', adjective: 'a', adverb: 'r' };
const POSES = new Set<string>(Object.keys(POS_LETTER));

export const EDITED_TABLE = new URL('./edited.tsv', import.meta.url);

/** Short ids of a word's meanings (n1, n2, v1, ...), numbered within each part of speech. */
export function meaningIds(meanings: Meaning[]): [string, Meaning][] {
  const seen = new Map<Pos, number>();
  return meanings.map((meaning) => {
    const n = (seen.get(meaning.sense.pos) ?? 0) + 1;
    seen.set(meaning.sense.pos, n);
    return [`${POS_LETTER[meaning.sense.pos]}${n}`, meaning];
  });
}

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
    const [word, pos, offset, definition, examples] = fields;
    if (!/^[a-z]+([ -][a-z]+)?$/.test(word)) fail('the word must be lowercase letters');
    if (edits.has(word)) fail(`"${word}" appears twice`);
    if (pos === 'drop') {
      edits.set(word, { word, sense: null, definition: null, examples: [] });
      return;
    }
    if (!POSES.has(pos)) fail(`unknown part of speech "${pos}"`);
    if (!/^\d{1,8}$/.test(offset)) fail(`bad synset offset "${offset}"`);
    if (!/^(-|\d+(,\d+)*)$/.test(examples)) fail(`bad example list "${examples}"`);
    edits.set(word, {
      word,
      sense: { pos: pos as Pos, offset: Number(offset) },
      definition: definition.trim() === '' ? null : definition.trim(),
      examples: examples === '-' ? [] : examples.split(',').map(Number),
    });
  });
  return edits;
}

export function readEdits(): Map<string, Edit> {
  return parseEdits(readFileSync(EDITED_TABLE, 'utf8'));
}

const HEADER = [
  '# The served words: word, pos, synset offset, rewritten definition (empty: the',
  '# dictionary\'s), example numbers (or -). "drop" rows are not served. See edited.ts.',
];

/** The table's text for a set of edits, sorted by word. */
export function formatEdits(edits: Iterable<Edit>): string {
  const rows = [...edits]
    .sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0))
    .map(({ word, sense, definition, examples }) => {
      if (!sense) return [word, 'drop', '-', '', '-'].join('\t');
      if (definition && /[\t\n]/.test(definition)) throw new Error(`tab or newline in "${word}"`);
      const list = examples.length ? examples.join(',') : '-';
      return [word, sense.pos, String(sense.offset), definition ?? '', list].join('\t');
    });
  return [...HEADER, ...rows].join('\n') + '\n';
}
