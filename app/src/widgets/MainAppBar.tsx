import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../main/AppContextProvider';
import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';
import { FramedIconButton } from './FramedIconButton';

// The app is laid out right to left, so "back" points right.
const chevron = require('../../assets/icons/chevron_right.svg');

/** The app bar of secondary screens: a framed back button and the title at the start side. */
export function MainAppBar({ title }: { title: string }) {
  const { navigator } = useAppContext();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="main-app-bar">
      <View style={styles.row}>
        <FramedIconButton
          icon={chevron}
          onPress={() => navigator.pop()}
          accessibilityLabel="بازگشت"
          testID="app-bar-back"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  title: {
    flex: 1,
    fontFamily: fontFamilyFor(500),
    fontSize: 17,
    color: colors.secondaryText,
    textAlign: 'auto',
  },
});

/** The app bar of a secondary screen, for screens that build their layout from calls. */
export function mainAppBar(title: string) {
  return <MainAppBar title={title} />;
}
