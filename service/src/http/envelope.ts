/*
 * Holds the texts learners read and builds the bodies of success and error answers. Failing code
 * throws an `ApiError`, made directly or through one of the small factories, and `errorBody` later
 * turns it into the JSON body. The HTTP status is not part of that body, so whoever sends it sets
 * the code from `httpStatus`. `success` differs in that it sends the reply itself.
 */
import type { FastifyReply } from 'fastify';

/** Learner-readable texts of the error answers. */
export const MSG = {
  invalidBody: 'اطلاعات ارسال شده معتبر نیست',
  invalidJson: 'ساختار درخواست معتبر نیست',
  notFound: 'آدرس درخواست شده یافت نشد',
  itemNotFound: 'مورد درخواست شده یافت نشد',
  unauthenticated: 'لطفا دوباره وارد حساب کاربری خود شوید',
  wrongCredentials: 'رمز عبور یا نام کاربری اشتباه است',
  emailTaken: 'این ایمیل قبلا ثبت شده است',
  emailInvalid: 'ایمیل وارد شده معتبر نیست',
  noAccount: 'حساب کاربری با این ایمیل یافت نشد',
  codeWrong: 'کد تایید اشتباه است',
  codeExpired: 'کد تایید منقضی شده است',
  codeMissing: 'ابتدا کد تایید را دریافت کنید',
  codeBudgetSpent: 'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است.',
  passwordBudgetSpent: 'تعداد تلاش‌های ناموفق برای این حساب بیش از حد مجاز است.',
  /** The start of a 429's text; `waitSentence` tells how long to wait. */
  requestsSpent: 'تعداد درخواست‌ها بیش از حد مجاز است.',
  codeRequestsSpent: 'تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است.',
  codeTooManyTries: 'تعداد تلاش‌ها بیش از حد مجاز است. لطفا کد جدید دریافت کنید',
  passwordShort: 'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد',
  passwordMismatch: 'کلمه عبورها مطابقت ندارند',
  nameRequired: 'نام و نام خانوادگی را وارد کنید',
  nameHiddenMarks: 'نام نباید نویسه‌های نامرئی یا تغییردهنده‌ی جهت متن داشته باشد',
  socialRefused: 'ورود با حساب گوگل پذیرفته نشد',
  mailFailed: 'ارسال ایمیل با خطا مواجه شد. لطفا دوباره تلاش کنید',
  serverError: 'خطایی رخ داده است. لطفا مجددا تلاش کنید',
  requestTimeout: 'زمان ارسال درخواست به پایان رسید. لطفا دوباره تلاش کنید',
  invalidText: 'متن ارسال شده نویسه‌ی نامعتبر دارد',
  unsupportedMedia: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  bodyTooLarge: 'حجم درخواست بیش از حد مجاز است',
  noteEmpty: 'متن نوت را بنویسید',
  noteTooLong: 'متن نوت نباید بیشتر از ۲۰۰۰ نویسه باشد',
  noteNotFound: 'نوت مورد نظر یافت نشد',
  notesPerVideoSpent:
    'تعداد نوت‌های این ویدیو به حداکثر رسیده است. برای نوشتن نوت جدید، یکی از نوت‌ها را حذف کنید',
  notesInAllSpent: 'تعداد نوت‌های شما به حداکثر رسیده است. برای نوشتن نوت جدید، یکی از نوت‌ها را حذف کنید',
  chatAnswersSpent: 'تعداد پاسخ‌های امروز شما به حداکثر رسیده است. لطفا فردا ادامه دهید',
  quizResultInvalid: 'نتیجه‌ی کوییز معتبر نیست',
  chatAnswerEmpty: 'پاسخ خود را بنویسید',
  chatAnswerTooLong: 'پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد',
  placementResultInvalid: 'نتیجه‌ی آزمون تعیین سطح معتبر نیست',
  currentPasswordWrong: 'رمز عبور فعلی صحیح نیست',
  emailIsCurrent: 'این ایمیل همان ایمیل فعلی شماست',
  contactNameEmpty: 'نام خود را وارد کنید',
  contactMessageEmpty: 'پیام خود را بنویسید',
  contactMessageTooLong: 'پیام نباید بیشتر از ۲۰۰۰ نویسه باشد',
  pushTokenInvalid: 'توکن اعلان معتبر نیست',
  leitnerWordNotFound: 'این لغت در جعبه‌ی لایتنر شما نیست',
} as const;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Each ASCII digit is the index of its Persian form, so 120 becomes '۱۲۰'; other characters stay
 * as they are.
 */
const persianNumber = (n: number) => String(n).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]!);

/** "Please try again in N seconds / minutes / hours", for a wait of `seconds`. */
export function waitSentence(seconds: number): string {
  // Rounded up, so that the told wait is not shorter than the real one; zero, negative and
  // fractional waits below a second become 1.
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `لطفا ${persianNumber(s)} ثانیه دیگر دوباره تلاش کنید`;
  // 60 seconds give 1 minute, 61 give 2.
  const minutes = Math.ceil(s / 60);
  // Minutes are used up to 119, so a wait is not called one hour: 7140 seconds read as 119
  // minutes, 7141 as 2 hours.
  if (minutes < 120) return `لطفا ${persianNumber(minutes)} دقیقه دیگر دوباره تلاش کنید`;
  // 7201 seconds are 121 minutes here, and so 3 hours.
  return `لطفا ${persianNumber(Math.ceil(minutes / 60))} ساعت دیگر دوباره تلاش کنید`;
}

/**
 * Sent unchanged as the body's `status`, so the spelling and capitals are part of what clients
 * receive.
 */
export type ErrorStatus = 'validationError' | 'error' | 'Unauthenticated';

/** A failure that the error handler turns into the error envelope. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: ErrorStatus,
    message: string,
    readonly learnerMessage: string,
    readonly fields?: Record<string, string[]>,
  ) {
    // `errorBody` copies this message into the answer, so it reaches the client and must not carry
    // internal details.
    super(message);
  }
}

/**
 * `learner` is typed `string` because `MSG` is `as const`: the inferred type would be the
 * default's literal and refuse other texts. Passing undefined keeps the default while still giving
 * `fields`.
 */
export const badRequest = (
  message: string,
  learner: string = MSG.invalidBody,
  fields?: Record<string, string[]>,
) => new ApiError(422, 'validationError', message, learner, fields);

export const notFound = (message = 'Not found', learner: string = MSG.itemNotFound) =>
  new ApiError(404, 'error', message, learner);

export const unauthenticated = () =>
  new ApiError(401, 'Unauthenticated', 'Unauthenticated.', MSG.unauthenticated);

export function success<T extends object>(reply: FastifyReply, data: T) {
  // The reply is returned so that an async handler can return it in turn.
  return reply.code(200).send({ status: 'success', data });
}

/**
 * `message` at the top is the technical text, `errors.message` the learner's. `fields` is left out
 * when the error has none, but an empty object counts as present and is sent as `{}`.
 */
export function errorBody(err: ApiError) {
  return {
    status: err.status,
    message: err.message,
    errors: err.fields
      ? { message: err.learnerMessage, fields: err.fields }
      : { message: err.learnerMessage },
  };
}
