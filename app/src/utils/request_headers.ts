/**
 * The header sets of the service's requests, names and values exactly as the service expects
 * them (the "standard" set with the holder's token is `standardHeaders` in `api_services`).
 * Plain functions with no imports: the process entry sends the start's requests with them.
 */
export type HeaderMap = Record<string, string>;

/** The standard set with a token given by the caller (`LeitnerService.addToLeitner`). */
export function standardHeadersWithToken(token: string): HeaderMap {
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token };
}

/** "anonymous": sign-in, registration, verification-code and password-reset endpoints. */
export function anonymousHeaders(): HeaderMap {
  return { 'Content-Type': 'application/json' };
}

/** "version probe": "/app/versions". */
export function versionProbeHeaders(): HeaderMap {
  return { Accept: 'application/json' };
}

/** "token probe": "/user/detail" with a token given by the caller, not `UserProvider`'s. */
export function tokenProbeHeaders(token: string): HeaderMap {
  return { Accept: 'application/json', Authorization: 'Bearer ' + token };
}
