/**
 * The two video strips other screens embed: the popular and the recent videos of the
 * home payload. A card opens the video's player screen; `onOpen` runs just before, and
 * `onClose` once that screen has been closed.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { PopularVideo } from '../../model/home_model';
import { categoryPhotoPath } from '../../model/video_model';
import { DataProvider } from '../../providers/DataProvider';
import { useHolder } from '../../providers/useHolder';
import { mediaUrl } from '../../utils/config';
import { CustomBoxDec } from '../../utils/decoration';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { ProgressIndicator } from '../../widgets/LoadingBody';
import { MixedText } from '../../widgets/MixedText';
import { NetworkPicture } from '../../widgets/NetworkPicture';

/**
 * This icon is the same on each card; what tells the categories apart is the photo.
 */
const categoryIcon = require('../../../assets/icons/category.svg');
const timerIcon = require('../../../assets/icons/timer.svg');

/** Follows the length of a video. */
const MINUTES = ' دقیقه';

/**
 * Neither callback is told which video was opened. Both strips pass them on unchanged to
 * `VideoStrip`, which calls them.
 */
export type VideoCardActions = {
  /** Runs just before a video screen is opened from the card. */
  onOpen: () => void;
  /** Runs when that screen has been closed. */
  onClose: () => void;
};

/**
 * The card knows nothing of navigation: it draws one video and hands the press to the strip.
 */
function VideoCard({ video, onPress, testID }: { video: PopularVideo; onPress: () => void; testID: string }) {
  // The picture belongs to the video's category, not to the video itself. When there is none, the
  // picture box stays empty but keeps its space, so the title and the length remain at the bottom
  // of the card.
  const photo = categoryPhotoPath(video.category);
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" style={styles.card}>
      <Image source={categoryIcon} style={styles.categoryIcon} contentFit="contain" />
      <View style={styles.pictureBox}>
        {photo !== null && <NetworkPicture uri={mediaUrl(photo)} style={styles.picture} />}
      </View>
      <View style={styles.bottom}>
        <MixedText style={styles.title} numberOfLines={2}>
          {video.title}
        </MixedText>
        <View style={styles.timeRow}>
          <Image source={timerIcon} style={styles.timerIcon} contentFit="contain" />
          <CustomText text={video.time + MINUTES} size={12} color={colors.secondaryText} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Both exported strips are this component with a different list and `testID`, so a change to
 * opening or loading here reaches the two of them.
 */
function VideoStrip({
  videos,
  onOpen,
  onClose,
  testID,
}: VideoCardActions & { videos: PopularVideo[] | null; testID: string }) {
  const { navigator } = useAppContext();
  // Null and an empty list are treated alike: both show the spinner, in a box as high as a card.
  if (!videos || videos.length === 0) {
    return (
      <View testID={testID} style={styles.empty}>
        <ProgressIndicator size="small" color={colors.accent} testID={`${testID}-loading`} />
      </View>
    );
  }
  // `pushAndWait` is awaited so that `onClose` comes after the visit to the player screen; without
  // the `await` it would run right after the push. The press handler drops the promise with
  // `void`, since nothing there waits for it.
  const open = async (videoId: number) => {
    onOpen();
    await navigator.pushAndWait('VideoDetailScreen', { videoId });
    onClose();
  };
  // The index is part of the key so that a video listed twice still gets distinct keys: id 7 at
  // positions 0 and 2 gives `7-0` and `7-2`.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID={testID}
      contentContainerStyle={styles.strip}
    >
      {videos.map((video, index) => (
        <VideoCard
          key={`${video.id}-${index}`}
          video={video}
          testID={`${testID}-${video.id}`}
          onPress={() => void open(video.id)}
        />
      ))}
    </ScrollView>
  );
}

/** The strip of `DataProvider` popularVideos. */
export function PopularVideosCard({ onOpen, onClose }: VideoCardActions) {
  // The selector takes a single list out of the holder. The `testID` is also a prefix: the card of
  // video 7 becomes `popular-videos-7` and the spinner `popular-videos-loading`.
  const videos = useHolder(DataProvider, (data) => data.popularVideos);
  return <VideoStrip videos={videos} onOpen={onOpen} onClose={onClose} testID="popular-videos" />;
}

/** The strip of `DataProvider` recentVideos. */
export function RecentVideoCard({ onOpen, onClose }: VideoCardActions) {
  // The separate prefix keeps the ids of this strip apart from the popular one when a screen shows
  // both.
  const videos = useHolder(DataProvider, (data) => data.recentVideos);
  return <VideoStrip videos={videos} onOpen={onOpen} onClose={onClose} testID="recent-videos" />;
}

/**
 * The card has a fixed size, and the sizes after the spread win over any it brings. Of its height
 * of 190, the padding takes 20, the icon 20 and the two gaps 12, which leaves at most 138 for the
 * picture and the text. `pictureBox` flexes into what the text does not use, so a title of two
 * lines makes the picture smaller instead of the card taller.
 */
const styles = StyleSheet.create({
  empty: { height: 190, alignItems: 'center', justifyContent: 'center' },
  strip: { gap: 12, paddingVertical: 6, paddingHorizontal: 2 },
  card: {
    ...CustomBoxDec.mainListItemBoxDec,
    width: 160,
    height: 190,
    padding: 10,
    gap: 6,
  },
  categoryIcon: { width: 20, height: 20 },
  pictureBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  bottom: { gap: 4 },
  title: CustomTextStyle.font(700, 13),
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  timerIcon: { width: 14, height: 14 },
});
