/**
 * The home tab: the greeting app bar and one long column with the home animation, the
 * video of the week, the daily items, the continue card, the chat, karaoke and IELTS
 * entries and the two video strips.
 *
 * The page is built afresh each time the tab is shown; what must outlive that (the
 * weekly-video player) lives in the `HomeScreenModel` the shell keeps.
 */
import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showUpdateAppDialog } from '../../../dialogs/update_dialogs';
import type { AppContext } from '../../../context/AppContext';
import { useAppContext } from '../../../context/AppContextProvider';
import type { RouteName, RouteParams } from '../../../context/routes';
import { LottieAnimation } from '../../../platform/lottie';
import { DataProvider } from '../../../providers/DataProvider';
import { UserProvider } from '../../../providers/UserProvider';
import { useHolder } from '../../../providers/useHolder';
import { InitServices } from '../../../services/init_services';
import { mediaUrl } from '../../../utils/config';
import { log } from '../../../utils/log';
import { checkForAppUpdate } from '../../../utils/market_place';
import { preferencesOf } from '../../../utils/preferences';
import { colors } from '../../../utils/theme';
import { ArrowShapeWidget } from '../../../widgets/ArrowShapeWidget';
import { CustomText } from '../../../widgets/CustomText';
import { Tappable } from '../../../widgets/IconButton';
import { ProgressIndicator } from '../../../widgets/LoadingBody';
import { MixedText } from '../../../widgets/MixedText';
import { NetworkPicture } from '../../../widgets/NetworkPicture';
import { Pill } from '../../../widgets/Pill';
import { ScreenScaffold, type AppBarProps } from '../../../widgets/ScreenScaffold';
import { useBackWhileFocused, useIsMounted, useLoad, useScreenTimers } from '../../../widgets/screen_hooks';
import { VideoPlayerView, type VideoPlayerViewHandle } from '../../../widgets/VideoPlayerView';
import { PopularVideosCard, RecentVideoCard } from '../../category_screens/VideoCards';
import { AmberBand, FramedBox, GradientCard, homeColors, homeStyles, SectionRow } from './home_parts';
import { homeTexts } from './home_texts';
import type { HomeScreenModel } from './HomeScreenModel';
import { QuizOfTheDay } from './QuizOfTheDay';
import { QuoteOfTheDay } from './QuoteOfTheDay';
import { WordOfTheDay } from './WordOfTheDay';
import { CustomTextStyle } from '../../../utils/text_styles';

/**
 * Metro resolves `require` calls while bundling, so these paths have to stay literal strings. The
 * two JSON files are Lottie animations handed to `LottieAnimation`; the pictures and icons go to
 * `Image` or, for the play icon, also to `Pill`.
 */
const avatar = require('../../../../assets/images/avatar.png');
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

/**
 * A snapshot of the four stored last-watched values, read together and replaced as a whole. `id`
 * alone decides which continue card is drawn; the other three may be null even when an id is
 * present, so the card supplies a fallback for each.
 */
type LastWatched = {
  id: number | null;
  title: string | null;
  photo: string | null;
  /**
   * Treated as a percentage from 0 to 100 when the progress bar is drawn.
   */
  value: number | null;
};

/**
 * The state before the first read finishes. Its null id makes the continue card invite the learner
 * to start, so that version shows for at least the first second of the page.
 */
const NOTHING_WATCHED: LastWatched = { id: null, title: null, photo: null, value: null };

/** The version check of the home tab: the dismissible update dialog when an update is forced. */
export function checkAppVersions(ctx: AppContext): void {
  // A one-time read, not a subscription: versions that arrive after this call do not trigger
  // another check by themselves.
  const versions = ctx.read(DataProvider).appVersions;
  if (!versions) return;
  // Declared outside the `try` so that a throwing check leaves it false and the function falls
  // through without a dialog.
  let due = false;
  try {
    due = checkForAppUpdate(versions);
  } catch (error) {
    // No decision can be made: the home tab says nothing.
    log.info('home version check skipped', error);
  }
  // Kept outside the `try`, so an error raised while opening the dialog is not logged as a skipped
  // version check.
  if (due) showUpdateAppDialog(ctx, versions);
}

/** The greeting bar: the avatar opens the profile, the bell the inbox. */
function useHomeAppBar(badge: boolean, onAvatar: () => void, onBell: () => void): AppBarProps {
  // With no user loaded the name is an empty string, and the title is then the greeting text
  // alone.
  const firstName = useHolder(UserProvider, (users) => users.user?.firstName ?? '');
  return {
    title: homeTexts.greeting + firstName,
    titleStyle: 'greeting',
    titleTestID: 'home-greeting',
    leading: {
      kind: 'custom',
      element: (
        <Tappable
          onPress={onAvatar}
          accessibilityLabel="تنظیمات پروفایل"
          accessibilityRole="button"
          hitSlop={6}
          testID="home-avatar"
        >
          <Image source={avatar} style={styles.avatar} contentFit="cover" />
        </Tappable>
      ),
    },
    bell: { dot: badge, onPress: onBell, testID: 'home-bell', dotTestID: 'home-bell-dot' },
  };
}

