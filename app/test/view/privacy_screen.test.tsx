/*
 * Renders the privacy screen inside a test context and drives it by taps, checking the agreement
 * gate, the exit arrow, the loading state, what follows acceptance and the styling of the policy
 * text. Tests open the screen through openScreen and then read the outcome from the returned
 * context (navigator, stored consent, loading flag, feedback) and from the requests recorded by
 * the shared api mock. Mock answers have to be registered before "ادامه" is pressed, because that
 * press starts the requests. Fake timers run in these tests, so delayed work waits until the clock
 * is moved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { fontFamilyFor } from '../../src/utils/fonts';
import { preferencesOf } from '../../src/utils/preferences';
import { LRI, PDI } from '../../src/utils/text_utils';
import { AGREEMENT_LABEL, PrivacyScreen } from '../../src/view/onboarding_screen/PrivacyScreen';
import { PRIVACY_CONTACT } from '../../src/view/onboarding_screen/privacy_notice';
import { buildTestContext, setupMockApi, type TestContext, settle, advance } from '../support';
import { serveValidToken, versionsAnswer } from '../support/home_payload';

const api = setupMockApi();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The token has to be in the preferences before acceptance, since its presence decides the branch:
 * without one the screen goes to onboarding, with one it runs the version and token checks.
 * Leaving the argument out stores nothing.
 */
async function openScreen(token?: string) {
  const ctx = buildTestContext({ initialStack: ['PrivacyScreen'] });
  if (token !== undefined) await preferencesOf(ctx).setAccessToken(token);
  await render(
    <AppContextProvider value={ctx}>
      <PrivacyScreen />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * The style is flattened first, so the lookup works whether the box carries one style object or a
 * nested array of them.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('privacy-continue-box').props.style).opacity;
const consent = (ctx: TestContext) => preferencesOf(ctx).get('user_privacy_accepted');
const loading = (ctx: TestContext) => ctx.read(LoadingProvider).isLoading;

async function tick() {
  await fireEvent.press(screen.getByTestId('privacy-agree'));
}

/**
 * The press only starts the acceptance; settle lets its asynchronous steps finish so the
 * expectations see the result. It leaves a zero-delay timer pending, which the valid-token test
 * relies on.
 */
async function pressContinue() {
  await fireEvent.press(screen.getByTestId('privacy-continue'));
  await settle();
}

describe('the agreement gate', () => {
  test('before ticking, "ادامه" is at half opacity and does nothing', async () => {
    const ctx = await openScreen();
    expect(screen.getByTestId('privacy-agree')).toHaveProp('accessibilityState', { checked: false });
    expect(opacity()).toBe(0.5);
    await pressContinue();
    // Navigation, stored consent and loading flag are checked together, so a press that had only
    // part of the effect would still fail. Null means no consent value was written, which differs
    // from a stored false.
    expect(ctx.navigator.calls).toEqual([]);
    expect(await consent(ctx)).toBeNull();
    expect(loading(ctx)).toBe(false);
  });

  test('ticking makes it fully opaque; with no token it stores the consent and opens onboarding', async () => {
    const ctx = await openScreen();
    await tick();
    expect(screen.getByTestId('privacy-agree')).toHaveProp('accessibilityState', { checked: true });
    expect(opacity()).toBe(1);
    await pressContinue();
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'OnboardingScreen', params: undefined },
    ]);
    expect(await consent(ctx)).toBe(true);
    expect(loading(ctx)).toBe(false);
    // With no token there is nothing to check on the server, so this path must finish without a
    // request.
    expect(api.requests).toEqual([]);
  });

  test('a tap on the agreement sentence ticks and unticks the box too', async () => {
    const ctx = await openScreen();
    await fireEvent.press(screen.getByText(AGREEMENT_LABEL));
    expect(screen.getByTestId('privacy-agree')).toHaveProp('accessibilityState', { checked: true });
    expect(opacity()).toBe(1);
    await fireEvent.press(screen.getByText(AGREEMENT_LABEL));
    expect(screen.getByTestId('privacy-agree')).toHaveProp('accessibilityState', { checked: false });
    await pressContinue();
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('unticking makes "ادامه" inactive again', async () => {
    const ctx = await openScreen();
    await tick();
    // The second tick reverses the first: unchecked, checked, unchecked. The gate follows the
    // current state, not the fact that the box was once ticked.
    await tick();
    expect(opacity()).toBe(0.5);
    await pressContinue();
    expect(ctx.navigator.calls).toEqual([]);
    expect(await consent(ctx)).toBeNull();
  });
});

