import type { Finding } from './checker.ts';
import * as L from './lexicon.ts';
import { KNOWN_NAMES, PLACES_WITHOUT_THE } from './names.ts';

/**
 * The local tutor's grammar check, precision first: each rule corrects only what it is sure
 * of, and a rule that sees something wrong it cannot mend marks the sentence unsure. A
 * correction is offered only when no rule is unsure and the corrected text, checked again,
 * holds nothing more to correct. The steps come from the learner's words and the final ones,
 * so each shows what was written and what it becomes.
 */

/** English quoted inside Persian: isolated left to right, so it reads right on screen. */
export const en = (text: string) => `\u2066"${text}"\u2069`;

/** The reason of a capital at the start of a sentence: no correction on its own. */
export const SENTENCE_CAPITAL = 'جمله با حرف بزرگ شروع می‌شود.';

export interface Step {
  /** The learner's words. */
  from: string;
  /** The same place in the corrected sentence. */
  to: string;
  /** Why, in Persian. */
  why: string[];
}

export interface Check {
  /** The corrected text, or undefined when nothing is offered (right as far as the rules tell, or unsure). */
  corrected: string | undefined;
  steps: Step[];
  /** Something looked wrong that no rule could mend with certainty. */
  unsure: boolean;
}

interface Tok {
  text: string;
  word: boolean;
  /** Where the learner's token starts in the text checked (absent for a word a rule wrote). */
  at?: number;
  /** Why a rule wrote this token. */
  why?: string;
  /** Why a token next to it was taken out. */
  also?: string[];
}

const PUNCT_END = /^[.,!?;:]$/;

