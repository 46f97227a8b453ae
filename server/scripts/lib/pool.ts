// The editors' tools, used by server/scripts/ only, never by the server: every word worth
// offering with all the meanings it may be shown in, the meaning the automatic rules would
// pick for it, and the short meaning ids (n1, v2) the sheets show. The server serves what
// the editorial table (edited.tsv) says; this is how the editors choose what goes in it.
import { detailsHtml, sentence } from '../../src/words/details.ts';
import { contentWords, exampleCheck, explainer, giveAwayTest } from '../../src/words/explain.ts';
import {
  compound,
  type Meaning,
  meaningsOf,
  spokenFrequency,
  type WordEntry,
  wordScore,
} from '../../src/words/select.ts';
import { type SpokenCounts, spokenCounts } from '../../src/words/spoken.ts';
import { type Pos, type Sense, WordNet } from '../../src/words/wordnet.ts';

const POS_LETTER: Record<Pos, string> = { noun: 'n', verb: 'v', adjective: 'a', adverb: 'r' };

/** Short ids of a word's meanings (n1, n2, v1, ...), numbered within each part of speech. */
export function meaningIds(meanings: Meaning[]): [string, Meaning][] {
  const seen = new Map<Pos, number>();
  return meanings.map((meaning) => {
    const n = (seen.get(meaning.sense.pos) ?? 0) + 1;
    seen.set(meaning.sense.pos, n);
    return [`${POS_LETTER[meaning.sense.pos]}${n}`, meaning];
  });
}

// Lexicographer files of concrete things players picture first: animals, plants, foods,
// made things.
const LEX = { person: 18, animal: 5, artifact: 6, food: 13, plant: 20 };
/** An animal sense that names a kind of any animal rather than one animal. */
const ANY_ANIMAL =
  /^(any (mature|young|immature|adult)|an? (young|immature|mature) animal|an animal)\b/i;
/** How many times more often another meaning must be tagged to beat a concrete one. */
const CONCRETE_MARGIN = 12;
const ARTIFACT_MARGIN = 1;
/** A meaning is offered when tagged at least a quarter as often as the word's first. */
const FALLBACK_SHARE = 4;
/** Words this common count as everyday words when comparing how plain explanations are. */
const EVERYDAY_RANK = 10_000;
const PLAINER_BY = 2;

/**
 * The meaning players mean, where the dictionary's counts pick another: the start of the
 * wanted definition. When that meaning cannot be shown, the word is left out.
 */
const PREFERRED: Record<string, string> = {
  adult: 'a fully developed person',
  agent: 'a representative who acts',
  bankruptcy: 'inability to discharge',
  battery: 'a device that produces electricity',
  caddy: 'an attendant who carries',
  chip: 'a small fragment',
  coverage: 'the news as presented',
  fashion: 'the latest and most admired style',
  humor: 'the quality of being funny',
  legitimate: 'authorized, sanctioned by',
  resignation: 'the act of giving up',
  soil: 'material in the top layer',
  transit: 'a facility consisting of the means',
  bargain: 'negotiate the terms',
  blame: 'attribute responsibility',
  grade: 'a number or letter indicating quality',
  know: 'be aware of the truth',
  maneuver: 'a move made to gain',
  medium: 'around the middle of a scale',
  present: 'the period of time that is happening now',
  private: 'concerning one person exclusively',
  sector: 'a social group that forms part',
  supreme: 'greatest in status',
  tidy: 'put (things or places) in order',
  triple: 'three times as great or many',
  water: 'a liquid necessary for the life',
};

/** A word worth offering, with every meaning that may be shown for it. */
export interface PoolWord {
  word: string;
  score: number;
  meanings: Meaning[];
  /** The entry the automatic rules build for the word, when they can build one. */
  entry: WordEntry | null;
  /** The meaning that entry shows. */
  chosen: Meaning | null;
}

