/**
 * Text helpers for lines that mix Persian with English.
 *
 * A Persian line is laid out right to left; an English word or sentence inside it is
 * a run of the other direction. Left alone, the bidi algorithm hands the neutral
 * characters around such a run (punctuation, spaces) to the line's direction, so
 * "Hello! — سلام" comes out as "!Hello". Wrapping each embedded run in a Unicode
 * isolate keeps its punctuation with it.
 */

/** Left-to-right isolate. */
export const LRI = '\u2066';
/** Right-to-left isolate. */
export const RLI = '\u2067';
/** First-strong isolate. */
export const FSI = '\u2068';
/** Pop directional isolate. */
export const PDI = '\u2069';

export type TextDirection = 'rtl' | 'ltr';

const PERSIAN = /[\u0600-\u06FF]/;

/** True when the text holds at least one character of the Arabic-script block (Persian letters and digits). */
export function isPersian(text?: string | null): boolean {
  return text != null && PERSIAN.test(text);
}

/**
 * The direction a line of content is laid out in. A line without Persian is left to right. A
 * line holding Persian is right to left, unless it is an English sentence holding Persian
 * words ("Which word means «پنجره»?"): judged on what stands outside its quotation marks
 * (the whole line when nothing does), it begins with an English letter and has more English
 * words than Persian ones. So "«I am hungry» یعنی ..." and "breakfast یعنی صبحانه" stay
 * right to left. What stands inside isolate marks the text already holds is left out of the
 * judgement, as long as anything stands outside them. Every screen takes a line's direction and
 * its alignment from here.
 */
export function directionOf(text?: string | null): TextDirection {
  if (text == null || !isPersian(text)) return 'ltr';
  // What the writer isolated is embedded in the line, not the line itself.
  const own = isolatedUnits(text)
    .filter((unit) => !isIsolated(unit))
    .join('');
  const line = Array.from(own).some(isLetter) ? own : text;
  const outside = withoutQuotations(line);
  const judged = Array.from(outside).some(isLetter) ? outside : line;
  const first = Array.from(judged).find(isLetter);
  if (first === undefined || !isStrongLtr(first.codePointAt(0)!)) return 'rtl';
  let english = 0;
  let persian = 0;
  let word: 'ltr' | 'rtl' | null = null;
  for (const ch of Array.from(judged) as string[]) {
    const code = ch.codePointAt(0)!;
    const script = isStrongLtr(code) ? 'ltr' : isStrongRtl(code) ? 'rtl' : null;
    // A word ends at a space or a mark; ZWNJ joins the parts of one Persian word.
    if (script === null && ch !== '\u200c') word = null;
    else if (script !== null && script !== word) {
      word = script;
      if (script === 'ltr') english++;
      else persian++;
    }
  }
  return english > persian ? 'ltr' : 'rtl';
}

function isLetter(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return isStrongLtr(code) || isStrongRtl(code);
}

/** Opening quotation marks and the mark that closes each. */
const QUOTATIONS: Record<string, string> = { '«': '»', '“': '”', '"': '"' };

/** The text with every closed quotation (marks included) left out. */
function withoutQuotations(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const close = QUOTATIONS[text[i]!];
    const end = close === undefined ? -1 : text.indexOf(close, i + 1);
    if (end < 0) {
      out += text[i];
      i++;
    } else {
      out += ' ';
      i = end + 1;
    }
  }
  return out;
}

// Strong right-to-left: Hebrew and Arabic-script letters (digits and the comma-like separators are weak).
function isStrongRtl(code: number): boolean {
  if (code >= 0x0660 && code <= 0x0669) return false; // Arabic-Indic digits
  if (code >= 0x06f0 && code <= 0x06f9) return false; // Persian digits
  if (code === 0x060c || code === 0x066b || code === 0x066c) return false; // separators
  return (
    (code >= 0x0590 && code <= 0x08ff) ||
    (code >= 0xfb1d && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfefc)
  );
}

// Strong left-to-right: the letters English material uses (Latin, Greek, Cyrillic).
function isStrongLtr(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0x24f && code !== 0xd7 && code !== 0xf7) ||
    (code >= 0x370 && code <= 0x4ff) ||
    (code >= 0x1e00 && code <= 0x1eff)
  );
}

function isWesternDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isArabicScriptDigit(code: number): boolean {
  return (code >= 0x0660 && code <= 0x0669) || (code >= 0x06f0 && code <= 0x06f9);
}

function isSpace(ch: string): boolean {
  return /\s/.test(ch);
}

/** The Persian comma: a list item ends at it, and it punctuates the Persian line, not the item. */
const PERSIAN_COMMA = '\u060c';

/**
 * The text as units: single characters, and each isolate the text already holds (from its
 * opening mark to the mark that closes it, isolates inside included; to the end of the text when
 * it is never closed) as one unit.
 */
function isolatedUnits(text: string): string[] {
  const units: string[] = [];
  let depth = 0;
  let span = '';
  for (const ch of Array.from(text)) {
    if (depth > 0) {
      span += ch;
      if (ch === PDI) depth--;
      else if (ch === LRI || ch === RLI || ch === FSI) depth++;
      if (depth === 0) units.push(span);
    } else if (ch === LRI || ch === RLI || ch === FSI) {
      depth = 1;
      span = ch;
    } else units.push(ch);
  }
  if (depth > 0) units.push(span);
  return units;
}

function isIsolated(unit: string): boolean {
  return unit.length > 1 && (unit[0] === LRI || unit[0] === RLI || unit[0] === FSI);
}

/**
 * Wraps the whole text in an isolate of its own direction (right to left when it holds
 * Persian), for placing a piece of content inside a line of the other direction.
 */
export function isolate(text: string, direction: TextDirection = directionOf(text)): string {
  return (direction === 'rtl' ? RLI : LRI) + text + PDI;
}

/** Closing marks and the opening mark each one pairs with. */
const CLOSING_PARTNER: Record<string, string> = { ')': '(', ']': '[', '}': '{', '»': '«', '”': '“' };
const OPENING = new Set(Object.values(CLOSING_PARTNER));
/**
 * English punctuation that Persian writes differently ("؟", "،", "؛"): next to a Persian
 * run inside an English line it is the English sentence's own.
 */
const LATIN_ONLY_MARKS = new Set(['?', ',', ';']);

/**
 * Prepares one line of mixed content for display in `base` direction (by default the
 * direction `isPersian` chooses): every run of the other direction is wrapped in an
 * isolate. A run reaches from its first to its last strong character (or digit of its
 * own script: "Unit 3"), together with the punctuation written against it without a
 * space ("Hello!", "2nd", "«سیب»"). Neutral marks at the edge of a run stay in the
 * surrounding line when they belong to it: whatever follows a closing bracket or quote
 * that closes the run ("(apple)." and "«سیب»?" end at the bracket), a bracket whose
 * partner lies outside the run, and an English "?", "," or ";" after a Persian run in an
 * English line ("Which word means سیب?"). In a Persian line a Persian comma ends an English run
 * and stays outside it, so a list ("name"، "from"، "trip") is read item by item, right to left.
 * Isolates the text already holds are kept as they are (the tutor's replies isolate each English
 * run so that an arrow points from one form to the other): the runs are looked for around them,
 * so the result is stable.
 */
