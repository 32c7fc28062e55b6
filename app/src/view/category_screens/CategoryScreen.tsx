/**
 * The videos tab: the title search, the specialised categories (blue level cards) and
 * the grid of thematic categories. Also opened as a screen of its own from the home tab.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { searchVideos, type VideoCategory, type VideoForSearch } from '../../model/video_model';
import { DataProvider } from '../../providers/DataProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { VideoSearchProvider } from '../../providers/VideoSearchProvider';
import { OtherServices } from '../../services/other_services';
import { VideoCategoryServices } from '../../services/video_categories_services';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';
import { CustomBoxDec } from '../../utils/decoration';
import { ArrowShapeWidget } from '../../widgets/ArrowShapeWidget';
import {
  CustomInput,
  useControllerText,
  useTextController,
  type TextController,
} from '../../widgets/CustomInput';
import { CustomTextStyle } from '../../utils/text_styles';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { LoadingBody } from '../../widgets/LoadingBody';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { errorSnackBar } from '../../widgets/snack_bars';
import { levelFraction, mediaSource } from './category_parts';
import { categoryTexts } from './category_texts';
import { VideoLevelCard } from './VideoLevelCard';

const searchIcon = require('../../../assets/icons/search.svg');

/**
 * Every navigation prop is optional because the tab shell renders the screen with no props at all,
 * while the screen stack passes `route`. Code in the screen must therefore work with `route`
 * undefined.
 */
export type CategoryScreenProps = Partial<ScreenProps<'CategoryScreen'>> & {
  /**
   * Shows a back button before the title. Defaults to true when the screen stack draws
   * the screen (it passes `route`), false as a page of the tab shell.
   */
  showBack?: boolean;
};

/** Where a tap on a specialised category leads: only two titles open anything. */
export function openSpecializedCategory(ctx: AppContext, category: VideoCategory): void {
  // The match is on the exact title text, so the titles in `categoryTexts` must equal the ones the
  // loaded categories carry. A category whose title differs by even one character falls through
  // both branches, and its card does nothing when tapped.
  if (category.title === categoryTexts.grammarTitle) {
    ctx.navigator.push('ListOfVideos', { category });
  } else if (category.title === categoryTexts.ieltsToeflTitle) {
    // Takes no parameters: that screen loads its own categories and free videos, so the tapped
    // category is not handed on.
    ctx.navigator.push('IeltsToeflScreen');
  }
}

/** Opens the player screen for a search result once its video has been fetched. */
async function openSearchResult(ctx: AppContext, videoId: number): Promise<void> {
  try {
    // The fetched video is not returned here; the code below looks for it in
    // `VideoCategoryProvider`. That is why the fetch is awaited before anything is pushed.
    await new VideoCategoryServices().showVideoByVideoId(ctx, String(videoId));
  } catch (error) {
    // A failed fetch ends here: the learner gets a message, and the early return keeps the player
    // screen from being pushed. Since the error is handled inside this function, the caller can
    // start it with `void` and need not catch a failed fetch.
    log.warn('Search result could not be opened:', error);
    errorSnackBar(ctx, categoryTexts.openFailedMessage, 3, categoryTexts.openFailedTitle);
    return;
  }
  // A fetch can end without an error and still leave no details in the holder. In that case
  // nothing is pushed and the learner stays on the search results.
  if (ctx.read(VideoCategoryProvider).videoDetails) ctx.navigator.push('VideoDetailScreen', { videoId });
}

/**
 * The default of `showBack` is worked out from `route`, which is destructured before it, so the
 * order of the two matters. A caller that passes `showBack={false}` together with a route still
 * gets no back button. The search text and the load live here, while the result list and both
 * category sections read their data from holders by themselves.
 */
