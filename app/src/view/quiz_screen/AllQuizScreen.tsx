/**
 * The quiz player: one public quiz at a time, from a category (page by page, the next page
 * loaded ahead) or from the learner's saved or incorrect list (whole). "بعدی" moves on once
 * the quiz on show is answered (a written answer is checked by it first), "قبلی" moves back;
 * the app bar's control saves or unsaves the quiz on show.
 */
import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../main/AppContextProvider';
import type { ScreenProps } from '../../main/routes';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';
import { FramedIconButton } from '../../widgets/FramedIconButton';
import { useAfterFirstFrame } from '../category_screens/category_parts';
import { buildQuizBaseOnTitle } from './quiz_presentations';
import { QuizPlayer } from './quiz_player';
import { quizTexts } from './quiz_texts';

const chevron = require('../../../assets/icons/chevron_right.svg');
const saveIcon = require('../../../assets/icons/save.svg');
const savedIcon = require('../../../assets/icons/save-fill.svg');

export function AllQuizScreen({ route }: ScreenProps<'AllQuizScreen'>) {
  const ctx = useAppContext();
  const { categoryId, listKind } = route.params;
  const [player] = useState(() => new QuizPlayer(ctx, categoryId, listKind));
  useSyncExternalStore(player.subscribe, player.getVersion);
  const { isLoading } = useHolder(LoadingProvider);

  useEffect(() => () => player.release(), [player]);
  // The loading flag goes on in the same step as the first request.
  useAfterFirstFrame(() => player.open());

  if (isLoading) {
    return (
      <View style={[styles.root, styles.centered]} testID="quiz-player-loading">
        <ActivityIndicator color={colors.blue} size="large" />
      </View>
    );
  }

  let body;
  if (player.firstLoadFailed) {
    body = (
      <View style={styles.centered} testID="quiz-player-error">
        <Text style={styles.message}>{quizTexts.loadFailedMessage}</Text>
        <Pressable
          onPress={() => player.retry()}
          accessibilityRole="button"
          testID="quiz-player-retry"
          style={styles.retry}
        >
          <Text style={styles.retryText}>{quizTexts.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (player.isEmptyList) {
    body = (
      <View style={styles.centered} testID="quiz-list-empty">
        <Text style={styles.message}>
          {listKind === 'Saved_Quizzes' ? quizTexts.emptySaved : quizTexts.emptyIncorrect}
        </Text>
      </View>
    );
  } else if (!player.loaded) {
    body = <View style={styles.fill} />;
  } else {
    body = buildQuizBaseOnTitle(player, player.quiz);
  }

  return (
    <View style={styles.root} testID="quiz-player">
      <PlayerAppBar player={player} />
      <View style={styles.fill}>{body}</View>
      <View style={styles.bottomBar}>
        <Pressable
          onPress={() => player.navigateToNextQuestion()}
          accessibilityRole="button"
          testID="quiz-next"
          style={({ pressed }) => [styles.button, styles.next, pressed && styles.pressed]}
        >
          <Text style={styles.nextText}>{quizTexts.next}</Text>
        </Pressable>
        <Pressable
          onPress={() => player.navigateToPreviousQuestion()}
          accessibilityRole="button"
          testID="quiz-previous"
          style={({ pressed }) => [styles.button, styles.previous, pressed && styles.pressed]}
        >
          <Text style={styles.previousText}>{quizTexts.previous}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function PlayerAppBar({ player }: { player: QuizPlayer }) {
  const { navigator } = useAppContext();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <FramedIconButton
          icon={chevron}
          onPress={() => navigator.pop()}
          accessibilityLabel="بازگشت"
          testID="app-bar-back"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="quiz-player-title">
          {player.barTitle}
        </Text>
        {/* No save control on the placeholder quiz: there is nothing to save. */}
        {player.hasQuiz ? <SaveControl player={player} /> : null}
      </View>
    </View>
  );
}

function SaveControl({ player }: { player: QuizPlayer }) {
  if (player.isSaving)
    return <ActivityIndicator color={colors.accent} size="small" style={styles.save} testID="quiz-saving" />;
  const saved = player.isCurrentQuestionSaved;
  return (
    <Pressable
      onPress={() => void player.handleQuizSaveToggle()}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={saved ? quizTexts.unsaveLabel : quizTexts.saveLabel}
      accessibilityState={{ selected: saved }}
      aria-selected={saved}
      testID="quiz-save"
      style={styles.save}
    >
      <Image source={saved ? savedIcon : saveIcon} style={styles.saveIcon} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  bar: { backgroundColor: colors.appBar },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  title: {
    flex: 1,
    fontFamily: fontFamilyFor(500),
    fontSize: 17,
    color: colors.secondaryText,
    textAlign: 'auto',
  },
  save: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  saveIcon: { width: 26, height: 26 },
  message: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.text, textAlign: 'center' },
  retry: { borderRadius: 10, backgroundColor: colors.accent, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text },
  bottomBar: { flexDirection: 'row', gap: 12, padding: 16, backgroundColor: colors.background },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  next: { backgroundColor: colors.accent },
  previous: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.white },
  nextText: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text },
  previousText: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text },
  pressed: { opacity: 0.75 },
});
