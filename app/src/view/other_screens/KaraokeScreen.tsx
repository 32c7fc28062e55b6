/** The karaoke clips, one card each, in the service's order; a tap opens the clip. */
import { Image } from 'expo-image';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { Karaoke } from '../../model/karaoke_model';
import { KaraokeProvider } from '../../providers/KaraokeProvider';
import { useHolder } from '../../providers/useHolder';
import { KaraokesServices } from '../../services/karaoke_services';
import { mediaAddress } from '../../utils/config';
import { CustomBoxDec } from '../../utils/decoration';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { MixedText } from '../../widgets/MixedText';
import { labelWith, Tappable } from '../../widgets/IconButton';
import { LoadingBody } from '../../widgets/LoadingBody';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { karaokeTexts } from './karaoke_texts';

const microphone = require('../../../assets/icons/microphone.svg');

/**
 * The clips are drawn from KaraokeProvider, not from the load's result: the request reports only
 * success or failure, and the load status then decides with the list length whether progress, an
 * error or the cards appear.
 */
export function KaraokeScreen() {
  const ctx = useAppContext();
  // Subscribes to the holder, so a clip list that arrives there redraws the screen.
  const clips = useHolder(KaraokeProvider).karaokeList;
  const load = useLoad(
    async () => {
      // getKaraokes reports failure as false; throwing turns that into a rejected load, so it is
      // not taken for a finished one.
      if (!(await new KaraokesServices().getKaraokes(ctx))) throw new Error('The karaoke list did not load');
    },
    { globalFlag: true },
  );
  // An empty list counts as failed both after an error and after a successful load, but only the
  // successful one passes the "no clips" text. With 3 clips held and status 'failed', both halves
  // of the condition are false and the cards stay. With 0 clips and status 'done', the second half
  // is true and noClips is shown with the retry action. The loading flag ignores held clips,
  // unlike on the details screen, which counts as loading only while its clip is absent.
  return (
    <ScreenScaffold
      appBar={{ title: karaokeTexts.listTitle, leading: { kind: 'back', testID: 'app-bar-back' } }}
      testID="karaoke-screen"
    >
      <LoadingBody
        loading={load.status === 'loading'}
        // A list held from before stays on show when it cannot be fetched again.
        failed={
          (load.status === 'failed' && clips.length === 0) || (load.status === 'done' && clips.length === 0)
        }
        errorText={load.status === 'done' ? karaokeTexts.noClips : undefined}
        onRetry={load.reload}
        progressTestID="karaoke-loading"
        errorTestID="karaoke-error"
      >
        {() => (
          <FlatList
            data={clips}
            keyExtractor={(clip) => String(clip.id)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <KaraokeCard
                clip={item}
                onPress={() => ctx.navigator.push('KaraokeDetailsScreen', { id: item.id })}
              />
            )}
          />
        )}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/** The card of one clip (`CustomListTile` of the karaoke list). */
function KaraokeCard({ clip, onPress }: { clip: Karaoke; onPress: () => void }) {
  // An empty address is turned into null before it reaches NetworkPicture, so the picture is never
  // given an empty uri.
  const cover = mediaAddress(clip.cover);
  // The whole card is one button whose spoken label includes the clip title. The test IDs carry
  // the clip id, which is also the list key, so ids must be unique within the list.
  return (
    <Tappable
      onPress={onPress}
      accessibilityLabel={labelWith(karaokeTexts.openClip, clip.title)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`karaoke-card-${clip.id}`}
    >
      <NetworkPicture
        uri={cover || null}
        style={styles.cover}
        contentFit="cover"
        testID={`karaoke-cover-${clip.id}`}
      />
      <View style={styles.texts}>
        {/* Each line in its own direction, standing at the right as the rest of the page. */}
        <MixedText
          numberOfLines={2}
          style={CustomTextStyle.font(700, 15)}
          testID={`karaoke-title-${clip.id}`}
        >
          {clip.title}
        </MixedText>
        <View style={styles.singerRow}>
          <Image source={microphone} style={styles.microphone} contentFit="contain" />
          <MixedText
            numberOfLines={1}
            style={[CustomTextStyle.font(400, 13, colors.secondaryText), styles.singer]}
            testID={`karaoke-singer-${clip.id}`}
          >
            {clip.singer}
          </MixedText>
        </View>
      </View>
    </Tappable>
  );
}

/**
 * The card's radius follows the spread so that it wins over one from the shared decoration, and
 * the hidden overflow cuts the cover to the rounded corners. The cover's height follows its width:
 * 320 wide gives 180 high. The singer may shrink, so a long name is cut to its single line beside
 * the icon instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  card: { ...CustomBoxDec.mainListItemBoxDec, borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  cover: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#E3E5E8' },
  texts: { padding: 12, gap: 6, alignItems: 'flex-start' },
  singerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  microphone: { width: 16, height: 16 },
  singer: { flexShrink: 1 },
});
