/*
 * Turns a learner's English answer into a corrected sentence with a list of fixes, then words both
 * as a Persian reply. Phrase rules first rewrite the raw text; the result is cut into tokens, and
 * the agreement, article, tense and capital passes edit that one array in place while pushing to
 * one shared fix list. Their order matters, since a later pass reads what an earlier one wrote.
 * Praise and key-word checks look at the learner's own words instead, so a correction earns no
 * credit. The verb tables are built once at load and work in both directions, from base to form
 * and back.
 */
import type { Tense, Tutor, TutorRequest } from './tutor.ts';

/**
 * The local tutor: reads the answer against the question with a handful of rules (capital "I",
 * subject-verb agreement, articles, the tense of the question, errors Persian speakers often
 * make, the question's key words) and writes its reply in Persian with the English quoted.
 * Deterministic and quick: plain string work, no I/O.
 */

/** One correction: what was written, what it becomes, and why (Persian). */
export interface Fix {
  rule: 'capital-i' | 'agreement' | 'article' | 'tense' | 'common-error' | 'sentence';
  /**
   * The text as it stood when the rule ran, which may be an earlier rule's output: a past question
   * turns "he go" into "goes" and then "goes" into "went", giving two fixes.
   */
  from: string;
  to: string;
  why: string;
}

export interface Review {
  /** The answer with every correction applied (the answer itself when nothing was found). */
  corrected: string;
  fixes: Fix[];
  /** What was good, in Persian. */
  good: string[];
  /** Key words of the question the answer does not use. */
  missing: string[];
  /** The answer holds no English to read. */
  notEnglish: boolean;
  /** Fewer than three words. */
  tooShort: boolean;
}

// ---------------------------------------------------------------------------------------
// Words

/** Base forms the agreement and tense rules know, with their irregular past forms. */
const IRREGULAR_PAST: Record<string, string> = {
  be: 'was',
  have: 'had',
  do: 'did',
  go: 'went',
  eat: 'ate',
  drink: 'drank',
  see: 'saw',
  get: 'got',
  make: 'made',
  take: 'took',
  come: 'came',
  buy: 'bought',
  read: 'read',
  think: 'thought',
  know: 'knew',
  speak: 'spoke',
  wake: 'woke',
  sleep: 'slept',
  teach: 'taught',
  drive: 'drove',
  run: 'ran',
  say: 'said',
  feel: 'felt',
  spend: 'spent',
  meet: 'met',
  fly: 'flew',
  swim: 'swam',
  write: 'wrote',
  give: 'gave',
  find: 'found',
  leave: 'left',
  win: 'won',
  lose: 'lost',
  sit: 'sat',
  stand: 'stood',
  tell: 'told',
  pay: 'paid',
  send: 'sent',
  bring: 'brought',
  begin: 'began',
  become: 'became',
  choose: 'chose',
  forget: 'forgot',
  put: 'put',
  cost: 'cost',
};

/**
 * Verbs whose forms are built by rule. A verb in neither this list nor the irregular table is left
 * as written by the agreement and tense passes, so "he jump" stays.
 */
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
  'watch',
];

const BASE_VERBS = new Set([...Object.keys(IRREGULAR_PAST), ...REGULAR]);

function thirdPerson(verb: string): string {
  if (verb === 'have') return 'has';
  if (verb === 'be') return 'is';
  if (verb === 'do' || verb === 'go') return verb + 'es';
  if (/(s|sh|ch|x|z)$/.test(verb)) return verb + 'es';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ies';
  return verb + 's';
}

function regularPast(verb: string): string {
  if (verb === 'plan') return 'planned';
  if (verb === 'travel') return 'travelled';
  if (verb.endsWith('e')) return verb + 'd';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ied';
  return verb + 'ed';
}

/**
 * The table wins over the rules, so a verb in it never reaches regularPast; "put", "cost" and
 * "read" are listed with themselves as their past.
 */
const pastOf = (verb: string) => IRREGULAR_PAST[verb] ?? regularPast(verb);

/** Third-person forms back to their base ("goes" → "go"). */
const BASE_OF_THIRD = new Map<string, string>([...BASE_VERBS].map((v) => [thirdPerson(v), v]));
/**
 * Holds "was" but not "were", because each verb has one past form in it; the past-tense praise
 * therefore tests "were" by itself.
 */
