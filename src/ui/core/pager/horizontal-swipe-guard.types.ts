import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a horizontal swipe over the pager's vertical lists for the pager: in a phone's
 * browser the list would otherwise take the touch as a scroll and cancel the pointer the
 * pager follows. A vertical drag and a drag on a horizontal scroller stay theirs.
 */
export type UseHorizontalSwipeGuard = (pager: RefObject<View | null>, enabled: boolean) => void;
