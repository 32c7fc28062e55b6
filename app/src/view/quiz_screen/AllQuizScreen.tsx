/**
 * The quiz player: one public quiz at a time, from a category (page by page, the next page
 * loaded ahead) or from the learner's saved or incorrect list (whole). "بعدی" moves on once
 * the quiz on show is answered (a written answer is checked by it first), "قبلی" moves back;
 * the app bar's control saves or unsaves the quiz on show.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder, useNotifier } from '../../providers/useHolder';
import { colors } from '../../utils/theme';
import { AboveKeyboard } from '../../widgets/AboveKeyboard';
import { CustomText } from '../../widgets/CustomText';
import { IconButton } from '../../widgets/IconButton';
import { CenteredProgress, LoadingBody, ProgressIndicator } from '../../widgets/LoadingBody';
import { Pill } from '../../widgets/Pill';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { useAfterFirstFrame } from '../../widgets/screen_hooks';
import { buildQuizBaseOnTitle } from './quiz_presentations';
import { QuizPlayer } from './quiz_player';
import { quizTexts } from './quiz_texts';

const saveIcon = require('../../../assets/icons/save.svg');
const savedIcon = require('../../../assets/icons/save-fill.svg');

export function AllQuizScreen({ route }: ScreenProps<'AllQuizScreen'>) {
  const ctx = useAppContext();
  const { categoryId, listKind } = route.params;
  const [player] = useState(() => new QuizPlayer(ctx, categoryId, listKind));
  useNotifier(player);
  const isLoading = useHolder(LoadingProvider, (loading) => loading.isLoading);
  // "بعدی" and "قبلی": the reminder to answer first stands clear of them.
  const keepButtonsClear = useKeepClearOfBanners();

  useEffect(() => () => player.release(), [player]);
  // The loading flag goes on in the same post-frame step as the first request.
  useAfterFirstFrame(() => player.open());

  if (isLoading) return <CenteredProgress testID="quiz-player-loading" style={styles.loading} />;

  return (
    <ScreenScaffold
      testID="quiz-player"
      appBar={{
        title: player.barTitle,
        titleTestID: 'quiz-player-title',
        leading: { kind: 'back', testID: 'app-bar-back' },
        // No save control on the placeholder quiz: there is nothing to save.
        action: player.hasQuiz ? <SaveControl player={player} /> : null,
      }}
    >
      <View style={styles.fill}>
        <LoadingBody
          failed={player.firstLoadFailed}
          onRetry={() => player.retry()}
          errorText={quizTexts.loadFailedMessage}
          errorTestID="quiz-player-error"
        >
          {() => <PlayerBody player={player} listKind={listKind} />}
        </LoadingBody>
      </View>
      {/* The buttons stay above the keyboard; the body above them gives way. An empty list has
          nothing to move through: no buttons. */}
      {player.isEmptyList ? null : (
        <AboveKeyboard style={styles.bottomArea} testID="quiz-bottom-bar">
          <View style={styles.bottomBar} ref={keepButtonsClear} collapsable={false}>
            <Pill
              label={quizTexts.next}
              onPress={() => player.navigateToNextQuestion()}
              style={styles.button}
              testID="quiz-next"
            />
            <Pill
              label={quizTexts.previous}
              outlined
              onPress={() => player.navigateToPreviousQuestion()}
              style={styles.button}
              testID="quiz-previous"
            />
          </View>
        </AboveKeyboard>
      )}
    </ScreenScaffold>
  );
}

function PlayerBody({ player, listKind }: { player: QuizPlayer; listKind: string }) {
  if (player.isEmptyList) {
    return (
      <View style={styles.centered} testID="quiz-list-empty">
        <CustomText
          text={listKind === 'Saved_Quizzes' ? quizTexts.emptySaved : quizTexts.emptyIncorrect}
          size={15}
          align="center"
        />
      </View>
    );
  }
  if (!player.loaded) return null;
  return <>{buildQuizBaseOnTitle(player, player.quiz)}</>;
}

function SaveControl({ player }: { player: QuizPlayer }) {
  if (player.isSaving)
    return (
      <View style={styles.save}>
        <ProgressIndicator size="small" color={colors.accent} testID="quiz-saving" />
      </View>
    );
  const saved = player.isCurrentQuestionSaved;
  return (
    <IconButton
      icon={saved ? savedIcon : saveIcon}
      size={26}
      onPress={() => void player.handleQuizSaveToggle()}
      accessibilityRole="button"
      accessibilityLabel={saved ? quizTexts.unsaveLabel : quizTexts.saveLabel}
      selected={saved}
      testID="quiz-save"
    />
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: colors.background },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  save: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  bottomArea: { backgroundColor: colors.background },
  bottomBar: { flexDirection: 'row', gap: 12, padding: 16 },
  button: { flex: 1, minHeight: 50, borderRadius: 12 },
});
