/**
 * `InitServices`. Stateless: make a new instance for each call.
 */
import type { AppContext } from '../main/AppContext';
import { Endpoints } from '../utils/endpoints';
import { fetchHomeData } from './home_data';
import { progressPost, type ProgressPostSpec } from './operation';

/** The four progress posts (path, body key, user list, error text). */
export const PROGRESS_POSTS = {
  readWord: {
    path: Endpoints.addWordToUserReadList,
    bodyKey: 'word_id',
    list: 'readWords',
    errorText: 'Failed',
  },
  checkedQuiz: {
    path: Endpoints.addQuizToUserCheckedQuizList,
    bodyKey: 'quiz_id',
    list: 'checkedQuizzes',
    errorText: 'Failed to add quiz to user checked quiz list',
  },
  displayedQuotation: {
    path: Endpoints.addQuotationToUserDisplayedQuotationList,
    bodyKey: 'quotation_id',
    list: 'displayedQuotations',
    errorText: 'Failed to add quotation to user displayed quotations list',
  },
  watchedVideo: {
    path: Endpoints.addVideoToUserWatchedVideosList,
    bodyKey: 'video_id',
    list: 'watchedVideos',
    errorText: 'Failed to add video to user watched videos list',
  },
} as const satisfies Record<string, ProgressPostSpec>;

export class InitServices {
  /** The home payload of "/init" (a load operation without the loading flag). */
  fetchHomeData(ctx: AppContext): Promise<void> {
    return fetchHomeData(ctx);
  }

  /** Progress post: the word of the day was read. */
  addWordToUserReadList(ctx: AppContext, wordId: string): Promise<void> {
    return progressPost(ctx, PROGRESS_POSTS.readWord, wordId);
  }

  /** Progress post: the quiz of the day was answered. */
  addQuizToUserCheckedQuizList(ctx: AppContext, quizId: string): Promise<void> {
    return progressPost(ctx, PROGRESS_POSTS.checkedQuiz, quizId);
  }

  /** Progress post: the quote of the day was shown. */
  addQuotationToUserDisplayedQuotationsList(ctx: AppContext, quotationId: string): Promise<void> {
    return progressPost(ctx, PROGRESS_POSTS.displayedQuotation, quotationId);
  }

  /** Progress post: a video was started. */
  addVideoToUserWatchedVideosList(ctx: AppContext, videoId: string): Promise<void> {
    return progressPost(ctx, PROGRESS_POSTS.watchedVideo, videoId);
  }
}
