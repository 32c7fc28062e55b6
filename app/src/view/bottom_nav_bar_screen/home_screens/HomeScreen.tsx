/**
 * The home tab: the greeting app bar and one long column with the home animation, the
 * video of the week, the daily items, the continue card, the chat, karaoke and IELTS
 * entries and the two video strips.
 *
 * The page is built afresh each time the tab is shown; what must outlive that (the
 * weekly-video player) lives in the `HomeScreenModel` the shell keeps.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showUpdateAppDialog } from '../../../dialogs/update_dialogs';
import type { AppContext } from '../../../main/AppContext';
import { useAppContext } from '../../../main/AppContextProvider';
import type { RouteName, RouteParams } from '../../../main/routes';
import { LottieAnimation } from '../../../platform/lottie';
import { DataProvider } from '../../../providers/DataProvider';
import { UserProvider } from '../../../providers/UserProvider';
import { useHolder } from '../../../providers/useHolder';
import { InitServices } from '../../../services/init_services';
import { mediaUrl } from '../../../utils/config';
import { useTopPadding } from '../../../utils/constant';
import { fontFamilyFor } from '../../../utils/fonts';
import { log } from '../../../utils/log';
import { checkForAppUpdate } from '../../../utils/market_place';
import { preferencesOf } from '../../../utils/preferences';
import { colors } from '../../../utils/theme';
import { ArrowShapeWidget } from '../../../widgets/ArrowShapeWidget';
import { MixedText } from '../../../widgets/MixedText';
import { VideoPlayerView, type VideoPlayerViewHandle } from '../../../widgets/VideoPlayerView';
import { PopularVideosCard, RecentVideoCard } from '../../category_screens/VideoCards';
import {
  AmberBand,
  FramedBox,
  GradientCard,
  homeColors,
  homeStyles,
  Pill,
  SectionRow,
  useCachedPicture,
} from './home_parts';
import { homeTexts } from './home_texts';
import type { HomeScreenModel } from './HomeScreenModel';
import { useHomeBackHandler } from '../shell_back';
import { QuizOfTheDay } from './QuizOfTheDay';
import { QuoteOfTheDay } from './QuoteOfTheDay';
import { WordOfTheDay } from './WordOfTheDay';

const avatar = require('../../../../assets/images/avatar.png');
const bell = require('../../../../assets/icons/notification.svg');
const playIcon = require('../../../../assets/icons/play.svg');
const quizDone = require('../../../../assets/icons/quiz_done.svg');
const chatBanner = require('../../../../assets/images/chat.png');
const graduate = require('../../../../assets/images/graguate_icon.png');
const flag = require('../../../../assets/images/united-states-flag.json');
const karaoke = require('../../../../assets/images/cheerful-man-and-woman-singing-a-song-in-karaoke-bar.json');

/** After the page is built: the word of the day is reported read, then the version check. */
export const WORD_REPORT_DELAY_MS = 2000;
/** `loadSetting` reads the last-watched values this long after it is run. */
export const LOAD_SETTING_DELAY_MS = 1000;

export type HomeScreenProps = { model: HomeScreenModel };

type LastWatched = {
  id: number | null;
  title: string | null;
  photo: string | null;
  value: number | null;
};

const NOTHING_WATCHED: LastWatched = { id: null, title: null, photo: null, value: null };

/** The version check of the home tab: the dismissible update dialog when an update is forced. */
export function checkAppVersions(ctx: AppContext): void {
  const versions = ctx.read(DataProvider).appVersions;
  if (!versions) return;
  let due = false;
  try {
    due = checkForAppUpdate(versions);
  } catch (error) {
    // No decision can be made: the home tab says nothing.
    log.info('home version check skipped', error);
  }
  if (due) showUpdateAppDialog(ctx, versions);
}