export function tokenize(text: string): Tok[] {
  const out: Tok[] = [];
  for (const m of text.matchAll(/[A-Za-z]+(?:'[A-Za-z]+)?|\d+(?:[.,:]\d+)*|[^\sA-Za-z\d]/g))
    out.push({ text: m[0], word: /^[A-Za-z\d]/.test(m[0]), at: m.index });
  return out;
}

export function joinTokens(tokens: readonly { text: string }[]): string {
  let out = '';
  let openQuote = false;
  let prev = '';
  for (const { text } of tokens) {
    if (text === '') continue;
    const closing = (text === '"' && openQuote) || /^[.,!?;:)%]$/.test(text);
    const afterOpen = prev === '(' || (prev === '"' && openQuote);
    out += out === '' || closing || afterOpen ? text : ' ' + text;
    if (text === '"') openQuote = !openQuote;
    prev = text;
  }
  return out;
}

const capitalise = (w: string) => w[0]!.toUpperCase() + w.slice(1);

/** Keeps the capital of the word replaced: "Go" → "Went". */
function sameCase(from: string, to: string): string {
  if (from !== 'I' && /^[A-Z]/.test(from) && /^[a-z]/.test(to)) return capitalise(to);
  return to;
}

const FOLLOWERS = new Set([
  'and',
  'but',
  'or',
  'so',
  'because',
  'in',
  'at',
  'on',
  'with',
  'for',
  'from',
  'to',
  'of',
  'now',
  'today',
  'yesterday',
  'tomorrow',
  'too',
  'very',
  'every',
  'when',
  'there',
  'here',
  'last',
  'next',
  'this',
  'tonight',
  'again',
  'together',
  'by',
  'after',
  'before',
  'then',
]);
const OBJECT_STARTS = new Set([
  'the',
  'my',
  'your',
  'his',
  'her',
  'our',
  'their',
  'a',
  'an',
  'this',
  'that',
  'these',
  'those',
  'some',
  'it',
  'them',
  'me',
  'him',
  'us',
]);
const PREPOSITIONS = new Set([
  'to',
  'with',
  'for',
  'at',
  'in',
  'on',
  'from',
  'of',
  'about',
  'than',
  'by',
  'like',
  'meet',
]);
/** Verbs after "am"/"is"/"are" that learners write for the simple present ("I am agree"). */
const BE_BASE = new Set([
  'agree',
  'come',
  'go',
  'work',
  'live',
  'study',
  'eat',
  'drink',
  'play',
  'watch',
  'want',
  'know',
  'need',
  'speak',
  'write',
  'cook',
  'have',
  'see',
  'travel',
  'teach',
  'think',
  'prefer',
  'understand',
]);
/** Verbs that are verbs after "like" even at the end of a clause ("I like cook"). */
const LIKE_END_VERBS = new Set([
  'cook',
  'swim',
  'read',
  'write',
  'sing',
  'study',
  'play',
  'eat',
  'watch',
  'learn',
  'speak',
  'drive',
  'walk',
]);
/** Verbs that are verbs after "like" whatever follows ("I like play football"). */
const LIKE_TRANSITIVE = new Set([
  'play',
  'watch',
  'read',
  'write',
  'eat',
  'visit',
  'learn',
  'speak',
  'make',
  'buy',
  'meet',
  'go',
  'listen',
]);
const WANT_VERBS = new Set([
  'go',
  'be',
  'see',
  'buy',
  'learn',
  'study',
  'visit',
  'travel',
  'become',
  'eat',
  'make',
  'have',
  'speak',
  'live',
  'play',
  'watch',
  'come',
  'take',
  'get',
  'know',
  'find',
  'try',
  'stay',
  'improve',
  'meet',
  'start',
  'move',
  'talk',
  'ask',
]);
/** Verbs whose bare form after "have" is surely a participle left unfinished. */
const PERFECT_BASE = new Set([
  'finish',
  'eat',
  'see',
  'go',
  'do',
  'write',
  'take',
  'make',
  'buy',
  'meet',
  'forget',
  'lose',
  'find',
  'learn',
  'start',
  'decide',
]);
/** Verbs a time to come does not turn into "will": "Next year I want to …". */
const STATIVE = new Set([
  'be',
  'want',
  'hope',
  'plan',
  'need',
  'like',
  'love',
  'prefer',
  'think',
  'know',
  'have',
  'wish',
]);
const COMPARATIVES = new Set([
  'better',
  'worse',
  'bigger',
  'smaller',
  'easier',
  'harder',
  'cheaper',
  'faster',
]);
const CONTRACTIONS = new Map([
  ['dont', "don't"],
  ['doesnt', "doesn't"],
  ['didnt', "didn't"],
  ['isnt', "isn't"],
  ['arent', "aren't"],
  ['wasnt', "wasn't"],
  ['werent', "weren't"],
  ['cant', "can't"],
  ['couldnt', "couldn't"],
  ['shouldnt', "shouldn't"],
  ['wouldnt', "wouldn't"],
  ['havent', "haven't"],
  ['hasnt', "hasn't"],
  ['im', "I'm"],
  ['ive', "I've"],
]);
/** Words shown with the word after them when added or taken out alone: "a student", "to music". */
const LEADING = new Set(['a', 'an', 'the', 'to', 'do', 'does', 'will', 'have', 'has', 'about', 'more']);
const SINGULAR_NOUNS = new Set([...L.HAD_NOUNS, ...L.PERSON_NOUNS, ...L.ROLE_NOUNS]);
/** Places that take an article after "in", "at" or "to". */
const ARTICLE_PLACES = new Set([
  'hospital',
  'office',
  'company',
  'factory',
  'shop',
  'restaurant',
  'hotel',
  'bank',
  'supermarket',
  'airport',
  'station',
  'cinema',
  'park',
  'gym',
  'beach',
  'library',
  'museum',
  'pharmacy',
]);
const FORMS = {
  discuss: L.formsOf('discuss'),
  explain: L.formsOf('explain'),
  listen: L.formsOf('listen'),
  enjoy: L.formsOf('enjoy'),
};
const TIME_CLAUSE = new Set(['when', 'if', 'before', 'after', 'until', 'unless', 'once', 'as']);
const WH = new Set(['what', 'where', 'when', 'why', 'how', 'who']);
const CONJUNCTIONS = new Set(['and', 'or', 'but', 'then']);

type SubjectKind = 'i' | 'plain' | 'third' | 'plural';
interface Subject {
  start: number;
  end: number;
  kind: SubjectKind;
  word: string;
}

const WHY = {
  contraction: (w: string) => `در نوشتن ${en(w)} علامت ${en("'")} لازم است.`,
  capitalI: `ضمیر ${en('I')} همیشه با حرف بزرگ نوشته می‌شود.`,
  sentence: SENTENCE_CAPITAL,
  personName: 'اسم آدم‌ها با حرف بزرگ شروع می‌شود.',
  name: 'اسم شهرها، کشورها، زبان‌ها، روزها و ماه‌ها با حرف بزرگ شروع می‌شود.',
  agree: `${en('agree')} خودش فعل است و ${en('am')} یا ${en('is')} یا ${en('are')} لازم ندارد.`,
  beBase: (be: string) => `${en(be)} با فعل ساده نمی‌آید؛ زمان حال ساده فقط خود فعل را می‌خواهد.`,
  third: (s: string, to: string) =>
    to === 'has'
      ? `با ${en(s)} در زمان حال ساده به جای ${en('have')} از ${en('has')} استفاده می‌شود.`
      : `با ${en(s)} در زمان حال ساده فعل با ${en('-s')} می‌آید: ${en(to)}.`,
  plainVerb: (s: string, to: string) => `با فاعل ${en(s)} فعل ${en(to)} می‌آید.`,
  afterAux: (aux: string) => `بعد از ${en(aux)} شکل ساده‌ی فعل می‌آید.`,
  past: 'این جمله درباره‌ی گذشته است؛ فعل باید گذشته باشد.',
  pastOf: (base: string, past: string) =>
    L.isIrregular(base)
      ? `این جمله درباره‌ی گذشته است؛ فعل باید گذشته باشد. ${en(base)} بی‌قاعده است و گذشته‌اش ${en(past)} است.`
      : 'این جمله درباره‌ی گذشته است؛ فعل باید گذشته باشد.',
  irregularPast: (base: string, past: string) =>
    `${en(base)} فعل بی‌قاعده است و گذشته‌اش ${en(past)} است، نه با ${en('-ed')}.`,
  irregularParticiple: (base: string, pp: string) =>
    `${en(base)} فعل بی‌قاعده است و شکل سومش ${en(pp)} است، نه با ${en('-ed')}.`,
  irregularPlural: (one: string, many: string) => `جمع ${en(one)} بی‌قاعده است: ${en(many)}.`,
  plural: (n: string) => `بعد از عدد ${en(n)} اسم جمع می‌آید.`,
  gender: (noun: string, pronoun: string, male: boolean) =>
    `${en(noun)} ${male ? 'مرد' : 'زن'} است؛ ضمیرش ${en(pronoun)} است.`,
  missingBe: (be: string) => `این جمله فعل ندارد: ${en(be)} لازم است.`,
  doubleSubject: (subject: string, pronoun: string) =>
    `فاعل جمله ${en(subject)} است؛ ضمیر ${en(pronoun)} دوباره لازم نیست.`,
  placeThe: (place: string) => `قبل از اسم شهر یا کشوری مثل ${en(place)} حرف تعریف ${en('the')} نمی‌آید.`,
  interestedIn: `بعد از ${en('interested')} حرف ${en('in')} و فعل با ${en('-ing')} می‌آید.`,
  atTime: (w: string) => `برای ${en(w)} از ${en('at')} استفاده می‌شود.`,
  beNumber: (subject: string, plural: boolean, to: string) =>
    `${en(subject)} ${plural ? 'جمع' : 'مفرد'} است و فعل ${en(to)} می‌خواهد.`,
  didQuestion: `در سوال زمان گذشته ${en('did')} قبل از فاعل می‌آید و فعل ساده می‌شود.`,
  inversion: (aux: string) => `در سوال ${en(aux)} قبل از فاعل می‌آید.`,
  embedded: (be: string) =>
    `وقتی سوال داخل جمله می‌آید، ترتیب کلمه‌ها مثل جمله‌ی خبری است و ${en(be)} بعد از فاعل می‌آید.`,
  pastPerfect: `با زمان مشخصی در گذشته مثل ${en('yesterday')} از گذشته‌ی ساده استفاده می‌شود، نه ${en('have')} + فعل.`,
  future: `این جمله درباره‌ی آینده است؛ از ${en('will')} استفاده می‌شود.`,
  participle: `بعد از ${en('have')} و ${en('has')} شکل سوم فعل می‌آید.`,
  since: `برای مدت زمان ${en('for')} می‌آید و ${en('since')} برای نقطه‌ی شروع است؛ و کاری که تا حالا ادامه دارد با ${en('have')} + شکل سوم فعل گفته می‌شود.`,
  age: `برای سن از ${en('be')} استفاده می‌شود: ${en('I am 20 years old')}.`,
  ageOld: `برای سن می‌گوییم ${en('years old')}.`,
  an: (w: string) => `${en(w)} با صدای یک مصوت شروع می‌شود و قبلش ${en('an')} می‌آید.`,
  a: (w: string) => `${en(w)} با صدای یک صامت شروع می‌شود و قبلش ${en('a')} می‌آید.`,
  missingA: (w: string, a: string) => `قبل از اسم مفرد ${en(w)} حرف تعریف ${en(a)} لازم است.`,
  mass: (w: string) => `${en(w)} شمارش‌ناپذیر است: نه ${en('a')} می‌گیرد و نه ${en('s')} جمع.`,
  many: (w: string) => `${en(w)} شمارش‌ناپذیر است؛ به جای ${en('many')} بگو ${en('a lot of')}.`,
  the: (w: string) => `قبل از ${en(w)} حرف تعریف ${en('the')} لازم است.`,
  home: `با ${en('home')} حرف ${en('to')} نمی‌آید: ${en('go home')}.`,
  modalTo: (m: string) => `بعد از ${en(m)} حرف ${en('to')} نمی‌آید.`,
  veryLike: `به جای ${en('very like')} بگو ${en('really like')}.`,
  more: `صفت تفضیلی ${en('more')} نمی‌خواهد.`,
  discuss: `${en('discuss')} بدون ${en('about')} به کار می‌رود.`,
  explain: `بعد از ${en('explain')} حرف ${en('to')} می‌آید: ${en('explain to me')}.`,
  listen: `بعد از ${en('listen')} حرف ${en('to')} لازم است.`,
  everyDay: `بعد از ${en('every')} اسم مفرد می‌آید.`,
  everyone: `به جای ${en('every people')} بگو ${en('everyone')}.`,
  people: `${en('people')} جمع است.`,
  marriedTo: `در انگلیسی می‌گوییم ${en('married to')}.`,
  interested: `برای علاقه‌ی خودت ${en('interested')} درست است؛ ${en('interesting')} یعنی جالب.`,
  likeIng: (v: string) => `بعد از ${en(v)} فعل دوم با ${en('-ing')} می‌آید.`,
  wantTo: (v: string) => `بعد از ${en(v)} فعل دوم با ${en('to')} می‌آید.`,
  doQuestion: `سوال در زمان حال ساده ${en('do')} یا ${en('does')} می‌خواهد.`,
};

/** One sentence under correction. */
/** What the rules know besides the sentence: the checker's findings and the earlier sentences. */
export interface Context {
  /** The grammar checker's findings on the whole text (offsets into it); none on a re-check. */
  findings: readonly Finding[];
  /** Whether a word is in the dictionary; absent when no dictionary could be asked. */
  isWord?: (word: string) => boolean;
  /** The person last named in the sentences before ("my mother" → female), if one alone. */
  gender?: 'male' | 'female' | 'both';
  /** How that person was named: "my mother". */
  person?: string;
}

const NO_CONTEXT: Context = { findings: [] };

class Sentence {
  unsure = false;
  constructor(
    readonly t: Tok[],
    readonly cx: Context = NO_CONTEXT,
  ) {}

  w(i: number): string {
    const x = this.t[i];
    return x && x.word ? x.text.toLowerCase() : '';
  }
  /** The end of the sentence or a clause mark. */
  isEnd(i: number): boolean {
    const x = this.t[i];
    return !x || (!x.word && PUNCT_END.test(x.text));
  }
  /** What may follow a noun phrase that ends there. */
  isFollower(i: number): boolean {
    return this.isEnd(i) || FOLLOWERS.has(this.w(i));
  }
  set(i: number, to: string, why: string) {
    const cur = this.t[i]!;
    const text = sameCase(cur.text, to);
    if (text !== cur.text) this.t[i] = { text, word: true, why, also: cur.also };
  }
  insert(i: number, text: string, why: string) {
    this.t.splice(i, 0, { text, word: true, why });
  }
  remove(i: number, why: string) {
    const [gone] = this.t.splice(i, 1);
    const keep = this.t[i] ?? this.t[i - 1];
    if (keep) keep.also = [...(keep.also ?? []), ...(gone?.also ?? []), why];
  }
  /** A verb form: base, third person, past, participle or -ing. */
  isVerbForm(w: string): boolean {
    return (
      L.BASE_VERBS.has(w) ||
      L.BASE_OF_THIRD.has(w) ||
      L.BASE_OF_PAST.has(w) ||
      L.BASE_OF_PARTICIPLE.has(w) ||
      L.BASE_OF_ING.has(w)
    );
  }

  /** The subjects in order: pronouns and "my father"-like noun phrases, not objects. */
  subjects(): Subject[] {
    const out: Subject[] = [];
    for (let i = 0; i < this.t.length; i++) {
      const w = this.w(i);
      let s: Subject | undefined;
      if (w === 'i') s = { start: i, end: i, kind: 'i', word: 'I' };
      else if (w === 'he' || w === 'she' || w === 'we' || w === 'they')
        s = { start: i, end: i, kind: w === 'we' || w === 'they' ? 'plain' : 'third', word: w };
      else if (w === 'you' || L.THIRD_PRONOUNS.has(w))
        s = { start: i, end: i, kind: w === 'you' ? 'plain' : 'third', word: w };
      else if (L.DETERMINERS.has(w) && L.PERSON_NOUNS.has(this.w(i + 1)))
        s = { start: i, end: i + 1, kind: 'third', word: `${w} ${this.w(i + 1)}` };
      else if (L.DETERMINERS.has(w) && L.PLURAL_PERSON_NOUNS.has(this.w(i + 1)))
        s = { start: i, end: i + 1, kind: 'plural', word: `${w} ${this.w(i + 1)}` };
      if (!s) continue;
      // "I met her father", "I saw it happen": after a verb or a preposition it is an object.
      const before = this.w(s.start - 1);
      const nominative = ['i', 'he', 'she', 'we', 'they', 'everyone', 'everybody', 'nobody'].includes(w);
      if (
        !nominative &&
        !L.AUXILIARIES.has(before) &&
        (PREPOSITIONS.has(before) || this.isVerbForm(before))
      ) {
        i = s.end;
        continue;
      }
      out.push(s);
      i = s.end;
    }
    return out;
  }

  /** The verb of a subject: the next word, past one adverb. */
  verbOf(s: Subject): number {
    let at = s.end + 1;
    while (L.ADVERBS.has(this.w(at)) && this.w(at) !== 'not') at++;
    return this.t[at]?.word ? at : -1;
  }

  /** Whether the subject stands after an auxiliary (a question or a clause of another verb). */
  afterAuxiliary(s: Subject): boolean {
    return L.AUXILIARIES.has(this.w(s.start - 1));
  }

  /** Coordinated verbs of a clause: "I eat pizza and drink coke" → the index of "drink". */
  coordinated(from: number, to: number): number[] {
    const out: number[] = [];
    for (let k = from + 1; k < to; k++) {
      if (!CONJUNCTIONS.has(this.w(k))) continue;
      let v = k + 1;
      while (L.ADVERBS.has(this.w(v)) || this.w(v) === 'then') v++;
      const w = this.w(v);
      if ((L.BASE_VERBS.has(w) || L.BASE_OF_THIRD.has(w)) && !this.isEnd(v + 1) && v < to) out.push(v);
    }
    return out;
  }
}

/** The time a clause speaks of by its words: "yesterday", "last week", "next year" … */
function markers(s: Sentence, from: number, to: number): { past: boolean; future: boolean } {
  let past = false;
  let future = false;
  for (let k = from; k < to; k++) {
    const w = s.w(k);
    const before = s.w(k - 1);
    if (before === 'since' || before === 'until' || before === 'till') continue;
    if (w === 'yesterday') past = true;
    else if (w === 'last' && L.PERIOD_NOUNS.has(s.w(k + 1)) && before !== 'at') past = true;
    else if (w === 'ago' && (L.isNumber(s.w(k - 2)) || ['a', 'an', 'few'].includes(s.w(k - 2)))) past = true;
    else if (w === 'tomorrow') future = true;
    else if (w === 'next' && L.PERIOD_NOUNS.has(s.w(k + 1)) && s.w(k + 1) !== 'time') future = true;
    else if (w === 'future' && before === 'the' && s.w(k - 2) === 'in') future = true;
  }
  return { past, future };
}

/** Each subject's clause (to the next subject) and the time it speaks of. */
function clauses(s: Sentence) {
  const subjects = s.subjects();
  const first = subjects[0]?.start ?? s.t.length;
  const preface = markers(s, 0, first);
  return subjects.map((subject, n) => {
    const end = subjects[n + 1]?.start ?? s.t.length;
    const own = markers(s, subject.start, end);
    const past = preface.past || own.past;
    const future = preface.future || own.future;
    if (past && future) s.unsure = true;
    return { subject, end, time: past && !future ? 'past' : future && !past ? 'future' : undefined };
  });
}

// ---------------------------------------------------------------------------------------
// Rules, in the order they run

function spelling(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const tok = s.t[i]!;
    if (!tok.word) continue;
    const w = tok.text.toLowerCase();
    const fixed = CONTRACTIONS.get(w);
    if (fixed) {
      const to = w === 'im' || w === 'ive' ? fixed : sameCase(tok.text, fixed);
      s.t[i] = { text: to, word: true, why: w === 'im' || w === 'ive' ? WHY.capitalI : WHY.contraction(to) };
    } else if (tok.text === 'i' || /^i'(m|ll|ve|d)$/.test(tok.text)) {
      s.t[i] = { text: 'I' + tok.text.slice(1), word: true, why: WHY.capitalI };
    }
  }
}

function phrases(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    if (w === 'very' && ['like', 'likes', 'liked', 'love', 'loves'].includes(next)) {
      // "I very like.": what is liked is missing too, so "really like" alone is no fix.
      if (s.isEnd(i + 2)) s.unsure = true;
      else s.set(i, 'really', WHY.veryLike);
    } else if (w === 'more' && COMPARATIVES.has(next)) s.remove(i, WHY.more);
    else if (FORMS.discuss.has(w) && next === 'about') s.remove(i + 1, WHY.discuss);
    else if (FORMS.explain.has(w) && next === 'me') {
      if (OBJECT_STARTS.has(s.w(i + 2)) || WH.has(s.w(i + 2))) s.insert(i + 1, 'to', WHY.explain);
      else s.unsure = true;
    } else if (
      FORMS.listen.has(w) &&
      ['music', 'songs', 'podcasts', 'the', 'it', 'him', 'her', 'me'].includes(next)
    )
      s.insert(i + 1, 'to', WHY.listen);
    else if (
      w === 'to' &&
      next === 'home' &&
      ['go', 'goes', 'went', 'going', 'gone', 'come', 'comes', 'came', 'coming', 'get', 'got'].includes(
        s.w(i - 1),
      )
    )
      s.remove(i, WHY.home);
    else if (w === 'every' && ['days', 'weeks', 'months', 'years', 'nights', 'mornings'].includes(next))
      s.set(i + 1, next.slice(0, -1), WHY.everyDay);
    else if (w === 'every' && next === 'people') {
      s.set(i, 'everyone', WHY.everyone);
      s.remove(i + 1, WHY.everyone);
    } else if (w === 'people' && (next === 'is' || next === 'was'))
      s.set(i + 1, next === 'is' ? 'are' : 'were', WHY.people);
    else if (
      w === 'married' &&
      next === 'with' &&
      ['am', 'is', 'are', 'was', 'were', 'got', "i'm"].includes(s.w(i - 1))
    ) {
      if (['my', 'his', 'her', 'your', 'their', 'a', 'an'].includes(s.w(i + 2)))
        s.set(i + 1, 'to', WHY.marriedTo);
    } else if (w === 'interesting' && next === 'in') {
      let b = i - 1;
      while (['very', 'really', 'so', 'not'].includes(s.w(b))) b--;
      if (['am', 'is', 'are', 'was', 'were', "i'm"].includes(s.w(b))) s.set(i, 'interested', WHY.interested);
    } else if (L.MODALS.has(w) && next === 'to' && L.BASE_VERBS.has(s.w(i + 2)))
      s.remove(i + 1, WHY.modalTo(w));
    else if (L.MASS_PLURALS.has(w)) {
      const single = L.MASS_PLURALS.get(w)!;
      const before = s.w(i - 1);
      if (before === 'many') {
        s.set(i - 1, 'a lot of', WHY.many(single));
        s.set(i, single, WHY.many(single));
      } else if (L.isNumber(before) || ['a', 'an', 'these', 'those', 'several', 'few'].includes(before))
        s.unsure = true;
      else s.set(i, single, WHY.mass(single));
    }
  }
}

