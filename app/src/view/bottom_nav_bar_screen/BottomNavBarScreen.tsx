import { Activity, memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startPushSetup } from '../../api/firebase_api';
import { watchConnection } from '../../services/connection';
import { watchOutbox } from '../../services/outbox';
import { prepareKeptQuizListChanges } from '../../services/quiz_list_changes';
import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import { log } from '../../utils/log';
import { preferencesOf } from '../../utils/preferences';
import { DataProvider } from '../../providers/DataProvider';
import { colors } from '../../utils/theme';
import { exitDialog } from '../../utils/user_access_utils';
import { DeterminingTheLevelScreen } from '../exam_screens/DeterminingTheLevelScreen';
import { NavIcon, type NavIconName } from './nav_icons';
import {
  BackSlot,
  BackSlotContext,
  useBackWhileFocused,
  useIsMounted,
  useScreenTimers,
} from '../../widgets/screen_hooks';
import { createShellPages, type ShellPage } from './shell_pages';
import { CustomText } from '../../widgets/CustomText';
import { OfflineBar } from '../../widgets/OfflineBar';
import { CustomTextStyle } from '../../utils/text_styles';

/** How long after the shell first appears the placement exam is offered. */
export const PLACEMENT_OFFER_DELAY_MS = 3000;

/** The item that opens the other menu; the home page stays underneath it. */
export const OTHER_INDEX = 4;

type NavItem = { label: string; icon: NavIconName };

/** From the start (right) edge of the bar to its end. */
export const NAV_ITEMS: readonly NavItem[] = [
  { label: 'صفحه اصلی', icon: 'home' },
  { label: 'ویدئوها', icon: 'category' },
  { label: 'چت', icon: 'chat' },
  { label: 'کوییز', icon: 'flash' },
  { label: 'سایر', icon: 'more' },
];

const grey = colors.secondaryText;

/** The page drawn for a selected index: the other item shows the home page. */
function pageIndexFor(selected: number): number {
  return selected === OTHER_INDEX ? 0 : selected;
}

function showPlacementOffer(ctx: AppContext): void {
  ctx.feedback.showBottomSheet((close) => <DeterminingTheLevelScreen close={close} />);
}

/** The screen a signed-in learner lives in: four pages above a five-item navigation bar. */
export function BottomNavBarScreen() {
  return <BottomNavBarShell />;
}

export type BottomNavBarShellProps = {
  /** Makes the shell's four pages, once per shell (tests hand in their own). */
  createPages?: () => ShellPage[];
};

export function BottomNavBarShell({ createPages = createShellPages }: BottomNavBarShellProps) {
  const ctx = useAppContext();
  const insets = useSafeAreaInsets();
  const [pages] = useState(createPages);
  // The bar follows a tap at once; the body follows in the same breath but may be
  // interrupted (a transition), so the tap's feedback is drawn before the page comes in.
  const [selected, setSelected] = useState(0);
  const [{ shownItem, views }, setShown] = useState<ShellShown>(() => ({
    shownItem: 0,
    views: pages.map((_, index) => (index === 0 ? 0 : null)),
  }));
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);
  const [homeBack] = useState(() => new BackSlot());
  const timers = useScreenTimers();
  const isMounted = useIsMounted();

  useEffect(() => () => pages.forEach((page) => page.dispose()), [pages]);

  // A page built ahead copies some of the home data when it is built (see `copiedAtBuild`);
  // when any of that changes, the waiting pages are built again, so each shows what a build
  // at its selection would. Other changes reach a page through its own subscriptions.
  useEffect(() => {
    const data = ctx.read(DataProvider);
    let copied = copiedAtBuild(data);
    return data.addListener(() => {
      const now = copiedAtBuild(data);
      if (now === copied) return;
      copied = now;
      setShown((shown) => renewWaiting(shown));
    });
  }, [ctx]);

  // On creation: push set-up and what the outbox still holds (neither awaited; the outbox is
  // flushed again whenever the connection comes back, and the confirmations of the quiz list
  // adds an earlier run kept are listened for before its first flush) and, once per
  // installation, the placement offer.
  useEffect(() => {
    startPushSetup(ctx);
    let stopOutbox: (() => void) | null = null;
    let gone = false;
    void prepareKeptQuizListChanges(ctx).then(() => {
      if (!gone) stopOutbox = watchOutbox(ctx);
    });
    const stopConnection = watchConnection(ctx);
    const prefs = preferencesOf(ctx);
    void (async () => {
      let firstTime: boolean;
      try {
        firstTime = await prefs.isFirstTime();
      } catch (error) {
        log.warn('placement offer: could not read isFirstTime', error);
        return;
      }
      if (!isMounted() || !firstTime) return;
      timers.after(PLACEMENT_OFFER_DELAY_MS, () => showPlacementOffer(ctx));
      prefs.set('isFirstTime', false).catch((error: unknown) => {
        log.warn('placement offer: could not store isFirstTime', error);
      });
    })();
    return () => {
      gone = true;
      stopOutbox?.();
      stopConnection();
    };
  }, [ctx, timers, isMounted]);

  // A screen pushed above the shell, and an open dialog (whose handler is newer), take the
  // press before the shell; on the home tab the home page is asked first.
  useBackWhileFocused(() => {
    if (selectedRef.current === 0 && homeBack.offer()) return true;
    exitDialog(ctx);
    return true;
  });

  const select = useCallback(
    (index: number) => {
      setSelected(index);
      startTransition(() => setShown((shown) => selectPage(shown, index)));
      // The menu is a screen of the stack, so the screens its entries open lie above it.
      if (index === OTHER_INDEX) ctx.navigator.push('OtherScreen');
    },
    [ctx],
  );

  const pageIndex = pageIndexFor(shownItem);
  return (
    <BackSlotContext.Provider value={homeBack}>
      <View style={styles.root} testID="signed-in-home">
        {pages.map((page, index) =>
          views[index] === null ? null : (
            <Activity key={page.name} mode={index === pageIndex ? 'visible' : 'hidden'}>
              <View key={views[index]} style={styles.body} testID={`shell-page-${page.name}`}>
                <PageView page={page} />
              </View>
            </Activity>
          ),
        )}
        <OfflineBar />
        <View style={[styles.bar, { paddingBottom: insets.bottom + 6 }]} accessibilityRole="tablist">
          {NAV_ITEMS.map((item, index) => (
            <NavBarItem
              key={item.icon}
              item={item}
              index={index}
              selected={index === selected}
              onSelect={select}
            />
          ))}
        </View>
      </View>
    </BackSlotContext.Provider>
  );
}

