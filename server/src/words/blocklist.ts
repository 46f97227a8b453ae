// Words the game never serves, beyond what the shape filter removes: function words and
// number words (poor to guess), and offensive words from several published lists plus our
// own list of what they leave out.
import { createRequire } from 'node:module';
import { cuss } from 'cuss';

const FUNCTION_WORDS = `
  about above across after afterwards again against almost alone along already also although
  always among amongst another anybody anyhow anyone anything anyway anyways anywhere around
  aside away because been before beforehand behind being below beneath beside besides between
  beyond both cannot could does doing done down during each either else elsewhere enough even
  ever every everybody everyone everything everywhere except farther forth from further furthermore
  gonna gotta hence here hereby herein hers herself himself however indeed inside instead into
  itself just least less like likewise maybe meanwhile might more moreover most mostly much must
  myself near nearly neither never nevertheless next nobody none nonetheless nope nothing nowhere
  often okay once only onto other others otherwise ourselves outside over perhaps please quite
  rather really same seem shall should since some somebody someday somehow someone something
  sometime sometimes somewhat somewhere soon still such than thanks that their theirs them
  themselves then thence there thereby therefore these they thing things this those though
  through throughout thus together toward towards under underneath unless unlike until upon very
  wanna were what whatever when whence whenever where whereas wherever whether which while whilst
  whoever whole whom whose wherein with within without would yeah yours yourself yourselves
`;

const NUMBER_WORDS = `
  zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen
  twenty thirty forty fifty sixty seventy eighty ninety hundred thousand million billion trillion
  dozen first second third fourth fifth sixth seventh eighth ninth tenth eleventh twelfth
  twentieth hundredth thousandth millionth
`;

// Slurs, narcotics and sexual words that the shared list leaves out.
const OFFENSIVE_WORDS = `
  bastard bitch bugger crap damn damned dyke fags goddamn hell homo lesbo pimp piss prick queer
  retard retarded moron jackass imbecile cretin skank slag slutty sodomite tits wench whorehouse
  cocaine heroin hashish marijuana cannabis opium morphine meth methadone narcotic narcotics
  reefer dope junkie pothead stoner ganja
  brothel prostitute prostitution pornographic condom condoms orgasm erection aroused arousal
  seduce seduction lust lustful nude striptease stripper horny kinky
  rape raped rapist molest molester incest nazi nazis hitler
`;

// Read in samples of the result and left out: names and forms of address that pass as
// words, everyday phrases that are not words of their own, and words whose every
// explainable meaning is not the one players mean.
const PRUNED_WORDS = `
  john sonny mike christ jesus
  departure wrapper province harp ribbon insensitive spinal accidental compulsive mine
  anatomy knot
`;
const PRUNED_PHRASES = [
  'long time',
  'good deal',
  'great deal',
  'large number',
  'central city',
  'two weeks',
];

const words = (list: string): Set<string> => new Set(list.trim().split(/\s+/));

export const functionWords = words(FUNCTION_WORDS);
export const numberWords = words(NUMBER_WORDS);

const require = createRequire(import.meta.url);
const lowercase = (list: string[]): string[] => list.map((word) => word.toLowerCase());
const naughtyEnglish = lowercase(require('naughty-words/en.json') as string[]);
const badwords = lowercase((require('badwords-list') as { array: string[] }).array);
const profane = lowercase(require('profane-words') as string[]);
// cuss rates each word 0 (seldom meant offensively) to 2 (always): 0 holds "kill", "fire",
// "black", which stay.
const cussed = Object.entries(cuss)
  .filter(([, rating]) => rating >= 1)
  .map(([word]) => word.toLowerCase());

/** Lowercase words and phrases that are never served. */
export const offensiveWords = new Set([
  ...naughtyEnglish,
  ...badwords,
  ...profane,
  ...cussed,
  ...words(OFFENSIVE_WORDS),
]);

/**
 * Roots of obscenities and slurs that make any word holding them unfit (motherfucker,
 * bullshit, goddamned), chosen so that no innocent word holds one.
 */
const OFFENSIVE_ROOTS =
  /fuck|shit|cunt|nigg|whore|slut|bitch|bastard|wank|twat|porn|jizz|dildo|penis|vagin|orgasm|masturb|goddam|damn|piss|fagg|cocksuck|asshole|arsehole|blowjob|handjob|boner|horny|rapist|pedophil|paedophil|molest|incest|sodom|tits\b|boob|puss(y|ies)\b|\bcock\b|\bdick(s|head)?\b|\bfag\b|\bhump|\bscrew(ing|ed)?\b|\bsexy\b|\bsex\b/;

