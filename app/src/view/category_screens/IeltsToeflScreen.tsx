/**
 * The IELTS/TOEFL vocabulary section: its video list, the Leitner review and the free
 * sample videos, each played inline in place of its cover.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ListOfVideoCategories, VideoCategory } from '../../model/video_model';
import type { VideoPlayerHandle } from '../../platform/types';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { flushOutbox } from '../../services/outbox';
import { InitServices } from '../../services/init_services';
import { mediaUrl } from '../../utils/config';
import { CustomBoxDec } from '../../utils/decoration';
import { log } from '../../utils/log';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { PlayMark } from '../../widgets/PlayMark';
import { VideoPlayerView } from '../../widgets/VideoPlayerView';
import { LoadingBody } from '../../widgets/LoadingBody';
import { labelWith, Tappable } from '../../widgets/IconButton';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useIsMounted, useLoad } from '../../widgets/screen_hooks';
import { categoryTexts } from './category_texts';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';

const chevron = require('../../../assets/icons/chevron_right.svg');

/**
 * Kept as one state value because `players` is matched to `freeVideos` by index. Setting them
 * separately could draw a player beside the wrong video for a moment.
 */
type Shown = {
  freeVideos: ListOfVideoCategories[] | null;
  categories: VideoCategory[] | null;
  /** One per free video: empty, or the inline player made when its cover was tapped. */
  players: (VideoPlayerHandle | null)[];
};

/**
 * Loads the section, then swaps a sample's cover for an inline player on tap. Players are native
 * resources with a strict path: made in `play`, tracked in `created`, moved to `retired` when a
 * reload replaces the list, and released after the screen has been redrawn, or at unmount.
 */
