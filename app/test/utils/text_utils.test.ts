/*
 * Pins down the text helpers for lines that mix Persian and English: detecting Persian, choosing a
 * line's direction, wrapping runs of the other direction in Unicode isolates, turning digits into
 * ASCII and comparing a typed answer with the expected one. The tables pair an input with its
 * exact output, invisible marks included, so a misplaced mark fails even where the text looks the
 * same. LRI and RLI open a left-to-right or right-to-left isolate and PDI closes it. The last test
 * checks a property of the diff instead of fixed pieces.
 */
import {
  answerDiff,
  isolate,
  directionOf,
  isPersian,
  layoutMixedLine,
  LRI,
  PDI,
  RLI,
  toAsciiDigits,
} from '../../src/utils/text_utils';

describe('isPersian', () => {
  // One character of the Arabic block is enough, wherever it stands, and digits or the Persian
  // question mark count as well as letters. The block ends at U+06FF, so U+0700 is the first
  // character that must fail. Null and undefined give false, so a caller need not check for them
  // first.
  test.each<[string, string | null | undefined, boolean]>([
    ['English with one Persian letter in the middle', 'I like ب apples', true],
    ['English with one Persian letter at the end', 'Hello world س', true],
    ['Persian digits alone', '۱۲۳۴', true],
    ['Arabic-Indic digits alone', '٣', true],
    ['a Persian sentence', 'سلام، خوبی؟', true],
    ['a Persian question mark alone', '؟', true],
    ['empty', '', false],
    ['missing (null)', null, false],
    ['missing (undefined)', undefined, false],
    ['Latin letters', 'Hello World', false],
    ['Western digits', '0123456789', false],
    ['punctuation only', '!?.,;:-—()"\'', false],
    ['Latin with accents', 'café naïve', false],
    ['the character just past the block', '\u0700', false],
  ])('%s', (_name, text, expected) => {
    expect(isPersian(text)).toBe(expected);
  });
});

describe("directionOf: a line's own direction", () => {
  // Some rows guard the edges of the counting. A Persian instruction before an English sentence is
  // rtl although it has one Persian word against three English ones, so a bare majority would fail
  // it. A line that is wholly quoted or isolated still takes its direction from the text inside.
  // An unclosed quotation mark hides nothing, and an empty or missing text falls back to ltr.
  test.each<[string, string | null | undefined, 'ltr' | 'rtl']>([
    ['an English question holding a quoted Persian word', 'Which word means «پنجره»?', 'ltr'],
    ['an English question holding a bare Persian word', 'Which word means پنجره?', 'ltr'],
    ['an English sentence with a Persian word inside', 'The word سلام means hello', 'ltr'],
    ['English with Persian digits', 'Page ۱۲', 'ltr'],
    ['a quoted English phrase explained in Persian', '«I am hungry» یعنی ...', 'rtl'],
    ['a Persian question about a quoted English word', 'جمع کلمه «child» کدام است؟', 'rtl'],
    [
      'a Persian explanation that begins with English words',
      'breakfast یعنی صبحانه؛ lunch ناهار و dinner شام است.',
      'rtl',
    ],
    ['a Persian instruction before an English sentence', 'بپرس: How are you?', 'rtl'],
    ['as many English words as Persian ones', 'Hello! — سلام', 'rtl'],
    ['a Persian word with a ZWNJ counts once', 'go یعنی می‌روم', 'rtl'],
    ['only a quotation', '«سلام»', 'rtl'],
    ['Persian digits alone', '۱۲۳', 'rtl'],
    ['a Persian sentence', 'اسم تو چیست؟', 'rtl'],
    ['English only', 'What is your name?', 'ltr'],
    ['an unclosed quotation mark', 'Which word means «پنجره?', 'ltr'],
    [
      'isolated English sentences inside a short Persian line',
      `- ${LRI}I am agree with you${PDI} ← ${LRI}I agree with you${PDI}: غلط`,
      'rtl',
    ],
    ['a line that is one isolate of English', `${LRI}I agree با${PDI}`, 'ltr'],
    ['empty', '', 'ltr'],
    ['missing', null, 'ltr'],
  ])('%s', (_name, text, expected) => {
    expect(directionOf(text)).toBe(expected);
  });
});

