import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../../../utils/fonts';
import { colors } from '../../../utils/theme';

/**
 * PLACEHOLDER of a tab page that is not built yet; the page's own screen replaces it in
 * the shell's page list.
 */
export function TabPagePlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>این بخش به زودی آماده می‌شود</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.background,
  },
  title: { fontFamily: fontFamilyFor(700), fontSize: 18, color: colors.text, textAlign: 'center' },
  note: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.secondaryText, textAlign: 'center' },
});
