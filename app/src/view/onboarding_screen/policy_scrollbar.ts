import type { ViewStyle } from 'react-native';

/**
 * Extra style of the policy box's scroll view. Phones draw their own indicator
 * (kept visible by `persistentScrollbar` / `indicatorStyle`), whose colour cannot be set.
 */
export const policyScrollbarStyle: ViewStyle = {};
