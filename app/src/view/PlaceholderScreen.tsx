/*
 * Shows one centred Persian line saying that the section will be ready soon; the active route's
 * name goes into the testID, so one component can serve several routes and tests can still tell
 * them apart.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Text style={styles.text}>این بخش به زودی آماده می‌شود</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { fontFamily: fontFamilyFor(500), fontSize: 16, color: colors.secondaryText },
});
