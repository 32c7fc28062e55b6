import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../context/AppContextProvider';
import { config } from '../../utils/config';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { SheetFrame } from '../../widgets/overlay';

type Entry = {
  title: string;
  icon: number;
  route:
    | 'ProfileScreen'
    | 'LanguageLevelScreen'
    | 'KaraokeScreen'
    | 'ContactUsScreen'
    | 'HelpAndCopyrightPage';
  testID: string;
};

export const OTHER_ENTRIES: readonly Entry[] = [
  {
    title: 'تنظیمات پروفایل',
    icon: require('../../../assets/icons/Vector (6).svg'),
    route: 'ProfileScreen',
    testID: 'other-profile',
  },
  {
    title: 'آزمون تعیین سطح',
    icon: require('../../../assets/icons/exam.svg'),
    route: 'LanguageLevelScreen',
    testID: 'other-language-level',
  },
  {
    title: 'کارائوکه',
    icon: require('../../../assets/icons/karaoke.svg'),
    route: 'KaraokeScreen',
    testID: 'other-karaoke',
  },
  {
    title: 'تماس با ما',
    icon: require('../../../assets/icons/contact us.svg'),
    route: 'ContactUsScreen',
    testID: 'other-contact',
  },
  {
    title: 'قوانین کپی رایت و راهنمای استفاده از اپلیکیشن',
    icon: require('../../../assets/icons/Mobile.svg'),
    route: 'HelpAndCopyrightPage',
    testID: 'other-help',
  },
];

/**
 * The "other" menu, a screen of the stack that the tab shell pushes and that is drawn as a
 * bottom sheet over it: the entries, then the version line. An entry pushes its screen on
 * top of the sheet, so back from that screen returns to the open menu; back on the menu, or a
 * tap outside it, closes it.
 */
export function OtherScreen() {
  const { navigator } = useAppContext();
  const insets = useSafeAreaInsets();
  return (
    <SheetFrame onBackdrop={() => navigator.pop()} bottomInset={insets.bottom}>
      <OtherMenu />
    </SheetFrame>
  );
}

/** The menu's entries and the version line. */
export function OtherMenu() {
  const { navigator } = useAppContext();
  return (
    <View style={styles.root} testID="other-sheet">
      {OTHER_ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          onPress={() => navigator.push(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          testID={entry.testID}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Image source={entry.icon} style={styles.icon} contentFit="contain" />
          <CustomText text={entry.title} weight={500} size={15} color={colors.text} style={styles.title} />
        </Pressable>
      ))}
      <CustomText
        text={'Pelmora v' + config.installedVersion}
        size={13}
        color={colors.secondaryText}
        align="center"
        style={styles.version}
        testID="other-version"
      />
    </View>
  );
}

/**
 * An icon of 24 with 12 of padding above and below makes exactly the minimum height of 48. Being a
 * minimum, it lets a row grow when a long title wraps.
 */
const styles = StyleSheet.create({
  root: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, minHeight: 48 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24 },
  title: { flex: 1 },
  version: { paddingTop: 12, paddingBottom: 4 },
});
