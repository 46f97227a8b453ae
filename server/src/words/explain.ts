// Whether a definition explains a word well for the game: plain words, no label left
// over, and nothing that gives the word away (the word itself, its stem, a form derived
// from it, a part of it, or what is left after a prefix). Also whether an example sentence
// may be shown with the word.
import { stemmer } from 'stemmer';
import { functionWords, offensiveText } from './blocklist.ts';
import { baseForms, irregularForms, irregularVerbForms } from './morphology.ts';
import type { SpokenCounts } from './spoken.ts';
import type { Pos, WordNet } from './wordnet.ts';

/** Share of a text's content words that must be common for it to read plainly. */
export const PLAIN_SHARE = 0.6;
/** "Common": among the most frequent words of the subtitles. */
export const COMMON_RANK = 20_000;
/** No content word may be rarer than this rank. */
export const RARE_RANK = 40_000;
/** A definition of fewer words is too thin to explain anything ("have", "pay back"). */
const MIN_DEFINITION_WORDS = 3;
const MIN_EXAMPLE_WORDS = 4;
const MAX_EXAMPLE_WORDS = 16;

// Short words that carry no content of their own, beyond the function-word list.
const STOP = new Set(
  `a an the of to in on at by for or and as is are be was were it its that this with from
   not no one who which what something someone somebody etc e.g. i.e. used very being
   especially usually often any all some more most such than into out up consisting
   characterized characterised resembling relating pertaining typically various certain
   particular having`.split(/\s+/),
);

// Prefixes whose removal leaves a word of its own: "repay" holds "pay", "unfair" "fair",
// "await" "wait", "enjoy" "joy", "withdraw" "draw".
const PREFIXES = [
  'a',
  'be',
  'en',
  'em',
  'ex',
  'for',
  'fore',
  'up',
  'with',
  'mid',
  'anti',
  'counter',
  'trans',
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

/**
 * The content words of a text: tokens that are not function words. A contraction (don't,
 * I'm, we'll, o'clock) is one too: the subtitle counts list its parts, not it.
 */
export function contentWords(text: string): string[] {
  return tokens(text).filter(
    (word) => !STOP.has(word) && !functionWords.has(word) && word.length > 1 && !word.includes("'"),
  );
}

/** The content words of a text beyond the common ones. */
function uncommonWords(text: string, spoken: SpokenCounts): string[] {
  return contentWords(text).filter((word) => (spoken.rank.get(word) ?? Infinity) > COMMON_RANK);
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
      // A one-letter prefix leaves a root of four letters at least: await, asleep, not agent.
      const shortest = prefix.length === 1 ? 4 : 3;
      if (part.startsWith(prefix) && rest.length >= shortest && isWord(rest)) roots.add(rest);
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
    .replace(/\s*\([^)]*\)/g, (remark) => (uncommonWords(remark, spoken).length ? '' : remark))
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
  givesAway = giveAwayTest(lemma, wordnet),
): (definition: string) => string | null {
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

/**
 * Matches the word itself or an inflection of it: walks, walked, walking, drew; and for
 * an adjective or an adverb its comparison too (bigger, nicest), never a derived form
 * (teacher, quickly), which gives the word away instead.
 */
export function mentionPattern(word: string, pos?: Pos, global = false): RegExp {
  const escaped = word.replace(/[ -]/g, '[ -]');
  const compares = pos === 'adjective' || pos === 'adverb';
  const endings = compares ? 's|es|ed|d|ing|er|est' : 's|es|ed|d|ing';
  const forms = [`${escaped}(${endings})?`, ...irregularForms(word)];
  if (word.endsWith('e')) forms.push(`${escaped.slice(0, -1)}(ing|ed${compares ? '|er|est' : ''})`);
  if (word.endsWith('y')) {
    forms.push(`${escaped.slice(0, -1)}(ies|ied${compares ? '|ier|iest|ily' : ''})`);
  }
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(word)) {
    forms.push(`${escaped}${word.at(-1)}(ed|ing${compares ? '|er|est' : ''})`);
  }
  return new RegExp(`\\b(${forms.join('|')})\\b`, global ? 'gi' : 'i');
}

