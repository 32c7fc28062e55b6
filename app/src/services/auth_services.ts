/**
 * `AuthServices`: the version and token checks of the start, sign-in (e-mail and Google),
 * registration and the verification codes. Stateless: make a new instance for each call.
 * Every operation here is a flag operation: it never raises.
 */
import type { AppContext } from '../context/AppContext';
import { AppVersionsSchema } from '../model/home_model';
import type { RegisterUserModel } from '../model/register_user_model';
import { decodeWith } from '../model/decode';
import { socialNames } from '../model/social_account';
import { decodeUserModel } from '../model/user_model';
import type { GoogleAccount } from '../platform/types';
import { LoadingProvider } from '../providers/LoadingProvider';
import { UserProvider } from '../providers/UserProvider';
import {
  anonymousHeaders,
  isJsonObject,
  tokenProbeHeaders,
  type ApiAnswer,
  versionProbeHeaders,
  type Envelope,
} from '../utils/api_services';
import { config } from '../utils/config';
import { Endpoints } from '../utils/endpoints';
import type { SendRequest } from '../utils/http_overrides';
import { log } from '../utils/log';
import { checkForAppUpdate } from '../utils/market_place';
import { preferencesOf } from '../utils/preferences';
import { beginLearnerSession } from './learner_session';
import { InitServices } from './init_services';
import { flagOperation, getJson, isNoAnswer, judgeReply, postJson, takeData } from './operation';

/**
 * How the token check ended. 'refused': the service answered with anything else than an
 * acceptance or "Unauthenticated"; 'home-data-failed': the token was accepted and "/init" was
 * answered, but not with the home data; 'no-connection': the token check or the home data load
 * did not complete (no connection, time-out), the one case where trying again can help.
 */
export type TokenCheck = 'accepted' | 'rejected' | 'refused' | 'no-connection' | 'home-data-failed';

/** The failure is a request that did not complete, itself or as the cause of a load's error. */
function lackedConnection(error: unknown): boolean {
  return isNoAnswer(error) || (error instanceof Error && isNoAnswer(error.cause));
}

/** "errors"."message" of a failed answer, when it is a text. */
export function errorsMessage(envelope: Envelope | null): string | null {
  const errors = envelope?.errors;
  return isJsonObject(errors) && typeof errors.message === 'string' ? errors.message : null;
}

/**
 * The verification id a code request answered: the service's own field beside the code, sent
 * back with the typed code so that only its asker's tries count against it.
 */
export function verificationIdOf(envelope: Envelope | null): string | undefined {
  const data = envelope?.data;
  const id = isJsonObject(data) ? data.verification_id : undefined;
  return typeof id === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(id) ? id : undefined;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * What a 429 says: the service's own text (which tells how long to wait), or, without one
 * (a proxy's refusal), a text made from its Retry-After.
 */
export function tooManyMessage(answer: ApiAnswer, envelope: Envelope | null): string {
  const own = errorsMessage(envelope);
  if (own !== null) return own;
  const header = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'retry-after')?.[1];
  const seconds = Math.max(1, Math.ceil(Number(Array.isArray(header) ? header[0] : header) || 60));
  const count = (n: number) => String(n).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]!);
  const wait = seconds < 60 ? `${count(seconds)} ثانیه` : `${count(Math.ceil(seconds / 60))} دقیقه`;
  return `تعداد تلاش‌ها بیش از حد مجاز است. لطفا ${wait} دیگر دوباره تلاش کنید`;
}

/** The shared answer to an unexpected reply of the start checks: a toast or a banner. */
function reportUnexpected(ctx: AppContext, envelope: Envelope, banner: () => void): void {
  if (envelope.errors === undefined || envelope.errors === null) ctx.messages.unknownError();
  else banner();
}

function stopLoading(ctx: AppContext): void {
  ctx.read(LoadingProvider).stopLoading();
}

