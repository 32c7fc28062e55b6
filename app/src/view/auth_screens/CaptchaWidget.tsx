import { StyleSheet, View } from 'react-native';
import Svg, { Line, Text as SvgText } from 'react-native-svg';

const WIDTH = 120;
const HEIGHT = 40;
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
      {/* Size 30 from 5 below the top: the baseline sits at about 0.8 of the size. */}
      <SvgText x={10} y={5 + 30 * 0.8} fill="#000000" fontSize={30} fontWeight="bold" textAnchor="start">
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