/**
 * What the shell shows: the selected item, and for each page the build of its view (null
 * while the page has never been selected).
 *
 * A page left for another tab loses its view: a new build (the next number) takes its
 * place at once, drawn hidden and at low priority, and comes into sight, with its effects
 * (timers, loads, back handler) started only then, when the tab is selected again. So a
 * return shows a page built afresh without building it while the learner waits.
 */
type ShellShown = { shownItem: number; views: (number | null)[] };

function selectPage(shown: ShellShown, index: number): ShellShown {
  const from = pageIndexFor(shown.shownItem);
  const to = pageIndexFor(index);
  if (from === to) return { ...shown, shownItem: index };
  const views = shown.views.map((view, page) => {
    if (page === from) return (view ?? 0) + 1;
    if (page === to) return view ?? 0;
    return view;
  });
  return { shownItem: index, views };
}

/**
 * What the pages copy from the home data when they are built rather than follow: the bell's
 * dot (home, chat and quiz tabs), the quiz-of-the-day choice and whether its explanation
 * was seen in full (home).
 */
function copiedAtBuild(data: DataProvider): string {
  return `${data.notificationsFlag}|${data.selectedIndexQuizOfDay}|${data.showedQuizOfDayAnswer}`;
}

/** Builds every page waiting out of sight again. */
function renewWaiting(shown: ShellShown): ShellShown {
  const current = pageIndexFor(shown.shownItem);
  if (shown.views.every((view, page) => view === null || page === current)) return shown;
  return {
    ...shown,
    views: shown.views.map((view, page) => (view === null || page === current ? view : view + 1)),
  };
}

/** One page's view; the shell's own changes (the selection) do not build it again. */
const PageView = memo(function PageView({ page }: { page: ShellPage }) {
  return page.render();
});

const NavBarItem = memo(function NavBarItem({
  item,
  index,
  selected,
  onSelect,
}: {
  item: NavItem;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const onPress = () => onSelect(index);
  const tint = selected ? colors.accent : grey;
  return (
    <Pressable
      onPress={onPress}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web renders only the aria-* form of the state.
      aria-selected={selected}
      accessibilityLabel={item.label}
      testID={`nav-item-${index}`}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]} testID={`nav-indicator-${index}`} />
      <NavIcon name={item.icon} filled={selected} color={tint} />
      <CustomText style={[styles.label, { color: tint }]} numberOfLines={1}>
        {item.label}
      </CustomText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingTop: 0,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.08)',
  },
  item: { flex: 1, alignItems: 'center', gap: 4, paddingBottom: 4 },
  indicator: {
    width: 28,
    height: 3,
    borderBottomStartRadius: 3,
    borderBottomEndRadius: 3,
    backgroundColor: 'transparent',
    marginBottom: 6,
  },
  indicatorOn: { backgroundColor: colors.accent },
  label: { ...CustomTextStyle.font(500, 12), textAlign: 'center' },
});
