import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { appVersionsSchema } from '../config.ts';
import type { ServiceContext } from '../context.ts';
import { success } from '../envelope.ts';
import { email, parse } from '../validate.ts';

/** Development and test helpers. Never registered in production mode. */
export function devRoutes(ctx: ServiceContext) {
  const configured = ctx.versions.current;
  return async function routes(app: FastifyInstance) {
    // The mails the outbox would have delivered to the address, newest first, codes included.
    app.get('/mailbox', async (req, reply) => {
      const q = parse(
        z.object({ email, limit: z.coerce.number().int().min(1).max(100).optional() }),
        req.query,
      );
      return success(reply, { email: q.email, mails: ctx.outbox.mailbox(q.email, q.limit) });
    });

    // Publishes other versions at run time, e.g. a forced update for a browser journey.
    app.put('/app-versions', async (req, reply) => {
      ctx.versions.current = parse(appVersionsSchema, req.body);
      return success(reply, { app_versions: ctx.versions.current });
    });

    app.delete('/app-versions', async (_req, reply) => {
      ctx.versions.current = configured;
      return success(reply, { app_versions: ctx.versions.current });
    });
  };
}