function AppBar({ badge, onAvatar, onBell }: { badge: boolean; onAvatar: () => void; onBell: () => void }) {
  const user = useHolder(UserProvider).user;
  return (
    <View style={[styles.appBar, useTopPadding()]}>
      <View style={styles.appBarRow}>
        <Pressable onPress={onAvatar} testID="home-avatar" accessibilityRole="button" hitSlop={6}>
          <Image source={avatar} style={styles.avatar} contentFit="cover" />
        </Pressable>
        <Text style={styles.greeting} numberOfLines={1} testID="home-greeting" accessibilityRole="header">
          {homeTexts.greeting + (user?.firstName ?? '')}
        </Text>
        <Pressable onPress={onBell} testID="home-bell" accessibilityRole="button" hitSlop={6}>
          <Image source={bell} style={styles.bell} contentFit="contain" />
          {badge && <View style={styles.dot} testID="home-bell-dot" />}
        </Pressable>
      </View>
    </View>
  );
}

function HomeAnimation() {
  const animation = useHolder(DataProvider).animationHome;
  const picture = useCachedPicture(animation ? mediaUrl(animation.url) : null);
  return (
    <View style={styles.animationSection} testID="home-animation">
      <View style={styles.animationBox}>
        {picture.state === 'ready' ? (
          <Image
            source={{ uri: picture.uri }}
            style={styles.animationPicture}
            contentFit="contain"
            autoplay
            testID="home-animation-picture"
          />
        ) : (
          <ActivityIndicator color={colors.accent} size="large" testID="home-animation-loading" />
        )}
      </View>
      <FramedBox style={styles.caption}>
        <MixedText style={styles.captionText} testID="home-animation-title">
          {animation?.title ?? ''}
        </MixedText>
      </FramedBox>
    </View>
  );
}

function WeeklyVideo({
  model,
  videoRef,
  onFullscreenChange,
}: {
  model: HomeScreenModel;
  videoRef: RefObject<VideoPlayerViewHandle | null>;
  onFullscreenChange: (fullscreen: boolean) => void;
}) {
  const { platform } = useAppContext();
  const weekly = useHolder(DataProvider).weaklyVideo;
  const [player, setPlayer] = useState(() => model.weeklyVideoPlayer);
  if (!weekly) return null;
  const { url, cover } = weekly;
  const start = () => {
    // Without an address there is nothing to play.
    if (url == null) return;
    setPlayer(model.startWeeklyVideo(platform.video, mediaUrl(url)));
  };
  return (
    <View style={styles.section}>
      <ArrowShapeWidget label={homeTexts.weeklyVideo} />
      {player ? (
        <VideoPlayerView
          ref={videoRef}
          player={player}
          onFullscreenChange={onFullscreenChange}
          style={styles.video}
          testID="weekly-video-player"
        />
      ) : (
        <Pressable
          onPress={start}
          testID="weekly-video-cover"
          accessibilityRole="button"
          style={styles.cover}
        >
          {cover != null && (
            <Image source={{ uri: mediaUrl(cover) }} style={StyleSheet.absoluteFill} contentFit="cover" />
          )}
          <View style={styles.playCircle}>
            <Image source={playIcon} style={styles.playIcon} contentFit="contain" tintColor={colors.accent} />
          </View>
        </Pressable>
      )}
    </View>
  );
}

