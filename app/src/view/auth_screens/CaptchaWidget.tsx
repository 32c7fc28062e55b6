import { StyleSheet, View } from 'react-native';
import Svg, { Line, Text as SvgText } from 'react-native-svg';

import { CustomTextStyle } from '../../utils/text_styles';

/**
 * The string in bold at size 30, from 10 at the left and 5 below the top, in the theme's bold
 * face (named, so that its widths are known whatever the page's font).
 */
export const CAPTCHA_TEXT = {
  x: 10,
  top: 5,
  fontSize: 30,
  fontFamily: CustomTextStyle.weight(700).fontFamily!,
} as const;

/**
 * The widest character of the captcha alphabet in that face at size 30 ("M", 1,793 of its
 * 2,048 units: 26.3); six of them are the widest code.
 */
const WIDEST_CHARACTER = 26.3;

/**
 * The canvas fits every possible code: the widest one from the left margin, with the same
 * half margin kept at the right. 40 high.
 */
export const CAPTCHA_CANVAS = {
  width: Math.ceil(CAPTCHA_TEXT.x + 6 * WIDEST_CHARACTER + CAPTCHA_TEXT.x / 2),
  height: 40,
} as const;

const { width: WIDTH, height: HEIGHT } = CAPTCHA_CANVAS;
// The browser would otherwise inherit the page's right-to-left order inside the picture.
const LEFT_TO_RIGHT = { dir: 'ltr' } as object;

/** The captcha picture: one grey stroke under the string, drawn left to right in bold black. */
export function CaptchaPainter({ captcha }: { captcha: string }) {
  return (
    <Svg width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
      <Line
        x1={WIDTH * 0.05}
        y1={HEIGHT * 0.4}
        x2={WIDTH * 0.95}
        y2={HEIGHT * 0.6}
        stroke="#9E9E9E"
        strokeWidth={3}
      />
      {/* The baseline sits at about 0.8 of the size below the text's top. */}
      <SvgText
        x={CAPTCHA_TEXT.x}
        y={CAPTCHA_TEXT.top + CAPTCHA_TEXT.fontSize * 0.8}
        fill="#000000"
        fontSize={CAPTCHA_TEXT.fontSize}
        fontFamily={CAPTCHA_TEXT.fontFamily}
        fontWeight="bold"
        textAnchor="start"
      >
        {captcha}
      </SvgText>
    </Svg>
  );
}

export function CaptchaWidget({ captcha }: { captcha: string }) {
  return (
    <View style={styles.box} testID="captcha" accessibilityLabel={captcha} {...LEFT_TO_RIGHT}>
      <CaptchaPainter captcha={captcha} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#E6E6E6',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
