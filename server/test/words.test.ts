/*
 * Checks the word list in the seeded database as players get it, then the functions that clean and
 * judge its texts. The rows are read once on loading, into an array and a map by word, and the
 * database is closed at once, so the tests share plain data that none of them changes. Many of the
 * tests over the whole list collect the offending words and compare them with an empty list, so a
 * failure names them all. WordNet is loaded beside the rows to look up senses, related forms and
 * usage.
 */
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { cuss } from 'cuss';
import { stemmer } from 'stemmer';
import { describe, expect, inject, it } from 'vitest';
import { isBlocked, unfitDefinition } from '../src/words/blocklist.ts';
import { readEdits } from '../src/words/edited.ts';
import {
  exampleCheck,
  giveAwayTest,
  tidyDefinition,
  withoutGiveAways,
} from '../src/words/explain.ts';
import { detailsHtml } from '../src/words/details.ts';
import { isInflection, selectWords } from '../src/words/select.ts';
import { spokenCounts } from '../src/words/spoken.ts';
import { parseGloss, parseSynset, type Pos, WordNet } from '../src/words/wordnet.ts';

/**
 * The columns of the SELECT below. The type parameter of prepare is not checked against the
 * database, so the query and this interface have to change together.
 */
interface Row {
  id: number;
  word: string;
  pos: string;
  details: string;
}

/**
 * The path is handed over by the test setup, which must have built the database by then. It is
 * opened read-only, so the tests cannot alter it.
 */
const db = new Database(inject('seededDb'), { readonly: true });
/**
 * The order by id matters: the numbering test compares each id with its position in this array.
 */
const words = db.prepare<[], Row>('SELECT id, word, pos, details FROM words ORDER BY id').all();
db.close();
const served = new Map(words.map((row) => [row.word, row]));
const wordnet = new WordNet();

/** The definition paragraph of an entry, as text. */
const definitionOf = (details: string): string =>
  /^<p><em>[a-z]+<\/em><\/p><p>([^<]*)<\/p>/.exec(details)![1].replace(/&#39;/g, "'");
/**
 * Splits at whatever is not a letter, so "don't" gives "don" and "t". A text without letters gives
 * an empty list, not null.
 */
const tokensOf = (text: string): string[] => text.toLowerCase().match(/[a-z]+/g) ?? [];

/**
 * An ES module has no require of its own; the word lists below are loaded through this one.
 */
const require = createRequire(import.meta.url);
const lower = (list: string[]) => list.map((word) => word.toLowerCase());
/**
 * The packages differ in shape: two are read as arrays, one as an object with an array inside, and
 * cuss as an object from word to rating, of which words rated 0 are left out. All become sets, so
 * that each is asked the same way.
 */
const OFFENSIVE_LISTS: Record<string, Set<string>> = {
  'naughty-words': new Set(lower(require('naughty-words/en.json') as string[])),
  'badwords-list': new Set(lower((require('badwords-list') as { array: string[] }).array)),
  'profane-words': new Set(lower(require('profane-words') as string[])),
  cuss: new Set(Object.keys(cuss).filter((word) => cuss[word] >= 1)),
};
// WordNet usage domains: obscenity, ethnic slur, disparagement.
const OFFENSIVE_DOMAINS = [7139048, 6731706, 6730109];

describe('the imported words', () => {
  it('are at least 3,000, numbered 1..n', () => {
    expect(words.length).toBeGreaterThanOrEqual(3000);
    // Ids must run without a gap from 1, so a deleted or skipped row fails here even when the
    // count is still high enough.
    expect(words.map((row) => row.id)).toEqual(words.map((_, i) => i + 1));
  });

  it('are 4 to 12 letters a–z, two parts at most, so every one can be won on the keypad', () => {
    // The first pattern allows one space or hyphen between two parts; the second counts letters
    // with that separator taken out. "ice cream" would pass with 8 letters, although it is 9
    // characters long.
    const misfits = words.filter(
      ({ word }) =>
        !/^[a-z]+([ -][a-z]+)?$/.test(word) || !/^[a-z]{4,12}$/.test(word.replace(/[ -]/g, '')),
    );
    expect(misfits).toEqual([]);
  });

  it('hold no blocked word and no unfit definition', () => {
    expect(words.filter(({ word }) => isBlocked(word))).toEqual([]);
    // The pattern is tried on the whole details, so it also covers the example.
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
      // The part of speech in the text must equal the one in the column, and the definition must
      // be non-empty and free of tags.
      expect(details).toMatch(new RegExp(`^<p><em>${pos}</em></p><p>[^<]+</p>`));
      expect((details.match(/<p><i>/g) ?? []).length).toBeLessThanOrEqual(1);
    }
  });
});

