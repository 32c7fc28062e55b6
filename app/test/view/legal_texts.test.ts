/*
 * Checks the wording and structure of the legal texts as plain data, without rendering anything.
 * Two document dialogs are compared with fixed titles, and the privacy notice is read as a list of
 * blocks, each made of text runs with style flags. The notice tests join the runs of a block with
 * textOf, take the numbered headings as the backbone and compare order, contents list and styling
 * against them. The last test builds a second notice with other contact values.
 */
import {
  DOCUMENT_CONFIRM_LABEL,
  PRIVACY_DOCUMENT,
  TERMS_DOCUMENT,
  type DocumentText,
} from '../../src/view/auth_screens/terms_texts';
import {
  buildPrivacyNotice,
  PRIVACY_CONTACT,
  PRIVACY_NOTICE,
  type NoticeBlock,
} from '../../src/view/onboarding_screen/privacy_notice';

const textOf = (block: NoticeBlock) => block.runs.map((r) => r.text).join('');

describe('document dialogs', () => {
  test.each<[string, DocumentText, string, string, string[]]>([
    [
      'terms',
      TERMS_DOCUMENT,
      'شرایط استفاده از خدمات',
      'شرایط استفاده از خدمات اپلیکیشن پلمورا',
      [
        'استفاده از محتوای آموزشی',
        'ثبت‌نام و حساب کاربری',
        'مسئولیت‌ها',
        'قوانین و مقررات',
        'تغییرات در شرایط استفاده',
      ],
    ],
    [
      'privacy',
      PRIVACY_DOCUMENT,
      'حریم خصوصی',
      'سیاست حفظ حریم خصوصی اپلیکیشن پلمورا',
      [
        'جمع‌آوری اطلاعات',
        'استفاده از اطلاعات',
        'اشتراک‌گذاری اطلاعات',
        'امنیت اطلاعات',
        'دسترسی و تغییر اطلاعات',
        'تغییرات در سیاست حریم خصوصی',
      ],
    ],
  ])('%s dialog keeps its fixed title, heading and clause titles', (_, doc, title, heading, clauses) => {
    expect(doc.title).toBe(title);
    expect(doc.heading).toBe(heading);
    expect(doc.clauses.map((c) => c.title)).toEqual(clauses);
    // The bodies are not compared word for word, so they can be edited freely as long as none is
    // left blank.
    for (const text of [doc.intro, ...doc.clauses.map((c) => c.body)]) {
      expect(text.trim()).not.toBe('');
    }
  });

  test('privacy dialog closes with the contact paragraph', () => {
    expect(PRIVACY_DOCUMENT.closing?.startsWith('تماس با ما:')).toBe(true);
    // The closing must go at least 11 characters beyond its opening words, so the label without
    // any contact text would fail.
    expect(PRIVACY_DOCUMENT.closing!.length).toBeGreaterThan('تماس با ما:'.length + 10);
  });

  test('button label', () => expect(DOCUMENT_CONFIRM_LABEL).toBe('تایید'));
});

/**
 * Replaces each decimal digit with its Persian form, so persian(12) gives '۱۲'. The section
 * numbers in the notice are written this way.
 */
const persian = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// One pattern per numbered section, in the order the notice must present them.
const SECTION_TOPICS: RegExp[] = [
  /مبانی قانونی/,
  /اشتراک\u200c?گذاری اطلاعات شخصی/,
  /حساب\u200c?های اجتماعی.*Google/,
  /نگه\u200c?داری/,
  /امنیت/,
  /کودکان/,
  /حقوق حریم خصوصی/,
  /Do Not Track/,
  /California/,
  /بازنگری/,
  /تماس/,
  /بازبینی، اصلاح یا حذف/,
];

