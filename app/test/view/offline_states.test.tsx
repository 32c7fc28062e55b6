/**
 * The app without the service: the tab shell's offline bar, the return of the connection
 * (said, the outbox sent, the home data asked afresh, the page kept), and the loads that need
 * the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { AppContext } from '../../src/context/AppContext';
import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { MemoryPlatform } from '../../src/platform/memory';
import { ConnectionProvider } from '../../src/providers/ConnectionProvider';
import { connectionTexts, PROBE_MS } from '../../src/services/connection';
import { getJson, successData } from '../../src/services/operation';
import { enqueueOutbox, pendingOutboxItems } from '../../src/services/outbox';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import { preferencesOf } from '../../src/utils/preferences';
import { BottomNavBarShell } from '../../src/view/bottom_nav_bar_screen/BottomNavBarScreen';
import { shellPage, type ShellPageProps } from '../../src/view/bottom_nav_bar_screen/shell_pages';
import { CustomText } from '../../src/widgets/CustomText';
import { LoadingBody, loadingTexts } from '../../src/widgets/LoadingBody';
import { homeSinceText, offlineTexts } from '../../src/widgets/OfflineBar';
import { createOverlayController, OverlayLayer, type OverlayController } from '../../src/widgets/overlay';
import { ChangeNotifier } from '../../src/providers/ChangeNotifier';
import { useLoad } from '../../src/widgets/screen_hooks';
import {
  advance,
  buildTestContext,
  homeJson,
  settle,
  signIn,
  success,
  type FakeFeedback,
  type FakeNavigator,
} from '../support';

// The probe interval and the banner's time on screen run on the fake clock, so the tests move it
// with advance instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The feedback here is a real overlay controller and not the recording fake, so these tests look
 * for banners on the screen and not in a list.
 */
type ShellContext = AppContext & {
  navigator: FakeNavigator;
  feedback: OverlayController;
  platform: MemoryPlatform;
};

/** The service as the app's transport meets it: no answer at all while `offline`. */
class Service {
  /**
   * Read anew at each request, so a test can cut or restore the service while the shell is
   * running.
   */
  offline = false;
  readonly asked: string[] = [];
  /** Whether "/leitner/index" (the page's load) answers. */
  pageAnswers = true;

