/**
 * One lesson video: its cover (the inline player once tapped), its title and three folding
 * sections (words, notes, quiz). While the video plays the screen keeps the share played;
 * on closing it records the video as the last watched one for the home tab's continue card.
 * The first start of a video the learner has not watched yet is reported to the service.
 */
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { AppContext } from '../../main/AppContext';
import { useAppContext } from '../../main/AppContextProvider';
import type { ScreenProps } from '../../main/routes';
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
import { fontFamilyFor } from '../../utils/fonts';
import { log } from '../../utils/log';
import { preferencesOf } from '../../utils/preferences';
import { directionStyle } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CustomTile } from '../../widgets/CustomTile';
import { MainAppBar } from '../../widgets/MainAppBar';
import { VideoPlayerView, type VideoPlayerViewHandle } from '../../widgets/VideoPlayerView';
import { QuizWidget } from './QuizWidget';
import { VideoNote } from './VideoNote';
import { VIDEO_TEXTS } from './video_detail_texts';

const playIcon = require('../../../assets/icons/play.svg');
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

/** Runs `onBack` for back presses while this screen is the focused one of the stack. */
function useBackWhileFocused(ctx: AppContext, onBack: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    let remove: (() => void) | null = null;
    const attach = () => {
      remove ??= ctx.platform.back.addListener(() => handler.current());
    };
    const detach = () => {
      remove?.();
      remove = null;
    };
    // Outside a navigator (a screen drawn alone) the screen counts as focused.
    if (!navigation || navigation.isFocused()) attach();
    const offFocus = navigation?.addListener('focus', attach);
    const offBlur = navigation?.addListener('blur', detach);
    return () => {
      offFocus?.();
      offBlur?.();
      detach();
    };
  }, [ctx, navigation]);
}

export function VideoDetailScreen({ route }: ScreenProps<'VideoDetailScreen'>) {
  const { videoId } = route.params;
  const ctx = useAppContext();
  const isLoading = useHolder(LoadingProvider).isLoading;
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
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    shown.current = video ?? shown.current;
    landscapeRef.current = landscape;
  });

  // Loading starts once the first frame is drawn; quiz results still waiting on the device
  // go out beside it (the load does not wait for them).
  useEffect(() => {
    void flushOutbox(ctx);
    ctx.read(LoadingProvider).startLoading();
    new VideoCategoryServices()
      .showVideoByVideoId(ctx, String(videoId))
      .then(() => setLoaded(true))
      .catch((error: unknown) => log.warn('Loading the video failed:', error));
  }, [ctx, videoId]);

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
      if (closing.current) clearTimeout(closing.current);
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

  useBackWhileFocused(ctx, () => {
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
    closing.current ??= setTimeout(() => {
      if (ctx.navigator.canPop()) ctx.navigator.pop();
    }, CLOSE_DELAY_MS);
    return true;
  });

  const startPlayback = (current: ListOfVideoCategories) => {
    const next = ctx.platform.video.createPlayer(mediaUrl(current.url));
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

  let body: ReactNode = null;
  if (isLoading) {
    body = (
      <View style={styles.center} testID="video-detail-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  } else if (video) {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {player ? (
          <VideoPlayerView player={player} ref={playerView} testID="video-player" />
        ) : (
          <Pressable
            onPress={() => startPlayback(video)}
            accessibilityRole="button"
            accessibilityLabel="پخش"
            testID="video-cover"
            style={styles.cover}
          >
            {video.cover ? (
              <Image
                source={{ uri: mediaUrl(video.cover) }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
              />
            ) : null}
            <Image source={playIcon} style={styles.play} contentFit="contain" />
          </Pressable>
        )}
        <View style={styles.titleRow}>
          <Text style={[styles.title, directionStyle('rtl')]} testID="video-title">
            {video.title}
          </Text>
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
    );
  }

  return (
    <View style={styles.screen} testID="video-detail-screen">
      <MainAppBar title="" />
      {body}
    </View>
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
              <Text style={styles.pillText}>{word}</Text>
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
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { gap: 12, paddingBottom: 24 },
  cover: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  play: { width: 64, height: 64 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  title: { flex: 1, fontFamily: fontFamilyFor(700), fontSize: 17, color: colors.text },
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
  pillText: { fontFamily: fontFamilyFor(500), fontSize: 13, color: WORD_TEXT },
});
