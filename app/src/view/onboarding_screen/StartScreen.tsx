import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';

export function StartScreen() {
  return (
    <View style={styles.root} testID="start-screen">
      <Text style={styles.text}>پلمورا</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { fontFamily: fontFamilyFor(700), fontSize: 28, color: colors.blue },
});