const PAST_FORMS = new Set([...BASE_VERBS].map(pastOf));
const BASE_OF_PAST = new Map<string, string>([...BASE_VERBS].map((v) => [pastOf(v), v]));

const THIRD_SUBJECTS = new Set(['he', 'she', 'it']);
/** People named after "my", "his", "the" …: "my father works". */
const PERSON_NOUNS = new Set([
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
  'family',
  'dad',
  'mom',
  'mum',
  'uncle',
  'aunt',
  'grandmother',
  'grandfather',
]);
const DETERMINERS = new Set(['my', 'his', 'her', 'our', 'your', 'their', 'the']);

/** "he", "she", "it", or a person named with a determiner ("my father"). */
function isThirdSubject(tokens: Token[], i: number): boolean {
  const w = lower(tokens[i]);
  return THIRD_SUBJECTS.has(w) || (PERSON_NOUNS.has(w) && DETERMINERS.has(lower(tokens[i - 1])));
}
const PLAIN_SUBJECTS = new Set(['i', 'you', 'we', 'they']);
/** Words before a subject that make it a question's or a clause's ("does he like", "can I go"). */
const AUXILIARIES = new Set([
  'do',
  'does',
  'did',
  'will',
  'would',
  'can',
  'could',
  'should',
  'shall',
  'may',
  'might',
  'must',
  'to',
  'let',
  'make',
  'help',
  'am',
  'is',
  'are',
  'was',
  'were',
  'have',
  'has',
  'had',
]);
const ADVERBS = new Set(['always', 'usually', 'often', 'never', 'sometimes', 'really', 'also', 'just']);

/** Nouns that take "a"/"an" after "am"/"is"/"was" and "have". */
const COUNTABLE = new Set([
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
  'car',
  'dog',
  'cat',
  'brother',
  'sister',
  'job',
  'question',
  'headache',
  'problem',
  'room',
  'reservation',
  'house',
  'flat',
  'apartment',
]);

/** Vowel letters that sound like a consonant, and silent h. */
const CONSONANT_SOUND = /^(uni|use|usu|eu|one|once|ur)/;
const VOWEL_SOUND_H = /^(hour|honest|honou?r|heir)/;
/**
 * Goes by prefix, not by first letter alone: "hour" passes through the silent-h list, "engineer"
 * through its vowel, and "university" is turned down because it begins with "uni".
 */
const startsWithVowelSound = (w: string) =>
  VOWEL_SOUND_H.test(w) || (/^[aeiou]/.test(w) && !CONSONANT_SOUND.test(w));

/**
 * The parentheses capture, so inside a phrase rule the number is $1 and a unit after it is $2.
 * Backslashes are doubled because this is a string handed to the RegExp constructor.
 */
const NUMBER = '(\\d+|one|two|three|four|five|six|seven|eight|nine|ten|twenty|thirty)';

