/**
 * The English the local tutor knows: verbs with their forms, the subjects and nouns its rules
 * rely on. A word outside these lists is never "corrected" on its own.
 */

/** Irregular verbs: base → [past, past participle]. */
const IRREGULAR: Record<string, [string, string]> = {
  be: ['was', 'been'],
  have: ['had', 'had'],
  do: ['did', 'done'],
  go: ['went', 'gone'],
  eat: ['ate', 'eaten'],
  drink: ['drank', 'drunk'],
  see: ['saw', 'seen'],
  get: ['got', 'got'],
  make: ['made', 'made'],
  take: ['took', 'taken'],
  come: ['came', 'come'],
  buy: ['bought', 'bought'],
  read: ['read', 'read'],
  think: ['thought', 'thought'],
  know: ['knew', 'known'],
  speak: ['spoke', 'spoken'],
  wake: ['woke', 'woken'],
  sleep: ['slept', 'slept'],
  teach: ['taught', 'taught'],
  drive: ['drove', 'driven'],
  run: ['ran', 'run'],
  say: ['said', 'said'],
  feel: ['felt', 'felt'],
  spend: ['spent', 'spent'],
  meet: ['met', 'met'],
  fly: ['flew', 'flown'],
  swim: ['swam', 'swum'],
  write: ['wrote', 'written'],
  give: ['gave', 'given'],
  find: ['found', 'found'],
  leave: ['left', 'left'],
  win: ['won', 'won'],
  lose: ['lost', 'lost'],
  sit: ['sat', 'sat'],
  stand: ['stood', 'stood'],
  tell: ['told', 'told'],
  pay: ['paid', 'paid'],
  send: ['sent', 'sent'],
  bring: ['brought', 'brought'],
  begin: ['began', 'begun'],
  become: ['became', 'become'],
  choose: ['chose', 'chosen'],
  forget: ['forgot', 'forgotten'],
  put: ['put', 'put'],
  cost: ['cost', 'cost'],
  sing: ['sang', 'sung'],
  wear: ['wore', 'worn'],
  understand: ['understood', 'understood'],
  hear: ['heard', 'heard'],
  ride: ['rode', 'ridden'],
  break: ['broke', 'broken'],
  fall: ['fell', 'fallen'],
  grow: ['grew', 'grown'],
  draw: ['drew', 'drawn'],
  catch: ['caught', 'caught'],
  keep: ['kept', 'kept'],
  build: ['built', 'built'],
  sell: ['sold', 'sold'],
  hold: ['held', 'held'],
};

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

/** Short verbs that double their last letter: "swim" → "swimming", "stop" → "stopped". */
const DOUBLING = new Set(['swim', 'run', 'sit', 'get', 'stop', 'shop', 'plan', 'begin', 'win', 'put']);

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
  if (DOUBLING.has(verb)) return verb + verb.at(-1) + 'ing';
  if (verb === 'travel') return 'travelling';
  if (verb.endsWith('e')) return verb.slice(0, -1) + 'ing';
  return verb + 'ing';
};

export const BASE_VERBS = new Set([...Object.keys(IRREGULAR), ...REGULAR]);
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
