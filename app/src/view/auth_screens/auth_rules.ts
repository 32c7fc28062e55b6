import { toAsciiDigits } from '../../utils/text_utils';

/** Field checks and small rules of the account screens. Each check returns the text shown under its field. */

export type Validator = (value: string) => string | null;

/** `local@domain.tld`: no spaces, one "@", and a dot inside the domain with text on both sides. */
const PLAIN_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Any plain address (".ir", ".org", ".co.uk", ...) passes, and so does everything the older check let
 * through: any text holding both "@" and ".com", untrimmed, case and order not looked at.
 */
export const validateEmail: Validator = (value) => {
  if (value === '') return 'ایمیل';
  if (PLAIN_ADDRESS.test(value)) return null;
  if (!value.includes('@') || !value.includes('.com')) return 'ایمیل  وارد شده معتبر نیست';
  return null;
};

export const requiredField =
  (message: string): Validator =>
  (value) =>
    value === '' ? message : null;

export const PASSWORD_HINT = 'حداقل ۸ کاراکتر. شامل اعداد، حروف بزرگ و کوچک';

/** Only the length is checked. */
export const passwordValidator =
  (tooShort: string): Validator =>
  (value) => {
    if (value === '') return 'کلمه عبور';
    if ([...value].length < 8) return tooShort;
    return null;
  };

export const validateRegistrationPassword = passwordValidator(PASSWORD_HINT);
export const validateNewPassword = passwordValidator('کلمه عبور باید حداقل شامل ۸ کاراکتر باشد');

/** The repeat field is compared with the password as it stands when the form is validated. */
export const repeatValidator =
  (password: () => string): Validator =>
  (value) => {
    if (value === '') return 'تکرار کلمه عبور';
    if (value !== password()) return 'کلمه عبورها مطابقت ندارند';
    return null;
  };

export const CAPTCHA_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function generateCaptcha(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length)];
  return out;
}

/** Letters match in either case, Persian and Arabic-Indic digits as ASCII ones; nothing is trimmed. */
export const captchaValidator =
  (captcha: () => string): Validator =>
  (value) => {
    if (value === '') return 'لطفا کد کپچا را وارد کنید';
    if (toAsciiDigits(value).toLowerCase() !== captcha().toLowerCase()) return 'کد کپچا اشتباه است';
    return null;
  };

export { countdownText } from '../../widgets/ResendCountdown';
