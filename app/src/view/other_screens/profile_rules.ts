/**
 * Field checks of the profile editors and the contact form. Each check returns the text shown
 * under its field, or null when the value passes.
 */
import type { Validator } from '../../widgets/CustomInput';

/** Anchored at the start only: text after a valid start (even a space) passes. */
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;
/**
 * The whole text must be the address: nothing may follow it, not even a space (so the parts
 * hold no white space either, or a trailing space would pass as part of the domain).
 */
const EMAIL_WHOLE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail editor's field. */
export const validateChangeEmail: Validator = (value) => {
  if (value === '') return 'ایمیل را وارد کنید';
  if (!EMAIL_START.test(value)) return 'لطفا یک ایمیل معتبر وارد کنید';
  return null;
};

export const validateCurrentPassword: Validator = (value) => (value === '' ? 'کلمه عبور' : null);

export const validateNewPassword: Validator = (value) => {
  if (value === '') return 'کلمه عبور';
  if ([...value].length < 8) return 'حداقل ۸ کاراکتر';
  return null;
};

export const repeatNewPassword =
  (password: () => string): Validator =>
  (value) => {
    if (value === '') return 'تکرار کلمه عبور';
    if (value !== password()) return 'تکرار کلمه عبور با کلمه عبور مطابقت ندارد';
    return null;
  };

export const validateFirstName: Validator = (value) => (value === '' ? 'نام' : null);
export const validateLastName: Validator = (value) => (value === '' ? 'نام خانوادگی' : null);

export const validateContactName: Validator = (value) => (value === '' ? 'لطفاً نام خود را وارد کنید' : null);

export const validateContactEmail: Validator = (value) => {
  if (value === '') return 'لطفاً ایمیل خود را وارد کنید';
  if (!EMAIL_WHOLE.test(value)) return 'لطفاً یک ایمیل معتبر وارد کنید';
  return null;
};

export const validateContactMessage: Validator = (value) =>
  value === '' ? 'لطفاً پیام خود را وارد کنید' : null;
