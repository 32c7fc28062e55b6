import { type Checker, type Facts, loadChecker } from './checker.ts';
import {
  type Check,
  checkAnswer,
  pluralOf,
  tokenize,
  en,
  hasSubjectAndVerb,
  normalise,
  SENTENCE_CAPITAL,
  type Step,
} from './grammar.ts';
import { EMPTY_GLOSSARY, type Glossary, type WordEntry } from './glossary.ts';
import { intentOf } from './intent.ts';
import {
  BASE_OF_PAST,
  BASE_OF_THIRD,
  BASE_VERBS,
  formsOf,
  IRREGULAR_FORMS,
  PROPER_NOUNS,
} from './lexicon.ts';
import { KNOWN_NAMES } from './names.ts';
import type { NextQuestion, Tutor, TutorRequest } from './tutor.ts';

/**
 * The local tutor: reads the answer with the grammar rules (precision first: it corrects only
 * what it is sure of), answers the learner's own questions about words from the app's word
 * data, and asks for an answer when the text is none. Its reply is Persian with every English
 * word or sentence isolated, so each line reads right to left with the English inside it.
 * Deterministic and quick: the grammar checker runs in this process (loaded once), no I/O.
 */

/** Reasons explained one by one, at most; the rest are only in the corrected sentence. */
const MAX_REASONS = 6;

/** What the tutor makes of an answer. */
export interface Review extends Check {
  /** What was good, in Persian: only what the answer really did. */
  good: string[];
  /** Key words of the question the answer does not use. */
  missing: string[];
  /** Fewer than three words. */
  tooShort: boolean;
  /** Words neither dictionary nor the names the app knows hold. */
  unknown: string[];
  /** Most words unknown: not English the tutor can read. */
  gibberish: boolean;
  /** A subject and a verb were found. */
  complete: boolean;
  /** Known to be right: every word known, a subject and a verb, and no check found anything. */
  right: boolean;
}

const learnerWords = (text: string) =>
  (text.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g) ?? []).map((w) => w.toLowerCase());

const quoteList = (items: readonly string[]) =>
  (items.length === 1 ? 'کلمه‌ی ' : 'کلمه‌های ') + items.map(en).join('، ');

/** Findings that say nothing of grammar or words: style, punctuation, capitals. */
const IGNORED_KINDS = new Set([
  'Style',
  'Punctuation',
  'Capitalization',
  'Formatting',
  'Readability',
  'Enhancement',
]);

/** The checker, or none when it failed to load (then nothing is praised). */
async function checker(): Promise<Checker | undefined> {
  try {
    return await loadChecker();
  } catch {
    return undefined;
  }
}

/**
 * The grammar check: our rules with the checker's findings, then the corrected text checked
 * again by the checker; a finding it still has there withdraws the correction. A word the
 * checker's British dictionary does not hold is still known when the American one holds it
 * or it is a name the app knows.
 */
async function fullCheck(text: string, glossary: Glossary) {
  const c = await checker();
  /** What the checkers say of a text, or nothing when they cannot be asked. */
  const read = async (t: string): Promise<Facts | undefined> => {
    if (!c) return undefined;
    const words = [
      ...new Set(
        tokenize(t).flatMap((x) => {
          const w = x.text.toLowerCase();
          // A word's singular too, so "much friends" can be told from "much news".
          return x.word ? [x.text, w, pluralOf(w), ...(/[^s]s$/.test(w) ? [w.slice(0, -1)] : [])] : [];
        }),
      ),
    ];
    try {
      return await c.read(t, words);
    } catch {
      return undefined;
    }
  };
  const relevant = (facts: Facts) => {
    const known = (w: string) =>
      KNOWN_NAMES.has(w.toLowerCase()) ||
      PROPER_NOUNS.has(w.toLowerCase()) ||
      glossary.knows(w) ||
      facts.known.has(w);
    const unknown: string[] = [];
    const findings = facts.findings.filter((f) => {
      if (IGNORED_KINDS.has(f.kind)) return false;
      if (f.rule !== 'SpellCheck') return true;
      if (!known(f.problem)) unknown.push(f.problem);
      return false;
    });
    return { findings, unknown };
  };
  const facts = await read(text);
  if (!facts) {
    // Without the checkers the rules still correct, but nothing is known to be right.
    return { check: checkAnswer(text), findings: [], unknown: [], checked: false, isVerb: () => false };
  }
  const first = relevant(facts);
  const isWord = (w: string) => facts.known.has(w);
  const isVerb = (w: string) =>
    facts.verbs.has(w) ||
    BASE_VERBS.has(w) ||
    BASE_OF_THIRD.has(w) ||
    BASE_OF_PAST.has(w) ||
    IRREGULAR_FORMS.has(w);
  const check = checkAnswer(text, first.findings, isWord);
  const done = { ...first, checked: true, isVerb };
  if (check.corrected !== undefined) {
    const again = await read(check.corrected);
    const after = again && relevant(again);
    if (!after || after.findings.length > 0 || after.unknown.length > 0)
      return { check: { corrected: undefined, steps: [], unsure: true }, ...done };
  }
  return { check, ...done };
}

