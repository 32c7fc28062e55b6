/**
 * Working without the service. The app counts as offline once a request gets no answer or the
 * platform reports the connection lost, and online again once any request is answered. While
 * offline the screens load what is kept on the device (`kept_data`), and what the learner
 * makes waits in the outbox as always.
 *
 *   const stop = watchConnection(ctx);   // the main tab shell, while it is shown
 *   await enterOffline(ctx, token);      // the start without a connection: kept home data
 *
 * When the service answers again the app says so, sends the outbox and loads the home data
 * afresh; the screens stay where they are. While offline it asks for the home data every
 * `PROBE_MS` (and whenever the platform reports the connection back), since not every
 * platform reports it.
 */
import type { AppContext } from '../context/AppContext';
import { decodeWith } from '../model/decode';
import { HomeDataSchema } from '../model/home_model';
import { decodeUserModel } from '../model/user_model';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { DataProvider } from '../providers/DataProvider';
import { UserProvider } from '../providers/UserProvider';
import { isJsonObject } from '../utils/api_services';
import { log } from '../utils/log';
import { onReach } from '../utils/reachability';
import { storeHomeData } from './home_data';
import { InitServices } from './init_services';
import { keptHomeForToken } from './kept_data';
import { flushOutbox } from './outbox';

export const connectionTexts = {
  backTitle: 'دوباره آنلاین شدی',
  backMessage: 'اتصال برقرار شد. پاسخ‌هایت ارسال می‌شود و اطلاعات تازه می‌شود',
} as const;

/** While offline, the home data is asked for this often. */
export const PROBE_MS = 20_000;

/** Marks the app offline and on again as requests go and come; returns the stop. */
export function watchConnection(ctx: AppContext): () => void {
  const connection = ctx.read(ConnectionProvider);
  let refreshing: Promise<void> | null = null;
  let probe: ReturnType<typeof setInterval> | null = null;

  const refresh = () => {
    refreshing ??= new InitServices()
      .fetchHomeData(ctx)
      .catch((error: unknown) => log.info('The home data could not be refreshed:', error))
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  };
  const stopProbe = () => {
    if (probe !== null) clearInterval(probe);
    probe = null;
  };
  const startProbe = () => {
    probe ??= setInterval(() => void refresh(), PROBE_MS);
  };
  const cameBack = () => {
    stopProbe();
    ctx.messages.success(connectionTexts.backMessage, {
      seconds: 3,
      title: connectionTexts.backTitle,
      position: 'Bottom',
    });
    void flushOutbox(ctx);
    void refresh();
  };

  const stopReach = onReach((answered) => {
    if (!answered) {
      connection.goOffline();
      startProbe();
    } else if (connection.offline) {
      connection.goOnline();
      cameBack();
    }
  });
  const stopLoss = ctx.platform.connectivity.onLoss(() => {
    connection.goOffline();
    startProbe();
  });
  const stopReturn = ctx.platform.connectivity.onReturn(() => {
    if (connection.offline) void refresh();
  });
  if (connection.offline) startProbe();
  return () => {
    stopReach();
    stopLoss();
    stopReturn();
    stopProbe();
  };
}

/** What a start without a connection goes on with: the home data kept for a token. */
export type KeptStart = Awaited<ReturnType<typeof keptHomeForToken>>;

/** The home data kept for this token (null: nothing to go on with). Never raises. */
export function keptStart(ctx: Pick<AppContext, 'platform'>, token: string): Promise<KeptStart> {
  return keptHomeForToken(ctx.platform, token);
}

/**
 * The start could not reach the service: the learner goes on with the home data kept for
 * this token (`kept`, when already read by `keptStart`). False (nothing changed) when none is
 * kept or it no longer reads.
 */
export async function enterOffline(ctx: AppContext, token: string, kept?: KeptStart): Promise<boolean> {
  const found = kept === undefined ? await keptStart(ctx, token) : kept;
  if (!found || !isJsonObject(found.data)) return false;
  try {
    const user = decodeUserModel(found.data.user);
    const home = decodeWith(HomeDataSchema, found.data, 'kept home data');
    if (user.id !== found.owner) return false;
    ctx.read(UserProvider).setAccessToken(token);
    ctx.read(UserProvider).updateUser(user);
    storeHomeData(ctx.read(DataProvider), home);
  } catch (error) {
    log.warn('The kept home data does not read:', error);
    return false;
  }
  const connection = ctx.read(ConnectionProvider);
  connection.setHomeLoadedAt(found.keptAt);
  connection.goOffline();
  return true;
}

/** True when the start may go on without a connection for this token. */
export async function canEnterOffline(ctx: Pick<AppContext, 'platform'>, token: string): Promise<boolean> {
  return (await keptStart(ctx, token)) !== null;
}
