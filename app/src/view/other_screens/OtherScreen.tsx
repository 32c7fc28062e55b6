import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RouteMap, RouteName } from '../../context/routes';
import { useAppContext } from '../../context/AppContextProvider';
import { config } from '../../utils/config';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';

/** The routes that take no parameters. */
type PlainRoute = { [R in RouteName]: RouteMap[R] extends undefined ? R : never }[RouteName];

type Entry = { title: string; icon: number; route: PlainRoute; testID: string };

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
    title: 'کارایوکه',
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
 * The "other" menu of the tab shell's sheet: the entries, then the version line. The sheet
 * lies above every screen, so an entry closes it as it opens its screen.
 */
export function OtherScreen({ close }: { close: () => void }) {
  const { navigator } = useAppContext();
  return (
    <View style={styles.root} testID="other-sheet">
      {OTHER_ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          onPress={() => {
            close();
            navigator.push(entry.route as 'ProfileScreen');
          }}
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

const styles = StyleSheet.create({
  root: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, minHeight: 48 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24 },
  title: { flex: 1 },
  version: { paddingTop: 12, paddingBottom: 4 },
});
