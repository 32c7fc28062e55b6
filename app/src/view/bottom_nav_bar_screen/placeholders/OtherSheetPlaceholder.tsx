import { StyleSheet, View } from 'react-native';

import { colors } from '../../../utils/theme';
import { CustomText } from '../../../widgets/CustomText';
import { CustomTextStyle } from '../../../utils/text_styles';

/**
 * PLACEHOLDER of the "other" menu (`OtherScreen`) that the shell opens as a bottom
 * sheet; the real menu replaces it.
 */
export function OtherSheetPlaceholder() {
  return (
    <View style={styles.root} testID="other-sheet">
      <CustomText style={styles.title}>{'منوی سایر \u2066(OtherScreen)\u2069'}</CustomText>
      <CustomText style={styles.note}>این منو موقت است و به زودی کامل می‌شود.</CustomText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: 8, paddingVertical: 16 },
  title: { ...CustomTextStyle.font(700, 16, colors.text), textAlign: 'auto' },
  note: { ...CustomTextStyle.font(500, 14, colors.secondaryText), textAlign: 'auto' },
});
