/**
 * The quote of the day: a card that turns between the English side (blue) and the
 * Persian side (white) at each tap. Each tap also reports the quote as shown; the report
 * is skipped once the quote is in the learner's list, and while one is on its way.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../../context/AppContextProvider';
import { DataProvider } from '../../../providers/DataProvider';
import { useHolder } from '../../../providers/useHolder';
import { InitServices } from '../../../services/init_services';
import { mediaUrl } from '../../../utils/config';
import { log } from '../../../utils/log';
import { colors } from '../../../utils/theme';
import { MixedText } from '../../../widgets/MixedText';
import { NetworkPicture } from '../../../widgets/NetworkPicture';
import { CustomTextStyle } from '../../../utils/text_styles';

const quoteMark = require('../../../../assets/icons/aa.svg');
// Shown while the side's own picture is on its way, or when it cannot be had.
const fallbackOfEnglishSide = require('../../../../assets/images/quote-FA.png');
const fallbackOfPersianSide = require('../../../../assets/images/quote-EN.png');

export const QUOTE_TURN_MS = 500;

export const QuoteOfTheDay = memo(function QuoteOfTheDay() {
  const ctx = useAppContext();
  const quote = useHolder(DataProvider, (data) => data.quoteOfTheDay);
  const [persian, setPersian] = useState(false);
  const reporting = useRef(false);

  // 0: the English side, 1: the Persian side.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: persian ? 1 : 0,
      duration: QUOTE_TURN_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [persian, turn]);
  const background = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: [colors.blue, colors.white] }),
    [turn],
  );

  const path = quote ? (persian ? quote.gifFa : quote.gifEn) : null;
  const standIn = persian ? fallbackOfPersianSide : fallbackOfEnglishSide;

  const onPress = () => {
    setPersian((side) => !side);
    if (!quote || reporting.current) return;
    reporting.current = true;
    new InitServices()
      .addQuotationToUserDisplayedQuotationsList(ctx, String(quote.id))
      .catch((error: unknown) => log.info('quote of the day not reported', error))
      .finally(() => {
        reporting.current = false;
      });
  };

  const textColor = persian ? colors.black : colors.white;
  const text = quote ? (persian ? quote.meaning : quote.title).trim() : '';
  return (
    <Pressable onPress={onPress} testID="quote-card" accessibilityRole="button">
      <Animated.View
        style={[styles.card, { backgroundColor: background }]}
        testID={persian ? 'quote-side-persian' : 'quote-side-english'}
      >
        <Image source={quoteMark} style={styles.mark} contentFit="contain" />
        <View style={styles.texts}>
          <MixedText style={[styles.quote, { color: textColor }]} testID="quote-text">
            {text}
          </MixedText>
          <View style={styles.quoterRow}>
            <View style={[styles.line, { backgroundColor: textColor }]} />
            <MixedText style={[styles.quoter, { color: textColor }]} testID="quote-quoter">
              {quote ? quote.quoter.trim() : ''}
            </MixedText>
            <View style={[styles.line, { backgroundColor: textColor }]} />
          </View>
        </View>
        <NetworkPicture
          uri={path ? mediaUrl(path) : null}
          style={styles.picture}
          placeholder={standIn}
          fallback={standIn}
          testID="quote-picture"
        />
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    minHeight: 190,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#D9DCF5',
    paddingTop: 44,
    paddingHorizontal: 18,
    paddingBottom: 96,
    overflow: 'hidden',
  },
  // Top left and bottom right on screen: the end and the start of a right-to-left row.
  mark: { position: 'absolute', top: 12, end: 14, width: 34, height: 34 },
  picture: { position: 'absolute', bottom: 8, start: 10, width: 88, height: 88 },
  texts: { alignItems: 'flex-end', gap: 10 },
  quote: { ...CustomTextStyle.font(700, 17), lineHeight: 28 },
  quoterRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { width: 18, height: 2, borderRadius: 1 },
  quoter: { ...CustomTextStyle.font(500, 14) },
});
