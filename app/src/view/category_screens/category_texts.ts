/** The fixed texts of the video category, list and IELTS/TOEFL screens (exact spellings). */
export const categoryTexts = {
  /** Title of the category screen. */
  appBarTitle: 'دسته‌بندی ویدیوها',
  /** Hint of the video search fields. */
  searchHint: 'جستجو ویدیو...',
  /** Title of the search results block. */
  searchResultsTitle: 'فهرست ویدیوها',
  /** Tag of the specialised categories. */
  specializedTag: 'ویدیو های تخصصی',
  /** Tag of the thematic categories. */
  thematicTag: 'ویدیوهای موضوعی',
  /** The specialised category that opens its video list. */
  grammarTitle: 'گرامر',
  /** The specialised category that opens the IELTS/TOEFL section, and that screen's title. */
  ieltsToeflTitle: 'لغات IELTS, TOEFL',
  /** Follows the minutes of a duration. */
  minutesSuffix: ' دقیقه',
  /** Button of the IELTS/TOEFL section that lists its videos. */
  watchVideos: 'مشاهده ویدیوها',
  /** Button of the IELTS/TOEFL section that opens the Leitner review. */
  leitnerPractice: 'تمرین لغت با فلش کارت‌های هوشمند',
  /** Banner of a search result whose video could not be fetched (title, message). */
  openFailedTitle: 'خطا',
  openFailedMessage: 'ویدیو باز نشد. لطفا دوباره تلاش کنید',
  /** Heading of the free sample videos. */
  freeVideosHeading: 'نمونه ویدیو های رایگان',
} as const;
