/**
 * The quiz tab: the public quiz categories and the two entries to the learner's saved and
 * incorrect quizzes. The categories are fetched anew each time the tab is drawn; a failed
 * fetch shows its line in place of the whole list, with a retry.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { Category } from '../../model/public_quizzes';
import { DataProvider } from '../../providers/DataProvider';
import { PublicQuizServices } from '../../services/public_quiz_services';
import { mediaUrl } from '../../utils/config';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { Tappable, type PersianLabel } from '../../widgets/IconButton';
import { LoadingBody } from '../../widgets/LoadingBody';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { quizTexts } from './quiz_texts';

/**
 * The app runs right to left, so the arrow, last in its row, stands at the left edge and points
 * the way the row leads.
 */
const arrowIcon = require('../../../assets/icons/chevron_left.svg');

/**
 * Shared by the arrow's tint and the entry's border, so the two stay the same colour.
 */
const AMBER = colors.accent;

export function QuizScreen() {
  // The context serves three uses here: the notification flag, the category request and
  // navigation.
  const ctx = useAppContext();
  // Read when the screen is drawn.
  const [notificationsFlag] = useState(() => ctx.read(DataProvider).notificationsFlag === true);
  // The result is used twice below: LoadingBody takes the whole load to choose between progress,
  // error and content, and the list reads its value once the status is 'done'.
  const load = useLoad(() => new PublicQuizServices().getPublicQuizCategory(ctx));

  // The two arguments must agree, because QuizPlayer branches on them. An id of -1 means a
  // personal list, picked by the exact listKind string; any other string with -1 fetches nothing
  // and ends as an empty list. So open(-1, 'Saved_Quizzes') loads the saved quizzes whole, while
  // open(7, '') asks for page 1 of category 7.
  const open = (categoryId: number, listKind: string) =>
    ctx.navigator.push('AllQuizScreen', { categoryId, listKind });

  // The two list entries follow the mapped cards rather than depending on them, so an empty
  // category answer still leaves both within reach.
  return (
    <ScreenScaffold
      testID="quiz-screen"
      appBar={{
        title: quizTexts.tabTitle,
        bell: {
          dot: notificationsFlag,
          // Opening the notifications does not clear the dot by itself: the flag is held in state
          // with no setter, so it keeps its first value while this screen stays mounted.
          onPress: () => ctx.navigator.push('NotificationScreen'),
          testID: 'quiz-notifications',
          dotTestID: 'quiz-notifications-dot',
        },
      }}
    >
      <LoadingBody
        load={load}
        errorText={quizTexts.categoriesError}
        progressTestID="quiz-categories-loading"
        errorTestID="quiz-categories-error"
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content} testID="quiz-categories">
            {(load.status === 'done' ? load.value : []).map((category) => (
              <CategoryCard key={category.id} category={category} onPress={() => open(category.id, '')} />
            ))}
            <ListEntry
              label={quizTexts.savedEntry}
              onPress={() => open(-1, 'Saved_Quizzes')}
              testID="quiz-saved-entry"
            />
            <ListEntry
              label={quizTexts.incorrectEntry}
              onPress={() => open(-1, 'Incorrect_Quizzes')}
              testID="quiz-incorrect-entry"
            />
          </ScrollView>
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/** A category: its title and its picture, from the picture cache (the network meanwhile). */
function CategoryCard({ category, onPress }: { category: Category; onPress: () => void }) {
  // A category without a photo, or with an empty one, passes null, so mediaUrl is never given a
  // blank path.
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`کوییزهای ${category.title}`}
      testID={`quiz-category-${category.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CustomText text={category.title} weight={700} size={16} style={styles.cardTitle} />
      <NetworkPicture
        uri={category.photo ? mediaUrl(category.photo) : null}
        style={styles.cardPicture}
        testID={`quiz-category-${category.id}-picture`}
      />
    </Tappable>
  );
}

function ListEntry({ label, onPress, testID }: { label: PersianLabel; onPress: () => void; testID: string }) {
  // The label is both drawn and read out, so the arrow needs no description of its own.
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <CustomText text={label} weight={500} size={15} />
      <Image source={arrowIcon} style={styles.entryArrow} tintColor={AMBER} contentFit="contain" />
    </Tappable>
  );
}

/**
 * The later paddingBottom of 32 overrides the general 16 at the bottom edge only. Cards and
 * entries are siblings in the scroll content, so the one gap of 12 spaces them all.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
  },
  cardTitle: { flex: 1 },
  cardPicture: { width: 56, height: 56, borderRadius: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderColor: AMBER,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  entryArrow: { width: 20, height: 20 },
  pressed: { opacity: 0.7 },
});
