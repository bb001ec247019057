import { Animated, Easing, Platform } from 'react-native';

/** The web has no native animation driver; asking for it there only earns a warning. */
const useNativeDriver = Platform.OS !== 'web';

export const ENTER_DURATION = 250;
export const EXIT_DURATION = 200;

export function slide(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  });
}

export function settleBack(value: Animated.Value) {
  return Animated.spring(value, { toValue: 0, bounciness: 0, useNativeDriver });
}
