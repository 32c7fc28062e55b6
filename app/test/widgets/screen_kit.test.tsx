/*
 * Tests the shared screen parts against real React Native renders: the loading body, the hooks for
 * loads, timers and back presses, the icon controls and the screen scaffold. Most cases go through
 * renderInApp, which wraps the element in an app context that the test can inspect afterwards for
 * the loading flag, back presses or navigator calls. Fake timers are installed around each test,
 * so a frame or a delay passes only when a test advances the clock. Requests are plain functions,
 * often backed by deferred promises, which lets a test look at the state between sending and
 * answering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { IconButton, labelWith, Tappable } from '../../src/widgets/IconButton';
import { LoadingBody, loadingTexts } from '../../src/widgets/LoadingBody';
import { ScreenScaffold } from '../../src/widgets/ScreenScaffold';
import {
  BackSlot,
  BackSlotContext,
  useBackWhileFocused,
  useLoad,
  useScreenTimers,
  type Load,
  type LoadOptions,
} from '../../src/widgets/screen_hooks';
import { advance, buildTestContext, deferred, settle, type TestContext } from '../support';

const bell = 1;

/**
 * Returns the context with the view, so a test that passes none can still reach the one built for
 * it. Each call without a context builds a new one, which keeps flags and back handlers from
 * leaking between tests.
 */
async function renderInApp(ui: ReactElement, ctx: TestContext = buildTestContext()) {
  const view = await render(<AppContextProvider value={ctx}>{ui}</AppContextProvider>);
  return { ctx, view };
}