/** Errors Persian speakers often make, as phrase replacements (whole words, any case). */
const PHRASES: readonly { find: RegExp; to: string; why: string }[] = [
  {
    find: /\b(i|we|they|you) (?:am|is|are) agree\b/gi,
    to: '$1 agree',
    why: '"agree" خودش فعل است؛ "am" یا "are" لازم ندارد.',
  },
  {
    find: /\bexplain me\b/gi,
    to: 'explain to me',
    why: 'بعد از "explain" حرف "to" می‌آید: "explain to me".',
  },
  { find: /\bdiscuss about\b/gi, to: 'discuss', why: '"discuss" بدون "about" به کار می‌رود.' },
  { find: /\bmarried with\b/gi, to: 'married to', why: 'در انگلیسی می‌گوییم "married to".' },
  {
    find: /\blisten (music|the music|songs|the radio|podcasts)\b/gi,
    to: 'listen to $1',
    why: 'بعد از "listen" حرف "to" لازم است.',
  },
  {
    find: /\b(go|went|come|came|get|got) to home\b/gi,
    to: '$1 home',
    why: 'با "home" حرف "to" نمی‌آید: "go home".',
  },
  {
    find: /\bmore (better|worse|bigger|smaller|easier|harder)\b/gi,
    to: '$1',
    why: 'صفت تفضیلی "more" نمی‌خواهد: "better" کافی است.',
  },
  {
    find: /\b(information|advice|homework|furniture|equipment|news)s\b/gi,
    to: '$1',
    why: 'این اسم شمارش‌ناپذیر است و "s" جمع نمی‌گیرد.',
  },
  { find: /\bpeople is\b/gi, to: 'people are', why: '"people" جمع است و با "are" می‌آید.' },
  { find: /\bevery days\b/gi, to: 'every day', why: 'بعد از "every" اسم مفرد می‌آید: "every day".' },
  {
    find: new RegExp(`\\bi have ${NUMBER} years?(?: old)?\\b`, 'gi'),
    to: 'I am $1 years old',
    why: 'برای سن از "be" استفاده می‌کنیم: "I am 20 years old".',
  },
  {
    find: new RegExp(`\\bi am ${NUMBER} years\\b(?! old)`, 'gi'),
    to: 'I am $1 years old',
    why: 'برای سن می‌گوییم "years old".',
  },
  {
    find: new RegExp(`\\bsince ${NUMBER} (years|months|weeks|days)\\b`, 'gi'),
    to: 'for $1 $2',
    why: 'برای مدت زمان از "for" استفاده می‌شود و "since" برای نقطه‌ی شروع است.',
  },
  {
    find: /\b(can|must|should) to (\w+)/gi,
    to: '$1 $2',
    why: 'بعد از "can" و "must" و "should" حرف "to" نمی‌آید.',
  },
  {
    find: /\b(go|goes|went|going|come|came) to (park|cinema|gym|beach|doctor|dentist|airport|station|hospital|bank|supermarket|mall|library)\b/gi,
    to: '$1 to the $2',
    why: 'قبل از این مکان‌ها حرف تعریف "the" لازم است: "go to the park".',
  },
  { find: /\bvery like\b/gi, to: 'really like', why: 'به جای "very like" بگو "really like".' },
];

// ---------------------------------------------------------------------------------------
// Tokens