  /**
   * Replaces the transport the app's requests go through. The object returned has just a status,
   * headers and arrayBuffer, and is cast to Response.
   */
  install() {
    installHttpOverrides(
      new MyHttpOverrides({
        fetch: async (input) => {
          // Drops the host and the leading "/api", so "/api/init" is recorded as "/init".
          const path = new URL(String(input)).pathname.replace(/^\/api/, '');
          // Recorded before the offline check, so asked also holds the requests that got no
          // answer. The unmount test relies on this to notice a probe.
          this.asked.push(path);
          // fetch itself rejects with a TypeError when no answer comes, which is what sets this
          // case apart from an error status.
          if (this.offline) throw new TypeError('Failed to fetch');
          const body = path === '/init' ? success(homeJson()) : success({});
          // A 500 is still an answer: the load fails, but the connection counts as working.
          const status = path === '/leitner/index' && !this.pageAnswers ? 500 : 200;
          const bytes = new TextEncoder().encode(JSON.stringify(body));
          return {
            status,
            headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response;
        },
      }),
    );
  }

  count(path: string) {
    return this.asked.filter((p) => p === path).length;
  }
}

/**
 * The pages here keep no state in a notifier, so a bare one is enough for shellPage.
 */
class Empty extends ChangeNotifier {}

/** A page that loads through the app's transport and counts the learner's taps (its place). */
function LoadingPage({ ctx }: { ctx: AppContext }) {
  // Lives in the component, so it would fall back to 0 if the page were mounted again.
  const [taps, setTaps] = useState(0);
  const load = useLoad(async () => successData(await getJson(ctx, '/leitner/index')));
  return (
    <>
      <CustomText testID="taps" onPress={() => setTaps((n) => n + 1)}>
        {String(taps)}
      </CustomText>
      <LoadingBody load={load} errorTestID="page-error">
        {() => <CustomText testID="page-content">loaded</CustomText>}
      </LoadingBody>
    </>
  );
}

/**
 * Signs in, installs the service and then draws the shell, in that order, because the page starts
 * loading soon after it is mounted. Set service.offline or pageAnswers before calling this to
 * affect that first load.
 */
async function renderShell(service: Service) {
  // A real overlay layer (the context's messages draw into it), so banners show and time out.
  const overlay = createOverlayController();
  const base = buildTestContext({
    initialStack: ['BottomNavBarScreen'],
    feedback: overlay as unknown as FakeFeedback,
  });
  const ctx: ShellContext = { ...base, feedback: overlay };
  signIn(ctx);
  await preferencesOf(ctx).set('isFirstTime', false);
  service.install();
  // Defined once, outside pages: a new component type on each call of pages would make React mount
  // the page again and lose its taps.
  const Page = (_: ShellPageProps<Empty>) => <LoadingPage ctx={ctx} />;
  const pages = () =>
    (['home', 'videos', 'chat', 'quiz'] as const).map((name) => shellPage(name, Page, new Empty()));
  const view = await render(
    <AppContextProvider value={ctx}>
      <BottomNavBarShell createPages={pages} />
      <OverlayLayer controller={ctx.feedback} />
    </AppContextProvider>,
  );
  // The page's load starts after its first frame.
  await advance(20);
  await settle();
  return { ctx, view };
}

const backBanner = () => screen.queryByText(connectionTexts.backMessage);

describe('the offline bar and the return of the connection', () => {
  test('a request without an answer: the bar, the load saying it needs the service; an answer: all back, the place kept', async () => {
    const service = new Service();
    service.offline = true;
    const { ctx } = await renderShell(service);
    // Gives the bar a time to show; without a successful "/init" there has been no home load to
    // date.
    await act(async () => ctx.read(ConnectionProvider).setHomeLoadedAt(new Date(2027, 0, 4, 9, 5).getTime()));

    expect(screen.getByTestId('offline-bar')).toHaveTextContent(offlineTexts.title, { exact: false });
    // The fake clock starts at the real date, so the wording depends on the day of the run: a
    // clock time for today or yesterday, a count of days for anything older.
    expect(screen.getByTestId('offline-bar-since')).toHaveTextContent(/۰۹:۰۵|روز پیش/);
    expect(screen.getByTestId('page-error-offline')).toHaveTextContent(offlineTexts.needsService);
    expect(screen.queryByTestId('loading-body-progress')).toBeNull();
    // Queued while offline, so that the return of the connection has something to send.
    await enqueueOutbox(ctx, { kind: 'mark', path: '/mark/seen', body: {}, idKey: 'request_id' });
    await act(async () => fireEvent.press(screen.getByTestId('taps')));

    // The service answers again: a probe finds it.
    service.offline = false;
    // One probe interval is enough for the shell to notice the service without any action by the
    // user.
    await advance(PROBE_MS);
    await settle();

    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(backBanner()).toBeTruthy();
    expect(screen.getByTestId('page-content')).toBeTruthy();
    // The page has loaded its content and still shows the tap made offline, so it was kept and not
    // mounted again.
    expect(screen.getByTestId('taps')).toHaveTextContent('1');
    // A lower bound, because what matters is that the mark was sent; the empty outbox below shows
    // that it isn't waiting any more.
    expect(service.count('/mark/seen')).toBeGreaterThanOrEqual(1);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
    expect(service.count('/init')).toBeGreaterThanOrEqual(1);
    expect(ctx.navigator.stack.map((entry) => entry.route)).toEqual(['BottomNavBarScreen']);
    // The message stays its 3 seconds, and goes.
    await advance(2900);
    expect(backBanner()).toBeTruthy();
    // 2900 + 200 = 3100 ms, just past the 3 seconds.
    await advance(200);
    expect(backBanner()).toBeNull();
  });

  test("the platform's report of a lost connection alone puts the shell offline; its report of the return asks the service", async () => {
    const service = new Service();
    const { ctx } = await renderShell(service);
    expect(screen.queryByTestId('offline-bar')).toBeNull();

    // service.offline stays false and no request has failed, so the bar can come from the
    // platform's report alone.
    await act(async () => ctx.platform.connectivity.goAway());
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    const before = service.count('/init');
    await act(async () => ctx.platform.connectivity.comeBack());
    await settle();
    // The report of the return leads to exactly one new "/init", and its answer brings the shell
    // back online.
    expect(service.count('/init')).toBe(before + 1);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(backBanner()).toBeTruthy();
  });

  test('online, a failed load says what it always said and waits for the retry', async () => {
    const service = new Service();
    service.pageAnswers = false;
    await renderShell(service);
    expect(screen.getByTestId('page-error')).toBeTruthy();
    expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
    expect(screen.queryByTestId('page-error-offline')).toBeNull();
    // The 500 reached the app, so neither the bar nor the offline wording may appear.
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  test('the shell gone, nothing watches any more: no probe, no listener', async () => {
    const service = new Service();
    service.offline = true;
    const { ctx, view } = await renderShell(service);
    await act(async () => view.unmount());
    const asked = service.asked.length;
    // Three intervals give a timer left running several chances to add a request.
    await advance(PROBE_MS * 3);
    expect(service.asked.length).toBe(asked);
    expect(ctx.platform.connectivity.listening).toBe(0);
  });
});

describe('since when the home data is', () => {
  // Months count from 0, so 0 is January. The time is local, as a clock on the screen needs.
  const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute).getTime();
  // Calendar days count, not hours passed: 23:59 to 00:01 is two minutes and already "yesterday",
  // and noon on the 1st to 08:00 on the 4th is 68 hours, less than three full days, but reads as
  // three.
  test.each([
    ['the same day', at(4, 9, 5), at(4, 16, 0), 'امروز، ساعت ۰۹:۰۵'],
    ['the day before, late', at(3, 23, 59), at(4, 0, 1), 'دیروز، ساعت ۲۳:۵۹'],
    ['three days before', at(1, 12, 0), at(4, 8, 0), '۳ روز پیش'],
  ])('%s', (_name, loadedAt, now, text) => {
    expect(homeSinceText(loadedAt, now)).toBe(text);
  });
});
