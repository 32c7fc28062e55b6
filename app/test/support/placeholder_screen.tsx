import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../src/utils/theme';
import { CustomText } from '../../src/widgets/CustomText';
import { CustomTextStyle } from '../../src/utils/text_styles';

/** Stands in for a screen a test does not draw (its route name as the testID). */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <CustomText style={styles.text}>این بخش به زودی آماده می‌شود</CustomText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { ...CustomTextStyle.font(500, 16), color: colors.secondaryText },
});
