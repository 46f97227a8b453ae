// English inflection: which lemmas a word form may be an inflection of. Regular endings
// follow WordNet's own detachment rules (with doubled final consonants); irregular forms
// come from the small table below of the common irregular verbs, plurals and comparisons.
import type { Pos } from './wordnet.ts';

/** A lemma that a word form may be an inflection of, with the part of speech it inflects as. */
export interface BaseForm {
  lemma: string;
  pos: Pos;
}

// WordNet's detachment rules: [ending, replacement] per part of speech.
const DETACH: Record<'noun' | 'verb' | 'adjective', [string, string][]> = {
  noun: [
    ['s', ''],
    ['ses', 's'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['ies', 'y'],
    ['ves', 'f'],
    ['ves', 'fe'],
  ],
  verb: [
    ['s', ''],
    ['ies', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ied', 'y'],
    ['ing', 'e'],
    ['ing', ''],
    ['ying', 'ie'],
  ],
  adjective: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
    ['ier', 'y'],
    ['iest', 'y'],
  ],
};

// Irregular verbs: base, past, past participle (slashes for alternatives).
const IRREGULAR_VERBS = `
  arise arose arisen; awake awoke awoken; be was/were been; bear bore born/borne; beat beat beaten;
  become became become; begin began begun; bend bent bent; bet bet bet; bind bound bound;
  bite bit bitten; bleed bled bled; blow blew blown; break broke broken; breed bred bred;
  bring brought brought; build built built; burn burnt burnt; burst burst burst; buy bought bought;
  catch caught caught; choose chose chosen; cling clung clung; come came come; cost cost cost;
  creep crept crept; cut cut cut; deal dealt dealt; dig dug dug; do did done; draw drew drawn;
  dream dreamt dreamt; drink drank drunk; drive drove driven; dwell dwelt dwelt; eat ate eaten;
  fall fell fallen; feed fed fed; feel felt felt; fight fought fought; find found found;
  flee fled fled; fling flung flung; fly flew flown; forbid forbade forbidden; forget forgot forgotten;
  forgive forgave forgiven; freeze froze frozen; get got got/gotten; give gave given; go went gone;
  grind ground ground; grow grew grown; hang hung hung; have had had; hear heard heard;
  hide hid hidden; hit hit hit; hold held held; hurt hurt hurt; keep kept kept; kneel knelt knelt;
  know knew known; lay laid laid; lead led led; lean leant leant; leap leapt leapt; learn learnt learnt;
  leave left left; lend lent lent; let let let; lie lay lain; light lit lit; lose lost lost;
  make made made; mean meant meant; meet met met; mistake mistook mistaken; pay paid paid;
  prove proved proven; put put put; quit quit quit; read read read; ride rode ridden; ring rang rung;
  rise rose risen; run ran run; say said said; see saw seen; seek sought sought; sell sold sold;
  send sent sent; set set set; sew sewed sewn; shake shook shaken; shed shed shed; shine shone shone;
  shoot shot shot; show showed shown; shrink shrank shrunk; shut shut shut; sing sang sung;
  sink sank sunk; sit sat sat; slay slew slain; sleep slept slept; slide slid slid; sling slung slung;
  slit slit slit; smell smelt smelt; speak spoke spoken; speed sped sped; spell spelt spelt;
  spend spent spent; spill spilt spilt; spin spun spun; spit spat spat; split split split;
  spoil spoilt spoilt; spread spread spread; spring sprang sprung; stand stood stood;
  steal stole stolen; stick stuck stuck; sting stung stung; stink stank stunk; stride strode stridden;
  strike struck struck/stricken; string strung strung; strive strove striven; swear swore sworn;
  sweep swept swept; swell swelled swollen; swim swam swum; swing swung swung; take took taken;
  teach taught taught; tear tore torn; tell told told; think thought thought; throw threw thrown;
  tread trod trodden; understand understood understood; undertake undertook undertaken;
  upset upset upset; wake woke woken; wear wore worn; weave wove woven; weep wept wept;
  win won won; wind wound wound; withdraw withdrew withdrawn; wring wrung wrung; write wrote written;
  overcome overcame overcome; overtake overtook overtaken; forsake forsook forsaken;
  foresee foresaw foreseen; mislead misled misled; outgrow outgrew outgrown; undergo underwent undergone
`;

// Irregular plurals and comparisons: base, then its forms.
const IRREGULAR_NOUNS = `
  man men; woman women; child children; foot feet; tooth teeth; goose geese; mouse mice; louse lice;
  person people; ox oxen; die dice; crisis crises; thesis theses; analysis analyses; basis bases;
  phenomenon phenomena; criterion criteria; medium media; datum data; cactus cacti; fungus fungi;
  nucleus nuclei; stimulus stimuli; radius radii; index indices; appendix appendices; leaf leaves;
  knife knives; wife wives; life lives; wolf wolves; half halves; shelf shelves; thief thieves
`;
const IRREGULAR_ADJECTIVES = `
  good better best; well better best; bad worse worst; ill worse worst; far farther/further farthest/furthest;
  little less least; much more most; many more most; old elder eldest
`;

function table(text: string, pos: Pos): Map<string, BaseForm[]> {
  const forms = new Map<string, BaseForm[]>();
  for (const group of text.split(';')) {
    const [lemma, ...rest] = group.trim().split(/\s+/);
    if (!lemma) continue;
    for (const form of rest.flatMap((item) => item.split('/'))) {
      if (form === lemma) continue;
      const list = forms.get(form) ?? [];
      list.push({ lemma, pos });
      forms.set(form, list);
    }
  }
  return forms;
}

const IRREGULAR: Map<string, BaseForm[]>[] = [
  table(IRREGULAR_VERBS, 'verb'),
  table(IRREGULAR_NOUNS, 'noun'),
  table(IRREGULAR_ADJECTIVES, 'adjective'),
];

/**
 * Every lemma the form may be an inflection of, whether or not the lemma exists: the
 * caller checks them against the dictionary. "feeding" gives feed/feede, "drawn" gives draw.
 */
export function baseForms(form: string): BaseForm[] {
  const bases: BaseForm[] = [];
  for (const irregular of IRREGULAR) bases.push(...(irregular.get(form) ?? []));
  for (const [pos, rules] of Object.entries(DETACH) as [BaseForm['pos'], [string, string][]][]) {
    for (const [ending, replacement] of rules) {
      if (!form.endsWith(ending) || form.length - ending.length < 2) continue;
      const stem = form.slice(0, -ending.length);
      bases.push({ lemma: stem + replacement, pos });
      // A doubled final consonant: shopping, bigger, planned.
      if (replacement === '' && /([bdfgklmnprtvz])\1$/.test(stem) && pos !== 'noun') {
        bases.push({ lemma: stem.slice(0, -1), pos });
      }
    }
  }
  return bases.filter((base) => base.lemma !== form && base.lemma.length >= 2);
}

/** The irregular forms of a lemma from the table: "draw" gives drew and drawn. */
export function irregularForms(lemma: string): string[] {
  const forms: string[] = [];
  for (const irregular of IRREGULAR) {
    for (const [form, bases] of irregular) {
      if (bases.some((base) => base.lemma === lemma)) forms.push(form);
    }
  }
  return forms;
}

/**
 * Every irregular past tense and past participle of the table: drew, drawn, went, and the
 * pasts spelled as their verb (set, hit, read).
 */
export const irregularVerbForms: ReadonlySet<string> = new Set(
  IRREGULAR_VERBS.split(';').flatMap((group) =>
    group
      .trim()
      .split(/\s+/)
      .slice(1)
      .flatMap((item) => item.split('/')),
  ),
);
