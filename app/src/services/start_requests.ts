/**
 * The start's three requests ("/app/versions", "/user/detail", "/init"), sent by the process
 * entry as it runs when a token is stored and the policy has been accepted: the answers travel
 * while the root's code downloads. The entry hands the `StartPrefetch` it made to the
 * application root, and the start decision takes from it: it still makes its checks one after
 * the other, in its own order (the version first, then the token, then the home data), each
 * check sending through `prefetch.send`, which gives it the answer already on its way instead
 * of asking again. The requests are exactly the ones the checks send: same addresses, same
 * headers (a token changed in between matches nothing, and is asked for afresh).
 */
import { endAppWorkerStart } from '../platform/appWorker';
import type { Platform } from '../platform/types';
import { standardHeadersWithToken, tokenProbeHeaders, versionProbeHeaders } from '../utils/request_headers';
import { EarlyAnswers } from '../utils/early_answers';
import { apiUrl, Endpoints } from '../utils/endpoints';
import { sendRequest, type HttpRequest, type RawHttpAnswer, type SendRequest } from '../utils/http_overrides';
import { log } from '../utils/log';

/** A stored preference's JSON text read as `kind`; anything else counts as absent. */
function storedValue(text: string | null, kind: 'string' | 'boolean'): unknown {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === kind ? value : null;
  } catch {
    return null;
  }
}

/** The start's requests sent ahead, for the one start decision they were sent for. */
export class StartPrefetch {
  private readonly answers: EarlyAnswers;
  /** Settles once the stored values are read and the requests (if any) are out. */
  readonly sent: Promise<void>;

  constructor(
    stores: Pick<Platform, 'secure' | 'keyValue'>,
    private readonly sendOut: SendRequest = sendRequest,
  ) {
    this.answers = new EarlyAnswers(sendOut);
    this.sent = this.sendAhead(stores);
  }

  private async sendAhead(stores: Pick<Platform, 'secure' | 'keyValue'>): Promise<void> {
    try {
      const [tokenText, acceptedText] = await Promise.all([
        stores.secure.getItem('user_access_token'),
        stores.keyValue.getItem('user_privacy_accepted'),
      ]);
      const token = storedValue(tokenText, 'string');
      if (storedValue(acceptedText, 'boolean') !== true || typeof token !== 'string' || token === '') return;
      const ahead = (path: string, headers: Record<string, string>) =>
        this.answers.sendAhead({ method: 'GET', url: apiUrl(path), headers }, this.sendOut);
      ahead(Endpoints.appVersions, versionProbeHeaders());
      ahead(Endpoints.userDetail, tokenProbeHeaders(token));
      ahead(Endpoints.init, standardHeadersWithToken(token));
    } catch (error) {
      // The start decision reads the store again and sends its own requests.
      log.warn('The start requests could not be sent ahead:', error);
    }
  }

  /**
   * How the start decision's checks send: the matching answer sent ahead, taken once (a
   * request asked while the stored values are still being read waits for them, so it is
   * never sent twice), else the request now.
   */
  readonly send: SendRequest = async (request: HttpRequest): Promise<RawHttpAnswer> => {
    await this.sent;
    return this.answers.send(request);
  };

  /** The start decision is over: answers it did not take are not handed to anyone later. */
  end(): void {
    this.answers.close();
  }
}

/**
 * Sends the start's requests ahead of the start decision when it will make them: consent
 * given and a token stored. The entry hands what this returns to the application root.
 */
export function beginStartRequests(
  stores: Pick<Platform, 'secure' | 'keyValue'>,
  send: SendRequest = sendRequest,
): StartPrefetch {
  return new StartPrefetch(stores, send);
}

/**
 * The start screen has gone: the learner sees the app now, so a newer service worker installed
 * from here on waits for the next start instead of reloading the page.
 */
export function leaveStart(): void {
  endAppWorkerStart();
}
