/*
 * Mounts the bottom navigation shell and checks its tabs, back button, placement offer, menu sheet
 * and outbox flush under fake time. renderShell draws the shell beside a real overlay layer with a
 * recording navigator, while shellInStack puts it in a real screen stack, where the menu is a
 * route of its own. Stored preferences must be written before either mount, since the shell looks
 * at isFirstTime as it appears. Pages passed in through createPages carry stores that outlive
 * their views, so a test can tell a kept view from a rebuilt one.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AppContext } from '../../src/context/AppContext';
import { AppContextProvider, useAppContext } from '../../src/context/AppContextProvider';
import { createAppNavigator } from '../../src/main/navigator';
import type { RouteMap } from '../../src/context/routes';
import type { MemoryPlatform } from '../../src/platform/memory';
import { enqueueOutbox, OUTBOX_KEY } from '../../src/services/outbox';
import { UserProvider } from '../../src/providers/UserProvider';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import { preferencesOf } from '../../src/utils/preferences';
import {
  BottomNavBarScreen,
  BottomNavBarShell,
  NAV_ITEMS,
  PLACEMENT_OFFER_DELAY_MS,
} from '../../src/view/bottom_nav_bar_screen/BottomNavBarScreen';
import { useHomeBackHandler } from '../../src/view/bottom_nav_bar_screen/shell_back';
import {
  shellPage,
  type ShellPage,
  type ShellPageProps,
} from '../../src/view/bottom_nav_bar_screen/shell_pages';
import { SCREENS } from '../../src/main/screens';
import { OTHER_ENTRIES } from '../../src/view/other_screens/OtherScreen';
import { PlaceholderScreen } from '../support/placeholder_screen';
import { createOverlayController, OverlayLayer, type OverlayController } from '../../src/widgets/overlay';
import { DataProvider } from '../../src/providers/DataProvider';
import { useScreenTimers } from '../../src/widgets/screen_hooks';
import {
  buildTestContext,
  renderAppStack,
  signIn,
  userModel,
  type FakeNavigator,
  settle,
  advance,
} from '../support';

// Time stands still unless a test advances it, so a delay can be checked to the millisecond. Real
// timers come back after each test, so the fake clock does not leak into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Narrows three context fields to their test versions, so that navigator calls, overlay entries
 * and the exit count can be read without casts.
 */
type ShellContext = AppContext & {
  navigator: FakeNavigator;
  feedback: OverlayController;
  platform: MemoryPlatform;
};

/** A context with a real overlay layer, so dialogs and sheets are drawn and take the back button. */
function shellContext(platform?: MemoryPlatform): ShellContext {
  // Passing the platform of an earlier context makes the new one share its stored preferences,
  // which is how a second start of the same installation is played.
  const base = buildTestContext({ initialStack: ['BottomNavBarScreen'], platform });
  // The controller has to be the one given to OverlayLayer in the same render, otherwise dialogs
  // are recorded in its state but not drawn. renderShell takes both from ctx.
  return { ...base, feedback: createOverlayController() };
}

/** The root's own back handler, registered before any screen (as the application root does). */
function registerRootBack(ctx: AppContext) {
  // Returning false leaves the press untaken. With the shell alone in the stack nothing can be
  // popped, so this handler declines and the decision falls to the other handlers.
  return ctx.platform.back.addListener(() => {
    if (!ctx.navigator.canPop()) return false;
    ctx.navigator.pop();
    return true;
  });
}

/**
 * Without createPages the real screen with its own pages is mounted; with it the bare shell gets
 * the given pages. The root handler goes in before the render because handlers of mounted screens
 * are registered after the root's in the app.
 */
async function renderShell(ctx: ShellContext, createPages?: () => ShellPage[]) {
  registerRootBack(ctx);
  const view = await render(
    <AppContextProvider value={ctx}>
      {createPages ? <BottomNavBarShell createPages={createPages} /> : <BottomNavBarScreen />}
      <OverlayLayer controller={ctx.feedback} />
    </AppContextProvider>,
  );
  // Work the shell starts on mount, such as storing isFirstTime as false, has run by the time this
  // returns, so callers can assert at once.
  await settle();
  return view;
}