/** "I have 20 years old", "I am 30 years". */
function ages(s: Sentence) {
  for (const subject of s.subjects()) {
    const v = s.verbOf(subject);
    if (v < 0) continue;
    const verb = s.w(v);
    if (!L.isNumber(s.w(v + 1)) || s.w(v + 2) !== 'years') continue;
    const be = subject.kind === 'i' ? 'am' : subject.kind === 'third' ? 'is' : 'are';
    const hasOld = s.w(v + 3) === 'old';
    const ends = (k: number) => s.isEnd(k) || ['and', 'but', 'so'].includes(s.w(k));
    if (['have', 'has'].includes(verb) && (hasOld || ends(v + 3))) {
      s.set(v, be, WHY.age);
      if (!hasOld) s.insert(v + 3, 'old', WHY.age);
    } else if (['am', 'is', 'are', "'m"].includes(verb) && !hasOld && ends(v + 3))
      s.insert(v + 3, 'old', WHY.ageOld);
  }
}

function tenses(s: Sentence) {
  const all = clauses(s);
  // "I go to the park and I saw a film last weekend": which clause is meant, the words do not tell.
  if (all.some((c) => c.time === 'past'))
    for (const { subject, time } of all) {
      const verb = s.w(s.verbOf(subject));
      const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
      if (!time && base && !STATIVE.has(base) && !s.afterAuxiliary(subject)) s.unsure = true;
    }
  // "I am happy because tomorrow I go to Kish": the same for the future.
  if (all.some((c) => c.time === 'future'))
    for (const { subject, time } of all) {
      const verb = s.w(s.verbOf(subject));
      const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
      if (
        !time &&
        base &&
        !STATIVE.has(base) &&
        !s.afterAuxiliary(subject) &&
        !TIME_CLAUSE.has(s.w(subject.start - 1))
      )
        s.unsure = true;
    }
  for (const { subject, end, time } of all) {
    if (!time || s.afterAuxiliary(subject)) continue;
    // "When I arrive tomorrow, …": a clause of time or condition keeps the present.
    if (time === 'future' && TIME_CLAUSE.has(s.w(subject.start - 1))) continue;
    const v = s.verbOf(subject);
    if (v < 0 || v >= end) continue;
    const verb = s.w(v);
    const third = subject.kind === 'third' || subject.kind === 'i';
    if (time === 'past') {
      if (['am', 'is', 'are'].includes(verb)) {
        if (BE_BASE.has(s.w(v + 1))) continue; // "I am come yesterday": the be rule mends it
        // "I am going yesterday": "was going" or "went", the words do not tell.
        if (L.BASE_OF_ING.has(s.w(v + 1))) {
          s.unsure = true;
          continue;
        }
        s.set(v, third ? 'was' : 'were', WHY.past);
      } else if (verb === "don't" || verb === "doesn't") s.set(v, "didn't", WHY.past);
      else if (verb === 'have' || verb === 'has') {
        let p = v + 1;
        while (L.ADVERBS.has(s.w(p))) p++;
        const base = L.BASE_OF_PARTICIPLE.get(s.w(p));
        if (base === 'be' && s.w(p + 1) === 'to') {
          // "I have been to Paris last year": the trip, "went to".
          s.set(p, 'went', WHY.pastPerfect);
          s.remove(v, WHY.pastPerfect);
        } else if (base && !L.BASE_VERBS.has(s.w(p))) {
          s.set(p, base === 'be' ? (third ? 'was' : 'were') : L.pastOf(base), WHY.pastPerfect);
          s.remove(v, WHY.pastPerfect);
        } else if (!L.isNumber(s.w(v + 1))) s.set(v, 'had', WHY.past);
      } else {
        const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
        if (!base) continue;
        if (L.SAME_PAST.has(base)) continue;
        s.set(v, L.pastOf(base), WHY.pastOf(base, L.pastOf(base)));
        for (const c of s.coordinated(v, end)) {
          const cb = L.BASE_VERBS.has(s.w(c)) ? s.w(c) : L.BASE_OF_THIRD.get(s.w(c))!;
          if (!L.SAME_PAST.has(cb)) s.set(c, L.pastOf(cb), WHY.pastOf(cb, L.pastOf(cb)));
        }
      }
    } else {
      const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
      if (!base || STATIVE.has(base) || ['am', 'is', 'are'].includes(verb)) continue;
      s.set(v, base, WHY.future);
      s.insert(v, 'will', WHY.future);
      for (const c of s.coordinated(v + 1, end + 1)) {
        const cb = L.BASE_OF_THIRD.get(s.w(c));
        if (cb) s.set(c, cb, WHY.future);
      }
    }
  }
}

/** "I live here since 3 years" → "I have lived here for 3 years". */
function since(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    if (s.w(i) !== 'since') continue;
    // "since 2019", "since last year": a point of time; the clause wants the present perfect.
    const point =
      /^(19|20)\d\d$/.test(s.w(i + 1)) || (s.w(i + 1) === 'last' && L.PERIOD_NOUNS.has(s.w(i + 2)));
    if (point) {
      const clause = clauses(s)
        .filter((c) => c.subject.end < i)
        .at(-1);
      if (!clause) continue;
      const v = s.verbOf(clause.subject);
      const verb = s.w(v);
      const has = clause.subject.kind === 'third' ? 'has' : 'have';
      const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
      if (['am', 'is', 'are'].includes(verb) && L.BASE_OF_ING.has(s.w(v + 1))) {
        s.set(v, 'been', WHY.since);
        s.insert(v, has, WHY.since);
      } else if (['am', 'is', 'are'].includes(verb) || (base && !STATIVE.has(base))) s.unsure = true;
      continue;
    }
    if (!L.isNumber(s.w(i + 1)) || !L.TIME_UNITS.has(s.w(i + 2))) continue;
    const clause = clauses(s)
      .filter((c) => c.subject.end < i)
      .at(-1);
    if (!clause) {
      s.unsure = true;
      continue;
    }
    const v = s.verbOf(clause.subject);
    const verb = s.w(v);
    const has = clause.subject.kind === 'third' ? 'has' : 'have';
    const base = L.BASE_VERBS.has(verb) ? verb : L.BASE_OF_THIRD.get(verb);
    if (['am', 'is', 'are'].includes(verb)) {
      s.set(i, 'for', WHY.since);
      s.set(v, 'been', WHY.since);
      s.insert(v, has, WHY.since);
    } else if (base && !L.SAME_PAST.has(base) && !STATIVE.has(base)) {
      s.set(i, 'for', WHY.since);
      s.set(v, L.participleOf(base), WHY.since);
      s.insert(v, has, WHY.since);
    } else if ((verb === 'have' || verb === 'has') && L.BASE_OF_PARTICIPLE.has(s.w(v + 1))) {
      s.set(i, 'for', WHY.since);
    } else s.unsure = true;
  }
}

/** "I am agree", "He is work": "be" before a bare verb. */
function beBase(s: Sentence) {
  for (let i = 0; i < s.t.length; i++)
    if (s.w(i) === "i'm" && BE_BASE.has(s.w(i + 1))) {
      const why = s.w(i + 1) === 'agree' ? WHY.agree : WHY.beBase('am');
      s.t[i] = { text: 'I', word: true, why };
    }
  for (const { subject, time } of clauses(s)) {
    if (subject.word === 'it') continue;
    const v = s.verbOf(subject);
    const be = s.w(v);
    if (!['am', 'is', 'are'].includes(be)) continue;
    const verb = s.w(v + 1);
    if (!BE_BASE.has(verb)) continue;
    const why = verb === 'agree' ? WHY.agree : WHY.beBase(be);
    const to = time === 'past' ? L.pastOf(verb) : subject.kind === 'third' ? L.thirdPerson(verb) : verb;
    s.set(v + 1, to, why);
    s.remove(v, why);
  }
}

/** After "do", "does", "did" and modals the verb is bare: "doesn't likes", "can speaks". */
function afterAuxiliaries(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const aux = s.w(i);
    if (!L.DO_FORMS.has(aux) && !L.MODALS.has(aux)) continue;
    let v = i + 1;
    const subject = s.subjects().find((x) => x.start === v);
    if (subject) v = subject.end + 1;
    while (L.ADVERBS.has(s.w(v))) v++;
    const w = s.w(v);
    if (L.BASE_VERBS.has(w)) continue;
    const base = L.BASE_OF_THIRD.get(w) ?? L.BASE_OF_PAST.get(w);
    if (base && w !== 'is' && w !== 'was') s.set(v, base, WHY.afterAux(s.t[i]!.text.toLowerCase()));
  }
}

function agreement(s: Sentence) {
  for (const { subject, end, time } of clauses(s)) {
    if (s.afterAuxiliary(subject)) continue;
    const v = s.verbOf(subject);
    if (v < 0 || v >= end) continue;
    const verb = s.w(v);
    const before = s.w(subject.start - 1);
    const name = subject.word === 'I' ? 'I' : subject.word;
    // "Ali and I are", "My parents and my sister are": a subject joined to the words before it by
    // "and", with no verb between, is one plural subject.
    if (
      before === 'and' &&
      subject.start > 1 &&
      s.t.slice(0, subject.start - 1).every((t) => {
        const x = t.text.toLowerCase();
        return !t.word || !(s.isVerbForm(x) || L.AUXILIARIES.has(x) || PASSIVE_BE.has(x) || x.includes("'"));
      })
    ) {
      const both = joinTokens(s.t.slice(0, subject.end + 1));
      if (verb === 'is' || verb === 'am') s.set(v, 'are', WHY.plainVerb(both, 'are'));
      else if (verb === 'was') s.set(v, 'were', WHY.plainVerb(both, 'were'));
      else if (L.BASE_OF_THIRD.has(verb) && verb !== 'is' && verb !== 'has')
        s.set(v, L.BASE_OF_THIRD.get(verb)!, WHY.plainVerb(both, L.BASE_OF_THIRD.get(verb)!));
      else if (verb === 'has') s.set(v, 'have', WHY.plainVerb(both, 'have'));
      continue;
    }
    if (subject.kind === 'i') {
      if (verb === 'is' || verb === 'are') s.set(v, 'am', WHY.plainVerb('I', 'am'));
      else if (verb === 'were' && before !== 'if' && before !== 'wish')
        s.set(v, 'was', WHY.plainVerb('I', 'was'));
    } else if (subject.kind === 'third') {
      if (verb === 'are' || verb === 'am') s.set(v, 'is', WHY.plainVerb(name, 'is'));
      else if (verb === 'were' && before !== 'if' && before !== 'wish')
        s.set(v, 'was', WHY.plainVerb(name, 'was'));
      else if (verb === "don't") s.set(v, "doesn't", WHY.plainVerb(name, "doesn't"));
      else if (L.BASE_VERBS.has(verb) && verb !== 'be' && time !== 'past' && !L.SAME_PAST.has(verb)) {
        s.set(v, L.thirdPerson(verb), WHY.third(name, L.thirdPerson(verb)));
        for (const c of s.coordinated(v, end))
          if (L.BASE_VERBS.has(s.w(c)))
            s.set(c, L.thirdPerson(s.w(c)), WHY.third(name, L.thirdPerson(s.w(c))));
      }
      continue;
    } else {
      if (verb === 'is' || verb === 'am') s.set(v, 'are', WHY.plainVerb(name, 'are'));
      else if (verb === 'was' && before !== 'if') s.set(v, 'were', WHY.plainVerb(name, 'were'));
    }
    if (verb === "doesn't") s.set(v, "don't", WHY.plainVerb(name, "don't"));
    const base = L.BASE_OF_THIRD.get(verb);
    if (base && verb !== 'is') {
      s.set(v, base, WHY.plainVerb(name, base));
      for (const c of s.coordinated(v, end)) {
        const cb = L.BASE_OF_THIRD.get(s.w(c));
        if (cb) s.set(c, cb, WHY.plainVerb(name, cb));
      }
    }
  }
}

