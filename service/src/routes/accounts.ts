import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { answer, ok, userShape } from '../http/answers.ts';
import { type Area, BODY_LIMIT, learner, limit, tooMany, signedIn, type ServiceContext } from '../context.ts';
import { hashPassword, needsRehash, safeEqualText, verifyPassword } from '../accounts/crypto.ts';
import { ApiError, badRequest, MSG } from '../http/envelope.ts';
import { TokenRefused } from '../accounts/google_token.ts';
import { MailUnavailableError } from '../accounts/mail.ts';
import { type UserRow, userJson } from '../stores/accounts.ts';
import type { CodeCheck } from '../stores/codes.ts';
import {
  accountBudgetKeys,
  codeBudgets,
  HOUR_MS,
  passwordBudgets,
  reserveTry,
  succeeded,
} from '../accounts/lockouts.ts';
import type { Reservation } from '../stores/attempts.ts';
import { addressOf } from '../http/rate-limit.ts';
import { body, email, emailKey, hasHiddenMarks, withoutHiddenMarks } from '../http/validate.ts';

const name = (required: boolean) =>
  z
    .string({ error: MSG.invalidBody })
    .trim()
    .max(100, MSG.invalidBody)
    .refine((s) => !required || s.length > 0, MSG.nameRequired)
    .refine((s) => !hasHiddenMarks(s), MSG.nameHiddenMarks);

/** A name from the Google account: what would hide or turn text is left out, not refused. */
const googleName = z
  .string({ error: MSG.invalidBody })
  .max(100, MSG.invalidBody)
  .transform((s) => withoutHiddenMarks(s).trim());

/**
 * Not trimmed, unlike the names and the code: spaces at either end are part of the password and
 * count towards the 8 to 128 characters.
 */
const newPassword = z
  .string({ error: MSG.passwordShort })
  .min(8, MSG.passwordShort)
  .max(128, MSG.invalidBody);

/**
 * The code stays a string, so leading zeros survive: " 0042 " is trimmed to "0042" and passes,
 * while "42" is refused.
 */
const codeField = z
  .string({ error: MSG.codeWrong })
  .trim()
  .regex(/^\d{4}$/, MSG.codeWrong);

/** The id a request for a code answered, sent back with the code (older clients send none). */
const verificationIdField = z
  .string({ error: MSG.codeMissing })
  .regex(/^[A-Za-z0-9_-]{16,64}$/, MSG.codeMissing)
  .optional();

const codeAnswer = answer({ email: z.string(), expires_in: z.number(), verification_id: z.string() });

/**
 * A missing or overlong field gets the same message as a wrong password. The address has no format
 * check here, so an empty one passes the schema and is dealt with in the handler.
 */
const loginBody = body({
  email: z.string({ error: MSG.wrongCredentials }).trim().max(254, MSG.wrongCredentials),
  password: z.string({ error: MSG.wrongCredentials }).max(1024, MSG.wrongCredentials),
});

const socialBody = body({
  email,
  user_name: z.string().max(254).optional(),
  first_name: googleName.default(''),
  last_name: googleName.default(''),
  secret_key: z.string({ error: MSG.socialRefused }).max(256, MSG.socialRefused),
  /** The Google ID token the client received with the account. */
  id_token: z.string({ error: MSG.socialRefused }).max(8192, MSG.socialRefused).optional(),
});

const registerBody = body({
  first_name: name(true),
  last_name: name(true),
  email,
  password: newPassword,
  password_confirmation: z.string({ error: MSG.passwordMismatch }),
  verification_code: codeField,
  verification_id: verificationIdField,
}).refine((b) => b.password === b.password_confirmation, {
  message: MSG.passwordMismatch,
  path: ['password_confirmation'],
});

const resetBody = body({
  email,
  verification_code: codeField,
  verification_id: verificationIdField,
  password: newPassword,
  password_confirmation: z.string({ error: MSG.passwordMismatch }),
}).refine((b) => b.password === b.password_confirmation, {
  message: MSG.passwordMismatch,
  path: ['password_confirmation'],
});