export class AuthServices {
  /**
   * True when a forced update is required (the forced-update dialog is then open). `send`:
   * how the request goes out (the start decision's answers sent ahead), `getJson`'s by default.
   */
  checkAppVersion(token: string, ctx: AppContext, send?: SendRequest): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: false, name: 'AuthServices.checkAppVersion' }, async () => {
      const { ok, envelope } = judgeReply(
        await getJson(ctx, Endpoints.appVersions, versionProbeHeaders(), send),
      );
      if (!envelope) return false;
      if (ok) {
        const data = isJsonObject(envelope.data) ? envelope.data : {};
        const versions = decodeWithRequired(data, 'app_versions');
        if (!checkForAppUpdate(versions)) return false;
        ctx.dialogs.forceUpdate(ctx, versions, token);
        return true;
      }
      const errors = envelope.errors;
      if (errors === undefined || errors === null) ctx.messages.unknownError();
      else if (typeof errors === 'string') ctx.messages.error(errors, { seconds: 5 });
      return false;
    });
  }

  /** True when the service accepted the token and the home data is loaded. */
  async checkUserAccessToken(token: string, ctx: AppContext): Promise<boolean> {
    return (await this.checkUserAccessTokenFor(token, ctx)) === 'accepted';
  }

  /** The token check, telling how it ended. Never raises. `send`: as for `checkAppVersion`. */
  async checkUserAccessTokenFor(token: string, ctx: AppContext, send?: SendRequest): Promise<TokenCheck> {
    let outcome: TokenCheck = 'refused';
    await flagOperation(
      ctx,
      {
        usesLoading: false,
        name: 'AuthServices.checkUserAccessToken',
        onFailure: (error) => {
          outcome = lackedConnection(error) ? 'no-connection' : outcome;
        },
      },
      async () => {
        const answer = await getJson(ctx, Endpoints.userDetail, tokenProbeHeaders(token), send);
        const { ok, envelope } = judgeReply(answer);
        if (!envelope) {
          log.warn(`AuthServices.checkUserAccessToken: refused (HTTP ${answer.status}, not a JSON object)`);
          return false;
        }
        if (ok) {
          ctx.read(UserProvider).setAccessToken(token);
          outcome = 'home-data-failed';
          await new InitServices().fetchHomeData(ctx, send);
          outcome = 'accepted';
          return true;
        }
        if (answer.status === 401 && envelope.status === 'Unauthenticated') {
          // The message belongs to the sign-in screen: shown once the stack is replaced.
          ctx.navigator.replaceAll('LoginScreen');
          ctx.messages.signedInElsewhere();
          outcome = 'rejected';
          return false;
        }
        log.warn(`AuthServices.checkUserAccessToken: refused (HTTP ${answer.status})`);
        reportUnexpected(ctx, envelope, () => ctx.messages.systemError());
        return false;
      },
    );
    return outcome;
  }

  /** E-mail and password sign-in. */
  signIn(email: string, password: string, ctx: AppContext): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'AuthServices.signIn',
        onFailure: () => ctx.messages.connectionLost(),
      },
      async () => {
        const answer = await postJson(ctx, Endpoints.login, { email, password }, anonymousHeaders());
        const { ok, envelope } = judgeReply(answer);
        if (answer.status === 429) {
          // Not a wrong password: too many tries; the service says how long to wait.
          ctx.messages.error(tooManyMessage(answer, envelope), { seconds: 5 });
          stopLoading(ctx);
          return false;
        }
        if (!envelope) throw new Error('The sign-in answer is not a JSON object');
        if (!ok) {
          ctx.messages.error('رمز عبور یا نام کاربری اشتباه است', { seconds: 5 });
          stopLoading(ctx);
          return false;
        }
        await this.completeSignIn(ctx, envelope);
        return true;
      },
    );
  }

  /** The Google account picker, then the social sign-in with the chosen account. */
  async signInWithGoogle(ctx: AppContext): Promise<void> {
    ctx.read(LoadingProvider).startLoading();
    if (!ctx.platform.google.isAvailable()) {
      stopLoading(ctx);
      ctx.messages.notice('ورود با گوگل در این نسخه از برنامه در دسترس نیست', {
        seconds: 4,
        title: 'ورود با گوگل',
      });
      return;
    }
    const account = await this.handleGoogleSignIn(ctx);
    if (!account) {
      stopLoading(ctx);
      return;
    }
    const names = socialNames(account.email, account.displayName);
    void this.socialLogin(
      account.email,
      names.userName,
      names.firstName,
      names.lastName,
      ctx,
      account.idToken,
    );
  }

  /** The chosen Google account, or null when cancelled or failing (errors are swallowed). */
  async handleGoogleSignIn(ctx: AppContext): Promise<GoogleAccount | null> {
    try {
      return await ctx.platform.google.signIn();
    } catch (error) {
      log.warn('Google sign-in failed:', error);
      return null;
    }
  }

  socialLogin(
    email: string,
    userName: string,
    firstName: string,
    lastName: string,
    ctx: AppContext,
    idToken?: string,
  ): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'AuthServices.socialLogin' }, async () => {
      const body = {
        email,
        user_name: userName,
        first_name: firstName,
        last_name: lastName,
        secret_key: config.socialKey,
        // The service checks the token; the shared key alone proves nothing.
        ...(idToken ? { id_token: idToken } : {}),
      };
      const reply = judgeReply(await postJson(ctx, Endpoints.socialLogin, body, anonymousHeaders()));
      if (!reply.ok) {
        stopLoading(ctx);
        return false;
      }
      await this.completeSignIn(ctx, reply.envelope);
      return true;
    });
  }

  /** Token to the holder and the store, home data, then the main tab shell alone on the stack. */
  private async completeSignIn(ctx: AppContext, envelope: Envelope): Promise<void> {
    const data = isJsonObject(envelope.data) ? envelope.data : null;
    const token = data?.accessToken;
    if (typeof token !== 'string') throw new Error('The sign-in answer has no access token');
    // Nothing of a learner signed in before (on this device, in this process) stays.
    beginLearnerSession(ctx);
    ctx.read(UserProvider).setAccessToken(token);
    await preferencesOf(ctx).setAccessToken(token);
    await new InitServices().fetchHomeData(ctx);
    stopLoading(ctx);
    ctx.navigator.replaceAll('BottomNavBarScreen');
  }

  /** Asks the service to e-mail a code; on success opens the code screen. */
  sendVerificationCode(
    email: string,
    firstName: string,
    lastName: string,
    ctx: AppContext,
    purpose: string,
  ): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'AuthServices.sendVerificationCode' }, async () => {
      const posted = await this.postCode(ctx, email);
      if (posted.sent) {
        stopLoading(ctx);
        const { verificationId } = posted;
        ctx.navigator.push('VerifyCodeScreen', {
          email,
          firstName,
          lastName,
          purpose,
          ...(verificationId ? { verificationId } : {}),
        });
        return true;
      }
      const message = errorsMessage(posted.envelope);
      if (message !== null) ctx.messages.error(message, { seconds: 2, position: 'Bottom' });
      stopLoading(ctx);
      return false;
    });
  }

  /**
   * The same request from the code screen's "send again"; `took` is given the verification id
   * of the code sent (the one to send back with the code typed from now on).
   */
  resendVerificationCodeAgain(
    email: string,
    ctx: AppContext,
    took?: (verificationId: string) => void,
  ): Promise<boolean> {
    return flagOperation(
      ctx,
      { usesLoading: false, name: 'AuthServices.resendVerificationCodeAgain' },
      async () => {
        const posted = await this.postCode(ctx, email);
        if (posted.sent) {
          if (posted.verificationId) took?.(posted.verificationId);
          stopLoading(ctx);
          ctx.messages.toast('Code has been sent again');
          return true;
        }
        const message = errorsMessage(posted.envelope);
        if (message !== null) {
          ctx.messages.error(message, { seconds: 2, position: 'Bottom' });
          stopLoading(ctx);
        }
        return false;
      },
    );
  }

  /** The verification id on success; otherwise the envelope of the refusal (null when unreadable). */
  private async postCode(
    ctx: AppContext,
    email: string,
  ): Promise<
    { sent: true; verificationId: string | undefined } | { sent: false; envelope: Envelope | null }
  > {
    const { ok, envelope } = judgeReply(
      await postJson(ctx, Endpoints.sendVerificationCode, { email }, anonymousHeaders()),
    );
    return ok ? { sent: true, verificationId: verificationIdOf(envelope) } : { sent: false, envelope };
  }

  /** Creates the account; the returned learner goes to `UserProvider`. */
  signUp(model: RegisterUserModel, ctx: AppContext): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'AuthServices.signUp',
        // The answer could not be had or read: say so and leave the form usable.
        onFailure: () => ctx.messages.connectionLost(),
      },
      async () => {
        const { ok, envelope } = judgeReply(
          await postJson(ctx, Endpoints.register, { ...model }, anonymousHeaders()),
        );
        if (ok) {
          const user = decodeUserModel(takeData(envelope).user);
          ctx.read(UserProvider).updateUser(user);
          stopLoading(ctx);
          return true;
        }
        stopLoading(ctx);
        const message = errorsMessage(envelope);
        if (message !== null) ctx.messages.error(message, { seconds: 3, title: 'خطا در ورود' });
        return false;
      },
    );
  }
}

function decodeWithRequired(data: Record<string, unknown>, key: string) {
  if (data[key] === undefined || data[key] === null) throw new Error(`The answer has no "${key}"`);
  return decodeWith(AppVersionsSchema, data[key], 'AppVersions');
}
