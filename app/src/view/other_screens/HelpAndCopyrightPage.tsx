import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { COPYRIGHT_PARAGRAPHS, COPYRIGHT_TITLE, HELP_SECTIONS, HELP_TITLE } from './help_texts';

/** A short user guide and the content rights rules; nothing to press but back. */
export function HelpAndCopyrightPage() {
  return (
    <ScreenScaffold
      testID="help-screen"
      appBar={{
        title: 'راهنمای استفاده و قوانین کپی رایت',
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <CustomText
          text={HELP_TITLE}
          weight={700}
          size={17}
          color={colors.text}
          accessibilityRole="header"
          testID="help-title"
        />
        {HELP_SECTIONS.map((section) => (
          <View key={section.heading} style={styles.section}>
            <CustomText text={section.heading} weight={700} size={15} color={colors.text} />
            <CustomText text={section.paragraph} size={14} color={colors.secondaryText} />
          </View>
        ))}
        <CustomText
          text={COPYRIGHT_TITLE}
          weight={700}
          size={17}
          color={colors.text}
          accessibilityRole="header"
          testID="copyright-title"
        />
        {COPYRIGHT_PARAGRAPHS.map((paragraph) => (
          <CustomText key={paragraph.slice(0, 24)} text={paragraph} size={14} color={colors.secondaryText} />
        ))}
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * Sections sit 14 apart, while a heading and its own paragraph are 6 apart, which keeps the pair
 * together to the eye.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 14 },
  section: { gap: 6 },
});
