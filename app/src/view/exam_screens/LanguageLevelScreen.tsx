/**
 * The learner's stored placement result, fetched on every opening, or an invitation to take
 * the exam when the service holds none.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../context/AppContextProvider';
import { PlacementProvider } from '../../providers/PlacementProvider';
import { UserProvider } from '../../providers/UserProvider';
import { useHolder } from '../../providers/useHolder';
import { OtherServices } from '../../services/other_services';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { LoadingBody } from '../../widgets/LoadingBody';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { ResultTiles } from './exam_parts';
import { examTexts } from './exam_texts';

const invitationPicture = require('../../../assets/images/2ffb4ad61bdaf146ae4374df8779e0b8.gif');

/**
 * What shows is read from `PlacementProvider`, not from the value the fetch returns; the load only
 * decides between spinner, error and content. With a result held, a failed fetch still shows that
 * result. With none held, a failed fetch shows the error and its retry, and a finished one shows
 * the invitation.
 */
export function LanguageLevelScreen() {
  const ctx = useAppContext();
  // Added to the footer's own 16 points: an inset of 34 gives 50 points below the button, and an
  // inset of 0 leaves 16.
  const insets = useSafeAreaInsets();
  // A result held for a learner who signed out since is not this learner's.
  const userId = useHolder(UserProvider).user?.id ?? null;
  // The id is null when nobody is signed in, and it is passed on as such. A null result drives
  // three choices below: whether a failure is shown, which content appears and how the button is
  // labelled.
  const result = useHolder(PlacementProvider).resultFor(userId);
  const load = useLoad(() => new OtherServices().getUserPlacementTestResult(ctx), { globalFlag: true });

  // Pushed, so this screen stays beneath the exam. The exam later replaces itself with its result,
  // and going back from there leads here. A first exam and a repeated one open the same way; only
  // the button's label differs.
  const openExam = () => ctx.navigator.push('ExamScreen');

  return (
    <ScreenScaffold
      appBar={{ title: examTexts.examTitle, leading: { kind: 'back', testID: 'app-bar-back' } }}
      testID="language-level-screen"
    >
      <LoadingBody
        loading={load.status === 'loading'}
        // A held result stays on show when the service cannot be asked.
        failed={load.status === 'failed' && result === null}
        onRetry={load.reload}
        progressTestID="language-level-loading"
        errorTestID="language-level-error"
      >
        {() => (
          <View style={styles.body}>
            <ScrollView contentContainerStyle={styles.content}>
              {result === null ? (
                <>
                  <Image source={invitationPicture} style={styles.picture} contentFit="contain" autoplay />
                  <StatusLine text={examTexts.noResult} testID="language-level-invitation" />
                </>
              ) : (
                <>
                  <StatusLine text={examTexts.hasResult} testID="language-level-stored" />
                  <ResultTiles level={examTexts.storedLevel} rating={result.rating} />
                </>
              )}
            </ScrollView>
            <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
              <PrimaryButton
                label={result === null ? examTexts.takeExam : examTexts.newExam}
                onPress={openExam}
                testID="language-level-exam"
              />
            </View>
          </View>
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/** The line under the picture that says whether a result is kept. */
function StatusLine({ text, testID }: { text: string; testID: string }) {
  return <CustomText text={text} weight={500} size={15} align="center" style={styles.line} testID={testID} />;
}

/**
 * `body` fills the height so that the scroll area takes what the footer leaves, keeping the button
 * below the content. The footer's bottom padding is set inline because the inset is known only at
 * run time.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 20, gap: 24, alignItems: 'stretch' },
  picture: { width: 220, height: 165, alignSelf: 'center' },
  line: { lineHeight: 28, color: colors.text },
  footer: { paddingHorizontal: 20 },
});
