// The word import the server runs: the words of the editorial table (edited.tsv) that
// pass every rule, each in the meaning the editors chose, with its definition and example,
// ranked by how often the word is said (subtitle counts) and how often its meanings were
// tagged in WordNet's concordance. The editors' own tools are in server/scripts/.
import { isBlocked, isObscene, offensiveGloss } from './blocklist.ts';
import { detailsHtml, sentence } from './details.ts';
import { type Edit, readEdits } from './edited.ts';
import { definitionCheck, exampleCheck, explainer, giveAwayTest } from './explain.ts';
import { baseForms } from './morphology.ts';
import { type SpokenCounts, spokenCounts } from './spoken.ts';
import { type Pos, type Sense, type Synset, WordNet } from './wordnet.ts';

export interface WordEntry {
  word: string;
  pos: Pos;
  definition: string;
  examples: string[];
  /** HTML shown as the word's explanation: part of speech, definition, examples. */
  details: string;
}

export interface SelectOptions {
  /** How many words to keep, most common first (all by default). */
  limit?: number;
  /** The editorial table to apply instead of the committed one. */
  edits?: Map<string, Edit>;
}

/** WordNet's lexicographer file of people. */
const LEX_PERSON = 18;

// Usage domains of WordNet that mark a sense as unfit.
const USAGE = {
  tradeName: 6858649,
  trademark: 6864792,
  plural: 6306016,
  archaism: 7087487,
  colloquialism: 7089193,
  slang: 7171981,
  combiningForm: 6318142,
  intensifier: 6332047,
  euphemism: 6617399,
  disparagement: 6730109,
  ethnicSlur: 6731706,
  obscenity: 7139048,
  streetName: 6347907,
};
const UNFIT_SENSE = new Set([
  USAGE.tradeName,
  USAGE.trademark,
  USAGE.plural,
  USAGE.archaism,
  USAGE.colloquialism,
  USAGE.slang,
  USAGE.combiningForm,
  USAGE.intensifier,
  USAGE.euphemism,
]);
/** A word with any sense in one of these domains is never served, whichever sense is shown. */
const UNFIT_WORD = new Set([
  USAGE.disparagement,
  USAGE.ethnicSlur,
  USAGE.obscenity,
  USAGE.streetName,
]);

/** A meaning the gloss itself calls old ("`corporate' is an archaic term"). */
const OLD_USE = /\b(archaic|obsolete|formerly)\b/i;

/** Letters a–z, one part or two parts joined by a single space or hyphen. */
const SHAPE = /^[a-z]+([ -][a-z]+)?$/;
const MIN_LETTERS = 4;
const MAX_LETTERS = 12;
/** Subtitle occurrences (of 51 million words) below which a word counts as rare. */
const MIN_SPOKEN = 80;
/** Tag count a compound needs, as the subtitle list holds no compounds. */
const MIN_COMPOUND_TAGS = 10;

export { WORDS_VERSION } from './version.ts';

export function selectWords(wordnet = new WordNet(), options: SelectOptions = {}): WordEntry[] {
  const spoken = spokenCounts();
  const edits = options.edits ?? readEdits();
  const scored: { entry: WordEntry; score: number }[] = [];
  for (const edit of edits.values()) {
    const served = editedWord(edit, wordnet, spoken);
    if (served) scored.push(served);
  }
  scored.sort((a, b) => b.score - a.score || a.entry.word.localeCompare(b.entry.word));
  return scored.slice(0, options.limit).map(({ entry }) => entry);
}

/**
 * The entry an edit asks for and its rank score, or null when the word is dropped, fails
 * a word-level rule (shape, blocklists, base form, how often it is said, an offensive
 * meaning), or the edit breaks a rule.
 */
export function editedWord(
  edit: Edit,
  wordnet: WordNet,
  spoken: SpokenCounts,
): { entry: WordEntry; score: number } | null {
  if (!edit.sense) return null;
  const senses = wordnet.senses.get(edit.word);
  if (!senses) return null;
  const frequency = spokenFrequency(edit.word, wordnet, spoken);
  if (frequency === null) return null;
  const found = meaningsOf(edit.word, senses, wordnet);
  if (!found) return null;
  const score = wordScore(edit.word, frequency, found.tags, spoken);
  if (score === null) return null;
  const entry = editedEntry(edit, found.usable, wordnet, spoken);
  return entry && { entry, score };
}

/**
 * The entry an edit asks for, or null when it breaks a rule: the meaning must be one the
 * word may be shown in (a compound only as a noun, a comparison never as an adjective or
 * adverb), and the definition must pass every check a dictionary definition passes. An
 * example that fails a check is not shown; the entry is served without one.
 */