/** The grammar check with what was good and what is missing. */
export async function reviewAnswer(
  request: TutorRequest,
  glossary: Glossary = EMPTY_GLOSSARY,
): Promise<Review> {
  const { question } = request;
  const text = normalise(request.answer);
  const { check, findings, unknown, checked, isVerb } = await fullCheck(text, glossary);
  const words = learnerWords(text);
  const uses = (k: string) => {
    const forms = formsOf(k);
    return words.some((w) => forms.has(w));
  };
  const used = question.keyWords.filter(uses);
  const missing = question.keyWords.filter((k) => !uses(k));
  const complete = hasSubjectAndVerb(text, isVerb);
  const tooShort = words.length < 3;
  const gibberish = words.length > 0 && unknown.length * 2 >= words.length;
  const right =
    checked &&
    check.corrected === undefined &&
    !check.unsure &&
    findings.length === 0 &&
    unknown.length === 0 &&
    complete &&
    !tooShort;
  const good: string[] = [];
  if (used.length > 0) good.push(`از ${quoteList(used)} استفاده کردی.`);
  const connector = ['because', 'but', 'so', 'when', 'although'].find((x) => words.includes(x));
  if (connector && complete) good.push(`با ${en(connector)} دو بخش جمله را به هم وصل کردی.`);
  // Said only of an answer known to be right, so it never stands beside a correction of its verbs.
  if (
    right &&
    question.tense === 'past' &&
    words.some((w) => w === 'was' || w === 'were' || (BASE_OF_PAST.has(w) && !BASE_VERBS.has(w)))
  )
    good.push('زمان گذشته را درست به کار بردی.');
  if (right && words.length >= 8) good.push('جمله‌ی کاملی نوشتی.');
  return { ...check, good, missing, tooShort, unknown, gibberish, complete, right };
}

/** The corrected sentence the tutor offers for an answer, if any. */
export async function offeredCorrection(
  request: TutorRequest,
  glossary: Glossary = EMPTY_GLOSSARY,
): Promise<string | undefined> {
  return intentOf(request.answer).kind === 'answer'
    ? (await reviewAnswer(request, glossary)).corrected
    : undefined;
}

/** "قدم بعد": the question the conversation offers next, with its scenario, or that there is none. */
export function nextStepLine(next: NextQuestion | null | undefined): string | undefined {
  if (next === undefined) return undefined;
  if (next === null) return 'قدم بعد: این آخرین سوال این گفتگو بود. می‌توانی گفتگوی دیگری را شروع کنی.';
  const scenario = next.scenario?.trim() ? `${en(next.scenario.trim())} ` : '';
  return `قدم بعد: «ادامه بده» را بزن تا به سوال بعد برسی: ${scenario}${en(next.question)}`;
}

/** What happens after a reply to text that is no answer: the conversation moves on all the same. */
function moveOnLine(next: NextQuestion | null | undefined): string {
  if (next === null)
    return 'این پاسخ ثبت شد و این گفتگو سوال دیگری ندارد؛ در گفتگوی بعدی به انگلیسی جواب بده.';
  return 'این پاسخ ثبت شد و گفتگو به سوال بعد می‌رود؛ به آن با یک جمله‌ی کامل انگلیسی جواب بده.';
}

const stepLine = (s: Step) => `- ${en(s.from)} ← ${en(s.to)}: ${s.why.join(' ')}`;

const FULL_SENTENCE = `در سوال بعد با یک جمله‌ی کامل انگلیسی جواب بده که فاعل و فعل داشته باشد، مثلاً با ${en('I ...')} شروع کن.`;

