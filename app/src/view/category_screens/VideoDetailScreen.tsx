/**
 * One lesson video: its cover (the inline player once tapped), its title and three folding
 * sections (words, notes, quiz). While the video plays the screen keeps the share played;
 * on closing it records the video as the last watched one for the home tab's continue card.
 * The first start of a video the learner has not watched yet is reported to the service.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import type { ListOfVideoCategories } from '../../model/video_model';
import type { VideoPlayerHandle } from '../../platform/types';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserProvider } from '../../providers/UserProvider';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { useHolder } from '../../providers/useHolder';
import { InitServices } from '../../services/init_services';
import { flushOutbox } from '../../services/outbox';
import { VideoCategoryServices } from '../../services/video_categories_services';
import { mediaUrl } from '../../utils/config';
import { log } from '../../utils/log';
import { preferencesOf } from '../../utils/preferences';
import { colors } from '../../utils/theme';
import { CustomTile } from '../../widgets/CustomTile';
import { Tappable } from '../../widgets/IconButton';
import { LoadingBody } from '../../widgets/LoadingBody';
import { MixedText } from '../../widgets/MixedText';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useBackWhileFocused, useLoad, useScreenTimers } from '../../widgets/screen_hooks';
import { PlayMark } from '../../widgets/PlayMark';
import { VideoPlayerView, type VideoPlayerViewHandle } from '../../widgets/VideoPlayerView';
import { QuizWidget } from './QuizWidget';
import { VideoNote } from './VideoNote';
import { VIDEO_TEXTS } from './video_detail_texts';
import { CustomText } from '../../widgets/CustomText';
import { CustomTextStyle } from '../../utils/text_styles';

const categoryIcon = require('../../../assets/icons/category.svg');

type Section = 'words' | 'notes' | 'quiz';

const SECTIONS: { key: Section; icon: number; title: string }[] = [
  { key: 'words', icon: require('../../../assets/icons/words.svg'), title: VIDEO_TEXTS.wordsTitle },
  { key: 'notes', icon: require('../../../assets/icons/note.svg'), title: VIDEO_TEXTS.notesTitle },
  { key: 'quiz', icon: require('../../../assets/icons/quiz.svg'), title: VIDEO_TEXTS.quizTitle },
];

const WORD_PILL = '#E3F0FF';
const WORD_TEXT = '#2F5D9C';

/** The delay between a back press in portrait and the screen closing. */
export const CLOSE_DELAY_MS = 100;

/**
 * The share of the video up to the current position, from whole milliseconds; null while
 * the length is not known (the caller keeps its previous value).
 */
export function playedPercentage(positionSeconds: number, durationSeconds: number): number | null {
  const duration = Math.trunc(durationSeconds * 1000);
  const position = Math.trunc(positionSeconds * 1000);
  if (!(duration > 0) || !Number.isFinite(position)) return null;
  return (position / duration) * 100;
}

/**
 * Writes the four last-watched keys in the order the home tab reads them back. A key that
 * refuses its value (a non-finite share) must not stop the ones after it.
 */
async function rememberLastWatched(
  ctx: AppContext,
  videoId: number,
  video: ListOfVideoCategories,
  percentage: number,
): Promise<void> {
  const prefs = preferencesOf(ctx);
  await prefs.set('last_watched_video_id', Number.isSafeInteger(videoId) ? videoId : video.id);
  await prefs.set('last_watched_video_title', video.title);
  await prefs.set('last_watched_video_photo', video.thumbnailVectorHomePage ?? '');
  await prefs.set('last_watched_video_value', Number.isFinite(percentage) ? percentage : 0);
}

