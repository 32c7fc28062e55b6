/**
 * `OtherServices`: the account operations outside sign-in and registration (password reset,
 * profile changes). Stateless: make a new instance for each call.
 */
import type { AppContext } from '../context/AppContext';
import { decodeUserModel } from '../model/user_model';
import { LoadingProvider } from '../providers/LoadingProvider';
import { UserProvider } from '../providers/UserProvider';
import { anonymousHeaders, isJsonObject } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { endLearnerSession } from './learner_session';
import { errorsMessage, tooManyMessage, verificationIdOf } from './auth_services';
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
  requireSuccess,
  takeData,
} from './operation';
import type { Envelope } from '../utils/api_services';

/** The generic message of the account-editing operations when the request fails. */
export const ACCOUNT_UPDATE_FAILED = 'خطا در به‌روزرسانی اطلاعات حساب کاربری';

/** Which code screen asks: the e-mail editor ("first") or the code screen's resend ("second"). */
export type CodeStep = 'first' | 'second';

function stopLoading(ctx: AppContext): void {
  ctx.read(LoadingProvider).stopLoading();
}

/** HTTP 200 + "success": the returned learner goes to `UserProvider`. */
function takeUser(ctx: AppContext, envelope: Envelope): void {
  ctx.read(UserProvider).updateUser(decodeUserModel(takeData(envelope).user));
}

