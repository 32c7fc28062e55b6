/** The texts of the placement exam, its results and the language-level screen. */
export const examTexts = {
  sheetTitle: 'سطح زبان شما',
  sheetQuestion: 'آیا مایل هستی در ابتدا سطح زبان خود را بسنجی؟',
  sheetHint: 'در این صورت می‌توانی پیشرفت خود را در دسته‌های مختلف مشاهده کنی.',
  startExam: 'آزمون تعیین سطح',
  later: 'بعدا',

  examTitle: 'آزمون تعیین سطح',
  next: 'بعدی',
  previous: 'قبلی',
  noQuestions: 'سوالی برای آزمون پیدا نشد',

  goodHeading: 'آفرین!',
  badHeading: 'نتیجه نامطلوب!',
  adviceAdvanced:
    'پیشنهاد می‌کنیم ویدیوهای آیلتس و تافل را ببینی تا \n سطح زبان خود را ارتقا دهی و بتوانی در آزمون نتیجه \n خوبی بدست بیاوری.',
  adviceIntermediate:
    'پیشنهاد می‌کنیم ویدیوهای موضوعی را ببینی تا سطح\n زبان خود را به Advanced برسانی و سپس بتوانی از\n ویدیوهای آیلتس و تافل بهتر استفاده کنی.',
  adviceBeginner:
    'در این آزمون نتیجه خوبی بدست نیاوردی،\n شاید دیدن ویدیوهای ما برای شما کمی سخت باشه،\n پیشنهاد می‌کنیم برای ارتقا زبانت با هوش مصنوعی \nپلمورا شروع کنی تا سطح زبانت رو بالا ببری.',
  home: 'صفحه اصلی',
  chat: 'چت با پلمورا',
  levelCaption: 'سطح زبان',
  scoreCaption: 'امتیاز',
  percentSuffix: ' %',

  noResult: 'شما تا به حال آزمون تعیین سطح را انجام ندادی، می‌توانی با انجام آزمون سطح خود را بسنجی.',
  takeExam: 'آزمون تعیین سطح ',
  hasResult: 'شما یک‌بار آزمون تعیین سطح را انجام دادی، می‌توانی دوباره با انجام آزمون سطح خود را بسنجی.',
  newExam: 'آزمون تعیین سطح جدید',
  /** The level tile of the language-level screen. */
  storedLevel: 'IELTS',
} as const;
