import Database from 'better-sqlite3';
import { describe, expect, inject, it } from 'vitest';
import { isBlocked, unfitDefinition } from '../src/words/blocklist.ts';
import { detailsHtml } from '../src/words/select.ts';
import { parseGloss, parseSynset } from '../src/words/wordnet.ts';

interface Row {
  id: number;
  word: string;
  pos: string;
  details: string;
}

const db = new Database(inject('seededDb'), { readonly: true });
const words = db.prepare<[], Row>('SELECT id, word, pos, details FROM words ORDER BY id').all();
db.close();

describe('the imported words', () => {
  it('are at least 3,000, numbered 1..n', () => {
    expect(words.length).toBeGreaterThanOrEqual(3000);
    expect(words.map((row) => row.id)).toEqual(words.map((_, i) => i + 1));
  });

  it('are 4 to 12 letters a–z, two parts at most, so every one can be won on the keypad', () => {
    const misfits = words.filter(
      ({ word }) =>
        !/^[a-z]+([ -][a-z]+)?$/.test(word) || !/^[a-z]{4,12}$/.test(word.replace(/[ -]/g, '')),
    );
    expect(misfits).toEqual([]);
  });

  it('hold no blocked word and no unfit definition', () => {
    expect(words.filter(({ word }) => isBlocked(word))).toEqual([]);
    expect(words.filter(({ details }) => unfitDefinition.test(details))).toEqual([]);
  });

  it('hold the most common words and leave out function words, numbers and names', () => {
    const list = new Set(words.map(({ word }) => word));
    for (const common of ['house', 'water', 'friend', 'money', 'happy', 'mother']) {
      expect(list).toContain(common);
    }
    for (const left of ['about', 'would', 'three', 'twenty', 'john', 'glasses', 'probably']) {
      expect(list).not.toContain(left);
    }
  });

  it('explain each word with its part of speech and a definition', () => {
    for (const { pos, details } of words) {
      expect(details).toMatch(new RegExp(`^<p><em>${pos}</em></p><p>[^<]+</p>`));
      expect((details.match(/<p><i>/g) ?? []).length).toBeLessThanOrEqual(2);
    }
  });
});

describe('details HTML', () => {
  it('escapes every source text and tidies it for reading', () => {
    const html = detailsHtml('noun', 'a <b>bold</b> & "odd" `word\'', ['use <script>x</script>']);
    expect(html).toBe(
      '<p><em>noun</em></p>' +
        '<p>A &lt;b&gt;bold&lt;/b&gt; &amp; &quot;odd&quot; ‘word’.</p>' +
        '<p><i>“Use &lt;script&gt;x&lt;/script&gt;.”</i></p>',
    );
  });
});

describe('WordNet lines', () => {
  it('split a gloss into definition and quoted examples', () => {
    expect(parseGloss('move fast; "he ran to the store"; "she runs every day"  ')).toEqual({
      definition: 'move fast',
      examples: ['he ran to the store', 'she runs every day'],
    });
  });

  it('read the word forms and usage pointers of a synset line', () => {
    const line =
      '09701518 18 n 02 Kike 0 yid(a) 0 002 @ 09700747 n 0000 ;u 06731706 n 0000 | (ethnic slur) offensive term';
    expect(parseSynset(line)).toMatchObject({
      words: ['Kike', 'yid'],
      usage: [6731706],
      definition: '(ethnic slur) offensive term',
    });
  });
});
