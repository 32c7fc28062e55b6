/**
 * The English the local tutor knows: verbs with their forms, the subjects and nouns its rules
 * rely on. A word outside these lists is never "corrected" on its own.
 */

import { createRequire } from 'node:module';
import irregularPlurals from 'irregular-plurals';

/**
 * Irregular verbs, base → [past, past participle], from the maintained list of
 * `english-verbs-irregular` (its first pair is the usual one). "get" keeps the British
 * participle "got". Verbs that only double their last consonant ("stop" → "stopped") are in
 * that list too, and tell which verbs double it before "-ing".
 */
const VERB_DATA = createRequire(import.meta.url)('english-verbs-irregular/dist/verbs.json') as Record<
  string,
  string[][]
>;
const IRREGULAR: Record<string, [string, string]> = Object.fromEntries(
  Object.entries(VERB_DATA)
    .filter(([base]) => /^[a-z]+$/.test(base))
    .map(([base, pairs]) => {
      const [past, participle] = pairs[0]!;
      return [base, [past!, base === 'get' ? 'got' : participle!]];
    }),
);
/** Whether a past form only doubles the last consonant: "stopped", "planned". */
const doubled = (base: string) => IRREGULAR[base]?.[0] === base + base.at(-1) + 'ed';
/** Verbs whose past is only the doubled "-ed", kept as regular verbs. */
const DOUBLING = new Set(Object.keys(IRREGULAR).filter(doubled));
/** Verbs that are common in answers and irregular, so their forms count as verbs. */
const COMMON_IRREGULAR = [
  'be',
  'have',
  'do',
  'go',
  'eat',
  'drink',
  'see',
  'get',
  'make',
  'take',
  'come',
  'buy',
  'read',
  'think',
  'know',
  'speak',
  'wake',
  'sleep',
  'teach',
  'drive',
  'run',
  'say',
  'feel',
  'spend',
  'meet',
  'fly',
  'swim',
  'write',
  'give',
  'find',
  'leave',
  'win',
  'lose',
  'sit',
  'stand',
  'tell',
  'pay',
  'send',
  'bring',
  'begin',
  'become',
  'choose',
  'forget',
  'put',
  'cost',
  'sing',
  'wear',
  'understand',
  'hear',
  'ride',
  'break',
  'fall',
  'grow',
  'draw',
  'catch',
  'keep',
  'build',
  'sell',
  'hold',
];

/** Plurals that do not take "-s" ("child" → "children"), from `irregular-plurals`. */
export const IRREGULAR_PLURALS: ReadonlyMap<string, string> = new Map(
  [...irregularPlurals].filter(([one, many]) => one !== many && /^[a-z]+$/.test(one)),
);
/** "children" → "child". */
export const SINGULAR_OF: ReadonlyMap<string, string> = new Map(
  [...IRREGULAR_PLURALS].map(([one, many]) => [many, one]),
);
/** "childs" → "children": a regular "-s" written on a noun whose plural is irregular. */
export const REGULARISED_PLURALS: ReadonlyMap<string, string> = new Map(
  [...IRREGULAR_PLURALS].map(([one, many]) => [one + (/(s|sh|ch|x|z)$/.test(one) ? 'es' : 's'), many]),
);
/** "goed" → "go", "buyed" → "buy": a regular "-ed" written on an irregular verb. */
export const REGULARISED_PASTS: ReadonlyMap<string, string> = new Map(
  Object.keys(IRREGULAR)
    .filter((base) => base !== 'be' && !doubled(base) && !IRREGULAR[base]![0].endsWith('ed'))
    .flatMap((base) => {
      const forms = new Set([base.endsWith('e') ? base + 'd' : base + 'ed', base + base.at(-1) + 'ed']);
      if (/[^aeiou]y$/.test(base)) forms.add(base.slice(0, -1) + 'ied');
      return [...forms].map((f) => [f, base] as const);
    }),
);
/** Every past and participle of the irregular verbs: "went", "gone", "bought". */
export const IRREGULAR_FORMS: ReadonlySet<string> = new Set(Object.values(IRREGULAR).flat());
/** Whether the past of a verb is irregular (not "-ed"). */
export const isIrregular = (base: string) =>
  IRREGULAR[base] !== undefined && !IRREGULAR[base][0].endsWith('ed');

const REGULAR = [
  'like',
  'love',
  'want',
  'work',
  'live',
  'play',
  'watch',
  'study',
  'need',
  'cook',
  'visit',
  'use',
  'help',
  'walk',
  'prefer',
  'enjoy',
  'travel',
  'listen',
  'try',
  'finish',
  'start',
  'stay',
  'clean',
  'call',
  'ask',
  'answer',
  'learn',
  'practise',
  'practice',
  'open',
  'close',
  'look',
  'talk',
  'order',
  'wait',
  'hope',
  'plan',
  'book',
  'move',
  'change',
  'dance',
  'relax',
  'return',
  'arrive',
  'stop',
  'shop',
  'hate',
  'carry',
  'miss',
  'wash',
  'decide',
  'invite',
  'improve',
  'explain',
  'borrow',
  'discuss',
  'complain',
  'agree',
  'happen',
  'rain',
];

