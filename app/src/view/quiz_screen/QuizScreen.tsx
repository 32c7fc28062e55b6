/**
 * The quiz tab: the public quiz categories and the two entries to the learner's saved and
 * incorrect quizzes. The categories are fetched anew each time the tab is drawn. A failed
 * fetch shows its line in place of the whole list, with a retry.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../main/AppContextProvider';
import type { Category } from '../../model/public_quizzes';
import { DataProvider } from '../../providers/DataProvider';
import { PublicQuizServices } from '../../services/public_quiz_services';
import { mediaUrl } from '../../utils/config';
import { fontFamilyFor } from '../../utils/fonts';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';
import { useCachedPicture } from '../bottom_nav_bar_screen/home_screens/home_parts';
import { CenteredProgress } from '../category_screens/category_parts';
import { quizTexts } from './quiz_texts';

const notificationIcon = require('../../../assets/icons/notification.svg');
const arrowIcon = require('../../../assets/icons/chevron_left.svg');

const AMBER = colors.accent;

type Categories = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; categories: Category[] };

export function QuizScreen() {
  const ctx = useAppContext();
  // Read when the screen is drawn.
  const [notificationsFlag] = useState(() => ctx.read(DataProvider).notificationsFlag === true);
  const [categories, setCategories] = useState<Categories>({ state: 'loading' });

  const load = useCallback(() => {
    let live = true;
    setCategories({ state: 'loading' });
    new PublicQuizServices().getPublicQuizCategory(ctx).then(
      (list) => live && setCategories({ state: 'ready', categories: list }),
      (error: unknown) => {
        log.warn('Quiz categories could not be loaded:', error);
        if (live) setCategories({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [ctx]);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => load(), [load, attempt]);

  const open = (categoryId: number, listKind: string) =>
    ctx.navigator.push('AllQuizScreen', { categoryId, listKind });

  let body;
  if (categories.state === 'loading') body = <CenteredProgress testID="quiz-categories-loading" />;
  else if (categories.state === 'failed')
    body = (
      <View style={styles.failed} testID="quiz-categories-error">
        <Text style={styles.failedText}>{quizTexts.categoriesError}</Text>
        <Pressable
          onPress={() => setAttempt((n) => n + 1)}
          accessibilityRole="button"
          testID="quiz-categories-retry"
          style={styles.retry}
        >
          <Text style={styles.retryText}>{quizTexts.retry}</Text>
        </Pressable>
      </View>
    );
  else
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="quiz-categories">
        {categories.categories.map((category) => (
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
    );

  return (
    <View style={styles.root} testID="quiz-screen">
      <QuizAppBar
        notificationsFlag={notificationsFlag}
        onBell={() => ctx.navigator.push('NotificationScreen')}
      />
      {body}
    </View>
  );
}

function QuizAppBar({ notificationsFlag, onBell }: { notificationsFlag: boolean; onBell: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
          {quizTexts.tabTitle}
        </Text>
        <Pressable
          onPress={onBell}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="اعلان‌ها"
          testID="quiz-notifications"
          style={styles.bell}
        >
          <Image source={notificationIcon} style={styles.bellIcon} contentFit="contain" />
          {notificationsFlag ? <View style={styles.dot} testID="quiz-notifications-dot" /> : null}
        </Pressable>
      </View>
    </View>
  );
}

function CategoryCard({ category, onPress }: { category: Category; onPress: () => void }) {
  const address = category.photo ? mediaUrl(category.photo) : null;
  const cached = useCachedPicture(address);
  // From disk once the cache has the file; from the network while it works or when it failed.
  const uri = cached.state === 'ready' ? cached.uri : address;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`quiz-category-${category.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.cardTitle}>{category.title}</Text>
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.cardPicture}
          contentFit="contain"
          testID={`quiz-category-${category.id}-picture`}
        />
      ) : (
        <View style={styles.cardPicture} />
      )}
    </Pressable>
  );
}

function ListEntry({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text style={styles.entryText}>{label}</Text>
      <Image source={arrowIcon} style={styles.entryArrow} tintColor={AMBER} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.appBar },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  barTitle: {
    flex: 1,
    fontFamily: fontFamilyFor(500),
    fontSize: 17,
    color: colors.secondaryText,
    textAlign: 'auto',
  },
  bell: { padding: 4 },
  bellIcon: { width: 25, height: 25 },
  dot: {
    position: 'absolute',
    top: 3,
    end: 3,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.error,
    borderWidth: 1,
    borderColor: colors.white,
  },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
  },
  cardTitle: { flex: 1, fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text, textAlign: 'auto' },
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
  entryText: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.text },
  entryArrow: { width: 20, height: 20 },
  pressed: { opacity: 0.7 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failedText: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.text },
  retry: { borderRadius: 10, backgroundColor: AMBER, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text },
});