export function VideoDetailScreen({ route }: ScreenProps<'VideoDetailScreen'>) {
  const { videoId } = route.params;
  const ctx = useAppContext();
  const isLoading = useHolder(LoadingProvider).isLoading;
  const timers = useScreenTimers();
  const held = useHolder(VideoCategoryProvider).videoDetails;
  const { width, height } = useWindowDimensions();
  const landscape = width > height;

  // The holder may still hold a video opened earlier: it is drawn here only once this
  // screen's own load has stored its video.
  const [loaded, setLoaded] = useState(false);
  const video = loaded ? held : null;

  const [player, setPlayer] = useState<VideoPlayerHandle | null>(null);
  const [open, setOpen] = useState<Section | null>(null);
  const playerView = useRef<VideoPlayerViewHandle>(null);
  const percentage = useRef(0);
  const shown = useRef<ListOfVideoCategories | null>(null);
  const landscapeRef = useRef(landscape);
  const closing = useRef(false);
  useEffect(() => {
    shown.current = video ?? shown.current;
    landscapeRef.current = landscape;
  });

  // Quiz results still waiting on the device go out beside the load (which does not wait
  // for them).
  useEffect(() => {
    void flushOutbox(ctx);
  }, [ctx, videoId]);

  // The request and the global flag start once the first frame is drawn; the spinner shows
  // from the start.
  const load = useLoad(() => new VideoCategoryServices().showVideoByVideoId(ctx, String(videoId)), {
    globalFlag: true,
    onDone: () => setLoaded(true),
  });

  // Progress listener of the player.
  useEffect(() => {
    if (!player) return;
    const update = () => {
      if (player.status === 'idle' || player.status === 'error') return;
      const next = playedPercentage(player.currentTime, player.duration);
      if (next !== null) percentage.current = next;
    };
    const offTime = player.onTimeUpdate(update);
    const offStatus = player.onStatusChange(update);
    const offPlaying = player.onPlayingChange(update);
    const offEnd = player.onPlayToEnd(() => {
      if (landscapeRef.current) void playerView.current?.exitFullscreen();
      update();
    });
    return () => {
      offTime();
      offStatus();
      offPlaying();
      offEnd();
    };
  }, [player]);

  // Closing: release the player and remember the video, without holding the screen up.
  const playerRef = useRef<VideoPlayerHandle | null>(null);
  useEffect(() => {
    playerRef.current = player;
  }, [player]);
  useEffect(
    () => () => {
      playerRef.current?.release();
      const last = shown.current;
      if (last) {
        rememberLastWatched(ctx, videoId, last, percentage.current).catch((error: unknown) =>
          log.warn('Saving the last watched video failed:', error),
        );
      }
    },
    [ctx, videoId],
  );

  useBackWhileFocused(() => {
    if (landscapeRef.current) {
      const hasPlayer = playerRef.current != null;
      void (async () => {
        // Upright only once full screen has let go of its own (landscape) lock.
        if (hasPlayer) await playerView.current?.exitFullscreen();
        await ctx.platform.orientation.lock('portraitUp');
      })().catch((error: unknown) => log.warn('Leaving full screen failed:', error));
      return true;
    }
    // One close per screen, however often back is pressed meanwhile.
    if (!closing.current) {
      closing.current = true;
      timers.after(CLOSE_DELAY_MS, () => {
        if (ctx.navigator.canPop()) ctx.navigator.pop();
      });
    }
    return true;
  });

  const startPlayback = (current: ListOfVideoCategories) => {
    const address = mediaUrl(current.url);
    // A video whose address is refused keeps its cover and its play button.
    if (address === null) return;
    const next = ctx.platform.video.createPlayer(address);
    next.play();
    setPlayer(next);
    const id = String(current.id);
    if (ctx.read(UserProvider).user?.watchedVideos.includes(id)) return;
    void (async () => {
      try {
        await new InitServices().addVideoToUserWatchedVideosList(ctx, id);
        await new VideoCategoryServices().fetchOtherCategoryVideos(ctx);
      } catch (error) {
        log.warn('Reporting the watched video failed:', error);
      }
    })();
  };

  const toggle = (section: Section) => setOpen((now) => (now === section ? null : section));

  return (
    <ScreenScaffold
      testID="video-detail-screen"
      appBar={{ title: '', leading: { kind: 'back', testID: 'app-bar-back' }, testID: 'main-app-bar' }}
    >
      <LoadingBody
        loading={isLoading || load.loading}
        failed={load.status === 'failed'}
        onRetry={load.reload}
        progressColor={colors.accent}
        progressTestID="video-detail-loading"
        errorTestID="video-detail-error"
      >
        {() =>
          video ? (
            <ScrollView contentContainerStyle={styles.content}>
              {player ? (
                <VideoPlayerView player={player} ref={playerView} testID="video-player" />
              ) : (
                <Tappable
                  onPress={() => startPlayback(video)}
                  accessibilityRole="button"
                  accessibilityLabel="پخش"
                  testID="video-cover"
                  style={styles.cover}
                >
                  {video.cover ? (
                    <NetworkPicture
                      uri={mediaUrl(video.cover)}
                      style={StyleSheet.absoluteFill}
                      contentFit="cover"
                    />
                  ) : null}
                  <PlayMark size={64} testID="video-cover-play" />
                </Tappable>
              )}
              <View style={styles.titleRow}>
                {/* The title in its own direction, standing at the right of the free width. */}
                <View style={styles.title}>
                  <MixedText style={CustomTextStyle.font(700, 17)} testID="video-title">
                    {video.title}
                  </MixedText>
                </View>
                <View style={styles.categoryFrame}>
                  <Image source={categoryIcon} style={styles.categoryIcon} contentFit="contain" />
                </View>
              </View>
              <View style={styles.sections}>
                {SECTIONS.map(({ key, icon, title }) => (
                  <CustomTile
                    key={key}
                    icon={icon}
                    title={title}
                    onPress={() => toggle(key)}
                    testID={`tile-${key}`}
                  >
                    {open === key ? <SectionContent section={key} video={video} videoId={videoId} /> : null}
                  </CustomTile>
                ))}
              </View>
            </ScrollView>
          ) : null
        }
      </LoadingBody>
    </ScreenScaffold>
  );
}

function SectionContent({
  section,
  video,
  videoId,
}: {
  section: Section;
  video: ListOfVideoCategories;
  videoId: number;
}) {
  switch (section) {
    case 'words':
      return (
        <View style={styles.words} testID="video-words">
          {video.words.map((word, i) => (
            <View key={i} style={styles.pill}>
              <CustomText style={styles.pillText}>{word}</CustomText>
            </View>
          ))}
        </View>
      );
    case 'notes':
      return <VideoNote video={video} />;
    case 'quiz':
      return <QuizWidget videoId={videoId} />;
  }
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingBottom: 24 },
  cover: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  title: { flex: 1, alignItems: 'flex-start' },
  categoryFrame: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryIcon: { width: 24, height: 24 },
  sections: { gap: 12, paddingHorizontal: 16 },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
  pill: { backgroundColor: WORD_PILL, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { ...CustomTextStyle.font(500, 13), color: WORD_TEXT },
});
