import { waitFor } from '@testing-library/react-native';

import { UserProvider } from '../../src/providers/UserProvider';
import { config } from '../../src/utils/config';
import { RequestTimeoutError, sendRequest } from '../../src/utils/http_overrides';
import { buildTestContext, FakeFeedback, mediaAddress, setShortTimeout, setupMockApi } from '../support';

test('buildTestContext: fresh holders and recording fakes', () => {
  const a = buildTestContext();
  const b = buildTestContext();
  expect(a.read(UserProvider)).not.toBe(b.read(UserProvider));
  a.navigator.push('LoginScreen');
  a.navigator.push('VerifyCodeScreen', { email: 'x@y.z', flow: 'register' });
  expect(a.navigator.routes).toEqual(['StartScreen', 'LoginScreen', 'VerifyCodeScreen']);
  // StartScreen and LoginScreen remain, so another pop is still possible; replaceAll then leaves a
  // single route and nothing to pop.
  a.navigator.pop();
  expect(a.navigator.canPop()).toBe(true);
  a.navigator.replaceAll('BottomNavBarScreen');
  expect(a.navigator.routes).toEqual(['BottomNavBarScreen']);
  expect(a.navigator.canPop()).toBe(false);
  expect(a.navigator.calls.map((c) => c.kind)).toEqual(['push', 'push', 'pop', 'replaceAll']);
  expect(a.navigator.calls[1]).toEqual({
    kind: 'push',
    route: 'VerifyCodeScreen',
    params: { email: 'x@y.z', flow: 'register' },
  });
});

test('FakeFeedback records banners, toasts, dialogs and sheets', () => {
  const ctx = buildTestContext();
  expect(ctx.feedback).toBeInstanceOf(FakeFeedback);
  ctx.feedback.showBanner({ color: 'red', title: 't', message: 'm', seconds: 3, position: 'Top' });
  ctx.feedback.toast('Unknown error occurred');
  const handle = ctx.feedback.showDialog(() => null, { dismissible: false });
  ctx.feedback.showBottomSheet(() => null);
  expect(ctx.feedback.banners).toHaveLength(1);
  expect(ctx.feedback.toasts).toEqual(['Unknown error occurred']);
  expect(ctx.feedback.openDialogs).toHaveLength(1);
  // Closing removes the dialog from openDialogs, although it was opened as not dismissible.
  handle.close();
  expect(ctx.feedback.openDialogs).toHaveLength(0);
  expect(ctx.feedback.sheets[0].open).toBe(true);
});

describe('the mock API', () => {
  const api = setupMockApi();
  const get = (url: string) => sendRequest({ method: 'GET', url, headers: {} });

  // Under the client's own 30 s time-out: a request left pending would end the test by its
  // time-out rather than by the failure expected here.
  test.each([
    ['a media file', mediaAddress('/media/categories/1.svg'), []],
    ['a picture at another path', mediaAddress('/c/1.svg'), []],
    ['the API', `${config.apiBase}/init`, [`GET ${config.apiBase}/init`]],
  ])('an unprogrammed request for %s fails at once', async (_, url, unprogrammed) => {
    await expect(get(url)).rejects.toThrow(TypeError);
    expect(api.unprogrammed).toEqual(unprogrammed);
    // Seen: this test is about the refusal, not a fault of the test.
    api.unprogrammed.length = 0;
  });

  test('a hung answer ends with its request', async () => {
    setShortTimeout(20);
    api.hang('GET', '/init');
    await expect(get(`${config.apiBase}/init`)).rejects.toThrow(RequestTimeoutError);
    expect(api.hangingAnswers).toBe(0);
  });

  test('a hung answer whose client never gives up ends with the test', async () => {
    api.hang('GET', '/init');
    const request = get(`${config.apiBase}/init`);
    await waitFor(() => expect(api.hangingAnswers).toBe(1));
    api.reset();
    await expect(request).rejects.toThrow(TypeError);
    expect(api.hangingAnswers).toBe(0);
  });
});

describe('what a test leaves behind', () => {
  test('a fake clock set by one test…', () => {
    jest.useFakeTimers({ now: 0 });
    expect(Date.now()).toBe(0);
  });

  test('…is gone in the next', () => {
    expect(Date.now()).toBeGreaterThan(0);
  });
});
