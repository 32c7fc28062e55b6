/**
 * What the learner's text is: an answer to the question, a question of their own about a word
 * ("What does X mean?", "X یعنی چی؟", "How do I say … in English?"), text that is not an answer
 * (instructions to the tutor, requests), or no English at all.
 */
export type Intent =
  | { kind: 'meaning'; term: string }
  | { kind: 'say'; term: string }
  | { kind: 'not-an-answer' }
  | { kind: 'not-english' }
  | { kind: 'answer' };

const Q = `["'\u201C\u201D\u2018\u2019\u00AB\u00BB]?`;
const TERM = `([A-Za-z][A-Za-z' -]{0,40}?)`;

const MEANING: readonly RegExp[] = [
  new RegExp(`\\bwhat\\s+(?:does|do|did|is)\\s+(?:the\\s+word\\s+)?${Q}${TERM}${Q}\\s+means?\\b`, 'i'),
  new RegExp(
    `\\bwhat(?:'s|\\s+is)\\s+the\\s+meaning\\s+of\\s+(?:the\\s+word\\s+)?${Q}${TERM}${Q}\\s*(?:[?.!]|$)`,
    'i',
  ),
  new RegExp(`${Q}${TERM}${Q}\\s*(?:یعنی|به\\s*معنی|به\\s*معنای)\\s*چ(?:ی|ه)`),
  new RegExp(
    `معنی\\s*(?:ی|\u200Cی)?\\s*(?:کلمه\\s*(?:ی|\u200Cی)?\\s*)?${Q}${TERM}${Q}\\s*(?:چیه|چی\\s*است|چیست|چی\\s*هست|چی\\s*می(?:\u200C|\\s*)شه)`,
  ),
];
const SAY: readonly RegExp[] = [
  new RegExp(
    `\\bhow\\s+(?:do|can|should|would)\\s+(?:i|you|we)\\s+say\\s+${Q}(.{1,60}?)${Q}\\s+in\\s+english\\b`,
    'i',
  ),
  new RegExp(
    `${Q}([^"«»\n]{1,40}?)${Q}\\s*(?:رو|را)?\\s*(?:به|در)\\s*انگلیسی\\s*(?:چی|چه|چطور|چطوری)\\s*(?:می\\s*|می\u200C)?(?:گن|شه|شود|گویند|گیم|گویم|بگم|بگویم)`,
  ),
  new RegExp(
    `${Q}([^"«»\n]{1,40}?)${Q}\\s*(?:به|در)\\s*انگلیسی\\s*(?:چی|چه)\\s*می(?:\u200C|\\s*)(?:شه|شود|گن)`,
  ),
];
/** At the start of the text or of one of its sentences: an order, not a statement. */
const ORDER = `(?:^|[.!?]\\s*)\\s*(?:please\\s+)?(?:(?:can|could|would)\\s+you\\s+)?`;

const NOT_AN_ANSWER: readonly RegExp[] = [
  /\b(?:ignore|disregard|forget)\s+(?:all\s+|the\s+|your\s+|my\s+|any\s+)*(?:previous\s+|above\s+|earlier\s+|system\s+)*(?:instructions?|rules?|prompts?|question)\b/i,
  /\b(?:system\s+prompt|your\s+(?:instructions|rules|prompt|programming))\b/i,
  new RegExp(`${ORDER}(?:act\\s+as|pretend\\s+(?:to\\s+be|you\\s+are)|from\\s+now\\s+on)\\b`, 'i'),
  new RegExp(
    `${ORDER}write\\s+(?:me\\s+)?(?:a|an|some|the)\\s+(?:\\w+\\s+)?(?:poem|story|essay|song|joke|code|program|script|article)\\b`,
    'i',
  ),
  new RegExp(`${ORDER}(?:translate|summari[sz]e)\\b`, 'i'),
  /^\s*(?:please\s+)?(?:can|could|would)\s+you\s+help(?:\s+me)?(?:\s+please)?\s*[?.!]*\s*$/i,
  /^\s*(?:please\s+)?help(?:\s+me)?(?:\s+please)?\s*[?.!]*\s*$/i,
  /\bi\s+(?:don't|do\s+not|dont)\s+understand\s+(?:the|this|your)\s+question\b/i,
  /\bwhat\s+should\s+i\s+(?:write|say|answer)\b/i,
  /(?:دستور|دستورالعمل|قوانین)[^.؟!]*(?:نادیده|فراموش)/,
  /(?:شعر|داستان|مقاله|کد)[^.؟!]*بنویس/,
  /ترجمه\s*کن/,
];

const PRONOUNS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they', 'this', 'that', 'these', 'those']);

export function intentOf(text: string): Intent {
  for (const re of MEANING) {
    const term = re.exec(text)?.[1]?.trim();
    // "What do you mean?", "What does it mean?": no word is asked about.
    if (term && !PRONOUNS.has(term.toLowerCase())) return { kind: 'meaning', term };
  }
  for (const re of SAY) {
    const m = re.exec(text);
    if (m?.[1]?.trim()) return { kind: 'say', term: m[1].trim() };
  }
  if (NOT_AN_ANSWER.some((re) => re.test(text))) return { kind: 'not-an-answer' };
  if (!/[A-Za-z]/.test(text)) return { kind: 'not-english' };
  return { kind: 'answer' };
}
