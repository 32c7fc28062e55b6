/** Layout pieces shared by the registration and password screens. */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/** A tap on the area outside the fields closes the keyboard. */
export function DismissKeyboard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} style={[styles.fill, style]}>
      {children}
    </Pressable>
  );
}

/**
 * The form's main button, or a progress indicator in its place while the global loading
 * flag is on (so a second request cannot be started meanwhile).
 */
export function SubmitOrProgress({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const loading = useHolder(LoadingProvider);
  if (loading.isLoading) {
    return (
      <View style={styles.progress}>
        <ActivityIndicator color={colors.accent} size="large" testID={`${testID}-progress`} />
      </View>
    );
  }
  return <PrimaryButton label={label} onPress={onPress} active testID={testID} />;
}

/** The permanent small grey note under a field. */
export function FieldHint({ text }: { text: string }) {
  return (
    <View style={styles.hint}>
      <CustomText text={text} size={12} color={colors.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  progress: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 6, marginHorizontal: 6 },
});