/**
 * Every word that passes the word-level rules (shape, blocklists, base form, how often it
 * is said, no offensive meaning), with all its showable meanings, most common first,
 * whether or not one of its definitions can be shown as the dictionary words it.
 */
export function wordPool(wordnet = new WordNet(), spoken = spokenCounts()): PoolWord[] {
  const pool: PoolWord[] = [];
  for (const [lemma, senses] of wordnet.senses) {
    const frequency = spokenFrequency(lemma, wordnet, spoken);
    if (frequency === null) continue;
    const found = meaningsOf(lemma, senses, wordnet);
    if (!found) continue;
    if (compound(lemma) && !found.usable.some(({ sense }) => sense.pos === 'noun')) continue;
    const score = wordScore(lemma, frequency, found.tags, spoken);
    if (score === null) continue;
    const described = describe(lemma, senses, wordnet, spoken);
    pool.push({
      word: lemma,
      score,
      meanings: found.usable,
      entry: described?.entry ?? null,
      chosen: described?.meaning ?? null,
    });
  }
  return pool.sort((a, b) => b.score - a.score || a.word.localeCompare(b.word));
}

/**
 * Picks the meaning to show for a lemma and builds its entry, or gives null when the
 * word should not be served: a proper noun only, offensive in any of its meanings, or
 * without a meaning that explains it plainly without giving it away.
 */
function describe(
  lemma: string,
  senses: Sense[],
  wordnet: WordNet,
  spoken: SpokenCounts,
): { entry: WordEntry; tags: number; meaning: Meaning } | null {
  const found = meaningsOf(lemma, senses, wordnet);
  if (!found) return null;
  let usable = found.usable;
  const tags = found.tags;

  // The name of an animal calls a person that only as a figure of speech ("a whale of a
  // man", "a tiger on the court"): those meanings are not offered. Words for any kind of
  // animal ("adult": any mature animal) name people in their own right, and so does a
  // word far more used for people ("soldier", also an ant).
  const all = usable;
  const person = usable.find(({ synset }) => synset.lexFile === LEX.person);
  const animal = usable.some(
    ({ sense, synset }) =>
      sense.pos === 'noun' &&
      synset.lexFile === LEX.animal &&
      synset.words[0].toLowerCase() === lemma &&
      !ANY_ANIMAL.test(synset.definition) &&
      (person?.sense.tagCount ?? 0) <= CONCRETE_MARGIN * (sense.tagCount + 1),
  );
  if (animal) usable = usable.filter(({ synset }) => synset.lexFile !== LEX.person);
  if (usable.length === 0) return null;

  const givesAway = giveAwayTest(lemma, wordnet);
  const explain = explainer(lemma, wordnet, spoken, givesAway);
  const preferred = PREFERRED[lemma];
  const concrete = concreteMeaning(lemma, usable);
  let offered = candidates(usable, spoken, concrete);
  if (preferred) {
    offered = all.filter(({ synset }) => synset.definition.startsWith(preferred)).slice(0, 1);
  } else if (offered[0] === concrete && concrete?.synset.lexFile === LEX.animal) {
    // An animal's other meanings are figures of speech ("a fierce person"): the animal or nothing.
    offered = [concrete];
  }
  for (const meaning of offered) {
    const definition = explain(meaning.synset.definition);
    if (!definition) continue;
    const check = exampleCheck(lemma, meaning.sense.pos, wordnet, spoken, givesAway);
    const examples = meaning.synset.examples
      .map((example) => sentence(example))
      .filter((example) => check(example) === null)
      .slice(0, 1);
    const entry: WordEntry = {
      word: lemma,
      pos: meaning.sense.pos,
      definition,
      examples,
      details: detailsHtml(meaning.sense.pos, definition, examples),
    };
    // Tag counts of the word's own meanings, not of names written the same way.
    return { entry, tags, meaning };
  }
  return null;
}

