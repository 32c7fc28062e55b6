/// <reference types="node" />
/**
 * Every Persian text the learner can see follows standard orthography: a zero-width non-joiner
 * after the verb prefixes "می"/"نمی", Persian yeh and kaf only, and a non-joiner between a
 * silent heh and the plural "ها". The scan covers the app's sources and the stand-in's messages
 * and seeds, so a new text written without them fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

const ZWNJ = '\u200c';
const LETTER = '\u0620-\u064A\u066E-\u06D3\u06D5\u06FA-\u06FF';

/** Real words that begin with "می"/"نمی" followed directly by a letter. */
const MI_WORDS = new Set([
  'میز',
  'میزان',
  'میزبان',
  'میزبانی',
  'میوه',
  'میان',
  'میانه',
  'میانگین',
  'میل',
  'میلی',
  'میلیون',
  'میلیارد',
  'میدان',
  'میهمان',
  'میهمانی',
  'میراث',
  'مینا',
  'میخ',
  'میش',
  'میمون',
  'میکروب',
  'میکروفون',
  'میکروسکوپ',
  'میکس',
  'میلاد',
  'میگو',
  'میهن',
  'میترا',
  'مینی',
  'میسر',
]);

type Fault = { word: string; rule: string };

/** The faults in one text; escapes of the non-joiner ("\u200c" in sources and JSON) count as one. */
function spellingFaults(raw: string): Fault[] {
  const text = raw.replace(/\\u200c/gi, ZWNJ);
  const faults: Fault[] = [];
  for (const match of text.matchAll(new RegExp(`[${LETTER}${ZWNJ}]+`, 'g'))) {
    const word = match[0];
    if (/[\u064A\u0643]/.test(word)) faults.push({ word, rule: 'Arabic yeh or kaf' });
    const verb = new RegExp(`^(ن?می)[${LETTER}]`).exec(word);
    if (verb) {
      const head = word.split(ZWNJ)[0];
      if (!MI_WORDS.has(head)) faults.push({ word, rule: 'no non-joiner after می/نمی' });
    }
    if (word.includes('هها')) faults.push({ word, rule: 'no non-joiner before ها' });
  }
  return faults;
}

describe('the spelling check', () => {
  test.each<[string, string, string[]]>([
    ['a verb prefix without the non-joiner', 'میخوای بری؟', ['میخوای']],
    ['the negative prefix without it', 'نمیشود', ['نمیشود']],
    ['the prefix with it', `می${ZWNJ}خوای بری؟ نمی${ZWNJ}شود`, []],
    ['the prefix written as an escape', 'می\\u200cبینمت', []],
    ['real words that begin so', 'میز و میوه و میلیون و میدان', []],
    ['an allowed word with a suffix', `میوه${ZWNJ}ها`, []],
    ['Arabic yeh', 'مشاهده ویديوها', ['ویديوها']],
    ['Arabic kaf', 'كلمه', ['كلمه']],
    ['a silent heh joined to the plural', 'دستهها', ['دستهها']],
    ['Latin text and digits', 'Pelmora 123 ۱۲۳', []],
  ])('%s', (_name, text, words) => {
    expect(spellingFaults(text).map((f) => f.word)).toEqual(words);
  });
});

const repo = path.resolve(__dirname, '../../..');
const ROOTS = ['app/src', 'service/src', 'service/seed', 'service/scripts'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(tsx?|json)$/.test(entry.name) ? [full] : [];
  });
}

test('every Persian text in the sources and the service seeds is spelled with the non-joiner and Persian letters', () => {
  const files = ROOTS.flatMap((root) => sourceFiles(path.join(repo, root)));
  expect(files.length).toBeGreaterThan(0);
  const found = files.flatMap((file) =>
    spellingFaults(fs.readFileSync(file, 'utf8')).map(
      (f) => `${path.relative(repo, file)}: ${f.word} (${f.rule})`,
    ),
  );
  expect(found).toEqual([]);
});

/** Words the app writes one way only: the misspelling (or the second spelling) and the form used. */
const ONE_SPELLING: [string, string][] = [
  ['بنویسد', 'بنویسید'],
  ['اره', 'آره'],
  ['بروزرسانی', 'به\u200cروزرسانی'],
  ['کارایوکه', 'کارائوکه'],
  ['ایلتس', 'آیلتس'],
];

/** English texts once left on screen; each has a Persian text now. */
const ENGLISH_ON_SCREEN = [
  'Error fetching quiz categories',
  'Videos List',
  'Answer...',
  'No quiz available',
  'Loading...',
];

function wordsOf(text: string): string[] {
  return Array.from(
    text.replace(/\\u200c/gi, ZWNJ).matchAll(new RegExp(`[${LETTER}${ZWNJ}]+`, 'g')),
    (m) => m[0],
  );
}

test('the sources and seeds spell each of these words one way, and no English text once shown stays a string of the app', () => {
  const files = ROOTS.flatMap((root) => sourceFiles(path.join(repo, root)));
  const found = files.flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    const where = path.relative(repo, file);
    const words = new Set(wordsOf(text));
    const misspelt = ONE_SPELLING.filter(([wrong]) => words.has(wrong)).map(
      ([wrong, right]) => `${where}: ${wrong} (write ${right})`,
    );
    const english = file.includes(`${path.sep}app${path.sep}src${path.sep}`)
      ? ENGLISH_ON_SCREEN.filter((shown) => [`'${shown}'`, `"${shown}"`].some((q) => text.includes(q))).map(
          (shown) => `${where}: "${shown}"`,
        )
      : [];
    return [...misspelt, ...english];
  });
  expect(found).toEqual([]);
});
