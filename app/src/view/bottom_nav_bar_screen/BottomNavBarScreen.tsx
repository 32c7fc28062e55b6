import { StyleSheet, Text, View } from 'react-native';

import { UserProvider } from '../../providers/UserProvider';
import { useHolder } from '../../providers/useHolder';
import { useAllPadding } from '../../utils/constant';
import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';

/**
 * TEMPORARY landing of a signed-in learner, until the main tab shell (home, videos, chat,
 * quiz and the other menu) takes this route. It only greets the learner.
 */
export function BottomNavBarScreen() {
  const { user } = useHolder(UserProvider);
  return (
    <View style={[styles.root, useAllPadding()]} testID="signed-in-home">
      <Text style={styles.greeting} testID="signed-in-greeting">
        {'سلام!  ' + (user?.firstName ?? '')}
      </Text>
      <Text style={styles.note}>بقیهٔ بخش‌های برنامه به زودی اینجا می‌آیند.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    gap: 12,
  },
  greeting: { fontFamily: fontFamilyFor(700), fontSize: 22, color: colors.text, textAlign: 'center' },
  note: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.secondaryText, textAlign: 'center' },
});
