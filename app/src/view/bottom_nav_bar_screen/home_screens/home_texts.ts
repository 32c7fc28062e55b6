/** The texts of the home tab, as the learner reads them. */
export const homeTexts = {
  /** Title of the app bar, before the first name. */
  greeting: 'سلام!  ',
  weeklyVideo: 'ویدئو ویژه هفته',
  /** Spoken name of the word's pronunciation control, followed by the word. */
  playPronunciation: 'پخش تلفظ',
  inProgress: 'ویدیوهای در حال پیشرفت',
  learnEnglish: 'یادگیری زبان انگلیسی',
  watchVideos: 'مشاهده ویدیوهای مختلف',
  start: 'شروع کن',
  continue: 'ادامه بده',
  popularVideos: 'پربازدید ترین ویدیوها',
  allVideos: 'همه ویدیوها',
  karaoke: 'با کارائوکه سرگرم شو و زبانت رو تقویت کن',
  ieltsToefl: 'آموزش تخصصی لغات آیلتس و تافل',
  specialisedVideos: 'ویدیوهای تخصصی',
  flashCards: 'تمرین لغت با فلش کارت‌های هوشمند',
  recentVideos: 'جدیدترین ویدیوها',
  wordOfTheDay: 'لغت امروز',
  meaning: 'معنی',
  pronunciation: 'تلفظ',
  example: 'مثال',
  quizOfTheDay: 'کوییز امروز',
  /** Stands in for the word's texts until the word of the day is there. */
  wordLoading: 'در حال بارگذاری...',
  /** Stands in for the question until the quiz of the day is there. */
  quizLoading: 'loading...',
  /** Follows the length of a video. */
  minutes: ' دقیقه',
} as const;