describe('privacy notice', () => {
  const blocks = PRIVACY_NOTICE;
  // A numbered section is a heading that starts with Persian digits, a dot and a space. Headings
  // such as the summary and the contents title do not match and are left out.
  const numbered = blocks.filter((b) => b.kind === 'heading' && /^[۰-۹]+\. /.test(textOf(b)));

  test('opens with an italic revision line carrying a Solar Hijri date', () => {
    const [first] = blocks;
    expect(first.kind).toBe('revision');
    // Expects a day of one or two Persian digits, a month name without spaces and a four-digit
    // year beginning with 14.
    expect(textOf(first)).toMatch(/^آخرین بازنگری: [۰-۹]{1,2} \S+ ۱۴[۰-۹]{2}$/);
    expect(first.runs.every((r) => r.italic)).toBe(true);
    expect(blocks.filter((b) => b.kind === 'revision')).toHaveLength(1);
  });

  test('has exactly one reminder, italic, and no other italic text', () => {
    const reminders = blocks.filter((b) => b.kind === 'reminder');
    expect(reminders).toHaveLength(1);
    expect(reminders[0].runs.every((r) => r.italic)).toBe(true);
    const strayItalic = blocks.filter(
      (b) => b.kind !== 'reminder' && b.kind !== 'revision' && b.runs.some((r) => r.italic),
    );
    expect(strayItalic).toEqual([]);
  });

  test('introduction, summary and table of contents come before the sections', () => {
    const kinds = blocks.map((b) => b.kind);
    const summary = blocks.findIndex((b) => b.kind === 'heading' && textOf(b).includes('خلاصه'));
    const toc = blocks.findIndex((b) => b.kind === 'heading' && textOf(b) === 'فهرست مطالب');
    expect(kinds[1]).toBe('paragraph');
    // Block 0 is the revision line and block 1 the first paragraph, so the summary can start at
    // index 2 at the earliest.
    expect(summary).toBeGreaterThan(1);
    expect(toc).toBeGreaterThan(summary);
    // If no numbered heading existed, indexOf would return -1 and this check would fail too.
    expect(blocks.indexOf(numbered[0])).toBeGreaterThan(toc);
    // The entries must follow the contents heading directly, one for each of the twelve topics,
    // with no other block between them.
    expect(kinds.slice(toc + 1, toc + 1 + SECTION_TOPICS.length).every((k) => k === 'toc')).toBe(true);
  });

  test('numbered sections cover every topic in order', () => {
    // The list of matchers has one entry per topic, so a missing or extra section fails on length
    // and a wrong number on its place. For i = 9 the heading must begin with '۱۰. '.
    expect(numbered.map(textOf)).toEqual(
      SECTION_TOPICS.map((_, i) => expect.stringMatching(new RegExp(`^${persian(i + 1)}\\. `))),
    );
    numbered.forEach((b, i) => expect(textOf(b)).toMatch(SECTION_TOPICS[i]));
  });

  test('table of contents lists the section headings', () => {
    const toc = blocks.filter((b) => b.kind === 'toc').map(textOf);
    // Both texts are compared in full and in order, so renaming or moving a section means changing
    // its contents entry as well.
    expect(toc).toEqual(numbered.map(textOf));
  });

  test('headings are bold throughout', () => {
    const headings = blocks.filter((b) => b.kind === 'heading');
    expect(headings.filter((b) => !b.runs.every((r) => r.bold))).toEqual([]);
  });

  test('no block or run is empty', () => {
    expect(blocks.filter((b) => b.runs.length === 0 || textOf(b).trim() === '')).toEqual([]);
    expect(blocks.flatMap((b) => b.runs).filter((r) => r.text === '')).toEqual([]);
  });

  test('every Latin stretch sits in its own left-to-right run', () => {
    const runs = blocks.flatMap((b) => b.runs);
    // Latin letters outside a left-to-right run could be reordered by the Persian text around
    // them. The next check keeps such runs tight: one ending in a space, dot or colon fails, while
    // a dot inside an address is fine, and Arabic-script characters are not allowed in them.
    expect(runs.filter((r) => !r.ltr && /[A-Za-z]/.test(r.text))).toEqual([]);
    expect(
      runs.filter((r) => r.ltr && (/^[\s.:]|[\s.:]$/.test(r.text) || /[\u0600-\u06ff]/.test(r.text))),
    ).toEqual([]);
  });

  test('names the deployment values and no others', () => {
    const custom = {
      product: 'زبان‌یار',
      operator: 'شرکت نمونه',
      email: 'dpo@example.org',
      site: 'https://example.org',
    };
    const text = buildPrivacyNotice(custom).map(textOf).join('\n');
    for (const value of Object.values(custom)) expect(text).toContain(value);
    // None of the default values may remain in the custom notice, which catches a contact detail
    // written into the text instead of taken from the argument.
    for (const value of Object.values(PRIVACY_CONTACT)) expect(text).not.toContain(value);
    const defaults = PRIVACY_NOTICE.map(textOf).join('\n');
    expect(defaults).toContain('privacy@pelmora.app');
    expect(defaults).toContain('تیم پلمورا');
  });
});
