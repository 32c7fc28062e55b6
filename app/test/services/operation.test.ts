/*
 * Tests the wrappers that run a service call and turn its outcome into either an exception or a
 * boolean. The body passed to loadOperation or flagOperation sends a request and checks the reply;
 * a failed check throws, and the wrapper decides what the caller sees. loadOperation raises a
 * fixed text, or the decoding error itself, while flagOperation gives false and hands the error to
 * an optional callback. Both clear the loading flag when usesLoading is set. judgeReply is tested
 * apart from them, on plain reply objects.
 */
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import {
  ApiFailure,
  flagOperation,
  getJson,
  isNoAnswer,
  judgeReply,
  loadOperation,
  postJson,
  requireOk,
  requireSuccess,
  successData,
} from '../../src/services/operation';
import { DecodeError } from '../../src/utils/api_services';
import { decodeUserModel } from '../../src/model/user_model';
import { buildTestContext, signIn, success, setupMockApi, setShortTimeout, userJson } from '../support';

const api = setupMockApi();

/**
 * Loading is switched on beforehand, so a later false proves that the operation cleared the flag
 * and not that it was never set.
 */
function loadingCtx() {
  const ctx = buildTestContext();
  signIn(ctx);
  ctx.read(LoadingProvider).startLoading();
  return ctx;
}

/** A typical load operation: GET, 200 + "success", decode "data"."user". */
function loadUser(ctx: ReturnType<typeof buildTestContext>, errorText?: string) {
  return loadOperation(ctx, { name: 'test.loadUser', usesLoading: true, errorText }, async () => {
    // A bad status, a bad envelope or a missing answer throws before the decoding starts. Those
    // errors become the operation's fixed text, while a DecodeError passes through unchanged.
    const data = successData(await getJson(ctx, '/init'));
    return decodeUserModel(data.user);
  });
}

