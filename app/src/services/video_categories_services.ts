/**
 * `VideoCategoryServices`: the video catalogue reads of the category and player screens,
 * and the learner's notes and quiz results on a video. Stateless: make a new instance for
 * each call.
 */
import type { AppContext } from '../context/AppContext';
import { decodeWith } from '../model/decode';
import {
  ListOfVideoCategoriesSchema,
  UserNoteSchema,
  UserQuizResultSchema,
  VideoCategorySchema,
} from '../model/video_model';
import { DataProvider } from '../providers/DataProvider';
import { UserProvider } from '../providers/UserProvider';
import { VideoCategoryProvider } from '../providers/VideoCategoryProvider';
import { isJsonObject, type ApiAnswer, type Envelope, type JsonBody } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { bodySummary, log } from '../utils/log';
import { videoQuizBody } from '../model/video_quiz';
import { z } from 'zod';
import {
  ApiFailure,
  getJson,
  isNoAnswer,
  loadOperation,
  postJson,
  requireSuccess,
  successData,
  takeData,
} from './operation';
import { keepAnswer, keptAnswer, videoSlot } from './kept_data';
import { onOutboxConfirmed, pendingOutboxItems, resendOutboxItem, submitToOutboxWithReply } from './outbox';

/** The outbox kind of video quiz results. */
export const VIDEO_QUIZ_RESULT_KIND = 'video-quiz-result';

const VideoNotesSchema = z.object({ videoNotes: z.array(UserNoteSchema) });

/** The outbox kind of new video notes. */
export const VIDEO_NOTE_KIND = 'video-note';

/**
 * The video's notes as the service confirmed a new one: they replace ours when that video
 * is still the one held (another may have been opened meanwhile).
 */
function showConfirmedNotes(ctx: AppContext, path: string, envelope: Envelope): void {
  const videoId = /^\/add\/note\/(\d+)\/video$/.exec(path)?.[1];
  if (videoId === undefined) return;
  const { videoNotes } = decodeWith(VideoNotesSchema, takeData(envelope), 'video notes');
  ctx.read(VideoCategoryProvider).addVideoNotes(videoNotes, Number(videoId));
}

/**
 * Shows each new note the outbox confirms later (a note kept while the connection was
 * lost, sent when it came back) and tells `saved` its text; returns the unsubscribe. For the
 * screen that shows notes.
 */
export function showNotesConfirmedLater(ctx: AppContext, saved: (note: string) => void): () => void {
  return onOutboxConfirmed(VIDEO_NOTE_KIND, (item, envelope) => {
    try {
      showConfirmedNotes(ctx, item.path, envelope);
      if (typeof item.body.note === 'string') saved(item.body.note);
    } catch (error) {
      log.warn('A confirmed video note could not be shown:', error);
    }
  });
}

/**
 * POSTs the body; a request that cannot be sent fails with the transport's own error
 * rather than the operation's "Failed".
 */