/** "like cook" → "like cooking", "want go" → "want to go", "enjoy to read" → "enjoy reading". */
function complements(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const v = s.w(i + 1);
    const isLike = ['like', 'likes', 'liked', 'love', 'loves', 'loved', 'hate', 'hates', 'hated'].includes(w);
    const isEnjoy = FORMS.enjoy.has(w);
    const wouldLike = isLike && ['would', "i'd", "'d", "we'd", "you'd"].includes(s.w(i - 1));
    if (isEnjoy && v === 'to' && L.BASE_VERBS.has(s.w(i + 2))) {
      s.remove(i + 1, WHY.likeIng(w));
      s.set(i + 1, L.ingOf(s.w(i + 1)), WHY.likeIng(w));
    } else if (isEnjoy && L.BASE_VERBS.has(v) && OBJECT_STARTS.has(s.w(i + 2))) {
      s.set(i + 1, L.ingOf(v), WHY.likeIng(w));
    } else if (isLike && L.BASE_VERBS.has(v) && v !== 'to') {
      const after = i + 2;
      const sure =
        OBJECT_STARTS.has(s.w(after)) ||
        (LIKE_END_VERBS.has(v) && s.isFollower(after)) ||
        (LIKE_TRANSITIVE.has(v) && s.t[after]?.word === true);
      if (!sure) continue;
      if (wouldLike) s.insert(i + 1, 'to', WHY.wantTo(w));
      else s.set(i + 1, L.ingOf(v), WHY.likeIng(w));
    } else if (['want', 'wants', 'wanted'].includes(w) && WANT_VERBS.has(v)) {
      s.insert(i + 1, 'to', WHY.wantTo(w));
    }
  }
}

/** "has went" → "has gone", "have finish" → "have finished". */
function perfect(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    if (!['have', 'has', "haven't", "hasn't"].includes(w)) continue;
    let v = i + 1;
    const subject = s.subjects().find((x) => x.start === v);
    const question = i === 0 || s.isEnd(i - 1);
    if (subject && question) v = subject.end + 1;
    else if (!s.subjects().some((x) => x.end === i - 1)) continue;
    while (L.ADVERBS.has(s.w(v))) v++;
    const verb = s.w(v);
    if (L.BASE_OF_PARTICIPLE.has(verb)) continue;
    const base = L.BASE_OF_PAST.get(verb) ?? (PERFECT_BASE.has(verb) ? verb : undefined);
    if (base && L.participleOf(base) !== verb) s.set(v, L.participleOf(base), WHY.participle);
  }
}

/** "Where you live?" → "Where do you live?". */
function questions(s: Sentence) {
  const last = s.t.at(-1);
  if (!last || last.text !== '?' || !WH.has(s.w(0))) return;
  const subject = s.subjects()[0];
  if (!subject || subject.start !== 1) return;
  const v = s.verbOf(subject);
  const verb = s.w(v);
  if (subject.kind !== 'third' && L.BASE_VERBS.has(verb) && verb !== 'be') s.insert(1, 'do', WHY.doQuestion);
  else if (subject.kind === 'third' && L.BASE_OF_THIRD.has(verb) && verb !== 'is' && verb !== 'has') {
    s.set(v, L.BASE_OF_THIRD.get(verb)!, WHY.doQuestion);
    s.insert(1, 'does', WHY.doQuestion);
  }
}

function articles(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    const nextTok = s.t[i + 1];
    if (!next || !nextTok || /^[A-Z]{2,}$/.test(nextTok.text) || /^\d/.test(next)) continue;
    if ((w === 'a' || w === 'an') && (L.MASS_NOUNS.has(next) || L.MASS_NOUNS.has(s.w(i + 2)))) {
      const noun = L.MASS_NOUNS.has(next) ? i + 1 : i + 2;
      if (s.isFollower(noun + 1)) s.remove(i, WHY.mass(s.w(noun)));
      continue;
    }
    if (w === 'a' && L.startsWithVowelSound(next)) s.set(i, 'an', WHY.an(next));
    else if (w === 'an' && !L.startsWithVowelSound(next)) s.set(i, 'a', WHY.a(next));
    else if (
      (['am', "i'm", 'is', 'was', "he's", "she's"].includes(w) && L.ROLE_NOUNS.has(next)) ||
      (['have', 'has', 'had'].includes(w) && L.HAD_NOUNS.has(next))
    ) {
      // "I have car insurance": a noun before another noun names a thing of its own.
      // ("When I was child I lived …": the next clause's subject ends the noun phrase too.)
      if (!s.isFollower(i + 2) && !SUBJECT_PRONOUNS.has(s.w(i + 2))) continue;
      const a = L.startsWithVowelSound(next) ? 'an' : 'a';
      s.insert(i + 1, a, WHY.missingA(next, a));
    } else if (
      w === 'to' &&
      L.THE_PLACES.has(next) &&
      ['go', 'goes', 'went', 'going', 'gone', 'come', 'comes', 'came', 'coming'].includes(s.w(i - 1))
    ) {
      if (s.isFollower(i + 2)) s.insert(i + 1, 'the', WHY.the(next));
      else s.unsure = true;
    }
  }
}

function capitals(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const tok = s.t[i]!;
    if (!tok.word) continue;
    const name = L.PROPER_NOUNS.get(tok.text.toLowerCase());
    if (name && tok.text === tok.text.toLowerCase()) s.t[i] = { ...tok, text: name, why: WHY.name };
  }
  for (let i = 2; i < s.t.length; i++) {
    const tok = s.t[i]!;
    if (tok.word && /^[a-z]/.test(tok.text) && s.w(i - 1) === 'is' && s.w(i - 2) === 'name')
      s.t[i] = { ...tok, text: capitalise(tok.text), why: WHY.personName };
  }
  const first = s.t.findIndex((x) => x.word);
  const tok = s.t[first];
  if (tok && /^[a-z]/.test(tok.text))
    s.t[first] = { ...tok, text: capitalise(tok.text), why: tok.why ?? WHY.sentence };
}

/** Signs of an answer the rules cannot read: Persian words inside, a word written twice. */
function doubts(s: Sentence) {
  const firstWord = s.t.findIndex((x) => x.word);
  const asks = s.t.at(-1)?.text === '?';
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    if (/[\u0600-\u06FF]/.test(s.t[i]!.text)) s.unsure = true;
    if (s.t[i]!.word && w === next && !/^\d/.test(w)) s.unsure = true;
    // "a one brother", "two sister": the number and the noun disagree.
    if ((w === 'a' || w === 'an') && L.isNumber(next)) s.unsure = true;
    if (L.isNumber(w) && w !== 'one' && w !== '1' && SINGULAR_NOUNS.has(next)) s.unsure = true;
    // "Is very good.": a verb first in a sentence that asks nothing, its subject left out.
    if (i === firstWord && !asks && ['is', 'was', 'are', 'were'].includes(w)) s.unsure = true;
    // "I watched TV, cooked lunch and clean my room": a list of past verbs ending in a present one.
    if (w === 'and' && L.BASE_VERBS.has(next) && !L.SAME_PAST.has(next)) {
      const comma = s.t
        .slice(0, i)
        .map((t) => t.text)
        .lastIndexOf(',');
      const prev = s.w(comma + 1);
      if (comma >= 0 && L.BASE_OF_PAST.has(prev) && !L.BASE_VERBS.has(prev)) s.unsure = true;
    }
    // "works in hospital": a place that wants an article.
    if (['in', 'at', 'to', 'from'].includes(w) && ARTICLE_PLACES.has(next)) s.unsure = true;
  }
}

// ---------------------------------------------------------------------------------------
// The grammar checker's findings, and the patterns of Persian speakers it does not know

/** Persian reasons of the checker's rules whose fixes may become corrections. */
const CHECKER_WHY: Record<string, (from: string, to: string, s: Sentence, i: number) => string> = {
  DidPast: () => WHY.afterAux('did'),
  AnA: (_f, to, s, i) => (to === 'an' ? WHY.an(s.w(i + 1)) : WHY.a(s.w(i + 1))),
  PronounVerbAgreement: (_f, to, s, i) =>
    ['he', 'she', 'it'].includes(s.w(i - 1)) && to !== "doesn't"
      ? WHY.third(s.w(i - 1), to)
      : WHY.plainVerb(s.w(i - 1), to),
  PronounInflectionBe: (_f, to, s, i) => WHY.plainVerb(s.t[i - 1]?.text ?? '', to),
  AdjectiveDoubleDegree: () => WHY.more,
  Discuss: () => WHY.discuss,
  SimplePastToPastParticiple: () => WHY.participle,
};

/**
 * The checker's fixes, each on the learner's own tokens: a fix only when the rule is trusted,
 * it has one suggestion and it replaces whole words. Any other finding leaves it to the rules
 * below (and the check of the corrected text, which runs the checker again).
 */
