/*
 * Checks the test helpers themselves, so that a failing screen test can be blamed on the app and
 * not on its fakes. One test drives the recording navigator through a context, the other the
 * recording feedback. Both read back what the fakes stored after each call.
 */
import { buildTestContext, FakeFeedback } from '../support';
import { UserProvider } from '../../src/providers/UserProvider';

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
