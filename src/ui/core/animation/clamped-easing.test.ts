import { Easing } from 'react-native-reanimated';

import { clampedEasing } from './clamped-easing';

describe('clampedEasing', () => {
  const easeOut = clampedEasing(Easing.out(Easing.cubic));

  it.each([
    // A frame stamped before the timing started: no step the wrong way.
    [-0.2, 0],
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [1.3, 1],
  ])('at %p gives %p', (progress, eased) => {
    expect(easeOut(progress)).toBeCloseTo(eased);
  });
});