// The fake clock must be in place before a component mounts, because the hooks register their
// frames and timers while mounting. Real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoadingBody', () => {
  test.each([
    ['loading', 'loading-body-progress', false],
    ['failed', 'loading-body-error', false],
    ['done', 'content', true],
    ['idle', 'content', true],
  ] as const)('status %s shows %s (content built: %p)', async (status, shown, built) => {
    // Content is passed as a function, and the mock records whether it was called. That proves
    // more than an absent element would: while loading or failed, the content must not even be
    // built, since it may read a value that is not there yet.
    const content = jest.fn(() => <Text testID="content">محتوا</Text>);
    await render(<LoadingBody load={{ status, reload: jest.fn() }}>{content}</LoadingBody>);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(content.mock.calls.length > 0).toBe(built);
    // Checks the other two ids as well, so the three states exclude each other. For status loading
    // this means neither the error nor the content is in the tree.
    for (const other of ['loading-body-progress', 'loading-body-error', 'content'].filter(
      (id) => id !== shown,
    )) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  test('a failure says so in Persian and its retry button runs the load again', async () => {
    const reload = jest.fn();
    await render(<LoadingBody load={{ status: 'failed', reload }}>{null}</LoadingBody>);
    expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
    await fireEvent.press(screen.getByText(loadingTexts.retry));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('by hand: a failure without a retry action shows no button', async () => {
    // Uses the failed flag and a custom error text in place of a load object. The retry button's
    // id is the error's id plus "-retry", which is why the check below looks for
    // video-error-retry.
    await render(
      <LoadingBody failed errorText="ویدئو پیدا نشد" errorTestID="video-error">
        {null}
      </LoadingBody>,
    );
    expect(screen.getByText('ویدئو پیدا نشد')).toBeTruthy();
    expect(screen.queryByTestId('video-error-retry')).toBeNull();
  });
});

/** Renders a probe that loads with `run` and exposes the latest `Load`. */
async function probeLoad<T>(run: () => Promise<T>, options: LoadOptions<T> = {}, ctx = buildTestContext()) {
  // A stable holder that outlives each render. Tests must read seen.load afresh every time,
  // because a Load taken out earlier keeps the status of the render it came from.
  const seen: { load: Load<T> | null } = { load: null };
  function Probe() {
    // Runs on each render of the probe, so the holder has the newest Load as soon as a state
    // change has been rendered.
    seen.load = useLoad(run, options);
    return (
      <LoadingBody load={seen.load}>
        {() => <Text testID="content">{String(seen.load?.status)}</Text>}
      </LoadingBody>
    );
  }
  const { view } = await renderInApp(<Probe />, ctx);
  return { ctx, view, seen };
}

describe('useLoad', () => {
  test('the request and the loading flag start together after the first frame, and the answer is shown', async () => {
    // The promise stays open until the test resolves it, which leaves time to observe the loading
    // state between the request and its answer.
    const answer = deferred<number>();
    const run = jest.fn(() => answer.promise);
    const onDone = jest.fn();
    const ctx = buildTestContext();
    const flag = ctx.read(LoadingProvider);
    const { seen } = await probeLoad(run, { globalFlag: true, onDone }, ctx);
    // Before the first frame: nothing sent, the global flag untouched, the spinner up.
    expect(run).not.toHaveBeenCalled();
    expect(flag.isLoading).toBe(false);
    expect(screen.getByTestId('loading-body-progress')).toBeTruthy();

    // Moves the fake clock past the first frame. The request and the global flag must both have
    // started by now, neither before the other.
    await advance(20);
    expect(run).toHaveBeenCalledTimes(1);
    expect(flag.isLoading).toBe(true);

    // Resolving inside act lets the state updates that follow the answer be applied before the
    // checks; settle then drains what is still pending.
    await act(async () => answer.resolve(7));
    await settle();
    expect(seen.load).toMatchObject({ status: 'done', value: 7, loading: false });
    expect(onDone).toHaveBeenCalledWith(7);
    expect(flag.isLoading).toBe(false);
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  // The two failures reach the hook differently: one as a rejected promise, the other as an
  // exception thrown before any promise exists. Handling only the rejection would leave the flag
  // on in the second case. Both are functions, so the rejection is created only when the request
  // is made.
  test.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws before answering',
      () => {
        throw new Error('bad request');
      },
    ],
  ])(
    'a request that %s ends in the failed state with the flag off; retry loads again',
    async (_name, failing) => {
      let calls = 0;
      // Only the first call fails. The count goes to 1 on the initial load and to 2 on the retry,
      // which resolves with 'ok'.
      const run = jest.fn(() => (++calls === 1 ? failing() : Promise.resolve('ok')));
      const ctx = buildTestContext();
      const { seen } = await probeLoad(run as () => Promise<string>, { globalFlag: true }, ctx);
      await advance(20);
      await settle();
      expect(seen.load?.status).toBe('failed');
      expect(ctx.read(LoadingProvider).isLoading).toBe(false);

      // Retrying through the button rather than through seen.load.reload also proves that
      // LoadingBody passes the load's own reload to it.
      await fireEvent.press(screen.getByTestId('loading-body-error-retry'));
      await settle();
      expect(seen.load).toMatchObject({ status: 'done', value: 'ok' });
      expect(run).toHaveBeenCalledTimes(2);
    },
  );

  test.each(['answers', 'fails'])(
    'a request that %s after the screen has gone is dropped, and the flag still ends',
    async (outcome) => {
      const answer = deferred<string>();
      const onDone = jest.fn();
      const ctx = buildTestContext();
      const { view } = await probeLoad(() => answer.promise, { globalFlag: true, onDone }, ctx);
      // The request has to be under way before the unmount; otherwise nothing would be sent and
      // the late answer would not be tested.
      await advance(20);
      expect(ctx.read(LoadingProvider).isLoading).toBe(true);
      // Watches console.error from before the unmount, so a complaint caused by the unmount or by
      // the late answer is counted.
      const errors = jest.spyOn(console, 'error');
      await view.unmount();
      await act(async () =>
        outcome === 'answers' ? answer.resolve('late') : answer.reject(new Error('late')),
      );
      await settle();
      expect(onDone).not.toHaveBeenCalled();
      // The context belongs to the test and not to the unmounted tree, so the flag can still be
      // read. A flag left on here would keep the whole app in its loading state after the screen
      // has gone.
      expect(ctx.read(LoadingProvider).isLoading).toBe(false);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  test('unmounting before the first frame sends nothing', async () => {
    const run = jest.fn(() => Promise.resolve(1));
    const { view } = await probeLoad(run);
    await view.unmount();
    // Well beyond the 20 ms that start a load in the other tests, so a frame callback left behind
    // by the unmount would have fired.
    await advance(100);
    expect(run).not.toHaveBeenCalled();
  });

  test('an older answer arriving after a newer request is dropped; the newer one is kept', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // Handed out in order: the automatic start takes the first promise and the reload takes the
    // second. The order of answering is then up to the test.
    const answers = [first, second];
    const ctx = buildTestContext();
    const { seen } = await probeLoad(() => answers.shift()!.promise, { globalFlag: true }, ctx);
    await advance(20);
    await act(async () => seen.load?.reload());
    // The outdated request answers first. Were it accepted, the status would turn to done with
    // 'old' and the flag would go off while the second request is still running.
    await act(async () => first.resolve('old'));
    await settle();
    expect(seen.load?.status).toBe('loading');
    // The newer request still owns the global flag.
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
    await act(async () => second.resolve('new'));
    await settle();
    expect(seen.load).toMatchObject({ status: 'done', value: 'new' });
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a manual load waits for reload', async () => {
    const run = jest.fn(() => Promise.resolve(3));
    const { seen } = await probeLoad(run, { start: 'manual' });
    // Enough time for an automatic load to have started, so a status still idle shows that start:
    // 'manual' holds the request back.
    await advance(100);
    expect(run).not.toHaveBeenCalled();
    expect(seen.load?.status).toBe('idle');
    await act(async () => seen.load?.reload());
    await settle();
    expect(seen.load).toMatchObject({ status: 'done', value: 3 });
  });
});

describe('useScreenTimers', () => {
  function Timers({ onTick, onLater }: { onTick: () => void; onLater: () => void }) {
    const timers = useScreenTimers();
    // The timers object is a dependency, so the effect relies on it keeping its identity between
    // renders; a new object would register both timers again.
    useEffect(() => {
      timers.after(1000, onLater);
      timers.every(300, onTick);
    }, [timers, onLater, onTick]);
    return null;
  }

  test('one-off and repeating timers run while the screen is up and are cleared when it goes', async () => {
    const onTick = jest.fn();
    const onLater = jest.fn();
    const view = await render(<Timers onTick={onTick} onLater={onLater} />);
    // In 1000 ms the repeating timer fires at 300, 600 and 900, giving three calls, and the
    // one-off fires once at 1000.
    await advance(1000);
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(onTick).toHaveBeenCalledTimes(3);
    await view.unmount();
    // Had the repeating timer survived the unmount, it would have reached 20 calls by 6000 ms
    // instead of staying at 3.
    await advance(5000);
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(onTick).toHaveBeenCalledTimes(3);
  });

  test('a timer cancelled by its own function does not run; the others do', async () => {
    const ran: string[] = [];
    function Cancelling() {
      const timers = useScreenTimers();
      useEffect(() => {
        // The function returned by after cancels that one timer. It is called before any time
        // passes, and 300 ms then covers both delays, so only 'kept' may be recorded.
        const cancel = timers.after(100, () => ran.push('cancelled'));
        timers.after(200, () => ran.push('kept'));
        cancel();
      }, [timers]);
      return null;
    }
    await render(<Cancelling />);
    await advance(300);
    expect(ran).toEqual(['kept']);
  });
});

describe('useBackWhileFocused', () => {
  function Handler({ onBack }: { onBack: () => boolean }) {
    useBackWhileFocused(onBack);
    return null;
  }

  test('outside a slot it takes the platform back presses until unmounted', async () => {
    const onBack = jest.fn(() => true);
    const { ctx, view } = await renderInApp(<Handler onBack={onBack} />);
    // The result of dispatch tells whether a handler took the press. After the unmount it turns
    // false, which shows that the hook removed its handler.
    expect(ctx.platform.back.dispatch()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    await view.unmount();
    expect(ctx.platform.back.dispatch()).toBe(false);
  });

  test('inside a slot the handler goes to the slot, which offers it the presses', async () => {
    const slot = new BackSlot();
    const onBack = jest.fn(() => true);
    const { ctx, view } = await renderInApp(
      <BackSlotContext.Provider value={slot}>
        <Handler onBack={onBack} />
      </BackSlotContext.Provider>,
    );
    // The platform finds no taker because the handler was registered with the slot instead. Only
    // slot.offer reaches it, so whoever owns the slot decides when the handler is asked.
    expect(ctx.platform.back.dispatch()).toBe(false);
    expect(slot.offer()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    await view.unmount();
    expect(slot.offer()).toBe(false);
  });

  test('the latest handler given is the one asked', async () => {
    function Switching() {
      const [taken, setTaken] = useState(false);
      // A new closure on each render. The first press sees taken as false, sets it and returns
      // true; the second must reach the closure that sees true and returns false. A hook that kept
      // the first closure would answer true twice.
      useBackWhileFocused(() => {
        setTaken(true);
        return !taken;
      });
      return <Text testID="taken">{String(taken)}</Text>;
    }
    const { ctx } = await renderInApp(<Switching />);
    await act(async () => void ctx.platform.back.dispatch());
    // Starts as true, the opposite of the expected result, so the check fails if the dispatch does
    // not assign it.
    let second = true;
    await act(async () => {
      second = ctx.platform.back.dispatch();
    });
    expect(second).toBe(false);
  });
});

describe('named controls', () => {
  test('an icon button and a tappable picture expose their Persian name and role', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <IconButton
          icon={bell}
          accessibilityLabel="اعلان‌ها"
          accessibilityRole="button"
          onPress={onPress}
          dot
          dotTestID="dot"
        />
        <Tappable
          accessibilityLabel={labelWith('پخش ویدئو', 'Friends')}
          accessibilityRole="button"
          onPress={onPress}
        >
          <Text>▶</Text>
        </Tappable>
      </>,
    );
    // Finds the controls by role and spoken name, as a screen reader would. The second name shows
    // that labelWith joins the Persian part and the free text with a space.
    await fireEvent.press(screen.getByRole('button', { name: 'اعلان‌ها' }));
    await fireEvent.press(screen.getByRole('button', { name: 'پخش ویدئو Friends' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dot')).toBeTruthy();
  });

  test('a control without a Persian name or a role does not compile', () => {
    const icon = { icon: bell, onPress: () => undefined };
    // The check is made by the type checker: each expect-error line is itself an error if the code
    // under it compiles. The functions are not called, so nothing renders, and the count below
    // only puts the array to use. String('x') has the type string, which is too wide for a label
    // that must be recognisably Persian.
    const unnamed = [
      // @ts-expect-error no name
      () => <IconButton {...icon} accessibilityRole="button" />,
      // @ts-expect-error no role
      () => <IconButton {...icon} accessibilityLabel="اعلان‌ها" />,
      // @ts-expect-error an English name
      () => <IconButton {...icon} accessibilityLabel="Notifications" accessibilityRole="button" />,
      () => (
        <Tappable
          onPress={icon.onPress}
          // @ts-expect-error a name that is any text
          accessibilityLabel={String('x')}
          accessibilityRole="button"
        >
          {null}
        </Tappable>
      ),
    ];
    expect(unnamed).toHaveLength(4);
  });
});

describe('ScreenScaffold', () => {
  test('the bar pops the screen from its back button, shows the counter and the bell with its dot', async () => {
    const onBell = jest.fn();
    // Two screens on the stack, so the close button has something to return from.
    const ctx = buildTestContext({ initialStack: ['StartScreen', 'LeitnerScreen'] });
    await renderInApp(
      <ScreenScaffold
        testID="screen"
        appBar={{
          title: 'لایتنر',
          leading: { kind: 'close', testID: 'close' },
          counter: { text: '3/10', testID: 'counter' },
          bell: { dot: true, onPress: onBell, testID: 'bell', dotTestID: 'bell-dot' },
        }}
      >
        <Text>بدنه</Text>
      </ScreenScaffold>,
      ctx,
    );
    expect(screen.getByRole('header', { name: 'لایتنر' })).toBeTruthy();
    expect(screen.getByTestId('counter').props.children).toBe('3/10');
    expect(screen.getByTestId('bell-dot')).toBeTruthy();
    // No label is passed for the bell, so this name comes from the scaffold itself.
    await fireEvent.press(screen.getByRole('button', { name: 'اعلان‌ها' }));
    expect(onBell).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    // Compares the whole list of calls: closing pops exactly once, and the bell press before it
    // caused no navigation.
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
  });

  test('without a dot the bell has none; without a bar only the body is drawn', async () => {
    await renderInApp(
      <ScreenScaffold
        appBar={{ title: 'ویدئوها', bell: { dot: false, onPress: jest.fn(), dotTestID: 'bell-dot' } }}
      >
        {null}
      </ScreenScaffold>,
    );
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    // Takes the first tree down, so the search for a header below concerns only the scaffold
    // without a bar.
    await screen.unmount();
    await renderInApp(<ScreenScaffold appBar={null}>{<Text>بدنه</Text>}</ScreenScaffold>);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