/** Examples that read as a sexual hint in a game for all ages ("he pinched her behind"). */
const INNUENDO = /\b(her|his|their) (behind|bottom|rear|bosom|breasts?|thighs?)\b|\bin bed\b/i;

/** Why an example cannot be shown, or null when it can. */
export type ExampleCheck = (example: string) => string | null;

/**
 * The checks every shown example passes, edited or WordNet's, as the player reads it: it
 * uses the word or an inflection of it, holds no other give-away, its other words are
 * plain by the rule for definitions, it reads as a sentence, quotes no author and holds
 * nothing offensive. Gives the first fault found, for the editors' reports.
 */
export function exampleCheck(
  lemma: string,
  pos: Pos,
  wordnet: WordNet,
  spoken: SpokenCounts,
  givesAway = giveAwayTest(lemma, wordnet),
): ExampleCheck {
  const mention = mentionPattern(lemma, pos);
  const mentions = mentionPattern(lemma, pos, true);
  return (example: string) => {
    const words = tokens(example);
    if (words.length < MIN_EXAMPLE_WORDS || words.length > MAX_EXAMPLE_WORDS) {
      return `${words.length} words`;
    }
    if (!mention.test(example)) return 'does not use the word';
    const rest = example.replace(mentions, ' ');
    const spoiler = tokens(rest).find(givesAway);
    if (spoiler) return `gives the word away: ${spoiler}`;
    if (offensiveText(example) || INNUENDO.test(example)) return 'offensive';
    if (/\s-\s?[A-Z]|--/.test(example)) return 'quotes an author';
    if (!isPlain(rest, spoken)) return `uncommon words: ${uncommonWords(rest, spoken).join(', ')}`;
    return isSentence(example, wordnet, spoken) ? null : 'not a sentence';
  };
}

// Words that open a subject: "she", "everyone", "there" ("there was"), "this".
const PRONOUNS = new Set(
  `i you he she it we they there this that these those everyone everybody someone somebody
   nobody nothing something everything anyone anybody anything who people`.split(/\s+/),
);
/** The pronouns a verb may follow directly in any form: "he read", "they swim". */
const PERSONAL = new Set(
  'i you he she it we they who people everyone everybody someone somebody nobody'.split(' '),
);
const DETERMINERS = new Set(
  `the a an my your his her its our their this that these those every each some no any many
   most all both another either neither several few one two three four five`.split(/\s+/),
);
const AUXILIARIES = new Set(
  `am is are was were be been has have had do does did will would can could shall should
   may might must cannot`.split(/\s+/),
);
/** Contractions holding a verb: I'm, you're, it's, don't, we'll, they'd, I've, let's. */
const CONTRACTED_VERB =
  /^(i'm|[a-z]+'(re|ve|ll|d)|[a-z]+n't|(it|he|she|that|there|what|who|here|let|where|how|everyone|everything|nobody|someone|something)'s)$/;
/** Words that may stand between a subject and its verb: "we always eat", "she never did". */
const BETWEEN = new Set(
  `always never often sometimes usually really just still also even only already finally
   soon now then once almost nearly rarely seldom both all each ever quickly slowly`.split(/\s+/),
);
/** Words a question opens with before its verb: "where did you go?". */
const QUESTION = new Set('what where when why how who which whose'.split(' '));

/**
 * A sentence by a heuristic: a capital first letter, a full stop, question or exclamation
 * mark at the end, and a subject followed by a verb form WordNet's verb index knows (or a
 * question's auxiliary followed by a subject). A subject is a pronoun, a determiner and a
 * noun, a name, or a noun first in the sentence; a verb after it is an auxiliary, a past
 * or -s form, or any verb form right after a personal pronoun, a name or a plural noun. A
 * bare noun first counts only before a verb that cannot be a plural: "Broad shoulders.",
 * "A little house.", "Spill the milk." and "Organized a group to sing." are no sentences.
 */
