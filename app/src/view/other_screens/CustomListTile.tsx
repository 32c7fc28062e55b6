/*
 * Draws one pressable row from its props and keeps no state; what a press does is left entirely to
 * the caller. The title doubles as the accessibility label, so the row is announced by the text it
 * shows.
 */
import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';

/**
 * Points left because that is the forward direction in a right-to-left layout.
 */
const chevron = require('../../../assets/icons/chevron_left.svg');

export type CustomListTileProps = {
  /**
   * A number is what require returns for a bundled image on phones.
   */
  icon: ImageSource | number;
  title: string;
  /** A small chevron at the end of the row. */
  forward: boolean;
  onPress: () => void;
  testID?: string;
  /**
   * Tints the title alone; the icon keeps its own colours and the chevron has a fixed one.
   */
  color?: string;
};

/** A row of the profile: a light-yellow rounded square with the icon, the title, a chevron. */
export function CustomListTile({
  icon,
  title,
  forward,
  onPress,
  testID,
  color = colors.text,
}: CustomListTileProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <Image source={icon} style={styles.icon} contentFit="contain" />
      </View>
      <CustomText text={title} weight={500} size={15} color={color} style={styles.title} />
      {forward ? (
        <Image
          source={chevron}
          style={styles.chevron}
          contentFit="contain"
          tintColor={colors.secondaryText}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The title's flex: 1 takes the free width and pushes the chevron to the end. With a one-line
 * title, the icon box and padding give a height of 42 + 10 + 10 = 62.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10, minHeight: 56 },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: '#FFF4DE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
  title: { flex: 1 },
  chevron: { width: 18, height: 18 },
});