describe('loadOperation', () => {
  test('success: the decoded result, loading stopped, standard headers sent', async () => {
    const ctx = loadingCtx();
    api.json('GET', '/init', 200, success({ user: userJson() }));
    const user = await loadUser(ctx);
    expect(user.firstName).toBe('سارا');
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(api.requests[0].headers).toMatchObject({
      authorization: 'Bearer test-token-123',
      'content-type': 'application/json',
    });
  });

  // Several rows carry a user that would decode, so the status or the envelope must be what fails
  // them. The hung row shortens the timeout first, because without an answer only the timeout ends
  // the request.
  test.each([
    ['HTTP 201', () => api.json('GET', '/init', 201, success({ user: userJson() }))],
    ['HTTP 204', () => api.raw('GET', '/init', { status: 204 })],
    ['HTTP 500', () => api.json('GET', '/init', 500, success({ user: userJson() }))],
    ['status "error"', () => api.json('GET', '/init', 200, { status: 'error', data: { user: userJson() } })],
    ['no "status"', () => api.json('GET', '/init', 200, { data: { user: userJson() } })],
    [
      'a body that is not JSON',
      () => api.raw('GET', '/init', { contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    ],
    ['a JSON array', () => api.json('GET', '/init', 200, [success()])],
    ['a request that fails to complete', () => api.networkError('GET', '/init')],
    ['a hung request', () => (setShortTimeout(20), api.hang('GET', '/init'))],
  ])('%s raises "Failed" and stops loading', async (_, program) => {
    const ctx = loadingCtx();
    program();
    await expect(loadUser(ctx)).rejects.toThrow(/^Failed$/);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('the error text of the Part is used', async () => {
    const ctx = loadingCtx();
    api.json('GET', '/init', 404, {});
    await expect(loadUser(ctx, 'Failed to load')).rejects.toThrow('Failed to load');
  });

  test('200 + "success" without "data" fails during decoding', async () => {
    const ctx = loadingCtx();
    api.json('GET', '/init', 200, { status: 'success' });
    // The envelope is accepted here and the fault comes up as a DecodeError, not as "Failed"; the
    // loading flag is cleared on this path too.
    await expect(loadUser(ctx)).rejects.toBeInstanceOf(DecodeError);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a model that does not decode raises the decoding error', async () => {
    const ctx = loadingCtx();
    // The message names the model and the member that failed, which the fixed text would hide.
    api.json('GET', '/init', 200, success({ user: userJson({ read_words: null }) }));
    await expect(loadUser(ctx)).rejects.toThrow(/Could not decode UserModel: read_words/);
  });

  test('usesLoading false leaves the flag alone', async () => {
    const ctx = loadingCtx();
    api.json('GET', '/init', 500, {});
    await expect(
      loadOperation(ctx, { usesLoading: false }, async () => requireOk(await getJson(ctx, '/init'))),
    ).rejects.toThrow('Failed');
    // The flag was on at the start and must stay on even after a failure: with usesLoading false,
    // whoever started loading has to stop it.
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
  });

  test('the raised error keeps its cause for the log', async () => {
    const ctx = loadingCtx();
    api.json('GET', '/init', 503, {});
    const error = await loadUser(ctx).catch((e: Error) => e);
    // The caller sees only the general text, so the actual reason, here HTTP 503, can be found
    // only through cause.
    expect((error as Error & { cause: ApiFailure }).cause).toMatchObject({
      reason: 'status',
      message: 'HTTP 503',
    });
  });
});

describe('flagOperation', () => {
  const flag = (ctx: ReturnType<typeof buildTestContext>, onFailure?: (e: unknown) => void) =>
    flagOperation(ctx, { name: 'test.flag', usesLoading: true, onFailure }, async () => {
      // requireSuccess throws on a refused reply, so the line that returns true is reached only
      // after a 200 with "success".
      requireSuccess(await postJson(ctx, '/user/edit', { first_name: 'x' }));
      return true;
    });

  test('success gives true and stops loading', async () => {
    const ctx = loadingCtx();
    api.json('POST', '/user/edit', 200, success());
    expect(await flag(ctx)).toBe(true);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test.each([
    ['HTTP 201', () => api.json('POST', '/user/edit', 201, success())],
    ['status "validationError"', () => api.json('POST', '/user/edit', 200, { status: 'validationError' })],
    ['not JSON', () => api.raw('POST', '/user/edit', { body: 'oops' })],
    ['a request that fails to complete', () => api.networkError('POST', '/user/edit')],
  ])('%s gives false, never raises, stops loading', async (_, program) => {
    const ctx = loadingCtx();
    program();
    const failures: unknown[] = [];
    expect(await flag(ctx, (e) => failures.push(e))).toBe(false);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    // The callback must run once for a failure, not once for each layer that notices it.
    expect(failures).toHaveLength(1);
  });

  test('onFailure can tell a request that failed to complete', async () => {
    const ctx = loadingCtx();
    api.networkError('POST', '/user/edit');
    let noAnswer = false;
    // The callback has run by the time flag resolves, so the variable can be read right after the
    // await.
    await flag(ctx, (e) => (noAnswer = isNoAnswer(e)));
    expect(noAnswer).toBe(true);
  });

  test('the body returning false gives false; a throwing failure handler is contained', async () => {
    const ctx = loadingCtx();
    // A false from the body is passed on as it is; no exception is needed to report failure.
    expect(await flagOperation(ctx, { usesLoading: true }, async () => false)).toBe(false);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(
      await flagOperation(
        ctx,
        {
          usesLoading: false,
          // The body's error 'y' reaches this handler, which throws 'x' in turn. Neither may
          // escape, since callers rely on flagOperation giving a boolean.
          onFailure: () => {
            throw new Error('x');
          },
        },
        async () => {
          throw new Error('y');
        },
      ),
    ).toBe(false);
  });

  test('a failed answer keeps its envelope for the "errors" message', async () => {
    const ctx = loadingCtx();
    api.json('POST', '/user/edit', 422, {
      status: 'validationError',
      errors: { message: 'ایمیل تکراری است' },
    });
    let message: unknown;
    await flag(ctx, (e) => {
      // The instanceof check is needed because the callback receives an unknown error. The
      // envelope is kept even for a 422, so the service's own message can still be shown.
      if (e instanceof ApiFailure) message = (e.envelope?.errors as { message?: string }).message;
    });
    expect(message).toBe('ایمیل تکراری است');
  });
});

describe('judgeReply', () => {
  const answer = (status: number, body: string) => ({ status, headers: {}, bodyText: body });
  const refusal = { status: 'validationError', errors: { message: 'ایمیل تکراری است' } };
  // The two results are independent. ok needs status 200 and "success" together, while envelope is
  // filled whenever the body is a JSON object. A 201 with "success" thus gives ok false with its
  // envelope, and '[1]' gives null although it is valid JSON.
  test.each([
    ['200 + "success"', answer(200, '{"status":"success","data":{}}'), true, { status: 'success', data: {} }],
    ['200 + another status', answer(200, JSON.stringify(refusal)), false, refusal],
    ['422 with an envelope', answer(422, JSON.stringify(refusal)), false, refusal],
    ['201 + "success" (only 200 counts)', answer(201, '{"status":"success"}'), false, { status: 'success' }],
    ['200 with a body that is not an object', answer(200, '[1]'), false, null],
    ['500 with a page', answer(500, '<html>'), false, null],
  ])('%s', (_, reply, ok, envelope) => {
    expect(judgeReply(reply)).toEqual({ ok, envelope });
  });
});
