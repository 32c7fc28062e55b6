/**
 * One karaoke clip: the song with its singer and the karaoke version, one above the other,
 * each behind its cover until tapped. Each block keeps its own player until the screen closes
 * (closing releases both, which stops their sound).
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import type { Karaoke } from '../../model/karaoke_model';
import { KaraokeProvider } from '../../providers/KaraokeProvider';
import { useHolder } from '../../providers/useHolder';
import { KaraokesServices } from '../../services/karaoke_services';
import { mediaAddress } from '../../utils/config';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { labelWith, Tappable, type PersianLabel } from '../../widgets/IconButton';
import { LoadingBody } from '../../widgets/LoadingBody';
import { MixedText } from '../../widgets/MixedText';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { VideoPlayerView } from '../../widgets/VideoPlayerView';
import { karaokeTexts } from './karaoke_texts';

/**
 * Drawn with a white `tintColor`, so the colours inside the file do not show; the preview icon
 * below is drawn untinted and keeps its own.
 */
const playIcon = require('../../../assets/icons/play.svg');
const previewIcon = require('../../../assets/icons/preview.svg');

/**
 * The load and the drawing meet in `KaraokeProvider`: the load yields a success flag alone, and
 * the clip drawn is read from the holder. A clip already held for this id is therefore on show at
 * once, while the fetch runs behind it.
 */
export function KaraokeDetailsScreen({ route }: ScreenProps<'KaraokeDetailsScreen'>) {
  const { id } = route.params;
  const ctx = useAppContext();
  // Example: with clip 3 still held and this screen opened for id 7, `held.id === id` is false,
  // `clip` is null and the progress shows instead of clip 3.
  const held = useHolder(KaraokeProvider).karaoke;
  // A clip opened before stays in the holder: only this screen's own clip is drawn.
  const clip = held && held.id === id ? held : null;
  // The clip is fetched even when the holder has it already. `load.reload` repeats the same step
  // for the retry control.
  const load = useLoad(
    async () => {
      // The service answers a failed fetch with a false value, not an exception. Throwing here
      // turns that into a rejection, which is what brings the `failed` status and so the error
      // text.
      if (!(await new KaraokesServices().showKaraoke(ctx, id))) throw new Error('The clip did not load');
    },
    { globalFlag: true },
  );
  // Both flags also require `clip === null`, so a failed refresh leaves a held clip on the page
  // rather than replacing it with the error. The child function tests `clip` again because the
  // type checker cannot tell from the two flags that it is not null.
  return (
    <ScreenScaffold
      appBar={{ title: karaokeTexts.clipTitle, leading: { kind: 'back', testID: 'app-bar-back' } }}
      testID="karaoke-details-screen"
    >
      <LoadingBody
        loading={load.status !== 'failed' && clip === null}
        failed={load.status === 'failed' && clip === null}
        errorText={karaokeTexts.clipFailed}
        onRetry={load.reload}
        progressTestID="karaoke-details-loading"
        errorTestID="karaoke-details-error"
      >
        {() => (clip ? <ClipBody clip={clip} /> : null)}
      </LoadingBody>
    </ScreenScaffold>
  );
}

function ClipBody({ clip }: { clip: Karaoke }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.headRow}>
        <MixedText style={CustomTextStyle.font(400, 14, colors.secondaryText)} testID="karaoke-singer">
          {clip.singer}
        </MixedText>
        <MixedText style={[CustomTextStyle.font(700, 16, colors.blue), styles.title]} testID="karaoke-title">
          {clip.title}
        </MixedText>
      </View>
      <VideoBlock
        clip={clip}
        path={clip.url_main_video}
        label={karaokeTexts.playMain}
        testID="karaoke-main"
      />
      <CustomText text={karaokeTexts.listenFirst} weight={700} size={15} color={colors.blue} />
      <VideoBlock clip={clip} path={clip.url} label={karaokeTexts.playKaraoke} testID="karaoke-video" />
      <CustomText text={karaokeTexts.singNow} weight={700} size={15} color={colors.blue} />
    </ScrollView>
  );
}

/** A still preview with an imitation control bar until tapped, then the video's own player. */
function VideoBlock({
  clip,
  path,
  label,
  testID,
}: {
  clip: Karaoke;
  path: string;
  label: PersianLabel;
  testID: string;
}) {
  const [started, setStarted] = useState(false);
  if (started) {
    // No address: the player's error state, and no request.
    return <VideoPlayerView source={mediaAddress(path)} autoPlay testID={`${testID}-player`} />;
  }
  const cover = mediaAddress(clip.cover);
  return (
    <Tappable
      onPress={() => setStarted(true)}
      accessibilityLabel={labelWith(label, clip.title)}
      accessibilityRole="button"
      style={styles.preview}
      testID={`${testID}-preview`}
    >
      <NetworkPicture uri={cover || null} style={StyleSheet.absoluteFill} contentFit="cover" />
      <View style={styles.playCircle}>
        <Image source={playIcon} style={styles.playIcon} contentFit="contain" tintColor={colors.white} />
      </View>
      <View style={styles.controls}>
        <Image
          source={previewIcon}
          style={styles.controlIcon}
          contentFit="contain"
          testID={`${testID}-preview-icon`}
        />
        <CustomText text={karaokeTexts.startTime} size={12} color={colors.white} />
        <View style={styles.track} testID={`${testID}-preview-track`}>
          <View style={styles.dot} testID={`${testID}-preview-dot`} />
        </View>
        <CustomText text={clip.time} size={12} color={colors.white} testID={`${testID}-time`} />
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1 },
  preview: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 26, height: 26 },
  // The players' own bars run left to right in the right-to-left app: the imitation does too,
  // the icon at the left and the dot at the right end of the track.
  controls: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  controlIcon: { width: 16, height: 16 },
  track: { flex: 1, height: 3, borderRadius: 1.5, backgroundColor: '#9E9E9E', justifyContent: 'center' },
  // The start of the right-to-left layout: the right end.
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent, alignSelf: 'flex-start' },
});
