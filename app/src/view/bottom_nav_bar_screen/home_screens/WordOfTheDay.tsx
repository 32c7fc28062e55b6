/**
 * The word of the day: the word, three tabs (meaning, pronunciation, example) and the
 * detail of the current tab. The tab starts at the meaning each time the home page is
 * built.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DataProvider } from '../../../providers/DataProvider';
import { useHolder } from '../../../providers/useHolder';
import { mediaUrl } from '../../../utils/config';
import { colors } from '../../../utils/theme';
import { ArrowShapeWidget } from '../../../widgets/ArrowShapeWidget';
import { AudioPlayerControlWidget } from '../../../widgets/AudioPlayerControlWidget';
import { labelWith } from '../../../widgets/IconButton';
import { MixedText } from '../../../widgets/MixedText';
import { homeColors } from './home_parts';
import { homeTexts } from './home_texts';
import { CustomText } from '../../../widgets/CustomText';
import { CustomTextStyle } from '../../../utils/text_styles';

const dictionary = require('../../../../assets/images/dictionary.png');

/**
 * The position in this array is the value held in the tab state, and the branches in WordOfTheDay
 * test those positions: 0 is the meaning, 1 the pronunciation, anything else the example.
 * Reordering the labels without changing the branches would show the wrong detail under a tab. The
 * labels also serve as React keys, so they must differ from each other.
 */
const TABS = [homeTexts.meaning, homeTexts.pronunciation, homeTexts.example] as const;

/** A line laid out left to right whatever it holds (the example and its translation). */
function LeftToRight({ text, testID, style }: { text: string; testID: string; style: object }) {
  return (
    <MixedText direction="ltr" testID={testID} style={style}>
      {text}
    </MixedText>
  );
}

/**
 * Takes no props, so memo keeps a redraw of the parent from running it again; what changes it is
 * the word from the holder or its own tab state. The word may not be there yet, so each place that
 * shows one of its texts has wordLoading to fall back on, and the tabs can be switched before it
 * arrives.
 */
export const WordOfTheDay = memo(function WordOfTheDay() {
  const word = useHolder(DataProvider, (data) => data.wordOfTheDay);
  const [tab, setTab] = useState(0);

  // Each branch assigns detail, and only the current tab's elements are created. The audio control
  // is therefore mounted only while tab 1 is selected; moving to another tab unmounts it, and
  // coming back mounts a new one.
  let detail;
  if (tab === 0) {
    detail = (
      <MixedText style={styles.meaning} testID="word-meaning">
        {word ? word.meaning : homeTexts.wordLoading}
      </MixedText>
    );
  } else if (tab === 1) {
    // Without a word there is no sound to address, so the loading text takes the control's place.
    // The ?? keeps audioAddress a string even when mediaUrl gives null or undefined.
    detail = word ? (
      <AudioPlayerControlWidget
        audioAddress={mediaUrl(word.sound) ?? ''}
        size={52}
        accessibilityLabel={labelWith(homeTexts.playPronunciation, word.title)}
      />
    ) : (
      <CustomText style={styles.meaning}>{homeTexts.wordLoading}</CustomText>
    );
  } else {
    // Before the word arrives both lines show the loading text, one under the other, because each
    // falls back separately.
    detail = (
      <View style={styles.example}>
        <LeftToRight
          testID="word-example"
          style={styles.exampleText}
          text={word ? word.example : homeTexts.wordLoading}
        />
        <LeftToRight
          testID="word-example-meaning"
          style={styles.exampleMeaning}
          text={word ? word.exampleMeaning : homeTexts.wordLoading}
        />
      </View>
    );
  }

  // The dictionary picture comes last and is positioned absolutely, so it takes no room in the
  // column and is painted over the siblings before it. Moving it earlier could put it behind the
  // card.
  return (
    <View testID="word-of-the-day" style={styles.section}>
      <ArrowShapeWidget label={homeTexts.wordOfTheDay} />
      <View style={styles.card}>
        <View style={styles.wordBox}>
          <MixedText style={styles.word} testID="word-title">
            {word ? word.title.trim() : homeTexts.wordLoading}
          </MixedText>
        </View>
        <View style={styles.tabs}>
          {TABS.map((label, index) => {
            // One comparison drives the accessibility state, the tab's colours and its label
            // colour, so they cannot disagree. With tab at 1, index 1 is amber with a white label,
            // while 0 and 2 are white with grey labels.
            const current = index === tab;
            return (
              <Pressable
                key={label}
                testID={`word-tab-${index}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: current }}
                // react-native-web renders only the aria-* form of the state.
                aria-selected={current}
                onPress={() => setTab(index)}
                style={[styles.tab, current ? styles.tabCurrent : styles.tabOther]}
              >
                <CustomText style={[styles.tabLabel, { color: current ? colors.white : homeColors.grey }]}>
                  {label}
                </CustomText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.detail} testID="word-detail">
          {detail}
        </View>
      </View>
      <Image source={dictionary} style={styles.dictionary} contentFit="contain" />
    </View>
  );
});

/**
 * Both tab looks share the border width from tab and change only colours, so selecting one does
 * not shift the row. The detail area's minimum height of 64 leaves room for the audio control of
 * size 52, so the card keeps its height between that tab and a short text; a taller text still
 * makes it grow.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: homeColors.frame,
    padding: 14,
    gap: 12,
  },
  wordBox: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: homeColors.amber,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  word: { ...CustomTextStyle.font(700, 22), color: colors.blue },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    minHeight: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  tabCurrent: { backgroundColor: homeColors.amber, borderColor: homeColors.amber },
  tabOther: { backgroundColor: colors.white, borderColor: homeColors.frame },
  tabLabel: { ...CustomTextStyle.font(700, 14) },
  detail: { minHeight: 64, alignItems: 'center', justifyContent: 'center' },
  meaning: { ...CustomTextStyle.font(500, 18, colors.text), alignSelf: 'stretch' },
  example: { alignSelf: 'stretch', gap: 6 },
  exampleText: { ...CustomTextStyle.font(500, 15), color: colors.text },
  exampleMeaning: { ...CustomTextStyle.font(400, 14), color: homeColors.grey },
  dictionary: { position: 'absolute', top: -6, end: 4, width: 56, height: 56 },
});