function isSentence(text: string, wordnet: WordNet, spoken: SpokenCounts): boolean {
  if (!/^[A-Z]/.test(text) || !/[.!?]["”’]?$/.test(text)) return false;
  const written = text.replace(/’/g, "'").match(/[A-Za-z]+(?:'[A-Za-z]+)*/g) ?? [];
  const words = written.map((word) => word.toLowerCase());
  const isVerb = (lemma: string) =>
    wordnet.senses.get(lemma)?.some((sense) => sense.pos === 'verb') ?? false;
  const verbForm = (word: string) =>
    isVerb(word) ||
    irregularVerbForms.has(word) ||
    baseForms(word).some((base) => base.pos === 'verb' && isVerb(base.lemma));
  const nounForm = (word: string) =>
    wordnet.nouns.has(word) ||
    baseForms(word).some((base) => base.pos === 'noun' && wordnet.nouns.has(base.lemma));
  const plural = (word: string) =>
    word === 'people' ||
    word === 'children' ||
    (/[^s]s$/.test(word) && (nounForm(word) || nounForm(word.replace(/es$/, ''))));
  /** A verb form that is finite wherever it stands, never a noun's plural. */
  const surely = (word: string): boolean =>
    AUXILIARIES.has(word) ||
    CONTRACTED_VERB.test(word) ||
    irregularVerbForms.has(word) ||
    (word.endsWith('ed') && verbForm(word));
  const tagsAs = (lemma: string, pos: Pos) =>
    (wordnet.senses.get(lemma) ?? [])
      .filter((sense) => sense.pos === pos)
      .reduce((sum, sense) => sum + sense.tagCount, 0);
  /** An -s form of a verb used more as a verb than as a noun: "burns", "gives", not "shoulders". */
  const mostlyVerb = (word: string): boolean =>
    word.endsWith('s') &&
    baseForms(word).some(
      (base) =>
        base.pos === 'verb' &&
        isVerb(base.lemma) &&
        tagsAs(base.lemma, 'verb') > tagsAs(base.lemma, 'noun'),
    );
  // After a plural subject an -s form is another plural ("Broad shoulders and arms"),
  // unless the word is mostly a verb.
  let plurals = false;
  const finite = (word: string): boolean =>
    surely(word) || mostlyVerb(word) || (!plurals && word.endsWith('s') && verbForm(word));
  const isName = (i: number) =>
    /^[A-Z][a-z]+('s)?$/.test(written[i]) &&
    (i > 0 || spoken.capitalised.has(words[i].replace(/'s$/, '')));
  const describing = (word: string) =>
    wordnet.senses.get(word)?.some((sense) => sense.pos === 'adjective' || sense.pos === 'noun');

  let subject: 'none' | 'bare' | 'marked' = 'none';
  /** The word a verb would follow, skipping "always", "never" and the like. */
  let head = '';
  let headIsName = false;
  let asking = false;
  // Still in the words that open the sentence before any subject: "Loud music", "Polar".
  let leading = true;
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (subject !== 'none' && BETWEEN.has(word)) continue;
    if (subject === 'marked') {
      if (finite(word)) return true;
      if (verbForm(word) && (PERSONAL.has(head) || headIsName || plural(head))) return true;
    } else if (subject === 'bare') {
      if (surely(word) || mostlyVerb(word)) return true;
      if (plural(word)) {
        subject = 'marked';
        plurals = true;
      }
    }
    if (i === 0 && CONTRACTED_VERB.test(word)) return true;
    if (i <= 1 && (AUXILIARIES.has(word) || CONTRACTED_VERB.test(word))) {
      if (i === 0 || QUESTION.has(words[0])) asking = true;
    }
    const name = isName(i);
    if (PRONOUNS.has(word) || name || (DETERMINERS.has(word) && i + 1 < words.length)) {
      if (asking && i > 0) return true;
      subject = 'marked';
      plurals = false;
    } else if (subject === 'none' && leading) {
      // A noun with no determiner, or a gerund first: "Tomatoes grow", "Reading helps".
      if (plural(word)) {
        subject = 'marked';
        plurals = true;
      } else if (nounForm(word) || (i === 0 && word.endsWith('ing') && verbForm(word))) {
        subject = 'bare';
      }
      leading = describing(word) ?? false;
    }
    head = word;
    headIsName = name;
  }
  return false;
}