/**
 * Takes no props, so under `memo` the state changes of `HomeScreen`, such as the loaded
 * last-watched values or full screen, do not draw it again. Only a change in its own provider data
 * does.
 */
const HomeAnimation = memo(function HomeAnimation() {
  const animation = useHolder(DataProvider, (data) => data.animationHome);
  // Only the cached copy is drawn; until then, and when the cache cannot give it, the ring turns.
  const loading = <ProgressIndicator color={colors.accent} testID="home-animation-loading" />;
  // Before the animation data arrives the uri is null and the caption is an empty string, so the
  // section already takes up its 200-point box and the column does not jump when the picture
  // comes.
  return (
    <View style={styles.animationSection} testID="home-animation">
      <View style={styles.animationBox}>
        <NetworkPicture
          uri={animation ? mediaUrl(animation.url) : null}
          style={styles.animationPicture}
          autoplay
          placeholder={loading}
          fallback={loading}
          testID="home-animation-picture"
        />
      </View>
      <FramedBox style={styles.caption}>
        <MixedText style={styles.captionText} testID="home-animation-title">
          {animation?.title ?? ''}
        </MixedText>
      </FramedBox>
    </View>
  );
});

/**
 * Shows the cover until the learner taps it, then the player. The player belongs to the model and
 * this component only holds a reference to it, which is why nothing here disposes of it.
 */
const WeeklyVideo = memo(function WeeklyVideo({
  model,
  videoRef,
  onFullscreenChange,
}: {
  model: HomeScreenModel;
  /**
   * Created by `HomeScreen` so its back handler can reach the player view. It stays null while the
   * cover is shown, because only `VideoPlayerView` takes it.
   */
  videoRef: RefObject<VideoPlayerViewHandle | null>;
  onFullscreenChange: (fullscreen: boolean) => void;
}) {
  const { platform } = useAppContext();
  const weekly = useHolder(DataProvider, (data) => data.weaklyVideo);
  // The initialiser runs once per build of the page. If the model already has a player from an
  // earlier build, the new page opens on that player instead of the cover.
  const [player, setPlayer] = useState(() => model.weeklyVideoPlayer);
  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, and `weekly` can go from missing to present between two renders.
  if (!weekly) return null;
  const { url, cover } = weekly;
  const start = () => {
    // Without an address there is nothing to play.
    const address = url == null ? null : mediaUrl(url);
    if (address === null) return;
    // The returned player is put in local state because the component does not subscribe to the
    // model; without this the cover would stay on screen after playback had started.
    setPlayer(model.startWeeklyVideo(platform.video, address));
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
        <Tappable
          onPress={start}
          accessibilityLabel="پخش ویدئوی هفته"
          accessibilityRole="button"
          testID="weekly-video-cover"
          style={styles.cover}
        >
          {cover != null && (
            <NetworkPicture uri={mediaUrl(cover)} style={StyleSheet.absoluteFill} contentFit="cover" />
          )}
          <View style={styles.playCircle}>
            <Image source={playIcon} style={styles.playIcon} contentFit="contain" tintColor={colors.accent} />
          </View>
        </Tappable>
      )}
    </View>
  );
});

/**
 * Draws one of two cards: an invitation to start when nothing was watched, or the last video with
 * its progress. In both, the card and its pill run the same action, so it does not matter which of
 * them is pressed.
 */
const ContinueCard = memo(function ContinueCard({
  last,
  onStart,
  onContinue,
}: {
  last: LastWatched;
  onStart: () => void;
  onContinue: (videoId: number) => void;
}) {
  // Copied to a constant so that the null check below also holds inside the press callbacks;
  // TypeScript does not carry the narrowing of a property such as `last.id` into a closure.
  const lastId = last.id;
  // Compared with null rather than tested for truth, so an id of 0 would still count as a watched
  // video.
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
  // Turns the stored percentage into a fraction held between 0 and 1. A value of 45 gives 0.45 and
  // a bar 45% wide, 130 is cut to 1, and a negative or null value gives 0. The bar therefore
  // cannot run past its track.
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
            {last.photo ? <NetworkPicture uri={mediaUrl(last.photo)} style={styles.fill} /> : null}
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
});

