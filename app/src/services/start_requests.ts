/**
 * The start's three requests ("/app/versions", "/user/detail", "/init"), sent by the process
 * entry as it runs when a token is stored and the policy has been accepted: the answers travel
 * while the root's code downloads. The start decision still makes its checks one after the
 * other, in its own order (the version first, then the token, then the home data), and each
 * check is handed the answer already on its way (`utils/early_answers`) instead of asking
 * again. The requests are exactly the ones the checks send: same addresses, same headers.
 */
import { endAppWorkerStart } from '../platform/appWorker';
import type { Platform } from '../platform/types';
import { standardHeadersWithToken, tokenProbeHeaders, versionProbeHeaders } from '../utils/request_headers';
import { dropEarlyAnswers, sendEarly } from '../utils/early_answers';
import { apiUrl, Endpoints } from '../utils/endpoints';
import { sendNow } from '../utils/http_overrides';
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

/**
 * Sends the start's requests ahead of the start decision when it will make them: consent
 * given and a token stored. Resolves once they are sent (or when they will not be).
 */
export async function beginStartRequests(stores: Pick<Platform, 'secure' | 'keyValue'>): Promise<void> {
  try {
    const [tokenText, acceptedText] = await Promise.all([
      stores.secure.getItem('user_access_token'),
      stores.keyValue.getItem('user_privacy_accepted'),
    ]);
    const token = storedValue(tokenText, 'string');
    if (storedValue(acceptedText, 'boolean') !== true || typeof token !== 'string' || token === '') return;
    sendEarly({ method: 'GET', url: apiUrl(Endpoints.appVersions), headers: versionProbeHeaders() }, sendNow);
    sendEarly(
      { method: 'GET', url: apiUrl(Endpoints.userDetail), headers: tokenProbeHeaders(token) },
      sendNow,
    );
    sendEarly(
      { method: 'GET', url: apiUrl(Endpoints.init), headers: standardHeadersWithToken(token) },
      sendNow,
    );
  } catch (error) {
    // The start decision reads the store again and sends its own requests.
    log.warn('The start requests could not be sent ahead:', error);
  }
}

/** The start decision is over: answers it did not take are not handed to anyone later. */
export function endStartRequests(): void {
  dropEarlyAnswers();
}

/**
 * The start screen has gone: the learner sees the app now, so a newer service worker installed
 * from here on waits for the next start instead of reloading the page.
 */
export function leaveStart(): void {
  endAppWorkerStart();
}
