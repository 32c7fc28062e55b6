/**
 * A rounded pill button with a label (and an optional icon before it): the amber action
 * pills of the home tab's cards, or outlined for "all videos" beside a section heading.
 *
 *   <Pill label="شروع" icon={playIcon} onPress={start} testID="continue-start" />
 *   <Pill label="همه ویدئوها" outlined onPress={openAll} />
 */
import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../utils/theme';
import { ButtonBox } from './ButtonBox';
import { CustomText } from './CustomText';

export type PillProps = {
  label: string;
  onPress: () => void;
  icon?: ImageSource | number;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Pill({ label, onPress, icon, outlined = false, style, testID }: PillProps) {
  return (
    <ButtonBox
      onPress={onPress}
      testID={testID}
      style={[styles.pill, outlined ? styles.outlined : styles.filled, style]}
      pressedOpacity={0.8}
    >
      {icon !== undefined && <Image source={icon} style={styles.icon} contentFit="contain" />}
      {outlined ? (
        <CustomText text={label} weight={500} size={13} color={colors.text} />
      ) : (
        <CustomText text={label} weight={700} size={14} color={colors.black} />
      )}
    </ButtonBox>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 18,
    borderRadius: 18,
  },
  filled: { backgroundColor: colors.accent, borderWidth: 1, borderColor: colors.black },
  outlined: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.white },
  icon: { width: 16, height: 16 },
});
