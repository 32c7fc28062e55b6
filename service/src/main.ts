/*
 * Runs the service either as one process or as a primary that only forks and watches workers. Each
 * worker runs this same code again, taking the path that builds a server and listens. From then on
 * a signal or a closed channel leads to one orderly close, while a start that fails ends the
 * process with code 1.
 */
import cluster from 'node:cluster';
import { optionsFromEnv } from './config.ts';
import { databaseName } from './db/db.ts';
import { perAddressShare, processCount, superviseWorkers } from './processes.ts';
import { listeningAddress } from './http/listen_address.ts';
import { buildServer } from './http/server.ts';
import { startLoading } from './tutor/index.ts';

async function main() {
  const { port, host, ...options } = optionsFromEnv(process.env);
  const processes = processCount(process.env.SERVICE_PROCESSES);
  // Workers inherit the environment and so read the same count; the isPrimary test keeps them from
  // forking workers of their own.
  if (processes > 1 && cluster.isPrimary) {
    options.log(`pelmora service (${options.mode}): ${processes} processes on port ${port}`);
    superviseWorkers(processes, options.log);
    // Started with a channel (scripts/lib/service.mjs): the workers end with the starter.
    process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
    return;
  }
  if (options.mode === 'production') {
    if (options.googleClientIds.length === 0 && !options.socialKeyAlone)
      options.log('warning: GOOGLE_CLIENT_IDS is not set; every social sign-in is refused');
    if (!options.smtpUrl) options.log('warning: SMTP_URL is not set; verification codes cannot be mailed');
  }
  // A worker takes only its share of the address cap: a cap of 10 over 4 processes gives 2 each, 8
  // in all.
  const app = await buildServer(
    cluster.isWorker
      ? {
          ...options,
          limits: {
            ...options.limits,
            maxConnectionsPerAddress: perAddressShare(options.limits.maxConnectionsPerAddress, processes),
          },
        }
      : options,
  );
  await app.listen({ port, host });
  const address = listeningAddress(app.server.address());
  const worker = cluster.isWorker ? ` (process ${process.pid})` : '';
  options.log(
    `pelmora service (${options.mode}) listening on ${address}${worker} with database ${databaseName(options)}`,
  );
  // The tutor's grammar checker loads in the background (about a second), after the port is open.
  startLoading(options.log);

  // Several signals may arrive while closing; only the first one closes the app.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    options.log(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started with a channel by the repository's scripts (scripts/lib/service.mjs): the
  // channel closes when the starter ends, however it ends.
  const orphaned = 'the process that started the service ended';
  process.on('disconnect', () => stop(orphaned));
  // The channel may have closed during startup, before the listener above existed, and that event
  // would not come again.
  if (process.send !== undefined && !process.connected) stop(orphaned);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `pelmora service failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