function checkerFixes(s: Sentence) {
  for (const f of s.cx.findings) {
    const why = CHECKER_WHY[f.rule];
    if (!why || f.suggestions.length !== 1) continue;
    // A verb our own agreement rule knows is left to it: it mends the verbs joined to it too.
    const p = f.problem.toLowerCase();
    if (
      f.rule === 'PronounVerbAgreement' &&
      (L.BASE_VERBS.has(p) || L.BASE_OF_THIRD.has(p) || L.DO_FORMS.has(p))
    )
      continue;
    const inside = s.t
      .map((t, k) => ({ t, k }))
      .filter(({ t }) => t.at !== undefined && t.at >= f.start && t.at + t.text.length <= f.end);
    if (inside.length === 0) continue;
    const first = inside[0]!.k;
    const last = inside.at(-1)!.k;
    const covered = s.t.slice(first, last + 1).map((t) => t.text);
    if (covered.join(' ').replace(/ '/g, "'") !== f.problem.replace(/\s+/g, ' ')) continue;
    const words = f.suggestions[0]!.trim().split(/\s+/);
    if (words.some((w) => !/^[A-Za-z']+$/.test(w))) continue;
    const reason = why(f.problem, words.join(' '), s, first);
    for (let k = last; k > first; k--) s.remove(k, reason);
    s.set(first, words[0]!, reason);
    words.slice(1).forEach((w, n) => s.insert(first + 1 + n, w, reason));
  }
}

const HAVE_FORMS = new Set([
  'have',
  'has',
  'had',
  "haven't",
  "hasn't",
  "hadn't",
  "i've",
  "we've",
  "you've",
  "they've",
]);
const PASSIVE_BE = new Set(['is', 'are', 'was', 'were', 'be', 'been', 'being', 'am']);

/** "goed" → "went", "has goed" → "has gone", "childs" → "children": from the data of irregular forms. */
function irregularForms(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    // Without a dictionary "seed" could be taken for a past of "see".
    if (!w || !s.cx.isWord || s.cx.isWord(w)) continue;
    const base = L.REGULARISED_PASTS.get(w);
    if (base) {
      let b = i - 1;
      while (L.ADVERBS.has(s.w(b))) b--;
      const perfect = HAVE_FORMS.has(s.w(b)) || PASSIVE_BE.has(s.w(b));
      const to = perfect ? L.participleOf(base) : L.pastOf(base);
      s.set(i, to, perfect ? WHY.irregularParticiple(base, to) : WHY.irregularPast(base, to));
      continue;
    }
    const many = L.REGULARISED_PLURALS.get(w);
    if (many) {
      const one = L.SINGULAR_OF.get(many)!;
      s.set(i, many, WHY.irregularPlural(one, many));
    }
  }
}

/** Words a number is not followed by as a noun, and nouns whose "-s" form is another word. */
const NOT_COUNTED = new Set([
  'of',
  'more',
  'other',
  'few',
  'or',
  'and',
  'to',
  'times',
  'hundred',
  'thousand',
  'million',
  'dozen',
  'good',
  'new',
  'old',
  'big',
  'small',
  'little',
  'long',
  'short',
  'best',
  'first',
  'last',
  'next',
  'people',
  'person',
  'percent',
  'o',
  'am',
  'pm',
  'year',
  'years',
  'hour',
  'minute',
  'kilo',
  'kilometre',
  'kilometer',
  'metre',
  'meter',
  'time',
  'day',
  'week',
  'month',
]);
/** Units that mean an amount after a number, where a learner's singular is a slip all the same. */
const UNITS = new Set(['year', 'hour', 'minute', 'day', 'week', 'month', 'time']);

/** The plural of a noun: irregular ones from the data, else "-s", "-es" or "-ies". */
export const pluralOf = (w: string) =>
  L.IRREGULAR_PLURALS.get(w) ??
  (/(s|sh|ch|x|z)$/.test(w) ? w + 'es' : /[^aeiou]y$/.test(w) ? w.slice(0, -1) + 'ies' : w + 's');

/** "two sister" → "two sisters", "three hour" → "three hours". */
function countedNouns(s: Sentence) {
  for (let i = 0; i < s.t.length - 1; i++) {
    const n = s.w(i);
    if (!L.isNumber(n) || n === 'one' || n === '1' || n === '0') continue;
    const w = s.w(i + 1);
    const tok = s.t[i + 1];
    if (!w || !tok || /^[A-Z]/.test(tok.text) || (NOT_COUNTED.has(w) && !UNITS.has(w))) continue;
    if (w.endsWith('s') || L.isNumber(w) || L.BASE_OF_PAST.has(w) || L.MASS_NOUNS.has(w)) continue;
    if (L.SINGULAR_OF.has(w)) continue;
    const known =
      SINGULAR_NOUNS.has(w) ||
      UNITS.has(w) ||
      (s.cx.isWord !== undefined && s.cx.isWord(w) && s.cx.isWord(pluralOf(w)));
    if (!known) continue;
    // "two sister and a brother", "three hour every day": the noun ends its phrase.
    if (!s.isFollower(i + 2) && !['every', 'a', 'ago', 'later', 'before', 'after'].includes(s.w(i + 2)))
      continue;
    if (w === 'time' && s.w(i - 1) === 'at') continue;
    s.set(i + 1, pluralOf(w), WHY.plural(s.t[i]!.text));
  }
}

const MALE = new Set([
  'father',
  'dad',
  'brother',
  'uncle',
  'husband',
  'son',
  'grandfather',
  'grandpa',
  'boyfriend',
  'nephew',
]);
const FEMALE = new Set([
  'mother',
  'mom',
  'mum',
  'sister',
  'aunt',
  'wife',
  'daughter',
  'grandmother',
  'grandma',
  'girlfriend',
  'niece',
]);
const CLAUSE_OPENERS = new Set(['and', 'but', 'so', 'because', 'when', 'then', 'also']);
const opensClause = (s: Sentence, i: number) =>
  i === 0 || s.isEnd(i - 1) || CLAUSE_OPENERS.has(s.w(i - 1)) || s.t[i - 1]?.text === ',';

/** The gender of the people an answer names: "my mother" → female, "my mother and my father" → both. */
export function genderOf(tokens: readonly { text: string }[], before?: Context['gender']): Context['gender'] {
  let g = before;
  for (let i = 0; i < tokens.length; i++) {
    const w = tokens[i]!.text.toLowerCase();
    const one = MALE.has(w) ? 'male' : FEMALE.has(w) ? 'female' : undefined;
    if (one) g = g === undefined || g === one ? one : 'both';
    else if (
      (L.PERSON_NOUNS.has(w) && !['a', 'an'].includes(tokens[i - 1]?.text.toLowerCase() ?? '')) ||
      (/^[A-Z]/.test(tokens[i]!.text) && KNOWN_NAMES.has(w))
    )
      g = 'both';
  }
  return g;
}

/** The last man or woman named: "my mother". */
function lastPerson(tokens: readonly Tok[]): string | undefined {
  for (let i = tokens.length - 1; i >= 0; i--) {
    const w = tokens[i]!.text.toLowerCase();
    if (MALE.has(w) || FEMALE.has(w)) return `${tokens[i - 1]?.text.toLowerCase() ?? ''} ${w}`.trim();
  }
  return undefined;
}

/** "My mother is a nurse and he works …" → "she": one person named, the other pronoun. */
function pronounGender(s: Sentence) {
  let g = s.cx.gender;
  let noun = s.cx.person ?? '';
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const one = MALE.has(w) ? 'male' : FEMALE.has(w) ? 'female' : undefined;
    if (one) {
      g = g === undefined || g === one ? one : 'both';
      noun = `${s.w(i - 1)} ${w}`.trim();
      continue;
    }
    if (
      (L.PERSON_NOUNS.has(w) && !['a', 'an'].includes(s.w(i - 1))) ||
      L.PLURAL_PERSON_NOUNS.has(w) ||
      (KNOWN_NAMES.has(w) && /^[A-Z]/.test(s.t[i]!.text))
    )
      g = 'both';
    if (
      (w === 'he' || w === 'she') &&
      (g === 'male' || g === 'female') &&
      opensClause(s, i) &&
      s.t[i + 1]?.word
    ) {
      const right = g === 'male' ? 'he' : 'she';
      if (w !== right)
        s.set(i, right, WHY.gender(noun || (g === 'male' ? 'he' : 'she'), right, g === 'male'));
    }
  }
}

/** Words after "very" that are not an adjective a "be" is missing before. */
const NOT_ADJECTIVE = new Set([
  'much',
  'many',
  'well',
  'often',
  'little',
  'few',
  'like',
  'likes',
  'love',
  'loves',
  'much',
]);
const SUBJECT_PRONOUNS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they']);
const POSSESSIVES = new Set(['my', 'your', 'his', 'her', 'our', 'their', 'the', 'this', 'that']);

const isPlural = (w: string) =>
  L.SINGULAR_OF.has(w) ||
  w === 'people' ||
  (/[^su]s$/.test(w) &&
    !['news', 'maths', 'physics', 'series', 'means', 'bus', 'this', 'his', 'is', 'was'].includes(w));

function beFor(subject: string, past: boolean): string {
  const w = subject.toLowerCase();
  if (w === 'i') return past ? 'was' : 'am';
  if (['you', 'we', 'they'].includes(w) || isPlural(w)) return past ? 'were' : 'are';
  return past ? 'was' : 'is';
}

/**
 * A missing "is": "My city very old", "it very delicious", "Shiraz very beautiful",
 * "I from Tehran", "What your name?".
 */
function missingBe(s: Sentence) {
  const past = markers(s, 0, s.t.length).past;
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    if (!w || !opensClause(s, i)) continue;
    let head = -1;
    if (SUBJECT_PRONOUNS.has(w)) head = i;
    else if (POSSESSIVES.has(w) && s.t[i + 1]?.word && !L.isNumber(s.w(i + 1))) head = i + 1;
    else if (PLACES_WITHOUT_THE.has(w) && /^[A-Z]/.test(s.t[i]!.text)) head = i;
    if (head < 0) continue;
    const after = s.w(head + 1);
    const then = s.w(head + 2);
    const adjective =
      ['very', 'so', 'too', 'really'].includes(after) &&
      then !== '' &&
      !NOT_ADJECTIVE.has(then) &&
      !s.isVerbForm(then) &&
      s.t[head + 2]?.word === true;
    const from =
      head === i && SUBJECT_PRONOUNS.has(w) && after === 'from' && /^[A-Z]/.test(s.t[head + 2]?.text ?? '');
    if (!adjective && !from) continue;
    const be = beFor(s.w(head), past);
    s.insert(head + 1, be, WHY.missingBe(be));
  }
  // "What your name?": a question word, then a possessive and a noun, and the end.
  const last = s.t.at(-1);
  if (last?.text === '?' && WH.has(s.w(0)) && POSSESSIVES.has(s.w(1)) && s.t.length <= 6) {
    const noun = s.t.length - 2;
    if (noun >= 2 && s.t.slice(2, noun + 1).every((t) => t.word && !s.isVerbForm(t.text.toLowerCase()))) {
      const be = beFor(s.w(noun), past);
      s.insert(1, be, WHY.missingBe(be));
    }
  }
}

/** "My brother he is …": the subject said twice. */
function doubleSubject(s: Sentence) {
  for (let i = 0; i + 2 < s.t.length; i++) {
    if (!opensClause(s, i) || !L.DETERMINERS.has(s.w(i))) continue;
    const noun = s.w(i + 1);
    const pronoun = s.w(i + 2);
    const single = L.PERSON_NOUNS.has(noun) && (pronoun === 'he' || pronoun === 'she');
    const plural = L.PLURAL_PERSON_NOUNS.has(noun) && pronoun === 'they';
    if ((single || plural) && s.t[i + 3]?.word)
      s.remove(i + 2, WHY.doubleSubject(`${s.w(i)} ${noun}`, pronoun));
  }
}

/** "the Isfahan" → "Isfahan"; "in midnight" → "at midnight"; "interested to learn" → "interested in learning". */
function placesAndTimes(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    if (w === 'the' && PLACES_WITHOUT_THE.has(next) && s.isFollower(i + 2) && s.w(i + 2) !== 'of')
      s.remove(i, WHY.placeThe(s.t[i + 1]!.text));
    else if (w === 'in' && ['midnight', 'noon', 'night', 'midday'].includes(next))
      s.set(i, 'at', WHY.atTime(next));
    else if (w === 'interested' && next === 'to' && L.BASE_VERBS.has(s.w(i + 2))) {
      s.set(i + 1, 'in', WHY.interestedIn);
      s.set(i + 2, L.ingOf(s.w(i + 2)), WHY.interestedIn);
    }
  }
}

/** Collective nouns, which British English lets take either verb. */
const COLLECTIVE = new Set([
  'family',
  'team',
  'staff',
  'police',
  'government',
  'class',
  'group',
  'crew',
  'audience',
  'company',
  'band',
  'couple',
]);

/** "My first job were …", "My favourite foods is …": "be" against a noun subject. */
function nounBe(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    if (!opensClause(s, i) || (!POSSESSIVES.has(s.w(i)) && !['these', 'those'].includes(s.w(i)))) continue;
    let v = i + 1;
    while (v < i + 4 && s.t[v]?.word && !['is', 'are', 'was', 'were'].includes(s.w(v))) v++;
    const be = s.w(v);
    if (!['is', 'are', 'was', 'were'].includes(be) || v < i + 2) continue;
    const words = s.t.slice(i + 1, v).map((t) => t.text.toLowerCase());
    if (
      words.some((x) => s.isVerbForm(x) || PREPOSITIONS.has(x) || L.ADVERBS.has(x) || SUBJECT_PRONOUNS.has(x))
    )
      continue;
    const noun = words.at(-1)!;
    if (COLLECTIVE.has(noun) || L.PERSON_NOUNS.has(noun) || L.PLURAL_PERSON_NOUNS.has(noun)) continue;
    const plural = isPlural(noun) || ['these', 'those'].includes(s.w(i));
    const to = plural
      ? be === 'is'
        ? 'are'
        : be === 'was'
          ? 'were'
          : be
      : be === 'are'
        ? 'is'
        : be === 'were'
          ? 'was'
          : be;
    if (to !== be) s.set(v, to, WHY.beNumber(`${s.w(i)} ${words.join(' ')}`, plural, to));
  }
}

const INVERTED = new Set(['am', 'is', 'are', 'was', 'were', 'can', 'will', 'would', 'should', 'could']);
const ASKING = new Set([
  'know',
  'tell',
  'ask',
  'wonder',
  'show',
  'explain',
  'remember',
  'forget',
  'understand',
  'sure',
]);

