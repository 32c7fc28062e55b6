/**
 * The frame of every screen: the background, the top safe area and the one app bar of
 * the app (leading control, title, optional counter, optional bell with its dot).
 *
 *   <ScreenScaffold testID="leitner-screen"
 *     appBar={{ title: 'لایتنر', leading: { kind: 'close', testID: 'leitner-close' },
 *               counter: { text: '3/10', testID: 'leitner-counter' } }}>
 *     <LoadingBody load={load}>{…}</LoadingBody>
 *   </ScreenScaffold>
 *
 * Leading: 'back' (a chevron named "بازگشت") and 'close' ("بستن") pop the screen unless
 * given `onPress`; 'custom' takes a kit control (e.g. the home tab's avatar); none without
 * `leading`. The bell is named "اعلان‌ها". `appBar: null` leaves the bar out (a screen
 * with a header of its own); the content then starts below the status bar, or under it
 * with `edgeToEdge` (full-screen pages that draw their own background there).
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../context/AppContextProvider';
import { colors } from '../utils/theme';
import { CustomText } from './CustomText';
import { FramedIconButton } from './FramedIconButton';
import { IconButton } from './IconButton';

// The app is laid out right to left, so "back" points right.
const chevron = require('../../assets/icons/chevron_right.svg');
const bellIcon = require('../../assets/icons/notification.svg');

export type AppBarLeading =
  | { kind: 'back' | 'close'; onPress?: () => void; testID?: string }
  | { kind: 'custom'; element: ReactNode };

export type AppBarProps = {
  title: string;
  /** 'secondary' (default): the grey title of secondary screens; 'greeting': the home tab's bold line. */
  titleStyle?: 'secondary' | 'greeting';
  titleTestID?: string;
  leading?: AppBarLeading;
  /** A short figure after the title ("3/10"). */
  counter?: { text: string; testID?: string };
  /** A control of the screen's own at the bar's far end (e.g. a save toggle). */
  action?: ReactNode;
  /** The notifications bell at the bar's far end; `dot` marks unread ones. */
  bell?: { dot: boolean; onPress: () => void; testID?: string; dotTestID?: string };
  testID?: string;
};

const LEADING_LABEL = { back: 'بازگشت', close: 'بستن' } as const;

function Leading({ leading }: { leading: AppBarLeading }) {
  const { navigator } = useAppContext();
  if (leading.kind === 'custom') return <>{leading.element}</>;
  return (
    <FramedIconButton
      icon={chevron}
      onPress={leading.onPress ?? (() => navigator.pop())}
      accessibilityLabel={LEADING_LABEL[leading.kind]}
      accessibilityRole="button"
      testID={leading.testID}
    />
  );
}

/** The app bar alone, below the top safe area. */
export function AppBar({
  title,
  titleStyle = 'secondary',
  titleTestID,
  leading,
  counter,
  action,
  bell,
  testID,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  const greeting = titleStyle === 'greeting';
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={[styles.row, greeting && styles.greetingRow]}>
        {leading ? <Leading leading={leading} /> : null}
        <View style={styles.titleRow}>
          <CustomText
            text={title}
            weight={greeting ? 700 : 500}
            size={greeting ? 18 : 17}
            color={greeting ? colors.text : colors.secondaryText}
            numberOfLines={1}
            accessibilityRole="header"
            style={styles.title}
            testID={titleTestID}
          />
          {counter ? (
            <CustomText
              text={counter.text}
              weight={700}
              size={16}
              color={colors.blue}
              numberOfLines={1}
              testID={counter.testID}
            />
          ) : null}
        </View>
        {action ?? null}
        {bell ? (
          <IconButton
            icon={bellIcon}
            onPress={bell.onPress}
            accessibilityLabel="اعلان‌ها"
            accessibilityRole="button"
            dot={bell.dot}
            dotTestID={bell.dotTestID}
            testID={bell.testID}
          />
        ) : null}
      </View>
    </View>
  );
}

export type ScreenScaffoldProps = {
  /** The app bar; null for a screen without one. */
  appBar: AppBarProps | null;
  children: ReactNode;
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ScreenScaffold({
  appBar,
  children,
  background = colors.background,
  style,
  testID,
}: ScreenScaffoldProps) {
  return (
    <View style={[styles.root, { backgroundColor: background }, style]} testID={testID}>
      {appBar ? <AppBar {...appBar} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { backgroundColor: colors.appBar },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  greetingRow: { minHeight: 60 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1 },
});