/**
 * The meanings worth showing, best first: those of the word's most common part of
 * speech by tag count, an animal, plant or food the word names put first, and among
 * meanings tagged about as often the plainest first. Rare meanings of a word that has
 * frequent ones are not offered: a wrong sense is worse than no word.
 */
function candidates(usable: Meaning[], spoken: SpokenCounts, concrete?: Meaning): Meaning[] {
  const totals = new Map<Pos, number>();
  for (const { sense } of usable) {
    totals.set(sense.pos, (totals.get(sense.pos) ?? 0) + sense.tagCount);
  }
  let pos = usable[0].sense.pos;
  for (const [other, total] of totals) if (total > totals.get(pos)!) pos = other;
  let concreteFirst = false;
  if (concrete) {
    // The animal or the fruit, unless the word mostly means something else by far.
    const rival = usable.find(({ sense }) => sense !== concrete.sense);
    // A made thing only when about as common as the first meaning ("table", "ring").
    const margin = concrete.synset.lexFile === LEX.artifact ? ARTIFACT_MARGIN : CONCRETE_MARGIN;
    if (!rival || rival.sense.tagCount <= margin * (concrete.sense.tagCount + 1)) {
      pos = 'noun';
      concreteFirst = true;
    }
  }

  const ofPos = usable.filter(({ sense }) => sense.pos === pos);
  const best = ofPos[0].sense.tagCount;
  // Untagged meanings give no evidence which one players mean: a word with several of
  // them is left out rather than shown in a guessed sense.
  if (best === 0 && ofPos.length > 1 && !concreteFirst) return [];
  const byUse = (a: Meaning, b: Meaning) =>
    b.sense.tagCount - a.sense.tagCount || a.sense.senseNumber - b.sense.senseNumber;
  const worthy = ofPos.filter(({ sense }) => sense.tagCount * FALLBACK_SHARE >= best).sort(byUse);
  // Meanings tagged about as often as the first: the plainest goes first when it is
  // clearly plainer (fewer uncommon words by PLAINER_BY or more).
  const ordered = [...worthy];
  const close = worthy.filter(({ sense }) => best >= 3 && sense.tagCount * 2 >= best);
  if (close.length > 1) {
    const score = (meaning: Meaning) => plainness(meaning, spoken);
    const plainest = close.reduce((a, b) => (score(b) < score(a) ? b : a));
    if (score(ordered[0]) - score(plainest) >= PLAINER_BY) {
      ordered.splice(ordered.indexOf(plainest), 1);
      ordered.unshift(plainest);
    }
  }
  if (concrete && concreteFirst) {
    if (ordered.includes(concrete)) ordered.splice(ordered.indexOf(concrete), 1);
    ordered.unshift(concrete);
  }
  // Then the much-used meanings of the other parts of speech ("test" the noun when no
  // verb meaning explains it plainly).
  const others = usable.filter(
    ({ sense }) =>
      sense.pos !== pos &&
      sense.tagCount > 0 &&
      sense.tagCount * FALLBACK_SHARE >= best &&
      totals.get(sense.pos)! * FALLBACK_SHARE >= totals.get(pos)!,
  );
  return [...ordered, ...others.sort(byUse)];
}

/** The animal, plant, food or made thing a word is the main name of ("tiger", "ring"), if any. */
function concreteMeaning(lemma: string, usable: Meaning[]): Meaning | undefined {
  return usable.find(
    ({ sense, synset }) =>
      sense.pos === 'noun' &&
      sense.tagCount > 0 &&
      [LEX.animal, LEX.plant, LEX.food, LEX.artifact].includes(synset.lexFile) &&
      synset.words[0].toLowerCase() === lemma,
  );
}

/** Lower is plainer: fewer content words beyond the everyday ones. */
function plainness({ synset }: Meaning, spoken: SpokenCounts): number {
  return contentWords(synset.definition).filter(
    (word) => (spoken.rank.get(word) ?? Infinity) > EVERYDAY_RANK,
  ).length;
}
