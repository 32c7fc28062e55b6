import type { AppContext } from '../context/AppContext';
import { HomeDataSchema, type HomeData } from '../model/home_model';
import { decodeWith } from '../model/decode';
import { decodeUserModel } from '../model/user_model';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { DataProvider } from '../providers/DataProvider';
import { UserProvider } from '../providers/UserProvider';
import { Endpoints } from '../utils/endpoints';
import type { SendRequest } from '../utils/http_overrides';
import { fetchMediaAhead, keepAnswer } from './kept_data';
import { getJson, loadOperation, requireOk, takeData } from './operation';

/**
 * The home payload of "/init": the learner's record goes to `UserProvider` before anything
 * else is decoded, the rest to `DataProvider` in a fixed order. The quiz-of-the-day choice
 * is left as the learner made it. Only the HTTP status is judged. `send`: see `getJson`.
 * The data is kept on the device for a start without a connection (`kept_data`).
 */
export function fetchHomeData(ctx: AppContext, send?: SendRequest): Promise<void> {
  return loadOperation(ctx, { usesLoading: false, name: 'InitServices.fetchHomeData' }, async () => {
    const answer = await getJson(ctx, Endpoints.init, undefined, send);
    const data = takeData(requireOk(answer));
    ctx.read(UserProvider).updateUser(decodeUserModel(data.user));
    const home = decodeWith(HomeDataSchema, data, 'home data');
    storeHomeData(ctx.read(DataProvider), home);
    ctx.read(ConnectionProvider).setHomeLoadedAt(Date.now());
    // Kept for a start without a connection, with the daily items' media; the load does not
    // wait for either.
    void keepAnswer(ctx, 'home', data).then(() =>
      fetchMediaAhead(ctx, {
        audio: [home.word_of_the_day.sound],
        pictures: [home.animation_home.url, home.quote_of_the_day.gifEn, home.quote_of_the_day.gifFa],
      }),
    );
  });
}

/**
 * Hands the decoded payload to the holder in its fixed order, as one change (its readers
 * are told once); the quiz choice is left as it is.
 */
export function storeHomeData(store: DataProvider, home: HomeData): void {
  store.batch(() => {
    store.updateWordOfTheDay(home.word_of_the_day);
    store.updateQuizOfTheDay(home.quiz_of_the_day);
    store.updateQuoteOfTheDay(home.quote_of_the_day);
    store.updateAnimationHome(home.animation_home);
    store.updatePopularVideos(home.popular_videos);
    store.updateRecentVideo(home.recent_videos);
    store.updateVideoCategories(home.video_categories);
    store.updateWeaklyVideo(home.weekly_video);
    store.updateAppVersions(home.app_versions);
    store.updateNotificationsFlag(home.notifications_flag);
  });
}