export function CategoryScreen({ route, showBack = route !== undefined }: CategoryScreenProps) {
  const ctx = useAppContext();
  const { isLoading } = useHolder(LoadingProvider);
  const controller = useTextController();
  // Holds only whether the field has text, not the text itself. Going from "a" to "ab" sets true
  // over true, which React does not treat as a change, so the screen is redrawn only when the
  // field becomes filled or empty.
  const [searching, setSearching] = useState(false);
  // Null until a load has brought a value, and null again when the search index fails. The bell's
  // dot is drawn for exactly `true`, so null and false look the same.
  const [notificationsFlag, setNotificationsFlag] = useState<boolean | null>(null);

  // The screen itself rebuilds only when the flag flips; the results follow every keystroke.
  useEffect(() => controller.addListener(() => setSearching(controller.text !== '')), [controller]);

  // The body follows the global flag, which the first load ends: the search index comes
  // in behind the categories. Without the categories the screen shows the error and a
  // retry; without the search index only the search finds nothing (and the bell stays plain).
  const load = useLoad(
    async () => {
      // Runs outside the inner try on purpose: an error here leaves the loader, makes the load
      // fail and brings up the error with its retry. The search index is requested only after this
      // has succeeded.
      await new VideoCategoryServices().fetchOtherCategoryVideos(ctx);
      try {
        await new OtherServices().getAllVideoForSearch(ctx);
      } catch (error) {
        // The error stops here, so the load still counts as done and the categories stay usable.
        // The null goes to `setNotificationsFlag` through `onDone`, which clears a dot left by an
        // earlier load.
        log.warn('The search index could not be loaded:', error);
        return null;
      }
      // Read after both calls have finished, so the value is the one the holder has at the end of
      // the load, not the one it had when the screen opened.
      return ctx.read(DataProvider).notificationsFlag;
    },
    { globalFlag: true, onDone: setNotificationsFlag },
  );

  // Keeps the same function between redraws. `ResultRows` is memoised and compares this prop by
  // identity, so an inline arrow function here would make it redraw with every redraw of the
  // screen.
  const onOpenResult = useCallback((videoId: number) => void openSearchResult(ctx, videoId), [ctx]);

  return (
    <ScreenScaffold
      testID="category-screen"
      appBar={{
        title: categoryTexts.appBarTitle,
        testID: 'category-app-bar',
        leading: showBack ? { kind: 'back', testID: 'category-back' } : undefined,
        bell: {
          dot: notificationsFlag === true,
          onPress: () => ctx.navigator.push('NotificationScreen'),
          testID: 'category-notifications',
          dotTestID: 'category-notifications-dot',
        },
      }}
    >
      <LoadingBody
        loading={isLoading}
        failed={load.status === 'failed'}
        onRetry={load.reload}
        progressTestID="category-loading"
        errorTestID="category-error"
      >
        {() => (
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="category-scroll"
          >
            <CustomInput
              hint={categoryTexts.searchHint}
              prefixIcon={searchIcon}
              controller={controller}
              testID="video-search"
            />
            {searching ? <SearchResults controller={controller} onOpen={onOpenResult} /> : null}
            <SpecializedCategories />
            <ThematicCategories />
          </ScrollView>
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/** The matches of the typed text; follows the field by itself so the rest of the screen stays put. */
function SearchResults({
  controller,
  onOpen,
}: {
  controller: TextController;
  onOpen: (videoId: number) => void;
}) {
  // Watching the holder lets text typed before the index has arrived find its matches as soon as
  // it does, without another keystroke.
  const { videosForSearch } = useHolder(VideoSearchProvider);
  const text = useControllerText(controller);
  // Searches again only when the index or the text changes. Folding the list or a redraw of the
  // parent reuses the same array, which `ResultRows` needs in order to skip its own redraw.
  const matches = useMemo(() => searchVideos(videosForSearch, text), [videosForSearch, text]);
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render. The choice survives a text with no matches, because the component stays mounted while
  // it returns null. Emptying the field unmounts it, so the next search starts unfolded.
  const [expanded, setExpanded] = useState(true);
  if (matches.length === 0) return null;
  return (
    <View style={styles.results} testID="search-results">
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        testID="search-results-toggle"
        style={styles.resultsHeader}
      >
        <CustomText text={categoryTexts.searchResultsTitle} weight={700} size={15} color={colors.blue} />
        <CustomText text={expanded ? '▴' : '▾'} color={colors.secondaryText} />
      </Pressable>
      {expanded ? <ResultRows matches={matches} onOpen={onOpen} /> : null}
    </View>
  );
}

/**
 * Memoised so that a redraw of the screen, such as the one when the notifications flag arrives,
 * does not redraw every row. This works only while both `matches` and `onOpen` keep their
 * identity.
 */
const ResultRows = memo(function ResultRows({
  matches,
  onOpen,
}: {
  matches: VideoForSearch[];
  onOpen: (videoId: number) => void;
}) {
  return (
    <View testID="search-result-list">
      {matches.map((video) => (
        <Pressable
          key={video.id}
          onPress={() => onOpen(video.id)}
          accessibilityRole="button"
          testID={`search-result-${video.id}`}
          style={({ pressed }) => [styles.resultRow, pressed && styles.pressed]}
        >
          <MixedText
            style={[CustomTextStyle.font(500, 15), styles.resultText]}
            testID={`search-result-${video.id}-title`}
          >
            {video.title}
          </MixedText>
        </Pressable>
      ))}
    </View>
  );
});

// Neither section takes props: they rebuild from their holders only, not at every flip of the search.
const SpecializedCategories = memo(function SpecializedCategories() {
  const ctx = useAppContext();
  // Null before the categories have been loaded counts as an empty list, so the section then shows
  // its tag with no cards.
  const categories = useHolder(DataProvider).videoCategories ?? [];
  return (
    <View style={styles.section}>
      <ArrowShapeWidget label={categoryTexts.specializedTag} />
      {categories.map((category) => (
        <VideoLevelCard
          key={category.id}
          picture={mediaSource(category.photo)?.uri ?? null}
          title={category.title}
          progress={levelFraction(category.userWatchedVideoFromThisCategoryCount, category.numberOfVideos)}
          numberOfVideos={category.numberOfVideos}
          numberWatched={category.userWatchedVideoFromThisCategoryCount}
          onPress={() => openSpecializedCategory(ctx, category)}
          testID={`specialized-category-${category.id}`}
        />
      ))}
    </View>
  );
});

/**
 * Lays the categories out two to a row by hand: each pair becomes a row view, and a lone last tile
 * gets an invisible neighbour so that it keeps the width of half a row.
 */
const ThematicCategories = memo(function ThematicCategories() {
  const ctx = useAppContext();
  const categories = useHolder(VideoCategoryProvider).otherVideoCategories ?? [];
  const rows: VideoCategory[][] = [];
  // Steps by two and cuts out pairs. Five categories give the rows [0, 1], [2, 3] and [4], since
  // `slice` stops at the end of the array. No row is ever empty, which is what makes `row[0].id`
  // usable as the row's key; an empty list gives no rows.
  for (let i = 0; i < categories.length; i += 2) rows.push(categories.slice(i, i + 2));
  return (
    <View style={styles.section}>
      <ArrowShapeWidget label={categoryTexts.thematicTag} />
      <View style={styles.grid} testID="thematic-grid">
        {rows.map((row) => (
          <View key={row[0].id} style={styles.gridRow}>
            {row.map((category) => (
              <Pressable
                key={category.id}
                onPress={() => ctx.navigator.push('ListOfVideos', { category })}
                accessibilityRole="button"
                testID={`thematic-category-${category.id}`}
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
              >
                <NetworkPicture
                  uri={mediaSource(category.photo)?.uri ?? null}
                  style={styles.tilePicture}
                  testID={`thematic-category-${category.id}-picture`}
                />
                <CustomText
                  text={category.title}
                  weight={700}
                  size={15}
                  align="center"
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.5}
                />
              </Pressable>
            ))}
            {row.length === 1 ? <View style={styles.tileSpacer} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
});

const GRID_GAP = 20;
/**
 * Shared by the tile and the spacer, and must stay equal in both. In a 340-wide row with a gap of
 * 20, borders aside, 320 is left for two items: each starts at 20 of padding and gets 140 more, so
 * 160. A spacer without padding would leave the tile at 170 and itself at 150.
 */
const TILE_PADDING = 10;

/**
 * Where the shared card decoration is spread, it comes first, so the keys written after it win
 * over any of the same name. Moving the spread to the end could undo them.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  content: { padding: 16, paddingBottom: 32, gap: 18 },
  results: { ...CustomBoxDec.mainListItemBoxDec, paddingVertical: 4, overflow: 'hidden' },
  resultsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 44,
  },
  resultRow: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // A title sits at the start (right) side whatever its script.
  resultText: { alignSelf: 'flex-start' },
  section: { gap: 12 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  tile: {
    ...CustomBoxDec.mainListItemBoxDec,
    flex: 1,
    aspectRatio: 1.2,
    padding: TILE_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  // As wide as a tile: a flex item's share starts from its padding, so the spacer has the tile's.
  tileSpacer: { flex: 1, padding: TILE_PADDING },
  tilePicture: { flex: 1, alignSelf: 'stretch' },
});