export function IeltsToeflScreen() {
  const ctx = useAppContext();
  // Once the section has been shown, a failed reload leaves it as it is.
  const [loaded, setLoaded] = useState(false);
  const [shown, setShown] = useState<Shown>({ freeVideos: null, categories: null, players: [] });
  // Kept apart from `shown` so that a reload bringing no categories leaves the earlier one in
  // place. It is the category the videos button opens.
  const [firstCategory, setFirstCategory] = useState<VideoCategory | null>(null);
  const isMounted = useIsMounted();
  // Every player this screen made and has not released yet.
  const created = useRef(new Set<VideoPlayerHandle>());
  // Players taken off the screen, released once the screen no longer draws them.
  const retired = useRef<VideoPlayerHandle[]>([]);

  // Releases what is left when the screen goes away, including retired players still waiting for
  // their turn, since those stay in `created` until they are released. The set is never replaced,
  // only changed, so the reference taken at mount also sees the players added later.
  useEffect(() => {
    const own = created.current;
    return () => {
      for (const player of own) player.release();
      own.clear();
    };
  }, []);

  useEffect(() => {
    // Runs after the new `shown` has been drawn, when no view holds the old players any more.
    // `splice(0)` empties the queue while handing over its contents, so a later run, such as the
    // one after a tap on a cover, does not release them again.
    for (const player of retired.current.splice(0)) {
      // Taken out of the set first, so that the cleanup at unmount does not release the same
      // player a second time.
      created.current.delete(player);
      player.release();
    }
  }, [shown]);

  const section = useLoad(
    async () => {
      // Ratings of an earlier review that never reached the service go out beside the load.
      void flushOutbox(ctx);
      try {
        await new InitServices().fetchIeltsToeflItems(ctx);
      } catch (error) {
        // Logged and then thrown again: without the rethrow the load would count as a success and
        // `onDone` would run with whatever the holder has.
        log.warn('IELTS/TOEFL section could not be loaded:', error);
        throw error;
      }
      const store = ctx.read(VideoCategoryProvider);
      return { freeVideos: store.freeVideos, categories: store.ieltsToeflCategories };
    },
    {
      onDone: ({ freeVideos, categories }) => {
        // Only queued here, because the screen is still drawing these players. With three videos
        // and the second one playing, the slots go from [null, player, null] to three nulls, the
        // cover comes back, and the effect on `shown` then releases the player.
        retired.current.push(...created.current);
        setShown({ freeVideos, categories, players: (freeVideos ?? []).map(() => null) });
        // An empty or null list leaves `firstCategory` as it was, so an earlier value is not lost.
        if (categories && categories.length > 0) setFirstCategory(categories[0]);
        setLoaded(true);
      },
    },
  );

  // A sample left playing would sound under the screen opened above this one.
  const pauseAll = () => {
    for (const player of created.current) player.pause();
  };

  const openVideos = () => {
    // Until a load has brought a category there is nothing to open, and the tap is ignored.
    if (!firstCategory) return;
    pauseAll();
    ctx.navigator.push('ListOfVideos', { category: firstCategory });
  };

  const openLeitner = async () => {
    pauseAll();
    // Waits until the review screen has been closed, then loads again, which also sends out any
    // ratings still waiting. This screen may itself be gone by then, hence the mounted check.
    // `loaded` is already true, so the list stays visible during the reload.
    await ctx.navigator.pushAndWait('LeitnerScreen');
    if (isMounted()) section.reload();
  };

  const play = (index: number, video: ListOfVideoCategories) => {
    const address = mediaUrl(video.url);
    // A video whose address is refused keeps its cover.
    if (address === null) return;
    // The player is added to `created` before the state changes, so it gets released even if the
    // screen goes away before drawing it.
    const player = ctx.platform.video.createPlayer(address);
    created.current.add(player);
    player.play();
    // Builds on the latest state rather than the one this render saw, so two covers tapped in
    // quick succession both keep their players. Only the slot at `index` changes; for index 1 of
    // three, [null, null, null] becomes [null, player, null].
    setShown((current) => ({
      ...current,
      players: current.players.map((slot, i) => (i === index ? player : slot)),
    }));
  };

  return (
    <ScreenScaffold
      testID="ielts-toefl-screen"
      appBar={{
        title: categoryTexts.ieltsToeflTitle,
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      <LoadingBody
        loading={!loaded && section.loading}
        failed={!loaded && section.failed}
        onRetry={section.reload}
        progressTestID="ielts-toefl-loading"
        errorTestID="ielts-toefl-error"
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content}>
            <ListItemButton label={categoryTexts.watchVideos} onPress={openVideos} testID="ielts-videos" />
            <ListItemButton
              label={categoryTexts.leitnerPractice}
              onPress={() => void openLeitner()}
              testID="ielts-leitner"
            />
            <CustomText style={styles.heading} accessibilityRole="header">
              {categoryTexts.freeVideosHeading}
            </CustomText>
            {(shown.freeVideos ?? []).map((video, index) => (
              <FreeVideoEntry
                key={video.id}
                video={video}
                player={shown.players[index] ?? null}
                onPlay={() => play(index, video)}
              />
            ))}
          </ScrollView>
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

function ListItemButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <CustomText style={styles.itemLabel}>{label}</CustomText>
      {/* Forward points left in a right-to-left layout. */}
      <Image source={chevron} style={styles.itemChevron} contentFit="contain" />
    </Pressable>
  );
}

/**
 * Draws the player if there is one and the tappable cover otherwise, so the tap target disappears
 * once a sample has its player. A video without a cover picture still shows the play mark on the
 * black background.
 */
function FreeVideoEntry({
  video,
  player,
  onPlay,
}: {
  video: ListOfVideoCategories;
  player: VideoPlayerHandle | null;
  onPlay: () => void;
}) {
  const id = `free-video-${video.id}`;
  return (
    <View style={styles.entry} testID={`${id}-entry`}>
      {player ? (
        <VideoPlayerView player={player} style={styles.media} testID={`${id}-player`} />
      ) : (
        <Tappable
          onPress={onPlay}
          accessibilityRole="button"
          accessibilityLabel={labelWith('پخش', video.title)}
          testID={id}
          style={[styles.media, styles.cover]}
        >
          {video.cover ? (
            <NetworkPicture
              uri={mediaUrl(video.cover)}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID={`${id}-cover`}
            />
          ) : null}
          <PlayMark testID={`${id}-play`} />
        </Tappable>
      )}
      <MixedText style={styles.entryTitle} testID={`${id}-title`}>
        {video.title}
      </MixedText>
    </View>
  );
}

/**
 * `media` is used by both the cover and the player, so the swap does not move the entries below:
 * at a width of 320 both are 180 high. The negative `scaleX` mirrors the chevron so that it points
 * left.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  item: {
    ...CustomBoxDec.mainListItemBoxDec,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  itemLabel: { flex: 1, ...CustomTextStyle.black_16_w500(), textAlign: 'auto' },
  itemChevron: { width: 16, height: 16, transform: [{ scaleX: -1 }] },
  heading: { ...CustomTextStyle.blue_l2_18_w700(), marginTop: 8, textAlign: 'auto' },
  entry: { gap: 8 },
  media: { width: '100%', aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden' },
  cover: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  entryTitle: { alignSelf: 'flex-start', ...CustomTextStyle.font(700, 15), color: colors.text },
});