/**
 * Word order of questions: "What you did last weekend?" → "What did you do …?", "Why you are
 * sad?" → "Why are you sad?", and a question inside a sentence: "Can you tell me where is the
 * station?" → "… where the station is?".
 */
function questionOrder(s: Sentence) {
  const last = s.t.at(-1);
  if (last?.text === '?' && WH.has(s.w(0)) && s.w(0) !== 'who') {
    let subj = 1;
    // "What sport you like?": the question word with its noun.
    if (s.w(0) === 'what' || s.w(0) === 'which')
      if (
        !SUBJECT_PRONOUNS.has(s.w(1)) &&
        !L.AUXILIARIES.has(s.w(1)) &&
        !INVERTED.has(s.w(1)) &&
        !L.DO_FORMS.has(s.w(1)) &&
        SUBJECT_PRONOUNS.has(s.w(2)) &&
        s.t[1]?.word
      )
        subj = 2;
    const p = s.w(subj);
    if (SUBJECT_PRONOUNS.has(p) && p !== 'it') {
      const v = subj + 1;
      const verb = s.w(v);
      const base = L.BASE_OF_PAST.get(verb);
      if (base && !L.BASE_VERBS.has(verb) && verb !== 'was' && verb !== 'were') {
        s.set(v, base, WHY.didQuestion);
        s.insert(subj, 'did', WHY.didQuestion);
      } else if (
        L.BASE_VERBS.has(verb) &&
        verb !== 'be' &&
        p !== 'he' &&
        p !== 'she' &&
        markers(s, 0, s.t.length).past &&
        !markers(s, 0, s.t.length).future
      ) {
        // "What you do last weekend?"
        s.insert(subj, 'did', WHY.didQuestion);
      } else if (INVERTED.has(verb) && !(verb === 'am' && p !== 'i')) {
        const aux = s.t[v]!.text;
        s.remove(v, WHY.inversion(aux));
        s.insert(subj, aux.toLowerCase(), WHY.inversion(aux.toLowerCase()));
      } else if (subj === 2 && L.BASE_VERBS.has(verb) && verb !== 'be' && p !== 'he' && p !== 'she') {
        s.insert(subj, 'do', WHY.doQuestion);
      }
    } else if (
      POSSESSIVES.has(p) &&
      s.t[subj + 1]?.word &&
      INVERTED.has(s.w(subj + 2)) &&
      s.w(subj + 2) !== 'am'
    ) {
      // "When my room will be ready?"
      const aux = s.t[subj + 2]!.text;
      s.remove(subj + 2, WHY.inversion(aux));
      s.insert(subj, aux.toLowerCase(), WHY.inversion(aux.toLowerCase()));
    }
  }
  for (let i = 1; i < s.t.length; i++) {
    const wh = s.w(i);
    if (!WH.has(wh) || wh === 'why' || wh === 'how') continue;
    let b = i - 1;
    if (['me', 'us', 'you', 'him', 'her'].includes(s.w(b))) b--;
    if (!ASKING.has(s.w(b))) continue;
    const be = s.w(i + 1);
    if (be !== 'is' && be !== 'are') continue;
    if (!L.DETERMINERS.has(s.w(i + 2)) && s.w(i + 2) !== 'a') continue;
    let end = i + 3;
    while (s.t[end]?.word && end < i + 7) end++;
    if (!s.isEnd(end) || end - (i + 2) < 2) continue;
    const phrase = s.t.slice(i + 2, end).map((t) => t.text.toLowerCase());
    if (phrase.some((x) => PREPOSITIONS.has(x) || s.isVerbForm(x))) continue;
    const tok = s.t[i + 1]!;
    s.remove(i + 1, WHY.embedded(be));
    s.t.splice(end - 1, 0, { text: tok.text, word: true, why: WHY.embedded(be) });
  }
}

// ---------------------------------------------------------------------------------------
// Habits of Persian speakers: prepositions of time, fixed verb patterns, negation, "more"

const WEEKDAYS = new Set(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].flatMap((d) => [d, `${d}s`]),
);
const OBJECT_PRONOUNS = new Set(['me', 'him', 'her', 'us', 'them']);
const ARRIVE = L.formsOf('arrive');
const NEGATORS = new Set([
  'not',
  'never',
  "don't",
  "doesn't",
  "didn't",
  "can't",
  "won't",
  "couldn't",
  "isn't",
  "aren't",
  "wasn't",
  "weren't",
  "haven't",
  "hasn't",
]);
const ANY_OF = new Map([
  ['nothing', 'anything'],
  ['nobody', 'anybody'],
  ['nowhere', 'anywhere'],
]);
/** Nouns that take "do", not "make". */
const DO_NOUNS = new Set(['homework', 'housework']);
const MAKE_TO_DO = new Map([
  ['make', 'do'],
  ['makes', 'does'],
  ['made', 'did'],
  ['making', 'doing'],
]);
const SAY_TO_TELL = new Map([
  ['say', 'tell'],
  ['says', 'tells'],
  ['said', 'told'],
  ['saying', 'telling'],
]);
/** Nouns whose "is" introduces what they are: "My dream is to become …". */
const PURPOSE_NOUNS = new Set(['dream', 'goal', 'plan', 'wish', 'aim', 'hope']);
/** Verbs that are never right after "it is" in their bare form. */
const IT_BE_BASE = new Set(['depend', 'seem', 'cost', 'belong', 'happen', 'matter']);
/** Short adjectives, which compare with -er and -est, never with "more" and "most". */
const SHORT_ADJECTIVES = new Map([
  ['good', ['better', 'best']],
  ['bad', ['worse', 'worst']],
  ['tall', ['taller', 'tallest']],
  ['short', ['shorter', 'shortest']],
  ['big', ['bigger', 'biggest']],
  ['small', ['smaller', 'smallest']],
  ['old', ['older', 'oldest']],
  ['young', ['younger', 'youngest']],
  ['cheap', ['cheaper', 'cheapest']],
  ['easy', ['easier', 'easiest']],
  ['hard', ['harder', 'hardest']],
  ['fast', ['faster', 'fastest']],
  ['long', ['longer', 'longest']],
  ['cold', ['colder', 'coldest']],
  ['hot', ['hotter', 'hottest']],
  ['warm', ['warmer', 'warmest']],
  ['nice', ['nicer', 'nicest']],
  ['large', ['larger', 'largest']],
  ['happy', ['happier', 'happiest']],
  ['busy', ['busier', 'busiest']],
  ['high', ['higher', 'highest']],
  ['rich', ['richer', 'richest']],
  ['strong', ['stronger', 'strongest']],
  ['new', ['newer', 'newest']],
  ['great', ['greater', 'greatest']],
]);
/** Things a "he" or "she" after them stands for wrongly. */
const THINGS = new Set([
  'phone',
  'car',
  'house',
  'flat',
  'city',
  'computer',
  'laptop',
  'book',
  'room',
  'school',
  'country',
  'film',
  'bag',
  'job',
  'food',
  'camera',
  'watch',
  'bike',
]);
/** Words ending in -s that are not plurals: "much news". */
const NOT_PLURAL = new Set([
  'news',
  'maths',
  'physics',
  'politics',
  'economics',
  'series',
  'athletics',
  'less',
  'plus',
]);
/** Words that name a subject or open a part of a sentence without being words of a noun phrase. */
const NOT_IN_PHRASE = new Set(['and', 'but', 'so', 'because', 'when', 'if', 'or']);

const OBJECT_OF = new Map([
  ['i', 'me'],
  ['you', 'you'],
  ['he', 'him'],
  ['she', 'her'],
  ['we', 'us'],
  ['they', 'them'],
]);

const HABIT_WHY = {
  possessive: (w: string) => `برای مالکیت ${en("'s")} لازم است: ${en(`${w}'s name`)}.`,
  wantYouTo: `در انگلیسی می‌گوییم ${en('want you to help')}، نه ${en('want that you help')}.`,
  twoPeople: `دو نفر با ${en('and')} جمع‌اند و فعل جمع می‌خواهند.`,
  on: (d: string) => `با روزهای هفته مثل ${en(d)} از ${en('on')} استفاده می‌شود.`,
  inYear: `با سال از ${en('in')} استفاده می‌شود.`,
  atClock: `با ساعت از ${en('at')} استفاده می‌شود.`,
  inPart: (p: string) => `می‌گوییم ${en(`in the ${p}`)}.`,
  arriveIn: `با اسم شهر یا کشور می‌گوییم ${en('arrive in')}، نه ${en('arrive to')}.`,
  any: (w: string) => `در انگلیسی یک جمله‌ی منفی فقط یک کلمه‌ی منفی دارد؛ بعد از فعل منفی ${en(w)} می‌آید.`,
  doNoun: (n: string) => `برای ${en(n)} فعل ${en('do')} به کار می‌رود، نه ${en('make')}.`,
  tell: `وقتی بعدش به چه کسی گفتی می‌آید، ${en('tell')} به کار می‌رود: ${en('tell me')}، نه ${en('say me')}.`,
  goingTo: `بعد از ${en('going to')} شکل ساده‌ی فعل می‌آید.`,
  purposeTo: `بعد از ${en('is')} برای گفتن هدف، فعل با ${en('to')} می‌آید.`,
  itDepends: (v: string) => `${en(v)} خودش فعل است و ${en('is')} لازم ندارد.`,
  comparative: (adj: string, to: string) =>
    `${en(adj)} صفت کوتاهی است و تفضیلی‌اش ${en(to)} است، بدون ${en('more')} یا ${en('most')}.`,
  continuous: (be: string) => `در زمان حال استمراری ${en(be)} قبل از فعل ${en('-ing')} لازم است.`,
  itSubject: `جمله‌ی انگلیسی فاعل لازم دارد: ${en('because it is')}.`,
  willClause: (w: string) => `بعد از ${en(w)} برای آینده زمان حال ساده می‌آید، نه ${en('will')}.`,
  thing: (noun: string) => `${en(noun)} آدم نیست؛ ضمیرش ${en('it')} است.`,
  prefer: `بعد از ${en('prefer')} فعل دوم با ${en('to')} می‌آید.`,
  many: `با اسم جمع ${en('many')} به کار می‌رود، نه ${en('much')}.`,
  people: `${en('people')} جمع است و فعل جمع می‌خواهد.`,
  beenTo: `با زمان مشخصی در گذشته از گذشته‌ی ساده استفاده می‌شود: ${en('went to')}.`,
};

function opensPart(s: Sentence, i: number): boolean {
  return i === 0 || s.isEnd(i - 1) || NOT_IN_PHRASE.has(s.w(i - 1));
}

