/*
 * Builds one Fastify app over one database and hands it back without listening. `buildServer`
 * settles the options, opens and seeds the database, gathers the stores and services into a single
 * `ctx`, and passes that object to the route areas, so they share the same instances and clock.
 * The order of set-up matters: hooks, body parsing, rate limiting and compression go on the root
 * before the areas, because a plugin's context takes over what the root holds when it is created.
 * A request no route or file answers ends in the not-found handler, which picks between the web
 * app's page and a JSON 404.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { type OptionsInput, productionRefusals, resolveOptions } from '../config.ts';
import { type Area, BODY_LIMIT, type ServiceContext } from '../context.ts';
import { openDatabase } from '../db/db.ts';
import { nameTheWorker } from '../processes.ts';
import { ApiError, errorBody, MSG } from './envelope.ts';
import { capConnectionsPerAddress, proxyMatcher } from './connection_caps.ts';
import { answerErrorsInEnvelope, clientErrorHandler, frameworkErrors } from './error_answers.ts';
import { GoogleTokenVerifier } from '../accounts/google_token.ts';
import { Outbox } from '../accounts/mail.ts';
import { RateLimiter } from './rate-limit.ts';
import { accountRoutes } from '../routes/accounts.ts';
import { chatRoutes } from '../routes/chat.ts';
import { devRoutes } from '../routes/dev.ts';
import { examRoutes } from '../routes/exam.ts';
import { karaokeRoutes } from '../routes/karaoke.ts';
import { homeRoutes } from '../routes/home.ts';
import { leitnerRoutes } from '../routes/leitner.ts';
import { notificationRoutes } from '../routes/notifications.ts';
import { publicQuizRoutes } from '../routes/public_quizzes.ts';
import { pushRoutes } from '../routes/push.ts';
import { contactRoutes } from '../routes/contact.ts';
import { Notifier } from '../push/notify.ts';
import { makePushSender } from '../push/sender.ts';
import { PushStore } from '../stores/push.ts';
import { ContactStore } from '../stores/contacts.ts';
import { videoRoutes } from '../routes/videos.ts';
import { isAssetPath, registerCompression, registerWebApp, sendAppPage } from './web_delivery.ts';
import { refusalHeaders, securityHeaders } from './security_headers.ts';
import { loadSeed, seedDatabase } from '../db/seed.ts';
import { AccountStore } from '../stores/accounts.ts';
import { ChatStore } from '../stores/chat.ts';
import { Glossary, makeTutor } from '../tutor/index.ts';
import { AttemptBudgets } from '../stores/attempts.ts';
import { CodeStore, codeSecret } from '../stores/codes.ts';
import { Content, dayNumber } from '../stores/content.ts';
import { ExamStore } from '../stores/exam.ts';
import { KaraokeStore } from '../stores/karaoke.ts';
import { LeitnerStore } from '../stores/leitner.ts';
import { NotificationStore } from '../stores/notifications.ts';
import { ProgressStore } from '../stores/progress.ts';
import { RequestLog } from '../stores/requests.ts';
import { PublicQuizStore } from '../stores/public_quizzes.ts';
import { VideoNotesStore } from '../stores/video_notes.ts';
import { DevMailbox } from '../stores/dev_mailbox.ts';
import { PublishedVersions } from '../stores/versions.ts';
import { acceptOnlyWellFormedJson } from './validate.ts';

export type BuildOptions = OptionsInput;

/** The areas of the API, each a plugin of its own under `/api`. */
const API_AREAS: readonly Area[] = [
  accountRoutes,
  homeRoutes,
  videoRoutes,
  leitnerRoutes,
  notificationRoutes,
  publicQuizRoutes,
  chatRoutes,
  examRoutes,
  karaokeRoutes,
  pushRoutes,
  contactRoutes,
];