type Token = { text: string; word: boolean };

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.matchAll(/[A-Za-z]+(?:'[A-Za-z]+)?|\d+|[^\sA-Za-z\d]/g))
    out.push({ text: m[0], word: /^[A-Za-z\d]/.test(m[0]) });
  return out;
}

function join(tokens: Token[]): string {
  let out = '';
  for (const t of tokens) {
    if (out === '' || (!t.word && /^[.,!?;:)'"]$/.test(t.text))) out += t.text;
    else out += ' ' + t.text;
  }
  return out.replace(/\( /g, '(');
}

/** Keeps the case of the word replaced: "Go" → "Went", "go" → "went". */
function sameCase(from: string, to: string): string {
  // Needs more than one letter, so "GO" gives "WENT" but a lone capital "A" falls to the next test
  // and gives "An", not "AN".
  if (from === from.toUpperCase() && from.length > 1 && from !== 'I') return to.toUpperCase();
  if (from[0] && from[0] === from[0].toUpperCase() && from[0] !== from[0].toLowerCase())
    return to[0]!.toUpperCase() + to.slice(1);
  return to;
}

/**
 * Gives an empty string for a mark or an index outside the array, so callers can look at
 * neighbours without checking bounds; no word set contains it.
 */
const lower = (t: Token | undefined) => (t && t.word ? t.text.toLowerCase() : '');

// ---------------------------------------------------------------------------------------
// Review

/** What the tutor makes of the answer: the corrected sentence, the fixes, the praise. */
export function reviewAnswer(request: TutorRequest): Review {
  const { question } = request;
  const original = request.answer.trim().replace(/\s+/g, ' ');
  const fixes: Fix[] = [];
  const latinWords = original.match(/[A-Za-z]+/g) ?? [];
  if (latinWords.length === 0) {
    return {
      corrected: original,
      fixes,
      good: [],
      missing: [...question.keyWords],
      notEnglish: true,
      tooShort: true,
    };
  }

  let text = original;
  for (const rule of PHRASES) {
    text = text.replace(rule.find, (...args) => {
      const match = args[0] as string;
      // The callback receives the match, its groups, then the offset and the whole string; cutting
      // one from the front and two from the back leaves the groups.
      const groups = args.slice(1, -2) as (string | undefined)[];
      // Text returned from a replace callback is inserted literally, so $1 and $2 have to be
      // filled in here. Group numbers start at 1, the array at 0.
      const to = rule.to.replace(/\$(\d)/g, (_m, n: string) => groups[Number(n) - 1] ?? '');
      fixes.push({ rule: 'common-error', from: match, to, why: rule.why });
      return to;
    });
  }

  // From here the passes share this array and change it in place. Agreement runs before tense,
  // which can still read its result: tense looks up "goes" as a form of "go".
  const tokens = tokenize(text);
  agreement(tokens, fixes);
  articles(tokens, fixes);
  tense(tokens, question.tense, fixes);
  capitals(tokens, fixes);

  let corrected = join(tokens);
  // An added full stop is not recorded as a fix, so an answer lacking just that is still called
  // correct in the reply.
  if (!/[.!?]$/.test(corrected)) corrected += '.';

  const words = latinWords.map((w) => w.toLowerCase());
  const used = question.keyWords.filter((k) => usesWord(words, k));
  const missing = question.keyWords.filter((k) => !usesWord(words, k));
  const tooShort = latinWords.length < 3;

  const good: string[] = [];
  if (used.length > 0) good.push(`از ${quoteList(used)} استفاده کردی.`);
  if (latinWords.length >= 8) good.push('جمله‌ی کاملی نوشتی.');
  const connector = ['because', 'but', 'so', 'and', 'when'].find((c) => words.includes(c));
  if (connector) good.push(`با "${connector}" جمله‌ات را کامل‌تر کردی.`);
  if (question.tense === 'past' && words.some((w) => PAST_FORMS.has(w) || w === 'was' || w === 'were'))
    good.push('زمان گذشته را درست به کار بردی.');
  // The original is tested as well because the age phrase rules write a capital "I" themselves: "i
  // have 20 years" produces no 'capital-i' fix, yet the learner did not type the capital.
  if (!fixes.some((f) => f.rule === 'capital-i') && words.includes('i') && /\bI\b/.test(original))
    good.push('ضمیر "I" را درست با حرف بزرگ نوشتی.');

  return { corrected, fixes, good, missing, notEnglish: false, tooShort };
}

/**
 * Accepts inflected forms. A key longer than four letters loses its last one and is matched as a
 * prefix, so "study" becomes "stud" and finds "studied"; the two maps cover forms such as "went"
 * for "go" and "has" for "have".
 */
function usesWord(words: readonly string[], key: string): boolean {
  const k = key.toLowerCase();
  const stem = k.length > 4 ? k.slice(0, k.length - 1) : k;
  return words.some(
    (w) => w === k || w.startsWith(stem) || BASE_OF_PAST.get(w) === k || BASE_OF_THIRD.get(w) === k,
  );
}

const quoteList = (items: readonly string[]) =>
  (items.length === 1 ? 'کلمه‌ی ' : 'کلمه‌های ') + items.map((i) => `"${i}"`).join('، ');

function replace(tokens: Token[], at: number, to: string, fix: Omit<Fix, 'from' | 'to'>, fixes: Fix[]) {
  const from = tokens[at]!.text;
  const next = sameCase(from, to);
  if (next === from) return;
  tokens[at] = { text: next, word: true };
  fixes.push({ ...fix, from, to: next });
}

/** The verb after a subject, skipping one adverb ("he usually go"). */
function verbAfter(tokens: Token[], subject: number): number {
  // Returns the index of the word after the subject, which callers still have to recognise as a
  // verb, or -1 when a mark or the end of the answer comes next.
  let at = subject + 1;
  if (ADVERBS.has(lower(tokens[at]))) at++;
  return tokens[at]?.word ? at : -1;
}

function agreement(tokens: Token[], fixes: Fix[]) {
  tokens.forEach((t, i) => {
    const s = lower(t);
    const third = isThirdSubject(tokens, i);
    if (!third && !PLAIN_SUBJECTS.has(s)) return;
    // "Do you like …?" and "what did he …": the subject follows an auxiliary; leave it.
    if (AUXILIARIES.has(lower(tokens[i - 1]))) return;
    const at = verbAfter(tokens, i);
    if (at < 0) return;
    const v = lower(tokens[at]);
    const why = (subject: string) => `با "${subject}" فعل به این شکل می‌آید.`;
    if (s === 'i' && (v === 'is' || v === 'are'))
      return replace(tokens, at, 'am', { rule: 'agreement', why: why('I') }, fixes);
    // He, she, it and named persons are settled in this block; the closing return keeps them from
    // the rules for I, you, we and they.
    if (third) {
      if (v === 'are' || v === 'am')
        return replace(tokens, at, 'is', { rule: 'agreement', why: why(s) }, fixes);
      if (v === "don't") return replace(tokens, at, "doesn't", { rule: 'agreement', why: why(s) }, fixes);
      if (BASE_VERBS.has(v) && v !== 'be' && lower(tokens[at - 1]) !== 'to')
        return replace(
          tokens,
          at,
          thirdPerson(v),
          { rule: 'agreement', why: `با "${s}" در زمان حال به فعل "s" اضافه می‌شود.` },
          fixes,
        );
      return;
    }
    if ((s === 'we' || s === 'you' || s === 'they') && (v === 'is' || v === 'am'))
      return replace(tokens, at, 'are', { rule: 'agreement', why: why(s) }, fixes);
    if (v === "doesn't") return replace(tokens, at, "don't", { rule: 'agreement', why: why(s) }, fixes);
    const base = BASE_OF_THIRD.get(v);
    if (base && v !== 'is')
      replace(
        tokens,
        at,
        base,
        { rule: 'agreement', why: `با "${s === 'i' ? 'I' : s}" فعل "s" نمی‌گیرد.` },
        fixes,
      );
  });
}

function articles(tokens: Token[], fixes: Fix[]) {
  for (let i = 0; i < tokens.length; i++) {
    const w = lower(tokens[i]);
    const next = lower(tokens[i + 1]);
    if (!next) continue;
    if (w === 'a' && startsWithVowelSound(next))
      replace(
        tokens,
        i,
        'an',
        { rule: 'article', why: `قبل از "${next}" که با صدای صدادار شروع می‌شود "an" می‌آید.` },
        fixes,
      );
    else if (w === 'an' && !startsWithVowelSound(next))
      replace(tokens, i, 'a', { rule: 'article', why: `قبل از "${next}" حرف تعریف "a" می‌آید.` }, fixes);
    else if (['am', "i'm", 'is', 'was', 'have', 'has', 'need', 'want'].includes(w) && COUNTABLE.has(next)) {
      const article = startsWithVowelSound(next) ? 'an' : 'a';
      // The insertion makes the array longer, and the loop's next step lands on the new article;
      // it already fits its noun, so no second fix follows.
      tokens.splice(i + 1, 0, { text: article, word: true });
      fixes.push({
        rule: 'article',
        from: `${tokens[i]!.text} ${next}`,
        to: `${tokens[i]!.text} ${article} ${next}`,
        why: `قبل از اسم مفرد "${next}" حرف تعریف "${article}" لازم است.`,
      });
    }
  }
}

const FUTURE_MARKERS = /\b(will|'ll|going|plan|plans|want|wants|hope|would|'d|might|may)\b/i;

function tense(tokens: Token[], wanted: Tense, fixes: Fix[]) {
  if (wanted === 'present') return;
  const joined = tokens.map((t) => t.text).join(' ');
  if (wanted === 'future' && FUTURE_MARKERS.test(joined)) return;
  const why =
    wanted === 'past'
      ? 'سوال درباره‌ی گذشته است؛ فعل را به زمان گذشته ببر.'
      : 'سوال درباره‌ی آینده است؛ از "will" استفاده کن.';
  for (let i = 0; i < tokens.length; i++) {
    const s = lower(tokens[i]);
    const third = isThirdSubject(tokens, i);
    if (!third && !PLAIN_SUBJECTS.has(s)) continue;
    if (AUXILIARIES.has(lower(tokens[i - 1]))) continue;
    const at = verbAfter(tokens, i);
    if (at < 0) continue;
    const v = lower(tokens[at]);
    // Finds the base behind a present form, with "am" and "are" listed because the third-person
    // map knows just "is". A verb already in the past, such as "went", or an unknown word gives
    // undefined and is skipped.
    const base = BASE_VERBS.has(v)
      ? v
      : (BASE_OF_THIRD.get(v) ?? (['am', 'is', 'are'].includes(v) ? 'be' : undefined));
    if (!base) continue;
    if (wanted === 'past') {
      const past = base === 'be' ? (s === 'i' || third ? 'was' : 'were') : pastOf(base);
      replace(tokens, at, past, { rule: 'tense', why }, fixes);
    } else {
      const from = tokens[at]!.text;
      tokens.splice(at, 1, { text: 'will', word: true }, { text: base, word: true });
      fixes.push({ rule: 'tense', from, to: `will ${base}`, why });
    }
  }
}

/**
 * sentenceStart begins true, is set again by a full stop, question or exclamation mark, and is
 * cleared by the next word. Commas and quotes leave it as it is.
 */
function capitals(tokens: Token[], fixes: Fix[]) {
  let sentenceStart = true;
  tokens.forEach((t, i) => {
    if (!t.word) {
      if (/[.!?]/.test(t.text)) sentenceStart = true;
      return;
    }
    // Tested before the sentence rule, so an opening "i" is reported as a pronoun fix. The pattern
    // also covers "i'm", "i'll", "i've" and "i'd".
    if (t.text === 'i' || /^i'(m|ll|ve|d)$/.test(t.text)) {
      const to = 'I' + t.text.slice(1);
      tokens[i] = { text: to, word: true };
      fixes.push({ rule: 'capital-i', from: t.text, to, why: 'ضمیر "I" همیشه با حرف بزرگ نوشته می‌شود.' });
    } else if (sentenceStart && /^[a-z]/.test(t.text)) {
      const to = t.text[0]!.toUpperCase() + t.text.slice(1);
      tokens[i] = { text: to, word: true };
      fixes.push({ rule: 'sentence', from: t.text, to, why: 'جمله با حرف بزرگ شروع می‌شود.' });
    }
    sentenceStart = false;
  });
}

// ---------------------------------------------------------------------------------------
// Reply

/** Corrections explained one by one, at most; the rest are only in the corrected sentence. */
const MAX_REASONS = 6;

/** The reply in Persian: what was good, the corrected sentence with the reasons, a next step. */
export function localReply(request: TutorRequest): string {
  const review = reviewAnswer(request);
  const { question } = request;
  const lines: string[] = [];
  if (review.notEnglish) {
    lines.push('پاسخت را به انگلیسی بنویس تا بتوانم کمکت کنم.');
    lines.push(`سوال این بود: "${question.question}"`);
    if (question.keyWords.length > 0) lines.push(`می‌توانی از ${quoteList(question.keyWords)} کمک بگیری.`);
    return lines.join('\n');
  }
  lines.push(`پاسخ تو: "${request.answer.trim().replace(/\s+/g, ' ')}"`);
  lines.push(review.good.length > 0 ? `نکته‌ی خوب: ${review.good.join(' ')}` : 'ممنون که جواب دادی!');
  // A capital at the start of a sentence is visible in the corrected sentence, so its reason is
  // listed just when it is the sole fix.
  const shown = review.fixes.filter((f) => f.rule !== 'sentence' || review.fixes.length === 1);
  if (review.fixes.length > 0) {
    lines.push(`جمله‌ی درست: "${review.corrected}"`);
    const reasons = [...new Set(shown.map((f) => `- "${f.from}" ← "${f.to}": ${f.why}`))];
    lines.push(...reasons.slice(0, MAX_REASONS));
    // Counts distinct reasons, not fixes: with eight of them, six are shown and the last line says
    // two more, in Persian digits.
    const more = reasons.length - MAX_REASONS;
    if (more > 0) lines.push(`- و ${more.toLocaleString('fa-IR')} مورد دیگر که در جمله‌ی درست آمده است.`);
  } else {
    lines.push('جمله‌ات درست است. آفرین!');
  }
  if (review.tooShort) lines.push('سعی کن با یک جمله‌ی کامل جواب بدی، مثلاً با "I ..." شروع کن.');
  const used = question.keyWords.length - review.missing.length;
  if (review.missing.length > 0 && used === 0)
    lines.push(`برای جواب کامل‌تر از ${quoteList(review.missing)} هم استفاده کن.`);
  lines.push(`قدم بعد: به این سوال هم جواب بده: "${question.hint}"`);
  return lines.join('\n');
}

/**
 * Keeps no state between requests. The reply is worked out before the promise is made, which is
 * there to fit the shared interface.
 */
export class LocalTutor implements Tutor {
  reply(request: TutorRequest): Promise<string> {
    return Promise.resolve(localReply(request));
  }
}
