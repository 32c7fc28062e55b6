/** The fixed texts of the Leitner review screen (exact spellings). */
export const leitnerTexts = {
  /** Title of the review screen. */
  appBarTitle: 'تمرین لغات',
  /** First line of the empty state. */
  emptyTitle: 'هیچ لغت جدیدی وجود ندارد',
  /** Second line of the empty state. */
  emptyMessage: 'در حال حاضر هیچ لغت جدیدی نداری. وقتی لغات جدید دریافت کردی به شما اطلاع می‌دیم.',
  /** The question above the card. */
  question: 'معنی این کلمه چیه؟',
  /** Spoken name of the pronunciation control, followed by the word. */
  playPronunciation: 'پخش تلفظ',
  /** Rating "knew it" (action "next"). */
  rateKnew: 'بلد بودم',
  /** Rating "almost knew it" (action "previous"). */
  rateAlmost: 'تقریبا بلد بودم',
  /** Rating "did not know it" (action "first"). */
  rateDidNotKnow: 'اصلا بلد نبودم',
  /** Banner message on the last card. */
  finishedMessage: 'لغات تموم شد',
  /** Banner title on the last card. */
  finishedTitle: 'آفرین',
  /** Hint when moving on from a card that is not rated. */
  hintMessage: 'بزن رو کارت تا معنی شو ببینی. بعد انتخاب کن چطور بود!',
  /** Title of the hint. */
  hintTitle: 'بلد بودی؟',
  /** Front of a card whose word has no title. */
  noTitle: 'now word',
  /** Back of a card whose word has no meaning. */
  noMeaning: 'No meaning',
} as const;