/** Irregular verbs whose "-ing" doubles the last letter: "swim" → "swimming". */
const ING_DOUBLING = new Set([
  'swim',
  'run',
  'sit',
  'get',
  'begin',
  'win',
  'put',
  'cut',
  'set',
  'hit',
  'let',
]);

export const thirdPerson = (verb: string): string => {
  if (verb === 'have') return 'has';
  if (verb === 'be') return 'is';
  if (verb === 'do' || verb === 'go') return verb + 'es';
  if (/(s|sh|ch|x|z)$/.test(verb)) return verb + 'es';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ies';
  return verb + 's';
};

function regularPast(verb: string): string {
  if (DOUBLING.has(verb)) return verb + verb.at(-1) + 'ed';
  if (verb === 'travel') return 'travelled';
  if (verb.endsWith('e')) return verb + 'd';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ied';
  return verb + 'ed';
}

export const pastOf = (verb: string): string => IRREGULAR[verb]?.[0] ?? regularPast(verb);
export const participleOf = (verb: string): string => IRREGULAR[verb]?.[1] ?? regularPast(verb);

export const ingOf = (verb: string): string => {
  if (verb === 'be' || verb === 'see' || verb.endsWith('ee')) return verb + 'ing';
  if (verb.endsWith('ie')) return verb.slice(0, -2) + 'ying';
  if (DOUBLING.has(verb) || ING_DOUBLING.has(verb)) return verb + verb.at(-1) + 'ing';
  if (verb === 'travel') return 'travelling';
  if (verb.endsWith('e')) return verb.slice(0, -1) + 'ing';
  return verb + 'ing';
};

export const BASE_VERBS = new Set([...COMMON_IRREGULAR, ...REGULAR]);
/** Verbs whose past is their base ("read", "put"): a bare form says nothing of the tense. */
export const SAME_PAST = new Set([...BASE_VERBS].filter((v) => pastOf(v) === v));

const mapBy = (f: (v: string) => string) => new Map([...BASE_VERBS].map((v) => [f(v), v]));
/** "goes" → "go". */
export const BASE_OF_THIRD = mapBy(thirdPerson);
/** "went" → "go". */
export const BASE_OF_PAST = mapBy(pastOf);
/** "gone" → "go". */
export const BASE_OF_PARTICIPLE = mapBy(participleOf);
export const BASE_OF_ING = mapBy(ingOf);

/** Words that are forms of `base` ("go", "goes", "went", "gone", "going"). */
export function formsOf(base: string): Set<string> {
  const b = base.toLowerCase();
  const out = new Set([b]);
  if (BASE_VERBS.has(b)) for (const f of [thirdPerson, pastOf, participleOf, ingOf]) out.add(f(b));
  out.add(b + 's');
  if (/(s|sh|ch|x|z)$/.test(b)) out.add(b + 'es');
  return out;
}

export const PLAIN_SUBJECTS = new Set(['i', 'you', 'we', 'they']);
export const THIRD_PRONOUNS = new Set([
  'he',
  'she',
  'it',
  'everyone',
  'everybody',
  'someone',
  'somebody',
  'nobody',
]);

/** People named after a determiner ("my father works"). */
export const PERSON_NOUNS = new Set([
  'father',
  'mother',
  'brother',
  'sister',
  'friend',
  'son',
  'daughter',
  'husband',
  'wife',
  'teacher',
  'boss',
  'manager',
  'dad',
  'mom',
  'mum',
  'uncle',
  'aunt',
  'grandmother',
  'grandfather',
  'cousin',
  'neighbour',
  'neighbor',
  'colleague',
  'doctor',
]);
export const PLURAL_PERSON_NOUNS = new Set([
  'parents',
  'friends',
  'brothers',
  'sisters',
  'children',
  'kids',
  'cousins',
  'colleagues',
  'grandparents',
]);
export const DETERMINERS = new Set(['my', 'his', 'her', 'our', 'your', 'their', 'the']);

