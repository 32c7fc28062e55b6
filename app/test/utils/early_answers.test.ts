/*
 * Drives the store of requests sent ahead of need along both routes an asker can take: the answer
 * already under way, or a fresh call through the function given to the constructor. A fixture
 * built anew in each test logs the two routes in separate arrays and marks them by status, 200 for
 * ahead and 201 for afresh, so a status alone tells who answered. Order matters in the tests:
 * something is sent ahead first, then asked for, and closing comes between the two.
 */
import { EarlyAnswers, requestKey } from '../../src/utils/early_answers';
import { RequestTimeoutError, type HttpRequest, type RawHttpAnswer } from '../../src/utils/http_overrides';

const answer = (status: number): RawHttpAnswer => ({ status, headers: {}, body: new Uint8Array() });

/**
 * The second parameter changes only the spelling of the header name, so two calls with one token
 * differ in nothing but letter case.
 */
const detail = (token: string, name = 'Authorization'): HttpRequest => ({
  method: 'GET',
  url: 'https://pelmora.test/api/user/detail',
  headers: { Accept: 'application/json', [name]: `Bearer ${token}` },
});

/** Counts what goes out: sent ahead (status 200) and sent afresh (status 201). */
function early() {
  const ahead: HttpRequest[] = [];
  const afresh: HttpRequest[] = [];
  const answers = new EarlyAnswers(async (request) => {
    afresh.push(request);
    return answer(201);
  });
  // The request is logged before the result is awaited, so it counts as sent even when the promise
  // passed in rejects.
  const sendAhead = (request: HttpRequest, result: Promise<RawHttpAnswer> = Promise.resolve(answer(200))) =>
    answers.sendAhead(request, async (r) => {
      ahead.push(r);
      return result;
    });
  return { answers, ahead, afresh, sendAhead };
}

describe('which request is handed the answer sent ahead', () => {
  test.each([
    ['the same request', 200, detail('tok-1')],
    ['header names in another case', 200, detail('tok-1', 'authorization')],
    ['another token', 201, detail('tok-2')],
    ['another address', 201, { ...detail('tok-1'), url: 'https://pelmora.test/api/init' }],
    ['the same address with a query', 201, { ...detail('tok-1'), url: `${detail('tok-1').url}?x=1` }],
    ['a header more', 201, { ...detail('tok-1'), headers: { ...detail('tok-1').headers, 'X-A': '1' } }],
    ['a header less', 201, { ...detail('tok-1'), headers: { Accept: 'application/json' } }],
  ] as const)('%s: answered with status %s', async (_, status, request) => {
    const e = early();
    e.sendAhead(detail('tok-1'));
    expect((await e.answers.send(request)).status).toBe(status);
  });

  test('an answer is handed out once: the second asker goes to the service', async () => {
    const e = early();
    e.sendAhead(detail('tok-1'));
    const first = await e.answers.send(detail('tok-1'));
    const second = await e.answers.send(detail('tok-1'));
    expect([first.status, second.status]).toEqual([200, 201]);
    expect(e.afresh).toHaveLength(1);
    // Null here shows that the first send used the entry up and that the fresh 201 answer was not
    // stored in its place.
    expect(e.answers.take(detail('tok-1'))).toBeNull();
  });

  test('a request already sent ahead is not sent ahead twice; POSTs are never sent ahead', async () => {
    const e = early();
    e.sendAhead(detail('tok-1'));
    // Differs from the request above only in header case, so it counts as a duplicate.
    e.sendAhead(detail('tok-1', 'authorization'));
    e.sendAhead({ method: 'POST', url: detail('tok-1').url, headers: {}, body: new Uint8Array([1]) });
    expect(e.ahead).toHaveLength(1);
    // A POST has no key even without a body, so the refusal does not hinge on the body sent above.
    expect(requestKey({ method: 'POST', url: 'x', headers: {} })).toBeNull();
  });

  test('after close nothing is handed out and nothing more is sent ahead', async () => {
    const e = early();
    e.sendAhead(detail('tok-1'));
    // Closing drops the tok-1 answer already held and turns the later tok-2 away, yet send still
    // works by going out afresh.
    e.answers.close();
    e.sendAhead(detail('tok-2'));
    expect((await e.answers.send(detail('tok-1'))).status).toBe(201);
    expect(e.ahead).toHaveLength(1);
  });
});

describe('an answer sent ahead that did not complete', () => {
  test('timed out: the asker’s request has timed out too, and is not sent again', async () => {
    const e = early();
    e.sendAhead(detail('tok-1'), Promise.reject(new RequestTimeoutError(30_000)));
    await expect(e.answers.send(detail('tok-1'))).rejects.toBeInstanceOf(RequestTimeoutError);
    // A retry would have left one entry here and answered 201 instead of rejecting.
    expect(e.afresh).toEqual([]);
  });

  test('failed at once: the asker sends its own request', async () => {
    const e = early();
    // fetch rejects with a TypeError when the network fails; unlike the timeout, this leads to one
    // fresh request.
    e.sendAhead(detail('tok-1'), Promise.reject(new TypeError('Failed to fetch')));
    expect((await e.answers.send(detail('tok-1'))).status).toBe(201);
    expect(e.afresh).toHaveLength(1);
  });
});