/** A shell of an installation that has already seen the placement offer. */
async function seenShell(createPages?: () => ShellPage[]) {
  const ctx = shellContext();
  // Must come before the render: with false already stored the placement sheet does not rise, and
  // tests about tabs and back presses can let time pass without meeting it.
  await preferencesOf(ctx).set('isFirstTime', false);
  await renderShell(ctx, createPages);
  return ctx;
}

/**
 * The shell of a seen installation in the app's own stack (the other menu is a screen of
 * it), with the menu's screens as stand-ins.
 */
async function shellInStack(createPages: () => ShellPage[] = counterPages().created) {
  // The default is evaluated on every call, so tests that pass no pages still get fresh counters
  // and do not share mounts with one another.
  return renderAppStack({
    initialRoute: 'BottomNavBarScreen',
    screens: {
      ...SCREENS,
      // Keys written after the spread replace the entries of SCREENS. The arrow is created once
      // per call and kept in this object, so the stack sees one stable component and does not
      // remount the shell when it renders again.
      BottomNavBarScreen: () => <BottomNavBarShell createPages={createPages} />,
      ProfileScreen: PlaceholderScreen,
      LanguageLevelScreen: PlaceholderScreen,
      KaraokeScreen: PlaceholderScreen,
      ContactUsScreen: PlaceholderScreen,
      HelpAndCopyrightPage: PlaceholderScreen,
    },
    // The context is built inside renderAppStack, so the flag is written through this hook rather
    // than before the call.
    prepare: (ctx) => preferencesOf(ctx).set('isFirstTime', false),
  });
}

/**
 * Tells whether a handler took the press. The result travels through a local variable because
 * dispatch runs inside act, which also lets the state changes of the handlers reach the screen
 * before the caller looks.
 */
async function pressBack(ctx: AppContext): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = (ctx.platform.back as MemoryPlatform['back']).dispatch();
  });
  return taken;
}

/**
 * Callers await the returned value, so the updates that follow a press are applied before the next
 * assertion. getByTestId throws when the target is not drawn, so a tap on something missing fails
 * the test there.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const selectTab = (index: number) => tap(`nav-item-${index}`);

function selectedItems(): number[] {
  // Yields the index of every highlighted item, not just the first: with the menu item alone
  // selected the result is [4]. Comparing the whole array therefore also proves that no second
  // item is lit.
  return NAV_ITEMS.flatMap((_, index) =>
    // Under the other menu the shell is hidden from accessibility, still drawn.
    screen.getByTestId(`nav-item-${index}`, { includeHiddenElements: true }).props.accessibilityState
      ?.selected
      ? [index]
      : [],
  );
}

/**
 * Banners are left out, because a passing message is neither a dialog nor a sheet and must not
 * count as something left open.
 */
const openDialogs = (ctx: ShellContext) => ctx.feedback.getState().entries.filter((e) => e.kind !== 'banner');

// --- A page with screen state of its own, to see rebuilds ---

class CounterStore {
  /**
   * Kept in the store, not in the component, so the count survives when the view is unmounted.
   */
  mounts = 0;
  noteMount() {
    this.mounts++;
  }
}

function CounterPage({ store, name }: ShellPageProps<CounterStore> & { name: string }) {
  // Lives in the view itself. A count that is still 1 means the same view was kept, while 0 after
  // earlier taps means it was mounted anew.
  const [taps, setTaps] = useState(0);
  // noteMount returns undefined, so React gets no cleanup function. The store keeps its identity,
  // so the effect runs once per mount and not on later renders.
  useEffect(() => store.noteMount(), [store]);
  return (
    <Pressable testID={`${name}-tap`} onPress={() => setTaps((n) => n + 1)}>
      <Text testID={`${name}-taps`}>{String(taps)}</Text>
    </Pressable>
  );
}

