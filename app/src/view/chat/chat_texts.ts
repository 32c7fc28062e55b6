/** The texts of the chat screens. */
export const chatTexts = {
  tabTitle: 'پلمورا چت',
  greeting: 'سلام اسم من پلموراه.\nدر مورد هر کدوم از موضوع‌های زیر می‌تونی با من\n صحبت کنی.',
  swipeLabel: 'نمایش موضوع‌های چت',
  generalSection: 'چت عمومی',
  topicalSection: 'چت موضوعی',
  categoriesError: 'موضوع‌های چت دریافت نشد. لطفا دوباره تلاش کنید',
  /** "چت " followed by the category's title. */
  title: (categoryTitle: string) => 'چت ' + categoryTitle,
  intro:
    'در این قسمت، بات هوش مصنوعی پلمورا از شما سوال‌هایی می‌پرسه و شما باید بهشون پاسخ بدی. اگه پاسخ شما درست نبود پلمورا پاسخ صحیح رو به شما توضیح خواهد داد.',
  start: 'شروع چت',
  answerHint: 'پاسخ خود را بنویسید...',
  typing: 'Pelmora is typing ...',
  continue: 'ادامه بده',
  send: 'ارسال پاسخ',
  openingError: 'سوال‌های این چت دریافت نشد. لطفا دوباره تلاش کنید',
  sendFailedTitle: 'پاسخ ذخیره نشد',
  sendFailedMessage: 'پاسخت هنوز به پلمورا نرسیده. متن تو حفظ شده؛ دوباره بفرست.',
  refusedTitle: 'پاسخ پذیرفته نشد',
  refusedMessage: 'پلمورا این پاسخ را نپذیرفت. با «ادامه بده» برو سراغ سوال بعدی.',
  continueFailedTitle: 'سوال بعدی دریافت نشد',
  continueFailedMessage: 'اتصال را بررسی کن و دوباره «ادامه بده» را بزن.',
  tutorName: 'پلمورا',
  learnerName: 'شما',
} as const;

/** The glide to the conversation's end after a fetch, a continue or the keyboard opening. */
export const SCROLL_TO_END_MS = 800;
/** The slower glide to the end when an answer is sent. */
export const SCROLL_ON_SEND_MS = 3000;

/** Release a drag past this many points upward and the categories open. */
export const SWIPE_OPEN_THRESHOLD = 100;
/** Where the handle glides to when it opens. */
export const SWIPE_OPEN_OFFSET = -200;
/** The handle's glide, and the wait before the categories replace the greeting. */
export const SWIPE_GLIDE_MS = 300;
/** Topical categories listed at most. */
export const TOPICAL_SHOWN = 7;
