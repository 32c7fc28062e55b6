/**
 * `OtherServices`: the account operations outside sign-in and registration (password reset,
 * profile changes). Stateless: make a new instance for each call.
 */
import type { AppContext } from '../main/AppContext';
import { decodeUserModel } from '../model/user_model';
import { LoadingProvider } from '../providers/LoadingProvider';
import { UserProvider } from '../providers/UserProvider';
import { anonymousHeaders, isJsonObject } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { errorSnackBar } from '../widgets/snack_bars';
import { errorsMessage } from './auth_services';
import { DecodeError, decodeWith } from '../model/decode';
import { VideoSearchResponseSchema } from '../model/video_model';
import { VideoSearchProvider } from '../providers/VideoSearchProvider';
import { UserPlacementTestSchema, type UserPlacementTest } from '../model/exam_model';
import { PlacementProvider } from '../providers/PlacementProvider';
import { bodySummary, log } from '../utils/log';
import {
  flagOperation,
  getJson,
  judgeReply,
  loadOperation,
  postJson,
  requireOk,
  takeData,
} from './operation';

export class OtherServices {
  /**
   * Sets a new password with the e-mailed code. On success the returned learner goes to
   * `UserProvider`; no token is stored (the learner signs in afterwards).
   */
  resetUserPassword(
    email: string,
    code: string,
    password: string,
    confirmation: string,
    ctx: AppContext,
  ): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.resetUserPassword',
        onFailure: () => errorSnackBar(ctx, 'خطا در بروزرسانی اطلاعات حساب کاربری', 5, 'خطا', 'Top'),
      },
      async () => {
        const body = {
          email,
          verification_code: code,
          password,
          password_confirmation: confirmation,
        };
        const { ok, envelope } = judgeReply(
          await postJson(ctx, Endpoints.userResetPassword, body, anonymousHeaders()),
        );
        if (!envelope) throw new Error('The reset answer is not a JSON object');
        if (ok) {
          const user = decodeUserModel(takeData(envelope).user);
          ctx.read(UserProvider).updateUser(user);
          ctx.read(LoadingProvider).stopLoading();
          return true;
        }
        const message = errorsMessage(envelope);
        // A refusal we cannot explain is reported like an unreadable answer.
        if (message === null) throw new Error('The reset was refused without a message');
        ctx.read(LoadingProvider).stopLoading();
        errorSnackBar(ctx, message, 8, 'خطا', 'Top');
        return false;
      },
    );
  }

  /** The title index of every video (only the HTTP status is judged). */
  getAllVideoForSearch(ctx: AppContext): Promise<void> {
    return loadOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.getAllVideoForSearch',
        errorText: 'Failed to fetch videos for search',
      },
      async () => {
        const data = takeData(requireOk(await getJson(ctx, Endpoints.allVideoForSearch)));
        const response = decodeWith(VideoSearchResponseSchema, data, 'video search index');
        log.debug('Video search index:', response.all_videos_for_search.length, 'titles');
        ctx.read(VideoSearchProvider).setVideosForSearch(response.all_videos_for_search);
      },
    );
  }

  /**
   * The learner's stored placement result into `PlacementProvider`, or none when the service
   * holds none ("data" an empty object or list), which leaves the holder as it was.
   */
  getUserPlacementTestResult(ctx: AppContext): Promise<UserPlacementTest | null> {
    return loadOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.getUserPlacementTestResult',
        errorText: 'Failed to fetch user placement test result',
      },
      async () => {
        const userId = ctx.read(UserProvider).user?.id ?? null;
        // What the holder kept for a learner who signed out is not this learner's.
        ctx.read(PlacementProvider).clearForLearner(userId);
        const answer = await getJson(ctx, Endpoints.userPlacementTestResult);
        const data = requireOk(answer).data;
        log.debug(`HTTP ${answer.status}, ${bodySummary(answer.bodyText)}`);
        if (isEmptyData(data)) {
          log.debug('No placement test result found.');
          return null;
        }
        if (!isJsonObject(data)) throw new DecodeError('The placement result\'s "data" is not an object');
        const result = decodeWith(
          UserPlacementTestSchema,
          data.UserPlacementTestResult,
          'placement test result',
        );
        log.debug('>>>>>>> test result', result);
        ctx.read(PlacementProvider).setUserPlacementTest(result, userId);
        return result;
      },
    );
  }
}

function isEmptyData(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0;
  return isJsonObject(data) && Object.keys(data).length === 0;
}
