import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../../../utils/fonts';
import { colors } from '../../../utils/theme';

/**
 * PLACEHOLDER of the "other" menu (`OtherScreen`) that the shell opens as a bottom
 * sheet; the real menu replaces it.
 */
export function OtherSheetPlaceholder() {
  return (
    <View style={styles.root} testID="other-sheet">
      <Text style={styles.title}>{'منوی سایر \u2066(OtherScreen)\u2069'}</Text>
      <Text style={styles.note}>این منو موقت است و به زودی کامل می‌شود.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: 8, paddingVertical: 16 },
  title: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text, textAlign: 'auto' },
  note: { fontFamily: fontFamilyFor(500), fontSize: 14, color: colors.secondaryText, textAlign: 'auto' },
});