function counterPages() {
  const stores = {
    home: new CounterStore(),
    videos: new CounterStore(),
    chat: new CounterStore(),
    quiz: new CounterStore(),
  };
  const names = ['home', 'videos', 'chat', 'quiz'] as const;
  // Each call builds new component functions around the same four stores. A new component function
  // makes React discard the old view, so the mock's call count shows whether the shell made its
  // pages again.
  const created = jest.fn(() =>
    names.map((name) => {
      const Page = ({ store }: ShellPageProps<CounterStore>) => <CounterPage store={store} name={name} />;
      return shellPage(name, Page, stores[name]);
    }),
  );
  return { stores, created };
}

describe('placement offer', () => {
  test.each([
    ['never stored', null],
    ['stored true', true],
  ])('first shell (%s): stored false at once, the sheet rises 3 seconds later', async (_, stored) => {
    const ctx = shellContext();
    // For the null row nothing is written, so the key is truly absent. An absent flag and a stored
    // true both count as a first start.
    if (stored !== null) await preferencesOf(ctx).set('isFirstTime', stored);
    await renderShell(ctx);

    // The flag turns false at mount, well before the sheet is due, so the offer is already used up
    // even if the shell does not live long enough to show it.
    expect(await preferencesOf(ctx).get('isFirstTime')).toBe(false);
    // The two advances meet the limit exactly: one millisecond early there is no sheet, and the
    // last millisecond brings it up.
    await advance(PLACEMENT_OFFER_DELAY_MS - 1);
    expect(screen.queryByTestId('placement-sheet')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('placement-sheet')).toBeTruthy();
    expect(screen.getByText('سطح زبان شما')).toBeTruthy();
  });

  test('a later shell of the same installation never offers it', async () => {
    const ctx = shellContext();
    const first = await renderShell(ctx);
    await advance(PLACEMENT_OFFER_DELAY_MS);
    await tap('placement-later');
    await first.unmount();

    // Navigator, overlay and user state are new here; the stored flag is what carries over. Three
    // full delays pass, so a sheet that was merely late would be caught too.
    await renderShell(shellContext(ctx.platform));
    await advance(PLACEMENT_OFFER_DELAY_MS * 3);
    expect(screen.queryByTestId('placement-sheet')).toBeNull();
  });

  test('a shell gone before the 3 seconds leaves no sheet behind, and the offer counts as made', async () => {
    const ctx = shellContext();
    const view = await renderShell(ctx);
    // Unmounting at half the delay leaves the timer pending. The next two delays go well past its
    // due time, so a timer that outlived the shell would have fired by then.
    await advance(PLACEMENT_OFFER_DELAY_MS / 2);
    await view.unmount();
    await advance(PLACEMENT_OFFER_DELAY_MS * 2);

    // The overlay layer was unmounted with the view, so the controller's own entries are read
    // instead of the screen.
    expect(openDialogs(ctx)).toEqual([]);
    expect(await preferencesOf(ctx).get('isFirstTime')).toBe(false);
  });

  // Both buttons close the sheet. They differ in the navigation recorded: none for the first, a
  // single push of the exam for the second.
  test.each([
    ['placement-later', []],
    ['placement-start', [{ kind: 'push', route: 'ExamScreen', params: undefined }]],
  ])('%s closes the sheet', async (button, calls) => {
    const ctx = shellContext();
    await renderShell(ctx);
    await advance(PLACEMENT_OFFER_DELAY_MS);
    await tap(button);

    expect(screen.queryByTestId('placement-sheet')).toBeNull();
    expect(ctx.navigator.calls).toEqual(calls);
  });
});

