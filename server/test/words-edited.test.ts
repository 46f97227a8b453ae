/*
 * Builds small editorial tables in memory and checks what becomes of them: parseEdits reads
 * tab-separated rows, selectWords judges the edits against WordNet and returns the entries to
 * serve, and formatEdits writes edits back as text. The later tests call exampleCheck and
 * isComparison directly with lists of cases. One WordNet and one set of spoken counts serve the
 * whole file, so the rows are judged by real dictionary data and their offsets must exist in the
 * WordNet that is loaded.
 */
import { describe, expect, it } from 'vitest';
import { formatEdits, parseEdits } from '../src/words/edited.ts';
import { exampleCheck } from '../src/words/explain.ts';
import { isComparison, selectWords } from '../src/words/select.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { type Pos, WordNet } from '../src/words/wordnet.ts';

const wordnet = new WordNet();
const spoken = spokenCounts();
/**
 * Each argument is one row of five fields: word, part of speech or "drop", synset offset,
 * definition, example. An empty definition asks for the dictionary text, "-" as the example asks
 * for none, and a number picks one of WordNet's examples, counted from 1.
 */
const table = (...rows: string[][]) => parseEdits(rows.map((row) => row.join('\t')).join('\n'));

describe('the editorial table', () => {
  it('serves the chosen meaning, the rewrite or the dictionary text, the chosen example', () => {
    // Each row fills its fields another way: tiger keeps the dictionary text, love takes WordNet's
    // first example, water has no example, and horse is a drop row that must not come out at all.
    const words = selectWords(wordnet, {
      edits: table(
        ['tiger', 'noun', '2132256', '', 'The tiger slept in the shade all afternoon.'],
        ['love', 'verb', '1779085', 'Care deeply about someone or something.', '1'],
        ['horse', 'drop', '-', '', '-'],
        ['water', 'noun', '7951744', 'The clear liquid of rain, rivers and seas.', '-'],
      ),
    });
    // Ranked by how common the word is, not by the table's order.
    expect(words.map(({ word }) => word)).toEqual(['love', 'water', 'tiger']);
    expect(words[0]).toMatchObject({
      pos: 'verb',
      definition: 'Care deeply about someone or something.',
      // WordNet's example as a player reads it.
      examples: ['I love French food.'],
    });
    // "-" gives an empty list, not undefined, so code that reads examples[0] needs no further
    // test.
    expect(words[1].examples).toEqual([]);
    expect(words[2].definition).toMatch(/^large feline of forests/);
    expect(words[2].examples).toEqual(['The tiger slept in the shade all afternoon.']);
    // The anchor at the end shows that the example is the last thing in the details, set in
    // typographic quotes.
    expect(words[2].details).toMatch(
      /<p><i>“The tiger slept in the shade all afternoon\.”<\/i><\/p>$/,
    );
  });

  it('serves a word whose example fails a check without the example', () => {
    // The sentence describes a tiger without using the word. A bad example costs only the example;
    // a bad meaning or rewrite, as in the next test, costs the whole word.
    const [tiger] = selectWords(wordnet, {
      edits: table(['tiger', 'noun', '2132256', '', 'A big striped cat.']),
    });
    expect(tiger).toMatchObject({ word: 'tiger', examples: [] });
    // The part of speech stands in an em tag, so an i tag could only come from an example.
    expect(tiger.details).not.toMatch(/<i>/);
  });

  it('refuses an edit that breaks a rule, so a careless edit never reaches players', () => {
    // Each row has its five fields and would parse, so it is selectWords that refuses it, by
    // returning an empty list and not by throwing. The tiger row, for instance, names 7945759, the
    // synset of the coffee rows, which is no meaning of "tiger".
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
      ['an example number that is not there', ['know', 'verb', '597025', '', '9']],
      ['a comparative', ['later', 'adverb', '61741', 'At a time after now.', '-']],
      ['a superlative', ['best', 'adjective', '227003', 'Better than all the others.', '-']],
      [
        'a rewrite holding the root left after a prefix',
        ['await', 'verb', '721987', 'To wait for something to happen.', '-'],
      ],
      ['a meaning of another word', ['tiger', 'noun', '7945759', 'A hot brown drink.', '-']],
      ['an inflected form', ['writing', 'noun', '931533', 'Putting words on paper.', '-']],
      ['an obscene word', ['fucker', 'noun', '10134245', 'A very bad man.', '-']],
      ['a word WordNet lacks', ['zzyzx', 'noun', '1', 'A place in the desert.', '-']],
    ];
    for (const [why, row] of cases) {
      // Each row gets a table of its own, so a served word cannot hide behind another row's
      // result. The reason stands on both sides of the comparison only to show up in the failure
      // message.
      expect([why, selectWords(wordnet, { edits: table(row) })]).toEqual([why, []]);
    }
  });

  it('names the line of a malformed row', () => {
    const cases: [string, RegExp][] = [
      ['time\tnoun\t15137796\t', /line 1: expected 5 tab-separated fields, found 4/],
      ['Time\tnoun\t15137796\t\t-', /line 1: the word must be lowercase/],
      ['time\tnom\t15137796\t\t-', /line 1: unknown part of speech "nom"/],
      ['time\tnoun\tx1\t\t-', /line 1: bad synset offset "x1"/],
      ['time\tnoun\t15137796\t\t1,3', /line 1: bad example "1,3"/],
      ['time\tnoun\t15137796\t\t0', /line 1: bad example "0"/],
      ['time\tnoun\t15137796\t\t', /line 1: bad example ""/],
      ['# note\ntime\tdrop\t-\t\t-\ntime\tdrop\t-\t\t-', /line 3: "time" appears twice/],
    ];
    for (const [text, error] of cases) expect(() => parseEdits(text)).toThrow(error);
  });

  it('writes back what it reads, sorted by word', () => {
    // The object form of a row: a null sense is a drop, a null definition an empty field, and an
    // example is a number, a sentence or null for "-". The words come unsorted, so the order below
    // is the work of formatEdits.
    const text = formatEdits([
      {
        word: 'time',
        sense: { pos: 'noun', offset: 15137796 },
        definition: null,
        example: 2,
      },
      { word: 'luck', sense: null, definition: null, example: null },
      {
        word: 'bill',
        sense: { pos: 'noun', offset: 6524935 },
        definition: 'A paper.',
        example: 'We paid the phone bill on time.',
      },
      { word: 'cat', sense: { pos: 'noun', offset: 2124272 }, definition: null, example: null },
    ]);
    // Lines starting with "#" are left out of the comparison. The empty last item stands for the
    // newline that ends the text.
    expect(text.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
      'bill\tnoun\t6524935\tA paper.\tWe paid the phone bill on time.',
      'cat\tnoun\t2124272\t\t-',
      'luck\tdrop\t-\t\t-',
      'time\tnoun\t15137796\t\t2',
      '',
    ]);
    // Here the full text is compared, with the "#" lines too, so saving a table that nobody
    // changed leaves no difference.
    expect(formatEdits(parseEdits(text).values())).toBe(text);
    const tab = { word: 'cat', sense: { pos: 'noun' as const, offset: 1 }, definition: null };
    // A tab inside the example would make six fields of the row, which parseEdits refuses, so the
    // error has to come when writing.
    expect(() => formatEdits([{ ...tab, example: 'A cat\tsat.' }])).toThrow(/tab or newline/);
  });
});