/** The lists that hold obscenities, slurs and curses only (no merely doubtful words). */
const obsceneWords = new Set([...naughtyEnglish, ...badwords, ...words(OFFENSIVE_WORDS)]);

/** True when a word is an obscenity, a slur or a curse: a root or a word of the strict lists. */
export function isObscene(word: string): boolean {
  const lower = word.toLowerCase();
  return obsceneWords.has(lower) || OFFENSIVE_ROOTS.test(lower);
}

/**
 * True when a gloss marks its meaning as unfit (sexual, a slur, an insult, a curse) or
 * holds an obscenity: the test applied to every meaning of a word.
 */
export function offensiveGloss(text: string): boolean {
  const lower = text.toLowerCase();
  if (OFFENSIVE_ROOTS.test(lower) || unfitDefinition.test(lower)) return true;
  return (lower.match(/[a-z]+/g) ?? []).some((token) => obsceneWords.has(token));
}

/** True when a word or phrase is offensive by any of our lists or holds an offensive root. */
export function isOffensive(word: string): boolean {
  const lower = word.toLowerCase();
  return offensiveWords.has(lower) || OFFENSIVE_ROOTS.test(lower);
}

/**
 * True when a text (a definition or an example) holds an offensive word of our lists, an
 * offensive root, or wording that marks an unfit meaning.
 */
export function offensiveText(text: string): boolean {
  const lower = text.toLowerCase();
  if (OFFENSIVE_ROOTS.test(lower) || unfitDefinition.test(lower)) return true;
  const tokens = lower.split(/[^a-z'-]+/).filter(Boolean);
  for (let i = 0; i < tokens.length; i++) {
    if (offensiveWords.has(tokens[i])) return true;
    if (i + 1 < tokens.length && offensiveWords.has(`${tokens[i]} ${tokens[i + 1]}`)) return true;
  }
  return false;
}
const pruned = new Set([...words(PRUNED_WORDS), ...PRUNED_PHRASES]);

/**
 * A definition that makes a word unfit for the game whatever the word itself is:
 * sexual, a slur or insult, or a drug taken for its high.
 */
export const unfitDefinition = new RegExp(
  '\\b(' +
    [
      'sex(ual(ly|ity)?)?',
      'genital(s|ia)?',
      'penis',
      'vagina',
      'vulva',
      'testicles?',
      'scrotum',
      'intercourse',
      'copulat\\w*',
      'coitus',
      'erotic\\w*',
      'orgasm\\w*',
      'masturbat\\w*',
      'prostitut\\w*',
      'brothel',
      'obscen\\w*',
      'vulgar\\w*',
      'offensive (term|name|word|way)',
      'disparag\\w*',
      'derogatory',
      'slur',
      'narcotic\\w*',
      'opiate',
      'hallucinogen\\w*',
      'psychoactive',
      'psychedelic',
      'marijuana',
      'cocaine',
      'heroin',
      'street name',
      'expletives?',
      'profanit\\w*',
      'swear(ing)? words?',
      'curse words?',
      'nud(e|ity)',
      'naked',
      'unclothed',
      'undress\\w*',
      'torture\\w*',
      'penetrat\\w*',
      'anus',
      'rectum',
      'buttocks',
      'semen',
      'ejaculat\\w*',
      'pubic',
      'lewd\\w*',
      'lecher\\w*',
      'promiscu\\w*',
      'virgin(s|ity)?',
      'adulter\\w*',
      'seduc\\w*',
      'rape',
      'racis[mt]',
      'contemptuous\\w*',
      'contemptible',
      'despised',
      'despicable',
      'term of abuse',
      'insult\\w*',
    ].join('|') +
    ')\\b',
  'i',
);

/** True when the word, or one of its parts, is on one of the lists. */
export function isBlocked(word: string): boolean {
  if (pruned.has(word) || isOffensive(word)) return true;
  const parts = [word, ...word.split(/[ -]/)];
  return parts.some(
    (part) => offensiveWords.has(part) || functionWords.has(part) || numberWords.has(part),
  );
}
