/*
 * Draws a two-part welcome page with an animated picture laid over it. The upper part is empty
 * background, and the blue lower part holds the title, subtitle and button. The page keeps no
 * state, and pressing the button hands control to the navigator from the app context.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../context/AppContextProvider';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { CustomText } from '../../widgets/CustomText';

const welcomePicture = require('../../../assets/images/ef98498b039bb4e0d8659ff51465f366.gif');

/**
 * The lower panel's top padding is derived from this too: 260 / 2 + 16 = 146, which keeps its text
 * clear of the picture's lower half. Changing the size here moves both together.
 */
const PICTURE_SIZE = 260;

/** The welcome page for a learner who is not signed in; its one button leads to registration. */
export function OnboardingScreen() {
  const { navigator } = useAppContext();
  // The bottom inset is added to a fixed 24, so an inset of 34 gives 58 below the button, and an
  // inset of 0 still leaves 24.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID="onboarding-screen">
      <View style={styles.upper} />
      <View style={[styles.lower, { paddingBottom: insets.bottom + 24 }]}>
        <CustomText style={[CustomTextStyle.white_18_w700(), styles.title]}>با اطمینان صحبت کنید</CustomText>
        <CustomText style={[CustomTextStyle.white_16_w500(), styles.subtitle]}>
          از درس اول با یادگیری مکالمه محور صحبت کنید.
        </CustomText>
        <PrimaryButton
          label="شروع کن"
          onPress={() => navigator.replaceAll('CreateAccountScreen')}
          testID="onboarding-start"
        />
      </View>
      {/* Over both halves; it lets touches through to the button beneath. */}
      <View style={styles.pictureLayer}>
        <Image
          source={welcomePicture}
          style={styles.picture}
          contentFit="contain"
          autoplay
          accessibilityLabel="سلام"
          testID="onboarding-picture"
        />
      </View>
    </View>
  );
}

/**
 * The picture layer is absolute, so it takes no space from the two flex parts.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  upper: { flex: 1 },
  lower: {
    flex: 1,
    backgroundColor: colors.blue,
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    paddingTop: PICTURE_SIZE / 2 + 16,
    gap: 12,
  },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', lineHeight: 28, marginBottom: 16 },
  pictureLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
});
