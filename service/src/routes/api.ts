/*
 * Registers the learner-facing HTTP routes on a Fastify instance: sign-in, registration, password
 * reset, mailed codes, daily content, progress marks, videos and notifications. A handler that
 * takes a body parses it with a zod schema, calls the stores held in the service context and wraps
 * the result with success(); refusals are thrown as ApiError or its helpers. Routes that hand out
 * or check codes apply a rate limit before parsing, while learner data is read only after
 * requireUser has returned the account. A code must be requested first, since registration and
 * password reset both check one before they write.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { dayNumber } from '../content.ts';
import { limit, requireUser, type ServiceContext } from '../context.ts';
import { hashPassword, safeEqualText, verifyPassword } from '../crypto.ts';
import { ApiError, badRequest, MSG, notFound, success } from '../envelope.ts';
import { MailUnavailableError } from '../mail.ts';
import { type CodeCheck, type ProgressList, type UserRow, userJson } from '../store.ts';
import { body, email, itemId, parse } from '../validate.ts';

/**
 * Trimming comes before the length checks, so a required name of spaces alone becomes empty and is
 * refused, and the 100 characters are counted without the outer spaces.
 */
const name = (required: boolean) =>
  z
    .string({ error: MSG.invalidBody })
    .trim()
    .max(100, MSG.invalidBody)
    .refine((s) => !required || s.length > 0, MSG.nameRequired);

/**
 * Not trimmed, unlike names and codes: spaces are part of the password and count towards its 8 to
 * 128 characters.
 */
const newPassword = z
  .string({ error: MSG.passwordShort })
  .min(8, MSG.passwordShort)
  .max(128, MSG.invalidBody);

/**
 * Stays a string so that leading zeros survive: " 0042 " becomes "0042", whereas a number would
 * turn it into 42.
 */
const codeField = z
  .string({ error: MSG.codeWrong })
  .trim()
  .regex(/^\d{4}$/, MSG.codeWrong);

/**
 * Malformed fields get the same message as a wrong password, so the answer doesn't tell which of
 * the two was at fault. An empty email passes here and is handled by the route.
 */
const loginBody = body({
  email: z.string({ error: MSG.wrongCredentials }).trim().max(254, MSG.wrongCredentials),
  password: z.string({ error: MSG.wrongCredentials }).max(1024, MSG.wrongCredentials),
});

const socialBody = body({
  email,
  user_name: z.string().max(254).optional(),
  first_name: name(false).default(''),
  last_name: name(false).default(''),
  secret_key: z.string({ error: MSG.socialRefused }).max(256, MSG.socialRefused),
});

/**
 * The refinement compares two fields, so it sits on the whole object; its path attaches the
 * message to password_confirmation.
 */
const registerBody = body({
  first_name: name(true),
  last_name: name(true),
  email,
  password: newPassword,
  password_confirmation: z.string({ error: MSG.passwordMismatch }),
  verification_code: codeField,
}).refine((b) => b.password === b.password_confirmation, {
  message: MSG.passwordMismatch,
  path: ['password_confirmation'],
});

const resetBody = body({
  email,
  verification_code: codeField,
  password: newPassword,
  password_confirmation: z.string({ error: MSG.passwordMismatch }),
}).refine((b) => b.password === b.password_confirmation, {
  message: MSG.passwordMismatch,
  path: ['password_confirmation'],
});

/**
 * Excluding 'ok' from the key type makes the compiler demand a message here whenever CodeCheck
 * gains another refusal.
 */
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: MSG.codeMissing,
  wrong: MSG.codeWrong,
  expired: MSG.codeExpired,
  exhausted: MSG.codeTooManyTries,
};

/**
 * Each row becomes one POST route in the loop below: key names the body field, kind the content in
 * which the id must exist, and list both the stored list and the member of the answer. Posting
 * word_id to the first path, for example, answers with read_words.
 */
