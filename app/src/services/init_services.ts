/**
 * `InitServices`. Stateless: make a new instance for each call.
 */
import type { AppContext } from '../context/AppContext';
import { Endpoints } from '../utils/endpoints';
import { z } from 'zod';

import { decodeWith } from '../model/decode';
import {
  ListOfVideoCategoriesSchema,
  VideoCategorySchema,
  type ListOfVideoCategories,
} from '../model/video_model';
import { VideoCategoryProvider } from '../providers/VideoCategoryProvider';
import type { SendRequest } from '../utils/http_overrides';
import { fetchHomeData } from './home_data';
import { loadOrKept } from './kept_loads';
import {
  getJson,
  loadOperation,
  progressPost,
  requireOk,
  takeData,
  type ProgressPostSpec,
} from './operation';

const CategoryVideosSchema = z.object({ videos: z.array(ListOfVideoCategoriesSchema) });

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
  fetchHomeData(ctx: AppContext, send?: SendRequest): Promise<void> {
    return fetchHomeData(ctx, send);
  }

  /** The videos of one category, in the service's order (only the HTTP status is judged). */
  fetchVideoCategories(ctx: AppContext, categoryId: string): Promise<ListOfVideoCategories[]> {
    return loadOperation(ctx, { usesLoading: true, name: 'InitServices.fetchVideoCategories' }, async () => {
      const data = takeData(requireOk(await getJson(ctx, Endpoints.videosOfCategory(categoryId))));
      const { videos } = decodeWith(CategoryVideosSchema, data, 'category videos');
      ctx.read(VideoCategoryProvider).setCategoryVideos(videos);
      return videos;
    });
  }

  /**
   * The IELTS/TOEFL section: free sample videos, its categories and the Leitner counters.
   * Its screen keeps a busy flag of its own, so the global one is left alone. Each member
   * is stored as soon as it decodes. Kept on the device, so the Leitner review is reached
   * without a connection.
   */
  fetchIeltsToeflItems(ctx: AppContext): Promise<void> {
    return loadOperation(ctx, { usesLoading: false, name: 'InitServices.fetchIeltsToeflItems' }, () =>
      loadOrKept(
        ctx,
        'ielts-toefl',
        async () => takeData(requireOk(await getJson(ctx, Endpoints.ieltsToeflItems))),
        (data) => {
          const categories = decodeWith(
            z.array(VideoCategorySchema),
            data.video_categories,
            'IELTS/TOEFL categories',
          );
          const freeVideos = decodeWith(
            z.array(ListOfVideoCategoriesSchema),
            data.free_videos,
            'free videos',
          );
          const store = ctx.read(VideoCategoryProvider);
          store.setFreeVideos(freeVideos);
          store.setIeltsToeflCategories(categories);
          store.updateNumberOfWOrdsInLeitner(
            decodeWith(z.number().int(), data.number_of_word_in_leitner, 'Leitner count'),
          );
          store.setLeitnerFlag(decodeWith(z.boolean(), data.leitner_flag, 'Leitner flag'));
        },
      ),
    );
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