describe('tabs', () => {
  test('the shell opens on home with the greeting, labels in bar order', async () => {
    const ctx = shellContext();
    signIn(ctx, userModel({ first_name: 'سارا' }));
    await preferencesOf(ctx).set('isFirstTime', false);
    await renderShell(ctx);

    expect(screen.getByTestId('signed-in-home')).toBeTruthy();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('سلام!  سارا', { exact: true });
    expect(selectedItems()).toEqual([0]);
    expect(NAV_ITEMS.map((item) => item.label)).toEqual(['صفحه اصلی', 'ویدئوها', 'چت', 'کوییز', 'سایر']);
    NAV_ITEMS.forEach((item, index) => {
      expect(screen.getByTestId(`nav-item-${index}`)).toHaveTextContent(item.label);
    });
  });

  test.each([
    [1, 'videos'],
    [2, 'chat'],
    [3, 'quiz'],
    [0, 'home'],
  ])('item %i shows the %s page and only it is highlighted', async (index, page) => {
    await seenShell();
    // Home is open from the start, so item 0 is reached by way of item 2; otherwise the last press
    // would change nothing. Items 1 to 3 start from home.
    await selectTab(index === 0 ? 2 : 0);
    await selectTab(index);

    expect(screen.getByTestId(`shell-page-${page}`)).toBeTruthy();
    expect(selectedItems()).toEqual([index]);
  });

  test('leaving a tab loses its screen state; the page object and its store stay', async () => {
    const { stores, created } = counterPages();
    await seenShell(created);
    await selectTab(2);
    // Two taps make the view's count 2. After going to home and back it reads 0 with a second
    // mount noted, while the page factory has still run once: the page objects were reused and
    // only the view was rebuilt.
    await tap('chat-tap');
    await tap('chat-tap');
    expect(screen.getByTestId('chat-taps')).toHaveTextContent('2');

    await selectTab(0);
    expect(screen.queryByTestId('chat-taps')).toBeNull();
    await selectTab(2);

    expect(screen.getByTestId('chat-taps')).toHaveTextContent('0');
    expect(stores.chat.mounts).toBe(2);
    expect(created).toHaveBeenCalledTimes(1);
  });

  test('"سایر" opens the other sheet over the home page; closing it keeps the item highlighted', async () => {
    const { stores, created } = counterPages();
    const app = await shellInStack(created);
    // Leaves a mark in the home view before the menu opens. The 1 read under the sheet, together
    // with a single mount, shows that the view was not replaced.
    await tap('home-tap');
    await selectTab(4);
    await settle();

    expect(screen.getByTestId('other-sheet')).toBeTruthy();
    expect(selectedItems()).toEqual([4]);
    // The home page underneath is the same view: nothing was rebuilt.
    expect(screen.getByTestId('home-taps', { includeHiddenElements: true })).toHaveTextContent('1');
    expect(stores.home.mounts).toBe(1);

    // Closing removes the menu from the stack but does not move the selection, so item 4 stays lit
    // while the home page is what the user sees. The back button tests below depend on this state.
    await tap('bottom-sheet-backdrop');
    await settle();
    expect(screen.queryByTestId('other-sheet')).toBeNull();
    expect(app.routes()).toEqual(['BottomNavBarScreen']);
    expect(app.overlays()).toEqual([]);
    expect(selectedItems()).toEqual([4]);
  });
});

