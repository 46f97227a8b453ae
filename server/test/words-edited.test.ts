/*
 * Follows an editorial table from tab-separated text to the words served. `parseEdits` reads the
 * text into edits, `selectWords` holds them against WordNet and returns the entries to serve, and
 * `formatEdits` writes edits back as text. The two kinds of bad input end differently: a malformed
 * row throws an error with its line number, while a well-formed row that breaks a rule is left out
 * of the result without an error.
 */
import { describe, expect, it } from 'vitest';
import { formatEdits, parseEdits } from '../src/words/edited.ts';
import { selectWords } from '../src/words/select.ts';
import { WordNet } from '../src/words/wordnet.ts';

const wordnet = new WordNet();
/**
 * Builds the table text from rows of five fields: word, part of speech or `drop`, synset offset,
 * rewritten definition, example numbers. An empty definition keeps the dictionary text, and `-`
 * stands for no value.
 */
const table = (...rows: string[][]) => parseEdits(rows.map((row) => row.join('\t')).join('\n'));

describe('the editorial table', () => {
  it('serves the chosen meaning, the rewrite or the dictionary text, the chosen examples', () => {
    const words = selectWords(wordnet, {
      edits: table(
        ['tiger', 'noun', '2132256', '', '-'],
        ['love', 'verb', '1779085', 'Care deeply about someone or something.', '1'],
        ['horse', 'drop', '-', '', '-'],
      ),
    });
    // Ranked by how common the word is, not by the table's order.
    expect(words.map(({ word }) => word)).toEqual(['love', 'tiger']);
    // Example numbers count from 1, so the `1` in the row picks the first example of that synset.
    expect(words[0]).toMatchObject({
      pos: 'verb',
      definition: 'Care deeply about someone or something.',
      examples: ['I love French food'],
    });
    // The row's definition is empty, so WordNet's own text comes through; its `-` gives an empty
    // example list, not the dictionary's examples.
    expect(words[1].definition).toMatch(/^large feline of forests/);
    expect(words[1].examples).toEqual([]);
  });

  it('refuses an edit that breaks a rule, so a careless edit never reaches players', () => {
    // Each row here is well formed and gets through `parseEdits`, so the refusal has to come from
    // `selectWords`.
    const cases: [string, string[]][] = [
      ['a meaning that is offensive', ['love', 'verb', '1429048', 'Be close to someone.', '-']],
      ['a sexual meaning', ['blue', 'adjective', '2139604', 'Not for children.', '1']],
      [
        'a rewrite that gives the word away',
        ['knife', 'noun', '3628765', 'A knife for cutting.', '-'],
      ],
      ['an offensive rewrite', ['knife', 'noun', '3629343', 'A weapon to cut shit with.', '-']],
      [
        'a rewrite in rare words',
        ['coffee', 'noun', '7945759', 'A decoction of torrefied drupes.', '-'],
      ],
      ['a rewrite too thin', ['coffee', 'noun', '7945759', 'Hot drink.', '-']],
      ['an example that is not there', ['know', 'verb', '597025', '', '4']],
      ['an example without the word', ['blue', 'adjective', '707060', 'Sad and low.', '1']],
      ['a meaning of another word', ['tiger', 'noun', '7945759', 'A hot brown drink.', '-']],
      ['an inflected form', ['writing', 'noun', '931533', 'Putting words on paper.', '-']],
      ['an obscene word', ['fucker', 'noun', '10134245', 'A very bad man.', '-']],
      ['a word WordNet lacks', ['zzyzx', 'noun', '1', 'A place in the desert.', '-']],
    ];
    // One table per row, so that a refusal is tied to a single cause; `why` sits on both sides to
    // name the case when the comparison fails.
    for (const [why, row] of cases) {
      expect([why, selectWords(wordnet, { edits: table(row) })]).toEqual([why, []]);
    }
  });

  it('names the line of a malformed row', () => {
    const cases: [string, RegExp][] = [
      ['time\tnoun\t15137796\t', /line 1: expected 5 tab-separated fields, found 4/],
      ['Time\tnoun\t15137796\t\t-', /line 1: the word must be lowercase/],
      ['time\tnom\t15137796\t\t-', /line 1: unknown part of speech "nom"/],
      ['time\tnoun\tx1\t\t-', /line 1: bad synset offset "x1"/],
      ['time\tnoun\t15137796\t\tex1', /line 1: bad example list "ex1"/],
      ['# note\ntime\tdrop\t-\t\t-\ntime\tdrop\t-\t\t-', /line 3: "time" appears twice/],
    ];
    for (const [text, error] of cases) expect(() => parseEdits(text)).toThrow(error);
  });

  it('writes back what it reads, sorted by word', () => {
    // The entries go in out of order to show the sorting, but the examples `[2, 1]` must keep
    // their order, which is the editor's choice.
    const text = formatEdits([
      {
        word: 'time',
        sense: { pos: 'noun', offset: 15137796 },
        definition: null,
        examples: [2, 1],
      },
      { word: 'luck', sense: null, definition: null, examples: [] },
      {
        word: 'bill',
        sense: { pos: 'noun', offset: 6524935 },
        definition: 'A paper.',
        examples: [],
      },
    ]);
    // Comment lines are filtered out; the last empty string comes from the newline that ends the
    // text.
    expect(text.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
      'bill\tnoun\t6524935\tA paper.\t-',
      'luck\tdrop\t-\t\t-',
      'time\tnoun\t15137796\t\t2,1',
      '',
    ]);
    // Compares the whole text, comment lines included, so saving a table that was not edited
    // changes nothing.
    expect(formatEdits(parseEdits(text).values())).toBe(text);
  });
});