export class OtherServices {
  /** The device's push token to the service; shows nothing. */
  setFirebaseToken(token: string, ctx: AppContext): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: false, name: 'OtherServices.setFirebaseToken' }, async () => {
      requireSuccess(await postJson(ctx, Endpoints.setFirebaseToken, { firebase_token: token }));
      return true;
    });
  }

  /** Asks for a code at the new address; on success opens the code screen (afresh on a resend). */
  sendVerificationCodeForChangeEmail(email: string, ctx: AppContext, step: CodeStep): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.sendVerificationCodeForChangeEmail',
        onFailure: () => ctx.messages.error(ACCOUNT_UPDATE_FAILED, { seconds: 5 }),
      },
      async () => {
        const answer = await postJson(ctx, Endpoints.sendVerificationCodeForChangeEmail, { email });
        const { ok, envelope } = judgeReply(answer);
        if (answer.status === 429) {
          // Asked too often: the service says how long to wait.
          stopLoading(ctx);
          ctx.messages.error(tooManyMessage(answer, envelope), { seconds: 8 });
          return false;
        }
        if (!envelope) throw new Error('The code answer is not a JSON object');
        stopLoading(ctx);
        if (ok) {
          if (step === 'second') ctx.navigator.pop();
          const verificationId = verificationIdOf(envelope);
          ctx.navigator.push('VerifyCodeScreen2', { email, ...(verificationId ? { verificationId } : {}) });
          return true;
        }
        const message = errorsMessage(envelope);
        if (envelope.status === 'validationError' && message !== null)
          ctx.messages.error(message, { seconds: 8 });
        else ctx.messages.error('خطا در ارسال کد احرازسنجی (OTP)', { seconds: 5 });
        return false;
      },
    );
  }

  /** The new address with its code; the changed learner goes to `UserProvider`. */
  changeUserEmail(email: string, code: string, ctx: AppContext, verificationId?: string): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.changeUserEmail',
        onFailure: () => ctx.messages.error(ACCOUNT_UPDATE_FAILED, { seconds: 5 }),
      },
      async () => {
        const answer = await postJson(ctx, Endpoints.userChangeEmail, {
          new_email: email,
          verification_code: code,
          ...(verificationId ? { verification_id: verificationId } : {}),
        });
        const { ok, envelope } = judgeReply(answer);
        if (answer.status === 429) {
          // Too many wrong codes: not a refused code; the service says how long to wait.
          stopLoading(ctx);
          ctx.messages.error(tooManyMessage(answer, envelope), { seconds: 8 });
          return false;
        }
        if (!envelope) throw new Error('The e-mail change answer is not a JSON object');
        if (ok) {
          takeUser(ctx, envelope);
          stopLoading(ctx);
          return true;
        }
        if (envelope.status === 'error') {
          ctx.messages.error('خطا در کد احرازسنجی (OTP)', { seconds: 5 });
          stopLoading(ctx);
          return false;
        }
        const message = errorsMessage(envelope);
        if (message === null) throw new Error('The e-mail change was refused without a message');
        stopLoading(ctx);
        ctx.messages.error(message, { seconds: 8 });
        return false;
      },
    );
  }

  /**
   * A new password after the current one. A request that fails shows the Persian message of
   * the account editors; the failure's own (English) text goes to the log only.
   */
  changeUserPassword(current: string, password: string, repeat: string, ctx: AppContext): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.changeUserPassword',
        onFailure: () => ctx.messages.error(ACCOUNT_UPDATE_FAILED, { seconds: 5 }),
      },
      async () => {
        const answer = await postJson(ctx, Endpoints.userChangePassword, {
          old_password: current,
          password,
          password_confirmation: repeat,
        });
        const { ok, envelope } = judgeReply(answer);
        if (!envelope) throw new Error('The password change answer is not a JSON object');
        if (ok) {
          takeUser(ctx, envelope);
          stopLoading(ctx);
          return true;
        }
        const message = errorsMessage(envelope);
        stopLoading(ctx);
        if (envelope.status === 'validationError' && message !== null)
          ctx.messages.error(message, { seconds: 8 });
        // Too many wrong passwords: the service says how long to wait.
        else if (answer.status === 429 && message !== null) ctx.messages.error(message, { seconds: 8 });
        else if (envelope.status === 'error') ctx.messages.error('رمز عبور فعلی صحیح نیست', { seconds: 8 });
        else ctx.messages.error('خطایی رخ داده است', { seconds: 8 });
        return false;
      },
    );
  }

  /** The new names (already trimmed); shows nothing itself. */
  editUserName(firstName: string, lastName: string, ctx: AppContext): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'OtherServices.editUserName' }, async () => {
      const answer = await postJson(ctx, Endpoints.userEdit, { first_name: firstName, last_name: lastName });
      if (answer.status !== 200) return false;
      const { ok, envelope } = judgeReply(answer);
      if (!ok || !envelope) return false;
      takeUser(ctx, envelope);
      return true;
    });
  }

  /**
   * Signs out: on success the session ends on the device too. Otherwise nothing changes here
   * (a 401 "Unauthenticated", the token having ended elsewhere, has already ended the session
   * where every answer is judged).
   */
  logOut(ctx: AppContext): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'OtherServices.logOut' }, async () => {
      const { ok } = judgeReply(await getJson(ctx, Endpoints.logout));
      if (!ok) return false;
      stopLoading(ctx);
      await endLearnerSession(ctx);
      return true;
    });
  }

  /** Deletes the account; on success the session ends and the sign-in screen says so. */
  deleteAccount(ctx: AppContext): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'OtherServices.deleteAccount' }, async () => {
      const { ok } = judgeReply(await getJson(ctx, Endpoints.userDeleteAccount));
      if (!ok) return false;
      stopLoading(ctx);
      await endLearnerSession(ctx, () =>
        ctx.messages.success('حساب کاربری شما حذف شد!', { seconds: 5, title: 'حذف حساب کاربری' }),
      );
      return true;
    });
  }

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
    verificationId?: string,
  ): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'OtherServices.resetUserPassword',
        onFailure: () => ctx.messages.error('خطا در به‌روزرسانی اطلاعات حساب کاربری', { seconds: 5 }),
      },
      async () => {
        const body = {
          email,
          verification_code: code,
          password,
          password_confirmation: confirmation,
          ...(verificationId ? { verification_id: verificationId } : {}),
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
        ctx.messages.error(message, { seconds: 8 });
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