describe('a page waiting for its tab', () => {
  /** Copies the bell's flag when built and counts a second after each showing. */
  class WaitingStore {
    shown = 0;
    ticks = 0;
    noteShown() {
      this.shown++;
    }
    tick() {
      this.ticks++;
    }
  }
  // Keeps the home data as it was at mount and reports each showing to its store. A stale copy
  // reveals a view built too early, and an extra tick reveals a timer started while the page was
  // out of sight.
  function WaitingPage({ store, name }: ShellPageProps<WaitingStore> & { name: string }) {
    const ctx = useAppContext();
    // The initializer runs once per mount, so later changes do not alter the text. Its three words
    // are the bell flag, the chosen quiz index and whether the answer was seen; untouched data
    // reads "false -1 false". The comparison with true turns an unset flag into false.
    const [flag] = useState(() => {
      const data = ctx.read(DataProvider);
      return [data.notificationsFlag === true, data.selectedIndexQuizOfDay, data.showedQuizOfDayAnswer].join(
        ' ',
      );
    });
    const timers = useScreenTimers();
    useEffect(() => {
      store.noteShown();
      // Fires once, a second after the effect, so ticks grows by one for a showing that lasts that
      // long.
      timers.after(1000, () => store.tick());
    }, [store, timers]);
    return <Text testID={`${name}-flag`}>{String(flag)}</Text>;
  }
  function waitingPages() {
    const stores = { home: new WaitingStore(), videos: new WaitingStore() };
    // The shell expects its pages in bar order. The first two come from here and slice(2) adds
    // chat and quiz from the counter pages, which keeps the order home, videos, chat, quiz.
    const pages = () => [
      shellPage('home', (p: ShellPageProps<WaitingStore>) => <WaitingPage {...p} name="home" />, stores.home),
      shellPage(
        'videos',
        (p: ShellPageProps<WaitingStore>) => <WaitingPage {...p} name="videos" />,
        stores.videos,
      ),
      ...counterPages().created().slice(2),
    ];
    return { stores, pages };
  }

  test('starts its timers and effects only when its tab is selected, each time afresh', async () => {
    const { stores, pages } = waitingPages();
    await seenShell(pages);
    await selectTab(1);
    await advance(1000);
    expect(stores.videos).toMatchObject({ shown: 1, ticks: 1 });

    // Away: the next build of the videos page waits unseen and starts nothing.
    await selectTab(0);
    expect(screen.queryByTestId('videos-flag')).toBeNull();
    // Five seconds away from the tab add neither a showing nor a tick. Had the waiting view
    // started its timer, ticks would already be 2 here.
    await advance(5000);
    expect(stores.videos).toMatchObject({ shown: 1, ticks: 1 });

    await selectTab(1);
    expect(stores.videos.shown).toBe(2);
    // The second timer counts from the new selection: after 999 ms ticks is still 1, and the next
    // millisecond makes it 2.
    await advance(999);
    expect(stores.videos.ticks).toBe(1);
    await advance(1);
    expect(stores.videos.ticks).toBe(2);
  });

  // Each row changes one field of the home data, so exactly one word of "false -1 false" differs
  // in the expected text.
  test.each([
    ["the bell's dot", (data: DataProvider) => data.updateNotificationsFlag(true), 'true -1 false'],
    [
      'the quiz-of-the-day choice',
      (data: DataProvider) => data.updateSelectedIndexQuizOfDay(2),
      'false 2 false',
    ],
    ['the explanation seen', (data: DataProvider) => data.updateShowedQuizOfDayAnswer(), 'false -1 true'],
  ])(
    'copies %s as the home data holds it when its tab is selected, not when it was left',
    async (_, change, shown) => {
      const { pages } = waitingPages();
      const ctx = await seenShell(pages);
      await selectTab(1);
      expect(screen.getByTestId('videos-flag')).toHaveTextContent('false -1 false');
      await selectTab(0);

      // The change comes while home is in view and videos is not. Home keeps its old copy, whereas
      // videos, built when selected next, shows the new value.
      await act(async () => change(ctx.read(DataProvider)));
      await settle();
      expect(screen.getByTestId('home-flag')).toHaveTextContent('false -1 false');
      await selectTab(1);
      expect(screen.getByTestId('videos-flag')).toHaveTextContent(shown);
      // The page in sight keeps the copy it was built with.
      await act(async () => ctx.read(DataProvider).updateNotificationsFlag(false));
      expect(screen.getByTestId('videos-flag')).toHaveTextContent(shown);
    },
  );

  test('the other item keeps the home view as it is: nothing is built again', async () => {
    const { stores, pages } = waitingPages();
    await shellInStack(pages);
    await selectTab(4);
    await settle();
    await tap('bottom-sheet-backdrop');
    await settle();
    // The home page was underneath the menu throughout, so moving from item 4 to item 0 changes
    // the highlight without a second showing.
    await selectTab(0);
    expect(stores.home.shown).toBe(1);
  });
});

