/*
 * Holds the home data as one observable: the update methods each replace one field through `set`,
 * and listeners hear of it at once, or once at the end of an enclosing `batch`. Null means nothing
 * is held yet, which differs from an empty list.
 */
import type {
  AnimationHome,
  AppVersions,
  PopularVideo,
  QuizOfTheDay,
  QuoteOfTheDay,
  RecentVideo,
  WeaklyVideo,
  WordOfTheDay,
} from '../model/home_model';
import type { VideoCategory } from '../model/video_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/** Everything of the home payload but the learner's record, plus the quiz-of-the-day choice. */
export class DataProvider extends ChangeNotifier implements PerLearner {
  wordOfTheDay: WordOfTheDay | null = null;
  quizOfTheDay: QuizOfTheDay | null = null;
  quoteOfTheDay: QuoteOfTheDay | null = null;
  animationHome: AnimationHome | null = null;
  popularVideos: PopularVideo[] | null = null;
  recentVideos: RecentVideo[] | null = null;
  videoCategories: VideoCategory[] | null = null;
  weaklyVideo: WeaklyVideo | null = null;
  appVersions: AppVersions | null = null;
  notificationsFlag: boolean | null = null;
  showedQuizOfDayAnswer = false;
  /**
   * -1 matches no array index, so 0 can still mean the first choice.
   */
  selectedIndexQuizOfDay = -1;

  /**
   * Assigns before notifying, since listeners run synchronously and may read the field. Nothing is
   * compared: setting an equal value notifies again.
   */
  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  /**
   * Arrow fields keep `this` bound, so they can be handed over as bare callbacks.
   */
  updateWordOfTheDay = (value: WordOfTheDay) => this.set('wordOfTheDay', value);
  updateQuizOfTheDay = (value: QuizOfTheDay) => this.set('quizOfTheDay', value);
  updateQuoteOfTheDay = (value: QuoteOfTheDay) => this.set('quoteOfTheDay', value);
  updateAnimationHome = (value: AnimationHome) => this.set('animationHome', value);
  updatePopularVideos = (value: PopularVideo[]) => this.set('popularVideos', value);
  updateRecentVideo = (value: RecentVideo[]) => this.set('recentVideos', value);
  updateVideoCategories = (value: VideoCategory[]) => this.set('videoCategories', value);
  updateWeaklyVideo = (value: WeaklyVideo) => this.set('weaklyVideo', value);
  updateAppVersions = (value: AppVersions) => this.set('appVersions', value);
  updateNotificationsFlag = (value: boolean | null) => this.set('notificationsFlag', value);
  updateSelectedIndexQuizOfDay = (value: number) => this.set('selectedIndexQuizOfDay', value);
  /**
   * Only ever raises the flag; within this class `resetForLearner` lowers it.
   */
  updateShowedQuizOfDayAnswer = () => this.set('showedQuizOfDayAnswer', true);

  /**
   * Assigns directly rather than through `set`, so listeners run once, with all twelve fields
   * cleared, and never see a mix of old and cleared values. A field added to the class needs its
   * starting value here too.
   */
  resetForLearner(): void {
    this.wordOfTheDay = null;
    this.quizOfTheDay = null;
    this.quoteOfTheDay = null;
    this.animationHome = null;
    this.popularVideos = null;
    this.recentVideos = null;
    this.videoCategories = null;
    this.weaklyVideo = null;
    this.appVersions = null;
    this.notificationsFlag = null;
    this.showedQuizOfDayAnswer = false;
    this.selectedIndexQuizOfDay = -1;
    this.notifyListeners();
  }
}