function editedEntry(
  edit: Edit,
  usable: Meaning[],
  wordnet: WordNet,
  spoken: SpokenCounts,
): WordEntry | null {
  const { word, sense } = edit;
  const meaning = usable.find(
    (candidate) => candidate.sense.pos === sense!.pos && candidate.sense.offset === sense!.offset,
  );
  if (!meaning || (compound(word) && meaning.sense.pos !== 'noun')) return null;
  const { pos } = meaning.sense;
  if (isComparison(word, pos, wordnet)) return null;
  // The word's give-aways, built once for the definition's checks and the example's.
  const givesAway = giveAwayTest(word, wordnet);
  let definition: string | null;
  if (edit.definition === null) {
    definition = explainer(word, wordnet, spoken, givesAway)(meaning.synset.definition);
  } else {
    const fit = definitionCheck(word, wordnet, spoken, givesAway);
    definition = fit(edit.definition) ? edit.definition : null;
  }
  if (!definition) return null;
  const example = exampleText(edit, meaning);
  if (example === undefined) return null;
  const check = exampleCheck(word, pos, wordnet, spoken, givesAway);
  const examples = example !== null && check(example) === null ? [example] : [];
  return { word, pos, definition, examples, details: detailsHtml(pos, definition, examples) };
}

/**
 * The example an edit shows, as a player reads it: the editors' sentence, or the synset's
 * numbered example tidied; null for none, undefined when the number names no example.
 */
function exampleText(edit: Edit, meaning: Meaning): string | null | undefined {
  if (typeof edit.example === 'string') return edit.example;
  if (edit.example === null) return null;
  const example = meaning.synset.examples[edit.example - 1];
  return example === undefined ? undefined : sentence(example);
}

/**
 * How often a lemma is said, or null when its shape, a blocklist, or being a plural, a
 * derived or an inflected form of another word rules it out, or it is rarely said.
 */
export function spokenFrequency(
  lemma: string,
  wordnet: WordNet,
  spoken: SpokenCounts,
): number | null {
  if (!SHAPE.test(lemma)) return null;
  const letters = lemma.replace(/[ -]/g, '').length;
  if (letters < MIN_LETTERS || letters > MAX_LETTERS) return null;
  if (isBlocked(lemma) || isPlural(lemma, wordnet)) return null;
  if (!compound(lemma) && (isDerived(lemma, wordnet) || isInflection(lemma, wordnet))) return null;
  let frequency: number;
  if (compound(lemma)) {
    // A compound is never said more often than its rarer part.
    const parts = lemma.split(/[ -]/).map((part) => spoken.get(part) ?? 0);
    frequency = Math.min(...parts) / 10;
  } else {
    frequency = spoken.get(lemma) ?? 0;
  }
  return frequency < MIN_SPOKEN ? null : frequency;
}

/** Rank score of a word from how often it is said and its meanings tagged; null to leave it out. */
export function wordScore(
  lemma: string,
  frequency: number,
  tags: number,
  spoken: SpokenCounts,
): number | null {
  if (compound(lemma)) {
    // Two-word verbs and phrases ("go on", "at all") read badly as a word to guess: keep
    // well-attested compound nouns of two full words ("high school", "living room").
    if (tags < MIN_COMPOUND_TAGS) return null;
    if (/(^|[ -])[a-z]{1,2}([ -]|$)/.test(lemma)) return null;
  } else if (spoken.capitalised.has(lemma)) {
    // Said mostly with a capital: the count is mostly a name's or a title's (Jimmy,
    // Sally, Captain) unless the concordance also met the word's own meanings often.
    frequency /= tags >= 3 ? 2 : 20;
    if (frequency < MIN_SPOKEN) return null;
  }
  return Math.log10(frequency) + 0.6 * Math.log10(1 + tags);
}

export interface Meaning {
  sense: Sense;
  synset: Synset;
}

/**
 * The meanings of a lemma that may be shown, and their tag count, or null when the word
 * must not be served: offensive in a meaning that matters, or with nothing to show.
 */
export function meaningsOf(
  lemma: string,
  senses: Sense[],
  wordnet: WordNet,
): { usable: Meaning[]; tags: number } | null {
  const usable: Meaning[] = [];
  const tainted: Sense[] = [];
  for (const sense of senses) {
    const synset = wordnet.synset(sense.pos, sense.offset);
    if (synset.usage.some((domain) => UNFIT_WORD.has(domain))) return null;
    // A capitalised form is a name (a person, a place, a brand): not a word to guess.
    const form = synset.words.find((word) => word.toLowerCase() === lemma);
    if (!form || form !== lemma) continue;
    if (offensiveSense(lemma, synset)) {
      tainted.push(sense);
      continue;
    }
    if (synset.usage.some((domain) => UNFIT_SENSE.has(domain))) continue;
    if (
      !synset.definition ||
      OLD_USE.test(synset.definition) ||
      synset.examples.some((example) => OLD_USE.test(example))
    )
      continue;
    usable.push({ sense, synset });
  }
  if (usable.length === 0) return null;
  const tags = usable.reduce((sum, { sense }) => sum + sense.tagCount, 0);
  // An offensive meaning of a word players mostly mean otherwise ("know" in the biblical
  // sense) is skipped. The word goes when that meaning is its first, a fair share of its
  // use, or when the word is rare in its other meanings.
  for (const sense of tainted) {
    if (sense === senses[0] || sense.tagCount * 4 >= tags || tags < 10) return null;
  }
  return { usable, tags };
}