describe('layoutMixedLine', () => {
  // A run is wrapped only when it goes against the line's direction, so lines in a single script
  // come back unchanged. Brackets join the run when both partners lie inside it, as in (apple),
  // but stay outside when one partner belongs to the surrounding text, as in (apple کلمه). Digits
  // join a run that has Latin letters, so Unit 3 Part 2 is one isolate, while 3 and 10 alone get
  // no marks.
  test.each([
    ['punctuation stays with the English run', 'Hello! — سلام', `${LRI}Hello!${PDI} — سلام`],
    ['an English word inside a Persian sentence', 'کلمه apple یعنی سیب', `کلمه ${LRI}apple${PDI} یعنی سیب`],
    ['several words are one run', 'معنی of course چیست؟', `معنی ${LRI}of course${PDI} چیست؟`],
    // The full stop after the closing bracket punctuates the Persian line, not the English word.
    [
      'brackets are kept, the full stop after them is the line’s',
      'کلمه (apple). را',
      `کلمه ${LRI}(apple)${PDI}. را`,
    ],
    ['a question mark after English at the end', 'بپرس: How are you?', `بپرس: ${LRI}How are you?${PDI}`],
    [
      'two separate runs',
      'cat یعنی گربه و dog یعنی سگ',
      `${LRI}cat${PDI} یعنی گربه و ${LRI}dog${PDI} یعنی سگ`,
    ],
    ['digits inside an English run', 'درس Unit 3 Part 2 است', `درس ${LRI}Unit 3 Part 2${PDI} است`],
    [
      'an English sentence with one Persian word is a left-to-right line',
      'The word سلام means hello',
      `The word ${RLI}سلام${PDI} means hello`,
    ],
    [
      'brackets that open before the Persian word stay in the line',
      '(کلمه apple) را',
      `(کلمه ${LRI}apple${PDI}) را`,
    ],
    ['an opening bracket whose partner is in the line', '(apple کلمه) را', `(${LRI}apple${PDI} کلمه) را`],
    ['a Persian question mark ends the run', 'معنی apple؟', `معنی ${LRI}apple${PDI}؟`],
    ['western digits alone make no run', 'سوال 3 از 10', 'سوال 3 از 10'],
    ['digits in brackets with English', 'درس (Unit 3) را ببین', `درس ${LRI}(Unit 3)${PDI} را ببین`],
    ['an English question in quotes', 'بپرس «How are you?» از او', `بپرس ${LRI}«How are you?»${PDI} از او`],
    ['an English-only line is left alone', 'What is your name?', 'What is your name?'],
    ['a Persian-only line is left alone', 'اسم تو چیست؟', 'اسم تو چیست؟'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(layoutMixedLine(text)).toBe(expected);
  });

  // The tutor's replies come with their English runs isolated already, one isolate per run.
  test.each([
    [
      'an arrow between two isolated forms reads from the first to the second',
      `- ${LRI}"am agree"${PDI} ← ${LRI}"agree"${PDI}: ${LRI}"agree"${PDI} خودش فعل است`,
      `- ${LRI}"am agree"${PDI} ← ${LRI}"agree"${PDI}: ${LRI}"agree"${PDI} خودش فعل است`,
    ],
    [
      'a list of isolated words keeps one isolate per word',
      `از کلمه‌های ${LRI}"name"${PDI}، ${LRI}"from"${PDI}، ${LRI}"trip"${PDI} استفاده کردی.`,
      `از کلمه‌های ${LRI}"name"${PDI}، ${LRI}"from"${PDI}، ${LRI}"trip"${PDI} استفاده کردی.`,
    ],
    [
      'a bare English word beside an isolated one is isolated on its own',
      `کلمه apple و ${LRI}"pear"${PDI} میوه‌اند`,
      `کلمه ${LRI}apple${PDI} و ${LRI}"pear"${PDI} میوه‌اند`,
    ],
    [
      'English inside a right-to-left isolate stays inside it',
      `The word ${RLI}سیب یعنی apple${PDI} here`,
      `The word ${RLI}سیب یعنی apple${PDI} here`,
    ],
  ])('keeps the isolates it is given: %s', (_name, text, expected) => {
    // In three of these rows the expected text equals the input, so a second pair of marks around
    // an existing isolate would fail. In the row with the bare word, only apple gains marks and
    // "pear" keeps the pair it had.
    expect(layoutMixedLine(text)).toBe(expected);
  });

  test.each([
    [
      'quoted words',
      'از کلمه‌های "name"، "from"، "trip" استفاده کردی.',
      `از کلمه‌های ${LRI}"name"${PDI}، ${LRI}"from"${PDI}، ${LRI}"trip"${PDI} استفاده کردی.`,
    ],
    [
      'bare words',
      'کلمه‌های name، from، trip',
      `کلمه‌های ${LRI}name${PDI}، ${LRI}from${PDI}، ${LRI}trip${PDI}`,
    ],
    // An English comma makes an English list, read left to right as one phrase.
    ['English commas', 'کلمه‌های name, from, trip', `کلمه‌های ${LRI}name, from, trip${PDI}`],
  ])('a list of English words with Persian commas isolates each word: %s', (_name, text, expected) => {
    // The comma decides how many isolates come out: name، from، trip gives three, with each
    // Persian comma left in the line, while the same words with English commas give one.
    expect(layoutMixedLine(text)).toBe(expected);
  });

  test('is stable when applied twice', () => {
    const once = layoutMixedLine('Hello! — سلام، how are you?');
    // The second call gets text that already carries marks. If it wrapped those runs again, the
    // isolates would nest deeper each time a line passed through.
    expect(layoutMixedLine(once)).toBe(once);
  });

  // Closing punctuation is split between the run and the line. An exclamation mark directly after
  // سلام stays inside the isolate, but a final question mark or full stop and the colon before
  // fruit belong to the English line and stay outside. The comma between two quoted Persian words
  // is inside, because the run continues after it.
  test.each([
    [
      'a Persian run with its punctuation',
      'The word سلام! means hello',
      `The word ${RLI}سلام!${PDI} means hello`,
    ],
    ['Persian digits after Persian words', 'Page صفحه ۱۲ here', `Page ${RLI}صفحه ۱۲${PDI} here`],
    ['a question mark after a quoted word', 'Which word means «سیب»?', `Which word means ${RLI}«سیب»${PDI}?`],
    ['a question mark after a bare word', 'Which word means سیب?', `Which word means ${RLI}سیب${PDI}?`],
    ['a question mark after brackets', 'Which word means (سیب)?', `Which word means ${RLI}(سیب)${PDI}?`],
    [
      'the colon after quoted words, one run with its comma',
      '«سیب», «گلابی»: fruit',
      `${RLI}«سیب», «گلابی»${PDI}: fruit`,
    ],
    ['a full stop after quotes', 'It is «سیب».', `It is ${RLI}«سیب»${PDI}.`],
    ['Persian digits before the question mark', 'Is it صفحه ۱۲?', `Is it ${RLI}صفحه ۱۲${PDI}?`],
    ['a quoted word in the middle', 'The word «سیب» means apple', `The word ${RLI}«سیب»${PDI} means apple`],
  ])('in a left-to-right line: %s', (_name, text, expected) => {
    // The direction is passed in, so these rows do not depend on how the line's own direction
    // would be worked out.
    expect(layoutMixedLine(text, 'ltr')).toBe(expected);
  });
});

describe('isolate', () => {
  // The opening mark follows the script of the text, and the punctuation is enclosed with it, so
  // the exclamation mark keeps its place beside Hello in a right-to-left line.
  test.each([
    ['Hello!', `${LRI}Hello!${PDI}`],
    ['سلام', `${RLI}سلام${PDI}`],
  ])('%s', (text, expected) => {
    expect(isolate(text)).toBe(expected);
  });
});

describe('toAsciiDigits', () => {
  // Both digit blocks map by position, so ۱2٣4 becomes 1234. The row of escapes holds the direct
  // neighbours of the blocks, U+06EF and U+06FA around the Persian digits and U+065F and U+066A
  // around the Arabic-Indic ones; a range one too wide would change them.
  test.each([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['ASCII digits stay', '0123456789', '0123456789'],
    ['a mix of the three', '۱2٣4', '1234'],
    ['letters, spaces and signs around them stay', 'کد: ۱۲ ab-٣!', 'کد: 12 ab-3!'],
    ['the characters beside the digit blocks stay', '\u06ef\u06fa\u065f\u066a', '\u06ef\u06fa\u065f\u066a'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});

describe('answerDiff', () => {
  // Joins the text of the chosen kinds in order. Same with extra rebuilds what was typed, and same
  // with missing rebuilds the expected word.
  const spell = (pieces: ReturnType<typeof answerDiff>, kinds: string[]) =>
    pieces
      .filter((p) => kinds.includes(p.kind))
      .map((p) => p.text)
      .join('');

  // Neighbouring letters of one kind are merged into a single piece. For aple against apple, the
  // first p is matched and the second reported missing, which gives ap, p, le. Outer spaces and
  // capitals are dropped before comparing, so " Apple " yields one same piece. An empty answer
  // yields the whole word as missing, with no empty piece beside it.
  test.each([
    [
      'apples',
      'apple',
      [
        { text: 'apple', kind: 'same' },
        { text: 's', kind: 'extra' },
      ],
    ],
    [
      'aple',
      'apple',
      [
        { text: 'ap', kind: 'same' },
        { text: 'p', kind: 'missing' },
        { text: 'le', kind: 'same' },
      ],
    ],
    [' Apple ', 'apple', [{ text: 'apple', kind: 'same' }]],
    ['', 'tree', [{ text: 'tree', kind: 'missing' }]],
    [
      'tre',
      'tree',
      [
        { text: 'tre', kind: 'same' },
        { text: 'e', kind: 'missing' },
      ],
    ],
  ] as const)('%p against %p', (typed, expected, pieces) => {
    expect(answerDiff(typed, expected)).toEqual(pieces);
  });

  test('the pieces spell both words', () => {
    // The pairs cover a dropped letter, two swapped letters and words with nothing in common. They
    // are lower case without outer spaces, because the pieces carry the normalised text and "
    // Apple " would not be spelled back exactly.
    for (const [typed, expected] of [
      ['kichen', 'kitchen'],
      ['gardn', 'garden'],
      ['shcool', 'school'],
      ['xyz', 'apple'],
    ]) {
      // Rebuilding both words holds for any correct alignment, so this does not fix which of
      // several equal diffs is returned.
      const pieces = answerDiff(typed, expected);
      expect(spell(pieces, ['same', 'extra'])).toBe(typed);
      expect(spell(pieces, ['same', 'missing'])).toBe(expected);
    }
  });
});
