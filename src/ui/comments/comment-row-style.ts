import type { ViewStyle } from 'react-native';

/** A comment row's own extra style on this platform: none. */
export const commentRowStyle: ViewStyle | undefined = undefined;