/** A sense offensive in itself: its gloss, or a synonym that is an obscenity or a slur. */
function offensiveSense(lemma: string, synset: Synset): boolean {
  if (offensiveGloss(synset.definition)) return true;
  if (synset.words.some((word) => word.toLowerCase() !== lemma && isObscene(word))) return true;
  // An insult aimed at people: a person described by a fault.
  return synset.lexFile === LEX_PERSON && INSULT.test(synset.definition);
}

const INSULT =
  /\b(stupid|foolish|fool|gullible|idiot\w*|obnoxious|unpleasant|worthless|disreputable|dishonest|coward\w*|lazy|ugly|fat|incompetent|mean-spirited|deceitful|treacherous|vile|wicked|immoral|silly|dull|crude|coarse|vulgar|shifty|sneaky|detestable|unattractive|repulsive|annoying|offensive|conceited|arrogant|mad|crazy|insane|eccentric|weird|contempt\w*|despi\w+)\b/i;

export const compound = (lemma: string): boolean => /[ -]/.test(lemma);

/**
 * A form made from another word that reads weakly on its own: an adverb in -ly from an
 * adjective (freely, roughly), or a participle used as an adjective (booked, pretending).
 */
function isDerived(lemma: string, wordnet: WordNet): boolean {
  const has = (word: string, pos: Pos): boolean =>
    wordnet.senses.get(word)?.some((sense) => sense.pos === pos) ?? false;
  const poses = new Set(wordnet.senses.get(lemma)!.map((sense) => sense.pos));
  if (lemma.endsWith('ly') && !poses.has('noun') && !poses.has('verb')) {
    const stem = lemma.slice(0, -2);
    const adjectives = [stem, stem + 'e', stem + 'le', stem.replace(/i$/, 'y')];
    if (lemma.endsWith('ally')) adjectives.push(lemma.slice(0, -4));
    if (adjectives.some((adjective) => has(adjective, 'adjective'))) return true;
  }
  const participle = /^(.+?)(ed|ing)$/.exec(lemma);
  if (participle && !poses.has('noun')) {
    const stem = participle[1];
    const verbs = [stem, stem + 'e', stem.replace(/(.)\1$/, '$1'), stem.replace(/i$/, 'y')];
    if (verbs.some((verb) => has(verb, 'verb'))) return true;
  }
  return false;
}

/** A plural noun whose singular is also a WordNet noun (glasses, clothes). */
function isPlural(lemma: string, wordnet: WordNet): boolean {
  if (!lemma.endsWith('s') || lemma.endsWith('ss')) return false;
  const singulars = [lemma.slice(0, -1)];
  if (lemma.endsWith('es')) singulars.push(lemma.slice(0, -2));
  if (lemma.endsWith('ies')) singulars.push(lemma.slice(0, -3) + 'y');
  return singulars.some((singular) => wordnet.nouns.has(singular));
}

/**
 * An inflected form of another lemma (smaller, sending, drawn, writing) that is not used
 * more in its own meanings than the lemma it inflects: the lemma is the word to serve.
 */
export function isInflection(lemma: string, wordnet: WordNet): boolean {
  const tagsOf = (word: string): number =>
    (wordnet.senses.get(word) ?? []).reduce((sum, sense) => sum + sense.tagCount, 0);
  const own = tagsOf(lemma);
  return baseForms(lemma).some(({ lemma: base, pos }) => {
    const senses = wordnet.senses.get(base);
    if (!senses?.some((sense) => sense.pos === pos)) return false;
    return own <= tagsOf(base);
  });
}

/**
 * A comparative or superlative shown as an adjective or adverb (later, better, biggest):
 * a form of another WordNet adjective or adverb by the regular endings or the irregular
 * table, which is the word to serve. A verb or noun spelled so ("lower" a flag, "number")
 * is a word of its own.
 */
export function isComparison(lemma: string, pos: Pos, wordnet: WordNet): boolean {
  if (pos !== 'adjective' && pos !== 'adverb') return false;
  return baseForms(lemma).some(
    (base) =>
      base.pos === 'adjective' &&
      // Not "inner" from "in": a base of two letters is no adjective players compare.
      base.lemma.length >= 3 &&
      (wordnet.senses.get(base.lemma) ?? []).some(
        (sense) => sense.pos === 'adjective' || sense.pos === 'adverb',
      ),
  );
}
