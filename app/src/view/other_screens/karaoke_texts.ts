/** The texts of the karaoke screens. */
export const karaokeTexts = {
  listTitle: 'کارائوکه',
  clipTitle: 'موزیک',
  listenFirst: 'اول به آهنگ اصلی گوش بدهید',
  singNow: 'حالا خودتان به جای خواننده بخوانید',
  noClips: 'کلیپی برای کارائوکه پیدا نشد',
  clipFailed: 'این آهنگ دریافت نشد. لطفا دوباره تلاش کنید',
  playMain: 'پخش آهنگ اصلی',
  playKaraoke: 'پخش نسخه کارائوکه',
  openClip: 'باز کردن آهنگ',
  startTime: '0:00',
} as const;
