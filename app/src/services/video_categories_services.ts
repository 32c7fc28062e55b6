/**
 * `VideoCategoryServices`: the video catalogue reads of the category and player screens.
 * Stateless: make a new instance for each call.
 */
import type { AppContext } from '../main/AppContext';
import { decodeWith } from '../model/decode';
import { ListOfVideoCategoriesSchema, VideoCategorySchema } from '../model/video_model';
import { DataProvider } from '../providers/DataProvider';
import { VideoCategoryProvider } from '../providers/VideoCategoryProvider';
import { Endpoints } from '../utils/endpoints';
import { z } from 'zod';
import { getJson, loadOperation, successData } from './operation';

const CategoryListsSchema = z.object({
  other_video_categories: z.array(VideoCategorySchema),
  video_categories: z.array(VideoCategorySchema),
});

export class VideoCategoryServices {
  /** The thematic categories, and the specialised ones into the home data. */
  fetchOtherCategoryVideos(ctx: AppContext): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: true, name: 'VideoCategoryServices.fetchOtherCategoryVideos' },
      async () => {
        const data = successData(await getJson(ctx, Endpoints.videoCategories));
        const lists = decodeWith(CategoryListsSchema, data, 'video categories');
        ctx.read(VideoCategoryProvider).setOtherVideoCategories(lists.other_video_categories);
        ctx.read(DataProvider).updateVideoCategories(lists.video_categories);
      },
    );
  }

  /** One video with its words, quiz and the learner's notes. */
  showVideoByVideoId(ctx: AppContext, videoId: string): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: true, name: 'VideoCategoryServices.showVideoByVideoId' },
      async () => {
        const data = successData(await getJson(ctx, Endpoints.showVideo(videoId)));
        const video = decodeWith(ListOfVideoCategoriesSchema, data.video, 'video');
        ctx.read(VideoCategoryProvider).setVideoDetails(video);
      },
    );
  }
}