async function post(ctx: AppContext, path: string, body: JsonBody): Promise<ApiAnswer> {
  try {
    return await postJson(ctx, path, body);
  } catch (error) {
    if (isNoAnswer(error)) throw new Error(error.message, { cause: error });
    throw error;
  }
}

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
        let data: { [key: string]: unknown };
        let fromKept = false;
        try {
          data = successData(await getJson(ctx, Endpoints.showVideo(videoId)));
        } catch (error) {
          // Without a connection the video as last opened (its notes with it) stands in.
          const kept = isNoAnswer(error) ? await keptAnswer(ctx, videoSlot(videoId)) : null;
          if (!kept || !isJsonObject(kept.data)) throw error;
          data = kept.data;
          fromKept = true;
        }
        const video = decodeWith(ListOfVideoCategoriesSchema, data.video, 'video');
        ctx.read(VideoCategoryProvider).setVideoDetails(video);
        if (!fromKept) void keepAnswer(ctx, videoSlot(videoId), data);
      },
    );
  }

  /**
   * Adds a note; the service answers with all of the video's notes, which replace ours when
   * that video is still the one held (another may have been opened meanwhile).
   */
  addVideoNote(ctx: AppContext, note: string, videoId: string): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: false, name: 'VideoCategoryServices.addVideoNote' },
      async () => {
        const path = Endpoints.addVideoNote(videoId);
        // The same note still waiting from an earlier tap (its answer was lost) goes again
        // under its own id, so the service keeps it once.
        const owner = ctx.read(UserProvider).user?.id;
        const waiting = (await pendingOutboxItems(ctx.platform.keyValue)).find(
          (item) =>
            item.kind === VIDEO_NOTE_KIND &&
            item.owner === owner &&
            item.path === path &&
            item.body.note === note,
        );
        const reply =
          (waiting && (await resendOutboxItem(ctx, waiting.id))) ??
          (await submitToOutboxWithReply(ctx, {
            kind: VIDEO_NOTE_KIND,
            path,
            body: { note },
            idKey: 'request_id',
          }));
        // A request that could not be sent fails with the transport's own error.
        if (reply.error) throw new Error(reply.error.message, { cause: reply.error });
        if (reply.outcome !== 'confirmed' || !reply.envelope)
          throw new ApiFailure('status', `Video note ${reply.outcome}`, null, reply.envelope);
        showConfirmedNotes(ctx, path, reply.envelope);
      },
    );
  }

  /**
   * Changes a note's text. Once confirmed, the note with this id takes our own text (the
   * service's echo is not read); with several changes in flight a list position taken
   * earlier may no longer point at it, so the note is found by its id.
   */
  editVideoNote(ctx: AppContext, noteId: number, note: string): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: false, name: 'VideoCategoryServices.editVideoNote' },
      async () => {
        requireSuccess(await post(ctx, Endpoints.editVideoNote, { note, note_id: String(noteId) }));
        ctx.read(VideoCategoryProvider).editUserNoteById(noteId, note);
      },
    );
  }

  /** Deletes a note; once confirmed, the note with this id leaves the list. */
  deleteVideoNote(ctx: AppContext, noteId: number): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: false, name: 'VideoCategoryServices.deleteVideoNote' },
      async () => {
        requireSuccess(await post(ctx, Endpoints.deleteVideoNote, { note_id: String(noteId) }));
        ctx.read(VideoCategoryProvider).deleteUserNoteById(noteId);
      },
    );
  }

  /**
   * Stores a result of the video's quiz through the outbox: it is kept on the device until
   * the service has confirmed it, so a result that cannot be sent now is sent later. Resolves
   * once confirmed; otherwise raises (the result stays in the outbox unless it was refused).
   * The answer is only checked for the shape of the stored result; nothing of it is kept.
   */
  storeVideoQuiz(
    categoryId: string,
    ctx: AppContext,
    rightAnswers: number,
    responses: readonly number[],
    total: number,
    percentage: number,
    videoId: string,
  ): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: true, name: 'VideoCategoryServices.storeVideoQuiz' },
      async () => {
        const body = videoQuizBody({ rightAnswers, total, percentage, videoId, categoryId, responses });
        const reply = await submitToOutboxWithReply(ctx, {
          kind: VIDEO_QUIZ_RESULT_KIND,
          path: Endpoints.storeVideoQuiz,
          body,
          idKey: 'request_id',
        });
        // A request that could not be sent fails with the transport's own error.
        if (reply.error) throw new Error(reply.error.message, { cause: reply.error });
        if (reply.outcome !== 'confirmed' || !reply.envelope)
          throw new ApiFailure('status', `Video quiz result ${reply.outcome}`, null, reply.envelope);
        log.debug('Stored video quiz:', bodySummary(reply.envelope));
        decodeWith(UserQuizResultSchema, takeData(reply.envelope).UserVideoQuiz, 'stored video quiz');
      },
    );
  }
}
