// Whether a WordNet definition explains a word well for the game: plain words, no label
// left over, and nothing that gives the word away (the word itself, its stem, a form
// derived from it, or a part of it). Also which example sentences are worth showing.
import { stemmer } from 'stemmer';
import { functionWords, offensiveText } from './blocklist.ts';
import { irregularForms } from './morphology.ts';
import type { SpokenCounts } from './select.ts';
import type { WordNet } from './wordnet.ts';

/** Share of a text's content words that must be common for it to read plainly. */
export const PLAIN_SHARE = 0.6;
/** "Common": among the most frequent words of the subtitles. */
export const COMMON_RANK = 20_000;
/** No content word may be rarer than this rank. */
export const RARE_RANK = 40_000;
/** A definition of fewer words is too thin to explain anything ("have", "pay back"). */
const MIN_DEFINITION_WORDS = 3;
const MAX_EXAMPLE_WORDS = 16;

// Short words that carry no content of their own, beyond the function-word list.
const STOP = new Set(
  `a an the of to in on at by for or and as is are be was were it its that this with from
   not no one who which what something someone somebody etc e.g. i.e. used very being
   especially usually often any all some more most such than into out up consisting
   characterized characterised resembling relating pertaining typically various certain
   particular having`.split(/\s+/),
);

// Prefixes whose removal leaves a word of its own: "repay" holds "pay", "unfair" "fair".
const PREFIXES = [
  're',
  'un',
  'in',
  'im',
  'dis',
  'mis',
  'non',
  'pre',
  'over',
  'under',
  'out',
  'sub',
  'super',
  'inter',
  'de',
  'co',
];

/** Lowercase word tokens of a text. */
export function tokens(text: string): string[] {
  return (text.toLowerCase().match(/[a-z]+(?:'[a-z]+)?/g) ?? []).map((word) =>
    word.replace(/'s$/, ''),
  );
}

/** The content words of a text: tokens that are not function words. */
export function contentWords(text: string): string[] {
  return tokens(text).filter(
    (word) => !STOP.has(word) && !functionWords.has(word) && word.length > 1,
  );
}

/** True when most content words of the text are common and none is rare. */
export function isPlain(text: string, spoken: SpokenCounts): boolean {
  const words = contentWords(text);
  if (words.length === 0) return false;
  const ranks = words.map((word) => spoken.rank.get(word) ?? Infinity);
  const common = ranks.filter((rank) => rank <= COMMON_RANK).length;
  return common >= PLAIN_SHARE * words.length && ranks.every((rank) => rank <= RARE_RANK);
}

const commonPrefix = (a: string, b: string): number => {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
};

/**
 * The word's give-away forms: the word (each part of a compound), its stems, its
 * derived forms from WordNet's links, what is left after a prefix, and the two halves
 * of a word made of two words ("salesman": sales, man).
 */
export function giveAwayTest(lemma: string, wordnet: WordNet): (token: string) => boolean {
  const isWord = (word: string) => wordnet.senses.has(word);
  const roots = new Set<string>();
  for (const part of lemma.split(/[ -]/)) {
    roots.add(part);
    // The other spelling: honour / honor, centre / center, realise / realize.
    roots.add(
      part
        .replace(/our/, 'or')
        .replace(/re$/, 'er')
        .replace(/is(e|ing|ed)$/, 'iz$1'),
    );
    for (const prefix of PREFIXES) {
      const rest = part.slice(prefix.length);
      if (part.startsWith(prefix) && rest.length >= 3 && isWord(rest)) roots.add(rest);
    }
    for (let i = 3; i <= part.length - 3; i++) {
      const [head, tail] = [part.slice(0, i), part.slice(i)];
      if (isWord(head) && isWord(tail)) roots.add(head).add(tail);
    }
  }
  const derived = new Set<string>();
  for (const form of [...wordnet.derivedForms(lemma), ...irregularForms(lemma)]) {
    for (const part of form.split(/[ -]/)) if (part.length >= 3) derived.add(part);
  }
  const rootStems = new Set([...roots].map((root) => stemmer(root)));
  const derivedStems = new Set([...derived].map((form) => stemmer(form)));
  const parts = lemma.split(/[ -]/);
  return (token: string) => {
    if (token.length < 3) return false;
    const stem = stemmer(token);
    if (roots.has(token) || derived.has(token)) return true;
    if (rootStems.has(stem) || derivedStems.has(stem)) return true;
    // A long stem inside the other word: fortunate / misfortune.
    for (const root of rootStems) if (root.length >= 5 && token.includes(root)) return true;
    if (stem.length >= 5 && lemma.includes(stem)) return true;
    // A shared beginning as long as either stem: atom / atomic, thick / thickness.
    return parts.some((part) => {
      const shared = commonPrefix(part, token);
      const partStem = stemmer(part);
      return shared >= 5 || (shared >= 4 && (shared >= stem.length || shared >= partStem.length));
    });
  };
}

/** Leftover labels at the start of a definition: "temporal sense;", "(usually followed by ...)". */
export function tidyDefinition(definition: string): string {
  return definition
    .replace(/^((primarily|chiefly) )?[a-z]+ sense;\s*/i, '')
    .replace(/^\((usually|often|sometimes|followed|informal|formal|of [^)]*)[^)]*\)\s*/i, '')
    .replace(/^\(([a-z]+(ology|ics|ry|ine)|botany|anatomy)\)\s*/i, '')
    .trim();
}

/**
 * Drops the parts of a definition that give the word away when the rest still explains
 * it: a remark in brackets, or one of several clauses separated by semicolons.
 */
export function withoutGiveAways(
  definition: string,
  givesAway: (token: string) => boolean,
): string {
  const spoils = (text: string) => tokens(text).some(givesAway);
  const trimmed = definition.replace(/\s*\([^)]*\)/g, (remark) => (spoils(remark) ? '' : remark));
  const clauses = trimmed.split(/;\s*/);
  const kept = clauses.filter((clause) => !spoils(clause));
  // What is left must stand on its own, not lean on a dropped first clause: "especially
  // ...", "presented in writing ...", "symptoms can vary ...".
  if (kept.length === 0 || (kept[0] !== clauses[0] && LEANING.test(kept[0]))) return trimmed;
  return kept.join('; ').trim();
}

