import type { EasingFunction } from 'react-native-reanimated';

/**
 * An easing for a reanimated timing that never leaves its two ends. A timing starts at the
 * moment of the call, while its frames carry the moment their frame began, which on a busy
 * page lies earlier: the first frames then ask for a negative progress, where an ease-out
 * curve steps the wrong way (a pager sent back two pages first turned on past the last one).
 */
export function clampedEasing(easing: EasingFunction): EasingFunction {
  return (progress: number) => {
    'worklet';
    return easing(Math.min(Math.max(progress, 0), 1));
  };
}
