/*
 * Turns each named outcome into one `showBanner` or `toast` call on the overlay passed in, keeping
 * no state, so wording, colour and default place are settled here while timing and drawing stay
 * with the overlay.
 */
import { colors } from '../utils/theme';
import type { BannerOptions, BannerPosition, Feedback, FeedbackMessages } from './AppContext';

const ERROR_TITLE = 'خطا';
const SUCCESS_TITLE = 'عملیات موفق';

/** The presets of `FeedbackMessages`, each a banner or toast of `feedback`. */
export function feedbackMessages(feedback: Pick<Feedback, 'showBanner' | 'toast'>): FeedbackMessages {
  // Defaults replace only a missing title or position: `{ seconds: 2, position: 'Bottom' }`
  // through `error` keeps the bottom and gains the red preset's title, while an empty title stays
  // empty.
  const banner = (
    color: string,
    message: string,
    { seconds, title, position }: BannerOptions,
    defaultTitle: string,
    defaultPosition: BannerPosition = 'Top',
  ) =>
    feedback.showBanner({
      color,
      message,
      seconds,
      title: title ?? defaultTitle,
      position: position ?? defaultPosition,
    });
  return {
    error: (message, options) => banner(colors.error, message, options, ERROR_TITLE),
    success: (message, options) => banner(colors.success, message, options, SUCCESS_TITLE),
    // `position` comes after the spread, so it overrides one the caller passes.
    notice: (message, options) =>
      banner(colors.notify, message, { ...options, position: 'Bottom' }, options.title),
    // The message goes second and the title last.
    connectionLost: () => banner(colors.error, 'لطفا دوباره تلاش کنید', { seconds: 5 }, 'ارتباط مون قطع شده'),
    systemError: () =>
      banner(colors.error, 'خطایی رخ داده است. لطفا مجددا تلاش کنید', { seconds: 5 }, 'خطای سیستمی'),
    signedInElsewhere: () =>
      banner(
        colors.error,
        'شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید',
        { seconds: 3, position: 'Bottom' },
        'خطا در ورود',
      ),
    unknownError: () => feedback.toast('Unknown error occurred'),
    toast: (text) => feedback.toast(text),
  };
}