const LEANING =
  /^((especially|usually|often|or|and|as|but|also|for|to|with|by|in|on|of|at|from|which|that|who|frequently|sometimes|typically|generally|mostly)\b|e\.g\.|i\.e\.|[a-z]+ed\b|((the|a|an|this|it) )?[a-z]+ (can|may|might|will|would|is|are|was|were|has|have|had|do|does)\b)/i;

/**
 * Definitions that are about the word rather than explaining it, or that start with a
 * restriction to a field: "alternative names for ...", "of plants and animals; ...", or
 * that only say how the word relates to others ("something determined in relation to ...").
 */
const LABELLED =
  /^\(|;\s*$|\bsense\b;|^(an? )?(alternative|informal|formal|familiar|offensive|slang|colloquial) (names?|terms?|words?)\b|^(a )?terms? (for|of)\b|^(of|in) [^;]{1,40};|^something determined in relation to\b|^what a communication that is about something is about/i;

/** Drops a remark in brackets that holds a rare word: "(bones and cartilages)". */
function withoutRareRemarks(definition: string, spoken: SpokenCounts): string {
  return definition
    .replace(/\s*\([^)]*\)/g, (remark) =>
      contentWords(remark).some((word) => (spoken.rank.get(word) ?? Infinity) > COMMON_RANK)
        ? ''
        : remark,
    )
    .trim();
}

/**
 * The definition of the lemma as shown, or null when it cannot be shown: tidied, with
 * give-away remarks dropped, long enough, plain, giving nothing away, nothing offensive.
 */
export function explainer(
  lemma: string,
  wordnet: WordNet,
  spoken: SpokenCounts,
): (definition: string) => string | null {
  const givesAway = giveAwayTest(lemma, wordnet);
  const fit = definitionCheck(lemma, wordnet, spoken, givesAway);
  return (gloss: string) => {
    const definition = withoutRareRemarks(
      withoutGiveAways(tidyDefinition(gloss), givesAway),
      spoken,
    );
    return fit(definition) ? definition : null;
  };
}

/**
 * Whether a definition may be shown for the lemma as it stands: long enough, no label,
 * nothing offensive, nothing that gives the word away, plain words.
 */
export function definitionCheck(
  lemma: string,
  wordnet: WordNet,
  spoken: SpokenCounts,
  givesAway = giveAwayTest(lemma, wordnet),
): (definition: string) => boolean {
  return (definition: string) =>
    tokens(definition).length >= MIN_DEFINITION_WORDS &&
    !LABELLED.test(definition) &&
    !offensiveText(definition) &&
    !tokens(definition).some(givesAway) &&
    isPlain(definition, spoken);
}

/** Matches the word itself or an inflection of it (walks, walked, walking, drew, ...). */
export function mentionPattern(word: string): RegExp {
  const escaped = word.replace(/[ -]/g, '[ -]');
  const forms = [`${escaped}(s|es|ed|d|ing|er|ers|ly)?`, ...irregularForms(word)];
  if (word.endsWith('e')) forms.push(`${escaped.slice(0, -1)}(ing|ed|er)`);
  if (word.endsWith('y')) forms.push(`${escaped.slice(0, -1)}(ies|ied|ier|iest|ily)`);
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(word)) forms.push(`${escaped}${word.at(-1)}(ed|ing|er)`);
  return new RegExp(`\\b(${forms.join('|')})\\b`, 'i');
}

/** Examples that read as a sexual hint in a game for all ages ("he pinched her behind"). */
const INNUENDO = /\b(her|his|their) (behind|bottom|rear|bosom|breasts?|thighs?)\b|\bin bed\b/i;

/**
 * An example is shown when it uses the word, is short and plain, quotes no author and
 * holds nothing offensive.
 */
export function usefulExample(lemma: string, example: string, spoken: SpokenCounts): boolean {
  if (!mentionPattern(lemma).test(example)) return false;
  if (tokens(example).length > MAX_EXAMPLE_WORDS || /\s-\s?[A-Z]|--/.test(example)) return false;
  if (offensiveText(example) || INNUENDO.test(example)) return false;
  const rest = example.replace(mentionPattern(lemma), ' ');
  return contentWords(rest).every((word) => (spoken.rank.get(word) ?? Infinity) <= RARE_RANK);
}