test('the arrow in the app bar leaves the app and stores nothing', async () => {
  const ctx = await openScreen();
  // The box is ticked before leaving, which shows that ticking alone stores no consent; that takes
  // the press on "ادامه".
  await tick();
  await fireEvent.press(screen.getByTestId('privacy-exit'));
  expect(ctx.platform.exits).toBe(1);
  expect(await consent(ctx)).toBeNull();
  expect(ctx.navigator.calls).toEqual([]);
});

test('while loading, a progress indicator stands in place of the button', async () => {
  const ctx = await openScreen();
  // The flag is changed from outside the screen, so act is needed for the re-render to be done
  // before the queries run.
  await act(() => ctx.read(LoadingProvider).startLoading());
  expect(screen.getByTestId('privacy-loading')).toBeTruthy();
  expect(screen.queryByTestId('privacy-continue')).toBeNull();
  await act(() => ctx.read(LoadingProvider).stopLoading());
  expect(screen.getByTestId('privacy-continue')).toBeTruthy();
});

describe('acceptance with a stored token', () => {
  test('a forced update: the update dialog is open, loading is off, the token is not checked', async () => {
    const ctx = await openScreen('tok-1');
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.59', 'FORCE'));
    await tick();
    await pressContinue();
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    expect(loading(ctx)).toBe(false);
    expect(screen.getByTestId('privacy-continue')).toBeTruthy();
    // The empty list proves the order of the checks: the version comes first, and a forced update
    // stops the flow before the token is looked at.
    expect(api.requestsTo('GET', '/user/detail')).toEqual([]);
    expect(ctx.navigator.calls).toEqual([]);
    expect(await consent(ctx)).toBe(true);
  });

  test('a valid token: home data loaded, then the main tab shell on the next turn', async () => {
    const ctx = await openScreen('tok-1');
    serveValidToken(api);
    await tick();
    await pressContinue();
    expect(api.requestsTo('GET', '/init')).toHaveLength(1);
    expect(loading(ctx)).toBe(false);
    // The move to the tab shell is put on a zero-delay timer, so it is still absent here and
    // appears after advance(0). Checking both sides pins that order down.
    expect(ctx.navigator.calls).toEqual([]);
    await advance(0);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
  });

  test('the consent is stored before the checks run, so a failed check keeps it', async () => {
    const ctx = await openScreen('tok-1');
    // Collects the consent as it stands at the moment the version request arrives. Ending with
    // [true] shows that it was already stored by then and that the version was asked for once.
    const seenAtVersionCheck: (boolean | null)[] = [];
    api.raw('GET', '/app/versions', async () => {
      seenAtVersionCheck.push(await consent(ctx));
      return { status: 500, contentType: 'application/json', body: '{}' };
    });
    api.networkError('GET', '/user/detail');
    await tick();
    await pressContinue();
    // Moves the clock a full second, so a navigation waiting on a short timer would have shown up
    // in the calls below.
    await advance(1000);
    expect(seenAtVersionCheck).toEqual([true]);
    // The screen stays, ready for another try.
    expect(ctx.navigator.calls).toEqual([]);
    expect(loading(ctx)).toBe(false);
    expect(screen.getByTestId('privacy-continue')).toBeTruthy();
  });
});

test('the policy is one right-to-left text: italic revision line, bold headings, English runs isolated', async () => {
  await openScreen();
  const notice = screen.getByTestId('privacy-notice');
  expect(StyleSheet.flatten(notice.props.style).writingDirection).toBe('rtl');
  // The innermost match is the run itself.
  const revision = within(notice)
    .getAllByText(/^آخرین بازنگری/)
    .at(-1)!;
  expect(StyleSheet.flatten(revision.props.style).fontStyle).toBe('italic');
  const heading = within(notice).getByText('فهرست مطالب');
  expect(StyleSheet.flatten(heading.props.style).fontFamily).toBe(fontFamilyFor(700));
  // LRI and PDI are the Unicode marks that open and close a left-to-right isolate, keeping the
  // address in its own order inside Persian text. A string query matches the whole text, so a run
  // lacking either mark would not be found.
  expect(within(notice).getAllByText(LRI + PRIVACY_CONTACT.email + PDI).length).toBeGreaterThan(0);
});
