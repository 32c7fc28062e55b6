/**
 * The videos of one category: a header with the category's title and picture, the search
 * field and one row per video, each opening the player screen.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import type { ListOfVideoCategories } from '../../model/video_model';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { InitServices } from '../../services/init_services';
import { CustomBoxDec } from '../../utils/decoration';
import { colors } from '../../utils/theme';
import { CustomInput, useTextController } from '../../widgets/CustomInput';
import { CustomTextStyle } from '../../utils/text_styles';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { FramedIconButton } from '../../widgets/FramedIconButton';
import { LoadingBody, ProgressIndicator } from '../../widgets/LoadingBody';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ProgressBar } from '../../widgets/ProgressBar';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { durationText, mediaSource, rowProgress } from './category_parts';
import { categoryTexts } from './category_texts';

const chevron = require('../../../assets/icons/chevron_right.svg');
const searchIcon = require('../../../assets/icons/search.svg');
const quizDoneIcon = require('../../../assets/icons/quiz_done.svg');
const timerIcon = require('../../../assets/icons/timer.svg');

/**
 * Joins two sources: the header comes from the category passed in the route, the rows from
 * `VideoCategoryProvider`, which the load fills for that category's id. The load's result is not
 * used directly; the rows appear because the screen watches the holder.
 */
export function ListOfVideos({ route }: ScreenProps<'ListOfVideos'>) {
  // The whole category travels in the route, not just its id, so the title and picture need no
  // request of their own. Whoever opens this screen must pass a complete category.
  const { category } = route.params;
  const ctx = useAppContext();
  // This flag is shared by the whole app rather than owned by this screen, so the body follows
  // whatever sets it. Failure, on the other hand, is taken from this screen's own load.
  const { isLoading } = useHolder(LoadingProvider);
  // Null and an empty list mean different things below: null or undefined shows a small progress
  // mark in place of the rows, while an empty list is a finished result and draws a list with no
  // rows.
  const { categoryVideos } = useHolder(VideoCategoryProvider);
  // The field takes text but filters nothing.
  const searchController = useTextController();

  // The body follows the global flag; a failed load shows the error with a retry.
  const load = useLoad(() => new InitServices().fetchVideoCategories(ctx, String(category.id)), {
    globalFlag: true,
  });

  // The scaffold gets no app bar. The back button, title and picture sit in a header inside the
  // scroll view instead, so they scroll away together with the search field and the rows. Taps are
  // let through while the keyboard is open, so a row opens on the first tap.
  return (
    <ScreenScaffold appBar={null} testID="list-of-videos">
      <LoadingBody
        loading={isLoading}
        failed={load.status === 'failed'}
        onRetry={load.reload}
        progressTestID="list-of-videos-loading"
        errorTestID="list-of-videos-error"
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.header} testID="list-of-videos-header">
              <FramedIconButton
                icon={chevron}
                onPress={() => ctx.navigator.pop()}
                accessibilityLabel="بازگشت"
                accessibilityRole="button"
                testID="list-of-videos-back"
              />
              <CustomText
                text={category.title}
                weight={700}
                size={18}
                color={colors.blue}
                numberOfLines={2}
                accessibilityRole="header"
                style={styles.headerTitle}
              />
              <NetworkPicture
                uri={mediaSource(category.photo)?.uri ?? null}
                style={styles.headerPicture}
                testID="list-of-videos-picture"
              />
            </View>
            <CustomInput
              hint={categoryTexts.searchHint}
              prefixIcon={searchIcon}
              controller={searchController}
              testID="list-of-videos-search"
            />
            {categoryVideos == null ? (
              <ProgressIndicator size="small" testID="list-of-videos-pending" />
            ) : (
              <View style={styles.list} testID="list-of-videos-rows">
                {categoryVideos.map((video, index) => (
                  <VideoRow
                    key={video.id}
                    video={video}
                    index={index}
                    onPress={() => ctx.navigator.push('VideoDetailScreen', { videoId: video.id })}
                  />
                ))}
              </View>
            )}
          </ScrollView>
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/**
 * Draws one video from its props and keeps no state. The parent supplies the tap action, so the
 * row knows nothing of navigation. The title may take two lines, and a video without a usable
 * thumbnail address passes null to the picture, with the blue tile still drawn behind it.
 */
function VideoRow({
  video,
  index,
  onPress,
}: {
  video: ListOfVideoCategories;
  /**
   * Position in the list, counted from 0. It goes to `rowProgress` for the bar under the row and
   * to nothing else, so a change in the order of the list changes which bar a video gets.
   */
  index: number;
  onPress: () => void;
}) {
  // Base of all the test ids in the row: video 12 gives `video-row-12` for the row itself and
  // `video-row-12-title`, `-thumbnail`, `-time` and `-bar` for its parts. It uses the video's id
  // rather than its position, so it stays the same when the list is reordered.
  const id = `video-row-${video.id}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={id}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowMain}>
        <View style={styles.thumbTile}>
          <NetworkPicture
            uri={mediaSource(video.thumbnailVectorVideosPage)?.uri ?? null}
            style={styles.thumb}
            testID={`${id}-thumbnail`}
          />
        </View>
        <View style={styles.rowTexts}>
          <MixedText
            numberOfLines={2}
            style={[CustomTextStyle.font(700, 15), styles.rowTitle]}
            testID={`${id}-title`}
          >
            {video.title}
          </MixedText>
          <View style={styles.meta}>
            <Image source={quizDoneIcon} style={styles.metaIcon} contentFit="contain" />
            <View style={styles.time}>
              <Image source={timerIcon} style={styles.metaIcon} contentFit="contain" />
              <CustomText
                text={durationText(video.time)}
                weight={500}
                size={13}
                color={colors.secondaryText}
                testID={`${id}-time`}
              />
            </View>
          </View>
        </View>
      </View>
      <ProgressBar fill={rowProgress(index)} height={3} testID={`${id}-bar`} />
    </Pressable>
  );
}

/**
 * The thumbnail tile is a fixed 64 square with 8 of padding, which leaves 48 by 48 for the
 * picture. The texts take the rest of the row: on a 360-wide screen, borders aside, 328 remains
 * inside the page padding, 304 inside the row's, and 228 after the tile and the gap of 12. Without
 * `flex: 1` on `rowTexts`, a long title would not be held to that space.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.8 },
  headerTitle: { flex: 1 },
  headerPicture: { width: 72, height: 72 },
  list: { gap: 12 },
  row: { ...CustomBoxDec.mainListItemBoxDec, padding: 12, gap: 10 },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbTile: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  thumb: { width: '100%', height: '100%' },
  rowTexts: { flex: 1, gap: 6 },
  rowTitle: { alignSelf: 'flex-start' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  metaIcon: { width: 18, height: 18 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