describe('back button', () => {
  test.each([1, 2, 3])('on item %i it asks first; "نه!" closes and the tab stays', async (index) => {
    const ctx = await seenShell();
    await selectTab(index);

    // True means the press was used up by the question. The empty navigator calls further down
    // confirm that the root handler did not pop anything as well.
    expect(await pressBack(ctx)).toBe(true);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    expect(screen.getByText('می‌خوای بری؟')).toBeTruthy();

    await tap('exit-no');
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(selectedItems()).toEqual([index]);
    expect(ctx.platform.exits).toBe(0);
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('after the other sheet is closed, back asks to leave (item 4 is not home)', async () => {
    const app = await shellInStack();
    await selectTab(4);
    await settle();
    // The first press is spent on the sheet and must not raise the question too. The second finds
    // just the shell, with item 4 still selected, and asks.
    expect(await app.pressBack()).toBe(true);
    expect(screen.queryByTestId('other-sheet')).toBeNull();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    await app.pressBack();
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    expect(selectedItems()).toEqual([4]);
  });

  test('on home without a home handler it asks to leave', async () => {
    const ctx = await seenShell();
    await pressBack(ctx);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('on home the home page takes the press first while it wants it', async () => {
    let fullScreen = true;
    // Answers true on the first call and false afterwards. True takes the press, so no dialog
    // appears; false hands it back to the shell, which then asks. The call count goes 1, 2 and
    // stays 2 once another tab is selected.
    const leaveFullScreen = jest.fn(() => {
      const was = fullScreen;
      fullScreen = false;
      return was;
    });
    function Home() {
      useHomeBackHandler(leaveFullScreen);
      return <View testID="full-screen-home" />;
    }
    const ctx = await seenShell(() => [
      shellPage('home', Home, undefined),
      ...counterPages().created().slice(1),
    ]);

    await pressBack(ctx);
    expect(leaveFullScreen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    await pressBack(ctx);
    expect(leaveFullScreen).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();

    // Away from home the home page's handler is gone with its view.
    await tap('exit-no');
    await selectTab(1);
    await pressBack(ctx);
    expect(leaveFullScreen).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  });

  test('on the other item the home page underneath is not asked', async () => {
    // This handler would take any press it was offered, so the exit dialog can appear only if it
    // was skipped. The home view is still drawn at that moment, which means the selected item
    // decides and not what is visible.
    const homeBack = jest.fn(() => true);
    function Home() {
      useHomeBackHandler(homeBack);
      return <View testID="home-with-handler" />;
    }
    const app = await shellInStack(() => [
      shellPage('home', Home, undefined),
      ...counterPages().created().slice(1),
    ]);
    await selectTab(4);
    await settle();
    await tap('bottom-sheet-backdrop');
    await settle();
    expect(screen.getByTestId('home-with-handler')).toBeTruthy();

    await app.pressBack();
    expect(homeBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  });

  test('"آره. زود برمی‌گردم" closes the dialog and leaves the app', async () => {
    const ctx = await seenShell();
    await pressBack(ctx);
    await tap('exit-yes');

    expect(ctx.platform.exits).toBe(1);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  test('tapping outside the exit dialog closes it without leaving', async () => {
    const ctx = await seenShell();
    await pressBack(ctx);
    await tap('dialog-backdrop');

    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(ctx.platform.exits).toBe(0);
  });

  // The void operator turns both results into undefined, giving the rows one common type. The
  // bodies wait for their step, so the overlay is up when open returns.
  test.each([
    ['the exit dialog', 'exit-dialog', async (ctx: ShellContext) => void (await pressBack(ctx))],
    ['the placement sheet', 'placement-sheet', async () => void (await advance(PLACEMENT_OFFER_DELAY_MS))],
  ])('while %s is open, back closes it and opens nothing else', async (_, testID, open) => {
    // An unseen installation, unlike in the tests above, because the second row needs the
    // placement sheet. The first row does not advance the clock, so there the sheet stays away.
    const ctx = shellContext();
    await renderShell(ctx);
    await open(ctx);
    expect(screen.getByTestId(testID)).toBeTruthy();

    expect(await pressBack(ctx)).toBe(true);
    expect(openDialogs(ctx)).toEqual([]);
    expect(ctx.platform.exits).toBe(0);
    expect(ctx.navigator.calls).toEqual([]);
  });
});

describe('in the screen stack', () => {
  // Created once outside the test, so the navigator component keeps its identity across renders
  // and the screens are not remounted.
  const Stack = createNativeStackNavigator<RouteMap>();

  test('a screen pushed above the shell gets the back press; back on the shell then asks', async () => {
    const ref = createNavigationContainerRef<RouteMap>();
    const base = shellContext();
    // Replaces the recording navigator with a real one acting on ref. This has to happen before
    // registerRootBack, which pops whatever navigator the context it receives holds. The overlay
    // controller stays shared between the two contexts.
    const ctx = { ...base, navigator: createAppNavigator(ref, base.feedback) };
    await preferencesOf(ctx).set('isFirstTime', false);
    registerRootBack(ctx);
    await render(
      <AppContextProvider value={ctx}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="BottomNavBarScreen" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="BottomNavBarScreen" component={BottomNavBarScreen} />
            <Stack.Screen name="ChatScreen" component={PlaceholderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayLayer controller={ctx.feedback} />
      </AppContextProvider>,
    );
    await settle();

    await act(async () => ctx.navigator.push('ChatScreen'));
    await settle();
    expect(ctx.navigator.currentRoute()).toBe('ChatScreen');

    // The stack holds two screens, so this press pops the upper one and no question appears. The
    // next press finds nothing to pop and the shell asks, without leaving its route.
    await pressBack(ctx);
    await settle();
    expect(ctx.navigator.currentRoute()).toBe('BottomNavBarScreen');
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    await pressBack(ctx);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    expect(ctx.navigator.currentRoute()).toBe('BottomNavBarScreen');
  });
});

describe('the other sheet in the screen stack', () => {
  test.each(OTHER_ENTRIES.map((entry) => [entry.route, entry.testID]))(
    'the menu, %s, back: the menu is still open; back again closes it, and then the shell asks',
    async (route, testID) => {
      const app = await shellInStack();
      await selectTab(4);
      await settle();
      expect(app.routes()).toEqual(['BottomNavBarScreen', 'OtherScreen']);
      expect(screen.getByTestId('other-sheet')).toBeTruthy();

      await tap(testID);
      await settle();
      expect(app.routes()).toEqual(['BottomNavBarScreen', 'OtherScreen', route]);
      expect(screen.getByTestId(`placeholder-${route}`)).toBeTruthy();

      // Three presses undo one layer each: the entry's screen, then the menu, then the question.
      // The second must not raise the dialog, although the shell comes into view.
      await app.pressBack();
      expect(app.routes()).toEqual(['BottomNavBarScreen', 'OtherScreen']);
      expect(screen.getByTestId('other-sheet')).toBeTruthy();

      await app.pressBack();
      expect(app.routes()).toEqual(['BottomNavBarScreen']);
      expect(screen.queryByTestId('other-sheet')).toBeNull();
      expect(selectedItems()).toEqual([4]);
      expect(screen.queryByTestId('exit-dialog')).toBeNull();

      await app.pressBack();
      expect(screen.getByTestId('exit-dialog')).toBeTruthy();
      expect(app.ctx.platform.exits).toBe(0);
    },
  );

  test('while the menu is open, back closes it and opens nothing else', async () => {
    const app = await shellInStack();
    await selectTab(4);
    await settle();
    expect(await app.pressBack()).toBe(true);
    expect(app.routes()).toEqual(['BottomNavBarScreen']);
    expect(app.overlays()).toEqual([]);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(app.ctx.platform.exits).toBe(0);
  });

  test('tapping outside the menu closes it; the home page underneath was not rebuilt', async () => {
    const app = await shellInStack();
    await tap('home-tap');
    await selectTab(4);
    await settle();
    await tap('bottom-sheet-backdrop');
    await settle();
    expect(app.routes()).toEqual(['BottomNavBarScreen']);
    expect(screen.queryByTestId('other-sheet')).toBeNull();
    expect(screen.getByTestId('home-taps')).toHaveTextContent('1');
    expect(selectedItems()).toEqual([4]);
  });
});

describe('the outbox', () => {
  test('is flushed when the shell appears and each time the connection comes back, until the shell goes', async () => {
    const ctx = shellContext();
    signIn(ctx);
    await preferencesOf(ctx).set('isFirstTime', false);
    const sent: string[] = [];
    installHttpOverrides(
      new MyHttpOverrides({
        // Records the path and answers 503. A failed send stays in the outbox, so the same entry
        // goes out again when the connection returns, which is why the count grows from 1 to 2.
        fetch: async (input) => {
          sent.push(new URL(String(input)).pathname);
          return {
            status: 503,
            headers: new Headers(),
            arrayBuffer: async () => new ArrayBuffer(0),
          } as unknown as Response;
        },
      }),
    );
    // Queued before the shell is mounted, so the entry is waiting when the first flush starts.
    await enqueueOutbox(ctx, { kind: 'mark', path: '/mark/seen', body: {}, idKey: 'request_id' });
    const view = await renderShell(ctx, counterPages().created);
    expect(sent.filter((path) => path.endsWith('/mark/seen'))).toHaveLength(1);

    await act(async () => ctx.platform.connectivity.comeBack());
    await settle();
    expect(sent.filter((path) => path.endsWith('/mark/seen'))).toHaveLength(2);

    await act(async () => view.unmount());
    // Unmounting must take the connectivity listener with it, or a later reconnect would still
    // flush for a shell that is gone.
    expect(ctx.platform.connectivity.listening).toBe(0);
  });

  test("the incorrect-list adds an earlier run kept reach the learner's list when its first flush confirms them", async () => {
    const ctx = shellContext();
    signIn(ctx);
    await preferencesOf(ctx).set('isFirstTime', false);
    const WRONG = '/add/quiz/to/user/incorrect/public/quiz/list';
    // Builds a stored entry by hand. The number becomes a 16-digit hexadecimal id, so 1 gives
    // fifteen zeros and a 1; the same id serves as change_id, and the number itself is the
    // creation time.
    const kept = (n: number, kind: string, quizId: string) => {
      const id = n.toString(16).padStart(16, '0');
      return { id, kind, owner: 42, path: WRONG, body: { quiz_id: quizId, change_id: id }, createdAt: n };
    };
    // One in its quiz's lane, one as an earlier version kept it in the lane all list changes shared.
    ctx.platform.keyValue.data.set(
      OUTBOX_KEY,
      JSON.stringify([kept(1, 'public-quiz-incorrect-add 7', '7'), kept(2, 'public-quiz-list-change', '8')]),
    );
    const sent: string[] = [];
    installHttpOverrides(
      new MyHttpOverrides({
        fetch: async (input, init) => {
          const raw = init?.body;
          // The request body may arrive as text or as bytes, so both are brought to a string
          // before parsing.
          const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as Uint8Array);
          sent.push(`${new URL(String(input)).pathname} ${JSON.parse(text).quiz_id}`);
          const body = new TextEncoder().encode(JSON.stringify({ status: 'success', data: {} }));
          return {
            status: 200,
            headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
            arrayBuffer: async () => body.buffer,
          } as unknown as Response;
        },
      }),
    );
    const view = await renderShell(ctx, counterPages().created);
    await settle();
    // Each entry is sent once, the older first, whichever lane it was stored under.
    expect(sent.filter((line) => line.includes(WRONG))).toEqual([`/api${WRONG} 7`, `/api${WRONG} 8`]);
    // 7 and 8 were never added in this run; they join the 100 already on the user once the service
    // has confirmed them.
    expect(ctx.read(UserProvider).user!.incorrectPublicQuizzes).toEqual(['100', '7', '8']);
    await act(async () => view.unmount());
  });
});