const changePasswordBody = body({
  old_password: z.string({ error: MSG.currentPasswordWrong }).max(1024, MSG.invalidBody),
  password: newPassword,
  password_confirmation: z.string({ error: MSG.passwordMismatch }),
}).refine((b) => b.password === b.password_confirmation, {
  message: MSG.passwordMismatch,
  path: ['password_confirmation'],
});

const signedInAnswer = answer({ accessToken: z.string(), token_type: z.literal('Bearer'), user: userShape });
const userAnswer = answer({ user: userShape });

/**
 * Excluding 'ok' from the key type makes the compiler demand a message here for each refusal that
 * CodeCheck can hold.
 */
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: MSG.codeMissing,
  wrong: MSG.codeWrong,
  expired: MSG.codeExpired,
  exhausted: MSG.codeTooManyTries,
};

/** The learner's record as answered: the account with its progress lists. */
export const userOut = async (ctx: ServiceContext, u: UserRow) =>
  userJson(u, await ctx.progress.progress(u.id));

/** Sign-in (password and social), registration with a mailed code, password reset, sign-out. */
export const accountRoutes: Area = async (app, { ctx }) => {
  const { accounts, options } = ctx;
  const auth = signedIn(ctx);
  const { rateLimit } = options;
  // Floods from one client address, whatever the account; the limits that matter come per
  // client address and account together, so learners sharing an address do not lock each other out.
  const signInLimit = ctx.limiter.perAddress('signin', () => rateLimit.perAddressMax);
  const codeLimit = ctx.limiter.perAddress('code', () => rateLimit.perAddressMax);
  const perAccount = (
    req: FastifyRequest,
    reply: FastifyReply,
    bucket: string,
    address: string,
    max: number,
  ) => limit(ctx, req, reply, `${bucket}:${addressOf(req)}:${emailKey(address)}`, max);

  /** Gives back the failures counted for a try that was never judged. */
  const notJudged = (reservation: Reservation) => ctx.attempts.refund(reservation);

  /**
   * Checks a typed code (with the verification id its request gave, when the client sends it),
   * within the budgets of wrong codes: each failure is counted before the code is compared, a
   * right code gives the address's back; a wrong one also spends one of the id's own few tries.
   */
  const checkCode = async (
    req: FastifyRequest,
    reply: FastifyReply,
    address: string,
    code: string,
    verificationId: string | undefined,
  ) => {
    const key = emailKey(address);
    const budgets = codeBudgets(options.lockouts, addressOf(req), key);
    const reserved = await reserveTry(ctx.attempts, budgets);
    if (reserved.wait > 0) throw tooMany(reply, reserved.wait, MSG.codeBudgetSpent);
    const r = await ctx.codes
      .checkCode(key, code, options.code.maxAttempts, true, verificationId)
      .catch(async (err: unknown) => {
        await notJudged(reserved);
        throw err;
      });
    if (r === 'ok') await succeeded(ctx.attempts, budgets, reserved);
    // Only a wrong code is a failure: a missing or ended one says nothing of the guesser.
    else if (r !== 'wrong') await notJudged(reserved);
    if (r !== 'ok') throw badRequest(`Verification code refused: ${r}`, CODE_REFUSALS[r]);
  };

  /**
   * Gives the asker a verification id for the address's living code (a new code when none lives)
   * and mails the code, unless the address has had so many mails this hour that only a new code
   * is mailed (the living one is in the mails it has); a mail that cannot go is a 502/503.
   */
  const mailCode = async (req: FastifyRequest, address: string): Promise<string> => {
    if (!ctx.outbox.canDeliver)
      throw new ApiError(503, 'error', 'Mail delivery is not configured', MSG.mailFailed);
    const key = emailKey(address);
    const asked = await ctx.codes.askCode(key, options.code.ttlMs, addressOf(req));
    const mails = await ctx.limiter.counters.hit(`mails-to:${key}`, HOUR_MS);
    if (!asked.fresh && mails.current > rateLimit.mailsToAddressPerHour) return asked.verificationId;
    const { code } = asked;
    const minutes = Math.round(options.code.ttlMs / 60_000);
    try {
      await ctx.outbox.send({
        to: address,
        subject: 'کد تایید پلمورا',
        text:
          `کد تایید شما: ${code}\n` +
          `این کد تا ${minutes} دقیقه معتبر است.\n` +
          'اگر این درخواست از طرف شما نبوده است، این ایمیل را نادیده بگیرید.\n\n' +
          `Your Pelmora verification code: ${code}\n`,
        code,
      });
    } catch (err) {
      options.log(`outbox: mail to ${address} failed: ${(err as Error).message}`);
      const status = err instanceof MailUnavailableError ? 503 : 502;
      throw new ApiError(status, 'error', 'Mail could not be sent', MSG.mailFailed);
    }
    return asked.verificationId;
  };

  /**
   * Counts a request for a code against the asking address's limits: in all, and for this
   * addressee (per asking address, so that strangers asking for the owner's address never use up
   * the owner's own asks). Over one, 429 saying how long to wait.
   */
  const mailLimits = async (req: FastifyRequest, reply: FastifyReply, address: string) => {
    const from = addressOf(req);
    const spent = MSG.codeRequestsSpent;
    await limit(ctx, req, reply, `mail-from:${from}`, rateLimit.mailsPerSourcePerHour, HOUR_MS, spent);
    const key = emailKey(address);
    await limit(ctx, req, reply, `mail:${from}:${key}`, rateLimit.mailsPerAddress, undefined, spent);
    await limit(ctx, req, reply, `mail-hour:${from}:${key}`, rateLimit.mailsPerHour, HOUR_MS, spent);
  };

  const signedInAs = async (user: UserRow) =>
    ok({
      accessToken: await accounts.issueToken(user.id),
      token_type: 'Bearer' as const,
      user: await userOut(ctx, user),
    });

  app.get('/user/detail', { preValidation: auth, schema: { response: { 200: userAnswer } } }, async (req) =>
    ok({ user: await userOut(ctx, learner(req)) }),
  );

  app.post(
    '/login',
    {
      config: signInLimit,
      bodyLimit: BODY_LIMIT.account,
      schema: { body: loginBody, response: { 200: signedInAnswer } },
    },
    async (req, reply) => {
      const b = req.body;
      await perAccount(req, reply, 'signin', b.email, rateLimit.signInMax);
      const user = b.email ? await accounts.userByEmail(b.email) : undefined;
      const budgets = passwordBudgets(options.lockouts, addressOf(req), user?.id);
      // The failure is counted before the hash is made: a flood gets no more hashes than the budgets.
      const reserved = await reserveTry(ctx.attempts, budgets);
      if (reserved.wait > 0) throw tooMany(reply, reserved.wait, MSG.passwordBudgetSpent);
      const passwordOk = await verifyPassword(b.password, user?.password_hash, req.ip).catch(
        async (err: unknown) => {
          // No judgement was made (the hash pool is full): the try is given back.
          await notJudged(reserved);
          throw err;
        },
      );
      if (!user || !passwordOk) throw new ApiError(401, 'error', 'Invalid credentials', MSG.wrongCredentials);
      await succeeded(ctx.attempts, budgets, reserved);
      // A hash of weaker settings is made again now that the password is at hand.
      if (user.password_hash && needsRehash(user.password_hash))
        await accounts.setPassword(user.id, await hashPassword(b.password, req.ip));
      return signedInAs(user);
    },
  );

  app.post(
    '/social/login',
    {
      config: signInLimit,
      bodyLimit: BODY_LIMIT.social,
      schema: { body: socialBody, response: { 200: signedInAnswer } },
    },
    async (req, reply) => {
      const b = req.body;
      await perAccount(req, reply, 'signin', b.email, rateLimit.signInMax);
      const refuse = (why: string) => {
        options.log(`social sign-in refused: ${why}`);
        return new ApiError(403, 'error', 'Social sign-in refused', MSG.socialRefused);
      };
      if (!safeEqualText(b.secret_key, options.socialSecretKey)) throw refuse('wrong shared key');
      if (b.id_token !== undefined && ctx.google) {
        try {
          await ctx.google.verify(b.id_token, b.email);
        } catch (err) {
          if (err instanceof TokenRefused) throw refuse(`Google ID token: ${err.message}`);
          options.log(`social sign-in: Google keys unavailable: ${(err as Error).message}`);
          throw new ApiError(503, 'error', 'Google keys unavailable', MSG.serverError);
        }
      } else if (options.mode === 'production' && !options.socialKeyAlone) {
        // The shared key ships inside every client build: alone it proves nothing.
        throw refuse(ctx.google ? 'no Google ID token' : 'no Google client id configured');
      }
      let user = await accounts.userByEmail(b.email);
      if (!user) {
        try {
          user = await accounts.createUser({ ...b, password_hash: null });
        } catch (err) {
          // Two first sign-ins of one account racing: the other one created it.
          user = await accounts.userByEmail(b.email);
          if (!user) throw err;
        }
      }
      return signedInAs(user);
    },
  );

  app.post(
    '/send/verification/code',
    {
      config: codeLimit,
      bodyLimit: BODY_LIMIT.account,
      schema: {
        body: body({ email }),
        response: { 200: codeAnswer },
      },
    },
    async (req, reply) => {
      const b = req.body;
      await perAccount(req, reply, 'code', b.email, rateLimit.codeMax);
      await mailLimits(req, reply, b.email);
      const verificationId = await mailCode(req, b.email);
      return ok({
        email: b.email,
        expires_in: Math.round(options.code.ttlMs / 1000),
        verification_id: verificationId,
      });
    },
  );

  app.post(
    '/register',
    {
      config: codeLimit,
      bodyLimit: BODY_LIMIT.account,
      schema: { body: registerBody, response: { 200: userAnswer } },
    },
    async (req, reply) => {
      const b = req.body;
      await perAccount(req, reply, 'code', b.email, rateLimit.codeMax);
      if (await accounts.userByEmail(b.email))
        throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
      await checkCode(req, reply, b.email, b.verification_code, b.verification_id);
      const hash = await hashPassword(b.password, req.ip);
      let user: UserRow;
      try {
        user = await accounts.createUser({ ...b, password_hash: hash });
      } catch {
        throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
      }
      return ok({ user: await userOut(ctx, user) });
    },
  );

  app.post(
    '/user/reset/password',
    {
      config: codeLimit,
      bodyLimit: BODY_LIMIT.account,
      schema: { body: resetBody, response: { 200: userAnswer } },
    },
    async (req, reply) => {
      const b = req.body;
      await perAccount(req, reply, 'code', b.email, rateLimit.codeMax);
      const user = await accounts.userByEmail(b.email);
      if (!user) throw badRequest('No such account', MSG.noAccount, { email: [MSG.noAccount] });
      await checkCode(req, reply, b.email, b.verification_code, b.verification_id);
      await accounts.setPassword(user.id, await hashPassword(b.password, req.ip));
      // A new password ends the sign-in on every device.
      await accounts.revokeTokens(user.id);
      return ok({ user: await userOut(ctx, (await accounts.userById(user.id))!) });
    },
  );

  app.get('/logout', { preValidation: auth, schema: { response: { 200: answer({}) } } }, async (req) => {
    const user = learner(req);
    await accounts.revokeTokens(user.id);
    // A signed-out device no longer receives the account's pushes.
    await ctx.push.removeTokens(user.id);
    return ok({});
  });

  // --- Profile editing of the signed-in learner ---

  app.post(
    '/user/edit',
    {
      preValidation: auth,
      bodyLimit: BODY_LIMIT.account,
      schema: {
        body: body({ first_name: name(true), last_name: name(true) }),
        response: { 200: userAnswer },
      },
    },
    async (req) => {
      const user = learner(req);
      await accounts.setName(user.id, req.body.first_name, req.body.last_name);
      return ok({ user: await userOut(ctx, (await accounts.userById(user.id))!) });
    },
  );

  app.post(
    '/user/change/password',
    {
      preValidation: auth,
      bodyLimit: BODY_LIMIT.account,
      schema: { body: changePasswordBody, response: { 200: userAnswer } },
    },
    async (req, reply) => {
      const user = learner(req);
      const budgets = passwordBudgets(options.lockouts, addressOf(req), user.id);
      const reserved = await reserveTry(ctx.attempts, budgets);
      if (reserved.wait > 0) throw tooMany(reply, reserved.wait, MSG.passwordBudgetSpent);
      const passwordOk = await verifyPassword(req.body.old_password, user.password_hash, req.ip).catch(
        async (err: unknown) => {
          await notJudged(reserved);
          throw err;
        },
      );
      if (!passwordOk) throw new ApiError(403, 'error', 'Wrong current password', MSG.currentPasswordWrong);
      await succeeded(ctx.attempts, budgets, reserved);
      await accounts.setPassword(user.id, await hashPassword(req.body.password, req.ip));
      // One live token per account: the one this request came with stays, so nothing else ends.
      return ok({ user: await userOut(ctx, (await accounts.userById(user.id))!) });
    },
  );

  /** The new address of an e-mail change: not the current one, nor another account's. */
  const checkNewEmail = async (user: UserRow, address: string) => {
    if (emailKey(address) === emailKey(user.email))
      throw badRequest('Same email', MSG.emailIsCurrent, { email: [MSG.emailIsCurrent] });
    const holder = await accounts.userByEmail(address);
    if (holder && holder.id !== user.id)
      throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
  };

  app.post(
    '/send/verification/code/for/change/email',
    {
      preValidation: auth,
      bodyLimit: BODY_LIMIT.account,
      schema: {
        body: body({ email }),
        response: { 200: codeAnswer },
      },
    },
    async (req, reply) => {
      const user = learner(req);
      await limit(ctx, req, reply, `code-change:${user.id}`, rateLimit.codeMax);
      await checkNewEmail(user, req.body.email);
      await mailLimits(req, reply, req.body.email);
      const verificationId = await mailCode(req, req.body.email);
      return ok({
        email: req.body.email,
        expires_in: Math.round(options.code.ttlMs / 1000),
        verification_id: verificationId,
      });
    },
  );

  app.post(
    '/user/change/email',
    {
      preValidation: auth,
      bodyLimit: BODY_LIMIT.account,
      schema: {
        body: body({ new_email: email, verification_code: codeField, verification_id: verificationIdField }),
        response: { 200: userAnswer },
      },
    },
    async (req, reply) => {
      const user = learner(req);
      await limit(ctx, req, reply, `code-change:${user.id}`, rateLimit.codeMax);
      await checkNewEmail(user, req.body.new_email);
      try {
        await checkCode(req, reply, req.body.new_email, req.body.verification_code, req.body.verification_id);
      } catch (err) {
        // The editor tells a refused code ("error") from a refused address ("validationError").
        if (err instanceof ApiError && err.status === 'validationError')
          throw new ApiError(422, 'error', err.message, err.learnerMessage);
        throw err;
      }
      if (!(await accounts.setEmail(user.id, req.body.new_email)))
        throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
      return ok({ user: await userOut(ctx, (await accounts.userById(user.id))!) });
    },
  );

  app.get(
    '/user/delete/account',
    { preValidation: auth, schema: { response: { 200: answer({}) } } },
    async (req) => {
      const user = learner(req);
      await accounts.deleteAccount(user.id, accountBudgetKeys(user.id));
      return ok({});
    },
  );
};