function habits(s: Sentence) {
  const anyPast = markers(s, 0, s.t.length).past;
  let negated = false;
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    const after = s.w(i + 2);
    if (s.isEnd(i) || CONJUNCTIONS.has(w) || w === 'because') negated = false;
    if (NEGATORS.has(w)) negated = true;
    // "My brother name is Hamid"
    if (
      next === 'name' &&
      (after === 'is' || after === 'was') &&
      L.DETERMINERS.has(s.w(i - 1)) &&
      (L.PERSON_NOUNS.has(w) || L.ROLE_NOUNS.has(w))
    ) {
      s.set(i, `${w}'s`, HABIT_WHY.possessive(w));
      continue;
    }
    // "I want that you help me"
    if (
      ['want', 'wants', 'wanted'].includes(w) &&
      next === 'that' &&
      OBJECT_OF.has(after) &&
      L.BASE_VERBS.has(s.w(i + 3))
    ) {
      s.set(i + 1, OBJECT_OF.get(after)!, HABIT_WHY.wantYouTo);
      s.set(i + 2, 'to', HABIT_WHY.wantYouTo);
      continue;
    }
    // "I am not agree"
    if (
      ['am', 'is', 'are'].includes(w) &&
      next === 'not' &&
      after === 'agree' &&
      s.subjects().some((x) => x.end === i - 1)
    ) {
      const to = w === 'is' ? "doesn't" : "don't";
      s.set(i, to, WHY.agree);
      s.remove(i + 1, WHY.agree);
      continue;
    }
    // "I enjoy to watching"
    if (FORMS.enjoy.has(w) && next === 'to' && L.BASE_OF_ING.has(after) && !L.BASE_VERBS.has(after)) {
      s.remove(i + 1, WHY.likeIng(w));
      continue;
    }
    // "I come back home in 5.": a bare number after "in" is no time of day the rules can be sure of.
    if (w === 'in' && L.isNumber(next) && !/^(19|20)\d\d$/.test(next) && s.isEnd(i + 2)) s.unsure = true;
    // "On weekends I am playing": a habit said with the continuous.
    if (['usually', 'always', 'often', 'weekends', 'every'].includes(w)) {
      for (let k = 0; k + 1 < s.t.length; k++)
        if (
          ['am', 'is', 'are'].includes(s.w(k)) &&
          L.BASE_OF_ING.has(s.w(k + 1)) &&
          !L.BASE_VERBS.has(s.w(k + 1))
        )
          s.unsure = true;
    }
    // "Maryam and Ali is my neighbours"
    if (i === 0 && (next === 'and' || after === 'and')) {
      const isPerson = (k: number) =>
        (KNOWN_NAMES.has(s.w(k)) && /^[A-Z]/.test(s.t[k]!.text)) ||
        (L.DETERMINERS.has(s.w(k)) && (L.PERSON_NOUNS.has(s.w(k + 1)) || L.ROLE_NOUNS.has(s.w(k + 1))));
      const a = isPerson(i) ? (KNOWN_NAMES.has(w) ? i + 1 : i + 2) : -1;
      if (a > 0 && s.w(a) === 'and' && isPerson(a + 1)) {
        const b = KNOWN_NAMES.has(s.w(a + 1)) ? a + 2 : a + 3;
        if (s.w(b) === 'is' || s.w(b) === 'was')
          s.set(b, s.w(b) === 'is' ? 'are' : 'were', HABIT_WHY.twoPeople);
      }
    }
    // "he name is Ali"
    // (the checker may have made "names" of it, taking it for a verb)
    if (
      POSSESSIVE_OF.has(w) &&
      (next === 'name' || next === 'names') &&
      (after === 'is' || after === 'was')
    ) {
      s.set(i, POSSESSIVE_OF.get(w)!, HABIT2_WHY.his(POSSESSIVE_OF.get(w)!));
      s.t[i + 1] = { ...s.t[i + 1]!, text: sameCase(s.t[i + 1]!.text, 'name') };
      continue;
    }
    // Prepositions of time.
    if ((w === 'in' || w === 'at') && WEEKDAYS.has(next)) s.set(i, 'on', HABIT_WHY.on(s.t[i + 1]!.text));
    else if ((w === 'at' || w === 'on') && /^(19|20)\d\d$/.test(next) && s.isFollower(i + 2))
      s.set(i, 'in', HABIT_WHY.inYear);
    else if ((w === 'in' || w === 'on') && L.isNumber(next) && ["o'clock", 'am', 'pm'].includes(after))
      s.set(i, 'at', HABIT_WHY.atClock);
    else if (w === 'at' && next === 'the' && ['morning', 'afternoon', 'evening'].includes(after))
      s.set(i, 'in', HABIT_WHY.inPart(after));
    // "arrived to Tehran"
    else if (w === 'to' && ARRIVE.has(s.w(i - 1))) {
      if (PLACES_WITHOUT_THE.has(next) && /^[A-Z]/.test(s.t[i + 1]!.text)) s.set(i, 'in', HABIT_WHY.arriveIn);
      else s.unsure = true;
    }
    // "married with Ali"
    else if (
      w === 'with' &&
      s.w(i - 1) === 'married' &&
      /^[A-Z]/.test(s.t[i + 1]?.text ?? '') &&
      s.t[i + 1]?.word
    )
      s.set(i, 'to', WHY.marriedTo);
    // "I don't like nothing"
    else if (negated && ANY_OF.has(w)) s.set(i, ANY_OF.get(w)!, HABIT_WHY.any(ANY_OF.get(w)!));
    // "I make my homework"
    else if (MAKE_TO_DO.has(w) && (DO_NOUNS.has(next) || (L.DETERMINERS.has(next) && DO_NOUNS.has(after))))
      s.set(i, MAKE_TO_DO.get(w)!, HABIT_WHY.doNoun(DO_NOUNS.has(next) ? next : after));
    // "She said me to …"
    else if (SAY_TO_TELL.has(w) && OBJECT_PRONOUNS.has(next) && !s.isEnd(i + 2))
      s.set(i, SAY_TO_TELL.get(w)!, HABIT_WHY.tell);
    // "I am going to travelling"
    else if (w === 'going' && next === 'to' && L.BASE_OF_ING.has(after) && !L.BASE_VERBS.has(after)) {
      if (s.isEnd(i + 3) || PREPOSITIONS.has(s.w(i + 3)))
        s.set(i + 2, L.BASE_OF_ING.get(after)!, HABIT_WHY.goingTo);
      else s.unsure = true;
    }
    // "My dream is become a doctor"
    else if (
      PURPOSE_NOUNS.has(w) &&
      L.DETERMINERS.has(s.w(i - 1)) &&
      (next === 'is' || next === 'was') &&
      L.BASE_VERBS.has(after) &&
      !L.BASE_OF_PAST.has(after)
    ) {
      if (WANT_VERBS.has(after)) s.insert(i + 2, 'to', HABIT_WHY.purposeTo);
      else s.unsure = true;
    }
    // "It is depend on …"
    else if (w === 'it' && next === 'is' && IT_BE_BASE.has(after)) {
      s.set(i + 2, L.thirdPerson(after), HABIT_WHY.itDepends(after));
      s.remove(i + 1, HABIT_WHY.itDepends(after));
    }
    // "more tall", "the most good"
    else if ((w === 'more' || w === 'most') && SHORT_ADJECTIVES.has(next)) {
      const [er, est] = SHORT_ADJECTIVES.get(next)!;
      if (w === 'more' && (after === 'than' || s.isEnd(i + 2))) {
        s.set(i + 1, er!, HABIT_WHY.comparative(next, er!));
        s.remove(i, HABIT_WHY.comparative(next, er!));
      } else if (w === 'most' && s.w(i - 1) === 'the') {
        s.set(i + 1, est!, HABIT_WHY.comparative(next, est!));
        s.remove(i, HABIT_WHY.comparative(next, est!));
      } else s.unsure = true;
    }
    // "I like very much football.": the order is wrong, but a step that moves words over the
    // object would read as two changes that make no sense alone, so it is only not praised.
    else if (
      ['like', 'likes', 'liked', 'love', 'loves', 'loved', 'enjoy', 'enjoys', 'enjoyed'].includes(w) &&
      next === 'very' &&
      after === 'much' &&
      !s.isEnd(i + 3)
    )
      s.unsure = true;
    // "I going to work": a continuous form without its "be".
    else if (
      SUBJECT_PRONOUNS.has(w) &&
      w !== 'it' &&
      opensPart(s, i) &&
      L.BASE_OF_ING.has(next) &&
      !L.BASE_VERBS.has(next)
    ) {
      if (anyPast) s.unsure = true;
      else {
        const be = w === 'i' ? 'am' : w === 'he' || w === 'she' ? 'is' : 'are';
        s.insert(i + 1, be, HABIT_WHY.continuous(be));
      }
    }
    // "because is easy": the subject left out.
    else if (w === 'because' && (next === 'is' || next === 'was')) s.insert(i + 1, 'it', HABIT_WHY.itSubject);
    // "When I will finish school, I will …"
    else if (i === 0 && (w === 'when' || w === 'if') && s.t.some((t) => t.text === ',')) {
      const subject = s.subjects()[0];
      if (!subject || subject.start !== 1) continue;
      const v = subject.end + 1;
      if (s.w(v) !== 'will' || !L.BASE_VERBS.has(s.w(v + 1))) continue;
      const base = s.w(v + 1);
      const to = subject.kind === 'third' ? L.thirdPerson(base) : base;
      s.set(v + 1, to, HABIT_WHY.willClause(w));
      s.remove(v, HABIT_WHY.willClause(w));
    }
    // "I prefer travel by train"
    else if (['prefer', 'prefers', 'preferred'].includes(w) && WANT_VERBS.has(next) && !s.isEnd(i + 2))
      s.insert(i + 1, 'to', HABIT_WHY.prefer);
    // "much friends"
    else if (w === 'much' && /[^s]s$/.test(next) && !NOT_PLURAL.has(next)) {
      const one = next.slice(0, -1);
      if (
        s.cx.isWord?.(one) &&
        !L.BASE_OF_THIRD.has(next) &&
        !L.MASS_NOUNS.has(next) &&
        pluralOf(one) === next &&
        s.isFollower(i + 2)
      )
        s.set(i, 'many', HABIT_WHY.many);
      else s.unsure = true;
    }
    // "The people in my city is friendly"
    else if (w === 'people' && PREPOSITIONS.has(next)) {
      let k = i + 2;
      while (k < i + 7 && s.t[k]?.word && !s.isVerbForm(s.w(k)) && !NOT_IN_PHRASE.has(s.w(k))) k++;
      if (s.w(k) === 'is' || s.w(k) === 'was') s.set(k, s.w(k) === 'is' ? 'are' : 'were', HABIT_WHY.people);
    }
  }
  thingPronouns(s);
}

/** "My phone is old but he works well": a thing named, then "he" or "she" for it. */
function thingPronouns(s: Sentence) {
  let thing: string | undefined;
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    if (L.DETERMINERS.has(w) && opensPart(s, i)) {
      const noun = s.w(i + 1);
      if (THINGS.has(noun)) thing = noun;
      else if (L.PERSON_NOUNS.has(noun) || L.PLURAL_PERSON_NOUNS.has(noun)) thing = undefined;
    } else if ((w === 'he' || w === 'she') && thing && opensPart(s, i) && i > 0) {
      s.set(i, 'it', HABIT_WHY.thing(thing));
    } else if (KNOWN_NAMES.has(w) && /^[A-Z]/.test(s.t[i]!.text)) thing = undefined;
  }
}

/** Verbs of doing that "well", not "good", describes: "She sings very well". */
const ACTION_VERBS = new Set(
  [
    'speak',
    'sing',
    'play',
    'cook',
    'dance',
    'swim',
    'drive',
    'write',
    'work',
    'sleep',
    'run',
    'read',
  ].flatMap((v) => [...L.formsOf(v)]),
);
const WAIT = L.formsOf('wait');
/** Feelings said with -ing that a learner means with -ed: "I am boring" for "I am bored". */
const ING_FEELINGS = new Set(['boring', 'tiring', 'exciting', 'confusing', 'interesting', 'surprising']);
const PEOPLE_NOUNS = new Set(['person', 'man', 'woman', 'boy', 'girl', 'guy', 'lady', 'friend']);
const PLURAL_ONLY = new Set(['clothes', 'people', 'children', 'men', 'women', 'jeans', 'trousers']);

const HABIT2_WHY = {
  thereBe: (to: string) => `بعد از ${en('there')} فعل با اسم بعدش جور می‌شود: ${en(`there ${to}`)}.`,
  born: (to: string) => `${en('born')} همیشه با گذشته می‌آید: ${en(`${to} born`)}.`,
  does: `با ${en('he')}، ${en('she')}، ${en('it')} و اسم مفرد، سوال با ${en('does')} شروع می‌شود.`,
  well: `برای چگونگی انجام کار ${en('well')} به کار می‌رود؛ ${en('good')} صفت است.`,
  waitFor: `بعد از ${en('wait')} حرف ${en('for')} لازم است.`,
  forIng: `بعد از حرف اضافه‌ای مثل ${en('for')} فعل با ${en('-ing')} می‌آید.`,
  toThere: (w: string) => `با ${en(w)} حرف ${en('to')} نمی‌آید.`,
  lastNext: (w: string) => `قبل از ${en(w)} حرف اضافه نمی‌آید: ${en(`${w} week`)}.`,
  his: (to: string) => `برای مالکیت ضمیر ملکی ${en(to)} به کار می‌رود.`,
  article: (a: string) => `قبل از اسم مفرد با صفتش حرف تعریف ${en(a)} لازم است.`,
};
const POSSESSIVE_OF = new Map([
  ['he', 'his'],
  ['she', 'her'],
  ['i', 'my'],
]);