function ContinueCard({
  last,
  onStart,
  onContinue,
}: {
  last: LastWatched;
  onStart: () => void;
  onContinue: (videoId: number) => void;
}) {
  const lastId = last.id;
  if (lastId === null) {
    return (
      <AmberBand title={homeTexts.inProgress}>
        <GradientCard
          testID="continue-card"
          title={homeTexts.learnEnglish}
          subtitle={homeTexts.watchVideos}
          onPress={onStart}
          badge={<LottieAnimation source={flag} style={styles.badgeAnimation} testID="continue-flag" />}
          pill={<Pill label={homeTexts.start} icon={playIcon} onPress={onStart} testID="continue-start" />}
        />
      </AmberBand>
    );
  }
  const fill = Math.min(Math.max((last.value ?? 0) / 100, 0), 1);
  return (
    <AmberBand title={homeTexts.inProgress}>
      <Pressable
        onPress={() => onContinue(lastId)}
        testID="continue-card"
        accessibilityRole="button"
        style={homeStyles.cardSlot}
      >
        <View style={styles.lastCard}>
          <View style={styles.lastPicture}>
            {last.photo ? (
              <Image source={{ uri: mediaUrl(last.photo) }} style={styles.fill} contentFit="contain" />
            ) : null}
          </View>
          <View style={styles.lastColumn}>
            <MixedText style={styles.lastTitle} numberOfLines={2} testID="continue-title">
              {last.title ?? ''}
            </MixedText>
            <Image source={quizDone} style={styles.quizDone} contentFit="contain" />
            {/* react-native-web drops `accessibilityValue`; the aria prop reaches the page too. */}
            <View
              style={styles.track}
              testID="continue-progress"
              accessibilityValue={{ now: fill * 100 }}
              aria-valuenow={fill * 100}
            >
              <View style={[styles.bar, { width: `${fill * 100}%` }]} />
            </View>
          </View>
        </View>
        <View style={homeStyles.pillSlot}>
          <Pill label={homeTexts.continue} onPress={() => onContinue(lastId)} testID="continue-resume" />
        </View>
      </Pressable>
    </AmberBand>
  );
}

