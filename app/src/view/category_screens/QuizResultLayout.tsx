/** The shared layout of the two result screens of a video's quiz. */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../context/AppContextProvider';
import { colors } from '../../utils/theme';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { percentageText } from './quiz_scoring';
import { VIDEO_TEXTS } from './video_detail_texts';
import { CustomText } from '../../widgets/CustomText';
import { CustomTextStyle } from '../../utils/text_styles';

/**
 * Metro resolves a required asset at build time, so the path has to stay a literal string. The
 * picture is laid behind the percentage in the band.
 */
const band = require('../../../assets/images/Ellipse 22.jpg');

/**
 * `percentage` arrives as a number and becomes text here through `percentageText`, while `heading`
 * and `summary` arrive ready to show. The summary of a failed quiz contains a line break. `testID`
 * marks the root view only; the ids inside are the same for both result screens.
 */
export type QuizResultLayoutProps = {
  percentage: number;
  heading: string;
  summary: string;
  testID: string;
};

export function QuizResultLayout({ percentage, heading, summary, testID }: QuizResultLayoutProps) {
  // The back button pops this screen and names no route, so it relies on the result having been
  // pushed on top of the video screen.
  const { navigator } = useAppContext();
  // The bottom inset gets 16 more, so an inset of 34 gives 50 and a device without one still keeps
  // 16 under the button. The footer stands outside the scroll view and stays in place when a long
  // summary scrolls.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Image source={band} style={StyleSheet.absoluteFill} contentFit="cover" />
          <CustomText style={styles.percentage} testID="quiz-result-percentage">
            {percentageText(percentage)}
          </CustomText>
        </View>
        <CustomText style={styles.heading} accessibilityRole="header" testID="quiz-result-heading">
          {heading}
        </CustomText>
        <CustomText style={styles.summary} testID="quiz-result-summary">
          {summary}
        </CustomText>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          label={VIDEO_TEXTS.backToVideo}
          onPress={() => navigator.pop()}
          testID="quiz-result-back"
        />
      </View>
    </View>
  );
}

/**
 * `content` sets no horizontal padding because the band runs from edge to edge; the heading and
 * the summary bring their own. `overflow: 'hidden'` on the band makes the absolutely placed
 * picture follow the rounded lower corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { gap: 20, paddingBottom: 24 },
  band: {
    height: 220,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderBottomStartRadius: 32,
    borderBottomEndRadius: 32,
  },
  percentage: { ...CustomTextStyle.font(800, 40, colors.text), textAlign: 'center' },
  heading: {
    ...CustomTextStyle.font(800, 22, colors.blue),
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  summary: {
    ...CustomTextStyle.font(500, 16),
    lineHeight: 28,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  footer: { paddingHorizontal: 20 },
});