function habitsMore(s: Sentence) {
  for (let i = 0; i < s.t.length; i++) {
    const w = s.w(i);
    const next = s.w(i + 1);
    const after = s.w(i + 2);
    // "There is many people", "There are a book"
    if (w === 'there' && ['is', 'are', 'was', 'were'].includes(next)) {
      const plural =
        after === 'many' || after === 'several' || (L.isNumber(after) && after !== 'one' && after !== '1');
      const single = after === 'a' || after === 'an' || after === 'one';
      if (plural && (next === 'is' || next === 'was'))
        s.set(i + 1, next === 'is' ? 'are' : 'were', HABIT2_WHY.thereBe(next === 'is' ? 'are' : 'were'));
      else if (single && (next === 'are' || next === 'were'))
        s.set(i + 1, next === 'are' ? 'is' : 'was', HABIT2_WHY.thereBe(next === 'are' ? 'is' : 'was'));
    }
    // "I am born in 1995"
    else if (['am', 'is', 'are'].includes(w) && next === 'born') {
      const to = w === 'are' ? 'were' : 'was';
      s.set(i, to, HABIT2_WHY.born(to));
    }
    // "Do she like pizza?"
    else if (i === 0 && w === 'do' && ['he', 'she', 'it'].includes(next) && L.BASE_VERBS.has(after))
      s.set(i, 'does', HABIT2_WHY.does);
    // "will going", "can playing": two forms of the future or of the verb, the words do not tell which.
    else if (L.MODALS.has(w) && L.BASE_OF_ING.has(next) && !L.BASE_VERBS.has(next)) s.unsure = true;
    // "She sings very good."
    else if (w === 'good' && s.isEnd(i + 1)) {
      let k = i - 1;
      if (['very', 'really', 'so'].includes(s.w(k))) k--;
      // Back over the object to the verb; any other verb, "be" or a conjunction on the way ends the search.
      for (let n = 0; n < 3 && k >= 0 && !ACTION_VERBS.has(s.w(k)); n++) {
        const x = s.w(k);
        if (!s.t[k]!.word || s.isVerbForm(x) || L.AUXILIARIES.has(x) || NOT_IN_PHRASE.has(x)) break;
        k--;
      }
      if (k >= 0 && ACTION_VERBS.has(s.w(k)) && !['a', 'the'].includes(s.w(i - 1)))
        s.set(i, 'well', HABIT2_WHY.well);
    }
    // "I am waiting you"
    else if (WAIT.has(w) && (OBJECT_PRONOUNS.has(next) || next === 'you' || L.DETERMINERS.has(next)))
      s.insert(i + 1, 'for', HABIT2_WHY.waitFor);
    // "Thank you for help me"
    else if (w === 'for' && L.BASE_VERBS.has(next) && (OBJECT_PRONOUNS.has(after) || after === 'you'))
      s.set(i + 1, L.ingOf(next), HABIT2_WHY.forIng);
    // "went to there"
    else if (w === 'to' && (next === 'there' || next === 'here')) s.remove(i, HABIT2_WHY.toThere(next));
    // "in last week"
    else if (
      ['in', 'on', 'at'].includes(w) &&
      (next === 'last' || next === 'next') &&
      L.PERIOD_NOUNS.has(after)
    )
      s.remove(i, HABIT2_WHY.lastNext(next));
    // "I am boring in the class"
    else if (w === 'i' || w === "i'm") {
      let k = w === 'i' ? i + 1 : i;
      if (w === 'i' && s.w(k) !== 'am' && s.w(k) !== 'was') continue;
      k++;
      if (['very', 'really', 'so'].includes(s.w(k))) k++;
      if (ING_FEELINGS.has(s.w(k)) && !(s.w(k) === 'interesting' && s.w(k + 1) === 'in')) s.unsure = true;
    }
    // "a new clothes"
    else if ((w === 'a' || w === 'an') && !['few', 'lot', 'couple', 'number', 'pair'].includes(next)) {
      if (PLURAL_ONLY.has(next) || PLURAL_ONLY.has(after)) s.unsure = true;
    }
    // "She is very kind person": a person named after "be" without an article.
    else if (['am', 'is', 'was', "i'm", "he's", "she's"].includes(w)) {
      let k = i + 1;
      const person = (x: string) => L.PERSON_NOUNS.has(x) || L.ROLE_NOUNS.has(x) || PEOPLE_NOUNS.has(x);
      while (k < i + 6 && s.t[k]?.word && !person(s.w(k))) {
        const x = s.w(k);
        if (
          L.DETERMINERS.has(x) ||
          ['a', 'an', 'this', 'that', 'not', 'no', 'also'].includes(x) ||
          x.includes("'")
        )
          break;
        if (s.isVerbForm(x) || PREPOSITIONS.has(x) || L.isNumber(x)) break;
        k++;
      }
      const noun = s.w(k);
      if (k > i + 1 && person(noun) && s.isFollower(k + 1)) s.unsure = true;
    }
  }
  // "My favourite sport are football and tennis": "is" or "sports are", the words do not tell.
  for (let i = 0; i < s.t.length; i++) {
    const tok = s.t[i]!;
    if (!tok.why || !['is', 'was'].includes(s.w(i))) continue;
    for (let k = i + 2; k <= i + 4; k++)
      if (s.w(k) === 'and' && !SUBJECT_PRONOUNS.has(s.w(k + 1))) s.unsure = true;
  }
}

const RULES = [
  checkerFixes,
  irregularForms,
  countedNouns,
  spelling,
  doubleSubject,
  pronounGender,
  placesAndTimes,
  missingBe,
  nounBe,
  questionOrder,
  habits,
  phrases,
  ages,
  since,
  tenses,
  beBase,
  afterAuxiliaries,
  agreement,
  complements,
  perfect,
  questions,
  articles,
  capitals,
  habitsMore,
  doubts,
];

function runRules(tokens: Tok[], cx: Context = NO_CONTEXT): Sentence {
  const s = new Sentence(tokens, cx);
  for (const rule of RULES) rule(s);
  return s;
}

/** The answer split into its sentences, each ending with its mark. */
function sentences(text: string): Tok[][] {
  const out: Tok[][] = [];
  let cur: Tok[] = [];
  for (const tok of tokenize(text)) {
    cur.push(tok);
    if (!tok.word && /^[.!?]$/.test(tok.text)) {
      out.push(cur);
      cur = [];
    }
  }
  if (cur.length > 0) out.push(cur);
  return out;
}

/** The changed places between the learner's tokens and the corrected ones. */
function diff(from: readonly Tok[], to: readonly Tok[]): Step[] {
  const n = from.length;
  const m = to.length;
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i]![j] =
        from[i]!.text === to[j]!.text ? lcs[i + 1]![j + 1]! + 1 : Math.max(lcs[i + 1]![j]!, lcs[i]![j + 1]!);
  const steps: Step[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && from[i]!.text === to[j]!.text) {
      i++;
      j++;
      continue;
    }
    const i0 = i;
    const j0 = j;
    while ((i < n || j < m) && !(i < n && j < m && from[i]!.text === to[j]!.text)) {
      if (j < m && (i >= n || lcs[i]![j + 1]! >= lcs[i + 1]![j]!)) j++;
      else i++;
    }
    let a = i0;
    let b = j0;
    let c = i;
    let d = j;
    // A word only added or only taken out is shown with its neighbour: "student" → "a student",
    // "years" → "years old".
    if (a === c || b === d) {
      // A word taken out goes with the next; one added, with the next when it leads it, else the one before.
      const added = to.slice(b, d).map((t) => t.text.toLowerCase());
      const leadsNext = a !== c || added.every((w) => LEADING.has(w));
      if (!leadsNext && a > 0 && b > 0) {
        a--;
        b--;
      } else if (i < n && j < m) {
        c++;
        d++;
      } else if (a > 0 && b > 0) {
        a--;
        b--;
      }
    }
    const why = new Set<string>();
    for (const tok of to.slice(b, d)) {
      if (tok.why) why.add(tok.why);
      for (const y of tok.also ?? []) why.add(y);
    }
    const fromText = joinTokens(from.slice(a, c));
    const toText = joinTokens(to.slice(b, d));
    if (fromText !== toText) steps.push({ from: fromText, to: toText, why: [...why] });
    i = c;
    j = d;
  }
  return steps;
}

const plain = (tokens: readonly Tok[]) => tokens.map((t) => t.text);
const sameWords = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, k) => x === b[k]);

/** The answer as the rules and the checker read it: plain quotes, single spaces. */
export const normalise = (answer: string) =>
  answer
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Checks an answer (normalised). Nothing is offered when nothing is wrong, when a rule is
 * unsure, or when the corrected text does not pass the rules again unchanged. `findings` are
 * the grammar checker's on the same text.
 */
export function checkAnswer(
  answer: string,
  findings: readonly Finding[] = [],
  isWord?: (word: string) => boolean,
): Check {
  const text = normalise(answer);
  const parts = sentences(text);
  const steps: Step[] = [];
  const out: string[] = [];
  let unsure = false;
  let changed = false;
  let gender: Context['gender'];
  let person: string | undefined;
  for (const part of parts) {
    const original = part.map((t) => ({ ...t }));
    const s = runRules(
      part.map((t) => ({ ...t })),
      { findings, isWord, gender, person },
    );
    gender = genderOf(s.t, gender);
    person = lastPerson(s.t) ?? person;
    unsure ||= s.unsure;
    const found = diff(original, s.t);
    // A capital at the start of a sentence alone is not worth a correction.
    if (found.some((f) => !(f.why.length === 1 && f.why[0] === WHY.sentence))) changed = true;
    steps.push(...found);
    out.push(joinTokens(s.t));
  }
  if (!changed || unsure) return { corrected: undefined, steps: [], unsure };
  let corrected = out.join(' ');
  if (!/[.!?]$/.test(corrected)) corrected += '.';
  // The corrected text must pass every rule unchanged.
  gender = undefined;
  for (const part of sentences(corrected)) {
    const again = runRules(
      part.map((t) => ({ ...t })),
      { findings: [], isWord, gender },
    );
    gender = genderOf(part, gender);
    if (again.unsure || !sameWords(plain(part), plain(again.t)))
      return { corrected: undefined, steps: [], unsure: true };
  }
  return { corrected, steps, unsure: false };
}

/** Words that can be the subject of a clause. */
const SUBJECT_WORDS = new Set([
  ...SUBJECT_PRONOUNS,
  'there',
  'this',
  'that',
  'these',
  'those',
  'everyone',
  'everybody',
  'someone',
  'nobody',
  'people',
]);

/**
 * Whether the text has a subject and a verb: a pronoun, a noun after a determiner or a name,
 * followed somewhere by a verb form or a form of "be", "have", "do" or a modal.
 */
export function hasSubjectAndVerb(answer: string, isVerb: (word: string) => boolean): boolean {
  const t = tokenize(normalise(answer));
  const w = (i: number) => (t[i]?.word ? t[i].text.toLowerCase() : '');
  let subject = -1;
  for (let i = 0; i < t.length; i++) {
    const x = w(i);
    if (!x) continue;
    if (
      SUBJECT_WORDS.has(x) ||
      (POSSESSIVES.has(x) && w(i + 1) !== '') ||
      ['a', 'an'].includes(x) ||
      (/^[A-Z]/.test(t[i]!.text) && (KNOWN_NAMES.has(x) || L.PROPER_NOUNS.has(x)))
    ) {
      subject = i;
      break;
    }
  }
  if (subject < 0) return false;
  for (let i = subject + 1; i < t.length; i++) {
    const x = w(i);
    if (!x) continue;
    if (
      (L.AUXILIARIES.has(x) && x !== 'to' && x !== 'if') ||
      L.MODALS.has(x) ||
      /^(i'm|i've|i'd|i'll|it's|he's|she's|we're|they're|you're|that's|there's|let's)$/.test(x) ||
      isVerb(x)
    )
      return true;
  }
  return false;
}