/** What the entries of the column open; the same functions for the life of the page. */
type HomeActions = {
  /**
   * The route name fixes the type of the remaining arguments, so a route with wrong or missing
   * parameters fails at compile time.
   */
  open: <R extends RouteName>(route: R, ...params: RouteParams<R>) => void;
  /**
   * Also reads the last-watched values again after the opened screen is closed, for screens where
   * the learner may have watched something.
   */
  openThenReload: <R extends RouteName>(route: R, ...params: RouteParams<R>) => Promise<void>;
  openCategories: () => void;
  openVideo: (videoId: number) => void;
  /**
   * Lets the two video strips do the same pause and reload around a video without going through
   * `openThenReload`.
   */
  cards: { onOpen: () => void; onClose: () => void };
};

/** A titled row of videos with its way to all of them. */
function VideoSection({
  title,
  onAll,
  allTestID,
  children,
}: {
  title: string;
  onAll: () => void;
  allTestID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <SectionRow title={title} action={homeTexts.allVideos} onAction={onAll} actionTestID={allTestID} />
      {children}
    </View>
  );
}

/** The entries below the quiz: each is drawn again only with its own data. */
const HomeEntries = memo(function HomeEntries({ actions }: { actions: HomeActions }) {
  // These are closures rather than methods that use `this`, so they can be taken off the object.
  // The `memo` around this component helps only while `actions` keeps its identity, which the
  // `useMemo` in `HomeScreen` provides.
  const { open, openThenReload, openCategories, cards } = actions;
  return (
    <>
      <Tappable
        onPress={() => open('ChatScreen')}
        accessibilityLabel="چت با پلمورا"
        accessibilityRole="button"
        testID="chat-banner"
      >
        <Image source={chatBanner} style={styles.chatBanner} contentFit="contain" />
      </Tappable>
      <VideoSection title={homeTexts.popularVideos} onAll={openCategories} allTestID="popular-all-videos">
        <PopularVideosCard {...cards} />
      </VideoSection>
      <QuoteOfTheDay />
      <Pressable onPress={() => open('KaraokeScreen')} testID="karaoke-card" accessibilityRole="button">
        <FramedBox style={styles.karaoke}>
          <LottieAnimation source={karaoke} style={styles.karaokeAnimation} testID="karaoke-animation" />
          <CustomText text={homeTexts.karaoke} weight={700} size={15} align="center" />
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
      <VideoSection title={homeTexts.recentVideos} onAll={openCategories} allTestID="recent-all-videos">
        <RecentVideoCard {...cards} />
      </VideoSection>
    </>
  );
});

/**
 * Owns the state its sections share: the last-watched snapshot, the full-screen flag and the ref
 * to the player view. The sections get these as props together with one stable `actions` object,
 * so a change of `last` redraws the continue card and leaves the other memoised sections alone.
 */
