import { type Check, checkAnswer, en, SENTENCE_CAPITAL, type Step } from './grammar.ts';
import { EMPTY_GLOSSARY, type Glossary, type WordEntry } from './glossary.ts';
import { intentOf } from './intent.ts';
import { BASE_OF_PAST, BASE_VERBS, formsOf } from './lexicon.ts';
import type { Tutor, TutorRequest } from './tutor.ts';

/**
 * The local tutor: reads the answer with the grammar rules (precision first: it corrects only
 * what it is sure of), answers the learner's own questions about words from the app's word
 * data, and asks for an answer when the text is none. Its reply is Persian with every English
 * word or sentence isolated, so each line reads right to left with the English inside it.
 * Deterministic and quick: plain string work, no I/O.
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
}

const learnerWords = (text: string) =>
  (text.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g) ?? []).map((w) => w.toLowerCase());

const quoteList = (items: readonly string[]) =>
  (items.length === 1 ? 'کلمه‌ی ' : 'کلمه‌های ') + items.map(en).join('، ');

/** The grammar check with what was good and what is missing. */
export function reviewAnswer(request: TutorRequest): Review {
  const { question } = request;
  const check = checkAnswer(request.answer);
  const words = learnerWords(request.answer);
  const uses = (k: string) => {
    const forms = formsOf(k);
    return words.some((w) => forms.has(w));
  };
  const used = question.keyWords.filter(uses);
  const missing = question.keyWords.filter((k) => !uses(k));
  const reasons = check.steps.flatMap((s) => s.why);
  const good: string[] = [];
  if (used.length > 0) good.push(`از ${quoteList(used)} استفاده کردی.`);
  const connector = ['because', 'but', 'so', 'when', 'although'].find((c) => words.includes(c));
  if (connector) good.push(`با ${en(connector)} دو بخش جمله را به هم وصل کردی.`);
  if (
    question.tense === 'past' &&
    !check.unsure &&
    !reasons.some((r) => r.includes('گذشته')) &&
    words.some((w) => w === 'was' || w === 'were' || (BASE_OF_PAST.has(w) && !BASE_VERBS.has(w)))
  )
    good.push('زمان گذشته را درست به کار بردی.');
  if (check.corrected === undefined && !check.unsure && words.length >= 8) good.push('جمله‌ی کاملی نوشتی.');
  return { ...check, good, missing, tooShort: words.length < 3 };
}

/** The corrected sentence the tutor offers for an answer, if any. */
export function offeredCorrection(request: TutorRequest): string | undefined {
  return intentOf(request.answer).kind === 'answer' ? checkAnswer(request.answer).corrected : undefined;
}

/** "قدم بعد": the question the conversation offers next, or that there is none. */
export function nextStepLine(next: string | null | undefined): string | undefined {
  if (next === undefined) return undefined;
  if (next === null) return 'قدم بعد: این آخرین سوال این گفتگو بود. می‌توانی گفتگوی دیگری را شروع کنی.';
  return `قدم بعد: «ادامه بده» را بزن تا به سوال بعد برسی: ${en(next)}`;
}

const stepLine = (s: Step) => `- ${en(s.from)} ← ${en(s.to)}: ${s.why.join(' ')}`;

function answerReply(request: TutorRequest, review: Review): string[] {
  const lines = [`پاسخ تو: ${en(request.answer.trim().replace(/\s+/g, ' '))}`];
  if (review.good.length > 0) lines.push(`نکته‌ی خوب: ${review.good.join(' ')}`);
  if (review.corrected !== undefined) {
    lines.push(`جمله‌ی درست: ${en(review.corrected)}`);
    const shown = review.steps.filter(
      (s) => review.steps.length === 1 || !(s.why.length === 1 && s.why[0] === SENTENCE_CAPITAL),
    );
    const reasons = [...new Set(shown.map(stepLine))];
    lines.push(...reasons.slice(0, MAX_REASONS));
    const more = reasons.length - MAX_REASONS;
    if (more > 0) lines.push(`- و ${more.toLocaleString('fa-IR')} مورد دیگر که در جمله‌ی درست آمده است.`);
  } else if (review.unsure) {
    lines.push('نتوانستم همه‌ی جمله‌ات را با اطمینان بررسی کنم، برای همین اصلاحی پیشنهاد نمی‌کنم.');
  } else {
    lines.push('اشتباهی در جمله‌ات پیدا نکردم. آفرین!');
  }
  if (review.tooShort) lines.push(`سعی کن با یک جمله‌ی کامل جواب بدی، مثلاً با ${en('I ...')} شروع کن.`);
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

const askedLine = (request: TutorRequest) => `سوال این گفتگو این است: ${en(request.question.question)}`;

/** The reply in Persian. */
export function localReply(request: TutorRequest, glossary: Glossary = EMPTY_GLOSSARY): string {
  const intent = intentOf(request.answer);
  const lines: string[] = [];
  switch (intent.kind) {
    case 'meaning': {
      const entry = glossary.lookup(intent.term);
      if (entry) {
        lines.push(`${en(entry.word)} یعنی «${entry.meaning}».`, ...wordLines(entry));
        lines.push(`حالا به این سوال به انگلیسی جواب بده: ${en(request.question.question)}`);
      } else {
        lines.push(
          `معنی ${en(intent.term)} را در واژه‌های پلمورا پیدا نکردم و نمی‌توانم به این سوال جواب بدهم.`,
        );
        lines.push(askedLine(request), 'به آن به انگلیسی جواب بده تا پاسخت را بررسی کنم.');
      }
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
        lines.push(`حالا به این سوال به انگلیسی جواب بده: ${en(request.question.question)}`);
      } else {
        lines.push(`«${intent.term}» را در واژه‌های پلمورا پیدا نکردم و نمی‌توانم به این سوال جواب بدهم.`);
        lines.push(askedLine(request), 'به آن به انگلیسی جواب بده تا پاسخت را بررسی کنم.');
      }
      break;
    }
    case 'not-an-answer':
      lines.push('این متن جواب سوال نیست؛ من فقط جواب تو به سوال را بررسی می‌کنم.');
      lines.push(askedLine(request), 'لطفاً به همین سوال به انگلیسی جواب بده.');
      break;
    case 'not-english':
      lines.push('پاسخت را به انگلیسی بنویس تا بتوانم کمکت کنم.', askedLine(request));
      if (request.question.keyWords.length > 0)
        lines.push(`می‌توانی از ${quoteList(request.question.keyWords)} کمک بگیری.`);
      break;
    case 'answer':
      lines.push(...answerReply(request, reviewAnswer(request)));
  }
  const next = nextStepLine(request.next);
  if (next) lines.push(next);
  return lines.join('\n');
}

export class LocalTutor implements Tutor {
  constructor(private readonly glossary: Glossary = EMPTY_GLOSSARY) {}

  reply(request: TutorRequest): Promise<string> {
    return Promise.resolve(localReply(request, this.glossary));
  }
}