function answerReply(request: TutorRequest, review: Review): string[] {
  const lines = [`پاسخ تو: ${en(request.answer.trim().replace(/\s+/g, ' '))}`];
  if (review.corrected !== undefined) {
    if (review.good.length > 0) lines.push(`نکته‌ی خوب: ${review.good.join(' ')}`);
    lines.push(`جمله‌ی درست: ${en(review.corrected)}`);
    const shown = review.steps.filter(
      (s) => review.steps.length === 1 || !(s.why.length === 1 && s.why[0] === SENTENCE_CAPITAL),
    );
    const reasons = [...new Set(shown.map(stepLine))];
    lines.push(...reasons.slice(0, MAX_REASONS));
    const more = reasons.length - MAX_REASONS;
    if (more > 0) lines.push(`- و ${more.toLocaleString('fa-IR')} مورد دیگر که در جمله‌ی درست آمده است.`);
  } else if (review.gibberish && !review.tooShort) {
    lines.push(
      'این متن را نتوانستم بخوانم: بیشتر کلمه‌هایش را در واژه‌نامه‌ی انگلیسی پیدا نکردم.',
      FULL_SENTENCE,
    );
    return lines;
  } else if (review.tooShort || !review.complete) {
    lines.push('این یک جمله‌ی کامل نیست، برای همین نمی‌توانم آن را بررسی کنم.', FULL_SENTENCE);
  } else if (review.right) {
    lines.push('اشتباهی در جمله‌ات پیدا نکردم. آفرین!');
    if (review.good.length > 0) lines.push(`نکته‌ی خوب: ${review.good.join(' ')}`);
  } else {
    lines.push(
      'نتوانستم همه‌ی جمله‌ات را بررسی کنم؛ برای همین نه اصلاحی پیشنهاد می‌کنم و نه می‌گویم درست است.',
    );
    if (review.unknown.length > 0)
      lines.push(`${quoteList(review.unknown)} را در واژه‌نامه پیدا نکردم؛ املایش را بررسی کن.`);
    if (review.good.length > 0) lines.push(`نکته‌ی خوب: ${review.good.join(' ')}`);
  }
  if (review.missing.length > 0 && review.missing.length === request.question.keyWords.length)
    lines.push(`برای جواب کامل‌تر از ${quoteList(review.missing)} هم استفاده کن.`);
  return lines;
}

function wordLines(entry: WordEntry): string[] {
  const lines: string[] = [];
  if (entry.example)
    lines.push(`مثال: ${en(entry.example)}${entry.exampleMeaning ? ` یعنی «${entry.exampleMeaning}»` : ''}`);
  else if (entry.lesson) lines.push(`این کلمه در درس ویدئویی «${entry.lesson}» آمده است.`);
  return lines;
}

const askedLine = (request: TutorRequest) => `سوال این بود: ${en(request.question.question)}`;

/** The reply in Persian. */
export async function localReply(
  request: TutorRequest,
  glossary: Glossary = EMPTY_GLOSSARY,
): Promise<string> {
  const intent = intentOf(request.answer);
  const lines: string[] = [];
  switch (intent.kind) {
    case 'meaning': {
      const entry = glossary.lookup(intent.term);
      if (entry) {
        lines.push(`${en(entry.word)} یعنی «${entry.meaning}».`, ...wordLines(entry));
      } else {
        lines.push(
          `معنی ${en(intent.term)} را در واژه‌های پلمورا پیدا نکردم و نمی‌توانم به این سوال جواب بدهم.`,
          askedLine(request),
        );
      }
      lines.push(moveOnLine(request.next));
      break;
    }
    case 'say': {
      // "سلام، صبحانه به انگلیسی چی می‌شه؟": the words asked about are the last ones.
      const words = intent.term.split(/[\s،,]+/).filter((w) => w !== '');
      const candidates = [intent.term, words.slice(-2).join(' '), words.at(-1) ?? ''];
      const asked = /[A-Za-z]/.test(intent.term)
        ? intent.term
        : (candidates.find((c) => glossary.forMeaning(c).length > 0) ?? intent.term);
      const entry = /[A-Za-z]/.test(asked) ? glossary.lookup(asked) : glossary.forMeaning(asked)[0];
      if (entry) {
        lines.push(`«${asked}» به انگلیسی می‌شود ${en(entry.word)}.`, ...wordLines(entry));
      } else {
        lines.push(
          `«${intent.term}» را در واژه‌های پلمورا پیدا نکردم و نمی‌توانم به این سوال جواب بدهم.`,
          askedLine(request),
        );
      }
      lines.push(moveOnLine(request.next));
      break;
    }
    case 'not-an-answer':
      lines.push('این متن جواب سوال نیست؛ من فقط جواب‌های انگلیسی به سوال‌ها را بررسی می‌کنم.');
      lines.push(askedLine(request), moveOnLine(request.next));
      break;
    case 'not-english':
      lines.push('فقط پاسخ انگلیسی را می‌توانم بررسی کنم.', askedLine(request));
      if (request.question.keyWords.length > 0)
        lines.push(`در جواب می‌شد از ${quoteList(request.question.keyWords)} کمک گرفت.`);
      lines.push(moveOnLine(request.next));
      break;
    case 'answer':
      lines.push(...answerReply(request, await reviewAnswer(request, glossary)));
  }
  const next = nextStepLine(request.next);
  if (next) lines.push(next);
  return lines.join('\n');
}

export class LocalTutor implements Tutor {
  constructor(private readonly glossary: Glossary = EMPTY_GLOSSARY) {}

  reply(request: TutorRequest): Promise<string> {
    return localReply(request, this.glossary);
  }
}