describe('the committed editorial table', () => {
  // Read while the tests are being collected, so both tests below share one copy and an unreadable
  // table fails before either runs.
  const edits = readEdits();
  it('is served row for row: every kept row passes the checks, no other word is served', () => {
    // Drop rows have no sense and fall out here. Comparing the sorted lists works both ways: it
    // shows a kept row that was not served as well as a served word without a row.
    const kept = [...edits.values()].filter(({ sense }) => sense).map(({ word }) => word);
    expect([...served.keys()].sort()).toEqual(kept.sort());
  });

  it('shows every example it holds: none is left out by a check at import', () => {
    // The words are selected again because the database holds the example only inside the HTML,
    // not as a list.
    const entries = new Map(selectWords(wordnet).map((entry) => [entry.word, entry]));
    // Rows that ask for no example are passed over. A word with no entry at all counts as left out
    // too, since the optional chaining then gives undefined.
    const left = [...edits.values()].filter(
      ({ word, sense, example }) => sense && example !== null && !entries.get(word)?.examples[0],
    );
    expect(left.map(({ word, example }) => `${word}: ${example}`)).toEqual([]);
  });
});

describe('the whole built list', () => {
  it('holds no word of any offensive-word list and no word with an offensive meaning', () => {
    for (const [name, list] of Object.entries(OFFENSIVE_LISTS)) {
      expect(
        words.filter(({ word }) => list.has(word)).map(({ word }) => `${name}: ${word}`),
      ).toEqual([]);
    }
    // Looks at all senses of the word in every part of speech, not only the one that is served: a
    // harmless definition does not save a word that is also used as a slur.
    const marked = words.filter(({ word }) =>
      (wordnet.senses.get(word) ?? []).some((sense) =>
        wordnet
          .synset(sense.pos, sense.offset)
          .usage.some((domain) => OFFENSIVE_DOMAINS.includes(domain)),
      ),
    );
    expect(marked.map(({ word }) => word)).toEqual([]);
  });

  it('explains and illustrates with no obscenity or curse of the lists', () => {
    // Only these two lists are applied to running text; the other two are used on the served words
    // alone, in the test before.
    const strict = [OFFENSIVE_LISTS['naughty-words'], OFFENSIVE_LISTS['badwords-list']];
    // Tags become spaces, not nothing. Otherwise the part of speech would run into the definition,
    // as in "nounA", and the first word would escape the lists.
    const tainted = words.filter(({ details }) =>
      tokensOf(details.replace(/<[^>]+>/g, ' ')).some((token) =>
        strict.some((list) => list.has(token)),
      ),
    );
    expect(tainted.map(({ word }) => word)).toEqual([]);
  });

  it('never gives the word away: not the word, its stem or a form derived from it', () => {
    const spoilers = words.flatMap(({ word, details }) => {
      // Forms of two parts are split, so that either part alone counts as giving the word away.
      const derived = new Set(
        [word, ...wordnet.derivedForms(word)].flatMap((form) => form.split(/[ -]/)),
      );
      const stems = new Set([...derived].map((form) => stemmer(form)));
      // Only the definition is searched, as an example has to use the word. Stems catch forms that
      // WordNet does not link: "happy" and "happiness" both become "happi". Tokens of one or two
      // letters are ignored.
      const found = tokensOf(definitionOf(details)).filter(
        (token) => token.length > 2 && (derived.has(token) || stems.has(stemmer(token))),
      );
      return found.length > 0 ? [`${word}: ${found.join(', ')}`] : [];
    });
    expect(spoilers).toEqual([]);
  });

  it('holds base forms only: no word is an inflection of another served word used more', () => {
    // How often a word is used, added up over all its senses; 0 for a word WordNet lacks.
    const tags = (word: string) =>
      (wordnet.senses.get(word) ?? []).reduce((sum, sense) => sum + sense.tagCount, 0);
    const inflections = ({ word, pos }: Row): string[] => {
      // -ed and -ing only of a word that is a verb ("clothing" is no form of "cloth"), and
      // -d, -r, -st only after an e ("beard" is no form of "bear").
      const verb = wordnet.senses.get(word)?.some((sense) => sense.pos === 'verb') ?? false;
      // Endings are simply added to the word, and many results are no words at all. That does no
      // harm, because only forms that are served count below.
      let ends = pos === 'adjective' ? ['er', 'est', 'r', 'st'] : ['s', 'es', 'ed', 'd', 'ing'];
      if (!verb) ends = ends.filter((end) => end !== 'ed' && end !== 'ing');
      if (!word.endsWith('e')) ends = ends.filter((end) => !['d', 'r', 'st'].includes(end));
      const forms = ends.map((end) => word + end);
      // The e is dropped before -ing: "make" gives "making".
      if (word.endsWith('e') && verb) forms.push(`${word.slice(0, -1)}ing`);
      // "carry" gives "carries" and "carried".
      if (word.endsWith('y')) forms.push(`${word.slice(0, -1)}ies`, `${word.slice(0, -1)}ied`);
      // A single vowel between consonants doubles the last letter: "stop" gives "stopping" and
      // "stopped". The letter class names the consonants for which this is tried.
      if (/[^aeiou][aeiou][bdgmnprt]$/.test(word)) {
        forms.push(`${word}${word.at(-1)}ing`, `${word}${word.at(-1)}ed`);
      }
      return forms;
    };
    // A form used more often than its base is let through, as it may well be a word in its own
    // right; with equal counts it is reported.
    const pairs = words.flatMap((row) =>
      inflections(row)
        .filter((form) => served.has(form) && tags(form) <= tags(row.word))
        .map((form) => `${form} < ${row.word}`),
    );
    expect(pairs).toEqual([]);
  });

  it('shows only examples that pass every check, as the player reads them', () => {
    const spoken = spokenCounts();
    const faults = words.flatMap(({ word, pos, details }) => {
      // The example, if there is one, is the last paragraph. Without it the entry has nothing to
      // check and is skipped.
      const shown = /<p><i>“([^<]*)”<\/i><\/p>$/.exec(details)?.[1];
      if (shown === undefined) return [];
      // Undoes the HTML escaping. The ampersand must come last: if it came first, an escaped text
      // that itself reads like an entity would be decoded twice.
      const text = shown
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&');
      // The check gets the finished sentence, with the capital and full stop that detailsHtml
      // adds, and not the raw text of WordNet.
      const fault = exampleCheck(word, pos as Pos, wordnet, spoken)(text);
      return fault ? [`${word}: ${fault}: ${text}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('ranks at least 3,000 words with plain, labelled-free definitions', () => {
    expect(words.length).toBeGreaterThanOrEqual(3000);
    // Catches two leftovers at the start of a definition: a label such as "temporal sense;" and a
    // remark in brackets.
    const labelled = words.filter(({ details }) =>
      /^[a-z]+ sense;|^\(/i.test(definitionOf(details)),
    );
    expect(labelled).toEqual([]);
  });
});

describe('the entries players complained about', () => {
  // Each known-bad entry and what it must become: left out, or the meaning players mean.
  const DROPPED = [
    'fucker',
    'goddamned',
    'sucker',
    'bloody',
    'naked',
    'penetrate',
    'abuse',
    'torture',
    'smaller',
    'sending',
    'feeding',
    'developing',
    'drawn',
    'writing',
    'shopping',
    'cooler',
    // Comparatives: the base form is the word to guess.
    'later',
    'sooner',
  ];
  // Each word becomes a test of its own, so one that slips back in is named in the report.
  it.each(DROPPED)('%s is not served', (word) => {
    expect(served.has(word)).toBe(false);
  });

  // word, what the definition must not say, what it must say when the word is served
  const BETTER: [string, RegExp, RegExp?][] = [
    ['paranoid', /paranoia/i],
    ['salesman', /sales|\bman\b/i],
    ['marry', /marri/i],
    ['commercial', /commerce/i],
    ['unfortunate', /fortun/i],
    ['medical', /medic/i],
    ['defend', /defen[cs]/i],
    ['repay', /^pay back/i],
    ['thick', /thick/i],
    ['atomic', /atom/i],
    ['blame', /harass/i, /responsib|caused/i],
    ['supreme', /final or last/i, /greatest|highest/i],
    ['tiger', /person/i, /feline|wild cat/i],
    ['bear', /^have\b/i],
    ['sector', /radii|plane figure/i],
    ['triple', /base hit|three-base/i],
    ['agent', /efficient cause/i, /represent|for someone else/i],
    ['mortgage', /conveyance/i],
    ['medium', /instrumentality/i],
    ['know', /cognizant/i],
    ['present', /temporal sense/i],
    ['corporate', /bodily form/i],
    // Found in our own samples of the served list.
    ['adult', /animal/i, /person/i],
    ['soil', /unclean/i, /earth/i],
    ['fashion', /how something is done/i, /style/i],
    ['humor', /state of feeling/i, /funny/i],
    ['victim', /swindled/i],
    ['whale', /person/i],
    ['battery', /guns/i, /electricity/i],
    ['private', /enlisted/i],
    ['honour', /honou?r/i],
    ['tale', /^presented/i],
    ['wheelchair', /^for /i],
    // Misses of independent readers' samples: a minor sense, stiff or broken wording.
    ['time', /single occasion/i],
    ['luck', /overall circumstances/i, /chance|fortune/i],
    ['king', /sovereign/i, /rule/i],
    ['brain', /nervous centers/i],
    ['fail', /undone/i, /succeed/i],
    ['weather', /precipitation/i],
    ['loose', /compact or dense/i, /tight/i],
    ['swell', /pride/i],
    ['occur', /come to pass/i, /happen/i],
    ['golf', /is use as/i],
    ['central', /essential component/i],
    ['crown', /wreath|garland/i],
    ['shrink', /draw back/i],
    ['loyal', /allegiance/i],
    ['sheer', /extraneous/i],
    ['refrigerator', /white goods/i],
    ['artificial', /contrived by art/i],
    ['fuzzy', /^covering with/i],
    ['cape', /land projecting/i],
    ['playground', /many people go for recreation/i],
    ['dosage', /active agent/i],
    ['pretty', /to certain extent/i],
    ['bill', /statute in draft/i],
    ['relief', /takes the place/i],
    ['salt', /crystalline/i],
    ['capital', /assets/i],
    ['immediate', /present time and place/i],
    ['straighten', /slouch/i],
    ['demonstrate', /exhibition of to/i],
    ['profession', /body of people/i],
    ['rocket', /reaction propulsion/i],
    ['swamp', /beyond capacity/i],
    ['organic', /carbon/i],
    ['thou', /thousand/i],
    ['slug', /strike heavily/i],
    ['colorful', /striking in variety/i],
    ['exquisite', /intense or sharp/i],
    ['intrusion', /not previously occupied/i],
    ['mute', /expressed without speech/i],
    ['hick', /intelligent/i],
    // The root left after a prefix gives the word away; the rarer senses of a word.
    ['await', /\bwait/i],
    ['alive', /\bliv/i],
    ['forever', /\bever\b/i],
    ['vocal', /sing/i],
    ['alternate', /every (other|second)/i],
    ['legacy', /^money or property that someone leaves/i],
    ['great', /large in size/i],
  ];
  // A word that is not served passes at once, since leaving it out also answers the complaint. For
  // a served word the definition must miss the second column and, where a third is given, match
  // it. For example, "tiger" may not speak of a person and must mention a feline or a wild cat.
  it.each(BETTER)('%s is left out or explained better', (word, wrong, right) => {
    const row = served.get(word);
    if (!row) return;
    const definition = definitionOf(row.details);
    expect(definition).not.toMatch(wrong);
    if (right) expect(definition).toMatch(right);
  });

  it('shows no example that reads as a sexual hint', () => {
    // The empty fallback lets the test pass when "pinch" is not served.
    expect(served.get('pinch')?.details ?? '').not.toMatch(/her behind/);
  });

  it('shows "minimum" as the noun its definition explains', () => {
    // Unlike the test above, this one fails when the word is missing, because the part of speech
    // is then undefined.
    expect(served.get('minimum')?.pos).toBe('noun');
  });

  it('keeps the animal, and the common words whose meanings were fixed', () => {
    // The list of better definitions accepts an absent word, so the ones that must stay are
    // demanded here.
    for (const word of ['tiger', 'blame', 'agent', 'know', 'present'])
      expect(served.has(word)).toBe(true);
  });
});

describe('word checks', () => {
  it('spot a definition that gives the word away', () => {
    // The true cases cover a part of a compound ("salesman", "man"), a related form ("marry",
    // "marriage") and the root after a prefix ("unlock", "lock"). The false ones are words a
    // definition needs, which must stay allowed.
    const cases: [string, string, boolean][] = [
      ['salesman', 'man', true],
      ['repay', 'pay', true],
      ['paranoid', 'paranoia', true],
      ['marry', 'marriage', true],
      ['atomic', 'atoms', true],
      ['thick', 'thickness', true],
      ['unfortunate', 'misfortune', true],
      ['police', 'policemen', true],
      ['await', 'wait', true],
      ['unlock', 'lock', true],
      ['rewrite', 'write', true],
      ['alive', 'living', true],
      ['enjoy', 'joy', true],
      ['await', 'expect', false],
      ['tiger', 'feline', false],
      ['blame', 'responsibility', false],
      ['know', 'truth', false],
    ];
    for (const [word, token, spoils] of cases) {
      expect([word, token, giveAwayTest(word, wordnet)(token)]).toEqual([word, token, spoils]);
    }
  });

  it('tell an inflection from a base form', () => {
    // "drawn" is irregular, so endings alone would not find it, while "morning" and "string" end
    // in -ing and are base forms.
    const cases: [string, boolean][] = [
      ['smaller', true],
      ['sending', true],
      ['feeding', true],
      ['developing', true],
      ['drawn', true],
      ['writing', true],
      ['shopping', true],
      ['water', false],
      ['happy', false],
      ['morning', false],
      ['string', false],
    ];
    for (const [word, inflected] of cases)
      expect([word, isInflection(word, wordnet)]).toEqual([word, inflected]);
  });

  it('drop a remark or clause that gives the word away only when the rest stands alone', () => {
    // Two fixed words serve as the test for give-aways, so the cases depend only on how the text
    // is cut and not on WordNet.
    const spoiler = (token: string) => token === 'mother' || token === 'tale';
    // In the first case the bracket goes, in the second the first clause. In the last two the
    // rest, such as "symptoms can vary greatly", would not explain the word, so the text comes
    // back whole, spoiler included. A result of withoutGiveAways may therefore still give the word
    // away.
    const cases: [string, string][] = [
      ['a woman who has given birth (also used of your mother)', 'a woman who has given birth'],
      ['a story of a tale; a message that tells of events', 'a message that tells of events'],
      ['a tale; presented in writing or drama', 'a tale; presented in writing or drama'],
      ['a tale; symptoms can vary greatly', 'a tale; symptoms can vary greatly'],
    ];
    for (const [definition, shown] of cases)
      expect(withoutGiveAways(definition, spoiler)).toBe(shown);
  });

  it('remove leftover labels from a definition', () => {
    // A label is cut together with its semicolon, whatever stands before "sense", and a usage
    // remark with its brackets and the space after it.
    expect(tidyDefinition('temporal sense; intermediate between past and future')).toBe(
      'intermediate between past and future',
    );
    expect(tidyDefinition('primarily spatial sense; of great extent')).toBe('of great extent');
    expect(tidyDefinition("(usually followed by `to') having the necessary means")).toBe(
      'having the necessary means',
    );
  });
});

describe('details HTML', () => {
  it('escapes every source text and tidies it for reading', () => {
    // Each character that HTML treats specially occurs in the input. The pair of backquote and
    // apostrophe becomes typographic quotes and so needs no escaping. Definition and example both
    // gain a capital and a full stop.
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
    // The semicolons between the parts and the spaces at the end belong to neither the definition
    // nor an example.
    expect(parseGloss('move fast; "he ran to the store"; "she runs every day"  ')).toEqual({
      definition: 'move fast',
      examples: ['he ran to the store', 'she runs every day'],
    });
  });

  it('read the word forms and usage pointers of a synset line', () => {
    // The line holds two words, each followed by a number, then two pointers, and the gloss after
    // the bar. Only the pointer marked ";u" is a usage domain, so the one marked "@" is not in the
    // result. Its target is read as a number and loses the leading zero, and the "(a)" marker is
    // cut from the second word.
    const line =
      '09701518 18 n 02 Kike 0 yid(a) 0 002 @ 09700747 n 0000 ;u 06731706 n 0000 | (ethnic slur) offensive term';
    expect(parseSynset(line)).toMatchObject({
      words: ['Kike', 'yid'],
      usage: [6731706],
      definition: '(ethnic slur) offensive term',
    });
  });
});
