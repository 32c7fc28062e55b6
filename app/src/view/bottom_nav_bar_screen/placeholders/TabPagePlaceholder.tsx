import { StyleSheet, View } from 'react-native';

import { colors } from '../../../utils/theme';
import { CustomText } from '../../../widgets/CustomText';
import { CustomTextStyle } from '../../../utils/text_styles';

/**
 * PLACEHOLDER of a tab page that is not built yet; the page's own screen replaces it in
 * the shell's page list.
 */
export function TabPagePlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <CustomText style={styles.title}>{title}</CustomText>
      <CustomText style={styles.note}>این بخش به زودی آماده می‌شود</CustomText>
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
  title: { ...CustomTextStyle.font(700, 18, colors.text), textAlign: 'center' },
  note: { ...CustomTextStyle.font(500, 15, colors.secondaryText), textAlign: 'center' },
});