/** Words that start what follows a verb, not a subject's verb. */
export const AUXILIARIES = new Set([
  'do',
  'does',
  'did',
  "don't",
  "doesn't",
  "didn't",
  'will',
  "won't",
  'would',
  "wouldn't",
  'can',
  "can't",
  'cannot',
  'could',
  "couldn't",
  'should',
  "shouldn't",
  'shall',
  'may',
  'might',
  'must',
  "mustn't",
  'to',
  'let',
  'make',
  'makes',
  'made',
  'help',
  'helps',
  'am',
  'is',
  'are',
  'was',
  'were',
  'have',
  'has',
  'had',
  'if',
  'wish',
]);
export const MODALS = new Set([
  'can',
  "can't",
  'cannot',
  'could',
  "couldn't",
  'will',
  "won't",
  'would',
  "wouldn't",
  'should',
  "shouldn't",
  'must',
  "mustn't",
  'may',
  'might',
]);
export const DO_FORMS = new Set(['do', 'does', 'did', "don't", "doesn't", "didn't"]);
export const ADVERBS = new Set([
  'always',
  'usually',
  'often',
  'never',
  'sometimes',
  'really',
  'also',
  'just',
  'still',
  'rarely',
  'seldom',
  'even',
  'already',
  'ever',
  'not',
]);

/** Jobs and roles: "I am a student". */
export const ROLE_NOUNS = new Set([
  'student',
  'teacher',
  'doctor',
  'engineer',
  'nurse',
  'manager',
  'programmer',
  'designer',
  'developer',
  'driver',
  'lawyer',
  'worker',
  'writer',
  'artist',
  'farmer',
  'pilot',
  'waiter',
  'chef',
  'dentist',
  'accountant',
  'employee',
  'singer',
  'actor',
  'photographer',
  'housewife',
  'mechanic',
  'pharmacist',
  'scientist',
  'journalist',
  'architect',
  'secretary',
  'child',
  'kid',
  'teenager',
]);
/** Singular things one has: "I have a car". */
export const HAD_NOUNS = new Set([
  'car',
  'dog',
  'cat',
  'brother',
  'sister',
  'son',
  'daughter',
  'job',
  'question',
  'headache',
  'toothache',
  'problem',
  'room',
  'reservation',
  'house',
  'flat',
  'apartment',
  'bike',
  'bicycle',
  'phone',
  'laptop',
  'computer',
  'garden',
  'idea',
  'meeting',
  'fever',
  'cough',
  'appointment',
  'boyfriend',
  'girlfriend',
  'husband',
  'wife',
  'baby',
  'exam',
  'test',
  'interview',
]);
/** Nouns with no plural and no "a"/"an". */
export const MASS_NOUNS = new Set([
  'information',
  'advice',
  'furniture',
  'homework',
  'equipment',
  'luggage',
  'baggage',
  'insurance',
  'security',
  'knowledge',
  'traffic',
  'weather',
  'news',
  'staff',
]);
/** Their plurals as learners write them. */
export const MASS_PLURALS = new Map(
  [...MASS_NOUNS].filter((n) => n !== 'news').map((n) => [n + 's', n] as const),
);

/** Places said with "the" after "go to": "go to the park". */
export const THE_PLACES = new Set([
  'park',
  'cinema',
  'gym',
  'beach',
  'doctor',
  'dentist',
  'airport',
  'station',
  'bank',
  'supermarket',
  'mall',
  'library',
  'museum',
  'zoo',
  'pharmacy',
  'restaurant',
]);

/** Names the tutor capitalises: cities, countries, languages, days, months. */
export const PROPER_NOUNS = new Map(
  [
    'Tehran',
    'Shiraz',
    'Isfahan',
    'Tabriz',
    'Mashhad',
    'Kish',
    'Rasht',
    'Yazd',
    'Iran',
    'Canada',
    'London',
    'Paris',
    'Germany',
    'France',
    'Dubai',
    'English',
    'Persian',
    'Farsi',
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
    'Sunday',
    'January',
    'February',
    'April',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ].map((n) => [n.toLowerCase(), n] as const),
);

export const NUMBER_WORDS = new Set([
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'fifteen',
  'twenty',
  'thirty',
  'forty',
  'fifty',
  'sixty',
  'seventy',
]);
export const isNumber = (w: string) => /^\d+$/.test(w) || NUMBER_WORDS.has(w);

export const TIME_UNITS = new Set(['years', 'months', 'weeks', 'days', 'hours', 'year', 'month', 'week']);
export const PERIOD_NOUNS = new Set([
  'night',
  'week',
  'weekend',
  'month',
  'year',
  'summer',
  'winter',
  'spring',
  'autumn',
  'time',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
]);

/** Vowel letters that sound like a consonant, and a silent h. */
const CONSONANT_SOUND = /^(uni|use|usu|ufo|eu|one|once|ur)/;
const VOWEL_SOUND_H = /^(hour|honest|honou?r|heir)/;
export const startsWithVowelSound = (w: string) =>
  VOWEL_SOUND_H.test(w) || (/^[aeiou]/.test(w) && !CONSONANT_SOUND.test(w));