export function HomeScreen({ model }: HomeScreenProps) {
  const ctx = useAppContext();
  const { navigator, platform } = ctx;
  // Copied when the page is built: the inbox clearing the flag does not change the bell here.
  const [badge] = useState(() => ctx.read(DataProvider).notificationsFlag === true);
  const [last, setLast] = useState<LastWatched>(NOTHING_WATCHED);
  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const loadSetting = useCallback(() => {
    const prefs = preferencesOf(ctx);
    later(LOAD_SETTING_DELAY_MS, () => {
      void Promise.all([
        prefs.get('last_watched_video_id'),
        prefs.get('last_watched_video_title'),
        prefs.get('last_watched_video_photo'),
        prefs.get('last_watched_video_value'),
      ])
        .then(([id, title, photo, value]) => {
          if (live.current) setLast({ id, title, photo, value });
        })
        .catch((error: unknown) => log.warn('last watched video not read', error));
    });
  }, [ctx, later]);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    later(WORD_REPORT_DELAY_MS, () => {
      void (async () => {
        const word = ctx.read(DataProvider).wordOfTheDay;
        if (word) {
          try {
            await new InitServices().addWordToUserReadList(ctx, String(word.id));
          } catch (error) {
            log.info('word of the day not reported', error);
          }
        }
        if (live.current) checkAppVersions(ctx);
      })();
    });
    loadSetting();
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      model.pauseVideo();
    };
  }, [ctx, later, loadSetting, model]);

  // While the weekly video is in full screen, back leaves full screen instead of the
  // shell asking whether to leave the app.
  const videoRef = useRef<VideoPlayerViewHandle>(null);
  const [fullscreen, setFullscreen] = useState(false);
  useHomeBackHandler(() => {
    if (!fullscreen) return false;
    void (async () => {
      await videoRef.current?.exitFullscreen();
      await platform.orientation.lock('portraitUp');
    })();
    return true;
  });

  function open<R extends RouteName>(route: R, ...params: RouteParams<R>): void {
    model.pauseVideo();
    navigator.push(route, ...params);
  }

  async function openThenReload<R extends RouteName>(route: R, ...params: RouteParams<R>): Promise<void> {
    model.pauseVideo();
    await navigator.pushAndWait(route, ...params);
    loadSetting();
  }

  const openCategories = () => void openThenReload('CategoryScreen');
  const cards = { onOpen: () => model.pauseVideo(), onClose: loadSetting };

  return (
    <View style={styles.root} testID="home-screen">
      <AppBar
        badge={badge}
        onAvatar={() => open('ProfileScreen')}
        onBell={() => open('NotificationScreen')}
      />
      <ScrollView contentContainerStyle={styles.body} testID="home-scroll">
        <HomeAnimation />
        <WeeklyVideo model={model} videoRef={videoRef} onFullscreenChange={setFullscreen} />
        <WordOfTheDay />
        <ContinueCard
          last={last}
          onStart={openCategories}
          onContinue={(videoId) => void openThenReload('VideoDetailScreen', { videoId })}
        />
        <QuizOfTheDay />
        <Pressable onPress={() => open('ChatScreen')} testID="chat-banner" accessibilityRole="button">
          <Image source={chatBanner} style={styles.chatBanner} contentFit="contain" />
        </Pressable>
        <View style={styles.section}>
          <SectionRow
            title={homeTexts.popularVideos}
            action={homeTexts.allVideos}
            onAction={openCategories}
            actionTestID="popular-all-videos"
          />
          <PopularVideosCard {...cards} />
        </View>
        <QuoteOfTheDay />
        <Pressable onPress={() => open('KaraokeScreen')} testID="karaoke-card" accessibilityRole="button">
          <FramedBox style={styles.karaoke}>
            <LottieAnimation source={karaoke} style={styles.karaokeAnimation} testID="karaoke-animation" />
            <Text style={styles.karaokeText}>{homeTexts.karaoke}</Text>
            <Pill label={homeTexts.start} onPress={() => open('KaraokeScreen')} testID="karaoke-start" />
          </FramedBox>
        </Pressable>
        <AmberBand title={homeTexts.ieltsToefl}>
          <GradientCard
            testID="ielts-toefl-card"
            title={homeTexts.specialisedVideos}
            subtitle={homeTexts.flashCards}
            onPress={() => void openThenReload('IeltsToeflScreen')}
            badge={<Image source={graduate} style={styles.badgePicture} contentFit="contain" />}
            pill={
              <Pill
                label={homeTexts.start}
                icon={playIcon}
                onPress={() => void openThenReload('IeltsToeflScreen')}
                testID="ielts-toefl-start"
              />
            }
          />
        </AmberBand>
        <View style={styles.section}>
          <SectionRow
            title={homeTexts.recentVideos}
            action={homeTexts.allVideos}
            onAction={openCategories}
            actionTestID="recent-all-videos"
          />
          <RecentVideoCard {...cards} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.appBar },
  appBarRow: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingHorizontal: 16, gap: 12 },
  avatar: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, borderColor: colors.border },
  greeting: { flex: 1, fontFamily: fontFamilyFor(700), fontSize: 18, color: colors.text, textAlign: 'auto' },
  bell: { width: 28, height: 28 },
  // Over the bell's top left corner, which is its end in a right-to-left row.
  dot: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.error,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 22 },
  section: { gap: 10 },
  animationSection: { gap: 10 },
  animationBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  animationPicture: { width: '100%', height: '100%' },
  caption: { alignItems: 'center', paddingVertical: 10 },
  captionText: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text },
  video: { borderRadius: 14 },
  cover: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 34, height: 34 },
  badgeAnimation: { width: 70, height: 70 },
  badgePicture: { width: 58, height: 58 },
  lastCard: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 12,
    paddingBottom: 28,
    minHeight: 120,
  },
  lastPicture: { width: 96, height: 80, borderRadius: 10, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  lastColumn: { flex: 1, gap: 6, justifyContent: 'center' },
  lastTitle: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text },
  quizDone: { width: 22, height: 22 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E6E7EB', overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 4, backgroundColor: homeColors.green },
  chatBanner: { width: '100%', aspectRatio: 2.4 },
  karaoke: { alignItems: 'center', gap: 10 },
  karaokeAnimation: { width: 180, height: 140 },
  karaokeText: {
    fontFamily: fontFamilyFor(700),
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
  },
});
