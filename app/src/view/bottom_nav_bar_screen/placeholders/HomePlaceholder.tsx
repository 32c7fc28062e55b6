/*
 * Fills the home tab with a centred greeting and a short note; the name comes from the user
 * holder, so the greeting is drawn again when that holder reports a change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { UserProvider } from '../../../providers/UserProvider';
import { useHolder } from '../../../providers/useHolder';
import { useTopPadding } from '../../../utils/constant';
import { fontFamilyFor } from '../../../utils/fonts';
import { colors } from '../../../utils/theme';
import type { HomePageStore, ShellPageProps } from '../shell_pages';

/**
 * PLACEHOLDER of the home page until `HomeScreen` takes its place in the shell's page
 * list. It only greets the learner.
 */
export function HomePlaceholder(_props: ShellPageProps<HomePageStore>) {
  // `user` may be missing, and so may its first name; in both cases the greeting stands without a
  // name.
  const { user } = useHolder(UserProvider);
  // The top padding comes after `root`, so it wins where both set the same property.
  return (
    <View style={[styles.root, useTopPadding()]} testID="home-placeholder">
      <Text style={styles.greeting} testID="signed-in-greeting">
        {'سلام!  ' + (user?.firstName ?? '')}
      </Text>
      <Text style={styles.note}>صفحهٔ اصلی به زودی اینجا می‌آید.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.background,
  },
  greeting: { fontFamily: fontFamilyFor(700), fontSize: 22, color: colors.text, textAlign: 'center' },
  note: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.secondaryText, textAlign: 'center' },
});