describe('the checks on every example', () => {
  it('refuse a careless example, one row a check, and pass a good one', () => {
    // word, part of speech, example, the fault (null: shown)
    const cases: [string, Pos, string, RegExp | null][] = [
      ['tiger', 'noun', 'The big cat slept in the sun all day.', /does not use the word/],
      ['teach', 'verb', 'My teacher wants to teach us to swim.', /away: teacher/],
      ['happy', 'adjective', 'Their happiness made us happy too.', /away: happiness/],
      ['quick', 'adjective', 'She ran quickly and was quick to win.', /away: quickly/],
      ['await', 'verb', 'We wait at the door and await the news.', /away: wait/],
      ['unlock', 'verb', 'Use the key to unlock the old lock.', /away: lock/],
      ['rewrite', 'verb', 'I had to rewrite what I write for school.', /away: write/],
      ['dog', 'noun', 'The dog chased a capybara across the meadow.', /uncommon words: capybara/],
      ['house', 'noun', 'A little house by the river.', /not a sentence/],
      ['spill', 'verb', 'Spill the milk on the floor.', /not a sentence/],
      ['organize', 'verb', 'Organized a group to sing his songs.', /not a sentence/],
      ['shoulder', 'noun', 'Broad shoulders and strong arms.', /not a sentence/],
      ['dog', 'noun', 'the dog barked at the mail truck.', /not a sentence/],
      ['dog', 'noun', 'The dog barked at the mail truck', /not a sentence/],
      ['party', 'noun', 'That damn party went on all night.', /offensive/],
      ['pinch', 'verb', 'He tried to pinch her behind at the party.', /offensive/],
      ['dog', 'noun', 'Dogs bark.', /2 words/],
      ['time', 'noun', 'Time is what we want most but what we use worst - William Penn.', /author/],
      ['want', 'verb', 'I want my own room when we move.', null],
      ['find', 'verb', 'Did you find your glasses?', null],
      ['draw', 'verb', 'Sam drew a horse for his little sister.', null],
      ['play', 'verb', 'The kids always play outside after school.', null],
      ['attendance', 'noun', 'Attendance was low on the last day of school.', null],
      ['big', 'adjective', 'My shoes are bigger than yours!', null],
      ['carry', 'verb', 'She carried the bags up the stairs.', null],
    ];
    for (const [word, pos, example, fault] of cases) {
      // exampleCheck takes the word and the data first and returns a function from a sentence to
      // null or a fault. The null rows keep the checks from growing too strict: "drew" counts as a
      // use of "draw", "bigger" of "big", and a question or an exclamation is a sentence too.
      const found = exampleCheck(word, pos, wordnet, spoken)(example);
      if (fault === null) expect([example, found]).toEqual([example, null]);
      else expect([example, found]).toEqual([example, expect.stringMatching(fault)]);
    }
  });
});

describe('comparatives and superlatives', () => {
  it('are no words to serve as adjectives or adverbs; a verb or noun spelled so is', () => {
    // The ending alone does not decide: "inner", "clever" and "honest" end like comparisons but
    // are base forms. Nor does the spelling alone, since "lower" is accepted as a verb.
    const cases: [string, Pos, boolean][] = [
      ['later', 'adverb', true],
      ['sooner', 'adverb', true],
      ['bigger', 'adjective', true],
      ['biggest', 'adjective', true],
      ['happier', 'adjective', true],
      ['better', 'adjective', true],
      ['worst', 'adjective', true],
      ['lower', 'verb', false],
      ['number', 'noun', false],
      ['inner', 'adjective', false],
      ['clever', 'adjective', false],
      ['honest', 'adjective', false],
    ];
    for (const [word, pos, comparison] of cases) {
      expect([word, pos, isComparison(word, pos, wordnet)]).toEqual([word, pos, comparison]);
    }
  });
});