export function layoutMixedLine(text: string, base: TextDirection = directionOf(text)): string {
  // Each isolate already in the text is one unit, neutral to the runs around it.
  const chars = isolatedUnits(text);
  const code = (unit: string) => (isIsolated(unit) ? -1 : unit.codePointAt(0)!);
  const isForeign = (unit: string) => (base === 'rtl' ? isStrongLtr : isStrongRtl)(code(unit));
  const isNative = (unit: string) => (base === 'rtl' ? isStrongRtl : isStrongLtr)(code(unit));
  const isRunDigit = (unit: string) => (base === 'rtl' ? isWesternDigit : isArabicScriptDigit)(code(unit));
  const endsRun = (unit: string) => isNative(unit) || (base === 'rtl' && unit === PERSIAN_COMMA);
  const open = base === 'rtl' ? LRI : RLI;
  const attaches = (ch: string) => !isIsolated(ch) && !isSpace(ch) && !endsRun(ch);

  const runs: { start: number; end: number }[] = [];
  let i = 0;
  while (i < chars.length) {
    if (!isForeign(chars[i])) {
      i++;
      continue;
    }
    // Extend over everything up to the next strong character of the base direction (or a
    // Persian comma), remembering the last strong character (or digit) of the run's own direction.
    let last = i;
    let j = i + 1;
    while (j < chars.length && !endsRun(chars[j])) {
      if (isForeign(chars[j]) || isRunDigit(chars[j])) last = j;
      j++;
    }
    let start = i;
    while (start > 0 && attaches(chars[start - 1])) {
      if (runs.length > 0 && start - 1 <= runs[runs.length - 1].end) break;
      start--;
    }
    // Brackets opened inside the run so far, innermost last.
    const opened: string[] = [];
    for (let k = start; k <= last; k++) {
      const partner = CLOSING_PARTNER[chars[k]];
      if (OPENING.has(chars[k])) opened.push(chars[k]);
      else if (partner !== undefined && opened[opened.length - 1] === partner) opened.pop();
    }
    let end = last;
    while (end + 1 < chars.length && attaches(chars[end + 1])) {
      const next = chars[end + 1];
      if (base === 'ltr' && LATIN_ONLY_MARKS.has(next)) break;
      const partner = CLOSING_PARTNER[next];
      if (partner !== undefined) {
        if (opened[opened.length - 1] !== partner) break;
        opened.pop();
        end++;
        // The run closed with its bracket; the marks after it punctuate the line.
        if (opened.length === 0) break;
        continue;
      }
      end++;
    }
    // An opening bracket in front of the run that it never closes pairs with a mark of
    // the surrounding line.
    while (start < i && OPENING.has(chars[start]) && opened.includes(chars[start])) {
      opened.splice(opened.indexOf(chars[start]), 1);
      start++;
    }
    runs.push({ start, end });
    i = end + 1;
  }

  if (runs.length === 0) return chars.join('');
  let out = '';
  let at = 0;
  for (const run of runs) {
    out += chars.slice(at, run.start).join('') + open + chars.slice(run.start, run.end + 1).join('') + PDI;
    at = run.end + 1;
  }
  return out + chars.slice(at).join('');
}

/**
 * Style that lays a line out in the given direction and aligns it to that direction's
 * start: right for Persian, left for English. The alignment follows the writing
 * direction, never the physical side, so it holds on phones and on the web alike.
 */
export function directionStyle(direction: TextDirection): {
  writingDirection: TextDirection;
  textAlign: 'auto';
} {
  return { writingDirection: direction, textAlign: 'auto' };
}

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Persian (۰-۹) and Arabic-Indic (٠-٩) digits as ASCII digits; everything else unchanged.
 * A Persian or Arabic keyboard types the former, the service and the checks expect the
 * latter: every field where the learner types a number or a code passes its text through
 * this before checking or sending it.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(0x30 + code - zero);
  });
}

/** One piece of the comparison of a written answer with the expected one. */
export type DiffPiece = { text: string; kind: 'same' | 'extra' | 'missing' };

/**
 * Where a written answer differs from the expected word, character by character, ignoring
 * case and the spaces around both: the longest common subsequence is "same"; characters only
 * the learner wrote are "extra", characters only the expected word holds are "missing".
 * The pieces in order spell the learner's answer (same + extra) and the expected word
 * (same + missing) at once.
 */
export function answerDiff(typed: string, expected: string): DiffPiece[] {
  const a = Array.from(typed.trim());
  const b = Array.from(expected.trim());
  const eq = (i: number, j: number) => a[i]!.toLowerCase() === b[j]!.toLowerCase();
  // lengths[i][j]: the common subsequence of a[i..] and b[j..].
  const lengths = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      lengths[i]![j] = eq(i, j)
        ? lengths[i + 1]![j + 1]! + 1
        : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
  const pieces: DiffPiece[] = [];
  const push = (text: string, kind: DiffPiece['kind']) => {
    const last = pieces[pieces.length - 1];
    if (last && last.kind === kind) last.text += text;
    else pieces.push({ text, kind });
  };
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && eq(i, j)) {
      push(b[j]!, 'same');
      i++;
      j++;
    } else if (j < b.length && (i >= a.length || lengths[i]![j + 1]! >= lengths[i + 1]![j]!)) {
      push(b[j]!, 'missing');
      j++;
    } else {
      push(a[i]!, 'extra');
      i++;
    }
  }
  return pieces;
}