/** "//media//x/y.png" → "/media/x/y.png"; other addresses unchanged. */
export function mediaUrlOf(url: string): string {
  // At least one slash must follow `media`, so "/mediafile" stays as it is. For
  // "//media//x//y.png" the match is "//media//", the rest "x//y.png", and the result
  // "/media/x/y.png". The rest includes any query string, whose repeated slashes are collapsed
  // too.
  const m = /^\/+media\/+/.exec(url);
  return m ? '/media/' + url.slice(m[0].length).replace(/\/{2,}/g, '/') : url;
}

/**
 * Builds the service on its database: opens (creating, migrating and seeding when fresh) the SQLite
 * file and registers every route. The caller listens; closing the server closes the database.
 */
export async function buildServer(partial: BuildOptions): Promise<FastifyInstance> {
  const options = resolveOptions(partial);
  // Every refusal is reported in one error, and before the database is opened, so a refused start
  // leaves nothing behind to close.
  const refusals = productionRefusals(options);
  if (refusals.length > 0) throw new Error(refusals.join('; '));
  dayNumber(options.now(), options.timeZone); // fails early on an unknown time zone
  // Read before the database opens: a seed that fails to load then leaves no connection open.
  const seed = loadSeed(options.seedDir);
  const { db } = await openDatabase(options.databaseUrl ?? options.databasePath);
  try {
    await seedDatabase(db, seed, new Date(options.now()), { demoAccounts: options.mode !== 'production' });
  } catch (err) {
    // No app exists yet whose `onClose` hook could close the database, so a failed seeding has to
    // do it here before passing the error on.
    await db.close();
    throw err;
  }

  const dev = options.mode !== 'production';
  const versions = new PublishedVersions(db, options.appVersions, !dev);
  // Versions published at run time last until the service (all of its processes) starts again.
  if (dev && !cluster.isWorker) await versions.reset();
  // Made ahead of `ctx` because they are used more than once: the account store and the notifier
  // get the same `notifications` as the routes, and the notifier the same `push`.
  const notifications = new NotificationStore(db, options.now, options.timeZone);
  const push = new PushStore(db, options.now);
  const ctx: ServiceContext = {
    db,
    options,
    accounts: new AccountStore(db, options.now, notifications),
    codes: new CodeStore(db, options.now, await codeSecret(db, options.codeSecret)),
    attempts: new AttemptBudgets(db, options.now),
    progress: new ProgressStore(db, options.now),
    content: new Content(db, options.now),
    videoNotes: new VideoNotesStore(db, options.now),
    leitner: new LeitnerStore(db, options.now),
    exam: new ExamStore(db, options.now),
    karaokes: new KaraokeStore(db, options.now),
    notifications,
    push,
    notifier: new Notifier(
      notifications,
      push,
      options.pushSender ?? makePushSender(options.fcmServiceAccount),
      options.log,
    ),
    contacts: new ContactStore(db, options.now),
    requests: new RequestLog(db, options.now),
    publicQuizzes: new PublicQuizStore(db, options.now),
    chat: new ChatStore(db, options.now),
    tutor: makeTutor(options.tutorLlm, options.log, Glossary.fromSeed(seed)),
    outbox: new Outbox({
      mode: options.mode,
      smtpUrl: options.smtpUrl,
      from: options.mailFrom,
      log: options.log,
      now: options.now,
      mailbox: new DevMailbox(db, options.now),
    }),
    limiter: new RateLimiter(db, options.now, options.rateLimit.windowMs),
    google:
      options.googleClientIds.length > 0
        ? new GoogleTokenVerifier({
            clientIds: options.googleClientIds,
            fetchKeys: options.googleKeys,
            now: options.now,
          })
        : undefined,
    versions,
  };

  const { limits } = options;
  const app = Fastify({
    logger: false,
    // Routes that take more say so (`bodyLimit` in their options).
    bodyLimit: BODY_LIMIT.default,
    return503OnClosing: true,
    frameworkErrors: frameworkErrors(refusalHeaders(options.behindTls)),
    clientErrorHandler: clientErrorHandler(refusalHeaders(options.behindTls)),
    // Only the proxies named: their X-Forwarded-For gives the client address, nobody else's does.
    trustProxy: options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    // A media path joined to a base that ends in "/" arrives as "//media/..."; it names the same file.
    rewriteUrl: (req) => mediaUrlOf(req.url ?? '/'),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // Uses the same proxy list as `trustProxy` above, so both settings agree on which peers are
  // proxies.
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, proxyMatcher(options.trustProxy));
  // Fastify runs this once requests in flight have been answered, so a handler still at work
  // during a shutdown keeps its database.
  app.addHook('onClose', async () => db.close());
  await securityHeaders(app, {
    mediaOrigins: options.mediaOrigins,
    googleSignIn: options.googleClientIds.length > 0,
    webPush: options.fcmServiceAccount !== undefined,
    behindTls: options.behindTls,
    crossOriginMedia: dev,
  });
  // The plugin attaches to routes as they are declared, so a route registered earlier would miss
  // its `config.rateLimit`. It also sets up the check without which `limiter.hit` throws.
  await ctx.limiter.register(app);
  // Route schemas are zod objects; Fastify's default compilers expect JSON Schema and could not
  // use them.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // Declares the property once for all requests, which keeps their shape constant; it reads null
  // until something sets it.
  app.decorateRequest('learner', null);
  nameTheWorker(app, options.mode === 'production');

  answerErrorsInEnvelope(app, options.log);
  acceptOnlyWellFormedJson(app);

  const webIndex = options.webRoot ? path.join(options.webRoot, 'index.html') : undefined;
  // Only a warning: the not-found handler looks for the page again at each request it could answer
  // with it, so an export built later is picked up.
  if (webIndex && !fs.existsSync(webIndex))
    options.log(`warning: ${webIndex} does not exist (yet): / answers 404`);
  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first so that it cannot decide the case: "/quiz?next=a.png" is tested
    // as "/quiz" and gets the page. GET "/api/nothing" and "/old.js" are reserved and get the 404,
    // as does a POST to "/quiz".
    const url = req.url.split('?')[0]!;
    const reserved = /^\/(api|media|dev)(\/|$)/.test(url) || isAssetPath(url);
    if (webIndex && !reserved && (req.method === 'GET' || req.method === 'HEAD') && fs.existsSync(webIndex)) {
      // Client-side routes of the web export all land on its single page.
      return sendAppPage(req, reply, webIndex);
    }
    // A missing file may be there later (a new export, new media): nothing keeps this answer.
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .send(errorBody(new ApiError(404, 'error', 'Not Found', MSG.notFound)));
  });

  if (dev) {
    // The Expo dev server and browser tests call from other origins.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin) return;
      // The caller's own origin is echoed, so the answer differs by origin, and `Vary` tells
      // caches to keep those answers apart.
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      // Browsers hide this header from cross-origin scripts unless it is exposed.
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    });
    // Answers the preflight a browser sends before a cross-origin call with, say, an
    // `Authorization` header. The hook above adds the allowed origin here too; the browser may
    // reuse the answer for 600 seconds, ten minutes.
    app.options('*', async (_req, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send(),
    );
  }

  // Narrower than `dev`, which holds in every mode but production. The logged address leaves out
  // the query string.
  if (dev && options.mode === 'development') {
    app.addHook('onResponse', async (req, reply) => {
      options.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  // Must come before the areas, since it covers only routes registered after it.
  await registerCompression(app);
  for (const area of API_AREAS) await app.register(area, { prefix: '/api', ctx });
  // In production these routes do not exist, and "/dev/..." gets the JSON 404 because the
  // not-found handler reserves that prefix.
  if (dev) await app.register(devRoutes, { prefix: '/dev', ctx });

  // Checked once, at build: a media folder created later is not served until the service is built
  // again, and its addresses answer 404.
  if (fs.existsSync(options.mediaRoot)) {
    await app.register(fastifyStatic, {
      root: options.mediaRoot,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      // Stands alone because `cacheControl: false` turns off the plugin's own header; 86400
      // seconds is one day.
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
    });
  }

  // Its wildcard at "/" does not shadow "/api" or "/media", as the router prefers the more
  // specific route. A path with no file behind it falls to the not-found handler.
  if (options.webRoot) await registerWebApp(app, options.webRoot);

  return app;
}