const PROGRESS_POSTS: {
  path: string;
  key: string;
  list: ProgressList;
  kind: 'words' | 'quizzes' | 'quotes' | 'videos';
}[] = [
  { path: '/add/word/to/user/read/list', key: 'word_id', list: 'read_words', kind: 'words' },
  { path: '/add/quiz/to/user/checked/quiz/list', key: 'quiz_id', list: 'checked_quizzes', kind: 'quizzes' },
  {
    path: '/add/quotation/to/user/displayed/quotation/list',
    key: 'quotation_id',
    list: 'displayed_quotations',
    kind: 'quotes',
  },
  { path: '/add/video/to/user/watched/videos/list', key: 'video_id', list: 'watched_videos', kind: 'videos' },
];

/**
 * Takes ids as one comma-separated text: "3,17" passes, while "", "3," and "3, 17" are refused.
 * Within 10,000 characters that allows at most 5,000 ids.
 */
const readNotificationsBody = body({
  ids: z
    .string({ error: MSG.invalidBody })
    .max(10_000, MSG.invalidBody)
    .regex(/^\d{1,12}(,\d{1,12})*$/, MSG.invalidBody),
});

export function apiRoutes(ctx: ServiceContext) {
  const { accounts, content, options } = ctx;
  const ip = (req: FastifyRequest) => req.ip;
  // Progress is read at the time of the call, so an answer built after a write shows the new
  // lists.
  const userOut = (u: UserRow) => userJson(u, accounts.progress(u.id));

  // Returns normally only for 'ok'; any other outcome throws, so callers can go on to write
  // without testing a result.
  const checkCode = (address: string, code: string) => {
    const r = accounts.checkCode(address, code, options.code.maxAttempts, true);
    if (r !== 'ok') throw badRequest(`Verification code refused: ${r}`, CODE_REFUSALS[r]);
  };

  return async function routes(app: FastifyInstance) {
    // Needs no sign-in. The current versions are read on each request rather than captured at
    // registration, so a replaced value shows in the next answer.
    app.get('/app/versions', async (_req, reply) => success(reply, { app_versions: ctx.versions.current }));

    app.get('/user/detail', async (req, reply) => success(reply, { user: userOut(requireUser(ctx, req)) }));

    app.get('/init', async (req, reply) => {
      const user = requireUser(ctx, req);
      // Worked out once and passed to every daily pick, so a request that runs across midnight
      // can't mix the content of two days.
      const day = dayNumber(options.now(), options.timeZone);
      return success(reply, {
        user: userOut(user),
        word_of_the_day: content.wordOfTheDay(day),
        quiz_of_the_day: content.quizOfTheDay(day),
        quote_of_the_day: content.quoteOfTheDay(day),
        animation_home: content.animationHome(day),
        weekly_video: content.weeklyVideo(day),
        popular_videos: content.popularVideos(),
        recent_videos: content.recentVideos(),
        video_categories: content.videoCategories(user.id, 'specialised'),
        app_versions: ctx.versions.current,
        notifications_flag: accounts.hasUnreadNotifications(user.id),
      });
    });

    app.post('/login', async (req, reply) => {
      // Shares its key with /social/login, so both ways in draw on one limit per IP address. It
      // runs before parsing, so malformed bodies pass through it too.
      limit(ctx, reply, `signin:${ip(req)}`, options.rateLimit.signInMax);
      const b = parse(loginBody, req.body);
      const user = b.email ? accounts.userByEmail(b.email) : undefined;
      // The password check is awaited even when no account was found; a missing account and a
      // wrong password then end in the same 401.
      const ok = await verifyPassword(b.password, user?.password_hash);
      if (!user || !ok) throw new ApiError(401, 'error', 'Invalid credentials', MSG.wrongCredentials);
      const accessToken = accounts.issueToken(user.id);
      return success(reply, { accessToken, token_type: 'Bearer', user: userOut(user) });
    });

    app.post('/social/login', async (req, reply) => {
      limit(ctx, reply, `signin:${ip(req)}`, options.rateLimit.signInMax);
      const b = parse(socialBody, req.body);
      // The shared key is compared before any account is looked up or created, so a refused
      // request leaves no trace in the store.
      if (!safeEqualText(b.secret_key, options.socialSecretKey)) {
        throw new ApiError(403, 'error', 'Invalid secret key', MSG.socialRefused);
      }
      let user = accounts.userByEmail(b.email);
      if (!user) {
        try {
          // The account gets a null password hash, because this way in supplies no password.
          user = accounts.createUser({
            first_name: b.first_name,
            last_name: b.last_name,
            email: b.email,
            password_hash: null,
          });
        } catch (err) {
          // Two first sign-ins of one account racing: the other one created it.
          user = accounts.userByEmail(b.email);
          // Still no account means that the failure was not the race described above, so the
          // original error goes on.
          if (!user) throw err;
        }
      }
      const accessToken = accounts.issueToken(user.id);
      return success(reply, { accessToken, token_type: 'Bearer', user: userOut(user) });
    });

    app.post('/send/verification/code', async (req, reply) => {
      // This key is also used by /register and /user/reset/password, so asking for codes and
      // trying them count against the same limit per IP address.
      limit(ctx, reply, `code:${ip(req)}`, options.rateLimit.codeMax);
      const b = parse(body({ email }), req.body);
      // A second limit per recipient, whatever IP address asks. Lower-casing makes spellings that
      // differ only in case share it, and it must follow parsing because it needs the address.
      limit(ctx, reply, `mail:${b.email.toLowerCase()}`, options.rateLimit.mailsPerAddress);
      // Tested before newCode, so no code is issued when it can't be mailed.
      if (!ctx.outbox.canDeliver)
        throw new ApiError(503, 'error', 'Mail delivery is not configured', MSG.mailFailed);
      const code = accounts.newCode(b.email, options.code.ttlMs);
      // The lifetime is kept in milliseconds: 600,000 gives 10 minutes in the mail and 600 seconds
      // in expires_in.
      const minutes = Math.round(options.code.ttlMs / 60_000);
      try {
        await ctx.outbox.send({
          to: b.email,
          subject: 'کد تایید پلمورا',
          text:
            `کد تایید شما: ${code}\n` +
            `این کد تا ${minutes} دقیقه معتبر است.\n` +
            'اگر این درخواست از طرف شما نبوده است، این ایمیل را نادیده بگیرید.\n\n' +
            `Your Pelmora verification code: ${code}\n`,
          code,
        });
      } catch (err) {
        options.log(`outbox: mail to ${b.email} failed: ${(err as Error).message}`);
        // 503 means that mail is unavailable, 502 covers any other failure to send; the learner
        // sees the same message for both.
        const status = err instanceof MailUnavailableError ? 503 : 502;
        throw new ApiError(status, 'error', 'Mail could not be sent', MSG.mailFailed);
      }
      return success(reply, { email: b.email, expires_in: Math.round(options.code.ttlMs / 1000) });
    });

    app.post('/register', async (req, reply) => {
      limit(ctx, reply, `code:${ip(req)}`, options.rateLimit.codeMax);
      const b = parse(registerBody, req.body);
      // A taken address is refused before the code is checked, so such a request never reaches
      // checkCode.
      if (accounts.userByEmail(b.email))
        throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
      checkCode(b.email, b.verification_code);
      // Hashing follows the code check, so a wrong code costs no hash. The await lets other
      // requests run, so the address tested above may be taken by the time createUser is called.
      const hash = await hashPassword(b.password);
      let user: UserRow;
      try {
        user = accounts.createUser({
          first_name: b.first_name,
          last_name: b.last_name,
          email: b.email,
          password_hash: hash,
        });
      } catch {
        throw badRequest('Email taken', MSG.emailTaken, { email: [MSG.emailTaken] });
      }
      // Answers with the account but no access token; the learner signs in with a separate
      // request.
      return success(reply, { user: userOut(user) });
    });

    app.post('/user/reset/password', async (req, reply) => {
      limit(ctx, reply, `code:${ip(req)}`, options.rateLimit.codeMax);
      const b = parse(resetBody, req.body);
      const user = accounts.userByEmail(b.email);
      if (!user) throw badRequest('No such account', MSG.noAccount, { email: [MSG.noAccount] });
      checkCode(b.email, b.verification_code);
      // The hash is finished before the store is touched, so a failure while hashing leaves the
      // old password and the sign-ins as they were.
      accounts.setPassword(user.id, await hashPassword(b.password));
      // A new password ends the sign-in on every device.
      accounts.revokeTokens(user.id);
      // Read again because the row loaded above dates from before the password change.
      return success(reply, { user: userOut(accounts.userById(user.id)!) });
    });

    for (const post of PROGRESS_POSTS) {
      // Built once per route at registration, not on each request. The computed key hides the
      // field name from the type system, hence the cast in the handler.
      const schema = body({ [post.key]: itemId });
      app.post(post.path, async (req: FastifyRequest, reply: FastifyReply) => {
        const user = requireUser(ctx, req);
        const id = (parse(schema, req.body) as Record<string, string>)[post.key]!;
        // The id is looked up as a number but stored as the text that was sent; an unknown id is
        // refused before anything is added.
        if (!content.exists(post.kind, Number(id))) throw notFound(`No such item ${id}`);
        accounts.addProgress(user.id, post.list, id);
        return success(reply, { [post.list]: accounts.progress(user.id)[post.list] });
      });
    }

    // Up to twelve digits stay well below 2^53, so Number() converts an id without loss.
    const idParam = z.object({ id: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });

    app.get('/video/categories', async (req, reply) => {
      const user = requireUser(ctx, req);
      return success(reply, {
        other_video_categories: content.videoCategories(user.id, 'thematic'),
        video_categories: content.videoCategories(user.id, 'specialised'),
      });
    });

    app.get('/get/videos/:id/category', async (req, reply) => {
      requireUser(ctx, req);
      const videos = content.categoryVideos(Number(parse(idParam, req.params).id));
      // An empty array is truthy, so a category that yields an empty list is still answered; only
      // a missing result becomes a 404.
      if (!videos) throw notFound('No such category');
      return success(reply, { videos });
    });

    app.get('/show/:id/video', async (req, reply) => {
      const user = requireUser(ctx, req);
      const video = content.video(Number(parse(idParam, req.params).id));
      if (!video) throw notFound('No such video');
      const result = ctx.learning.latestQuizResult(user.id, video.id);
      return success(reply, {
        video: {
          ...video,
          userNotes: ctx.learning.notes(user.id, video.id),
          // Present only once the learner has stored a result for this video.
          ...(result ? { UserVideoQuiz: result } : {}),
        },
      });
    });

    app.get('/get/all/video/for/search', async (req, reply) => {
      requireUser(ctx, req);
      return success(reply, { all_videos_for_search: content.videoTitles() });
    });

    app.get('/notifications', async (req, reply) => {
      const user = requireUser(ctx, req);
      const rows = ctx.db
        .prepare(
          'SELECT id, user_id, title, msg, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY id DESC',
        )
        .all(user.id) as { id: number; created_at: string; read_at: string | null }[];
      // Shown to the learner as sent: the Persian calendar in the service's time zone.
      const shown = new Intl.DateTimeFormat('fa-IR', {
        timeZone: options.timeZone,
        dateStyle: 'medium',
        timeStyle: 'short',
      });
      // The spread comes first so that the formatted created_at replaces the stored one. Status is
      // derived from read_at: null gives 'unread', a timestamp gives 'read'.
      return success(reply, {
        notifications: rows.map((n) => ({
          ...n,
          created_at: shown.format(new Date(n.created_at)),
          status: n.read_at ? 'read' : 'unread',
        })),
      });
    });

    app.post('/read/notifications', async (req, reply) => {
      const user = requireUser(ctx, req);
      const ids = parse(readNotificationsBody, req.body).ids.split(',').map(Number);
      // The user_id condition keeps a learner from marking someone else's notifications, and the
      // read_at condition preserves the first reading time, so repeated or unknown ids change
      // nothing.
      const mark = ctx.db.prepare(
        'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
      );
      const stamp = new Date(options.now()).toISOString();
      // One transaction marks the whole list or none of it, with the same timestamp throughout;
      // the flag below is read after it has ended.
      ctx.db.transaction(() => ids.forEach((id) => mark.run(stamp, id, user.id)))();
      return success(reply, { notifications_flag: accounts.hasUnreadNotifications(user.id) });
    });

    app.get('/logout', async (req, reply) => {
      // Revokes by user id, as a password reset does, so signing out is not limited to the token
      // of this request.
      accounts.revokeTokens(requireUser(ctx, req).id);
      return success(reply, {});
    });
  };
}
