/*
 * Checks the rules behind the sign-in forms: field validators that return a Persian message or
 * null for accepted input, the captcha and its check, the resend countdown and the names derived
 * from a Google account. Messages are compared in full, so a change of wording must be made here
 * too. Two validators take a function instead of a value and call it when they check, so they
 * follow a password or captcha that changes after they were built.
 */
import {
  CAPTCHA_ALPHABET,
  captchaValidator,
  countdownText,
  generateCaptcha,
  repeatValidator,
  validateEmail,
  validateNewPassword,
  validateRegistrationPassword,
} from '../../src/view/auth_screens/auth_rules';
import { socialNames } from '../../src/model/social_account';

describe('e-mail check', () => {
  // The double space is part of the expected message; collapsing it here would fail the refused
  // rows.
  const refused = 'ایمیل  وارد شده معتبر نیست';
  // An address passes by either of two rules, which explains pairs that look inconsistent: outer
  // spaces are accepted around a .com address but refused before a .ir one, and a doubled @ passes
  // only with .com.
  test.each([
    ['', 'ایمیل'],
    // Everything the older "@" and ".com" check accepted still passes.
    ['learner@example.com', null],
    ['.com@example', null],
    ['learner@mail.company.org', null],
    [' learner@example.com ', null],
    ['two words@example.com', null],
    ['a@@b.com', null],
    // Any plain local@domain.tld address.
    ['demo@pelmora.app', null],
    ['learner@example.ir', null],
    ['learner@mail.example.co.uk', null],
    ['Learner.Name+tag@Example.ORG', null],
    ['a@b.c', null],
    // Refused.
    ['learner.example.com', refused],
    ['learner@example', refused],
    ['learner@.ir', refused],
    ['learner@example.', refused],
    ['@example.ir', refused],
    ['learner@exa mple.ir', refused],
    [' learner@example.ir', refused],
    ['a@b@example.ir', refused],
    ['learner@', refused],
  ])('%j → %j', (value, expected) => expect(validateEmail(value)).toBe(expected));
});

describe('password checks', () => {
  const hint = 'حداقل ۸ کاراکتر. شامل اعداد، حروف بزرگ و کوچک';
  // The length limit sits between the seven letters of abcdefg and the eight of abcdefgh. Spaces
  // count towards it, so eight of them pass as a new password.
  test.each([
    [validateRegistrationPassword, '', 'کلمه عبور'],
    [validateRegistrationPassword, 'abcdefg', hint],
    [validateRegistrationPassword, 'abcdefgh', null],
    [validateNewPassword, 'abcdefg', 'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد'],
    [validateNewPassword, '        ', null],
  ])('%#: %j → %j', (check, value, expected) => expect(check(value)).toBe(expected));

  it('compares the repeat with the password as it stands at validation', () => {
    let password = 'Secret123';
    const check = repeatValidator(() => password);
    expect(check('')).toBe('تکرار کلمه عبور');
    expect(check('Secret123')).toBeNull();
    // The validator is not rebuilt, so the same repeat, accepted a moment ago, must now fail.
    password = 'Secret1234';
    expect(check('Secret123')).toBe('کلمه عبورها مطابقت ندارند');
  });
});

describe('captcha', () => {
  it('draws 6 characters of the alphabet, differing between screens', () => {
    const strings = Array.from({ length: 50 }, () => generateCaptcha());
    for (const s of strings) {
      expect(s).toHaveLength(6);
      for (const c of s) expect(CAPTCHA_ALPHABET).toContain(c);
    }
    // Draws are random and may repeat, so up to four duplicates among the 50 are tolerated.
    expect(new Set(strings).size).toBeGreaterThan(45);
  });

  // Letter case is ignored and Persian or Arabic-Indic digits equal their ASCII forms, but a
  // trailing space is not trimmed and fails.
  test.each([
    ['', 'لطفا کد کپچا را وارد کنید'],
    ['aB3xYz', null],
    ['AB3XYZ', null],
    ['ab3xyz', null],
    ['aB3xYz ', 'کد کپچا اشتباه است'],
    ['aB3xY', 'کد کپچا اشتباه است'],
    ['aB۳xYz', null],
    ['ab٣XYZ', null],
    ['aB4xYz', 'کد کپچا اشتباه است'],
    ['aB۴xYz', 'کد کپچا اشتباه است'],
  ])('answer %j → %j', (value, expected) => expect(captchaValidator(() => 'aB3xYz')(value)).toBe(expected));
});

describe('countdown line', () => {
  // Seconds are padded to two digits and minutes are not: 125 is 2 × 60 + 5, shown as 2:05. At
  // zero there is no line.
  test.each([
    [180, '3:00 تا ارسال مجدد کد'],
    [125, '2:05 تا ارسال مجدد کد'],
    [59, '0:59 تا ارسال مجدد کد'],
    [1, '0:01 تا ارسال مجدد کد'],
    [0, null],
  ])('%i s → %j', (seconds, expected) => expect(countdownText(seconds)).toBe(expected));
});

describe('names sent for a Google account', () => {
  // The user name is the part before the first @. Only the first two words of the display name are
  // used, so Ahmadi is dropped from a three-word name, and missing parts become empty strings.
  test.each([
    [
      'sara.ahmadi@gmail.com',
      'Sara Ahmadi',
      { userName: 'sara.ahmadi', firstName: 'Sara', lastName: 'Ahmadi' },
    ],
    ['a@b.com', 'Sara', { userName: 'a', firstName: 'Sara', lastName: '' }],
    ['a@b.com', null, { userName: 'a', firstName: '', lastName: '' }],
    ['a@b.com', 'Sara Maryam Ahmadi', { userName: 'a', firstName: 'Sara', lastName: 'Maryam' }],
    ['x@y@z.com', 'Ali', { userName: 'x', firstName: 'Ali', lastName: '' }],
  ])('%s / %j', (email, name, expected) => expect(socialNames(email, name)).toEqual(expected));
});
