/** The layout of the two exam result screens: picture, heading, advice, result tiles, buttons. */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { ResultTiles } from './exam_parts';

/**
 * Draws what it is given and works nothing out: `level` is not checked against `rating`, so the
 * caller must pass a pair that belongs together. The buttons stand outside the scroll view, so
 * they stay in reach however long the advice is.
 */
export function ExamResultLayout({
  picture,
  heading,
  advice,
  level,
  rating,
  buttons,
  testID,
}: {
  /**
   * The asset id that `require` returns for a bundled picture, not a URI.
   */
  picture: number;
  heading: string;
  advice: string;
  level: string;
  rating: number;
  /**
   * The caller brings its own buttons and with them the navigation; the layout adds only the
   * padding around them.
   */
  buttons: ReactNode;
  testID: string;
}) {
  // With no app bar the content has to clear the status bar itself: a top inset of 47 gives a
  // padding of 71, and a bottom inset of 34 gives the footer 50.
  const insets = useSafeAreaInsets();
  return (
    <ScreenScaffold appBar={null} background={colors.white} testID={testID}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}>
        <Image source={picture} style={styles.picture} contentFit="contain" autoplay />
        <CustomText
          text={heading}
          weight={800}
          size={22}
          color={colors.blue}
          align="center"
          accessibilityRole="header"
          testID="exam-result-heading"
        />
        {/* The advice names English levels inside Persian lines. */}
        <MixedText
          style={[CustomTextStyle.font(500, 15, colors.text), styles.advice]}
          testID="exam-result-advice"
        >
          {advice}
        </MixedText>
        <ResultTiles level={level} rating={rating} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>{buttons}</View>
    </ScreenScaffold>
  );
}

/**
 * The content stretches its children across the width, so the picture needs its own `alignSelf` to
 * stand in the middle.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'stretch', gap: 20, paddingHorizontal: 20, paddingBottom: 24 },
  picture: { width: 220, height: 165, alignSelf: 'center' },
  advice: { textAlign: 'center', lineHeight: 28 },
  footer: { paddingHorizontal: 20 },
});