export function HomeScreen({ model }: HomeScreenProps) {
  const ctx = useAppContext();
  const { navigator, platform } = ctx;
  // Copied when the page is built: the inbox clearing the flag does not change the bell here.
  const [badge] = useState(() => ctx.read(DataProvider).notificationsFlag === true);
  const [last, setLast] = useState<LastWatched>(NOTHING_WATCHED);
  const timers = useScreenTimers();
  const isMounted = useIsMounted();

  // Started by hand: nothing is read until `reload` is called, which only `loadSetting` does. The
  // result goes into `last` through `onDone`.
  const lastWatched = useLoad(
    async (): Promise<LastWatched> => {
      const prefs = preferencesOf(ctx);
      // The four reads run side by side and fail together: one rejected read rejects the whole
      // load, so no snapshot mixes fresh values with missing ones.
      const [id, title, photo, value] = await Promise.all([
        prefs.get('last_watched_video_id'),
        prefs.get('last_watched_video_title'),
        prefs.get('last_watched_video_photo'),
        prefs.get('last_watched_video_value'),
      ]);
      return { id, title, photo, value };
    },
    { start: 'manual', onDone: setLast },
  );
  // Must keep its identity between renders. It is a dependency of the effect below and of
  // `actions`; if it changed, the effect would clean up, pausing the video, and schedule both
  // timers again.
  const loadSetting = useCallback(
    () => void timers.after(LOAD_SETTING_DELAY_MS, lastWatched.reload),
    [timers, lastWatched.reload],
  );

  // The shell may build this page hidden inside `Activity`, which runs effects only once the page
  // is visible, so both delays count from then. The last-watched values are read after 1000 ms,
  // the word is reported and the versions checked after 2000 ms; the two timers do not wait for
  // each other.
  useEffect(() => {
    timers.after(WORD_REPORT_DELAY_MS, () => {
      void (async () => {
        // Read when the timer fires rather than when the effect starts, so a word that arrived
        // during the two seconds is still reported.
        const word = ctx.read(DataProvider).wordOfTheDay;
        if (word) {
          try {
            // Awaited so the version check comes after the report. A failure is only logged, and
            // the check still follows.
            await new InitServices().addWordToUserReadList(ctx, String(word.id));
          } catch (error) {
            log.info('word of the day not reported', error);
          }
        }
        // The request above may outlast the page, so this is asked again after the wait; otherwise
        // the update dialog could open over another screen.
        if (isMounted()) checkAppVersions(ctx);
      })();
    });
    loadSetting();
    // Pauses and does not dispose, since the model's player is shown again by the next build of
    // the page.
    return () => model.pauseVideo();
  }, [ctx, timers, isMounted, loadSetting, model]);

  // While the weekly video is in full screen, back leaves full screen instead of the
  // shell asking whether to leave the app.
  const videoRef = useRef<VideoPlayerViewHandle>(null);
  // Set by `WeeklyVideo` through `onFullscreenChange` and read only by the back handler below.
  const [fullscreen, setFullscreen] = useState(false);
  useBackWhileFocused(() => {
    // False passes the press on, and the shell then shows its exit dialog; true marks it as
    // handled.
    if (!fullscreen) return false;
    // The handler has to answer at once, so the asynchronous work runs in a function that is not
    // awaited.
    void (async () => {
      // Leaving full screen is waited for before portrait is locked. If the player view is already
      // gone, the optional call yields undefined and the lock still follows.
      await videoRef.current?.exitFullscreen();
      await platform.orientation.lock('portraitUp');
    })();
    return true;
  });

  // Built once for as long as the model, the navigator and `loadSetting` stay the same, which is
  // what keeps the memoised sections from redrawing with each state change here.
  const actions = useMemo((): HomeActions => {
    function open<R extends RouteName>(route: R, ...params: RouteParams<R>): void {
      // The pause has to be explicit: a screen pushed above this page does not necessarily unmount
      // it, so the effect's cleanup cannot be relied on to silence the weekly video.
      model.pauseVideo();
      navigator.push(route, ...params);
    }
    async function openThenReload<R extends RouteName>(route: R, ...params: RouteParams<R>): Promise<void> {
      model.pauseVideo();
      // Resolves when the pushed screen is left, so the reload that follows picks up what that
      // screen stored. The continue card keeps its old content for the further second that
      // `loadSetting` waits.
      await navigator.pushAndWait(route, ...params);
      loadSetting();
    }
    return {
      open,
      openThenReload,
      openCategories: () => void openThenReload('CategoryScreen'),
      // A press on the continue card with id 42 opens the detail screen with `{ videoId: 42 }`,
      // and the card is refreshed on return.
      openVideo: (videoId) => void openThenReload('VideoDetailScreen', { videoId }),
      cards: { onOpen: () => model.pauseVideo(), onClose: loadSetting },
    };
  }, [model, navigator, loadSetting]);

  // Profile and inbox are opened with plain `open`, so coming back from them does not read the
  // last-watched values again.
  const appBar = useHomeAppBar(
    badge,
    () => actions.open('ProfileScreen'),
    () => actions.open('NotificationScreen'),
  );

  return (
    <ScreenScaffold testID="home-screen" appBar={appBar}>
      <ScrollView contentContainerStyle={styles.body} testID="home-scroll">
        <HomeAnimation />
        <WeeklyVideo model={model} videoRef={videoRef} onFullscreenChange={setFullscreen} />
        <WordOfTheDay />
        <ContinueCard last={last} onStart={actions.openCategories} onContinue={actions.openVideo} />
        <QuizOfTheDay />
        <HomeEntries actions={actions} />
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * The inline percentage width on `bar` is measured against `track`, whose hidden overflow clips
 * the fill to the rounded ends. Spacing between sections comes from the `gap` in `body`, so a
 * section that renders null, as the weekly video does without data, leaves no empty space.
 */
const styles = StyleSheet.create({
  avatar: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, borderColor: colors.border },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 22 },
  section: { gap: 10 },
  animationSection: { gap: 10 },
  animationBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  animationPicture: { width: '100%', height: '100%' },
  caption: { alignItems: 'center', paddingVertical: 10 },
  captionText: { ...CustomTextStyle.font(700, 16), color: colors.text },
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
  lastTitle: { ...CustomTextStyle.font(700, 15), color: colors.text },
  quizDone: { width: 22, height: 22 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E6E7EB', overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 4, backgroundColor: homeColors.green },
  chatBanner: { width: '100%', aspectRatio: 2.4 },
  karaoke: { alignItems: 'center', gap: 10 },
  karaokeAnimation: { width: 180, height: 140 },
});
