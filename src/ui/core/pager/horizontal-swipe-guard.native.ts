import type { UseHorizontalSwipeGuard } from './horizontal-swipe-guard.types';

/** On Android the gesture handler already sorts horizontal from vertical drags. */
export const useHorizontalSwipeGuard: UseHorizontalSwipeGuard = () => undefined;
